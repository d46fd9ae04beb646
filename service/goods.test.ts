// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { sharedSampleService } from './testFixture'

// Drives the goods and ad routes of one shared sample service through app.inject, so the requests
// run in process without an open port. The cases only read: they send a request and compare the
// ids, order or fields that come back. Paged lists arrive in data.list, while nearGoods answers
// data.geoResults.content, whose hits hold the goods in content beside a distance, so that route
// is unwrapped separately.
describe('sample goods service', () => {
  const { app } = sharedSampleService()
  // Parses the body whatever the HTTP status is, so a refusal shows up as errno in the result.
  const post = async (path: string, body: object) => (await app.inject({ method: 'POST', url: '/api/dirsir/goods/' + path, payload: body })).json()
  const ids = (r: { data: { list: Array<{ id: number }> } }) => r.data.list.map((g) => g.id)
  // Each pair is a category id and the request field it is sent in. The spelling is part of the
  // interface: the returned cards use the same names.
  const categories: Array<[string, 'cateoryId' | 'cateoryIdL2']> = [
    ['475', 'cateoryId'], ['541', 'cateoryId'], ['479', 'cateoryIdL2'], ['485', 'cateoryIdL2'], ['491', 'cateoryId'],
    ['607', 'cateoryId'], ['515', 'cateoryId'], ['797', 'cateoryId'], ['575', 'cateoryIdL2'],
  ]

  it.each(categories)('category %s: more than two pages of 10, and four different orders', async (id, field) => {
    // The computed key must come last: it replaces the entry of the same name, which would
    // otherwise overwrite the id.
    const body = { page: 1, limit: 10, cateoryId: '', cateoryIdL2: '', cateoryIdL3: '', [field]: id }
    const composite = await post('compositeGoods', { ...body, limit: 100 })
    expect(composite.data.total).toBeGreaterThan(20)
    const orders = [
      ids(await post('compositeGoods', body)),
      ids(await post('topDiscount', body)),
      ids(await post('topLikecount', body)),
      (await post('nearGoods', { ...body, coords: [116.4436, 39.9219] })).data.geoResults.content.map((h: { content: { id: number } }) => h.content.id),
    ]
    // Joining the ids lets the Set compare contents; four arrays would count as four even if
    // equal. Two tabs with the same first ten would give 3.
    expect(new Set(orders.map((o) => o.join())).size).toBe(4)
    for (const o of orders) expect(o).toHaveLength(10)
  })

  it('sorts as each tab says, and refuses a nearby list without coords or a list without paging', async () => {
    const all = (await post('topDiscount', { page: 1, limit: 500 })).data.list
    expect(all.length).toBeGreaterThanOrEqual(60)
    expect(all.map((g: { discount: number }) => g.discount)).toEqual([...all.map((g: { discount: number }) => g.discount)].sort((a, b) => b - a))
    const near = (await post('nearGoods', { page: 1, limit: 50, coords: [116.4436, 39.9219] })).data.geoResults.content
    const km = near.map((h: { distance: { value: number } }) => h.distance.value)
    // sort works in place, so it gets a copy; sorting km itself would compare the array with
    // itself and pass for any order.
    expect(km).toEqual([...km].sort((a, b) => a - b))
    expect(typeof near[0].content.price).toBe('number')
    expect(await post('nearGoods', { page: 1, limit: 10, coords: [] })).toEqual({ errno: 401, errmsg: '参数不对' })
    expect((await post('compositeGoods', { page: 0, limit: 10 })).errno).toBe(401)
    const page2 = await post('compositeGoods', { page: 2, limit: 10 })
    const first20 = await post('compositeGoods', { page: 1, limit: 20 })
    // Page 2 of 10 must be rows 11 to 20 of one page of 20, so no goods is repeated or skipped at
    // the page break.
    expect(ids(page2)).toEqual(ids(first20).slice(10))
  })

  it('the mall front lists: without a category, each of the four grows by its limit with the first goods kept, as cards', async () => {
    const at = [116.4436, 39.9219]
    // Checks errno before unwrapping, so a refusal fails here and not on missing data.
    const list = async (path: string, limit: number): Promise<Array<Record<string, unknown>>> => {
      const r = await post(path, path === 'nearGoods' ? { page: 1, limit, coords: at } : { page: 1, limit })
      expect(r.errno).toBe(0)
      return path === 'nearGoods' ? r.data.geoResults.content.map((h: { content: Record<string, unknown> }) => h.content) : r.data.list
    }
    const tens = []
    for (const path of ['compositeGoods', 'topDiscount', 'nearGoods', 'topLikecount']) {
      const [ten, twenty] = [await list(path, 10), await list(path, 20)]
      expect(twenty).toHaveLength(20)
      expect(twenty.slice(0, 10)).toEqual(ten)
      for (const g of twenty) {
        // Sorting the keys ignores their order, but a missing or an extra field still fails.
        expect(Object.keys(g).sort()).toEqual(['cateoryId', 'cateoryIdL2', 'cateoryIdL3', 'discount', 'discountPrice', 'goodsName', 'id', 'likeCount', 'pic', 'price', 'sales'])
        for (const k of ['discount', 'discountPrice', 'price', 'sales', 'likeCount']) expect(typeof g[k]).toBe('number')
      }
      tens.push(ten.map((g) => g.id).join())
    }
    expect(new Set(tens).size).toBe(4)
    // A list that has run out sends what it has: the wall stops growing.
    const total = (await post('compositeGoods', { page: 1, limit: 10 })).data.total
    expect(await list('compositeGoods', total + 10)).toHaveLength(total)
  })

  it('finds goods by name and answers the ad pictures of a position, none for the fallback positions', async () => {
    const found = await post('queryByname', { page: 1, limit: 10, name: '卫衣' })
    expect(found.data.list.length).toBeGreaterThan(0)
    for (const g of found.data.list) expect(g.goodsName).toContain('卫衣')
    const ads = async (p: number) => (await app.inject({ url: '/api/wx/ad/getAdPic?position=' + p })).json().data
    expect((await ads(0)).length).toBeGreaterThan(0)
    expect((await ads(479))[0]).toEqual({ id: 53, pic: expect.stringMatching(/^\/static-remote\//) })
    // A position without pictures answers an empty array, not an error.
    expect(await ads(575)).toEqual([])
    expect(await ads(797)).toEqual([])
  })
})
