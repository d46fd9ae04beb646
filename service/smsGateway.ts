// The stand-in SMS gateway: makes a code for a phone, "delivers" it by
// handing one line to its sink (by default the service's own terminal, which
// stands in for the user's phone), and later takes it back once, within its
// time. Sign-in and the pay password share it; each purpose keeps its own
// codes, so a code sent for one cannot be spent on the other. The code goes
// nowhere else: not into a reply, not into the request log.
import { randomInt } from 'node:crypto'
import type { SampleData, Store } from './store'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000

/** A well-formed mainland mobile number. */
export const PHONE = /^1[3-8]\d{9}$/

export type SmsPurpose = 'signIn' | 'paySet'

/** Where a delivered message goes: one line of text per code sent. */
export type SmsSink = (line: string) => void

export interface SmsSettings {
  /** The code every send delivers; null makes a fresh random code per send. */
  smsCode: string | null
  smsSink: SmsSink
}

/** The service's terminal: the one place a person running it reads codes from. */
export const terminalSink: SmsSink = (line) => console.log(line)

const PURPOSE_TEXT: Record<SmsPurpose, string> = {
  signIn: 'sign-in code',
  paySet: 'pay-password code',
}

/** "13800138000" → "138****8000": enough to tell phones apart on a shared screen. */
export function maskPhone(phone: string): string {
  return phone.slice(0, 3) + '****' + phone.slice(-4)
}

/** Per purpose: the phones a code was sent to, the code, and until when it holds. */
type Sent = Map<string, { code: string; until: number }>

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

/** Sends a code to the phone; a new send replaces the code sent before. */
export function sendSmsCode(store: Store, settings: SmsSettings, purpose: SmsPurpose, phone: string, now = Date.now()): void {
  const code = settings.smsCode ?? String(randomInt(100000, 1000000))
  sentFor(store, purpose).set(phone, { code, until: now + SMS_CODE_TTL_MS })
  settings.smsSink(`铺汇 sample SMS to ${maskPhone(phone)}: ${PURPOSE_TEXT[purpose]} ${code} (valid ${SMS_CODE_TTL_MS / 60000} minutes, once)`)
}

/**
 * True when a code for this purpose was sent to the phone, is still within its
 * time and matches; a matching code is used up. A wrong code leaves the sent
 * one standing, so a typo can be corrected.
 */
export function takeSmsCode(store: Store, purpose: SmsPurpose, phone: string, code: string, now = Date.now()): boolean {
  const sent = sentFor(store, purpose)
  const held = sent.get(phone)
  if (held === undefined) return false
  if (now >= held.until) {
    sent.delete(phone)
    return false
  }
  if (code !== held.code) return false
  sent.delete(phone)
  return true
}
