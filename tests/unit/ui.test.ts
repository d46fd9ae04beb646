/*
 * Drives the overlay functions of `ui` (loading indicator, toast, action sheet, dialog) and looks
 * at the resulting document, then checks the guard that holds back taps landing on a layer that
 * has just opened. Overlay calls return before their elements are drawn, so the tests wait with
 * `nextTick` or poll with `untilDone` before they touch the DOM. Overlay state lives in a module
 * and outlives a test, which is why it is cleared after each one. The tap group moves a faked
 * clock by hand, because what the guard lets through depends on the time between taps.
 */
import { describe, it, expect, afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { untilDone } from './slowWork'
import { mount, flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import OverlayHost from '@/platform/ui/OverlayHost.vue'
import { overlayState } from '@/platform/ui/state'
import { ui, installTapGuard, markLayerShown, setOverlayPage } from '@/platform/ui'

// Runs after a failed test too, where the test's own `host.unmount()` was never reached; emptying
// the body removes what it left.
afterEach(() => {
  ui.hideLoading()
  ui.closePageOverlays()
  document.body.innerHTML = ''
})

describe('platform overlays', () => {
  it('hiding the loading indicator leaves a text toast shown meanwhile', async () => {
    const host = mount(OverlayHost, { attachTo: document.body })
    ui.showLoading('加载中')
    await nextTick()
    ui.showToast({ title: '已加入购物车', duration: 2000 })
    await nextTick()
    ui.hideLoading()
    await nextTick()
    // The loading indicator is told from the toast by its role, so the toast must not carry
    // `role="status"` itself.
    expect(document.querySelector('[role="status"]')).toBeNull()
    expect(document.body.textContent).toContain('已加入购物车')
    host.unmount()
  })

  it('the action sheet resolves the tapped index, and null when the page goes away', async () => {
    const host = mount(OverlayHost, { attachTo: document.body })
    const picked = ui.showActionSheet(['拍照', '从相册选择'])
    await untilDone(() => expect(document.querySelectorAll('.van-action-sheet__item').length).toBe(2))
    await flushPromises()
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((i) => i.textContent?.trim())).toEqual(['拍照', '从相册选择'])
    items[1].click()
    await expect(picked).resolves.toBe(1)
    // Closed in the same synchronous run, before a sheet can be tapped. `null` keeps "nothing
    // picked" apart from index 0, which is a real choice.
    const dropped = ui.showActionSheet(['a'])
    ui.closePageOverlays()
    await expect(dropped).resolves.toBeNull()
    host.unmount()
  })

  it('a dialog settles as tapped, and as cancelled when a navigation closes it, also before its code has loaded', async () => {
    const early = ui.showModal({ title: '微信支付', content: '确认支付这笔订单？' })
    ui.closePageOverlays()
    await expect(early).resolves.toEqual({ confirm: false, cancel: true })

    const shown = ui.showModal({ title: '微信支付', content: '确认支付这笔订单？', confirmText: '确认支付' })
    await untilDone(() => expect(document.querySelector('.van-dialog__confirm')).not.toBeNull())
    ui.closePageOverlays()
    await expect(shown).resolves.toEqual({ confirm: false, cancel: true })

    const tapped = ui.showModal({ title: '提示', content: '确定吗？' })
    await untilDone(() => expect(document.querySelector('.van-dialog__confirm')).not.toBeNull())
    // A dialog element can be in the document and still be hidden, so finding the button is not
    // enough; the click waits until the dialog is displayed.
    await untilDone(() => expect(document.querySelector<HTMLElement>('.van-dialog')?.style.display).not.toBe('none'))
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(tapped).resolves.toEqual({ confirm: true, cancel: false })
  })
})

describe('the loading indicator belongs to its page', () => {
  afterEach(() => setOverlayPage(() => null))

  it('goes when its page is left or covered, and stays through the navigation that opened the page showing it', () => {
    // `setOverlayPage` gets a function, so changing `top` is all it takes to act out a navigation.
    let top = 1
    setOverlayPage(() => top)
    ui.showLoading('加载中')
    // The page that showed it is still on top: the navigation that brought it keeps it.
    ui.closePageOverlays()
    expect(overlayState.loading).toBe('加载中')
    // The indicator was shown with page 1 on top. With 2 on top the same call that kept it before
    // now clears it.
    top = 2
    ui.closePageOverlays()
    expect(overlayState.loading).toBeNull()
  })
})

describe('no tap-through', () => {
  // One button covers the screen: whatever a tap lands on, the test sees whether it got through.
  let clicks: string[] = []
  let opensLayer = false
  let button: HTMLButtonElement

  // One clock for the whole group, so it only ever runs forward.
  beforeAll(() => {
    // Only the clocks are faked. `setTimeout` stays real, and `advanceTimersByTime` moves
    // `performance` and `Date` forward.
    vi.useFakeTimers({ toFake: ['performance', 'Date'] })
    installTapGuard()
  })
  afterAll(() => vi.useRealTimers())

  beforeEach(() => {
    clicks = []
    opensLayer = false
    button = document.createElement('button')
    button.addEventListener('click', (e) => {
      clicks.push(`${(e as MouseEvent).clientX},${(e as MouseEvent).clientY}`)
      // The layer opens from inside the click handler, so the tap that opens it has already been
      // recorded and only later ones can be held back.
      if (opensLayer) markLayerShown()
    })
    document.body.appendChild(button)
    // Taps of an earlier case are long past.
    vi.advanceTimersByTime(10_000)
  })

  function pointerDown(x: number, y: number, pointerType = 'touch') {
    const down = new MouseEvent('pointerdown', { bubbles: true, clientX: x, clientY: y })
    // `MouseEvent` ignores `isPrimary` and `pointerType` in its init object, so they are defined
    // on the event afterwards.
    Object.defineProperty(down, 'isPrimary', { value: true })
    Object.defineProperty(down, 'pointerType', { value: pointerType })
    button.dispatchEvent(down)
  }
  // `detail` is the click count. Browsers send 0 for a click made from the keyboard, which the
  // last test relies on.
  const click = (x: number, y: number, detail = 1) => button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y, detail }))
  /** Taps at (x, y) `after` ms after the previous tap. */
  function tap(after: number, x: number, y: number, pointerType?: string) {
    vi.advanceTimersByTime(after)
    pointerDown(x, y, pointerType)
    // Press and click are 40 ms apart, so with `after` at 120 the second click comes 160 ms after
    // the first and the third 320 ms after it.
    vi.advanceTimersByTime(40)
    click(x, y)
  }

  // Place, time and pointer decide together: (104, 398) still counts as the spot (100, 400) while
  // (300, 600) does not, a pause of 800 ms is long enough, and mouse clicks pass even when quick.
  it.each([
    // [case, taps as [ms after the previous, x, y], taps that open a layer, taps that get through]
    ['a double and a triple tap on the spot that opened a question', [[0, 100, 400], [120, 104, 398], [120, 100, 402]], true, ['100,400']],
    ['a tap elsewhere on what opened', [[0, 100, 400], [120, 300, 600]], true, ['100,400', '300,600']],
    ['the same spot tapped again after a pause', [[0, 100, 400], [800, 100, 400]], true, ['100,400', '100,400']],
    ['quick taps with nothing opening between them (a stepper\'s "+")', [[0, 100, 400], [120, 100, 400], [120, 100, 400]], false, ['100,400', '100,400', '100,400']],
    ['a mouse\'s quick clicks on the spot, each aimed', [[0, 100, 400, 'mouse'], [120, 100, 400, 'mouse']], true, ['100,400', '100,400']],
  ] as Array<[string, Array<[number, number, number, string?]>, boolean, string[]]>)('%s', (_name, taps, opens, through) => {
    opensLayer = opens
    for (const [after, x, y, pointerType] of taps) tap(after, x, y, pointerType)
    expect(clicks).toEqual(through)
  })

  it('a kit popup a page opens itself appears as it starts sliding in; other transitions are no layer', () => {
    const popup = document.createElement('div')
    document.body.appendChild(popup)
    button.addEventListener('click', () => {
      // Listeners run in the order they were added, so `clicks` already holds the current click:
      // its length is 1 during the first tap and more during later ones, which leave out the
      // entering class.
      popup.className = clicks.length === 1 ? 'van-popup van-popup--bottom van-popup-slide-bottom-enter-active' : 'van-popup van-popup--bottom'
      popup.dispatchEvent(new Event('transitionrun', { bubbles: true }))
    })
    // The first tap's popup slides in: the quick repeat is ignored.
    tap(0, 100, 400)
    tap(100, 100, 400)
    expect(clicks).toEqual(['100,400'])
    // A popup that is only changing (no entering) is nothing new.
    tap(800, 100, 400)
    tap(100, 100, 400)
    expect(clicks).toEqual(['100,400', '100,400', '100,400'])
  })

  it('a tap that began before a layer appeared does not reach it; a click from the keyboard always does', () => {
    pointerDown(100, 400)
    vi.advanceTimersByTime(50)
    // No earlier click exists here. The press alone, begun 50 ms before the layer, is enough for
    // its click to be held back.
    markLayerShown()
    click(100, 400)
    expect(clicks).toEqual([])
    click(100, 400, 0)
    expect(clicks).toEqual(['100,400'])
  })
})
