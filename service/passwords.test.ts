// @vitest-environment node
import { scryptSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { DEFAULT_SCRYPT_COST, hashText, matchesHash, parseHashText, saltedHash } from './passwords'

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
