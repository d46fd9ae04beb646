/*
 * Exercises the buy-now checkout from its pure helpers up to the whole confirmation page, with
 * services, router, dialogs and payment replaced by mocks. Most mocks write a prefixed string such
 * as "toast:" or "pay:" into one shared log, so a test can assert what happened and in which
 * sequence. Pages hand their lifecycle callbacks to the router mock, which only collects them; a
 * test has to mount first and then fire load and show itself. Replies and dialog answers are set
 * on shared objects before the tap that uses them. That state outlives a single test, so the
 * beforeEach blocks clear the parts their group relies on.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Vitest lifts vi.mock calls above the imports, so whatever their factories use must come from
 * vi.hoisted; plain constants would not be initialised yet. In sheet.answer a number is the index
 * of the tapped entry and null means the sheet was dismissed.
 */
const { log, hooks, microorder, orderSure, modal, sheet, bus } = vi.hoisted(() => ({
  log: [] as string[],
  hooks: { load: [] as Array<(q: Record<string, string>) => void>, show: [] as Array<() => void>, unload: [] as Array<() => void> },
  microorder: { distribution: vi.fn(), getsubmit: vi.fn(), getaddress: vi.fn() },
  orderSure: { calculateAddress: vi.fn() },
  modal: { answer: true },
  sheet: { answer: null as number | null },
  bus: [] as Array<[string, unknown]>,
}))

vi.mock('@/common/js/serviceFacade', () => ({
  api: { microorder, orderSure },
  com: {
    hint: {
      // Messages through this facade are logged as "hint:", those through the ui module below as
      // "toast:". The assertions depend on the difference, because it shows which of the two roads
      // a message took.
      showToast: (t: string) => log.push(`hint:${t}`),
      showModal: (title: string, content: string, handler: (r: { confirm: boolean; cancel: boolean }) => void) => {
        log.push(`modal:${title}/${content}`)
        // The handler runs inside showModal itself, so the user's answer is complete before the
        // tap handler returns. Set modal.answer before the tap.
        handler({ confirm: modal.answer, cancel: !modal.answer })
      },
    },
  },
}))
vi.mock('@/common/js/eventBus', () => ({
  eventBus: { $emit: (name: string, v: unknown) => bus.push([name, v]), $on: () => undefined },
}))
// The payment ends when a test lets it; at once unless a test holds it.
const paying = vi.hoisted(() => ({ hold: null as null | Promise<void> }))
vi.mock('@/common/js/paymentOrder', () => ({
  weigouPayment: (sn: unknown) => {
    log.push(`pay:${String(sn)}`)
    // hold is read when a payment starts, so setting it affects later payments only. The returned
    // promise stands for the whole payment, which lets a test keep the page waiting in that phase.
    return paying.hold ?? Promise.resolve()
  },
}))
vi.mock('@/components/zdyTarbar/scan', () => ({ checkuserToken: (u: string) => log.push(`guard:${u}`) }))
// The factory imports routerMock dynamically because it is lifted above the static imports. The
// three lifecycle functions only store their callback: mounting a page alone never loads or shows
// it.
vi.mock('@/platform/router', async () => (await import('./routerMock')).withPageVerbs({
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn),
  onShow: (fn: () => void) => hooks.show.push(fn),
  onUnload: (fn: () => void) => hooks.unload.push(fn),
  navigateTo: (u: string) => log.push(`open:${u}`),
  navigateBack: (n: number) => log.push(`back:${n}`),
  switchTab: (u: string) => log.push(`tab:${u}`),
}))
vi.mock('@/platform/ui', () => ({
  ui: {
    showToast: (o: { title: string; duration?: number }) => log.push(`toast:${o.title}`),
    showActionSheet: (items: string[]) => {
      log.push(`sheet:${items.join('/')}`)
      // Index 0 is 快递配送 and 1 is 商家配送, as the logged sheet text shows. The same numbers travel as
      // freightManner in the requests, so sheet.answer = 1 leads to freightManner 1.
      return Promise.resolve(sheet.answer)
    },
  },
}))
vi.mock('@/platform/device', () => ({ makePhoneCall: (n: string) => log.push(`call:${n}`) }))
// The picker is another widget: here it only raises its events.
vi.mock('@/components/module/selSiteCmd/selSiteCmd.vue', () => ({
  default: { name: 'SelSiteCmd', props: ['shopId', 'type', 'jumstatus'], emits: ['demandAddress', 'modifyAddress', 'toNewlyAdd', 'close'], render: () => h('div', { class: 'picker-stub' }) },
}))

import { NO_ADDRESS, OUT_OF_RANGE, readBuyNowItem, submitProblem, tatolOf, withTatol } from '@/pages/home/miniShop/orderSure/buyNow'
import OrderSure from '@/pages/home/miniShop/orderSure/orderSure.vue'
import DeliverAddress from '@/pages/home/miniShop/orderSure/components/deliverAddress.vue'
import OrderDetail from '@/pages/home/miniShop/orderSure/components/orderDetail.vue'
import Summit from '@/pages/home/miniShop/orderSure/components/summit.vue'
import Proup from '@/components/module/proup.vue'
import Collect from '@/components/function/collect.vue'
import Payment from '@/pages/home/miniShop/Payment/Payment.vue'
import { ServiceHotline } from '@/common/js/settings'
import type { Address } from '@/common/js/types'

/**
 * An address that passes every check: it has an id, is the default and has status true, which the
 * checks read as inside the merchant's delivery range.
 */
const NEAR: Address = {
  id: 2,
  name: '李丽',
  gender: 1,
  mobile: '13912345678',
  addressMark: 1,
  aboutAddress: '北京市朝阳区光华路甲8号',
  address: '东区宿舍3号楼',
  longitude: 116.465,
  latitude: 39.901,
  isDefault: true,
  status: true,
}
/**
 * Differs from NEAR in the ways that matter by its id and by status false. It is still the default
 * address, so the page picks it and only the range check can refuse it.
 */
const FAR: Address = { ...NEAR, id: 1, name: '王小明', aboutAddress: '北京市朝阳区工人体育场北路8号', status: false }
const LINE = { id: 1095, pic: '/p.svg', goodsName: '头皮护理精油 墨绿 限量款', specName: '经典款', count: 2, price: 459, disCountPrice: 872 }
/**
 * Builds the order part of a preview reply. The goods amount is 872 before the fee, so a fee of 8
 * gives a total of 880.00 and a fee of 0 gives 872.00; many assertions below rest on these two
 * totals. extra is spread last and can therefore replace any field.
 */
const preview = (freightfee: number | string, extra: Record<string, unknown> = {}) => ({
  shopId: 69,
  shopName: '睫毛小铺',
  discountPrice: 872,
  freightfee,
  discount: 4,
  goodsVos: [LINE],
  ...extra,
})
/**
 * The envelope of a successful reply. Tests for refusals and failures write their own envelope
 * with a non-zero errno, or reject the promise.
 */
const ok = (data: unknown) => Promise.resolve({ errno: 0, errmsg: '成功', data })

describe('checks of a submission, in their order', () => {
  // The third row proves the sequence: FAR without an id breaks both rules, and the missing
  // address must be the one reported. Manner 0 is express, which ignores the range; manner 1 is
  // merchant delivery, where a missing status counts as outside.
  it.each<[string, Partial<Address> | null, 0 | 1, string | null]>([
    ['no address at all', null, 1, NO_ADDRESS],
    ['the empty record, whatever the manner', {}, 0, NO_ADDRESS],
    ['an address without its id, before the range', { ...FAR, id: undefined }, 1, NO_ADDRESS],
    ['merchant delivery outside the range', FAR, 1, OUT_OF_RANGE],
    ['merchant delivery to an address that came without status', { ...NEAR, status: undefined }, 1, OUT_OF_RANGE],
    ['merchant delivery inside the range, marked as text', { ...NEAR, status: '1' as unknown as boolean }, 1, null],
    ['express outside the range: any address goes', FAR, 0, null],
    ['merchant delivery inside the range', NEAR, 1, null],
  ])('%s', (_case, address, manner, problem) => {
    expect(submitProblem(address, manner)).toBe(problem)
  })
})

describe('amount texts', () => {
  // Text amounts have to be converted before they are added: '19.9' and '0.1' must give 20.00,
  // while joining the strings would give 19.90.1.
  it.each<[string, unknown, unknown, string]>([
    ['goods and fee with two decimals', 10, 6.5, '16.50'],
    ['amounts as text', '19.9', '0.1', '20.00'],
    ['no floating-point drift', 0.1, 0.2, '0.30'],
    ['a free delivery', 436, 0, '436.00'],
    ['a fee that is not a number counts as 0', 12, 'x', '12.00'],
  ])('the total of %s', (_case, discountPrice, freightfee, total) => {
    expect(tatolOf({ discountPrice, freightfee })).toBe(total)
  })

  it('shows the preview amounts with two decimals, the deduction with its minus sign', async () => {
    // With goods at 12.5 and a fee of 6.5 the subtotal must read 19.00. The 459.00 asserted below
    // is the price of the goods line itself, which does not enter that sum.
    const shopName = withTatol(preview(6.5, { discountPrice: 12.5, discount: 0 }))!
    const w = mount(OrderDetail, { props: { orderList: shopName.goodsVos, shopName, DCisok: true, business: '快递配送' } })
    expect(w.find('.order-detail__price').text()).toBe('￥12.50')
    expect(w.find('.order-detail__list').text()).toBe('459.00')
    expect(w.text()).toContain('配送费￥6.50')
    expect(w.text()).toContain('禾点币（0.00）-￥0.00')
    // The pattern allows optional whitespace between the parts, so the layout of the template can
    // change without breaking the check on the amounts.
    expect(w.find('.order-detail__sum').text()).toMatch(/^已优惠\s*￥0\.00\s*小计\s*￥19\.00$/)
  })

  it('keeps only goods lines that are records; a reply without an order has no preview', () => {
    // Entries that are not objects are dropped and a missing list becomes an empty one, so the
    // summary can loop over goodsVos without a check. Only a reply without any order gives null.
    expect(withTatol({ ...preview(8), goodsVos: [LINE, 'x', null] })?.goodsVos).toEqual([LINE])
    expect(withTatol({ ...preview(8), goodsVos: undefined })?.goodsVos).toEqual([])
    expect(withTatol(null)).toBeNull()
  })

  // The ids keep the type they were stored with, while count is turned into a number: '3' becomes
  // 3 but '70190' stays text. Anything that cannot be ordered reads as null, which the page treats
  // as no goods.
  it.each<[string, unknown, object | null]>([
    ['a stored item', { specId: 70190, goodsId: 1095, count: 2 }, { specId: 70190, goodsId: 1095, count: 2 }],
    ['a count as text', { specId: '70190', goodsId: '1095', count: '3' }, { specId: '70190', goodsId: '1095', count: 3 }],
    ['nothing stored', '', null],
    ['a count of 0', { specId: 1, goodsId: 2, count: 0 }, null],
    ['no spec', { goodsId: 2, count: 1 }, null],
  ])('reads %s', (_case, stored, item) => {
    expect(readBuyNowItem(stored)).toEqual(item)
  })
})

describe('checkout parts', () => {
  // Neither the service mocks nor modal.answer are reset here, so a test in this group that
  // depends on them sets them itself.
  beforeEach(() => {
    log.length = 0
    bus.length = 0
    localStorage.clear()
  })

  it('address card: grey outside the range and still tappable; without an address only the add row', async () => {
    // addstatus decides between card and add row, while the status inside the address decides the
    // grey look. The two are independent, so a card can be present and grey at once.
    const w = mount(DeliverAddress, { props: { getlist: FAR, addstatus: true } })
    expect(w.find('.deliver-address__block').classes()).toContain('out')
    expect(w.find('.deliver-address__line').text()).toBe('王小明13912345678')
    expect(w.find('.deliver-address__about').text()).toBe('北京市朝阳区工人体育场北路8号')
    await w.find('.deliver-address__block').trigger('click')
    expect(w.emitted('onChooseAdd')).toEqual([[{}]])
    // Without DCisok, which marks that a delivery manner has been chosen, the card shows no manner
    // button.
    expect(w.find('.deliver-address__manner').exists()).toBe(false)

    await w.setProps({ getlist: NEAR })
    expect(w.find('.deliver-address__block').classes()).not.toContain('out')

    await w.setProps({ addstatus: false, DCisok: true, business: '商家配送' })
    expect(w.findAll('button').map((b) => b.text())).toEqual(['新增收货地址', '商家配送'])
    await w.findAll('button')[0].trigger('click')
    await w.find('.deliver-address__manner').trigger('click')
    // The wrapper keeps its events across setProps, so this counts the earlier tap on the card
    // together with the tap on the add row; both emit the same event.
    expect(w.emitted('onChooseAdd')).toHaveLength(2)
    expect(w.emitted('changeBusiness')).toEqual([[]])
  })

  it('order summary: no fee row before a choice while the subtotal already counts the fee; each line shows the order amount', async () => {
    // The second line costs 499 instead of 459, yet both rows must read 872.00: the figure beside
    // each line comes from the order, not from the line.
    const shopName = withTatol(preview(8, { goodsVos: [LINE, { ...LINE, id: 2, specName: '限定款', price: 499 }] }))!
    const w = mount(OrderDetail, { props: { orderList: shopName.goodsVos, shopName, DCisok: false, business: '请选择配送方式' } })
    expect(w.find('.order-detail__shop').text()).toBe('睫毛小铺')
    expect(w.findAll('.order-detail__price').map((p) => p.text())).toEqual(['￥872.00', '￥872.00'])
    expect(w.findAll('.order-detail__count').map((p) => p.text())).toEqual(['X2', 'X2'])
    expect(w.text()).not.toContain('配送费')
    expect(w.find('.order-detail__manner').text()).toBe('请选择配送方式')
    // 872 plus the fee of 8, although DCisok is false and the fee row is therefore hidden.
    expect(w.find('.order-detail__tatol').text()).toBe('￥880.00')
    await w.find('.order-detail__manner').trigger('click')
    expect(w.emitted('changeBusiness')).toEqual([[]])
    await w.find('.order-detail__phone').trigger('click')
    expect(log).toEqual([`call:${ServiceHotline}`])
  })

  it.each([
    ['a chosen manner submits at once', true, true, ['toSummit'], []],
    ['no manner, "确定": the default first, then the submission', false, true, ['changeBusinessDefa', 'toSummit'], ['modal:请选择配送方式/您还未选择配送方式，默认为商家配送']],
    ['no manner, "取消": the manner choice, no submission', false, false, ['changeBusiness'], ['modal:请选择配送方式/您还未选择配送方式，默认为商家配送']],
  ])('submit bar: %s', async (_case, DCisok, answer, events, shown) => {
    // The modal mock reads the answer during the tap, so it has to be in place before that. With a
    // manner already chosen no modal opens and the value has no effect.
    modal.answer = answer
    const w = mount(Summit, { props: { DCisok, shopName: withTatol(preview(8))! } })
    expect(w.find('.van-submit-bar__text').text()).toBe('合计￥880.00')
    await w.find('.van-submit-bar__button').trigger('click')
    const order: string[] = []
    for (const name of ['changeBusinessDefa', 'toSummit', 'changeBusiness']) {
      // emitted gives undefined for an event that never fired, hence the empty fallback.
      for (const _ of w.emitted(name) ?? []) order.push(name)
    }
    expect(order).toEqual(events)
    expect(log).toEqual(shown)
  })

  it('order summary pop-up handlers: the express preview announces its payable amount; merchant delivery takes the label', async () => {
    localStorage.setItem('obj', JSON.stringify({ specId: 70190, goodsId: 1095, count: 2 }))
    microorder.distribution.mockImplementation((b: { freightManner: number }) => ok({ order: preview(b.freightManner === 0 ? 8 : 0) }))
    microorder.getaddress.mockImplementation(() => Promise.resolve({ errno: 0, errmsg: '', data: null, ks: 1, sj: 1 }))
    const w = mount(OrderDetail, { props: { orderList: [LINE], shopName: withTatol(preview(8))!, business: '请选择配送方式' } })
    const vm = w.vm as unknown as { Shipping(): void; Delivery(): void; Business(p: object): void; popShow: boolean; jumstatus: number }

    // The handler depends on the stored text addstatus and has three outcomes: no entry does
    // nothing visible, 'false' asks for an address, and 'true' opens the pop-up.
    vm.Shipping()
    expect(log).toEqual([])
    localStorage.setItem('addstatus', 'false')
    vm.Shipping()
    expect(log).toEqual(['hint:请添加地址'])
    localStorage.setItem('addstatus', 'true')
    vm.Shipping()
    expect(vm.popShow).toBe(true)

    vm.Delivery()
    await flushPromises()
    expect(vm.popShow).toBe(false)
    expect(microorder.distribution).toHaveBeenLastCalledWith({ specId: 70190, goodsId: 1095, count: 2, freightManner: 0 })
    // The bus carries the goods amount of 872, not the total of 880 that includes the express fee
    // of 8.
    expect(bus).toEqual([['onBusiness', 872]])

    // shang becomes the visible label and ksting ends up in jumstatus. The choice also fetches a
    // preview for manner 1, whose fee of 0 is then kept in localStorage as JSON.
    vm.Business({ shang: '商家配送', ksting: 1 })
    await flushPromises()
    expect(vm.jumstatus).toBe(1)
    expect(w.find('.order-detail__manner').text()).toBe('商家配送')
    expect(microorder.distribution).toHaveBeenLastCalledWith({ specId: 70190, goodsId: 1095, count: 2, freightManner: 1 })
    expect(JSON.parse(localStorage.getItem('freightfee') ?? '')).toBe(0)
  })
})

describe('delivery-way pop-up and favourite toggle', () => {
  beforeEach(() => {
    log.length = 0
    localStorage.clear()
  })

  // Only an explicit zero, as number or as text, makes the entry pale after a reply. A reply that
  // lacks ks altogether counts as open.
  it.each<[string, unknown, boolean]>([
    ['ks true', true, false],
    ['ks 1', 1, false],
    ['ks 0', 0, true],
    ['ks "0"', '0', true],
    ['no ks in the reply', undefined, false],
  ])('express entry after a reply with %s: pale %s', async (_case, ks, pale) => {
    localStorage.setItem('addres', JSON.stringify({ shopId: 69, addressId: 2 }))
    let answer!: (v: unknown) => void
    // The promise is held back so that the state before the reply can be observed. Mounting
    // already sends the request, which is why answer is assigned by the time it is called below.
    microorder.getaddress.mockImplementation(() => new Promise((r) => (answer = r)))
    const w = mount(Proup)
    expect(microorder.getaddress).toHaveBeenCalledWith({ shopId: 69, addressId: 2 })
    // Before the reply it is pale.
    expect(w.find('.proup__express').classes()).toContain('pale')
    // The key is left out rather than set to undefined, so the component sees a reply that truly
    // has no ks. sj governs the merchant entry in the same way, and 0 keeps it pale.
    answer({ errno: 0, errmsg: '', data: null, ...(ks === undefined ? {} : { ks }), sj: 0 })
    await flushPromises()
    expect(w.find('.proup__express').classes().includes('pale')).toBe(pale)
    expect(w.find('.proup__merchant').classes()).toContain('pale')
  })

  it('a pale express entry still emits Delivery; the title does nothing; merchant delivery emits only where it is open', async () => {
    microorder.getaddress.mockImplementation(() => Promise.resolve({ errno: 0, errmsg: '', data: null, ks: 0, sj: 0 }))
    const w = mount(Proup)
    // Without a stored record the query is empty.
    expect(microorder.getaddress).toHaveBeenCalledWith({})
    await flushPromises()
    await w.find('.proup__title').trigger('click')
    expect(Object.keys(w.emitted())).not.toContain('Delivery')
    await w.find('.proup__express').trigger('click')
    // For express, pale is only a look and the tap still goes through. For merchant delivery the
    // same state also blocks the event, as the check on Business below shows.
    expect(w.emitted('Delivery')).toEqual([[{}]])
    await w.find('.proup__merchant').trigger('click')
    expect(w.emitted('Business')).toBeUndefined()

    microorder.getaddress.mockImplementation(() => Promise.resolve({ errno: 0, errmsg: '', data: null, ks: 1, sj: 1 }))
    // The component asks for availability when it mounts, so the changed reply needs a fresh
    // instance; the first one keeps the answer it already has.
    const open = mount(Proup)
    await flushPromises()
    await open.find('.proup__merchant').trigger('click')
    expect(open.emitted('Business')).toEqual([[{ shang: '商家配送', ksting: 1 }]])
    await open.find('.proup__shade').trigger('click')
    await open.find('.proup__cancel').trigger('click')
    expect(open.emitted('onClose')).toEqual([[{}], [{}]])
  })

  it('a transport failure leaves the express entry pale', async () => {
    // The entry starts pale and only a reply can change that, so a rejected request must leave it
    // as it was. The component also has to catch the rejection, since Vitest reports unhandled
    // ones as errors.
    microorder.getaddress.mockImplementation(() => Promise.reject(new Error('no reply')))
    const w = mount(Proup)
    await flushPromises()
    expect(w.find('.proup__express').classes()).toContain('pale')
  })

  it('the favourite toggle tapped twice says "已收藏" then "已取消" and ends not collected', async () => {
    const w = mount(Collect)
    // The picture is compared with its own first value rather than a file name, so the test holds
    // whatever the assets are called.
    const first = w.find('img').attributes('src')
    await w.find('button').trigger('click')
    expect(w.find('img').attributes('src')).not.toBe(first)
    await w.find('button').trigger('click')
    expect(log).toEqual(['hint:已收藏', 'hint:已取消'])
    expect(w.find('img').attributes('src')).toBe(first)
  })
})

// ---------------------------------------------------------------------------
// The pages

describe('payment result page', () => {
  beforeEach(() => {
    // The fake clock has to be installed before a tap starts the page's 100 ms timer; a timer
    // started on the real clock would not react to advanceTimersByTime.
    vi.useFakeTimers()
    log.length = 0
    hooks.load.length = 0
  })
  afterEach(() => vi.useRealTimers())

  it('opens the order detail 100 ms after each tap, and switches to the home tab', async () => {
    const w = mount(Payment)
    // The order number contains an ampersand on purpose. It must reach the link as %26, otherwise
    // the detail page would read a query cut off at that point.
    hooks.load.forEach((fn) => fn({ orderSn: '2024&05' }))
    expect(w.text()).toContain('付款成功')
    expect(w.text()).toContain('恭喜，你已成功订购该商品！')
    await w.findAll('button')[0].trigger('click')
    expect(log).toEqual([])
    vi.advanceTimersByTime(100)
    // The second tap comes after the first timer has fired and must open the detail again: the
    // button is not used up by one tap.
    await w.findAll('button')[0].trigger('click')
    vi.advanceTimersByTime(100)
    expect(log).toEqual(['open:/pages/home/miniShop/itemsDetail/itemsDetail?orderSn=2024%2605', 'open:/pages/home/miniShop/itemsDetail/itemsDetail?orderSn=2024%2605'])
    await w.findAll('button')[1].trigger('click')
    expect(log.at(-1)).toBe('tab:/pages/home/home')
  })
})

describe('buy-now confirmation page', () => {
  // Resolvers of requests a test has left unanswered, oldest first. Tests take them with shift,
  // and afterEach answers whatever remains.
  const held: Array<(v: unknown) => void> = []
  // The service mocks read this variable on each call, so assigning a new list changes the next
  // reply without installing the mocks again.
  let addresses: Address[]

  // Mounting comes first because the hooks are registered while the component is set up; load then
  // delivers the query before show runs. Nothing has been answered on return, so callers go
  // through settle before they look at the content.
  function openPage(query: Record<string, string> = { shopid: '69' }) {
    const wrapper = mount(OrderSure)
    hooks.load.forEach((fn) => fn(query))
    hooks.show.forEach((fn) => fn())
    return wrapper
  }
  // Stands for coming back to the page: show runs again on the mounted instance, without a new
  // load.
  const show = () => hooks.show.forEach((fn) => fn())
  /** Lets the 100 ms address refreshes and every reply through. */
  async function settle() {
    // 150 ms is past the 100 ms refresh but short of the 500 ms address prompt. Tests that need
    // the prompt advance further, for example by 400 to reach 550. The async variant also lets
    // promises settle between timers, so a reply may start another timer.
    await vi.advanceTimersByTimeAsync(150)
    await flushPromises()
  }
  const submitTap = (w: ReturnType<typeof mount>) => w.find('.van-submit-bar__button').trigger('click')
  // The freightManner of each preview request so far, in call order. It shows both how many
  // previews were asked for and for which manner.
  const manners = () => microorder.distribution.mock.calls.map((c) => c[0].freightManner)

  beforeEach(() => {
    vi.useFakeTimers()
    log.length = 0
    hooks.load.length = hooks.show.length = hooks.unload.length = 0
    localStorage.clear()
    localStorage.setItem('token', JSON.stringify({ token: 't1', userId: 1 }))
    localStorage.setItem('obj', JSON.stringify({ specId: 70190, goodsId: 1095, count: 2 }))
    // mockReset drops implementations as well as recorded calls, so a failing reply installed by
    // one test cannot reach the next. The defaults must therefore be installed after this loop.
    for (const m of [...Object.values(microorder), ...Object.values(orderSure)]) m.mockReset()
    addresses = [NEAR]
    orderSure.calculateAddress.mockImplementation(() => ok(addresses))
    // Express costs 8 and merchant delivery nothing, so the total on screen tells which manner was
    // previewed. Exist and address follow the current address list.
    microorder.distribution.mockImplementation((b: { freightManner: number }) =>
      ok({ order: preview(b.freightManner === 0 ? 8 : 0), Exist: addresses.length > 0, address: addresses[0] ?? null }),
    )
    microorder.getsubmit.mockImplementation(() => ok({ orderSn: '20240501080000123' }))
    modal.answer = true
    sheet.answer = null
  })
  afterEach(async () => {
    // Requests still open are answered and the page is unloaded while the fake clock is in place,
    // because its timers belong to that clock. Only then do the real timers return.
    held.splice(0).forEach((r) => r({ errno: 402, errmsg: '库存不足' }))
    hooks.unload.forEach((fn) => fn())
    await flushPromises()
    vi.useRealTimers()
  })

  it('asks for the preview with the manner a submission takes, so the first total is the charged one; "商家配送" submits with the default address', async () => {
    const w = openPage()
    expect(w.find('.order-detail').exists()).toBe(false)
    await settle()
    // The clock now stands at 650 ms, beyond the 500 ms prompt, so the empty log below means the
    // prompt was not needed rather than not yet due.
    await vi.advanceTimersByTimeAsync(500)
    expect(orderSure.calculateAddress).toHaveBeenCalledWith(1, 10, '69')
    expect(manners()).toEqual([1])
    expect(w.find('.van-submit-bar__text').text()).toBe('合计￥872.00')
    expect(w.find('.deliver-address__line').text()).toBe('李丽13912345678')
    // The default came within 500 ms: no prompt.
    expect(log).toEqual([])
    // These two entries link the parts: the order summary reads addstatus before it opens its
    // pop-up, and the pop-up sends addres as its availability query.
    expect(localStorage.getItem('addstatus')).toBe('true')
    expect(JSON.parse(localStorage.getItem('addres') ?? '')).toEqual({ shopId: 69, addressId: 2 })

    sheet.answer = 1
    await w.find('.order-detail__manner').trigger('click')
    await settle()
    expect(log).toContain('sheet:快递配送/商家配送')
    expect(w.find('.deliver-address__manner').text()).toBe('商家配送')
    await submitTap(w)
    await flushPromises()
    // The body joins the goods stored under obj with the chosen manner and the id of the default
    // address.
    expect(microorder.getsubmit).toHaveBeenCalledWith({ specId: 70190, goodsId: 1095, count: 2, freightManner: 1, addressId: 2 })
    expect(log.at(-1)).toBe('pay:20240501080000123')
  })

  it('a default outside the range is grey; express reaches it, merchant delivery is refused', async () => {
    addresses = [FAR]
    const w = openPage()
    await settle()
    expect(w.find('.deliver-address__block').classes()).toContain('out')
    // Before a choice the bar asks; "确定" takes merchant delivery, which the range refuses.
    await submitTap(w)
    await flushPromises()
    expect(log).toContain(`toast:${OUT_OF_RANGE}`)
    expect(microorder.getsubmit).not.toHaveBeenCalled()

    sheet.answer = 0
    await w.find('.order-detail__manner').trigger('click')
    await settle()
    // The address itself has not changed. The grey look depends on the manner, and express has no
    // range; the total moves to 872 + 8 = 880.00.
    expect(w.find('.deliver-address__block').classes()).not.toContain('out')
    expect(w.find('.van-submit-bar__text').text()).toBe('合计￥880.00')
    await submitTap(w)
    await flushPromises()
    expect(microorder.getsubmit).toHaveBeenCalledWith(expect.objectContaining({ freightManner: 0, addressId: 1 }))
  })

  it('the range check follows the manner being submitted, not a refresh made for another one', async () => {
    addresses = [FAR]
    const w = openPage()
    await settle()
    sheet.answer = 0
    await w.find('.order-detail__manner').trigger('click')
    await settle()
    // Straight to merchant delivery and submit, before its refresh has come back.
    sheet.answer = 1
    await w.find('.order-detail__manner').trigger('click')
    // Only promises are flushed, not the clock: the preview for merchant delivery is in, but the
    // 100 ms address refresh is still pending. The refusal therefore has to come from the range
    // check at submission.
    await flushPromises()
    await submitTap(w)
    expect(log).toContain(`toast:${OUT_OF_RANGE}`)
    expect(microorder.getsubmit).not.toHaveBeenCalled()
  })

  it('no address: the prompt and the sheet after 500 ms, the add row, and "请填写收货地址" on submission', async () => {
    addresses = []
    const w = openPage()
    await settle()
    // 150 + 400 = 550 ms, just past the point where the prompt falls due. The picker then opens
    // without a tap.
    await vi.advanceTimersByTimeAsync(400)
    expect(log).toContain('toast:请填写地址')
    expect(w.find('.picker-stub').exists()).toBe(true)
    expect(w.find('.deliver-address__row').text()).toBe('新增收货地址')
    w.findComponent({ name: 'SelSiteCmd' }).vm.$emit('toNewlyAdd')
    expect(log.at(-1)).toBe('open:/pages/home/cate/goStore/orderSure/addAddress/addAddress')
    sheet.answer = 0
    await w.find('.order-detail__manner').trigger('click')
    await settle()
    await submitTap(w)
    // Express skips the range check, so this refusal comes from the missing address alone.
    expect(log.at(-1)).toBe(`toast:${NO_ADDRESS}`)
  })

  it('the card drops an address that is no longer the default, or was deleted in the sheet', async () => {
    const w = openPage()
    await settle()
    expect(w.find('.deliver-address__line').text()).toBe('李丽13912345678')
    await w.find('.deliver-address__block').trigger('click')
    // The list has to change before the close event, because that event is what makes the page
    // read it again.
    addresses = [{ ...NEAR, isDefault: false }]
    w.findComponent({ name: 'SelSiteCmd' }).vm.$emit('close', {})
    await settle()
    expect(w.find('.picker-stub').exists()).toBe(false)
    expect(w.find('.deliver-address__line').text()).toBe('')
    sheet.answer = 1
    await w.find('.order-detail__manner').trigger('click')
    await settle()
    await submitTap(w)
    // The list still holds an address and the preview reply still carries it, yet nothing may be
    // sent: without a default the card is empty, and the submission follows the card.
    expect(log.at(-1)).toBe(`toast:${NO_ADDRESS}`)

    // Another address picked in the sheet is read back and sent.
    addresses = [{ ...NEAR, isDefault: false }, { ...NEAR, id: 7, name: '赵强' }]
    await w.find('.deliver-address__block').trigger('click')
    // The event carries no address, so the page must fetch the list again. It takes id 7, the
    // entry marked as default, although another address stands first.
    w.findComponent({ name: 'SelSiteCmd' }).vm.$emit('demandAddress')
    await settle()
    expect(w.find('.deliver-address__line').text()).toBe('赵强13912345678')
    await submitTap(w)
    await flushPromises()
    expect(microorder.getsubmit).toHaveBeenCalledWith(expect.objectContaining({ addressId: 7 }))
  })

  it('out of stock, on a preview or a submission: "库存不足,暂时无法购买" and one step back', async () => {
    microorder.distribution.mockImplementation(() => Promise.resolve({ errno: 402, errmsg: '库存不足' }))
    const w = openPage()
    await settle()
    // A second show would ask for the preview again. The counts of exactly one below make sure
    // that the message and the step back are not repeated.
    show()
    await settle()
    await vi.advanceTimersByTimeAsync(500)
    expect(w.find('.order-detail').exists()).toBe(false)
    expect(log.filter((l) => l === 'toast:库存不足,暂时无法购买')).toHaveLength(1)
    expect(log.filter((l) => l === 'back:1')).toHaveLength(1)
  })

  it('a refused submission shows its message and never reaches payment; a refused preview shows its message', async () => {
    const w = openPage()
    await settle()
    sheet.answer = 1
    // This refusal has the same errno 402 as the out-of-stock reply but only shows its message.
    // The code alone does not tell the two cases apart.
    microorder.getsubmit.mockImplementation(() => Promise.resolve({ errno: 402, errmsg: '超出配送范围（方圆五公里）' }))
    await w.find('.order-detail__manner').trigger('click')
    await settle()
    await submitTap(w)
    await flushPromises()
    expect(log.at(-1)).toBe('hint:超出配送范围（方圆五公里）')
    expect(log.some((l) => l.startsWith('pay:'))).toBe(false)

    microorder.distribution.mockImplementation(() => Promise.resolve({ errno: 402, errmsg: '商品规格不存在' }))
    show()
    await settle()
    expect(log.at(-1)).toBe('hint:商品规格不存在')
  })

  it('never submits a manner whose total is not on screen: after a failed preview the tap asks for it again and goes out once it is in', async () => {
    const w = openPage()
    await settle()
    microorder.distribution.mockImplementation(() => Promise.resolve({ errno: 502, errmsg: '系统内部错误' }))
    sheet.answer = 0
    await w.find('.order-detail__manner').trigger('click')
    await settle()
    expect(log.at(-1)).toBe('hint:系统内部错误')
    // Still merchant delivery's total on screen: nothing is sent, the preview is asked for again.
    expect(w.find('.van-submit-bar__text').text()).toBe('合计￥872.00')
    // From here the screen shows merchant delivery's 872.00 while express is chosen. The count is
    // kept so that the tap can be shown to cause exactly one more preview.
    const asked = microorder.distribution.mock.calls.length
    await submitTap(w)
    await flushPromises()
    expect(microorder.getsubmit).not.toHaveBeenCalled()
    expect(microorder.distribution).toHaveBeenCalledTimes(asked + 1)

    microorder.distribution.mockImplementation(() => ok({ order: preview(8), Exist: true, address: NEAR }))
    // One tap now does both steps: it fetches the express preview, puts 880.00 on screen and then
    // submits. No second tap is needed.
    await submitTap(w)
    await flushPromises()
    expect(w.find('.van-submit-bar__text').text()).toBe('合计￥880.00')
    expect(microorder.getsubmit).toHaveBeenCalledOnce()
    expect(microorder.getsubmit).toHaveBeenCalledWith(expect.objectContaining({ freightManner: 0 }))
  })

  it('sends one submission per tap while its reply is out', async () => {
    const w = openPage()
    await settle()
    sheet.answer = 1
    await w.find('.order-detail__manner').trigger('click')
    await settle()
    // Replies are held so that the second tap falls while the first submission is still
    // unanswered.
    microorder.getsubmit.mockImplementation(() => new Promise((r) => held.push(r)))
    await submitTap(w)
    await submitTap(w)
    expect(microorder.getsubmit).toHaveBeenCalledTimes(1)
    held.shift()!({ errno: 0, errmsg: '', data: { orderSn: 88 } })
    await flushPromises()
    expect(log.at(-1)).toBe('pay:88')
    // The gate opens again once the reply is in.
    await submitTap(w)
    expect(microorder.getsubmit).toHaveBeenCalledTimes(2)
  })

  it('stays shut while the payment of the new order runs, so no second unpaid order is made', async () => {
    const w = openPage()
    await settle()
    sheet.answer = 1
    await w.find('.order-detail__manner').trigger('click')
    await settle()
    let endPayment!: () => void
    paying.hold = new Promise<void>((r) => (endPayment = r))
    microorder.getsubmit.mockResolvedValue({ errno: 0, errmsg: '', data: { orderSn: 91 } })
    await submitTap(w)
    await flushPromises()
    // The order reply is already in at this tap; only the payment is still running. The gate must
    // cover both phases, or this tap would create another order.
    await submitTap(w)
    await flushPromises()
    expect(microorder.getsubmit).toHaveBeenCalledTimes(1)
    endPayment()
    // beforeEach does not touch hold, so the test clears it itself and later payments end at once
    // again.
    paying.hold = null
    await flushPromises()
    await submitTap(w)
    expect(microorder.getsubmit).toHaveBeenCalledTimes(2)
  })

  it('the default after "确定" is asked for, and the submission waits for its preview with the button showing so', async () => {
    const w = openPage()
    await settle()
    // mockClear forgets the recorded calls but not the implementation, so manners() below counts
    // only requests made after the tap.
    microorder.distribution.mockClear()
    microorder.distribution.mockImplementation(() => new Promise((r) => held.push(r)))
    await submitTap(w)
    // Lets the view redraw while the preview is still unanswered, which is the only moment the
    // loading state can be seen.
    await nextTick()
    expect(manners()).toEqual([1])
    expect(w.find('.deliver-address__manner').text()).toBe('商家配送')
    expect(microorder.getsubmit).not.toHaveBeenCalled()
    expect(w.find('.van-submit-bar__button').classes()).toContain('van-button--loading')
    // Taps while it waits add nothing.
    await submitTap(w)
    // Answering the held preview is enough to continue: the waiting submission goes out by itself,
    // once, despite the extra tap.
    held.shift()!({ errno: 0, errmsg: '成功', data: { order: preview(0), Exist: true, address: NEAR } })
    await flushPromises()
    expect(microorder.getsubmit).toHaveBeenCalledOnce()
    expect(microorder.getsubmit).toHaveBeenCalledWith(expect.objectContaining({ freightManner: 1, addressId: 2 }))
    expect(w.find('.van-submit-bar__button').classes()).not.toContain('van-button--loading')
  })

  it('a preview answering after the submission started never runs the stock road', async () => {
    const w = openPage()
    await settle()
    sheet.answer = 1
    await w.find('.order-detail__manner').trigger('click')
    await settle()
    microorder.getsubmit.mockImplementation(() => new Promise((r) => held.push(r)))
    await submitTap(w)
    expect(microorder.getsubmit).toHaveBeenCalledOnce()
    // A manner tapped while the order is being made asks for nothing: the order has its manner.
    const asked = microorder.distribution.mock.calls.length
    await w.find('.order-detail__manner').trigger('click')
    await settle()
    // Coming back to the page is the second way a preview could be asked for while the order is
    // being made; it must stay quiet too.
    show()
    await settle()
    expect(microorder.distribution).toHaveBeenCalledTimes(asked)
    held.shift()!({ errno: 0, errmsg: '', data: { orderSn: 88 } })
    await flushPromises()
    expect(log.at(-1)).toBe('pay:88')
    expect(log).not.toContain('back:1')
  })

  // A refusal with errno 402 is final and offers no retry; the other failures do. The service's
  // message is shown where there is one, otherwise a fixed text, with its own wording when no
  // reply came at all.
  it.each<[string, () => Promise<unknown>, string, boolean]>([
    ['a refusal', () => Promise.resolve({ errno: 402, errmsg: '商品已下架' }), '商品已下架', false],
    ['a service error', () => Promise.resolve({ errno: 502, errmsg: '系统内部错误' }), '系统内部错误', true],
    ['a reply without an order', () => Promise.resolve({ errno: 0, errmsg: '成功', data: {} }), '订单信息暂时无法显示', true],
    ['a body that is no reply', () => Promise.resolve('<html>'), '订单信息暂时无法显示', true],
    ['no reply', () => Promise.reject(new Error('offline')), '网络好像开小差了哦', true],
  ])('a first preview that cannot be had (%s) says why in place of the page, and no address prompt', async (_name, answer, text, canRetry) => {
    addresses = []
    microorder.distribution.mockImplementation(answer)
    const w = openPage()
    await settle()
    // At 750 ms the 500 ms prompt is overdue and there is no address, so its absence shows that it
    // is held back while the page has no content.
    await vi.advanceTimersByTimeAsync(600)
    expect(w.find('.order-detail').exists()).toBe(false)
    expect(w.find('.load-failed__title').text()).toBe(text)
    expect(log).not.toContain('toast:请填写地址')
    expect(w.find('.load-failed__btn').exists()).toBe(canRetry)
    if (!canRetry) return
    microorder.distribution.mockImplementation(() => ok({ order: preview(0), Exist: false, address: null }))
    // The retry reply has a fee of 0, so the total is 872.00. Its content also releases the
    // address prompt that was held back.
    await w.find('.load-failed__btn').trigger('click')
    await settle()
    expect(w.find('.load-failed').exists()).toBe(false)
    expect(w.find('.van-submit-bar__text').text()).toBe('合计￥872.00')
    // The prompt that fell due comes with the content.
    expect(log).toContain('toast:请填写地址')
  })

  it('an accepted submission without an order number says 支付失败 and pays nothing', async () => {
    const w = openPage()
    await settle()
    sheet.answer = 1
    await w.find('.order-detail__manner').trigger('click')
    await settle()
    // errno 0 alone is not enough to pay: without orderSn there is nothing to hand to the payment.
    microorder.getsubmit.mockImplementation(() => Promise.resolve({ errno: 0, errmsg: '成功', data: {} }))
    await submitTap(w)
    await flushPromises()
    expect(log.at(-1)).toBe('toast:支付失败')
    expect(log.some((l) => l.startsWith('pay:'))).toBe(false)
  })

  it('without a sign-in the guard takes over; without a stored goods the page says so and goes back', async () => {
    localStorage.removeItem('token')
    openPage()
    await settle()
    expect(log).toContain('guard:/pages/home/miniShop/orderSure/orderSure')
    expect(microorder.distribution).not.toHaveBeenCalled()

    // The first page is still mounted and its hooks are still in the arrays; without this,
    // openPage would load and show both pages. The unload hooks stay, so afterEach unloads both.
    hooks.load.length = hooks.show.length = 0
    log.length = 0
    localStorage.setItem('token', JSON.stringify({ token: 't1', userId: 1 }))
    localStorage.removeItem('obj')
    openPage()
    await settle()
    // Gives a delayed step back time to happen. The check below asks only that both entries are
    // present, not for their order.
    await vi.advanceTimersByTimeAsync(500)
    expect(microorder.distribution).not.toHaveBeenCalled()
    expect(log).toEqual(expect.arrayContaining(['toast:请重新选择商品', 'back:1']))
  })
})
