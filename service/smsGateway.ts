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

/** Wrong codes a sent code survives; the next wrong one voids it. */
export const SMS_MAX_WRONG = 5
/** One code per phone and purpose within this time, unless the one before was used. */
export const SMS_RESEND_MS = 60 * 1000
/** Codes per phone and purpose within a day. */
export const SMS_PER_DAY = 10
const DAY_MS = 24 * 60 * 60 * 1000
/** Codes one client may have sent, to any phones, within SMS_CLIENT_WINDOW_MS. */
export const SMS_PER_CLIENT = 20
export const SMS_CLIENT_WINDOW_MS = 10 * 60 * 1000

export const SMS_WRONG = '验证码错误'
export const SMS_VOID = '验证码已失效，请重新获取'
export const SMS_TOO_OFTEN = '发送过于频繁，请稍后再试'

/** A phone's code of one purpose: the code (null once voided by wrong tries), until when it holds, the wrong tries so far. */
interface Held {
  code: string | null
  until: number
  wrong: number
}

interface GatewayState {
  held: Map<SmsPurpose, Map<string, Held>>
  /** Send times per phone and purpose ("purpose:phone"), and per client, newest last. */
  sentAt: Map<string, number[]>
  clientSentAt: Map<string, number[]>
  /** Phones and purposes whose last code was used: the next may follow at once (a flood needs the codes it asks for). */
  used: Set<string>
}

// Kept beside the sample data, so a reset forgets every code and every count too.
const states = new WeakMap<SampleData, GatewayState>()

function stateOf(store: Store): GatewayState {
  let state = states.get(store.data)
  if (!state) {
    state = { held: new Map(), sentAt: new Map(), clientSentAt: new Map(), used: new Set() }
    states.set(store.data, state)
  }
  return state
}

function heldFor(store: Store, purpose: SmsPurpose): Map<string, Held> {
  const all = stateOf(store).held
  let held = all.get(purpose)
  if (!held) {
    held = new Map()
    all.set(purpose, held)
  }
  return held
}

/** The times in the list within the window before now; the list is trimmed to them. */
export function recent(times: Map<string, number[]>, key: string, windowMs: number, now: number): number[] {
  const kept = (times.get(key) ?? []).filter((t) => now - t < windowMs)
  if (kept.length > 0) times.set(key, kept)
  else times.delete(key)
  return kept
}

export type SendResult = 'sent' | 'tooOften'

/**
 * Sends a code to the phone; a new send replaces the code sent before. Refused
 * within a minute of the last send to the phone while that code is unused,
 * beyond a day's codes for it, and for a client that has asked for too many
 * codes of late.
 */
export function sendSmsCode(store: Store, settings: SmsSettings, purpose: SmsPurpose, phone: string, client: string, now = Date.now()): SendResult {
  const state = stateOf(store)
  const key = `${purpose}:${phone}`
  const toPhone = recent(state.sentAt, key, DAY_MS, now)
  const byClient = recent(state.clientSentAt, client, SMS_CLIENT_WINDOW_MS, now)
  const last = toPhone.at(-1)
  const tooSoon = last !== undefined && now - last < SMS_RESEND_MS && !state.used.has(key)
  if (tooSoon || toPhone.length >= SMS_PER_DAY || byClient.length >= SMS_PER_CLIENT) return 'tooOften'
  state.used.delete(key)
  state.sentAt.set(key, [...toPhone, now])
  state.clientSentAt.set(client, [...byClient, now])
  const code = settings.smsCode ?? String(randomInt(100000, 1000000))
  heldFor(store, purpose).set(phone, { code, until: now + SMS_CODE_TTL_MS, wrong: 0 })
  settings.smsSink(`铺汇 sample SMS to ${maskPhone(phone)}: ${PURPOSE_TEXT[purpose]} ${code} (valid ${SMS_CODE_TTL_MS / 60000} minutes, once)`)
  return 'sent'
}

/** 'ok': the code matched and is used up; 'wrong': no such code; 'void': wrong too often, a new code is needed. */
export type TakeResult = 'ok' | 'wrong' | 'void'

/** The refusal text of a take that failed. */
export const takeRefusal = (result: Exclude<TakeResult, 'ok'>) => (result === 'void' ? SMS_VOID : SMS_WRONG)

/**
 * Whether a code for this purpose was sent to the phone, is still within its
 * time and matches; a matching code is used up. A wrong code leaves the sent
 * one standing, so a typo can be corrected, but only a few times: then the
 * code is void, so the code space cannot be walked within a code's life.
 */
export function takeSmsCode(store: Store, purpose: SmsPurpose, phone: string, code: string, now = Date.now()): TakeResult {
  const sent = heldFor(store, purpose)
  const held = sent.get(phone)
  if (held === undefined) return 'wrong'
  if (now >= held.until) {
    sent.delete(phone)
    return 'wrong'
  }
  if (held.code === null) return 'void'
  if (code !== held.code) {
    held.wrong += 1
    if (held.wrong < SMS_MAX_WRONG) return 'wrong'
    held.code = null
    return 'void'
  }
  sent.delete(phone)
  stateOf(store).used.add(`${purpose}:${phone}`)
  return 'ok'
}
