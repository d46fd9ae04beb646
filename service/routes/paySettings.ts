// Payment settings: the pay password (set with an SMS code from the shared
// stand-in gateway, changed with the current one) and the real-name record.
import type { RouteModule } from '../api'
import { Errno, fail, ok } from '../envelope'
import { textField } from '../fields'
import { matchesHash, saltedHash } from '../passwords'
import type { Store } from '../store'
import type { ScryptCost } from '../passwords'
import { PHONE, SMS_TOO_OFTEN, sendSmsCode, takeRefusal, takeSmsCode } from '../smsGateway'
import { chinaTime } from './foodOrders'
import type { PayPasswordRecord } from '../records'
export type { PayPasswordRecord, RealNameRecord } from '../records'

/** Wrong current passwords in a row before the pay password is locked: the space of six digits is small. */
export const PAY_PASSWORD_MAX_WRONG = 5
/**
 * Answered to the wrong try that reaches PAY_PASSWORD_MAX_WRONG and to tries made once the count
 * stands there.
 */
const LOCKED = '支付密码错误次数过多，请通过短信验证重新设置'

/**
 * Matched as text, so leading zeros count: 000123 passes, 123 does not.
 */
const PAY_PASSWORD = /^\d{6}$/
const IDCARD = /^(\d{15}|\d{17}[\dXx])$/
/**
 * The fixed widths with leading zeros are what lets register compare two dates as text; 2030-1-5
 * is refused.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const MAX_NAME = 30

/**
 * Null and arrays also have typeof 'object', so both are ruled out by name before a handler reads
 * fields.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/**
 * A field the reader refuses becomes '', so handlers need only one check for missing, mistyped and
 * empty.
 */
const text = (v: unknown) => textField(v) ?? ''

/**
 * Stores a whole new record in place of the old one, so a count of wrong tries does not carry over
 * to the new password.
 */
async function setPayPassword(store: Store, userId: number, password: string, cost: ScryptCost): Promise<void> {
  const record: PayPasswordRecord = { userId, ...(await saltedHash(password, cost)) }
  const list = store.data.payPasswords
  // Looked up after the hash is awaited: from here to the write nothing else runs, so two calls
  // side by side cannot both push a record for one user.
  const i = list.findIndex((p) => p.userId === userId)
  if (i >= 0) list[i] = record
  else list.push(record)
}

/** A calendar day that exists, written year-month-day. */
function isRealDate(value: string): boolean {
  const m = DATE.exec(value)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // Date.UTC counts months from 0 and rolls impossible days over: 2023-02-30 becomes 2 March, so
  // the month read back differs and the date is refused.
  const date = new Date(Date.UTC(y, mo - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
}

/** Today on the service's clock (China time), in the same form. */
const today = (): string => chinaTime().slice(0, 10)

/**
 * Every route here requires a signed-in user and finds records by that user's id, not by one from
 * the request.
 */
export const paySettingsRoutes: RouteModule = (api) => {
  // A locked password still counts as set, since its record stays in the list.
  api.get('wx/paySet/isPaySet', { auth: true }, ({ user, store }) => ok(store.data.payPasswords.some((p) => p.userId === user.id)))

  // Codes go only to the account's own phone: the code is what proves the user holds it.
  api.get('wx/paySet/smsCode', { auth: true }, ({ req, query, user, store, config }) => {
    const phone = query.phone ?? ''
    if (!PHONE.test(phone)) return fail(Errno.badArgumentValue, '手机号格式不正确')
    if (phone !== user.phone) return fail(Errno.badArgumentValue, '手机号与当前账号不一致')
    if (sendSmsCode(store, config, 'paySet', phone, req.ip) !== 'sent') return fail(Errno.badArgumentValue, SMS_TOO_OFTEN)
    return ok(null)
  })

  api.post('wx/paySet/setPwd', { auth: true }, async ({ body, user, store, config }) => {
    if (!isRecord(body)) return fail(Errno.badArgument, '参数不对')
    const phone = text(body.phone)
    const code = text(body.code)
    const password = text(body.password)
    if (phone === '' || code === '' || password === '') return fail(Errno.badArgument, '参数不对')
    if (phone !== user.phone) return fail(Errno.badArgumentValue, '手机号与当前账号不一致')
    if (!PAY_PASSWORD.test(password)) return fail(Errno.badArgumentValue, '支付密码须为6位数字')
    // Taken after the other checks, so a badly formed password is refused before the code is
    // touched. The 'paySet' purpose is the one smsCode sends under.
    const taken = takeSmsCode(store, 'paySet', phone, code)
    if (taken !== 'ok') return fail(Errno.badArgumentValue, takeRefusal(taken))
    // Needs no current password, and the fresh record also ends a lock.
    await setPayPassword(store, user.id, password, config.passwordCost)
    return ok(null)
  })

  api.post('wx/paySet/resetPwd', { auth: true }, async ({ body, user, store, config }) => {
    if (!isRecord(body)) return fail(Errno.badArgument, '参数不对')
    const pwd = text(body.pwd)
    const next = text(body.NewPassWord)
    if (pwd === '' || next === '') return fail(Errno.badArgument, '参数不对')
    const held = store.data.payPasswords.find((p) => p.userId === user.id)
    if (!held) return fail(Errno.badArgumentValue, '尚未设置支付密码')
    if ((held.wrongTries ?? 0) >= PAY_PASSWORD_MAX_WRONG) return fail(Errno.badArgumentValue, LOCKED)
    // Counted before the hash is awaited, so tries sent side by side cannot pass the limit.
    held.wrongTries = (held.wrongTries ?? 0) + 1
    // The try is already counted here: after four misses a fifth wrong one makes 5 and answers
    // LOCKED, while a right one goes on to clear the count.
    if (!(await matchesHash(held, pwd))) {
      return fail(Errno.badArgumentValue, held.wrongTries >= PAY_PASSWORD_MAX_WRONG ? LOCKED : '原密码错误')
    }
    // Cleared before the new password's format is tested, so a right current password resets the
    // count even if the new one is refused.
    held.wrongTries = 0
    if (!PAY_PASSWORD.test(next)) return fail(Errno.badArgumentValue, '支付密码须为6位数字')
    await setPayPassword(store, user.id, next, config.passwordCost)
    return ok(null)
  })

  api.post('wx/user/register', { auth: true }, ({ body, user, store }) => {
    if (!isRecord(body)) return fail(Errno.badArgument, '参数不对')
    const name = text(body.name).trim()
    // Upper case before the test and the store, so a final x is kept as X.
    const idcard = text(body.idcard).toUpperCase()
    const validatetime = text(body.validatetime)
    // One record per user: deleteRegister has to remove the old one before another is accepted.
    if (store.data.realNames.some((r) => r.userId === user.id)) return fail(Errno.badArgumentValue, '您已实名认证')
    if (name === '' || name.length > MAX_NAME) return fail(Errno.badArgumentValue, '请输入真实姓名')
    if (!IDCARD.test(idcard)) return fail(Errno.badArgumentValue, '身份证号码格式不正确')
    // Must precede the text comparison, which holds only for well-formed dates. A card whose last
    // day is today still passes.
    if (!isRealDate(validatetime)) return fail(Errno.badArgumentValue, '证件有效期不正确')
    // Same-form dates compare as text; a card that ran out before today is refused.
    if (validatetime < today()) return fail(Errno.badArgumentValue, '证件已过期')
    // The request spells the date validatetime, the record and the detail reply valiatetime;
    // clients depend on both.
    store.data.realNames.push({ userId: user.id, name, idcard, valiatetime: validatetime })
    return ok(null)
  })

  api.get('wx/user/isRegister', { auth: true }, ({ user, store }) => ok(store.data.realNames.some((r) => r.userId === user.id)))

  api.get('wx/user/detail', { auth: true }, ({ user, store }) => {
    const record = store.data.realNames.find((r) => r.userId === user.id)
    if (!record) return fail(Errno.badArgumentValue, '尚未实名认证')
    return ok({ name: record.name, idcard: record.idcard, valiatetime: record.valiatetime })
  })

  api.get('wx/user/deleteRegister', { auth: true }, ({ user, store }) => {
    const list = store.data.realNames
    const i = list.findIndex((r) => r.userId === user.id)
    // Refused before the splice, because an index of -1 would remove the last record in the list,
    // another user's.
    if (i < 0) return fail(Errno.badArgumentValue, '尚未实名认证')
    list.splice(i, 1)
    return ok(null)
  })
}
