// Several row readers behind one, as the bar-code readers work row by row.
import OneDReader from '@zxing/library/esm/core/oned/OneDReader'
import NotFoundException from '@zxing/library/esm/core/NotFoundException'
import type BitArray from '@zxing/library/esm/core/common/BitArray'
import type DecodeHintType from '@zxing/library/esm/core/DecodeHintType'
import type Result from '@zxing/library/esm/core/Result'

/** Each row is scanned once for all of them. */
export class RowReaders extends OneDReader {
  constructor(private readonly rowReaders: OneDReader[]) {
    super()
  }

  decodeRow(rowNumber: number, row: BitArray, hints?: Map<DecodeHintType, unknown>): Result {
    for (const reader of this.rowReaders) {
      try {
        return reader.decodeRow(rowNumber, row, hints)
      } catch {
        // The next reader may know this row.
      }
    }
    throw new NotFoundException()
  }

  override reset(): void {
    for (const reader of this.rowReaders) reader.reset()
  }
}
