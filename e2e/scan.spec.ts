import QRCode from 'qrcode'
import { test, expect, stack, title } from './fixtures'
import type { Page } from '@playwright/test'

const toast = (page: Page) => page.locator('.van-toast')
const scanner = (page: Page) => page.locator('.scanner')

/** A picture of a QR code holding the text, as the album would hand it over. */
async function qrPicture(text: string) {
  return { name: 'code.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(text, { width: 360, margin: 2 }) }
}

async function signedIn(page: Page, token: string) {
  await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify({ token: t, userId: 1, phone: '13800000001' })), token)
}

test.describe('scan-to-pay entry', () => {
  test('signing in from the scan button opens the scanner; a QR picture from the album reaches the amount page', async ({ page, service }) => {
    await page.goto('/pages/login/logins?tabindex=2')
    await page.getByRole('button', { name: '点击微信登录' }).click()
    await expect(scanner(page)).toBeVisible()
    // The sign-in page closes beneath the scanner.
    await expect(title(page)).toHaveText('首页')

    await scanner(page).locator('input[type=file]').setInputFiles(await qrPicture('{"key":"pay-102-7c21","online":"1"}'))
    await expect(scanner(page)).toHaveCount(0)
    await expect(page).toHaveURL(/\/pages\/home\/codeToPay\/setMoney\?payDetails=/)
    const payDetails = new URL(page.url()).searchParams.get('payDetails')
    expect(JSON.parse(payDetails ?? '')).toEqual({ shopId: 102, shopName: '汇聚面馆', isSetMoney: false, url: '/pages/home/codeToPay/setMoney' })
    expect(await stack(page).paths()).toEqual(['pages/home/home', 'pages/home/codeToPay/setMoney'])

    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '{}').token)
    const paypage = (await service.requests()).find((r) => r.path === '/api/console/shop/getPaypage')
    expect(paypage?.body).toEqual({ key: 'pay-102-7c21', online: '1' })
    expect(paypage?.headers['x-litemall-admin-token']).toBe(token)
  })

  test('the tab bar scan button of a signed-in user opens the scanner; a refused code shows the reason', async ({ page, service }) => {
    await signedIn(page, await service.session(1))
    await page.goto('/pages/circum/circum')
    await page.locator('.page-frame.active .scan-button').click()
    await scanner(page).locator('input[type=file]').setInputFiles(await qrPicture('{"key":"pay-999","online":"1"}'))
    await expect(toast(page)).toHaveText('收款码无效')
    await expect(title(page)).toHaveText('周边')
  })

  test.describe('ends like a failed scan', () => {
    test.beforeEach(async ({ page, service }) => {
      await signedIn(page, await service.session(1))
      await page.goto('/pages/circum/circum')
      await page.locator('.page-frame.active .scan-button').click()
      await expect(scanner(page)).toBeVisible()
    })

    test('a QR code that is not a payment code', async ({ page, service }) => {
      await scanner(page).locator('input[type=file]').setInputFiles(await qrPicture('https://pay.example.com/shop/102'))
      await expect(toast(page)).toHaveText('扫码失败，请再次扫码')
      expect((await service.requests()).some((r) => r.path.includes('getPaypage'))).toBe(false)
    })

    test('a picture without a code', async ({ page }) => {
      const blank = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==', 'base64')
      await scanner(page).locator('input[type=file]').setInputFiles({ name: 'blank.png', mimeType: 'image/png', buffer: blank })
      await expect(toast(page)).toHaveText('扫码失败，请再次扫码')
    })

    test('closing the scanner', async ({ page }) => {
      await scanner(page).getByRole('button', { name: '取消' }).click()
      await expect(scanner(page)).toHaveCount(0)
      await expect(toast(page)).toHaveText('扫码失败，请再次扫码')
      await expect(title(page)).toHaveText('周边')
    })
  })
})
