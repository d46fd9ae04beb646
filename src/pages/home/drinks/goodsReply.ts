// Reading the replies of the four goods sort tabs, shared by the category
// goods pages: where each request's goods are, and the amounts as two-decimal
// texts.
import { api } from '@/common/js/serviceFacade'
import { fixed2 } from '@/common/js/money'
import { goodsSortTabs, type ApiReply, type GoodsQuery, type GoodsSortRequest, type GoodsSummary } from '@/common/js/types'

/** A goods as the lists keep it: the three amounts as two-decimal texts. */
export type ShownGoods = Omit<GoodsSummary, 'discount' | 'discountPrice' | 'price'> & {
  discount: string
  discountPrice: string
  price: string
}

/** `received`: how many goods the service sent, those that cannot be shown included. */
export type GoodsOutcome = { goods: ShownGoods[]; received: number } | { error: string }

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

const isAmount = (v: unknown) =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)))

/** The request behind a sort tab; an unknown tab falls back to the first. */
export function tabRequest(tab: number): GoodsSortRequest {
  return (goodsSortTabs[tab] ?? goodsSortTabs[0]).request
}

/** Sends the request of a sort tab. */
export function sendTab(tab: number, query: GoodsQuery): Promise<ApiReply<unknown>> {
  const request = tabRequest(tab)
  return api.miniShopModel[request](query) as Promise<ApiReply<unknown>>
}

/** The goods of a reply, taken from where the tab's request puts them. */
function rawGoods(request: GoodsSortRequest, data: unknown): unknown[] | null {
  if (!isRecord(data)) return null
  if (request !== 'nearGoods') return Array.isArray(data.list) ? data.list : null
  const geo = data.geoResults
  if (!isRecord(geo) || !Array.isArray(geo.content)) return null
  // An entry without its goods stands for a goods that cannot be shown.
  return geo.content.map((hit: unknown) => (isRecord(hit) ? hit.content : undefined))
}

/**
 * What a goods reply means for the list: its goods with the amounts as
 * texts, or an error (the service's `errmsg`, or '' when there is nothing to
 * tell) when the request failed or the reply does not hold a usable list.
 */
export function readGoodsReply(request: GoodsSortRequest, reply: unknown): GoodsOutcome {
  if (!isRecord(reply)) return { error: '' }
  if (Number(reply.errno) !== 0) return { error: typeof reply.errmsg === 'string' ? reply.errmsg : '' }
  const list = rawGoods(request, reply.data)
  if (!list) return { error: '' }
  const goods: ShownGoods[] = []
  for (const g of list) {
    // A goods without readable amounts has no card; the others are shown.
    if (!isRecord(g) || !isAmount(g.discount) || !isAmount(g.discountPrice) || !isAmount(g.price)) continue
    const item = g as unknown as GoodsSummary
    goods.push({ ...item, discount: fixed2(item.discount), discountPrice: fixed2(item.discountPrice), price: fixed2(item.price) })
  }
  return { goods, received: list.length }
}
