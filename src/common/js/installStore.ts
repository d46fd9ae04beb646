// The central store is created at start-up, before any page asks for it.
import type { App } from 'vue'
import { createPinia, type Pinia } from 'pinia'
import { useStore } from './store'

export function installStore(app: App): Pinia {
  const pinia = createPinia()
  app.use(pinia)
  useStore(pinia)
  return pinia
}
