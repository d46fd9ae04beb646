/*
 * Tests the cart from its pure selection functions up to the mounted cart tab and checkout page.
 * The service calls, payment, router and platform dialogs are replaced by mocks that share one
 * hoisted object, `m`: tests queue replies there, fire the page hooks it collected, and read
 * toasts, page openings and payments back from `m.log` in the order they happened. Replies held
 * back with `deferred` let a test act while a request is still under way. Everything in `m` is
 * reset before each test, and mounted pages are taken down after it.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { deferred, ok } from './fixtures/replies'

/**
 * Hoisted because the mock factories below are lifted above the imports and would otherwise reach
 * for a constant that is not initialised yet. `hooks` keeps the callbacks a page registers,
 * `sheet` the coming answers of the action sheet, and `paying.hold` a promise that keeps a payment
 * open.
 */
const m = vi.hoisted(() => ({
  log: [] as string[],
  hooks: { load: [] as Array<(q: Record<string, string>) => void>, show: [] as Array<() => void>, reach: [] as Array<() => void>, unload: [] as Array<() => void> },
  cartModel: {
    getCartList: vi.fn(),
    delCart: vi.fn(),
    updateCart: vi.fn(),
    getSpecList: vi.fn(),
    PaymentOrder: vi.fn(),
    updateFreight: vi.fn(),
    submitCartOrder: vi.fn(),
  },
  miniShopModel: { goodsDetail: vi.fn() },
  orderSure: { calculateAddress: vi.fn() },
  modal: { answer: true },
  sheet: [] as Array<number | null>,
  paying: { hold: null as null | Promise<void> },
}))

vi.mock('@/common/js/serviceFacade', () => ({
  api: { cartModel: m.cartModel, miniShopModel: m.miniShopModel, orderSure: m.orderSure },
  com: {
    hint: {
      showToast: (t: string) => m.log.push(`toast:${t}`),
      showModal: (title: string, content: string, handler: (r: { confirm: boolean; cancel: boolean }) => void) => {
        m.log.push(`modal:${title}/${content}`)
        // The handler runs inside the call with the answer set beforehand, so what follows a
        // confirm or a cancel has begun by the time the tap returns.
        handler({ confirm: m.modal.answer, cancel: !m.modal.answer })
      },
    },
  },
}))
vi.mock('@/common/js/paymentOrder', () => ({
  weigouPayment: (sn: unknown) => {
    m.log.push(`pay:${String(sn)}`)
    // A test that sets `hold` decides when the payment ends; without it the payment ends at once.
    return m.paying.hold ?? Promise.resolve()
  },
}))
vi.mock('@/platform/router', async () => (await import('./routerMock')).withPageVerbs({
  // The hooks are only collected here. Nothing runs until a test calls them, which lets it choose
  // when a page loads, shows or reaches its bottom.
  onLoad: (fn: (q: Record<string, string>) => void) => m.hooks.load.push(fn),
  onShow: (fn: () => void) => m.hooks.show.push(fn),
  onReachBottom: (fn: () => void) => m.hooks.reach.push(fn),
  onUnload: (fn: () => void) => m.hooks.unload.push(fn),
  navigateTo: (u: string) => m.log.push(`open:${u}`),
  navigateBack: (n: number) => m.log.push(`back:${n}`),
  switchTab: (u: string) => m.log.push(`tab:${u}`),
}))
vi.mock('@/platform/ui', () => ({
  ui: {
    showToast: (o: { title: string }) => m.log.push(`toast:${o.title}`),
    // Answers are taken in the order they were pushed. An empty queue gives null, a sheet closed
    // without a choice. The length is tested, not the value, because 0 is a real choice.
    showActionSheet: () => Promise.resolve(m.sheet.length ? m.sheet.shift()! : null),
  },
  markLayerShown: () => undefined,
}))
// The address sheet is another widget: here it only raises its events.
vi.mock('@/components/module/selSiteCmd/selSiteCmd.vue', () => ({
  default: { name: 'SelSiteCmd', props: ['shopId', 'type', 'jumstatus'], emits: ['demandAddress', 'modifyAddress', 'toNewlyAdd', 'close'], render: () => h('div', { class: 'picker-stub' }) },
}))

import { SignInExpired, TransportFailure } from '@/common/js/http'
import type { CartGroup, GoodsSpec } from '@/common/js/types'
import Cart from '@/pages/cart/cart.vue'
import ChooseSizes from '@/pages/home/miniShop/components/chooseSizes.vue'
import ConfirmOrder from '@/pages/cart/confirmOrder/confirmOrder.vue'
import { otherShop, plusStep, selection, stockIn, tickAll, tickGroup, tickLine, totalText, withCount } from '@/pages/cart/cartSelection'
import { averagePrice, readCheckoutQuery } from '@/pages/cart/confirmOrder/cartCheckout'

/**
 * A refusal is a reply that arrives with an error number and a reason. A lost reply is a different
 * case and is written as a rejected promise.
 */
const refused = (errmsg: string, errno = 402) => ({ errno, errmsg })

const line = (id: number, shopId: number, price: number | string, count: number, extra: object = {}) => ({
  id,
  goodsid: 1000 + id,
  shopId,
  goodsName: `商品${id}`,
  pic: `/p${id}.svg`,
  specId: 70000 + id,
  specName: `规格${id}`,
  price,
  count,
  ...extra,
})
const group = (shopId: number, lines: ReturnType<typeof line>[]): CartGroup => ({ shopId, shopName: `店铺${shopId}`, cartVoList: lines }) as CartGroup
/** Shop 7 with lines 31 and 32, shop 8 with line 41, and shop 7 again further down with line 33. */
const sample = (): CartGroup[] => [group(7, [line(31, 7, 19.9, 3), line(32, 7, 0.1, 1)]), group(8, [line(41, 8, 12.5, 1)]), group(7, [line(33, 7, 5, 2)])]
/**
 * Sets `check` on the lines and leaves it off the groups, so what is tested with it has to work
 * from the ticks of the lines.
 */
const ticked = (groups: CartGroup[], ids: number[]): CartGroup[] =>
  groups.map((g) => ({ ...g, cartVoList: g.cartVoList.map((l) => ({ ...l, check: ids.includes(l.id) })) }))

beforeEach(() => {
  m.log.length = 0
  for (const list of Object.values(m.hooks)) list.length = 0
  // A reset also drops replies that were queued but not used, which would otherwise answer the
  // first call of the next test.
  for (const fn of [...Object.values(m.cartModel), m.miniShopModel.goodsDetail, m.orderSure.calculateAddress]) fn.mockReset()
  m.modal.answer = true
  m.sheet.length = 0
  m.paying.hold = null
  localStorage.clear()
})

describe('the one-shop rule of checkout mode', () => {
  // The columns are manage mode, the ticked ids, the tapped shop and whether the tap is refused.
  // With 41 and 33 ticked, the last group holding a tick is shop 7 further down, so a tap in shop
  // 8 is refused although shop 8 has a tick of its own.
  it.each<[string, boolean, number[], number, boolean]>([
    ['nothing ticked: any shop', true, [], 8, false],
    ['a line of shop 7 ticked: shop 8 refused', true, [31], 8, true],
    ['a line of shop 7 ticked: shop 7 allowed', true, [31], 7, false],
    ['edit mode ticks across shops', false, [31], 8, false],
    ['the shop is the last group with a tick: shop 7 further down', true, [41, 33], 8, true],
    ['… so shop 8 above it is the other shop', true, [41, 33], 7, false],
  ])('%s', (_case, manage, ids, tapped, refusedTap) => {
    expect(otherShop(ticked(sample(), ids), manage, tapped)).toBe(refusedTap)
  })
})

describe('totals of the ticked lines, added in cents', () => {
  it.each<[string, number[], number, string]>([
    ['19.9 × 3 and 0.1 × 1', [31, 32], 59.8, '59.80'],
    ['12.5 reads 12.50', [41], 12.5, '12.50'],
    ['nothing ticked', [], 0, '0.00'],
    ['lines of one shop in two groups', [31, 33], 69.7, '69.70'],
  ])('%s', (_case, ids, sum, text) => {
    // Despite its name, `count` in the summary is the amount of money, not a number of pieces.
    const summary = selection(ticked(sample(), ids))
    expect(summary.count).toBe(sum)
    expect(totalText(summary.count)).toBe(text)
  })

  it('adds with no floating-point drift, prices as text too, and lists every shop once in order', () => {
    // In cents this is 10 + 20 + 2 × 1990 + 100 = 4110, so 41.1. Shop 5 comes in the first and the
    // last group and is listed once, at its first place.
    const groups = ticked([group(5, [line(1, 5, 0.1, 1), line(2, 5, '0.2', 1)]), group(6, [line(3, 6, '19.9', 2)]), group(5, [line(4, 5, 1, 1)])], [1, 2, 3, 4])
    expect(selection(groups)).toEqual({ count: 41.1, selGoodsArr: [1, 2, 3, 4], shopId: [5, 6] })
    // Added as plain floating-point numbers, 0.1 + 0.2 gives 0.30000000000000004, which this exact
    // comparison would not accept.
    expect(selection(ticked([group(5, [line(1, 5, 0.1, 1), line(2, 5, 0.2, 1)])], [1, 2])).count).toBe(0.3)
  })
})

describe('ticks', () => {
  it('a group is ticked exactly when all its lines are; its circle ticks every line unless all are', () => {
    // `tickLine` takes the position of the group in the list, here 0, whereas `tickGroup` takes a
    // shop id. One shop can have several groups, so the two are not interchangeable.
    let groups = tickLine(sample(), 0, 31)
    expect(groups[0].check).toBe(false)
    groups = tickLine(groups, 0, 32)
    expect(groups[0].check).toBe(true)
    groups = tickLine(groups, 0, 31)
    expect(groups[0].check).toBe(false)
    // One of two ticked: the circle ticks both.
    groups = tickGroup(groups, 7)
    expect(groups[0].cartVoList.map((l) => l.check)).toEqual([true, true])
    // The list given is left alone.
    expect(sample()[0].check).toBeUndefined()
  })

  it('two groups of one shop flip together, each from its own state; select-all ticks everything', () => {
    const groups = tickGroup(tickLine(tickLine(sample(), 0, 31), 0, 32), 7)
    expect(groups.map((g) => g.check)).toEqual([false, undefined, true])
    expect(groups[2].cartVoList[0].check).toBe(true)
    const all = tickAll(groups, true)
    expect(all.flatMap((g) => [g.check, ...g.cartVoList.map((l) => l.check)]).every(Boolean)).toBe(true)
  })

  // Records that did not change stay the same objects, so their rows are not drawn again.
  it.each<[string, () => CartGroup[], (g: CartGroup[]) => CartGroup[], number[]]>([
    ['a line tick', sample, (g) => tickLine(g, 0, 31), [31]],
    ['a group tick', sample, (g) => tickGroup(g, 8), [41]],
    ['select-all with one shop ticked', () => tickGroup(sample(), 8), (g) => tickAll(g, true), [31, 32, 33]],
    ['a count change', sample, (g) => withCount(g, 33, 5), [33]],
  ])('%s gives new records only to the lines it changed and their groups', (_name, list, change, changed) => {
    const before = list()
    const after = change(before)
    const lines = (g: CartGroup[]) => g.flatMap((x) => x.cartVoList)
    // Lines are compared by identity at the same position, so a copy with equal fields counts as
    // changed.
    expect(lines(after).filter((l, i) => l !== lines(before)[i]).map((l) => l.id)).toEqual(changed)
    // Lists the lines of each group that became a new object; every changed line has to be among
    // them, or its group would still hold the old record.
    const renewedGroups = after.filter((g, i) => g !== before[i]).flatMap((g) => g.cartVoList.map((l) => l.id))
    expect(renewedGroups.filter((id) => changed.includes(id))).toEqual(changed)
  })

  // The columns are count, stock, the count to ask for and whether the toast shows. At 4 of 5 the
  // step gives 5; at 7 of 3 it asks for 3 and shows the toast; at 2 of 0 it asks for nothing,
  // since 0 is not a count a line may have.
  it.each<[number, number, number | null, boolean]>([
    [1, 5, 2, false],
    [4, 5, 5, false],
    [5, 5, null, true],
    // The stock fell below the count: down to the stock.
    [7, 3, 3, true],
    // The spec is gone: nothing below 1 is ever asked for.
    [2, 0, null, true],
  ])('"+" at count %i with stock %i asks for %s (toast %s)', (count, stock, to, toast) => {
    expect(plusStep(count, stock)).toEqual({ to, toast })
  })

  it('reads the stock of the line spec from a goods detail; a missing spec has none', () => {
    // The ids match across number and text, and the text stock '9' comes back as the number 9. A
    // spec absent from the list has stock 0, but a detail without any spec list gives null: the
    // stock is unknown, which is not the same as sold out.
    const detail = { detail: { spec: [{ id: 1, specStock: 4 }, { id: 2, specStock: '9' }] } }
    expect(stockIn(detail, 2)).toBe(9)
    expect(stockIn(detail, '1')).toBe(4)
    expect(stockIn(detail, 3)).toBe(0)
    expect(stockIn({ detail: {} }, 1)).toBeNull()
    expect(stockIn(null, 1)).toBeNull()
  })
})

// ---------------------------------------------------------------------------
// The cart tab

const signIn = () => localStorage.setItem('token', JSON.stringify({ token: 't1', userId: 1 }))
const show = () => m.hooks.show.forEach((fn) => fn())
/**
 * `total` is given apart from the lines because the header shows the number from the reply and
 * does not count rows.
 */
const listReply = (cartList: CartGroup[], total = 4) => ok({ cartList, total })

let wrappers: VueWrapper[] = []
afterEach(() => {
  // Unmounting keeps a page of one test from reacting during the next. Restoring the real timers
  // here also serves the tests that turn on fake ones and do not turn them off themselves.
  for (const w of wrappers) w.unmount()
  wrappers = []
  vi.useRealTimers()
})

/**
 * The sign-in and the reply must be in place before `show`, because that is when the page asks for
 * its list. The reply is queued for one call, so a test that makes the page reload has to provide
 * the next one.
 */
async function openCart(groups: CartGroup[] = sample()) {
  signIn()
  m.cartModel.getCartList.mockResolvedValueOnce(listReply(groups))
  const w = mount(Cart)
  wrappers.push(w)
  show()
  await flushPromises()
  return w
}

/**
 * Finds the row by its goods name and takes the first match, so an id must not begin with the
 * digits of another one: 3 would also match 31. The row is looked up on each call, since a reload
 * may have replaced it.
 */
const lineRow = (w: VueWrapper, id: number) => w.findAll('.order-card__line').find((r) => r.text().includes(`商品${id}`))!
const countOf = (w: VueWrapper, id: number) => (lineRow(w, id).find('.van-stepper__input').element as HTMLInputElement).value
const total = (w: VueWrapper) => w.find('.cart__total').text()
const tick = (w: VueWrapper, id: number) => lineRow(w, id).find('.van-checkbox').trigger('click')
const plus = (w: VueWrapper, id: number) => lineRow(w, id).find('.van-stepper__plus').trigger('click')
const minus = (w: VueWrapper, id: number) => lineRow(w, id).find('.van-stepper__minus').trigger('click')
const barButton = (w: VueWrapper) => w.find('.van-submit-bar__button')
const detailWith = (specStock: number, specId = 70031) => ok({ detail: { spec: [{ id: specId, specStock }] } })

describe('the cart tab', () => {
  it('a guest gets the placeholder and nothing is asked; 506 shows it and a later good reply removes it', async () => {
    const w = mount(Cart)
    wrappers.push(w)
    show()
    await flushPromises()
    expect(m.cartModel.getCartList).not.toHaveBeenCalled()
    expect(w.find('.intercept-login').exists()).toBe(true)

    signIn()
    // One reply for each of the next two showings: the first is refused with 506, the second
    // brings the list.
    m.cartModel.getCartList.mockResolvedValueOnce(refused('请登录', 506)).mockResolvedValueOnce(listReply(sample()))
    show()
    await flushPromises()
    expect(w.find('.intercept-login').exists()).toBe(true)
    show()
    await flushPromises()
    expect(w.find('.intercept-login').exists()).toBe(false)
    expect(w.find('.cart__size').text()).toBe('共 4 件宝贝')
    expect(m.cartModel.getCartList).toHaveBeenLastCalledWith({ page: 1, Limit: 10 })
  })

  it('an expired sign-in (the client drops the reply) shows the placeholder; a lost reply changes nothing', async () => {
    const w = await openCart()
    // The two failures are told apart by their class. After the first, the four lines already
    // shown must stay; the second has to bring up the placeholder.
    m.cartModel.getCartList.mockRejectedValueOnce(new TransportFailure()).mockRejectedValueOnce(new SignInExpired())
    show()
    await flushPromises()
    expect(w.find('.intercept-login').exists()).toBe(false)
    expect(w.findAll('.order-card__line')).toHaveLength(4)
    show()
    await flushPromises()
    expect(w.find('.intercept-login').exists()).toBe(true)
  })

  it('ticks follow the one-shop rule, the total follows the ticks, and "结算" opens the checkout with the lines of that shop', async () => {
    const w = await openCart()
    expect(total(w)).toBe('合计：￥0.00')
    await barButton(w).trigger('click')
    expect(m.log).toEqual(['toast:请选择要结算的商品'])
    await tick(w, 31)
    await tick(w, 41)
    expect(m.log.at(-1)).toBe('toast:您已经选定一家店铺,请选定同一家店铺的商品进行结算')
    expect(lineRow(w, 41).find('.van-checkbox').attributes('aria-checked')).toBe('false')
    await tick(w, 32)
    expect(total(w)).toBe('合计：￥59.80')
    await barButton(w).trigger('click')
    // The ids are joined with a comma, which is percent-encoded as %2C in the query. The shop id
    // goes along as its own parameter.
    expect(m.log.at(-1)).toBe('open:/pages/cart/confirmOrder/confirmOrder?selGoodsArr=31%2C32&shopId=7')
    // Only once: the ids are cleared, the ticks stay.
    await barButton(w).trigger('click')
    expect(m.log.at(-1)).toBe('toast:请选择要结算的商品')
  })

  it('edit mode: select-all ticks across shops, "删除" sends every ticked id once; the mode switch clears the ticks', async () => {
    const w = await openCart()
    // A lasting reply, because the list is loaded again on each mode switch and after the
    // deletion.
    m.cartModel.getCartList.mockResolvedValue(listReply(sample()))
    await w.find('.cart__mode').trigger('click')
    await flushPromises()
    expect(w.find('.cart__mode').text()).toBe('完成')
    await w.find('.cart__all .van-checkbox').trigger('click')
    expect(w.findAll('.order-card__line .van-checkbox[aria-checked="true"]')).toHaveLength(4)
    expect(w.find('.cart__all .van-checkbox').attributes('aria-checked')).toBe('true')
    // Unticking one line clears the select-all circle.
    await tick(w, 41)
    expect(w.find('.cart__all .van-checkbox').attributes('aria-checked')).toBe('false')
    await tick(w, 41)

    // Holding the reply keeps the deletion under way during the second tap, which must then send
    // nothing.
    const gone = deferred()
    m.cartModel.delCart.mockReturnValueOnce(gone.promise)
    await barButton(w).trigger('click')
    await barButton(w).trigger('click')
    expect(m.cartModel.delCart).toHaveBeenCalledTimes(1)
    // The ids go out in list order, not in the order of ticking: 41 was ticked last but stands
    // before 33.
    expect(m.cartModel.delCart).toHaveBeenCalledWith([31, 32, 41, 33])
    gone.resolve(ok())
    await flushPromises()
    expect(m.log).toContain('toast:删除成功')
    // Reloaded, nothing ticked; the switch back reloads too.
    expect(w.findAll('.order-card__line .van-checkbox[aria-checked="true"]')).toHaveLength(0)
    await w.find('.cart__mode').trigger('click')
    await flushPromises()
    expect(total(w)).toBe('合计：￥0.00')
    // Counted up: the opening, the switch to edit mode, the reload after the deletion and the
    // switch back.
    expect(m.cartModel.getCartList).toHaveBeenCalledTimes(4)

    m.cartModel.delCart.mockResolvedValueOnce(refused('购物车商品不存在'))
    await w.find('.cart__mode').trigger('click')
    await flushPromises()
    await tick(w, 31)
    await barButton(w).trigger('click')
    await flushPromises()
    expect(m.log.at(-1)).toBe('toast:购物车商品不存在')
  })

  it('a reloaded list never gets the pages of an earlier load appended', async () => {
    const w = await openCart()
    const page2 = deferred()
    // The bottom is reached first and takes the held promise; the new showing then takes the list
    // of shop 9. Page 2 of the old list therefore arrives after the list it belonged to has been
    // replaced.
    m.cartModel.getCartList.mockReturnValueOnce(page2.promise).mockResolvedValueOnce(listReply([group(9, [line(91, 9, 1, 1)])], 1))
    m.hooks.reach.forEach((fn) => fn())
    expect(m.cartModel.getCartList).toHaveBeenLastCalledWith({ page: 2, Limit: 10 })
    show()
    await flushPromises()
    page2.resolve(listReply([group(8, [line(42, 8, 1, 1)])]))
    await flushPromises()
    expect(w.findAll('.order-card__line').map((r) => r.find('.order-card__title').text())).toEqual(['商品91'])

    // A further page of the list shown is added, and the page after it asked next.
    m.cartModel.getCartList.mockResolvedValueOnce(listReply([group(8, [line(42, 8, 1, 1)])]))
    m.hooks.reach.forEach((fn) => fn())
    await flushPromises()
    expect(w.findAll('.order-card__shop')).toHaveLength(2)
    m.cartModel.getCartList.mockResolvedValueOnce(listReply([]))
    m.hooks.reach.forEach((fn) => fn())
    // The reload set the paging back: after it the first reach asked page 2, and only once that
    // page was in does this one ask page 3.
    expect(m.cartModel.getCartList).toHaveBeenLastCalledWith({ page: 3, Limit: 10 })
  })

  it('"+" asks the stock, shows the raise at once and puts it back when refused or lost; one request per tap', async () => {
    const w = await openCart([group(7, [line(31, 7, 10, 2, { check: undefined })])])
    await tick(w, 31)
    m.miniShopModel.goodsDetail.mockResolvedValue(detailWith(5))
    const update = deferred()
    // The held update opens a window in which the raised count is on screen but not yet accepted.
    m.cartModel.updateCart.mockReturnValueOnce(update.promise)
    await plus(w, 31)
    // This second tap comes while the first is still being handled. It must not ask for the stock
    // again, nor send a further raise.
    await plus(w, 31)
    await flushPromises()
    expect(m.miniShopModel.goodsDetail).toHaveBeenCalledTimes(1)
    expect(m.miniShopModel.goodsDetail).toHaveBeenCalledWith({ id: 1031 })
    expect(m.cartModel.updateCart).toHaveBeenCalledWith({ cartId: 31, count: 3 })
    expect(countOf(w, 31)).toBe('3')
    update.resolve(refused('库存不足'))
    await flushPromises()
    expect(countOf(w, 31)).toBe('2')
    // The total goes back together with the count: 2 × 10 is 20.00. Had only the stepper been put
    // back, it would still read 30.00.
    expect(total(w)).toBe('合计：￥20.00')

    // A request that fails outright has to undo the raise just as a refusal does.
    m.cartModel.updateCart.mockRejectedValueOnce(new TransportFailure())
    await plus(w, 31)
    await flushPromises()
    expect(countOf(w, 31)).toBe('2')

    m.cartModel.updateCart.mockResolvedValueOnce(ok())
    await plus(w, 31)
    await flushPromises()
    expect(countOf(w, 31)).toBe('3')
    expect(total(w)).toBe('合计：￥30.00')
  })

  // The columns are the count, the stock, the updates expected as pairs of line id and count, and
  // the count shown at the end. In the last row the line has 3 pieces and the stock is 2, so the
  // "+" lowers the line to 2.
  it.each<[string, number, number, Array<[number, number]>, string]>([
    ['at the stock: only the toast', 3, 3, [], '3'],
    ['the spec gone: the toast, and never a count below 1', 3, 0, [], '3'],
    ['the stock fell below the count: the service is asked for the stock first', 3, 2, [[31, 2]], '2'],
  ])('"+" %s', async (_case, count, stock, updates, shown) => {
    const w = await openCart([group(7, [line(31, 7, 10, count)])])
    // Stock 0 is played as a detail that lists only spec 1, so the spec of the line, 70031, is not
    // found in it.
    m.miniShopModel.goodsDetail.mockResolvedValue(stock === 0 ? detailWith(9, 1) : detailWith(stock))
    m.cartModel.updateCart.mockResolvedValue(ok())
    await plus(w, 31)
    await flushPromises()
    expect(m.log).toEqual(['toast:库存不足，店家正在努力生产中！！'])
    expect(m.cartModel.updateCart.mock.calls.map(([q]) => [q.cartId, q.count])).toEqual(updates)
    expect(countOf(w, 31)).toBe(shown)
  })

  it('"-" waits for the service; at 1 it asks before deleting, and "取消" keeps the line', async () => {
    const w = await openCart([group(7, [line(31, 7, 10, 2)])])
    m.cartModel.updateCart.mockResolvedValueOnce(refused('参数不对')).mockResolvedValueOnce(ok())
    await minus(w, 31)
    await flushPromises()
    // Unlike "+", a decrease is not shown ahead of the reply, so the refusal leaves 2 standing
    // with nothing to undo.
    expect(countOf(w, 31)).toBe('2')
    await minus(w, 31)
    await flushPromises()
    expect(m.cartModel.updateCart).toHaveBeenLastCalledWith({ cartId: 31, count: 1 })
    expect(countOf(w, 31)).toBe('1')

    m.modal.answer = false
    await minus(w, 31)
    // The whole log is compared, so this also shows that the refused "-" above raised no toast.
    expect(m.log).toEqual(['modal:快没啦！/您确定要删除该商品吗？'])
    expect(m.cartModel.delCart).not.toHaveBeenCalled()

    m.modal.answer = true
    m.cartModel.delCart.mockResolvedValueOnce(ok())
    // The deletion is followed by a reload, and the empty list and the total of 0 checked below
    // come from this reply.
    m.cartModel.getCartList.mockResolvedValueOnce(listReply([], 0))
    await minus(w, 31)
    await flushPromises()
    // A single line is deleted through the same call as the ticked ones, so its id goes in a list
    // too.
    expect(m.cartModel.delCart).toHaveBeenCalledWith([31])
    expect(m.log.at(-1)).toBe('toast:删除成功')
    expect(w.findAll('.order-card__line')).toHaveLength(0)
    expect(w.find('.cart__size').text()).toBe('共 0 件宝贝')
  })

  it('the spec picker opens on the line spec and count, changes the line itself and the list is reloaded', async () => {
    // Fake timers must be on before the picker opens, because the test moves the clock forward
    // itself to let it appear.
    vi.useFakeTimers()
    const w = await openCart([group(7, [line(31, 7, 10, 3)])])
    const specs: GoodsSpec[] = [
      { id: 70030, specName: '小号', specPrice: 8, specStock: 9 },
      { id: 70031, specName: '中号', specPrice: 10, specStock: 9 },
    ]
    m.cartModel.getSpecList.mockResolvedValueOnce(ok(specs))
    await lineRow(w, 31).find('.order-card__spec').trigger('click')
    // The specs belong to the goods, so they are asked by goods id 1031, not by the line id 31.
    expect(m.cartModel.getSpecList).toHaveBeenCalledWith(1031)
    await vi.advanceTimersByTimeAsync(100)
    const picker = w.findComponent(ChooseSizes)
    expect(picker.find('.spec.on').text()).toBe('中号')
    expect((picker.find('.van-stepper__input').element as HTMLInputElement).value).toBe('3')
    expect(picker.find('.sum').text()).toContain('￥30.00')

    m.cartModel.updateCart.mockResolvedValueOnce(ok())
    // The reloaded line carries the new spec name, which is how the row comes to show it after the
    // picker closes.
    m.cartModel.getCartList.mockResolvedValueOnce(listReply([group(7, [line(31, 7, 8, 3, { specName: '小号' })])]))
    await picker.findAll('.spec')[0].trigger('click')
    await picker.find('.confirm').trigger('click')
    await flushPromises()
    // From the picker the line id is sent as text, while the stepper sends the number 31. The spec
    // id goes along with the count here, so one request changes both.
    expect(m.cartModel.updateCart).toHaveBeenCalledWith({ cartId: '31', count: 3, specId: 70030 })
    expect(w.findComponent(ChooseSizes).exists()).toBe(false)
    expect(lineRow(w, 31).text()).toContain('小号')
  })

  it('the line picker falls back to the first spec that can be bought, and keeps the count within its stock', async () => {
    vi.useFakeTimers()
    const sizes: GoodsSpec[] = [
      { id: 1, specName: '小号', specPrice: 8, specStock: 2 },
      { id: 2, specName: '中号', specPrice: 10, specStock: 0 },
    ]
    // The line asks for spec 2, which has no stock, so the picker moves to spec 1. That one has 2
    // pieces, so the count of 5 comes down to 2.
    const w = mount(ChooseSizes, { props: { sizes, goodsNum: '31', specId: 2, lineCount: 5, keepLine: true } })
    wrappers.push(w)
    await vi.advanceTimersByTimeAsync(100)
    expect(w.find('.spec.on').text()).toBe('小号')
    expect((w.find('.van-stepper__input').element as HTMLInputElement).value).toBe('2')
  })
})

// ---------------------------------------------------------------------------
// The cart checkout

const FAR = { id: 1, name: '王小明', mobile: '13800000001', aboutAddress: '工人体育场北路8号', isDefault: true, status: false }
/**
 * Differs from the other address in `status` as well: the merchant delivery cases below expect
 * this one to be accepted and the other to be refused as out of range.
 */
const NEAR = { ...FAR, id: 2, name: '李丽', aboutAddress: '光华路甲8号', status: true }
/**
 * The reply is keyed by shop id as text, with a list under each key. `fee` goes both into the
 * freight and into the amount to pay, so a fee of 3 gives 63. `cartIds` sets which lines the
 * preview holds.
 */
const previewReply = (fee = 0, cartIds = [31]) =>
  ok({
    '7': [
      {
        shopId: 7,
        shopName: '店铺7',
        discountPrice: 60 + fee,
        freightfee: fee,
        discount: 2.4,
        goodsVos: cartIds.map((cartId) => ({ id: 1006, cartId, pic: '/p.svg', goodsName: '衬衫', specName: '加大装', count: 3, price: 22.5, disCountPrice: 10 })),
      },
    ],
  })

async function openCheckout(query: Record<string, string> = { selGoodsArr: '31', shopId: '7' }, addresses: object[] = [FAR]) {
  vi.useFakeTimers()
  signIn()
  m.orderSure.calculateAddress.mockResolvedValue(ok(addresses))
  // A reply the test has already given to the preview is left in place; the default one serves the
  // tests that do not care about it.
  if (!m.cartModel.PaymentOrder.getMockImplementation()) m.cartModel.PaymentOrder.mockResolvedValue(previewReply())
  const w = mount(ConfirmOrder)
  wrappers.push(w)
  // `load` has to come before `show`: it hands over the query with the lines, and without them the
  // page has nothing to preview.
  m.hooks.load.forEach((fn) => fn(query))
  m.hooks.show.forEach((fn) => fn())
  await vi.advanceTimersByTimeAsync(100)
  await flushPromises()
  return w
}

/**
 * The answer is queued before the tap because the sheet takes it when it opens. Index 0 is express
 * and 1 is delivery by the merchant.
 */
async function pick(w: VueWrapper, index: 0 | 1) {
  m.sheet.push(index)
  await w.find('.cart-detail__manner').trigger('click')
  await flushPromises()
  await vi.advanceTimersByTimeAsync(100)
  await flushPromises()
}
const pay = async (w: VueWrapper) => {
  await w.find('.van-submit-bar__button').trigger('click')
  await flushPromises()
}

describe('the cart checkout', () => {
  // Line ids stay text while shop ids and the manner become numbers. From '31,,x,-2' only '31' is
  // left: the empty part, the letter and the negative number are dropped. The manner '0' must
  // arrive as 0 in the body and not be mistaken for a missing one.
  it.each<[string, Record<string, string>, string[], number[], object[]]>([
    ['the cart tab query', { selGoodsArr: '31,32', shopId: '7' }, ['31', '32'], [7], [{ cartId: '31' }, { cartId: '32' }]],
    ['a manner given', { selGoodsArr: '31', shopId: '7', freightManner: '0' }, ['31'], [7], [{ cartId: '31', freightManner: 0 }]],
    ['what is not an id is left out', { selGoodsArr: '31,,x,-2', shopId: '7,abc' }, ['31'], [7], [{ cartId: '31' }]],
    ['nothing', {}, [], [], []],
  ])('reads %s', (_case, query, lines, shops, body) => {
    expect(readCheckoutQuery(query)).toEqual({ selGoodsArr: lines, shopIds: shops, shopIdArr: body })
  })

  // `disCountPrice` covers the whole line, so it is divided by the count: 10 / 3 is shown as 3.33
  // and 19.9 / 2 as 9.95. It may come as text.
  it.each([
    [10, 3, '3.33'],
    [60, 3, '20.00'],
    ['19.9', 2, '9.95'],
  ])('a line of %s for %i pieces shows %s a piece', (disCountPrice, count, text) => {
    expect(averagePrice({ disCountPrice, count })).toBe(text)
  })

  it('shows the preview of the first shop with its amounts written with two decimals', async () => {
    const held = deferred()
    // With the preview held back, the first assertion sees the page before any amount is known:
    // the sign is there without a number.
    m.cartModel.PaymentOrder.mockReturnValueOnce(held.promise)
    const w = await openCheckout()
    expect(w.find('.summit__text').text()).toBe('合计￥')
    held.resolve(previewReply())
    await flushPromises()
    expect(m.cartModel.PaymentOrder).toHaveBeenCalledWith([{ cartId: '31' }])
    // 3.33 is the price of one piece, 10 / 3, and 22.5 is the `price` of the line, written as it
    // came.
    expect(w.find('.cart-detail__line').text()).toMatch(/衬衫\s*加大装\s*X3\s*￥3\.33\s*22\.5/)
    expect(w.find('.cart-detail').text()).toContain('禾点币（2.40）-￥2.40')
    expect(w.find('.cart-detail__manner').text()).toBe('请选择配送方式')
    expect(w.find('.summit__text').text()).toBe('合计￥60.00')
  })

  // The columns are the manner picked, the addresses and the expected problem, null when the order
  // goes through. The manner is checked first, then the address, then the range. The far address
  // is refused only with delivery by the merchant.
  it.each<[string, 0 | 1 | null, object[], string | null]>([
    ['no manner chosen on this showing', null, [NEAR], '还有一些店铺没有确定配送方式哟!!请选择'],
    ['no address', 0, [], '请填写收货地址'],
    ['merchant delivery outside the range', 1, [FAR], '超出配送范围（方圆五公里）'],
    ['express reaches a far address', 0, [FAR], null],
    ['merchant delivery inside the range', 1, [NEAR], null],
  ])('checks in their order: %s', async (_case, manner, addresses, problem) => {
    m.cartModel.updateFreight.mockResolvedValue(ok())
    m.cartModel.submitCartOrder.mockResolvedValue(ok('202405010800009'))
    const w = await openCheckout({ selGoodsArr: '31', shopId: '7' }, addresses)
    if (manner !== null) await pick(w, manner)
    // Clears what the pick may have logged, so the assertions see the effects of the payment tap
    // alone.
    m.log.length = 0
    await pay(w)
    if (problem) {
      expect(m.log).toEqual([`toast:${problem}`])
      expect(m.cartModel.submitCartOrder).not.toHaveBeenCalled()
    } else {
      // The query carried the line id as text, but the order is submitted with the number 31.
      expect(m.cartModel.submitCartOrder).toHaveBeenCalledWith({ cartId: [31], addressId: (addresses[0] as { id: number }).id })
      expect(m.log).toEqual(['pay:202405010800009'])
    }
  })

  it('submits the previewed lines, once until the payment ends; a refusal shows why', async () => {
    m.cartModel.PaymentOrder.mockResolvedValue(previewReply(0, [31]))
    m.cartModel.updateFreight.mockResolvedValue(ok())
    const w = await openCheckout({ selGoodsArr: '31,99', shopId: '7' })
    await pick(w, 0)
    m.cartModel.submitCartOrder.mockResolvedValueOnce(refused('库存不足'))
    await pay(w)
    expect(m.cartModel.submitCartOrder).toHaveBeenLastCalledWith({ cartId: [31], addressId: 1 })
    expect(m.log.at(-1)).toBe('toast:库存不足')

    const paying = deferred<void>()
    // Keeps the payment open, so that the second of the two taps below falls while the first is
    // still paying.
    m.paying.hold = paying.promise
    m.cartModel.submitCartOrder.mockResolvedValue(ok('sn1'))
    await pay(w)
    await pay(w)
    // One call was the refused attempt and one the accepted. The refusal had to free the button
    // again, and the tap during the payment added nothing.
    expect(m.cartModel.submitCartOrder).toHaveBeenCalledTimes(2)
    paying.resolve()
    await flushPromises()
    // The payment ended without paying: the next tap pays the order made, and never submits its lines again.
    m.log.length = 0
    await pay(w)
    expect(m.cartModel.submitCartOrder).toHaveBeenCalledTimes(2)
    expect(m.log).toEqual(['pay:sn1'])
  })

  it('quick manner changes are kept one after another and end with one fresh preview; stale previews are ignored', async () => {
    const showPreview = deferred()
    m.cartModel.PaymentOrder.mockReturnValueOnce(showPreview.promise)
    const w = await openCheckout(undefined, [NEAR])
    // The first showing's preview has not come yet; it must not be shown after the picks.
    showPreview.resolve(previewReply(0))
    await flushPromises()
    const first = deferred()
    const second = deferred()
    m.cartModel.updateFreight.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    m.cartModel.PaymentOrder.mockResolvedValue(previewReply(0))
    // Both answers are queued up front: the first tap picks express, the second delivery by the
    // merchant.
    m.sheet.push(0, 1)
    await w.find('.cart-detail__manner').trigger('click')
    await flushPromises()
    await w.find('.cart-detail__manner').trigger('click')
    await flushPromises()
    // The label follows the latest pick at once, although neither manner has been confirmed by the
    // service.
    expect(w.find('.cart-detail__manner').text()).toBe('商家配送')
    // The second waits for the first to be kept.
    expect(m.cartModel.updateFreight).toHaveBeenCalledTimes(1)
    expect(m.cartModel.updateFreight).toHaveBeenCalledWith([{ cartId: 31, freightManner: 0 }])
    m.cartModel.submitCartOrder.mockResolvedValue(ok('sn7'))
    await pay(w)
    // Held, and the button shows so, until the preview of the last pick is in.
    expect(m.cartModel.submitCartOrder).not.toHaveBeenCalled()
    expect(w.find('.van-submit-bar__button').classes()).toContain('van-button--loading')
    // Confirming the first manner is what lets the second request go out. Sent side by side, they
    // could reach the service in the wrong order and leave the older choice in force.
    first.resolve(ok())
    await flushPromises()
    expect(m.cartModel.updateFreight).toHaveBeenLastCalledWith([{ cartId: 31, freightManner: 1 }])
    // The calls are counted after the first manner was kept, so the comparison below covers the
    // previews caused by the last pick alone.
    const calls = m.cartModel.PaymentOrder.mock.calls.length
    m.cartModel.PaymentOrder.mockResolvedValue(previewReply(3))
    second.resolve(ok())
    await flushPromises()
    expect(m.cartModel.PaymentOrder.mock.calls.length).toBe(calls + 1)
    expect(w.find('.cart-detail').text()).toContain('配送费￥3')
    expect(w.find('.summit__text').text()).toBe('合计￥63.00')
    // There was no second tap: the earlier one was remembered and went through by itself once the
    // fresh preview, with its fee of 3, was in.
    expect(m.cartModel.submitCartOrder).toHaveBeenCalledOnce()
    expect(m.cartModel.submitCartOrder).toHaveBeenCalledWith({ cartId: [31], addressId: 2 })
    expect(m.log.at(-1)).toBe('pay:sn7')
  })

  // The last column says whether a retry is offered: not after a refusal, but after a service
  // error, a reply without the shop, or no reply. The rows hold functions so that the rejected
  // promise is created when the page asks and not while the table is built.
  it.each<[string, () => Promise<unknown>, string, boolean]>([
    ['a refusal', () => Promise.resolve(refused('购物车商品不存在')), '购物车商品不存在', false],
    ['a service error', () => Promise.resolve({ errno: 502, errmsg: '系统内部错误' }), '系统内部错误', true],
    ['a reply without the shop', () => Promise.resolve(ok({})), '订单信息暂时无法显示', true],
    ['no reply', () => Promise.reject(new Error('offline')), '网络好像开小差了哦', true],
  ])('a first preview that cannot be had (%s) says why in place of the page', async (_name, answer, text, canRetry) => {
    m.cartModel.PaymentOrder.mockImplementation(answer)
    const w = await openCheckout()
    // Without a preview there is no amount to agree to, so the bar that submits the order must be
    // absent.
    expect(w.find('.van-submit-bar').exists()).toBe(false)
    expect(w.find('.load-failed__title').text()).toBe(text)
    expect(w.find('.load-failed__btn').exists()).toBe(canRetry)
    if (!canRetry) return
    m.cartModel.PaymentOrder.mockResolvedValue(previewReply())
    await w.find('.load-failed__btn').trigger('click')
    await flushPromises()
    expect(w.find('.summit__text').text()).toBe('合计￥60.00')
  })

  it('an accepted submission without an order number says 支付失败 and pays nothing', async () => {
    m.cartModel.updateFreight.mockResolvedValue(ok())
    // The submission succeeds but its data is null, so there is no order number that could be
    // handed to the payment.
    m.cartModel.submitCartOrder.mockResolvedValue(ok(null))
    const w = await openCheckout()
    await pick(w, 0)
    m.log.length = 0
    await pay(w)
    expect(m.log).toEqual(['toast:支付失败'])
  })

  it('a manner the service did not keep is not claimed: the label asks again and the reason shows', async () => {
    m.cartModel.updateFreight.mockResolvedValueOnce(refused('购物车商品不存在'))
    const w = await openCheckout()
    await pick(w, 0)
    expect(m.log).toContain('toast:购物车商品不存在')
    expect(w.find('.cart-detail__manner').text()).toBe('请选择配送方式')
    m.log.length = 0
    // With the label back to its question, the tap stops at the manner check, as if nothing had
    // been picked.
    await pay(w)
    expect(m.log).toEqual(['toast:还有一些店铺没有确定配送方式哟!!请选择'])
  })

  it('an address no longer default or no longer there is not kept; coming back asks for the manner again', async () => {
    m.cartModel.updateFreight.mockResolvedValue(ok())
    const w = await openCheckout()
    expect(w.find('.deliver-address__line').text()).toBe('王小明13800000001')
    await pick(w, 0)
    // The same address comes back, but it is no longer the default. The page must drop the one it
    // was showing and offer to add an address instead.
    m.orderSure.calculateAddress.mockResolvedValue(ok([{ ...FAR, isDefault: false }]))
    m.hooks.show.forEach((fn) => fn())
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    expect(w.find('.deliver-address__line').exists()).toBe(false)
    expect(w.find('.deliver-address').text()).toBe('新增收货地址')
    expect(w.find('.cart-detail__manner').text()).toBe('请选择配送方式')
  })

  it('without a sign-in nothing is asked and the sign-in page opens; without lines it goes back', async () => {
    vi.useFakeTimers()
    // No sign-in was stored, so the valid query alone must not lead to a preview request.
    const w = mount(ConfirmOrder)
    wrappers.push(w)
    m.hooks.load.forEach((fn) => fn({ selGoodsArr: '31', shopId: '7' }))
    m.hooks.show.forEach((fn) => fn())
    expect(m.cartModel.PaymentOrder).not.toHaveBeenCalled()
    expect(m.log).toEqual(['open:/pages/login/logins', 'toast:请先登录'])

    m.log.length = 0
    // The first page is still mounted and its callback still collected; without this it would be
    // loaded a second time, with the empty query.
    m.hooks.load.length = 0
    const empty = mount(ConfirmOrder)
    wrappers.push(empty)
    m.hooks.load.forEach((fn) => fn({}))
    // The clock is moved on because going back may follow the toast after a delay; the log fixes
    // their order.
    await vi.advanceTimersByTimeAsync(500)
    expect(m.log).toEqual(['toast:请选择要结算的商品', 'back:1'])
  })
})
