import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

const hint = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))
vi.mock('@/common/js/serviceFacade', () => ({ api: { miniShopModel: {} }, com: { hint } }))

import { useGrowingList, type ListOutcome } from '@/pages/home/components/goodsPaging'

const records = (n: number) => Array.from({ length: n }, (_, i) => i + 1)
const read = (reply: unknown) => reply as ListOutcome<number>

function deferred() {
  let resolve!: (v: unknown) => void
  const promise = new Promise((res) => (resolve = res))
  return { promise, resolve }
}

beforeEach(() => {
  vi.useFakeTimers()
  for (const f of Object.values(hint)) f.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('limit-growth list', () => {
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
    list.lists.value = records(before)
    list.pagestatus.value = footerBefore
    list.fetchList(() => Promise.resolve({ goods: records(received) }), read)
    await vi.advanceTimersByTimeAsync(0)
    expect([list.lists.value.length, list.pagestatus.value]).toEqual([received, footerAfter])
  })

  it('a reply with a footer rule of its own is judged by that rule', async () => {
    const list = useGrowingList<number>()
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
    list.dispose()
    expect(hint.hideLoading).toHaveBeenCalledOnce()
    pending.resolve({ goods: records(10) })
    await vi.advanceTimersByTimeAsync(0)
    expect(list.lists.value).toEqual([])
    expect(hint.hideLoading).toHaveBeenCalledOnce()
  })
})
