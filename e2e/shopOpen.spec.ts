/*
 * Checks how a food shop's page fills while its dish list is slow, already known or failing. A
 * route on the dish endpoint holds the first page back, so a test can look at the screen in
 * between, and the service's request log shows what was sent meanwhile. The order is fixed:
 * install the hold, open the shop, await `caught`, assert, then `release`.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, stack, title, visiblePage } from './fixtures'

const CATEGORY_SHOP = '/pages/home/cate/newcate/shopDetails/shopDetails'
/**
 * `hasText` matches any part of a row's text, so a name that is contained in another dish's name
 * would find both rows.
 */
const row = (page: Page, name: string) => visiblePage(page).locator('.dish-row', { hasText: name })
const bar = (page: Page) => visiblePage(page).locator('.cart-bar')

/** Holds the shop's first dish page until `release` is called; later pages go through. */
async function holdFirstDishPage(page: Page) {
  let held: Route | null = null
  // A promise runs its executor at once, so `arrived` is set before the route below can call it.
  let arrived!: () => void
  const caught = new Promise<void>((r) => (arrived = r))
  await page.route('**/api/wm/search/getItems', async (route) => {
    const body = route.request().postDataJSON() as { page?: number; shopId?: unknown }
    // Just page 1 of a request that names a shop is held. Further pages, and searches without a
    // `shopId`, go straight on.
    if (body.page !== 1 || body.shopId === undefined) return route.continue()
    held = route
    arrived()
  })
  return {
    caught,
    /** Lets the reply through, changed by `edit` on its way. */
    async release(edit?: (dishes: Array<Record<string, unknown>>) => void) {
      // `held` stays null until the request has come in, so `caught` must be awaited before
      // `release` is called.
      const route = held!
      if (!edit) await route.continue()
      else {
        // Fetches the real reply, lets `edit` change the dish array in place, and answers with the
        // original status and headers around the changed body.
        const reply = await route.fetch()
        const json = (await reply.json()) as { data: Array<Record<string, unknown>> }
        edit(json.data)
        await route.fulfill({ response: reply, json })
      }
      // With the route gone, a later visit to a shop is no longer held.
      await page.unroute('**/api/wm/search/getItems')
    },
  }
}

/** The shop requests the service received after `from`, each named by its kind (a dish page by its number). */
async function shopRequests(requests: () => Promise<Array<{ path: string; body: unknown }>>, from: number) {
  // Paths outside this table become undefined and are filtered out. Repeats are kept, so a request
  // sent twice shows up as an extra name, and sorting makes the order of arrival irrelevant.
  const names: Record<string, string> = {
    '/api/wm/search/getShopDetail': 'detail',
    '/api/wm/order/getEva': 'reviews',
    '/api/wx/user/isCollection': 'favourite',
  }
  return (await requests())
    .slice(from)
    .map((r) => (r.path === '/api/wm/search/getItems' ? `dishes ${(r.body as { page: number }).page}` : names[r.path]))
    .filter(Boolean)
    .sort()
}

test.describe('opening a food shop', () => {
  for (const [name, shopid, pages] of [
    ['a shop whose menu fills two pages', 1, [1, 2]],
    ['a shop whose menu fits one page', 3, [1]],
  ] as const) {
    test(`${name}: everything is asked for once, side by side, while the frame already shows`, async ({ page, service }) => {
      await page.goto('/')
      await expect(visiblePage(page)).toBeVisible()
      // The log already holds the home tab's requests; counting them here lets `shopRequests` cut
      // them off.
      const from = (await service.requests()).length
      const first = await holdFirstDishPage(page)
      await stack(page).open(`${CATEGORY_SHOP}?shopid=${shopid}`)
      await first.caught

      // The dishes are held back: the rest has gone out without waiting for them.
      await expect.poll(() => shopRequests(service.requests, from)).toEqual(['detail', 'favourite', 'reviews'])
      await expect(visiblePage(page).getByRole('button', { name: '点餐' })).toBeVisible()
      await expect(visiblePage(page).getByRole('searchbox', { name: '搜索店内商品' })).toBeVisible()
      await expect(visiblePage(page).locator('.skeleton')).toBeVisible()
      // Dishes that have not come yet must not be presented as a shop without dishes.
      await expect(visiblePage(page).locator('.empty')).toHaveCount(0)

      await first.release()
      await expect(visiblePage(page).locator('.dish-row').first()).toBeVisible()
      await expect(visiblePage(page).locator('.skeleton')).toHaveCount(0)
      // For shop 1 this gives detail, dishes 1, dishes 2, favourite, reviews; for shop 3 the same
      // without dishes 2.
      const all = [...pages.map((p) => `dishes ${p}`), 'detail', 'favourite', 'reviews'].sort()
      await expect.poll(() => shopRequests(service.requests, from)).toEqual(all)
      // Past the frames after the last dishes, where a further page would be asked for.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 100)))))
      // A single check and no poll: a poll could pass on a matching moment, whereas this has to
      // hold after the wait.
      expect(await shopRequests(service.requests, from)).toEqual(all)
    })
  }

  test('a shop seen before shows its dishes at once; the fresh reply replaces them and keeps a count chosen meanwhile', async ({ page }) => {
    await page.goto('/')
    const s = stack(page)
    await s.open('/pages/home/cate/cate')
    await visiblePage(page).getByText('老北京炸酱面馆').first().click()
    await expect(row(page, '打卤面').locator('.money')).toHaveText('￥18')
    await s.back()

    // Installed after the first visit, so that visit's reply came through normally and just the
    // second one is held.
    const fresh = await holdFirstDishPage(page)
    await visiblePage(page).getByText('老北京炸酱面馆').first().click()
    await fresh.caught
    await expect(title(page)).toHaveText('老北京炸酱面馆')
    await expect(row(page, '打卤面').locator('.money')).toHaveText('￥18')
    await row(page, '打卤面').getByRole('button', { name: '加一份' }).click()
    await expect(bar(page).locator('.total')).toHaveText('￥18.00')

    // The shop changed its price meanwhile: the page and the cart take the new one.
    await fresh.release((dishes) => {
      const d = dishes.find((x) => x.title === '打卤面')!
      d.actualPrice = 19
    })
    await expect(row(page, '打卤面').locator('.money')).toHaveText('￥19')
    await expect(row(page, '打卤面').locator('.num')).toHaveText('1')
    // One portion at the new price: 1 × 19. The count survives the fresh reply while the price is
    // taken from it.
    await expect(bar(page).locator('.total')).toHaveText('￥19.00')
    await expect(bar(page).locator('.badge')).toHaveText('1')
  })

  test('a first dish page that gets no reply says so in place of the menu; "重新加载" brings the dishes', async ({ page, consoleErrors }) => {
    await page.route('**/api/wm/search/getItems', (route) => route.abort())
    await page.goto('/')
    await stack(page).open(`${CATEGORY_SHOP}?shopid=1`)
    // The locator is looked up anew at each use, so it can serve for the failure, the button and
    // the final check that it is gone.
    const failed = visiblePage(page).locator('.load-failed')
    await expect(failed.locator('.load-failed__title')).toHaveText('网络好像开小差了哦')
    await expect(visiblePage(page).locator('.empty')).toHaveCount(0)
    await expect(page.locator('.loading')).toHaveCount(0)
    // The block has to be lifted before the button is pressed, or the retry would fail as well.
    await page.unroute('**/api/wm/search/getItems')
    await failed.getByRole('button', { name: '重新加载' }).click()
    await expect(row(page, '老北京炸酱面')).toBeVisible()
    await expect(failed).toHaveCount(0)
    expect(consoleErrors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
  })
})
