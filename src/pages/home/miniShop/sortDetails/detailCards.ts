// What the goods detail page hands its sections, built from the service's
// records: picture entries, the information record and the goods cards.
import { fixed2 } from '@/common/js/money'
import { pictureList } from '@/common/js/safeJson'
import type { GoodsDetail, GoodsSpec, Id } from '@/common/js/types'

export interface PictureEntry {
  /** Position in the goods' picture list. */
  id: number
  src: string
}

export interface InfoRecord {
  name: string
  /** Two decimals. */
  discountPrice: string
  /** As the service sends it. */
  price: number | string
  sales: number | string
}

export interface RecommendCard {
  shopid: Id
  id: Id
  name: string
  src: string
  sales: number | string
  /** Both with two decimals. */
  discountPrice: string
  price: string
}

export interface MoreCard {
  id: Id
  name: string
  src: string
  /** The price to pay, two decimals. */
  price: string
  /** The list price, as the service sends it. */
  del: number | string
  sales: number | string
}

type Rec = Record<string, unknown>
const isRecord = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const shown = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : '')
const isId = (v: unknown): v is Id => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

/** A picture list sent as JSON text; a bad text gives no pictures. */
export function pictures(json: unknown): PictureEntry[] {
  return pictureList(json).map((src, id) => ({ id, src }))
}

/** The goods detail of a reply, or null when the reply holds none. */
export function readDetail(reply: unknown): GoodsDetail | null {
  if (!isRecord(reply) || !isRecord(reply.data)) return null
  const detail = reply.data.detail
  if (!isRecord(detail) || !isRecord(detail.goods) || !isId(detail.goods.id)) return null
  return reply.data as unknown as GoodsDetail
}

export function specsOf(detail: GoodsDetail): GoodsSpec[] {
  const list = detail.detail.spec
  return Array.isArray(list) ? list.filter((s): s is GoodsSpec => isRecord(s) && isId(s.id)) : []
}

export function infoOf(detail: GoodsDetail): InfoRecord {
  const d = detail.detail
  return { name: text(d.goods.goodsName), sales: shown(d.sales), discountPrice: fixed2(d.discountPrice), price: shown(d.price) }
}

export function recommendCards(list: unknown): RecommendCard[] {
  if (!Array.isArray(list)) return []
  return list.filter((g): g is Rec => isRecord(g) && isId(g.id)).map((g) => ({
    shopid: isId(g.shopId) ? g.shopId : '',
    id: g.id as Id,
    name: text(g.goodsName),
    src: text(g.pic),
    price: fixed2(g.price),
    sales: shown(g.sales),
    discountPrice: fixed2(g.discountPrice),
  }))
}

/** The cards of a more-goods reply, or null when it holds no list. */
export function moreCards(reply: unknown): MoreCard[] | null {
  if (!isRecord(reply) || !isRecord(reply.data) || !Array.isArray(reply.data.list)) return null
  return reply.data.list.filter((g): g is Rec => isRecord(g) && isId(g.id)).map((g) => ({
    id: g.id as Id,
    name: text(g.goodsName),
    del: shown(g.price),
    src: text(g.pic),
    price: fixed2(g.discountPrice),
    sales: shown(g.sales),
  }))
}
