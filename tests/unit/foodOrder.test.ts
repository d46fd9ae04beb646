/*
 * Checks the pure helpers that turn a food order's raw fields into what the pages show and send.
 * One table drives foodOrderState: each row holds a code and the whole object expected for it, so
 * header, list label and both sets of actions are compared together. The later groups feed raw
 * values to the text, address, countdown and payment helpers, with empty or missing input among
 * them. Nothing is mounted or mocked and no state changes between tests, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest'
import {
  confirmText,
  countdown,
  cutShopAddress,
  foodOrderState,
  shipFixClock,
  shipFixShort,
  signedPayment,
  type DetailsAction,
  type OrderPageAction,
} from '@/common/js/foodOrder'

/**
 * Shared by the rows where calling the shop is the one thing the order page offers.
 */
const CALL: OrderPageAction[] = ['callGetPhone']

// code, state, details header, orders-list label (null: no card), details actions, all-in-one actions
const table: Array<[unknown, string | null, string, string | null, DetailsAction[], OrderPageAction[]]> = [
  [0, 'unpaid', '待付款', '待支付', [], ['payOrder']],
  [1, 'awaitingAcceptance', '待接单', '等待接单', [], ['clearOrder', 'callGetPhone']],
  [2, 'accepted', '已接单', '已接单', [], ['clearOrder', 'callGetPhone']],
  [3, 'acceptedWithCode', '已接单', '已接单', ['copyAddress', 'confirmReceipt'], ['clearOrder', 'callGetPhone']],
  [4, 'delivering', '配送中', '配送中', [], ['callGetPhone', 'completeGoods']],
  [5, 'awaitingPickup', '等待自取', '等待自取', [], ['callGetPhone', 'completeGoods']],
  [6, 'refunded', '退款成功', '退款成功', [], CALL],
  [7, 'shopRejected', '订单已完成', '商家驳回', [], CALL],
  [8, 'delivered', '订单已完成', '已送达', [], ['callGetPhone', 'completeGoods']],
  [9, 'received', '已完成', '已收货', ['toAfterSale', 'toOrderEvaluation'], ['afterSale', 'evaluate']],
  [10, 'completed', '订单已完成', '订单完成', [], ['afterSale']],
  [11, 'timedOut', '订单已完成', '订单超时', [], CALL],
  [12, 'closed', '订单已完成', '订单关闭', [], CALL],
  [13, 'closed', '订单已完成', '订单关闭', [], CALL],
  [15, 'closed', '订单已完成', '订单关闭', [], CALL],
  [20, 'refundRequested', '退款申请中', '等待退款', [], CALL],
  // Codes the table does not hold.
  [16, null, '订单已完成', null, [], CALL],
  [19, null, '订单已完成', null, [], CALL],
  [21, null, '订单已完成', null, [], CALL],
  [-1, null, '订单已完成', null, [], CALL],
  // Codes come as numeric texts too, and compare by value.
  ['9', 'received', '已完成', '已收货', ['toAfterSale', 'toOrderEvaluation'], ['afterSale', 'evaluate']],
  [' 3 ', 'acceptedWithCode', '已接单', '已接单', ['copyAddress', 'confirmReceipt'], ['clearOrder', 'callGetPhone']],
  // No order yet: no text, nothing offered.
  [undefined, null, '', null, [], []],
  [null, null, '', null, [], []],
  ['', null, '', null, [], []],
  ['abc', null, '', null, [], []],
  [9.5, null, '', null, [], []],
]

describe('food order states', () => {
  // A whole number outside the table still gets the header 订单已完成 and the call action, while a
  // value that is no whole number, such as 9.5 or 'abc', gives an empty header and no actions. The
  // state is null in both cases, so it cannot tell them apart.
  it.each(table)('code %j: %s, header "%s", list "%s"', (code, state, header, list, details, orderPage) => {
    expect(foodOrderState(code)).toEqual({ state, header, list, details, orderPage })
  })

  // Channel 1 matches as a number or as text; 0 and a missing channel take the pickup wording.
  it.each([
    [1, '确认送达'],
    ['1', '确认送达'],
    [0, '确认取餐'],
    [undefined, '确认取餐'],
  ])('the confirm button for ship channel %j reads %s', (channel, text) => {
    expect(confirmText(channel)).toBe(text)
  })
})

describe('order texts', () => {
  it.each([
    ['2024-05-06 12:30:00', '05-06 12:30', '12:30'],
    ['', '', ''],
    [undefined, '', ''],
  ])('the slot %j reads %j on the details page and %j on the order page', (slot, short, clock) => {
    expect(shipFixShort(slot)).toBe(short)
    expect(shipFixClock(slot)).toBe(clock)
  })

  // The cut keeps what stands between the first and the second 号: 团结湖路8号院3号楼2单元 gives 院3. When
  // that piece is empty, as in 8号号楼, or there is no 号 at all, the address comes back whole.
  it.each([
    // A single trailing "号" leaves nothing after it: the whole address stands.
    ['北京市朝阳区工体北路12号', '北京市朝阳区工体北路12号'],
    ['北京市朝阳区工体北路12号院内底商', '院内底商'],
    ['团结湖路8号院3号楼2单元', '院3'],
    ['团结湖路8号号楼', '团结湖路8号号楼'],
    ['三里屯太古里南区', '三里屯太古里南区'],
    ['', ''],
    [undefined, ''],
  ])('the shop address %j is cut to %j', (address, cut) => {
    expect(cutShopAddress(address)).toBe(cut)
  })
})

describe('countdown', () => {
  const now = 1_700_000_000_000
  // Parts of a second are dropped, so 4 min 59.999 s reads 04:59 and 1 ms reads 00:00. Null starts
  // at exactly 0 ms left, which sets a finished count apart from its last second.
  it.each([
    [4 * 60_000 + 59_000, { minutes: '04', time: '04:59' }],
    [4 * 60_000 + 59_999, { minutes: '04', time: '04:59' }],
    [9_000, { minutes: '00', time: '00:09' }],
    // Whole hours are dropped.
    [65 * 60_000, { minutes: '05', time: '05:00' }],
    [1, { minutes: '00', time: '00:00' }],
    [0, null],
    [-5_000, null],
  ])('%d ms before the deadline', (left, shown) => {
    expect(countdown(now + left, now)).toEqual(shown)
  })

  it('an unknown deadline counts nothing', () => {
    expect(countdown(Number.NaN, now)).toBeNull()
  })
})

describe('the order page payment', () => {
  const reply = { timeStamp: '1714963200', nonceStr: 'abc', package: 'prepay_id=wx123', signType: 'HMAC-SHA256', paySign: 'SIGN', outTradeNo: 'T1' }

  it('hands the five signed fields on as they came, with no app or merchant id', () => {
    // prepayid is the part of package after prepay_id=, while package itself goes on unchanged.
    // outTradeNo is not handed on.
    expect(signedPayment(reply)).toEqual({
      appid: '',
      partnerid: '',
      prepayid: 'wx123',
      package: 'prepay_id=wx123',
      noncestr: 'abc',
      timestamp: '1714963200',
      sign: 'SIGN',
      signType: 'HMAC-SHA256',
    })
  })

  it.each([
    ['no package', { ...reply, package: undefined }],
    ['a package without a prepay id', { ...reply, package: 'Sign=WXPay' }],
    ['no signature', { ...reply, paySign: '' }],
    ['no time stamp', { ...reply, timeStamp: null }],
    ['no record', null],
  ])('refuses a reply with %s', (_label, data) => {
    expect(signedPayment(data)).toBeNull()
  })
})
