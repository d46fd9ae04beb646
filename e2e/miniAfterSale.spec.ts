/*
 * Plays through what a signed-in user can do with a received micro-shop order: ask for a refund or
 * review its goods, each with an uploaded picture. The flows fill the form in the page, then
 * compare the request bodies logged by the service and read the order's status codes back through
 * the API, so both the screen and the stored result are checked. The picture is a PNG built in
 * memory from the chunk and checksum helpers. Two further tests cover the review list and the
 * fixed success page without signing in.
 */
import { deflateSync } from 'node:zlib'
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, stack, title, visiblePage } from './fixtures'

// User 1's received orders: 501 holds goods 1099, 502 holds goods 1023.
const RECEIVED = '202405010800501'
/**
 * The refund and the review each change the status of their order, so each accepted flow has an
 * order of its own.
 */
const RECEIVED_502 = '202405010800502'
const AFTERSALE = '/pages/home/miniShop/aftersale/aftersale'
const EVALUATE = '/pages/home/miniShop/itemEvaluate/itemEvaluate'
const DETAIL = '/pages/home/miniShop/sortDetails/sortDetails?id=1095'

/**
 * The table for the standard reflected CRC-32 that PNG uses: entry n is the result of shifting
 * byte n out bit by bit. For n = 128 seven shifts leave 1, and the eighth step turns that into
 * 0xedb88320. The final >>> 0 is needed because ^ gives signed numbers.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
/**
 * The register starts with all bits set and is inverted at the end, so empty input gives 0. The
 * result has to be unsigned, since writeUInt32BE refuses negative numbers.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
 * checksum covers type and data, so an empty IEND is 12 bytes with length 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4)
  head.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([head, body, crc])
}
/** A whole 48×48 PNG of a colour gradient, so the tile shows a picture. */
function gradientPng(size = 48): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  // The three zeros after depth and colour type select the standard compression and filter methods
  // and no interlacing.
  header.set([8, 2, 0, 0, 0], 8) // 8-bit RGB
  // Each row is one filter byte followed by three bytes per pixel. At size 48 that makes 145 bytes
  // a row and 6960 in all.
  const rows = Buffer.alloc(size * (1 + size * 3))
  for (let y = 0; y < size; y++) {
    // The + 1 skips the filter byte, which stays 0 for "no filter". Pixel x = 1, y = 2 lands at 2
    // * 145 + 1 + 3 = 294 with the colour 234, 122, 64. Above size 68 the green value would pass
    // 255 and wrap round.
    for (let x = 0; x < size; x++) rows.set([240 - y * 3, 120 + x * 2, 60 + y * 2], y * (1 + size * 3) + 1 + x * 3)
  }
  // The signature and the order IHDR, IDAT, IEND are fixed by the format. IDAT holds a zlib
  // stream, which is what deflateSync returns, not raw deflate data.
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

// A whole PNG, as the album would hand it over.
const PICTURE = { name: 'photo.png', mimeType: 'image/png', buffer: gradientPng() }

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(name + '.png') })
const toast = (page: Page) => page.locator('.van-toast')
/**
 * Without exact, names match by substring, so "提交" would also find a button called "确认提交".
 */
const button = (page: Page, name: string) => visiblePage(page).getByRole('button', { name, exact: true })

/**
 * Has to be called before the first goto, as the script takes effect only on later navigations.
 */
async function signIn(page: Page, token: string) {
  await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify({ token: t, userId: 1, phone: '13800000001' })), token)
}

/**
 * Reads the codes straight from the API, so the result does not depend on what the page shows.
 */
async function orderCodes(request: APIRequestContext, origin: string, token: string, orderSn: string) {
  const reply = await request.post(`${origin}/api/dirsir/order/orderDetail`, { headers: { 'X-Litemall-Admin-Token': token }, data: { orderSn } })
  const { allStatus, status } = (await reply.json()).data.order
  return { allStatus, status }
}

/** Picks one picture through the upload row's add tile; it is uploaded at once. */
async function addPicture(page: Page) {
  // The wait starts before the click and is awaited after it; otherwise the chooser could open
  // before anyone listens.
  const chooser = page.waitForEvent('filechooser')
  await visiblePage(page).getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(PICTURE)
  // A src under /api/uploads/ shows that the preview is the uploaded copy, and the natural width
  // of 48 that it was decoded as the generated picture.
  const tile = visiblePage(page).locator('.van-uploader__preview img')
  await expect(tile).toHaveAttribute('src', /^\/api\/uploads\//)
  await expect(tile).toHaveJSProperty('naturalWidth', 48)
}

test.describe('after a micro-shop order is received', () => {
  test('a refund request: the checks, an accepted request goes back, a second one is refused and stays', async ({ page, service, request, consoleErrors }) => {
    const token = await service.session(1)
    await signIn(page, token)
    await page.goto('/')
    await stack(page).open(`${AFTERSALE}?orderSn=${RECEIVED}`)
    await expect(title(page)).toHaveText('微购申请售后')
    const view = visiblePage(page)
    await expect(view.locator('.heading')).toHaveText('请选择售后理由：(暂只支持退款)')

    await button(page, '提交').click()
    await expect(toast(page)).toHaveText('请选择退款理由')
    await view.getByRole('radio', { name: '尺寸问题' }).click()
    await button(page, '提交').click()
    // Filtering by text waits for the new message even if the earlier toast is still fading.
    await expect(toast(page).filter({ hasText: '请填写备注' })).toBeVisible()

    await view.getByPlaceholder('请陈述您遇到的问题...').fill('尺码偏小，想退款')
    await addPicture(page)
    // The upload must not reset the reason chosen before it.
    await expect(view.getByRole('radio', { name: '尺寸问题' })).toHaveAttribute('aria-checked', 'true')
    await expect(toast(page)).toBeHidden()
    await shot(page, 'refund-filled')

    await button(page, '提交').click()
    await expect(toast(page).filter({ hasText: '成功' })).toBeVisible()
    await expect(title(page)).toHaveText('首页')
    expect(await stack(page).paths()).toEqual(['pages/home/home'])
    // The log must hold exactly one refund request, which also proves that the two submits stopped
    // by the form sent nothing.
    const sent = (await service.requests()).filter((r) => r.path === '/api/dirsir/order/refund')
    // The uploaded picture is not part of the request.
    expect(sent.map((r) => r.body)).toEqual([{ orderSn: RECEIVED, refundRemarks: '尺码偏小，想退款', refundType: 0 }])
    expect(await orderCodes(request, service.origin, token, RECEIVED)).toEqual({ allStatus: 4, status: 401 })

    // The order is now waiting for its refund: a second request is refused.
    await stack(page).open(`${AFTERSALE}?orderSn=${RECEIVED}`)
    await visiblePage(page).getByRole('radio', { name: '其他问题' }).click()
    await visiblePage(page).getByPlaceholder('请陈述您遇到的问题...').fill('再次申请')
    await button(page, '提交').click()
    await expect(toast(page).filter({ hasText: '当前订单状态不能申请退款' })).toBeVisible()
    await shot(page, 'refund-refused')
    await expect(title(page)).toHaveText('微购申请售后')
    await expect(visiblePage(page).getByPlaceholder('请陈述您遇到的问题...')).toHaveValue('再次申请')
    expect(consoleErrors).toEqual([])
  })

  test('a goods review with a picture: "评论成功", back, and the review on the goods review list', async ({ page, service, request, consoleErrors }) => {
    const token = await service.session(1)
    await signIn(page, token)
    await page.goto('/')
    await stack(page).open(`${EVALUATE}?orderSn=${RECEIVED_502}&goodsId=1023`)
    await expect(title(page)).toHaveText('微购订单评价')
    const view = visiblePage(page)

    await button(page, '确认提交').click()
    await expect(toast(page)).toHaveText('请给出您的宝贵评价')

    await view.getByRole('button', { name: '赞' }).click()
    await expect(view.getByRole('button', { name: '已赞' })).toBeVisible()
    await view.getByText('匿名评价').click()
    await expect(view.getByRole('checkbox', { name: '匿名评价' })).toHaveAttribute('aria-checked', 'true')
    await view.getByPlaceholder('亲,请输入对该商品的评价~').fill('做工扎实，颜色和图片一样')
    // The comma counts too: 4 characters, the comma and 7 more make 12.
    await expect(view.locator('.counted-text__count')).toHaveText('12/50个字')
    await addPicture(page)
    await expect(toast(page)).toBeHidden()
    await shot(page, 'review-filled')

    await button(page, '确认提交').click()
    await expect(toast(page).filter({ hasText: '评论成功' })).toBeVisible()
    await expect(title(page)).toHaveText('首页')
    const sent = (await service.requests()).filter((r) => r.path === '/api/disir/appraisal/save')
    // The comparison is exact, so the body may carry no field for the picture, and goodsId must be
    // a number although it came from the URL.
    expect(sent.map((r) => r.body)).toEqual([{ goodsId: 1023, content: '做工扎实，颜色和图片一样', score: 5, isAnonymity: true, orderSn: RECEIVED_502 }])
    expect(await orderCodes(request, service.origin, token, RECEIVED_502)).toEqual({ allStatus: 5, status: 503 })

    await stack(page).open('/pages/home/miniShop/sortDetails/components/commodity?id=1023')
    await expect(title(page)).toHaveText('商品评价')
    // The new review is expected at the top of the list, under the anonymous name because the box
    // was ticked.
    const first = visiblePage(page).locator('.appraisal-card').first()
    await expect(first.locator('.content')).toHaveText('做工扎实，颜色和图片一样')
    await expect(first.locator('.name')).toHaveText('匿名用户')
    expect(consoleErrors).toEqual([])
  })

  test('a refused review shows the service message and keeps the input', async ({ page, service }) => {
    await signIn(page, await service.session(1))
    await page.goto('/')
    // Goods 1095 is not in this order.
    await stack(page).open(`${EVALUATE}?orderSn=${RECEIVED}&goodsId=1095`)
    // The box starts unticked, so the single click in the test above turns it on.
    await expect(visiblePage(page).getByRole('checkbox', { name: '匿名评价' })).toHaveAttribute('aria-checked', 'false')
    await shot(page, 'review-empty')
    await visiblePage(page).getByPlaceholder('亲,请输入对该商品的评价~').fill('不错')
    await button(page, '确认提交').click()
    await expect(toast(page).filter({ hasText: '订单中没有该商品' })).toBeVisible()
    await expect(title(page)).toHaveText('微购订单评价')
    await expect(visiblePage(page).getByPlaceholder('亲,请输入对该商品的评价~')).toHaveValue('不错')
  })
})

test('the review list opens from the goods detail and shows its first reviews under "匿名用户"', async ({ page, service, consoleErrors }) => {
  await page.goto('/')
  await stack(page).open(DETAIL)
  await expect(title(page)).toHaveText('洗护')
  await visiblePage(page).locator('.evaluate').scrollIntoViewIfNeeded()
  await visiblePage(page).getByRole('button', { name: '查看全部' }).click()
  await expect(title(page)).toHaveText('商品评价')
  const cards = visiblePage(page).locator('.appraisal-card')
  // All seven reviews fit into the list page's limit of 10.
  await expect(cards).toHaveCount(7)
  await expect(cards.locator('.name')).toHaveText(Array(7).fill('匿名用户'))
  await expect(cards.first().locator('.content')).toHaveText('用了两周，头皮清爽了很多，味道也好闻。')
  await expect(cards.first().locator('img.avatar')).toHaveJSProperty('complete', true)
  await shot(page, 'review-list')
  // Two requests are expected in this order: the goods detail asks for a preview of 5, then the
  // list page asks for 10. Query values are logged as strings.
  const asked = (await service.requests()).filter((r) => r.path === '/api/disir/appraisal/list').map((r) => r.query)
  expect(asked).toEqual([
    { page: '1', limit: '5', goodsId: '1095' },
    { page: '1', limit: '10', goodsId: '1095' },
  ])
  expect(consoleErrors).toEqual([])
})

test('the review success page shows its fixed sample', async ({ page }) => {
  await page.goto('/')
  // Opened without an order or goods id, since the content does not depend on either.
  await stack(page).open('/pages/home/miniShop/itemEvaluate/evaluateSuccess/evaluateSuccess')
  await expect(title(page)).toHaveText('微购订单评价')
  const view = visiblePage(page)
  await expect(view.locator('.state')).toHaveText('评价成功')
  await expect(view.locator('.heading')).toHaveText('我的评价')
  await expect(view.getByText('宝贝很漂亮，包装精美！赞一个')).toBeVisible()
  await expect(view.getByRole('img', { name: '评价图片' })).toHaveCount(2)
  await shot(page, 'review-success')
})
