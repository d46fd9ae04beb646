/*
 * Checks the orders page with its food and micro-shop tabs, and the page of an unpaid micro-shop
 * order. Both lists start with five orders and ask again for a longer first page whenever the
 * scroll area reaches its end, so a card further down has to be scrolled into being before a test
 * can use it. Cards are found by state label or order number, because an action moves an order to
 * another group and position. Effects are confirmed in the service's request log and by reading
 * the order back with the token that signIn returns.
 */
import { test, expect, stack, title, visiblePage, shot } from './fixtures'
import type { APIRequestContext, Locator, Page } from '@playwright/test'

/**
 * Opened through the page stack, and also used as the end of a URL pattern to show that an action
 * left the user on the list.
 */
const ORDERS = '/pages/my/orders/orders'
// User 1's sample food orders by state, and micro-shop orders.
const FOOD_UNPAID = '202405011200001'
/**
 * Changes twice in the cancel test: cancelling moves it to the refunded state, and then it is
 * deleted.
 */
const FOOD_WAITING = '202405061200012'
const FOOD_DELIVERING = '202405031800004'
const MINI_UNPAID = '202405010800001'
const MINI_AWAITING_SHIPMENT = '202405010800002'
const MINI_SHIPPED = '202405010800301'

const toast = (page: Page) => page.locator('.van-toast')
const dialog = (page: Page) => page.locator('.van-dialog')

/**
 * Names just the two calls the helpers need, so the service fixture fits by its shape. Query
 * values are logged as text, which is why sizes are compared as '5' and not 5.
 */
type Service = { session(id: number): Promise<string>; requests(): Promise<Array<{ path: string; query: Record<string, unknown> }>> }

/**
 * Registers the token before the first load, because the app must find it when it starts. Loading
 * '/' puts home at the bottom of the stack, and the returned token lets a test read orders back
 * through the API.
 */
async function signIn(page: Page, service: Service) {
  const token = await service.session(1)
  await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify({ token: t, userId: 1, phone: '13800000001' })), token)
  await page.goto('/')
  return token
}

/**
 * Opens the list inside the running app. A sign-in has to come first, and the title check makes
 * callers wait until the page is on view.
 */
async function openOrders(page: Page) {
  await stack(page).open(ORDERS)
  await expect(title(page)).toHaveText('我的订单')
}

/**
 * Keeps the order of arrival, so at(-1) on the result is the latest request to that path.
 */
const sentTo = async (service: Service, path: string) => (await service.requests()).filter((r) => r.path === path)

/** Leaves the end first: the page reports reaching it once per arrival. */
async function toTheEnd(el: HTMLElement) {
  // Runs inside the browser through evaluate, so it can't use anything defined outside its own
  // body. Moving to the top first makes the following jump a new arrival even when the page
  // already stood at its end.
  el.scrollTop = 0
  // Browsers report scrolling once per frame. Without a pause the two jumps would merge into one
  // event, and the page would not notice that the end had been left.
  await new Promise((r) => setTimeout(r, 50))
  // scrollHeight is more than the largest possible position, and the browser cuts it down to the
  // very end.
  el.scrollTop = el.scrollHeight
  // Gives the page time to handle the arrival before the caller looks at the result.
  await new Promise((r) => setTimeout(r, 50))
}

/** Scrolls the page to its end and waits for the list to ask for `size` orders. */
async function growTo(page: Page, service: Service, path: string, sizeField: string, size: number) {
  // Scrolls again on each try, since one arrival may come while the list is still loading and be
  // ignored. The log covers the whole test, so a size that was asked for earlier counts at once.
  await expect
    .poll(async () => {
      await visiblePage(page)
        .locator('.page-scroll')
        .evaluate(toTheEnd)
      // The list grows by asking for a longer first page, not for page two: 5, then 10, then 15.
      // Reaching 15 therefore takes one call for 10 and another for 15.
      return (await sentTo(service, path)).some((r) => r.query[sizeField] === String(size))
    })
    .toBe(true)
}

/** Scrolls the page to its end until `target` is drawn (the list grows by five at each end reached). */
async function scrollUntil(page: Page, target: Locator) {
  // Scrolls before it looks, so the page ends up at its bottom even if the target was drawn
  // already. A target that never appears fails when the poll times out.
  await expect
    .poll(async () => {
      await visiblePage(page)
        .locator('.page-scroll')
        .evaluate(toTheEnd)
      // count answers at once without waiting for a match, which leaves the repeating to the poll.
      return target.count()
    })
    .toBeGreaterThan(0)
}

/** Each card's label and its buttons, in the order drawn. */
const cardsOf = (list: Locator) =>
  list.locator('.card').evaluateAll((cards) =>
    cards.map((c) => [c.querySelector('.label')?.textContent?.trim() ?? '', [...c.querySelectorAll('.buttons button')].map((b) => b.textContent?.trim() ?? '')]),
  )
/**
 * The anchors demand the whole label, where plain text would also match a longer one. The label
 * goes into the pattern unescaped, so it must not contain characters that are special in a regular
 * expression.
 */
const cardWith = (list: Locator, label: string) => list.locator('.card').filter({ has: list.page().locator('.label', { hasText: new RegExp(`^${label}$`) }) })

async function foodStatus(request: APIRequestContext, token: string, orderSn: string) {
  const res = await request.get(`/api/wm/order/getOrderInfo?orderSn=${orderSn}`, { headers: { 'X-Litemall-Admin-Token': token } })
  // A deleted order comes back without data, and the optional access turns that into undefined,
  // which the delete test expects.
  return ((await res.json()) as { data?: { order: { orderStatus: number } } }).data?.order.orderStatus
}
/**
 * Returns the whole reply instead of the state alone, because for a removed order the caller needs
 * the service's message.
 */
async function miniOrder(request: APIRequestContext, token: string, orderSn: string) {
  const res = await request.post('/api/dirsir/order/orderDetail', { headers: { 'X-Litemall-Admin-Token': token }, data: { orderSn } })
  return (await res.json()) as { errno: number; errmsg: string; data?: { order: { allStatus: number; status: number } } }
}

test.describe('my orders: food orders', () => {
  test('every state shows its label and actions, in the fixed group order, as the list grows by five', async ({ page, service, consoleErrors }) => {
    await signIn(page, service)
    await openOrders(page)
    const list = visiblePage(page).locator('.food-order')
    await expect(list.locator('.card')).toHaveCount(5)
    // The exact list also shows that opening the page asks once, not twice.
    expect((await sentTo(service, '/api/wm/order/queryUserOrder')).map((r) => r.query)).toEqual([{ page: '1', pagesize: '5' }])
    await shot(page, 'orders-food')

    await growTo(page, service, '/api/wm/order/queryUserOrder', 'pagesize', 10)
    await growTo(page, service, '/api/wm/order/queryUserOrder', 'pagesize', 15)
    // Has to hold before the cards are read below, because cardsOf takes a single snapshot and
    // doesn't retry.
    await expect(list.locator('.card')).toHaveCount(15)
    // Compares label, buttons and position together, so a card in the wrong group fails just as a
    // missing button does. The states '已接单' and '已收货' each stand for two orders.
    expect(await cardsOf(list)).toEqual([
      ['待支付', ['联系商家', '再次支付']],
      ['等待接单', ['取消订单', '联系商家']],
      ['已接单', ['联系商家']],
      ['已接单', ['联系商家']],
      ['配送中', ['联系骑手', '确认收货']],
      ['等待自取', ['联系商家', '确认收货']],
      ['已送达', ['申请售后', '评价']],
      ['等待退款', ['联系商家']],
      ['退款成功', ['删除订单']],
      ['已收货', ['申请售后', '评价']],
      ['已收货', ['申请售后', '评价']],
      ['商家驳回', ['联系商家', '平台介入']],
      ['订单完成', ['删除订单']],
      ['订单超时', ['删除订单', '联系商家']],
      ['订单关闭', ['删除订单', '联系商家']],
    ])
    const first = list.locator('.card').first()
    await expect(first.locator('.shop-name')).toHaveText('老北京炸酱面馆')
    await expect(first.locator('.time')).toHaveText('下单时间：2024-05-01 12:00:00')
    await expect(first.locator('.price')).toHaveText('￥32.00')
    await expect(list.locator('.noorder')).toHaveCount(0)
    await shot(page, 'orders-food-all')

    // A tap on the card opens the details; coming back lists the first five again.
    await cardWith(list, '配送中').locator('.body').click()
    // The question mark is escaped twice, once for the template string and once for the pattern.
    // Left bare, it would make the letter before it optional and the address would never match.
    await expect(page).toHaveURL(new RegExp(`/pages/home/cate/goStore/orderDetails/orderDetails\\?orderSn=${FOOD_DELIVERING}$`))
    await stack(page).back()
    await expect(list.locator('.card')).toHaveCount(5)
    // The last request is back at five, so the grown length is not kept when the page is shown
    // again.
    expect((await sentTo(service, '/api/wm/order/queryUserOrder')).at(-1)?.query).toEqual({ page: '1', pagesize: '5' })
    expect(consoleErrors).toEqual([])
  })

  test('cancel, confirm receipt and delete act on the service, and the list shows the new states', async ({ page, request, service, consoleErrors }) => {
    const token = await signIn(page, service)
    await openOrders(page)
    const list = visiblePage(page).locator('.food-order')
    await expect(list.locator('.card')).toHaveCount(5)

    // The list cancels straight away; no question has to be answered, unlike on the order page.
    await cardWith(list, '等待接单').getByRole('button', { name: '取消订单' }).click()
    await expect(cardWith(list, '等待接单')).toHaveCount(0)
    // One for now: the sample user's own refunded order lies beyond the orders listed so far, and
    // it makes two once the list has grown.
    await expect(cardWith(list, '退款成功')).toHaveCount(1)
    expect(await foodStatus(request, token, FOOD_WAITING)).toBe(6)
    // The parameter is called orderId but carries the order number.
    expect((await sentTo(service, '/api/wm/after/refundByNoShopOrder')).map((r) => r.query)).toEqual([{ orderId: FOOD_WAITING }])
    await expect(page).toHaveURL(new RegExp(`${ORDERS}$`))

    await scrollUntil(page, cardWith(list, '配送中'))
    await cardWith(list, '配送中').getByRole('button', { name: '确认收货' }).click()
    await expect(toast(page)).toHaveText('确认收货，可前往评价')
    // The card loses its label once the list has been read again, so waiting for that keeps the
    // state check below from running too early.
    await expect(cardWith(list, '配送中')).toHaveCount(0)
    expect(await foodStatus(request, token, FOOD_DELIVERING)).toBe(9)

    await scrollUntil(page, cardWith(list, '退款成功'))
    await expect(cardWith(list, '退款成功')).toHaveCount(2)
    // The first of the two is the order cancelled above, which the read-back at the end confirms
    // by finding it gone.
    await cardWith(list, '退款成功').first().getByRole('button', { name: '删除订单' }).click()
    await expect(toast(page)).toHaveText('订单删除成功')
    await expect(cardWith(list, '退款成功')).toHaveCount(1)
    expect(await foodStatus(request, token, FOOD_WAITING)).toBeUndefined()
    expect(consoleErrors).toEqual([])
  })

  test('"再次支付" pays the unpaid order in the sandbox and ends on the order-complete page in place of the orders page', async ({ page, request, service, consoleErrors }) => {
    const token = await signIn(page, service)
    await openOrders(page)
    const list = visiblePage(page).locator('.food-order')
    await scrollUntil(page, cardWith(list, '待支付'))
    await cardWith(list, '待支付').getByRole('button', { name: '再次支付' }).click()
    await expect(dialog(page)).toContainText('确认支付这笔订单？')
    await dialog(page).getByRole('button', { name: '确认支付' }).click()
    await expect(page).toHaveURL(new RegExp(`/pages/home/cate/goStore/complete/complete\\?orderSn=${FOOD_UNPAID}$`))
    // The complete page has replaced the orders page, so going back from it leads to home and not
    // to a list that still offers payment.
    expect(await stack(page).paths()).toEqual(['pages/home/home', 'pages/home/cate/goStore/complete/complete'])
    expect(await foodStatus(request, token, FOOD_UNPAID)).toBe(1)
    // One entry means that tapping the button and confirming started a single payment.
    const prepays = (await service.requests()).filter((r) => r.path === '/api/wm/order/payInstantly')
    expect(prepays).toHaveLength(1)
    expect(consoleErrors).toEqual([])
  })

  test('with no food order the list shows the empty-orders block', async ({ page, service }) => {
    await signIn(page, service)
    // Must be in place before the orders page opens and asks for its list. The star at the end
    // covers the query string, and errno 0 with an empty array stands for a successful reply
    // without orders.
    await page.route('**/api/wm/order/queryUserOrder*', (route) => route.fulfill({ json: { errno: 0, errmsg: '成功', data: [] } }))
    await openOrders(page)
    const block = visiblePage(page).locator('.noorder')
    await expect(block.locator('.noorder__title')).toHaveText('还没有任何美食订单呢')
    await expect(block.locator('.noorder__hint')).toHaveText('可以去看看有哪些想买的')
    await expect(block.locator('img')).toBeVisible()
    await shot(page, 'orders-food-empty')
  })
})

test.describe('my orders: micro-shop orders', () => {
  test('lists the orders by state and a tap opens the page or the message of its state', async ({ page, service, consoleErrors }) => {
    await signIn(page, service)
    await openOrders(page)
    await visiblePage(page).getByRole('tab', { name: '微购订单' }).click()
    const list = visiblePage(page).locator('.shop-order')
    await expect(list.locator('.card')).toHaveCount(5)
    // This list calls its size field limit, where the food list says pagesize; that is why growTo
    // takes the field name as an argument.
    expect((await sentTo(service, '/api/dirsir/order/list')).map((r) => r.query)).toEqual([{ page: '1', limit: '5' }])
    await shot(page, 'orders-mini')

    await growTo(page, service, '/api/dirsir/order/list', 'limit', 10)
    await growTo(page, service, '/api/dirsir/order/list', 'limit', 15)
    const drawn = await cardsOf(list)
    // The first item of each pair is the label; the cast is needed because the pairs are typed as
    // text or a list of texts.
    const labels = drawn.map(([label]) => label as string)
    // The refund states share one group, drawn in the reply's order (newest first).
    const group: Record<string, number> = { 待支付: 1, 待发货: 2, 待收货: 3, 等待退款: 4, 商家驳回: 4, 退款成功: 4, 已收货: 5, 已评价: 6, 已取消: 7, 订单已超时: 8 }
    // Grouped in the fixed order, every state of the sample user present, each with its buttons.
    expect(labels.map((l) => group[l])).toEqual([...labels.map((l) => group[l])].sort((a, b) => a - b))
    // Works in both directions: a state that is missing fails, and so does a label the table
    // doesn't know, whose group would be undefined.
    expect(new Set(labels)).toEqual(new Set(Object.keys(group)))
    expect(labels.filter((l) => group[l] === 4)).toEqual(['退款成功', '商家驳回', '等待退款'])
    // Building an object from the pairs keeps one entry per label. Where several cards share a
    // state, the last one drawn is compared.
    expect(Object.fromEntries(drawn)).toEqual({
      待支付: ['取消订单', '联系商家', '支付'],
      待发货: ['联系商家'],
      待收货: ['查看物流', '确认收货'],
      等待退款: ['联系商家'],
      商家驳回: ['联系商家', '平台介入'],
      退款成功: ['删除订单'],
      已收货: ['删除订单', '评价', '申请售后/退款'],
      已评价: ['删除订单'],
      已取消: ['删除订单'],
      订单已超时: ['删除订单'],
    })
    await expect(cardWith(list, '待发货').first().locator('.price').first()).toHaveText(/^￥/)
    // The refunded card draws no price at all, whereas the one awaiting shipment starts its price
    // with the currency sign.
    await expect(cardWith(list, '退款成功').locator('.price')).toHaveCount(0)
    await shot(page, 'orders-mini-all')

    // Refund and expired cards only say why.
    await cardWith(list, '商家驳回').first().click()
    await expect(toast(page)).toHaveText('商家驳回退款')
    // A cancelled order answers with a different message from a refused refund, and the address
    // check below shows that neither tap left the list.
    await cardWith(list, '已取消').first().click()
    await expect(toast(page)).toHaveText('失效订单无法查看详情')
    await expect(page).toHaveURL(new RegExp(`${ORDERS}$`))

    // Awaiting shipment opens the order detail; back shows the same tab from its first five.
    await list.locator('.card', { has: page.locator('.label', { hasText: /^待发货$/ }) }).locator('.goods').click()
    // The goods area was tapped on the one card with this label. A second one would make the
    // locator ambiguous and stop the click with an error.
    await expect(page).toHaveURL(new RegExp(`/pages/home/miniShop/itemsDetail/itemsDetail\\?orderSn=${MINI_AWAITING_SHIPMENT}$`))
    await stack(page).back()
    // The chosen tab survives the trip to the detail page, although the length of the list does
    // not.
    await expect(visiblePage(page).getByRole('tab', { name: '微购订单' })).toHaveAttribute('aria-selected', 'true')
    await expect(list.locator('.card')).toHaveCount(5)
    expect((await sentTo(service, '/api/dirsir/order/list')).at(-1)?.query).toEqual({ page: '1', limit: '5' })

    // The shop name opens the store front; the unpaid card the unpaid-order page.
    await scrollUntil(page, cardWith(list, '待支付'))
    // A card has two targets: the shop name leads to the store, the goods lead to the order.
    await cardWith(list, '待支付').locator('.shop').click()
    await expect(page).toHaveURL(/\/pages\/home\/miniShop\/storeInfo\/storeInfo\?shopid=57$/)
    await stack(page).back()
    // Coming back cut the list to five again, so the unpaid card has to be scrolled into being a
    // second time.
    await scrollUntil(page, cardWith(list, '待支付'))
    await cardWith(list, '待支付').locator('.goods').click()
    await expect(page).toHaveURL(new RegExp(`/pages/my/orders/components/Topayagain\\?orderSn=${MINI_UNPAID}$`))
    await expect(title(page)).toHaveText('订单详情')
    expect(consoleErrors).toEqual([])
  })

  test('"查看物流" shows the parcel sheet over the list, a tap closes it; "确认收货" moves the order on', async ({ page, request, service, consoleErrors }) => {
    const token = await signIn(page, service)
    await openOrders(page)
    await visiblePage(page).getByRole('tab', { name: '微购订单' }).click()
    const list = visiblePage(page).locator('.shop-order')
    await expect(list.locator('.card')).toHaveCount(5)
    // Found by order number, because the label changes from '待收货' to '已收货' during the test and the
    // same card must still be found afterwards. The space after the number keeps a longer number
    // with the same beginning from matching.
    const single = list.locator('.card', { has: page.locator(`.goods[aria-label^="订单 ${MINI_SHIPPED} "]`) })
    await scrollUntil(page, single)
    await single.getByRole('button', { name: '查看物流' }).click()
    const sheet = visiblePage(page).locator('.logistics')
    await expect(sheet.locator('.code')).toHaveText('快递单号：YT7412580369521')
    await expect(sheet.locator('.step .title')).toHaveText(['派件中', '派件中', '已揽收'])
    // One goods line: its picture heads the sheet.
    await expect(sheet.locator('.head .pic')).toHaveAttribute('src', /\/static-remote\/goods\/\d+\.jpg$/)
    await shot(page, 'orders-mini-logistics')
    // Taps a step inside the sheet, so closing doesn't depend on hitting the area around it.
    await sheet.locator('.step').first().click()
    // Zero matches means the sheet was removed from the page, not just hidden, and so it can't
    // cover the button tapped next.
    await expect(sheet).toHaveCount(0)

    await single.getByRole('button', { name: '确认收货' }).click()
    await expect(toast(page)).toHaveText('确认收货成功')
    expect((await sentTo(service, '/api/dirsir/order/confirm')).map((r) => r.query)).toEqual([{ orderSn: MINI_SHIPPED }])
    // Received is kept in two fields, 5 in allStatus and 501 in status, and both have to move
    // together.
    expect((await miniOrder(request, token, MINI_SHIPPED)).data?.order).toMatchObject({ allStatus: 5, status: 501 })
    // Read again: the order now stands among the received ones.
    await expect(single.locator('.label')).toHaveText('已收货')
    expect(consoleErrors).toEqual([])
  })
})

test.describe('the unpaid micro-shop order page', () => {
  // Reaches the page the way a user would, through the list, so the orders page lies beneath it in
  // the stack. The caller must have signed in already.
  async function openUnpaid(page: Page) {
    await openOrders(page)
    await visiblePage(page).getByRole('tab', { name: '微购订单' }).click()
    const list = visiblePage(page).locator('.shop-order')
    await scrollUntil(page, cardWith(list, '待支付'))
    await cardWith(list, '待支付').locator('.goods').click()
    await expect(title(page)).toHaveText('订单详情')
    const view = visiblePage(page)
    // Waits for the shop's name, which comes with the order, so that callers start on a loaded
    // page.
    await expect(view.locator('.shop')).toHaveText('毛衫小铺')
    return view
  }

  test('shows the order and pays it in the sandbox, ending on the payment result in its place', async ({ page, request, service, consoleErrors }) => {
    const token = await signIn(page, service)
    const view = await openUnpaid(page)
    await expect(view.locator('.who')).toHaveText('王小明13800000001')
    await expect(view.locator('.heading')).toHaveText('待支付')
    await expect(view.locator('.by')).toHaveText('由快递配送')
    await expect(view.locator('.line .row').first()).toHaveText('重磅纯色T恤 浅蓝 限量款￥81.90')
    await expect(view.locator('.line s')).toHaveText('99.90')
    await expect(view.locator('.fee')).toHaveText(['方式配送方式快递配送', '费用配送费￥8.00', '抵扣禾点币-￥8.00'])
    await expect(view.locator('.total')).toHaveText('已优惠￥8.00小计￥89.90')
    await expect(view.locator('.pay-sum')).toHaveText('￥89.90')
    await shot(page, 'topayagain')

    await view.getByRole('button', { name: '去支付' }).click()
    await expect(dialog(page)).toContainText('确认支付这笔订单？')
    await dialog(page).getByRole('button', { name: '确认支付' }).click()
    await expect(title(page)).toHaveText('支付成功')
    // The payment result replaces the unpaid order's page and the orders page stays beneath it;
    // paying from the food list replaces the list itself.
    expect(await stack(page).paths()).toEqual(['pages/home/home', 'pages/my/orders/orders', 'pages/home/miniShop/Payment/Payment'])
    // Paid shows as 2 in allStatus and 201 in status, the pair that belongs to an order awaiting
    // shipment.
    expect((await miniOrder(request, token, MINI_UNPAID)).data?.order).toMatchObject({ allStatus: 2, status: 201 })
    expect(consoleErrors).toEqual([])
  })

  test('cancels after the question: the order is cancelled and removed, and the orders page no longer lists it', async ({ page, request, service, consoleErrors }) => {
    const token = await signIn(page, service)
    const view = await openUnpaid(page)
    await view.getByRole('button', { name: '取消订单' }).click()
    await expect(dialog(page)).toContainText('确定取消该订单吗')
    // Inside the dialog '取消' declines the question; it is not the page's button for cancelling the
    // order.
    await dialog(page).getByRole('button', { name: '取消' }).click()
    // The dialog has to be gone before the page's button is tapped again, or it could take the
    // tap.
    await expect(dialog(page)).toBeHidden()
    expect(await sentTo(service, '//api/dirsir/order/cancel')).toEqual([])

    await view.getByRole('button', { name: '取消订单' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(title(page)).toHaveText('我的订单')
    // The toast speaks of deletion because a confirmed cancellation also removes the order.
    await expect(toast(page)).toHaveText('删除成功')
    const list = visiblePage(page).locator('.shop-order')
    await expect(list.locator('.card')).toHaveCount(5)
    // Grown again, the list holds all 12 orders left.
    await scrollUntil(page, list.locator('.card').nth(11))
    // The list grows in steps of five, so the request for 15 brings the 12 that exist. The exact
    // count shows that nothing beyond the cancelled order disappeared.
    await expect(list.locator('.card')).toHaveCount(12)
    await expect(cardWith(list, '已评价')).toHaveCount(1)
    await expect(cardWith(list, '待支付')).toHaveCount(0)
    // The order can no longer be read at all, which sets it apart from cancelled orders that stay
    // listed as '已取消'.
    expect((await miniOrder(request, token, MINI_UNPAID)).errmsg).toBe('订单不存在')
    // Matches by the end of the path, so the way the prefix is joined doesn't matter for finding
    // the request. The single entry checked next also proves that declining the first question
    // sent no cancellation.
    const cancel = (await service.requests()).filter((r) => r.path.endsWith('/dirsir/order/cancel'))
    expect(cancel.map((r) => [r.path, r.query])).toEqual([['/api//dirsir/order/cancel', { orderSn: MINI_UNPAID }]])
    expect(consoleErrors).toEqual([])
  })
})
