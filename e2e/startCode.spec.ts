/*
 * Checks when the start page's code and pictures are asked for, relative to the scripts that use
 * them. The method is to hold one script back with a route, record what the browser requests
 * meanwhile, then let the script go and see that the page still comes up. Lists kept over the
 * whole load show that an early request is not repeated later.
 */
import { test, expect, stack } from './fixtures'
import type { Page } from '@playwright/test'

const ENTRY = /\/assets\/index-[\w-]+\.js$/
const HOME_CHUNK = /\/assets\/home-[\w-]+\.js$/

/**
 * Opens path with the entry script held back until the document is parsed,
 * and gives the scripts (or, with kind "image", the pictures) asked for
 * meanwhile: those the document itself names.
 */
async function askedBeforeEntry(page: Page, path: string, kind = 'script'): Promise<string[]> {
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  // The route and the listener below must exist before the page is opened, since the requests in
  // question belong to its first moments.
  await page.route(ENTRY, async (route) => {
    await held
    await route.continue()
  })
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === kind) asked.push(new URL(r.url()).pathname)
  })
  // Not awaited here: `goto` waits for the load event, which cannot come while the entry script is
  // held, so awaiting it before `release` would block until the timeout.
  const opened = page.goto(path)
  // The state leaves `loading` once the document is parsed; a deferred or module script that is
  // still missing does not delay that.
  await page.waitForFunction(() => document.readyState !== 'loading')
  // A copy, because the listener goes on adding to `asked` after the entry script is released.
  const before = [...asked]
  release()
  await opened
  return before
}

test.describe('the start page code', () => {
  test('is asked for together with the entry script when the home tab opens', async ({ page }) => {
    const asked = await askedBeforeEntry(page, '/')
    expect(asked.some((p) => HOME_CHUNK.test(p))).toBe(true)
    await expect(page.locator('.page-frame.active .home')).toBeVisible()
  })

  test('the scripts the home tab runs on arrival ask to be compiled whole at once; other pages\' code does not', async ({ page }) => {
    const scripts = new Map<string, string>()
    // The text is read from the response, since the hint is a comment in the file and leaves no
    // trace in the page.
    page.on('response', async (r) => {
      if (r.request().resourceType() === 'script') scripts.set(new URL(r.url()).pathname, await r.text())
    })
    await page.goto('/')
    await expect(page.locator('.page-frame.active .shoes--list__wrap').first()).toBeVisible()
    await stack(page).open('/pages/home/cate/cate')
    await expect(page.locator('.page-frame.active .cate')).toBeVisible()
    // The hint is a comment line that V8 honours at the top of a script, compiling its functions
    // eagerly instead of on first call. One boolean results for each matching file, so `[true]`
    // also demands that exactly one file matched.
    const hinted = (file: RegExp) => [...scripts].filter(([p]) => file.test(p)).map(([, text]) => text.startsWith('//# allFunctionsCalledOnLoad\n'))
    for (const chunk of [ENTRY, HOME_CHUNK, /\/assets\/start-[\w-]+\.js$/]) expect(hinted(chunk)).toEqual([true])
    expect(hinted(/\/assets\/cate-[\w-]+\.js$/)).toEqual([false])
  })

  test('is not asked for up front when a link opens another page', async ({ page }) => {
    const asked = await askedBeforeEntry(page, '/pages/home/cate/cate')
    // The entry script is itself among the recorded ones and is taken out; nothing else may
    // remain.
    expect(asked.filter((p) => !ENTRY.test(p))).toEqual([])
    await expect(page.locator('.page-frame.active .cate')).toBeVisible()
  })

  test('asks for the home banner\'s first picture with the code, once, and shows it', async ({ page }) => {
    const pictures: string[] = []
    // This list covers the whole load, while `early` ends at the release. The first proves there
    // is no second request, the other that the request came early.
    page.on('request', (r) => {
      if (r.resourceType() === 'image') pictures.push(new URL(r.url()).pathname)
    })
    const early = await askedBeforeEntry(page, '/', 'image')
    const first = page.locator('.page-frame.active .home .wiper-pic').first()
    await expect(first).toBeVisible()
    // `src` may be relative, so it is resolved against the page's address to compare with the
    // recorded path names.
    const shown = new URL((await first.getAttribute('src'))!, page.url()).pathname
    expect(early).toEqual([shown])
    // `complete` is also true for a picture that failed to load; a natural width above zero rules
    // that out.
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(pictures.filter((p) => p === shown)).toEqual([shown])
  })

  test('a first switch to the home tab from another page asks for its banner together with its code, once', async ({ page }) => {
    await page.goto('/pages/home/cate/cate')
    await expect(page.locator('.page-frame.active .cate')).toBeVisible()
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Set up once the other page is shown, so it is the switch below that runs into the held
    // chunk.
    await page.route(HOME_CHUNK, async (route) => {
      await held
      await route.continue()
    })
    const banners: string[] = []
    page.on('request', (r) => {
      if (/5q10vi7jjtyll5xc5v8n\.png$/.test(r.url())) banners.push(r.url())
    })
    // Started before the switch, or a quick request could pass unseen.
    const bannerAsked = page.waitForRequest(/5q10vi7jjtyll5xc5v8n\.png$/)
    const switched = stack(page).switchTab('/pages/home/home')
    // The home code is still held at this point, so the banner request cannot have come from it.
    // Releasing first would make the test prove nothing.
    await bannerAsked
    release()
    await switched
    await expect.poll(() => page.locator('.page-frame.active .home .wiper-pic').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(banners).toHaveLength(1)
  })

  // Each row gives an address, the chunk of that page to hold back, and the picture expected while
  // it is held.
  for (const [path, chunk, picture] of [
    ['/pages/home/cate/cate', /\/assets\/cate-[\w-]+\.js$/, /food%20banner\.png$/],
    ['/pages/home/rent/rent', /\/assets\/rent-[\w-]+\.js$/, /\/assets\/banner-1-[\w-]+\.svg$/],
    ['/pages/cart/cart', /\/assets\/cart-[\w-]+\.js$/, /\/assets\/no_login-[\w-]+\.png$/],
  ] as const) {
    test(`a link to ${path} asks for the page's largest picture before the page's code has come, once`, async ({ page }) => {
      let release!: () => void
      const held = new Promise<void>((r) => (release = r))
      await page.route(chunk, async (route) => {
        await held
        await route.continue()
      })
      const pictures: string[] = []
      page.on('request', (r) => {
        if (picture.test(r.url())) pictures.push(r.url())
      })
      const opened = page.goto(path)
      await expect.poll(() => pictures.length).toBe(1)
      release()
      await opened
      // The pattern travels into the page as text and is rebuilt there. `currentSrc` is the full
      // address the browser chose, and one finished picture that matches is enough.
      await expect.poll(() => page.locator('.page-frame.active img').evaluateAll((imgs, src) => imgs.some((i) => new RegExp(src).test((i as HTMLImageElement).currentSrc) && (i as HTMLImageElement).complete), picture.source)).toBe(true)
      expect(pictures).toHaveLength(1)
    })
  }

  test.describe('a mall front without the position', () => {
    // With no permissions granted, the page gets no position from the browser.
    test.use({ permissions: [] })

    test('has the home tab\'s code, first goods and banner asked for before its own code has come, each once', async ({ page, service }) => {
      let release!: () => void
      const held = new Promise<void>((r) => (release = r))
      await page.route(/\/assets\/miniShop-[\w-]+\.js$/, async (route) => {
        await held
        await route.continue()
      })
      const asked: string[] = []
      page.on('request', (r) => asked.push(new URL(r.url()).pathname))
      const opened = page.goto('/pages/home/miniShop/miniShop')
      // Three stands for one home chunk, one banner and one goods request. The sum alone could
      // hide a repeat, so each is counted separately once the page is up.
      await expect.poll(() => asked.filter((p) => HOME_CHUNK.test(p) || /5q10vi7jjtyll5xc5v8n\.png$/.test(p) || p.endsWith('/compositeGoods')).length).toBe(3)
      release()
      await opened
      await expect(page.locator('.page-frame.active .home .shoes--list__wrap')).toHaveCount(10)
      await expect.poll(() => page.locator('.page-frame.active .home .wiper-pic').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      expect(asked.filter((p) => HOME_CHUNK.test(p))).toHaveLength(1)
      expect(asked.filter((p) => /5q10vi7jjtyll5xc5v8n\.png$/.test(p))).toHaveLength(1)
      // Counted in the service's log, which shows what really arrived there.
      expect((await service.requests()).filter((r) => r.path.endsWith('/compositeGoods'))).toHaveLength(1)
    })
  })

  test('asks for no picture up front when a link opens another page', async ({ page }) => {
    // A link to another page must not pay for the home banner.
    expect(await askedBeforeEntry(page, '/pages/home/cate/cate', 'image')).toEqual([])
    await expect(page.locator('.page-frame.active .cate')).toBeVisible()
  })
})

