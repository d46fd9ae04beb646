// The sample data's records, as the service keeps them: below the store that
// loads them and the routes that read and change them.
import type { SaltedHash } from './passwords'

export type PayState = 'unpaid' | 'paid'

/** A shop as the sample data holds it. `sort` is its kind: 0 food-street shop, 1 micro-shop store. */
export interface FoodShop {
  id: number
  shopName: string
  sort: 0 | 1
  /** A shop-category id (the ids the home grid and the nearby tab carry). */
  category: number
  lat: number
  lon: number
  address: string
  mobile: string
  shopLogoPic: string
  shopEnPic: string
  /** JSON text of a list of photo addresses; may be empty. */
  shopStorePic: string
  shopIntro: string
  /** The merchant's switch: 1 open, anything else resting. */
  isOpen: number
  timeBegin: string
  timeEnd: string
  /** Minimum order in yuan. */
  minPrice: number
  /** Delivery fee in yuan. */
  shipPrice: number
  /** The most coin a customer may deduct at the shop, in yuan. */
  discountMax: number
  grade: number
  praisePct: number
  goodComment: number
  saleVolume: number
  /** Rank in the overall order: higher first. */
  weight: number
}

/** A dish of a food shop's menu; the menu's order is the file's order. */
export interface FoodDish {
  id: number
  shopId: number
  title: string
  categoryTwoName: string
  /** JSON texts of picture-address lists. */
  carousePic: string
  detailsPic: string
  actualPrice: number
  discount: number
  packMoney: number
  /** The spec a plain dish is sold by; for a spec dish its first spec. */
  specId: number
  enableSpec: boolean
  saleVolume: number
  explain: string
}

/** A purchasable spec of a dish; every dish has at least one. */
export interface FoodSpec {
  id: number
  goodId: number
  specName: string
  specPrice: number
  actualPrice: number
  discount: number
}

/** A food order's review of its shop. */
export interface ShopReview {
  id: number
  orderSn: string
  shopId: number
  userId: number | null
  userName: string
  avatar: string
  anonymity: boolean
  shopEvaluate: number
  evaContent: string
  havePic: boolean
  pics: string[]
  orderTitle: string
  date: string
}

export interface FavouriteShop {
  id: number
  userId: number
  shopId: number
  addTime: string
}

/** The cart a user last posted for one shop. */
export interface FoodCartRecord {
  userId: number
  shopId: number
  lines: Array<{ specId: number; num: number }>
}

/** A goods as the sample data holds it; the lists send it without `location` and `weight`. */
export interface Goods {
  id: number
  goodsName: string
  pic: string
  /** Coin deduction in yuan. */
  discount: number
  discountPrice: number
  price: number
  sales: number
  likeCount: number
  /** Category ids of the three levels, as texts. */
  cateoryId: string
  cateoryIdL2: string
  cateoryIdL3: string
  shopId: number
  /** The shop's position, [longitude, latitude]. */
  location: [number, number]
  /** The overall-order score; higher comes first. */
  weight: number
}

/** An ad picture of one carousel position; `id` is the advertised shop. */
export interface Banner {
  position: number
  id: number
  pic: string
}

/**
 * One dish line of an order; `actualPrice` is the line's amount before the coin
 * (unit price × count), yuan, as the confirmation showed it: the lines, the box
 * and the fee, less the coin, make the order's amount.
 */
export interface FoodOrderLine {
  id: number
  specId: number
  pic: string
  goodName: string
  num: number
  actualPrice: number
}

export interface FoodAfterSale {
  questionMessage: string
  questionImg: string[]
  addTime: string
}

/** A food order as the service keeps it. Amounts in yuan, times as "YYYY-MM-DD HH:MM:SS" (China time). */
export interface FoodOrder {
  orderSn: string
  userId: number
  /** Paid or not, as the payment side sees it; `orderStatus` is the whole state. */
  state: PayState
  orderStatus: number
  shopId: number | string
  shopName: string
  userName: string
  userMobile: string
  /** 1 delivered by the shop, 0 self-pickup. */
  shipChannel: 0 | 1
  freightAddr: string
  shipFix: string
  remake: string
  addTime: string
  /** The order's cart record has an id of its own; only the order page's payment sends it. */
  cartId: number
  specs: FoodOrderLine[]
  packMoney: number
  shipPrice: number
  /** The amount to pay: dishes, packing and, for delivery, the delivery fee. */
  actualPrice: number
  /** The coin deduction. */
  integralPrice: number
  /** The whole discount. */
  couponPrice: number
  /** Given when the shop accepts a self-pickup order. */
  pickCode: string
  /** When an unaccepted order is cancelled, ms since the epoch; 0 until paid. */
  overTime: number
  payTime: string
  markTime: string
  shipTime: string
  gettoTime: string
  afterSale: FoodAfterSale | null
  /** Removed from the user's orders. */
  deleted: boolean
}

/** An address as the sample data holds it. */
export interface AddressRecord {
  id: number
  userId: number
  name: string
  /** 0 "先生", 1 "女士". */
  gender: number
  mobile: string
  /** 0 home, 1 school, 2 company. */
  addressMark: number
  /** The picked place's address text. */
  aboutAddress: string
  /** The detail line: the place's name and the door number. */
  address: string
  longitude: number
  latitude: number
  isDefault: boolean
}

export interface FeedbackRecord {
  id: number
  userId: number
  question: string
  answer: string
  /** Picture addresses, in upload order. */
  pic: string[]
  addTime: string
}

/** A user's coin balance in yuan; a user without one has 0. */
export interface CoinBalance {
  userId: number
  fetchMoney: number
}

/** A user's pay password, kept only as a salted hash. */
export interface PayPasswordRecord extends SaltedHash {
  userId: number
  /** Wrong tries in a row; at the lock's limit the password is locked until it is set again with a code. */
  wrongTries?: number
}

/** A user's real-name record. The reply spells the date `valiatetime`. */
export interface RealNameRecord {
  userId: number
  name: string
  idcard: string
  valiatetime: string
}

/** A review of a goods, as the sample data holds it. */
export interface GoodsAppraisalRecord {
  id: number
  goodsId: number
  userId: number
  orderSn: string
  content: string
  score: number
  isAnonymity: boolean
  /** The reviewer's avatar at the time; the user's own avatar wins where the user is known. */
  icon: string
  addTime: string
}

/** One line of a user's micro-shop cart. */
export interface MiniCartRecord {
  id: number
  userId: number
  goodsId: number
  specId: number
  count: number
  /** 0 express, 1 merchant delivery; the cart checkout may change it. */
  freightManner: number
  addTime: string
}
