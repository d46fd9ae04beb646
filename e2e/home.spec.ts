/*
 * Drives the home tab in a browser and checks four things: the city shown and stored, the pictures
 * asked for on first load, the growth of the goods wall, and the overlay for a new user. What must
 * exist before the page's own code runs, such as the request listener or the stored token, is set
 * up before page.goto. Retrying expectations wait for the screen to settle; one-off reads of
 * localStorage, the page stack or the request log follow them, because those reads do not wait.
 */
import { test, expect, stack, title, visiblePage } from './fixtures'

type Logged = Array<{ path: string; body: unknown }>

/**
 * Picks the wall's requests out of everything the service has logged and returns their limits in
 * logged order, so one comparison covers the number of loads, their sizes and their order.
 */
async function wallLimits(service: { requests(): Promise<Logged> }) {
  return (await service.requests()).filter((r) => r.path === '/api/dirsir/goods/compositeGoods').map((r) => (r.body as { limit: number }).limit)
}

test.describe('home tab', () => {
  test('the city bar shows the located city; a city chosen in the picker replaces it', async ({ page, consoleErrors }) => {
    await page.goto('/')
    await expect(title(page)).toHaveText('首页')
    const home = visiblePage(page)
    await expect(home.locator('.h-search__name')).toHaveText('北京')
    // A missing entry becomes null rather than a parse error, so a failure shows as a plain
    // mismatch. toEqual also rejects any additional field that has a value.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('CityInformation') ?? 'null'))).toEqual({
      name: '北京',
      id: '110105',
      fullname: '北京市',
      location: { lat: 39.9219, lng: 116.4436 },
    })

    await home.locator('.h-search__city').click()
    await expect(title(page)).toHaveText('城市选择')
    const picker = visiblePage(page)
    await expect(picker.locator('.city-btn--current')).toHaveText('北京')
    await picker.locator('button.city-btn', { hasText: '上海' }).click()

    await expect(title(page)).toHaveText('首页')
    // Home must be the sole entry: the picker has to leave the stack after a choice, not stay
    // beneath a second home page.
    expect(await stack(page).paths()).toEqual(['pages/home/home'])
    await expect(visiblePage(page).locator('.h-search__name')).toHaveText('上海')
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('CityInformation') ?? 'null'))
    expect(stored).toMatchObject({ name: '上海', id: '310100', fullname: '上海市' })
    // One decimal digit means a difference under 0.05, so any latitude between about 31.18 and
    // 31.28 passes.
    expect(stored.location.lat).toBeCloseTo(31.23, 1)

    await visiblePage(page).locator('.h-search__city').click()
    await expect(visiblePage(page).locator('.city-btn--current')).toHaveText('上海')
    // Back without a choice keeps the city.
    await page.locator('.nav-bar .back').click()
    await expect(visiblePage(page).locator('.h-search__name')).toHaveText('上海')
    expect(consoleErrors).toEqual([])
  })

  test('the first screen\'s small icons cost one picture: the icon grid draws its ten from one, the tab bar and the city bar need none; the banner turns', async ({ page }) => {
    // The listener has to be attached before the navigation, or the earliest picture requests
    // would be missed and the counts below would come out too low.
    const pictures: string[] = []
    page.on('request', (r) => {
      if (r.resourceType() === 'image') pictures.push(new URL(r.url()).pathname)
    })
    await page.goto('/')
    const home = visiblePage(page)
    await expect(home.locator('.shoes--list__wrap')).toHaveCount(10)
    const icons = home.locator('.h-nav__icon')
    await expect(icons).toHaveCount(10)
    // Each icon shows its own part of the one picture, drawn at the grid's size.
    const drawn = await icons.evaluateAll((els) => els.map((e) => {
      const s = getComputedStyle(e)
      return { image: s.backgroundImage, position: s.backgroundPosition, width: e.getBoundingClientRect().width }
    }))
    // One distinct image with ten distinct positions means that no two icons show the same part of
    // the picture.
    expect(new Set(drawn.map((d) => d.image)).size).toBe(1)
    expect(new Set(drawn.map((d) => d.position)).size).toBe(10)
    expect(drawn.every((d) => Math.abs(d.width - 44) < 0.5)).toBe(true)
    const sheet = /url\("?([^")]+)"?\)/.exec(drawn[0].image)![1]
    // Loads the sheet inside the page to learn its real width. A failed load gives 0 instead of
    // rejecting, so the poll simply tries again until it reads 960.
    await expect.poll(() => page.evaluate((src) => new Promise<number>((r) => {
      const img = new Image()
      img.onload = () => r(img.naturalWidth)
      img.onerror = () => r(0)
      img.src = src
    }), sheet)).toBe(960)
    // An inlined data URL costs no request, which is why these pictures must not turn up in the
    // list checked next.
    for (const img of await page.locator('.tarbar img, .scan-button img, .h-search img').all()) expect(await img.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    expect(pictures.filter((p) => /\/(icon_|arrows-|search|home|circum|cart|my|scan)[^/]*\.png$/.test(p))).toEqual([])
    expect(pictures.filter((p) => p === new URL(sheet, page.url()).pathname)).toHaveLength(1)
    // The goods pictures come once the cards are painted.
    await expect.poll(() => home.locator('.sort-lists__pic1').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // The banner starts still and turns once the goods are there.
    await expect(home.locator('.home-swiper .van-swipe-item')).toHaveCount(3)
    await expect(home.locator('.home-swiper .wiper--still')).toHaveCount(0)
  })

  test('the goods wall grows by 10 on each reach of the bottom, two columns of cards that open the goods', async ({ page, service }) => {
    await page.goto('/')
    const home = visiblePage(page)
    const cards = home.locator('.shoes--list__wrap')
    await expect(cards).toHaveCount(10)
    // Five of the ten cards in the first column leaves five for the other, so the wall is evenly
    // split.
    await expect(home.locator('.shoes--col').first().locator('.shoes--list__wrap')).toHaveCount(5)
    await expect(cards.first().locator('.sort-lists__price b')).toHaveText(/^￥\d+\.\d\d$/)

    const scroller = home.locator('.page-scroll')
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(cards).toHaveCount(20)
    // Leaving the end and coming back is a new reach of the bottom.
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(cards).toHaveCount(30)
    // Each load asks again with a larger limit, not for a separate page of ten: 10, then 20, then
    // 30.
    expect(await wallLimits(service)).toEqual([10, 20, 30])
    await expect(home.locator('.clothesLists-footer')).toHaveCount(0)

    const name = await cards.nth(3).locator('.sort-lists__name').textContent()
    expect(name).toBeTruthy()
    await cards.nth(3).click()
    await expect(page).toHaveURL(/\/pages\/home\/miniShop\/sortDetails\/sortDetails\?id=\d+$/)
  })

  test('a new user first sees the overlay over everything, the scan button included; one tap closes it for the run', async ({ page }) => {
    // Init scripts run on each navigation before the page's own scripts, so the app already finds
    // a signed-in new user when it starts.
    await page.addInitScript(() => localStorage.setItem('token', JSON.stringify({ token: 'x', userId: 1, phone: '13800000000', isNewUser: true })))
    await page.goto('/')
    const overlay = visiblePage(page).locator('.following')
    await expect(overlay).toBeVisible()
    // Names the class of whatever is drawn uppermost at the centre of the given element.
    // Visibility alone would not show that the overlay covers it.
    const onTop = (selector: string) =>
      page.evaluate((sel) => {
        const r = document.querySelector(sel)!.getBoundingClientRect()
        return (document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) as HTMLElement).className
      }, selector)
    expect(await onTop('.scan-button')).toBe('following')
    expect(await onTop('.h-search__box')).toBe('following')
    await visiblePage(page).locator('.following__close').click()
    await expect(overlay).toHaveCount(0)
    await stack(page).switchTab('/pages/circum/circum')
    await stack(page).switchTab('/pages/home/home')
    // Wait for a card before checking that the overlay is absent; a count of zero would pass at
    // once on a page not yet drawn.
    await expect(visiblePage(page).locator('.shoes--list__wrap').first()).toBeVisible()
    await expect(visiblePage(page).locator('.following')).toHaveCount(0)
  })
})
