// The display records of the rental widgets; the rental pages hold their sample values.

/** One listing card; every value is a display text. */
export interface RentListing {
  id: string
  img: string
  title: string
  cont: string
  dis: string
  /** Yuan, without the currency sign. */
  money: string
  scale?: string[]
  Full?: string[]
}

/** One of the user's own listings on the management page. */
export interface ManagedListing {
  id: string
  /** The status, as the index of its tab ("0" on show ... "3" let). */
  type: string
  src: string
  title: string
  sfn: string[]
  money: number
  url: string
}

export interface ActivityCard {
  id: string
  src: string
  title: string
  /** A starting price in yuan, shown before "元起". */
  money: string
  url: string
}
