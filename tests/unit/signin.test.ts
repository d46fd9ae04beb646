/*
 * Tests the sign-in pages and their parts in the client, with the service, router, ui and scan
 * modules mocked. Most of those mocks append a line to the shared log, so one comparison covers
 * both what happened and in which order. Requests are answered by the functions in loginModel, and
 * WeChat by the variables auth and profile. The onLoad callbacks gather in loads until a test runs
 * them with a query. Timers are fake, so a delay passes only when a test advances it; beforeEach
 * resets all of this, and a test then sets its answers before it taps.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * The mocks close over these very arrays, so tests empty them with length = 0; assigning new
 * arrays would cut the link.
 */
const { log, loginModel, loads } = vi.hoisted(() => ({
  log: [] as string[],
  loads: [] as Array<(q: Record<string, string>) => void>,
  loginModel: {
    loginWeixin: vi.fn(),
    checkLoginSms: vi.fn(),
    getUserAgree: vi.fn(),
    registerSMS: vi.fn(),
    smsLoginCode: vi.fn(),
    smsCode: vi.fn(),
  },
}))
vi.mock('@/common/js/serviceFacade', async () => {
  // The actual Regular class is kept, so the phone number checks under test are the ones the
  // client uses.
  const { Regular } = await vi.importActual<typeof import('@/common/js/common/public')>('@/common/js/common/public')
  return {
    api: { loginModel },
    com: {
      hint: {
        showLoading: (t?: string) => log.push(`loading:${t ?? ''}`),
        hideLoading: () => log.push('hideLoading'),
        showToast: (t: string) => log.push(`hint:${t}`),
      },
      regular: new Regular(),
    },
  }
})
vi.mock('@/platform/ui', () => ({
  ui: {
    // Lines from ui start with "toast:" and end with the duration if one was given; lines from the
    // facade's hint start with "hint:". The log thus tells which route a message took.
    showToast: (o: { title: string; icon?: string; duration?: number }) => log.push(`toast:${o.title}${o.duration ? ':' + o.duration : ''}`),
    hideLoading: () => log.push('hideLoading'),
  },
}))
// The helper is imported inside the factory, because the factory is lifted above the file's own
// imports.
vi.mock('@/platform/router', async () => (await import('./routerMock')).withPageVerbs({
  onLoad: (fn: (q: Record<string, string>) => void) => loads.push(fn),
  // What the stack holds when the page goes back: the record must already be there.
  navigateBack: (n: number) => log.push(`back:${n}:${localStorage.getItem('token') ?? ''}`),
  navigateTo: (u: string) => log.push(`open:${u}`),
  switchTab: (u: string) => log.push(`switchTab:${u}`),
}))
vi.mock('@/components/zdyTarbar/scan', () => ({ scan: () => log.push('scan') }))

import Logins from '@/pages/login/logins.vue'
import Login from '@/pages/login/login.vue'
import VerifyLogin from '@/pages/login/components/verifyLogin.vue'
import Protocol from '@/pages/login/components/protocol.vue'
import VerifyCodeBtn from '@/components/function/verifyCodeBtn.vue'
import InterceptLogin from '@/components/module/interceptLogin.vue'
import Zdytarbar from '@/components/zdyTarbar/zdyTarbar.vue'
import { setWechatProvider, type WechatAuth, type WechatResult, type WechatProfile } from '@/platform/wechat'
import { storage } from '@/platform/storage'

const AUTH: WechatAuth = { code: 'c0de', openid: 'oid-1', unionid: 'uid-1' }
const PROFILE = { nickName: '小铺', avatarUrl: '/a.svg', gender: 1 }
let auth: WechatResult<WechatAuth>
let profile: WechatResult<WechatProfile>
// Set once for all tests. Its methods read auth and profile when they are called, so assigning a
// new value changes the next answer.
setWechatProvider({
  login: async () => auth,
  getUserInfo: async () => profile,
  requestPayment: async () => ({ ok: true }),
})

/**
 * This record spells the flag isNewUser. The SMS form is tested with isNewsUser, which those tests
 * add themselves.
 */
const INFO = { token: 'tok-new', userId: 1, phone: '13800000001', isNewUser: false }

beforeEach(() => {
  vi.useFakeTimers()
  log.length = 0
  loads.length = 0
  localStorage.clear()
  for (const fn of Object.values(loginModel)) fn.mockReset()
  auth = { ok: true, ...AUTH }
  profile = { ok: true, userInfo: PROFILE }
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Mounting comes first because it is the page's setup that registers the onLoad callbacks. loads
 * keeps growing with each mount, so a test that opens a second page has to empty it in between.
 */
function openLogins(query: Record<string, string> = {}) {
  const w = mount(Logins)
  loads.forEach((fn) => fn(query))
  return w
}

describe('WeChat sign-in page', () => {
  it('shows its button, logo and slogan', () => {
    const w = openLogins()
    expect(w.find('.wx-button').text()).toBe('点击微信登录')
    expect(w.find('.slogan').text()).toBe('生活服务平台，为实体店助力！')
  })

  it('signs in: the body carries the proof, the record is stored before going back, then the scan starts', async () => {
    loginModel.loginWeixin.mockResolvedValue({ errno: 0, errmsg: '成功', data: INFO })
    const w = openLogins({ tabindex: '2' })
    // The tap lands on the picture inside the button and has to bubble up to it.
    await w.find('.wx-button img').trigger('click')
    await flushPromises()
    expect(loginModel.loginWeixin).toHaveBeenCalledTimes(1)
    expect(loginModel.loginWeixin).toHaveBeenCalledWith({ platformId: 1, openid: 'oid-1', unionid: 'uid-1', userInfo: PROFILE, code: 'c0de' })
    expect(storage.get('openid')).toBe('oid-1')
    expect(log).toEqual(['loading:登陆中', 'hideLoading', 'toast:登录成功'])
    // The reply is in, but the record is not written before the 600 ms are over; storage gives an
    // empty text for a missing key.
    expect(storage.get('token')).toBe('')
    await vi.advanceTimersByTimeAsync(600)
    // The back entry contains the token record as found at that moment, which proves that storing
    // came first. The scan follows because tabindex is 2.
    expect(log.slice(3)).toEqual([`back:1:${JSON.stringify(INFO)}`, 'scan'])
  })

  it.each([[{}], [{ tabindex: '1' }]])('opened with %o goes back after sign-in and starts nothing', async (query) => {
    loginModel.loginWeixin.mockResolvedValue({ errno: 0, errmsg: '成功', data: INFO })
    await openLogins(query).find('.wx-button').trigger('click')
    await vi.runAllTimersAsync()
    // slice(3) skips the loading, hideLoading and toast lines. Nothing may follow the step back:
    // no tabindex, or 1, starts no scan.
    expect(log.slice(3)).toEqual([`back:1:${JSON.stringify(INFO)}`])
  })

  it('leaves unionid out when the authorisation has none', async () => {
    auth = { ok: true, code: 'c0de', openid: 'oid-1' }
    loginModel.loginWeixin.mockResolvedValue({ errno: 0, errmsg: '成功', data: INFO })
    await openLogins().find('.wx-button').trigger('click')
    await flushPromises()
    // Compares the keys themselves, since toHaveBeenCalledWith treats a key holding undefined like
    // a missing one.
    expect(Object.keys(loginModel.loginWeixin.mock.calls[0][0])).not.toContain('unionid')
  })

  it('a failed authorisation shows 登录失败 for 600 ms and sends nothing', async () => {
    auth = { ok: false, errMsg: 'login:fail' }
    await openLogins().find('.wx-button').trigger('click')
    await vi.runAllTimersAsync()
    // The last part is the duration: the failure toast asks for 600 ms, while the success toast
    // passes none.
    expect(log).toEqual(['loading:登陆中', 'hideLoading', 'toast:登录失败:600'])
    expect(loginModel.loginWeixin).not.toHaveBeenCalled()
    expect(storage.get('openid')).toBe('')
  })

  it('an unreadable profile takes the loading indicator away and shows 登录失败', async () => {
    // The authorisation succeeds and only the second step fails, so the loading indicator is
    // already up and must still be taken down.
    profile = { ok: false, errMsg: 'getUserInfo:fail' }
    await openLogins().find('.wx-button').trigger('click')
    await vi.runAllTimersAsync()
    expect(log).toEqual(['loading:登陆中', 'hideLoading', 'toast:登录失败:600'])
    expect(loginModel.loginWeixin).not.toHaveBeenCalled()
  })

  it('a refused sign-in shows 登录 + errmsg and keeps the earlier record', async () => {
    storage.set('token', { token: 'tok-old' })
    loginModel.loginWeixin.mockResolvedValue({ errno: 402, errmsg: '失败，微信授权已失效' })
    await openLogins({ tabindex: '2' }).find('.wx-button').trigger('click')
    await vi.runAllTimersAsync()
    // The toast joins 登录 and the errmsg, which itself starts with 失败. There is neither a step back
    // nor a scan, although tabindex is 2.
    expect(log).toEqual(['loading:登陆中', 'hideLoading', 'toast:登录失败，微信授权已失效'])
    expect(storage.get('token')).toEqual({ token: 'tok-old' })
  })

  it('a transport failure takes the loading indicator away', async () => {
    loginModel.loginWeixin.mockRejectedValue(new Error('offline'))
    await openLogins().find('.wx-button').trigger('click')
    await vi.runAllTimersAsync()
    // The log ends with hideLoading: on a rejected request the page adds no message of its own.
    expect(log).toEqual(['loading:登陆中', 'hideLoading'])
  })

  it('ignores taps while a sign-in runs; a second sign-in overwrites both keys', async () => {
    let release!: (v: unknown) => void
    // The request is held open, so both taps fall into the same running sign-in.
    loginModel.loginWeixin.mockReturnValueOnce(new Promise((r) => (release = r)))
    const w = openLogins()
    await w.find('.wx-button').trigger('click')
    await w.find('.wx-button').trigger('click')
    await flushPromises()
    expect(loginModel.loginWeixin).toHaveBeenCalledTimes(1)
    release({ errno: 0, errmsg: '成功', data: INFO })
    await vi.runAllTimersAsync()

    auth = { ok: true, code: 'c2', openid: 'oid-2' }
    loginModel.loginWeixin.mockResolvedValue({ errno: 0, errmsg: '成功', data: { ...INFO, token: 'tok-2' } })
    // The same mounted page signs in again, so the lock must have been released after the first
    // run.
    await w.find('.wx-button').trigger('click')
    await vi.runAllTimersAsync()
    expect(storage.get('openid')).toBe('oid-2')
    expect(storage.get<{ token: string }>('token')).toMatchObject({ token: 'tok-2' })
  })
})

describe('the wait before going back after a sign-in', () => {
  it('the WeChat page ignores taps in its 600 ms: one sign-in, one step back, one scan', async () => {
    loginModel.loginWeixin.mockResolvedValue({ errno: 0, errmsg: '成功', data: INFO })
    const w = openLogins({ tabindex: '2' })
    await w.find('.wx-button').trigger('click')
    await flushPromises()
    // The reply has landed and 300 of the 600 ms have passed. A lock released with the reply would
    // let this tap through and cause a second step back and a second scan.
    await vi.advanceTimersByTimeAsync(300)
    await w.find('.wx-button').trigger('click')
    await vi.runAllTimersAsync()
    expect(loginModel.loginWeixin).toHaveBeenCalledTimes(1)
    expect(log.filter((l) => l.startsWith('back:') || l === 'scan')).toEqual([`back:1:${JSON.stringify(INFO)}`, 'scan'])
  })

  it('the SMS form ignores taps in its 1000 ms: one sign-in, one step back', async () => {
    loginModel.checkLoginSms.mockResolvedValue({ errno: 0, errmsg: '成功', data: { ...INFO, isNewsUser: false } })
    const w = mount(VerifyLogin)
    await w.find('input[placeholder="请输入手机号"]').setValue('13800000001')
    await w.find('input[placeholder="请输入验证码"]').setValue('246810')
    await w.find('.submit').trigger('click')
    await flushPromises()
    // Halfway through the 1000 ms, with the reply already handled, the form must still be locked.
    await vi.advanceTimersByTimeAsync(500)
    await w.find('.submit').trigger('click')
    await vi.runAllTimersAsync()
    expect(loginModel.checkLoginSms).toHaveBeenCalledTimes(1)
    expect(log.filter((l) => l.startsWith('back:'))).toHaveLength(1)
  })
})

describe('agreement overlay', () => {
  // The unknown index 3 is requested and its body shown like the others; it merely has no heading.
  it.each([
    [1, '铺汇平台用户服务协议'],
    [2, '隐私权政策'],
    [3, ''],
  ])('protocolIndex %s asks for that agreement and heads it %o', async (index, heading) => {
    loginModel.getUserAgree.mockResolvedValue({ errno: 0, errmsg: '', data: { body: '<p>正文</p>' } })
    const w = mount(Protocol, { props: { protocolIndex: index } })
    await flushPromises()
    expect(loginModel.getUserAgree).toHaveBeenCalledWith(index)
    expect(w.find('.heading').exists() ? w.find('.heading').text() : '').toBe(heading)
    expect(w.find('.body').text()).toBe('正文')
  })

  it('renders the service markup only after sanitising it', async () => {
    loginModel.getUserAgree.mockResolvedValue({
      errno: 0,
      errmsg: '',
      data: { body: '<h4>条款</h4><img src="x" onerror="window.hacked=1"><script>window.hacked=2</script><a href="javascript:alert(1)">链接</a>' },
    })
    const w = mount(Protocol, { props: { protocolIndex: 1 } })
    await flushPromises()
    // Reads the markup and not the text, since a leftover handler or link target would not show up
    // in text. The surviving h4 shows that the body is sanitised and not just escaped.
    const html = w.find('.body').html()
    expect(html).toContain('<h4>条款</h4>')
    expect(html).not.toMatch(/onerror|<script|javascript:/)
  })

  it('a reply without data leaves the body empty and keeps the heading', async () => {
    loginModel.getUserAgree.mockResolvedValue({ errno: 402, errmsg: '协议不存在' })
    const w = mount(Protocol, { props: { protocolIndex: 2 } })
    await flushPromises()
    // The reply brought no title, so the heading must come from the index alone.
    expect(w.find('.heading').text()).toBe('隐私权政策')
    expect(w.find('.body').text()).toBe('')
  })

  it('only the close picture asks to close', async () => {
    loginModel.getUserAgree.mockResolvedValue({ errno: 0, errmsg: '', data: { body: '' } })
    const w = mount(Protocol, { props: { protocolIndex: 1 } })
    await w.find('.protocol').trigger('click')
    await w.find('.card').trigger('click')
    expect(w.emitted('protocolIsHind')).toBeUndefined()
    await w.find('.close').trigger('click')
    expect(w.emitted('protocolIsHind')).toHaveLength(1)
  })
})

describe('SMS-code sign-in form', () => {
  async function fill(w: ReturnType<typeof mount>, phone: string, code: string) {
    await w.find('input[placeholder="请输入手机号"]').setValue(phone)
    await w.find('input[placeholder="请输入验证码"]').setValue(code)
  }

  it('the sign-in button is highlighted while a code is typed', async () => {
    const w = mount(VerifyLogin)
    const submit = () => w.find('.submit').classes().includes('on')
    expect(submit()).toBe(false)
    // The phone field stays empty throughout: the highlight follows the code field alone.
    await w.find('input[placeholder="请输入验证码"]').setValue('2')
    expect(submit()).toBe(true)
    await w.find('input[placeholder="请输入验证码"]').setValue('')
    expect(submit()).toBe(false)
  })

  // With both fields empty only the phone message appears, so the phone is checked first and the
  // check stops there.
  it.each([
    ['', '', '手机号不能为空'],
    ['13800000001', '', '验证码不能为空'],
  ])('refuses phone %o with code %o: %s, nothing sent', async (phone, code, text) => {
    const w = mount(VerifyLogin)
    await fill(w, phone, code)
    await w.find('.submit').trigger('click')
    await flushPromises()
    expect(log).toEqual([`hint:${text}`])
    expect(loginModel.checkLoginSms).not.toHaveBeenCalled()
  })

  // The flag decides the distance: false goes back three pages, true goes back one.
  it.each([
    ['a returning user goes back three pages', false, 3],
    ['a new user goes back one page', true, 1],
  ])('%s after storing the record', async (_label, isNewsUser, pages) => {
    const data = { ...INFO, isNewsUser }
    loginModel.checkLoginSms.mockResolvedValue({ errno: 0, errmsg: '成功', data })
    const w = mount(VerifyLogin)
    await fill(w, '13800000001', '246810')
    await w.find('.submit').trigger('click')
    await flushPromises()
    expect(loginModel.checkLoginSms).toHaveBeenCalledWith({ phone: '13800000001', code: '246810', openid: 'oid-1', platformId: 1 })
    // No timer has been advanced yet, so the form stores the record at once, whereas the WeChat
    // page waits for its delay to end.
    expect(storage.get('token')).toEqual(data)
    expect(log).toEqual(['hint:登录成功'])
    // Pins the delay from both sides: nothing new at 999 ms, the step back at 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(log).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(log[1]).toBe(`back:${pages}:${JSON.stringify(data)}`)
  })

  it('a refused sign-in shows its errmsg, stores no record and keeps what was typed; a ten-digit number is still sent', async () => {
    loginModel.checkLoginSms.mockResolvedValue({ errno: 402, errmsg: '验证码错误' })
    const w = mount(VerifyLogin)
    // Ten digits pass here, because the form checks only for an empty number; the code button is
    // the one that checks the format.
    await fill(w, '1380000000', '111111')
    await w.find('.submit').trigger('click')
    await vi.runAllTimersAsync()
    expect(loginModel.checkLoginSms).toHaveBeenCalledTimes(1)
    expect(log).toEqual(['hint:验证码错误'])
    expect(storage.get('token')).toBe('')
    // The openid was stored when the authorisation succeeded, and a refused sign-in afterwards
    // does not remove it.
    expect(storage.get('openid')).toBe('oid-1')
    expect((w.find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('111111')
  })

  it('a failed authorisation says "登录失败" and sends no sign-in; the next tap tries again', async () => {
    auth = { ok: false, errMsg: 'login:fail' }
    const w = mount(VerifyLogin)
    await fill(w, '13800000001', '246810')
    await w.find('.submit').trigger('click')
    await vi.runAllTimersAsync()
    expect(log).toEqual(['hint:登录失败'])
    expect(loginModel.checkLoginSms).not.toHaveBeenCalled()
    await w.find('.submit').trigger('click')
    await vi.runAllTimersAsync()
    // The second identical line shows that a failed authorisation releases the form for another
    // tap.
    expect(log).toEqual(['hint:登录失败', 'hint:登录失败'])
  })

  it('each opening of an agreement fetches it again', async () => {
    loginModel.getUserAgree.mockResolvedValue({ errno: 0, errmsg: '', data: { body: '' } })
    const w = mount(VerifyLogin)
    await w.findAll('.link')[0].trigger('click')
    // No reply has been awaited at this point, so the heading must appear without one.
    expect(w.find('.protocol .heading').text()).toBe('铺汇平台用户服务协议')
    await w.find('.protocol .close').trigger('click')
    expect(w.find('.protocol').exists()).toBe(false)
    await w.findAll('.link')[1].trigger('click')
    expect(loginModel.getUserAgree.mock.calls).toEqual([[1], [2]])
  })
})

describe('code button', () => {
  // An eleven-digit number is needed here, and the check runs before any request goes out.
  it('refuses a malformed number: no request, no countdown', async () => {
    const w = mount(VerifyCodeBtn, { props: { phone: '1380000000', apiType: 2 } })
    await w.trigger('click')
    expect(log).toEqual(['hint:号码格式不正确'])
    expect(loginModel.smsLoginCode).not.toHaveBeenCalled()
    expect(w.text()).toBe('获取验证码')
  })

  it('counts down 60 seconds once the code was sent, ignoring taps meanwhile', async () => {
    // The executor replaces this empty function at once; the test later calls answer to deliver
    // the reply at a moment of its choosing.
    let answer: (reply: unknown) => void = () => undefined
    loginModel.smsLoginCode.mockReturnValue(new Promise((r) => (answer = r)))
    const w = mount(VerifyCodeBtn, { props: { phone: '13800000001', apiType: 2 } })
    await w.trigger('click')
    // Waiting for the reply: not counting yet, and a second tap sends nothing.
    expect(w.text()).toBe('获取验证码')
    expect(w.attributes('aria-disabled')).toBe('true')
    await w.trigger('click')
    answer({ errno: 0, errmsg: '成功' })
    await flushPromises()
    expect(w.text()).toBe('已发送60')
    expect(log).toEqual(['hint:验证码发送成功'])
    // The count follows the screen's frames: a second and a frame on, it shows one less.
    await vi.advanceTimersByTimeAsync(1000 + 20)
    expect(w.text()).toBe('已发送59')
    await w.trigger('click')
    // Together with the 1020 ms above this makes 59,020 ms since the reply, so the label shows 1.
    // The next second passes 60,000 and brings the first label back.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(w.text()).toBe('已发送1')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('获取验证码')
    expect(loginModel.smsLoginCode).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a refusal shows its errmsg', () => Promise.resolve({ errno: 402, errmsg: '手机号格式不正确' }), ['hint:手机号格式不正确']],
    ['a refusal without errmsg says the send failed', () => Promise.resolve({ errno: 402 }), ['hint:验证码发送失败']],
    ['no reply leaves the word to the client', () => Promise.reject(new Error('offline')), []],
  ])('%s and leaves the button ready for another try', async (_name, reply, said) => {
    // mockImplementation makes a new promise for each tap, so the rejection does not exist before
    // the button awaits it.
    loginModel.smsLoginCode.mockImplementation(reply)
    const w = mount(VerifyCodeBtn, { props: { phone: '13800000001', apiType: 2 } })
    await w.trigger('click')
    // A second goes by to show that no countdown has started, which would have changed the label
    // by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(log).toEqual(said)
    expect(w.text()).toBe('获取验证码')
    expect(w.attributes('aria-disabled')).toBe('false')
    await w.trigger('click')
    expect(loginModel.smsLoginCode).toHaveBeenCalledTimes(2)
  })

  it('a reply that comes after the form closed starts no countdown', async () => {
    let answer: (reply: unknown) => void = () => undefined
    loginModel.smsLoginCode.mockReturnValue(new Promise((r) => (answer = r)))
    const w = mount(VerifyCodeBtn, { props: { phone: '13800000001', apiType: 2 } })
    await w.trigger('click')
    w.unmount()
    answer({ errno: 0 })
    await flushPromises()
    // With the button gone, a started countdown would leave a timer behind. The empty log shows
    // that the success hint is skipped as well.
    expect(vi.getTimerCount()).toBe(0)
    expect(log).toEqual([])
  })

  // The number picks the request, so one button serves three purposes; all three get the bare
  // phone number as their argument.
  it.each([
    [1, 'registerSMS'],
    [2, 'smsLoginCode'],
    [3, 'smsCode'],
  ] as const)('apiType %s sends %s with the number', async (apiType, request) => {
    loginModel[request].mockResolvedValue({ errno: 0, errmsg: '' })
    await mount(VerifyCodeBtn, { props: { phone: '13800000001', apiType } }).trigger('click')
    expect(loginModel[request]).toHaveBeenCalledWith('13800000001')
  })
})

describe('SMS sign-in page and sign-in placeholder', () => {
  it('shows the form, and nothing when loginType is in the query', async () => {
    const w = mount(Login)
    loads.forEach((fn) => fn({ phone: '13800000001', code: 'x' }))
    await flushPromises()
    expect(w.find('.verify-login').exists()).toBe(true)
    // phone and code in the query are not taken over: the field stays empty.
    expect((w.find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('')

    // Drops the first page's callback, or the next query would be run on that page too.
    loads.length = 0
    const empty = mount(Login)
    // The value is empty on purpose of the case: it is the presence of loginType that hides the
    // form, not what it holds.
    loads.forEach((fn) => fn({ loginType: '' }))
    await flushPromises()
    expect(empty.find('.verify-login').exists()).toBe(false)
  })

  it('the placeholder asks to sign in, opens the WeChat sign-in page and draws the bar with 购物车 selected', async () => {
    const w = mount(InterceptLogin)
    expect(w.find('.text').text()).toBe('请先登录')
    // Index 3 is the 购物车 entry, as the next check on the selected entry confirms.
    expect(w.findComponent(Zdytarbar).props('index')).toBe(3)
    expect(w.find('.entry.on').text()).toBe('购物车')
    await w.find('.login').trigger('click')
    expect(log).toEqual(['open:/pages/login/logins'])
  })
})
