// After a micro-shop order is received: the refund request and the review of
// one of its goods. Both are open only to the order's own user, and only
// while the order is received; each moves the order on.
import type { RouteModule } from '../api'
import { Errno, fail, ok } from '../envelope'
import { numberText, textField } from '../fields'
import type { MiniShopOrder, Store } from '../store'
import { chinaTime } from './foodOrders'
import type { GoodsAppraisalRecord } from './miniGoods'
import { positive, record } from './miniGoods'
import { MiniOrderState } from './miniOrderStatus'
import { linesProblem } from '../text'

/** 0 "尺寸问题", 1 "拍错/多拍", 2 "其他问题". */
const REFUND_TYPES = new Set([0, 1, 2])
/** 5 liked, 3 neither, 1 disliked. */
const SCORES = new Set([1, 3, 5])
const MAX_REMARK = 500
const MAX_CONTENT = 50

const badArgument = () => fail(Errno.badArgument, '参数不对')
const noOrder = () => fail(Errno.badArgumentValue, '订单不存在')

/** The order number of a body as text; '' when it holds none. */
function orderSnOf(v: unknown): string {
  return numberText(v)?.trim() ?? ''
}

/** A code from a number or its digits (a JSON body may carry either). */
function code(v: unknown): number | null {
  const text = numberText(v)?.trim() ?? ''
  return /^\d{1,2}$/.test(text) ? Number(text) : null
}

const length = (text: string) => [...text].length

/** Another user's order is refused like a missing one. */
function ownOrder(store: Store, userId: number, orderSn: string): MiniShopOrder | undefined {
  return store.data.miniOrders.find((o) => o.orderSn === orderSn && o.userId === userId)
}

/** Received: 5/501, or 502 whatever the coarse code. */
function miniOrderReceived(order: MiniShopOrder): boolean {
  const { received } = MiniOrderState
  return (order.allStatus === received.allStatus && order.status === received.status) || order.status === 502
}

function moveTo(order: MiniShopOrder, state: { allStatus: number; status: number }): void {
  order.allStatus = state.allStatus
  order.status = state.status
}

export const miniAfterSaleRoutes: RouteModule = (api) => {
  api.post('dirsir/order/refund', { auth: true }, ({ body, user, store }) => {
    const b = record(body)
    const orderSn = orderSnOf(b.orderSn)
    const refundType = code(b.refundType)
    const remarks = textField(b.refundRemarks) ?? ''
    if (orderSn === '' || refundType === null || !REFUND_TYPES.has(refundType)) return badArgument()
    if (remarks === '') return fail(Errno.badArgument, '请填写备注')
    if (length(remarks) > MAX_REMARK) return fail(Errno.badArgumentValue, `备注不能超过${MAX_REMARK}字`)
    // The shop reads the remark as it was typed.
    if (linesProblem(remarks) === 'characters') return fail(Errno.badArgumentValue, '备注含有不支持的字符')
    const order = ownOrder(store, user.id, orderSn)
    if (!order) return noOrder()
    if (!miniOrderReceived(order)) return fail(Errno.badArgumentValue, '当前订单状态不能申请退款')
    moveTo(order, MiniOrderState.refundRequested)
    return ok()
  })

  api.post('disir/appraisal/save', { auth: true }, ({ body, user, store }) => {
    const b = record(body)
    const orderSn = orderSnOf(b.orderSn)
    const goodsId = positive(b.goodsId)
    const score = code(b.score)
    const content = textField(b.content) ?? ''
    if (orderSn === '' || goodsId === null || score === null || !SCORES.has(score) || typeof b.isAnonymity !== 'boolean') return badArgument()
    if (content === '') return fail(Errno.badArgument, '请给出您的宝贵评价')
    // In 16-bit units, as the review box and its counter count.
    if (content.length > MAX_CONTENT) return fail(Errno.badArgumentValue, `评价不能超过${MAX_CONTENT}字`)
    // Everyone who opens the goods reads its reviews.
    if (linesProblem(content) === 'characters') return fail(Errno.badArgumentValue, '评价含有不支持的字符')
    const order = ownOrder(store, user.id, orderSn)
    if (!order) return noOrder()
    if (!order.goodsList.some((g) => g.id === goodsId)) return fail(Errno.badArgumentValue, '订单中没有该商品')
    if (!miniOrderReceived(order)) return fail(Errno.badArgumentValue, '当前订单状态不能评价')

    const reviews = store.data.goodsAppraisals
    const review: GoodsAppraisalRecord = {
      id: reviews.reduce((max, r) => Math.max(max, r.id), 0) + 1,
      goodsId,
      userId: user.id,
      orderSn: order.orderSn,
      content,
      score,
      isAnonymity: b.isAnonymity,
      icon: user.avatar,
      addTime: chinaTime(),
    }
    reviews.push(review)
    moveTo(order, MiniOrderState.reviewed)
    return ok()
  })
}
