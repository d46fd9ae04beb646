// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { sampleService } from './testFixture'
import { MAX_ADDRESSES } from './routes/address'

/**
 * The index signature admits the fields not named here; status is optional because only the
 * astrictList replies are read for it.
 */
type Row = { id: number; name: string; isDefault: boolean; status?: boolean; [k: string]: unknown }

/** A fresh service with a signed-in client for each of the two sample users. */
const service = () => sampleService()

/**
 * A body the save route accepts as it stands. The refusal cases spread a change over it, so a
 * refusal can be put down to that change.
 */
const PLACE = {
  name: '张三',
  gender: 0,
  addressMark: 0,
  aboutAddress: '北京市朝阳区工体北路8号',
  address: '工体北路8号 2单元501',
  longitude: 116.4436,
  latitude: 39.9219,
  mobile: '19912345678',
}

/**
 * Reads the data without looking at errno, and the type is only asserted, so use it where the
 * request is expected to succeed.
 */
const list = async (c: ReturnType<typeof service>['one'], url = 'dirsir/address/list') => (await c.get(url)).data as Row[]

describe('addresses', () => {
  it('answers only a signed-in user', async () => {
    const { nobody } = service()
    // The two astrictList spellings are separate addresses, so each is checked for the sign-in.
    for (const url of ['dirsir/address/list', 'dirsir/address/astrictList?shopId=1', 'wm/address/astrictList?shopId=1', 'dirsir/address/detail?addressId=1']) {
      expect(await nobody.get(url)).toMatchObject({ errno: 506 })
    }
    // The body is valid, which leaves the missing sign-in as the reason for the 506.
    expect(await nobody.post('dirsir/address/save', PLACE)).toMatchObject({ errno: 506 })
  })

  it('lists the default first, then the newest; pages by page and limit', async () => {
    const { one } = service()
    // Address 1 is the default; of the others, 3 is newer than 2.
    expect((await list(one)).map((a) => a.id)).toEqual([1, 3, 2])
    // Pages of two split 1, 3, 2 into [1, 3] and [2].
    expect((await list(one, 'dirsir/address/list?page=2&limit=2')).map((a) => a.id)).toEqual([2])
    // The owner stays on the service.
    expect(Object.keys((await list(one))[0])).toEqual(['id', 'name', 'gender', 'mobile', 'addressMark', 'aboutAddress', 'address', 'longitude', 'latitude', 'isDefault'])
    // Pages count from 1; page 0 is a bad argument, not an empty page.
    expect(await one.get('dirsir/address/list?page=0')).toMatchObject({ errno: 401 })
  })

  it('saves a new address; the first address of a user without a default becomes the default', async () => {
    const { one, two } = service()
    expect(await two.post('dirsir/address/save', PLACE)).toMatchObject({ errno: 0 })
    // User 2 starts with one address and no default, so the saved one takes the flag, sorts first
    // and makes two.
    const mine = await list(two)
    expect(mine[0]).toMatchObject({ ...PLACE, isDefault: true })
    expect(mine).toHaveLength(2)

    // User 1 already has a default: it stays.
    await one.post('dirsir/address/save', PLACE)
    // Three sample addresses and the saved one make four, with the flag still on address 1.
    const theirs = await list(one)
    expect(theirs.filter((a) => a.isDefault).map((a) => a.id)).toEqual([1])
    expect(theirs).toHaveLength(4)
  })

  // Gender and label codes outside their set answer 401; texts, coordinates and phone numbers that
  // do not pass answer 402.
  it.each([
    ['a name of five', { name: '欧阳诸葛亮' }, 402],
    ['no name', { name: '' }, 402],
    ['a gender code of 2', { gender: 2 }, 401],
    ['a label code of 3', { addressMark: 3 }, 401],
    ['no place', { aboutAddress: '' }, 402],
    ['no coordinates', { longitude: '', latitude: '' }, 402],
    ['no door number', { address: '  ' }, 402],
    ['a number beginning with 12', { mobile: '12345678901' }, 402],
    ['a ten-digit number', { mobile: '1991234567' }, 402],
    // Copied into orders and shown to the shop, so each text must show as what it is.
    ['a place of 101 characters', { aboutAddress: '北'.repeat(101) }, 402],
    ['a door number of 51 characters', { address: '1'.repeat(51) }, 402],
    ['a control character in the door number', { address: '2单元\u0000501' }, 402],
    ['a line break in the place', { aboutAddress: '北京市\n朝阳区' }, 402],
    ['a direction override in the place', { aboutAddress: '北京市\u202e区阳朝' }, 402],
    ['an isolate in the name', { name: '张\u2067三' }, 402],
    ['half of an emoji in the door number', { address: '501\ud83d' }, 402],
    ['a name of zero-width spaces', { name: '\u200b\u200b' }, 402],
    ['a door number of ideographic spaces', { address: '\u3000\u3000' }, 402],
  ])('refuses %s and keeps nothing', async (_case, change, errno) => {
    const { two } = service()
    const reply = await two.post('dirsir/address/save', { ...PLACE, ...change })
    expect(reply.errno).toBe(errno)
    expect(reply.errmsg).not.toBe('')
    // The one address left is the sample one user 2 began with.
    expect(await list(two)).toHaveLength(1)
  })

  it('updates the address the query names, only for its owner', async () => {
    const { one, two } = service()
    // The body's id is the text '2' and still counts as the address the query names.
    expect(await one.post('dirsir/address/update?id=2', { id: '2', ...PLACE })).toMatchObject({ errno: 0 })
    expect((await one.get('dirsir/address/detail?addressId=2')).data).toMatchObject({ id: 2, ...PLACE, isDefault: false })
    // A body naming another address than the query, and another user's address, are refused.
    expect(await one.post('dirsir/address/update?id=2', { id: 3, ...PLACE })).toMatchObject({ errno: 401 })
    // Another user's address gets the answer that it does not exist, so the reply does not give
    // away that it belongs to someone.
    expect(await two.post('dirsir/address/update?id=2', { id: '2', ...PLACE })).toMatchObject({ errno: 402, errmsg: '地址不存在' })
    expect(await two.get('dirsir/address/detail?addressId=2')).toMatchObject({ errno: 402 })
  })

  it('keeps one default per user and deletes only the owner’s addresses', async () => {
    const { one, two } = service()
    expect(await one.get('dirsir/address/makeDefault?addressId=2')).toMatchObject({ errno: 0 })
    // The flag moves: setting it on 2 takes it from 1. The order becomes 2, 3, 1, which leaves 2,
    // 1 once 3 is deleted.
    expect((await list(one)).filter((a) => a.isDefault).map((a) => a.id)).toEqual([2])
    expect(await two.get('dirsir/address/makeDefault?addressId=1')).toMatchObject({ errno: 402 })
    expect(await two.get('dirsir/address/delete?id=1')).toMatchObject({ errno: 402 })
    expect(await one.get('dirsir/address/delete?id=3')).toMatchObject({ errno: 0 })
    expect((await list(one)).map((a) => a.id)).toEqual([2, 1])
  })

  it('marks each address inside or outside the shop’s five kilometres', async () => {
    const { one } = service()
    const near = (await one.get('wm/address/astrictList?shopId=1')).data as Row[]
    // Being in range neither filters nor sorts: 3 is out of range and still stands before 2.
    expect(near.map((a) => [a.id, a.status])).toEqual([
      [1, true],
      [3, false],
      [2, true],
    ])
    // Shop 33 is in Shanghai: nothing is in range.
    const far = (await one.get('dirsir/address/astrictList?page=1&limit=10&shopId=33')).data as Row[]
    expect(far.map((a) => a.status)).toEqual([false, false, false])
    // The limit cuts the usual order 1, 3, 2 after its first address.
    expect(((await one.get('dirsir/address/astrictList?page=1&limit=1&shopId=1')).data as Row[]).map((a) => a.id)).toEqual([1])
    expect(await one.get('wm/address/astrictList?shopId=999')).toMatchObject({ errno: 402, errmsg: '店铺不存在' })
    expect(await one.get('wm/address/astrictList')).toMatchObject({ errno: 402 })
  })

  it('takes a place of 100 characters and a door number of 50', async () => {
    const { two } = service()
    // Both texts sit exactly on their limits; one character more is refused in the table above.
    expect(await two.post('dirsir/address/save', { ...PLACE, aboutAddress: '北'.repeat(100), address: '1'.repeat(50) })).toMatchObject({ errno: 0 })
  })

  it(`keeps at most ${MAX_ADDRESSES} addresses per user; a deleted one makes room`, async () => {
    const { one, two } = service()
    // The sample addresses take up places too, so they are counted first. The limit of 100 has to
    // stay at or above MAX_ADDRESSES for one page to hold them all.
    const have = (await list(one, 'dirsir/address/list?limit=100')).length
    for (let i = have; i < MAX_ADDRESSES; i++) expect(await one.post('dirsir/address/save', PLACE)).toMatchObject({ errno: 0 })
    expect(await one.post('dirsir/address/save', PLACE)).toEqual({ errno: 402, errmsg: `最多只能保存${MAX_ADDRESSES}个收货地址` })
    expect(await list(one, 'dirsir/address/list?limit=100')).toHaveLength(MAX_ADDRESSES)
    // Another user's addresses do not count.
    expect(await two.post('dirsir/address/save', PLACE)).toMatchObject({ errno: 0 })
    // One deletion frees one place, which the next save takes.
    expect(await one.get('dirsir/address/delete?id=3')).toMatchObject({ errno: 0 })
    expect(await one.post('dirsir/address/save', PLACE)).toMatchObject({ errno: 0 })
  })

  it('saves, lists and deletes without walking every user’s addresses', async () => {
    const { app, one } = service()
    // The copies belong to user 2, so they are ballast for user 1's requests. Their ids run from
    // 100 to 1099.
    const others = app.sample.store.data.addresses.find((a) => a.userId === 2)!
    for (let i = 0; i < 1000; i++) app.sample.store.data.addresses.push({ ...others, id: 100 + i })
    // The rows were pushed straight into the data, so this one request may still walk the list
    // before the traps are set.
    await list(one)
    // From here on, any walk over the whole list fails the request.
    const all = app.sample.store.data.addresses
    // An own property shadows the Array.prototype method on this array alone, so other arrays work
    // as usual and saving can still push.
    for (const walk of ['filter', 'find', 'reduce', 'some', 'forEach', 'map', 'findIndex'] as const) {
      Object.defineProperty(all, walk, { value: () => { throw new Error(`walked every address with ${walk}`) } })
    }
    // Loops with for...of and the spread syntax go through the iterator instead of a named method.
    Object.defineProperty(all, Symbol.iterator, { value: () => { throw new Error('walked every address') } })
    const saved = await one.post('dirsir/address/save', PLACE)
    // The highest id so far is 1099, so the new address gets 1100.
    expect(saved).toMatchObject({ errno: 0, data: { id: 1100 } })
    // Being the newest, 1100 comes right after the default.
    expect((await list(one)).map((a) => a.id)).toEqual([1, 1100, 3, 2])
    expect(await one.get('dirsir/address/makeDefault?addressId=1100')).toMatchObject({ errno: 0 })
    expect(await one.get(`dirsir/address/detail?addressId=1100`)).toMatchObject({ errno: 0, data: { isDefault: true } })
  })
})
