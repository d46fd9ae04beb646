// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { UNPAID_ORDER_TTL_MS } from './orderExpiry'
import { sampleService, type Client, type Reply } from './testFixture'

afterEach(() => {
  vi.useRealTimers()
})

/** A service where user 1 holds `balance` yuan of coin. */
function service(balance: number) {
  const { app, one, notify: pay } = sampleService()
  app.sample.store.data.coins.find((c) => c.userId === 1)!.fetchMoney = balance
  const { get, post } = one
  const balanceNow = async () => (await get('wx/user/userDetail')).data.fetchMoney as number
  return { app, one, get, post, pay, balanceNow }
}

// Two of goods 1095's 经典款: 872 after a coin of 2 a piece, express fee 8. Address 2 is user 1's.
const BUY = { specId: 70190, goodsId: 1095, count: 2, freightManner: 0 }
// Two 大碗 of shop 1 at 22 after a coin of 2 each.
const DISHES = [{ specId: 50002, num: 2 }]
// The coin user 1's unpaid sample orders hold: micro-shop 202405010800001 and food 202405011200001.
const SAMPLE_HELD = 8 + 1
const FOOD_ORDER = { shopId: 1, shopName: '老北京炸酱面馆', userName: '小铺', userMobile: '13800000001', shipChannel: 0, freightAddr: '工体北路8号', shipFix: '', remake: '' }

interface Placed {
  /** The coin the order took off, in yuan. */
  deduction: number
  /** The prepay record that pays it. */
  prepay: () => Promise<unknown>
  cancel: () => Promise<Reply>
}

/** Each way of making an order; each allows a coin of 4. `preview` is the deduction its confirmation page shows. */
const ways: Record<string, { preview: (c: Client) => Promise<number>; place: (c: Client) => Promise<Placed> }> = {
  'buy now': {
    preview: async (c) => (await c.post('dirsir/order/createOrder', BUY)).data.order.discount,
    place: async (c) => mini(c, (await c.post('dirsir/order/submit', { ...BUY, addressId: 2 })).data.orderSn),
  },
  'a cart order': {
    preview: async (c) => {
      const cartId = (await c.get('dirsir/cart/join?goodsId=1095&count=2&specId=70190')).data.cartId
      const shown = (await c.post('dirsir/order/createCartOrder', [{ cartId, freightManner: 0 }])).data['69'][0].discount
      expect(await c.post('dirsir/cart/delete', [cartId])).toMatchObject({ errno: 0 })
      return shown
    },
    place: async (c) => {
      const cartId = (await c.get('dirsir/cart/join?goodsId=1095&count=2&specId=70190')).data.cartId
      await c.post('dirsir/order/updateFreight', [{ cartId, freightManner: 0 }])
      return mini(c, (await c.post('dirsir/order/submitCartOrder', { cartId: [cartId], addressId: 2 })).data)
    },
  },
  'a food order': {
    preview: async (c) => {
      await c.post('wm/cart/subCart', DISHES)
      return (await c.get('wm/cart/getCart?shopId=1')).data.realDiscount
    },
    place: async (c) => {
      await c.post('wm/cart/subCart', DISHES)
      const reply = await c.post('wm/order/subOrder', { order: FOOD_ORDER, payBean: { payType: 24, platformType: 1 } })
      expect(reply.errno).toBe(0)
      const orderSn = reply.data.orderSn as string
      return {
        deduction: (await c.get(`wm/order/getOrderInfo?orderSn=${orderSn}`)).data.order.integralPrice,
        prepay: async () => reply.data.data,
        cancel: () => c.get(`wm/order/cancelOrder?orderSn=${orderSn}`),
      }
    },
  },
}

async function mini(c: Client, orderSn: string): Promise<Placed> {
  expect(orderSn).toEqual(expect.any(String))
  return {
    deduction: (await c.post('dirsir/order/orderDetail', { orderSn })).data.order.disCount,
    prepay: async () => (await c.post('dirsir/order/prepay', { orderNo: orderSn, payType: 24, platformType: 0 })).data.data,
    cancel: () => c.get(`dirsir/order/cancel?orderSn=${orderSn}`),
  }
}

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
    // The order holds its coins from now on; paying takes no more.
    expect(await s.balanceNow()).toBe(balance - deduction)
    const prepay = (await s.post('dirsir/order/prepay', { orderNo: orderSn, payType: 24, platformType: 0 })).data.data
    expect((await s.pay(prepay)).statusCode).toBe(200)
    expect(await s.balanceNow()).toBe(balance - deduction)
  })

  it('of a food order is cut to the balance and held from the order on; paying takes no more', async () => {
    const s = service(1)
    // Two 大碗 (coin 2 each, 22 after it) and one 北冰洋汽水 at 5.
    await s.post('wm/cart/subCart', [{ specId: 50002, num: 2 }, { specId: 50012, num: 1 }])
    expect((await s.get('wm/cart/getCart?shopId=1')).data).toMatchObject({ realDiscount: 1, actualPrice: 52 })
    const reply = await s.post('wm/order/subOrder', { order: FOOD_ORDER, payBean: { payType: 24, platformType: 1 } })
    const order = (await s.get(`wm/order/getOrderInfo?orderSn=${reply.data.orderSn}`)).data.order
    expect(order).toMatchObject({ integralPrice: 1, actualPrice: 54 })
    expect(await s.balanceNow()).toBe(0)
    expect((await s.pay(reply.data.data)).statusCode).toBe(200)
    expect(await s.balanceNow()).toBe(0)
  })

  // A balance of 3 covers most of one order's coin of 4 and leaves nothing for another.
  it.each([
    ['buy now', 'buy now'],
    ['a cart order', 'a food order'],
    ['a food order', 'buy now'],
    ['buy now', 'a cart order'],
  ])('of %s, still unpaid, is not counted on again by %s', async (first, second) => {
    const s = service(3)
    const a = await ways[first].place(s.one)
    expect(a.deduction).toBe(3)
    expect(await s.balanceNow()).toBe(0)
    expect(await ways[second].preview(s.one)).toBe(0)
    const b = await ways[second].place(s.one)
    expect(b.deduction).toBe(0)
    // Paying both spends the 3 held, no more.
    for (const order of [a, b]) expect((await s.pay(await order.prepay())).statusCode).toBe(200)
    expect(await s.balanceNow()).toBe(0)
  })

  it.each(Object.keys(ways))('of %s cancelled unpaid goes back to the balance, once, for the next order to count on', async (way) => {
    const s = service(3)
    const order = await ways[way].place(s.one)
    expect(await s.balanceNow()).toBe(0)
    expect(await order.cancel()).toMatchObject({ errno: 0 })
    expect(await s.balanceNow()).toBe(3)
    expect(await order.cancel()).toMatchObject({ errno: 402 })
    expect(await s.balanceNow()).toBe(3)
    expect((await ways[way].place(s.one)).deduction).toBe(3)
  })

  it.each(Object.keys(ways))('of %s left unpaid past its time goes back to the balance, once', async (way) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const s = service(3)
    const order = await ways[way].place(s.one)
    expect(await s.balanceNow()).toBe(0)
    vi.setSystemTime(Date.now() + UNPAID_ORDER_TTL_MS)
    // The sample's own unpaid orders time out with it and give back theirs too.
    const back = 3 + SAMPLE_HELD
    expect(await s.balanceNow()).toBe(back)
    vi.setSystemTime(Date.now() + UNPAID_ORDER_TTL_MS)
    expect(await s.balanceNow()).toBe(back)
    expect(await order.cancel()).toMatchObject({ errno: 402 })
    expect(await s.balanceNow()).toBe(back)
  })

  it.each([
    ['micro-shop', 'dirsir/order/prepay', { orderNo: '202405010800001', payType: 24, platformType: 0 }],
    ['food', 'wm/order/payInstantly', { orderNo: '202405011200001', payType: 24, platformType: 1 }],
  ])("paying the sample's unpaid %s order takes nothing off: its coins were held when it was made", async (_kind, path, body) => {
    const s = service(128.5)
    const prepay = (await s.post(path, body)).data.data
    expect((await s.pay(prepay)).statusCode).toBe(200)
    expect(await s.balanceNow()).toBe(128.5)
  })
})
