// The claims a coupon card in a chat shows: the card carries the count of when it was sent, so the
// chat keeps the counts it has heard of since (the artisan's coupon list, the relay's claim news).
import { onUnmounted, reactive } from 'vue'
import type { ImChatEvent } from '@/platform/types'
import type { ApiEnvelope, Coupon } from '@contract/records'
import { textOf } from '@/middleware/tools/text'

/** Latest known `couponReceivedCount` by coupon id (as text, the way a card's JSON may carry it). */
export type ClaimCounts = ReadonlyMap<string, number>

const countOf = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isInteger(n) && n >= 0 ? n : null
}

/**
 * The card's record with the claims as last known. Claims only ever grow (a used coupon stays
 * claimed), so the larger of the card's count and the known one is the newer: an answer that set
 * out before a claim cannot take it back.
 */
export function withClaims(record: Record<string, unknown>, counts: ClaimCounts): Record<string, unknown> {
  const known = counts.get(textOf(record.couponId))
  if (known === undefined) return record
  const sent = countOf(record.couponReceivedCount)
  return sent !== null && sent >= known ? record : { ...record, couponReceivedCount: known }
}

/** Takes a count in, keeping the larger; answers whether it changed anything. */
export function noteClaims(counts: Map<string, number>, couponId: unknown, received: unknown): boolean {
  const id = textOf(couponId)
  const n = countOf(received)
  if (!id || n === null) return false
  const before = counts.get(id)
  if (before !== undefined && before >= n) return false
  counts.set(id, n)
  return true
}

export interface CouponClaimsOptions {
  /** The artisan's coupons with their counts (the newest page is enough: chats show recent ones). */
  list: () => Promise<ApiEnvelope<Coupon[] | null>>
}

export interface CouponClaims {
  readonly counts: ClaimCounts
  /** Asks for the artisan's coupons and takes their counts in; a failure keeps what is known. */
  refresh(): void
  /** The relay's claim news. */
  onEvent(e: ImChatEvent): void
}

export function useCouponClaims({ list }: CouponClaimsOptions): CouponClaims {
  const counts = reactive(new Map<string, number>())
  let alive = true
  onUnmounted(() => (alive = false))

  function refresh() {
    void list().then(
      (res) => {
        // The rows as they came: each is looked at before its count is taken.
        const rows: unknown = res.data
        if (!alive || res.code !== 200 || !Array.isArray(rows)) return
        for (const c of rows as unknown[]) {
          if (!c || typeof c !== 'object') continue
          const row = c as { couponId?: unknown; couponReceivedCount?: unknown }
          noteClaims(counts, row.couponId, row.couponReceivedCount)
        }
      },
      () => undefined,
    )
  }

  function onEvent(e: ImChatEvent) {
    if (e.kind === 'couponClaims') noteClaims(counts, e.couponId, e.received)
  }

  return { counts, refresh, onEvent }
}
