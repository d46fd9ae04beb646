/*
 * Drives a real page stack through a mounted PageHost and checks what the user and the pages would
 * notice: the order of lifecycle events, the pages left on the stack, the title bar and kept page
 * state. Fake pages write their events into one shared log, which tests compare whole and empty
 * between steps. Before each test a new stack is built, its host mounted and the home page opened,
 * so each test starts with home alone and an empty log. The last group checks path resolving and
 * query parsing as plain functions, without using the stack.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { defineComponent, h, ref, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createRouter, PageHost, onLoad, onShow, onHide, onUnload, onReachBottom, getCurrentPages, usePageTitle, pageVerbs, topPageId, type PageDef, type PageVerbs } from '@/platform/router'
import { resolvePath, parseQuery } from '@/platform/router/paths'
import type { PageStack } from '@/platform/router'

let log: string[] = []
/**
 * Overwritten by the setup of each fake page, so it holds the title setter of the page set up
 * last. A test that needs an earlier page's setter must copy it before opening the next page.
 */
let lateTitle: ((t: string) => void) | null = null

/**
 * Each event is logged as name and event. The query is added only when it has keys, so an open
 * with id=3 logs a:load{"id":"3"} while one without a query logs a:load.
 */
function fakePage(name: string) {
  return defineComponent({
    name: 'Fake' + name,
    setup(_p, { expose }) {
      const count = ref(0)
      const remark = ref('')
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onReachBottom(() => log.push(`${name}:bottom`))
      lateTitle = usePageTitle()
      // Setup returns a render function, so its refs can't be reached from outside unless exposed.
      // The test that writes remark from the page above depends on this.
      expose({ count, remark })
      return () => h('div', { class: 'page-' + name }, [h('button', { class: 'inc', onClick: () => count.value++ }, String(count.value)), remark.value])
    },
  })
}

/**
 * The fake page is named after the last path segment: pages/a/sub/b logs as b and renders with the
 * class page-b. Last segments must therefore stay distinct among the pages.
 */
const def = (path: string, tab = false, title?: string): PageDef => ({ path, tab, title, load: async () => fakePage(path.split('/').pop()!) })

/** A page whose code arrives when the test says, or never (the network is down). */
let slowLoad: { release: () => void; fail: () => void } | null = null
/**
 * Each load makes a new pending promise and replaces slowLoad. A test that waits for a second load
 * must first set slowLoad back to null, or it would go on with the handles of the finished one.
 */
const slowDef: PageDef = {
  path: 'pages/slow/slow',
  load: () =>
    new Promise((resolve, reject) => {
      slowLoad = { release: () => resolve(fakePage('slow')), fail: () => reject(new TypeError('Failed to fetch dynamically imported module')) }
    }),
}

const pages: PageDef[] = [
  def('pages/home/home', true, '首页'),
  def('pages/circum/circum', true, '周边'),
  def('pages/a/a'),
  def('pages/a/sub/b'),
  def('pages/c/c', false, 'C页'),
  slowDef,
]
let openFailed: string[] = []

/**
 * A navigation's promise is awaited first, then one tick more, so that Vue has applied the change
 * to the DOM before anything is asserted.
 */
async function settle(p: Promise<unknown>) {
  await p
  await nextTick()
}

let stack: PageStack
let wrapper: ReturnType<typeof mount>

beforeEach(async () => {
  log = []
  openFailed = []
  slowLoad = null
  // The callback looks up openFailed when it is called, so the fresh array assigned above is the
  // one it fills.
  stack = createRouter({ pages, tabBar: [], history: false, onOpenFailed: (url) => openFailed.push(url) })
  wrapper = mount(PageHost, { attachTo: document.body })
  await settle(stack.reLaunch('/pages/home/home'))
  // Opening home has logged its own load and show; they are dropped so that tests list only what
  // they cause.
  log = []
})

/**
 * Last path segments from the bottom of the stack to the top.
 */
const paths = () => stack.stack.map((e) => e.def.path.split('/').pop())

describe('page stack verbs and lifecycle order', () => {
  it('open hides the old top before the new page loads and shows; back unloads top first then shows', async () => {
    await settle(stack.navigateTo('/pages/a/a?id=3&name=%E5%B0%8F'))
    // A path without a leading slash is taken relative to the top page's folder: from pages/a/a,
    // sub/b names pages/a/sub/b.
    await settle(stack.navigateTo('sub/b'))
    expect(paths()).toEqual(['home', 'a', 'b'])
    expect(log).toEqual(['home:hide', 'a:load{"id":"3","name":"小"}', 'a:show', 'a:hide', 'b:load', 'b:show'])
    log = []
    await settle(stack.navigateBack(2))
    expect(paths()).toEqual(['home'])
    // Page a is unloaded without being shown in between, since only the page that ends up on top
    // gets a show.
    expect(log).toEqual(['b:unload', 'a:unload', 'home:show'])
  })

  it('back is clamped and never empties the stack', async () => {
    await settle(stack.navigateTo('/pages/a/a'))
    // Only one page lies above home, so ten steps remove just that one.
    await settle(stack.navigateBack(10))
    expect(paths()).toEqual(['home'])
    await settle(stack.navigateBack(1))
    expect(paths()).toEqual(['home'])
  })

  it('replace unloads the old top and loads the new one', async () => {
    await settle(stack.navigateTo('/pages/a/a'))
    log = []
    await settle(stack.redirectTo('/pages/c/c'))
    expect(paths()).toEqual(['home', 'c'])
    // There is no home:show here: home stays covered while the page above it is exchanged.
    expect(log).toEqual(['a:unload', 'c:load', 'c:show'])
  })

  it('switch tab closes non-tab pages; tab pages keep their state; relaunch drops them', async () => {
    // Raises home's counter to 1, which later tells a kept instance from a newly created one.
    await wrapper.find('.page-home .inc').trigger('click')
    await settle(stack.navigateTo('/pages/a/a'))
    log = []
    await settle(stack.switchTab('/pages/circum/circum'))
    // Home was already hidden when a opened, so leaving it for the other tab logs no second hide.
    expect(log).toEqual(['a:unload', 'circum:load', 'circum:show'])
    log = []
    await settle(stack.switchTab('pages/home/home'))
    // Home returns with a show but no load, because its instance was kept while the other tab was
    // in front.
    expect(log).toEqual(['circum:hide', 'home:show'])
    expect(wrapper.find('.page-home .inc').text()).toBe('1')
    log = []
    await settle(stack.reLaunch('/pages/home/home'))
    // Only the presence of this unload is checked; the order among the dropped pages is left open.
    // The counter back at 0 proves that home was built anew.
    expect(log).toContain('circum:unload')
    expect(log.slice(-2)).toEqual(['home:load', 'home:show'])
    expect(wrapper.find('.page-home .inc').text()).toBe('0')
  })

  it('opening a tab path switches tab; unknown paths go nowhere', async () => {
    await settle(stack.navigateTo('/pages/a/a'))
    expect(await stack.navigateTo('/pages/circum/circum')).toBe(true)
    expect(paths()).toEqual(['circum'])
    expect(await stack.navigateTo('/pages/nowhere/nowhere')).toBe(false)
    expect(paths()).toEqual(['circum'])
  })

  it('keeps pages below mounted with their state, and lets a page write a field of the page below', async () => {
    await settle(stack.navigateTo('/pages/a/a'))
    await wrapper.find('.page-a .inc').trigger('click')
    await settle(stack.navigateTo('/pages/c/c'))
    // Index 0 is the bottom of the stack, so with home, a and c open, index 1 is the covered page
    // a.
    const below = getCurrentPages()[1]
    expect(below.route).toBe('pages/a/a')
    ;(below.$vm as { remark: string }).remark = '少辣'
    await settle(stack.navigateBack(1))
    expect(wrapper.find('.page-a').text()).toContain('少辣')
    expect(wrapper.find('.page-a .inc').text()).toBe('1')
  })

  it('titles come from the table, fall back to the app name, and can be set at run time', async () => {
    await settle(stack.navigateTo('/pages/a/a'))
    // Page a has no title in the table, so the bar shows the fallback.
    expect(wrapper.find('.nav-bar .title').text()).toBe('铺汇')
    stack.setTitle('小店')
    await nextTick()
    expect(wrapper.find('.nav-bar .title').text()).toBe('小店')
    // The title set at run time belonged to a, so closing a brings back home's title from the
    // table.
    await settle(stack.navigateBack(1))
    expect(wrapper.find('.nav-bar .title').text()).toBe('首页')
    expect(wrapper.find('.nav-bar .back').exists()).toBe(false)
  })

  it('a title set by a page after it was closed or covered never retitles another page', async () => {
    await settle(stack.navigateTo('/pages/a/a'))
    const setA = lateTitle!
    await settle(stack.navigateTo('/pages/c/c'))
    // Page a is covered by c at this point: its new title must be kept for a and appear only once
    // a is on top again.
    setA('小店A')
    await nextTick()
    expect(wrapper.find('.nav-bar .title').text()).toBe('C页')
    await settle(stack.navigateBack(1))
    expect(wrapper.find('.nav-bar .title').text()).toBe('小店A')
    await settle(stack.navigateBack(1))
    // Page a is closed now, so the title has no page left to belong to and home's must stay.
    setA('迟到的标题')
    await nextTick()
    expect(wrapper.find('.nav-bar .title').text()).toBe('首页')
  })

  it('the app going to the background hides the top page, coming back shows it; a page opened meanwhile waits for the return', async () => {
    await settle(stack.navigateTo('/pages/a/a'))
    log = []
    await settle(stack.setBackground(true))
    // A repeated background signal must not log a second hide.
    await settle(stack.setBackground(true))
    expect(log).toEqual(['a:hide'])
    await settle(stack.navigateTo('/pages/c/c'))
    // Page c loads in the background, but its show is held back, and a gets no further hide.
    expect(log).toEqual(['a:hide', 'c:load'])
    await settle(stack.setBackground(false))
    // The held show goes to c, which is now on top, and not to a, the page that was hidden on
    // leaving.
    expect(log).toEqual(['a:hide', 'c:load', 'c:show'])
    log = []
    await settle(stack.navigateBack(1))
    expect(log).toEqual(['c:unload', 'a:show'])
  })

  it('a linked page alone on the stack goes back to the home tab', async () => {
    await settle(stack.reLaunch('/pages/c/c'))
    // Although the stack has one page, the back button is there, because c is not a tab page and
    // back has the home tab to go to.
    expect(wrapper.find('.nav-bar .back').exists()).toBe(true)
    await settle(stack.navigateBack(1))
    expect(paths()).toEqual(['home'])
  })
})

describe('one open per tap', () => {
  /** Waits until the slow page's code has been asked for. */
  const asked = () => vi.waitFor(() => expect(slowLoad).not.toBeNull())

  it('a second open of an address still being opened is ignored; another address or a later open is not', async () => {
    // Not awaited: the promise stays pending until the test releases the page's code.
    const first = stack.navigateTo('/pages/slow/slow?id=1')
    await asked()
    expect(await stack.navigateTo('/pages/slow/slow?id=1')).toBe(false)
    // The same page relative to the current one is the same address.
    expect(await stack.navigateTo('pages/slow/slow?id=1')).toBe(false)
    const other = stack.navigateTo('/pages/a/a')
    slowLoad!.release()
    expect(await first).toBe(true)
    await settle(other)
    // Page a was asked for while slow was still loading, yet it lands above slow: navigations take
    // effect in the order they were asked for.
    expect(paths()).toEqual(['home', 'slow', 'a'])
    await settle(stack.navigateBack(1))
    slowLoad = null
    const again = stack.navigateTo('/pages/slow/slow?id=1')
    await asked()
    slowLoad!.release()
    await settle(again)
    // The same address may be on the stack twice; a repeat is refused only while the earlier open
    // is still under way.
    expect(paths()).toEqual(['home', 'slow', 'slow'])
  })

  it('a page whose code cannot be had leaves the stack as it was, is reported, and the next tap tries again', async () => {
    await settle(stack.navigateTo('/pages/a/a'))
    log = []
    const failed = stack.navigateTo('/pages/slow/slow')
    await asked()
    slowLoad!.fail()
    expect(await failed).toBe(false)
    expect(openFailed).toEqual(['/pages/slow/slow'])
    expect(paths()).toEqual(['home', 'a'])
    // No a:hide is logged, so the old top is hidden only once the new page's code has arrived.
    // Hiding it earlier would leave a hidden page on top after a failed load.
    expect(log).toEqual([])
    slowLoad = null
    const retried = stack.navigateTo('/pages/slow/slow')
    await asked()
    slowLoad!.release()
    await settle(retried)
    expect(paths()).toEqual(['home', 'a', 'slow'])
  })
})

describe('a page that is gone moves nothing', () => {
  // Each row runs one navigation through verbs bound to a page, so both tables below hold every
  // one of these verbs to the same rule.
  const verbs: Array<[string, (v: PageVerbs) => Promise<boolean>]> = [
    ['open', (v) => v.navigateTo('/pages/c/c')],
    ['replace', (v) => v.redirectTo('/pages/c/c')],
    ['relaunch', (v) => v.reLaunch('/pages/c/c')],
    ['back', (v) => v.navigateBack(1)],
    ['switch tab', (v) => v.switchTab('/pages/circum/circum')],
  ]

  it.each(verbs)('%s for a covered page does nothing; for the page on top it acts', async (_name, act) => {
    await settle(stack.navigateTo('/pages/a/a'))
    // The verbs are bound to the id of a, which is on top now; covering a afterwards must make
    // them answer false.
    const a = pageVerbs(topPageId())
    await settle(stack.navigateTo('sub/b'))
    expect(await act(a)).toBe(false)
    expect(paths()).toEqual(['home', 'a', 'b'])
    expect(await act(pageVerbs(topPageId()))).toBe(true)
  })

  it.each(verbs)('%s for a closed page does nothing', async (_name, act) => {
    await settle(stack.navigateTo('/pages/a/a'))
    const a = pageVerbs(topPageId())
    // The replacement closes a, so its id no longer belongs to an open page.
    await settle(stack.redirectTo('/pages/a/sub/b'))
    expect(await act(a)).toBe(false)
    expect(paths()).toEqual(['home', 'b'])
  })

  it('a step asked while its page was on top does nothing once an open queued before it has covered the page', async () => {
    await settle(stack.navigateTo('/pages/a/a'))
    const a = pageVerbs(topPageId())
    const opening = stack.navigateTo('/pages/slow/slow')
    await vi.waitFor(() => expect(slowLoad).not.toBeNull())
    // Page a is still on top when both steps are asked for, but they wait behind the slow open.
    // Whether a is on top has to be judged when their turn comes, by which time slow covers it.
    const late = a.redirectTo('/pages/c/c')
    const lateBack = a.navigateBack(1)
    slowLoad!.release()
    await settle(opening)
    expect(await late).toBe(false)
    expect(await lateBack).toBe(false)
    expect(paths()).toEqual(['home', 'a', 'slow'])
  })

  it('a step of no page at all does nothing', async () => {
    await settle(stack.navigateTo('/pages/a/a'))
    expect(await pageVerbs(null).navigateBack(1)).toBe(false)
    expect(paths()).toEqual(['home', 'a'])
  })
})

describe('a step that must happen whatever the user did meanwhile', () => {
  // With home, a and b open, replacing from a removes b and then a, leaving home and c. Replacing
  // from b removes b alone, leaving home, a and c. The number picks the page whose verbs are used.
  it.each([
    ['covered', 0, ['b:unload', 'a:unload', 'c:load', 'c:show'], ['home', 'c'], ['home']],
    ['on top', 1, ['b:unload', 'c:load', 'c:show'], ['home', 'a', 'c'], ['home', 'a']],
  ])('replaces its page (%s) and every page above it; back then lands below', async (_case, which, events, after, afterBack) => {
    await settle(stack.navigateTo('/pages/a/a'))
    const a = pageVerbs(topPageId())
    await settle(stack.navigateTo('sub/b'))
    const b = pageVerbs(topPageId())
    log = []
    expect(await [a, b][which].replaceFrom('/pages/c/c')).toBe(true)
    await nextTick()
    expect(log).toEqual(events)
    expect(paths()).toEqual(after)
    await settle(stack.navigateBack(1))
    expect(paths()).toEqual(afterBack)
  })

  it('does nothing once its page is closed, also by a navigation queued before it', async () => {
    await settle(stack.navigateTo('/pages/a/a'))
    const a = pageVerbs(topPageId())
    const back = stack.navigateBack(1)
    // Queued behind the back step that closes a, so a is gone when its turn comes. Unlike being
    // covered, being closed does stop this verb.
    const late = a.replaceFrom('/pages/c/c')
    await settle(back)
    expect(await late).toBe(false)
    expect(await a.replaceFrom('/pages/c/c')).toBe(false)
    expect(await pageVerbs(null).replaceFrom('/pages/c/c')).toBe(false)
    expect(paths()).toEqual(['home'])
  })
})

describe('reaching the bottom', () => {
  /** Puts the visible page's scroller at `top` of a `height` px tall content, as a scroll would. */
  async function scrollTo(top: number, height: number) {
    // Covered pages stay mounted with scrollers of their own, so the active frame has to be
    // singled out.
    const el = wrapper.find('.page-frame.active .page-scroll').element as HTMLElement
    // Fixing both heights makes the distance left to the end height - 500 - top. They are
    // configurable because later calls redefine them on the same element.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 })
    el.scrollTop = top
    el.dispatchEvent(new Event('scroll'))
    await nextTick()
  }

  // The distances left are 300, 20 and 10 px: the second fires and the third, still at the same
  // end, does not. Growth to 1500 px makes a new end, and offset 990, again 10 px away, fires once
  // more.
  it('fires when the user scrolls to the end, once per end, again after growth', async () => {
    await scrollTo(200, 1000)
    await scrollTo(480, 1000)
    await scrollTo(490, 1000)
    expect(log).toEqual(['home:bottom'])
    await scrollTo(990, 1500)
    expect(log).toEqual(['home:bottom', 'home:bottom'])
  })

  // The distance falls from 1000 px to 0, but the offset moved up from 1500 to 100. Nearness to
  // the end alone must therefore not fire the event.
  it('a shrinking content that pulls the offset back near the end is no reach of the bottom', async () => {
    await scrollTo(1500, 3000)
    expect(log).toEqual([])
    // The list is rebuilt shorter: the browser clamps the offset and reports a scroll.
    await scrollTo(100, 600)
    expect(log).toEqual([])
  })
})

describe('page paths', () => {
  const known = (p: string) => pages.some((d) => d.path === p)
  // Relative paths start from the folder of the current page: ../a from pages/a/sub/b climbs from
  // pages/a/sub to pages/a and names pages/a/a. A path that isn't in the table gives null.
  it.each([
    ['/pages/a/a', 'pages/c/c', 'pages/a/a'],
    ['pages/a/a', 'pages/c/c', 'pages/a/a'],
    ['sub/b', 'pages/a/a', 'pages/a/sub/b'],
    ['../a', 'pages/a/sub/b', 'pages/a/a'],
    ['//pages/a/a?x=1', null, 'pages/a/a'],
    ['/pages/x/x', 'pages/a/a', null],
  ])('%s from %s names %s', (url, from, expected) => {
    expect(resolvePath(url, from, known)).toBe(expected)
  })

  // Pairs are split before decoding, so %26 and %23 end up as text inside b. The cut-off escape in
  // c can't be decoded and stays as written, and d without an equals sign becomes an empty text.
  it('decodes query values as text and survives bad escapes', () => {
    expect(parseQuery('a=1&b=%26%23&c=%E0%A4%A&d')).toEqual({ a: '1', b: '&#', c: '%E0%A4%A', d: '' })
  })
})
