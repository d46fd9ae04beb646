/*
 * Checks the list helper that loads more by fetching the whole list again with a larger limit, and
 * keepShown, which hands back already shown record objects when their fields have not changed. A
 * fetch takes a request function, a reader that turns the reply into goods or an error, and
 * optionally a footer rule; the result lands in the list's refs. Fake timers let each test decide
 * when delayed work and replies arrive.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

const hint = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))
vi.mock('@/common/js/serviceFacade', () => ({ api: { miniShopModel: {} }, com: { hint } }))

import { useGrowingList, type ListOutcome } from '@/pages/home/components/goodsPaging'
import { keepShown } from '@/pages/home/components/keepShown'
import { deferred } from './fixtures/replies'

const records = (n: number) => Array.from({ length: n }, (_, i) => i + 1)
/**
 * A mere cast: the replies in these tests already have the outcome shape, either goods or an
 * error.
 */
const read = (reply: unknown) => reply as ListOutcome<number>

beforeEach(() => {
  vi.useFakeTimers()
  for (const f of Object.values(hint)) f.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('limit-growth list', () => {
  // The footer appears when a reply grew the list by less than a full step of 10. From 10 shown,
  // 19 is a growth of 9 and shows it, 20 is a full step and does not; 14 after 20 has shrunk and
  // shows it.
  it.each<[number, number, boolean, boolean]>([
    // shown before, received, footer before, footer after
    [0, 0, false, true],
    [0, 9, false, true],
    [0, 10, false, false],
    [10, 19, false, true],
    [10, 20, false, false],
    [20, 14, false, true],
    [14, 14, true, true],
    // A reply that grew by a full step leaves a shown footer alone: only the next fetch hides it.
    [10, 20, true, true],
  ])('%i shown, %i received, footer %s before: footer %s after', async (before, received, footerBefore, footerAfter) => {
    const list = useGrowingList<number>()
    // Sets the state an earlier fetch would have left, so each row needs only one fetch.
    list.lists.value = records(before)
    list.pagestatus.value = footerBefore
    list.fetchList(() => Promise.resolve({ goods: records(received) }), read)
    // Advancing by 0 ms still runs the pending promise callbacks, which is all a resolved reply
    // needs.
    await vi.advanceTimersByTimeAsync(0)
    expect([list.lists.value.length, list.pagestatus.value]).toEqual([received, footerAfter])
  })

  it('a reply with a footer rule of its own is judged by that rule', async () => {
    const list = useGrowingList<number>()
    // Ignores what was shown before. Seven records stay without a footer here, though the default
    // rule would show one for 7 after 0.
    const fewerThanFive = (_before: number, received: number) => received > 0 && received < 5
    list.fetchList(() => Promise.resolve({ goods: records(7) }), read, fewerThanFive)
    await vi.advanceTimersByTimeAsync(0)
    expect(list.pagestatus.value).toBe(false)
    list.fetchList(() => Promise.resolve({ goods: records(3) }), read, fewerThanFive)
    await vi.advanceTimersByTimeAsync(0)
    expect(list.pagestatus.value).toBe(true)
  })

  it('a list without the indicator never shows or hides it, on a reply, a refusal or a failure', async () => {
    const list = useGrowingList<number>({ indicator: false })
    list.later(() => list.fetchList(() => Promise.resolve({ goods: records(3) }), read))
    await vi.advanceTimersByTimeAsync(300)
    // Neither the refusal nor the rejected request may empty the list, which still holds the three
    // records below.
    list.fetchList(() => Promise.resolve({ error: '系统内部错误' }), read)
    list.fetchList(() => Promise.reject(new Error('no reply')), read)
    await vi.advanceTimersByTimeAsync(0)
    list.dispose()
    expect(list.lists.value).toEqual([1, 2, 3])
    expect(hint.showLoading).not.toHaveBeenCalled()
    expect(hint.hideLoading).not.toHaveBeenCalled()
  })

  it('closed with a reply on its way: the indicator ends with the page and the late reply changes nothing', async () => {
    const list = useGrowingList<number>()
    const pending = deferred()
    list.showLoading()
    list.fetchList(() => pending.promise, read)
    // Disposing ends the indicator that showLoading started. The count stays at one afterwards, so
    // the late reply must not hide it again.
    list.dispose()
    expect(hint.hideLoading).toHaveBeenCalledOnce()
    pending.resolve({ goods: records(10) })
    await vi.advanceTimersByTimeAsync(0)
    expect(list.lists.value).toEqual([])
    expect(hint.hideLoading).toHaveBeenCalledOnce()
  })
})

type Rec = { id: number; price: string; stock?: number; tags?: string[] }
const rec = (id: number, price = '9.90', extra: Partial<Rec> = {}): Rec => ({ id, price, ...extra })

describe('records kept across a fetch of the whole list', () => {
  // One array shared by both sides of a row: nested values are compared by identity, so an equal
  // copy counts as a change.
  const tags = ['新品']
  // Records are matched by id, not by place, so reordering keeps all three. With an id listed
  // twice, each sent record meets the next shown one of that id: the first matches, the second
  // differs in price, the third has none left.
  it.each<[string, Rec[], Rec[], boolean[]]>([
    // what, shown, sent again, whether each sent record comes back as the shown object
    ['grown by new goods', [rec(1), rec(2)], [rec(1), rec(2), rec(3)], [true, true, false]],
    ['a changed price', [rec(1), rec(2)], [rec(1), rec(2, '5.00')], [true, false]],
    ['a changed stock, a field no card shows', [rec(1, '9.90', { stock: 3 })], [rec(1, '9.90', { stock: 0 })], [false]],
    ['a field added', [rec(1)], [rec(1, '9.90', { stock: 1 })], [false]],
    ['a field gone', [rec(1, '9.90', { stock: 1 })], [rec(1)], [false]],
    ['the same nested list', [rec(1, '9.90', { tags })], [rec(1, '9.90', { tags })], [true]],
    ['an equal but new nested list', [rec(1, '9.90', { tags })], [rec(1, '9.90', { tags: ['新品'] })], [false]],
    ['reordered by the service', [rec(1), rec(2), rec(3)], [rec(3), rec(1), rec(2)], [true, true, true]],
    ['a goods listed twice, the second place changed', [rec(1), rec(1)], [rec(1), rec(1, '1.00'), rec(1)], [true, false, false]],
    ['nothing shown before', [], [rec(1)], [false]],
  ])('%s', (_what, shown, sent, kept) => {
    const out = keepShown(shown, sent)
    // The service's order and values, always.
    expect(out).toEqual(sent)
    // includes compares by identity, so this tells a reused object from an equal new one.
    expect(out.map((r) => shown.includes(r))).toEqual(kept)
  })

  it('hands the shown list itself back when nothing changed, so nothing downstream runs again', () => {
    const shown = [rec(1), rec(2)]
    // The sent records are new objects with equal fields, yet the old array itself comes back. A
    // shorter list is a change even when its records are all kept.
    expect(keepShown(shown, [rec(1), rec(2)])).toBe(shown)
    expect(keepShown(shown, [rec(1)])).not.toBe(shown)
  })

  it('a grown list keeps the unchanged records and takes a changed one; a restart takes every record anew', async () => {
    const list = useGrowingList<Rec>()
    const readRecs = (reply: unknown) => reply as ListOutcome<Rec>
    // changed is an id counted from 1, so page(20, 4) alters the record at index 3.
    const page = (n: number, changed?: number) => Array.from({ length: n }, (_, i) => rec(i + 1, i + 1 === changed ? '1.00' : '9.90'))
    list.fetchList(() => Promise.resolve({ goods: page(10) }), readRecs)
    await vi.advanceTimersByTimeAsync(0)
    const first = list.lists.value
    list.grow()
    list.fetchList(() => Promise.resolve({ goods: page(20, 4) }), readRecs)
    await vi.advanceTimersByTimeAsync(0)
    const grown = list.lists.value
    expect(grown).toEqual(page(20, 4))
    expect(grown[0]).toBe(first[0])
    expect(grown[9]).toBe(first[9])
    expect(grown[3]).not.toBe(first[3])
    expect(grown[3].price).toBe('1.00')
    list.restart()
    list.fetchList(() => Promise.resolve({ goods: page(10) }), readRecs)
    await vi.advanceTimersByTimeAsync(0)
    expect(list.lists.value).toEqual(page(10))
    // The values equal those shown before, so only identity can show that restart dropped the old
    // records.
    expect(list.lists.value.some((r) => grown.includes(r))).toBe(false)
  })
})
