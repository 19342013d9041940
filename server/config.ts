import { randomBytes } from 'node:crypto'
import path from 'node:path'
import { UPLOAD_MAX_BYTES } from '../contract/codes'
import { DEFAULT_PLATFORM_ZONE } from './domain/time'
import { DEFAULT_DETOUR, TRAVEL_ESTIMATES, parseSpeeds } from './domain/travel'
import { DEFAULT_PLATFORM_COMMISSION } from './domain/order-pay'

/** Settings of the stand-in backend, read from the environment once at start. */
export interface ServerSettings {
  port: number
  host: string
  dataDir: string
  /** Demo mode answers the sign-in code in `data` so the sign-in page can fill it in. */
  demoMode: boolean
  demoPhone: string
  /** The numbers whose code demo mode answers in `data`; every other code goes only to the SMS outbox. */
  demoPhones: string[]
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
  /** Addresses (IPs or CIDRs) of the proxy in front of us; only its X-Forwarded-* headers are believed. */
  trustProxy: string
  /** Live sessions an artisan may hold; signing in once more ends the oldest. */
  maxSessionsPerArtisan: number
  /** Text codes one number may get in 24 hours. */
  codesPerPhonePerDay: number
  /** Code requests one client address may make in an hour. */
  codesPerClientPerHour: number
  /** Code requests all clients together may make in a minute. */
  codesPerMinute: number
  /** Codes voided by wrong guesses within 24 hours after which the number is locked. */
  voidedCodesBeforeLock: number
  codeLockSeconds: number
  consoleSessionSeconds: number
  /** Wrong console keys from one client after which it is locked out. */
  consoleMaxFailures: number
  consoleLockSeconds: number
  /** Place searches and tile-free /geo lookups one client address may make in a minute. */
  geoRequestsPerMinute: number
  /** Relay sockets one IM user may keep signed in; one more closes their oldest. */
  imSocketsPerAccount: number
  /** Relay sockets one client address may keep open, signed in or not; one more closes its oldest. */
  imSocketsPerAddress: number
  /** The platform's zone (IANA name): every business date and time is read in it, whatever the host's zone. */
  platformTz: string
  /** Who runs this server, given to the push services with every Web Push ("mailto:…" or https). */
  pushSubject: string
  /** Push service hosts accepted beside the browsers' own (a local test service: "127.0.0.1:9000"). */
  pushExtraHosts: string[]
  /** A push service that has not answered in this time is given up on. */
  pushTimeoutMs: number
  /** FCM HTTP v1: the service account file; empty: native Android pushes are only logged. */
  fcmServiceAccountFile: string
  /** APNs token key (.p8), its id, the team id and the app's bundle id; any empty: iOS pushes are only logged. */
  apnsKeyFile: string
  apnsKeyId: string
  apnsTeamId: string
  apnsTopic: string
  apnsProduction: boolean
  /** How often the reminder sweep looks for services starting within the hour. */
  reminderSweepSeconds: number
  /** How often the safety check-ins are swept (their deadlines are read on the stand's clock). */
  checkInSweepSeconds: number
  /** Repeatable writes (saves, replies, coupons, enrolments, slots, drafts, uploads) one account may make in a minute. */
  writesPerMinute: number
  /** Feedback reports one account may send in a minute. */
  feedbackPerMinute: number
  /** Trade password checks (right or wrong) one account may have in a minute. */
  tradePasswordChecksPerMinute: number
  /** Messages one IM user may have the relay keep in 24 hours. */
  imMessagesPerDay: number
  /** The platform's share of an order's price and night fee (0.2: the artisan gets 80%). */
  platformCommission: number
  /** Which travel estimate answers "路上约 N 分钟" (a key of `TRAVEL_ESTIMATES`). */
  travelEstimate: string
  /** The road's length over the straight line's. */
  travelDetour: number
  /** km/h for each hour (0-23) of the platform's day. */
  travelSpeedsKmh: number[]
}

/** A share between 0 and 1, else the start stops. */
function share(name: string, v: string | undefined, dflt: number): number {
  const n = v === undefined || v === '' ? dflt : Number(v)
  if (!(n >= 0 && n < 1)) throw new Error(`${name} must be a share from 0 to below 1, e.g. 0.2`)
  return n
}

function travelKind(v: string | undefined): string {
  const kind = v || 'straight-line'
  if (!TRAVEL_ESTIMATES[kind]) throw new Error(`TRAVEL_ESTIMATE: unknown "${kind}" (known: ${Object.keys(TRAVEL_ESTIMATES).join(', ')})`)
  return kind
}

function detour(v: string | undefined): number {
  const n = v === undefined || v === '' ? DEFAULT_DETOUR : Number(v)
  if (!(n >= 1 && n <= 5)) throw new Error('TRAVEL_DETOUR must be a number from 1 to 5, e.g. 1.4')
  return n
}

/** The artisans the demo data seeds (see seed/artisans.ts). */
const SEEDED_PHONES = ['13800000001', '13800000002', '13800000003']

const list = (v: string | undefined) => (v ?? '').split(',').map((x) => x.trim()).filter(Boolean)
const count = (v: string | undefined, dflt: number) => (v === undefined || v === '' ? dflt : Number(v))

const flag = (v: string | undefined, dflt: boolean) =>
  v === undefined || v === '' ? dflt : !['0', 'false', 'off', 'no'].includes(v.toLowerCase())

export function readSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServerSettings> = {}): ServerSettings {
  const demoPhone = env.DEMO_PHONE ?? '13800000000'
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? 'data'),
    demoMode: flag(env.DEMO_MODE, false),
    demoPhone,
    demoPhones: env.DEMO_PHONES !== undefined ? list(env.DEMO_PHONES) : [demoPhone, ...SEEDED_PHONES],
    consoleKey: env.CONSOLE_KEY || randomBytes(9).toString('base64url'),
    signingSecret: env.SIGNING_SECRET || randomBytes(32).toString('hex'),
    imAppId: Number(env.IM_APP_ID || 1400000000),
    tokenTtlSeconds: Number(env.TOKEN_TTL_SECONDS ?? 7 * 24 * 3600),
    userSigTtlSeconds: Number(env.USERSIG_TTL_SECONDS ?? 24 * 3600),
    uploadMaxBytes: Number(env.UPLOAD_MAX_BYTES ?? UPLOAD_MAX_BYTES),
    distDir: path.resolve(env.DIST_DIR ?? 'dist'),
    seed: flag(env.SEED, true),
    log: flag(env.SERVER_LOG, false),
    trustProxy: ['', '0', 'false', 'off', 'no'].includes((env.TRUST_PROXY ?? '').toLowerCase()) ? '' : (env.TRUST_PROXY ?? ''),
    maxSessionsPerArtisan: count(env.MAX_SESSIONS_PER_ARTISAN, 5),
    codesPerPhonePerDay: count(env.CODES_PER_PHONE_PER_DAY, 10),
    codesPerClientPerHour: count(env.CODES_PER_CLIENT_PER_HOUR, 20),
    codesPerMinute: count(env.CODES_PER_MINUTE, 60),
    voidedCodesBeforeLock: count(env.VOIDED_CODES_BEFORE_LOCK, 3),
    codeLockSeconds: count(env.CODE_LOCK_SECONDS, 3600),
    consoleSessionSeconds: count(env.CONSOLE_SESSION_SECONDS, 12 * 3600),
    consoleMaxFailures: count(env.CONSOLE_MAX_FAILURES, 5),
    consoleLockSeconds: count(env.CONSOLE_LOCK_SECONDS, 15 * 60),
    geoRequestsPerMinute: count(env.GEO_REQUESTS_PER_MINUTE, 120),
    imSocketsPerAccount: count(env.IM_SOCKETS_PER_ACCOUNT, 10),
    imSocketsPerAddress: count(env.IM_SOCKETS_PER_ADDRESS, 100),
    platformTz: env.PLATFORM_TZ || DEFAULT_PLATFORM_ZONE,
    pushSubject: env.PUSH_SUBJECT || 'mailto:ops@quilmo.invalid',
    pushExtraHosts: list(env.PUSH_EXTRA_HOSTS),
    pushTimeoutMs: count(env.PUSH_TIMEOUT_MS, 5000),
    fcmServiceAccountFile: env.FCM_SERVICE_ACCOUNT_FILE ?? '',
    apnsKeyFile: env.APNS_KEY_FILE ?? '',
    apnsKeyId: env.APNS_KEY_ID ?? '',
    apnsTeamId: env.APNS_TEAM_ID ?? '',
    apnsTopic: env.APNS_TOPIC ?? 'com.quilmo.artisan',
    apnsProduction: flag(env.APNS_PRODUCTION, false),
    reminderSweepSeconds: count(env.REMINDER_SWEEP_SECONDS, 30),
    checkInSweepSeconds: count(env.CHECK_IN_SWEEP_SECONDS, 15),
    writesPerMinute: count(env.WRITES_PER_MINUTE, 60),
    feedbackPerMinute: count(env.FEEDBACK_PER_MINUTE, 5),
    tradePasswordChecksPerMinute: count(env.TRADE_PASSWORD_CHECKS_PER_MINUTE, 10),
    imMessagesPerDay: count(env.IM_MESSAGES_PER_DAY, 2000),
    platformCommission: share('PLATFORM_COMMISSION', env.PLATFORM_COMMISSION, DEFAULT_PLATFORM_COMMISSION),
    travelEstimate: travelKind(env.TRAVEL_ESTIMATE),
    travelDetour: detour(env.TRAVEL_DETOUR),
    travelSpeedsKmh: parseSpeeds(env.TRAVEL_SPEEDS),
    ...overrides,
  }
}
