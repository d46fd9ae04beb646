// The decoder, loaded on first use: QR codes and the common bar codes, from
// the camera or from a picture.
import type { BrowserMultiFormatReader, IScannerControls } from '@zxing/browser'

let reader: Promise<BrowserMultiFormatReader> | null = null

function loadReader(): Promise<BrowserMultiFormatReader> {
  return (reader ??= Promise.all([import('@zxing/browser'), import('@zxing/library')]).then(([browser, lib]) => {
    const hints = new Map()
    hints.set(lib.DecodeHintType.TRY_HARDER, true)
    return new browser.BrowserMultiFormatReader(hints, { delayBetweenScanAttempts: 150 })
  }))
}

// Phone photos are large; a smaller copy decodes much faster and as well.
const MAX_SIDE = 1280

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('image'))
    img.src = url
  })
}

/** The text of the code in a picture, or null when none is found. */
export async function decodePicture(file: Blob): Promise<string | null> {
  const url = URL.createObjectURL(file)
  try {
    const [r, img] = await Promise.all([loadReader(), loadImage(url)])
    const w = img.naturalWidth
    const h = img.naturalHeight
    if (!w || !h) return null
    const scale = Math.min(1, MAX_SIDE / Math.max(w, h))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(w * scale)
    canvas.height = Math.round(h * scale)
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    // A white ground, so codes in transparent pictures keep their contrast.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
    try {
      return r.decodeFromCanvas(canvas).getText()
    } catch {
      return null
    }
  } catch {
    return null
  } finally {
    URL.revokeObjectURL(url)
  }
}

export interface CameraScan {
  stop(): void
}

/** Streams the back camera into the video element and reports the first code read. */
export async function startCamera(video: HTMLVideoElement, onText: (text: string) => void): Promise<CameraScan> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera')
  const r = await loadReader()
  let done = false
  const controls: IScannerControls = await r.decodeFromConstraints({ audio: false, video: { facingMode: 'environment' } }, video, (result, _err, ctl) => {
    if (!result || done) return
    done = true
    ctl.stop()
    onText(result.getText())
  })
  return {
    stop() {
      done = true
      controls.stop()
    },
  }
}
