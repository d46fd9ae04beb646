/*
 * Covers the less usual paths of shared controls: copying without the Clipboard API, the SMS code
 * button after a refusal, picture uploads that are too large or not pictures, the expiry date
 * picker and the length limits of text fields. Browser features are replaced by init scripts,
 * which must be added before the first navigation. A refusal by the service is either staged with
 * page.route or provoked with bad data. Results are read from the screen, from the request log or,
 * for uploads, from the stored file.
 */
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
    // The getter sits on the prototype, so navigator.clipboard reads as undefined and the page has
    // to take its other way of copying. The list is created anew with each document, hence empty
    // at the start of a test.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined, configurable: true })
      const w = window as unknown as { copied: string[] }
      w.copied = []
      document.addEventListener('copy', () => w.copied.push(String(document.getSelection())))
    })
  })

  // Returns all copies so far in order, so a comparison also reveals a copy made twice.
  const copied = (page: Page) => page.evaluate(() => (window as unknown as { copied: string[] }).copied)

  // The copy button belongs to the loaded order, so wait for the number itself and not just for
  // the heading.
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
    // The first copy is still in the list: the second must add to it with the parcel number alone.
    await expect.poll(() => copied(page)).toEqual([SHIPPED, 'YT7412580369521'])
    await expect(sheet).toBeVisible()
    // The hidden box is gone again.
    await expect(page.locator('body > textarea')).toHaveCount(0)
    expect(consoleErrors).toEqual([])
  })

  test('when the selection copy is refused too, the user is told', async ({ page, service }) => {
    // This adds to the script from beforeEach. With no Clipboard API and execCommand reporting
    // failure, no way of copying is left. It has to come before openShipped, which performs the
    // navigation.
    await page.addInitScript(() => {
      document.execCommand = () => false
    })
    await openShipped(page, await service.session(1))
    await visiblePage(page).locator('.buy-info .copy').click()
    await expect(toast(page)).toHaveText('复制失败')
  })
})

test.describe('the SMS code button', () => {
  const button = (page: Page) => page.locator('.verify-code-btn')
  const codeSends = async (service: { requests(): Promise<Array<{ path: string; query: Record<string, unknown> }>> }) =>
    (await service.requests()).filter((r) => r.path === '/api/wx/auth/SmsLoginCode').map((r) => r.query)

  test('a refused send leaves it ready; the next send counts down', async ({ page, service }) => {
    await page.goto('/')
    await stack(page).open('/pages/login/login')
    await page.getByPlaceholder('请输入手机号').fill('13800000001')
    // The first send is refused as the service refuses a number it cannot use.
    let refuse = true
    // The first matching request flips the flag and is answered here; later ones go on to the
    // service. The flag is cleared before the reply is sent, so just one request is refused.
    await page.route('**/api/wx/auth/SmsLoginCode**', (route) =>
      refuse
        ? ((refuse = false), route.fulfill({ contentType: 'application/json', body: JSON.stringify({ errno: 402, errmsg: '手机号格式不正确' }) }))
        : route.continue(),
    )
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page)).toHaveText('手机号格式不正确')
    await expect(button(page)).toHaveText('获取验证码')
    // The button must be usable straight after a refusal. Had the countdown begun at the click and
    // not at the success, the user would be locked out without a code.
    await expect(button(page)).toHaveAttribute('aria-disabled', 'false')

    // A quick repeated tap sends once.
    await page.getByRole('button', { name: '获取验证码' }).click({ clickCount: 3 })
    await expect(toast(page)).toHaveText('验证码发送成功')
    await expect(button(page)).toHaveText('已发送60')
    // The refused request was answered by the route and did not reach the service, so this single
    // entry is the second send. The triple click added no more.
    expect(await codeSends(service)).toEqual([{ phone: '13800000001' }])
  })

  test('a text that only reads as a number is not sent', async ({ page, service }) => {
    await page.goto('/')
    await stack(page).open('/pages/login/login')
    // As a JavaScript number this text is 13800000000, which has the eleven digits of a phone
    // number. A check that converts before it tests would let it through; the text itself has to
    // be tested.
    await page.getByPlaceholder('请输入手机号').fill('1.38e10')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page)).toHaveText('号码格式不正确')
    await expect(button(page)).toHaveText('获取验证码')
    expect(await codeSends(service)).toEqual([])
  })
})

// A 1×1 PNG.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/** A photo-sized JPEG of noise, well over 5 MB, made by the browser itself. */
async function bigPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 3000
    canvas.height = 2000
    const ctx = canvas.getContext('2d')!
    const pixels = ctx.createImageData(canvas.width, canvas.height)
    // A fixed seed gives the same noise in each run, so the size of the photo does not vary by
    // chance.
    let seed = 7
    // Every fourth byte is alpha and is set to 255, fully opaque. The others take the top 8 of the
    // generator's 31 bits, which gives 0 to 255. From seed 7 the next seed is 1282168116, and
    // shifting that by 23 gives 152 as the first byte.
    for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : (seed = (seed * 1103515245 + 12345) & 0x7fffffff) >> 23
    ctx.putImageData(pixels, 0, 0)
    // Noise compresses badly, and quality 1 discards the least, which together push the file over
    // the limit.
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 1))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    // Spreading all the bytes into one call could exceed the engine's limit on arguments, so they
    // go in pieces of 32768. The text is needed because evaluate returns serialisable values, and
    // btoa takes one character per byte.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  })
  return Buffer.from(base64, 'base64')
}

test.describe('pictures', () => {
  async function openFeedback(page: Page, token: string) {
    await signIn(page, token)
    await stack(page).open('/pages/my/opinion/opinion')
    await expect(title(page)).toHaveText('意见反馈')
  }
  async function attach(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
    // Start waiting before the click, and await the result after it. Awaiting here would block the
    // click, and listening later could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await visiblePage(page).getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(file)
  }

  // The camera's orientation mark (EXIF Orientation 6: turn a quarter to the right), as phones write it.
  const turnedQuarter = (jpeg: Buffer) => {
    // The segment states its own length, 0x22 or 34 bytes, counted without the two marker bytes.
    // Adding or removing a byte means changing that number too.
    const exif = Buffer.from('FFE10022457869660000' + '4D4D002A00000008' + '0001' + '011200030000000100060000' + '00000000', 'hex')
    // A JPEG has to begin with its two-byte start marker, so the segment goes right behind it and
    // the rest of the file follows unchanged.
    return Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)])
  }
  // The drawn canvas is 3000 by 2000, a ratio of 3/2. Turned a quarter it stands upright at 2000
  // by 3000, hence 2/3 for the marked photo, whose pixels are the same.
  for (const [kind, turn, shape] of [
    ['a landscape photo', (b: Buffer) => b, 3 / 2],
    ['a photo the camera marked as turned', turnedQuarter, 2 / 3],
  ] as const) {
    test(`${kind} over the upload limit is reduced in the browser, upright, uploaded and shown`, async ({ page, request, service, consoleErrors }) => {
      await openFeedback(page, await service.session(1))
      const photo = turn(await bigPhoto(page))
      // Guards the test itself: a photo within 5 MiB, that is 5242880 bytes, would not need
      // reducing and the test would prove nothing.
      expect(photo.length).toBeGreaterThan(5 * 1024 * 1024)
      await attach(page, { name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo })
      await expect(visiblePage(page).getByRole('button', { name: '查看图片' })).toHaveCount(1)
      const tile = visiblePage(page).locator('.van-uploader__preview img')
      // The address must be the one given by the service. A local preview would also show a
      // picture, but would not prove the upload.
      await expect(tile).toHaveAttribute('src', /^\/api\/uploads\/[0-9a-f]{32}\.jpg$/)
      await expect(tile).toHaveJSProperty('complete', true)
      // Fetches the stored file itself, so size and format are checked on what the service kept
      // and not on what the page displays.
      const stored = await (await request.get((await tile.getAttribute('src'))!)).body()
      expect(stored.length).toBeLessThanOrEqual(5 * 1024 * 1024)
      // These three bytes open every JPEG, so the content must match the jpg ending of its
      // address.
      expect([...stored.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
      // What was sent is drawn upright: the stored picture's own shape.
      expect(await tile.evaluate((img: HTMLImageElement) => img.naturalWidth / img.naturalHeight)).toBeCloseTo(shape, 2)
      expect(consoleErrors).toEqual([])
    })
  }

  test('a refused upload shows the service\'s words and adds nothing', async ({ page, service }) => {
    await openFeedback(page, await service.session(1))
    // Name and declared type both claim a PNG, and only the content betrays it. A check by ending
    // or type alone would accept this file.
    await attach(page, { name: 'note.png', mimeType: 'image/png', buffer: Buffer.from('only text, named like a picture') })
    await expect(toast(page)).toHaveText('图片格式不支持')
    await expect(visiblePage(page).getByRole('button', { name: '查看图片' })).toHaveCount(0)
  })

  test('the rental picture list takes only files that are pictures', async ({ page }) => {
    await page.goto('/')
    await stack(page).open('/pages/home/rent/publish/publish?id=0')
    const form = visiblePage(page)
    // The same order as in attach, written out because this test hands over two files in one
    // choice.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PIXEL },
      { name: 'note.png', mimeType: 'image/png', buffer: Buffer.from('only text, named like a picture') },
    ])
    await expect(toast(page)).toHaveText('图片格式不支持')
    // One of the two files counts: the bad one is turned away without taking the good one with it.
    await expect(form.locator('.up-image__count')).toHaveText('1/9')
    await expect(form.getByRole('button', { name: /^预览图片/ })).toHaveCount(1)
    // A natural width of 1 shows that the picture kept is the real PNG and that the browser could
    // decode it.
    await expect(form.locator('.van-uploader__preview img')).toHaveJSProperty('naturalWidth', 1)
  })
})

test('the identity card expiry date reaches 10 and 20 years ahead', async ({ page, service }) => {
  await signIn(page, await service.session(1))
  await stack(page).open('/pages/my/payset/pages/autonymVerify/autonymVerify')
  await expect(title(page)).toHaveText('实名认证')
  // Taken from the clock of the test process, while the picker uses the browser's. The two have to
  // agree on the year.
  const year = new Date().getFullYear()
  const years = page.locator('.van-picker').locator('.van-picker-column').first()
  // The second pass opens the picker with a date already chosen. Its end must still be 20 years
  // from now, not from that date.
  for (const ahead of [10, 20]) {
    await visiblePage(page).getByRole('button', { name: /证件有效期/ }).click()
    // The picker ends at 20 years ahead.
    await expect(years.locator('.van-picker-column__item').last()).toHaveText(String(year + 20))
    await years.locator('.van-picker-column__item', { hasText: String(year + ahead) }).click()
    // Wait until the column has settled on the year before confirming, as the picker may still be
    // moving after the click.
    await expect(years.locator('.van-picker-column__item--selected')).toHaveText(String(year + ahead))
    await page.locator('.van-picker__confirm').click()
    await expect(page.locator('.van-picker')).toBeHidden()
    // Month and day depend on the day of the run, so only their form is checked; the year has to
    // be exact.
    await expect(visiblePage(page).locator('.row__date')).toHaveText(new RegExp(`^${year + ahead}-\\d{2}-\\d{2}$`))
  }
})

test.describe('text fields stop at the length the service takes', () => {
  // Page, field, length kept. Typing goes on well past it, as a paste would.
  const fields: Array<[string, string, number]> = [
    ['/pages/home/cate/goStore/orderSure/addAddress/addAddress', '如5楼567室', 50],
    ['/pages/my/personsInfo/alterName/alterName', '请输入你的新昵称', 8],
    ['/pages/my/personsInfo/loginPwd/loginPwd', '请设置6-16位的密码', 16],
    ['/pages/my/payset/pages/autonymVerify/autonymVerify', '输入真实姓名', 30],
    ['/pages/my/payset/pages/autonymVerify/autonymVerify', '输入18位身份证号码', 18],
    ['/pages/home/miniShop/aftersale/aftersale?orderSn=202405010800002', '请陈述您遇到的问题...', 500],
    ['/pages/home/rent/publish/publish?id=0', '输入具体地址', 50],
  ]
  for (const [path, placeholder, limit] of fields) {
    test(`"${placeholder}" keeps ${limit} characters`, async ({ page, service }) => {
      await signIn(page, await service.session(1))
      await stack(page).open(path)
      const field = visiblePage(page).getByPlaceholder(placeholder)
      // The excess is the same for each field: the nickname gets 108 characters and keeps 8, the
      // problem description gets 600 and keeps 500. Digits take one unit each, so characters and
      // units agree here.
      await field.fill('1'.repeat(limit + 100))
      await expect(field).toHaveValue('1'.repeat(limit))
    })
  }
})
