// The shared helpers: short feedback, loading, dialogs, picture preview and
// upload, and the input patterns. Reached through `com` of the facade.
import { ui, type ModalResult } from '@/platform/ui'
import { setNavigationBarTitle } from '@/platform/router'
import { chooseImage, fitPicture, previewImage, uploadFile } from '@/platform/media'
import { uploadImg } from '../settings'
import { REFUSAL_FALLBACK, storedToken } from '../http'
import { safeJson } from '../safeJson'

const TOAST_MS = 800
const UPLOAD_FAILED = '图片上传失败'

export class Hint {
  /** A blank title is a refusal that came without a text of its own: it says the fixed fallback, never nothing. */
  showToast(title: string, icon: 'none' | 'success' = 'none', image?: string): void {
    ui.showToast({ title: title.trim() === '' ? REFUSAL_FALLBACK : title, icon, image, duration: TOAST_MS })
  }

  showLoading(title?: string): void {
    ui.showLoading(title ? title : '加载中')
  }

  /** Hides on the next turn, so a loading shown in this turn is hidden too. */
  hideLoading(): void {
    setTimeout(() => ui.hideLoading(), 0)
  }

  showModal(title: string, content: string, handler: (res: ModalResult) => void): void {
    void ui.showModal({ title, content, cancelText: '取消', confirmText: '确定' }).then(handler)
  }

  showInfo(title: string, content: string, confirmText: string): void {
    void ui.showModal({ title, content, showCancel: false, confirmText })
  }

  setNavTitle(title: string): void {
    setNavigationBarTitle(title)
  }
}

export class Public {
  previewImage(urls: string[], current?: string | number): void {
    previewImage({ urls, current, longPressActions: { itemList: ['保存图片', '收藏'] } })
  }

  /**
   * Picks one picture, reduces it to the upload limit when it is larger, uploads
   * it at once and hands the returned URL on; an upload that returns none says why.
   */
  chooseImage(handler: (url: string) => void): void {
    void chooseImage({ count: 1, sourceType: ['album', 'camera'] }).then(async (files) => {
      if (!files || !files[0]) return
      try {
        const file = await fitPicture(files[0])
        const text = await uploadFile({ url: uploadImg, file, name: 'file', headers: { 'X-Litemall-Admin-Token': storedToken() } })
        const body = safeJson<{ errno?: unknown; errmsg?: unknown; data?: { url?: unknown } } | null>(text, null)
        const url = body?.data?.url
        if (typeof url === 'string' && url) return handler(url)
        ui.showToast({ title: typeof body?.errmsg === 'string' && body.errmsg ? body.errmsg : UPLOAD_FAILED, duration: TOAST_MS })
      } catch {
        ui.showToast({ title: UPLOAD_FAILED, duration: TOAST_MS })
      }
    })
  }
}

export class Regular {
  /**
   * 11 digits: 1, then 3 to 8, then nine more; blanks around and leading zeros
   * fall away. Only digits count: "1.38e10" is no phone number.
   */
  phoneFormat(input: unknown): boolean {
    const text = typeof input === 'string' ? input.trim() : typeof input === 'number' ? String(input) : ''
    return /^0*1[3-8]\d{9}$/.test(text)
  }

  identityCard(input: unknown): boolean {
    return /^(\d{15}|\d{18}|\d{17}[Xx])$/.test(String(input))
  }
}

export const com = Object.freeze({
  hint: new Hint(),
  plic: new Public(),
  regular: new Regular(),
})
