// What the two order lists share: loading the first `limit` orders again
// whole (the newest load's reply wins, the limit grows by five at a reached
// bottom while the last reply was full), one request per tap for each card,
// the service's words on the outcome, and the dial step of the card buttons.
import { onReachBottom } from '@/platform/router'
import { sayReply } from '@/common/js/sayReply'
import { latestGate, oncePerTapEach } from '@/common/js/latest'
import { useLimitGrowth } from '@/common/js/limitGrowth'
import type { ApiReply, Id } from '@/common/js/types'
import { markListRebuilt, ui, type ToastOptions } from '@/platform/ui'
import { PLATFORM_SERVICE, cancephone } from './dial'

const LIMIT_STEP = 5

/** A value as shown on a card or put in a query: absent reads as the empty text. */
export const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** "联系商家" (and the rider, reached through the shop): the order's own number. */
export const callShop = (mobile: unknown) => cancephone(shown(mobile))
/** "平台介入": the customer-service line. */
export const callPlatform = () => cancephone(PLATFORM_SERVICE)

export interface Outcome {
  /** What an accepted request says: a toast of its own, or the service's words. */
  said?: ToastOptions | 'errmsg'
  /** The list is read again after a refusal too. */
  reloadAlways?: boolean
}

export interface OrderListOptions<T> {
  /** The orders page's tab this list stands for: only then does a reached bottom grow it. */
  ownTab: number
  tab: () => number
  fetch: (limit: number) => Promise<ApiReply>
  /** Takes the orders of a reply that holds a list. */
  take: (orders: T[]) => void
  /** Around each load, for a list that shows the loading indicator. */
  begin?: () => void
  end?: () => void
}

export function useOrderList<T>(options: OrderListOptions<T>) {
  const growth = useLimitGrowth(LIMIT_STEP)
  // Loads overlap (a reached bottom during a load, a reload after an action): the newest request's reply is the one shown.
  const loads = latestGate()
  const gate = oncePerTapEach()

  function load(): void {
    const fresh = loads.next()
    const asked = growth.limit.value
    options.begin?.()
    options.fetch(asked).then(
      (reply) => {
        options.end?.()
        if (!fresh()) return
        const data = reply?.data
        // A reply without a list (a refusal) keeps the cards shown.
        if (!Array.isArray(data)) return growth.refused(asked)
        options.take(data as T[])
        // The cards move under the finger: a tap under way (a quick repeat on the button that caused this reload) must not reach the card that took its place.
        markListRebuilt()
        growth.took(data.length, asked)
      },
      () => options.end?.(),
    )
  }

  /**
   * One request per tap for each card, whatever its button: a card's request
   * under way never holds back another card. The run ends its wait on every road.
   */
  const onCard = (key: Id, run: () => Promise<unknown> | void): boolean => gate(String(key), run)

  /** Applies an action's reply: says the outcome, and reads the list again when it changed. */
  function settle(reply: ApiReply, outcome: Outcome = {}): void {
    const accepted = reply?.errno === 0
    if (!accepted || outcome.said === 'errmsg') sayReply(reply)
    else if (outcome.said) ui.showToast(outcome.said)
    if (accepted || outcome.reloadAlways) load()
  }

  /** Sends a card's request once per tap and settles its reply; the client has said why a request got none. */
  function act(key: Id, send: () => Promise<ApiReply>, outcome?: Outcome): boolean {
    return onCard(key, () =>
      send().then(
        (reply) => settle(reply, outcome),
        () => undefined,
      ),
    )
  }

  onReachBottom(() => {
    if (options.tab() !== options.ownTab) return
    // Asked again also when every order is shown: one placed meanwhile comes in.
    growth.grow()
    load()
  })

  return { limit: growth.limit, load, onCard, settle, act }
}
