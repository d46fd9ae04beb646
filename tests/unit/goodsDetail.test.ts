/*
 * Mounts the real goods detail page in the app's own router and page host, with the service facade
 * mocked, and checks what the page requests, draws, stores and opens. Before each test the mocks
 * are reset and given successful replies, then a fresh stack and host start on the home page, so a
 * test that needs another reply sets it before the request goes out. Tests act through clicks and
 * scrolls, wait with the settling helpers, and read the outcome from the DOM, the stack, the toast
 * mocks and storage. The neighbouring pages are stubs that draw only their name. A last suite
 * mounts the picture swiper by itself.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'

/**
 * Vitest moves vi.mock above the imports, so its factory would read a plain const before it is
 * set. vi.hoisted creates the mocks earlier still, and the page and the tests share the same
 * functions.
 */
const m = vi.hoisted(() => ({
  miniShopModel: { goodsDetail: vi.fn() },
  aftersale: { appraisalList: vi.fn() },
  circumModel: { Detailsfigure: vi.fn() },
  cartModel: { getCartList: vi.fn(), addCart: vi.fn(), updateCart: vi.fn() },
  hint: { showToast: vi.fn(), setNavTitle: vi.fn() },
  plic: { previewImage: vi.fn() },
}))
vi.mock('@/common/js/serviceFacade', () => ({
  api: { miniShopModel: m.miniShopModel, aftersale: m.aftersale, circumModel: m.circumModel, cartModel: m.cartModel },
  com: { hint: m.hint, plic: m.plic },
}))

import { createRouter, PageHost, type PageDef, type PageStack } from '@/platform/router'
import { ui } from '@/platform/ui'
import { storage } from '@/platform/storage'
import { deferred, ok } from './fixtures/replies'
import { askGoodsPage } from '@/pages/home/miniShop/sortDetails/earlyDetail'

/**
 * Tests pick these by position: the first is plentiful and preselected, the second is sold out,
 * the third has one left.
 */
const SPECS = [
  { id: 70190, goodId: 1095, specName: '经典款', specPrice: 436, specStock: 50 },
  { id: 70191, goodId: 1095, specName: '典藏款', specPrice: 456, specStock: 0 },
  { id: 70192, goodId: 1095, specName: '限定款', specPrice: 476, specStock: 1 },
]
/**
 * The overrides are spread last, so they replace fields of the inner goods record only; sales,
 * prices and specs stay fixed. The picture lists are JSON text inside the reply, not arrays.
 */
const detail = (goods: Record<string, unknown> = {}) =>
  ok({
    detail: {
      id: 1095,
      sales: 4965,
      discountPrice: 59,
      price: 79,
      spec: SPECS,
      goods: {
        id: 1095,
        shopId: 69,
        categoryId: 493,
        categoryName: '洗护',
        goodsName: '头皮护理精油',
        carousePic: '["/a.svg","/b.svg","/c.svg"]',
        detailsPic: '["/d1.svg","/d2.svg"]',
        ...goods,
      },
    },
    shopRecommend: [{ shopId: 69, id: 1111, goodsName: '护发素', pic: '/r.svg', price: 30, sales: 8, discountPrice: 25.5 }],
    mobile: '13800000069',
  })
const more = (ids: number[]) => ok({ list: ids.map((id) => ({ id, goodsName: `货${id}`, pic: `/m${id}.svg`, discountPrice: 59, price: 79, sales: 3 })), total: ids.length })
const cart = (total: number) => ok({ cartList: [], total })

/**
 * Shaped like an imported module, with the component under default, so a stub's load returns the
 * same form as the real dynamic import.
 */
const fake = (name: string) => ({ default: defineComponent({ name, render: () => h('p', { class: 'fake' }, name) }) })
/**
 * The order matters: the early-request test takes the detail page as pages[2].
 */
const pages: PageDef[] = [
  { path: 'pages/home/home', tab: true, load: async () => fake('home') },
  { path: 'pages/cart/cart', tab: true, load: async () => fake('cart') },
  { path: 'pages/home/miniShop/sortDetails/sortDetails', load: () => import('@/pages/home/miniShop/sortDetails/sortDetails.vue') },
  { path: 'pages/home/miniShop/orderSure/orderSure', load: async () => fake('order-sure') },
  { path: 'pages/home/miniShop/storeInfo/storeInfo', load: async () => fake('store-info') },
  { path: 'pages/home/miniShop/sortDetails/components/commodity', load: async () => fake('commodity') },
  { path: 'pages/login/logins', load: async () => fake('logins') },
]

// jsdom lays nothing out: the page reports the sizes a test gives it.
const layout = { scrollHeight: 3000, clientHeight: 800 }
// The getters read layout at each access, so a test resizes the page by changing that object. They
// sit on the prototype and therefore answer for every element alike.
Object.defineProperty(HTMLElement.prototype, 'scrollHeight', { configurable: true, get: () => layout.scrollHeight })
Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => layout.clientHeight })

/**
 * Both are replaced before each test, and once more inside the early-request test. The helpers
 * below read them when called, so they follow the current pair.
 */
let stack: PageStack
let host: VueWrapper
const top = () => host.find('.page-frame.active')
/**
 * Finds the detail page even while another page covers it, which top() cannot do after a
 * navigation.
 */
const detailPage = () => host.find('[data-page="pages/home/miniShop/sortDetails/sortDetails"]')
const topPath = () => stack.top?.def.path.split('/').pop()
/**
 * Messages arrive by two routes: hints() reads the facade's toast mock, toasts() the platform's
 * own.
 */
const hints = () => m.hint.showToast.mock.calls.map((c) => c[0])
const toasts = () => vi.mocked(ui.showToast).mock.calls.map((c) => c[0].title)
const settle = async () => {
  // Replies must land before Vue can schedule the redraw they cause, hence promises first and the
  // tick second.
  await flushPromises()
  await nextTick()
}
/** Lets the parts the page loads when it first shows them (the picker, the more-goods wall) arrive. */
const lazyParts = async () => {
  await vi.dynamicImportSettled()
  await settle()
}
/** Lets the spec picker take its specs (it does so shortly after it shows). */
const pickerReady = async () => {
  await lazyParts()
  // Real time, since this file installs no fake timers. The wait has to stay longer than the
  // picker's own delay.
  await new Promise((r) => setTimeout(r, 120))
  await settle()
}
/**
 * Writes the token straight to localStorage. It works with the page already open too: the guest
 * test signs in this way and its next confirm goes through.
 */
const signIn = () => localStorage.setItem('token', JSON.stringify({ token: 't-1', userId: 1, phone: '13800000001' }))
const tap = async (text: string) => {
  // Matches the whole button text on the active page only. A missing button throws here and fails
  // the test.
  await top().findAll('button').find((b) => b.text() === text)!.trigger('click')
  await settle()
}

async function openDetail(id = '1095') {
  await stack.navigateTo(`/pages/home/miniShop/sortDetails/sortDetails?id=${id}`)
  await settle()
  await lazyParts()
}

beforeEach(async () => {
  localStorage.clear()
  Object.assign(layout, { scrollHeight: 3000, clientHeight: 800 })
  // Resetting also drops replies queued with the Once variants, so nothing left over reaches the
  // next test. It has to come before the defaults below, which it would otherwise erase.
  for (const group of [m.miniShopModel, m.aftersale, m.circumModel, m.cartModel, m.hint, m.plic]) for (const f of Object.values(group)) f.mockReset()
  m.miniShopModel.goodsDetail.mockResolvedValue(detail())
  m.aftersale.appraisalList.mockResolvedValue(ok([{ id: 1, userId: 2, icon: '/u.svg', content: '很好用', isAnonymity: false }]))
  m.circumModel.Detailsfigure.mockResolvedValue(more([1091, 1092, 1093]))
  m.cartModel.getCartList.mockResolvedValue(cart(2))
  m.cartModel.addCart.mockResolvedValue(ok({ cartId: 9 }))
  vi.spyOn(ui, 'showToast').mockImplementation(() => undefined)
  stack = createRouter({ pages, tabBar: [], history: false })
  host = mount(PageHost, { attachTo: document.body })
  // Home lies beneath the detail page, so there is a page to stay on while the detail page's code
  // loads.
  await stack.reLaunch('/pages/home/home')
  await settle()
})
// The host is attached to document.body, so without this its DOM would stay there for the next
// test.
afterEach(() => host.unmount())

describe('the goods detail page', () => {
  it('loads the goods, its reviews, more goods and the cart count, and shows them in its sections', async () => {
    await openDetail()
    expect(m.miniShopModel.goodsDetail).toHaveBeenCalledWith({ id: '1095' })
    // The goods id goes out as the query's text to the goods service but as a number to the
    // reviews.
    expect(m.aftersale.appraisalList).toHaveBeenCalledWith({ page: 1, limit: 5, goodsId: 1095 })
    // The category comes from the goods reply (493, sent as text), so this request cannot go out
    // before that reply is in.
    expect(m.circumModel.Detailsfigure).toHaveBeenCalledWith({ cateoryIdL3: '493', page: 1, limit: 10 })
    expect(m.cartModel.getCartList).toHaveBeenCalledWith({ page: 1, Limit: 10 })
    const view = top()
    expect(host.find('.nav-bar .title').text()).toBe('洗护')
    expect(view.findAll('.slide-img .slide').map((i) => i.attributes('src'))).toEqual(['/a.svg', '/b.svg', '/c.svg'])
    expect(view.find('.counter').text()).toBe('1/3')
    // The price to pay with two decimals, the list price as sent.
    expect(view.find('.detail-info .prices').text()).toBe('￥59.00￥79')
    expect(view.find('.detail-info .sales').text()).toBe('销量:4965')
    expect(view.find('.spec-value').text()).toBe('请选择商品规格')
    // Here both prices get two decimals: 25.5 becomes ￥25.50 and 30 becomes ￥30.00. The page's own
    // list price and the more-goods cards show 79 as sent.
    expect(view.find('.scroll-lists .card').text()).toBe('护发素销量：8￥25.50￥30.00')
    expect(view.find('.evaluate .entry').text()).toBe('匿名用户很好用')
    expect(view.findAll('.detail-imgs .pic').map((i) => i.attributes('src'))).toEqual(['/d1.svg', '/d2.svg'])
    expect(view.findAll('.more-lists .card')[0].text()).toBe('货1091￥59.0079销量：3')
    expect(view.find('.add-cart .badge').text()).toBe('2')

    // The preview receives the whole list plus the index of the clicked picture; find takes the
    // first slide, so the index is 0.
    await view.find('.slide-img .slide').trigger('click')
    expect(m.plic.previewImage).toHaveBeenCalledWith(['/a.svg', '/b.svg', '/c.svg'], 0)
    await view.findAll('.detail-imgs .pic')[1].trigger('click')
    expect(m.plic.previewImage).toHaveBeenLastCalledWith(['/d1.svg', '/d2.svg'], 1)
  })

  // The first row pairs JSON that breaks off with JSON that parses to an object instead of a list;
  // the second has values that are not strings. Each must end as an empty list without stopping
  // the rest of the page.
  it.each([
    ['not JSON', '["/a.svg"', '{"a":1}'],
    ['not text', 17, null],
  ])('picture lists that are %s show no picture, and the rest of the goods as usual', async (_name, carousePic, detailsPic) => {
    m.miniShopModel.goodsDetail.mockResolvedValue(detail({ carousePic, detailsPic }))
    await openDetail()
    const view = top()
    expect(view.findAll('.slide-img .slide')).toHaveLength(0)
    expect(view.findAll('.detail-imgs .pic')).toHaveLength(0)
    expect(view.find('.detail-info .prices').text()).toBe('￥59.00￥79')
    expect(view.findAll('.more-lists .card')).toHaveLength(3)
  })

  it('asks for the goods and its reviews as it starts to open, while its code loads, once each; replies already in are drawn with the page', async () => {
    let release!: () => void
    // The page's code waits on this promise, so the test decides when loading ends and can look at
    // the requests made before that.
    const codeHeld = new Promise<void>((r) => (release = r))
    const load = pages[2].load
    // Only the detail page's entry is copied and changed; the shared pages array stays as it was
    // for the other tests.
    stack = createRouter({
      pages: pages.map((p) => (p === pages[2] ? { ...p, early: askGoodsPage, load: async () => (await codeHeld, load()) } : p)),
      tabBar: [],
      history: false,
    })
    host.unmount()
    host = mount(PageHost, { attachTo: document.body })
    await stack.reLaunch('/pages/home/home')
    // Not awaited: the navigation cannot finish until release() is called, so awaiting it here
    // would hang.
    const opened = stack.navigateTo('/pages/home/miniShop/sortDetails/sortDetails?id=1095')
    await settle()
    expect(stack.top?.def.path).toBe('pages/home/home')
    expect(m.miniShopModel.goodsDetail.mock.calls).toEqual([[{ id: '1095' }]])
    // The review request is out while the page's code is still held, so its goods id can only come
    // from the query.
    expect(m.aftersale.appraisalList.mock.calls).toEqual([[{ page: 1, limit: 5, goodsId: 1095 }]])
    release()
    await opened
    // The page's first render already holds the goods.
    expect(top().find('.detail-info .prices').text()).toBe('￥59.00￥79')
    await settle()
    expect(m.miniShopModel.goodsDetail).toHaveBeenCalledTimes(1)
    expect(m.aftersale.appraisalList).toHaveBeenCalledTimes(1)
    expect(top().text()).toContain('很好用')
  })

  it('a goods the service cannot find leaves the page as it was and says why; nothing can be bought', async () => {
    m.miniShopModel.goodsDetail.mockResolvedValue({ errno: 402, errmsg: '商品不存在' })
    m.aftersale.appraisalList.mockResolvedValue(ok([]))
    await openDetail('4')
    expect(hints()).toEqual(['商品不存在'])
    expect(host.find('.nav-bar .title').text()).toBe('铺汇')
    // Without a goods reply there is no category to ask more goods for.
    expect(m.circumModel.Detailsfigure).not.toHaveBeenCalled()
    expect(top().find('.evaluate .none').text()).toBe('该商品暂无评价！！')
    await tap('立即购买')
    expect(top().find('.choose-sizes').exists()).toBe(false)
  })

  it('grows the more-goods list by ten per reach-bottom; a late reply never replaces a newer one', async () => {
    // Ten records fill the first limit of 10. The queued reply is used up by the opening request.
    m.circumModel.Detailsfigure.mockResolvedValueOnce(more([1081, 1082, 1083, 1084, 1085, 1086, 1087, 1088, 1089, 1090]))
    await openDetail()
    const slow = deferred()
    // The first reach-bottom gets the reply that hangs, the second one five records at once.
    m.circumModel.Detailsfigure.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(more([1091, 1092, 1093, 1094, 1095]))
    const reachBottom = async () => {
      // Each call makes the page taller and scrolls to its new end: 4000 − 800 = 3200 the first
      // time, 5000 − 800 = 4200 the second.
      layout.scrollHeight += 1000
      const scroller = top().find('.page-scroll')
      ;(scroller.element as HTMLElement).scrollTop = layout.scrollHeight - layout.clientHeight
      await scroller.trigger('scroll')
      await settle()
    }
    await reachBottom()
    await reachBottom()
    // The page number stays 1 and the limit grows, so each reply carries the whole list. The third
    // request goes out although the second is still unanswered.
    expect(m.circumModel.Detailsfigure.mock.calls.map((c) => c[0])).toEqual([
      { cateoryIdL3: '493', page: 1, limit: 10 },
      { cateoryIdL3: '493', page: 1, limit: 20 },
      { cateoryIdL3: '493', page: 1, limit: 30 },
    ])
    // The reply to limit 20 arrives after the one to limit 30. Had it been applied, one card would
    // be left instead of five.
    slow.resolve(more([1091]))
    await settle()
    expect(top().findAll('.more-lists .card')).toHaveLength(5)
  })

  it('signed in: the first buy asks for a spec, opens the confirmation with the store and keeps the item; a later add reuses it at once', async () => {
    signIn()
    await openDetail()
    await tap('立即购买')
    expect(hints()).toEqual(['请选择商品规格'])
    await pickerReady()
    const sheet = () => detailPage().find('.choose-sizes')
    // The sold-out spec is not taken.
    await sheet().findAll('.spec')[1].trigger('click')
    expect(sheet().find('.spec.on').text()).toBe('经典款')
    // The count starts at 1, so one press gives the 2 stored below.
    await sheet().find('.van-stepper__plus').trigger('click')
    await sheet().find('.confirm').trigger('click')
    await settle()
    expect(topPath()).toBe('orderSure')
    expect(stack.top?.query).toEqual({ shopid: '69' })
    // The confirmation page gets only the shop id in its query; spec, goods and count travel
    // through storage.
    expect(storage.get('obj')).toEqual({ specId: 70190, goodsId: 1095, count: 2 })
    expect(sheet().exists()).toBe(false)
    expect(detailPage().find('.spec-value').text()).toBe('经典款')

    await stack.navigateBack(1)
    await settle()
    // Set before the add, so the badge can reach 3 only if the page asks for the count again
    // afterwards.
    m.cartModel.getCartList.mockResolvedValue(cart(3))
    await tap('加入购物车')
    expect(sheet().exists()).toBe(false)
    // Spec and count both come from the earlier purchase, with no picker and no second request to
    // choose a spec.
    expect(m.cartModel.addCart).toHaveBeenCalledWith({ specId: 70190, goodsId: 1095, count: 2 })
    expect(hints()).toEqual(['请选择商品规格', '已添加至购物车'])
    expect(top().find('.badge').text()).toBe('3')
  })

  it('signed in: a refused add shows why and still refreshes the count; the spec row repeats the last action', async () => {
    signIn()
    await openDetail()
    m.cartModel.addCart.mockResolvedValueOnce({ errno: 402, errmsg: '库存不足', data: null })
    await tap('加入购物车')
    await pickerReady()
    const sheet = () => detailPage().find('.choose-sizes')
    await sheet().findAll('.spec')[2].trigger('click')
    await sheet().find('.confirm').trigger('click')
    await settle()
    expect(m.cartModel.addCart).toHaveBeenCalledWith({ specId: 70192, goodsId: 1095, count: 1 })
    expect(hints()).toEqual(['请选择商品规格', '库存不足'])
    // Once when the page opened, once after the refused add.
    expect(m.cartModel.getCartList).toHaveBeenCalledTimes(2)

    await detailPage().find('.spec-row').trigger('click')
    await pickerReady()
    await sheet().find('.confirm').trigger('click')
    await settle()
    // The reopened picker starts from the first spec again, so confirming untouched sends 70190,
    // not the 70192 chosen before.
    expect(m.cartModel.addCart).toHaveBeenLastCalledWith({ specId: 70190, goodsId: 1095, count: 1 })
    expect(topPath()).toBe('sortDetails')
  })

  it('a guest is sent to sign in: at once for the cart, after the spec for buying, with the picker kept for coming back', async () => {
    await openDetail()
    await tap('加入购物车')
    expect(topPath()).toBe('logins')
    // The login guard says so, through whichever toast it uses.
    expect([...hints(), ...toasts()]).toEqual(['请先登录'])
    expect(detailPage().find('.choose-sizes').exists()).toBe(false)
    await stack.navigateBack(1)
    await settle()

    await tap('立即购买')
    await pickerReady()
    await detailPage().find('.choose-sizes .confirm').trigger('click')
    await settle()
    expect(topPath()).toBe('logins')
    // The guard stops the purchase before an item is stored.
    expect(storage.get('obj')).toBe('')
    expect(m.cartModel.addCart).not.toHaveBeenCalled()

    signIn()
    await stack.navigateBack(1)
    await settle()
    // The picker stayed open under the sign-in page, so the same confirm now succeeds without
    // choosing again.
    expect(detailPage().find('.choose-sizes').exists()).toBe(true)
    await detailPage().find('.choose-sizes .confirm').trigger('click')
    await settle()
    expect(topPath()).toBe('orderSure')
    expect(storage.get('obj')).toEqual({ specId: 70190, goodsId: 1095, count: 1 })
  })

  it('closing the picker before any choice drops the pending action', async () => {
    signIn()
    await openDetail()
    await tap('立即购买')
    await pickerReady()
    await detailPage().find('.choose-sizes .close').trigger('click')
    await settle()
    expect(detailPage().find('.choose-sizes').exists()).toBe(false)
    // Opened from the spec row with no action pending, a confirm only stores the choice: no
    // navigation and no add to the cart.
    await detailPage().find('.spec-row').trigger('click')
    await pickerReady()
    await detailPage().find('.choose-sizes .confirm').trigger('click')
    await settle()
    expect(topPath()).toBe('sortDetails')
    expect(m.cartModel.addCart).not.toHaveBeenCalled()
    expect(storage.get('obj')).toEqual({ specId: 70190, goodsId: 1095, count: 1 })
  })

  it('the review preview opens the review list, or says there is none; "更多" opens the store', async () => {
    await openDetail()
    await tap('查看全部')
    expect(topPath()).toBe('commodity')
    expect(stack.top?.query).toEqual({ id: '1095' })
    await stack.navigateBack(1)
    await settle()
    await tap('更多')
    expect(topPath()).toBe('storeInfo')
    expect(stack.top?.query).toEqual({ shopid: '69' })

    // Null data counts as no reviews. The second detail page opens on top of the store page and
    // asks for its own reviews, while the first keeps those it loaded.
    m.aftersale.appraisalList.mockResolvedValue(ok(null))
    await openDetail('1096')
    await tap('查看全部')
    expect(topPath()).toBe('sortDetails')
    expect(toasts()).toEqual(['该商品暂无评价'])
  })
})

// The hooks at file level run here as well, so previewImage starts without calls from the page
// tests.
describe('the picture swiper', () => {
  const entries = (n: number) => Array.from({ length: n }, (_, id) => ({ id, src: `/p${id}.svg` }))

  it('counts the picture the slide show reports, from 1, over the current list; no counter without pictures', async () => {
    const { default: SlideImg } = await import('@/components/public/slideImg.vue')
    const { Swipe } = await import('vant')
    const w = mount(SlideImg, { props: { imgs: entries(5) } })
    expect(w.find('.counter').text()).toBe('1/5')
    // The event is emitted by hand, as jsdom has no layout to swipe in. Its index counts from 0,
    // so 2 reads 3/5.
    w.findComponent(Swipe).vm.$emit('change', 2)
    await nextTick()
    expect(w.find('.counter').text()).toBe('3/5')
    w.findComponent(Swipe).vm.$emit('change', 1)
    await nextTick()
    expect(w.find('.counter').text()).toBe('2/5')
    await w.findAll('.slide')[1].trigger('click')
    expect(m.plic.previewImage).toHaveBeenCalledWith(['/p0.svg', '/p1.svg', '/p2.svg', '/p3.svg', '/p4.svg'], 1)
    // The reported index is still 1 when the list shrinks to one picture; the counter must not
    // read 2/1.
    await w.setProps({ imgs: entries(1) })
    expect(w.find('.counter').text()).toBe('1/1')
    await w.setProps({ imgs: [] })
    expect(w.find('.counter').exists()).toBe(false)
    w.unmount()
  })
})
