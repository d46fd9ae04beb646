/*
 * Calls every method of the service models and compares the request that reaches a stubbed fetch
 * with a handwritten table: URL, verb, content type, token and body. A row names its method as
 * "model.method"; method() looks that up in the shared api object, and sent() reads back the
 * single recorded fetch call. The registry tests hold the same table against the model prototypes,
 * so a method added without a row fails there. uploadImage uses a separately mocked uploader and
 * is listed apart. Each test starts with a new fetch mock and a stored token, so no call carries
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Only showToast is supplied; code under test that reached for another member of ui would find it
// undefined.
vi.mock('@/platform/ui', () => ({ ui: { showToast: vi.fn() } }))
/**
 * Created through vi.hoisted because the factory on the next line runs before ordinary constants
 * of this module are initialised.
 */
const { uploadFile } = vi.hoisted(() => ({ uploadFile: vi.fn() }))
vi.mock('@/platform/media', () => ({ uploadFile }))

import { api } from '@/common/js/api'
import { HTTP } from '@/common/js/http'
import { config, uploadImg } from '@/common/js/settings'
import {
  AfterSale,
  CartModel,
  CircumModel,
  Delicacy,
  HomePage,
  LoginModel,
  Microorder,
  MiniShopModel,
  OrderSure,
  Payment,
  SetPay,
  ShopPing,
} from '@/common/js/models'
import { storage } from '@/platform/storage'

// ---------------------------------------------------------------------------
// Fixtures

const JSON_TYPE = 'application/json'
/**
 * One GET, shopPing.inquiryOfStoreGoods, is sent with this type as well, which is why get() takes
 * the type as an optional argument.
 */
const FORM_TYPE = 'application/x-www-form-urlencoded'
const PHONE = '13800000000'
/**
 * Letters and digits only, so the value looks the same in a URL as in a body; escaping has its own
 * tests further down.
 */
const SN = 'SN2024001abc'

/**
 * Serves as both argument and expected body. As bodies are compared as text, a model that rebuilt
 * the record with its fields in another order would fail.
 */
const newAddress = {
  name: '张三',
  gender: 0,
  addressMark: 1,
  aboutAddress: '天河路1号',
  address: '3栋201',
  longitude: 113.32,
  latitude: 23.13,
  mobile: PHONE,
}
/**
 * The id is placed before the spread, so it is also the first field of the serialised body.
 */
const savedAddress = { id: 9, ...newAddress }
const evaluation = {
  orderSn: SN,
  shopEvaluate: 5,
  evaContent: '好吃',
  anonymity: false,
  havePic: true,
  pics: ['https://img.test/a.png'],
  shopId: 5,
}
/**
 * shipFix is deliberately present though empty: the expected body contains it, so a model that
 * dropped empty fields would fail.
 */
const foodOrder = {
  shopId: 5,
  shopName: '面馆',
  userName: '佚名',
  userMobile: PHONE,
  shipChannel: 0,
  freightAddr: '天河路1号',
  shipFix: '',
  remake: '少辣',
}

interface Case {
  /**
   * The key in api and the method name, joined by a dot; method() splits it, and the registry
   * tests use the part before the dot to group rows by model.
   */
  at: string
  args: unknown[]
  verb: 'GET' | 'POST'
  type: string
  /** The path after the base URL, query included. */
  url: string
  /**
   * Left out for a GET, where the test then requires init.body to be undefined.
   */
  body?: string
}

/**
 * The expected URL is written out in full rather than built from args, so an error in how a model
 * composes its query cannot repeat itself in the expectation.
 */
const get = (at: string, args: unknown[], url: string, type = JSON_TYPE): Case => ({ at, args, verb: 'GET', type, url })
/**
 * Stringified here and compared as text, so field order counts: {"phone":…,"code":…} does not
 * match {"code":…,"phone":…}, although both hold the same data.
 */
const json = (at: string, args: unknown[], url: string, body: unknown): Case => ({
  at,
  args,
  verb: 'POST',
  type: JSON_TYPE,
  url,
  body: JSON.stringify(body),
})
/**
 * The body is given already encoded, as in avatar=https%3A%2F%2Fimg.test%2Fa.png, so these rows
 * check the form encoding as well as the field order.
 */
const form = (at: string, args: unknown[], url: string, body: string): Case => ({ at, args, verb: 'POST', type: FORM_TYPE, url, body })

// Every request the app knows, as the service expects it. uploadImage is the
// one method that does not go through the service client; it is checked below.
const cases: Case[] = [
  // loginModel
  get('loginModel.registerSMS', [PHONE], `wx/auth/registerSMS?phone=${PHONE}`),
  get('loginModel.smsLoginCode', [PHONE], `wx/auth/SmsLoginCode?phone=${PHONE}`),
  json('loginModel.checkLoginSms', [{ phone: PHONE, code: '1234', openid: 'oid-1', platformId: 1 }], 'wx/auth/checkLoginSms', {
    phone: PHONE,
    code: '1234',
    openid: 'oid-1',
    platformId: 1,
  }),
  get('loginModel.checkSms', [{ phone: PHONE, code: '1234' }], `wx/auth/checkSms?phone=${PHONE}&code=1234`),
  form('loginModel.setPwd', [{ phone: PHONE, pwd: 'abc123' }], 'wx/auth/setPwd', `phone=${PHONE}&pwd=abc123`),
  form('loginModel.loginNotarize', [{ phone: PHONE, code: '1234' }], 'wx/auth/loginNotarize', `phone=${PHONE}&code=1234`),
  get('loginModel.smsCode', [PHONE], `wx/auth/SmsCode?phone=${PHONE}`),
  form('loginModel.updatePwd', [{ pwd: 'old1', newPwd: 'new2' }], 'wx/auth/updatePwd', 'pwd=old1&newPwd=new2'),
  form('loginModel.loginAfterSetPwd', [{ phone: PHONE, pwd: 'abc123' }], 'wx/auth/loginAfterSetPwd', `phone=${PHONE}&pwd=abc123`),
  json(
    'loginModel.loginWeixin',
    [{ platformId: 1, openid: 'oid-1', unionid: 'uid-1', userInfo: { nickName: '小明', avatarUrl: 'a.png' } }],
    'wx/auth/login_by_weixin',
    { platformId: 1, openid: 'oid-1', unionid: 'uid-1', userInfo: { nickName: '小明', avatarUrl: 'a.png' } },
  ),
  get('loginModel.loginDetails', [], 'wx/user/userDetail'),
  form('loginModel.changeInfo', [{ avatar: 'https://img.test/a.png' }], 'wx/user/updateDetail', 'avatar=https%3A%2F%2Fimg.test%2Fa.png'),
  get('loginModel.checkVerify', [], 'wx/user/isRegister'),
  json('loginModel.verifyInfo', [{ name: '张三', idcard: '11010119900101123X', validatetime: '2030-01-01' }], 'wx/user/register', {
    name: '张三',
    idcard: '11010119900101123X',
    validatetime: '2030-01-01',
  }),
  get('loginModel.checkDetails', [], 'wx/user/detail'),
  get('loginModel.cancelVerify', [], 'wx/user/deleteRegister'),
  json('loginModel.quitLogin', [], 'wx/auth/logout', {}),
  form('loginModel.queryLogin', [{ code: 'c1' }], 'wx/auth/getPhone', 'code=c1'),
  get('loginModel.getUserAgree', [2], 'wx/auth/getUserAgree?id=2'),

  // miniShopModel
  json('miniShopModel.compositeGoods', [{ page: 1, limit: 10, cateoryIdL2: '479' }], 'dirsir/goods/compositeGoods', {
    page: 1,
    limit: 10,
    cateoryIdL2: '479',
  }),
  json('miniShopModel.nearGoods', [{ page: 1, limit: 10, coords: [113.32, 23.13] }], 'dirsir/goods/nearGoods', {
    page: 1,
    limit: 10,
    coords: [113.32, 23.13],
  }),
  json(
    'miniShopModel.topDiscount',
    [{ page: 1, limit: 10, cateoryId: '475', cateoryIdL2: '', cateoryIdL3: '' }],
    'dirsir/goods/topDiscount',
    { page: 1, limit: 10, cateoryId: '475', cateoryIdL2: '', cateoryIdL3: '' },
  ),
  json('miniShopModel.topLikecount', [{ page: 1, limit: 20 }], 'dirsir/goods/topLikecount', { page: 1, limit: 20 }),
  json('miniShopModel.queryByname', [{ page: 1, limit: 10, name: '奶茶', type: 1 }], 'dirsir/goods/queryByname', {
    page: 1,
    limit: 10,
    name: '奶茶',
    type: 1,
  }),
  json('miniShopModel.goodsDetail', [{ id: 12 }], 'dirsir/goods/detail', { id: 12 }),
  get('miniShopModel.commentOnCommodity', [{ page: 1, limit: 5, goodsId: 12 }], 'disir/appraisal/list?page=1&limit=5&goodsId=12'),
  get('miniShopModel.getAdPic', [0], 'wx/ad/getAdPic?position=0'),

  // shopPing
  json('shopPing.nearGoods', [{ page: 1 }], 'goods/nearGoods', { page: 1 }),
  get('shopPing.isCollection', [5], 'wx/user/isCollection?shopId=5'),
  get('shopPing.collectionShop', [5], 'wx/user/collectionShop?shopId=5'),
  get('shopPing.getCollection', [], 'wx/user/getCollection'),
  get('shopPing.inquiryOfStoreGoods', [5], 'wm/search/getShopAllGoods?shopId=5', FORM_TYPE),

  // orderSure
  json('orderSure.appendAddress', [newAddress], 'dirsir/address/save', newAddress),
  get('orderSure.getAddressList', [1, 10], 'dirsir/address/list?page=1&limit=10'),
  get('orderSure.deleteAddress', [9], 'dirsir/address/delete?id=9'),
  get('orderSure.switchAddress', [9], 'dirsir/address/makeDefault?addressId=9'),
  get('orderSure.addressDetails', [9], 'dirsir/address/detail?addressId=9'),
  json('orderSure.changeAddress', [savedAddress], 'dirsir/address/update?id=9', savedAddress),
  get('orderSure.calculateAddress', [1, 10, 5], 'dirsir/address/astrictList?page=1&limit=10&shopId=5'),
  get('orderSure.micropurchase', [2, 50], 'dirsir/address/list'),

  // cartModel: addCart takes its three fields, in this order, whatever else the record holds
  get('cartModel.addCart', [{ specId: 30, note: 'x', count: 2, goodsId: 12 }], 'dirsir/cart/join?goodsId=12&count=2&specId=30'),
  json('cartModel.delCart', [[3, 4]], 'dirsir/cart/delete', [3, 4]),
  get('cartModel.getCartList', [{ page: 1, Limit: 10 }], 'dirsir/cart/list?page=1&Limit=10'),
  get('cartModel.updateCart', [{ cartId: 3, count: 2, specId: 31 }], 'dirsir/cart/update?cartId=3&count=2&specId=31'),
  get('cartModel.getSpecList', [12], 'dirsir/cart/specList?goodsId=12'),
  json(
    'cartModel.PaymentOrder',
    [[{ cartId: 3, freightManner: 0 }, { cartId: 4, freightManner: 1 }]],
    'dirsir/order/createCartOrder',
    [{ cartId: 3, freightManner: 0 }, { cartId: 4, freightManner: 1 }],
  ),
  json('cartModel.submitCartOrder', [{ cartId: [3, 4], addressId: 9 }], 'dirsir/order/submitCartOrder', { cartId: [3, 4], addressId: 9 }),
  json('cartModel.updateFreight', [[{ cartId: 3, freightManner: 1 }]], 'dirsir/order/updateFreight', [{ cartId: 3, freightManner: 1 }]),

  // setPay
  get('setPay.isPaySet', [], 'wx/paySet/isPaySet'),
  get('setPay.sendSmsCode', [PHONE], `wx/paySet/smsCode?phone=${PHONE}`),
  get('setPay.checkCode', [{ phone: PHONE, code: '1234' }], `wx/paySet/CheckCode?phone=${PHONE}&code=1234`),
  form('setPay.savePwd', [{ phone: PHONE, code: '1234', password: '123456' }], 'wx/paySet/setPwd', `phone=${PHONE}&code=1234&password=123456`),
  form('setPay.resetPwd', [{ pwd: '123456', NewPassWord: '654321' }], 'wx/paySet/resetPwd', 'pwd=123456&NewPassWord=654321'),
  json('setPay.saveIssue', [{ question: '闪退', answer: '重装', pic: '["p1.png"]' }], 'wx/user/saveIssue', {
    question: '闪退',
    answer: '重装',
    pic: '["p1.png"]',
  }),

  // delicacy
  json('delicacy.putEva', [evaluation], 'wm/order/putEva', evaluation),
  get('delicacy.payOrder', [SN], `wm/order/payOrder?orderSn=${SN}`),
  json(
    'delicacy.delisearch',
    [{ Loc: '23.13,113.32', page: 1, rows: 10, sort: 0, category: 3, global: true }],
    'wm/search/getShops',
    { Loc: '23.13,113.32', page: 1, rows: 10, sort: 0, category: 3, global: true },
  ),
  json('delicacy.subCart', [[{ specId: 30, num: 2 }, { specId: 31, num: 1 }]], 'wm/cart/subCart', [
    { specId: 30, num: 2 },
    { specId: 31, num: 1 },
  ]),
  get('delicacy.getAddress', [{ shopId: 5 }], 'wm/address/astrictList?shopId=5'),
  json('delicacy.queryPayStatus', [{ orderSn: SN }], 'wm/order/queryPayStatus', { orderSn: SN }),
  get('delicacy.getOrderInfo', [SN], `wm/order/getOrderInfo?orderSn=${SN}`),
  get('delicacy.cancelOrder', [SN], `wm/order/cancelOrder?orderSn=${SN}`),
  get('delicacy.confirmOrde', [SN], `wm/order/confirmOrder?orderSn=${SN}`),
  json('delicacy.subOrder', [{ order: { shopId: 5 } }], 'wm/order/subOrder', { order: { shopId: 5 } }),
  get('delicacy.getCart', [{ shopId: 5 }], 'wm/cart/getCart?shopId=5'),
  json('delicacy.getEva', [{ page: 1, shopId: 5 }], 'wm/order/getEva', { page: 1, shopId: 5 }),
  get('delicacy.getSpecs', [41], 'wm/search/getSpecs?goodId=41'),
  form('delicacy.shopsTach', [{ shopId: 5 }], 'wm/search/getShopDetail', 'shopId=5'),
  json('delicacy.shopcart', [{ shopId: 5, page: 1, rows: 10, keywords: '' }], 'wm/search/getItems', {
    shopId: 5,
    page: 1,
    rows: 10,
    keywords: '',
  }),
  json('delicacy.dellwrite', [{ keyword: '面', page: 1 }], 'wm/search/getItems', { keyword: '面', page: 1 }),

  // microorder
  json('microorder.getcroorder', [{ goodsId: 12 }], 'dirsir/order/createOrder', { goodsId: 12 }),
  json(
    'microorder.getsubmit',
    [{ specId: 30, goodsId: 12, count: 1, freightManner: 1, addressId: 9 }],
    'dirsir/order/submit',
    { specId: 30, goodsId: 12, count: 1, freightManner: 1, addressId: 9 },
  ),
  get('microorder.getaddress', [{ shopId: 5, addressId: 9 }], 'dirsir/order/selectFreight?shopId=5&addressId=9'),
  json('microorder.distribution', [{ specId: 30, goodsId: 12, count: 1, freightManner: 0 }], 'dirsir/order/createOrder', {
    specId: 30,
    goodsId: 12,
    count: 1,
    freightManner: 0,
  }),
  get('microorder.pollingorder', [{ page: 1, limit: 5 }], 'dirsir/order/list?page=1&limit=5'),
  get('microorder.cancelgroder', [{ orderSn: SN }], `/dirsir/order/cancel?orderSn=${SN}`),
  json('microorder.Payment', [{ orderNo: SN }], '/dirsir/order/prepay', { orderNo: SN }),
  get('microorder.deleteOrder', [{ orderSn: SN }], `dirsir/order/delete?orderSn=${SN}`),
  json('microorder.weigouOrderDetail', [{ orderSn: SN }], 'dirsir/order/orderDetail', { orderSn: SN }),
  get('microorder.queryUserOrder', [1, 5], 'wm/order/queryUserOrder?page=1&pagesize=5'),
  get('microorder.cancelOrder', [SN], `wm/order/cancelOrder?orderSn=${SN}`),
  get('microorder.payInstantly', [SN], `wm/order/payInstantly?platformId=1&orderSn=${SN}`),
  get('microorder.updateAfterPayStatus', [SN], `wm/order/updateAfterPayStatus?orderSn=${SN}`),
  get('microorder.confirmOrder', [SN], `wm/order/confirmOrder?orderSn=${SN}`),
  get('microorder.meishiGetOrderInfo', [77], '/wm/after/byAfterOrder?orderId=77'),
  get('microorder.confirm', [SN], `dirsir/order/confirm?orderSn=${SN}`),
  get('microorder.shipMessage', [SN], `dirsir/order/shipMessage?orderSn=${SN}`),

  // homePage
  form('homePage.scanPay', [{ key: 'k1', online: 1 }], 'console/shop/getPaypage', 'key=k1&online=1'),
  form('homePage.setMoney', [{ shopId: 5, money: '12.5' }], 'wx/user/discount', 'shopId=5&money=12.5'),
  json('homePage.paySure', [{ orderNo: SN }], 'wx/offline/prepay', { orderNo: SN }),
  json('homePage.payCallBack', [{ orderNo: SN }], 'wx/offline/queryPayStatus', { orderNo: SN }),

  // circumModel
  json(
    'circumModel.requestcircum',
    [{ Loc: '23.13,113.32', category: 3, global: true, page: 1, rows: 10, sort: 0 }],
    'wm/search/getShops',
    { Loc: '23.13,113.32', category: 3, global: true, page: 1, rows: 10, sort: 0 },
  ),
  get('circumModel.requeststoreShop', [{ shopId: 5 }], 'dirsir/goods/shopData?shopId=5'),
  json('circumModel.Detailsfigure', [{ cateoryIdL3: '800', page: 1, limit: 10 }], 'dirsir/goods/otherRecommend', {
    cateoryIdL3: '800',
    page: 1,
    limit: 10,
  }),

  // payment
  json('payment.orderPrepay', [{ orderNo: SN, platformType: 0, payType: 24 }], 'dirsir/order/prepay', {
    orderNo: SN,
    platformType: 0,
    payType: 24,
  }),
  json(
    'payment.orderSubOrder',
    [{ order: foodOrder, payBean: { payType: 24, platformType: 1 } }],
    'wm/order/subOrder',
    { order: foodOrder, payBean: { payType: 24, platformType: 1 } },
  ),
  json('payment.orderPayInstantly', [{ orderNo: SN, payType: 24, platformType: 1 }], 'wm/order/payInstantly', {
    orderNo: SN,
    payType: 24,
    platformType: 1,
  }),
  json(
    'payment.offlinePrepay',
    [{ order: { shopId: 5, actualPrice: '30' }, payBean: { payType: 24, platformType: 2 } }],
    'wx/offline/prepay',
    { order: { shopId: 5, actualPrice: '30' }, payBean: { payType: 24, platformType: 2 } },
  ),

  // aftersale: appraisalList takes its three fields, in this order, whatever else the record holds
  json(
    'aftersale.meishiAfterSave',
    [{ user: { id: 3 }, order: { id: 'F1001' }, questionMessage: '少了一份', questionImg: '["q.png"]' }],
    'wm/after/save',
    { user: { id: 3 }, order: { id: 'F1001' }, questionMessage: '少了一份', questionImg: '["q.png"]' },
  ),
  json('aftersale.appraisalSave', [{ goodsId: 12, content: '不错', score: 5, isAnonymity: false, orderSn: SN }], 'disir/appraisal/save', {
    goodsId: 12,
    content: '不错',
    score: 5,
    isAnonymity: false,
    orderSn: SN,
  }),
  get('aftersale.appraisalList', [{ goodsId: 12, note: 'x', limit: 5, page: 1 }], 'disir/appraisal/list?page=1&limit=5&goodsId=12'),
  get('aftersale.deleteOrderById', [77], 'wm/after/deleteOrderById?orderId=77'),
  json('aftersale.orderRefund', [{ orderSn: SN, refundRemarks: '尺码不对', refundType: 0 }], 'dirsir/order/refund', {
    orderSn: SN,
    refundRemarks: '尺码不对',
    refundType: 0,
  }),
  get('aftersale.refundByNoShopOrder', [77], 'wm/after/refundByNoShopOrder?orderId=77'),
]

/**
 * Keeps the registry checks complete: delicacy has 16 rows in the table but 17 methods on its
 * prototype, and this entry makes up the difference.
 */
const NOT_THROUGH_CLIENT = ['delicacy.uploadImage']

// ---------------------------------------------------------------------------
// Harness

type Method = (...args: unknown[]) => Promise<unknown>

/**
 * Turns 'loginModel.checkSms' into the checkSms method of api.loginModel. A misspelt model or
 * method name throws a TypeError here, so a wrong row cannot pass unnoticed.
 */
function method(at: string): Method {
  const [key, name] = at.split('.')
  const model = (api as unknown as Record<string, Record<string, Method>>)[key]
  // Taking the function off its model loses this, so it is bound again before the tests call it on
  // its own.
  return model[name].bind(model) as Method
}

/**
 * The answer to every stubbed fetch. It travels as JSON text, so callers receive an equal copy,
 * which is why the check uses toEqual and not toBe.
 */
const reply = { errno: 0, errmsg: '成功', data: { ok: true } }
/**
 * Replaced before each test; sent() reads the variable when it is called and so sees the current
 * mock.
 */
let fetchMock: ReturnType<typeof vi.fn>

/**
 * Insists on exactly one fetch since the mock was made or cleared. A test that sends several
 * requests must clear the mock between them, or the count fails.
 */
function sent(): { url: string; init: RequestInit & { headers: Record<string, string> } } {
  expect(fetchMock).toHaveBeenCalledTimes(1)
  // The cast assumes the client passes its headers as a plain object. With a Headers instance, the
  // bracket lookups in the tests would give undefined.
  const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit & { headers: Record<string, string> }]
  return { url, init }
}

beforeEach(() => {
  localStorage.clear()
  // Every request in the table must carry this record's token field, tk-9, in its token header;
  // the other fields are not expected there.
  storage.set('token', { token: 'tk-9', userId: 3, phone: PHONE })
  // The fake response offers text() and nothing else, so a client that read the reply through
  // json() or looked at the status would not work against it.
  fetchMock = vi.fn(async () => ({ text: async () => JSON.stringify(reply) }))
  vi.stubGlobal('fetch', fetchMock)
  uploadFile.mockReset()
})

afterEach(() => {
  // Puts the real fetch back, since a stubbed global would otherwise outlive the test.
  vi.unstubAllGlobals()
})

// ---------------------------------------------------------------------------

describe('service requests', () => {
  // The $ names in the title are filled from the fields of each row, so a failure shows the method
  // and the URL it should have sent.
  it.each(cases)('$at sends $verb $url', async (c) => {
    const pending = method(c.at)(...c.args)

    // Read before the promise is awaited: the models must call fetch synchronously. A client that
    // awaited anything first would leave the mock uncalled at this point.
    const { url, init } = sent()
    expect(url).toBe(config + c.url)
    expect(init.method).toBe(c.verb)
    expect(init.headers['content-type']).toBe(c.type)
    expect(init.headers['X-Litemall-Admin-Token']).toBe('tk-9')
    // For a GET both sides are undefined; for a POST this is an exact text comparison.
    expect(init.body).toBe(c.body)
    // The reply goes back to the caller untouched.
    await expect(pending).resolves.toEqual(reply)
  })

  // A Set drops repeats, so a method listed twice would make it smaller than the list of names.
  // The total counted at the end relies on there being no repeats.
  it('lists each method once', () => {
    const names = cases.map((c) => c.at)
    expect(new Set(names).size).toBe(names.length)
  })

  // The base URL already ends in "/", so '/dirsir/order/cancel' is sent with two slashes in a row.
  // These three paths are joined as written, without being normalised.
  it('writes a leading "/" of a path straight after the base URL', () => {
    expect(config.endsWith('/')).toBe(true)
    for (const at of ['microorder.cancelgroder', 'microorder.Payment', 'microorder.meishiGetOrderInfo']) {
      // Clears the recorded calls but keeps the fake reply, so that sent() again finds exactly one
      // call on each pass.
      fetchMock.mockClear()
      const c = cases.find((x) => x.at === at)!
      // The result is not awaited because the request has been recorded by the time the method
      // returns.
      void method(at)(...c.args)
      expect(sent().url.startsWith(config + '/')).toBe(true)
    }
  })
})

describe('values written into a path', () => {
  // Each special character would change the request if written raw: & would start a second
  // parameter, c=1, and # would cut off the rest as a fragment.
  const tricky = 'a b&c=1#d?e'
  // A space becomes %20 here, not the + that form encoding uses.
  const encoded = 'a%20b%26c%3D1%23d%3Fe'

  it.each([
    ['setPay.sendSmsCode', [tricky], `wx/paySet/smsCode?phone=${encoded}`],
    ['orderSure.calculateAddress', [1, 10, tricky], `dirsir/address/astrictList?page=1&limit=10&shopId=${encoded}`],
    ['microorder.payInstantly', [tricky], `wm/order/payInstantly?platformId=1&orderSn=${encoded}`],
    ['delicacy.getSpecs', [tricky], `wm/search/getSpecs?goodId=${encoded}`],
    ['cartModel.addCart', [{ goodsId: tricky, count: 1, specId: 2 }], `dirsir/cart/join?goodsId=${encoded}&count=1&specId=2`],
    ['aftersale.appraisalList', [{ page: 1, limit: 5, goodsId: tricky }], `disir/appraisal/list?page=1&limit=5&goodsId=${encoded}`],
    ['microorder.cancelgroder', [{ orderSn: tricky }], `/dirsir/order/cancel?orderSn=${encoded}`],
  ] as const)('%s percent-encodes the value', (at, args, url) => {
    // Only the URL matters in these rows, so the reply is left alone.
    void method(at)(...args)
    expect(sent().url).toBe(config + url)
  })

  it('changeAddress encodes the id in the query and sends it unchanged in the body', () => {
    // The later id replaces the spread one. It needs escaping in the query, where 9#x becomes
    // 9%23x, but not inside JSON.
    const address = { ...savedAddress, id: '9#x' }
    void api.orderSure.changeAddress(address)
    const { url, init } = sent()
    expect(url).toBe(config + 'dirsir/address/update?id=9%23x')
    // Compared after parsing, so unlike the table rows this check does not depend on field order.
    expect(JSON.parse(init.body as string)).toEqual(address)
  })

  // Guards against needless escaping: Ab09 must arrive as Ab09.
  it('leaves digits and plain letters as they are', () => {
    void api.setPay.sendSmsCode('Ab09')
    expect(sent().url).toBe(config + 'wx/paySet/smsCode?phone=Ab09')
  })

  it('micropurchase sends none of its arguments', () => {
    // The cast lets text through a number parameter, so that an argument leaking into the URL
    // would be easy to spot. The expected URL has no query at all.
    void api.orderSure.micropurchase(3, 'x&y' as unknown as number)
    expect(sent().url).toBe(config + 'dirsir/address/list')
  })
})

describe('uploadImage', () => {
  const file = new Blob(['png-bytes'], { type: 'image/png' })

  // The uploader completes with the raw body text. Text that parses as JSON is handed on as the
  // parsed record; text that does not parse is handed on unchanged instead of causing a failure.
  it.each([
    ['a JSON body as its record', '{"errno":0,"errmsg":"成功","data":{"url":"https://img.test/a.png"}}', {
      errno: 0,
      errmsg: '成功',
      data: { url: 'https://img.test/a.png' },
    }],
    ['any other body as its text', 'not json', 'not json'],
  ])('posts the file under "file" to the upload URL without a token and completes with %s', async (_what, body, expected) => {
    uploadFile.mockResolvedValue(body)
    await expect(api.delicacy.uploadImage(file)).resolves.toEqual(expected)
    expect(uploadFile).toHaveBeenCalledTimes(1)
    const opts = uploadFile.mock.calls[0][0] as { url: string; file: unknown; name: string; headers?: Record<string, string> }
    expect(opts.url).toBe(uploadImg)
    // toBe checks identity: the caller's own Blob has to reach the uploader, not a copy or a
    // wrapper.
    expect(opts.file).toBe(file)
    expect(opts.name).toBe('file')
    // Leaving the headers out altogether also passes; what must not appear is the token header.
    expect(Object.keys(opts.headers ?? {})).not.toContain('X-Litemall-Admin-Token')
    expect(fetchMock).not.toHaveBeenCalled()
  })

  // A failed upload leaves the promise pending for good, so a caller that awaits it never gets
  // past that line, and neither catch nor finally runs.
  it('never completes nor fails when the upload fails', async () => {
    uploadFile.mockRejectedValue(new Error('offline'))
    const outcome = vi.fn()
    // Both outcomes go to one spy, so a single check covers success and failure.
    api.delicacy.uploadImage('blob:local/1').then(
      () => outcome('completed'),
      () => outcome('failed'),
    )
    // Waits until the uploader has been called; otherwise the final check could pass merely
    // because nothing had started yet.
    await vi.waitFor(() => expect(uploadFile).toHaveBeenCalled())
    // A zero timeout runs after the pending promise callbacks, which gives the rejection time to
    // travel through the model before the spy is checked.
    await new Promise((r) => setTimeout(r, 0))
    expect(outcome).not.toHaveBeenCalled()
  })
})

describe('registry', () => {
  // Key in api, class and number of methods. The counts include uploadImage under delicacy and add
  // up to the 105 checked at the end; adding a method means changing its row here, the request
  // table and that total.
  const table: Array<[string, new () => HTTP, number]> = [
    ['loginModel', LoginModel, 19],
    ['miniShopModel', MiniShopModel, 8],
    ['shopPing', ShopPing, 5],
    ['orderSure', OrderSure, 8],
    ['cartModel', CartModel, 8],
    ['setPay', SetPay, 6],
    ['delicacy', Delicacy, 17],
    ['microorder', Microorder, 17],
    ['homePage', HomePage, 4],
    ['circumModel', CircumModel, 3],
    ['payment', Payment, 4],
    ['aftersale', AfterSale, 6],
  ]

  it('holds the twelve models under their keys, in order, and cannot be changed', () => {
    // Arrays are compared in order, so moving a model within api fails as well as adding or
    // removing one.
    expect(Object.keys(api)).toEqual(table.map(([key]) => key))
    expect(Object.isFrozen(api)).toBe(true)
    // Modules run in strict mode, where assigning to a property of a frozen object throws a
    // TypeError instead of being ignored.
    expect(() => {
      ;(api as unknown as Record<string, unknown>).loginModel = new LoginModel()
    }).toThrow(TypeError)
  })

  it.each(table)('%s is the one %s, with exactly its %i requests and no fields', (key, Model, count) => {
    const instance = (api as unknown as Record<string, HTTP>)[key]
    expect(instance).toBeInstanceOf(Model)
    expect(instance).toBeInstanceOf(HTTP)
    // A method written as an arrow function field would show up here as an own key and be absent
    // from the prototype, so this keeps the requests ordinary class methods.
    expect(Object.keys(instance)).toEqual([])

    // Class methods are not enumerable, so Object.keys would miss them. Only the model's own
    // prototype is read, which leaves out whatever it inherits from HTTP.
    const own = Object.getOwnPropertyNames(Model.prototype).filter((n) => n !== 'constructor')
    expect(own).toHaveLength(count)
    // The dot in the prefix prevents a match with a longer key that starts the same way, and the
    // slice removes it too: 'setPay.isPaySet' loses 7 characters and leaves isPaySet.
    const listed = [...cases.map((c) => c.at), ...NOT_THROUGH_CLIENT]
      .filter((at) => at.startsWith(key + '.'))
      .map((at) => at.slice(key.length + 1))
    // Both lists are sorted because the order of methods in a class and of rows in the table need
    // not agree; the names themselves must match exactly.
    expect(own.sort()).toEqual(listed.sort())
  })

  it('counts 105 requests in all', () => {
    // 104 table rows and the one upload.
    expect(cases.length + NOT_THROUGH_CLIENT.length).toBe(105)
  })
})
