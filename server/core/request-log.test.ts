/*
 * Checks that logged addresses lose the expiry and mac of signed picture names, first on the
 * masking function alone, then on what a running Fastify app writes to its log.
 */
import { Writable } from 'node:stream'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { loggerOptions, maskSignedNames } from './request-log'

const stem = '0123456789abcdef0123456789abcdef'
/**
 * Six characters and then 22 fit the pattern; a mac of another length would go through unmasked.
 */
const signed = `${stem}-m3x9k2-AbCdEfGhIjKlMnOpQrStUv.jpg`

describe('request log', () => {
  it.each([
    [`/wx/upload/${signed}`, `/wx/upload/${stem}-***.jpg`],
    [`/wx/upload/${signed}?w=200`, `/wx/upload/${stem}-***.jpg?w=200`],
    [`/wx/upload/${stem}.png`, `/wx/upload/${stem}.png`],
    ['/prod-api/order/list?pageNo=1', '/prod-api/order/list?pageNo=1'],
  ])('masks %s as %s', (url, masked) => {
    expect(maskSignedNames(url)).toBe(masked)
  })

  it("writes request lines without the signed name's expiry and mac", async () => {
    let out = ''
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        out += chunk.toString()
        done()
      },
    })
    const app = Fastify({ logger: loggerOptions(true, stream) })
    app.get('/wx/upload/:name', async () => 'ok')
    await app.inject({ url: `/wx/upload/${signed}` })
    await app.close()
    expect(out).toContain(`${stem}-***.jpg`)
    // The masked form alone could appear beside an unmasked one, so the mac must be absent too.
    expect(out).not.toContain('AbCdEfGhIjKlMnOpQrStUv')
  })
})
