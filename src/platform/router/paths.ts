// Page URLs: resolving a path against the current page, and parsing queries.

export interface ParsedUrl {
  path: string
  query: Record<string, string>
  /** The query text as the caller wrote it, for the address bar. */
  search: string
}

function normalize(parts: string[]): string {
  const out: string[] = []
  for (const p of parts) {
    if (p === '' || p === '.') continue
    if (p === '..') out.pop()
    else out.push(p)
  }
  return out.join('/')
}

/**
 * Resolves a page URL against the current page's path. A leading "/" makes it
 * absolute; otherwise it is taken relative to the current page's folder, and
 * failing that as written, so "pages/a/b" names the same page either way.
 */
export function resolvePath(raw: string, currentPath: string | null, known: (path: string) => boolean): string | null {
  const path = raw.split('?')[0].split('#')[0]
  if (path.startsWith('/')) {
    const abs = normalize(path.split('/'))
    return known(abs) ? abs : null
  }
  if (currentPath) {
    const folder = currentPath.split('/').slice(0, -1)
    const rel = normalize([...folder, ...path.split('/')])
    if (known(rel)) return rel
  }
  const plain = normalize(path.split('/'))
  return known(plain) ? plain : null
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  const text = search.startsWith('?') ? search.slice(1) : search
  if (!text) return query
  for (const pair of text.split('&')) {
    if (!pair) continue
    const i = pair.indexOf('=')
    const name = decode(i < 0 ? pair : pair.slice(0, i))
    query[name] = i < 0 ? '' : decode(pair.slice(i + 1))
  }
  return query
}

export function splitUrl(raw: string): { search: string } {
  const i = raw.indexOf('?')
  return { search: i < 0 ? '' : raw.slice(i + 1).split('#')[0] }
}
