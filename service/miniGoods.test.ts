// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { clientOf, sharedSampleService } from './testFixture'

/**
 * Checks goods detail, same-category goods, reviews and the cart against the sample data, with a
 * session token where a cart belongs to a user. The store is shared and is not reset before each
 * case: those that write call reset themselves, and a new one must do the same. The cart cases
 * mostly use goods 1095: join adds a line for one of its specs, update changes it, and list reads
 * it back grouped by shop.
 */
const { app } = sharedSampleService()

const tokenOf = (userId: number) => app.sample.sessions.createSession(userId)
const get = (url: string, t?: string) => clientOf(app, t).get(url)
const post = (url: string, body: unknown, t?: string) => clientOf(app, t).post(url, body)

describe('goods detail, same-category goods and reviews', () => {
  it('answers a goods in full: specs with stock, pictures as JSON texts, the category name, the store picks and phone', async () => {
    app.sample.store.reset()
    // The id is sent as text and accepted, and comes back as a number; a text that is not a number
    // is refused below.
    const { errno, data } = await post('dirsir/goods/detail', { id: '1095' })
    expect(errno).toBe(0)
    const { detail } = data
    // The cart cases rely on these stocks: 70190 has plenty, 70191 is sold out and 70192 has a
    // single piece.
    expect(detail.spec).toEqual([
      { id: 70190, goodId: 1095, specName: '经典款', specPrice: 436, specStock: 50 },
      { id: 70191, goodId: 1095, specName: '典藏款', specPrice: 456, specStock: 0 },
      { id: 70192, goodId: 1095, specName: '限定款', specPrice: 476, specStock: 1 },
    ])
    expect(detail).toMatchObject({ id: 1095, discountPrice: 436, price: 459, sales: 4965 })
    expect(detail.goods).toMatchObject({ id: 1095, shopId: 69, categoryId: 493, categoryName: '洗护', goodsName: '头皮护理精油 墨绿 限量款' })
    // The pictures are a string holding a JSON array, so they need a second parse after that of
    // the response.
    const carousel = JSON.parse(detail.goods.carousePic)
    expect(carousel[0]).toBe('/static-remote/goods/493.jpg')
    expect(carousel.length).toBeGreaterThan(1)
    expect(JSON.parse(detail.goods.detailsPic).length).toBeGreaterThan(0)
    expect(data.mobile).toBe(app.sample.store.data.shops.find((s) => s.id === 69)?.mobile)
    // The loop below would pass on an empty list, so the list must be shown to have entries first.
    expect(data.shopRecommend.length).toBeGreaterThan(0)
    for (const g of data.shopRecommend) {
      expect(g).toEqual({ shopId: 69, id: expect.any(Number), goodsName: expect.any(String), pic: expect.any(String), price: expect.any(Number), sales: expect.any(Number), discountPrice: expect.any(Number) })
      // The goods being viewed must not be recommended beside itself.
      expect(g.id).not.toBe(1095)
    }
  })

  // A well-formed id without a goods gives 402; an id that is missing or not a number gives 401.
  it.each([
    [{ id: 99999 }, 402, '商品不存在'],
    [{ id: 'x' }, 401, '参数不对'],
    [{}, 401, '参数不对'],
  ])('refuses %o', async (body, errno, errmsg) => {
    expect(await post('dirsir/goods/detail', body)).toEqual({ errno, errmsg })
  })

  it('lists goods of a third-level category, growing with the limit; a body without the category is refused', async () => {
    const first = await post('dirsir/goods/otherRecommend', { cateoryIdL3: '493', page: 1, limit: 5 })
    const more = await post('dirsir/goods/otherRecommend', { cateoryIdL3: '493', page: 1, limit: 20 })
    expect(first.data.list).toHaveLength(5)
    // A limit of 20 covers the whole category here, so the list length must equal the total.
    expect(more.data.list.length).toBe(more.data.total)
    expect(more.data.list.slice(0, 5)).toEqual(first.data.list)
    for (const g of more.data.list) expect(g.cateoryIdL3).toBe('493')
    expect(more.data.list[0]).not.toHaveProperty('weight')
    // Unlike the mall lists, which also answer without a category, this route requires one.
    expect((await post('dirsir/goods/otherRecommend', { cateoryIdL3: '', page: 1, limit: 10 })).errno).toBe(401)
  })

  it('lists a goods reviews newest first, a page at a time, with the avatar of a known reviewer', async () => {
    const five = await get('disir/appraisal/list?page=1&limit=5&goodsId=1095')
    expect(five.data.map((r: { id: number }) => r.id)).toEqual([1, 2, 3, 4, 5])
    expect(five.data[0]).toMatchObject({ userId: 1, icon: '/static-remote/avatars/1.svg', content: expect.any(String) })
    // Goods 1095 has seven reviews, so pages of 5 leave two for page 2.
    expect((await get('disir/appraisal/list?page=2&limit=5&goodsId=1095')).data.map((r: { id: number }) => r.id)).toEqual([6, 7])
    // A goods without reviews gives an empty list, while leaving goodsId out is an error.
    expect((await get('disir/appraisal/list?page=1&limit=5&goodsId=1100')).data).toEqual([])
    expect((await get('disir/appraisal/list?page=1&limit=5')).errno).toBe(401)
  })
})

describe('the micro-shop cart', () => {
  // total counts cart lines, not pieces: joining 2 pieces of one spec raises it by 1. The capital
  // L in Limit is how this route's parameter is sent.
  const total = async (t: string) => (await get('dirsir/cart/list?page=1&Limit=10', t)).data.total

  it('belongs to the signed-in user: a guest is refused, each user sees only their own lines, grouped by shop', async () => {
    app.sample.store.reset()
    expect(await get('dirsir/cart/join?goodsId=1095&count=1&specId=70190')).toEqual({ errno: 506, errmsg: '请登录' })
    expect((await get('dirsir/cart/list?page=1&Limit=10')).errno).toBe(506)
    const one = tokenOf(1)
    const two = tokenOf(2)
    // Measured instead of written as a number, so the case holds whatever lines the sample cart of
    // user 1 starts with.
    const before = await total(one)
    expect(await total(two)).toBe(1)

    expect((await get('dirsir/cart/join?goodsId=1095&count=2&specId=70190', one)).errno).toBe(0)
    const list = (await get('dirsir/cart/list?page=1&Limit=10', one)).data
    expect(list.total).toBe(before + 1)
    // The newest line comes first, in the first shop group, so the line just joined is found
    // without searching.
    const newest = list.cartList[0]
    expect(newest).toMatchObject({ shopId: 69, shopName: expect.any(String) })
    // The price is that of the spec, 436, not the goods' own price of 459. The line spells goodsid
    // in lower case, unlike the query.
    expect(newest.cartVoList[0]).toMatchObject({ goodsid: 1095, shopId: 69, specId: 70190, specName: '经典款', price: 436, count: 2 })
    expect(await total(two)).toBe(1)

    // The same spec again adds to its line.
    expect((await get('dirsir/cart/join?goodsId=1095&count=3&specId=70190', one)).errno).toBe(0)
    expect(await total(one)).toBe(before + 1)
    // The line held 2 and 3 more were joined, so it shows 5 while the number of lines stays the
    // same.
    expect((await get('dirsir/cart/list?page=1&Limit=10', one)).data.cartList[0].cartVoList[0].count).toBe(5)
  })

  // Values that are missing or out of range give 401; well-formed ones that the goods, specs or
  // stock do not allow give 402.
  it.each([
    ['a sold-out spec', 'goodsId=1095&count=1&specId=70191', 402, '库存不足'],
    ['more than the stock of 1', 'goodsId=1095&count=2&specId=70192', 402, '库存不足'],
    ['a spec of another goods', 'goodsId=1095&count=1&specId=70002', 402, '商品规格不存在'],
    ['an unknown goods', 'goodsId=99999&count=1&specId=70190', 402, '商品不存在'],
    ['a count of 0', 'goodsId=1095&count=0&specId=70190', 401, '参数不对'],
    ['no spec', 'goodsId=1095&count=1', 401, '参数不对'],
  ])('refuses to add %s', async (_name, query, errno, errmsg) => {
    app.sample.store.reset()
    const t = tokenOf(1)
    const before = await total(t)
    expect(await get('dirsir/cart/join?' + query, t)).toEqual({ errno, errmsg })
    // A refused join must not leave a line behind.
    expect(await total(t)).toBe(before)
  })

  it('adds the last piece once; a second one is past the stock', async () => {
    app.sample.store.reset()
    const t = tokenOf(1)
    expect((await get('dirsir/cart/join?goodsId=1095&count=1&specId=70192', t)).errno).toBe(0)
    // The check includes what the cart already holds: 1 in the line plus 1 more is past the stock
    // of 1.
    expect(await get('dirsir/cart/join?goodsId=1095&count=1&specId=70192', t)).toEqual({ errno: 402, errmsg: '库存不足' })
  })

  it('changes a line of ones own within the stock, with or without a new spec; refuses the rest', async () => {
    app.sample.store.reset()
    const one = tokenOf(1)
    const two = tokenOf(2)
    expect((await get('dirsir/cart/join?goodsId=1095&count=1&specId=70190', one)).errno).toBe(0)
    // Fetches the cart again at each call, so every check sees the stored line and not an earlier
    // answer.
    const line = () => get('dirsir/cart/list?page=1&Limit=10', one).then((r) => r.data.cartList[0].cartVoList[0])
    const { id } = await line()

    expect((await get(`dirsir/cart/update?cartId=${id}&count=1&specId=70192`, one)).errno).toBe(0)
    // Changing the spec keeps the line's id, while name and price follow the new spec: 436 becomes
    // 476.
    expect(await line()).toMatchObject({ id, specId: 70192, specName: '限定款', count: 1, price: 476 })
    // Without a specId the line keeps its current spec, now 70192 with a stock of 1, so a count of
    // 2 is refused.
    expect(await get(`dirsir/cart/update?cartId=${id}&count=2`, one)).toEqual({ errno: 402, errmsg: '库存不足' })
    expect(await get(`dirsir/cart/update?cartId=${id}&count=1&specId=70191`, one)).toEqual({ errno: 402, errmsg: '库存不足' })
    expect(await get(`dirsir/cart/update?cartId=${id}&count=1&specId=70002`, one)).toEqual({ errno: 402, errmsg: '商品规格不存在' })
    expect((await get(`dirsir/cart/update?cartId=${id}&count=0`, one)).errno).toBe(401)
    // Another user's line is answered as if it did not exist, although the id is valid.
    expect(await get(`dirsir/cart/update?cartId=${id}&count=1&specId=70190`, two)).toEqual({ errno: 402, errmsg: '购物车商品不存在' })
    expect((await get(`dirsir/cart/update?cartId=${id}&count=7&specId=70190`, one)).errno).toBe(0)
    // update sets the count where join adds to it: the line held 1 and now holds 7, not 8.
    expect(await line()).toMatchObject({ specId: 70190, count: 7 })
  })

  it('never gives a new line the id of one deleted or checked out before', async () => {
    app.sample.store.reset()
    const t = tokenOf(1)
    const join = async (query: string) => (await get('dirsir/cart/join?' + query, t)).data.cartId as number
    const seen = [await join('goodsId=1095&count=1&specId=70190')]
    // The body is a bare array of cart line ids.
    expect((await post('dirsir/cart/delete', [seen[0]], t)).errno).toBe(0)
    seen.push(await join('goodsId=1095&count=1&specId=70192'))
    expect((await post('dirsir/order/submitCartOrder', { cartId: [seen[1]], addressId: 2 }, t)).errno).toBe(0)
    seen.push(await join('goodsId=1095&count=1&specId=70190'))
    expect(seen[1]).toBeGreaterThan(seen[0])
    // Each earlier line has left the cart, one by deletion and one by checkout. Numbering from the
    // highest id still in the cart could hand out the same id again, so the ids must keep rising.
    expect(seen[2]).toBeGreaterThan(seen[1])
    // The checkout took stock that the next case reads.
    app.sample.store.reset()
  })

  it('a line changed to the spec of another line becomes one line with both counts, within the stock', async () => {
    app.sample.store.reset()
    const one = tokenOf(1)
    expect((await get('dirsir/cart/join?goodsId=1095&count=3&specId=70190', one)).errno).toBe(0)
    expect((await get('dirsir/cart/join?goodsId=1095&count=1&specId=70192', one)).errno).toBe(0)
    // Keeps only the lines of goods 1095, which leaves out whatever else the sample cart holds.
    const lines = () =>
      get('dirsir/cart/list?page=1&Limit=50', one).then((r) =>
        r.data.cartList.flatMap((g: { cartVoList: Array<{ id: number; goodsid: number; specId: number; count: number }> }) => g.cartVoList).filter((l: { goodsid: number }) => l.goodsid === 1095),
      )
    const [limited, plain] = await lines()
    // Newest first puts 70192, joined second, at the front; this confirms the two names before the
    // ids are used.
    expect([limited.specId, plain.specId]).toEqual([70192, 70190])

    // 48 of the plain spec's 50 on top of its 3 are past the stock: nothing changes.
    expect(await get(`dirsir/cart/update?cartId=${limited.id}&count=48&specId=70190`, one)).toEqual({ errno: 402, errmsg: '库存不足' })
    expect(await lines()).toHaveLength(2)

    // 2 from the request plus the 3 of the other line makes 5. The line that was updated keeps its
    // id, and the other one disappears.
    expect((await get(`dirsir/cart/update?cartId=${limited.id}&count=2&specId=70190`, one)).errno).toBe(0)
    expect(await lines()).toEqual([expect.objectContaining({ id: limited.id, specId: 70190, count: 5 })])
  })

  it('lists the specs of a goods with their stock', async () => {
    const specs = (await get('dirsir/cart/specList?goodsId=1095')).data
    // The case before this one put pieces of 70190 and 70192 into a cart and did not reset, yet
    // the stocks are still 50 and 1: a cart line reserves nothing.
    expect(specs.map((s: { id: number; specStock: number }) => [s.id, s.specStock])).toEqual([[70190, 50], [70191, 0], [70192, 1]])
    // An unknown goods is an error here, not an empty list.
    expect((await get('dirsir/cart/specList?goodsId=99999')).errno).toBe(402)
  })
})
