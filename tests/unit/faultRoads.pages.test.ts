// Landed pages on the real page stack, with the service faked, when replies
// fail or come late, pages are left by other roads, and an order is paid.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { untilDone } from './slowWork'
import { nextTick } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'

/**
 * Vitest lifts vi.mock calls above the imports, so their factories can use a variable of this file
 * only when vi.hoisted has built it before them. The services are grouped in plain objects of
 * vi.fn, which lets beforeEach walk a group and reset each mock in it.
 */
const m = vi.hoisted(() => ({
  delicacy: {
    shopcart: vi.fn(),
    shopsTach: vi.fn(),
    getEva: vi.fn(),
    getSpecs: vi.fn(),
    subCart: vi.fn(),
    getCart: vi.fn(),
    getAddress: vi.fn(),
    getOrderInfo: vi.fn(),
  },
  shopPing: { isCollection: vi.fn(), collectionShop: vi.fn() },
  microorder: { meishiGetOrderInfo: vi.fn() },
  homePage: { scanPay: vi.fn() },
  orderSure: { calculateAddress: vi.fn(), switchAddress: vi.fn(), deleteAddress: vi.fn() },
  payment: { orderSubOrder: vi.fn() },
  getPosition: vi.fn(),
}))
// Just the api half is faked; com is the real module, loaded inside the factory because the
// imports below are not ready when the factory is lifted above them.
vi.mock('@/common/js/serviceFacade', async () => {
  const { com } = await import('@/common/js/common/public')
  return { api: { delicacy: m.delicacy, shopPing: m.shopPing, microorder: m.microorder, homePage: m.homePage, orderSure: m.orderSure, payment: m.payment }, com }
})
vi.mock('@/platform/location', () => ({ getPosition: m.getPosition }))
vi.mock('@/platform/map', async () => {
  const { defineComponent: define, h: render } = await import('vue')
  return { MapView: define({ props: ['latitude', 'longitude', 'markers', 'zoom', 'tiles'], setup: () => () => render('div', { class: 'map' }) }) }
})

import { createRouter, PageHost, type PageDef, type PageStack } from '@/platform/router'
import { ui } from '@/platform/ui'
import { setScanner, type ScanOutcome } from '@/platform/scanner'
import { setWechatProvider } from '@/platform/wechat'
import { TransportFailure, SignInExpired } from '@/common/js/http'
import { forgetEarlierVisits } from '@/common/js/foodShop'
import { deferred, ok } from './fixtures/replies'
import { dish } from './fixtures/dishes'
import { namedBlank as blank } from './fixtures/pages'

/**
 * A page is a tab page only when the third argument says so. In the table below that holds for
 * home and scan, the two targets the tests hand to switchTab.
 */
const def = (path: string, load: PageDef['load'], tab = false): PageDef => ({ path, load, tab })
/**
 * The pages under test load their real components through a dynamic import, while pages that serve
 * just as a place to go are named blanks. Because of the import, a page opened by a click may take
 * longer than one flush to appear, which is why such steps wait with untilDone.
 */
const pages: PageDef[] = [
  def('pages/home/home', async () => blank('home'), true),
  def('components/function/scan', () => import('@/components/function/scan.vue'), true),
  def('pages/home/codeToPay/setMoney', async () => blank('set-money')),
  def('pages/login/logins', async () => blank('logins')),
  def('pages/my/orders/orders', async () => blank('orders')),
  def('pages/home/recommended/components/foodDetails', () => import('@/pages/home/recommended/components/foodDetails.vue')),
  def('pages/home/cate/newcate/shopDetails/shopDetails', () => import('@/pages/home/cate/newcate/shopDetails/shopDetails.vue')),
  def('pages/home/cate/newcate/commodityDetails/commodityDetails', () => import('@/pages/home/cate/newcate/commodityDetails/commodityDetails.vue')),
  def('pages/home/cate/goStore/shopDetails/shopDetails', () => import('@/pages/home/cate/goStore/shopDetails/shopDetails.vue')),
  def('pages/home/cate/goStore/shopDetails/commodityDetails/commodityDetails', () => import('@/pages/home/cate/goStore/shopDetails/commodityDetails/commodityDetails.vue')),
  def('pages/home/cate/goStore/orderSure/orderSure', () => import('@/pages/home/cate/goStore/orderSure/orderSure.vue')),
  def('pages/home/cate/goStore/orderSure/addAddress/addAddress', async () => blank('add-address')),
  def('pages/home/cate/goStore/complete/complete', () => import('@/pages/home/cate/goStore/complete/complete.vue')),
  def('pages/home/cate/goStore/orderDetails/orderDetails', () => import('@/pages/home/cate/goStore/orderDetails/orderDetails.vue')),
  def('pages/home/cate/goStore/orderDetailsState/orderDetailsState', () => import('@/pages/home/cate/goStore/orderDetailsState/orderDetailsState.vue')),
  def('pages/home/cate/goStore/orderEvaluate/orderEvaluate', async () => blank('evaluate')),
  def('pages/home/cate/goStore/afterSale/afterSale', async () => blank('after-sale')),
]

/**
 * Opening hours from 00:00 to 23:59 and a minimum price of 0 keep the time of the test run and the
 * size of the basket from deciding whether an order can be placed.
 */
const shopDetail = { shopId: 12, shopName: '小馆', isOpen: 1, timeBegin: '00:00', timeEnd: '23:59', minPrice: 0, lat: 39.92, lon: 116.44, address: '北京市朝阳区工体北路12号', mobile: '13812345678', shopStorePic: '[]' }
/**
 * The address lies at the same coordinates as the shop and has both flags set, so it is a default
 * within range. Tests that need another case spread it and override single fields.
 */
const HOME_ADDRESS = { id: 1, name: '王小明', gender: 0, mobile: '13800000001', addressMark: 0, aboutAddress: '北京市朝阳区工人体育场北路8号', address: '5号楼1203室', longitude: 116.44, latitude: 39.92, isDefault: true, status: true }
/**
 * The faked getCart answers with this one-dish cart whatever was tapped on the shop page, so the
 * confirmation page has something to order even when a test opens it directly.
 */
const CART = { shopId: 12, shopName: '小馆', address: '北京市朝阳区工体北路12号', actualPrice: 10, packMoney: 1, shipPrice: 5, realDiscount: 0, specs: [{ id: 501, pic: '/p.svg', goodName: '菜1', num: 1, actualPrice: 10, discount: 1 }] }

let stack: PageStack
let host: VueWrapper
/**
 * The active frame is searched for on every call, because each navigation changes which frame that
 * is. A wrapper kept from before a navigation would still point at the earlier page.
 */
const top = () => host.find('.page-frame.active')
/**
 * Only the last path segment is kept, so 'pages/home/cate/goStore/orderSure/orderSure' reads as
 * 'orderSure'. The category and single-list families share names here: both have a 'shopDetails'
 * and a 'commodityDetails'.
 */
const paths = () => stack.stack.map((e) => e.def.path.split('/').pop())
const toasts = () => vi.mocked(ui.showToast).mock.calls.map((c) => c[0].title)

/**
 * Pending promise callbacks run first, since they are what changes page state; the tick after them
 * lets Vue write that state to the DOM before a test reads it.
 */
async function settle() {
  await flushPromises()
  await nextTick()
}
async function go(p: Promise<boolean>) {
  await p
  await settle()
}

/**
 * The scanner is registered once for the whole file but reads this variable at each scan, so a
 * test changes the outcome by assigning it before the visit.
 */
let scanOutcome: ScanOutcome
let scans = 0
setScanner({
  scanCode: async () => {
    scans++
    return scanOutcome
  },
})
/**
 * requestPayment calls this mock at the moment of payment, so a test chooses success or
 * cancellation through its return value without registering a new provider.
 */
const paid = vi.fn()
setWechatProvider({ login: vi.fn(), getUserInfo: vi.fn(), requestPayment: async () => paid() })

beforeEach(async () => {
  localStorage.clear()
  // Each test is a session of its own: no shop was visited before.
  forgetEarlierVisits()
  // mockReset drops implementations, recorded calls and unused "once" answers, so a queued reply
  // cannot leak into the next test. Afterwards a service without a default below returns
  // undefined, and a test that reaches it has to set an answer first.
  for (const group of [m.delicacy, m.shopPing, m.microorder, m.homePage, m.orderSure, m.payment]) for (const f of Object.values(group)) f.mockReset()
  // The user stands exactly where shopDetail puts the shop, at 39.92 and 116.44.
  m.getPosition.mockReset().mockResolvedValue({ latitude: 39.92, longitude: 116.44 })
  m.delicacy.shopcart.mockResolvedValue(ok([dish(1), dish(2)]))
  m.delicacy.shopsTach.mockResolvedValue(ok(shopDetail))
  m.delicacy.getEva.mockResolvedValue(ok([]))
  m.shopPing.isCollection.mockResolvedValue(ok(false))
  paid.mockReset().mockReturnValue({ ok: true })
  scans = 0
  scanOutcome = { ok: true, result: '{"key":"pay-102-7c21","online":"1"}' }
  vi.spyOn(ui, 'showToast').mockImplementation(() => undefined)
  // Any question put through ui.showModal is answered with yes at once, so no flow stops to wait
  // for a dialog.
  vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
  // PageHost is mounted without being told which stack to show, so the router is created first.
  // The relaunch then puts home at the bottom, which is why the expected paths below start with
  // 'home' unless a tab switch replaced it.
  stack = createRouter({ pages, tabBar: [], history: false })
  host = mount(PageHost, { attachTo: document.body })
  await go(stack.reLaunch('/pages/home/home'))
})
afterEach(() => {
  host.unmount()
  // Some order page tests fake the interval functions; the real ones are put back here even when
  // such a test fails halfway.
  vi.useRealTimers()
})

// ---------------------------------------------------------------------------

describe('the food dish page when its dish never comes', () => {
  // The reasons are functions, so the error is built when the service is called and no rejected
  // promise lies around unhandled before the page asks for its dish.
  it.each([
    ['no reply', () => new TransportFailure()],
    ['an expired sign-in', () => new SignInExpired()],
  ])('%s: it goes back, like its other failures, instead of staying blank', async (_label, reason) => {
    m.delicacy.shopcart.mockImplementation(() => Promise.reject(reason()))
    await go(stack.navigateTo('/pages/home/recommended/components/foodDetails?shopId=12&id=1'))
    // The dish page was pushed on top of home, so a stack of home alone shows that the page closed
    // itself.
    expect(paths()).toEqual(['home'])
  })
})

describe('the dish pages find the hand-off of the shop page below them', () => {
  it.each([
    ['category', 'pages/home/cate/newcate/shopDetails/shopDetails', 'commodityDetails'],
    ['single-list', 'pages/home/cate/goStore/shopDetails/shopDetails', 'commodityDetails'],
  ])('%s: dish records that name another shop, or none, still open the dish', async (_family, shopPath, dishPage) => {
    // The shop is opened as 12 while its dishes say 99 and nothing. A hand-off filed under the
    // dish's own shopId would not be found by a dish page that looks under the shop it was opened
    // from.
    m.delicacy.shopcart.mockResolvedValue(ok([dish(1, { shopId: 99 }), dish(2, { shopId: undefined })]))
    await go(stack.navigateTo(`/${shopPath}?shopid=12`))
    // Both rows are tried in one visit to the shop: row 0 must open 菜1 and row 1 must open 菜2.
    // Going back after each brings the shop page on top again, so the next lookup of rows finds
    // them.
    for (const row of [0, 1]) {
      await top().findAll('.dish-row .title')[row].trigger('click')
      // A click gives the test no navigation promise to await, so it polls until the dish page,
      // loaded by a dynamic import, is on top.
      await untilDone(() => expect(paths().at(-1)).toBe(dishPage))
      await settle()
      expect(top().find('.dish-view .title').text()).toBe(`菜${row + 1}`)
      await go(stack.navigateBack(1))
    }
  })
})

describe('the scan tab page', () => {
  beforeEach(() => {
    localStorage.setItem('token', JSON.stringify({ token: 'tok-1', userId: 1 }))
    // With isSetMoney false the scan leads on to the amount page, which the tests see as
    // 'setMoney' above 'scan'.
    m.homePage.scanPay.mockResolvedValue(ok({ shopId: 102, isSetMoney: false }))
  })

  it('scans on each visit: also after its amount page was closed by a tab switch, but not on the way back from it', async () => {
    await go(stack.switchTab('/components/function/scan'))
    expect(scans).toBe(1)
    expect(paths()).toEqual(['scan', 'setMoney'])
    await go(stack.navigateBack(1))
    // Going back shows the scan page again, yet the count stays at 1. A scan here would send the
    // user straight to a new amount page, and they could never leave by the back button.
    expect(scans).toBe(1)

    await go(stack.switchTab('/pages/home/home'))
    await go(stack.switchTab('/components/function/scan'))
    expect(scans).toBe(2)
    expect(paths()).toEqual(['scan', 'setMoney'])
    // Left from the amount page by a tab switch: the next visit is a visit.
    await go(stack.switchTab('/pages/home/home'))
    await go(stack.switchTab('/components/function/scan'))
    // The three scans belong to the three tab switches to this page; the one return by
    // navigateBack adds none. The last switch matters because the amount page was still open when
    // the tab was left, so a mark meaning "coming back from the amount page" must not outlive
    // that.
    expect(scans).toBe(3)
  })

  it('coming back from the background is no visit', async () => {
    // A cancelled scan opens no amount page, so the scan page itself is on top when the app goes
    // to the background and returns.
    scanOutcome = { ok: false, reason: 'cancel', errMsg: 'scanCode:fail cancel' }
    await go(stack.switchTab('/components/function/scan'))
    expect(scans).toBe(1)
    // The document's visibility is changed before each setBackground call, so code that reads it
    // while handling the change sees the matching state. The spy is restored at the end because
    // the shared afterEach does not do it.
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    await go(stack.setBackground(true))
    state.mockReturnValue('visible')
    await go(stack.setBackground(false))
    expect(scans).toBe(1)
    state.mockRestore()
  })
})

describe('the all-in-one order page', () => {
  const URL = '/pages/home/cate/goStore/orderDetailsState/orderDetailsState?id=202405021130003'
  // The deadline is five minutes (300,000 ms) after the moment this is called, so a countdown
  // started from the reply still has time to run.
  const awaiting = () => ok({ loc: { lat: 39.92, lon: 116.44 }, order: { id: '202405021130003', orderStatus: 1, shipChannel: 1, overTime: Date.now() + 5 * 60_000, orderStatusText: '等待商家接单' }, cart: { id: 1, specs: [] } })

  it.each([
    ['hidden', () => stack.navigateTo('/pages/my/orders/orders')],
    ['closed', () => stack.navigateBack(1)],
  ])('a detail reply that comes after the page was %s starts no countdown', async (_label, leave) => {
    // Only the interval functions are faked. getTimerCount therefore counts running intervals and
    // nothing else, while settle and the clock behind overTime keep working for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await go(stack.navigateTo('/pages/my/orders/orders'))
    const reply = deferred()
    m.delicacy.getOrderInfo.mockReturnValueOnce(reply.promise)
    await go(stack.navigateTo(URL))
    // The page is left while its request is still out, and the reply is released afterwards. When
    // hidden, the page stays in the stack under the orders page; when closed, it is gone from it.
    // An interval started in either case would have no visible page to serve.
    await go(leave())
    reply.resolve(awaiting())
    await settle()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shown again, the newest reply counts, and a countdown runs while the page shows', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const first = deferred()
    // The first showing gets a reply that hangs, and the second showing, after the way back, gets
    // one that is ready. This makes the older request finish last.
    m.delicacy.getOrderInfo.mockReturnValueOnce(first.promise).mockReturnValueOnce(Promise.resolve(awaiting()))
    await go(stack.navigateTo(URL))
    await go(stack.navigateTo('/pages/my/orders/orders'))
    await go(stack.navigateBack(1))
    expect(vi.getTimerCount()).toBe(1)
    // The late answer belongs to the first request and says the order is finished. If it were
    // applied, the text would change to 已完成 and the countdown would stop, so the checks after it
    // require one interval and the waiting text.
    first.resolve(ok({ loc: {}, order: { id: '202405021130003', orderStatus: 10, orderStatusText: '已完成' }, cart: { id: 1, specs: [] } }))
    await settle()
    expect(vi.getTimerCount()).toBe(1)
    expect(top().find('.state-text').text()).toBe('等待商家接单')
  })
})

describe('the food order details', () => {
  // The order sits three levels down, at orderVo.wmOrderVo.order, with the shop's address and
  // phone beside wmOrderVo. Only the status and its text vary between the tests.
  const view = (orderStatus: number, orderStatusText: string) =>
    ok({ orderVo: { shopAddress: '北京市朝阳区工体北路12号院内底商', shopMobile: '13812345678', wmOrderVo: { order: { id: '202405021130003', shopId: 12, orderStatus, orderStatusText, shipChannel: 0, actualPrice: 23.5 }, cart: { id: 1, specs: [] } } } })

  it.each([
    ['评价', 'evaluate'],
    ['申请售后', 'after-sale'],
  ])('read the order again when shown after "%s" was done', async (button, page) => {
    m.microorder.meishiGetOrderInfo.mockResolvedValueOnce(view(9, '已完成'))
    await go(stack.navigateTo('/pages/home/cate/goStore/orderDetails/orderDetails?orderSn=202405021130003'))
    expect(top().find('.adopt-order .state-text').text()).toBe('已完成')
    await top().findAll('button').find((b) => b.text() === button)!.trigger('click')
    await settle()
    expect(host.find(`.page-frame.active .${page}`).exists()).toBe(true)

    // The second reply has status 10 but the same text as status 9, so the text cannot show that
    // the order was read again. The button that has disappeared does, together with the second
    // recorded call.
    m.microorder.meishiGetOrderInfo.mockResolvedValueOnce(view(10, '已完成'))
    await go(stack.navigateBack(1))
    expect(m.microorder.meishiGetOrderInfo.mock.calls).toEqual([['202405021130003'], ['202405021130003']])
    expect(top().findAll('.adopt-order .btn').map((b) => b.text())).not.toContain(button)
  })

  it('a failed re-read keeps what is shown', async () => {
    // The first read succeeds and the one made on return gets no reply. The page must then keep
    // the order it has instead of clearing it before the new answer is in.
    m.microorder.meishiGetOrderInfo.mockResolvedValueOnce(view(9, '已完成')).mockRejectedValueOnce(new TransportFailure())
    await go(stack.navigateTo('/pages/home/cate/goStore/orderDetails/orderDetails?orderSn=202405021130003'))
    await go(stack.navigateTo('/pages/my/orders/orders'))
    await go(stack.navigateBack(1))
    expect(top().find('.adopt-order .state-text').text()).toBe('已完成')
  })
})

// ---------------------------------------------------------------------------
// The food order confirmation and its addresses

describe('the food order confirmation never sends an address that is gone', () => {
  const SURE = '/pages/home/cate/goStore/orderSure/orderSure?id=12'
  // A delivery time is picked before every submit, so that a missing time cannot be the reason why
  // no order is sent.
  const chooseSlot = async () => {
    await top().find('.list__row--tap').trigger('click')
    await top().findAll('.deliver-time__row')[0].trigger('click')
    await settle()
  }
  const submit = async () => {
    await top().find('.bar__submit').trigger('click')
    await settle()
  }

  beforeEach(() => {
    localStorage.setItem('token', JSON.stringify({ token: 'tok-1', userId: 1 }))
    m.delicacy.getCart.mockResolvedValue(ok(CART))
    m.delicacy.getAddress.mockResolvedValue(ok([HOME_ADDRESS]))
    // A submit that got out stays out until the test ends; then the flow is free again.
    m.payment.orderSubOrder.mockImplementation(() => new Promise((r) => held.push(r)))
  })
  const held: Array<(v: unknown) => void> = []
  afterEach(async () => {
    // splice(0) hands over the waiting resolvers and empties the list for the next test. The
    // answer is a refusal, so the flow ends without going on to payment, and this hook runs before
    // the outer one unmounts the page.
    held.splice(0).forEach((r) => r({ errno: 402, errmsg: '订单信息不完整' }))
    await settle()
  })

  // Each list lacks a usable default in its own way. The last is the tricky one: the text "0" is
  // truthy in JavaScript, so a plain truth test would keep the address.
  it.each([
    ['comes back empty', []],
    ['has no default', [{ ...HOME_ADDRESS, id: 2, isDefault: false }]],
    ['marks its default "0"', [{ ...HOME_ADDRESS, isDefault: '0' }]],
  ])('shown again with a list that %s: the chosen address goes and nothing is sent', async (_label, list) => {
    await go(stack.navigateTo(SURE))
    expect(top().find('.addr__text').text()).toBe('5号楼1203室')
    // The new list is set before the page is left, because the confirmation page reads its
    // addresses again as soon as it is shown.
    m.delicacy.getAddress.mockResolvedValue(ok(list))
    await go(stack.navigateTo('/pages/home/cate/goStore/orderSure/addAddress/addAddress'))
    await go(stack.navigateBack(1))
    expect(top().find('.addr__new').text()).toBe('新增收货地址')
    await chooseSlot()
    await submit()
    expect(toasts()).toContain('请先设置收货地址!')
    expect(m.payment.orderSubOrder).not.toHaveBeenCalled()
  })

  it('the chosen address deleted in the picker goes when the picker closes', async () => {
    await go(stack.navigateTo(SURE))
    m.orderSure.calculateAddress.mockResolvedValue(ok([HOME_ADDRESS]))
    await top().find('.addr__main').trigger('click')
    await settle()
    m.orderSure.deleteAddress.mockResolvedValue(ok(null))
    // The picker reads calculateAddress and the page below reads getAddress, so the deletion has
    // to be played in both. This answer must be in place before the delete click, and the empty
    // getAddress before the picker closes.
    m.orderSure.calculateAddress.mockResolvedValue(ok([]))
    await top().find('.sel-site__del').trigger('click')
    await settle()
    expect(m.orderSure.deleteAddress).toHaveBeenCalledWith(1)
    m.delicacy.getAddress.mockResolvedValue(ok([]))
    await top().find('.sel-site__cancel').trigger('click')
    await settle()
    expect(top().find('.sel-site').exists()).toBe(false)
    expect(top().find('.addr__new').exists()).toBe(true)
    await chooseSlot()
    await submit()
    expect(m.payment.orderSubOrder).not.toHaveBeenCalled()
  })

  it('an address chosen beyond the first ten becomes the one sent', async () => {
    const list = Array.from({ length: 12 }, (_, i) => ({ ...HOME_ADDRESS, id: i + 1, address: `${i + 1}号楼`, isDefault: i === 0 }))
    // The list lives in an object so that switchAddress can replace it and later reads see the new
    // default, as with a real service.
    const service = { list }
    // Pages count from 1: with a limit of 10, page 1 is slice(0, 10) and page 2 is slice(10, 20),
    // which holds the last two of the twelve.
    m.orderSure.calculateAddress.mockImplementation((page: number, limit: number) => Promise.resolve(ok(service.list.slice((page - 1) * limit, page * limit))))
    m.orderSure.switchAddress.mockImplementation((id: number) => {
      service.list = service.list.map((a) => ({ ...a, isDefault: a.id === id }))
      return Promise.resolve(ok(null))
    })
    await go(stack.navigateTo(SURE))
    await top().find('.addr__main').trigger('click')
    await settle()
    const rows = top().findAll('.sel-site__row')
    expect(rows).toHaveLength(12)
    await rows[11].trigger('click')
    await settle()
    expect(top().find('.sel-site').exists()).toBe(false)
    // getAddress still answers with the address 5号楼1203室, so 12号楼 can only have come from the
    // paged list, where the switch made address 12 the default.
    expect(top().find('.addr__text').text()).toBe('12号楼')
  })
})

describe('the dishes of a paid order leave the shop\'s cart', () => {
  const PREPAY = { orderSn: 'F1', data: { prepayid: 'wx1', noncestr: 'n', timestamp: '1', sign: 'S' } }

  beforeEach(() => {
    localStorage.setItem('token', JSON.stringify({ token: 'tok-1', userId: 1 }))
    m.delicacy.subCart.mockResolvedValue(ok(null))
    m.delicacy.getCart.mockResolvedValue(ok(CART))
    m.delicacy.getAddress.mockResolvedValue(ok([HOME_ADDRESS]))
    // Here the order is accepted at once, so a submit runs on through the faked payment; the order
    // number F1 differs from the F0 used further down.
    m.payment.orderSubOrder.mockResolvedValue(ok(PREPAY))
  })

  // Walks from a shop or dish page to the success page: add one dish, check out, pick the first
  // delivery time, submit. The selectors for adding and checking out are passed in because they
  // depend on the opening page.
  async function payFrom(opener: string, plus: string, checkout: string) {
    await go(stack.navigateTo(opener))
    await untilDone(() => expect(top().find(plus).exists()).toBe(true))
    await top().find(plus).trigger('click')
    await top().find(checkout).trigger('click')
    await untilDone(() => expect(paths().at(-1)).toBe('orderSure'))
    await settle()
    await top().find('.list__row--tap').trigger('click')
    await top().findAll('.deliver-time__row')[0].trigger('click')
    await settle()
    await top().find('.bar__submit').trigger('click')
    await untilDone(() => expect(paths().at(-1)).toBe('complete'))
    await settle()
  }

  it('back from the success page, the shop page and its dish page show an empty cart', async () => {
    await go(stack.navigateTo('/pages/home/cate/newcate/shopDetails/shopDetails?shopid=12'))
    // One dish is added in the shop's list (row 1) and the other on the dish page of row 0, so the
    // cart was filled from two pages and both have to show it emptied.
    await top().findAll('.dish-row .plus')[1].trigger('click')
    await top().findAll('.dish-row .title')[0].trigger('click')
    await untilDone(() => expect(paths().at(-1)).toBe('commodityDetails'))
    await settle()
    await top().find('.dish-view .icon:last-child').trigger('click')
    await top().find('.order').trigger('click')
    await untilDone(() => expect(paths().at(-1)).toBe('orderSure'))
    await settle()
    await top().find('.list__row--tap').trigger('click')
    await top().findAll('.deliver-time__row')[0].trigger('click')
    await settle()
    await top().find('.bar__submit').trigger('click')
    // The confirmation page is missing from the stack because the success page took its place. One
    // step back therefore lands on the dish page, not on a form for an order already paid.
    await untilDone(() => expect(paths()).toEqual(['home', 'shopDetails', 'commodityDetails', 'complete']))
    await settle()

    await go(stack.navigateBack(1))
    expect(top().find('.cart-bar .badge').exists()).toBe(false)
    await go(stack.navigateBack(1))
    expect(top().find('.cart-bar .badge').exists()).toBe(false)
    expect(top().findAll('.dish-row .num')).toHaveLength(0)
  })

  it('the one-dish page of the search, too', async () => {
    m.delicacy.shopcart.mockResolvedValue(ok([dish(1)]))
    await payFrom('/pages/home/recommended/components/foodDetails?shopId=12&id=1', '.dish-view .icon:last-child', '.order')
    await go(stack.navigateBack(1))
    expect(paths()).toEqual(['home', 'foodDetails'])
    expect(top().find('.cart-bar .badge').exists()).toBe(false)
  })

  it('a cancelled payment keeps the cart, and a later success page of another order leaves it alone', async () => {
    paid.mockReturnValue({ ok: false, errMsg: 'requestPayment:fail cancel (errCode -2)' })
    await go(stack.navigateTo('/pages/home/cate/newcate/shopDetails/shopDetails?shopid=12'))
    await top().findAll('.dish-row .plus')[0].trigger('click')
    await top().find('.order').trigger('click')
    await untilDone(() => expect(paths().at(-1)).toBe('orderSure'))
    await settle()
    await top().find('.list__row--tap').trigger('click')
    await top().findAll('.deliver-time__row')[0].trigger('click')
    await settle()
    await top().find('.bar__submit').trigger('click')
    // After the cancelled payment the confirmation page is gone and the shop page is on top, still
    // with its one dish in the cart.
    await untilDone(() => expect(paths()).toEqual(['home', 'shopDetails']))
    await settle()
    expect(top().find('.cart-bar .badge').text()).toBe('1')

    // Another unpaid order paid from the orders list ends on the same success page.
    await go(stack.navigateTo('/pages/my/orders/orders'))
    // This success page carries order F0, while the cart belongs to the unpaid F1. Emptying the
    // cart on any success page would lose the dish; going back two pages then shows the badge
    // still at 1.
    await go(stack.navigateTo('/pages/home/cate/goStore/complete/complete?orderSn=F0'))
    await go(stack.navigateBack(2))
    expect(top().find('.cart-bar .badge').text()).toBe('1')
  })
})
