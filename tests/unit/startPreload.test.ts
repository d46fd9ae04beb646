import { describe, expect, it } from 'vitest'
import { preloadScript, startClosure, type BuiltBundle, type BuiltChunk } from '../../build/start-preload'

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
    const { scripts, styles } = startClosure(bundle, 'src/pages/home/home.vue')
    expect([...scripts].sort()).toEqual(['home.js', 'shared.js', 'widget.js'])
    expect([...styles].sort()).toEqual(['home.css', 'widget.css'])
  })

  it('names nothing for a page the bundle does not hold', () => {
    expect(startClosure(bundle, 'src/pages/none.vue')).toEqual({ scripts: [], styles: [] })
  })

  it('finds the page by a Windows-style module path too', () => {
    const win: BuiltBundle = { 'home.js': chunk('home.js', [], { facadeModuleId: 'C:\\app\\src\\pages\\home\\home.vue' }) }
    expect(startClosure(win, 'src/pages/home/home.vue').scripts).toEqual(['home.js'])
  })
})

describe('the preload script in index.html', () => {
  /** Runs the script as the document would at an address; gives the links it added. */
  function linksAt(pathname: string) {
    const added: Array<{ rel: string; as?: string; href: string; crossOrigin: string | null }> = []
    const document = {
      createElement: () => ({ rel: '', href: '', crossOrigin: null }),
      head: { appendChild: (l: (typeof added)[number]) => added.push({ ...l }) },
    }
    const script = preloadScript({ scripts: ['home.js', 'shared.js'], styles: ['home.css'] }, '/base/', 'pages/home/home')
    new Function('location', 'document', script)({ pathname }, document)
    return added
  }

  it.each([['/'], ['/index.html'], ['/pages/home/home'], ['//pages/home/home'], ['/no/such/page']])('names the start page files where %s opens the start page', (path) => {
    expect(linksAt(path)).toEqual([
      { rel: 'modulepreload', href: '/base/home.js', crossOrigin: '' },
      { rel: 'modulepreload', href: '/base/shared.js', crossOrigin: '' },
      { rel: 'preload', as: 'style', href: '/base/home.css', crossOrigin: '' },
    ])
  })

  it.each([['/pages/home/cate/cate'], ['/pages/home/home/more'], ['/components/function/scan']])('names nothing where %s opens another page', (path) => {
    expect(linksAt(path)).toEqual([])
  })
})
