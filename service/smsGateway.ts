// The stand-in SMS gateway: "sends" the configured sample code to a phone and
// later takes it back once, within its time. Sign-in and the pay password
// share it; each purpose keeps its own codes, so a code sent for one cannot
// be spent on the other. The code itself is never written anywhere.
import type { SampleData, Store } from './store'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000

/** A well-formed mainland mobile number. */
export const PHONE = /^1[3-8]\d{9}$/

export type SmsPurpose = 'signIn' | 'paySet'

/** Per purpose: the phones a code was sent to, and until when it holds. */
type Sent = Map<string, number>

// Kept beside the sample data, so a reset forgets every code too.
const sentBy = new WeakMap<SampleData, Map<SmsPurpose, Sent>>()

function sentFor(store: Store, purpose: SmsPurpose): Sent {
  let purposes = sentBy.get(store.data)
  if (!purposes) {
    purposes = new Map()
    sentBy.set(store.data, purposes)
  }
  let sent = purposes.get(purpose)
  if (!sent) {
    sent = new Map()
    purposes.set(purpose, sent)
  }
  return sent
}

export function sendSmsCode(store: Store, purpose: SmsPurpose, phone: string, now = Date.now()): void {
  sentFor(store, purpose).set(phone, now + SMS_CODE_TTL_MS)
}

/**
 * True when a code for this purpose was sent to the phone, is still within its
 * time and matches; a matching code is used up. A wrong code leaves the sent
 * one standing, so a typo can be corrected.
 */
export function takeSmsCode(store: Store, purpose: SmsPurpose, phone: string, code: string, expected: string, now = Date.now()): boolean {
  const sent = sentFor(store, purpose)
  const until = sent.get(phone)
  if (until === undefined) return false
  if (now >= until) {
    sent.delete(phone)
    return false
  }
  if (code !== expected) return false
  sent.delete(phone)
  return true
}
