// The five payment flows. Each asks the service for a signed prepay record,
// hands it to WeChat Pay and opens its area's result page. A refused reply
// shows the service's message and pays nothing; each flow ignores a second
// start until it has ended, by whatever road (reply, failure, dropped reply,
// the pay sheet closed by leaving the page).
import { api, com } from './serviceFacade'
import { WxAppId, WxPayMerchantId } from './settings'
import { oncePerTap } from './latest'
import { isFlagSet } from './flags'
import { requireSignIn } from './signInGuard'
import { withQuery } from './query'
import {
  PayPlatformType,
  type ApiReply,
  type FoodOrderRequest,
  type Id,
  type OfflinePayOrder,
  type PayType,
  type PrepayInfo,
  type WxPayOrderInfo,
} from './types'
import { yuan } from './money'
import { navigateBack, pageVerbs, topPageId } from '@/platform/router'
import { ui } from '@/platform/ui'
import { wechat } from '@/platform/wechat'

const PAY_TYPE: PayType = 24
const CANCEL_BACK_MS = 800
const OFFLINE_RESULT_MS = 400

const MINI_SHOP_RESULT = '/pages/home/miniShop/Payment/Payment'
const FOOD_RESULT = '/pages/home/cate/goStore/complete/complete'

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** The prepay record inside a reply's `data`, or null when the reply holds none. */
function prepayRecord(data: unknown): PrepayInfo | null {
  const info = isRecord(data) ? data.data : undefined
  if (!isRecord(info)) return null
  const { prepayid } = info
  if ((typeof prepayid !== 'string' && typeof prepayid !== 'number') || prepayid === '') return null
  return info as PrepayInfo
}

/** An accepted reply without a prepay record cannot be paid: it says so rather than end in silence. */
function unpayable(): void {
  ui.showToast({ title: '支付失败', icon: 'none' })
}

/** True when the reply may go on; otherwise the service's refusal has been shown. */
function accepted(reply: unknown): reply is ApiReply {
  if (isRecord(reply) && reply.errno === 0) return true
  const message = isRecord(reply) && typeof reply.errmsg === 'string' && reply.errmsg ? reply.errmsg : '支付失败'
  ui.showToast({ title: message, icon: 'none' })
  return false
}

type Step = () => Promise<unknown> | void

/** The amount the pay sheet shows, where the flow knows it. */
const shownAmount = (amount: unknown) => (amount === undefined || amount === null || amount === '' ? {} : { amount: yuan(amount) })

/**
 * Hands the prepay record to WeChat Pay; cancel and failure show their toasts.
 * Settles when the flow is over (its result page opened, or the user left to try again).
 */
function payWith(info: PrepayInfo, onSuccess: Step, onCancel: Step, amount?: unknown): Promise<unknown> {
  const orderInfo: WxPayOrderInfo = {
    ...shownAmount(amount),
    appid: WxAppId,
    partnerid: WxPayMerchantId,
    prepayid: String(info.prepayid),
    package: 'Sign=WXPay',
    noncestr: info.noncestr,
    timestamp: info.timestamp,
    sign: info.sign,
  }
  return wechat()
    .requestPayment('wxpay', orderInfo)
    .then((result) => {
      if (result.ok) return onSuccess()
      if (String(result.errMsg).includes('-2')) {
        ui.showToast({ title: '支付取消', icon: 'none' })
        return onCancel()
      }
      ui.showToast({ title: '支付失败', icon: 'none' })
    })
}

const stay = () => undefined
const later = (ms: number, step: () => Promise<unknown> | unknown) =>
  new Promise((resolve) => setTimeout(() => void Promise.resolve(step()).then(resolve, resolve), ms))
/** Goes back after a cancel, unless the user has already left the paying page. */
const backAfterCancel = (payingPage: number | null) => () =>
  later(CANCEL_BACK_MS, () => (topPageId() === payingPage ? navigateBack(1) : undefined))

/**
 * One order flow: loading, the request, then payment with its prepay record.
 * The gate stays shut until the flow is over, so no tap can start a second
 * payment. The returned promise settles when the flow that runs has ended, so
 * a page can keep its own gate (its order submission) shut as long. The
 * caller may give the amount it shows, for the pay sheet.
 */
function orderFlow<A>(
  send: (arg: A) => Promise<ApiReply<unknown>>,
  steps: (arg: A, data: unknown, payingPage: number | null) => { success: Step; cancel: Step },
): (arg: A, amount?: unknown, from?: number | null) => Promise<void> {
  let running: Promise<void> = Promise.resolve()
  const gate = oncePerTap((arg: A, amount?: unknown, from: number | null = topPageId()) => {
    // The page that pays: the caller's (given when its own reply came first), else the one on top.
    const payingPage = from
    // A page that is gone starts no payment: its order waits in 我的订单.
    if (topPageId() !== payingPage) return
    com.hint.showLoading('加载中')
    const flow = send(arg).then(
      (reply) => {
        com.hint.hideLoading()
        if (!accepted(reply)) return
        // Left while the reply was out: no pay sheet over another page.
        if (topPageId() !== payingPage) return
        const info = prepayRecord(reply.data)
        if (!info) return unpayable()
        const { success, cancel } = steps(arg, reply.data, payingPage)
        return payWith(info, success, cancel, amount)
      },
      // The service client has shown its own message.
      () => com.hint.hideLoading(),
    )
    running = flow.then(
      () => undefined,
      () => undefined,
    )
    return flow
  })
  return (arg, amount, from) => {
    if (!requireSignIn()) return Promise.resolve()
    gate(arg, amount, from === undefined ? topPageId() : from)
    return running
  }
}

const miniShopResult = (orderSn: Id) => withQuery(MINI_SHOP_RESULT, [['orderSn', orderSn]])
const foodResult = (orderSn: Id) => withQuery(FOOD_RESULT, [['orderSn', orderSn]])

/** Pays a micro-shop order just created by its confirmation screen. */
export const weigouPayment = orderFlow(
  (orderSn: Id) => api.payment.orderPrepay({ orderNo: orderSn, platformType: PayPlatformType.MiniShop, payType: PAY_TYPE }),
  (orderSn, _data, payingPage) => ({
    success: () => {
      ui.showToast({ title: '下单成功', icon: 'success' })
      return pageVerbs(payingPage).redirectTo(miniShopResult(orderSn))
    },
    cancel: backAfterCancel(payingPage),
  }),
)

/** Pays an unpaid micro-shop order again. */
export const toPayAgain = orderFlow(
  (orderSn: Id) => api.payment.orderPrepay({ orderNo: orderSn, platformType: PayPlatformType.MiniShop, payType: PAY_TYPE }),
  (orderSn, _data, payingPage) => ({
    success: () => pageVerbs(payingPage).redirectTo(miniShopResult(orderSn)),
    cancel: stay,
  }),
)

/** Submits a new food order and pays it. */
export const FoodDirectPayment = orderFlow(
  (order: FoodOrderRequest) =>
    api.payment.orderSubOrder({ order: { ...order }, payBean: { payType: PAY_TYPE, platformType: PayPlatformType.FoodStreet } }),
  (_order, data, payingPage) => ({
    success: () => {
      ui.showToast({ title: '支付成功', icon: 'success' })
      // The number of the order the service has just created, not anything the caller passed.
      const orderSn = isRecord(data) ? data.orderSn : undefined
      return pageVerbs(payingPage).redirectTo(foodResult(typeof orderSn === 'string' || typeof orderSn === 'number' ? orderSn : ''))
    },
    cancel: backAfterCancel(payingPage),
  }),
)

/** Pays an unpaid food order again. */
export const FoodPaymentAgain = orderFlow(
  (orderSn: Id) => api.payment.orderPayInstantly({ orderNo: orderSn, payType: PAY_TYPE, platformType: PayPlatformType.FoodStreet }),
  (orderSn, _data, payingPage) => ({
    success: () => {
      ui.showToast({ title: '支付成功', icon: 'success' })
      return pageVerbs(payingPage).redirectTo(foodResult(orderSn))
    },
    cancel: stay,
  }),
)

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

const sweepGate = oncePerTap((order: OfflinePayOrder) => {
  // The result opens from the amount page only: a user who has left it meanwhile stays where they are.
  const { reLaunch, switchTab } = pageVerbs(topPageId())
  return api.payment.offlinePrepay({ order: { ...order }, payBean: { payType: PAY_TYPE, platformType: PayPlatformType.Offline } }).then(
    (reply) => {
      if (!accepted(reply)) return
      const data = isRecord(reply.data) ? reply.data : {}
      if (isFlagSet(reply.isFree)) {
        return later(OFFLINE_RESULT_MS, () => reLaunch(withQuery('/pages/home/codeToPay/freeSheet', [['actualPrice', text(data.actualPrice)]])))
      }
      const info = prepayRecord(data)
      if (!info) return unpayable()
      return payWith(
        info,
        () => {
          ui.showToast({ title: '支付成功', icon: 'success' })
          return later(OFFLINE_RESULT_MS, () =>
            isFlagSet(reply.scanStatus)
              ? reLaunch(
                  withQuery('/pages/home/codeToPay/successPay', [
                    ['actualPrice', text(reply.payCount)],
                    ['scanStatus', text(reply.scanStatus)],
                    ['scanDiscount', text(reply.scanDiscount)],
                  ]),
                )
              : switchTab('/pages/home/home'),
          )
        },
        stay,
        // What is paid once the scan discount is off.
        reply.payCount ?? data.actualPrice,
      )
    },
    () => undefined,
  )
})

/** Pays at a shop's till: a free order, or a payment with or without a scan discount. */
export function sweepCodePayment(order: OfflinePayOrder): void {
  if (requireSignIn()) sweepGate(order)
}
