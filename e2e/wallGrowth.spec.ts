import type { Page } from '@playwright/test'
import { test, expect, visiblePage } from './fixtures'

const COMPOSITE = '**/api/dirsir/goods/compositeGoods'

/**
 * Replies of 20 goods or more come back with the third goods' price to pay
 * changed, as when the service changed it between two reaches of the bottom.
 */
async function changeThirdPriceOnGrowth(page: Page, price: number): Promise<void> {
  await page.route(COMPOSITE, async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { data?: { list?: Array<Record<string, unknown>> } }
    const list = body.data?.list ?? []
    if (list.length >= 20) list[2] = { ...list[2], discountPrice: price }
    await route.fulfill({ response: res, json: body })
  })
}

/** Tags the cards on show with a property of the element itself: only the same element still has it. */
async function tagCards(page: Page): Promise<number> {
  return visiblePage(page)
    .locator('.shoes--list__wrap')
    .evaluateAll((els) => els.map((el) => ((el as unknown as { kept?: boolean }).kept = true)).length)
}

async function taggedIds(page: Page): Promise<string[]> {
  return visiblePage(page)
    .locator('.shoes--list__wrap')
    .evaluateAll((els) => els.filter((el) => (el as unknown as { kept?: boolean }).kept).map((el) => (el as HTMLElement).dataset.id ?? ''))
}

const cardIds = (page: Page) =>
  visiblePage(page)
    .locator('.shoes--list__wrap')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.id ?? ''))

test.describe('goods wall growth', () => {
  for (const { name, path } of [
    { name: 'home tab', path: '/' },
    { name: 'mall front', path: '/pages/home/miniShop/miniShop' },
  ]) {
    test(`${name}: the cards already shown stay the same elements, and a price the service changed is shown`, async ({ page }) => {
      await changeThirdPriceOnGrowth(page, 0.5)
      await page.goto(path)
      const wall = visiblePage(page)
      const cards = wall.locator('.shoes--list__wrap')
      await expect(cards).toHaveCount(10)
      const before = await cardIds(page)
      // The third goods is dealt to the left column, second from the top.
      const thirdId = await wall.locator('.shoes--col').first().locator('.shoes--list__wrap').nth(1).getAttribute('data-id')
      const third = wall.locator(`.shoes--list__wrap[data-id="${thirdId}"]`)
      await expect(third.locator('.sort-lists__price b')).not.toHaveText('￥0.50')
      await tagCards(page)
      // Which cards the growth touched inside: only the changed one among those shown before.
      await wall.locator('.shoes').evaluate((el) => {
        const touched = new Set<string>()
        ;(window as unknown as { touched: Set<string> }).touched = touched
        new MutationObserver((records) => {
          for (const r of records) {
            const node = r.target instanceof Element ? r.target : r.target.parentElement
            const card = node?.closest('.shoes--list__wrap') as HTMLElement | null
            if (card) touched.add(card.dataset.id ?? '')
          }
        }).observe(el, { subtree: true, childList: true, characterData: true, attributes: true })
      })

      await wall.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect(cards).toHaveCount(20)
      await expect(third.locator('.sort-lists__price b')).toHaveText('￥0.50')
      expect((await taggedIds(page)).sort()).toEqual([...before].sort())
      const touched = await page.evaluate(() => [...(window as unknown as { touched: Set<string> }).touched])
      expect(touched.filter((id) => before.includes(id))).toEqual([thirdId])
      // Every picture has its box before it loads.
      const boxes = await cards.locator('img').evaluateAll((imgs) => imgs.map((i) => [Math.round(i.getBoundingClientRect().width), Math.round(i.getBoundingClientRect().height)]))
      expect(new Set(boxes.map((b) => b.join('x'))).size).toBe(1)
      expect(boxes[0][0]).toBeGreaterThan(100)
      expect(boxes[0][1]).toBe(boxes[0][0])
    })
  }
})
