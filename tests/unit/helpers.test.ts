import { describe, it, expect, vi, beforeEach } from 'vitest'

const calls: string[] = []
const modalResults: Array<{ confirm: boolean; cancel: boolean }> = []
vi.mock('@/platform/ui', () => ({
  ui: {
    showToast: (o: { title: string; icon: string; duration: number }) => calls.push(`toast:${o.title}:${o.icon}:${o.duration}`),
    showLoading: (t: string) => calls.push(`loading:${t}`),
    hideLoading: () => calls.push('hideLoading'),
    showModal: async (o: { showCancel?: boolean; confirmText?: string }) => {
      calls.push(`modal:${o.showCancel === false ? 'one' : 'two'}:${o.confirmText}`)
      return modalResults.shift() ?? { confirm: false, cancel: true }
    },
  },
}))
const picked: Array<File[] | null> = []
const uploads: Array<{ url: string; name: string; headers?: Record<string, string> }> = []
let uploadReply: () => Promise<string> = async () => ''
vi.mock('@/platform/media', () => ({
  chooseImage: async () => picked.shift() ?? null,
  uploadFile: (o: { url: string; name: string; headers?: Record<string, string> }) => {
    uploads.push(o)
    return uploadReply()
  },
  previewImage: () => undefined,
}))

import { com } from '@/common/js/common/public'
import { storage } from '@/platform/storage'
import { uploadImg } from '@/common/js/settings'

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
    expect(calls).toEqual([])
    await flush()
    expect(calls).toEqual(['hideLoading'])
  })

  it('showModal calls its handler for either button; showInfo has one button', async () => {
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
  it.each([
    ['13812345678', true],
    ['12812345678', false],
    ['1381234567', false],
    [' 13812345678 ', true],
    ['013812345678', true],
    ['', false],
    ['1381234567a', false],
    ['19812345678', false],
  ])('phoneFormat(%j) is %s', (input, ok) => {
    expect(com.regular.phoneFormat(input)).toBe(ok)
  })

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
    storage.set('token', { token: 'tk' })
    com.plic.chooseImage(handler)
    await flush()
    expect(uploads.map((u) => [u.url, u.name, u.headers?.['X-Litemall-Admin-Token']])).toEqual([
      [uploadImg, 'file', ''],
      [uploadImg, 'file', 'tk'],
    ])
    expect(handler.mock.calls).toEqual([['/u/1.png'], ['/u/1.png']])
  })

  it.each<[string, File[] | null, () => Promise<string>]>([
    ['a cancelled pick', null, async () => '{}'],
    ['an undecodable reply', [file], async () => 'not json'],
    ['a reply without data', [file], async () => '{"errno":0}'],
    ['a failed upload', [file], () => Promise.reject(new Error('offline'))],
  ])('stays silent on %s', async (_n, pick, replyFn) => {
    picked.push(pick)
    uploadReply = replyFn
    const handler = vi.fn()
    com.plic.chooseImage(handler)
    await flush()
    expect(handler).not.toHaveBeenCalled()
    expect(calls).toEqual([])
  })
})
