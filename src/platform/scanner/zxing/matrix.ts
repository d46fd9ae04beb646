/*
 * Builds readers that take the whole picture, so they stay separate list entries instead of
 * sharing a RowReaders; an empty list means neither was wanted.
 */
import DataMatrixReader from '@zxing/library/esm/core/datamatrix/DataMatrixReader'
import AztecReader from '@zxing/library/esm/core/aztec/AztecReader'
import type Reader from '@zxing/library/esm/core/Reader'
import type { ScanFormat } from '../formats'

export function readers(formats: readonly ScanFormat[]): Reader[] {
  const list: Reader[] = []
  if (formats.includes('data_matrix')) list.push(new DataMatrixReader())
  if (formats.includes('aztec')) list.push(new AztecReader())
  return list
}
