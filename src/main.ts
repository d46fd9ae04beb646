import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { createRouter, openStartPage } from '@/platform/router'
import { ui } from '@/platform/ui'
import { pageTable, tabBar } from './pages'
import './app.css'

const stack = createRouter({ pages: pageTable, tabBar, onChange: () => ui.closePageOverlays() })
const app = createApp(App)
app.use(createPinia())
app.mount('#app')
void openStartPage(stack, location.pathname, location.search)

// End-to-end runs and the benchmark drive navigation through this handle.
if (import.meta.env.VITE_EXPOSE_STACK === '1') (window as unknown as { __pageStack: unknown }).__pageStack = stack
