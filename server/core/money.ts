import { yuanCents } from '../../contract/params'

/** Money is kept as text in yuan with two decimals; arithmetic is done in whole fen (cents). */

/** Whole fen of a yuan amount ("12.5" → 1250); null when the text is not an amount. */
export const toCents = (value: unknown): number | null => yuanCents(String(value ?? '').trim())

/** Yuan text with two decimals (1250 → "12.50"). */
export function fromCents(cents: number): string {
  const abs = Math.abs(Math.round(cents))
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Any stored amount normalised to two decimals; unreadable values read as "0.00". */
export function money(value: unknown): string {
  return fromCents(toCents(value) ?? 0)
}
