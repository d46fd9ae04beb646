// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { sampleService, type Reply } from './testFixture'
import { MAX_CART_LINES, cartIds } from './routes/miniCart'

/**
 * stock and cartOf search the store anew at each call, so a test can call them after a request to
 * see what it changed. cartOf keeps the store's order, which is why a line joined during a test is
 * expected last.
 */
function service() {
  const sample = sampleService()
  const { app } = sample
  const stock = (specId: number) => app.sample.store.data.goodsSpecs.find((s) => s.id === specId)?.specStock
  const cartOf = (userId: number) => app.sample.store.data.miniCarts.filter((c) => c.userId === userId).map((c) => c.id)
  return { app, one: sample.one, two: sample.two, nobody: sample.nobody, stock, cartOf }
}

// User 1's sample cart: line 1 is goods 1001 (shop 49 潮流服饰, merchant fee ￥2) in 中号 ￥12 ×1,
// line 2 is goods 1004 (shop 52 男装旗舰, merchant fee ￥2) in 小号 ￥38.4 ×2; line 3 is user 2's.
const T_SHIRT = 1
const SHIRTS = 2
const OTHERS = 3
// User 1's default address 1 lies inside both shops' ranges, but about 6.2 km from shop 69.
const HOME = 1

/** Adds goods 1095 (shop 69 睫毛小铺) 经典款 ￥436 to user 1's cart and gives its line id. */
async function addOil(one: ReturnType<typeof service>['one'], count = 1): Promise<number> {
  const reply = await one.get(`dirsir/cart/join?goodsId=1095&count=${count}&specId=70190`)
  // Checked here so that a failed join stops the test at its cause, before an undefined line id is
  // used in later requests.
  expect(reply.errno).toBe(0)
  return reply.data.cartId
}

describe('cart previews', () => {
  it('previews each shop of the lines: goods after the coin plus the fee is the payable amount', async () => {
    const { one } = service()
    // The ids go out as strings, and user 1's second line comes first. The shops are still
    // expected as '49', '52', because JavaScript lists integer-like keys in ascending order
    // whatever order they were added in.
    const reply = await one.post('dirsir/order/createCartOrder', [{ cartId: String(SHIRTS) }, { cartId: String(T_SHIRT) }])
    expect(reply.errno).toBe(0)
    expect(Object.keys(reply.data)).toEqual(['49', '52'])
    // For two shirts the goods cost 38.4 × 2 = 76.8, which is the line's disCountPrice, and the
    // fee of 2 makes the payable discountPrice 78.8. The discount of 4 is the coin, 2 a piece; it
    // is already out of the 76.8 and is not taken off again.
    expect(reply.data['52']).toEqual([
      {
        shopId: 52,
        shopName: '男装旗舰',
        discountPrice: 78.8,
        freightfee: 2,
        discount: 4,
        goodsVos: [{ id: 1004, cartId: SHIRTS, pic: expect.stringMatching(/^\/static-remote\//), goodsName: '免烫商务衬衫 灰色 经典款', specName: '小号', count: 2, price: 59, disCountPrice: 76.8 }],
      },
    ])
    // One T-shirt: 12 + 2 for the fee = 14, with a coin of 2 already out of the 12.
    expect(reply.data['49'][0]).toMatchObject({ shopId: 49, discountPrice: 14, freightfee: 2, discount: 2 })
  })

  it('asks the fee of the manner sent, else of the manner kept on the line', async () => {
    const { one } = service()
    // Manner 0 is express, at a fee of 8 for this shop: 76.8 + 8 = 84.8. The line itself holds
    // manner 1, merchant delivery, whose fee is 2.
    const express = await one.post('dirsir/order/createCartOrder', [{ cartId: SHIRTS, freightManner: 0 }])
    expect(express.data['52'][0]).toMatchObject({ freightfee: 8, discountPrice: 84.8 })
    // Nothing was kept by the preview.
    expect((await one.post('dirsir/order/createCartOrder', [{ cartId: SHIRTS }])).data['52'][0].freightfee).toBe(2)

    // updateFreight is the request that writes the manner to the line, so the next preview, which
    // names no manner, now finds express there and shows 8 where it showed 2.
    expect(await one.post('dirsir/order/updateFreight', [{ cartId: SHIRTS, freightManner: 0 }])).toMatchObject({ errno: 0 })
    expect((await one.post('dirsir/order/createCartOrder', [{ cartId: SHIRTS }])).data['52'][0].freightfee).toBe(8)
  })

  // A body of the wrong shape gives 401, while well-formed ids that are not all the user's lines
  // give 402. Another user's line and a missing one get the same answer, so the reply does not
  // tell them apart.
  it.each<[string, unknown, Reply]>([
    ['an empty list', [], { errno: 401, errmsg: '参数不对' }],
    ['a record in place of a list', { cartId: 1 }, { errno: 401, errmsg: '参数不对' }],
    ['a broken id', [{ cartId: '1.5' }], { errno: 401, errmsg: '参数不对' }],
    ['an unknown manner', [{ cartId: 1, freightManner: 2 }], { errno: 401, errmsg: '参数不对' }],
    ["another user's line", [{ cartId: T_SHIRT }, { cartId: OTHERS }], { errno: 402, errmsg: '购物车商品不存在' }],
    ['a line that does not exist', [{ cartId: 99 }], { errno: 402, errmsg: '购物车商品不存在' }],
  ])('refuses %s', async (_case, body, refusal) => {
    const { one } = service()
    expect(await one.post('dirsir/order/createCartOrder', body)).toEqual(refusal)
  })

  it('keeps a manner only when every line is the user\'s and the manner is given', async () => {
    const { one, app } = service()
    const kept = () => app.sample.store.data.miniCarts.find((c) => c.id === T_SHIRT)?.freightManner
    // The first entry would be acceptable alone. That its line still holds manner 1 at the end
    // shows the whole list is checked before any line is written.
    expect((await one.post('dirsir/order/updateFreight', [{ cartId: T_SHIRT, freightManner: 0 }, { cartId: OTHERS, freightManner: 0 }])).errmsg).toBe('购物车商品不存在')
    expect((await one.post('dirsir/order/updateFreight', [{ cartId: T_SHIRT }])).errno).toBe(401)
    expect(kept()).toBe(1)
  })

  it('answers only a signed-in user', async () => {
    const { nobody } = service()
    // One body goes to all four paths, although submitCartOrder takes a record and cart/delete
    // takes bare ids. Getting 506 in place of 401 shows that sign-in is decided before the body's
    // shape is judged.
    for (const path of ['dirsir/order/createCartOrder', 'dirsir/order/updateFreight', 'dirsir/order/submitCartOrder', 'dirsir/cart/delete']) {
      expect((await nobody.post(path, [{ cartId: 1, freightManner: 0 }])).errno).toBe(506)
    }
  })
})

describe('cart order submission', () => {
  it('makes one unpaid order of the lines, takes the stock, empties those lines, and the order can be paid', async () => {
    const { one, stock, cartOf } = service()
    // This line is left out of the submission below, to show that only the submitted lines leave
    // the cart.
    const oil = await addOil(one, 2)
    // Sets the count to 3 rather than adding 3. The order's figures follow from it: goods 38.4 × 3
    // = 115.2, plus the fee of 2 = 117.2, with a coin of 2 × 3 = 6.
    expect(await one.get(`dirsir/cart/update?cartId=${SHIRTS}&count=3`)).toMatchObject({ errno: 0 })
    await one.post('dirsir/order/updateFreight', [{ cartId: SHIRTS, freightManner: 1 }])

    // The body names no manner, so the order takes the one kept on the line. That is why
    // updateFreight has to come before this request.
    const reply = await one.post('dirsir/order/submitCartOrder', { cartId: [SHIRTS], addressId: HOME })
    expect(reply.errno).toBe(0)
    const orderSn = reply.data
    expect(orderSn).toMatch(/^\d{18}$/)
    expect(stock(70007)).toBe(27)
    expect(cartOf(1)).toEqual([T_SHIRT, oil])

    const detail = await one.post('dirsir/order/orderDetail', { orderSn })
    // Here disCountPrice is the price of one piece, 38.4, unlike in the preview, where the same
    // name holds the total for the line.
    expect(detail.data.order).toMatchObject({
      orderSn,
      allStatus: 1,
      status: 101,
      shopId: 52,
      shopName: '男装旗舰',
      goodsList: [{ id: 1004, specId: 70007, specName: '小号', count: 3, price: 59, disCountPrice: 38.4 }],
      freightFee: 2,
      disCount: 6,
      actualPrice: 117.2,
      freightManner: 1,
    })
    const prepay = await one.post('dirsir/order/prepay', { orderNo: orderSn, platformType: 0, payType: 24 })
    expect(prepay.errno).toBe(0)
    // The lines are gone: the same submission again is refused.
    expect(await one.post('dirsir/order/submitCartOrder', { cartId: [SHIRTS], addressId: HOME })).toEqual({ errno: 402, errmsg: '购物车商品不存在' })
  })

  // Each body is a function because the oil line's id exists only once the test has joined it. The
  // manner is put on that line alone, and a null refusal means the order must go through. The
  // first two rows send the same body, so the manner alone decides whether the distance matters.
  it.each<[string, (oil: number) => Record<string, unknown>, string, Reply | null]>([
    ['merchant delivery outside the range', (oil) => ({ cartId: [oil], addressId: HOME }), 'merchant', { errno: 402, errmsg: '超出配送范围（方圆五公里）' }],
    ['express to the same address', (oil) => ({ cartId: [oil], addressId: HOME }), 'express', null],
    ['lines of two shops', (oil) => ({ cartId: [T_SHIRT, oil], addressId: HOME }), 'express', { errno: 402, errmsg: '请选择同一家店铺的商品进行结算' }],
    ["another user's line", () => ({ cartId: [T_SHIRT, OTHERS], addressId: HOME }), 'express', { errno: 402, errmsg: '购物车商品不存在' }],
    ["another user's address", (oil) => ({ cartId: [oil], addressId: 4 }), 'express', { errno: 402, errmsg: '地址不存在' }],
    ['no lines', () => ({ cartId: [], addressId: HOME }), 'express', { errno: 401, errmsg: '参数不对' }],
  ])('%s', async (_case, body, manner, refusal) => {
    const { one, stock, cartOf } = service()
    // Joined even for rows that do not submit it, so the cart expected after a refusal is the same
    // three lines in each case.
    const oil = await addOil(one)
    await one.post('dirsir/order/updateFreight', [{ cartId: oil, freightManner: manner === 'express' ? 0 : 1 }])
    const reply = await one.post('dirsir/order/submitCartOrder', body(oil))
    if (refusal) {
      expect(reply).toEqual(refusal)
      // A refused submission takes nothing and keeps the cart.
      expect(stock(70190)).toBe(50)
      expect(cartOf(1)).toEqual([T_SHIRT, SHIRTS, oil])
    } else {
      expect(reply.errno).toBe(0)
      // The single piece ordered comes off the sample's 50.
      expect(stock(70190)).toBe(49)
      expect(cartOf(1)).toEqual([T_SHIRT, SHIRTS])
    }
  })

  it('refuses more than the stock, counting two lines of one spec together', async () => {
    const { one, app, stock } = service()
    const spec = app.sample.store.data.goodsSpecs.find((s) => s.id === 70007)!
    // This is the store's own record, so the write takes effect for the requests below. With 3 in
    // stock each line of 2 fits by itself, but together they need 4; checking line by line would
    // let both through.
    spec.specStock = 3
    // Line 1 changed to the same spec as line 2: two lines of 小号 ×2 each.
    app.sample.store.data.miniCarts.push({ id: 50, userId: 1, goodsId: 1004, specId: 70007, count: 2, freightManner: 0, addTime: '2024-05-04 10:00:00' })
    expect(await one.post('dirsir/order/submitCartOrder', { cartId: [SHIRTS, 50], addressId: HOME })).toEqual({ errno: 402, errmsg: '库存不足' })
    expect(stock(70007)).toBe(3)
    // The same line passes once it is submitted alone, leaving 3 - 2 = 1, so the earlier refusal
    // came from the sum and used up no stock.
    expect((await one.post('dirsir/order/submitCartOrder', { cartId: [SHIRTS], addressId: HOME })).errno).toBe(0)
    expect(stock(70007)).toBe(1)
  })
})

describe('cart lines deleted', () => {
  it("deletes the user's lines given as a bare list, and nothing when one is another user's", async () => {
    const { one, cartOf } = service()
    // The user's own line comes first and must survive: ownership of the whole list is settled
    // before anything is deleted.
    expect(await one.post('dirsir/cart/delete', [T_SHIRT, OTHERS])).toEqual({ errno: 402, errmsg: '购物车商品不存在' })
    expect(cartOf(1)).toEqual([T_SHIRT, SHIRTS])
    expect(cartOf(2)).toEqual([OTHERS])
    expect((await one.post('dirsir/cart/delete', [])).errno).toBe(401)
    // The list has to be the body itself; wrapped in a record it is refused like an empty one.
    expect((await one.post('dirsir/cart/delete', { ids: [T_SHIRT] })).errno).toBe(401)
    // A number and a numeric string may stand side by side in one list.
    expect(await one.post('dirsir/cart/delete', [T_SHIRT, String(SHIRTS)])).toMatchObject({ errno: 0 })
    expect(cartOf(1)).toEqual([])
    const list = await one.get('dirsir/cart/list?page=1&Limit=10')
    expect(list.data).toEqual({ cartList: [], total: 0 })
  })
})

describe('lists of cart lines', () => {
  // Lists of the most lines a cart holds, naming user 1's two lines over and over, and one entry longer.
  const full = (entry: (id: number) => unknown) => Array.from({ length: MAX_CART_LINES }, (_, i) => entry(i % 2 ? T_SHIRT : SHIRTS))
  const entry = (cartId: number) => ({ cartId, freightManner: 0 })
  const routes: Array<[string, (list: unknown[]) => unknown]> = [
    ['dirsir/cart/delete', (list) => list],
    ['dirsir/order/submitCartOrder', (list) => ({ cartId: list, addressId: HOME })],
  ]

  it.each(routes)('%s: a list longer than a cart holds is refused and changes nothing; a full one is read with each line once', async (path, body) => {
    const { one, cartOf } = service()
    // The bound counts entries, not distinct lines: MAX_CART_LINES + 1 entries are refused
    // although they name just two lines.
    expect(await one.post(path, body([...full((id) => id), T_SHIRT]))).toEqual({ errno: 401, errmsg: '参数不对' })
    expect(cartOf(1)).toEqual([T_SHIRT, SHIRTS])
    // The lines are of two shops: the order is refused as such, so the long list was read through.
    const reply = await one.post(path, body(full((id) => id)))
    // The repeats must not count as missing lines: after the first mention of an id is handled, a
    // second one would otherwise find nothing and turn the reply into a 402.
    if (path === 'dirsir/cart/delete') expect([reply.errno, cartOf(1)]).toEqual([0, []])
    else expect(reply).toEqual({ errno: 402, errmsg: '请选择同一家店铺的商品进行结算' })
  })

  it.each(['dirsir/order/createCartOrder', 'dirsir/order/updateFreight'])('%s: the same bound on its list of records', async (path) => {
    const { one } = service()
    expect(await one.post(path, [...full(entry), entry(T_SHIRT)])).toEqual({ errno: 401, errmsg: '参数不对' })
    // Exactly MAX_CART_LINES records still pass, repeated lines included, so the bound is
    // inclusive for both routes.
    expect((await one.post(path, full(entry))).errno).toBe(0)
  })

  it('keeps each id once, where it was first named, and reads no entry of a list that is too long', () => {
    // '3' is read as the number 3 and so is a repeat. The first mentions are 3, 1 and 2, in that
    // order.
    expect(cartIds([3, 1, '3', 2, 1])).toEqual([3, 1, 2])
    let read = 0
    const long = new Proxy(Array.from({ length: MAX_CART_LINES + 1 }, (_, i) => i + 1), {
      get: (target, key, receiver) => {
        // A proxy receives array indexes as strings, so digits-only keys are the entry reads.
        // 'length' does not match and may be read freely, as the size check needs it. The typeof
        // test comes first because a symbol key, such as the iterator's, would make the pattern
        // test throw.
        if (typeof key === 'string' && /^\d+$/.test(key)) read += 1
        return Reflect.get(target, key, receiver) as unknown
      },
    })
    expect(cartIds(long)).toBeNull()
    expect(read).toBe(0)
  })

  it('a full cart takes no new line, but more of a spec it holds', async () => {
    const { app, one } = service()
    const carts = app.sample.store.data.miniCarts
    const mine = carts.filter((c) => c.userId === 1)
    // Starts from the number of lines user 1 already has, so the loop ends with exactly
    // MAX_CART_LINES of them; user 2's line is not counted. The ids start above 10,000 to stay
    // clear of the sample's.
    for (let i = mine.length; i < MAX_CART_LINES; i++) carts.push({ ...mine[0], id: 10_000 + i })
    expect(await one.get('dirsir/cart/join?goodsId=1095&count=1&specId=70190')).toEqual({ errno: 402, errmsg: `购物车最多只能放${MAX_CART_LINES}种商品` })
    // Taken from the second line because the copies above all repeat the first; this spec is on a
    // single line.
    const { goodsId, specId } = mine[1]
    expect((await one.get(`dirsir/cart/join?goodsId=${goodsId}&count=1&specId=${specId}`)).errno).toBe(0)
    // The join succeeded without a new line, so the bound applies to adding lines and not to
    // raising the count of one already there.
    expect(carts.filter((c) => c.userId === 1)).toHaveLength(MAX_CART_LINES)
  })
})
