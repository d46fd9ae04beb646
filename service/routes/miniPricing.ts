// What a micro-shop order costs and how one is made, the same whether the
// goods are bought at once or checked out from the cart: the price of a spec,
// the coin per piece, the fee by delivery manner, and the order record.
import type { GoodsSpecRecord, MiniShopOrder } from '../store'
import type { AddressRecord } from './address'
import type { FoodShop } from './food'
import type { Goods } from './goods'
import { chinaTime } from './foodOrders'
import { newOrderSn } from './payment'
import { MiniOrderState } from './miniOrderStatus'
import { coinDeduction } from '../coins'

/** 0 express, 1 merchant delivery. */
export const Manner = { express: 0, merchant: 1 } as const
export type Manner = (typeof Manner)[keyof typeof Manner]

/** Express costs the same for every shop; the merchant charges its own fee. */
const EXPRESS_FEE_CENTS = 800

export const OUT_OF_STOCK = '库存不足'
export const OUT_OF_RANGE = '超出配送范围（方圆五公里）'

/** A manner from its code as a number or text; null for anything else. */
export function manner(v: unknown): Manner | null {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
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
  return { goods, coin, fee, payable: goods + fee }
}

/** A line as an order preview lists it. */
export function previewGoods(line: PricedLine) {
  const a = lineAmounts(line)
  return {
    id: line.goods.id,
    pic: line.goods.pic,
    goodsName: line.goods.goodsName,
    specName: line.spec.specName,
    count: line.count,
    price: yuan(a.listUnit),
    disCountPrice: yuan(a.goods),
  }
}

/**
 * The unpaid order of one shop's lines to the given address. The stock is
 * taken here, when the order is placed, not when it is paid; the caller has
 * checked that it suffices.
 */
export function placeMiniOrder(
  userId: number,
  shop: FoodShop,
  lines: readonly PricedLine[],
  freightManner: Manner,
  address: AddressRecord,
  coinBalance: number,
): MiniShopOrder {
  for (const line of lines) line.spec.specStock -= line.count
  const a = orderAmounts(lines, freightManner, shop, coinBalance)
  return {
    orderSn: newOrderSn(),
    userId,
    state: 'unpaid',
    actualPrice: yuan(a.payable),
    ...MiniOrderState.unpaid,
    shopId: shop.id,
    shopName: shop.shopName,
    mobile: shop.mobile,
    addTime: chinaTime(),
    // The order keeps its lines as the preview showed them, with the spec they are of.
    goodsList: lines.map((line) => {
      const { id, pic, ...shown } = previewGoods(line)
      return { id, specId: line.spec.id, goodsPic: pic, ...shown }
    }),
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
}
