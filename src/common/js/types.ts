// Records exchanged with the backend service and the code tables that go with
// them. Field names are the service's own, misspellings included: renaming one
// here would silently drop it on the wire.

/** An id as the service sends it: sometimes a number, sometimes its text. */
export type Id = number | string

// ---------------------------------------------------------------------------
// Reply envelope

/** The body of every reply. A few replies carry further top-level fields. */
export interface ApiReply<T = unknown> {
  errno: number
  errmsg: string
  data: T
  [extra: string]: unknown
}

/** Codes of `errno`; 1 is local and never sent by the service. */
export const ReplyErrno = {
  Success: 0,
  /** The request got no reply at all. */
  Transport: 1,
  /** The sign-in has expired; the service client handles it itself. */
  Expired: 501,
  /** Not signed in. */
  NoAccess: 506,
} as const
export type ReplyErrno = (typeof ReplyErrno)[keyof typeof ReplyErrno]

// ---------------------------------------------------------------------------
// Sign-in

/** The whole `data` of a successful sign-in reply, stored under "token". */
export interface LoginInfo {
  token: string
  userId: Id
  phone: string
  /** True for a user who has just registered; missing means false. */
  isNewUser?: boolean
  /** The SMS sign-in reply's own spelling of the same flag. */
  isNewsUser?: boolean
  [extra: string]: unknown
}

// ---------------------------------------------------------------------------
// Positions and cities

/** A position as text: latitude, a comma and longitude, no blank. */
export type Loc = string

/** The chosen city, stored under "CityInformation". */
export interface CityInformation {
  /** The short name the city bar shows. */
  name: string
  /** The city's area code. */
  id: Id
  fullname: string
  location: { lat: number; lng: number }
}

/** A carousel picture; `id` is a shop id or a placeholder "001".."003". */
export interface BannerItem {
  id: Id
  pic?: string
}

// ---------------------------------------------------------------------------
// Food street: shops and dishes

/** Codes of `sort` in a shop search; leaving `sort` out asks for the overall order. */
export const ShopSort = {
  Nearest: 0,
  BestRated: 5,
  BiggestDiscount: 8,
} as const
export type ShopSort = (typeof ShopSort)[keyof typeof ShopSort]

/** Codes of `sort` in a shop row. */
export const ShopKind = {
  FoodShop: 0,
  MicroShop: 1,
} as const
export type ShopKind = (typeof ShopKind)[keyof typeof ShopKind]

/** The body of the shop search. */
export interface ShopQuery {
  Loc: Loc
  page: number
  /** The page size. */
  rows: number
  sort?: ShopSort
  /** A shop-category id. */
  category?: number
  global?: boolean
}

/** A goods of a shop row, present only when the search asks for goods. */
export interface ShopSummaryGoods {
  id: Id
  pic: string
  /** The service sends one spelling or the other. */
  goodsName?: string
  goodName?: string
  discountPrice: number | string
  price: number | string
  sales: number | string
}

/** A shop row of the shop search. */
export interface ShopSummary {
  id: Id
  shopName: string
  /** Picture address. */
  shopLogo: string
  /** Star grade. */
  grade: number
  /** The score. */
  praisePct: number
  /** Coin deduction in yuan. */
  discount: number
  /** Kilometres. */
  distance: number
  address: string
  sort: ShopKind
  goods?: ShopSummaryGoods[]
}

/** A dish of a shop's menu. */
export interface Dish {
  id: Id
  title: string
  /** JSON text holding a list of picture addresses. */
  carousePic: string
  /** The price to pay. */
  actualPrice: number
  /** The coin deduction. */
  discount: number
  saleVolume: number | string
  explain: string
  /** True when the dish is sold by spec. */
  enableSpec: boolean
  /** The spec to post when the dish has no specs. */
  specId: Id
}

/** A spec of a dish. */
export interface DishSpec {
  id: Id
  specName: string
  specPrice: number
  actualPrice: number
  discount: number
}

/** A dish in the cart with its count; `money` is the unit price the cart bar shows. */
export type FoodCartLine = Dish & { num: number; money?: number | string }

/**
 * The cart a food page keeps and hands to its cart bar. The sums are numbers
 * until the first recount and two-decimal texts afterwards.
 */
export interface FoodCart<Line = FoodCartLine> {
  data: Line[]
  /** The item count. */
  num: number
  price: number | string
  originalPrice: number | string
  startPrice: number | string
  packMoney: number | string
}

/** One line of the posted food cart. */
export interface FoodCartPostLine {
  specId: Id
  num: number
}
/** The body of the food cart post: one record per cart line. */
export type FoodCartPost = FoodCartPostLine[]

/** A food shop's opening state; times are texts of hours and minutes. */
export interface OpenState {
  isShow: boolean
  timeBegin: string
  timeEnd: string
}

// ---------------------------------------------------------------------------
// Food street: ordering

/** The food order built by the order confirmation. */
export interface FoodOrderRequest {
  shopId: Id
  shopName: string
  /** The address's name, or "佚名" for self-pickup. */
  userName: string
  userMobile: string
  /** 1 shop delivery, 0 self-pickup. */
  shipChannel: 0 | 1
  /** The address line, or the shop's address for self-pickup. */
  freightAddr: string
  /** The chosen delivery slot. */
  shipFix: string
  /** The remark. */
  remake: string
}

/** Codes of an address's label. */
export const AddressMark = {
  Home: 0,
  School: 1,
  Company: 2,
} as const
export type AddressMark = (typeof AddressMark)[keyof typeof AddressMark]

/** Codes of the receiver's form of address. */
export const AddressGender = {
  Sir: 0,
  Lady: 1,
} as const
export type AddressGender = (typeof AddressGender)[keyof typeof AddressGender]

type CodeValue = number | string | null | undefined

/** The label shown for an address; any code but 0 and 1 reads as "公司". */
export function addressMarkText(mark: CodeValue): string {
  const code = String(mark)
  if (code === '0') return '家'
  if (code === '1') return '学校'
  return '公司'
}

/** The form of address shown for a receiver; any code but 0 reads as "女士". */
export function addressGenderText(gender: CodeValue): string {
  return String(gender) === '0' ? '先生' : '女士'
}

/** A delivery address of the signed-in user. */
export interface Address {
  /** Absent in a new address. */
  id?: Id
  name: string
  /** An `AddressGender` code. */
  gender: number
  mobile: string
  /** An `AddressMark` code. */
  addressMark: number
  aboutAddress: string
  address: string
  longitude: number | string
  latitude: number | string
  isDefault?: boolean
  /** Only in the per-shop lists: inside that shop's delivery range. */
  status?: boolean
}

/** An address as saved for the first time. */
export type NewAddress = Omit<Address, 'id' | 'isDefault' | 'status'>
/** An address as sent back after editing. */
export type SavedAddress = NewAddress & { id: Id }

/** The body of a food order's evaluation of its shop. */
export interface ShopEvaluation {
  orderSn: Id
  /** 1 to 5. */
  shopEvaluate: number
  evaContent: string
  anonymity: boolean
  havePic: boolean
  /** Picture addresses. */
  pics: string[]
  shopId: Id
}

/** The body of a food after-sale request. */
export interface FoodAfterSaleRequest {
  /** `id` is the `userId` of the stored sign-in record. */
  user: { id: Id }
  /** `id` is the food order's number. */
  order: { id: Id }
  questionMessage: string
  /** JSON text of a list of picture addresses. */
  questionImg: string
}

// ---------------------------------------------------------------------------
// Scan-to-pay

/** The order the scan-to-pay amount page hands to its payment. */
export interface OfflinePayOrder {
  shopId: Id
  /** The amount before any discount; at least 1. */
  actualPrice: number | string
}

/** The text of a shop's payment QR code, decoded; passed on unchanged. */
export interface ScanPayCode {
  key: string | number
  online: string | number | boolean
}

/** The shop's pay-page record; other fields are passed along as they come. */
export interface PayPageInfo {
  /** True when the shop has fixed the amount to pay. */
  isSetMoney: boolean
  shopId: Id
  url?: string
  [extra: string]: unknown
}

// ---------------------------------------------------------------------------
// Micro-shop

/** One micro-shop goods as listed. */
export interface GoodsSummary {
  id: Id
  goodsName: string
  pic: string
  /** Coin deduction. Pages may rewrite the amounts as two-decimal texts. */
  discount: number | string
  /** The price to pay. */
  discountPrice: number | string
  /** The list price. */
  price: number | string
  sales: number | string
  likeCount: number | string
  /** Only in results of a food search. */
  shopId?: Id
}

/** The body of the goods-list requests; each request sends only its own fields. */
export interface GoodsQuery {
  page: number
  limit: number
  /** Category ids of the first, second and third level, as texts. */
  cateoryId?: string
  cateoryIdL2?: string
  cateoryIdL3?: string
  /** [longitude, latitude]; nearby goods only. */
  coords?: [number, number]
  /** The search text; the name search only. */
  name?: string
  /** 1 for a food search; the name search only. */
  type?: 1
}

/** The `data` of the goods lists other than the nearby one. */
export interface GoodsListData {
  list: GoodsSummary[]
  [extra: string]: unknown
}

/** The `data` of the nearby goods list: each entry holds its goods under `content`. */
export interface NearGoodsData {
  geoResults: { content: Array<{ content: GoodsSummary; [extra: string]: unknown }>; [extra: string]: unknown }
  [extra: string]: unknown
}

/** The requests behind the goods sort tabs. */
export type GoodsSortRequest = 'compositeGoods' | 'topDiscount' | 'nearGoods' | 'topLikecount'

/** Positions of the goods sort tabs. */
export const GoodsSortTab = {
  Composite: 0,
  TopDiscount: 1,
  Nearby: 2,
  TopLiked: 3,
} as const
export type GoodsSortTab = (typeof GoodsSortTab)[keyof typeof GoodsSortTab]

/** The four sort tabs, in tab order; only the nearby one sends `coords`. */
export const goodsSortTabs: ReadonlyArray<{ readonly text: string; readonly request: GoodsSortRequest }> = Object.freeze([
  { text: '综合排序', request: 'compositeGoods' },
  { text: '折扣最大', request: 'topDiscount' },
  { text: '附近爆品', request: 'nearGoods' },
  { text: '好评优先', request: 'topLikecount' },
] as const)

/** Codes of a micro-shop order's delivery manner. */
export const FreightManner = {
  Express: 0,
  Merchant: 1,
} as const
export type FreightManner = (typeof FreightManner)[keyof typeof FreightManner]

export const freightMannerTexts: Readonly<Record<FreightManner, string>> = Object.freeze({
  0: '快递配送',
  1: '商家配送',
})

/** One chosen cart line with its delivery manner. */
export interface CartFreightLine {
  cartId: Id
  freightManner: FreightManner
}

// ---------------------------------------------------------------------------
// Payment

/** Codes of `platformType`: which area a payment belongs to. */
export const PayPlatformType = {
  MiniShop: 0,
  FoodStreet: 1,
  Offline: 2,
} as const
export type PayPlatformType = (typeof PayPlatformType)[keyof typeof PayPlatformType]

/** `payType` of every payment request. */
export type PayType = 24

/** The body of the requests that pay an existing order. */
export interface PrepayRequest {
  orderNo: Id
  platformType: PayPlatformType
  payType: PayType
}

/** Sent beside `order` in the requests that create what they pay. */
export interface PayBean {
  payType: PayType
  platformType: PayPlatformType
}

/** The body of the food submit-and-pay request. */
export interface FoodSubmitRequest {
  order: FoodOrderRequest
  payBean: PayBean
}

/** The body of the scan-to-pay prepay request. */
export interface OfflinePrepayRequest {
  order: OfflinePayOrder
  payBean: PayBean
}

/** The prepay record, signed by the service. */
export interface PrepayInfo {
  prepayid: string
  noncestr: string
  timestamp: number | string
  sign: string
  [extra: string]: unknown
}

/** The `data` of a prepay reply; a refused request holds no prepay record. */
export interface PrepayData {
  data?: PrepayInfo
  [extra: string]: unknown
}

/** The `data` of the food submit-and-pay reply. */
export interface FoodSubmitData extends PrepayData {
  /** The number of the order the request created. */
  orderSn?: Id
}

/** The `data` of the scan-to-pay prepay reply. */
export interface OfflinePayData extends PrepayData {
  /** The amount of a free order. */
  actualPrice?: number | string
}

/** The scan-to-pay prepay reply, with its own top-level fields. */
export interface OfflinePayResult extends ApiReply<OfflinePayData> {
  isFree?: boolean
  scanStatus?: boolean
  payCount?: number | string
  scanDiscount?: number | string
}

/** The order info handed to WeChat Pay, in this field order. */
export interface WxPayOrderInfo {
  appid: string
  partnerid: string
  prepayid: string
  package: 'Sign=WXPay'
  noncestr: string
  timestamp: number | string
  sign: string
  /** The amount shown on the pay sheet ("￥12.00"), where the flow knows it. */
  amount?: string
}

// ---------------------------------------------------------------------------
// Micro-shop goods detail

/** One purchasable spec of a micro-shop goods. */
export interface GoodsSpec {
  id: number
  specName: string
  /** Unit price in yuan. */
  specPrice: number
  /** Units in stock: the most that may be bought. */
  specStock: number
  [extra: string]: unknown
}

/** What the spec picker confirmed; also kept under "specifications". */
export interface SpecChoice {
  selSpec: GoodsSpec
  selCount: number
}

/** A goods the store recommends beside the one shown. */
export interface ShopRecommendGoods {
  shopId: Id
  id: Id
  goodsName: string
  pic: string
  price: number | string
  sales: number | string
  discountPrice: number | string
  [extra: string]: unknown
}

/** The `data` of the goods-detail reply. */
export interface GoodsDetail {
  detail: {
    id: Id
    sales: number | string
    /** The price to pay. */
    discountPrice: number | string
    /** The list price. */
    price: number | string
    spec: GoodsSpec[]
    goods: {
      id: Id
      shopId: Id
      categoryId: Id
      categoryName: string
      goodsName: string
      /** JSON texts of picture-address lists. */
      carousePic: string
      detailsPic: string
      [extra: string]: unknown
    }
    [extra: string]: unknown
  }
  shopRecommend: ShopRecommendGoods[]
  /** The store's phone number. */
  mobile: string
  [extra: string]: unknown
}

/** The goods, spec and count about to be bought or added to the cart; kept under "obj". */
export interface BuyNowItem {
  specId: Id
  goodsId: Id
  count: number
}

/** A goods review as listed; shown with its avatar and text only. */
export interface GoodsAppraisal {
  id: Id
  userId: Id
  /** Avatar picture address. */
  icon: string
  content: string
  [extra: string]: unknown
}

/** A goods review as posted: the body of the review request (the listed form is `GoodsAppraisal`). */
export interface NewGoodsAppraisal {
  goodsId: number
  /** 1 to 50 characters. */
  content: string
  /** 5 liked, 3 neither, 1 disliked. */
  score: number
  isAnonymity: boolean
  orderSn: string
}

/** The body of a micro-shop refund request. */
export interface MiniShopRefund {
  orderSn: string
  /** Never empty. */
  refundRemarks: string
  /** The chosen reason: 0 "尺寸问题", 1 "拍错/多拍", 2 "其他问题". */
  refundType: 0 | 1 | 2
}

// ---------------------------------------------------------------------------
// Micro-shop checkout

/** One goods line of an order preview. */
export interface CheckoutLine {
  id: Id
  /** Only in cart checkouts: the cart line the goods came from. */
  cartId?: Id
  pic: string
  goodsName: string
  specName: string
  count: number
  /** The price before discount. */
  price: number | string
  /** The line's total after discount (spelled so by the service). */
  disCountPrice: number | string
  [extra: string]: unknown
}

/** The service's preview of one shop's order before it is submitted; amounts are shown as sent. */
export interface CheckoutPreview {
  shopId: Id
  shopName: string
  /** The amount payable for the goods. */
  discountPrice: number | string
  /** The delivery fee of the manner the preview was asked with. */
  freightfee: number | string
  /** The coin deduction, shown as the saving. */
  discount: number | string
  goodsVos: CheckoutLine[]
  /** Added by the buy-now confirmation: goods plus fee, two decimals. */
  tatol?: string
  [extra: string]: unknown
}

// ---------------------------------------------------------------------------
// Micro-shop cart

/** One line of the micro-shop cart; `id` is what the cart and order requests call `cartId`. */
export interface CartLine {
  id: number
  /** The goods' id (spelled so by the service). */
  goodsid: number
  shopId: number
  goodsName: string
  pic: string
  specId: number
  specName: string
  /** Unit price, shown as sent. */
  price: number
  count: number
  /** The line's tick, set on the device only. */
  check?: boolean
  [extra: string]: unknown
}

/** One shop's group of the cart, in the service's order. */
export interface CartGroup {
  shopId: number
  shopName: string
  cartVoList: CartLine[]
  /** The group's tick, set on the device only. */
  check?: boolean
  [extra: string]: unknown
}

/** The `data` of the cart-list reply; `total` is the cart's size as the service counts it. */
export interface CartListData {
  cartList: CartGroup[]
  total: number
}

/** What the cart shop card reports of the ticked lines. */
export interface CartSelection {
  /** The ticked lines' price times count, in yuan. */
  count: number
  selGoodsArr: number[]
  /** The ticked lines' shops, each once, in order of first appearance. */
  shopId: number[]
}

// ---------------------------------------------------------------------------
// Account

/** The signed-in user's own record; fetched afresh by every page that shows it, never stored. */
export interface UserDetail {
  avatar?: string
  nickname?: string
  /** The coin balance, shown as it comes. */
  fetchMoney?: number | string
  [extra: string]: unknown
}

/** One favourite shop as the favourites list gives it. */
export interface CollectedShop {
  /** The favourite entry. */
  id: Id
  /** The shop: what the shop page and the removal take. */
  shopId: Id
  shopPic: string
  shopName: string
  /** The most coin the shop lets a customer deduct, in yuan, shown as it comes. */
  maxDiscount: number | string
}

/** A piece of feedback as the page keeps it; `pic` goes out as JSON text. */
export interface UserFeedback {
  question: string
  answer: string
  pic: string[]
}

// ---------------------------------------------------------------------------
// Micro-shop orders

/** One goods line of a micro-shop order; amounts are shown as sent. */
export interface MiniShopOrderGoods {
  /** The goods. */
  id: Id
  goodsPic: string
  goodsName: string
  specName: string
  count: number | string
  /** The price before discount. */
  price: number | string
  /** The price after discount (spelled so by the service). */
  disCountPrice: number | string
  [extra: string]: unknown
}

/** A micro-shop order as the service sends it: the detail's `data.order`, an item of the order list. */
export interface MiniShopOrder {
  orderSn: Id
  /** Coarse state, see `MiniShopOrderStatus`; may come as digit text. */
  allStatus: number | string
  /** Fine state; its hundreds digit is the coarse state. */
  status: number | string
  shopId: Id
  shopName: string
  /** The shop's phone number. */
  mobile: string
  addTime: string
  goodsList: MiniShopOrderGoods[]
  freightFee: number | string
  /** The coin deduction, which is the whole discount. */
  disCount: number | string
  actualPrice: number | string
  /** The delivery address in one line. */
  address: string
  /** A `FreightManner` code. */
  freightManner: number | string
  [extra: string]: unknown
}

/** The `data` of the order-detail reply. */
export interface MiniShopOrderDetail {
  order: MiniShopOrder
  address: Pick<Address, 'name' | 'mobile' | 'aboutAddress' | 'latitude' | 'longitude'>
}

/** The state codes of a micro-shop order: `allStatus` (coarse) and `status` (fine). */
export const MiniShopOrderStatus = {
  /** Coarse codes. */
  all: {
    Unpaid: 1,
    Paid: 2,
    Shipped: 3,
    Refund: 4,
    Received: 5,
  },
  /** Fine codes. */
  AwaitingPayment: 101,
  TimedOut: 102,
  TimedOutClosed: 103,
  AwaitingShipment: 201,
  Cancelled: 202,
  Shipped: 301,
  RefundRequested: 401,
  RefundRefused: 403,
  Refunded: 405,
  Received: 501,
  ReceivedOther: 502,
  Reviewed: 503,
} as const

/** State codes are compared loosely: digit text matches as well as a number. */
export function isOrderCode(value: unknown, code: number): boolean {
  if (typeof value === 'number') return value === code
  return typeof value === 'string' && value.trim() !== '' && Number(value) === code
}

/** One step of a parcel's trace. */
export interface LogisticsTrace {
  /** "YYYY-MM-DD HH:mm:ss". */
  acceptTime: string
  /** What happened and where, in the carrier's words. */
  AcceptStation: string
  [extra: string]: unknown
}

/** The parcel tracking of an order: the `data` of the tracking reply. */
export interface LogisticsInfo {
  /** The carrier query's failure reason, when it failed. */
  Reason?: string
  shipperName?: string
  /** The tracking number. */
  logisticCode?: string
  /** Oldest first. */
  traces?: LogisticsTrace[]
  [extra: string]: unknown
}

/** A store's front: the `data` of the store-data reply, with all of its goods. */
export interface StoreShopData {
  shopName?: string
  /** Every goods of the store, in the service's order; the amounts come as numbers. */
  goodsListVos?: GoodsSummary[]
  /** The header picture; also the album picture while the album is empty. */
  logo?: string
  /** The album: '' for none, else the JSON text of a list of picture addresses. */
  photos?: string
  mobile?: string
  address?: string
  latitude?: number | string
  longitude?: number | string
  categoryName?: string
  [extra: string]: unknown
}
