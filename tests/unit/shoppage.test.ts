/*
 * Tests the shop widgets one at a time, then the shop pages on a page stack built by createRouter,
 * with the service facade and the location module replaced by the hoisted mocks in m. Widget tests
 * mount a component with literal props and read its markup and emitted events. Page tests set
 * their replies, open a route with openShop, let the replies land with settle and query the active
 * frame through top. The shared beforeEach rebuilds the stack and supplies replies for the calls a
 * shop page makes on opening, so a test replaces just those it is about. List sizes and the
 * loading of the confirmation page are steered through the shared layout and confirmationCode.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { untilDone } from './slowWork'
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'

/**
 * vi.mock factories are lifted above the imports, so the mocks they use must be created in
 * vi.hoisted; an ordinary const would not be initialised yet when a factory reads it.
 */
const m = vi.hoisted(() => ({
  delicacy: { shopcart: vi.fn(), shopsTach: vi.fn(), getEva: vi.fn(), getSpecs: vi.fn(), subCart: vi.fn() },
  shopPing: { isCollection: vi.fn(), collectionShop: vi.fn() },
  hint: { showToast: vi.fn(), setNavTitle: vi.fn() },
  plic: { previewImage: vi.fn() },
  getPosition: vi.fn(),
}))
// api and com hold just these groups, so a component under test that reaches for another one meets
// undefined.
vi.mock('@/common/js/serviceFacade', () => ({ api: { delicacy: m.delicacy, shopPing: m.shopPing }, com: { hint: m.hint, plic: m.plic } }))
vi.mock('@/platform/location', () => ({ getPosition: m.getPosition }))

import { createRouter, PageHost, type PageDef, type PageStack } from '@/platform/router'
import { ui } from '@/platform/ui'
import { TransportFailure } from '@/common/js/http'
import { forgetEarlierVisits, getDistance, maskPhone, placeName } from '@/common/js/foodShop'
import { mapPlaceUrl } from '@/platform/map/handoff'
import FoodCartBar from '@/components/home/cate/foodCartBar/foodCartBar.vue'
import DishRow from '@/components/home/cate/dishRow/dishRow.vue'
import EvaluateLi from '@/components/home/cate/evaluate-li/evaluateLi.vue'
import ShopOrderInfo from '@/components/home/cate/shopOrderInfo/shopOrderInfo.vue'
import Add from '@/components/function/add.vue'
import { deferred, ok, fail } from './fixtures/replies'
import { dish as shopDish } from './fixtures/dishes'

/**
 * Ids above 100 fall into the second category, so dish(101) is a 饮品 while dish(1) and dish(2) are
 * 热菜. The extra fields are spread last and can override even that.
 */
const dish = (id: number, extra: Record<string, unknown> = {}) => shopDish(id, { categoryTwoName: id > 100 ? '饮品' : '热菜', ...extra })
/**
 * The position lies 0.01 degree of latitude north of the device position set in beforeEach, which
 * gives the 1.11 km expected further down. shopStorePic is JSON text, not an array, and has to be
 * parsed by the page.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  shopId: 12,
  shopName: '小馆',
  isOpen: 1,
  timeBegin: '09:00',
  timeEnd: '21:00',
  minPrice: 20,
  lat: 23.11,
  lon: 113.3,
  address: '广州市天河区体育西路1号',
  mobile: '13812345678',
  shopStorePic: '["/a.png"]',
  shopIntro: '欢迎',
  discountMax: 5,
  goodComment: 4.8,
  saleVolume: 100,
  ...extra,
})

// ---------------------------------------------------------------------------
// Widgets

const cart = (lines: Array<{ id: number; num: number; money?: number }>, sums: Record<string, unknown> = {}) => ({
  data: lines.map((l) => ({ title: `菜${l.id}`, money: 10, ...l })),
  num: lines.reduce((n, l) => n + l.num, 0),
  price: 0,
  originalPrice: 0,
  startPrice: 20,
  packMoney: 0,
  ...sums,
})

describe('the cart bar', () => {
  beforeEach(() => vi.spyOn(ui, 'showToast').mockImplementation(() => undefined))

  // Without a time argument isShow is undefined, so the bar shows no resting notice; one test
  // passes a full time object.
  const barOf = (kind: 'category' | 'single' | 'dish', cartData: ReturnType<typeof cart>, time = {}) =>
    mount(FoodCartBar, { props: { kind, cartData, time } })

  // The kinds part ways below the start price of 20. At 19.99 the category bar still reads ¥20起购
  // and a tap toasts, while the single bar reads ¥0起购 and a tap does nothing. Exactly 20.00 checks
  // out in both, so the limit is inclusive. The start price is printed as given: the number 20 as
  // ¥20, the text 12.50 as ¥12.50.
  it.each([
    // kind, cart, button text, emits subCart on tap, toast on tap
    ['category', cart([]), '¥0起购', false, false],
    ['single', cart([]), '¥0起购', false, false],
    ['category', cart([{ id: 1, num: 2 }], { price: '20.00' }), '¥20起购', true, false],
    ['category', cart([{ id: 1, num: 2 }], { price: '19.99' }), '¥20起购', false, true],
    ['single', cart([{ id: 1, num: 2 }], { price: '20.00' }), '¥20起购', true, false],
    ['single', cart([{ id: 1, num: 2 }], { price: '19.99' }), '¥0起购', false, false],
    ['dish', cart([{ id: 1, num: 1 }], { price: '12.50', startPrice: '12.50' }), '¥12.50起购', true, false],
  ] as const)('%s, %o: the button reads %s', async (kind, cartData, text, emits, toasts) => {
    const w = barOf(kind, cartData)
    const button = w.find('.order')
    expect(button.text()).toBe(text)
    await button.trigger('click')
    expect(!!w.emitted('subCart')).toBe(emits)
    // The whole call list is compared, so a row that expects silence also fails on a stray toast.
    expect(vi.mocked(ui.showToast).mock.calls.map((c) => c[0].title)).toEqual(toasts ? ['未达到起购价,不得购买'] : [])
  })

  it('an empty cart shows "未选购商品" and its left part does not open a list', async () => {
    // The cart still holds a line, but its count is 0. Emptiness must therefore follow the total
    // count and not the length of data.
    const w = barOf('category', cart([{ id: 1, num: 0 }]))
    expect(w.find('.none').text()).toBe('未选购商品')
    await w.find('.left').trigger('click')
    expect(w.find('.cart-list').exists()).toBe(false)
  })

  it('category lists lines with a count and names them by id; single lists every line by position', async () => {
    const lines = [{ id: 7, num: 0 }, { id: 8, num: 2 }, { id: 9, num: 1 }]
    const c = barOf('category', cart(lines, { price: '30.00' }))
    await c.find('button.left').trigger('click')
    expect(c.findAll('.list-rows .name').map((n) => n.text())).toEqual(['菜8', '菜9'])
    // Each row has a minus and then a plus, so icon 1 is the plus of the first visible row, dish
    // 8. The expected 1 equals that dish's index in the full array; in the visible list it would
    // be 0, because dish 7 with count 0 is hidden.
    await c.findAll('.list-rows .icon')[1].trigger('click')
    expect(c.emitted('onAdd')).toEqual([[1, '+', 8]])

    // slice(1) drops the line with count 0, leaving dishes 8 and 9. Icon 2 is then the minus of
    // the second row, dish 9 at index 1.
    const s = barOf('single', cart(lines.slice(1), { price: '30.00' }))
    await s.find('button.left').trigger('click')
    expect(s.findAll('.list-rows .name').map((n) => n.text())).toEqual(['菜8', '菜9'])
    await s.findAll('.list-rows .icon')[2].trigger('click')
    expect(s.emitted('onAdd')).toEqual([[1, '-', 9]])
  })

  it('"清空" emits at once and leaves the list open; the shade closes it', async () => {
    const w = barOf('category', cart([{ id: 1, num: 1 }], { price: '10.00', packMoney: '1.00' }))
    await w.find('button.left').trigger('click')
    await w.find('.clear').trigger('click')
    expect(w.emitted('empty')).toHaveLength(1)
    // The clear tap only emits; the owner of the cart has to empty it, which setProps plays here.
    // The list was opened while the cart had goods and must survive the drop to zero, with the
    // packing fee following the new props.
    await w.setProps({ cartData: cart([{ id: 1, num: 0 }], { price: '0.00', packMoney: '0.00' }) })
    expect(w.find('.list-head').exists()).toBe(true)
    expect(w.find('.pack .unit').text()).toBe('￥0.00')
    await w.find('.cart-shade').trigger('click')
    expect(w.find('.cart-list').exists()).toBe(false)
  })

  it('a resting shop shows its notice and still checks out; before the shop detail nothing checks out', async () => {
    // Resting is a notice and not a lock: the total reaches the start price of 20, so the tap
    // still emits subCart.
    const w = barOf('category', cart([{ id: 1, num: 2 }], { price: '20.00' }), { isShow: true, timeBegin: '09:00', timeEnd: '21:00' })
    expect(w.find('.rest').text()).toBe('商家休息中(营业时间：09:00-21:00)')
    await w.find('.order').trigger('click')
    expect(w.emitted('subCart')).toHaveLength(1)
    // ready false means the shop detail has not arrived. The cart still holds 20.00, yet the
    // button falls back to ¥0起购 and the count of emitted events stays at 1.
    await w.setProps({ ready: false })
    expect(w.find('.order').text()).toBe('¥0起购')
    await w.find('.order').trigger('click')
    expect(w.emitted('subCart')).toHaveLength(1)
  })
})

describe('the dish row counter', () => {
  // A dish with specs swaps its plus for 选规格 only while its count is 0; from 1 upwards it shows
  // the same minus, count and plus as a plain dish.
  it.each([
    [false, 0, ['plus']],
    [false, 2, ['minus', '2', 'plus']],
    [true, 0, ['选规格']],
    [true, 1, ['minus', '1', 'plus']],
  ])('enableSpec %s, count %s shows %o', (enableSpec, num, shown) => {
    const w = mount(DishRow, { props: { dish: { id: 1, img: '', title: '菜', sell: 0, money: 10, rawMoney: '11.0', num, enableSpec } } })
    // Turns the counter's direct children into readable words in document order, so the comparison
    // also fixes the order of the parts.
    const parts = w.findAll('.counter > *').map((e) => (e.classes('minus') ? 'minus' : e.classes('plus') ? 'plus' : e.text()))
    expect(parts).toEqual(shown)
    expect(w.find('.sales').text()).toBe('月售0份')
  })

  it('counter taps stay on the counter; the rest of the row opens the dish', async () => {
    const w = mount(DishRow, { props: { dish: { id: 1, img: '/a.png', title: '菜', sell: 3, money: 10, rawMoney: '11.0', num: 1, enableSpec: false } } })
    await w.find('.plus').trigger('click')
    await w.find('.minus').trigger('click')
    await w.find('.num').trigger('click')
    await w.find('.pic').trigger('click')
    // emitted() may also record native events such as click, so the keys are checked for
    // containing these three and not for equality.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['plus', 'minus', 'open']))
    // Four taps, two openings: plus and minus keep theirs to themselves, while the count digit and
    // the picture act as part of the row.
    expect(w.emitted('open')).toHaveLength(2)
  })
})

describe('reviews, shop information and the counter', () => {
  it('shows the reviews as prepared: stars per point, no picture row without havePic, the fixed avatar when none', () => {
    const w = mount(EvaluateLi, {
      props: {
        cartData: [
          { id: 1, avatar: '', userName: 'a', shopEvaluate: 0, date: '2024-01-02', evaContent: 'x', havePic: false, pics: ['/p.png'], orderTitle: '面' },
          { id: 2, avatar: '/u.png', userName: 'b', shopEvaluate: 5, date: '2024-01-01', evaContent: 'y', havePic: true, pics: ['/p.png', '/q.png'], orderTitle: '饭' },
        ],
      },
    })
    // The first review has a picture but havePic false, so the flag and not the array decides
    // whether the row is drawn. A score of 0 leaves out the whole grade block instead of drawing
    // an empty one.
    const [first, second] = w.findAll('.entry')
    expect(first.find('.grade').exists()).toBe(false)
    expect(first.find('.pics').exists()).toBe(false)
    expect(first.find('.avatar').attributes('src')).toContain('anonymous')
    expect(second.findAll('.star')).toHaveLength(5)
    expect(second.findAll('.pic')).toHaveLength(2)
    // Mounted without props, the list must render nothing instead of failing on a missing array.
    expect(mount(EvaluateLi).text()).toBe('')
  })

  it('the pop-up shows 0 sales when there are none and no distance until it is known; only its close button closes', async () => {
    const w = mount(ShopOrderInfo, { props: { preams: { shopName: '店', goodComment: 4.5, shopIntro: '告示' } } })
    // The values are rating, sales and distance in that order. With no sales figure the text is
    // 0单; with no distance the cell is empty and must not show a bare KM.
    expect(w.findAll('.value').map((v) => v.text())).toEqual(['4.5', '0单', ''])
    await w.find('.shop-info-mask').trigger('click')
    expect(w.emitted('orderShut')).toBeUndefined()
    await w.setProps({ preams: { shopName: '店', details: '1.11' } })
    expect(w.findAll('.value')[2].text()).toBe('1.11KM')
    await w.find('.close').trigger('click')
    // Closing carries one empty object as its payload. The list has a single entry, so the earlier
    // tap on the mask added none.
    expect(w.emitted('orderShut')).toEqual([[{}]])
  })

  it('the counter counts from 0 and never below', async () => {
    const w = mount(Add, { props: { addId: 9 } })
    expect(w.findAll('button')).toHaveLength(1)
    await w.find('button').trigger('click')
    expect(w.find('.num').text()).toBe('1')
    // At 0 the plus is the only button; at 1 a minus is drawn in front of it. Index 0 is therefore
    // the minus now, and back at 0 it is gone again, which is what keeps the count from going
    // negative.
    await w.findAll('button')[0].trigger('click')
    expect(w.findAll('button')).toHaveLength(1)
    expect(w.emitted('addNum')).toEqual([[{ addNum: 1, uId: 9 }], [{ addNum: 0, uId: 9 }]])
  })
})

describe('shop helpers', () => {
  // getDistance answers in metres. In the second row 0.01 degree of latitude is about 1.11 km. In
  // the first, 0.03 degree north is about 3.3 km and 0.05 degree east, shortened by the latitude,
  // about 5.1 km, together 6.11.
  it.each([
    [23.1, 113.2, 23.13, 113.25, '6.11'],
    [23.1, 113.3, 23.11, 113.3, '1.11'],
  ])('distance from %s,%s to %s,%s is %s km', (a, b, c, d, km) => {
    expect((getDistance(a, b, c, d) / 1000).toFixed(2)).toBe(km)
  })

  // Eleven characters keep the first three and the last four, whatever stands between: 010-1234567
  // loses "-123", hyphen included. A text of five passes through unmasked, and undefined becomes
  // an empty text.
  it.each([
    ['13812345678', '138****5678'],
    ['', ''],
    [undefined, ''],
    ['12345', '12345'],
    ['010-1234567', '010****4567'],
  ])('masks %o as %o', (mobile, shown) => expect(maskPhone(mobile)).toBe(shown))

  // The name is what stands between the first 区 and the next one, or the end of the address. An
  // address without 区 gives an empty name.
  it.each([
    ['北京市朝阳区工体北路12号', '工体北路12号'],
    ['上海市浦东新区张江区碧波路', '张江'],
    ['某某路1号', ''],
  ])('the place name of %s is %o', (address, name) => expect(placeName(address)).toBe(name))

  // Left raw, the & and = in the name would start another parameter, and the # in the address
  // would cut the query off.
  it('the map page gets every value percent-encoded', () => {
    expect(mapPlaceUrl('/map/marker', { latitude: 39.9, longitude: 116.4, name: 'a&b=c', address: '路 1#' })).toBe(
      '/map/marker?name=a%26b%3Dc&lat=39.9&lng=116.4&address=%E8%B7%AF%201%23',
    )
  })
})

// ---------------------------------------------------------------------------
// The shop pages, on the real page stack with the service faked

// The confirmation's code arrives when a test lets it; at once otherwise.
let confirmationCode: () => Promise<void> = async () => undefined
/**
 * A page reduced to one div; it serves the pages these tests arrive at without looking inside.
 */
const fake = (name: string) => defineComponent({ name, setup: () => () => h('div', { class: name }) })
const pages: PageDef[] = [
  { path: 'pages/home/home', tab: true, load: async () => fake('home') },
  { path: 'pages/home/cate/newcate/shopDetails/shopDetails', load: () => import('@/pages/home/cate/newcate/shopDetails/shopDetails.vue') },
  { path: 'pages/home/cate/goStore/shopDetails/shopDetails', load: () => import('@/pages/home/cate/goStore/shopDetails/shopDetails.vue') },
  { path: 'pages/home/cate/newcate/commodityDetails/commodityDetails', load: () => import('@/pages/home/cate/newcate/commodityDetails/commodityDetails.vue') },
  { path: 'pages/home/cate/goStore/orderSure/orderSure', load: () => confirmationCode().then(() => fake('order-sure')) },
  { path: 'pages/login/logins', load: async () => fake('logins') },
]

// jsdom lays nothing out: the lists report the sizes a test gives them.
const layout = { scrollHeight: 1000, clientHeight: 500 }
// The getters read layout at each access, so a test can change a size between two scroll events
// and the page's handler sees the new value.
Object.defineProperty(HTMLElement.prototype, 'scrollHeight', { configurable: true, get: () => layout.scrollHeight })
Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => layout.clientHeight })

let stack: PageStack
let host: VueWrapper
/**
 * Looked up anew on each call, because the active frame changes with navigation. Querying host
 * directly could also match rows of a page lower in the stack.
 */
const top = () => host.find('.page-frame.active')
/**
 * Keeps the last path segment only, so the newcate and goStore shop pages both read as
 * shopDetails.
 */
const paths = () => stack.stack.map((e) => e.def.path.split('/').pop())
const toasts = () => vi.mocked(ui.showToast).mock.calls.map((c) => c[0].title)
/**
 * Lets replies that are already settled run through and gives Vue one more turn to render. It does
 * not wait for work of unknown length, such as a page module that is still being imported.
 */
const settle = async () => {
  await flushPromises()
  await nextTick()
}

async function openShop(url: string) {
  await stack.navigateTo(url)
  await settle()
}

beforeEach(async () => {
  localStorage.clear()
  // Each test is a session of its own: no shop was visited before.
  forgetEarlierVisits()
  Object.assign(layout, { scrollHeight: 1000, clientHeight: 500 })
  // mockReset clears queued one-time replies along with the call history, so a reply left unused
  // cannot leak into the next test. The default replies have to be set after this line.
  for (const group of [m.delicacy, m.shopPing, m.hint, m.plic]) for (const f of Object.values(group)) f.mockReset()
  m.getPosition.mockReset().mockResolvedValue({ latitude: 23.1, longitude: 113.3 })
  m.delicacy.shopcart.mockResolvedValue(ok([dish(1), dish(2), dish(101)]))
  m.delicacy.shopsTach.mockResolvedValue(ok(detail()))
  m.delicacy.getEva.mockResolvedValue(ok([]))
  m.delicacy.subCart.mockResolvedValue(ok({ shopId: 12 }))
  m.shopPing.isCollection.mockResolvedValue(ok(false))
  vi.spyOn(ui, 'showToast').mockImplementation(() => undefined)
  // PageHost gets no stack as a prop, so the router is created before it is mounted. Home is then
  // launched as the root page that navigateBack can return to.
  stack = createRouter({ pages, tabBar: [], history: false })
  host = mount(PageHost, { attachTo: document.body })
  await stack.reLaunch('/pages/home/home')
  await settle()
})
afterEach(() => {
  host.unmount()
  // A test may have swapped in a promise it controls; without this, later tests would wait for
  // that one on the way to the confirmation.
  confirmationCode = async () => undefined
})

describe('the category shop page', () => {
  it('sends the shop id as a whole number in bodies and as text in paths', async () => {
    await openShop('/pages/home/cate/newcate/shopDetails/shopDetails?shopid=12')
    expect(m.delicacy.shopcart).toHaveBeenCalledWith({ shopId: 12, page: 1, rows: 10, keywords: '' })
    expect(m.delicacy.shopsTach).toHaveBeenCalledWith({ shopId: 12 })
    expect(m.delicacy.getEva).toHaveBeenCalledWith({ page: 1, shopId: 12 })
    expect(m.shopPing.isCollection).toHaveBeenCalledWith('12')
    expect(host.find('.nav-bar .title').text()).toBe('小馆')
    // One button per distinct category, in the order of the dishes: 1 and 2 share 热菜, and 101 adds
    // 饮品.
    expect(top().findAll('.classify-item').map((b) => b.text())).toEqual(['热菜', '饮品'])
  })

  it('a slow first page never replaces a newer search; a failed page is asked for again; errno ≠ 0 shows no end', async () => {
    const slow = deferred()
    // The reset drops the default reply, so the opening request gets the pending promise and the
    // search gets dish 2.
    m.delicacy.shopcart.mockReset().mockReturnValueOnce(slow.promise).mockResolvedValueOnce(ok([dish(2)]))
    await openShop('/pages/home/cate/newcate/shopDetails/shopDetails?shopid=12')
    const box = top().find('input')
    await box.setValue('菜2')
    await top().find('form').trigger('submit')
    await settle()
    // The older reply arrives last and holds three dishes. If the page applied it, the search
    // result of one row would be overwritten.
    slow.resolve(ok([dish(1), dish(2), dish(101)]))
    await settle()
    expect(top().findAll('.dish-row .title').map((t) => t.text())).toEqual(['菜2'])

    // The next page fails, then comes back: page 2 is asked for twice, never skipped.
    m.delicacy.shopcart.mockResolvedValueOnce(fail(502, '系统繁忙')).mockResolvedValueOnce(ok([]))
    // Goes from far to near: at 1000 with 500 visible, 500 remain below; at 520 only 20 remain.
    // Leaving the bottom first makes each call a new arrival there, so the second one can trigger
    // a request again.
    const reachBottom = async () => {
      layout.scrollHeight = 1000
      await top().find('.dishes').trigger('scroll')
      layout.scrollHeight = 520
      await top().find('.dishes').trigger('scroll')
      await settle()
    }
    await reachBottom()
    await reachBottom()
    // slice(2) skips the opening request and the search. Two requests for page 2 show that the
    // page number does not advance when a page fails.
    expect(m.delicacy.shopcart.mock.calls.slice(2).map((c) => c[0].page)).toEqual([2, 2])
    // The single toast belongs to the empty page that did arrive; the 502 before it must not be
    // taken for the end of the list.
    expect(toasts()).toEqual(['已到底部'])
  })

  // The answers are functions so that a rejected promise comes into being only when the page asks;
  // one created in the table would be rejected with nobody handling it.
  it.each([
    ['no reply', 'newcate', () => Promise.reject(new TransportFailure()), '网络好像开小差了哦'],
    ['a refusal', 'newcate', () => Promise.resolve(fail(502, '系统繁忙')), '系统繁忙'],
    ['no reply', 'goStore', () => Promise.reject(new TransportFailure()), '网络好像开小差了哦'],
  ])('a first dish page that cannot be had (%s, %s family) says why in place of the menu; "重新加载" asks again', async (_, family, answer, message) => {
    m.delicacy.shopcart.mockReset().mockImplementationOnce(answer).mockResolvedValueOnce(ok([dish(1), dish(2)]))
    await openShop(`/pages/home/cate/${family}/shopDetails/shopDetails?shopid=12`)
    expect(top().find('.load-failed__title').text()).toBe(message)
    // A failed load and a shop without dishes are different states, so the empty text must not
    // appear next to the error.
    expect(top().find('.empty').exists()).toBe(false)
    await top().find('.load-failed__btn').trigger('click')
    await settle()
    expect(m.delicacy.shopcart).toHaveBeenLastCalledWith({ shopId: 12, page: 1, rows: 10, keywords: '' })
    expect(top().find('.load-failed').exists()).toBe(false)
    expect(top().findAll('.dish-row .title').map((t) => t.text())).toEqual(['菜1', '菜2'])
  })

  it('wrong shapes change nothing and crash nothing', async () => {
    // An object where the list is due counts as no dishes, and a text where the detail is due
    // leaves the title at 铺汇. The refused review request stays silent too.
    m.delicacy.shopcart.mockResolvedValue(ok({ list: [] }))
    m.delicacy.shopsTach.mockResolvedValue(ok('nope'))
    m.delicacy.getEva.mockResolvedValue(fail(402, '参数不对'))
    await openShop('/pages/home/cate/newcate/shopDetails/shopDetails?shopid=12')
    expect(top().find('.empty').text()).toBe('客官稍等，店家正在努力生产中')
    expect(host.find('.nav-bar .title').text()).toBe('铺汇')
    expect(toasts()).toEqual([])
  })

  it('shows no distance until the device position is known', async () => {
    const where = deferred<{ latitude: number; longitude: number }>()
    // The shop detail arrives while the device position is pending. With one of the two points
    // missing, the distance has to stay blank.
    m.getPosition.mockReturnValue(where.promise)
    await openShop('/pages/home/cate/newcate/shopDetails/shopDetails?shopid=12')
    await top().find('.card .name').trigger('click')
    const distance = () => top().findAll('.shop-info-mask .value')[2].text()
    expect(distance()).toBe('')
    where.resolve({ latitude: 23.1, longitude: 113.3 })
    await settle()
    expect(distance()).toBe('1.11KM')
  })

  it('the favourite changes only once the service has taken it', async () => {
    localStorage.setItem('token', JSON.stringify({ token: 't', userId: 1 }))
    // One reply per tap: a refusal with words, a refusal with an empty message, then success. The
    // pressed state may change on the third alone.
    m.shopPing.collectionShop.mockResolvedValueOnce(fail(402, '店铺不存在')).mockResolvedValueOnce(fail(402, '')).mockResolvedValueOnce(ok(true))
    await openShop('/pages/home/cate/newcate/shopDetails/shopDetails?shopid=12')
    const heart = () => top().find('button.like')
    await heart().trigger('click')
    await settle()
    expect(heart().attributes('aria-pressed')).toBe('false')
    // A refusal without words still says something.
    await heart().trigger('click')
    await settle()
    expect(heart().attributes('aria-pressed')).toBe('false')
    await heart().trigger('click')
    await settle()
    expect(heart().attributes('aria-pressed')).toBe('true')
    // These messages go through the facade's hint.showToast as plain text, so the toasts helper,
    // which reads ui.showToast, would not see them.
    expect(m.hint.showToast.mock.calls.map((c) => c[0])).toEqual(['店铺不存在', '操作失败，请稍后重试', '已收藏'])
  })

  it('checkout waits for the shop detail, sends one post per tap, and opens the sign-in page only for 506', async () => {
    const detailReply = deferred()
    m.delicacy.shopsTach.mockReturnValue(detailReply.promise)
    await openShop('/pages/home/cate/newcate/shopDetails/shopDetails?shopid=12')
    const plus = () => top().findAll('.dish-row .plus')[0]
    await plus().trigger('click')
    await plus().trigger('click')
    await settle()
    // Two dishes of 10 already make 20, but the minimum is unknown until the detail is in, so the
    // bar neither offers nor performs a checkout.
    expect(top().find('.order').text()).toBe('¥0起购')
    await top().find('.order').trigger('click')
    expect(m.delicacy.subCart).not.toHaveBeenCalled()

    detailReply.resolve(ok(detail()))
    await settle()
    const post = deferred()
    // The post stays open across both taps, so the second one has to be swallowed by the page and
    // not by a quick reply.
    m.delicacy.subCart.mockReturnValueOnce(post.promise)
    await top().find('.order').trigger('click')
    await top().find('.order').trigger('click')
    expect(m.delicacy.subCart).toHaveBeenCalledTimes(1)
    // Two taps on one dish become a single line with num 2, and the line is keyed by specId, not
    // by the dish id 1.
    expect(m.delicacy.subCart).toHaveBeenCalledWith([{ specId: 501, num: 2 }])
    post.resolve(fail(402, '一次只能结算同一家店铺的商品'))
    await settle()
    expect(toasts()).toEqual(['一次只能结算同一家店铺的商品'])
    expect(paths()).toEqual(['home', 'shopDetails'])

    // That this tap posts at all shows that the refusal before it released the lock.
    m.delicacy.subCart.mockResolvedValueOnce(fail(506, '请登录'))
    await top().find('.order').trigger('click')
    await settle()
    expect(paths()).toEqual(['home', 'shopDetails', 'logins'])
    await stack.navigateBack(1)
    await settle()

    // The one-time replies are used up, so the default success from beforeEach answers here. The
    // cart has survived the visit to the sign-in page.
    await top().find('.order').trigger('click')
    await settle()
    expect(paths()).toEqual(['home', 'shopDetails', 'orderSure'])
    expect(stack.top?.query).toEqual({ id: '12' })
  })

  it('a tap while the confirmation\'s code is still loading posts nothing again and stacks no second confirmation', async () => {
    // The confirmation's loader waits on this promise, so after the post has succeeded the shop
    // page is still on top and can be tapped. The lock has to last until the new page is there,
    // not just until the reply.
    const code = deferred<void>()
    confirmationCode = () => code.promise
    await openShop('/pages/home/cate/newcate/shopDetails/shopDetails?shopid=12')
    // Two dishes of 10 reach the shop's minimum of 20.
    await top().findAll('.dish-row .plus')[0].trigger('click')
    await top().findAll('.dish-row .plus')[0].trigger('click')
    await settle()
    await top().find('.order').trigger('click')
    await settle()
    expect(m.delicacy.subCart).toHaveBeenCalledTimes(1)
    // The reply is in; the confirmation is still on its way.
    await top().find('.order').trigger('click')
    await settle()
    expect(m.delicacy.subCart).toHaveBeenCalledTimes(1)
    code.resolve()
    await settle()
    expect(paths()).toEqual(['home', 'shopDetails', 'orderSure'])
  })

  it('a spec list for another dish is ignored, and "加入购物车" waits for this dish\'s specs', async () => {
    const first = deferred()
    const second = deferred()
    m.delicacy.shopcart.mockResolvedValue(ok([dish(1, { enableSpec: true }), dish(2, { enableSpec: true })]))
    // Replies are handed out in the order of the taps: the first to dish 1, the second to dish 2.
    m.delicacy.getSpecs.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    await openShop('/pages/home/cate/newcate/shopDetails/shopDetails?shopid=12')
    const specButtons = () => top().findAll('.dish-row .spec')
    await specButtons()[0].trigger('click')
    await top().find('.spec-mask .close').trigger('click')
    await specButtons()[1].trigger('click')
    // The answer for dish 1 arrives while the pop-up of dish 2 is open. Shown there, spec 71 could
    // be added to the wrong dish.
    first.resolve(ok([{ id: 71, specName: '甲的', specPrice: 9, actualPrice: 9, discount: 0 }]))
    await settle()
    const popup = () => top().find('.spec-mask')
    expect(popup().findAll('.chip')).toHaveLength(0)
    expect(popup().find('.add').attributes('disabled')).toBeDefined()
    await popup().find('.add').trigger('click')
    expect(top().find('.cart-bar .badge').exists()).toBe(false)

    second.resolve(ok([{ id: 81, specName: '小份', specPrice: 12, actualPrice: 12, discount: 3 }, { id: 82, specName: '大份', specPrice: 15, actualPrice: 15, discount: 3 }]))
    await settle()
    await popup().findAll('.chip')[1].trigger('click')
    expect(popup().find('.price').text()).toBe('￥15')
    await popup().find('.add').trigger('click')
    await settle()
    const row = top().findAll('.dish-row')[1]
    // The row takes over the chosen spec: 大份 costs 15, and the struck price of 18.00 is that 15
    // plus its discount of 3.
    expect([row.find('.money').text(), row.find('.raw').text(), row.find('.num').text()]).toEqual(['￥15', '18.00', '1'])
  })

  it('an album text that is not JSON gives no pictures, only the notice', async () => {
    // JSON.parse throws on this text, so the page has to catch that and treat the album as having
    // no pictures.
    m.delicacy.shopsTach.mockResolvedValue(ok(detail({ shopStorePic: '[broken' })))
    await openShop('/pages/home/cate/newcate/shopDetails/shopDetails?shopid=12')
    await top().find('.logo').trigger('click')
    expect(toasts()).toEqual(['该相册还没图片'])
  })

  it('the dish page works on the handed-over cart, and the shop page takes it back', async () => {
    await openShop('/pages/home/cate/newcate/shopDetails/shopDetails?shopid=12')
    await top().findAll('.dish-row .plus')[0].trigger('click')
    await top().findAll('.dish-row .title')[0].trigger('click')
    // The dish page's module is imported on demand, so the test waits for the stack to change
    // before it settles.
    await untilDone(() => expect(paths()).toEqual(['home', 'shopDetails', 'commodityDetails']))
    await settle()
    // ind matches the tapped dish's id 1; its row index would be 0.
    expect(stack.top?.query).toEqual({ ind: '1', shopid: '12' })
    await top().find('.dish-view .icon:last-child').trigger('click')
    await settle()
    // One from the shop page plus one added here makes 2, and going back must show the same 2, at
    // 10 each a total of 20.00.
    expect(top().find('.cart-bar .badge').text()).toBe('2')
    await stack.navigateBack(1)
    await settle()
    expect(top().findAll('.dish-row .num')[0].text()).toBe('2')
    expect(top().find('.cart-bar .total').text()).toBe('￥20.00')
    await stack.navigateBack(1)
    await settle()
    // Leaving the shop page blanks the hand-over keys without removing them: getItem still returns
    // JSON text and not null.
    expect(['cartData', 'shopDetails', 'openState'].map((k) => localStorage.getItem(k))).toEqual(['""', '""', '""'])
  })
})
