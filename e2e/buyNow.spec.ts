/*
 * Follows a buy-now purchase from the confirmation to the detail of the paid order, checking
 * amounts, delivery rules and the bodies submitted. Most tests call prepare first, since it plants
 * the token and the goods that the confirmation reads, then open the confirmation, choose a
 * delivery manner, submit and pay. After payment the result page gives the order number, which is
 * used to ask the service about the order directly. The closing test stores no goods and starts
 * from the home page, so the app itself has to hand them over.
 */
import { test, expect, stack, title, shot, ORDER_SURE, CLASSIC, LAST_ONE } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'

const toast = (page: Page) => page.locator('.van-toast')
const active = (page: Page) => page.locator('.page-frame.active')
const submit = (page: Page) => active(page).getByRole('button', { name: '提交订单' })
const total = (page: Page) => active(page).locator('.van-submit-bar__text')

/**
 * Names just the parts of the service fixture that the helpers use. Bodies stay unknown, which is
 * enough for comparing them whole.
 */
type Service = { origin: string; session(id: number): Promise<string>; requests(): Promise<Array<{ path: string; body: unknown }>> }

/** Signed in as user 1 with the goods to buy stored, as the goods detail leaves them. */
async function prepare(page: Page, service: Service, item: object) {
  const token = await service.session(1)
  // Has to be registered before the first goto. It runs again on each full page load, so a reload
  // would write the same goods back.
  await page.addInitScript(
    ([t, obj]) => {
      localStorage.setItem('token', JSON.stringify({ token: t, userId: 1, phone: '13800000001' }))
      localStorage.setItem('obj', JSON.stringify(obj))
    },
    [token, item] as const,
  )
  // Handed back for tests that also call the service directly as this user.
  return token
}

/**
 * Loading the root first puts the home page at the bottom of the stack, which the later path
 * checks count on. The wait for the order block matters because callers read amounts straight
 * afterwards.
 */
async function openConfirmation(page: Page) {
  await page.goto('/')
  await stack(page).open(ORDER_SURE)
  await expect(title(page)).toHaveText('确认订单')
  await expect(active(page).locator('.order-detail')).toBeVisible()
}

async function chooseManner(page: Page, manner: '快递配送' | '商家配送') {
  await active(page).locator('.order-detail__manner').click()
  await page.locator('.van-action-sheet').getByRole('button', { name: manner }).click()
  // Waits until the page has taken over the choice, so that fee and total are not read too early.
  await expect(active(page).locator('.deliver-address__manner')).toHaveText(manner)
}

async function payInSandbox(page: Page) {
  const dialog = page.locator('.van-dialog')
  // The question about a missing delivery manner uses the same dialog class. Checking the text
  // first makes sure that the payment dialog is the one being answered.
  await expect(dialog).toContainText('确认支付这笔订单？')
  await dialog.getByRole('button', { name: '确认支付' }).click()
}

/**
 * Reads the log anew on each call and keeps submissions in their logged order. Comparing the whole
 * list therefore also catches a submission too many.
 */
const submitted = async (service: Service) => (await service.requests()).filter((r) => r.path === '/api/dirsir/order/submit').map((r) => r.body)

async function orderDetail(request: APIRequestContext, origin: string, token: string, orderSn: string) {
  const res = await request.post(`${origin}/api/dirsir/order/orderDetail`, { headers: { 'X-Litemall-Admin-Token': token }, data: { orderSn } })
  return (await res.json()) as { errno: number; data: { order: Record<string, unknown> } }
}

/** After a successful payment: the result page in place of the confirmation, then the order-detail path. */
async function resultThenDetail(page: Page, request: APIRequestContext, origin: string, token: string, below = ['pages/home/home']) {
  await expect(title(page)).toHaveText('支付成功')
  await expect(active(page).getByText('付款成功')).toBeVisible()
  await expect(active(page).getByText('恭喜，你已成功订购该商品！')).toBeVisible()
  // The list is exact, so a confirmation left under the result page would fail here. A caller that
  // came through more pages than home passes them in below.
  expect(await stack(page).paths()).toEqual([...below, 'pages/home/miniShop/Payment/Payment'])
  // A missing number becomes an empty string, which the 18-digit pattern then rejects.
  const orderSn = new URL(page.url()).searchParams.get('orderSn') ?? ''
  expect(orderSn).toMatch(/^\d{18}$/)
  // The paid order is the user's and awaits shipment.
  expect((await orderDetail(request, origin, token, orderSn)).data.order).toMatchObject({ orderSn, allStatus: 2, status: 201 })

  await active(page).getByRole('button', { name: '查看订单' }).click()
  // The number has just been checked to be digits only, so it can go into the pattern without
  // escaping.
  await expect(page).toHaveURL(new RegExp(`/pages/home/miniShop/itemsDetail/itemsDetail\\?orderSn=${orderSn}$`))
  await expect(title(page)).toHaveText('订单详情')
  return orderSn
}

test.describe('buy-now confirmation', () => {
  test('express delivery to the default address: the fee, the coin and the total, paid in the sandbox, then the order detail', async ({ page, request, service, consoleErrors }) => {
    const token = await prepare(page, service, CLASSIC)
    await openConfirmation(page)
    const view = active(page)
    await expect(view.locator('.deliver-address__line')).toHaveText('王小明13800000001')
    await expect(view.locator('.deliver-address__about')).toHaveText('北京市朝阳区工人体育场北路8号')
    // About 6.2 km from the shop: grey while merchant delivery is what would be sent.
    await expect(view.locator('.deliver-address__block')).toHaveClass(/out/)
    await expect(view.locator('.order-detail__manner')).toHaveText('请选择配送方式')
    await expect(view.getByText('配送费')).toHaveCount(0)
    // Before a choice the total is merchant delivery's, the manner a submission would take.
    await expect(total(page)).toHaveText('合计￥872.00')
    await expect(view.locator('.order-detail__line')).toHaveText(/头皮护理精油 墨绿 限量款\s*经典款\s*X2\s*￥872\.00\s*459\.00/)
    await expect(view.locator('.order-detail')).toContainText('禾点币（4.00）-￥4.00')
    await shot(page, 'buyNow-before-choice')

    await chooseManner(page, '快递配送')
    // The range matters to merchant delivery alone, so choosing express clears the grey although
    // the address is the same.
    await expect(view.locator('.deliver-address__block')).not.toHaveClass(/out/)
    await expect(view.locator('.order-detail')).toContainText('配送费￥8.00')
    // The goods' 872.00 plus the 8.00 fee give 880.00.
    await expect(total(page)).toHaveText('合计￥880.00')
    await expect(view.locator('.order-detail__sum')).toHaveText(/已优惠\s*￥4\.00\s*小计\s*￥880\.00/)
    await shot(page, 'buyNow-express')

    await submit(page).click()
    await payInSandbox(page)
    await expect(toast(page).filter({ hasText: '下单成功' })).toBeVisible()
    // Dialog and toast have to be gone before the screenshot, or they would cover the result page.
    await expect(page.locator('.van-dialog')).toBeHidden()
    await expect(toast(page)).toBeHidden()
    await shot(page, 'buyNow-result')
    await resultThenDetail(page, request, service.origin, token)
    // The stored goods go out unchanged, joined by the manner, where 0 is express, and the id of
    // the default address.
    expect(await submitted(service)).toEqual([{ ...CLASSIC, freightManner: 0, addressId: 1 }])
    expect(consoleErrors).toEqual([])
  })

  test('merchant delivery: refused outside the range, then another address picked in the sheet is inside it', async ({ page, request, service }) => {
    const token = await prepare(page, service, CLASSIC)
    await openConfirmation(page)
    const view = active(page)
    await chooseManner(page, '商家配送')
    await expect(view.locator('.order-detail')).toContainText('配送费￥0.00')
    await expect(total(page)).toHaveText('合计￥872.00')
    // Refused before anything is sent: the list of submissions at the end of this test holds only
    // the later, accepted one.
    await submit(page).click()
    await expect(toast(page)).toHaveText('超出配送范围（方圆五公里）')

    await view.locator('.deliver-address__block').click()
    const sheet = view.locator('.sel-site')
    await expect(sheet.locator('.sel-site__row')).toHaveCount(3)
    // Two of the three addresses are marked as out of range, and the row clicked next is the one
    // that is not.
    await expect(sheet.locator('.sel-site__row--out')).toHaveCount(2)
    await shot(page, 'buyNow-sheet')
    await sheet.locator('.sel-site__row').filter({ hasText: '北京市朝阳区光华路甲8号' }).click()
    await expect(toast(page)).toHaveText('地址切换成功')
    await expect(sheet).toHaveCount(0)
    await expect(view.locator('.deliver-address__line')).toHaveText('李丽13912345678')
    // The manner is still merchant delivery, so it is the new address that clears the grey.
    await expect(view.locator('.deliver-address__block')).not.toHaveClass(/out/)

    await submit(page).click()
    await payInSandbox(page)
    await resultThenDetail(page, request, service.origin, token)
    expect(await submitted(service)).toEqual([{ ...CLASSIC, freightManner: 1, addressId: 2 }])
  })

  test('"提交订单" before a choice: "取消" opens the manner choice, "确定" submits merchant delivery', async ({ page, request, service }) => {
    const token = await prepare(page, service, CLASSIC)
    // Address 2 made the default: inside the range.
    await request.get(`${service.origin}/api/dirsir/address/makeDefault?addressId=2`, { headers: { 'X-Litemall-Admin-Token': token } })
    // The default has to change before this, since the confirmation starts with the default
    // address. With address 1 merchant delivery would be refused for its distance.
    await openConfirmation(page)
    await submit(page).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('您还未选择配送方式，默认为商家配送')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(page.locator('.van-action-sheet')).toBeVisible()
    // Closing the sheet without a choice leaves the manner open, which is why the next tap on
    // submit asks the same question again.
    await page.locator('.van-action-sheet').getByRole('button', { name: '取消' }).click()
    expect(await submitted(service)).toEqual([])

    await submit(page).click()
    // The dialog constant is resolved again here, so it finds the second dialog. The payment
    // dialog comes next under the same class, and payInSandbox tells it apart by its text.
    await dialog.getByRole('button', { name: '确定' }).click()
    await payInSandbox(page)
    await expect(title(page)).toHaveText('支付成功')
    expect(await submitted(service)).toEqual([{ ...CLASSIC, freightManner: 1, addressId: 2 }])
  })

  test('the last piece bought twice: the second confirmation ends on "库存不足"', async ({ page, request, service }) => {
    const token = await prepare(page, service, LAST_ONE)
    await openConfirmation(page)
    await chooseManner(page, '快递配送')
    await expect(total(page)).toHaveText('合计￥484.00')
    await submit(page).click()
    await payInSandbox(page)
    await resultThenDetail(page, request, service.origin, token)

    // Opened without openConfirmation, because that would reload the root, resetting the stack,
    // and then wait for an order block that is not shown this time.
    await stack(page).open(ORDER_SURE)
    await expect(toast(page)).toHaveText('库存不足,暂时无法购买')
    // Back to the page it was opened from; nothing was shown or submitted.
    await expect(title(page)).toHaveText('订单详情')
    expect(await stack(page).paths()).toEqual(['pages/home/home', 'pages/home/miniShop/Payment/Payment', 'pages/home/miniShop/itemsDetail/itemsDetail'])
    // The one entry is the first purchase; the second attempt never got as far as submitting.
    expect(await submitted(service)).toHaveLength(1)
  })
})

test.describe('the whole road of a purchase at once', () => {
  test('home icon → mall front → goods → spec → 立即购买 → confirm → pay → result → order detail', async ({ page, request, service, consoleErrors }) => {
    const token = await service.session(1)
    // Only the token is planted. The goods have to come from the buy button, which makes this a
    // check of the handover between the pages.
    await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify({ token: t, userId: 1, phone: '13800000001' })), token)
    await page.goto('/')
    await expect(active(page).locator('.shoes--list__wrap').first()).toBeVisible()
    await active(page).locator('.h-nav__item', { hasText: '商品' }).click()
    await expect(title(page)).toHaveText('微购')
    const card = active(page).locator('.shoes--list__wrap').filter({ hasText: '头皮护理精油 墨绿 限量款' })
    await card.click()
    await expect(active(page).getByRole('button', { name: '立即购买' })).toBeVisible()
    await active(page).getByRole('button', { name: '立即购买' }).click()
    // Buying with no spec chosen brings up the picker along with this reminder instead of going on
    // to the confirmation.
    await expect(toast(page)).toHaveText('请选择商品规格')
    const picker = page.getByRole('dialog', { name: '选择规格' })
    await picker.getByRole('button', { name: '经典款' }).click()
    await picker.getByRole('button', { name: '确定' }).click()

    await expect(title(page)).toHaveText('确认订单')
    await expect(active(page).locator('.order-detail__line')).toContainText('经典款')
    await chooseManner(page, '快递配送')
    // One piece this time: half of the 872.00 for two is 436.00, and the express fee of 8.00 makes
    // it 444.00.
    await expect(total(page)).toHaveText('合计￥444.00')
    await submit(page).click()
    await payInSandbox(page)
    await resultThenDetail(page, request, service.origin, token, ['pages/home/home', 'pages/home/miniShop/miniShop', 'pages/home/miniShop/sortDetails/sortDetails'])
    // Written out in full, since here the app builds the body from what was picked on the goods
    // page.
    expect(await submitted(service)).toEqual([{ specId: 70190, goodsId: 1095, count: 1, freightManner: 0, addressId: 1 }])

    // Back from the detail to the result page, and from there to the goods: the confirmation was replaced.
    await page.goBack()
    await expect(title(page)).toHaveText('支付成功')
    await page.goBack()
    await expect(active(page).getByRole('button', { name: '立即购买' })).toBeVisible()
    expect(await stack(page).paths()).toEqual(['pages/home/home', 'pages/home/miniShop/miniShop', 'pages/home/miniShop/sortDetails/sortDetails'])
    expect(consoleErrors).toEqual([])
  })
})
