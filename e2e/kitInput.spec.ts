/*
 * Checks two input controls shared by several pages: text boxes with a counter and a limit, and
 * the star rating worked from the keyboard. Text is counted in UTF-16 units, so a Chinese
 * character takes one and each emoji used here takes two. The boxes are fed by filling, typing,
 * insertion, composition and pasting, and value and counter are compared after each. Where a form
 * is submitted, the request log must hold the same text or grade that the screen showed.
 */
import { test, expect, shot, stack, title, visiblePage } from './fixtures'
import type { Page } from '@playwright/test'

const toast = (page: Page) => page.locator('.van-toast')
const counter = (page: Page) => visiblePage(page).locator('.counted-text__count')
const FOOD_REVIEW = '/pages/home/cate/goStore/orderEvaluate/orderEvaluate?orderSn=202404281200005&shopId=1'

/**
 * Must run before any page is opened through the stack: it stores the token for the app's start
 * and then performs the navigation that starts it.
 */
async function signIn(page: Page, token: string) {
  await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify({ token: t, userId: 1, phone: '13800000001' })), token)
  await page.goto('/')
}

test.describe('counted text boxes stop at their limit in the unit of their counter', () => {
  // Each box filled with more than it holds; what it keeps is what the counter
  // counts, and where the page sends it, the service takes it.
  const boxes: Array<{
    box: string
    url: string
    heading: string
    name: string
    /**
     * What is filled in, what must remain and what the counter then reads. The feedback unit of
     * two characters and one emoji takes 4, so 60 repeats make 240. In the after-sale reason, one
     * character and 24 emoji make 1 + 48 = 49; a 25th emoji would need 51, so one place stays
     * empty.
     */
    given: string
    kept: string
    count: string
    /**
     * Present where the test also submits. path and field say in which logged request, and under
     * which key of its body, the kept text must be found.
     */
    submit?: { button: string; accepted: string; path: string; field: string }
  }> = [
    {
      box: 'the food review',
      url: FOOD_REVIEW,
      heading: '美食订单评价',
      name: '评价内容',
      given: '👍'.repeat(30),
      kept: '👍'.repeat(25),
      count: '50/50个字',
      submit: { button: '确认提交', accepted: '评价成功!', path: '/api/wm/order/putEva', field: 'evaContent' },
    },
    {
      box: 'the feedback',
      url: '/pages/my/opinion/opinion',
      heading: '意见反馈',
      name: '请输入不少于10个字的描述',
      given: '好用😀'.repeat(70),
      kept: '好用😀'.repeat(60),
      count: '240/240个字',
      submit: { button: '提交', accepted: '提交成功', path: '/api/wx/user/saveIssue', field: 'answer' },
    },
    {
      box: 'the micro-shop review',
      url: '/pages/home/miniShop/itemEvaluate/itemEvaluate?orderSn=202405010800502&goodsId=1023',
      heading: '微购订单评价',
      name: '评价内容',
      given: '😀'.repeat(50),
      kept: '😀'.repeat(25),
      count: '50/50个字',
      submit: { button: '确认提交', accepted: '评论成功', path: '/api/disir/appraisal/save', field: 'content' },
    },
    {
      box: 'the food after-sale reason',
      url: '/pages/home/cate/goStore/afterSale/afterSale?orderSn=202405021130003&price=51.50',
      heading: '美食申请售后',
      name: '退款原因',
      given: '少' + '👍'.repeat(30),
      kept: '少' + '👍'.repeat(24),
      count: '49/50个字',
    },
    {
      box: 'the order remark',
      url: '/pages/home/cate/goStore/remarks/remarks',
      heading: '订单备注',
      name: '订单备注',
      given: '👍'.repeat(30),
      kept: '👍'.repeat(25),
      count: '50/50个字',
    },
  ]
  // Each row becomes a test of its own, so one failing box does not hide the result of the others.
  for (const { box, url, heading, name, given, kept, count, submit } of boxes) {
    test(`${box} box`, async ({ page, service, consoleErrors }) => {
      await signIn(page, await service.session(1))
      await stack(page).open(url)
      await expect(title(page)).toHaveText(heading)
      const field = visiblePage(page).getByRole('textbox', { name })
      await field.fill(given)
      await expect(field).toHaveValue(kept)
      await expect(counter(page)).toHaveText(count)
      await shot(page, `held-${heading}`)
      if (!submit) return
      if (submit.path === '/api/wm/order/putEva') await visiblePage(page).getByRole('radio', { name: '5星' }).click()
      await visiblePage(page).getByRole('button', { name: submit.button, exact: true }).click()
      await expect(toast(page).filter({ hasText: submit.accepted })).toBeVisible()
      const sent = (await service.requests()).filter((r) => r.path === submit.path)
      // Comparing the whole list checks two things at once: exactly one request was sent, and it
      // carried the kept text, not the longer one given.
      expect(sent.map((r) => (r.body as Record<string, unknown>)[submit.field])).toEqual([kept])
      expect(consoleErrors).toEqual([])
    })
  }

  test('typing, an insertion in the middle and a finished composition each stop at the limit, never half an emoji', async ({ page, service }) => {
    await signIn(page, await service.session(1))
    await stack(page).open(FOOD_REVIEW)
    const field = visiblePage(page).getByRole('textbox', { name: '评价内容' })
    // Equal start and end give a bare caret with no selection, so the next insertion replaces
    // nothing. Positions are in UTF-16 units, the same unit as the counter.
    const caretAt = (at: number) => field.evaluate((box: HTMLTextAreaElement, i) => box.setSelectionRange(i, i), at)
    const caret = () => field.evaluate((box: HTMLTextAreaElement) => box.selectionEnd)

    // One unit left: an emoji needs two and is refused whole; a letter fits.
    await field.fill('a'.repeat(49))
    await field.press('End')
    await page.keyboard.type('👍')
    await expect(field).toHaveValue('a'.repeat(49))
    await expect(counter(page)).toHaveText('49/50个字')
    // With 49 used, b takes the fiftieth place and c finds none.
    await page.keyboard.type('bc')
    await expect(field).toHaveValue('a'.repeat(49) + 'b')
    await expect(counter(page)).toHaveText('50/50个字')

    // Inserted in the middle: the text around it stays, the insertion is cut
    // to the room left and the caret ends after what was kept.
    await field.fill('面'.repeat(40))
    await caretAt(20)
    // 40 are used, so 10 are left. Ten emoji need 20, five of them fit, and the caret moves from
    // 20 to 20 + 10 = 30.
    await page.keyboard.insertText('👍'.repeat(10))
    await expect(field).toHaveValue('面'.repeat(20) + '👍'.repeat(5) + '面'.repeat(20))
    await expect(counter(page)).toHaveText('50/50个字')
    expect(await caret()).toBe(30)

    // A composition may show more while it is open; what it leaves when it ends fits.
    await field.fill('a'.repeat(47))
    await field.press('End')
    // Playwright's keyboard has no call that leaves a composition open, so the events are sent
    // over the Chrome DevTools Protocol. This ties the test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.imeSetComposition', { text: '好用😀', selectionStart: 4, selectionEnd: 4 })
    await expect(field).toHaveValue('a'.repeat(47) + '好用😀')
    // The counter stays at 47 while the composition is open, although the box already shows 51
    // units. Cutting now would disturb the input method's unfinished text.
    await expect(counter(page)).toHaveText('47/50个字')
    await cdp.send('Input.insertText', { text: '好用😀' })
    // At the end there is room for 3: the two characters take 2, and the emoji does not fit into
    // the last one. The result is 49, not 50.
    await expect(field).toHaveValue('a'.repeat(47) + '好用')
    await expect(counter(page)).toHaveText('49/50个字')
  })

  test('a pasted text is cut to the room left', async ({ page, service, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await signIn(page, await service.session(1))
    await stack(page).open('/pages/my/opinion/opinion')
    const field = visiblePage(page).getByRole('textbox', { name: '请输入不少于10个字的描述' })
    await field.fill('好'.repeat(239))
    await field.press('End')
    await page.evaluate(() => navigator.clipboard.writeText('😀好'))
    await page.keyboard.press('ControlOrMeta+V')
    // The emoji would split at the limit: nothing of it is taken.
    await expect(field).toHaveValue('好'.repeat(239))
    await expect(counter(page)).toHaveText('239/240个字')
    await field.fill('好'.repeat(238))
    await field.press('End')
    await page.keyboard.press('ControlOrMeta+V')
    // With two places free the emoji fits exactly and the character behind it is dropped.
    await expect(field).toHaveValue('好'.repeat(238) + '😀')
    await expect(counter(page)).toHaveText('240/240个字')
  })
})

test.describe('the star rating from the keyboard', () => {
  test('Enter and Space choose the focused star, the arrows move the grade by one, and the grade is sent', async ({ page, service, consoleErrors }) => {
    await signIn(page, await service.session(1))
    await stack(page).open(FOOD_REVIEW)
    await expect(title(page)).toHaveText('美食订单评价')
    const view = visiblePage(page)
    const star = (n: number) => view.getByRole('radio', { name: `${n}星` })
    // Every star up to the grade is marked as checked, so the number of matches is the grade
    // itself.
    const filled = view.locator('.stars .van-rate__item[aria-checked="true"]')

    // With no grade yet, lowering chooses nothing.
    await star(3).focus()
    await page.keyboard.press('ArrowLeft')
    await expect(filled).toHaveCount(0)
    // Focus is still on the third star, so Enter gives grade 3, the starting point for the arrows
    // below.
    await page.keyboard.press('Enter')
    await expect(filled).toHaveCount(3)
    // Each arrow moves one star, focus following; the grade stays within one to five.
    for (const [key, grade] of [
      ['ArrowRight', 4],
      ['ArrowUp', 5],
      ['ArrowUp', 5],
      ['ArrowLeft', 4],
      ['ArrowDown', 3],
      ['ArrowDown', 2],
      ['ArrowLeft', 1],
      ['ArrowLeft', 1],
    ] as const) {
      await page.keyboard.press(key)
      await expect(filled).toHaveCount(grade)
      await expect(star(grade)).toBeFocused()
    }
    // The kit hides the focus outline; a star reached from the keyboard shows it.
    expect(await star(1).evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('none')
    await star(4).focus()
    await page.keyboard.press(' ')
    await expect(filled).toHaveCount(4)
    await shot(page, 'stars-by-keyboard')

    await view.getByRole('textbox', { name: '评价内容' }).fill('面很劲道')
    await view.locator('.submit').click()
    await expect(toast(page)).toHaveText('评价成功!')
    const sent = (await service.requests()).filter((r) => r.path === '/api/wm/order/putEva')
    // The grade sent must be the one last chosen with Space, not one the arrows passed through.
    expect(sent.map((r) => (r.body as { shopEvaluate: number }).shopEvaluate)).toEqual([4])
    expect(consoleErrors).toEqual([])
  })
})
