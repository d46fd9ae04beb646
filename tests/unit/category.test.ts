/*
 * Tests the goods lists behind the category pages, the reader that turns replies into cards, and
 * the widgets shown around those lists. Goods requests, hints, location and routing are shared
 * mocks, reset before each test, so a test sets up only the replies that differ from a full page
 * of ten. Most page tests open a page, let the position and the first list arrive, then tap tabs
 * or reach the bottom and look at the request sent and the list left. Fake timers drive the 300 ms
 * wait of the drinks page, while deferred replies decide which answer comes last.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

/**
 * Mock factories are hoisted above the imports, so the functions they hand out must be created in
 * vi.hoisted; ordinary constants would not be initialised by then.
 */
const m = vi.hoisted(() => ({
  goods: {
    compositeGoods: vi.fn(),
    topDiscount: vi.fn(),
    nearGoods: vi.fn(),
    topLikecount: vi.fn(),
    getAdPic: vi.fn(),
  },
  hint: { showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn(), setNavTitle: vi.fn(), showModal: vi.fn() },
  location: { getPosition: vi.fn(), permissionState: vi.fn(), openLocationSettings: vi.fn() },
  router: { switchTab: vi.fn(), pageScrollTo: vi.fn(), navigateTo: vi.fn() },
}))
vi.mock('@/common/js/serviceFacade', () => ({ api: { miniShopModel: m.goods }, com: { hint: m.hint } }))
vi.mock('@/platform/location', () => m.location)
vi.mock('@/platform/router', () => m.router)

import { readGoodsReply } from '@/pages/home/drinks/goodsReply'
import { useDrinksGoods } from '@/pages/home/drinks/drinksGoods'
import { useTwinGoods, type TwinOptions } from '@/pages/home/clothing/twinGoods'
import { imageHost } from '@/common/js/settings'
import { mount } from '@vue/test-utils'
import ClothesLists from '@/pages/home/clothing/components/sortLists.vue'
import Enters from '@/pages/home/clothing/components/enters.vue'
import Enterances from '@/pages/home/freshFood/components/enterances.vue'
import ListItems from '@/pages/home/freshFood/components/list_items.vue'
import DrawerMenu from '@/components/public/drawerMenu.vue'
import Drawer from '@/components/module/drawer/drawer.vue'
import { freshFoodShops } from '@/pages/home/freshFood/freshShops'
import { deferred } from './fixtures/replies'
import { HERE, goodsRecords, listReply, nearReply, ids } from './fixtures/goods'

/**
 * item(id, overrides) builds one record, and many(count, first) builds a run of consecutive ids
 * starting at 1 by default: many(4, 50) gives 50, 51, 52 and 53.
 */
const { item, many } = goodsRecords({ discount: 1, discountPrice: 12, price: 20.5, sales: 3 })

/**
 * Advancing by zero lets settled promises carry on while a 300 ms wait stays unexpired, so a test
 * can tell an immediate request from a delayed one.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  // Ten records fill a page at limit 10, so paging stays open unless a test sends fewer. The reset
  // also drops one-time replies that an earlier test left unused. The nearby and ad requests then
  // get replies of their own shape.
  for (const f of Object.values(m.goods)) f.mockReset().mockResolvedValue(listReply(many(10)))
  m.goods.nearGoods.mockResolvedValue(nearReply(many(10)))
  m.goods.getAdPic.mockResolvedValue({ errno: 0, errmsg: '成功', data: [{ id: 57, pic: '/ad.png' }] })
  // Has to run before the two location defaults below, which it would otherwise wipe.
  for (const group of [m.hint, m.location, m.router]) for (const f of Object.values(group)) f.mockReset()
  m.location.getPosition.mockResolvedValue(HERE)
  m.location.permissionState.mockResolvedValue('granted')
})
afterEach(() => vi.useRealTimers())

describe('reading a goods reply', () => {
  it('takes the list of the plain sorts and the nested content of the nearby sort, amounts as two-decimal texts', () => {
    // One expected value serves both requests: the nearby reply nests its records deeper, yet must
    // come out the same. Here 20.5 becomes '20.50' and 12 becomes '12.00'.
    const expected = { goods: [{ ...item(1), discount: '1.00', discountPrice: '12.00', price: '20.50' }], received: 1 }
    expect(readGoodsReply('topDiscount', listReply([item(1)]))).toEqual(expected)
    expect(readGoodsReply('nearGoods', nearReply([item(1)]))).toEqual(expected)
    expect(readGoodsReply('compositeGoods', listReply([item(1, { price: '12.5' })]))).toMatchObject({ goods: [{ price: '12.50' }] })
  })

  it.each<[string, string, unknown, string]>([
    ['errno not 0', 'compositeGoods', { errno: 502, errmsg: '系统内部错误', data: null }, '系统内部错误'],
    ['no list in data', 'compositeGoods', { errno: 0, errmsg: '成功', data: { total: 0 } }, ''],
    ['a list where the nearby sort expects geoResults', 'nearGoods', listReply([item(1)]), ''],
    ['no body at all', 'compositeGoods', '<html>', ''],
  ])('%s is an error, not a list', (_name, request, reply, error) => {
    // The server's errmsg is passed on only when errno is not 0. A reply with errno 0 but an
    // unreadable body gives an empty text, so '成功' is not reported as an error. The cast is needed
    // because the table holds the request name as a plain string.
    expect(readGoodsReply(request as never, reply)).toEqual({ error })
  })

  it.each<[string, string, unknown]>([
    ['a goods without discountPrice', 'topLikecount', listReply([item(1), item(2, { discountPrice: undefined }), item(3)])],
    ['a price that is not a number', 'compositeGoods', listReply([item(1), item(2, { price: 'abc' }), item(3)])],
    ['a nearby entry without its goods', 'nearGoods', { errno: 0, errmsg: '成功', data: { geoResults: { content: [{ content: item(1) }, null, { content: item(3) }] } } }],
  ])('%s costs only its own card', (_name, request, reply) => {
    const outcome = readGoodsReply(request as never, reply)
    // received counts the entries sent, not the cards kept: three came in, one was dropped, and it
    // is still 3.
    expect(outcome).toMatchObject({ received: 3 })
    // The 'in' test narrows the union. For an error outcome the expression is false, so the
    // comparison fails with a clear difference instead of throwing.
    expect('goods' in outcome && outcome.goods.map((g) => g.id)).toEqual([1, 3])
  })
})

describe('category goods page', () => {
  // Opens the page and waits until the first list is in. The goods request follows the position
  // without the 300 ms delay of a tab change, so a zero-time flush is enough.
  async function opened(query: Record<string, string> = { id: '475', title: '服装', type: '1' }) {
    const p = useDrinksGoods()
    p.load(query)
    await flush()
    return p
  }

  // The type decides which of the three category fields gets the id; the other two are sent as
  // empty texts. Id 479 with type 2 gives ['', '479', ''] and asks for ads at '479'. Without a
  // type, or with type 4, all three stay empty and the ad position falls back to the number 572.
  it.each<[string, Record<string, string>, number | string, [string, string, string]]>([
    ['level 1', { id: '475', type: '1' }, '475', ['475', '', '']],
    ['level 2', { id: '479', type: '2' }, '479', ['', '479', '']],
    ['level 3', { id: '9', type: '3' }, '9', ['', '', '9']],
    ['no level', { id: '479' }, 572, ['', '', '']],
    ['an unknown level', { id: '479', type: '4' }, 572, ['', '', '']],
  ])('%s: ad position and category fields', async (_n, query, position, [l1, l2, l3]) => {
    await opened(query)
    expect(m.goods.getAdPic).toHaveBeenCalledWith(position)
    expect(m.goods.compositeGoods).toHaveBeenCalledExactlyOnceWith({ page: 1, limit: 10, cateoryId: l1, cateoryIdL2: l2, cateoryIdL3: l3 })
  })

  it('sets the title from the query, keeps the position longitude first', async () => {
    const p = await opened()
    expect(m.hint.setNavTitle).toHaveBeenCalledWith('服装')
    expect(p.location.value).toEqual([116.4436, 39.9219])
  })

  it.each<[string, number]>([
    ['575', 2],
    ['479', 3],
  ])('an empty ad list on level-2 category %s gives %i placeholder banners', async (id, count) => {
    m.goods.getAdPic.mockResolvedValue({ errno: 0, errmsg: '成功', data: [] })
    const p = await opened({ id, type: '2' })
    // Category 575 takes the first two ids and 479 all three. The picture number is the index plus
    // one, so '002' goes with placeholder-2.svg.
    expect(p.swiperData.value).toEqual(['001', '002', '003'].slice(0, count).map((bid, i) => ({ id: bid, pic: `${imageHost}drinks/placeholder-${i + 1}.svg` })))
  })

  it('without a position it switches to the home tab and asks for no goods', async () => {
    m.location.getPosition.mockRejectedValue(new Error('denied'))
    await opened()
    expect(m.router.switchTab).toHaveBeenCalledWith('/pages/home/home')
    expect(m.goods.compositeGoods).not.toHaveBeenCalled()
    // The loading hint must come down on this path as well, since no goods request follows whose
    // reply could end it.
    expect(m.hint.hideLoading).toHaveBeenCalled()
  })

  // Reaching the bottom asks for page 1 again with the limit raised by 10, not for a further page.
  // The footer therefore depends on how much the list grew: from 0 to 7 falls short of a page and
  // shows it, from 0 to 10 does not, and from 10 to 10 is no growth and shows it.
  it('the footer follows the growth: 7 shows it, 10 does not, the same 10 again does; it hides while a request is pending; a whole list grows no more', async () => {
    m.goods.compositeGoods.mockResolvedValueOnce(listReply(many(7)))
    let p = await opened()
    expect(p.pagestatus.value).toBe(true)

    p = await opened()
    expect([p.lists.value.length, p.pagestatus.value]).toEqual([10, false])
    // Holding the reply back shows that the ten old cards stay on the wall while the longer list
    // is on its way.
    const pending = deferred()
    m.goods.compositeGoods.mockReturnValueOnce(pending.promise)
    p.onReachBottom()
    await vi.advanceTimersByTimeAsync(300)
    expect(m.goods.compositeGoods.mock.lastCall?.[0]).toMatchObject({ page: 1, limit: 20 })
    expect(p.lists.value).toHaveLength(10)
    pending.resolve(listReply(many(10)))
    await flush()
    expect(p.pagestatus.value).toBe(true)

    p.onReachBottom()
    expect(p.pagestatus.value).toBe(true)
    await vi.advanceTimersByTimeAsync(300)
    // The last request is still the one with limit 20; had the list gone on growing, this would be
    // 30.
    expect(m.goods.compositeGoods.mock.lastCall?.[0]).toMatchObject({ limit: 20 })
  })

  it('a tab change resets the limit, empties the wall at once, scrolls to the top and sends that tab after 300 ms', async () => {
    const p = await opened()
    // Raises the limit to 20 first, so that the 10 expected from the new tab proves the reset.
    p.onReachBottom()
    await vi.advanceTimersByTimeAsync(300)
    m.goods.topDiscount.mockResolvedValueOnce(listReply(many(4, 50)))
    p.onTabIndex({ clickTab: 1 })
    // Checked before any time passes: the tap itself empties the wall and scrolls, and only the
    // request waits.
    expect(p.lists.value).toEqual([])
    expect(m.router.pageScrollTo).toHaveBeenCalledWith(0)
    expect(m.goods.topDiscount).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(300)
    expect(m.goods.topDiscount).toHaveBeenCalledExactlyOnceWith({ page: 1, limit: 10, cateoryId: '475', cateoryIdL2: '', cateoryIdL3: '' })
    expect([ids(p.lists.value), p.pagestatus.value]).toEqual([[50, 51, 52, 53], true])
  })

  it('reaching the bottom of the wall emptied by a tab change asks for nothing more', async () => {
    const p = await opened()
    p.onTabIndex({ clickTab: 1 })
    // Nothing is on the wall at this moment. If this call counted, the pending tab request would
    // leave with limit 20 instead of 10.
    p.onReachBottom()
    await vi.advanceTimersByTimeAsync(300)
    expect(m.goods.topDiscount).toHaveBeenCalledOnce()
    expect(m.goods.topDiscount.mock.lastCall?.[0].limit).toBe(10)
  })

  it('the nearby tab sends coords longitude first, once the position has come', async () => {
    const slow = deferred()
    m.location.getPosition.mockReturnValue(slow.promise)
    const p = useDrinksGoods()
    p.load({ id: '475', type: '1' })
    // The tab is chosen before the position is known. The 300 ms run out without a request, and it
    // is the arrival of the position that lets the nearby request go.
    p.onTabIndex({ clickTab: 2 })
    await vi.advanceTimersByTimeAsync(300)
    expect(m.goods.nearGoods).not.toHaveBeenCalled()
    slow.resolve(HERE)
    await flush()
    expect(m.goods.nearGoods.mock.lastCall?.[0].coords).toEqual([116.4436, 39.9219])
    // A second request guards the stored position against being turned round in place, which would
    // give latitude first this time.
    p.onTabIndex({ clickTab: 2 })
    await vi.advanceTimersByTimeAsync(300)
    expect(m.goods.nearGoods.mock.lastCall?.[0].coords).toEqual([116.4436, 39.9219])
    // The opening list was overtaken by the tab chosen meanwhile.
    expect(m.goods.compositeGoods).not.toHaveBeenCalled()
    expect(p.lists.value).toHaveLength(10)
  })

  it('a reply overtaken by a newer request of the list changes nothing', async () => {
    const p = await opened()
    const slowComposite = deferred()
    m.goods.compositeGoods.mockReturnValueOnce(slowComposite.promise)
    p.onReachBottom()
    await vi.advanceTimersByTimeAsync(300)
    m.goods.topLikecount.mockResolvedValueOnce(listReply(many(3, 90)))
    p.onTabIndex({ clickTab: 3 })
    await vi.advanceTimersByTimeAsync(300)
    // Twenty records against the three of the newer tab: if the late reply were applied, the ids
    // below could not match.
    slowComposite.resolve(listReply(many(20)))
    await flush()
    expect(ids(p.lists.value)).toEqual([90, 91, 92])
  })

  it('a failed reply leaves the wall as it was, shows errmsg and no footer', async () => {
    const p = await opened()
    // The promise resolves although the request failed, so the failure can only be recognised from
    // errno in the body.
    m.goods.compositeGoods.mockResolvedValueOnce({ errno: 502, errmsg: '系统内部错误', data: null })
    p.onReachBottom()
    await vi.advanceTimersByTimeAsync(300)
    expect(p.lists.value).toHaveLength(10)
    expect(p.pagestatus.value).toBe(false)
    expect(m.hint.showToast).toHaveBeenCalledWith('系统内部错误')
  })

  it.each<[number, boolean]>([
    [119, false],
    [120, true],
    [0, false],
  ])('a page scroll of %i px pins the strip: %s', (offset, pinned) => {
    const p = useDrinksGoods()
    // Starts from a pinned strip, so the rows expecting false prove that it is released again and
    // not merely that it began unpinned.
    p.onPageScroll({ scrollTop: 300 })
    p.onPageScroll({ scrollTop: offset })
    expect(p.fixed.value).toBe(pinned)
  })
})

describe('category twin pages', () => {
  // Both pages run on useTwinGoods and differ in these options: shoes pin the strip from 120 px
  // and take the category from the query id, clothing pins from 210 px and leaves the query id
  // aside. The menu is shared.
  const shoes: TwinOptions = { menu: ['综合排序', '折扣最大', '附近爆品', '好评优先'], pinned: (o) => o >= 120, categoryFromQuery: true }
  const clothing: TwinOptions = { ...shoes, pinned: (o) => o >= 210, categoryFromQuery: false }

  async function opened(options = shoes, query: Record<string, string> = { id: '485' }) {
    const p = useTwinGoods(options)
    p.load(query)
    await flush()
    return p
  }

  it('granted: one locating load of page 1 with the query category', async () => {
    const p = await opened()
    expect(m.location.getPosition).toHaveBeenCalledOnce()
    // Sent within a zero-time flush: unlike the drinks page, this one does not put off its
    // requests by 300 ms.
    expect(m.goods.compositeGoods).toHaveBeenCalledExactlyOnceWith({ page: 1, limit: 10, cateoryIdL2: '485' })
    expect([p.lists.value.length, p.pagestatus.value, p.location.value]).toEqual([10, false, [116.4436, 39.9219]])
  })

  it('with userLocation stored and granted, two locating loads run and the list shows one page', async () => {
    localStorage.setItem('userLocation', 'true')
    const p = await opened()
    // The stored flag starts one load and the granted permission another. Both ask for page 1, so
    // the list must hold 10 records and not 20; the second first page may not be appended to the
    // other.
    expect(m.location.getPosition).toHaveBeenCalledTimes(2)
    expect(m.goods.compositeGoods).toHaveBeenCalledTimes(2)
    expect(p.lists.value).toHaveLength(10)
  })

  it.each<[string, TwinOptions, Record<string, string>, Record<string, unknown>]>([
    ['clothing ignores the query id', clothing, { id: '485' }, { page: 1, limit: 10, cateoryIdL2: '' }],
    ['shoes without id send no category at all', shoes, {}, { page: 1, limit: 10 }],
  ])('%s', async (_n, options, query, body) => {
    await opened(options, query)
    // toStrictEqual tells an absent field from one set to undefined, which toEqual would treat
    // alike. Clothing sends cateoryIdL2 as an empty text, while shoes without an id must not have
    // the key at all.
    expect(m.goods.compositeGoods.mock.calls[0][0]).toStrictEqual(body)
  })

  describe('permission refused earlier', () => {
    beforeEach(() => m.location.permissionState.mockResolvedValue('denied'))
    // Calls the handler at once, inside showModal, with confirm and cancel as opposites, so the
    // user's answer is dealt with during the flush in opened().
    const answer = (confirm: boolean) =>
      m.hint.showModal.mockImplementation((_t: string, _c: string, handler: (r: { confirm: boolean; cancel: boolean }) => void) => handler({ confirm, cancel: !confirm }))

    it('"取消" switches to the home tab', async () => {
      answer(false)
      await opened()
      // The third argument is the handler, so only the title and the text are compared.
      expect(m.hint.showModal.mock.calls[0].slice(0, 2)).toEqual(['请求授权当前位置', '需要获取您的地理位置，请确认授权'])
      expect(m.router.switchTab).toHaveBeenCalledWith('/pages/home/home')
      expect(m.goods.compositeGoods).not.toHaveBeenCalled()
    })

    it('"确定" and granted in the settings: 授权成功, userLocation true, a locating load', async () => {
      answer(true)
      m.location.openLocationSettings.mockResolvedValue(true)
      const p = await opened()
      expect(m.hint.showToast).toHaveBeenCalledWith('授权成功')
      // Written as the text 'true', the same value that makes a later opening start its additional
      // load.
      expect(localStorage.getItem('userLocation')).toBe('true')
      expect(m.goods.compositeGoods).toHaveBeenCalledOnce()
      expect(p.lists.value).toHaveLength(10)
    })

    it('"确定" but still refused: 授权失败, nothing asked; the tabs still work with empty coords', async () => {
      answer(true)
      m.location.openLocationSettings.mockResolvedValue(false)
      const p = await opened()
      expect(m.hint.showToast).toHaveBeenCalledWith('授权失败')
      expect(localStorage.getItem('userLocation')).toBeNull()
      expect(m.goods.compositeGoods).not.toHaveBeenCalled()
      p.onTabIndex({ clickTab: 2 })
      await flush()
      // No position was ever found, so coords is an empty list and the request goes out all the
      // same. The drinks page differs here: its nearby tab holds the request until a position has
      // come.
      expect(m.goods.nearGoods).toHaveBeenCalledExactlyOnceWith({ page: 1, limit: 10, cateoryIdL2: '485', coords: [] })
    })
  })

  it('a failed position switches to the home tab, but not once the page has closed', async () => {
    m.location.getPosition.mockRejectedValue(new Error('denied'))
    await opened()
    // The first page accounts for this one switch. The same count is expected at the end, so the
    // closed page must not add a second.
    expect(m.router.switchTab).toHaveBeenCalledOnce()
    const slow = deferred()
    // Resolving the deferred becomes a rejection through the chained step, which lets the test
    // make locating fail after dispose.
    m.location.getPosition.mockReturnValue(slow.promise.then(() => Promise.reject(new Error('denied'))))
    const p = useTwinGoods(shoes)
    p.load({ id: '485' })
    p.dispose()
    slow.resolve(null)
    await flush()
    expect(m.router.switchTab).toHaveBeenCalledOnce()
  })

  it('pages: 10 leaves paging open and the next page is appended; 9 ends it and the end asks nothing more', async () => {
    const p = await opened()
    m.goods.compositeGoods.mockResolvedValueOnce(listReply(many(9, 11)))
    p.onReachEnd()
    await flush()
    // On the first tab each further page locates again before it asks: once for the opening and
    // once for this end.
    expect(m.location.getPosition).toHaveBeenCalledTimes(2)
    expect(m.goods.compositeGoods.mock.lastCall?.[0]).toEqual({ page: 2, limit: 10, cateoryIdL2: '485' })
    // 10 and 9 make 19. Nine is less than the limit of 10, so pagestatus turns true and the next
    // end leaves the request count at 2.
    expect([p.lists.value.length, p.pagestatus.value]).toEqual([19, true])
    p.onReachEnd()
    await flush()
    expect(m.goods.compositeGoods).toHaveBeenCalledTimes(2)
  })

  it('on the other tabs the end asks the tab without locating; a second end while a page is pending is ignored', async () => {
    const p = await opened()
    p.onTabIndex({ clickTab: 1 })
    await flush()
    const pending = deferred()
    m.goods.topDiscount.mockReturnValueOnce(pending.promise)
    p.onReachEnd()
    p.onReachEnd()
    // One call is page 1 from the tap on the tab, the other page 2 from the first end. A third
    // would mean the second end asked again while page 2 was pending.
    expect(m.goods.topDiscount).toHaveBeenCalledTimes(2)
    expect(m.goods.topDiscount.mock.lastCall?.[0]).toEqual({ page: 2, limit: 10, cateoryIdL2: '485' })
    pending.resolve(listReply(many(10, 11)))
    await flush()
    // Ids 1 to 10 followed by 11 to 20: the page was appended once and in order.
    expect(ids(p.lists.value)).toEqual(ids(many(20)))
    expect(m.location.getPosition).toHaveBeenCalledOnce()
  })

  it('a tab switch empties the list, clears the footer, and overtakes a page still pending', async () => {
    m.goods.compositeGoods.mockResolvedValueOnce(listReply(many(10)))
    const p = await opened()
    const late = deferred()
    m.goods.compositeGoods.mockReturnValueOnce(late.promise)
    p.onReachEnd()
    await flush()
    m.goods.topLikecount.mockResolvedValueOnce(listReply(many(3, 70)))
    p.onTabIndex({ clickTab: 3 })
    expect(p.lists.value).toEqual([])
    await flush()
    // Page 2 of the old tab arrives after the new tab's list is in place. It may neither add cards
    // nor move the page number, so three cards and page 1 remain.
    late.resolve(listReply(many(10, 11)))
    await flush()
    expect([ids(p.lists.value), p.page.value, p.pagestatus.value]).toEqual([[70, 71, 72], 1, true])
    // Tapping the same tab again reloads it from page 1 and re-opens paging.
    m.goods.topLikecount.mockResolvedValueOnce(listReply(many(10, 80)))
    p.onTabIndex({ clickTab: 3 })
    // Looked at before the flush: the tap itself lowers the footer, without waiting for ids 80 to
    // 89.
    expect(p.pagestatus.value).toBe(false)
    await flush()
    expect(ids(p.lists.value)).toEqual(ids(many(10, 80)))
  })

  it('a failed further page keeps the list and asks the same page again at the next end', async () => {
    const p = await opened()
    p.onTabIndex({ clickTab: 1 })
    await flush()
    m.goods.topDiscount.mockResolvedValueOnce({ errno: 502, errmsg: '系统内部错误', data: null })
    p.onReachEnd()
    await flush()
    // The page number moves on only when a page has arrived. It stays at 1 after the failure and
    // paging stays open, so the next end asks for page 2 again and not for page 3.
    expect([p.lists.value.length, p.page.value, p.pagestatus.value]).toEqual([10, 1, false])
    expect(m.hint.showToast).toHaveBeenCalledWith('系统内部错误')
    p.onReachEnd()
    await flush()
    expect(m.goods.topDiscount.mock.lastCall?.[0].page).toBe(2)
  })

  it('opening and closing the search keeps the list and the tab', async () => {
    const p = await opened()
    p.onTabIndex({ clickTab: 1 })
    await flush()
    p.onOpenSearch()
    expect(p.searchStatus.value).toBe(true)
    p.onCloseSearch()
    expect([p.searchStatus.value, p.clickTab.value, p.lists.value.length]).toEqual([false, 1, 10])
  })

  // Each pair sits on both sides of a page's threshold, and the threshold itself already pins: 209
  // does not, 210 does.
  it.each<[string, number, boolean, TwinOptions]>([
    ['clothing', 209, false, clothing],
    ['clothing', 210, true, clothing],
    ['shoes', 119, false, shoes],
    ['shoes', 120, true, shoes],
  ])('%s at a scroll offset of %i px pins the strip: %s', (_n, offset, pinned, options) => {
    const p = useTwinGoods(options)
    // Takes the bare offset, where onPageScroll of the drinks page takes an object with scrollTop.
    p.goTop(offset)
    expect(p.toFixed.value).toBe(pinned)
  })
})

describe('clothing goods card', () => {
  // Amounts are two-decimal texts, the form readGoodsReply produces, while the counts stay
  // numbers.
  const goods = { ...item(42), discount: '1.00', discountPrice: '12.50', price: '20.00', likeCount: 1500, sales: 7 }

  it('shows sales on a line of its own, the price with "￥", the struck price without, the likes unchanged', () => {
    const w = mount(ClothesLists, { props: { lists: goods, num: 1 } })
    expect(w.find('.sales').text()).toBe('销量：7')
    expect(w.find('.price').text()).toBe('￥12.50')
    expect(w.find('del').text()).toBe('20.00')
    expect(w.find('.like').text()).toBe('1500')
    expect(w.text()).not.toContain('禾点币')
  })

  it('a tap anywhere opens the goods detail of that goods', async () => {
    const w = mount(ClothesLists, { props: { lists: goods, num: 1 } })
    await w.find('.name').trigger('click')
    expect(m.router.navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/home/miniShop/sortDetails/sortDetails?id=42')
  })

  it('layout 3 shows "￥" with the whole price text; a layout outside 1 to 4 is an empty frame', () => {
    // Layout 3 reads a record of another shape than layout 1, with title, del and deduction among
    // its fields.
    const rec = { src: '/s.png', title: 'T', deduction: '可抵1元', del: '99.00', price: '89.90', sales: 3, distance: '1km' }
    expect(mount(ClothesLists, { props: { lists: rec, num: 3 } }).find('.price').text()).toBe('￥89.90')
    // Reading the text of an element that was not found throws, so this also proves that the
    // .clothes frame is still rendered.
    expect(mount(ClothesLists, { props: { lists: rec, num: 7 } }).find('.clothes').text()).toBe('')
  })
})

describe('entry widgets', () => {
  const entry = (id: number, url?: string) => ({ id, title: `入口${id}`, src: `/e/${id}.png`, url })

  // 7 and 9 stand on either side of 8, which tells an exact match apart from a lower bound.
  it.each<[number, string]>([
    [8, 'grid'],
    [7, 'row'],
    [9, 'row'],
  ])('%i entries make a %s', (n, layout) => {
    const w = mount(Enterances, { props: { enters: Array.from({ length: n }, (_, i) => entry(i + 1)) } })
    expect(w.classes()).toContain(layout)
  })

  it('an entry with url opens it; one without opens nothing', async () => {
    const w = mount(Enterances, { props: { enters: [entry(1, '/pages/home/drinks/drinks?id=475&title=服装&type=1'), entry(2)] } })
    // The entry without a url is tapped first, so the single recorded call shows that this tap
    // opened nothing.
    await w.findAll('.entry')[1].trigger('click')
    await w.findAll('.entry')[0].trigger('click')
    expect(m.router.navigateTo.mock.calls).toEqual([['/pages/home/drinks/drinks?id=475&title=服装&type=1']])
  })

  it('the clothing entry row shows its four captions and a tap does nothing', async () => {
    const w = mount(Enters)
    expect(w.findAll('.caption').map((c) => c.text())).toEqual(['男装', '女装', '内衣配饰', '母婴童装'])
    await w.find('.tile').trigger('click')
    expect(m.router.navigateTo).not.toHaveBeenCalled()
  })
})

describe('fresh-food shop row', () => {
  it.each<[number, string[]]>([
    [1, ['30减5', '首单立减']],
    [2, ['30减5']],
  ])('sample shop %i shows the offer tags %j', (id, tags) => {
    // Looked up by id, so the order of the samples does not matter here; the assertion holds as
    // long as ids 1 and 2 exist.
    const w = mount(ListItems, { props: { lists: freshFoodShops.find((s) => s.id === id)! } })
    expect(w.findAll('.tag').map((t) => t.text())).toEqual(tags)
    expect(w.find('.sale').text()).toBe('全场铺汇八五折')
    expect(w.find('.deliver').text()).toBe('配送费￥3')
  })

  it('shows the score followed by 分', () => {
    const w = mount(ListItems, { props: { lists: { ...freshFoodShops[0], grade: '3.8' } } })
    expect(w.find('.score').text()).toBe('3.8分')
  })
})

describe('drawer and drawer menu', () => {
  it('the menu moves its own highlight without telling the host, and reports only "全部"', async () => {
    const w = mount(DrawerMenu, { props: { items: [{ title: '彩妆' }, { title: '香水' }] } })
    expect(w.find('.on').text()).toBe('彩妆')
    await w.findAll('.drawer-menu--item')[1].trigger('click')
    expect(w.find('.on').text()).toBe('香水')
    // Test utils may also record native events that reach the root, such as the click, so the test
    // looks for this one name and not for an empty record.
    expect(w.emitted()).not.toHaveProperty('openDrawer')
    await w.find('.drawer-menu--all').trigger('click')
    // The outer list holds the emissions and each inner list the arguments of one: a single event
    // carrying one empty object.
    expect(w.emitted('openDrawer')).toEqual([[{}]])
  })

  it('the drawer shows its slot and asks to be removed when the mask is tapped', async () => {
    const w = mount(Drawer, { slots: { default: '<p class="inside">内容</p>' } })
    expect(w.find('.drawer--panel .inside').exists()).toBe(true)
    await w.find('.drawer--mask').trigger('click')
    expect(w.emitted('fn')).toEqual([[{}]])
  })
})
