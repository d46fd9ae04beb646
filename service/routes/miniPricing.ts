// What a micro-shop order costs and how one is made, the same whether the
// goods are bought at once or checked out from the cart: the price of a spec,
// the coin per piece, the fee by delivery manner, and the order record.
import type { GoodsSpecRecord, MiniShopOrder, MiniShopOrderGoods, Store } from '../store'
import type { AddressRecord } from './address'
import type { FoodShop } from './food'
import type { Goods } from './goods'
import { chinaTime } from './foodOrders'
import { newOrderSn } from './payment'
import { MiniOrderState } from './miniOrderStatus'
import { coinBalanceCents, coinDeduction, holdCoins } from '../coins'
import { numberText } from '../fields'

/** 0 express, 1 merchant delivery. */
export const Manner = { express: 0, merchant: 1 } as const
export type Manner = (typeof Manner)[keyof typeof Manner]

/** Express costs the same for every shop; the merchant charges its own fee. */
const EXPRESS_FEE_CENTS = 800

export const OUT_OF_STOCK = '库存不足'
export const OUT_OF_RANGE = '超出配送范围（方圆五公里）'

/** A manner from its code as a number or text; null for anything else. */
export function manner(v: unknown): Manner | null {
  const text = numberText(v)?.trim() ?? ''
  return text === '0' ? Manner.express : text === '1' ? Manner.merchant : null
}

const cents = (yuan: number) => Math.round(yuan * 100)
export const yuan = (c: number) => c / 100

/** So many pieces of one spec of a goods. */
export interface PricedLine {
  goods: Goods
  spec: GoodsSpecRecord
  count: number
}

/** The amounts of one line in cents. A spec's price is what a piece costs after the coin. */
export function lineAmounts(line: PricedLine) {
  const unit = cents(line.spec.specPrice)
  // The list price of a spec stands as far above the goods' list price as its price above the goods' price.
  const listUnit = cents(line.goods.price) + unit - cents(line.goods.discountPrice)
  return { unit, listUnit, goods: unit * line.count, coin: cents(line.goods.discount) * line.count }
}

export function feeCents(freightManner: Manner, shop: FoodShop): number {
  return freightManner === Manner.express ? EXPRESS_FEE_CENTS : cents(shop.shipPrice)
}

/**
 * One shop's order of these lines going by one manner, in cents. The coin
 * taken off is at most the user's balance; what the balance cannot cover is
 * paid with the goods.
 */
export function orderAmounts(lines: readonly PricedLine[], freightManner: Manner, shop: FoodShop, coinBalance: number) {
  let goods = 0
  let allowed = 0
  for (const line of lines) {
    const a = lineAmounts(line)
    goods += a.goods
    allowed += a.coin
  }
  const coin = coinDeduction(allowed, coinBalance)
  goods += allowed - coin
  const fee = feeCents(freightManner, shop)
  return { goods, coin, fee, payable: goods + fee, uncovered: uncoveredShares(lines, allowed - coin, allowed) }
}

/**
 * What each line pays beyond its price for the coin the balance could not
 * cover, shared by the coin each line allows, so the lines still add up to
 * the goods amount.
 */
function uncoveredShares(lines: readonly PricedLine[], uncovered: number, allowed: number): number[] {
  let allowedSoFar = 0
  let sharedSoFar = 0
  return lines.map((line) => {
    allowedSoFar += lineAmounts(line).coin
    const upTo = allowed > 0 ? Math.round((uncovered * allowedSoFar) / allowed) : 0
    const share = upTo - sharedSoFar
    sharedSoFar = upTo
    return share
  })
}

/** A line as an order preview lists it; `uncovered` is its share of the coin the balance did not cover. */
export function previewGoods(line: PricedLine, uncovered = 0) {
  const a = lineAmounts(line)
  return {
    id: line.goods.id,
    pic: line.goods.pic,
    goodsName: line.goods.goodsName,
    specName: line.spec.specName,
    count: line.count,
    price: yuan(a.listUnit),
    disCountPrice: yuan(a.goods + uncovered),
  }
}

/** A line as the order keeps it: unlike the preview, both prices are per piece. */
export function orderGoods(line: PricedLine, uncovered = 0): MiniShopOrderGoods {
  const a = lineAmounts(line)
  return {
    id: line.goods.id,
    specId: line.spec.id,
    goodsPic: line.goods.pic,
    goodsName: line.goods.goodsName,
    specName: line.spec.specName,
    count: line.count,
    price: yuan(a.listUnit),
    disCountPrice: yuan(Math.round((a.goods + uncovered) / line.count)),
  }
}

/**
 * Places the unpaid order of one shop's lines to the given address. The stock
 * and the coin deduction are taken here, when the order is placed, not when it
 * is paid, so the next order counts only on what is left; the caller has
 * checked that the stock suffices.
 */
export function placeMiniOrder(
  store: Store,
  userId: number,
  shop: FoodShop,
  lines: readonly PricedLine[],
  freightManner: Manner,
  address: AddressRecord,
): MiniShopOrder {
  for (const line of lines) line.spec.specStock -= line.count
  const a = orderAmounts(lines, freightManner, shop, coinBalanceCents(store, userId))
  holdCoins(store, userId, yuan(a.coin))
  const now = Date.now()
  const order: MiniShopOrder = {
    orderSn: newOrderSn(now),
    userId,
    state: 'unpaid',
    actualPrice: yuan(a.payable),
    ...MiniOrderState.unpaid,
    shopId: shop.id,
    shopName: shop.shopName,
    mobile: shop.mobile,
    addTime: chinaTime(now),
    goodsList: lines.map((line, i) => orderGoods(line, a.uncovered[i])),
    freightFee: yuan(a.fee),
    disCount: yuan(a.coin),
    address: address.aboutAddress + address.address,
    freightManner,
    addressId: address.id,
    receiver: {
      name: address.name,
      mobile: address.mobile,
      aboutAddress: address.aboutAddress,
      latitude: address.latitude,
      longitude: address.longitude,
    },
  }
  store.data.miniOrders.push(order)
  return order
}
