// Page lifecycle steps, as composables that a page (or a widget on it) calls
// in its setup. They attach to the page that hosts the caller.
import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'
import { PAGE_KEY } from './context'
import type { PageEntry, PageHooks } from './types'

export function usePage(): PageEntry | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null
}

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): void {
  const page = usePage()
  if (!page) return
  const list = page.hooks[kind] as Array<typeof fn>
  list.push(fn)
  // A widget that goes away before its page stops hearing the page's steps.
  onBeforeUnmount(() => {
    const i = list.indexOf(fn)
    if (i >= 0 && kind !== 'unload') list.splice(i, 1)
  })
}

export const onLoad = (fn: (query: Record<string, string>) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn)

/**
 * A title setter bound to the calling page: a reply that comes in after the
 * page was covered or closed can never retitle another page.
 */
export function usePageTitle(): (title: string) => void {
  const page = usePage()
  return (title: string) => {
    if (!page) return
    page.title.value = title
    if (page.shown && typeof document !== 'undefined') document.title = title
  }
}
