// Pay password, feedback.
import { HTTP } from '../http'
import { withQuery } from '../query'
import type { ApiReply } from '../types'
import { fields } from './fields'

/**
 * A first password is set with `savePwd`, proved by phone and SMS code; `resetPwd` sends `pwd` and
 * `NewPassWord` instead, with no code.
 */
export class SetPay extends HTTP {
  isPaySet(): Promise<ApiReply> {
    return this.request({ url: 'wx/paySet/isPaySet' })
  }

  sendSmsCode(phone: string): Promise<ApiReply> {
    return this.request({ url: withQuery('wx/paySet/smsCode', [['phone', phone]]) })
  }

  /**
   * The code goes as request data without a method, and the path has a capital C.
   */
  checkCode(record: Record<string, unknown>): Promise<ApiReply> {
    return this.request({ url: 'wx/paySet/CheckCode', data: record })
  }

  savePwd(record: { phone: string; code: string; password: string }): Promise<ApiReply> {
    return this.request({ url: 'wx/paySet/setPwd', data: fields(record), method: 'POST', cTypeId: 2 })
  }

  /**
   * `NewPassWord` is the field name sent to the service, so its odd capitals must stay.
   */
  resetPwd(record: { pwd: string; NewPassWord: string }): Promise<ApiReply> {
    return this.request({ url: 'wx/paySet/resetPwd', data: fields(record), method: 'POST', cTypeId: 2 })
  }

  /** `pic` is JSON text of a list of picture URLs. */
  saveIssue(record: { question: string; answer: string; pic: string }): Promise<ApiReply> {
    // `fields` does not serialise anything, so the caller must turn the picture list into text
    // first.
    return this.request({ url: 'wx/user/saveIssue', data: fields(record), method: 'POST' })
  }
}
