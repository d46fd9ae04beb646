/*
 * Mounts the real orders page and the real unpaid-order page on a page stack, with the service,
 * the device and the payment flows replaced by doubles, and checks what is drawn, sent and opened.
 * The two card functions are also tested alone, as tables from order state to card. In the page
 * tests a service call stays open until the test answers it through `reply` or `fail`, so a test
 * decides the order of replies and can look at the page while a request is out. `tap` and
 * `reachBottom` play the user, and `sent`, `topUrl` and the toast mocks show the result. The call
 * log, the loading flag and the mocks are shared by the tests, so they are set back before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { PageDef } from '@/platform/router'
import { blank, def, pageHost } from './fixtures/pages'
import { ui } from '@/platform/ui'
import { TransportFailure } from '@/common/js/http'
import { ServiceHotline } from '@/common/js/settings'

// ---- the service and the platform, as the pages meet them ----------------

const loading = vi.hoisted(() => ({ up: false }))
/**
 * Hoisted because Vitest lifts the `vi.mock` calls above the imports; a plain constant would not
 * be initialised yet when a factory reads it.
 */
const hint = vi.hoisted(() => ({
  showToast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(() => {
    // Keeps the indicator as a state, so a test can ask whether it is up now instead of pairing
    // show and hide calls.
    loading.up = true
  }),
  hideLoading: vi.fn(() => {
    loading.up = false
  }),
}))
const device = vi.hoisted(() => ({ makePhoneCall: vi.fn(), setClipboard: vi.fn() }))
const flows = vi.hoisted(() => ({ FoodPaymentAgain: vi.fn(), toPayAgain: vi.fn() }))

// The factory imports its helper dynamically, since it can run before the static imports of this
// module are ready. The pages then get this `api` and this `hint` instead of the real service and
// its messages.
vi.mock('@/common/js/serviceFacade', async () => {
  const { pendingApi } = await import('./fixtures/service')
  // A service call made by the pages has to be named here under its group to be logged and
  // answered. Food orders are deleted through `deleteOrderById`, micro-shop orders through
  // `deleteOrder`.
  return {
    api: pendingApi({
      microorder: ['queryUserOrder', 'confirmOrder', 'pollingorder', 'cancelgroder', 'deleteOrder', 'confirm', 'weigouOrderDetail', 'shipMessage'],
      aftersale: ['refundByNoShopOrder', 'deleteOrderById'],
    }),
    com: { hint },
  }
})
vi.mock('@/platform/device', () => device)
vi.mock('@/common/js/paymentOrder', () => flows)

import Orders from '@/pages/my/orders/orders.vue'
import Topayagain from '@/pages/my/orders/components/Topayagain.vue'
import { foodOrderCards, type FoodOrderSummary } from '@/pages/my/orders/components/foodOrderGroups'
import { calls, sent, last, reply, type Pending } from './fixtures/service'
import { shopOrderCards } from '@/pages/my/orders/components/shopOrderGroups'
import type { MiniShopOrder } from '@/common/js/types'

const ORDERS = 'pages/my/orders/orders'
const UNPAID_PAGE = 'pages/my/orders/components/Topayagain'
/**
 * Targets the pages under test can navigate to. They are registered below with a blank component,
 * so a test can check the address reached without loading the real page.
 */
const others = [
  'pages/home/cate/goStore/orderDetails/orderDetails',
  'pages/home/cate/newcate/shopDetails/shopDetails',
  'pages/home/cate/goStore/afterSale/afterSale',
  'pages/home/cate/goStore/orderEvaluate/orderEvaluate',
  'pages/home/miniShop/itemsDetail/itemsDetail',
  'pages/home/miniShop/storeInfo/storeInfo',
  'pages/home/miniShop/aftersale/aftersale',
  'pages/home/miniShop/itemEvaluate/itemEvaluate',
  'pages/home/miniShop/components/searchPage/searchPage',
]
const pages: PageDef[] = [
  def('pages/home/home', async () => blank),
  def(ORDERS, async () => Orders, '我的订单'),
  def(UNPAID_PAGE, async () => Topayagain, '订单详情'),
  ...others.map((path) => def(path, async () => blank)),
]

const host = pageHost(pages)
const { stack, page: view } = host
const openPage = host.open
/**
 * Ends a request without any reply, as opposed to `reply` with an error number, which is a refusal
 * by the service. The flush lets the page's rejection handling finish before the test looks.
 */
async function fail(p: Pending) {
  p.reject(new TransportFailure())
  await flushPromises()
}
/**
 * Compares the whole text, so "支付" does not find "再次支付". The default for `within` is evaluated at
 * each call and thus means the page shown at that moment.
 */
const button = (text: string, within = view()) => within.findAll('button').find((b) => b.text() === text)
/**
 * Throws when the button is absent, so a test that expects nothing to happen cannot pass merely
 * because there was nothing to tap. The tabs are found this way too.
 */
const tap = async (text: string, within = view()) => {
  const b = button(text, within)
  if (!b) throw new Error(`no button ${text}`)
  await b.trigger('click')
  await flushPromises()
}
/**
 * Joins path and search with exactly one question mark: a search of `?orderSn=A` or `orderSn=A`
 * gives `path?orderSn=A` either way, and an empty search adds nothing.
 */
const topUrl = () => stack().top!.def.path + (stack().top!.search ? '?' + stack().top!.search.replace(/^\?/, '') : '')
/**
 * Runs the hooks registered by the top page, over a copy, so that a hook added or removed during
 * the run does not shift the loop.
 */
const reachBottom = async () => {
  for (const fn of stack().top!.hooks.reachBottom.slice()) fn()
  await flushPromises()
}
/**
 * Toasts raised directly on the platform `ui`, as objects. The pages send other messages through
 * `hint.showToast` as plain text, so the two are checked separately.
 */
const platformToasts = () => vi.mocked(ui.showToast).mock.calls.map(([o]) => o)
/**
 * Answers the callback-style dialog at once, inside the `showModal` call. It has to be set before
 * the tap that opens the dialog, and the reset before the next test drops it.
 */
const modalAnswer = (confirm: boolean) => hint.showModal.mockImplementation((_t: string, _c: string, cb: (r: { confirm: boolean; cancel: boolean }) => void) => cb({ confirm, cancel: !confirm }))

beforeEach(() => {
  calls.clear()
  loading.up = false
  // A reset also drops answers set by a test, such as the one from `modalAnswer`, which would
  // otherwise reach the next test.
  for (const m of [hint.showToast, hint.showModal, ...Object.values(device), ...Object.values(flows)]) m.mockReset()
  // These two are cleared and not reset, because their implementations keep `loading.up` current.
  hint.showLoading.mockClear()
  hint.hideLoading.mockClear()
  // The reset leaves the flows returning undefined; they get a resolved promise again, so a
  // payment ends at once unless a test holds it open.
  flows.FoodPaymentAgain.mockResolvedValue(undefined)
  flows.toPayAgain.mockResolvedValue(undefined)
  vi.spyOn(ui, 'showToast').mockImplementation(() => undefined)
})
afterEach(() => {
  host.unmount()
})

// ---- fixtures --------------------------------------------------------------

const food = (id: string, orderStatus: number | string, fields: Partial<FoodOrderSummary> = {}): FoodOrderSummary => ({
  id,
  orderStatus,
  shopId: 1,
  shopName: '老北京炸酱面馆',
  shopLogo: '/logo-1.svg',
  shopMobile: '13812345678',
  addTime: '2024-05-01 12:00:00',
  orderPrice: 32,
  ...fields,
})

/**
 * One goods line. `price` is the struck-out price on the unpaid page and `disCountPrice` the one
 * charged per piece: 99.9 and 81.9 here.
 */
const goods = (fields: Record<string, unknown> = {}) => ({
  id: 1009,
  goodsPic: '/477.svg',
  goodsName: '重磅纯色T恤 浅蓝 限量款',
  specName: '加大装',
  count: 1,
  price: 99.9,
  disCountPrice: 81.9,
  ...fields,
})
/**
 * Defaults describe a complete one-line order; `fields` is spread last and so overrides them. The
 * cast allows states as strings or in pairs the type may not list, which the tables below need.
 */
const mini = (orderSn: string, allStatus: number | string, status: number | string, fields: Record<string, unknown> = {}) =>
  ({
    orderSn,
    allStatus,
    status,
    shopId: 57,
    shopName: '毛衫小铺',
    mobile: '13139632434',
    addTime: '2024-05-01 08:00:01',
    goodsList: [goods()],
    freightFee: 8,
    disCount: 8,
    actualPrice: 89.9,
    address: '',
    freightManner: 0,
    ...fields,
  }) as MiniShopOrder

// ---- tables ------------------------------------------------------------------

describe('the food list: state to card', () => {
  // Columns are the state, the label and the actions in button order. A null label means the state
  // gets no card at all. The state may come as text: '9' gives the same card as 9, while 'x' gives
  // none.
  it.each<[number | string, string | null, string[]]>([
    [0, '待支付', ['callShop', 'payAgain']],
    [1, '等待接单', ['cancel', 'callShop']],
    [2, '已接单', ['callShop']],
    [3, '已接单', ['callShop']],
    [4, '配送中', ['callRider', 'confirm']],
    [5, '等待自取', ['callShop', 'confirm']],
    [6, '退款成功', ['delete']],
    [7, '商家驳回', ['callShop', 'platform']],
    [8, '已送达', ['afterSale', 'evaluate']],
    [9, '已收货', ['afterSale', 'evaluate']],
    [10, '订单完成', ['delete']],
    [11, '订单超时', ['delete', 'callShop']],
    [12, '订单关闭', ['delete', 'callShop']],
    [15, '订单关闭', ['delete', 'callShop']],
    [20, '等待退款', ['callShop']],
    ['9', '已收货', ['afterSale', 'evaluate']],
    [16, null, []],
    [19, null, []],
    [21, null, []],
    ['x', null, []],
  ])('state %j: label %j, actions %j', (state, label, actions) => {
    const cards = foodOrderCards([food('A', state)])
    // Without this return, the comparison below would expect a card with a null label instead of
    // an empty list.
    if (label === null) return expect(cards).toEqual([])
    expect(cards.map((c) => [c.label, c.actions])).toEqual([[label, actions]])
  })

  it('groups in the fixed order 0, 1, 2-3, 4, 5, 8, 20, 6, 9, 7, 10, 11-15, each group in the reply order', () => {
    // States 2 and 3 share a group, as do 11 and 12. The reply has 3 before 2 and 12 before 11,
    // and the result keeps them so, which shows that a group is not sorted by state inside.
    const reply = [10, 12, 7, 3, 9, 6, 20, 8, 5, 4, 2, 1, 0, 11].map((s, i) => food(`O${i}`, s))
    expect(foodOrderCards(reply).map((c) => Number(c.order.orderStatus))).toEqual([0, 1, 3, 2, 4, 5, 8, 20, 6, 9, 7, 10, 12, 11])
  })
})

describe('the micro-shop list: state to card', () => {
  // Columns are `allStatus`, `status` and the expected cards, each as label, tap, actions and
  // whether a price is shown. The pair decides: 405 is a finished refund under both 4 and 2, while
  // 501 and 502 both read as received.
  it.each<[number | string, number | string, Array<[string, string, string[], boolean]>]>([
    [1, 101, [['待支付', 'payAgain', ['cancel', 'callShop', 'pay'], true]]],
    [2, 201, [['待发货', 'detail', ['callShop'], true]]],
    [3, 301, [['待收货', 'detail', ['logistics', 'confirm'], true]]],
    // Only a shipped parcel can be received; another fine code of the state can only be followed.
    [3, 302, [['待收货', 'detail', ['logistics'], true]]],
    [4, 401, [['等待退款', '请等待商家退款', ['callShop'], false]]],
    [4, 403, [['商家驳回', '商家驳回退款', ['callShop', 'platform'], false]]],
    [4, 405, [['退款成功', '订单退款成功', ['delete'], false]]],
    [2, 405, [['退款成功', '订单退款成功', ['delete'], false]]],
    [5, 501, [['已收货', 'detail', ['delete', 'evaluate', 'afterSale'], true]]],
    [4, 502, [['已收货', 'detail', ['delete', 'evaluate', 'afterSale'], true]]],
    [5, 503, [['已评价', 'detail', ['delete'], true]]],
    [2, 202, [['已取消', '失效订单无法查看详情', ['delete'], true]]],
    [1, 102, [['订单已超时', '失效订单无法查看详情', ['delete'], true]]],
    [2, 103, [['订单已超时', '失效订单无法查看详情', ['delete'], true]]],
    ['5', '501', [['已收货', 'detail', ['delete', 'evaluate', 'afterSale'], true]]],
    // Meets two groups: drawn twice.
    [
      3,
      403,
      [
        ['待收货', 'detail', ['logistics'], true],
        ['商家驳回', '商家驳回退款', ['callShop', 'platform'], false],
      ],
    ],
    // Meets none.
    [1, 104, []],
    [4, 402, []],
  ])('%j/%j', (allStatus, status, expected) => {
    const cards = shopOrderCards([mini('S', allStatus, status)])
    // For a tap that only shows a message the text stands in the second place, otherwise the kind
    // of the tap. So `detail` and `payAgain` in the table are kinds and the Chinese strings are
    // messages.
    expect(cards.map((c) => [c.label, c.tap.kind === 'toast' ? c.tap.text : c.tap.kind, c.actions, c.priced])).toEqual(expected)
  })
})

// ---- the orders page ---------------------------------------------------------

describe('the orders page', () => {
  it('opens on the food tab, which loads once with 5; the micro-shop tab loads its own; the selected tab again loads nothing', async () => {
    await openPage(`/${ORDERS}`)
    expect(view().findAll('[role="tab"]').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['美食订单', 'true'],
      ['微购订单', 'false'],
    ])
    // The arguments are the page number and the limit. The micro-shop call below takes the same
    // two as one object.
    expect(sent('queryUserOrder').map((c) => c.args)).toEqual([[1, 5]])
    await tap('美食订单')
    expect(sent('queryUserOrder')).toHaveLength(1)
    await tap('微购订单')
    expect(sent('pollingorder').map((c) => c.args)).toEqual([[{ page: 1, limit: 5 }]])
    expect(view().find('.food-order').exists()).toBe(false)
    await tap('美食订单')
    // Coming back to the tab sends a new request although the first one was never answered, so a
    // tab change does not reuse what the other visit started.
    expect(sent('queryUserOrder').map((c) => c.args)).toEqual([
      [1, 5],
      [1, 5],
    ])
    expect(view().find('.shop-order').exists()).toBe(false)
  })

  it('a grown list, covered and shown again, starts over at 5 on the same tab; reach-bottom grows only the list shown', async () => {
    await openPage(`/${ORDERS}`)
    await tap('微购订单')
    await reachBottom()
    await reachBottom()
    // The page number stays at 1 and the limit grows by 5 for each reached bottom, so a reply
    // brings the whole list again and not a further slice.
    expect(sent('pollingorder').map((c) => (c.args[0] as { limit: number }).limit)).toEqual([5, 10, 15])
    // The one food request is from opening the page; two reached bottoms on the other tab have not
    // added to it.
    expect(sent('queryUserOrder')).toHaveLength(1)
    await stack().navigateTo('/pages/home/miniShop/itemsDetail/itemsDetail?orderSn=1')
    await flushPromises()
    await stack().navigateBack(1)
    await flushPromises()
    // Being shown again adds a fourth request with the first limit, 5, not the 15 the list had
    // grown to.
    expect(sent('pollingorder').map((c) => (c.args[0] as { limit: number }).limit)).toEqual([5, 10, 15, 5])
    expect(view().find('[aria-selected="true"]').text()).toBe('微购订单')
    expect(sent('queryUserOrder')).toHaveLength(1)
  })

  it('the search box opens the micro-shop goods search and keeps the orders page below', async () => {
    await openPage(`/${ORDERS}`)
    await view().find('.search').trigger('click')
    await flushPromises()
    expect(topUrl()).toBe('pages/home/miniShop/components/searchPage/searchPage')
    expect(stack().stack.map((e) => e.def.path)).toContain(ORDERS)
  })

  it.each([
    ['美食订单', '美食'],
    ['微购订单', '微购'],
  ])('%s with no orders reads the empty block with "%s"', async (tab, word) => {
    await openPage(`/${ORDERS}`)
    // For the food row this taps the tab already selected, which sends nothing, so both rows can
    // share the same steps.
    await tap(tab)
    const load = tab === '美食订单' ? last('queryUserOrder') : last('pollingorder')
    await reply(load, [])
    expect(view().find('.noorder__title').text()).toBe(`还没有任何${word}订单呢`)
    expect(view().find('.noorder__word').text()).toBe(word)
    expect(view().find('.noorder__hint').text()).toBe('可以去看看有哪些想买的')
  })
})

// ---- the food list -------------------------------------------------------------

describe('the food list', () => {
  // Opens the page on its default tab and answers the first load. That request therefore counts as
  // one in the checks on `queryUserOrder` below.
  async function withOrders(orders: FoodOrderSummary[]) {
    await openPage(`/${ORDERS}`)
    await reply(last('queryUserOrder'), orders)
  }
  // Looks the card up anew at each call, because a reload can redraw the list and leave an earlier
  // wrapper stale.
  const card = (i = 0) => view().findAll('.food-order .card')[i]

  it('shows each card: shop, label, time, the amount with two decimals; no empty block', async () => {
    await withOrders([food('A', 0, { orderPrice: 12.5 })])
    expect(card().find('.shop-name').text()).toBe('老北京炸酱面馆')
    expect(card().find('.label').text()).toBe('待支付')
    expect(card().find('.time').text()).toBe('下单时间：2024-05-01 12:00:00')
    expect(card().find('.price').text()).toBe('￥12.50')
    expect(card().findAll('.buttons button').map((b) => [b.text(), b.classes().includes('accent')])).toEqual([
      ['联系商家', false],
      ['再次支付', true],
    ])
    expect(view().find('.noorder').exists()).toBe(false)
  })

  it('orders of other states draw nothing and no empty block', async () => {
    await withOrders([food('A', 17), food('B', 30)])
    expect(view().findAll('.food-order .card')).toHaveLength(0)
    // The reply held two orders, so the empty block stays away although no card was drawn: it
    // depends on the reply, not on the number of cards.
    expect(view().find('.noorder').exists()).toBe(false)
  })

  it('the newest load wins: an older reply arriving late changes nothing; a reply without a list keeps the cards', async () => {
    await openPage(`/${ORDERS}`)
    // The first load is left unanswered, so two requests are out at once, for 5 and for 10 orders.
    await reachBottom()
    const [first, second] = sent('queryUserOrder')
    expect(second.args).toEqual([1, 10])
    // The newer request is answered first. If the late one were taken, the label would turn from
    // "已收货" to "待支付".
    await reply(second, [food('NEW', 9)])
    await reply(first, [food('OLD', 0)])
    expect(view().findAll('.food-order .card')).toHaveLength(1)
    expect(card().find('.label').text()).toBe('已收货')
    await reachBottom()
    // An error reply carries no list; the cards from the last good reply have to stay on screen.
    await reply(last('queryUserOrder'), undefined, 502, '系统错误')
    expect(card().find('.label').text()).toBe('已收货')
  })

  it('a tap on the card opens the details, on the shop name the shop, on a button only its action', async () => {
    await withOrders([food('A', 8, { orderPrice: 51.5 })])
    await card().find('.shop').trigger('click')
    await flushPromises()
    expect(topUrl()).toBe('pages/home/cate/newcate/shopDetails/shopDetails?shopid=1')
    await stack().navigateBack(1)
    // Coming back shows the page again and sends a new load, so each return answers that request
    // before the next tap on the card.
    await reply(last('queryUserOrder'), [food('A', 8, { orderPrice: 51.5 })])
    await tap('申请售后', card())
    // The address carries the amount as the order holds it, 51.5, and not the two-decimal form
    // drawn on the card.
    expect(topUrl()).toBe('pages/home/cate/goStore/afterSale/afterSale?orderSn=A&price=51.5')
    await stack().navigateBack(1)
    await reply(last('queryUserOrder'), [food('A', 8)])
    await tap('评价', card())
    expect(topUrl()).toBe('pages/home/cate/goStore/orderEvaluate/orderEvaluate?orderSn=A&shopId=1')
    await stack().navigateBack(1)
    await reply(last('queryUserOrder'), [food('A', 8)])
    await card().find('.body').trigger('click')
    await flushPromises()
    expect(topUrl()).toBe('pages/home/cate/goStore/orderDetails/orderDetails?orderSn=A')
  })

  it('"联系商家" and "联系骑手" dial the shop, "平台介入" the customer-service line; none opens the details', async () => {
    await withOrders([food('A', 4), food('B', 7, { shopMobile: '13900000000' })])
    await tap('联系骑手', card(0))
    await tap('联系商家', card(1))
    await tap('平台介入', card(1))
    // An empty number would still satisfy the comparison below, so the constant is checked on its
    // own.
    expect(ServiceHotline).not.toBe('')
    expect(device.makePhoneCall.mock.calls).toEqual([['13812345678'], ['13900000000'], [ServiceHotline]])
    // The buttons sit inside a card that opens the details when tapped, so a click that travelled
    // up to it would have changed the page.
    expect(stack().top!.def.path).toBe(ORDERS)
  })

  it('"确认收货": one request per tap; success toasts and reloads, a refusal shows the service\'s words and keeps the list', async () => {
    await withOrders([food('A', 5)])
    await tap('确认收货', card())
    // The first request is still out, so this tap must not send a second one.
    await tap('确认收货', card())
    expect(sent('confirmOrder').map((c) => c.args)).toEqual([['A']])
    await reply(last('confirmOrder'), undefined, 402, '当前订单状态不能确认收货')
    expect(hint.showToast).toHaveBeenCalledWith('当前订单状态不能确认收货')
    expect(sent('queryUserOrder')).toHaveLength(1)
    // The refusal has to release the button, otherwise the order could not be confirmed until the
    // page was opened again.
    await tap('确认收货', card())
    await reply(last('confirmOrder'), null)
    expect(platformToasts()).toContainEqual({ title: '确认收货，可前往评价', icon: 'success' })
    expect(sent('queryUserOrder').map((c) => c.args)).toEqual([
      [1, 5],
      [1, 5],
    ])
  })

  it('"取消订单" reloads whatever the reply, saying why on a refusal; a transport failure only ends the wait', async () => {
    await withOrders([food('A', 1)])
    await tap('取消订单', card())
    expect(sent('refundByNoShopOrder').map((c) => c.args)).toEqual([['A']])
    await reply(last('refundByNoShopOrder'), undefined, 402, '当前订单状态不能取消')
    expect(hint.showToast).toHaveBeenCalledWith('当前订单状态不能取消')
    // A refused cancel means the card may show an outdated state, so the list is read again,
    // unlike after a refused confirmation or delete of a food order.
    expect(sent('queryUserOrder')).toHaveLength(2)
    await reply(last('queryUserOrder'), [food('A', 1)])
    await tap('取消订单', card())
    await fail(last('refundByNoShopOrder'))
    // Still two loads: with no reply there is no new state to fetch. The third cancel request
    // below shows that the button was freed all the same.
    expect(sent('queryUserOrder')).toHaveLength(2)
    await tap('取消订单', card())
    expect(sent('refundByNoShopOrder')).toHaveLength(3)
  })

  it('"删除订单": success toasts and reloads; a refusal shows its text and does not reload', async () => {
    await withOrders([food('A', 10)])
    await tap('删除订单', card())
    await reply(last('deleteOrderById'), undefined, 402, '当前订单状态不能删除')
    expect(hint.showToast).toHaveBeenCalledWith('当前订单状态不能删除')
    expect(sent('queryUserOrder')).toHaveLength(1)
    await tap('删除订单', card())
    await reply(last('deleteOrderById'), null)
    expect(platformToasts()).toContainEqual({ title: '订单删除成功', icon: 'success' })
    expect(sent('queryUserOrder')).toHaveLength(2)
  })

  it('"再次支付" hands the id to the food payment flow and reloads at once; a second tap waits for the flow to end', async () => {
    let endFlow!: () => void
    // The flow stays open until the test calls `endFlow`, which gives it time to check the page
    // while payment is under way.
    flows.FoodPaymentAgain.mockReturnValue(new Promise<void>((r) => (endFlow = r)))
    await withOrders([food('A', 0)])
    await tap('再次支付', card())
    // With the amount the card shows, for the pay sheet.
    expect(flows.FoodPaymentAgain.mock.calls).toEqual([['A', 32]])
    // The second load is already sent while the flow is still pending, so the reload does not wait
    // for the payment to end.
    expect(sent('queryUserOrder')).toHaveLength(2)
    await tap('再次支付', card())
    expect(flows.FoodPaymentAgain).toHaveBeenCalledTimes(1)
    endFlow()
    await flushPromises()
    await tap('再次支付', card())
    expect(flows.FoodPaymentAgain).toHaveBeenCalledTimes(2)
  })
})

// ---- the micro-shop list -------------------------------------------------------

describe('the micro-shop list', () => {
  // The food tab opens first, so its load is left unanswered here. The two checks on the indicator
  // hold for each test that uses this helper: up while the list is being fetched, down once it has
  // come.
  async function withOrders(orders: MiniShopOrder[]) {
    await openPage(`/${ORDERS}`)
    await tap('微购订单')
    expect(loading.up).toBe(true)
    await reply(last('pollingorder'), orders)
    expect(loading.up).toBe(false)
  }
  const card = (i = 0) => view().findAll('.shop-order .card')[i]

  it('shows goods lines with "x" and the price with two decimals, refund cards without a price', async () => {
    // The refund card comes second because its group is drawn after the one awaiting shipment, so
    // `card(0)` is A.
    await withOrders([mini('A', 2, 201, { goodsList: [goods({ disCountPrice: 12.5, count: 2 })] }), mini('B', 4, 401)])
    expect(card(0).findAll('.line').map((l) => [l.find('.name').text(), l.find('.count').text(), l.find('.price').text()])).toEqual([
      ['重磅纯色T恤 浅蓝 限量款', 'x2', '￥12.50'],
    ])
    // The amount is left out on the refund card, but its goods line still shows the count.
    expect(card(1).find('.price').exists()).toBe(false)
    expect(card(1).find('.count').text()).toBe('x1')
  })

  it.each<[string, number, number, string]>([
    ['unpaid', 1, 101, `${UNPAID_PAGE}?orderSn=A`],
    ['awaiting shipment', 2, 201, 'pages/home/miniShop/itemsDetail/itemsDetail?orderSn=A'],
    ['shipped', 3, 301, 'pages/home/miniShop/itemsDetail/itemsDetail?orderSn=A'],
    ['received', 5, 502, 'pages/home/miniShop/itemsDetail/itemsDetail?orderSn=A'],
    ['reviewed', 5, 503, 'pages/home/miniShop/itemsDetail/itemsDetail?orderSn=A'],
  ])('a tap on a card %s opens its page', async (_state, allStatus, status, url) => {
    await withOrders([mini('A', allStatus, status)])
    await card().find('.goods').trigger('click')
    await flushPromises()
    expect(topUrl()).toBe(url)
  })

  it.each<[number, number, string]>([
    [4, 401, '请等待商家退款'],
    [4, 403, '商家驳回退款'],
    [4, 405, '订单退款成功'],
    [2, 202, '失效订单无法查看详情'],
    [1, 102, '失效订单无法查看详情'],
  ])('a tap on a %j/%j card only says "%s"', async (allStatus, status, text) => {
    await withOrders([mini('A', allStatus, status)])
    // The click goes to the card itself and not to its goods, so the message has to come from the
    // whole card.
    await card().trigger('click')
    await flushPromises()
    expect(hint.showToast).toHaveBeenCalledWith(text)
    expect(stack().top!.def.path).toBe(ORDERS)
  })

  it('the shop name opens the store front; review and after-sale open their pages; 联系商家 dials without opening anything', async () => {
    const received = mini('A', 5, 501, { shopId: 60, goodsList: [goods({ id: 7 }), goods({ id: 8 })] })
    // The unpaid card comes first: its group stands before the received one.
    await withOrders([received, mini('B', 1, 101)])
    await card(0).find('.shop').trigger('click')
    await flushPromises()
    // 57 is the shop of B, the default of `mini`; A has shop 60. The address therefore also proves
    // which card stands first.
    expect(topUrl()).toBe('pages/home/miniShop/storeInfo/storeInfo?shopid=57')
    await stack().navigateBack(1)
    await reply(last('pollingorder'), [received, mini('B', 1, 101)])
    await tap('联系商家', card(0))
    expect(device.makePhoneCall).toHaveBeenCalledWith('13139632434')
    expect(stack().top!.def.path).toBe(ORDERS)
    await tap('评价', card(1))
    // An order with several goods is reviewed through the first line: of the ids 7 and 8 the
    // address carries 7.
    expect(topUrl()).toBe('pages/home/miniShop/itemEvaluate/itemEvaluate?orderSn=A&goodsId=7')
    await stack().navigateBack(1)
    await reply(last('pollingorder'), [received])
    // With B gone from the reply, A is now the first card.
    await tap('申请售后/退款', card(0))
    expect(topUrl()).toBe('pages/home/miniShop/aftersale/aftersale?orderSn=A')
  })

  it('"支付" hands the order number to the again-payment flow', async () => {
    await withOrders([mini('A', 1, 101)])
    await tap('支付', card())
    expect(flows.toPayAgain.mock.calls).toEqual([['A', 89.9]])
    expect(stack().top!.def.path).toBe(ORDERS)
  })

  it('"查看物流" opens the sheet with the single line\'s picture, none for two lines, and closes it on its event', async () => {
    // Both orders are in the shipped group and keep the reply order. Status 302 offers the
    // logistics but no confirm button, which does not matter here.
    await withOrders([mini('A', 3, 301), mini('B', 3, 302, { goodsList: [goods(), goods()] })])
    await tap('查看物流', card(0))
    expect(sent('shipMessage').map((c) => c.args)).toEqual([['A']])
    expect(view().find('.logistics .head .pic').attributes('src')).toBe('/477.svg')
    await view().find('.logistics').trigger('click')
    expect(view().find('.logistics').exists()).toBe(false)
    await tap('查看物流', card(1))
    expect(sent('shipMessage').map((c) => c.args)).toEqual([['A'], ['B']])
    // Two goods lines have no single picture to stand for the parcel, so the sheet shows none. It
    // also must not keep the picture of the sheet opened before.
    expect(view().find('.logistics .head .pic').exists()).toBe(false)
  })

  it('"确认收货": success toasts and reloads; a refusal shows its text and keeps the card', async () => {
    await withOrders([mini('A', 3, 301)])
    await tap('确认收货', card())
    await tap('确认收货', card())
    expect(sent('confirm').map((c) => c.args)).toEqual([['A']])
    await reply(last('confirm'), undefined, 402, '当前订单状态不能确认收货')
    expect(hint.showToast).toHaveBeenCalledWith('当前订单状态不能确认收货')
    expect(sent('pollingorder')).toHaveLength(1)
    await tap('确认收货', card())
    await reply(last('confirm'), null)
    // This toast has a duration of 600, which the one for food orders does not.
    expect(platformToasts()).toContainEqual({ title: '确认收货成功', icon: 'success', duration: 600 })
    expect(sent('pollingorder')).toHaveLength(2)
  })

  describe('"取消订单"', () => {
    it('dismissed, sends nothing', async () => {
      modalAnswer(false)
      await withOrders([mini('A', 1, 101)])
      await tap('取消订单', card())
      expect(hint.showModal).toHaveBeenCalledWith('取消订单', '确定取消该订单吗', expect.any(Function))
      expect(sent('cancelgroder')).toHaveLength(0)
    })

    it('confirmed: success only once the service cancelled, then the delete, its text and a reload', async () => {
      modalAnswer(true)
      await withOrders([mini('A', 1, 101)])
      await tap('取消订单', card())
      // The confirmed dialog answers inside the tap, so the cancel request is already out here.
      expect(sent('cancelgroder').map((c) => c.args)).toEqual([[{ orderSn: 'A' }]])
      expect(loading.up).toBe(true)
      // The success message must wait for the service; showing it at the tap would be wrong if the
      // cancel were refused.
      expect(platformToasts()).toEqual([])
      await tap('取消订单', card())
      expect(sent('cancelgroder')).toHaveLength(1)
      // The reply takes the data, then the error number and the message; 0 stands for success, so
      // the delete follows without another question.
      await reply(last('cancelgroder'), null, 0, '订单已取消')
      expect(platformToasts()).toEqual([{ title: '订单取消成功', icon: 'success' }])
      expect(sent('deleteOrder').map((c) => c.args)).toEqual([[{ orderSn: 'A' }]])
      await reply(last('deleteOrder'), null, 0, '删除成功')
      expect(hint.showToast).toHaveBeenLastCalledWith('删除成功')
      expect(sent('pollingorder')).toHaveLength(2)
      // The reload puts the indicator up as well, so it is checked after that last request has
      // been answered.
      await reply(last('pollingorder'), [])
      expect(loading.up).toBe(false)
    })

    it('refused: the service\'s words, no success, no delete, the list read again', async () => {
      modalAnswer(true)
      await withOrders([mini('A', 1, 101)])
      await tap('取消订单', card())
      await reply(last('cancelgroder'), undefined, 402, '当前订单状态不能取消')
      expect(hint.showToast).toHaveBeenCalledWith('当前订单状态不能取消')
      expect(platformToasts()).toEqual([])
      expect(sent('deleteOrder')).toHaveLength(0)
      // The second load follows the refusal, since the service evidently knows another state of
      // the order than the card shows.
      expect(sent('pollingorder')).toHaveLength(2)
    })

    it('no reply: the loading indicator goes, nothing is deleted or reloaded', async () => {
      modalAnswer(true)
      await withOrders([mini('A', 1, 101)])
      await tap('取消订单', card())
      await fail(last('cancelgroder'))
      expect(loading.up).toBe(false)
      expect(sent('deleteOrder')).toHaveLength(0)
      // Unlike a refusal, a lost reply leaves the list as it is: the one load is from opening the
      // tab.
      expect(sent('pollingorder')).toHaveLength(1)
    })
  })

  it('"删除订单" asks first, then shows the reply\'s text and reloads', async () => {
    modalAnswer(true)
    await withOrders([mini('A', 2, 202)])
    await tap('删除订单', card())
    expect(hint.showModal).toHaveBeenCalledWith('删除订单', '确定删除订单吗', expect.any(Function))
    expect(loading.up).toBe(true)
    await reply(last('deleteOrder'), undefined, 402, '当前订单状态不能删除')
    expect(hint.showToast).toHaveBeenCalledWith('当前订单状态不能删除')
    // The list is read again even after a refused delete, which differs from the food list, where
    // a refusal leaves it alone.
    expect(sent('pollingorder')).toHaveLength(2)
  })

  it('a load that gets no reply takes the loading indicator down; so does leaving the page while one is out', async () => {
    await openPage(`/${ORDERS}`)
    await tap('微购订单')
    await fail(last('pollingorder'))
    expect(loading.up).toBe(false)
    // A failed load must not block the next one, so the reached bottom puts the indicator up
    // again.
    await reachBottom()
    expect(loading.up).toBe(true)
    await stack().navigateTo('/pages/home/miniShop/itemsDetail/itemsDetail?orderSn=1')
    await flushPromises()
    expect(loading.up).toBe(false)
    // The old list's late reply neither shows nor hides anything.
    hint.showLoading()
    // Index 1 is the load from the reached bottom, whose list was covered before the reply. The
    // indicator now belongs to someone else, and a hide call from the old list would turn the flag
    // false.
    await reply(sent('pollingorder')[1], [mini('A', 2, 201)])
    expect(loading.up).toBe(true)
  })

  it('a reached bottom after a full reply grows the limit and replaces the list; an older reply is ignored', async () => {
    // Five orders for a limit of 5 is a full reply, which tells the list that there may be more,
    // so the limit may grow.
    await withOrders(['A', 'B', 'C', 'D', 'E'].map((sn) => mini(sn, 2, 201)))
    await reachBottom()
    await reachBottom()
    const [, ten, fifteen] = sent('pollingorder')
    expect(ten.args).toEqual([{ page: 1, limit: 10 }])
    expect(fifteen.args).toEqual([{ page: 1, limit: 15 }])
    // The larger request is answered first, and its single order replaces the five shown. The
    // reply for 10 is then older and must not bring C back.
    await reply(fifteen, [mini('B', 5, 503)])
    await reply(ten, [mini('C', 1, 101)])
    expect(view().findAll('.shop-order .card .label').map((l) => l.text())).toEqual(['已评价'])
  })

  // Builds `n` orders that differ in number only, since the tests below depend on how many come
  // back and not on their content.
  const orders = (n: number) => Array.from({ length: n }, (_, i) => mini(`S${i}`, 2, 201))
  const limits = () => sent('pollingorder').map((c) => (c.args[0] as { limit: number }).limit)

  it('once a reply holds fewer orders than asked, a reached bottom asks again for as many', async () => {
    await withOrders(orders(5))
    await reachBottom()
    await reply(last('pollingorder'), orders(7))
    await reachBottom()
    await reply(last('pollingorder'), orders(7))
    await reachBottom()
    // Five of 5 lets the limit grow to 10. Seven of 10 means there are no more, so the next two
    // requests stay at 10; they are still sent, which keeps the list fresh.
    expect(limits()).toEqual([5, 10, 10, 10])
  })

  it('a refused larger limit goes back to the last one answered, so the list can still be read', async () => {
    await withOrders(orders(5))
    await reachBottom()
    await reply(last('pollingorder'), undefined, 402, '参数不对')
    await reachBottom()
    await reply(last('pollingorder'), orders(3))
    // The limit 5 was answered, 10 was refused, and the next request is for 5 again. Had the
    // refused limit been kept, each further attempt would have been refused the same way.
    expect(limits()).toEqual([5, 10, 5])
    expect(view().findAll('.shop-order .card')).toHaveLength(3)
  })
})

// ---- the unpaid-order page -----------------------------------------------------

describe('the unpaid micro-shop order page', () => {
  // The reply pairs the order with its delivery address. The overrides go to the order alone.
  const detail = (fields: Record<string, unknown> = {}) => ({
    order: mini('202405010800001', 1, 101, { freightFee: 0, actualPrice: 12.5, disCount: 3, ...fields }),
    address: { name: '王小明', mobile: '13800000001', aboutAddress: '北京市朝阳区工人体育场北路8号' },
  })
  /** Opens the page and lets its order come. */
  async function openShown(orderSn: string) {
    await openPage(`/${UNPAID_PAGE}?orderSn=${orderSn}`)
    await reply(last('weigouOrderDetail'), detail({ orderSn }))
  }

  it('shows the order with two-decimal amounts and the deduction with its minus sign, the manner named the same in both places', async () => {
    await openPage(`/${UNPAID_PAGE}?orderSn=202405010800001`)
    expect(sent('weigouOrderDetail').map((c) => c.args)).toEqual([[{ orderSn: '202405010800001' }]])
    // The page fetches its order without the shared loading indicator, which it does use while
    // cancelling.
    expect(hint.showLoading).not.toHaveBeenCalled()
    // The order deliberately comes with the state of a reviewed one, while the heading is still
    // expected to read "待支付": this page does not take its heading from the state.
    await reply(last('weigouOrderDetail'), detail({ goodsList: [goods({ count: 2 })], allStatus: 5, status: 503, freightManner: 1 }))
    expect(view().find('.who').text()).toBe('王小明13800000001')
    expect(view().find('.about').text()).toBe('北京市朝阳区工人体育场北路8号')
    expect(view().find('.heading').text()).toBe('待支付')
    expect(view().find('.by').text()).toBe('由商家配送')
    expect(view().find('.shop').text()).toBe('毛衫小铺')
    const line = view().find('.line')
    expect(line.findAll('.row').map((r) => r.text())).toEqual(['重磅纯色T恤 浅蓝 限量款￥81.90', '加大装99.90', 'X2'])
    expect(line.find('s').text()).toBe('99.90')
    // The deduction is sent as a positive 3 and drawn as -￥3.00; the free delivery is still
    // written out as ￥0.00.
    expect(view().findAll('.fee').map((f) => f.text())).toEqual(['方式配送方式商家配送', '费用配送费￥0.00', '抵扣禾点币-￥3.00'])
    expect(view().find('.total').text()).toBe('已优惠￥3.00小计￥12.50')
    expect(view().find('.pay-sum').text()).toBe('￥12.50')
  })

  it('freightManner 0 reads "快递配送" in both places', async () => {
    await openPage(`/${UNPAID_PAGE}?orderSn=1`)
    await reply(last('weigouOrderDetail'), detail({ freightManner: 0 }))
    expect(view().find('.by').text()).toBe('由快递配送')
    // `find` takes the first of the fee rows, which is the one for the manner of delivery.
    expect(view().find('.fee').text()).toBe('方式配送方式快递配送')
  })

  it('pays with the number of its query, one flow at a time', async () => {
    let endFlow!: () => void
    flows.toPayAgain.mockReturnValue(new Promise<void>((r) => (endFlow = r)))
    await openShown('202405010800001')
    await tap('去支付')
    // The flow has not ended, so this tap must not start a second payment for the same order.
    await tap('去支付')
    // The button is there only once the order has arrived, so its amount goes with it.
    expect(flows.toPayAgain.mock.calls).toEqual([['202405010800001', 12.5]])
    endFlow()
    await flushPromises()
    await tap('去支付')
    expect(flows.toPayAgain).toHaveBeenCalledTimes(2)
  })

  it('offers no button before the order is there; "联系商家" then dials the shop', async () => {
    await openPage(`/${UNPAID_PAGE}?orderSn=1`)
    expect(view().findAll('button')).toHaveLength(0)
    await reply(last('weigouOrderDetail'), detail())
    await tap('联系商家')
    expect(device.makePhoneCall).toHaveBeenCalledWith('13139632434')
  })

  // Each row settles the open request in its own way. A refusal is final and offers no button,
  // while a reply without an order and a lost one may go better next time and offer the retry.
  it.each<[string, (p: Pending) => void, string, boolean]>([
    ["a refusal (another user's order)", (p) => p.resolve({ errno: 402, errmsg: '订单不存在' }), '订单不存在', false],
    ['a reply without the order', (p) => p.resolve({ errno: 0, errmsg: '成功', data: {} }), '订单信息暂时无法显示', true],
    ['no reply', (p) => p.reject(new Error('offline')), '网络好像开小差了哦', true],
  ])('an order that cannot be had (%s) says why, with no pay or cancel button', async (_name, answer, text, canRetry) => {
    await openPage(`/${UNPAID_PAGE}?orderSn=202405010800001`)
    answer(last('weigouOrderDetail'))
    await flushPromises()
    expect(view().find('.load-failed__title').text()).toBe(text)
    expect(view().findAll('button').map((b) => b.text())).toEqual(canRetry ? ['重新加载'] : [])
    // The steps below need the retry button, and `tap` would throw without it.
    if (!canRetry) return
    await tap('重新加载')
    // The retry sends a new request; answering it has to replace the failure text with the order.
    await reply(last('weigouOrderDetail'), detail())
    expect(view().find('.heading').text()).toBe('待支付')
  })

  describe('"取消订单"', () => {
    // This page asks through the promise-based `ui.showModal`, not the callback-style
    // `hint.showModal` used by the list, so `modalAnswer` has no effect here.
    const answer = (confirm: boolean) => vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm, cancel: !confirm })

    it('dismissed, sends nothing', async () => {
      const modal = answer(false)
      await openShown('A1')
      await tap('取消订单')
      expect(modal).toHaveBeenCalledWith({ title: '取消订单', content: '确定取消该订单吗' })
      expect(sent('cancelgroder')).toHaveLength(0)
    })

    it('confirmed: cancels and deletes the query\'s order, then goes back with the delete\'s text', async () => {
      answer(true)
      await openShown('A1')
      await tap('取消订单')
      expect(loading.up).toBe(true)
      expect(sent('cancelgroder').map((c) => c.args)).toEqual([[{ orderSn: 'A1' }]])
      // The cancel request is still out, so asking again must not send another.
      await tap('取消订单')
      expect(sent('cancelgroder')).toHaveLength(1)
      await reply(last('cancelgroder'), null, 0, '订单已取消')
      expect(sent('deleteOrder').map((c) => c.args)).toEqual([[{ orderSn: 'A1' }]])
      await reply(last('deleteOrder'), null, 0, '删除成功')
      expect(loading.up).toBe(false)
      expect(hint.showToast).toHaveBeenCalledWith('删除成功')
      // The order no longer exists, so the page leaves; the home page lies below it on the stack.
      expect(stack().top!.def.path).toBe('pages/home/home')
    })

    it('refused: says why, deletes nothing and stays', async () => {
      answer(true)
      await openShown('A1')
      await tap('取消订单')
      await reply(last('cancelgroder'), undefined, 402, '当前订单状态不能取消')
      expect(hint.showToast).toHaveBeenCalledWith('当前订单状态不能取消')
      expect(sent('deleteOrder')).toHaveLength(0)
      expect(loading.up).toBe(false)
      expect(stack().top!.def.path).toBe(UNPAID_PAGE)
    })

    it.each(['cancelgroder', 'deleteOrder'])('no reply to %s: the loading indicator goes and the page stays', async (failing) => {
      answer(true)
      await openShown('A1')
      await tap('取消订单')
      // The delete is sent once the cancel has succeeded, so that request must be answered before
      // there is a delete to fail.
      if (failing === 'deleteOrder') await reply(last('cancelgroder'), null)
      await fail(last(failing))
      expect(loading.up).toBe(false)
      // Staying keeps the order in view, so the user can try again after either request is lost.
      expect(stack().top!.def.path).toBe(UNPAID_PAGE)
    })
  })
})
