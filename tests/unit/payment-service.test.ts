// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../service/app'

const TOKEN = 'X-Litemall-Admin-Token'
/**
 * Apps opened by the running test, kept so that afterEach can close them even when an assertion
 * throws.
 */
const apps: FastifyInstance[] = []

function makeApp() {
  // A fresh directory per app keeps uploads of different tests apart; its no-dist child is never
  // created, so the app runs without built pages.
  const scratch = mkdtempSync(join(tmpdir(), 'puhui-pay-test-'))
  const app = buildApp({ uploadDir: join(scratch, 'uploads'), distDir: join(scratch, 'no-dist') })
  apps.push(app)
  // The session is made directly in the app's session store, which spares each test a login
  // request.
  const user1 = app.sample.sessions.createSession(1)
  // Returns the parsed body and drops the HTTP status, because these endpoints report refusals
  // through errno.
  const post = (url: string, payload: unknown, token = user1) =>
    app.inject({ method: 'POST', url: '/api/' + url, headers: { 'content-type': 'application/json', [TOKEN]: token }, payload: JSON.stringify(payload) }).then((r) => r.json())
  // Returns the whole response, since its callers compare status codes, and sends no token: the
  // notice is judged by its prepayid and signature.
  const notify = (payload: unknown) =>
    app.inject({ method: 'POST', url: '/api/sandbox/wxpay/notify', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) })
  return { app, post, notify, user1 }
}

afterEach(async () => {
  // splice(0) empties the list while handing over its apps, so no app is closed twice.
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

/**
 * These numbers must match the sample data: the suffix says whose order it is or that it is
 * already paid, and the tests rely on both.
 */
const MINE = '202405010800001'
const PAID = '202405010800002'
const OTHERS = '202405010800003'
const FOOD_MINE = '202405011200001'
const FOOD_OTHERS = '202405011200002'

/**
 * Describes the shape only, as the values differ per call: the timestamp is digits in a string and
 * the signature 64 uppercase hex digits.
 */
const prepayShape = { prepayid: expect.stringMatching(/^wx/), noncestr: expect.any(String), timestamp: expect.stringMatching(/^\d+$/), sign: expect.stringMatching(/^[0-9A-F]{64}$/) }

describe('paying existing orders', () => {
  it.each([
    ['dirsir/order/prepay', MINE, 0],
    ['wm/order/payInstantly', FOOD_MINE, 1],
  ])('%s hands out a signed prepay record; once paid, the order is not paid again', async (path, orderNo, platformType) => {
    const { post, notify } = makeApp()
    const reply = await post(path, { orderNo, platformType, payType: 24 })
    expect(reply).toMatchObject({ errno: 0, data: { data: prepayShape } })
    const { prepayid, sign } = reply.data.data
    // Changes the last digit to 0, or to 1 if it was 0, so a signature ending in A3 becomes one
    // ending in A0. The result keeps a valid format and is still wrong. The refusal must not use
    // up the record, because the next notice succeeds.
    expect((await notify({ prepayid, sign: sign.replace(/.$/, (c: string) => (c === '0' ? '1' : '0')) })).statusCode).toBe(400)
    expect((await notify({ prepayid, sign })).json()).toEqual({ ok: true })
    // A record can be settled once; repeating the correct notice is a conflict.
    expect((await notify({ prepayid, sign })).statusCode).toBe(409)
    expect(await post(path, { orderNo, platformType, payType: 24 })).toEqual({ errno: 402, errmsg: '订单已支付' })
  })

  it.each([
    ["another user's micro-shop order", 'dirsir/order/prepay', { orderNo: OTHERS, platformType: 0, payType: 24 }, { errno: 402, errmsg: '订单不存在' }],
    ["another user's food order", 'wm/order/payInstantly', { orderNo: FOOD_OTHERS, platformType: 1, payType: 24 }, { errno: 402, errmsg: '订单不存在' }],
    ['a paid order', 'dirsir/order/prepay', { orderNo: PAID, platformType: 0, payType: 24 }, { errno: 402, errmsg: '订单已支付' }],
    ['a food order through the micro-shop request', 'dirsir/order/prepay', { orderNo: FOOD_MINE, platformType: 0, payType: 24 }, { errno: 402, errmsg: '订单不存在' }],
    ['the wrong area', 'dirsir/order/prepay', { orderNo: MINE, platformType: 1, payType: 24 }, { errno: 401, errmsg: '参数不对' }],
    ['another pay type', 'dirsir/order/prepay', { orderNo: MINE, platformType: 0, payType: 1 }, { errno: 401, errmsg: '参数不对' }],
  ])('refuses %s', async (_label, path, body, reply) => {
    // toEqual is exact, so a refusal that also carried data would fail here.
    expect(await makeApp().post(path, body)).toEqual(reply)
  })

  it('needs a signed-in user', async () => {
    // The empty token has to be passed explicitly, as leaving it out would select the default
    // token of user 1.
    expect(await makeApp().post('dirsir/order/prepay', { orderNo: MINE, platformType: 0, payType: 24 }, '')).toMatchObject({ errno: 506 })
  })
})

describe('food submit and pay', () => {
  // The shop name sent here deliberately differs from the stored one, which lets the next test
  // tell which of the two is kept.
  const order = { shopId: 1, shopName: '老北京炸酱面', userName: '佚名', userMobile: '13800000001', shipChannel: 0, freightAddr: '工体北路8号', shipFix: '12:30', remake: '' }
  const payBean = { payType: 24, platformType: 1 }

  it('creates an unpaid order of the user with a number of its own, and pays it', async () => {
    const { app, post, notify } = makeApp()
    // The order request lists no goods, so the cart is filled first.
    await post('wm/cart/subCart', [{ specId: 50004, num: 1 }])
    const reply = await post('wm/order/subOrder', { order, payBean })
    expect(reply).toMatchObject({ errno: 0, data: { orderSn: expect.stringMatching(/^\d{18}$/), data: prepayShape } })
    // Looks the order up by the number in the reply, which proves that the number belongs to a
    // stored order.
    const created = app.sample.store.data.foodOrders.find((o) => o.orderSn === reply.data.orderSn)
    // The shop's name is its own, not the one the order was sent with.
    expect(created).toMatchObject({ ...order, shopName: '老北京炸酱面馆', userId: 1, state: 'unpaid' })
    await notify({ prepayid: reply.data.data.prepayid, sign: reply.data.data.sign })
    // created still points at the object in the store, so the paid state shows through the same
    // reference without a second lookup.
    expect(created?.state).toBe('paid')
  })

  it.each([
    ['no phone', { ...order, userMobile: '' }, 402],
    ['no address', { ...order, freightAddr: ' ' }, 402],
    ['an unknown delivery manner', { ...order, shipChannel: 3 }, 402],
    ['no order', undefined, 401],
  ])('refuses an order with %s', async (_label, o, errno) => {
    // An undefined order is dropped by JSON.stringify, so that request arrives with payBean alone
    // and gets 401 for its shape, while a bad field gets 402. An address of one space counts as
    // missing.
    expect(await makeApp().post('wm/order/subOrder', { order: o, payBean })).toMatchObject({ errno })
  })
})

describe('scan-to-pay', () => {
  // This endpoint is called with a form-encoded body, so the JSON helper of makeApp does not fit.
  const form = (app: FastifyInstance, payload: string, token: string) =>
    app.inject({ method: 'POST', url: '/api/console/shop/getPaypage', headers: { 'content-type': 'application/x-www-form-urlencoded', [TOKEN]: token }, payload }).then((r) => r.json())

  it('the pay page of a known payment code, and a refusal for any other', async () => {
    const { app, user1 } = makeApp()
    expect(await form(app, 'key=pay-104-19d0&online=1', user1)).toEqual({
      errno: 0,
      errmsg: '成功',
      data: { shopId: 104, shopName: '街角水果', isSetMoney: true, url: '/pages/home/codeToPay/setMoney' },
    })
    // The same key is refused when online is 0, so the key alone is not enough.
    expect(await form(app, 'key=pay-104-19d0&online=0', user1)).toEqual({ errno: 402, errmsg: '收款码无效' })
    expect(await form(app, 'key=pay-104-19d0&online=1', '')).toMatchObject({ errno: 506 })
  })

  const pay = (post: ReturnType<typeof makeApp>['post'], shopId: unknown, actualPrice: unknown) =>
    post('wx/offline/prepay', { order: { shopId, actualPrice }, payBean: { payType: 24, platformType: 2 } })

  // The discount is 10% up to 10: an amount of 50 gives 5 off and 45 to pay, while 200 would give
  // 20, is capped at 10 and leaves 190. Amounts arrive as strings or numbers.
  it.each([
    ['a shop without offers', 101, '50', { isFree: false, scanStatus: false, payCount: 50, scanDiscount: 0 }],
    ['a shop with a 10% scan discount', 102, 50, { isFree: false, scanStatus: true, payCount: 45, scanDiscount: 5 }],
    ['the same shop, discount capped at 10', 102, '200.00', { isFree: false, scanStatus: true, payCount: 190, scanDiscount: 10 }],
    ['a shop with a fixed amount', 104, 30, { isFree: false, scanStatus: false, payCount: 30, scanDiscount: 0 }],
  ])('%s: its own rule decides what is paid', async (_label, shopId, amount, fields) => {
    const reply = await pay(makeApp().post, shopId, amount)
    // data.actualPrice is the amount before the discount, turned into a number: '200.00' comes
    // back as 200 beside a payCount of 190.
    expect(reply).toMatchObject({ errno: 0, ...fields, data: { actualPrice: Number(amount), data: prepayShape } })
  })

  it('a free-order shop waives the payment: no prepay record', async () => {
    const reply = await pay(makeApp().post, 103, 12.5)
    // The exact comparison also proves that data holds no prepay record inside it.
    expect(reply).toEqual({ errno: 0, errmsg: '成功', isFree: true, scanStatus: false, payCount: 0, scanDiscount: 0, data: { actualPrice: 12.5 } })
  })

  // '1e3' would be 1000 to Number, yet it is refused as no plain amount. Shop 104 accepts 30 in
  // the table above, so 25 must fail.
  it.each([
    ['less than 1', 101, '0.99', '支付金额不能小于1'],
    ['not an amount', 101, '1e3', '支付金额不能小于1'],
    ['another amount than the fixed one', 104, 25, '支付金额与商家设定不符'],
    ['an unknown shop', 999, 10, '商家不存在'],
  ])('refuses %s', async (_label, shopId, amount, errmsg) => {
    expect(await pay(makeApp().post, shopId, amount)).toEqual({ errno: 402, errmsg })
  })
})
