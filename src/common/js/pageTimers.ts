// Delayed steps of a page or widget (going back after a save, a reload after a
// deletion). They belong to the component that set them: when it goes, its
// pending steps go with it, so a "back" meant for a closed page can never
// close the page that is on top by then.
import { getCurrentInstance, onBeforeUnmount } from 'vue'

export interface PageTimers {
  /** Runs `step` after `ms`, unless the component is gone by then. */
  later(ms: number, step: () => void): void
  /** Drops every pending step. */
  clear(): void
}

export function usePageTimers(): PageTimers {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  let gone = false
  const clear = () => {
    for (const t of pending) clearTimeout(t)
    pending.clear()
  }
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      gone = true
      clear()
    })
  }
  return {
    later(ms, step) {
      if (gone) return
      const t = setTimeout(() => {
        pending.delete(t)
        step()
      }, ms)
      pending.add(t)
    },
    clear,
  }
}
