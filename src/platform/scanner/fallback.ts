// The zxing readers for the formats the browser cannot read itself, in
// groups that load one at a time: a QR code (what the app is for) needs only
// the first, and the other groups come only when a picture or the camera
// gets that far without a code.
import type Reader from '@zxing/library/esm/core/Reader'
import type { GreyImage, ScanFormat } from './formats'

interface Group {
  formats: readonly ScanFormat[]
  load: () => Promise<{ readers(formats: readonly ScanFormat[]): Reader[] }>
  /** Its reader misses some clean codes at particular sizes in pixels, so a still picture is read again smaller. */
  rescale?: boolean
}

// Most likely first; the order is also which code wins in a picture holding several.
// Micro QR codes are read only by a browser detector that knows them: the
// decoder's releases that read them ask for a newer Node than the app's tools run on.
const GROUPS: Group[] = [
  { formats: ['qr_code'], load: () => import('./zxing/qr'), rescale: true },
  { formats: ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_39', 'code_93', 'code_128', 'itf'], load: () => import('./zxing/linear') },
  { formats: ['databar', 'databar_expanded'], load: () => import('./zxing/databar') },
  { formats: ['data_matrix', 'aztec'], load: () => import('./zxing/matrix') },
  { formats: ['pdf417'], load: () => import('./zxing/pdf417') },
]

export interface Fallback {
  /** Reads the picture with every group, loading each one as it is reached. */
  read(image: GreyImage): Promise<string | null>
  /** Reads a camera frame with the groups loaded so far, and starts loading the next one. */
  readLoaded(image: GreyImage): string | null
}

type ReadWith = (readers: Reader[], image: GreyImage) => string | null

interface Step {
  formats: ScanFormat[]
  load: Group['load']
  rescale: boolean
  readers: Reader[] | null
  loading: Promise<Reader[] | null> | null
}

// The QR reader can take a pattern inside the code for one of its corner marks, and then
// misses a clean code, at some sizes in pixels only; smaller copies of the same picture read
// (small modules suit it best). Only downscaled: a few quick extra tries, even for a picture
// that holds no code.
const RESCALES = [0.5, 0.4, 0.3, 0.25, 0.2]

/** For each pixel of a line `to` long, the pixels of a line `from` long it covers, and by how much. */
function cover(from: number, to: number): Array<[number, number, number]> {
  const step = from / to
  const out: Array<[number, number, number]> = []
  for (let j = 0; j < to; j++) {
    const start = j * step
    const end = start + step
    for (let i = Math.floor(start); i < Math.min(from, Math.ceil(end)); i++) out.push([i, j, (Math.min(end, i + 1) - Math.max(start, i)) / step])
  }
  return out
}

/** The picture at a smaller scale, each new pixel the mean of those it covers. */
function shrunk(image: GreyImage, scale: number): GreyImage {
  const width = Math.max(1, Math.round(image.width * scale))
  const height = Math.max(1, Math.round(image.height * scale))
  const across = new Float32Array(width * image.height)
  for (const [i, j, w] of cover(image.width, width)) for (let y = 0; y < image.height; y++) across[y * width + j] += image.data[y * image.width + i] * w
  const both = new Float32Array(width * height)
  for (const [i, j, w] of cover(image.height, height)) for (let x = 0; x < width; x++) both[j * width + x] += across[i * width + x] * w
  const data = new Uint8ClampedArray(width * height)
  data.set(both)
  return { data, width, height }
}

function readSmaller(readWith: ReadWith, readers: Reader[], image: GreyImage): string | null {
  for (const scale of RESCALES) {
    const text = readWith(readers, shrunk(image, scale))
    if (text !== null) return text
  }
  return null
}

export function createFallback(formats: readonly ScanFormat[]): Fallback {
  const wanted = new Set(formats)
  const steps: Step[] = GROUPS.map((g) => ({ formats: g.formats.filter((f) => wanted.has(f)), load: g.load, rescale: !!g.rescale, readers: null, loading: null })).filter(
    (s) => s.formats.length > 0,
  )
  let readWith: ReadWith | null = null

  function loadStep(step: Step): Promise<Reader[] | null> {
    step.loading ??= Promise.all([import('./zxing/source'), step.load()]).then(
      ([source, group]) => {
        readWith = source.readWith
        return (step.readers = group.readers(step.formats))
      },
      () => {
        // A failed load (the network went) is tried again next time.
        step.loading = null
        return null
      },
    )
    return step.loading
  }

  return {
    async read(image) {
      for (const step of steps) {
        const readers = await loadStep(step)
        if (!readers || !readWith) continue
        const text = readWith(readers, image) ?? (step.rescale ? readSmaller(readWith, readers, image) : null)
        if (text !== null) return text
      }
      return null
    },
    readLoaded(image) {
      const next = steps.find((s) => !s.readers)
      if (next) void loadStep(next)
      for (const step of steps) {
        const text = step.readers && readWith ? readWith(step.readers, image) : null
        if (text !== null) return text
      }
      return null
    },
  }
}
