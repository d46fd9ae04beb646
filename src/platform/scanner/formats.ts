// The codes the scanner reads, by the names the browser's own detector uses
// (the databar and micro QR names are those of its newer vocabulary).
export const SCAN_FORMATS = [
  'qr_code',
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_39',
  'code_93',
  'code_128',
  'itf',
  'databar',
  'databar_expanded',
  'micro_qr_code',
  'data_matrix',
  'aztec',
  'pdf417',
] as const

export type ScanFormat = (typeof SCAN_FORMATS)[number]

/** A picture in grey levels, one byte a pixel, row by row. */
export interface GreyImage {
  data: Uint8ClampedArray
  width: number
  height: number
}
