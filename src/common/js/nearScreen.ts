// Costly parts of a long list's rows (the UI kit's controls) are set up only
// once a row comes near the screen; until then the row draws their markup as
// the kit would, so it looks the same. One observer serves every row.
const MARGIN = '100% 0px'

const waiting = new WeakMap<Element, () => void>()
let observer: IntersectionObserver | null = null

/** False where rows cannot be watched: they set their controls up at once. */
export const canWaitForScreen = typeof IntersectionObserver === 'function'

/** Calls `near` once `el` is on or near the screen; the returned function stops the wait. */
export function whenNearScreen(el: Element, near: () => void): () => void {
  if (!canWaitForScreen) {
    near()
    return () => undefined
  }
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue
        const fn = waiting.get(e.target)
        waiting.delete(e.target)
        observer?.unobserve(e.target)
        fn?.()
      }
    },
    { rootMargin: MARGIN },
  )
  waiting.set(el, near)
  observer.observe(el)
  return () => {
    waiting.delete(el)
    observer?.unobserve(el)
  }
}
