// WeChat sign-in and WeChat Pay behind one small interface. The browser build
// uses a sandbox that plays the WeChat client: it fetches sign-in credentials
// from the sandbox's authorisation endpoint and, once the user confirms a
// payment, sends the paid notice that WeChat Pay's server would send. A
// native wrapper plugs the real SDKs in with setWechatProvider.
import { ui } from './ui'

/** What a successful authorisation yields; `code` is the proof the service verifies. */
export interface WechatAuth {
  code: string
  openid: string
  unionid?: string
}

/** The signed-in WeChat user's profile, its user record as the platform gives it. */
export interface WechatProfile {
  userInfo: Record<string, unknown>
}

/** The order info WeChat Pay takes, signed by the service. */
export interface WechatPayOrderInfo {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: number | string
  sign: string
  /**
   * The amount being paid, as shown to the payer ("￥12.00"). A real client
   * shows the one WeChat Pay holds for the prepay; the sandbox shows this.
   */
  amount?: string
}

export type WechatResult<T = object> = ({ ok: true } & T) | { ok: false; errMsg: string }

export interface WechatProvider {
  login(provider: 'weixin'): Promise<WechatResult<WechatAuth>>
  getUserInfo(provider: 'weixin'): Promise<WechatResult<WechatProfile>>
  /** Fails with an `errMsg` containing "-2" when the user cancels. */
  requestPayment(provider: 'wxpay', orderInfo: WechatPayOrderInfo): Promise<WechatResult>
}

export const PAY_CANCEL_MSG = 'requestPayment:fail cancel (errCode -2)'

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

async function fetchJson(url: string, init?: RequestInit): Promise<unknown> {
  const res = await fetch(url, init)
  if (!res.ok) throw new Error(String(res.status))
  return res.json()
}

export interface SandboxOptions {
  /** Where the sandbox's authorisation and paid-notice endpoints live. */
  base: string
}

/** The browser stand-in for the WeChat client. */
export function createSandboxProvider({ base }: SandboxOptions): WechatProvider {
  const root = base.endsWith('/') ? base : base + '/'
  // The profile of the last authorised account, as the client would keep it.
  let profile: Record<string, unknown> | null = null

  return {
    async login() {
      try {
        const body = await fetchJson(root + 'wx/authorize')
        if (!isRecord(body) || typeof body.code !== 'string' || typeof body.openid !== 'string') {
          return { ok: false, errMsg: 'login:fail' }
        }
        profile = isRecord(body.userInfo) ? body.userInfo : null
        const auth: WechatAuth = { code: body.code, openid: body.openid }
        if (typeof body.unionid === 'string' && body.unionid) auth.unionid = body.unionid
        return { ok: true, ...auth }
      } catch {
        return { ok: false, errMsg: 'login:fail network' }
      }
    },

    async getUserInfo() {
      if (!profile) return { ok: false, errMsg: 'getUserInfo:fail not authorized' }
      return { ok: true, userInfo: { ...profile } }
    },

    async requestPayment(_provider, orderInfo) {
      const content = orderInfo.amount ? `支付金额 ${orderInfo.amount}\n确认支付这笔订单？` : '确认支付这笔订单？'
      const { confirm } = await ui.showModal({ title: '微信支付', content, confirmText: '确认支付', cancelText: '取消' })
      if (!confirm) return { ok: false, errMsg: PAY_CANCEL_MSG }
      try {
        const body = await fetchJson(root + 'wxpay/notify', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ prepayid: orderInfo.prepayid, sign: orderInfo.sign }),
        })
        if (isRecord(body) && body.ok === true) return { ok: true }
        return { ok: false, errMsg: 'requestPayment:fail' }
      } catch {
        return { ok: false, errMsg: 'requestPayment:fail network' }
      }
    },
  }
}

// The sandbox endpoints sit beside the service the browser build talks to.
let current: WechatProvider | null = null

export function wechat(): WechatProvider {
  return (current ??= createSandboxProvider({ base: '/api/sandbox/' }))
}

/** Swaps the provider (a native wrapper, or a fake in tests); null restores the sandbox. */
export function setWechatProvider(provider: WechatProvider | null): void {
  current = provider
}
