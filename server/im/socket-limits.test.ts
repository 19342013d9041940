import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startStand, type Stand } from '../test/stand'
import { imUserSig, makeArtisan, makeCustomerAndService } from '../test/testkit'
import { RelayClient } from './test-client'
import { relaySend } from './relay'

// Sockets a client may hold: a few per account and per address, the oldest giving way to the newest.
const PER_ACCOUNT = 3
const PER_ADDRESS = 5

// A stand per case: every socket of the loopback address counts, also one a case before has just closed.
let s: Stand
beforeEach(async () => {
  s = await startStand({ settings: { imSocketsPerAccount: PER_ACCOUNT, imSocketsPerAddress: PER_ADDRESS } })
})
afterEach(() => s.close())

const url = () => s.base.replace(/^http/, 'ws') + '/im'
const codeWhenClosed = (c: RelayClient) => new Promise<number>((resolve) => c.ws.once('close', (code) => resolve(code)))

/** A socket signed in with the given signature; its close code is kept. */
async function signedIn(userID: string, userSig: string) {
  const c = await RelayClient.open(url())
  const closed = codeWhenClosed(c)
  const answer = c.next('login')
  c.send({ t: 'login', SDKAppID: s.settings.imAppId, userID, userSig })
  expect(await answer).toEqual({ t: 'login', ok: true })
  return { c, closed }
}

describe('relay sockets', () => {
  it('an account keeps a bounded number signed in: one more closes its oldest, and the rest carry on', async () => {
    const a = makeArtisan(s.ctx)
    const { customerId } = makeCustomerAndService(s.ctx)
    // One phone's sign-in, many sockets (tabs, reconnects that did not close the old one).
    const userSig = imUserSig(s.ctx, `artisan${a.id}`, a.token)
    const sockets = []
    for (let i = 0; i <= PER_ACCOUNT; i++) sockets.push(await signedIn(`artisan${a.id}`, userSig))
    expect(await sockets[0]!.closed).toBe(4005)
    const rest = sockets.slice(1).map((x) => x.c)
    const arrived = Promise.all(rest.map((c) => c.next('message')))
    relaySend(s.ctx, `user${customerId}`, `artisan${a.id}`, { data: '{"type":"text","text":"在吗"}', description: '', extension: '' })
    expect((await arrived).map((m) => m.from)).toEqual(rest.map(() => `user${customerId}`))
    expect(rest.map((c) => c.closed)).toEqual(rest.map(() => false))
    for (const c of rest) c.close()
  })

  it('an address keeps a bounded number open, signed in or not, whoever they belong to: one more closes its oldest', async () => {
    const people = Array.from({ length: PER_ADDRESS - 1 }, () => `user${makeCustomerAndService(s.ctx).customerId}`)
    const sockets = []
    for (const userID of people) sockets.push(await signedIn(userID, imUserSig(s.ctx, userID)))
    // Not signed in yet: it counts all the same, or sockets that never sign in would pile up.
    const waiting = await RelayClient.open(url())
    expect(sockets.every((x) => !x.c.closed)).toBe(true)
    const newest = await RelayClient.open(url())
    expect(await sockets[0]!.closed).toBe(4005)
    expect([...sockets.slice(1).map((x) => x.c.closed), waiting.closed, newest.closed]).toEqual([...sockets.slice(1).map(() => false), false, false])
    const another = await RelayClient.open(url())
    expect(await sockets[1]!.closed).toBe(4005)
    for (const c of [...sockets.slice(2).map((x) => x.c), waiting, newest, another]) c.close()
  })
})
