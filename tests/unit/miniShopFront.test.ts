import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'

const m = vi.hoisted(() => ({
  goods: { compositeGoods: vi.fn(), topDiscount: vi.fn(), nearGoods: vi.fn(), topLikecount: vi.fn(), getAdPic: vi.fn() },
  hint: { showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn(), setNavTitle: vi.fn(), showModal: vi.fn() },
  location: { getPosition: vi.fn(), permissionState: vi.fn(), openLocationSettings: vi.fn() },
  scrollTo: vi.fn(),
  switchTab: vi.fn(),
}))
vi.mock('@/common/js/serviceFacade', () => ({ api: { miniShopModel: m.goods }, com: { hint: m.hint, plic: {} } }))
vi.mock('@/platform/location', () => m.location)
vi.mock('@/platform/geocoder', () => ({ Geocoder: class { reverseGeocode = () => new Promise(() => undefined) } }))
vi.mock('@/platform/router', async (original) => ({
  ...(await original<typeof import('@/platform/router')>()),
  pageScrollTo: m.scrollTo,
  switchTab: m.switchTab,
}))

import { createRouter, PageHost, type PageDef, type PageStack } from '@/platform/router'
import { useMiniShop, enters } from '@/pages/home/miniShop/miniShopGoods'
import MiniShop from '@/pages/home/miniShop/miniShop.vue'
import SortPage from '@/pages/home/miniShop/sortPage/sortPage.vue'
import { deferred } from './fixtures/replies'
import { HERE, goodsRecords, listReply, nearReply, ids } from './fixtures/goods'

const { item, many } = goodsRecords({ discount: 1, discountPrice: 12.5, price: 20, sales: 3 })

const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  for (const f of Object.values(m.goods)) f.mockReset().mockResolvedValue(listReply(many(10)))
  m.goods.nearGoods.mockResolvedValue(nearReply(many(10, 100)))
  m.goods.getAdPic.mockResolvedValue({ errno: 0, errmsg: '成功', data: [{ id: 49, pic: '/ad.png' }] })
  for (const f of [...Object.values(m.hint), ...Object.values(m.location), m.scrollTo, m.switchTab]) f.mockReset()
  m.location.getPosition.mockResolvedValue(HERE)
})
afterEach(() => vi.useRealTimers())

describe('mall front list', () => {
  async function opened() {
    const p = useMiniShop()
    p.getsetion()
    await flush()
    return p
  }

  it('opens with the position-0 pictures, then asks for the first 10 of 综合排序 without any category field', async () => {
    const p = await opened()
    expect(m.goods.getAdPic).toHaveBeenCalledExactlyOnceWith(0)
    expect(p.swiperData.value).toEqual([{ id: 49, pic: '/ad.png' }])
    expect(p.location.value).toEqual([116.4436, 39.9219])
    expect(m.goods.compositeGoods).toHaveBeenCalledExactlyOnceWith({ page: 1, limit: 10 })
    expect(p.lists.value[0]).toMatchObject({ discount: '1.00', discountPrice: '12.50', price: '20.00' })
    expect(m.hint.showLoading).toHaveBeenCalled()
    expect(m.hint.hideLoading).toHaveBeenCalled()
  })

  it.each<[string, unknown]>([
    ['an empty list', { errno: 0, errmsg: '成功', data: [] }],
    ['a refusal', { errno: 502, errmsg: '系统内部错误', data: null }],
  ])('%s of pictures leaves the carousel empty, with no placeholders', async (_n, reply) => {
    m.goods.getAdPic.mockResolvedValue(reply)
    const p = await opened()
    expect(p.swiperData.value).toEqual([])
  })

  it('without a position it switches to the home tab, hides the indicator and asks for no goods', async () => {
    m.location.getPosition.mockRejectedValue(new Error('denied'))
    await opened()
    expect(m.switchTab).toHaveBeenCalledWith('/pages/home/home')
    expect(m.goods.compositeGoods).not.toHaveBeenCalled()
    expect(m.hint.hideLoading).toHaveBeenCalled()
  })

  it('the footer follows the growth: 10 hides it; 20 asked, 14 shows it; 20 asked again (the list is whole) hides it until 14 again shows it', async () => {
    const p = await opened()
    expect(p.pagestatus.value).toBe(false)
    m.goods.compositeGoods.mockResolvedValueOnce(listReply(many(14)))
    p.onReachBottom()
    await vi.advanceTimersByTimeAsync(300)
    expect(m.goods.compositeGoods.mock.lastCall?.[0]).toEqual({ page: 1, limit: 20 })
    expect([p.lists.value.length, p.pagestatus.value]).toEqual([14, true])

    const pending = deferred()
    m.goods.compositeGoods.mockReturnValueOnce(pending.promise)
    p.onReachBottom()
    await vi.advanceTimersByTimeAsync(300)
    expect(m.goods.compositeGoods.mock.lastCall?.[0]).toEqual({ page: 1, limit: 20 })
    expect(p.pagestatus.value).toBe(false)
    pending.resolve(listReply(many(14)))
    await flush()
    expect(p.pagestatus.value).toBe(true)
  })

  it('a first reply of 7 goods shows the footer at once', async () => {
    m.goods.compositeGoods.mockResolvedValueOnce(listReply(many(7)))
    const p = await opened()
    expect(p.pagestatus.value).toBe(true)
  })

  it.each<[number, keyof typeof m.goods, Record<string, unknown>]>([
    [0, 'compositeGoods', { page: 1, limit: 10 }],
    [1, 'topDiscount', { page: 1, limit: 10 }],
    [2, 'nearGoods', { page: 1, limit: 10, coords: [116.4436, 39.9219] }],
    [3, 'topLikecount', { page: 1, limit: 10 }],
  ])('tab %i after three reaches of the bottom: empties the wall, scrolls to 200 and sends %s for 10 goods 300 ms later', async (tab, request, body) => {
    const p = await opened()
    // Every reply full: the limit grows each time.
    m.goods.compositeGoods.mockImplementation((q: { limit: number }) => Promise.resolve(listReply(many(q.limit))))
    for (let i = 0; i < 3; i++) {
      p.onReachBottom()
      await vi.advanceTimersByTimeAsync(300)
    }
    expect(p.limit.value).toBe(40)
    m.goods[request].mockClear()
    p.onTabIndex(tab)
    expect(p.lists.value).toEqual([])
    expect(m.scrollTo).toHaveBeenCalledWith(200)
    expect(m.goods[request]).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(300)
    expect(m.goods[request]).toHaveBeenCalledExactlyOnceWith(body)
    expect(p.lists.value).toHaveLength(10)
    expect(p.lists.value[0].id).toBe(tab === 2 ? 100 : 1)
  })

  it('reaching the bottom of an emptied wall asks for nothing more', async () => {
    const p = await opened()
    p.onTabIndex(1)
    p.onReachBottom()
    await vi.advanceTimersByTimeAsync(300)
    expect(m.goods.topDiscount).toHaveBeenCalledExactlyOnceWith({ page: 1, limit: 10 })
  })

  it('附近爆品 chosen before the position has come asks once the position is in; the opening list is then not sent', async () => {
    const slow = deferred<typeof HERE>()
    m.location.getPosition.mockReturnValue(slow.promise)
    const p = useMiniShop()
    p.getsetion()
    p.onTabIndex(2)
    await vi.advanceTimersByTimeAsync(300)
    expect(m.goods.nearGoods).not.toHaveBeenCalled()
    slow.resolve(HERE)
    await flush()
    expect(m.goods.nearGoods.mock.calls).toEqual([[{ page: 1, limit: 10, coords: [116.4436, 39.9219] }]])
    expect(m.goods.compositeGoods).not.toHaveBeenCalled()
    expect(p.lists.value).toHaveLength(10)
  })

  it('附近爆品 waiting for the position gives way to a tab chosen meanwhile', async () => {
    const slow = deferred<typeof HERE>()
    m.location.getPosition.mockReturnValue(slow.promise)
    const p = useMiniShop()
    p.getsetion()
    p.onTabIndex(2)
    await vi.advanceTimersByTimeAsync(300)
    p.onTabIndex(1)
    await vi.advanceTimersByTimeAsync(300)
    slow.resolve(HERE)
    await flush()
    expect(m.goods.nearGoods).not.toHaveBeenCalled()
    expect(m.goods.topDiscount).toHaveBeenCalledExactlyOnceWith({ page: 1, limit: 10 })
  })

  it('the latest reply wins: a late reply of an earlier tab or a smaller limit changes nothing', async () => {
    const p = await opened()
    const slowGrowth = deferred()
    m.goods.compositeGoods.mockReturnValueOnce(slowGrowth.promise)
    p.onReachBottom()
    await vi.advanceTimersByTimeAsync(300)
    m.goods.topLikecount.mockResolvedValueOnce(listReply(many(3, 70)))
    p.onTabIndex(3)
    await vi.advanceTimersByTimeAsync(300)
    expect(ids(p.lists.value)).toEqual([70, 71, 72])
    slowGrowth.resolve(listReply(many(20)))
    await flush()
    expect(ids(p.lists.value)).toEqual([70, 71, 72])
    expect(p.pagestatus.value).toBe(true)
  })

  it('a refused reply keeps the wall and says why; a failed request only ends the indicator', async () => {
    const p = await opened()
    m.goods.compositeGoods.mockResolvedValueOnce({ errno: 502, errmsg: '系统内部错误', data: null })
    p.onReachBottom()
    m.hint.hideLoading.mockClear()
    await vi.advanceTimersByTimeAsync(300)
    expect(m.hint.showToast.mock.calls).toEqual([['系统内部错误']])
    expect(p.lists.value).toHaveLength(10)
    expect(m.hint.hideLoading).toHaveBeenCalledOnce()

    m.goods.compositeGoods.mockRejectedValueOnce(new Error('no reply'))
    p.onReachBottom()
    m.hint.hideLoading.mockClear()
    await vi.advanceTimersByTimeAsync(300)
    expect(m.hint.hideLoading).toHaveBeenCalledOnce()
    expect(m.hint.showToast).toHaveBeenCalledOnce()
    expect(p.lists.value).toHaveLength(10)
  })

  it('reaching the bottom stores Loc as latitude,longitude, refreshed with each new position', async () => {
    const p = await opened()
    m.location.getPosition.mockResolvedValue({ latitude: 30.5, longitude: 114.3 })
    p.onReachBottom()
    await flush()
    expect(localStorage.getItem('Loc')).toBe(JSON.stringify('30.5,114.3'))
    // The user has moved: distances follow the new position.
    m.location.getPosition.mockResolvedValue({ latitude: 31.2, longitude: 121.4 })
    p.onReachBottom()
    await flush()
    expect(localStorage.getItem('Loc')).toBe(JSON.stringify('31.2,121.4'))
  })

  it.each<[number, boolean]>([
    [349, false],
    [350, true],
    [0, false],
  ])('scrolled to %i px, the strip is pinned: %s', (top, pinned) => {
    const p = useMiniShop()
    p.onPageScroll({ scrollTop: 500 })
    p.onPageScroll({ scrollTop: top })
    expect(p.isscroll.value).toBe(pinned)
  })

  it('closed while waiting, it hides its indicator, fetches nothing and no longer moves the user', async () => {
    const position = deferred<typeof HERE>()
    m.location.getPosition.mockReturnValueOnce(position.promise)
    const p = useMiniShop()
    p.getsetion()
    p.dispose()
    expect(m.hint.hideLoading).toHaveBeenCalledOnce()
    position.reject(new Error('timeout'))
    await flush()
    expect(m.switchTab).not.toHaveBeenCalled()

    const q = await opened()
    q.onReachBottom()
    q.dispose()
    await vi.advanceTimersByTimeAsync(300)
    expect(m.goods.compositeGoods).toHaveBeenCalledOnce()
  })

  it('the category grid opens the category goods page with each entry’s id, title and level', () => {
    expect(enters.map((e) => [e.title, decodeURIComponent(e.url ?? '')])).toEqual(
      (
        [
          ['服装', 475, 1],
          ['童装', 541, 1],
          ['箱包', 479, 2],
          ['鞋子', 485, 2],
          ['丽人/美发', 491, 1],
          ['家具家装', 607, 1],
          ['日用百货', 515, 1],
          ['其他', 797, 1],
        ] as const
      ).map(([t, id, type]) => [t, `/pages/home/drinks/drinks?id=${id}&title=${t}&type=${type}`]),
    )
  })
})

describe('mall front and sort page on screen', () => {
  const blank = (name: string) => defineComponent({ name, render: () => h('div', { class: 'blank-' + name }) })
  const def = (path: string, component: unknown, tab = false, title?: string): PageDef => ({ path, tab, title, load: async () => component as never })
  const pages: PageDef[] = [
    def('pages/home/home', blank('home'), true, '首页'),
    def('pages/home/miniShop/miniShop', MiniShop, false, '微购'),
    def('pages/home/miniShop/sortPage/sortPage', SortPage, false, '微购'),
    def('pages/home/miniShop/components/searchPage/searchPage', blank('search')),
    def('pages/home/miniShop/sortDetails/sortDetails', blank('detail')),
    def('pages/home/miniShop/storeInfo/storeInfo', blank('store')),
    def('pages/home/drinks/drinks', blank('drinks')),
  ]
  let stack: PageStack
  let host: ReturnType<typeof mount>
  const visible = () => host.find('.page-frame.active')
  const top = () => stack.stack[stack.stack.length - 1]
  const paths = () => stack.stack.map((e) => e.def.path)

  async function settle(p?: Promise<unknown>) {
    await p
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
    await nextTick()
  }

  beforeEach(() => {
    stack = createRouter({ pages, tabBar: [], history: false })
    host = mount(PageHost, { attachTo: document.body })
  })
  afterEach(() => host.unmount())

  it('deals 7 goods into 4 left and 3 right, shows two-decimal prices, likes past 999 with "+", and the footer', async () => {
    m.goods.compositeGoods.mockResolvedValue(listReply([item(1, { likeCount: 1200 }), item(2, { likeCount: 999 }), ...many(5, 3)]))
    await settle(stack.reLaunch('/pages/home/miniShop/miniShop'))
    const cols = visible().findAll('.shoes--col')
    expect(cols.map((c) => c.findAll('.sort-lists__name').map((n) => n.text()))).toEqual([
      ['货1', '货3', '货5', '货7'],
      ['货2', '货4', '货6'],
    ])
    const [first, second] = [cols[0].find('.sort-lists'), cols[1].find('.sort-lists')]
    expect(first.find('.sort-lists__price b').text()).toBe('￥12.50')
    expect(first.find('del').text()).toBe('20.00')
    expect(first.find('.sort-lists__deduct').text()).toBe('禾点币可抵扣1.00元')
    expect(first.find('.sort-lists__like').text()).toBe('1200+')
    expect(second.find('.sort-lists__like').text()).toBe('999')
    expect(visible().find('.clothesLists-footer').text()).toBe('我也是有底线的')
    expect(visible().find('.site-search__box').text()).toBe('输入商家、商品名称')
    expect(visible().findAll('.enterances .entry').map((e) => e.text())).toEqual(['服装', '童装', '箱包', '鞋子', '丽人/美发', '家具家装', '日用百货', '其他'])
    expect(visible().findAll('[role="tab"]').map((t) => t.text())).toEqual(['综合排序', '折扣最大', '附近爆品', '好评优先'])
  })

  it('the search box opens the goods search, a card its goods, a tab its list, a grid entry its category', async () => {
    await settle(stack.reLaunch('/pages/home/miniShop/miniShop'))
    await visible().find('.site-search__box').trigger('click')
    await settle()
    expect(paths().at(-1)).toBe('pages/home/miniShop/components/searchPage/searchPage')
    await settle(stack.navigateBack(1))

    await visible().findAll('.shoes--col')[1].find('.shoes--list__wrap').trigger('click')
    await settle()
    expect(top().def.path).toBe('pages/home/miniShop/sortDetails/sortDetails')
    expect(top().query).toEqual({ id: '2' })
    await settle(stack.navigateBack(1))

    m.goods.topDiscount.mockResolvedValueOnce(listReply(many(2, 40)))
    await visible().findAll('[role="tab"]')[1].trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(visible().findAll('.sort-lists__name').map((n) => n.text())).toEqual(['货40', '货41'])

    await visible().findAll('.enterances .entry')[4].trigger('click')
    await settle()
    expect(top().def.path).toBe('pages/home/drinks/drinks')
    expect(top().query).toEqual({ id: '491', title: '丽人/美发', type: '1' })
  })

  it('the sort page shows the search box and four tabs over an empty list, sends nothing and goes nowhere', async () => {
    await settle(stack.reLaunch('/pages/home/miniShop/sortPage/sortPage'))
    const page = visible()
    expect(page.find('.search-txt').text()).toBe('搜索店内商家、商品名称')
    const tabs = page.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['综合排序', '折扣最大', '距离最近', '好评优先'])
    expect(page.findAll('.list-items')).toHaveLength(0)
    await tabs[2].trigger('click')
    await page.find('.search-txt').trigger('click')
    await settle()
    expect(page.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'true', 'false'])
    expect(paths()).toEqual(['pages/home/miniShop/sortPage/sortPage'])
    for (const f of Object.values(m.goods)) expect(f).not.toHaveBeenCalled()
    expect(m.location.getPosition).not.toHaveBeenCalled()
  })
})
