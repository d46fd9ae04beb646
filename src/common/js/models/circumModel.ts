// Shop search, a store's data, recommendations.
import { HTTP } from '../http'
import type { ApiReply, GoodsListData, Id, ShopQuery, ShopSummary } from '../types'
import { fields } from './fields'

/**
 * Records are passed through `fields` unchanged, so property names here are the names the service
 * receives.
 */
export class CircumModel extends HTTP {
  /**
   * Delicacy's `delisearch` posts the same query to this path; a change to one belongs in both.
   */
  requestcircum(query: ShopQuery): Promise<ApiReply<ShopSummary[]>> {
    return this.request({ url: 'wm/search/getShops', data: fields(query), method: 'POST' })
  }

  requeststoreShop(query: { shopId: Id }): Promise<ApiReply> {
    return this.request({ url: 'dirsir/goods/shopData', data: fields(query) })
  }

  /** Goods of the same third-level category. */
  Detailsfigure(query: { cateoryIdL3: string; page: number; limit: number }): Promise<ApiReply<GoodsListData>> {
    // Reads a page of goods, yet goes by POST.
    return this.request({ url: 'dirsir/goods/otherRecommend', data: fields(query), method: 'POST' })
  }
}
