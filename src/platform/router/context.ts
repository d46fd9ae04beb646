/*
 * Shares one page stack through module state, so setRouter must run before router is called.
 */
import type { InjectionKey } from 'vue'
import type { PageEntry } from './types'
import type { PageStack } from './stack'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

let current: PageStack | null = null

export function setRouter(stack: PageStack): void {
  // A second call replaces the stack for later router calls.
  current = stack
}

export function router(): PageStack {
  if (!current) throw new Error('the page stack has not been created')
  return current
}
