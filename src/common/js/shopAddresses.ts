// The user's addresses measured against one shop's delivery range, read a
// page at a time until the list ends, so that no address beyond the first
// page is out of reach (the sheet to choose from, the default to send).
import { api } from './serviceFacade'
import type { Address, Id } from './types'

export const ADDRESS_PAGE_SIZE = 10
// A service that ignored the page number would hand the same page back for ever.
const MAX_PAGES = 50

export interface ShopAddresses {
  /** The first page's errno and errmsg: a refusal of the whole list. */
  errno: number
  errmsg: string
  /** null when the first page brought no list. */
  list: Address[] | null
  /** Every page was read: an address missing from `list` does not exist. */
  complete: boolean
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/**
 * Reads page after page of `calculateAddress`. A refused first page resolves
 * with its errno and no list; a later page that fails, brings nothing
 * new or is not a list ends the walk with what was read. A first page without
 * a reply rejects as the request did.
 */
export function shopAddresses(shopId: Id): Promise<ShopAddresses> {
  const list: Address[] = []
  const seen = new Set<string>()
  const first = api.orderSure.calculateAddress(1, ADDRESS_PAGE_SIZE, shopId)

  function take(data: unknown): { added: number; full: boolean } | null {
    if (!Array.isArray(data)) return null
    let added = 0
    for (const a of data) {
      if (!isRecord(a)) continue
      const key = a.id === undefined || a.id === null ? null : String(a.id)
      if (key !== null && seen.has(key)) continue
      if (key !== null) seen.add(key)
      list.push(a as unknown as Address)
      added++
    }
    return { added, full: data.length >= ADDRESS_PAGE_SIZE }
  }

  function more(page: number): Promise<ShopAddresses> {
    const done = (complete: boolean): ShopAddresses => ({ errno: 0, errmsg: '', list, complete })
    if (page > MAX_PAGES) return Promise.resolve(done(false))
    return api.orderSure.calculateAddress(page, ADDRESS_PAGE_SIZE, shopId).then(
      (res) => {
        const got = isRecord(res) && Number(res.errno) === 0 ? take(res.data) : null
        if (!got || (got.full && got.added === 0)) return done(false)
        return got.full ? more(page + 1) : done(true)
      },
      () => done(false),
    )
  }

  return first.then((res) => {
    if (!isRecord(res)) return { errno: -1, errmsg: '', list: null, complete: false }
    const errno = Number(res.errno)
    const errmsg = typeof res.errmsg === 'string' ? res.errmsg : ''
    if (errno !== 0) return { errno, errmsg, list: null, complete: false }
    const got = take(res.data)
    if (!got) return { errno: 0, errmsg, list: null, complete: false }
    return got.full ? more(2) : { errno: 0, errmsg, list, complete: true }
  })
}
