// A store's front: its information, its album and all of its goods in one
// reply, for the store's own page.
import type { RouteModule } from '../api'
import { Errno, fail, ok } from '../envelope'

/** The business categories of the shops, by the category id a shop carries. */
const CATEGORY_NAMES: Record<number, string> = {
  172: '美食',
  475: '服装',
  491: '丽人/美发',
  541: '童装',
  607: '家具家装',
  678: '酒店',
  720: '休闲娱乐',
  797: '其它',
}

const badArgument = () => fail(Errno.badArgument, '参数不对')
const noShop = () => fail(Errno.badArgumentValue, '店铺不存在')

/** A whole number above 0 from its digits; null otherwise. */
function idOf(v: string | undefined): number | null {
  const text = (v ?? '').trim()
  if (!/^\d{1,15}$/.test(text)) return null
  const n = Number(text)
  return n > 0 ? n : null
}

export const storeFrontRoutes: RouteModule = (api) => {
  api.get('dirsir/goods/shopData', ({ query, store }) => {
    const shopId = idOf(query.shopId)
    if (shopId === null) return badArgument()
    const shop = store.data.shops.find((s) => s.id === shopId)
    if (!shop) return noShop()
    const goodsListVos = store.data.goods
      .filter((g) => g.shopId === shopId)
      .sort((a, b) => b.weight - a.weight || a.id - b.id)
      .map((g) => ({
        id: g.id,
        goodsName: g.goodsName,
        pic: g.pic,
        discount: g.discount,
        discountPrice: g.discountPrice,
        price: g.price,
        sales: g.sales,
        likeCount: g.likeCount,
        shopId: g.shopId,
      }))
    return ok({
      id: shop.id,
      shopName: shop.shopName,
      logo: shop.shopLogoPic,
      // The album travels as the JSON text of its picture list, or '' for none.
      photos: shop.shopStorePic,
      mobile: shop.mobile,
      address: shop.address,
      latitude: shop.lat,
      longitude: shop.lon,
      categoryName: CATEGORY_NAMES[shop.category] ?? '',
      goodsListVos,
    })
  })
}
