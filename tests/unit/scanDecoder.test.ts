/*
 * Checks that codes drawn as grey pictures are read back to their exact text, first by the
 * fallback readers alone and then through the choice between them and the browser's
 * BarcodeDetector. The drawing helpers end in a plain grey image: matrix codes and bar codes go
 * through drawGrid, while qrAtWidth sets its own pixels to get uneven modules. In the second half
 * a fake BarcodeDetector class is put on the global object before chooseReaders runs, because the
 * readers are picked from what is found there. The drawn picture is handed over as a function, so
 * a test can also see whether the pixels were asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { untilDone } from './slowWork'
import QRCode from 'qrcode'
import DataMatrixWriter from '@zxing/library/esm/core/datamatrix/DataMatrixWriter'
import AztecWriter from '@zxing/library/esm/core/aztec/AztecWriter'
import BarcodeFormat from '@zxing/library/esm/core/BarcodeFormat'
import { SCAN_FORMATS, type GreyImage, type ScanFormat } from '@/platform/scanner/formats'
import { createFallback } from '@/platform/scanner/fallback'
import { chooseReaders, readFrame, readStill, type NativeDetector } from '@/platform/scanner/decoder'

// ---------------------------------------------------------------------------
// Pictures of codes, drawn here in grey levels (0 dark, 255 light).

/** Draws a grid of dark/light cells, each `cell` pixels square, inside a light margin. */
function drawGrid(cols: number, rows: number, dark: (x: number, y: number) => boolean, cell: number, margin: number): GreyImage {
  // The margin is counted in cells, not pixels. An EAN-13 code is 95 modules wide, so with 27
  // rows, a cell of 3 and a margin of 10 the picture is (95 + 20) * 3 = 345 by (27 + 20) * 3 = 141
  // pixels.
  const width = (cols + 2 * margin) * cell
  const height = (rows + 2 * margin) * cell
  // Starting from light everywhere gives the margin for nothing; the loops below then paint just
  // the dark cells.
  const data = new Uint8ClampedArray(width * height).fill(255)
  for (let y = 0; y < rows; y++)
    for (let x = 0; x < cols; x++) {
      if (!dark(x, y)) continue
      for (let dy = 0; dy < cell; dy++) {
        // Index of the first pixel of this pixel row in the flat array. The fill's end index is
        // exclusive, so neighbouring dark cells meet without a gap or an overlap.
        const row = ((margin + y) * cell + dy) * width
        data.fill(0, row + (margin + x) * cell, row + (margin + x + 1) * cell)
      }
    }
  return { data, width, height }
}

function qrPicture(text: string): GreyImage {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  // The QR matrix is asked by row and then column, hence y before x, and its 0 or 1 is turned into
  // a boolean for drawGrid.
  return drawGrid(modules.size, modules.size, (x, y) => !!modules.get(y, x), 4, 4)
}

/**
 * A QR code drawn as the code generator draws its PNG pictures: `width` pixels across, the
 * modules (and the margin, in modules) falling on whole pixels unevenly.
 */
function qrAtWidth(text: string, width: number, margin: number): GreyImage {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  // Pixels per module, usually not a whole number. A code of 29 modules with a margin of 4 at 360
  // pixels gives 360 / 37, about 9.73, so some modules come out 9 pixels wide and others 10.
  const scale = width / (modules.size + 2 * margin)
  const side = Math.floor((modules.size + 2 * margin) * scale)
  // Margin pixels must be ruled out before the matrix is asked: there, module() would give an
  // index below 0 or past the last module.
  const inside = (v: number) => v >= margin * scale && v < side - margin * scale
  const module = (v: number) => Math.floor((v - margin * scale) / scale)
  const data = new Uint8ClampedArray(side * side).fill(255)
  for (let y = 0; y < side; y++) for (let x = 0; x < side; x++) if (inside(x) && inside(y) && modules.get(module(y), module(x))) data[y * side + x] = 0
  return { data, width: side, height: side }
}

/**
 * The parameter type names just the calls used here, so the Data Matrix and the Aztec writer both
 * fit. Their matrices are asked by x and then y, unlike the QR one.
 */
function matrixPicture(writer: { encode(text: string, format: BarcodeFormat, w: number, h: number): { getWidth(): number; getHeight(): number; get(x: number, y: number): boolean } }, format: BarcodeFormat, text: string) {
  // Asking for a size of 0 by 0 leaves the writer at its smallest output, one cell a module;
  // scaling and margin are then left to drawGrid.
  const bits = writer.encode(text, format, 0, 0)
  return drawGrid(bits.getWidth(), bits.getHeight(), (x, y) => bits.get(x, y), 4, 4)
}

/** Bars from module widths, starting with a dark bar, 3 px a module and 80 px high. */
function barsPicture(widths: number[]): GreyImage {
  // Widths are spread out to one boolean a module, dark at even positions: [2, 1] becomes dark,
  // dark, light. The row is ignored when drawing, so the bars run the full height of the grid.
  const modules: boolean[] = []
  widths.forEach((w, i) => modules.push(...Array<boolean>(w).fill(i % 2 === 0)))
  return drawGrid(modules.length, 27, (x) => modules[x], 3, 10)
}

/**
 * Indexed by digit: four bar widths that add up to 7 modules.
 */
const EAN_L = ['3211', '2221', '2122', '1411', '1132', '1231', '1114', '1312', '1213', '3112']
/**
 * Indexed by the first digit, which has no bars of its own and shows solely in this choice of
 * sets. For 6 the row is LGGGLL, so the second and third left digits are mirrored, among others.
 */
const EAN_PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL']

/** An EAN-13 bar code for twelve digits; the check digit is worked out here. */
function ean13(twelve: string): { text: string; widths: number[] } {
  const d = [...twelve].map(Number)
  // Weights alternate 1 and 3 from the left. For 690123456789 the sum is 128, so the check digit
  // is 10 - 8 = 2. The outer remainder turns a 10 into 0 when the sum ends in 0.
  const check = (10 - (d.reduce((s, v, i) => s + v * (i % 2 ? 3 : 1), 0) % 10)) % 10
  const digits = [...d, check]
  const widths = [1, 1, 1]
  digits.slice(1, 7).forEach((v, i) => {
    // A fresh array for this digit, which matters because reverse() below changes it in place;
    // EAN_L itself stays as it is.
    const l = [...EAN_L[v]].map(Number)
    // The G set is the L set mirrored; the first digit picks L or G for each left digit.
    widths.push(...(EAN_PARITY[digits[0]][i] === 'L' ? l : l.reverse()))
  })
  // The centre guard has five widths, an odd number, and this flips the colours: left digits start
  // with a light bar, right digits with a dark one. The whole code adds up to 3 + 42 + 5 + 42 + 3
  // = 95 modules.
  widths.push(1, 1, 1, 1, 1)
  // Right-hand digits: the same widths, starting with a dark bar.
  digits.slice(7).forEach((v) => widths.push(...[...EAN_L[v]].map(Number)))
  widths.push(1, 1, 1)
  return { text: digits.join(''), widths }
}

// Code 128 patterns, values 0 to 106 (106 is the stop, with its final bar).
const C128 = (
  '212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212 112232 122132 122231 113222 123122 123221 223211 221132 ' +
  '221231 213212 223112 312131 311222 321122 321221 312212 322112 322211 212123 212321 232121 111323 131123 131321 112313 132113 132311 211313 ' +
  '231113 231311 112133 112331 132131 113123 113321 133121 313121 211331 231131 213113 213311 213131 311123 311321 331121 312113 312311 332111 ' +
  '314111 221411 431111 111224 111422 121124 121421 141122 141221 112214 112412 122114 122411 142112 142211 241211 221114 413111 241112 134111 ' +
  '111242 121142 121241 114212 124112 124211 411212 421112 421211 212141 214121 412121 111143 111341 131141 114113 114311 411113 411311 113141 ' +
  '114131 311141 411131 211412 211214 211232 2331112'
).split(' ')

/** A Code 128 bar code in code set B. */
function code128(text: string): number[] {
  // 104 is the start symbol of set B. The text must stay within character codes 32 to 127, where a
  // symbol's value is the code less 32: "P" is 80, so 48.
  const values = [104, ...[...text].map((c) => c.charCodeAt(0) - 32)]
  // The start symbol and the first character both weigh 1, then the weight grows by position;
  // Math.max covers the start at index 0. For "PAY-102" the sum is 748, and 748 % 103 gives 27.
  const check = values.reduce((s, v, i) => s + v * Math.max(i, 1), 0) % 103
  return [...values, check, 106].flatMap((v) => [...C128[v]].map(Number))
}

/** The same picture turned a quarter, so the bars stand upright. */
function upright(image: GreyImage): GreyImage {
  const { width, height, data } = image
  const out = new Uint8ClampedArray(width * height)
  // A clockwise turn: the top left pixel lands at the top right. Rows of the new picture are
  // `height` pixels long, which is why x is multiplied by height and the two sides are swapped in
  // the result.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) out[x * height + (height - 1 - y)] = data[y * width + x]
  return { data: out, width: height, height: width }
}

const PAY_CODE = '{"key":"pay-102-7c21","online":"1"}'

// ---------------------------------------------------------------------------

describe('the fallback readers', () => {
  const ean = ean13('690123456789')

  it.each<[string, () => GreyImage, string]>([
    ['a payment QR code', () => qrPicture(PAY_CODE), PAY_CODE],
    ['a QR code with Chinese text', () => qrPicture('汇聚面馆 102'), '汇聚面馆 102'],
    ['an EAN-13 bar code', () => barsPicture(ean.widths), ean.text],
    ['an EAN-13 bar code standing upright', () => upright(barsPicture(ean.widths)), ean.text],
    ['a Code 128 bar code', () => barsPicture(code128('PAY-102/7c21')), 'PAY-102/7c21'],
    ['a Data Matrix code', () => matrixPicture(new DataMatrixWriter(), BarcodeFormat.DATA_MATRIX, 'shop 102'), 'shop 102'],
    ['an Aztec code', () => matrixPicture(new AztecWriter(), BarcodeFormat.AZTEC, 'shop 102'), 'shop 102'],
  ])('read %s from a picture', async (_label, picture, text) => {
    // Asked with the full list of formats, so the right reader has to be found without a hint
    // about the kind of code.
    await expect(createFallback(SCAN_FORMATS).read(picture())).resolves.toBe(text)
  })

  // Some of these sizes alone left the QR reader taking a pattern inside the code for a corner mark.
  it.each([
    [360, 4],
    [500, 4],
    [600, 4],
    [650, 4],
    [700, 4],
    [800, 4],
    [1000, 4],
    [600, 2],
    [560, 0],
  ])('read a clean payment QR code whatever its size: %i px across, a margin of %i modules', async (width, margin) => {
    await expect(createFallback(SCAN_FORMATS).read(qrAtWidth(PAY_CODE, width, margin))).resolves.toBe(PAY_CODE)
  })

  it('find nothing in a picture without a code, or in an empty one', async () => {
    const fallback = createFallback(SCAN_FORMATS)
    // An all-light picture and one with no pixels at all must both end in null, not in a rejected
    // promise.
    await expect(fallback.read({ data: new Uint8ClampedArray(200 * 200).fill(255), width: 200, height: 200 })).resolves.toBeNull()
    await expect(fallback.read({ data: new Uint8ClampedArray(0), width: 0, height: 0 })).resolves.toBeNull()
  })

  it.each<[string, ScanFormat[], () => GreyImage]>([
    ['a QR code when only bar codes are asked for', ['ean_13', 'code_128'], () => qrPicture(PAY_CODE)],
    ['an EAN-13 code when only QR codes are asked for', ['qr_code'], () => barsPicture(ean.widths)],
    ['a Code 128 code when only the retail codes are asked for', ['ean_13', 'ean_8', 'upc_a', 'upc_e'], () => barsPicture(code128('PAY-102'))],
  ])('leave out formats not asked for: %s is not read', async (_label, formats, picture) => {
    // The pictures are of kinds read successfully above, so a null here comes from the format list
    // and not from a poor drawing.
    await expect(createFallback(formats).read(picture())).resolves.toBeNull()
  })

  it('read camera frames with the groups loaded so far, loading the next ones as frames go by', async () => {
    const fallback = createFallback(SCAN_FORMATS)
    const frame = barsPicture(code128('PAY-102'))
    // The first frame finds nothing loaded yet; the bar-code readers arrive after the QR reader.
    expect(fallback.readLoaded(frame)).toBeNull()
    // readLoaded answers at once and does not wait for loading, so it is called anew inside the
    // callback until the Code 128 reader has arrived.
    await untilDone(() => expect(fallback.readLoaded(frame)).toBe('PAY-102'))
  })
})

// ---------------------------------------------------------------------------

type Fake = { found: string[] | Error; supported: string[] | Error }

function fakeDetector(fake: Fake) {
  const made: Array<{ formats: string[] }> = []
  class BarcodeDetector implements NativeDetector {
    constructor(options: { formats: string[] }) {
      made.push(options)
    }
    static async getSupportedFormats() {
      if (fake.supported instanceof Error) throw fake.supported
      return fake.supported
    }
    async detect() {
      if (fake.found instanceof Error) throw fake.found
      return fake.found.map((rawValue) => ({ rawValue }))
    }
  }
  vi.stubGlobal('BarcodeDetector', BarcodeDetector)
  return made
}

describe('the choice between the browser detector and the fallback', () => {
  // Without this a stubbed detector would still be there for the case that needs none.
  afterEach(() => vi.unstubAllGlobals())
  const ALL = [...SCAN_FORMATS, 'codabar', 'unknown']

  it('a detector that reads every format is used alone, for the formats the scanner reads', async () => {
    const made = fakeDetector({ supported: ALL, found: [PAY_CODE] })
    const r = await chooseReaders()
    expect(made).toEqual([{ formats: [...SCAN_FORMATS] }])
    expect(r.fallback).toBeNull()
    // The picture holds a different text, so reading it by mistake would show in the result as
    // well as in the call count.
    const pixels = vi.fn(() => qrPicture('other'))
    await expect(readStill(r, {} as ImageBitmapSource, pixels)).resolves.toBe(PAY_CODE)
    await expect(readFrame(r, {} as ImageBitmapSource, pixels)).resolves.toBe(PAY_CODE)
    expect(pixels).not.toHaveBeenCalled()
  })

  it('the formats the detector lacks are read by the fallback, and only those', async () => {
    // The detector supports QR codes but finds nothing, which leaves the EAN-13 to the fallback
    // and the QR code unread.
    const made = fakeDetector({ supported: ['qr_code', 'unknown'], found: [] })
    const r = await chooseReaders()
    expect(made).toEqual([{ formats: ['qr_code'] }])
    const ean = ean13('400638133393')
    await expect(readStill(r, {} as ImageBitmapSource, () => barsPicture(ean.widths))).resolves.toBe(ean.text)
    // A QR code the detector missed is not read again by the fallback.
    await expect(readStill(r, {} as ImageBitmapSource, () => qrPicture(PAY_CODE))).resolves.toBeNull()
  })

  it.each<[string, Partial<Fake> | null]>([
    ['there is no detector', null],
    ['the detector cannot list its formats', { supported: new Error('not allowed') }],
    ['the detector reads none of the formats', { supported: ['codabar'] }],
    ['the detector fails on the picture', { supported: ['ean_13'], found: new Error('bad image') }],
  ])('the fallback reads a QR code when %s', async (_label, fake) => {
    // The case's fields override the defaults, so a row names just what differs. With null nothing
    // is stubbed, and chooseReaders meets an environment without a detector.
    if (fake) fakeDetector({ supported: ALL, found: [], ...fake })
    const r = await chooseReaders()
    await expect(readStill(r, {} as ImageBitmapSource, () => qrPicture(PAY_CODE))).resolves.toBe(PAY_CODE)
  })

  it('an empty text from the detector is no code', async () => {
    fakeDetector({ supported: ALL, found: [''] })
    await expect(readStill(await chooseReaders(), {} as ImageBitmapSource, () => null)).resolves.toBeNull()
  })
})
