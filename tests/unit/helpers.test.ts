/*
 * Runs the shared hint, regular and plic helpers against fake platform modules that log each call
 * into plain arrays. A test queues what the user would do (modal answers, picked files), sets the
 * upload reply, calls the helper, lets one timer turn pass and compares the logs. Only the call
 * and upload logs are cleared between tests, so each test should use up what it queues.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

/**
 * No vi.hoisted needed: the mock factories touch these arrays only inside functions that run
 * later, when the constants are set.
 */
const calls: string[] = []
const modalResults: Array<{ confirm: boolean; cancel: boolean }> = []
vi.mock('@/platform/ui', () => ({
  ui: {
    showToast: (o: { title: string; icon: string; duration: number }) => calls.push(`toast:${o.title}:${o.icon}:${o.duration}`),
    showLoading: (t: string) => calls.push(`loading:${t}`),
    hideLoading: () => calls.push('hideLoading'),
    showModal: async (o: { showCancel?: boolean; confirmText?: string }) => {
      // Only an explicit false counts as one button; leaving showCancel out means two.
      calls.push(`modal:${o.showCancel === false ? 'one' : 'two'}:${o.confirmText}`)
      return modalResults.shift() ?? { confirm: false, cancel: true }
    },
  },
}))
const picked: Array<File[] | null> = []
const uploads: Array<{ url: string; name: string; file: Blob; headers?: Record<string, string> }> = []
let uploadReply: () => Promise<string> = async () => ''
const fitted: string[] = []
vi.mock('@/platform/media', () => ({
  chooseImage: async () => picked.shift() ?? null,
  // Stands in for the reduction: the file sent is the fitted one.
  fitPicture: async (f: File) => (fitted.push(f.name), new File(['small'], 'fitted.jpg', { type: 'image/jpeg' })),
  uploadFile: (o: { url: string; name: string; file: Blob; headers?: Record<string, string> }) => {
    // Logged before the reply is produced, so an upload that fails is recorded too.
    uploads.push(o)
    return uploadReply()
  },
  previewImage: () => undefined,
}))

import { com } from '@/common/js/common/public'
import { storage } from '@/platform/storage'
import { uploadImg } from '@/common/js/settings'

/**
 * A timer turn runs after the pending promise callbacks, so a whole pick, fit and upload chain is
 * finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  calls.length = 0
  uploads.length = 0
  localStorage.clear()
})

describe('hint', () => {
  it('toasts text only for 800 ms, and loading defaults to 加载中', () => {
    com.hint.showToast('已收藏')
    com.hint.showLoading('')
    com.hint.showLoading()
    com.hint.showLoading('提交中')
    expect(calls).toEqual(['toast:已收藏:none:800', 'loading:加载中', 'loading:加载中', 'loading:提交中'])
  })

  it('a blank toast, a refusal that came without its own text, says the fixed fallback', () => {
    com.hint.showToast('')
    com.hint.showToast('   ')
    expect(calls).toEqual(['toast:操作失败，请稍后重试:none:800', 'toast:操作失败，请稍后重试:none:800'])
  })

  it('hides the loading indicator on the next turn, not at once', async () => {
    com.hint.hideLoading()
    // Checked before any turn has passed; an immediate hide would already be in the log.
    expect(calls).toEqual([])
    await flush()
    expect(calls).toEqual(['hideLoading'])
  })

  it('showModal calls its handler for either button; showInfo has one button', async () => {
    // Two answers for the two-button dialogs, used in call order. showInfo finds the queue empty
    // and gets the fallback answer.
    modalResults.push({ confirm: true, cancel: false }, { confirm: false, cancel: true })
    const handler = vi.fn()
    com.hint.showModal('提示', '确定删除吗', handler)
    com.hint.showModal('提示', '确定删除吗', handler)
    com.hint.showInfo('提示', '内容', '知道了')
    await flush()
    expect(handler.mock.calls).toEqual([[{ confirm: true, cancel: false }], [{ confirm: false, cancel: true }]])
    expect(calls).toEqual(['modal:two:确定', 'modal:two:确定', 'modal:one:知道了'])
  })
})

describe('regular', () => {
  // Blanks around the number and one leading 0 are accepted. The texts at the end guard against
  // converting first: Number('1.38e10') is 13800000000, which has the right length and prefix.
  it.each([
    ['13812345678', true],
    ['12812345678', false],
    ['1381234567', false],
    [' 13812345678 ', true],
    ['013812345678', true],
    ['', false],
    ['1381234567a', false],
    ['19812345678', false],
    // Texts that only read as a number once converted are not phone numbers.
    ['1.38e10', false],
    ['13812345678.0', false],
    ['+13812345678', false],
    ['0x33a6b3d8e', false],
  ])('phoneFormat(%j) is %s', (input, ok) => {
    expect(com.regular.phoneFormat(input)).toBe(ok)
  })

  // Judged by shape: 15 digits, or 17 followed by a digit or an X in either case. The same 17
  // digits pass with both 7 and X, so the last character is not checked against the others.
  it.each([
    ['110101199003077', true],
    ['110101199003077777', true],
    ['11010119900307777X', true],
    ['11010119900307777x', true],
    ['1101011990030777', false],
    ['11010119900307777Y', false],
  ])('identityCard(%j) is %s', (input, ok) => {
    expect(com.regular.identityCard(input)).toBe(ok)
  })
})

describe('plic.chooseImage', () => {
  const file = new File(['x'], 'a.png', { type: 'image/png' })

  it('uploads at once with the stored token (empty when signed out) and hands on data.url whatever errno', async () => {
    picked.push([file], [file])
    uploadReply = async () => JSON.stringify({ errno: 402, data: { url: '/u/1.png' } })
    const handler = vi.fn()
    com.plic.chooseImage(handler)
    await flush()
    // Stored between the two picks, so the second header shows that the token is read for each
    // upload.
    storage.set('token', { token: 'tk' })
    com.plic.chooseImage(handler)
    await flush()
    expect(uploads.map((u) => [u.url, u.name, u.headers?.['X-Litemall-Admin-Token']])).toEqual([
      [uploadImg, 'file', ''],
      [uploadImg, 'file', 'tk'],
    ])
    expect(handler.mock.calls).toEqual([['/u/1.png'], ['/u/1.png']])
  })

  it('sends the picture as reduced to the upload limit', async () => {
    // The beforeEach hook leaves this log alone, and earlier uploads have added names to it.
    fitted.length = 0
    picked.push([new File(['x'], 'big.jpg', { type: 'image/jpeg' })])
    uploadReply = async () => JSON.stringify({ errno: 0, data: { url: '/u/2.jpg' } })
    const handler = vi.fn()
    com.plic.chooseImage(handler)
    await flush()
    expect(fitted).toEqual(['big.jpg'])
    expect((uploads[0].file as File).name).toBe('fitted.jpg')
    expect(handler.mock.calls).toEqual([['/u/2.jpg']])
  })

  it('stays silent on a cancelled pick', async () => {
    picked.push(null)
    const handler = vi.fn()
    com.plic.chooseImage(handler)
    await flush()
    // A null pick ends the flow before the upload, and without a message, as cancelling is no
    // failure.
    expect(uploads).toEqual([])
    expect(calls).toEqual([])
  })

  // A refusal's own text wins; the other cases fall back to a fixed one. The missing data.url
  // decides, not errno: the same 402 with a url is handed on in the first test of this suite.
  it.each<[string, () => Promise<string>, string]>([
    ['a refusal', async () => JSON.stringify({ errno: 402, errmsg: '图片不能超过5M' }), '图片不能超过5M'],
    ['an undecodable reply', async () => 'not json', '图片上传失败'],
    ['a reply without data', async () => '{"errno":0}', '图片上传失败'],
    ['a failed upload', () => Promise.reject(new Error('offline')), '图片上传失败'],
  ])('adds nothing and says why on %s', async (_n, replyFn, said) => {
    picked.push([file])
    uploadReply = replyFn
    const handler = vi.fn()
    com.plic.chooseImage(handler)
    await flush()
    expect(handler).not.toHaveBeenCalled()
    // The icon is undefined here where hint.showToast sends none, so the expected text differs
    // from the hint tests.
    expect(calls).toEqual([`toast:${said}:undefined:800`])
  })
})
