// Keeps the address bar on the top page and turns the browser's back button
// into one step back on the stack. Two history entries are enough: a guard
// below the app's own entry catches "back".
import type { PageStack } from './stack'

const GUARD = { pageStackGuard: true }
const APP = { pageStackApp: true }

export function bindHistory(stack: PageStack): void {
  if (!(history.state && history.state.pageStackApp)) {
    history.replaceState(GUARD, '', location.href)
    history.pushState(APP, '', location.href)
  }
  window.addEventListener('popstate', (e) => {
    if (!(e.state && e.state.pageStackGuard)) return
    if (stack.canGoBack) {
      history.pushState(APP, '', stack.topUrl())
      void stack.navigateBack(1)
    } else {
      // Nothing to go back to: let the browser leave the app.
      history.back()
    }
  })
}

export function syncAddress(stack: PageStack): void {
  const url = stack.topUrl()
  if (location.pathname + location.search !== url) history.replaceState(APP, '', url)
}
