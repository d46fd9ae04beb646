// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { sampleService } from './testFixture'

/** A service where user 1 holds `balance` yuan of coin. */
function service(balance: number) {
  const { app, one, notify: pay } = sampleService()
  app.sample.store.data.coins.find((c) => c.userId === 1)!.fetchMoney = balance
  const { get, post } = one
  const balanceNow = async () => (await get('wx/user/userDetail')).data.fetchMoney as number
  return { app, get, post, pay, balanceNow }
}

// Two of goods 1095's 经典款: 872 after a coin of 2 a piece, express fee 8. Address 2 is user 1's.
const BUY = { specId: 70190, goodsId: 1095, count: 2, freightManner: 0 }

describe('the coin deduction', () => {
  it.each([
    ['covers the whole coin', 128.5, 4, 872],
    ['is cut to a smaller balance, the rest paid with the goods', 2.5, 2.5, 873.5],
    ['is nothing without a balance', 0, 0, 876],
  ])('of a micro-shop order %s', async (_what, balance, deduction, goods) => {
    const s = service(balance)
    const shown = (await s.post('dirsir/order/createOrder', BUY)).data.order
    expect(shown).toMatchObject({ discount: deduction, discountPrice: goods, freightfee: 8 })
    // The line carries what its goods cost, the uncovered coin included.
    expect(shown.goodsVos[0].disCountPrice).toBe(goods)
    const cartId = (await s.get('dirsir/cart/join?goodsId=1095&count=2&specId=70190')).data.cartId
    expect((await s.post('dirsir/order/createCartOrder', [{ cartId, freightManner: 0 }])).data['69'][0]).toMatchObject({ discount: deduction, discountPrice: goods + 8 })

    const orderSn = (await s.post('dirsir/order/submit', { ...BUY, addressId: 2 })).data.orderSn
    const order = (await s.post('dirsir/order/orderDetail', { orderSn })).data.order
    expect(order).toMatchObject({ disCount: deduction, actualPrice: goods + 8 })
    // Its lines, per piece, add up to the goods amount.
    expect(order.goodsList.map((g: { disCountPrice: number; count: number }) => g.disCountPrice * g.count)).toEqual([goods])
    // Paying spends it.
    const prepay = (await s.post('dirsir/order/prepay', { orderNo: orderSn, payType: 24, platformType: 0 })).data.data
    expect((await s.pay(prepay)).statusCode).toBe(200)
    expect(await s.balanceNow()).toBe(balance - deduction)
  })

  it('of a food order is cut to the balance, and paying spends it', async () => {
    const s = service(1)
    // Two 大碗 (coin 2 each, 22 after it) and one 北冰洋汽水 at 5.
    await s.post('wm/cart/subCart', [{ specId: 50002, num: 2 }, { specId: 50012, num: 1 }])
    expect((await s.get('wm/cart/getCart?shopId=1')).data).toMatchObject({ realDiscount: 1, actualPrice: 52 })
    const reply = await s.post('wm/order/subOrder', {
      order: { shopId: 1, shopName: '老北京炸酱面馆', userName: '小铺', userMobile: '13800000001', shipChannel: 0, freightAddr: '工体北路8号', shipFix: '', remake: '' },
      payBean: { payType: 24, platformType: 1 },
    })
    const order = (await s.get(`wm/order/getOrderInfo?orderSn=${reply.data.orderSn}`)).data.order
    expect(order).toMatchObject({ integralPrice: 1, actualPrice: 54 })
    expect(await s.balanceNow()).toBe(1)
    expect((await s.pay(reply.data.data)).statusCode).toBe(200)
    expect(await s.balanceNow()).toBe(0)
  })

  it('of two orders counting on the same coins never takes the balance below nothing', async () => {
    const s = service(3)
    const first = (await s.post('dirsir/order/submit', { ...BUY, addressId: 2 })).data.orderSn
    const second = (await s.post('dirsir/order/submit', { ...BUY, addressId: 2 })).data.orderSn
    for (const orderSn of [first, second]) {
      const prepay = (await s.post('dirsir/order/prepay', { orderNo: orderSn, payType: 24, platformType: 0 })).data.data
      expect((await s.pay(prepay)).statusCode).toBe(200)
    }
    expect(await s.balanceNow()).toBe(0)
  })
})
