// Delivery addresses of the signed-in user: save, edit, list, delete, make
// default, and the lists that tell for one shop which addresses lie inside
// its delivery range.
import type { RouteModule } from '../api'
import { Errno, fail, ok } from '../envelope'
import { numberText, textField } from '../fields'
import type { Store } from '../store'
import { distanceKm } from './food'
import type { AddressRecord } from '../records'
export type { AddressRecord } from '../records'
import { textProblem } from '../text'

/** A shop delivers within this distance of itself. */
export const DELIVERY_RANGE_KM = 5
const DEFAULT_LIMIT = 10
const MAX_LIMIT = 100
const MOBILE = /^1[3-9]\d{9}$/
const MAX_NAME = 4
/** A picked place's whole address (province to house number and name) stays well inside this. */
export const MAX_ABOUT_ADDRESS = 100
/** The detail line: a building, a unit, a door. */
const MAX_DETAIL = 50
/** Addresses one user may keep: home, work, family and more, not a dump. */
export const MAX_ADDRESSES = 20

const badArgument = () => fail(Errno.badArgument, '参数不对')
const noAddress = () => fail(Errno.badArgumentValue, '地址不存在')

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** A whole number ≥ 1 from a number or its digits; null otherwise. */
function positive(v: unknown): number | null {
  const text = numberText(v)?.trim() ?? ''
  if (!/^\d{1,15}$/.test(text)) return null
  const n = Number(text)
  return n >= 1 ? n : null
}

/** page and limit of a list query: defaults when missing, null when malformed. */
function paging(query: Record<string, string>): { page: number; limit: number } | null {
  const page = query.page === undefined || query.page === '' ? 1 : positive(query.page)
  const limit = query.limit === undefined || query.limit === '' ? DEFAULT_LIMIT : positive(query.limit)
  if (page === null || limit === null) return null
  return { page, limit: Math.min(limit, MAX_LIMIT) }
}

function coordinate(v: unknown, max: number): number | null {
  const text = numberText(v)?.trim() ?? ''
  const n = text === '' ? NaN : Number(text)
  return Number.isFinite(n) && Math.abs(n) <= max ? n : null
}

function code(v: unknown, allowed: number[]): number | null {
  const text = numberText(v) ?? ''
  const n = /^\d$/.test(text) ? Number(text) : NaN
  return allowed.includes(n) ? n : null
}

type AddressFields = Omit<AddressRecord, 'id' | 'userId' | 'isDefault'>

/** The eight fields of a saved address, checked as the service accepts them; a refusal otherwise. */
function readFields(body: unknown): AddressFields | ReturnType<typeof fail> {
  if (!isRecord(body)) return badArgument()
  const text = (v: unknown) => textField(v)?.trim() ?? ''
  // Every text is copied into orders and shown to the shop: it must show as what it is.
  for (const field of [body.name, body.aboutAddress, body.address, body.mobile]) {
    if (typeof field === 'string' && textProblem(field) === 'characters') return fail(Errno.badArgumentValue, '地址信息含有不支持的字符')
  }
  // A text of nothing visible counts as none.
  const shown = (v: unknown) => (textProblem(text(v)) === 'invisible' ? '' : text(v))
  const name = shown(body.name)
  if (name === '' || name.length > MAX_NAME) return fail(Errno.badArgumentValue, '请填写收货人姓名(2~4位)')
  const gender = code(body.gender, [0, 1])
  const addressMark = code(body.addressMark, [0, 1, 2])
  if (gender === null || addressMark === null) return badArgument()
  const aboutAddress = shown(body.aboutAddress)
  const address = shown(body.address)
  if (aboutAddress.length > MAX_ABOUT_ADDRESS) return fail(Errno.badArgumentValue, '收货地址过长')
  if (address.length > MAX_DETAIL) return fail(Errno.badArgumentValue, '门牌号过长')
  const longitude = coordinate(body.longitude, 180)
  const latitude = coordinate(body.latitude, 90)
  if (aboutAddress === '' || longitude === null || latitude === null) return fail(Errno.badArgumentValue, '请选择收货地址')
  if (address === '') return fail(Errno.badArgumentValue, '请填写门牌号')
  const mobile = text(body.mobile)
  if (!MOBILE.test(mobile)) return fail(Errno.badArgumentValue, '手机号格式不正确')
  return { name, gender, mobile, addressMark, aboutAddress, address, longitude, latitude }
}

/** What the app sees of an address: everything but the owner. */
function shown(a: AddressRecord) {
  return {
    id: a.id,
    name: a.name,
    gender: a.gender,
    mobile: a.mobile,
    addressMark: a.addressMark,
    aboutAddress: a.aboutAddress,
    address: a.address,
    longitude: a.longitude,
    latitude: a.latitude,
    isDefault: a.isDefault,
  }
}

/** The addresses by user and the next free id: built once per list, so a save does not walk every user's addresses. */
interface AddressBook {
  byUser: Map<number, AddressRecord[]>
  count: number
  nextId: number
}
const books = new WeakMap<AddressRecord[], AddressBook>()

function bookOf(store: Store): AddressBook {
  const list = store.data.addresses
  let book = books.get(list)
  // Built afresh for a new list (a reset) or one changed from outside these routes.
  if (!book || book.count !== list.length) {
    book = { byUser: new Map(), count: list.length, nextId: 1 }
    for (const a of list) {
      const mine = book.byUser.get(a.userId)
      if (mine) mine.push(a)
      else book.byUser.set(a.userId, [a])
      book.nextId = Math.max(book.nextId, a.id + 1)
    }
    books.set(list, book)
  }
  return book
}

/** The user's addresses: the default first, then the newest first. */
function addressesOf(store: Store, userId: number): AddressRecord[] {
  return [...(bookOf(store).byUser.get(userId) ?? [])].sort((a, b) => Number(b.isDefault) - Number(a.isDefault) || b.id - a.id)
}

export function ownAddress(store: Store, userId: number, id: unknown): AddressRecord | undefined {
  const n = positive(id)
  return n === null ? undefined : bookOf(store).byUser.get(userId)?.find((a) => a.id === n)
}

/** True when the address lies within the shop's delivery range. */
export function withinDeliveryRange(shop: { lat: number; lon: number }, a: { latitude: number; longitude: number }): boolean {
  return distanceKm({ lat: shop.lat, lng: shop.lon }, { lat: a.latitude, lng: a.longitude }) <= DELIVERY_RANGE_KM
}

export const addressRoutes: RouteModule = (api) => {
  /** The user's addresses, each with `status`: inside the shop's delivery range. */
  const inRange = (store: Store, userId: number, shopId: unknown) => {
    const id = positive(shopId)
    const shop = id === null ? undefined : store.data.shops.find((s) => s.id === id)
    if (!shop) return null
    return addressesOf(store, userId).map((a) => ({
      ...shown(a),
      status: withinDeliveryRange(shop, a),
    }))
  }

  api.post('dirsir/address/save', { auth: true }, ({ body, user, store }) => {
    const fields = readFields(body)
    if ('errno' in fields) return fields
    const book = bookOf(store)
    const mine = book.byUser.get(user.id) ?? []
    if (mine.length >= MAX_ADDRESSES) return fail(Errno.badArgumentValue, `最多只能保存${MAX_ADDRESSES}个收货地址`)
    const record: AddressRecord = {
      id: book.nextId,
      userId: user.id,
      ...fields,
      // A user's first address, or the first after the default was deleted, becomes the default.
      isDefault: !mine.some((a) => a.isDefault),
    }
    store.data.addresses.push(record)
    book.byUser.set(user.id, [...mine, record])
    book.count += 1
    book.nextId += 1
    return ok({ id: record.id })
  })

  api.post('dirsir/address/update', { auth: true }, ({ query, body, user, store }) => {
    // The query's id names the address; a body that names another one is refused.
    const bodyId = isRecord(body) ? numberText(body.id) : undefined
    if (bodyId !== undefined && bodyId !== query.id) return badArgument()
    const found = ownAddress(store, user.id, query.id)
    if (!found) return noAddress()
    const fields = readFields(body)
    if ('errno' in fields) return fields
    Object.assign(found, fields)
    return ok(null)
  })

  api.get('dirsir/address/list', { auth: true }, ({ query, user, store }) => {
    const p = paging(query)
    if (!p) return badArgument()
    return ok(addressesOf(store, user.id).slice((p.page - 1) * p.limit, p.page * p.limit).map(shown))
  })

  api.get('dirsir/address/detail', { auth: true }, ({ query, user, store }) => {
    const found = ownAddress(store, user.id, query.addressId)
    return found ? ok(shown(found)) : noAddress()
  })

  api.get('dirsir/address/delete', { auth: true }, ({ query, user, store }) => {
    const found = ownAddress(store, user.id, query.id)
    if (!found) return noAddress()
    const book = bookOf(store)
    store.data.addresses.splice(store.data.addresses.indexOf(found), 1)
    book.byUser.set(user.id, (book.byUser.get(user.id) ?? []).filter((a) => a !== found))
    book.count -= 1
    return ok(null)
  })

  api.get('dirsir/address/makeDefault', { auth: true }, ({ query, user, store }) => {
    const found = ownAddress(store, user.id, query.addressId)
    if (!found) return noAddress()
    for (const a of addressesOf(store, user.id)) a.isDefault = a === found
    return ok(null)
  })

  api.get('dirsir/address/astrictList', { auth: true }, ({ query, user, store }) => {
    const p = paging(query)
    if (!p) return badArgument()
    const list = inRange(store, user.id, query.shopId)
    if (!list) return fail(Errno.badArgumentValue, '店铺不存在')
    return ok(list.slice((p.page - 1) * p.limit, p.page * p.limit))
  })

  api.get('wm/address/astrictList', { auth: true }, ({ query, user, store }) => {
    const list = inRange(store, user.id, query.shopId)
    return list ? ok(list) : fail(Errno.badArgumentValue, '店铺不存在')
  })
}
