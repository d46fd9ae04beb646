/*
 * Checks the record of pages that a tab switch removes from the stack, as returned by
 * pagesLeftByTabSwitch. Each test starts from a relaunched home page, moves through a small set of
 * pages with navigateTo and switchTab, and then compares the record as a list of addresses.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createRouter, PageHost, pagesLeftByTabSwitch, type PageDef, type PageStack } from '@/platform/router'

const def = (path: string, tab = false): PageDef => ({ path, tab, load: async () => defineComponent({ setup: () => () => h('div', path) }) })

const pages = [def('pages/home/home', true), def('pages/circum/circum', true), def('components/function/scan', true), def('pages/a/a'), def('pages/a/b')]

let stack: PageStack
/**
 * Waits for the move itself and then for Vue to render it, so that the next move starts from a
 * settled stack.
 */
const go = async (p: Promise<unknown>) => {
  await p
  await nextTick()
}

beforeEach(async () => {
  stack = createRouter({ pages, tabBar: [], history: false })
  mount(PageHost, { attachTo: document.body })
  // Besides giving a known starting page, a relaunch forgets the earlier record, so nothing
  // carries over from the previous test.
  await go(stack.reLaunch('/pages/home/home'))
})

describe('the pages a tab switch left', () => {
  it('are the whole stack before the switch, with their queries, bottom first', async () => {
    await go(stack.navigateTo('/pages/a/a?shopid=3&x=%26'))
    await go(stack.navigateTo('/pages/a/b'))
    await go(stack.switchTab('/components/function/scan'))
    // The query must come back as it was given: %26 is still encoded, because a bare & would split
    // the value of x into another parameter.
    expect(pagesLeftByTabSwitch()).toEqual(['/pages/home/home', '/pages/a/a?shopid=3&x=%26', '/pages/a/b'])
  })

  it('stay as they were when the switch is to the tab already at the bottom, and are forgotten on a relaunch', async () => {
    await go(stack.switchTab('/pages/circum/circum'))
    await go(stack.switchTab('/components/function/scan'))
    await go(stack.navigateTo('/pages/a/a'))
    // The stack is scan with a/a on top, and the switch goes to scan again. The record keeps the
    // circum page from the earlier switch and does not become scan and a/a.
    await go(stack.switchTab('/components/function/scan'))
    expect(pagesLeftByTabSwitch()).toEqual(['/pages/circum/circum'])
    await go(stack.reLaunch('/components/function/scan'))
    expect(pagesLeftByTabSwitch()).toEqual([])
  })
})
