// Food orders after submission: the records the service returns, the state
// codes with their texts, what each screen offers in each state, and the small
// text rules the order pages share.
import type { Id } from './types'
import type { WechatPayOrderInfo } from '@/platform/wechat'

/** An amount in yuan, as the service sends it: a number or numeric text. */
export type Money = number | string

/** One dish of an order. */
export interface FoodOrderLine {
  id: Id
  pic: string
  goodName: string
  num: number | string
  actualPrice: Money
}

/** The dishes of one order and its fees; its `id` is the cart record's own. */
export interface FoodOrderCart {
  id: Id
  shopMobile: string
  specs: FoodOrderLine[]
  packMoney: Money
  shipPrice: Money
}

/** One food order; its `id` is the order number. Times are "YYYY-MM-DD HH:MM:SS" texts. */
export interface FoodOrderDetail {
  id: Id
  shopId: Id
  shopName: string
  orderStatus: number | string
  /** The service's own sentence for the state. */
  orderStatusText: string
  /** 1 delivered by the shop, 0 self-pickup. */
  shipChannel: number | string
  shipFix: string
  pickCode: number | string
  /** When the service cancels an unaccepted order, ms since the epoch. */
  overTime: number
  userMobile: string
  freightAddr: string
  shopAddress: string
  actualPrice: Money
  integralPrice: Money
  couponPrice: Money
  addTime: string
  payTime: string
  markTime: string
  shipTime: string
  gettoTime: string
}

/** The order view (`data.orderVo` of the order-view request). */
export interface FoodOrderView {
  shopAddress: string
  shopMobile: string
  shopLatitude: number
  shopLongitude: number
  wmOrderVo: { order: FoodOrderDetail; cart: FoodOrderCart }
}

/** The order info (`data` of the order-info request). */
export interface FoodOrderInfo {
  loc: { lat: number; lon: number }
  order: FoodOrderDetail
  cart: FoodOrderCart
}

/** Codes of `orderStatus`; 12 to 15 are all `closed`. */
export const FoodOrderStatus = {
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
export type FoodOrderState = keyof typeof FoodOrderStatus

/** What the details page's status header offers. */
export type DetailsAction = 'copyAddress' | 'confirmReceipt' | 'toAfterSale' | 'toOrderEvaluation'
/** What the all-in-one order page offers, in the order its buttons stand. */
export type OrderPageAction = 'afterSale' | 'evaluate' | 'payOrder' | 'clearOrder' | 'callGetPhone' | 'completeGoods'

export interface FoodOrderStateRow {
  /** null for a code the table does not hold. */
  state: FoodOrderState | null
  /** The details page's status header. */
  header: string
  /** The orders list's card label; null: the list shows no card. */
  list: string | null
  details: readonly DetailsAction[]
  orderPage: readonly OrderPageAction[]
}

const row = (state: FoodOrderState | null, header: string, list: string | null, details: DetailsAction[], orderPage: OrderPageAction[]): FoodOrderStateRow =>
  Object.freeze({ state, header, list, details: Object.freeze(details), orderPage: Object.freeze(orderPage) })

const CONTACT: OrderPageAction[] = ['callGetPhone']
const CANCEL_OR_CALL: OrderPageAction[] = ['clearOrder', 'callGetPhone']
const CALL_OR_CONFIRM: OrderPageAction[] = ['callGetPhone', 'completeGoods']

const TABLE: Readonly<Record<number, FoodOrderStateRow>> = Object.freeze({
  0: row('unpaid', '待付款', '待支付', [], ['payOrder']),
  1: row('awaitingAcceptance', '待接单', '等待接单', [], CANCEL_OR_CALL),
  2: row('accepted', '已接单', '已接单', [], CANCEL_OR_CALL),
  3: row('acceptedWithCode', '已接单', '已接单', ['copyAddress', 'confirmReceipt'], CANCEL_OR_CALL),
  4: row('delivering', '配送中', '配送中', [], CALL_OR_CONFIRM),
  5: row('awaitingPickup', '等待自取', '等待自取', [], CALL_OR_CONFIRM),
  6: row('refunded', '退款成功', '退款成功', [], CONTACT),
  7: row('shopRejected', '订单已完成', '商家驳回', [], CONTACT),
  8: row('delivered', '订单已完成', '已送达', [], CALL_OR_CONFIRM),
  9: row('received', '已完成', '已收货', ['toAfterSale', 'toOrderEvaluation'], ['afterSale', 'evaluate']),
  10: row('completed', '订单已完成', '订单完成', [], ['afterSale']),
  11: row('timedOut', '订单已完成', '订单超时', [], CONTACT),
  12: row('closed', '订单已完成', '订单关闭', [], CONTACT),
  13: row('closed', '订单已完成', '订单关闭', [], CONTACT),
  14: row('closed', '订单已完成', '订单关闭', [], CONTACT),
  15: row('closed', '订单已完成', '订单关闭', [], CONTACT),
  20: row('refundRequested', '退款申请中', '等待退款', [], CONTACT),
})
const OTHER = row(null, '订单已完成', null, [], CONTACT)
/** Before the order has arrived: no text, nothing offered. */
const NO_ORDER = row(null, '', null, [], [])

/** The code as a whole number; codes come as numbers or numeric texts. null while there is none. */
export function statusCode(code: unknown): number | null {
  if (typeof code === 'number') return Number.isInteger(code) ? code : null
  if (typeof code === 'string' && /^\s*-?\d+\s*$/.test(code)) return Number(code)
  return null
}

/** The row of the state table for a code; an empty code (no order yet) offers nothing. */
export function foodOrderState(code: unknown): FoodOrderStateRow {
  const n = statusCode(code)
  if (n === null) return NO_ORDER
  return TABLE[n] ?? OTHER
}

/** 1 is delivery by the shop; anything else is self-pickup. */
export function isShopDelivery(shipChannel: unknown): boolean {
  return statusCode(shipChannel) === 1
}

/** "确认送达" for a delivered order, "确认取餐" for self-pickup. */
export function confirmText(shipChannel: unknown): string {
  return isShopDelivery(shipChannel) ? '确认送达' : '确认取餐'
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))

/** MM-DD HH:MM of a "YYYY-MM-DD HH:MM:SS" slot. */
export function shipFixShort(shipFix: unknown): string {
  return text(shipFix).slice(5, 16)
}

/** HH:MM of a "YYYY-MM-DD HH:MM:SS" slot. */
export function shipFixClock(shipFix: unknown): string {
  return text(shipFix).slice(11, 16)
}

/**
 * The piece of the shop address after its first "号", up to the next one.
 * Most addresses end at their only "号", which leaves nothing after it: then
 * the whole address is shown, never an empty line.
 */
export function cutShopAddress(address: unknown): string {
  const whole = text(address)
  return whole.split('号')[1] || whole
}

const two = (n: number) => (n < 10 ? '0' + n : String(n))

/**
 * The countdown to a deadline: minutes (whole hours dropped) and "MM:SS".
 * null once the deadline has passed.
 */
export function countdown(deadline: number, now: number): { minutes: string; time: string } | null {
  const left = deadline - now
  if (!(left > 0)) return null
  const minutes = two(Math.floor(left / 1000 / 60) % 60)
  const seconds = two(Math.floor(left / 1000) % 60)
  return { minutes, time: `${minutes}:${seconds}` }
}

/**
 * The five signed fields of an order's own payment reply, handed to the
 * WeChat provider as they came. The provider names the prepay id apart; in
 * this form it travels inside `package` ("prepay_id=…"). No app id or
 * merchant id is added. null when the reply lacks a field.
 */
export function signedPayment(data: unknown): (WechatPayOrderInfo & { signType: string }) | null {
  if (data === null || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  const { timeStamp, nonceStr, paySign, signType } = d
  const pack = d.package
  if (typeof pack !== 'string' || typeof nonceStr !== 'string' || typeof paySign !== 'string' || typeof signType !== 'string') return null
  if (typeof timeStamp !== 'string' && typeof timeStamp !== 'number') return null
  const prepayid = pack.startsWith('prepay_id=') ? pack.slice('prepay_id='.length) : ''
  if (!prepayid || !nonceStr || !paySign) return null
  return { appid: '', partnerid: '', prepayid, package: pack, noncestr: nonceStr, timestamp: timeStamp, sign: paySign, signType }
}
