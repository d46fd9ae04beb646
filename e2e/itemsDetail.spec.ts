/*
 * Checks the order detail page of the micro-shop across orders awaiting shipment, shipped,
 * cancelled and belonging to someone else. Tests sign in as user 1 and open an order; those that
 * act on it then compare up to three sources: the screen, the service's request log and the order
 * as the service reports it. Where a failure is needed, page.route answers in place of the
 * service, which changes what the page sees and leaves the stored order alone. Such a route must
 * be in place before the click that sends the request.
 */
import { test, expect, stack, title, visiblePage, shot } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'

const DETAIL = '/pages/home/miniShop/itemsDetail/itemsDetail'
const SHIPPED = '202405010800301'
const CANCELLED = '202405010800202'

const toast = (page: Page) => page.locator('.van-toast')

type Service = { session(id: number): Promise<string>; requests(): Promise<Array<{ path: string; query: Record<string, unknown> }>> }

/**
 * The session is created first because its token has to be in localStorage before the app starts.
 * The token is also returned, so that a test can query the service directly as the same user.
 */
async function signIn(page: Page, service: Service) {
  const token = await service.session(1)
  await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify({ token: t, userId: 1, phone: '13800000001' })), token)
  await page.goto('/')
  return token
}

/**
 * Asks the service through Playwright's own request client, not through the page. Routes set with
 * page.route do not touch this call, so it shows the order's real state. data is optional because
 * a refusal carries just errno and errmsg.
 */
async function orderOf(request: APIRequestContext, token: string, orderSn: string) {
  const res = await request.post('/api/dirsir/order/orderDetail', { headers: { 'X-Litemall-Admin-Token': token }, data: { orderSn } })
  return (await res.json()) as { errno: number; errmsg: string; data?: { order: Record<string, unknown> } }
}

/**
 * Counts what actually arrived at the service. A request answered by page.route does not get that
 * far.
 */
const sentTo = async (service: Service, path: string) => (await service.requests()).filter((r) => r.path === path)

/**
 * The orders list is opened first so that the detail page has somewhere to go back to; tests that
 * end with a return expect home and orders on the stack. Waiting for the order number ensures the
 * data has loaded before a test acts.
 */
async function openDetail(page: Page, orderSn: string) {
  await stack(page).open('/pages/my/orders/orders')
  await stack(page).open(`${DETAIL}?orderSn=${orderSn}`)
  await expect(title(page)).toHaveText('订单详情')
  await expect(visiblePage(page).locator('.buy-info .value').first()).toHaveText(orderSn)
}

test.describe('micro-shop order detail', () => {
  test('the result page\'s "查看订单" opens the paid order awaiting shipment', async ({ page, service, consoleErrors }) => {
    await signIn(page, service)
    await stack(page).open('/pages/home/miniShop/Payment/Payment?orderSn=202405010800002')
    await visiblePage(page).getByRole('button', { name: '查看订单' }).click()
    // The dollar sign ends the pattern right after the order number, so the address may carry no
    // further parameter.
    await expect(page).toHaveURL(/\/pages\/home\/miniShop\/itemsDetail\/itemsDetail\?orderSn=202405010800002$/)
    await expect(title(page)).toHaveText('订单详情')
    const view = visiblePage(page)
    await expect(view.locator('.order-status .text')).toHaveText('待发货')
    await expect(view.locator('.order-status .actions button')).toHaveCount(0)
    await expect(view.locator('.shop-info .shop')).toHaveText('旅行箱包馆')
    await expect(view.locator('.shop-info .line .name')).toHaveText('铝框登机箱 浅蓝 加大款')
    // The text of neighbouring elements is joined without a space here, so the discount and the
    // subtotal are checked as one string.
    await expect(view.locator('.shop-info .sum')).toHaveText('已优惠￥10.00小计￥55.40')
    await expect(view.locator('.ship-info .row').nth(1)).toHaveText('配送方式商家配送')
    await expect(view.locator('.buy-info .row').nth(1)).toHaveText('下单时间2024-05-01 08:00:02')
    await expect(view.locator('.details-map .map-view')).toBeVisible()
    await shot(page, 'itemsDetail-awaiting-shipment')
    expect(consoleErrors).toEqual([])
  })

  test('a shipped order: the tracking sheet newest first, the number copied, then receipt confirmed once and back', async ({ page, context, service, request, consoleErrors }) => {
    // Reading the clipboard back from the page needs this permission; without it readText would be
    // refused and the polls below could not succeed.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const token = await signIn(page, service)
    await openDetail(page, SHIPPED)
    const view = visiblePage(page)
    await expect(view.locator('.order-status .text')).toHaveText('待收货')
    await shot(page, 'itemsDetail-shipped')

    await view.getByRole('button', { name: '查看物流' }).click()
    const sheet = view.locator('.logistics')
    await expect(sheet.locator('.line').first()).toHaveText('物流状态：派件中')
    await expect(sheet.locator('.line').nth(1)).toHaveText('圆通速递')
    await expect(sheet.locator('.code')).toHaveText('快递单号：YT7412580369521')
    // Given an array, toHaveText compares the whole list in order, so both the number of steps and
    // newest first are checked.
    await expect(sheet.locator('.step .title')).toHaveText(['派件中', '派件中', '已揽收'])
    await expect(sheet.locator('.step .time').first()).toHaveText('05-03 07:45')
    await expect(sheet.locator('.head .pic')).toBeVisible()
    await shot(page, 'itemsDetail-logistics')

    await sheet.getByRole('button', { name: '复制' }).click()
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('YT7412580369521')
    // Copying keeps the sheet; a tap elsewhere on it closes it.
    await expect(sheet).toBeVisible()
    await sheet.locator('.step').first().click()
    await expect(sheet).toHaveCount(0)

    // The order number copies from the order information too.
    await view.locator('.buy-info .copy').click()
    await expect(toast(page)).toContainText('已复制')
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(SHIPPED)

    // A double click stands for an impatient user. The page has to ignore the second click, since
    // the log below must hold exactly one confirmation.
    await view.getByRole('button', { name: '确认收货' }).dblclick()
    await expect(toast(page).filter({ hasText: '确认收货成功' })).toBeVisible()
    expect(await stack(page).paths()).toEqual(['pages/home/home', 'pages/my/orders/orders'])
    expect(await sentTo(service, '/api/dirsir/order/confirm')).toHaveLength(1)
    // The same order is read with allStatus 3 and status 301 while it is still shipped, as the
    // wrong-number test shows, so these values prove that the service recorded the receipt.
    expect((await orderOf(request, token, SHIPPED)).data?.order).toMatchObject({ allStatus: 5, status: 501 })
    expect(consoleErrors).toEqual([])
  })

  test('a wrong tracking number says so and the sheet closes itself', async ({ page, service, request }) => {
    const token = await signIn(page, service)
    await openDetail(page, SHIPPED)
    const view = visiblePage(page)
    // The carrier query fails for this parcel: its carrier code is wrong.
    await page.route('**/api/dirsir/order/shipMessage*', (route) =>
      route.fulfill({ json: { errno: 0, errmsg: '成功', data: { Reason: '无效的输入[【ShipperCode】物流公司编号不正确]', traces: [] } } }),
    )
    await view.getByRole('button', { name: '查看物流' }).click()
    await expect(toast(page)).toContainText('物流单号不正确！！')
    await expect(view.locator('.logistics')).toHaveCount(0)
    // A failed tracking query must not move the order on: it still awaits receipt.
    expect((await orderOf(request, token, SHIPPED)).data?.order).toMatchObject({ allStatus: 3, status: 301 })
  })

  test('a cancelled order reads "已取消" and is deleted after the dialog, then the page goes back', async ({ page, service, request, consoleErrors }) => {
    const token = await signIn(page, service)
    await openDetail(page, CANCELLED)
    const view = visiblePage(page)
    await expect(view.locator('.order-status .text')).toHaveText('已取消')
    await view.locator('.buy-info').scrollIntoViewIfNeeded()
    await shot(page, 'itemsDetail-cancelled')

    await view.getByRole('button', { name: '删除订单' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('确定删除订单吗')
    // Declining comes first, to prove that opening the dialog sends nothing by itself. The button
    // then has to work a second time.
    await dialog.getByRole('button', { name: '取消' }).click()
    expect(await sentTo(service, '/api/dirsir/order/delete')).toHaveLength(0)

    await view.getByRole('button', { name: '删除订单' }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toContainText('删除成功')
    expect(await stack(page).paths()).toEqual(['pages/home/home', 'pages/my/orders/orders'])
    expect(await sentTo(service, '/api/dirsir/order/delete')).toHaveLength(1)
    // toEqual leaves no room for data, so the service must give the bare refusal once the order is
    // gone.
    expect(await orderOf(request, token, CANCELLED)).toEqual({ errno: 402, errmsg: '订单不存在' })
    expect(consoleErrors).toEqual([])
  })

  test('a refused deletion shows the reason and stays', async ({ page, service }) => {
    await signIn(page, service)
    await openDetail(page, CANCELLED)
    const view = visiblePage(page)
    // Deleted meanwhile elsewhere: the service now refuses.
    await page.route('**/api/dirsir/order/delete*', (route) => route.fulfill({ json: { errno: 402, errmsg: '订单不存在' } }))
    await view.getByRole('button', { name: '删除订单' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toContainText('订单不存在')
    // The detail page must still be on top. Going back is reserved for a deletion that succeeded.
    expect(await stack(page).paths()).toEqual(['pages/home/home', 'pages/my/orders/orders', 'pages/home/miniShop/itemsDetail/itemsDetail'])
    await expect(view.locator('.order-status .text')).toHaveText('已取消')
  })

  test("another user's order says it cannot be had, with no action", async ({ page, service }) => {
    await signIn(page, service)
    // openDetail cannot be used here: it waits for the order number to appear, and this order is
    // refused.
    await stack(page).open(`${DETAIL}?orderSn=202405010800311`)
    await expect(title(page)).toHaveText('订单详情')
    const view = visiblePage(page)
    // Waiting for the logged request first ties the message to the service's answer. It also
    // checks that the page has not asked a second time by then.
    await expect.poll(async () => (await sentTo(service, '/api/dirsir/order/orderDetail')).length).toBe(1)
    await expect(view.locator('.load-failed')).toHaveText('订单不存在')
    await expect(view.locator('.order-status')).toHaveCount(0)
    await expect(view.getByRole('button')).toHaveCount(0)
  })
})
