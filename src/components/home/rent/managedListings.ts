// The user's own rental listings for the rest of the session. The service has
// no rental requests, so the listings live here, in memory only: the samples,
// what the management actions make of them and what the form publishes.
import { reactive } from 'vue'
import type { ManagedListing } from './rentRecords'
import room from '@/static/rent/room-1.svg'

/** The statuses, as the indexes of the management page's tabs. */
export const ListingStatus = { onShow: '0', waitingToShow: '1', inReview: '2', let: '3' } as const

function samples(): ManagedListing[] {
  const base = { src: room, title: '天河区精装三室一厅', sfn: ['三室一厅', '100㎡'], money: 5000, url: '' }
  return ['0', '1', '2', '3'].map((type, i) => ({ id: `00${i + 1}`, type, ...base, sfn: [...base.sfn] }))
}

const listings = reactive<ManagedListing[]>(samples())
let made = listings.length

/** The listings whose status is the tab's, in the order they were made. */
export function listingsOf(tab: number): ManagedListing[] {
  return listings.filter((l) => Number(l.type) === tab)
}

/** Moves one listing to another status; an unknown id changes nothing. */
export function moveListing(id: string, status: string): void {
  const listing = listings.find((l) => l.id === id)
  if (listing) listing.type = status
}

export interface PublishedListing {
  title: string
  sfn: string[]
  money: number
}

/** A listing just published waits for review, as the success page says. */
export function publishListing(entry: PublishedListing): ManagedListing {
  made += 1
  const listing: ManagedListing = { id: String(made).padStart(3, '0'), type: ListingStatus.inReview, src: room, url: '', ...entry }
  listings.push(listing)
  return listing
}

/** Back to the samples (for tests). */
export function resetListings(): void {
  listings.splice(0, listings.length, ...samples())
  made = listings.length
}
