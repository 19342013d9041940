import { randomBytes } from 'node:crypto'
import path from 'node:path'

/** Settings of the stand-in backend, read from the environment once at start. */
export interface ServerSettings {
  port: number
  host: string
  dataDir: string
  /** Demo mode answers the sign-in code in `data` so the sign-in page can fill it in. */
  demoMode: boolean
  demoPhone: string
  consoleKey: string
  /** Secret for IM user signatures and payment order texts. */
  signingSecret: string
  /** The number the IM service issued for this app; goes into every user signature. */
  imAppId: number
  tokenTtlSeconds: number
  userSigTtlSeconds: number
  uploadMaxBytes: number
  /** Where the built app lives; served at `/` when present. */
  distDir: string
  seed: boolean
  log: boolean
}

const flag = (v: string | undefined, dflt: boolean) =>
  v === undefined || v === '' ? dflt : !['0', 'false', 'off', 'no'].includes(v.toLowerCase())

export function readSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? 'data'),
    demoMode: flag(env.DEMO_MODE, false),
    demoPhone: env.DEMO_PHONE ?? '13800000000',
    consoleKey: env.CONSOLE_KEY || randomBytes(9).toString('base64url'),
    signingSecret: env.SIGNING_SECRET || randomBytes(32).toString('hex'),
    imAppId: Number(env.IM_APP_ID || 1400000000),
    tokenTtlSeconds: Number(env.TOKEN_TTL_SECONDS ?? 7 * 24 * 3600),
    userSigTtlSeconds: Number(env.USERSIG_TTL_SECONDS ?? 24 * 3600),
    uploadMaxBytes: Number(env.UPLOAD_MAX_BYTES ?? 5 * 1024 * 1024),
    distDir: path.resolve(env.DIST_DIR ?? 'dist'),
    seed: flag(env.SEED, true),
    log: flag(env.SERVER_LOG, false),
    ...overrides,
  }
}
