// Prepay and submit-and-pay requests of the payment flows.
import { HTTP } from '../http'
import type {
  ApiReply,
  FoodSubmitData,
  FoodSubmitRequest,
  OfflinePayData,
  OfflinePayResult,
  OfflinePrepayRequest,
  PrepayData,
  PrepayRequest,
} from '../types'
import { fields } from './fields'

/**
 * These calls only fetch what a payment needs or submit the order; opening the payment and
 * checking its outcome happen elsewhere.
 */
export class Payment extends HTTP {
  orderPrepay(request: PrepayRequest): Promise<ApiReply<PrepayData>> {
    return this.request({ url: 'dirsir/order/prepay', data: fields(request), method: 'POST' })
  }

  /**
   * Submits the order and asks for payment data in one request, so sending it twice may create two
   * orders.
   */
  orderSubOrder(request: FoodSubmitRequest): Promise<ApiReply<FoodSubmitData>> {
    return this.request({ url: 'wm/order/subOrder', data: fields(request), method: 'POST' })
  }

  orderPayInstantly(request: PrepayRequest): Promise<ApiReply<PrepayData>> {
    return this.request({ url: 'wm/order/payInstantly', data: fields(request), method: 'POST' })
  }

  offlinePrepay(request: OfflinePrepayRequest): Promise<OfflinePayResult> {
    // HomePage's `paySure` posts to this path too, with an untyped record and reply.
    return this.request<OfflinePayData>({ url: 'wx/offline/prepay', data: fields(request), method: 'POST' })
  }
}
