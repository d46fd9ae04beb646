// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clientOf, sampleService, storedPicture } from './testFixture'

// Runs after a failed test as well. Without it the fixed date of the payment test would stay in
// force for whatever test came next.
afterEach(() => {
  vi.useRealTimers()
})

// Sample orders of user 1 by state, and one of user 2.
const UNPAID = '202405011200001'
/**
 * The figures beside these constants are the orderStatus each sample order starts in. The tests
 * below rely on them, so a change to the sample data has to keep them.
 */
const PICKUP_CODE = '202405021130003' // 3, self-pickup
const DELIVERING = '202405031800004' // 4
const RECEIVED = '202404281200005' // 9, delivery
const RECEIVED_PICKUP = '202404271900006' // 9, self-pickup
const COMPLETED = '202404201200007' // 10
const DELIVERED = '202405051200009' // 8
const ACCEPTED = '202405051300010' // 2
/**
 * These two stand in states where the owner could act: a received order can be evaluated or sent
 * to after-sale, an unpaid one cancelled or paid. A refusal for user 1 therefore comes from
 * ownership and not from the state.
 */
const OTHERS = '202404281200011' // user 2, state 9
const OTHERS_UNPAID = '202405011200002' // user 2, state 0

/**
 * `get` and `post` act as user 1 unless given another token. `order` reads the stored record
 * directly, to check what a request changed or left alone, while `status` asks the route, to see
 * what the app is told.
 */
function makeApp() {
  const { app, one, notify } = sampleService()
  const get = (url: string, t = one.token) => clientOf(app, t).get(url)
  const post = (url: string, body: unknown, t = one.token) => clientOf(app, t).post(url, body)
  const order = (sn: string) => app.sample.store.data.foodOrders.find((o) => o.orderSn === sn)!
  // For a refused request there is no data and the result is undefined, so a comparison with a
  // state fails cleanly and does not throw.
  const status = async (sn: string) => (await get(`wm/order/getOrderInfo?orderSn=${sn}`)).data?.order?.orderStatus
  return { app, get, post, notify, order, status }
}

type App = ReturnType<typeof makeApp>

// A picture the user uploaded for the request.
const PICTURE = storedPicture('food order')
// Pictures this service never stored: a script, another host, a fixed picture, an upload address of nothing.
const FOREIGN_PICTURES = ['javascript:alert(1)', 'https://elsewhere.example/a.png', '/static-remote/food/review-1.jpg', `/api/uploads/${'ef'.repeat(16)}.png`]

/**
 * A request that is valid for an order of shop 1. `fields` is spread last, so a test can spoil or
 * adapt a single field, such as shopId 3 for the order of another shop.
 */
const evaluation = (orderSn: string, fields: Record<string, unknown> = {}) => ({
  orderSn,
  shopEvaluate: 4,
  evaContent: '好吃',
  anonymity: false,
  havePic: true,
  pics: [PICTURE],
  shopId: 1,
  ...fields,
})
/**
 * Here the pictures go as the JSON text of a list, unlike the evaluation, which sends the list
 * itself. `user.id` has to be the signed-in user, and the order number goes in `order.id`.
 */
const afterSale = (orderSn: string, fields: Record<string, unknown> = {}) => ({
  user: { id: 1 },
  order: { id: orderSn },
  questionMessage: '送错了',
  questionImg: JSON.stringify([PICTURE]),
  ...fields,
})

// Every request that names one order, with the order number in its place.
const actions: Array<[string, (a: App, sn: string) => Promise<{ errno: number; errmsg: string }>]> = [
  ['the order info', (a, sn) => a.get(`wm/order/getOrderInfo?orderSn=${sn}`)],
  ['the order view', (a, sn) => a.get(`wm/after/byAfterOrder?orderId=${sn}`)],
  ['cancel', (a, sn) => a.get(`wm/order/cancelOrder?orderSn=${sn}`)],
  ['the list cancel', (a, sn) => a.get(`wm/after/refundByNoShopOrder?orderId=${sn}`)],
  ['confirm', (a, sn) => a.get(`wm/order/confirmOrder?orderSn=${sn}`)],
  ['delete', (a, sn) => a.get(`wm/after/deleteOrderById?orderId=${sn}`)],
  ['after-sale', (a, sn) => a.post('wm/after/save', afterSale(sn))],
  ['evaluation', (a, sn) => a.post('wm/order/putEva', evaluation(sn))],
  ['pay by cart id', (a, sn) => a.get(`wm/order/payOrder?orderSn=${a.order(sn).cartId}`)],
]

describe('orders belong to the signed-in user', () => {
  it.each(actions)("%s of another user's order is refused like an unknown one, and changes nothing", async (_label, act) => {
    const a = makeApp()
    for (const sn of [OTHERS, OTHERS_UNPAID]) {
      // `order` hands out the record in the store, so a change would show in `before` as well if
      // it were not copied.
      const before = structuredClone(a.order(sn))
      expect(await act(a, sn)).toEqual({ errno: 402, errmsg: '订单不存在' })
      expect(a.order(sn)).toEqual(before)
    }
    // Evaluations are kept in a list of their own, so comparing the order alone would miss one
    // that was stored in spite of the refusal.
    expect(a.app.sample.store.data.evaluations.some((r) => r.orderSn === OTHERS)).toBe(false)
  })

  it('an unknown or missing order number is refused', async () => {
    const a = makeApp()
    expect(await a.get('wm/order/getOrderInfo?orderSn=999')).toEqual({ errno: 402, errmsg: '订单不存在' })
    expect(await a.get('wm/after/byAfterOrder?orderId=')).toEqual({ errno: 402, errmsg: '订单不存在' })
  })

  it('an after-sale request that names another user is refused', async () => {
    const a = makeApp()
    // The order belongs to user 1 and its state allows an after-sale. Only the user named in the
    // body is wrong, so that field is checked against the sign-in.
    expect(await a.post('wm/after/save', afterSale(RECEIVED, { user: { id: 2 } }))).toEqual({ errno: 402, errmsg: '订单不存在' })
    expect(a.order(RECEIVED).orderStatus).toBe(9)
  })

  it('needs a sign-in', async () => {
    const a = makeApp()
    // The empty text is passed on purpose: undefined would bring back the default token of user 1.
    expect(await a.get(`wm/order/getOrderInfo?orderSn=${RECEIVED}`, '')).toMatchObject({ errno: 506 })
    expect(await a.post('wm/order/putEva', evaluation(RECEIVED), '')).toMatchObject({ errno: 506 })
  })
})

describe('actions by state', () => {
  // All these orders belong to user 1, so the state is what refuses them. The evaluation on its
  // way names shop 3, the shop of that order, to keep the shop check out of it. The cancel from
  // the list is stricter than cancelOrder, which the next table shows accepting the same order in
  // state 2.
  it.each([
    ['confirm an unpaid order', (a: App) => a.get(`wm/order/confirmOrder?orderSn=${UNPAID}`), UNPAID, '当前订单状态不能确认收货'],
    ['confirm an accepted order without pickup code', (a: App) => a.get(`wm/order/confirmOrder?orderSn=${ACCEPTED}`), ACCEPTED, '当前订单状态不能确认收货'],
    ['confirm a received order again', (a: App) => a.get(`wm/order/confirmOrder?orderSn=${RECEIVED}`), RECEIVED, '当前订单状态不能确认收货'],
    ['cancel an order on its way', (a: App) => a.get(`wm/order/cancelOrder?orderSn=${DELIVERING}`), DELIVERING, '当前订单状态不能取消'],
    ['cancel from the list once the shop has accepted', (a: App) => a.get(`wm/after/refundByNoShopOrder?orderId=${ACCEPTED}`), ACCEPTED, '当前订单状态不能取消'],
    ['ask for an after-sale before pickup', (a: App) => a.post('wm/after/save', afterSale(PICKUP_CODE)), PICKUP_CODE, '当前订单状态不能申请售后'],
    ['evaluate an order on its way', (a: App) => a.post('wm/order/putEva', evaluation(DELIVERING, { shopId: 3 })), DELIVERING, '当前订单状态不能评价'],
    ['evaluate a completed order', (a: App) => a.post('wm/order/putEva', evaluation(COMPLETED)), COMPLETED, '当前订单状态不能评价'],
    ['delete an order on its way', (a: App) => a.get(`wm/after/deleteOrderById?orderId=${DELIVERING}`), DELIVERING, '当前订单状态不能删除'],
    ['pay a paid order', (a: App) => a.get(`wm/order/payOrder?orderSn=${a.order(RECEIVED).cartId}`), RECEIVED, '订单已支付'],
  ])('refuses to %s', async (_label, act, sn, errmsg) => {
    const a = makeApp()
    const before = a.order(sn).orderStatus
    expect(await act(a)).toEqual({ errno: 402, errmsg })
    expect(a.order(sn).orderStatus).toBe(before)
  })

  // The steps covered are 3 to 9, 8 to 9, 2 to 6 and 0 to 12. Cancelling thus ends in a different
  // state depending on whether the order was paid. Confirming works from 3 but not from 2, as the
  // table above shows.
  it.each([
    ['confirming the pickup of an order with a pickup code', PICKUP_CODE, `wm/order/confirmOrder?orderSn=${PICKUP_CODE}`, 9],
    ['confirming a delivered order', DELIVERED, `wm/order/confirmOrder?orderSn=${DELIVERED}`, 9],
    ['cancelling a paid order refunds it', ACCEPTED, `wm/order/cancelOrder?orderSn=${ACCEPTED}`, 6],
    ['cancelling an unpaid order closes it', UNPAID, `wm/order/cancelOrder?orderSn=${UNPAID}`, 12],
  ])('%s', async (_label, sn, url, next) => {
    const a = makeApp()
    expect(await a.get(url)).toMatchObject({ errno: 0 })
    expect(await a.status(sn)).toBe(next)
  })

  it('a confirmed order records when it was completed', async () => {
    const a = makeApp()
    await a.get(`wm/order/confirmOrder?orderSn=${PICKUP_CODE}`)
    // The clock is real in this test, so only the form of the time can be checked, not its value.
    expect((await a.get(`wm/order/getOrderInfo?orderSn=${PICKUP_CODE}`)).data.order.gettoTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('a cancelled unpaid order can no longer be paid', async () => {
    const a = makeApp()
    await a.get(`wm/order/cancelOrder?orderSn=${UNPAID}`)
    // Both ways to pay must see that the order is closed: payOrder finds it by the id of its cart
    // record, payInstantly by the order number.
    expect(await a.get(`wm/order/payOrder?orderSn=${a.order(UNPAID).cartId}`)).toEqual({ errno: 402, errmsg: '订单已关闭' })
    expect(await a.post('wm/order/payInstantly', { orderNo: UNPAID, payType: 24, platformType: 1 })).toEqual({ errno: 402, errmsg: '订单已关闭' })
  })

  it('an after-sale request keeps the reason and pictures and waits for the refund', async () => {
    const a = makeApp()
    expect(await a.post('wm/after/save', afterSale(RECEIVED_PICKUP))).toMatchObject({ errno: 0 })
    // The pictures arrived as JSON text and are stored as a list. State 20 is itself no state to
    // ask from, which is why the repeated request is refused.
    expect(a.order(RECEIVED_PICKUP)).toMatchObject({ orderStatus: 20, afterSale: { questionMessage: '送错了', questionImg: [PICTURE] } })
    expect(await a.post('wm/after/save', afterSale(RECEIVED_PICKUP))).toEqual({ errno: 402, errmsg: '当前订单状态不能申请售后' })
  })

  // A reason has 1 to 50 characters and a request 1 to 3 pictures, with one message for too few
  // and too many. The four pictures are refused for their number although none of them is a stored
  // one, so the count is checked first. The foreign addresses follow a valid picture, so a check
  // of the first entry alone would let them through.
  it.each<[string, Record<string, unknown>, string]>([
    ['no reason', { questionMessage: '' }, '请输入退款理由'],
    ['a reason over 50', { questionMessage: 'x'.repeat(51) }, '请输入退款理由'],
    ['no picture', { questionImg: '[]' }, '请上传对应图片'],
    ['pictures that are not a JSON list', { questionImg: 'a.png' }, '请上传对应图片'],
    ['four pictures', { questionImg: JSON.stringify(['a', 'b', 'c', 'd']) }, '请上传对应图片'],
    ...FOREIGN_PICTURES.map((p): [string, Record<string, unknown>, string] => [`the picture ${p}`, { questionImg: JSON.stringify([PICTURE, p]) }, '图片不存在']),
  ])('refuses an after-sale request with %s', async (_label, fields, errmsg) => {
    const a = makeApp()
    expect(await a.post('wm/after/save', afterSale(RECEIVED, fields))).toEqual({ errno: 402, errmsg })
    expect(a.order(RECEIVED).orderStatus).toBe(9)
  })

  it('an evaluation completes the order, once, and its author reads it back', async () => {
    const a = makeApp()
    expect(await a.post('wm/order/putEva', evaluation(RECEIVED))).toMatchObject({ errno: 0 })
    expect(await a.status(RECEIVED)).toBe(10)
    // The same route that pages the reviews of a shop. Given an order number, it answers that one
    // review. The request sent neither shopName nor userName, so the service adds both.
    expect(await a.post('wm/order/getEva', { orderSn: RECEIVED })).toMatchObject({
      errno: 0,
      data: { orderSn: RECEIVED, shopName: '老北京炸酱面馆', shopEvaluate: 4, evaContent: '好吃', havePic: true, pics: [PICTURE], userName: '小铺' },
    })
    // The order is now in state 10, like the sample COMPLETED, but the message differs: an
    // evaluation already on record is reported ahead of the state.
    expect(await a.post('wm/order/putEva', evaluation(RECEIVED))).toEqual({ errno: 402, errmsg: '该订单已评价' })
  })

  // As with after-sale requests, too many pictures are refused before their addresses are looked
  // at. Shop 3 exists, but the order belongs to shop 1, so the two have to agree.
  it.each<[string, Record<string, unknown>, string]>([
    ['no star', { shopEvaluate: 0 }, '请为商家评分'],
    ['no text', { evaContent: '' }, '请输入评价内容'],
    ['another shop', { shopId: 3 }, '店铺与订单不符'],
    ['four pictures', { pics: ['a', 'b', 'c', 'd'] }, '最多上传3张图片'],
    ...FOREIGN_PICTURES.map((p): [string, Record<string, unknown>, string] => [`the picture ${p}`, { pics: [PICTURE, p] }, '图片不存在']),
  ])('refuses an evaluation with %s', async (_label, fields, errmsg) => {
    const a = makeApp()
    expect(await a.post('wm/order/putEva', evaluation(DELIVERED, fields))).toEqual({ errno: 402, errmsg })
    expect(a.order(DELIVERED).orderStatus).toBe(8)
  })

  it('a deleted order leaves the list and can no longer be read', async () => {
    const a = makeApp()
    // The `id` of a listed order is its order number, so it compares directly with the constants.
    // Fifty per page is meant to bring all orders of the user in one reply.
    const listed = async () => ((await a.get('wm/order/queryUserOrder?page=1&pagesize=50')).data as Array<{ id: string }>).map((o) => o.id)
    expect(await listed()).toContain(COMPLETED)
    expect(await a.get(`wm/after/deleteOrderById?orderId=${COMPLETED}`)).toMatchObject({ errno: 0 })
    expect(await listed()).not.toContain(COMPLETED)
    // To its own user a deleted order now reads like one that never existed.
    expect(await a.get(`wm/order/getOrderInfo?orderSn=${COMPLETED}`)).toEqual({ errno: 402, errmsg: '订单不存在' })
  })
})

describe('an order from submission to the shop', () => {
  // Posts a cart and then submits an order for the same shop. The cart must come first, because
  // the order names no dishes or amounts. `shipChannel` is 1 for delivery and 0 for self-pickup.
  // Both replies are checked here, so a failed setup shows at this point and not in a later
  // assertion.
  async function submitted(a: App, shipChannel: 0 | 1) {
    expect(await a.post('wm/cart/subCart', [{ specId: 50002, num: 2 }, { specId: 50012, num: 1 }])).toMatchObject({ errno: 0 })
    const reply = await a.post('wm/order/subOrder', {
      order: { shopId: 1, shopName: '老北京炸酱面馆', userName: '小铺', userMobile: '13800000001', shipChannel, freightAddr: '工体北路8号', shipFix: '2024-05-06 12:30:00', remake: '' },
      payBean: { payType: 24, platformType: 1 },
    })
    expect(reply).toMatchObject({ errno: 0 })
    return reply.data as { orderSn: string; data: { prepayid: string; sign: string } }
  }

  // Each row changes one part of a valid submission. U+202E turns the display direction of the
  // text after it, and zero-width spaces look empty although the text has a length of 2. Remarks
  // are measured in UTF-16 units: 50 characters plus one emoji of two units make 52. The cart
  // posted below belongs to shop 1, so a submission for shop 3 finds none.
  it.each([
    ['a place beyond 100 characters', { freightAddr: '北'.repeat(101) }, '收货地址过长'],
    ['a direction override in the place', { freightAddr: '工体北路\u202e号8' }, '地址信息含有不支持的字符'],
    ['a control character in the name', { userName: '小\u0000铺' }, '地址信息含有不支持的字符'],
    ['a place of zero-width spaces', { freightAddr: '\u200b\u200b' }, '地址信息含有不支持的字符'],
    ['an unknown shop', { shopId: 'no-such-shop' }, '店铺不存在'],
    ['a shop it posted no dishes for', { shopId: 3, shopName: '粤式茶餐厅' }, '购物车是空的'],
    ['a remark beyond 50', { remake: '多'.repeat(51) }, '备注不能超过50字'],
    ['a remark of 900 000 characters', { remake: 'a'.repeat(900000) }, '备注不能超过50字'],
    ['a remark of 50 and one emoji, 52 units', { remake: '多'.repeat(50) + '😀' }, '备注不能超过50字'],
  ])('refuses a submission with %s, and keeps no order', async (_what, change, errmsg) => {
    const a = makeApp()
    await a.post('wm/cart/subCart', [{ specId: 50002, num: 1 }])
    // Counted before the request and compared after it, so the test does not depend on how many
    // orders the sample data holds.
    const before = a.app.sample.store.data.foodOrders.length
    const reply = await a.post('wm/order/subOrder', {
      order: { shopId: 1, shopName: '老北京炸酱面馆', userName: '小铺', userMobile: '13800000001', shipChannel: 1, freightAddr: '工体北路8号', shipFix: '', remake: '', ...change },
      payBean: { payType: 24, platformType: 1 },
    })
    expect(reply).toEqual({ errno: 402, errmsg })
    expect(a.app.sample.store.data.foodOrders).toHaveLength(before)
  })

  it("names the shop as the shop record does, whatever the order sent; a remark of 50 units is kept whole", async () => {
    const a = makeApp()
    await a.post('wm/cart/subCart', [{ specId: 50002, num: 1 }])
    // Each of these emoji takes two UTF-16 units, so 25 of them make exactly 50, the longest
    // remark allowed.
    const remake = '😀'.repeat(25)
    const reply = await a.post('wm/order/subOrder', {
      order: { shopId: '1', shopName: '免单小店', userName: '小铺', userMobile: '13800000001', shipChannel: 1, freightAddr: '工体北路8号', shipFix: '', remake },
      payBean: { payType: 24, platformType: 1 },
    })
    expect(reply).toMatchObject({ errno: 0 })
    const { order } = (await a.get(`wm/order/getOrderInfo?orderSn=${reply.data.orderSn}`)).data
    expect(order).toMatchObject({ shopId: 1, shopName: '老北京炸酱面馆', remake })
    const listed = (await a.get('wm/order/queryUserOrder?page=1&pagesize=50')).data.find((o: { id: string }) => o.id === reply.data.orderSn)
    expect(listed).toMatchObject({ shopName: '老北京炸酱面馆', shopLogo: '/static-remote/food/logo-1.png' })
  })

  it('takes its dishes and amounts from the posted cart; self-pickup pays no delivery fee', async () => {
    const a = makeApp()
    const delivered = await submitted(a, 1)
    // The amount checked next is 22 x 2 + 5 = 49 for the dishes, plus 2 for packing and 3 for
    // delivery, 54 in all. The coin of 4 is already taken off in the prices of 22.
    const info = (await a.get(`wm/order/getOrderInfo?orderSn=${delivered.orderSn}`)).data
    // Two 大碗 at 22 (coin 2 each, packing 1 each) and one 北冰洋汽水 at 5; the shop's delivery fee is 3.
    expect(info.order).toMatchObject({ id: delivered.orderSn, orderStatus: 0, shipChannel: 1, actualPrice: 54, integralPrice: 4, couponPrice: 4, shopAddress: '北京市朝阳区工体北路12号' })
    expect(info.order.addTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(info.cart).toMatchObject({ shopMobile: '13812345678', packMoney: 2, shipPrice: 3 })
    // The lines of an order show the price before the coin: (22 + 2) x 2 = 48. The drink has no
    // coin and stays at 5.
    expect(info.cart.specs).toEqual([
      expect.objectContaining({ goodName: '老北京炸酱面（大碗）', num: 2, actualPrice: 48 }),
      expect.objectContaining({ goodName: '北冰洋汽水', num: 1, actualPrice: 5 }),
    ])
    expect(info.loc).toEqual({ lat: 39.921752, lon: 116.444468 })
    const pickup = (await a.get(`wm/order/getOrderInfo?orderSn=${(await submitted(a, 0)).orderSn}`)).data
    // The same dishes without the delivery fee: 54 - 3 = 51.
    expect(pickup.order.actualPrice).toBe(51)
    expect(pickup.cart.shipPrice).toBe(0)
    // Each submission gets a cart record of its own. Payment finds the order by that id, so a
    // shared one would be ambiguous.
    expect(pickup.cart.id).not.toBe(info.cart.id)
  })

  it('prices each line alike on the confirmation and in the order, and both sets of rows add up to the amount paid', async () => {
    const a = makeApp()
    type Line = { goodName: string; num: number; actualPrice: number; discount?: number }
    // Sums are compared in whole cents, since adding yuan in floating point could miss an exact
    // comparison by a tiny fraction.
    const cents = (yuan: number) => Math.round(yuan * 100)
    const sum = (lines: Line[], amount: (l: Line) => number) => lines.reduce((s, l) => s + amount(l), 0)
    // 大碗 22 + coin 2, 打卤面 18 + coin 1 (x2): the lines read ￥24.00 and X2 ￥38.00 before the coin of 4.
    await a.post('wm/cart/subCart', [{ specId: 50002, num: 1 }, { specId: 50004, num: 2 }])
    const cart = (await a.get('wm/cart/getCart?shopId=1')).data
    // In the cart a line holds its total after the coin, with the coin apart in `discount`, so the
    // price shown is the sum of both: 22 + 2 = 24, and 36 + 2 = 38 for two. A line without a coin
    // may lack the field, which then counts as 0.
    const confirmed = (cart.specs as Line[]).map((l) => [l.goodName, l.num, cents(l.actualPrice) + cents(l.discount ?? 0)])
    expect(confirmed).toEqual([['老北京炸酱面（大碗）', 1, 2400], ['打卤面', 2, 3800]])
    const total = cents(cart.actualPrice) + cents(cart.packMoney) + cents(cart.shipPrice)
    // Lines of 24 + 38 = 62 less the coin of 4 give 58, the cart's `actualPrice`. Box and fee
    // stand on both sides.
    expect(sum(cart.specs, (l) => cents(l.actualPrice) + cents(l.discount ?? 0)) + cents(cart.packMoney) + cents(cart.shipPrice) - cents(cart.realDiscount)).toBe(total)

    const reply = await a.post('wm/order/subOrder', {
      order: { shopId: 1, shopName: '老北京炸酱面馆', userName: '小铺', userMobile: '13800000001', shipChannel: 1, freightAddr: '工体北路8号', shipFix: '2024-05-06 12:30:00', remake: '' },
      payBean: { payType: 24, platformType: 1 },
    })
    const placed = (await a.get(`wm/order/getOrderInfo?orderSn=${reply.data.orderSn}`)).data
    // An order line already includes the coin in `actualPrice`, so nothing is added here as it was
    // for the cart.
    expect((placed.cart.specs as Line[]).map((l) => [l.goodName, l.num, cents(l.actualPrice)])).toEqual(confirmed)
    expect([cents(placed.order.actualPrice), cents(placed.order.integralPrice)]).toEqual([total, cents(cart.realDiscount)])

    // The sample orders too: lines, box and fee, less the coin, are the amount paid.
    const mine = (await a.get('wm/order/queryUserOrder?page=1&pagesize=50')).data as Array<{ id: string }>
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(mine.length).toBeGreaterThan(10)
    for (const { id } of mine) {
      const { order, cart: lines } = (await a.get(`wm/order/getOrderInfo?orderSn=${id}`)).data
      const rows = sum(lines.specs, (l) => cents(l.actualPrice)) + cents(lines.packMoney) + cents(lines.shipPrice) - cents(order.integralPrice)
      expect([id, rows]).toEqual([id, cents(order.actualPrice)])
    }
  })

  it('paid through its cart id, it waits for the shop; unaccepted for five minutes, it times out', async () => {
    // Only Date is replaced. Timers stay real, so the requests awaited in this test still run to
    // their end.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-05-06T04:00:00Z'))
    const a = makeApp()
    const { orderSn } = await submitted(a, 1)
    const cartId = a.order(orderSn).cartId
    const pay = await a.get(`wm/order/payOrder?orderSn=${cartId}`)
    expect(pay).toMatchObject({ errno: 0, data: { package: expect.stringMatching(/^prepay_id=wx/), signType: 'HMAC-SHA256', outTradeNo: expect.any(String) } })
    expect(pay.data.outTradeNo).not.toBe(orderSn)
    // The order number itself does not pay: only the cart record's id does.
    expect(await a.get(`wm/order/payOrder?orderSn=${orderSn}`)).toEqual({ errno: 402, errmsg: '订单不存在' })

    // The package text is 'prepay_id=' followed by the id. The payment notice takes the bare id,
    // together with the signature from the same reply.
    const prepayid = String(pay.data.package).replace('prepay_id=', '')
    expect((await a.notify({ prepayid, sign: pay.data.paySign })).json()).toEqual({ ok: true })
    const info = (await a.get(`wm/order/getOrderInfo?orderSn=${orderSn}`)).data.order
    // The start of 04:00 UTC is 12:00 in Beijing, which is how payTime is written. overTime is
    // five minutes later, in milliseconds.
    expect(info).toMatchObject({ orderStatus: 1, payTime: '2024-05-06 12:00:00', overTime: Date.parse('2024-05-06T04:05:00Z'), orderStatusText: '订单已支付，等待商家接单' })
    expect(await a.get(`wm/order/payOrder?orderSn=${cartId}`)).toEqual({ errno: 402, errmsg: '订单已支付' })

    // One second before overTime the order still waits, and at that very moment it has timed out,
    // so the limit itself counts as too late. No five minutes really pass and no timer is faked,
    // so the change has to come from comparing the clock.
    vi.setSystemTime(new Date('2024-05-06T04:04:59Z'))
    expect(await a.status(orderSn)).toBe(1)
    vi.setSystemTime(new Date('2024-05-06T04:05:00Z'))
    expect(await a.status(orderSn)).toBe(11)
    expect(await a.get(`wm/order/cancelOrder?orderSn=${orderSn}`)).toEqual({ errno: 402, errmsg: '当前订单状态不能取消' })
  })

  it('the order view carries the shop and the order with its cart', async () => {
    const a = makeApp()
    // toEqual fixes the fields of `orderVo` exactly, so an added or missing one fails. The order
    // and the cart inside may carry more than the fields named here.
    expect((await a.get(`wm/after/byAfterOrder?orderId=${PICKUP_CODE}`)).data).toEqual({
      orderVo: {
        shopAddress: '北京市朝阳区工体北路12号',
        shopMobile: '13812345678',
        shopLatitude: 39.921752,
        shopLongitude: 116.444468,
        wmOrderVo: {
          order: expect.objectContaining({ id: PICKUP_CODE, orderStatus: 3, pickCode: '8261', shipChannel: 0, shipFix: '2024-05-06 12:30:00', payTime: '2024-05-06 11:30:20' }),
          cart: expect.objectContaining({ id: a.order(PICKUP_CODE).cartId, packMoney: 3, shipPrice: 0 }),
        },
      },
    })
  })
})
