// Texts the service sends as JSON and records passed in page queries are
// parsed here: bad input gives the fallback, never an exception.
export function safeJson<T>(text: unknown, fallback: T, accept?: (v: unknown) => boolean): T {
  if (typeof text !== 'string') return fallback
  try {
    const value: unknown = JSON.parse(text)
    if (accept && !accept(value)) return fallback
    return value as T
  } catch {
    return fallback
  }
}

/** A JSON text that must hold a list of picture addresses. */
export function pictureList(text: unknown): string[] {
  const list = safeJson<unknown[]>(text, [], Array.isArray)
  return list.filter((u): u is string => typeof u === 'string' && u !== '')
}
