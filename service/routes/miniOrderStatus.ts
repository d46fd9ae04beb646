// The state codes of a micro-shop order: `allStatus` is the coarse state and
// `status` refines it (its hundreds digit is the coarse code).
import type { MiniShopOrder } from '../store'

export const MiniOrderState = {
  unpaid: { allStatus: 1, status: 101 },
  timedOut: { allStatus: 1, status: 102 },
  awaitingShipment: { allStatus: 2, status: 201 },
  cancelled: { allStatus: 2, status: 202 },
  shipped: { allStatus: 3, status: 301 },
  refundRequested: { allStatus: 4, status: 401 },
  refundRefused: { allStatus: 4, status: 403 },
  refunded: { allStatus: 4, status: 405 },
  received: { allStatus: 5, status: 501 },
  reviewed: { allStatus: 5, status: 503 },
} as const

/** The paid notice moves an unpaid order on to awaiting shipment; any other state stays. */
export function miniOrderPaid(order: MiniShopOrder): void {
  if (order.allStatus !== MiniOrderState.unpaid.allStatus || order.status !== MiniOrderState.unpaid.status) return
  order.allStatus = MiniOrderState.awaitingShipment.allStatus
  order.status = MiniOrderState.awaitingShipment.status
}

/** Receipt can be confirmed only for a parcel that is on its way. */
export function miniOrderConfirmable(order: MiniShopOrder): boolean {
  return order.allStatus === MiniOrderState.shipped.allStatus && order.status === MiniOrderState.shipped.status
}

// Fine codes of the orders that are over: cancelled, timed out (102, 103),
// received (501, 502), reviewed, refunded. A user may remove those, never an
// order that still has money or a parcel on the way.
const DELETABLE_STATUS = new Set([202, 102, 103, 501, 502, 503, 405])

export function miniOrderDeletable(order: MiniShopOrder): boolean {
  return DELETABLE_STATUS.has(order.status)
}
