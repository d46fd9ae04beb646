// The rules of the food order confirmation: its cart read-back, totals, time
// slots, the order it builds and the checks that order must pass.
import { fixed2, toCents } from '@/common/js/money'
import { isFlagSet } from '@/common/js/flags'
import type { Address, FoodOrderRequest, Id } from '@/common/js/types'
import type { DeliverySlot } from '@/components/module/deliverTime.vue'

export type { DeliverySlot }

/** The remark the page holds (and sends) while the user has written none. */
export const DEFAULT_REMARK = '口味、偏好等要求'

/** Codes of `shipChannel` in food orders. */
export const ShipChannel = {
  /** Delivered by the shop: tab 0 "外卖配送". */
  Delivery: 1,
  /** Picked up at the shop: tab 1 "到店自取". */
  SelfPickup: 0,
} as const
export type ShipChannel = (typeof ShipChannel)[keyof typeof ShipChannel]

/** 0 delivery, 1 self-pickup. */
export type OrderTab = 0 | 1
export const TAB_TITLES = ['外卖配送', '到店自取'] as const

/** A line of the cart as read back, with the shown line price added. */
export interface FoodCheckoutLine {
  id: Id
  pic?: string
  goodName?: string
  num?: number | string
  actualPrice?: number | string
  discount?: number | string
  /** actualPrice + discount, two decimals. */
  totalPrice: string
  [extra: string]: unknown
}

/** One shop's cart as the service holds it after the cart post. */
export interface FoodCheckoutCart {
  shopId?: Id
  shopName?: string
  address?: string
  actualPrice?: number | string
  packMoney?: number | string
  shipPrice?: number | string
  /** The coin deduction; a two-decimal text once read back. */
  realDiscount?: number | string
  specs: FoodCheckoutLine[]
  [extra: string]: unknown
}

/** The part of the shop's record the page reads. */
export interface ShopPlace {
  lat?: number | string
  lon?: number | string
  address?: string
  [extra: string]: unknown
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

// ---------------------------------------------------------------------------
// Time slots

const MINUTE = 60_000
const UTC8 = 8 * 60 * MINUTE
export const SLOT_COUNT = 15
export const SLOT_LEAD_MINUTES = 40
export const SLOT_STEP_MINUTES = 10

/**
 * A moment as UTC+8 calendar text, cut from `start` for `length` characters
 * of "YYYY-MM-DD HH:MM:SS.mmmZ". The device's own time zone plays no part.
 */
export function time(moment: number = Date.now(), start = 0, length = 19): string {
  const iso = new Date(moment + UTC8).toISOString()
  const from = start || 0
  return iso.slice(from, from + (length || 19)).replace('T', ' ')
}

/** The 15 slots from 40 minutes after `now`, 10 minutes apart, keeping the seconds of `now`. */
export function buildSlots(now: number = Date.now()): DeliverySlot[] {
  const base = now + SLOT_LEAD_MINUTES * MINUTE
  return Array.from({ length: SLOT_COUNT }, (_, n) => {
    const moment = base + n * SLOT_STEP_MINUTES * MINUTE
    return { date: time(moment, 0, 19), time: time(moment, 11, 5) }
  })
}

/** The moment a slot's `date` names, read as UTC+8; NaN for a malformed text. */
export function slotMoment(date: string): number {
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(date)) return NaN
  return Date.parse(date.replace(' ', 'T') + '+08:00')
}

/** True when the slot's moment is not after `now`: such a slot may no longer be sent. */
export function slotPassed(date: string, now: number = Date.now()): boolean {
  const at = slotMoment(date)
  return !(at > now)
}

// ---------------------------------------------------------------------------
// Cart and totals

/** The cart reply's `data` made ready to show, or null when it is no cart. */
export function prepareCart(data: unknown): FoodCheckoutCart | null {
  if (!isRecord(data)) return null
  const specs = (Array.isArray(data.specs) ? data.specs : []).filter(isRecord).map(
    (line, i): FoodCheckoutLine => ({
      ...line,
      id: typeof line.id === 'string' || typeof line.id === 'number' ? line.id : `line-${i}`,
      totalPrice: fixed2((toCents(line.actualPrice) + toCents(line.discount)) / 100),
    }),
  )
  return { ...data, realDiscount: fixed2(data.realDiscount), specs } as FoodCheckoutCart
}

/** The amount to pay as a two-decimal text: dishes and packing, plus the delivery fee on the delivery tab. */
export function orderTotal(cart: Partial<FoodCheckoutCart>, tab: OrderTab): string {
  let cents = toCents(cart.actualPrice) + toCents(cart.packMoney)
  if (tab === 0) cents += toCents(cart.shipPrice)
  return fixed2(cents / 100)
}

// ---------------------------------------------------------------------------
// The order and its checks

export interface OrderInputs {
  tab: OrderTab
  cart: Partial<FoodCheckoutCart>
  shop: ShopPlace
  address: Address | null
  /** The chosen slot's `date`, "" when none is chosen. */
  shipFix: string
  phoneNum: string
  remake: string
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The order the payment flow submits, built from the page's state. */
export function buildOrder({ tab, cart, shop, address, shipFix, phoneNum, remake }: OrderInputs): FoodOrderRequest {
  const delivery = tab === 0
  return {
    shopId: cart.shopId ?? '',
    shopName: textOf(cart.shopName),
    userName: delivery ? textOf(address?.name) : '佚名',
    userMobile: delivery ? textOf(address?.mobile) : phoneNum,
    shipChannel: delivery ? ShipChannel.Delivery : ShipChannel.SelfPickup,
    freightAddr: delivery ? textOf(address?.aboutAddress) : textOf(shop.address),
    shipFix,
    remake: remake === '' ? DEFAULT_REMARK : remake,
  }
}

/** The first check the order fails, as the message to show; null when it may be sent. */
export function orderProblem(order: FoodOrderRequest, tab: OrderTab, address: Address | null): string | null {
  if (order.freightAddr === '') return '请先设置收货地址!'
  if (tab === 0 && !isFlagSet(address?.status)) return '超出配送范围（方圆五公里）!'
  if (order.shipFix === '') return '请选择时间'
  if (order.userMobile === '') return '请输入手机号!'
  return null
}

/** The first address marked default, or null. */
export function firstDefault(list: unknown[]): Address | null {
  for (const a of list) if (isRecord(a) && isFlagSet(a.isDefault)) return a as unknown as Address
  return null
}

/** The last address marked default, or null. */
export function lastDefault(list: unknown[]): Address | null {
  let found: Address | null = null
  for (const a of list) if (isRecord(a) && isFlagSet(a.isDefault)) found = a as unknown as Address
  return found
}
