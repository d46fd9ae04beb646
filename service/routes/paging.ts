// Page sizes of the lists. The app's growing lists ask for ever more rows; a
// size beyond what one reply holds is answered with that many rows, as a real
// service caps it, never refused.

/** The most rows one list reply holds. */
export const MAX_ROWS = 1000

/** A page size from a number or its digits, capped at MAX_ROWS; null when it is not a whole number from 1 up. */
export function pageSize(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v.trim()) : NaN
  // Digits beyond what a number holds are still a size, the largest one.
  return (Number.isInteger(n) || n === Infinity) && n >= 1 ? Math.min(n, MAX_ROWS) : null
}
