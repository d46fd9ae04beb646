// Why a page's main record could not be had, and whether asking again can
// help: after no reply, or when the service itself failed (its internal error,
// a body that is not a reply), yes; after a refusal that would only repeat
// ("店铺不存在", "订单不存在"), no.

export interface LoadFailure {
  /** Shown in the failure block; empty for the block's own text. */
  message: string
  /** Offer "重新加载". */
  retry: boolean
}

/** The service's errno for its own internal error. */
const SERVICE_ERROR = 502

/** No reply at all: the service client has said so; asking again may well work. */
export const noReply: LoadFailure = { message: '', retry: true }

/**
 * The failure a reply stands for, or null when it was accepted (errno 0).
 * `fallback` is shown when the reply carries no text of its own.
 */
export function refusalOf(reply: unknown, fallback: string): LoadFailure | null {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return { message: fallback, retry: true }
  const { errno, errmsg } = reply as { errno?: unknown; errmsg?: unknown }
  const code = Number(errno)
  if (code === 0) return null
  const message = typeof errmsg === 'string' && errmsg ? errmsg : fallback
  return { message, retry: code === SERVICE_ERROR || !Number.isInteger(code) }
}

/** An accepted reply that still lacks what the page needs: the service erred. */
export const malformed = (fallback: string): LoadFailure => ({ message: fallback, retry: true })
