// Micro-shop goods lists and goods detail, carousel pictures.
import { HTTP } from '../http'
import { withQuery } from '../query'
import type { ApiReply, BannerItem, GoodsListData, GoodsQuery, Id, NearGoodsData } from '../types'
import { fields } from './fields'

/**
 * The goods lists share one `GoodsQuery`, so a page can change the sort or the search by calling
 * another method with the same query. Each call returns one reply; joining pages is left to the
 * caller.
 */
export class MiniShopModel extends HTTP {
  compositeGoods(query: GoodsQuery): Promise<ApiReply<GoodsListData>> {
    return this.request({ url: 'dirsir/goods/compositeGoods', data: fields(query), method: 'POST' })
  }

  /** As `compositeGoods`, plus `coords`. */
  nearGoods(query: GoodsQuery): Promise<ApiReply<NearGoodsData>> {
    return this.request({ url: 'dirsir/goods/nearGoods', data: fields(query), method: 'POST' })
  }

  /**
   * Ordering is chosen by the path alone: no sort field is added to the query here.
   */
  topDiscount(query: GoodsQuery): Promise<ApiReply<GoodsListData>> {
    return this.request({ url: 'dirsir/goods/topDiscount', data: fields(query), method: 'POST' })
  }

  topLikecount(query: GoodsQuery): Promise<ApiReply<GoodsListData>> {
    return this.request({ url: 'dirsir/goods/topLikecount', data: fields(query), method: 'POST' })
  }

  queryByname(query: GoodsQuery): Promise<ApiReply<GoodsListData>> {
    return this.request({ url: 'dirsir/goods/queryByname', data: fields(query), method: 'POST' })
  }

  /**
   * Takes a record rather than a bare id, because the record itself is the body.
   */
  goodsDetail(record: { id: Id }): Promise<ApiReply> {
    return this.request({ url: 'dirsir/goods/detail', data: fields(record), method: 'POST' })
  }

  /**
   * AfterSale's `appraisalList` asks the same path with its values written into the URL; here an
   * untyped record goes as `data`.
   */
  commentOnCommodity(record: Record<string, unknown>): Promise<ApiReply> {
    return this.request({ url: 'disir/appraisal/list', data: record })
  }

  /**
   * `position` may be a number or text, and it is placed in the query either way.
   */
  getAdPic(position: number | string): Promise<ApiReply<BannerItem[]>> {
    return this.request({ url: withQuery('wx/ad/getAdPic', [['position', position]]) })
  }
}
