// Sample data: read from <dataDir>/<collection>.json once at start, and handed
// out as a fresh copy on every reset so changes made by requests never leak
// into the next run.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FavouriteShop, FoodCartRecord, FoodDish, FoodShop, FoodSpec, ShopReview } from './routes/food'
import type { Banner, Goods } from './routes/goods'
import type { FoodOrder } from './routes/foodOrders'
import type { AddressRecord } from './routes/address'

export interface User {
  id: number
  nickname: string
  avatar: string
  phone: string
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

export type PayState = 'unpaid' | 'paid'

/** A micro-shop order, as far as paying it goes. */
export interface MiniShopOrder {
  orderSn: string
  userId: number
  state: PayState
  actualPrice: number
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
  banners: Banner[]
  addresses: AddressRecord[]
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
  banners: 'banners.json',
  addresses: 'addresses.json',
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
