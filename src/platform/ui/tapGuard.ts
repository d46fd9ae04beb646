// No tap-through. A question, a sheet or a page that has just appeared (or
// been revealed) ignores the rest of a tap that began before it did, and the
// quick repeats of that tap on the same spot: the second and third tap of a
// double or triple tap land on what opened under the finger, and must never
// answer a question the user has not read or open what they have not seen.
// Repeats are a finger's (touch or pen): a mouse's clicks are each aimed.

/** Taps this close in time and place are one tap repeated, as a phone counts a double tap. */
export const REPEAT_MS = 300
export const REPEAT_PX = 40

interface Tap {
  at: number
  x: number
  y: number
  /** This tap is a repeat of one that began before the newest layer appeared. */
  ignored: boolean
}

let shownAt = Number.NEGATIVE_INFINITY
let last: Tap | null = null
let installed = false

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now())

/** A layer (page, question, sheet, picker) has just appeared. */
export function markLayerShown(): void {
  shownAt = now()
}

/**
 * A list's items were replaced: what is under the finger may now be another
 * item's button, so the rest of a tap under way and its quick repeats land
 * on nothing, as on a layer that has just appeared.
 */
export function markListRebuilt(): void {
  markLayerShown()
}

function onPointerDown(e: PointerEvent): void {
  if (!e.isPrimary) return
  const at = now()
  const prev = last
  const repeat = e.pointerType !== 'mouse' && prev !== null && at - prev.at < REPEAT_MS && Math.hypot(e.clientX - prev.x, e.clientY - prev.y) < REPEAT_PX
  last = { at, x: e.clientX, y: e.clientY, ignored: repeat && (prev.at < shownAt || prev.ignored) }
}

function onClick(e: MouseEvent): void {
  // A click from the keyboard or from script (detail 0) is no tap.
  if (e.detail === 0 || !last) return
  if (last.ignored || last.at < shownAt) {
    e.stopImmediatePropagation()
    e.preventDefault()
  }
}

/**
 * A kit popup that a page opens itself (a spec picker, a list sheet) starts
 * its entering slide or fade: it is a layer that has just appeared, too.
 */
function onTransitionRun(e: Event): void {
  const el = e.target
  if (el instanceof Element && el.classList.contains('van-popup') && /-enter-/.test(el.className)) markLayerShown()
}

/** Listens before everything else on the page, once. */
export function installTapGuard(target: Window = window): void {
  if (installed) return
  installed = true
  target.addEventListener('pointerdown', onPointerDown, true)
  target.addEventListener('click', onClick, true)
  target.addEventListener('transitionrun', onTransitionRun, true)
}
