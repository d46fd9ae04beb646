// The home tab's first page of goods, asked for as soon as the tab starts to
// open: the reply is on its way while the tab's code loads and it is drawn.
// Its first banner, the largest picture, is asked for then too.
import { api } from '@/common/js/serviceFacade'
import { askEarly, takeEarly, type EarlyReply } from '@/common/js/earlyReply'
import type { ApiReply, GoodsListData } from '@/common/js/types'
import { topSwiper } from './homeData'

/** The wall grows by this many goods on each reach of the bottom. */
export const PAGE_STEP = 10

const KEY = 'home:firstGoods'

export function askFirstGoods(): void {
  askEarly(KEY, () => api.miniShopModel.compositeGoods({ page: 1, limit: PAGE_STEP }))
  askPicture(topSwiper[0]?.pic)
}

/**
 * Has the browser fetch a picture the page is about to show, as its <img>
 * will ask for it (no CORS, high priority), so the <img> finds it loaded or
 * on its way. Once: the document may name it already (at start it does).
 */
function askPicture(src: string | undefined): void {
  if (!src || typeof document === 'undefined') return
  const named = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].some((l) => l.getAttribute('href') === src)
  if (named) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.fetchPriority = 'high'
  link.href = src
  document.head.appendChild(link)
}

/** The early reply for the first page, once; undefined when the tab must ask itself. */
export function takeFirstGoods(): EarlyReply<ApiReply<GoodsListData>> | undefined {
  return takeEarly<ApiReply<GoodsListData>>(KEY)
}
