// Sample data: read from <dataDir>/<collection>.json once at start, and handed
// out as a fresh copy on every reset so changes made by requests never leak
// into the next run.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type {
  AddressRecord,
  Banner,
  CoinBalance,
  FavouriteShop,
  FeedbackRecord,
  FoodCartRecord,
  FoodDish,
  FoodOrder,
  FoodShop,
  FoodSpec,
  Goods,
  GoodsAppraisalRecord,
  MiniCartRecord,
  PayPasswordRecord,
  PayState,
  RealNameRecord,
  ShopReview,
} from './records'

/** One purchasable spec of a micro-shop goods; `specStock` falls as orders are submitted. */
export interface GoodsSpecRecord {
  id: number
  goodId: number
  specName: string
  specPrice: number
  specStock: number
}

export interface User {
  id: number
  nickname: string
  avatar: string
  phone: string
  /** The login password as a salted scrypt hash with its cost ("scrypt$N$r$p$salt$hash"); never the password. */
  loginPwd?: string
}

export interface Place {
  location: { lat: number; lng: number }
  address: string
  address_component: {
    nation: string
    province: string
    city: string
    district: string
    street: string
    street_number: string
  }
  ad_info: { adcode: string; city: string; name: string }
}

/** A WeChat account the sandbox signs in; `userId` is null until its first sign-in. */
export interface WxAccount {
  openid: string
  unionid?: string
  userId: number | null
  userInfo: Record<string, unknown>
}

/** An agreement text (1 user agreement, 2 privacy policy); `body` is markup. */
export interface Agreement {
  id: number
  title: string
  body: string
}

export type { PayState } from './records'

/** One goods line of a micro-shop order, as the order detail shows it. */
export interface MiniShopOrderGoods {
  /** The goods. */
  id: number
  specId: number
  goodsPic: string
  goodsName: string
  specName: string
  count: number
  /** Yuan per piece, before discount. */
  price: number
  /** Yuan per piece, after discount. */
  disCountPrice: number
}

/** Who and where an order goes to, kept as it was when the order was placed. */
export interface MiniShopReceiver {
  name: string
  mobile: string
  aboutAddress: string
  latitude: number
  longitude: number
}

/** One step of a parcel's trace, as the carrier writes it. */
export interface MiniShopTrace {
  /** "YYYY-MM-DD HH:mm:ss". */
  acceptTime: string
  AcceptStation: string
}

/** The parcel of a shipped order: the carrier's code, the tracking number and its trace, oldest first. */
export interface MiniShopLogistics {
  shipperCode: string
  logisticCode: string
  traces: MiniShopTrace[]
}

/** A micro-shop order. `state` is what paying looks at ('closed': timed out, never payable); `allStatus`/`status` are the codes the app reads. */
export interface MiniShopOrder {
  orderSn: string
  userId: number
  state: PayState | 'closed'
  /** Yuan to pay: the goods after the coin deduction, plus the fee. */
  actualPrice: number
  allStatus: number
  status: number
  shopId: number
  shopName: string
  /** The shop's phone number. */
  mobile: string
  addTime: string
  goodsList: MiniShopOrderGoods[]
  freightFee: number
  disCount: number
  /** The delivery address in one line. */
  address: string
  /** 0 express, 1 merchant delivery. */
  freightManner: number
  addressId: number
  receiver: MiniShopReceiver
  /** Set once the order is shipped. */
  logistics?: MiniShopLogistics
}

/** A food order: its record and states belong to the food-order routes. */
export type { FoodOrder }

/** A shop's till for scan-to-pay: its QR code's fields and its own rules. */
export interface PayShop {
  shopId: number
  shopName: string
  key: string
  online: string
  /** The amount the shop has fixed, or null when the customer types it. */
  setMoney: number | null
  /** Every payment at this shop is waived. */
  freeOrder: boolean
  /** Share of the amount the scan discount takes off (0 for none). */
  scanDiscountRate: number
  /** The largest scan discount, in yuan. */
  scanDiscountMax: number
}

export interface SampleData {
  users: User[]
  places: Place[]
  shops: FoodShop[]
  dishes: FoodDish[]
  specs: FoodSpec[]
  evaluations: ShopReview[]
  favourites: FavouriteShop[]
  foodCarts: FoodCartRecord[]
  wxAccounts: WxAccount[]
  agreements: Agreement[]
  miniOrders: MiniShopOrder[]
  foodOrders: FoodOrder[]
  payShops: PayShop[]
  goods: Goods[]
  goodsSpecs: GoodsSpecRecord[]
  goodsAppraisals: GoodsAppraisalRecord[]
  miniCarts: MiniCartRecord[]
  banners: Banner[]
  addresses: AddressRecord[]
  feedback: FeedbackRecord[]
  coins: CoinBalance[]
  payPasswords: PayPasswordRecord[]
  realNames: RealNameRecord[]
}

// One file per collection; a new collection is a field above and a line here.
const collections: Record<keyof SampleData, string> = {
  users: 'users.json',
  places: 'places.json',
  shops: 'shops.json',
  dishes: 'dishes.json',
  specs: 'specs.json',
  evaluations: 'evaluations.json',
  favourites: 'favourites.json',
  foodCarts: 'foodCarts.json',
  wxAccounts: 'wxAccounts.json',
  agreements: 'agreements.json',
  miniOrders: 'miniOrders.json',
  foodOrders: 'foodOrders.json',
  payShops: 'payShops.json',
  goods: 'goods.json',
  goodsSpecs: 'goodsSpecs.json',
  goodsAppraisals: 'goodsAppraisals.json',
  miniCarts: 'miniCarts.json',
  banners: 'banners.json',
  addresses: 'addresses.json',
  feedback: 'feedback.json',
  coins: 'coins.json',
  payPasswords: 'payPasswords.json',
  realNames: 'realNames.json',
}

function loadSampleData(dataDir: string): SampleData {
  const data: Record<string, unknown> = {}
  for (const [name, file] of Object.entries(collections)) {
    const path = join(dataDir, file)
    let parsed: unknown
    try {
      parsed = JSON.parse(readFileSync(path, 'utf8'))
    } catch (err) {
      throw new Error(`sample data ${path} cannot be read: ${(err as Error).message}`, { cause: err })
    }
    if (!Array.isArray(parsed)) throw new Error(`sample data ${path} must hold a JSON array`)
    data[name] = parsed
  }
  return data as unknown as SampleData
}

export class Store {
  private readonly pristine: SampleData
  /** Replaced on every reset: read it afresh in each request, never keep a reference. */
  data: SampleData

  constructor(dataDir: string) {
    this.pristine = loadSampleData(dataDir)
    this.data = structuredClone(this.pristine)
  }

  reset(): void {
    this.data = structuredClone(this.pristine)
  }

  findUser(id: number): User | undefined {
    return this.data.users.find((u) => u.id === id)
  }
}
