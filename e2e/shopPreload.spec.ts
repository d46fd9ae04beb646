/*
 * Checks that list pages fetch the code of the page a tap leads to ahead of the tap. Each test
 * records script requests, waits until the expected chunk has been asked for, blocks further
 * scripts and then taps. The target page can then open just from code that is already loaded.
 */
import { test, expect, visiblePage } from './fixtures'

test.describe('the food street readies the shop page', () => {
  test('the shop page code is loaded while the list is shown: a tap opens the shop even with no further code to be had', async ({ page }) => {
    const scripts: string[] = []
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname)
    })
    await page.goto('/pages/home/cate/cate')
    await expect(visiblePage(page).locator('.cate__shop').first()).toBeVisible()
    // The built file carries a changing part after the dash, so the name is matched by pattern.
    await expect.poll(() => scripts.some((s) => /\/shopDetails-[^/]*\.js$/.test(s))).toBe(true)
    // Let the preloaded code settle before the network for code is cut.
    await page.waitForLoadState('networkidle')

    // From here on a script that was not fetched earlier fails, so a chunk missing from the
    // preload would leave the tap without a page.
    await page.route('**/assets/*.js', (route) => route.abort())
    await visiblePage(page).getByText('老北京炸酱面馆').first().click()
    await expect(visiblePage(page).locator('.dish-row').first()).toBeVisible()
    await expect(visiblePage(page).getByRole('button', { name: '点餐' })).toBeVisible()
  })
})

test.describe('goods walls ready the goods page', () => {
  for (const [wall, path] of [['the home tab', '/'], ['the mall front', '/pages/home/miniShop/miniShop']]) {
    test(`on ${wall}, the goods page code is loaded once cards are shown: a tap on a card opens the goods with no further code to be had`, async ({ page, context }) => {
      // Permission and a fixed position let a geolocation call in the page succeed without a
      // prompt.
      await context.grantPermissions(['geolocation'])
      await context.setGeolocation({ latitude: 39.9219, longitude: 116.4436 })
      const scripts: string[] = []
      page.on('request', (r) => {
        if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname)
      })
      await page.goto(path)
      const card = visiblePage(page).locator('.shoes--list__wrap').first()
      await expect(card).toBeVisible()
      await expect.poll(() => scripts.some((s) => /\/sortDetails-[^/]*\.js$/.test(s))).toBe(true)
      // Asked for is not yet received: blocking scripts before the network is quiet could cut off
      // the preload itself.
      await page.waitForLoadState('networkidle')

      await page.route('**/assets/*.js', (route) => route.abort())
      await card.click()
      await expect(visiblePage(page).locator('.detail-info .pay')).toBeVisible()
    })
  }
})
