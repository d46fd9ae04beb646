// The page stack and its verbs, as pages call them.
import { PageStack, DEFAULT_TITLE, type FromPage } from './stack'
import { router, setRouter } from './context'
import { usePage } from './lifecycle'
import { installTapGuard, markLayerShown } from '../ui/tapGuard'
import { bindHistory, syncAddress } from './history'
import type { PageDef, TabBarItem, PageRef } from './types'

export { DEFAULT_TITLE, PageStack }
export type { PageDef, TabBarItem, PageRef, FromPage }
export { onLoad, onShow, onHide, onUnload, onReachBottom, onPageScroll, usePage, usePageTitle } from './lifecycle'
export { default as PageHost } from './PageHost.vue'

export interface CreateRouterOptions {
  pages: PageDef[]
  tabBar: TabBarItem[]
  /** Called whenever another page becomes the visible one. */
  onChange?: () => void
  /** Keep the browser address and back button in step (off in unit tests). */
  history?: boolean
  /** A page's code could not be loaded: say so; the user stays where they were. */
  onOpenFailed?: (url: string) => void
}

/** The document hidden or shown again runs the top page's hide or show. */
function bindVisibility(stack: PageStack): void {
  if (typeof document === 'undefined') return
  document.addEventListener('visibilitychange', () => void stack.setBackground(document.visibilityState === 'hidden'))
}

export function createRouter({ pages, tabBar, onChange, history = true, onOpenFailed }: CreateRouterOptions): PageStack {
  const stack: PageStack = new PageStack({
    pages,
    tabBar,
    onChange: (top) => {
      if (history) syncAddress(stack)
      if (typeof document !== 'undefined' && top) document.title = top.title.value
      // A page that has just appeared or been revealed ignores the rest of the tap that brought it.
      markLayerShown()
      onChange?.()
    },
    onOpenFailed: (url) => onOpenFailed?.(url),
  })
  setRouter(stack)
  if (history) {
    bindHistory(stack)
    bindVisibility(stack)
    installTapGuard()
  }
  return stack
}

/** Opens the page the address names, alone on the stack, or the first page. */
export function openStartPage(stack: PageStack, pathname: string, search: string): Promise<boolean> {
  const path = pathname.replace(/^\/+/, '')
  const url = stack.isKnown(path) ? '/' + path + (search || '') : '/' + stack.pages[0].path
  return stack.reLaunch(url)
}

export const navigateTo = (url: string) => router().navigateTo(url)
export const redirectTo = (url: string) => router().redirectTo(url)
export const reLaunch = (url: string) => router().reLaunch(url)
export const navigateBack = (delta = 1) => router().navigateBack(delta)
export const switchTab = (url: string) => router().switchTab(url)

/** The verbs, acting only while one page is the visible one (`replaceFrom`: while it is open). */
export interface PageVerbs {
  navigateTo(url: string): Promise<boolean>
  redirectTo(url: string): Promise<boolean>
  reLaunch(url: string): Promise<boolean>
  navigateBack(delta?: number): Promise<boolean>
  switchTab(url: string): Promise<boolean>
  /** Replaces that page and every page above it with `url`, even while it is covered; nothing once it is closed. */
  replaceFrom(url: string): Promise<boolean>
}

/**
 * The verbs for the page `from` (a `topPageId()` taken when the step began):
 * once that page is closed or covered they do nothing, so a late reply or a
 * delayed step never moves the stack under the user.
 */
export function pageVerbs(from: FromPage): PageVerbs {
  return {
    navigateTo: (url) => router().navigateTo(url, from),
    redirectTo: (url) => router().redirectTo(url, from),
    reLaunch: (url) => router().reLaunch(url, from),
    navigateBack: (delta = 1) => router().navigateBack(delta, from),
    switchTab: (url) => router().switchTab(url, from),
    replaceFrom: (url) => router().replaceFrom(url, from),
  }
}

/** The calling page's verbs (called in its setup, or a widget's on it): they act only while it is on top. */
export function usePageVerbs(): PageVerbs {
  const page = usePage()
  return pageVerbs(page ? page.id : undefined)
}
export const hideTabBar = () => router().hideTabBar()
export const setNavigationBarTitle = (title: string) => router().setTitle(title)
export const getCurrentPages = (): PageRef[] => router().getCurrentPages()
/** The visible page's identity: a step that waited can tell whether the user has moved on. */
export const topPageId = (): number | null => router().top?.id ?? null
/** The pages the last switch to another tab left (URLs, bottom first): where a passing tab page sends the user back to. */
export const pagesLeftByTabSwitch = (): string[] => router().pagesLeftByTabSwitch()

/** Scrolls the visible page to an offset in px. */
export function pageScrollTo(scrollTop: number): void {
  const el = router().top?.scrollEl
  if (el) el.scrollTop = scrollTop
}

/** Sends the early requests of a page about to be opened and loads its code (once; nothing for a tab already drawn). */
export const openAhead = (url: string) => router().openAhead(url)

const preloaded = new WeakSet<PageDef>()
/**
 * Loads a page's code ahead of its opening, once per page, so a later open
 * need not wait for it. A failed load is forgotten: the open itself tries again.
 */
export function preloadPage(url: string): void {
  const def = router().resolve(url)?.def
  if (!def || preloaded.has(def)) return
  preloaded.add(def)
  def.load().catch(() => preloaded.delete(def))
}
