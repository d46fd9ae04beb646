import type { Component, Ref } from 'vue'

export interface PageDef {
  path: string
  /** The configured title; pages without one show the app's default title. */
  title?: string
  tab?: boolean
  load: () => Promise<Component | { default: Component }>
  /**
   * Sends, as the page starts to open (before its code is loaded and it is
   * drawn), the requests for what it shows first; the page takes their
   * replies when it is shown.
   */
  early?: (query: Record<string, string>) => void
}

export interface TabBarItem {
  path: string
  text: string
  icon: string
  selectedIcon: string
}

export interface PageHooks {
  load: Array<(query: Record<string, string>) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  reachBottom: Array<() => void>
  pageScroll: Array<(e: { scrollTop: number }) => void>
}

export interface PageEntry {
  id: number
  def: PageDef
  query: Record<string, string>
  search: string
  title: Ref<string>
  component: Component
  hooks: PageHooks
  /** The page component's exposed fields, for the pages above it. */
  instance: Record<string, unknown> | null
  scrollEl: HTMLElement | null
  scrollTop: number
  shown: boolean
  loaded: boolean
  mounted: Promise<void>
  markMounted: () => void
  /** Called by the page's frame once its component and scroll container exist. */
  attach: (parts: { instance?: Record<string, unknown> | null; scrollEl?: HTMLElement | null }) => void
}

/** What getCurrentPages() hands out, bottom first. */
export interface PageRef {
  route: string
  options: Record<string, string>
  $vm: Record<string, unknown> | null
}
