// Benchmark (not a test): bundle sizes of the first screen and of every page
// chunk, and in Chromium at a phone viewport with 4x CPU throttling the
// median first contentful paint of the home page and the frame that paints
// its first goods, the median time from opening a page to its first paint, a
// shop opened from the food street to its first dishes painted (cold and
// warm), the home goods wall's update when it grows from 190 to 200 goods
// (script, and reply to the painted frame), a "+" tap in a food shop of 300
// dishes, and Lighthouse's mobile scores with its largest paint and blocking
// time. Every page-open and paint figure stands beside a reference measured
// the same way in the same run (a page that draws almost nothing), with the
// ratio: a loaded machine shows as such, and a change is judged by its ratio.
import { execSync } from 'node:child_process'
import { createServer } from 'node:http'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { chromium, type Browser, type BrowserContextOptions, type Page } from '@playwright/test'
import { buildApp } from '../service/app'
import { chromiumPath } from '../e2e/chromium'

// BENCH_DIST names a build to measure as it is (made with --manifest and
// VITE_EXPOSE_STACK=1), e.g. to compare two builds round by round.
const OUT = resolve(process.env.BENCH_DIST || 'bench/out/dist')
const RUNS = Number(process.env.BENCH_RUNS || 7)
// BENCH_ONLY=goods,shop (say) runs only those parts: fcp, goods, open, shop, wall, cart, lighthouse.
const ONLY = (process.env.BENCH_ONLY || '').split(',').filter(Boolean)
const want = (part: string) => ONLY.length === 0 || ONLY.includes(part)
const BUDGET = { js: 70, css: 15, open: 100, openCold: 200, update: 16, firstGoods: 250, firstGoodsToSplash: 2, shopCold: 200, shopWarm: 100, frame: 33, lcp: 2000, perf: 97 }
// Fresh loads for each page's cold open (the first of them also gives the warm opens).
const COLD_RUNS = Number(process.env.BENCH_COLD_RUNS || 3)
const ok = (good: boolean) => (good ? 'ok' : 'OVER')
/** A figure beside its in-run reference: "123 ms (ref 45 ms, 2.7x)". */
const vsRef = (ms: number, ref: number) => `${ms.toFixed(1)} ms (ref ${ref.toFixed(1)} ms, ${(ms / ref).toFixed(2)}x)`

/**
 * A page that draws almost nothing, served apart from the app: its cold load
 * to first paint is the reference for the app's paint figures. Same text and
 * font stack as the splash, so it pays the same font lookup.
 */
function referencePage(fontStack: string): Promise<{ url: string; close: () => Promise<void> }> {
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>ref</title><link rel="icon" href="data:,"><style>body{margin:0;font-family:${fontStack}}p{font-size:28px;text-align:center}</style></head><body><p>铺汇</p></body></html>`
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
    res.end(html)
  })
  return new Promise((resolveUrl) =>
    server.listen(0, '127.0.0.1', () =>
      resolveUrl({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => new Promise((r) => server.close(() => r())) }),
    ),
  )
}

/** The body's font stack as the built app's styles give it. */
function appFontStack(): string {
  const html = readFileSync(join(OUT, 'index.html'), 'utf8')
  const css = [html, ...[...html.matchAll(/href="\/(assets\/[^"]+\.css)"/g)].map((m) => readFileSync(join(OUT, m[1]), 'utf8'))].join('\n')
  return /html,body\{[^}]*font-family:([^;}]+)/.exec(css)?.[1] ?? 'sans-serif'
}

/** A cold load of the reference page to its first contentful paint. */
async function referencePaint(browser: Browser, device: BrowserContextOptions, url: string): Promise<number> {
  const ctx = await browser.newContext(device)
  const page = await ctx.newPage()
  await throttled(page)
  await page.goto(url)
  const t = await page.evaluate(() => new Promise<number>((r) => {
    const e = performance.getEntriesByName('first-contentful-paint')[0]
    if (e) r(e.startTime)
    else new PerformanceObserver((l) => r(l.getEntries()[0].startTime)).observe({ type: 'paint', buffered: true })
  }))
  await ctx.close()
  return t
}

/** Which fonts drew an element's text (the platform's own answer), as "family (glyphs)". */
async function resolvedFonts(page: Page, selector: string): Promise<string> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('DOM.enable')
  await cdp.send('CSS.enable')
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 })
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector })
  if (!nodeId) return 'no element ' + selector
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId })
  await cdp.detach()
  return fonts.map((f) => `${f.familyName}${f.postScriptName ? ' / ' + f.postScriptName : ''} (${f.glyphCount} glyphs)`).join(', ') || 'none'
}

/**
 * In-page source (plain text: the TypeScript runner would add helpers the page
 * does not have) of `painted(sel, t0)`: resolves with the time from t0 to the
 * frame that paints the first element matching sel in the visible page. The
 * element's appearance is seen at once (a mutation), the frame's paint follows
 * the next animation frame, and a task posted from it runs once that frame is
 * painted.
 */
const PAINTED = `const painted = (sel, t0, timeout = 5000) => new Promise((resolve, reject) => {
  const find = () => document.querySelector('.page-frame.active :is(' + sel + ')')
  const afterPaint = () => requestAnimationFrame(() => {
    const ch = new MessageChannel()
    ch.port1.onmessage = () => resolve(performance.now() - t0)
    ch.port2.postMessage(0)
  })
  if (find()) return afterPaint()
  const timer = setTimeout(() => { mo.disconnect(); reject(new Error('not painted: ' + sel)) }, timeout)
  const mo = new MutationObserver(() => {
    if (!find()) return
    mo.disconnect()
    clearTimeout(timer)
    afterPaint()
  })
  mo.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
})`

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

const kb = (n: number) => (n / 1024).toFixed(1)
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : NaN
}

function sizes(file: string) {
  const buf = readFileSync(join(OUT, file))
  return { raw: buf.length, gz: gzipSync(buf, { level: 9 }).length }
}

/** A chunk with everything it imports statically. */
function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key]?.imports ?? []) closure(manifest, dep, seen)
  return seen
}

function bundleReport(manifest: Manifest) {
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!
  const homeKey = Object.keys(manifest).find((k) => k.endsWith('src/pages/home/home.vue'))!
  const keys = new Set([...closure(manifest, entryKey), ...closure(manifest, homeKey)])
  const files = { js: new Set<string>(), css: new Set<string>() }
  for (const k of keys) {
    files.js.add(manifest[k].file)
    for (const c of manifest[k].css ?? []) files.css.add(c)
  }
  const total = (set: Set<string>) => [...set].reduce((a, f) => ({ raw: a.raw + sizes(f).raw, gz: a.gz + sizes(f).gz }), { raw: 0, gz: 0 })
  const js = total(files.js)
  const css = total(files.css)
  console.log(`first screen (home tab): JS ${kb(js.gz)} KB gzip (${kb(js.raw)} KB), CSS ${kb(css.gz)} KB gzip (${kb(css.raw)} KB)`)
  console.log(`  budget: JS <= ${BUDGET.js} KB gzip ${js.gz / 1024 <= BUDGET.js ? 'ok' : 'OVER'}, CSS <= ${BUDGET.css} KB gzip ${css.gz / 1024 <= BUDGET.css ? 'ok' : 'OVER'}`)
  console.log('page chunks (own JS + CSS, gzip):')
  const pages = Object.entries(manifest).filter(([k, c]) => c.isDynamicEntry && /src\/(pages|components\/function)\/.*\.vue$/.test(k))
  for (const [k, c] of pages.sort()) {
    const own = sizes(c.file)
    const cssGz = (c.css ?? []).reduce((a, f) => a + sizes(f).gz, 0)
    console.log(`  ${k.replace(/^src\//, '').replace(/\.vue$/, '').padEnd(60)} ${kb(own.gz).padStart(6)} KB + ${kb(cssGz)} KB css`)
  }
}

async function throttled(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

/**
 * The home goods wall growing from 190 to 200 goods: from the reply reaching
 * the app to the wall patched and laid out. The replies are made in the page
 * (the sample data holds fewer goods); a reach of the bottom asks for them.
 */
async function wallGrowth(page: Page, origin: string): Promise<{ layout: number[]; script: number[]; frame: number[] }> {
  await page.addInitScript(() => {
    const w = window as unknown as { __wall: { count: number; t0: number } }
    w.__wall = { count: 190, t0: 0 }
    const real = window.fetch.bind(window)
    window.fetch = async (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
      if (!url.includes('dirsir/goods/compositeGoods')) return real(input, init)
      const list = Array.from({ length: w.__wall.count }, (_, i) => ({
        id: i + 1, goodsName: `商品 ${i + 1}`, pic: '/static-remote/5q10vi7jjtyll5xc5v8n.png', discount: 1, discountPrice: 9.9, price: 19, sales: i, likeCount: i * 7,
      }))
      const body = JSON.stringify({ errno: 0, errmsg: '成功', data: { list } })
      const res = new Response(body, { headers: { 'content-type': 'application/json' } })
      const text = res.text.bind(res)
      // The clock starts as the body reaches the app, not while the browser reads it.
      res.text = () => {
        const read = text()
        void read.then(() => (w.__wall.t0 = performance.now()))
        return read
      }
      return res
    }
  })
  await page.goto(origin + '/')
  await page.locator('.page-frame.active .shoes--list__wrap').nth(189).waitFor()
  await throttled(page)
  // Plain text: the TypeScript runner would add helpers the page does not have.
  // "layout": reply to the DOM patched and laid out (forced); "script": reply to
  // the DOM patched; "frame": reply to the next painted frame, nothing forced.
  const measure = (mode: string) => page.evaluate(`(async ([runs, mode]) => {
    const w = window
    const scroller = document.querySelector('.page-frame.active .page-scroll')
    const wall = document.querySelector('.page-frame.active .shoes')
    const cards = () => wall.querySelectorAll('.shoes--list__wrap').length
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    const reachBottom = async () => {
      scroller.scrollTop = 0
      await frame()
      scroller.scrollTop = scroller.scrollHeight
      await frame()
    }
    const until = (n, how = 'layout') => new Promise((resolve) => {
      const mo = new MutationObserver(() => {
        if (cards() !== n) return
        mo.disconnect()
        if (how === 'frame') {
          requestAnimationFrame(() => {
            const ch = new MessageChannel()
            ch.port1.onmessage = () => resolve(performance.now() - w.__wall.t0)
            ch.port2.postMessage(0)
          })
          return
        }
        if (how === 'layout') void document.body.offsetHeight
        resolve(performance.now() - w.__wall.t0)
      })
      mo.observe(wall, { childList: true, subtree: true })
    })
    const times = []
    for (let i = 0; i < runs; i++) {
      if (cards() !== 190) {
        w.__wall.count = 190
        const back = until(190)
        await reachBottom()
        await back
      }
      w.__wall.count = 200
      const grown = until(200, mode)
      await reachBottom()
      times.push(await grown)
      await frame()
    }
    return times
  })(${JSON.stringify([RUNS, mode])})`) as Promise<number[]>
  const layout = await measure('layout')
  const script = await measure('script')
  const frame = await measure('frame')
  return { layout, script, frame }
}

/**
 * Cold loads of the home tab: from navigation start to the frame that paints
 * its first goods card (the splash and the page frame come before it), each
 * after a cold load of the reference page. The first load also tells which
 * fonts drew the page's text.
 */
async function homeFirstGoods(browser: Browser, device: BrowserContextOptions, origin: string, refUrl: string): Promise<{ goods: number[]; fcp: number[]; ref: number[]; fonts: string[] }> {
  const goods: number[] = []
  const fcp: number[] = []
  const ref: number[] = []
  const fonts: string[] = []
  for (let i = 0; i < RUNS; i++) {
    ref.push(await referencePaint(browser, device, refUrl))
    const ctx = await browser.newContext(device)
    const page = await ctx.newPage()
    await page.addInitScript(`(() => {
      ${PAINTED}
      window.__firstGoods = painted('.shoes--list__wrap', 0, 30000)
    })()`)
    await throttled(page)
    await page.goto(origin + '/')
    goods.push((await page.evaluate('window.__firstGoods')) as number)
    fcp.push(await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN))
    if (i === 0) {
      for (const [what, sel] of [['heading', '.page-frame.active .home-h1'], ['goods name', '.page-frame.active .sort-lists__name'], ['icon grid', '.page-frame.active .h-nav__title']]) {
        fonts.push(`${what}: ${await resolvedFonts(page, sel)}`)
      }
    }
    await ctx.close()
  }
  return { goods, fcp, ref, fonts }
}

/**
 * A tap on the first shop of the food street to the frame that paints the
 * shop's first dishes. Each cold open is the first in a fresh browser context
 * (the shop page's code and replies not loaded yet); the warm opens follow in
 * the first context, going back to the street between taps.
 */
async function shopFromStreet(browser: Browser, device: BrowserContextOptions, origin: string): Promise<{ cold: number[]; warm: number[]; refCold: number[]; refWarm: number[] }> {
  // The reference: a page that draws almost nothing, opened the same way and timed to its text's frame.
  const tapAndBack = (tap: string, content: string, back: string) => `(async () => {
    ${PAINTED}
    const s = window.__pageStack
    const settle = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50))))
    await settle()
    const t0 = performance.now()
    const shown = painted(${JSON.stringify(content)}, t0)
    ${tap}
    const t = await shown
    await s.navigateBack(1)
    await painted(${JSON.stringify(back)}, performance.now())
    return t
  })()`
  const open = tapAndBack(`document.querySelector('.page-frame.active .cate__shop').click()`, '.dish-row', '.cate__shop')
  const openRef = tapAndBack(`void s.navigateTo(${JSON.stringify(REFERENCE_OPEN.url)})`, REFERENCE_OPEN.content, '.cate__shop')
  const cold: number[] = []
  const warm: number[] = []
  const refCold: number[] = []
  const refWarm: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const ctx = await browser.newContext(device)
    const page = await ctx.newPage()
    await page.goto(origin + '/pages/home/cate/cate')
    await page.locator('.page-frame.active .cate__shop').first().waitFor()
    await throttled(page)
    refCold.push((await page.evaluate(openRef)) as number)
    cold.push((await page.evaluate(open)) as number)
    if (i === 0) {
      for (let j = 0; j < RUNS; j++) {
        refWarm.push((await page.evaluate(openRef)) as number)
        warm.push((await page.evaluate(open)) as number)
      }
    }
    await ctx.close()
  }
  return { cold, warm, refCold, refWarm }
}

/**
 * A "+" tap in a food shop with 300 dishes (all loaded, so the cart holds 300
 * lines): from the tap to the cart bar patched and laid out.
 */
async function cartTap(page: Page, origin: string): Promise<number[]> {
  await page.goto(origin + '/pages/home/cate/newcate/shopDetails/shopDetails?shopid=4')
  await page.locator('.page-frame.active .dish-row').first().waitFor()
  // Plain text: the TypeScript runner would add helpers the page does not have.
  await page.evaluate(`(async () => {
    const column = document.querySelector('.page-frame.active .dishes')
    const ended = () => [...document.querySelectorAll('.app-toast')].some((t) => t.textContent.includes('已到底部'))
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    for (let i = 0; i < 200 && !ended(); i++) {
      column.scrollTop = 0
      await frame()
      column.scrollTop = column.scrollHeight
      await new Promise((r) => setTimeout(r, 60))
    }
  })()`)
  await throttled(page)
  return page.evaluate(`(async (runs) => {
    const bar = document.querySelector('.page-frame.active .cart-bar')
    const pluses = [...document.querySelectorAll('.page-frame.active .dish-row .plus')]
    const times = []
    for (let i = 0; i < runs; i++) {
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      const updated = new Promise((resolve) => {
        const mo = new MutationObserver(() => {
          void document.body.offsetHeight
          mo.disconnect()
          resolve(performance.now())
        })
        mo.observe(bar, { childList: true, subtree: true, characterData: true })
      })
      const t0 = performance.now()
      pluses[i % pluses.length].click()
      times.push((await updated) - t0)
    }
    return times
  })(${RUNS * 3})`) as Promise<number[]>
}

interface OpenTarget {
  url: string
  /** What shows the page's content is painted; empty: the page's first paint. */
  content: string
}

/** The reference for page opens: a page of the table that draws a few lines of text and asks for nothing. */
const REFERENCE_OPEN: OpenTarget = { url: '/pages/home/miniShop/Payment/Payment', content: '.payment__state' }
/** Tab pages are opened by switching tabs, and left by switching back to the home tab. */
const TAB_PAGES = ['/pages/cart/cart', '/pages/my/my', '/pages/circum/circum']

function parseTargets(list: string): OpenTarget[] {
  return list
    .split(',')
    .filter(Boolean)
    .reduce<OpenTarget[]>((all, item) => {
      // A selector list carries its own commas: they belong to the target before them.
      if (!item.startsWith('/') && all.length) all[all.length - 1].content += ',' + item
      else {
        const [url, content = ''] = item.split('|')
        all.push({ url, content })
      }
      return all
    }, [])
}

/** One open from a tap to the frame with the target's content, then back. */
async function openOnce(page: Page, { url, content }: OpenTarget): Promise<number> {
  const tab = TAB_PAGES.includes(url.split('?')[0])
  // Plain text: the TypeScript runner would add helpers the page does not have.
  return (await page.evaluate(`(async ([u, sel, tab]) => {
    const s = window.__pageStack
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    const t0 = performance.now()
    await (tab ? s.switchTab(u) : s.navigateTo(u))
    if (sel) {
      // Content comes with the page's replies: wait until it is in the visible page.
      const deadline = t0 + 5000
      while (!document.querySelector('.page-frame.active :is(' + sel + ')') && performance.now() < deadline) {
        await new Promise((r) => requestAnimationFrame(r))
      }
    }
    await frame()
    const t = performance.now() - t0
    await (tab ? s.switchTab('/pages/home/home') : s.navigateBack(1))
    await frame()
    return t
  })(${JSON.stringify([url, content, tab])})`)) as number
}

async function main() {
  if (!process.env.BENCH_DIST) execSync(`npx vite build --outDir ${OUT} --emptyOutDir --manifest`, { stdio: 'ignore', env: { ...process.env, VITE_EXPOSE_STACK: '1' } })
  const manifest = JSON.parse(readFileSync(join(OUT, '.vite/manifest.json'), 'utf8')) as Manifest
  bundleReport(manifest)

  const app = buildApp({ distDir: OUT })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] })
  const device = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }
  // The mall front lists goods only once it has the device position.
  const placed = { ...device, geolocation: { latitude: 39.9219, longitude: 116.4436 }, permissions: ['geolocation'] }
  const ref = await referencePage(appFontStack())
  try {
    if (want('fcp')) {
      const fcps: number[] = []
      const refs: number[] = []
      for (let i = 0; i < RUNS; i++) {
        refs.push(await referencePaint(browser, device, ref.url))
        const ctx = await browser.newContext(device)
        const page = await ctx.newPage()
        await throttled(page)
        await page.goto(origin + '/')
        await page.locator('.page-frame.active').waitFor()
        fcps.push(await page.evaluate(() => new Promise<number>((r) => {
          const e = performance.getEntriesByName('first-contentful-paint')[0]
          if (e) r(e.startTime)
          else new PerformanceObserver((l) => r(l.getEntries()[0].startTime)).observe({ type: 'paint', buffered: true })
        })))
        await ctx.close()
      }
      console.log(`home first contentful paint, 4x CPU throttle: median ${median(fcps).toFixed(0)} ms over ${RUNS} runs; beside a page that draws almost nothing: ${vsRef(median(fcps), median(refs))}`)
    }
    if (want('goods')) {
      const first = await homeFirstGoods(browser, device, origin, ref.url)
      const goods = median(first.goods)
      const splash = median(first.fcp)
      const refPaint = median(first.ref)
      console.log(
        `home first goods painted (navigation start to the frame with the first goods card), 4x CPU throttle: median ${goods.toFixed(0)} ms, first contentful paint ${splash.toFixed(0)} ms, over ${RUNS} cold loads (budget ${BUDGET.firstGoods} ms ${ok(goods <= BUDGET.firstGoods)})`,
      )
      // The ratios hold on a loaded machine too: each load is paired with the splash of the same load and a reference load.
      const toSplash = median(first.goods.map((g, i) => g / first.fcp[i]))
      console.log(
        `  first goods ${vsRef(goods, refPaint)}; first goods / splash's first paint of the same load: median ${toSplash.toFixed(2)}x (budget ${BUDGET.firstGoodsToSplash}x ${ok(toSplash <= BUDGET.firstGoodsToSplash)}); splash ${vsRef(splash, refPaint)}`,
      )
      for (const f of first.fonts) console.log(`  text drawn with: ${f}`)
    }

    if (want('open')) {
      // Each target is a page and, after "|", what shows that its content is painted
      // (a goods card, a price): the time runs from the tap to that frame. The
      // first opening in a fresh load gets the page's code (cold); the later ones are warm.
      // The signed-in targets (cart, orders, Me: what they show a signed-in user) run in
      // loads of their own, each with the reference page measured the same way.
      const signedOut = parseTargets(
        process.env.BENCH_PAGES ||
          [
            '/pages/home/city/city|.city-btn',
            '/pages/login/logins|.wx-button',
            '/pages/home/cate/cate|.taking-li',
            '/pages/home/miniShop/miniShop|.shoes--list__wrap',
            '/pages/home/miniShop/sortDetails/sortDetails?id=1095|.detail-info .pay',
            '/pages/home/miniShop/storeInfo/storeInfo?shopid=69|.shoes--list__wrap',
            '/pages/home/rent/rent|.h-rent-list',
          ].join(','),
      )
      const signedIn = parseTargets(process.env.BENCH_SIGNED_IN_PAGES ?? ['/pages/cart/cart|.cart__list img', '/pages/my/orders/orders|.orders .card', '/pages/my/my|.my-user__money'].join(','))
      const token = app.sample.sessions.createSession(1)
      const withToken = `localStorage.setItem('token', ${JSON.stringify(JSON.stringify({ token, userId: 1, phone: '13800000001' }))})`
      for (const [targets, init] of [[signedOut, ''], [signedIn, withToken]] as const) {
        if (!targets.length) continue
        const all = [REFERENCE_OPEN, ...targets]
        const cold = all.map(() => [] as number[])
        let warm: number[][] = []
        for (let run = 0; run < COLD_RUNS; run++) {
          const ctx = await browser.newContext(placed)
          const page = await ctx.newPage()
          if (init) await page.addInitScript(init)
          await page.goto(origin + '/')
          await page.locator('.page-frame.active .shoes--list__wrap').first().waitFor()
          await throttled(page)
          for (const [i, t] of all.entries()) {
            const times: number[] = []
            for (let j = 0; j < (run === 0 ? RUNS : 1); j++) times.push(await openOnce(page, t))
            cold[i].push(times[0])
            if (run === 0) warm[i] = times.slice(1)
          }
          await ctx.close()
        }
        warm = warm.map((w) => w ?? [])
        const refCold = median(cold[0])
        const refWarm = median(warm[0])
        console.log(`open ${REFERENCE_OPEN.url} (reference: a page that draws almost nothing${init ? ', signed in' : ''}): cold median ${refCold.toFixed(1)} ms over ${COLD_RUNS} fresh loads, warm median ${refWarm.toFixed(1)} ms`)
        for (const [i, { url, content }] of targets.entries()) {
          const c = median(cold[i + 1])
          const m = median(warm[i + 1])
          const what = content ? 'content painted' : 'first paint'
          console.log(
            `open ${url} to ${what}: cold ${c.toFixed(1)} ms, warm median ${m.toFixed(1)} ms (budget ${BUDGET.open} ms warm ${m <= BUDGET.open ? 'ok' : 'OVER'}, ${BUDGET.openCold} ms cold ${c <= BUDGET.openCold ? 'ok' : 'OVER'})`,
          )
          console.log(`  cold median over ${COLD_RUNS} fresh loads ${vsRef(c, refCold)}, warm ${vsRef(m, refWarm)}`)
        }
      }
    }

    if (want('shop')) {
      const shop = await shopFromStreet(browser, placed, origin)
      const shopCold = median(shop.cold)
      const shopWarm = median(shop.warm)
      console.log(
        `food street shop tap to first dishes painted, 4x CPU throttle: cold median ${shopCold.toFixed(1)} ms over ${shop.cold.length} fresh loads (budget ${BUDGET.shopCold} ms ${ok(shopCold <= BUDGET.shopCold)}), warm median ${shopWarm.toFixed(1)} ms over ${shop.warm.length} taps (budget ${BUDGET.shopWarm} ms ${ok(shopWarm <= BUDGET.shopWarm)})`,
      )
      console.log(`  cold ${vsRef(shopCold, median(shop.refCold))}, warm ${vsRef(shopWarm, median(shop.refWarm))}`)
    }

    if (want('wall')) {
      const wallCtx = await browser.newContext(device)
      const wallTimes = await wallGrowth(await wallCtx.newPage(), origin)
      const growth = median(wallTimes.layout)
      console.log(`home goods wall 190 -> 200 goods, 4x CPU throttle: median ${growth.toFixed(1)} ms over ${RUNS} runs (budget ${BUDGET.update} ms ${growth <= BUDGET.update ? 'ok' : 'OVER'})`)
      const script = median(wallTimes.script)
      const painted = median(wallTimes.frame)
      console.log(
        `home goods wall 190 -> 200 goods, 4x CPU throttle: reply to DOM updated (script) median ${script.toFixed(1)} ms (budget ${BUDGET.update} ms ${ok(script <= BUDGET.update)}), reply to rendered frame median ${painted.toFixed(1)} ms (budget ${BUDGET.frame} ms ${ok(painted <= BUDGET.frame)}), over ${RUNS} runs each`,
      )
      await wallCtx.close()
    }

    if (want('cart')) {
      const shopCtx = await browser.newContext(device)
      const taps = await cartTap(await shopCtx.newPage(), origin)
      const tap = median(taps)
      console.log(`food shop with 300 dishes, "+" to cart bar updated, 4x CPU throttle: median ${tap.toFixed(1)} ms, max ${Math.max(...taps).toFixed(1)} ms over ${taps.length} taps (budget ${BUDGET.update} ms ${tap <= BUDGET.update ? 'ok' : 'OVER'})`)
      await shopCtx.close()
    }

    if (want('lighthouse')) {
      await lighthouseScores(browser, origin, ref.url)
    }
  } finally {
    await browser.close()
    await ref.close()
    await app.close()
  }
}

/**
 * Lighthouse's mobile scores (its own throttling) for a few pages, signed out
 * and without a position as Lighthouse runs them; budget 95 each. For each
 * page also its largest paint (and what it is), total blocking time, layout
 * shift, pictures without a size and requests to other hosts; the pages the
 * start-up budgets hold (FAST_PAGES) are judged by them. First the reference
 * page, whose largest paint the others stand beside.
 */
const FAST_PAGES = [
  '/pages/home/miniShop/miniShop',
  '/pages/home/cate/newcate/shopDetails/shopDetails?shopid=1',
  '/pages/home/miniShop/sortDetails/sortDetails?id=1095',
  '/pages/cart/cart',
  '/pages/my/my',
  '/',
  '/pages/home/rent/rent',
  '/pages/home/cate/cate',
]

/**
 * What a page's largest paint is and when it comes, as the browser reports
 * it (this Lighthouse cannot name it on this Chromium): a cold load at 4x
 * CPU, signed out and without a position, as Lighthouse loads it.
 */
async function largestPaint(browser: Browser, url: string): Promise<string> {
  const ctx = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await ctx.newPage()
  await throttled(page)
  // Plain text: the TypeScript runner would add helpers the page does not have.
  await page.addInitScript(`window.__lcp = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const el = e.element
        const what = el ? el.tagName.toLowerCase() + [...el.classList].map((c) => '.' + c).join('') + ' ' + (el.currentSrc || (el.textContent || '').trim().slice(0, 16)).replace(/^data:[^,]{0,40},.*$/, 'data: URL') : e.url
        window.__lcp.push(Math.round(e.startTime) + ' ms ' + what)
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true })`)
  await page.goto(url)
  await page.waitForLoadState('networkidle')
  const entries = (await page.evaluate('window.__lcp')) as string[]
  const landed = new URL(page.url()).pathname
  await ctx.close()
  const last = entries.at(-1) ?? 'none'
  const asked = new URL(url).pathname
  return landed === asked || (asked === '/' && landed === '/pages/home/home') ? last : `${last} (on ${landed}, where the page handed over)`
}

async function lighthouseScores(browser: Browser, origin: string, refUrl: string): Promise<void> {
  const { default: lighthouse } = await import('lighthouse')
  const { launch } = await import('chrome-launcher')
  const pages = process.env.BENCH_LIGHTHOUSE ? process.env.BENCH_LIGHTHOUSE.split(',') : [...FAST_PAGES, '/pages/circum/circum']
  const root = typeof process.getuid === 'function' && process.getuid() === 0
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', ...(root ? ['--no-sandbox'] : [])],
  })
  const run = (url: string) => lighthouse(url, { port: chrome.port, logLevel: 'error', output: 'json', onlyCategories: ['performance', 'accessibility', 'best-practices'] })
  try {
    const refLcp = (await run(refUrl))?.lhr.audits['largest-contentful-paint']?.numericValue ?? NaN
    console.log(`lighthouse reference (a page that draws almost nothing): largest contentful paint ${(refLcp / 1000).toFixed(2)} s`)
    for (const path of pages) {
      const result = await run(origin + path)
      const cats = result?.lhr.categories ?? {}
      const scores = Object.entries(cats).map(([k, c]) => `${k} ${Math.round((c.score ?? 0) * 100)}`)
      const low = Object.values(cats).some((c) => (c.score ?? 0) < 0.95)
      console.log(`lighthouse ${path}: ${scores.join(', ')} (budget 95 each ${low ? 'UNDER' : 'ok'})`)
      const audits = result?.lhr.audits ?? {}
      const lcp = audits['largest-contentful-paint']?.numericValue ?? NaN
      const tbt = audits['total-blocking-time']?.numericValue ?? NaN
      const cls = audits['cumulative-layout-shift']?.numericValue ?? NaN
      const perf = Math.round((cats.performance?.score ?? 0) * 100)
      const unsized = (audits['unsized-images']?.details as { items?: unknown[] } | undefined)?.items?.length ?? 0
      const requests = ((audits['network-requests']?.details as { items?: Array<{ url: string }> } | undefined)?.items ?? []).map((r) => r.url)
      const away = requests.filter((u) => /^https?:/.test(u) && new URL(u).origin !== origin)
      const line = `  largest contentful paint ${(lcp / 1000).toFixed(2)} s (${(lcp / refLcp).toFixed(2)}x the reference), total blocking time ${tbt.toFixed(0)} ms, layout shift ${cls.toFixed(3)}, unsized pictures ${unsized}, requests ${requests.length} (to other hosts ${away.length})`
      const budgeted = FAST_PAGES.includes(path)
      console.log(
        budgeted
          ? `${line} (budget LCP <= ${BUDGET.lcp / 1000} s ${ok(lcp <= BUDGET.lcp)}, performance >= ${BUDGET.perf} ${perf >= BUDGET.perf ? 'ok' : 'UNDER'}, no other host ${ok(away.length === 0)})`
          : `${line} (no other host ${ok(away.length === 0)})`,
      )
      console.log(`  largest paint (4x CPU, signed out, no position): ${await largestPaint(browser, origin + path)}`)
    }
  } finally {
    chrome.kill()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
