// The micro-shop cart of the signed-in user: adding a goods (within its
// stock), the cart by shop with its size, changing a line, deleting lines,
// a goods' specs.
import type { RouteModule } from '../api'
import { Errno, fail, ok } from '../envelope'
import type { SampleData, Store } from '../store'
import { chinaTime } from './foodOrders'
import { findGoods, positive, specsOf } from './miniGoods'
import { pageSize } from './paging'
import type { MiniCartRecord } from '../records'
export type { MiniCartRecord } from '../records'

/** The most pieces one line of a cart or an order may hold. */
export const MAX_COUNT = 999
/** The most lines one user's cart holds. */
export const MAX_CART_LINES = 200
const OUT_OF_STOCK = '库存不足'
const CART_FULL = `购物车最多只能放${MAX_CART_LINES}种商品`

const badArgument = () => fail(Errno.badArgument, '参数不对')
const noGoods = () => fail(Errno.badArgumentValue, '商品不存在')
const noSpec = () => fail(Errno.badArgumentValue, '商品规格不存在')
const noLine = () => fail(Errno.badArgumentValue, '购物车商品不存在')

export function specOf(store: Store, specId: number, goodsId: number) {
  // A spec of another goods is refused like a missing one.
  return store.data.goodsSpecs.find((s) => s.id === specId && s.goodId === goodsId)
}

/** The user's own cart line; another user's line is treated as missing. */
export function ownLine(store: Store, userId: number, cartId: number): MiniCartRecord | undefined {
  return store.data.miniCarts.find((c) => c.id === cartId && c.userId === userId)
}

/**
 * The entries of a list naming cart lines, read by `read`, each line once, in
 * the order first named; null when the list is empty, longer than a cart
 * holds (refused before any entry is read) or an entry does not read.
 */
export function cartLineList<T>(v: unknown, read: (item: unknown) => T | null, lineOf: (entry: T) => number): T[] | null {
  if (!Array.isArray(v) || v.length === 0 || v.length > MAX_CART_LINES) return null
  const seen = new Set<number>()
  const out: T[] = []
  for (const item of v) {
    const entry = read(item)
    if (entry === null) return null
    if (seen.has(lineOf(entry))) continue
    seen.add(lineOf(entry))
    out.push(entry)
  }
  return out
}

/** Cart-line ids of a list, each once; null when the list is empty, too long or holds anything else. */
export function cartIds(v: unknown): number[] | null {
  return cartLineList(v, positive, (id) => id)
}

// The last line id handed out, kept beside the sample data so a reset starts again.
const lastLineIds = new WeakMap<SampleData, number>()

/** A cart-line id never given before: a deleted line's id never names a new line, so a stale page cannot order it. */
function newLineId(store: Store): number {
  const last = lastLineIds.get(store.data) ?? store.data.miniCarts.reduce((m, c) => Math.max(m, c.id), 0)
  lastLineIds.set(store.data, last + 1)
  return last + 1
}

const newest = (a: MiniCartRecord, b: MiniCartRecord) => b.addTime.localeCompare(a.addTime) || b.id - a.id

export const miniCartRoutes: RouteModule = (api) => {
  api.get('dirsir/cart/join', { auth: true }, ({ query, store, user }) => {
    const goodsId = positive(query.goodsId)
    const count = positive(query.count)
    const specId = positive(query.specId)
    if (goodsId === null || count === null || specId === null || count > MAX_COUNT) return badArgument()
    if (!findGoods(store, goodsId)) return noGoods()
    const spec = specOf(store, specId, goodsId)
    if (!spec) return noSpec()
    const carts = store.data.miniCarts
    const line = carts.find((c) => c.userId === user.id && c.specId === specId)
    const wanted = (line?.count ?? 0) + count
    if (wanted > spec.specStock) return fail(Errno.badArgumentValue, OUT_OF_STOCK)
    if (line) {
      line.count = wanted
      line.addTime = chinaTime()
      return ok({ cartId: line.id })
    }
    if (carts.filter((c) => c.userId === user.id).length >= MAX_CART_LINES) return fail(Errno.badArgumentValue, CART_FULL)
    const id = newLineId(store)
    carts.push({ id, userId: user.id, goodsId, specId, count, freightManner: 1, addTime: chinaTime() })
    return ok({ cartId: id })
  })

  api.get('dirsir/cart/list', { auth: true }, ({ query, store, user }) => {
    const page = positive(query.page)
    const limit = pageSize(query.Limit)
    if (page === null || limit === null) return badArgument()
    const lines = store.data.miniCarts.filter((c) => c.userId === user.id).sort(newest)
    const groups = new Map<number, { shopId: number; shopName: string; cartVoList: unknown[] }>()
    for (const line of lines.slice((page - 1) * limit, page * limit)) {
      const goods = findGoods(store, line.goodsId)
      const spec = goods && specOf(store, line.specId, goods.id)
      if (!goods || !spec) continue
      let group = groups.get(goods.shopId)
      if (!group) {
        const shop = store.data.shops.find((s) => s.id === goods.shopId)
        group = { shopId: goods.shopId, shopName: shop?.shopName ?? '', cartVoList: [] }
        groups.set(goods.shopId, group)
      }
      group.cartVoList.push({
        id: line.id,
        goodsid: goods.id,
        shopId: goods.shopId,
        goodsName: goods.goodsName,
        pic: goods.pic,
        specId: spec.id,
        specName: spec.specName,
        price: spec.specPrice,
        count: line.count,
        freightManner: line.freightManner,
      })
    }
    return ok({ cartList: [...groups.values()], total: lines.length })
  })

  api.get('dirsir/cart/update', { auth: true }, ({ query, store, user }) => {
    const cartId = positive(query.cartId)
    const count = positive(query.count)
    const given = query.specId !== undefined && query.specId.trim() !== ''
    const specId = given ? positive(query.specId) : null
    if (cartId === null || count === null || count > MAX_COUNT || (given && specId === null)) return badArgument()
    // Another user's line is answered like a missing one.
    const line = ownLine(store, user.id, cartId)
    if (!line) return noLine()
    const spec = specOf(store, specId ?? line.specId, line.goodsId)
    if (!spec) return noSpec()
    // A spec that another line already holds: the two lines become one, as adding it again would.
    const twin = store.data.miniCarts.find((c) => c.userId === user.id && c.id !== line.id && c.specId === spec.id)
    const wanted = count + (twin?.count ?? 0)
    if (wanted > spec.specStock) return fail(Errno.badArgumentValue, OUT_OF_STOCK)
    if (twin) store.data.miniCarts = store.data.miniCarts.filter((c) => c !== twin)
    line.specId = spec.id
    line.count = wanted
    return ok(null)
  })

  // The body is the bare list of cart-line ids; nothing is deleted unless every one is the user's.
  api.post('dirsir/cart/delete', { auth: true }, ({ body, store, user }) => {
    const ids = cartIds(body)
    if (ids === null) return badArgument()
    if (ids.some((id) => !ownLine(store, user.id, id))) return noLine()
    const gone = new Set(ids)
    store.data.miniCarts = store.data.miniCarts.filter((c) => !(c.userId === user.id && gone.has(c.id)))
    return ok(null)
  })

  api.get('dirsir/cart/specList', ({ query, store }) => {
    const goodsId = positive(query.goodsId)
    if (goodsId === null) return badArgument()
    if (!findGoods(store, goodsId)) return noGoods()
    return ok(specsOf(store, goodsId))
  })
}
