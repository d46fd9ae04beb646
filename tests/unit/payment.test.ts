/*
 * Runs five payment entry points against mocked requests, router and toasts and a fake pay sheet,
 * which write to one shared log so that a test can assert the order of effects across them. The
 * four order flows share one table of expectations; scan-to-pay has its own block because it shows
 * no loading indicator and waits 400 ms before opening a result page. A flow takes the reply,
 * opens the sheet with the prepay record, then acts on the result. Its gate, which ignores a
 * second start, outlives a single test, so flows have to finish before the next one begins.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

/**
 * Hoisted because the mock factories below run before the ordinary statements of this module.
 */
const { log, payment } = vi.hoisted(() => ({
  log: [] as string[],
  payment: {
    orderPrepay: vi.fn(),
    orderSubOrder: vi.fn(),
    orderPayInstantly: vi.fn(),
    offlinePrepay: vi.fn(),
  },
}))
vi.mock('@/common/js/serviceFacade', () => ({
  api: { payment },
  com: {
    hint: {
      showLoading: (t: string) => log.push(`loading:${t}`),
      hideLoading: () => log.push('hideLoading'),
      showToast: (t: string) => log.push(`hint:${t}`),
    },
  },
}))
/**
 * An object and not a bare number, so that the router mock reads the current id at call time and a
 * test can move the user to another page midway.
 */
const top = vi.hoisted(() => ({ id: 1 as number | null }))
// The helper is imported inside the factory because the factory is lifted above the static
// imports.
vi.mock('@/platform/router', async () => (await import('./routerMock')).withPageVerbs({
  topPageId: () => top.id,
  navigateTo: (u: string) => log.push(`open:${u}`),
  navigateBack: (n: number) => log.push(`back:${n}`),
  redirectTo: (u: string) => log.push(`redirect:${u}`),
  reLaunch: (u: string) => log.push(`relaunch:${u}`),
  switchTab: (u: string) => log.push(`switchTab:${u}`),
}))
vi.mock('@/platform/ui', () => ({
  ui: {
    // Writes title and icon, and a duration only if one was passed. A flow that began to set a
    // duration would therefore break the exact matches below, such as toast:支付取消:none.
    showToast: (o: { title: string; icon?: string; duration?: number }) => log.push(`toast:${o.title}:${o.icon ?? 'none'}${o.duration ? ':' + o.duration : ''}`),
    showModal: vi.fn(),
  },
}))

import { weigouPayment, toPayAgain, FoodDirectPayment, FoodPaymentAgain, sweepCodePayment } from '@/common/js/paymentOrder'
import { setWechatProvider, type WechatPayOrderInfo, type WechatResult } from '@/platform/wechat'
import { WxAppId, WxPayMerchantId } from '@/common/js/settings'
import type { FoodOrderRequest } from '@/common/js/types'
import { SignInExpired } from '@/common/js/http'
import { storage } from '@/platform/storage'
import { deferred } from './fixtures/replies'

/**
 * The extra key stands for fields the service may add; it must not reach the pay sheet.
 */
const PREPAY = { prepayid: 'wx123', noncestr: 'n0nce', timestamp: '1714550400', sign: 'S1GN', extra: 'ignored' }
// Only "-2" in the message means the user cancelled.
const CANCEL: WechatResult = { ok: false, errMsg: 'requestPayment:fail:[payment wxpay:-2]' }
/**
 * The word cancel with code -1 catches a check that looks for the word and not for -2.
 */
const FAILED: WechatResult = { ok: false, errMsg: 'requestPayment:fail:[payment wxpay:-1] cancel' }
const PAID: WechatResult = { ok: true }

/**
 * Read when the sheet closes, so a test must set it before the flow gets that far.
 */
let payResult: WechatResult = PAID
/** Runs while the pay sheet is up. */
let whilePaying: (() => void) | null = null
/**
 * Holds the order info of each opened sheet; an empty list proves that no payment was attempted.
 */
const paidWith: WechatPayOrderInfo[] = []

// Installed once for the whole module; tests steer it through payResult and whilePaying instead of
// replacing it.
setWechatProvider({
  login: vi.fn(),
  getUserInfo: vi.fn(),
  // whilePaying runs after the sheet is logged and before the result is returned, so a page change
  // made there is already in place when the flow handles the result.
  requestPayment: async (provider, info) => {
    log.push(`pay:${provider}`)
    paidWith.push(info)
    whilePaying?.()
    return payResult
  },
})

/** A reply the test releases when it wants. */

const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  // Fake timers come first, so that no flow can schedule its delay on the real clock.
  vi.useFakeTimers()
  // The array is emptied in place, because the mocks hold this very array and would go on writing
  // to the old one if it were replaced.
  log.length = 0
  paidWith.length = 0
  payResult = PAID
  whilePaying = null
  top.id = 1
  for (const fn of Object.values(payment)) fn.mockReset()
  // A flow needs a stored token to send its request; without one it opens the sign-in page.
  storage.set('token', { token: 'T1' })
})
afterEach(async () => {
  // Let every flow finish, so the next test starts with open gates.
  await vi.runAllTimersAsync()
  // Real timers return only after the pending ones have run, since switching earlier would strand
  // a flow in its delay.
  vi.useRealTimers()
})

const order: FoodOrderRequest = {
  shopId: 7,
  shopName: '老北京炸酱面',
  userName: '佚名',
  userMobile: '13800000001',
  shipChannel: 0,
  freightAddr: '工体北路8号',
  shipFix: '12:30',
  remake: '少放辣',
}

/**
 * One order flow and what it is expected to do. The shared suites below read their expectations
 * from here, so a new flow gets the same tests by adding an entry.
 */
interface FlowCase {
  name: string
  start: () => void
  request: keyof typeof payment
  body: unknown
  /** The reply's `data` around the prepay record. */
  data: Record<string, unknown>
  /**
   * The log entries that must follow the opened pay sheet, in this order and with nothing after
   * them.
   */
  success: string[]
  /**
   * Whether a cancel also leaves the page; the two flows that create or first pay an order do, the
   * two repeat payments stay.
   */
  backOnCancel: boolean
}

const flows: FlowCase[] = [
  {
    name: 'weigouPayment',
    // The ampersand tests encoding: the request body carries M&1 as it is, while the result page's
    // query must hold M%261 or the number would be cut at the &.
    start: () => weigouPayment('M&1'),
    request: 'orderPrepay',
    body: { orderNo: 'M&1', platformType: 0, payType: 24 },
    data: { data: PREPAY },
    success: ['toast:下单成功:success', 'redirect:/pages/home/miniShop/Payment/Payment?orderSn=M%261'],
    backOnCancel: true,
  },
  {
    name: 'toPayAgain',
    // A repeat payment shows no success toast, unlike the first payment with the same request.
    start: () => toPayAgain('M2'),
    request: 'orderPrepay',
    body: { orderNo: 'M2', platformType: 0, payType: 24 },
    data: { data: PREPAY },
    success: ['redirect:/pages/home/miniShop/Payment/Payment?orderSn=M2'],
    backOnCancel: false,
  },
  {
    name: 'FoodDirectPayment',
    start: () => FoodDirectPayment(order),
    request: 'orderSubOrder',
    body: { order, payBean: { payType: 24, platformType: 1 } },
    // The number of the order the service created, never anything the caller passed.
    data: { orderSn: 'F900', data: PREPAY },
    success: ['toast:支付成功:success', 'redirect:/pages/home/cate/goStore/complete/complete?orderSn=F900'],
    backOnCancel: true,
  },
  {
    name: 'FoodPaymentAgain',
    // A numeric id stays a number in the request and becomes text only in the page address.
    start: () => FoodPaymentAgain(31),
    request: 'orderPayInstantly',
    body: { orderNo: 31, payType: 24, platformType: 1 },
    data: { data: PREPAY },
    success: ['toast:支付成功:success', 'redirect:/pages/home/cate/goStore/complete/complete?orderSn=31'],
    backOnCancel: false,
  },
]

describe('a payment asked for by a page that is no longer on top', () => {
  it('sends nothing: the page gave its own id after its submission reply, and the user had left', async () => {
    payment.orderPrepay.mockResolvedValue({ errno: 0, errmsg: '', data: { data: PREPAY } })
    // The third argument below names page 1 as the asking page, so top id 2 means the user has
    // left it.
    top.id = 2
    await weigouPayment('M1', 10, 1)
    await vi.runAllTimersAsync()
    expect(payment.orderPrepay).not.toHaveBeenCalled()
    // Not even the loading indicator appears, so the page check comes before any visible effect.
    expect(log).toEqual([])
    // Back on that page, the same order can be paid.
    top.id = 1
    // The refused attempt must not have closed the gate, or this call would be ignored too.
    void weigouPayment('M1', 10, 1)
    await vi.runAllTimersAsync()
    expect(payment.orderPrepay).toHaveBeenCalledTimes(1)
    expect(log).toContain('pay:wxpay')
  })
})

describe.each(flows)('$name', (flow) => {
  // A default applies only to undefined, so passing null as data really sends null. The reply
  // stays in force for later calls as well.
  const reply = (errno = 0, data: unknown = flow.data, errmsg = '成功') => payment[flow.request].mockResolvedValue({ errno, errmsg, data })

  it('sends its request under the loading indicator and pays with the signed record as it came', async () => {
    reply()
    flow.start()
    // Checked without waiting: the request goes out synchronously within start, before any promise
    // settles.
    expect(payment[flow.request]).toHaveBeenCalledWith(flow.body)
    expect(log).toEqual(['loading:加载中'])
    // Advancing by 0 ms settles the promises but leaves delayed steps pending.
    await flush()
    expect(log.slice(0, 3)).toEqual(['loading:加载中', 'hideLoading', 'pay:wxpay'])
    expect(paidWith[0]).toEqual({
      appid: WxAppId,
      partnerid: WxPayMerchantId,
      prepayid: 'wx123',
      package: 'Sign=WXPay',
      noncestr: 'n0nce',
      timestamp: '1714550400',
      sign: 'S1GN',
    })
    // toEqual ignores key order, so the order of the fields is checked separately.
    expect(Object.keys(paidWith[0])).toEqual(['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'])
    expect(log.slice(3)).toEqual(flow.success)
    // Running the remaining timers proves that no late step follows the redirect.
    await vi.runAllTimersAsync()
    expect(log.slice(3)).toEqual(flow.success)
  })

  it(flow.backOnCancel ? 'on cancel ("-2") shows 支付取消 and goes back one page after 800 ms' : 'on cancel ("-2") shows 支付取消 and stays', async () => {
    reply()
    payResult = CANCEL
    flow.start()
    await flush()
    expect(log.slice(3)).toEqual(['toast:支付取消:none'])
    // 799 ms and then 1 ms pin the delay to exactly 800: a shorter one fails the first check, a
    // longer one the second.
    await vi.advanceTimersByTimeAsync(799)
    expect(log).not.toContain('back:1')
    await vi.advanceTimersByTimeAsync(1)
    expect(log.slice(3)).toEqual(flow.backOnCancel ? ['toast:支付取消:none', 'back:1'] : ['toast:支付取消:none'])
  })

  it('on any other failure shows 支付失败 and never moves', async () => {
    reply()
    payResult = FAILED
    flow.start()
    await vi.runAllTimersAsync()
    // All timers have run by now, so a delayed step back would show up in the log.
    expect(log.slice(3)).toEqual(['toast:支付失败:none'])
  })

  it('a refused reply shows its errmsg and pays nothing, even when it carries a record', async () => {
    // The full record is sent along on purpose: errno decides, and the mere presence of a record
    // must not start a payment.
    reply(402, flow.data, '订单已支付')
    flow.start()
    await vi.runAllTimersAsync()
    expect(log).toEqual(['loading:加载中', 'hideLoading', 'toast:订单已支付:none'])
    expect(paidWith).toEqual([])
  })

  it.each([
    ['no data', null],
    ['data without a record', { orderSn: 'F900' }],
    ['a record without prepayid', { data: { ...PREPAY, prepayid: '' } }],
  ])('an accepted reply with %s pays nothing and says 支付失败', async (_label, data) => {
    reply(0, data)
    flow.start()
    await vi.runAllTimersAsync()
    // The accepted reply is checked for a usable prepayid before the sheet opens, hence no pay
    // entry.
    expect(log).toEqual(['loading:加载中', 'hideLoading', 'toast:支付失败:none'])
    expect(paidWith).toEqual([])
  })

  it('a transport failure hides the loading indicator and pays nothing', async () => {
    payment[flow.request].mockRejectedValue(new Error('offline'))
    flow.start()
    await vi.runAllTimersAsync()
    // The flow adds no toast of its own for a transport failure.
    expect(log).toEqual(['loading:加载中', 'hideLoading'])
  })

  it('ignores a second start while its request is out, and takes one once the reply is in', async () => {
    // A reply held open keeps the flow between request and answer, the moment at which a double
    // tap happens.
    const pending = deferred<unknown>()
    payment[flow.request].mockReturnValue(pending.promise)
    flow.start()
    flow.start()
    expect(payment[flow.request]).toHaveBeenCalledTimes(1)
    pending.resolve({ errno: 0, errmsg: '', data: flow.data })
    // Lets the first flow take its reply and finish; without this the start below would still meet
    // a closed gate.
    await flush()
    payment[flow.request].mockResolvedValue({ errno: 0, errmsg: '', data: flow.data })
    flow.start()
    expect(payment[flow.request]).toHaveBeenCalledTimes(2)
  })
})

describe.each(flows)('$name: every road ends the flow', (flow) => {
  it('a reply dropped on an expired sign-in hides the loading and opens the gate; the next start asks for a sign-in', async () => {
    // The client rejects with this error when the session has run out, so no reply body ever
    // reaches the flow.
    payment[flow.request].mockRejectedValue(new SignInExpired())
    flow.start()
    await flush()
    expect(log).toEqual(['loading:加载中', 'hideLoading'])
    // The client has emptied storage: the next tap leads to the sign-in page, sending nothing.
    storage.clear()
    log.length = 0
    flow.start()
    // Still one call, the one that expired; the start without a token sent nothing.
    expect(payment[flow.request]).toHaveBeenCalledTimes(1)
    expect(log).toEqual(['open:/pages/login/logins', 'hint:请先登录'])
    // Signed in again, the flow starts at once.
    storage.set('token', { token: 'T2' })
    // Works only if the start that led to the sign-in page left the gate open.
    flow.start()
    expect(payment[flow.request]).toHaveBeenCalledTimes(2)
  })

  it('a pay sheet closed by leaving the page counts as a cancel: the gate opens and nothing goes back from the new page', async () => {
    payment[flow.request].mockResolvedValue({ errno: 0, errmsg: '', data: flow.data })
    // Leaving the page closes the sheet with the same -2 as a deliberate cancel.
    payResult = CANCEL
    // The user went on to another page while the sheet was up.
    whilePaying = () => void (top.id = 2)
    flow.start()
    await vi.runAllTimersAsync()
    // Even the flows that normally go back after a cancel must stay put, because the step would
    // now leave the wrong page. The top id changed from 1 to 2 between start and result.
    expect(log).toEqual(['loading:加载中', 'hideLoading', 'pay:wxpay', 'toast:支付取消:none'])
    flow.start()
    expect(payment[flow.request]).toHaveBeenCalledTimes(2)
  })

  it('a reply that comes after the user left the paying page shows no pay sheet and moves nothing; the gate opens', async () => {
    payment[flow.request].mockResolvedValue({ errno: 0, errmsg: '', data: flow.data })
    flow.start()
    // Start has already run up to its request with page 1 on top; the change comes before the
    // reply is handled.
    top.id = 2
    await vi.runAllTimersAsync()
    // The loading indicator is still taken down, since it would otherwise cover the page the user
    // moved to.
    expect(log).toEqual(['loading:加载中', 'hideLoading'])
    top.id = 1
    flow.start()
    expect(payment[flow.request]).toHaveBeenCalledTimes(2)
  })
})

it('FoodDirectPayment sends a copy of the order, field by field', async () => {
  // Null data ends the flow without a payment; only the request matters here.
  payment.orderSubOrder.mockResolvedValue({ errno: 0, errmsg: '', data: null })
  FoodDirectPayment(order)
  const sent = payment.orderSubOrder.mock.calls[0][0] as { order: FoodOrderRequest }
  expect(sent.order).toEqual(order)
  // Equal in content but another object, so later edits to the form cannot change a request
  // already handed over.
  expect(sent.order).not.toBe(order)
})

describe('sweepCodePayment', () => {
  const amount = { shopId: 102, actualPrice: '50' }
  // The flags and amounts sit beside data at the top level of this reply, not inside it; fields
  // are spread last and can also override errno.
  const reply = (fields: Record<string, unknown>, data: unknown = { actualPrice: 50, data: PREPAY }) =>
    payment.offlinePrepay.mockResolvedValue({ errno: 0, errmsg: '成功', data, ...fields })

  it('sends a copy of the amount with its pay bean and shows no loading indicator', async () => {
    reply({ isFree: false, scanStatus: false })
    sweepCodePayment(amount)
    const sent = payment.offlinePrepay.mock.calls[0][0] as { order: unknown }
    expect(sent).toEqual({ order: amount, payBean: { payType: 24, platformType: 2 } })
    expect(sent.order).not.toBe(amount)
    await vi.runAllTimersAsync()
    expect(log.some((l) => l.startsWith('loading'))).toBe(false)
  })

  // The reply holds a prepay record and a scan discount as well, which shows that the free flag is
  // looked at first. The page gets data.actualPrice, 12.5, and not the payCount of 0.
  it('a free order pays nothing and opens the free-order page alone after 400 ms', async () => {
    reply({ isFree: true, scanStatus: true, payCount: 0 }, { actualPrice: 12.5, data: PREPAY })
    sweepCodePayment(amount)
    await vi.advanceTimersByTimeAsync(399)
    expect(log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toEqual(['relaunch:/pages/home/codeToPay/freeSheet?actualPrice=12.5'])
  })

  it('with a scan discount ends alone on the discount page with the reply values as text', async () => {
    reply({ isFree: false, scanStatus: true, payCount: 45, scanDiscount: 5 })
    sweepCodePayment(amount)
    await flush()
    expect(log).toEqual(['pay:wxpay', 'toast:支付成功:success'])
    await vi.advanceTimersByTimeAsync(399)
    // Two entries are the payment and its toast, so the result page is not open yet at 399 ms.
    expect(log).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    // The page's actualPrice is taken from payCount, the 45 really paid, and not from the 50
    // inside data.
    expect(log[2]).toBe('relaunch:/pages/home/codeToPay/successPay?actualPrice=45&scanStatus=true&scanDiscount=5')
  })

  it('without a scan discount switches to the home tab after 400 ms', async () => {
    reply({ isFree: false, scanStatus: false, payCount: 50, scanDiscount: 0 })
    sweepCodePayment(amount)
    await vi.runAllTimersAsync()
    // relaunch is not used here: the home page is a tab and is reached by switchTab.
    expect(log).toEqual(['pay:wxpay', 'toast:支付成功:success', 'switchTab:/pages/home/home'])
  })

  it.each([
    [CANCEL, '支付取消'],
    [FAILED, '支付失败'],
  ])('a payment that ends in %o shows %s and stays on the amount page', async (result, text) => {
    reply({ isFree: false, scanStatus: true })
    payResult = result
    sweepCodePayment(amount)
    await vi.runAllTimersAsync()
    // After a cancel or a failure neither the 400 ms wait nor a result page follows.
    expect(log).toEqual(['pay:wxpay', `toast:${text}:none`])
  })

  // The flags may come as a number, text or a boolean. The second half also sends 0 for isFree,
  // which has to count as not set.
  it.each([1, '1', true])('reads the flags %o as set', async (flag) => {
    reply({ isFree: flag })
    sweepCodePayment(amount)
    await vi.runAllTimersAsync()
    expect(log).toEqual(['relaunch:/pages/home/codeToPay/freeSheet?actualPrice=50'])
    // The first flow ran to its end above, so the gate is open and indexes start again from 0.
    log.length = 0
    reply({ isFree: 0, scanStatus: flag, payCount: 45, scanDiscount: 5 })
    sweepCodePayment(amount)
    await vi.runAllTimersAsync()
    // Index 2 follows the payment at 0 and the success toast at 1.
    expect(log[2]).toMatch(/^relaunch:\/pages\/home\/codeToPay\/successPay\?/)
  })

  it('a reply dropped on an expired sign-in opens the gate; without a sign-in nothing is sent', async () => {
    payment.offlinePrepay.mockRejectedValue(new SignInExpired())
    sweepCodePayment(amount)
    await flush()
    // The token is removed by hand because the mocked request does not do what the real client
    // does on expiry.
    storage.clear()
    sweepCodePayment(amount)
    expect(payment.offlinePrepay).toHaveBeenCalledTimes(1)
    expect(log).toEqual(['open:/pages/login/logins', 'hint:请先登录'])
    storage.set('token', { token: 'T2' })
    sweepCodePayment(amount)
    expect(payment.offlinePrepay).toHaveBeenCalledTimes(2)
  })

  it('a refused reply shows its errmsg; not even a free order goes through', async () => {
    // The free flag is set in a refused reply, so errno must be checked before it.
    payment.offlinePrepay.mockResolvedValue({ errno: 402, errmsg: '支付金额不能小于1', isFree: true, data: { actualPrice: 1 } })
    sweepCodePayment(amount)
    await vi.runAllTimersAsync()
    expect(log).toEqual(['toast:支付金额不能小于1:none'])
  })

  it('a reply that is not a record is refused with 支付失败', async () => {
    // Plain text has no errno or data to read, so the flow must cope with a reply that is not an
    // object.
    payment.offlinePrepay.mockResolvedValue('<html>bad gateway</html>')
    sweepCodePayment(amount)
    await vi.runAllTimersAsync()
    expect(log).toEqual(['toast:支付失败:none'])
  })

  it('an accepted reply that is not free and holds no prepay record says 支付失败', async () => {
    // The discount flag alone opens no result page; a payment has to come first.
    reply({ isFree: false, scanStatus: true }, { actualPrice: 50 })
    sweepCodePayment(amount)
    await vi.runAllTimersAsync()
    expect(log).toEqual(['toast:支付失败:none'])
  })

  it('stays shut until its result page is open, so a tap in the 400 ms wait pays nothing twice', async () => {
    reply({ isFree: true }, { actualPrice: 50 })
    sweepCodePayment(amount)
    await flush()
    // The free order was accepted, but its page is still waiting; a second request here would pay
    // for the same purchase again.
    sweepCodePayment(amount)
    expect(payment.offlinePrepay).toHaveBeenCalledTimes(1)
    // Opening the result page ends the flow and with it the gate.
    await vi.runAllTimersAsync()
    sweepCodePayment(amount)
    expect(payment.offlinePrepay).toHaveBeenCalledTimes(2)
  })

  it('ignores a second start while its request is out', async () => {
    const pending = deferred<unknown>()
    payment.offlinePrepay.mockReturnValue(pending.promise)
    sweepCodePayment(amount)
    sweepCodePayment(amount)
    expect(payment.offlinePrepay).toHaveBeenCalledTimes(1)
    // Released by a rejection this time, so the gate must open on a failed request too.
    pending.reject(new Error('offline'))
    await flush()
    payment.offlinePrepay.mockResolvedValue({ errno: 0, errmsg: '', data: null })
    sweepCodePayment(amount)
    expect(payment.offlinePrepay).toHaveBeenCalledTimes(2)
  })
})
