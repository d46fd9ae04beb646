/*
 * Tests the nearby tab from the choice of a category to the shop rows on screen. Taps, shows and
 * reach-bottoms on useCircumShops lead, after a 300 ms wait and a look for the city or the device
 * position, to a mocked request, whose reply readShopsReply turns into rows, an empty result or an
 * error. The page size is kept outside the page instances, so each test starts with a reset.
 * ScrollTab and AroundLists are mounted on their own to check the order of their events and the
 * texts they show.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

const { requestcircum, hint, getPosition, navigateTo } = vi.hoisted(() => ({
  requestcircum: vi.fn(),
  hint: { showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() },
  getPosition: vi.fn(),
  navigateTo: vi.fn(),
}))
vi.mock('@/common/js/serviceFacade', () => ({ api: { circumModel: { requestcircum } }, com: { hint } }))
vi.mock('@/platform/location', () => ({ getPosition }))
// The helper is loaded inside the factory, because the hoisted mock may run before a top-level
// import is ready.
vi.mock('@/platform/router', async () => (await import('./routerMock')).withPageVerbs({ navigateTo }))
// Replaces the stars by a bare element that carries the number it was given in data-num, where the
// AroundLists tests can read it.
vi.mock('@/components/function/grade.vue', () => ({
  default: defineComponent({ name: 'StaticStars', props: { num: { type: Number, default: 0 } }, setup: (p) => () => h('i', { class: 'stars', 'data-num': p.num }) }),
}))

import { useCircumShops, readShopsReply, cityLoc, resetStrip } from '@/pages/circum/shops'
import ScrollTab from '@/components/public/scrollTab.vue'
import AroundLists from '@/pages/circum/components/aroundLists.vue'
import { deferred, ok } from './fixtures/replies'

const BEIJING = { name: '北京', id: 110100, fullname: '北京市', location: { lat: 39.9042, lng: 116.4074 } }

/** A reply the test settles by hand, to make replies arrive out of order. */

const shop = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  shopName: `店${id}`,
  shopLogo: `/l/${id}.png`,
  grade: 4.5,
  praisePct: 4.8,
  discount: 3,
  distance: 1.5,
  address: '朝阳路1号',
  sort: 0,
  ...extra,
})

/**
 * Runs out the wait between a choice and its request, then gives the promise chain another turn so
 * that the reply has been taken in. Assertions made earlier would see the old list.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(300)
  await Promise.resolve()
}

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  // Some state outlives a page instance, as the page size test shows, so it would leak from one
  // test into the next without this.
  resetStrip()
  requestcircum.mockReset().mockResolvedValue(ok([shop(1)]))
  getPosition.mockReset().mockResolvedValue({ latitude: 39.9219, longitude: 116.4436 })
  navigateTo.mockReset()
  Object.values(hint).forEach((f) => f.mockReset())
})
afterEach(() => vi.useRealTimers())

describe('nearby tab requests', () => {
  it('the first show asks for category 172, first page of 10, nearest first, around the stored city', async () => {
    localStorage.setItem('CityInformation', JSON.stringify(BEIJING))
    const s = useCircumShops()
    s.onShow()
    expect(hint.showLoading).toHaveBeenCalled()
    expect(requestcircum).not.toHaveBeenCalled()
    await settle()
    // Loc is one text with latitude first, the opposite order of the coords that the goods pages
    // send.
    expect(requestcircum).toHaveBeenCalledExactlyOnceWith({ Loc: '39.9042,116.4074', category: 172, global: true, page: 1, rows: 10, sort: 0 })
    // The reply carried the numbers 3 and 1.5; reading it turned both into two-decimal texts and
    // left the other fields alone.
    expect(s.sfTking.value).toEqual([{ ...shop(1), discount: '3.00', distance: '1.50' }])
    expect(hint.hideLoading).toHaveBeenCalled()
  })

  it('each reach-bottom grows the page size by 10, kept across categories and across page instances', async () => {
    const s = useCircumShops()
    // Both calls fall within one wait, yet each adds 10, so the size goes from 10 to 30.
    s.onReachBottom()
    s.onReachBottom()
    await settle()
    s.onClickTab(769)
    await settle()
    expect(requestcircum.mock.lastCall?.[0]).toMatchObject({ category: 769, rows: 30 })
    // A fresh instance starts at category 172 again but still asks for 30 rows.
    useCircumShops().onShow()
    await settle()
    expect(requestcircum.mock.lastCall?.[0]).toMatchObject({ category: 172, rows: 30 })
  })

  it('two taps less than 300 ms apart send one request, for the category tapped last', async () => {
    const s = useCircumShops()
    s.onClickTab(769)
    // Still inside the 300 ms of the first tap, so the second tap replaces it. The 400 ms that
    // follow outlast either wait.
    await vi.advanceTimersByTimeAsync(100)
    s.onClickTab(541)
    await vi.advanceTimersByTimeAsync(400)
    expect(requestcircum.mock.calls.map((c) => c[0].category)).toEqual([541])
  })

  it('with no city stored, asks the device and stores nothing; without a position, sends nothing', async () => {
    const s = useCircumShops()
    s.onShow()
    await settle()
    expect(requestcircum.mock.lastCall?.[0].Loc).toBe('39.9219,116.4436')
    expect(localStorage.length).toBe(0)

    getPosition.mockRejectedValueOnce(new Error('denied'))
    // Forgets the earlier calls but keeps the default reply, so the check below counts only what
    // the next tap sends.
    requestcircum.mockClear()
    s.onClickTab(769)
    await settle()
    expect(requestcircum).not.toHaveBeenCalled()
    // The shop loaded by the first show is still listed; a missing position cancels the request
    // and does not touch the rows.
    expect(s.sfTking.value).toHaveLength(1)
    expect(hint.hideLoading).toHaveBeenCalled()
    expect(hint.showToast).toHaveBeenCalledWith('定位失败')
  })

  it('a reply to an earlier choice that arrives last is ignored', async () => {
    const first = deferred()
    const second = deferred()
    requestcircum.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const s = useCircumShops()
    s.onClickTab(769)
    await settle()
    s.onClickTab(541)
    await settle()
    // The newer request is answered first and the older one after it. What counts is the order of
    // asking, not of arrival, so shop 541 stays.
    second.resolve(ok([shop(541)]))
    await vi.advanceTimersByTimeAsync(0)
    first.resolve(ok([shop(769)]))
    await vi.advanceTimersByTimeAsync(0)
    expect(s.sfTking.value?.map((r) => r.id)).toEqual([541])
  })

  it('a failed or malformed reply leaves the list as it was and shows errmsg when there is one', async () => {
    const s = useCircumShops()
    s.onShow()
    await settle()
    // Three failures follow one another: an errno other than 0, data that is not a list, and a
    // rejected promise. None of them brings rows, so the single check at the end covers all three.
    requestcircum.mockResolvedValueOnce({ errno: 402, errmsg: '参数不对', data: null })
    s.onReachBottom()
    await settle()
    expect(hint.showToast).toHaveBeenCalledWith('参数不对')
    requestcircum.mockResolvedValueOnce(ok({ rows: [] }))
    s.onReachBottom()
    await settle()
    requestcircum.mockRejectedValueOnce(new Error('offline'))
    s.onReachBottom()
    await settle()
    expect(s.sfTking.value?.map((r) => r.id)).toEqual([1])
  })

  it('a tapped shop opens the food shop page under 美食 and the store front under any other category', async () => {
    const s = useCircumShops()
    // No category has been tapped yet, so the opening category 172 applies and the food page
    // opens. After the tap on 769 the same call leads to the store front.
    s.chooseLab(7)
    s.onClickTab(769)
    await settle()
    s.chooseLab(43)
    expect(navigateTo.mock.calls).toEqual([
      ['/pages/home/cate/newcate/shopDetails/shopDetails?shopid=7'],
      ['/pages/home/miniShop/storeInfo/storeInfo?shopid=43'],
    ])
  })
})

describe('reading a shop reply', () => {
  // An empty result is kept apart from an error: it is a valid answer without shops. Data of the
  // wrong shape is an error with an empty text, so there is no message to show.
  it.each<[string, unknown, unknown]>([
    ['an empty list', ok([]), { empty: true }],
    ['the text 没有更多数据', ok('没有更多数据'), { empty: true }],
    ['the empty text', ok(''), { empty: true }],
    ['errno not 0', { errno: 502, errmsg: '系统内部错误', data: [] }, { error: '系统内部错误' }],
    ['data not a list', ok({ list: [] }), { error: '' }],
    ['rows that are not records', ok([1, 2]), { error: '' }],
    ['no body', 'oops', { error: '' }],
  ])('%s', (_name, reply, outcome) => {
    expect(readShopsReply(reply)).toEqual(outcome)
  })

  it('rewrites the deduction and the distance as two-decimal texts', () => {
    expect(readShopsReply(ok([shop(1, { discount: 3, distance: 1.5 })]))).toEqual({ rows: [{ ...shop(1), discount: '3.00', distance: '1.50' }] })
  })

  // Coordinates may be numbers or numeric texts. A null latitude must give null as a whole:
  // Number(null) is 0, so a plain conversion would turn it into a real place on the equator.
  it.each<[unknown, string | null]>([
    [BEIJING, '39.9042,116.4074'],
    [{ name: 'x', location: { lat: '31.2', lng: '121.4' } }, '31.2,121.4'],
    [{ name: 'x' }, null],
    [{ name: 'x', location: { lat: null, lng: 1 } }, null],
    ['', null],
  ])('the stored city %j gives Loc %j', (stored, loc) => {
    expect(cityLoc(stored)).toBe(loc)
  })
})

describe('ScrollTab', () => {
  const items = [
    { id: 172, title: '美食' },
    { id: 769, title: '便利店' },
    { id: 541, title: '童装' },
  ]

  it('highlights 美食 first and reports a tapped title', async () => {
    const w = mount(ScrollTab, { props: { items } })
    expect(w.find('.title.on').text()).toBe('美食')
    await w.findAll('.row .title')[1].trigger('click')
    expect(w.find('.title.on').text()).toBe('便利店')
    expect(w.emitted('clickTab')).toEqual([[769]])
  })

  it('the panel: opening hides the banner; a tile closes it and reports chooseLab, isokswipertrue, clickTab in order', async () => {
    const order: string[] = []
    const w = mount(ScrollTab, {
      props: {
        items,
        // Passed as listeners that write to one shared list, because emitted() groups events by
        // name and loses the order between different ones.
        onClickTab: (id: number) => order.push(`clickTab ${id}`),
        onChooseLab: (id: number) => order.push(`chooseLab ${id}`),
        onIsokswipertrue: () => order.push('isokswipertrue'),
        onIsokswiperfalse: () => order.push('isokswiperfalse'),
      },
    })
    await w.find('.more').trigger('click')
    expect(w.find('.panel').text()).toContain('全部种类')
    await w.findAll('.tile')[2].trigger('click')
    expect(w.find('.panel').exists()).toBe(false)
    expect(w.find('.row .title.on').text()).toBe('童装')
    // The banner is brought back before clickTab goes out, and a tile reports its id twice, under
    // chooseLab and under clickTab.
    expect(order).toEqual(['isokswiperfalse', 'chooseLab 541', 'isokswipertrue', 'clickTab 541'])
  })

  it('the mask and the up arrow close the panel without choosing', async () => {
    const w = mount(ScrollTab, { props: { items } })
    // Both ways of closing run on the same mounted strip, which is why isokswipertrue is expected
    // twice.
    for (const close of ['.mask', '.less']) {
      await w.find('.more').trigger('click')
      await w.find(close).trigger('click')
      expect(w.find('.panel').exists()).toBe(false)
    }
    expect(w.emitted('isokswipertrue')).toHaveLength(2)
    expect(w.emitted('clickTab')).toBeUndefined()
  })
})

describe('AroundLists', () => {
  it.each<[string, Record<string, unknown>, number, string]>([
    ['grade and score as sent', { grade: 3.5, praisePct: 4.2 }, 3.5, '4.2分'],
    ['a zero grade and a missing score show 5', { grade: 0, praisePct: undefined }, 5, '5分'],
  ])('%s', (_n, extra, stars, score) => {
    const w = mount(AroundLists, { props: { sfTking: { ...shop(1, extra), discount: '3.00', distance: '1.50' } as never } })
    // A grade of 0 counts as not given and falls back to 5, as the missing score does; 3.5 passes
    // through. Attributes are texts, hence the conversion.
    expect(w.find('.stars').attributes('data-num')).toBe(String(stars))
    expect(w.find('.score').text()).toBe(score)
    expect(w.find('.distance').text()).toBe('1.50km')
    expect(w.find('.discount').text()).toBe('禾点币抵扣3.00元')
  })
})
