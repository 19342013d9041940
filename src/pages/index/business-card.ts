// Rules of the business card: the second line with native place and types, and the stars.
import type { ArtisanRecord, Unchecked } from '@contract/records'

/** The types' names joined by "|" with no blanks; an absent list has none. */
export function typeNames(artistTypes: unknown): string {
  if (!Array.isArray(artistTypes)) return ''
  return artistTypes
    .map((t: unknown) => (t && typeof t === 'object' ? (t as { typeName?: unknown }).typeName : undefined))
    .filter((n): n is string | number => (typeof n === 'string' || typeof n === 'number') && String(n).trim() !== '')
    .map((n) => String(n).trim())
    .join('|')
}

/** Native place, one blank, the types: the blank stays even without a native place. */
export function cardLine(record: Unchecked<Pick<ArtisanRecord, 'nativePlace' | 'artistTypes'>>): string {
  const place = record.nativePlace === undefined || record.nativePlace === null ? '' : String(record.nativePlace)
  return `${place} ${typeNames(record.artistTypes)}`
}
