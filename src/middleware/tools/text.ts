// Outside values (a record's field, a stored value) as the text a screen shows or sends on.

/** A value that reads as text on its own: anything but a record, a list, a function or nothing. */
export type Plain = string | number | boolean | bigint

export const isPlain = (v: unknown): v is Plain =>
  typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint'

/** The value as text; absent, null or a nested record (which would read "[object Object]") as ''. */
export const textOf = (v: unknown): string => (isPlain(v) ? String(v) : '')
