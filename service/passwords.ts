// Passwords (the login password, the pay password) are kept only as salted
// scrypt hashes, each with the cost it was made at, so the cost can be raised
// later and the hashes made before still check. Hashing runs on the thread
// pool, never on the event loop: one hash takes long enough to stall every
// other request; and only a few at once, so the pool stays free for the rest.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

/** scrypt's cost: N (a power of two), the block size r and the parallelism p. */
export interface ScryptCost {
  N: number
  r: number
  p: number
}

/** At the current OWASP recommendation for scrypt (N=2^17, r=8, p=1). */
export const DEFAULT_SCRYPT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 }

/** What hashes made without a stored cost were made at (the runtime's own default). */
const LEGACY_COST: ScryptCost = { N: 2 ** 14, r: 8, p: 1 }

const KEY_BYTES = 32

export interface SaltedHash {
  /** hex */
  salt: string
  /** hex */
  hash: string
  /** Absent on hashes made before the cost was kept. */
  cost?: ScryptCost
}

/**
 * Hashes made at once. The thread pool is shared with compression and file
 * reads (four threads by default): a burst of hashes that took it all would
 * hold up every reply. Further hashes wait their turn.
 */
export const HASHES_AT_ONCE = 2
let hashing = 0
const waiting: Array<() => void> = []

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (hashing < HASHES_AT_ONCE) hashing += 1
  // The one finishing hands its place straight on.
  else await new Promise<void>((resolve) => waiting.push(resolve))
  try {
    return await work()
  } finally {
    const next = waiting.shift()
    if (next) next()
    else hashing -= 1
  }
}

function derive(password: string, salt: string, cost: ScryptCost): Promise<Buffer> {
  // scrypt needs 128·N·r bytes; the runtime's 32 MiB ceiling is below the recommended cost.
  const maxmem = 128 * cost.N * cost.r * (cost.p + 1) + 1024 * 1024
  return inTurn(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password, salt, KEY_BYTES, { ...cost, maxmem }, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  )
}

export async function saltedHash(password: string, cost: ScryptCost = DEFAULT_SCRYPT_COST): Promise<SaltedHash> {
  const salt = randomBytes(16).toString('hex')
  return { salt, hash: (await derive(password, salt, cost)).toString('hex'), cost: { ...cost } }
}

export async function matchesHash(held: SaltedHash, password: string): Promise<boolean> {
  const given = await derive(password, held.salt, held.cost ?? LEGACY_COST)
  const kept = Buffer.from(held.hash, 'hex')
  return given.length === kept.length && timingSafeEqual(given, kept)
}

/** A hash as one text: "scrypt$N$r$p$salt$hash"; a bare "salt:hash" is an older one at the legacy cost. */
export function hashText(held: SaltedHash): string {
  const c = held.cost ?? LEGACY_COST
  return ['scrypt', c.N, c.r, c.p, held.salt, held.hash].join('$')
}

export function parseHashText(text: string): SaltedHash | null {
  const parts = text.split('$')
  if (parts.length === 6 && parts[0] === 'scrypt') {
    const [N, r, p] = parts.slice(1, 4).map(Number)
    if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0)) return null
    return { salt: parts[4], hash: parts[5], cost: { N, r, p } }
  }
  const legacy = /^([0-9a-f]+):([0-9a-f]+)$/.exec(text)
  return legacy ? { salt: legacy[1], hash: legacy[2] } : null
}
