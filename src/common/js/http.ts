// The one road to the backend service. Every model method hands a request
// description to `request`; the reply body comes back whatever its errno,
// except errno 501 (sign-in expired): storage is emptied and the reply never
// reaches the caller's reply handler. The request still ends (it rejects with
// `SignInExpired`), so every loading indicator and one-per-tap gate waiting
// on it closes.

import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { config } from './settings'
import { withQuery, recordQuery, type QueryValue } from './query'
import type { ApiReply, LoginInfo } from './types'

export type RequestMethod = 'GET' | 'POST'
/** 1: JSON (the default), 2: form-encoded. */
export type ContentTypeId = 1 | 2
export type RequestData = Record<string, unknown> | unknown[]

export interface RequestDescription {
  url: string
  data?: RequestData
  method?: RequestMethod
  cTypeId?: ContentTypeId
}

/** What a pending reply fails with when the request got no reply at all. */
export class TransportFailure {
  readonly code = 1
}

/** What a pending reply fails with when the service said the sign-in expired. */
export class SignInExpired {
  readonly code = 501
}

/** True for the two ways a request ends without a reply for its caller. */
export function isDroppedReply(reason: unknown): reason is TransportFailure | SignInExpired {
  return reason instanceof TransportFailure || reason instanceof SignInExpired
}

const CONTENT_TYPES: Record<ContentTypeId, string> = {
  1: 'application/json',
  2: 'application/x-www-form-urlencoded',
}

const ERROR_TEXTS: Record<number, string> = {
  1: '网络连接失败,请检查网络连接',
  506: '无权访问请先登录',
  501: '登录过期请重新登录',
}

/** What a refusal says when the reply carries no text of its own. */
export const REFUSAL_FALLBACK = '操作失败，请稍后重试'

/**
 * The text to show for a refused reply: the service's own `errmsg`, or the
 * fixed fallback, never an empty message.
 */
export function refusalText(reply: unknown): string {
  return ownText(reply) || REFUSAL_FALLBACK
}

/**
 * The text for a reply shown whatever its errno: the service's own `errmsg`;
 * without one, the fallback for a refusal and nothing for an acceptance.
 */
export function replyText(reply: unknown): string {
  const accepted = reply !== null && typeof reply === 'object' && (reply as { errno?: unknown }).errno === 0
  return accepted ? ownText(reply) : refusalText(reply)
}

/** The reply's own `errmsg`, or '' when it carries no text. */
function ownText(reply: unknown): string {
  const msg = reply !== null && typeof reply === 'object' ? (reply as { errmsg?: unknown }).errmsg : undefined
  return typeof msg === 'string' && msg.trim() !== '' ? msg : ''
}

/** The message for a request (or a page's code) that got no reply. */
export function showTransportFailure(): void {
  ui.showToast({ title: ERROR_TEXTS[1], icon: 'none', duration: 2000 })
}

/** The token text of the stored sign-in record, read anew for every request. */
export function storedToken(): string {
  const info = storage.get<LoginInfo>('token')
  if (!info || typeof info !== 'object') return ''
  return typeof info.token === 'string' ? info.token : ''
}

// Callers attach no failure path; a transport failure must still not show up
// as an uncaught error in the console.
if (typeof window !== 'undefined') {
  window.addEventListener('unhandledrejection', (e) => {
    if (isDroppedReply(e.reason)) e.preventDefault()
  })
}

export class HTTP {
  request<T = unknown>({ url, data = {}, method = 'GET', cTypeId = 1 }: RequestDescription): Promise<ApiReply<T>> {
    return new Promise<ApiReply<T>>((resolve, reject) => {
      this._request(url, resolve as (body: ApiReply) => void, reject as (reason: TransportFailure | SignInExpired) => void, data, method, cTypeId)
    })
  }

  _request(
    url: string,
    resolve: (body: ApiReply) => void,
    reject: (reason: TransportFailure | SignInExpired) => void,
    data: RequestData = {},
    method: RequestMethod = 'GET',
    cTypeId: ContentTypeId = 1,
  ): void {
    const token = storedToken()
    const headers: Record<string, string> = {
      'content-type': CONTENT_TYPES[cTypeId] ?? CONTENT_TYPES[1],
      'X-Litemall-Admin-Token': token,
    }
    let target = config + url
    let body: string | undefined
    if (method === 'GET') {
      if (!Array.isArray(data)) target = withQuery(target, recordQuery(definedFields(data)))
    } else if (cTypeId === 2) {
      body = formBody(data)
    } else {
      body = JSON.stringify(data)
    }
    fetch(target, { method, headers, body }).then(
      (res) => res.text().then((text) => this._settle(text, token, resolve, reject)),
      () => {
        reject(new TransportFailure())
        this._show_error(1)
      },
    ).catch(() => {
      // The body could not be read: the same as no reply.
      reject(new TransportFailure())
      this._show_error(1)
    })
  }

  private _settle(
    text: string,
    token: string,
    resolve: (body: ApiReply) => void,
    reject: (reason: SignInExpired) => void,
  ): void {
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      parsed = undefined
    }
    const isRecord = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
    if (isRecord && Number((parsed as { errno?: unknown }).errno) === 501) {
      // Sign-in expired: everything stored goes and the reply handler never
      // runs; the request ends as a failure so nothing keeps waiting on it.
      storage.clear()
      ui.hideLoading()
      signInExpired(token)
      reject(new SignInExpired())
      return
    }
    resolve((isRecord ? parsed : text) as ApiReply)
  }

  _show_error(code: number = 1): void {
    ui.showToast({ title: ERROR_TEXTS[code] ?? ERROR_TEXTS[1], icon: 'none', duration: 2000 })
  }
}

// Several requests sent with one sign-in come back expired together: one message for them all.
let lastExpiredToken: string | null = null

function signInExpired(token: string): void {
  if (token === lastExpiredToken) return
  lastExpiredToken = token
  ui.showToast({ title: ERROR_TEXTS[501], icon: 'none', duration: 2000 })
}

function definedFields(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const k of Object.keys(record)) if (record[k] !== undefined) out[k] = record[k]
  return out
}

function formBody(data: RequestData): string {
  const params = new URLSearchParams()
  if (!Array.isArray(data)) {
    for (const [k, v] of recordQuery(definedFields(data))) params.append(k, formText(v))
  }
  return params.toString()
}

function formText(v: QueryValue): string {
  return v === null || v === undefined ? '' : String(v)
}
