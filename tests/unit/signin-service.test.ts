// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../service/app'

/**
 * Header that carries the sign-in token; post sends it on every call, blank when no token is
 * given.
 */
const TOKEN = 'X-Litemall-Admin-Token'
const SMS_CODE = '135790'
const apps: FastifyInstance[] = []

/**
 * Gives every app its own scratch directory, a dist path that is not created, a known SMS code and
 * a sink that drops messages. The app is also noted in apps so that afterEach can close it.
 */
function makeApp(): FastifyInstance {
  const scratch = mkdtempSync(join(tmpdir(), 'puhui-signin-test-'))
  const app = buildApp({ uploadDir: join(scratch, 'uploads'), distDir: join(scratch, 'no-dist'), smsCode: SMS_CODE, smsSink: () => undefined })
  apps.push(app)
  return app
}

afterEach(async () => {
  // splice(0) hands over the apps and empties the list in one step, so none is closed a second
  // time after the next test.
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

async function authorize(app: FastifyInstance) {
  return (await app.inject({ method: 'GET', url: '/api/sandbox/wx/authorize' })).json() as { code: string; openid: string; unionid: string; userInfo: Record<string, unknown> }
}

/**
 * Returns the parsed body and drops the HTTP status, so the tests judge success by errno alone.
 */
const post = (app: FastifyInstance, url: string, payload: unknown, token = '') =>
  app.inject({ method: 'POST', url: '/api/' + url, headers: { 'content-type': 'application/json', [TOKEN]: token }, payload: JSON.stringify(payload) }).then((r) => r.json())
const get = (app: FastifyInstance, url: string) => app.inject({ method: 'GET', url: '/api/' + url }).then((r) => r.json())

describe('WeChat sign-in', () => {
  it('signs the sandbox account in with its code, and the token works until logout', async () => {
    const app = makeApp()
    const a = await authorize(app)
    const reply = await post(app, 'wx/auth/login_by_weixin', { platformId: 1, openid: a.openid, unionid: a.unionid, userInfo: a.userInfo, code: a.code })
    expect(reply).toMatchObject({ errno: 0, errmsg: '成功', data: { userId: 1, phone: '13800000001', isNewUser: false } })
    const token = reply.data.token as string
    expect(token).toMatch(/^[0-9a-f]{48}$/)
    expect(await post(app, 'wx/auth/logout', {}, token)).toMatchObject({ errno: 0 })
    // The same token is refused the second time, which shows that the first logout ended it.
    expect(await post(app, 'wx/auth/logout', {}, token)).toMatchObject({ errno: 501 })
  })

  it('never trusts the openid alone: a missing, reused, foreign or forgotten code is refused', async () => {
    const app = makeApp()
    const a = await authorize(app)
    // The openid is right unless a case overrides it, so a refusal is down to the code.
    const login = (fields: Record<string, unknown>) => post(app, 'wx/auth/login_by_weixin', { platformId: 1, openid: a.openid, userInfo: {}, ...fields })
    expect(await login({})).toMatchObject({ errno: 401 })
    expect(await login({ code: 'guessed' })).toMatchObject({ errno: 402, errmsg: '失败，微信授权已失效' })
    expect(await login({ code: a.code, openid: 'oSomeoneElse' })).toMatchObject({ errno: 402 })
    // The refused attempt above used the code up.
    expect(await login({ code: a.code })).toMatchObject({ errno: 402 })

    const b = await authorize(app)
    // b.code is new and unused; resetting the store is enough to make the service forget it.
    app.sample.store.reset()
    expect(await login({ code: b.code })).toMatchObject({ errno: 402 })
  })
})

describe('SMS sign-in', () => {
  it('takes the set code for a number it was sent to, once', async () => {
    const app = makeApp()
    const body = { phone: '13800000001', code: SMS_CODE, openid: 'oid', platformId: 1 }
    // The code is right, but none was sent to this number yet, so it must not work as a general
    // key.
    expect(await post(app, 'wx/auth/checkLoginSms', body)).toMatchObject({ errno: 402, errmsg: '验证码错误' })
    expect(await get(app, 'wx/auth/SmsLoginCode?phone=13800000001')).toMatchObject({ errno: 0 })
    // A wrong try does not use up the code that was sent: the right one still works next, and only
    // then is it spent.
    expect(await post(app, 'wx/auth/checkLoginSms', { ...body, code: '000000' })).toMatchObject({ errno: 402, errmsg: '验证码错误' })
    const ok = await post(app, 'wx/auth/checkLoginSms', body)
    expect(ok).toMatchObject({ errno: 0, data: { userId: 1, phone: '13800000001', isNewsUser: false } })
    expect(await post(app, 'wx/auth/checkLoginSms', body)).toMatchObject({ errno: 402 })
  })

  it('registers an unknown number as a new user', async () => {
    const app = makeApp()
    await get(app, 'wx/auth/SmsLoginCode?phone=13700000009')
    const reply = await post(app, 'wx/auth/checkLoginSms', { phone: '13700000009', code: SMS_CODE, openid: 'oid', platformId: 1 })
    expect(reply).toMatchObject({ errno: 0, data: { phone: '13700000009', isNewsUser: true } })
    // Looks the user up by the returned id, so the registration must have reached the store and
    // not just the reply.
    expect(app.sample.store.findUser(reply.data.userId)?.phone).toBe('13700000009')
  })

  it.each(['wx/auth/SmsLoginCode', 'wx/auth/registerSMS', 'wx/auth/SmsCode'])('%s refuses a malformed number', async (path) => {
    // The number has ten digits instead of eleven. toEqual also rules out any extra field in the
    // reply.
    expect(await get(makeApp(), `${path}?phone=1380000000`)).toEqual({ errno: 402, errmsg: '手机号格式不正确' })
  })

  it('never writes the code to the console', async () => {
    // The spies are in place before the app is built, so output written during its start counts as
    // well.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => undefined))
    const app = makeApp()
    await get(app, 'wx/auth/SmsLoginCode?phone=13800000001')
    await post(app, 'wx/auth/checkLoginSms', { phone: '13800000001', code: SMS_CODE, openid: 'oid', platformId: 1 })
    const written = spies.flatMap((s) => s.mock.calls.flat()).map(String).join('\n')
    expect(written).not.toContain(SMS_CODE)
  })
})

describe('agreements', () => {
  it.each([
    [1, '铺汇平台用户服务协议'],
    [2, '隐私权政策'],
  ])('agreement %s has a body of markup', async (id, title) => {
    // The id travels as text in the query, yet the reply must hold it as a number.
    const reply = await get(makeApp(), `wx/auth/getUserAgree?id=${id}`)
    expect(reply).toMatchObject({ errno: 0, data: { id, title } })
    expect(reply.data.body).toMatch(/^<h4>/)
  })

  it('an unknown agreement is refused without data', async () => {
    expect(await get(makeApp(), 'wx/auth/getUserAgree?id=3')).toEqual({ errno: 402, errmsg: '协议不存在' })
  })
})
