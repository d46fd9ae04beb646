/*
 * Runs the order detail page, its state panel, the tracking sheet and the merchant-delivery panels
 * against a service whose replies the test gives by hand. A page or component is opened, its
 * request is picked up with last or sent, and the test settles it before reading the screen.
 * Recorded calls, mocks and the clock are shared between tests, so they are reset around each one.
 * The detail request leaves only after 400 ms, which is why openWith fakes the clock before it
 * opens the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { PageDef } from '@/platform/router'
import { blank, def, pageHost } from './fixtures/pages'
import { ui } from '@/platform/ui'

// ---- the service and the platform, as the pages meet them ----------------

const hint = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn() }))
/**
 * The vi.mock factories are lifted above the imports, so the objects they use have to be created
 * by vi.hoisted; a plain const would not be initialised yet.
 */
const device = vi.hoisted(() => ({ setClipboard: vi.fn(), makePhoneCall: vi.fn() }))

// The fixture is imported inside the factory because the file's own imports are not ready when it
// runs. Each listed method leaves its call pending until the test answers it, so a test can look
// at the page between request and reply.
vi.mock('@/common/js/serviceFacade', async () => {
  const { pendingApi } = await import('./fixtures/service')
  return {
    api: pendingApi({
      microorder: ['weigouOrderDetail', 'confirm', 'deleteOrder', 'shipMessage'],
    }),
    com: { hint },
  }
})
vi.mock('@/platform/device', () => device)
vi.mock('@/platform/map', async () => {
  const { defineComponent: define, h: render } = await import('vue')
  return {
    MapView: define({
      props: { latitude: Number, longitude: Number, tiles: String },
      setup: (props) => () => render('div', { class: 'map', 'data-centre': `${props.latitude},${props.longitude}` }),
    }),
  }
})

import ItemsDetail from '@/pages/home/miniShop/itemsDetail/itemsDetail.vue'
import OrderStatus from '@/pages/home/miniShop/itemsDetail/components/orderStatus.vue'
import MerchantShip from '@/pages/home/miniShop/itemsDetail/components/merchantShip.vue'
import ShipStatus from '@/pages/home/miniShop/itemsDetail/components/shipStatus.vue'
import Logistics from '@/pages/my/orders/components/logistics.vue'
import { shownSteps, stepTitle } from '@/pages/my/orders/components/logisticsSteps'
import { calls, sent, last, reply, type Pending } from './fixtures/service'

const DETAIL = 'pages/home/miniShop/itemsDetail/itemsDetail'
/**
 * The blank pages exist only as places to navigate to; a test reads which of them is on top of the
 * stack after the detail has gone back.
 */
const pages: PageDef[] = [
  def('pages/home/home', async () => blank),
  def('pages/my/orders/orders', async () => blank),
  def(DETAIL, async () => ItemsDetail),
  def('pages/home/miniShop/Payment/Payment', async () => blank),
]

const host = pageHost(pages)
const { page, stack } = host
/**
 * The orders page lies beneath the detail, so going back one step has a known landing place.
 */
const open = (orderSn: string) => host.open(`/${DETAIL}?orderSn=${orderSn}`, ['/pages/my/orders/orders'])
const button = (text: string) => page().findAll('button').find((b) => b.text() === text)
/**
 * Reads the platform toasts only. Messages shown through hint.showToast are a separate mock and do
 * not turn up here.
 */
const toasts = () => vi.mocked(ui.showToast).mock.calls.map(([o]) => o)
const topPath = () => stack().top!.def.path

/**
 * A goods line with both prices set, so a test can tell the price paid (31.9) from the list price
 * (39.9). Fields given by the caller win because they are spread last.
 */
const line = (fields: Record<string, unknown> = {}) => ({
  id: 1019,
  goodsPic: '/static-remote/goods/480.jpg',
  goodsName: '防泼水电脑包 灰色 标准款',
  specName: '小号',
  count: 1,
  price: 39.9,
  disCountPrice: 31.9,
  ...fields,
})
/**
 * By default a shipped order (3/301) with one goods line: the state that offers both tracking and
 * confirming receipt. A goodsList passed in replaces the default list as a whole.
 */
function order(fields: Record<string, unknown> = {}) {
  return {
    orderSn: '202405010800301',
    allStatus: 3,
    status: 301,
    shopId: 55,
    shopName: '衬衫定制',
    mobile: '131-0708 0843',
    addTime: '2024-05-01 08:03:01',
    goodsList: [line()],
    freightFee: 8,
    disCount: 12.5,
    actualPrice: 39.9,
    address: '北京市朝阳区工人体育场北路8号三里屯SOHO 5号楼1203室',
    freightManner: 0,
    ...fields,
  }
}
const address = { name: '王小明', mobile: '13800000001', aboutAddress: '北京市朝阳区工人体育场北路8号', latitude: 39.9253, longitude: 116.4478 }

/** Opens the detail, lets its 400 ms pass and answers the detail request. */
async function openWith(o: Record<string, unknown>) {
  // Only these two functions are faked, so promises still settle while the clock stands still. It
  // has to happen before the page opens, or its 400 ms would run on the real clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await open(String(o.orderSn))
  // Nothing may be sent before the delay has passed; this fails if the page asks as soon as it
  // opens.
  expect(sent('weigouOrderDetail')).toHaveLength(0)
  vi.advanceTimersByTime(400)
  expect(last('weigouOrderDetail').args).toEqual([{ orderSn: String(o.orderSn) }])
  await reply(last('weigouOrderDetail'), { order: o, address })
}

beforeEach(() => {
  calls.clear()
  // mockReset also drops implementations, so the resolved value of setClipboard has to be set
  // again after this loop, not before it.
  for (const m of [...Object.values(hint), ...Object.values(device)]) m.mockReset()
  device.setClipboard.mockResolvedValue(true)
  vi.spyOn(ui, 'showToast').mockImplementation(() => undefined)
})
afterEach(() => {
  // Not every test fakes the clock, but restoring it here keeps one that failed halfway from
  // leaving the next with a stopped clock.
  vi.useRealTimers()
  host.unmount()
})

// ---- tables --------------------------------------------------------------

describe('the state panel by state', () => {
  // In the last column null asserts that there is no actions box, while [] asserts only that no
  // button is in one. The header follows status rather than allStatus: 502 reads 已收货 under 3 as
  // well as under 5. Codes may arrive as digit text and still match.
  it.each<[string, number | string | undefined, number | string | undefined, string, string[] | null]>([
    ['awaiting payment', 1, 101, '', null],
    ['timed out', 1, 102, '', null],
    ['timed out (103)', 1, 103, '', null],
    ['awaiting shipment', 2, 201, '待发货', []],
    ['cancelled', 2, 202, '已取消', ['删除订单']],
    ['shipped', 3, 301, '待收货', ['查看物流', '确认收货']],
    ['shipped, another fine code', 3, 302, '待收货', null],
    ['refund requested', 4, 401, '', null],
    ['refund refused', 4, 403, '', null],
    ['refunded', 4, 405, '', null],
    ['received', 5, 501, '已收货', null],
    ['received (502)', 5, 502, '已收货', null],
    ['502 under another coarse code', 3, 502, '已收货', null],
    ['reviewed', 5, 503, '已评价', null],
    ['codes as digit text', '3', '301', '待收货', ['查看物流', '确认收货']],
    ['no codes (empty order)', undefined, undefined, '', null],
  ])('%s (%s/%s): header "%s", actions %j', (_state, allStatus, status, header, actions) => {
    // The codes are spread after order(), so the row without codes really passes undefined instead
    // of the default 3/301.
    const w = mount(OrderStatus, { props: { order: { ...order(), allStatus, status } } })
    expect(w.find('.head .text').text()).toBe(header)
    expect(w.find('.head img').exists()).toBe(true)
    if (actions === null) expect(w.find('.actions').exists()).toBe(false)
    else expect(w.findAll('.actions button').map((b) => b.text())).toEqual(actions)
  })
})

describe('tracking titles and steps', () => {
  // The order of the checks matters when a text matches more than one title. 已揽收 wins over 已签收 in
  // the second row, 已签收 wins over 派件 in the fourth, and whatever matches neither, the empty text
  // included, falls back to 派件中.
  it.each([
    ['【北京朝阳区三里屯营业部】已揽收，揽投员：刘师傅', '已揽收'],
    ['快件已揽收，已签收前的派件信息', '已揽收'],
    ['【北京朝阳区工体营业部】派件员：张师傅 正在为您派件', '派件中'],
    // A delivered parcel's last step names the courier too: it is signed, not out for delivery.
    ['快件已签收，签收人：本人，如有疑问请联系派件员', '已签收'],
    ['已签收', '已签收'],
    ['快件已到达【北京转运中心】', '派件中'],
    ['', '派件中'],
  ])('"%s" is titled %s', (station, title) => {
    expect(stepTitle(station)).toBe(title)
  })

  it('turns the trace newest first, times cut to month-day hour:minute, the service fields kept', () => {
    const steps = shownSteps([
      { acceptTime: '2024-05-02 09:12:40', AcceptStation: '已揽收', extra: 1 },
      { acceptTime: '2024-05-03 11:02:33', AcceptStation: '快件已签收' },
      { acceptTime: '昨天', AcceptStation: 7 },
      'not a step',
    ])
    // Four entries go in and three come out, in reverse order. The bare string is dropped, the
    // time that cannot be cut stays as it is, and the numeric station 7 becomes an empty text and
    // so gets the fallback title. Unknown fields such as extra are carried along.
    expect(steps).toEqual([
      { acceptTime: '昨天', AcceptStation: '', title: '派件中' },
      { acceptTime: '05-03 11:02', AcceptStation: '快件已签收', title: '已签收' },
      { acceptTime: '05-02 09:12', AcceptStation: '已揽收', title: '已揽收', extra: 1 },
    ])
  })

  // An object with a length is not an array and must not be walked as one; null and undefined must
  // not throw.
  it.each([undefined, null, 'text', { length: 1 }])('gives no steps for traces %j', (traces) => {
    expect(shownSteps(traces)).toEqual([])
  })
})

// ---- the tracking sheet --------------------------------------------------

describe('the tracking sheet', () => {
  // Attached to the real document, so the sheet must be unmounted after each test or it would
  // still be found by a later document.querySelector.
  const sheet = (props: Record<string, unknown> = {}) =>
    mount(Logistics, { props: { logisticsOrderSn: '202405010800301', logisticsImgurl: '/p.svg', ...props }, attachTo: document.body })
  // Kept outside the tests so that afterEach can unmount the sheet even when an expectation fails.
  // A test that unmounts it itself sets this to undefined, which avoids a second unmount.
  let w: VueWrapper | undefined
  afterEach(() => {
    w?.unmount()
    w = undefined
  })

  it('asks once for its order and shows the carrier, the number and the steps newest first, the state from the first row', async () => {
    w = sheet()
    // The request goes out on mounting, before any tap, with the order number as a plain argument
    // and not inside an object.
    expect(sent('shipMessage').map((c) => c.args)).toEqual([['202405010800301']])
    expect(w.find('.head .pic').attributes('src')).toBe('/p.svg')
    await reply(last('shipMessage'), {
      shipperName: '圆通速递',
      logisticCode: 'YT7412580369521',
      traces: [
        { acceptTime: '2024-05-02 09:12:40', AcceptStation: '【三里屯营业部】已揽收' },
        { acceptTime: '2024-05-03 07:45:19', AcceptStation: '派件员：张师傅 正在为您派件' },
      ],
    })
    // The service sends the oldest step first; after the turn the 05-03 step leads, and its title
    // 派件中 becomes the state. The last line ends in 复制 because the copy button sits inside it.
    expect(w.findAll('.head .line').map((l) => l.text())).toEqual(['物流状态：派件中', '圆通速递', '快递单号：YT7412580369521复制'])
    expect(w.findAll('.step').map((s) => [s.find('.time').text(), s.find('.title').text()])).toEqual([
      ['05-03 07:45', '派件中'],
      ['05-02 09:12', '已揽收'],
    ])
    expect(w.findAll('.step.newest')).toHaveLength(1)
    expect(w.find('.step').classes()).toContain('newest')
  })

  it.each<[string, unknown, string[]]>([
    ['without data', undefined, ['物流状态：', '', '快递单号：复制']],
    ['with data but no traces', { shipperName: '顺丰速运', logisticCode: 'SF1' }, ['物流状态：', '顺丰速运', '快递单号：SF1复制']],
    ['with traces that are not a list', { shipperName: '顺丰速运', logisticCode: 'SF1', traces: 'none' }, ['物流状态：', '顺丰速运', '快递单号：SF1复制']],
  ])('a reply %s shows an empty list', async (_case, data, lines) => {
    w = sheet({ logisticsImgurl: '' })
    // Missing data comes with errno 402, the other two cases with 0, so an accepted reply with
    // unusable traces must keep its carrier and number.
    await reply(last('shipMessage'), data, data === undefined ? 402 : 0)
    expect(w.findAll('.head .line').map((l) => l.text())).toEqual(lines)
    expect(w.findAll('.step')).toHaveLength(0)
    // An empty picture address must leave the image out instead of rendering one with an empty
    // source.
    expect(w.find('.head .pic').exists()).toBe(false)
  })

  it('a wrong tracking number says so and asks to be closed 800 ms later, nothing else shown', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    w = sheet()
    // The reply carries a carrier and a number besides its Reason, which shows that the Reason
    // alone decides and the other fields are not displayed.
    await reply(last('shipMessage'), { Reason: '无效的输入[【ShipperCode】物流公司编号不正确]', shipperName: 'X', logisticCode: 'X1', traces: [] })
    expect(hint.showToast).toHaveBeenCalledWith('物流单号不正确！！')
    expect(w.find('.head .line').text()).toBe('物流状态：')
    // The two steps pin the delay from both sides: still open at 799 ms, one request to close at
    // 800.
    vi.advanceTimersByTime(799)
    expect(w.emitted('closeInformation')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(w.emitted('closeInformation')).toHaveLength(1)
  })

  it('"复制" copies the number and keeps the sheet open; a tap on a row or the mask closes it', async () => {
    w = sheet()
    await w.find('.copy').trigger('click')
    // Before the reply there is no number yet.
    expect(device.setClipboard).toHaveBeenLastCalledWith('')
    await reply(last('shipMessage'), { shipperName: '圆通速递', logisticCode: 'YT1', traces: [{ acceptTime: '2024-05-02 09:12:40', AcceptStation: '已揽收' }] })
    await w.find('.copy').trigger('click')
    expect(device.setClipboard).toHaveBeenLastCalledWith('YT1')
    // The copy button lies inside the area whose tap closes the sheet, so its click must not get
    // through to that handler.
    expect(w.emitted('closeInformation')).toBeUndefined()
    await w.find('.step').trigger('click')
    expect(w.emitted('closeInformation')).toHaveLength(1)
    await w.find('.logistics').trigger('click')
    // The sheet only emits the event; removing it is up to the parent. With no parent here it
    // stays mounted, and the second tap emits again.
    expect(w.emitted('closeInformation')).toHaveLength(2)
  })

  it('a reply after the sheet was removed shows nothing', async () => {
    w = sheet()
    // The pending call is taken before unmounting so that the reply can be delivered to a
    // component that no longer exists.
    const pending = last('shipMessage')
    w.unmount()
    w = undefined
    await reply(pending, { shipperName: '圆通速递', logisticCode: 'YT1', traces: [] })
    expect(document.querySelector('.logistics')).toBeNull()
  })
})

// ---- the order detail ----------------------------------------------------

describe('the order detail', () => {
  it('shows the order: map centre, goods lines, money with two decimals, delivery and order information', async () => {
    // The second line has a discount price of 0, which must show as ￥0.00 and not fall back to the
    // list price of 12.5. The same goes for the order's discount of 0.
    await openWith(order({ goodsList: [line(), line({ goodsName: '第二件', price: 12.5, disCountPrice: 0, count: 2 })], disCount: 0, freightManner: 1 }))
    expect(page().find('.map').attributes('data-centre')).toBe('39.9253,116.4478')
    expect(page().findAll('.shop-info .line').map((l) => [l.find('.name').text(), l.find('.count').text(), l.find('.price').text(), l.find('.list').text()])).toEqual([
      ['防泼水电脑包 灰色 标准款', 'x1', '￥31.90', '￥39.90'],
      ['第二件', 'x2', '￥0.00', '￥12.50'],
    ])
    const rows = page().findAll('.shop-info .row').map((r) => r.text())
    expect(rows).toEqual(['便利送配送费￥8.00', '抵扣禾点币（0.00）-￥0.00'])
    expect(page().find('.shop-info .sum').text()).toBe('已优惠￥0.00小计￥39.90')
    expect(page().findAll('.ship-info .row').map((r) => r.text())).toEqual(['收货地址北京市朝阳区工人体育场北路8号三里屯SOHO 5号楼1203室', '配送方式商家配送'])
    expect(page().findAll('.buy-info .row').map((r) => r.text())).toEqual(['订单号码202405010800301复制', '下单时间2024-05-01 08:03:01'])
  })

  // The delivery way is matched by number or digit text; a code without a name, such as 2, leaves
  // the value empty while the row remains.
  it.each([
    [0, '快递配送'],
    ['1', '商家配送'],
    [2, ''],
  ])('freightManner %j reads "%s"', async (freightManner, text) => {
    await openWith(order({ freightManner }))
    expect(page().findAll('.ship-info .row')[1].find('.value').text()).toBe(text)
  })

  it('dials the shop through the platform dialler and copies the order number the service sent', async () => {
    // The service sends this number as a numeric value, while the clipboard must receive text.
    await openWith(order({ orderSn: 202405010800301 }))
    await page().find('.shop-info .phone').trigger('click')
    expect(device.makePhoneCall).toHaveBeenCalledWith('131-0708 0843')
    await page().find('.buy-info .copy').trigger('click')
    // The toast waits for the promise of setClipboard, so it has to settle before the toasts are
    // read.
    await flushPromises()
    expect(device.setClipboard).toHaveBeenCalledWith('202405010800301')
    expect(toasts()).toContainEqual({ title: '已复制', duration: 2000 })
  })

  // Each row settles the request in its own way, so openWith, which replies with an order, cannot
  // be used. The last column tells whether asking again is offered: not for errno 402, but for
  // 502, an incomplete reply and a lost connection.
  it.each<[string, (p: Pending) => void, string, boolean]>([
    ["a refusal (another user's order)", (p) => p.resolve({ errno: 402, errmsg: '订单不存在' }), '订单不存在', false],
    ['a service error', (p) => p.resolve({ errno: 502, errmsg: '系统内部错误' }), '系统内部错误', true],
    ['a reply without the order', (p) => p.resolve({ errno: 0, errmsg: '成功', data: { address } }), '订单信息暂时无法显示', true],
    ['no reply', (p) => p.reject(new Error('offline')), '网络好像开小差了哦', true],
  ])('an order that cannot be had (%s) says why in place of the panels', async (_name, answer, text, canRetry) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open('202405010800301')
    vi.advanceTimersByTime(400)
    answer(last('weigouOrderDetail'))
    await flushPromises()
    expect(page().find('.load-failed__title').text()).toBe(text)
    expect(page().find('.order-status').exists()).toBe(false)
    expect(page().find('.shop-info').exists()).toBe(false)
    expect(page().find('.load-failed__btn').exists()).toBe(canRetry)
    if (!canRetry) return
    await page().find('.load-failed__btn').trigger('click')
    // The clock is not moved after the tap, so the second request must leave at once, without the
    // 400 ms of the first.
    expect(sent('weigouOrderDetail')).toHaveLength(2)
    await reply(last('weigouOrderDetail'), { order: order(), address })
    expect(page().find('.load-failed').exists()).toBe(false)
    expect(page().find('.order-status .text').text()).toBe('待收货')
  })

  // A picture stands for the whole parcel, so it is passed on only when the order has exactly one
  // goods line.
  it.each<[string, unknown[], string]>([
    ['one goods line gives its picture', [line({ goodsPic: '/one.svg' })], '/one.svg'],
    ['two lines give none', [line(), line()], ''],
    ['no lines give none', [], ''],
  ])('the tracking sheet: %s', async (_case, goodsList, pic) => {
    await openWith(order({ goodsList }))
    await button('查看物流')!.trigger('click')
    expect(last('shipMessage').args).toEqual(['202405010800301'])
    const img = page().find('.logistics .head .pic')
    if (pic) expect(img.attributes('src')).toBe(pic)
    else expect(img.exists()).toBe(false)
    // Closing removes it; opening again asks again.
    await page().find('.logistics').trigger('click')
    expect(page().find('.logistics').exists()).toBe(false)
    await button('查看物流')!.trigger('click')
    // Each opening mounts a new sheet with its own tracking request, while the order itself is not
    // loaded again.
    expect(sent('shipMessage')).toHaveLength(2)
    expect(sent('weigouOrderDetail')).toHaveLength(1)
  })

  it('confirms receipt once per tap; a refusal shows its message and stays; success toasts and goes back', async () => {
    await openWith(order())
    await button('确认收货')!.trigger('click')
    await button('确认收货')!.trigger('click')
    // The second tap comes while the first request is still pending and must be swallowed; the
    // refusal below ends that state, so a third tap sends again.
    expect(sent('confirm').map((c) => c.args)).toEqual([['202405010800301']])
    await reply(last('confirm'), null, 402, '当前订单状态不能确认收货')
    expect(hint.showToast).toHaveBeenCalledWith('当前订单状态不能确认收货')
    expect(topPath()).toBe(DETAIL)

    await button('确认收货')!.trigger('click')
    expect(sent('confirm')).toHaveLength(2)
    await reply(last('confirm'), null)
    // Success uses the platform toast and a refusal uses hint.showToast. The faked clock is not
    // advanced in this test, so going back does not wait for the toast's 600 ms.
    expect(toasts()).toContainEqual({ title: '确认收货成功', icon: 'success', duration: 600 })
    expect(topPath()).toBe('pages/my/orders/orders')
  })

  it('a receipt request without a reply frees the button again', async () => {
    await openWith(order())
    await button('确认收货')!.trigger('click')
    // Rejected without an Error object, so the handler must not read a message from the reason.
    last('confirm').reject(undefined)
    await flushPromises()
    await button('确认收货')!.trigger('click')
    expect(sent('confirm')).toHaveLength(2)
    expect(topPath()).toBe(DETAIL)
  })

  it('deletes a cancelled order after the dialog, once per tap; a refusal stays, success shows the message and goes back', async () => {
    let answer = { confirm: false, cancel: true }
    // The mock answers the dialog at once and reads answer at the moment of the call, so
    // reassigning the variable below changes what the next tap gets.
    hint.showModal.mockImplementation((_t: string, _c: string, handler: (r: typeof answer) => void) => handler(answer))
    await openWith(order({ allStatus: 2, status: 202 }))
    expect(page().find('.order-status .text').text()).toBe('已取消')

    await button('删除订单')!.trigger('click')
    expect(hint.showModal).toHaveBeenCalledWith('删除订单', '确定删除订单吗', expect.any(Function))
    // Cancelling the dialog must send nothing, and must not leave the button blocked for the taps
    // that follow.
    expect(sent('deleteOrder')).toHaveLength(0)

    answer = { confirm: true, cancel: false }
    await button('删除订单')!.trigger('click')
    await button('删除订单')!.trigger('click')
    // Both taps pass the dialog, yet one request leaves. Unlike confirm and shipMessage, this call
    // takes the number inside an object.
    expect(sent('deleteOrder').map((c) => c.args)).toEqual([[{ orderSn: '202405010800301' }]])
    await reply(last('deleteOrder'), undefined, 402, '当前订单状态不能删除')
    expect(hint.showToast).toHaveBeenLastCalledWith('当前订单状态不能删除')
    expect(topPath()).toBe(DETAIL)

    await button('删除订单')!.trigger('click')
    await reply(last('deleteOrder'), null, 0, '删除成功')
    expect(hint.showToast).toHaveBeenLastCalledWith('删除成功')
    expect(topPath()).toBe('pages/my/orders/orders')
  })

  it('a deleted order opened from its payment result goes back past that result, never to it', async () => {
    hint.showModal.mockImplementation((_t: string, _c: string, handler: (r: { confirm: boolean }) => void) => handler({ confirm: true }))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const detail = `/${DETAIL}?orderSn=202405010800202`
    await host.open(detail, ['/pages/home/miniShop/Payment/Payment?orderSn=202405010800202', detail])
    vi.advanceTimersByTime(400)
    await reply(last('weigouOrderDetail'), { order: order({ orderSn: '202405010800202', allStatus: 2, status: 202 }), address })
    await button('删除订单')!.trigger('click')
    await reply(last('deleteOrder'), null, 0, '删除成功')
    // Just home is left. A single step back would have ended on the payment result or on another
    // detail of the same order, so the entries that belong to the deleted order have to be skipped
    // together.
    expect(stack().getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home'])
  })
})

// ---- the merchant-delivery panels ----------------------------------------

describe('the merchant-delivery panels', () => {
  it('the frame is completed: no map, "订单已完成" with "申请售后" and "评价", and the fixed delivery way', () => {
    // Mounted without props or a service reply, so what is read below is built into the component.
    const w = mount(MerchantShip)
    expect(w.find('.map').exists()).toBe(false)
    expect(w.find('.ship-status .text').text()).toBe('订单已完成')
    expect(w.findAll('.ship-status button').map((b) => b.text())).toEqual(['申请售后', '评价'])
    // The address is only required to be non-empty; the other two rows are compared in full.
    expect(w.findAll('.ship-way .row').map((r) => r.find('.label').text() + '=' + r.find('.value').text())).toEqual([
      '送达时间=尽快送达',
      expect.stringMatching(/^收货地址=.+/),
      '配送方式=商家配送',
    ])
    expect(w.find('.shop-info').exists()).toBe(true)
    expect(w.find('.buy-info').exists()).toBe(true)
  })

  // Only 0 changes the second button to 取消订单. An absent or unknown state such as 7 has an empty
  // header but keeps the buttons of state 1.
  it.each<[number | undefined, string, string[]]>([
    [0, '等待商家配送', ['联系商家', '取消订单']],
    [1, '商家配送中', ['联系商家', '确认收货']],
    [undefined, '', ['联系商家', '确认收货']],
    [7, '', ['联系商家', '确认收货']],
  ])('the state panel with %j reads "%s" with %j, and no tap does anything', async (shipStatus, header, buttons) => {
    // For undefined the prop is left out altogether, as a parent that does not pass it would do.
    const w = mount(ShipStatus, { props: shipStatus === undefined ? {} : { shipStatus } })
    expect(w.find('.text').text()).toBe(header)
    expect(w.find('.eta').text()).toBe('预计17:59送达')
    expect(w.findAll('button').map((b) => b.text())).toEqual(buttons)
    const before = w.html()
    for (const b of w.findAll('button')) await b.trigger('click')
    // Each tap is awaited, so a re-render it caused would show up as a difference in the markup.
    expect(w.html()).toBe(before)
    expect(device.makePhoneCall).not.toHaveBeenCalled()
  })
})
