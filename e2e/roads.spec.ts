import { test, expect, stack, title, visiblePage } from './fixtures'
import type { Locator, Page, Route } from '@playwright/test'

const HOME = 'pages/home/home'
const DETAIL = 'pages/home/miniShop/sortDetails/sortDetails'
const ORDER_SURE = 'pages/home/miniShop/orderSure/orderSure'
const ADDRESSES = 'pages/my/manageAddress/manageAddress'
const PROFILE = 'pages/my/personsInfo/personsInfo'
const NICKNAME = 'pages/my/personsInfo/alterName/alterName'
const ME = 'pages/my/my'
const SIGN_IN = 'pages/login/logins'
const RESULT = 'pages/home/miniShop/Payment/Payment'
const RENT = 'pages/home/rent/rent'
const MANAGE = 'pages/home/rent/manage/manage'
const NETWORK_DOWN = '网络连接失败,请检查网络连接'

const toast = (page: Page) => page.locator('.van-toast')
const dialog = (page: Page) => page.locator('.van-dialog')
const button = (page: Page, name: string) => visiblePage(page).getByRole('button', { name, exact: true })

async function signIn(page: Page, token: string) {
  await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify({ token: t, userId: 1, phone: '13800000001' })), token)
}

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = (await target.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/**
 * Resolves once every navigation asked for so far has run: the stack takes
 * them one after another, and this no-op joins the end of the line.
 */
const navigationsDone = (page: Page) => page.evaluate(() => (window as unknown as { __pageStack: { setBackground(h: boolean): Promise<boolean> } }).__pageStack.setBackground(false))

/** A finger on one spot, as the platform delivers it. */
const tapAt = (page: Page, at: { x: number; y: number }) => page.touchscreen.tap(at.x, at.y)

/**
 * Holds back the code of the pages whose chunk names match until `release`:
 * the page is "still being opened" for as long as the test needs.
 */
async function holdChunk(page: Page, name: string) {
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  const pattern = new RegExp(`/assets/${name}-[^/]*\\.js$`)
  const asked = page.waitForRequest(pattern)
  await page.route(pattern, async (route: Route) => {
    await held
    await route.continue()
  })
  return { asked, release }
}

test.describe('one tap, one effect', () => {
  test('a quick double tap on "立即购买" opens one confirmation page', async ({ page, service, consoleErrors }) => {
    await signIn(page, await service.session(1))
    await page.goto('/')
    await stack(page).open('/' + DETAIL + '?id=1095')
    await expect(title(page)).toHaveText('洗护')
    // A spec chosen once (through "加入购物车"): the next "立即购买" goes straight to the confirmation.
    await button(page, '加入购物车').click()
    const sheet = visiblePage(page).locator('.choose-sizes')
    await expect(sheet.locator('.spec.on')).toHaveText('经典款')
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(toast(page).filter({ hasText: '已添加至购物车' })).toBeVisible()
    await expect(sheet).toHaveCount(0)

    const code = await holdChunk(page, 'orderSure')
    const buy = await centre(button(page, '立即购买'))
    await tapAt(page, buy)
    await code.asked
    // The second tap comes while the confirmation's code is still on its way.
    await tapAt(page, buy)
    code.release()
    await expect(visiblePage(page)).toHaveAttribute('data-page', ORDER_SURE)
    await expect(title(page)).toHaveText('确认订单')
    await navigationsDone(page)
    expect(await stack(page).paths()).toEqual([HOME, DETAIL, ORDER_SURE])
    expect(consoleErrors).toEqual([])
  })

  test('a double tap on "立即购买" before a spec is chosen opens the spec picker and chooses nothing in it', async ({ page, service }) => {
    await signIn(page, await service.session(1))
    await page.goto('/')
    await stack(page).open('/' + DETAIL + '?id=1095')
    await expect(title(page)).toHaveText('洗护')
    const buy = await centre(button(page, '立即购买'))
    const sheet = visiblePage(page).locator('.choose-sizes')
    // The picker's code is in before the tap, as it is a moment after the page opens.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((r) => /\/chooseSizes-[^/]*\.js$/.test(r.name)))
    await tapAt(page, buy)
    // The picker is set up with its first spec: from here on a tap on its "确定" would choose.
    await page.waitForFunction(() => !!document.querySelector('.page-frame.active .choose-sizes .spec.on'), null, { polling: 'raf' })
    // The picker's "确定" lies under the finger.
    const box = (await sheet.getByRole('button', { name: '确定' }).boundingBox())!
    expect(buy.x > box.x && buy.x < box.x + box.width && buy.y > box.y && buy.y < box.y + box.height).toBe(true)
    await tapAt(page, buy)
    await navigationsDone(page)
    await expect(sheet.locator('.spec.on')).toHaveText('经典款')
    await expect(sheet).toBeVisible()
    expect(await stack(page).paths()).toEqual([HOME, DETAIL])
  })

  /**
   * Three quick taps on `target`, whose question's "确定" opens under the
   * finger; the question must still be waiting for an answer after them.
   */
  async function tripleTapAsks(page: Page, target: Locator, question: string) {
    // Without the kit's opening animation the question stands at once where it ends up.
    // (A constructed sheet: the page's content security policy refuses a style element.)
    await page.evaluate(() => {
      const sheet = new CSSStyleSheet()
      sheet.replaceSync('*, *::before, *::after { transition: none !important; animation: none !important; }')
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
    })
    // Asked and declined once, so the question's code is in and it opens in the next frame.
    // (Forced: the cart's "-" at count 1 is marked as at its end, yet asks.)
    await target.click({ force: true })
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expect(dialog(page)).toBeHidden()

    const at = await centre(target)
    await tapAt(page, at)
    await page.waitForFunction(
      () => {
        const el = document.querySelector<HTMLElement>('.van-dialog')
        return !!el && el.style.display !== 'none' && !/-enter-/.test(el.className)
      },
      null,
      { polling: 'raf' },
    )
    const box = (await dialog(page).getByRole('button', { name: '确定' }).boundingBox())!
    expect(at.x > box.x && at.x < box.x + box.width && at.y > box.y && at.y < box.y + box.height).toBe(true)
    await tapAt(page, at)
    await tapAt(page, at)

    await expect(dialog(page)).toContainText(question)
    await expect(dialog(page)).toBeVisible()
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expect(dialog(page)).toBeHidden()
  }

  test('three quick taps on an address\'s "删除" answer nothing; a deliberate "确定" still deletes', async ({ page, service }) => {
    await signIn(page, await service.session(1))
    await page.goto('/')
    await stack(page).open('/' + ADDRESSES)
    const cards = visiblePage(page).locator('.address-card')
    await expect(cards).toHaveCount(3)
    const remove = cards.nth(2).getByRole('button', { name: '删除' })
    await tripleTapAsks(page, remove, '确定删除该地址吗')
    expect((await service.requests()).filter((r) => r.path.endsWith('/address/delete'))).toEqual([])
    await expect(cards).toHaveCount(3)

    await remove.click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page).filter({ hasText: '删除成功' })).toBeVisible()
    await expect(cards).toHaveCount(2)
  })

  test('three quick taps on a cart line\'s "-" at count 1 answer nothing', async ({ page, service }) => {
    await signIn(page, await service.session(1))
    await page.goto('/')
    await stack(page).switchTab('/pages/cart/cart')
    await expect(title(page)).toHaveText('购物车')
    const lines = visiblePage(page).locator('.order-card__line')
    await expect(lines).toHaveCount(2)
    await expect(lines.nth(1).locator('.van-stepper__input')).toHaveValue('1')
    await tripleTapAsks(page, lines.nth(1).getByRole('button', { name: '减少数量' }), '您确定要删除该商品吗？')
    expect((await service.requests()).filter((r) => r.path.endsWith('/cart/delete'))).toEqual([])
    await expect(lines).toHaveCount(2)
  })

  test('a double tap on "去管理页面" opens the management page and no listing of the rental home revealed below', async ({ page, service }) => {
    await signIn(page, await service.session(1))
    await page.goto('/')
    const nav = stack(page)
    await nav.open('/' + RENT)
    await expect(visiblePage(page).locator('.rent-row').first()).toBeVisible()
    await nav.open('/pages/home/rent/rentType/rentType')
    await nav.open('/pages/home/rent/publish/publish?id=1')
    await nav.open('/pages/home/rent/succeedPage/succeedPage')
    await expect(visiblePage(page).getByText('发布成功')).toBeVisible()

    const code = await holdChunk(page, 'manage')
    const manage = await centre(button(page, '去管理页面'))
    await tapAt(page, manage)
    // The rental home is revealed while the management page's code is on its way; the second tap lands on it.
    await expect(visiblePage(page)).toHaveAttribute('data-page', RENT)
    await tapAt(page, manage)
    await code.asked
    code.release()
    await expect(visiblePage(page)).toHaveAttribute('data-page', MANAGE)
    await navigationsDone(page)
    expect(await nav.paths()).toEqual([HOME, RENT, MANAGE])
  })
})

test.describe('a page that is gone does nothing more', () => {
  test('a late "库存不足" preview after the user left the confirmation leaves the goods detail open', async ({ page, service }) => {
    await signIn(page, await service.session(1))
    await page.addInitScript(() => localStorage.setItem('obj', JSON.stringify({ specId: 70190, goodsId: 1095, count: 2 })))
    await page.clock.install()
    await page.goto('/')
    await stack(page).open('/' + DETAIL + '?id=1095')
    await expect(title(page)).toHaveText('洗护')

    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const asked = page.waitForRequest('**/dirsir/order/createOrder')
    await page.route('**/dirsir/order/createOrder', async (route) => {
      await held
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ errno: 402, errmsg: '库存不足' }) })
    })
    await stack(page).open('/' + ORDER_SURE + '?shopid=69')
    await expect(title(page)).toHaveText('确认订单')
    await asked
    // The user leaves while the preview is out; its refusal comes after.
    await page.locator('.nav-bar .back').click()
    await expect(visiblePage(page)).toHaveAttribute('data-page', DETAIL)
    release()
    await expect(toast(page).filter({ hasText: '库存不足' })).toBeVisible()
    await page.clock.runFor(2000)
    await navigationsDone(page)
    await expect(visiblePage(page)).toHaveAttribute('data-page', DETAIL)
    expect(await stack(page).paths()).toEqual([HOME, DETAIL])
  })

  test('logout, then "昵称" within the second: the sign-in page replaces both, and back shows the me tab signed out', async ({ page, service }) => {
    await signIn(page, await service.session(1))
    await page.clock.install()
    await page.goto('/')
    await stack(page).switchTab('/' + ME)
    await stack(page).open('/' + PROFILE)
    await expect(button(page, '退出登录')).toBeVisible()
    await button(page, '退出登录').click()
    await expect(toast(page).filter({ hasText: '退出成功' })).toBeVisible()
    await visiblePage(page).getByRole('button', { name: /昵称/ }).click()
    await expect(visiblePage(page)).toHaveAttribute('data-page', NICKNAME)
    // The logout's step comes due over the nickname page.
    await page.clock.runFor(2000)
    await expect(visiblePage(page)).toHaveAttribute('data-page', SIGN_IN)
    expect(await stack(page).paths()).toEqual([ME, SIGN_IN])
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    await page.locator('.nav-bar .back').click()
    await expect(visiblePage(page)).toHaveAttribute('data-page', ME)
    await expect(visiblePage(page).locator('.my-user')).toContainText('登录可查看禾点币')
  })

  test('"查看订单" then "返回首页" at once on the payment result: the home tab stays', async ({ page, service }) => {
    await signIn(page, await service.session(1))
    await page.clock.install()
    await page.goto('/')
    await stack(page).open('/' + RESULT + '?orderSn=20240101000001')
    await expect(visiblePage(page).getByText('付款成功')).toBeVisible()
    await button(page, '查看订单').click()
    await button(page, '返回首页').click()
    await expect(visiblePage(page)).toHaveAttribute('data-page', HOME)
    await page.clock.runFor(1000)
    await navigationsDone(page)
    await expect(visiblePage(page)).toHaveAttribute('data-page', HOME)
    expect(await stack(page).paths()).toEqual([HOME])
  })
})

test('a page whose code cannot be loaded says so, leaves the user where they were, and opens on the next tap', async ({ page, service }) => {
  await signIn(page, await service.session(1))
  await page.goto('/')
  await stack(page).open('/' + PROFILE)
  const nickname = visiblePage(page).getByRole('button', { name: /昵称/ })
  await expect(nickname).toBeVisible()
  const chunk = /\/assets\/alterName-[^/]*\.js$/
  await page.route(chunk, (route) => route.abort('internetdisconnected'))
  await nickname.click()
  await expect(toast(page).filter({ hasText: NETWORK_DOWN })).toBeVisible()
  await expect(visiblePage(page)).toHaveAttribute('data-page', PROFILE)
  expect(await stack(page).paths()).toEqual([HOME, PROFILE])

  await page.unroute(chunk)
  await nickname.click()
  await expect(visiblePage(page)).toHaveAttribute('data-page', NICKNAME)
  expect(await stack(page).paths()).toEqual([HOME, PROFILE, NICKNAME])
})
