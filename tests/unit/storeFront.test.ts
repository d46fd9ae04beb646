/*
 * Drives goods search and the shop front twice over: through the composable or the reply reader
 * alone, and through real pages mounted in a router stack. The service, device, map and media
 * modules are replaced by shared mocks, so a test sets a reply, acts on the page, flushes, and
 * then reads the refs, the markup or the recorded calls. Timers are fake throughout, which is why
 * the flush helper has to run between an action and its assertion. The page tests get a new stack
 * and host before they start, while the mocks are reset before each test of the file.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'

/**
 * The vi.mock factories below are lifted above the imports and run before ordinary constants
 * exist. Building the mocks inside vi.hoisted gives the factories and the tests the same function
 * objects.
 */
const m = vi.hoisted(() => ({
  miniShopModel: { queryByname: vi.fn() },
  circumModel: { requeststoreShop: vi.fn() },
  hint: { showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() },
  makePhoneCall: vi.fn(),
  openLocation: vi.fn(),
  previewImage: vi.fn(),
}))
// A factory stands for the whole module, so code under test sees no export beyond the ones given
// here. If a page starts using another model or verb of this module, it has to be added here and
// to the reset list in beforeEach.
vi.mock('@/common/js/serviceFacade', () => ({ api: { miniShopModel: m.miniShopModel, circumModel: m.circumModel }, com: { hint: m.hint, plic: {} } }))
vi.mock('@/platform/device', () => ({ makePhoneCall: m.makePhoneCall }))
vi.mock('@/platform/map/handoff', () => ({ openLocation: m.openLocation }))
vi.mock('@/platform/media', () => ({ previewImage: m.previewImage }))

import { createRouter, PageHost, type PageDef, type PageStack } from '@/platform/router'
import { ui } from '@/platform/ui'
import { useGoodsSearch, type SearchGoods } from '@/pages/home/miniShop/components/searchPage/goodsSearch'
import SearchPage from '@/pages/home/miniShop/components/searchPage/searchPage.vue'
import StoreInfo from '@/pages/home/miniShop/storeInfo/storeInfo.vue'
import { readStore } from '@/pages/home/miniShop/storeInfo/storeFront'
import { deferred } from './fixtures/replies'
import { goodsRecords, listReply } from './fixtures/goods'

/**
 * These are the amounts a record carries unless a test overrides them: item(id, extra) makes one
 * record and many(n) makes n of them. Later expectations lean on the defaults, such as the 3 in
 * "可抵扣3元" and the 7 at the start of the sales row.
 */
const { item, many } = goodsRecords({ discount: 3, discountPrice: 12.5, price: 20, sales: 7 })

/**
 * Settles the mocked replies, then runs zero-delay timers, which under the fake clock fire only
 * when the test advances it, then waits for Vue to patch the DOM. An assertion made before all
 * three may still see the old state.
 */
const flush = async () => {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(0)
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
  // The hint mocks are picked up by Object.values, but the others are named one by one. A mock
  // left out of this list would carry its calls and queued replies into the next test and upset
  // the call counts there.
  for (const f of [...Object.values(m.hint), m.miniShopModel.queryByname, m.circumModel.requeststoreShop, m.makePhoneCall, m.openLocation, m.previewImage]) f.mockReset()
  // Set after the reset, which would wipe it. A search in a test that queues no reply of its own
  // therefore finds an empty list.
  m.miniShopModel.queryByname.mockResolvedValue(listReply([]))
})
afterEach(() => vi.useRealTimers())

describe('search footer and empty state', () => {
  // The table fixes two different thresholds. A search shows the footer for 1 to 4 records: 4
  // shows it, 5 does not. A reach of the bottom compares with the list before it and shows the
  // footer when growth is under 10: 20 to 29 is 9 and shows it, 10 to 20 is 10 and does not. A
  // total of 0 after a search gives the empty state instead.
  type Step = ['search' | 'bottom', number]
  // steps (with the number of records each reply holds) → [footer, empty state, records shown]
  it.each<[string, Step[], [boolean, boolean, number]]>([
    ['a search finding 3 shows the footer at once', [['search', 3]], [true, false, 3]],
    ['a search finding 4 shows it too', [['search', 4]], [true, false, 4]],
    ['a search finding 5 shows none', [['search', 5]], [false, false, 5]],
    ['a search finding 7, then a reach of the bottom with 7 again (growth 0)', [['search', 7], ['bottom', 7]], [true, false, 7]],
    ['a search finding 10, then 20 (growth 10), then 29 (growth 9)', [['search', 10], ['bottom', 20]], [false, false, 20]],
    ['… and a further reach of the bottom growing by 9', [['search', 10], ['bottom', 20], ['bottom', 29]], [true, false, 29]],
    ['a search finding nothing shows the empty state and no footer', [['search', 0]], [false, true, 0]],
    ['a new search hides the footer of the last one', [['search', 3], ['search', 8]], [false, false, 8]],
    ['a reach of the bottom never hides the footer', [['search', 3], ['bottom', 13]], [true, false, 13]],
    ['a reach of the bottom leaves the empty state alone', [['search', 0], ['bottom', 12]], [false, true, 12]],
    ['reaching the bottom before any search asks all the same', [['bottom', 10]], [false, false, 10]],
  ])('%s', async (_name, steps, expected) => {
    const s = useGoodsSearch()
    // Each step is flushed before the next one starts, because the growth is measured against the
    // list the previous reply left behind. Without the flush the steps would overlap and the older
    // replies would be dropped.
    for (const [kind, n] of steps) {
      m.miniShopModel.queryByname.mockResolvedValueOnce(listReply(many(n)))
      if (kind === 'search') s.queryByname()
      else s.onReachBottom()
      await flush()
    }
    // pagestatus is the footer and status is the empty state, in the order the table gives them;
    // the names alone do not tell them apart.
    expect([s.pagestatus.value, s.status.value, s.searchListData.value.length]).toEqual(expected)
  })

  it('only the price to pay becomes two-decimal text; the other amounts stay as sent', async () => {
    const s = useGoodsSearch()
    // The whole numbers make the difference visible: 3 becomes the text '3.00', while 20 and 2
    // must still be numbers. The shop front treats its amounts differently and turns all three
    // into text.
    m.miniShopModel.queryByname.mockResolvedValueOnce(listReply([item(1, { discountPrice: 3, price: 20, discount: 2 })]))
    s.queryByname()
    await flush()
    expect(s.searchListData.value[0]).toMatchObject<Partial<SearchGoods>>({ discountPrice: '3.00', price: 20, discount: 2 })
  })

  it('latest reply wins: an older search or reach of the bottom answered late changes nothing', async () => {
    const s = useGoodsSearch()
    const [old, newer] = [deferred(), deferred()]
    // Replies are handed out in call order, so the reach of the bottom gets old and the search
    // gets newer. Both requests are open at once, and the test answers them in reverse.
    m.miniShopModel.queryByname.mockReturnValueOnce(old.promise).mockReturnValueOnce(newer.promise)
    s.onReachBottom()
    s.goodsName.value = '衬衫'
    s.queryByname()
    newer.resolve(listReply(many(2)))
    await flush()
    // The stale reply holds 20 records. Were it applied, the list would grow from 2 to 20 and the
    // ids below would no longer be 1 and 2.
    old.resolve(listReply(many(20)))
    await flush()
    expect(s.searchListData.value.map((g) => g.id)).toEqual([1, 2])
    expect(s.pagestatus.value).toBe(true)
  })

  it('a refusal keeps the list and shows the service message; no reply at all shows nothing more', async () => {
    const s = useGoodsSearch()
    m.miniShopModel.queryByname.mockResolvedValueOnce(listReply(many(10)))
    s.queryByname()
    await flush()
    m.miniShopModel.queryByname.mockResolvedValueOnce({ errno: 402, errmsg: '参数值不对' })
    s.onReachBottom()
    await flush()
    // The rejection follows a refusal on the same list, so the single toast expected below has to
    // come from the refusal, and the 10 records have to survive both failures.
    m.miniShopModel.queryByname.mockRejectedValueOnce(new Error('no reply'))
    s.onReachBottom()
    await flush()
    expect(s.searchListData.value).toHaveLength(10)
    expect(m.hint.showToast).toHaveBeenCalledExactlyOnceWith('参数值不对')
    expect(m.hint.showLoading).not.toHaveBeenCalled()
  })

  // Outcomes are functions rather than ready promises, so the rejected one is created only when
  // the search calls it. A rejected promise built in the table would have no handler yet and could
  // be reported as unhandled.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['refused', async () => ({ errno: 402, errmsg: '参数值不对' }), ['参数值不对']],
    ['not answered', async () => Promise.reject(new Error('no reply')), []],
  ])('a new search %s keeps the results and the footer of the last one', async (_name, outcome, toasts) => {
    const s = useGoodsSearch()
    m.miniShopModel.queryByname.mockResolvedValueOnce(listReply(many(3)))
    s.queryByname()
    await flush()
    m.miniShopModel.queryByname.mockImplementationOnce(outcome)
    s.goodsName.value = '衬衫'
    s.queryByname()
    // Checked before any flush: the new search empties the list at once, synchronously. The length
    // of 3 after the flush therefore proves that a failed search puts the earlier results back,
    // not merely that it left them alone.
    expect(s.searchListData.value).toEqual([])
    await flush()
    expect([s.searchListData.value.length, s.pagestatus.value, s.status.value]).toEqual([3, true, false])
    expect(m.hint.showToast.mock.calls.map((c) => c[0])).toEqual(toasts)
  })
})

describe('pages in the stack', () => {
  const blank = (name: string) => defineComponent({ name, render: () => h('div', { class: 'blank-' + name }) })
  const def = (path: string, component: unknown): PageDef => ({ path, load: async () => component as never })
  const pages: PageDef[] = [
    def('pages/home/home', blank('home')),
    def('pages/home/miniShop/components/searchPage/searchPage', SearchPage),
    def('pages/home/miniShop/storeInfo/storeInfo', StoreInfo),
    def('pages/home/miniShop/sortDetails/sortDetails', blank('detail')),
    def('pages/home/recommended/components/foodDetails', blank('dish')),
  ]
  let stack: PageStack
  let host: ReturnType<typeof mount>
  // Lookups go through the active frame, so markup belonging to another frame in the host cannot
  // be matched by mistake.
  const visible = () => host.find('.page-frame.active')
  const top = () => stack.stack[stack.stack.length - 1]
  // The destination is read from the stack entry rather than from the screen. Query values are
  // text there, so a goods id of 7 is expected as '7'.
  const where = () => [top().def.path, top().query]

  beforeEach(() => {
    stack = createRouter({ pages, tabBar: [], history: false })
    // The host is mounted into the document body and would outlive the test, hence the unmount in
    // afterEach.
    host = mount(PageHost, { attachTo: document.body })
  })
  afterEach(() => host.unmount())

  describe('goods search', () => {
    async function open(query = '') {
      await stack.reLaunch('/pages/home/miniShop/components/searchPage/searchPage' + query)
      await flush()
    }
    // Submitting the form stands for the confirm key. setValue alone only raises the input event,
    // which must not send a request.
    async function confirm(text: string) {
      await visible().find('input').setValue(text)
      await visible().find('form').trigger('submit')
      await flush()
    }
    const bottom = async () => {
      // No scrolling takes place: the hooks the top page has registered for reaching the bottom
      // are called directly.
      for (const f of top().hooks.reachBottom) f()
      await flush()
    }

    it('typing sends nothing; the confirm key searches; the limit grows by 10 and is kept for the next search', async () => {
      await open()
      expect(top().title.value).toBe('铺汇')
      expect(visible().text()).toContain('最近搜索')
      await visible().find('input').setValue('衬')
      await flush()
      expect(m.miniShopModel.queryByname).not.toHaveBeenCalled()
      expect(visible().text()).not.toContain('最近搜索')
      // Every reply as full as asked: the limit grows each time.
      m.miniShopModel.queryByname.mockImplementation(async (q: { limit: number }) => listReply(many(q.limit)))
      // The limit runs 10 for this search, then 20 and 30 for the two reaches of the bottom. The
      // next search, for another name, still asks for 30, so the limit belongs to the page and not
      // to one search. The page number stays 1, because a longer list is fetched whole instead of
      // by a further page.
      await confirm('衬衫')
      expect(m.miniShopModel.queryByname).toHaveBeenLastCalledWith({ page: 1, limit: 10, name: '衬衫' })
      await bottom()
      await bottom()
      expect(m.miniShopModel.queryByname).toHaveBeenLastCalledWith({ page: 1, limit: 30, name: '衬衫' })
      await confirm('卫衣')
      expect(m.miniShopModel.queryByname).toHaveBeenLastCalledWith({ page: 1, limit: 30, name: '卫衣' })
    })

    it('no results: the empty state; emptying the input brings back the recent heading and leaves the empty state', async () => {
      await open()
      await confirm('没有的东西')
      expect(visible().text()).toContain('该商店内没有相关的商品')
      expect(visible().text()).toContain('换个关键词试试')
      await visible().find('input').setValue('')
      await flush()
      expect(visible().text()).toContain('最近搜索')
      expect(visible().text()).not.toContain('该商店内没有相关的商品')
      // Emptying the input changes only what is displayed; the single call is the one from
      // confirm.
      expect(m.miniShopModel.queryByname).toHaveBeenCalledOnce()
    })

    it('a goods result: no type in the body, the card shows its texts and opens the goods detail', async () => {
      m.miniShopModel.queryByname.mockResolvedValue(listReply([item(7, { likeCount: 1500, discountPrice: 12.5, price: 20 }), item(8, { sales: 0 })]))
      await open()
      await confirm('')
      // An empty name is sent as it is, not held back, and the results show although the input is
      // empty.
      expect(m.miniShopModel.queryByname).toHaveBeenLastCalledWith({ page: 1, limit: 10, name: '' })
      const [first, second] = visible().findAll('.search-list')
      expect(first.find('.search-list__deduct').text()).toBe('禾点币可抵扣3元')
      // Two values stand side by side here: the sales of 7, then the like count as "1500+".
      expect(first.find('.search-list__row').text()).toBe('销量：71500+')
      // The price to pay has two decimals and the struck-out one stays as sent, so 12.5 and 20
      // read "￥12.50￥20".
      expect(first.find('.search-list__price').text()).toBe('￥12.50￥20')
      expect(first.find('del').text()).toBe('￥20')
      // No sales: no sales row, no like count.
      expect(second.find('.search-list__row').exists()).toBe(false)
      expect(visible().find('.search__footer').text()).toBe('我也是有底线的')
      await first.trigger('click')
      await flush()
      expect(where()).toEqual(['pages/home/miniShop/sortDetails/sortDetails', { id: '7' }])
    })

    // The query text is compared as a number, since both "1" and "1.0" lead to a food search. Such
    // a search adds type: 1 to the body, and a result opens the dish with its shop id as well as
    // its own id.
    it.each(['?type=1', '?type=1.0'])('opened with %s: a food search whose result opens the dish in its shop', async (query) => {
      m.miniShopModel.queryByname.mockResolvedValue(listReply([item(1001, { shopId: 3 })]))
      await open(query)
      await confirm('面')
      expect(m.miniShopModel.queryByname).toHaveBeenLastCalledWith({ type: 1, page: 1, limit: 10, name: '面' })
      await visible().find('.search-list').trigger('click')
      await flush()
      expect(where()).toEqual(['pages/home/recommended/components/foodDetails', { shopId: '3', id: '1001' }])
    })

    it('with any other type it is a goods search', async () => {
      await open('?type=2')
      await confirm('面')
      expect(m.miniShopModel.queryByname).toHaveBeenLastCalledWith({ page: 1, limit: 10, name: '面' })
    })
  })

  describe('shop front', () => {
    // The complete shop record; tests override single fields through extra. photos is a JSON text,
    // not an array, which is what the album cases below play on.
    const store = (extra: Record<string, unknown> = {}) => ({
      shopName: '文具店',
      logo: '/logo.svg',
      photos: '["/a.svg","/b.svg"]',
      mobile: '13344258228',
      address: '北京市朝阳区东三环北路3号',
      latitude: 39.92,
      longitude: 116.45,
      categoryName: '其它',
      goodsListVos: [1, 2, 3, 4, 5].map((id) => item(id, { discountPrice: id === 1 ? 12.5 : 3, discount: 1, price: 20 })),
      ...extra,
    })
    const reply = (data: unknown) => ({ errno: 0, errmsg: '成功', data })

    async function open(data: unknown = store(), shopid = '90') {
      m.circumModel.requeststoreShop.mockResolvedValue(reply(data))
      // A relaunch builds the page anew with a fresh request, so a test may call open several
      // times with different records.
      await stack.reLaunch('/pages/home/miniShop/storeInfo/storeInfo?shopid=' + shopid)
      await flush()
    }
    const tabTo = async (name: string) => {
      await visible()
        .findAll('[role="tab"]')
        .find((t) => t.text() === name)!
        .trigger('click')
      await flush()
    }

    it('one request with the shop id; the title, a wall of 3 left and 2 right with two-decimal amounts, no footer', async () => {
      await open()
      expect(m.circumModel.requeststoreShop).toHaveBeenCalledExactlyOnceWith({ shopId: '90' })
      expect(m.hint.showLoading).toHaveBeenCalledWith('加载中')
      expect(m.hint.hideLoading).toHaveBeenCalledOnce()
      expect(top().title.value).toBe('文具店')
      const cols = visible().findAll('.shoes--col')
      // Goods are dealt out in turn, odd places to the left column and even places to the right.
      // The second card on the right is therefore the fourth goods, which explains the id '4' at
      // the end of this test.
      expect(cols.map((c) => c.findAll('.sort-lists__name').map((n) => n.text()))).toEqual([
        ['货1', '货3', '货5'],
        ['货2', '货4'],
      ])
      // Both amounts are two-decimal text here, 12.50 followed directly by 20.00, unlike the
      // search card, which leaves the second one as sent.
      expect(cols[0].find('.sort-lists__price').text()).toBe('￥12.5020.00')
      expect(cols[1].find('.sort-lists__price b').text()).toBe('￥3.00')
      expect(cols[0].find('.sort-lists__deduct').text()).toBe('禾点币可抵扣1.00元')
      expect(visible().find('.clothesLists-footer').exists()).toBe(false)
      await cols[1].findAll('.shoes--list__wrap')[1].trigger('click')
      await flush()
      expect(where()).toEqual(['pages/home/miniShop/sortDetails/sortDetails', { id: '4' }])
    })

    it('the information tab: masked phone, dialling only digits, the map with the place between two 区, and back without a request', async () => {
      await open(store({ mobile: ' 133-4425 8228<x>', address: '北京市朝阳区三里屯区工体北路' }))
      await tabTo('商家信息')
      const rows = visible().findAll('.information__row')
      expect(rows.map((r) => r.find('.information__title').text())).toEqual(['商家地址', '商家电话', '经营品类'])
      // The mask keeps the first three and the last two characters of the raw text, here " 13" and
      // "x>", whatever they are. Reading text from the wrapper trims the leading space, so the
      // expected value is trimmed too.
      expect(rows[1].find('.information__value').text()).toBe(' 13*****x>'.trim())
      expect(rows[2].find('.information__value').text()).toBe('其它')
      // Three taps get three answers: 0 and 1, the two entries of the sheet, both dial, while
      // null, a closed sheet, does not. That is why only two calls are expected.
      const sheet = vi.spyOn(ui, 'showActionSheet').mockResolvedValueOnce(0).mockResolvedValueOnce(1).mockResolvedValueOnce(null)
      for (let i = 0; i < 3; i++) {
        await rows[1].trigger('click')
        await flush()
      }
      expect(sheet).toHaveBeenCalledWith([' 13******x>', '拨打'])
      // For dialling, the spaces, the letter and the angle brackets are dropped but the hyphen
      // stays: " 133-4425 8228<x>" becomes "133-44258228".
      expect(m.makePhoneCall.mock.calls).toEqual([['133-44258228'], ['133-44258228']])
      await rows[0].trigger('click')
      // The place name is the part of the address after the first 区 and before the second, so
      // "朝阳区三里屯区" gives 三里屯. The full address is passed along unchanged.
      expect(m.openLocation).toHaveBeenCalledWith(expect.any(String), {
        latitude: 39.92,
        longitude: 116.45,
        name: '三里屯',
        address: '北京市朝阳区三里屯区工体北路',
      })
      await tabTo('全部商品')
      expect(visible().findAll('.shoes--list__wrap')).toHaveLength(5)
      // Switching tabs shows the record already loaded; the count is still the one request made on
      // opening.
      expect(m.circumModel.requeststoreShop).toHaveBeenCalledOnce()
      sheet.mockRestore()
    })

    it('an eleven-digit number: ten characters on the row, eleven in the sheet', async () => {
      await open()
      await tabTo('商家信息')
      const sheet = vi.spyOn(ui, 'showActionSheet').mockResolvedValueOnce(null)
      const row = visible().findAll('.information__row')[1]
      // The row puts five stars between the three leading and two trailing characters, which makes
      // 10, while the sheet puts six, which makes 11. The two masks are separate and are pinned
      // separately.
      expect(row.find('.information__value').text()).toBe('133*****28')
      await row.trigger('click')
      expect(sheet).toHaveBeenCalledWith(['133******28', '拨打'])
      sheet.mockRestore()
    })

    it('the album opens at its first picture; an empty, bad or empty-list album shows the logo and says it has no pictures', async () => {
      await open()
      await visible().find('.store-info__album').trigger('click')
      expect(m.previewImage).toHaveBeenCalledExactlyOnceWith({ urls: ['/a.svg', '/b.svg'], current: 0 })
      expect(visible().find('.store-info__album img').attributes('src')).toBe('/a.svg')
      const toast = vi.spyOn(ui, 'showToast')
      // The four ways to have no pictures: empty text, an empty list, text that does not parse,
      // and JSON that parses but is not a list. All must fall back to the logo without an error.
      for (const photos of ['', '[]', '{bad', '{"a":1}']) {
        await open(store({ photos }))
        expect(visible().find('.store-info__album img').attributes('src')).toBe('/logo.svg')
        await visible().find('.store-info__album').trigger('click')
        expect(toast).toHaveBeenLastCalledWith({ title: '该相册还没图片', icon: 'none', duration: 700 })
      }
      // Still the one call from the good album at the start, so none of the four taps opened the
      // viewer.
      expect(m.previewImage).toHaveBeenCalledOnce()
      toast.mockRestore()
    })

    it('a store without goods says so under 全部商品; its information still works', async () => {
      await open(store({ goodsListVos: [] }))
      expect(visible().find('.store-info__none').text()).toBe('商家正在努力上货中')
      await tabTo('商家信息')
      expect(visible().find('.information').exists()).toBe(true)
    })

    it.each<[string, () => Promise<unknown>, string | null]>([
      ['a record of one field', async () => reply({ shopName: '店' }), null],
      ['a reply without data', async () => ({ errno: 0, errmsg: '成功' }), null],
      ['a refusal', async () => ({ errno: 402, errmsg: '店铺不存在' }), '店铺不存在'],
      ['a record missing goods, mobile and photos', async () => reply({ shopName: '店', logo: '/l.svg' }), null],
      ['goods with amounts that are not numbers', async () => reply(store({ goodsListVos: [item(1, { price: 'x', discount: null })] })), null],
      ['no reply at all', () => Promise.reject(new Error('no reply')), null],
    ])('%s: the indicator ends, and the page shows only what the record holds', async (name, answer, message) => {
      m.circumModel.requeststoreShop.mockImplementation(answer)
      await stack.reLaunch('/pages/home/miniShop/storeInfo/storeInfo?shopid=90')
      await flush()
      expect(m.hint.showLoading).toHaveBeenCalledOnce()
      // One begin needs exactly one end on every outcome in the table, the rejected request
      // included; otherwise the indicator would stay on screen.
      expect(m.hint.hideLoading).toHaveBeenCalledOnce()
      if (message) expect(m.hint.showToast).toHaveBeenCalledWith(message)
      else expect(m.hint.showToast).not.toHaveBeenCalled()
      const shown = visible().find('.store-info').exists()
      // The expectation is taken from the wording of the case label, so renaming a row can turn it
      // round. A record with only shopName counts as no store, while one with shopName and logo is
      // shown.
      expect(shown).toBe(name.startsWith('a record missing') || name.startsWith('goods with'))
      // Never a blank page: without a store the page says why and can ask again.
      expect(visible().find('.load-failed').exists()).toBe(!shown)
      // A refusal would only repeat: nothing to ask again; every other road offers it.
      expect(visible().find('.load-failed__btn').exists()).toBe(!shown && !message)
      if (!shown && !message) {
        await visible().find('.load-failed__btn').trigger('click')
        await flush()
        // The button sends a second request; the mock answers it the same way as the first.
        expect(m.circumModel.requeststoreShop).toHaveBeenCalledTimes(2)
      }
    })

    it('left before the reply: the indicator goes with the page', async () => {
      // A promise that never settles, so the only thing that can end the indicator is leaving the
      // page.
      m.circumModel.requeststoreShop.mockReturnValue(new Promise(() => undefined))
      await stack.reLaunch('/pages/home/miniShop/storeInfo/storeInfo?shopid=90')
      await flush()
      await stack.reLaunch('/pages/home/home')
      await flush()
      expect(m.hint.hideLoading).toHaveBeenCalledOnce()
    })
  })
})

describe('store reply', () => {
  it('turns the three amounts of each goods into two-decimal texts and counts the fields', () => {
    const s = readStore({ errno: 0, data: { shopName: 'a', goodsListVos: [item(1, { discountPrice: 12.5, price: 3, discount: 0.1 })], photos: '' } })
    // The count is of the fields the data holds, here shopName, goodsListVos and photos, including
    // one whose text is empty.
    expect(s?.fields).toBe(3)
    // Only the three amounts change type: 3 becomes '3.00' and 0.1 becomes '0.10', while sales
    // stays the number 7.
    expect(s?.lists[0]).toMatchObject({ discountPrice: '12.50', price: '3.00', discount: '0.10', sales: 7 })
    expect(s?.photos).toEqual([])
  })
})
