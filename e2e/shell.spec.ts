/*
 * Drives the app in a browser and checks its page stack from three sides: the address, the title
 * bar and the list of paths that the stack helper reports. Pages are moved by that helper or by
 * the browser's own address, back button and reload, and the assertions then read what the active
 * frame shows. Order matters inside a test: request listeners and routes have to be in place
 * before the first `goto`, or the requests of the initial load slip past them.
 */
import { test, expect, stack, title, visiblePage } from './fixtures'

test.describe('app shell', () => {
  test('opens on the home tab titled 首页, hides the platform tab bar, loads nothing from other hosts', async ({ page, consoleErrors }) => {
    const foreign: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      // Testing for `http` covers https as well, and leaves out `data:` and `blob:` addresses,
      // which would fail the host test although they reach no other host.
      if (!['127.0.0.1', 'localhost'].includes(url.hostname) && url.protocol.startsWith('http')) foreign.push(r.url())
    })
    await page.goto('/')
    await expect(title(page)).toHaveText('首页')
    await expect(page).toHaveURL(/\/pages\/home\/home$/)
    await expect(page.locator('.platform-tab-bar')).toHaveCount(0)
    await expect(page.locator('.nav-bar .back')).toHaveCount(0)
    await stack(page).switchTab('/pages/circum/circum')
    await expect(title(page)).toHaveText('周边')
    await expect(page.locator('.platform-tab-bar')).toHaveCount(0)
    expect(foreign).toEqual([])
    expect(consoleErrors).toEqual([])
  })

  test('open, back, replace, relaunch and switch tab keep or drop pages', async ({ page }) => {
    await page.goto('/')
    const s = stack(page)
    await s.open('/pages/home/city/city')
    await expect(title(page)).toHaveText('城市选择')
    await expect(page).toHaveURL(/\/pages\/home\/city\/city$/)
    // A relative path is resolved against the folder of the current page: `../rent/rent` from
    // pages/home/city/city gives pages/home/rent/rent. The encoded query has to arrive in the
    // address unchanged.
    await s.open('../rent/rent?type=2&name=%E5%B0%8F')
    await expect(title(page)).toHaveText('铺汇')
    await expect(page).toHaveURL(/\/pages\/home\/rent\/rent\?type=2&name=%E5%B0%8F$/)
    expect(await s.paths()).toEqual(['pages/home/home', 'pages/home/city/city', 'pages/home/rent/rent'])

    // Replace swaps the top entry, so the depth stays at three and the back arrow below lands on
    // the city page, not on rent.
    await s.replace('/pages/login/login')
    await expect(title(page)).toHaveText('手机号登录')
    expect(await s.paths()).toEqual(['pages/home/home', 'pages/home/city/city', 'pages/login/login'])

    await page.locator('.nav-bar .back').click()
    await expect(title(page)).toHaveText('城市选择')
    // Two pages are on the stack here, so a request for 9 steps back has to stop at the first page
    // instead of failing or leaving the app.
    await s.back(9)
    await expect(title(page)).toHaveText('首页')
    expect(await s.paths()).toEqual(['pages/home/home'])

    await s.open('/pages/home/cate/cate')
    await s.switchTab('/pages/my/my')
    expect(await s.paths()).toEqual(['pages/my/my'])
    await s.relaunch('/pages/home/cate/cate')
    expect(await s.paths()).toEqual(['pages/home/cate/cate'])
    await expect(title(page)).toHaveText('美食街')
    // Dropped pages must leave the document too, not just the list of paths.
    await expect(page.locator('.page-frame')).toHaveCount(1)
  })

  test('pages below keep their scroll position; only the top page is visible', async ({ page }) => {
    await page.goto('/')
    const s = stack(page)
    await s.open('/pages/home/city/city')
    // The filler makes the page taller than its frame. Without it the browser would clamp
    // `scrollTop` to whatever the real content allows, and 900 could not be read back.
    await page.evaluate(() => {
      const el = document.querySelector('.page-frame.active .page-scroll') as HTMLElement
      const filler = document.createElement('div')
      filler.style.height = '3000px'
      el.appendChild(filler)
      el.scrollTop = 900
    })
    await s.open('/pages/home/cate/cate')
    await expect(visiblePage(page)).toHaveCount(1)
    await expect(visiblePage(page)).toHaveAttribute('data-page', 'pages/home/cate/cate')
    await s.back()
    const top = await page.evaluate(() => (document.querySelector('.page-frame.active .page-scroll') as HTMLElement).scrollTop)
    expect(top).toBe(900)
  })

  test('the browser back button goes back one page, and a reload keeps the current page', async ({ page }) => {
    await page.goto('/')
    const s = stack(page)
    await s.open('/pages/home/city/city')
    await s.open('/pages/home/cate/cate?id=5')
    await page.goBack()
    await expect(title(page)).toHaveText('城市选择')
    await expect(page).toHaveURL(/\/pages\/home\/city\/city$/)

    // Before the reload the stack holds home and city; afterwards just the page named by the
    // address is rebuilt, so the list shrinks from two entries to one.
    await page.reload()
    await expect(title(page)).toHaveText('城市选择')
    expect(await s.paths()).toEqual(['pages/home/city/city'])
    // Alone on the stack after a reload, the back arrow leads home.
    await page.locator('.nav-bar .back').click()
    await expect(title(page)).toHaveText('首页')
  })

  test('a request that gets no reply shows the network message and leaves no uncaught error', async ({ page, consoleErrors }) => {
    // Aborting gives the app a request without any reply, which is a different case from a reply
    // that carries an error.
    await page.route('**/api/dirsir/goods/**', (route) => route.abort('connectionfailed'))
    await page.goto('/')
    await expect(page.getByText('网络连接失败,请检查网络连接')).toBeVisible()
    await expect(title(page)).toHaveText('首页')
    // The browser reports the failed load itself; nothing else may reach the console.
    expect(consoleErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([])
  })

  test('a tab page opened by its address shows only the custom tab bar', async ({ page }) => {
    await page.goto('/pages/circum/circum')
    await expect(title(page)).toHaveText('周边')
    await expect(page.locator('.tarbar')).toBeVisible()
    await expect(page.locator('.platform-tab-bar')).toHaveCount(0)
  })

  test('a shared link opens the addressed page with its query', async ({ page }) => {
    await page.goto('/pages/home/cate/goStore/orderDetails/orderDetails?orderSn=2024%2001')
    await expect(title(page)).toHaveText('美食订单详情')
    await expect(page).toHaveURL(/orderSn=2024%2001$/)
  })

  test('stays a portrait column on a wide screen', async ({ page }) => {
    // The window is much wider than the column, so a width of 480 shows a cap at work and not the
    // window's own size.
    await page.setViewportSize({ width: 1000, height: 600 })
    await page.goto('/')
    const box = await page.locator('#app').boundingBox()
    expect(box?.width).toBe(480)
  })
})
