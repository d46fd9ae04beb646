// Limit-growth paging of a goods list: the list is always the first `limit`
// goods, fetched again whole (goods that come back as shown keep their
// records, see keepShown); each reach of the bottom asks again, for ten more
// while the last reply was full (see limitGrowth), and the end footer shows
// once a reply grew the list by fewer than ten.
// `useGrowingList` is the paging alone (a name search pages this way too);
// `useGoodsPaging` adds the four sort tabs and the located first load of the
// goods pages.
import { ref, shallowRef } from 'vue'
import { com } from '@/common/js/serviceFacade'
import { latestGate } from '@/common/js/latest'
import { useLimitGrowth } from '@/common/js/limitGrowth'
import { goodsSortTabs, GoodsSortTab, type GoodsQuery } from '@/common/js/types'
import { getPosition, type Position } from '@/platform/location'
import { pageScrollTo, switchTab } from '@/platform/router'
import { readGoodsReply, sendTab, tabRequest, type ShownGoods } from '@/pages/home/drinks/goodsReply'
import { keepShown } from './keepShown'

export const PAGE_STEP = 10
/** A tab change or a reach of the bottom fetches this long after the tap. */
export const LOAD_DELAY_MS = 300

const HOME = '/pages/home/home'

/** The tab texts of the sort strip, in `GoodsSortTab` order. */
export const sortTabTexts = goodsSortTabs.map((t) => t.text)

/**
 * What one reply means for the list: its records, or a message ('' for none).
 * `received` counts the records the service sent, when some of them could not be shown.
 */
export type ListOutcome<T> = { goods: T[]; received?: number } | { error: string }

/** The footer rule: a reply of `received` records after `before` were shown leaves nothing more to page. */
export function grewLessThanAStep(before: number, received: number): boolean {
  return received - before < PAGE_STEP
}

export interface GrowingListOptions {
  /** Whether fetches show the loading indicator; a list that shows none passes false. */
  indicator?: boolean
}

export function useGrowingList<T>(options: GrowingListOptions = {}) {
  const indicator = options.indicator ?? true
  const growth = useLimitGrowth(PAGE_STEP)
  const limit = growth.limit
  /** Replaced by each reply; a record that came back unchanged stays the same object. */
  const lists = shallowRef<T[]>([])
  const pagestatus = ref(false)
  /** A fetch is under way whose reply will be applied. */
  const fetching = ref(false)
  const gate = latestGate()
  /** Cleared when the page closes: nothing may fetch, apply or move the user after that. */
  let alive = true
  /** The loading indicator this list showed and has not yet hidden. */
  let loading = false

  function showLoading(): void {
    if (!indicator) return
    loading = true
    com.hint.showLoading()
  }

  function hideLoading(): void {
    if (!indicator) return
    loading = false
    com.hint.hideLoading()
  }

  /** Records of the reply now shown that could not be shown: they still count for the growth. */
  let unshown = 0

  /**
   * Applies the records of a reply, `received` of them sent by the service.
   * A reply never clears the footer: the next fetch does.
   */
  function dataProcessing(goods: T[], ends = grewLessThanAStep, received = goods.length): void {
    const before = lists.value.length === 0 ? 0 : lists.value.length + unshown
    const noMore = ends(before, received)
    unshown = Math.max(0, received - goods.length)
    lists.value = keepShown(lists.value, goods)
    hideLoading()
    if (noMore) pagestatus.value = true
  }

  /**
   * Sends one fetch of the list; only the newest fetch's reply is applied.
   * `ends` is the footer rule for this reply (a search's first page has its own);
   * `noList` runs when the fetch brings no list (a refusal, no reply).
   */
  function fetchList(send: () => Promise<unknown>, read: (reply: unknown) => ListOutcome<T>, ends = grewLessThanAStep, noList?: () => void): void {
    const isLatest = gate.next()
    const asked = limit.value
    fetching.value = true
    send().then(
      (reply) => {
        if (!isLatest() || !alive) return
        fetching.value = false
        const outcome = read(reply)
        if ('goods' in outcome) {
          const received = outcome.received ?? outcome.goods.length
          growth.took(received, asked)
          dataProcessing(outcome.goods, ends, received)
          return
        }
        // The list stays as it was.
        growth.refused(asked)
        hideLoading()
        noList?.()
        if (outcome.error) com.hint.showToast(outcome.error)
      },
      // The service client has already said what went wrong.
      () => {
        if (!isLatest() || !alive) return
        fetching.value = false
        hideLoading()
        noList?.()
      },
    )
  }

  /** Shows the indicator and runs `fetchNow` after the delay; replies still on their way belong to the list as it was. */
  function later(fetchNow: () => void): void {
    showLoading()
    gate.next()
    setTimeout(() => {
      if (alive) fetchNow()
    }, LOAD_DELAY_MS)
  }

  /** Back to the first ten, with the wall emptied at once. */
  function restart(): void {
    growth.reset()
    lists.value = []
  }

  /** Ten more for the next fetch, unless the last reply held every goods there is. */
  function grow(): void {
    growth.grow()
  }

  function dispose(): void {
    alive = false
    // Closed while a fetch was under way: its indicator must not outlive the page.
    if (loading) hideLoading()
  }

  return {
    limit,
    lists,
    pagestatus,
    fetching,
    showLoading,
    hideLoading,
    fetchList,
    later,
    restart,
    grow,
    /** Starts a wait of the list's own (a position) that a newer fetch overtakes. */
    ticket: () => gate.next(),
    isAlive: () => alive,
    dispose,
  }
}

export interface GoodsPagingOptions {
  /** Fields every request of the page carries besides `page` and `limit` (a category filter). */
  filter?: () => Omit<GoodsQuery, 'page' | 'limit'>
  /** Where a sort change scrolls the page to. */
  tabScrollTop: number
  /** The position of the first load (one asked for as the page opened); a new request by default. */
  position?: () => Promise<Position>
}

/** A goods list under the four sort tabs, opened with the device position. */
export function useGoodsPaging(options: GoodsPagingOptions) {
  const list = useGrowingList<ShownGoods>()
  const tab = ref<number>(GoodsSortTab.Composite)
  /** Sent with every request; stays 1. */
  const page = ref(1)
  /** [longitude, latitude] of the position taken when the page loaded. */
  const location = ref<number[]>([])
  /** The first load's position request is under way. */
  let locating = false
  /** A fetch of the nearby goods that waits for that position. */
  let afterPosition: (() => void) | null = null

  function body(withCoords: boolean): GoodsQuery {
    const query: GoodsQuery = { page: page.value, limit: list.limit.value, ...options.filter?.() }
    // Before the position has come this is an empty list.
    if (withCoords) query.coords = location.value.slice() as [number, number]
    return query
  }

  function send(t: number, query: GoodsQuery): void {
    list.fetchList(
      () => sendTab(t, query),
      (reply) => readGoodsReply(tabRequest(t), reply),
    )
  }

  /** The first load: the position, then the first goods of 综合排序; without a position, the home tab. */
  function getsetion(): void {
    list.showLoading()
    const ticket = list.ticket()
    locating = true
    ;(options.position ?? getPosition)().then(
      (p) => {
        locating = false
        if (!list.isAlive()) return
        location.value = [p.longitude, p.latitude]
        const waiting = afterPosition
        afterPosition = null
        // A tab chosen meanwhile has asked for its own list, under its own indicator.
        if (!ticket()) return waiting?.()
        list.hideLoading()
        send(GoodsSortTab.Composite, body(false))
      },
      () => {
        locating = false
        afterPosition = null
        if (!list.isAlive()) return
        list.hideLoading()
        void switchTab(HOME)
      },
    )
  }

  /** The request of the selected tab; the footer hides while it is under way. */
  function getData(): void {
    list.pagestatus.value = false
    const nearby = tab.value === GoodsSortTab.Nearby
    if (nearby && locating && location.value.length === 0) {
      // Nearby goods without a position would be refused: they are asked for
      // once the position of the first load has come, unless a newer fetch has started.
      const ticket = list.ticket()
      afterPosition = () => {
        if (ticket()) getData()
      }
      return
    }
    send(tab.value, body(nearby))
  }

  function dicoutBottom(p: number): void {
    page.value = p
    list.lists.value = []
    list.later(getData)
  }

  /** A sort tab tapped, also the one already selected: its first ten, from the start. */
  function onTabIndex(index: number): void {
    list.restart()
    pageScrollTo(options.tabScrollTop)
    tab.value = index
    dicoutBottom(1)
  }

  /** Ten more of the selected tab; false when nothing was asked. */
  function onReachBottom(): boolean {
    // An emptied or not yet filled wall is short enough to count as the
    // bottom; that is no request for more goods.
    if (list.lists.value.length === 0) return false
    list.grow()
    list.later(getData)
    return true
  }

  return {
    tab,
    page,
    limit: list.limit,
    location,
    lists: list.lists,
    pagestatus: list.pagestatus,
    fetching: list.fetching,
    getsetion,
    getData,
    onTabIndex,
    onReachBottom,
    isAlive: list.isAlive,
    dispose: list.dispose,
  }
}
