// A push service on 127.0.0.1 for tests and the bench: it checks each request's VAPID signature,
// decrypts the payload (RFC 8291, aes128gcm) with the subscriber's keys as a browser would, and
// answers what the test says (201, 410, or never). A receipt is stamped as the request's body
// ends, before any of the fake's own checking: a real push service only stores and forwards, the
// decryption is the subscriber's browser's work.
import crypto from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
// @ts-expect-error http_ece ships no types
import ece from 'http_ece'

export interface Subscriber {
  endpoint: string
  keys: { p256dh: string; auth: string }
  ecdh: crypto.ECDH
  authSecret: Buffer
}

/** Milliseconds on the machine's monotonic clock, the same in every process (CLOCK_MONOTONIC). */
export const monotonicMs = () => Number(process.hrtime.bigint()) / 1e6

export interface Received {
  path: string
  /** When the push's body had arrived, in `monotonicMs`. */
  at: number
  payload: unknown
  vapidOk: boolean
  ttl: string | undefined
  urgency: string | undefined
}

export interface FakePushService {
  host: string
  received: Received[]
  /** Connections the senders have opened to this service so far. */
  connections: number
  /** Distinct VAPID headers checked so far (a sender signs one per push service and keeps it a while). */
  readonly vapidHeaders: number
  /** How the service answers a path: a status, or 'hang' (never answers). */
  answer: (path: string) => number | 'hang'
  subscriber(name: string): Subscriber
  /** With `decryptLater`: decrypts and checks what arrived since the last call into `received`. */
  settle(): void
  close(): Promise<void>
}

export interface FakePushOptions {
  /**
   * Keep each body and decrypt it only at `settle`: the bench's push service runs in a process of
   * its own and must answer as fast as a real one, which never decrypts.
   */
  decryptLater?: boolean
}

function vapidValid(header: string | undefined, origin: string): boolean {
  const m = /^vapid t=([^,]+), k=(.+)$/.exec(header ?? '')
  if (!m) return false
  const [head, claims, sig] = m[1]!.split('.')
  const key = crypto.createPublicKey({ key: { kty: 'EC', crv: 'P-256', ...xy(Buffer.from(m[2]!, 'base64url')) }, format: 'jwk' })
  const ok = crypto.verify('sha256', Buffer.from(`${head}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(sig!, 'base64url'))
  const c = JSON.parse(Buffer.from(claims!, 'base64url').toString()) as { aud?: string; exp?: number }
  return ok && c.aud === origin && typeof c.exp === 'number'
}

const xy = (raw: Buffer) => ({ x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33, 65).toString('base64url') })

export async function startFakePushService(options: FakePushOptions = {}): Promise<FakePushService> {
  const subscribers = new Map<string, Subscriber>()
  const hanging: http.ServerResponse[] = []
  // A sender signs one header per push service and reuses it: verify each distinct header once.
  const verified = new Map<string, boolean>()
  const vapidOk = (header: string | undefined) => {
    const key = header ?? ''
    let ok = verified.get(key)
    if (ok === undefined) verified.set(key, (ok = vapidValid(header, `http://${svc.host}`)))
    return ok
  }
  const arrived: Array<{ path: string; at: number; body: Buffer; authorization: string | undefined; ttl: string | undefined; urgency: string | undefined }> = []
  const check = (a: (typeof arrived)[number]): Received => {
    const sub = subscribers.get(a.path)
    let payload: unknown = null
    try {
      const plain = ece.decrypt(a.body, { version: 'aes128gcm', privateKey: sub?.ecdh, authSecret: sub?.authSecret }) as Buffer
      payload = JSON.parse(plain.toString('utf8'))
    } catch {
      payload = null
    }
    return { path: a.path, at: a.at, payload, vapidOk: vapidOk(a.authorization), ttl: a.ttl, urgency: a.urgency }
  }
  const svc: FakePushService = {
    host: '',
    received: [],
    connections: 0,
    get vapidHeaders() {
      return verified.size
    },
    answer: () => 201,
    subscriber(name) {
      const ecdh = crypto.createECDH('prime256v1')
      ecdh.generateKeys()
      const authSecret = crypto.randomBytes(16)
      const s: Subscriber = {
        endpoint: `http://${svc.host}/push/${name}`,
        keys: { p256dh: ecdh.getPublicKey('base64url'), auth: authSecret.toString('base64url') },
        ecdh,
        authSecret,
      }
      subscribers.set(`/push/${name}`, s)
      return s
    },
    settle() {
      for (const a of arrived.splice(0)) svc.received.push(check(a))
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const r of hanging) r.destroy()
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const at = monotonicMs()
      const path = req.url ?? ''
      arrived.push({ path, at, body: Buffer.concat(chunks), authorization: req.headers.authorization, ttl: req.headers.ttl as string | undefined, urgency: req.headers.urgency as string | undefined })
      if (!options.decryptLater) svc.settle()
      const answer = svc.answer(path)
      if (answer === 'hang') return void hanging.push(res)
      res.writeHead(answer).end()
    })
  })
  server.on('connection', () => svc.connections++)
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  svc.host = `127.0.0.1:${(server.address() as AddressInfo).port}`
  return svc
}
