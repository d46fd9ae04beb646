// The category goods page's list: one category's goods under four sort tabs,
// paged by growing the limit (every load fetches the first `limit` goods
// again and replaces the list).
import { ref } from 'vue'
import { api, com } from '@/common/js/serviceFacade'
import { latestGate } from '@/common/js/latest'
import { imageHost } from '@/common/js/settings'
import { goodsSortTabs, GoodsSortTab, type BannerItem, type GoodsQuery } from '@/common/js/types'
import { getPosition } from '@/platform/location'
import { pageScrollTo, switchTab } from '@/platform/router'
import { readGoodsReply, sendTab, tabRequest, type ShownGoods } from './goodsReply'

const PAGE_STEP = 10
const LOAD_DELAY_MS = 300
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
  const menu = goodsSortTabs.map((t) => t.text)
  const clickTab = ref<number>(GoodsSortTab.Composite)
  const page = ref(1)
  const limit = ref(PAGE_STEP)
  /** [longitude, latitude] of the position taken when the page loaded. */
  const location = ref<number[]>([])
  const lists = ref<ShownGoods[]>([])
  const pagestatus = ref(false)
  const swiperData = ref<BannerItem[]>([])
  const fixed = ref(false)
  const num = 1
  const gate = latestGate()
  /** Cleared when the page closes: a late failed position must not move the user. */
  let alive = true

  function body(withCoords: boolean): GoodsQuery {
    const query: GoodsQuery = {
      page: page.value,
      limit: limit.value,
      cateoryId: cateoryId.value,
      cateoryIdL2: cateoryIdL2.value,
      cateoryIdL3: cateoryIdL3.value,
    }
    // Before the position has come this is an empty list.
    if (withCoords) query.coords = location.value.slice() as [number, number]
    return query
  }

  function dataProcessing(goods: ShownGoods[]): void {
    const growth = goods.length - lists.value.length
    lists.value = goods
    if (growth < PAGE_STEP) pagestatus.value = true
  }

  function send(tab: number, query: GoodsQuery): void {
    const isLatest = gate.next()
    sendTab(tab, query).then(
      (reply) => {
        if (!isLatest()) return
        com.hint.hideLoading()
        const outcome = readGoodsReply(tabRequest(tab), reply)
        if ('goods' in outcome) dataProcessing(outcome.goods)
        else if (outcome.error) com.hint.showToast(outcome.error)
      },
      () => {
        if (isLatest()) com.hint.hideLoading()
      },
    )
  }

  function loadBanners(): void {
    const position = cateoryId.value || cateoryIdL2.value || cateoryIdL3.value || DEFAULT_AD_POSITION
    api.miniShopModel.getAdPic(position).then(
      (reply) => {
        const list = reply && Number(reply.errno) === 0 && Array.isArray(reply.data) ? reply.data : []
        swiperData.value = list.length > 0 ? list : placeholders(cateoryIdL2.value === TWO_PLACEHOLDERS_L2 ? 2 : 3)
      },
      () => {
        swiperData.value = placeholders(cateoryIdL2.value === TWO_PLACEHOLDERS_L2 ? 2 : 3)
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
    lists.value = []
    loadBanners()
    com.hint.showLoading()
    const ticket = gate.next()
    getPosition().then(
      (p) => {
        location.value = [p.longitude, p.latitude]
        com.hint.hideLoading()
        // A tab chosen meanwhile has asked for its own list.
        if (!ticket()) return
        send(GoodsSortTab.Composite, body(false))
      },
      () => {
        com.hint.hideLoading()
        if (alive) void switchTab('/pages/home/home')
      },
    )
  }

  function getData(): void {
    const query = body(clickTab.value === GoodsSortTab.Nearby)
    pagestatus.value = false
    send(clickTab.value, query)
  }

  function later(): void {
    com.hint.showLoading()
    // Replies still on their way belong to the list as it was.
    gate.next()
    setTimeout(getData, LOAD_DELAY_MS)
  }

  function onTabIndex(e: { clickTab: number }): void {
    limit.value = PAGE_STEP
    pageScrollTo(0)
    fixed.value = false
    clickTab.value = e.clickTab
    page.value = 1
    lists.value = []
    later()
  }

  function onReachBottom(): void {
    // An emptied wall (a sort just chosen) is short enough to count as the
    // bottom; that is no request for more goods.
    if (lists.value.length === 0) return
    limit.value += PAGE_STEP
    later()
  }

  function onPageScroll(e: { scrollTop: number }): void {
    fixed.value = e.scrollTop >= PIN_AT_PX
  }

  return {
    cateoryId,
    cateoryIdL2,
    cateoryIdL3,
    menu,
    clickTab,
    limit,
    location,
    lists,
    pagestatus,
    swiperData,
    fixed,
    num,
    load,
    dispose: () => (alive = false),
    onTabIndex,
    onReachBottom,
    onPageScroll,
  }
}
