// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { clientOf, sharedSampleService } from './testFixture'

/**
 * Covers refund requests and goods reviews for received orders, posted with or without a session
 * token. The cases compare the answer and, for most outcomes, the stored order too, since a
 * refusal must leave its two status codes alone. refund() and review() build a valid body, and a
 * case overrides just the fields it is about.
 */
const { app } = sharedSampleService()
// The cases move the same few orders on to other states, so without a reset a later case would
// find RECEIVED already refunded or reviewed.
beforeEach(() => app.sample.store.reset())

/**
 * Creates the session directly in the service, so no sign-in request is needed.
 */
const tokenOf = (userId: number) => app.sample.sessions.createSession(userId)
const post = (url: string, body: unknown, t?: string) => clientOf(app, t).post(url, body)
const get = (url: string) => clientOf(app).get(url)

/**
 * Looks the order up at each call, so the codes read after a request are the current ones.
 */
const order = (orderSn: string) => app.sample.store.data.miniOrders.find((o) => o.orderSn === orderSn)!
/**
 * Copies the two codes into a new object, so a value kept as "before" does not change along with
 * the order.
 */
const codes = (orderSn: string) => ({ allStatus: order(orderSn).allStatus, status: order(orderSn).status })

// User 1's orders: received (5/501, 502), reviewed, refund requested, shipped, awaiting shipment, unpaid.
const RECEIVED = '202405010800501'
const RECEIVED_502 = '202405010800502'
const NOT_RECEIVED = ['202405010800503', '202405010800401', '202405010800301', '202405010800002', '202405010800001']
const OTHER_USERS = '202405010800311'

/**
 * Overrides are spread last, so passing undefined replaces the default as well; that is how a case
 * leaves a field out.
 */
const refund = (fields: Record<string, unknown> = {}) => ({ orderSn: RECEIVED, refundRemarks: '尺码偏小', refundType: 0, ...fields })
const firstGoods = (orderSn: string) => order(orderSn).goodsList[0].id
/**
 * The default goodsId belongs to RECEIVED, so a case that overrides orderSn must pass a matching
 * goodsId too.
 */
const review = (fields: Record<string, unknown> = {}) => ({ goodsId: firstGoods(RECEIVED), content: '质量不错', score: 5, isAnonymity: false, orderSn: RECEIVED, ...fields })

describe('the refund request', () => {
  it.each([RECEIVED, RECEIVED_502])('moves the received order %s to refund requested; a second request is refused', async (orderSn) => {
    const t = tokenOf(1)
    // Remarks of two spaces are accepted, while the empty string is refused further down: the text
    // is not trimmed before the check.
    expect(await post('dirsir/order/refund', refund({ orderSn, refundType: 2, refundRemarks: '  ' }), t)).toEqual({ errno: 0, errmsg: '成功', data: null })
    expect(codes(orderSn)).toEqual({ allStatus: 4, status: 401 })
    // The first request took the order from 5/501 to 4/401, so it no longer counts as received and
    // the second must change nothing.
    expect(await post('dirsir/order/refund', refund({ orderSn }), t)).toEqual({ errno: 402, errmsg: '当前订单状态不能申请退款' })
    expect(codes(orderSn)).toEqual({ allStatus: 4, status: 401 })
  })

  it.each(NOT_RECEIVED)('refuses order %s, which is not received, and leaves it as it was', async (orderSn) => {
    const before = codes(orderSn)
    expect(await post('dirsir/order/refund', refund({ orderSn }), tokenOf(1))).toEqual({ errno: 402, errmsg: '当前订单状态不能申请退款' })
    expect(codes(orderSn)).toEqual(before)
  })

  it("refuses another user's order like a missing one, and asks for a sign-in", async () => {
    // The order exists, but the answer does not tell the caller so.
    expect(await post('dirsir/order/refund', refund({ orderSn: OTHER_USERS }), tokenOf(1))).toEqual({ errno: 402, errmsg: '订单不存在' })
    expect(await post('dirsir/order/refund', refund(), tokenOf(2))).toEqual({ errno: 402, errmsg: '订单不存在' })
    // The body is valid and only the token is absent, so 506 can come from nothing but the sign-in
    // check.
    expect((await post('dirsir/order/refund', refund())).errno).toBe(506)
    expect(codes(RECEIVED)).toEqual({ allStatus: 5, status: 501 })
  })

  // Errno 401 marks a missing or malformed field, 402 a text over the limit: 501 characters is the
  // first length past 500. An empty remark has its own message, a remark of the wrong type the
  // general one.
  it.each([
    [{ refundType: 3 }, 401, '参数不对'],
    [{ refundType: 'x' }, 401, '参数不对'],
    [{ refundType: undefined }, 401, '参数不对'],
    [{ orderSn: '' }, 401, '参数不对'],
    [{ refundRemarks: '' }, 401, '请填写备注'],
    [{ refundRemarks: 5 }, 401, '参数不对'],
    [{ refundRemarks: '长'.repeat(501) }, 402, '备注不能超过500字'],
  ])('refuses %o', async (fields, errno, errmsg) => {
    expect(await post('dirsir/order/refund', refund(fields), tokenOf(1))).toEqual({ errno, errmsg })
    expect(codes(RECEIVED)).toEqual({ allStatus: 5, status: 501 })
  })
})

describe('the goods review', () => {
  it('stores the review where the goods lists it, newest first, and moves the order to reviewed; a second review is refused', async () => {
    const t = tokenOf(1)
    const goodsId = firstGoods(RECEIVED)
    // The text is 2 × 25 = 50 characters, exactly the longest one allowed.
    expect(await post('disir/appraisal/save', review({ content: '很好'.repeat(25), score: 1, isAnonymity: true }), t)).toEqual({ errno: 0, errmsg: '成功', data: null })
    // Only status moves, from 501 to 503; allStatus stays 5, so it cannot tell a reviewed order
    // from a received one.
    expect(codes(RECEIVED)).toEqual({ allStatus: 5, status: 503 })
    const listed = await get(`disir/appraisal/list?page=1&limit=10&goodsId=${goodsId}`)
    expect(listed.data[0]).toMatchObject({ goodsId, userId: 1, content: '很好'.repeat(25), score: 1, isAnonymity: true, icon: expect.any(String) })
    // As many distinct ids as rows: the new review did not reuse the id of an existing one.
    expect(new Set(app.sample.store.data.goodsAppraisals.map((r) => r.id)).size).toBe(app.sample.store.data.goodsAppraisals.length)

    expect(await post('disir/appraisal/save', review(), t)).toEqual({ errno: 402, errmsg: '当前订单状态不能评价' })
    expect(app.sample.store.data.goodsAppraisals.filter((r) => r.orderSn === RECEIVED)).toHaveLength(1)
  })

  it('takes the received order with status 502 too', async () => {
    expect((await post('disir/appraisal/save', review({ orderSn: RECEIVED_502, goodsId: firstGoods(RECEIVED_502) }), tokenOf(1))).errno).toBe(0)
    expect(codes(RECEIVED_502)).toEqual({ allStatus: 5, status: 503 })
  })

  it.each(NOT_RECEIVED)('refuses order %s, which is not received', async (orderSn) => {
    const before = codes(orderSn)
    const count = app.sample.store.data.goodsAppraisals.length
    // The goods is taken from the order itself, so the order's state is the reason left for
    // refusing.
    expect(await post('disir/appraisal/save', review({ orderSn, goodsId: firstGoods(orderSn) }), tokenOf(1))).toEqual({ errno: 402, errmsg: '当前订单状态不能评价' })
    expect(codes(orderSn)).toEqual(before)
    expect(app.sample.store.data.goodsAppraisals).toHaveLength(count)
  })

  it("refuses a goods that is not in the order and another user's order, storing nothing", async () => {
    const count = app.sample.store.data.goodsAppraisals.length
    expect(await post('disir/appraisal/save', review({ goodsId: 1095 }), tokenOf(1))).toEqual({ errno: 402, errmsg: '订单中没有该商品' })
    expect(await post('disir/appraisal/save', review({ orderSn: OTHER_USERS, goodsId: firstGoods(OTHER_USERS) }), tokenOf(1))).toEqual({ errno: 402, errmsg: '订单不存在' })
    expect(await post('disir/appraisal/save', review(), tokenOf(2))).toEqual({ errno: 402, errmsg: '订单不存在' })
    expect((await post('disir/appraisal/save', review())).errno).toBe(506)
    // Counting the rows catches a review that was stored before the request was refused.
    expect(app.sample.store.data.goodsAppraisals).toHaveLength(count)
    expect(codes(RECEIVED)).toEqual({ allStatus: 5, status: 501 })
  })

  // A score of 4 is refused although 1 and 5 pass, so the score is not a free range from 1 to 5.
  // isAnonymity must be a real boolean: the text 'false' would count as true in a plain condition.
  it.each([
    [{ score: 4 }, 401, '参数不对'],
    [{ goodsId: 'abc' }, 401, '参数不对'],
    [{ isAnonymity: 'false' }, 401, '参数不对'],
    [{ orderSn: undefined }, 401, '参数不对'],
    [{ content: '' }, 401, '请给出您的宝贵评价'],
    [{ content: '好'.repeat(51) }, 402, '评价不能超过50字'],
    // 26 characters, 52 units: the limit counts units.
    [{ content: '😀'.repeat(26) }, 402, '评价不能超过50字'],
  ])('refuses %o', async (fields, errno, errmsg) => {
    expect(await post('disir/appraisal/save', review(fields), tokenOf(1))).toEqual({ errno, errmsg })
    expect(codes(RECEIVED)).toEqual({ allStatus: 5, status: 501 })
  })
})
