// Reads QR codes and the common bar codes from the camera or a picture. The
// browser's own detector reads what it supports; the formats it lacks (all of
// them where it is missing) go to the zxing readers, loaded group by group
// only when needed.
import { SCAN_FORMATS, type GreyImage, type ScanFormat } from './formats'
import { createFallback, type Fallback } from './fallback'

interface DetectedCode {
  rawValue: string
}

export interface NativeDetector {
  detect(source: ImageBitmapSource): Promise<DetectedCode[]>
}

interface NativeDetectorType {
  new (options: { formats: string[] }): NativeDetector
  getSupportedFormats(): Promise<string[]>
}

export interface Readers {
  native: NativeDetector | null
  fallback: Fallback | null
}

/** The browser's detector for the formats it supports, and the fallback for the others. */
export async function chooseReaders(): Promise<Readers> {
  const Detector = (globalThis as { BarcodeDetector?: NativeDetectorType }).BarcodeDetector
  let native: NativeDetector | null = null
  let rest: ScanFormat[] = [...SCAN_FORMATS]
  if (typeof Detector === 'function') {
    try {
      const supported = new Set(await Detector.getSupportedFormats())
      const own = rest.filter((f) => supported.has(f))
      if (own.length) {
        native = new Detector({ formats: own })
        rest = rest.filter((f) => !supported.has(f))
      }
    } catch {
      // A detector that cannot say what it reads is not used.
      native = null
      rest = [...SCAN_FORMATS]
    }
  }
  return { native, fallback: rest.length ? createFallback(rest) : null }
}

let chosen: Promise<Readers> | null = null
const readers = () => (chosen ??= chooseReaders())

async function detectNative(native: NativeDetector | null, source: ImageBitmapSource): Promise<string | null> {
  if (!native) return null
  try {
    const found = (await native.detect(source)).find((c) => typeof c.rawValue === 'string' && c.rawValue !== '')
    return found ? found.rawValue : null
  } catch {
    // A frame the detector refuses (not ready yet, say) is simply not read.
    return null
  }
}

/** A still picture: the detector first, then every fallback group in turn. */
export async function readStill(r: Readers, source: ImageBitmapSource, pixels: () => GreyImage | null): Promise<string | null> {
  const text = await detectNative(r.native, source)
  if (text !== null || !r.fallback) return text
  const image = pixels()
  return image ? r.fallback.read(image) : null
}

/** A camera frame: the detector, then the fallback groups loaded so far. */
export async function readFrame(r: Readers, source: ImageBitmapSource, pixels: () => GreyImage | null): Promise<string | null> {
  const text = await detectNative(r.native, source)
  if (text !== null || !r.fallback) return text
  const image = pixels()
  return image ? r.fallback.readLoaded(image) : null
}

// Phone photos and camera frames are large; a smaller copy decodes much faster and as well.
const MAX_SIDE = 1280
/** Time between two looks at the camera: enough to feel immediate, without keeping the phone busy. */
const FRAME_GAP_MS = 150

/** Draws the source scaled down onto the canvas, on a white ground (codes in transparent pictures keep their contrast). */
function drawScaled(canvas: HTMLCanvasElement, source: CanvasImageSource, w: number, h: number): CanvasRenderingContext2D | null {
  const scale = Math.min(1, MAX_SIDE / Math.max(w, h))
  const width = Math.max(1, Math.round(w * scale))
  const height = Math.max(1, Math.round(h * scale))
  if (canvas.width !== width) canvas.width = width
  if (canvas.height !== height) canvas.height = height
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, width, height)
  ctx.drawImage(source, 0, 0, width, height)
  return ctx
}

/** Grey levels of the canvas, weighted as the eye sees brightness. */
function greyOf(ctx: CanvasRenderingContext2D, width: number, height: number): GreyImage {
  const rgba = ctx.getImageData(0, 0, width, height).data
  const data = new Uint8ClampedArray(width * height)
  for (let i = 0, j = 0; j < data.length; i += 4, j++) data[j] = (306 * rgba[i] + 601 * rgba[i + 1] + 117 * rgba[i + 2] + 0x200) >> 10
  return { data, width, height }
}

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
    const [r, img] = await Promise.all([readers(), loadImage(url)])
    if (!img.naturalWidth || !img.naturalHeight) return null
    const canvas = document.createElement('canvas')
    const ctx = drawScaled(canvas, img, img.naturalWidth, img.naturalHeight)
    if (!ctx) return null
    return await readStill(r, canvas, () => greyOf(ctx, canvas.width, canvas.height))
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
  const stream = await navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode: 'environment' } })
  let stopped = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    stopped = true
    clearTimeout(timer)
    for (const track of stream.getTracks()) track.stop()
    video.srcObject = null
  }
  try {
    video.srcObject = stream
    await video.play()
  } catch (e) {
    stop()
    throw e
  }
  const r = await readers()
  const canvas = document.createElement('canvas')
  const look = async () => {
    if (stopped) return
    let text: string | null = null
    // A frame is there once the video has its size.
    if (video.videoWidth && video.videoHeight) {
      text = await readFrame(r, video, () => {
        const ctx = drawScaled(canvas, video, video.videoWidth, video.videoHeight)
        return ctx ? greyOf(ctx, canvas.width, canvas.height) : null
      }).catch(() => null)
    }
    if (stopped) return
    if (text !== null) {
      stop()
      onText(text)
      return
    }
    timer = setTimeout(() => void look(), FRAME_GAP_MS)
  }
  void look()
  return { stop }
}
