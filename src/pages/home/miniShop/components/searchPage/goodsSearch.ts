// The goods search (or, opened from the food street, the dish search): a
// search confirmed on the keyboard asks for the first `limit` results, and
// each reach of the bottom asks again for ten more, the whole list replaced.
import { ref, watch } from 'vue'
import { api } from '@/common/js/serviceFacade'
import { fixed2 } from '@/common/js/money'
import type { GoodsQuery, GoodsSummary } from '@/common/js/types'
import { grewLessThanAStep, useGrowingList, type ListOutcome } from '@/pages/home/components/goodsPaging'

/** A result as the page shows it: only the price to pay is rewritten, as two-decimal text. */
export type SearchGoods = Omit<GoodsSummary, 'discountPrice'> & { discountPrice: string }

/** A new search that found fewer than this many (but some) shows the end footer at once. */
export const FEW_RESULTS = 5

/** The footer rule of a new search: it found 1 to 4 results. */
export function fewFound(_before: number, received: number): boolean {
  return received > 0 && received < FEW_RESULTS
}

/** The query's `type` makes a food search when it equals 1 by value (the text "1" too). */
export function isFoodSearch(type: unknown): boolean {
  return (typeof type === 'number' || (typeof type === 'string' && type.trim() !== '')) && Number(type) === 1
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** The results of a reply, or what to tell the user ('' for nothing) when it holds none. */
export function readSearchReply(reply: unknown): ListOutcome<SearchGoods> {
  if (!isRecord(reply)) return { error: '' }
  if (Number(reply.errno) !== 0) return { error: typeof reply.errmsg === 'string' ? reply.errmsg : '' }
  const list = isRecord(reply.data) ? reply.data.list : undefined
  if (!Array.isArray(list)) return { error: '' }
  return {
    goods: list.filter(isRecord).map((g) => ({ ...(g as unknown as GoodsSummary), discountPrice: fixed2(g.discountPrice) })),
  }
}

export function useGoodsSearch() {
  // No loading indicator: the list shown stays until its reply.
  const list = useGrowingList<SearchGoods>({ indicator: false })
  /** The query's `type` as it came; absent stays absent. */
  const type = ref<string | undefined>('')
  const goodsName = ref('')
  /** The empty state shows in place of the results. */
  const status = ref(false)
  /** The recent-search block shows. */
  const isrecently = ref(true)
  /** Nothing adds words yet: only the heading shows. */
  const recentSearch = ref<string[]>([])

  watch(goodsName, (text) => {
    if (text !== '') {
      isrecently.value = false
      return
    }
    // Emptied: back to the recent words, and to the last results, if any.
    isrecently.value = true
    status.value = false
  })

  function body(): GoodsQuery {
    const common = { page: 1, limit: list.limit.value, name: goodsName.value }
    return isFoodSearch(type.value) ? { type: 1, ...common } : common
  }

  function send(read: (reply: unknown) => ListOutcome<SearchGoods>, ends: (before: number, received: number) => boolean, noList?: () => void): void {
    const query = body()
    list.fetchList(() => api.miniShopModel.queryByname(query), read, ends, noList)
  }

  /** A new search with the input's text, also when it is empty. */
  function queryByname(): void {
    const before = { shown: list.lists.value, footer: list.pagestatus.value }
    list.lists.value = []
    list.pagestatus.value = false
    send(
      (reply) => {
        const outcome = readSearchReply(reply)
        if ('goods' in outcome) status.value = outcome.goods.length === 0
        return outcome
      },
      fewFound,
      // Refused or unanswered: the results of the last search stay, never an empty area.
      () => {
        list.lists.value = before.shown
        list.pagestatus.value = before.footer
      },
    )
  }

  function searchRecently(word: string): void {
    goodsName.value = word
    isrecently.value = false
    queryByname()
  }

  /** Ten more of whatever the input holds now; asked also while the footer shows. */
  function onReachBottom(): void {
    list.grow()
    send(readSearchReply, grewLessThanAStep)
  }

  function onLoad(query: Record<string, string | undefined>): void {
    type.value = query.type
  }

  return {
    type,
    goodsName,
    limit: list.limit,
    searchListData: list.lists,
    pagestatus: list.pagestatus,
    status,
    isrecently,
    recentSearch,
    queryByname,
    searchRecently,
    onReachBottom,
    onLoad,
    dispose: list.dispose,
  }
}
