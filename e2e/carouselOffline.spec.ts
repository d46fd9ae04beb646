/*
 * Checks that a carousel falls back to a blank placeholder when its pictures cannot load, by
 * aborting requests in the browser. One test cuts off the service and its pictures, the other a
 * single banner. Both set up the route before goto, because requests made earlier would not be
 * caught.
 */
import { test, expect, visiblePage } from './fixtures'
import type { Page } from '@playwright/test'

/** The service out of reach: its replies and its pictures never come. */
async function serviceUnreachable(page: Page) {
  // Matches by path, so the page itself and its scripts still load.
  await page.route(/\/(api|map|static-remote)\//, (r) => r.abort('internetdisconnected'))
}

test.describe('a carousel whose pictures cannot be had', () => {
  test('the food street shows the blank placeholder named 广告, not a broken picture, and the page around it', async ({ page }, info) => {
    await serviceUnreachable(page)
    await page.goto('/pages/home/cate/cate')
    const carousel = visiblePage(page).locator('.cate__swiper')
    await expect(carousel.getByRole('img', { name: '广告' })).toBeVisible()
    await expect(carousel.locator('.wiper-blank')).toBeVisible()
    // A failed img left in place would show as a broken picture, so none may remain.
    await expect(carousel.locator('img')).toHaveCount(0)
    await expect(visiblePage(page).getByText('综合排序')).toBeVisible()
    await page.screenshot({ path: info.outputPath('food-street-offline.png') })
  })

  test('the home tab: a banner picture that fails turns blank, the others stay', async ({ page }) => {
    await page.route('**/static-remote/5q10vi7jjtyll5xc5v8n.png', (r) => r.abort('failed'))
    await page.goto('/')
    const slides = visiblePage(page).locator('.home-swiper .van-swipe-item')
    await expect(slides.first().locator('.wiper-blank')).toHaveAttribute('aria-label', '广告')
    await expect(slides.first().locator('img')).toHaveCount(0)
    await expect(slides.nth(1).locator('img.wiper-pic')).toHaveAttribute('src', /x0budt3jod3vnhv9usp9\.png$/)
  })
})
