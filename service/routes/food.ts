// The food street: shop search, shop detail, dishes and their specs, a shop's
// reviews, favourite shops, and the food cart posted at checkout.
import type { RouteModule, Ctx } from '../api'
import { Errno, fail, ok, type ApiReply } from '../envelope'
import { numberText, textField } from '../fields'
import type { Store } from '../store'
import { pageSize } from './paging'
import type { FoodCartRecord, FoodShop, ShopReview } from '../records'
export type { FavouriteShop, FoodCartRecord, FoodDish, FoodShop, FoodSpec, ShopReview } from '../records'
import { coinBalanceCents, coinDeduction } from '../coins'
import { MAX_COUNT } from './miniCart'

/**
 * These numbers are what a client sends as `sort` in getShops; any other number is refused there,
 * and leaving it out gives the overall order of `byOrder`.
 */
const SHOP_SORT = { nearest: 0, bestRated: 5, biggestDiscount: 8 } as const
const REVIEW_PAGE_SIZE = 10
const SEARCH_PAGE_SIZE = 10
const DEFAULT_ROWS = 10
// Same sphere as the app's own distance, so both give the same kilometres.
const EARTH_RADIUS_KM = 6378.137

const badArgument = () => fail(Errno.badArgumentValue, '参数不对')
const noShop = () => fail(Errno.badArgumentValue, '店铺不存在')

/**
 * Returns the same object, not a copy. Null, arrays and plain values give null, so callers either
 * refuse or read on with `?.`.
 */
function record(body: unknown): Record<string, unknown> | null {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null
}

/** A whole number above 0 from a number or its digits; null otherwise. */
function idOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? v : null
  const text = textField(v)?.trim() ?? ''
  // Fifteen digits stay below the largest safe integer, so `Number` is exact. Leading zeros are
  // allowed: "007" gives 7, while "000" gives 0 and is turned down below.
  if (!/^\d{1,15}$/.test(text)) return null
  const n = Number(text)
  return n > 0 ? n : null
}

/** An optional whole number ≥ 1 with a default; undefined when malformed. */
function countOf(v: unknown, fallback: number): number | undefined {
  if (v === undefined || v === null || v === '') return fallback
  // Null from `idOf` becomes undefined, the sign of a malformed value here: a missing page gives
  // the fallback, but 0 or "abc" is refused by the caller.
  return idOf(v) ?? undefined
}

/** An optional page size with the default one; undefined when malformed. */
function rowsOf(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return DEFAULT_ROWS
  return pageSize(v) ?? undefined
}

/** "lat,lng" → a position; '' (or nothing) → null; anything else → undefined (refused). */
export function parseLoc(v: unknown): { lat: number; lng: number } | null | undefined {
  // Callers must tell null from undefined: null is a valid "no position", undefined is a malformed
  // one. A plain truthiness test would mix the two.
  if (v === undefined || v === null || v === '') return null
  if (typeof v !== 'string') return undefined
  const parts = v.split(',')
  // Blank parts are caught before the conversion, because `Number('')` is 0 and "30," would
  // otherwise pass as longitude 0.
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return undefined
  const [lat, lng] = parts.map(Number)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined
  return { lat, lng }
}

/**
 * Haversine great-circle distance, with degrees turned into radians first. One degree of latitude
 * comes out at about 111.32 km. The delivery range check of the addresses uses this too, so a
 * change here also moves which addresses a shop can reach.
 */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180
  const h =
    Math.sin(((a.lat - b.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((a.lng - b.lng) * rad) / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(h))
}

/**
 * Sums are done in whole cents because yuan fractions are inexact: 0.29 * 100 is
 * 28.999999999999996, which rounds to 29.
 */
const cents = (yuan: number) => Math.round(yuan * 100)
const yuanOf = (c: number) => c / 100

/**
 * `distance` and `goods` are left out of the row altogether, not set to null, when there is no
 * position or no dishes were asked for.
 */
function shopRow(store: Store, shop: FoodShop, at: { lat: number; lng: number } | null, withGoods: boolean) {
  const row: Record<string, unknown> = {
    id: shop.id,
    shopName: shop.shopName,
    shopLogo: shop.shopLogoPic,
    grade: shop.grade,
    praisePct: shop.praisePct,
    discount: shop.discountMax,
    address: shop.address,
    sort: shop.sort,
  }
  // Without a position there is no distance to tell.
  if (at) row.distance = Math.round(distanceKm(at, { lat: shop.lat, lng: shop.lon }) * 1000) / 1000
  // At most six dishes, in stored order. `price` is the amount before the coin: an actual price of
  // 18.5 with a discount of 1.5 shows 20 as `price` and 18.5 as `discountPrice`.
  if (withGoods) {
    row.goods = store.data.dishes
      .filter((d) => d.shopId === shop.id)
      .slice(0, 6)
      .map((d) => ({
        id: d.id,
        pic: pictures(d.carousePic)[0] ?? '',
        goodsName: d.title,
        discountPrice: d.actualPrice,
        price: yuanOf(cents(d.actualPrice) + cents(d.discount)),
        sales: d.saleVolume,
      }))
  }
  return row
}

/**
 * Picture lists are stored as JSON text. Broken text or a non-list gives an empty list, so one bad
 * record cannot fail a whole reply; callers then fall back to '' for the first picture.
 */
function pictures(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((u): u is string => typeof u === 'string') : []
  } catch {
    return []
  }
}

/**
 * Returns the comparison for the chosen sort. Each one ends on the id, so shops that tie keep the
 * same order from one page request to the next.
 */
function byOrder(sort: number | undefined, at: { lat: number; lng: number } | null) {
  const km = (s: FoodShop) => (at ? distanceKm(at, { lat: s.lat, lng: s.lon }) : 0)
  const overall = (a: FoodShop, b: FoodShop) => b.weight - a.weight || a.id - b.id
  switch (sort) {
    case SHOP_SORT.biggestDiscount:
      return (a: FoodShop, b: FoodShop) => b.discountMax - a.discountMax || overall(a, b)
    case SHOP_SORT.nearest:
      // Without a position "nearest" cannot be told, so the overall order stands.
      return at ? (a: FoodShop, b: FoodShop) => km(a) - km(b) || a.id - b.id : overall
    case SHOP_SORT.bestRated:
      return (a: FoodShop, b: FoodShop) => b.grade - a.grade || b.praisePct - a.praisePct || a.id - b.id
    default:
      return overall
  }
}

function page<T>(list: T[], pageNo: number, rows: number): T[] {
  // Pages count from 1: page 3 of 10 rows takes indexes 20 to 29. A page past the end is an empty
  // list, not an error.
  return list.slice((pageNo - 1) * rows, pageNo * rows)
}

/**
 * The cart as the order confirmation reads it back; amounts in yuan. A line's
 * amounts are for all its pieces, so the line's price before the coin
 * (`actualPrice` + `discount`), the box and the fee, less the coin, make the total.
 */
export function checkoutCart(store: Store, cart: FoodCartRecord) {
  const shop = store.data.shops.find((s) => s.id === cart.shopId)
  let goods = 0
  let pack = 0
  let coin = 0
  // A line whose spec or dish no longer exists is dropped and adds nothing to the totals, so the
  // cart can read back shorter than it was posted.
  const specs = cart.lines.flatMap(({ specId, num }) => {
    const spec = store.data.specs.find((s) => s.id === specId)
    const dish = spec && store.data.dishes.find((d) => d.id === spec.goodId)
    if (!spec || !dish) return []
    // Each unit price is rounded to cents before it is multiplied, so the line amounts and the
    // running totals stay whole numbers.
    const line = { goods: cents(spec.actualPrice) * num, coin: cents(spec.discount) * num, pack: cents(dish.packMoney) * num }
    goods += line.goods
    coin += line.coin
    pack += line.pack
    return [
      {
        id: spec.id,
        specId: spec.id,
        goodId: dish.id,
        pic: pictures(dish.carousePic)[0] ?? '',
        goodName: dish.enableSpec ? `${dish.title}（${spec.specName}）` : dish.title,
        specName: spec.specName,
        num,
        actualPrice: yuanOf(line.goods),
        discount: yuanOf(line.coin),
        packMoney: yuanOf(line.pack),
      },
    ]
  })
  // The coin taken off is at most the user's balance; what it cannot cover is paid with the dishes.
  const deduction = coinDeduction(coin, coinBalanceCents(store, cart.userId))
  // This `actualPrice` already has the coin taken off, unlike the one on a line. With goods 3600,
  // coin 400 and a deduction of 250 cents, it is 3600 + 400 - 250 = 3750, shown as 37.5 beside a
  // `realDiscount` of 2.5. Box and delivery fee are not in it and are added separately.
  return {
    shopId: cart.shopId,
    shopName: shop?.shopName ?? '',
    address: shop?.address ?? '',
    actualPrice: yuanOf(goods + coin - deduction),
    packMoney: yuanOf(pack),
    shipPrice: shop?.shipPrice ?? 0,
    realDiscount: yuanOf(deduction),
    specs,
  }
}

/** The user's posted cart for a shop, or undefined. */
export function foodCartOf(store: Store, userId: number, shopId: number): FoodCartRecord | undefined {
  // There is at most one match among carts posted through `wm/cart/subCart`, since posting again
  // for the same shop replaces the earlier cart.
  return store.data.foodCarts.find((c) => c.userId === userId && c.shopId === shopId)
}

/**
 * Null means the caller may go on. An empty token is answered as not signed in; a token that led
 * to no user is answered as expired.
 */
function signedInUser(ctx: Ctx): ApiReply | null {
  if (ctx.user) return null
  return ctx.token === '' ? fail(Errno.notSignedIn, '请登录') : fail(Errno.expired, '登录过期')
}

function now(): string {
  // The service's clock in China time, as its other dates read.
  const d = new Date(Date.now() + 8 * 3600 * 1000)
  // `toISOString` writes UTC, so the eight hours added above make it read as China time: 16:30 UTC
  // shows as 00:30 of the next day. The slice cuts off the milliseconds and the "Z".
  return d.toISOString().slice(0, 19).replace('T', ' ')
}

export const foodRoutes: RouteModule = (api) => {
  api.post('wm/search/getShops', ({ body, store }) => {
    const q = record(body)
    if (!q) return badArgument()
    const at = parseLoc(q.Loc)
    const pageNo = countOf(q.page, 1)
    const rows = rowsOf(q.rows)
    // Compared with undefined, not tested for truth, because `at` is null for a request without a
    // position and that is allowed.
    if (at === undefined || pageNo === undefined || rows === undefined) return badArgument()
    let sort: number | undefined
    const sortText = numberText(q.sort) ?? ''
    if (sortText !== '') {
      sort = Number(sortText)
      // The cast only satisfies the type of `includes`; the check itself runs on the real number.
      if (!Object.values(SHOP_SORT).includes(sort as 0)) return badArgument()
    }
    let shops: FoodShop[]
    if (q.category !== undefined && q.category !== null && q.category !== '') {
      const category = idOf(q.category)
      if (category === null) return badArgument()
      // `global` widens a category to every shop in it; without it, only food-street shops.
      shops = store.data.shops.filter((s) => s.category === category && (q.global === true || s.sort === 0))
    } else {
      shops = store.data.shops.filter((s) => s.sort === 0)
    }
    const sorted = shops.slice().sort(byOrder(sort, at))
    // Sorting comes before paging, and rows are built only for the page asked, so distances and
    // dishes are not put together for shops that are not shown.
    return ok(page(sorted, pageNo, rows).map((s) => shopRow(store, s, at, q.goods === true)))
  })

  api.post('wm/search/getShopDetail', ({ body, store }) => {
    const shopId = idOf(record(body)?.shopId)
    if (shopId === null) return badArgument()
    const shop = store.data.shops.find((s) => s.id === shopId)
    if (!shop) return noShop()
    // Fields are named one by one, so inner ones such as `weight` stay out of the reply, and a new
    // shop field appears only when added here.
    return ok({
      shopId: shop.id,
      shopName: shop.shopName,
      sort: shop.sort,
      category: shop.category,
      isOpen: shop.isOpen,
      timeBegin: shop.timeBegin,
      timeEnd: shop.timeEnd,
      minPrice: shop.minPrice,
      shipPrice: shop.shipPrice,
      lat: shop.lat,
      lon: shop.lon,
      address: shop.address,
      mobile: shop.mobile,
      shopEnPic: shop.shopEnPic,
      shopLogoPic: shop.shopLogoPic,
      shopStorePic: shop.shopStorePic,
      shopIntro: shop.shopIntro,
      discountMax: shop.discountMax,
      grade: shop.grade,
      goodComment: shop.goodComment,
      saleVolume: shop.saleVolume,
    })
  })

  api.post('wm/search/getItems', ({ body, store }) => {
    const q = record(body)
    if (!q) return badArgument()
    const pageNo = countOf(q.page, 1)
    if (pageNo === undefined) return badArgument()
    // A `shopId` selects the menu of that shop and takes precedence over `keyword`; a missing or
    // empty one falls through to the food search below.
    if (q.shopId !== undefined && q.shopId !== null && q.shopId !== '') {
      // A shop's menu, optionally narrowed to dishes whose name holds the keywords.
      const shopId = idOf(q.shopId)
      const rows = rowsOf(q.rows)
      if (shopId === null || rows === undefined) return badArgument()
      if (!store.data.shops.some((s) => s.id === shopId)) return noShop()
      const words = textField(q.keywords)?.trim() ?? ''
      const menu = store.data.dishes.filter((d) => d.shopId === shopId && (words === '' || d.title.includes(words)))
      // The reply gets shallow copies, so changing a row's own fields does not change the stored
      // dish.
      return ok(page(menu, pageNo, rows).map((d) => ({ ...d })))
    }
    const keyword = textField(q.keyword)
    if (keyword !== undefined) {
      // The food search: food-street shops whose name or one of whose dishes holds the keyword.
      const word = keyword.trim()
      // Every name contains the empty text, so a blank keyword would match all food-street shops;
      // it answers with none instead.
      if (word === '') return ok([])
      // A malformed position counts as none here, where getShops refuses it. The order is the
      // overall one either way; the position only adds the distance to each row.
      const at = parseLoc(q.Loc) ?? null
      const hits = store.data.shops.filter(
        (s) => s.sort === 0 && (s.shopName.includes(word) || store.data.dishes.some((d) => d.shopId === s.id && d.title.includes(word))),
      )
      // The page size is fixed, so `rows` has no effect on this search. Sorting in place is fine
      // because `filter` made a new list.
      return ok(page(hits.sort(byOrder(undefined, at)), pageNo, SEARCH_PAGE_SIZE).map((s) => shopRow(store, s, at, false)))
    }
    return badArgument()
  })

  api.get('wm/search/getSpecs', ({ query, store }) => {
    const goodId = idOf(query.goodId)
    if (goodId === null) return badArgument()
    // An unknown dish is refused, while a known dish without specs answers with an empty list.
    if (!store.data.dishes.some((d) => d.id === goodId)) return fail(Errno.badArgumentValue, '商品不存在')
    return ok(store.data.specs.filter((s) => s.goodId === goodId).map((s) => ({ ...s })))
  })

  // One order's review is its author's own.
  api.post('wm/order/getEva', { personal: true }, (ctx) => {
    const q = record(ctx.body)
    if (!q) return badArgument()
    const shopOf = (id: number) => ctx.store.data.shops.find((s) => s.id === id)
    // The author's user id and the order number are left out, as these rows go to readers who need
    // not be signed in.
    const listed = (r: ShopReview) => ({
      id: r.id,
      shopId: r.shopId,
      userName: r.userName,
      avatar: r.avatar,
      anonymity: r.anonymity,
      shopEvaluate: r.shopEvaluate,
      date: r.date,
      evaContent: r.evaContent,
      havePic: r.havePic,
      pics: r.pics.slice(),
      orderTitle: r.orderTitle,
    })
    const orderSn = numberText(q.orderSn)
    if (orderSn !== undefined) {
      // One order's review: only its author may read it this way.
      const refused = signedInUser(ctx)
      if (refused) return refused
      // Both the order and the user must match, so asking for another user's order gets the same
      // answer as asking for one without a review.
      const review = ctx.store.data.evaluations.find((r) => r.orderSn === orderSn && r.userId === ctx.user?.id)
      if (!review) return fail(Errno.badArgumentValue, '评价不存在')
      return ok({ ...listed(review), orderSn: review.orderSn, shopName: shopOf(review.shopId)?.shopName ?? '' })
    }
    const shopId = idOf(q.shopId)
    const pageNo = countOf(q.page, 1)
    if (shopId === null || pageNo === undefined) return badArgument()
    if (!shopOf(shopId)) return noShop()
    // Dates are compared as text, newest first, which relies on one fixed year-first form. Reviews
    // of the same date go by the higher id.
    const reviews = ctx.store.data.evaluations
      .filter((r) => r.shopId === shopId)
      .sort((a, b) => b.date.localeCompare(a.date) || b.id - a.id)
    return ok(page(reviews, pageNo, REVIEW_PAGE_SIZE).map(listed))
  })

  // The answer is the signed-in user's own.
  api.get('wx/user/isCollection', { personal: true }, ({ query, store, user }) => {
    const shopId = idOf(query.shopId)
    if (shopId === null) return badArgument()
    // Someone who is not signed in gets false, not a refusal.
    return ok(user !== null && store.data.favourites.some((f) => f.userId === user.id && f.shopId === shopId))
  })

  // This is a switch: the first call adds the favourite and answers true, the next removes it and
  // answers false. The answer is the state after the call.
  api.get('wx/user/collectionShop', { auth: true }, ({ query, store, user }) => {
    const shopId = idOf(query.shopId)
    if (shopId === null) return badArgument()
    if (!store.data.shops.some((s) => s.id === shopId)) return noShop()
    const list = store.data.favourites
    const at = list.findIndex((f) => f.userId === user.id && f.shopId === shopId)
    if (at >= 0) {
      list.splice(at, 1)
      return ok(false)
    }
    list.push({ id: list.reduce((m, f) => Math.max(m, f.id), 0) + 1, userId: user.id, shopId, addTime: now() })
    return ok(true)
  })

  api.get('wx/user/getCollection', { auth: true }, ({ store, user }) => {
    // `filter` makes a new list, so `reverse` leaves the stored order alone. New favourites are
    // pushed at the end, so reversing puts the latest first.
    const shops = store.data.favourites
      .filter((f) => f.userId === user.id)
      .reverse()
      .flatMap((f) => {
        const shop = store.data.shops.find((s) => s.id === f.shopId)
        // A favourite whose shop is gone is skipped but stays stored. `id` is the favourite's own
        // number, not the shop's.
        return shop ? [{ id: f.id, shopId: shop.id, shopName: shop.shopName, shopPic: shop.shopLogoPic, maxDiscount: shop.discountMax }] : []
      })
    return ok({ shops })
  })

  api.post('wm/cart/subCart', { auth: true }, ({ body, store, user }) => {
    if (!Array.isArray(body) || body.length === 0) return fail(Errno.badArgumentValue, '请选择商品')
    // Counts by spec id. A Map keeps the order of first insertion, so the merged lines stay in the
    // order the specs first appeared.
    const merged = new Map<number, number>()
    let shopId: number | null = null
    for (const line of body) {
      const l = record(line)
      const specId = idOf(l?.specId)
      const spec = specId === null ? undefined : store.data.specs.find((s) => s.id === specId)
      const dish = spec && store.data.dishes.find((d) => d.id === spec.goodId)
      if (!spec || !dish) return fail(Errno.badArgumentValue, '商品规格不存在')
      const num = idOf(l?.num)
      // Two lines of one spec are one line of the cart: their sum is what is capped.
      const total = (merged.get(spec.id) ?? 0) + (num ?? 0)
      // Lines of 2 and 3 pieces for one spec are checked as 5. A malformed count adds 0 to the sum
      // above, but is still refused here because `num` is null.
      if (num === null || total > MAX_COUNT) return fail(Errno.badArgumentValue, '商品数量不对')
      // The first line sets the shop, and every later dish must belong to it.
      if (shopId !== null && shopId !== dish.shopId) return fail(Errno.badArgumentValue, '一次只能结算同一家店铺的商品')
      shopId = dish.shopId
      merged.set(spec.id, total)
    }
    // The cast holds because the body is not empty and each accepted line set `shopId`. Only spec
    // ids and counts are kept; no price from the client is read.
    const cart: FoodCartRecord = { userId: user.id, shopId: shopId as number, lines: [...merged].map(([specId, num]) => ({ specId, num })) }
    const carts = store.data.foodCarts
    const at = carts.findIndex((c) => c.userId === user.id && c.shopId === cart.shopId)
    // The new cart replaces the old one for this shop whole and does not add to it. Carts of the
    // user's other shops stay as they are.
    if (at >= 0) carts[at] = cart
    else carts.push(cart)
    return ok({ shopId: cart.shopId })
  })

  api.get('wm/cart/getCart', { auth: true }, ({ query, store, user }) => {
    const shopId = idOf(query.shopId)
    if (shopId === null) return badArgument()
    const cart = foodCartOf(store, user.id, shopId)
    if (!cart) return fail(Errno.badArgumentValue, '购物车是空的')
    // Amounts are worked out on each read from the current prices and coin balance, so the same
    // cart can read differently later.
    return ok(checkoutCart(store, cart))
  })
}
