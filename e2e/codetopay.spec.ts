/*
 * Drives the scan-to-pay flow in a browser. A generated QR picture goes into the scanner's file
 * input, the amount page opens with the payment record in its address, and the tests follow the
 * payment to the page where it ends. The token is planted by an init script, so signing in has to
 * come before the first page load. The checks pair what the screen shows with the request bodies
 * the service has recorded.
 */
import QRCode from 'qrcode'
import { test, expect, stack, title, visiblePage } from './fixtures'
import type { Page } from '@playwright/test'

const toast = (page: Page) => page.locator('.van-toast')
const scanner = (page: Page) => page.locator('.scanner')
const dialog = (page: Page) => page.locator('.van-dialog')
/**
 * Matches the path and the start of the record but not its content, so the same pattern fits the
 * code of any shop below.
 */
const AMOUNT_URL = /\/pages\/home\/codeToPay\/setMoney\?payDetails=/

/**
 * These strings are the exact text put into the QR code. The number inside each key comes back as
 * the shopId of the prepay request: "pay-102-7c21" is paid as shop 102.
 */
const SHOPS = {
  plain: '{"key":"pay-101-a3f9","online":"1"}',
  discount: '{"key":"pay-102-7c21","online":"1"}',
  free: '{"key":"pay-103-e6b4","online":"1"}',
  fixed: '{"key":"pay-104-19d0","online":"1"}',
}

/**
 * Returns the in-memory file object that setInputFiles accepts, so no picture has to be written to
 * disk.
 */
async function qrPicture(text: string) {
  return { name: 'code.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(text, { width: 360, margin: 2 }) }
}

/**
 * Call this before the first goto: an init script runs ahead of the page's own scripts, so the app
 * finds the token when it starts. The callback is serialised into the browser and can't close over
 * the token, which is why it is passed as an argument.
 */
async function signedIn(page: Page, token: string) {
  await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify({ token: t, userId: 1, phone: '13800000001' })), token)
}

/** Scans the code with the tab bar's scan button, picking its picture from the album. */
async function scanFromTabBar(page: Page, code: string) {
  await page.goto('/pages/circum/circum')
  await visiblePage(page).locator('.scan-button').click()
  await scanner(page).locator('input[type=file]').setInputFiles(await qrPicture(code))
  // Waiting for the address here means the picture has been decoded and the amount page opened
  // before the caller starts typing.
  await expect(page).toHaveURL(AMOUNT_URL)
}

const amountField = (page: Page) => visiblePage(page).getByPlaceholder('请输入金额')
const discountLine = (page: Page) => visiblePage(page).locator('.discount')
const payButton = (page: Page) => visiblePage(page).getByRole('button', { name: '确认支付' })
/**
 * Reads the service's log rather than the browser's traffic, so it shows what really arrived, in
 * the order it was logged.
 */
const offlinePrepays = async (service: { requests(): Promise<Array<{ path: string; body: unknown }>> }) =>
  (await service.requests()).filter((r) => r.path === '/api/wx/offline/prepay')

test.describe('scan-to-pay', () => {
  test('the scan tab page: a free-order shop ends on the free-order page, with vibration, sound and share; the sound stops when the page goes', async ({
    page,
    service,
    consoleErrors,
  }) => {
    // The stubs have to be in place before the app loads, since they record calls that leave no
    // trace on the screen.
    await page.addInitScript(() => {
      const w = window as unknown as { __vibrations: unknown[]; __shares: unknown[]; __sounds: HTMLMediaElement[] }
      w.__vibrations = []
      w.__shares = []
      w.__sounds = []
      Object.defineProperty(navigator, 'vibrate', { configurable: true, value: (p: unknown) => (w.__vibrations.push(p), true) })
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (d: unknown) => void w.__shares.push(d) })
      // The real play is kept and still called on the same element, so `paused` tells the truth
      // later. Holding the element lets the test read it even after its page has gone.
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        w.__sounds.push(this)
        return play.call(this)
      }
    })
    await signedIn(page, await service.session(1))
    await page.goto('/components/function/scan')
    await expect(title(page)).toHaveText('扫一扫')
    await scanner(page).locator('input[type=file]').setInputFiles(await qrPicture(SHOPS.free))
    await expect(page).toHaveURL(AMOUNT_URL)
    expect(await stack(page).paths()).toEqual(['components/function/scan', 'pages/home/codeToPay/setMoney'])
    await expect(title(page)).toHaveText('铺汇')
    await expect(amountField(page)).toBeFocused()

    await amountField(page).pressSequentially('20')
    await expect(discountLine(page)).toHaveText('￥20')
    // A second tap while the first is out sends nothing more.
    await payButton(page).dblclick()
    await expect(title(page)).toHaveText('恭喜免单')
    expect(await stack(page).paths()).toEqual(['pages/home/codeToPay/freeSheet'])
    // A list of exactly one body is the proof that the double tap sent one prepay. The shop goes
    // as a number, the amount as the typed text.
    expect((await offlinePrepays(service)).map((r) => r.body)).toEqual([{ order: { shopId: 103, actualPrice: '20' }, payBean: { payType: 24, platformType: 2 } }])

    const sheet = visiblePage(page)
    await expect(sheet.locator('.amount')).toHaveText('￥20')
    // Month, day and hour carry no leading zero but minutes have two digits: "2024-4-8 9:05"
    // matches, "2024-04-08 09:05" does not.
    await expect(sheet.locator('.time')).toHaveText(/^支付时间：\d{4}-([1-9]|1[0-2])-([1-9]|[12]\d|3[01]) ([0-9]|1\d|2[0-3]):[0-5]\d$/)
    // naturalWidth is 0 until the picture has loaded, and stays 0 if loading fails, so visibility
    // alone would not prove the background is there.
    await expect.poll(() => sheet.locator('img.background').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(await page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations)).toEqual([400])
    const soundState = () =>
      page.evaluate(() => (window as unknown as { __sounds: HTMLMediaElement[] }).__sounds.map((a) => ({ src: new URL(a.src).pathname, paused: a.paused })))
    await expect.poll(soundState).toEqual([{ src: '/static-remote/codeToPay/freeSheet.wav', paused: false }])

    await sheet.getByRole('button', { name: '分享好友' }).click()
    expect(await page.evaluate(() => (window as unknown as { __shares: Array<{ url: string }> }).__shares.map((s) => new URL(s.url).pathname))).toEqual([
      '/pages/home/codeToPay/freeSheet',
    ])

    await sheet.getByRole('button', { name: '返回首页' }).click()
    await expect(title(page)).toHaveText('首页')
    // The list still has its single entry, now paused: leaving the page stopped that element and
    // started no other.
    await expect.poll(soundState).toEqual([{ src: '/static-remote/codeToPay/freeSheet.wav', paused: true }])
    expect(consoleErrors).toEqual([])
  })

  test('a scan-discount shop: the quote keeps its cents, the payment ends on the success page with the discount', async ({ page, service, consoleErrors }) => {
    await signedIn(page, await service.session(1))
    await scanFromTabBar(page, SHOPS.discount)

    // Below 1 is refused at each key; 12.345 stops at two decimals.
    await amountField(page).pressSequentially('0.5')
    await expect(toast(page)).toHaveText('输入金额不能小于1')
    // Clears whatever the refused keys left behind, so the next amount starts from an empty field.
    await amountField(page).fill('')
    await amountField(page).pressSequentially('19.999')
    await expect(amountField(page)).toHaveValue('19.99')
    await expect(discountLine(page)).toHaveText('￥17.99')
    const quotes = (await service.requests()).filter((r) => r.path === '/api/wx/user/discount').map((r) => r.body)
    // Only the last quote is compared, because earlier keys may have asked for shorter amounts.
    // The quote sends the shop as text, '102', while the prepay sends the number 102.
    expect(quotes.at(-1)).toEqual({ shopId: '102', money: '19.99' })
    expect(quotes.some((q) => (q as { money: string }).money.startsWith('0'))).toBe(false)

    await payButton(page).click()
    // The dialog's confirm button has the same name as the page's pay button, so the search is
    // limited to the dialog.
    await dialog(page).getByRole('button', { name: '确认支付' }).click()
    await expect(toast(page)).toHaveText('支付成功')
    await expect(title(page)).toHaveText('扫码支付成功')
    expect(await stack(page).paths()).toEqual(['pages/home/codeToPay/successPay'])
    const done = visiblePage(page)
    await expect(done.locator('.paid')).toHaveText('￥17.99')
    await expect(done.locator('s.total')).toHaveText('￥19.99')
    // The saving is the difference of the two amounts above: 19.99 - 17.99 = 2.00.
    await expect(done.getByText('恭喜你，本次扫码已减免2.00元')).toBeVisible()
    // The prepay carries the full 19.99 and not the discounted 17.99 shown on the page.
    expect((await offlinePrepays(service)).map((r) => r.body)).toEqual([{ order: { shopId: 102, actualPrice: '19.99' }, payBean: { payType: 24, platformType: 2 } }])

    await done.getByRole('button', { name: '完成' }).click()
    await expect(title(page)).toHaveText('首页')
    expect(consoleErrors).toEqual([])
  })

  test('a plain shop: a cancelled payment stays on the amount page; paying again ends on the home tab', async ({ page, service }) => {
    await signedIn(page, await service.session(1))
    await scanFromTabBar(page, SHOPS.plain)
    await amountField(page).pressSequentially('57.3')
    await expect(discountLine(page)).toHaveText('￥57.3')

    await payButton(page).click()
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expect(toast(page)).toHaveText('支付取消')
    await expect(amountField(page)).toHaveValue('57.3')

    await payButton(page).click()
    await dialog(page).getByRole('button', { name: '确认支付' }).click()
    await expect(toast(page)).toHaveText('支付成功')
    await expect(title(page)).toHaveText('首页')
    expect(await stack(page).paths()).toEqual(['pages/home/home'])
    // Two equal entries are right: the cancelled attempt had already sent its prepay before the
    // dialog was answered, and the second tap sent another.
    expect((await offlinePrepays(service)).map((r) => (r.body as { order: unknown }).order)).toEqual([
      { shopId: 101, actualPrice: '57.3' },
      { shopId: 101, actualPrice: '57.3' },
    ])
  })

  test('a shop that fixes the amount shows it struck beside the quote, with no field, and pays it', async ({ page, service }) => {
    await signedIn(page, await service.session(1))
    await scanFromTabBar(page, SHOPS.fixed)
    const amountPage = visiblePage(page)
    await expect(amountPage.locator('s.fixed-amount')).toHaveText('￥30')
    await expect(discountLine(page)).toHaveText('￥30')
    await expect(amountPage.locator('input')).toHaveCount(0)
    // With a fixed amount the quote names the shop alone, without a money field, and is asked for
    // once.
    expect((await service.requests()).filter((r) => r.path === '/api/wx/user/discount').map((r) => r.body)).toEqual([{ shopId: '104' }])

    await payButton(page).click()
    await dialog(page).getByRole('button', { name: '确认支付' }).click()
    await expect(title(page)).toHaveText('首页')
    // The fixed amount travels as the number 30, unlike typed amounts, which travel as text such
    // as '57.3'.
    expect((await offlinePrepays(service)).map((r) => (r.body as { order: unknown }).order)).toEqual([{ shopId: 104, actualPrice: 30 }])
  })

  test.describe('a bad pay-page record in the address shows the failure, never a crash', () => {
    // Decoded, the first record is {"shopId":102 without its closing brace, the second is valid
    // JSON that has no shopId, and the third address has no query at all.
    for (const [label, search] of [
      ['not JSON', '?payDetails=%7B%22shopId%22%3A102'],
      ['without a shop', '?payDetails=%7B%22isSetMoney%22%3Afalse%7D'],
      ['missing', ''],
    ]) {
      test(label, async ({ page, service, consoleErrors }) => {
        await signedIn(page, await service.session(1))
        await page.goto('/pages/home/codeToPay/setMoney' + search)
        await expect(visiblePage(page).getByRole('alert')).toHaveText('收款信息有误，请重新扫码')
        await expect(visiblePage(page).getByRole('button', { name: '确认支付' })).toHaveCount(0)
        await visiblePage(page).getByRole('button', { name: '返回首页' }).click()
        await expect(title(page)).toHaveText('首页')
        // Without a usable record there is no shop to ask about, so the page must not request a
        // quote.
        expect((await service.requests()).some((r) => r.path === '/api/wx/user/discount')).toBe(false)
        expect(consoleErrors).toEqual([])
      })
    }
  })
})
