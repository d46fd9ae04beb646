// Benchmark (not a test): bundle sizes of the first screen and of every page
// chunk, and in Chromium at a phone viewport with 4x CPU throttling the
// median first contentful paint of the home page, the median time from
// opening a page to its first paint, the home goods wall's update when it
// grows from 190 to 200 goods, and a "+" tap in a food shop of 300 dishes.
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { chromium, type Page } from '@playwright/test'
import { buildApp } from '../service/app'
import { chromiumPath } from '../e2e/chromium'

const OUT = resolve('bench/out/dist')
const RUNS = Number(process.env.BENCH_RUNS || 7)
const BUDGET = { js: 70, css: 15, open: 100, update: 16 }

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
async function wallGrowth(page: Page, origin: string): Promise<number[]> {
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
  return page.evaluate(`(async (runs) => {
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
    const until = (n) => new Promise((resolve) => {
      const mo = new MutationObserver(() => {
        if (cards() !== n) return
        void document.body.offsetHeight
        mo.disconnect()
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
      const grown = until(200)
      await reachBottom()
      times.push(await grown)
    }
    return times
  })(${RUNS})`) as Promise<number[]>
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

async function main() {
  execSync(`npx vite build --outDir ${OUT} --emptyOutDir --manifest`, { stdio: 'ignore', env: { ...process.env, VITE_EXPOSE_STACK: '1' } })
  const manifest = JSON.parse(readFileSync(join(OUT, '.vite/manifest.json'), 'utf8')) as Manifest
  bundleReport(manifest)

  const app = buildApp({ distDir: OUT })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] })
  const device = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }
  try {
    const fcps: number[] = []
    for (let i = 0; i < RUNS; i++) {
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
    console.log(`home first contentful paint, 4x CPU throttle: median ${median(fcps).toFixed(0)} ms over ${RUNS} runs`)

    // Each target is a page and, after "|", what shows that its content is painted
    // (a goods card, a price): the time runs from the tap to that frame. The
    // first opening loads the page's code (cold); the median is warm.
    const targets = (
      process.env.BENCH_PAGES ||
      [
        '/pages/home/city/city|.city-btn',
        '/pages/login/logins|.wx-button',
        '/pages/home/cate/cate|.taking-li',
        '/pages/home/miniShop/miniShop|.shoes--list__wrap',
        '/pages/home/miniShop/sortDetails/sortDetails?id=1095|.detail-info .pay',
        '/pages/home/miniShop/storeInfo/storeInfo?shopid=69|.shoes--list__wrap',
        '/pages/home/rent/rent|.h-rent-list',
      ].join(',')
    ).split(',').reduce<Array<{ url: string; content: string }>>((all, item) => {
      // A selector list carries its own commas: they belong to the target before them.
      if (!item.startsWith('/') && all.length) all[all.length - 1].content += ',' + item
      else {
        const [url, content = ''] = item.split('|')
        all.push({ url, content })
      }
      return all
    }, [])
    // The mall front lists goods only once it has the device position.
    const ctx = await browser.newContext({ ...device, geolocation: { latitude: 39.9219, longitude: 116.4436 }, permissions: ['geolocation'] })
    const page = await ctx.newPage()
    await page.goto(origin + '/')
    await page.locator('.page-frame.active').waitFor()
    await throttled(page)
    for (const { url, content } of targets) {
      const times: number[] = []
      for (let i = 0; i < RUNS; i++) {
        // Plain text: the TypeScript runner would add helpers the page does not have.
        times.push(
          (await page.evaluate(`(async ([u, sel]) => {
            const s = window.__pageStack
            const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
            const t0 = performance.now()
            await s.navigateTo(u)
            if (sel) {
              // Content comes with the page's replies: wait until it is in the visible page.
              const deadline = t0 + 5000
              while (!document.querySelector('.page-frame.active :is(' + sel + ')') && performance.now() < deadline) {
                await new Promise((r) => requestAnimationFrame(r))
              }
            }
            await frame()
            const t = performance.now() - t0
            await s.navigateBack(1)
            return t
          })(${JSON.stringify([url, content])})`)) as number,
        )
      }
      const m = median(times.slice(1))
      const what = content ? 'content painted' : 'first paint'
      console.log(`open ${url} to ${what}: cold ${times[0].toFixed(1)} ms, warm median ${m.toFixed(1)} ms (budget ${BUDGET.open} ms warm ${m <= BUDGET.open ? 'ok' : 'OVER'}, 200 ms cold ${times[0] <= 200 ? 'ok' : 'OVER'})`)
    }
    await ctx.close()

    const wallCtx = await browser.newContext(device)
    const growth = median(await wallGrowth(await wallCtx.newPage(), origin))
    console.log(`home goods wall 190 -> 200 goods, 4x CPU throttle: median ${growth.toFixed(1)} ms over ${RUNS} runs (budget ${BUDGET.update} ms ${growth <= BUDGET.update ? 'ok' : 'OVER'})`)
    await wallCtx.close()

    const shopCtx = await browser.newContext(device)
    const taps = await cartTap(await shopCtx.newPage(), origin)
    const tap = median(taps)
    console.log(`food shop with 300 dishes, "+" to cart bar updated, 4x CPU throttle: median ${tap.toFixed(1)} ms, max ${Math.max(...taps).toFixed(1)} ms over ${taps.length} taps (budget ${BUDGET.update} ms ${tap <= BUDGET.update ? 'ok' : 'OVER'})`)
    await shopCtx.close()

    await lighthouseScores(origin)
  } finally {
    await browser.close()
    await app.close()
  }
}

/** Lighthouse's mobile scores (its own throttling) for a few pages; budget 95 each. */
async function lighthouseScores(origin: string): Promise<void> {
  const { default: lighthouse } = await import('lighthouse')
  const { launch } = await import('chrome-launcher')
  const pages = (process.env.BENCH_LIGHTHOUSE || '/,/pages/circum/circum,/pages/home/cate/cate,/pages/home/cate/newcate/shopDetails/shopDetails?shopid=1').split(',')
  const root = typeof process.getuid === 'function' && process.getuid() === 0
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', ...(root ? ['--no-sandbox'] : [])],
  })
  try {
    for (const path of pages) {
      const result = await lighthouse(origin + path, { port: chrome.port, logLevel: 'error', output: 'json', onlyCategories: ['performance', 'accessibility', 'best-practices'] })
      const cats = result?.lhr.categories ?? {}
      const scores = Object.entries(cats).map(([k, c]) => `${k} ${Math.round((c.score ?? 0) * 100)}`)
      const low = Object.values(cats).some((c) => (c.score ?? 0) < 0.95)
      console.log(`lighthouse ${path}: ${scores.join(', ')} (budget 95 each ${low ? 'UNDER' : 'ok'})`)
    }
  } finally {
    chrome.kill()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
