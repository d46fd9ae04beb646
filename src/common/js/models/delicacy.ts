// Food street: shops, dishes, the food cart, food orders, evaluations.
import { HTTP } from '../http'
import { withQuery } from '../query'
import { uploadImg } from '../settings'
import { uploadFile } from '@/platform/media'
import type {
  Address,
  ApiReply,
  Dish,
  DishSpec,
  FoodCartPost,
  Id,
  ShopEvaluation,
  ShopQuery,
  ShopSummary,
} from '../types'
import { fields } from './fields'
import { safeJson } from '../safeJson'

/** A shop's reviews by page, or one order's review. */
export type EvaluationQuery = { page: number; shopId: number } | { orderSn: Id }

export class Delicacy extends HTTP {
  putEva(record: ShopEvaluation): Promise<ApiReply> {
    return this.request({ url: 'wm/order/putEva', data: fields(record), method: 'POST' })
  }

  /**
   * Uploads one picture under the form field "file", without the token header.
   * Completes with the decoded reply body; a failed upload never completes.
   */
  uploadImage(filePath: Blob | string): Promise<ApiReply | string> {
    return new Promise((resolve) => {
      uploadFile({ url: uploadImg, file: filePath, name: 'file' })
        .then((text) => resolve(decodeBody(text)))
        .catch(() => {
          // Not reported, by design: the caller simply hears nothing.
        })
    })
  }

  payOrder(orderSn: Id): Promise<ApiReply> {
    return this.request({ url: withQuery('wm/order/payOrder', [['orderSn', orderSn]]) })
  }

  delisearch(query: ShopQuery): Promise<ApiReply<ShopSummary[]>> {
    return this.request({ url: 'wm/search/getShops', data: fields(query), method: 'POST' })
  }

  subCart(lines: FoodCartPost): Promise<ApiReply> {
    return this.request({ url: 'wm/cart/subCart', data: lines, method: 'POST' })
  }

  /** The user's addresses, each with `status` for that shop's delivery range. */
  getAddress(query: { shopId: Id }): Promise<ApiReply<Address[]>> {
    return this.request({ url: 'wm/address/astrictList', data: fields(query) })
  }

  queryPayStatus(record: Record<string, unknown>): Promise<ApiReply> {
    return this.request({ url: 'wm/order/queryPayStatus', data: record, method: 'POST' })
  }

  getOrderInfo(orderSn: Id): Promise<ApiReply> {
    return this.request({ url: withQuery('wm/order/getOrderInfo', [['orderSn', orderSn]]) })
  }

  cancelOrder(orderSn: Id): Promise<ApiReply> {
    return this.request({ url: withQuery('wm/order/cancelOrder', [['orderSn', orderSn]]) })
  }

  confirmOrde(orderSn: Id): Promise<ApiReply> {
    return this.request({ url: withQuery('wm/order/confirmOrder', [['orderSn', orderSn]]) })
  }

  subOrder(record: Record<string, unknown>): Promise<ApiReply> {
    return this.request({ url: 'wm/order/subOrder', data: record, method: 'POST' })
  }

  /** The shop's cart as the service holds it after the last `subCart`. */
  getCart(query: { shopId: Id }): Promise<ApiReply> {
    return this.request({ url: 'wm/cart/getCart', data: fields(query) })
  }

  getEva(query: EvaluationQuery): Promise<ApiReply> {
    return this.request({ url: 'wm/order/getEva', data: fields(query), method: 'POST' })
  }

  /** The service names the dish id `goodId`. */
  getSpecs(goodsId: Id): Promise<ApiReply<DishSpec[]>> {
    return this.request({ url: withQuery('wm/search/getSpecs', [['goodId', goodsId]]) })
  }

  shopsTach(query: { shopId: Id }): Promise<ApiReply> {
    return this.request({ url: 'wm/search/getShopDetail', data: fields(query), method: 'POST', cTypeId: 2 })
  }

  shopcart(query: { shopId: Id; page: number; rows: number; keywords: string }): Promise<ApiReply<Dish[]>> {
    return this.request({ url: 'wm/search/getItems', data: fields(query), method: 'POST' })
  }

  dellwrite(query: { keyword: string; page: number }): Promise<ApiReply> {
    return this.request({ url: 'wm/search/getItems', data: fields(query), method: 'POST' })
  }
}

/** The reply as a record when it is one, else the text that came. */
function decodeBody(text: string): ApiReply | string {
  const isRecord = (v: unknown) => v !== null && typeof v === 'object' && !Array.isArray(v)
  return safeJson<ApiReply | string>(text, text, isRecord)
}
