// The per-shop food cart: the menu a shop page shows, the cart lines, the
// sums, and the hand-off of all of it to the shop's dish pages through local
// storage. Both shop-page families use this one model; they differ only where
// `CartFamily` says so.
//
// A dish's count is one value: the menu record and the cart line of a dish are
// the same object (matched by id whenever records come back from storage), so
// a change made through either shows in both.
import { storage } from '@/platform/storage'
import { pictureList } from './safeJson'
import { toCents, toNumber } from './money'
import type { DishSpec, FoodCart, FoodCartPost, Id, OpenState } from './types'

/**
 * category: every loaded dish is a cart line (count 0 = not chosen), the menu
 * is grouped by the dish's category.
 * single: only chosen dishes are cart lines, the menu is one group "全部".
 */
export type CartFamily = 'category' | 'single'

/** A dish as the shop pages keep it: the service's fields and the shown ones. */
export interface ShopDish {
  id: Id
  shopId: Id
  title: string
  /** Picture addresses (the service sends a JSON text). */
  carousePic: string[]
  detailsPic: string[]
  actualPrice: number | string
  discount: number | string
  packMoney: number | string
  specId: Id
  enableSpec: boolean
  saleVolume: number | string
  explain: string
  categoryTwoName: string
  /** First picture. */
  img: string
  /** Shown price: the price to pay, as the service sends it. */
  money: number | string
  /** Shown struck price: price + discount, one decimal. */
  rawMoney: string
  /** Shown monthly sales. */
  sell: number | string
  /** Count in the cart. */
  num: number
  /** The chosen spec's panel price, once a spec is chosen. */
  specPrice?: number | string
  /** The dish's own price while a spec's stands in for it; null or missing without a spec. */
  ownPrice?: OwnPrice | null
}

/** What a spec choice replaces, so that "清空" can give it back. */
export interface OwnPrice {
  specId: Id
  actualPrice: number | string
  discount: number | string
}

export interface MenuGroup {
  typeName: string
  typeId?: number
  data: ShopDish[]
}

export type ShopCart = FoodCart<ShopDish>

/** The cart, the menu and the opening state of one shop. */
export interface CartState {
  family: CartFamily
  cart: ShopCart
  menu: MenuGroup[]
  /** Empty until the shop detail has arrived. */
  openState: Partial<OpenState>
}

export type Sign = '+' | '-'

export function emptyCart(): ShopCart {
  return { data: [], num: 0, price: 0, originalPrice: 0, startPrice: 0, packMoney: 0 }
}

export function newCartState(family: CartFamily): CartState {
  return { family, cart: emptyCart(), menu: family === 'single' ? [allGroup([])] : [], openState: {} }
}

function allGroup(data: ShopDish[]): MenuGroup {
  return { typeId: 1, typeName: '全部', data }
}

export const sameId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && a !== '' && String(a) === String(b)

// ---------------------------------------------------------------------------
// Money

/** Exact "12.30" for a count of cents. */
export function centsText(cents: number): string {
  const c = Math.round(cents)
  const sign = c < 0 ? '-' : ''
  const abs = Math.abs(c)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** price + discount, added in cents, with one decimal ("15.0" for 12 and 3) or two ("15.00"). */
export function struckPrice(price: unknown, discount: unknown, decimals: 1 | 2 = 1): string {
  return ((toCents(price) + toCents(discount)) / 100).toFixed(decimals)
}

const count = (v: unknown): number => Math.max(0, Math.round(toNumber(v)))

// ---------------------------------------------------------------------------
// Dishes from the service

function pictures(v: unknown): string[] {
  if (Array.isArray(v)) return v.filter((u): u is string => typeof u === 'string' && u !== '')
  return pictureList(v)
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** A dish record of the service prepared for the pages; null when it is not a dish. */
export function prepareDish(raw: unknown): ShopDish | null {
  if (!isRecord(raw)) return null
  const id = raw.id
  if ((typeof id !== 'number' && typeof id !== 'string') || id === '') return null
  const carousePic = pictures(raw.carousePic)
  const actualPrice = (raw.actualPrice ?? 0) as number | string
  const discount = (raw.discount ?? 0) as number | string
  return {
    ...(raw as object),
    id,
    shopId: (raw.shopId ?? '') as Id,
    title: typeof raw.title === 'string' ? raw.title : '',
    carousePic,
    detailsPic: pictures(raw.detailsPic),
    actualPrice,
    discount,
    packMoney: (raw.packMoney ?? 0) as number | string,
    specId: (raw.specId ?? '') as Id,
    enableSpec: raw.enableSpec === true,
    saleVolume: (raw.saleVolume ?? 0) as number | string,
    explain: typeof raw.explain === 'string' ? raw.explain : '',
    categoryTwoName: typeof raw.categoryTwoName === 'string' ? raw.categoryTwoName : '',
    img: carousePic[0] ?? '',
    money: actualPrice,
    rawMoney: struckPrice(actualPrice, discount),
    sell: (raw.saleVolume ?? 0) as number | string,
    num: 0,
  }
}

/** The dishes of a reply's data; null when data is not a list. */
export function prepareDishes(data: unknown): ShopDish[] | null {
  if (!Array.isArray(data)) return null
  const out: ShopDish[] = []
  for (const raw of data) {
    const dish = prepareDish(raw)
    if (dish) out.push(dish)
  }
  return out
}

// ---------------------------------------------------------------------------
// The recount

/** Sums the lines: count, and the money sums as exact two-decimal texts. */
export function recount(cart: ShopCart): void {
  let num = 0
  let price = 0
  let original = 0
  let pack = 0
  for (const line of cart.data) {
    const n = count(line.num)
    if (n === 0) continue
    num += n
    price += toCents(line.actualPrice) * n
    original += toCents(line.discount) * n
    pack += toCents(line.packMoney) * n
  }
  cart.num = num
  cart.price = centsText(price)
  cart.originalPrice = centsText(original)
  cart.packMoney = centsText(pack)
}

/** True when the goods total reaches the minimum order (equal is enough). */
export function reachesMinimum(cart: Pick<ShopCart, 'price' | 'startPrice'>): boolean {
  return toCents(cart.price) - toCents(cart.startPrice) >= 0
}

// ---------------------------------------------------------------------------
// The menu

function groupByCategory(dishes: ShopDish[]): MenuGroup[] {
  const groups: MenuGroup[] = []
  const byName = new Map<string, MenuGroup>()
  for (const dish of dishes) {
    let group = byName.get(dish.categoryTwoName)
    if (!group) {
      group = { typeName: dish.categoryTwoName, data: [] }
      byName.set(dish.categoryTwoName, group)
      groups.push(group)
    }
    group.data.push(dish)
  }
  return groups
}

function buildMenu(family: CartFamily, listing: ShopDish[]): MenuGroup[] {
  return family === 'category' ? groupByCategory(listing) : [allGroup(listing)]
}

/** Every dish the menu lists, in order. */
export function menuDishes(state: Pick<CartState, 'menu'>): ShopDish[] {
  const out: ShopDish[] = []
  for (const group of state.menu) out.push(...group.data)
  return out
}

function indexById(list: ShopDish[]): Map<string, ShopDish> {
  const map = new Map<string, ShopDish>()
  for (const d of list) if (!map.has(String(d.id))) map.set(String(d.id), d)
  return map
}

/**
 * Applies a page of dishes. Page 1 (the first load or a search) replaces the
 * menu; a later page adds its dishes behind it. Chosen dishes are kept either
 * way: a dish already in the cart comes back as its cart line, with its count
 * and spec. Returns false for a later page that adds no dish (the list's end).
 */
export function applyDishPage(state: CartState, dishes: ShopDish[], page: number): boolean {
  const lines = indexById(state.cart.data)
  const records = dishes.map((d) => lines.get(String(d.id)) ?? d)
  let listing: ShopDish[]
  if (page <= 1) {
    listing = uniqueById(records)
  } else {
    const listed = indexById(menuDishes(state))
    const added = uniqueById(records).filter((d) => !listed.has(String(d.id)))
    // Nothing new (no dishes, or only ones already listed): the list has ended.
    if (added.length === 0) return false
    listing = menuDishes(state).concat(added)
  }
  if (state.family === 'category') {
    if (page <= 1) {
      const shown = indexById(listing)
      const kept = state.cart.data.filter((l) => count(l.num) > 0 && !shown.has(String(l.id)))
      state.cart.data = listing.concat(kept)
    } else {
      const known = indexById(state.cart.data)
      state.cart.data = state.cart.data.concat(listing.filter((d) => !known.has(String(d.id))))
    }
  }
  state.menu = buildMenu(state.family, listing)
  // New dishes come with count 0; only kept choices can change the sums.
  if (state.cart.data.some((l) => count(l.num) > 0)) recount(state.cart)
  return true
}

function uniqueById(list: ShopDish[]): ShopDish[] {
  const seen = new Set<string>()
  return list.filter((d) => {
    const k = String(d.id)
    if (seen.has(k)) return false
    seen.add(k)
    return true
  })
}

/** The dish with this id: its cart line, else its menu record. */
export function findDish(state: CartState, id: unknown): ShopDish | undefined {
  return state.cart.data.find((l) => sameId(l.id, id)) ?? menuDishes(state).find((d) => sameId(d.id, id))
}

// ---------------------------------------------------------------------------
// Changes

function ensureLine(state: CartState, dish: ShopDish): void {
  if (!state.cart.data.some((l) => sameId(l.id, dish.id))) state.cart.data.push(dish)
}

function dropLineIfNone(state: CartState, dish: ShopDish): void {
  if (state.family === 'single' && dish.num === 0) state.cart.data = state.cart.data.filter((l) => !sameId(l.id, dish.id))
}

/** One more or one less of a dish; false when the dish is unknown or already at 0. */
export function changeCount(state: CartState, id: unknown, sign: Sign): boolean {
  const dish = findDish(state, id)
  if (!dish) return false
  if (sign === '+') {
    dish.num = count(dish.num) + 1
    ensureLine(state, dish)
  } else {
    if (count(dish.num) <= 0) return false
    dish.num = count(dish.num) - 1
    dropLineIfNone(state, dish)
  }
  recount(state.cart)
  return true
}

/**
 * The spec becomes the dish's price and the spec posted for it; the count
 * becomes 1. The struck price gets `struckDecimals` decimals (the category
 * shop page shows two, the dish pages one).
 */
export function chooseSpec(state: CartState, id: unknown, spec: DishSpec, struckDecimals: 1 | 2 = 1): boolean {
  const dish = findDish(state, id)
  if (!dish) return false
  // Only the first spec replaces the dish's own price; a later one replaces a spec's.
  if (!isRecord(dish.ownPrice)) dish.ownPrice = { specId: dish.specId, actualPrice: dish.actualPrice, discount: dish.discount }
  dish.specId = spec.id
  dish.actualPrice = spec.actualPrice
  dish.discount = spec.discount
  dish.money = spec.actualPrice
  dish.rawMoney = struckPrice(spec.actualPrice, spec.discount, struckDecimals)
  dish.specPrice = spec.specPrice
  dish.num = 1
  ensureLine(state, dish)
  recount(state.cart)
  return true
}

/** A dish that had a spec chosen shows and posts its own price and spec again. */
function restoreOwnPrice(dish: ShopDish): void {
  const own = dish.ownPrice
  if (!isRecord(own)) return
  dish.specId = own.specId
  dish.actualPrice = own.actualPrice
  dish.discount = own.discount
  dish.money = own.actualPrice
  dish.rawMoney = struckPrice(own.actualPrice, own.discount)
  delete dish.specPrice
  // null, not missing: the hand-off copies it, so the other page forgets the spec too.
  dish.ownPrice = null
}

/** "清空": every count 0, every dish back to its own price. The minimum order stays. */
export function emptyAll(state: CartState): void {
  for (const dish of menuDishes(state).concat(state.cart.data)) {
    dish.num = 0
    restoreOwnPrice(dish)
  }
  if (state.family === 'single') {
    state.cart.data = []
    state.cart.num = 0
    state.cart.price = 0
    state.cart.originalPrice = 0
    state.cart.packMoney = 0
  } else {
    recount(state.cart)
  }
}

/** The checkout body: one record per line with a count, in line order. */
export function postBody(cart: ShopCart): FoodCartPost {
  return cart.data.filter((l) => count(l.num) > 0).map((l) => ({ specId: l.specId, num: count(l.num) }))
}

/** Sets what the shop detail decides: the minimum order and the opening state. */
export function applyShopRules(state: CartState, rules: { minPrice?: unknown; isOpen?: unknown; timeBegin?: unknown; timeEnd?: unknown }): void {
  state.cart.startPrice = (rules.minPrice ?? 0) as number | string
  state.openState = {
    isShow: Number(rules.isOpen) !== 1,
    timeBegin: typeof rules.timeBegin === 'string' ? rules.timeBegin : '',
    timeEnd: typeof rules.timeEnd === 'string' ? rules.timeEnd : '',
  }
}

// ---------------------------------------------------------------------------
// The hand-off between a shop page and its dish pages

/** What the three keys are tied to: a page takes them only for its own shop and family. */
export interface HandOffTag {
  shopId: string
  family: CartFamily
}

/** Fields of a dish that its cart state consists of. */
const CART_FIELDS = ['num', 'specId', 'actualPrice', 'discount', 'money', 'rawMoney', 'specPrice', 'ownPrice'] as const

export const HAND_OFF_KEYS = ['cartData', 'shopDetails', 'openState'] as const

interface Stored<T> {
  shopId: string
  family: CartFamily
  value: T
}

export interface HandOff {
  cart: ShopCart
  menu: MenuGroup[]
  openState: Partial<OpenState>
  /** The shop detail had arrived: the minimum order and the shop id are known. */
  ready: boolean
}

export function saveHandOff(tag: HandOffTag, state: CartState, ready: boolean): void {
  const wrap = <T>(value: T): Stored<T> => ({ shopId: tag.shopId, family: tag.family, value })
  storage.set('cartData', wrap({ cart: state.cart, ready }))
  storage.set('shopDetails', wrap(state.menu))
  storage.set('openState', wrap(state.openState))
}

export function clearHandOff(): void {
  for (const key of HAND_OFF_KEYS) storage.set(key, '')
}

function storedValue(key: string, tag: HandOffTag): unknown {
  const v = storage.get<Stored<unknown>>(key)
  if (!isRecord(v) || v.shopId !== tag.shopId || v.family !== tag.family) return undefined
  return v.value
}

function readLines(list: unknown): ShopDish[] | null {
  if (!Array.isArray(list)) return null
  const out: ShopDish[] = []
  for (const raw of list) {
    if (!isRecord(raw)) return null
    const dish = prepareDish(raw)
    if (!dish) return null
    // The stored record keeps what the pages set on it.
    for (const f of CART_FIELDS) if (f in raw) (dish as unknown as Record<string, unknown>)[f] = raw[f]
    dish.num = count(raw.num)
    out.push(dish)
  }
  return out
}

function readCart(v: unknown): { cart: ShopCart; ready: boolean } | null {
  if (!isRecord(v) || !isRecord(v.cart)) return null
  const c = v.cart
  const data = readLines(c.data)
  if (!data) return null
  const cart: ShopCart = {
    data,
    num: 0,
    price: c.price === 0 ? 0 : String(c.price ?? 0),
    originalPrice: c.originalPrice === 0 ? 0 : String(c.originalPrice ?? 0),
    startPrice: (c.startPrice ?? 0) as number | string,
    packMoney: c.packMoney === 0 ? 0 : String(c.packMoney ?? 0),
  }
  cart.num = data.reduce((n, l) => n + l.num, 0)
  if (data.some((l) => l.num > 0)) recount(cart)
  return { cart, ready: v.ready === true }
}

function readMenu(v: unknown): MenuGroup[] | null {
  if (!Array.isArray(v)) return null
  const out: MenuGroup[] = []
  for (const g of v) {
    if (!isRecord(g)) return null
    const data = readLines(g.data)
    if (!data) return null
    out.push({ ...(typeof g.typeId === 'number' ? { typeId: g.typeId } : {}), typeName: typeof g.typeName === 'string' ? g.typeName : '', data })
  }
  return out
}

function readOpenState(v: unknown): Partial<OpenState> | null {
  if (!isRecord(v)) return null
  if (!('isShow' in v)) return {}
  return { isShow: v.isShow === true, timeBegin: String(v.timeBegin ?? ''), timeEnd: String(v.timeEnd ?? '') }
}

/**
 * The hand-off stored for this shop and family, menu and lines linked by id;
 * null when any of the three keys is empty, damaged, or holds another shop's.
 */
export function loadHandOff(tag: HandOffTag): HandOff | null {
  const c = readCart(storedValue('cartData', tag))
  const menu = readMenu(storedValue('shopDetails', tag))
  const openState = readOpenState(storedValue('openState', tag))
  if (!c || !menu || !openState) return null
  linkMenuToLines(menu, c.cart.data)
  return { cart: c.cart, menu, openState, ready: c.ready }
}

/** Menu records of dishes that have a cart line become that line. */
function linkMenuToLines(menu: MenuGroup[], lines: ShopDish[]): void {
  const byId = indexById(lines)
  for (const g of menu) g.data = g.data.map((d) => byId.get(String(d.id)) ?? d)
}

/**
 * A shop page shown again takes the counts and specs that its dish page left
 * in the hand-off; it keeps its own menu, minimum order and opening state,
 * which come from its own replies (and may be newer than the dish page's copy).
 */
export function takeHandOff(state: CartState, handOff: Pick<HandOff, 'cart' | 'menu'>): void {
  const stored = indexById(handOff.cart.data)
  // The single family drops emptied lines: their dishes come back as the dish page's menu left them.
  const storedMenu = indexById(menuDishes(handOff))
  const own = indexById(menuDishes(state).concat(state.cart.data))
  for (const [id, dish] of own) {
    const s = stored.get(id)
    if (s) copyCartFields(dish, s)
    else if (state.family === 'single') {
      const m = storedMenu.get(id)
      if (m) copyCartFields(dish, m)
      dish.num = 0
    }
  }
  if (state.family === 'single') {
    state.cart.data = handOff.cart.data.filter((l) => l.num > 0).map((l) => own.get(String(l.id)) ?? l)
  } else {
    const extra = handOff.cart.data.filter((l) => l.num > 0 && !own.has(String(l.id)))
    const lines = state.cart.data.concat(extra)
    state.cart.data = lines
  }
  linkMenuToLines(state.menu, state.cart.data)
  recount(state.cart)
}

function copyCartFields(to: ShopDish, from: ShopDish): void {
  const t = to as unknown as Record<string, unknown>
  const f = from as unknown as Record<string, unknown>
  for (const k of CART_FIELDS) if (k in f) t[k] = f[k]
}

// ---------------------------------------------------------------------------
// Paid orders: what was paid leaves the shop's cart

// How many orders of each shop's cart were paid while the app runs. A page
// that still holds that shop's cart empties it when it is shown again, so
// going back from the success page never offers the same dishes twice.
const paidOrders = new Map<string, number>()

export function paidCount(shopId: unknown): number {
  return paidOrders.get(String(shopId)) ?? 0
}

/** An order made of this shop's posted cart has been paid. */
export function markCartPaid(shopId: unknown): void {
  if (shopId === undefined || shopId === null || shopId === '') return
  const key = String(shopId)
  paidOrders.set(key, (paidOrders.get(key) ?? 0) + 1)
}

// The checkout under way: the shop and the page that opened its confirmation.
let checkoutNote: { shopId: unknown; opener: unknown } | null = null

/** The confirmation submits the shop's cart; `opener` is the page below it. */
export function noteCheckout(shopId: unknown, opener: unknown): void {
  checkoutNote = opener ? { shopId, opener } : null
}

/**
 * The success page of a food payment has opened over `below`. The payment
 * flow puts it in place of the confirmation, so when the page below is the
 * one that opened the noted checkout, that checkout was paid. A success page
 * over any other page belongs to another order (one paid again later).
 */
export function settleCheckout(below: unknown): void {
  const note = checkoutNote
  checkoutNote = null
  if (note && below && note.opener === below) markCartPaid(note.shopId)
}
