/*
 * Drives the address form as a user would, mounted with its service, router, dialogs, map and
 * location replaced by mocks. Messages and back steps land in one shared log in the order they
 * happen, so comparing the whole log also shows that nothing else was said. Requests are checked
 * on the service mocks instead. Each test opens the page, works its fields through the small
 * helpers below, and starts from the defaults that beforeEach restores.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

/**
 * Vitest moves the vi.mock calls above the imports, so whatever their factories use has to be
 * created in vi.hoisted to exist by then.
 */
const { log, loads, orderSure, place, location, modal } = vi.hoisted(() => ({
  log: [] as string[],
  loads: [] as Array<(q: Record<string, string>) => void>,
  orderSure: { addressDetails: vi.fn(), appendAddress: vi.fn(), changeAddress: vi.fn() },
  place: { choosePlace: vi.fn() },
  location: { permissionState: vi.fn(), openLocationSettings: vi.fn() },
  modal: vi.fn(),
}))

vi.mock('@/common/js/serviceFacade', () => ({
  api: { orderSure },
  com: { hint: { showToast: (t: string) => log.push(`hint:${t}`) } },
}))
// The page's onLoad callbacks are only collected here; nothing runs them until open() does, with
// the query the test wants.
vi.mock('@/platform/router', async () => (await import('./routerMock')).withPageVerbs({
  onLoad: (fn: (q: Record<string, string>) => void) => loads.push(fn),
  navigateBack: (n: number) => log.push(`back:${n}`),
}))
vi.mock('@/platform/ui', () => ({
  ui: {
    // A duration is appended when one is given, so an expected entry without ":ms" also says that
    // the page passed none.
    showToast: (o: { title: string; duration?: number }) => log.push(`toast:${o.title}${o.duration ? ':' + o.duration : ''}`),
    showModal: (o: { title: string; content: string }) => {
      log.push(`modal:${o.title}:${o.content}`)
      return modal()
    },
  },
}))
vi.mock('@/platform/map', () => place)
vi.mock('@/platform/location', () => location)

import AddAddress from '@/pages/home/cate/goStore/orderSure/addAddress/addAddress.vue'

/**
 * The name and the address differ on purpose: a pick puts the address in the place row and the
 * name in the door number, and the tests tell them apart.
 */
const PLACE = { name: '工体北路8号', address: '北京市朝阳区工体北路8号', latitude: 39.9219, longitude: 116.4436 }
const STORED = {
  id: 2,
  name: '李丽',
  gender: 1,
  mobile: '13912345678',
  addressMark: 1,
  aboutAddress: '北京市朝阳区光华路甲8号',
  address: '东区宿舍3号楼',
  longitude: 116.465,
  latitude: 39.901,
  isDefault: false,
}

/**
 * Emptying the list first keeps the callbacks of an earlier mount from running again. The
 * callbacks run after mounting and are not awaited, so a test that loads a record must flush
 * promises itself.
 */
function open(query: Record<string, string> = {}) {
  loads.length = 0
  const wrapper = mount(AddAddress)
  for (const fn of loads) fn(query)
  return wrapper
}

const input = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
const door = (w: VueWrapper) => input(w, '如5楼567室')
const nameField = (w: VueWrapper) => input(w, '请填写收货人姓名(2~4位)')
const phoneField = (w: VueWrapper) => input(w, '请填写收货手机号码')
const saveButton = (w: VueWrapper) => w.find('.save')
const enabled = (w: VueWrapper) => saveButton(w).classes().includes('on')

/**
 * Sets the value without an input event and fires only blur, so the name and phone are tested as
 * entries taken on leaving the field. The door number uses setValue instead, which does fire
 * input.
 */
async function leave(field: ReturnType<typeof input>, text: string) {
  ;(field.element as HTMLInputElement).value = text
  await field.trigger('blur')
}
async function pick(w: VueWrapper) {
  await w.find('.row--tap').trigger('click')
  await flushPromises()
}
async function chip(w: VueWrapper, text: string) {
  await w.findAll('[role=radio]').find((b) => b.text().includes(text))!.trigger('click')
}

type Step = 'place' | 'door' | 'name' | 'gender' | 'label' | 'phone'
/**
 * Completes the form except for one step. The place has to come first, because a pick overwrites
 * the door number typed before it.
 */
async function fill(w: VueWrapper, skip?: Step) {
  if (skip !== 'place') await pick(w)
  // The pick fills the door number with the place's name: skipping it means emptying it.
  await door(w).setValue(skip === 'door' ? '' : '2单元501')
  if (skip !== 'name') await leave(nameField(w), '张三')
  if (skip !== 'gender') await chip(w, '先生')
  if (skip !== 'label') await chip(w, '家')
  if (skip !== 'phone') await leave(phoneField(w), '19912345678')
}

beforeEach(() => {
  vi.useFakeTimers()
  log.length = 0
  // mockReset drops answers along with recorded calls, so the defaults must be set again after it.
  // The mocks given none here (modal, addressDetails, openLocationSettings) return undefined until
  // a test sets them.
  for (const m of [...Object.values(orderSure), ...Object.values(location), place.choosePlace, modal]) m.mockReset()
  place.choosePlace.mockResolvedValue(PLACE)
  location.permissionState.mockResolvedValue('granted')
  orderSure.appendAddress.mockResolvedValue({ errno: 0, errmsg: '成功', data: { id: 5 } })
  orderSure.changeAddress.mockResolvedValue({ errno: 0, errmsg: '成功', data: null })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the save control', () => {
  it.each<Step>(['place', 'door', 'name', 'gender', 'label', 'phone'])('stays dimmed without the %s, and a tap sends nothing', async (skip) => {
    const w = open()
    await fill(w, skip)
    expect(enabled(w)).toBe(false)
    await saveButton(w).trigger('click')
    await flushPromises()
    expect(orderSure.appendAddress).not.toHaveBeenCalled()
  })

  // The late pick replaces "2单元501" with the place's name, which still counts as a door number, so
  // the control lights up.
  it('lights up once everything is there, the place picked last; emptying the door number dims it at once', async () => {
    const w = open()
    await fill(w, 'place')
    await pick(w)
    expect(enabled(w)).toBe(true)
    await door(w).setValue('')
    expect(enabled(w)).toBe(false)
  })
})

describe('refused entries', () => {
  // Names of one and four characters pass silently; the five of "欧阳诸葛亮" give the only toast, and
  // the four-character name before it is what gets saved.
  it('keeps names of 1 to 4 characters; a longer one is refused and the field shows the name kept', async () => {
    const w = open()
    await leave(nameField(w), '李')
    await leave(nameField(w), '欧阳小明')
    await leave(nameField(w), '欧阳诸葛亮')
    expect(log).toEqual(['toast:您的名字太长啦！！'])
    expect((nameField(w).element as HTMLInputElement).value).toBe('欧阳小明')
    await fill(w, 'name')
    await saveButton(w).trigger('click')
    expect(orderSure.appendAddress.mock.calls[0][0].name).toBe('欧阳小明')
  })

  // The refused samples fail in different ways: "12345678901" has eleven digits but starts with
  // 12, "1391234567" has only ten, and the last is empty.
  it.each([
    ['13012345678', true],
    ['19912345678', true],
    ['12345678901', false],
    ['1391234567', false],
    ['', false],
  ])('phone %j accepted: %s', async (text, accepted) => {
    const w = open()
    // A good number goes in first, so that a form which quietly kept it after a refusal would
    // light up or send it, and fail below.
    await leave(phoneField(w), '13800000001')
    log.length = 0
    await leave(phoneField(w), text)
    expect(log).toEqual(accepted ? [] : ['toast:亲，您的号码好像不怎么对哟！！'])
    // The entry stays for the user to correct, even after other fields redraw the form.
    await fill(w, 'phone')
    expect((phoneField(w).element as HTMLInputElement).value).toBe(text)
    // Never a number other than the one shown: a refused one cannot be saved.
    expect(enabled(w)).toBe(accepted)
    await saveButton(w).trigger('click')
    expect(orderSure.appendAddress.mock.calls.map((c) => c[0].mobile)).toEqual(accepted ? [text] : [])
  })

  // The log still holds a single toast at the end, so the correction itself was accepted without a
  // message.
  it('a refused number corrected in place is the one saved', async () => {
    const w = open()
    await fill(w, 'phone')
    await leave(phoneField(w), '1391234567')
    expect(enabled(w)).toBe(false)
    await leave(phoneField(w), '13912345670')
    expect(log).toEqual(['toast:亲，您的号码好像不怎么对哟！！'])
    expect(enabled(w)).toBe(true)
    await saveButton(w).trigger('click')
    expect(orderSure.appendAddress.mock.calls[0][0].mobile).toBe('13912345670')
  })
})

describe('saving', () => {
  it('adds: the picked place fills the place and replaces the door number; one request, then back after 500 ms', async () => {
    const w = open()
    await door(w).setValue('随便写的')
    await pick(w)
    expect(place.choosePlace).toHaveBeenCalledWith({ apiBase: expect.any(String), apiKey: expect.any(String), tiles: expect.any(String) })
    expect(w.find('.row__value').text()).toBe('北京市朝阳区工体北路8号')
    expect((door(w).element as HTMLInputElement).value).toBe('工体北路8号')
    await fill(w, 'place')
    // The second tap follows at once and the third comes after the reply was handled; neither may
    // send another request while the page waits to go back.
    await saveButton(w).trigger('click')
    await saveButton(w).trigger('click')
    await flushPromises()
    await saveButton(w).trigger('click')
    expect(orderSure.appendAddress).toHaveBeenCalledTimes(1)
    const body = orderSure.appendAddress.mock.calls[0][0]
    expect(body).toEqual({ name: '张三', gender: 0, addressMark: 0, aboutAddress: PLACE.address, address: '2单元501', longitude: PLACE.longitude, latitude: PLACE.latitude, mobile: '19912345678' })
    // toEqual ignores the order of keys, so the order of the fields is checked separately.
    expect(Object.keys(body)).toEqual(['name', 'gender', 'addressMark', 'aboutAddress', 'address', 'longitude', 'latitude', 'mobile'])
    expect(log).toEqual(['hint:添加地址成功'])
    // Fake time stops 1 ms short of the 500, then takes the last step, which pins the delay
    // exactly.
    vi.advanceTimersByTime(499)
    expect(log).not.toContain('back:1')
    vi.advanceTimersByTime(1)
    expect(log).toEqual(['hint:添加地址成功', 'back:1'])
  })

  // The id sent is the query's string '2', not the record's number 2, and isDefault is not sent
  // back. Gender 1 and addressMark 1 show as 女士 and 学校.
  it('edits: the stored record fills the form and goes back with its id first', async () => {
    orderSure.addressDetails.mockResolvedValue({ errno: 0, errmsg: '', data: STORED })
    const w = open({ id: '2' })
    await flushPromises()
    expect(orderSure.addressDetails).toHaveBeenCalledWith('2')
    expect((nameField(w).element as HTMLInputElement).value).toBe('李丽')
    expect(w.findAll('[aria-checked=true]').map((b) => b.text())).toEqual(['女士', '学校'])
    expect(enabled(w)).toBe(true)
    await saveButton(w).trigger('click')
    await flushPromises()
    const body = orderSure.changeAddress.mock.calls[0][0]
    expect(Object.keys(body)[0]).toBe('id')
    expect(body).toEqual({ id: '2', name: '李丽', gender: 1, addressMark: 1, aboutAddress: STORED.aboutAddress, address: STORED.address, longitude: STORED.longitude, latitude: STORED.latitude, mobile: STORED.mobile })
    expect(log).toEqual(['hint:修改地址成功'])
  })

  it('an edit reply without a record leaves the form empty and dimmed', async () => {
    orderSure.addressDetails.mockResolvedValue({ errno: 402, errmsg: '地址不存在' })
    const w = open({ id: '9' })
    await flushPromises()
    expect(enabled(w)).toBe(false)
    expect(log).toEqual([])
  })

  // The refusal is queued for one call only; the second tap gets the default success, and reaches
  // the service only if a refusal frees the control again.
  it('a refused save shows the reason and may be tried again', async () => {
    orderSure.appendAddress.mockResolvedValueOnce({ errno: 402, errmsg: '手机号格式不正确' })
    const w = open()
    await fill(w)
    await saveButton(w).trigger('click')
    await flushPromises()
    expect(log).toEqual(['hint:手机号格式不正确'])
    await saveButton(w).trigger('click')
    await flushPromises()
    expect(orderSure.appendAddress).toHaveBeenCalledTimes(2)
  })
})

describe('place picking without a pick', () => {
  // A null from the picker counts as the user backing out unless the permission is 'denied', so
  // neither state may bring up a dialog or a hint.
  it.each([
    ['never asked', 'prompt', []],
    ['granted', 'granted', []],
  ])('with the permission %s: nothing is shown', async (_case, state, shown) => {
    place.choosePlace.mockResolvedValue(null)
    location.permissionState.mockResolvedValue(state)
    const w = open()
    await pick(w)
    expect(log).toEqual(shown)
  })

  // Only the first call gives null; the second falls back to PLACE. A single tap thus runs through
  // the dialog, the settings and the reopened picker.
  it('refused before: asks, and a grant from the settings opens the picker again', async () => {
    place.choosePlace.mockResolvedValueOnce(null)
    location.permissionState.mockResolvedValue('denied')
    modal.mockResolvedValue({ confirm: true, cancel: false })
    location.openLocationSettings.mockResolvedValue(true)
    const w = open()
    await pick(w)
    expect(log).toEqual(['modal:请求授权当前位置:需要获取您的地理位置，请确认授权'])
    expect(place.choosePlace).toHaveBeenCalledTimes(2)
    expect(w.find('.row__value').text()).toBe(PLACE.address)
  })

  // In the cancelled case the settings would grant access, so the single picker call shows that
  // the user's answer decides. The slice drops the dialog's own entry, leaving what followed it.
  it.each([
    ['cancelled', { confirm: false, cancel: true }, true, []],
    ['confirmed, but still refused', { confirm: true, cancel: false }, false, ['hint:授权失败']],
  ])('refused before, dialog %s', async (_case, answer, granted, after) => {
    place.choosePlace.mockResolvedValue(null)
    location.permissionState.mockResolvedValue('denied')
    modal.mockResolvedValue(answer)
    location.openLocationSettings.mockResolvedValue(granted)
    const w = open()
    await pick(w)
    expect(log.slice(1)).toEqual(after)
    expect(place.choosePlace).toHaveBeenCalledTimes(1)
    expect(w.find('.row__value').text()).toBe('点击选择')
  })
})
