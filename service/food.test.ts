// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { clientOf, sampleService } from './testFixture'

/**
 * Latitude first, then longitude, joined by a comma in one text. The order shows in the tests
 * below: '91,10' is refused as out of range, and shop 1 lies at 39.921752,116.444468.
 */
const LOC = '39.9219,116.4436'

/**
 * The tests build a service of their own and count on it starting from the untouched sample data.
 * A test that expects exactly one cart in the store, or user 2 without favourites, would break if
 * the service were shared between tests.
 */
const makeApp = () => sampleService().app

/**
 * `distance` is there only when the search had a position, `goods` only when the search asked for
 * them. `sort` is a field of the shop itself (0 in the food street), not the sort code a query
 * sends under the same name.
 */
type Row = { id: number; distance?: number; discount: number; grade: number; praisePct: number; sort: number; goods?: unknown[] }

const post = (app: FastifyInstance, url: string, body: unknown, token?: string) => clientOf(app, token).post(url, body)
const get = (app: FastifyInstance, url: string, token?: string) => clientOf(app, token).get(url)
/**
 * The cast only informs the compiler. A refused search carries no `data`, so the refusal test
 * below calls `post` itself instead of this helper.
 */
const shops = (app: FastifyInstance, query: Record<string, unknown>) => post(app, 'wm/search/getShops', query) as Promise<{ errno: number; data: Row[] }>

/**
 * Asks for pages of five until one comes back empty. `page` and `rows` are spread last, so they
 * win over the same fields in `query`. The loop gives up after page 49: a search that never ran
 * out would then end without an empty page and fail the check on the last one, not hang the test.
 */
async function allPages(app: FastifyInstance, query: Record<string, unknown>): Promise<Row[][]> {
  const pages: Row[][] = []
  for (let page = 1; page < 50; page++) {
    const { data } = await shops(app, { ...query, page, rows: 5 })
    // The page is kept before the test for emptiness, so the empty page is part of the result. The
    // paging test looks for it at the end of the list.
    pages.push(data)
    if (data.length === 0) break
  }
  return pages
}

describe('shop search', () => {
  it('pages the food street five at a time, each shop once, until a page without shops', async () => {
    const app = makeApp()
    const pages = await allPages(app, { Loc: LOC })
    // The count includes the empty page. At least five pages therefore means four with shops, and
    // with the first three full that is 16 shops or more.
    expect(pages.length).toBeGreaterThan(4)
    expect(pages.at(-1)).toEqual([])
    expect(pages.slice(0, 3).every((p) => p.length === 5)).toBe(true)
    const ids = pages.flat().map((r) => r.id)
    // A set drops repeated ids, so equal sizes prove that no shop came up on two pages.
    expect(new Set(ids).size).toBe(ids.length)
    expect(pages.flat().every((r) => r.sort === 0)).toBe(true)
  })

  it('gives each sort its own order, nearest by the distance from Loc', async () => {
    const app = makeApp()
    // Without an argument the `sort` field is left out of the query altogether, which is how the
    // overall order is reached. Code 8 sorts by discount, 0 by distance and 5 by grade.
    const order = async (sort?: number) => (await allPages(app, { Loc: LOC, ...(sort === undefined ? {} : { sort }) })).flat()
    const [overall, discount, nearest, rated] = await Promise.all([order(), order(8), order(0), order(5)])
    // The ids are joined into one text because a Set compares arrays by identity: four arrays
    // would count as four different orders even if they held the same ids.
    const firstTen = (rows: Row[]) => rows.slice(0, 10).map((r) => r.id).join()
    expect(new Set([overall, discount, nearest, rated].map(firstTen)).size).toBe(4)
    // `dir` is 1 for rising and -1 for falling values. Equal neighbours pass: for 5, 5, 3 with -1
    // the steps give 0 and 2, both at least 0. The first value has nothing before it and passes by
    // its index.
    const isSorted = (values: number[], dir: 1 | -1) => values.every((v, i) => i === 0 || dir * (v - values[i - 1]) >= 0)
    expect(isSorted(nearest.map((r) => r.distance as number), 1)).toBe(true)
    expect(isSorted(discount.map((r) => r.discount), -1)).toBe(true)
    expect(isSorted(rated.map((r) => r.grade), -1)).toBe(true)
    // The sample position is in Beijing: the nearest shop is close, the farthest in another city.
    expect(nearest[0].distance).toBeLessThan(1)
    expect(nearest.at(-1)?.distance).toBeGreaterThan(1000)
  })

  it('computes the distance in km from Loc and sends none without a position', async () => {
    const app = makeApp()
    // This Loc is exactly the position of shop 1, so the distance must be 0. With 50 rows the shop
    // is found on the first page.
    const near = (await shops(app, { Loc: '39.921752,116.444468', page: 1, rows: 50 })).data.find((r) => r.id === 1)
    expect(near?.distance).toBe(0)
    const from = (await shops(app, { Loc: LOC, page: 1, rows: 50 })).data.find((r) => r.id === 1)
    // LOC is 0.000148 degrees of latitude (about 16 m) and 0.000868 degrees of longitude (about 74
    // m this far north) away from the shop, together about 76 m. Three digits of closeness allow
    // an error below half a metre.
    expect(from?.distance).toBeCloseTo(0.076, 3)
    // An empty Loc counts as no position and is answered normally, unlike the malformed 'here'
    // that the refusal test sends. The `in` check looks for the key itself, so a distance of null
    // or 0 would fail too.
    const blank = await shops(app, { Loc: '', page: 1, rows: 5 })
    expect(blank.errno).toBe(0)
    expect(blank.data).toHaveLength(5)
    expect(blank.data.every((r) => !('distance' in r))).toBe(true)
  })

  it('lists a category: food shops only, or every shop of it with global', async () => {
    const app = makeApp()
    const clothes = await shops(app, { category: 475, Loc: LOC, global: true, page: 1, rows: 100 })
    expect(clothes.data.length).toBeGreaterThan(15)
    expect(clothes.data.every((r) => r.sort === 1)).toBe(true)
    // The same category without `global` keeps to food shops, and category 475 has none, so the
    // answer is an empty list and not a refusal.
    expect((await shops(app, { category: 475, Loc: LOC, page: 1, rows: 100 })).data).toEqual([])
    // Limit-growth paging: a larger page holds the smaller one at its head.
    const five = await shops(app, { category: 172, Loc: LOC, global: true, sort: 0, page: 1, rows: 5 })
    const ten = await shops(app, { category: 172, Loc: LOC, global: true, sort: 0, page: 1, rows: 10 })
    expect(ten.data.slice(0, 5)).toEqual(five.data)
    expect((await shops(app, { category: 1, Loc: LOC, global: true, page: 1, rows: 5 })).data).toEqual([])
  })

  it('adds the goods of each shop only when asked', async () => {
    const app = makeApp()
    const plain = await shops(app, { Loc: LOC, page: 1, rows: 5 })
    expect(plain.data.every((r) => r.goods === undefined)).toBe(true)
    const rows = (await shops(app, { Loc: LOC, page: 1, rows: 50, goods: true })).data
    const first = rows.find((r) => r.id === 1)?.goods?.[0]
    expect(first).toMatchObject({ id: 1001, goodsName: '老北京炸酱面', discountPrice: 18, price: 20 })
  })

  // Each row breaks one thing and the rest of the query stays valid: 91 is beyond the highest
  // latitude of 90, pages count from 1, and the list wraps a record whose Loc is fine. All get the
  // same code and message.
  it.each([
    ['a malformed Loc', { Loc: 'here', page: 1, rows: 5 }],
    ['Loc out of range', { Loc: '91,10', page: 1, rows: 5 }],
    ['an unknown sort code', { Loc: LOC, sort: 3, page: 1, rows: 5 }],
    ['page 0', { Loc: LOC, page: 0, rows: 5 }],
    ['a body that is a list', [{ Loc: LOC }]],
  ])('refuses %s', async (_name, body) => {
    expect(await post(makeApp(), 'wm/search/getShops', body)).toEqual({ errno: 402, errmsg: '参数不对' })
  })
})

describe('shop detail, dishes and specs', () => {
  // Goes to `inject` directly to set the form content type. A form carries only texts, so shopId
  // arrives as '1', while the reply below has it as the number 1.
  const detail = (app: FastifyInstance, payload: string) =>
    app
      .inject({ method: 'POST', url: '/api/wm/search/getShopDetail', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })
      .then((r) => r.json())

  it('answers the form-encoded detail with the fields the shop pages read', async () => {
    const app = makeApp()
    const { errno, data } = await detail(app, 'shopId=1')
    expect(errno).toBe(0)
    expect(data).toMatchObject({ shopId: 1, shopName: '老北京炸酱面馆', isOpen: 1, minPrice: 20, mobile: '13812345678', lat: 39.921752, lon: 116.444468 })
    // The pictures travel as the JSON text of a list. A shop without any, like shop 5, has ''
    // there, which JSON.parse would throw on, so a reader must test for the empty text first.
    expect(JSON.parse(data.shopStorePic)).toHaveLength(2)
    expect((await detail(app, 'shopId=2')).data).toMatchObject({ isOpen: 0, timeBegin: '10:00', timeEnd: '22:00' })
    expect((await detail(app, 'shopId=5')).data).toMatchObject({ shopLogoPic: '', shopEnPic: '', shopStorePic: '' })
    // 9999 reads as a number and is looked up in vain, so the shop is reported missing; 'abc' is
    // no number at all and is reported as a bad argument.
    expect(await detail(app, 'shopId=9999')).toEqual({ errno: 402, errmsg: '店铺不存在' })
    expect(await detail(app, 'shopId=abc')).toEqual({ errno: 402, errmsg: '参数不对' })
  })

  it('pages a shop menu and narrows it by keywords', async () => {
    const app = makeApp()
    const items = (body: Record<string, unknown>) => post(app, 'wm/search/getItems', body)
    const p1 = await items({ shopId: 1, page: 1, rows: 10, keywords: '' })
    const p2 = await items({ shopId: 1, page: 2, rows: 10, keywords: '' })
    const p3 = await items({ shopId: 1, page: 3, rows: 10, keywords: '' })
    // The menu has 14 dishes: ten, then four, then an empty page past the end. Empty `keywords`
    // narrow nothing.
    expect([p1.data.length, p2.data.length, p3.data.length]).toEqual([10, 4, 0])
    expect(new Set(p1.data.map((d: { categoryTwoName: string }) => d.categoryTwoName)).size).toBeGreaterThan(2)
    expect(p1.data[0]).toMatchObject({ id: 1001, shopId: 1, enableSpec: true, specId: 50001 })
    expect(JSON.parse(p1.data[0].carousePic)).toHaveLength(2)
    const noodles = await items({ shopId: 1, page: 1, rows: 10, keywords: '面' })
    expect(noodles.data.map((d: { title: string }) => d.title)).toEqual(['老北京炸酱面', '打卤面', '麻酱凉面'])
    const big = await items({ shopId: 4, page: 1, rows: 500, keywords: '' })
    expect(big.data).toHaveLength(300)
    // Shop 6 exists but has no dishes, which is an empty list. Only a shop that does not exist is
    // refused.
    expect((await items({ shopId: 6, page: 1, rows: 10, keywords: '' })).data).toEqual([])
    expect(await items({ shopId: 9999, page: 1, rows: 10, keywords: '' })).toEqual({ errno: 402, errmsg: '店铺不存在' })
  })

  it('finds food shops by shop or dish name for the food search', async () => {
    const app = makeApp()
    // The same route as the menu, told apart by its fields: `keyword` without a shopId searches
    // across shops and answers with shop rows, not dishes.
    const search = (keyword: string) => post(app, 'wm/search/getItems', { keyword, page: 1 })
    const byDish = await search('炸酱面')
    // Both the name of shop 1 and one of its dishes contain the text, yet the shop is listed once.
    expect(byDish.data.map((r: Row) => r.id)).toEqual([1])
    expect(byDish.data[0]).toMatchObject({ shopName: '老北京炸酱面馆', sort: 0 })
    expect(byDish.data[0]).not.toHaveProperty('distance')
    expect((await search('便利')).data.length).toBeGreaterThan(0)
    expect((await search('不存在的菜')).data).toEqual([])
    // An empty `keyword` finds nothing, the opposite of empty `keywords` on a menu, which leaves
    // the whole menu.
    expect((await search('')).data).toEqual([])
  })

  it("lists a dish's specs by goodId", async () => {
    const app = makeApp()
    const specs = await get(app, 'wm/search/getSpecs?goodId=1001')
    expect(specs.data.map((s: { specName: string; actualPrice: number }) => [s.specName, s.actualPrice])).toEqual([
      ['小碗', 18],
      ['大碗', 22],
      ['加量', 26],
    ])
    // A goodId that names no dish and a request without goodId get the same code, and only the
    // message tells them apart.
    expect(await get(app, 'wm/search/getSpecs?goodId=1')).toEqual({ errno: 402, errmsg: '商品不存在' })
    expect(await get(app, 'wm/search/getSpecs')).toEqual({ errno: 402, errmsg: '参数不对' })
  })
})

describe('reviews', () => {
  it("pages a shop's reviews ten at a time, newest first, with pictures", async () => {
    const app = makeApp()
    const pages = await Promise.all([1, 2, 3, 4].map((page) => post(app, 'wm/order/getEva', { page, shopId: 1 })))
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 3, 0])
    const all = pages.flatMap((p) => p.data) as Array<{ date: string; havePic: boolean; pics: string[]; avatar: string; userName: string }>
    // sort() orders the dates as text, which matches time order as long as they are written with
    // the largest unit first. It works on a fresh array from the second map, so the list under
    // test is not reordered.
    expect(all.map((r) => r.date)).toEqual(all.map((r) => r.date).sort().reverse())
    expect(all.some((r) => r.havePic && r.pics.length > 0)).toBe(true)
    expect(all.some((r) => r.avatar === '')).toBe(true)
    expect(all.find((r) => r.userName === '匿名用户')).toMatchObject({ avatar: '' })
    expect(all[0]).not.toHaveProperty('userId')
    expect((await post(app, 'wm/order/getEva', { page: 1, shopId: 6 })).data).toEqual([])
  })

  it("answers one order's review to its author only", async () => {
    const app = makeApp()
    // Changes the stored record itself to make user 2 the author, so it must come before the
    // requests. With an orderSn the route answers that single review and needs a sign-in, while
    // the paged list of a shop above is read without one.
    const review = app.sample.store.data.evaluations[0]
    review.userId = 2
    expect(await post(app, 'wm/order/getEva', { orderSn: review.orderSn })).toEqual({ errno: 506, errmsg: '请登录' })
    const other = app.sample.sessions.createSession(1)
    expect((await post(app, 'wm/order/getEva', { orderSn: review.orderSn }, other)).errno).toBe(402)
    const mine = await post(app, 'wm/order/getEva', { orderSn: review.orderSn }, app.sample.sessions.createSession(2))
    expect(mine.data).toMatchObject({ orderSn: review.orderSn, shopName: '老北京炸酱面馆' })
  })
})

describe('favourite shops', () => {
  it('tells, toggles and lists the signed-in user’s favourites', async () => {
    const app = makeApp()
    const token = app.sample.sessions.createSession(2)
    // Without a sign-in the question is simply answered false, but changing a favourite is
    // refused.
    expect((await get(app, 'wx/user/isCollection?shopId=1')).data).toBe(false)
    expect(await get(app, 'wx/user/collectionShop?shopId=1')).toEqual({ errno: 506, errmsg: '请登录' })
    expect((await get(app, 'wx/user/isCollection?shopId=1', token)).data).toBe(false)
    // Each call to collectionShop flips the favourite and answers the new state, so the order of
    // these lines matters: the second call for shop 1 further down removes it again and answers
    // false.
    expect((await get(app, 'wx/user/collectionShop?shopId=1', token)).data).toBe(true)
    expect((await get(app, 'wx/user/collectionShop?shopId=2', token)).data).toBe(true)
    expect((await get(app, 'wx/user/isCollection?shopId=1', token)).data).toBe(true)
    const listed = await get(app, 'wx/user/getCollection', token)
    // The latest favourite comes first: shop 1 was added before shop 2, so the list reads 2, 1.
    expect(listed.data.shops.map((s: { shopId: number }) => s.shopId)).toEqual([2, 1])
    expect(listed.data.shops[1]).toMatchObject({ shopName: '老北京炸酱面馆', shopPic: '/static-remote/food/logo-1.png', maxDiscount: 5 })
    expect((await get(app, 'wx/user/collectionShop?shopId=1', token)).data).toBe(false)
    expect((await get(app, 'wx/user/isCollection?shopId=1', token)).data).toBe(false)
    // Another user's favourites are their own.
    const first = await get(app, 'wx/user/getCollection', app.sample.sessions.createSession(1))
    expect(first.data.shops.map((s: { shopId: number }) => s.shopId)).toEqual([3, 1])
    expect(await get(app, 'wx/user/collectionShop?shopId=9999', token)).toEqual({ errno: 402, errmsg: '店铺不存在' })
  })
})

describe('food cart', () => {
  it('keeps the posted cart per user and shop, priced by the service', async () => {
    const app = makeApp()
    const one = app.sample.sessions.createSession(1)
    const two = app.sample.sessions.createSession(2)
    // 大碗 22 (coin 2, box 1) x2, 炒肝 12.5 (coin 2, box 1) x1, the same spec again x1.
    const posted = await post(app, 'wm/cart/subCart', [{ specId: 50002, num: 2 }, { specId: 50008, num: 1 }, { specId: 50002, num: 1 }], one)
    // The posted lines name no shop. The service works it out from the specs and tells it in the
    // reply.
    expect(posted).toMatchObject({ errno: 0, data: { shopId: 1 } })
    await post(app, 'wm/cart/subCart', [{ specId: 50004, num: 1 }], two)
    const cart = await get(app, 'wm/cart/getCart?shopId=1', one)
    // 22 x 3 + 12.5 = 78.5 for the dishes, 4 boxes at 1 make 4, and 4 coins of 2 make 8. The
    // delivery fee of 3 counts once. `actualPrice` covers the dishes alone, with the coin already
    // taken off and without box and fee.
    expect(cart.data).toMatchObject({ shopId: 1, shopName: '老北京炸酱面馆', actualPrice: 78.5, packMoney: 4, shipPrice: 3, realDiscount: 8 })
    // The two lines of spec 50002 are merged into one of 3, which stays at the place of the first.
    expect(cart.data.specs.map((l: { goodName: string; num: number }) => [l.goodName, l.num])).toEqual([
      ['老北京炸酱面（大碗）', 3],
      ['炒肝', 1],
    ])
    expect((await get(app, 'wm/cart/getCart?shopId=1', two)).data.specs).toHaveLength(1)
    // A new post replaces that shop's cart.
    await post(app, 'wm/cart/subCart', [{ specId: 50008, num: 3 }], one)
    expect((await get(app, 'wm/cart/getCart?shopId=1', one)).data).toMatchObject({ actualPrice: 37.5, specs: [{ num: 3 }] })
    expect(await get(app, 'wm/cart/getCart?shopId=3', one)).toEqual({ errno: 402, errmsg: '购物车是空的' })
  })

  it('takes up to 999 of a spec, as one line or several', async () => {
    const app = makeApp()
    const token = app.sample.sessions.createSession(1)
    // Both posts go to the same app. The second replaces the cart of the first, so the count stays
    // 999 and does not grow to 1998.
    for (const lines of [[{ specId: 50002, num: 999 }], [{ specId: 50002, num: 500 }, { specId: 50002, num: 499 }]]) {
      expect(await post(app, 'wm/cart/subCart', lines, token)).toMatchObject({ errno: 0 })
      expect((await get(app, 'wm/cart/getCart?shopId=1', token)).data.specs).toEqual([expect.objectContaining({ specId: 50002, num: 999 })])
    }
  })

  it('adds amounts in cents', async () => {
    const app = makeApp()
    const token = app.sample.sessions.createSession(1)
    // 驴打滚 9.9 x3 = 29.70 exactly.
    const dish = app.sample.store.data.dishes.find((d) => d.title === '驴打滚')
    await post(app, 'wm/cart/subCart', [{ specId: dish?.specId, num: 3 }], token)
    // In floating point 9.9 * 3 gives 29.700000000000003. toBe compares exactly, so summing in
    // yuan without rounding to cents would fail here.
    expect((await get(app, 'wm/cart/getCart?shopId=1', token)).data.actualPrice).toBe(29.7)
  })

  // The third column tells whether the request carries the session. In the rows with a second line
  // the first is valid alone, so the post must be checked as a whole before anything is stored:
  // 500 + 500 passes line by line and fails only as a sum of 1000.
  it.each([
    ['no sign-in', [{ specId: 50002, num: 1 }], undefined, { errno: 506, errmsg: '请登录' }],
    ['an empty cart', [], 'user', { errno: 402, errmsg: '请选择商品' }],
    ['a record in place of the list', { specId: 50002, num: 1 }, 'user', { errno: 402, errmsg: '请选择商品' }],
    ['an unknown spec', [{ specId: 50002, num: 1 }, { specId: 1, num: 1 }], 'user', { errno: 402, errmsg: '商品规格不存在' }],
    ['a count of 0', [{ specId: 50002, num: 0 }], 'user', { errno: 402, errmsg: '商品数量不对' }],
    ['a count beyond 999', [{ specId: 50002, num: 1000 }], 'user', { errno: 402, errmsg: '商品数量不对' }],
    ['a count of fifteen digits', [{ specId: 50002, num: 999999999999999 }], 'user', { errno: 402, errmsg: '商品数量不对' }],
    ['two lines of one spec beyond 999 together', [{ specId: 50002, num: 500 }, { specId: 50002, num: 500 }], 'user', { errno: 402, errmsg: '商品数量不对' }],
    ['specs of two shops', [{ specId: 50002, num: 1 }, { specId: 50020, num: 1 }], 'user', { errno: 402, errmsg: '一次只能结算同一家店铺的商品' }],
  ])('refuses %s and keeps the cart it had', async (_name, body, who, reply) => {
    const app = makeApp()
    // The session is created even for the row without a sign-in, because the cart is filled and
    // read back through it.
    const token = app.sample.sessions.createSession(1)
    await post(app, 'wm/cart/subCart', [{ specId: 50008, num: 2 }], token)
    expect(await post(app, 'wm/cart/subCart', body, who ? token : undefined)).toEqual(reply)
    expect((await get(app, 'wm/cart/getCart?shopId=1', token)).data.specs).toEqual([expect.objectContaining({ specId: 50008, num: 2 })])
    expect(app.sample.store.data.foodCarts).toHaveLength(1)
  })

  it('answers 501 for an unknown sign-in, and reset empties every cart', async () => {
    const app = makeApp()
    // A token that belongs to no session is answered as expired (501), while a request without one
    // gets 506.
    expect(await post(app, 'wm/cart/subCart', [{ specId: 50002, num: 1 }], 'f'.repeat(48))).toEqual({ errno: 501, errmsg: '登录过期' })
    const token = app.sample.sessions.createSession(1)
    await post(app, 'wm/cart/subCart', [{ specId: 50002, num: 1 }], token)
    // The session outlives the reset: the answer afterwards is the empty cart and not an expired
    // sign-in.
    app.sample.store.reset()
    expect(await get(app, 'wm/cart/getCart?shopId=1', token)).toEqual({ errno: 402, errmsg: '购物车是空的' })
  })
})

describe('food pictures', () => {
  it('serves the pictures the sample data names', async () => {
    const app = makeApp()
    const { shops: all, dishes, evaluations } = app.sample.store.data
    const urls = new Set<string>(['/static-remote/food%20banner.png'])
    // Logos and the store pictures may be empty texts, hence the checks before parsing and adding.
    // The `carousePic` of a dish is parsed without a check, so every sample dish must hold a JSON
    // list there, while reviews keep `pics` as a real list.
    for (const s of all) for (const u of [s.shopLogoPic, s.shopEnPic, ...(s.shopStorePic ? (JSON.parse(s.shopStorePic) as string[]) : [])]) if (u) urls.add(u)
    for (const d of dishes) for (const u of [...(JSON.parse(d.carousePic) as string[]), ...(d.detailsPic ? (JSON.parse(d.detailsPic) as string[]) : [])]) urls.add(u)
    for (const r of evaluations) for (const u of [r.avatar, ...r.pics]) if (u) urls.add(u)
    // The address is compared together with the status so that a failure names the picture. The
    // set asks for each address once.
    for (const url of urls) expect([url, (await app.inject({ method: 'GET', url })).statusCode]).toEqual([url, 200])
  })
})
