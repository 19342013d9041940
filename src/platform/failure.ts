import type { PlatformFailure } from './types'

/** The failure record a platform call rejects with: "<call>:fail <reason>". */
export const failure = (errMsg: string): PlatformFailure => ({ errMsg })

/** The message a caught value carries, if it carries one: anything can be thrown. */
export function messageOf(e: unknown): string {
  const message = (e as { message?: unknown } | null | undefined)?.message
  return typeof message === 'string' ? message : ''
}
