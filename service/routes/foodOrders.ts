// Food orders after submission: the order view and the order info, the
// customer's actions (pay, cancel, confirm, after-sale request, evaluation,
// delete) and the orders list. Each action is allowed only in the states
// listed for it, and every order belongs to the signed-in user: another user's
// order number is answered like an unknown one.
import { randomInt } from 'node:crypto'
import type { RouteModule } from '../api'
import { Errno, fail, ok } from '../envelope'
import { numberText, textField } from '../fields'
import type { Store, User } from '../store'
import { checkoutCart, foodCartOf, type ShopReview } from './food'
import { issuePrepay } from './payment'
import { pageSize } from './paging'
import { returnCoins } from '../coins'
import { isStoredPicture } from './user'
import { linesProblem } from '../text'
import type { FoodOrder, FoodOrderLine } from '../records'
export type { FoodAfterSale, FoodOrder, FoodOrderLine } from '../records'

/** Codes of `orderStatus`. 12 to 15 all mean closed. */
export const OrderStatus = {
  unpaid: 0,
  awaitingAcceptance: 1,
  accepted: 2,
  acceptedWithCode: 3,
  delivering: 4,
  awaitingPickup: 5,
  refunded: 6,
  shopRejected: 7,
  delivered: 8,
  received: 9,
  completed: 10,
  timedOut: 11,
  closed: 12,
  refundRequested: 20,
} as const

/** How long a paid order may wait for the shop before the service cancels it. */
export const ACCEPT_WITHIN_MS = 5 * 60 * 1000
/** The most a free text of an order takes (remark, reason, evaluation), in 16-bit units. */
export const MAX_TEXT = 50
const MAX_PICTURES = 3

/** A moment as the service writes its times: China time, "YYYY-MM-DD HH:MM:SS". */
export function chinaTime(ms: number = Date.now()): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

const cents = (yuan: number) => Math.round(yuan * 100)
const yuanOf = (c: number) => c / 100

let lastCartId = 70000

/**
 * The order fields a new submission takes from the user's posted cart for the
 * shop; null when that cart holds no dish to order.
 */
export function newFoodOrderFields(store: Store, userId: number, shopId: number, shipChannel: 0 | 1) {
  const posted = foodCartOf(store, userId, shopId)
  const cart = posted ? checkoutCart(store, posted) : null
  if (!cart || cart.specs.length === 0) return null
  const specs: FoodOrderLine[] = cart.specs.map((s) => ({
    id: s.id,
    specId: s.specId,
    pic: s.pic,
    goodName: s.goodName,
    num: s.num,
    actualPrice: yuanOf(cents(s.actualPrice) + cents(s.discount)),
  }))
  const goods = cents(cart.actualPrice)
  const pack = cents(cart.packMoney)
  // A self-pickup order pays no delivery fee.
  const ship = shipChannel === 1 ? cents(cart.shipPrice) : 0
  const coin = cents(cart.realDiscount)
  lastCartId += 1
  return {
    orderStatus: OrderStatus.unpaid as number,
    cartId: lastCartId,
    specs,
    packMoney: yuanOf(pack),
    shipPrice: yuanOf(ship),
    actualPrice: yuanOf(goods + pack + ship),
    integralPrice: yuanOf(coin),
    couponPrice: yuanOf(coin),
    pickCode: '',
    overTime: 0,
    payTime: '',
    markTime: '',
    shipTime: '',
    gettoTime: '',
    afterSale: null,
    deleted: false,
  }
}

/** Only an order still waiting for its payment can be paid; a cancelled one cannot. */
export function foodOrderPayable(order: FoodOrder): boolean {
  return order.orderStatus === OrderStatus.unpaid
}

/** The payment side's notice that a food order has been paid. */
export function foodOrderPaid(order: FoodOrder, now: number = Date.now()): void {
  if (order.orderStatus !== OrderStatus.unpaid) return
  order.orderStatus = OrderStatus.awaitingAcceptance
  order.payTime = chinaTime(now)
  order.overTime = now + ACCEPT_WITHIN_MS
}

/** The service's own sentence for a state. */
export function orderStatusText(order: Pick<FoodOrder, 'orderStatus' | 'shipChannel'> & Partial<Pick<FoodOrder, 'state'>>): string {
  const pickup = order.shipChannel === 0
  switch (order.orderStatus) {
    case OrderStatus.unpaid:
      return '订单待支付，请尽快完成支付'
    case OrderStatus.awaitingAcceptance:
      return '订单已支付，等待商家接单'
    case OrderStatus.accepted:
      return '商家已接单，正在备餐'
    case OrderStatus.acceptedWithCode:
      return '商家已接单，请凭取餐码到店取餐'
    case OrderStatus.delivering:
      return '商家配送中，请耐心等待'
    case OrderStatus.awaitingPickup:
      return '餐品已备好，等待您到店自取'
    case OrderStatus.refunded:
      return '退款成功，款项将原路退回'
    case OrderStatus.shopRejected:
      return '商家驳回了订单'
    case OrderStatus.delivered:
      return '订单已送达'
    case OrderStatus.received:
      return pickup ? '您已取餐，欢迎评价' : '您已收货，欢迎评价'
    case OrderStatus.completed:
      return '订单已完成'
    case OrderStatus.timedOut:
      // Timed out before it was paid, or paid and never accepted.
      return order.state === 'unpaid' ? '订单超时未支付，已自动关闭' : '商家超时未接单，订单已取消'
    case OrderStatus.refundRequested:
      return '退款申请中，等待商家处理'
    default:
      return order.orderStatus > OrderStatus.timedOut && order.orderStatus < 16 ? '订单已关闭' : '订单已完成'
  }
}

// What each action allows.
const CANCELLABLE = [OrderStatus.unpaid, OrderStatus.awaitingAcceptance, OrderStatus.accepted, OrderStatus.acceptedWithCode] as number[]
const CONFIRMABLE = [OrderStatus.acceptedWithCode, OrderStatus.delivering, OrderStatus.awaitingPickup, OrderStatus.delivered] as number[]
const AFTER_SALE = [OrderStatus.delivered, OrderStatus.received, OrderStatus.completed] as number[]
const EVALUABLE = [OrderStatus.delivered, OrderStatus.received] as number[]
const DELETABLE = (s: number) => s === OrderStatus.refunded || s === OrderStatus.completed || (s >= OrderStatus.timedOut && s < 16)

/** An order that waited too long for the shop is cancelled, and its payment refunded. */
function settle(order: FoodOrder, now: number): FoodOrder {
  if (order.orderStatus === OrderStatus.awaitingAcceptance && order.overTime > 0 && now >= order.overTime) {
    order.orderStatus = OrderStatus.timedOut
  }
  return order
}

function ownOrder(store: Store, user: User, orderSn: unknown): FoodOrder | undefined {
  const sn = numberText(orderSn) ?? ''
  if (sn === '') return undefined
  const order = store.data.foodOrders.find((o) => o.orderSn === sn && o.userId === user.id && !o.deleted)
  return order && settle(order, Date.now())
}

const noOrder = () => fail(Errno.badArgumentValue, '订单不存在')
const notNow = (what: string) => fail(Errno.badArgumentValue, `当前订单状态不能${what}`)

function record(body: unknown): Record<string, unknown> | null {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null
}

function shopOf(store: Store, order: FoodOrder) {
  return store.data.shops.find((s) => String(s.id) === String(order.shopId))
}

/** The order as the app reads it (`FoodOrderDetail`). */
function orderDetail(store: Store, order: FoodOrder) {
  return {
    id: order.orderSn,
    shopId: order.shopId,
    shopName: order.shopName,
    orderStatus: order.orderStatus,
    orderStatusText: orderStatusText(order),
    shipChannel: order.shipChannel,
    shipFix: order.shipFix,
    pickCode: order.pickCode,
    overTime: order.overTime,
    userName: order.userName,
    userMobile: order.userMobile,
    freightAddr: order.freightAddr,
    shopAddress: shopOf(store, order)?.address ?? '',
    remake: order.remake,
    actualPrice: order.actualPrice,
    integralPrice: order.integralPrice,
    couponPrice: order.couponPrice,
    addTime: order.addTime,
    payTime: order.payTime,
    markTime: order.markTime,
    shipTime: order.shipTime,
    gettoTime: order.gettoTime,
  }
}

/** The order's cart record (`FoodOrderCart`). */
function orderCart(store: Store, order: FoodOrder) {
  return {
    id: order.cartId,
    shopMobile: shopOf(store, order)?.mobile ?? '',
    specs: order.specs.map((s) => ({ ...s })),
    packMoney: order.packMoney,
    shipPrice: order.shipPrice,
  }
}

/** A text of 1 to 50 UTF-16 units, as typed. */
const isShortText = (v: unknown): v is string => typeof v === 'string' && v.length >= 1 && v.length <= MAX_TEXT
const isPictureList = (v: unknown): v is string[] =>
  Array.isArray(v) && v.length <= MAX_PICTURES && v.every((u) => typeof u === 'string' && u !== '')

export const foodOrderRoutes: RouteModule = (api) => {
  api.get('wm/order/getOrderInfo', { auth: true }, ({ query, user, store }) => {
    const order = ownOrder(store, user, query.orderSn)
    if (!order) return noOrder()
    const shop = shopOf(store, order)
    return ok({ loc: { lat: shop?.lat ?? 0, lon: shop?.lon ?? 0 }, order: orderDetail(store, order), cart: orderCart(store, order) })
  })

  api.get('wm/after/byAfterOrder', { auth: true }, ({ query, user, store }) => {
    const order = ownOrder(store, user, query.orderId)
    if (!order) return noOrder()
    const shop = shopOf(store, order)
    return ok({
      orderVo: {
        shopAddress: shop?.address ?? '',
        shopMobile: shop?.mobile ?? '',
        shopLatitude: shop?.lat ?? 0,
        shopLongitude: shop?.lon ?? 0,
        wmOrderVo: { order: orderDetail(store, order), cart: orderCart(store, order) },
      },
    })
  })

  // Pays an unpaid order; it is named by its cart record's id.
  api.get('wm/order/payOrder', { auth: true }, ({ query, user, store }) => {
    const cartId = Number(query.orderSn)
    const order = store.data.foodOrders.find((o) => o.cartId === cartId && o.userId === user.id && !o.deleted)
    if (!query.orderSn || !order) return noOrder()
    if (order.state !== 'unpaid') return fail(Errno.badArgumentValue, '订单已支付')
    if (!foodOrderPayable(order)) return fail(Errno.badArgumentValue, '订单已关闭')
    const prepay = issuePrepay(store, user.id, { kind: 'food', orderSn: order.orderSn })
    return ok({
      timeStamp: prepay.timestamp,
      nonceStr: prepay.noncestr,
      package: `prepay_id=${prepay.prepayid}`,
      signType: 'HMAC-SHA256',
      paySign: prepay.sign,
      outTradeNo: `${order.orderSn}${String(randomInt(0, 10000)).padStart(4, '0')}`,
    })
  })

  const cancel = (store: Store, order: FoodOrder) => {
    // A paid order's money goes back; an unpaid one closes and gives back the coins it held.
    if (order.state === 'paid') {
      order.orderStatus = OrderStatus.refunded
      return
    }
    order.orderStatus = OrderStatus.closed
    returnCoins(store, order.userId, order.integralPrice)
  }

  api.get('wm/order/cancelOrder', { auth: true }, ({ query, user, store }) => {
    const order = ownOrder(store, user, query.orderSn)
    if (!order) return noOrder()
    if (!CANCELLABLE.includes(order.orderStatus)) return notNow('取消')
    cancel(store, order)
    return ok(null)
  })

  // The orders list's cancel: only while no shop has accepted the order.
  api.get('wm/after/refundByNoShopOrder', { auth: true }, ({ query, user, store }) => {
    const order = ownOrder(store, user, query.orderId)
    if (!order) return noOrder()
    if (order.orderStatus !== OrderStatus.awaitingAcceptance) return notNow('取消')
    cancel(store, order)
    return ok(null)
  })

  api.get('wm/order/confirmOrder', { auth: true }, ({ query, user, store }) => {
    const order = ownOrder(store, user, query.orderSn)
    if (!order) return noOrder()
    if (!CONFIRMABLE.includes(order.orderStatus)) return notNow('确认收货')
    order.orderStatus = OrderStatus.received
    order.gettoTime = chinaTime()
    return ok(null)
  })

  api.get('wm/after/deleteOrderById', { auth: true }, ({ query, user, store }) => {
    const order = ownOrder(store, user, query.orderId)
    if (!order) return noOrder()
    if (!DELETABLE(order.orderStatus)) return notNow('删除')
    order.deleted = true
    return ok(null)
  })

  api.post('wm/after/save', { auth: true }, ({ body, user, store, config }) => {
    const b = record(body)
    const byUser = record(b?.user)
    const ofOrder = record(b?.order)
    if (!b || !byUser || !ofOrder) return fail(Errno.badArgument, '参数不对')
    // The request names its user; it must be the signed-in one.
    if ((numberText(byUser.id) ?? '') !== String(user.id)) return noOrder()
    const order = ownOrder(store, user, ofOrder.id)
    if (!order) return noOrder()
    const questionMessage = textField(b.questionMessage)
    if (!isShortText(questionMessage)) return fail(Errno.badArgumentValue, '请输入退款理由')
    // The shop reads the reason as it was typed.
    if (linesProblem(questionMessage) === 'characters') return fail(Errno.badArgumentValue, '退款理由含有不支持的字符')
    const questionImg = textField(b.questionImg)
    let pictures: unknown
    try {
      pictures = questionImg === undefined ? null : JSON.parse(questionImg)
    } catch {
      pictures = null
    }
    if (!isPictureList(pictures) || pictures.length === 0) return fail(Errno.badArgumentValue, '请上传对应图片')
    if (!pictures.every((p) => isStoredPicture(p, config))) return fail(Errno.badArgumentValue, '图片不存在')
    if (!AFTER_SALE.includes(order.orderStatus)) return notNow('申请售后')
    order.afterSale = { questionMessage, questionImg: pictures, addTime: chinaTime() }
    order.orderStatus = OrderStatus.refundRequested
    return ok(null)
  })

  api.post('wm/order/putEva', { auth: true }, ({ body, user, store, config }) => {
    const b = record(body)
    if (!b) return fail(Errno.badArgument, '参数不对')
    const order = ownOrder(store, user, b.orderSn)
    if (!order) return noOrder()
    if (store.data.evaluations.some((r) => r.orderSn === order.orderSn)) return fail(Errno.badArgumentValue, '该订单已评价')
    if (!EVALUABLE.includes(order.orderStatus)) return notNow('评价')
    if ((numberText(b.shopId) ?? '') !== String(order.shopId)) return fail(Errno.badArgumentValue, '店铺与订单不符')
    const rating = Number(numberText(b.shopEvaluate))
    if (!Number.isInteger(rating) || rating < 1 || rating > 5) return fail(Errno.badArgumentValue, '请为商家评分')
    const evaContent = textField(b.evaContent)
    if (!isShortText(evaContent)) return fail(Errno.badArgumentValue, '请输入评价内容')
    // Every customer of the shop reads the review and sees its pictures.
    if (linesProblem(evaContent) === 'characters') return fail(Errno.badArgumentValue, '评价内容含有不支持的字符')
    if (!isPictureList(b.pics)) return fail(Errno.badArgumentValue, '最多上传3张图片')
    if (!b.pics.every((p) => isStoredPicture(p, config))) return fail(Errno.badArgumentValue, '图片不存在')
    const pics = b.pics.slice()
    const review: ShopReview = {
      id: store.data.evaluations.reduce((m, r) => Math.max(m, r.id), 0) + 1,
      orderSn: order.orderSn,
      shopId: Number(order.shopId),
      userId: user.id,
      userName: b.anonymity === true ? '匿名用户' : user.nickname,
      avatar: b.anonymity === true ? '' : user.avatar,
      anonymity: b.anonymity === true,
      shopEvaluate: rating,
      evaContent,
      havePic: pics.length > 0,
      pics,
      orderTitle: order.specs.map((s) => s.goodName).join('、'),
      date: chinaTime(),
    }
    store.data.evaluations.push(review)
    order.orderStatus = OrderStatus.completed
    return ok(null)
  })

  api.get('wm/order/queryUserOrder', { auth: true }, ({ query, user, store }) => {
    const page = Number(query.page ?? 1)
    const size = query.pagesize === undefined ? 10 : pageSize(query.pagesize)
    if (!Number.isInteger(page) || page < 1 || size === null) return fail(Errno.badArgumentValue, '参数不对')
    const mine = store.data.foodOrders
      .filter((o) => o.userId === user.id && !o.deleted)
      .map((o) => settle(o, Date.now()))
      .sort((a, b) => b.addTime.localeCompare(a.addTime) || b.orderSn.localeCompare(a.orderSn))
    return ok(
      mine.slice((page - 1) * size, page * size).map((o) => {
        const shop = shopOf(store, o)
        return {
          id: o.orderSn,
          orderStatus: o.orderStatus,
          shopId: o.shopId,
          shopName: o.shopName,
          shopLogo: shop?.shopLogoPic ?? '',
          shopMobile: shop?.mobile ?? '',
          addTime: o.addTime,
          orderPrice: o.actualPrice,
        }
      }),
    )
  })
}
