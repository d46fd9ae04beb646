/*
 * Checks in a real browser which element lies on top where a map or tab bar meets an overlay, and
 * that map markers use the expected picture, size and position. The layering checks take the box
 * of an element and ask the page what is hit at its centre, so a wrong stacking order fails even
 * when everything counts as visible. That hit test looks once, without retrying, so the tests
 * first wait for the sheet or panel to appear. The marker tests run one shared body over a table
 * of pages, each of which opens itself and names its map.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { test, expect, stack, title, visiblePage, paidOrder } from './fixtures'

const ORDER_SURE = '/pages/home/cate/goStore/orderSure/orderSure?id=1'

/** Whether the element hit at the centre of `target` lies inside `within` (target itself by default). */
async function hitAtCentre(page: Page, target: Locator, within: Locator = target) {
  // boundingBox and elementFromPoint both work in viewport coordinates, so the centre needs no
  // scroll correction. A centre outside the viewport hits nothing and gives false, while an
  // element without a box throws.
  const box = await target.boundingBox()
  if (!box) throw new Error('not on screen')
  const inside = await within.elementHandle()
  return page.evaluate(
    ([x, y, el]) => {
      // contains is also true for the element itself, so a hit on the target or on anything nested
      // in it counts.
      const hit = document.elementFromPoint(x as number, y as number)
      return !!hit && (el as Element).contains(hit)
    },
    [box.x + box.width / 2, box.y + box.height / 2, inside] as const,
  )
}

async function openPickup(page: Page, request: APIRequestContext, service: { origin: string; session(id: number): Promise<string> }) {
  const token = await service.session(1)
  // An init script runs before the page's own scripts on each navigation, so it has to be
  // registered before goto for the app to start with the token in place.
  await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify({ token: t, userId: 1, phone: '13800000001' })), token)
  // The cart is filled through the API with one piece of spec 50004. Checking errno stops the test
  // here if that failed, instead of later on the order page.
  const res = await request.post(`${service.origin}/api/wm/cart/subCart`, { headers: { 'X-Litemall-Admin-Token': token }, data: [{ specId: 50004, num: 1 }] })
  expect((await res.json()).errno).toBe(0)
  await page.goto('/')
  await stack(page).open(ORDER_SURE)
  await expect(title(page)).toHaveText('确认订单')
  const view = visiblePage(page)
  await view.getByRole('tab', { name: '到店自取' }).click()
  return view
}

test.describe('maps under overlays', () => {
  // A short phone: the time sheet rises over the map, its title and first slots on top of it.
  test.use({ viewport: { width: 375, height: 600 } })

  test('the pickup map shows the shop with the food street pin and stays under the time sheet', async ({ page, request, service }) => {
    // Any tile address the build is given is answered here, so the map is drawn with tiles when it has them.
    await page.route(/\/tiles\//, (route) => route.fulfill({ status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="#9c9"/></svg>' }))
    const view = await openPickup(page, request, service)
    const map = view.locator('.pickup__map .map-view')
    const marker = map.locator('img.leaflet-marker-icon')
    await expect(marker).toHaveCount(1)
    // The food street's own pin, byte for byte (several pictures share its file name).
    const src = (await marker.getAttribute('src')) ?? ''
    // A relative src is resolved against the service's origin; an absolute one keeps its own.
    const served = Buffer.from(await (await request.get(new URL(src, service.origin).href)).body())
    expect(served.equals(readFileSync(resolve('src/static/cate/location.png')))).toBe(true)
    await expect(marker).toHaveAttribute('alt', '店铺位置')

    await view.getByRole('button', { name: '请选择时间' }).click()
    const sheet = view.locator('.deliver-time')
    await expect(view.locator('.deliver-time__title')).toHaveText('自取时间')
    // Whatever the map draws (tiles, the marker) lies under the sheet and its shade.
    expect(await hitAtCentre(page, marker, sheet)).toBe(true)
    expect(await hitAtCentre(page, map, sheet)).toBe(true)
    // The title's centre has to be above the map's lower edge. Without this check the hit test on
    // the title would also pass if the sheet ended below the map and covered nothing.
    const mapBox = (await map.boundingBox())!
    const titleBox = (await view.locator('.deliver-time__title').boundingBox())!
    expect(titleBox.y + titleBox.height / 2).toBeLessThan(mapBox.y + mapBox.height)
    expect(await hitAtCentre(page, view.locator('.deliver-time__title'))).toBe(true)
    const row = sheet.locator('.deliver-time__row').first()
    expect(await hitAtCentre(page, row)).toBe(true)
    // The text is read before the click, because choosing a row removes the sheet and its rows.
    const time = (await row.locator('.deliver-time__time').textContent()) ?? ''
    await row.click()
    await expect(sheet).toHaveCount(0)
    await expect(view.locator('.pickup__value')).toHaveText(time)
  })
})

test.describe('map markers', () => {
  // Each open navigates to its page and returns the selector of the map there. When size is left
  // out, the marker is expected at the picture's natural size.
  const hosts: Array<{ host: string; open(page: Page, request: APIRequestContext, service: { origin: string; session(id: number): Promise<string> }): Promise<string>; picture: string; markers: number; size?: [number, number] }> = [
    {
      host: 'the food order page',
      open: async (page, request, service) => {
        const token = await service.session(1)
        await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify({ token: t, userId: 1, phone: '13800000001' })), token)
        const orderSn = await paidOrder(request, service.origin, token)
        await page.goto(`/pages/home/cate/goStore/orderDetailsState/orderDetailsState?id=${orderSn}`)
        await expect(title(page)).toHaveText('美食订单查看')
        return '.map-box .map-view'
      },
      picture: 'src/static/cate/location.png',
      markers: 1,
      size: [25, 38],
    },
    {
      host: 'the rental details',
      open: async (page) => {
        await page.goto('/pages/home/rent/rentDetails/rentDetails?id=002')
        return '.place .map-view'
      },
      picture: 'src/static/public/location.png',
      markers: 2,
    },
  ]
  for (const { host, open, picture, markers, size } of hosts) {
    test(`${host} draws its markers with its own picture`, async ({ page, request, service }) => {
      const map = visiblePage(page).locator(await open(page, request, service))
      const pics = map.locator('img.leaflet-marker-icon')
      // all() does not wait for elements, so the count has to be settled before the loop below.
      await expect(pics).toHaveCount(markers)
      const expected = readFileSync(resolve(picture))
      for (const pic of await pics.all()) {
        const src = (await pic.getAttribute('src')) ?? ''
        expect(Buffer.from(await (await request.get(new URL(src, service.origin).href)).body()).equals(expected)).toBe(true)
        // complete is also true for a picture that failed to load, so a natural width above 0 is
        // required too. It also has to come before the size check, which may read the natural
        // size.
        await expect.poll(() => pic.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0)).toBe(true)
        const box = (await pic.boundingBox())!
        const [w, h] = size ?? (await pic.evaluate((el) => [(el as HTMLImageElement).naturalWidth, (el as HTMLImageElement).naturalHeight]))
        expect([box.width, box.height]).toEqual([w, h])
      }
      // The first marker stands with its bottom centre on the map's centre.
      const mapBox = (await map.boundingBox())!
      const first = (await pics.first().boundingBox())!
      // The 1 px allowance leaves room for half pixels: a picture 25 px wide has its middle at
      // 12.5. The vertical check adds the full height, not half, because the bottom edge marks the
      // place.
      expect(Math.abs(first.x + first.width / 2 - (mapBox.x + mapBox.width / 2))).toBeLessThanOrEqual(1)
      expect(Math.abs(first.y + first.height - (mapBox.y + mapBox.height / 2))).toBeLessThanOrEqual(1)
    })
  }
})

test.describe('nearby tab panel', () => {
  test('with all categories open, the tab bar stays visible and usable', async ({ page }) => {
    await page.goto('/')
    await stack(page).switchTab('/pages/circum/circum')
    const circum = visiblePage(page)
    await expect(circum.locator('.circum--lists')).toHaveCount(10)
    await circum.getByRole('button', { name: '全部种类' }).click()
    await expect(circum.locator('.panel')).toContainText('全部种类')

    const bar = circum.locator('.tarbar')
    // The open panel must not cover the middle of a bar button, which visibility alone would not
    // show.
    for (const name of ['首页', '附近', '购物车', '我的']) {
      expect(await hitAtCentre(page, bar.getByRole('button', { name }))).toBe(true)
    }
    expect(await hitAtCentre(page, circum.locator('.scan-button'))).toBe(true)
    // The shade still covers the list above the bar.
    expect(await hitAtCentre(page, circum.locator('.circum--lists').nth(3), circum.locator('.mask'))).toBe(true)

    await bar.getByRole('button', { name: '首页' }).click()
    await expect(title(page)).toHaveText('首页')
    // Only the shade, the up arrow or a tile close the panel: it is still open on the way back.
    await visiblePage(page).locator('.tarbar').getByRole('button', { name: '附近' }).click()
    await expect(title(page)).toHaveText('周边')
    await expect(circum.locator('.panel')).toContainText('全部种类')
    // The position counts from the mask's top left corner. Playwright clicks only if the mask
    // itself receives the click at that point, so the spot must lie clear of the panel.
    await circum.locator('.mask').click({ position: { x: 187, y: 600 } })
    await expect(circum.locator('.panel')).toHaveCount(0)
    await expect(circum.locator('.circum--swiper')).toBeVisible()
  })
})
