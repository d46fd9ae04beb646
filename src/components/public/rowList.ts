// One row of a detail card's row list.
export interface ListRow {
  label: string
  /** Shown as the template shows any value: nothing for none. */
  value: unknown
  /** Money rows: the small tag before the label. */
  tag?: string
  /** The value in red (a deduction). */
  red?: boolean
  /** Information rows: a "复制" button after the value, and what it does. */
  copy?: () => void
}

/** The line under money rows: the saving and the amount to pay. */
export interface ListTotal {
  saved: string
  sum: string
}
