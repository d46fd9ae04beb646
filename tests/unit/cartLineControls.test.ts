/*
 * Checks that a cart line off the screen looks and reacts like the one that uses the kit's live
 * controls. A hand-driven IntersectionObserver is installed before the component is imported, so a
 * mounted row keeps its plain markup until a test reports it on screen. The tests compare the
 * markup on both sides of that report, count the events emitted by taps before and after it, and
 * use the watched set to see when observing begins and ends.
 */
import { describe, it, expect, vi, beforeAll, afterAll } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { CartLine } from '@/common/js/types'

// A stand-in observer the test drives: it reports a row on screen when told.
const watched = new Set<Element>()
/**
 * Each new observer overwrites this, so a test can drive only the observer constructed last.
 */
let report: ((entries: Array<{ target: Element; isIntersecting: boolean }>) => void) | null = null
class ScreenObserver {
  constructor(cb: typeof report) {
    report = cb
  }
  observe(el: Element) {
    watched.add(el)
  }
  unobserve(el: Element) {
    watched.delete(el)
  }
  disconnect() {}
}

let CartLineRow: Component
// The stub and the registry reset must come before the import, or a module that looks up the
// observer while loading would keep the one it found. A static import would run too early.
beforeAll(async () => {
  vi.stubGlobal('IntersectionObserver', ScreenObserver)
  vi.resetModules()
  CartLineRow = (await import('@/pages/cart/components/cartLine.vue')).default
})
afterAll(() => vi.unstubAllGlobals())

const line = (check: boolean, count: number) => ({ id: 7, goodsid: 2, shopId: 3, goodsName: '纯棉衬衫', pic: '/p.png', specId: 4, specName: '标准装', price: 9.9, count, check }) as CartLine
const row = (check: boolean, count: number) => mount(CartLineRow, { props: { line: line(check, count), shopId: 3, groupIndex: 1 } })
const onScreen = async (w: VueWrapper) => {
  report?.([{ target: w.element, isIntersecting: true }])
  await flushPromises()
}
/**
 * The line's elements, their attributes (in order of name) and texts; not the
 * component scope marks, which only the line's own elements carry.
 */
function markup(w: VueWrapper): string {
  const draw = (n: Node): string => {
    if (n.nodeType === Node.TEXT_NODE) return n.textContent?.trim() ?? ''
    if (!(n instanceof HTMLElement)) return ''
    const attrs = [...n.attributes].filter((a) => !a.name.startsWith('data-v-')).map((a) => `${a.name}="${a.value}"`)
    // The current value of an input is a property and need not appear among its attributes;
    // without this, steppers with different counts could compare equal.
    if (n instanceof HTMLInputElement) attrs.push(`value="${n.value}"`)
    return `<${n.tagName} ${attrs.sort().join(' ')}>${[...n.childNodes].map(draw).join('')}</${n.tagName}>`
  }
  return draw(w.element)
}

describe('a cart line off the screen', () => {
  it.each([
    [true, 1],
    [false, 3],
  ])('draws the kit\'s tick and stepper markup until it comes near the screen, then the kit\'s own (ticked %s, count %s)', async (check, count) => {
    const w = row(check, count)
    await flushPromises()
    expect(watched.has(w.element)).toBe(true)
    expect(w.findComponent({ name: 'van-stepper' }).exists()).toBe(false)
    const drawn = markup(w)
    await onScreen(w)
    expect(w.findComponent({ name: 'van-stepper' }).exists()).toBe(true)
    expect(w.findComponent({ name: 'van-checkbox' }).exists()).toBe(true)
    expect(watched.has(w.element)).toBe(false)
    expect(markup(w)).toBe(drawn)
  })

  it('answers taps as the kit\'s controls do, before and after they are set up', async () => {
    const w = row(false, 2)
    await flushPromises()
    const tap = async () => {
      await w.find('.order-card__tick').trigger('click')
      await w.find('.van-stepper__plus').trigger('click')
      await w.find('.van-stepper__minus').trigger('click')
    }
    await tap()
    await onScreen(w)
    await tap()
    expect(w.emitted('tick')).toEqual([[3, 7, 1], [3, 7, 1]])
    expect(w.emitted('plus')).toHaveLength(2)
    expect(w.emitted('minus')).toHaveLength(2)
  })

  it('stops waiting for the screen when the line goes first', async () => {
    const w = row(false, 2)
    await flushPromises()
    // Kept before unmounting, because the watched set is looked up by this element afterwards.
    const el = w.element
    w.unmount()
    expect(watched.has(el)).toBe(false)
  })
})
