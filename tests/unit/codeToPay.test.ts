/*
 * Mounts the amount page, the two result pages and the scan tab page, and checks them from
 * outside: what they render, what they request and where they lead. The backend calls, the payment
 * call, the router and the device are fakes. While a page is being set up, its load, show and
 * unload handlers land in `hooks`, and the tests fire them by hand in place of the router. Toasts,
 * page changes, vibration, sharing and sound all go into the one `log` array, so a single
 * comparison checks both which effects happened and their order. `log`, `hooks` and the request
 * mocks are shared by the tests and emptied before each one.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

/**
 * Vitest moves `vi.mock` calls above the imports, so whatever their factories refer to must be
 * created in `vi.hoisted`; an ordinary `const` would not be initialised yet when a factory runs.
 */
const { log, hooks, setMoney, scanPay, sweepCodePayment, leftByTabSwitch } = vi.hoisted(() => ({
  log: [] as string[],
  leftByTabSwitch: [] as string[],
  hooks: { load: [] as Array<(q: Record<string, string>) => void>, show: [] as Array<() => void>, unload: [] as Array<() => void> },
  setMoney: vi.fn(),
  scanPay: vi.fn(),
  sweepCodePayment: vi.fn(),
}))
vi.mock('@/common/js/serviceFacade', () => ({
  api: { homePage: { setMoney, scanPay } },
  com: { hint: { showToast: (t: string) => log.push(`toast:${t}`) } },
}))
vi.mock('@/common/js/paymentOrder', () => ({ sweepCodePayment }))
vi.mock('@/platform/router', async () => (await import('./routerMock')).withPageVerbs({
  topPageId: () => 1,
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn),
  onShow: (fn: () => void) => hooks.show.push(fn),
  onHide: () => undefined,
  onUnload: (fn: () => void) => hooks.unload.push(fn),
  navigateTo: (u: string) => log.push(`open:${u}`),
  switchTab: (u: string) => log.push(`switchTab:${u}`),
  reLaunch: (u: string) => log.push(`reLaunch:${u}`),
  // Hands out the array itself, so a test changes the answer by splicing it in place. The shared
  // reset leaves this array alone, which is why tests that depend on it set it first.
  pagesLeftByTabSwitch: () => leftByTabSwitch,
  getCurrentPages: () => [],
}))
vi.mock('@/platform/device', () => ({
  vibrate: (ms: number) => log.push(`vibrate:${ms}`),
  share: async () => {
    log.push('share')
    return true
  },
}))

import SetMoney from '@/pages/home/codeToPay/setMoney.vue'
import SuccessPay from '@/pages/home/codeToPay/successPay.vue'
import FreeSheet from '@/pages/home/codeToPay/freeSheet.vue'
import ScanTab from '@/components/function/scan.vue'
import { setScanner, type ScanOutcome } from '@/platform/scanner'
import { parseQuery, splitUrl } from '@/platform/router/paths'
import { storage } from '@/platform/storage'

/**
 * Kept at file level so that `afterEach` can unmount whatever a test mounted, and so that `tapTab`
 * can tell whether its page is already there.
 */
let wrapper: VueWrapper | null = null

beforeEach(() => {
  // The arrays are emptied in place because the mock factories hold these same objects. Handlers
  // left in `hooks.load` would make `open` run the load of an earlier, unmounted page as well.
  log.length = 0
  hooks.load.length = 0
  hooks.show.length = 0
  hooks.unload.length = 0
  // A reset also drops queued one-time replies, so an unused `mockReturnValueOnce` cannot leak
  // into the next test. Until a test sets a reply, the mock returns undefined.
  setMoney.mockReset()
  scanPay.mockReset()
  sweepCodePayment.mockReset()
  localStorage.clear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

/**
 * Mounting must come first, since the page registers its load handlers during setup; only then is
 * there something to hand the query to. The tick lets the page render what the load changed, and
 * attaching to the body is what allows an element to take focus.
 */
async function open(component: Parameters<typeof mount>[0], query: Record<string, string>) {
  wrapper = mount(component, { attachTo: document.body })
  for (const fn of hooks.load) fn(query)
  await nextTick()
  return wrapper
}

// ---------------------------------------------------------------------------
// Amount page

const TYPED = JSON.stringify({ shopId: 102, shopName: '汇聚面馆', isSetMoney: false, url: '/pages/home/codeToPay/setMoney' })
/**
 * The set `isSetMoney` makes the page show the shop's own amount instead of an input. The shop id
 * differs from the one in `TYPED`, so a request shows which record it came from.
 */
const FIXED = JSON.stringify({ shopId: 104, shopName: '街角水果', isSetMoney: true, url: '/pages/home/codeToPay/setMoney' })

/** A reply the test hands back when it wants to. */
function pending() {
  // The promise executor runs synchronously, so `resolve` is assigned before the function returns;
  // the `!` only tells TypeScript so.
  let resolve!: (v: unknown) => void
  const promise = new Promise((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * The discounted price comes first because typed mode needs nothing else; leaving out the second
 * argument makes `originalPrice` undefined.
 */
const quote = (discountPrice: unknown, originalPrice?: unknown) => ({ errno: 0, errmsg: '成功', data: { originalPrice, discountPrice } })

function openAmount(payDetails: string = TYPED) {
  return open(SetMoney, { payDetails })
}
const field = (w: VueWrapper) => w.find('input.amount-input')
const discountLine = (w: VueWrapper) => w.find('.discount').text()
/**
 * Throws when there is no pay button, so it only suits pages whose record was accepted. Awaiting
 * the returned promise waits for the render after the click.
 */
const pay = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '确认支付')!.trigger('click')

/** Types the text one key at a time onto what the field holds, as the keypad would. */
async function typeKeys(w: VueWrapper, keys: string) {
  // Each key is added to what the page left in the field, not to what was typed so far. For
  // '1.2.3' the field goes 1, 1., 1.2, then '1.2.' is refused and 1.2 stays, and the last key
  // gives 1.23.
  for (const key of keys) await field(w).setValue((field(w).element as HTMLInputElement).value + key)
}

describe('amount page: what a typed amount may be', () => {
  it.each([
    ['digits', '12', '12'],
    ['two decimals', '12.34', '12.34'],
    ['a third decimal is refused', '12.345', '12.34'],
    ['a second point is refused', '1.2.3', '1.23'],
    ['letters are refused', '1a2', '12'],
    ['a sign is refused', '-5', '5'],
    ['blanks are refused', '1 2', '12'],
    ['a trailing point stays while typing', '12.', '12.'],
  ])('%s: keys %j leave %j in the field', async (_label, keys, text) => {
    setMoney.mockResolvedValue(quote(1))
    const w = await openAmount()
    await typeKeys(w, keys)
    expect((field(w).element as HTMLInputElement).value).toBe(text)
  })

  // The last column counts toasts, one for each key that leaves the amount below 1: '0.5' passes
  // through 0, 0. and 0.5, giving three, while '.5' passes through . and .5, giving two.
  it.each([
    ['0.5: every key is below 1', '0.5', [], 3],
    ['12: one quote per key', '12', ['1', '12'], 0],
    ['1. asks about 1', '1.', ['1', '1'], 0],
    ['10.05', '10.05', ['1', '10', '10', '10.0', '10.05'], 0],
    ['.5 is below 1', '.5', [], 2],
  ])('%s', async (_label, keys, asked, belowOne) => {
    setMoney.mockResolvedValue(quote(1))
    const w = await openAmount()
    await typeKeys(w, keys)
    // Whole call lists are compared, so repeats matter. '10.' is asked as '10', which repeats the
    // request before it, whereas '10.0' goes out with its zero.
    expect(setMoney.mock.calls.map(([q]) => q)).toEqual(asked.map((money) => ({ shopId: 102, money })))
    expect(log.filter((l) => l === 'toast:输入金额不能小于1')).toHaveLength(belowOne)
  })

  it('deleting the amount to empty toasts and empties the discount line', async () => {
    setMoney.mockResolvedValue(quote(9.5))
    const w = await openAmount()
    await typeKeys(w, '12')
    await flushPromises()
    expect(discountLine(w)).toBe('￥9.5')
    // An amount of 1 is still allowed, so of these two changes only the emptying may toast; hence
    // the single entry in `log`.
    await field(w).setValue('1')
    await field(w).setValue('')
    expect(discountLine(w)).toBe('')
    expect(log).toEqual(['toast:输入金额不能小于1'])
  })
})

describe('amount page: the quoted amount', () => {
  // Extra decimals are cut, not rounded: 17.999 shows 17.99. Values such as 4.35 guard against
  // cutting carelessly, because 4.35 * 100 is 434.99999999999994 in floating point and a plain
  // floor would show 4.34. Zero and text that is no number show nothing.
  it.each([
    [9.5, '￥9.5'],
    [10, '￥10'],
    [19.99, '￥19.99'],
    [8.2, '￥8.2'],
    [17.99, '￥17.99'],
    [1.15, '￥1.15'],
    [4.35, '￥4.35'],
    [17.999, '￥17.99'],
    ['17.50', '￥17.5'],
    [0, ''],
    ['abc', ''],
  ])('a quote of %j shows %j', async (sent, shown) => {
    setMoney.mockResolvedValue(quote(sent))
    const w = await openAmount()
    await field(w).setValue('20')
    await flushPromises()
    expect(discountLine(w)).toBe(shown)
  })

  it.each([
    ['no data', { errno: 402, errmsg: '商家不存在' }],
    ['data of the wrong shape', { errno: 0, errmsg: '', data: [9] }],
    ['a quote without its amount', { errno: 0, errmsg: '', data: { originalPrice: 5 } }],
  ])('a reply with %s leaves the shown amount as it was', async (_label, reply) => {
    // The first reply puts ￥9.5 on the page, so the second has something to wrongly wipe out. The
    // empty log also proves that the refusal's `errmsg` is not toasted while typing.
    setMoney.mockResolvedValueOnce(quote(9.5)).mockResolvedValueOnce(reply)
    const w = await openAmount()
    await field(w).setValue('10')
    await flushPromises()
    await field(w).setValue('12')
    await flushPromises()
    expect(discountLine(w)).toBe('￥9.5')
    expect(log).toEqual([])
  })

  it('a quote for an older amount that comes back late is ignored', async () => {
    const first = pending()
    const second = pending()
    setMoney.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const w = await openAmount()
    // Key 1 takes the first promise and key 2 the second, and they are then answered in reverse. A
    // page that simply showed the latest arrival would end on ￥0.9, the quote for 1, while the
    // field says 12.
    await typeKeys(w, '12')
    second.resolve(quote(10.8))
    await flushPromises()
    first.resolve(quote(0.9))
    await flushPromises()
    expect(discountLine(w)).toBe('￥10.8')
  })

  it('a quote that comes back after the amount fell below 1 is ignored', async () => {
    const late = pending()
    setMoney.mockReturnValueOnce(late.promise)
    const w = await openAmount()
    await field(w).setValue('5')
    // Emptying the field sends no request, so no newer reply can outdate the one for 5. The change
    // of amount itself has to make that pending quote void.
    await field(w).setValue('')
    late.resolve(quote(4.5))
    await flushPromises()
    expect(discountLine(w)).toBe('')
  })

  it('a transport failure leaves the amounts and raises nothing', async () => {
    // Vitest reports an unhandled rejection as an error of the run, so the page must catch this
    // failure itself, besides leaving the discount line empty.
    setMoney.mockRejectedValue(new Error('network'))
    const w = await openAmount()
    await field(w).setValue('12')
    await flushPromises()
    expect(discountLine(w)).toBe('')
  })
})

describe('amount page: paying', () => {
  it.each([
    ['empty', '', null],
    ['below 1', '0.99', null],
    ['1', '1', '1'],
    ['a trailing point, sent without it', '12.', '12'],
    ['two decimals, undiscounted', '19.99', '19.99'],
  ])('typed %s', async (_label, text, actualPrice) => {
    setMoney.mockResolvedValue(quote(1))
    const w = await openAmount()
    if (text) await field(w).setValue(text)
    // Typing 0.99 already toasts, with slightly different wording from the pay button's message.
    // Clearing the log here leaves only what the click causes.
    log.length = 0
    await pay(w)
    if (actualPrice === null) {
      expect(log).toEqual(['toast:输入金额不小于1'])
      expect(sweepCodePayment).not.toHaveBeenCalled()
    } else {
      expect(log).toEqual([])
      expect(sweepCodePayment).toHaveBeenCalledWith({ shopId: 102, actualPrice })
    }
  })

  it('pays the amount before the discount, never the quoted one', async () => {
    // The quote is deliberately lower than the typed amount, so sending the wrong one of the two
    // would show up in the payment call.
    setMoney.mockResolvedValue(quote(17.99))
    const w = await openAmount()
    await field(w).setValue('19.99')
    await flushPromises()
    await pay(w)
    expect(sweepCodePayment).toHaveBeenCalledWith({ shopId: 102, actualPrice: '19.99' })
  })

  it('"返回首页" switches to the home tab', async () => {
    const w = await openAmount()
    await w.findAll('button').find((b) => b.text() === '返回首页')!.trigger('click')
    expect(log).toEqual(['switchTab:/pages/home/home'])
  })
})

describe('amount page: a shop that fixes the amount', () => {
  it('asks once for the shop amount and shows both as they came; pays the fixed amount', async () => {
    // Holding the reply back makes the state between load and quote observable; with a ready reply
    // the check for an empty amount and a refused payment would depend on timing.
    const reply = pending()
    setMoney.mockReturnValue(reply.promise)
    const w = await openAmount(FIXED)
    // The fixed-amount request carries the shop id alone, without a `money` key, and goes out at
    // load rather than on a key press.
    expect(setMoney.mock.calls).toEqual([[{ shopId: 104 }]])
    expect(field(w).exists()).toBe(false)
    // Before the quote: nothing to show or pay.
    expect(w.find('.fixed-amount').text()).toBe('')
    await pay(w)
    expect(log).toEqual(['toast:输入金额不小于1'])
    reply.resolve(quote('27.999', 30))
    await flushPromises()
    expect(w.find('.fixed-amount').text()).toBe('￥30')
    expect(w.find('.fixed-amount').element.tagName).toBe('S')
    // Unlike typed mode, which would cut this to 27.99, fixed mode shows the quote untouched. The
    // payment likewise gets the number 30 from the reply, not a text.
    expect(discountLine(w)).toBe('￥27.999')
    await pay(w)
    expect(sweepCodePayment).toHaveBeenCalledWith({ shopId: 104, actualPrice: 30 })
  })

  it('a fixed amount below 1 can never be paid', async () => {
    setMoney.mockResolvedValue(quote(0.5, 0.5))
    const w = await openAmount(FIXED)
    await flushPromises()
    // Paying twice checks that the refusal holds on every click and is not used up by the first.
    await pay(w)
    await pay(w)
    expect(log).toEqual(['toast:输入金额不小于1', 'toast:输入金额不小于1'])
    expect(sweepCodePayment).not.toHaveBeenCalled()
  })

  // Any truthy value selects the fixed amount, not just a boolean true; the falsy cases below are
  // the other half of this rule.
  it.each([
    ['true', true],
    ['1', 1],
    ['a text', 'yes'],
  ])('isSetMoney %s counts as set', async (_label, isSetMoney) => {
    setMoney.mockResolvedValue(quote(1, 1))
    const w = await openAmount(JSON.stringify({ shopId: 9, isSetMoney }))
    expect(field(w).exists()).toBe(false)
  })

  it.each([
    ['false', false],
    ['0', 0],
    ['empty', ''],
    ['null', null],
  ])('isSetMoney %s is typed mode', async (_label, isSetMoney) => {
    const w = await openAmount(JSON.stringify({ shopId: 9, isSetMoney }))
    expect(field(w).exists()).toBe(true)
    // Typed mode has nothing to ask until a key is pressed, so loading alone must not send a
    // request.
    expect(setMoney).not.toHaveBeenCalled()
  })
})

describe('amount page: the pay-page record in the query', () => {
  // '[102]' and 'null' are valid JSON, so catching parse errors is not enough: the record's shape
  // has to be checked too. The two bad shop ids come with `isSetMoney` true, the mode that would
  // otherwise send a request at load.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '{"shopId":102'],
    ['a list', '[102]'],
    ['null', 'null'],
    ['without shopId', '{"isSetMoney":false}'],
    ['with a shopId that is a record', '{"shopId":{"id":1},"isSetMoney":true}'],
    ['with an empty shopId', '{"shopId":"","isSetMoney":true}'],
  ])('%s: the failure message, no request, no pay button', async (_label, payDetails) => {
    // `open` is not used here, so that the load handlers run inside the `not.toThrow` check. A
    // missing record is passed as a query without the key, not as a key holding undefined.
    wrapper = mount(SetMoney, { attachTo: document.body })
    expect(() => hooks.load.forEach((fn) => fn(payDetails === undefined ? {} : { payDetails }))).not.toThrow()
    await flushPromises()
    expect(wrapper.find('[role=alert]').text()).toBe('收款信息有误，请重新扫码')
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['返回首页'])
    expect(setMoney).not.toHaveBeenCalled()
  })

  it('a record whose texts hold "&", "#" and "%" is read as it is', async () => {
    // The query value reaches the page already decoded. Decoding it a second time would throw,
    // because the % in '100%' is not followed by two hex digits.
    const w = await openAmount(JSON.stringify({ shopId: 102, shopName: 'A&B #1 100%', isSetMoney: false }))
    expect(w.find('[role=alert]').exists()).toBe(false)
    expect(field(w).exists()).toBe(true)
  })

  it('focuses the amount field at load', async () => {
    const w = await openAmount()
    expect(document.activeElement).toBe(field(w).element)
  })
})

// ---------------------------------------------------------------------------
// Result pages

describe('scan-to-pay success page', () => {
  // The total is paid amount plus discount: 12.5 + 2 gives 14.50. In floating point 1.1 + 2.2 is
  // 3.3000000000000004, which must still show as 3.30. Without a non-empty `scanStatus`, the total
  // and the discount message stay away even though `scanDiscount` is given.
  it.each([
    ['a discount', { actualPrice: '12.5', scanStatus: 'true', scanDiscount: '2' }, '￥12.50', '￥14.50', '恭喜你，本次扫码已减免2.00元'],
    ['a sum that floating point gets wrong', { actualPrice: '1.1', scanStatus: 'true', scanDiscount: '2.2' }, '￥1.10', '￥3.30', '恭喜你，本次扫码已减免2.20元'],
    ['no scanStatus', { actualPrice: '12.5', scanDiscount: '2' }, '￥12.50', null, null],
    ['an empty scanStatus', { actualPrice: '8', scanStatus: '', scanDiscount: '2' }, '￥8.00', null, null],
  ])('%s', async (_label, query, paid, total, result) => {
    const w = await open(SuccessPay, query)
    expect(w.find('.state').text()).toBe('付款成功')
    expect(w.find('.paid').text()).toBe(paid)
    // Reading null for an absent element keeps "not rendered" apart from "rendered but empty".
    expect(w.find('s.total').exists() ? w.find('s.total').text() : null).toBe(total)
    expect(w.find('.result').exists() ? w.find('.result').text() : null).toBe(result)
  })

  it('"完成" switches to the home tab', async () => {
    const w = await open(SuccessPay, { actualPrice: '1' })
    await w.get('button').trigger('click')
    expect(log).toEqual(['switchTab:/pages/home/home'])
  })
})

describe('free-order page', () => {
  let play: ReturnType<typeof vi.spyOn>
  let pause: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    // A regular function is needed here, because an arrow function could not see the audio element
    // as `this`. Removing the origin makes the logged address independent of the test
    // environment's host.
    play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      log.push(`play:${this.src.replace(location.origin, '')}`)
      return Promise.resolve()
    })
    pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => log.push('pause'))
  })

  // No money formatting happens here: 20.5 and 20.50 stay different, whereas the success page
  // turns 12.5 into 12.50.
  it.each([
    ['20', '￥20'],
    ['20.5', '￥20.5'],
    ['20.50', '￥20.50'],
  ])('shows the waived amount %s as it came', async (actualPrice, shown) => {
    const w = await open(FreeSheet, { actualPrice })
    expect(w.find('.amount').text()).toBe(shown)
  })

  // JavaScript months count from zero, so month 2 is shown as 3. Only the minutes are padded to
  // two digits: 9 hours 7 minutes becomes 9:07.
  it.each([
    [new Date(2021, 0, 1, 0, 5), '2021-1-1 0:05'],
    [new Date(2021, 0, 1, 23, 45), '2021-1-1 23:45'],
    [new Date(2021, 2, 5, 9, 7), '2021-3-5 9:07'],
    [new Date(2021, 11, 31, 12, 30), '2021-12-31 12:30'],
  ])('loaded at %s shows the time %s', async (now, shown) => {
    // Only `Date` is faked. Timers and promises keep running for real, so awaiting the mount and
    // the next tick cannot hang.
    vi.useFakeTimers({ now, toFake: ['Date'] })
    const w = await open(FreeSheet, { actualPrice: '20' })
    await w.vm.$nextTick()
    expect(w.find('.time').text()).toBe('支付时间：' + shown)
  })

  it('vibrates long, plays the sound from the image host once, and stops it when the page goes', async () => {
    const w = await open(FreeSheet, { actualPrice: '20' })
    expect(log).toEqual(['vibrate:400', 'play:/static-remote/codeToPay/freeSheet.wav'])
    expect(w.get('audio').attributes('loop')).toBeUndefined()
    expect(pause).not.toHaveBeenCalled()
    // The sound is stopped by the page's unload handler, which the router would call; here the
    // test has to fire it itself.
    for (const fn of hooks.unload) fn()
    expect(log.at(-1)).toBe('pause')
    expect(play).toHaveBeenCalledTimes(1)
  })

  it('shares the page and goes home from its home icon', async () => {
    const w = await open(FreeSheet, { actualPrice: '20' })
    // Opening the page already logged the vibration and the sound, so these are dropped before the
    // clicks.
    log.length = 0
    await w.get('button.share').trigger('click')
    await w.get('button[aria-label="返回首页"]').trigger('click')
    expect(log).toEqual(['share', 'switchTab:/pages/home/home'])
  })
})

// ---------------------------------------------------------------------------
// Scan tab page

describe('scan tab page', () => {
  let outcome: ScanOutcome
  let scans = 0
  // Installed once while the tests are being collected, and shared by the whole group. `outcome`
  // is read at the moment of a scan, so a test may still change it after this point.
  setScanner({
    scanCode: async () => {
      scans++
      return outcome
    },
  })
  const code = '{"key":"pay-102-7c21","online":"1"}'

  beforeEach(() => {
    scans = 0
    outcome = { ok: true, result: code }
    // The file-level hook runs before this one and clears `localStorage`, so the sign-in record
    // has to be written anew for each test.
    storage.set('token', { token: 'tok-1', userId: 1 })
  })

  // Mounts on the first call of a test only; later calls just fire the show handlers again, as a
  // tab page that stays alive would experience it.
  async function tapTab() {
    if (!wrapper) wrapper = mount(ScanTab)
    for (const fn of hooks.show) fn()
    await flushPromises()
  }
  const opened = () => log.filter((l) => l.startsWith('open:')).map((l) => l.slice(5))

  it('without a sign-in record opens the sign-in page and no scanner starts', async () => {
    localStorage.clear()
    await tapTab()
    expect(log).toEqual(['open:/pages/login/logins'])
    expect(scans).toBe(0)
  })

  it.each([
    ['the amount page', '/pages/home/codeToPay/setMoney'],
    ['another page', '/pages/login/logins'],
    ['a web address', 'https://pay.example.com/x'],
    ['a path with its own query', '/pages/home/codeToPay/setMoney?payDetails=x'],
  ])('the pay-page record naming %s opens only the amount page, with the record encoded', async (_label, url) => {
    // Unencoded, the & or # in the shop name would end the value early in the target address.
    // Decoding it once must give back the full record, including the `url` that the page did not
    // follow.
    const data = { shopId: 102, shopName: 'A&B #1 100%', isSetMoney: false, url }
    scanPay.mockResolvedValue({ errno: 0, errmsg: '成功', data })
    await tapTab()
    expect(scanPay).toHaveBeenCalledWith({ key: 'pay-102-7c21', online: '1' })
    const [target] = opened()
    expect(target.split('?')[0]).toBe('/pages/home/codeToPay/setMoney')
    expect(JSON.parse(parseQuery(splitUrl(target).search).payDetails)).toEqual(data)
  })

  // Both failures toast, but closing the scanner is the user's own choice and stays silent. All
  // three leave the tab page, since without a result it has nothing to show.
  it.each<[string, ScanOutcome, string[]]>([
    ['a code that is not JSON', { ok: true, result: 'https://pay.example.com/shop/102' }, ['toast:扫码失败，请再次扫码']],
    ['a failed scan', { ok: false, reason: 'fail', errMsg: 'scanCode:fail' }, ['toast:扫码失败，请再次扫码']],
    ['a closed scanner', { ok: false, reason: 'cancel', errMsg: 'scanCode:fail cancel' }, []],
  ])('%s: no request, back to the tab the visit came from', async (_label, o, messages) => {
    outcome = o
    // Replaces the whole content in place, so the router mock, which returns this very array, sees
    // the new path.
    leftByTabSwitch.splice(0, Infinity, '/pages/circum/circum')
    await tapTab()
    expect(scanPay).not.toHaveBeenCalled()
    expect(log).toEqual([...messages, 'switchTab:/pages/circum/circum'])
  })

  it('a refused code shows the reason and opens nothing, then goes home when the visit came from nowhere', async () => {
    scanPay.mockResolvedValue({ errno: 402, errmsg: '收款码无效' })
    leftByTabSwitch.splice(0)
    await tapTab()
    expect(log).toEqual(['toast:收款码无效', 'switchTab:/pages/home/home'])
  })

  it('each tab visit scans once; coming back from the amount page does not scan again', async () => {
    scanPay.mockResolvedValue({ errno: 0, errmsg: '成功', data: { shopId: 102, isSetMoney: false } })
    await tapTab()
    expect(scans).toBe(1)
    // Back from the amount page shows the tab page again.
    await tapTab()
    expect(scans).toBe(1)
    await tapTab()
    expect(scans).toBe(2)
  })
})
