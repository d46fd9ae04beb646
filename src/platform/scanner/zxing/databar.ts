/*
 * Builds the row readers for the two databar codes and wraps them in one RowReaders, so a caller
 * gets at most one reader, or an empty list when neither format is asked for.
 */
import RSS14Reader from '@zxing/library/esm/core/oned/rss/RSS14Reader'
import RSSExpandedReader from '@zxing/library/esm/core/oned/rss/expanded/RSSExpandedReader'
import type OneDReader from '@zxing/library/esm/core/oned/OneDReader'
import type Reader from '@zxing/library/esm/core/Reader'
import type { ScanFormat } from '../formats'
import { RowReaders } from './rows'

export function readers(formats: readonly ScanFormat[]): Reader[] {
  const rows: OneDReader[] = []
  if (formats.includes('databar')) rows.push(new RSS14Reader())
  if (formats.includes('databar_expanded')) rows.push(new RSSExpandedReader())
  return rows.length ? [new RowReaders(rows)] : []
}
