/*
 * Orders from food shops as a user would: dishes are added on a shop page or a dish page, the cart
 * bar shows the sums, and checkout posts the cart. The cart passes between the shop page and its
 * dish page through localStorage under "cartData", so several tests change a count on one page and
 * read it on the other. What was really ordered is checked in the service's log, where one post to
 * subCart holds all lines of a cart. Checkout and favourites need the "token" record, which is
 * written either before the shop opens or halfway through a test that starts as a guest.
 */
import type { Page } from '@playwright/test'
import { test, expect, stack, title, visiblePage } from './fixtures'

/**
 * Two page families show the same shops; the loop further down runs the same two tests on both.
 */
const CATEGORY_SHOP = '/pages/home/cate/newcate/shopDetails/shopDetails'
const SINGLE_SHOP = '/pages/home/cate/goStore/shopDetails/shopDetails'

/** Signs in as user 1 the way the sign-in page leaves it: the record under "token". */
async function signIn(page: Page, token: string) {
  // A page of the app must be loaded before its localStorage can be written. This also leaves home
  // at the bottom of the stack for the pages opened next.
  await page.goto('/')
  await page.evaluate((t) => localStorage.setItem('token', JSON.stringify({ token: t, userId: 1 })), token)
}

/**
 * hasText matches part of the text, so the name given must occur in one row only; a click on a
 * locator that finds two rows fails.
 */
const row = (page: Page, name: string) => visiblePage(page).locator('.dish-row', { hasText: name })
const bar = (page: Page) => visiblePage(page).locator('.cart-bar')
const toast = (page: Page) => page.locator('.app-toast')

async function cartPosts(requests: () => Promise<Array<{ path: string; body: unknown }>>) {
  // Each entry is the body of one post, itself a list of lines. [[a, b]] is therefore one checkout
  // with two lines, and [] means nothing was posted. The callers pass service.requests without its
  // object, which works because the fixture makes it an arrow function.
  return (await requests()).filter((r) => r.path === '/api/wm/cart/subCart').map((r) => r.body)
}

test.describe('food shop pages', () => {
  test('food street → shop → dishes with and without a spec → the minimum refuses, then checkout posts the cart', async ({ page, service, consoleErrors }) => {
    await signIn(page, await service.session(1))
    const s = stack(page)
    await s.open('/pages/home/cate/cate')
    await visiblePage(page).getByText('老北京炸酱面馆').first().click()
    await expect(title(page)).toHaveText('老北京炸酱面馆')
    await expect(page).toHaveURL(/newcate\/shopDetails\/shopDetails\?shopid=1$/)

    // A plain dish: one tap on plus.
    await row(page, '打卤面').getByRole('button', { name: '加一份' }).click()
    await expect(row(page, '打卤面').locator('.num')).toHaveText('1')
    await expect(bar(page).locator('.badge')).toHaveText('1')
    await expect(bar(page).locator('.total')).toHaveText('￥18.00')

    // Below the minimum of 20 the bar refuses and nothing is posted.
    await bar(page).getByRole('button', { name: '¥20起购' }).click()
    await expect(toast(page)).toHaveText('未达到起购价,不得购买')
    expect(await cartPosts(service.requests)).toEqual([])

    // A spec dish: its specs, the second chosen.
    await row(page, '老北京炸酱面').getByRole('button', { name: '选规格' }).click()
    const popup = page.locator('.spec-mask')
    await expect(popup.locator('.chip')).toHaveText(['小碗', '大碗', '加量'])
    // The popup opens on the price of 小碗; choosing 大碗 moves it from 18 to 22.
    await expect(popup.locator('.price')).toHaveText('￥18')
    await popup.getByRole('button', { name: '大碗' }).click()
    await expect(popup.locator('.price')).toHaveText('￥22')
    await popup.getByRole('button', { name: '加入购物车' }).click()
    await expect(popup).toHaveCount(0)
    // After the choice the row shows the price of the chosen spec, no longer that of the first
    // one.
    await expect(row(page, '老北京炸酱面').locator('.money')).toHaveText('￥22')
    await expect(row(page, '老北京炸酱面').locator('.raw')).toHaveText('24.00')
    // 18 for 打卤面 and 22 for the large bowl make 40. The packing fee of 2.00 shown in the list is
    // not part of this total.
    await expect(bar(page).locator('.total')).toHaveText('￥40.00')
    // Despite its class name this is the amount saved. The large bowl saves 24 − 22 = 2, which
    // leaves 1 for 打卤面.
    await expect(bar(page).locator('.original')).toHaveText('3.00')

    // The cart list shows the chosen lines and the packing fee.
    await bar(page).locator('button.left').click()
    // The spec dish comes first though it was added second, so the list does not follow the order
    // of the taps. The post below has the same order.
    await expect(bar(page).locator('.list-rows .name')).toHaveText(['老北京炸酱面', '打卤面'])
    await expect(bar(page).locator('.pack .unit')).toHaveText('￥2.00')
    // A click aims at the middle of an element unless told otherwise; the corner is clear of the
    // cart list.
    await page.locator('.cart-shade').click({ position: { x: 10, y: 10 } })
    await expect(bar(page).locator('.cart-list')).toHaveCount(0)

    // The label stays the same once the minimum is met; only what the tap does changes.
    await bar(page).getByRole('button', { name: '¥20起购' }).click()
    await expect(title(page)).toHaveText('确认订单')
    await expect(page).toHaveURL(/goStore\/orderSure\/orderSure\?id=1$/)
    // A single post with both lines: the tap refused earlier left none behind. 50002 is the large
    // bowl, not the dish's first spec.
    expect(await cartPosts(service.requests)).toEqual([[{ specId: 50002, num: 1 }, { specId: 50004, num: 1 }]])
    // The confirmation goes on top of the shop page and does not replace it, which is what lets
    // the cart survive the way back.
    expect(await s.paths()).toEqual(['pages/home/home', 'pages/home/cate/cate', 'pages/home/cate/newcate/shopDetails/shopDetails', 'pages/home/cate/goStore/orderSure/orderSure'])

    // Back on the shop page the cart is as it was.
    await s.back()
    await expect(bar(page).locator('.total')).toHaveText('￥40.00')

    // "清空" gives the spec dish its own price back.
    await bar(page).locator('button.left').click()
    await bar(page).getByRole('button', { name: '清空' }).click()
    // Clearing has to undo the spec as well as the count: 22 goes back to 18, 24.00 to 20.0, and
    // the button offers the specs again.
    await expect(row(page, '老北京炸酱面').locator('.money')).toHaveText('￥18')
    await expect(row(page, '老北京炸酱面').locator('.raw')).toHaveText('20.0')
    await expect(row(page, '老北京炸酱面').getByRole('button', { name: '选规格' })).toBeVisible()
    expect(consoleErrors).toEqual([])
  })

  // Two families with two tests each give four tests; the family name in the title keeps the
  // titles apart.
  for (const [family, url] of [['category', CATEGORY_SHOP], ['single', SINGLE_SHOP]] as const) {
    test(`${family} family: a count changed on the dish page shows on the shop page after back`, async ({ page, service }) => {
      await signIn(page, await service.session(1))
      const s = stack(page)
      await s.open(`${url}?shopid=1`)
      await row(page, '打卤面').getByRole('button', { name: '加一份' }).click()
      // The title opens the dish page, which must start from the count of 1 set here.
      await row(page, '打卤面').locator('.title').click()

      // The locator is looked up again at each use, so it means the dish page only as long as that
      // page is on top. After going back it would find the shop page.
      const dish = visiblePage(page)
      await expect(dish.locator('.dish-view .title')).toHaveText('打卤面')
      await expect(dish.locator('.dish-view .num')).toHaveText('1')
      await dish.locator('.dish-view').getByRole('button', { name: '加一份' }).click()
      await expect(dish.locator('.dish-view .num')).toHaveText('2')
      // 2 × 18 = 36, already counted in the dish page's own bar before going back.
      await expect(bar(page).locator('.total')).toHaveText('￥36.00')

      await s.back()
      await expect(row(page, '打卤面').locator('.num')).toHaveText('2')
      await expect(bar(page).locator('.badge')).toHaveText('2')
      await expect(bar(page).locator('.total')).toHaveText('￥36.00')

      // Checkout from the shop page now posts what the dish page left.
      await bar(page).getByRole('button', { name: '¥20起购' }).click()
      await expect(page).toHaveURL(/orderSure\?id=1$/)
      // One line with num 2, not two lines of 1: the change on the dish page raised the same cart
      // line.
      expect(await cartPosts(service.requests)).toEqual([[{ specId: 50004, num: 2 }]])
    })

    test(`${family} family: a spec chosen on the dish page is in the cart and on the shop page after back`, async ({ page, service }) => {
      await signIn(page, await service.session(1))
      const s = stack(page)
      await s.open(`${url}?shopid=1`)
      await row(page, '老北京炸酱面').locator('.title').click()

      const dish = visiblePage(page).locator('.dish-view')
      await expect(dish.locator('.title')).toHaveText('老北京炸酱面')
      await dish.getByRole('button', { name: '选规格' }).click()
      const popup = page.locator('.spec-mask')
      await expect(popup.locator('.chip')).toHaveText(['小碗', '大碗', '加量'])
      await popup.getByRole('button', { name: '大碗' }).click()
      await expect(popup.locator('.price')).toHaveText('￥22')
      await popup.getByRole('button', { name: '加入购物车' }).click()
      await expect(popup).toHaveCount(0)
      await expect(dish.locator('.num')).toHaveText('1')
      await expect(bar(page).locator('.total')).toHaveText('￥22.00')

      await s.back()
      // The chosen spec comes back with its price, not just the count; with the count alone the
      // row would still read ￥18.
      await expect(row(page, '老北京炸酱面').locator('.money')).toHaveText('￥22')
      await expect(bar(page).locator('.total')).toHaveText('￥22.00')
    })
  }

  test('a closed shop shows its rest notice and still checks out', async ({ page, service }) => {
    await signIn(page, await service.session(1))
    await stack(page).open(`${CATEGORY_SHOP}?shopid=2`)
    await expect(bar(page).locator('.rest')).toHaveText('商家休息中(营业时间：10:00-22:00)')
    await visiblePage(page).getByRole('button', { name: '家常菜' }).click()
    await row(page, '回锅肉').getByRole('button', { name: '加一份' }).click()
    // This shop has its own minimum of 25, and one portion is enough to reach it. The rest notice
    // does not stop the tap.
    await bar(page).getByRole('button', { name: '¥25起购' }).click()
    await expect(page).toHaveURL(/orderSure\?id=2$/)
    expect(await cartPosts(service.requests)).toEqual([[{ specId: 50024, num: 1 }]])
  })

  test('a refused checkout: sign-in only for "not signed in"; any other refusal keeps the user on the page', async ({ page, service }) => {
    await page.goto('/')
    const s = stack(page)
    await s.open(`${CATEGORY_SHOP}?shopid=1`)
    await row(page, '打卤面').getByRole('button', { name: '加一份' }).click()
    // Two portions make 36, above the minimum of 20, so the refusal that follows can only be about
    // signing in.
    await row(page, '打卤面').getByRole('button', { name: '加一份' }).click()
    await bar(page).getByRole('button', { name: '¥20起购' }).click()
    await expect(toast(page)).toHaveText('请登录')
    await expect(page).toHaveURL(/pages\/login\/logins$/)
    await s.back()

    // The token is written without loading the page again. A reload would start the shop page
    // anew, and this part needs the cart already chosen.
    await page.evaluate((t) => localStorage.setItem('token', JSON.stringify({ token: t, userId: 1 })), await service.session(1))
    // From here on the browser answers this call itself and the service no longer sees it. The
    // refusal has a code other than "not signed in", so the page should show its text and stay
    // where it is.
    await page.route('**/api/wm/cart/subCart', (route) => route.fulfill({ json: { errno: 402, errmsg: '一次只能结算同一家店铺的商品' } }))
    await bar(page).getByRole('button', { name: '¥20起购' }).click()
    await expect(toast(page)).toHaveText('一次只能结算同一家店铺的商品')
    await expect(page).toHaveURL(/newcate\/shopDetails\/shopDetails\?shopid=1$/)
    // A refused checkout leaves the cart as it was, ready for another try.
    await expect(bar(page).locator('.total')).toHaveText('￥36.00')
  })

  test("one shop's hand-off never reaches another shop, and a dish page with nothing to show goes back to its shop", async ({ page, service }) => {
    await signIn(page, await service.session(1))
    await stack(page).open(`${CATEGORY_SHOP}?shopid=1`)
    await row(page, '打卤面').getByRole('button', { name: '加一份' }).click()
    await row(page, '打卤面').locator('.title').click()
    await expect(visiblePage(page).locator('.dish-view .title')).toHaveText('打卤面')

    // The tab goes away without its pages closing; another shop opens later.
    expect(await page.evaluate(() => localStorage.getItem('cartData'))).toContain('打卤面')
    await page.goto(`${CATEGORY_SHOP}?shopid=3`)
    await expect(title(page)).toHaveText('粤式茶餐厅')
    await expect(bar(page).locator('.none')).toHaveText('未选购商品')
    await row(page, '虾饺皇').getByRole('button', { name: '加一份' }).click()
    // Only the dish of shop 3 counts. A leaked 打卤面 would make this 2.
    await expect(bar(page).locator('.badge')).toHaveText('1')

    // A dish page whose dish is not in the hand-off goes to its shop.
    await page.goto('/pages/home/cate/newcate/commodityDetails/commodityDetails?ind=999&shopid=1')
    await expect(page).toHaveURL(/newcate\/shopDetails\/shopDetails\?shopid=1$/)
    await expect(title(page)).toHaveText('老北京炸酱面馆')
  })

  test('a search keeps the dishes already chosen', async ({ page, service }) => {
    await signIn(page, await service.session(1))
    await stack(page).open(`${CATEGORY_SHOP}?shopid=1`)
    await row(page, '打卤面').getByRole('button', { name: '加一份' }).click()
    const box = visiblePage(page).getByRole('searchbox', { name: '搜索店内商品' })
    await box.fill('凉')
    await box.press('Enter')
    // A list given to toHaveText must match in number too, so this is the only row left by the
    // search.
    await expect(visiblePage(page).locator('.dish-row .title')).toHaveText(['麻酱凉面'])
    // 打卤面 is no longer listed but still counts, so the total cannot come from the visible rows
    // alone.
    await expect(bar(page).locator('.total')).toHaveText('￥18.00')
    await row(page, '麻酱凉面').getByRole('button', { name: '加一份' }).click()
    // 18 + 16 = 34, one dish chosen before the search and one within it.
    await expect(bar(page).locator('.total')).toHaveText('￥34.00')
    // An empty search brings the whole menu back, with the earlier count still on its row.
    await box.fill('')
    await box.press('Enter')
    await expect(row(page, '打卤面').locator('.num')).toHaveText('1')
    await bar(page).getByRole('button', { name: '¥20起购' }).click()
    await expect(page).toHaveURL(/orderSure\?id=1$/)
    expect(await cartPosts(service.requests)).toEqual([[{ specId: 50004, num: 1 }, { specId: 50005, num: 1 }]])
  })

  test('favourite, shop information and the map hand-off', async ({ page, service, context }) => {
    await page.goto('/')
    await stack(page).open(`${CATEGORY_SHOP}?shopid=1`)
    await expect(title(page)).toHaveText('老北京炸酱面馆')
    const heart = visiblePage(page).locator('button.like')
    await heart.click()
    await expect(toast(page)).toHaveText('请登录后，再收藏哦~')
    // The guest's tap is stopped in the page: no request goes out.
    expect((await service.requests()).filter((r) => r.path.endsWith('collectionShop'))).toEqual([])

    await page.evaluate((t) => localStorage.setItem('token', JSON.stringify({ token: t, userId: 1 })), await service.session(1))
    await heart.click()
    // The first tap removes, because the sample data already has this shop among the favourites of
    // user 1. The second adds it again, so the order of the two messages matters.
    await expect(toast(page)).toHaveText('已取消')
    await expect(heart).toHaveAttribute('aria-pressed', 'false')
    await heart.click()
    await expect(toast(page)).toHaveText('已收藏')
    await expect(heart).toHaveAttribute('aria-pressed', 'true')

    // The pop-up: distance from the device position (39.9219,116.4436).
    await visiblePage(page).locator('.card .name').click()
    const info = page.locator('.shop-info-mask')
    await expect(info.locator('.value')).toHaveText(['4.9', '2860单', '0.08KM'])
    await info.click({ position: { x: 10, y: 10 } })
    // A click beside the content does not close this pop-up; only its button does. The cart list
    // above does close by its shade.
    await expect(info).toHaveCount(1)
    await info.getByRole('button', { name: '关闭' }).click()
    await expect(info).toHaveCount(0)

    await visiblePage(page).getByRole('button', { name: '商家', exact: true }).click()
    // The phone number is shown with its middle four digits hidden.
    await expect(visiblePage(page).locator('.merchant-block .value').nth(1)).toHaveText('138****5678')
    // The wait for the new tab starts before the click. Started after it, the wait could miss a
    // tab that opens quickly.
    const [mapPage] = await Promise.all([context.waitForEvent('page'), visiblePage(page).getByRole('button', { name: /商家地址/ }).click()])
    await mapPage.waitForLoadState()
    expect(new URL(mapPage.url()).searchParams.get('name')).toBe('工体北路12号')
    await expect(mapPage.locator('h1')).toHaveText('工体北路12号')
    // The latitude handed over is that of the shop, 39.921752, not the device's 39.9219.
    await expect(mapPage.locator('#lat')).toHaveText('39.921752')
  })

  test('the food dish page from the search: one dish, its own cart, checkout of that dish', async ({ page, service }) => {
    await signIn(page, await service.session(1))
    await stack(page).open('/pages/home/recommended/components/foodDetails?shopId=1&id=1005')
    await expect(title(page)).toHaveText('炒肝')
    const view = visiblePage(page).locator('.dish-view')
    await expect(view.locator('.price')).toHaveText('￥12.50')
    await expect(view.locator('.struck')).toHaveText('￥14.50')
    await expect(bar(page).locator('.none')).toHaveText('未选购商品')
    // Each click is awaited before the next, so three separate taps give a count of 3.
    for (let i = 0; i < 3; i++) await view.getByRole('button', { name: '加一份' }).click()
    await expect(bar(page).locator('.badge')).toHaveText('3')
    // 3 × 12.50 = 37.50, and the saving below it is 3 × (14.50 − 12.50) = 6.00.
    await expect(bar(page).locator('.total')).toHaveText('￥37.50')
    await expect(bar(page).locator('.original')).toHaveText('6.00')
    // The minimum here is the price of the dish itself, so one portion would do, whereas the pages
    // of the same shop ask for 20.
    await bar(page).getByRole('button', { name: '¥12.50起购' }).click()
    await expect(page).toHaveURL(/orderSure\?id=1$/)
    expect(await cartPosts(service.requests)).toEqual([[{ specId: 50008, num: 3 }]])
  })
})
