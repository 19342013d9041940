// What a `PagedList` asks of its page and what it reads from the answers.
import type { ApiEnvelope, Page } from '@contract/records'

/** `data` of a list answer: one page (`records`) of a paged endpoint, or the whole list of one that does not page. */
export type ListData<T> = Page<T> | T[] | null

/**
 * Fetches page `pageNo` (from 1) of `pageSize` with the page's own filters. A rejection means no
 * answer came; answering nothing (null) means the page asked nothing (it is leaving). A page that
 * reads more from the answer than its rows resolves undefined for an answer it has dropped as stale
 * (`useLatestAnswer`): the list has asked again since, and drops it too.
 */
export type PageLoader<T> = (pageNo: number, pageSize: number) => Promise<ApiEnvelope<ListData<T>> | undefined> | null | undefined

export interface ReloadOptions {
  /** Empty the rows at once (a new filter): rows of the old filter must not stay tappable. */
  clear?: boolean
}

/** What a page may call on its list. */
export interface PagedListApi {
  /** Forget the pages and ask for page 1 again. */
  reload(options?: ReloadOptions): void
  /** Ask again for the pages shown so far, keeping the position. */
  refresh(): void
}

/**
 * What a refused page (an answer whose `code` is not 200) does: "retry" keeps the rows and offers
 * a retry; "end" takes it as an empty page, which ends the list.
 */
export type RefusalTreatment = 'retry' | 'end'

const isRecord = (row: unknown): boolean => !!row && typeof row === 'object'

/** The rows of an answer, and whether its endpoint pages (a plain list is the whole list). */
export function rowsOf<T>(data: unknown): { rows: T[]; paged: boolean } {
  if (Array.isArray(data)) return { rows: data.filter(isRecord) as T[], paged: false }
  const records = isRecord(data) ? (data as { records?: unknown }).records : undefined
  return { rows: Array.isArray(records) ? (records.filter(isRecord) as T[]) : [], paged: true }
}

/**
 * For a page that uses the list only for its pull-down: the answer as one placeholder row, so the
 * list shows and ends; the page reads the answer itself.
 */
export function placeholderRow<T>(answer: ApiEnvelope<T>): ApiEnvelope<Array<Record<string, never>>> {
  return { code: answer.code, msg: answer.msg, data: [{}] }
}

/**
 * Rows asked per page: the list rows run from about 80 to 190 px, so ten fill one to three screens
 * of a 667 px phone with one answer; the pages after are asked ahead (`prefetchOffset`), so a small
 * page never makes the artisan wait at the end.
 */
export const PAGE_SIZE = 10

/** The most rows an endpoint answers in one page. */
export const MAX_PAGE_SIZE = 100

/**
 * How far below the viewport the list's end may still be when the next page is asked: three
 * screens, more than one page of the tallest rows, so pages follow one another while the thumb
 * flicks down instead of each waiting for the next scroll.
 */
export function prefetchOffset(viewportHeight: number): number {
  return Math.max(300, Math.round(viewportHeight * 3))
}

/**
 * Asking again for the pages shown, in one answer: no more pages than one answer can carry, and
 * paging goes on after those.
 */
export function refreshRequest(pagesShown: number, pageSize: number, maxRows: number): { pageNo: number; size: number; pagesAfter: number } {
  const pages = Math.max(1, Math.min(pagesShown, Math.floor(maxRows / pageSize)))
  return { pageNo: 1, size: pageSize * pages, pagesAfter: pages }
}
