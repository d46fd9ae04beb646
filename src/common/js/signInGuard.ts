// What needs a sign-in asks for one first: after an expired sign-in has
// emptied storage, the next such action leads to the sign-in page instead of
// failing on data that was never loaded.
import { storedToken } from './http'
import { com } from './serviceFacade'
import { navigateTo } from '@/platform/router'

export const SIGN_IN_PAGE = '/pages/login/logins'

/** True when a sign-in token is stored; otherwise opens the sign-in page with "请先登录". */
export function requireSignIn(): boolean {
  if (storedToken() !== '') return true
  void navigateTo(SIGN_IN_PAGE)
  com.hint.showToast('请先登录')
  return false
}
