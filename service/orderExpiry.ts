// Unpaid orders do not hold their stock for ever: an order still unpaid a
// set time after it was placed is closed into its timed-out state (micro-shop
// 1/102, food 11), the stock and the coins it took go back, and it can no
// longer be paid.
//
// The time runs from when the service first holds the order: for an order
// placed through it, the request that placed it; for the sample data's unpaid
// orders, the first request after a start or a reset (so the sample's orders
// stay payable for the same while as a fresh one).
import type { FastifyInstance } from 'fastify'
import type { FoodOrder, MiniShopOrder, SampleData, Store } from './store'
import { MiniOrderState } from './routes/miniOrderStatus'
import { OrderStatus } from './routes/foodOrders'
import { returnCoins } from './coins'

/** The default time an order may stay unpaid: as long as a checkout's "支付剩余时间" runs on most platforms. */
export const UNPAID_ORDER_TTL_MS = 15 * 60 * 1000

// When the service first held each order, kept beside the sample data, so a reset starts every clock again.
const heldSince = new WeakMap<SampleData, WeakMap<object, number>>()

function sinceOf(data: SampleData): WeakMap<object, number> {
  let since = heldSince.get(data)
  if (!since) {
    since = new WeakMap()
    heldSince.set(data, since)
  }
  return since
}

const miniUnpaid = (o: MiniShopOrder) =>
  o.state === 'unpaid' && o.allStatus === MiniOrderState.unpaid.allStatus && o.status === MiniOrderState.unpaid.status
const foodUnpaid = (o: FoodOrder) => o.state === 'unpaid' && o.orderStatus === OrderStatus.unpaid

/** Gives back what an unpaid micro-shop order took when it closes: the stock on its specs, the coins on the balance. */
export function releaseUnpaid(store: Store, order: MiniShopOrder): void {
  for (const line of order.goodsList) {
    const spec = store.data.goodsSpecs.find((s) => s.id === line.specId && s.goodId === line.id)
    if (spec) spec.specStock += line.count
  }
  returnCoins(store, order.userId, order.disCount)
}

/**
 * Closes every unpaid order whose time is up, and starts the clock of unpaid
 * orders not seen before. Cheap enough to run around every request: one pass
 * over the orders, a lookup each.
 */
export function expireUnpaidOrders(store: Store, ttlMs: number, now: number = Date.now()): void {
  const since = sinceOf(store.data)
  const due = (order: object) => {
    const held = since.get(order)
    if (held === undefined) {
      since.set(order, now)
      return false
    }
    return now - held >= ttlMs
  }
  for (const order of store.data.miniOrders) {
    if (!miniUnpaid(order) || !due(order)) continue
    order.state = 'closed'
    order.allStatus = MiniOrderState.timedOut.allStatus
    order.status = MiniOrderState.timedOut.status
    releaseUnpaid(store, order)
  }
  for (const order of store.data.foodOrders) {
    if (!foodUnpaid(order) || !due(order)) continue
    order.orderStatus = OrderStatus.timedOut
    returnCoins(store, order.userId, order.integralPrice)
  }
}

/**
 * Runs the expiry before every /api/ request is handled, so no route sees an
 * order past its time, and after it, so an order the request placed has its
 * clock started at once.
 */
export function orderExpiryHooks(app: FastifyInstance, store: Store, ttlMs: number, isApi: (url: string) => boolean): void {
  app.addHook('preHandler', async (req) => {
    if (isApi(req.url)) expireUnpaidOrders(store, ttlMs)
  })
  app.addHook('onSend', async (req) => {
    if (isApi(req.url)) expireUnpaidOrders(store, ttlMs)
  })
}
