/*
 * Tests the front page of the micro-shop: its goods wall, sort tabs, pinned strip, search box and
 * category entries, plus the separate sort page. Most tests enter through the home page and then
 * compare what the wall shows with the goods-list requests the service has logged. Since that log
 * also holds the home tab's own request, the tests either skip the first entry, look at the last
 * one, or compare counts before and after. Screen and log change at different times, so a test
 * waits for the cards or polls the log before it reads on.
 */
import type { Page } from '@playwright/test'
import { test, expect, stack, title, visiblePage } from './fixtures'

type Logged = Array<{ path: string; query: Record<string, unknown>; body: unknown }>
/**
 * The four list endpoints, one for each sort tab; requests to other paths are left out of the
 * comparison.
 */
const SORTS = ['compositeGoods', 'topDiscount', 'nearGoods', 'topLikecount'].map((r) => `/api/dirsir/goods/${r}`)
/**
 * Longitude first, as the nearby request sends it. The Loc entry in localStorage holds the same
 * place the other way round, as the text "39.9219,116.4436".
 */
const HERE = [116.4436, 39.9219]

/** The goods-list requests, in the order the service got them. */
async function sortRequests(service: { requests(): Promise<Logged> }) {
  return (await service.requests()).filter((r) => SORTS.includes(r.path)).map((r) => ({ path: r.path.replace('/api/dirsir/goods/', ''), body: r.body }))
}

/**
 * The page scrolls inside its own .page-scroll element, not the window. For 'bottom' the full
 * scrollHeight is passed, which is more than can be scrolled, and the browser stops at the end.
 */
async function scrollPage(page: Page, to: number | 'bottom') {
  await visiblePage(page)
    .locator('.page-scroll')
    .evaluate((el, y) => el.scrollTo(0, y === 'bottom' ? el.scrollHeight : y), to)
}

/** Card texts in list order: the wall deals left, right, left, ... */
async function inOrder(page: Page, part: string): Promise<string[]> {
  // evaluateAll does not wait, so callers must have seen the cards appear first. With no columns
  // both lists fall back to empty.
  const [left = [], right = []] = await visiblePage(page)
    .locator('.shoes--col')
    .evaluateAll((cols, sel) => cols.map((c) => Array.from(c.querySelectorAll(`.shoes--list__wrap ${sel}`)).map((e) => e.textContent ?? '')), part)
  const out: string[] = []
  // Left a, c, e and right b, d give a, b, c, d, e; the last left card may have no partner on the
  // right.
  for (let i = 0; i < left.length; i++) out.push(left[i], ...(i < right.length ? [right[i]] : []))
  return out
}
/**
 * Takes the first number in each text, so "禾点币可抵扣12.50元" becomes 12.5. A text without a number
 * becomes NaN, which fails the order check below.
 */
const numbers = (texts: string[]) => texts.map((t) => Number(/\d+(\.\d+)?/.exec(t)?.[0] ?? NaN))
/**
 * Equal neighbours pass. An empty list passes as well, so the number of cards has to be checked
 * before this.
 */
const nonIncreasing = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1] >= x)

async function openFromHome(page: Page) {
  await page.goto('/')
  // Waiting for the home wall ensures that its goods request is logged before the mall sends one.
  await expect(visiblePage(page).locator('.shoes--list__wrap').first()).toBeVisible()
  await visiblePage(page).locator('.h-nav__item', { hasText: '商品' }).click()
  await expect(title(page)).toHaveText('微购')
  expect(await stack(page).paths()).toEqual(['pages/home/home', 'pages/home/miniShop/miniShop'])
}

test.describe('mall front', () => {
  test('opens from the home icon with the carousel, eight categories, four tabs and 10 goods of 综合排序', async ({ page, service, consoleErrors }) => {
    await openFromHome(page)
    const mall = visiblePage(page)
    const cards = mall.locator('.shoes--list__wrap')
    await expect(cards).toHaveCount(10)
    // Ten cards dealt in turn leave five in each column.
    await expect(mall.locator('.shoes--col').first().locator('.shoes--list__wrap')).toHaveCount(5)
    await expect(mall.locator('.wiper-pic')).toHaveCount(3)
    await expect(mall.locator('.site-search__box')).toHaveText('输入商家、商品名称')
    await expect(mall.locator('.enterances .entry')).toHaveText(['服装', '童装', '箱包', '鞋子', '丽人/美发', '家具家装', '日用百货', '其他'])
    await expect(mall.getByRole('tab')).toHaveText(['综合排序', '折扣最大', '附近爆品', '好评优先'])
    await expect(mall.getByRole('tab', { selected: true })).toHaveText('综合排序')
    const card = cards.first()
    await expect(card.locator('.sort-lists__price b')).toHaveText(/^￥\d+\.\d\d$/)
    await expect(card.locator('del')).toHaveText(/^\d+\.\d\d$/)
    await expect(card.locator('.sort-lists__deduct')).toHaveText(/^禾点币可抵扣\d+\.\d\d元$/)
    await expect(mall.locator('.clothesLists-footer')).toHaveCount(0)

    const logged = await service.requests()
    expect(logged.filter((r) => r.path === '/api/wx/ad/getAdPic').map((r) => r.query)).toContainEqual({ position: '0' })
    // The home tab's own wall asked first.
    expect((await sortRequests(service)).slice(1)).toEqual([{ path: 'compositeGoods', body: { page: 1, limit: 10 } }])

    // E2E_DIST names the folder for the screenshots, so runs with different values do not
    // overwrite each other's pictures.
    await page.screenshot({ path: `test-results/${process.env.E2E_DIST ?? 'main'}/mall-front.png` })
    expect(consoleErrors).toEqual([])
  })

  test('the wall grows by 10 at each reach of the bottom until the footer shows; the strip pins past 350 px', async ({ page, service }) => {
    // The loop below fetches a growing list again and again, so the test gets 90 seconds.
    test.setTimeout(90_000)
    await openFromHome(page)
    const mall = visiblePage(page)
    const cards = mall.locator('.shoes--list__wrap')
    await expect(cards).toHaveCount(10)
    // No position is stored yet; the entry is expected only after the bottom has been reached.
    expect(await page.evaluate(() => localStorage.getItem('Loc'))).toBeNull()

    const strip = mall.locator('.miniShop--tabs__bar')
    const wallTop = () => mall.locator('.shoes').evaluate((el) => el.getBoundingClientRect().top)
    // 349 and 350 are the two sides of the threshold: at exactly 350 the strip is already pinned.
    await scrollPage(page, 349)
    await expect(strip).not.toHaveClass(/miniShop--tabs__fixed/)
    const unpinned = await wallTop()
    await scrollPage(page, 350)
    await expect(strip).toHaveClass(/miniShop--tabs__fixed/)
    // Pinned, the strip keeps its room: the wall moves by the scrolled pixel only.
    expect(await wallTop()).toBeCloseTo(unpinned - 1, 0)

    await scrollPage(page, 'bottom')
    await expect(cards).toHaveCount(20)
    // The value is stored as JSON, hence the parse. A missing entry becomes null and fails the
    // comparison instead of throwing.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('Loc'))) ?? 'null')).toBe('39.9219,116.4436')

    // The whole list is fetched again each time, until the service has no more.
    let shown = 20
    let limit = 20
    for (;;) {
      // Going to the top first makes the next move a fresh arrival at the bottom, even when the
      // last round added nothing.
      await scrollPage(page, 0)
      await scrollPage(page, 'bottom')
      // Page stays 1 and only the limit grows: 30, 40, 50 and so on.
      limit += 10
      await expect.poll(async () => (await sortRequests(service)).at(-1)?.body).toEqual({ page: 1, limit })
      // Either the footer or the last card of a full batch ends the wait. nth counts from 0, so
      // limit - 1 is that last card.
      await expect(mall.locator('.clothesLists-footer').or(cards.nth(limit - 1))).toBeVisible()
      const now = await cards.count()
      const grown = now - shown
      shown = now
      // Fewer than 10 new cards means the end. With 47 goods the count would go 20, 30, 40, 47,
      // and the last step of 7 leaves the loop with limit at 50.
      if (grown < 10) break
    }
    await expect(mall.locator('.clothesLists-footer')).toHaveText('我也是有底线的')
    // Reaching the bottom always asks again, also with nothing more to come, but for no more than the last time.
    const asked = (await sortRequests(service)).length
    await scrollPage(page, 0)
    await scrollPage(page, 'bottom')
    await expect.poll(async () => (await sortRequests(service)).length).toBe(asked + 1)
    expect((await sortRequests(service)).at(-1)?.body).toEqual({ page: 1, limit })
    await expect(mall.locator('.clothesLists-footer')).toBeVisible()
    await expect(cards).toHaveCount(shown)
    await page.screenshot({ path: `test-results/${process.env.E2E_DIST ?? 'main'}/mall-front-end.png` })
  })

  test('a sort tab replaces the wall with 10 goods of its own order, the nearby one with the position', async ({ page, service }) => {
    await openFromHome(page)
    const mall = visiblePage(page)
    const cards = mall.locator('.shoes--list__wrap')
    await expect(cards).toHaveCount(10)
    const composite = await cards.allTextContents()
    // The wall is grown to 20 first, so that the drop back to 10 shows that the tab replaced the
    // list rather than added to it.
    await scrollPage(page, 'bottom')
    await expect(cards).toHaveCount(20)

    await mall.getByRole('tab', { name: '折扣最大' }).click()
    await expect(cards).toHaveCount(10)
    expect(await cards.allTextContents()).not.toEqual(composite)
    expect(nonIncreasing(numbers(await inOrder(page, '.sort-lists__deduct')))).toBe(true)
    expect((await sortRequests(service)).at(-1)).toEqual({ path: 'topDiscount', body: { page: 1, limit: 10 } })

    await mall.getByRole('tab', { name: '好评优先' }).click()
    // From here on the wall has 10 cards before and after the switch, so the count no longer shows
    // a change. The request log is polled first instead.
    await expect.poll(async () => (await sortRequests(service)).at(-1)).toEqual({ path: 'topLikecount', body: { page: 1, limit: 10 } })
    await expect(cards).toHaveCount(10)
    expect(nonIncreasing(numbers(await inOrder(page, '.sort-lists__like')))).toBe(true)

    await mall.getByRole('tab', { name: '附近爆品' }).click()
    // Only the nearby request is expected to carry coords; the exact comparisons for the other
    // tabs would fail on the extra field.
    await expect.poll(async () => (await sortRequests(service)).at(-1)).toEqual({ path: 'nearGoods', body: { page: 1, limit: 10, coords: HERE } })
    await expect(cards).toHaveCount(10)
    await expect(mall.getByRole('tab', { selected: true })).toHaveText('附近爆品')

    // The tab already chosen asks again from the start.
    const before = (await sortRequests(service)).length
    await mall.getByRole('tab', { name: '附近爆品' }).click()
    await expect.poll(async () => (await sortRequests(service)).length).toBe(before + 1)
    await expect(cards).toHaveCount(10)
  })

  test('a goods card opens its goods detail; the search box opens the goods search', async ({ page }) => {
    await openFromHome(page)
    const mall = visiblePage(page)
    // The first card of the right column is the second in list order.
    const second = mall.locator('.shoes--col').nth(1).locator('.shoes--list__wrap').first()
    await expect(second).toBeVisible()
    // The id is read before the click, while the mall is still the visible page.
    const id = await second.getAttribute('data-id')
    await second.click()
    await expect(page).toHaveURL(new RegExp(`/pages/home/miniShop/sortDetails/sortDetails\\?id=${id}$`))
    expect(await stack(page).paths()).toEqual(['pages/home/home', 'pages/home/miniShop/miniShop', 'pages/home/miniShop/sortDetails/sortDetails'])

    await stack(page).back()
    await expect(title(page)).toHaveText('微购')
    await visiblePage(page).locator('.site-search__box').click()
    // paths() reads the stack once, so it is polled until the search page has been opened.
    await expect.poll(() => stack(page).paths()).toEqual(['pages/home/home', 'pages/home/miniShop/miniShop', 'pages/home/miniShop/components/searchPage/searchPage'])
  })

  test('a category entry opens that category’s goods page', async ({ page }) => {
    await openFromHome(page)
    await visiblePage(page).locator('.enterances .entry', { hasText: '箱包' }).click()
    await expect(title(page)).toHaveText('箱包')
    await expect(page).toHaveURL(/\/pages\/home\/drinks\/drinks\?id=479&title=.+&type=2$/)
  })
})

test.describe('mall front without the position', () => {
  // An empty list withdraws the geolocation permission for this group.
  test.use({ permissions: [] })

  test('goes to the home tab and asks for no goods of its own', async ({ page, service }) => {
    // The mall is opened by its address here, yet the stack must end up holding the home page
    // alone, with no mall to go back to.
    await page.goto('/pages/home/miniShop/miniShop')
    await expect(title(page)).toHaveText('首页')
    expect(await stack(page).paths()).toEqual(['pages/home/home'])
    // Once the home cards are shown, the home tab's request is sure to be in the log that is read
    // next.
    await expect(visiblePage(page).locator('.shoes--list__wrap')).toHaveCount(10)
    // Only the home tab's own wall.
    expect(await sortRequests(service)).toEqual([{ path: 'compositeGoods', body: { page: 1, limit: 10 } }])
  })
})

test.describe('sort page', () => {
  test('shows the search box and four tabs over an empty list; a tab only moves the highlight', async ({ page, service, consoleErrors }) => {
    await page.goto('/')
    await expect(visiblePage(page).locator('.shoes--list__wrap').first()).toBeVisible()
    // Counted after the home wall has loaded, so that requests from home do not count against the
    // sort page.
    const before = (await service.requests()).length
    await stack(page).open('/pages/home/miniShop/sortPage/sortPage')
    await expect(title(page)).toHaveText('微购')
    const sort = visiblePage(page)
    await expect(sort.locator('.search-txt')).toHaveText('搜索店内商家、商品名称')
    await expect(sort.getByRole('tab')).toHaveText(['综合排序', '折扣最大', '距离最近', '好评优先'])
    await expect(sort.getByRole('tab', { selected: true })).toHaveText('综合排序')
    await expect(sort.locator('.list-items')).toHaveCount(0)

    await sort.getByRole('tab', { name: '距离最近' }).click()
    await expect(sort.getByRole('tab', { selected: true })).toHaveText('距离最近')
    // Tapping the search text must not open another page, so the stack stays as it was.
    await sort.locator('.search-txt').click()
    expect(await stack(page).paths()).toEqual(['pages/home/home', 'pages/home/miniShop/sortPage/sortPage'])
    // Covers opening the page, choosing a tab and tapping the search text: together they must send
    // nothing to the service.
    expect((await service.requests()).slice(before)).toEqual([])
    await page.screenshot({ path: `test-results/${process.env.E2E_DIST ?? 'main'}/sort-page.png` })
    expect(consoleErrors).toEqual([])
  })
})
