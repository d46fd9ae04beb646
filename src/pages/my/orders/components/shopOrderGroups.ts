// The micro-shop orders list's cards: eight groups by state, drawn one after
// the other. Each group walks the whole list, so an order whose codes meet two
// groups is drawn twice and one that meets none is not drawn.
import { isOrderCode, type MiniShopOrder } from '@/common/js/types'

export type ShopListAction = 'cancel' | 'callShop' | 'pay' | 'logistics' | 'confirm' | 'platform' | 'delete' | 'evaluate' | 'afterSale'

/** What a tap on the card does: the unpaid-order page, the order detail, or only a toast. */
export type CardTap = { kind: 'payAgain' } | { kind: 'detail' } | { kind: 'toast'; text: string }

export const SHOP_ACTION_TEXT: Readonly<Record<ShopListAction, string>> = Object.freeze({
  cancel: '取消订单',
  callShop: '联系商家',
  pay: '支付',
  logistics: '查看物流',
  confirm: '确认收货',
  platform: '平台介入',
  delete: '删除订单',
  evaluate: '评价',
  afterSale: '申请售后/退款',
})

/** The card's main actions, drawn in the highlight colour. */
export const SHOP_HIGHLIGHT: ReadonlySet<ShopListAction> = new Set(['pay', 'confirm', 'afterSale'])

type Codes = Pick<MiniShopOrder, 'allStatus' | 'status'>

interface Shown {
  label: string
  tap: CardTap
  actions: readonly ShopListAction[]
}

interface Group {
  meets: (o: Codes) => boolean
  shown: (o: Codes) => Shown
  /** Refund cards list their goods without prices. */
  priced: boolean
}

const all = (o: Codes, code: number) => isOrderCode(o.allStatus, code)
const st = (o: Codes, code: number) => isOrderCode(o.status, code)
const fixed = (shown: Shown) => () => shown

const DETAIL: CardTap = { kind: 'detail' }
const EXPIRED: CardTap = { kind: 'toast', text: '失效订单无法查看详情' }

/** On its way: the parcel can be followed; only a shipped parcel (301) can be received, as the order detail and the service agree. */
function awaitingReceipt(o: Codes): Shown {
  return { label: '待收货', tap: DETAIL, actions: st(o, 301) ? ['logistics', 'confirm'] : ['logistics'] }
}

function refund(o: Codes): Shown {
  if (st(o, 405)) return { label: '退款成功', tap: { kind: 'toast', text: '订单退款成功' }, actions: ['delete'] }
  if (st(o, 403)) return { label: '商家驳回', tap: { kind: 'toast', text: '商家驳回退款' }, actions: ['callShop', 'platform'] }
  return { label: '等待退款', tap: { kind: 'toast', text: '请等待商家退款' }, actions: ['callShop'] }
}

const GROUPS: readonly Group[] = [
  { meets: (o) => all(o, 1) && st(o, 101), shown: fixed({ label: '待支付', tap: { kind: 'payAgain' }, actions: ['cancel', 'callShop', 'pay'] }), priced: true },
  { meets: (o) => all(o, 2) && st(o, 201), shown: fixed({ label: '待发货', tap: DETAIL, actions: ['callShop'] }), priced: true },
  { meets: (o) => all(o, 3), shown: awaitingReceipt, priced: true },
  { meets: (o) => (all(o, 4) && st(o, 401)) || st(o, 403) || st(o, 405), shown: refund, priced: false },
  { meets: (o) => (all(o, 5) && st(o, 501)) || st(o, 502), shown: fixed({ label: '已收货', tap: DETAIL, actions: ['delete', 'evaluate', 'afterSale'] }), priced: true },
  { meets: (o) => all(o, 5) && st(o, 503), shown: fixed({ label: '已评价', tap: DETAIL, actions: ['delete'] }), priced: true },
  { meets: (o) => all(o, 2) && st(o, 202), shown: fixed({ label: '已取消', tap: EXPIRED, actions: ['delete'] }), priced: true },
  { meets: (o) => (all(o, 1) && st(o, 102)) || st(o, 103), shown: fixed({ label: '订单已超时', tap: EXPIRED, actions: ['delete'] }), priced: true },
]

export interface ShopOrderCard extends Shown {
  key: string
  order: MiniShopOrder
  priced: boolean
}

export function shopOrderCards(orders: readonly MiniShopOrder[]): ShopOrderCard[] {
  const cards: ShopOrderCard[] = []
  GROUPS.forEach((group, g) => {
    orders.forEach((order, i) => {
      if (order === null || typeof order !== 'object' || !group.meets(order)) return
      cards.push({ key: `${g}-${i}-${String(order.orderSn)}`, order, priced: group.priced, ...group.shown(order) })
    })
  })
  return cards
}
