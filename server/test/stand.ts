import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { readSettings, type ServerSettings } from '../config'
import { buildServer } from '../app'
import type { ServerContext } from '../core/context'
import type { ApiEnvelope, LoginResult } from '../../contract/records'
import { seed as seedAll } from '../seed'
import { lastSentCode } from '../account/captcha'
import { encodePng } from '../core/png'
import { testNow } from './clock'

/**
 * The stand-in on a random port over a fresh database, for every test that talks to it: the server
 * tests (bare database, a clock that stands still until a test moves it), the browser journeys and
 * the bench (the built app, the demo data, a clock that runs on from the test clock).
 */

export interface StandClock {
  /** The server's now, in whole seconds; set it to move the clock. */
  now: number
  advance(seconds: number): void
}

export interface Stand {
  /** `http://127.0.0.1:<port>` */
  base: string
  ctx: ServerContext
  settings: ServerSettings
  clock: StandClock
  get<T = unknown>(apiPath: string, query?: Record<string, unknown>, token?: string, headers?: Record<string, string>): Promise<ApiEnvelope<T>>
  postJson<T = unknown>(apiPath: string, body: unknown, token?: string): Promise<ApiEnvelope<T>>
  postForm<T = unknown>(apiPath: string, form: Record<string, unknown>, token?: string): Promise<ApiEnvelope<T>>
  upload<T = unknown>(bytes: Uint8Array, fileName: string, token?: string, headers?: Record<string, string>): Promise<ApiEnvelope<T>>
  /** Requests a code and signs in with it; answers the token and id. */
  signIn(phone: string, invitationCode?: string): Promise<LoginResult & { userId: number }>
  /** The newest code texted to a number, as the console's SMS outbox shows it. */
  codeOf(phone: string): string | undefined
  close(): Promise<void>
}

export interface StandOptions {
  settings?: Partial<ServerSettings>
  /** Seed the demo data, built from the clock (default false: a bare database). */
  seed?: boolean
  /** Serve the built app from dist/ (default false: no app). */
  app?: boolean
  /** Where the clock starts (whole seconds; default the test clock). */
  at?: number
  /** The clock runs on in real time, as for a phone that talks to the stand (default false: it stands still). */
  running?: boolean
}

/** A clock at `start` that a test moves by hand, and that also runs on with real time when `running`. */
function standClock(start: number, running: boolean): StandClock {
  let base = start
  let since = performance.now()
  const clock: StandClock = {
    get now() {
      return running ? base + Math.floor((performance.now() - since) / 1000) : base
    },
    set now(seconds: number) {
      base = seconds
      since = performance.now()
    },
    advance(seconds: number) {
      clock.now += seconds
    },
  }
  return clock
}

const qs = (query: Record<string, unknown> = {}) => {
  const u = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) if (v !== undefined) u.set(k, v === null ? 'null' : String(v))
  const s = u.toString()
  return s ? `?${s}` : ''
}

const headersFor = (token?: string, extra: Record<string, string> = {}) => ({ type: '1', ...(token !== undefined ? { token } : {}), ...extra })

async function envelope<T>(res: Response): Promise<ApiEnvelope<T>> {
  const text = await res.text()
  try {
    return JSON.parse(text) as ApiEnvelope<T>
  } catch {
    throw new Error(`not JSON (HTTP ${res.status}): ${text.slice(0, 200)}`)
  }
}

export async function startStand(opts: StandOptions = {}): Promise<Stand> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmo-test-'))
  const distDir = opts.app ? path.resolve('dist') : path.join(dataDir, 'no-dist')
  if (opts.app && !fs.existsSync(path.join(distDir, 'index.html'))) throw new Error('dist/ is missing: run `vite build` first')
  const settings = readSettings(
    {},
    {
      dataDir,
      distDir,
      seed: false,
      log: false,
      demoMode: false,
      consoleKey: 'console-test-key',
      signingSecret: 'test-signing-secret',
      // Tests sign many artisans in from one address within a minute; the limits' own tests set them.
      codesPerClientPerHour: 1000,
      codesPerMinute: 1000,
      // and keep many relay sockets open from it; the limit's own tests set it.
      imSocketsPerAddress: 1000,
      ...opts.settings,
    },
  )
  const clock = standClock(opts.at ?? testNow, opts.running ?? false)
  const { app, ctx } = await buildServer(settings, { now: () => clock.now })
  if (opts.seed) seedAll(ctx)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  const api = (p: string) => `${base}/prod-api${p}`

  const stand: Stand = {
    base,
    ctx,
    settings,
    clock,
    async get(p, query, token, headers) {
      return envelope(await fetch(api(p) + qs(query), { headers: headersFor(token, headers) }))
    },
    async postJson(p, body, token) {
      return envelope(
        await fetch(api(p), { method: 'POST', headers: { ...headersFor(token), 'content-type': 'application/json' }, body: JSON.stringify(body) }),
      )
    },
    async postForm(p, form, token) {
      return envelope(
        await fetch(api(p), {
          method: 'POST',
          headers: { ...headersFor(token), 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
          body: qs(form).slice(1),
        }),
      )
    },
    async upload(bytes, fileName, token, headers) {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(bytes)]), fileName)
      return envelope(await fetch(api('/api/upload/uploadFile'), { method: 'POST', headers: headersFor(token, headers), body: form }))
    },
    codeOf(phone) {
      return lastSentCode(ctx, phone)
    },
    async signIn(phone, invitationCode) {
      const sent = await stand.get('/login/sendCaptcha', { phoneNumber: phone })
      if (sent.code !== 200) throw new Error(`sendCaptcha: ${sent.msg}`)
      const res = await stand.postForm<LoginResult>('/login/artisanTelLogin', {
        phoneNumber: phone,
        captcha: stand.codeOf(phone),
        invitationCode: invitationCode ?? null,
      })
      if (res.code !== 200 || !res.data) throw new Error(`artisanTelLogin: ${res.msg}`)
      return { token: res.data.token, userId: Number(res.data.userId) }
    },
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return stand
}

/** A small valid PNG (2x2), for upload tests. */
export const TINY_PNG = encodePng(2, 2, new Uint8Array([200, 100, 50, 10, 20, 30, 40, 50, 60, 70, 80, 90]))
