// Reading a store's front from its one reply, and the masked phone texts of
// its information tab.
import { fixed2 } from '@/common/js/money'
import { pictureList } from '@/common/js/safeJson'
import type { GoodsSummary, StoreShopData } from '@/common/js/types'

/** A goods of the store's wall: the three amounts as two-decimal texts. */
export type StoreGoods = Omit<GoodsSummary, 'discount' | 'discountPrice' | 'price'> & {
  discount: string
  discountPrice: string
  price: string
}

export interface StoreFront {
  /** The store record, kept whole. */
  record: StoreShopData
  /** Its number of fields: the page body shows only above 1. */
  fields: number
  lists: StoreGoods[]
  /** The album addresses; a bad `photos` text gives none. */
  photos: string[]
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** Any value as the text it shows; nothing for a missing one. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** The store of a reply, or null when the reply holds none (a refusal, no `data`). */
export function readStore(reply: unknown): StoreFront | null {
  if (!isRecord(reply) || Number(reply.errno) !== 0 || !isRecord(reply.data)) return null
  const record = reply.data as StoreShopData
  const goods = Array.isArray(record.goodsListVos) ? record.goodsListVos.filter(isRecord) : []
  const lists = goods.map((g) => ({
    ...(g as unknown as GoodsSummary),
    discountPrice: fixed2(g.discountPrice),
    discount: fixed2(g.discount),
    price: fixed2(g.price),
  }))
  return { record, fields: Object.keys(record).length, lists, photos: pictureList(record.photos) }
}

/** The first three characters, the given asterisks, the last two; nothing for no number. */
export function maskMobile(mobile: unknown, stars: string): string {
  const text = textOf(mobile)
  return text ? text.slice(0, 3) + stars + text.slice(-2) : ''
}

/** What the page shows on the phone row: five asterisks. */
export const rowMobile = (mobile: unknown) => maskMobile(mobile, '*****')
/** What the dial sheet offers: six asterisks. */
export const sheetMobile = (mobile: unknown) => maskMobile(mobile, '******')

/** The number as the dialler may get it: digits, "+" and "-" only. */
export function dialable(mobile: unknown): string {
  return textOf(mobile).replace(/[^\d+-]/g, '')
}

/** A position value from a number or its numeric text; NaN otherwise. */
export function coordinate(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}
