// The login password's rules, in the order the page tests them.

export const LOGIN_PWD_MIN = 6
export const LOGIN_PWD_MAX = 16

/** The toast for the first rule the two entries break, or null when they may be sent. */
export function loginPwdProblem(newPwd: string, againPwd: string): string | null {
  if (newPwd === '' || againPwd === '') return '密码不能为空'
  if (newPwd !== againPwd) return '两次密码不一致'
  // The field's own promise, held: a shorter or longer password is never sent.
  if (newPwd.length < LOGIN_PWD_MIN || newPwd.length > LOGIN_PWD_MAX) return '请设置6-16位的密码'
  return null
}
