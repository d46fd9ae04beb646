// Markup sent by the service is sanitised before it is rendered. Only
// text-level markup is kept: nothing that can restyle or cover the app
// (style attributes or elements, classes, ids), no forms or inputs, links
// that lead nowhere, and pictures only from the app's own host or the hosts
// the caller names.
import DOMPurify from 'dompurify'

const TEXT_TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'blockquote', 'pre', 'code',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'a', 'img',
]
const TEXT_ATTRS = ['src', 'alt', 'title', 'colspan', 'rowspan']

export interface SanitizeOptions {
  /** Base URLs pictures may come from besides the app's own host. */
  pictureHosts?: string[]
}

function pictureAllowed(src: string, hosts: string[]): boolean {
  const base = typeof location !== 'undefined' ? location.href : 'http://localhost/'
  let url: URL
  try {
    url = new URL(src, base)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  if (typeof location !== 'undefined' && url.origin === location.origin) return true
  return hosts.some((host) => {
    try {
      const prefix = new URL(host, base)
      const root = prefix.href.endsWith('/') ? prefix.href : prefix.href + '/'
      return url.origin === prefix.origin && url.href.startsWith(root)
    } catch {
      return false
    }
  })
}

export function sanitizeHtml(html: unknown, { pictureHosts = [] }: SanitizeOptions = {}): string {
  if (typeof html !== 'string' || !html) return ''
  const purify = DOMPurify()
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      const src = node.getAttribute('src') ?? ''
      if (!src || !pictureAllowed(src, pictureHosts)) node.remove()
    }
  })
  return purify.sanitize(html, {
    ALLOWED_TAGS: TEXT_TAGS,
    ALLOWED_ATTR: TEXT_ATTRS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
  })
}
