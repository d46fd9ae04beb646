// The zxing readers for the formats the browser cannot read itself, in
// groups that load one at a time: a QR code (what the app is for) needs only
// the first, and the other groups come only when a picture or the camera
// gets that far without a code.
import type Reader from '@zxing/library/esm/core/Reader'
import type { GreyImage, ScanFormat } from './formats'

interface Group {
  formats: readonly ScanFormat[]
  load: () => Promise<{ readers(formats: readonly ScanFormat[]): Reader[] }>
}

// Most likely first; the order is also which code wins in a picture holding several.
// Micro QR codes are read only by a browser detector that knows them: the
// decoder's releases that read them ask for a newer Node than the app's tools run on.
const GROUPS: Group[] = [
  { formats: ['qr_code'], load: () => import('./zxing/qr') },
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
  readers: Reader[] | null
  loading: Promise<Reader[] | null> | null
}

export function createFallback(formats: readonly ScanFormat[]): Fallback {
  const wanted = new Set(formats)
  const steps: Step[] = GROUPS.map((g) => ({ formats: g.formats.filter((f) => wanted.has(f)), load: g.load, readers: null, loading: null })).filter(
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
        const text = readers && readWith ? readWith(readers, image) : null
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
