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
    await page.route('**/api/wx/auth/SmsLoginCode**', (route) =>
      refuse
        ? ((refuse = false), route.fulfill({ contentType: 'application/json', body: JSON.stringify({ errno: 402, errmsg: '手机号格式不正确' }) }))
        : route.continue(),
    )
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page)).toHaveText('手机号格式不正确')
    await expect(button(page)).toHaveText('获取验证码')
    await expect(button(page)).toHaveAttribute('aria-disabled', 'false')

    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page)).toHaveText('验证码发送成功')
    await expect(button(page)).toHaveText('已发送60')
    expect(await codeSends(service)).toEqual([{ phone: '13800000001' }])
  })

  test('a text that only reads as a number is not sent', async ({ page, service }) => {
    await page.goto('/')
    await stack(page).open('/pages/login/login')
    await page.getByPlaceholder('请输入手机号').fill('1.38e10')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page)).toHaveText('号码格式不正确')
    await expect(button(page)).toHaveText('获取验证码')
    expect(await codeSends(service)).toEqual([])
  })
})
