// The submit of a form page that leaves once the service takes the form
// (after-sale requests, reviews, the account and pay-settings forms): one
// request per tap, back once the service says errno 0, and on a refusal the
// page stays with its input.
import { com } from './serviceFacade'
import { oncePerTap } from './latest'
import { usePageTimers } from './pageTimers'
import { refusalText } from './http'
import type { ApiReply } from './types'
import { pageVerbs, topPageId } from '@/platform/router'

export interface SubmitRoads {
  /** errno 0: shown first, as a short toast. */
  toast?: string
  /** errno 0: runs just before going back (or before the wait), so a toast shown here stays up over the page below. */
  accepted?(reply: ApiReply): void
  /** Any other errno; shows the reply's `errmsg` as a short toast unless given. */
  refused?(reply: ApiReply): void
  /** Pages to go back on errno 0, or how to count them once the service has taken the form; 1 unless given. */
  pages?: number | (() => number)
  /**
   * Goes back this long after errno 0 instead of at once, so the toast is read
   * on the form. The wait belongs to the component that set the submit up and
   * is dropped when it goes; taps meanwhile are ignored.
   */
  backAfterMs?: number
}


/**
 * `send` checks the input (showing its own message) and returns the pending
 * reply, or nothing when a check stopped it. Further taps are ignored until
 * the request has ended by whatever road; the client has already said why
 * when it rejects. Call it while the component is set up when `backAfterMs`
 * is given.
 */
export function submitAndBack<A extends unknown[]>(send: (...args: A) => Promise<ApiReply> | void, roads: SubmitRoads): (...args: A) => boolean {
  const refused = roads.refused ?? ((reply: ApiReply) => com.hint.showToast(refusalText(reply)))
  const pagesBack = () => (typeof roads.pages === 'function' ? roads.pages() : (roads.pages ?? 1))
  const delay = roads.backAfterMs
  const timers = delay === undefined ? null : usePageTimers()
  /** Set once accepted with a wait: the form is on its way back. */
  let leaving = false
  const tap = oncePerTap(async (...args: A) => {
    const pending = send(...args)
    if (!pending) return
    // Back from the form only: a user who has left it or opened another page meanwhile stays where they are.
    const verbs = pageVerbs(topPageId())
    const reply = await pending
    if (reply === null || typeof reply !== 'object' || reply.errno !== 0) return refused(reply)
    if (roads.toast !== undefined) com.hint.showToast(roads.toast)
    roads.accepted?.(reply)
    if (timers && delay !== undefined) {
      leaving = true
        // The wait ends with the form.
        timers.later(delay, () => void verbs.navigateBack(pagesBack()))
      } else {
        void verbs.navigateBack(pagesBack())
    }
  })
  return (...args: A) => !leaving && tap(...args)
}
