// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { optionsFromEnv, type AppOptions } from './app'
import { UNPAID_ORDER_TTL_MS } from './orderExpiry'
import { clientOf, sampleService } from './testFixture'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * options comes last, so a test's own settings win over the testHooks value given here.
 */
function service(options: AppOptions = {}) {
  const { app, one, notify } = sampleService({ testHooks: true, ...options })
  const { get, post } = one
  const spec = (id: number) => app.sample.store.data.goodsSpecs.find((s) => s.id === id)!
  // Date.now() is the faked time, so successive calls add up. Moving the date fires no timer, so
  // the tests send a request after it before they look at the stock.
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
  return { app, get, post, notify, spec, later }
}

// Goods 1095's 限定款: the last piece in stock. Address 2 is user 1's.
const LAST_ONE = { specId: 70192, goodsId: 1095, count: 1, freightManner: 0, addressId: 2 }
/**
 * The two payment bodies differ in platformType alone: 0 for a micro-shop order, 1 for a food
 * order.
 */
const miniPay = (orderNo: string) => ({ orderNo, payType: 24, platformType: 0 })
const foodPay = (orderNo: string) => ({ orderNo, payType: 24, platformType: 1 })
const SAMPLE_MINI_UNPAID = '202405010800001' // spec 70018, one piece
const SAMPLE_FOOD_UNPAID = '202405011200001'

describe('unpaid orders', () => {
  it('a micro-shop order still unpaid after its time is timed out (1/102), gives its stock back and cannot be paid', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const s = service()
    const orderSn = (await s.post('dirsir/order/submit', LAST_ONE)).data.orderSn as string
    expect(s.spec(70192).specStock).toBe(0)
    // Kept for later: its prepay data is sent as a paid notice after the order has been closed.
    const early = await s.post('dirsir/order/prepay', miniPay(orderSn))
    expect(early).toMatchObject({ errno: 0 })

    // One second before the limit the order is still open. The next step lands on the limit
    // exactly and finds the order closed, so the limit itself already counts as too late.
    s.later(UNPAID_ORDER_TTL_MS - 1000)
    expect((await s.post('dirsir/order/orderDetail', { orderSn })).data.order).toMatchObject({ allStatus: 1, status: 101 })
    s.later(1000)
    expect((await s.post('dirsir/order/orderDetail', { orderSn })).data.order).toMatchObject({ allStatus: 1, status: 102 })
    expect(s.spec(70192).specStock).toBe(1)
    expect(await s.post('dirsir/order/prepay', miniPay(orderSn))).toEqual({ errno: 402, errmsg: '订单已关闭' })
    // A prepay issued in time is not honoured once the order is closed.
    expect((await s.notify(early.data.data)).statusCode).toBe(409)
    // The returned piece can be bought again; nothing is returned twice.
    expect(await s.post('dirsir/order/submit', LAST_ONE)).toMatchObject({ errno: 0 })
    // The piece was bought again, so the stock is 0; if the closed first order gave its piece back
    // a second time on this later request, it would be 1.
    s.later(1000)
    await s.get('dirsir/order/list?page=1&limit=50')
    expect(s.spec(70192).specStock).toBe(0)
  })

  it('a food order still unpaid after its time is timed out (11) and cannot be paid', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const s = service()
    await s.post('wm/cart/subCart', [{ specId: 50004, num: 1 }])
    const reply = await s.post('wm/order/subOrder', {
      order: { shopId: 1, shopName: '老北京炸酱面馆', userName: '小铺', userMobile: '13800000001', shipChannel: 1, freightAddr: '工体北路8号', shipFix: '', remake: '' },
      payBean: { payType: 24, platformType: 1 },
    })
    const orderSn = reply.data.orderSn as string
    s.later(UNPAID_ORDER_TTL_MS)
    const info = (await s.get(`wm/order/getOrderInfo?orderSn=${orderSn}`)).data
    expect(info.order).toMatchObject({ orderStatus: 11, orderStatusText: '订单超时未支付，已自动关闭' })
    expect(await s.post('wm/order/payInstantly', foodPay(orderSn))).toEqual({ errno: 402, errmsg: '订单已关闭' })
    // payOrder is given the cart's id in its orderSn parameter, while the other requests here use
    // the order number.
    expect(await s.get(`wm/order/payOrder?orderSn=${info.cart.id}`)).toEqual({ errno: 402, errmsg: '订单已关闭' })
    // The prepay data was issued when the order was placed, and the notice is still turned down,
    // with HTTP status 409.
    expect((await s.notify(reply.data.data)).statusCode).toBe(409)
  })

  it('the sample data’s unpaid orders run their time from the start, and again from a reset', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // No request placed the sample orders, so their time counts from the start of the service; the
    // date has to be faked before it is built.
    const s = service()
    const stock = s.spec(70018).specStock
    expect(await s.post('dirsir/order/prepay', miniPay(SAMPLE_MINI_UNPAID))).toMatchObject({ errno: 0 })
    s.later(UNPAID_ORDER_TTL_MS)
    expect(await s.post('dirsir/order/prepay', miniPay(SAMPLE_MINI_UNPAID))).toEqual({ errno: 402, errmsg: '订单已关闭' })
    expect(await s.post('wm/order/payInstantly', foodPay(SAMPLE_FOOD_UNPAID))).toEqual({ errno: 402, errmsg: '订单已关闭' })
    expect(s.spec(70018).specStock).toBe(stock + 1)

    // By now the full limit has passed since the start. A prepay that works after the reset
    // therefore shows that the time is counted anew from the reset.
    await s.app.inject({ method: 'POST', url: '/__test/reset' })
    // The reset ended every session: a new one, as after a new sign-in.
    const client = clientOf(s.app, s.app.sample.sessions.createSession(1))
    const prepay = () => client.post('dirsir/order/prepay', miniPay(SAMPLE_MINI_UNPAID))
    expect(await prepay()).toMatchObject({ errno: 0 })
    s.later(UNPAID_ORDER_TTL_MS - 1000)
    expect(await prepay()).toMatchObject({ errno: 0 })
    s.later(1000)
    expect(await prepay()).toEqual({ errno: 402, errmsg: '订单已关闭' })
  })

  it('a paid order is never closed by the time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const s = service()
    const orderSn = (await s.post('dirsir/order/submit', LAST_ONE)).data.orderSn as string
    const prepay = (await s.post('dirsir/order/prepay', miniPay(orderSn))).data.data
    expect((await s.notify(prepay)).statusCode).toBe(200)
    s.later(10 * UNPAID_ORDER_TTL_MS)
    expect((await s.post('dirsir/order/orderDetail', { orderSn })).data.order).toMatchObject({ allStatus: 2, status: 201 })
    // The stock would be back at 1 if closing went by the order's age alone.
    expect(s.spec(70192).specStock).toBe(0)
  })

  it('takes its time from the setting, 15 minutes unless set', async () => {
    // An unset variable gives undefined here, and the default of 15 minutes shows up only in the
    // app's config. Zero, negative and non-numeric values throw at once, with the variable's name
    // in the message.
    expect(optionsFromEnv({}).unpaidOrderTtlMs).toBeUndefined()
    expect(optionsFromEnv({ SAMPLE_UNPAID_ORDER_MINUTES: '30' }).unpaidOrderTtlMs).toBe(30 * 60 * 1000)
    for (const bad of ['0', '-5', 'soon']) expect(() => optionsFromEnv({ SAMPLE_UNPAID_ORDER_MINUTES: bad })).toThrow(/SAMPLE_UNPAID_ORDER_MINUTES/)
    expect(service().app.sample.config.unpaidOrderTtlMs).toBe(15 * 60 * 1000)

    vi.useFakeTimers({ toFake: ['Date'] })
    // A one-minute limit passed as an option replaces the default, and the order is closed after
    // exactly 60 seconds.
    const s = service({ unpaidOrderTtlMs: 60 * 1000 })
    const orderSn = (await s.post('dirsir/order/submit', LAST_ONE)).data.orderSn as string
    s.later(60 * 1000)
    expect(await s.post('dirsir/order/prepay', miniPay(orderSn))).toEqual({ errno: 402, errmsg: '订单已关闭' })
  })
})
