/*
 * Drives the category goods pages in a browser: the drinks page with its four sort tabs, and the
 * twin page opened under the shoes and suitcases routes, with and without the location permission.
 * The tests act on the visible page, then check both the cards on screen and the goods requests
 * the service recorded. goodsRequests narrows that record to one category, while amounts reads
 * numbers off the cards in list order so that nonIncreasing can judge a sort. The record grows
 * during a test, so after a tap its last entry is the one to compare.
 */
import type { Page } from '@playwright/test'
import { test, expect, stack, title, visiblePage } from './fixtures'

const GOODS = ['compositeGoods', 'topDiscount', 'nearGoods', 'topLikecount'].map((r) => `/api/dirsir/goods/${r}`)

/** The goods-list requests of one category (the home tab asks for goods of its own). */
async function goodsRequests(service: { requests(): Promise<Array<{ path: string; body: unknown }>> }, field: string, id: string) {
  // Both sides are compared strictly, so the id must be passed as a string, as the pages send it.
  // A request without a body gives undefined here and drops out.
  return (await service.requests()).filter((r) => GOODS.includes(r.path) && (r.body as Record<string, unknown> | null)?.[field] === id)
}

/** A number read from one part of each card, in list order (the wall deals left, right, left, ...). */
async function amounts(page: Page, part: string): Promise<number[]> {
  // evaluateAll does not wait for elements, so callers first wait for the card count. With no
  // columns drawn, the defaults turn the result into an empty list.
  const [left = [], right = []] = await visiblePage(page)
    .locator('.shoes--col')
    .evaluateAll((cols, sel) => cols.map((c) => Array.from(c.querySelectorAll(`.shoes--list__wrap ${sel}`)).map((e) => e.textContent ?? '')), part)
  const ordered: string[] = []
  // Left [a, c, e] and right [b, d] become [a, b, c, d, e]. The length check keeps undefined out
  // when the left column holds the extra card.
  for (let i = 0; i < left.length; i++) ordered.push(left[i], ...(i < right.length ? [right[i]] : []))
  // Takes the first number in the text. A part without digits becomes NaN, which fails the
  // comparison in nonIncreasing instead of passing as zero.
  return ordered.map((t) => Number(/\d+(\.\d+)?/.exec(t)?.[0] ?? NaN))
}

/**
 * Equal neighbours pass, so ties in a sort are fine. An empty list passes too, which is why the
 * tests fix the card count first.
 */
const nonIncreasing = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1] >= x)

async function scrollPage(page: Page, to: number | 'bottom') {
  await visiblePage(page).locator('.page-scroll').evaluate((el, y) => {
    // The browser clamps scrollTop to the range it can reach. The event is also dispatched by
    // hand, so the page's scroll handler runs before evaluate returns.
    el.scrollTop = y === 'bottom' ? el.scrollHeight : y
    el.dispatchEvent(new Event('scroll'))
  }, to)
}

test.describe('category goods page', () => {
  test('lists one category under four sort tabs that reorder, grows on reaching the bottom, pins the tabs', async ({ page, service }) => {
    await page.goto('/')
    await stack(page).open('/pages/home/drinks/drinks?id=475&title=服装&type=1')
    await expect(title(page)).toHaveText('服装')
    const cards = visiblePage(page).locator('.shoes--list__wrap')
    await expect(cards).toHaveCount(10)
    // Comparing the whole array also proves that opening the page asked for goods once, with the
    // two deeper category levels sent as empty strings.
    expect((await goodsRequests(service, 'cateoryId', '475')).map((r) => r.body)).toEqual([{ page: 1, limit: 10, cateoryId: '475', cateoryIdL2: '', cateoryIdL3: '' }])
    // Kept as the baseline: the discount sort must differ from it, and returning to the first tab
    // must reproduce it.
    const composite = await cards.allTextContents()

    await visiblePage(page).getByRole('tab', { name: '折扣最大' }).click()
    await expect(cards).toHaveCount(10)
    expect(await cards.allTextContents()).not.toEqual(composite)
    expect(nonIncreasing(await amounts(page, '.sort-lists__deduct'))).toBe(true)

    await visiblePage(page).getByRole('tab', { name: '好评优先' }).click()
    // Ten cards are already on screen before the tap, so the count alone cannot show that the new
    // sort was asked for. The last request path can.
    await expect.poll(async () => (await goodsRequests(service, 'cateoryId', '475')).at(-1)?.path).toBe('/api/dirsir/goods/topLikecount')
    await expect(cards).toHaveCount(10)
    expect(nonIncreasing(await amounts(page, '.sort-lists__like'))).toBe(true)

    await visiblePage(page).getByRole('tab', { name: '附近爆品' }).click()
    // This sort adds the device position to the body, longitude first. The strict comparison also
    // confirms that paging starts over at 1 with 10 goods.
    await expect.poll(async () => (await goodsRequests(service, 'cateoryId', '475')).at(-1)?.body).toEqual({
      page: 1,
      limit: 10,
      cateoryId: '475',
      cateoryIdL2: '',
      cateoryIdL3: '',
      coords: [116.4436, 39.9219],
    })
    await expect(cards).toHaveCount(10)

    const strip = visiblePage(page).locator('.drinks--menu_scroll')
    // One pixel short of the threshold: 119 must leave the strip in the flow and 120 must pin it.
    await scrollPage(page, 119)
    await expect(strip).not.toHaveClass(/drinks--menu_fixed/)
    // Pinning takes the strip out of the flow, so the wall moves up by its height.
    const wallTop = await visiblePage(page).locator('.shoes').evaluate((el) => el.getBoundingClientRect().top)
    await scrollPage(page, 120)
    await expect(strip).toHaveClass(/drinks--menu_fixed/)
    const movedBy = wallTop - (await visiblePage(page).locator('.shoes').evaluate((el) => el.getBoundingClientRect().top))
    // One pixel comes from scrolling 119 to 120, the rest from the strip: 88 design units on a
    // 750-unit layout at 375 px give 44, so the wall moves 45 px.
    expect(Math.round(movedBy)).toBe(1 + Math.round((88 * 375) / 750))

    await scrollPage(page, 'bottom')
    // This page grows by asking for a larger limit, 20 instead of 10, and keeps sending the
    // position of the sort in use.
    await expect.poll(async () => (await goodsRequests(service, 'cateoryId', '475')).at(-1)?.body).toMatchObject({ limit: 20, coords: [116.4436, 39.9219] })
    await expect(cards).toHaveCount(20)
    // A new sort starts again from the top with 10 goods.
    await visiblePage(page).getByRole('tab', { name: '综合排序' }).click()
    await expect(strip).not.toHaveClass(/drinks--menu_fixed/)
    await expect(cards).toHaveCount(10)
    expect(await cards.allTextContents()).toEqual(composite)

    await cards.first().click()
    await expect(page).toHaveURL(/\/pages\/home\/miniShop\/sortDetails\/sortDetails\?id=\d+$/)
  })

  test('a category without ads shows placeholder banners that only tell the shop is under maintenance', async ({ page }) => {
    await page.goto('/')
    await stack(page).open('/pages/home/drinks/drinks?id=515&title=日用百货&type=1')
    await expect(title(page)).toHaveText('日用百货')
    await expect(visiblePage(page).locator('.shoes--list__wrap')).toHaveCount(10)
    await visiblePage(page).locator('.drinks--swiper img').first().click()
    await expect(page.getByText('店铺正在维护中')).toBeVisible()
    // The stack still ends at the category page, so the tap on the banner opened nothing.
    expect(await stack(page).paths()).toEqual(['pages/home/home', 'pages/home/drinks/drinks'])
  })
})

test.describe('twin page with the location permission', () => {
  test('lists page 1, appends page 2 at the end of the list, pins a fresh strip', async ({ page, service }) => {
    await page.goto('/')
    await stack(page).open('/pages/home/shoes/shoes?id=485')
    await expect(title(page)).toHaveText('鞋子')
    const cards = visiblePage(page).locator('.twin--list .clothes')
    await expect(cards).toHaveCount(10)
    await expect(cards.first()).toContainText(/￥\d+\.\d\d/)
    await visiblePage(page).locator('.twin--sort').getByRole('tab', { name: '折扣最大' }).click()
    await expect(cards).toHaveCount(10)
    const area = visiblePage(page).locator('.twin--scroll')
    await area.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(cards).toHaveCount(20)
    // Unlike the drinks page, this one grows by page number. The exact list also shows that
    // changing the sort went back to page 1 and that nothing was requested twice.
    expect((await goodsRequests(service, 'cateoryIdL2', '485')).map((r) => [r.path, (r.body as { page: number }).page])).toEqual([
      ['/api/dirsir/goods/compositeGoods', 1],
      ['/api/dirsir/goods/topDiscount', 1],
      ['/api/dirsir/goods/topDiscount', 2],
    ])
    // The pinned copy is made afresh and starts on the first tab.
    const pinned = visiblePage(page).locator('.twin--sort__fixed')
    await expect(pinned).toBeVisible()
    await expect(pinned.getByRole('tab', { selected: true })).toHaveText('综合排序')
    await area.evaluate((el) => el.scrollTo(0, 0))
    // Back at the top the pinned copy is removed from the document, not just hidden, which is why
    // it starts afresh next time.
    await expect(pinned).toHaveCount(0)
  })
})

test.describe('twin page without the location permission', () => {
  // Clears the granted permissions for this block, so the pages here start without access to the
  // position.
  test.use({ permissions: [] })

  const dialog = (page: Page) => page.locator('.van-dialog')

  test('asks to authorise the position; 取消 leads to the home tab', async ({ page, service }) => {
    await page.goto('/pages/home/suitcases/suitcases?id=479')
    await expect(dialog(page)).toBeVisible()
    await expect(dialog(page)).toContainText('请求授权当前位置')
    await expect(dialog(page)).toContainText('需要获取您的地理位置，请确认授权')
    expect(await goodsRequests(service, 'cateoryIdL2', '479')).toEqual([])
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expect(title(page)).toHaveText('首页')
    // Home is the sole entry left, so going back cannot return to the page that was declined.
    expect(await stack(page).paths()).toEqual(['pages/home/home'])
  })

  test('确定 while still refused tells 授权失败; granted in the settings it tells 授权成功, remembers it and lists the goods', async ({ page, context, service }) => {
    await page.goto('/pages/home/shoes/shoes?id=485')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('授权失败')).toBeVisible()
    expect(await goodsRequests(service, 'cateoryIdL2', '485')).toEqual([])
    expect(await page.evaluate(() => localStorage.getItem('userLocation'))).toBeNull()

    // The dialog must come up again after a reload, since the refusal stored nothing.
    await page.reload()
    await expect(dialog(page)).toBeVisible()
    // Granted while the dialog is already open, so its confirm button has to check the permission
    // again at the moment it is tapped.
    await context.grantPermissions(['geolocation'])
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('授权成功')).toBeVisible()
    await expect(visiblePage(page).locator('.twin--list .clothes')).toHaveCount(10)
    expect(await page.evaluate(() => localStorage.getItem('userLocation'))).toBe('true')
    // The single body shows that the goods were asked for once, after the grant, and not during
    // the refused attempt before the reload.
    expect((await goodsRequests(service, 'cateoryIdL2', '485')).map((r) => r.body)).toEqual([{ page: 1, limit: 10, cateoryIdL2: '485' }])
  })
})
