// Payments: signed prepay records for micro-shop and food orders, the food
// submit-and-pay, the shop pay page behind a payment QR code and the
// scan-to-pay prepay with each shop's own rules, and the sandbox's paid notice
// (what WeChat Pay's server would send once the user has paid).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { RouteModule } from '../api'
import { Errno, fail, ok } from '../envelope'
import { numberText, textField } from '../fields'
import type { FoodOrder, MiniShopOrder, PayShop, SampleData, Store } from '../store'
import { MAX_TEXT, chinaTime, foodOrderPaid, foodOrderPayable, newFoodOrderFields } from './foodOrders'
import { miniOrderPaid } from './miniOrderStatus'
import { holdCoins } from '../coins'
import { linesProblem, textProblem } from '../text'
import { MAX_ABOUT_ADDRESS } from './address'
import { MAX_TILL_CENTS } from './discount'

const PAY_TYPE = 24
// A receiver's name and number as an address holds them, with room to spare.
const MAX_RECEIVER_NAME = 20
const MAX_MOBILE = 20
const Platform = { miniShop: 0, food: 1, offline: 2 } as const

type PayTarget = { kind: 'mini' | 'food'; orderSn: string } | { kind: 'offline'; payId: string }

interface Prepay {
  prepayid: string
  noncestr: string
  timestamp: string
  sign: string
  userId: number
  target: PayTarget
  paid: boolean
}

interface OfflinePayment {
  payId: string
  userId: number
  shopId: number
  /** Cents. */
  amount: number
  payCount: number
  scanDiscount: number
  state: 'unpaid' | 'paid' | 'free'
}

interface PayState {
  prepays: Map<string, Prepay>
  offline: Map<string, OfflinePayment>
}

// Kept beside the sample data, so a reset forgets every prepay too.
const states = new WeakMap<SampleData, PayState>()

function stateOf(store: Store): PayState {
  let state = states.get(store.data)
  if (!state) {
    state = { prepays: new Map(), offline: new Map() }
    states.set(store.data, state)
  }
  return state
}

// The merchant key that signs prepay records: made at start, never written anywhere.
const merchantKey = randomBytes(32)

function signPrepay(prepayid: string, noncestr: string, timestamp: string): string {
  return createHmac('sha256', merchantKey)
    .update(`noncestr=${noncestr}&package=Sign=WXPay&prepayid=${prepayid}&timestamp=${timestamp}`)
    .digest('hex')
    .toUpperCase()
}

export function issuePrepay(store: Store, userId: number, target: PayTarget) {
  const prepayid = 'wx' + randomBytes(14).toString('hex')
  const noncestr = randomBytes(16).toString('hex')
  const timestamp = String(Math.floor(Date.now() / 1000))
  const sign = signPrepay(prepayid, noncestr, timestamp)
  stateOf(store).prepays.set(prepayid, { prepayid, noncestr, timestamp, sign, userId, target, paid: false })
  return { prepayid, noncestr, timestamp, sign, package: 'Sign=WXPay' }
}

let lastSn = 0
/** Order numbers: the time to the second, on the clock of the order times (China time), and a running count. */
export function newOrderSn(ms: number = Date.now()): string {
  lastSn = (lastSn + 1) % 10000
  return chinaTime(ms).replace(/\D/g, '') + String(lastSn).padStart(4, '0')
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

// A field of another type is refused by the readers themselves.
const isText = (v: unknown): v is string => textField(v) !== undefined
const isId = (v: unknown): v is string | number => (numberText(v) ?? '') !== ''

/** An amount in yuan (number or numeric text) as whole cents, or null. */
function cents(v: unknown): number | null {
  const text = numberText(v)?.trim() ?? ''
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return null
  return Math.round(Number(text) * 100)
}
const yuan = (c: number) => c / 100

function payBeanOk(bean: unknown, platformType: number): boolean {
  return isRecord(bean) && Number(numberText(bean.payType)) === PAY_TYPE && Number(numberText(bean.platformType)) === platformType
}

function shopSummary(shop: PayShop) {
  return {
    shopId: shop.shopId,
    shopName: shop.shopName,
    isSetMoney: shop.setMoney !== null,
    url: '/pages/home/codeToPay/setMoney',
  }
}

export const paymentRoutes: RouteModule = (api) => {
  /** The reply to a request that pays an existing order of the signed-in user. */
  const payExisting = (kind: 'mini' | 'food', platformType: number) =>
    ({ body, user, store }: { body: unknown; user: { id: number }; store: Store }) => {
      if (!isRecord(body) || !isId(body.orderNo) || !payBeanOk(body, platformType)) return fail(Errno.badArgument, '参数不对')
      const orderSn = String(body.orderNo)
      const list = kind === 'mini' ? store.data.miniOrders : store.data.foodOrders
      // Another user's order is refused like a missing one.
      const order = list.find((o) => o.orderSn === orderSn && o.userId === user.id)
      if (!order) return fail(Errno.badArgumentValue, '订单不存在')
      if (order.state === 'closed') return fail(Errno.badArgumentValue, '订单已关闭')
      if (order.state !== 'unpaid') return fail(Errno.badArgumentValue, '订单已支付')
      if (kind === 'food' && !foodOrderPayable(order as FoodOrder)) return fail(Errno.badArgumentValue, '订单已关闭')
      return ok({ orderSn, data: issuePrepay(store, user.id, { kind, orderSn }) })
    }

  api.post('dirsir/order/prepay', { auth: true }, payExisting('mini', Platform.miniShop))
  api.post('wm/order/payInstantly', { auth: true }, payExisting('food', Platform.food))

  api.post('wm/order/subOrder', { auth: true }, ({ body, user, store }) => {
    const o = isRecord(body) ? body.order : undefined
    if (!isRecord(body) || !isRecord(o) || !payBeanOk(body.payBean, Platform.food)) return fail(Errno.badArgument, '参数不对')
    const shipChannel = Number(numberText(o.shipChannel))
    if (
      !isId(o.shopId) ||
      !isText(o.shopName) ||
      !isText(o.userName) ||
      !isText(o.userMobile) ||
      o.userMobile.trim() === '' ||
      (shipChannel !== 0 && shipChannel !== 1) ||
      !isText(o.freightAddr) ||
      o.freightAddr.trim() === '' ||
      !isText(o.shipFix) ||
      !isText(o.remake)
    ) {
      return fail(Errno.badArgumentValue, '订单信息不完整')
    }
    // The receiver's texts go to the shop as they are: the same rules as a saved address.
    if ([o.userName, o.userMobile, o.freightAddr].some((t) => textProblem(t) !== null)) return fail(Errno.badArgumentValue, '地址信息含有不支持的字符')
    if (o.freightAddr.length > MAX_ABOUT_ADDRESS || o.userName.length > MAX_RECEIVER_NAME || o.userMobile.length > MAX_MOBILE) {
      return fail(Errno.badArgumentValue, '收货地址过长')
    }
    if (o.remake.length > MAX_TEXT) return fail(Errno.badArgumentValue, `备注不能超过${MAX_TEXT}字`)
    // The shop reads the remark as it was typed.
    if (linesProblem(o.remake) === 'characters') return fail(Errno.badArgumentValue, '备注含有不支持的字符')
    // The shop and what is ordered are the service's own: the shop record and the cart posted for it.
    const shop = store.data.shops.find((s) => String(s.id) === String(o.shopId))
    if (!shop) return fail(Errno.badArgumentValue, '店铺不存在')
    const fields = newFoodOrderFields(store, user.id, shop.id, shipChannel as 0 | 1)
    if (!fields) return fail(Errno.badArgumentValue, '购物车是空的')
    const now = Date.now()
    const order: FoodOrder = {
      orderSn: newOrderSn(now),
      userId: user.id,
      state: 'unpaid',
      shopId: shop.id,
      shopName: shop.shopName,
      userName: o.userName,
      userMobile: o.userMobile,
      shipChannel: shipChannel as 0 | 1,
      freightAddr: o.freightAddr,
      shipFix: o.shipFix,
      remake: o.remake,
      addTime: chinaTime(now),
      ...fields,
    }
    store.data.foodOrders.push(order)
    // Its coins leave the balance now, so the next order counts only on what is left.
    holdCoins(store, user.id, order.integralPrice)
    return ok({ orderSn: order.orderSn, data: issuePrepay(store, user.id, { kind: 'food', orderSn: order.orderSn }) })
  })

  api.post('console/shop/getPaypage', { auth: true }, ({ body, store }) => {
    const key = isRecord(body) ? body.key : undefined
    const online = isRecord(body) ? body.online : undefined
    const shop = store.data.payShops.find((s) => s.key === (numberText(key) ?? '') && s.online === (numberText(online) ?? ''))
    if (!shop) return fail(Errno.badArgumentValue, '收款码无效')
    return ok(shopSummary(shop))
  })

  api.post('wx/offline/prepay', { auth: true }, ({ body, user, store }) => {
    const order = isRecord(body) ? body.order : undefined
    if (!isRecord(body) || !isRecord(order) || !payBeanOk(body.payBean, Platform.offline)) return fail(Errno.badArgument, '参数不对')
    const shop = store.data.payShops.find((s) => isId(order.shopId) && String(s.shopId) === String(order.shopId))
    if (!shop) return fail(Errno.badArgumentValue, '商家不存在')
    const amount = cents(order.actualPrice)
    if (amount === null || amount < 100) return fail(Errno.badArgumentValue, '支付金额不能小于1')
    if (amount > MAX_TILL_CENTS) return fail(Errno.badArgument, '参数不对')
    if (shop.setMoney !== null && amount !== Math.round(shop.setMoney * 100)) return fail(Errno.badArgumentValue, '支付金额与商家设定不符')

    const payId = newOrderSn()
    const offline = stateOf(store).offline
    if (shop.freeOrder) {
      offline.set(payId, { payId, userId: user.id, shopId: shop.shopId, amount, payCount: 0, scanDiscount: 0, state: 'free' })
      return ok({ actualPrice: yuan(amount) }, { isFree: true, scanStatus: false, payCount: 0, scanDiscount: 0 })
    }
    const discount = Math.min(Math.round(amount * shop.scanDiscountRate), Math.round(shop.scanDiscountMax * 100))
    const payCount = amount - discount
    offline.set(payId, { payId, userId: user.id, shopId: shop.shopId, amount, payCount, scanDiscount: discount, state: 'unpaid' })
    return ok(
      { actualPrice: yuan(amount), data: issuePrepay(store, user.id, { kind: 'offline', payId }) },
      { isFree: false, scanStatus: discount > 0, payCount: yuan(payCount), scanDiscount: yuan(discount) },
    )
  })

  // The sandbox's paid notice: the prepay must be one we signed, and still unpaid.
  api.app.post('/api/sandbox/wxpay/notify', async (req, reply) => {
    const body = req.body
    // Not an envelope route: a field of another type is simply no prepay.
    const prepayid = isRecord(body) && typeof body.prepayid === 'string' ? body.prepayid : ''
    const sign = isRecord(body) && typeof body.sign === 'string' ? body.sign : ''
    const state = stateOf(api.store)
    const prepay = state.prepays.get(prepayid)
    const signed = prepay !== undefined && sign.length === prepay.sign.length && timingSafeEqual(Buffer.from(sign), Buffer.from(prepay.sign))
    if (!prepay || !signed) return reply.code(400).send({ ok: false, error: 'unknown prepay' })
    const target = prepay.target
    const order =
      target.kind === 'offline'
        ? state.offline.get(target.payId)
        : (target.kind === 'mini' ? api.store.data.miniOrders : api.store.data.foodOrders).find((o) => o.orderSn === target.orderSn)
    if (prepay.paid || !order || order.state !== 'unpaid') return reply.code(409).send({ ok: false, error: 'already paid' })
    if (target.kind === 'food' && !foodOrderPayable(order as FoodOrder)) return reply.code(409).send({ ok: false, error: 'order closed' })
    prepay.paid = true
    order.state = 'paid'
    if (target.kind === 'food') foodOrderPaid(order as FoodOrder)
    if (target.kind === 'mini') miniOrderPaid(order as MiniShopOrder)
    // The coins the order took off left the balance when it was placed: paying takes no more.
    return { ok: true }
  })
}
