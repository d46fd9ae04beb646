// The cart's rules for ticks and counts, on plain lists: each returns a new
// list and leaves the one it was given alone, so the page stays the owner.
// Groups and lines that do not change are kept as they are, so only the
// changed ones are drawn again.
import { fixed2, sumCents } from '@/common/js/money'
import type { CartGroup, CartLine, CartSelection, GoodsSpec, Id } from '@/common/js/types'

/** The tick colour of the cart's circles. */
export const TICK_COLOR = '#08807a'
/**
 * The circle's check mark, drawn as the kit draws it (its icon-font glyph in
 * the kit's classes) but without the icon and badge components the kit would
 * mount for each circle: a page of lines mounts that many fewer components.
 */
export const TICK_STYLE = Object.freeze({ borderColor: TICK_COLOR, backgroundColor: TICK_COLOR })

export const ONE_SHOP = '您已经选定一家店铺,请选定同一家店铺的商品进行结算'
export const OUT_OF_STOCK = '库存不足，店家正在努力生产中！！'

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** The groups of a list reply as records with their lines as records, fresh lines unticked. */
export function readGroups(list: unknown): CartGroup[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((g) => {
    const lines = Array.isArray(g.cartVoList) ? g.cartVoList.filter(isRecord) : []
    return { ...g, check: false, cartVoList: lines.map((l) => ({ ...l, check: false })) } as CartGroup
  })
}

/** The group with each line passed through `change`; the same group when no line and no group field changed. */
function withLines(g: CartGroup, change: (l: CartLine) => CartLine, check = g.check): CartGroup {
  let changed = check !== g.check
  const lines = g.cartVoList.map((l) => {
    const next = change(l)
    if (next !== l) changed = true
    return next
  })
  return changed ? { ...g, check, cartVoList: lines } : g
}

/** The line with `check` set to the value; the same line when it already has it. */
const ticked = (l: CartLine, value: boolean): CartLine => (l.check === value ? l : { ...l, check: value })

const sameShop = (a: Id, b: Id) => String(a) === String(b)

/** The shop of the last group that holds a ticked line, or null. */
export function currentShop(groups: readonly CartGroup[]): number | null {
  let shop: number | null = null
  for (const g of groups) for (const l of g.cartVoList) if (l.check) shop = g.shopId
  return shop
}

/** Checkout mode keeps the ticks within one shop: true when a tap on this shop must be refused. */
export function otherShop(groups: readonly CartGroup[], manage: boolean, shopId: number): boolean {
  if (!manage) return false
  const shop = currentShop(groups)
  return shop !== null && !sameShop(shop, shopId)
}

const everyLine = (g: CartGroup) => g.cartVoList.length > 0 && g.cartVoList.every((l) => l.check === true)

/** Flips one line; its group is ticked exactly when all its lines are. */
export function tickLine(groups: readonly CartGroup[], groupIndex: number, lineId: number): CartGroup[] {
  return groups.map((g, i) => {
    if (i !== groupIndex) return g
    const flipped = withLines(g, (l) => (l.id === lineId ? { ...l, check: !l.check } : l))
    const all = everyLine(flipped)
    return flipped.check === all ? flipped : { ...flipped, check: all }
  })
}

/** Flips every group of the shop, each from its own state, and gives its lines the group's new value. */
export function tickGroup(groups: readonly CartGroup[], shopId: number): CartGroup[] {
  return groups.map((g) => {
    if (!sameShop(g.shopId, shopId)) return g
    const value = !g.check
    return withLines(g, (l) => ticked(l, value), value)
  })
}

export function tickAll(groups: readonly CartGroup[], value: boolean): CartGroup[] {
  return groups.map((g) => withLines(g, (l) => ticked(l, value), value))
}

export function allTicked(groups: readonly CartGroup[]): boolean {
  return groups.every((g) => g.check === true)
}

/** Sets a line's count wherever the line is shown; never below 1. */
export function withCount(groups: readonly CartGroup[], lineId: number, count: number): CartGroup[] {
  const shown = Math.max(1, count)
  return groups.map((g) => withLines(g, (l) => (l.id === lineId && l.count !== shown ? { ...l, count: shown } : l)))
}

/** The count a line shows now, or null when it is no longer in the list. */
export function countOf(groups: readonly CartGroup[], lineId: number): number | null {
  for (const g of groups) for (const l of g.cartVoList) if (l.id === lineId) return l.count
  return null
}

/** The ticked lines: their sum added in cents, their ids, and their shops each once. */
export function selection(groups: readonly CartGroup[]): CartSelection {
  const ticked: CartLine[] = []
  const shops: number[] = []
  for (const g of groups) {
    for (const l of g.cartVoList) {
      if (!l.check) continue
      ticked.push(l)
      if (!shops.some((s) => sameShop(s, l.shopId))) shops.push(l.shopId)
    }
  }
  return { count: sumCents(ticked) / 100, selGoodsArr: ticked.map((l) => l.id), shopId: shops }
}

/** The total as the bottom bar writes it. */
export const totalText = (sum: number): string => fixed2(sum)

/** The stock of the line's spec in a goods-detail reply's specs; 0 when the spec is gone. Null without a spec list. */
export function stockIn(detail: unknown, specId: Id): number | null {
  const specs = isRecord(detail) && isRecord(detail.detail) ? detail.detail.spec : undefined
  if (!Array.isArray(specs)) return null
  const spec = (specs as GoodsSpec[]).find((s) => isRecord(s) && String(s.id) === String(specId))
  const stock = Math.floor(Number(spec?.specStock))
  return Number.isFinite(stock) && stock > 0 ? stock : 0
}

/** What "+" does at this count and stock: raise it, lower it to the stock, or only say there is no more. */
export function plusStep(count: number, stock: number): { to: number | null; toast: boolean } {
  if (count < stock) return { to: count + 1, toast: false }
  // At the stock nothing changes; above it the line comes down to the stock, but never below 1.
  return { to: count > stock && stock >= 1 ? stock : null, toast: true }
}
