// The service panel's first tab, asked for as soon as the chat's tools open: by the time "服务" is
// tapped the list (all items of a status in one answer, thousands for some artisans) is on its way.
// The chat page owns the early answer; its service panel takes it once.
import { inject, provide, type InjectionKey } from 'vue'
import type { ApiEnvelope, Page, ServiceItem } from '@contract/records'
import { listPanelServices } from '@/api/chat'

/** An early answer older than this is asked for again, so that the panel never shows a stale list. */
export const PREFETCH_FRESH_MS = 30_000

type Answer = Promise<ApiEnvelope<Page<ServiceItem>>>

export interface PanelPrefetch {
  /** Starts the request for one tab unless a fresh one is under way or in hand. */
  prefetch(status: number): void
  /** The list of one tab: the early answer when it is fresh (used once), else a new request. */
  services(status: number): Answer
}

const KEY: InjectionKey<PanelPrefetch> = Symbol('panel-prefetch')

export function createPanelPrefetch(now: () => number = Date.now): PanelPrefetch {
  let early: { status: number; at: number; answer: Answer } | null = null
  const fresh = (status: number) => !!early && early.status === status && now() - early.at < PREFETCH_FRESH_MS
  return {
    prefetch(status) {
      if (fresh(status)) return
      const answer = listPanelServices(status)
      // A failure is reported by the request client; the panel then asks again itself.
      answer.catch(() => undefined)
      early = { status, at: now(), answer }
    },
    services(status) {
      const e = fresh(status) ? early : null
      early = null
      return e ? e.answer.catch(() => listPanelServices(status)) : listPanelServices(status)
    },
  }
}

/** On the chat page: the early answers of its panels. */
export function providePanelPrefetch(): PanelPrefetch {
  const p = createPanelPrefetch()
  provide(KEY, p)
  return p
}

/** In the service panel: the list of one tab, from the page's early answer when there is one. */
export function usePanelServices(): (status: number) => Answer {
  const p = inject(KEY, null)
  return p ? (status) => p.services(status) : listPanelServices
}
