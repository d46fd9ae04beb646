import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

/** Collects every content-security-policy violation the page reports, from the document's start. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __violations: string[] }).__violations = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  const console: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) console.push(m.text())
  })
  return async () => [...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)), ...console]
}

async function signIn(page: Page, token: string) {
  await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify({ token: t, userId: 1, phone: '13800000001' })), token)
}

// Each road waits until its main content is drawn (pictures and map tiles included).
const roads: Array<[string, string, string]> = [
  ['the home tab', '/', '.page-frame.active img'],
  ['the food street', '/pages/home/cate/cate', '.page-frame.active img'],
  ['a shop page', '/pages/home/cate/newcate/shopDetails/shopDetails?shopid=1', '.page-frame.active img'],
  ['a goods detail', '/pages/home/miniShop/sortDetails/sortDetails?id=1095', '.page-frame.active .detail-info'],
  ['the cart tab', '/pages/cart/cart', '.page-frame.active img'],
  ['the me tab', '/pages/my/my', '.page-frame.active img'],
  ['a map page', '/pages/home/rent/rentDetails/rentDetails?id=002', '.page-frame.active .leaflet-marker-icon'],
]

test.describe('browser protections', () => {
  for (const [road, url, drawn] of roads) {
    test(`${road} runs with no content-security-policy violation`, async ({ page, service, consoleErrors }) => {
      await signIn(page, await service.session(1))
      const violations = await watchViolations(page)
      const res = await page.goto(url)
      const policy = res?.headers()['content-security-policy'] ?? ''
      expect(policy).toContain("frame-ancestors 'none'")
      expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/)
      expect(res?.headers()['x-content-type-options']).toBe('nosniff')
      expect(res?.headers()['referrer-policy']).toBe('strict-origin-when-cross-origin')
      await expect(page.locator(drawn).first()).toBeVisible()
      await page.waitForLoadState('networkidle')
      // The inline start script ran, allowed by its hash: at the start address it asks for the banner picture first.
      if (url === '/') expect(await page.locator('link[rel="preload"][as="image"]').count()).toBe(1)
      expect(await violations()).toEqual([])
      expect(consoleErrors).toEqual([])
    })
  }

  test('a page of the app cannot be framed by another page', async ({ page, service }) => {
    // Another origin's page holding the payment settings in a frame.
    const elsewhere = service.origin.replace('127.0.0.1', 'localhost') + '/framer'
    await page.route(elsewhere, (route) =>
      route.fulfill({ contentType: 'text/html', body: `<iframe src="${service.origin}/pages/my/payset/payset"></iframe>` }),
    )
    await page.goto(elsewhere)
    const frame = page.frames().find((f) => f !== page.mainFrame())
    // The page's load waits for its frame: by now the frame holds the browser's refusal, not the app.
    expect(frame).toBeDefined()
    expect(frame!.url()).not.toContain('/pages/my/payset')
    expect(await frame!.locator('#app').count()).toBe(0)
  })
})
