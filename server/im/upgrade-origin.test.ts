/*
 * Opens real WebSocket connections to one shared stand and reports how each handshake ends, so the
 * origin rule is exercised through the server's own upgrade path.
 */
import WebSocket from 'ws'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStand, type Stand } from '../test/stand'

let s: Stand
beforeAll(async () => {
  // The test connects from loopback, so its forwarded headers count as a proxy's; without this the
  // forwarded-origin case would be compared with the stand's own host.
  s = await startStand({ settings: { trustProxy: '127.0.0.1' } })
})
afterAll(() => s.close())

/** Whether an upgrade with these headers opens ('open') or is answered with an HTTP status instead. */
function upgrade(headers: Record<string, string>): Promise<'open' | number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(s.base.replace(/^http/, 'ws') + '/im', { headers })
    ws.once('open', () => {
      ws.close()
      resolve('open')
    })
    // With this listener, ws hands over the refusing response instead of emitting an error, so a
    // 403 resolves as a number.
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
    ws.once('error', reject)
  })
}

describe('relay upgrade origin', () => {
  // A function, like the headers below, because the case table is built before beforeAll has set
  // the stand.
  const host = () => new URL(s.base).host
  it.each([
    ['the app’s own origin', () => ({ origin: s.base }), 'open'],
    ['no origin (not a browser page)', () => ({}), 'open'],
    ['the iOS shell', () => ({ origin: 'capacitor://localhost' }), 'open'],
    ['the Android shell', () => ({ origin: 'https://localhost' }), 'open'],
    ['the origin a trusted proxy forwards', () => ({ origin: 'https://app.example.com', 'x-forwarded-host': 'app.example.com', 'x-forwarded-proto': 'https' }), 'open'],
    ['another site', () => ({ origin: 'https://evil.example' }), 403],
    ['the same host over another scheme', () => ({ origin: `https://${host()}` }), 403],
    ['the same host on another port', () => ({ origin: 'http://127.0.0.1:1' }), 403],
    ['an opaque origin', () => ({ origin: 'null' }), 403],
  ] as const)('%s', async (_label, headers, expected) => {
    expect(await upgrade(headers())).toBe(expected)
  })
})
