// The home tab's first page of goods, asked for as soon as the tab starts to
// open: the reply is on its way while the tab's code loads and it is drawn.
// Its first banner, the largest picture, is asked for then too.
import { api } from '@/common/js/serviceFacade'
import { askEarly, askPictureEarly, takeEarly, type EarlyReply } from '@/common/js/earlyReply'
import type { ApiReply, GoodsListData } from '@/common/js/types'
import { topSwiper } from './homeData'

/** The wall grows by this many goods on each reach of the bottom. */
export const PAGE_STEP = 10

const KEY = 'home:firstGoods'

export function askFirstGoods(): void {
  askEarly(KEY, () => api.miniShopModel.compositeGoods({ page: 1, limit: PAGE_STEP }))
  askPictureEarly(topSwiper[0]?.pic)
}

/** The early reply for the first page, once; undefined when the tab must ask itself. */
export function takeFirstGoods(): EarlyReply<ApiReply<GoodsListData>> | undefined {
  return takeEarly<ApiReply<GoodsListData>>(KEY)
}
