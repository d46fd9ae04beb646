// Toast, loading indicator, dialogs, action sheet and pickers.
// The loading indicator is an overlay of its own, never a toast, so hiding it
// cannot close a message shown meanwhile.
import { showToast as kitToast } from 'vant'
import 'vant/es/toast/style/index'
import './kit.css'
import { overlayState } from './state'
import { markLayerShown } from './tapGuard'

export { overlayState }
export { installTapGuard, markLayerShown, markListRebuilt } from './tapGuard'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  image?: string
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

const DEFAULT_TOAST_MS = 1500

// Dialogs are rare; their code loads with the first one.
let dialogModule: Promise<typeof import('./dialog')> | null = null
function loadDialog() {
  return (dialogModule ??= import('./dialog'))
}

/** Settles the dialog on screen, if any. */
let pendingModal: ((result: ModalResult) => void) | null = null

/** Which page is on top; the app's shell tells, so the loading indicator can belong to a page. */
let pageOnTop: () => unknown = () => null
let loadingOwner: unknown = null

/** Names the page on top, as overlays are owned by it. */
export function setOverlayPage(current: () => unknown): void {
  pageOnTop = current
}

export const ui = {
  showToast({ title, icon = 'none', image, duration = DEFAULT_TOAST_MS }: ToastOptions): void {
    kitToast({
      message: title,
      type: icon === 'success' ? 'success' : 'text',
      icon: image,
      duration,
      forbidClick: false,
      className: 'app-toast',
    })
  },

  showLoading(title: string): void {
    overlayState.loading = title
    loadingOwner = pageOnTop()
  },

  hideLoading(): void {
    overlayState.loading = null
  },

  /**
   * Two buttons unless showCancel is false; resolves whichever is tapped. A
   * dialog that a navigation closes counts as cancelled, so no caller waits on it.
   */
  showModal({ title = '', content = '', showCancel = true, cancelText = '取消', confirmText = '确定' }: ModalOptions): Promise<ModalResult> {
    // The kit shows one dialog at a time: a new one replaces the one open.
    pendingModal?.({ confirm: false, cancel: true })
    // The question is a layer from the moment it is asked: the repeats of the
    // tap that asked it, landing while its code still loads, must not ask it
    // again (which would answer the first one "取消" by itself).
    markLayerShown()
    return new Promise<ModalResult>((resolve) => {
      let settled = false
      const settle = (result: ModalResult) => {
        if (settled) return
        settled = true
        if (pendingModal === settle) pendingModal = null
        resolve(result)
      }
      pendingModal = settle
      void loadDialog()
        .then(({ showDialog, showConfirmDialog }) => {
          // Closed before its code arrived: nothing to show.
          if (settled) return
          markLayerShown()
          return (showCancel ? showConfirmDialog : showDialog)({
            title,
            message: content,
            showCancelButton: showCancel,
            cancelButtonText: cancelText,
            confirmButtonText: confirmText,
            closeOnPopstate: false,
          }).then(
            () => settle({ confirm: true, cancel: false }),
            () => settle({ confirm: false, cancel: true }),
          )
        })
        .catch(() => settle({ confirm: false, cancel: true }))
    })
  },

  /** Resolves the tapped item's index, or null when the sheet is cancelled. */
  showActionSheet(items: string[]): Promise<number | null> {
    overlayState.sheet?.resolve(null)
    markLayerShown()
    return new Promise((resolve) => {
      overlayState.sheet = { items, resolve }
    })
  },

  /** A date as "YYYY-MM-DD", or null on cancel. */
  pickDate(value: string, min?: string, max?: string): Promise<string | null> {
    overlayState.date?.resolve(null)
    markLayerShown()
    return new Promise((resolve) => {
      overlayState.date = { value, min, max, resolve }
    })
  },

  /** The chosen index of each column, or null on cancel. */
  pickColumns(columns: string[][], value: number[] = []): Promise<number[] | null> {
    overlayState.columns?.resolve(null)
    markLayerShown()
    return new Promise((resolve) => {
      overlayState.columns = { columns, value, resolve }
    })
  },

  /**
   * Overlays belong to the page that opened them: a navigation closes them.
   * The loading indicator goes once its page is no longer on top (a page that
   * shows one as it opens keeps it), so no wait outlives the page it was for.
   */
  closePageOverlays(): void {
    if (overlayState.loading !== null && loadingOwner !== pageOnTop()) overlayState.loading = null
    overlayState.sheet?.resolve(null)
    overlayState.date?.resolve(null)
    overlayState.columns?.resolve(null)
    overlayState.sheet = overlayState.date = overlayState.columns = null
    if (pendingModal) {
      pendingModal({ confirm: false, cancel: true })
      if (dialogModule) void dialogModule.then((m) => m.closeDialog())
    }
  },
}
