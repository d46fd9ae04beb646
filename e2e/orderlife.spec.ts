/*
 * Follows food orders through what can happen after they are submitted: cancelling, paying,
 * confirming pickup, asking for a refund and evaluating. The first test creates and pays a fresh
 * order through the API, because its countdown runs from a recent payment; the others use sample
 * orders known by number. Each test plants the sign-in before its first page load, acts through
 * the pages, and then compares the result with the service's request log, the stored order or a
 * page opened anew.
 */
import { test, expect, stack, title, visiblePage } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'

const toast = (page: Page) => page.locator('.van-toast')
const dialog = (page: Page) => page.locator('.van-dialog')
/**
 * Limited to the page on view and to the full name: '评价' must not also match a longer button name,
 * and a page lower in the stack may hold a button of the same name.
 */
const button = (page: Page, name: string) => visiblePage(page).getByRole('button', { name, exact: true })

// A tiny PNG, as the album would hand it over.
const PICTURE = {
  name: 'photo.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==', 'base64'),
}

/**
 * Both pages show an order by its number, but the details page takes it as orderSn and the order
 * page as id.
 */
const DETAILS = '/pages/home/cate/goStore/orderDetails/orderDetails'
const ORDER_PAGE = '/pages/home/cate/goStore/orderDetailsState/orderDetailsState'

/**
 * Has to run before the first goto, since init scripts take effect from the next page load on.
 */
async function signedIn(page: Page, token: string) {
  await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify({ token: t, userId: 1, phone: '13800000001' })), token)
}

/** A delivered order of shop 1 submitted and paid the way the app and the sandbox do it. */
async function paidOrder(request: APIRequestContext, origin: string, token: string): Promise<string> {
  const headers = { 'X-Litemall-Admin-Token': token }
  // The cart is filled first because the submission below names the shop and the delivery but no
  // goods.
  await request.post(`${origin}/api/wm/cart/subCart`, { headers, data: [{ specId: 50002, num: 1 }] })
  const submitted = await (
    await request.post(`${origin}/api/wm/order/subOrder`, {
      headers,
      data: {
        order: { shopId: 1, shopName: '老北京炸酱面馆', userName: '小铺', userMobile: '13800000001', shipChannel: 1, freightAddr: '工体北路8号院', shipFix: '2024-05-06 12:30:00', remake: '' },
        payBean: { payType: 24, platformType: 1 },
      },
    })
  ).json()
  // The payment fields sit one level deeper than the order number: data.data holds prepayid and
  // sign, data itself holds orderSn.
  const { prepayid, sign } = submitted.data.data
  // The notification turns the submitted order into a paid one. Checking the reply here makes a
  // failed payment show up at its source rather than later as a wrong state on a page.
  expect((await request.post(`${origin}/api/sandbox/wxpay/notify`, { data: { prepayid, sign } })).ok()).toBe(true)
  return submitted.data.orderSn
}

/**
 * Reads the order from the service itself, so a test can tell a stored change from one that is
 * merely drawn. It expects the order to exist: a reply without data throws.
 */
async function orderInfo(request: APIRequestContext, origin: string, token: string, orderSn: string) {
  const reply = await request.get(`${origin}/api/wm/order/getOrderInfo?orderSn=${orderSn}`, { headers: { 'X-Litemall-Admin-Token': token } })
  return (await reply.json()).data.order
}

/** Picks one picture through the picture row's add tile. */
async function addPicture(page: Page) {
  const chooser = page.waitForEvent('filechooser')
  await visiblePage(page).getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(PICTURE)
  // The preview gets an uploads address once the upload is done. Callers submit straight
  // afterwards, and without this wait the request could leave without the picture.
  await expect(visiblePage(page).locator('.van-uploader__preview img')).toHaveAttribute('src', /^\/api\/uploads\//)
}

test.describe('a food order after payment', () => {
  test('a paid order waits for the shop; the order page counts down and cancels it', async ({ page, service, request, consoleErrors }) => {
    const token = await service.session(1)
    await signedIn(page, token)
    const orderSn = await paidOrder(request, service.origin, token)

    await page.goto(`${DETAILS}?orderSn=${orderSn}`)
    await expect(title(page)).toHaveText('美食订单详情')
    await expect(visiblePage(page).locator('.adopt-order .state-text')).toHaveText('待接单')
    await expect(visiblePage(page).getByText('商家五分钟内未接单，订单将自动取消')).toBeVisible()
    await expect(visiblePage(page).locator('.order-map .map-view')).toBeVisible()
    // The details page offers no button while the shop has yet to accept; cancelling is done on
    // the order page opened next.
    await expect(visiblePage(page).locator('.adopt-order .btn')).toHaveCount(0)
    await expect(visiblePage(page).locator('.order-info')).toContainText(orderSn)

    await stack(page).open(`${ORDER_PAGE}?id=${orderSn}`)
    await expect(title(page)).toHaveText('美食订单查看')
    await expect(visiblePage(page).locator('.state-text')).toHaveText('订单已支付，等待商家接单')
    // The five minutes started with the payment, so a few seconds later the clock stands at 04:xx;
    // after 12 seconds it would read 04:48. The seconds are left open, and the check must fall
    // within the first minute.
    await expect(visiblePage(page).locator('.countdown')).toHaveText(/^商家04分钟内未接单，订单将自动取消04:\d\d$/)
    await expect(visiblePage(page).locator('.progress .btn')).toHaveText(['取消订单', '联系商家'])
    const goods = visiblePage(page).locator('.goods-card')
    await expect(goods.locator('.line .price')).toHaveText(['￥24.00'])
    await expect(goods.locator('.fee')).toHaveText(['包装餐盒￥1.00', '商家配送配送费￥3.00', '抵扣禾点币（2.00）-￥2.00'])
    // 24.00 for the goods, 1.00 for the box and 3.00 for delivery, less 2.00 in coins, make 26.00.
    await expect(goods.locator('.total')).toHaveText('已优惠￥2.00小计￥26.00')

    await button(page, '取消订单').click()
    await expect(dialog(page)).toContainText('确定取消订单吗？')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('取消成功!')
    await expect(title(page)).toHaveText('首页')
    // Cancelling closes both the order page and the details page beneath it, leaving home alone in
    // the stack.
    expect(await stack(page).paths()).toEqual(['pages/home/home'])
    // 6 is the state in which the service keeps a paid order after it was cancelled.
    expect((await orderInfo(request, service.origin, token, orderSn)).orderStatus).toBe(6)
    expect(consoleErrors).toEqual([])
  })

  test('an unpaid order paid on the order page opens the success page with its order number', async ({ page, service, request }) => {
    const token = await service.session(1)
    await signedIn(page, token)
    await page.goto(`${ORDER_PAGE}?id=202405011200001`)
    await expect(visiblePage(page).locator('.state-text')).toHaveText('订单待支付，请尽快完成支付')
    await button(page, '去支付').click()
    await dialog(page).getByRole('button', { name: '确认支付' }).click()
    await expect(toast(page)).toHaveText('支付成功')
    await expect(title(page)).toHaveText('美食订单')
    await expect(page).toHaveURL(/\/pages\/home\/cate\/goStore\/complete\/complete\?orderSn=202405011200001$/)

    // find gives undefined when no such request was made, and the optional access below turns that
    // into a failed comparison instead of a thrown error.
    const payOrder = (await service.requests()).find((r) => r.path === '/api/wm/order/payOrder')
    // The payment names the order's cart record, not the order.
    expect(payOrder?.query).toEqual({ orderSn: '60001' })

    // Back on the order page, the order loads again in its new state.
    await stack(page).back()
    await expect(visiblePage(page).locator('.state-text')).toHaveText('订单已支付，等待商家接单')
    await expect(visiblePage(page).locator('.countdown')).toBeVisible()
    // State 1 on the service goes with the text about waiting for the shop, so page and service
    // agree that the order is paid.
    expect((await orderInfo(request, service.origin, token, '202405011200001')).orderStatus).toBe(1)
  })

  test('pickup confirmed on the details page, then an after-sale request with a picture', async ({ page, service, request, consoleErrors }) => {
    const token = await service.session(1)
    await signedIn(page, token)
    await page.goto('/')
    await stack(page).open(`${DETAILS}?orderSn=202405021130003`)
    // The locator is resolved at each use, so the same constant also serves the details pages
    // opened later in this test.
    const header = visiblePage(page).locator('.adopt-order')
    await expect(header.locator('.state-text')).toHaveText('已接单')
    await expect(header.locator('.code')).toHaveText('取餐码 8261')
    await expect(header).toContainText('预计05-06 12:30可自取')
    await expect(visiblePage(page).locator('.invite-info')).toContainText('自取时间05-06 12:30')
    // The shop's address ends at its only "号": shown whole rather than cut to nothing.
    await expect(header.locator('.address')).toHaveText('商家地址：北京市朝阳区工体北路12号')
    await expect(visiblePage(page).locator('.invite-info')).toContainText('商家地址北京市朝阳区工体北路12号')
    // Amounts with two decimals; the coin deduction carries its minus sign.
    const goods = visiblePage(page).locator('.cart-info')
    await expect(goods.locator('.line .price')).toHaveText(['￥38.00', '￥14.50'])
    await expect(goods.locator('.fee')).toHaveText(['包装餐盒￥3.00', '便利送配送费￥0.00', '抵扣禾点币（4.00）-￥4.00'])
    // 38.00 and 14.50 for the goods plus 3.00 for boxes and 0.00 for delivery, less 4.00 in coins,
    // come to 51.50.
    await expect(goods.locator('.total')).toHaveText('已优惠￥4.00小计￥51.50')

    await button(page, '确认取餐').click()
    await expect(toast(page)).toHaveText('收货成功')
    await expect(title(page)).toHaveText('首页')

    // Confirming led to home, so the page is opened again to load the order in its finished state,
    // which brings the two new buttons.
    await stack(page).open(`${DETAILS}?orderSn=202405021130003`)
    await expect(header.locator('.state-text')).toHaveText('已完成')
    await expect(header.locator('.btn')).toHaveText(['申请售后', '评价'])
    await button(page, '申请售后').click()
    await expect(title(page)).toHaveText('美食申请售后')
    // The amount offered for refund equals the order's total after the coin deduction.
    await expect(visiblePage(page).locator('.amount')).toHaveText('￥51.50')

    const reason = visiblePage(page).getByRole('textbox', { name: '退款原因' })
    await reason.fill('少了一份打卤面')
    await expect(visiblePage(page).locator('.counted-text__count')).toHaveText('7/50个字')
    await addPicture(page)
    await button(page, '提交').click()
    await expect(dialog(page)).toContainText('确定申请售后服务吗？')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('申请成功，等待退款')
    await expect(title(page)).toHaveText('美食订单详情')

    const saved = (await service.requests()).filter((r) => r.path === '/api/wm/after/save')
    expect(saved).toHaveLength(1)
    // toMatchObject looks at the listed fields and lets others pass. questionImg is a JSON array
    // written as text, hence the brackets and quotes in the pattern.
    expect(saved[0].body).toMatchObject({ user: { id: 1 }, order: { id: '202405021130003' }, questionMessage: '少了一份打卤面', questionImg: expect.stringMatching(/^\["\/api\/uploads\/[0-9a-f]{32}\.png"\]$/) })
    // 20 is the stored state that the details page draws as '退款申请中'.
    expect((await orderInfo(request, service.origin, token, '202405021130003')).orderStatus).toBe(20)
    // Leaves the details page first, so that the next open doesn't stack a second one for the same
    // order over it.
    await stack(page).back()
    await stack(page).open(`${DETAILS}?orderSn=202405021130003`)
    await expect(header.locator('.state-text')).toHaveText('退款申请中')
    expect(consoleErrors).toEqual([])
  })

  test('an evaluation with a picture; a refused one shows why; the evaluation view shows it', async ({ page, service, consoleErrors }) => {
    await signedIn(page, await service.session(1))
    await page.goto('/')
    await stack(page).open(`${DETAILS}?orderSn=202404281200005`)
    await button(page, '评价').click()
    await expect(title(page)).toHaveText('美食订单评价')
    await expect(visiblePage(page).locator('.head .name')).toHaveText('老北京炸酱面馆')

    await visiblePage(page).getByRole('textbox', { name: '评价内容' }).fill('面很劲道，卤很香')
    await addPicture(page)
    // No star yet: the service refuses, and says why.
    await visiblePage(page).locator('.submit').click()
    await expect(toast(page)).toHaveText('请为商家评分')
    await expect(visiblePage(page).locator('.btn')).not.toHaveClass(/act/)

    // Just the stars are added after the refusal. The second request still carries the text and
    // the picture, so the form has to keep its contents when it is refused.
    await visiblePage(page).getByRole('radio', { name: '4星' }).click()
    await visiblePage(page).locator('.submit').click()
    await expect(toast(page)).toHaveText('评价成功!')
    await expect(title(page)).toHaveText('美食订单详情')
    // Both attempts reach the service: the one without stars goes out with shopEvaluate 0, and it
    // is the service that turns it down. Here pics is an actual array, unlike the JSON text of the
    // after-sale request.
    const sent = (await service.requests()).filter((r) => r.path === '/api/wm/order/putEva').map((r) => r.body)
    expect(sent).toEqual([
      expect.objectContaining({ shopEvaluate: 0 }),
      { orderSn: '202404281200005', shopEvaluate: 4, evaContent: '面很劲道，卤很香', anonymity: false, havePic: true, pics: [expect.stringMatching(/^\/api\/uploads\//)], shopId: 1 },
    ])

    await stack(page).open('/pages/home/cate/goStore/evaluateDetail/evaluateDetail?id=202404281200005')
    await expect(title(page)).toHaveText('美食我的评价')
    const card = visiblePage(page).locator('.evaluate-detail')
    await expect(card.locator('.name')).toHaveText('老北京炸酱面馆')
    // The rating is read from the label given to assistive technology, since the stars have no
    // text to compare.
    await expect(card.locator('.stars')).toHaveAttribute('aria-label', '4星')
    await expect(card.locator('.comment-txt .text')).toHaveText('面很劲道，卤很香')
    await expect(card.locator('.comment-txt .pic')).toHaveCount(1)
    expect(consoleErrors).toEqual([])
  })
})
