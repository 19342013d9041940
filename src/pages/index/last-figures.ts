import type { ArtisanStatistics, Id } from '@contract/records'
import type { KeyValueStore } from '@/platform/types'

/**
 * The home's figures as last received, kept on the phone so that a signed-in start shows them at
 * once, before the status check and the figures' own answer have come back (two round trips on a
 * slow line), and the fresh answer replaces them. They are kept with the artisan they belong to:
 * another artisan signing in on the same phone never sees them.
 */
export const LAST_FIGURES_KEY = 'homeFigures'

type Figures = Partial<ArtisanStatistics>

/** Only the figures' own values: a number or a text each, as the home shows them. */
function figuresOnly(value: unknown): Figures {
  if (!value || typeof value !== 'object') return {}
  const kept: Record<string, string | number> = {}
  for (const [k, v] of Object.entries(value)) if (typeof v === 'number' || typeof v === 'string') kept[k] = v
  return kept
}

export function readLastFigures(store: Pick<KeyValueStore, 'get'>, userId: Id | null | undefined): Figures {
  const text = store.get(LAST_FIGURES_KEY)
  if (typeof text !== 'string' || !text || userId === '' || userId === undefined || userId === null) return {}
  try {
    // The stored text may hold any JSON, `null` included.
    const kept = JSON.parse(text) as { userId?: unknown; figures?: unknown } | null
    return String(kept?.userId) === String(userId) ? figuresOnly(kept?.figures) : {}
  } catch {
    return {}
  }
}

export function keepLastFigures(store: Pick<KeyValueStore, 'set'>, userId: Id | null | undefined, figures: unknown): void {
  if (userId === '' || userId === undefined || userId === null) return
  store.set(LAST_FIGURES_KEY, JSON.stringify({ userId, figures: figuresOnly(figures) }))
}
