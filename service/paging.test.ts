// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { MAX_ROWS } from './routes/paging'
import { sharedSampleService } from './testFixture'

/**
 * Asks ten list endpoints for page sizes at, above and below what they accept. Each row of the
 * table pairs a label with a request built from a size and a function that picks the rows out of
 * the reply, so one pair of checks covers lists whose size parameter and reply shape differ.
 */
const { get, post } = sharedSampleService().one

// Each list with its page size; the reply's rows are what is compared.
const lists: Array<[string, (size: string | number) => Promise<{ errno: number; data?: unknown }>, (data: never) => unknown]> = [
  ['micro-shop orders', (n) => get(`dirsir/order/list?page=1&limit=${n}`), (d) => d],
  ['micro-shop cart', (n) => get(`dirsir/cart/list?page=1&Limit=${n}`), (d) => d],
  ['food orders', (n) => get(`wm/order/queryUserOrder?page=1&pagesize=${n}`), (d) => d],
  ['goods overall', (n) => post('dirsir/goods/compositeGoods', { page: 1, limit: n }), (d: { list: unknown }) => d.list],
  ['nearby goods', (n) => post('dirsir/goods/nearGoods', { page: 1, limit: n, coords: [116.4436, 39.9219] }), (d: { geoResults: unknown }) => d.geoResults],
  ['goods by name', (n) => post('dirsir/goods/queryByname', { page: 1, limit: n, name: '' }), (d: { list: unknown }) => d.list],
  ['goods of a category', (n) => post('dirsir/goods/otherRecommend', { page: 1, limit: n, cateoryIdL3: '493' }), (d: { list: unknown }) => d.list],
  ['goods reviews', (n) => get(`disir/appraisal/list?page=1&limit=${n}&goodsId=1095`), (d) => d],
  ['food shops', (n) => post('wm/search/getShops', { page: 1, rows: n, Loc: '39.9219,116.4436' }), (d) => d],
  ['a shop menu', (n) => post('wm/search/getItems', { page: 1, rows: n, shopId: 4, keywords: '' }), (d) => d],
]

describe('list page sizes', () => {
  // A growing list keeps asking for more rows; the largest page is the answer, never a refusal.
  it.each(lists)('%s: an over-large size is answered with the largest page', async (_name, list, rows) => {
    // The reply at MAX_ROWS is the yardstick, so the checks hold whatever number of rows the
    // sample data has.
    const largest = await list(MAX_ROWS)
    expect(largest.errno).toBe(0)
    // One past the limit, far past it, and thirty digits, which is more than a number holds
    // exactly.
    for (const size of [MAX_ROWS + 1, 1_000_000, '9'.repeat(30)]) {
      const reply = await list(size)
      // Checked before the rows: two failed replies without data would otherwise compare as equal.
      expect(reply.errno).toBe(0)
      expect(rows(reply.data as never)).toEqual(rows(largest.data as never))
    }
  })

  it.each(lists)('%s: a size that is not a whole number from 1 up is refused', async (_name, list) => {
    for (const size of [0, '-3', 'ten', '2.5']) expect((await list(size)).errno).not.toBe(0)
  })
})
