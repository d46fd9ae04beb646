// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SMS_CODE_TTL_MS } from './smsGateway'
import { sampleService, type Reply } from './testFixture'

/**
 * Drives the pay-password and real-name endpoints as signed-in users and as nobody. Every test
 * makes its own service, so a password, lock or record left by one does not reach the next. A pay
 * password is set by asking for a code at smsCode and then sending phone, code and password to
 * setPwd; resetPwd changes it from the current password without a code. A refusal comes back as
 * errno 402 with its message, a missing sign-in as 506. The fixed code below is handed to the
 * service, so the tests know what was sent.
 */
const SMS = '135790'
/**
 * The account phone of the client `one`; PHONE_2 is that of `two`. Swapping them turns the
 * accepted requests below into refusals for a phone that is not the account's.
 */
const PHONE_1 = '13800000001'
const PHONE_2 = '13900000002'

// Runs after a failed test too; a stopped clock or a silenced console would otherwise carry over
// into the tests after it.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** A fresh service with a signed-in client for each sample user, and one for nobody. */
const service = () => sampleService({ smsCode: SMS, smsSink: () => undefined })

describe('pay password', () => {
  it('is set with the code sent to the account phone, once; the state follows', async () => {
    const { one } = service()
    expect(await one.get('wx/paySet/isPaySet')).toMatchObject({ errno: 0, data: false })
    // The defaults make a valid request and each call changes at most one field, so a refusal has
    // a single cause.
    const set = (fields: Partial<Record<'phone' | 'code' | 'password', string>>) =>
      one.form('wx/paySet/setPwd', { phone: PHONE_1, code: SMS, password: '123456', ...fields })

    // No code sent yet: the right digits alone do not do.
    expect(await set({})).toEqual({ errno: 402, errmsg: '验证码错误' })
    expect(await one.get(`wx/paySet/smsCode?phone=${PHONE_1}`)).toMatchObject({ errno: 0 })
    // A wrong code does not use up the sent one: the same code is still accepted further down.
    expect(await set({ code: '000000' })).toEqual({ errno: 402, errmsg: '验证码错误' })
    // A refused try leaves the sent code standing.
    expect(await set({ password: '1234' })).toEqual({ errno: 402, errmsg: '支付密码须为6位数字' })
    // Six characters, but not six digits: the length alone is not enough.
    expect(await set({ password: '12345a' })).toEqual({ errno: 402, errmsg: '支付密码须为6位数字' })
    // Succeeds after three refusals on the one code sent above.
    expect(await set({})).toMatchObject({ errno: 0 })
    expect(await one.get('wx/paySet/isPaySet')).toMatchObject({ errno: 0, data: true })
    // Used up.
    expect(await set({ password: '654321' })).toEqual({ errno: 402, errmsg: '验证码错误' })
  })

  // The first phone is well formed but belongs to the other user, so its message differs from that
  // of the other two, which fail on form: 1380000000 has ten digits where the account phones have
  // eleven.
  it.each([
    ['another phone', `phone=${PHONE_2}`, '手机号与当前账号不一致'],
    ['a malformed phone', 'phone=1380000000', '手机号格式不正确'],
    ['no phone', 'phone=', '手机号格式不正确'],
  ])('sends no code to %s', async (_what, query, errmsg) => {
    const { one } = service()
    expect(await one.get(`wx/paySet/smsCode?${query}`)).toEqual({ errno: 402, errmsg })
  })

  it('wants a sign-in for every request', async () => {
    const { nobody } = service()
    // The phone is a valid account phone, so only the missing sign-in is left to refuse it.
    for (const path of ['wx/paySet/isPaySet', `wx/paySet/smsCode?phone=${PHONE_1}`, 'wx/user/isRegister', 'wx/user/detail', 'wx/user/deleteRegister']) {
      expect(await nobody.get(path)).toMatchObject({ errno: 506 })
    }
    // No code was sent here, yet the answer is 506 and not the 402 of a wrong code: the sign-in
    // decides first.
    expect(await nobody.form('wx/paySet/setPwd', { phone: PHONE_1, code: SMS, password: '123456' })).toMatchObject({ errno: 506 })
    expect(await nobody.form('wx/paySet/resetPwd', { pwd: '123456', NewPassWord: '654321' })).toMatchObject({ errno: 506 })
  })

  it('a code sent to one account phone does not set another account', async () => {
    const { one, two } = service()
    await one.get(`wx/paySet/smsCode?phone=${PHONE_1}`)
    // Phone and code belong together and the code is fresh; what fails is that the phone is not
    // the one of the account signed in.
    expect(await two.form('wx/paySet/setPwd', { phone: PHONE_1, code: SMS, password: '123456' })).toEqual({ errno: 402, errmsg: '手机号与当前账号不一致' })
    expect(await two.get('wx/paySet/isPaySet')).toMatchObject({ data: false })
  })

  it('keeps sign-in codes and pay-password codes apart', async () => {
    const { app, one } = service()
    // A bare request without the client's sign-in, since a sign-in code is asked for by someone
    // not yet signed in.
    const get = (url: string) => app.inject({ method: 'GET', url: '/api/' + url }).then((r) => r.json() as Reply)
    await get(`wx/auth/SmsLoginCode?phone=${PHONE_1}`)
    // Both kinds of code have the same digits here, so this refusal can only come from the service
    // keeping track of what a code was sent for.
    expect(await one.form('wx/paySet/setPwd', { phone: PHONE_1, code: SMS, password: '123456' })).toMatchObject({ errno: 402 })
    await one.get(`wx/paySet/smsCode?phone=${PHONE_1}`)
    expect(await one.form('wx/paySet/setPwd', { phone: PHONE_1, code: SMS, password: '123456' })).toMatchObject({ errno: 0 })
    // The sign-in code still stands, untouched by the pay-password one.
    const signIn = await one.post('wx/auth/checkLoginSms', { phone: PHONE_1, code: SMS, openid: 'oid', platformId: 1 })
    expect(signIn).toMatchObject({ errno: 0 })
  })

  it('a code is good for its time only', async () => {
    // Only Date is faked. Real timers keep running, so requests and hashing finish as usual while
    // the clock stands still until it is set.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { one } = service()
    await one.get(`wx/paySet/smsCode?phone=${PHONE_1}`)
    // Exactly the lifetime later, not a moment past it: at that point the code has already run
    // out.
    vi.setSystemTime(Date.now() + SMS_CODE_TTL_MS)
    expect(await one.form('wx/paySet/setPwd', { phone: PHONE_1, code: SMS, password: '123456' })).toEqual({ errno: 402, errmsg: '验证码错误' })
  })

  it('is changed only with the current one, and the old one stops working', async () => {
    const { app, one } = service()
    const reset = (pwd: string, NewPassWord: string) => one.form('wx/paySet/resetPwd', { pwd, NewPassWord })
    // With no pay password set there is nothing to compare, and the message says so instead of
    // calling the password wrong.
    expect(await reset('123456', '654321')).toEqual({ errno: 402, errmsg: '尚未设置支付密码' })
    await one.get(`wx/paySet/smsCode?phone=${PHONE_1}`)
    await one.form('wx/paySet/setPwd', { phone: PHONE_1, code: SMS, password: '123456' })

    expect(await reset('111111', '654321')).toEqual({ errno: 402, errmsg: '原密码错误' })
    // The current password is right and the new one is malformed. The next call still gets in with
    // 123456, so the refusal changed nothing.
    expect(await reset('123456', '6543')).toEqual({ errno: 402, errmsg: '支付密码须为6位数字' })
    expect(await reset('123456', '654321')).toMatchObject({ errno: 0 })
    // The same password that was accepted one call earlier.
    expect(await reset('123456', '111111')).toEqual({ errno: 402, errmsg: '原密码错误' })
    expect(await reset('654321', '111111')).toMatchObject({ errno: 0 })
    // Held only as a salted hash.
    expect(JSON.stringify(app.sample.store.data.payPasswords)).not.toMatch(/111111|654321|123456/)
  })

  it('is locked after five wrong current passwords, even against the right one, until set again with a code', async () => {
    // Faking Date lets the minute further down pass at once.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { one, two } = service()
    const LOCKED = { errno: 402, errmsg: '支付密码错误次数过多，请通过短信验证重新设置' }
    const reset = (pwd: string, NewPassWord = '654321') => one.form('wx/paySet/resetPwd', { pwd, NewPassWord })
    await one.get(`wx/paySet/smsCode?phone=${PHONE_1}`)
    await one.form('wx/paySet/setPwd', { phone: PHONE_1, code: SMS, password: '123456' })

    // A right one in between starts the count again.
    for (let i = 0; i < 4; i++) expect(await reset('000000')).toEqual({ errno: 402, errmsg: '原密码错误' })
    // Sets the same password again, so 123456 stays the right one for the rest of the test while
    // the count goes back to zero.
    expect(await reset('123456', '123456')).toMatchObject({ errno: 0 })
    // Four wrong tries, then a fifth that locks. Had the right one not cleared the count, the four
    // before it would make the first try of this loop the fifth, and it would answer LOCKED.
    for (let i = 0; i < 4; i++) expect(await reset('000000')).toEqual({ errno: 402, errmsg: '原密码错误' })
    expect(await reset('000000')).toEqual(LOCKED)
    // The right password gets the same answer as a wrong one, so a locked account does not tell
    // whether a guess was correct.
    expect(await reset('123456')).toEqual(LOCKED)
    // Tries sent side by side are counted too.
    expect(await Promise.all([reset('123456'), reset('111111')])).toEqual([LOCKED, LOCKED])

    // Another user's pay password is not touched.
    await two.get(`wx/paySet/smsCode?phone=${PHONE_2}`)
    await two.form('wx/paySet/setPwd', { phone: PHONE_2, code: SMS, password: '222222' })
    // The count belongs to one user: this change goes through while the first user is still locked
    // out.
    expect(await two.form('wx/paySet/resetPwd', { pwd: '222222', NewPassWord: '333333' })).toMatchObject({ errno: 0 })

    vi.setSystemTime(Date.now() + 60 * 1000)
    await one.get(`wx/paySet/smsCode?phone=${PHONE_1}`)
    // Setting the password with a code lifts the lock as well: the change on the next line is
    // accepted at its first try.
    expect(await one.form('wx/paySet/setPwd', { phone: PHONE_1, code: SMS, password: '246802' })).toMatchObject({ errno: 0 })
    expect(await reset('246802')).toMatchObject({ errno: 0 })
  })

  it('five wrong tries sent at once lock it: the count does not wait for the hashes', async () => {
    const { one } = service()
    await one.get(`wx/paySet/smsCode?phone=${PHONE_1}`)
    await one.form('wx/paySet/setPwd', { phone: PHONE_1, code: SMS, password: '123456' })
    // Five wrong ones and then the right one, without waiting in between. If a failure were
    // counted only once its hash was done, the sixth could be let in before the five had been
    // added up. Promise.all keeps the order of the requests, so the last reply is that of the
    // right password.
    const replies = await Promise.all(['000001', '000002', '000003', '000004', '000005', '123456'].map((pwd) => one.form('wx/paySet/resetPwd', { pwd, NewPassWord: '654321' })))
    expect(replies.at(-1)).toEqual({ errno: 402, errmsg: '支付密码错误次数过多，请通过短信验证重新设置' })
  })

  it('writes neither the code nor a password to the console', async () => {
    // In place before the service is made, so anything written while it starts is caught too.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => undefined))
    const { one } = service()
    await one.get(`wx/paySet/smsCode?phone=${PHONE_1}`)
    await one.form('wx/paySet/setPwd', { phone: PHONE_1, code: SMS, password: '246802' })
    await one.form('wx/paySet/resetPwd', { pwd: '246802', NewPassWord: '864200' })
    const written = spies.flatMap((s) => s.mock.calls.flat()).map(String).join('\n')
    // Looks for the sent code, the first password and its replacement in everything written.
    expect(written).not.toMatch(new RegExp(`${SMS}|246802|864200`))
  })
})

describe('real-name record', () => {
  // Next year's date, so the card is still valid whenever the tests run.
  const future = `${new Date().getFullYear() + 1}-06-30`
  const record = { name: '王小明', idcard: '11010119900307001X', validatetime: future }

  it('is stored, read back, kept to its user, and withdrawn', async () => {
    const { one, two } = service()
    expect(await one.get('wx/user/isRegister')).toMatchObject({ errno: 0, data: false })
    expect(await one.post('wx/user/register', record)).toMatchObject({ errno: 0 })
    expect(await one.get('wx/user/isRegister')).toMatchObject({ data: true })
    // The date is sent as `validatetime` but read back as `valiatetime`; a client depends on both
    // spellings as they stand.
    expect(await one.get('wx/user/detail')).toMatchObject({ errno: 0, data: { name: '王小明', idcard: '11010119900307001X', valiatetime: future } })
    // A second registration does not overwrite the first, even under another name.
    expect(await one.post('wx/user/register', { ...record, name: '李四' })).toEqual({ errno: 402, errmsg: '您已实名认证' })

    expect(await two.get('wx/user/isRegister')).toMatchObject({ data: false })
    expect(await two.get('wx/user/detail')).toEqual({ errno: 402, errmsg: '尚未实名认证' })
    // The other user has no record to withdraw, and this try leaves the first user's alone: that
    // one is withdrawn successfully just below.
    expect(await two.get('wx/user/deleteRegister')).toEqual({ errno: 402, errmsg: '尚未实名认证' })

    expect(await one.get('wx/user/deleteRegister')).toMatchObject({ errno: 0 })
    expect(await one.get('wx/user/isRegister')).toMatchObject({ data: false })
    // Withdrawing is not repeatable: the second time there is no record left, and it is refused.
    expect(await one.get('wx/user/deleteRegister')).toMatchObject({ errno: 402 })
  })

  it('takes a lower-case x and keeps it upper-case', async () => {
    const { one } = service()
    expect(await one.post('wx/user/register', { ...record, idcard: '11010119900307001x' })).toMatchObject({ errno: 0 })
    expect(await one.get('wx/user/detail')).toMatchObject({ data: { idcard: '11010119900307001X' } })
  })

  // Each row spoils one field of a valid record. The number with an X inside has the right length
  // of 18, so only the place of the X is wrong. 2099 is no leap year, so 2099-02-29 has the right
  // form but names no day; a Date built from its parts would roll over to 1 March.
  it.each([
    ['an empty name', { name: ' ' }, '请输入真实姓名'],
    ['an empty identity number', { idcard: '' }, '身份证号码格式不正确'],
    ['a 17-digit identity number', { idcard: '11010119900307001' }, '身份证号码格式不正确'],
    ['an X inside the number', { idcard: '1101011990030X0011' }, '身份证号码格式不正确'],
    ['a day that does not exist', { validatetime: '2099-02-29' }, '证件有效期不正确'],
    ['a date in another form', { validatetime: '2099/06/30' }, '证件有效期不正确'],
    ['a card that ran out', { validatetime: '2001-01-01' }, '证件已过期'],
  ])('refuses %s', async (_what, change, errmsg) => {
    const { one } = service()
    expect(await one.post('wx/user/register', { ...record, ...change })).toEqual({ errno: 402, errmsg })
    // A refused record must not be stored in part either.
    expect(await one.get('wx/user/isRegister')).toMatchObject({ data: false })
  })
})
