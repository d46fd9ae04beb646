// What the order detail's state panel shows for an order's state codes.
import { MiniShopOrderStatus as S, isOrderCode, type MiniShopOrder } from '@/common/js/types'

export type OrderAction = 'delete' | 'logistics' | 'confirm'

type Codes = Partial<Pick<MiniShopOrder, 'allStatus' | 'status'>>

/** The header text; empty for the states the detail has no header for. */
export function headerText({ allStatus, status }: Codes): string {
  if (isOrderCode(allStatus, S.all.Received) && isOrderCode(status, S.Reviewed)) return '已评价'
  if ((isOrderCode(allStatus, S.all.Received) && isOrderCode(status, S.Received)) || isOrderCode(status, S.ReceivedOther)) return '已收货'
  // A cancelled order shares the coarse code of one awaiting shipment, not its header.
  if (isOrderCode(allStatus, S.all.Paid)) return isOrderCode(status, S.Cancelled) ? '已取消' : '待发货'
  if (isOrderCode(allStatus, S.all.Shipped)) return '待收货'
  return ''
}

/** The action row: null when there is none, an empty list when it stands without buttons. */
export function actionRow({ status }: Codes): OrderAction[] | null {
  if (isOrderCode(status, S.AwaitingShipment)) return []
  if (isOrderCode(status, S.Cancelled)) return ['delete']
  if (isOrderCode(status, S.Shipped)) return ['logistics', 'confirm']
  return null
}
