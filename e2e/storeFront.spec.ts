/*
 * Exercises goods search and the shop front as a user meets them, and compares the screen with
 * what the service was asked. Search tests go through `openSearch` and `confirm` and read the
 * logged bodies with `searches`; shop tests start from `openStore`. After a tap the top of the
 * page stack and the address tell which page opened and with what query. Pages are opened from the
 * home tab, so there is a page beneath to go back to.
 */
import type { Page } from '@playwright/test'
import { test, expect, stack, title, visiblePage } from './fixtures'

const SEARCH = '/pages/home/miniShop/components/searchPage/searchPage'
/**
 * Pictures go into a folder named by `E2E_DIST`, so runs with different values do not overwrite
 * each other. Unset, the name `album` gives test-results/main/store-front-album.png.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/${process.env.E2E_DIST ?? 'main'}/store-front-${name}.png` })

type Logged = Array<{ path: string; query: Record<string, unknown>; body: unknown }>
/**
 * Gives the search bodies in the order the service logged them, so `at(-1)` is the latest search
 * and a full comparison also reveals unwanted extra ones.
 */
const searches = async (service: { requests(): Promise<Logged> }) =>
  (await service.requests()).filter((r) => r.path === '/api/dirsir/goods/queryByname').map((r) => r.body)

async function openSearch(page: Page, query = '') {
  await page.goto('/')
  // Waits for the home tab's goods before moving on, so the search page is not opened over a home
  // tab that is still filling.
  await expect(visiblePage(page).locator('.shoes--list__wrap').first()).toBeVisible()
  await stack(page).open(SEARCH + query)
  await expect(visiblePage(page).getByPlaceholder('输入商家,商品名称')).toBeVisible()
}

/**
 * `fill` replaces the whole text and Enter sends the search; `fill` alone requests nothing.
 */
async function confirm(page: Page, text: string) {
  const field = visiblePage(page).getByPlaceholder('输入商家,商品名称')
  await field.fill(text)
  await field.press('Enter')
}

/**
 * Scrolls the page's own scroll area, since the pages scroll inside their frame and not in the
 * window.
 */
async function scrollToBottom(page: Page) {
  await visiblePage(page)
    .locator('.page-scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test.describe('goods search', () => {
  test('finds a goods by name and opens its detail', async ({ page, service, consoleErrors }) => {
    await openSearch(page)
    await expect(title(page)).toHaveText('铺汇')
    await expect(visiblePage(page).getByText('最近搜索')).toBeVisible()
    await visiblePage(page).getByPlaceholder('输入商家,商品名称').fill('笔记本')
    // Typing sends nothing.
    expect(await searches(service)).toEqual([])
    await visiblePage(page).getByPlaceholder('输入商家,商品名称').press('Enter')
    const card = visiblePage(page).locator('.search-list')
    await expect(card).toHaveCount(1)
    // A goods search carries no `type` field, unlike the food search below, and `toEqual` would
    // report one with a value.
    expect(await searches(service)).toEqual([{ page: 1, limit: 10, name: '笔记本' }])
    await expect(card.locator('.search-list__name')).toHaveText('A5活页笔记本 灰色 经典款')
    await expect(card.locator('.search-list__price b')).toHaveText('￥764.10')
    await expect(card.locator('del')).toHaveText('￥899')
    await expect(card.locator('.search-list__deduct')).toHaveText('禾点币可抵扣5元')
    // One found: the end footer at once.
    await expect(visiblePage(page).locator('.search__footer')).toHaveText('我也是有底线的')
    await shot(page, 'search-goods')

    await card.click()
    // The new page arrives some time after the tap, so the top of the stack is polled instead of
    // read once.
    await expect.poll(async () => (await stack(page).paths()).at(-1)).toBe('pages/home/miniShop/sortDetails/sortDetails')
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/pages/home/miniShop/sortDetails/sortDetails?id=1186')
    await expect(visiblePage(page).getByText('A5活页笔记本 灰色 经典款').first()).toBeVisible()

    // Back to the search: the input and the results are as they were.
    await stack(page).back()
    // The search page stayed on the stack beneath the detail, so its field and cards are the
    // earlier ones.
    await expect(visiblePage(page).getByPlaceholder('输入商家,商品名称')).toHaveValue('笔记本')
    await expect(visiblePage(page).locator('.search-list')).toHaveCount(1)
    expect(consoleErrors).toEqual([])
  })

  test('a food search finds a dish and opens it in its shop', async ({ page, service, consoleErrors }) => {
    // `type=1` in the address is what turns this into a food search; it reappears as the number 1
    // in the request body.
    await openSearch(page, '?type=1')
    await confirm(page, '炸酱面')
    const card = visiblePage(page).locator('.search-list')
    await expect(card).toHaveCount(1)
    expect(await searches(service)).toEqual([{ type: 1, page: 1, limit: 10, name: '炸酱面' }])
    await expect(card.locator('.search-list__name')).toHaveText('老北京炸酱面')
    await expect(card.locator('.search-list__price b')).toHaveText('￥18.00')
    await shot(page, 'search-dish')

    await card.click()
    await expect.poll(async () => (await stack(page).paths()).at(-1)).toBe('pages/home/recommended/components/foodDetails')
    // The dish page needs both numbers: shop 1 and dish 1001 within it.
    expect(new URL(page.url()).search).toBe('?shopId=1&id=1001')
    await expect(title(page)).toHaveText('老北京炸酱面')
    expect(consoleErrors).toEqual([])
  })

  test('the list grows by 10 at each reach of the bottom until the footer; nothing found shows the empty state', async ({ page, service }) => {
    await openSearch(page)
    await confirm(page, '升级款')
    const cards = visiblePage(page).locator('.search-list')
    await expect(cards).toHaveCount(10)
    await expect(visiblePage(page).locator('.search__footer')).toHaveCount(0)
    // There are 46 matches. Each reach of the bottom raises the limit by 10, so the limits 20, 30
    // and 40 are filled completely and 50 brings 46.
    for (const shown of [20, 30, 40, 46]) {
      await scrollToBottom(page)
      await expect(cards).toHaveCount(shown)
    }
    // 46 after 40: grown by fewer than 10.
    await expect(visiblePage(page).locator('.search__footer')).toBeVisible()
    // Five searches in total, the first from Enter and four from scrolling. The limit grows, so a
    // later reply also contains the cards already shown.
    expect((await searches(service)).map((b) => (b as { limit: number }).limit)).toEqual([10, 20, 30, 40, 50])

    // The limit is kept for the next search.
    await visiblePage(page).locator('.page-scroll').evaluate((el) => el.scrollTo(0, 0))
    await confirm(page, '没有这种东西')
    await expect(visiblePage(page).getByText('该商店内没有相关的商品')).toBeVisible()
    await expect(visiblePage(page).getByText('换个关键词试试')).toBeVisible()
    // The new search starts at page 1 but asks for 50, the limit the scrolling had reached.
    expect((await searches(service)).at(-1)).toEqual({ page: 1, limit: 50, name: '没有这种东西' })
    await shot(page, 'search-empty')
    // Emptying the field is enough to bring back the recent searches and remove the empty state,
    // without pressing Enter.
    await visiblePage(page).getByPlaceholder('输入商家,商品名称').fill('')
    await expect(visiblePage(page).getByText('最近搜索')).toBeVisible()
    await expect(visiblePage(page).getByText('该商店内没有相关的商品')).toHaveCount(0)
  })
})

test.describe('shop front', () => {
  async function openStore(page: Page, shopid: number) {
    await page.goto('/')
    await expect(visiblePage(page).locator('.shoes--list__wrap').first()).toBeVisible()
    await stack(page).open(`/pages/home/miniShop/storeInfo/storeInfo?shopid=${shopid}`)
  }

  test('shows all of the store’s goods, opens the album, then a goods', async ({ page, service, consoleErrors }) => {
    await openStore(page, 90)
    await expect(title(page)).toHaveText('文具店')
    const store = visiblePage(page)
    const cards = store.locator('.shoes--list__wrap')
    await expect(cards).toHaveCount(13)
    // The first column takes 7 of the 13 goods, which leaves 6 for the rest of the wall.
    await expect(store.locator('.shoes--col').first().locator('.shoes--list__wrap')).toHaveCount(7)
    await expect(store.locator('.clothesLists-footer')).toHaveCount(0)
    await expect(store.getByRole('tab')).toHaveText(['全部商品', '商家信息'])
    await expect(cards.first().locator('.sort-lists__price b')).toHaveText(/^￥\d+\.\d\d$/)
    await expect(store.getByText('搜索店内商家、商品名称')).toBeVisible()
    // The shop's goods must be asked for exactly once. Query values arrive as text, hence '90' and
    // not the number given to `openStore`.
    expect((await service.requests()).filter((r) => r.path === '/api/dirsir/goods/shopData').map((r) => r.query)).toEqual([{ shopId: '90' }])
    await expect(page.locator('.loading[role="status"]')).toHaveCount(0)
    await shot(page, 'goods')

    // The album: the full-screen preview of the store's pictures, from the first.
    await store.locator('.store-info__album').click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await expect(page.locator('.van-image-preview__index')).toHaveText('1 / 2')
    // While this class is present the preview is still fading in, and the screenshot would catch
    // it half transparent.
    await expect(page.locator('.van-image-preview')).not.toHaveClass(/van-fade-enter/)
    await shot(page, 'album')
    // `tap` sends touch events and works just in a browser context with touch enabled.
    await page.locator('.van-image-preview img').first().tap()
    await expect(page.locator('.van-image-preview')).toBeHidden()

    // A goods of the right column: the second card is the second goods of the store.
    const second = store.locator('.shoes--col').nth(1).locator('.shoes--list__wrap').first()
    // Number and name are read before the click. `store` stands for whichever page is visible, so
    // afterwards the same locator would search the detail page.
    const id = await second.getAttribute('data-id')
    const name = await second.locator('.sort-lists__name').textContent()
    await second.click()
    await expect.poll(async () => (await stack(page).paths()).at(-1)).toBe('pages/home/miniShop/sortDetails/sortDetails')
    expect(new URL(page.url()).search).toBe(`?id=${id}`)
    await expect(visiblePage(page).getByText(name ?? '').first()).toBeVisible()
    expect(consoleErrors).toEqual([])
  })

  test('the information tab: address to the map, the masked phone to the dial sheet; the search bar opens the search', async ({ page, context }) => {
    await openStore(page, 90)
    const store = visiblePage(page)
    await store.getByRole('tab', { name: '商家信息' }).click()
    const rows = store.locator('.information__row')
    await expect(rows.nth(0)).toContainText('北京市朝阳区东三环北路3号')
    await expect(rows.nth(1).locator('.information__value')).toHaveText('133*****28')
    await expect(rows.nth(2)).toContainText('其它')
    await expect(store.getByText('营业资质')).toBeVisible()
    await expect(store.getByRole('img', { name: '营业资质' })).toBeVisible()
    await shot(page, 'information')

    // The wait for the new window starts before the click, because the window may open before a
    // later listener is attached.
    const popup = context.waitForEvent('page')
    await rows.nth(0).click()
    const map = await popup
    const url = new URL(map.url())
    expect(url.pathname).toBe('/map/marker')
    expect(url.searchParams.get('address')).toBe('北京市朝阳区东三环北路3号')
    // Compared as a number with the default tolerance of 0.005, so differences in the last digits
    // do not matter.
    expect(Number(url.searchParams.get('lat'))).toBeCloseTo(39.912546)
    await map.close()

    await rows.nth(1).click()
    const sheet = page.locator('.van-action-sheet')
    // The sheet shows six stars where the row above shows five, so the two texts are checked
    // separately. A list given to `toContainText` has to match in order but may skip buttons, so
    // the cancel button need not be named.
    await expect(sheet.getByRole('button')).toContainText(['133******28', '拨打'])
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toBeHidden()

    // Back to the goods: the same wall, no new request.
    await store.getByRole('tab', { name: '全部商品' }).click()
    await expect(store.locator('.shoes--list__wrap')).toHaveCount(13)

    await store.locator('.store-info__search').click()
    await expect.poll(async () => (await stack(page).paths()).at(-1)).toBe('pages/home/miniShop/components/searchPage/searchPage')
  })

  test('a store without goods says so; an unknown store leaves no indicator up', async ({ page, service }) => {
    // This store exists but has no goods, so its name still appears in the title while a message
    // takes the place of the wall.
    await openStore(page, 76)
    await expect(title(page)).toHaveText('朝阳精品酒店')
    await expect(visiblePage(page).getByText('商家正在努力上货中')).toBeVisible()
    await shot(page, 'no-goods')

    await stack(page).open('/pages/home/miniShop/storeInfo/storeInfo?shopid=9999')
    await expect(page.locator('.van-toast').getByText('店铺不存在')).toBeVisible()
    // The page says why instead of staying blank.
    await expect(visiblePage(page).locator('.load-failed')).toContainText('店铺不存在')
    // The indicator must also go away when the reply is a refusal, or it would stay over the page.
    await expect(page.locator('.loading[role="status"]')).toHaveCount(0)
    // One request for each store: the failed one is not repeated by itself.
    expect((await service.requests()).filter((r) => r.path === '/api/dirsir/goods/shopData').map((r) => r.query)).toEqual([{ shopId: '76' }, { shopId: '9999' }])
  })
})
