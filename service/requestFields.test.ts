// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { sampleService, storedPicture, type SampleService } from './testFixture'

// Sample orders of user 1: a received food order of shop 1, an unpaid and a received micro-shop order.
const FOOD_RECEIVED = '202404281200005'
const MINI_UNPAID = '202405010800001'
const MINI_RECEIVED = '202405010800501'
const PICTURE = storedPicture('request fields')

/**
 * Object.keys of this record also makes the update case's field list, so a field added here is
 * checked too. It must hold a number or a text: a flag would fail, since true is among the wrong
 * values.
 */
const address = {
  name: '王小明',
  gender: 0,
  mobile: '13800000001',
  addressMark: 0,
  aboutAddress: '北京市朝阳区工人体育场北路8号',
  address: '5号楼1203室',
  longitude: 116.4478,
  latitude: 39.9253,
}
/**
 * Carries no dishes; its users post a cart with wm/cart/subCart first. The given fields go over
 * the defaults, as the remark test does with remake.
 */
const foodOrder = (fields: Record<string, unknown> = {}) => ({
  order: { shopId: 1, shopName: '老北京炸酱面馆', userName: '小铺', userMobile: '13800000001', shipChannel: 1, freightAddr: '工体北路8号', shipFix: '2024-05-06 12:30:00', remake: '少放辣', ...fields },
  payBean: { payType: 24, platformType: 1 },
})

/**
 * One valid request and the fields to spoil in it. body is a function, so every send starts from a
 * fresh record; before runs once per service, ahead of the first send.
 */
interface Case {
  /** The path after "/api/"; the request is a signed-in JSON post. */
  url: string
  /** A request the route takes. */
  body: () => Record<string, unknown>
  /** Paths of its fields that hold a number or a text. */
  fields: string[]
  /** What the route needs before the request. */
  before?: (s: SampleService) => Promise<unknown> | void
}

const goodsList = (url: string): Case => ({
  url,
  body: () => ({ page: 1, limit: 10, cateoryId: '', cateoryIdL2: '', cateoryIdL3: '' }),
  fields: ['page', 'limit', 'cateoryId', 'cateoryIdL2', 'cateoryIdL3'],
})

const cases: Case[] = [
  goodsList('dirsir/goods/compositeGoods'),
  goodsList('dirsir/goods/topDiscount'),
  { url: 'dirsir/goods/queryByname', body: () => ({ page: 1, limit: 10, name: 'T恤', type: 0, cateoryId: '' }), fields: ['page', 'limit', 'name', 'type', 'cateoryId'] },
  { url: 'wm/search/getShops', body: () => ({ Loc: '39.93,116.45', page: 1, rows: 10, sort: 0, category: 172 }), fields: ['Loc', 'page', 'rows', 'sort', 'category'] },
  {
    url: 'wx/auth/login_by_weixin',
    // A WeChat account not yet tied to a user, so the profile is read too.
    before: (s) => {
      s.app.sample.store.data.wxAccounts[0].userId = null
    },
    body: () => ({ platformId: 1, openid: 'oSandbox0000000000000000001', code: 'fetched per request', userInfo: { nickName: '微信新人', avatarUrl: '/static-remote/avatars/1.svg' } }),
    fields: ['platformId', 'openid', 'code', 'userInfo.nickName', 'userInfo.avatarUrl'],
  },
  { url: 'wm/order/getEva', body: () => ({ shopId: 1, page: 1 }), fields: ['shopId', 'page'] },
  {
    url: 'wm/order/getEva',
    // Writes a review first, so that the order has one to read; the case above reads the same
    // route by shop.
    before: (s) => s.one.post('wm/order/putEva', { orderSn: FOOD_RECEIVED, shopEvaluate: 4, evaContent: '好吃', anonymity: false, havePic: false, pics: [], shopId: 1 }),
    body: () => ({ orderSn: FOOD_RECEIVED }),
    fields: ['orderSn'],
  },
  { url: 'console/shop/getPaypage', body: () => ({ key: 'pay-101-a3f9', online: '1' }), fields: ['key', 'online'] },
  { url: 'dirsir/address/update?id=1', body: () => ({ id: 1, ...address }), fields: ['id', ...Object.keys(address)] },
  {
    url: 'wm/after/save',
    // questionImg is the JSON text of a list, not a list, so it counts as a text field and ['1']
    // is wrong for it.
    body: () => ({ user: { id: 1 }, order: { id: FOOD_RECEIVED }, questionMessage: '送错了', questionImg: JSON.stringify([PICTURE]) }),
    fields: ['user.id', 'order.id', 'questionMessage', 'questionImg'],
  },
  {
    url: 'wm/order/putEva',
    // anonymity, havePic and pics are left out of the fields, because true or a list is the right
    // type for them.
    body: () => ({ orderSn: FOOD_RECEIVED, shopEvaluate: 4, evaContent: '好吃', anonymity: false, havePic: true, pics: [PICTURE], shopId: 1 }),
    fields: ['orderSn', 'shopEvaluate', 'evaContent', 'shopId'],
  },
  { url: 'dirsir/order/prepay', body: () => ({ orderNo: MINI_UNPAID, payType: 24, platformType: 0 }), fields: ['orderNo', 'payType', 'platformType'] },
  {
    url: 'wm/order/subOrder',
    before: (s) => s.one.post('wm/cart/subCart', [{ specId: 50002, num: 2 }]),
    // The field list comes from the keys of this same body: eight under order, such as
    // order.shopId, plus the two of payBean.
    body: () => foodOrder(),
    fields: [...Object.keys(foodOrder().order).map((f) => `order.${f}`), 'payBean.payType', 'payBean.platformType'],
  },
  {
    url: 'wx/offline/prepay',
    body: () => ({ order: { shopId: 102, actualPrice: '20' }, payBean: { payType: 24, platformType: 2 } }),
    fields: ['order.shopId', 'order.actualPrice', 'payBean.payType', 'payBean.platformType'],
  },
  { url: 'wx/user/discount', body: () => ({ shopId: 102, money: '20' }), fields: ['shopId', 'money'] },
  { url: 'wx/user/saveIssue', body: () => ({ question: '其他问题', answer: '页面打不开', pic: JSON.stringify([PICTURE]) }), fields: ['question', 'answer', 'pic'] },
  { url: 'dirsir/order/refund', body: () => ({ orderSn: MINI_RECEIVED, refundRemarks: '尺码偏小', refundType: 0 }), fields: ['orderSn', 'refundRemarks', 'refundType'] },
]

/** The body with the field at that path (dots into records) set to the value. */
function withField(body: Record<string, unknown>, path: string, value: unknown): Record<string, unknown> {
  // A deep copy, so that a nested write doesn't reach a record the caller still holds. For
  // 'order.id', last is 'id' and names is ['order'], so the value lands in copy.order; for 'page'
  // names is empty and it lands in the copy itself.
  const copy = structuredClone(body)
  const names = path.split('.')
  const last = names.pop() as string
  let at = copy
  for (const name of names) at = at[name] as Record<string, unknown>
  at[last] = value
  return copy
}

async function send(s: SampleService, c: Case, body: Record<string, unknown>) {
  if (c.url === 'wx/auth/login_by_weixin') {
    // Every sign-in spends a code of the sandbox.
    const issued = (await s.app.inject({ method: 'GET', url: '/api/sandbox/wx/authorize' })).json() as { code: string }
    // Only the marker text is replaced. When the code itself is the field under test, its wrong
    // value goes out unchanged; for the other fields a fresh code keeps it from being the reason
    // for a refusal.
    if (body.code === 'fetched per request') body = { ...body, code: issued.code }
  }
  const res = await s.app.inject({ method: 'POST', url: '/api/' + c.url, headers: s.one.headers, payload: JSON.stringify(body) })
  return { status: res.statusCode, reply: res.json() as { errno: number; errmsg: string } }
}

// What a field never holds: a record that names its own conversion to text, a list, a flag.
const WRONG = [{ toString: 1 }, ['1'], true]

describe('a field of the wrong type', () => {
  it.each(cases.map((c) => [c.url, c.fields.join(', '), c] as const))('%s: refuses each of %s with "参数不对"', async (_url, _fields, c) => {
    const s = sampleService()
    await c.before?.(s)
    // One service takes all the requests of a case: three wrong values per field, so fifteen for
    // five fields, then the valid body. That last one would fail if a refusal had used up what it
    // needs, such as the posted cart.
    for (const field of c.fields) {
      for (const value of WRONG) {
        expect(await send(s, c, withField(c.body(), field, value)), `${field}: ${JSON.stringify(value)}`).toMatchObject({ status: 200, reply: { errmsg: '参数不对' } })
      }
    }
    // The same request with its own fields is taken: each refusal was the field's.
    expect((await send(s, c, c.body())).reply).toMatchObject({ errno: 0 })
  })
})

describe('texts others read', () => {
  // Each row gives a name, a sender that puts the text into an otherwise valid request, and the
  // refusal expected. The remark's sender posts the cart before every order, so each order has
  // dishes.
  const texts: Array<[string, (s: SampleService, text: string) => Promise<{ errno: number; errmsg: string }>, string]> = [
    ['a food review', (s, text) => s.one.post('wm/order/putEva', { orderSn: FOOD_RECEIVED, shopEvaluate: 4, evaContent: text, anonymity: false, havePic: false, pics: [], shopId: 1 }), '评价内容含有不支持的字符'],
    ['a goods review', async (s, text) => s.one.post('disir/appraisal/save', { orderSn: MINI_RECEIVED, goodsId: s.app.sample.store.data.miniOrders.find((o) => o.orderSn === MINI_RECEIVED)!.goodsList[0].id, content: text, score: 5, isAnonymity: false }), '评价含有不支持的字符'],
    ['a food order remark', async (s, text) => (await s.one.post('wm/cart/subCart', [{ specId: 50002, num: 1 }]), s.one.post('wm/order/subOrder', foodOrder({ remake: text }))), '备注含有不支持的字符'],
    ['a piece of feedback', (s, text) => s.one.post('wx/user/saveIssue', { question: '其他问题', answer: text, pic: '[]' }), '描述含有不支持的字符'],
    ['a food after-sale reason', (s, text) => s.one.post('wm/after/save', { user: { id: 1 }, order: { id: FOOD_RECEIVED }, questionMessage: text, questionImg: JSON.stringify([PICTURE]) }), '退款理由含有不支持的字符'],
    ['a micro-shop refund remark', (s, text) => s.one.post('dirsir/order/refund', { orderSn: MINI_RECEIVED, refundRemarks: text, refundType: 0 }), '备注含有不支持的字符'],
  ]
  const bad = [
    ['a direction override', '好吃\u202e了吧'],
    ['a direction isolate', '好\u2066吃'],
    ['a bell', '好吃\u0007'],
    ['a NUL', '好\u0000吃'],
    ['a lone half of a character', '好吃\ud83d'],
  ]

  it.each(texts)('%s refuses control and direction characters, and takes line breaks', async (_what, send, errmsg) => {
    const s = sampleService()
    // send is the row's sender here, not the function above. toEqual allows no further fields in
    // the refusal.
    for (const [what, text] of bad) expect(await send(s, text), what).toEqual({ errno: 402, errmsg })
    // Comes after five refusals on the same service, so none of them may have stored the text or
    // moved the order on.
    expect(await send(s, '很好\n下次再来\r\n👍')).toMatchObject({ errno: 0 })
  })
})
