// Navigation operations every screen reaches through `middle`.

import type { PlatformFailure } from '../types'

/** What a refused navigation rejects with. */
export type NavFailure = PlatformFailure

export interface Navigator {
  /** Pushes a page; rejects when the route is unknown or a tab page. */
  navigateTo(url: string): Promise<void>
  /** Pops `delta` pages; rejects when there is no page below. */
  navigateBack(delta?: number): Promise<void>
  /** Shows a tab page and closes every page above the tabs. */
  switchTab(url: string): Promise<void>
  /** Replaces the whole stack by one page. */
  reLaunch(url: string): Promise<void>
  /** Route of the page on top, e.g. "/pages/index/index". */
  currentRoute(): string
}

export interface ParsedRoute {
  path: string
  query: Record<string, string>
}

/** Splits "path?a=1&b=x" into the path and its texts, decoding each pair. */
export function parseRoute(url: string): ParsedRoute {
  const [rawPath, rawQuery = ''] = url.split('?', 2) as [string, string?]
  const query: Record<string, string> = {}
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const k = eq < 0 ? pair : pair.slice(0, eq)
    const v = eq < 0 ? '' : pair.slice(eq + 1)
    try {
      query[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '))
    } catch {
      query[k] = v
    }
  }
  return { path: normalisePath(rawPath), query }
}

/** Resolves "./x" and "../x" against the directory of the current route. */
export function resolveRoute(url: string, current: string): string {
  if (!url.startsWith('./') && !url.startsWith('../')) return url
  const dir = current.split('/').slice(0, -1)
  const [pathPart, ...rest] = url.split('?')
  for (const seg of pathPart!.split('/')) {
    if (seg === '.' || seg === '') continue
    if (seg === '..') dir.pop()
    else dir.push(seg)
  }
  const resolved = dir.join('/') || '/'
  return rest.length ? `${resolved}?${rest.join('?')}` : resolved
}

export function normalisePath(path: string): string {
  const p = path.trim()
  return p.startsWith('/') ? p : `/${p}`
}

export function buildRoute(path: string, query: Record<string, string>): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}
