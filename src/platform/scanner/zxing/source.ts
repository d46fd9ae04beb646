// Grey pixels as the zxing readers want them. Rotation is supported, so the
// bar-code readers also find codes standing upright in a picture.
import LuminanceSource from '@zxing/library/esm/core/LuminanceSource'
import InvertedLuminanceSource from '@zxing/library/esm/core/InvertedLuminanceSource'
import HybridBinarizer from '@zxing/library/esm/core/common/HybridBinarizer'
import BinaryBitmap from '@zxing/library/esm/core/BinaryBitmap'
import DecodeHintType from '@zxing/library/esm/core/DecodeHintType'
import type Reader from '@zxing/library/esm/core/Reader'
import type { GreyImage } from '../formats'

class GreySource extends LuminanceSource {
  constructor(
    private readonly pixels: Uint8ClampedArray,
    width: number,
    height: number,
  ) {
    super(width, height)
  }

  getRow(y: number, row?: Uint8ClampedArray): Uint8ClampedArray {
    const width = this.getWidth()
    const start = y * width
    const out = row && row.length >= width ? row : new Uint8ClampedArray(width)
    out.set(this.pixels.subarray(start, start + width))
    return out
  }

  getMatrix(): Uint8ClampedArray {
    return this.pixels
  }

  invert(): LuminanceSource {
    return new InvertedLuminanceSource(this)
  }

  override isRotateSupported(): boolean {
    return true
  }

  override rotateCounterClockwise(): LuminanceSource {
    const width = this.getWidth()
    const height = this.getHeight()
    const turned = new Uint8ClampedArray(width * height)
    // The new row y is the old column width - 1 - y.
    for (let y = 0; y < width; y++) {
      const from = width - 1 - y
      for (let x = 0; x < height; x++) turned[y * height + x] = this.pixels[x * width + from]
    }
    return new GreySource(turned, height, width)
  }
}

const HINTS = new Map<DecodeHintType, unknown>([[DecodeHintType.TRY_HARDER, true]])

/** The text of the first code one of the readers finds, or null. */
export function readWith(readers: Reader[], image: GreyImage): string | null {
  if (!readers.length || !image.width || !image.height) return null
  const bitmap = new BinaryBitmap(new HybridBinarizer(new GreySource(image.data, image.width, image.height)))
  for (const reader of readers) {
    try {
      return reader.decode(bitmap, HINTS).getText()
    } catch {
      // Not this kind of code (or not readable): the next reader may know it.
    } finally {
      reader.reset()
    }
  }
  return null
}
