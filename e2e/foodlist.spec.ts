/*
 * Walks the food street, the category list and the food search in a browser, and checks each step
 * twice: by what the visible page shows and by the search bodies the service logged. The service
 * lives as long as its worker and is shared by that worker's tests, so reading the log from its
 * first entry relies on the reset the service fixture does before each test. The device position
 * reaches the requests through the "Loc" key of localStorage: the food street fills that key
 * itself, while the category tests set it by hand or leave it empty. Replies arrive after the tap,
 * so names and bodies are polled before they are compared.
 */
import type { Page } from '@playwright/test'
import { test, expect, stack, title, visiblePage } from './fixtures'

/**
 * Latitude and longitude in one string, the form in which the position travels in the request
 * bodies. In localStorage it is kept as JSON, so the stored text has quotes around it.
 */
const LOC = '39.9219,116.4436'

/**
 * Looking only inside the active frame keeps rows of pages lower in the stack out of the count.
 */
const shopRows = (page: Page) => visiblePage(page).locator('.taking-li')
/**
 * allTextContents reads whatever is there and does not wait, so a caller has to poll it or wait
 * for the row count first.
 */
const shopNames = (page: Page) => visiblePage(page).locator('.taking-li__name').allTextContents()

/** Scrolls the visible page to its end, from the top, as a user swiping up would. */
async function reachBottom(page: Page) {
  await page.evaluate(async () => {
    const el = document.querySelector('.page-frame.active .page-scroll') as HTMLElement
    // Setting scrollTop to the value it already has fires no scroll event. Going to the top first,
    // and giving the browser one frame to notice, makes the next jump a real scroll even when the
    // list already stood at its end.
    el.scrollTop = 0
    await new Promise((r) => requestAnimationFrame(r))
    // scrollHeight is more than can be scrolled; the browser cuts it down to the lowest position.
    el.scrollTop = el.scrollHeight
  })
}

async function shopSearches(service: { requests(): Promise<Array<{ path: string; body: unknown }>> }) {
  // The log keeps the order of arrival, so index 0 is the first search of the test, at(-1) the
  // latest, and the length tells whether a step caused a request.
  return (await service.requests()).filter((r) => r.path === '/api/wm/search/getShops').map((r) => r.body as Record<string, unknown>)
}

test.describe('food-street shop list', () => {
  test('home → food street: sorts reorder the shops, reach-bottom brings five more, a shop opens its page', async ({ page, service, consoleErrors }) => {
    await page.goto('/')
    await expect(title(page)).toHaveText('首页')
    await visiblePage(page).getByRole('button', { name: '美食', exact: true }).click()
    await expect(title(page)).toHaveText('美食街')

    await expect(shopRows(page)).toHaveCount(5)
    // First visit: nothing stored yet, so the first request carries no position and no distance shows.
    expect((await shopSearches(service))[0]).toEqual({ Loc: '', page: 1, rows: 5 })
    await expect(visiblePage(page).locator('.taking-li__distance')).toHaveCount(0)
    await expect(visiblePage(page).getByText('禾点币可抵扣', { exact: false }).first()).toBeVisible()
    // Polled because the position is stored some time after the first list is in. From here on the
    // searches carry it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('Loc'))).toBe(JSON.stringify(LOC))
    const overall = await shopNames(page)

    const tab = (name: string) => visiblePage(page).getByRole('tab', { name })
    await tab('距离最近').click()
    // The old rows stay readable until the reply is in, so the wait is for a different list. A
    // list emptied for the reload differs too, which is why the five rows are awaited before the
    // names are read.
    await expect.poll(() => shopNames(page)).not.toEqual(overall)
    await expect(shopRows(page)).toHaveCount(5)
    const nearest = await shopNames(page)
    const km = (await visiblePage(page).locator('.taking-li__distance').allTextContents()).map((t) => Number(t.replace('km', '')))
    expect(km).toHaveLength(5)
    // sort works in place, so a copy is sorted. The numeric compare matters: as text, "10.00"
    // would come before "2.00".
    expect(km).toEqual([...km].sort((a, b) => a - b))
    expect((await visiblePage(page).locator('.taking-li__distance').first().textContent())?.trim()).toMatch(/^\d+\.\d{2}km$/)
    // Choosing a tab adds its sort number and asks for page 1 again.
    expect((await shopSearches(service)).at(-1)).toEqual({ sort: 0, Loc: LOC, page: 1, rows: 5 })

    await tab('折扣最大').click()
    await expect.poll(() => shopNames(page)).not.toEqual(nearest)
    const discount = await shopNames(page)
    await tab('好评优先').click()
    await expect.poll(() => shopNames(page)).not.toEqual(discount)
    expect((await shopSearches(service)).at(-1)).toEqual({ sort: 5, Loc: LOC, page: 1, rows: 5 })
    const rated = await shopNames(page)

    await reachBottom(page)
    await expect(shopRows(page)).toHaveCount(10)
    // The second page is added below the first: 5 + 5 = 10 rows, with the first five unchanged.
    expect((await shopNames(page)).slice(0, 5)).toEqual(rated)
    // This list pages by number and keeps rows at 5; the category list below stays on page 1 and
    // raises rows instead.
    expect((await shopSearches(service)).at(-1)).toEqual({ sort: 5, Loc: LOC, page: 2, rows: 5 })

    const first = rated[0]
    await visiblePage(page).getByRole('button', { name: first }).click()
    await expect(page).toHaveURL(/\/pages\/home\/cate\/newcate\/shopDetails\/shopDetails\?shopid=\d+$/)
    // Back: the same rows under the same tab, and no request.
    const before = (await shopSearches(service)).length
    await stack(page).back()
    await expect(title(page)).toHaveText('美食街')
    expect(await shopNames(page)).toHaveLength(10)
    await expect(tab('好评优先')).toHaveAttribute('aria-selected', 'true')
    expect((await shopSearches(service)).length).toBe(before)
    expect(consoleErrors).toEqual([])
  })

  test('the search box opens the goods search in its food mode; the street shows where the device is', async ({ page }) => {
    await page.goto('/pages/home/cate/cate')
    await expect(visiblePage(page).locator('.site-search__street')).toHaveText('工体北路8号')
    await visiblePage(page).getByRole('button', { name: '输入商家、商品名称' }).click()
    await expect(page).toHaveURL(/\/pages\/home\/miniShop\/components\/searchPage\/searchPage\?type=1$/)
  })
})

test.describe('category shop list', () => {
  test('the grid query sets the title; the list grows by five until a reply brings no more', async ({ page, service }) => {
    await page.goto('/')
    // localStorage belongs to the origin, so home has to be loaded before the position can be
    // written, and it must be there before the category page sends its first search.
    await page.evaluate((loc) => localStorage.setItem('Loc', JSON.stringify(loc)), LOC)
    await visiblePage(page).getByRole('button', { name: '丽人/美发', exact: true }).click()
    await expect(title(page)).toHaveText('丽人/美发')
    // Five rows do not fill this screen, so the next five are asked for at once: six stores in all.
    await expect(shopRows(page)).toHaveCount(6)
    // Each step asks for the whole list again with five rows more. The second reply brought six
    // rows where there were five, so it does not count as the end.
    await expect.poll(async () => (await shopSearches(service)).map((b) => b.rows)).toEqual([5, 10])
    expect((await shopSearches(service))[0]).toEqual({ category: 491, Loc: LOC, global: true, page: 1, rows: 5 })
    await expect(visiblePage(page).getByText('我也是有底线的')).toHaveCount(0)
    // Fifteen asked for, still six: the end.
    await reachBottom(page)
    await expect(visiblePage(page).getByText('我也是有底线的')).toBeVisible()
    expect((await shopSearches(service)).map((b) => b.rows)).toEqual([5, 10, 15])
    await reachBottom(page)
    // A further reach-bottom after the end only shows this message; the count below stays at three
    // searches.
    await expect(page.getByText('已经到底啦！！！')).toBeVisible()
    expect(await shopSearches(service)).toHaveLength(3)

    await visiblePage(page).getByRole('tab', { name: '折扣最大' }).click()
    // The new sort keeps the rows reached so far, 15, and does not fall back to 5.
    await expect.poll(async () => (await shopSearches(service)).at(-1)).toEqual({ category: 491, Loc: LOC, global: true, sort: 8, page: 1, rows: 15 })
    await expect(shopRows(page)).toHaveCount(6)
    // Six rows after an emptied list are news: the end is not told until the next reach-bottom.
    await expect(visiblePage(page).getByText('我也是有底线的')).toHaveCount(0)

    await visiblePage(page).getByRole('button', { name: '丽人美发沙龙' }).click()
    await expect(page).toHaveURL(/\/pages\/home\/miniShop\/storeInfo\/storeInfo\?shopid=65$/)
  })

  test('a food category opens the food shop page; the search bar opens the food search', async ({ page }) => {
    await page.goto('/pages/home/cate/goStore/selfTaking/selfTaking?id=796&title=生鲜熟食&shopType=1')
    await expect(title(page)).toHaveText('生鲜熟食')
    await expect(shopRows(page).first()).toBeVisible()
    // Nothing stored: this page never locates the device, so no distance shows.
    await expect(visiblePage(page).locator('.taking-li__distance')).toHaveCount(0)
    // The name comes from the list itself, so the test does not depend on which shop is first.
    const name = (await shopNames(page))[0]
    await visiblePage(page).getByRole('button', { name }).click()
    await expect(page).toHaveURL(/\/pages\/home\/cate\/newcate\/shopDetails\/shopDetails\?shopid=\d+$/)
    await stack(page).back()
    await visiblePage(page).getByRole('button', { name: '输入商家、商品名称' }).click()
    await expect(title(page)).toHaveText('美食搜索')
  })
})

test.describe('food search', () => {
  test('keeps the keywords of the visit, shows the shops found, and says when nothing was found', async ({ page, service }) => {
    // Home is opened first so that the search page has a page below it, where "取消" leads at the
    // end.
    await page.goto('/')
    await stack(page).open('/pages/home/cate/components/searchCmd/searchCmd')
    await expect(title(page)).toHaveText('美食搜索')
    const input = visiblePage(page).getByRole('searchbox', { name: '搜索美食' })

    await input.fill('不存在的菜')
    await input.press('Enter')
    await expect(visiblePage(page).getByText('该商店内没有相关的商品哦')).toBeVisible()
    await expect(visiblePage(page).getByText('换个关键词试试')).toBeVisible()
    await input.fill('卤煮')
    await input.press('Enter')
    // The keyword chips are not shown while there are shops to show; they come back with the next
    // empty result.
    await expect(visiblePage(page).locator('.search-cmd__chip')).toHaveCount(0)
    await expect(visiblePage(page).getByRole('button', { name: '老北京炸酱面馆' })).toBeVisible()
    // The shops found are also stored under "value". A missing key parses to null and fails the
    // comparison instead of breaking the parse.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('value'))) ?? 'null')).toEqual([expect.objectContaining({ id: 1 })])

    await input.fill('不存在的菜')
    await input.press('Enter')
    // Three searches with two different keywords leave two chips: the repeated keyword is not
    // listed twice.
    await expect(visiblePage(page).locator('.search-cmd__chip')).toHaveText(['不存在的菜', '卤煮'])
    const bodies = (await service.requests()).filter((r) => r.path === '/api/wm/search/getItems').map((r) => r.body)
    // One request for each Enter, the repeated keyword included, so a known keyword is still
    // searched afresh.
    expect(bodies).toEqual([
      { keyword: '不存在的菜', page: 1 },
      { keyword: '卤煮', page: 1 },
      { keyword: '不存在的菜', page: 1 },
    ])

    await input.fill('炸酱面')
    await input.press('Enter')
    await visiblePage(page).getByRole('button', { name: '老北京炸酱面馆' }).click()
    await expect(page).toHaveURL(/\/pages\/home\/cate\/newcate\/shopDetails\/shopDetails\?shopid=1$/)
    await stack(page).back()
    await visiblePage(page).getByRole('button', { name: '取消' }).click()
    await expect(title(page)).toHaveText('首页')
  })
})
