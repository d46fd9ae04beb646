// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { PWD_SETS, PWD_SET_WINDOW_MS } from './routes/user'
import { sampleService, storedPicture } from './testFixture'

// One picture as the upload would have stored it; OTHER_PICTURE was never stored.
const PICTURE = storedPicture('avatar')
/**
 * 32 hex digits and `.png`, the same shape as the names `storedPicture` makes, so this address
 * differs from a good one in having no file behind it.
 */
const OTHER_PICTURE = `/api/uploads/${'cd'.repeat(16)}.png`

/**
 * Each call builds a new app, closed after the test, so tests can expect the sample values as
 * first loaded. The upload folder is shared by the apps, which is why storing `PICTURE` once at
 * the top is enough.
 */
const service = () => sampleService()

describe('the user detail', () => {
  it('answers the signed-in user with the coin balance as a number, and only a signed-in user', async () => {
    const { one, two, nobody } = service()
    // `toEqual` rather than `toMatchObject`: the reply must hold these three fields and nothing
    // more, so a phone or password hash slipping into it fails here.
    expect((await one.get('wx/user/userDetail')).data).toEqual({ nickname: '小铺', avatar: '/static-remote/avatars/1.svg', fetchMoney: 128.5 })
    expect((await two.get('wx/user/userDetail')).data).toMatchObject({ nickname: '阿汇', fetchMoney: 0 })
    expect(await nobody.get('wx/user/userDetail')).toMatchObject({ errno: 506 })
  })
})

describe('changing the avatar and the nickname', () => {
  it('takes an avatar only when it is a picture the upload stored, and changes no one else', async () => {
    const { one, two } = service()
    expect(await one.form('wx/user/updateDetail', { avatar: OTHER_PICTURE })).toMatchObject({ errno: 402 })
    expect(await one.form('wx/user/updateDetail', { avatar: 'javascript:alert(1)' })).toMatchObject({ errno: 402 })
    expect(await one.form('wx/user/updateDetail', { avatar: PICTURE })).toMatchObject({ errno: 0 })
    expect((await one.get('wx/user/userDetail')).data).toMatchObject({ avatar: PICTURE })
    expect((await two.get('wx/user/userDetail')).data).toMatchObject({ avatar: '/static-remote/avatars/2.svg' })
  })

  // Length runs from 2 to 8 and counts UTF-16 units, not visible characters: an emoji takes two,
  // so 😀汇 is 3 and passes, while four emoji and a letter make 9 and fail. The last four cases are
  // 2, 3, 5 and 5 units long, within the range, so it is their content that gets them refused.
  it.each([
    ['two characters', '小汇', 0],
    ['eight Chinese characters', '铺汇铺汇铺汇铺汇', 0],
    ['two letters and a space, kept as they are', ' ab', 0],
    ['an emoji and a character (three units)', '😀汇', 0],
    ['one character', '汇', 402],
    ['nine characters', '123456789', 402],
    ['four emoji (eight units) and a letter', '😀😀😀😀a', 402],
    // Shown to others, so it must show as what it is.
    ['two spaces', '  ', 402],
    ['zero-width spaces only', '\u200b\u200b\u200b', 402],
    ['a direction override', 'ab\u202ecd', 402],
    ['a control character', 'ab\u0007cd', 402],
  ])('a nickname of %s: errno %i', async (_case, nickname, errno) => {
    const { one } = service()
    expect((await one.form('wx/user/updateDetail', { nickname })).errno).toBe(errno)
    // Reading the name back shows that a refusal left the old one in place and that an accepted
    // one was stored untrimmed, as ' ab' needs.
    expect((await one.get('wx/user/userDetail')).data).toMatchObject({ nickname: errno === 0 ? nickname : '小铺' })
  })

  it('a nickname with half of an emoji (which only JSON can carry) is refused', async () => {
    const { one } = service()
    // `JSON.stringify` writes the lone half as an escape that survives the trip, whereas form
    // encoding would replace it with U+FFFD. With its second half added, the same text is 4 units
    // and accepted.
    expect(await one.post('wx/user/updateDetail', { nickname: 'ab\ud83d' })).toEqual({ errno: 402, errmsg: '昵称含有不支持的字符' })
    expect(await one.post('wx/user/updateDetail', { nickname: 'ab\ud83d\ude00' })).toMatchObject({ errno: 0 })
  })

  it('refuses a body with both fields or with neither', async () => {
    const { one } = service()
    expect(await one.form('wx/user/updateDetail', { avatar: PICTURE, nickname: '小汇' })).toMatchObject({ errno: 401 })
    expect(await one.form('wx/user/updateDetail', {})).toMatchObject({ errno: 401 })
    // Both fields sent above were valid on their own, so this also catches a route that applies
    // one of them before refusing.
    expect((await one.get('wx/user/userDetail')).data).toMatchObject({ nickname: '小铺', avatar: '/static-remote/avatars/1.svg' })
  })
})

describe('the login password', () => {
  // Both ends of the range are tried from each side: 5 and 17 characters fail, 6 and 16 pass.
  it.each([
    ['five characters', 'abc12', 402],
    ['six characters', 'abc123', 0],
    ['sixteen characters', 'abcdefgh12345678', 0],
    ['seventeen characters', 'abcdefgh123456789', 402],
    ['nothing', '', 402],
  ])('%s: errno %i', async (_case, pwd, errno) => {
    const { one } = service()
    expect((await one.form('wx/auth/loginAfterSetPwd', { phone: '13800000001', pwd })).errno).toBe(errno)
  })

  it('is kept only as a salted hash, and only for the signed-in user’s own phone', async () => {
    const { app, one } = service()
    // User 1 sends user 2's phone: the request must be refused, and must not set a password on the
    // account that the phone belongs to.
    expect(await one.form('wx/auth/loginAfterSetPwd', { phone: '13900000002', pwd: 'abc123' })).toMatchObject({ errno: 402 })
    expect(app.sample.store.findUser(2)?.loginPwd).toBeUndefined()
    expect(await one.form('wx/auth/loginAfterSetPwd', { phone: '13800000001', pwd: 'abc123' })).toMatchObject({ errno: 0 })
    // The fixture's cost of N = 2 ** 10 shows up as 1024 in the record; the 32 hex digits after it
    // are 16 bytes of salt, the 64 a 32-byte hash. A missing password becomes '' and fails the
    // pattern.
    const held = app.sample.store.findUser(1)?.loginPwd ?? ''
    // With the cost it was made at, so the cost can be raised later.
    expect(held).toMatch(/^scrypt\$1024\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(held).not.toContain('abc123')
  })
})

describe('setting the login password often', () => {
  it('is refused past a few settings of one user within the window, sent side by side or not; others and later settings go on', async () => {
    const { one, two } = service()
    const set = (client: typeof one, phone: string) => client.form('wx/auth/loginAfterSetPwd', { phone, pwd: 'abc123' })
    // The requests all start before any reply is awaited, so a limit that counted a setting only
    // once its hash was done would let too many through. Two more than `PWD_SETS` are sent, hence
    // exactly two refusals.
    const replies = await Promise.all(Array.from({ length: PWD_SETS + 2 }, () => set(one, '13800000001')))
    expect(replies.filter((r) => r.errno === 0)).toHaveLength(PWD_SETS)
    expect(replies.filter((r) => r.errno !== 0)).toEqual([0, 1].map(() => ({ errno: 402, errmsg: '操作过于频繁，请稍后再试' })))
    expect(await set(one, '13800000001')).toMatchObject({ errno: 402 })
    expect(await set(two, '13900000002')).toMatchObject({ errno: 0 })
    const now = Date.now()
    // `now` is read after the settings above, so one full window later each of them is at least
    // `PWD_SET_WINDOW_MS` old, without the test having to wait.
    vi.spyOn(Date, 'now').mockReturnValue(now + PWD_SET_WINDOW_MS)
    try {
      expect(await set(one, '13800000001')).toMatchObject({ errno: 0 })
    } finally {
      // Without this, a failed assertion would leave the clock frozen for the tests that follow.
      vi.restoreAllMocks()
    }
  })
})

describe('logout', () => {
  it('ends the sign-in: the same token is then expired', async () => {
    const { one } = service()
    expect(await one.post('wx/auth/logout', {})).toMatchObject({ errno: 0 })
    // The client still sends its old token, so the answer is 501 for an ended session, not the 506
    // a guest without a token gets.
    expect(await one.get('wx/user/userDetail')).toMatchObject({ errno: 501 })
  })
})

describe('favourites', () => {
  it('lists the user’s shops newest first; the flip removes a listed shop and touches no one else’s', async () => {
    const { one, two } = service()
    const shops = async (c: typeof one) => ((await c.get('wx/user/getCollection')).data as { shops: Array<{ shopId: number }> }).shops.map((s) => s.shopId)
    expect(await shops(one)).toEqual([3, 1])
    expect(await shops(two)).toEqual([])
    // This GET changes data: shop 3 was listed, so the call takes it off, and `data: false` tells
    // that it is no longer a favourite.
    expect(await one.get('wx/user/collectionShop?shopId=3')).toMatchObject({ errno: 0, data: false })
    expect(await shops(one)).toEqual([1])
    expect(await shops(two)).toEqual([])
    expect(await one.get('wx/user/collectionShop?shopId=abc')).toMatchObject({ errno: 402 })
  })
})

describe('feedback', () => {
  // `pic` travels as a JSON string of addresses, while the stored record holds the parsed array.
  const body = { question: '其他问题', answer: '页面打不开', pic: JSON.stringify([PICTURE]) }

  it('keeps a piece of feedback with its pictures for the user who sent it', async () => {
    const { app, one } = service()
    expect(await one.post('wx/user/saveIssue', body)).toMatchObject({ errno: 0 })
    expect(await one.post('wx/user/saveIssue', { ...body, question: '功能异常：功能故障或不可用', pic: '[]' })).toMatchObject({ errno: 0 })
    // Matching against an array also checks its length and order: two records, in the order they
    // were sent.
    expect(app.sample.store.data.feedback).toMatchObject([
      { userId: 1, question: '其他问题', answer: '页面打不开', pic: [PICTURE] },
      { userId: 1, question: '功能异常：功能故障或不可用', pic: [] },
    ])
  })

  // Each case changes one field of the valid `body`. Text that does not parse gets 401, a value
  // that breaks a rule 402. The four pictures repeat a stored one, so a missing file cannot be the
  // cause.
  it.each([
    ['an unknown type', { question: '随便' }, 402],
    ['no description', { answer: '' }, 402],
    ['a description over 240', { answer: '字'.repeat(241) }, 402],
    ['pictures that are not JSON', { pic: PICTURE }, 401],
    ['a picture the upload never stored', { pic: JSON.stringify([OTHER_PICTURE]) }, 402],
    ['four pictures', { pic: JSON.stringify([PICTURE, PICTURE, PICTURE, PICTURE]) }, 402],
  ])('refuses %s and keeps nothing', async (_case, change, errno) => {
    const { app, one } = service()
    expect((await one.post('wx/user/saveIssue', { ...body, ...change })).errno).toBe(errno)
    expect(app.sample.store.data.feedback).toEqual([])
  })

  it('answers only a signed-in user', async () => {
    const { nobody } = service()
    expect(await nobody.post('wx/user/saveIssue', body)).toMatchObject({ errno: 506 })
  })
})
