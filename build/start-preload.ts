// The start page is a lazy chunk like every page, so the browser would only
// learn of it (and of what it imports) once the entry script has run, one
// round trip after another. The built index.html names them up front, so they
// load with the entry script, and with them the page's largest picture, which
// the page's code would otherwise ask for last. Only the start page: other
// pages stay on demand.
import path from 'node:path'
import { runnerImport, type Plugin, type ResolvedConfig } from 'vite'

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

/** Files and the start page's largest picture, as index.html names them. */
export interface StartFiles {
  scripts: string[]
  styles: string[]
  /** The picture the start page shows largest on arrival: asked for first, with high priority. */
  picture?: string
}

/** JSON that cannot end the inline script it sits in. */
const inline = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c')

/**
 * The script that names them in index.html. The same index.html answers every
 * page's address, and another page would only wait behind the start page's
 * files: they are named only where the start page opens, at the root or at an
 * address that is no page (pages and widgets live under pages/ and
 * components/). It runs as the document is read, before the entry script.
 */
export function preloadScript(files: StartFiles, base: string, startPath: string): string {
  const scripts = inline(files.scripts.map((f) => base + f))
  const styles = inline(files.styles.map((f) => base + f))
  const picture = files.picture ? `\n  add(${inline(files.picture)}, 'preload', 'image');` : ''
  // The picture is asked for as the page's <img> asks it (no CORS), or it would be fetched twice.
  // Statements end in ";": two lines starting with "[" would run together.
  return `(function () {
  var p = location.pathname.replace(/^[/]+/, '');
  if (p !== ${inline(startPath)} && /^(pages|components)[/]/.test(p)) return;
  function add(href, rel, as) {
    var l = document.createElement('link');
    l.rel = rel;
    if (as) l.as = as;
    if (as === 'image') l.fetchPriority = 'high';
    else l.crossOrigin = '';
    l.href = href;
    document.head.appendChild(l);
  }${picture}
  ${scripts}.forEach(function (h) { add(h, 'modulepreload'); });
  ${styles}.forEach(function (h) { add(h, 'preload', 'style'); });
})();`
}

/**
 * Where the start page's largest picture is named: a module the page takes it
 * from, loaded at build time with the build's settings, and how to read it.
 */
export interface StartPicture {
  module: string
  pick: (exports: Record<string, unknown>) => unknown
}

/**
 * pageFile: the start page's source, as its path ends (e.g. "src/pages/home/home.vue").
 * picture: where its largest picture is named, when that is fixed at build time.
 */
export default function startPreload(pageFile: string, options: { picture?: StartPicture } = {}): Plugin {
  let config: ResolvedConfig
  let picture: string | undefined
  const startPath = pageFile.replace(/^src\//, '').replace(/\.vue$/, '')
  return {
    name: 'start-preload',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async buildStart() {
      picture = undefined
      if (!options.picture) return
      try {
        const { module } = await runnerImport<Record<string, unknown>>(path.resolve(config.root, options.picture.module), {
          configFile: false,
          root: config.root,
          mode: config.mode,
          envDir: config.envDir,
          resolve: { alias: config.resolve.alias },
          logLevel: 'error',
        })
        const picked = options.picture.pick(module)
        if (typeof picked === 'string' && picked) picture = picked
        else this.warn(`no start page picture in ${options.picture.module}`)
      } catch (e) {
        this.warn(`start page picture not read from ${options.picture.module}: ${String(e)}`)
      }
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
        return `${html.slice(0, at)}<script>${preloadScript({ ...files, picture }, config.base, startPath)}</script>\n    ${html.slice(at)}`
      },
    },
  }
}
