// The mall front's carousel waits while the first goods are on their way, so
// that drawing it never holds them up; it must still come, whatever road the
// goods reply takes.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

/**
 * The mock factories below are hoisted above the imports, so what they hand out must be created by
 * vi.hoisted; an ordinary const would still be uninitialised when they run.
 */
const m = vi.hoisted(() => ({
  goods: { compositeGoods: vi.fn(), topDiscount: vi.fn(), nearGoods: vi.fn(), topLikecount: vi.fn(), getAdPic: vi.fn() },
  hint: { showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() },
  location: { getPosition: vi.fn() },
}))
vi.mock('@/common/js/serviceFacade', () => ({ api: { miniShopModel: m.goods }, com: { hint: m.hint, plic: {} } }))
vi.mock('@/platform/location', () => m.location)

import { useMiniShop } from '@/pages/home/miniShop/miniShopGoods'
import { deferred } from './fixtures/replies'

const HERE = { latitude: 39.9219, longitude: 116.4436 }
/**
 * goods(10) gives ten records with ids 1 to 10 and identical prices, so the tests can check the
 * list by its length alone.
 */
const goods = (n: number) => ({ errno: 0, errmsg: '成功', data: { list: Array.from({ length: n }, (_, i) => ({ id: i + 1, discount: 1, discountPrice: 2, price: 3 })) } })
const banners = { errno: 0, errmsg: '成功', data: [{ id: 49, pic: '/ad.png' }] }

/** Two frames and the task after them: the goods' frame has been presented. */
const framesPass = () => vi.advanceTimersByTimeAsync(50)

beforeEach(() => {
  // Frames are faked along with timeouts. A fake frame comes at most 16 ms after it is requested,
  // so the 50 ms of framesPass cover two frames and a short task after them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  localStorage.clear()
  // Resetting also drops return values, so each test must set its own goods and picture replies;
  // only the position gets a default, on the next line.
  for (const group of [m.goods, m.hint, m.location]) for (const f of Object.values(group)) f.mockReset()
  m.location.getPosition.mockResolvedValue(HERE)
})
afterEach(() => vi.useRealTimers())

describe('the mall front carousel', () => {
  it('pictures that come while the first goods are on their way are drawn only once those goods are painted', async () => {
    const reply = deferred()
    m.goods.compositeGoods.mockReturnValue(reply.promise)
    const ad = deferred()
    m.goods.getAdPic.mockReturnValue(ad.promise)
    const p = useMiniShop()
    p.getsetion()
    // Advancing by 0 ms settles waiting promises without running a frame: the position arrives and
    // the goods request goes out.
    await vi.advanceTimersByTimeAsync(0)
    expect(m.goods.compositeGoods).toHaveBeenCalledOnce()
    ad.resolve(banners)
    await vi.advanceTimersByTimeAsync(0)
    // The state follows the reply at once; only the drawing waits.
    expect(p.swiperData.value).toEqual(banners.data)
    expect(p.carouselDrawn.value).toBe(false)
    reply.resolve(goods(10))
    await vi.advanceTimersByTimeAsync(0)
    expect(p.lists.value).toHaveLength(10)
    // The goods are in the list, but no frame has run since their reply, so the carousel must
    // still wait.
    expect(p.carouselDrawn.value).toBe(false)
    await framesPass()
    expect(p.carouselDrawn.value).toBe(true)
  })

  it('a goods request that fails still lets the carousel draw', async () => {
    const reply = deferred()
    m.goods.compositeGoods.mockReturnValue(reply.promise)
    const ad = deferred()
    m.goods.getAdPic.mockReturnValue(ad.promise)
    const p = useMiniShop()
    p.getsetion()
    await vi.advanceTimersByTimeAsync(0)
    ad.resolve(banners)
    await vi.advanceTimersByTimeAsync(0)
    expect(p.carouselDrawn.value).toBe(false)
    reply.reject(new Error('no reply'))
    await framesPass()
    expect(p.lists.value).toEqual([])
    expect(p.carouselDrawn.value).toBe(true)
  })

  it('pictures that come before the goods are asked for (the position still awaited) are drawn at once', async () => {
    // A position that never settles keeps the goods request from being sent, which leaves the
    // pictures nothing to wait for.
    m.location.getPosition.mockReturnValue(new Promise(() => undefined))
    m.goods.getAdPic.mockResolvedValue(banners)
    const p = useMiniShop()
    p.getsetion()
    await vi.advanceTimersByTimeAsync(0)
    expect(p.carouselDrawn.value).toBe(true)
  })
})
