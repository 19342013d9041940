import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { startStand, type Stand } from '../test/stand'
import { imUserSig, makeArtisan, makeCustomerAndService } from '../test/testkit'
import { RelayClient } from './test-client'
import { dropConnections } from './relay'

/**
 * A TCP gate between the kit and the relay: it can refuse new connections (the network is still
 * gone) and mute the relay's answers (an ack lost on the way), and notes when each connection came.
 */
class Gate {
  refusing = false
  muted = false
  readonly attempts: number[] = []
  private readonly server: net.Server
  constructor(target: number) {
    this.server = net.createServer((client) => {
      this.attempts.push(performance.now())
      if (this.refusing) return client.destroy()
      const relay = net.connect(target, '127.0.0.1')
      client.on('data', (d) => relay.write(d))
      relay.on('data', (d) => !this.muted && client.write(d))
      const end = () => (client.destroy(), relay.destroy())
      for (const s of [client, relay]) s.on('close', end).on('error', end)
    })
  }
  listen(): Promise<number> {
    return new Promise((resolve) => this.server.listen(0, '127.0.0.1', () => resolve((this.server.address() as net.AddressInfo).port)))
  }
  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()))
  }
}

/**
 * The phone's own kit, loaded at run time: its modules are typed by the app's config (with its
 * import aliases), not this one, so here it is seen through the few calls the test makes.
 */
const KIT_MODULE = '../../src/platform/browser/im'
interface Kit {
  login(opts: { SDKAppID: number; userID: string; userSig: string; useUploadPlugin: boolean }): Promise<void>
  isLoggedIn(): boolean
  logout(): Promise<void>
  sendCustomMessage(msg: ReturnType<typeof text> & { to: string }): Promise<{ msgId: number; time: number }>
}
let createBrowserImKit: (opts: { relayUrl: string }) => Kit

let stand: Stand
let gate: Gate
let gateUrl: string

beforeAll(async () => {
  stand = await startStand()
  gate = new Gate(Number(new URL(stand.base).port))
  gateUrl = `ws://127.0.0.1:${await gate.listen()}/im`
  // The kit is the phone's: it uses the page's WebSocket, here the one of Node.
  vi.stubGlobal('WebSocket', WebSocket)
  ;({ createBrowserImKit } = (await import(/* @vite-ignore */ KIT_MODULE)) as { createBrowserImKit: typeof createBrowserImKit })
})
afterAll(async () => {
  vi.unstubAllGlobals()
  await gate?.close()
  await stand?.close()
})

const until = (check: () => boolean) => expect.poll(check, { timeout: 10_000, interval: 20 }).toBe(true)
const text = (clientId: string) => ({
  to: '', conversationType: 'C2C' as const, needReadReceipt: false, clientId,
  payload: { data: JSON.stringify({ type: 'text', text: clientId }), description: clientId, extension: '' },
})

describe('browser kit over a connection the relay drops', () => {
  it('reconnects with growing back-off and sends what waited exactly once, an unanswered send included', { timeout: 20_000 }, async () => {
    const ctx = stand.ctx
    const a = makeArtisan(ctx)
    const { customerId, serviceId } = makeCustomerAndService(ctx)
    ctx.db
      .prepare(
        `INSERT INTO orders (order_no, customer_id, artisan_id, service_id, status, appointment_at, price_cents, pay_amount_cents, expect_get_cents, created_at)
         VALUES (?, ?, ?, ?, 1, ?, 100, 100, 80, ?)`,
      )
      .run(`RC${a.id}`, customerId, a.id, serviceId, ctx.now() + 86_400, ctx.now())
    const [me, them] = [`artisan${a.id}`, `user${customerId}`]
    const customer = await RelayClient.signIn(stand.base.replace(/^http/, 'ws') + '/im', ctx, them)
    const kit = createBrowserImKit({ relayUrl: gateUrl })
    const userSig = imUserSig(ctx, me, a.token)
    await kit.login({ SDKAppID: ctx.settings.imAppId, userID: me, userSig, useUploadPlugin: true })
    const send = (id: string) => kit.sendCustomMessage({ ...text(id), to: them })
    const kept = (id: string) => ctx.db.prepare('SELECT id FROM im_messages WHERE from_id = ? AND client_id = ?').pluck().all(me, id) as number[]

    // The relay keeps the first message, but its ack never reaches the phone.
    gate.muted = true
    const first = send('m1')
    await until(() => kept('m1').length === 1)

    // The relay cuts the socket; the network stays away for the first retry.
    gate.refusing = true
    gate.muted = false
    const attemptsBefore = gate.attempts.length
    expect(dropConnections(ctx, me)).toBe(1)
    const droppedAt = performance.now()
    await until(() => !kit.isLoggedIn())
    const waiting = [send('m2'), send('m3')]
    await until(() => gate.attempts.length === attemptsBefore + 1)
    gate.refusing = false

    const sent = await Promise.all([first, ...waiting])
    expect(kit.isLoggedIn()).toBe(true)
    const retries = gate.attempts.slice(attemptsBefore)
    expect(retries).toHaveLength(2)
    // Lower bounds only: the kit waited, and waited longer after a failed try.
    expect(retries[0]! - droppedAt).toBeGreaterThanOrEqual(900)
    expect(retries[1]! - retries[0]!).toBeGreaterThanOrEqual(1900)

    // Each message is kept once, the resent one under its first id, and reached the customer once.
    expect(sent.map((s) => s.msgId)).toEqual(['m1', 'm2', 'm3'].map((id) => kept(id)[0]))
    for (const id of ['m1', 'm2', 'm3']) expect(kept(id)).toHaveLength(1)
    await until(() => customer.messages().length >= 3)
    expect(customer.messages().map((m) => m.clientId)).toEqual(['m1', 'm2', 'm3'])
    await kit.logout()
    customer.close()
  })
})
