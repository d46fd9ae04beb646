/*
 * Walks through the payment settings: the pay password, the real-name record and the bank-card
 * pages. Tests sign in as user 1, open the settings page above the home tab and move on from its
 * rows, whose text shows the current state. After a change they return to that page to see the row
 * updated, then compare the service's request log with what was typed. State builds up within a
 * test, so the order of steps matters: a password must be set before it can be changed, and a
 * record submitted before it can be withdrawn.
 */
import { test, expect, stack, title, visiblePage, SMS_CODE } from './fixtures'
import type { Page } from '@playwright/test'

const PAYSET = '/pages/my/payset/payset'
const PHONE = '13800000001'
const ID = '11010119900307001X'

const toast = (page: Page) => page.locator('.van-toast')
/**
 * A row's text is its label and state run together, so tests expect strings such as the label
 * followed directly by "未设置". The search stays within the visible page.
 */
const row = (page: Page, name: string) => visiblePage(page).locator('.row', { hasText: name })
const field = (page: Page, placeholder: string) => visiblePage(page).getByPlaceholder(placeholder)
/**
 * Saves a picture in the running test's own output folder. Nothing is compared with it, so a
 * changed look doesn't fail a test.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })

async function signIn(page: Page, token: string) {
  // Runs ahead of the app's scripts when a page loads, so the app starts up signed in. It has to
  // be registered before `goto`.
  await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify({ token: t, userId: 1, phone: '13800000001' })), token)
}

async function openPayset(page: Page, token: string) {
  await signIn(page, token)
  await page.goto('/')
  await stack(page).open(PAYSET)
  await expect(title(page)).toHaveText('支付设置')
}

test.describe('payment settings', () => {
  test('the pay password is set with the SMS code, then changed with the current one', async ({ page, service, consoleErrors }) => {
    await openPayset(page, await service.session(1))
    await expect(row(page, '支付密码')).toHaveText('支付密码未设置')
    await row(page, '支付密码').click()
    // `paths()` gives a single reading and the tap may still be under way, so the reading is
    // repeated until the new page is on the stack.
    await expect.poll(() => stack(page).paths()).toEqual(['pages/home/home', 'pages/my/payset/payset', 'pages/my/payset/pages/payPwd/payPwd'])
    await expect(visiblePage(page).locator('.set-pwd__phone')).toHaveText(`请验证手机号${PHONE}：`)

    // An empty form and a short password send nothing.
    await visiblePage(page).getByRole('button', { name: '完成' }).click()
    await expect(toast(page)).toHaveText('验证码不能为空')
    await visiblePage(page).getByRole('button', { name: '发送验证码' }).click()
    // Checked right after the tap, while the countdown still stands at 60.
    await expect(visiblePage(page).locator('.verify-code')).toHaveText('60秒后重发')
    await expect(toast(page)).toHaveText('发送成功')
    await field(page, '输入验证码').fill(SMS_CODE)
    // Both fields hold the same four digits, so the length is the one thing wrong with the
    // password.
    await field(page, '设置6位数字密码').fill('1234')
    await field(page, '再次确认密码').fill('1234')
    await visiblePage(page).getByRole('button', { name: '完成' }).click()
    await expect(toast(page)).toHaveText('支付密码须为6位数字')
    // The code typed earlier stays in the form; just the two password fields are filled again.
    await field(page, '设置6位数字密码').fill('135246')
    await field(page, '再次确认密码').fill('135246')
    await shot(page, 'set-form')
    await visiblePage(page).getByRole('button', { name: '完成' }).click()
    await expect(toast(page)).toHaveText('密码设置成功')
    await expect(title(page)).toHaveText('支付设置')
    await expect(row(page, '支付密码')).toHaveText('支付密码修改')
    await expect.poll(() => stack(page).paths()).toEqual(['pages/home/home', 'pages/my/payset/payset'])

    let log = await service.requests()
    expect(log.filter((r) => r.path === '/api/wx/paySet/smsCode').map((r) => r.query)).toEqual([{ phone: PHONE }])
    const sets = log.filter((r) => r.path === '/api/wx/paySet/setPwd')
    // A single request shows that neither the empty form nor the short password was sent.
    expect(sets).toHaveLength(1)
    // The password goes out as form data, not JSON; the log gives the decoded fields.
    expect(sets[0].headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(sets[0].body).toEqual({ phone: PHONE, code: SMS_CODE, password: '135246' })

    // Now that a password exists, the same row leads to the form that asks for the current one.
    await row(page, '支付密码').click()
    await expect(field(page, '请输入原密码')).toBeVisible()
    await field(page, '请输入原密码').fill('111111')
    await field(page, '设置6位数字密码').fill('975310')
    await field(page, '再次确认密码').fill('975310')
    await visiblePage(page).getByRole('button', { name: '完成' }).click()
    await expect(toast(page)).toHaveText('原密码错误')
    // The new password stays in its fields after the refusal, so correcting the old one is enough
    // to try again.
    await field(page, '请输入原密码').fill('135246')
    await shot(page, 'change-form')
    await visiblePage(page).getByRole('button', { name: '完成' }).click()
    await expect(toast(page)).toHaveText('密码修改成功')
    await expect(title(page)).toHaveText('支付设置')

    log = await service.requests()
    // Two entries, because a wrong current password is found by the service and not by the page:
    // the first attempt was sent and refused, the second accepted.
    expect(log.filter((r) => r.path === '/api/wx/paySet/resetPwd').map((r) => r.body)).toEqual([
      { pwd: '111111', NewPassWord: '975310' },
      { pwd: '135246', NewPassWord: '975310' },
    ])
    // Nothing typed stays on the device.
    const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }))
    expect(kept).not.toMatch(/135246|975310|246810/)
    expect(consoleErrors).toEqual([])
  })

  test('"忘记支付密码?" leads to the set form, and a code is taken once', async ({ page, service, request }) => {
    const token = await service.session(1)
    const headers = { 'X-Litemall-Admin-Token': token }
    // Sets a first password directly at the service, before the app opens. This puts the account
    // in the state where the change form is offered, and it uses up the code.
    await request.get(`${service.origin}/api/wx/paySet/smsCode?phone=${PHONE}`, { headers })
    await request.post(`${service.origin}/api/wx/paySet/setPwd`, { headers, form: { phone: PHONE, code: SMS_CODE, password: '111111' } })
    await openPayset(page, token)
    await expect(row(page, '支付密码')).toHaveText('支付密码修改')
    await row(page, '支付密码').click()
    await visiblePage(page).getByRole('button', { name: '忘记支付密码?' }).click()
    await expect(visiblePage(page).locator('.set-pwd__phone')).toHaveText(`请验证手机号${PHONE}：`)
    // The field for the current password is what tells the two forms apart; its absence shows that
    // this is the set form.
    await expect(field(page, '请输入原密码')).toHaveCount(0)

    // The code sent before was spent on the first password.
    await field(page, '输入验证码').fill(SMS_CODE)
    await field(page, '设置6位数字密码').fill('222222')
    await field(page, '再次确认密码').fill('222222')
    await visiblePage(page).getByRole('button', { name: '完成' }).click()
    await expect(toast(page)).toHaveText('验证码错误')
    await visiblePage(page).getByRole('button', { name: '发送验证码' }).click()
    await expect(toast(page)).toHaveText('发送成功')
    // The fixture's code is the same text each time, so asking for a new one makes the code
    // already in the form valid again. Nothing needs retyping before this second try.
    await visiblePage(page).getByRole('button', { name: '完成' }).click()
    await expect(toast(page)).toHaveText('密码设置成功')
    await expect(title(page)).toHaveText('支付设置')
  })

  test('the real-name record is submitted, shown masked and withdrawn', async ({ page, service }) => {
    await openPayset(page, await service.session(1))
    await expect(row(page, '实名认证')).toHaveText('实名认证未认证')
    await row(page, '实名认证').click()
    await expect(title(page)).toHaveText('实名认证')
    await expect(visiblePage(page).locator('.row__date')).toHaveText('请选择日期')

    await field(page, '输入真实姓名').fill('王小明')
    // Sixteen characters, two short of the 18 the field asks for.
    await field(page, '输入18位身份证号码').fill('1101011990030700')
    await visiblePage(page).getByRole('button', { name: '实名认证' }).click()
    await expect(toast(page)).toHaveText('请输入正确的身份证号码')
    // The X is typed on the text keyboard.
    await field(page, '输入18位身份证号码').fill('')
    // Typed key by key with a small x; the field must turn it into the capital X that ends ID.
    await field(page, '输入18位身份证号码').pressSequentially('11010119900307001x')
    await expect(field(page, '输入18位身份证号码')).toHaveValue(ID)

    // The picker starts at today; one year on is within its bounds.
    await visiblePage(page).getByRole('button', { name: /证件有效期/ }).click()
    const picker = page.locator('.van-picker')
    await expect(picker).toBeVisible()
    const year = new Date().getFullYear()
    const years = picker.locator('.van-picker-column').first()
    await years.locator('.van-picker-column__item', { hasText: String(year + 1) }).click()
    // The column needs a moment to settle on the tapped year. Confirming before it is marked as
    // selected could take over the old date.
    await expect(years.locator('.van-picker-column__item--selected')).toHaveText(String(year + 1))
    await page.locator('.van-picker__confirm').click()
    await expect(picker).toBeHidden()
    // The test sets just the year, so the full date is read from the page and reused below for the
    // request and the saved record.
    const picked = (await visiblePage(page).locator('.row__date').textContent()) ?? ''
    expect(picked).toMatch(new RegExp(`^${year + 1}-\\d{2}-\\d{2}$`))
    // An overlay may stay in the document while hidden, so visible ones are counted. The picker's
    // overlay and the earlier error toast must be gone before the picture and the next tap.
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
    await expect(toast(page)).toBeHidden()
    await shot(page, 'autonym-form')
    await visiblePage(page).getByRole('button', { name: '实名认证' }).click()
    await expect(toast(page)).toHaveText('认证成功')
    await expect(title(page)).toHaveText('支付设置')
    // The row keeps the first character of the name and masks the rest: 王小明 becomes 王**.
    await expect(row(page, '实名认证')).toHaveText('实名认证王**')

    const log = await service.requests()
    expect(log.filter((r) => r.path === '/api/wx/user/register').map((r) => r.body)).toEqual([{ name: '王小明', idcard: ID, validatetime: picked }])

    await row(page, '实名认证').click()
    await expect(field(page, '输入真实姓名')).toHaveValue('王小明')
    // The first four and last four characters remain around ten asterisks, 18 in total as in the
    // full number.
    await expect(field(page, '输入18位身份证号码')).toHaveValue('1101**********001X')
    await expect(visiblePage(page).locator('.row__date')).toHaveText(picked)
    await expect(visiblePage(page).getByRole('button', { name: '实名认证' })).toHaveCount(0)
    await expect(visiblePage(page).locator('.autonym__note')).toHaveText('如果您的实名信息并非您账户本人，请先注销实名认证再重新绑定银行卡')
    // Covers the page's text; what the input holds is not part of that text and is checked by its
    // value above.
    await expect(visiblePage(page)).not.toContainText(ID)
    await shot(page, 'autonym-record')

    await visiblePage(page).getByRole('button', { name: '注销' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('注销实名认证')
    await expect(dialog).toContainText('我的钱包绑定的银行卡将被解绑')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    await visiblePage(page).getByRole('button', { name: '注销' }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('注销成功')
    await expect(title(page)).toHaveText('支付设置')
    await expect(row(page, '实名认证')).toHaveText('实名认证未认证')
    // The dialog was opened twice, cancelled and then confirmed, so one request shows that
    // cancelling sends nothing.
    expect((await service.requests()).filter((r) => r.path === '/api/wx/user/deleteRegister')).toHaveLength(1)
  })

  test('the bank-card pages show their samples; the SMS check is a sample step that sends nothing and says the number does not match', async ({ page, service }) => {
    await openPayset(page, await service.session(1))
    await shot(page, 'payset')
    await row(page, '我的银行卡').click()
    await expect(title(page)).toHaveText('我的银行卡')
    // An array checks the number of cards and their order as well as their texts.
    await expect(visiblePage(page).locator('.card-li')).toHaveText(['中国农业银行尾号4567', '中国工商银行尾号4567'])
    await shot(page, 'bank-card')

    const s = stack(page)
    await s.open('/pages/my/payset/pages/manageCard/manageCard')
    await expect(title(page)).toHaveText('管理银行卡')
    await expect(visiblePage(page).locator('.card-li')).toHaveText(['中国农业银行尾号4567解除绑定', '中国工商银行尾号4567解除绑定'])

    await s.open('/pages/my/payset/pages/addCard/addCard')
    await expect(title(page)).toHaveText('添加银行卡')
    // The account's phone with its middle masked: 13800000001 keeps 138 and 0001.
    await expect(field(page, '请输入手机号')).toHaveValue('138****0001')
    await field(page, '请输入银行卡号').fill('6228480000000000000')
    await shot(page, 'add-card')
    await visiblePage(page).getByRole('button', { name: '下一步' }).click()
    await expect.poll(async () => (await s.paths()).at(-1)).toBe('pages/my/payset/pages/verifyTel/verifyTel')
    await expect(title(page)).toHaveText('添加银行卡')
    await expect(visiblePage(page).locator('.verify-tel__note')).toHaveText('本次操作需要短信确认，请输入138****0001收到的短信校验码')
    await visiblePage(page).getByRole('button', { name: '发送验证码' }).click()
    await expect(toast(page)).toHaveText('发送成功')
    await expect(visiblePage(page).locator('.verify-code')).toHaveText('60秒后重发')
    await field(page, '请填写效验码').fill('000000')
    await visiblePage(page).getByRole('button', { name: '下一步' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('号码错误')
    await expect(dialog).toContainText('您填写的手机号码与银行预留的不一致，请联系银行客服或前往柜台修改后再试。')
    await shot(page, 'verify-tel')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(dialog).toBeHidden()
    // Closing the message leaves the user on the same page with the typed code still there.
    await expect(field(page, '请填写效验码')).toHaveValue('000000')
    expect((await s.paths()).at(-1)).toBe('pages/my/payset/pages/verifyTel/verifyTel')
    // The service keeps no bank cards: no code goes to the account's phone.
    expect((await service.requests()).filter((r) => r.path.includes('sms') || r.path.includes('Sms'))).toEqual([])

    // Opened again, the form is as new.
    await s.back(2)
    await s.open('/pages/my/payset/pages/addCard/addCard')
    await expect(field(page, '请输入银行卡号')).toHaveValue('')

    // Opened by its path, because the sample SMS step ends with the mismatch message and doesn't
    // lead here.
    await s.open('/pages/my/payset/pages/addCardRes/addCardRes')
    await expect(title(page)).toHaveText('铺汇')
    await expect(visiblePage(page)).toContainText('银行卡添加成功')
    await expect(visiblePage(page).getByRole('button', { name: '完成' })).toBeVisible()
    await shot(page, 'add-card-res')
  })
})
