// Labels of the service-fee term: signing and payment states.

const SIGN_LABELS = ['待签署', '已签署', '签署成功', '签署失败'] as const
const PAY_LABELS = ['无需支付', '待支付', '已支付', '支付失败'] as const

function label(table: readonly string[], value: unknown): string {
  if (value === '' || value === null || value === undefined || typeof value === 'boolean') return ''
  const n = Number(value)
  return Number.isInteger(n) ? (table[n] ?? '') : ''
}

/** Label of `signStatus`; a value outside the table has none. */
export const signStatusLabel = (status: unknown): string => label(SIGN_LABELS, status)

/** Label of `payStatus`; a value outside the table has none. */
export const payStatusLabel = (status: unknown): string => label(PAY_LABELS, status)

/** A field of the term as shown: absent values show nothing rather than "undefined". */
export const shown = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
