// Work that the user did not come for waits until what they came for is on
// screen: the next frame is painted and presented first.
import { preloadPage } from '@/platform/router'

/** Runs `fn` once the next frame has been painted (at once on the next turn where there are no frames). */
export function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(fn, 0)))
  else setTimeout(fn, 0)
}

/** Runs `fn` when the main thread is idle, or after `timeout` ms at the latest. */
export function whenIdle(fn: () => void, timeout = 500): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout })
  else setTimeout(fn, 0)
}

/** Loads a page's code once the frame on screen is painted and the thread is idle: a tap on the list then need not wait for it. */
export function preloadWhenIdle(url: string): void {
  afterPaint(() => whenIdle(() => preloadPage(url)))
}
