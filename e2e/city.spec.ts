import type { Page } from '@playwright/test'
import { test, expect, shot, title, visiblePage } from './fixtures'

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('')
// The page offsets the last letters scroll to.
const TAIL = { X: 18200, Y: 19500, Z: 21000 }

async function openPicker(page: Page) {
  await page.goto('/pages/home/city/city')
  await expect(title(page)).toHaveText('城市选择')
  return visiblePage(page).locator('.flexd .flexd-letter')
}

/** Each letter's centre, and whether a touch there lands on that letter. */
function centres(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.page-frame.active .flexd-letter')].map((el) => {
      const r = el.getBoundingClientRect()
      const x = r.left + r.width / 2
      const y = r.top + r.height / 2
      return { letter: el.textContent?.trim() ?? '', x, y, height: r.height, hit: document.elementFromPoint(x, y) === el }
    }),
  )
}

const phones = [
  { width: 375, height: 667, tall: false },
  { width: 320, height: 568, tall: false },
  { width: 375, height: 812, tall: true },
]

for (const phone of phones) {
  test.describe(`city picker letter bar at ${phone.width}×${phone.height}`, () => {
    test.use({ viewport: { width: phone.width, height: phone.height } })

    test('every letter lies on the screen and takes a tap; the last ones scroll to their offsets', async ({ page }) => {
      const letters = await openPicker(page)
      await expect(letters).toHaveText(LETTERS)
      const bar = await centres(page)
      for (const l of bar) {
        expect(l.y, `${l.letter} on screen`).toBeLessThan(phone.height)
        expect(l.hit, `${l.letter} takes a touch`).toBe(true)
        // Never below one 37-unit line; a tall phone keeps the finger-sized 24 px.
        expect(l.height).toBeGreaterThanOrEqual((37 * phone.width) / 750 - 0.5)
        if (phone.tall) expect(l.height).toBeCloseTo(24, 0)
      }
      await shot(page, `city-letters-${phone.width}x${phone.height}`)

      const scroller = visiblePage(page).locator('.page-scroll')
      for (const [letter, offset] of Object.entries(TAIL)) {
        // Back to the top first, so each tap has to move the page.
        await scroller.evaluate((el) => el.scrollTo(0, 0))
        const at = bar.find((l) => l.letter === letter)!
        await page.touchscreen.tap(at.x, at.y)
        // The page scrolls to the offset, or as far as it goes.
        await expect
          .poll(() => scroller.evaluate((el, want) => el.scrollTop - Math.min(want, el.scrollHeight - el.clientHeight), offset))
          .toBeCloseTo(0, 0)
        expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
      }
    })
  })
}
