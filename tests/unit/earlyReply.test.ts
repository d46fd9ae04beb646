/*
 * Covers replies that are requested before the page needing them exists, and the router step that
 * triggers such requests. The first group works on the store directly: `askEarly` files a reply
 * under a key and `takeEarly` removes it, unless it is too old. The second group builds a small
 * router whose pages write each stage of opening into one `order` list, so the sequence of asking,
 * loading code, setup and show can be compared as a whole.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { askEarly, takeEarly, EARLY_MAX_AGE_MS } from '@/common/js/earlyReply'
import { createRouter, PageHost, onShow, type PageDef } from '@/platform/router'

afterEach(() => {
  vi.useRealTimers()
})

describe('early replies', () => {
  it('hands the reply to one taker only, and a newer ask replaces one nobody took', async () => {
    askEarly('k', () => Promise.resolve('old'))
    askEarly('k', () => Promise.resolve('new'))
    const taken = takeEarly<string>('k')!
    await expect(taken.reply).resolves.toBe('new')
    // Once the reply has settled, `came` holds its value, so a taker can read it without waiting.
    // It is wrapped in an object, which keeps a reply of undefined apart from no reply yet.
    expect(taken.came).toEqual({ value: 'new' })
    expect(takeEarly('k')).toBeUndefined()
    expect(takeEarly('never asked')).toBeUndefined()
  })

  it('a reply too old to show is not handed out: the page asks anew', () => {
    vi.useFakeTimers()
    askEarly('stale', () => Promise.resolve(1))
    // One millisecond past the maximum age, on a faked clock, so the test neither waits nor
    // depends on the actual limit.
    vi.advanceTimersByTime(EARLY_MAX_AGE_MS + 1)
    expect(takeEarly('stale')).toBeUndefined()
  })

  it('a failed reply that nobody takes raises no unhandled rejection; a taker still sees the failure', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    askEarly('lost', () => Promise.reject(new Error('no reply')))
    askEarly('taken', () => Promise.reject(new Error('refused')))
    const taken = takeEarly('taken')!
    await expect(taken.reply).rejects.toThrow('refused')
    expect(taken.came).toBeUndefined()
    // Node reports unhandled rejections only after the pending microtasks have run, so a timer
    // turn has to pass before their absence means anything. The listener is removed before the
    // assertion, so a failing check cannot leave it behind.
    await new Promise((r) => setTimeout(r, 0))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})

describe('a page asks early as it starts to open', () => {
  function setup(early: PageDef['early']) {
    const order: string[] = []
    const page = (name: string) =>
      defineComponent({
        setup() {
          order.push(name + ':setup')
          onShow(() => order.push(name + ':show'))
          return () => h('div', name)
        },
      })
    const load = (name: string) => async () => {
      order.push(name + ':code')
      return page(name)
    }
    const pages: PageDef[] = [
      { path: 'pages/home/home', tab: true, load: load('home'), early: (q) => (order.push('home:early ' + JSON.stringify(q)), early?.(q)) },
      { path: 'pages/circum/circum', tab: true, load: load('circum') },
      { path: 'pages/a/a', load: load('a'), early: (q) => order.push('a:early ' + JSON.stringify(q)) },
    ]
    const stack = createRouter({ pages, tabBar: [], history: false })
    mount(PageHost, { attachTo: document.body })
    return { stack, order }
  }
  // The navigation promise alone is not enough: the extra tick lets the new page render and its
  // show entry arrive before the next step starts.
  const settle = async (p: Promise<unknown>) => {
    await p
    await nextTick()
  }

  it('before its code loads, with its query, each time a page is made; not when a living tab comes back', async () => {
    const { stack, order } = setup(undefined)
    await settle(stack.reLaunch('/pages/home/home'))
    await settle(stack.navigateTo('/pages/a/a?id=3'))
    await settle(stack.switchTab('/pages/circum/circum'))
    await settle(stack.switchTab('/pages/home/home'))
    await settle(stack.reLaunch('/pages/a/a'))
    // Returning to the living home tab adds only 'home:show'. Page a was gone by then, so
    // reopening it goes through every stage again, this time with an empty query. The circum page
    // has no `early` and starts straight with its code.
    expect(order).toEqual([
      'home:early {}', 'home:code', 'home:setup', 'home:show',
      'a:early {"id":"3"}', 'a:code', 'a:setup', 'a:show',
      'circum:code', 'circum:setup', 'circum:show',
      'home:show',
      'a:early {}', 'a:code', 'a:setup', 'a:show',
    ])
  })

  it('a page whose early asking fails still opens', async () => {
    // Silences the expected report and at the same time proves that the failure was logged rather
    // than swallowed.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { stack, order } = setup(() => {
      throw new Error('broken')
    })
    expect(await stack.reLaunch('/pages/home/home')).toBe(true)
    await nextTick()
    expect(order).toEqual(['home:early {}', 'home:code', 'home:setup', 'home:show'])
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })
})
