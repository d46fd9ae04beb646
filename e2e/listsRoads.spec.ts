// Long lists, the cart and the goods walls on the roads that used to go wrong:
// a list that has every order, two cards asked at once, the cart's select-all
// and spec change, goods that come before the position, a goods that cannot
// be shown, a refused search.
import type { APIRequestContext, Locator, Page, Route } from '@playwright/test'
import { test, expect, stack, swipeLeft, title, visiblePage } from './fixtures'

const ORDERS = '/pages/my/orders/orders'
const SEARCH = '/pages/home/miniShop/components/searchPage/searchPage'
// User 1's sample micro-shop orders: 13, two of them awaiting receipt (301 shipped, 302).
const SHIPPED = '202405010800301'
const OTHER_IN_TRANSIT = '202405010800302'

/**
 * One entry per request the service recorded. The tests look in `query` for the GET calls, such as
 * `limit` or `orderSn`, and in `body` for what was posted, such as the coordinates sent to
 * `nearGoods`.
 */
type Logged = Array<{ path: string; query: Record<string, unknown>; body: unknown }>
type Service = { session(id: number): Promise<string>; requests(): Promise<Logged>; origin: string }

/**
 * The folder is taken from `E2E_DIST`, or `main` when it is unset, so runs with different values
 * do not overwrite each other's pictures.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/${process.env.E2E_DIST ?? 'main'}/lists-${name}.png` })
const toast = (page: Page) => page.locator('.van-toast')
const dialog = (page: Page) => page.locator('.van-dialog')
/**
 * Reads the service's log afresh on each call and keeps the entries with exactly this path, in the
 * log's order. It does not wait: a check on a request that may still be on its way has to poll, or
 * come after something on screen that proves the reply arrived.
 */
const sentTo = async (service: Service, path: string) => (await service.requests()).filter((r) => r.path === path)

/**
 * Must come before the first `goto`: an init script runs ahead of the page's own scripts at each
 * load, so the app finds the token already stored when it starts. The token is returned for tests
 * that also call the service directly.
 */
async function signIn(page: Page, service: Service) {
  const token = await service.session(1)
  await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify({ token: t, userId: 1, phone: '13800000001' })), token)
  return token
}

/** Leaves the end first: the page reports reaching it once per arrival. */
async function toTheEnd(page: Page) {
  await visiblePage(page)
    .locator('.page-scroll')
    .evaluate(async (el) => {
      // The two pauses give the page time to notice each scroll position; without the first one, a
      // page already at its end would see no movement. They use the page's own timers, so under a
      // paused clock this function would wait until someone moves the clock on.
      el.scrollTop = 0
      await new Promise((r) => setTimeout(r, 50))
      el.scrollTop = el.scrollHeight
      await new Promise((r) => setTimeout(r, 50))
    })
}

/** Holds every request the pattern matches until `release` is called. */
async function hold(page: Page, pattern: string) {
  const held: Route[] = []
  let open = false
  // A route that is neither continued nor fulfilled stays pending, which is what holds the
  // request. Once `open` is set, later matches go straight through.
  await page.route(pattern, (route) => (open ? route.continue() : void held.push(route)))
  return {
    count: () => held.length,
    release: async () => {
      // Opened before the held routes are let go, so a request that arrives during the loop is not
      // caught with nobody left to release it. `splice(0)` empties the list as well, so `count`
      // reads 0 afterwards and a route is not continued twice.
      open = true
      for (const route of held.splice(0)) await route.continue()
    },
  }
}

/**
 * A tap whose reply makes a list load again, and two quick repeats of it on the
 * same spot (25 and 75 ms after the reload came in) once the list has been
 * rebuilt: the clock is paused, the reload held until the first tap is out.
 */
async function tapAcrossRebuild(page: Page, tap: () => Promise<void>, reload: string, rebuilt: () => Promise<void>) {
  // The hold is in place before the first tap, otherwise the reload could slip through and the
  // list be rebuilt before the clock is under control.
  const reloads = await hold(page, reload)
  // Needs `page.clock.install()` from the caller. From here the page's timers move only with
  // `runFor`, so however slow the machine is, the page sees the taps at 0, 50 and 100 ms: 25
  // before the release, 25 after the rebuild, then 50 more.
  await page.clock.pauseAt(Date.now() + 1000)
  await tap()
  // A held reload proves that the first tap was handled and its own request answered. Network
  // replies do not depend on the paused clock, so this poll can finish while page time stands
  // still.
  await expect.poll(reloads.count).toBe(1)
  await page.clock.runFor(25)
  await reloads.release()
  // The repeats must fall on the new list, so the caller's check has to pass before the second
  // tap. Page time does not move while it waits.
  await rebuilt()
  await page.clock.runFor(25)
  await tap()
  await page.clock.runFor(50)
  await tap()
}

/**
 * Returns a locator, not a snapshot: it is looked up again on each use, so it stays usable after
 * the list has been loaded again.
 */
async function openMiniOrders(page: Page) {
  await page.goto('/')
  await stack(page).open(ORDERS)
  await expect(title(page)).toHaveText('我的订单')
  await visiblePage(page).getByRole('tab', { name: '微购订单' }).click()
  return visiblePage(page).locator('.shop-order')
}

/** The micro-shop list grown, by reaching its end, until all 13 sample orders of the user are shown. */
async function openAllMiniOrders(page: Page) {
  const list = await openMiniOrders(page)
  // One arrival at the end may ask for one more step of the list, and the count can be read before
  // that reply is drawn. Polling repeats both the scroll and the count until 13 is reached.
  await expect
    .poll(async () => {
      await toTheEnd(page)
      return list.locator('.card').count()
    })
    .toBe(13)
  return list
}

/**
 * Finds a card by the button whose name starts with the order number. The space after the number
 * in the pattern keeps a number from matching a longer one that begins the same way. The inner
 * locator starts from the page because `has` is matched relative to the card itself.
 */
const cardOf = (list: Locator, orderSn: string) => list.locator('.card').filter({ has: list.page().getByRole('button', { name: new RegExp(`^订单 ${orderSn} `) }) })
/**
 * Matches the whole label, so a longer label that contains the same words is not taken. The tests
 * click buttons inside the result, which fails if two cards carry the label, so a label used here
 * has to be unique among the sample orders.
 */
const cardWith = (list: Locator, label: string) => list.locator('.card').filter({ has: list.page().locator('.label', { hasText: new RegExp(`^${label}$`) }) })

test.describe('order lists', () => {
  test('the micro-shop list stops growing once every order is shown, and a deleted order leaves it', async ({ page, service, consoleErrors }) => {
    await signIn(page, service)
    const list = await openMiniOrders(page)
    await expect(list.locator('.card')).toHaveCount(5)
    // The list grows by asking again with a larger `limit`, not by asking for a next page, so the
    // limits sent show how far it tried to grow.
    const limits = async () => (await sentTo(service, '/api/dirsir/order/list')).map((r) => Number(r.query.limit))
    // 5, 10, 15: the third reply holds the 13 orders there are.
    await expect
      .poll(async () => {
        await toTheEnd(page)
        return (await limits()).at(-1)
      })
      .toBe(15)
    await expect(list.locator('.card')).toHaveCount(13)
    // Reaching the end again asks for the same 15, never more.
    await expect
      .poll(async () => {
        await toTheEnd(page)
        return (await limits()).filter((l) => l === 15).length
      })
      .toBeGreaterThanOrEqual(3)
    // The poll above proves that the end was reached again after the list was complete; this
    // proves that none of those arrivals asked for 20.
    expect(Math.max(...(await limits()))).toBe(15)

    await cardWith(list, '已取消').getByRole('button', { name: '删除订单' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('删除成功')
    await expect(cardWith(list, '已取消')).toHaveCount(0)
    await expect(list.locator('.card')).toHaveCount(12)
    expect(consoleErrors).toEqual([])
  })

  test('each card has its own gate: a second card is deleted while the first card\'s request is out', async ({ page, service, consoleErrors }) => {
    await signIn(page, service)
    const list = await openAllMiniOrders(page)
    const deletes = await hold(page, '**/api/dirsir/order/delete?*')
    // Both are found by their labels on each use, so after the deletes a count of 0 means the card
    // itself has gone, whatever position it had.
    const [first, second] = [cardWith(list, '已取消'), cardWith(list, '已评价')]

    await first.getByRole('button', { name: '删除订单' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // The request must really be out before the next tap, or the test would not be trying the
    // card's gate at all.
    await expect.poll(deletes.count).toBe(1)
    // The same card's button does nothing while its request is out.
    await first.getByRole('button', { name: '删除订单' }).click()
    await expect(dialog(page)).toBeHidden()

    await second.getByRole('button', { name: '删除订单' }).click()
    await expect(dialog(page)).toContainText('确定删除订单吗')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // Two held requests at once show that the first card's gate did not block the second card.
    await expect.poll(deletes.count).toBe(2)
    await deletes.release()
    await expect(first).toHaveCount(0)
    await expect(second).toHaveCount(0)
    // `release` lets the requests go in the order they were held, which is why the numbers are
    // expected in tapping order. Exactly two entries also means the extra tap on the first card
    // sent nothing.
    expect((await sentTo(service, '/api/dirsir/order/delete')).map((r) => r.query.orderSn)).toEqual(['202405010800202', '202405010800503'])
    expect(consoleErrors).toEqual([])
  })

  test('"确认收货" is offered on a shipped parcel only, and the service takes it', async ({ page, service, consoleErrors }) => {
    await signIn(page, service)
    const list = await openAllMiniOrders(page)
    // Given an array, `toHaveText` checks the number of buttons as well as their texts, so a
    // single entry proves that "确认收货" is absent from this card.
    await expect(cardOf(list, OTHER_IN_TRANSIT).locator('.buttons button')).toHaveText(['查看物流'])
    await expect(cardOf(list, SHIPPED).locator('.buttons button')).toHaveText(['查看物流', '确认收货'])
    await cardOf(list, SHIPPED).getByRole('button', { name: '确认收货' }).click()
    await expect(toast(page)).toHaveText('确认收货成功')
    await expect(cardOf(list, SHIPPED).locator('.label')).toHaveText('已收货')
    expect(consoleErrors).toEqual([])
  })

  test('three quick taps on "确认收货": the list rebuilt under the finger takes none of the repeats', async ({ page, service, consoleErrors }) => {
    await signIn(page, service)
    // The buttons a tap reaches past the tap guard, in order.
    await page.addInitScript(() => {
      // The same array is kept under a local name for the listener and on `window` for the test to
      // read later.
      const reached: string[] = ((window as unknown as { __reached: string[] }).__reached = [])
      // Listens in the capture phase on the document, ahead of handlers on the buttons themselves.
      // A click outside a button is recorded as an empty string, so it still takes a place in the
      // order.
      document.addEventListener('click', (e) => reached.push((e.target as Element).closest('button')?.textContent?.trim() ?? ''), true)
    })
    const calls: string[] = []
    page.on('request', (r) => {
      if (r.url().startsWith('tel:')) calls.push(r.url())
    })
    // Installed before the page is opened, so the app's timers belong to the controlled clock from
    // the start. Until it is paused it runs at normal speed, which the waits in `toTheEnd` depend
    // on.
    await page.clock.install()
    const list = await openAllMiniOrders(page)
    const receive = cardOf(list, SHIPPED).getByRole('button', { name: '确认收货' })
    await receive.scrollIntoViewIfNeeded()
    // Measures the target once and returns a tap on that fixed point. A tap through the locator
    // would follow the button to its new place; a finger does not, and the test is about what has
    // moved under it. The box is relative to the viewport, so the target is scrolled into view
    // first.
    const fingerOn = async (target: Locator) => {
      const box = (await target.boundingBox())!
      return () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    }
    const tap = await fingerOn(receive)
    // The list is rebuilt between the first tap and its repeats, 50 ms apart.
    await tapAcrossRebuild(page, tap, '**/api/dirsir/order/list?*', async () => {
      await expect(cardOf(list, SHIPPED).locator('.label')).toHaveText('已收货')
      // What the spot under the finger now holds.
      await expect(list.locator('.card').nth(3).locator('.buttons button')).toHaveText(['删除订单'])
    })
    // A deliberate tap later, on a card that answers with a toast: every tap before it has been handled.
    await page.clock.runFor(1000)
    await (await fingerOn(list.locator('.card').nth(3).getByRole('button', { name: /退款成功$/ })))()
    await expect(toast(page)).toHaveText('订单退款成功')
    // The last two clicks must be the first tap and the deliberate one. Had a repeat got through
    // to "删除订单", it would sit between them and the pair would start with "删除订单" instead of "确认收货".
    expect(await page.evaluate(() => (window as unknown as { __reached: string[] }).__reached.slice(-2))).toEqual(['确认收货', expect.stringContaining('A5活页笔记本')])
    await expect(dialog(page)).toHaveCount(0)
    expect(calls).toEqual([])
    expect(await sentTo(service, '/api/dirsir/order/confirm')).toHaveLength(1)
    expect(consoleErrors).toEqual([])
  })
})

test('three quick taps on a favourite\'s "取消收藏": the list rebuilt under the finger removes no other shop and opens none', async ({ page, service, consoleErrors }) => {
  await signIn(page, service)
  await page.clock.install()
  await page.goto('/')
  await stack(page).open('/pages/my/collect/collect')
  const rows = visiblePage(page).locator('.collect__item')
  await expect(rows.locator('.collect-card__name')).toHaveText(['粤式茶餐厅', '老北京炸酱面馆'])
  // Swipe the first row open, as a user does, to reveal its button.
  await swipeLeft(page, rows.first())
  const remove = rows.first().getByRole('button', { name: '取消收藏' })
  await expect(remove).toBeInViewport()
  // Moves the page's timers a second on before the button is measured, because the three taps go
  // to fixed coordinates and a row still sliding would put them beside the button.
  await page.clock.runFor(1000)
  const box = (await remove.boundingBox())!
  const tap = () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await tapAcrossRebuild(page, tap, '**/api/wx/user/getCollection', () => expect(rows.locator('.collect-card__name')).toHaveText(['老北京炸酱面馆']))
  // Gives anything a repeat might have started a second of page time to show itself, so the checks
  // below do not pass merely because they came too early.
  await page.clock.runFor(1000)
  await expect(rows.locator('.collect-card__name')).toHaveText(['老北京炸酱面馆'])
  await expect(title(page)).toHaveText('我的收藏')
  expect(await sentTo(service, '/api/wx/user/collectionShop')).toHaveLength(1)
  expect(consoleErrors).toEqual([])
})

// ---- the cart ---------------------------------------------------------------------

type Api = { get(path: string): Promise<{ errno: number; data?: unknown }> }
/**
 * A small client for preparing data without the screens. It returns the parsed body, and the
 * callers check `errno` there, where 0 means the service accepted the call.
 */
const client = (request: APIRequestContext, origin: string, token: string): Api => ({
  get: async (path) => (await request.get(`${origin}/api/${path}`, { headers: { 'X-Litemall-Admin-Token': token } })).json(),
})

async function openCart(page: Page) {
  await page.goto('/')
  await stack(page).switchTab('/pages/cart/cart')
  await expect(title(page)).toHaveText('购物车')
}

const cartLine = (page: Page, name: string) => visiblePage(page).locator('.order-card__line').filter({ hasText: name })
const selectAll = (page: Page) => visiblePage(page).getByRole('checkbox', { name: '全选' })
/**
 * Looks inside the cart lines, so the "全选" box is not counted among them unless it sits in a line.
 */
const lineTicks = (page: Page) => visiblePage(page).locator('.order-card__line').getByRole('checkbox')

test.describe('cart', () => {
  test('"全选" always shows what a tap does: clear after a line is unticked or a page of lines came, and then it ticks all', async ({ page, request, service, consoleErrors }) => {
    const token = await signIn(page, service)
    const api = client(request, service.origin, token)
    // Ten more lines on top of the sample two: the list comes in two pages.
    for (const [goodsId, specId] of [[1002, 70004], [1003, 70005], [1005, 70010], [1006, 70011], [1007, 70013], [1008, 70016], [1009, 70017], [1010, 70019], [1011, 70022], [1012, 70023]]) {
      // Checked one by one, because the later counts rest on all ten joins: 2 sample lines + 10 =
      // 12, shown as a page of 10 and then the remaining 2.
      expect((await api.get(`dirsir/cart/join?goodsId=${goodsId}&count=1&specId=${specId}`)).errno).toBe(0)
    }
    await openCart(page)
    await expect(lineTicks(page)).toHaveCount(10)
    await visiblePage(page).getByRole('button', { name: '管理' }).click()
    await expect(selectAll(page)).toHaveAttribute('aria-checked', 'false')

    await selectAll(page).click()
    await expect(selectAll(page)).toHaveAttribute('aria-checked', 'true')
    // `and` keeps the elements that match both locators, so this counts ticked lines. Together
    // with the count of 10 before it, it shows that no loaded line was left out.
    await expect(lineTicks(page).and(page.locator('[aria-checked="true"]'))).toHaveCount(10)

    // One line unticked: the circle is clear, and a tap ticks every line again.
    await lineTicks(page).nth(3).click()
    await expect(selectAll(page)).toHaveAttribute('aria-checked', 'false')
    await selectAll(page).click()
    await expect(selectAll(page)).toHaveAttribute('aria-checked', 'true')
    await expect(lineTicks(page).and(page.locator('[aria-checked="true"]'))).toHaveCount(10)

    // The next page of lines comes unticked: the circle is clear again.
    await expect
      .poll(async () => {
        await toTheEnd(page)
        return lineTicks(page).count()
      })
      .toBe(12)
    await expect(selectAll(page)).toHaveAttribute('aria-checked', 'false')
    await shot(page, 'cart-all-after-page')
    await selectAll(page).click()
    await expect(lineTicks(page).and(page.locator('[aria-checked="true"]'))).toHaveCount(12)
    await expect(selectAll(page)).toHaveAttribute('aria-checked', 'true')
    // With everything ticked, the same control works the other way and clears all 12 lines.
    await selectAll(page).click()
    await expect(lineTicks(page).and(page.locator('[aria-checked="false"]'))).toHaveCount(12)
    expect(consoleErrors).toEqual([])
  })

  test('a line changed to the spec another line has becomes one line with both counts', async ({ page, request, service, consoleErrors }) => {
    const token = await signIn(page, service)
    const api = client(request, service.origin, token)
    const SHIRT = '牛津纺休闲衬衫 浅蓝 升级款'
    expect((await api.get('dirsir/cart/join?goodsId=1006&count=1&specId=70011')).errno).toBe(0)
    // The counts differ on purpose of the sum: 1 + 2 = 3, a value neither line had before, so the
    // 3 at the end can come only from joining them.
    expect((await api.get('dirsir/cart/join?goodsId=1006&count=2&specId=70012')).errno).toBe(0)
    await openCart(page)
    await expect(cartLine(page, SHIRT)).toHaveCount(2)

    await cartLine(page, SHIRT).filter({ hasText: '标准装' }).locator('.order-card__spec').click()
    const picker = page.getByRole('dialog', { name: '选择规格' })
    await expect(picker.locator('.spec.on')).toHaveText('标准装')
    await picker.getByRole('button', { name: '加大装' }).click()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(toast(page).filter({ hasText: '修改成功' })).toBeVisible()
    await expect(picker).toHaveCount(0)
    await expect(cartLine(page, SHIRT)).toHaveCount(1)
    await expect(cartLine(page, SHIRT)).toContainText('加大装')
    await expect(cartLine(page, SHIRT).locator('.van-stepper__input')).toHaveValue('3')
    expect(consoleErrors).toEqual([])
  })

  test('"-" at a count of 1 is a working button that asks before deleting', async ({ page, service, consoleErrors }) => {
    await signIn(page, service)
    await openCart(page)
    // The sample line of goods 1001 holds 1.
    const minus = visiblePage(page).locator('.order-card__line').filter({ has: page.locator('.van-stepper__input[aria-valuenow="1"]') }).first().getByRole('button', { name: '减少数量' })
    // The pattern matches any value, so the attribute must be absent altogether; even
    // `aria-disabled="false"` would fail here.
    await expect(minus).not.toHaveAttribute('aria-disabled', /.*/)
    await minus.click()
    await expect(dialog(page)).toContainText('快没啦！')
    await expect(dialog(page)).toContainText('您确定要删除该商品吗？')
    await dialog(page).getByRole('button', { name: '取消' }).click()
    // Cancelling must leave the service untouched, so the log may hold no delete request.
    expect(await sentTo(service, '/api/dirsir/cart/delete')).toEqual([])
    expect(consoleErrors).toEqual([])
  })
})

// ---- goods walls and the search -----------------------------------------------------

async function openMall(page: Page) {
  await page.goto('/')
  await stack(page).open('/pages/home/miniShop/miniShop')
  await expect(title(page)).toHaveText('微购')
}

test.describe('goods walls and search', () => {
  test('"附近爆品" tapped before the position is known asks for the goods once it is', async ({ page, service, consoleErrors }) => {
    // The position waits until the test lets it come.
    await page.addInitScript(() => {
      // Bound to its object, because the browser's method refuses to run when it is called
      // detached from `navigator.geolocation`.
      const real = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation)
      const waiting: Array<() => void> = []
      ;(window as unknown as { __position: () => void }).__position = () => waiting.splice(0).forEach((go) => go())
      // Keeps the page's callbacks and options in a queue instead of asking the browser.
      // `__position` empties the queue and makes the real calls, so the page gets a genuine
      // answer, merely later.
      navigator.geolocation.getCurrentPosition = (ok, fail, options) => void waiting.push(() => real(ok, fail, options))
    })
    await page.clock.install()
    await openMall(page)
    await visiblePage(page).getByRole('tab', { name: '附近爆品' }).click()
    // Well past the tab's own delay, and only then the position.
    await page.clock.runFor(1000)
    await page.evaluate(() => (window as unknown as { __position: () => void }).__position())
    await expect(visiblePage(page).locator('.shoes--list__wrap')).toHaveCount(10)
    // Exactly one request, with the longitude first. An earlier one sent without a position would
    // appear as a second entry and fail the comparison.
    expect((await sentTo(service, '/api/dirsir/goods/nearGoods')).map((r) => r.body)).toEqual([{ page: 1, limit: 10, coords: [116.4436, 39.9219] }])
    expect(consoleErrors).toEqual([])
  })

  test('a goods without a readable amount costs only its own card', async ({ page, consoleErrors }) => {
    await page.route('**/api/dirsir/goods/compositeGoods', async (route) => {
      // The real reply is fetched and one field changed, so the other nine goods stay as the
      // service sent them: 10 in the reply, 9 cards on the wall.
      const reply = await (await route.fetch()).json()
      reply.data.list[0].price = null
      await route.fulfill({ json: reply })
    })
    await openMall(page)
    await expect(visiblePage(page).locator('.shoes--list__wrap')).toHaveCount(9)
    // Ten came: the list is not at its end.
    await expect(visiblePage(page).locator('.clothesLists-footer')).toHaveCount(0)
    expect(consoleErrors).toEqual([])
  })

  test('a banner of shop 1 opens shop 1', async ({ page, consoleErrors }) => {
    await page.route('**/api/wx/ad/getAdPic?position=0', (route) => route.fulfill({ json: { errno: 0, errmsg: '成功', data: [{ id: 1, pic: '/static/none.png' }] } }))
    await openMall(page)
    await visiblePage(page).locator('.wiper-slide').first().click()
    await expect(page).toHaveURL(/\/pages\/home\/miniShop\/storeInfo\/storeInfo\?shopid=1$/)
    await expect(toast(page)).toHaveCount(0)
    // The banner in the replaced reply names a picture that need not exist, so errors mentioning
    // 404 are left out; other console errors still fail the test.
    expect(consoleErrors.filter((e) => !e.includes('404'))).toEqual([])
  })

  test('a refused new search keeps the results of the last one and says why', async ({ page, consoleErrors }) => {
    await page.goto('/')
    await stack(page).open(SEARCH)
    const field = visiblePage(page).getByPlaceholder('输入商家,商品名称')
    await field.fill('笔记本')
    await field.press('Enter')
    const cards = visiblePage(page).locator('.search-list')
    await expect(cards).toHaveCount(1)
    // Set after the first search has drawn its card, so that search reaches the service and only
    // the following one is refused. The refusal is in `errno`, while the HTTP status stays 200.
    await page.route('**/api/dirsir/goods/queryByname', (route) => route.fulfill({ json: { errno: 502, errmsg: '系统繁忙，请稍后再试', data: null } }))
    await field.fill('衬衫')
    await field.press('Enter')
    await expect(toast(page)).toHaveText('系统繁忙，请稍后再试')
    await expect(cards).toHaveCount(1)
    // The count alone could also fit a result for "衬衫"; the text shows that the remaining card is
    // the earlier one.
    await expect(cards).toContainText('笔记本')
    expect(consoleErrors).toEqual([])
  })
})
