import WebSocket from 'ws'
import { afterAll, beforeAll } from 'vitest'
import { startStand, type Stand } from '../test/stand'
import type { ServerFrame } from '../../contract/im'
import type { ServerContext } from '../core/context'
import { imUserSig } from '../test/testkit'

/** A relay client for tests: keeps every frame it received and can wait for the next one of a kind. */
export class RelayClient {
  readonly frames: ServerFrame[] = []
  closed = false
  private waiters: { match: (f: ServerFrame) => boolean; resolve: (f: ServerFrame) => void }[] = []
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString()) as ServerFrame
      this.frames.push(f)
      const i = this.waiters.findIndex((w) => w.match(f))
      if (i >= 0) this.waiters.splice(i, 1)[0]!.resolve(f)
    })
    ws.on('close', () => (this.closed = true))
  }

  /** Opens a socket to `url`, not yet signed in. */
  static async open(url: string): Promise<RelayClient> {
    const ws = new WebSocket(url)
    const c = new RelayClient(ws)
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve())
      ws.once('error', reject)
    })
    return c
  }

  /** Opens a socket to `url` and signs in as `userID` with a genuine signature (an artisan's on a new sign-in session). */
  static async signIn(url: string, ctx: ServerContext, userID: string): Promise<RelayClient> {
    const c = await RelayClient.open(url)
    const answer = c.next('login')
    const userSig = imUserSig(ctx, userID)
    c.send({ t: 'login', SDKAppID: ctx.settings.imAppId, userID, userSig })
    const f = await answer
    if (!f.ok) throw new Error(`login refused: ${f.reason}`)
    return c
  }

  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }

  next<T extends ServerFrame['t']>(t: T, match: (f: Extract<ServerFrame, { t: T }>) => boolean = () => true): Promise<Extract<ServerFrame, { t: T }>> {
    const seen = this.frames.length
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${t} frame after ${seen} frames`)), 3000)
      this.waiters.push({
        match: (f) => f.t === t && match(f as Extract<ServerFrame, { t: T }>),
        resolve: (f) => {
          clearTimeout(timer)
          resolve(f as Extract<ServerFrame, { t: T }>)
        },
      })
    })
  }

  /** A frame of the kind already received, or else the next one. */
  seen<T extends ServerFrame['t']>(t: T, match: (f: Extract<ServerFrame, { t: T }>) => boolean = () => true): Promise<Extract<ServerFrame, { t: T }>> {
    const got = this.frames.find((f): f is Extract<ServerFrame, { t: T }> => f.t === t && match(f as Extract<ServerFrame, { t: T }>))
    return got ? Promise.resolve(got) : this.next(t, match)
  }

  /** Sends a message frame and waits for its ack or its error. */
  async sendMessage(id: string, to: string, data: unknown, extra: { needReadReceipt?: boolean; conversationType?: 'C2C' | 'GROUP' } = {}) {
    const answer = Promise.race([this.next('ack', (f) => f.id === id), this.next('error', (f) => f.id === id)])
    this.send({
      t: 'send', id, to, conversationType: extra.conversationType ?? 'C2C',
      payload: { data: typeof data === 'string' ? data : JSON.stringify(data), description: '', extension: '' },
      needReadReceipt: extra.needReadReceipt ?? false,
    })
    return answer
  }

  messages(): Extract<ServerFrame, { t: 'message' }>[] {
    return this.frames.filter((f): f is Extract<ServerFrame, { t: 'message' }> => f.t === 'message')
  }

  whenClosed(): Promise<void> {
    if (this.closed) return Promise.resolve()
    return new Promise((resolve) => this.ws.once('close', () => resolve()))
  }

  close(): void {
    this.ws.close()
  }
}

/**
 * A stand for one test file of the relay, started before its cases and closed after them with
 * every session `signIn` opened.
 */
export function useRelayStand(): { readonly stand: Stand; signIn(userID: string): Promise<RelayClient> } {
  let stand: Stand | undefined
  const open: RelayClient[] = []
  beforeAll(async () => {
    stand = await startStand()
  })
  afterAll(async () => {
    for (const c of open) c.close()
    await stand?.close()
  })
  return {
    get stand() {
      if (!stand) throw new Error('the relay stand starts before the cases')
      return stand
    },
    async signIn(userID) {
      const s = this.stand
      const c = await RelayClient.signIn(s.base.replace(/^http/, 'ws') + '/im', s.ctx, userID)
      open.push(c)
      return c
    },
  }
}
