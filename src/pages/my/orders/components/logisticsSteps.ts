// What the parcel-tracking sheet makes of the carrier's trace, and the picture
// a host hands to it.
import type { LogisticsTrace, MiniShopOrder } from '@/common/js/types'

/** The carrier query's words for a wrong carrier code or tracking number. */
export const WRONG_NUMBER_REASON = '无效的输入[【ShipperCode】物流公司编号不正确]'

export type StepTitle = '已揽收' | '派件中' | '已签收'

/** A step as the sheet shows it: the time shortened, a title beside it. */
export type ShownStep = LogisticsTrace & { title: StepTitle }

/**
 * "签收" is looked for before "派件": carriers close a delivered parcel with
 * "已签收 … 请联系派件员", which is a signed parcel, not one out for delivery.
 */
export function stepTitle(station: string): StepTitle {
  if (station.includes('已揽收')) return '已揽收'
  if (station.includes('签收')) return '已签收'
  return '派件中'
}

const FULL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/

/** "2024-05-03 07:45:19" reads "05-03 07:45"; a time in another form is shown as it came. */
export function shortTime(time: unknown): string {
  if (typeof time !== 'string') return ''
  return FULL_TIME.test(time) ? time.slice(5, 16) : time
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** The steps newest first, each with its title; anything but a list of steps gives none. */
export function shownSteps(traces: unknown): ShownStep[] {
  if (!Array.isArray(traces)) return []
  return traces
    .filter(isRecord)
    .map((step) => {
      const station = typeof step.AcceptStation === 'string' ? step.AcceptStation : ''
      return { ...step, acceptTime: shortTime(step.acceptTime), AcceptStation: station, title: stepTitle(station) }
    })
    .reverse()
}

/** The goods picture for the sheet's header: only an order of exactly one goods line has one. */
export function logisticsPicture(order: Partial<MiniShopOrder>): string {
  const lines = Array.isArray(order.goodsList) ? order.goodsList : []
  const pic = lines.length === 1 ? lines[0]?.goodsPic : ''
  return typeof pic === 'string' ? pic : ''
}
