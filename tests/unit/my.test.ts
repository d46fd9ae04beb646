import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'

/**
 * Vitest moves `vi.mock` calls above the imports, so whatever their factories use must exist that
 * early; `vi.hoisted` gives that. The mocks keep references to these very objects, so tests empty
 * or change them in place. Only properties such as `modal.confirm` and `picked.urls` are
 * reassigned, as the mocks read them at call time.
 */
const { log, hooks, loginModel, orderSure, shopPing, setPay, modal, picked } = vi.hoisted(() => ({
  log: [] as string[],
  hooks: { load: [] as Array<(q: Record<string, string>) => void>, show: [] as Array<() => void>, hide: [] as Array<() => void> },
  loginModel: { loginDetails: vi.fn(), changeInfo: vi.fn(), quitLogin: vi.fn(), loginAfterSetPwd: vi.fn() },
  orderSure: { getAddressList: vi.fn(), switchAddress: vi.fn(), deleteAddress: vi.fn(), addressDetails: vi.fn(), changeAddress: vi.fn() },
  shopPing: { getCollection: vi.fn(), collectionShop: vi.fn() },
  setPay: { saveIssue: vi.fn() },
  modal: { confirm: true },
  /** What the picture picker hands over next; null: the user cancels. */
  picked: { urls: [] as Array<string | null> },
}))

// The four model objects are shared with the tests, so a reply set on `loginModel.changeInfo` is
// the one the page receives. A method without a reply set returns undefined after the reset in
// `beforeEach`.
vi.mock('@/common/js/serviceFacade', () => ({
  api: { loginModel, orderSure, shopPing, setPay },
  com: {
    hint: {
      // The `hint:` prefix keeps this toast route apart from `ui.showToast`, which logs `toast:`.
      // Expected logs therefore also fix which of the two routes a page uses.
      showToast: (t: string) => log.push(`hint:${t}`),
      // Answers at once, inside the call, with whatever `modal.confirm` holds then. A test must
      // set the answer before tapping the button that asks.
      showModal: (title: string, content: string, cb: (r: { confirm: boolean; cancel: boolean }) => void) => {
        log.push(`modal:${title}:${content}`)
        cb({ confirm: modal.confirm, cancel: !modal.confirm })
      },
    },
    plic: {
      // Takes one entry per pick from the front of `picked.urls`. Null, or an empty queue, means
      // the callback is not called, which is how a cancelled pick looks to the page.
      chooseImage: (cb: (url: string) => void) => {
        const url = picked.urls.shift()
        if (url) cb(url)
      },
      previewImage: () => undefined,
    },
  },
}))
// The factory imports its helper dynamically because it can run before the ordinary imports of
// this module are ready. `onLoad`, `onShow` and `onHide` merely store the callbacks here; nothing
// runs until `open`, `show` or `hide` below calls them.
vi.mock('@/platform/router', async () => (await import('./routerMock')).withPageVerbs({
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn),
  onShow: (fn: () => void) => hooks.show.push(fn),
  onHide: (fn: () => void) => hooks.hide.push(fn),
  // Each way of moving between pages gets its own prefix, so a test fails if a page pushes where
  // it should replace, or replaces the top page where it should replace from itself.
  navigateTo: (u: string) => log.push(`open:${u}`),
  navigateBack: (n: number) => log.push(`back:${n}`),
  redirectTo: (u: string) => log.push(`replace:${u}`),
  replaceFrom: (u: string) => log.push(`replaceFrom:${u}`),
  switchTab: (u: string) => log.push(`tab:${u}`),
}))
vi.mock('@/platform/ui', () => ({
  ui: { showToast: (o: { title: string }) => log.push(`toast:${o.title}`), hideLoading: () => undefined },
  markListRebuilt: () => undefined,
}))
vi.mock('@/platform/device', () => ({ makePhoneCall: (n: string) => log.push(`call:${n}`) }))
vi.mock('@/platform/location', () => ({ permissionState: async () => 'granted', openLocationSettings: async () => false }))
// Stands in for the tab bar and puts the `index` prop into an attribute, so a test can read which
// tab the page marks as current.
vi.mock('@/components/zdyTarbar/zdyTarbar.vue', () => ({
  default: defineComponent({ props: { index: { type: Number, default: 0 } }, setup: (p) => () => h('nav', { class: 'tarbar', 'data-index': p.index }) }),
}))

import { storage } from '@/platform/storage'
import { SignInExpired, TransportFailure } from '@/common/js/http'
import { ServiceHotline } from '@/common/js/settings'
import My from '@/pages/my/my.vue'
import PersonsInfo from '@/pages/my/personsInfo/personsInfo.vue'
import AlterName from '@/pages/my/personsInfo/alterName/alterName.vue'
import LoginPwd from '@/pages/my/personsInfo/loginPwd/loginPwd.vue'
import { deferred, ok } from './fixtures/replies'
import { loginPwdProblem } from '@/pages/my/personsInfo/loginPwd/pwdRule'
import ManageAddress from '@/pages/my/manageAddress/manageAddress.vue'
import NewAddress from '@/pages/my/manageAddress/newAddress/newAddress.vue'
import AddAddress from '@/pages/home/cate/goStore/orderSure/addAddress/addAddress.vue'
import Collect from '@/pages/my/collect/collect.vue'
import Opinion from '@/pages/my/opinion/opinion.vue'

/**
 * A refusal is a reply that arrives with a non-success `errno`, so the promise resolves. Tests for
 * a lost connection or an expired sign-in reject the promise instead; pages have to treat the two
 * differently.
 */
const refused = (errmsg: string) => ({ errno: 402, errmsg })
/**
 * Stored under `token` to make a page see a signed-in user. The password page also takes its
 * `phone` from here, so the number is checked again in the request it sends.
 */
const SIGNED_IN = { token: 't1', userId: 1, phone: '13800000001' }

/** A reply the test settles by hand. */

const mounted: VueWrapper[] = []
/** Mounts a page and runs its load and show steps, as the page stack does. */
async function open(page: unknown, query: Record<string, string> = {}) {
  // Emptied before mounting, since the page registers its callbacks during setup. Without this,
  // `show` and `hide` would also run the callbacks of a page opened earlier in the same test.
  hooks.load.length = 0
  hooks.show.length = 0
  hooks.hide.length = 0
  const w = mount(page as never)
  mounted.push(w)
  // Load runs before show, so a page has its query, such as an address id, by the time its show
  // step runs. The flush then lets replies that are already settled reach the DOM; a `deferred`
  // reply stays pending.
  for (const fn of hooks.load) fn(query)
  for (const fn of hooks.show) fn()
  await flushPromises()
  return w
}
/**
 * Replays the show step alone, without load, as when the user comes back to a page that stayed on
 * the stack. It acts on the page opened last.
 */
const show = async () => {
  for (const fn of hooks.show) fn()
  await flushPromises()
}
const hide = async () => {
  for (const fn of hooks.hide) fn()
  await flushPromises()
}
/**
 * The small shape that both a mounted page and an element found inside it can supply, so `button`
 * can search a whole page or a single address card.
 */
type Tappable = { text(): string; trigger(event: string): Promise<void> }
/**
 * Matches the whole text and returns the first hit. Where several cards carry the same button,
 * pass the card instead of the page. If no button matches, the following `trigger` throws and the
 * test fails there.
 */
const button = (w: { findAll(selector: string): Tappable[] }, text: string) => w.findAll('button').find((b) => b.text() === text)!

// Fake timers start before any page is mounted, so the delays pages set are under the test's
// control.
beforeEach(() => {
  vi.useFakeTimers()
  log.length = 0
  localStorage.clear()
  modal.confirm = true
  picked.urls = []
  // Resetting drops queued one-time replies as well as call counts, so an unused reply cannot leak
  // into the next test. The default profile reply has to be set after this loop, or the loop would
  // wipe it.
  for (const m of [...Object.values(loginModel), ...Object.values(orderSure), ...Object.values(shopPing), ...Object.values(setPay)]) m.mockReset()
  loginModel.loginDetails.mockResolvedValue(ok({ avatar: '/a/1.png', nickname: '小铺', fetchMoney: 128.5 }))
})
// `splice(0)` hands over the wrappers and empties the list in one step. Pages are unmounted while
// the fake clock is still in place, so a timer cleared on unmount is cleared on the clock that
// issued it.
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  vi.useRealTimers()
})

describe('me tab', () => {
  it('a guest sees the sign-in prompt, sends nothing, and the header leads to sign-in', async () => {
    const w = await open(My)
    expect(w.find('.my-user').text()).toContain('登录')
    expect(w.find('.my-user').text()).toContain('登录可查看禾点币')
    expect(w.text()).not.toContain('禾点币总额度')
    expect(loginModel.loginDetails).not.toHaveBeenCalled()
    await w.find('.my-user__row').trigger('click')
    expect(log).toEqual(['open:/pages/login/logins'])
    expect(w.find('.tarbar').attributes('data-index')).toBe('4')
  })

  it('a signed-in user sees avatar, nickname and the balance as it comes; the header opens the profile', async () => {
    storage.set('token', SIGNED_IN)
    const w = await open(My)
    expect(loginModel.loginDetails).toHaveBeenCalledTimes(1)
    expect(w.find('.my-user__avatar').attributes('src')).toBe('/a/1.png')
    expect(w.find('.my-user__name').text()).toBe('小铺')
    expect(w.find('.my-user__label').text()).toBe('禾点币总额度')
    // The balance is shown as received, 128.5, and not padded to two decimals as the price texts
    // are.
    expect(w.find('.my-user__money').text()).toBe('128.5')
    await w.find('.my-user__row').trigger('click')
    expect(log).toEqual(['open:/pages/my/personsInfo/personsInfo'])
  })

  // Zero is a real balance and must print as "0"; a plain truthiness test in the page would blank
  // it. A reply without `fetchMoney` leaves the amount empty rather than showing 0 or "undefined".
  it.each([
    ['0', { fetchMoney: 0 }, '0'],
    ['no balance', { nickname: '小铺' }, ''],
  ])('a reply with %s shows the label with %j under it', async (_case, data, money) => {
    storage.set('token', SIGNED_IN)
    loginModel.loginDetails.mockResolvedValue(ok(data))
    const w = await open(My)
    expect(w.find('.my-user__label').text()).toBe('禾点币总额度')
    expect(w.find('.my-user__money').text()).toBe(money)
  })

  // The request count tells the story: 1 after opening, 2 after the first return, and still 2
  // after the second, because by then storage was cleared and a guest sends no profile request.
  it('the header goes when the tab is hidden and comes back built afresh, following a sign-out made meanwhile', async () => {
    storage.set('token', SIGNED_IN)
    const w = await open(My)
    await hide()
    expect(w.find('.my-user').exists()).toBe(false)
    await show()
    expect(loginModel.loginDetails).toHaveBeenCalledTimes(2)
    await hide()
    localStorage.clear()
    await show()
    expect(w.find('.my-user').text()).toContain('登录可查看禾点币')
    expect(loginModel.loginDetails).toHaveBeenCalledTimes(2)
  })

  const entries: Array<[string, string]> = [
    ['我的订单', '/pages/my/orders/orders'],
    ['我的收藏', '/pages/my/collect/collect'],
    ['地址管理', '/pages/my/manageAddress/manageAddress'],
    ['意见反馈', '/pages/my/opinion/opinion'],
  ]
  // Both taps are made on the same mounted page, with the token stored in between. The page must
  // therefore look up the sign-in state at the tap; a value remembered from opening would send the
  // second tap to sign-in again.
  it.each(entries)('%s: a guest is sent to sign-in, a signed-in user to %s', async (name, target) => {
    const w = await open(My)
    await button(w, name).trigger('click')
    storage.set('token', SIGNED_IN)
    await button(w, name).trigger('click')
    expect(log).toEqual(['open:/pages/login/logins', `open:${target}`])
  })

  it('联系客服 dials the customer-service number, signed in or not', async () => {
    const w = await open(My)
    await button(w, '联系客服').trigger('click')
    expect(log).toEqual([`call:${ServiceHotline}`])
    expect(w.findAll('.set-nav__name').map((n) => n.text())).toEqual(['我的订单', '我的收藏', '地址管理', '联系客服', '意见反馈'])
  })
})

describe('profile', () => {
  // Runs after the outer `beforeEach`, which clears `localStorage`; in the opposite order the
  // token would be gone before the test started.
  beforeEach(() => storage.set('token', SIGNED_IN))

  // The three queued picks feed three taps: the first save is accepted, the second refused, the
  // third pick cancelled. Expected totals are two `changeInfo` calls, and two profile fetches by
  // the end of the first tap: one on opening, one after the save.
  it('a picked and uploaded avatar is saved alone and the record is fetched again; a refusal shows its message', async () => {
    loginModel.changeInfo.mockResolvedValueOnce(ok()).mockResolvedValueOnce(refused('图片不存在'))
    const w = await open(PersonsInfo)
    expect(w.find('.persons-info__name').text()).toBe('小铺')
    picked.urls = ['/api/uploads/new.png', '/api/uploads/bad.png', null]
    await button(w, '头像').trigger('click')
    await flushPromises()
    expect(loginModel.changeInfo).toHaveBeenLastCalledWith({ avatar: '/api/uploads/new.png' })
    expect(loginModel.loginDetails).toHaveBeenCalledTimes(2)
    await button(w, '头像').trigger('click')
    await flushPromises()
    // Holds just the refusal's text, so the accepted save before it showed no message.
    expect(log).toEqual(['hint:图片不存在'])
    // A cancelled pick sends nothing.
    await button(w, '头像').trigger('click')
    await flushPromises()
    expect(loginModel.changeInfo).toHaveBeenCalledTimes(2)
  })

  // Replies are given as functions so that a rejected promise is created when the page calls the
  // service, where the page can handle it. Made in the table, it could be reported as unhandled
  // before its case ran. An accepted and a refused logout look the same to the user; a rejected
  // one shows no toast yet still ends at sign-in.
  it.each([
    ['accepts', () => Promise.resolve(ok()), ['hint:退出成功']],
    ['refuses', () => Promise.resolve(refused('退出失败')), ['hint:退出成功']],
    ['cannot be reached', () => Promise.reject(new TransportFailure()), []],
    ['says the sign-in expired', () => Promise.reject(new SignInExpired()), []],
  ])('logout when the service %s: every stored key is gone and the sign-in page replaces the profile', async (_case, reply, toasts) => {
    // A key unrelated to the sign-in, so that the empty storage checked below proves everything
    // was cleared and not just the token.
    storage.set('CityInformation', { name: '北京' })
    loginModel.quitLogin.mockImplementation(reply)
    const w = await open(PersonsInfo)
    await button(w, '退出登录').trigger('click')
    await button(w, '退出登录').trigger('click')
    await flushPromises()
    expect(loginModel.quitLogin).toHaveBeenCalledTimes(1)
    // Storage is already empty before the clock moves, while the change of page waits for 1000 ms.
    // During that second the old sign-in is no longer available.
    expect(localStorage.length).toBe(0)
    expect(log).toEqual(toasts)
    await vi.advanceTimersByTimeAsync(1000)
    expect(log).toEqual([...toasts, 'replaceFrom:/pages/login/logins'])
  })

  // Waits 2000 ms, well past the 1000 ms delay, so a timer that outlived the page would have
  // logged `replaceFrom` by then.
  it('a logout page left before its delayed step does not replace the page on top', async () => {
    loginModel.quitLogin.mockResolvedValue(ok())
    const w = await open(PersonsInfo)
    await button(w, '退出登录').trigger('click')
    await flushPromises()
    w.unmount()
    await vi.advanceTimersByTimeAsync(2000)
    expect(log).toEqual(['hint:退出成功'])
  })
})

describe('nickname page', () => {
  const type = async (w: VueWrapper, text: string) => w.find('input').setValue(text)

  // An untouched field gets its own message. The first case of the table below ends with the same
  // empty text after typing and gets "too short" instead, so the page has to tell the two states
  // apart.
  it('a freshly opened page asks for a nickname and sends nothing', async () => {
    const w = await open(AlterName)
    await button(w, '确定').trigger('click')
    expect(log).toEqual(['toast:请输入新昵称'])
    expect(loginModel.changeInfo).not.toHaveBeenCalled()
  })

  // The accepted range is 2 to 8, measured as JavaScript string length. Each emoji here takes two
  // units, so four of them and a letter make 4 × 2 + 1 = 9 and are refused, though a reader sees
  // five characters. Spaces count and are sent untrimmed.
  it.each([
    ['typed and then emptied', '', '您的昵称太短了'],
    ['one character', '汇', '您的昵称太短了'],
    ['nine characters', '123456789', '您的昵称太长了'],
    ['four emoji and a letter (nine units)', '😀😀😀😀a', '您的昵称太长了'],
    ['two characters', 'ab', null],
    ['eight Chinese characters', '铺汇铺汇铺汇铺汇', null],
    ['two spaces, unchanged', '  ', null],
  ])('%s', async (_case, text, problem) => {
    loginModel.changeInfo.mockResolvedValue(ok())
    const w = await open(AlterName)
    // Typing something first makes the empty case a field that was emptied, which is not the same
    // to the page as one left alone.
    await type(w, 'x')
    await type(w, text)
    await button(w, '确定').trigger('click')
    await flushPromises()
    if (problem) {
      expect(log).toEqual([`toast:${problem}`])
      expect(loginModel.changeInfo).not.toHaveBeenCalled()
    } else {
      expect(loginModel.changeInfo).toHaveBeenCalledWith({ nickname: text })
    }
  })

  // Covers two separate moments for repeated taps: the second tap falls while the reply is
  // pending, the third after success but before the page goes back. Releasing the lock as soon as
  // the reply arrives would let the third one through.
  it('a saved nickname: one request however often tapped, then back two pages after 1000 ms', async () => {
    const reply = deferred()
    loginModel.changeInfo.mockReturnValue(reply.promise)
    const w = await open(AlterName)
    await type(w, '小汇')
    await button(w, '确定').trigger('click')
    await button(w, '确定').trigger('click')
    reply.resolve(ok())
    await flushPromises()
    await button(w, '确定').trigger('click')
    expect(loginModel.changeInfo).toHaveBeenCalledTimes(1)
    // Stepping 999 ms and then 1 ms pins the delay from both sides: nothing happens early, and the
    // move comes exactly at 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(log).toEqual(['hint:修改成功'])
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toEqual(['hint:修改成功', 'back:2'])
  })

  // The lock has to be released after a refusal, or the second tap would send nothing and the
  // success message would be absent from the log.
  it('a refusal shows its message and lets the user try again; a page left before the delayed back never goes back', async () => {
    loginModel.changeInfo.mockResolvedValueOnce(refused('昵称已被使用')).mockResolvedValueOnce(ok())
    const w = await open(AlterName)
    await type(w, '小汇')
    await button(w, '确定').trigger('click')
    await flushPromises()
    await button(w, '确定').trigger('click')
    await flushPromises()
    w.unmount()
    await vi.advanceTimersByTimeAsync(2000)
    expect(log).toEqual(['hint:昵称已被使用', 'hint:修改成功'])
  })
})

describe('login password', () => {
  // The order of the checks matters. An empty field is reported before a mismatch, so "" with
  // "abc123" reads as empty although the two also differ; a mismatch comes before the length.
  // Lengths 5 and 17 fail, 6 and 16 pass, and six spaces are accepted because nothing is trimmed.
  it.each([
    ['', '', '密码不能为空'],
    ['abc123', '', '密码不能为空'],
    ['', 'abc123', '密码不能为空'],
    ['abc123', 'abc124', '两次密码不一致'],
    ['abc12', 'abc12', '请设置6-16位的密码'],
    ['abcdefgh123456789', 'abcdefgh123456789', '请设置6-16位的密码'],
    ['abc123', 'abc123', null],
    ['abcdefgh12345678', 'abcdefgh12345678', null],
    ['      ', '      ', null],
  ])('%j and %j: %s', (newPwd, againPwd, problem) => {
    expect(loginPwdProblem(newPwd, againPwd)).toBe(problem)
  })

  // Relies on the order of the inputs on the page: the new password first, its repetition second.
  async function fill(w: VueWrapper, a: string, b: string) {
    const [first, second] = w.findAll('input')
    await first.setValue(a)
    await second.setValue(b)
  }

  it('sends the stored phone and the password once, then goes back after 1000 ms', async () => {
    storage.set('token', SIGNED_IN)
    loginModel.loginAfterSetPwd.mockResolvedValue(ok())
    const w = await open(LoginPwd)
    expect(w.findAll('input').map((i) => i.attributes('type'))).toEqual(['password', 'password'])
    await fill(w, 'abc123', 'abc123')
    await button(w, '确认').trigger('click')
    await button(w, '确认').trigger('click')
    await flushPromises()
    expect(loginModel.loginAfterSetPwd).toHaveBeenCalledTimes(1)
    expect(loginModel.loginAfterSetPwd).toHaveBeenCalledWith({ phone: '13800000001', pwd: 'abc123' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(log).toEqual(['hint:设置密码成功', 'back:1'])
  })

  // The second tap has a valid password but no stored phone, and the log stays at one entry. The
  // token is then stored while the page is open, so the phone must be read on each submit for the
  // last tap to reach the service.
  it('a short password is never sent; without a stored phone nothing is sent or shown; a refusal shows its message', async () => {
    const w = await open(LoginPwd)
    await fill(w, 'abc', 'abc')
    await button(w, '确认').trigger('click')
    await fill(w, 'abc123', 'abc123')
    await button(w, '确认').trigger('click')
    expect(loginModel.loginAfterSetPwd).not.toHaveBeenCalled()
    expect(log).toEqual(['hint:请设置6-16位的密码'])
    storage.set('token', SIGNED_IN)
    loginModel.loginAfterSetPwd.mockResolvedValue(refused('手机号不正确'))
    await button(w, '确认').trigger('click')
    await flushPromises()
    expect(log).toEqual(['hint:请设置6-16位的密码', 'hint:手机号不正确'])
  })
})

describe('address list', () => {
  // Every text carries the id, so an expected value shows which record it came from: id 1 gives
  // "人1" and "地1门1". `isDefault` is `unknown` to let a test pass the odd forms a service may send.
  const address = (id: number, isDefault: unknown = false) => ({ id, name: `人${id}`, mobile: `1380000000${id}`, aboutAddress: `地${id}`, address: `门${id}`, isDefault })
  const cards = (w: VueWrapper) => w.findAll('.address-card')
  // Reads the default label of each card in list order, so one comparison covers the whole list.
  const defaults = (w: VueWrapper) => cards(w).map((c) => c.find('.address-card__default').text())

  // The string "0" is truthy in JavaScript, so a bare truthiness check would mark address 2 as
  // default. In the second reply two records are flagged and both are marked: the page shows the
  // flags and does not pick a single winner.
  it('marks as default only what the service flags, and runs the two address texts together', async () => {
    orderSure.getAddressList.mockResolvedValue(ok([address(1), address(2, '0'), address(3)]))
    const w = await open(ManageAddress)
    expect(orderSure.getAddressList).toHaveBeenCalledWith(1, 10)
    expect(defaults(w)).toEqual(['设为默认地址', '设为默认地址', '设为默认地址'])
    expect(cards(w)[0].find('.address-card__where').text()).toBe('地1门1')
    orderSure.getAddressList.mockResolvedValue(ok([address(1, true), address(2, true), address(3)]))
    await show()
    expect(defaults(w)).toEqual(['默认地址', '默认地址', '设为默认地址'])
  })

  // The first request is held back while the show step sends a second, which answers with address
  // 2. When the older reply arrives last it must be dropped, or address 1 would replace newer
  // data. The final `ok(null)` carries no list, and the one card stays.
  it('the latest list request decides what is shown; a reply without a list leaves it', async () => {
    const first = deferred()
    orderSure.getAddressList.mockReturnValueOnce(first.promise).mockResolvedValueOnce(ok([address(2)])).mockResolvedValueOnce(ok(null))
    const w = await open(ManageAddress)
    await show()
    first.resolve(ok([address(1)]))
    await flushPromises()
    expect(cards(w).map((c) => c.find('.address-card__name').text())).toEqual(['人2'])
    await show()
    expect(cards(w)).toHaveLength(1)
  })

  // The third card, index 2, has id 3, so sending an index by mistake would be caught. The fetch
  // count goes from 1 to 2 on acceptance and stays at 2 after the refusal, where nothing in the
  // list has changed.
  it('make-default sends the card’s id; on acceptance the list is fetched again and "设置成功" shows; a refusal is silent', async () => {
    orderSure.getAddressList.mockResolvedValue(ok([address(1, true), address(2), address(3)]))
    orderSure.switchAddress.mockResolvedValueOnce(ok()).mockResolvedValueOnce(refused('地址不存在'))
    const w = await open(ManageAddress)
    await button(cards(w)[2], '设为默认地址').trigger('click')
    await flushPromises()
    expect(orderSure.switchAddress).toHaveBeenCalledWith(3)
    expect(orderSure.getAddressList).toHaveBeenCalledTimes(2)
    expect(log).toEqual(['hint:设置成功'])
    await button(cards(w)[1], '设为默认地址').trigger('click')
    await flushPromises()
    expect(log).toEqual(['hint:设置成功'])
    expect(orderSure.getAddressList).toHaveBeenCalledTimes(2)
  })

  it('delete asks first; "删除成功" only after the service accepts, and the list 500 ms later', async () => {
    orderSure.getAddressList.mockResolvedValue(ok([address(1), address(2)]))
    orderSure.deleteAddress.mockResolvedValueOnce(refused('地址不存在')).mockResolvedValueOnce(ok())
    const w = await open(ManageAddress)
    modal.confirm = false
    await button(cards(w)[1], '删除').trigger('click')
    expect(orderSure.deleteAddress).not.toHaveBeenCalled()
    modal.confirm = true
    await button(cards(w)[1], '删除').trigger('click')
    await flushPromises()
    // Two questions and nothing else: the first was declined, the second confirmed but refused by
    // the service. The refusal adds no message of its own.
    expect(log).toEqual(['modal:温馨提示:确定删除该地址吗', 'modal:温馨提示:确定删除该地址吗'])
    await button(cards(w)[1], '删除').trigger('click')
    await flushPromises()
    expect(orderSure.deleteAddress).toHaveBeenLastCalledWith(2)
    expect(log.at(-1)).toBe('hint:删除成功')
    // Still the single fetch from opening; the reload is due 500 ms after the success message,
    // which the next two lines step through.
    expect(orderSure.getAddressList).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(500)
    expect(orderSure.getAddressList).toHaveBeenCalledTimes(2)
  })

  it('a page left before its delayed reload sends no reload', async () => {
    orderSure.getAddressList.mockResolvedValue(ok([address(1)]))
    orderSure.deleteAddress.mockResolvedValue(ok())
    const w = await open(ManageAddress)
    await button(cards(w)[0], '删除').trigger('click')
    await flushPromises()
    w.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    expect(orderSure.getAddressList).toHaveBeenCalledTimes(1)
  })

  it('edit and add open the app’s address form, with and without the id', async () => {
    orderSure.getAddressList.mockResolvedValue(ok([address(7)]))
    const w = await open(ManageAddress)
    await button(cards(w)[0], '编辑').trigger('click')
    await button(w, '新增收货地址').trigger('click')
    expect(log).toEqual(['open:/pages/home/cate/goStore/orderSure/addAddress/addAddress?id=7', 'open:/pages/home/cate/goStore/orderSure/addAddress/addAddress'])
  })

  // Saves without touching a field, so the loaded record alone has to fill the form well enough to
  // be sent. The log then ends with the success message, with no `back` entry after the page is
  // gone.
  it('the address form the list opens: a save followed by leaving the form before its delayed back goes back no further', async () => {
    orderSure.addressDetails.mockResolvedValue(ok({ ...address(5), gender: 0, addressMark: 1, longitude: 116.4, latitude: 39.9 }))
    orderSure.changeAddress.mockResolvedValue(ok())
    const w = await open(AddAddress, { id: '5' })
    await button(w, '保存地址').trigger('click')
    await flushPromises()
    expect(orderSure.changeAddress).toHaveBeenCalledTimes(1)
    w.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    expect(log).toEqual(['hint:修改地址成功'])
  })

  // The id reaches the service as the string "4", just as the query carries it. The two address
  // parts land in separate places: "地4" in the place line and "门4" in the text area.
  it('the second form loads an address by id into its fields and saves nothing', async () => {
    orderSure.addressDetails.mockResolvedValue(ok(address(4)))
    const w = await open(NewAddress, { id: '4' })
    expect(orderSure.addressDetails).toHaveBeenCalledWith('4')
    expect(w.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['人4', '13800000004'])
    expect(w.find('.new-address__place').text()).toBe('收货地址: 地4')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('门4')
    await button(w, '保存').trigger('click')
    await flushPromises()
    expect(log).toEqual([])
  })
})

describe('favourite shops', () => {
  // `id` and `shopId` differ on purpose: `shop(3)` has id 103 and shop id 3. A page that used the
  // row's id to open or remove a shop would fail the checks on the address and the call.
  const shop = (id: number, maxDiscount: unknown = 5) => ({ id: 100 + id, shopId: id, shopPic: `/s/${id}.png`, shopName: `店${id}`, maxDiscount })
  const rows = (w: VueWrapper) => w.findAll('.collect-card')

  // A discount of 0 is still printed, as "0元", and rows keep the service's order. The second reply
  // has no `shops` at all and must read as an empty list.
  it('lists each shop with its coin line; a tap opens the shop by its shop id; no favourites show the empty text', async () => {
    shopPing.getCollection.mockResolvedValueOnce(ok({ shops: [shop(3, 0), shop(1)] })).mockResolvedValueOnce(ok({}))
    const w = await open(Collect)
    expect(rows(w).map((r) => r.find('.collect-card__coin').text())).toEqual(['禾点币最高抵扣0元', '禾点币最高抵扣5元'])
    await rows(w)[0].trigger('click')
    expect(log).toEqual(['open:/pages/home/cate/goStore/shopDetails/shopDetails?shopid=3'])
    await show()
    expect(w.find('.collect__empty').text()).toBe('目前没有收藏商品')
  })

  // The removal is held back so that the log can be seen empty before the service answers. Fetches
  // add up to three: on opening, after the accepted removal and after the refused one, since a
  // refusal may mean the list on screen is out of date.
  it('"收藏取消" shows only once the service took the removal; a refusal shows its message; the list comes back each time', async () => {
    shopPing.getCollection.mockResolvedValueOnce(ok({ shops: [shop(1), shop(2)] })).mockResolvedValueOnce(ok({ shops: [shop(2)] })).mockResolvedValueOnce(ok({ shops: [shop(2)] }))
    const removal = deferred()
    shopPing.collectionShop.mockReturnValueOnce(removal.promise).mockResolvedValueOnce(refused('店铺不存在'))
    const w = await open(Collect)
    await button(w, '取消收藏').trigger('click')
    // The same row again before the list came back: the flip is not sent twice.
    await w.findAll('.collect__remove')[0].trigger('click')
    expect(shopPing.collectionShop).toHaveBeenCalledTimes(1)
    expect(shopPing.collectionShop).toHaveBeenCalledWith(1)
    expect(log).toEqual([])
    removal.resolve(ok(false))
    await flushPromises()
    expect(log).toEqual(['hint:收藏取消'])
    expect(rows(w).map((r) => r.find('.collect-card__name').text())).toEqual(['店2'])
    await button(w, '取消收藏').trigger('click')
    await flushPromises()
    expect(log).toEqual(['hint:收藏取消', 'hint:店铺不存在'])
    expect(shopPing.getCollection).toHaveBeenCalledTimes(3)
  })

  // An absent `errmsg` and one made of spaces are treated alike; testing merely for an empty
  // string would show a blank toast for the second.
  it('a refusal without a text of its own still says something', async () => {
    shopPing.getCollection.mockResolvedValue(ok({ shops: [shop(1)] }))
    shopPing.collectionShop.mockResolvedValueOnce({ errno: 402 }).mockResolvedValueOnce({ errno: 402, errmsg: '  ' })
    const w = await open(Collect)
    await button(w, '取消收藏').trigger('click')
    await flushPromises()
    await button(w, '取消收藏').trigger('click')
    await flushPromises()
    expect(log).toEqual(['hint:操作失败，请稍后重试', 'hint:操作失败，请稍后重试'])
  })

  // With no reply the page cannot know the outcome, so it shows no message of its own and keeps
  // the list. The row's lock still has to be released on rejection, or the second tap would not
  // bring the calls to two.
  it('a removal that gets no reply reloads nothing and lets the row be tapped again', async () => {
    shopPing.getCollection.mockResolvedValue(ok({ shops: [shop(1)] }))
    shopPing.collectionShop.mockRejectedValueOnce(new TransportFailure()).mockResolvedValueOnce(ok(false))
    const w = await open(Collect)
    await button(w, '取消收藏').trigger('click')
    await flushPromises()
    expect(shopPing.getCollection).toHaveBeenCalledTimes(1)
    expect(log).toEqual([])
    await button(w, '取消收藏').trigger('click')
    await flushPromises()
    expect(shopPing.collectionShop).toHaveBeenCalledTimes(2)
  })
})

describe('feedback', () => {
  const typeText = async (w: VueWrapper, text: string) => w.find('textarea').setValue(text)
  // Looks for the row by its whole text; an unknown type makes `trigger` throw, so a changed label
  // fails here and not later in the payload.
  const chooseType = async (w: VueWrapper, text: string) => w.findAll('.o-check__row').find((r) => r.text() === text)!.trigger('click')

  // A single space is enough to pass the check for a description and is sent untrimmed. `pic` is
  // JSON text, so no pictures means the two-character string "[]", not an empty array or an absent
  // field.
  it('without touching the types sends the first type, the description as typed and "[]" for no pictures', async () => {
    setPay.saveIssue.mockResolvedValue(ok())
    const w = await open(Opinion)
    expect(w.find('.counted-text__count').text()).toBe('0/240个字')
    await typeText(w, ' ')
    await button(w, '提交').trigger('click')
    await flushPromises()
    expect(setPay.saveIssue).toHaveBeenCalledWith({ question: '功能异常：功能故障或不可用', answer: ' ', pic: '[]' })
  })

  it('an empty description asks for more and sends nothing', async () => {
    const w = await open(Opinion)
    await button(w, '提交').trigger('click')
    expect(log).toEqual(['hint:请完善信息'])
    expect(setPay.saveIssue).not.toHaveBeenCalled()
  })

  // Three pictures are added, which is the limit, since the add button then disappears. Removing
  // index 1 takes out "/u/2.png", so the text sent must list 1 and 3, in that order and without
  // spaces.
  it('sends the last type chosen and the row’s pictures at that moment, in upload order, as compact JSON', async () => {
    setPay.saveIssue.mockResolvedValueOnce(refused('请选择问题类型')).mockResolvedValueOnce(ok())
    const w = await open(Opinion)
    await chooseType(w, '其他问题')
    await chooseType(w, '产品建议：用的不爽，我有建议')
    await typeText(w, '搜索结果不准')
    picked.urls = ['/u/1.png', '/u/2.png', '/u/3.png']
    for (let i = 0; i < 3; i++) await w.find('[aria-label="添加图片"]').trigger('click')
    await nextTick()
    expect(w.find('[aria-label="添加图片"]').exists()).toBe(false)
    await w.findAll('[aria-label="删除图片"]')[1].trigger('click')
    await button(w, '提交').trigger('click')
    await flushPromises()
    expect(setPay.saveIssue).toHaveBeenLastCalledWith({ question: '产品建议：用的不爽，我有建议', answer: '搜索结果不准', pic: '["/u/1.png","/u/3.png"]' })
    expect(log).toEqual(['hint:请选择问题类型'])
    // The form is kept: a second try sends it afresh, in the same form.
    await button(w, '提交').trigger('click')
    await flushPromises()
    expect(setPay.saveIssue).toHaveBeenCalledTimes(2)
    // Compares the two payloads as sent, so a form that lost its type, text or pictures after the
    // refusal would show up here.
    expect(setPay.saveIssue.mock.calls[1][0]).toEqual(setPay.saveIssue.mock.calls[0][0])
  })

  it('one request per tap while it is under way; accepted: "提交成功" and back after 1000 ms, unless the page was left', async () => {
    const reply = deferred()
    setPay.saveIssue.mockReturnValue(reply.promise)
    const w = await open(Opinion)
    await typeText(w, '闪退')
    await button(w, '提交').trigger('click')
    await button(w, '提交').trigger('click')
    reply.resolve(ok())
    await flushPromises()
    expect(setPay.saveIssue).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(log).toEqual(['hint:提交成功', 'back:1'])

    // Starts the second half with a clean log. `reply` is already settled, so the new page's
    // request is accepted at once, and unmounting it before 1000 ms must leave the success message
    // as the last entry.
    log.length = 0
    const again = await open(Opinion)
    await typeText(again, '闪退')
    await button(again, '提交').trigger('click')
    await flushPromises()
    again.unmount()
    await vi.advanceTimersByTimeAsync(2000)
    expect(log).toEqual(['hint:提交成功'])
  })
})
