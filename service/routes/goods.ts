// Micro-shop goods lists (overall order, biggest deduction, nearest, most
// liked, by name; by name also over the food street's dishes) and the ad
// pictures of the carousels.
import type { RouteModule } from '../api'
import { Errno, fail, ok } from '../envelope'
import { numberText, textField } from '../fields'
import type { FoodDish } from './food'
import { pageSize } from './paging'
import type { Goods } from '../records'
export type { Banner, Goods } from '../records'

/** How far the nearest-goods list reaches. */
const NEAR_KM = 50

const badArgument = () => fail(Errno.badArgument, '参数不对')

/**
 * A body that is null, an array or not an object reads as an empty one, so each handler then
 * refuses it through its own field checks.
 */
function record(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

/**
 * Gives null for a missing, blank, fractional or non-numeric value and for anything below 1;
 * callers must test for null before paging with it.
 */
function wholeNumber(value: unknown): number | null {
  const text = numberText(value)?.trim() ?? ''
  const n = text === '' ? NaN : Number(text)
  return Number.isInteger(n) && n >= 1 ? n : null
}

/** The category filter of a body: each level that carries an id must match. */
function matchesCategory(goods: Goods, body: Record<string, unknown>): boolean {
  // The strings are the request's own field names, so their spelling has to stay as it is.
  const levels = [
    ['cateoryId', goods.cateoryId],
    ['cateoryIdL2', goods.cateoryIdL2],
    ['cateoryIdL3', goods.cateoryIdL3],
  ] as const
  // A level with no id or a blank one filters nothing, so a body without category ids matches all
  // goods. The comparison is between strings, with no numeric conversion.
  return levels.every(([field, own]) => {
    const wanted = numberText(body[field])?.trim() ?? ''
    return wanted === '' || wanted === own
  })
}

/** The goods as a list sends them. */
function listed(goods: Goods): Omit<Goods, 'location' | 'weight' | 'shopId'> {
  // Works by exclusion: a field later added to Goods goes out to the app unless it is named here.
  const { location: _l, weight: _w, shopId: _s, ...shown } = goods
  return shown
}

/** A dish as a goods card: its list price is the paid price plus the deduction, as on the dish page. */
function dishCard(d: FoodDish) {
  let pictures: unknown = []
  try {
    pictures = JSON.parse(d.carousePic)
  } catch {
    // A dish without a readable picture list shows no picture.
  }
  // Valid JSON may still be null, an object or an empty list; each of these ends as an empty
  // `pic`.
  const pic = Array.isArray(pictures) && typeof pictures[0] === 'string' ? pictures[0] : ''
  // The sum is rounded to two decimals because of binary fractions: 0.1 + 0.2 gives
  // 0.30000000000000004, sent as 0.3.
  return {
    id: d.id,
    goodsName: d.title,
    pic,
    discount: d.discount,
    discountPrice: d.actualPrice,
    price: Math.round((d.actualPrice + d.discount) * 100) / 100,
    sales: d.saleVolume,
    // Dishes are not liked on the food street.
    likeCount: 0,
    shopId: d.shopId,
  }
}

/**
 * Great-circle distance by the haversine formula, between [longitude, latitude] pairs in degrees.
 * 12742 is the Earth's diameter in km, so one degree of latitude comes to about 111.2 km.
 */
function distanceKm(a: [number, number], b: [number, number]): number {
  const rad = Math.PI / 180
  const dLat = (b[1] - a[1]) * rad
  const dLng = (b[0] - a[0]) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLng / 2) ** 2
  return 12742 * Math.asin(Math.sqrt(h))
}

/**
 * Expects longitude first. A swapped pair such as [31, 121] is refused, since 121 is no latitude.
 */
function coordsOf(value: unknown): [number, number] | null {
  if (!Array.isArray(value) || value.length !== 2) return null
  const [lng, lat] = value.map((v) => {
    const text = numberText(v)?.trim() ?? ''
    // Number('') is 0, so without this test a blank coordinate would pass as a real place.
    return text === '' ? NaN : Number(text)
  })
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return [lng, lat]
}

interface Paged<T> {
  list: T[]
  total: number
  page: number
  limit: number
  pages: number
}

/**
 * With 23 entries and a limit of 10, page 3 slices 20 to 30, returns 3 entries and reports 3
 * pages. A page past the end has an empty list but the true total.
 */
function pageOf<T>(all: T[], page: number, limit: number): Paged<T> {
  return { list: all.slice((page - 1) * limit, page * limit), total: all.length, page, limit, pages: Math.ceil(all.length / limit) }
}

type Order = (a: Goods, b: Goods) => number
const byId: Order = (a, b) => a.id - b.id
/**
 * Each key is also the last part of a route's path. Ties fall through to the id, which keeps the
 * order steady from one page request to the next.
 */
const orders: Record<'compositeGoods' | 'topDiscount' | 'topLikecount', Order> = {
  compositeGoods: (a, b) => b.weight - a.weight || byId(a, b),
  topDiscount: (a, b) => b.discount - a.discount || b.weight - a.weight || byId(a, b),
  topLikecount: (a, b) => b.likeCount - a.likeCount || byId(a, b),
}

export const goodsRoutes: RouteModule = (api) => {
  for (const [path, order] of Object.entries(orders)) {
    api.post(`dirsir/goods/${path}`, ({ body, store }) => {
      const b = record(body)
      const page = wholeNumber(b.page)
      const limit = pageSize(b.limit)
      if (page === null || limit === null) return badArgument()
      // filter makes a new array, so the sort leaves the store's own order alone.
      const all = store.data.goods.filter((g) => matchesCategory(g, b)).sort(order)
      return ok(pageOf(all.map(listed), page, limit))
    })
  }

  api.post('dirsir/goods/nearGoods', ({ body, store }) => {
    const b = record(body)
    const page = wholeNumber(b.page)
    const limit = pageSize(b.limit)
    const at = coordsOf(b.coords)
    if (page === null || limit === null || at === null) return badArgument()
    // The distance is worked out once per item and kept beside it for the filter, the sort and the
    // answer. Exactly 50 km still counts.
    const hits = store.data.goods
      .filter((g) => matchesCategory(g, b))
      .map((g) => ({ goods: g, km: distanceKm(at, g.location) }))
      .filter((h) => h.km <= NEAR_KM)
      .sort((x, y) => x.km - y.km || byId(x.goods, y.goods))
    const shown = hits.slice((page - 1) * limit, page * limit)
    // The average covers the shown page alone, while `total` counts all hits. An empty page gives
    // 0 instead of dividing by zero.
    const average = shown.length ? shown.reduce((sum, h) => sum + h.km, 0) / shown.length : 0
    return ok({
      geoResults: {
        averageDistance: { value: Number(average.toFixed(3)), metric: 'KILOMETERS' },
        content: shown.map((h) => ({ content: listed(h.goods), distance: { value: Number(h.km.toFixed(3)), metric: 'KILOMETERS' } })),
      },
      total: hits.length,
      page,
      limit,
    })
  })

  api.post('dirsir/goods/queryByname', ({ body, store }) => {
    const b = record(body)
    const page = wholeNumber(b.page)
    const limit = pageSize(b.limit)
    if (page === null || limit === null) return badArgument()
    // A missing name becomes '', which every title includes, so the search then lists everything
    // its other filters let through.
    const name = textField(b.name)?.trim().toLowerCase() ?? ''
    // A food search looks among the food street's dishes instead, each with its shop.
    if (numberText(b.type) === '1') {
      // Only shops with `sort` 0 count here; the category ids of the body play no part in a dish
      // search.
      const foodShops = new Set(store.data.shops.filter((s) => s.sort === 0).map((s) => s.id))
      const dishes = store.data.dishes
        .filter((d) => foodShops.has(d.shopId) && d.title.toLowerCase().includes(name))
        .sort((x, y) => y.saleVolume - x.saleVolume || x.id - y.id)
      return ok(pageOf(dishes.map(dishCard), page, limit))
    }
    const all = store.data.goods
      .filter((g) => matchesCategory(g, b) && g.goodsName.toLowerCase().includes(name))
      .sort(orders.compositeGoods)
    return ok(pageOf(all.map(listed), page, limit))
  })

  api.get('wx/ad/getAdPic', ({ query, store }) => {
    const position = Number(query.position)
    // The blank test comes first because Number('') is 0 and would be taken for position 0.
    if (query.position === undefined || query.position.trim() === '' || !Number.isInteger(position)) return badArgument()
    return ok(store.data.banners.filter((b) => b.position === position).map(({ id, pic }) => ({ id, pic })))
  })
}
