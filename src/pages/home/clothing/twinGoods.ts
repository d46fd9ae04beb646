// The list behind the clothing, shoes, suitcases and beauty pages: one
// category's goods under four sort tabs, paged by page number (a further
// page is appended), after the location-permission check.
import { ref } from 'vue'
import { com } from '@/common/js/serviceFacade'
import { latestGate } from '@/common/js/latest'
import { GoodsSortTab, type GoodsQuery } from '@/common/js/types'
import { storage } from '@/platform/storage'
import { getPosition, openLocationSettings, permissionState } from '@/platform/location'
import { switchTab } from '@/platform/router'
import { readGoodsReply, sendTab, tabRequest, type ShownGoods } from '@/pages/home/drinks/goodsReply'

const LIMIT = 10
const HOME = '/pages/home/home'

export interface TwinOptions {
  /** The four tab texts. */
  menu: string[]
  /** Whether a scroll offset (px) of the scroll area shows the pinned strip. */
  pinned: (offset: number) => boolean
  /** Takes the category from the query `id`; otherwise it stays "". */
  categoryFromQuery: boolean
}

export function useTwinGoods(options: TwinOptions) {
  const num = 1
  const toFixed = ref(false)
  const searchStatus = ref(false)
  const menu = options.menu
  const lists = ref<ShownGoods[]>([])
  const page = ref(1)
  /** [longitude, latitude] of the last position obtained. */
  const location = ref<number[]>([])
  const pagestatus = ref(false)
  const clickTab = ref<number>(GoodsSortTab.Composite)
  const cateoryIdL2 = ref<string | undefined>(options.categoryFromQuery ? undefined : '')
  const gate = latestGate()
  /** The newest request of the list is still on its way. */
  let busy = false
  /** Cleared when the page closes: a late failed position must not move the user. */
  let alive = true

  function query(n: number, tab: number): GoodsQuery {
    const q: GoodsQuery = { page: n, limit: LIMIT }
    // Opened without a category, the requests carry none.
    if (cateoryIdL2.value !== undefined) q.cateoryIdL2 = cateoryIdL2.value
    if (tab === GoodsSortTab.Nearby) q.coords = location.value.slice() as [number, number]
    return q
  }

  function dataProcessing(goods: ShownGoods[], received: number, n: number): void {
    lists.value = n === 1 ? goods : lists.value.concat(goods)
    com.hint.hideLoading()
    if (received < LIMIT) pagestatus.value = true
  }

  function send(tab: number, n: number, isLatest: () => boolean): void {
    sendTab(tab, query(n, tab)).then(
      (reply) => {
        if (!isLatest()) return
        busy = false
        const outcome = readGoodsReply(tabRequest(tab), reply)
        if ('goods' in outcome) return dataProcessing(outcome.goods, outcome.received, n)
        com.hint.hideLoading()
        if (outcome.error) com.hint.showToast(outcome.error)
        // The page that failed is asked for again at the next end of the list.
        if (n > 1 && page.value === n) page.value = n - 1
      },
      () => {
        if (!isLatest()) return
        busy = false
        com.hint.hideLoading()
        if (n > 1 && page.value === n) page.value = n - 1
      },
    )
  }

  /** Locating load of page n: obtains the position, then asks "综合排序". */
  function getsetion(n: number): void {
    if (n === 1) lists.value = []
    const isLatest = gate.next()
    busy = true
    com.hint.showLoading()
    getPosition().then(
      (p) => {
        location.value = [p.longitude, p.latitude]
        com.hint.hideLoading()
        send(GoodsSortTab.Composite, n, isLatest)
      },
      () => {
        com.hint.hideLoading()
        if (alive) void switchTab(HOME)
      },
    )
  }

  /** Tab request of page n, without locating. */
  function dicoutBottom(n: number): void {
    if (n === 1) lists.value = []
    const isLatest = gate.next()
    busy = true
    com.hint.showLoading()
    pagestatus.value = false
    send(clickTab.value, n, isLatest)
  }

  async function _compositeGoods(): Promise<void> {
    const state = await permissionState()
    if (state !== 'denied') return getsetion(1)
    com.hint.showModal('请求授权当前位置', '需要获取您的地理位置，请确认授权', (res) => {
      if (!res.confirm) {
        void switchTab(HOME)
        return
      }
      void openLocationSettings().then((granted) => {
        if (!granted) {
          com.hint.showToast('授权失败')
          return
        }
        com.hint.showToast('授权成功')
        storage.set('userLocation', true)
        getsetion(page.value)
      })
    })
  }

  function load(q: Record<string, string>): void {
    if (options.categoryFromQuery) cateoryIdL2.value = q.id
    if (storage.get('userLocation') === true) getsetion(1)
    void _compositeGoods()
  }

  function onTabIndex(e: { clickTab: number }): void {
    clickTab.value = e.clickTab
    page.value = 1
    dicoutBottom(1)
  }

  /** The scroll area reached its end. */
  function onReachEnd(): void {
    // One further page at a time, so no page is skipped or appended twice.
    if (pagestatus.value || busy) return
    page.value += 1
    if (clickTab.value === GoodsSortTab.Composite) getsetion(page.value)
    else dicoutBottom(page.value)
  }

  function goTop(offset: number): void {
    toFixed.value = options.pinned(offset)
  }

  return {
    num,
    toFixed,
    searchStatus,
    menu,
    lists,
    page,
    location,
    pagestatus,
    clickTab,
    cateoryIdL2,
    load,
    onTabIndex,
    onReachEnd,
    goTop,
    dispose: () => (alive = false),
    onOpenSearch: () => (searchStatus.value = true),
    onCloseSearch: () => (searchStatus.value = false),
  }
}

/** Near the end of a scroll area, within the platform's 50 px. */
export function atEnd(el: HTMLElement): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= 50
}
