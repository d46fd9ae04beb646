/*
 * Walks the checkout and order pages through their awkward roads: previews that come late or fail,
 * a refused payment, and orders, stores or reviews that cannot be shown. signIn seeds the browser
 * storage and loads the app, then a test opens its page on the stack and steers the replies with
 * routes. hold keeps chosen requests waiting so that their order is fixed by the test and not by
 * timing. What the service really received is read back through sent, which is how a test proves
 * that an order was submitted once.
 */
import { test, expect, stack, title, shot, ORDER_SURE, CLASSIC, LAST_ONE } from './fixtures'
import type { Page, Route } from '@playwright/test'

// User 1's cart line 1 is goods 1001 of shop 49.
const CART_CHECKOUT = '/pages/cart/confirmOrder/confirmOrder?selGoodsArr=1&shopId=49'

const toast = (page: Page) => page.locator('.van-toast')
/**
 * The frame on top of the page stack. Buttons and failure blocks are looked up inside it, so a
 * page lower in the stack cannot match, while toasts and dialogs are looked up in the whole
 * document.
 */
const active = (page: Page) => page.locator('.page-frame.active')
const payButton = (page: Page) => active(page).locator('.van-submit-bar__button')
const failure = (page: Page) => active(page).locator('.load-failed')

type Service = { session(id: number): Promise<string>; requests(): Promise<Array<{ path: string; body: unknown }>> }
/**
 * Bodies in the order the service recorded them. A request that a route answers, aborts or still
 * holds has not reached the service and is missing here.
 */
const sent = async (service: Service, path: string) => (await service.requests()).filter((r) => r.path === `/api/${path}`).map((r) => r.body)

/**
 * Init scripts run before the page's own scripts on each load, so this one must be registered
 * before goto. The item is what the buy-now page will confirm, and it is written again on a
 * reload.
 */
async function signIn(page: Page, service: Service, item: object = CLASSIC) {
  const token = await service.session(1)
  await page.addInitScript(
    ([t, obj]) => {
      localStorage.setItem('token', JSON.stringify({ token: t, userId: 1, phone: '13800000001' }))
      localStorage.setItem('obj', JSON.stringify(obj))
    },
    [token, item] as const,
  )
  await page.goto('/')
}

/** Holds the requests to a path from now on, until `release` lets them through to the service. */
async function hold(page: Page, path: string) {
  const held: Route[] = []
  let open = false
  // A held route is neither answered nor continued, so the page sees a request still in flight.
  // void makes the handler return undefined instead of the new array length.
  await page.route(`**/api/${path}`, (route) => (open ? route.continue() : void held.push(route)))
  return {
    count: () => held.length,
    release: async () => {
      // Opened before the waiting requests are let go, so one that arrives during the loop passes
      // straight through instead of being stranded in the list.
      open = true
      // splice empties the list as it hands the routes over, so none is continued twice and count
      // reads 0 after a release.
      for (const r of held.splice(0)) await r.continue()
    },
  }
}

async function chooseManner(page: Page, row: string, manner: '快递配送' | '商家配送') {
  // The row lies in the active page, but the sheet it opens is found from the document root.
  await active(page).locator(row).click()
  await page.locator('.van-action-sheet').getByRole('button', { name: manner }).click()
}

async function payInSandbox(page: Page) {
  const dialog = page.locator('.van-dialog')
  // Waiting for the question first makes sure the payment dialog is the one being confirmed.
  await expect(dialog).toContainText('确认支付这笔订单？')
  await dialog.getByRole('button', { name: '确认支付' }).click()
}

test.describe('buy-now confirmation under late and held previews', () => {
  test('"提交订单" while the new manner\'s preview is out waits, showing so, and submits once it is in', async ({ page, service }) => {
    await signIn(page, service)
    await stack(page).open(ORDER_SURE)
    await expect(active(page).locator('.order-detail')).toBeVisible()
    // Installed after the order is visible, so the first preview has already passed and the one
    // caught is for the new manner.
    const previews = await hold(page, 'dirsir/order/createOrder')
    await chooseManner(page, '.order-detail__manner', '快递配送')
    // The preview must be out before the submit tap, otherwise the test would not meet the waiting
    // state it is about.
    await expect.poll(previews.count).toBe(1)

    await payButton(page).click()
    await expect(payButton(page)).toHaveClass(/van-button--loading/)
    await shot(page, 'checkoutRoads-waiting')
    // The tap is remembered but not sent: the service has no submission while the preview is held.
    expect(await sent(service, 'dirsir/order/submit')).toEqual([])

    await previews.release()
    await expect(active(page).locator('.van-submit-bar__text')).toHaveText('合计￥880.00')
    await payInSandbox(page)
    await expect(title(page)).toHaveText('支付成功')
    // Exactly one submission, carrying the new manner (快递配送 is sent as 0) together with the
    // address.
    expect(await sent(service, 'dirsir/order/submit')).toEqual([{ ...CLASSIC, freightManner: 0, addressId: 1 }])
  })

  test('a preview answering after "提交订单" never runs the stock road: the last piece is paid, not given up', async ({ page, service }) => {
    await signIn(page, service, LAST_ONE)
    await stack(page).open(ORDER_SURE)
    await chooseManner(page, '.order-detail__manner', '快递配送')
    // The total shows that the preview for this manner has come back, so the holds below start
    // with nothing in flight.
    await expect(active(page).locator('.van-submit-bar__text')).toHaveText('合计￥484.00')

    const submits = await hold(page, 'dirsir/order/submit')
    const previews = await hold(page, 'dirsir/order/createOrder')
    await payButton(page).click()
    // From here the order is being made: the submission has left the page but has not reached the
    // service.
    await expect.poll(submits.count).toBe(1)
    // A manner tapped while the order is being made.
    await chooseManner(page, '.order-detail__manner', '快递配送')
    await expect(page.locator('.van-action-sheet')).toBeHidden()
    // The order has its manner: nothing is previewed while it is being made, so no "库存不足" can come back for it.
    expect(previews.count()).toBe(0)
    // Starts listening before the release, since a reply that came in between would be missed. The
    // promise is awaited after the release.
    const submitted = page.waitForResponse('**/api/dirsir/order/submit')
    await submits.release()
    await submitted
    // Whatever preview is out now reaches the service after the order took the last piece.
    await previews.release()
    await payInSandbox(page)
    await expect(title(page)).toHaveText('支付成功')
    // The payment result sits directly above home, so the confirmation page is no longer in the
    // stack to go back to.
    expect(await stack(page).paths()).toEqual(['pages/home/home', 'pages/home/miniShop/Payment/Payment'])
    expect(await sent(service, 'dirsir/order/submit')).toHaveLength(1)
  })
})

test.describe('a first preview that cannot be had', () => {
  // Each row holds the test name, the page to open, the reply to its preview, the text expected,
  // and whether a retry is offered. A 402 refusal is final; a 502, an unreadable reply or no reply
  // can be asked again.
  const roads: Array<[string, string, (r: Route) => Promise<void>, string, boolean]> = [
    ['buy now, a service error', ORDER_SURE, (r) => r.fulfill({ json: { errno: 502, errmsg: '系统内部错误' } }), '系统内部错误', true],
    ['buy now, a refusal', ORDER_SURE, (r) => r.fulfill({ json: { errno: 402, errmsg: '商品已下架' } }), '商品已下架', false],
    ['buy now, a malformed reply', ORDER_SURE, (r) => r.fulfill({ body: '<html>bad gateway</html>', contentType: 'text/html' }), '订单信息暂时无法显示', true],
    ['buy now, no reply', ORDER_SURE, (r) => r.abort(), '网络好像开小差了哦', true],
    ['cart checkout, no reply', CART_CHECKOUT, (r) => r.abort(), '网络好像开小差了哦', true],
  ]
  for (const [name, url, answer, text, canRetry] of roads) {
    test(`${name}: says why in place of the page${canRetry ? ', and "重新加载" brings it' : ', with nothing to ask again'}`, async ({ page, service }) => {
      await signIn(page, service)
      const path = url === ORDER_SURE ? 'dirsir/order/createOrder' : 'dirsir/order/createCartOrder'
      // Must be in place before the page opens, because the preview is requested on opening.
      await page.route(`**/api/${path}`, answer)
      await stack(page).open(url)
      await expect(failure(page)).toContainText(text)
      await expect(active(page).locator('.van-submit-bar')).toHaveCount(0)
      await expect(failure(page).getByRole('button', { name: '重新加载' })).toHaveCount(canRetry ? 1 : 0)
      // The address prompt belongs over the content, not over the failure.
      await expect(toast(page).filter({ hasText: '请填写地址' })).toHaveCount(0)
      // Runs of non-word characters become one dash, so "buy now, a refusal" ends the file name as
      // "buy-now-a-refusal".
      await shot(page, `checkoutRoads-failed-${name.replace(/\W+/g, '-')}`)
      if (!canRetry) return
      // Removes the faked reply so that the retry reaches the real service.
      await page.unroute(`**/api/${path}`)
      await failure(page).getByRole('button', { name: '重新加载' }).click()
      await expect(failure(page)).toHaveCount(0)
      await expect(active(page).locator('.van-submit-bar')).toBeVisible()
    })
  }
})

test.describe('cart checkout after a failed payment', () => {
  test('"去支付" pays the order that was made, by its prepay, and never submits the lines again', async ({ page, service }) => {
    await signIn(page, service)
    await stack(page).open(CART_CHECKOUT)
    await chooseManner(page, '.cart-detail__manner', '快递配送')
    await expect(active(page).locator('.cart-detail__manner')).toHaveText('快递配送')
    // The button stops loading once the preview for the chosen manner is in, so the tap below
    // submits at once.
    await expect(payButton(page)).not.toHaveClass(/van-button--loading/)

    // The payment provider refuses once.
    await page.route('**/api/sandbox/wxpay/notify', (r) => r.fulfill({ json: { ok: false } }), { times: 1 })
    await payButton(page).click()
    await payInSandbox(page)
    await expect(toast(page)).toContainText('支付失败')
    // A refused payment leaves the buyer on the confirmation page, where the same button is used
    // for the second attempt.
    await expect(title(page)).toHaveText('确认订单')
    const orders = await sent(service, 'dirsir/order/submitCartOrder')
    expect(orders).toHaveLength(1)

    await payButton(page).click()
    await payInSandbox(page)
    await expect(title(page)).toHaveText('支付成功')
    expect(await sent(service, 'dirsir/order/submitCartOrder')).toHaveLength(1)
    const prepays = (await sent(service, 'dirsir/order/prepay')) as Array<{ orderNo: string }>
    expect(prepays).toHaveLength(2)
    // Two prepay requests for one order number: the second attempt pays the existing order instead
    // of making another.
    expect(prepays[1].orderNo).toBe(prepays[0].orderNo)
    expect(new URL(page.url()).searchParams.get('orderSn')).toBe(String(prepays[0].orderNo))
  })
})

test.describe('orders that cannot be had', () => {
  const OTHERS = '202405010800311'
  const pages: Array<[string, string, string]> = [
    ['the order detail', `/pages/home/miniShop/itemsDetail/itemsDetail?orderSn=${OTHERS}`, '.order-status'],
    ['the unpaid-order page', `/pages/my/orders/components/Topayagain?orderSn=${OTHERS}`, '.heading'],
  ]
  for (const [name, url, shown] of pages) {
    test(`${name}: another user's order says "订单不存在" with no action; no reply offers "重新加载"`, async ({ page, service }) => {
      await signIn(page, service)
      await stack(page).open(url)
      await expect(failure(page)).toContainText('订单不存在')
      // The whole page has no button, so neither a retry nor an order action can be tapped for an
      // order that is not the user's.
      await expect(active(page).getByRole('button')).toHaveCount(0)
      await shot(page, `checkoutRoads-no-order-${name.replace(/\W+/g, '-')}`)

      // Leaves the failed page first, so the next open starts from home with a new page.
      await stack(page).back()
      // The abort applies to one request, which lets the reload button's request through to the
      // service.
      await page.route('**/api/dirsir/order/orderDetail', (r) => r.abort(), { times: 1 })
      await stack(page).open(url.replace(OTHERS, '202405010800001'))
      await expect(failure(page)).toContainText('网络好像开小差了哦')
      await failure(page).getByRole('button', { name: '重新加载' }).click()
      await expect(failure(page)).toHaveCount(0)
      await expect(active(page).locator(shown)).toBeVisible()
    })
  }

  test('the review list without a goods number says so instead of a blank page', async ({ page, service }) => {
    await signIn(page, service)
    await stack(page).open('/pages/home/miniShop/sortDetails/components/commodity?id=abc')
    await expect(title(page)).toHaveText('商品评价')
    // The full text is compared, so a retry label inside the block would fail this as well.
    await expect(failure(page)).toHaveText('找不到该商品的评价')
  })

  test('an unknown store says "店铺不存在" without "重新加载"', async ({ page, service }) => {
    await signIn(page, service)
    await stack(page).open('/pages/home/miniShop/storeInfo/storeInfo?shopid=9999')
    await expect(failure(page)).toContainText('店铺不存在')
    await expect(failure(page).getByRole('button')).toHaveCount(0)
  })

  test('deleting an order opened from its payment result goes back past that result', async ({ page, service }) => {
    const CANCELLED = '202405010800202'
    await signIn(page, service)
    await stack(page).open(`/pages/home/miniShop/Payment/Payment?orderSn=${CANCELLED}`)
    await active(page).getByRole('button', { name: '查看订单' }).click()
    await expect(title(page)).toHaveText('订单详情')
    await active(page).getByRole('button', { name: '删除订单' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toContainText('删除成功')
    // Both the order detail and the payment result above home are gone. Polled because the stack
    // may still be changing when the toast appears.
    await expect.poll(() => stack(page).paths()).toEqual(['pages/home/home'])
  })
})
