// The cart checkout's rules: what the query asks for, which preview is shown
// and how its amounts are written, and whether every shop has its manner.
import { fixed2, toCents, toNumber } from '@/common/js/money'
import { FreightManner, type CheckoutLine, type CheckoutPreview, type Id } from '@/common/js/types'
import { isRecord } from '@/pages/home/miniShop/orderSure/buyNow'

export const MANNER_MISSING = '还有一些店铺没有确定配送方式哟!!请选择'

/** A preview line with its unit price after discount. */
export type ShownLine = CheckoutLine & { averagePrice: string }
/** A preview with its deduction and payable amount written with two decimals. */
export interface ShownPreview {
  shopId: Id
  shopName: string
  freightfee: CheckoutPreview['freightfee']
  discount: string
  discountPrice: string
  goodsVos: ShownLine[]
  [extra: string]: unknown
}

/** A preview body entry leaves out the manner unless one is given; `cartId` goes as text. */
export type PreviewEntry = { cartId: string; freightManner?: FreightManner }

const wholeId = (text: string) => (/^\d{1,15}$/.test(text) && Number(text) >= 1 ? text : null)

/** The lines and shops the checkout was opened with; anything that is not an id is left out. */
export function readCheckoutQuery(query: Record<string, string | undefined>) {
  const split = (v: string | undefined) => (v ?? '').split(',').map((s) => s.trim())
  const selGoodsArr = split(query.selGoodsArr).map(wholeId).filter((s): s is string => s !== null)
  const shopIds = split(query.shopId)
    .map(wholeId)
    .filter((s): s is string => s !== null)
    .map(Number)
  const manner = query.freightManner === '0' ? FreightManner.Express : query.freightManner === '1' ? FreightManner.Merchant : null
  const shopIdArr: PreviewEntry[] = selGoodsArr.map((cartId) => (manner === null ? { cartId } : { cartId, freightManner: manner }))
  return { selGoodsArr: [...new Set(selGoodsArr)], shopIds, shopIdArr }
}

/** Line amount over count, two decimals, in cents (10 over 3 gives "3.33"). */
export function averagePrice(line: { disCountPrice?: unknown; count?: unknown }): string {
  const count = Math.round(toNumber(line.count))
  if (count < 1) return fixed2(line.disCountPrice)
  return (Math.round(toCents(line.disCountPrice) / count) / 100).toFixed(2)
}

/** The first preview listed under the shop, with its amounts written for showing; null when the reply has none. */
export function shownPreview(data: unknown, shopId: Id | undefined): ShownPreview | null {
  if (!isRecord(data) || shopId === undefined) return null
  const list = data[String(shopId)]
  const first: unknown = Array.isArray(list) ? list[0] : undefined
  if (!isRecord(first)) return null
  const lines = Array.isArray(first.goodsVos) ? first.goodsVos.filter(isRecord) : []
  return {
    ...(first as unknown as CheckoutPreview),
    discount: fixed2(first.discount),
    discountPrice: fixed2(first.discountPrice),
    goodsVos: lines.map((l) => ({ ...(l as unknown as CheckoutLine), averagePrice: averagePrice(l) })),
  }
}

/** The cart lines a preview shows: what a submission sends. */
export function previewedCartIds(preview: ShownPreview | null): number[] {
  if (!preview) return []
  const ids = preview.goodsVos.map((l) => Number(l.cartId)).filter((n) => Number.isInteger(n) && n >= 1)
  return [...new Set(ids)]
}

/** Every shop has its manner chosen on this showing; none listed passes. */
export function everyMannerChosen(decided: Record<string, boolean>): boolean {
  return Object.values(decided).every((v) => v === true)
}
