import { describe, it, expect, beforeEach } from 'vitest'
import { defineComponent, h, ref, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createRouter, PageHost, onLoad, onShow, onHide, onUnload, onReachBottom, getCurrentPages, usePageTitle, type PageDef } from '@/platform/router'
import { resolvePath, parseQuery } from '@/platform/router/paths'
import type { PageStack } from '@/platform/router'

let log: string[] = []
let lateTitle: ((t: string) => void) | null = null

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
      expose({ count, remark })
      return () => h('div', { class: 'page-' + name }, [h('button', { class: 'inc', onClick: () => count.value++ }, String(count.value)), remark.value])
    },
  })
}

const def = (path: string, tab = false, title?: string): PageDef => ({ path, tab, title, load: async () => fakePage(path.split('/').pop()!) })

const pages: PageDef[] = [
  def('pages/home/home', true, '首页'),
  def('pages/circum/circum', true, '周边'),
  def('pages/a/a'),
  def('pages/a/sub/b'),
  def('pages/c/c', false, 'C页'),
]

async function settle(p: Promise<unknown>) {
  await p
  await nextTick()
}

let stack: PageStack
let wrapper: ReturnType<typeof mount>

beforeEach(async () => {
  log = []
  stack = createRouter({ pages, tabBar: [], history: false })
  wrapper = mount(PageHost, { attachTo: document.body })
  await settle(stack.reLaunch('/pages/home/home'))
  log = []
})

const paths = () => stack.stack.map((e) => e.def.path.split('/').pop())

describe('page stack verbs and lifecycle order', () => {
  it('open hides the old top before the new page loads and shows; back unloads top first then shows', async () => {
    await settle(stack.navigateTo('/pages/a/a?id=3&name=%E5%B0%8F'))
    await settle(stack.navigateTo('sub/b'))
    expect(paths()).toEqual(['home', 'a', 'b'])
    expect(log).toEqual(['home:hide', 'a:load{"id":"3","name":"小"}', 'a:show', 'a:hide', 'b:load', 'b:show'])
    log = []
    await settle(stack.navigateBack(2))
    expect(paths()).toEqual(['home'])
    expect(log).toEqual(['b:unload', 'a:unload', 'home:show'])
  })

  it('back is clamped and never empties the stack', async () => {
    await settle(stack.navigateTo('/pages/a/a'))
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
    expect(log).toEqual(['a:unload', 'c:load', 'c:show'])
  })

  it('switch tab closes non-tab pages; tab pages keep their state; relaunch drops them', async () => {
    await wrapper.find('.page-home .inc').trigger('click')
    await settle(stack.navigateTo('/pages/a/a'))
    log = []
    await settle(stack.switchTab('/pages/circum/circum'))
    expect(log).toEqual(['a:unload', 'circum:load', 'circum:show'])
    log = []
    await settle(stack.switchTab('pages/home/home'))
    expect(log).toEqual(['circum:hide', 'home:show'])
    expect(wrapper.find('.page-home .inc').text()).toBe('1')
    log = []
    await settle(stack.reLaunch('/pages/home/home'))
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
    const below = getCurrentPages()[1]
    expect(below.route).toBe('pages/a/a')
    ;(below.$vm as { remark: string }).remark = '少辣'
    await settle(stack.navigateBack(1))
    expect(wrapper.find('.page-a').text()).toContain('少辣')
    expect(wrapper.find('.page-a .inc').text()).toBe('1')
  })

  it('titles come from the table, fall back to the app name, and can be set at run time', async () => {
    await settle(stack.navigateTo('/pages/a/a'))
    expect(wrapper.find('.nav-bar .title').text()).toBe('铺汇')
    stack.setTitle('小店')
    await nextTick()
    expect(wrapper.find('.nav-bar .title').text()).toBe('小店')
    await settle(stack.navigateBack(1))
    expect(wrapper.find('.nav-bar .title').text()).toBe('首页')
    expect(wrapper.find('.nav-bar .back').exists()).toBe(false)
  })

  it('a title set by a page after it was closed or covered never retitles another page', async () => {
    await settle(stack.navigateTo('/pages/a/a'))
    const setA = lateTitle!
    await settle(stack.navigateTo('/pages/c/c'))
    setA('小店A')
    await nextTick()
    expect(wrapper.find('.nav-bar .title').text()).toBe('C页')
    await settle(stack.navigateBack(1))
    expect(wrapper.find('.nav-bar .title').text()).toBe('小店A')
    await settle(stack.navigateBack(1))
    setA('迟到的标题')
    await nextTick()
    expect(wrapper.find('.nav-bar .title').text()).toBe('首页')
  })

  it('the app going to the background hides the top page, coming back shows it; a page opened meanwhile waits for the return', async () => {
    await settle(stack.navigateTo('/pages/a/a'))
    log = []
    await settle(stack.setBackground(true))
    await settle(stack.setBackground(true))
    expect(log).toEqual(['a:hide'])
    await settle(stack.navigateTo('/pages/c/c'))
    expect(log).toEqual(['a:hide', 'c:load'])
    await settle(stack.setBackground(false))
    expect(log).toEqual(['a:hide', 'c:load', 'c:show'])
    log = []
    await settle(stack.navigateBack(1))
    expect(log).toEqual(['c:unload', 'a:show'])
  })

  it('a linked page alone on the stack goes back to the home tab', async () => {
    await settle(stack.reLaunch('/pages/c/c'))
    expect(wrapper.find('.nav-bar .back').exists()).toBe(true)
    await settle(stack.navigateBack(1))
    expect(paths()).toEqual(['home'])
  })
})

describe('reaching the bottom', () => {
  /** Puts the visible page's scroller at `top` of a `height` px tall content, as a scroll would. */
  async function scrollTo(top: number, height: number) {
    const el = wrapper.find('.page-frame.active .page-scroll').element as HTMLElement
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 })
    el.scrollTop = top
    el.dispatchEvent(new Event('scroll'))
    await nextTick()
  }

  it('fires when the user scrolls to the end, once per end, again after growth', async () => {
    await scrollTo(200, 1000)
    await scrollTo(480, 1000)
    await scrollTo(490, 1000)
    expect(log).toEqual(['home:bottom'])
    await scrollTo(990, 1500)
    expect(log).toEqual(['home:bottom', 'home:bottom'])
  })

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

  it('decodes query values as text and survives bad escapes', () => {
    expect(parseQuery('a=1&b=%26%23&c=%E0%A4%A&d')).toEqual({ a: '1', b: '&#', c: '%E0%A4%A', d: '' })
  })
})
