import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { untilDone } from './slowWork'
/* eslint-disable vue/one-component-per-file -- stand-in pages and the tab bar's stand-in */
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'

const { miniShopModel, hint, scrollTo } = vi.hoisted(() => ({
  miniShopModel: { compositeGoods: vi.fn(), queryByname: vi.fn() },
  hint: { showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() },
  scrollTo: vi.fn(),
}))
vi.mock('@/common/js/serviceFacade', () => ({ api: { miniShopModel }, com: { hint, plic: {} } }))
vi.mock('@/platform/geocoder', () => ({ Geocoder: class { reverseGeocode = () => new Promise(() => undefined) } }))
vi.mock('@/components/zdyTarbar/zdyTarbar.vue', () => ({ default: defineComponent({ props: { index: { type: Number, default: 0 } }, setup: (p) => () => h('nav', { class: 'zdy', 'data-index': p.index }) }) }))
vi.mock('@/platform/router', async (original) => ({ ...(await original<typeof import('@/platform/router')>()), pageScrollTo: scrollTo }))

import { createRouter, PageHost, type PageDef, type PageStack } from '@/platform/router'
import { storage } from '@/platform/storage'
import Home from '@/pages/home/home.vue'
import City from '@/pages/home/city/city.vue'
import SearchPage from '@/pages/home/components/searchPage/searchPage.vue'
import Recommended from '@/pages/home/recommended/recommended.vue'
import ErrorStatus from '@/pages/home/components/errorStatus.vue'
import Roll from '@/pages/home/components/roll.vue'
import Following from '@/pages/home/components/following.vue'
import { askFirstGoods } from '@/pages/home/firstGoods'
import { TransportFailure } from '@/common/js/http'
import { buildCityData, shortCityName, HOT_CITIES } from '../../build/city-data'

const blank = (name: string) => defineComponent({ name, render: () => h('div', { class: 'blank-' + name }) })
const def = (path: string, component: unknown, tab = false, title?: string): PageDef => ({ path, tab, title, load: async () => component as never })
const pages: PageDef[] = [
  def('pages/home/home', Home, true, '首页'),
  def('pages/circum/circum', blank('circum'), true, '周边'),
  def('pages/home/city/city', City, false, '城市选择'),
  def('pages/home/miniShop/components/searchPage/searchPage', blank('search')),
  def('pages/home/miniShop/sortDetails/sortDetails', blank('detail')),
  def('pages/home/miniShop/storeInfo/storeInfo', blank('store')),
  def('pages/home/cate/newcate/shopDetails/shopDetails', blank('food')),
  def('pages/home/recommended/components/foodDetails', blank('dish')),
  def('pages/home/cate/goStore/selfTaking/selfTaking', blank('shops')),
  def('pages/home/cate/cate', blank('cate')),
  def('pages/home/miniShop/miniShop', blank('mall')),
]

let stack: PageStack
let host: ReturnType<typeof mount>

async function settle(p?: Promise<unknown>) {
  await p
  await flushPromises()
  await nextTick()
}

const reply = (list: unknown, errno = 0, errmsg = '成功') => Promise.resolve({ errno, errmsg, data: { list } })
/** A reply still on its way, settled by the test. */
function later() {
  const hooks = { resolve: (_v: unknown) => undefined as void, reject: (_e: unknown) => undefined as void }
  const p = new Promise((res, rej) => Object.assign(hooks, { resolve: res, reject: rej }))
  return Object.assign(p, hooks)
}
let pending = later()
const goods = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, goodsName: '商品' + (from + i), pic: '/g.svg', discount: 1, discountPrice: 12.5, price: 3, sales: 2, likeCount: 9 }))
const visible = () => host.find('.page-frame.active')
const names = (col: number) => visible().findAll('.shoes--col')[col].findAll('.sort-lists__name').map((n) => n.text())
const top = () => stack.stack[stack.stack.length - 1]

beforeEach(() => {
  pending = later()
  localStorage.clear()
  for (const f of [...Object.values(miniShopModel), ...Object.values(hint), scrollTo]) f.mockReset()
  miniShopModel.compositeGoods.mockReturnValue(reply([]))
  stack = createRouter({ pages, tabBar: [], history: false })
  host = mount(PageHost, { attachTo: document.body })
})

afterEach(() => {
  host.unmount()
  vi.useRealTimers()
})

describe('home tab', () => {
  it('loads 10 goods on show, deals them into two columns and writes the amounts with two decimals', async () => {
    miniShopModel.compositeGoods.mockReturnValue(reply(goods(7)))
    await settle(stack.reLaunch('/pages/home/home'))
    expect(stack.tabBarVisible.value).toBe(false)
    expect(miniShopModel.compositeGoods).toHaveBeenCalledWith({ page: 1, limit: 10 })
    expect(names(0)).toEqual(['商品0', '商品2', '商品4', '商品6'])
    expect(names(1)).toEqual(['商品1', '商品3', '商品5'])
    const card = visible().find('.sort-lists')
    expect(card.find('.sort-lists__price b').text()).toBe('￥12.50')
    expect(card.find('del').text()).toBe('3.00')
    expect(visible().find('.home-h1').text()).toBe('精品推荐')
    expect(visible().find('.zdy').attributes('data-index')).toBe('0')
    expect(visible().find('.following').exists()).toBe(false)
  })

  it.each([
    ['came before the tab was drawn', (): Promise<unknown> => reply(goods(7)), (): void => undefined, 7],
    ['comes after the first show', (): Promise<unknown> => pending, (): void => pending.resolve({ errno: 0, errmsg: '', data: { list: goods(7) } }), 7],
    ['never comes', (): Promise<unknown> => pending, (): void => pending.reject(new TransportFailure()), 0],
  ])('the first show takes the goods asked for as the tab began to open: the reply %s; a later show asks anew', async (_, early, outcome, shown) => {
    host.unmount()
    miniShopModel.compositeGoods.mockImplementationOnce(early).mockReturnValue(reply(goods(3, 20)))
    stack = createRouter({ pages: pages.map((p) => (p.path === 'pages/home/home' ? { ...p, early: askFirstGoods } : p)), tabBar: [], history: false })
    host = mount(PageHost, { attachTo: document.body })
    await settle(stack.reLaunch('/pages/home/home'))
    expect(miniShopModel.compositeGoods.mock.calls).toEqual([[{ page: 1, limit: 10 }]])
    outcome()
    await settle()
    expect(visible().findAll('.shoes--list__wrap')).toHaveLength(shown)
    await settle(stack.switchTab('/pages/circum/circum'))
    await settle(stack.switchTab('/pages/home/home'))
    expect(miniShopModel.compositeGoods.mock.calls).toEqual([[{ page: 1, limit: 10 }], [{ page: 1, limit: 10 }]])
    expect(names(0)).toEqual(['商品20', '商品22'])
    expect(hint.showToast).not.toHaveBeenCalled()
  })

  it('grows the limit by 10 on each reach of the bottom, 150 ms later, and applies only the newest reply', async () => {
    vi.useFakeTimers()
    const late = { resolve: (_v: unknown) => undefined as void }
    miniShopModel.compositeGoods
      .mockReturnValueOnce(reply(goods(10)))
      .mockReturnValueOnce(new Promise((r) => (late.resolve = r)))
      .mockReturnValueOnce(reply(goods(30)))
    await settle(stack.reLaunch('/pages/home/home'))
    for (const fn of top().hooks.reachBottom) fn()
    for (const fn of top().hooks.reachBottom) fn()
    expect(hint.showLoading).toHaveBeenCalledTimes(2)
    expect(miniShopModel.compositeGoods).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(150)
    expect(miniShopModel.compositeGoods.mock.calls.map((c) => c[0].limit)).toEqual([10, 20, 30])
    await settle()
    expect(visible().findAll('.shoes--list__wrap')).toHaveLength(30)
    late.resolve({ errno: 0, errmsg: '', data: { list: goods(20) } })
    await settle()
    expect(visible().findAll('.shoes--list__wrap')).toHaveLength(30)
    expect(visible().find('.clothesLists-footer').exists()).toBe(false)
  })

  it('a grown wall keeps the cards of the goods already shown and shows what the service changed in them', async () => {
    vi.useFakeTimers()
    const changed = goods(20).map((g) => (g.id === 3 ? { ...g, discountPrice: 8 } : g))
    miniShopModel.compositeGoods.mockReturnValueOnce(reply(goods(10))).mockReturnValueOnce(reply(changed))
    await settle(stack.reLaunch('/pages/home/home'))
    const cards = () => visible().findAll('.shoes--list__wrap')
    const before = cards().map((c) => c.element)
    for (const fn of top().hooks.reachBottom) fn()
    await vi.advanceTimersByTimeAsync(150)
    await settle()
    expect(cards()).toHaveLength(20)
    const card = (id: number) => visible().find(`.shoes--list__wrap[data-id="${id}"]`)
    expect(before.every((el) => cards().some((c) => c.element === el))).toBe(true)
    expect(card(3).find('.sort-lists__price b').text()).toBe('￥8.00')
    expect(card(2).find('.sort-lists__price b').text()).toBe('￥12.50')
  })

  it('keeps the wall on a refused or malformed reply, saying why only when the service did', async () => {
    miniShopModel.compositeGoods
      .mockReturnValueOnce(reply(goods(10)))
      .mockReturnValueOnce(reply(undefined, 502, '系统内部错误'))
      .mockReturnValueOnce(Promise.resolve({ errno: 0, errmsg: '成功', data: { list: 'abc' } }))
      .mockReturnValueOnce(Promise.resolve({ errno: 0, errmsg: '成功', data: '没有' }))
    await settle(stack.reLaunch('/pages/home/home'))
    for (let i = 0; i < 3; i++) {
      await settle(stack.switchTab('/pages/circum/circum'))
      await settle(stack.switchTab('/pages/home/home'))
    }
    expect(miniShopModel.compositeGoods).toHaveBeenCalledTimes(4)
    expect(visible().findAll('.shoes--list__wrap')).toHaveLength(10)
    expect(hint.showToast.mock.calls).toEqual([['系统内部错误']])
    expect(visible().find('.clothesLists-footer').exists()).toBe(false)
  })

  it('shows the footer once the service sends fewer goods than asked, and never on failures', async () => {
    miniShopModel.compositeGoods.mockReturnValueOnce(reply(goods(10))).mockReturnValueOnce(reply(goods(14)))
    await settle(stack.reLaunch('/pages/home/home'))
    expect(visible().find('.clothesLists-footer').exists()).toBe(false)
    vi.useFakeTimers()
    for (const fn of top().hooks.reachBottom) fn()
    await vi.advanceTimersByTimeAsync(150)
    await settle()
    expect(visible().find('.clothesLists-footer').text()).toBe('我也是有底线的')
  })

  it('takes the city bar down while hidden and builds it anew on show, loading with the grown limit', async () => {
    vi.useFakeTimers()
    miniShopModel.compositeGoods.mockImplementation((q: { limit: number }) => reply(goods(q.limit)))
    await settle(stack.reLaunch('/pages/home/home'))
    for (const fn of top().hooks.reachBottom) fn()
    for (const fn of top().hooks.reachBottom) fn()
    await vi.advanceTimersByTimeAsync(150)
    const homeFrame = () => host.find('[data-page="pages/home/home"]')
    await settle(stack.switchTab('/pages/circum/circum'))
    expect(homeFrame().find('.h-search').exists()).toBe(false)
    storage.set('CityInformation', { name: '上海', id: '310100', fullname: '上海市', location: { lat: 31.23, lng: 121.47 } })
    await settle(stack.switchTab('/pages/home/home'))
    expect(homeFrame().find('.h-search__name').text()).toBe('上海')
    expect(miniShopModel.compositeGoods.mock.calls.at(-1)![0]).toEqual({ page: 1, limit: 30 })
  })

  it('draws the first goods without their pictures and the banner still, then gives the cards their pictures and sets the carousel turning once painted, also when the reply fails', async () => {
    for (const [answer, cards] of [[() => reply(goods(2, 40)), 2], [() => Promise.reject(new TransportFailure()), 0]] as const) {
      miniShopModel.compositeGoods.mockImplementation(answer)
      await settle(stack.reLaunch('/pages/home/home'))
      expect(visible().find('.wiper--still .wiper-pic').attributes('src')).toMatch(/5q10vi7jjtyll5xc5v8n\.png$/)
      expect(visible().find('.van-swipe').exists()).toBe(false)
      const pictures = () => visible().findAll('.sort-lists__pic1').map((p) => p.attributes('src'))
      expect(pictures()).toEqual(Array(cards).fill(undefined))
      await vi.waitFor(() => expect(visible().find('.van-swipe').exists()).toBe(true))
      expect(visible().findAll('.van-swipe-item')).toHaveLength(3)
      expect(visible().find('.wiper--still').exists()).toBe(false)
      expect(pictures()).toEqual(Array(cards).fill('/g.svg'))
    }
  })

  it('opens the goods search from the bar and a goods from the wall; a banner tap does nothing', async () => {
    miniShopModel.compositeGoods.mockReturnValue(reply(goods(2, 40)))
    await settle(stack.reLaunch('/pages/home/home'))
    await visible().find('.wiper-slide').trigger('click')
    await settle()
    expect(stack.stack).toHaveLength(1)
    await visible().find('.h-search__box').trigger('click')
    await settle()
    expect(top().def.path).toBe('pages/home/miniShop/components/searchPage/searchPage')
    expect(top().query).toEqual({})
    await settle(stack.navigateBack(1))
    await visible().findAll('.shoes--list__wrap')[1].trigger('click')
    await settle()
    expect([top().def.path, top().query]).toEqual(['pages/home/miniShop/sortDetails/sortDetails', { id: '41' }])
  })

  it.each([
    ['美食', 'pages/home/cate/cate', {}],
    ['商品', 'pages/home/miniShop/miniShop', {}],
    ['丽人/美发', 'pages/home/cate/goStore/selfTaking/selfTaking', { id: '491', title: '丽人/美发', shopType: '2' }],
    ['生鲜熟食', 'pages/home/cate/goStore/selfTaking/selfTaking', { id: '796', title: '生鲜熟食', shopType: '1' }],
  ])('the icon grid entry %s opens %s with %j', async (title, path, query) => {
    miniShopModel.compositeGoods.mockReturnValue(reply([]))
    await settle(stack.reLaunch('/pages/home/home'))
    expect(visible().findAll('.h-nav__title').map((t) => t.text())).toEqual(['美食', '生鲜熟食', '便利店', '酒店', '休闲娱乐', '商品', '服装', '丽人/美发', '家具家装', '其它'])
    await visible().findAll('.h-nav__item').find((b) => b.text() === title)!.trigger('click')
    await settle()
    expect([top().def.path, top().query]).toEqual([path, query])
  })

  it('shows the new-user overlay from the stored sign-in record until it is tapped, for the rest of the run', async () => {
    storage.set('token', { token: 't', userId: 1, phone: '13800000000', isNewUser: true })
    miniShopModel.compositeGoods.mockReturnValue(reply([]))
    await settle(stack.reLaunch('/pages/home/home'))
    const frame = () => host.find('[data-page="pages/home/home"]')
    expect(frame().find('.following').exists()).toBe(true)
    await frame().find('.following__close').trigger('click')
    expect(frame().find('.following').exists()).toBe(false)
    await settle(stack.switchTab('/pages/circum/circum'))
    await settle(stack.switchTab('/pages/home/home'))
    expect(frame().find('.following').exists()).toBe(false)
    expect(storage.get<{ isNewUser: boolean }>('token')).toMatchObject({ isNewUser: true })
  })

  it('the overlay reports each tap, twice for its close icon', async () => {
    const w = mount(Following)
    await w.find('.following__close').trigger('click')
    await w.find('.following').trigger('click')
    expect(w.emitted('followclone')).toHaveLength(3)
  })
})

describe('city picker', () => {
  it('shows the stored city, the hot cities and every group; a tapped city is stored whole and the page goes back', async () => {
    storage.set('CityInformation', { name: '北京', id: '110105', fullname: '北京市', location: { lat: 39.92, lng: 116.44 } })
    miniShopModel.compositeGoods.mockReturnValue(reply([]))
    await settle(stack.reLaunch('/pages/home/home'))
    await settle(stack.navigateTo('/pages/home/city/city'))
    const page = visible()
    expect(page.find('.city-btn--current').text()).toBe('北京')
    expect(page.findAll('.city-h2').map((t) => t.text())).toEqual(['当前定位', '热门城市'])
    expect(page.findAll('button.city-btn').map((b) => b.text())).toEqual(HOT_CITIES)
    const data = buildCityData()
    // The groups come in over a few frames.
    expect(page.findAll('.cityList-list').length).toBeLessThan(60)
    await untilDone(() => expect(visible().findAll('.cityList-list')).toHaveLength(Object.values(data.all).flat().length))
    expect(page.findAll('.cityList-title').map((t) => t.text())).toEqual(Object.keys(data.all))
    await page.findAll('.cityList').find((g) => g.find('.cityList-title').text() === 'X')!.findAll('.cityList-list').find((b) => b.text() === '厦门')!.trigger('click')
    await settle()
    expect(storage.get('CityInformation')).toEqual(data.all.X.find((c) => c.name === '厦门'))
    expect(top().def.path).toBe('pages/home/home')
    expect(host.find('[data-page="pages/home/home"] .h-search__name').text()).toBe('厦门')
  })

  it('scrolls to the fixed offset of a letter, shared by I and J, O and P, T and U, V and W; back stores nothing', async () => {
    await settle(stack.reLaunch('/pages/home/city/city'))
    const letters = visible().findAll('.flexd-letter')
    expect(letters.map((l) => l.text()).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ')
    for (const l of ['I', 'J', 'O', 'P', 'T', 'U', 'V', 'W', 'Z']) await letters.find((b) => b.text() === l)!.trigger('click')
    expect(scrollTo.mock.calls.map((c) => c[0])).toEqual([7100, 7100, 11900, 11900, 15600, 15600, 17000, 17000, 21000])
    // A letter tapped early draws the whole list before it scrolls.
    expect(visible().findAll('.cityList-list')).toHaveLength(Object.values(buildCityData().all).flat().length)
    expect(visible().find('.city-btn--current').text()).toBe('')
    await settle(stack.navigateBack(1))
    expect(storage.get('CityInformation')).toBe('')
  })
})

describe('city data set', () => {
  const data = buildCityData()
  const all = Object.values(data.all).flat()

  it('groups every city under the initial of its reading, in letter order, with unique ids and a position each', () => {
    expect(Object.keys(data.all)).toEqual([...Object.keys(data.all)].sort())
    for (const [letter, list] of Object.entries(data.all)) expect(list.length, letter).toBeGreaterThan(0)
    const letterOf = (name: string) => Object.keys(data.all).find((l) => data.all[l].some((c) => c.name === name))
    expect(['重庆', '长沙', '厦门', '蚌埠', '六安', '亳州', '乐山', '香港', '澳门', '延边'].map(letterOf)).toEqual(['C', 'C', 'X', 'B', 'L', 'B', 'L', 'X', 'A', 'Y'])
    expect(new Set(all.map((c) => c.id)).size).toBe(all.length)
    for (const c of all) {
      expect(Number.isFinite(c.location.lat) && Number.isFinite(c.location.lng), c.name).toBe(true)
      expect(c.location.lat).toBeGreaterThan(15)
      expect(c.location.lat).toBeLessThan(54)
    }
    expect(all.map((c) => c.fullname)).not.toContain('省直辖县')
    expect(all.filter((c) => c.name === '香港')).toEqual([{ id: '810000', name: '香港', fullname: '香港特别行政区', location: { lat: 22.32, lng: 114.17 } }])
    expect(data.hot.map((c) => c.name)).toEqual(HOT_CITIES)
  })

  it.each([
    ['北京市', '北京'],
    ['延边朝鲜族自治州', '延边'],
    ['黔东南苗族侗族自治州', '黔东南'],
    ['海西蒙古族藏族自治州', '海西'],
    ['博尔塔拉蒙古自治州', '博尔塔拉'],
    ['克孜勒苏柯尔克孜自治州', '克孜勒苏'],
    ['阿克苏地区', '阿克苏'],
    ['兴安盟', '兴安盟'],
    ['金门县', '金门县'],
  ])('short name of %s is %s', (full, short) => {
    expect(shortCityName(full)).toBe(short)
  })
})

describe('goods search overlay', () => {
  const type = async (w: ReturnType<typeof mount>, text: string) => {
    await w.find('input').setValue(text)
    await w.find('form').trigger('submit')
    await flushPromises()
  }

  it('starts empty, searches 10 by the confirmed text without a category unless given, and shows the goods as sent', async () => {
    miniShopModel.queryByname.mockReturnValue(reply([{ ...goods(1)[0], discountPrice: 12.5, likeCount: 0 }]))
    const w = mount(SearchPage)
    expect(w.find('.search-page__title').text()).toBe('该商店内没有相关的商品')
    expect(w.find('.search-page__hint').text()).toBe('换个关键词试试')
    expect(w.find('input').attributes('placeholder')).toBe('输入商家,商品名称')
    await type(w, '')
    expect(miniShopModel.queryByname).toHaveBeenLastCalledWith({ page: 1, limit: 10, name: '' })
    expect(hint.showLoading).toHaveBeenCalledWith('加载中')
    expect(hint.hideLoading).toHaveBeenCalled()
    expect(w.find('.search-list__row b').text()).toBe('￥12.5')
    expect(w.find('.search-list__like').text()).toBe('0+')
    const withIds = mount(SearchPage, { props: { ids: '475' } })
    await type(withIds, '衬衫')
    expect(miniShopModel.queryByname).toHaveBeenLastCalledWith({ page: 1, limit: 10, name: '衬衫', cateoryId: '475' })
  })

  it('replaces the results on each search, keeps them on a reply without a list, and ignores an overtaken reply', async () => {
    let first!: (v: unknown) => void
    miniShopModel.queryByname
      .mockReturnValueOnce(new Promise((r) => (first = r)))
      .mockReturnValueOnce(reply(goods(2, 10)))
      .mockReturnValueOnce(Promise.resolve({ errno: 0, errmsg: '', data: {} }))
      .mockReturnValueOnce(reply([]))
    const w = mount(SearchPage)
    await type(w, 'a')
    await type(w, 'b')
    first({ errno: 0, errmsg: '', data: { list: goods(5) } })
    await flushPromises()
    expect(w.findAll('.search-list__name').map((n) => n.text())).toEqual(['商品10', '商品11'])
    await type(w, 'c')
    expect(w.findAll('.search-list')).toHaveLength(2)
    await type(w, 'd')
    expect(w.findAll('.search-list')).toHaveLength(0)
    expect(w.find('.search-page__empty').exists()).toBe(true)
    await w.find('.search-page__cancel').trigger('click')
    expect(w.emitted('closeSearch')).toEqual([[{}]])
  })
})

describe('shop strip', () => {
  const shop = (sort: unknown) => ({ id: 7, shopName: '好店', distance: 1.2, sort, goods: [{ id: 30, pic: '/p.svg', goodName: '别名', discountPrice: '9.9', price: '12', sales: '5' }] })

  it.each([
    [0, ['pages/home/cate/newcate/shopDetails/shopDetails', { shopid: '7' }], ['pages/home/recommended/components/foodDetails', { shopId: '7', id: '30' }]],
    [1, ['pages/home/miniShop/storeInfo/storeInfo', { shopid: '7' }], ['pages/home/miniShop/sortDetails/sortDetails', { id: '30' }]],
  ])('a shop of kind %i opens the right shop and goods pages', async (sort, more, tile) => {
    await settle(stack.reLaunch('/pages/circum/circum'))
    const w = mount(Recommended, { props: { shopitem: shop(sort) as never } })
    expect(w.find('.recommended__km').text()).toBe('1.2 km')
    expect(w.find('.recommended__name').text()).toBe('别名')
    expect(w.find('.recommended__pay').text()).toBe('¥9.9')
    expect(w.find('.recommended__sub').text()).toBe('¥12销量:5')
    await w.find('.recommended__more').trigger('click')
    await settle()
    expect([top().def.path, top().query]).toEqual(more)
    await w.find('.recommended__tile').trigger('click')
    await settle()
    expect([top().def.path, top().query]).toEqual(tile)
  })

  it('a shop of another kind opens nothing; a shop without goods shows an empty row', async () => {
    await settle(stack.reLaunch('/pages/circum/circum'))
    const w = mount(Recommended, { props: { shopitem: shop(2) as never } })
    await w.find('.recommended__more').trigger('click')
    await w.find('.recommended__tile').trigger('click')
    await settle()
    expect(stack.stack).toHaveLength(1)
    expect(mount(Recommended, { props: { shopitem: { ...shop(1), goods: [] } as never } }).findAll('.recommended__tile')).toHaveLength(0)
  })
})

describe('home widgets not shown', () => {
  it.each([
    [0, '登录可查看订单', '登录'],
    [1, '还没有任何订单', null],
    [2, '网络好像开小差了哦', '重新加载'],
  ])('ErrorStatus %i shows its preset', (errorStatus, title, btn) => {
    const w = mount(ErrorStatus, { props: { errorStatus } })
    expect(w.find('.error-status__title').text()).toBe(title)
    expect(w.find('.error-status__btn').exists() ? w.find('.error-status__btn').text() : null).toBe(btn)
  })

  it('ErrorStatus keeps the preset it was made with', async () => {
    const w = mount(ErrorStatus, { props: { errorStatus: 2 } })
    await w.setProps({ errorStatus: 0 })
    expect(w.find('.error-status__title').text()).toBe('网络好像开小差了哦')
  })

  it('roll uses the wide gap for three pictures or fewer', () => {
    const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, src: '/r.png', type: '新品' }))
    expect(mount(Roll, { props: { rollData: items(3) } }).classes()).toContain('h-roll--few')
    expect(mount(Roll, { props: { rollData: items(4) } }).classes()).not.toContain('h-roll--few')
  })
})
