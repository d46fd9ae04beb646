/*
 * Follows a buyer through the detail page of one store goods: its content, the spec picker,
 * "立即购买", "加入购物车", and the same buttons for a guest. signIn only registers a script, so it must
 * run before openDetail loads the first page; a test that leaves it out runs as a guest. The
 * picker's choice stays with the detail page, and buying hands it to the confirmation through
 * localStorage under "obj" and "specifications". Results are read from the screen, from those keys
 * and from the service's requests.
 */
import type { Page } from '@playwright/test'
import { test, expect, stack, title, visiblePage } from './fixtures'

// 头皮护理精油 of store 69: 经典款 (stock 50), 典藏款 (sold out), 限定款 (stock 1).
const DETAIL = '/pages/home/miniShop/sortDetails/sortDetails?id=1095'

/** A picture of the screen beside the test's own results, to look at. */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(name + '.png') })
/**
 * More than one message can be on the page at a time, so the tests filter by text before they
 * expect one.
 */
const toast = (page: Page) => page.locator('.van-toast')
/**
 * A closed picker has no element here, so a count of 0 means it is not open.
 */
const sheet = (page: Page) => visiblePage(page).locator('.choose-sizes')
/**
 * A key that was never written comes back as null, which the guest test relies on.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

async function signIn(page: Page, token: string) {
  // The script runs before the app's own code on every page load, so the very first load already
  // finds the token.
  await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify({ token: t, userId: 1, phone: '13800000001' })), token)
}

/** The detail page above the home tab, its goods and cart count in. */
async function openDetail(page: Page, badge = '2') {
  await page.goto('/')
  await stack(page).open(DETAIL)
  await expect(title(page)).toHaveText('洗护')
  // The price and the struck price are read as one text: 436.00 now, 459 before.
  await expect(visiblePage(page).locator('.detail-info .prices')).toHaveText('￥436.00￥459')
  // Waiting for the cart count here means a later change to it is the work of the test. It is 2
  // for user 1, and a guest passes 0.
  await expect(visiblePage(page).locator('.add-cart .badge')).toHaveText(badge)
}

async function openPicker(page: Page, button: '立即购买' | '加入购物车') {
  await visiblePage(page).getByRole('button', { name: button, exact: true }).click()
  // With no spec chosen yet, either button asks for one and opens the picker, where 经典款 is already
  // marked.
  await expect(toast(page).filter({ hasText: '请选择商品规格' })).toBeVisible()
  await expect(sheet(page).locator('.spec')).toHaveText(['经典款', '典藏款', '限定款'])
  await expect(sheet(page).locator('.spec.on')).toHaveText('经典款')
}

test.describe('goods detail', () => {
  test('shows the goods with its pictures, reviews, store picks, detail pictures and more goods', async ({ page, service, consoleErrors }) => {
    await signIn(page, await service.session(1))
    await openDetail(page)
    const view = visiblePage(page)
    await expect(view.locator('.slide-img .counter')).toHaveText('1/3')
    await expect(view.locator('.detail-info .name')).toHaveText('头皮护理精油 墨绿 限量款')
    await expect(view.locator('.spec-value')).toHaveText('请选择商品规格')
    await expect(view.locator('.evaluate .entry')).toHaveCount(5)
    await expect(view.locator('.evaluate .entry .name').first()).toHaveText('匿名用户')
    await expect(view.locator('.scroll-lists .card').first()).toBeVisible()
    await expect(view.locator('.detail-imgs .pic')).toHaveCount(2)
    await expect(view.locator('.more-lists .card').first()).toBeVisible()
    await shot(page, 'goods-detail-top')
    await view.locator('.evaluate').scrollIntoViewIfNeeded()
    await shot(page, 'goods-detail-reviews')
    await view.locator('.explain').scrollIntoViewIfNeeded()
    await shot(page, 'goods-detail-explain')
    // The page scrolls inside its own frame, so the scroll goes to that element and not to the
    // window.
    await view.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await shot(page, 'goods-detail-bottom')

    const requests = await service.requests()
    // The id is text because it comes straight from the page's address. The values of a query are
    // text as well, while page and limit in the JSON body further down stay numbers.
    expect(requests.find((r) => r.path === '/api/dirsir/goods/detail')?.body).toEqual({ id: '1095' })
    expect(requests.find((r) => r.path === '/api/disir/appraisal/list')?.query).toEqual({ page: '1', limit: '5', goodsId: '1095' })
    expect(requests.find((r) => r.path === '/api/dirsir/goods/otherRecommend')?.body).toEqual({ cateoryIdL3: '493', page: 1, limit: 10 })

    // A store pick opens its own detail on top.
    await view.locator('.page-scroll').evaluate((el) => el.scrollTo(0, 0))
    await view.locator('.scroll-lists .card').first().click()
    // The same path stands in the stack twice: the pick opens a second detail page and leaves the
    // first one below it.
    await expect.poll(() => stack(page).paths()).toEqual(['pages/home/home', 'pages/home/miniShop/sortDetails/sortDetails', 'pages/home/miniShop/sortDetails/sortDetails'])
    await expect(visiblePage(page).locator('.detail-info .name')).not.toHaveText('头皮护理精油 墨绿 限量款')
    expect(consoleErrors).toEqual([])
  })

  test('the sold-out spec cannot be chosen; the stock-1 spec goes no higher than 1; "立即购买" keeps the item and opens the confirmation', async ({ page, service, consoleErrors }) => {
    await signIn(page, await service.session(1))
    await openDetail(page)
    await openPicker(page, '立即购买')
    await expect(sheet(page).locator('.sum')).toHaveText('￥436.00(库存50件）')
    await shot(page, 'spec-picker')

    // Marked as not available; a tap on it still says why.
    await expect(sheet(page).locator('.spec', { hasText: '典藏款' })).toHaveAttribute('aria-disabled', 'true')
    // Playwright waits for an element to be enabled and takes aria-disabled as not enabled, so
    // without force this click would run into its timeout.
    await sheet(page).locator('.spec', { hasText: '典藏款' }).click({ force: true })
    await expect(toast(page).filter({ hasText: '库存不足' })).toBeVisible()
    // The refused tap leaves the earlier choice in place.
    await expect(sheet(page).locator('.spec.on')).toHaveText('经典款')

    await sheet(page).locator('.spec', { hasText: '限定款' }).click()
    await expect(sheet(page).locator('.sum')).toHaveText('￥476.00(库存1件）')
    // "+" is marked as at its end; a tap on it says so and changes nothing.
    await sheet(page).getByRole('button', { name: '增加数量' }).click({ force: true })
    await expect(toast(page).filter({ hasText: '库存不足' })).toBeVisible()
    await expect(sheet(page).locator('.van-stepper__input')).toHaveValue('1')
    await sheet(page).getByRole('button', { name: '确定' }).click()

    await expect(page).toHaveURL(/\/pages\/home\/miniShop\/orderSure\/orderSure\?shopid=69$/)
    expect(await stack(page).paths()).toEqual(['pages/home/home', 'pages/home/miniShop/sortDetails/sortDetails', 'pages/home/miniShop/orderSure/orderSure'])
    // "obj" has just the ids and the count for the confirmation; "specifications" below keeps the
    // whole spec, with its name, price and stock.
    expect(await stored(page, 'obj')).toEqual({ specId: 70192, goodsId: 1095, count: 1 })
    expect(await stored(page, 'specifications')).toEqual({ selSpec: { id: 70192, goodId: 1095, specName: '限定款', specPrice: 476, specStock: 1 }, selCount: 1 })

    // Back on the detail, the choice stands and the next buy goes straight on.
    await stack(page).back()
    await expect(visiblePage(page).locator('.spec-value')).toHaveText('限定款')
    // No picker this time: the kept choice is enough to go on to the confirmation.
    await visiblePage(page).getByRole('button', { name: '立即购买', exact: true }).click()
    await expect(page).toHaveURL(/orderSure\?shopid=69$/)
    expect(consoleErrors).toEqual([])
  })

  test('add to cart raises the cart count; a later add reuses the choice without the picker', async ({ page, service, consoleErrors }) => {
    await signIn(page, await service.session(1))
    await openDetail(page)
    await openPicker(page, '加入购物车')
    await sheet(page).getByRole('button', { name: '增加数量' }).click()
    // The sum follows the count: 2 × 436 = 872. The stock shown stays at 50.
    await expect(sheet(page).locator('.sum')).toHaveText('￥872.00(库存50件）')
    await sheet(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page).filter({ hasText: '已添加至购物车' })).toBeVisible()
    await expect(sheet(page)).toHaveCount(0)
    // Two pieces were added, yet the count rises from 2 to 3: it counts lines of the cart, not
    // pieces.
    await expect(visiblePage(page).locator('.add-cart .badge')).toHaveText('3')
    await shot(page, 'goods-detail-added')

    await visiblePage(page).getByRole('button', { name: '加入购物车', exact: true }).click()
    await expect(sheet(page)).toHaveCount(0)
    // The second add opens no picker to wait for, so the request itself is polled for.
    await expect.poll(async () => (await service.requests()).filter((r) => r.path === '/api/dirsir/cart/join').length).toBe(2)
    const joins = (await service.requests()).filter((r) => r.path === '/api/dirsir/cart/join').map((r) => r.query)
    expect(joins[0]).toEqual({ goodsId: '1095', count: '2', specId: '70190' })
    // The same spec joins its line: still three lines, now four pieces.
    const res = await page.request.get(`${service.origin}/api/dirsir/cart/list?page=1&Limit=10`, { headers: { 'X-Litemall-Admin-Token': (await stored(page, 'token')).token } })
    const list = (await res.json()).data
    expect(list.total).toBe(3)
    // Two adds of 2 pieces with the same spec end in one line of 4.
    expect(list.cartList[0].cartVoList[0]).toMatchObject({ goodsid: 1095, specId: 70190, count: 4 })
    expect(consoleErrors).toEqual([])
  })

  test('a guest is sent to sign in: at once from "加入购物车", after the spec from "立即购买"', async ({ page, service, consoleErrors }) => {
    await openDetail(page, '0')
    await visiblePage(page).getByRole('button', { name: '加入购物车', exact: true }).click()
    await expect(toast(page).filter({ hasText: '请先登录' })).toBeVisible()
    // "加入购物车" checks the sign-in before it opens the picker, while "立即购买" below lets a guest
    // choose first.
    await expect(page).toHaveURL(/\/pages\/login\/logins$/)
    await stack(page).back()
    await expect(title(page)).toHaveText('洗护')

    await openPicker(page, '立即购买')
    await sheet(page).getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/\/pages\/login\/logins$/)
    // The guest was turned away before the item was stored, so nothing is left for a confirmation
    // page to pick up.
    expect(await stored(page, 'obj')).toBeNull()
    expect((await service.requests()).filter((r) => r.path === '/api/dirsir/cart/join')).toEqual([])
    expect(consoleErrors).toEqual([])
  })
})
