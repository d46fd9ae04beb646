// What the sample service's amounts and times look like on the pages that
// show them: order goods lines per piece, food order lines that read the same
// on the confirmation and in the order, and order numbers on the clock of the
// order times.
import { test, expect, stack, title, visiblePage, shot } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'

const MINI_DETAIL = '/pages/home/miniShop/itemsDetail/itemsDetail'
const UNPAID_PAGE = '/pages/my/orders/components/Topayagain'
const FOOD_CONFIRMATION = '/pages/home/cate/goStore/orderSure/orderSure?id=1'
const FOOD_ORDER_PAGE = '/pages/home/cate/goStore/orderDetailsState/orderDetailsState'
// 老北京炸酱面（大碗） ￥22 (coin 2, box 1) once and 打卤面 ￥18 (coin 1, box 1) twice, of shop 1 (delivery ￥3).
const FOOD_CART = [
  { specId: 50002, num: 1 },
  { specId: 50004, num: 2 },
]
// User 2's unpaid order of two 免烫商务衬衫 at ￥58.40 each, listed at ￥79.
const TWO_SHIRTS_UNPAID = '202405010800003'

/**
 * Must run before anything opens a page, because the stored record has to be in place when the
 * app's scripts start; the init script runs ahead of them on every load. It ends on the home page,
 * so the callers' `stack(page).open` calls have a running app to work in. `as const` keeps the
 * argument a pair, so the callback sees a string and a number.
 */
async function signIn(page: Page, token: string, userId: number) {
  await page.addInitScript(([t, id]) => localStorage.setItem('token', JSON.stringify({ token: t, userId: id, phone: '13800000001' })), [token, userId] as const)
  await page.goto('/')
}

/**
 * Posts straight to the service, past the pages, to set up carts and orders. A refused request
 * fails here on `errno` instead of surfacing later as an element that never appears. Callers pass
 * the token they also sign in with, so what is created belongs to the user who then views it.
 */
async function api(request: APIRequestContext, origin: string, token: string, path: string, data: unknown) {
  const reply = await (await request.post(`${origin}/api/${path}`, { headers: { 'X-Litemall-Admin-Token': token }, data })).json()
  expect(reply.errno).toBe(0)
  return reply.data
}

/** "YYYY-MM-DD HH:MM:SS" as the digits an order number begins with. */
const digits = (time: string | null) => (time ?? '').replace(/\D/g, '')

test.describe('sample amounts and times on the pages', () => {
  test('a micro-shop order shows each goods line at its price per piece, over the struck price before discount', async ({ page, request, service, consoleErrors }) => {
    const token = await service.session(1)
    // Three 经典款 of goods 1095 at ￥436 (listed at ￥459), by express for ￥8.
    const { orderSn } = await api(request, service.origin, token, 'dirsir/order/submit', { specId: 70190, goodsId: 1095, count: 3, freightManner: 0, addressId: 1 })
    await signIn(page, token, 1)
    await stack(page).open(`${MINI_DETAIL}?orderSn=${orderSn}`)
    await expect(title(page)).toHaveText('订单详情')
    const goods = visiblePage(page).locator('.shop-info')
    // Three pieces must stay one line marked x3, not become three lines.
    await expect(goods.locator('.goods .line')).toHaveCount(1)
    // Anchored at both ends, so the line can hold nothing else: a line total of 3 x 436 = 1308 in
    // place of the piece price would fail.
    await expect(goods.locator('.goods .line')).toHaveText(/^头皮护理精油 墨绿 限量款\s*经典款\s*x3\s*￥436\.00\s*￥459\.00$/)
    // Three pieces at ￥436 and the fee make the total.
    await expect(goods).toContainText('配送费￥8.00')
    await expect(goods).toContainText('小计￥1316.00')
    await shot(page, 'sampleData-mini-detail')
    expect(consoleErrors).toEqual([])
  })

  test('the unpaid-order page shows a line of two at the price per piece', async ({ page, service, consoleErrors }) => {
    await signIn(page, await service.session(2), 2)
    await stack(page).open(`${UNPAID_PAGE}?orderSn=${TWO_SHIRTS_UNPAID}`)
    const line = visiblePage(page).locator('.line')
    await expect(line).toHaveCount(1)
    await expect(line.locator('.amount')).toHaveText('￥58.40')
    // A string given to `toHaveText` must match the whole text, so the struck price is expected
    // without the currency sign that the amount above carries.
    await expect(line.locator('.list-price')).toHaveText('79.00')
    await expect(line).toContainText('X2')
    // Two pieces at 58.40 make 116.80; the sum to pay holds a further 8.00 on top of the goods.
    await expect(visiblePage(page).locator('.pay-sum')).toHaveText('￥124.80')
    await shot(page, 'sampleData-unpaid')
    expect(consoleErrors).toEqual([])
  })

  test('a food order reads the same lines on the confirmation and on the order page, and its rows add up', async ({ page, request, service, consoleErrors }) => {
    const token = await service.session(1)
    // The cart has to be filled before the confirmation opens, and its dishes belong to shop 1,
    // the id in that page's address.
    await api(request, service.origin, token, 'wm/cart/subCart', FOOD_CART)
    await signIn(page, token, 1)
    await stack(page).open(FOOD_CONFIRMATION)
    await expect(title(page)).toHaveText('确认订单')
    // Each line before the coin: 22 + 2 once, (18 + 1) x 2; then the coin of 4 comes off.
    await expect(visiblePage(page).locator('.list__dish')).toHaveText([/老北京炸酱面（大碗）\s*X1\s*￥24\.00/, /打卤面\s*X2\s*￥38\.00/])
    // The coin is 2 + 1 x 2 = 4 and the boxes are 1 + 1 x 2 = 3, so 24 + 38 = 62, plus 3 for boxes
    // and 3 for delivery, less 4, gives 64.
    await expect(visiblePage(page).locator('.list__sum')).toHaveText(/已优惠\s*￥4\.00\s*小计\s*￥64\.00/)
    await shot(page, 'sampleData-food-confirmation')

    // The body names the shop but no dishes; the lines expected on the order page are those put in
    // the cart above, so this request has to follow `subCart`.
    const order = { shopId: 1, shopName: '老北京炸酱面馆', userName: '王小明', userMobile: '13800000001', shipChannel: 1, freightAddr: '北京市朝阳区工人体育场北路8号', shipFix: '2026-12-29 12:30:00', remake: '' }
    const { orderSn } = await api(request, service.origin, token, 'wm/order/subOrder', { order, payBean: { payType: 24, platformType: 1 } })
    // The page takes the order number under the name `id`.
    await stack(page).open(`${FOOD_ORDER_PAGE}?id=${orderSn}`)
    await expect(title(page)).toHaveText('美食订单查看')
    const card = visiblePage(page).locator('.goods-card')
    // An array here fixes the number of lines and their order as well as their texts.
    await expect(card.locator('.line .price')).toHaveText(['￥24.00', '￥38.00'])
    // 24 + 38 + box 3 + delivery 3 - coin 4 = 64.
    await expect(card.locator('.fee')).toHaveText(['包装餐盒￥3.00', '商家配送配送费￥3.00', '抵扣禾点币（4.00）-￥4.00'])
    await expect(card.locator('.total')).toHaveText('已优惠￥4.00小计￥64.00')
    await shot(page, 'sampleData-food-order')
    expect(consoleErrors).toEqual([])
  })

  test('an order number is minted on the clock its 下单时间 shows', async ({ page, request, service, consoleErrors }) => {
    const token = await service.session(1)
    const mini = (await api(request, service.origin, token, 'dirsir/order/submit', { specId: 70190, goodsId: 1095, count: 1, freightManner: 0, addressId: 1 })).orderSn
    await api(request, service.origin, token, 'wm/cart/subCart', FOOD_CART)
    const order = { shopId: 1, shopName: '老北京炸酱面馆', userName: '王小明', userMobile: '13800000001', shipChannel: 1, freightAddr: '北京市朝阳区工人体育场北路8号', shipFix: '2026-12-29 12:30:00', remake: '' }
    const food = (await api(request, service.origin, token, 'wm/order/subOrder', { order, payBean: { payType: 24, platformType: 1 } })).orderSn
    await signIn(page, token, 1)

    await stack(page).open(`${MINI_DETAIL}?orderSn=${mini}`)
    const rows = visiblePage(page).locator('.buy-info .row')
    await expect(rows.nth(0)).toContainText(mini)
    // The second row holds label and value in one text, so the label is cut off to leave the bare
    // time.
    const miniTime = (await rows.nth(1).textContent())?.replace('下单时间', '') ?? ''
    expect(miniTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // A full time gives 14 digits: 2024-05-01 08:00:00 becomes 20240501080000. An order number
    // minted in another time zone would differ in the hour and fail here.
    expect(mini.slice(0, 14)).toBe(digits(miniTime))
    await shot(page, 'sampleData-mini-time')

    await stack(page).open(`${FOOD_ORDER_PAGE}?id=${food}`)
    // Found by its label, not by position as on the micro-shop page; `.value` leaves the label
    // out.
    const time = visiblePage(page).locator('.row').filter({ hasText: '下单时间' }).locator('.value')
    // This waits until a full time is shown; the `textContent` below reads only once.
    await expect(time).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(food.slice(0, 14)).toBe(digits(await time.textContent()))
    expect(consoleErrors).toEqual([])
  })
})
