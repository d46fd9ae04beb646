// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { sharedSampleService } from './testFixture'

// The one service lives until `afterAll`, so a change made by one test would be seen by the next;
// these tests send nothing but lookups and can share it.
describe('sample store front and name search', () => {
  const { app } = sharedSampleService()
  // Neither helper sends a token, so both routes are asked as a guest. The query is appended as it
  // stands, which lets a test send a malformed one.
  const shopData = async (query: string) => (await app.inject({ url: '/api/dirsir/goods/shopData' + query })).json()
  const search = async (body: object) => (await app.inject({ method: 'POST', url: '/api/dirsir/goods/queryByname', payload: body })).json()

  it('answers a store with its information, album text and all of its goods at once', async () => {
    const r = await shopData('?shopId=90')
    expect(r.errno).toBe(0)
    const d = r.data
    expect(d).toMatchObject({ shopName: '文具店', mobile: '13344258228', address: '北京市朝阳区东三环北路3号', categoryName: '其它' })
    expect(typeof d.latitude).toBe('number')
    expect(typeof d.longitude).toBe('number')
    // `photos` is a JSON string inside the JSON reply, hence the second parse; the two matchers
    // also fix the count at two.
    expect(JSON.parse(d.photos)).toEqual([expect.stringMatching(/^\/static-remote\//), expect.stringMatching(/^\/static-remote\//)])
    expect(d.logo).toMatch(/^\/static-remote\//)
    // 13 goods: more than a list page of 10 would send, all in the one reply.
    expect(d.goodsListVos).toHaveLength(13)
    for (const g of d.goodsListVos) {
      expect(g.shopId).toBe(90)
      for (const k of ['discount', 'discountPrice', 'price', 'sales', 'likeCount']) expect(typeof g[k]).toBe('number')
    }
  })

  it('a store without goods sends an empty list; unknown and malformed ids are refused', async () => {
    expect((await shopData('?shopId=76')).data.goodsListVos).toEqual([])
    expect(await shopData('?shopId=9999')).toEqual({ errno: 402, errmsg: '店铺不存在' })
    // The last query decodes to `1 or 1`, which a lenient parse such as `parseInt` would take as
    // shop 1. Malformed ids get 401, a well-formed unknown one 402.
    for (const q of ['', '?shopId=', '?shopId=abc', '?shopId=0', '?shopId=1%20or%201']) expect((await shopData(q)).errno).toBe(401)
  })

  it('a goods search finds goods by name and no dishes; a food search finds dishes with their shop, and no goods', async () => {
    const goods = (await search({ page: 1, limit: 10, name: '笔记本' })).data.list
    expect(goods.length).toBeGreaterThan(0)
    for (const g of goods) {
      expect(g.goodsName).toContain('笔记本')
      expect(g.shopId).toBeUndefined()
    }
    const dishes = (await search({ type: 1, page: 1, limit: 10, name: '面' })).data.list
    expect(dishes.length).toBeGreaterThan(0)
    for (const d of dishes) {
      expect(d.goodsName).toContain('面')
      // Comparing the sorted keys exactly makes an extra field fail as well as a missing one.
      expect(Object.keys(d).sort()).toEqual(['discount', 'discountPrice', 'goodsName', 'id', 'likeCount', 'pic', 'price', 'sales', 'shopId'])
      // `discount` is an amount in yuan, not a rate: the first dish costs 20, sells at 18, so its
      // discount is 2.
      expect(d.price).toBeCloseTo(d.discountPrice + d.discount)
    }
    expect(dishes[0]).toMatchObject({ id: 1001, goodsName: '老北京炸酱面', shopId: 1, discountPrice: 18, price: 20, pic: '/static-remote/food/dish-2.jpg' })
    expect((await search({ type: 1, page: 1, limit: 10, name: '笔记本' })).data.list).toEqual([])
    expect((await search({ page: 1, limit: 10, name: '炸酱面' })).data.list).toEqual([])
  })

  it('the first `limit` results, grown by the limit; an empty name lists everything; paging fields are required', async () => {
    const ten = (await search({ page: 1, limit: 10, name: '' })).data
    const twenty = (await search({ page: 1, limit: 20, name: '' })).data
    expect(ten.list).toHaveLength(10)
    expect(twenty.list.slice(0, 10)).toEqual(ten.list)
    // `total` counts the matches, not the entries sent; being above 20, it also shows that the
    // limit of 20 really cut the list.
    expect(ten.total).toBeGreaterThan(20)
    const food = (await search({ type: 1, page: 1, limit: 1000, name: '' })).data
    expect(food.list.length).toBe(food.total)
    expect(await search({ name: '面' })).toEqual({ errno: 401, errmsg: '参数不对' })
  })
})
