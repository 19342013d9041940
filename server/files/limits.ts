import type { ServerContext } from '../core/context'

/**
 * Limits of the file store, read from the environment when a server first needs them (one reading per
 * server, so a test can set them before it starts a stand).
 */
export interface FileLimits {
  /** Seconds a signed address of a private picture stays valid, at least (at most twice as long). */
  privatePictureTtlSeconds: number
  /** Bytes one artisan may add to the store in any 24 hours: uploads and the pictures generated for them. */
  uploadDailyBytes: number
  /**
   * Bytes of uploads from one client address in any 24 hours, whichever accounts send them: new
   * accounts from one client share it instead of each bringing a quota of its own.
   */
  uploadDailyBytesPerAddress: number
  /** Bytes all accounts together may add in any 24 hours: the disk's bound whatever the number of accounts and addresses. */
  uploadDailyBytesTotal: number
}

const positive = (v: string | undefined, dflt: number) => {
  const n = Number(v)
  return v !== undefined && v !== '' && Number.isFinite(n) && n > 0 ? Math.floor(n) : dflt
}

export function readFileLimits(env: NodeJS.ProcessEnv = process.env): FileLimits {
  return {
    privatePictureTtlSeconds: positive(env.PRIVATE_PICTURE_TTL_SECONDS, 3600),
    uploadDailyBytes: positive(env.UPLOAD_DAILY_BYTES, 200 * 1024 * 1024),
    uploadDailyBytesPerAddress: positive(env.UPLOAD_DAILY_BYTES_PER_ADDRESS, 1024 * 1024 * 1024),
    uploadDailyBytesTotal: positive(env.UPLOAD_DAILY_BYTES_TOTAL, 20 * 1024 * 1024 * 1024),
  }
}

const read = new WeakMap<ServerContext, FileLimits>()

export function fileLimits(ctx: ServerContext): FileLimits {
  let limits = read.get(ctx)
  if (!limits) read.set(ctx, (limits = readFileLimits()))
  return limits
}
