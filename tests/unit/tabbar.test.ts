/*
 * Mounts the tab bar alone and checks which entry it highlights and where its taps lead. The
 * highlight comes from the index prop, while taps go out through a mocked router and a mocked
 * scan, which write to a shared log. What is stored under "token" decides between scanning and
 * signing in.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'

const { log } = vi.hoisted(() => ({ log: [] as string[] }))
vi.mock('@/platform/router', async () => (await import('./routerMock')).withPageVerbs({
  switchTab: (u: string) => log.push(`switchTab:${u}`),
  navigateTo: (u: string) => log.push(`open:${u}`),
}))
// Replaces the real scan by a log entry, so the tests see only that it was started.
vi.mock('@/components/zdyTarbar/scan', () => ({ scan: () => log.push('scan') }))

import Zdytarbar from '@/components/zdyTarbar/zdyTarbar.vue'
import { storage } from '@/platform/storage'
import home from '@/static/tabber/home.png?inline'
import circum from '@/static/tabber/circum.png?inline'
import search from '@/static/tabber/search.png?inline'
import cartOn from '@/static/tabber/cart@.png?inline'
import my from '@/static/tabber/my.png?inline'

const TEXTS = ['首页', '附近', '扫一扫', '购物车', '我的']

function bar(index: number) {
  return mount(Zdytarbar, { props: { index } })
}

function selected(w: ReturnType<typeof bar>) {
  // Gives one boolean per entry in display order, so a comparison catches a second highlighted
  // entry as well as a missing one.
  return w.findAll('.entry').map((e) => e.classes().includes('on'))
}

beforeEach(() => {
  log.length = 0
  // The scan button reads the stored token, so a record left by one test would change which road
  // the next one takes.
  localStorage.clear()
})

describe('zdyTarbar highlight', () => {
  it('shows the five entries, and on the cart tab only 购物车 with its selected picture', () => {
    const w = bar(3)
    expect(w.findAll('.entry .text').map((t) => t.text())).toEqual(TEXTS)
    expect(selected(w)).toEqual([false, false, false, true, false])
    const pictures = w.findAll('.entry img').map((i) => i.attributes('src'))
    // Only the fourth picture is the selected variant. The pictures are imported inline, the same
    // form the src attributes are compared in.
    expect(pictures).toEqual([home, circum, search, cartOn, my])
  })

  // Below the range, past the last index of 4, and between two entries: none may be rounded or
  // clamped to a neighbour.
  it.each([-1, 5, 2.5])('index %s selects no entry', (index) => {
    expect(selected(bar(index))).toEqual([false, false, false, false, false])
  })

  it('follows a new index from the host', async () => {
    const w = bar(0)
    await w.setProps({ index: 4 })
    expect(selected(w)).toEqual([false, false, false, false, true])
  })
})

describe('zdyTarbar taps', () => {
  it('an entry switches to its tab, while this bar keeps the host index', async () => {
    const w = bar(0)
    await w.findAll('.entry')[1].trigger('click')
    expect(log).toEqual(['switchTab:/pages/circum/circum'])
    // A tap asks the router to switch but does not move the highlight; that changes only when the
    // host passes a new index.
    expect(selected(w)).toEqual([true, false, false, false, false])
  })

  it('the current tab switches to itself; the middle entry switches nothing', async () => {
    const w = bar(4)
    await w.findAll('.entry')[4].trigger('click')
    // The middle entry, index 2, adds nothing to the log, so the single line expected comes from
    // the tap on entry 4.
    await w.findAll('.entry')[2].trigger('click')
    expect(log).toEqual(['switchTab:/pages/my/my'])
  })

  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['an empty record', {}],
  ])('the scan button with %s under "token" opens sign-in with tabindex 2', async (_label, value) => {
    // undefined means the key is never written, which is a different case from storing an empty
    // text. An empty record counts as not signed in too, although an object is truthy.
    if (value !== undefined) storage.set('token', value)
    await bar(0).find('.scan-button').trigger('click')
    expect(log).toEqual(['open:/pages/login/logins?tabindex=2'])
  })

  it('the scan button with a stored record scans at once', async () => {
    storage.set('token', { token: 't1', userId: 1 })
    await bar(3).find('.scan-button').trigger('click')
    // The log holds the scan alone, so no sign-in page was opened on the way.
    expect(log).toEqual(['scan'])
  })
})
