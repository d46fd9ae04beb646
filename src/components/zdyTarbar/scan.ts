// Scanning a shop's payment QR code into scan-to-pay, and the login guard.
import { api, com } from '@/common/js/serviceFacade'
import { requireSignIn } from '@/common/js/signInGuard'
import { withQuery } from '@/common/js/query'
import type { ScanPayCode } from '@/common/js/types'
import { navigateTo, pageVerbs, topPageId } from '@/platform/router'
import { scanCode } from '@/platform/scanner'
import { safeJson } from '@/common/js/safeJson'

const SCAN_FAILED = '扫码失败，请再次扫码'
/** A payment code's fields are short ids; anything longer is not one of ours. */
const MAX_FIELD_LENGTH = 200

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

function isShortScalar(v: unknown): v is string | number | boolean {
  if (typeof v === 'number') return Number.isFinite(v)
  if (typeof v === 'boolean') return true
  return typeof v === 'string' && v.length <= MAX_FIELD_LENGTH
}

/** The payment code in a scanned text, or null when the text is not one. */
export function parseScanPayCode(text: unknown): ScanPayCode | null {
  const value = safeJson<unknown>(text, null)
  if (!isRecord(value) || !isShortScalar(value.key) || !isShortScalar(value.online)) return null
  return { key: value.key as ScanPayCode['key'], online: value.online }
}

function scanFailed(): void {
  com.hint.showToast(SCAN_FAILED)
  // Back from the page the scan ended on, unless the user has left it meanwhile.
  const verbs = pageVerbs(topPageId())
  setTimeout(() => void verbs.navigateBack(1), 800)
}

export function scan(): void {
  void scanCode().then((outcome) => {
    const code = outcome.ok ? parseScanPayCode(outcome.result) : null
    if (!code) {
      scanFailed()
      return
    }
    com.hint.showLoading()
    // The amount page opens over the page the scan ended on, not over one the user went to meanwhile.
    const verbs = pageVerbs(topPageId())
    setTimeout(() => {
      api.homePage.scanPay({ key: code.key, online: code.online }).then(
        (reply) => {
          com.hint.hideLoading()
          if (isRecord(reply) && reply.errno === 0 && isRecord(reply.data)) {
            // Encoded, so "&", "#", "%", "+" and "?" in the record survive the page URL.
            void verbs.navigateTo(withQuery('/pages/home/codeToPay/setMoney', [['payDetails', JSON.stringify(reply.data)]]))
            return
          }
          const message = isRecord(reply) && typeof reply.errmsg === 'string' && reply.errmsg ? reply.errmsg : SCAN_FAILED
          com.hint.showToast(message)
        },
        // The service client has shown its own message.
        () => com.hint.hideLoading(),
      )
    }, 100)
  })
}

/** Opens the page when a sign-in token is stored; otherwise sends the user to sign in. */
export function checkuserToken(url: string): true | undefined {
  if (!requireSignIn()) return undefined
  void navigateTo(url)
  return true
}
