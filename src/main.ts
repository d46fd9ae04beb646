import { createApp } from 'vue'
import App from './App.vue'
import { createRouter, openStartPage } from '@/platform/router'
import { setOverlayPage, ui } from '@/platform/ui'
import { pageTable, tabBar } from './pages'
import { afterPaint } from '@/common/js/afterPaint'
import { showTransportFailure } from '@/common/js/http'
import './app.css'

/** The longest the shell waits for the splash's frame. */
const SPLASH_WAIT_MS = 100

// A page whose code cannot be had says so like a request without a reply; the user stays put.
const stack = createRouter({ pages: pageTable, tabBar, onChange: () => ui.closePageOverlays(), onOpenFailed: showTransportFailure })
// Overlays, the loading indicator among them, belong to the page on top when they are shown.
setOverlayPage(() => stack.top?.id ?? null)
// Every start hides the platform's tab bar for good: the home tab does on its
// load, and a reload or a link that opens another page stands for a start
// that went through the home tab. Hidden from the outset, it is never drawn
// just to go away.
stack.hideTabBar()
const app = createApp(App)
// Opening the start page sends its early requests at once; its code loads and
// the splash of index.html gets its frame meanwhile, before the shell takes
// its place (a blank screen while the start page loads would be worse).
void openStartPage(stack, location.pathname, location.search).then(() => {
  // No page of the first screen uses the store: it comes once that screen is painted.
  afterPaint(() => void import('@/common/js/installStore').then(({ installStore }) => installStore(app)))
})
afterSplash(() => app.mount('#app'))

function afterSplash(draw: () => void): void {
  let drawn = false
  const once = () => {
    if (drawn) return
    drawn = true
    draw()
  }
  const splashPainted = typeof performance.getEntriesByName === 'function' && performance.getEntriesByName('first-contentful-paint').length > 0
  if (splashPainted || document.visibilityState !== 'visible' || typeof requestAnimationFrame !== 'function') return once()
  // The task posted from the frame's callback runs once that frame is painted.
  requestAnimationFrame(() => setTimeout(once, 0))
  // No frame comes while the app is in the background: it starts all the same.
  setTimeout(once, SPLASH_WAIT_MS)
}

// End-to-end runs and the benchmark drive navigation through this handle.
if (import.meta.env.VITE_EXPOSE_STACK === '1') (window as unknown as { __pageStack: unknown }).__pageStack = stack
