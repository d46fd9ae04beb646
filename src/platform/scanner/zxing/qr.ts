/*
 * Supplies the QR code reader as a one-item list for readWith.
 */
import QRCodeReader from '@zxing/library/esm/core/qrcode/QRCodeReader'
import type Reader from '@zxing/library/esm/core/Reader'

export function readers(): Reader[] {
  return [new QRCodeReader()]
}
