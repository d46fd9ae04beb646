// Micro-shop orders and food-order actions.
import { HTTP } from '../http'
import { withQuery } from '../query'
import type { ApiReply, FreightManner, Id } from '../types'
import { fields } from './fields'

/**
 * One goods line bought without the cart. `distribution` sends it as it is, and `getsubmit` sends
 * it with the chosen `addressId` added.
 */
export interface BuyNowOrder {
  specId: Id
  goodsId: Id
  count: number
  freightManner: FreightManner
}

/**
 * Two families of orders share this class: paths under `dirsir/order` serve the micro-shop, those
 * under `wm` serve food. Several actions exist once for each, so the path, not the method's name,
 * tells which order number is expected.
 */
export class Microorder extends HTTP {
  /**
   * Posts to the same path as `distribution`, but with an untyped record: the compiler does not
   * check its fields, so prefer the typed one where the shape fits.
   */
  getcroorder(record: Record<string, unknown>): Promise<ApiReply> {
    return this.request({ url: 'dirsir/order/createOrder', data: record, method: 'POST' })
  }

  /** `data` of the reply carries the new order's `orderSn`. */
  getsubmit(record: BuyNowOrder & { addressId: Id }): Promise<ApiReply<{ orderSn: Id }>> {
    return this.request({ url: 'dirsir/order/submit', data: fields(record), method: 'POST' })
  }

  /** Without a stored shop and address the query is empty. */
  getaddress(query: { shopId?: Id; addressId?: Id }): Promise<ApiReply> {
    return this.request({ url: 'dirsir/order/selectFreight', data: fields(query) })
  }

  distribution(record: BuyNowOrder): Promise<ApiReply> {
    return this.request({ url: 'dirsir/order/createOrder', data: fields(record), method: 'POST' })
  }

  /**
   * The page size is named `limit` here and `pagesize` in `queryUserOrder`; the names are the
   * service's and cannot be swapped.
   */
  pollingorder(query: { page: number; limit: number }): Promise<ApiReply> {
    return this.request({ url: 'dirsir/order/list', data: fields(query) })
  }

  // The leading "/" is the service's path as it is known; it yields a doubled slash.
  cancelgroder(query: { orderSn: Id }): Promise<ApiReply> {
    return this.request({ url: '/dirsir/order/cancel', data: fields(query) })
  }

  Payment(record: Record<string, unknown>): Promise<ApiReply> {
    // Begins with "/" for the same reason as the cancel path above.
    return this.request({ url: '/dirsir/order/prepay', data: record, method: 'POST' })
  }

  deleteOrder(query: { orderSn: Id }): Promise<ApiReply> {
    return this.request({ url: 'dirsir/order/delete', data: fields(query) })
  }

  /**
   * Goes by POST although it only asks for a record.
   */
  weigouOrderDetail(query: { orderSn: Id }): Promise<ApiReply> {
    return this.request({ url: 'dirsir/order/orderDetail', data: fields(query), method: 'POST' })
  }

  /**
   * Takes two bare numbers, so swapped arguments would still compile: `queryUserOrder(2, 10)` asks
   * for page 2 with a `pagesize` of 10.
   */
  queryUserOrder(page: number, pagesize: number): Promise<ApiReply> {
    return this.request({ url: withQuery('wm/order/queryUserOrder', [['page', page], ['pagesize', pagesize]]) })
  }

  /**
   * For food orders; a micro-shop order is cancelled by `cancelgroder`, which takes a record
   * instead of the bare number.
   */
  cancelOrder(orderSn: Id): Promise<ApiReply> {
    return this.request({ url: withQuery('wm/order/cancelOrder', [['orderSn', orderSn]]) })
  }

  /**
   * `platformId` is fixed at 1 and both values go in the URL. Payment's `orderPayInstantly` posts
   * a body to this same path, so a change in the service touches both.
   */
  payInstantly(orderSn: Id): Promise<ApiReply> {
    return this.request({ url: withQuery('wm/order/payInstantly', [['platformId', 1], ['orderSn', orderSn]]) })
  }

  updateAfterPayStatus(orderSn: Id): Promise<ApiReply> {
    return this.request({ url: withQuery('wm/order/updateAfterPayStatus', [['orderSn', orderSn]]) })
  }

  confirmOrder(orderSn: Id): Promise<ApiReply> {
    return this.request({ url: withQuery('wm/order/confirmOrder', [['orderSn', orderSn]]) })
  }

  /**
   * Wants the order's id, not the `orderSn` its neighbours take. Both are typed `Id`, so the
   * compiler will not catch a mix-up.
   */
  meishiGetOrderInfo(orderId: Id): Promise<ApiReply> {
    return this.request({ url: withQuery('/wm/after/byAfterOrder', [['orderId', orderId]]) })
  }

  /**
   * The micro-shop counterpart of `confirmOrder`, which confirms a food order.
   */
  confirm(orderSn: Id): Promise<ApiReply> {
    return this.request({ url: withQuery('dirsir/order/confirm', [['orderSn', orderSn]]) })
  }

  shipMessage(orderSn: Id): Promise<ApiReply> {
    return this.request({ url: withQuery('dirsir/order/shipMessage', [['orderSn', orderSn]]) })
  }
}
