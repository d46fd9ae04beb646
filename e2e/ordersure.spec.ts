/*
 * Drives the food order confirmation in a browser and checks both what it shows and which orders
 * it sends. The helpers form one path: a token goes into localStorage, a cart is posted straight
 * to the service, the app loads at its home tab, and the confirmation is opened on top. Tests then
 * choose a slot, submit and answer the payment dialog. Orders are read back from the service's
 * request log, which holds them even when the payment is cancelled. Sign-in has to come before the
 * page load, and the cart before the confirmation opens.
 */
import { test, expect, stack, title } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'

const ORDER_SURE = '/pages/home/cate/goStore/orderSure/orderSure?id=1'
// 打卤面 ￥18 (coin 1, box 1) and 麻酱凉面 ￥16 (coin 1, box 1) of shop 1, whose delivery fee is ￥3.
const CART = [
  { specId: 50004, num: 1 },
  { specId: 50005, num: 1 },
]

const toast = (page: Page) => page.locator('.van-toast')
/**
 * A locator is resolved anew at each use, so a `view` kept from this helper follows whichever page
 * frame is active at that moment, not the one that was active when it was made.
 */
const active = (page: Page) => page.locator('.page-frame.active')
const submit = (page: Page) => active(page).getByRole('button', { name: '提交订单' })

async function signIn(page: Page, token: string, userId = 1) {
  // The init script runs before the app's own scripts on page loads that follow this call, so it
  // must be added before `goto`. `as const` turns the argument into a tuple, which gives the
  // callback's two parts their own types.
  await page.addInitScript(([t, id]) => localStorage.setItem('token', JSON.stringify({ token: t, userId: id, phone: '13800000001' })), [token, userId] as const)
}

/**
 * Posts through Playwright's request client, not the page, so the token travels as a header. The
 * errno check makes a refused cart fail here instead of later as a confirmation without dishes.
 */
async function postCart(request: APIRequestContext, origin: string, token: string, lines = CART) {
  const res = await request.post(`${origin}/api/wm/cart/subCart`, { headers: { 'X-Litemall-Admin-Token': token }, data: lines })
  expect((await res.json()).errno).toBe(0)
}

/** Signed in as the user, a cart posted for shop 1, the confirmation opened above the home tab. */
async function openConfirmation(page: Page, request: APIRequestContext, service: { origin: string; session(id: number): Promise<string> }, userId = 1) {
  // Home is loaded first so that the confirmation has a page below it to return to. The last wait,
  // for two dish rows, matches the two lines of CART and means that callers start with the cart
  // already on screen.
  const token = await service.session(userId)
  await signIn(page, token, userId)
  await postCart(request, service.origin, token)
  await page.goto('/')
  await stack(page).open(ORDER_SURE)
  await expect(title(page)).toHaveText('确认订单')
  await expect(active(page).locator('.list__dish')).toHaveCount(2)
  return token
}

/**
 * `row` counts from 0, so 2 is the third slot. The time is read before the click because choosing
 * a row also closes the sheet, and the wait for the sheet to go keeps it from covering the next
 * button a test presses.
 */
async function pickSlot(page: Page, label: string, row: number) {
  await active(page).getByRole('button', { name: label }).click()
  const sheet = active(page).locator('.deliver-time')
  await expect(sheet.locator('.deliver-time__row')).toHaveCount(15)
  const time = (await sheet.locator('.deliver-time__time').nth(row).textContent()) ?? ''
  await sheet.locator('.deliver-time__row').nth(row).click()
  await expect(sheet).toHaveCount(0)
  return time
}

async function payInSandbox(page: Page, choice: '确认支付' | '取消') {
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('确认支付这笔订单？')
  await dialog.getByRole('button', { name: choice }).click()
}

/**
 * Keeps the log's order, so `[0]` is the first submit. The log is read once, without retrying:
 * call this after the page has shown that the submit was answered, for example once the payment
 * dialog has been handled.
 */
const submitted = async (service: { requests(): Promise<Array<{ path: string; body: unknown }>> }) =>
  (await service.requests()).filter((r) => r.path === '/api/wm/order/subOrder').map((r) => (r.body as { order: Record<string, unknown> }).order)

/** "YYYY-MM-DD HH:MM:SS" in UTC+8 as a moment. */
const moment = (date: string) => Date.parse(date.replace(' ', 'T') + '+08:00')

test.describe('food order confirmation', () => {
  test('the shop page posts its cart; delivery to the default address in a chosen slot is paid and leads to the order details', async ({ page, service, consoleErrors }) => {
    await signIn(page, await service.session(1))
    await page.goto('/')
    await stack(page).open('/pages/home/cate/newcate/shopDetails/shopDetails?shopid=1')
    // Climbs from the dish name to its nearest ancestor that contains an add button. On the
    // ancestor axis `[1]` counts outwards from the name, so this is the dish's own row and not the
    // whole list.
    const dish = active(page).locator('.dishes').getByText('打卤面').locator('xpath=ancestor::*[.//button[@aria-label="加一份"]][1]')
    await dish.getByRole('button', { name: '加一份' }).click()
    await dish.getByRole('button', { name: '加一份' }).click()
    // Two portions come to ￥36, above the ¥20 in the button's name. This tap posts the cart from
    // the shop page itself, which is why `postCart` isn't called in this test.
    await active(page).getByRole('button', { name: '¥20起购' }).click()

    await expect(title(page)).toHaveText('确认订单')
    expect(await stack(page).paths()).toEqual(['pages/home/home', 'pages/home/cate/newcate/shopDetails/shopDetails', 'pages/home/cate/goStore/orderSure/orderSure'])
    const view = active(page)
    // The card shows the service's default address, its label and contact.
    await expect(view.locator('.addr__main')).toContainText('家')
    await expect(view.locator('.addr__main')).toContainText('三里屯SOHO 5号楼1203室')
    await expect(view.locator('.addr__contact')).toHaveText(/王小明 （男士）\s*13800000001/)
    // The line shows its amounts as the service sends them: two at ￥18 plus the coin ￥1 each.
    await expect(view.locator('.list__dish')).toHaveText([/打卤面\s*X2\s*￥38\.00/])
    // 36 + box 2 + delivery 3; the coin deduction is shown, not taken off here.
    await expect(view.locator('.bar__sum')).toHaveText('合计￥41.00')
    await expect(view.locator('.list__sum')).toHaveText(/已优惠\s*￥2\.00\s*小计\s*￥41\.00/)

    // No slot is chosen yet, so this submit has to end in the toast.
    await view.getByRole('button', { name: '提交订单' }).click()
    await expect(toast(page)).toHaveText('请选择时间')

    const time = await pickSlot(page, '配送时间 请选择配送时间', 2)
    await expect(view.locator('.addr__time')).toHaveText(`商家配送已选${time}送达`)
    await submit(page).click()
    await payInSandbox(page, '确认支付')
    // Filtering by text finds the right toast even if an earlier one is still in the document,
    // where the plain locator would match two and fail.
    await expect(page.locator('.van-toast').filter({ hasText: '支付成功' })).toBeVisible()
    await expect(title(page)).toHaveText('美食订单')
    await expect(active(page).getByText('支付成功')).toBeVisible()

    const [order] = await submitted(service)
    // With no remark entered, `remake` carries the prompt text itself. `freightAddr` is the street
    // address, without the building and room that the card shows.
    expect(order).toMatchObject({ shopId: 1, shopName: '老北京炸酱面馆', userName: '王小明', userMobile: '13800000001', shipChannel: 1, freightAddr: '北京市朝阳区工人体育场北路8号', remake: '口味、偏好等要求' })
    // `toMatchObject` lets extra fields pass, so the key list is compared too; it also fixes the
    // order of the keys.
    expect(Object.keys(order)).toEqual(['shopId', 'shopName', 'userName', 'userMobile', 'shipChannel', 'freightAddr', 'shipFix', 'remake'])
    // The third slot: 60 minutes ahead, in UTC+8, and still to come.
    const shipFix = String(order.shipFix)
    // Characters 11 to 15 are the hours and minutes: "2030-01-02 12:30:00" gives "12:30", the form
    // in which the sheet lists its times.
    expect(shipFix.slice(11, 16)).toBe(time)
    // The slot was fixed when the sheet was open and the clock has run on since, so the gap is
    // checked as a range of 55 to 61 minutes. Both sides are absolute moments, so the machine's
    // time zone doesn't matter.
    expect(moment(shipFix) - Date.now()).toBeGreaterThan(55 * 60_000)
    expect(moment(shipFix) - Date.now()).toBeLessThan(61 * 60_000)

    // The success page replaced the confirmation; its button opens the details of the new order.
    expect(await stack(page).paths()).toEqual(['pages/home/home', 'pages/home/cate/newcate/shopDetails/shopDetails', 'pages/home/cate/goStore/complete/complete'])
    const orderSn = new URL(page.url()).searchParams.get('orderSn')
    expect(orderSn).toMatch(/^\d{18}$/)
    await active(page).getByRole('button', { name: '查看订单' }).click()
    // The number goes into the pattern unescaped, which works because the check above has shown it
    // to be 18 digits.
    await expect(page).toHaveURL(new RegExp(`/pages/home/cate/goStore/orderDetails/orderDetails\\?orderSn=${orderSn}$`))
    expect(consoleErrors).toEqual([])
  })

  test('self-pickup: checks in order, then the order goes out as a pickup at the shop', async ({ page, request, service }) => {
    await openConfirmation(page, request, service)
    const view = active(page)
    await view.getByRole('tab', { name: '到店自取' }).click()
    await expect(view.locator('.pickup__head')).toHaveText('北京市朝阳区工体北路12号')
    await expect(view.locator('.pickup__map .map-view')).toBeVisible()
    await expect(view.locator('.pickup__phone input')).toBeFocused()
    // 18 + 16 for the dishes and 2 for the boxes make 36; the ￥3 delivery fee is left out for
    // pickup.
    await expect(view.locator('.bar__sum')).toHaveText('合计￥36.00')
    await expect(view.getByText('配送费')).toHaveCount(0)

    // The phone field is empty as well, yet the toast asks for the time: the slot is checked
    // before the phone.
    await submit(page).click()
    await expect(toast(page)).toHaveText('请选择时间')
    // The time sheet is titled for pickup; "取消" keeps the first slot, chosen on opening.
    await view.getByRole('button', { name: '请选择时间' }).click()
    await expect(view.locator('.deliver-time__title')).toHaveText('自取时间')
    await expect(view.locator('.deliver-time__box.on')).toHaveCount(1)
    const first = (await view.locator('.deliver-time__time').first().textContent()) ?? ''
    await view.locator('.deliver-time').getByRole('button', { name: '取消' }).click()
    await expect(view.locator('.pickup__value')).toHaveText(first)

    await submit(page).click()
    await expect(toast(page).filter({ hasText: '请输入手机号!' })).toBeVisible()
    // Seven digits get past the phone check and reach the order unchanged.
    await view.locator('.pickup__phone input').fill('1391234')
    await submit(page).click()
    await payInSandbox(page, '确认支付')
    await expect(title(page)).toHaveText('美食订单')

    const [order] = await submitted(service)
    // Pickup goes out as channel 0, where delivery is 1. The address is the shop's, as shown at
    // the top of the pickup tab, and the name is a fixed placeholder because this tab asks for a
    // phone alone.
    expect(order).toMatchObject({ userName: '佚名', userMobile: '1391234', shipChannel: 0, freightAddr: '北京市朝阳区工体北路12号' })
    expect(String(order.shipFix).slice(11, 16)).toBe(first)
    expect(await stack(page).paths()).toEqual(['pages/home/home', 'pages/home/cate/goStore/complete/complete'])
  })

  test('a cancel in the payment sheet goes back to the page below; a second tap while the submit is out sends nothing more', async ({ page, request, service }) => {
    await openConfirmation(page, request, service)
    await pickSlot(page, '配送时间 请选择配送时间', 0)
    // Hold the submit reply so the second tap falls while it is still out.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/wm/order/subOrder', async (route) => {
      await held
      await route.continue()
    })
    await submit(page).click()
    // Playwright waits for a button to be enabled before clicking. A button disabled during the
    // submit would block here, and `release()` below would not be reached.
    await submit(page).click()
    release()
    await payInSandbox(page, '取消')
    await expect(toast(page)).toHaveText('支付取消')
    await expect(title(page)).toHaveText('首页')
    expect(await stack(page).paths()).toEqual(['pages/home/home'])
    // The order is sent before the payment question, so a cancelled payment still leaves one
    // entry. A second submit would have passed the same released promise and made it two.
    expect(await submitted(service)).toHaveLength(1)
  })

  test('a default address outside the shop range is refused for delivery, not for self-pickup', async ({ page, request, service }) => {
    // The default address is changed before the app loads, so the confirmation opens with the
    // distant one.
    const token = await service.session(1)
    // 中关村, about 13 km from the shop.
    await request.get(`${service.origin}/api/dirsir/address/makeDefault?addressId=3`, { headers: { 'X-Litemall-Admin-Token': token } })
    await signIn(page, token)
    await postCart(request, service.origin, token)
    await page.goto('/')
    await stack(page).open(ORDER_SURE)
    const view = active(page)
    // The card gives no sign of the range.
    await expect(view.locator('.addr__main')).toContainText('公司')
    await expect(view.locator('.addr__main')).toContainText('中关村大厦 8层801室')
    // With a slot chosen, the range is what stops the submit: about 13 km against a limit of five.
    await pickSlot(page, '配送时间 请选择配送时间', 1)
    await submit(page).click()
    await expect(toast(page)).toHaveText('超出配送范围（方圆五公里）!')
    await view.getByRole('tab', { name: '到店自取' }).click()
    // The toast asks for the phone and not for the time, so the slot chosen under delivery still
    // counts after the switch to pickup.
    await submit(page).click()
    await expect(toast(page).filter({ hasText: '请输入手机号!' })).toBeVisible()
    expect(await submitted(service)).toHaveLength(0)
  })

  test('the remark round trip keeps "&", "#" and "%"; clearing it brings the prompt back', async ({ page, request, service }) => {
    await openConfirmation(page, request, service)
    // These characters have a meaning in URLs and would be cut or altered if passed on unencoded.
    // The text has 10 characters, trailing space included, so the counter reads 10/50.
    const remark = '少辣&#%=不要葱 '
    await active(page).getByRole('button', { name: /备注/ }).click()
    await expect(title(page)).toHaveText('订单备注')
    const box = active(page).getByRole('textbox', { name: '订单备注' })
    // The prompt means no remark: the box starts empty.
    await expect(box).toHaveValue('')
    await expect(box).toBeFocused()
    await expect(active(page).locator('.counted-text__count')).toHaveText('0/50个字')
    await box.fill(remark)
    await expect(active(page).locator('.counted-text__count')).toHaveText(`${remark.length}/50个字`)
    await active(page).getByRole('button', { name: '完成' }).click()

    await expect(title(page)).toHaveText('确认订单')
    await expect(active(page).locator('.remark__text')).toHaveText(remark)
    await active(page).getByRole('button', { name: /备注/ }).click()
    // `toHaveText` evens out white space, so it can't vouch for the trailing space. The input
    // value here and the sent `remake` further down are compared exactly.
    await expect(active(page).getByRole('textbox', { name: '订单备注' })).toHaveValue(remark)
    // Leaving the remark page by going back, without pressing the finish button, keeps the remark
    // saved earlier.
    await page.goBack()
    await expect(title(page)).toHaveText('确认订单')
    await expect(active(page).locator('.remark__text')).toHaveText(remark)

    await pickSlot(page, '配送时间 请选择配送时间', 0)
    await submit(page).click()
    await payInSandbox(page, '取消')
    await expect(toast(page)).toHaveText('支付取消')
    expect((await submitted(service))[0].remake).toBe(remark)

    await stack(page).open(ORDER_SURE)
    await active(page).getByRole('button', { name: /备注/ }).click()
    await active(page).getByRole('textbox', { name: '订单备注' }).fill('')
    await active(page).getByRole('button', { name: '完成' }).click()
    await expect(active(page).locator('.remark__text')).toHaveText('口味、偏好等要求')
  })

  test('a choice in the address picker shows the address the service made default', async ({ page, request, service }) => {
    await openConfirmation(page, request, service)
    const view = active(page)
    await view.locator('.addr__main').click()
    const picker = view.locator('.sel-site')
    await expect(picker.locator('.sel-site__row')).toHaveCount(3)
    await expect(picker.locator('.sel-site__row--out')).toContainText('超出配送范围')
    // The out-of-range row reacts to nothing.
    await picker.locator('.sel-site__row--out').click()
    await expect(picker.locator('.sel-site__sheet')).toBeVisible()
    await picker.locator('.sel-site__row').filter({ hasText: '北京市朝阳区光华路甲8号' }).click()
    await expect(toast(page)).toHaveText('地址切换成功')
    await expect(picker).toHaveCount(0)
    await expect(view.locator('.addr__main')).toContainText('学校')
    await expect(view.locator('.addr__main')).toContainText('北京外国语学校 东区宿舍3号楼')
    await expect(view.locator('.addr__contact')).toHaveText(/李丽 （女士）\s*13912345678/)

    // The re-read went out after the make-default reply, for the page's shop.
    const paths = (await service.requests()).map((r) => r.path)
    const made = paths.indexOf('/api/dirsir/address/makeDefault')
    // Without this check a missing call would give -1, `slice(0)` would take the whole log, and
    // the address read from the first opening could satisfy the next line.
    expect(made).toBeGreaterThan(-1)
    expect(paths.slice(made + 1)).toContain('/api/dirsir/address/astrictList')

    await pickSlot(page, '配送时间 请选择配送时间', 0)
    await submit(page).click()
    await payInSandbox(page, '取消')
    // Name, phone and street must come from the newly chosen address, which shows that the switch
    // reaches the order as well as the card.
    expect((await submitted(service))[0]).toMatchObject({ userName: '李丽', userMobile: '13912345678', freightAddr: '北京市朝阳区光华路甲8号' })
  })

  test('a user whose addresses have no default sees the add row, and a delivery submit asks for an address', async ({ page, request, service }) => {
    await openConfirmation(page, request, service, 2)
    const view = active(page)
    await expect(view.locator('.addr__main')).toHaveCount(0)
    // No slot has been chosen either, so this toast shows that the address is checked before the
    // time.
    await submit(page).click()
    await expect(toast(page)).toHaveText('请先设置收货地址!')
    await view.getByRole('button', { name: '新增收货地址' }).click()
    await expect(title(page)).toHaveText('添加地址')
    await expect(page).toHaveURL(/\/addAddress\/addAddress$/)
  })
})
