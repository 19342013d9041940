import type { ApiEnvelope } from '../../contract/records'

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

export const fail = (msg: string, code = 500): ApiEnvelope<null> => ({ code, msg, data: null })

/** Throws the refusal unless the condition holds. */
export function must(condition: unknown, msg: string, code = 500): asserts condition {
  if (!condition) throw new ApiError(msg, code)
}
