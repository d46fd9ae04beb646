// The landed pages as a user meets them when the service fails, replies come
// late, pages are left by other roads, and an order is paid.
import QRCode from 'qrcode'
import { test, expect, stack, title, visiblePage, SMS_CODE } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'

const toast = (page: Page) => page.locator('.app-toast')
const active = visiblePage
const bar = (page: Page) => active(page).locator('.cart-bar')
/**
 * hasText matches part of the row's text, so the name given has to occur in one row only wherever
 * a single element is expected.
 */
const row = (page: Page, name: string) => active(page).locator('.dish-row', { hasText: name })

const CATEGORY_SHOP = '/pages/home/cate/newcate/shopDetails/shopDetails?shopid=1'
const ORDER_SURE = '/pages/home/cate/goStore/orderSure/orderSure?id=1'
const FOOD_DISH = '/pages/home/recommended/components/foodDetails?shopId=1&id=1005'

/**
 * addInitScript hands over a single argument, so both values travel as one tuple, and `as const`
 * keeps their separate types. The userId has to belong to the same user as the token; the default
 * fits session(1).
 */
async function signIn(page: Page, token: string, userId = 1) {
  await page.addInitScript(([t, id]) => localStorage.setItem('token', JSON.stringify({ token: t, userId: id, phone: '13800000001' })), [token, userId] as const)
}

/**
 * Fills the cart through the service, so a test can start at the confirmation without visiting a
 * shop. Use the token the page signs in with, or the cart belongs to somebody else. Success is
 * read from errno in the reply's body.
 */
async function postCart(request: APIRequestContext, origin: string, token: string) {
  const res = await request.post(`${origin}/api/wm/cart/subCart`, { headers: { 'X-Litemall-Admin-Token': token }, data: [{ specId: 50004, num: 1 }] })
  expect((await res.json()).errno).toBe(0)
}

/**
 * Returns only after the time sheet has gone, so that the caller's next click can't land on it.
 */
async function pickFirstSlot(page: Page) {
  await active(page).getByRole('button', { name: '配送时间' }).click()
  await active(page).locator('.deliver-time__row').first().click()
  await expect(active(page).locator('.deliver-time')).toHaveCount(0)
}

const requestsTo = async (service: { requests(): Promise<Array<{ path: string; body: unknown; query: Record<string, unknown> }>> }, path: string) =>
  (await service.requests()).filter((r) => r.path === path)

test.describe('failure roads', () => {
  test('the food dish page goes back when its dish never comes: no reply, or an expired sign-in', async ({ page }) => {
    // The home tab is loaded first so that the dish page has something beneath it to go back to.
    await page.goto('/')
    await expect(title(page)).toHaveText('首页')
    await page.route('**/api/wm/search/getItems', (route) => route.abort('connectionfailed'))
    await stack(page).open(FOOD_DISH)
    await expect(toast(page).filter({ hasText: '网络连接失败,请检查网络连接' })).toBeVisible()
    // Polled because the page leaves the stack only after the failed request has been handled.
    await expect.poll(() => stack(page).paths()).toEqual(['pages/home/home'])
    await expect(title(page)).toHaveText('首页')

    await page.unroute('**/api/wm/search/getItems')
    // fulfill answers with HTTP 200 unless told otherwise, so the expiry can be seen only from
    // errno in the body. The toast expected below is longer than this errmsg, so the wording comes
    // from the app.
    await page.route('**/api/wm/search/getItems', (route) => route.fulfill({ json: { errno: 501, errmsg: '登录过期' } }))
    await stack(page).open(FOOD_DISH)
    await expect(toast(page).filter({ hasText: '登录过期请重新登录' })).toBeVisible()
    await expect.poll(() => stack(page).paths()).toEqual(['pages/home/home'])
  })

  test('the free-order page opened without a tap shows its amount and logs no error', async ({ page, consoleErrors }) => {
    // A direct load gives the page no user gesture. Chromium blocks vibration without one and
    // reports it in the console, which is what the error check at the end would catch.
    await page.goto('/pages/home/codeToPay/freeSheet?actualPrice=20')
    await expect(title(page)).toHaveText('恭喜免单')
    await expect(active(page).locator('.amount')).toHaveText('￥20')
    // The vibration would have been tried at once, with the page.
    await page.waitForLoadState('networkidle')
    expect(consoleErrors).toEqual([])
  })

  test('the confirmation never sends an address deleted in its picker', async ({ page, request, service }) => {
    const token = await service.session(1)
    await signIn(page, token)
    await postCart(request, service.origin, token)
    await page.goto('/')
    await stack(page).open(ORDER_SURE)
    await expect(active(page).locator('.addr__main')).toContainText('三里屯SOHO 5号楼1203室')

    await active(page).locator('.addr__main').click()
    const picker = active(page).locator('.sel-site')
    // Picks the row that carries the default mark, which is the address the confirmation is
    // showing at this moment.
    await picker.locator('.sel-site__row').filter({ has: page.locator('.sel-site__default') }).getByRole('button', { name: '删除' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page).filter({ hasText: '删除成功' })).toBeVisible()
    // No remaining address takes over the default mark, so the confirmation has no default to fall
    // back on.
    await expect(picker.locator('.sel-site__default')).toHaveCount(0)
    // Leaving by cancel chooses nothing new. The confirmation has to drop the deleted address by
    // itself and offer to add one instead.
    await picker.getByRole('button', { name: '取消' }).click()
    await expect(picker).toHaveCount(0)
    await expect(active(page).getByRole('button', { name: '新增收货地址' })).toBeVisible()

    // With a delivery time picked, the missing address is what stops the order, and the toast
    // below names it.
    await pickFirstSlot(page)
    await active(page).getByRole('button', { name: '提交订单' }).click()
    await expect(toast(page).filter({ hasText: '请先设置收货地址!' })).toBeVisible()
    expect(await requestsTo(service, '/api/wm/order/subOrder')).toEqual([])
  })

  test('the place picker hands over the text and the point of one place, never a confirm during a lookup', async ({ page, service }) => {
    await signIn(page, await service.session(2), 2)
    await page.goto('/')
    await stack(page).open('/pages/home/cate/goStore/orderSure/addAddress/addAddress')
    // `asked` notes the location of every address lookup in order; `held` keeps one release
    // function for each lookup that is being kept waiting.
    const held: Array<() => Promise<void>> = []
    const asked: string[] = []
    // Matching the end of the path catches the lookup whatever host or prefix it is sent to.
    await page.route((url) => url.pathname.endsWith('/ws/geocoder/v1/'), async (route) => {
      asked.push(new URL(route.request().url()).searchParams.get('location') ?? '')
      // The location is pushed before this test, so a length of 1 means the first lookup. It
      // passes through to give the picker its opening address; the later ones wait until released.
      if (asked.length === 1) return route.continue()
      // The handler stays pending on this promise. Calling the held function sends the request on
      // first and only then lets the handler finish.
      await new Promise<void>((release) => held.push(async () => (await route.continue(), release())))
    })
    await active(page).getByRole('button', { name: /收货地址:\s*点击选择/ }).click()
    const picker = page.locator('.picker')
    await expect(picker.locator('.name')).toHaveText('工体北路8号')

    // Pan the map once it is drawn: a new centre, whose address is still being looked up.
    await expect(picker.locator('.map-view.leaflet-container')).toBeVisible()
    // Leaflet pans with the arrow keys only while the map has the focus.
    await picker.locator('.map-view').focus()
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => held.length).toBeGreaterThan(0)
    const ok = picker.getByRole('button', { name: '确定' })
    await expect(ok).toBeDisabled()
    await expect(picker.locator('.name')).toHaveText('正在获取地址…')
    // force skips the wait for the button to become enabled, which would otherwise hang here. The
    // tap must do nothing, so the picker is expected to stay open.
    await ok.click({ force: true })
    await expect(picker).toBeVisible()

    // Releases the waiting lookups one by one, including any that is added while the loop runs.
    while (held.length) await held.shift()!()
    await expect(ok).toBeEnabled()
    // Read before confirming, because the picker and its text are gone afterwards.
    const placeText = await picker.locator('.address').textContent()
    await ok.click()
    await expect(picker).toHaveCount(0)
    await expect(active(page).locator('.row__value')).toHaveText(placeText ?? '')

    // The saved point is the one that text was looked up for.
    await active(page).getByPlaceholder('请填写收货人姓名(2~4位)').fill('张三')
    await active(page).getByPlaceholder('请填写收货手机号码').fill('19912345678')
    await active(page).getByPlaceholder('请填写收货手机号码').blur()
    await active(page).getByRole('radio', { name: '先生' }).click()
    await active(page).getByRole('radio', { name: '家' }).click()
    await active(page).getByRole('button', { name: '保存地址' }).click()
    await expect.poll(async () => (await requestsTo(service, '/api/dirsir/address/save')).length).toBe(1)
    const [saved] = await requestsTo(service, '/api/dirsir/address/save')
    const body = saved.body as { latitude: number; longitude: number; aboutAddress: string }
    // The lookup's location is written latitude first, so the saved numbers are joined the same
    // way. Comparing text means that even a rounding of the last digit between lookup and saving
    // would fail.
    expect(`${body.latitude},${body.longitude}`).toBe(asked.at(-1))
    expect(body.aboutAddress).toBe(placeText)
  })
})

test.describe('flags', () => {
  test('addresses whose flags come as 1, "1" or "0" read as set or not alike, on the card and in the sheet', async ({ page, request, service }) => {
    const token = await service.session(1)
    // Rewrites real booleans only and passes everything else through: respell(true, 1, '0') gives
    // 1 and respell(false, 1, '0') gives '0'. The text '0' is truthy in JavaScript, so a plain
    // truth test on it would read as set.
    const respell = (v: unknown, set: unknown, unset: unknown) => (v === true ? set : v === false ? unset : v)
    // The service spells its yes/no fields otherwise: numbers on the card's list, texts in the sheet's.
    await page.route('**/api/wm/address/astrictList?**', async (route) => {
      // route.fetch gets the service's real reply, so the addresses stay genuine and just the two
      // flags are respelled.
      const reply = (await (await route.fetch()).json()) as { data: Array<Record<string, unknown>> }
      await route.fulfill({ json: { ...reply, data: reply.data.map((a) => ({ ...a, isDefault: respell(a.isDefault, 1, '0'), status: respell(a.status, '1', 0) })) } })
    })
    await page.route('**/api/dirsir/address/astrictList?**', async (route) => {
      const reply = (await (await route.fetch()).json()) as { data: Array<Record<string, unknown>> }
      // The mirror of the handler above: isDefault is now '1' or 0 and status 1 or '0', so each
      // flag is seen in both spellings across the two lists.
      await route.fulfill({ json: { ...reply, data: reply.data.map((a) => ({ ...a, isDefault: respell(a.isDefault, '1', 0), status: respell(a.status, 1, '0') })) } })
    })
    await signIn(page, token)
    await postCart(request, service.origin, token)
    await page.goto('/')
    await stack(page).open(ORDER_SURE)
    await expect(active(page).locator('.addr__main')).toContainText('三里屯SOHO 5号楼1203室')

    await active(page).locator('.addr__main').click()
    const sheet = active(page).locator('.sel-site')
    await expect(sheet.locator('.sel-site__row')).toHaveCount(3)
    await expect(sheet.locator('.sel-site__default')).toHaveCount(1)
    const inRange = sheet.locator('.sel-site__row:not(.sel-site__row--out)')
    // One of the three rows is marked as out of range. A status read wrongly would shift this
    // count.
    await expect(inRange).toHaveCount(2)
    await inRange.filter({ hasText: '北京市朝阳区光华路甲8号' }).click()
    await expect(toast(page).filter({ hasText: '地址切换成功' })).toBeVisible()
    await expect(active(page).locator('.addr__main')).toContainText('北京外国语学校 东区宿舍3号楼')

    await pickFirstSlot(page)
    await active(page).getByRole('button', { name: '提交订单' }).click()
    // The order carries the area line of the chosen row, while the card showed its building line;
    // both belong to the same address. The single entry also shows that one order was sent.
    await expect.poll(async () => (await requestsTo(service, '/api/wm/order/subOrder')).map((r) => (r.body as { order: { freightAddr: string } }).order.freightAddr)).toEqual([
      '北京市朝阳区光华路甲8号',
    ])
  })
})

test.describe('races', () => {
  test('the nearby tab: one request per choice, and a shop tapped while another category loads opens by its own list', async ({ page, service }) => {
    await page.goto('/pages/circum/circum')
    const cards = active(page).locator('.circum--lists')
    await expect(cards).toHaveCount(10)
    // Starts as an empty function so that it can be called at any time; the handler swaps in the
    // resolver of the latest waiting request.
    let release: () => void = () => undefined
    let asked = 0
    // Installed after the first ten cards have arrived, so `asked` counts only the requests made
    // by the tap on a category.
    await page.route('**/api/wm/search/getShops', async (route) => {
      asked++
      await new Promise<void>((r) => (release = r))
      await route.continue()
    })
    await active(page).locator('.scroll-tab .row').getByRole('tab', { name: '便利店' }).click()
    await expect.poll(() => asked).toBe(1)
    // The 美食 cards are still on the screen: a tap opens a food shop.
    await cards.first().click()
    await expect(page).toHaveURL(/\/pages\/home\/cate\/newcate\/shopDetails\/shopDetails\?shopid=\d+$/)
    release()
    // The waiting request reaches the service only once released, so the log shows the opening
    // list's category first and the tapped one second. A repeated request would add a third entry.
    await expect.poll(async () => (await requestsTo(service, '/api/wm/search/getShops')).map((r) => (r.body as { category: number }).category)).toEqual([172, 769])
  })

  test('the scan tab scans again when visited after its amount page was left by a tab switch', async ({ page, service }) => {
    await signIn(page, await service.session(1))
    await page.goto('/components/function/scan')
    const scanner = page.locator('.scanner')
    await expect(scanner).toBeVisible()
    const code = { name: 'code.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('{"key":"pay-102-7c21","online":"1"}', { width: 360, margin: 2 }) }
    await scanner.locator('input[type=file]').setInputFiles(code)
    await expect(page).toHaveURL(/\/pages\/home\/codeToPay\/setMoney\?payDetails=/)

    // Leaves the amount page by a tab switch, neither paying nor going back, so the scan tab gets
    // no ordinary return from it.
    await stack(page).switchTab('/pages/home/home')
    await expect(title(page)).toHaveText('首页')
    await stack(page).switchTab('/components/function/scan')
    await expect(scanner).toBeVisible()
  })

  test('a dish page opens from its shop even when the dish records name another shop', async ({ page, service }) => {
    await signIn(page, await service.session(1))
    await page.route('**/api/wm/search/getItems', async (route) => {
      const reply = (await (await route.fetch()).json()) as { data: Array<Record<string, unknown>> }
      // Every dish now claims shop 999 although the shop was opened as 1. A dish page that took
      // its shop from the record would look in the wrong place.
      await route.fulfill({ json: { ...reply, data: reply.data.map((d) => ({ ...d, shopId: 999 })) } })
    })
    await page.goto('/')
    await stack(page).open(CATEGORY_SHOP)
    // One portion is added before opening the dish, so the 1 expected on the dish page shows that
    // it shares the cart of the shop it came from.
    await row(page, '打卤面').getByRole('button', { name: '加一份' }).click()
    await row(page, '打卤面').locator('.title').click()
    await expect(active(page).locator('.dish-view .title')).toHaveText('打卤面')
    await expect(active(page).locator('.dish-view .num')).toHaveText('1')
    // The dish page is still on top of its shop, so it did not fail its lookup and go back.
    expect(await stack(page).paths()).toEqual(['pages/home/home', 'pages/home/cate/newcate/shopDetails/shopDetails', 'pages/home/cate/newcate/commodityDetails/commodityDetails'])
  })
})

test.describe('copied faults', () => {
  test('the stored position follows the user: the food street replaces an old one and sends the new one', async ({ page, service }) => {
    await page.addInitScript(() => {
      // An init script runs on every load, so this flag makes sure the old position is planted
      // once and can't overwrite the new one later.
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1')
        localStorage.setItem('Loc', JSON.stringify('31.2304,121.4737'))
      }
    })
    await page.goto('/')
    await stack(page).open('/pages/home/cate/cate')
    await expect(title(page)).toHaveText('美食街')
    // The position is stored as a JSON string, quotes included, hence the stringify on the
    // expected side too.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('Loc'))).toBe(JSON.stringify('39.9219,116.4436'))
    await active(page).getByRole('tab', { name: '距离最近' }).click()
    // Only the latest request counts, since the page asked for shops before the sort was changed.
    // toMatchObject leaves the other fields of the body unchecked.
    await expect.poll(async () => (await requestsTo(service, '/api/wm/search/getShops')).at(-1)?.body).toMatchObject({ sort: 0, Loc: '39.9219,116.4436' })
  })

  test('the address sheet reaches every address: the 13th can be chosen and becomes the one shown', async ({ page, request, service }) => {
    const token = await service.session(1)
    const headers = { 'X-Litemall-Admin-Token': token }
    for (let i = 1; i <= 10; i++) {
      // These ten join the three addresses the user starts with, which gives the 13 rows expected
      // in the sheet.
      const res = await request.post(`${service.origin}/api/dirsir/address/save`, {
        headers,
        data: { name: '张三', gender: 0, addressMark: 0, aboutAddress: `北京市朝阳区工体北路${i}号`, address: `${i}号楼`, longitude: 116.4436, latitude: 39.9219, mobile: '19912345678' },
      })
      expect((await res.json()).errno).toBe(0)
    }
    await signIn(page, token)
    await postCart(request, service.origin, token)
    await page.goto('/')
    await stack(page).open(ORDER_SURE)
    await active(page).locator('.addr__main').click()
    const rows = active(page).locator('.sel-site__row')
    await expect(rows).toHaveCount(13)
    // The oldest addresses come last.
    await expect(rows.nth(12)).toContainText('北京市朝阳区光华路甲8号')
    // nth counts from zero, so 12 is the thirteenth row.
    await rows.nth(12).click()
    await expect(toast(page).filter({ hasText: '地址切换成功' })).toBeVisible()
    await expect(active(page).locator('.sel-site')).toHaveCount(0)
    await expect(active(page).locator('.addr__main')).toContainText('北京外国语学校 东区宿舍3号楼')
  })

  test('SMS sign-in says "登录失败" when the WeChat step fails', async ({ page }) => {
    await page.route('**/api/sandbox/wx/authorize', (route) => route.abort('connectionfailed'))
    await page.goto('/')
    await stack(page).open('/pages/login/login')
    await expect(title(page)).toHaveText('手机号登录')
    await page.getByPlaceholder('请输入手机号').fill('13800000001')
    await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page)).toHaveText('登录失败')
    // A sign-in that fails halfway must leave no token behind, or the app would take the user for
    // signed in.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })

  test('dishes of a paid order leave the shop cart: back from the success page offers nothing to order twice', async ({ page, service }) => {
    await signIn(page, await service.session(1))
    await page.goto('/')
    await stack(page).open(CATEGORY_SHOP)
    await row(page, '打卤面').getByRole('button', { name: '加一份' }).click()
    await row(page, '打卤面').getByRole('button', { name: '加一份' }).click()
    // The bar's button still carries the minimum-order wording in its name when the cart is ready,
    // and the tap opens the confirmation.
    await bar(page).getByRole('button', { name: '¥20起购' }).click()
    await expect(title(page)).toHaveText('确认订单')
    await pickFirstSlot(page)
    await active(page).getByRole('button', { name: '提交订单' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确认支付' }).click()
    await expect(title(page)).toHaveText('美食订单')
    await expect(active(page).locator('.complete__text')).toHaveText('支付成功')

    // One step back lands on the shop itself, so the confirmation is no longer in the stack
    // between it and the success page.
    await stack(page).back()
    await expect(title(page)).toHaveText('老北京炸酱面馆')
    await expect(bar(page).locator('.none')).toHaveText('未选购商品')
    // The count appears in the bar and beside the dish, so both have to be cleared, not just the
    // bar's text.
    await expect(bar(page).locator('.badge')).toHaveCount(0)
    await expect(row(page, '打卤面').locator('.num')).toHaveCount(0)
  })

  test('the order details show the state after an evaluation, without a reload', async ({ page, service }) => {
    await signIn(page, await service.session(1))
    await page.goto('/')
    await stack(page).open('/pages/home/cate/goStore/orderDetails/orderDetails?orderSn=202404281200005')
    await expect(active(page).locator('.adopt-order .state-text')).toHaveText('已完成')
    await active(page).getByRole('button', { name: '评价', exact: true }).click()
    await expect(title(page)).toHaveText('美食订单评价')
    await active(page).getByRole('textbox', { name: '评价内容' }).fill('面很劲道')
    await active(page).getByRole('radio', { name: '5星' }).click()
    await active(page).locator('.submit').click()
    await expect(toast(page).filter({ hasText: '评价成功!' })).toBeVisible()
    await expect(title(page)).toHaveText('美食订单详情')
    // toHaveText with a string compares the whole text, so this is not satisfied by the earlier
    // '已完成'. The test reloads nothing, so the page itself has to refresh its state on return.
    await expect(active(page).locator('.adopt-order .state-text')).toHaveText('订单已完成')
    await expect(active(page).getByRole('button', { name: '评价', exact: true })).toHaveCount(0)
  })
})
