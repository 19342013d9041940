// The page's inline script (src/build/prerender.ts) keeps the targets of the taps made on the
// pre-rendered sign-in page before the app ran, when nothing could answer them yet.

interface EarlyTapScope {
  __qmEarlyTaps?: EventTarget[] | null
}

/**
 * Stops keeping early taps and answers those kept: once the app has taken the markup over, the
 * elements tapped are the app's own, and each that is still in the page gets its click again, in
 * the order they came (two taps on "获取验证码" are two taps). Answers how many were given back.
 */
export function replayEarlyTaps(scope: EarlyTapScope = window as EarlyTapScope): number {
  const taps = scope.__qmEarlyTaps ?? []
  scope.__qmEarlyTaps = null
  let given = 0
  for (const target of taps) {
    if (!(target instanceof Element) || !target.isConnected) continue
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true }))
    given++
  }
  return given
}

/** Stops keeping early taps without answering them: the pre-rendered page was never shown. */
export function dropEarlyTaps(scope: EarlyTapScope = window as EarlyTapScope): void {
  scope.__qmEarlyTaps = null
}
