// The cart tab's lines at 4x CPU, beside the home wall measured the same way
// in the same run: the first reply to its painted frame, and a reach of the
// bottom's reply (ten more lines, or ten more goods) to the DOM patched
// (script) and to the next painted frame. Run: npx tsx bench/cartLines.ts
import { execSync } from 'node:child_process'
import { resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { chromium } from '@playwright/test'
import { buildApp } from '../service/app'
import { chromiumPath } from '../e2e/chromium'

const OUT = resolve(process.env.PROBE_DIST || 'bench/out/cart-dist')
const RUNS = Number(process.env.PROBE_RUNS || 5)
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main() {
  if (!process.env.PROBE_KEEP) execSync(`npx vite build --outDir ${OUT} --emptyOutDir --logLevel warn`, { stdio: 'inherit', env: { ...process.env, VITE_EXPOSE_STACK: '1' } })
  const app = buildApp({ distDir: OUT })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
  const open: number[] = []
  const script: number[] = []
  const frame: number[] = []
  const refScript: number[] = []
  const refFrame: number[] = []
  try {
    for (let run = 0; run < RUNS; run++) {
      const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      const page = await ctx.newPage()
      await page.addInitScript(() => {
        localStorage.setItem('token', JSON.stringify({ token: 'probe', userId: 1 }))
        const w = window as unknown as { __cart: { t0: number } }
        w.__cart = { t0: 0 }
        const real = window.fetch.bind(window)
        window.fetch = async (input, init) => {
          const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
          if (url.includes('dirsir/goods/compositeGoods')) {
            // The reference: the home wall's goods, as many as asked for.
            const limit = Number(JSON.parse(String(init?.body ?? '{}')).limit) || 10
            const list = Array.from({ length: limit }, (_, i) => ({ id: i + 1, goodsName: `商品 ${i + 1} 纯棉长袖衬衫`, pic: '/static-remote/goods/477.jpg', discount: 1, discountPrice: 9.9, price: 19, sales: i, likeCount: i * 7 }))
            const res = new Response(JSON.stringify({ errno: 0, errmsg: '成功', data: { list } }), { headers: { 'content-type': 'application/json' } })
            const text = res.text.bind(res)
            res.text = () => {
              const read = text()
              void read.then(() => (w.__cart.t0 = performance.now()))
              return read
            }
            return res
          }
          if (!url.includes('dirsir/cart/list')) return real(input, init)
          const p = Number(new URL(url, location.href).searchParams.get('page'))
          // Ten lines a page, five of each of two shops.
          const cartList = [0, 1].map((s) => ({
            shopId: p * 10 + s,
            shopName: `店铺 ${p}-${s}`,
            cartVoList: Array.from({ length: 5 }, (_, i) => {
              const id = p * 100 + s * 10 + i
              return { id, goodsid: 1000 + id, shopId: p * 10 + s, goodsName: `商品 ${id} 纯棉长袖衬衫 浅蓝 升级款`, pic: '/static-remote/goods/477.jpg', specId: id, specName: '标准装', price: 19.9, count: 1 + (i % 3) }
            }),
          }))
          const res = new Response(JSON.stringify({ errno: 0, errmsg: '成功', data: { cartList, total: 999 } }), { headers: { 'content-type': 'application/json' } })
          const text = res.text.bind(res)
          res.text = () => {
            const read = text()
            void read.then(() => (w.__cart.t0 = performance.now()))
            return read
          }
          return res
        }
      })
      await page.goto(origin + '/')
      await page.locator('.page-frame.active .shoes--list__wrap').nth(9).waitFor()
      const cdp = await ctx.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      // The reference, measured the same way: ten more goods on the home wall.
      const ref = (await page.evaluate(growth('.page-frame.active .shoes--list__wrap', 2, 4))) as Array<[number, number]>
      for (const [s, f] of ref) {
        refScript.push(s)
        refFrame.push(f)
      }
      // Opening the tab: the reply to its painted frame.
      const opened = page.evaluate(`new Promise((resolve) => {
        const mo = new MutationObserver(() => {
          const n = document.querySelectorAll('.page-frame.active .order-card__line').length
          if (n !== 10) return
          mo.disconnect()
          requestAnimationFrame(() => { const ch = new MessageChannel(); ch.port1.onmessage = () => resolve(performance.now() - window.__cart.t0); ch.port2.postMessage(0) })
        })
        mo.observe(document.body, { childList: true, subtree: true })
      })`) as Promise<number>
      await page.evaluate(() => (window as unknown as { __pageStack: { switchTab(u: string): Promise<boolean> } }).__pageStack.switchTab('/pages/cart/cart'))
      open.push(await opened)
      const times = (await page.evaluate(growth('.page-frame.active .order-card__line', 2, 6))) as Array<[number, number]>
      for (const [s, f] of times) {
        script.push(s)
        frame.push(f)
      }
      await ctx.close()
    }
  } finally {
    await browser.close()
    await app.close()
  }
  const fmt = (xs: number[]) => `median ${median(xs).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms (n=${xs.length})`
  console.log(`cart tab opened with 10 lines, reply to painted frame: ${fmt(open)}`)
  console.log(`ten more lines, reply to DOM patched (script): ${fmt(script)}`)
  console.log(`ten more lines, reply to painted frame: ${fmt(frame)}`)
  console.log(`reference, ten more goods on the home wall: script ${fmt(refScript)}; frame ${fmt(refFrame)}`)
  console.log(`ratio cart/wall: script ${(median(script) / median(refScript)).toFixed(2)}, frame ${(median(frame) / median(refFrame)).toFixed(2)}`)
}

void main()

/**
 * In the page: grows the list of `selector` items page by page (pages `from`
 * to `to` of ten) by scrolling to the end, and gives for each page the times
 * from the reply (window.__cart.t0) to the DOM patched and to the painted frame.
 */
function growth(selector: string, from: number, to: number): string {
  return `(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    const scroller = document.querySelector('.page-frame.active .page-scroll')
    const count = () => document.querySelectorAll(${JSON.stringify(selector)}).length
    const out = []
    for (let k = ${from}; k <= ${to}; k++) {
      const want = k * 10
      const done = new Promise((resolve) => {
        let patched = 0
        const mo = new MutationObserver(() => {
          if (count() !== want) return
          mo.disconnect()
          patched = performance.now() - window.__cart.t0
          requestAnimationFrame(() => { const ch = new MessageChannel(); ch.port1.onmessage = () => resolve([patched, performance.now() - window.__cart.t0]); ch.port2.postMessage(0) })
        })
        mo.observe(document.body, { childList: true, subtree: true })
      })
      scroller.scrollTop = 0
      await frame()
      scroller.scrollTop = scroller.scrollHeight
      out.push(await done)
      await frame()
    }
    return out
  })()`
}
