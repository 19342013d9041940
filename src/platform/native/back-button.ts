// The hardware back button inside the shell. An open popup or sheet closes first; then the page
// stack goes back a page; on a tab page (or a page with nothing below) the first press says
// "再按一次退出" and a second press within two seconds leaves the app.

export const EXIT_HINT = '再按一次退出'
export const EXIT_WINDOW_MS = 2000

export interface BackButtonDeps {
  /** Closes the topmost popup or sheet; false when none is open. */
  closeOverlay(): boolean
  /** Whether the current page is a tab page, whose back leaves the app. */
  atTabRoot(): boolean
  /** The page stack's back (a page with nothing below switches to the home tab). */
  back(): void
  hint(text: string): void
  exit(): void
  now(): number
}

export type BackOutcome = 'closed' | 'back' | 'hint' | 'exit'

export function createBackButton(deps: BackButtonDeps): () => BackOutcome {
  let hintedAt = Number.NEGATIVE_INFINITY
  return () => {
    if (deps.closeOverlay()) {
      hintedAt = Number.NEGATIVE_INFINITY
      return 'closed'
    }
    if (!deps.atTabRoot()) {
      hintedAt = Number.NEGATIVE_INFINITY
      deps.back()
      return 'back'
    }
    const t = deps.now()
    if (t - hintedAt <= EXIT_WINDOW_MS) {
      deps.exit()
      return 'exit'
    }
    hintedAt = t
    deps.hint(EXIT_HINT)
    return 'hint'
  }
}
