// The spec picker's arithmetic: which specs can be bought, how far the count
// may go, and the price of a count.
import { toCents, toNumber } from '@/common/js/money'
import type { GoodsSpec } from '@/common/js/types'

export const BELOW_ONE = '再减就没有了'
export const OVER_STOCK = '库存不足'

/** Whole units in stock; anything unreadable counts as none. */
export function stockOf(spec: GoodsSpec | undefined): number {
  if (!spec) return 0
  const n = Math.floor(toNumber(spec.specStock))
  return n > 0 ? n : 0
}

/** A spec with nothing in stock cannot be chosen. */
export function canChoose(spec: GoodsSpec | undefined): boolean {
  return stockOf(spec) >= 1
}

/** Position of the first spec that can be chosen, or -1 when none can. */
export function firstChoosable(sizes: readonly GoodsSpec[]): number {
  return sizes.findIndex(canChoose)
}

/**
 * A count kept inside 1 and the spec's stock. `message` tells why a tried
 * count was not taken: below 1 first, then above the stock.
 */
export function boundCount(tried: number, stock: number): { count: number; message?: string } {
  if (tried < 1) return { count: 1, message: BELOW_ONE }
  const most = Math.max(1, stock)
  if (tried > most) return { count: most, message: OVER_STOCK }
  return { count: tried }
}

/** Unit price times a whole count, added in cents: 12.5 x 3 is 37.5. */
export function specProduct(price: unknown, count: number): number {
  return (toCents(price) * Math.max(0, Math.round(count))) / 100
}

/** Unit price times count, with two decimals. */
export function specTotal(price: unknown, count: number): string {
  return specProduct(price, count).toFixed(2)
}
