// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { clientOf, sampleService } from './testFixture'

/**
 * Both helpers act on one sample service, so a quote and a prepay made from the same call can be
 * compared. quote takes another token for tests about sign-in, while prepay goes out as user one.
 */
function makeApp() {
  const { app, one } = sampleService()
  // The app sends the quote form-encoded, as text fields.
  const quote = (form: Record<string, string>, t = one.token) => clientOf(app, t).form('wx/user/discount', form)
  const prepay = (order: Record<string, unknown>) => one.post('wx/offline/prepay', { order, payBean: { payType: 24, platformType: 2 } })
  return { quote, prepay }
}

describe('wx/user/discount', () => {
  // Shop 102 worked through: 19.99 less 10% is 17.991, so 17.99. For 8.25 the exact result is
  // 7.425, and the expected 7.42 means the half cent goes to the payer, 0.83 off. At 150 the 10%
  // would be 15, but the cap of 10 leaves 140. A null in the last column stands for the
  // malformed-amount refusal.
  it.each([
    ['a plain shop: nothing off', { shopId: '101', money: '19.99' }, { originalPrice: 19.99, discountPrice: 19.99 }],
    ['10% off', { shopId: '102', money: '19.99' }, { originalPrice: 19.99, discountPrice: 17.99 }],
    ['10% off, rounded to the cent', { shopId: '102', money: '8.25' }, { originalPrice: 8.25, discountPrice: 7.42 }],
    ['10% off, capped at ￥10', { shopId: '102', money: '150' }, { originalPrice: 150, discountPrice: 140 }],
    ['a trailing point is not an amount', { shopId: '102', money: '12.' }, null],
    ['the free shop quotes the amount: the waiver is decided at payment', { shopId: '103', money: '20' }, { originalPrice: 20, discountPrice: 20 }],
    ["the fixed shop's own amount", { shopId: '104' }, { originalPrice: 30, discountPrice: 30 }],
    ["the fixed shop's amount asked for again", { shopId: '104', money: '30.00' }, { originalPrice: 30, discountPrice: 30 }],
  ])('%s', async (_label, form, data) => {
    const reply = await makeApp().quote(form)
    if (data === null) expect(reply).toEqual({ errno: 402, errmsg: '金额格式不对' })
    else expect(reply).toEqual({ errno: 0, errmsg: '成功', data })
  })

  // A missing amount gives 401, while one that is present but unacceptable gives 402.
  it.each([
    ['an unknown shop', { shopId: '999', money: '10' }, { errno: 402, errmsg: '商家不存在' }],
    ['no shop', { money: '10' }, { errno: 402, errmsg: '商家不存在' }],
    ['no amount for a shop that fixes none', { shopId: '101' }, { errno: 401, errmsg: '请输入金额' }],
    ['three decimals', { shopId: '101', money: '12.345' }, { errno: 402, errmsg: '金额格式不对' }],
    ['not a number', { shopId: '101', money: '1.2.3' }, { errno: 402, errmsg: '金额格式不对' }],
    ['a negative amount', { shopId: '101', money: '-5' }, { errno: 402, errmsg: '金额格式不对' }],
    ['below ￥1', { shopId: '101', money: '0.99' }, { errno: 402, errmsg: '支付金额不能小于1' }],
    ["another amount than the fixed shop's", { shopId: '104', money: '29' }, { errno: 402, errmsg: '支付金额与商家设定不符' }],
    ['more than one payment may be', { shopId: '101', money: '50000.01' }, { errno: 402, errmsg: '金额格式不对' }],
  ])('refuses %s', async (_label, form, reply) => {
    expect(await makeApp().quote(form)).toEqual(reply)
  })

  it('needs a signed-in user', async () => {
    // The empty string has to be passed explicitly: leaving the argument out, or passing
    // undefined, would fall back to user one's token.
    expect(await makeApp().quote({ shopId: '101', money: '10' }, '')).toMatchObject({ errno: 506 })
  })

  // What the amount page shows is what the payment then charges.
  it.each([
    ['101', '1'],
    ['101', '57.3'],
    ['102', '1'],
    ['102', '1.05'],
    ['102', '19.99'],
    ['102', '99.99'],
    ['102', '100'],
    ['102', '100.01'],
    ['102', '1234.56'],
    ['101', '50000'],
    ['104', undefined],
  ])('shop %s, amount %s: the quote agrees with the prepay', async (shopId, money) => {
    const { quote, prepay } = makeApp()
    // Shop 104 fixes its own amount, so its row leaves money out. The amounts 100 and 100.01 for
    // shop 102 sit where 10% reaches the cap of 10.
    const q = await quote(money === undefined ? { shopId } : { shopId, money })
    expect(q.errno).toBe(0)
    // The payment is sent the amount before the discount, and prepay works the discount out
    // itself; sending discountPrice would take it off twice.
    const paid = await prepay({ shopId: Number(shopId), actualPrice: money ?? String(q.data.originalPrice) })
    expect(paid).toMatchObject({ errno: 0, isFree: false, payCount: q.data.discountPrice })
    // Compared in whole cents, since a difference such as 19.99 - 17.99 need not come out as
    // exactly 2 in floating point.
    expect(Math.round(paid.scanDiscount * 100)).toBe(Math.round((q.data.originalPrice - q.data.discountPrice) * 100))
    expect(paid.scanStatus).toBe(q.data.discountPrice < q.data.originalPrice)
  })
})

describe('wx/offline/prepay', () => {
  // Amounts arrive both as numbers and as text, hence the unknown type. Above the limit of 50000
  // the reply is 401; the other rows, the one with three decimals included, share the 402 for less
  // than 1.
  it.each<[string, unknown, { errno: number; errmsg: string }]>([
    ['an amount of 10^20', 1e20, { errno: 401, errmsg: '参数不对' }],
    ['an amount of 10^20 as text', '100000000000000000000', { errno: 401, errmsg: '参数不对' }],
    ['a cent more than one payment may be', '50000.01', { errno: 401, errmsg: '参数不对' }],
    ['three decimals', '12.345', { errno: 402, errmsg: '支付金额不能小于1' }],
    ['nothing to pay', '0', { errno: 402, errmsg: '支付金额不能小于1' }],
    ['a negative amount', -5, { errno: 402, errmsg: '支付金额不能小于1' }],
  ])('refuses %s', async (_label, actualPrice, reply) => {
    expect(await makeApp().prepay({ shopId: 101, actualPrice })).toEqual(reply)
  })
})
