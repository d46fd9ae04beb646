/*
 * Supplies the PDF417 reader as a one-item list for readWith.
 */
import PDF417Reader from '@zxing/library/esm/core/pdf417/PDF417Reader'
import type Reader from '@zxing/library/esm/core/Reader'

export function readers(): Reader[] {
  return [new PDF417Reader()]
}
