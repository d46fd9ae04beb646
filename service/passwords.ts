// Passwords (the login password, the pay password) are kept only as salted
// scrypt hashes; a check hashes the given text with the held salt and
// compares in constant time.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

export interface SaltedHash {
  /** hex */
  salt: string
  /** hex */
  hash: string
}

export function saltedHash(password: string, salt: string = randomBytes(16).toString('hex')): SaltedHash {
  return { salt, hash: scryptSync(password, salt, 32).toString('hex') }
}

export function matchesHash(held: SaltedHash, password: string): boolean {
  const given = Buffer.from(saltedHash(password, held.salt).hash, 'hex')
  const kept = Buffer.from(held.hash, 'hex')
  return given.length === kept.length && timingSafeEqual(given, kept)
}
