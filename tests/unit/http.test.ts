/*
 * Drives one HTTP client against a stubbed global fetch and checks what goes out, how replies
 * settle the promise and which messages the user gets. The stub records each outgoing request in a
 * shared list and answers with a canned body, while a replaced ui module collects the toasts. Both
 * lists and localStorage are emptied before each test, but the client instance lives for the whole
 * run. The last groups need no network: they dispatch rejection events on window and call the two
 * functions that turn a reply into user text.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

const toasts: Array<{ title: string; icon?: string; duration?: number }> = []
const hidden = vi.fn()
// Vitest hoists this call above the imports and the two constants, so the factory may touch toasts
// and hidden only inside arrow functions that run later. Passing hidden directly would read it
// before it is initialised.
vi.mock('@/platform/ui', () => ({
  ui: { showToast: (o: { title: string; icon?: string; duration?: number }) => toasts.push(o), hideLoading: () => hidden() },
}))

import { HTTP, SignInExpired, TransportFailure, refusalText, replyText } from '@/common/js/http'
import { config } from '@/common/js/settings'
import { storage } from '@/platform/storage'

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
}
let sent: Sent[] = []

/**
 * Replaces fetch until the next call, also across tests. A string body goes out raw, which allows
 * replies that are not JSON; anything else is serialised first.
 */
function reply(body: unknown, status = 200) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, method: String(init.method), headers: init.headers as Record<string, string>, body: init.body as string | undefined })
      // A Response body can be read only once, so every call builds its own; the test with three
      // parallel requests depends on it.
      return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
    }),
  )
}

const http = new HTTP()
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  sent = []
  // Emptied in place because the ui mock pushes into this same array.
  toasts.length = 0
  localStorage.clear()
})

describe('request building', () => {
  it('sends both headers on every request, the token read at send time', async () => {
    reply({ errno: 0, errmsg: '', data: 1 })
    await http.request({ url: 'a/b' })
    storage.set('token', { token: 'tk-1', userId: 1 })
    await http.request({ url: 'a/b', method: 'POST', cTypeId: 2, data: { x: 1 } })
    // An empty token still sends the header, with an empty value, just as when no token is stored.
    storage.set('token', { token: '', userId: 1 })
    await http.request({ url: 'a/b' })
    expect(sent.map((s) => s.headers)).toEqual([
      { 'content-type': 'application/json', 'X-Litemall-Admin-Token': '' },
      { 'content-type': 'application/x-www-form-urlencoded', 'X-Litemall-Admin-Token': 'tk-1' },
      { 'content-type': 'application/json', 'X-Litemall-Admin-Token': '' },
    ])
  })

  it.each([
    ['GET, empty data: no query', { url: 'wx/a' }, 'wx/a', undefined],
    ['GET fields become the query after the path\'s own', { url: 'wx/a?id=1', data: { page: 2, name: '小 &' } }, 'wx/a?id=1&page=2&name=%E5%B0%8F%20%26', undefined],
    ['a leading slash keeps the doubled slash', { url: '/dirsir/order/cancel?orderSn=9' }, '/dirsir/order/cancel?orderSn=9', undefined],
    ['POST without data sends an empty JSON object', { url: 'wx/auth/logout', method: 'POST' as const }, 'wx/auth/logout', '{}'],
    ['POST a list as a JSON array', { url: 'wm/cart/subCart', method: 'POST' as const, data: [{ specId: 1, num: 2 }] }, 'wm/cart/subCart', '[{"specId":1,"num":2}]'],
    ['POST form fields url-encoded', { url: 'wx/auth/setPwd', method: 'POST' as const, cTypeId: 2 as const, data: { phone: '138', pwd: 'a&b' } }, 'wx/auth/setPwd', 'phone=138&pwd=a%26b'],
  ])('%s', async (_name, desc, path, body) => {
    reply({ errno: 0 })
    await http.request(desc)
    // The path is appended to config unchanged, so a leading slash in it survives.
    expect(sent[0].url).toBe(config + path)
    expect(sent[0].body).toBe(body)
  })
})

describe('replies', () => {
  it.each([
    ['errno 0', { errno: 0, errmsg: '成功', data: { id: 1 } }, 200],
    ['errno 506 and an HTTP error status', { errno: 506, errmsg: '请登录' }, 401],
    ['no errno', { hello: 1 }, 200],
  ])('%s completes with the whole body, no toast', async (_n, body, status) => {
    reply(body, status)
    await expect(http.request({ url: 'x' })).resolves.toEqual(body)
    expect(toasts).toEqual([])
  })

  it('hands over a body that is not a JSON object as the text that came', async () => {
    reply('<html>oops</html>')
    await expect(http.request({ url: 'x' })).resolves.toBe('<html>oops</html>')
    // Valid JSON, but an array, so it too arrives as the text "[1,2]" and not as a parsed list.
    reply('[1,2]')
    await expect(http.request({ url: 'x' })).resolves.toBe('[1,2]')
  })

  it.each([501, '501'])('errno %s clears all storage and ends the request without handing the reply over', async (errno) => {
    // Each case gets a token of its own, "old-501-number" and "old-501-string", so both count as
    // separate sign-ins and each can expect its own expiry toast.
    storage.set('token', { token: `old-${errno}-${typeof errno}` })
    storage.set('CityInformation', { name: '北京' })
    reply({ errno, errmsg: '登录过期' })
    // The shared beforeEach does not reset this mock, so calls from earlier tests would satisfy
    // the check below.
    hidden.mockClear()
    const onReply = vi.fn()
    const onFail = vi.fn()
    // Not awaited, so that both outcomes can be observed; the rejection handler also keeps the
    // failure from surfacing as unhandled.
    http.request({ url: 'x' }).then(onReply, onFail)
    await flush()
    await flush()
    expect(onReply).not.toHaveBeenCalled()
    expect(onFail).toHaveBeenCalledWith(expect.any(SignInExpired))
    expect(localStorage.length).toBe(0)
    expect(hidden).toHaveBeenCalled()
    expect(toasts).toEqual([{ title: '登录过期请重新登录', icon: 'none', duration: 2000 }])
    reply({ errno: 0 })
    await http.request({ url: 'y' })
    // Index 0 is the expired request and index 1 this one, whose empty header shows that the old
    // token is gone.
    expect(sent[1].headers['X-Litemall-Admin-Token']).toBe('')
  })

  it('requests that expire together show the expiry message once; a later sign-in that expires shows it again', async () => {
    storage.set('token', { token: 'first' })
    reply({ errno: 501 })
    // All three start before any reply is handled, so they share the sign-in "first" and produce
    // one toast between them.
    const all = [http.request({ url: 'a' }), http.request({ url: 'b' }), http.request({ url: 'c' })]
    await Promise.allSettled(all)
    expect(toasts.map((t) => t.title)).toEqual(['登录过期请重新登录'])
    // The stub still answers 501; only the stored token has changed, and that is enough for a
    // second message.
    storage.set('token', { token: 'second' })
    await http.request({ url: 'd' }).catch(() => undefined)
    expect(toasts.map((t) => t.title)).toEqual(['登录过期请重新登录', '登录过期请重新登录'])
  })

  it('a transport failure rejects without a reply and shows the network toast for 2000 ms, once per request', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    const a = http.request({ url: 'x' })
    const b = http.request({ url: 'y' })
    await expect(a).rejects.toBeInstanceOf(TransportFailure)
    await expect(b).rejects.toBeInstanceOf(TransportFailure)
    expect(toasts).toEqual([
      { title: '网络连接失败,请检查网络连接', icon: 'none', duration: 2000 },
      { title: '网络连接失败,请检查网络连接', icon: 'none', duration: 2000 },
    ])
  })

  it('_show_error falls back to the network text for a missing or unknown code', () => {
    http._show_error()
    http._show_error(42)
    http._show_error(506)
    expect(toasts.map((t) => t.title)).toEqual(['网络连接失败,请检查网络连接', '网络连接失败,请检查网络连接', '无权访问请先登录'])
  })
})

describe('unanswered requests without a failure path', () => {
  it.each([
    ['a transport failure', () => new TransportFailure(), true],
    ['an expired sign-in', () => new SignInExpired(), true],
    ['any other rejection', () => new Error('bug'), false],
  ])('%s: the console report is suppressed only for the client\'s own marker', (_n, reason, suppressed) => {
    // A plain Event carries no reason, so it is added by hand. Without cancelable, preventDefault
    // would have no effect and defaultPrevented would stay false in all cases.
    const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: reason() })
    window.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(suppressed)
  })
})

describe('the text of a refusal', () => {
  // Only a string errmsg with visible characters is used; a missing, blank or numeric one, or a
  // reply that is no object, gives the general text.
  it.each([
    [{ errno: 402, errmsg: '店铺不存在' }, '店铺不存在'],
    [{ errno: 402 }, '操作失败，请稍后重试'],
    [{ errno: 402, errmsg: '' }, '操作失败，请稍后重试'],
    [{ errno: 402, errmsg: ' \n' }, '操作失败，请稍后重试'],
    [{ errno: 402, errmsg: 7 }, '操作失败，请稍后重试'],
    ['<html>502 Bad Gateway</html>', '操作失败，请稍后重试'],
    [null, '操作失败，请稍后重试'],
  ])('%j says %s', (reply, text) => {
    expect(refusalText(reply)).toBe(text)
  })

  // With errno 0 a blank message becomes an empty string, since nothing was refused; the general
  // failure text is kept for other codes and for null.
  it.each([
    [{ errno: 0, errmsg: '申请成功' }, '申请成功'],
    [{ errno: 0, errmsg: '' }, ''],
    [{ errno: 0, errmsg: ' ' }, ''],
    [{ errno: 0 }, ''],
    [{ errno: 402, errmsg: '订单不存在' }, '订单不存在'],
    [{ errno: 402, errmsg: '' }, '操作失败，请稍后重试'],
    [null, '操作失败，请稍后重试'],
  ])('a reply shown whatever its errno, %j, says "%s"', (reply, text) => {
    expect(replyText(reply)).toBe(text)
  })
})
