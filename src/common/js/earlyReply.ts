// Replies asked for while a page is still being opened (its code loading, the
// app starting): the request is already on its way when the page is drawn,
// and the page takes the reply once, in place of sending the same request.

/** A reply older than this when the page comes to take it is not worth showing: the page asks anew. */
export const EARLY_MAX_AGE_MS = 10_000

export interface EarlyReply<T> {
  reply: Promise<T>
  /** Set once the reply has come: a page drawn after that shows it in its first frame. */
  came?: { value: T }
}

const pending = new Map<string, { early: EarlyReply<unknown>; at: number }>()

/** Sends the request now and keeps its reply under `key` for one taker; a newer ask replaces one nobody took. */
export function askEarly<T>(key: string, send: () => Promise<T>): void {
  const early: EarlyReply<T> = { reply: send() }
  // Nobody may take it: its failure must not surface as an unhandled rejection.
  early.reply.then(
    (value) => (early.came = { value }),
    () => undefined,
  )
  pending.set(key, { early, at: Date.now() })
}

/** The reply asked for under `key`, once; undefined when none was asked, it was taken or it is too old. */
export function takeEarly<T>(key: string): EarlyReply<T> | undefined {
  const kept = pending.get(key)
  pending.delete(key)
  if (!kept || Date.now() - kept.at > EARLY_MAX_AGE_MS) return undefined
  return kept.early as EarlyReply<T>
}

/**
 * Has the browser fetch a picture a page is about to show, as its <img> will
 * ask for it (no CORS, high priority), so the <img> finds it loaded or on its
 * way. Once: the document may name it already (at start the home tab's does).
 */
export function askPictureEarly(src: string | undefined): void {
  if (!src || typeof document === 'undefined') return
  const named = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].some((l) => l.getAttribute('href') === src)
  if (named) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.fetchPriority = 'high'
  link.href = src
  document.head.appendChild(link)
}
