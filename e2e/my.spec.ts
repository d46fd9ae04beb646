/*
 * Walks through the me tab and its account pages in the browser and checks both what is drawn and
 * what the service received. The first test is one long journey in which each step starts from the
 * state the last one left, so its order matters: signing in opens the account pages, the saved
 * nickname shows up again in the request check after the avatar, and logout comes last. The other
 * two tests skip the sign-in page by putting a session token into localStorage before the app
 * starts. Locators are built afresh through the small helpers, so they follow the page now on
 * view.
 */
import { test, expect, stack, swipeLeft, title, visiblePage } from './fixtures'
import type { Locator, Page } from '@playwright/test'

// A whole 1×1 PNG, as the album would hand it over.
const PICTURE = {
  name: 'photo.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==', 'base64'),
}

/**
 * Pictures go into a folder named by E2E_DIST, so runs with different values don't overwrite each
 * other. Unset, 'me-guest' becomes test-results/main/me-guest.png. Disabled animations keep a
 * half-finished transition out of the picture.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/${process.env.E2E_DIST ?? 'main'}/${name}.png`, animations: 'disabled' })
/**
 * Looked up on the whole page rather than inside visiblePage, so a toast can still be read while
 * the app moves to another page.
 */
const toast = (page: Page) => page.locator('.van-toast')
const header = (page: Page) => visiblePage(page).locator('.my-user')
const entry = (page: Page, name: string) => visiblePage(page).getByRole('button', { name, exact: true })
/**
 * Counts the keys of every kind, not just the token, so 0 after logout means that nothing at all
 * was left behind.
 */
const stored = (page: Page) => page.evaluate(() => localStorage.length)

async function pickPicture(page: Page, tap: Locator) {
  // The wait is set up before the tap and awaited after it. Awaiting it first would hang, and
  // starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await tap.click()
  await (await chooser).setFiles(PICTURE)
}

test.describe('the me tab and the account pages', () => {
  test('guest → sign-in → header with coins → nickname → avatar → addresses → favourites → feedback → logout → guest', async ({ page, service, consoleErrors }) => {
    // The limit covers the whole journey; Playwright's default of 30 seconds is meant for shorter
    // tests.
    test.setTimeout(60_000)
    await page.goto('/pages/my/my')
    await expect(title(page)).toHaveText('我的')
    await expect(header(page)).toContainText('登录')
    await expect(header(page)).toContainText('登录可查看禾点币')
    // An array given to toHaveText fixes the number and order of the entries as well as their
    // texts.
    await expect(visiblePage(page).locator('.set-nav__name')).toHaveText(['我的订单', '我的收藏', '地址管理', '联系客服', '意见反馈'])
    await expect(visiblePage(page).locator('.tarbar .entry.on')).toHaveText('我的')
    await shot(page, 'me-guest')

    // A guest's entry leads to sign-in; signing in comes back to the tab with the user's header.
    await entry(page, '地址管理').click()
    await expect(title(page)).toHaveText('登录铺汇')
    await page.getByRole('button', { name: '点击微信登录' }).click()
    await expect(title(page)).toHaveText('我的')
    await expect(header(page).locator('.my-user__name')).toHaveText('小铺')
    await expect(header(page).locator('.my-user__label')).toHaveText('禾点币总额度')
    await expect(header(page).locator('.my-user__money')).toHaveText('128.5')
    await shot(page, 'me-signed-in')

    // The nickname: saved, then back to the me tab with the new name.
    await header(page).locator('.my-user__row').click()
    await expect(title(page)).toHaveText('铺汇')
    await expect(visiblePage(page).locator('.persons-info__name')).toHaveText('小铺')
    await visiblePage(page).getByRole('button', { name: /昵称/ }).click()
    // One character is refused and the form stays open, since the next fill uses the same field.
    // The request check after the avatar shows that this attempt never reached the service.
    await visiblePage(page).getByPlaceholder('请输入你的新昵称').fill('汇')
    await visiblePage(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('您的昵称太短了')
    await visiblePage(page).getByPlaceholder('请输入你的新昵称').fill('铺汇小当家')
    await shot(page, 'me-nickname')
    await visiblePage(page).getByRole('button', { name: '确定' }).click()
    // The refusal's toast may still be on the page, so the success toast is picked by its text.
    await expect(toast(page).filter({ hasText: '修改成功' })).toBeVisible()
    await expect(title(page)).toHaveText('我的')
    // A single path means the profile page was closed as well, instead of a second me tab being
    // stacked on top.
    expect(await stack(page).paths()).toEqual(['pages/my/my'])
    await expect(header(page).locator('.my-user__name')).toHaveText('铺汇小当家')

    // The avatar: picked, uploaded and saved in place.
    await header(page).locator('.my-user__row').click()
    await pickPicture(page, visiblePage(page).getByRole('button', { name: /头像/ }))
    // The source must be an uploaded file named by 32 hex digits; a local preview of the picked
    // file would not match.
    await expect(visiblePage(page).locator('img.persons-info__avatar')).toHaveAttribute('src', /^\/api\/uploads\/[0-9a-f]{32}\.png$/)
    // The exact list shows two saves in order, each carrying just the field that was changed.
    const saved = (await service.requests()).filter((r) => r.path === '/api/wx/user/updateDetail').map((r) => r.body)
    expect(saved).toEqual([{ nickname: '铺汇小当家' }, { avatar: expect.stringMatching(/^\/api\/uploads\//) }])
    await shot(page, 'me-profile')
    await stack(page).back()

    // Addresses: the service's default only; make another the default; delete one.
    await entry(page, '地址管理').click()
    await expect(title(page)).toHaveText('地址管理')
    const cards = visiblePage(page).locator('.address-card')
    await expect(cards.locator('.address-card__name')).toHaveText(['王小明', '赵强', '李丽'])
    await expect(cards.locator('.address-card__default')).toHaveText(['默认地址', '设为默认地址', '设为默认地址'])
    await expect(cards.first().locator('.address-card__where')).toHaveText('北京市朝阳区工人体育场北路8号三里屯SOHO 5号楼1203室')
    // The third card becomes the default and moves to the front, while the old default drops to
    // the end.
    await cards.nth(2).getByRole('button', { name: '设为默认地址' }).click()
    await expect(toast(page)).toHaveText('设置成功')
    // Waiting for the new order matters because the delete below picks its card by position, and
    // the locator is resolved again at that moment.
    await expect(cards.locator('.address-card__name')).toHaveText(['李丽', '赵强', '王小明'])
    await expect(cards.locator('.address-card__default')).toHaveText(['默认地址', '设为默认地址', '设为默认地址'])
    await cards.nth(1).getByRole('button', { name: '删除' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('确定删除该地址吗')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('删除成功')
    await expect(cards.locator('.address-card__name')).toHaveText(['李丽', '王小明'])
    await shot(page, 'me-addresses')
    await stack(page).back()

    // Favourites: swipe a row open and remove it; the list comes back without it.
    await entry(page, '我的收藏').click()
    await expect(title(page)).toHaveText('我的收藏')
    const rows = visiblePage(page).locator('.collect__item')
    await expect(rows.locator('.collect-card__name')).toHaveText(['粤式茶餐厅', '老北京炸酱面馆'])
    await expect(rows.locator('.collect-card__coin')).toHaveText(['禾点币最高抵扣12元', '禾点币最高抵扣5元'])
    await swipeLeft(page, rows.first())
    // toBeVisible would not do here: it accepts an element that lies outside the viewport, as a
    // button behind an unswiped row may.
    await expect(rows.first().getByRole('button', { name: '取消收藏' })).toBeInViewport()
    await shot(page, 'me-favourites-swiped')
    await rows.first().getByRole('button', { name: '取消收藏' }).click()
    await expect(toast(page)).toHaveText('收藏取消')
    await expect(rows.locator('.collect-card__name')).toHaveText(['老北京炸酱面馆'])
    await stack(page).back()

    // Feedback with a type, a description and one picture.
    await entry(page, '意见反馈').click()
    await expect(title(page)).toHaveText('意见反馈')
    // An empty form is refused on the page. The single saveIssue request counted below shows that
    // this tap sent nothing.
    await visiblePage(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('请完善信息')
    await visiblePage(page).getByText('其他问题').click()
    await visiblePage(page).getByPlaceholder('请输入不少于10个字的描述').fill('订单页面偶尔打不开，希望修复')
    // The comma counts too: nine characters, the comma and four more make 14, which is above the
    // minimum of ten.
    await expect(visiblePage(page).locator('.counted-text__count')).toHaveText('14/240个字')
    await pickPicture(page, visiblePage(page).getByRole('button', { name: '添加图片' }))
    await expect(visiblePage(page).locator('.van-uploader__preview img')).toHaveAttribute('src', /^\/api\/uploads\//)
    await shot(page, 'me-feedback')
    await visiblePage(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('提交成功')
    await expect(title(page)).toHaveText('我的')
    const issue = (await service.requests()).filter((r) => r.path === '/api/wx/user/saveIssue')
    expect(issue).toHaveLength(1)
    // The pictures travel as JSON text inside a string, not as an array, so the pattern includes
    // the brackets and quotes.
    expect(issue[0].body).toEqual({ question: '其他问题', answer: '订单页面偶尔打不开，希望修复', pic: expect.stringMatching(/^\["\/api\/uploads\/[0-9a-f]{32}\.png"\]$/) })

    // Logout: everything stored goes, the sign-in page replaces the profile, back shows the guest header.
    await header(page).locator('.my-user__row').click()
    await visiblePage(page).getByRole('button', { name: '退出登录' }).click()
    await expect(toast(page)).toHaveText('退出成功')
    await expect(title(page)).toHaveText('登录铺汇')
    expect(await stored(page)).toBe(0)
    // The sign-in page has taken the profile's place, so going back cannot reach the profile of a
    // user who has left.
    expect(await stack(page).paths()).toEqual(['pages/my/my', 'pages/login/logins'])
    // Taken before going back, so that slice(before) leaves out the userDetail requests made while
    // signed in.
    const before = (await service.requests()).length
    await page.locator('.nav-bar .back').click()
    await expect(title(page)).toHaveText('我的')
    await expect(header(page)).toContainText('登录可查看禾点币')
    expect((await service.requests()).slice(before).filter((r) => r.path === '/api/wx/user/userDetail')).toEqual([])
    expect(consoleErrors).toEqual([])
  })

  test('the login-password page holds the 6–16 rule and sets the password; the second address form loads an address', async ({ page, service }) => {
    const token = await service.session(1)
    // An init script runs before the page's own scripts on every full load, so the app finds the
    // sign-in at its first read. It must be registered before goto.
    await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify({ token: t, userId: 1, phone: '13800000001' })), token)
    await page.goto('/')
    await stack(page).open('/pages/my/personsInfo/loginPwd/loginPwd')
    await expect(title(page)).toHaveText('密码设置')
    const fields = visiblePage(page).locator('input[type=password]')
    // Five characters are one short of the lower bound; the six of 'abc123' further down sit
    // exactly on it and pass.
    await fields.nth(0).fill('abc12')
    await fields.nth(1).fill('abc12')
    await visiblePage(page).getByRole('button', { name: '确认' }).click()
    await expect(toast(page)).toHaveText('请设置6-16位的密码')
    await fields.nth(0).fill('abc123')
    await fields.nth(1).fill('abc123')
    await shot(page, 'me-login-password')
    await visiblePage(page).getByRole('button', { name: '确认' }).click()
    await expect(toast(page)).toHaveText('设置密码成功')
    await expect(title(page)).toHaveText('首页')
    const sent = (await service.requests()).filter((r) => r.path === '/api/wx/auth/loginAfterSetPwd')
    // One request in the list means the five-character attempt was stopped on the page. The phone
    // equals the one planted in localStorage.
    expect(sent.map((r) => r.body)).toEqual([{ phone: '13800000001', pwd: 'abc123' }])

    // With an id the form loads that address, yet its title still reads as for a new one.
    await stack(page).open('/pages/my/manageAddress/newAddress/newAddress?id=2')
    await expect(title(page)).toHaveText('新增收货地址')
    await expect(visiblePage(page).getByPlaceholder('收货人姓名')).toHaveValue('李丽')
    await expect(visiblePage(page).locator('.new-address__place')).toHaveText('收货地址: 北京市朝阳区光华路甲8号')
    await shot(page, 'me-new-address')
  })

  test('logout ends the sign-in on the device even when the service no longer knows it', async ({ page, service }) => {
    const token = await service.session(1)
    await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify({ token: t, userId: 1, phone: '13800000001' })), token)
    await page.goto('/pages/my/personsInfo/personsInfo')
    // Seeing the name first proves the sign-in still worked when the page loaded, so the expiry
    // happens between loading and logging out.
    await expect(visiblePage(page).locator('.persons-info__name')).toHaveText('小铺')
    // The service has already forgotten this sign-in: its logout answers that it expired.
    await page.request.post(`${service.origin}/api/wx/auth/logout`, { headers: { 'X-Litemall-Admin-Token': token } })
    await visiblePage(page).getByRole('button', { name: '退出登录' }).click()
    await expect(title(page)).toHaveText('登录铺汇')
    // Read without a reload, because a full load would run the init script and put the token back.
    expect(await stored(page)).toBe(0)
  })
})
