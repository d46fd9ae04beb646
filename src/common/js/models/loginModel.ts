// Sign-in, SMS codes, the user's detail and real-name record, agreement texts.
import { HTTP } from '../http'
import { withQuery } from '../query'
import type { ApiReply, LoginInfo } from '../types'
import { fields } from './fields'

/**
 * `platformId` is typed as the literal 1, so the compiler rejects another value. `openid` is
 * required as well: it must be known before the SMS sign-in can be sent.
 */
export interface SmsLoginRequest {
  phone: string
  code: string
  openid: string
  platformId: 1
}

export interface WeixinLoginRequest {
  platformId: 1
  openid: string
  /** Left out when the authorisation gave none. */
  unionid?: string
  /** The WeChat profile record, as the platform returns it. */
  userInfo: Record<string, unknown>
  /** The authorisation's proof, which the service checks against `openid`. */
  code: string
}

/**
 * Nothing here checks the format of these strings; the form that collects them has to do it before
 * `verifyInfo`.
 */
export interface RealNameRequest {
  name: string
  idcard: string
  /** Year-month-day; the reply spells it `valiatetime`. */
  validatetime: string
}

/**
 * Sign-in ends in `checkLoginSms` or `loginWeixin`, whose replies are typed to carry a
 * `LoginInfo`. The methods store nothing themselves, so keeping that record is the caller's work.
 * Several calls set `cTypeId: 2`, the form content type; dropping it would change how the body is
 * declared to the service.
 */
export class LoginModel extends HTTP {
  /**
   * Registration, sign-in and the general code each have their own sending path, so a page must
   * call the one that matches its flow.
   */
  registerSMS(phone: string): Promise<ApiReply> {
    return this.request({ url: withQuery('wx/auth/registerSMS', [['phone', phone]]) })
  }

  smsLoginCode(phone: string): Promise<ApiReply> {
    // The capital S belongs to the path and differs from the method's name; keep it when renaming.
    return this.request({ url: withQuery('wx/auth/SmsLoginCode', [['phone', phone]]) })
  }

  checkLoginSms(record: SmsLoginRequest): Promise<ApiReply<LoginInfo>> {
    return this.request({ url: 'wx/auth/checkLoginSms', data: fields(record), method: 'POST' })
  }

  /**
   * Sends phone and code alone, as query data without a method. It carries no `openid` and its
   * reply is not typed as a `LoginInfo`, so it does not stand in for `checkLoginSms`.
   */
  checkSms(record: { phone: string; code: string }): Promise<ApiReply> {
    return this.request({ url: 'wx/auth/checkSms', data: fields(record) })
  }

  setPwd(record: Record<string, unknown>): Promise<ApiReply> {
    return this.request({ url: 'wx/auth/setPwd', data: record, method: 'POST', cTypeId: 2 })
  }

  loginNotarize(record: Record<string, unknown>): Promise<ApiReply> {
    return this.request({ url: 'wx/auth/loginNotarize', data: record, method: 'POST', cTypeId: 2 })
  }

  smsCode(phone: string): Promise<ApiReply> {
    return this.request({ url: withQuery('wx/auth/SmsCode', [['phone', phone]]) })
  }

  updatePwd(record: Record<string, unknown>): Promise<ApiReply> {
    return this.request({ url: 'wx/auth/updatePwd', data: record, method: 'POST', cTypeId: 2 })
  }

  /**
   * The password field is `pwd` here, while `savePwd` in SetPay calls it `password`; the two
   * records are not interchangeable.
   */
  loginAfterSetPwd(record: { phone: string; pwd: string }): Promise<ApiReply> {
    return this.request({ url: 'wx/auth/loginAfterSetPwd', data: fields(record), method: 'POST', cTypeId: 2 })
  }

  loginWeixin(record: WeixinLoginRequest): Promise<ApiReply<LoginInfo>> {
    return this.request({ url: 'wx/auth/login_by_weixin', data: fields(record), method: 'POST' })
  }

  loginDetails(): Promise<ApiReply> {
    return this.request({ url: 'wx/user/userDetail' })
  }

  /** Carries either `avatar` (an uploaded picture's URL) or `nickname`. */
  changeInfo(record: { avatar: string } | { nickname: string }): Promise<ApiReply> {
    return this.request({ url: 'wx/user/updateDetail', data: fields(record), method: 'POST', cTypeId: 2 })
  }

  /**
   * Works on the real-name record together with `verifyInfo`, which posts it, and `cancelVerify`,
   * which deletes it.
   */
  checkVerify(): Promise<ApiReply> {
    return this.request({ url: 'wx/user/isRegister' })
  }

  verifyInfo(record: RealNameRequest): Promise<ApiReply> {
    return this.request({ url: 'wx/user/register', data: fields(record), method: 'POST' })
  }

  checkDetails(): Promise<ApiReply> {
    return this.request({ url: 'wx/user/detail' })
  }

  /**
   * No id is sent, so the service has to know the user from the request itself. It changes data
   * although it names no method.
   */
  cancelVerify(): Promise<ApiReply> {
    return this.request({ url: 'wx/user/deleteRegister' })
  }

  /**
   * Posts an empty record and clears nothing itself; whatever the app keeps about the user is for
   * the caller to drop.
   */
  quitLogin(): Promise<ApiReply> {
    return this.request({ url: 'wx/auth/logout', data: {}, method: 'POST' })
  }

  queryLogin(record: Record<string, unknown>): Promise<ApiReply> {
    return this.request({ url: 'wx/auth/getPhone', data: record, method: 'POST', cTypeId: 2 })
  }

  /** 1: the user agreement, 2: the privacy policy. */
  getUserAgree(id: number): Promise<ApiReply> {
    return this.request({ url: withQuery('wx/auth/getUserAgree', [['id', id]]) })
  }
}
