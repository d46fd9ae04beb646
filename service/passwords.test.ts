// @vitest-environment node
import { scryptSync } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { DEFAULT_SCRYPT_COST, HASHES_AT_ONCE, hashText, matchesHash, parseHashText, saltedHash } from './passwords'

// scrypt as the runtime has it, counting the hashes under way.
const scrypts = vi.hoisted(() => ({ running: 0, most: 0 }))
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>()
  const scrypt = (...args: unknown[]) => {
    const done = args.pop() as (err: Error | null, key: Buffer) => void
    scrypts.running += 1
    scrypts.most = Math.max(scrypts.most, scrypts.running)
    try {
      ;(crypto.scrypt as (...a: unknown[]) => void)(...args, (err: Error | null, key: Buffer) => {
        scrypts.running -= 1
        done(err, key)
      })
    } catch (err) {
      scrypts.running -= 1
      throw err
    }
  }
  return { ...crypto, scrypt }
})

const LOW = { N: 2 ** 10, r: 8, p: 1 }

describe('password hashes', () => {
  it('at the default cost: at least N=2^17, r=8, p=1, and within the memory scrypt is allowed', async () => {
    expect(DEFAULT_SCRYPT_COST.N).toBeGreaterThanOrEqual(2 ** 17)
    expect(DEFAULT_SCRYPT_COST.r).toBeGreaterThanOrEqual(8)
    const held = await saltedHash('246802')
    expect(held.cost).toEqual(DEFAULT_SCRYPT_COST)
    expect(await matchesHash(held, '246802')).toBe(true)
    // Each hash at this cost takes a while on a busy machine.
  }, 60_000)

  it('keep their cost, so hashes made at an older cost still check once it is raised', async () => {
    const low = await saltedHash('abc123', LOW)
    const raised = await saltedHash('abc123', { ...LOW, N: LOW.N * 2 })
    expect(low.cost).toEqual(LOW)
    expect(low.hash).not.toBe(raised.hash)
    const again = parseHashText(hashText(low))
    expect(again).toEqual(low)
    expect(await matchesHash(again!, 'abc123')).toBe(true)
    expect(await matchesHash(raised, 'abc123')).toBe(true)
  })

  it('made before the cost was kept ("salt:hash") still check', async () => {
    const salt = '00112233445566778899aabbccddeeff'
    const old = parseHashText(`${salt}:${scryptSync('abc123', salt, 32).toString('hex')}`)
    expect(old).not.toBeNull()
    expect(await matchesHash(old!, 'abc123')).toBe(true)
    expect(await matchesHash(old!, 'abc124')).toBe(false)
  })

  it.each(['', 'scrypt$x$8$1$aa$bb', 'scrypt$1024$8$aa$bb', 'plain'])('refuse to read %j', (text) => {
    expect(parseHashText(text)).toBeNull()
  })

  it('are made a few at a time, each in its turn, however many are asked for at once', async () => {
    const burst = async () => {
      scrypts.most = 0
      const made = await Promise.all(Array.from({ length: 3 * HASHES_AT_ONCE }, (_, i) => saltedHash(`pass${i}`, LOW)))
      expect(await Promise.all(made.map((held, i) => matchesHash(held, `pass${i}`)))).toEqual(made.map(() => true))
      return scrypts.most
    }
    expect(await burst()).toBe(HASHES_AT_ONCE)
    // Hashes that fail give their turns back: the next burst has every turn again.
    const bad = { N: 3, r: 8, p: 1 }
    await Promise.all(Array.from({ length: HASHES_AT_ONCE }, () => expect(saltedHash('abc123', bad)).rejects.toThrow()))
    expect(await burst()).toBe(HASHES_AT_ONCE)
  })

  it('are made off the event loop: other work goes on while one is made', async () => {
    let turned = false
    setImmediate(() => {
      turned = true
    })
    const made = saltedHash('abc123', { N: 2 ** 14, r: 8, p: 1 })
    // A hash made on the event loop would be done before the loop could turn.
    await made
    expect(turned).toBe(true)
  })
})
