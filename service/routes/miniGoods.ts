// A micro-shop goods in full (specs with stock, pictures, the store's picks and
// phone), goods of the same category, and a goods' reviews.
import type { RouteModule } from '../api'
import { Errno, fail, ok } from '../envelope'
import { numberText } from '../fields'
import type { Store, User } from '../store'
import type { Goods } from './goods'
import { pageSize } from './paging'
import type { GoodsAppraisalRecord } from '../records'
export type { GoodsAppraisalRecord } from '../records'

/** The names of the third category level, as the goods detail titles itself. */
const CATEGORY_NAMES: Record<string, string> = {
  '477': 'T恤',
  '478': '衬衫',
  '480': '双肩包',
  '481': '行李箱',
  '486': '运动鞋',
  '487': '皮鞋',
  '493': '洗护',
  '517': '锅具',
  '519': '收纳',
  '543': '连衣裙',
  '545': '卫衣',
  '576': '面霜',
  '577': '精华',
  '609': '沙发',
  '611': '灯具',
  '799': '文具',
  '801': '宠物',
}

/** Pictures every goods shows after its own, in the swiper and as detail pictures. */
const DETAIL_PICTURES = ['/static-remote/goods/detail-1.svg', '/static-remote/goods/detail-2.svg']
const DEFAULT_AVATAR = '/static-remote/avatars/1.svg'
const RECOMMEND_COUNT = 6

const badArgument = () => fail(Errno.badArgument, '参数不对')
const noGoods = () => fail(Errno.badArgumentValue, '商品不存在')

/** The fields of a JSON body; none when it is not an object. */
export function record(body: unknown): Record<string, unknown> {
  // null, arrays and plain values become an empty object, so a handler can read fields without a
  // guard and its own argument checks refuse the undefined values.
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

/** A whole number ≥ 1 from a number or its digits; null otherwise. */
export function positive(v: unknown): number | null {
  const text = numberText(v)?.trim() ?? ''
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. Signs and
  // decimals fail here; "0" passes the pattern and is refused by the check for 1 or more, while
  // "007" reads as 7.
  if (!/^\d{1,15}$/.test(text)) return null
  const n = Number(text)
  return n >= 1 ? n : null
}

/**
 * Heaviest first, then lowest id, which keeps the order fixed between pages: ids 1, 2, 3 with
 * weights 5, 9, 5 come out as 2, 1, 3.
 */
const byWeight = (a: Goods, b: Goods) => b.weight - a.weight || a.id - b.id

/**
 * Returns the stored record itself, so a change to the result changes the store.
 */
export function findGoods(store: Store, id: number): Goods | undefined {
  return store.data.goods.find((g) => g.id === id)
}

/** A goods' specs, as the app reads them. */
export function specsOf(store: Store, goodsId: number) {
  // Each spec is copied one level deep, so replacing a field of a result leaves the stored spec as
  // it was.
  return store.data.goodsSpecs.filter((s) => s.goodId === goodsId).map((s) => ({ ...s }))
}

function listed(goods: Goods) {
  // Location and weight stay out of the answer; the rest is a new object, and the stored goods
  // keeps both fields.
  const { location: _l, weight: _w, ...shown } = goods
  return shown
}

function avatarOf(review: GoodsAppraisalRecord, user: User | undefined): string {
  // Uses || instead of ?? so that an empty avatar also falls through. The user's present avatar
  // wins over the icon saved with the review, which still serves when the user is no longer found.
  return user?.avatar || review.icon || DEFAULT_AVATAR
}

export const miniGoodsRoutes: RouteModule = (api) => {
  api.post('dirsir/goods/detail', ({ body, store }) => {
    const id = positive(record(body).id)
    if (id === null) return badArgument()
    const goods = findGoods(store, id)
    if (!goods) return noGoods()
    const shop = store.data.shops.find((s) => s.id === goods.shopId)
    // Other goods of the same shop, at most RECOMMEND_COUNT. filter makes a new array, so the sort
    // does not reorder the store's own list.
    const shopRecommend = store.data.goods
      .filter((g) => g.shopId === goods.shopId && g.id !== goods.id)
      .sort(byWeight)
      .slice(0, RECOMMEND_COUNT)
      .map((g) => ({ shopId: g.shopId, id: g.id, goodsName: g.goodsName, pic: g.pic, price: g.price, sales: g.sales, discountPrice: g.discountPrice }))
    // Both picture fields are sent as JSON text, not as arrays, with the goods' own picture first
    // in the swiper. A category without a name gets a general title, and a missing shop gives an
    // empty phone instead of a refusal.
    return ok({
      detail: {
        id: goods.id,
        sales: goods.sales,
        discountPrice: goods.discountPrice,
        price: goods.price,
        discount: goods.discount,
        likeCount: goods.likeCount,
        spec: specsOf(store, goods.id),
        goods: {
          id: goods.id,
          shopId: goods.shopId,
          goodsName: goods.goodsName,
          pic: goods.pic,
          categoryId: Number(goods.cateoryIdL3),
          categoryName: CATEGORY_NAMES[goods.cateoryIdL3] ?? '商品详情',
          carousePic: JSON.stringify([goods.pic, ...DETAIL_PICTURES]),
          detailsPic: JSON.stringify(DETAIL_PICTURES),
        },
      },
      shopRecommend,
      mobile: shop?.mobile ?? '',
    })
  })

  api.post('dirsir/goods/otherRecommend', ({ body, store }) => {
    const b = record(body)
    const page = positive(b.page)
    const rows = pageSize(b.limit)
    // The category stays text, because it is compared strictly with the stored cateoryIdL3, which
    // is also the string key into CATEGORY_NAMES.
    const category = numberText(b.cateoryIdL3)?.trim() ?? ''
    if (page === null || rows === null || category === '') return badArgument()
    const all = store.data.goods.filter((g) => g.cateoryIdL3 === category).sort(byWeight)
    // Page 2 with 10 rows takes indexes 10 to 19. A page past the end gives an empty list, while
    // total still counts the whole category.
    return ok({ list: all.slice((page - 1) * rows, page * rows).map(listed), total: all.length, page, limit: rows })
  })

  api.get('disir/appraisal/list', ({ query, store }) => {
    const page = positive(query.page)
    const rows = pageSize(query.limit)
    const goodsId = positive(query.goodsId)
    // Whether the goods exists is not checked, so an unknown id gets an empty list, unlike the
    // detail route, which refuses it.
    if (page === null || rows === null || goodsId === null) return badArgument()
    // Newest first, comparing addTime as text; reviews with equal times fall back to the higher
    // id, which the save route in miniAfterSale.ts gives to the later one.
    const reviews = store.data.goodsAppraisals
      .filter((r) => r.goodsId === goodsId)
      .sort((a, b) => b.addTime.localeCompare(a.addTime) || b.id - a.id)
      .slice((page - 1) * rows, page * rows)
    // The answer is the bare array of one page, without a total. Avatars are looked up on each
    // request, so a changed one shows on old reviews too.
    return ok(
      reviews.map((r) => ({
        id: r.id,
        goodsId: r.goodsId,
        userId: r.userId,
        icon: avatarOf(r, store.findUser(r.userId)),
        content: r.content,
        score: r.score,
        isAnonymity: r.isAnonymity,
        addTime: r.addTime,
      })),
    )
  })
}
