// The pages that show the service's words whatever the errno: an accepted
// request whose reply has no words shows nothing and goes on as accepted; a
// refused one without words still says something.
import type { Locator, Page, Route } from '@playwright/test'
import { test, expect, stack, title, visiblePage } from './fixtures'

const FALLBACK = '操作失败，请稍后重试'
const HOME = 'pages/home/home'
const ORDERS = 'pages/my/orders/orders'
const AFTERSALE = 'pages/home/miniShop/aftersale/aftersale'
const DETAIL = 'pages/home/miniShop/itemsDetail/itemsDetail'
const UNPAID = 'pages/my/orders/components/Topayagain'
// User 1's micro-shop orders: received, cancelled, unpaid, refunded.
const RECEIVED = '202405010800501'
const CANCELLED = '202405010800202'
const MINI_UNPAID = '202405010800001'
const REFUNDED = '202405010800405'

const dialog = (page: Page) => page.locator('.van-dialog')
const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true })
const listCard = (page: Page, orderSn: string) =>
  visiblePage(page).locator('.shop-order .card').filter({ has: page.getByRole('button', { name: new RegExp(`^订单 ${orderSn} `) }) })

async function signIn(page: Page, token: string) {
  await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify({ token: t, userId: 1, phone: '13800000001' })), token)
}

/** Keeps the text of every toast as it comes up (the kit reuses one element for them all). */
async function recordToasts(page: Page) {
  await page.addInitScript(() => {
    const shown: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
    const up = new WeakMap<Element, string>()
    new MutationObserver(() => {
      for (const el of document.querySelectorAll<HTMLElement>('.van-toast')) {
        const text = el.style.display === 'none' ? null : (el.textContent ?? '')
        if (text !== null && up.get(el) !== text) shown.push(text)
        if (text === null) up.delete(el)
        else up.set(el, text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style'] })
  })
}
const toastsShown = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

/** The service's own reply to the request, with its words taken out. */
const wordless = async (route: Route) => route.fulfill({ json: { ...(await (await route.fetch()).json()), errmsg: '' } })
/** A refusal without words. */
const refusal = (route: Route) => route.fulfill({ json: { errno: 402, errmsg: '', data: null } })

interface Road {
  name: string
  open(page: Page): Promise<void>
  act(page: Page): Promise<void>
  /** The reply taken as accepted, and the one refused. */
  accepted: string
  refused: string
  /** What the accepted request leaves: the stack, or the list without the order. */
  done(page: Page): Promise<void>
  /** The stack while the page stays. */
  stays: string[]
}

async function openOrders(page: Page) {
  await stack(page).open('/' + ORDERS)
  await expect(title(page)).toHaveText('我的订单')
}

const ROADS: Road[] = [
  {
    name: 'a refund request',
    open: (page) => stack(page).open(`/${AFTERSALE}?orderSn=${RECEIVED}`).then(() => undefined),
    act: async (page) => {
      await visiblePage(page).getByRole('radio', { name: '尺寸问题' }).click()
      await visiblePage(page).getByPlaceholder('请陈述您遇到的问题...').fill('尺码偏小，想退款')
      await button(visiblePage(page), '提交').click()
    },
    accepted: '**/api/dirsir/order/refund',
    refused: '**/api/dirsir/order/refund',
    done: async (page) => expect.poll(() => stack(page).paths()).toEqual([HOME]),
    stays: [HOME, AFTERSALE],
  },
  {
    name: 'an order deletion on its detail',
    open: async (page) => {
      await openOrders(page)
      await stack(page).open(`/${DETAIL}?orderSn=${CANCELLED}`)
      await expect(visiblePage(page).locator('.order-status .text')).toHaveText('已取消')
    },
    act: async (page) => {
      await button(visiblePage(page), '删除订单').click()
      await button(dialog(page), '确定').click()
    },
    accepted: '**/api/dirsir/order/delete?*',
    refused: '**/api/dirsir/order/delete?*',
    done: async (page) => expect.poll(() => stack(page).paths()).toEqual([HOME, ORDERS]),
    stays: [HOME, ORDERS, DETAIL],
  },
  {
    name: 'an order deletion in the micro-shop list',
    open: async (page) => {
      await openOrders(page)
      await visiblePage(page).getByRole('tab', { name: '微购订单' }).click()
      await expect(listCard(page, REFUNDED)).toHaveCount(1)
    },
    act: async (page) => {
      await button(listCard(page, REFUNDED), '删除订单').click()
      await button(dialog(page), '确定').click()
    },
    accepted: '**/api/dirsir/order/delete?*',
    refused: '**/api/dirsir/order/delete?*',
    done: async (page) => expect(listCard(page, REFUNDED)).toHaveCount(0),
    stays: [HOME, ORDERS],
  },
  {
    name: 'a cancellation on the unpaid-order page',
    open: async (page) => {
      await openOrders(page)
      await stack(page).open(`/${UNPAID}?orderSn=${MINI_UNPAID}`)
      await expect(button(visiblePage(page), '取消订单')).toBeVisible()
    },
    act: async (page) => {
      await button(visiblePage(page), '取消订单').click()
      await button(dialog(page), '确定').click()
    },
    // Accepted: the cancellation, then the deletion, whose words are shown.
    accepted: '**/api/dirsir/order/delete?*',
    refused: '**/dirsir/order/cancel?*',
    done: async (page) => expect.poll(() => stack(page).paths()).toEqual([HOME, ORDERS]),
    stays: [HOME, ORDERS, UNPAID],
  },
]

test.describe('a reply without words', () => {
  for (const road of ROADS) {
    test(`${road.name}: accepted, shows nothing and goes on; refused, says "${FALLBACK}" and stays`, async ({ page, service, consoleErrors }) => {
      await signIn(page, await service.session(1))
      await recordToasts(page)
      await page.goto('/')
      await road.open(page)
      await page.route(road.refused, refusal)
      await road.act(page)
      await expect.poll(() => toastsShown(page)).toEqual([FALLBACK])
      expect(await stack(page).paths()).toEqual(road.stays)
      // Gone before the next step, so a toast of the same text would be seen coming up again.
      await expect(page.locator('.van-toast')).toBeHidden()

      await page.unroute(road.refused)
      await page.route(road.accepted, wordless)
      await road.act(page)
      await road.done(page)
      expect(await toastsShown(page)).toEqual([FALLBACK])
      expect(consoleErrors).toEqual([])
    })
  }
})
