// Picture picker, multipart upload and full-screen preview.
import type { ImagePreviewOptions } from 'vant'
import { ui } from './ui'

export interface ChooseImageOptions {
  count?: number
  /** "album", "camera" or both (the user chooses). */
  sourceType?: Array<'album' | 'camera'>
}

/** Resolves the picked files, or null when the user cancels. */
export function chooseImage({ count = 1, sourceType = ['album', 'camera'] }: ChooseImageOptions = {}): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const done = (files: File[] | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      done(files.length ? files : null)
    })
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

export interface UploadOptions {
  url: string
  file: Blob | string
  /** The form field that carries the file. */
  name: string
  headers?: Record<string, string>
}

/**
 * Posts one file as a multipart form and resolves the reply body text.
 * The browser writes the multipart content type with its boundary itself.
 */
export async function uploadFile({ url, file, name, headers = {} }: UploadOptions): Promise<string> {
  const blob = typeof file === 'string' ? await (await fetch(file)).blob() : file
  const form = new FormData()
  form.append(name, blob, blob instanceof File ? blob.name : 'image')
  const sent: Record<string, string> = {}
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'content-type') sent[k] = v
  const res = await fetch(url, { method: 'POST', headers: sent, body: form })
  return res.text()
}

export interface PreviewOptions {
  urls: string[]
  current?: string | number
  /** Offered on a long press; the choice is passed to onAction. */
  longPressActions?: { itemList: string[]; onAction?: (index: number) => void }
}

export function previewImage({ urls, current, longPressActions }: PreviewOptions): void {
  if (!urls.length) return
  const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? urls[0]))
  const options: ImagePreviewOptions & { onLongPress?: () => void } = {
    images: urls,
    startPosition: Math.min(Math.max(0, start), urls.length - 1),
    closeOnPopstate: true,
    onLongPress: longPressActions
      ? () => {
          void ui.showActionSheet(longPressActions.itemList).then((i) => {
            if (i !== null) longPressActions.onAction?.(i)
          })
        }
      : undefined,
  }
  // The preview's code loads with its first use.
  void import('./preview').then(({ showImagePreview }) => showImagePreview(options))
}
