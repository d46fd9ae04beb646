/*
 * Runs the cart tab against the service: ticking and changing lines, checkout and payment,
 * deletion, and what a guest sees. Signed-in tests plant the token before openCart, whose
 * navigation is the first to read it. The long test also holds an API client with the same token,
 * through which it adds goods beforehand and reads the order and the cart back without relying on
 * the page. Amounts and counts build on one another along that test, so a changed step shifts the
 * numbers after it.
 */
import { test, expect, stack, title, shot } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'

// User 1's sample cart holds goods of shops 49 and 52. The test adds goods 1006 of shop 54 (运动服饰,
// merchant delivery free, express ￥8: 标准装 ￥10 stock 5, 加大装 ￥20 stock 99) and goods 1002 of shop 50.
const SHIRT = '牛津纺休闲衬衫 浅蓝 升级款'
const OTHER = '免烫商务衬衫 藏青 限量款'

const toast = (page: Page) => page.locator('.van-toast')
const active = (page: Page) => page.locator('.page-frame.active')
/**
 * Lines are found by goods name, not by position, because the cart changes during the test. The
 * name has to fit a single line, as Playwright refuses to act on a locator that matches several
 * elements.
 */
const line = (page: Page, name: string) => active(page).locator('.order-card__line').filter({ hasText: name })
const count = (page: Page, name: string) => line(page, name).locator('.van-stepper__input')
const total = (page: Page) => active(page).locator('.cart__total')

type Api = { get(path: string): Promise<{ errno: number; data?: unknown }>; post(path: string, body: unknown): Promise<{ errno: number; data?: unknown }> }

function client(request: APIRequestContext, origin: string, token: string): Api {
  const headers = { 'X-Litemall-Admin-Token': token }
  return {
    // Paths are given without a leading slash or the api prefix. The HTTP status is not looked at;
    // callers judge success by errno, where 0 means done.
    get: async (path) => (await request.get(`${origin}/api/${path}`, { headers })).json(),
    post: async (path, body) => (await request.post(`${origin}/api/${path}`, { headers, data: body })).json(),
  }
}

async function signIn(page: Page, token: string) {
  // The user id is fixed, so the token has to come from session(1).
  await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify({ token: t, userId: 1, phone: '13800000001' })), token)
}

async function openCart(page: Page) {
  await page.goto('/')
  // Switching to the tab leaves the cart at the bottom of the stack without home beneath it, as
  // the path check after payment expects.
  await stack(page).switchTab('/pages/cart/cart')
  await expect(title(page)).toHaveText('购物车')
}

test.describe('cart tab and checkout', () => {
  test('goods of two shops → one shop checked out → spec and count changed → paid in the sandbox', async ({ page, request, service, consoleErrors }) => {
    const token = await service.session(1)
    const api = client(request, service.origin, token)
    expect((await api.get('dirsir/cart/join?goodsId=1002&count=1&specId=70004')).errno).toBe(0)
    // Checked at once, so that goods which could not be added fail here and not later as a
    // puzzling count.
    expect((await api.get('dirsir/cart/join?goodsId=1006&count=2&specId=70011')).errno).toBe(0)
    await signIn(page, token)
    await openCart(page)

    const view = active(page)
    // Counts lines, not pieces: two sample lines and two added ones make 4, although the shirt
    // alone has two pieces.
    await expect(view.locator('.cart__size')).toHaveText('共 4 件宝贝')
    await expect(view.locator('.order-card__shop')).toHaveCount(4)
    await expect(line(page, SHIRT)).toContainText('标准装')
    await expect(count(page, SHIRT)).toHaveValue('2')
    await expect(total(page)).toHaveText('合计：￥0.00')
    await shot(page, 'cart-list')

    // The one-shop rule: a line of another shop cannot join the ticked one.
    await line(page, SHIRT).getByRole('checkbox').click()
    // Two pieces of 标准装 at 10.00 each make 20.00.
    await expect(total(page)).toHaveText('合计：￥20.00')
    await line(page, OTHER).getByRole('checkbox').click()
    await expect(toast(page)).toHaveText('您已经选定一家店铺,请选定同一家店铺的商品进行结算')
    // The refusal must leave both the box and the total as they were.
    await expect(line(page, OTHER).getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
    await expect(total(page)).toHaveText('合计：￥20.00')

    // The spec picker opens on the line's own spec and count.
    await line(page, SHIRT).locator('.order-card__spec').click()
    const picker = page.getByRole('dialog', { name: '选择规格' })
    await expect(picker.locator('.spec.on')).toHaveText('标准装')
    await expect(picker.locator('.van-stepper__input')).toHaveValue('2')
    await picker.getByRole('button', { name: '加大装' }).click()
    // One step up from the 2 it opened with: three pieces of 加大装 at 20.00 make 60.00.
    await picker.getByRole('button', { name: '增加数量' }).click()
    await expect(picker.locator('.sum')).toContainText('￥60.00')
    await shot(page, 'cart-spec-picker')
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(toast(page).filter({ hasText: '修改成功' })).toBeVisible()
    await expect(picker).toHaveCount(0)
    // Reloaded: the new spec and count, nothing ticked.
    await expect(line(page, SHIRT)).toContainText('加大装')
    // Waiting for the new count also makes sure the reload is over before the stepper is used.
    await expect(count(page, SHIRT)).toHaveValue('3')
    await expect(total(page)).toHaveText('合计：￥0.00')

    // "+" and "-" change the count on the service first.
    await line(page, SHIRT).getByRole('button', { name: '增加数量' }).click()
    await expect(count(page, SHIRT)).toHaveValue('4')
    await line(page, SHIRT).getByRole('button', { name: '减少数量' }).click()
    // Up and down again ends on three pieces, which the amounts from here on depend on.
    await expect(count(page, SHIRT)).toHaveValue('3')
    // Ticked a second time because the reload after the spec change cleared the earlier tick.
    await line(page, SHIRT).getByRole('checkbox').click()
    await expect(total(page)).toHaveText('合计：￥60.00')
    await shot(page, 'cart-ticked')

    await view.getByRole('button', { name: '结算' }).click()
    await expect(title(page)).toHaveText('确认订单')
    expect(new URL(page.url()).searchParams.get('shopId')).toBe('54')
    const checkout = active(page)
    await expect(checkout.locator('.deliver-address__line')).toHaveText('王小明13800000001')
    // The goods name goes into the pattern as it is, so it must not contain characters with a
    // special meaning in regular expressions.
    await expect(checkout.locator('.cart-detail__line')).toHaveText(new RegExp(`${SHIRT}\\s*加大装\\s*X3\\s*￥20\\.00\\s*22\\.50`))
    await expect(checkout.locator('.cart-detail__manner')).toHaveText('请选择配送方式')
    await expect(checkout.locator('.summit__text')).toHaveText('合计￥60.00')
    await checkout.getByRole('button', { name: '去支付' }).click()
    // Unlike the buy-now confirmation, which offers merchant delivery as the default, this
    // checkout refuses to go on until a manner is chosen.
    await expect(toast(page)).toHaveText('还有一些店铺没有确定配送方式哟!!请选择')

    await checkout.locator('.cart-detail__manner').click()
    await page.locator('.van-action-sheet').getByRole('button', { name: '快递配送' }).click()
    await expect(checkout.locator('.cart-detail__manner')).toHaveText('快递配送')
    await expect(checkout.locator('.cart-detail')).toContainText('配送费￥8.00')
    await expect(checkout.locator('.cart-detail')).toContainText('禾点币（2.40）-￥2.40')
    // The goods' 60.00 plus 8.00 for express give 68.00, the figure the paid order later carries
    // as actualPrice.
    await expect(checkout.locator('.cart-detail__sum')).toHaveText(/已优惠\s*￥2\.40\s*小计\s*￥68\.00/)
    await expect(checkout.locator('.summit__text')).toHaveText('合计￥68.00')
    // The sheet and the earlier toast must be gone, or they would show up in the screenshot.
    await expect(page.locator('.van-action-sheet')).toBeHidden()
    await expect(toast(page)).toBeHidden()
    await shot(page, 'cart-checkout')

    await checkout.getByRole('button', { name: '去支付' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('确认支付这笔订单？')
    await dialog.getByRole('button', { name: '确认支付' }).click()
    await expect(toast(page).filter({ hasText: '下单成功' })).toBeVisible()
    await expect(title(page)).toHaveText('支付成功')
    await expect(active(page).getByText('付款成功')).toBeVisible()
    // The result page has taken the checkout's place, so going back later lands on the cart.
    expect(await stack(page).paths()).toEqual(['pages/cart/cart', 'pages/home/miniShop/Payment/Payment'])
    await expect(toast(page)).toBeHidden()
    await shot(page, 'cart-paid')

    // One order of the previewed line, paid; the line has left the cart.
    const submitted = (await service.requests()).filter((r) => r.path === '/api/dirsir/order/submitCartOrder')
    expect(submitted).toHaveLength(1)
    const orderSn = new URL(page.url()).searchParams.get('orderSn') ?? ''
    const detail = (await api.post('dirsir/order/orderDetail', { orderSn })) as { data: { order: Record<string, unknown> } }
    // Fields not listed are ignored, but the length of goodsList is compared, so an order with a
    // second line would fail.
    expect(detail.data.order).toMatchObject({ allStatus: 2, status: 201, shopId: 54, actualPrice: 68, freightManner: 0, goodsList: [{ specName: '加大装', count: 3 }] })
    const cart = (await api.get('dirsir/cart/list?page=1&Limit=10')) as { data: { total: number } }
    // Four lines less the paid one.
    expect(cart.data.total).toBe(3)

    // Back on the cart: reloaded without the paid line.
    await page.goBack()
    await expect(title(page)).toHaveText('购物车')
    await expect(active(page).locator('.cart__size')).toHaveText('共 3 件宝贝')
    await expect(line(page, SHIRT)).toHaveCount(0)

    // The paid order is listed under the micro-shop orders, newest of its state first, and opens its detail.
    await stack(page).open('/pages/my/orders/orders')
    await active(page).getByRole('tab', { name: '微购订单' }).click()
    await active(page).locator('.shop-order .card').filter({ hasText: '待发货' }).first().click()
    await expect(title(page)).toHaveText('订单详情')
    // The card was picked by state and position alone. Comparing the number proves it is the order
    // just paid and not an older one awaiting shipment.
    expect(new URL(page.url()).searchParams.get('orderSn')).toBe(orderSn)
    expect(consoleErrors).toEqual([])
  })

  test('edit mode: select-all ticks every shop and deletes them all', async ({ page, service }) => {
    await signIn(page, await service.session(1))
    await openCart(page)
    const view = active(page)
    await view.getByRole('button', { name: '管理' }).click()
    await expect(view.getByRole('button', { name: '完成' })).toBeVisible()
    // Tapped with nothing ticked first, which must only bring up the reminder. The single logged
    // delete below confirms that no request went out for it.
    await view.getByRole('button', { name: '删除' }).click()
    await expect(toast(page)).toHaveText('请选择要删除的商品')
    await view.locator('.cart__all').getByRole('checkbox').click()
    // The two sample lines belong to different shops, so the one-shop rule of checkout does not
    // hold in edit mode.
    await expect(view.locator('.order-card__line').getByRole('checkbox', { checked: true })).toHaveCount(2)
    await shot(page, 'cart-edit')
    await view.getByRole('button', { name: '删除' }).click()
    await expect(toast(page)).toHaveText('删除成功')
    await expect(view.locator('.cart__size')).toHaveText('共 0 件宝贝')
    await expect(view.locator('.order-card__shop')).toHaveCount(0)
    const deleted = (await service.requests()).filter((r) => r.path === '/api/dirsir/cart/delete').map((r) => r.body)
    // One request carries both ids, and since arrays compare in order, they have to be sent as 2,
    // then 1.
    expect(deleted).toEqual([[2, 1]])
  })

  test('a guest sees the sign-in placeholder, and its button opens the sign-in page', async ({ page, service }) => {
    // Opened without signing in, so no token is planted.
    await openCart(page)
    const placeholder = page.locator('.intercept-login')
    await expect(placeholder).toBeVisible()
    await expect(placeholder.getByText('请先登录')).toBeVisible()
    // It covers the cart's own bars too.
    const bar = await active(page).locator('.cart__bar').boundingBox()
    // boundingBox gives null for an element that is not visible; this check is what allows the
    // non-null assertions below.
    expect(bar).not.toBeNull()
    // Asks the browser which element is topmost at a point 40 pixels in from the bar's left edge
    // and halfway down it. The answer must lie inside the placeholder, since visibility alone
    // would not show that the bar is covered.
    const onTop = await page.evaluate(([x, y]) => Boolean(document.elementFromPoint(x, y)?.closest('.intercept-login')), [bar!.x + 40, bar!.y + bar!.height / 2])
    expect(onTop).toBe(true)
    await shot(page, 'cart-guest')
    // The cart's service calls must not be made at all for a guest, not merely have their results
    // hidden.
    expect((await service.requests()).filter((r) => r.path.startsWith('/api/dirsir/cart'))).toEqual([])
    await placeholder.getByRole('button', { name: '登录' }).click()
    await expect(title(page)).toHaveText('登录铺汇')
  })
})
