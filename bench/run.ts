// Benchmark (not a test): bundle sizes of the first screen and of every page
// chunk, and in Chromium at a phone viewport with 4x CPU throttling the
// median first contentful paint of the home page and the median time from
// opening a page to its first paint.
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
const BUDGET = { js: 70, css: 15, open: 100 }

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

    const targets = (process.env.BENCH_PAGES || '/pages/home/city/city,/pages/login/logins,/pages/home/cate/cate').split(',')
    const ctx = await browser.newContext(device)
    const page = await ctx.newPage()
    await page.goto(origin + '/')
    await page.locator('.page-frame.active').waitFor()
    await throttled(page)
    for (const url of targets) {
      const times: number[] = []
      for (let i = 0; i < RUNS; i++) {
        times.push(await page.evaluate(async (u) => {
          const s = (window as unknown as { __pageStack: { navigateTo(u: string): Promise<boolean>; navigateBack(n: number): Promise<boolean> } }).__pageStack
          const t0 = performance.now()
          await s.navigateTo(u)
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
          const t = performance.now() - t0
          await s.navigateBack(1)
          return t
        }, url))
      }
      const m = median(times)
      console.log(`open ${url} to first paint: median ${m.toFixed(1)} ms (budget ${BUDGET.open} ms ${m <= BUDGET.open ? 'ok' : 'OVER'})`)
    }
    await ctx.close()
  } finally {
    await browser.close()
    await app.close()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
