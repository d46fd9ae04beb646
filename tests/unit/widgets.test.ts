/*
 * Mounts the shop's shared widgets one at a time and checks what they draw, which events they emit
 * and which platform calls they make. Router, geocoder and service facade are replaced by mock
 * functions shared by all tests, while `storage` is the real one on top of `localStorage`. A test
 * first sets the replies it needs, then mounts, lets them arrive with `flushPromises`, and acts
 * through clicks. Calls, replies and stored values are wiped before each test, so none may count
 * on what an earlier one set up.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'

/**
 * Vitest moves `vi.mock` calls above the imports, so the functions their factories use must be
 * created through `vi.hoisted` to exist by then.
 */
const { navigateTo, reverseGeocode, hint, plic, orderSure } = vi.hoisted(() => ({
  navigateTo: vi.fn((_url: string) => Promise.resolve(true)),
  reverseGeocode: vi.fn(),
  hint: {
    showToast: vi.fn(),
    showModal: vi.fn((_t: string, _c: string, _h: (r: { confirm: boolean; cancel: boolean }) => void): void => undefined),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
  },
  plic: { chooseImage: vi.fn(), previewImage: vi.fn() },
  orderSure: { calculateAddress: vi.fn(), switchAddress: vi.fn(), deleteAddress: vi.fn() },
}))
// The helper is imported inside the factory because the factory can run before the ordinary
// imports of this module are ready.
vi.mock('@/platform/router', async () => (await import('./routerMock')).withPageVerbs({ navigateTo: (url: string) => navigateTo(url) }))
vi.mock('@/platform/geocoder', () => ({
  Geocoder: class {
    /**
     * Every instance answers through the one shared function, so a test can set the reply without
     * getting hold of the object a widget creates.
     */
    reverseGeocode() {
      return reverseGeocode()
    }
  },
}))
vi.mock('@/common/js/serviceFacade', () => ({ api: { orderSure }, com: { hint, plic } }))

import Wiper from '@/components/public/swiper.vue'
import Search from '@/components/public/search.vue'
import SiteSearch from '@/components/home/cate/siteSearch.vue'
import SearchTxt from '@/components/public/searchTxt.vue'
import TypeTab from '@/components/public/typeTab.vue'
import SortMenu from '@/components/public/sortMenu.vue'
import UploadImg from '@/components/form/uploadImg.vue'
import SelSiteCmd from '@/components/module/selSiteCmd/selSiteCmd.vue'
import StaticStars from '@/components/function/grade.vue'
import Stars from '@/components/function/stars.vue'
import Praise from '@/components/function/praise.vue'
import ClothesLists from '@/pages/home/components/sortLists.vue'
import GoodsWall from '@/pages/home/components/goodsWall.vue'
import { storage } from '@/platform/storage'
import type { Address, GoodsSummary } from '@/common/js/types'
import { deferred } from './fixtures/replies'

beforeEach(() => {
  localStorage.clear()
  // Only cleared: the calls are forgotten but the resolved `true` stays, so no test has to set it
  // again.
  navigateTo.mockClear()
  reverseGeocode.mockReset()
  // A full reset also drops `Once` replies left unused, which would otherwise answer the first
  // call of the next test.
  for (const f of [...Object.values(hint), ...Object.values(plic), ...Object.values(orderSure)]) f.mockReset()
})

/** A promise the test settles by hand, to deliver a reply late. */

const beijing = { city: '北京市', adcode: '110105', latitude: 39.9219, longitude: 116.4436, street: '工体北路', streetNumber: '8号', address: '' }

describe('carousel', () => {
  // The ids are the point of this list. The string '002' leads to the maintenance toast, while 57,
  // the number 2 and the string '2' open a shop, so comparing ids as numbers would shut out shop
  // 2. The last banner has no picture but keeps its slide and dot.
  const banners = [{ id: '002', pic: '/a.png' }, { id: 57, pic: '/b.png' }, { id: 2, pic: '/c.png' }, { id: '2' }]

  it('draws no slide and no dot for an empty list, and one dot per banner otherwise, a banner without picture included', async () => {
    const empty = mount(Wiper, { props: { swiperData: [] } })
    expect(empty.findAll('.van-swipe-item')).toHaveLength(0)
    expect(empty.findAll('.wiper-dot')).toHaveLength(0)
    const full = mount(Wiper, { props: { swiperData: banners } })
    await flushPromises()
    expect(full.findAll('.van-swipe-item')).toHaveLength(4)
    expect(full.findAll('.wiper-pic')).toHaveLength(3)
    expect(full.findAll('.wiper-dot')).toHaveLength(4)
  })

  it('does nothing on a tap unless the host allows jumping', async () => {
    const w = mount(Wiper, { props: { swiperData: banners } })
    for (const slide of w.findAll('.van-swipe-item')) await slide.trigger('click')
    expect(hint.showToast).not.toHaveBeenCalled()
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    [0, 'toast'],
    [1, '/pages/home/miniShop/storeInfo/storeInfo?shopid=57'],
    // A real shop whose id is a small number opens like any other.
    [2, '/pages/home/miniShop/storeInfo/storeInfo?shopid=2'],
    [3, '/pages/home/miniShop/storeInfo/storeInfo?shopid=2'],
  ])('with jumping on, banner %i: %s', async (i, outcome) => {
    const w = mount(Wiper, { props: { swiperData: banners, isjump: true } })
    await w.findAll('.van-swipe-item')[i].trigger('click')
    if (outcome === 'toast') {
      expect(hint.showToast).toHaveBeenCalledWith('店铺正在维护中')
      expect(navigateTo).not.toHaveBeenCalled()
    } else {
      expect(navigateTo).toHaveBeenCalledWith(outcome)
      expect(hint.showToast).not.toHaveBeenCalled()
    }
  })
})

describe('city bar', () => {
  it('with nothing stored, locates once, shows the name up to "市" and stores the whole record; the next bar reads storage only', async () => {
    reverseGeocode.mockResolvedValue([beijing])
    const first = mount(Search)
    // Read before the promises are flushed, so the answer has not arrived yet and the name must
    // still be blank.
    expect(first.find('.h-search__name').text()).toBe('')
    await flushPromises()
    expect(first.find('.h-search__name').text()).toBe('北京')
    // The stored record is reshaped from the geocoder's: `adcode` becomes `id`, the city is kept
    // both cut and whole, and `latitude` and `longitude` become `lat` and `lng`.
    expect(storage.get('CityInformation')).toEqual({ name: '北京', id: '110105', fullname: '北京市', location: { lat: 39.9219, lng: 116.4436 } })
    const second = mount(Search)
    // No flush between mounting and reading: a stored city has to be on screen in the first
    // render.
    expect(second.find('.h-search__name').text()).toBe('北京')
    expect(reverseGeocode).toHaveBeenCalledTimes(1)
  })

  it('takes a city name without "市" whole', async () => {
    reverseGeocode.mockResolvedValue([{ ...beijing, city: '延边朝鲜族自治州', adcode: '222401' }])
    const w = mount(Search)
    await flushPromises()
    expect(w.find('.h-search__name').text()).toBe('延边朝鲜族自治州')
    expect(storage.get<{ name: string }>('CityInformation')).toMatchObject({ name: '延边朝鲜族自治州', fullname: '延边朝鲜族自治州' })
  })

  it('a late answer never overwrites a city chosen meanwhile, even after the bar is gone', async () => {
    const answer = deferred<unknown[]>()
    reverseGeocode.mockReturnValue(answer.promise)
    const w = mount(Search)
    const chosen = { name: '上海', id: '310100', fullname: '上海市', location: { lat: 31.23, lng: 121.47 } }
    // Written straight to storage while the request is still open, as a choice made elsewhere
    // would be. The bar is not told of it, yet the answer may replace neither the record nor the
    // name on display.
    storage.set('CityInformation', chosen)
    answer.resolve([beijing])
    await flushPromises()
    expect(storage.get('CityInformation')).toEqual(chosen)
    expect(w.find('.h-search__name').text()).toBe('上海')

    localStorage.clear()
    const late = deferred<unknown[]>()
    reverseGeocode.mockReturnValue(late.promise)
    // Nothing is chosen meanwhile this time, so the answer is still stored although the bar that
    // asked is unmounted; the next bar can then use it.
    mount(Search).unmount()
    late.resolve([beijing])
    await flushPromises()
    expect(storage.get<{ name: string }>('CityInformation')).toMatchObject({ name: '北京' })
  })

  it('a failed locating shows an empty city and stores nothing', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    reverseGeocode.mockRejectedValue(new Error('denied'))
    const w = mount(Search)
    await flushPromises()
    expect(w.find('.h-search__name').text()).toBe('')
    expect(storage.get('CityInformation')).toBe('')
  })

  it('opens the city picker from the city part and reports the search box with an empty record', async () => {
    // With a city stored beforehand the bar has no need to locate, and this test sets no geocoder
    // reply.
    storage.set('CityInformation', { name: '广州', id: '440100', fullname: '广州市', location: { lat: 23.13, lng: 113.26 } })
    const w = mount(Search)
    await w.find('.h-search__city').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/home/city/city')
    await w.find('.h-search__box').trigger('click')
    // `emitted` holds one entry per event and each entry is the list of arguments: one event here,
    // with one empty object.
    expect(w.emitted('toSearch')).toEqual([[{}]])
  })
})

describe('street row and static search box', () => {
  it('shows street and house number run together, locating anew each time, and reports only a tap on the hint', async () => {
    reverseGeocode.mockResolvedValue([beijing])
    const w = mount(SiteSearch, { props: { page_judge: true } })
    await flushPromises()
    expect(w.find('.site-search__street').text()).toBe('工体北路8号')
    expect(w.classes()).toContain('site-search--fresh')
    await w.find('.site-search__site').trigger('click')
    await w.find('.site-search__box').trigger('click')
    // An event that was never sent has no entry at all, hence `undefined` and not an empty list.
    // Tapping the street or the box around the hint must leave it so.
    expect(w.emitted('listenToSearch')).toBeUndefined()
    await w.find('.site-search__hint').trigger('click')
    expect(w.emitted('listenToSearch')).toEqual([[{}]])
    mount(SiteSearch)
    // Unlike the city bar, this row keeps nothing: the second mount asks the geocoder again, and
    // no city record is written.
    expect(reverseGeocode).toHaveBeenCalledTimes(2)
    expect(storage.get('CityInformation')).toBe('')
  })

  it('the static box shows its hint and sends nothing', async () => {
    const w = mount(SearchTxt)
    expect(w.text()).toBe('搜索店内商家、商品名称')
    await w.trigger('click')
    // Only the native click the test made: the box sends nothing of its own.
    expect(Object.keys(w.emitted())).toEqual(['click'])
  })
})

describe('tab strips', () => {
  const labels = ['综合排序', '折扣最大', '附近爆品', '好评优先']
  // Each row gives the strip, the name of its list input, its event, and the payload expected for
  // a tapped index. For index 2, `TypeTab` sends 2 and `SortMenu` sends `{ clickTab: 2 }`.
  it.each([
    ['TypeTab', TypeTab, 'tabs', 'tabIndex', (i: number) => i],
    ['SortMenu', SortMenu, 'menu', 'clickTab', (i: number) => ({ clickTab: i })],
  ] as const)('%s: starts on the first label, reports every tap in its own shape, loses the mark when the list shrinks', async (_n, Comp, input, event, shape) => {
    // The two strips differ only in the input's name: mount them alike.
    const w = mount(Comp as unknown as typeof TypeTab, { props: { [input]: labels } as never })
    // Looks the buttons up anew on each call, since the list changes during the test.
    const selected = () => w.findAll('button').map((b) => b.attributes('aria-selected'))
    expect(selected()).toEqual(['true', 'false', 'false', 'false'])
    expect(w.emitted(event)).toBeUndefined()
    await w.findAll('button')[2].trigger('click')
    // A second tap on the label already selected must be reported again, so the strip may not skip
    // an unchanged index.
    await w.findAll('button')[2].trigger('click')
    expect(selected()).toEqual(['false', 'false', 'true', 'false'])
    expect(w.emitted(event)).toEqual([[shape(2)], [shape(2)]])
    // Index 2 is selected and the list is cut to indexes 0 and 1. The mark disappears and does not
    // fall back to the first label.
    await w.setProps({ [input]: labels.slice(0, 2) } as never)
    expect(selected()).toEqual(['false', 'false'])
    await w.setProps({ [input]: [] } as never)
    expect(w.findAll('button')).toHaveLength(0)
  })
})

describe('picture-upload row', () => {
  it('adds each uploaded picture, reporting the whole list, and hides the add tile at num', async () => {
    const urls = ['/u/1.png', '/u/2.png', '/u/3.png']
    // The current call is already counted when the implementation runs, so the first call sees a
    // length of 1 and delivers `urls[0]`.
    plic.chooseImage.mockImplementation((done: (url: string) => void) => done(urls[plic.chooseImage.mock.calls.length - 1]))
    const w = mount(UploadImg, { props: { num: 3 } })
    expect(w.findAll('.picture-list__open')).toHaveLength(0)
    for (let i = 0; i < 3; i++) await w.find('.picture-list__add').trigger('click')
    // Each report needs an array of its own. If the widget grew one array in place and sent it
    // every time, all three entries would end up showing three pictures.
    expect(w.emitted('displayPicture')).toEqual([[urls.slice(0, 1)], [urls.slice(0, 2)], [urls]])
    expect(w.find('.picture-list__add').exists()).toBe(false)
    expect(w.emitted('upLoadImg')).toBeUndefined()

    await w.findAll('[aria-label="删除图片"]')[0].trigger('click')
    // Removing is reported through a different event, with the remaining list wrapped in `imgArr`;
    // `displayPicture` stays at its three entries from adding. Two pictures are fewer than `num`,
    // so the add tile comes back.
    expect(w.emitted('upLoadImg')).toEqual([[{ imgArr: ['/u/2.png', '/u/3.png'] }]])
    expect(w.emitted('displayPicture')).toHaveLength(3)
    expect(w.find('.picture-list__add').exists()).toBe(true)

    // After the removal, index 1 holds '/u/3.png'. The preview receives just the tapped picture,
    // not the whole list.
    await w.findAll('.picture-list__open')[1].trigger('click')
    expect(plic.previewImage).toHaveBeenCalledWith(['/u/3.png'])
  })

  it('never holds more than num pictures, and shows no tile at all with num 0', async () => {
    // Holding the callbacks leaves two choosers open at once: the add tile is still there for the
    // second tap because no picture has arrived.
    const pending: Array<(url: string) => void> = []
    plic.chooseImage.mockImplementation((done: (url: string) => void) => pending.push(done))
    const w = mount(UploadImg, { props: { num: 1 } })
    await w.find('.picture-list__add').trigger('click')
    await w.find('.picture-list__add').trigger('click')
    pending.forEach((done, i) => done(`/u/${i}.png`))
    await flushPromises()
    expect(w.findAll('.picture-list__open')).toHaveLength(1)
    // With `num` at 1 the first delivery fills the row, and '/u/1.png' is dropped without a
    // report. The limit therefore has to be checked when a picture arrives, not only when the tile
    // is tapped.
    expect(w.emitted('displayPicture')).toEqual([[['/u/0.png']]])
    expect(mount(UploadImg, { props: { num: 0 } }).findAll('.picture-list__open, .picture-list__add')).toHaveLength(0)
  })
})

describe('delivery-address sheet', () => {
  // The id is worked into name, phone number and street, so a drawn row shows which record it came
  // from. `extra` is spread last and wins over the defaults.
  const address = (id: number, extra: Partial<Address> = {}): Address => ({
    id, name: '王' + id, gender: 0, mobile: '1380000000' + id, addressMark: 0, aboutAddress: '工体北路' + id + '号',
    address: '', longitude: 116.44, latitude: 39.92, isDefault: false, status: true, ...extra,
  })
  // Record 1 is a plain default address. Record 2 is out of range and flagged as default at the
  // same time. Records 3 and 4 differ in their codes: marks 2 and 7 are both drawn as '公司', and
  // genders 1 and 5 both as '女士'.
  const list = [
    address(1, { isDefault: true }),
    address(2, { status: false, isDefault: true, addressMark: 1 }),
    address(3, { addressMark: 2, gender: 1 }),
    address(4, { addressMark: 7, gender: 5 }),
  ]
  // A refusal is a resolved reply with a non-zero `errno`, not a rejected promise, so the widget
  // has to look at `errno` itself.
  const reply = (data: unknown, errno = 0, errmsg = '成功') => Promise.resolve({ errno, errmsg, data })
  const rows = (w: ReturnType<typeof mount>) => w.findAll('.sel-site__row')

  it('asks for the first 10 of the shop and draws in-range and out-of-range rows with their marks', async () => {
    orderSure.calculateAddress.mockReturnValue(reply(list))
    const w = mount(SelSiteCmd, { props: { shopId: 9, type: '' } })
    await flushPromises()
    // Page 1, ten per page, shop 9.
    expect(orderSure.calculateAddress).toHaveBeenCalledWith(1, 10, 9)
    const r = rows(w)
    expect(r[0].find('.sel-site__default').text()).toBe('默认')
    expect(r[0].find('.sel-site__mark').text()).toBe('家')
    expect(r[0].find('.sel-site__line2').text()).toBe('王1(先生) 13800000001')
    expect(r[1].text()).toContain('超出配送范围')
    // Being out of range wins over the default flag: record 2 has `isDefault` set, yet neither the
    // default mark nor the delete button is drawn.
    expect(r[1].find('.sel-site__default').exists()).toBe(false)
    expect(r[1].find('.sel-site__del').exists()).toBe(false)
    expect(r[2].find('.sel-site__mark').text()).toBe('公司')
    expect(r[2].find('.sel-site__line2').text()).toContain('(女士)')
    expect(r[3].find('.sel-site__mark').text()).toBe('公司')
    expect(r[3].find('.sel-site__line2').text()).toContain('(女士)')
    await r[1].trigger('click')
    expect(orderSure.switchAddress).not.toHaveBeenCalled()
  })

  // Both conditions are needed to lift the range limit: the type '微购' and a `jumstatus` of zero,
  // which may come as number or string.
  it.each([
    ['微购', 0, true],
    ['微购', '0', true],
    ['微购', 1, false],
    ['', 0, false],
  ])('type %j with jumstatus %j: every address in range = %s', async (type, jumstatus, allIn) => {
    orderSure.calculateAddress.mockReturnValue(reply(list))
    const w = mount(SelSiteCmd, { props: { shopId: 9, type, jumstatus } })
    await flushPromises()
    // Row 1 is the record with `status: false`, the one row whose look depends on the case.
    expect(rows(w)[1].classes().includes('sel-site__row--out')).toBe(!allIn)
  })

  it('choosing a row makes it the default, toasts the outcome and always asks the host to reload', async () => {
    orderSure.calculateAddress.mockReturnValue(reply(list))
    // The first choice succeeds and toasts the widget's own text. The second is refused with 402,
    // and the reply's `errmsg` is toasted as it stands.
    orderSure.switchAddress.mockReturnValueOnce(reply(null)).mockReturnValueOnce(reply(null, 402, '地址不存在'))
    const w = mount(SelSiteCmd, { props: { shopId: 9 } })
    await flushPromises()
    await rows(w)[0].trigger('click')
    await flushPromises()
    await rows(w)[2].trigger('click')
    await flushPromises()
    // Rows 0 and 2 were tapped; the call takes the address id, here 1 and 3, not the row's
    // position.
    expect(orderSure.switchAddress.mock.calls).toEqual([[1], [3]])
    expect(hint.showToast.mock.calls).toEqual([['地址切换成功'], ['地址不存在']])
    expect(w.emitted('demandAddress')).toHaveLength(2)
  })

  it('delete asks first and does not choose the row; confirmed, it deletes and reloads; a failed delete keeps the list', async () => {
    // Two list replies are queued: one for mounting and one for the reload after the successful
    // delete. The count at the end shows that the failed delete asks for no third.
    orderSure.calculateAddress.mockReturnValueOnce(reply(list)).mockReturnValueOnce(reply(list.slice(1)))
    orderSure.deleteAddress.mockReturnValueOnce(reply(null)).mockReturnValueOnce(reply(null, 402, 'no'))
    const w = mount(SelSiteCmd, { props: { shopId: 9 } })
    await flushPromises()
    // The mocked dialog calls its handler at once, standing for a user who taps cancel.
    hint.showModal.mockImplementationOnce((_t, _c, h) => h({ confirm: false, cancel: true }))
    await rows(w)[0].find('.sel-site__del').trigger('click')
    expect(hint.showModal).toHaveBeenCalledWith('删除', '确定要删除该地址吗?', expect.any(Function))
    expect(orderSure.deleteAddress).not.toHaveBeenCalled()
    // The delete button sits inside the row, so a click that bubbled on would also choose that
    // address.
    expect(orderSure.switchAddress).not.toHaveBeenCalled()

    hint.showModal.mockImplementation((_t, _c, h) => h({ confirm: true, cancel: false }))
    await rows(w)[0].find('.sel-site__del').trigger('click')
    await flushPromises()
    expect(orderSure.deleteAddress).toHaveBeenCalledWith(1)
    expect(hint.showToast).toHaveBeenCalledWith('删除成功')
    expect(rows(w)).toHaveLength(3)

    // Record 1 is gone and the rows are now 2, 3 and 4. Row 0 is the out-of-range record without a
    // delete button, so row 1 is used, which deletes id 3.
    await rows(w)[1].find('.sel-site__del').trigger('click')
    await flushPromises()
    expect(rows(w)).toHaveLength(3)
    expect(orderSure.calculateAddress).toHaveBeenCalledTimes(2)
  })

  it('edit, add and close only report; a refused list keeps what was shown and says why', async () => {
    orderSure.calculateAddress.mockReturnValueOnce(reply(list))
    orderSure.deleteAddress.mockReturnValue(reply(null))
    // Queued second, so it answers the reload that follows the delete, not the list asked for on
    // mounting.
    orderSure.calculateAddress.mockReturnValueOnce(reply(undefined, 506, '请登录'))
    hint.showModal.mockImplementation((_t, _c, h) => h({ confirm: true, cancel: false }))
    const w = mount(SelSiteCmd, { props: { shopId: 9 } })
    await flushPromises()
    await rows(w)[2].find('.sel-site__edit').trigger('click')
    await w.find('.sel-site__add').trigger('click')
    await w.find('.sel-site__cancel').trigger('click')
    await w.find('.sel-site__mask').trigger('click')
    expect(w.emitted('modifyAddress')).toEqual([[3]])
    expect(w.emitted('toNewlyAdd')).toEqual([[]])
    // Two entries, one from the cancel button and one from the mask behind the sheet; both close
    // in the same way.
    expect(w.emitted('close')).toEqual([[{}], [{}]])
    expect(orderSure.switchAddress).not.toHaveBeenCalled()

    await rows(w)[0].find('.sel-site__del').trigger('click')
    await flushPromises()
    // The delete itself succeeded, but the reload was refused, so all four rows stay, the deleted
    // one included. An emptied sheet would hide the addresses that still exist.
    expect(rows(w)).toHaveLength(4)
    expect(hint.showToast).toHaveBeenLastCalledWith('请登录')
  })

  it('a list reply without a list leaves the sheet empty with its title and the add row', async () => {
    // The reply counts as successful but carries a string. `v-for` also walks over strings, so
    // drawn unchecked it would give one row per character, two here.
    orderSure.calculateAddress.mockReturnValue(reply('没有'))
    const w = mount(SelSiteCmd, { props: { shopId: 9 } })
    await flushPromises()
    expect(rows(w)).toHaveLength(0)
    expect(w.find('.sel-site__title').text()).toBe('选择收货地址')
    expect(w.find('.sel-site__add').text()).toBe('新增收货地址')
  })
})

describe('rating widgets', () => {
  // Counts pictures by file name within `src`, so it holds whatever path or suffix surrounds the
  // name.
  const count = (w: ReturnType<typeof mount>, file: string) => w.findAll('img').filter((i) => i.attributes('src')!.includes(file)).length
  // Each of the five places: a half star is the full picture drawn over half of the empty one.
  const places = (w: ReturnType<typeof mount>) => {
    const kinds = w.findAll('.van-rate__item').map((item) => {
      const pictures = item.findAll('img').map((i) => i.attributes('src')!)
      // A half place must contain both pictures. Anything that fits no kind becomes '?', so a
      // wrongly drawn star is not taken for a good one.
      if (item.find('.van-rate__icon--half').exists()) return pictures.some((s) => s.includes('emptyStar')) && pictures.some((s) => s.includes('fillStar')) ? 'half' : '?'
      return pictures.length === 1 && pictures[0].includes('fillStar') ? 'full' : pictures.length === 1 && pictures[0].includes('emptyStar') ? 'empty' : '?'
    })
    // Gives full, half, empty and total. A '?' adds to the total alone, so the first three then
    // fall short of five.
    return [kinds.filter((k) => k === 'full').length, kinds.filter((k) => k === 'half').length, kinds.filter((k) => k === 'empty').length, kinds.length]
  }

  // A fraction above one half gives a half star, and one half or less gives none: 2.6 draws 2
  // full, 1 half and 2 empty, while 4.5 draws 4 full and 1 empty. The edge lies between 2.504 and
  // 2.505. A fraction is not rounded up to a full star, so 3.8 stays at 3 and a half. Values
  // beyond the scale stop at 0 or 5, a numeric string counts as its number, and 'abc' as 0.
  it.each([
    [0, 0, 0, 5],
    [2.5, 2, 0, 3],
    [2.6, 2, 1, 2],
    [4.4, 4, 0, 1],
    [4.5, 4, 0, 1],
    [5, 5, 0, 0],
    ['3.8', 3, 1, 1],
    // Always five places, where rounding alone would give four or six.
    [2.504, 2, 0, 3],
    [2.505, 2, 1, 2],
    [7, 5, 0, 0],
    [-1, 0, 0, 5],
    ['abc', 0, 0, 5],
  ])('StaticStars %j: %i full, %i half, %i empty', (num, full, half, empty) => {
    const w = mount(StaticStars, { props: { num } })
    expect(places(w)).toEqual([full, half, empty, 5])
  })

  it('StaticStars follows a new value from the host', async () => {
    const w = mount(StaticStars, { props: { num: 1 } })
    await w.setProps({ num: 3.8 })
    expect(places(w)).toEqual([3, 1, 1, 5])
  })

  it('stars start as outlines, fill up to the tapped one and report its position', async () => {
    const w = mount(Stars)
    const star = (i: number) => w.findAll('.van-rate__item')[i]
    expect(count(w, 'fillStar')).toBe(0)
    await star(2).trigger('click')
    expect(count(w, 'fillStar')).toBe(3)
    await star(0).trigger('click')
    expect(count(w, 'fillStar')).toBe(1)
    await star(0).trigger('click')
    // Positions count from 0, so the third star reports 2 and fills three. Tapping the first star
    // again does not clear it, and is reported once more.
    expect(w.emitted('selStart')).toEqual([[{ i: 2 }], [{ i: 0 }], [{ i: 0 }]])
  })

  it('like, take back, dislike, take back: each step reports praiseLike then isFabulous', async () => {
    // `emitted` keeps a separate list per event and so cannot show which came first; the two
    // listeners write into one shared list instead.
    const order: string[] = []
    const w = mount(Praise, {
      props: { likeId: 12, onPraiseLike: () => order.push('praiseLike'), onIsFabulous: () => order.push('isFabulous') },
    })
    const tap = async (sel: string) => {
      await w.find(sel).trigger('click')
    }
    expect(w.text()).toContain('赞')
    await tap('.praise__half:first-child')
    expect(w.text()).toBe('已赞')
    // Once a side is chosen, a single element takes the place of the two halves, and tapping it
    // takes the choice back.
    await tap('.praise__chosen')
    await tap('.praise__half:last-child')
    expect(w.text()).toBe('已踩')
    await tap('.praise__chosen')
    // `i` is true for a like alone. Taking back and disliking all send false, so a host that must
    // tell them apart needs `isFabulous`, whose two flags are liked and disliked: `[false, true]`
    // is a dislike, `[false, false]` no choice.
    expect(w.emitted('praiseLike')).toEqual([[{ i: true, uId: 12 }], [{ i: false, uId: 12 }], [{ i: false, uId: 12 }], [{ i: false, uId: 12 }]])
    expect(w.emitted('isFabulous')).toEqual([[true, false], [false, false], [false, true], [false, false]])
    expect(order).toEqual(Array(4).fill(['praiseLike', 'isFabulous']).flat())
  })
})

/**
 * Builds a new object on each call. The wall tests depend on this: two calls with the same id give
 * equal records that are not identical.
 */
function goods(id: number, extra: Partial<GoodsSummary> = {}): GoodsSummary {
  return { id, goodsName: '商品' + id, pic: `/g/${id}.svg`, discount: '1.00', discountPrice: '9.90', price: '12.50', sales: 3, likeCount: 10, ...extra }
}

describe('goods card', () => {
  // Up to 999 the number stands alone; from 1000 a '+' follows the exact number, so 2500 reads
  // '2500+' and is not cut to thousands.
  it.each([
    [999, '999'],
    [1000, '1000+'],
    [2500, '2500+'],
  ])('layout 1 shows likeCount %i as %s, the struck list price without "￥"', (likeCount, shown) => {
    // Despite its name, `lists` takes a single record.
    const w = mount(ClothesLists, { props: { lists: goods(1, { likeCount }) as never, num: 1 } })
    expect(w.find('.sort-lists__like').text()).toBe(shown)
    expect(w.find('del').text()).toBe('12.50')
    expect(w.find('.sort-lists__price b').text()).toBe('￥9.90')
    expect(w.text()).toContain('禾点币可抵扣1.00元')
    expect(w.text()).toContain('销量：3')
  })

  it('layout 3 shows the whole-number part of the price; a layout outside 1 to 4 an empty frame', () => {
    const three = mount(ClothesLists, { props: { lists: { title: 't', price: '89.90', del: '99', sales: 1 }, num: 3 } })
    // The price is cut, not rounded: '89.90' shows as 89, where rounding would give 90.
    expect(three.find('.sort-lists__price b').text()).toBe('￥89')
    const two = mount(ClothesLists, { props: { lists: { title: 't', price: '5', sales: 7 }, num: 2 } })
    // Layout 2 writes the sales label with a plain colon, layout 1 with a full-width one, so the
    // two texts are not interchangeable.
    expect(two.text()).toContain('销量:7')
    const none = mount(ClothesLists, { props: { lists: goods(1) as never, num: 5 } })
    expect(none.find('.sort-lists').element.children).toHaveLength(0)
  })
})

describe('goods wall', () => {
  // Returns the goods names shown in one column from top to bottom, not their ids. Column 0 is the
  // left one and column 1 the right.
  const ids = (w: ReturnType<typeof mount>, col: number) =>
    w.findAll('.shoes--col')[col].findAll('.shoes--list__wrap').map((s) => s.find('.sort-lists__name').text())

  // With an odd count the left column holds one more: seven goods split into four and three.
  it.each([
    [1, ['商品0'], []],
    [3, ['商品0', '商品2'], ['商品1']],
    [7, ['商品0', '商品2', '商品4', '商品6'], ['商品1', '商品3', '商品5']],
  ])('%i goods: even positions left, odd right', (n, left, right) => {
    const w = mount(GoodsWall, { props: { lists: Array.from({ length: n }, (_, i) => goods(i)) } })
    expect(ids(w, 0)).toEqual(left)
    expect(ids(w, 1)).toEqual(right)
  })

  it('opens the goods on a tap and shows the footer only while flagged', async () => {
    const w = mount(GoodsWall, { props: { lists: [goods(5), goods(8)] } })
    expect(w.find('.clothesLists-footer').exists()).toBe(false)
    // Cards are found column by column. With one card in each, index 1 is the right column's,
    // goods 8.
    await w.findAll('.shoes--list__wrap')[1].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/home/miniShop/sortDetails/sortDetails?id=8')
    await w.setProps({ pagestatus: true })
    expect(w.find('.clothesLists-footer').text()).toBe('我也是有底线的')
  })

  it('a list fetched again keeps the records of unchanged goods, so only new or changed cards redraw', async () => {
    const first = Array.from({ length: 4 }, (_, i) => goods(i))
    const w = mount(GoodsWall, { props: { lists: first } })
    // Every record is a new object. Only goods 1 differs in content, and 4 and 5 are added.
    const again = [...Array.from({ length: 4 }, (_, i) => goods(i, i === 1 ? { price: '1.00' } : {})), goods(4), goods(5)]
    await w.setProps({ lists: again })
    const cards = w.findAllComponents(ClothesLists)
    const shown = (id: number) => cards.find((c) => (c.props('lists') as unknown as GoodsSummary).id === id)!.props('lists')
    // `toBe` compares identity. `again[0]` has the same content, but the card must still hold the
    // old object, because a new one would count as a changed prop and redraw the card.
    expect(shown(0)).toBe(first[0])
    expect(shown(2)).toBe(first[2])
    // Here the content did change, so the card has to receive the new object; keeping the old one
    // would leave the former price on screen.
    expect(shown(1)).toBe(again[1])
    expect(shown(5)).toBe(again[5])
    expect(ids(w, 0)).toEqual(['商品0', '商品2', '商品4'])
  })

  it('grown with fresh copies of the goods shown, keeps their cards as the same elements and shows a changed price', async () => {
    const w = mount(GoodsWall, { props: { lists: Array.from({ length: 4 }, (_, i) => goods(i)) } })
    const before = w.findAll('.shoes--list__wrap').map((s) => s.element)
    // The whole list comes again, as a limit-growth reply sends it: new objects throughout.
    await w.setProps({ lists: Array.from({ length: 6 }, (_, i) => goods(i, i === 2 ? { discountPrice: '5.00' } : {})) })
    const card = (id: number) => w.find(`.shoes--list__wrap[data-id="${id}"]`)
    // `before` was collected column by column, left 0 and 2, then right 1 and 3. Looking the id up
    // in that order finds its old element: goods 1 is at position 2. The same element means that
    // the card was updated in place and not built again.
    for (const id of [0, 1, 2, 3]) expect(card(id).element).toBe(before[[0, 2, 1, 3].indexOf(id)])
    expect(card(2).find('.sort-lists__price b').text()).toBe('￥5.00')
    expect(card(0).find('.sort-lists__price b').text()).toBe('￥9.90')
    expect(card(5).find('.sort-lists__name').text()).toBe('商品5')
    expect(ids(w, 0)).toEqual(['商品0', '商品2', '商品4'])
  })

  it('loads the pictures of the first two rows at once and the others when they come near', () => {
    const w = mount(GoodsWall, { props: { lists: Array.from({ length: 6 }, (_, i) => goods(i)) } })
    const loading = (id: number) => w.find(`.shoes--list__wrap[data-id="${id}"] img`).attributes('loading')
    // Two columns make goods 0 to 3 the first two rows; 4 and 5 form the third and wait.
    expect([0, 1, 2, 3, 4, 5].map(loading)).toEqual(['eager', 'eager', 'eager', 'eager', 'lazy', 'lazy'])
  })

  it('gives a goods listed twice a key of its own', () => {
    const w = mount(GoodsWall, { props: { lists: [goods(1), goods(1), goods(2)] } })
    // A repeated id must not merge or drop cards: three records give three cards.
    expect(w.findAll('.shoes--list__wrap')).toHaveLength(3)
  })
})
