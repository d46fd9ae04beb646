// The entry's styles hold the first paint (the splash) until they arrive, and
// as a file of their own they cost a round trip more on a phone network. In
// the document they come with its first packets. Only styles whose addresses
// do not depend on where the file lies, and not too large ones: the document
// is not cached the way a named file is.
import type { Plugin } from 'vite'

/** Styles larger than this stay a file. */
const MAX_INLINE = 40_000

/**
 * html with each stylesheet link to one of styles (file name under base to its
 * text) replaced by the text in a <style> element.
 */
export function inlineStyles(html: string, styles: Record<string, string>, base: string): string {
  return html.replace(/<link\s+rel="stylesheet"(?:\s+crossorigin)?\s+href="([^"]+)"\s*\/?>/g, (link, href: string) => {
    const css = href.startsWith(base) ? styles[href.slice(base.length)] : undefined
    if (css === undefined || css.length > MAX_INLINE) return link
    const urls = [...css.matchAll(/url\(\s*(['"]?)([^'")]*)\1\s*\)/g)].map((m) => m[2])
    if (urls.some((u) => !/^(\/|data:|https?:|#)/.test(u))) return link
    return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`
  })
}

export default function inlineEntryCss(): Plugin {
  let base = '/'
  return {
    name: 'inline-entry-css',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx): string {
        if (!ctx.bundle) return html
        const styles: Record<string, string> = {}
        for (const file of Object.values(ctx.bundle)) {
          if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') styles[file.fileName] = file.source
        }
        return inlineStyles(html, styles, base)
      },
    },
  }
}
