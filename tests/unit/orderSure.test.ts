/*
 * Exercises the order confirmation page, the plain functions behind it and the remark page that
 * hands a text back to it. The first groups call the checkout functions directly with fixed
 * inputs; the later ones mount the Vue pages with the services, router, UI, map and address picker
 * replaced by mocks. Those mocks share a few hoisted objects: lifecycle callbacks land in hooks,
 * navigation and messages land as text in log, and pages plays the page stack. A page test
 * therefore mounts first, fires load and show by hand, flushes promises, and then reads the
 * rendered text, the log or the service calls. The shared arrays must be emptied in place between
 * tests, because the mocks keep hold of the same array objects.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Vitest moves vi.mock calls above the imports, so whatever their factories capture has to exist
 * by then; vi.hoisted creates these objects early enough. A plain const here would still be
 * uninitialised when the mocked modules load.
 */
const { log, hooks, delicacy, orderSure, payment, pages } = vi.hoisted(() => ({
  log: [] as string[],
  hooks: { load: [] as Array<(q: Record<string, string>) => void>, show: [] as Array<() => void>, hide: [] as Array<() => void> },
  delicacy: { shopsTach: vi.fn(), getCart: vi.fn(), getAddress: vi.fn() },
  orderSure: { calculateAddress: vi.fn() },
  payment: { orderSubOrder: vi.fn() },
  pages: [] as Array<{ route: string; options: Record<string, string>; $vm: Record<string, unknown> | null }>,
}))

vi.mock('@/common/js/serviceFacade', () => ({
  api: { delicacy, orderSure, payment },
  com: {
    hint: {
      // The prefixes keep the message routes apart in one log: this facade's toast is written as
      // "hint:", while the platform ui toast below is written as "toast:". An assertion on the
      // wrong prefix fails even when the text is right.
      showLoading: (t: string) => log.push(`loading:${t}`),
      hideLoading: () => log.push('hideLoading'),
      showToast: (t: string) => log.push(`hint:${t}`),
    },
  },
}))
vi.mock('@/platform/router', async () => (await import('./routerMock')).withPageVerbs({
  topPageId: () => 1,
  // Lifecycle callbacks are only stored, never run by the mock. A test decides when load, show and
  // hide happen, which is how it can change the clock or a reply between two shows.
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn),
  onShow: (fn: () => void) => hooks.show.push(fn),
  onHide: (fn: () => void) => hooks.hide.push(fn),
  navigateTo: (u: string) => log.push(`open:${u}`),
  navigateBack: (n: number) => log.push(`back:${n}`),
  redirectTo: (u: string) => log.push(`redirect:${u}`),
  // Returns the shared array itself, so a test sets up the page stack by pushing into pages and
  // clears it through its length.
  getCurrentPages: () => pages,
}))
vi.mock('@/platform/ui', () => ({
  ui: { showToast: (o: { title: string }) => log.push(`toast:${o.title}`) },
}))
vi.mock('@/platform/map', () => ({
  MapView: { name: 'MapView', props: ['latitude', 'longitude', 'markers', 'zoom'], render: () => null },
}))
// The picker is another widget: here it only raises its events.
vi.mock('@/components/module/selSiteCmd/selSiteCmd.vue', () => ({
  default: { name: 'SelSiteCmd', props: ['shopId', 'type', 'jumstatus'], emits: ['demandAddress', 'modifyAddress', 'toNewlyAdd', 'close'], render: () => h('div', { class: 'picker-stub' }) },
}))

import {
  DEFAULT_REMARK,
  buildOrder,
  buildSlots,
  orderProblem,
  orderTotal,
  prepareCart,
  slotPassed,
  time,
  type OrderInputs,
} from '@/pages/home/cate/goStore/orderSure/checkout'
import OrderSure from '@/pages/home/cate/goStore/orderSure/orderSure.vue'
import Remarks from '@/pages/home/cate/goStore/remarks/remarks.vue'
import DeliverTime from '@/components/module/deliverTime.vue'
import { setWechatProvider } from '@/platform/wechat'
import type { Address } from '@/common/js/types'

// Set once for the whole run, before a page is mounted. Payment resolves with ok false instead of
// rejecting.
setWechatProvider({ login: vi.fn(), getUserInfo: vi.fn(), requestPayment: async () => ({ ok: false, errMsg: 'requestPayment:fail' }) })

/**
 * A complete address that passes the delivery checks: it has a place, a phone and status true,
 * which the range check needs. Tests derive their variants by spreading it, so dropping a field
 * here changes many cases at once.
 */
const HOME: Address = {
  id: 1,
  name: '王小明',
  gender: 0,
  mobile: '13800000001',
  addressMark: 0,
  aboutAddress: '北京市朝阳区工人体育场北路8号',
  address: '5号楼1203室',
  longitude: 116.4478,
  latitude: 39.9253,
  isDefault: true,
  status: true,
}
/**
 * The amounts feed the expected totals: 20 + 2 + 5 gives 27.00 for delivery and 20 + 2 gives 22.00
 * for pickup. The line shows 19.00, its price 18 plus the discount "1", which is text on purpose
 * while the other amounts are numbers.
 */
const CART = {
  shopId: 1,
  shopName: '老北京炸酱面馆',
  address: '北京市朝阳区工体北路12号',
  actualPrice: 20,
  packMoney: 2,
  shipPrice: 5,
  realDiscount: 1.5,
  specs: [{ id: 50004, pic: '/p.svg', goodName: '打卤面', num: 2, actualPrice: 18, discount: '1' }],
}
/**
 * Slot texts are UTC+8 wall-clock time with seconds and carry no zone marker.
 */
const SLOT = '2024-03-05 10:03:27'

/**
 * The reply envelope of a successful service call. A refusal has the same shape with a nonzero
 * errno, as with the 402 replies further down, and it resolves too instead of rejecting.
 */
const ok = (data: unknown) => Promise.resolve({ errno: 0, errmsg: '成功', data })

describe('the confirmation checks, in their order', () => {
  // A delivery that passes all the checks, apart from phoneNum, which only pickup uses. Each row
  // below overrides just the fields it is about, so the message it expects can come only from that
  // change.
  const base: OrderInputs = { tab: 0, cart: { ...CART, specs: [] }, shop: { address: '北京市朝阳区工体北路12号' }, address: HOME, shipFix: SLOT, phoneNum: '', remake: DEFAULT_REMARK }
  // Status false marks an address outside the delivery range.
  const out = { ...HOME, status: false }

  // The order under test is address, range, slot, phone, and the first failure decides the
  // message. Several rows break more than one thing to prove it: the out-of-range row also lacks
  // slot and phone yet must report the range. An undefined status counts as out of range, pickup
  // skips the range check, and a phone is only checked for being present, so "1391" passes.
  it.each<[string, Partial<OrderInputs>, string | null]>([
    ['delivery without an address', { address: null, shipFix: '' }, '请先设置收货地址!'],
    ['delivery to an address without its place', { address: { ...HOME, aboutAddress: '' }, shipFix: '' }, '请先设置收货地址!'],
    ['delivery outside the range, before the slot and phone', { address: { ...out, mobile: '' }, shipFix: '' }, '超出配送范围（方圆五公里）!'],
    ['delivery to an address that came without status', { address: { ...HOME, status: undefined } }, '超出配送范围（方圆五公里）!'],
    ['delivery without a slot, before the phone', { address: { ...HOME, mobile: '' }, shipFix: '' }, '请选择时间'],
    ['delivery to an address without a phone', { address: { ...HOME, mobile: '' } }, '请输入手机号!'],
    ['a complete delivery', {}, null],
    ['pickup at a shop without an address', { tab: 1, shop: {} }, '请先设置收货地址!'],
    ['pickup with an out-of-range address: the range is not asked', { tab: 1, address: out, shipFix: '' }, '请选择时间'],
    ['pickup with no phone typed', { tab: 1 }, '请输入手机号!'],
    ['pickup with a short phone', { tab: 1, phoneNum: '1391' }, null],
  ])('%s', (_case, change, message) => {
    const inputs = { ...base, ...change }
    // The built order has no range status in it, so the check also takes the tab and the address.
    expect(orderProblem(buildOrder(inputs), inputs.tab, inputs.address)).toBe(message)
  })

  it('builds the order field by field for each tab; no remark sends the prompt', () => {
    const delivery = buildOrder({ ...base, remake: '' })
    // Comparing the key list as an array pins the order of the fields as well as their names,
    // which the toEqual on the object below would not notice.
    expect(Object.keys(delivery)).toEqual(['shopId', 'shopName', 'userName', 'userMobile', 'shipChannel', 'freightAddr', 'shipFix', 'remake'])
    expect(delivery).toEqual({
      shopId: 1,
      shopName: '老北京炸酱面馆',
      userName: '王小明',
      userMobile: '13800000001',
      shipChannel: 1,
      freightAddr: '北京市朝阳区工人体育场北路8号',
      shipFix: SLOT,
      remake: '口味、偏好等要求',
    })
    // The tab and shipChannel run opposite ways: tab 0 (delivery) sends 1, tab 1 (pickup) sends 0.
    // Pickup takes the typed phone and the shop's address and uses a fixed placeholder name, even
    // though an address with a name is present.
    expect(buildOrder({ ...base, tab: 1, phoneNum: '13912345678', remake: '&#%' })).toMatchObject({
      userName: '佚名',
      userMobile: '13912345678',
      shipChannel: 0,
      freightAddr: '北京市朝阳区工体北路12号',
      remake: '&#%',
    })
  })
})

describe('time slots', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })
  // Turns a UTC+8 text into its moment with an explicit offset, so the expected values do not
  // shift when a test changes the process time zone.
  const at = (utc8: string) => Date.parse(utc8.replace(' ', 'T') + '+08:00')

  // The first slot is 40 minutes after loading and the fifteenth 140 minutes after that: 09:03:27
  // gives 09:43:27 and 12:03. The other rows cross midnight, a year end and a February end, under
  // zones whose offsets include half and quarter hours.
  it.each([
    ['America/Los_Angeles', '2024-03-05 09:03:27', '2024-03-05 09:43:27', '12:03'],
    ['Asia/Kolkata', '2024-03-05 23:55:00', '2024-03-06 00:35:00', '02:55'],
    ['Pacific/Chatham', '2023-12-31 23:30:00', '2024-01-01 00:10:00', '02:30'],
    ['UTC', '2024-02-28 22:47:30', '2024-02-28 23:27:30', '01:47'],
    ['Asia/Shanghai', '2023-02-28 23:50:00', '2023-03-01 00:30:00', '02:50'],
  ])('in %s, loaded at %s (UTC+8): 15 slots from %s to %s', (tz, now, first, last) => {
    process.env.TZ = tz
    const slots = buildSlots(at(now))
    expect(slots).toHaveLength(15)
    // The short label is the hour and minute cut from the full text, characters 11 to 15, so both
    // describe the same moment.
    expect(slots[0]).toEqual({ date: first, time: first.slice(11, 16) })
    expect(slots[14].time).toBe(last)
    // Ten minutes apart, every one keeping the seconds of the load.
    for (let n = 1; n < 15; n++) expect(at(slots[n].date) - at(slots[n - 1].date)).toBe(10 * 60_000)
    // Cutting the load time from position 16 leaves the colon and seconds, such as ":27". Slots
    // are not rounded to whole minutes.
    expect(slots.every((s) => s.date.endsWith(now.slice(16)))).toBe(true)
  })

  it('gives the same texts whatever zone the device is in', () => {
    const moment = at('2024-02-28 22:47:30')
    process.env.TZ = 'Asia/Shanghai'
    const here = buildSlots(moment)
    process.env.TZ = 'America/New_York'
    // The zone is really in effect for local-time reading.
    expect(new Date(moment).getHours()).toBe(9)
    expect(buildSlots(moment)).toEqual(here)
    // Loading at 22:47:30 puts the first slot at 23:27:30, so four slots (23:27, 23:37, 23:47,
    // 23:57) stay on the 28th and eleven fall on the 29th, a leap day.
    expect(here.map((s) => s.date.slice(0, 10))).toEqual([...Array(4).fill('2024-02-28'), ...Array(11).fill('2024-02-29')])
  })

  it('cuts the text form as asked; 0 or nothing means the whole date and time', () => {
    const m = at('2024-03-05 09:03:27') + 456
    // The second argument is a start position and the third a length, not an end: 11 and 5 give
    // the five characters "09:03". A length of 0 stands for the default 19 characters, so it
    // cannot be used to ask for an empty text. With 24 the milliseconds and a "Z" show up,
    // although the digits are UTC+8 time.
    expect(time(m)).toBe('2024-03-05 09:03:27')
    expect(time(m, 0, 0)).toBe('2024-03-05 09:03:27')
    expect(time(m, 11, 5)).toBe('09:03')
    expect(time(m, 0, 24)).toBe('2024-03-05 09:03:27.456Z')
  })

  it('tells a passed slot: its moment is not after now; a malformed one counts as passed', () => {
    const m = at(SLOT)
    // The boundary is inclusive: one second before its moment a slot is still open, at the exact
    // moment it has passed. The malformed text is tested with now at 0 so that it counts as passed
    // through its form and not through a late clock.
    expect(slotPassed(SLOT, m - 1000)).toBe(false)
    expect(slotPassed(SLOT, m)).toBe(true)
    expect(slotPassed('10:03', 0)).toBe(true)
  })
})

describe('totals and the cart read-back', () => {
  // Amounts may arrive as numbers, as text or not at all. Text must be added as numbers ("19.9" +
  // "0.1" + "3" is 23.00, not a joined string), missing amounts count as zero, and the result is a
  // text with two decimals, so 0.1 + 0.2 reads 0.30.
  it.each<[string, Record<string, unknown>, 0 | 1, string]>([
    ['delivery adds the fee', { actualPrice: 20, packMoney: 2, shipPrice: 5 }, 0, '27.00'],
    ['self-pickup leaves it out', { actualPrice: 20, packMoney: 2, shipPrice: 5 }, 1, '22.00'],
    ['amounts as text', { actualPrice: '19.9', packMoney: '0.1', shipPrice: '3' }, 0, '23.00'],
    ['no floating-point drift', { actualPrice: 0.1, packMoney: 0.2, shipPrice: 0 }, 0, '0.30'],
    ['before the cart came', {}, 0, '0.00'],
  ])('%s', (_case, cart, tab, total) => {
    expect(orderTotal(cart, tab)).toBe(total)
  })

  it('adds each line its price before the coin and writes the deduction with two decimals', () => {
    // Three kinds of line go in. The real one gives 18 + 1 = 19.00, the bare string is dropped,
    // and the object with an unreadable price stays at 0.00 and still gets an id of its own. An
    // array in place of a cart yields null, while a cart without specs yields an empty list.
    const cart = prepareCart({ ...CART, specs: [...CART.specs, 'not a line', { actualPrice: 'x' }] })
    expect(cart?.realDiscount).toBe('1.50')
    expect(cart?.specs.map((l) => l.totalPrice)).toEqual(['19.00', '0.00'])
    expect(new Set(cart?.specs.map((l) => l.id)).size).toBe(2)
    expect(prepareCart([CART])).toBeNull()
    expect(prepareCart({ shopId: 1 })?.specs).toEqual([])
  })
})

// ---------------------------------------------------------------------------
// The page

function openPage(query: Record<string, string> = { id: '1' }) {
  // Mounting runs the page's setup, which registers its callbacks, so it has to come before the
  // loops. Load is fired before show, and the query reaches the page only through load. Nothing is
  // awaited here; the caller flushes promises before reading the result.
  const wrapper = mount(OrderSure)
  for (const fn of hooks.load) fn(query)
  for (const fn of hooks.show) fn()
  return wrapper
}
/**
 * Fires the show callbacks again on a page already mounted, as when the user comes back from
 * another page.
 */
const show = () => hooks.show.forEach((fn) => fn())
const hide = () => hooks.hide.forEach((fn) => fn())
/**
 * Resolvers of submits that have not been answered yet; they are settled after each test.
 */
const held: Array<(v: unknown) => void> = []
/**
 * The order part of each submit so far, in call order.
 */
const submits = () => payment.orderSubOrder.mock.calls.map((c) => c[0].order)

describe('the order confirmation page', () => {
  // The clock is fixed at 09:03:27 UTC+8, so the first slot of a fresh page is 09:43:27 and the
  // slot at index n lies n times ten minutes later. The reset comes before the default replies are
  // installed, since it would wipe them.
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(Date.parse('2024-03-05T09:03:27+08:00'))
    log.length = 0
    hooks.load.length = hooks.show.length = hooks.hide.length = 0
    for (const m of [...Object.values(delicacy), ...Object.values(orderSure), ...Object.values(payment)]) m.mockReset()
    delicacy.shopsTach.mockImplementation(() => ok({ lat: 39.9241, lon: 116.4458, address: '北京市朝阳区工体北路12号' }))
    delicacy.getCart.mockImplementation(() => ok(CART))
    // Two addresses are marked default and a non-default one comes first, so the card shows HOME
    // only if the page picks the first default and not simply the first or last entry.
    delicacy.getAddress.mockImplementation(() => ok([{ ...HOME, id: 5, isDefault: false }, HOME, { ...HOME, id: 6, address: '另一个默认' }]))
    // Submits stay out until the test ends: the flow lets one through at a time.
    payment.orderSubOrder.mockImplementation(() => new Promise((r) => held.push(r)))
    localStorage.setItem('token', JSON.stringify({ token: 'T1' }))
  })
  afterEach(async () => {
    // Answering the held submits with a refusal ends the flow, so that the next test's submit is
    // not blocked by this one. The splice empties the list while handing over its entries, and the
    // flush lets the page handle the refusal before real timers return.
    held.splice(0).forEach((r) => r({ errno: 402, errmsg: '订单信息不完整' }))
    await flushPromises()
    vi.useRealTimers()
  })

  it('reads the shop, the cart, then the addresses; totals follow the tab', async () => {
    const wrapper = openPage()
    await flushPromises()
    // The shop and cart requests carry the id as text from the query, while the address request
    // carries the number 1 from the cart reply. The addresses therefore cannot be asked for until
    // the cart has arrived.
    expect(delicacy.shopsTach).toHaveBeenCalledWith({ shopId: '1' })
    expect(delicacy.getCart).toHaveBeenCalledWith({ shopId: '1' })
    expect(delicacy.getAddress).toHaveBeenCalledWith({ shopId: 1 })
    // The first default of the list is the card's address.
    expect(wrapper.find('.addr__text').text()).toBe('5号楼1203室')
    expect(wrapper.find('.addr__contact').text()).toMatch(/^王小明 （男士）\s*13800000001$/)
    expect(wrapper.find('.list__price').text()).toBe('￥19.00')
    expect(wrapper.find('.bar__sum').text()).toBe('合计￥27.00')
    await wrapper.findAll('.tabs__item')[1].trigger('click')
    // Pickup drops the shipping fee: 27.00 less 5 is 22.00.
    expect(wrapper.find('.bar__sum').text()).toBe('合计￥22.00')
    // Coming back keeps the tab and its total.
    show()
    await flushPromises()
    expect(wrapper.find('.bar__sum').text()).toBe('合计￥22.00')
    expect(wrapper.find('.pickup__head').text()).toBe('北京市朝阳区工体北路12号')
  })

  it('asks for no addresses after a refused cart; an empty address list shows the add row', async () => {
    // A refused cart leaves no shop id to ask addresses with, so the page stops there and shows
    // the add row. The second half gets the same row from a good cart with an empty address list.
    delicacy.getCart.mockImplementation(() => Promise.resolve({ errno: 402, errmsg: '购物车是空的', data: null }))
    const wrapper = openPage()
    await flushPromises()
    expect(delicacy.getAddress).not.toHaveBeenCalled()
    expect(wrapper.find('.addr__new').exists()).toBe(true)

    delicacy.getCart.mockImplementation(() => ok(CART))
    delicacy.getAddress.mockImplementation(() => ok([]))
    show()
    await flushPromises()
    expect(wrapper.find('.addr__new').text()).toBe('新增收货地址')
  })

  it('takes the remark from its page data on each show; an empty one brings the prompt back', async () => {
    const wrapper = openPage()
    await flushPromises()
    const vm = wrapper.vm as unknown as { remake: string }
    expect(wrapper.find('.remark__text').text()).toBe(DEFAULT_REMARK)
    await wrapper.find('.remark').trigger('click')
    expect(log).toContain(`open:/pages/home/cate/goStore/remarks/remarks?remake=${encodeURIComponent(DEFAULT_REMARK)}`)

    // Sets the field from outside, the way the remark page writes into the page below it. The test
    // then fires show, since that is when the page takes the new text over.
    vm.remake = '少辣&#%'
    show()
    await flushPromises()
    expect(wrapper.find('.remark__text').text()).toBe('少辣&#%')
    await wrapper.find('.remark').trigger('click')
    // The remark travels inside a URL, so it must be encoded: a raw "&" or "#" would cut the
    // parameter short. Here "&#%" becomes "%26%23%25".
    expect(log.at(-1)).toBe('open:/pages/home/cate/goStore/remarks/remarks?remake=%E5%B0%91%E8%BE%A3%26%23%25')

    vm.remake = ''
    show()
    await flushPromises()
    expect(wrapper.find('.remark__text').text()).toBe(DEFAULT_REMARK)
  })

  it('opens the time sheet on the first slot, and a tap takes another', async () => {
    const wrapper = openPage()
    await flushPromises()
    await wrapper.find('.list__row--tap').trigger('click')
    const sheet = wrapper.findComponent(DeliverTime)
    expect(sheet.find('.deliver-time__title').text()).toBe('配送时间')
    expect(sheet.findAll('.deliver-time__row')).toHaveLength(15)
    // Opening the sheet already selects the first slot; no checked event has been raised yet.
    expect(wrapper.find('.addr__time').text()).toBe('商家配送已选09:43送达')
    // The event carries the index in the list: 7 is 70 minutes after 09:43, hence 10:53 below.
    sheet.vm.$emit('checked', 7)
    await flushPromises()
    expect(wrapper.findComponent(DeliverTime).exists()).toBe(false)
    expect(wrapper.find('.addr__time').text()).toBe('商家配送已选10:53送达')
  })

  it('never sends a slot that has passed: the slots are built again when the page shows after the first passed', async () => {
    const wrapper = openPage()
    await flushPromises()
    await wrapper.find('.list__row--tap').trigger('click')
    wrapper.findComponent(DeliverTime).vm.$emit('checked', 0)
    await flushPromises()

    // Fifty minutes later the chosen 09:43 is gone.
    vi.setSystemTime(Date.parse('2024-03-05T09:53:27+08:00'))
    // At 09:53:27 both the first slot and the choice, 09:43:27, have passed. Showing the page
    // rebuilds the list from the new time and clears the choice, so the submit stops at the
    // missing slot.
    show()
    await flushPromises()
    expect(wrapper.find('.addr__time').exists()).toBe(false)
    await wrapper.find('.bar__submit').trigger('click')
    expect(log).toContain('toast:请选择时间')
    expect(payment.orderSubOrder).not.toHaveBeenCalled()

    // The rebuilt list starts 40 minutes after 09:53:27, at 10:33:27. Cancelling closes the sheet
    // but keeps the slot that opening it selected, which is why the submit goes through
    // afterwards.
    await wrapper.find('.list__row--tap').trigger('click')
    expect(wrapper.find('.deliver-time__time').text()).toBe('10:33')
    wrapper.findComponent(DeliverTime).vm.$emit('onCancel', {})
    await flushPromises()
    await wrapper.find('.bar__submit').trigger('click')
    expect(submits()).toEqual([expect.objectContaining({ shipFix: '2024-03-05 10:33:27' })])
  })

  it('keeps a chosen slot still ahead when the list is built again, and drops it once it passed while the page stayed open', async () => {
    const wrapper = openPage()
    await flushPromises()
    await wrapper.find('.list__row--tap').trigger('click')
    // Index 14 is the last slot, 12:03:27. At 10:00:00 the list is rebuilt and starts at 10:40:00,
    // so the chosen moment is no longer one of its entries; it is kept because it is still ahead,
    // not because it is found in the list.
    wrapper.findComponent(DeliverTime).vm.$emit('checked', 14)
    await flushPromises()
    vi.setSystemTime(Date.parse('2024-03-05T10:00:00+08:00'))
    show()
    await flushPromises()
    expect(wrapper.find('.addr__time').text()).toBe('商家配送已选12:03送达')

    // No show in between: the submit itself notices.
    vi.setSystemTime(Date.parse('2024-03-05T12:03:28+08:00'))
    await wrapper.find('.bar__submit').trigger('click')
    expect(log).toContain('toast:请选择时间')
    expect(payment.orderSubOrder).not.toHaveBeenCalled()
  })

  it('sends one submit per tap while it is out', async () => {
    const wrapper = openPage()
    await flushPromises()
    await wrapper.find('.list__row--tap').trigger('click')
    wrapper.findComponent(DeliverTime).vm.$emit('checked', 1)
    await flushPromises()
    await wrapper.find('.bar__submit').trigger('click')
    // The first submit is still unanswered, since the mock holds its promise, so this tap must not
    // cause a second call.
    await wrapper.find('.bar__submit').trigger('click')
    expect(payment.orderSubOrder).toHaveBeenCalledTimes(1)
    expect(payment.orderSubOrder.mock.calls[0][0]).toEqual({
      order: {
        shopId: 1,
        shopName: '老北京炸酱面馆',
        userName: '王小明',
        userMobile: '13800000001',
        shipChannel: 1,
        freightAddr: '北京市朝阳区工人体育场北路8号',
        shipFix: '2024-03-05 09:53:27',
        remake: DEFAULT_REMARK,
      },
      payBean: { payType: 24, platformType: 1 },
    })
  })

  it('after a choice in the picker, reads the defaults back at once and shows the last; hiding closes the picker', async () => {
    const wrapper = openPage()
    await flushPromises()
    await wrapper.find('.addr__main').trigger('click')
    const picker = wrapper.findComponent({ name: 'SelSiteCmd' })
    expect(picker.props()).toMatchObject({ shopId: '1', type: 'type' })

    const school = { ...HOME, id: 2, addressMark: 1, address: '东区宿舍3号楼', isDefault: true }
    // Two entries are default again, ids 9 and 2, but here the last one wins, the opposite of the
    // first load, where the first default is shown. The expected mark and text below belong to id
    // 2.
    orderSure.calculateAddress.mockImplementation(() => ok([{ ...HOME, isDefault: false }, { ...HOME, id: 9, isDefault: true }, school]))
    picker.vm.$emit('demandAddress')
    // No waiting: the picker raises the event once the service has answered the make-default.
    expect(orderSure.calculateAddress).toHaveBeenCalledWith(1, 10, '1')
    await flushPromises()
    expect(wrapper.findComponent({ name: 'SelSiteCmd' }).exists()).toBe(false)
    expect(wrapper.find('.addr__mark').text()).toBe('学校')
    expect(wrapper.find('.addr__text').text()).toBe('东区宿舍3号楼')

    await wrapper.find('.addr__main').trigger('click')
    wrapper.findComponent({ name: 'SelSiteCmd' }).vm.$emit('modifyAddress', 2)
    expect(log.at(-1)).toBe('open:/pages/home/cate/goStore/orderSure/addAddress/addAddress?id=2')
    // Leaving for the edit page hides this one, and the test fires that by hand. The picker must
    // be gone afterwards so that it does not cover the page on return.
    hide()
    await flushPromises()
    expect(wrapper.findComponent({ name: 'SelSiteCmd' }).exists()).toBe(false)
  })

  it('ignores an address reply older than the newest address request', async () => {
    let late!: (v: unknown) => void
    // Only the first address request is held open; its resolver is kept in late so the reply can
    // be delivered after the second request has finished.
    delicacy.getAddress.mockImplementationOnce(() => new Promise((r) => (late = r)))
    const wrapper = openPage()
    await flushPromises()
    await wrapper.find('.addr__new').trigger('click')
    const school = { ...HOME, id: 2, address: '东区宿舍3号楼' }
    show()
    // Set after show and still in time: the address request waits for the cart reply, which cannot
    // arrive before the flush.
    delicacy.getAddress.mockImplementation(() => ok([school]))
    await flushPromises()
    // The old reply now arrives last with a valid default address. Taking it would replace the
    // newer choice with HOME.
    late({ errno: 0, errmsg: '', data: [HOME] })
    await flushPromises()
    expect(wrapper.find('.addr__text').text()).toBe('东区宿舍3号楼')
  })
})

// ---------------------------------------------------------------------------
// The remark page

function openRemarks(query: Record<string, string>) {
  // Drops callbacks left by pages mounted earlier, which would otherwise receive this query as
  // well. The remark page is opened with load alone; show is not fired.
  hooks.load.length = hooks.show.length = 0
  const wrapper = mount(Remarks)
  for (const fn of hooks.load) fn(query)
  return wrapper
}

describe('the remark page', () => {
  beforeEach(() => {
    log.length = 0
    // The router mock returns this same array, so it is emptied in place rather than replaced.
    pages.length = 0
  })

  // The order page passes its prompt along as if it were a remark, so the prompt has to be
  // recognised and turned into an empty box. A real remark is not trimmed: the last row keeps both
  // blanks and counts 7 characters.
  it.each([
    ['the prompt means no remark', { remake: DEFAULT_REMARK }, ''],
    ['no query', {}, ''],
    ['an earlier remark, blanks and all', { remake: ' 少辣&#% ' }, ' 少辣&#% '],
  ])('%s', async (_case, query, text) => {
    const wrapper = openRemarks(query)
    await flushPromises()
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe(text)
    expect(wrapper.find('.counted-text__count').text()).toBe(`${text.length}/50个字`)
    expect(wrapper.find('.counted-text__count .on').exists()).toBe(text.length > 0)
  })

  it('counts 16-bit units and leaves the limit to the box', async () => {
    const wrapper = openRemarks({})
    const box = wrapper.find('textarea')
    // The box keeps 50 in its own unit.
    await box.setValue('好'.repeat(60))
    expect((box.element as HTMLTextAreaElement).value).toBe('好'.repeat(50))
    expect(wrapper.find('.counted-text__count').text()).toBe('50/50个字')
    // The emoji takes two 16-bit units, so two characters plus the emoji count as 4, not 3.
    await box.setValue('好吃😀')
    expect(wrapper.find('.counted-text__count').text()).toBe('4/50个字')
  })

  it('writes the text into the page below, even when empty, then goes back one page', async () => {
    const below = { remake: '旧的备注' }
    // The last entry is the current page and the one before it is the target, whose $vm receives
    // the text.
    pages.push({ route: 'pages/home/cate/goStore/orderSure/orderSure', options: {}, $vm: below }, { route: 'pages/home/cate/goStore/remarks/remarks', options: {}, $vm: {} })
    const wrapper = openRemarks({ remake: '旧的备注' })
    // The earlier remark is on screen before the user clears it.
    await flushPromises()
    await wrapper.find('textarea').setValue('')
    await wrapper.find('.done').trigger('click')
    // An empty text has to be written too; skipping it would leave the old remark in place. The
    // order page turns the empty value into its prompt on the next show.
    expect(below.remake).toBe('')
    expect(log).toEqual(['back:1'])
  })

  it('with no page below only goes back', async () => {
    // The stack holds only the remark page itself, so there is no target to write to, and the tap
    // must still go back without failing.
    pages.push({ route: 'pages/home/cate/goStore/remarks/remarks', options: {}, $vm: {} })
    const wrapper = openRemarks({})
    await wrapper.find('.done').trigger('click')
    expect(log).toEqual(['back:1'])
  })
})
