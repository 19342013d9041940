// A push service on 127.0.0.1 for tests and the bench: it checks each request's VAPID signature,
// decrypts the payload (RFC 8291, aes128gcm) with the subscriber's keys as a browser would, and
// answers what the test says (201, 410, or never).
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

export interface Received {
  path: string
  at: number
  payload: unknown
  vapidOk: boolean
  ttl: string | undefined
}

export interface FakePushService {
  host: string
  received: Received[]
  /** How the service answers a path: a status, or 'hang' (never answers). */
  answer: (path: string) => number | 'hang'
  subscriber(name: string): Subscriber
  close(): Promise<void>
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

export async function startFakePushService(): Promise<FakePushService> {
  const subscribers = new Map<string, Subscriber>()
  const hanging: http.ServerResponse[] = []
  const svc: FakePushService = {
    host: '',
    received: [],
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
      const path = req.url ?? ''
      const sub = subscribers.get(path)
      let payload: unknown = null
      try {
        const plain = ece.decrypt(Buffer.concat(chunks), { version: 'aes128gcm', privateKey: sub?.ecdh, authSecret: sub?.authSecret }) as Buffer
        payload = JSON.parse(plain.toString('utf8'))
      } catch {
        payload = null
      }
      svc.received.push({ path, at: performance.now(), payload, vapidOk: vapidValid(req.headers.authorization, `http://${svc.host}`), ttl: req.headers.ttl as string | undefined })
      const answer = svc.answer(path)
      if (answer === 'hang') return void hanging.push(res)
      res.writeHead(answer).end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  svc.host = `127.0.0.1:${(server.address() as AddressInfo).port}`
  return svc
}
