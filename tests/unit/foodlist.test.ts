/*
 * Mounts the real list and search pages on a test page stack and plays the service by hand. Each
 * request is parked as a pending entry with a copy of its body, and the test decides when and in
 * which order it is answered, which is how late and failed replies are produced. Position lookup
 * and street lookup are mocked too and stay unanswered unless a test says otherwise. The checks
 * read the request bodies, the drawn rows, local storage and the page on top of the stack. The
 * street bar, the plain tab strip and the reply reader are also tested by themselves at the end.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { PageDef } from '@/platform/router'
import { blank, def, pageHost } from './fixtures/pages'
import { ui } from '@/platform/ui'
import type { ShopSummary } from '@/common/js/types'

// ---- the service and the platform, as the pages meet them ----------------

interface Pending {
  /**
   * The body as it was when sent; later changes the page makes to its own object do not show here.
   */
  body: Record<string, unknown>
  resolve: (reply: unknown) => void
  reject: () => void
}
/**
 * Vitest moves vi.mock calls above the imports, so their factories can use just what vi.hoisted
 * has created before them. The arrays and mocks shared with the tests therefore live here.
 */
const calls = vi.hoisted(() => ({ delisearch: [] as Pending[], dellwrite: [] as Pending[] }))
const hint = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), setNavTitle: vi.fn() }))
const position = vi.hoisted(() => ({ getPosition: vi.fn() }))
const geocode = vi.hoisted(() => ({ reverseGeocode: vi.fn() }))

vi.mock('@/common/js/serviceFacade', () => {
  // Makes a service call that never settles by itself. The JSON copy freezes the body at the
  // moment of sending and keeps its key order, which some tests compare.
  const pending = (list: Pending[]) => (body: Record<string, unknown>) =>
    new Promise((resolve, reject) => list.push({ body: JSON.parse(JSON.stringify(body)), resolve, reject: () => reject(new Error('transport')) }))
  return {
    api: { delicacy: { delisearch: pending(calls.delisearch), dellwrite: pending(calls.dellwrite) } },
    com: { hint },
  }
})
vi.mock('@/platform/location', () => position)
vi.mock('@/platform/geocoder', () => ({
  Geocoder: class {
    /**
     * Every instance gets the same mock function, so a test can set the answer without reaching
     * the instance a component creates for itself.
     */
    reverseGeocode = geocode.reverseGeocode
  },
}))

import Cate from '@/pages/home/cate/cate.vue'
import SelfTaking from '@/pages/home/cate/goStore/selfTaking/selfTaking.vue'
import SearchCmd from '@/pages/home/cate/components/searchCmd/searchCmd.vue'
import SiteSearch from '@/pages/home/cate/components/siteSearch.vue'
import Tab from '@/pages/home/cate/components/tab.vue'
import StaticStars from '@/components/function/grade.vue'
import { readShopReply } from '@/pages/home/cate/goStore/selfTaking/shopList'

/**
 * Latitude, then longitude, joined by a comma: the form in which a position is stored and sent.
 */
const LOC = '39.9219,116.4436'
/**
 * Pages that are only destinations are blank, since the tests look just at the path and query they
 * were opened with.
 */
const pages: PageDef[] = [
  def('pages/home/home', async () => blank),
  def('pages/home/cate/cate', async () => Cate, '美食街'),
  def('pages/home/cate/goStore/selfTaking/selfTaking', async () => SelfTaking),
  def('pages/home/cate/components/searchCmd/searchCmd', async () => SearchCmd, '美食搜索'),
  def('pages/home/cate/newcate/shopDetails/shopDetails', async () => blank),
  def('pages/home/miniShop/storeInfo/storeInfo', async () => blank),
  def('pages/home/miniShop/components/searchPage/searchPage', async () => blank),
]
const host = pageHost(pages)
const { page, stack } = host
const open = host.open
/**
 * Fires the hooks of the page on top, as the platform does at the end of a scroll, then lets the
 * resulting promises settle so that a new request is already in the list.
 */
const reachBottom = async () => {
  for (const fn of stack().top!.hooks.reachBottom) fn()
  await flushPromises()
}
const last = (list: Pending[]) => list[list.length - 1]
/**
 * Answers one parked request and waits until the page has handled it. The defaults describe a
 * success; passing an errno other than 0 makes it a refusal by the service.
 */
async function reply(p: Pending, data: unknown, errno = 0, errmsg = '成功') {
  p.resolve({ errno, errmsg, data })
  await flushPromises()
}

/**
 * Ids run on across calls within a test, so rows of different pages stay distinct. The reset
 * before each test makes the second shop drawn first id 2, which the navigation tests rely on.
 */
let nextId = 1
/**
 * The given fields win over the defaults, so a test can plant a missing rating or a distance sent
 * as text.
 */
function shops(n: number, fields: Partial<ShopSummary> = {}): ShopSummary[] {
  return Array.from({ length: n }, () => {
    const id = nextId++
    return { id, shopName: `店${id}`, shopLogo: `/logo/${id}.svg`, grade: 4, praisePct: 4.5, discount: 2, distance: 1.234, address: '', sort: 0, ...fields }
  })
}
const names = () => page().findAll('.taking-li__name').map((n) => n.text())
const footer = () => page().text().includes('我也是有底线的')

beforeEach(() => {
  localStorage.clear()
  // Emptied in place: the mocked service holds on to these very arrays, and a new array would no
  // longer receive its requests.
  calls.delisearch.length = 0
  calls.dellwrite.length = 0
  nextId = 1
  for (const fn of Object.values(hint)) fn.mockReset()
  // By default the position neither arrives nor fails. A page that waited for it before asking for
  // shops would send nothing, and most tests here would stop at once.
  position.getPosition.mockReset().mockReturnValue(new Promise(() => undefined))
  geocode.reverseGeocode.mockReset().mockReturnValue(new Promise(() => undefined))
  // Two toast paths are watched apart: the end-of-list message goes through ui, while messages
  // about a failed reply go through the mocked hint.
  vi.spyOn(ui, 'showToast').mockImplementation(() => undefined)
})
afterEach(() => {
  host.unmount()
})

describe('food-street shop list', () => {
  it('first visit: asks without a position, stores the position it gets, and sends it from the next request on; a later position replaces it', async () => {
    // Keeps the resolver of the first lookup, so the position can arrive after the first reply.
    // Later lookups fall back to the pending default.
    let located: (p: { latitude: number; longitude: number }) => void = () => undefined
    position.getPosition.mockReturnValueOnce(new Promise((r) => (located = r)))
    await open('/pages/home/cate/cate')
    expect(calls.delisearch.map((c) => c.body)).toEqual([{ Loc: '', page: 1, rows: 5 }])
    await reply(calls.delisearch[0], shops(5, { distance: 3 }))
    // No position went out, so no distance is shown (the reply's is not trusted).
    expect(page().findAll('.taking-li__distance')).toHaveLength(0)

    located({ latitude: 39.9219, longitude: 116.4436 })
    await flushPromises()
    expect(localStorage.getItem('Loc')).toBe(JSON.stringify(LOC))
    // Two new rows follow, one with a number and one with a text distance; both are drawn with two
    // decimals. The five rows of page 1 still show none, so a row's distance is settled by the
    // request that fetched it.
    await reachBottom()
    expect(last(calls.delisearch).body).toEqual({ Loc: LOC, page: 2, rows: 5 })
    await reply(last(calls.delisearch), [...shops(1, { distance: 3 }), ...shops(1, { distance: '0.456' as unknown as number })])
    expect(page().findAll('.taking-li__distance').map((d) => d.text())).toEqual(['3.00km', '0.46km'])
    // Each overall-order load asks again, and a new position replaces the stored one.
    expect(position.getPosition).toHaveBeenCalledTimes(2)
    // This lookup answers at once, yet page 1 still goes out with the old position because the
    // request does not wait. Storage already holds the new one, and page 2 sends it.
    position.getPosition.mockResolvedValue({ latitude: 31.2304, longitude: 121.4737 })
    await open('/pages/home/cate/cate')
    expect(last(calls.delisearch).body).toEqual({ Loc: LOC, page: 1, rows: 5 })
    expect(localStorage.getItem('Loc')).toBe(JSON.stringify('31.2304,121.4737'))
    await reply(last(calls.delisearch), shops(5))
    await reachBottom()
    expect(last(calls.delisearch).body).toEqual({ Loc: '31.2304,121.4737', page: 2, rows: 5 })
  })

  it.each([
    ['综合排序', { Loc: LOC, page: 1, rows: 5 }],
    ['折扣最大', { sort: 8, Loc: LOC, page: 1, rows: 5 }],
    ['距离最近', { sort: 0, Loc: LOC, page: 1, rows: 5 }],
    ['好评优先', { sort: 5, Loc: LOC, page: 1, rows: 5 }],
  ])('the tab %s sends its body, keys in order', async (label, body) => {
    localStorage.setItem('Loc', JSON.stringify(LOC))
    await open('/pages/home/cate/cate')
    await page().findAll('[role="tab"]').find((t) => t.text() === label)!.trigger('click')
    // Compared as text because toEqual ignores key order. It also keeps sort 0 apart from no sort
    // at all: the overall tab sends no sort key, while the distance tab must send its 0.
    expect(JSON.stringify(last(calls.delisearch).body)).toBe(JSON.stringify(body))
  })

  it('without a position every overall-order request asks the platform again; the sorted tabs never do', async () => {
    // Each lookup gets the same rejection. A refused position must not hold up the list, so the
    // requests go on with an empty Loc.
    position.getPosition.mockReturnValue(Promise.reject(new Error('denied')))
    await open('/pages/home/cate/cate')
    await reply(calls.delisearch[0], shops(5))
    await reachBottom()
    await reply(last(calls.delisearch), shops(5))
    expect(position.getPosition).toHaveBeenCalledTimes(2)
    // The expected lookups are one for opening, one for the second page, none for the distance tab
    // and its next page, and a third on returning to the overall tab.
    const tabs = page().findAll('[role="tab"]')
    await tabs[2].trigger('click')
    await reply(last(calls.delisearch), shops(5))
    await reachBottom()
    expect(position.getPosition).toHaveBeenCalledTimes(2)
    await tabs[0].trigger('click')
    expect(position.getPosition).toHaveBeenCalledTimes(3)
    expect(calls.delisearch.every((c) => c.body.Loc === '')).toBe(true)
    expect(localStorage.getItem('Loc')).toBeNull()
  })

  it('appends pages 5, 5 and 2 until one without shops, then toasts at the end; a tab tap starts again', async () => {
    await open('/pages/home/cate/cate')
    // The page of 2 is shorter than the 5 asked for and still does not count as the end; a fourth
    // request goes out, and its empty reply ends the list.
    for (const n of [5, 5, 2]) {
      await reply(last(calls.delisearch), shops(n))
      expect(footer()).toBe(false)
      await reachBottom()
    }
    await reply(last(calls.delisearch), [])
    expect(calls.delisearch.map((c) => c.body.page)).toEqual([1, 2, 3, 4])
    expect(names()).toHaveLength(12)
    expect(footer()).toBe(true)
    // At the end a further scroll gives just the message; the request count stays at 4.
    await reachBottom()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '已经到底啦！！！', icon: 'none', duration: 600 })
    expect(calls.delisearch).toHaveLength(4)

    // The first tab is already the active one, and tapping it still clears the list and begins at
    // page 1 before any reply has come.
    await page().findAll('[role="tab"]')[0].trigger('click')
    expect(footer()).toBe(false)
    expect(names()).toEqual([])
    expect(last(calls.delisearch).body.page).toBe(1)
  })

  it('a first reply without shops shows the footer under the tabs', async () => {
    await open('/pages/home/cate/cate')
    await reply(calls.delisearch[0], [])
    expect(names()).toEqual([])
    expect(footer()).toBe(true)
  })

  it('drops a reply that answers an earlier tab, and asks for no next page while one is on its way', async () => {
    await open('/pages/home/cate/cate')
    // Held back on purpose: the reply to the first tab arrives after that of the second, when its
    // rows would replace or mix with the right ones.
    const overall = calls.delisearch[0]
    await page().findAll('[role="tab"]')[1].trigger('click')
    const discount = last(calls.delisearch)
    await reply(discount, shops(5))
    await reply(overall, shops(5, { shopName: '旧的' }))
    expect(names()).not.toContain('旧的')
    expect(names()).toHaveLength(5)

    // The second scroll comes while page 2 is unanswered. The total is then 3: the overall tab,
    // the discount tab and one page 2.
    await reachBottom()
    await reachBottom()
    expect(calls.delisearch).toHaveLength(3)
    expect(last(calls.delisearch).body).toMatchObject({ sort: 8, page: 2 })
    await reply(last(calls.delisearch), shops(5))
    await reachBottom()
    expect(last(calls.delisearch).body).toMatchObject({ sort: 8, page: 3 })
  })

  it.each([
    ['errno not 0', (p: Pending) => reply(p, null, 502, '系统内部错误'), '系统内部错误'],
    ['a data that is no list', (p: Pending) => reply(p, '没有更多数据'), '加载失败'],
    ['a list of non-records', (p: Pending) => reply(p, [1, 2]), '加载失败'],
    ['a transport failure', async (p: Pending) => {
      p.reject()
      await flushPromises()
    }, null],
  ])('after %s: nothing added, no false end, and the same page asked again', async (_name, fail, message) => {
    await open('/pages/home/cate/cate')
    await reply(calls.delisearch[0], shops(5))
    await reachBottom()
    // Each row fails page 2 in its own way. A null message stands for the transport failure, where
    // the page itself is expected to show no toast.
    await fail(last(calls.delisearch))
    expect(names()).toHaveLength(5)
    expect(footer()).toBe(false)
    if (message) expect(hint.showToast).toHaveBeenCalledWith(message)
    else expect(hint.showToast).not.toHaveBeenCalled()
    expect(hint.hideLoading).toHaveBeenCalled()
    // The page number may move on only after a good reply. Had the failure counted, the next
    // request would ask for page 3 and the shops of page 2 would be skipped.
    await reachBottom()
    expect(calls.delisearch.map((c) => c.body.page)).toEqual([1, 2, 2])
  })

  it('draws a row: five stars and score 5 for a shop without a rating, the deduction as sent', async () => {
    localStorage.setItem('Loc', JSON.stringify(LOC))
    await open('/pages/home/cate/cate')
    // Grade 0 and a missing praisePct both mean no rating yet and are drawn as full marks, while
    // real values such as 3.5 and 4.2 pass through unchanged.
    await reply(calls.delisearch[0], [
      ...shops(1, { grade: 0, praisePct: undefined, discount: 3, distance: 3 }),
      ...shops(1, { grade: 3.5, praisePct: 4.2, shopLogo: '' }),
    ])
    const rows = page().findAll('.taking-li')
    const stars = page().findAllComponents(StaticStars)
    expect(stars.map((s: { props(): Record<string, unknown> }) => s.props().num)).toEqual([5, 3.5])
    expect(rows[0].text()).toContain('5分')
    expect(rows[0].text()).toContain('禾点币可抵扣3')
    expect(rows[0].text()).not.toContain('禾点币可抵扣3元')
    expect(rows[0].find('.taking-li__distance').text()).toBe('3.00km')
    expect(rows[1].text()).toContain('4.2分')
    // Without a logo no image element is drawn, as one with an empty source would have nothing to
    // load.
    expect(rows[1].find('.taking-li__logo img').exists()).toBe(false)
  })

  it('a row opens the category shop page; only the search box opens the food search', async () => {
    await open('/pages/home/cate/cate')
    await reply(calls.delisearch[0], shops(2))
    // The street text and the picture strip lie next to the search box; tapping them must leave
    // the page where it is.
    await page().find('.site-search__street').trigger('click')
    await page().find('.cate__swiper').trigger('click')
    expect(stack().top!.def.path).toBe('pages/home/cate/cate')
    await page().find('.site-search__box').trigger('click')
    await flushPromises()
    expect([stack().top!.def.path, stack().top!.query]).toEqual(['pages/home/miniShop/components/searchPage/searchPage', { type: '1' }])
    await stack().navigateBack()
    await page().findAll('.cate__shop')[1].trigger('click')
    await flushPromises()
    // The query carries the id as text, and the second row has id 2.
    expect([stack().top!.def.path, stack().top!.query]).toEqual(['pages/home/cate/newcate/shopDetails/shopDetails', { shopid: '2' }])
    // Back: the same list, and no request.
    await stack().navigateBack()
    await nextTick()
    expect(names()).toEqual(['店1', '店2'])
    expect(calls.delisearch).toHaveLength(1)
  })
})

describe('category shop list', () => {
  // The query is written as a link to this page would carry it, with the title unencoded.
  const openList = (query = 'id=491&title=丽人/美发&shopType=2') => open('/pages/home/cate/goStore/selfTaking/selfTaking?' + query)

  it('takes its title from the query and sends the category search, keys in order', async () => {
    localStorage.setItem('Loc', JSON.stringify(LOC))
    await openList()
    expect(hint.setNavTitle).toHaveBeenCalledWith('丽人/美发')
    // The category arrives in the query as the text 491 and must be sent as a number; as text it
    // would appear in quotes here. The sort key, once a tab sets it, stands between global and
    // page.
    expect(JSON.stringify(calls.delisearch[0].body)).toBe(JSON.stringify({ category: 491, Loc: LOC, global: true, page: 1, rows: 5 }))
    await page().findAll('[role="tab"]')[1].trigger('click')
    expect(JSON.stringify(last(calls.delisearch).body)).toBe(JSON.stringify({ category: 491, Loc: LOC, global: true, sort: 8, page: 1, rows: 5 }))
    await page().findAll('[role="tab"]')[2].trigger('click')
    expect(last(calls.delisearch).body).toMatchObject({ sort: 0 })
    expect(page().findAll('[role="tab"]')[0].text()).toBe('综合类型')
    // This list uses a stored position if there is one but does not look one up itself.
    expect(position.getPosition).not.toHaveBeenCalled()
  })

  it('grows by five per reach-bottom and ends once a reply brings no more rows than are shown', async () => {
    await openList()
    await reply(calls.delisearch[0], shops(5))
    await reachBottom()
    // The same seven shops answer two requests. Here page stays 1 and rows grows, so a reply
    // brings the whole list again and replaces the rows instead of adding to them.
    const seven = shops(7)
    await reply(last(calls.delisearch), seven)
    expect(footer()).toBe(false)
    // Asked for 15, the service still sends 7, and 7 are already shown, so the list has ended. The
    // step before had brought 7 against 5 and went on.
    await reachBottom()
    await reply(last(calls.delisearch), seven)
    expect(calls.delisearch.map((c) => c.body.rows)).toEqual([5, 10, 15])
    expect(names()).toHaveLength(7)
    expect(footer()).toBe(true)
    await reachBottom()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '已经到底啦！！！', icon: 'none', duration: 600 })
    expect(calls.delisearch).toHaveLength(3)

    // A tab tap empties the list at once and keeps the page size; the footer waits for the reply.
    await page().findAll('[role="tab"]')[3].trigger('click')
    expect(names()).toEqual([])
    expect(footer()).toBe(true)
    expect(last(calls.delisearch).body).toMatchObject({ sort: 5, rows: 15 })
    await reply(last(calls.delisearch), [])
    expect(footer()).toBe(true)
  })

  it('keeps the newest answer, keeps the list on a failure and asks for the larger page again', async () => {
    await openList()
    const first = calls.delisearch[0]
    await page().findAll('[role="tab"]')[1].trigger('click')
    await reply(last(calls.delisearch), shops(5))
    await reply(first, shops(5, { shopName: '旧的' }))
    expect(names()).not.toContain('旧的')

    // Both kinds of failure follow: a reply whose data is no list, then a refusal with a message.
    // Neither may raise the page size, so 10 is asked for three times.
    await reachBottom()
    await reply(last(calls.delisearch), 'oops', 0)
    expect(names()).toHaveLength(5)
    expect(footer()).toBe(false)
    await reachBottom()
    await reply(last(calls.delisearch), null, 402, '参数不对')
    expect(hint.showToast).toHaveBeenCalledWith('参数不对')
    await reachBottom()
    expect(calls.delisearch.map((c) => c.body.rows)).toEqual([5, 5, 10, 10, 10])
  })

  it.each([
    ['shopType=2', 'pages/home/miniShop/storeInfo/storeInfo'],
    ['shopType=1', 'pages/home/cate/newcate/shopDetails/shopDetails'],
    ['', 'pages/home/cate/newcate/shopDetails/shopDetails'],
  ])('with %s a shop opens %s', async (type, path) => {
    // The shop type comes from the list's own query, not from the shop tapped. With the type left
    // out the category shop page is opened, as it is for type 1.
    await openList(`id=796&title=生鲜熟食&${type}`)
    await reply(calls.delisearch[0], shops(2))
    await page().findAll('.self-taking__shop')[1].trigger('click')
    await flushPromises()
    expect([stack().top!.def.path, stack().top!.query]).toEqual([path, { shopid: '2' }])
  })

  it('shows no distance while no position is stored', async () => {
    await openList()
    expect(calls.delisearch[0].body.Loc).toBe('')
    // The service sends a distance even though no position went out, so the number has no meaning
    // for the user and must not be drawn.
    await reply(calls.delisearch[0], shops(2, { distance: 8826.1 }))
    expect(page().findAll('.taking-li__distance')).toHaveLength(0)
  })

  it('the search bar opens the food search', async () => {
    await openList()
    await page().find('.self-taking__search').trigger('click')
    await flushPromises()
    expect(stack().top!.def.path).toBe('pages/home/cate/components/searchCmd/searchCmd')
  })
})

describe('food search', () => {
  // Submits the form as the keyboard's confirm would. It does not answer the request, so several
  // searches can be open at once.
  async function search(text: string) {
    await page().find('input').setValue(text)
    await page().find('form').trigger('submit')
  }

  it('lists the keywords of the visit newest first, each once; an empty confirm is sent too', async () => {
    await open('/pages/home/cate/components/searchCmd/searchCmd')
    // The repeated word moves to the front instead of being listed twice, yet it is sent again:
    // four requests for three chips.
    for (const word of ['面', '饭', '面', '']) await search(word)
    expect(page().findAll('.search-cmd__chip').map((c) => c.text())).toEqual(['', '面', '饭'])
    expect(calls.dellwrite.map((c) => c.body)).toEqual([
      { keyword: '面', page: 1 },
      { keyword: '饭', page: 1 },
      { keyword: '面', page: 1 },
      { keyword: '', page: 1 },
    ])
    expect((page().find('input').element as HTMLInputElement).value).toBe('')
  })

  it('says when nothing was found, shows the shops found, and stores each reply under "value"', async () => {
    await open('/pages/home/cate/components/searchCmd/searchCmd')
    await search('无')
    await reply(last(calls.dellwrite), [])
    expect(page().text()).toContain('该商店内没有相关的商品哦')
    expect(page().text()).toContain('换个关键词试试')
    // Even an empty result is stored, so the key reflects the latest answered search and not the
    // last one that found something.
    expect(localStorage.getItem('value')).toBe('[]')

    await search('面')
    const found = shops(1, { shopName: '面馆' })
    await reply(last(calls.dellwrite), found)
    expect(page().text()).not.toContain('该商店内没有相关的商品哦')
    expect(names()).toEqual(['面馆'])
    expect(JSON.parse(localStorage.getItem('value')!)).toEqual(found)
    await page().find('.search-cmd__shop').trigger('click')
    await flushPromises()
    expect([stack().top!.def.path, stack().top!.query]).toEqual(['pages/home/cate/newcate/shopDetails/shopDetails', { shopid: String(found[0].id) }])
  })

  it('takes only the newest keyword’s answer; a failed one changes nothing on screen', async () => {
    await open('/pages/home/cate/components/searchCmd/searchCmd')
    await search('甲')
    await search('乙')
    // The second keyword is answered first. The late reply to the first one brings a shop, which
    // must not replace the newer empty result.
    await reply(calls.dellwrite[1], [])
    await reply(calls.dellwrite[0], shops(1, { shopName: '甲店' }))
    expect(names()).toEqual([])
    expect(page().text()).toContain('该商店内没有相关的商品哦')
    await search('丙')
    // The message from the earlier empty result has to survive, because a failure says nothing
    // about whether shops exist.
    await reply(last(calls.dellwrite), null, 502, '系统内部错误')
    expect(hint.showToast).toHaveBeenCalledWith('系统内部错误')
    expect(page().text()).toContain('该商店内没有相关的商品哦')
  })

  it('"取消" leaves the page; opening it again starts without chips', async () => {
    await open('/pages/home/cate/components/searchCmd/searchCmd')
    await search('面')
    await page().find('.search-cmd__close').trigger('click')
    await flushPromises()
    expect(stack().top!.def.path).toBe('pages/home/home')
    // A new visit builds the page anew. The keywords belong to that visit and are not read back
    // from storage.
    await stack().navigateTo('/pages/home/cate/components/searchCmd/searchCmd')
    await flushPromises()
    expect(page().findAll('.search-cmd__chip')).toHaveLength(0)
  })
})

describe('street bar and tab strip', () => {
  it.each([
    ['the map service answers', () => Promise.resolve([{ street: '工体北路', streetNumber: '8号' }]), '工体北路8号'],
    ['the map service fails', () => Promise.reject(new Error('no')), ''],
  ])('the street text when %s', async (_name, answer, text) => {
    // The answers are functions, so the rejected promise is created when the component asks and is
    // handled there. Street and number are joined without a space, and a failure leaves the text
    // empty.
    geocode.reverseGeocode.mockImplementation(answer)
    const bar = mount(SiteSearch)
    await flushPromises()
    expect(bar.find('.site-search__street').text()).toBe(text)
    await bar.find('.site-search__site').trigger('click')
    expect(bar.emitted('openSearch')).toBeUndefined()
    await bar.find('.site-search__box').trigger('click')
    // One event without any arguments. The tap on the street part before it had emitted nothing.
    expect(bar.emitted('openSearch')).toEqual([[]])
    // The street is looked up once for the mounted bar; taps do not ask again.
    expect(geocode.reverseGeocode).toHaveBeenCalledTimes(1)
  })

  it('the plain tab strip reports every tap as {tIndex} and marks the tapped label', async () => {
    const strip = mount(Tab, { props: { tab: ['a', 'b', 'c'] } })
    expect(strip.findAll('.on').map((t) => t.text())).toEqual(['a'])
    await strip.findAll('button')[2].trigger('click')
    // The same label is tapped twice to show that a tap on the marked tab is reported too and not
    // swallowed as no change.
    await strip.findAll('button')[2].trigger('click')
    expect(strip.emitted('tab')).toEqual([[{ tIndex: 2 }], [{ tIndex: 2 }]])
    expect(strip.findAll('.on').map((t) => t.text())).toEqual(['c'])
  })
})

describe('shop reply', () => {
  it.each([
    ['a text reply', '<html>', { failed: '' }],
    ['errno with errmsg', { errno: 401, errmsg: '参数不对', data: [] }, { failed: '参数不对' }],
    ['data null', { errno: 0, data: null }, { failed: '' }],
    ['a non-numeric distance', { errno: 0, data: [{ id: 1, distance: 'far' }] }, { rows: [{ id: 1, distance: '' }] }],
  ])('reads %s', (_name, body, outcome) => {
    // A failed reply carries the service's message, or an empty text if there was none. An errno
    // other than 0 wins even when data is a proper list, and a distance that is no number becomes
    // empty while its shop stays in the rows.
    expect(readShopReply(body, true)).toEqual(outcome)
  })
})
