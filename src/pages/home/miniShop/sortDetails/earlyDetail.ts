// A goods page's own replies, asked for as the page starts to open: they are
// on their way while its code loads, and a page drawn after they came shows
// them in its first frame.
import { api } from '@/common/js/serviceFacade'
import { askEarly, takeEarly, type EarlyReply } from '@/common/js/earlyReply'
import type { ApiReply, Id } from '@/common/js/types'

/** Reviews the page shows under the goods. */
export const REVIEW_LIMIT = 5

const detailKey = (id: string) => 'goods:detail:' + id
const reviewsKey = (id: string) => 'goods:reviews:' + id

/** The service's goods id: a number when the address gives digits. */
export const goodsIdOf = (id: string): Id => (/^\d+$/.test(id) ? Number(id) : id)

export const sendDetail = (id: string) => api.miniShopModel.goodsDetail({ id })
export const sendReviews = (id: string) => api.aftersale.appraisalList({ page: 1, limit: REVIEW_LIMIT, goodsId: goodsIdOf(id) })

/** The page table's early step for the goods page. */
export function askGoodsPage(query: Record<string, string>): void {
  const id = query.id ?? ''
  askEarly(detailKey(id), () => sendDetail(id))
  askEarly(reviewsKey(id), () => sendReviews(id))
}

/** The early replies for goods id, once each; undefined where the page must ask itself. */
export function takeGoodsPage(id: string): { detail?: EarlyReply<ApiReply>; reviews?: EarlyReply<ApiReply> } {
  return { detail: takeEarly<ApiReply>(detailKey(id)), reviews: takeEarly<ApiReply>(reviewsKey(id)) }
}
