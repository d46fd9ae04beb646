// Favourite shops.
import { HTTP } from '../http'
import { withQuery } from '../query'
import type { ApiReply, Id } from '../types'

/**
 * The favourite calls pass a shop id in the URL, or nothing for the whole list.
 */
export class ShopPing extends HTTP {
  nearGoods(record: Record<string, unknown>): Promise<ApiReply> {
    return this.request({ url: 'goods/nearGoods', data: record, method: 'POST' })
  }

  isCollection(shopId: Id): Promise<ApiReply> {
    return this.request({ url: withQuery('wx/user/isCollection', [['shopId', shopId]]) })
  }

  /**
   * Sends the shop id but no wanted state, so a caller cannot say whether it means to add or
   * remove; `isCollection` asks for the current state.
   */
  collectionShop(shopId: Id): Promise<ApiReply> {
    return this.request({ url: withQuery('wx/user/collectionShop', [['shopId', shopId]]) })
  }

  /**
   * Takes no page or limit: the request cannot ask for a part of the list.
   */
  getCollection(): Promise<ApiReply> {
    return this.request({ url: 'wx/user/getCollection' })
  }

  /** A GET that still declares the form content type, as the service expects. */
  inquiryOfStoreGoods(shopId: Id): Promise<ApiReply> {
    return this.request({ url: withQuery('wm/search/getShopAllGoods', [['shopId', shopId]]), cTypeId: 2 })
  }
}
