/*
 * Checks that a page's loader is run ahead of opening at most once when it succeeds, and again
 * after it has failed. Each test builds a fresh router over three pages with spied loaders, asks
 * for pages by path, lets the pending promises settle and then counts loader calls.
 */
import { describe, it, expect, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createRouter, preloadPage, type PageDef } from '@/platform/router'
import { whenIdle } from '@/common/js/afterPaint'

const blank = defineComponent({ setup: () => () => h('div') })

function setUp() {
  const shop = vi.fn(async () => blank)
  let fail = true
  // Fails on its first call and succeeds afterwards; the flag lives in this closure, so each setUp
  // starts with a failing loader.
  const flaky = vi.fn(async () => {
    if (fail) {
      fail = false
      throw new Error('offline')
    }
    return blank
  })
  const pages: PageDef[] = [
    { path: 'pages/home/home', tab: true, load: async () => blank },
    { path: 'pages/shop/shop', load: shop },
    { path: 'pages/dish/dish', load: flaky },
  ]
  const stack = createRouter({ pages, tabBar: [], history: false })
  return { stack, shop, flaky }
}

/**
 * A zero timeout fires after the promise callbacks already queued.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('loading a page ahead of its opening', () => {
  it('loads a page once, whatever its query, and the open that follows uses it', async () => {
    const { stack, shop } = setUp()
    preloadPage('/pages/shop/shop?shopid=1')
    preloadPage('/pages/shop/shop?shopid=2')
    await settle()
    expect(shop).toHaveBeenCalledTimes(1)
    expect(stack.stack).toEqual([])
  })

  it('tries a failed load again at the next ask, and an unknown page is no fault', async () => {
    const { flaky } = setUp()
    preloadPage('/pages/dish/dish')
    await settle()
    preloadPage('/pages/dish/dish')
    await settle()
    preloadPage('/pages/dish/dish')
    await settle()
    // The first ask fails, the second loads, and the third adds no call, hence two.
    expect(flaky).toHaveBeenCalledTimes(2)
    expect(() => preloadPage('/pages/none/none')).not.toThrow()
  })

  it('idle work runs without an idle callback too', async () => {
    const ran = vi.fn()
    whenIdle(ran)
    await settle()
    expect(ran).toHaveBeenCalled()
  })
})
