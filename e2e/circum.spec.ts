/*
 * Tests the nearby tab: which shops it asks for, how its category strip and panel switch the list,
 * and what it shows when a search is empty or fails. The position sent comes from the city in
 * localStorage or, without one, from the device. Most checks pair the cards on screen with the
 * last search the service recorded, read through shopRequests. The layout tests at the end probe
 * the drawn page itself, to see whether the strip can be tapped and whether pictures loaded.
 */
import type { Page } from '@playwright/test'
import { test, expect, shot, stack, title, visiblePage } from './fixtures'

/**
 * The shape the app keeps under CityInformation. The tab builds its search position from location,
 * latitude first.
 */
const SHANGHAI = { name: '上海', id: 310100, fullname: '上海市', location: { lat: 31.2304, lng: 121.4737 } }

async function shopRequests(service: { requests(): Promise<Array<{ path: string; body: unknown }>> }) {
  // Keeps just the searches flagged global, so other uses of the same endpoint do not disturb the
  // counts. A request without a body is dropped.
  return (await service.requests())
    .filter((r) => r.path === '/api/wm/search/getShops' && (r.body as { global?: unknown } | null)?.global === true)
    .map((r) => r.body as Record<string, unknown>)
}

async function toBottom(page: Page) {
  // scrollTo makes the browser fire its own scroll event, which is what sets off loading more.
  await visiblePage(page).locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test.describe('nearby tab', () => {
  test('lists 美食 shops around the stored city, nearest first, and opens a food shop', async ({ page, service }) => {
    // Stored before the app's scripts run, so the city is already there when the tab is first
    // opened.
    await page.addInitScript((c) => localStorage.setItem('CityInformation', JSON.stringify(c)), SHANGHAI)
    await page.goto('/')
    await stack(page).switchTab('/pages/circum/circum')
    await expect(title(page)).toHaveText('周边')
    const circum = visiblePage(page)
    await expect(circum.locator('.scroll-tab .title.on')).toHaveText('美食')
    const cards = circum.locator('.circum--lists')
    await expect(cards).toHaveCount(10)
    // One search so far, with the position as one "latitude,longitude" string. The category 172
    // belongs to 美食, the tab selected on arrival.
    expect(await shopRequests(service)).toEqual([{ Loc: '31.2304,121.4737', category: 172, global: true, page: 1, rows: 10, sort: 0 }])
    // The two Shanghai shops are the nearest to the chosen city.
    await expect(cards.nth(0)).toContainText(/沪上本帮菜|南京路生煎/)
    await expect(cards.nth(1)).toContainText(/沪上本帮菜|南京路生煎/)
    await expect(cards.first()).toContainText(/\d+\.\d\dkm/)
    await expect(cards.first()).toContainText(/禾点币抵扣\d+\.\d\d元/)
    await expect(circum.locator('.circum-bottom')).toHaveText('没有更多数据了！！')
    await expect(circum.locator('.circum--swiper')).toBeVisible()

    await toBottom(page)
    // The list grows by asking for 20 rows, not for a second page.
    await expect.poll(async () => (await shopRequests(service)).at(-1)?.rows).toBe(20)
    await expect(cards).toHaveCount(20)

    await cards.first().click()
    // Either Shanghai shop may come first, so both ids, 33 and 34, are accepted. A food shop opens
    // the shop details page.
    await expect(page).toHaveURL(/\/pages\/home\/cate\/newcate\/shopDetails\/shopDetails\?shopid=3[34]$/)
  })

  test('the strip and its panel switch categories; a store opens the store front', async ({ page, service }) => {
    // Opened straight from its address: the home tab's city bar has stored no city.
    await page.goto('/pages/circum/circum')
    const circum = visiblePage(page)
    await expect(circum.locator('.circum--lists')).toHaveCount(10)
    // No city stored: the device position is sent and nothing is stored.
    expect((await shopRequests(service))[0].Loc).toBe('39.9219,116.4436')
    // Falling back to the device position must not look like a chosen city later on, so nothing
    // may be written.
    expect(await page.evaluate(() => localStorage.getItem('CityInformation'))).toBeNull()

    await circum.locator('.scroll-tab .row').getByRole('tab', { name: '便利店' }).click()
    // Polled because the tap returns before the search is sent. 便利店 maps to category 769.
    await expect.poll(async () => (await shopRequests(service)).at(-1)?.category).toBe(769)
    await expect(circum.locator('.circum--lists')).toHaveCount(6)

    await circum.getByRole('button', { name: '全部种类' }).click()
    await expect(circum.locator('.panel')).toContainText('全部种类')
    // The banner is taken out of the page while the panel is open and comes back once a category
    // is picked.
    await expect(circum.locator('.circum--swiper')).toHaveCount(0)
    await circum.locator('.panel').getByRole('button', { name: '童装' }).click()
    await expect(circum.locator('.panel')).toHaveCount(0)
    await expect(circum.locator('.circum--swiper')).toBeVisible()
    // A choice made in the panel must also move the highlight in the strip, as both show the same
    // category.
    await expect(circum.locator('.scroll-tab .title.on')).toHaveText('童装')
    await expect.poll(async () => (await shopRequests(service)).at(-1)?.category).toBe(541)
    await expect(circum.locator('.circum--lists')).toHaveCount(4)

    await circum.locator('.circum--lists').first().click()
    // The four 童装 results are stores, so a tap leads to the store front instead of the food shop
    // page.
    await expect(page).toHaveURL(/\/pages\/home\/miniShop\/storeInfo\/storeInfo\?shopid=9[1-4]$/)
  })

  test('a category without shops shows the empty block and no banner or footer', async ({ page }) => {
    await page.route('**/api/wm/search/getShops', async (route) => {
      const body = route.request().postDataJSON() as { category?: number }
      // Only category 797, sent for 其它, gets the empty reply. Other searches reach the service, so
      // switching back to 美食 can fill the list again.
      if (body.category === 797) await route.fulfill({ json: { errno: 0, errmsg: '成功', data: [] } })
      else await route.continue()
    })
    await page.goto('/')
    await stack(page).switchTab('/pages/circum/circum')
    const circum = visiblePage(page)
    await expect(circum.locator('.circum--lists')).toHaveCount(10)
    await circum.locator('.scroll-tab .row').getByRole('tab', { name: '其它' }).click()
    await expect(circum.locator('.circum--empty')).toContainText('附近没有相关的商家哟')
    await expect(circum.locator('.circum--empty')).toContainText('换个种类看看')
    await expect(circum.locator('.circum--swiper')).toHaveCount(0)
    // The footer element stays in the page with no text, so its content is checked and not its
    // presence.
    await expect(circum.locator('.circum-bottom')).toHaveText('')
    await circum.locator('.scroll-tab .row').getByRole('tab', { name: '美食' }).click()
    await expect(circum.locator('.circum--lists')).toHaveCount(10)
    await expect(circum.locator('.circum-bottom')).toHaveText('没有更多数据了！！')
  })

  test('a failed search keeps the list and shows the service message', async ({ page }) => {
    await page.goto('/')
    await stack(page).switchTab('/pages/circum/circum')
    const circum = visiblePage(page)
    await expect(circum.locator('.circum--lists')).toHaveCount(10)
    // Installed after the first list has loaded, so the failure hits a page that already has shops
    // to lose.
    await page.route('**/api/wm/search/getShops', (route) => route.fulfill({ json: { errno: 502, errmsg: '系统内部错误', data: null } }))
    await circum.locator('.scroll-tab .row').getByRole('tab', { name: '便利店' }).click()
    await expect(page.getByText('系统内部错误')).toBeVisible()
    // 便利店 would list 6 shops, so 10 cards mean the earlier 美食 list was kept.
    await expect(circum.locator('.circum--lists')).toHaveCount(10)
    await expect(circum.locator('.circum-bottom')).toHaveText('没有更多数据了！！')
  })

  test('follows the city chosen in the city picker', async ({ page, service }) => {
    await page.goto('/')
    await stack(page).switchTab('/pages/circum/circum')
    await expect(visiblePage(page).locator('.circum--lists')).toHaveCount(10)
    await stack(page).switchTab('/pages/home/home')
    await visiblePage(page).getByRole('button', { name: '选择城市' }).click()
    await expect(title(page)).toHaveText('城市选择')
    // The exact name rules out longer labels that contain it, and first() settles the case where
    // the city is listed more than once.
    await visiblePage(page).getByRole('button', { name: '上海', exact: true }).first().click()
    await expect(title(page)).toHaveText('首页')
    await expect(visiblePage(page).getByRole('button', { name: '选择城市' })).toHaveText('上海')
    // Read from storage instead of written into the test, so the check follows whatever position
    // the picker saved for the city.
    const chosen = await page.evaluate(() => JSON.parse(localStorage.getItem('CityInformation') ?? 'null') as { location: { lat: number; lng: number } })
    await stack(page).switchTab('/pages/circum/circum')
    // The tab was already loaded once, so this proves that coming back to it searches again around
    // the new city.
    await expect.poll(async () => (await shopRequests(service)).at(-1)?.Loc).toBe(`${chosen.location.lat},${chosen.location.lng}`)
    await expect(visiblePage(page).locator('.circum--lists').first()).toContainText(/沪上本帮菜|南京路生煎/)
  })
})

test.describe('nearby tab layout', () => {
  test('the strip stays on top of the banner as the list scrolls under it, and takes its taps', async ({ page, service }) => {
    await page.goto('/pages/circum/circum')
    const circum = visiblePage(page)
    await expect(circum.locator('.circum--lists')).toHaveCount(10)
    await expect(circum.locator('.circum--swiper')).toBeVisible()
    const scroller = circum.locator('.page-scroll')
    const strip = circum.locator('.scroll-tab .row')
    // From 60 px on the banner passes under the strip; past 150 px it is gone.
    for (const offset of [60, 100, 150]) {
      // Scrolls the list under the strip, stopping at three depths while the banner passes beneath
      // it.
      await scroller.evaluate((el, y) => el.scrollTo(0, y), offset)
      for (const name of ['美食', '便利店', '生鲜熟食']) {
        // Measured again after each scroll. boundingBox gives viewport coordinates here, the same
        // ones elementFromPoint takes.
        const box = (await strip.getByRole('tab', { name }).boundingBox())!
        // Asks which element is topmost at the tab's centre: a tab at x 100 and 60 wide is probed
        // at 130. If the banner covered it, closest would find no strip and the result would be
        // false.
        const onTop = await page.evaluate(
          ([x, y]) => document.elementFromPoint(x, y)?.closest('.scroll-tab')?.textContent?.includes('美食') ?? false,
          [box.x + box.width / 2, box.y + box.height / 2],
        )
        // The label names the tab and the depth, as nine checks run through this one line.
        expect(onTop, `${name} at ${offset} px`).toBe(true)
      }
    }
    const box = (await strip.getByRole('tab', { name: '便利店' }).boundingBox())!
    // A touch at raw coordinates goes to whatever lies on top there, so it shows that the strip
    // takes the tap at the last scroll depth, 150 px.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect(circum.locator('.scroll-tab .title.on')).toHaveText('便利店')
    await expect.poll(async () => (await shopRequests(service)).at(-1)?.category).toBe(769)
  })

  test('a shop without a logo shows the blank logo box, never a broken picture', async ({ page }) => {
    await page.goto('/pages/circum/circum')
    // The shop is found by its name, so its place in the list does not matter.
    const card = visiblePage(page).locator('.circum--lists', { hasText: '街角面包房' })
    await expect(card).toBeVisible()
    await card.scrollIntoViewIfNeeded()
    const logo = card.locator('.logo')
    await expect(logo).toBeVisible()
    // The box is told by its computed background, since it has to be visible even with no picture
    // to draw.
    expect(await logo.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(242, 242, 242)')
    // Every picture the card draws has loaded.
    await expect
      .poll(() => card.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.outerHTML)))
      .toEqual([])
    await shot(page, 'circum-blank-logo')
  })
})
