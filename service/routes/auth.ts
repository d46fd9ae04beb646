// Sign-in: WeChat (with the sandbox that stands in for WeChat's authorisation
// server), SMS codes, the agreement texts and logout.
import { randomBytes } from 'node:crypto'
import type { RouteModule } from '../api'
import { Errno, fail, ok } from '../envelope'
import { numberText, textField } from '../fields'
import type { SampleData, Store, User } from '../store'
import { textProblem } from '../text'
import { PHONE, SMS_TOO_OFTEN, sendSmsCode, takeRefusal, takeSmsCode } from '../smsGateway'

const CODE_TTL_MS = 5 * 60 * 1000
/** WeChat's own nicknames run to 16 characters at most; anything else is not one. */
const WX_NICKNAME_MAX = 32

interface AuthState {
  /** Authorisation codes the sandbox handed out, each good for one sign-in of its openid. */
  wxCodes: Map<string, { openid: string; expiresAt: number }>
}

// Kept beside the sample data, so a reset forgets every code too.
const states = new WeakMap<SampleData, AuthState>()

function stateOf(store: Store): AuthState {
  let state = states.get(store.data)
  if (!state) {
    state = { wxCodes: new Map() }
    states.set(store.data, state)
  }
  return state
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

function newUser(store: Store, fields: Omit<User, 'id'>): User {
  const id = store.data.users.reduce((max, u) => Math.max(max, u.id), 0) + 1
  const user: User = { id, ...fields }
  store.data.users.push(user)
  return user
}

export const authRoutes: RouteModule = (api) => {
  // The sandbox's WeChat authorisation: the sample account's credentials and a one-time code.
  api.app.get('/api/sandbox/wx/authorize', async () => {
    const account = api.store.data.wxAccounts[0]
    if (!account) return { error: 'no sample WeChat account' }
    const code = randomBytes(16).toString('hex')
    stateOf(api.store).wxCodes.set(code, { openid: account.openid, expiresAt: Date.now() + CODE_TTL_MS })
    return { code, openid: account.openid, unionid: account.unionid, userInfo: account.userInfo }
  })

  api.post('wx/auth/login_by_weixin', { personal: true }, ({ body, store, sessions }) => {
    if (!isRecord(body) || typeof body.openid !== 'string' || typeof body.code !== 'string' || Number(numberText(body.platformId)) !== 1) {
      return fail(Errno.badArgument, '参数不对')
    }
    // The openid alone proves nothing: it must come with a code issued for it.
    const codes = stateOf(store).wxCodes
    const issued = codes.get(body.code)
    if (issued) codes.delete(body.code)
    if (!issued || issued.openid !== body.openid || Date.now() >= issued.expiresAt) {
      return fail(Errno.badArgumentValue, '失败，微信授权已失效')
    }
    const account = store.data.wxAccounts.find((a) => a.openid === body.openid)
    if (!account) return fail(Errno.badArgumentValue, '失败，微信授权已失效')
    let user = account.userId === null ? undefined : store.findUser(account.userId)
    const isNewUser = !user
    if (!user) {
      const info = isRecord(body.userInfo) ? body.userInfo : {}
      const nickName = textField(info.nickName)
      user = newUser(store, {
        nickname: nickName !== undefined && nickName.length <= WX_NICKNAME_MAX && textProblem(nickName) === null ? nickName : '微信用户',
        avatar: textField(info.avatarUrl) ?? '',
        phone: '',
      })
      account.userId = user.id
    }
    return ok({
      token: sessions.createSession(user.id),
      userId: user.id,
      phone: user.phone,
      isNewUser,
      userInfo: { nickName: user.nickname, avatarUrl: user.avatar },
    })
  })

  // The three code requests: each sends a sign-in code to a well-formed number.
  for (const path of ['wx/auth/SmsLoginCode', 'wx/auth/registerSMS', 'wx/auth/SmsCode']) {
    api.get(path, ({ req, query, store, config }) => {
      const phone = query.phone ?? ''
      if (!PHONE.test(phone)) return fail(Errno.badArgumentValue, '手机号格式不正确')
      if (sendSmsCode(store, config, 'signIn', phone, req.ip) !== 'sent') return fail(Errno.badArgumentValue, SMS_TOO_OFTEN)
      return ok(null)
    })
  }

  api.post('wx/auth/checkLoginSms', { personal: true }, ({ body, store, sessions }) => {
    if (!isRecord(body) || typeof body.phone !== 'string' || typeof body.code !== 'string') return fail(Errno.badArgument, '参数不对')
    const { phone, code } = body
    if (!PHONE.test(phone)) return fail(Errno.badArgumentValue, '手机号格式不正确')
    const taken = takeSmsCode(store, 'signIn', phone, code)
    if (taken !== 'ok') return fail(Errno.badArgumentValue, takeRefusal(taken))
    let user = store.data.users.find((u) => u.phone === phone)
    const isNew = !user
    if (!user) user = newUser(store, { nickname: '用户' + phone.slice(-4), avatar: '', phone })
    return ok({ token: sessions.createSession(user.id), userId: user.id, phone: user.phone, isNewsUser: isNew, isNewUser: isNew })
  })

  api.get('wx/auth/getUserAgree', ({ query, store }) => {
    const agreement = store.data.agreements.find((a) => String(a.id) === query.id)
    if (!agreement) return fail(Errno.badArgumentValue, '协议不存在')
    return ok({ id: agreement.id, title: agreement.title, body: agreement.body })
  })

  api.post('wx/auth/logout', { auth: true }, ({ token, sessions }) => {
    sessions.endSession(token)
    return ok(null)
  })
}
