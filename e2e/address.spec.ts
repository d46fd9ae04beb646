/*
 * Drives the address editor in a browser and compares what the user sees with what the service was
 * sent. The tests take a token from the service, plant it in localStorage before the first
 * navigation, load the root page and open the page under test on top of it. Two of them reach the
 * editor through the order confirmation, save, and then read the service's request log. The
 * remaining one opens the editor directly and replaces the browser's permission and geolocation
 * calls.
 */
import { test, expect, stack, title } from './fixtures'
import type { Page } from '@playwright/test'

const ORDER_SURE = '/pages/home/cate/goStore/orderSure/orderSure?id=1'
const ADD_ADDRESS = '/pages/home/cate/goStore/orderSure/addAddress/addAddress'

const toast = (page: Page) => page.locator('.van-toast')
const active = (page: Page) => page.locator('.page-frame.active')
/**
 * Starts from the active frame, so a field with the same placeholder in a page lower in the stack
 * is not matched. Locators resolve again at each use, which lets one constant serve before and
 * after a redraw.
 */
const field = (page: Page, placeholder: string) => active(page).getByPlaceholder(placeholder)
const save = (page: Page) => active(page).getByRole('button', { name: '保存地址' })

async function signIn(page: Page, token: string, userId: number) {
  // An init script runs ahead of the page's own scripts on each load, so this has to be called
  // before goto. The values travel as an argument because the function runs in the browser and
  // cannot see the test's variables.
  await page.addInitScript(([t, id]) => localStorage.setItem('token', JSON.stringify({ token: t, userId: id, phone: '13800000001' })), [token, userId] as const)
}

test.describe('address editor', () => {
  test('a new address from the confirmation: the place from the picker on the bare map, refused entries go back, the saved address comes back as the default', async ({ page, request, service }) => {
    const token = await service.session(2)
    await signIn(page, token, 2)
    // Filled through the API with the same token, so the goods are in the cart before the
    // confirmation opens.
    await request.post(`${service.origin}/api/wm/cart/subCart`, { headers: { 'X-Litemall-Admin-Token': token }, data: [{ specId: 50004, num: 2 }] })
    await page.goto('/')
    await stack(page).open(ORDER_SURE)
    await active(page).getByRole('button', { name: '新增收货地址' }).click()
    await expect(title(page)).toHaveText('添加地址')

    // Dimmed until the form is complete; a tap then sends nothing.
    await expect(save(page)).toHaveAttribute('aria-disabled', 'true')
    // The force option skips Playwright's actionability checks, which could otherwise hold back a
    // click on a disabled button. That nothing was sent is proved at the end, where the log holds
    // one save only.
    await save(page).click({ force: true })

    // Typed before a place is chosen, so the later check can tell replacing a value from filling
    // an empty field.
    await field(page, '如5楼567室').fill('随便写的')
    await active(page).getByRole('button', { name: /收货地址:\s*点击选择/ }).click()
    const picker = page.locator('.picker')
    await expect(picker.locator('.map-view.bare')).toBeVisible()
    await expect(picker.locator('.name')).toHaveText('工体北路8号')
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(picker).toHaveCount(0)
    await expect(active(page).locator('.row__value')).toHaveText('北京市朝阳区工体北路8号')
    // The place's name replaces the door number typed before.
    await expect(field(page, '如5楼567室')).toHaveValue('工体北路8号')
    await field(page, '如5楼567室').fill('工体北路8号 2单元501')

    const name = field(page, '请填写收货人姓名(2~4位)')
    // Five characters, one over the limit given in the placeholder. The check runs when the field
    // loses focus, hence the blur.
    await name.fill('欧阳诸葛亮')
    await name.blur()
    await expect(toast(page)).toHaveText('您的名字太长啦！！')
    // The field shows what a save would send: nothing accepted yet.
    await expect(name).toHaveValue('')
    await name.fill('张三')
    await name.blur()
    await active(page).getByRole('radio', { name: '先生' }).click()

    const phone = field(page, '请填写收货手机号码')
    // Eleven digits, the same length as the number accepted further down, so the refusal cannot
    // come from the length.
    await phone.fill('12345678901')
    await phone.blur()
    await expect(toast(page).filter({ hasText: '亲，您的号码好像不怎么对哟！！' })).toBeVisible()
    // The wrong number stays to be corrected, and meanwhile the form cannot be saved.
    await expect(phone).toHaveValue('12345678901')
    // Changing another field and changing it back shows that the refused number survives other
    // edits, and leaves 先生 selected for the body checked below.
    await active(page).getByRole('radio', { name: '女士' }).click()
    await active(page).getByRole('radio', { name: '先生' }).click()
    await expect(phone).toHaveValue('12345678901')
    await phone.fill('19912345678')
    await phone.blur()
    // Place, door number, name, gender and phone are all valid by now. Only the tag is open, so
    // this shows that the tag is required too.
    await expect(save(page)).toHaveAttribute('aria-disabled', 'true')
    await active(page).getByRole('radio', { name: '家' }).click()
    await expect(save(page)).toHaveAttribute('aria-disabled', 'false')

    await save(page).click()
    await expect(toast(page).filter({ hasText: '添加地址成功' })).toBeVisible()
    await expect(title(page)).toHaveText('确认订单')
    const card = active(page).locator('.addr__main')
    await expect(card).toContainText('家')
    await expect(card).toContainText('工体北路8号 2单元501')
    // The radio is labelled 先生, while the card words the same choice as 男士.
    await expect(active(page).locator('.addr__contact')).toHaveText(/张三 （男士）\s*19912345678/)

    const saves = (await service.requests()).filter((r) => r.path === '/api/dirsir/address/save')
    expect(saves).toHaveLength(1)
    // A new address carries no id. Here gender 0 stands for 先生 and addressMark 0 for 家;
    // aboutAddress is the picked place and address the door line. With 3 digits closeTo accepts a
    // difference below 0.0005, so 116.4439 would pass for 116.4436 and 116.4442 would not.
    expect(saves[0].body).toEqual({
      name: '张三',
      gender: 0,
      addressMark: 0,
      aboutAddress: '北京市朝阳区工体北路8号',
      address: '工体北路8号 2单元501',
      longitude: expect.closeTo(116.4436, 3),
      latitude: expect.closeTo(39.9219, 3),
      mobile: '19912345678',
    })
  })

  test('editing from the picker: the stored values fill the form and go back with the id', async ({ page, request, service }) => {
    const token = await service.session(1)
    await signIn(page, token, 1)
    await request.post(`${service.origin}/api/wm/cart/subCart`, { headers: { 'X-Litemall-Admin-Token': token }, data: [{ specId: 50004, num: 2 }] })
    await page.goto('/')
    await stack(page).open(ORDER_SURE)
    await active(page).locator('.addr__main').click()
    // The row is found by its address text, so the test does not depend on the order of the list.
    await active(page).locator('.sel-site__row').filter({ hasText: '北京市朝阳区光华路甲8号' }).getByRole('button', { name: '编辑地址' }).click()
    await expect(title(page)).toHaveText('添加地址')
    await expect(page).toHaveURL(/addAddress\?id=2$/)

    await expect(active(page).locator('.row__value')).toHaveText('北京市朝阳区光华路甲8号')
    await expect(field(page, '如5楼567室')).toHaveValue('北京外国语学校 东区宿舍3号楼')
    await expect(field(page, '请填写收货人姓名(2~4位)')).toHaveValue('李丽')
    await expect(field(page, '请填写收货手机号码')).toHaveValue('13912345678')
    await expect(active(page).getByRole('radio', { name: '女士' })).toHaveAttribute('aria-checked', 'true')
    await expect(active(page).getByRole('radio', { name: '学校' })).toHaveAttribute('aria-checked', 'true')
    // Stored values count as complete, so the form can be saved before anything is touched.
    await expect(save(page)).toHaveAttribute('aria-disabled', 'false')

    const name = field(page, '请填写收货人姓名(2~4位)')
    await name.fill('李小丽')
    await name.blur()
    // The first name was accepted on blur. This one has five characters and is refused, and the
    // field returns to the last accepted name, 李小丽, not to the stored 李丽.
    await name.fill('李小丽丽丽')
    await name.blur()
    await expect(toast(page)).toHaveText('您的名字太长啦！！')
    await expect(name).toHaveValue('李小丽')
    await active(page).getByRole('radio', { name: '公司' }).click()
    await save(page).click()
    await expect(toast(page).filter({ hasText: '修改地址成功' })).toBeVisible()
    await expect(title(page)).toHaveText('确认订单')

    // If no update was logged this is undefined, and the optional chaining lets the next
    // expectation fail with a readable message.
    const update = (await service.requests()).find((r) => r.path === '/api/dirsir/address/update')
    expect(update?.query).toEqual({ id: '2' })
    // The id stays the string taken from the page's URL. The coordinates are compared exactly,
    // because no place was picked and the stored ones must go back unchanged.
    expect(update?.body).toEqual({
      id: '2',
      name: '李小丽',
      gender: 1,
      addressMark: 2,
      aboutAddress: '北京市朝阳区光华路甲8号',
      address: '北京外国语学校 东区宿舍3号楼',
      longitude: 116.465,
      latitude: 39.901,
      mobile: '13912345678',
    })
    // toEqual ignores the order of keys, so the position of id needs a check of its own.
    expect(Object.keys(update?.body as object)[0]).toBe('id')
    // The picker is closed on return; the card still shows the default address.
    await expect(active(page).locator('.sel-site')).toHaveCount(0)
    await expect(active(page).locator('.addr__main')).toContainText('三里屯SOHO 5号楼1203室')
  })

  test('with the position refused before, a picker closed without a pick asks for it, and a refusal again says so', async ({ page, service }) => {
    await page.addInitScript(() => {
      // A permission that was asked for and refused.
      const denied = { state: 'denied' } as PermissionStatus
      navigator.permissions.query = () => Promise.resolve(denied)
      // Fails at once with code 1, the standard code for a denied permission, and never calls the
      // success callback.
      navigator.geolocation.getCurrentPosition = (_ok, fail) => fail?.({ code: 1, message: 'denied' } as GeolocationPositionError)
    })
    // Init scripts add up, so the sign-in joins the stubs above instead of replacing them.
    await signIn(page, await service.session(1), 1)
    await page.goto('/')
    await stack(page).open(ADD_ADDRESS)
    await active(page).getByRole('button', { name: /收货地址:/ }).click()
    await page.locator('.picker').getByRole('button', { name: '取消' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('请求授权当前位置')
    await expect(dialog).toContainText('需要获取您的地理位置，请确认授权')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('授权失败')
    await expect(page.locator('.picker')).toHaveCount(0)
    // Neither closing the picker nor the refusal may leave a place behind: the row still shows its
    // prompt.
    await expect(active(page).locator('.row__value')).toHaveText('点击选择')
  })
})
