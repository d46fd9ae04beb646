// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sampleService, type Reply } from './testFixture'

/**
 * The return type of this function also types the test tables below, whose rows take the service
 * or its client as a parameter.
 */
const service = () => sampleService()

// Goods 1095 of shop 69 (睫毛小铺, merchant fee 0): 经典款 stock 50, 典藏款 sold out, 限定款 stock 1.
const CLASSIC = { specId: 70190, goodsId: 1095 }
const SOLD_OUT = { specId: 70191, goodsId: 1095 }
const LAST_ONE = { specId: 70192, goodsId: 1095 }
// User 1's address 1 (default) lies about 6.2 km from the shop, address 2 about 3.2 km; address 4 is user 2's.
const FAR = 1
const NEAR = 2

describe('buy-now preview', () => {
  it.each([
    ['express', 0, 8],
    ['merchant delivery', 1, 0],
  ])('%s: the goods after the coin, the fee of that manner, the deduction and the one line', async (_m, freightManner, fee) => {
    const { one } = service()
    // The preview gives amounts for the whole count: 2 pieces at 436 make 872, and the deduction
    // of 4 is 2 per piece. The fee stands apart in freightfee and is not added to discountPrice,
    // which is why 872 holds for both manners.
    const reply = await one.post('dirsir/order/createOrder', { ...CLASSIC, count: 2, freightManner })
    expect(reply.errno).toBe(0)
    expect(reply.data.order).toEqual({
      shopId: 69,
      shopName: '睫毛小铺',
      discountPrice: 872,
      freightfee: fee,
      discount: 4,
      goodsVos: [{ id: 1095, pic: expect.stringMatching(/^\/static-remote\//), goodsName: '头皮护理精油 墨绿 限量款', specName: '经典款', count: 2, price: 459, disCountPrice: 872 }],
    })
    // The user's default address stands for the preview.
    expect(reply.data.Exist).toBe(true)
    expect(reply.data.address).toMatchObject({ id: FAR, isDefault: true })
    expect(reply.data.address.userId).toBeUndefined()
  })

  it('has no address to offer a user without one', async () => {
    const { two } = service()
    // Address 4 is this user's only one, so deleting it leaves no address. The delete is checked
    // because the preview would otherwise still find one.
    expect((await two.get('dirsir/address/delete?id=4')).errno).toBe(0)
    const reply = await two.post('dirsir/order/createOrder', { ...CLASSIC, count: 1, freightManner: 0 })
    expect(reply.data).toMatchObject({ Exist: false, address: null })
  })

  // Malformed or lacking values give 401, while well-formed ones that the shop's data cannot meet
  // give 402. Spec 70190 is a real one, but of goods 1095, so asking for it with 1096 is refused
  // just as if it did not exist.
  it.each<[string, Record<string, unknown>, Reply]>([
    ['a sold-out spec', { ...SOLD_OUT, count: 1, freightManner: 0 }, { errno: 402, errmsg: '库存不足' }],
    ['more than the stock', { ...LAST_ONE, count: 2, freightManner: 1 }, { errno: 402, errmsg: '库存不足' }],
    ['a spec of another goods', { specId: 70190, goodsId: 1096, count: 1, freightManner: 0 }, { errno: 402, errmsg: '商品规格不存在' }],
    ['an unknown goods', { specId: 70190, goodsId: 9999, count: 1, freightManner: 0 }, { errno: 402, errmsg: '商品不存在' }],
    ['a count of 0', { ...CLASSIC, count: 0, freightManner: 0 }, { errno: 401, errmsg: '参数不对' }],
    ['a broken count', { ...CLASSIC, count: '1.5', freightManner: 0 }, { errno: 401, errmsg: '参数不对' }],
    ['an unknown manner', { ...CLASSIC, count: 1, freightManner: 2 }, { errno: 401, errmsg: '参数不对' }],
    ['no manner', { ...CLASSIC, count: 1 }, { errno: 401, errmsg: '参数不对' }],
  ])('refuses %s', async (_case, body, refusal) => {
    const { one } = service()
    expect(await one.post('dirsir/order/createOrder', body)).toEqual(refusal)
  })

  it('answers only a signed-in user', async () => {
    const { nobody } = service()
    expect((await nobody.post('dirsir/order/createOrder', { ...CLASSIC, count: 1, freightManner: 0 })).errno).toBe(506)
    expect((await nobody.post('dirsir/order/submit', { ...CLASSIC, count: 1, freightManner: 0, addressId: FAR })).errno).toBe(506)
  })
})

describe('buy-now submission', () => {
  it("creates the user's unpaid order, takes the stock, and the paid notice makes it await shipment", async () => {
    const { one, two, notify } = service()
    const reply = await one.post('dirsir/order/submit', { ...CLASSIC, count: 3, freightManner: 0, addressId: FAR })
    expect(reply.errno).toBe(0)
    const orderSn = reply.data.orderSn
    // The first 14 digits are the time of placing, which the last test group of the file pins
    // down; four more digits follow.
    expect(orderSn).toMatch(/^\d{18}$/)

    const detail = await one.post('dirsir/order/orderDetail', { orderSn })
    expect(detail.errno).toBe(0)
    // Here disCountPrice is per piece, unlike in the preview, where it covers the whole line: 3
    // times 436 is 1308, and the fee of 8 makes 1316. disCount covers the whole order, 2 per piece
    // and so 6.
    expect(detail.data.order).toMatchObject({
      orderSn,
      allStatus: 1,
      status: 101,
      shopId: 69,
      shopName: '睫毛小铺',
      mobile: '13412710100',
      addTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      goodsList: [{ id: 1095, specId: 70190, goodsName: '头皮护理精油 墨绿 限量款', specName: '经典款', count: 3, price: 459, disCountPrice: 436 }],
      freightFee: 8,
      disCount: 6,
      actualPrice: 1316,
      address: '北京市朝阳区工人体育场北路8号三里屯SOHO 5号楼1203室',
      freightManner: 0,
    })
    expect(detail.data.order).not.toHaveProperty('userId')
    expect(detail.data.address).toEqual({ name: '王小明', mobile: '13800000001', aboutAddress: '北京市朝阳区工人体育场北路8号', latitude: 39.9253, longitude: 116.4478 })
    // Another user cannot read it.
    expect(await two.post('dirsir/order/orderDetail', { orderSn })).toEqual({ errno: 402, errmsg: '订单不存在' })

    // 50 - 3 left: 47 more can be previewed, 48 cannot.
    expect((await one.post('dirsir/order/createOrder', { ...CLASSIC, count: 47, freightManner: 0 })).errno).toBe(0)
    // The preview of 47 took nothing from the stock, so 48 fails against 47 pieces left and not
    // against none.
    expect((await one.post('dirsir/order/createOrder', { ...CLASSIC, count: 48, freightManner: 0 })).errmsg).toBe('库存不足')

    const prepay = await one.post('dirsir/order/prepay', { orderNo: orderSn, platformType: 0, payType: 24 })
    expect(prepay.errno).toBe(0)
    // The notice repeats the prepayid and sign that prepay handed out. Its answer is a plain HTTP
    // response, so the check is on statusCode and not on errno.
    expect((await notify({ prepayid: prepay.data.data.prepayid, sign: prepay.data.data.sign })).statusCode).toBe(200)
    expect((await one.post('dirsir/order/orderDetail', { orderSn })).data.order).toMatchObject({ allStatus: 2, status: 201 })
  })

  it('sells the last piece once: the second submission and the next preview say "库存不足"', async () => {
    const { one, two } = service()
    // A preview reserves nothing, so both users may preview the last piece. The stock is taken at
    // submission, and the first one to submit gets it.
    expect((await one.post('dirsir/order/createOrder', { ...LAST_ONE, count: 1, freightManner: 0 })).errno).toBe(0)
    expect((await two.post('dirsir/order/createOrder', { ...LAST_ONE, count: 1, freightManner: 0 })).errno).toBe(0)
    expect((await one.post('dirsir/order/submit', { ...LAST_ONE, count: 1, freightManner: 0, addressId: FAR })).errno).toBe(0)
    // Address 4 belongs to this user, so the refusal can only be about the stock.
    expect(await two.post('dirsir/order/submit', { ...LAST_ONE, count: 1, freightManner: 0, addressId: 4 })).toEqual({ errno: 402, errmsg: '库存不足' })
    expect((await one.post('dirsir/order/createOrder', { ...LAST_ONE, count: 1, freightManner: 1 })).errmsg).toBe('库存不足')
  })

  // A null refusal marks a case that goes through. The cases order the same single piece and vary
  // only the manner and the address. The range applies to manner 1 alone: FAR is accepted with
  // express and refused with merchant delivery.
  it.each<[string, Record<string, unknown>, Reply | null]>([
    ['express to an address outside the range', { freightManner: 0, addressId: FAR }, null],
    ['merchant delivery inside the range', { freightManner: 1, addressId: NEAR }, null],
    ['merchant delivery outside the range', { freightManner: 1, addressId: FAR }, { errno: 402, errmsg: '超出配送范围（方圆五公里）' }],
    ["another user's address", { freightManner: 0, addressId: 4 }, { errno: 402, errmsg: '地址不存在' }],
    ['no address', { freightManner: 0 }, { errno: 402, errmsg: '地址不存在' }],
  ])('%s', async (_case, change, refusal) => {
    const { one, app } = service()
    const reply = await one.post('dirsir/order/submit', { ...CLASSIC, count: 1, ...change })
    const stock = app.sample.store.data.goodsSpecs.find((s) => s.id === CLASSIC.specId)?.specStock
    if (refusal) {
      expect(reply).toEqual(refusal)
      // A refused submission takes nothing.
      expect(stock).toBe(50)
    } else {
      expect(reply.errno).toBe(0)
      expect(stock).toBe(49)
    }
  })
})

describe('delivery manners and order detail', () => {
  it('opens express always and merchant delivery only inside the shop range', async () => {
    const { one } = service()
    // These two requests differ only in the address: about 6.2 km lies outside the five kilometres
    // of the range, about 3.2 km inside.
    expect(await one.get(`dirsir/order/selectFreight?shopId=69&addressId=${FAR}`)).toMatchObject({ errno: 0, ks: 1, sj: 0 })
    expect(await one.get(`dirsir/order/selectFreight?shopId=69&addressId=${NEAR}`)).toMatchObject({ errno: 0, ks: 1, sj: 1 })
    const none = await one.get('dirsir/order/selectFreight')
    expect(none.errno).toBe(401)
    expect(none).not.toHaveProperty('ks')
    expect(await one.get('dirsir/order/selectFreight?shopId=69&addressId=4')).toEqual({ errno: 402, errmsg: '地址不存在' })
  })

  it('refuses an order detail without an order number or for an unknown one', async () => {
    const { one } = service()
    // The last request of this test sends the order number as a number. Its 15 digits are below 2
    // to the power of 53 and arrive unchanged; the 18 digits of a newly placed order could be
    // rounded that way, so they have to stay a string.
    expect((await one.post('dirsir/order/orderDetail', {})).errno).toBe(401)
    expect(await one.post('dirsir/order/orderDetail', { orderSn: '1' })).toEqual({ errno: 402, errmsg: '订单不存在' })
    // The sample's unpaid order of user 1 reads as it was placed.
    expect((await one.post('dirsir/order/orderDetail', { orderSn: 202405010800001 })).data.order).toMatchObject({ allStatus: 1, status: 101, actualPrice: 89.9 })
  })

  it("lists the user's addresses for the shop with their range", async () => {
    const { one } = service()
    const list = await one.get('dirsir/address/astrictList?page=1&limit=10&shopId=69')
    // status tells whether the address is in range. The sequence is part of the check: the default
    // address 1 comes first, and address 2 comes last although it is the only one in range.
    expect(list.data.map((a: { id: number; status: boolean }) => [a.id, a.status])).toEqual([
      [1, false],
      [3, false],
      [2, true],
    ])
  })
})

// The sample orders of user 1, one per state of the order-state table; 202405010800311 is user 2's parcel on its way.
const SAMPLE_STATES: [string, number, number][] = [
  ['202405010800001', 1, 101],
  ['202405010800102', 1, 102],
  ['202405010800103', 1, 103],
  ['202405010800002', 2, 201],
  ['202405010800202', 2, 202],
  ['202405010800301', 3, 301],
  ['202405010800302', 3, 302],
  ['202405010800401', 4, 401],
  ['202405010800403', 4, 403],
  ['202405010800405', 4, 405],
  ['202405010800501', 5, 501],
  ['202405010800502', 5, 502],
  ['202405010800503', 5, 503],
]
const OTHERS_PARCEL = '202405010800311'

describe('sample orders', () => {
  it('hold every state for user 1, each with goods lines of real goods and specs of its own shop', async () => {
    const { one, app } = service()
    const { goods, goodsSpecs, shops } = app.sample.store.data
    for (const [orderSn, allStatus, status] of SAMPLE_STATES) {
      const reply = await one.post('dirsir/order/orderDetail', { orderSn })
      // The second argument of expect is the message on failure; without it a failure in this loop
      // would not tell which order is wrong.
      expect(reply.data.order, orderSn).toMatchObject({ orderSn, allStatus, status })
      const order = reply.data.order
      expect(shops.find((s) => s.id === order.shopId)?.shopName, orderSn).toBe(order.shopName)
      // An empty list would pass the loop below without a single check.
      expect(order.goodsList.length, orderSn).toBeGreaterThan(0)
      for (const line of order.goodsList) {
        // Each line is traced back in two steps: its goods must belong to the order's shop, and
        // its spec must belong to those goods. A spec of other goods in the same shop would pass
        // the first check and fail the second.
        expect(goods.find((g) => g.id === line.id)?.shopId, orderSn).toBe(order.shopId)
        expect(goodsSpecs.find((s) => s.id === line.specId)?.goodId, orderSn).toBe(line.id)
      }
      expect(reply.data.address, orderSn).toMatchObject({ name: expect.any(String), latitude: expect.any(Number), longitude: expect.any(Number) })
      // The parcel is the tracking route's, not part of the order.
      expect(order, orderSn).not.toHaveProperty('logistics')
    }
  })
})

describe('parcel tracking', () => {
  it("gives the carrier, the tracking number and the trace oldest first for the user's shipped order", async () => {
    const { one } = service()
    const reply = await one.get('dirsir/order/shipMessage?orderSn=202405010800301')
    expect(reply.errno).toBe(0)
    expect(reply.data).toMatchObject({ shipperName: '圆通速递', logisticCode: 'YT7412580369521' })
    expect(reply.data).not.toHaveProperty('Reason')
    const times = reply.data.traces.map((t: { acceptTime: string }) => t.acceptTime)
    // Sorting a copy keeps times as received; sorting it in place would make the check hold for
    // any sequence.
    expect(times).toEqual([...times].sort())
    // The text of a step is under AcceptStation with a capital letter, while its time is under
    // acceptTime; both spellings are part of the reply.
    expect(reply.data.traces[0].AcceptStation).toContain('已揽收')
  })

  it('answers a carrier code the tracking query does not know with its reason and no steps', async () => {
    const { one } = service()
    const reply = await one.get('dirsir/order/shipMessage?orderSn=202405010800302')
    // The request itself succeeds: the trouble with the carrier is reported in data beside the
    // empty traces, and errno stays 0.
    expect(reply.errno).toBe(0)
    expect(reply.data).toMatchObject({ Reason: '无效的输入[【ShipperCode】物流公司编号不正确]', traces: [] })
  })

  // Each row brings a function instead of a URL because the caller differs too: the last one asks
  // without a sign-in. Rows that give only errno leave the message open, which works because the
  // reply is matched in part.
  it.each<[string, (c: ReturnType<typeof service>) => Promise<Reply>, Partial<Reply>]>([
    ['an order not yet shipped', (c) => c.one.get('dirsir/order/shipMessage?orderSn=202405010800002'), { errno: 402, errmsg: '订单尚未发货' }],
    ["another user's order", (c) => c.one.get(`dirsir/order/shipMessage?orderSn=${OTHERS_PARCEL}`), { errno: 402, errmsg: '订单不存在' }],
    ['no order number', (c) => c.one.get('dirsir/order/shipMessage'), { errno: 401 }],
    ['a caller not signed in', (c) => c.nobody.get('dirsir/order/shipMessage?orderSn=202405010800301'), { errno: 506 }],
  ])('refuses %s', async (_case, ask, refusal) => {
    const reply = await ask(service())
    expect(reply).toMatchObject(refusal)
    // A refusal may leave data out or set it to null; both count as no data.
    expect(reply.data ?? null).toBeNull()
  })
})

describe('receipt confirmation', () => {
  it('moves a parcel on its way to received once, after which it can be reviewed or refunded but not confirmed again', async () => {
    const { one } = service()
    expect(await one.get('dirsir/order/confirm?orderSn=202405010800301')).toMatchObject({ errno: 0 })
    expect((await one.post('dirsir/order/orderDetail', { orderSn: '202405010800301' })).data.order).toMatchObject({ allStatus: 5, status: 501 })
    // The second confirm finds the order at 501 and is refused, since of the sample states only
    // 301 can be confirmed.
    expect(await one.get('dirsir/order/confirm?orderSn=202405010800301')).toEqual({ errno: 402, errmsg: '当前订单状态不能确认收货' })
  })

  // The filter keeps the orders in states other than 301. That includes 302, which is in group 3
  // as well but cannot be confirmed.
  it.each(SAMPLE_STATES.filter(([, , status]) => status !== 301))('refuses order %s (%i/%i) and leaves it as it was', async (orderSn, allStatus, status) => {
    const { one } = service()
    expect(await one.get(`dirsir/order/confirm?orderSn=${orderSn}`)).toEqual({ errno: 402, errmsg: '当前订单状态不能确认收货' })
    expect((await one.post('dirsir/order/orderDetail', { orderSn })).data.order).toMatchObject({ allStatus, status })
  })

  it("refuses another user's parcel and leaves it on its way", async () => {
    const { one, two } = service()
    expect(await one.get(`dirsir/order/confirm?orderSn=${OTHERS_PARCEL}`)).toEqual({ errno: 402, errmsg: '订单不存在' })
    expect((await two.post('dirsir/order/orderDetail', { orderSn: OTHERS_PARCEL })).data.order).toMatchObject({ allStatus: 3, status: 301 })
    expect((await one.get('dirsir/order/confirm')).errno).toBe(401)
  })
})

describe('order deletion', () => {
  // The statuses whose orders may be deleted. The two tables below split the sample orders by this
  // set, so a status moved in or out of it switches from one test to the other, and a new sample
  // status that is not listed here is expected to be kept.
  const over = new Set([102, 103, 202, 405, 501, 502, 503])

  it.each(SAMPLE_STATES.filter(([, , status]) => over.has(status)))('removes the finished order %s (%i/%i)', async (orderSn) => {
    const { one } = service()
    expect(await one.get(`dirsir/order/delete?orderSn=${orderSn}`)).toEqual({ errno: 0, errmsg: '删除成功', data: null })
    expect(await one.post('dirsir/order/orderDetail', { orderSn })).toEqual({ errno: 402, errmsg: '订单不存在' })
    // After deletion the order answers like an unknown number, to a second delete as well as to
    // the detail request.
    expect(await one.get(`dirsir/order/delete?orderSn=${orderSn}`)).toEqual({ errno: 402, errmsg: '订单不存在' })
  })

  it.each(SAMPLE_STATES.filter(([, , status]) => !over.has(status)))('keeps order %s (%i/%i), which still has money or a parcel open', async (orderSn, allStatus, status) => {
    const { one } = service()
    expect(await one.get(`dirsir/order/delete?orderSn=${orderSn}`)).toEqual({ errno: 402, errmsg: '当前订单状态不能删除' })
    expect((await one.post('dirsir/order/orderDetail', { orderSn })).data.order).toMatchObject({ allStatus, status })
  })

  it("refuses another user's order", async () => {
    const { one, two, app } = service()
    // 503 is a status that allows deletion, so the refusal below must come from the owner check
    // and not from the state.
    app.sample.store.data.miniOrders.find((o) => o.orderSn === OTHERS_PARCEL)!.status = 503
    expect(await one.get(`dirsir/order/delete?orderSn=${OTHERS_PARCEL}`)).toEqual({ errno: 402, errmsg: '订单不存在' })
    expect((await two.post('dirsir/order/orderDetail', { orderSn: OTHERS_PARCEL })).errno).toBe(0)
  })
})

describe('timed-out orders', () => {
  it.each(['202405010800102', '202405010800103'])('%s cannot be paid any more', async (orderNo) => {
    const { one } = service()
    const prepay = await one.post('dirsir/order/prepay', { orderNo, platformType: 0, payType: 24 })
    expect(prepay).toEqual({ errno: 402, errmsg: '订单已关闭' })
  })
})

describe('order numbers and order times', () => {
  // Runs after a failed test as well, so the fixed date does not leak into the next case.
  afterEach(() => {
    vi.useRealTimers()
  })

  // 18:12:30 UTC is already the next day at 02:12:30 in China.
  it.each<[string, (c: ReturnType<typeof service>['one']) => Promise<{ orderSn: string; addTime: () => Promise<string> }>]>([
    [
      'a micro-shop order',
      async (one) => {
        const orderSn = (await one.post('dirsir/order/submit', { ...CLASSIC, count: 1, freightManner: 0, addressId: FAR })).data.orderSn
        return { orderSn, addTime: async () => (await one.post('dirsir/order/orderDetail', { orderSn })).data.order.addTime }
      },
    ],
    [
      'a food order',
      async (one) => {
        // The order body below names no goods, so the cart has to be filled first.
        await one.post('wm/cart/subCart', [{ specId: 50004, num: 1 }])
        const order = { shopId: 1, shopName: '老北京炸酱面馆', userName: '小铺', userMobile: '13800000001', shipChannel: 1, freightAddr: '工体北路8号', shipFix: '2026-12-29 12:30:00', remake: '' }
        const orderSn = (await one.post('wm/order/subOrder', { order, payBean: { payType: 24, platformType: 1 } })).data.orderSn
        return { orderSn, addTime: async () => (await one.get(`wm/order/getOrderInfo?orderSn=${orderSn}`)).data.order.addTime }
      },
    ],
  ])('%s is numbered by the China time it is placed at, the time it shows', async (_kind, place) => {
    // Only Date is replaced; real timers go on running, so requests that wait on them can finish.
    // The faked date stands still, which makes it possible to expect the exact second.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-28T18:12:30Z'))
    const { one } = service()
    const { orderSn, addTime } = await place(one)
    // The prefix is the China time down to the second, 14 digits with the year first; the four
    // digits after it are left open.
    expect(orderSn).toMatch(/^20261229021230\d{4}$/)
    expect(await addTime()).toBe('2026-12-29 02:12:30')
  })
})
