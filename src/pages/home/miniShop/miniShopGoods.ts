// The mall front's state: the carousel, the category grid and the goods of
// the chosen sort, paged by growing the limit (see goodsPaging).
import { ref, watch } from 'vue'
import { api } from '@/common/js/serviceFacade'
import { withQuery } from '@/common/js/query'
import { afterPaint } from '@/common/js/afterPaint'
import type { BannerItem } from '@/common/js/types'
import { navigateTo } from '@/platform/router'
import { sortTabTexts, useGoodsPaging } from '@/pages/home/components/goodsPaging'
import { takeMallFrontPosition } from './earlyPosition'
import { refreshLoc } from '@/pages/home/cate/goStore/selfTaking/shopList'
import type { Entrance } from '@/pages/home/freshFood/components/enterances.vue'
import clothing from '@/static/miniShop/cate-clothing.png?no-inline'
import kids from '@/static/miniShop/cate-kids.png?no-inline'
import bags from '@/static/miniShop/cate-bags.png?no-inline'
import shoes from '@/static/miniShop/cate-shoes.png?no-inline'
import beauty from '@/static/miniShop/cate-beauty.png?no-inline'
import furniture from '@/static/miniShop/cate-furniture.png?no-inline'
import daily from '@/static/miniShop/cate-daily.png?no-inline'
import others from '@/static/miniShop/cate-others.png?no-inline'

/** The carousel position of the mall front. */
export const AD_POSITION = 0
/** A tab change brings the strip back to just under the category grid. */
export const TAB_SCROLL_PX = 200
export const PIN_AT_PX = 350

const CATEGORY_PAGE = '/pages/home/drinks/drinks'

/** A category entry: the service's category id and the level it belongs to. */
function entry(id: number, title: string, src: string, category: number, level: 1 | 2): Entrance {
  return { id, title, src, url: withQuery(CATEGORY_PAGE, [['id', category], ['title', title], ['type', level]]) }
}

export const enters: Entrance[] = [
  entry(1, '服装', clothing, 475, 1),
  entry(2, '童装', kids, 541, 1),
  entry(3, '箱包', bags, 479, 2),
  entry(4, '鞋子', shoes, 485, 2),
  entry(5, '丽人/美发', beauty, 491, 1),
  entry(6, '家具家装', furniture, 607, 1),
  entry(7, '日用百货', daily, 515, 1),
  entry(8, '其他', others, 797, 1),
]

export function useMiniShop() {
  const swiperData = ref<BannerItem[]>([])
  /**
   * The carousel draws its pictures. Pictures that come while the first goods
   * are on their way wait until those goods are painted: the goods are what
   * the user came for, and drawing the slides first would hold them up.
   */
  const carouselDrawn = ref(false)
  const tabs = sortTabTexts
  const isscroll = ref(false)
  const num = 1
  const page_judge = true
  // No category filter: the front lists the goods of every category.
  const goods = useGoodsPaging({ tabScrollTop: TAB_SCROLL_PX, position: takeMallFrontPosition })

  /** Loading when the page opens: the carousel, then the position, then the first goods. */
  function getsetion(): void {
    api.miniShopModel.getAdPic(AD_POSITION).then(
      (reply) => {
        if (!goods.isAlive() || !reply || Number(reply.errno) !== 0 || !Array.isArray(reply.data)) return
        swiperData.value = reply.data.filter((b): b is BannerItem => b !== null && typeof b === 'object' && 'id' in b)
        drawCarousel()
      },
      () => undefined,
    )
    goods.getsetion()
  }

  function drawCarousel(): void {
    if (carouselDrawn.value) return
    if (!goods.fetching.value) {
      carouselDrawn.value = true
      return
    }
    const stop = watch(goods.fetching, (busy) => {
      if (busy) return
      stop()
      afterPaint(() => (carouselDrawn.value = true))
    })
  }

  function onReachBottom(): void {
    // The food street reads the position stored here.
    if (goods.onReachBottom()) refreshLoc()
  }

  function onPageScroll(e: { scrollTop: number }): void {
    isscroll.value = e.scrollTop >= PIN_AT_PX
  }

  function onOpenSearch(): void {
    void navigateTo('/pages/home/miniShop/components/searchPage/searchPage')
  }

  return {
    swiperData,
    carouselDrawn,
    enters,
    tabs,
    tabIndex: goods.tab,
    lists: goods.lists,
    page: goods.page,
    limit: goods.limit,
    location: goods.location,
    pagestatus: goods.pagestatus,
    isscroll,
    num,
    page_judge,
    getsetion,
    getData: goods.getData,
    onTabIndex: goods.onTabIndex,
    onReachBottom,
    onPageScroll,
    onOpenSearch,
    dispose: goods.dispose,
  }
}
