// Widgets and helpers of the landed pages when the service or the user does
// the unexpected: flags in every spelling, address lists longer than a page,
// a confirm while a lookup is out, a category switch while a list loads, a
// vibration before any tap, a position that moved.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'

/**
 * Besides the faked services this holds two hooks into the components: load collects the callbacks
 * given to onLoad, and moveend lets a test report a map movement. Both are filled while a
 * component is set up, so they are of use only after mounting.
 */
const m = vi.hoisted(() => ({
  orderSure: { calculateAddress: vi.fn(), switchAddress: vi.fn(), deleteAddress: vi.fn() },
  circumModel: { requestcircum: vi.fn() },
  hint: { showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() },
  getPosition: vi.fn(),
  navigateTo: vi.fn(),
  load: [] as Array<(q: Record<string, string>) => void>,
  moveend: null as null | ((c: { latitude: number; longitude: number }) => void),
}))
vi.mock('@/common/js/serviceFacade', () => ({ api: { orderSure: m.orderSure, circumModel: m.circumModel }, com: { hint: m.hint } }))
vi.mock('@/platform/location', () => ({ getPosition: m.getPosition }))
vi.mock('@/platform/router', async () => (await import('./routerMock')).withPageVerbs({
  navigateTo: m.navigateTo,
  switchTab: vi.fn(),
  // The callback is recorded and not run, so a test decides when the page loads and with which
  // query.
  onLoad: (fn: (q: Record<string, string>) => void) => m.load.push(fn),
}))
// The map itself is the library's: here it only reports where it was moved to.
vi.mock('@/platform/map/MapView.vue', async () => {
  const { defineComponent: define, h: render } = await import('vue')
  return {
    default: define({
      emits: ['moveend'],
      setup: (_p, { emit }) => {
        // Each mounted map overwrites the hook, so m.moveend speaks for the latest one.
        m.moveend = (c) => emit('moveend', c)
        return () => render('div', { class: 'map-stub' })
      },
    }),
  }
})

import SelSiteCmd from '@/components/module/selSiteCmd/selSiteCmd.vue'
import PlacePicker from '@/platform/map/PlacePicker.vue'
import SuccessPay from '@/pages/home/codeToPay/successPay.vue'
import { shopAddresses } from '@/common/js/shopAddresses'
import { buildOrder, firstDefault, lastDefault, orderProblem, DEFAULT_REMARK } from '@/pages/home/cate/goStore/orderSure/checkout'
import { useCircumShops, resetStrip } from '@/pages/circum/shops'
import { refreshLoc, readLoc } from '@/pages/home/cate/goStore/selfTaking/shopList'
import { vibrate } from '@/platform/device'
import { TransportFailure, SignInExpired } from '@/common/js/http'
import type { Geocoder } from '@/platform/geocoder'
import type { Address } from '@/common/js/types'

/**
 * The result is already a promise, so it goes into mockReturnValue or an implementation as it is.
 * A refusal is a resolved reply with a non-zero errno; a missing reply is played with a rejected
 * promise instead.
 */
const ok = (data: unknown, errno = 0, errmsg = '成功') => Promise.resolve({ errno, errmsg, data })

function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  // The executor runs at once inside the constructor, so both functions are assigned before the
  // return; the exclamation marks above tell TypeScript so.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

beforeEach(() => {
  localStorage.clear()
  for (const group of [m.orderSure, m.circumModel, m.hint]) for (const f of Object.values(group)) f.mockReset()
  m.getPosition.mockReset()
  m.navigateTo.mockReset()
  // The array is emptied in place, so callbacks of pages mounted in earlier tests are not run
  // again by openWith.
  m.load.length = 0
})

// ---------------------------------------------------------------------------
// Addresses

const address = (id: number, extra: Record<string, unknown> = {}) =>
  ({ id, name: '王' + id, gender: 0, mobile: '13800000000', addressMark: 0, aboutAddress: '工体北路' + id + '号', address: '', longitude: 116.44, latitude: 39.92, isDefault: false, status: true, ...extra }) as unknown as Address
const many = (n: number, from = 1) => Array.from({ length: n }, (_, i) => address(from + i))

/** The service's paging of `calculateAddress` over a list. */
function pagedList(list: Address[]) {
  // Pages count from 1. For 23 addresses and a limit of 10, page 3 is slice(20, 30) and returns
  // three; a page past the end returns an empty list.
  m.orderSure.calculateAddress.mockImplementation((page: number, limit: number) => ok(list.slice((page - 1) * limit, page * limit)))
}

describe('the delivery-address sheet reaches every address', () => {
  const rows = (w: ReturnType<typeof mount>) => w.findAll('.sel-site__row')

  it('reads page after page until a short one: the 23rd address can be chosen', async () => {
    pagedList(many(23))
    m.orderSure.switchAddress.mockReturnValue(ok(null))
    const w = mount(SelSiteCmd, { props: { shopId: 9 } })
    await flushPromises()
    // The arguments are page, limit and shop id. The third page brings 3 addresses, fewer than the
    // limit of 10, and so ends the reading without a fourth request.
    expect(m.orderSure.calculateAddress.mock.calls).toEqual([
      [1, 10, 9],
      [2, 10, 9],
      [3, 10, 9],
    ])
    expect(rows(w)).toHaveLength(23)
    // Row 22 is address 23, which lies on the third page and would be out of reach if only the
    // first were read.
    await rows(w)[22].trigger('click')
    await flushPromises()
    expect(m.orderSure.switchAddress).toHaveBeenCalledWith(23)
    expect(w.emitted('demandAddress')).toHaveLength(1)
  })

  it('a full last page asks once more and stops at the empty one; a service that ignores the page number is read once', async () => {
    pagedList(many(20))
    const exact = mount(SelSiteCmd, { props: { shopId: 9 } })
    await flushPromises()
    // Twenty addresses fill two pages exactly, and a full page cannot tell that it is the last.
    // The third request returns nothing and ends the loop.
    expect(m.orderSure.calculateAddress).toHaveBeenCalledTimes(3)
    expect(rows(exact)).toHaveLength(20)

    // This service gives addresses 1 to 10 for every page. The second page is full but holds
    // nothing new, so reading must stop there; going by page length alone it would never end. The
    // reset also clears the three calls counted above.
    m.orderSure.calculateAddress.mockReset().mockImplementation(() => ok(many(10)))
    const stuck = mount(SelSiteCmd, { props: { shopId: 9 } })
    await flushPromises()
    expect(m.orderSure.calculateAddress).toHaveBeenCalledTimes(2)
    expect(rows(stuck)).toHaveLength(10)
  })

  it('a later page that fails keeps the addresses already read; "微购" with express still counts every one in range', async () => {
    const list = many(12).map((a) => ({ ...a, status: false }))
    // The first page is full, so a second is asked for, and that one gets no reply. The ten
    // addresses already read must still be listed.
    m.orderSure.calculateAddress.mockImplementation((page: number) => (page === 1 ? ok(list.slice(0, 10)) : Promise.reject(new TransportFailure())))
    const w = mount(SelSiteCmd, { props: { shopId: 9, type: '微购', jumstatus: 0 } })
    await flushPromises()
    expect(rows(w)).toHaveLength(10)
    // Every address has status false, which would normally mark its row as out of range. With this
    // type and jumstatus 0 the flag is not applied, so no row is marked.
    expect(w.findAll('.sel-site__row--out')).toHaveLength(0)
  })

  // Both flags are tried in each spelling. The text "0" is the case a plain truth test gets wrong,
  // since any non-empty string is truthy.
  it.each<[string, unknown, unknown, boolean, boolean]>([
    ['true flags', true, true, true, true],
    ['the number 1', 1, 1, true, true],
    ['the text "1"', '1', '1', true, true],
    ['the number 0', 0, 0, false, false],
    ['the text "0"', '0', '0', false, false],
    ['false', false, false, false, false],
  ])('%s: in range and default read alike', async (_label, status, isDefault, inRange, shownDefault) => {
    pagedList([address(1, { status, isDefault })])
    const w = mount(SelSiteCmd, { props: { shopId: 9 } })
    await flushPromises()
    expect(rows(w)[0].classes().includes('sel-site__row--out')).toBe(!inRange)
    expect(w.find('.sel-site__default').exists()).toBe(shownDefault)
  })
})

describe('reading every page of the shop\'s addresses', () => {
  it('a refused first page comes back as its errno with no list; no reply rejects', async () => {
    m.orderSure.calculateAddress.mockReturnValueOnce(ok(null, 506, '请登录'))
    // A refusal and a missing reply take different roads: the refusal resolves with its errno and
    // a null list, while the rejection passes through with its own class, so a caller can still
    // recognise an expired sign-in.
    await expect(shopAddresses(3)).resolves.toEqual({ errno: 506, errmsg: '请登录', list: null, complete: false })
    m.orderSure.calculateAddress.mockReturnValueOnce(Promise.reject(new SignInExpired()))
    await expect(shopAddresses(3)).rejects.toBeInstanceOf(SignInExpired)
  })

  it('tells a whole list from one cut short', async () => {
    pagedList(many(4))
    expect(await shopAddresses(3)).toMatchObject({ errno: 0, complete: true })
    // The first page is full, so a second is needed, and that one is refused with 502. The ten
    // addresses read so far are returned, with complete set to false so that a caller does not
    // take them for the whole list.
    m.orderSure.calculateAddress.mockReset().mockReturnValueOnce(ok(many(10))).mockReturnValueOnce(ok(null, 502, '系统繁忙'))
    const cut = await shopAddresses(3)
    expect(cut.complete).toBe(false)
    expect(cut.list).toHaveLength(10)
  })
})

describe('flags of the confirmation read 1, "1" and true alike', () => {
  const inputs = { tab: 0 as const, cart: { shopId: 1, shopName: '店' }, shop: {}, shipFix: '2024-03-05 10:03:27', phoneNum: '', remake: DEFAULT_REMARK }
  // Only the address status varies; the remaining inputs are fixed and raise no problem of their
  // own. Null from orderProblem means that the order may be sent.
  const problem = (status: unknown) => {
    const a = address(1, { status })
    return orderProblem(buildOrder({ ...inputs, address: a }), 0, a)
  }

  it.each([true, 1, '1'])('an address with status %j may be sent', (status) => {
    expect(problem(status)).toBeNull()
  })

  it.each([false, 0, '0', '', undefined])('an address with status %j is out of range', (status) => {
    expect(problem(status)).toBe('超出配送范围（方圆五公里）!')
  })

  it('the default is the address whose isDefault is set in any spelling, and never one with "0"', () => {
    // Addresses 2 and 3 are set, as text and as number; "0" and "false" are not, although both
    // strings are truthy. The first default is therefore 2 and the last is 3.
    const list = [address(1, { isDefault: '0' }), address(2, { isDefault: '1' }), address(3, { isDefault: 1 }), address(4, { isDefault: 'false' })]
    expect(firstDefault(list)?.id).toBe(2)
    expect(lastDefault(list)?.id).toBe(3)
    // With no default in the list the answer is null; it does not fall back to the first address.
    expect(firstDefault([address(1, { isDefault: '0' })])).toBeNull()
  })
})

describe('the scan-discount page reads its flag', () => {
  async function openWith(query: Record<string, string>) {
    const w = mount(SuccessPay)
    // Mounting has only recorded the onLoad callbacks, so they are run here by hand with the
    // query, and the tick lets the page render what they set.
    for (const fn of m.load) fn(query)
    await nextTick()
    return w
  }

  // Query values arrive as text, so "0" and "false" have to be read as words; as plain strings
  // they would count as true.
  it.each([
    ['true', true],
    ['1', true],
    ['0', false],
    ['false', false],
    ['', false],
  ])('scanStatus %j shows the discount: %s', async (scanStatus, shown) => {
    const w = await openWith({ actualPrice: '12.5', scanStatus, scanDiscount: '2' })
    expect(w.find('.result').exists()).toBe(shown)
    expect(w.find('.total').exists()).toBe(shown)
  })
})

// ---------------------------------------------------------------------------
// The place picker

describe('the place picker hands over one place', () => {
  // The place's own coordinates are 0 and 0 on purpose. The point handed over must be the map
  // centre, and a picker that took it from the place would show up at once.
  const place = (street: string) => ({ city: '北京市', adcode: '110105', latitude: 0, longitude: 0, street, streetNumber: '1号', address: '北京市朝阳区' + street + '1号' })

  it('a confirm while the lookup for the new centre is out hands over nothing; then the new text with its own point', async () => {
    // Each lookup waits here for the test to answer it: index 0 is the one made on mounting, 1
    // follows the first move and 2 the second.
    const lookups: Array<ReturnType<typeof deferred<ReturnType<typeof place>[]>>> = []
    const geocoder = {
      reverseGeocodeAt: vi.fn(() => {
        const d = deferred<ReturnType<typeof place>[]>()
        lookups.push(d)
        return d.promise
      }),
    }
    const w = mount(PlacePicker, { props: { latitude: 39.9, longitude: 116.4, tiles: '', geocoder: geocoder as unknown as Geocoder } })
    lookups[0].resolve([place('工体北路')])
    await flushPromises()
    expect(w.find('.name').text()).toBe('工体北路1号')

    m.moveend!({ latitude: 39.95, longitude: 116.5 })
    await flushPromises()
    expect(geocoder.reverseGeocodeAt).toHaveBeenLastCalledWith(39.95, 116.5)
    const confirmButton = w.find('.ok')
    // The old street name belongs to the previous centre. Until the new lookup answers, a confirm
    // would pair that name with the new point, so the button is disabled.
    expect(confirmButton.attributes('disabled')).toBeDefined()
    await confirmButton.trigger('click')
    expect(w.emitted('done')).toBeUndefined()

    // A second move: the first lookup's late answer must not pair with the last centre.
    m.moveend!({ latitude: 40.01, longitude: 116.6 })
    // The answers come in the wrong order: the newest first, then the older one for 39.95 and
    // 116.5. The older answer must be dropped, or 东直门外大街 would be handed over with the second
    // centre.
    lookups[2].resolve([place('三里屯路')])
    lookups[1].resolve([place('东直门外大街')])
    await flushPromises()
    await w.find('.ok').trigger('click')
    expect(w.emitted('done')).toEqual([[{ name: '三里屯路1号', address: '北京市朝阳区三里屯路1号', latitude: 40.01, longitude: 116.6 }]])
  })

  it('a failed lookup leaves nothing to confirm', async () => {
    const geocoder = { reverseGeocodeAt: vi.fn(() => Promise.reject(new Error('down'))) }
    const w = mount(PlacePicker, { props: { latitude: 39.9, longitude: 116.4, tiles: '', geocoder: geocoder as unknown as Geocoder } })
    await flushPromises()
    expect(w.find('.hint').text()).toBe('未能获取该位置的地址，请移动地图重试')
    expect(w.find('.ok').attributes('disabled')).toBeDefined()
  })
})

// ---------------------------------------------------------------------------
// The nearby tab

describe('the nearby tab while a category switch loads', () => {
  const shop = (id: number) => ({ id, shopName: `店${id}`, shopLogo: '', grade: 4, praisePct: 4, discount: 1, distance: 1, address: '', sort: 0 })

  beforeEach(() => {
    // The list waits before it asks, so the clock is faked before the first onShow. resetStrip
    // clears state that outlives a single useCircumShops call and would otherwise carry over from
    // the test before.
    vi.useFakeTimers()
    resetStrip()
    m.getPosition.mockResolvedValue({ latitude: 39.9219, longitude: 116.4436 })
  })
  afterEach(() => vi.useRealTimers())

  it('a shop tapped while another category loads opens by the rule of the list it was shown in', async () => {
    m.circumModel.requestcircum.mockReturnValueOnce(ok([shop(7)]))
    const s = useCircumShops()
    s.onShow()
    // Advancing 300 ms gets past the wait before the request and also lets the faked reply settle,
    // so the list is filled at this point.
    await vi.advanceTimersByTimeAsync(300)
    const slow = deferred()
    m.circumModel.requestcircum.mockReturnValueOnce(slow.promise)
    s.onClickTab(769)
    await vi.advanceTimersByTimeAsync(300)
    // The 美食 list is still the one on the screen.
    s.chooseLab(7)
    // Until this reply is in, category 769 is chosen but the earlier list is on screen, so shop 7
    // opened by the earlier list's rule. After it shop 43 opens the other store page. A rule taken
    // from the chosen tab alone would have sent shop 7 there as well.
    slow.resolve({ errno: 0, errmsg: '', data: [shop(43)] })
    await vi.advanceTimersByTimeAsync(0)
    s.chooseLab(43)
    expect(m.navigateTo.mock.calls).toEqual([['/pages/home/cate/newcate/shopDetails/shopDetails?shopid=7'], ['/pages/home/miniShop/storeInfo/storeInfo?shopid=43']])
  })

  it('one choice, one request: a show and a tap within the wait ask once', async () => {
    m.circumModel.requestcircum.mockImplementation(() => ok([shop(1)]))
    const s = useCircumShops()
    s.onShow()
    await vi.advanceTimersByTimeAsync(100)
    // The tap comes 100 ms after the show, before its request has gone out. The waiting request is
    // replaced, not joined by a second, so one call goes out and it carries the newer category,
    // 769.
    s.onClickTab(769)
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.circumModel.requestcircum.mock.calls.map((c) => c[0].category)).toEqual([769])
  })

  it.each([
    ['no reply', () => new TransportFailure()],
    ['an expired sign-in', () => new SignInExpired()],
  ])('%s: the loading indicator goes and the list stays', async (_label, reason) => {
    m.circumModel.requestcircum.mockReturnValueOnce(ok([shop(1)])).mockImplementationOnce(() => Promise.reject(reason()))
    const s = useCircumShops()
    s.onShow()
    await vi.advanceTimersByTimeAsync(300)
    // Clearing here makes the single hideLoading below belong to the failed load. showLoading is
    // not cleared, so its count of 2 covers both loads.
    m.hint.hideLoading.mockClear()
    s.onClickTab(769)
    await vi.advanceTimersByTimeAsync(300)
    expect(m.hint.showLoading).toHaveBeenCalledTimes(2)
    expect(m.hint.hideLoading).toHaveBeenCalledTimes(1)
    expect(s.sfTking.value?.map((r) => r.id)).toEqual([1])
  })
})

// ---------------------------------------------------------------------------
// The device

describe('the stored position follows the user', () => {
  it('a new position replaces the stored one; a failed one keeps it', async () => {
    localStorage.setItem('Loc', JSON.stringify('39.9219,116.4436'))
    m.getPosition.mockResolvedValueOnce({ latitude: 31.2304, longitude: 121.4737 })
    // refreshLoc is not awaited; the flush after it lets the position arrive and be stored. The
    // position is kept as "latitude,longitude" text, so 31.2304 and 121.4737 read back as
    // '31.2304,121.4737'.
    refreshLoc()
    await flushPromises()
    expect(readLoc()).toBe('31.2304,121.4737')
    m.getPosition.mockRejectedValueOnce(new Error('denied'))
    refreshLoc()
    await flushPromises()
    expect(readLoc()).toBe('31.2304,121.4737')
  })
})

describe('vibration only where the browser allows it', () => {
  const nav = navigator as unknown as Record<string, unknown>
  let vibrations: unknown[]
  beforeEach(() => {
    vibrations = []
    // The property is defined as configurable because afterEach deletes it again; a delete of a
    // non-configurable property would throw in a module. The comma expression records the pattern
    // and then returns true, as the real call does on success.
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: (p: unknown) => (vibrations.push(p), true) })
  })
  afterEach(() => {
    delete nav.vibrate
    delete nav.userActivation
  })

  // Three states are told apart: no tap yet, so nothing vibrates; a tap, so 400 is passed on; and
  // no userActivation at all. A browser that lacks the property cannot say whether a tap happened,
  // and there the vibration is tried.
  it.each([
    ['before the first tap', { hasBeenActive: false }, []],
    ['after a tap', { hasBeenActive: true }, [400]],
    ['in a browser that does not tell', undefined, [400]],
  ])('%s', (_label, activation, expected) => {
    if (activation) Object.defineProperty(navigator, 'userActivation', { configurable: true, value: activation })
    vibrate(400)
    expect(vibrations).toEqual(expected)
  })
})
