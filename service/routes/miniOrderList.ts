// The signed-in user's micro-shop orders as the orders page lists them, newest
// first, and the cancellation of an order that is still waiting for its
// payment. Another user's order is answered like an unknown one.
import type { RouteModule } from '../api'
import { Errno, fail, ok } from '../envelope'
import type { MiniShopOrder } from '../store'
import { MiniOrderState } from './miniOrderStatus'
import { ownOrder, shownOrder } from './miniOrders'
import { pageSize } from './paging'
import { releaseUnpaid } from '../orderExpiry'

/** A whole number from 1 up, from its digits; null otherwise. */
function whole(v: unknown): number | null {
  const text = typeof v === 'string' ? v.trim() : ''
  if (!/^\d{1,6}$/.test(text)) return null
  const n = Number(text)
  return n >= 1 ? n : null
}

/** An order as the list shows it, its goods lines copied. */
function listed(order: MiniShopOrder) {
  const shown = shownOrder(order)
  return { ...shown, goodsList: shown.goodsList.map((line) => ({ ...line })) }
}

const isUnpaid = (o: MiniShopOrder) =>
  o.state === 'unpaid' && o.allStatus === MiniOrderState.unpaid.allStatus && o.status === MiniOrderState.unpaid.status

export const miniOrderListRoutes: RouteModule = (api) => {
  api.get('dirsir/order/list', { auth: true }, ({ query, user, store }) => {
    const page = whole(query.page)
    const limit = pageSize(query.limit)
    if (page === null || limit === null) return fail(Errno.badArgument, '参数不对')
    const mine = store.data.miniOrders
      .filter((o) => o.userId === user.id)
      .sort((a, b) => b.addTime.localeCompare(a.addTime) || b.orderSn.localeCompare(a.orderSn))
    return ok(mine.slice((page - 1) * limit, page * limit).map(listed))
  })

  // Only an order still waiting for its payment can be cancelled; the stock and the coins it took go back.
  api.get('dirsir/order/cancel', { auth: true }, ({ query, user, store }) => {
    if (!query.orderSn?.trim()) return fail(Errno.badArgument, '参数不对')
    const order = ownOrder(store, user.id, query.orderSn)
    if (!order) return fail(Errno.badArgumentValue, '订单不存在')
    if (!isUnpaid(order)) return fail(Errno.badArgumentValue, '当前订单状态不能取消')
    order.state = 'closed'
    order.allStatus = MiniOrderState.cancelled.allStatus
    order.status = MiniOrderState.cancelled.status
    releaseUnpaid(store, order)
    return { ...ok(null), errmsg: '订单已取消' }
  })
}
