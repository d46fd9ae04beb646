// Work that the user did not come for waits until what they came for is on
// screen: the next frame is painted and presented first.

/** Runs `fn` once the next frame has been painted (at once on the next turn where there are no frames). */
export function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(fn, 0)))
  else setTimeout(fn, 0)
}
