// The category goods page's list: one category's goods under four sort tabs,
// paged by growing the limit (see goodsPaging), with the category's banners.
import { ref } from 'vue'
import { api, com } from '@/common/js/serviceFacade'
import { imageHost } from '@/common/js/settings'
import type { BannerItem } from '@/common/js/types'
import { sortTabTexts, useGoodsPaging } from '@/pages/home/components/goodsPaging'

const PIN_AT_PX = 120
const DEFAULT_AD_POSITION = 572
/** The one category whose empty ad list falls back to two placeholders. */
const TWO_PLACEHOLDERS_L2 = '575'

function placeholders(count: number): BannerItem[] {
  return ['001', '002', '003'].slice(0, count).map((id, i) => ({ id, pic: `${imageHost}drinks/placeholder-${i + 1}.svg` }))
}

export function useDrinksGoods() {
  const cateoryId = ref('')
  const cateoryIdL2 = ref('')
  const cateoryIdL3 = ref('')
  const menu = sortTabTexts
  const swiperData = ref<BannerItem[]>([])
  const fixed = ref(false)
  const num = 1
  const goods = useGoodsPaging({
    // All three levels are always sent; only the page's own level is filled.
    filter: () => ({ cateoryId: cateoryId.value, cateoryIdL2: cateoryIdL2.value, cateoryIdL3: cateoryIdL3.value }),
    tabScrollTop: 0,
  })

  function loadBanners(): void {
    const position = cateoryId.value || cateoryIdL2.value || cateoryIdL3.value || DEFAULT_AD_POSITION
    const fallback = () => placeholders(cateoryIdL2.value === TWO_PLACEHOLDERS_L2 ? 2 : 3)
    api.miniShopModel.getAdPic(position).then(
      (reply) => {
        const list = reply && Number(reply.errno) === 0 && Array.isArray(reply.data) ? reply.data : []
        swiperData.value = list.length > 0 ? list : fallback()
      },
      () => {
        swiperData.value = fallback()
      },
    )
  }

  /** Loading when the page opens: the category, the banners, the position, the first goods. */
  function load(query: Record<string, string>): void {
    const id = query.id ?? ''
    if (query.type === '1') cateoryId.value = id
    else if (query.type === '2') cateoryIdL2.value = id
    else if (query.type === '3') cateoryIdL3.value = id
    if (query.title) com.hint.setNavTitle(query.title)
    loadBanners()
    goods.getsetion()
  }

  function onTabIndex(e: { clickTab: number }): void {
    // Scrolled to the top, the strip is no longer pinned.
    fixed.value = false
    goods.onTabIndex(e.clickTab)
  }

  function onPageScroll(e: { scrollTop: number }): void {
    fixed.value = e.scrollTop >= PIN_AT_PX
  }

  return {
    cateoryId,
    cateoryIdL2,
    cateoryIdL3,
    menu,
    clickTab: goods.tab,
    limit: goods.limit,
    location: goods.location,
    lists: goods.lists,
    pagestatus: goods.pagestatus,
    swiperData,
    fixed,
    num,
    load,
    dispose: goods.dispose,
    onTabIndex,
    onReachBottom: goods.onReachBottom,
    onPageScroll,
  }
}
