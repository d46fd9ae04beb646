import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

/**
 * Vitest moves the mock calls above the imports, so the values their factories use must be created
 * just as early.
 */
const { log, scanPay } = vi.hoisted(() => ({ log: [] as string[], scanPay: vi.fn() }))
vi.mock('@/common/js/serviceFacade', () => ({
  api: { homePage: { scanPay } },
  com: {
    hint: {
      // A call without a text is logged as a bare loading: entry.
      showLoading: (t?: string) => log.push(`loading:${t ?? ''}`),
      hideLoading: () => log.push('hideLoading'),
      showToast: (t: string) => log.push(`toast:${t}`),
    },
  },
}))
// The helper adds page-bound verbs that end in these same two functions, so a navigation is logged
// alike whether the code uses the router directly or through a page. With no topPageId given,
// verbs bound to any non-null id act.
vi.mock('@/platform/router', async () => (await import('./routerMock')).withPageVerbs({
  navigateTo: (u: string) => log.push(`open:${u}`),
  navigateBack: (n: number) => log.push(`back:${n}`),
}))

import { scan, checkuserToken } from '@/components/zdyTarbar/scan'
import { setScanner, type ScanOutcome } from '@/platform/scanner'
import { parseQuery, splitUrl } from '@/platform/router/paths'
import { storage } from '@/platform/storage'

let outcome: ScanOutcome
// Reads outcome at the time of the scan, so one registration serves all tests as long as each sets
// outcome before calling scan.
setScanner({ scanCode: async () => outcome })
const scanned = (text: string) => (outcome = { ok: true, result: text })

beforeEach(() => {
  vi.useFakeTimers()
  log.length = 0
  scanPay.mockReset()
  localStorage.clear()
})
afterEach(() => {
  vi.useRealTimers()
})

const FAILED = ['toast:扫码失败，请再次扫码']

describe('scan: what a scanned text may be', () => {
  // The second row has spaces around the JSON and an extra shop field: the field is dropped, while
  // 12 and true keep their types and do not become text.
  it.each([
    ['a plain payment code', '{"key":"pay-101-a3f9","online":"1"}', { key: 'pay-101-a3f9', online: '1' }],
    ['numbers and booleans, other fields left out', ' {"key":12,"online":true,"shop":"汇聚面馆"} ', { key: 12, online: true }],
  ])('%s sends key and online unchanged after 100 ms under the loading indicator', async (_label, text, fields) => {
    scanPay.mockResolvedValue({ errno: 0, errmsg: '', data: { shopId: 1, isSetMoney: false } })
    scanned(text)
    scan()
    // One millisecond short of the delay the indicator is already up, but no request has gone out.
    await vi.advanceTimersByTimeAsync(99)
    expect(log).toEqual(['loading:'])
    expect(scanPay).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(scanPay).toHaveBeenCalledWith(fields)
  })

  // Several rows are valid JSON without being a record with both fields, so parsing without an
  // error is not enough. A key must also be a plain value, and one of 201 characters is refused.
  it.each([
    ['a web address', 'https://pay.example.com/shop/101'],
    ['null', 'null'],
    ['a list', '["pay-101","1"]'],
    ['a number', '42'],
    ['a JSON text', '"pay-101"'],
    ['an empty text', ''],
    ['an object without online', '{"key":"pay-101"}'],
    ['an object without key', '{"online":"1"}'],
    ['a key that is a record', '{"key":{"id":1},"online":"1"}'],
    ['a key of null', '{"key":null,"online":"1"}'],
    ['a key far too long', JSON.stringify({ key: 'k'.repeat(201), online: '1' })],
  ])('%s ends like a failed scan: its toast, no request, one page back after 800 ms', async (_label, text) => {
    scanned(text)
    expect(() => scan()).not.toThrow()
    // The toast is there before 800 ms and the step back comes exactly then, leaving the user time
    // to read it.
    await vi.advanceTimersByTimeAsync(799)
    expect(log).toEqual(FAILED)
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toEqual([...FAILED, 'back:1'])
    // Runs out all remaining timers, so that a request sent late would be noticed too.
    await vi.runAllTimersAsync()
    expect(scanPay).not.toHaveBeenCalled()
  })

  // Closing the scanner and a scanner error end alike; the reason makes no difference to the user.
  it.each<[string, ScanOutcome]>([
    ['the user closes the scanner', { ok: false, reason: 'cancel', errMsg: 'scanCode:fail cancel' }],
    ['the scanner fails', { ok: false, reason: 'fail', errMsg: 'scanCode:fail no code' }],
  ])('when %s: the failed-scan toast, then one page back', async (_label, result) => {
    outcome = result
    scan()
    await vi.runAllTimersAsync()
    expect(log).toEqual([...FAILED, 'back:1'])
  })
})

describe('scan: the pay-page reply', () => {
  const code = '{"key":"pay-102-7c21","online":"1"}'

  it('opens the amount page with the whole record, which survives the page URL', async () => {
    // The values contain &, #, %, + and =, which would cut or change the query if the record were
    // not encoded. Finding payDetails as the sole key shows that nothing leaked out of it.
    const data = { shopId: 102, isSetMoney: false, shopName: 'A&B #1 100%+?=', url: '/pages/x?y=1&z=2', notes: ['x'] }
    scanPay.mockResolvedValue({ errno: 0, errmsg: '成功', data })
    scanned(code)
    scan()
    await vi.runAllTimersAsync()
    expect(log.slice(0, 2)).toEqual(['loading:', 'hideLoading'])
    const url = log[2].replace(/^open:/, '')
    // Read back the way the page stack reads a URL.
    const { search } = splitUrl(url)
    expect(url.split('?')[0]).toBe('/pages/home/codeToPay/setMoney')
    expect(Object.keys(parseQuery(search))).toEqual(['payDetails'])
    expect(JSON.parse(parseQuery(search).payDetails)).toEqual(data)
  })

  it('a refused code shows the errmsg and opens nothing', async () => {
    scanPay.mockResolvedValue({ errno: 402, errmsg: '收款码无效' })
    scanned(code)
    scan()
    await vi.runAllTimersAsync()
    // The indicator is hidden before the toast, and unlike after a failed scan there is no step
    // back.
    expect(log).toEqual(['loading:', 'hideLoading', 'toast:收款码无效'])
  })

  it('a transport failure hides the loading indicator and opens nothing', async () => {
    scanPay.mockRejectedValue(new Error('offline'))
    scanned(code)
    scan()
    await vi.runAllTimersAsync()
    // No toast is logged for a rejected request, and no page is opened.
    expect(log).toEqual(['loading:', 'hideLoading'])
  })
})

describe('checkuserToken', () => {
  const url = '/pages/home/miniShop/orderSure/orderSure?shopid=3'

  // The token must be a non-empty text: a missing one, an empty one and the number 42 all count as
  // signed out. The requested page is then not opened.
  it.each([
    ['nothing stored', undefined],
    ['a record without token', { userId: 1 }],
    ['an empty token', { token: '' }],
    ['a token that is not text', { token: 42 }],
  ])('with %s opens the sign-in page with 请先登录 and returns nothing', (_label, record) => {
    if (record !== undefined) storage.set('token', record)
    expect(checkuserToken(url)).toBeUndefined()
    expect(log).toEqual(['open:/pages/login/logins', 'toast:请先登录'])
  })

  it('with a token opens the page and shows no toast', () => {
    storage.set('token', { token: 'abc', userId: 1 })
    expect(checkuserToken(url)).toBe(true)
    expect(log).toEqual([`open:${url}`])
  })
})
