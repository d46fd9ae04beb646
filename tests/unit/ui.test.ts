import { describe, it, expect, afterEach } from 'vitest'
import { untilDone } from './slowWork'
import { mount, flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import OverlayHost from '@/platform/ui/OverlayHost.vue'
import { ui } from '@/platform/ui'

afterEach(() => {
  ui.hideLoading()
  ui.closePageOverlays()
  document.body.innerHTML = ''
})

describe('platform overlays', () => {
  it('hiding the loading indicator leaves a text toast shown meanwhile', async () => {
    const host = mount(OverlayHost, { attachTo: document.body })
    ui.showLoading('加载中')
    await nextTick()
    ui.showToast({ title: '已加入购物车', duration: 2000 })
    await nextTick()
    ui.hideLoading()
    await nextTick()
    expect(document.querySelector('[role="status"]')).toBeNull()
    expect(document.body.textContent).toContain('已加入购物车')
    host.unmount()
  })

  it('the action sheet resolves the tapped index, and null when the page goes away', async () => {
    const host = mount(OverlayHost, { attachTo: document.body })
    const picked = ui.showActionSheet(['拍照', '从相册选择'])
    await untilDone(() => expect(document.querySelectorAll('.van-action-sheet__item').length).toBe(2))
    await flushPromises()
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((i) => i.textContent?.trim())).toEqual(['拍照', '从相册选择'])
    items[1].click()
    await expect(picked).resolves.toBe(1)
    const dropped = ui.showActionSheet(['a'])
    ui.closePageOverlays()
    await expect(dropped).resolves.toBeNull()
    host.unmount()
  })

  it('a dialog settles as tapped, and as cancelled when a navigation closes it, also before its code has loaded', async () => {
    const early = ui.showModal({ title: '微信支付', content: '确认支付这笔订单？' })
    ui.closePageOverlays()
    await expect(early).resolves.toEqual({ confirm: false, cancel: true })

    const shown = ui.showModal({ title: '微信支付', content: '确认支付这笔订单？', confirmText: '确认支付' })
    await untilDone(() => expect(document.querySelector('.van-dialog__confirm')).not.toBeNull())
    ui.closePageOverlays()
    await expect(shown).resolves.toEqual({ confirm: false, cancel: true })

    const tapped = ui.showModal({ title: '提示', content: '确定吗？' })
    await untilDone(() => expect(document.querySelector('.van-dialog__confirm')).not.toBeNull())
    await untilDone(() => expect(document.querySelector<HTMLElement>('.van-dialog')?.style.display).not.toBe('none'))
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(tapped).resolves.toEqual({ confirm: true, cancel: false })
  })
})
