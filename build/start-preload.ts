// The start page is a lazy chunk like every page, so the browser would only
// learn of it (and of what it imports) once the entry script has run, one
// round trip after another. The built index.html names them up front, so they
// load with the entry script. Only the start page: other pages stay on demand.
import type { Plugin } from 'vite'

/** The parts of a built chunk this needs (a subset of Rollup's output chunk). */
export interface BuiltChunk {
  type: 'chunk'
  fileName: string
  facadeModuleId?: string | null
  imports: string[]
  isEntry?: boolean
  viteMetadata?: { importedCss: Set<string> }
}
export type BuiltBundle = Record<string, BuiltChunk | { type: 'asset'; fileName: string }>

/**
 * The start page's chunk and every chunk it imports statically, less what
 * the entry already loads (the build names those itself), with their styles.
 * Dynamic imports stay out: they load when used.
 */
export function startClosure(bundle: BuiltBundle, pageFile: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is BuiltChunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const page = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(pageFile))
  if (!page) return { scripts: [], styles: [] }

  const reach = (from: BuiltChunk[]) => {
    const seen = new Set<string>()
    const walk = (c: BuiltChunk | undefined) => {
      if (!c || seen.has(c.fileName)) return
      seen.add(c.fileName)
      for (const dep of c.imports) walk(byName.get(dep))
    }
    from.forEach(walk)
    return seen
  }
  const loadedByEntry = reach(chunks.filter((c) => c.isEntry))
  const needed = [...reach([page])].filter((f) => !loadedByEntry.has(f))
  const styles = new Set<string>()
  for (const f of needed) for (const css of byName.get(f)?.viteMetadata?.importedCss ?? []) styles.add(css)
  return { scripts: needed, styles: [...styles] }
}

/**
 * The script that names them in index.html. The same index.html answers every
 * page's address, and another page would only wait behind the start page's
 * files: they are named only where the start page opens, at the root or at an
 * address that is no page (pages and widgets live under pages/ and
 * components/). It runs as the document is read, before the entry script.
 */
export function preloadScript(files: { scripts: string[]; styles: string[] }, base: string, startPath: string): string {
  const scripts = JSON.stringify(files.scripts.map((f) => base + f))
  const styles = JSON.stringify(files.styles.map((f) => base + f))
  // Statements end in ";": two lines starting with "[" would run together.
  return `(function () {
  var p = location.pathname.replace(/^[/]+/, '');
  if (p !== ${JSON.stringify(startPath)} && /^(pages|components)[/]/.test(p)) return;
  function add(href, rel, as) {
    var l = document.createElement('link');
    l.rel = rel;
    if (as) l.as = as;
    l.crossOrigin = '';
    l.href = href;
    document.head.appendChild(l);
  }
  ${scripts}.forEach(function (h) { add(h, 'modulepreload'); });
  ${styles}.forEach(function (h) { add(h, 'preload', 'style'); });
})();`
}

/** pageFile: the start page's source, as its path ends (e.g. "src/pages/home/home.vue"). */
export default function startPreload(pageFile: string): Plugin {
  let base = '/'
  const startPath = pageFile.replace(/^src\//, '').replace(/\.vue$/, '')
  return {
    name: 'start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx): string {
        if (!ctx.bundle) return html
        const files = startClosure(ctx.bundle as unknown as BuiltBundle, pageFile)
        if (!files.scripts.length) return html
        // Before the entry script, and so before any stylesheet (which would hold an inline script back).
        // Styles are fetched early but applied only when the page's code adds them, so they do not hold the splash.
        const at = html.indexOf('<script type="module"')
        if (at < 0) return html
        return `${html.slice(0, at)}<script>${preloadScript(files, base, startPath)}</script>\n    ${html.slice(at)}`
      },
    },
  }
}
