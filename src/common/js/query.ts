// Every value that goes into a request path or a page URL passes through here,
// so a value can never add a field or change the path.

export type QueryValue = string | number | boolean | null | undefined

/** Percent-encodes one value; digits and plain letters stay as they are. */
export function encodeQueryValue(value: QueryValue): string {
  return encodeURIComponent(String(value))
}

/** Appends name=value pairs, in the given order, to a path. */
export function withQuery(path: string, pairs: ReadonlyArray<readonly [string, QueryValue]>): string {
  if (pairs.length === 0) return path
  const text = pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeQueryValue(value)}`).join('&')
  return path + (path.includes('?') ? '&' : '?') + text
}

/** A record's own fields as a query, in their order. */
export function recordQuery(record: Record<string, unknown>): Array<[string, QueryValue]> {
  return Object.keys(record).map((k) => [k, toText(record[k])])
}

function toText(v: unknown): QueryValue {
  if (v === null || v === undefined || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v
  return JSON.stringify(v)
}
