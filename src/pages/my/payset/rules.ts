// The pay-settings pages' input rules, masks and date bounds.

const SIX_DIGITS = /^\d{6}$/

/** A pay password is exactly six digits. */
export function isPayPassword(value: string): boolean {
  return SIX_DIGITS.test(value)
}

/** What the set form says of its fields, in its order; null when they may be sent. */
export function setPwdProblem(f: { verifyCodeNum: string; newPwd: string; againPwd: string }): string | null {
  if (f.verifyCodeNum === '') return '验证码不能为空'
  if (f.newPwd === '' || f.againPwd === '') return '密码不能为空'
  if (!isPayPassword(f.newPwd)) return '支付密码须为6位数字'
  if (f.newPwd !== f.againPwd) return '两次密码不一致'
  return null
}

/** What the change form says of its fields, in its order; null when they may be sent. */
export function alterPwdProblem(f: { formerPwd: string; newPwd: string; againPwd: string }): string | null {
  if (f.formerPwd === '') return '原密码不能为空'
  if (f.newPwd === '' || f.againPwd === '') return '新密码不能为空'
  if (!isPayPassword(f.formerPwd)) return '原密码须为6位数字'
  if (!isPayPassword(f.newPwd)) return '支付密码须为6位数字'
  if (f.newPwd !== f.againPwd) return '两次密码输入不一致'
  return null
}

/** An identity number as shown back: the first and last four kept, the rest starred. */
export function maskIdcard(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
  if (text.length <= 8) return '*'.repeat(text.length)
  return text.slice(0, 4) + '*'.repeat(text.length - 8) + text.slice(-4)
}

/** A name as the settings row shows it: its first character, then "**". */
export function maskName(value: unknown): string {
  const first = typeof value === 'string' ? (Array.from(value.trim())[0] ?? '') : ''
  return first + '**'
}

export type DateKind = 'start' | 'end' | 'today'

const pad = (n: number) => String(n).padStart(2, '0')

/** How far ahead an identity card's expiry date can lie: the longest card term. */
const LONGEST_CARD_YEARS = 20

/**
 * Today, or today with the year lowered by 60 ("start") or raised by the
 * longest card term ("end"), as year-month-day. A 29 February that the other year lacks becomes
 * 28 February, so the bound is a day that exists.
 */
export function getDate(kind: DateKind, now: Date = new Date()): string {
  const year = now.getFullYear() + (kind === 'start' ? -60 : kind === 'end' ? LONGEST_CARD_YEARS : 0)
  const month = now.getMonth() + 1
  const lastDay = new Date(year, month, 0).getDate()
  const day = Math.min(now.getDate(), lastDay)
  return `${year}-${pad(month)}-${pad(day)}`
}
