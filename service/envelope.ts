// The reply envelope every /api/ answer uses. The app looks only at `errno`
// (0 is success) and shows `errmsg` when it is not 0.

export interface ApiReply<T = unknown> {
  errno: number
  errmsg: string
  data?: T
  [field: string]: unknown
}

export const Errno = {
  ok: 0,
  badArgument: 401,
  badArgumentValue: 402,
  notFound: 404,
  expired: 501,
  serverError: 502,
  notSignedIn: 506,
} as const

/** Success. `extra` adds top-level fields beside the envelope (a few replies carry them). */
export function ok<T>(data: T = null as T, extra: Record<string, unknown> = {}): ApiReply<T> {
  return { ...extra, errno: Errno.ok, errmsg: '成功', data }
}

export function fail(errno: number, errmsg: string): ApiReply<never> {
  return { errno, errmsg }
}
