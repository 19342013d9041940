import { ApiError } from '../core/envelope'

/** A record id from a console form field; anything but a plain whole number is refused. */
export function formId(form: Record<string, string>, name = 'id'): number {
  const v = form[name] ?? ''
  if (!/^\d{1,12}$/.test(v)) throw new ApiError('参数错误')
  return Number(v)
}
