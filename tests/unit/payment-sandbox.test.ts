/*
 * Checks the sandbox payment and sign-in provider with its two outside edges replaced: the confirm
 * sheet is a mocked modal and the network a stubbed fetch. A payment case sets the modal's answer
 * first, then the server's where one is needed, and reads back what each was called with. Sign-in
 * cases go through fetch alone, and login has to come before the profile. Both mocks are renewed
 * before each test, so call index 0 is the first call of that test.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

/**
 * vi.mock is lifted above the imports, so its factory can only use a mock that vi.hoisted made
 * earlier.
 */
const { modal } = vi.hoisted(() => ({ modal: vi.fn() }))
vi.mock('@/platform/ui', () => ({ ui: { showModal: modal } }))

import { createSandboxProvider } from '@/platform/wechat'

const ORDER = { appid: 'wxapp', partnerid: '1900', prepayid: 'wx123', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 'S' }
let fetchMock: ReturnType<typeof vi.fn>

function reply(status: number, body: unknown) {
  // A Response body can be read once, so one reply serves a single fetch.
  return Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }))
}

beforeEach(() => {
  modal.mockReset()
  fetchMock = vi.fn()
  vi.stubGlobal('fetch', fetchMock)
})

describe('WeChat sandbox: payment', () => {
  const wx = () => createSandboxProvider({ base: '/api/sandbox' })

  it('on confirm tells the sandbox the prepay was paid, with its signature, and reports success', async () => {
    modal.mockResolvedValue({ confirm: true, cancel: false })
    fetchMock.mockReturnValue(reply(200, { ok: true }))
    expect(await wx().requestPayment('wxpay', ORDER)).toEqual({ ok: true })
    expect(modal.mock.calls[0][0]).toMatchObject({ confirmText: '确认支付', cancelText: '取消' })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('/api/sandbox/wxpay/notify')
    expect(JSON.parse(init.body)).toEqual({ prepayid: 'wx123', sign: 'S' })
  })

  it.each([
    ['the amount it is given', { ...ORDER, amount: '￥41.00' }, '支付金额 ￥41.00\n确认支付这笔订单？'],
    ['only the question without one', ORDER, '确认支付这笔订单？'],
  ])('the sheet shows %s', async (_label, order, content) => {
    modal.mockResolvedValue({ confirm: false, cancel: true })
    await wx().requestPayment('wxpay', order)
    expect(modal.mock.calls[0][0]).toMatchObject({ title: '微信支付', content })
  })

  it('on cancel reports a failure whose message holds "-2" and notifies nothing', async () => {
    modal.mockResolvedValue({ confirm: false, cancel: true })
    const result = await wx().requestPayment('wxpay', ORDER)
    expect(result.ok).toBe(false)
    // The !result.ok test narrows the union so errMsg can be read; on a success it would yield
    // false and fail the check.
    expect(!result.ok && result.errMsg).toContain('-2')
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it.each([
    ['a refused notice', () => reply(409, { ok: false })],
    ['no connection', () => Promise.reject(new TypeError('offline'))],
  ])('%s is a failed payment, not a cancel', async (_label, answer) => {
    modal.mockResolvedValue({ confirm: true, cancel: false })
    // The table holds functions, so the rejected promise is made when fetch is called and is not
    // left unhandled beforehand.
    fetchMock.mockImplementation(answer)
    const result = await wx().requestPayment('wxpay', ORDER)
    expect(result.ok).toBe(false)
    expect(!result.ok && result.errMsg).not.toContain('-2')
  })
})

describe('WeChat sandbox: sign-in', () => {
  it('hands over the sandbox credentials, then the profile of that account', async () => {
    fetchMock.mockReturnValue(reply(200, { code: 'c1', openid: 'o1', unionid: 'u1', userInfo: { nickName: '小铺' } }))
    // This base ends in a slash and the payment one does not, yet both must join to a URL with a
    // single slash.
    const wx = createSandboxProvider({ base: '/api/sandbox/' })
    // No account is known before login, so the same call that succeeds below must fail here.
    expect(await wx.getUserInfo('weixin')).toMatchObject({ ok: false })
    expect(await wx.login('weixin')).toEqual({ ok: true, code: 'c1', openid: 'o1', unionid: 'u1' })
    expect(fetchMock.mock.calls[0][0]).toBe('/api/sandbox/wx/authorize')
    expect(await wx.getUserInfo('weixin')).toEqual({ ok: true, userInfo: { nickName: '小铺' } })
  })

  it.each([
    ['an answer without a code', () => reply(200, { openid: 'o1' })],
    ['a refused request', () => reply(500, {})],
    ['no connection', () => Promise.reject(new TypeError('offline'))],
  ])('%s is a failed authorisation', async (_label, answer) => {
    fetchMock.mockImplementation(answer)
    expect(await createSandboxProvider({ base: '/x/' }).login('weixin')).toMatchObject({ ok: false })
  })
})
