// The signed-in user's own record: the detail with the coin balance, the
// avatar and nickname changes, and the login password.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { RouteModule } from '../api'
import type { ServiceConfig } from '../config'
import { Errno, fail, ok } from '../envelope'
import { textField } from '../fields'
import { hashText, saltedHash } from '../passwords'
import { recent } from '../smsGateway'
import type { SampleData } from '../store'
import { textProblem } from '../text'
export type { CoinBalance } from '../records'

const NICKNAME_MIN = 2
const NICKNAME_MAX = 8
const PWD_MIN = 6
const PWD_MAX = 16
/** Login-password settings one user may make within PWD_SET_WINDOW_MS: each costs a slow hash. */
export const PWD_SETS = 5
export const PWD_SET_WINDOW_MS = 10 * 60 * 1000
export const PWD_SET_TOO_OFTEN = '操作过于频繁，请稍后再试'
// Setting times per user, kept beside the sample data, so a reset starts every count again.
const pwdSetTimes = new WeakMap<SampleData, Map<string, number[]>>()
// What the upload hands out: only a picture this service stored can become an avatar.
const STORED_PICTURE = /^\/api\/uploads\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/

const badArgument = () => fail(Errno.badArgument, '参数不对')

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** True for the address of a picture that the upload has stored. */
export function isStoredPicture(url: unknown, config: ServiceConfig): boolean {
  if (typeof url !== 'string') return false
  const m = STORED_PICTURE.exec(url)
  return m !== null && existsSync(join(config.uploadDir, m[1]))
}

export const userRoutes: RouteModule = (api) => {
  api.get('wx/user/userDetail', { auth: true }, ({ user, store }) =>
    ok({ nickname: user.nickname, avatar: user.avatar, fetchMoney: store.data.coins.find((c) => c.userId === user.id)?.fetchMoney ?? 0 }),
  )

  // One field per request: the avatar or the nickname, never both.
  api.post('wx/user/updateDetail', { auth: true }, ({ body, user, config }) => {
    if (!isRecord(body)) return badArgument()
    const hasAvatar = body.avatar !== undefined
    const hasNickname = body.nickname !== undefined
    if (hasAvatar === hasNickname) return badArgument()
    if (hasAvatar) {
      const avatar = textField(body.avatar)
      if (!isStoredPicture(avatar, config)) return fail(Errno.badArgumentValue, '请上传头像图片')
      user.avatar = avatar as string
      return ok(null)
    }
    const nickname = textField(body.nickname)
    // Counted as the app counts: text units, nothing trimmed.
    if (typeof nickname !== 'string' || nickname.length < NICKNAME_MIN) return fail(Errno.badArgumentValue, '您的昵称太短了')
    if (nickname.length > NICKNAME_MAX) return fail(Errno.badArgumentValue, '您的昵称太长了')
    // Others see the nickname (reviews): it must show as what it is.
    const problem = textProblem(nickname)
    if (problem === 'invisible') return fail(Errno.badArgumentValue, '请输入昵称')
    if (problem) return fail(Errno.badArgumentValue, '昵称含有不支持的字符')
    user.nickname = nickname
    return ok(null)
  })

  api.post('wx/auth/loginAfterSetPwd', { auth: true }, async ({ body, user, store, config }) => {
    if (!isRecord(body) || typeof body.phone !== 'string' || typeof body.pwd !== 'string') return badArgument()
    // Only the signed-in user's own phone.
    if (user.phone === '' || body.phone !== user.phone) return fail(Errno.badArgumentValue, '手机号不正确')
    const pwd = body.pwd
    if (pwd.length < PWD_MIN || pwd.length > PWD_MAX) return fail(Errno.badArgumentValue, '请设置6-16位的密码')
    // Counted before the hash is awaited, so settings sent side by side cannot pass the limit together.
    const times = pwdSetTimes.get(store.data) ?? new Map<string, number[]>()
    pwdSetTimes.set(store.data, times)
    const now = Date.now()
    const made = recent(times, String(user.id), PWD_SET_WINDOW_MS, now)
    if (made.length >= PWD_SETS) return fail(Errno.badArgumentValue, PWD_SET_TOO_OFTEN)
    times.set(String(user.id), [...made, now])
    // Salted scrypt with its cost: the password itself is never kept.
    user.loginPwd = hashText(await saltedHash(pwd, config.passwordCost))
    return ok(null)
  })
}
