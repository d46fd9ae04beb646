import { test, expect, stack, title, visiblePage } from './fixtures'
import type { Page } from '@playwright/test'

const SHIPPED = '202405010800301'
const toast = (page: Page) => page.locator('.van-toast')

async function signIn(page: Page, token: string) {
  await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify({ token: t, userId: 1, phone: '13800000001' })), token)
  await page.goto('/')
}

test.describe('copying where the Clipboard API is missing', () => {
  // A plain-http page on a phone: no navigator.clipboard at all. Each copy is
  // recorded with the text that was selected when the browser copied.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined, configurable: true })
      const w = window as unknown as { copied: string[] }
      w.copied = []
      document.addEventListener('copy', () => w.copied.push(String(document.getSelection())))
    })
  })

  const copied = (page: Page) => page.evaluate(() => (window as unknown as { copied: string[] }).copied)

  async function openShipped(page: Page, token: string) {
    await signIn(page, token)
    await stack(page).open(`/pages/home/miniShop/itemsDetail/itemsDetail?orderSn=${SHIPPED}`)
    await expect(title(page)).toHaveText('订单详情')
    await expect(visiblePage(page).locator('.buy-info .value').first()).toHaveText(SHIPPED)
  }

  test('the order number and the parcel number are copied by selection', async ({ page, service, consoleErrors }) => {
    await openShipped(page, await service.session(1))
    const view = visiblePage(page)
    await view.locator('.buy-info .copy').click()
    await expect(toast(page)).toContainText('已复制')
    expect(await copied(page)).toEqual([SHIPPED])

    await view.getByRole('button', { name: '查看物流' }).click()
    const sheet = view.locator('.logistics')
    await expect(sheet.locator('.code')).toHaveText('快递单号：YT7412580369521')
    await sheet.getByRole('button', { name: '复制' }).click()
    await expect.poll(() => copied(page)).toEqual([SHIPPED, 'YT7412580369521'])
    await expect(sheet).toBeVisible()
    // The hidden box is gone again.
    await expect(page.locator('body > textarea')).toHaveCount(0)
    expect(consoleErrors).toEqual([])
  })

  test('when the selection copy is refused too, the user is told', async ({ page, service }) => {
    await page.addInitScript(() => {
      document.execCommand = () => false
    })
    await openShipped(page, await service.session(1))
    await visiblePage(page).locator('.buy-info .copy').click()
    await expect(toast(page)).toHaveText('复制失败')
  })
})
