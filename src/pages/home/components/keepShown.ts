// Limit-growth lists get the whole list back on every reach of the bottom.
// A record that comes back exactly as shown keeps the object already on
// screen, so its card is neither patched nor laid out again; a record the
// service changed (a price, the stock) comes in as sent.

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object'

/** One key per record, from its id; a record listed twice gets `id#1`, `id#2`... for its later places. */
export function listKeys(list: readonly unknown[]): string[] {
  const seen = new Map<string, number>()
  return list.map((item) => {
    const base = String(isObject(item) ? item.id : item)
    const n = seen.get(base) ?? 0
    seen.set(base, n + 1)
    return n ? `${base}#${n}` : base
  })
}

/** The same own fields with the same values (a nested list or record counts as changed unless it is the same object). */
function sameRecord(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a)
  if (keys.length !== Object.keys(b).length) return false
  for (const k of keys) if (!Object.prototype.hasOwnProperty.call(b, k) || !Object.is(a[k], b[k])) return false
  return true
}

/**
 * The list as the service sent it, in its order, with every record that is
 * unchanged since `shown` replaced by the shown object. When nothing at all
 * changed, `shown` itself comes back, so nothing downstream runs again.
 * A caller that already has the `listKeys` of either list passes them.
 */
export function keepShown<T>(shown: readonly T[], next: readonly T[], shownKeys = listKeys(shown), keys = listKeys(next)): T[] {
  if (shown.length === 0) return next.slice()
  const before = new Map<string, T>()
  shownKeys.forEach((key, i) => before.set(key, shown[i]))
  let same = shown.length === next.length
  const out = next.map((item, i) => {
    const old = before.get(keys[i])
    const kept = old !== undefined && (old === item || (isObject(old) && isObject(item) && sameRecord(old, item))) ? old : item
    if (kept !== shown[i]) same = false
    return kept
  })
  return same ? (shown as T[]) : out
}
