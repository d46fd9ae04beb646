// What the food street's shop lists share: the stored device position, the
// sort codes of their tabs, and a shop-search reply turned into shown rows.
import { fixed2 } from '@/common/js/money'
import { ShopSort, type ShopSummary } from '@/common/js/types'
import { getPosition } from '@/platform/location'
import { storage } from '@/platform/storage'

/** The key that keeps the latest device position the lists obtained. */
export const LOC_KEY = 'Loc'

/** The sort code of each tab, in tab order; the first tab sends none. */
export const TAB_SORTS: ReadonlyArray<ShopSort | undefined> = Object.freeze([
  undefined,
  ShopSort.BiggestDiscount,
  ShopSort.Nearest,
  ShopSort.BestRated,
])

/** A shop row as the lists show it: `distance` a two-decimal text, or '' when it is not known. */
export type FoodShopRow = Omit<ShopSummary, 'distance'> & { distance: string }

/** The stored position text, '' when none is stored. */
export function readLoc(): string {
  const stored = storage.get(LOC_KEY)
  return typeof stored === 'string' ? stored : ''
}

/** A coordinate as plain decimal digits, never in exponent form. */
function plain(n: number): string {
  const text = String(n)
  return /e/i.test(text) ? n.toFixed(20).replace(/\.?0+$/, '') : text
}

/**
 * Asks the platform for the device position and stores it as "lat,lng" when
 * it answers, over whatever was stored: distances and the nearest-first order
 * follow the user. Does not wait; a failure keeps what is stored, silently.
 */
export function refreshLoc(): void {
  getPosition().then(
    (p) => storage.set(LOC_KEY, `${plain(p.latitude)},${plain(p.longitude)}`),
    () => undefined,
  )
}

export type ShopListOutcome = { rows: FoodShopRow[] } | { failed: string }

function isNumeric(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v)
  return typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))
}

/**
 * A shop-search reply as rows, or a failure with the text to show ('' for none).
 * `located`: the request carried a position; without one no distance is shown.
 */
export function readShopReply(reply: unknown, located: boolean): ShopListOutcome {
  if (!reply || typeof reply !== 'object') return { failed: '' }
  const { errno, errmsg, data } = reply as { errno?: unknown; errmsg?: unknown; data?: unknown }
  if (Number(errno) !== 0) return { failed: typeof errmsg === 'string' ? errmsg : '' }
  if (!Array.isArray(data) || !data.every((r) => r !== null && typeof r === 'object' && !Array.isArray(r))) return { failed: '' }
  return {
    rows: (data as ShopSummary[]).map((r) => ({
      ...r,
      distance: located && isNumeric(r.distance) ? fixed2(r.distance) : '',
    })),
  }
}
