// Micro-shop orders bought at once: the preview per delivery manner, the
// submission (which takes the stock), the manners open for a shop and an
// address; and the orders of the signed-in user: detail, parcel tracking,
// receipt and deletion, each allowed only in the states that allow it.
import type { RouteModule } from '../api'
import { Errno, fail, ok } from '../envelope'
import { numberText } from '../fields'
import type { MiniShopOrder, Store } from '../store'
import type { FoodShop } from './food'
import type { AddressRecord } from './address'
import { ownAddress, withinDeliveryRange } from './address'
import { MiniOrderState, miniOrderConfirmable, miniOrderDeletable } from './miniOrderStatus'
import { findGoods, positive } from './miniGoods'
import { MAX_COUNT, specOf } from './miniCart'
import { coinBalanceCents } from '../coins'
import { Manner, OUT_OF_RANGE, OUT_OF_STOCK, manner, orderAmounts, placeMiniOrder, previewGoods, yuan, type PricedLine } from './miniPricing'

const badArgument = () => fail(Errno.badArgument, '参数不对')

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

interface BuyNow extends PricedLine {
  shop: FoodShop
  freightManner: Manner
}

/** The goods, spec, count and manner of a body, checked; a refusal otherwise. */
function readBuyNow(store: Store, body: unknown): BuyNow | ReturnType<typeof fail> {
  if (!isRecord(body)) return badArgument()
  const specId = positive(body.specId)
  const goodsId = positive(body.goodsId)
  const count = positive(body.count)
  const freightManner = manner(body.freightManner)
  if (specId === null || goodsId === null || count === null || count > MAX_COUNT || freightManner === null) return badArgument()
  const goods = findGoods(store, goodsId)
  if (!goods) return fail(Errno.badArgumentValue, '商品不存在')
  const spec = specOf(store, specId, goodsId)
  if (!spec) return fail(Errno.badArgumentValue, '商品规格不存在')
  const shop = store.data.shops.find((s) => s.id === goods.shopId)
  if (!shop) return fail(Errno.badArgumentValue, '店铺不存在')
  return { goods, spec, shop, count, freightManner }
}

/** The buy-now preview's `discountPrice` is the goods alone; the page adds the fee itself. */
function preview(item: BuyNow, coinBalance: number) {
  const a = orderAmounts([item], item.freightManner, item.shop, coinBalance)
  return {
    shopId: item.shop.id,
    shopName: item.shop.shopName,
    discountPrice: yuan(a.goods),
    freightfee: yuan(a.fee),
    discount: yuan(a.coin),
    goodsVos: [previewGoods(item, a.uncovered[0])],
  }
}

/** What the app sees of an address. */
function shownAddress(a: AddressRecord) {
  const { userId: _u, ...shown } = a
  return shown
}

/** The user's default address, else the newest. */
function previewAddress(store: Store, userId: number): AddressRecord | undefined {
  const mine = store.data.addresses.filter((a) => a.userId === userId)
  return mine.find((a) => a.isDefault) ?? mine.sort((a, b) => b.id - a.id)[0]
}

/** An order as the app reads it: without its owner and the service's own bookkeeping. */
export function shownOrder(order: MiniShopOrder) {
  const { userId: _u, state: _s, addressId: _a, receiver: _r, logistics: _l, ...shown } = order
  return shown
}

/** The signed-in user's order of that number; another user's order is not found. */
export function ownOrder(store: Store, userId: number, orderSn: unknown): MiniShopOrder | undefined {
  const sn = numberText(orderSn)?.trim() ?? ''
  if (sn === '') return undefined
  return store.data.miniOrders.find((o) => o.orderSn === sn && o.userId === userId)
}

const noOrder = () => fail(Errno.badArgumentValue, '订单不存在')
const notNow = (what: string) => fail(Errno.badArgumentValue, `当前订单状态不能${what}`)

/** The carriers the tracking query knows, by code. */
const CARRIERS: Record<string, string> = {
  SF: '顺丰速运',
  YTO: '圆通速递',
  ZTO: '中通快递',
  YD: '韵达速递',
  STO: '申通快递',
  EMS: 'EMS',
}
/** The carrier query's own words for a carrier code it does not know. */
const UNKNOWN_CARRIER = '无效的输入[【ShipperCode】物流公司编号不正确]'

export const miniOrderRoutes: RouteModule = (api) => {
  api.post('dirsir/order/createOrder', { auth: true }, ({ body, user, store }) => {
    const item = readBuyNow(store, body)
    if ('errno' in item) return item
    if (item.spec.specStock < item.count) return fail(Errno.badArgumentValue, OUT_OF_STOCK)
    const address = previewAddress(store, user.id)
    return ok({ order: preview(item, coinBalanceCents(store, user.id)), Exist: address !== undefined, address: address ? shownAddress(address) : null })
  })

  api.post('dirsir/order/submit', { auth: true }, ({ body, user, store }) => {
    const item = readBuyNow(store, body)
    if ('errno' in item) return item
    const address = ownAddress(store, user.id, isRecord(body) ? body.addressId : undefined)
    if (!address) return fail(Errno.badArgumentValue, '地址不存在')
    if (item.freightManner === Manner.merchant && !withinDeliveryRange(item.shop, address)) return fail(Errno.badArgumentValue, OUT_OF_RANGE)
    if (item.spec.specStock < item.count) return fail(Errno.badArgumentValue, OUT_OF_STOCK)

    const order = placeMiniOrder(store, user.id, item.shop, [item], item.freightManner, address)
    return ok({ orderSn: order.orderSn })
  })

  // Which manners are open: express always, the merchant only inside its range.
  api.get('dirsir/order/selectFreight', { auth: true }, ({ query, user, store }) => {
    const shopId = positive(query.shopId)
    const shop = shopId === null ? undefined : store.data.shops.find((s) => s.id === shopId)
    if (!shop) return badArgument()
    const address = ownAddress(store, user.id, query.addressId)
    if (!address) return fail(Errno.badArgumentValue, '地址不存在')
    return ok(null, { ks: 1, sj: withinDeliveryRange(shop, address) ? 1 : 0 })
  })

  api.post('dirsir/order/orderDetail', { auth: true }, ({ body, user, store }) => {
    const orderSn = isRecord(body) ? body.orderSn : undefined
    if ((numberText(orderSn)?.trim() ?? '') === '') return badArgument()
    // Another user's order is refused like a missing one.
    const order = ownOrder(store, user.id, orderSn)
    if (!order) return noOrder()
    return ok({ order: shownOrder(order), address: { ...order.receiver } })
  })

  // The carrier's trace as the tracking query returns it; a carrier code it
  // does not know comes back as its failure reason, with nothing to trace.
  api.get('dirsir/order/shipMessage', { auth: true }, ({ query, user, store }) => {
    if (!query.orderSn?.trim()) return badArgument()
    const order = ownOrder(store, user.id, query.orderSn)
    if (!order) return noOrder()
    const parcel = order.logistics
    if (!parcel) return fail(Errno.badArgumentValue, '订单尚未发货')
    const shipperName = CARRIERS[parcel.shipperCode]
    if (shipperName === undefined) {
      return ok({ Reason: UNKNOWN_CARRIER, shipperCode: parcel.shipperCode, logisticCode: parcel.logisticCode, traces: [] })
    }
    return ok({
      shipperCode: parcel.shipperCode,
      shipperName,
      logisticCode: parcel.logisticCode,
      traces: parcel.traces.map((t) => ({ ...t })),
    })
  })

  api.get('dirsir/order/confirm', { auth: true }, ({ query, user, store }) => {
    if (!query.orderSn?.trim()) return badArgument()
    const order = ownOrder(store, user.id, query.orderSn)
    if (!order) return noOrder()
    if (!miniOrderConfirmable(order)) return notNow('确认收货')
    order.allStatus = MiniOrderState.received.allStatus
    order.status = MiniOrderState.received.status
    return ok(null)
  })

  // Removes the order from the user's orders for good.
  api.get('dirsir/order/delete', { auth: true }, ({ query, user, store }) => {
    if (!query.orderSn?.trim()) return badArgument()
    const order = ownOrder(store, user.id, query.orderSn)
    if (!order) return noOrder()
    if (!miniOrderDeletable(order)) return notNow('删除')
    store.data.miniOrders.splice(store.data.miniOrders.indexOf(order), 1)
    // The app shows this text whatever the outcome.
    return { ...ok(null), errmsg: '删除成功' }
  })
}
