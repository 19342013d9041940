import type { ApiEnvelope } from '../../contract/records'
import { compress, type Encoding } from './compress'

/** A refusal that travels to the app as a failure envelope with a Chinese `msg`. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code = 500,
    readonly httpStatus = 200,
  ) {
    super(message)
  }
}

export const ok = <T>(data?: T): ApiEnvelope<T> => ({ code: 200, msg: '操作成功', data })

/**
 * A success envelope serialised ahead of time, so that a kept answer is sent without building and
 * serialising it again; the text is exactly what Fastify would have made of `ok(data)`.
 */
export class EnvelopeJson<T> {
  declare readonly data?: T
  private utf8: Buffer | undefined
  private readonly packed: Partial<Record<Encoding, Buffer>> = {}
  constructor(readonly json: string) {}

  /**
   * The text as UTF-8, encoded once: a kept answer is sent again and again, and its Chinese text
   * is held as a two-byte string that would be encoded afresh for every send.
   */
  get bytes(): Buffer {
    return (this.utf8 ??= Buffer.from(this.json))
  }

  /** The text compressed, once per encoding. */
  packedAs(encoding: Encoding): Buffer {
    return (this.packed[encoding] ??= compress(this.json, encoding))
  }
}

export const okJson = <T>(data: T): EnvelopeJson<T> => new EnvelopeJson(JSON.stringify(ok(data)))

export const fail = (msg: string, code = 500): ApiEnvelope<null> => ({ code, msg, data: null })

/** Throws the refusal unless the condition holds. */
export function must(condition: unknown, msg: string, code = 500): asserts condition {
  if (!condition) throw new ApiError(msg, code)
}
