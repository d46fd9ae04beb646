import { createApp } from 'vue'
import App from './App.vue'
import { createRouter, openStartPage } from '@/platform/router'
import { ui } from '@/platform/ui'
import { pageTable, tabBar } from './pages'
import './app.css'

const stack = createRouter({ pages: pageTable, tabBar, onChange: () => ui.closePageOverlays() })
const app = createApp(App)
app.mount('#app')
void import('@/common/js/installStore').then(({ installStore }) => installStore(app))
void openStartPage(stack, location.pathname, location.search).then(() => {
  // A reload or a link that opens another page stands for a start that went
  // through the home tab, which hides the platform's tab bar for good.
  if (stack.top?.def !== pageTable[0]) stack.hideTabBar()
})

// End-to-end runs and the benchmark drive navigation through this handle.
if (import.meta.env.VITE_EXPOSE_STACK === '1') (window as unknown as { __pageStack: unknown }).__pageStack = stack
