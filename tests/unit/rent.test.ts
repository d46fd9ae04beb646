/*
 * Mounts the rental pages and components and checks what they render and which navigation, dialog,
 * toast or picker calls they make. The platform modules are replaced by spies held in one shared
 * object, so a test queues picker answers, calls dialog callbacks by hand and reads the recorded
 * calls back. Page hooks are collected instead of run, which leaves the test to fire load and
 * scroll itself after mounting. Spies, hook lists and local storage are cleared before each test,
 * while the managed listings live outside the components and have their own reset.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

/**
 * Mock factories are moved above the imports, so the object they read has to be hoisted with them
 * or it would not exist yet. The two dialogs differ: the hint one merely records its callback for
 * the test to call, while the ui one resolves, by default as cancelled.
 */
const m = vi.hoisted(() => ({
  navigateTo: vi.fn((_url: string) => Promise.resolve(true)),
  navigateBack: vi.fn((_n?: number) => Promise.resolve(true)),
  load: [] as Array<(q: Record<string, string>) => void>,
  scroll: [] as Array<(e: { scrollTop: number }) => void>,
  hint: {
    showToast: vi.fn(),
    showModal: vi.fn((_t: string, _c: string, _h: (r: { confirm: boolean; cancel: boolean }) => void): void => undefined),
  },
  ui: {
    showModal: vi.fn((_o: { content?: string }) => Promise.resolve({ confirm: false, cancel: true })),
    pickColumns: vi.fn((_c: string[][], _v?: number[]) => Promise.resolve<number[] | null>(null)),
    showToast: vi.fn(),
  },
  media: {
    chooseImage: vi.fn((_o: { count?: number }) => Promise.resolve<File[] | null>(null)),
    // Stands in for decoding: these fixtures hold one byte for a picture, more for anything else.
    isPicture: vi.fn(async (f: File) => f.size === 1),
    previewImage: vi.fn(),
  },
}))
// The helper is imported inside the factory because the factory runs before this module's ordinary
// imports are ready.
vi.mock('@/platform/router', async () => (await import('./routerMock')).withPageVerbs({
  navigateTo: (url: string) => m.navigateTo(url),
  navigateBack: (n?: number) => m.navigateBack(n),
  onLoad: (fn: (q: Record<string, string>) => void) => m.load.push(fn),
  onPageScroll: (fn: (e: { scrollTop: number }) => void) => m.scroll.push(fn),
}))
// Every look-up rejects, so the pages under test must cope without an address and no result
// depends on a network.
vi.mock('@/platform/geocoder', () => ({
  Geocoder: class {
    reverseGeocode() {
      return Promise.reject(new Error('offline'))
    }
  },
}))
vi.mock('@/common/js/serviceFacade', () => ({ api: {}, com: { hint: m.hint } }))
vi.mock('@/platform/ui', () => ({ ui: m.ui }))
vi.mock('@/platform/media', () => m.media)
// Draws no map and puts the number of markers in an attribute, which the details test reads.
vi.mock('@/platform/map', () => ({
  MapView: defineComponent({ props: { markers: { type: Array, default: () => [] } }, setup: (p) => () => h('div', { class: 'map-stub', 'data-markers': p.markers.length }) }),
}))

import Rent from '@/pages/home/rent/rent.vue'
import RentDetails from '@/pages/home/rent/rentDetails/rentDetails.vue'
import Publish from '@/pages/home/rent/publish/publish.vue'
import UpImage from '@/components/form/upImage.vue'
import ManggeList from '@/components/home/rent/mange-list.vue'
import SucceedPage from '@/pages/home/rent/succeedPage/succeedPage.vue'
import Manage from '@/pages/home/rent/manage/manage.vue'
import { listingsOf, resetListings } from '@/components/home/rent/managedListings'
import ShowImg from '@/components/public/showImg.vue'
import { Swipe } from 'vant'

beforeEach(() => {
  localStorage.clear()
  // The rental home writes its failed position look-ups to the debug log.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  // Without this, callbacks of pages mounted by earlier tests would fire again when a later test
  // loops over the list.
  m.load.length = 0
  m.scroll.length = 0
  // Clearing forgets recorded calls but keeps the default answers, such as a cancelled dialog and
  // a null pick. An answer queued for one call is not dropped here, so each test should use up
  // what it queues.
  for (const f of [m.navigateTo, m.navigateBack, ...Object.values(m.hint), ...Object.values(m.ui), ...Object.values(m.media)]) f.mockClear()
})

/**
 * The mocked load hook just stores its callback, so the page gets its load event here, with an
 * empty query.
 */
function mountRent() {
  const w = mount(Rent)
  for (const fn of m.load) fn({})
  return w
}

/**
 * The search stays within the heading class because "附近" is both a heading and an option under
 * "区域". A text that matches nothing gives undefined, and the trigger that follows then throws.
 */
const heading = (w: VueWrapper, text: string) => w.findAll('.rent-scope__item').find((b) => b.text() === text)!
const highlighted = (w: VueWrapper) => w.findAll('.rent-scope__item.on').map((b) => b.text())
const arrows = (w: VueWrapper) => w.findAll('.rent-scope__arrow').map((i) => i.attributes('src'))
/**
 * The closed drop-down stays in the document with display none, so its visibility is read from the
 * inline style and not from its presence.
 */
const dropOpen = (w: VueWrapper) => (w.find('.rent-cpm').element as HTMLElement).style.display !== 'none'
const options = (w: VueWrapper) => w.findAll('.rent-cpm__option').map((o) => o.text())
/**
 * Flattens a card to its title, a bar and its comma-joined tags. A card without tags therefore
 * ends at the bar, as in "酸菜鱼|".
 */
const cards = (w: VueWrapper) => w.findAll('.h-rent-list').map((c) => c.find('.title').text() + '|' + c.findAll('.scale').map((s) => s.text()).join(','))

describe('rental home: filter drop-down', () => {
  it('starts closed with no heading highlighted, opens a heading, swaps lists while open and keeps the last heading lit after an option closes it', async () => {
    const w = mountRent()
    const startCards = cards(w)
    expect(dropOpen(w)).toBe(false)
    expect(highlighted(w)).toEqual([])
    // The set collapses equal pictures: one member means all arrows look alike, and two, as
    // checked after a heading opens, means the open heading has a different arrow.
    expect(new Set(arrows(w)).size).toBe(1)

    await heading(w, '区域').trigger('click')
    expect(dropOpen(w)).toBe(true)
    expect(options(w)).toEqual(['不限', '附近', '天河区', '黄浦区'])
    expect(highlighted(w)).toEqual(['区域'])
    expect(new Set(arrows(w)).size).toBe(2)

    await heading(w, '价格').trigger('click')
    expect(dropOpen(w)).toBe(true)
    expect(options(w)).toEqual(['300-500', '500-1000', '1000-2000', '2000-5000'])
    expect(highlighted(w)).toEqual(['价格'])

    // The same heading again changes nothing.
    await heading(w, '价格').trigger('click')
    expect(dropOpen(w)).toBe(true)
    expect(options(w)).toEqual(['300-500', '500-1000', '1000-2000', '2000-5000'])

    await w.findAll('.rent-cpm__option')[0].trigger('click')
    expect(dropOpen(w)).toBe(false)
    expect(highlighted(w)).toEqual(['价格'])
    // An option closes the list without filtering, so the cards must equal those captured before
    // the first click.
    expect(cards(w)).toEqual(startCards)
    expect(m.navigateTo).not.toHaveBeenCalled()
  })

  it('closes on the shade, and a kind tab only moves its own highlight', async () => {
    const w = mountRent()
    await heading(w, '附近').trigger('click')
    expect(options(w)[0]).toBe('3公里以内')
    await w.find('.van-overlay').trigger('click')
    expect(dropOpen(w)).toBe(false)
    expect(highlighted(w)).toEqual(['附近'])

    // Captured before the tab is tapped, so the later comparison shows that choosing a kind leaves
    // the cards alone.
    const before = cards(w)
    const tabs = w.findAll('.rent-type [role=tab]')
    expect(tabs.map((t) => t.text())).toEqual(['房屋出租', '门店出租', '写字楼出租'])
    expect(tabs[0].classes()).toContain('on')
    await tabs[2].trigger('click')
    expect(w.findAll('.rent-type [role=tab]')[2].classes()).toContain('on')
    expect(cards(w)).toEqual(before)
    expect(before).toEqual(['酸菜鱼|三室一厅,100㎡', '酸菜鱼|', '酸菜鱼|'])
    expect(highlighted(w)).toEqual(['附近'])
  })

  it('opens the details of the tapped card with its id', async () => {
    const w = mountRent()
    await w.findAll('.rent-row')[1].trigger('click')
    expect(m.navigateTo).toHaveBeenCalledWith('/pages/home/rent/rentDetails/rentDetails?id=002')
  })
})

describe('rental home: floating menu', () => {
  const plus = (w: VueWrapper) => w.find('.rent-menu__plus')
  const sub = (w: VueWrapper, text: string) => w.findAll('.rent-menu__sub').find((b) => b.text() === text)!
  const style = (w: VueWrapper, el: string) => (w.find(el).element as HTMLElement).style

  it('unfolds and folds with the given durations, distances, angles and opacities', async () => {
    const w = mountRent()
    expect(sub(w, '发布').classes()).not.toContain('open')
    // While folded, the entries are still in the document, and the negative tabindex keeps them
    // out of the keyboard order.
    expect(sub(w, '发布').attributes('tabindex')).toBe('-1')

    await plus(w).trigger('click')
    expect(plus(w).attributes('aria-expanded')).toBe('true')
    expect(style(w, '.rent-menu__plus-pic').transform).toBe('translateY(0px) rotate(135deg)')
    expect(style(w, '.rent-menu__plus-pic').transition).toBe('transform 200ms, opacity 200ms')
    const publish = (sub(w, '发布').element as HTMLElement).style
    const manage = (sub(w, '管理').element as HTMLElement).style
    // The nearer entry travels 60px in 200ms and the farther one 120px in 400ms, so both average
    // 0.3px per millisecond.
    expect([publish.transform, publish.opacity, publish.transition]).toEqual(['translateY(-60px) rotate(0deg)', '1', 'transform 200ms, opacity 200ms'])
    expect([manage.transform, manage.opacity, manage.transition]).toEqual(['translateY(-120px) rotate(0deg)', '1', 'transform 400ms, opacity 400ms'])
    expect(sub(w, '发布').classes()).toContain('open')

    await plus(w).trigger('click')
    expect(plus(w).attributes('aria-expanded')).toBe('false')
    expect(style(w, '.rent-menu__plus-pic').transform).toBe('translateY(0px) rotate(0deg)')
    const publish2 = (sub(w, '发布').element as HTMLElement).style
    const manage2 = (sub(w, '管理').element as HTMLElement).style
    expect([publish2.transform, publish2.opacity]).toEqual(['translateY(0px) rotate(0deg)', '0'])
    // Folding keeps each entry's own duration: the farther one still takes 400ms on its way back.
    expect([manage2.transform, manage2.opacity, manage2.transition]).toEqual(['translateY(0px) rotate(0deg)', '0', 'transform 400ms, opacity 400ms'])
    expect(sub(w, '管理').classes()).not.toContain('open')
    expect(m.navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['发布', '/pages/home/rent/rentType/rentType'],
    ['管理', '/pages/home/rent/manage/manage'],
  ])('unfolded, "%s" opens %s and the menu stays unfolded', async (text, url) => {
    const w = mountRent()
    await plus(w).trigger('click')
    await sub(w, text).trigger('click')
    expect(m.navigateTo).toHaveBeenCalledWith(url)
    expect(plus(w).attributes('aria-expanded')).toBe('true')
  })

  it('opens the page once for a double tap', async () => {
    let arrive!: (v: boolean) => void
    // The navigation promise is left pending, so the second tap arrives while the first opening is
    // still under way. The executor runs when the page calls navigateTo, which is when arrive gets
    // its value.
    m.navigateTo.mockImplementationOnce(() => new Promise((res) => (arrive = res)))
    const w = mountRent()
    await plus(w).trigger('click')
    await sub(w, '发布').trigger('click')
    await sub(w, '发布').trigger('click')
    expect(m.navigateTo).toHaveBeenCalledTimes(1)
    // Settles the held navigation so that the page's pending work ends within this test.
    arrive(true)
    await flushPromises()
  })
})

describe('rental details: contact bar', () => {
  // The cases fix the switch just above 160: an offset of 160 gives opacity 0 and 161 gives 1.
  // Going back from 161 to 100 hides the bar again, and a repeated 400 leaves it shown.
  it.each([
    [[160], '0'],
    [[161], '1'],
    [[161, 100], '0'],
    [[400, 400], '1'],
  ])('after scrolls to %j the bar has opacity %s', async (offsets, opacity) => {
    const w = mount(RentDetails)
    for (const fn of m.load) fn({ id: '002' })
    const bar = () => w.find('.contact')
    // Before the first scroll event the bar has no inline opacity; the hidden style is written
    // even when that first offset is below the switch.
    expect(bar().attributes('style') ?? '').not.toContain('opacity')
    // Offsets are delivered in order without waiting in between, so the assertions see the state
    // after the last one.
    for (const top of offsets) for (const fn of m.scroll) fn({ scrollTop: top })
    await flushPromises()
    const s = (bar().element as HTMLElement).style
    expect(s.opacity).toBe(opacity)
    expect(s.transition).toBe('transform 100ms, opacity 100ms')
    // The hidden bar must also be withheld from assistive technology, so this attribute follows
    // the opacity.
    expect(bar().attributes('aria-hidden')).toBe(String(opacity === '0'))
  })

  it('shows the sample listing with both markers, whatever the id', () => {
    const w = mount(RentDetails)
    for (const fn of m.load) fn({ id: 'x' })
    expect(w.find('.name').text()).toBe('这是房子名称最多13个字最多')
    expect(w.find('.map-stub').attributes('data-markers')).toBe('2')
    expect(w.find('.show-img__count').text()).toBe('1/4')
    // Three cards follow the listing; the first has two tags and the others none.
    expect(w.findAll('.h-rent-list').map((c) => c.findAll('.scale').length)).toEqual([2, 0, 0])
  })
})

describe('rental details: gallery', () => {
  it('counts the picture it settles on and previews all four from the tapped one, without long-press actions', async () => {
    const w = mount(ShowImg)
    const swipe = w.findComponent(Swipe)
    // The event is emitted directly in place of a real swipe. Its index counts from zero while the
    // label counts from one, so 2 reads "3/4".
    swipe.vm.$emit('change', 2)
    await flushPromises()
    expect(w.find('.show-img__count').text()).toBe('3/4')
    swipe.vm.$emit('change', 0)
    await flushPromises()
    expect(w.find('.show-img__count').text()).toBe('1/4')

    await w.findAll('.show-img__tap')[1].trigger('click')
    const [opts] = m.media.previewImage.mock.calls[0] as unknown as [{ urls: string[]; current: string; longPressActions?: unknown }]
    expect(opts.urls).toHaveLength(4)
    // Here current is the address of the tapped picture; the form's picture list passes an index
    // instead.
    expect(opts.current).toBe(opts.urls[1])
    expect(opts.longPressActions).toBeUndefined()
  })
})

describe('publish form', () => {
  // An unknown kind, here 9, falls back to the wording of kind 0, including the layout row that
  // kinds 1 and 2 lack.
  it.each([
    ['0', '房屋名称', '输入房屋名称', true],
    ['1', '门店名称', '输入门店名称', false],
    ['2', '写字楼名称', '输入写字楼名称', false],
    ['9', '房屋名称', '输入房屋名称', true],
  ])('kind %s: the name row reads %s / %s', async (id, label, placeholder, layoutRow) => {
    const w = mount(Publish)
    for (const fn of m.load) fn({ id })
    await flushPromises()
    const first = w.find('.van-field')
    expect(first.find('.van-field__label').text()).toBe(label)
    expect(first.find('input').attributes('placeholder')).toBe(placeholder)
    expect(w.findAll('.van-cell__title').some((t) => t.text() === '户型')).toBe(layoutRow)
  })

  it('joins the picked layout, reopens the picker there, and ignores a cancelled pick', async () => {
    const w = mount(Publish)
    for (const fn of m.load) fn({ id: '0' })
    // A function rather than a stored wrapper, so the row is looked up afresh after each render.
    const row = () => w.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === '户型')!
    // The answer must be queued before the click, because the click is what opens the picker. The
    // numbers are column positions counted from zero, so [2, 1, 0] becomes 3, 2 and 1 in the row's
    // text.
    m.ui.pickColumns.mockResolvedValueOnce([2, 1, 0])
    await row().trigger('click')
    await flushPromises()
    expect(m.ui.pickColumns.mock.calls[0][0].map((c) => c.length)).toEqual([10, 10, 10])
    expect(m.ui.pickColumns.mock.calls[0][1]).toEqual([0, 0, 0])
    expect(w.find('.unit').text()).toBe('3室-2厅-1卫')

    // Null stands for a cancelled pick. It must leave the text alone, and the picker must still
    // have been opened at the earlier choice.
    m.ui.pickColumns.mockResolvedValueOnce(null)
    await row().trigger('click')
    await flushPromises()
    expect(m.ui.pickColumns.mock.calls[1][1]).toEqual([2, 1, 0])
    expect(w.find('.unit').text()).toBe('3室-2厅-1卫')
  })

  it('asks before publishing, even empty, and only "确定" opens the success page', async () => {
    const w = mount(Publish)
    for (const fn of m.load) fn({ id: '1' })
    await w.find('.van-field input').setValue('临街旺铺')
    await w.find('.publish-btn').trigger('click')
    expect(m.hint.showModal.mock.calls[0].slice(0, 2)).toEqual(['发布确认', '确认发布信息填写正确'])
    // The mocked dialog never answers by itself; its third argument is the page's callback, called
    // here as a tap on cancel would.
    m.hint.showModal.mock.calls[0][2]({ confirm: false, cancel: true })
    expect(m.navigateTo).not.toHaveBeenCalled()
    expect((w.find('.van-field input').element as HTMLInputElement).value).toBe('临街旺铺')
    // A second click opens a second dialog, so its callback is found at call index 1.
    await w.find('.publish-btn').trigger('click')
    m.hint.showModal.mock.calls[1][2]({ confirm: true, cancel: false })
    expect(m.navigateTo).toHaveBeenCalledWith('/pages/home/rent/succeedPage/succeedPage')
  })
})

describe('picture list', () => {
  let made = 0
  beforeEach(() => {
    // Numbering restarts for each test, since the preview test expects exactly blob:pic-1 and
    // blob:pic-2.
    made = 0
    URL.createObjectURL = vi.fn(() => `blob:pic-${++made}`)
    URL.revokeObjectURL = vi.fn()
  })
  // Each file holds the single byte that the mocked decoder accepts as a picture.
  const files = (n: number) => Array.from({ length: n }, (_v, i) => new File(['x'], `p${i}.png`, { type: 'image/png' }))
  const count = (w: VueWrapper) => w.find('.up-image__count').text()
  // Queues the picker's answer, taps the add button and waits, because choosing and decoding are
  // both asynchronous and the list grows only after them.
  async function pick(w: VueWrapper, n: number) {
    m.media.chooseImage.mockResolvedValueOnce(files(n))
    await w.find('.picture-list__add').trigger('click')
    await flushPromises()
  }

  it('offers two a pick, only the room left near the end, and never holds more than nine', async () => {
    const w = mount(UpImage)
    for (let i = 0; i < 4; i++) await pick(w, 2)
    expect(count(w)).toBe('8/9')
    expect(m.media.chooseImage.mock.calls.map(([o]) => o.count)).toEqual([2, 2, 2, 2])
    // A picker that hands back more than it was asked for still fills only the room left.
    await pick(w, 2)
    // With eight held, the room is 9 - 8 = 1, so one is asked for instead of the usual two. The
    // mock still returns two files, and the second is left out.
    expect(m.media.chooseImage.mock.calls[4][0].count).toBe(1)
    expect(count(w)).toBe('9/9')
    expect(w.findAll('.picture-list__open')).toHaveLength(9)
  })

  it('takes only files that decode as pictures, whatever their name, and says so', async () => {
    const w = mount(UpImage)
    // Both files carry a .png name and an image type; the five bytes of "hello" are what make the
    // second one fail the mocked decoding.
    m.media.chooseImage.mockResolvedValueOnce([new File(['x'], 'a.png', { type: 'image/png' }), new File(['hello'], 'note.png', { type: 'image/png' })])
    await w.find('.picture-list__add').trigger('click')
    await flushPromises()
    expect(count(w)).toBe('1/9')
    expect(w.findAll('.picture-list__open')).toHaveLength(1)
    expect(m.ui.showToast).toHaveBeenCalledWith({ title: '图片格式不支持' })
  })

  it('with nine pictures asks to clear: cancel keeps them, confirm empties the list and opens the picker', async () => {
    const w = mount(UpImage)
    // Five picks of two offer ten files, of which nine are kept.
    for (let i = 0; i < 5; i++) await pick(w, 2)
    expect(count(w)).toBe('9/9')
    // Drops the calls made while filling the list, so the checks below see just the picker opened
    // after the question.
    m.media.chooseImage.mockClear()

    m.ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await w.find('.picture-list__add').trigger('click')
    await flushPromises()
    expect(m.ui.showModal.mock.calls[0][0].content).toBe('已经有9张图片了,是否清空现有图片？')
    expect(m.media.chooseImage).not.toHaveBeenCalled()
    expect(count(w)).toBe('9/9')

    m.ui.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    // The picker opened after clearing is cancelled, which leaves the list empty and makes the
    // count 0/9.
    m.media.chooseImage.mockResolvedValueOnce(null)
    await w.find('.picture-list__add').trigger('click')
    await flushPromises()
    expect(count(w)).toBe('0/9')
    expect(m.media.chooseImage.mock.calls[0][0].count).toBe(2)
    // Clearing must release one object address for each of the nine pictures, or their data would
    // stay in memory.
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(9)
  })

  it('previews the whole list at the tapped picture and lets the pictures go with the page', async () => {
    const w = mount(UpImage)
    await pick(w, 2)
    await w.findAll('.picture-list__open')[1].trigger('click')
    expect(m.media.previewImage).toHaveBeenCalledWith({ urls: ['blob:pic-1', 'blob:pic-2'], current: 1 })
    // Leaving the page releases both remaining addresses, just as clearing the list does.
    w.unmount()
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(2)
  })
})

describe('management card and success page', () => {
  const listing = (type: string | number) => ({ id: '001', type: type as string, src: '/p.svg', title: 't', sfn: ['三室一厅', '100㎡'], money: 5000, url: '' })
  // A listing moves to another status list when an action changes its type, so the search covers
  // statuses 0 to 3 and goes by id.
  const managed = (id: string) => [0, 1, 2, 3].flatMap((t) => listingsOf(t)).find((l) => l.id === id)!
  // The listings outlive the components, so a status changed in one test would otherwise carry
  // over to the next.
  beforeEach(() => resetListings())

  // Status 2 is passed as a number and the rest as strings, so the card has to accept both forms.
  // Statuses 2 and 3 offer no actions, while one outside the four still offers "删除" and "修改".
  it.each([
    ['0', ['重发', '下架', '删除', '修改']],
    ['1', ['上架', '删除', '修改']],
    [2, []],
    ['3', []],
    ['7', ['删除', '修改']],
  ])('status %s shows the actions %j', (type, texts) => {
    const w = mount(ManggeList, { props: { mangeList: listing(type) } })
    expect(w.findAll('.action').map((b) => b.text())).toEqual(texts)
    // The ruled class belongs to cards that have actions, so it must be absent when the list of
    // texts is empty.
    expect(w.find('.info').classes('ruled')).toBe(texts.length > 0)
    expect(w.find('.money').text()).toBe('5000/月')
  })

  // The last column is the status after confirming: for example, "重发" takes the listing from 0 to
  // 2 and "下架" takes it from 0 to 1.
  it.each([
    ['again', '重发', '每天只能发一次，确定重发吗？', '2'],
    ['soldout', '下架', '确定要下架吗', '1'],
    ['del', '删除', '确定要删除吗', '0'],
  ])('"%s" asks "%s"; "取消" leaves the listing, "确定" leaves it with status %s', async (action, title, content, after) => {
    const w = mount(ManggeList, { props: { mangeList: managed('001') } })
    await w.find(`[data-action=${action}]`).trigger('click')
    expect(m.hint.showModal.mock.calls[0].slice(0, 2)).toEqual([title, content])
    m.hint.showModal.mock.calls[0][2]({ confirm: false, cancel: true })
    // Checked between the two dialogs, so the status after confirming cannot be the work of the
    // cancelled one.
    expect(managed('001').type).toBe('0')
    await w.find(`[data-action=${action}]`).trigger('click')
    m.hint.showModal.mock.calls[1][2]({ confirm: true, cancel: false })
    expect(managed('001').type).toBe(after)
  })

  it('each tab shows the listings of its status, as the actions and the form have left them, for the rest of the session', async () => {
    const tabs = (w: VueWrapper) => w.findAll('.top-tab__item')
    const shown = (w: VueWrapper) => w.findAll('.mange-list .title').map((t) => t.text())
    const w = mount(Manage)
    expect(w.findAll('.mange-list')).toHaveLength(1)
    await w.find('[data-action=soldout]').trigger('click')
    m.hint.showModal.mock.calls[0][2]({ confirm: true, cancel: false })
    await flushPromises()
    // Off show: the tab is empty now, and the listing waits under "待上架" beside the sample there.
    expect(w.findAll('.mange-list')).toHaveLength(0)
    expect(w.find('.empty').text()).toBe('还没有相关信息')
    await tabs(w)[1].trigger('click')
    expect(w.findAll('.mange-list')).toHaveLength(2)

    // A form published meanwhile waits for review.
    const form = mount(Publish)
    // The form was mounted last, so the last collected callback is its own.
    m.load.at(-1)!({ id: '0' })
    // The surrounding spaces must be trimmed, as the title is later expected without them.
    await form.find('input').setValue(' 海景公寓 ')
    await form.findAll('input')[1].setValue('80')
    // The price is the third input from the end, and the one filled before it is the area, shown
    // as 80㎡.
    await form.findAll('input').at(-3)!.setValue('3500')
    await form.find('.publish-btn').trigger('click')
    m.hint.showModal.mock.calls.at(-1)![2]({ confirm: true, cancel: false })
    // The same confirmation is delivered twice on purpose, yet the tab below must show the new
    // listing once.
    m.hint.showModal.mock.calls.at(-1)![2]({ confirm: true, cancel: false })
    await tabs(w)[2].trigger('click')
    expect(shown(w)).toEqual(['天河区精装三室一厅', '海景公寓'])
    expect(w.findAll('.mange-list')[1].find('.sfn').text()).toBe('80㎡')
    expect(w.findAll('.mange-list')[1].find('.money').text()).toBe('3500/月')

    // Opened again, the page shows the session's listings, not the samples afresh.
    w.unmount()
    const again = mount(Manage)
    // The first tab is still empty because the listing taken off show earlier keeps its new status
    // after the page is remounted.
    expect(again.findAll('.mange-list')).toHaveLength(0)
    await tabs(again)[2].trigger('click')
    expect(shown(again)).toEqual(['天河区精装三室一厅', '海景公寓'])
  })

  it('goes back three pages once for any taps, then opens management only after the way back has gone', async () => {
    let back!: (v: boolean) => void
    // Holds the way back open, so the taps that follow, on either button, all fall within it and
    // must not start another.
    m.navigateBack.mockImplementationOnce(() => new Promise((res) => (back = res)))
    const w = mount(SucceedPage)
    await w.find('.btn--main').trigger('click')
    await w.find('.btn--main').trigger('click')
    await w.find('.btn--light').trigger('click')
    expect(m.navigateBack).toHaveBeenCalledTimes(1)
    expect(m.navigateBack).toHaveBeenCalledWith(3)
    // Management must wait until the three pages are gone; opened sooner, it would join a page
    // stack that is still being unwound.
    expect(m.navigateTo).not.toHaveBeenCalled()
    back(true)
    await flushPromises()
    expect(m.navigateTo).toHaveBeenCalledWith('/pages/home/rent/manage/manage')
    await w.find('.btn--light').trigger('click')
    expect(m.navigateBack).toHaveBeenLastCalledWith(3)
  })
})

describe('the kind pictures of the publish choice', () => {
  // WCAG relative luminance of a #rrggbb colour.
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the hash sign and cut out red, green and blue. For example, #ff8000
    // gives 255, 128 and 0, which become 1, about 0.502 and 0 before the curve is applied.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
    // The weights add up to 1, so white has luminance 1 and black 0.
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  const contrast = (a: string, b: string) => {
    // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
    // ratio is never below 1. Black against white gives 1.05 / 0.05 = 21.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
    return (hi + 0.05) / (lo + 0.05)
  }

  it.each(['house', 'store', 'somo'])('%s: its white words stand on their card at 4.5:1 or more, not faded', async (kind) => {
    const { readFileSync } = await import('node:fs')
    // The path is relative to the working directory, so the tests have to be started from the
    // project root.
    const svg = readFileSync(`src/static/rent/${kind}-btn.svg`, 'utf8')
    // Matches the card by its exact size, corner radius and attribute order, with a six-digit
    // lowercase colour. Changing any of these in the picture leaves card undefined and fails the
    // next check.
    const card = /<rect width="630" height="222" rx="20" fill="(#[0-9a-f]{6})"/.exec(svg)?.[1]
    expect(card).toBeDefined()
    // Against white this holds while the card's luminance is at most 1.05 / 4.5 - 0.05, about
    // 0.183.
    expect(contrast(card!, '#ffffff')).toBeGreaterThanOrEqual(4.5)
    for (const text of svg.match(/<text [^>]*>/g) ?? []) {
      // Compared as text, so the fill must be written in this short form; #ffffff would fail
      // although it is the same colour.
      expect(text).toContain('fill="#fff"')
      expect(text).not.toContain('opacity')
    }
  })
})
