/*
 * Supplies the micro QR reader as a one-item list for readWith.
 */
import MicroQRCodeReader from '@zxing/library/esm/core/microqr/MicroQRCodeReader'
import type Reader from '@zxing/library/esm/core/Reader'

export function readers(): Reader[] {
  return [new MicroQRCodeReader()]
}
