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

/** The largest picture the upload service takes. */
export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024
// A side longer than this adds nothing on a phone screen and costs bytes.
const MAX_SIDE = 4096
const JPEG_QUALITY = 0.85
const FIT_TRIES = 6

/** The picture decoded upright (as its camera meant it), or null when it is no picture. */
async function decodePicture(file: Blob): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return null
  }
}

/** True when the file decodes as a picture: its content decides, not its name or type. */
export async function isPicture(file: Blob): Promise<boolean> {
  const bitmap = await decodePicture(file)
  bitmap?.close()
  return bitmap !== null
}

function canvasJpeg(bitmap: ImageBitmap, scale: number): Promise<Blob | null> {
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(bitmap.width * scale))
  canvas.height = Math.max(1, Math.round(bitmap.height * scale))
  const ctx = canvas.getContext('2d')
  if (!ctx) return Promise.resolve(null)
  // JPEG has no transparency: what was clear shows white, not black.
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
}

/**
 * A picture within the upload limit: one that fits is sent as it is; a larger
 * one (a phone photo often is) is drawn upright again, smaller, as a JPEG.
 * What cannot be decoded or reduced is handed back unchanged, for the service
 * to refuse with its own words.
 */
export async function fitPicture(file: File, limit = UPLOAD_LIMIT_BYTES): Promise<File> {
  if (file.size <= limit) return file
  const bitmap = await decodePicture(file)
  if (!bitmap) return file
  try {
    let scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    for (let i = 0; i < FIT_TRIES; i++) {
      const blob = await canvasJpeg(bitmap, scale)
      if (!blob) return file
      if (blob.size <= limit) return new File([blob], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' })
      // The bytes follow the area: shrink the sides by the root of the excess, with a margin.
      scale *= Math.min(0.9, Math.sqrt(limit / blob.size) * 0.95)
    }
    return file
  } finally {
    bitmap.close()
  }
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
