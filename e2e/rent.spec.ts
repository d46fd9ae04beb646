/*
 * Walks the rental pages in the browser, from browsing the listings to publishing one and managing
 * it. Each test first opens the rental home over the home tab, so the page stack starts as home
 * then rental home, and the later stack checks count on that base. Locators are taken from the
 * visible page, because pages lower in the stack are kept while another covers them. The two
 * longer walks also collect service requests and console errors as they go, and end by expecting
 * both lists empty.
 */
import { test, expect, stack, title, visiblePage } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Written without a leading slash, the form in which data-page and the stack's paths are compared;
 * a slash is put in front only when an address is opened.
 */
const HOME = 'pages/home/home'
const RENT = 'pages/home/rent/rent'
const KIND = 'pages/home/rent/rentType/rentType'
const FORM = 'pages/home/rent/publish/publish'
const DONE = 'pages/home/rent/succeedPage/succeedPage'
const MANAGE = 'pages/home/rent/manage/manage'

// A 1×1 PNG, enough for the picture list.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
/**
 * An in-memory file in the shape setFiles accepts, so nothing is read from disk. Two pictures
 * differ by name alone, as they share the same bytes.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PIXEL })

/** The rental home has no link in the app: it is opened on top of the home tab. */
async function openRentHome(page: Page) {
  await page.goto('/' + HOME)
  await expect(visiblePage(page)).toHaveAttribute('data-page', HOME)
  // Opened only once the home tab is the visible page, so that the home tab lies beneath it; the
  // stack checks below expect exactly that order.
  await stack(page).open('/' + RENT)
  await expect(visiblePage(page)).toHaveAttribute('data-page', RENT)
  await expect(title(page)).toHaveText('铺汇')
}

/** Every service request the page makes from now on. */
function apiRequests(page: Page) {
  // The returned array is live: the listener keeps adding to it after the return, so a caller
  // takes it once and compares it at the end. Requests sent before the call are not in it.
  const seen: string[] = []
  page.on('request', (r) => {
    // Only the path is kept, so the host and the query play no part in the comparison.
    const path = new URL(r.url()).pathname
    if (path.startsWith('/api/')) seen.push(path)
  })
  return seen
}

async function unfoldMenu(page: Page) {
  const plus = visiblePage(page).getByRole('button', { name: '发布与管理' })
  // Expects the menu folded: the click has to end with aria-expanded at true.
  await plus.click()
  await expect(plus).toHaveAttribute('aria-expanded', 'true')
  // Let the unfolding settle so the buttons stand where they are tapped.
  await expect(visiblePage(page).getByRole('button', { name: '管理', exact: true })).toHaveCSS('opacity', '1')
}

test.describe('rentals', () => {
  test('rental home → details: filters and cards, then the contact bar fades in on scroll and out again', async ({ page, consoleErrors }) => {
    await openRentHome(page)
    // Recording begins after the rental home is up, so what was requested while getting there does
    // not count.
    const sent = apiRequests(page)
    const home = visiblePage(page)

    await expect(home.locator('.h-rent-list')).toHaveCount(3)
    await expect(home.locator('.h-rent-list').first()).toContainText('三室一厅')
    await expect(home.getByRole('tab', { name: '房屋出租' })).toHaveAttribute('aria-selected', 'true')

    // A heading opens its options over the list; another swaps them; an option closes it.
    await home.getByRole('button', { name: '区域' }).click()
    await expect(home.getByText('天河区')).toBeVisible()
    await home.getByRole('button', { name: '价格' }).click()
    await expect(home.getByText('2000-5000')).toBeVisible()
    await expect(home.getByText('天河区')).toBeHidden()
    await page.screenshot({ path: test.info().outputPath('rent-dropdown.png') })
    await home.getByText('300-500').click()
    await expect(home.locator('.rent-cpm')).toBeHidden()
    // Choosing an option marks its heading but leaves the list at three cards.
    await expect(home.getByRole('button', { name: '价格' })).toHaveClass(/on/)
    await expect(home.locator('.h-rent-list')).toHaveCount(3)

    // nth counts from zero, so this is the second row, which leads to id=002.
    await home.locator('.rent-row').nth(1).click()
    await expect(page).toHaveURL(/\/pages\/home\/rent\/rentDetails\/rentDetails\?id=002$/)
    const details = visiblePage(page)
    await expect(title(page)).toHaveText('铺汇')
    await expect(details.getByRole('heading', { name: '这是房子名称最多13个字最多' })).toBeVisible()
    await expect(details.locator('.show-img__count')).toHaveText('1/4')
    await expect(details.getByRole('application', { name: '地图' })).toBeVisible()

    const bar = details.locator('.contact')
    await expect(bar).toHaveCSS('opacity', '0')
    const scroller = details.locator('.page-scroll')
    // The bar is still hidden at 160 and shown at 600, so the point where it appears lies between
    // the two. The opacity checks retry, which lets a fade run to its end value.
    await scroller.evaluate((el) => (el.scrollTop = 160))
    await expect(bar).toHaveCSS('opacity', '0')
    await scroller.evaluate((el) => (el.scrollTop = 600))
    await expect(bar).toHaveCSS('opacity', '1')
    await expect(bar.getByRole('button', { name: '电话咨询' })).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('rent-details-bar.png') })
    await scroller.evaluate((el) => (el.scrollTop = 100))
    await expect(bar).toHaveCSS('opacity', '0')

    // The gallery's preview shows all four pictures from the tapped one.
    await scroller.evaluate((el) => (el.scrollTop = 0))
    await details.getByRole('button', { name: '查看图片1' }).click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await expect(page.locator('.van-image-preview__index')).toHaveText('1 / 4')

    expect(sent).toEqual([])
    expect(consoleErrors).toEqual([])
  })

  test('publish with the layout picker and pictures → success → management with its tabs, and back to the rental home', async ({ page, consoleErrors }) => {
    await openRentHome(page)
    const sent = apiRequests(page)
    await unfoldMenu(page)
    await visiblePage(page).getByRole('button', { name: '发布', exact: true }).click()
    await expect(visiblePage(page)).toHaveAttribute('data-page', KIND)
    await expect(visiblePage(page).getByText('选择发布类别')).toBeVisible()

    await visiblePage(page).getByRole('button', { name: '房屋出租' }).click()
    await expect(page).toHaveURL(/\/pages\/home\/rent\/publish\/publish\?id=0$/)
    const form = visiblePage(page)
    await form.getByPlaceholder('输入房屋名称').fill('阳光花园')
    // Typed key by key, so the field's limit acts as it does for a user: six characters go in and
    // the first five stay.
    await form.getByRole('textbox', { name: '标签1' }).pressSequentially('南北通透好房')
    await expect(form.getByRole('textbox', { name: '标签1' })).toHaveValue('南北通透好')

    // Rooms, halls, bathrooms: the third, second and first entries.
    await form.locator('.van-cell', { hasText: '户型' }).click()
    const picker = page.locator('.van-picker')
    await expect(picker).toBeVisible()
    const column = (i: number) => picker.locator('.van-picker-column').nth(i)
    await column(0).getByText('3室', { exact: true }).click()
    await column(1).getByText('2厅', { exact: true }).click()
    // Both columns must report their new entry before the choice is confirmed. The third column is
    // never touched, so its first entry gives the 1卫 in 3室-2厅-1卫.
    await expect(column(0).locator('.van-picker-column__item--selected')).toHaveText('3室')
    await expect(column(1).locator('.van-picker-column__item--selected')).toHaveText('2厅')
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(form.locator('.unit')).toHaveText('3室-2厅-1卫')

    // Two pictures a pick.
    const chooser = page.waitForEvent('filechooser')
    // The wait for the file chooser is already running when the click comes; started afterwards,
    // it could miss the event.
    await form.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles([picture('a.png'), picture('b.png')])
    await expect(form.locator('.up-image__count')).toHaveText('2/9')
    await expect(form.getByRole('button', { name: '预览图片2' })).toBeVisible()
    // Waits until the second preview has finished loading, so the screenshot does not catch it
    // half drawn.
    await expect(form.locator('.van-uploader__preview img').nth(1)).toHaveJSProperty('complete', true)
    await page.screenshot({ path: test.info().outputPath('rent-publish.png') })

    await form.getByRole('button', { name: '立刻发布' }).click()
    // The locator is looked up afresh at each use, so the same constant serves the deletion
    // question on the management page later.
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('发布确认')
    await expect(dialog).toContainText('确认发布信息填写正确')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(visiblePage(page)).toHaveAttribute('data-page', DONE)
    await expect(visiblePage(page).getByText('发布成功')).toBeVisible()
    expect(await stack(page).paths()).toEqual([HOME, RENT, KIND, FORM, DONE])

    await visiblePage(page).getByRole('button', { name: '去管理页面' }).click()
    await expect(visiblePage(page)).toHaveAttribute('data-page', MANAGE)
    // The category, form and success pages have left the stack, so going back from management
    // lands on the rental home.
    expect(await stack(page).paths()).toEqual([HOME, RENT, MANAGE])
    const manage = visiblePage(page)
    await expect(manage.getByRole('tab', { name: '展示中' })).toHaveAttribute('aria-selected', 'true')
    // Each tab shows the listings of its status.
    await expect(manage.locator('.mange-list')).toHaveCount(1)
    // An array here checks the number of buttons and their order as well as their words.
    await expect(manage.locator('.mange-list').nth(0).locator('.action')).toHaveText(['重发', '下架', '删除', '修改'])

    await manage.locator('.mange-list').first().getByRole('button', { name: '删除' }).click()
    await expect(dialog).toContainText('确定要删除吗')
    await page.screenshot({ path: test.info().outputPath('rent-manage-dialog.png') })
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(dialog).toBeHidden()
    // Confirming the deletion closes the question, and the tab is still expected to hold one
    // listing.
    await expect(manage.locator('.mange-list')).toHaveCount(1)

    await manage.getByRole('tab', { name: '待上架' }).click()
    await expect(manage.locator('.mange-list')).toHaveCount(1)
    await expect(manage.locator('.mange-list').nth(0).locator('.action')).toHaveText(['上架', '删除', '修改'])

    // The listing just published waits for review beside the sample one, without actions.
    await manage.getByRole('tab', { name: '待审核' }).click()
    await expect(manage.getByRole('tab', { name: '待审核' })).toHaveAttribute('aria-selected', 'true')
    await expect(manage.getByRole('tab', { name: '展示中' })).toHaveAttribute('aria-selected', 'false')
    await expect(manage.locator('.mange-list')).toHaveCount(2)
    await expect(manage.locator('.mange-list .action')).toHaveCount(0)

    // Back on the rental home, the menu is still unfolded as it was left.
    await stack(page).back()
    await expect(visiblePage(page)).toHaveAttribute('data-page', RENT)
    await expect(visiblePage(page).getByRole('button', { name: '发布与管理' })).toHaveAttribute('aria-expanded', 'true')

    expect(sent).toEqual([])
    expect(consoleErrors).toEqual([])
  })

  test('a shop listing has no layout row, and "返回出租首页" ends on the rental home as it was left', async ({ page }) => {
    await openRentHome(page)
    await unfoldMenu(page)
    await visiblePage(page).getByRole('button', { name: '发布', exact: true }).click()
    await visiblePage(page).getByRole('button', { name: '门店出租' }).click()
    // The category chosen travels in the query: 0 for the house listing in the test above, 1 for
    // the shop.
    await expect(page).toHaveURL(/publish\?id=1$/)
    const form = visiblePage(page)
    await expect(form.getByText('门店名称')).toBeVisible()
    await expect(form.getByPlaceholder('输入门店名称')).toBeVisible()
    // A count of zero would also hold on a form not yet drawn, so the shop's own fields are
    // awaited first.
    await expect(form.locator('.van-cell', { hasText: '户型' })).toHaveCount(0)

    // Nothing has been filled in: the confirmation still comes up and leads on to the success
    // page.
    await form.getByRole('button', { name: '立刻发布' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await visiblePage(page).getByRole('button', { name: '返回出租首页' }).click()
    await expect(visiblePage(page)).toHaveAttribute('data-page', RENT)
    // The stack returns to the existing rental home; opening a second one on top would leave extra
    // entries here, and the menu unfolded earlier shows its state was kept.
    expect(await stack(page).paths()).toEqual([HOME, RENT])
    await expect(visiblePage(page).getByRole('button', { name: '发布与管理' })).toHaveAttribute('aria-expanded', 'true')
  })
})
