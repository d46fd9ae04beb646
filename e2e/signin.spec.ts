/*
 * Takes a user through both ways of signing in and through the tab bar that leads a guest there.
 * Results are read in three places: the toast, the record kept in local storage under `token`, and
 * the requests the service logged. The stack paths then show where the user lands after signing
 * in.
 */
import { test, expect, stack, title, SMS_CODE } from './fixtures'
import type { Page } from '@playwright/test'

const toast = (page: Page) => page.locator('.van-toast')
/**
 * Runs inside the page, so the key is handed over as an argument. A missing key is parsed from the
 * text `null` and comes back as null, which the check after a refused code relies on.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

test.describe('sign-in', () => {
  test('WeChat sign-in with the sandbox stores the record, goes back, and the token goes out with later requests', async ({ page, service, consoleErrors }) => {
    await page.goto('/')
    await stack(page).open('/pages/login/logins')
    await expect(title(page)).toHaveText('登录铺汇')
    await expect(page.getByText('生活服务平台，为实体店助力！')).toBeVisible()
    await page.getByRole('button', { name: '点击微信登录' }).click()
    await expect(toast(page)).toHaveText('登录成功')
    await expect(title(page)).toHaveText('首页')

    const info = await stored(page, 'token')
    // `toMatchObject` ignores further fields of the record; the token must be 48 lowercase
    // hexadecimal digits.
    expect(info).toMatchObject({ userId: 1, phone: '13800000001', token: expect.stringMatching(/^[0-9a-f]{48}$/) })
    const login = (await service.requests()).find((r) => r.path === '/api/wx/auth/login_by_weixin')
    expect(login?.body).toMatchObject({ platformId: 1, openid: await stored(page, 'openid'), code: expect.any(String), userInfo: { nickName: '小铺' } })

    // A signed-in user may still open this page. Requesting a code here is simply a later request
    // on which the token header can be observed.
    await stack(page).open('/pages/login/login')
    await page.getByPlaceholder('请输入手机号').fill('13800000001')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.locator('.verify-code-btn')).toHaveText('已发送60')
    const sent = (await service.requests()).find((r) => r.path === '/api/wx/auth/SmsLoginCode')
    // Compared with the token from storage, so the header must carry the very record that sign-in
    // saved.
    expect(sent?.headers['x-litemall-admin-token']).toBe(info.token)
    expect(consoleErrors).toEqual([])
  })

  test('SMS-code sign-in: a wrong code is refused, the sent code signs in', async ({ page }) => {
    await page.goto('/')
    const s = stack(page)
    // Puts a page between home and sign-in, so the stack is three deep and the return at the end
    // has something to skip.
    await s.open('/pages/home/city/city')
    await s.open('/pages/login/login')
    await expect(title(page)).toHaveText('手机号登录')
    // With no number entered the form answers by itself with a message. `exact` is needed because
    // a button name otherwise matches on any part of its text.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page)).toHaveText('手机号不能为空')

    await page.getByPlaceholder('请输入手机号').fill('13800000001')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page)).toHaveText('验证码发送成功')
    await page.getByPlaceholder('请输入验证码').fill('000000')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page)).toHaveText('验证码错误')
    // A refused code must leave no record behind, or the app would treat the guest as signed in.
    expect(await stored(page, 'token')).toBeNull()

    await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page)).toHaveText('登录成功')
    expect(await stored(page, 'token')).toMatchObject({ phone: '13800000001', isNewsUser: false })
    // A returning user goes back three pages, as many as there are.
    await expect(title(page)).toHaveText('首页')
    expect(await s.paths()).toEqual(['pages/home/home'])
  })

  test('the agreement overlay shows the service text, and only its close picture closes it', async ({ page }) => {
    await page.goto('/pages/login/login')
    await page.getByRole('button', { name: '《隐私政策》' }).click()
    const overlay = page.locator('.protocol')
    await expect(overlay.locator('.heading')).toHaveText('隐私权政策')
    await expect(overlay.locator('.body')).toContainText('我们收集的信息')
    // A click near the overlay's top left corner, away from the close picture, must leave it open.
    await overlay.click({ position: { x: 10, y: 10 } })
    await expect(overlay).toBeVisible()
    await overlay.getByRole('button', { name: '关闭' }).click()
    await expect(overlay).toHaveCount(0)
  })
})

test.describe('custom tab bar', () => {
  test('switches tabs, keeps its own highlight, and sends a guest from the scan button to sign-in', async ({ page }) => {
    await page.goto('/pages/circum/circum')
    // Resolved at each use against the active frame, so after a switch the same locator finds the
    // bar of the page then shown.
    const bar = page.locator('.page-frame.active .tarbar')
    await expect(bar.locator('.entry.on')).toHaveText('附近')

    // The middle of the bar belongs to the raised scan button.
    const scanBox = (await page.locator('.page-frame.active .scan-button').boundingBox())!
    // `nth` counts from zero, so this is the third entry of the bar.
    const middle = (await bar.locator('.entry').nth(2).boundingBox())!
    // The button has to span the entry's full width and start above it. With an entry from 150 to
    // 225, for example, it must begin at 150 or less and end at 225 or more.
    expect(scanBox.x).toBeLessThanOrEqual(middle.x)
    expect(scanBox.x + scanBox.width).toBeGreaterThanOrEqual(middle.x + middle.width)
    expect(scanBox.y).toBeLessThan(middle.y)
    // Asks the browser which element lies on top at the entry's centre. That may be a picture
    // inside the button, hence the step up to the closest `button`.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.className, [middle.x + middle.width / 2, middle.y + middle.height / 2])
    expect(hit).toContain('scan-button')

    await bar.getByRole('button', { name: '我的' }).click()
    await expect(title(page)).toHaveText('我的')
    expect(await stack(page).paths()).toEqual(['pages/my/my'])
    await stack(page).switchTab('/pages/circum/circum')
    await expect(bar.locator('.entry.on')).toHaveText('附近')
    // Pressing the tab that is already shown must keep the page.
    await bar.getByRole('button', { name: '附近' }).click()
    await expect(title(page)).toHaveText('周边')

    await page.locator('.page-frame.active .scan-button').click()
    await expect(title(page)).toHaveText('登录铺汇')
    // The address hands `tabindex=2` to the sign-in page along with the guest.
    await expect(page).toHaveURL(/\/pages\/login\/logins\?tabindex=2$/)
  })
})
