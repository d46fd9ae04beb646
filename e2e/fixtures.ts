// Each worker runs its own sample service on a free port; every test starts
// from the sample data, and can read the requests the service received.
import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../service/app'
import { E2E_DIST } from './global-setup'

export const SMS_CODE = '246810'

interface LoggedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  headers: Record<string, string | undefined>
  body: unknown
}

interface ServiceHandle {
  origin: string
  requests(): Promise<LoggedRequest[]>
  session(userId: number): Promise<string>
}

export const test = base.extend<{ service: ServiceHandle; consoleErrors: string[] }, { serviceOrigin: string }>({
  serviceOrigin: [
    // eslint-disable-next-line no-empty-pattern -- the test tool wants the pattern for worker fixtures
    async ({}, use) => {
      // The code is fixed; its delivery lines would only fill the test output.
      const app = buildApp({ testHooks: true, distDir: resolve(E2E_DIST), smsCode: SMS_CODE, smsSink: () => undefined })
      await app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = app.server.address() as AddressInfo
      await use(`http://127.0.0.1:${port}`)
      await app.close()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ serviceOrigin }, use) => use(serviceOrigin),
  // Every test starts from the sample data, whether it asks for the service or not: what an
  // earlier test left (orders, sign-ins, SMS sends counted against a phone) never leaks in.
  service: [
    async ({ serviceOrigin, request }, use) => {
      await request.post(`${serviceOrigin}/__test/reset`)
      await use({
        origin: serviceOrigin,
        requests: async () => (await (await request.get(`${serviceOrigin}/__test/requests`)).json()) as LoggedRequest[],
        session: async (userId) => ((await (await request.post(`${serviceOrigin}/__test/session`, { data: { userId } })).json()) as { token: string }).token,
      })
    },
    { auto: true },
  ],
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    page.on('pageerror', (e) => errors.push(String(e)))
    await use(errors)
  },
})

export { expect }

/** Drives the page stack the way a page would. */
export function stack(page: Page) {
  const call = (verb: string, arg: string | number) =>
    page.evaluate(([v, a]) => (window as unknown as { __pageStack: Record<string, (x: unknown) => Promise<boolean>> }).__pageStack[v as string](a), [verb, arg] as const)
  return {
    open: (url: string) => call('navigateTo', url),
    replace: (url: string) => call('redirectTo', url),
    relaunch: (url: string) => call('reLaunch', url),
    back: (n = 1) => call('navigateBack', n),
    switchTab: (url: string) => call('switchTab', url),
    paths: () => page.evaluate(() => (window as unknown as { __pageStack: { stack: Array<{ def: { path: string } }> } }).__pageStack.stack.map((e) => e.def.path)),
  }
}

export const title = (page: Page) => page.locator('.nav-bar .title')
export const visiblePage = (page: Page) => page.locator('.page-frame.active')
/** A screenshot kept with the run's results, to be looked at. */
export const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/${process.env.E2E_DIST ?? 'main'}/${name}.png` })

// Goods 1095 of shop 69 (睫毛小铺, merchant delivery free, express ￥8): 经典款 ￥436 stock 50, 限定款 ￥476 stock 1.
export const ORDER_SURE = '/pages/home/miniShop/orderSure/orderSure?shopid=69'
export const CLASSIC = { specId: 70190, goodsId: 1095, count: 2 }
export const LAST_ONE = { specId: 70192, goodsId: 1095, count: 1 }

/** A paid food order of shop 1, as the app and the payment sandbox make it. */
export async function paidOrder(request: APIRequestContext, origin: string, token: string): Promise<string> {
  const headers = { 'X-Litemall-Admin-Token': token }
  await request.post(`${origin}/api/wm/cart/subCart`, { headers, data: [{ specId: 50002, num: 1 }] })
  const order = { shopId: 1, shopName: '老北京炸酱面馆', userName: '小铺', userMobile: '13800000001', shipChannel: 1, freightAddr: '工体北路8号院', shipFix: '2024-05-06 12:30:00', remake: '' }
  const submitted = await (await request.post(`${origin}/api/wm/order/subOrder`, { headers, data: { order, payBean: { payType: 24, platformType: 1 } } })).json()
  const { prepayid, sign } = submitted.data.data
  expect((await request.post(`${origin}/api/sandbox/wxpay/notify`, { data: { prepayid, sign } })).ok()).toBe(true)
  return submitted.data.orderSn
}

/** A finger drawn from the right to the left across the element, as the platform delivers it. */
export async function swipeLeft(page: Page, target: Locator) {
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', box.x + box.width - 20)
  for (let i = 1; i <= 8; i++) await touch('touchMove', box.x + box.width - 20 - i * 30)
  await touch('touchEnd', 0)
  await cdp.detach()
}
