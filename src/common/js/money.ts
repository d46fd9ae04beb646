// Amounts come as numbers or numeric text; they are shown with two decimals.
// Sums that must be exact are added in cents.

export function toNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** Whole cents, halves rounded up on the decimal digits as written (1.005 gives 101, not 100). */
export function toCents(v: unknown): number {
  const n = toNumber(v)
  const text = String(n)
  // Shifting the decimal point in the text avoids the binary error of n * 100.
  return text.includes('e') ? Math.round(n * 100) : Math.round(Number(text + 'e2'))
}

/** "12.50" for 12.5 or "12.5". */
export function fixed2(v: unknown): string {
  return (toCents(v) / 100).toFixed(2)
}

// No amount yet (the record has not arrived): the sign alone, never a made-up 0.00.
const missing = (v: unknown) => v === undefined || v === null || v === ''

/** "￥12.50"; "￥" while there is no amount. */
export function yuan(v: unknown): string {
  return missing(v) ? '￥' : '￥' + fixed2(v)
}

/** "-￥2.00": an amount taken off, such as a coin deduction, whatever sign it came with. */
export function minusYuan(v: unknown): string {
  return missing(v) ? '-￥' : '-￥' + fixed2(Math.abs(toNumber(v)))
}

export function sumCents(items: Iterable<{ price: unknown; count: unknown }>): number {
  let total = 0
  for (const { price, count } of items) total += toCents(price) * Math.round(toNumber(count))
  return total
}
