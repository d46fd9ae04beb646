/*
 * Mounts two size pickers, taps their rendered buttons and checks the count, the price bar, the
 * emitted events and the calls to the cart service; the count bound and the total are also tested
 * directly. The first picker has two modes here: without `goodsNum` a confirm emits the choice,
 * with it a confirm calls `updateCart`. The service is a hoisted mock and `ui.showToast` is a spy,
 * so bound messages and service messages are read separately. Tests run on a fake clock, and
 * mounted wrappers go into a shared list that is emptied after each test.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'

/**
 * `vi.mock` is moved above the imports, so its factory can only use values that exist by then;
 * `vi.hoisted` creates these early enough.
 */
const m = vi.hoisted(() => ({
  cartModel: { updateCart: vi.fn() },
  hint: { showToast: vi.fn() },
}))
vi.mock('@/common/js/serviceFacade', () => ({ api: { cartModel: m.cartModel }, com: { hint: m.hint, plic: {} } }))

import { ui } from '@/platform/ui'
import { storage } from '@/platform/storage'
import { TransportFailure } from '@/common/js/http'
import ChooseSizes from '@/pages/home/miniShop/components/chooseSizes.vue'
import SecondPicker from '@/pages/home/miniShop/sortDetails/components/chooseSizes.vue'
import { boundCount, specTotal } from '@/pages/home/miniShop/components/specCount'
import type { GoodsSpec } from '@/common/js/types'
import { deferred, ok } from './fixtures/replies'

const spec = (id: number, specPrice: number, specStock: number, specName = `规格${id}`): GoodsSpec => ({ id, specName, specPrice, specStock })

/**
 * Bound messages arrive as an options object, so the title is read from it; `hintToasts` below
 * takes the first argument as it is. Both give the messages in call order, so comparing the whole
 * list also catches an extra one.
 */
const boundToasts = () => vi.mocked(ui.showToast).mock.calls.map((c) => c[0].title)
const hintToasts = () => m.hint.showToast.mock.calls.map((c) => c[0])

let wrappers: VueWrapper[] = []
beforeEach(() => {
  localStorage.clear()
  // The fake clock has to run before a picker is mounted, because the first picker sets itself up
  // on a timer that `picker` then moves forward.
  vi.useFakeTimers()
  // A reset also drops replies queued with the `Once` methods, so one left unused by a test cannot
  // answer the next test's call.
  m.cartModel.updateCart.mockReset()
  m.hint.showToast.mockReset()
  vi.spyOn(ui, 'showToast').mockImplementation(() => undefined)
})
afterEach(() => {
  // Unmounting comes before the real timers return, so a timer cleared on unmount is still cleared
  // on the clock that set it.
  for (const w of wrappers) w.unmount()
  wrappers = []
  vi.useRealTimers()
})

/** Mounts the picker and lets its set-up run. */
async function picker(props: Record<string, unknown>, setUp = true) {
  const w = mount(ChooseSizes, { props })
  wrappers.push(w)
  // Moves the clock 100 ms and lets pending promises run, after which the specs are on screen.
  // With `setUp` false the caller sees the picker as it is before that.
  if (setUp) await vi.advanceTimersByTimeAsync(100)
  return w
}

const buttons = (w: VueWrapper) => w.findAll('.spec')
/**
 * Gives -1 when no button is highlighted, which is how a test sees that nothing is chosen.
 */
const highlighted = (w: VueWrapper) => buttons(w).findIndex((b) => b.classes('on'))
const count = (w: VueWrapper) => Number((w.find('.van-stepper__input').element as HTMLInputElement).value)
const bar = (w: VueWrapper) => w.find('.sum').text()
/**
 * `trigger` returns a promise that resolves after Vue has updated the DOM; without awaiting it,
 * the next read would see the old count.
 */
const plus = (w: VueWrapper) => w.find('.van-stepper__plus').trigger('click')
const minus = (w: VueWrapper) => w.find('.van-stepper__minus').trigger('click')
const confirm = (w: VueWrapper) => w.find('.confirm').trigger('click')

describe('the count bounds', () => {
  // Columns are the tried count, the stock, the count given back and the message. A stock of 0
  // still gives 1, so the bound alone does not stop a sold-out spec; the picker has to refuse that
  // itself.
  it.each([
    [0, 5, 1, '再减就没有了'],
    [-3, 5, 1, '再减就没有了'],
    [1, 5, 1, undefined],
    [5, 5, 5, undefined],
    [6, 5, 5, '库存不足'],
    [2, 1, 1, '库存不足'],
    // Below 1 is told first, whatever the stock.
    [0, 0, 1, '再减就没有了'],
  ])('tried %i with stock %i gives %i (%s)', (tried, stock, expected, message) => {
    expect(boundCount(tried, stock)).toEqual(message ? { count: expected, message } : { count: expected })
  })

  // The total is rounded to two decimals: 0.1 x 3 is 0.30000000000000004 in floating point and
  // must read 0.30. A price may also come as a string.
  it.each([
    [12.5, 3, '37.50'],
    [0.1, 3, '0.30'],
    [436, 1, '436.00'],
    ['19.9', 2, '39.80'],
  ])('%s x %i reads %s', (price, n, text) => {
    expect(specTotal(price, n)).toBe(text)
  })

  // A number is the position of a spec button, not a spec id: 1 taps the second spec.
  type Op = '+' | '-' | number
  const two = [spec(1, 12.5, 10), spec(2, 20, 2), spec(3, 30, 0)]
  // In the fourth row four taps on "+" give 5, then the second spec with stock 2 takes it down to
  // 2, so 20 x 2 reads 40.00 with one message. In the fifth the count stops at 2 on the second
  // spec, stays 2 on going back, and two more taps give 4, so 12.5 x 4 reads 50.00.
  it.each<[string, GoodsSpec[], Op[], number, string, string[]]>([
    ['"+" raises the count', two, ['+', '+'], 3, '￥37.50(库存10件）', []],
    ['"-" at 1 keeps 1', two, ['-'], 1, '￥12.50(库存10件）', ['再减就没有了']],
    ['"+" at the stock keeps the stock', [spec(1, 5, 2)], ['+', '+', '+'], 2, '￥10.00(库存2件）', ['库存不足', '库存不足']],
    ['a spec with less stock takes the count down to it', two, ['+', '+', '+', '+', 1], 2, '￥40.00(库存2件）', ['库存不足']],
    ['a spec with more stock keeps the count', two, [1, '+', '+', 0, '+', '+'], 4, '￥50.00(库存10件）', ['库存不足']],
    ['a sold-out spec cannot be chosen', two, ['+', 2], 2, '￥25.00(库存10件）', ['库存不足']],
    ['a stock of 1 allows exactly one', [spec(7, 476, 1)], ['+', '-'], 1, '￥476.00(库存1件）', ['库存不足', '再减就没有了']],
  ])('%s', async (_name, sizes, ops, expected, shown, toasts) => {
    const w = await picker({ sizes })
    for (const op of ops) {
      if (op === '+') await plus(w)
      else if (op === '-') await minus(w)
      else await buttons(w)[op].trigger('click')
    }
    expect(count(w)).toBe(expected)
    expect(bar(w)).toBe(shown)
    expect(boundToasts()).toEqual(toasts)
    await confirm(w)
    // Takes the first argument of the last emission. The count must fit the stock of the spec
    // confirmed with it, not that of one chosen earlier.
    const [choice] = w.emitted('confirmSpec')!.at(-1) as [{ selCount: number; selSpec: GoodsSpec }]
    expect(choice.selCount).toBe(expected)
    expect(choice.selCount).toBeLessThanOrEqual(choice.selSpec.specStock)
  })
})

describe('the spec picker, choose mode', () => {
  it('shows nothing to choose until it has set itself up, then the first spec with the count 1', async () => {
    const sizes = [spec(1, 12.5, 10, '小号'), spec(2, 20, 2, '中号'), spec(3, 30, 5, '大号')]
    const w = await picker({ sizes }, false)
    expect(buttons(w)).toHaveLength(0)
    // With no spec chosen the total is zero and the stock is left blank; a confirm in this state
    // emits nothing.
    expect(bar(w)).toBe('￥0.00(库存件）')
    await confirm(w)
    expect(w.emitted('confirmSpec')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(100)
    expect(buttons(w).map((b) => b.text())).toEqual(['小号', '中号', '大号'])
    expect(highlighted(w)).toBe(0)
    expect(count(w)).toBe(1)
    expect(bar(w)).toBe('￥12.50(库存10件）')
  })

  it('names a single spec "默认规格"', async () => {
    // The spec has a name of its own, yet the button shows the default label because it is the
    // only one.
    const w = await picker({ sizes: [spec(9, 8, 3, '标准装')] })
    expect(buttons(w).map((b) => b.text())).toEqual(['默认规格'])
    expect(highlighted(w)).toBe(0)
    expect(bar(w)).toBe('￥8.00(库存3件）')
  })

  it('opens on the first spec that can be bought; with none, "确定" says so and confirms nothing', async () => {
    const w = await picker({ sizes: [spec(1, 10, 0), spec(2, 20, 4)] })
    expect(highlighted(w)).toBe(1)
    const none = await picker({ sizes: [spec(1, 10, 0)] })
    expect(highlighted(none)).toBe(-1)
    // Only this second picker is confirmed, so the single message below is its own.
    await confirm(none)
    expect(none.emitted('confirmSpec')).toBeUndefined()
    expect(boundToasts()).toEqual(['库存不足'])
    expect(storage.get('specifications')).toBe('')
  })

  it('"确定" hands the choice to the host, keeps it under "specifications" and stays open; each confirm again', async () => {
    const sizes = [spec(1, 12.5, 10), spec(2, 20, 5)]
    const w = await picker({ sizes })
    await buttons(w)[1].trigger('click')
    await plus(w)
    await confirm(w)
    expect(w.emitted('confirmSpec')).toEqual([[{ selSpec: sizes[1], selCount: 2 }]])
    expect(storage.get('specifications')).toEqual({ selSpec: sizes[1], selCount: 2 })
    expect(w.emitted('close')).toBeUndefined()
    // Changing the spec keeps the count of 2, as 10 are in stock, and the second confirm replaces
    // the stored choice.
    await buttons(w)[0].trigger('click')
    await confirm(w)
    expect(w.emitted('confirmSpec')).toHaveLength(2)
    expect(storage.get('specifications')).toEqual({ selSpec: sizes[0], selCount: 2 })
    expect(m.cartModel.updateCart).not.toHaveBeenCalled()
  })

  it('closes only by its close icon: close, then updetaSize; the mask does nothing', async () => {
    const w = await picker({ sizes: [spec(1, 1, 1)] })
    await w.find('.van-overlay').trigger('click')
    expect(w.emitted()).not.toHaveProperty('close')
    await w.find('.close').trigger('click')
    // `emitted()` holds its keys in the order of first emission, so this list also proves that
    // `close` comes first. Hosts listen for `updetaSize` under exactly this spelling.
    expect(Object.keys(w.emitted()).filter((k) => k === 'close' || k === 'updetaSize')).toEqual(['close', 'updetaSize'])
    expect(w.emitted('close')).toEqual([[{}]])
    expect(w.emitted('updetaSize')).toEqual([[]])
  })

  it('starts again when its specs change, so it never confirms a spec of another goods', async () => {
    const first = [spec(1, 10, 9), spec(2, 20, 9)]
    const w = await picker({ sizes: first })
    await buttons(w)[1].trigger('click')
    await plus(w)
    const other = [spec(50, 3, 4, '红色')]
    // The clock is not moved after this, so the restart has to happen with the prop change itself.
    // The count goes back to 1 although 2 would fit the new stock of 4.
    await w.setProps({ sizes: other })
    expect(buttons(w).map((b) => b.text())).toEqual(['默认规格'])
    expect(count(w)).toBe(1)
    expect(bar(w)).toBe('￥3.00(库存4件）')
    await confirm(w)
    expect(w.emitted('confirmSpec')).toEqual([[{ selSpec: other[0], selCount: 1 }]])
  })
})

describe('the spec picker, cart-edit mode', () => {
  const sizes = [spec(70190, 436, 50, '经典款'), spec(70192, 476, 1, '限定款')]

  it('takes the specs when the cart tab gets them, opens on the first with 1, and changes the line on the service', async () => {
    // Holding the reply back leaves the change under way, so the stored choice and the ignored
    // second tap can be checked before it is answered.
    const reply = deferred()
    m.cartModel.updateCart.mockReturnValueOnce(reply.promise)
    // The tab shows the sheet at once and fills its specs when its reply comes.
    const w = await picker({ sizes: [], goodsNum: '31', specId: 70192, server: [{ id: 1, name: '快递' }] })
    await confirm(w)
    expect(m.cartModel.updateCart).not.toHaveBeenCalled()
    await w.setProps({ sizes })
    // The `specId` passed in is that of the second spec, but the picker still opens on the first.
    expect(highlighted(w)).toBe(0)
    expect(count(w)).toBe(1)
    await plus(w)
    await plus(w)
    await confirm(w)
    expect(m.cartModel.updateCart).toHaveBeenCalledWith({ cartId: '31', count: 3, specId: 70190 })
    // `toHaveBeenCalledWith` ignores the order of keys, so the order is pinned here on its own.
    expect(Object.keys(m.cartModel.updateCart.mock.calls[0][0])).toEqual(['cartId', 'count', 'specId'])
    // Kept before the reply, whatever it says.
    expect(storage.get('specifications')).toEqual({ selSpec: sizes[0], selCount: 3 })
    expect(w.emitted('confirmSpec')).toBeUndefined()
    // A second tap while the change is under way sends nothing more.
    await confirm(w)
    expect(m.cartModel.updateCart).toHaveBeenCalledTimes(1)
    reply.resolve(ok())
    await flushPromises()
    expect(hintToasts()).toEqual(['修改成功'])
    expect(w.emitted('close')).toEqual([[{}]])
    expect(w.emitted('updetaSize')).toEqual([[]])
  })

  it('a refused change keeps the sheet open with the choice and shows why; a lost reply keeps it open quietly', async () => {
    // The replies are used up in this order, one per confirm: refused, lost, accepted.
    m.cartModel.updateCart.mockResolvedValueOnce({ errno: 402, errmsg: '库存不足', data: null }).mockRejectedValueOnce(new TransportFailure()).mockResolvedValueOnce(ok())
    const w = await picker({ sizes, goodsNum: 31 })
    await buttons(w)[1].trigger('click')
    await confirm(w)
    await flushPromises()
    expect(hintToasts()).toEqual(['库存不足'])
    expect(w.emitted('close')).toBeUndefined()
    expect(highlighted(w)).toBe(1)
    await confirm(w)
    await flushPromises()
    // The same list as before shows that the lost reply added no message of its own.
    expect(hintToasts()).toEqual(['库存不足'])
    expect(w.emitted('close')).toBeUndefined()
    // The tap after a lost reply is sent again.
    await confirm(w)
    await flushPromises()
    expect(m.cartModel.updateCart).toHaveBeenCalledTimes(3)
    expect(m.cartModel.updateCart).toHaveBeenLastCalledWith({ cartId: 31, count: 1, specId: 70192 })
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('its close icon sends nothing and still emits close and updetaSize', async () => {
    const w = await picker({ sizes, goodsNum: '31' })
    await w.find('.close').trigger('click')
    expect(m.cartModel.updateCart).not.toHaveBeenCalled()
    expect(w.emitted('close')).toEqual([[{}]])
    expect(w.emitted('updetaSize')).toEqual([[]])
  })
})

describe('the second spec picker', () => {
  const sizes = [spec(1, 20, 3, '小号'), spec(2, 12.5, 1, '中号'), spec(3, 0.1, 1, '大号')]
  const mountSecond = () => {
    // No timer is moved here, as this picker shows its specs as soon as it is mounted.
    const w = mount(SecondPicker, { props: { sizes, server: [] } })
    wrappers.push(w)
    return w
  }

  it('chooses by position from the start, with a count from 1 and no upper bound, and only reports the choice', async () => {
    const w = mountSecond()
    expect(buttons(w).map((b) => b.text())).toEqual(['小号', '中号', '大号'])
    expect(highlighted(w)).toBe(0)
    await minus(w)
    expect(count(w)).toBe(1)
    // Four taps from 1 give 5, past the first spec's stock of 3, with no message.
    for (let i = 0; i < 4; i++) await plus(w)
    expect(count(w)).toBe(5)
    expect(boundToasts()).toEqual([])
    await buttons(w)[2].trigger('click')
    // The count of 5 is kept on changing the spec, and three taps down leave 2, so the bar reads
    // 0.1 x 2.
    await minus(w)
    await minus(w)
    await minus(w)
    expect(bar(w)).toBe('￥0.2(库存648件）')
    await confirm(w)
    expect(w.emitted('confirmSpec')).toEqual([[{ selSpec: sizes[2], selCount: 2 }]])
    expect(storage.get('specifications')).toBe('')
    await w.find('.close').trigger('click')
    expect(w.emitted('close')).toEqual([[{}]])
    expect(w.emitted()).not.toHaveProperty('updetaSize')
  })

  it('shows the plain product as the total', async () => {
    const w = mountSecond()
    await plus(w)
    await plus(w)
    // 20 x 3 reads 60 and 12.5 x 3 reads 37.5, without the two fixed decimals of the first picker.
    expect(bar(w)).toBe('￥60(库存648件）')
    await buttons(w)[1].trigger('click')
    expect(bar(w)).toBe('￥37.5(库存648件）')
  })
})
