/*
 * Follows what a shop page shows on a second visit, while its fresh replies are still on the way,
 * and how the menu loads page by page. The real router and both real shop detail pages run on
 * mocked services. A test usually makes a first visit with visitBefore, goes back, then reopens
 * the shop with openHeld, whose returned reply it settles when it likes. What a visit leaves
 * behind outlives the page, so beforeEach has to forget it. One-time replies are queued right
 * before the visit that should use them, because the next matching call takes them.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { nextTick } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'

/**
 * Created through vi.hoisted because the vi.mock factories below run before the imports and
 * already need these functions.
 */
const m = vi.hoisted(() => ({
  delicacy: { shopcart: vi.fn(), shopsTach: vi.fn(), getEva: vi.fn(), getSpecs: vi.fn(), subCart: vi.fn() },
  shopPing: { isCollection: vi.fn(), collectionShop: vi.fn() },
  hint: { showToast: vi.fn(), setNavTitle: vi.fn() },
  plic: { previewImage: vi.fn() },
  getPosition: vi.fn(),
}))
vi.mock('@/common/js/serviceFacade', () => ({ api: { delicacy: m.delicacy, shopPing: m.shopPing }, com: { hint: m.hint, plic: m.plic } }))
vi.mock('@/platform/location', () => ({ getPosition: m.getPosition }))

import { createRouter, PageHost, type PageDef, type PageStack } from '@/platform/router'
import { ui } from '@/platform/ui'
import { TransportFailure } from '@/common/js/http'
import { forgetEarlierVisits } from '@/common/js/foodShop'
import { deferred, ok } from './fixtures/replies'
import { dish as shopDish } from './fixtures/dishes'
import { namedBlank as blank } from './fixtures/pages'

/**
 * Same fixture dish with no packing charge, so the cart totals below are the dish price alone.
 */
const dish = (id: number, extra: Record<string, unknown> = {}) => shopDish(id, { packMoney: 0, ...extra })
const detail = { shopId: 12, shopName: '小馆', isOpen: 1, timeBegin: '09:00', timeEnd: '21:00', minPrice: 0, lat: 23.1, lon: 113.3, mobile: '13812345678' }
const review = { id: 1, userName: '阿明', shopEvaluate: 5, date: '2024-05-01 12:00:00', evaContent: '好吃', pics: [] }

/**
 * Navigation takes the path with a leading slash, the page table without it, hence the slice(1)
 * below.
 */
const CATEGORY = '/pages/home/cate/newcate/shopDetails/shopDetails'
const SINGLE = '/pages/home/cate/goStore/shopDetails/shopDetails'
const pages: PageDef[] = [
  { path: 'pages/home/home', tab: true, load: async () => blank('home') },
  { path: CATEGORY.slice(1), load: () => import('@/pages/home/cate/newcate/shopDetails/shopDetails.vue') },
  { path: SINGLE.slice(1), load: () => import('@/pages/home/cate/goStore/shopDetails/shopDetails.vue') },
  { path: 'pages/home/cate/goStore/orderSure/orderSure', load: async () => blank('order-sure') },
]

let stack: PageStack
let host: VueWrapper
/**
 * Looks solely inside the active frame, so rows of another page in the host are not counted.
 */
const top = () => host.find('.page-frame.active')
const settle = async () => {
  await flushPromises()
  await nextTick()
}
/**
 * One entry per dish: name, price and chosen count, with an empty third value where no count is
 * shown.
 */
const rows = () => top().findAll('.dish-row').map((r) => [r.find('.title').text(), r.find('.money').text(), r.find('.num').exists() ? r.find('.num').text() : ''])

/** A first visit of shop 12 answered with these dishes, then back. */
async function visitBefore(url: string, dishes: unknown[]) {
  // Used up by this visit alone; later calls fall back to the empty menu set in beforeEach.
  m.delicacy.shopcart.mockResolvedValueOnce(ok(dishes))
  await stack.navigateTo(`${url}?shopid=12`)
  await settle()
  await stack.navigateBack(1)
  await settle()
}

/** Opens shop 12 again with its first dish page held back. */
async function openHeld(url: string) {
  const reply = deferred()
  // The page opens but its dishes stay outstanding, so what a test sees until it settles the reply
  // comes from the earlier visit.
  m.delicacy.shopcart.mockReturnValueOnce(reply.promise)
  await stack.navigateTo(`${url}?shopid=12`)
  await settle()
  return reply
}

beforeEach(async () => {
  localStorage.clear()
  // The remembered shops are kept outside the page and the router, so a new router alone would
  // still show dishes from the previous test.
  forgetEarlierVisits()
  // A reset removes calls, implementations and unused one-time replies alike, so the default
  // answers have to be set after it.
  for (const group of [m.delicacy, m.shopPing, m.hint, m.plic]) for (const f of Object.values(group)) f.mockReset()
  m.getPosition.mockReset().mockResolvedValue({ latitude: 23.1, longitude: 113.3 })
  m.delicacy.shopcart.mockResolvedValue(ok([]))
  m.delicacy.shopsTach.mockResolvedValue(ok(detail))
  m.delicacy.getEva.mockResolvedValue(ok([review]))
  m.delicacy.subCart.mockResolvedValue(ok({}))
  m.shopPing.isCollection.mockResolvedValue(ok(false))
  vi.spyOn(ui, 'showToast').mockImplementation(() => undefined)
  stack = createRouter({ pages, tabBar: [], history: false })
  host = mount(PageHost, { attachTo: document.body })
  // Home lies at the bottom of the stack, which gives navigateBack(1) somewhere to return to.
  await stack.reLaunch('/pages/home/home')
  await settle()
})
afterEach(() => host.unmount())

describe('a shop seen before in this session', () => {
  it.each([CATEGORY, SINGLE])('%s: shows its dishes, name and reviews at once; checkout waits for the fresh detail', async (url) => {
    await visitBefore(url, [dish(1), dish(2)])
    // Set up after the first visit, which would otherwise take the held reply itself and have no
    // detail to remember.
    const detailReply = deferred()
    m.delicacy.shopsTach.mockReturnValueOnce(detailReply.promise)
    // This reply stays open for good, so the review found below can only be the remembered one.
    m.delicacy.getEva.mockReturnValueOnce(new Promise(() => undefined))
    await openHeld(url)
    expect(rows()).toEqual([['菜1', '￥10', ''], ['菜2', '￥10', '']])
    expect(top().find('.card .name').text()).toBe('小馆')
    expect(host.find('.nav-bar .title').text()).toBe('小馆')
    await top().findAll('.tab')[1].trigger('click')
    expect(top().find('.eva-block').text()).toContain('好吃')

    // A dish is added first, so an empty cart cannot be the reason that nothing is posted; the
    // detail reply is still open.
    await top().findAll('.dish-row .plus')[0].trigger('click')
    await top().find('.order').trigger('click')
    await settle()
    expect(m.delicacy.subCart).not.toHaveBeenCalled()
  })

  it('a first visit of another shop shows none of it, and a search result is not what the next visit shows', async () => {
    // The first reply answers the opening of the shop, the second the search.
    m.delicacy.shopcart.mockResolvedValueOnce(ok([dish(1), dish(2)])).mockResolvedValueOnce(ok([dish(2)]))
    await stack.navigateTo(`${CATEGORY}?shopid=12`)
    await settle()
    await top().find('input').setValue('菜2')
    await top().find('form').trigger('submit')
    await settle()
    expect(rows().map((r) => r[0])).toEqual(['菜2'])
    await stack.navigateBack(1)
    await settle()

    // Shop 13 gets no answer, so anything in its list would have leaked over from shop 12. The
    // skeleton shows that it is waiting, not empty.
    m.delicacy.shopcart.mockReturnValueOnce(new Promise(() => undefined))
    await stack.navigateTo(`${CATEGORY}?shopid=13`)
    await settle()
    expect(rows()).toEqual([])
    expect(top().find('.skeleton').exists()).toBe(true)
    await stack.navigateBack(1)
    await settle()

    await openHeld(CATEGORY)
    // Both dishes are back, so the full menu was remembered and the search result did not replace
    // it.
    expect(rows().map((r) => r[0])).toEqual(['菜1', '菜2'])
  })

  it('a fresh reply that fails leaves the earlier dishes, not an empty menu', async () => {
    await visitBefore(CATEGORY, [dish(1)])
    const reply = await openHeld(CATEGORY)
    reply.reject(new TransportFailure())
    await settle()
    // The failed reply counts as no news: the remembered row stays and the empty notice does not
    // appear.
    expect(rows()).toEqual([['菜1', '￥10', '']])
    expect(top().find('.empty').exists()).toBe(false)
  })

  // A count chosen on the earlier dishes before the fresh ones arrive.
  it.each([
    // family, before, fresh, rows after, cart total, posted
    ['category plain', CATEGORY, dish(1), dish(1, { actualPrice: 12 }), [['菜1', '￥12', '1']], '￥12.00', [{ specId: 501, num: 1 }]],
    ['single plain', SINGLE, dish(1), dish(1, { actualPrice: 12 }), [['菜1', '￥12', '1']], '￥12.00', [{ specId: 501, num: 1 }]],
    ['category spec', CATEGORY, dish(1, { enableSpec: true }), dish(1, { enableSpec: true, actualPrice: 12 }), [['菜1', '￥15', '1']], '￥15.00', [{ specId: 81, num: 1 }]],
    ['now needs a spec', CATEGORY, dish(1), dish(1, { enableSpec: true }), [['菜1', '￥10', '']], null, null],
  ] as const)('%s: the fresh record takes over and the count follows only where it still holds', async (_label, url, before, fresh, after, total, posted) => {
    // Traced through the rows: a plain dish goes from ￥10 to ￥12 and its count of 1 stays, so the
    // total is ￥12.00. With a chosen spec the spec's own ￥15 holds, whatever the dish now costs. A
    // plain count on a dish that now needs a spec is dropped, as it names none.
    await visitBefore(url, [before])
    m.delicacy.getSpecs.mockResolvedValue(ok([{ id: 81, specName: '大份', specPrice: 15, actualPrice: 15, discount: 3 }]))
    const reply = await openHeld(url)
    // The way of adding depends on the dish as remembered, since the fresh record has not arrived
    // when the user taps.
    if (before.enableSpec) {
      await top().find('.dish-row .spec').trigger('click')
      await settle()
      await top().find('.spec-mask .add').trigger('click')
    } else {
      await top().find('.dish-row .plus').trigger('click')
    }
    await settle()
    expect(top().find('.cart-bar .badge').text()).toBe('1')

    // The fresh record arrives after the count was chosen; this order is the point of the test.
    reply.resolve(ok([fresh]))
    await settle()
    expect(rows()).toEqual(after)
    // With the count gone the cart is empty, so there is no total to compare and nothing to post.
    if (total === null) {
      expect(top().find('.cart-bar .badge').exists()).toBe(false)
      return
    }
    expect(top().find('.cart-bar .total').text()).toBe(total)
    await top().find('.order').trigger('click')
    await settle()
    // The posted id is the spec's own 81 where one was chosen, otherwise the one that belongs to
    // the plain dish.
    expect(m.delicacy.subCart).toHaveBeenCalledWith(posted)
  })
})

describe('the menu that fits its column', () => {
  afterEach(() => vi.useRealTimers())

  // jsdom lays nothing out: every column fits, so each full page is followed by the next.
  it.each([
    ['a short page is the last', [dish(1), dish(2)], [1]],
    ['a full page is followed by the next', Array.from({ length: 10 }, (_, i) => dish(i + 1)), [1, 2]],
  ])('%s', async (_label, first, asked) => {
    // Switched on after beforeEach, whose opening of the home page still runs on real timers. Just
    // the timer and frame functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    // From the second page on the menu is empty, which brings the loading to an end.
    m.delicacy.shopcart.mockResolvedValueOnce(ok(first)).mockResolvedValue(ok([]))
    // Not awaited: the navigation may depend on timers that stand still until the next line runs
    // them.
    void stack.navigateTo(`${CATEGORY}?shopid=12`)
    await vi.runAllTimersAsync()
    // Ten dishes make a full page, so page 2 is asked for; two dishes fall short, and the loading
    // stops at page 1.
    expect(m.delicacy.shopcart.mock.calls.map((c) => c[0].page)).toEqual(asked)
    expect(top().findAll('.dish-row')).toHaveLength(first.length)
  })
})
