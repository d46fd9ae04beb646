// The rules of the buy-now confirmation: what is read back from storage and
// from the preview, the total it shows, which address the card shows and the
// checks a submission must pass, in their order.
import { isFlagSet } from '@/common/js/flags'
import { fixed2, toCents } from '@/common/js/money'
import { FreightManner, type Address, type BuyNowItem, type CheckoutLine, type CheckoutPreview, type Id } from '@/common/js/types'

export const ORDER_SURE_PAGE = '/pages/home/miniShop/orderSure/orderSure'
export const ADDRESS_PAGE = '/pages/home/cate/goStore/orderSure/addAddress/addAddress'

/** The service's own text for a count the stock does not cover. */
export const OUT_OF_STOCK = '库存不足'
export const OUT_OF_STOCK_TOAST = '库存不足,暂时无法购买'
export const NO_ADDRESS = '请填写收货地址'
export const OUT_OF_RANGE = '超出配送范围（方圆五公里）'
export const NOT_CHOSEN = '请选择配送方式'

/** The manner sheet's items; an item's index is its code. */
export const MANNER_ITEMS = ['快递配送', '商家配送'] as const

export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

const isId = (v: unknown): v is Id => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')

/** The stored goods, spec and count, or null when what is stored cannot be ordered. */
export function readBuyNowItem(stored: unknown): BuyNowItem | null {
  if (!isRecord(stored) || !isId(stored.specId) || !isId(stored.goodsId)) return null
  const count = Number(stored.count)
  if (!Number.isInteger(count) || count < 1) return null
  return { specId: stored.specId, goodsId: stored.goodsId, count }
}

/** Goods plus fee, added in cents and written with two decimals (10 and 6.5 give "16.50"). */
export function tatolOf(preview: { discountPrice?: unknown; freightfee?: unknown }): string {
  return fixed2((toCents(preview.discountPrice) + toCents(preview.freightfee)) / 100)
}

/** The preview of a reply's `data.order` with its total, or null when there is none. */
export function withTatol(order: unknown): CheckoutPreview | null {
  if (!isRecord(order)) return null
  const goodsVos = Array.isArray(order.goodsVos) ? (order.goodsVos.filter(isRecord) as CheckoutLine[]) : []
  const preview = { ...order, goodsVos } as CheckoutPreview
  preview.tatol = tatolOf(preview)
  return preview
}

/** The last address of the list marked default, or null. */
export function lastDefault(list: readonly Address[]): Address | null {
  let found: Address | null = null
  for (const a of list) if (isRecord(a) && isFlagSet(a.isDefault)) found = a
  return found
}

/** True when the card shows an address that can be sent. */
export function hasAddress(address: Partial<Address> | null | undefined): address is Address & { id: Id } {
  return isRecord(address) && isId(address.id)
}

/** Express reaches any address; the merchant only one the service marks inside its range. */
export function inRange(address: Partial<Address> | null | undefined, manner: FreightManner): boolean {
  return manner === FreightManner.Express || isFlagSet(address?.status)
}

/** The first check a submission with this address and manner fails, as its message; null when it may be sent. */
export function submitProblem(address: Partial<Address> | null | undefined, manner: FreightManner): string | null {
  if (!hasAddress(address)) return NO_ADDRESS
  if (!inRange(address, manner)) return OUT_OF_RANGE
  return null
}
