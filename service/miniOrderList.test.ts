// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'

const TOKEN = 'X-Litemall-Admin-Token'

let scratch: string
const apps: FastifyInstance[] = []

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'puhui-mini-order-list-test-'))
})
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()))
})
afterAll(() => {
  rmSync(scratch, { recursive: true, force: true })
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field in the assertions
type Reply = { errno: number; errmsg: string; data?: any }

function service() {
  const app = buildApp({ uploadDir: join(scratch, 'uploads'), distDir: join(scratch, 'no-dist') })
  apps.push(app)
  const client = (userId: number | null) => {
    const token = userId === null ? '' : app.sample.sessions.createSession(userId)
    const headers = { 'content-type': 'application/json', ...(token ? { [TOKEN]: token } : {}) }
    return {
      // `url` is taken as the app sends it: a leading "/" gives a doubled slash after the base.
      get: (url: string) => app.inject({ method: 'GET', url: '/api/' + url, headers }).then((r) => r.json() as Reply),
      post: (url: string, body: unknown) => app.inject({ method: 'POST', url: '/api/' + url, headers, payload: JSON.stringify(body) }).then((r) => r.json() as Reply),
    }
  }
  const spec = (id: number) => app.sample.store.data.goodsSpecs.find((s) => s.id === id)!
  return { app, one: client(1), two: client(2), nobody: client(null), spec }
}

// User 1's sample orders, one per state; user 2 has an unpaid one and a shipped one.
const UNPAID = '202405010800001' // spec 70018, stock 5, one piece
const AWAITING_SHIPMENT = '202405010800002'
const OTHERS_UNPAID = '202405010800003'
const TIMED_OUT = '202405010800102'

const list = (c: { get: (u: string) => Promise<Reply> }, limit: number, page = 1) => c.get(`dirsir/order/list?page=${page}&limit=${limit}`)
const numbers = (reply: Reply) => (reply.data as Array<{ orderSn: string }>).map((o) => o.orderSn)

describe('the micro-shop orders list', () => {
  it('gives the first `limit` of the user\'s own orders, newest first, without the service\'s bookkeeping', async () => {
    const { app, one, two } = service()
    const all = await list(one, 50)
    expect(all.errno).toBe(0)
    expect(numbers(all)).toHaveLength(app.sample.store.data.miniOrders.filter((o) => o.userId === 1).length)
    expect(numbers(all)).not.toContain(OTHERS_UNPAID)
    const times = (all.data as Array<{ addTime: string }>).map((o) => o.addTime)
    expect(times).toEqual([...times].sort().reverse())

    const first = await list(one, 5)
    expect(numbers(first)).toEqual(numbers(all).slice(0, 5))
    expect(numbers(await list(one, 5, 2))).toEqual(numbers(all).slice(5, 10))

    const unpaid = (all.data as Array<Record<string, unknown>>).find((o) => o.orderSn === UNPAID)!
    expect(unpaid).toMatchObject({ allStatus: 1, status: 101, shopId: 57, shopName: '毛衫小铺', mobile: '13139632434', actualPrice: 89.9, freightManner: 0 })
    expect(unpaid.goodsList).toEqual([expect.objectContaining({ id: 1009, goodsPic: '/static-remote/goods/477.jpg', count: 1, disCountPrice: 81.9 })])
    for (const hidden of ['userId', 'state', 'addressId', 'receiver', 'logistics']) expect(unpaid).not.toHaveProperty(hidden)

    const others = numbers(await list(two, 50))
    expect(others).toContain(OTHERS_UNPAID)
    expect(others.filter((sn) => numbers(all).includes(sn))).toEqual([])
  })

  it.each([
    ['no page', 'dirsir/order/list?limit=5'],
    ['a zero limit', 'dirsir/order/list?page=1&limit=0'],
    ['a limit that is not a number', 'dirsir/order/list?page=1&limit=five'],
  ])('refuses %s', async (_case, url) => {
    expect(await service().one.get(url)).toEqual({ errno: 401, errmsg: '参数不对' })
  })

  it('cuts a limit beyond 100 to 100 instead of refusing it', async () => {
    const { app, one } = service()
    const mine = app.sample.store.data.miniOrders.find((o) => o.userId === 1)!
    // Enough orders of the user's for a page of 100 to be full.
    for (let i = 0; i < 120; i++) app.sample.store.data.miniOrders.push({ ...mine, orderSn: `C${String(i).padStart(4, '0')}` })
    const big = await list(one, 101)
    expect(big.errno).toBe(0)
    expect(numbers(big)).toEqual(numbers(await list(one, 100)))
    expect(numbers(big)).toHaveLength(100)
  })

  it('answers a guest with "not signed in"', async () => {
    expect((await list(service().nobody, 5)).errno).toBe(506)
    expect((await service().nobody.get(`/dirsir/order/cancel?orderSn=${UNPAID}`)).errno).toBe(506)
  })
})

describe('cancelling a micro-shop order', () => {
  it('cancels an unpaid order on its doubled-slash path, puts its stock back, and it can then be deleted but not paid', async () => {
    const { one, spec } = service()
    const stock = spec(70018).specStock
    expect(await one.get(`/dirsir/order/cancel?orderSn=${UNPAID}`)).toEqual({ errno: 0, errmsg: '订单已取消', data: null })
    expect(spec(70018).specStock).toBe(stock + 1)
    const shown = (await list(one, 50)).data.find((o: { orderSn: string }) => o.orderSn === UNPAID)
    expect(shown).toMatchObject({ allStatus: 2, status: 202 })

    // Only once: a second cancel is refused and gives no stock back.
    expect(await one.get(`/dirsir/order/cancel?orderSn=${UNPAID}`)).toEqual({ errno: 402, errmsg: '当前订单状态不能取消' })
    expect(spec(70018).specStock).toBe(stock + 1)
    expect((await one.post('dirsir/order/prepay', { orderNo: UNPAID, platformType: 0, payType: 24 })).errno).not.toBe(0)

    expect(await one.get(`dirsir/order/delete?orderSn=${UNPAID}`)).toMatchObject({ errno: 0 })
    expect(numbers(await list(one, 50))).not.toContain(UNPAID)
  })

  it.each([
    ['awaiting shipment', AWAITING_SHIPMENT, 402, '当前订单状态不能取消'],
    ['timed out', TIMED_OUT, 402, '当前订单状态不能取消'],
    ["another user's", OTHERS_UNPAID, 402, '订单不存在'],
    ['unknown', '999', 402, '订单不存在'],
  ])('refuses an order that is %s and leaves it as it was', async (_case, orderSn, errno, errmsg) => {
    const { app, one } = service()
    const before = JSON.stringify(app.sample.store.data.miniOrders)
    expect(await one.get(`/dirsir/order/cancel?orderSn=${orderSn}`)).toEqual({ errno, errmsg })
    expect(JSON.stringify(app.sample.store.data.miniOrders)).toBe(before)
  })

  it('refuses a cancel without an order number', async () => {
    expect(await service().one.get('/dirsir/order/cancel')).toEqual({ errno: 401, errmsg: '参数不对' })
  })
})

describe("the sample user's orders on both tabs", () => {
  it('hold a food order in every state the food list draws, and a micro-shop order in every state of the micro-shop list', async () => {
    const { one } = service()
    const food = (await one.get('wm/order/queryUserOrder?page=1&pagesize=50')).data as Array<{ orderStatus: number }>
    expect([...new Set(food.map((o) => o.orderStatus))]).toEqual(expect.arrayContaining([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 20]))
    const mini = (await list(one, 50)).data as Array<{ allStatus: number; status: number }>
    expect([...new Set(mini.map((o) => `${o.allStatus}/${o.status}`))]).toEqual(
      expect.arrayContaining(['1/101', '1/102', '1/103', '2/201', '2/202', '3/301', '4/401', '4/403', '4/405', '5/501', '5/502', '5/503']),
    )
  })

  it('a food order waiting for the shop is cancelled from the list once, refunded, and may then be deleted', async () => {
    const { one, two } = service()
    const WAITING = '202405061200012'
    expect((await two.get(`wm/after/refundByNoShopOrder?orderId=${WAITING}`)).errmsg).toBe('订单不存在')
    expect(await one.get(`wm/after/refundByNoShopOrder?orderId=${WAITING}`)).toMatchObject({ errno: 0 })
    expect(await one.get(`wm/after/refundByNoShopOrder?orderId=${WAITING}`)).toEqual({ errno: 402, errmsg: '当前订单状态不能取消' })
    const listed = (await one.get('wm/order/queryUserOrder?page=1&pagesize=50')).data.find((o: { id: string }) => o.id === WAITING)
    expect(listed).toMatchObject({ orderStatus: 6, shopName: '老北京炸酱面馆', shopLogo: '/static-remote/food/logo-1.png', shopMobile: '13812345678' })
    expect(await one.get(`wm/after/deleteOrderById?orderId=${WAITING}`)).toMatchObject({ errno: 0 })
  })
})
