/*
 * Mounts the food order pages on a page stack and drives them by taps, checking the requests they
 * send, the texts they show and where they lead. Service calls stay pending until a test answers
 * them with reply, so a second tap can be made while the first request is still out; sent and last
 * read the recorded calls. Dialogs, toasts, payment, clipboard, phone and map are replaced by
 * mocks. A test usually opens a page, answers its first request and then acts. The recorded calls
 * and local storage are shared, so beforeEach clears them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { PageDef } from '@/platform/router'
import { ui } from '@/platform/ui'
import { calls, last, reply, sent } from './fixtures/service'
import { blank, def, pageHost } from './fixtures/pages'

// ---- the service and the platform, as the pages meet them ----------------

const hint = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn() }))
/**
 * The vi.mock calls below are moved above the imports, and their factories run while the pages are
 * being loaded. The mocks they hand out must therefore come from vi.hoisted; a plain const would
 * not be initialised yet.
 */
const plic = vi.hoisted(() => ({ chooseImage: vi.fn(), previewImage: vi.fn() }))
const device = vi.hoisted(() => ({ setClipboard: vi.fn(), makePhoneCall: vi.fn() }))
const pay = vi.hoisted(() => ({ requestPayment: vi.fn() }))

// The fixture is imported inside the factory because a hoisted factory cannot rely on this file's
// static imports. Each list names the calls of one api group that wait for a reply.
vi.mock('@/common/js/serviceFacade', async () => {
  const { pendingApi } = await import('./fixtures/service')
  return {
    api: pendingApi({
      delicacy: ['getOrderInfo', 'payOrder', 'cancelOrder', 'confirmOrde', 'shopsTach', 'putEva', 'getEva'],
      microorder: ['meishiGetOrderInfo', 'confirmOrder'],
      aftersale: ['meishiAfterSave'],
    }),
    com: { hint, plic },
  }
})
vi.mock('@/platform/device', () => device)
vi.mock('@/platform/wechat', () => ({ wechat: () => pay }))
// The map becomes a plain div that carries its centre and markers as data attributes, so a test
// can read the coordinates the page passed without drawing a map.
vi.mock('@/platform/map', async () => {
  const { defineComponent: define, h: render } = await import('vue')
  return {
    MapView: define({
      props: { latitude: Number, longitude: Number, markers: { type: Array, default: () => [] }, tiles: String },
      setup: (props) => () => render('div', { class: 'map', 'data-centre': `${props.latitude},${props.longitude}`, 'data-markers': JSON.stringify(props.markers) }),
    }),
  }
})

import OrderDetails from '@/pages/home/cate/goStore/orderDetails/orderDetails.vue'
import OrderDetailsState from '@/pages/home/cate/goStore/orderDetailsState/orderDetailsState.vue'
import AfterSale from '@/pages/home/cate/goStore/afterSale/afterSale.vue'
import OrderEvaluate from '@/pages/home/cate/goStore/orderEvaluate/orderEvaluate.vue'
import EvaluateDetail from '@/pages/home/cate/goStore/evaluateDetail/evaluateDetail.vue'
import RefundDetails from '@/pages/home/cate/goStore/refundDetails/refundDetails.vue'

/**
 * The home, orders and complete routes are blank pages: navigation just needs a place to land, and
 * the tests read the path and query there.
 */
const pages: PageDef[] = [
  def('pages/home/home', async () => blank),
  def('pages/my/orders/orders', async () => blank),
  def('pages/home/cate/goStore/orderDetails/orderDetails', async () => OrderDetails),
  def('pages/home/cate/goStore/orderDetailsState/orderDetailsState', async () => OrderDetailsState),
  def('pages/home/cate/goStore/afterSale/afterSale', async () => AfterSale),
  def('pages/home/cate/goStore/orderEvaluate/orderEvaluate', async () => OrderEvaluate),
  def('pages/home/cate/goStore/evaluateDetail/evaluateDetail', async () => EvaluateDetail),
  def('pages/home/cate/goStore/refundDetails/refundDetails', async () => RefundDetails),
  def('pages/home/cate/goStore/complete/complete', async () => blank),
]
const host = pageHost(pages)
const { page, top, stack } = host
/**
 * The orders page is put beneath the opened one, which is why a page that goes back after success
 * ends on pages/my/orders/orders.
 */
const open = (url: string) => host.open(url, ['/pages/my/orders/orders'])
/**
 * Matches the whole text, so 取消 would not find 取消订单. The result is undefined when no button fits,
 * which a test can use to assert absence; a tap written with ! would then throw.
 */
const button = (text: string) => page().findAll('button').find((b) => b.text() === text)
const toasts = () => vi.mocked(ui.showToast).mock.calls.map(([o]) => o)

/**
 * By default a self-pickup order that the shop has accepted, with its pickup code: status 3,
 * channel 0. The fields passed in are spread last and win, so a test names just what differs.
 */
function order(fields: Record<string, unknown> = {}) {
  return {
    id: '202405021130003',
    shopId: 1,
    shopName: '老北京炸酱面馆',
    orderStatus: 3,
    orderStatusText: '商家已接单，请凭取餐码到店取餐',
    shipChannel: 0,
    shipFix: '2024-05-06 12:30:00',
    pickCode: '8261',
    overTime: 0,
    userMobile: '13800000001',
    freightAddr: '工体北路8号院',
    shopAddress: '北京市朝阳区工体北路12号院内底商',
    actualPrice: 23.5,
    integralPrice: 4,
    couponPrice: 4,
    addTime: '2024-05-06 11:30:00',
    payTime: '2024-05-06 11:30:20',
    markTime: '',
    shipTime: '',
    gettoTime: '',
    ...fields,
  }
}
const cart = { id: 60003, shopMobile: '13812345678', specs: [{ id: 50004, pic: '/p.svg', goodName: '打卤面', num: 2, actualPrice: 36 }], packMoney: 3, shipPrice: 0 }
/**
 * The details page finds its order under orderVo.wmOrderVo, with the shop's phone and position one
 * level higher. The all-in-one page gets a flatter record, built by info further down.
 */
const view = (o: Record<string, unknown>) => ({
  orderVo: { shopAddress: '北京市朝阳区工体北路12号院内底商', shopMobile: '13812345678', shopLatitude: 39.9241, shopLongitude: 116.4458, wmOrderVo: { order: o, cart } },
})

beforeEach(() => {
  localStorage.clear()
  calls.clear()
  // mockReset also drops implementations, so the clipboard's answer has to be set after this loop.
  // Clearing calls above keeps last and sent from finding requests of an earlier test.
  for (const m of [...Object.values(hint), ...Object.values(plic), ...Object.values(device), pay.requestPayment]) m.mockReset()
  device.setClipboard.mockResolvedValue(true)
  vi.spyOn(ui, 'showToast').mockImplementation(() => undefined)
  vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(() => {
  vi.useRealTimers()
  host.unmount()
})

describe('order details and its status header', () => {
  // Opening the page already sends the request for the order number in its query. The helper
  // answers it before returning, so a test starts on a filled page.
  const openDetails = async (o: Record<string, unknown>) => {
    await open(`/pages/home/cate/goStore/orderDetails/orderDetails?orderSn=${o.id}`)
    expect(last('meishiGetOrderInfo').args).toEqual([o.id])
    await reply(last('meishiGetOrderInfo'), view(o))
  }

  it('an accepted self-pickup order with its code: pickup lines, cut address, short slot, pickup block, no map', async () => {
    await openDetails(order())
    const text = page().text()
    expect(page().find('.adopt-order .state-text').text()).toBe('已接单')
    expect(page().find('.adopt-order .code').text()).toBe('取餐码 8261')
    expect(text).toContain('预计05-06 12:30可自取')
    expect(text).toContain('商家地址：院内底商')
    expect(page().find('.invite-info').text()).toContain('自取时间05-06 12:30')
    expect(page().find('.map').exists()).toBe(false)
    // The order time shown is payTime, 11:30:20, not addTime, 11:30:00.
    expect(page().find('.order-info').text()).toContain('订单时间2024-05-06 11:30:20')
    // Amounts with two decimals; the deduction carries its minus sign; "已优惠" repeats it.
    expect(page().findAll('.cart-info .line .price').map((p) => p.text())).toEqual(['￥36.00'])
    expect(page().findAll('.cart-info .fee').map((p) => p.text())).toEqual(['包装餐盒￥3.00', '便利送配送费￥0.00', '抵扣禾点币（4.00）-￥4.00'])
    // 小计 is the order's own actualPrice of 23.5, not a sum made on the page: 36 + 3 - 4 would give
    // 35.
    expect(page().find('.cart-info .total').text()).toBe('已优惠￥4.00小计￥23.50')
    expect(page().findAll('.adopt-order .btn').map((b) => b.text())).toEqual(['复制地址', '确认取餐'])
    await button('复制地址')!.trigger('click')
    expect(device.setClipboard).toHaveBeenCalledWith('院内底商')
  })

  it('while the shop has not accepted: the shop on the map and the notice; no pickup block for a delivered order', async () => {
    await openDetails(order({ orderStatus: 1, shipChannel: 1, pickCode: '' }))
    expect(page().find('.map').attributes('data-centre')).toBe('39.9241,116.4458')
    expect(page().text()).toContain('商家五分钟内未接单，订单将自动取消')
    expect(page().find('.adopt-order .state-text').text()).toBe('待接单')
    expect(page().find('.invite-info').exists()).toBe(false)
    expect(page().findAll('.adopt-order .btn')).toHaveLength(0)
  })

  it('confirming the pickup sends one request per tap while one is out; a refusal keeps the page', async () => {
    await openDetails(order())
    await button('确认取餐')!.trigger('click')
    // The first request is still unanswered, so this second tap must add nothing. The refusal
    // below opens the guard again, and the next tap brings the count to two.
    await button('确认取餐')!.trigger('click')
    expect(sent('confirmOrder').map((c) => c.args)).toEqual([['202405021130003']])
    await reply(last('confirmOrder'), null, 402, '当前订单状态不能确认收货')
    expect(toasts()).toContainEqual({ title: '系统开小差了！！！' })
    expect(top().def.path).toBe('pages/home/cate/goStore/orderDetails/orderDetails')

    await button('确认取餐')!.trigger('click')
    expect(sent('confirmOrder')).toHaveLength(2)
    await reply(last('confirmOrder'), null)
    expect(toasts()).toContainEqual({ title: '收货成功', icon: 'success' })
    await flushPromises()
    expect(top().def.path).toBe('pages/my/orders/orders')
  })

  it('a received order leads to the after-sale page with the amount as sent, and to the evaluation with the shop', async () => {
    await openDetails(order({ orderStatus: 9, pickCode: '' }))
    expect(page().find('.adopt-order .state-text').text()).toBe('已完成')
    await button('申请售后')!.trigger('click')
    await flushPromises()
    expect(top().def.path).toBe('pages/home/cate/goStore/afterSale/afterSale')
    // Query values arrive as text: the number 23.5 becomes '23.5' without padding, and the
    // after-sale page does the two-decimal formatting itself.
    expect(top().query).toEqual({ orderSn: '202405021130003', price: '23.5' })
    // The details page keeps its order while covered, so its other button can be tapped without
    // another reply.
    await stack().navigateBack()
    await button('评价')!.trigger('click')
    await flushPromises()
    expect(top().query).toEqual({ orderSn: '202405021130003', shopId: '1' })
  })

  it('a reply without an order view leaves the page empty', async () => {
    await open('/pages/home/cate/goStore/orderDetails/orderDetails?orderSn=1')
    // The refusal carries null instead of an order view. The page must still render: no state
    // text, no actions, no cart lines, and a copy tap that leaves the clipboard alone.
    await reply(last('meishiGetOrderInfo'), null, 402, '订单不存在')
    expect(page().find('.adopt-order .state-text').text()).toBe('')
    expect(page().findAll('.adopt-order .btn')).toHaveLength(0)
    expect(page().findAll('.cart-info .line')).toHaveLength(0)
    await page().find('.order-info .copy').trigger('click')
    expect(device.setClipboard).not.toHaveBeenCalled()
  })

  it('the refund details page shows the waiting block and the order blocks without an order', async () => {
    await open('/pages/home/cate/goStore/refundDetails/refundDetails')
    expect(page().text()).toContain('等待商家处理退款申请')
    expect(page().text()).not.toContain('退款申请成功')
    expect(page().findAll('.cart-info .line')).toHaveLength(0)
    await page().find('.my-common').trigger('click')
    await flushPromises()
    expect(top().def.path).toBe('pages/home/cate/goStore/orderEvaluate/orderEvaluate')
    expect(top().query).toEqual({})
  })
})

describe('the all-in-one order page', () => {
  const URL = '/pages/home/cate/goStore/orderDetailsState/orderDetailsState?id=202405021130003'
  const info = (o: Record<string, unknown>) => ({ loc: { lat: 39.9241, lon: 116.4458 }, order: o, cart })

  it('its actions wait for the order: nothing to tap before the first reply', async () => {
    await open(URL)
    expect(sent('getOrderInfo').map((c) => c.args)).toEqual([['202405021130003']])
    expect(button('去支付')).toBeUndefined()
    // A default centre is used until the reply brings the shop's position; the payment test below
    // sees the centre move to 39.9241,116.4458.
    expect(page().find('.map').attributes('data-centre')).toBe('39.909,116.39742')
    await page().find('.copy').trigger('click')
    expect(device.setClipboard).not.toHaveBeenCalled()
  })

  it('pays an unpaid order with its cart id, once per tap, and opens the success page with the order number', async () => {
    // Just setTimeout is faked, for the 1500 ms between the success toast and the next page;
    // promises still settle for real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await open(URL)
    await reply(last('getOrderInfo'), info(order({ orderStatus: 0, orderStatusText: '订单待支付，请尽快完成支付', pickCode: '' })))
    expect(page().find('.map').attributes('data-centre')).toBe('39.9241,116.4458')
    await button('去支付')!.trigger('click')
    await button('去支付')!.trigger('click')
    expect(sent('payOrder').map((c) => c.args)).toEqual([[60003]])
    // The payment result must be set before payOrder is answered, because that reply leads
    // straight into requestPayment.
    pay.requestPayment.mockResolvedValue({ ok: true })
    await reply(last('payOrder'), { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx9', signType: 'HMAC-SHA256', paySign: 'S', outTradeNo: 'TRADE-1' })
    expect(pay.requestPayment).toHaveBeenCalledWith('wxpay', expect.objectContaining({ prepayid: 'wx9', package: 'prepay_id=wx9', sign: 'S', appid: '', partnerid: '' }))
    expect(toasts()).toContainEqual({ title: '支付成功', icon: 'success' })
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(top().def.path).toBe('pages/home/cate/goStore/complete/complete')
    // orderSn is the order's own id, not the TRADE-1 that came with the payment reply.
    expect(top().query).toEqual({ orderSn: '202405021130003' })
    // The success page lies on top: back returns here.
    expect(stack().stack.map((e) => e.def.path).at(-2)).toBe('pages/home/cate/goStore/orderDetailsState/orderDetailsState')
  })

  it('a failed or cancelled payment says "微信支付失败"; a refused payment request says nothing', async () => {
    await open(URL)
    await reply(last('getOrderInfo'), info(order({ orderStatus: 0, pickCode: '' })))
    pay.requestPayment.mockResolvedValue({ ok: false, errMsg: 'requestPayment:fail cancel (errCode -2)' })
    await button('去支付')!.trigger('click')
    await reply(last('payOrder'), { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx9', signType: 'HMAC-SHA256', paySign: 'S', outTradeNo: 'T' })
    expect(toasts()).toEqual([{ title: '微信支付失败' }])
    // The failed payment must release the button. Otherwise this tap would send nothing and the
    // reply below would find no new request to answer.
    await button('去支付')!.trigger('click')
    await reply(last('payOrder'), null, 402, '订单已支付')
    expect(toasts()).toHaveLength(1)
    expect(top().def.path).toBe('pages/home/cate/goStore/orderDetailsState/orderDetailsState')
  })

  it('counts down to the deadline with one timer at most, stopped on hide and on unload', async () => {
    // Date is faked along with the interval because the time left is worked out from the clock.
    // With a real clock, advancing the timers would fire ticks without bringing the deadline
    // nearer.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(1_700_000_000_000)
    const awaiting = order({ orderStatus: 1, shipChannel: 1, pickCode: '', overTime: Date.now() + 5 * 60_000 })
    await open(URL)
    await reply(last('getOrderInfo'), info(awaiting))
    const block = () => page().find('.countdown').text()
    // No tick has run yet, so the block shows its starting values, 0 and 00:00. The first tick
    // comes after 1000 ms with 299000 ms left, which gives 04 and 04:59.
    expect(block()).toBe('商家0分钟内未接单，订单将自动取消00:00')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(block()).toBe('商家04分钟内未接单，订单将自动取消04:59')
    expect(vi.getTimerCount()).toBe(1)

    // Shown again: the order loads again, and its count replaces the running one.
    for (const fn of top().hooks.show) fn()
    // The count is set up again when this reply arrives. If the running interval were not cleared
    // at that point, the timer count below would be 2.
    await reply(last('getOrderInfo'), info(awaiting))
    expect(vi.getTimerCount()).toBe(1)

    await stack().navigateTo('/pages/home/cate/goStore/complete/complete')
    // Covering the page hides it and must stop the timer. Coming back loads the order again, and
    // the count runs once more after that reply.
    expect(vi.getTimerCount()).toBe(0)
    await stack().navigateBack()
    await reply(last('getOrderInfo'), info(awaiting))
    expect(vi.getTimerCount()).toBe(1)
    await stack().navigateBack()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('at the deadline the count stops and keeps its last values', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(1_700_000_000_000)
    await open(URL)
    await reply(last('getOrderInfo'), info(order({ orderStatus: 1, pickCode: '', overTime: Date.now() + 2_000 })))
    // After 1 s there are 1000 ms left and the clock reads 00:01. At 2 s nothing is left and the
    // interval ends, so the other 3 s change nothing and 00:00 is not reached.
    vi.advanceTimersByTime(5_000)
    await flushPromises()
    expect(page().find('.countdown .clock').text()).toBe('00:01')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('cancels after the dialog and leaves for the home tab 1500 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await open(URL)
    await reply(last('getOrderInfo'), info(order({ orderStatus: 2, shipChannel: 1, pickCode: '' })))
    expect(page().find('.progress').text()).toContain('由商家配送')
    await button('取消订单')!.trigger('click')
    await flushPromises()
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '确定取消订单吗？' })
    expect(sent('cancelOrder').map((c) => c.args)).toEqual([['202405021130003']])
    await reply(last('cancelOrder'), null)
    expect(toasts()).toContainEqual({ title: '取消成功!' })
    vi.advanceTimersByTime(1500)
    await flushPromises()
    // The whole stack is replaced: the orders page beneath is gone as well, so going back cannot
    // return to the cancelled order.
    expect(stack().stack.map((e) => e.def.path)).toEqual(['pages/home/home'])
  })

  it('confirms a delivered order after the dialog and loads it again; the page stays', async () => {
    await open(URL)
    await reply(last('getOrderInfo'), info(order({ orderStatus: 4, shipChannel: 1, pickCode: '' })))
    expect(page().findAll('.progress .btn').map((b) => b.text())).toEqual(['联系商家', '确认送达'])
    await button('确认送达')!.trigger('click')
    await flushPromises()
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '确认送达？' })
    // This page confirms through confirmOrde of the delicacy group, while the details page uses
    // confirmOrder of microorder. They are recorded under separate names, so the spelling matters
    // when looking a call up.
    await reply(last('confirmOrde'), null)
    expect(toasts()).toContainEqual({ title: '确认成功!' })
    // The second getOrderInfo is the reload after the confirmation. It is left unanswered and the
    // earlier order stays on the page, so the phone button still works.
    expect(sent('getOrderInfo')).toHaveLength(2)
    await button('联系商家')!.trigger('click')
    expect(device.makePhoneCall).toHaveBeenCalledWith('13812345678')
  })

  it('the timeline opens from the state line only for a completed order, newest first', async () => {
    await open(URL)
    // At status 9 a tap on the state line has no effect; after the reload with status 10 the same
    // tap opens the timeline in place of the map.
    await reply(last('getOrderInfo'), info(order({ orderStatus: 9, pickCode: '' })))
    await page().find('.state-line').trigger('click')
    expect(page().find('.timeline').exists()).toBe(false)
    for (const fn of top().hooks.show) fn()
    const done = { orderStatus: 10, pickCode: '', markTime: '2024-05-06 11:32:05', shipTime: '2024-05-06 12:25:00', gettoTime: '2024-05-06 12:33:00' }
    await reply(last('getOrderInfo'), info(order(done)))
    await page().find('.state-line').trigger('click')
    expect(page().find('.map').exists()).toBe(false)
    expect(page().findAll('.entry-label').map((e) => e.text())).toEqual(['订单已完成', '自取时间', '商家已接单', '等待商家接单', '订单已支付'])
    expect(page().find('.entry.first').text()).toContain('2024-05-06 12:33:00')
    await page().find('.timeline .close').trigger('click')
    expect(page().find('.timeline').exists()).toBe(false)
  })
})

describe('the after-sale request', () => {
  const URL = '/pages/home/cate/goStore/afterSale/afterSale?orderSn=202404281200005&price=23.5'
  // chooseImage hands its picture back through a callback, and answering at once puts the url into
  // the list before the next step. The answer holds for one call, so each picture needs its own
  // addPicture.
  const addPicture = async (url: string) => {
    plic.chooseImage.mockImplementationOnce((done: (u: string) => void) => done(url))
    await page().find('.picture-list__add').trigger('click')
  }
  const submit = async () => {
    // This page asks through com.hint, whose dialog takes a callback, and not through the ui
    // dialog set in beforeEach. After mockReset it has no answer, so each submit supplies one yes.
    hint.showModal.mockImplementationOnce((_t: string, _c: string, done: (r: { confirm: boolean }) => void) => done({ confirm: true }))
    await button('提交')!.trigger('click')
    await flushPromises()
  }

  it('checks the reason first, then the pictures; nothing is sent until both are there', async () => {
    // Set inside the test because beforeEach empties local storage. In the next test the userId
    // stored this way turns up as user.id in the request.
    localStorage.setItem('token', JSON.stringify({ token: 't', userId: 1, phone: '' }))
    await open(URL)
    expect(page().find('.amount').text()).toBe('￥23.50')
    await submit()
    expect(hint.showToast).toHaveBeenLastCalledWith('请输入退款理由')
    await page().find('textarea').setValue('  ')
    await submit()
    expect(hint.showToast).toHaveBeenLastCalledWith('请上传对应图片')
    expect(sent('meishiAfterSave')).toHaveLength(0)
  })

  it('sends one request per confirmed tap; a refusal shows its message and keeps the entries; success goes back', async () => {
    localStorage.setItem('token', JSON.stringify({ token: 't', userId: 1, phone: '' }))
    await open(URL)
    await page().find('textarea').setValue('送错了')
    await addPicture('/u/1.png')
    await addPicture('/u/2.png')
    await submit()
    await submit()
    // questionImg is one JSON text, not an array, with the pictures in the order they were added.
    // The price from the address is shown on the page but is not part of the request.
    expect(sent('meishiAfterSave').map((c) => c.args)).toEqual([
      [{ user: { id: 1 }, order: { id: '202404281200005' }, questionMessage: '送错了', questionImg: '["/u/1.png","/u/2.png"]' }],
    ])
    await reply(last('meishiAfterSave'), null, 402, '当前订单状态不能申请售后')
    expect(hint.showToast).toHaveBeenLastCalledWith('当前订单状态不能申请售后')
    expect((page().find('textarea').element as HTMLTextAreaElement).value).toBe('送错了')

    // Nothing is entered again: the reason and pictures kept after the refusal are enough for the
    // second try.
    await submit()
    await reply(last('meishiAfterSave'), null)
    expect(hint.showToast).toHaveBeenLastCalledWith('申请成功，等待退款')
    await flushPromises()
    expect(top().def.path).toBe('pages/my/orders/orders')
  })
})

describe('the evaluation', () => {
  const URL = '/pages/home/cate/goStore/orderEvaluate/orderEvaluate?orderSn=202404281200005&shopId=1'
  const shop = { shopId: 1, shopName: '老北京炸酱面馆', shopLogoPic: '/logo.svg' }

  it('needs the text and the shop: "请完善信息" and nothing sent', async () => {
    await open(URL)
    // The address gives shopId as the text '1', while the evaluation sent in the next test carries
    // the number 1 from the shop's reply.
    expect(last('shopsTach').args).toEqual([{ shopId: '1' }])
    // Each half lacks one thing: first the text is there but the shop has not arrived, then the
    // shop is there and the text is empty.
    await page().find('textarea').setValue('好吃')
    await page().find('.submit').trigger('click')
    expect(toasts()).toEqual([{ title: '请完善信息' }])
    await reply(last('shopsTach'), shop)
    await page().find('textarea').setValue('')
    await page().find('.submit').trigger('click')
    expect(toasts()).toHaveLength(2)
    expect(sent('putEva')).toHaveLength(0)
    // A failed check on the page leaves act on the bar, whereas a refusal by the service takes it
    // off in the next test.
    expect(page().find('.btn').classes()).toContain('act')
  })

  it('sends the evaluation once per tap; a refusal shows its message (or the fallback) and greys the bar; success goes back', async () => {
    await open(URL)
    await reply(last('shopsTach'), shop)
    expect(page().find('.name').text()).toBe('老北京炸酱面馆')
    const stars = page().findAll('.stars .van-rate__item')
    // Index 2 is the third star and index 0 the first. The later tap wins, so shopEvaluate is sent
    // as 1, not 3.
    await stars[2].trigger('click')
    await stars[0].trigger('click')
    await page().find('.anonymity').trigger('click')
    await page().find('textarea').setValue('好吃')
    plic.chooseImage.mockImplementationOnce((done: (u: string) => void) => done('/u/1.png'))
    await page().find('.picture-list__add').trigger('click')
    await page().find('.submit').trigger('click')
    await page().find('.submit').trigger('click')
    // pics is a real array here, unlike the JSON text of the after-sale request. havePic goes with
    // it: true with one picture, false with none in the test below.
    expect(sent('putEva').map((c) => c.args)).toEqual([
      [{ orderSn: '202404281200005', shopEvaluate: 1, evaContent: '好吃', anonymity: true, havePic: true, pics: ['/u/1.png'], shopId: 1 }],
    ])
    await reply(last('putEva'), null, 402, '该订单已评价')
    expect(toasts()).toEqual([{ title: '该订单已评价' }])
    expect(page().find('.btn').classes()).not.toContain('act')
    expect(top().def.path).toBe('pages/home/cate/goStore/orderEvaluate/orderEvaluate')
    // A refusal without words still says something.
    await page().find('.submit').trigger('click')
    await reply(last('putEva'), null, 402, '')
    expect(toasts()).toEqual([{ title: '该订单已评价' }, { title: '操作失败，请稍后重试' }])

    // Losing act does not block the bar: this tap after two refusals still sends, with the entries
    // unchanged.
    await page().find('.submit').trigger('click')
    await reply(last('putEva'), null)
    expect(toasts()).toContainEqual({ title: '评价成功!', icon: 'success' })
    await flushPromises()
    expect(top().def.path).toBe('pages/my/orders/orders')
  })

  it('without a star the rating sent is 0', async () => {
    await open(URL)
    await reply(last('shopsTach'), shop)
    await page().find('textarea').setValue('一般')
    await page().find('.submit').trigger('click')
    expect(last('putEva').args[0]).toMatchObject({ shopEvaluate: 0, anonymity: false, havePic: false, pics: [] })
  })
})

describe('the evaluation view', () => {
  // The rating is rounded down and held to at most five: 3.7 fills 3 stars, 7 fills 5, and a
  // missing rating fills none.
  it.each([
    [3, 3],
    [0, 0],
    [3.7, 3],
    [7, 5],
    [undefined, 0],
  ])('a rating of %j fills %d stars', async (rating, filled) => {
    await open('/pages/home/cate/goStore/evaluateDetail/evaluateDetail?id=202404281200005')
    expect(last('getEva').args).toEqual([{ orderSn: '202404281200005' }])
    await reply(last('getEva'), { shopName: '老北京炸酱面馆', shopEvaluate: rating, evaContent: '好吃', pics: ['/u/1.png'] })
    const srcs = page().findAll('.stars img').map((i) => i.attributes('src'))
    expect(srcs).toHaveLength(5)
    expect(srcs.filter((s) => s?.includes('fillStar'))).toHaveLength(filled)
    expect(page().find('.name').text()).toBe('老北京炸酱面馆')
    expect(page().findAll('.comment-txt .pic')).toHaveLength(1)
  })

  it('a refusal leaves the page empty; without an id no order number is sent', async () => {
    await open('/pages/home/cate/goStore/evaluateDetail/evaluateDetail')
    // toEqual treats an undefined field as absent, so this holds whether orderSn is left out or
    // set to undefined.
    expect(last('getEva').args).toEqual([{}])
    await reply(last('getEva'), null, 402, '评价不存在')
    expect(page().find('.name').text()).toBe('')
    expect(page().find('.comment-txt .text').text()).toBe('')
  })
})
