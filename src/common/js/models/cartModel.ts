// Micro-shop cart and cart orders.
import { HTTP } from '../http'
import { withQuery } from '../query'
import type { ApiReply, CartFreightLine, Id } from '../types'
import { fields } from './fields'

export interface CartItem {
  goodsId: Id
  count: number
  specId: Id
}

export class CartModel extends HTTP {
  addCart(item: CartItem): Promise<ApiReply> {
    return this.request({
      url: withQuery('dirsir/cart/join', [['goodsId', item.goodsId], ['count', item.count], ['specId', item.specId]]),
    })
  }

  /** The body is a JSON array of cart-line ids. */
  delCart(ids: Id[]): Promise<ApiReply> {
    return this.request({ url: 'dirsir/cart/delete', data: ids, method: 'POST' })
  }

  /** The service spells the page size `Limit`. */
  getCartList(query: { page: number; Limit: number }): Promise<ApiReply> {
    return this.request({ url: 'dirsir/cart/list', data: fields(query) })
  }

  /** `specId` only when a new spec was chosen. */
  updateCart(query: { cartId: Id; count: number; specId?: Id }): Promise<ApiReply> {
    return this.request({ url: 'dirsir/cart/update', data: fields(query) })
  }

  getSpecList(goodsId: Id): Promise<ApiReply> {
    return this.request({ url: withQuery('dirsir/cart/specList', [['goodsId', goodsId]]) })
  }

  /** A line without `freightManner` is previewed with the manner kept on it. */
  PaymentOrder(lines: Array<Omit<CartFreightLine, 'freightManner'> & Partial<Pick<CartFreightLine, 'freightManner'>>>): Promise<ApiReply> {
    return this.request({ url: 'dirsir/order/createCartOrder', data: lines, method: 'POST' })
  }

  /** `data` of the reply is the new order's number. */
  submitCartOrder(record: { cartId: number[]; addressId: Id }): Promise<ApiReply<Id>> {
    return this.request({ url: 'dirsir/order/submitCartOrder', data: fields(record), method: 'POST' })
  }

  /** The body is an array holding the one changed line. */
  updateFreight(lines: CartFreightLine[]): Promise<ApiReply> {
    return this.request({ url: 'dirsir/order/updateFreight', data: lines, method: 'POST' })
  }
}
