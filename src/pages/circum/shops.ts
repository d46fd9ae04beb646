// The nearby tab's list: the shops of one category around the chosen city.
// Paging grows the page size (10, 20, 30, ...), so every load asks for the
// first `strip` shops again and replaces the list.
import { ref } from 'vue'
import { api, com } from '@/common/js/serviceFacade'
import { latestGate } from '@/common/js/latest'
import { useLimitGrowth } from '@/common/js/limitGrowth'
import { fixed2 } from '@/common/js/money'
import { withQuery } from '@/common/js/query'
import { imageHost } from '@/common/js/settings'
import { ShopSort, type CityInformation, type ShopSummary } from '@/common/js/types'
import { storage } from '@/platform/storage'
import { getPosition } from '@/platform/location'
import { navigateTo } from '@/platform/router'

export interface CategoryItem {
  id: number
  title: string
}

export const items: readonly CategoryItem[] = Object.freeze([
  { id: 172, title: '美食' },
  { id: 769, title: '便利店' },
  { id: 796, title: '生鲜熟食' },
  { id: 475, title: '商品' },
  { id: 491, title: '丽人美发' },
  { id: 541, title: '童装' },
  { id: 607, title: '家具家装' },
  { id: 678, title: '酒店/民宿' },
  { id: 720, title: '休闲娱乐' },
  { id: 797, title: '其它' },
])

/** Categories whose shops are food shops; the rest open a micro-shop store front. */
const FOOD_CATEGORIES = [172, 784, 292]
const PAGE_STEP = 10
const LOAD_DELAY_MS = 300

export const topSwiper: readonly string[] = Object.freeze([1, 2, 3].map((n) => `${imageHost}circum/banner-${n}.svg`))

/** A shop row as shown: the deduction and the distance as two-decimal texts. */
export type ShownShop = Omit<ShopSummary, 'discount' | 'distance'> & { discount: string; distance: string }

/** The stored city's position as "lat,lng", or null when no usable city is stored. */
export function cityLoc(stored: unknown): string | null {
  if (!stored || typeof stored !== 'object') return null
  const location = (stored as Partial<CityInformation>).location
  if (!location || typeof location !== 'object') return null
  const lat = Number(location.lat)
  const lng = Number(location.lng)
  if (location.lat === null || location.lng === null || !Number.isFinite(lat) || !Number.isFinite(lng)) return null
  return `${location.lat},${location.lng}`
}

export type ShopsOutcome = { rows: ShownShop[] } | { empty: true } | { error: string }

/** What a shop-search reply means for the list. */
export function readShopsReply(reply: unknown): ShopsOutcome {
  if (!reply || typeof reply !== 'object') return { error: '' }
  const { errno, errmsg, data } = reply as { errno?: unknown; errmsg?: unknown; data?: unknown }
  if (Number(errno) !== 0) return { error: typeof errmsg === 'string' ? errmsg : '' }
  if (data === '' || data === '没有更多数据' || (Array.isArray(data) && data.length === 0)) return { empty: true }
  if (!Array.isArray(data) || !data.every((r) => r !== null && typeof r === 'object')) return { error: '' }
  return {
    rows: (data as ShopSummary[]).map((r) => ({ ...r, discount: fixed2(r.discount), distance: fixed2(r.distance) })),
  }
}

/** The page a tapped shop opens: food shops for the food categories, the store front otherwise. */
export function shopPage(tabIndex: number, shopId: ShopSummary['id']): string {
  const path = FOOD_CATEGORIES.includes(tabIndex) ? '/pages/home/cate/newcate/shopDetails/shopDetails' : '/pages/home/miniShop/storeInfo/storeInfo'
  return withQuery(path, [['shopid', shopId]])
}

// The page size outlives the page's visits for as long as the app runs.
const strip = useLimitGrowth(PAGE_STEP)

/** For tests: the app starts anew. */
export function resetStrip(): void {
  strip.reset()
}

export function useCircumShops() {
  const tabIndex = ref(172)
  /** null: the category has no shops, and the empty block shows. */
  const sfTking = ref<ShownShop[] | null>([])
  /** The category the shown list belongs to: a tap on a shop opens by its rule. */
  const listCategory = ref(tabIndex.value)
  const isokswiper = ref(true)
  const gate = latestGate()
  let timer: ReturnType<typeof setTimeout> | null = null

  async function position(): Promise<string | null> {
    const fromCity = cityLoc(storage.get('CityInformation'))
    if (fromCity) return fromCity
    try {
      const p = await getPosition()
      return `${p.latitude},${p.longitude}`
    } catch {
      return null
    }
  }

  async function CategoryId(category: number): Promise<void> {
    const isLatest = gate.next()
    const Loc = await position()
    if (Loc === null) {
      // No position, no request: the list stays as it was.
      if (!isLatest()) return
      com.hint.hideLoading()
      com.hint.showToast('定位失败')
      return
    }
    const rows = strip.limit.value
    api.circumModel
      .requestcircum({ Loc, category, global: true, page: 1, rows, sort: ShopSort.Nearest })
      .then(
        (reply) => {
          if (!isLatest()) return
          com.hint.hideLoading()
          const outcome = readShopsReply(reply)
          if ('error' in outcome) {
            strip.refused(rows)
            if (outcome.error) com.hint.showToast(outcome.error)
          } else {
            strip.took('empty' in outcome ? 0 : outcome.rows.length, rows)
            sfTking.value = 'empty' in outcome ? null : outcome.rows
            listCategory.value = category
          }
        },
        () => {
          // No reply (or an expired sign-in): the client has said so.
          if (isLatest()) com.hint.hideLoading()
        },
      )
  }

  function onClickTab(id: number): void {
    tabIndex.value = id
    // Whatever is still on its way belongs to an earlier choice.
    gate.next()
    com.hint.showLoading()
    // The timer reads the choice when it fires: an earlier timer still waiting
    // would only send the same request again.
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      void CategoryId(tabIndex.value)
    }, LOAD_DELAY_MS)
  }

  function onShow(): void {
    onClickTab(tabIndex.value)
  }

  function onReachBottom(): void {
    strip.grow()
    onClickTab(tabIndex.value)
  }

  function chooseLab(shopId: ShopSummary['id']): void {
    // The shop was shown in the list of `listCategory`, which is still on the
    // screen while another category loads.
    void navigateTo(shopPage(listCategory.value, shopId))
  }

  return {
    items,
    topSwiper,
    tabIndex,
    sfTking,
    isokswiper,
    onClickTab,
    onShow,
    onReachBottom,
    chooseLab,
    isokswiperfalse: () => (isokswiper.value = false),
    isokswipertrue: () => (isokswiper.value = true),
    rows: () => strip.limit.value,
  }
}
