// The page stack. Pages below the top stay mounted with their state; tab
// pages exist once each and live until a relaunch. Navigations run one after
// another, so a page's lifecycle steps never interleave with another's.
import { markRaw, ref, shallowReactive, type Component } from 'vue'
import type { PageDef, PageEntry, PageHooks, PageRef, TabBarItem } from './types'
import { parseQuery, resolvePath, splitUrl } from './paths'

export const DEFAULT_TITLE = '铺汇'

interface RouterConfig {
  pages: PageDef[]
  tabBar: TabBarItem[]
  /** Called on every change of the visible page (closes its overlays, syncs the address). */
  onChange?: (top: PageEntry | null, how: 'push' | 'replace' | 'back') => void
  /** Called when a page's code could not be had (network or service down); the stack is left as it was. */
  onOpenFailed?: (url: string, error: unknown) => void
}

/**
 * The page a verb is called for: it acts only while that page is the visible
 * one, so a late reply or a delayed step of a page that was closed or covered
 * moves nothing. Without it the verb acts for whoever calls it (a tap on the
 * navigation bar, the tab bar, the browser's back button).
 */
export type FromPage = number | null | undefined

let seq = 0

function newHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], reachBottom: [], pageScroll: [] }
}

function call<A extends unknown[]>(list: Array<(...a: A) => void>, ...args: A): void {
  for (const fn of list.slice()) {
    try {
      fn(...args)
    } catch (e) {
      // One page's fault must not stop the navigation.
      console.error(e)
    }
  }
}

export class PageStack {
  readonly pages: PageDef[]
  readonly tabBar: TabBarItem[]
  /** The open pages, bottom first; the bottom is a tab page unless a link opened another page. */
  readonly stack = shallowReactive<PageEntry[]>([])
  /** Every tab page that has been opened, by path. */
  readonly tabs = shallowReactive(new Map<string, PageEntry>())
  readonly tabBarVisible = ref(true)
  private byPath = new Map<string, PageDef>()
  /** The app is in the background: no page counts as shown until it returns. */
  private background = false
  private chain: Promise<unknown> = Promise.resolve()
  /** The URLs of the pages the last switch to another tab left, bottom first. */
  private leftByTabSwitch: string[] = []
  private onChange?: RouterConfig['onChange']
  private onOpenFailed?: RouterConfig['onOpenFailed']
  /** The addresses being opened right now: a second open of one of them is the same tap again. */
  private opening = new Set<string>()

  constructor(config: RouterConfig) {
    this.pages = config.pages
    this.tabBar = config.tabBar
    this.onChange = config.onChange
    this.onOpenFailed = config.onOpenFailed
    for (const p of config.pages) this.byPath.set(p.path, p)
  }

  get top(): PageEntry | null {
    return this.stack.length ? this.stack[this.stack.length - 1] : null
  }

  /** True when a back step has somewhere to go (a page below, or home under a linked page). */
  get canGoBack(): boolean {
    return this.stack.length > 1 || (this.stack.length === 1 && !this.stack[0].def.tab)
  }

  isKnown = (path: string): boolean => this.byPath.has(path)

  resolve(url: string): { def: PageDef; query: Record<string, string>; search: string } | null {
    const path = resolvePath(url, this.top?.def.path ?? null, this.isKnown)
    if (!path) return null
    const { search } = splitUrl(url)
    return { def: this.byPath.get(path)!, query: parseQuery(search), search }
  }

  // ---- verbs ----

  /**
   * Opens a page above the top one. While a page is still being opened (its
   * code loading, its first drawing), a second open of the same address is
   * the same tap again and is ignored.
   */
  navigateTo(url: string, from?: FromPage): Promise<boolean> {
    if (!this.isFrom(from)) return Promise.resolve(false)
    const target = this.resolve(url)
    const key = target ? target.def.path + '?' + target.search : null
    if (key !== null) {
      if (this.opening.has(key)) return Promise.resolve(false)
      this.opening.add(key)
    }
    const run = this.enqueue(url, from, async () => {
      const target = this.resolve(url)
      if (!target) return this.unknown(url)
      if (target.def.tab) return this.doSwitchTab(target.def, target.query, target.search)
      const entry = await this.create(target.def, target.query, target.search)
      this.hide(this.top)
      this.stack.push(entry)
      await this.enter(entry, 'push')
      return true
    })
    // Released on every road, a failed load included, so the next tap can try again.
    if (key !== null) void run.finally(() => this.opening.delete(key))
    return run
  }

  redirectTo(url: string, from?: FromPage): Promise<boolean> {
    if (!this.isFrom(from)) return Promise.resolve(false)
    return this.enqueue(url, from, async () => {
      const target = this.resolve(url)
      if (!target) return this.unknown(url)
      if (target.def.tab) return this.doSwitchTab(target.def, target.query, target.search)
      const entry = await this.create(target.def, target.query, target.search)
      const old = this.stack.pop()
      if (old) this.close(old)
      this.stack.push(entry)
      await this.enter(entry, 'replace')
      return true
    })
  }

  /**
   * Replaces the page `from` and every page opened above it with the page
   * `url`, wherever it stands in the stack: for a step that must happen
   * whatever the user opened meanwhile. Without `from`, the top page; once
   * that page has been closed, nothing.
   */
  replaceFrom(url: string, from?: FromPage): Promise<boolean> {
    const at = () => (from === undefined ? this.stack.length - 1 : this.stack.findIndex((e) => e.id === from))
    if (at() < 0) return Promise.resolve(false)
    return this.enqueue(url, undefined, async () => {
      const target = this.resolve(url)
      if (!target) return this.unknown(url)
      if (target.def.tab) return this.doSwitchTab(target.def, target.query, target.search)
      const entry = await this.create(target.def, target.query, target.search)
      // Looked up again: a navigation queued before this one may have closed the page.
      const i = at()
      if (i < 0) return false
      for (const old of this.stack.splice(i).reverse()) this.close(old)
      this.stack.push(entry)
      await this.enter(entry, 'replace')
      return true
    })
  }

  reLaunch(url: string, from?: FromPage): Promise<boolean> {
    if (!this.isFrom(from)) return Promise.resolve(false)
    return this.enqueue(url, from, async () => {
      const target = this.resolve(url)
      if (!target) return this.unknown(url)
      const entry = await this.create(target.def, target.query, target.search)
      const closing = [...this.stack].reverse()
      for (const tab of this.tabs.values()) if (!closing.includes(tab)) closing.push(tab)
      this.stack.splice(0)
      this.tabs.clear()
      this.leftByTabSwitch = []
      for (const e of closing) this.close(e, true)
      if (entry.def.tab) this.tabs.set(entry.def.path, entry)
      this.stack.push(entry)
      await this.enter(entry, 'replace')
      return true
    })
  }

  /** Goes back n pages; never leaves the stack empty. */
  navigateBack(delta = 1, from?: FromPage): Promise<boolean> {
    if (!this.isFrom(from)) return Promise.resolve(false)
    return this.enqueue('', from, async () => {
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
      if (n <= 0) {
        // A linked page alone on the stack: back leads to the home tab.
        if (this.stack.length === 1 && !this.stack[0].def.tab) {
          const home = this.pages.find((p) => p.tab)
          if (home) return this.doSwitchTab(home, {}, '')
        }
        return false
      }
      for (let i = 0; i < n; i++) this.close(this.stack.pop()!)
      const revealed = this.top!
      this.show(revealed)
      this.onChange?.(revealed, 'back')
      return true
    })
  }

  switchTab(url: string, from?: FromPage): Promise<boolean> {
    if (!this.isFrom(from)) return Promise.resolve(false)
    return this.enqueue(url, from, async () => {
      const target = this.resolve(url)
      if (!target || !target.def.tab) return this.unknown(url)
      return this.doSwitchTab(target.def, target.query, target.search)
    })
  }

  /**
   * The app went to the background (true) or came back (false): the top page
   * hears hide and show, as on the platform.
   */
  setBackground(hidden: boolean): Promise<boolean> {
    return this.enqueue('', undefined, async () => {
      if (this.background === hidden) return false
      this.background = hidden
      if (hidden) this.hide(this.top)
      else if (this.top?.loaded) this.show(this.top)
      return true
    })
  }

  hideTabBar(): void {
    this.tabBarVisible.value = false
  }

  showTabBar(): void {
    this.tabBarVisible.value = true
  }

  setTitle(text: string): void {
    if (this.top) this.top.title.value = text
  }

  getCurrentPages(): PageRef[] {
    return this.stack.map((e) => ({ route: e.def.path, options: { ...e.query }, $vm: e.instance }))
  }

  /** The URL of the visible page, for the address bar. */
  topUrl(): string {
    const top = this.top
    if (!top) return '/'
    return '/' + top.def.path + (top.search ? '?' + top.search : '')
  }

  /** Where the user was before the last switch to another tab: the URLs of its pages, bottom first. */
  pagesLeftByTabSwitch(): string[] {
    return [...this.leftByTabSwitch]
  }

  // ---- inner steps ----

  /** True when a verb called for `from` may act now: no page given, or that page is the visible one. */
  private isFrom(from: FromPage): boolean {
    return from === undefined || (from !== null && this.top?.id === from)
  }

  private enqueue(url: string, from: FromPage, step: () => Promise<boolean>): Promise<boolean> {
    // Checked again when the step's turn comes: a navigation queued before it may have covered the page.
    const guarded = () => (this.isFrom(from) ? step() : Promise.resolve(false))
    const run = this.chain.then(guarded, guarded)
    this.chain = run.catch(() => undefined)
    return run.catch((e) => {
      console.error(e)
      // Only opening a page can fail (its code did not arrive); nothing has moved.
      this.onOpenFailed?.(url, e)
      return false
    })
  }

  private unknown(url: string): boolean {
    console.warn('no page for', url)
    return false
  }

  private async doSwitchTab(def: PageDef, query: Record<string, string>, search: string): Promise<boolean> {
    let entry = this.tabs.get(def.path)
    if (!entry) {
      entry = await this.create(def, query, search)
      this.tabs.set(def.path, entry)
    }
    if (this.stack.length && this.stack[0].def.path !== def.path) this.leftByTabSwitch = this.stack.map((e) => '/' + e.def.path + (e.search ? '?' + e.search : ''))
    while (this.stack.length && !this.stack[this.stack.length - 1].def.tab) this.close(this.stack.pop()!)
    const oldTab = this.stack[0]
    if (oldTab && oldTab !== entry) this.hide(oldTab)
    this.stack.splice(0, this.stack.length, entry)
    await this.enter(entry, 'replace')
    return true
  }

  /** Pages whose early requests were sent ahead of their opening (see openAhead). */
  private readonly ahead = new Set<PageDef>()

  /**
   * A page that is about to be opened (a tab not drawn yet): its early
   * requests go now and its code loads, so the open finds them on their way.
   */
  openAhead(url: string): void {
    const target = this.resolve(url)
    if (!target || this.ahead.has(target.def) || (target.def.tab && this.tabs.has(target.def.path))) return
    this.ahead.add(target.def)
    this.sendEarly(target.def, target.query)
    target.def.load().catch(() => undefined)
  }

  private sendEarly(def: PageDef, query: Record<string, string>): void {
    try {
      def.early?.({ ...query })
    } catch (e) {
      // Without its early requests the page asks for itself when shown.
      console.error(e)
    }
  }

  private async create(def: PageDef, query: Record<string, string>, search: string): Promise<PageEntry> {
    // Sent ahead already; a page that finds them too old asks for itself.
    if (!this.ahead.delete(def)) this.sendEarly(def, query)
    const mod = await def.load()
    const component = ('default' in (mod as object) ? (mod as { default: Component }).default : mod) as Component
    let markMounted!: () => void
    const mounted = new Promise<void>((r) => (markMounted = r))
    const entry: PageEntry = {
      id: ++seq,
      def,
      query,
      search,
      title: ref(def.title ?? DEFAULT_TITLE),
      component: markRaw(component),
      hooks: newHooks(),
      instance: null,
      scrollEl: null,
      scrollTop: 0,
      shown: false,
      loaded: false,
      mounted,
      markMounted,
      attach(parts) {
        if ('instance' in parts) entry.instance = parts.instance ?? null
        if ('scrollEl' in parts) entry.scrollEl = parts.scrollEl ?? null
      },
    }
    return entry
  }

  /** Makes the entry the visible page: load on its first showing, then show. */
  private async enter(entry: PageEntry, how: 'push' | 'replace'): Promise<void> {
    await entry.mounted
    if (!entry.loaded) {
      entry.loaded = true
      call(entry.hooks.load, { ...entry.query })
    }
    this.show(entry)
    this.onChange?.(entry, how)
  }

  private show(entry: PageEntry): void {
    // A page reached while the app is in the background is shown when it returns.
    if (entry.shown || this.background) return
    entry.shown = true
    call(entry.hooks.show)
  }

  private hide(entry: PageEntry | null): void {
    if (!entry || !entry.shown) return
    entry.shown = false
    if (entry.scrollEl) entry.scrollTop = entry.scrollEl.scrollTop
    call(entry.hooks.hide)
  }

  /** Closes a page; tab pages stay alive unless the whole app is relaunched. */
  private close(entry: PageEntry, evenTab = false): void {
    if (entry.def.tab && !evenTab) {
      this.hide(entry)
      return
    }
    entry.shown = false
    call(entry.hooks.unload)
  }
}
