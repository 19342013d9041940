/** A record's field as text; absent, null or a nested record shows as empty. */
export function text(v: unknown): string {
  return v === null || v === undefined || typeof v === 'object' ? '' : String(v)
}
