// The central store, created at start-up. It loads beside the first screen,
// not in it: no page of the first screen uses it, and a page created later
// finds it through the app.
import type { App } from 'vue'
import { createPinia, type Pinia } from 'pinia'
import { useStore } from './store'

export function installStore(app: App): Pinia {
  const pinia = createPinia()
  app.use(pinia)
  useStore(pinia)
  return pinia
}
