// The retail and logistics bar codes, tried on each scanned row in one pass.
import type OneDReader from '@zxing/library/esm/core/oned/OneDReader'
import MultiFormatUPCEANReader from '@zxing/library/esm/core/oned/MultiFormatUPCEANReader'
import Code39Reader from '@zxing/library/esm/core/oned/Code39Reader'
import Code93Reader from '@zxing/library/esm/core/oned/Code93Reader'
import Code128Reader from '@zxing/library/esm/core/oned/Code128Reader'
import ITFReader from '@zxing/library/esm/core/oned/ITFReader'
import BarcodeFormat from '@zxing/library/esm/core/BarcodeFormat'
import DecodeHintType from '@zxing/library/esm/core/DecodeHintType'
import type Reader from '@zxing/library/esm/core/Reader'
import type { ScanFormat } from '../formats'
import { RowReaders } from './rows'

/**
 * The order of these pairs, not that of the caller's list, is the order in which the retail
 * formats reach the hint.
 */
const RETAIL: Array<[ScanFormat, BarcodeFormat]> = [
  ['ean_13', BarcodeFormat.EAN_13],
  ['upc_a', BarcodeFormat.UPC_A],
  ['ean_8', BarcodeFormat.EAN_8],
  ['upc_e', BarcodeFormat.UPC_E],
]

export function readers(formats: readonly ScanFormat[]): Reader[] {
  const want = new Set(formats)
  const rows: OneDReader[] = []
  const retail = RETAIL.filter(([name]) => want.has(name)).map(([, format]) => format)
  // One reader serves the retail codes, limited by the hint to those asked for: with ['itf',
  // 'upc_a'] the hint holds UPC_A alone, and ITF gets its own reader below.
  if (retail.length) rows.push(new MultiFormatUPCEANReader(new Map([[DecodeHintType.POSSIBLE_FORMATS, retail]])))
  // The order of these pushes matters: RowReaders returns the first reader's result for a row, so
  // a later one sees only rows the earlier ones gave up on.
  if (want.has('code_39')) rows.push(new Code39Reader())
  if (want.has('code_93')) rows.push(new Code93Reader())
  if (want.has('code_128')) rows.push(new Code128Reader())
  if (want.has('itf')) rows.push(new ITFReader())
  return rows.length ? [new RowReaders(rows)] : []
}
