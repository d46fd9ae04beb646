// The scan tab page on the real page stack: it has nothing to show of its
// own, so every road that does not open the amount page leads the user back.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'

/**
 * vi.mock calls are moved above the imports, so the values their factories use have to be created
 * by vi.hoisted, which runs earlier still.
 */
const m = vi.hoisted(() => ({ scanPay: vi.fn(), toasts: [] as string[] }))
vi.mock('@/common/js/serviceFacade', () => ({
  api: { homePage: { scanPay: m.scanPay } },
  com: { hint: { showToast: (t: string) => m.toasts.push(t) } },
}))

import { createRouter, PageHost, type PageDef, type PageStack } from '@/platform/router'
import { setScanner, type ScanOutcome } from '@/platform/scanner'
import { TransportFailure } from '@/common/js/http'

/**
 * A page with nothing but its name as a class; these tests look at the paths on the stack, not at
 * what such pages show.
 */
const blank = (name: string) => defineComponent({ name, setup: () => () => h('div', { class: name }) })
const def = (path: string, load: PageDef['load'], tab = false): PageDef => ({ path, load, tab })
/**
 * The scan page is the one real component here. The others are blanks that give the router
 * somewhere to go.
 */
const pages: PageDef[] = [
  def('pages/home/home', async () => blank('home'), true),
  def('pages/circum/circum', async () => blank('circum'), true),
  def('components/function/scan', () => import('@/components/function/scan.vue'), true),
  def('pages/home/cate/cate', async () => blank('cate')),
  def('pages/home/codeToPay/setMoney', async () => blank('set-money')),
  def('pages/login/logins', async () => blank('logins')),
]

const PAY_CODE = '{"key":"pay-102-7c21","online":"1"}'
let stack: PageStack
let wrapper: VueWrapper
/**
 * Resolves the scan now open. It is set when the page calls scanCode, so a test can use it once
 * beforeEach has opened the scan tab.
 */
let scanned: (o: ScanOutcome) => void
let scans = 0
const paths = () => stack.stack.map((e) => e.def.path)

/**
 * Waits for the navigation and then flushes twice, so that work queued by the first round of
 * promises is also finished before a test looks at the stack.
 */
async function settle(p?: Promise<unknown>) {
  await p
  await flushPromises()
  await flushPromises()
}

// Leaves each test on the scan tab with one scan open and unanswered. The scanner is set before
// the tab is opened, because the page starts scanning by itself on arrival.
beforeEach(async () => {
  localStorage.setItem('token', JSON.stringify({ token: 'tok-1', userId: 1 }))
  // Emptied in place; the mocked showToast pushes to this same array.
  m.toasts.length = 0
  m.scanPay.mockReset()
  scans = 0
  setScanner({
    scanCode: () => {
      scans++
      return new Promise((resolve) => (scanned = resolve))
    },
  })
  stack = createRouter({ pages, tabBar: [], history: false })
  wrapper = mount(PageHost, { attachTo: document.body })
  await settle(stack.reLaunch('/pages/home/home'))
  await settle(stack.navigateTo('/pages/home/cate/cate'))
  // The tab switch leaves the scan page alone on the stack, so home and cate have to be remembered
  // somewhere else for the way back.
  await settle(stack.switchTab('/components/function/scan'))
  expect(scans).toBe(1)
})
afterEach(() => {
  wrapper.unmount()
  setScanner(null)
  localStorage.clear()
})

describe('the scan tab page', () => {
  it.each<[string, ScanOutcome, () => void, string[]]>([
    ['a closed scanner', { ok: false, reason: 'cancel', errMsg: 'scanCode:fail cancel' }, () => undefined, []],
    ['a failed scan', { ok: false, reason: 'fail', errMsg: 'scanCode:fail no code' }, () => undefined, ['扫码失败，请再次扫码']],
    ['a code that is not a payment code', { ok: true, result: 'https://pay.example.com/102' }, () => undefined, ['扫码失败，请再次扫码']],
    ['a refused code', { ok: true, result: PAY_CODE }, () => m.scanPay.mockResolvedValue({ errno: 402, errmsg: '收款码无效' }), ['收款码无效']],
    ['a lookup without a reply', { ok: true, result: PAY_CODE }, () => m.scanPay.mockRejectedValue(new TransportFailure()), []],
  ])('%s brings back the pages the tab was tapped from', async (_label, outcome, reply, toasts) => {
    // The lookup's answer must be in place before the outcome is handed over, since a payment code
    // sets off the lookup straight away.
    reply()
    scanned(outcome)
    await settle()
    expect(paths()).toEqual(['pages/home/home', 'pages/home/cate/cate'])
    expect(m.toasts).toEqual(toasts)
    // Still 1: the way back must not open the scanner a second time.
    expect(scans).toBe(1)
  })

  it('a reply that comes after the user left the page moves nobody', async () => {
    let answer!: (v: unknown) => void
    // The lookup is held open, so the user can move to another tab before its refusal arrives.
    m.scanPay.mockReturnValue(new Promise((r) => (answer = r)))
    scanned({ ok: true, result: PAY_CODE })
    await settle()
    await settle(stack.switchTab('/pages/circum/circum'))
    answer({ errno: 402, errmsg: '收款码无效' })
    await settle()
    // Had the late refusal still led back, home and cate would stand here instead of circum.
    expect(paths()).toEqual(['pages/circum/circum'])
  })

  it('the app in the background and back keeps the scanner open; the way back from the amount page opened meanwhile leads back too', async () => {
    // The document's visibility and the router's background flag are changed together, so code
    // that reads either one sees the same state.
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    await settle(stack.setBackground(true))
    state.mockReturnValue('visible')
    await settle(stack.setBackground(false))
    expect(paths()).toEqual(['components/function/scan'])

    // The code is read and the amount page opens while the app is away.
    m.scanPay.mockResolvedValue({ errno: 0, errmsg: '成功', data: { shopId: 102, isSetMoney: false } })
    state.mockReturnValue('hidden')
    await settle(stack.setBackground(true))
    scanned({ ok: true, result: PAY_CODE })
    await settle()
    // The amount page lies on top of the scan page, even though it was opened while hidden.
    expect(paths()).toEqual(['components/function/scan', 'pages/home/codeToPay/setMoney'])
    state.mockReturnValue('visible')
    await settle(stack.setBackground(false))
    // One step back would land on the scan page, which has nothing to show; it has to pass on to
    // the pages from before the tab.
    await settle(stack.navigateBack(1))
    expect(paths()).toEqual(['pages/home/home', 'pages/home/cate/cate'])
    expect(scans).toBe(1)
    // The document is shared by the tests of this file, so the spy is taken off again.
    state.mockRestore()
  })
})
