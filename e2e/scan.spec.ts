/*
 * Drives scan-to-pay from opening the scanner to the page the user ends on. The scanner is reached
 * through a sign-in, the tab bar button or the scan tab page, and gets its picture from the file
 * input or from a canvas posing as the camera. Tests then check the page stack, the address, the
 * toast and the requests the service received. Codes are generated on the spot, so a test picks
 * its own text and size. A stored sign-in must be planted before the first load; `fromPages` does
 * that and then builds a known stack beneath the scanner.
 */
import QRCode from 'qrcode'
import { test, expect, stack, title } from './fixtures'
import type { Page } from '@playwright/test'

const toast = (page: Page) => page.locator('.van-toast')
/**
 * The tests check closing as a count of 0: the scanner has to leave the document, not just be
 * hidden.
 */
const scanner = (page: Page) => page.locator('.scanner')

/** A picture of a QR code holding the text, as the album would hand it over. */
async function qrPicture(text: string, width = 360, margin = 2) {
  // An in-memory file in the shape `setInputFiles` accepts. `width` is in pixels, `margin` in
  // modules of the code.
  return { name: 'code.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(text, { width, margin }) }
}

/**
 * Call it before the first `goto`. The stored user id is fixed at 1, so the token should come from
 * `session(1)`.
 */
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
    // `searchParams.get` undoes the URL encoding. Without the parameter, `JSON.parse('')` throws
    // and the test fails.
    const payDetails = new URL(page.url()).searchParams.get('payDetails')
    expect(JSON.parse(payDetails ?? '')).toEqual({ shopId: 102, shopName: '汇聚面馆', isSetMoney: false, url: '/pages/home/codeToPay/setMoney' })
    // Neither the sign-in page nor anything of the scanner may remain between home and the amount
    // page.
    expect(await stack(page).paths()).toEqual(['pages/home/home', 'pages/home/codeToPay/setMoney'])

    // The sign-in made this token, so the test reads it back from the page to compare it with the
    // header of the lookup request.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '{}').token)
    const paypage = (await service.requests()).find((r) => r.path === '/api/console/shop/getPaypage')
    expect(paypage?.body).toEqual({ key: 'pay-102-7c21', online: '1' })
    expect(paypage?.headers['x-litemall-admin-token']).toBe(token)
  })

  test('the tab bar scan button of a signed-in user opens the scanner; a refused code shows the reason', async ({ page, service }) => {
    await signedIn(page, await service.session(1))
    await page.goto('/pages/circum/circum')
    // Limited to the active frame, since other pages on the stack may have a scan button too.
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
      // Checked after the toast, when the scan has already ended, so a lookup sent during it would
      // be on the list.
      expect((await service.requests()).some((r) => r.path.includes('getPaypage'))).toBe(false)
    })

    test('a picture without a code', async ({ page }) => {
      const blank = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==', 'base64')
      await scanner(page).locator('input[type=file]').setInputFiles({ name: 'blank.png', mimeType: 'image/png', buffer: blank })
      await expect(toast(page)).toHaveText('扫码失败，请再次扫码')
    })

    test('a large, busy picture without a code', async ({ page }) => {
      const busy = await page.evaluate(() => {
        const canvas = document.createElement('canvas')
        canvas.width = canvas.height = 900
        const ctx = canvas.getContext('2d')!
        for (let y = 0; y < 900; y += 30) for (let x = 0; x < 900; x += 30) {
          // Tile positions are multiples of 30, which gives sharp edges all over in a pattern that
          // is the same on every run. At x = 30, y = 60 the hue is (210 + 180) % 360 = 30 and the
          // lightness 30 + 90 % 50 = 70%.
          ctx.fillStyle = `hsl(${(x * 7 + y * 3) % 360} 60% ${30 + ((x + y) % 50)}%)`
          ctx.fillRect(x, y, 30, 30)
        }
        // Only serialisable values come back from `evaluate`, so the picture crosses as base64
        // with the data URL prefix cut off, and the buffer is built outside.
        return canvas.toDataURL('image/png').split(',')[1]
      })
      await scanner(page).locator('input[type=file]').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(busy, 'base64') })
      await expect(toast(page)).toHaveText('扫码失败，请再次扫码')
    })

    test('closing the scanner', async ({ page }) => {
      await scanner(page).getByRole('button', { name: '取消' }).click()
      await expect(scanner(page)).toHaveCount(0)
      // Cancelling from the tab bar button counts as a failed scan and says so; the scan tab
      // page's endings below expect no message for it.
      await expect(toast(page)).toHaveText('扫码失败，请再次扫码')
      await expect(title(page)).toHaveText('周边')
    })
  })
})

/** A signed-in user on the given stack of pages, then a tap on the "扫一扫" tab entry. */
async function fromPages(page: Page, token: string, urls: string[]) {
  // Every url needs its leading slash: `slice(1)` turns it into the form `paths()` reports. The
  // first is loaded as a document, the others are opened on the stack above it.
  await signedIn(page, token)
  await page.goto(urls[0])
  for (const url of urls.slice(1)) await stack(page).open(url)
  // Polled because `paths()` is a single reading. The stack must be complete before the tab
  // switch, or the scan page would be entered from the wrong place.
  await expect.poll(() => stack(page).paths()).toEqual(urls.map((u) => u.slice(1)))
  await stack(page).switchTab('/components/function/scan')
  await expect(scanner(page)).toBeVisible()
  await expect(title(page)).toHaveText('扫一扫')
}

const BLANK_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==', 'base64')

test.describe('the scan tab page leads back to where the user came from', () => {
  // Each entry holds the test's label, the action that ends the scan and the toast expected
  // afterwards; null means that no toast is checked.
  const endings: Array<[string, (page: Page) => Promise<void>, string | null]> = [
    ['closing the scanner', (page) => scanner(page).getByRole('button', { name: '取消' }).click(), null],
    ['a picture without a code', async (page) => scanner(page).locator('input[type=file]').setInputFiles({ name: 'blank.png', mimeType: 'image/png', buffer: BLANK_PNG }), '扫码失败，请再次扫码'],
    ['a refused code', async (page) => scanner(page).locator('input[type=file]').setInputFiles(await qrPicture('{"key":"pay-999","online":"1"}')), '收款码无效'],
  ]
  for (const [label, end, message] of endings) {
    test(`${label}: back on the nearby tab with its tab bar`, async ({ page, service }) => {
      await fromPages(page, await service.session(1), ['/pages/circum/circum'])
      await end(page)
      await expect(scanner(page)).toHaveCount(0)
      await expect(title(page)).toHaveText('周边')
      await expect(page.locator('.page-frame.active .scan-button')).toBeVisible()
      if (message) await expect(toast(page)).toHaveText(message)
      expect(await stack(page).paths()).toEqual(['pages/circum/circum'])
    })
  }

  test('closing the scanner over a page opened from the home tab brings that page back, with a way back to home', async ({ page, service }) => {
    await fromPages(page, await service.session(1), ['/pages/home/home', '/pages/home/cate/cate'])
    await scanner(page).getByRole('button', { name: '取消' }).click()
    // Switching tabs had left these pages behind, so both must be put back, in order, not just the
    // one on top.
    await expect.poll(() => stack(page).paths()).toEqual(['pages/home/home', 'pages/home/cate/cate'])
    await expect(page.locator('.nav-bar .back')).toBeVisible()
    await page.locator('.nav-bar .back').click()
    await expect(title(page)).toHaveText('首页')
  })

  test('without a sign-in the tab opens the sign-in page; leaving it returns to the tab the user came from', async ({ page }) => {
    await page.goto('/pages/circum/circum')
    await stack(page).switchTab('/components/function/scan')
    // The scan tab is now the bottom page and the nearby tab is off the stack, so going back
    // cannot simply uncover it.
    await expect.poll(() => stack(page).paths()).toEqual(['components/function/scan', 'pages/login/logins'])
    await expect(scanner(page)).toHaveCount(0)
    await page.locator('.nav-bar .back').click()
    await expect(title(page)).toHaveText('周边')
    // One step back has to remove the scan tab along with the sign-in page; stopping at the scan
    // tab would ask for a sign-in again.
    expect(await stack(page).paths()).toEqual(['pages/circum/circum'])
  })

  test('opened as the first page, closing the scanner leads to the home tab', async ({ page, service }) => {
    await signedIn(page, await service.session(1))
    await page.goto('/components/function/scan')
    await scanner(page).getByRole('button', { name: '取消' }).click()
    await expect(title(page)).toHaveText('首页')
    // With no earlier page to return to, home takes the scan tab's place instead of being stacked
    // on it.
    expect(await stack(page).paths()).toEqual(['pages/home/home'])
  })

  test('going back from the amount page returns to the tab the scan started from; the next tap scans again', async ({ page, service }) => {
    await fromPages(page, await service.session(1), ['/pages/circum/circum'])
    await scanner(page).locator('input[type=file]').setInputFiles(await qrPicture('{"key":"pay-102-7c21","online":"1"}'))
    await expect(page).toHaveURL(/\/pages\/home\/codeToPay\/setMoney\?payDetails=/)
    await page.locator('.nav-bar .back').click()
    await expect(title(page)).toHaveText('周边')
    // The scan tab must not be left beneath the amount page, or going back would land on it.
    expect(await stack(page).paths()).toEqual(['pages/circum/circum'])
    // A second switch must open the scanner anew, so no state left from the finished scan may
    // block it.
    await stack(page).switchTab('/components/function/scan')
    await expect(scanner(page)).toBeVisible()
  })
})

test.describe('a clean payment code picture from the album is read whatever its size', () => {
  // The code generator's own margin of four modules; some of these sizes alone once read as no code.
  for (const width of [360, 500, 600, 650, 700, 800, 1000]) {
    test(`${width} px across: the shop's amount page opens`, async ({ page, service }) => {
      await fromPages(page, await service.session(1), ['/pages/circum/circum'])
      await scanner(page).locator('input[type=file]').setInputFiles(await qrPicture('{"key":"pay-102-7c21","online":"1"}', width, 4))
      await expect(page).toHaveURL(/\/pages\/home\/codeToPay\/setMoney\?payDetails=/)
      // `toMatchObject` compares only the shop fields; the whole object is checked in the first
      // test of the scan-to-pay group.
      expect(JSON.parse(new URL(page.url()).searchParams.get('payDetails') ?? '')).toMatchObject({ shopId: 102, shopName: '汇聚面馆' })
    })
  }
})

test.describe('camera scanning', () => {
  test('a payment code held in front of the camera opens the amount page', async ({ page, service }) => {
    // Passed as base64 because an init script's argument has to be serialisable.
    const png = (await QRCode.toBuffer('{"key":"pay-102-7c21","online":"1"}', { width: 360, margin: 4 })).toString('base64')
    // The camera films a QR code on a table: a canvas stream stands in for it.
    await page.addInitScript((picture) => {
      const devices = navigator.mediaDevices ?? ({} as MediaDevices)
      // Browsers leave `mediaDevices` undefined outside a secure context, so an object is put in
      // its place there; otherwise the real one just gets its `getUserMedia` replaced.
      if (!navigator.mediaDevices) Object.defineProperty(navigator, 'mediaDevices', { value: devices })
      devices.getUserMedia = async () => {
        const canvas = document.createElement('canvas')
        canvas.width = 640
        canvas.height = 480
        const ctx = canvas.getContext('2d')!
        const img = new Image()
        img.src = 'data:image/png;base64,' + picture
        // Drawing an image that has not finished loading paints nothing, so the first frame waits
        // for the decoding.
        await img.decode()
        const draw = () => {
          ctx.fillStyle = '#8a8f94'
          ctx.fillRect(0, 0, 640, 480)
          // Centred in the frame: (640 - 300) / 2 = 170 and (480 - 300) / 2 = 90. The grey around
          // it plays the table.
          ctx.drawImage(img, 170, 90, 300, 300)
        }
        draw()
        // A captured canvas yields a new frame only when it is painted again. Redrawing every 100
        // ms keeps pace with the 10 frames per second asked for below.
        setInterval(draw, 100)
        return canvas.captureStream(10)
      }
    }, png)
    await signedIn(page, await service.session(1))
    await page.goto('/pages/circum/circum')
    await page.locator('.page-frame.active .scan-button').click()
    await expect(page).toHaveURL(/\/pages\/home\/codeToPay\/setMoney\?payDetails=/)
    await expect(scanner(page)).toHaveCount(0)
    // The code stays in view frame after frame, yet exactly one lookup may be sent.
    expect((await service.requests()).filter((r) => r.path === '/api/console/shop/getPaypage').map((r) => r.body)).toEqual([{ key: 'pay-102-7c21', online: '1' }])
  })
})
