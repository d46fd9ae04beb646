// The fresh-food pages show fixed sample shops; nothing here comes from the service.
import shopPicture from '@/static/freshFood/shop.png'

/** A shop of the fresh-food sample lists. */
export interface FreshShopItem {
  id: number
  src: string
  name: string
  /** Out of 5, one decimal. */
  grade: string
  /** Delivery fee in yuan. */
  deliver: string
  totalDiscount: string
  /** Spend-and-save: an amount, "减" and an amount. */
  fullCount: string
  /** A further offer, or "" when there is none. */
  discount: string
  /** Metres, with the unit "m". */
  distance: string
}

function shop(id: number, grade: string, discount: string): FreshShopItem {
  return {
    id,
    src: shopPicture,
    name: '鲜丰生鲜超市',
    grade,
    deliver: '3',
    totalDiscount: '全场八五折',
    fullCount: '30减5',
    discount,
    distance: '850m',
  }
}

export const freshFoodShops: FreshShopItem[] = [
  shop(1, '4.8', '首单立减'),
  shop(2, '4.2', ''),
  shop(3, '3.8', ''),
  shop(4, '4.8', '新客专享'),
  shop(5, '4.2', ''),
  shop(6, '3.8', '满赠好礼'),
]

export const searchAreaShops: FreshShopItem[] = [
  shop(1, '5.0', '首单立减'),
  shop(2, '5.0', ''),
  shop(3, '5.0', ''),
  shop(4, '5.0', '新客专享'),
  shop(5, '5.0', ''),
]
