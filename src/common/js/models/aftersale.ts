// Food after-sale, micro-shop refunds, goods reviews.
import { HTTP } from '../http'
import { withQuery } from '../query'
import type { ApiReply, FoodAfterSaleRequest, Id, MiniShopRefund, NewGoodsAppraisal } from '../types'
import { fields } from './fields'

/**
 * The methods build one request each and return the reply without looking at it, so judging
 * `errno` is left to the caller. The `wm/after` calls that act on one order key it by `orderId`,
 * unlike the `wm/order` calls in Microorder, which take `orderSn`.
 */
export class AfterSale extends HTTP {
  meishiAfterSave(record: FoodAfterSaleRequest): Promise<ApiReply> {
    // `fields` only changes the type: the caller's own object is passed on, not a copy.
    return this.request({ url: 'wm/after/save', data: fields(record), method: 'POST' })
  }

  appraisalSave(record: NewGoodsAppraisal): Promise<ApiReply> {
    return this.request({ url: 'disir/appraisal/save', data: fields(record), method: 'POST' })
  }

  appraisalList(query: { page: number; limit: number; goodsId: Id }): Promise<ApiReply> {
    return this.request({
      url: withQuery('disir/appraisal/list', [['page', query.page], ['limit', query.limit], ['goodsId', query.goodsId]]),
    })
  }

  /**
   * Changes data although it names no method; the id travels in the URL.
   */
  deleteOrderById(orderId: Id): Promise<ApiReply> {
    return this.request({ url: withQuery('wm/after/deleteOrderById', [['orderId', orderId]]) })
  }

  orderRefund(record: MiniShopRefund): Promise<ApiReply> {
    return this.request({ url: 'dirsir/order/refund', data: fields(record), method: 'POST' })
  }

  refundByNoShopOrder(orderId: Id): Promise<ApiReply> {
    return this.request({ url: withQuery('wm/after/refundByNoShopOrder', [['orderId', orderId]]) })
  }
}
