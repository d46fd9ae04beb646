// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { optionsFromEnv, type AppOptions } from './app'
import { SMS_CLIENT_WINDOW_MS, SMS_CODE_TTL_MS, SMS_MAX_WRONG, SMS_PER_CLIENT, SMS_PER_DAY, SMS_RESEND_MS } from './smsGateway'
import { sampleService, type Reply } from './testFixture'

// The first sample user's phone, as the gateway shows it.
const PHONE = '13800000001'
/**
 * What maskPhone makes of PHONE: the first three and the last four digits stay.
 */
const MASKED = '138****0001'

afterEach(() => {
  // Runs after failed tests too, so a faked clock never reaches the next one.
  vi.useRealTimers()
})

/** A service whose SMS lines land in `delivered`; no fixed code unless given. */
function service(options: AppOptions = {}) {
  const delivered: string[] = []
    // The options are spread last, so a case can replace the collecting sink, even with undefined.
    // The hooks are on for the request log and the reset.
    const { app, one } = sampleService({ testHooks: true, smsSink: (line) => delivered.push(line), ...options })
    const send = async (path: string, phone = PHONE, remoteAddress = '127.0.0.1') => {
      // The remote address lets a case pose as another client, which the limit per client needs.
      const res = await app.inject({ method: 'GET', url: `/api/${path}?phone=${phone}`, headers: one.headers, remoteAddress })
    return { body: res.body, reply: res.json() as Reply }
  }
  const post = (path: string, payload: Record<string, string>) => one.post(path, payload)
  const signIn = (code: string, phone = PHONE) => post('wx/auth/checkLoginSms', { phone, code, openid: 'oid', platformId: '1' })
  const setPayPassword = (code: string) => post('wx/paySet/setPwd', { phone: PHONE, code, password: '123456' })
  // Returned as raw text, so a search finds a code wherever in the log it might stand.
  const requestLog = async () => (await app.inject({ method: 'GET', url: '/__test/requests' })).body
  /** The code in the one line the last send delivered. */
  const lastCode = () => /(\d{6}) \(valid/.exec(delivered.at(-1) ?? '')?.[1] ?? ''
  return { app, delivered, send, signIn, setPayPassword, requestLog, lastCode }
}

describe('the stand-in SMS gateway', () => {
  it.each([
    ['wx/auth/SmsLoginCode', 'sign-in code'],
    ['wx/auth/registerSMS', 'sign-in code'],
    ['wx/auth/SmsCode', 'sign-in code'],
    ['wx/paySet/smsCode', 'pay-password code'],
  ])('%s delivers one line with the phone masked and the code, and nowhere else', async (path, what) => {
    const s = service()
    const { body, reply } = await s.send(path)
    expect(reply).toEqual({ errno: 0, errmsg: '成功', data: null })
    // The asterisks of the mask are escaped because the expected line is built as a pattern.
    // Comparing the whole array also proves that exactly one line was delivered.
    expect(s.delivered).toEqual([expect.stringMatching(new RegExp(`^铺汇 sample SMS to ${MASKED.replace(/\*/g, '\\*')}: ${what} \\d{6} \\(valid 5 minutes, once\\)$`))])
    expect(s.delivered[0]).not.toContain(PHONE)
    const code = s.lastCode()
    expect(body).not.toContain(code)
    expect(await s.requestLog()).not.toContain(code)
  })

  it('the delivered code signs in once; its reply does not carry it', async () => {
    const s = service()
    await s.send('wx/auth/SmsLoginCode')
    const code = s.lastCode()
    const reply = await s.signIn(code)
    expect(reply).toMatchObject({ errno: 0, data: { userId: 1, phone: PHONE } })
    expect(JSON.stringify(reply)).not.toContain(code)
    // takeSmsCode drops the entry on a match, so the second try finds nothing held and is answered
    // as wrong, not as void.
    expect(await s.signIn(code)).toEqual({ errno: 402, errmsg: '验证码错误' })
  })

  it('a resend delivers a code of its own, and that one signs in', async () => {
    // Only Date is faked: real timers keep running, so the awaited requests can finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const s = service()
    await s.send('wx/auth/SmsLoginCode')
    // Exactly 60000 ms after the first send is enough, as only a smaller gap counts as too soon.
    vi.setSystemTime(Date.now() + SMS_RESEND_MS)
    await s.send('wx/auth/SmsLoginCode')
    // The two codes are not compared with each other, since random ones may happen to be equal.
    expect(s.delivered).toEqual([expect.stringContaining(MASKED), expect.stringContaining(MASKED)])
    expect(await s.signIn(s.lastCode())).toMatchObject({ errno: 0 })
  })

  // Each case spoils the delivered code one way; all are refused alike.
  it.each<[string, (s: ReturnType<typeof service>, code: string) => Promise<Reply>]>([
    ['a wrong code', (s, code) => s.signIn(String((Number(code) + 1) % 1000000).padStart(6, '0'))],
    ['another phone', (s, code) => s.signIn(code, '13900000002')],
    [
      'a code past its five minutes',
      (s, code) => {
        // Lands exactly on the end of the code's time, which already counts as expired.
        vi.setSystemTime(Date.now() + SMS_CODE_TTL_MS)
        return s.signIn(code)
      },
    ],
    ['a pay-password code spent on sign-in', async (s) => {
      // May follow the sign-in send at once, because the resend minute is kept per purpose.
      // lastCode then gives the pay-password code, which is tried against the sign-in one.
      await s.send('wx/paySet/smsCode')
      return s.signIn(s.lastCode())
    }],
  ])('refuses %s', async (_what, spoil) => {
    // Faked before the first send, so the code's expiry is set by the same clock that a case moves
    // on.
    vi.useFakeTimers({ toFake: ['Date'] })
    const s = service()
    await s.send('wx/auth/SmsLoginCode')
    const code = s.lastCode()
    expect(await spoil(s, code)).toEqual({ errno: 402, errmsg: '验证码错误' })
  })

  it('a sign-in code does not set the pay password', async () => {
    const s = service()
    await s.send('wx/auth/SmsLoginCode')
    expect(await s.setPayPassword(s.lastCode())).toEqual({ errno: 402, errmsg: '验证码错误' })
    await s.send('wx/paySet/smsCode')
    // The same call succeeds with a code of its own purpose, so the refusal above was due to the
    // purpose alone.
    expect(await s.setPayPassword(s.lastCode())).toMatchObject({ errno: 0 })
  })

  it('a fixed code from SAMPLE_SMS_CODE is the one delivered and accepted', async () => {
    // Taken through optionsFromEnv, so the reading of the variable is tested along with its
    // effect.
    const s = service({ smsCode: optionsFromEnv({ SAMPLE_SMS_CODE: '424242' }).smsCode })
    await s.send('wx/auth/SmsLoginCode')
    expect(s.lastCode()).toBe('424242')
    expect(await s.signIn('424242')).toMatchObject({ errno: 0 })
    expect(optionsFromEnv({}).smsCode).toBeUndefined()
  })

  it('by default prints the line on the service terminal', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // An explicit undefined overrides the collecting sink of the helper, leaving the service to
    // its default.
    const s = service({ smsSink: undefined })
    await s.send('wx/auth/SmsLoginCode')
    expect(log.mock.calls).toEqual([[expect.stringMatching(new RegExp(`^铺汇 sample SMS to 138\\*{4}0001: sign-in code \\d{6} `))]])
  })
})

describe('guessing and floods', () => {
  const VOID = { errno: 402, errmsg: '验证码已失效，请重新获取' }
  const WRONG = { errno: 402, errmsg: '验证码错误' }
  const TOO_OFTEN = { errno: 402, errmsg: '发送过于频繁，请稍后再试' }
  // Always differs from the code and keeps six digits: 123456 gives 123457, and 999999 wraps to
  // 000000.
  const wrongOf = (code: string) => String((Number(code) + 1) % 1000000).padStart(6, '0')

  it.each([
    ['sign-in', 'wx/auth/SmsLoginCode', (s: ReturnType<typeof service>, code: string) => s.signIn(code)],
    ['the pay password', 'wx/paySet/smsCode', (s: ReturnType<typeof service>, code: string) => s.setPayPassword(code)],
  ])('for %s, wrong codes void the sent one: then even the right code is refused until a new one is sent', async (_what, path, spend) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const s = service()
    await s.send(path)
    const code = s.lastCode()
    // With a limit of 5 this makes four wrong tries; the fifth, below, voids the code. The right
    // code then fails too, because takeSmsCode looks for a voided entry before it compares.
    for (let i = 1; i < SMS_MAX_WRONG; i++) expect(await spend(s, wrongOf(code))).toEqual(WRONG)
    expect(await spend(s, wrongOf(code))).toEqual(VOID)
    expect(await spend(s, code)).toEqual(VOID)

    // Voiding is not using: the resend minute still holds, so the clock must move first. The new
    // send starts again with no wrong tries.
    vi.setSystemTime(Date.now() + SMS_RESEND_MS)
    await s.send(path)
    expect(await spend(s, s.lastCode())).toMatchObject({ errno: 0 })
  })

  it('wrong tries below the limit leave the code standing', async () => {
    const s = service()
    await s.send('wx/auth/SmsLoginCode')
    const code = s.lastCode()
    for (let i = 1; i < SMS_MAX_WRONG; i++) await s.signIn(wrongOf(code))
    expect(await s.signIn(code)).toMatchObject({ errno: 0 })
  })

  it('a phone gets one code a minute and a few a day; each purpose counts on its own', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const s = service()
    expect((await s.send('wx/auth/SmsLoginCode')).reply).toMatchObject({ errno: 0 })
    // Another path but the same purpose, so it shares the count of the send before.
    expect((await s.send('wx/auth/SmsCode')).reply).toEqual(TOO_OFTEN)
    // A refused send delivers nothing and leaves the code sent before standing.
    expect(s.delivered).toHaveLength(1)
    expect((await s.send('wx/paySet/smsCode')).reply).toMatchObject({ errno: 0 })
    // 59999 ms after the first send is still refused; the one millisecond added next makes it
    // 60000 and lets the send through.
    vi.setSystemTime(Date.now() + SMS_RESEND_MS - 1)
    expect((await s.send('wx/auth/registerSMS')).reply).toEqual(TOO_OFTEN)
    vi.setSystemTime(Date.now() + 1)
    expect((await s.send('wx/auth/registerSMS')).reply).toMatchObject({ errno: 0 })

    // Two sign-in codes are out by now, so eight more reach the day's ten. Refused sends were not
    // recorded and do not count.
    for (let sent = 2; sent < SMS_PER_DAY; sent++) {
      vi.setSystemTime(Date.now() + SMS_RESEND_MS)
      expect((await s.send('wx/auth/SmsLoginCode')).reply).toMatchObject({ errno: 0 })
    }
    // An hour on, the resend minute is long over, so only the day's count can refuse.
    vi.setSystemTime(Date.now() + 60 * SMS_RESEND_MS)
    expect((await s.send('wx/auth/SmsLoginCode')).reply).toEqual(TOO_OFTEN)
    // Another phone is not held back by this one.
    expect((await s.send('wx/auth/SmsLoginCode', '13900000002')).reply).toMatchObject({ errno: 0 })
    // All ten send times are now at least a day old and drop out of the count.
    vi.setSystemTime(Date.now() + 24 * 60 * 60 * 1000)
    expect((await s.send('wx/auth/SmsLoginCode')).reply).toMatchObject({ errno: 0 })
  })

  it('a used code lets the next one follow at once', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const s = service()
    await s.send('wx/paySet/smsCode')
    expect(await s.setPayPassword(s.lastCode())).toMatchObject({ errno: 0 })
    // This send clears the mark that the used code left, which is why the next one is refused.
    expect((await s.send('wx/paySet/smsCode')).reply).toMatchObject({ errno: 0 })
    // That one unused, the minute holds again.
    expect((await s.send('wx/paySet/smsCode')).reply).toEqual(TOO_OFTEN)
  })

  it('a client sending to many phones is refused for a while; other clients are not', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const s = service()
    // A phone of its own for each number, so the limits per phone never act and only the client's
    // count is tested.
    const phone = (i: number) => `139${String(i).padStart(8, '0')}`
    for (let i = 0; i < SMS_PER_CLIENT; i++) expect((await s.send('wx/auth/SmsLoginCode', phone(i), '10.0.0.9')).reply).toMatchObject({ errno: 0 })
    // The 21st send within the window. Being refused, it leaves no trace on the phone, which the
    // other client can then send to at once.
    expect((await s.send('wx/auth/SmsLoginCode', phone(SMS_PER_CLIENT), '10.0.0.9')).reply).toEqual(TOO_OFTEN)
    expect((await s.send('wx/auth/SmsLoginCode', phone(SMS_PER_CLIENT), '10.0.0.10')).reply).toMatchObject({ errno: 0 })
    vi.setSystemTime(Date.now() + SMS_CLIENT_WINDOW_MS)
    expect((await s.send('wx/auth/SmsLoginCode', phone(SMS_PER_CLIENT + 1), '10.0.0.9')).reply).toMatchObject({ errno: 0 })
  })

  it('a reset of the service forgets every count', async () => {
    const s = service()
    await s.send('wx/auth/SmsLoginCode')
    // Proves that there is a count to forget; otherwise the send after the reset would show
    // nothing.
    expect((await s.send('wx/auth/SmsLoginCode')).reply).toEqual(TOO_OFTEN)
    // Codes and counts hang on the store's data object, so they go only when the reset puts
    // another object in its place.
    await s.app.inject({ method: 'POST', url: '/__test/reset' })
    expect((await s.send('wx/auth/SmsLoginCode')).reply).toMatchObject({ errno: 0 })
  })
})
