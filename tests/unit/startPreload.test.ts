import { describe, expect, it } from 'vitest'
import { preloadScript, startClosure, type BuiltBundle, type BuiltChunk, type StartFiles } from '../../build/start-preload'
import { chunkSets, type GraphModule } from '../../build/start-chunks'

/**
 * `more` is spread last, so it can add to or override the defaults; a chunk without `viteMetadata`
 * brings no styles.
 */
function chunk(fileName: string, imports: string[], more: Partial<BuiltChunk> = {}): BuiltChunk {
  return { type: 'chunk', fileName, imports, ...more }
}

// entry -> vue; home -> shared, widget -> shared, vue; widget's lazy overlay
// and another page (which shares "shared") are not the start page's.
const bundle: BuiltBundle = {
  'index.js': chunk('index.js', ['vue.js'], { isEntry: true, facadeModuleId: '/app/index.html' }),
  'vue.js': chunk('vue.js', []),
  'home.js': chunk('home.js', ['shared.js', 'widget.js', 'vue.js'], {
    facadeModuleId: '/app/src/pages/home/home.vue',
    viteMetadata: { importedCss: new Set(['home.css']) },
  }),
  'widget.js': chunk('widget.js', ['shared.js', 'vue.js'], { viteMetadata: { importedCss: new Set(['widget.css']) } }),
  'shared.js': chunk('shared.js', ['widget.js']),
  'overlay.js': chunk('overlay.js', ['vue.js'], { facadeModuleId: '/app/src/pages/home/components/following.vue' }),
  'other.js': chunk('other.js', ['shared.js'], { facadeModuleId: '/app/src/pages/my/my.vue', viteMetadata: { importedCss: new Set(['other.css']) } }),
  'home.css': { type: 'asset', fileName: 'home.css' },
}

describe('the start page preload', () => {
  it('names the start page and what it imports, once each, less what the entry loads and what loads on demand', () => {
    // `shared.js` and `widget.js` import each other, so the walk must remember what it has visited
    // or it would not end. `vue.js` is left out although the page imports it, because the entry
    // already loads it.
    const { scripts, styles } = startClosure(bundle, 'src/pages/home/home.vue')
    // Sorting a copy makes the order of the walk irrelevant, while a file named twice would still
    // fail.
    expect([...scripts].sort()).toEqual(['home.js', 'shared.js', 'widget.js'])
    expect([...styles].sort()).toEqual(['home.css', 'widget.css'])
  })

  it('names nothing for a page the bundle does not hold', () => {
    // An unknown page gives two empty lists rather than an error.
    expect(startClosure(bundle, 'src/pages/none.vue')).toEqual({ scripts: [], styles: [] })
  })

  it('finds the page by a Windows-style module path too', () => {
    // The page is asked for with forward slashes, so the backslashes in the module path have to be
    // evened out before the two are compared.
    const win: BuiltBundle = { 'home.js': chunk('home.js', [], { facadeModuleId: 'C:\\app\\src\\pages\\home\\home.vue' }) }
    expect(startClosure(win, 'src/pages/home/home.vue').scripts).toEqual(['home.js'])
  })
})

describe('the preload script in index.html', () => {
  /** Runs the script as the document would at an address; gives the links it added. */
  type Link = { rel: string; as?: string; href: string; crossOrigin: string | null; fetchPriority?: string }
  function linksAt(pathname: string, files: StartFiles = { scripts: ['home.js', 'shared.js'], styles: ['home.css'] }) {
    const added: Link[] = []
    const document = {
      // `crossOrigin` starts as null, so a link on which the script never sets it shows null. The
      // copy is taken on appending, so a property set after that would be missing from the result.
      createElement: () => ({ rel: '', href: '', crossOrigin: null }),
      head: { appendChild: (l: Link) => added.push({ ...l }) },
    }
    const script = preloadScript(files, '/base/', 'pages/home/home')
    new Function('location', 'document', script)({ pathname }, document)
    return added
  }

  // An address that matches no page counts as the start page too, as does one with a doubled
  // slash.
  it.each([['/'], ['/index.html'], ['/pages/home/home'], ['//pages/home/home'], ['/no/such/page']])('names the start page files where %s opens the start page', (path) => {
    expect(linksAt(path)).toEqual([
      { rel: 'modulepreload', href: '/base/home.js', crossOrigin: '' },
      { rel: 'modulepreload', href: '/base/shared.js', crossOrigin: '' },
      { rel: 'preload', as: 'style', href: '/base/home.css', crossOrigin: '' },
    ])
  })

  // The start page's path has to match as a whole: `/pages/home/home/more` begins with it and
  // still gets no links.
  it.each([['/pages/home/cate/cate'], ['/pages/home/home/more'], ['/components/function/scan']])('names nothing where %s opens another page', (path) => {
    expect(linksAt(path)).toEqual([])
  })

  it('asks for the largest picture first, with high priority and as the page asks it (no CORS), and only where the start page opens', () => {
    const files = { scripts: ['home.js'], styles: [], picture: '/pictures/banner 1.png' }
    // The picture's address is used as it stands, without the `/base/` put before scripts and
    // styles. `crossOrigin` stays null because a browser reuses a preload only if the later
    // request has the same CORS mode; otherwise the picture would be fetched twice.
    expect(linksAt('/', files)).toEqual([
      { rel: 'preload', as: 'image', href: '/pictures/banner 1.png', crossOrigin: null, fetchPriority: 'high' },
      { rel: 'modulepreload', href: '/base/home.js', crossOrigin: '' },
    ])
    expect(linksAt('/pages/home/cate/cate', files)).toEqual([])
  })

  it('cannot be ended early by a name in it', () => {
    const script = preloadScript({ scripts: ['a</script><script>alert(1)//.js'], styles: [], picture: '/x</script>.png' }, '/', 'pages/home/home')
    // An HTML parser ends an inline script at the first closing tag, even inside a string and in
    // either letter case, so the text must not hold one. The link's address must still come out
    // unchanged when the script runs.
    expect(script).not.toMatch(/<\/script/i)
    expect(linksAt('/', { scripts: [], styles: [], picture: '/x</script>.png' })[0].href).toBe('/x</script>.png')
  })
})

describe('the chunks of the start page and of small shared modules', () => {
  // A module is small and neither entry nor lazy unless `more` says so; 100 is well under the
  // limit of 1000 used below.
  const m = (id: string, importedIds: string[], more: Partial<GraphModule> = {}): GraphModule => ({ id, importedIds, isEntry: false, isLazy: false, size: 100, ...more })
  // main (entry) -> vue, router; home (lazy) -> facade -> http, money; widget; home's own nav;
  // the street (lazy) -> money, pic, card -> pic, vue; row -> big (too large); tool -> some package.
  const graph: GraphModule[] = [
    m('/app/src/main.ts', ['/app/node_modules/vue/index.js', '/app/src/platform/router/index.ts'], { isEntry: true }),
    m('/app/node_modules/vue/index.js', []),
    m('/app/src/platform/router/index.ts', ['/app/node_modules/vue/index.js']),
    m('/app/src/pages/home/home.vue', ['/app/src/common/js/serviceFacade.ts', '/app/src/pages/home/nav.vue', '/app/src/platform/router/index.ts'], { isLazy: true }),
    m('/app/src/common/js/serviceFacade.ts', ['/app/src/common/js/http.ts', '/app/src/common/js/money.ts']),
    m('/app/src/common/js/http.ts', []),
    m('/app/src/common/js/money.ts', []),
    m('/app/src/pages/home/nav.vue', ['/app/node_modules/vue/index.js']),
    m('/app/src/pages/street.vue', ['/app/src/common/js/money.ts', '/app/src/static/pic.png', '/app/src/components/card.vue', '/app/src/components/row.vue', '/app/src/components/tool.vue'], { isLazy: true }),
    m('/app/src/static/pic.png', []),
    m('/app/src/components/card.vue', ['/app/src/static/pic.png', '/app/node_modules/vue/index.js', '/app/src/common/js/serviceFacade.ts', '/app/src/platform/router/index.ts']),
    m('/app/src/components/row.vue', ['/app/src/components/big.ts']),
    m('/app/src/components/big.ts', [], { size: 50_000 }),
    m('/app/src/components/tool.vue', ['/app/node_modules/kit/index.js']),
    m('/app/node_modules/kit/index.js', []),
    m('/app/src/pages/overlay.vue', ['/app/node_modules/vue/index.js'], { isLazy: true, size: 10 }),
  ]

  it('puts what the start page needs beyond the entry in one set, not the page itself nor what the entry loads', () => {
    // `http.ts` and `money.ts` are reached through `serviceFacade.ts`. The router is imported by
    // the page as well but stays out, since `main.ts` loads it.
    const { start } = chunkSets(graph, 'src/pages/home/home.vue', 1000)
    expect([...start].sort()).toEqual(['/app/src/common/js/http.ts', '/app/src/common/js/money.ts', '/app/src/common/js/serviceFacade.ts', '/app/src/pages/home/nav.vue'])
  })

  it('shares only small modules of our own that need nothing beyond the framework, the entry, the start set and each other', () => {
    // `card.vue` qualifies because each of its imports is covered: the picture is shared itself,
    // vue is the framework, the facade is in the start set and the router comes with the entry.
    // `money.ts` is used by the street too, but already belongs to the start set.
    const { shared } = chunkSets(graph, 'src/pages/home/home.vue', 1000)
    // row needs a large module, tool a package, overlay loads on demand, pages keep their chunks.
    expect([...shared].sort()).toEqual(['/app/src/components/card.vue', '/app/src/static/pic.png'])
  })

  it('keeps the entry whole and starts nothing when the start page is not in the graph', () => {
    const { start, shared } = chunkSets(graph, 'src/pages/none.vue', 1000)
    expect(start.size).toBe(0)
    // What the entry loads is worked out without the start page, so the router stays out of the
    // shared set even when the start set is empty.
    expect([...shared]).not.toContain('/app/src/platform/router/index.ts')
  })
})

