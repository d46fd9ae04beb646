// Scan-to-pay: the shop's pay page and the discount.
import { HTTP } from '../http'
import type { ApiReply, Id, PayPageInfo, ScanPayCode } from '../types'
import { fields } from './fields'

export class HomePage extends HTTP {
  scanPay(code: ScanPayCode): Promise<ApiReply<PayPageInfo>> {
    return this.request({ url: 'console/shop/getPaypage', data: fields(code), method: 'POST', cTypeId: 2 })
  }

  /** Without `money`, the shop's fixed amount; with it, the discount of that amount. */
  setMoney(query: { shopId: Id; money?: string }): Promise<ApiReply> {
    return this.request({ url: 'wx/user/discount', data: fields(query), method: 'POST', cTypeId: 2 })
  }

  paySure(record: Record<string, unknown>): Promise<ApiReply> {
    return this.request({ url: 'wx/offline/prepay', data: record, method: 'POST' })
  }

  payCallBack(record: Record<string, unknown>): Promise<ApiReply> {
    return this.request({ url: 'wx/offline/queryPayStatus', data: record, method: 'POST' })
  }
}
