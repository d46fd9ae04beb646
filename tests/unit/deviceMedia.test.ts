/*
 * Checks two browser helpers in surroundings that the tests control: copying text, which falls
 * back from the Clipboard API to a selection copy, and fitting pictures under the upload limit.
 * The clipboard, the bitmap decoder and the canvas are replaced per test, so each result follows
 * from chosen sizes and failures instead of real browser support. Toasts are collected in
 * `toasts`, where an empty list means that the user was told nothing.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/ui', () => ({ ui: { showToast: (o: { title: string }) => toasts.push(o.title) } }))

import { setClipboard } from '@/platform/device'
import { fitPicture, isPicture, UPLOAD_LIMIT_BYTES } from '@/platform/media'

beforeEach(() => {
  toasts.length = 0
})
// The first call puts back the stubbed `navigator` and `createImageBitmap`, the second the spied
// canvas methods. `document.execCommand` is assigned directly and covered by neither, so each copy
// test installs its own.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('setClipboard', () => {
  function clipboard(writeText?: () => Promise<void>) {
    vi.stubGlobal('navigator', { ...navigator, clipboard: writeText ? { writeText } : undefined })
  }
  // Notes the selected text at the moment of the copy command, because the helper textarea is gone
  // by the time the test can look. An empty entry would mean that the command ran with no textarea
  // on the page.
  function selectionCopy(works: boolean) {
    const seen: string[] = []
    document.execCommand = vi.fn(() => {
      const box = document.querySelector('textarea')
      seen.push(box ? box.value.slice(box.selectionStart, box.selectionEnd) : '')
      return works
    })
    return seen
  }

  it.each([
    ['the Clipboard API is missing', undefined],
    ['the Clipboard API refuses', () => Promise.reject(new Error('NotAllowedError'))],
  ])('falls back to a selection copy when %s', async (_name, writeText) => {
    clipboard(writeText)
    const seen = selectionCopy(true)
    expect(await setClipboard('202405010800301')).toBe(true)
    expect(seen).toEqual(['202405010800301'])
    // The fallback must remove its textarea again, or every copy would leave one more in the
    // document.
    expect(document.querySelector('textarea')).toBeNull()
    expect(toasts).toEqual([])
  })

  it('uses the Clipboard API where it works', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    clipboard(writeText)
    const seen = selectionCopy(true)
    expect(await setClipboard('YT1')).toBe(true)
    expect(writeText).toHaveBeenCalledWith('YT1')
    // The selection copy would have succeeded here, so the empty list shows that it was never
    // tried.
    expect(seen).toEqual([])
  })

  it('says "复制失败" when neither road copies', async () => {
    clipboard(undefined)
    selectionCopy(false)
    expect(await setClipboard('YT1')).toBe(false)
    expect(toasts).toEqual(['复制失败'])
  })
})

describe('pictures', () => {
  // A decoded picture of the given size, and a canvas whose JPEG bytes follow its area.
  function decodes(width: number, height: number) {
    const close = vi.fn()
    const decode = vi.fn(async (_file: Blob, _options?: ImageBitmapOptions) => ({ width, height, close }) as unknown as ImageBitmap)
    vi.stubGlobal('createImageBitmap', decode)
    // Notes the canvas size at every draw: the first entry is the first attempt, the last one the
    // size that was finally kept.
    const drawn: Array<[number, number]> = []
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      return { fillRect: () => undefined, drawImage: () => drawn.push([this.width, this.height]), fillStyle: '' } as unknown as CanvasRenderingContext2D
    } as never)
    // The blob gets one byte per pixel whatever quality is asked for, so in this setup only a
    // smaller canvas brings the size down.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, done: BlobCallback, type?: string) {
      done(new Blob([new Uint8Array(this.width * this.height)], { type }))
    })
    return { decode, close, drawn }
  }
  // By default one byte over the limit, just enough to trigger the redraw. The double extension
  // checks that only the last part of the name is replaced.
  const bigFile = (bytes = UPLOAD_LIMIT_BYTES + 1) => new File([new Uint8Array(bytes)], 'IMG_0001.HEIC.png', { type: 'image/png' })

  it('keeps a picture within the limit as it is, without decoding it', async () => {
    const { decode } = decodes(100, 100)
    const small = new File([new Uint8Array(10)], 'a.jpg', { type: 'image/jpeg' })
    expect(await fitPicture(small)).toBe(small)
    expect(decode).not.toHaveBeenCalled()
  })

  it('redraws a larger one upright and smaller, as a JPEG within the limit', async () => {
    // 6000 x 4000 at one byte a pixel: far over 5 MB even at the largest side allowed.
    const { decode, close, drawn } = decodes(6000, 4000)
    // With the longest side at 4096 the picture is about 4096 x 2731, or 11.2 million bytes here,
    // so meeting the side limit is not enough. At this shape, 5 MB allows only about 2800 x 1870.
    const fitted = await fitPicture(bigFile())
    expect(decode.mock.calls[0][1]).toEqual({ imageOrientation: 'from-image' })
    expect(fitted.type).toBe('image/jpeg')
    expect(fitted.name).toBe('IMG_0001.HEIC.jpg')
    expect(fitted.size).toBeLessThanOrEqual(UPLOAD_LIMIT_BYTES)
    // Shape kept, sides never beyond 4096.
    const [w, h] = drawn.at(-1)!
    expect(Math.max(...drawn[0])).toBeLessThanOrEqual(4096)
    // Sides are whole pixels, so the 3:2 shape can only be kept approximately; hence the
    // tolerance.
    expect(Math.abs(w / h - 1.5)).toBeLessThan(0.01)
    // The decoded bitmap holds memory until it is closed, so it must be released exactly once,
    // however often it was drawn.
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('hands back what does not decode, for the service to refuse', async () => {
    vi.stubGlobal('createImageBitmap', vi.fn(() => Promise.reject(new DOMException('bad', 'InvalidStateError'))))
    const file = bigFile()
    expect(await fitPicture(file)).toBe(file)
  })

  it('tells a picture from a file that only carries a picture name', async () => {
    // This decoder accepts one-byte files only. 'x' passes without any type, while the longer text
    // fails despite its image/png type, so the answer has to come from decoding and not from name
    // or type.
    vi.stubGlobal('createImageBitmap', vi.fn(async (f: Blob) => (f.size === 1 ? ({ close: () => undefined } as unknown as ImageBitmap) : Promise.reject(new Error('no picture')))))
    expect([await isPicture(new File(['x'], 'a.png')), await isPicture(new File(['plain text'], 'b.png', { type: 'image/png' }))]).toEqual([true, false])
  })
})
