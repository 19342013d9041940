/**
 * Calls back once an element comes within a screen's reach of the viewport. Browsers start a
 * `loading="lazy"` picture as far as 1250–2500 px away, which on a phone is every card of a short
 * list: the cards' pictures wait for this instead, so a first load asks only for what is in view.
 * One observer serves every card.
 */
const REACH = '300px 0px'

const waiting = new Map<Element, () => void>()
let observer: IntersectionObserver | undefined

function forget(el: Element) {
  waiting.delete(el)
  observer?.unobserve(el)
}

/** Runs `near` once `el` is near the screen (at once where the browser cannot tell); answers a cancel. */
export function whenNearScreen(el: Element, near: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    near()
    return () => undefined
  }
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue
        const call = waiting.get(e.target)
        forget(e.target)
        call?.()
      }
    },
    { rootMargin: REACH },
  )
  waiting.set(el, near)
  observer.observe(el)
  return () => forget(el)
}
