// The food orders list's cards: twelve groups by state in a fixed order, each
// with the buttons its state offers. The card labels are the state table's own.
import { FoodOrderStatus as S, foodOrderState, statusCode } from '@/common/js/foodOrder'
import type { Id } from '@/common/js/types'

export type FoodListAction = 'callShop' | 'callRider' | 'platform' | 'payAgain' | 'cancel' | 'confirm' | 'afterSale' | 'evaluate' | 'delete'

/** A food order as the orders list receives it. */
export interface FoodOrderSummary {
  id: Id
  orderStatus: number | string
  shopId: Id
  shopName: string
  shopLogo: string
  shopMobile: string
  addTime: string
  orderPrice: number | string
  [extra: string]: unknown
}

export const FOOD_ACTION_TEXT: Readonly<Record<FoodListAction, string>> = Object.freeze({
  callShop: '联系商家',
  callRider: '联系骑手',
  platform: '平台介入',
  payAgain: '再次支付',
  cancel: '取消订单',
  confirm: '确认收货',
  afterSale: '申请售后',
  evaluate: '评价',
  delete: '删除订单',
})

/** The card's main action, drawn in the accent colour. */
export const FOOD_HIGHLIGHT: ReadonlySet<FoodListAction> = new Set(['payAgain', 'confirm', 'evaluate', 'platform'])

interface Group {
  has: (code: number) => boolean
  actions: readonly FoodListAction[]
}

const only = (...codes: number[]) => (code: number) => codes.includes(code)

const GROUPS: readonly Group[] = [
  { has: only(S.unpaid), actions: ['callShop', 'payAgain'] },
  { has: only(S.awaitingAcceptance), actions: ['cancel', 'callShop'] },
  { has: only(S.accepted, S.acceptedWithCode), actions: ['callShop'] },
  { has: only(S.delivering), actions: ['callRider', 'confirm'] },
  { has: only(S.awaitingPickup), actions: ['callShop', 'confirm'] },
  { has: only(S.delivered), actions: ['afterSale', 'evaluate'] },
  { has: only(S.refundRequested), actions: ['callShop'] },
  { has: only(S.refunded), actions: ['delete'] },
  { has: only(S.received), actions: ['afterSale', 'evaluate'] },
  { has: only(S.shopRejected), actions: ['callShop', 'platform'] },
  { has: only(S.completed), actions: ['delete'] },
  // Timed out and closed: above 10, below 16.
  { has: (code) => code > S.completed && code < 16, actions: ['delete', 'callShop'] },
]

export interface FoodOrderCard {
  key: string
  order: FoodOrderSummary
  label: string
  actions: readonly FoodListAction[]
}

/** The cards in group order, each group in the reply's order; orders of other states get none. */
export function foodOrderCards(orders: readonly FoodOrderSummary[]): FoodOrderCard[] {
  const cards: FoodOrderCard[] = []
  GROUPS.forEach((group, g) => {
    orders.forEach((order, i) => {
      const code = statusCode(order?.orderStatus)
      if (code === null || !group.has(code)) return
      cards.push({ key: `${g}-${i}-${String(order.id)}`, order, label: foodOrderState(code).list ?? '', actions: group.actions })
    })
  })
  return cards
}
