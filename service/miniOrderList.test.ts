// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { sampleService, type Reply } from './testFixture'
import { MAX_ROWS } from './routes/paging'

/**
 * Each test builds its own service, because the tests change orders and stock in the store. spec
 * searches the store again on each call, so stock read after a request is the current number.
 */
function service() {
  const sample = sampleService()
  const spec = (id: number) => sample.app.sample.store.data.goodsSpecs.find((s) => s.id === id)!
  return { app: sample.app, one: sample.one, two: sample.two, nobody: sample.nobody, spec }
}

// User 1's sample orders, one per state; user 2 has an unpaid one and a shipped one.
const UNPAID = '202405010800001' // spec 70018, stock 5, one piece
const AWAITING_SHIPMENT = '202405010800002'
const OTHERS_UNPAID = '202405010800003'
const TIMED_OUT = '202405010800102'

const list = (c: { get: (u: string) => Promise<Reply> }, limit: number, page = 1) => c.get(`dirsir/order/list?page=${page}&limit=${limit}`)
/**
 * Keeps the sequence of the reply, so comparing two results checks the sorting as well as the
 * content.
 */
const numbers = (reply: Reply) => (reply.data as Array<{ orderSn: string }>).map((o) => o.orderSn)

describe('the micro-shop orders list', () => {
  it('gives the first `limit` of the user\'s own orders, newest first, without the service\'s bookkeeping', async () => {
    const { app, one, two } = service()
    const all = await list(one, 50)
    expect(all.errno).toBe(0)
    // Holds only while the user has at most 50 orders, the limit asked for above.
    expect(numbers(all)).toHaveLength(app.sample.store.data.miniOrders.filter((o) => o.userId === 1).length)
    expect(numbers(all)).not.toContain(OTHERS_UNPAID)
    const times = (all.data as Array<{ addTime: string }>).map((o) => o.addTime)
    // sort works in place, so it gets a copy; sorting times itself would put the same array on
    // both sides and the check would always hold. Sorting as text equals sorting by time because
    // the times are written year first at a fixed width, and equal times pass in either order.
    expect(times).toEqual([...times].sort().reverse())

    const first = await list(one, 5)
    expect(numbers(first)).toEqual(numbers(all).slice(0, 5))
    expect(numbers(await list(one, 5, 2))).toEqual(numbers(all).slice(5, 10))

    const unpaid = (all.data as Array<Record<string, unknown>>).find((o) => o.orderSn === UNPAID)!
    expect(unpaid).toMatchObject({ allStatus: 1, status: 101, shopId: 57, shopName: '毛衫小铺', mobile: '13139632434', actualPrice: 89.9, freightManner: 0 })
    expect(unpaid.goodsList).toEqual([expect.objectContaining({ id: 1009, goodsPic: '/static-remote/goods/477.jpg', count: 1, disCountPrice: 81.9 })])
    // The stored rows carry userId, as the filter above shows, so handing out a stored row
    // unchanged would fail here.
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

  it('cuts a limit beyond the largest page to it instead of refusing it', async () => {
    const { app, one } = service()
    // The copies differ from this order in orderSn alone, with C00000 as the first, so they share
    // its addTime. The comparison of the two replies below therefore also needs orders of equal
    // time to come out in the same sequence on each request.
    const mine = app.sample.store.data.miniOrders.find((o) => o.userId === 1)!
    // Enough orders of the user's for the largest page to be full.
    for (let i = 0; i < MAX_ROWS + 20; i++) app.sample.store.data.miniOrders.push({ ...mine, orderSn: `C${String(i).padStart(5, '0')}` })
    const big = await list(one, MAX_ROWS + 1)
    expect(big.errno).toBe(0)
    // Asking for one row too many gives the same rows as asking for exactly MAX_ROWS; the length
    // check then shows that the page is really full.
    expect(numbers(big)).toEqual(numbers(await list(one, MAX_ROWS)))
    expect(numbers(big)).toHaveLength(MAX_ROWS)
  })

  it('answers a guest with "not signed in"', async () => {
    expect((await list(service().nobody, 5)).errno).toBe(506)
    // The order exists and its owner could cancel it, so 506 can only come from the missing
    // sign-in.
    expect((await service().nobody.get(`/dirsir/order/cancel?orderSn=${UNPAID}`)).errno).toBe(506)
  })
})

describe('cancelling a micro-shop order', () => {
  it('cancels an unpaid order on its doubled-slash path, puts its stock back, and it can then be deleted but not paid', async () => {
    const { one, spec } = service()
    const stock = spec(70018).specStock
    // This path starts with a slash where the list path has none, which is the doubled slash the
    // test name speaks of.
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
    // A string keeps the state as it is now, while a reference to the array would change along
    // with it. It covers the orders of all users, so a cancel that hit the wrong row would show
    // too.
    const before = JSON.stringify(app.sample.store.data.miniOrders)
    // Another user's order and an unknown number get the same answer, so the reply does not reveal
    // that an order exists.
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
    // arrayContaining only demands that the named states are there and lets further ones through.
    // The set drops repeats.
    expect([...new Set(food.map((o) => o.orderStatus))]).toEqual(expect.arrayContaining([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 20]))
    const mini = (await list(one, 50)).data as Array<{ allStatus: number; status: number }>
    expect([...new Set(mini.map((o) => `${o.allStatus}/${o.status}`))]).toEqual(
      expect.arrayContaining(['1/101', '1/102', '1/103', '2/201', '2/202', '3/301', '4/401', '4/403', '4/405', '5/501', '5/502', '5/503']),
    )
  })

  it("price every micro-shop goods line per piece, so that the pieces and the fee make the order's amount", async () => {
    const { one, two } = service()
    const orders = [...(await list(one, 50)).data, ...(await list(two, 50)).data] as Array<{
      orderSn: string
      actualPrice: number
      freightFee: number
      goodsList: Array<{ count: number; price: number; disCountPrice: number }>
    }>
    // With one piece on each line, a price per line and a price per piece would be equal, and the
    // sum below could not tell them apart.
    expect(orders.some((o) => o.goodsList.some((line) => line.count > 1))).toBe(true)
    // Sums are compared in whole cents, since fractions such as 81.9 have no exact binary form:
    // 81.9 becomes 8190, and 800 for a fee of 8 makes 8990.
    const cents = (yuan: number) => Math.round(yuan * 100)
    for (const order of orders) {
      const pieces = order.goodsList.reduce((sum, line) => sum + cents(line.disCountPrice) * line.count, 0)
      expect([order.orderSn, pieces + cents(order.freightFee)]).toEqual([order.orderSn, cents(order.actualPrice)])
      for (const line of order.goodsList) expect(line.disCountPrice).toBeLessThanOrEqual(line.price)
    }
  })

  it('a food order waiting for the shop is cancelled from the list once, refunded, and may then be deleted', async () => {
    const { one, two } = service()
    const WAITING = '202405061200012'
    // The other user's refused try comes first, and the owner's cancel after it still works, so
    // the refusal left the order open.
    expect((await two.get(`wm/after/refundByNoShopOrder?orderId=${WAITING}`)).errmsg).toBe('订单不存在')
    expect(await one.get(`wm/after/refundByNoShopOrder?orderId=${WAITING}`)).toMatchObject({ errno: 0 })
    expect(await one.get(`wm/after/refundByNoShopOrder?orderId=${WAITING}`)).toEqual({ errno: 402, errmsg: '当前订单状态不能取消' })
    const listed = (await one.get('wm/order/queryUserOrder?page=1&pagesize=50')).data.find((o: { id: string }) => o.id === WAITING)
    expect(listed).toMatchObject({ orderStatus: 6, shopName: '老北京炸酱面馆', shopLogo: '/static-remote/food/logo-1.png', shopMobile: '13812345678' })
    expect(await one.get(`wm/after/deleteOrderById?orderId=${WAITING}`)).toMatchObject({ errno: 0 })
  })
})
