// The main roads walked as a user: quick repeated taps, late replies and
// refusals on the pages where several mechanisms meet.
import { test, expect, stack, title, visiblePage } from './fixtures'
import type { Page, Route } from '@playwright/test'

const active = visiblePage

async function signIn(page: Page, token: string, userId = 1) {
  await page.addInitScript(([t, id]) => localStorage.setItem('token', JSON.stringify({ token: t, userId: id, phone: '13800000001' })), [token, userId] as const)
}

/** Taps the middle of what the locator shows with a finger, `times` in a row. */
async function fingerTap(page: Page, target: ReturnType<Page['locator']>, times = 1) {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  for (let i = 0; i < times; i += 1) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

test.describe('questions under quick taps', () => {
  test('a double tap on "提交订单" asks about the delivery manner once and never answers it by itself', async ({ page, service }) => {
    await signIn(page, await service.session(1))
    await page.goto('/pages/home/miniShop/sortDetails/sortDetails?id=1129')
    const buy = active(page).getByText('立即购买', { exact: true })
    await buy.tap()
    const picker = page.getByRole('dialog', { name: '选择规格' })
    await picker.getByRole('button', { name: '加大装' }).tap()
    await picker.getByRole('button', { name: '确定' }).tap()
    await expect(active(page).getByText('提交订单', { exact: true })).toBeVisible()
    // A tap elsewhere first: the triple tap below is then no repeat of the last one.
    await page.locator('.nav-bar .title').tap()

    // The question's code is still on its way when the finger repeats.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/assets/dialog-*.js', async (route: Route) => {
      await held
      await route.continue()
    })
    await fingerTap(page, active(page).getByText('提交订单', { exact: true }), 3)
    release()

    const question = page.getByRole('dialog', { name: '请选择配送方式' })
    await expect(question).toBeVisible()
    await expect(question.getByText('您还未选择配送方式，默认为商家配送')).toBeVisible()
    // The repeats neither chose "取消" (which opens the manner choice) nor asked again.
    await expect(page.getByRole('button', { name: '快递配送' })).toHaveCount(0)
    await expect(page.getByRole('dialog')).toHaveCount(1)
    await question.getByRole('button', { name: '取消' }).tap()
    await expect(page.getByRole('button', { name: '快递配送' })).toBeVisible()
    expect(await stack(page).paths()).toHaveLength(2)
  })
})

test.describe('a checkout left while its submission is out', () => {
  for (const [road, hold] of [
    ['buy now', '**/api/dirsir/order/submit'],
    ['cart', '**/api/dirsir/order/submitCartOrder'],
  ] as const) {
    test(`${road}: the late order reply opens no pay sheet over the page the user went back to`, async ({ page, service }) => {
      await signIn(page, await service.session(1))
      await page.goto('/pages/home/miniShop/sortDetails/sortDetails?id=1129')
      const buy = active(page).getByRole('button', { name: '立即购买' })
      await expect(buy).toBeVisible()
      if (road === 'buy now') {
        await buy.tap()
        const picker = page.getByRole('dialog', { name: '选择规格' })
        await picker.getByRole('button', { name: '加大装' }).tap()
        await picker.getByRole('button', { name: '确定' }).tap()
      } else {
        await stack(page).open('/pages/cart/confirmOrder/confirmOrder?selGoodsArr=2&shopId=52')
      }
      await active(page).getByText('请选择配送方式').click()
      await page.getByRole('button', { name: '快递配送' }).click()
      await expect(active(page).getByText('快递配送', { exact: true }).first()).toBeVisible()

      let release: () => void = () => undefined
      const held = new Promise<void>((resolve) => (release = resolve))
      let reached: () => void = () => undefined
      const out = new Promise<void>((resolve) => (reached = resolve))
      await page.route(hold, async (route: Route) => {
        reached()
        await held
        await route.continue()
      })
      await active(page).locator('.van-submit-bar__button').click()
      await out
      await page.goBack()
      await expect(buy).toBeVisible()
      const prepaid = page.waitForResponse(hold)
      release()
      await prepaid
      // The order waits unpaid; nothing asks to pay it here, and the goods detail stays.
      await expect(page.getByRole('button', { name: '确认支付' })).toHaveCount(0)
      expect(await stack(page).paths()).toEqual(['pages/home/miniShop/sortDetails/sortDetails'])
      // The goods detail still answers: buying again goes on from here.
      await buy.click()
      if (road === 'buy now') await expect(title(page)).toHaveText('确认订单')
      else await expect(page.getByRole('dialog', { name: '选择规格' })).toBeVisible()
      await expect(page.getByRole('button', { name: '确认支付' })).toHaveCount(0)
      expect((await service.requests()).some((r) => r.path === '/api/dirsir/order/prepay')).toBe(false)
    })
  }
})

test.describe('waits that end with their page', () => {
  test('leaving the food checkout while its order is out takes its loading indicator away', async ({ page, request, service }) => {
    const token = await service.session(1)
    await signIn(page, token)
    const cart = await request.post(`${service.origin}/api/wm/cart/subCart`, { headers: { 'X-Litemall-Admin-Token': token }, data: [{ specId: 50004, num: 2 }] })
    expect((await cart.json()).errno).toBe(0)
    await page.goto('/')
    const nav = stack(page)
    // Opened over a page that asks nothing when shown again, so nothing else can take the indicator down.
    await nav.open('/pages/home/city/city')
    await expect(title(page)).toHaveText('城市选择')
    await nav.open('/pages/home/cate/goStore/orderSure/orderSure?id=1')
    await expect(title(page)).toHaveText('确认订单')
    await active(page).getByRole('button', { name: '配送时间 请选择配送时间' }).click()
    await active(page).locator('.deliver-time .deliver-time__row').first().click()

    // The order's reply is held: the user leaves meanwhile.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/wm/order/subOrder', async (route: Route) => {
      await held
      await route.continue()
    })
    await active(page).getByRole('button', { name: '提交订单' }).click()
    const loading = page.locator('[role="status"]')
    await expect(loading).toBeVisible()
    await nav.back()
    await expect(title(page)).toHaveText('城市选择')
    await expect(loading).toHaveCount(0)
    release()
  })
})
