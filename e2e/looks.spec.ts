// What the user sees: maps without tiles, readable buttons and messages,
// dialogs that keep their size, the shop front's header and album, the pay
// sheet, and the rental listings of the session.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { test, expect, stack, title, visiblePage, paidOrder } from './fixtures'

const ADD_ADDRESS = '/pages/home/cate/goStore/orderSure/addAddress/addAddress'

async function signIn(page: Page, token: string, userId = 1) {
  // An init script takes a single argument, so token and user travel as one tuple, and `as const`
  // keeps their separate types. Call this before opening a page, with the `userId` the token's
  // session was made for.
  await page.addInitScript(([t, id]) => localStorage.setItem('token', JSON.stringify({ token: t, userId: id, phone: '13800000001' })), [token, userId] as const)
}

/** What a map without tiles draws: its surface's background, and the names written on it. */
async function bareSurface(map: Locator) {
  return map.evaluate((el) => {
    const s = getComputedStyle(el)
    // Computed colours come back in the `rgb(...)` form whatever the stylesheet uses, so callers
    // compare with that form. A surface without a background picture gives `none`.
    return { image: s.backgroundImage, colour: s.backgroundColor, labels: [...el.querySelectorAll('.map-label')].map((l) => l.textContent) }
  })
}

test.describe('maps without tiles', () => {
  test('the food and micro-shop orders and the rental details draw a plain surface with their pins and the place’s name', async ({ page, request, service }) => {
    const token = await service.session(1)
    await signIn(page, token)
    // The order is made and paid through the service, so its number is known before the page is
    // opened.
    const orderSn = await paidOrder(request, service.origin, token)
    await page.goto(`/pages/home/cate/goStore/orderDetailsState/orderDetailsState?id=${orderSn}`)
    await expect(title(page)).toHaveText('美食订单查看')
    const foodMap = visiblePage(page).locator('.map-box .map-view')
    await expect(foodMap.locator('.leaflet-marker-icon')).toHaveCount(1)
    await expect(foodMap.locator('.map-label')).toHaveText('老北京炸酱面馆')
    expect(await bareSurface(foodMap)).toEqual({ image: 'none', colour: 'rgb(238, 242, 243)', labels: ['老北京炸酱面馆'] })

    // The micro-shop order's delivery address, named by its street line.
    await stack(page).open('/pages/home/miniShop/itemsDetail/itemsDetail?orderSn=202405010800002')
    await expect(title(page)).toHaveText('订单详情')
    const shopMap = visiblePage(page).locator('.details-map .map-view')
    await expect(shopMap.locator('.leaflet-marker-icon')).toHaveCount(1)
    // The expected label is read from the service instead of being written out here, so the check
    // follows the sample address if that changes.
    const detail = await (await request.post('/api/dirsir/order/orderDetail', { headers: { 'X-Litemall-Admin-Token': token }, data: { orderSn: '202405010800002' } })).json()
    await expect(shopMap.locator('.map-label')).toHaveText(detail.data.address.aboutAddress)
    expect((await bareSurface(shopMap)).image).toBe('none')

    await page.goto('/pages/home/rent/rentDetails/rentDetails?id=002')
    const rentMap = visiblePage(page).locator('.place .map-view')
    // This map has two pins but one label, and that label has to repeat the page's heading.
    await expect(rentMap.locator('.leaflet-marker-icon')).toHaveCount(2)
    await expect(rentMap.locator('.map-label')).toHaveText(await visiblePage(page).locator('h1.name').innerText())
    expect((await bareSurface(rentMap)).image).toBe('none')
  })

  test('in the place picker a drag moves the chosen place and its text, and "确定" hands over the new place', async ({ page, service }) => {
    // The map web API names each point by its own coordinates, so a new place reads differently.
    const asked: string[] = []
    // Set before the picker opens, because the first place is looked up then and its name must
    // already come from this reply.
    await page.route(/\/map\/ws\/geocoder\/v1\//, async (route) => {
      const location = new URL(route.request().url()).searchParams.get('location') ?? ''
      asked.push(location)
      // The query holds the latitude first, then the longitude; swapping them would spoil the
      // number made from the longitude below.
      const [lat, lng] = location.split(',').map(Number)
      // Turns the longitude into a house number: 116.4436 - 116 = 0.4436, times 10000 gives 4436号.
      // A step of 0.0001 degrees to the east adds 1, so the direction of a move can be read from
      // the name.
      const number = `${Math.round((lng - 116) * 10000)}号`
      await route.fulfill({
        json: {
          status: 0,
          result: { location: { lat, lng }, address: `北京市朝阳区工体北路${number}`, address_component: { city: '北京市', street: '工体北路', street_number: number } },
        },
      })
    })
    await signIn(page, await service.session(2), 2)
    await page.goto('/')
    await stack(page).open(ADD_ADDRESS)
    await visiblePage(page).getByRole('button', { name: /收货地址:\s*点击选择/ }).click()
    const picker = page.locator('.picker')
    const map = picker.locator('.map-view')
    await expect(map).toHaveClass(/bare/)
    expect((await bareSurface(map)).image).toBe('none')
    await expect(picker.locator('.name')).toHaveText('工体北路4436号')
    const coords = await picker.locator('.coords').innerText()

    // A finger drags the map, as on a phone.
    const box = (await map.boundingBox())!
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    // Touch events are sent through the browser's debugging protocol, which needs a Chromium
    // browser. `page.touchscreen` offers a tap but no drag.
    const cdp = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number }>) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points })
    await touch('touchStart', [{ x, y }])
    // Eight small steps instead of one jump, so the map sees a continuous drag. The last point is
    // 120 px to the left of the start and 64 px above it.
    for (let i = 1; i <= 8; i++) await touch('touchMove', [{ x: x - 15 * i, y: y - 8 * i }])
    await touch('touchEnd', [])
    // Dragged left, the centre lies further east: a larger number.
    const number = async () => Number((await picker.locator('.name').innerText()).match(/^工体北路(\d+)号$/)?.[1] ?? NaN)
    await expect.poll(number).toBeGreaterThan(4436)
    const moved = await number()
    await expect(picker.locator('.coords')).not.toHaveText(coords)
    // At least one lookup for the starting place and one for the place after the drag.
    expect(asked.length).toBeGreaterThanOrEqual(2)

    await picker.getByRole('button', { name: '确定' }).click()
    await expect(picker).toHaveCount(0)
    // The form must show the address with the number read from the picker after the drag, not the
    // 4436 it opened with.
    await expect(visiblePage(page).locator('.row__value')).toHaveText(`北京市朝阳区工体北路${moved}号`)
  })
})

/** Contrast of an element's text with what is drawn behind it (the first ancestor with a background colour). */
async function contrastOf(target: Locator, pseudo?: '::placeholder') {
  // The helpers are defined inside the callback because it runs in the browser, where functions of
  // the test file do not exist.
  return target.evaluate((el, pseudo) => {
    const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
    const lum = ([r, g, b]: number[]) => {
      // Scales a channel from 0-255 to 0-1 within the condition itself, then undoes the sRGB
      // curve. Both branches use the scaled `v`, so the assignment has to stay in the part that is
      // evaluated first.
      const ch = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b)
    }
    // White stands for the bare page when no ancestor has a background colour of its own.
    let back: number[] = [255, 255, 255]
    for (let e: Element | null = el; e; e = e.parentElement) {
      const c = rgba(getComputedStyle(e).backgroundColor)
      // Three numbers mean an opaque `rgb(...)`; with four, the last is the alpha. The usual
      // transparent background, `rgba(0, 0, 0, 0)`, is passed over and the walk goes on to the
      // parent.
      if (c.length === 3 || (c.length === 4 && c[3] > 0)) {
        back = c.slice(0, 3)
        break
      }
    }
    const fore = rgba(getComputedStyle(el, pseudo ?? null).color).slice(0, 3)
    // The lighter of the two goes first, so the ratio is at least 1 whether the text is dark on
    // light or light on dark. Black on white gives (1 + 0.05) / (0 + 0.05) = 21.
    const [a, b] = [lum(fore), lum(back)].sort((x, y) => y - x)
    return Math.round(((a + 0.05) / (b + 0.05)) * 100) / 100
  }, pseudo)
}

test.describe('readable buttons and fields', () => {
  // Matches the whole name, since "提交" is also part of "确认提交" and "提交订单".
  const button = (page: Page, name: string) => visiblePage(page).getByRole('button', { name, exact: true })
  // Each case pairs a name for the test with a function that brings the page to the right state
  // and returns the element to measure. The short ones use a comma expression: the `goto` is
  // awaited first, and the locator after the comma is the result.
  const cases: Array<[string, (page: Page, request: APIRequestContext, service: { origin: string; session(id: number): Promise<string> }) => Promise<Locator>]> = [
    ['"提交" of the feedback form', async (page) => (await page.goto('/pages/my/opinion/opinion'), button(page, '提交'))],
    ['"确认提交" of a micro-shop review', async (page) => (await page.goto('/pages/home/miniShop/itemEvaluate/itemEvaluate?orderSn=1&goodsId=1'), button(page, '确认提交'))],
    ['"确认提交" of a food review', async (page) => (await page.goto('/pages/home/cate/goStore/orderEvaluate/orderEvaluate?orderSn=1&shopId=1'), visiblePage(page).getByText('确认提交', { exact: true }))],
    ['"查看订单" after a food payment', async (page) => (await page.goto('/pages/home/cate/goStore/complete/complete?orderSn=1'), button(page, '查看订单'))],
    ['"查看订单" after a micro-shop payment', async (page) => (await page.goto('/pages/home/miniShop/Payment/Payment?orderSn=1'), button(page, '查看订单'))],
    [
      'the food "提交订单"',
      async (page, request, service) => {
        const token = await service.session(1)
        await signIn(page, token)
        // The cart is filled through the service before the page opens, so that the order page has
        // something to submit.
        await request.post(`${service.origin}/api/wm/cart/subCart`, { headers: { 'X-Litemall-Admin-Token': token }, data: [{ specId: 50004, num: 2 }] })
        await page.goto('/pages/home/cate/goStore/orderSure/orderSure?id=1')
        return button(page, '提交订单')
      },
    ],
    [
      'the shop bar’s "¥20起购" once the minimum is reached',
      async (page, _request, service) => {
        await signIn(page, await service.session(1))
        await page.goto('/pages/home/cate/goStore/shopDetails/shopDetails?shopid=1')
        const add = visiblePage(page).getByRole('button', { name: '加一份' }).first()
        await add.click()
        await add.click()
        // The class `on` is part of the selector, so the button is found only in its active state,
        // which the two added portions are there to bring about.
        const order = visiblePage(page).locator('button.order.on')
        await expect(order).toHaveText('¥20起购')
        return order
      },
    ],
  ]
  // Runs while the tests are being declared and makes a separate test per case, so one failing
  // button does not hide the rest. Titles must differ, which is why the two "确认提交" and the two
  // "查看订单" also say which page they are on.
  for (const [name, open] of cases) {
    test(`${name} reads at 4.5:1 at least`, async ({ page, request, service }) => {
      const target = await open(page, request, service)
      await expect(target).toBeVisible()
      expect(await contrastOf(target)).toBeGreaterThanOrEqual(4.5)
    })
  }

  test('the rental form’s placeholders read at 4.5:1 at least', async ({ page }) => {
    await page.goto('/pages/home/rent/publish/publish?id=0')
    for (const placeholder of ['输入房屋名称', '输入具体地址', '输入出租金额', '如何称呼您']) {
      // The second argument of `expect` puts the placeholder into the failure message, so it is
      // clear which of the four fields was too pale.
      expect(await contrastOf(visiblePage(page).getByPlaceholder(placeholder), '::placeholder'), placeholder).toBeGreaterThanOrEqual(4.5)
    }
    expect(await contrastOf(visiblePage(page).getByPlaceholder('输入标签').first(), '::placeholder')).toBeGreaterThanOrEqual(4.5)
  })
})

test.describe('messages and questions', () => {
  test('a message hides the page under it, and a question keeps its width after the place picker has been open', async ({ page, service }) => {
    await signIn(page, await service.session(2), 2)
    await page.goto('/')
    const s = stack(page)
    const dialog = page.locator('.van-dialog')
    // Its laid-out width, whatever step of its opening animation it is at.
    const width = () => dialog.evaluate((el) => (el as HTMLElement).offsetWidth)
    // Opens the question, measures it and cancels, so the listing stays in place and the same
    // question can be asked again later in the test.
    const ask = async () => {
      await visiblePage(page).getByRole('button', { name: '下架' }).click()
      await expect(dialog).toContainText('确定要下架吗')
      await expect(dialog).toHaveAccessibleName('下架')
      const w = await width()
      await dialog.getByRole('button', { name: '取消' }).click()
      await expect(dialog).toBeHidden()
      return w
    }
    await s.open('/pages/home/rent/manage/manage')
    expect(await ask()).toBe(320)

    // Opened on top of the listings page, so that `back` can return to it and the question is
    // measured again in the same run of the app, after the picker has come and gone.
    await s.open(ADD_ADDRESS)
    await visiblePage(page).getByRole('button', { name: /收货地址:\s*点击选择/ }).click()
    await expect(page.locator('.picker .name')).toHaveText('工体北路8号')
    await page.locator('.picker').getByRole('button', { name: '取消' }).click()
    await expect(page.locator('.picker')).toHaveCount(0)

    // A message over the form: the toast's own background hides what lies under it.
    const name = visiblePage(page).getByPlaceholder('请填写收货人姓名(2~4位)')
    // Five characters, one more than the 2 to 4 the field asks for. The message is expected after
    // the field loses focus, hence the `blur`.
    await name.fill('欧阳诸葛亮')
    await name.blur()
    const toast = page.locator('.van-toast')
    await expect(toast).toHaveText('您的名字太长啦！！')
    // Takes the fourth number of the colour as its alpha. An opaque colour is written `rgb(...)`
    // with three numbers, so a missing fourth counts as 1, while `rgba(0, 0, 0, 0.7)` would give
    // 0.7 and fail.
    const alpha = await toast.evaluate((el) => Number((getComputedStyle(el).backgroundColor.match(/[\d.]+/g) ?? [])[3] ?? 1))
    expect(alpha).toBeGreaterThanOrEqual(0.9)
    expect(await contrastOf(toast)).toBeGreaterThanOrEqual(7)

    await s.back()
    expect(await ask()).toBe(320)
  })
})

test.describe('the shop front', () => {
  test('draws its logo at its own proportions and the album counter inside the preview, clear of the title', async ({ page }) => {
    await page.goto('/')
    await stack(page).open('/pages/home/miniShop/storeInfo/storeInfo?shopid=90')
    await expect(title(page)).toHaveText('文具店')
    const logo = visiblePage(page).locator('.store-info__logo')
    // `naturalWidth` stays 0 until the picture has been loaded and decoded, so this also fails if
    // the logo cannot be fetched.
    await expect.poll(() => logo.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // `cover` fills the box without stretching the picture and crops what sticks out, here equally
    // on both sides of the centre.
    expect(await logo.evaluate((el) => [getComputedStyle(el).objectFit, getComputedStyle(el).objectPosition])).toEqual(['cover', '50% 50%'])

    await visiblePage(page).locator('.store-info__album').click()
    const counter = page.locator('.van-image-preview__index')
    await expect(counter).toHaveText('1 / 2')
    // The three boxes are measured against the same viewport, so their edges can be compared
    // directly; `y + height` is the lower edge.
    const [c, t, shown] = [(await counter.boundingBox())!, (await title(page).boundingBox())!, (await page.locator('.van-image-preview__image').first().boundingBox())!]
    // Below the picture, nowhere near the page title.
    expect(c.y).toBeGreaterThan(shown.y + shown.height)
    expect(c.y).toBeGreaterThan(t.y + t.height)
  })
})

test.describe('the sandbox pay sheet', () => {
  test('shows the amount being paid: the food order’s total, and an unpaid order’s amount when paid again', async ({ page, request, service }) => {
    const token = await service.session(1)
    await signIn(page, token)
    await request.post(`${service.origin}/api/wm/cart/subCart`, { headers: { 'X-Litemall-Admin-Token': token }, data: [{ specId: 50004, num: 2 }] })
    await page.goto('/')
    await stack(page).open('/pages/home/cate/goStore/orderSure/orderSure?id=1')
    const view = visiblePage(page)
    await view.getByRole('button', { name: '请选择配送时间' }).click()
    await page.locator('.deliver-time__row').first().click()
    // The amount is taken from the page as the user sees it, and both pay sheets are compared with
    // this one text. The pattern below makes sure that an empty or half-drawn sum is not what gets
    // compared.
    const total = (await view.locator('.bar__sum b').innerText()).trim()
    expect(total).toMatch(/^￥\d+\.\d\d$/)
    await view.getByRole('button', { name: '提交订单' }).click()
    const sheet = page.locator('.van-dialog')
    await expect(sheet.locator('.van-dialog__header')).toHaveText('微信支付')
    await expect(sheet.locator('.van-dialog__message')).toHaveText(`支付金额 ${total}\n确认支付这笔订单？`)
    // Cancelling is a needed step, not just a check: it leaves behind the unpaid order that the
    // second half pays.
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(page.locator('.van-toast')).toHaveText('支付取消')

    // The order now waits unpaid in the list: paying it again shows the same amount.
    await stack(page).relaunch('/pages/my/orders/orders')
    // Takes the topmost order that can be paid again. It has to be the one just left unpaid, since
    // its amount is compared with `total`.
    const again = visiblePage(page).getByRole('button', { name: '再次支付' }).first()
    await again.click()
    await expect(sheet.locator('.van-dialog__message')).toHaveText(`支付金额 ${total}\n确认支付这笔订单？`)
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect(page.locator('.van-toast')).toHaveText('支付成功')
  })
})

test.describe('rental listings of the session', () => {
  test('each tab shows its listings; "下架" and a published form move them, and the page opened again shows them so', async ({ page }) => {
    await page.goto('/')
    const s = stack(page)
    const view = () => visiblePage(page)
    const tab = (name: string) => view().getByRole('tab', { name })
    const cards = () => view().locator('.mange-list')
    // Waits until the dialog has gone, so that the next tap cannot meet one that is still closing
    // and the lists are counted after the answer was taken.
    const answer = async (button: string) => {
      await page.locator('.van-dialog').getByRole('button', { name: button }).click()
      await expect(page.locator('.van-dialog')).toBeHidden()
    }
    await s.open('/pages/home/rent/manage/manage')
    await expect(cards()).toHaveCount(1)
    await view().getByRole('button', { name: '下架' }).click()
    // The refusal is tried first: the listing must still be there, or there would be nothing to
    // take down in the next step.
    await answer('取消')
    await expect(cards()).toHaveCount(1)
    await view().getByRole('button', { name: '下架' }).click()
    await answer('确定')
    await expect(cards()).toHaveCount(0)
    await expect(view().getByText('还没有相关信息')).toBeVisible()
    await tab('待上架').click()
    await expect(cards()).toHaveCount(2)

    // Publishing from the rental home, then "去管理页面": the new listing waits for review.
    await s.back()
    await s.open('/pages/home/rent/rent')
    await s.open('/pages/home/rent/rentType/rentType')
    await view().getByRole('button', { name: '房屋出租' }).click()
    await expect(view().getByPlaceholder('输入房屋名称')).toBeVisible()
    await view().getByPlaceholder('输入房屋名称').fill('望京两居')
    await view().getByPlaceholder('输入出租金额').fill('6800')
    await view().getByRole('button', { name: '立刻发布' }).click()
    await answer('确定')
    await view().getByRole('button', { name: '去管理页面' }).click()
    await expect(tab('展示中')).toHaveAttribute('aria-selected', 'true')
    // The listings page has been opened anew, and the listing taken down earlier must not be back
    // under "展示中".
    await expect(cards()).toHaveCount(0)
    await tab('待审核').click()
    // The array fixes number and order: the published form comes after the sample listing, and so
    // is the second card, `nth(1)`, whose rent is checked next.
    await expect(cards().locator('.title')).toHaveText(['天河区精装三室一厅', '望京两居'])
    await expect(cards().nth(1).locator('.money')).toHaveText('6800/月')
    await tab('待上架').click()
    // Still two, the same as before publishing: the new listing went to "待审核" and did not touch
    // this tab.
    await expect(cards()).toHaveCount(2)
  })
})
