// Orders made from the micro-shop cart: the preview of chosen cart lines per
// shop and delivery manner, the manner kept on each line, and the submission
// of one shop's lines as one order (the stock is taken, the lines leave the
// cart).
import type { RouteModule } from '../api'
import { Errno, fail, ok } from '../envelope'
import type { GoodsSpecRecord, Store } from '../store'
import type { FoodShop } from './food'
import { ownAddress, withinDeliveryRange } from './address'
import { findGoods, positive } from './miniGoods'
import { cartIds, cartLineList, ownLine, specOf, type MiniCartRecord } from './miniCart'
import { coinBalanceCents } from '../coins'
import { Manner, OUT_OF_RANGE, OUT_OF_STOCK, manner, orderAmounts, placeMiniOrder, previewGoods, yuan, type PricedLine } from './miniPricing'

const badArgument = () => fail(Errno.badArgument, '参数不对')
const noLine = () => fail(Errno.badArgumentValue, '购物车商品不存在')
const noGoods = () => fail(Errno.badArgumentValue, '商品不存在')

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** A cart line with what it is and how it goes. */
interface Line extends PricedLine {
  record: MiniCartRecord
  shop: FoodShop
  freightManner: Manner
}

/** The lines of a user's cart, in the order asked; a refusal when one is not the user's or no longer sold. */
function readLines(store: Store, userId: number, wanted: Array<{ cartId: number; freightManner: Manner | null }>): Line[] | ReturnType<typeof fail> {
  const lines: Line[] = []
  for (const { cartId, freightManner } of wanted) {
    const record = ownLine(store, userId, cartId)
    if (!record) return noLine()
    const goods = findGoods(store, record.goodsId)
    const spec = goods && specOf(store, record.specId, goods.id)
    const shop = goods && store.data.shops.find((s) => s.id === goods.shopId)
    if (!goods || !spec || !shop) return noGoods()
    lines.push({ record, goods, spec, count: record.count, shop, freightManner: freightManner ?? (manner(record.freightManner) ?? Manner.merchant) })
  }
  return lines
}

/** One shop's lines go with the manner of its first line. */
function shopAmounts(lines: Line[], coinBalance: number) {
  return orderAmounts(lines, lines[0].freightManner, lines[0].shop, coinBalance)
}

function preview(lines: Line[], coinBalance: number) {
  const a = shopAmounts(lines, coinBalance)
  return {
    shopId: lines[0].shop.id,
    shopName: lines[0].shop.shopName,
    discountPrice: yuan(a.payable),
    freightfee: yuan(a.fee),
    discount: yuan(a.coin),
    goodsVos: lines.map((line, i) => {
      const { id, ...shown } = previewGoods(line, a.uncovered[i])
      return { id, cartId: line.record.id, ...shown }
    }),
  }
}

/** Lines grouped by shop, shops in order of first appearance. */
function byShop(lines: Line[]): Map<number, Line[]> {
  const shops = new Map<number, Line[]>()
  for (const line of lines) {
    const list = shops.get(line.shop.id)
    if (list) list.push(line)
    else shops.set(line.shop.id, [line])
  }
  return shops
}

/** `[{cartId, freightManner}]` as sent; the manner may be left out where `optional`. */
function readEntries(body: unknown, optional: boolean): Array<{ cartId: number; freightManner: Manner | null }> | null {
  const read = (entry: unknown) => {
    if (!isRecord(entry)) return null
    const cartId = positive(entry.cartId)
    const given = entry.freightManner !== undefined && entry.freightManner !== null && entry.freightManner !== ''
    const freightManner = given ? manner(entry.freightManner) : null
    if (cartId === null || (given && freightManner === null) || (!given && !optional)) return null
    return { cartId, freightManner }
  }
  return cartLineList(body, read, (e) => e.cartId)
}

export const cartOrderRoutes: RouteModule = (api) => {
  // The previews of the given lines: shop id -> the list holding that shop's one preview.
  api.post('dirsir/order/createCartOrder', { auth: true }, ({ body, user, store }) => {
    const entries = readEntries(body, true)
    if (!entries) return badArgument()
    const lines = readLines(store, user.id, entries)
    if (!Array.isArray(lines)) return lines
    const data: Record<string, unknown[]> = {}
    // Each shop's order is submitted on its own, so each may count on the whole balance.
    const balance = coinBalanceCents(store, user.id)
    for (const [shopId, shopLines] of byShop(lines)) data[String(shopId)] = [preview(shopLines, balance)]
    return ok(data)
  })

  // Nothing is changed unless every line is the user's.
  api.post('dirsir/order/updateFreight', { auth: true }, ({ body, user, store }) => {
    const entries = readEntries(body, false)
    if (!entries) return badArgument()
    const records: Array<[MiniCartRecord, Manner]> = []
    for (const { cartId, freightManner } of entries) {
      const record = ownLine(store, user.id, cartId)
      if (!record) return noLine()
      records.push([record, freightManner as Manner])
    }
    for (const [record, freightManner] of records) record.freightManner = freightManner
    return ok(null)
  })

  api.post('dirsir/order/submitCartOrder', { auth: true }, ({ body, user, store }) => {
    const ids = isRecord(body) ? cartIds(body.cartId) : null
    if (ids === null) return badArgument()
    const lines = readLines(
      store,
      user.id,
      ids.map((cartId) => ({ cartId, freightManner: null })),
    )
    if (!Array.isArray(lines)) return lines
    // One order is one shop's.
    if (byShop(lines).size > 1) return fail(Errno.badArgumentValue, '请选择同一家店铺的商品进行结算')
    const address = ownAddress(store, user.id, isRecord(body) ? body.addressId : undefined)
    if (!address) return fail(Errno.badArgumentValue, '地址不存在')
    if (lines[0].freightManner === Manner.merchant && !withinDeliveryRange(lines[0].shop, address)) return fail(Errno.badArgumentValue, OUT_OF_RANGE)
    // Two lines may hold the same spec: their counts are taken together.
    const wanted = new Map<GoodsSpecRecord, number>()
    for (const line of lines) wanted.set(line.spec, (wanted.get(line.spec) ?? 0) + line.record.count)
    for (const [spec, count] of wanted) if (spec.specStock < count) return fail(Errno.badArgumentValue, OUT_OF_STOCK)

    const order = placeMiniOrder(store, user.id, lines[0].shop, lines, lines[0].freightManner, address)
    const done = new Set(lines.map((l) => l.record))
    store.data.miniCarts = store.data.miniCarts.filter((c) => !done.has(c))
    return ok(order.orderSn)
  })
}
