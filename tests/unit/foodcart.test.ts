/*
 * Runs one set of cart scenarios against both cart families, category and single, and checks four
 * views of the result together: the sums, the posted body, the cart lines and the counts on the
 * menu. Each scenario builds its state the same way: raw dishes are prepared, applied as page 1,
 * then the shop rules set the minimum order. Counts and specs are then changed through the cart
 * functions, which mutate the state in place. Further tests send that state through storage and
 * back, as the shop page and the dish page do when they hand the cart to each other. The last
 * group feeds malformed service data to the preparation step.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import {
  applyDishPage,
  applyShopRules,
  changeCount,
  chooseSpec,
  clearHandOff,
  emptyAll,
  loadHandOff,
  menuDishes,
  newCartState,
  postBody,
  prepareDish,
  prepareDishes,
  reachesMinimum,
  saveHandOff,
  takeHandOff,
  type CartFamily,
  type CartState,
  type ShopDish,
} from '@/common/js/foodCart'
import { storage } from '@/platform/storage'

/**
 * Prices may come as a number or as text, so the cases can mix both; the optional fields get their
 * defaults in the helper below.
 */
type Raw = { id: number; actualPrice: number | string; discount?: number; packMoney?: number; cat?: string; spec?: boolean }

/**
 * Builds a dish the way the service would send it and passes it through the real preparation. The
 * spec id is 100 plus the dish id, so dish 2 posts as 102 and a posted body shows at once which
 * dish it came from. The closing assertion relies on the input having an id, since records without
 * one are dropped.
 */
function dish(r: Raw): ShopDish {
  return prepareDish({
    id: r.id,
    shopId: 7,
    title: `菜${r.id}`,
    carousePic: `["/p/${r.id}.png"]`,
    detailsPic: '[]',
    actualPrice: r.actualPrice,
    discount: r.discount ?? 0,
    packMoney: r.packMoney ?? 0,
    specId: 100 + r.id,
    enableSpec: r.spec ?? false,
    saleVolume: 3,
    explain: '',
    categoryTwoName: r.cat ?? '热菜',
  })!
}

/**
 * The state is new on each call, so no counts leak between cases or families. The dishes go in as
 * page 1, which starts the list, and the shop counts as open with no minimum unless one is given.
 */
function shop(family: CartFamily, dishes: Raw[], minPrice = 0): CartState {
  const s = newCartState(family)
  applyDishPage(s, dishes.map(dish), 1)
  applyShopRules(s, { minPrice, isOpen: 1, timeBegin: '09:00', timeEnd: '21:00' })
  return s
}

/**
 * Picks just the four totals, so a case can name the ones it cares about and leave the rest open.
 */
const sums = (s: CartState) => ({ num: s.cart.num, price: s.cart.price, originalPrice: s.cart.originalPrice, packMoney: s.cart.packMoney })
/**
 * Counts are read from the menu while the line ids below come from the cart, so a change that
 * reaches one side but not the other makes a case fail.
 */
const counts = (s: CartState) => menuDishes(s).map((d) => d.num)
const lineIds = (s: CartState) => s.cart.data.map((l) => l.id)

const WORKED: Raw[] = [
  { id: 1, actualPrice: 12.5, discount: 2, packMoney: 1 },
  { id: 2, actualPrice: 8, discount: 0, packMoney: 0.5 },
]
/**
 * The struck price is expected as 12 + 3 = 15, which equals specPrice here. A later test changes
 * the two addends and leaves specPrice at 15 to tell the two sources apart.
 */
const SPEC = { id: 901, specName: '大份', specPrice: 15, actualPrice: 12, discount: 3 }

type Post = Array<{ specId: number; num: number }>

/**
 * One scenario, run once per family. Expectations that hold for both families are plain values;
 * those that depend on how a family orders or keeps its lines are keyed by family.
 */
interface Case {
  name: string
  dishes: Raw[]
  minPrice?: number
  run: (s: CartState) => void
  /**
   * Partial on purpose: a total that is left out is not checked.
   */
  sums: Partial<ReturnType<typeof sums>>
  /** The checkout body, per family where the families differ. */
  post: Post | Record<CartFamily, Post>
  /** Cart line ids per family, where the families differ. */
  lines: Record<CartFamily, number[]>
  /**
   * One count per dish in menu order, zeros included.
   */
  counts: number[]
  /**
   * Left undefined, the minimum-order check is skipped for the case.
   */
  reaches?: boolean
}

const cases: Case[] = [
  {
    name: 'the worked example: 2 x (12.5, 2, 1) and 1 x (8, 0, 0.5)',
    dishes: WORKED,
    // Price is 2 x 12.5 + 8 = 33, the discounts add up to 2 x 2 = 4 and the packing to 2 x 1 + 0.5
    // = 2.5. Packing money is a sum of its own and is not part of the price.
    run: (s) => {
      changeCount(s, 1, '+')
      changeCount(s, 1, '+')
      changeCount(s, 2, '+')
    },
    sums: { num: 3, price: '33.00', originalPrice: '4.00', packMoney: '2.50' },
    post: [{ specId: 101, num: 2 }, { specId: 102, num: 1 }],
    lines: { category: [1, 2], single: [1, 2] },
    counts: [2, 1],
  },
  {
    name: 'nothing chosen yet: count 0 and the sums the number 0',
    dishes: WORKED,
    // Without any change the category cart already holds a line per dish at count 0, while the
    // single cart is empty. The posted body is empty for both, so lines at 0 must be filtered out.
    run: () => undefined,
    sums: { num: 0, price: 0, originalPrice: 0, packMoney: 0 },
    post: [],
    lines: { category: [1, 2], single: [] },
    counts: [0, 0],
  },
  {
    name: 'back to nothing after a change: the sums are the texts 0.00; nothing is posted',
    dishes: WORKED,
    // The && runs the minus only if the plus returned something truthy, so this also relies on
    // changeCount reporting a successful change.
    run: (s) => changeCount(s, 2, '+') && changeCount(s, 2, '-'),
    sums: { num: 0, price: '0.00', originalPrice: '0.00', packMoney: '0.00' },
    post: [],
    lines: { category: [1, 2], single: [] },
    counts: [0, 0],
  },
  {
    name: '"-" at 0 changes nothing and never goes below 0',
    dishes: WORKED,
    // Only the count is pinned here; whether the money sums stay numbers or turn into texts is
    // left open.
    run: (s) => changeCount(s, 1, '-'),
    sums: { num: 0 },
    post: [],
    lines: { category: [1, 2], single: [] },
    counts: [0, 0],
  },
  {
    name: 'lines join in the order they are first chosen (single) or load order (category)',
    dishes: WORKED,
    // Dish 2 is chosen before dish 1, and the posted body follows the line order of each family.
    // The price 12.5 + 8 = 20.50 is the same either way.
    run: (s) => changeCount(s, 2, '+') && changeCount(s, 1, '+'),
    sums: { num: 2, price: '20.50' },
    post: { category: [{ specId: 101, num: 1 }, { specId: 102, num: 1 }], single: [{ specId: 102, num: 1 }, { specId: 101, num: 1 }] },
    lines: { category: [1, 2], single: [2, 1] },
    counts: [1, 1],
  },
  {
    name: 'a spec sets count 1 and the spec price; checkout posts the spec id',
    dishes: [{ id: 5, actualPrice: 20, discount: 1, spec: true }],
    // No plus comes first: choosing the spec alone puts the dish in the cart. The price is the
    // spec's actualPrice 12, not its specPrice 15, and the discount is the spec's 3 instead of the
    // dish's 1.
    run: (s) => chooseSpec(s, 5, SPEC),
    sums: { num: 1, price: '12.00', originalPrice: '3.00' },
    post: [{ specId: 901, num: 1 }],
    lines: { category: [5], single: [5] },
    counts: [1],
  },
  {
    name: 'sums are exact to the cent',
    dishes: [{ id: 1, actualPrice: 0.1, discount: 0.7 }, { id: 2, actualPrice: '0.2', packMoney: 0.35 }, { id: 3, actualPrice: 19.99 }],
    // The sum is 0.1 + 0.2 + 3 x 19.99 = 60.27. In plain floating point 0.1 + 0.2 already drifts,
    // and dish 2 sends its price as text, which a bare + would join instead of add.
    run: (s) => {
      changeCount(s, 1, '+')
      changeCount(s, 2, '+')
      for (let i = 0; i < 3; i++) changeCount(s, 3, '+')
    },
    sums: { num: 5, price: '60.27', originalPrice: '0.70', packMoney: '0.35' },
    post: [{ specId: 101, num: 1 }, { specId: 102, num: 1 }, { specId: 103, num: 3 }],
    lines: { category: [1, 2, 3], single: [1, 2, 3] },
    counts: [1, 1, 3],
  },
  {
    name: 'a total equal to the minimum reaches it',
    dishes: [{ id: 1, actualPrice: 10 }],
    minPrice: 20,
    // 2 x 10 = 20 meets the minimum of 20 exactly, so the comparison has to include equality.
    run: (s) => changeCount(s, 1, '+') && changeCount(s, 1, '+'),
    sums: { price: '20.00' },
    post: [{ specId: 101, num: 2 }],
    lines: { category: [1], single: [1] },
    counts: [2],
    reaches: true,
  },
  {
    name: 'one cent below the minimum does not',
    dishes: [{ id: 1, actualPrice: 19.99 }],
    minPrice: 20,
    run: (s) => changeCount(s, 1, '+'),
    sums: { price: '19.99' },
    post: [{ specId: 101, num: 1 }],
    lines: { category: [1], single: [1] },
    counts: [1],
    reaches: false,
  },
  {
    name: '"清空" zeroes every count and keeps the minimum order',
    dishes: [{ id: 1, actualPrice: 15 }, { id: 2, actualPrice: 4.99 }],
    minPrice: 20,
    // Before emptying the cart stands at 30, above the minimum. Afterwards 15 + 4.99 = 19.99 must
    // fall short, which proves two things: the old counts are gone, and the minimum of 20 was not
    // reset along with them.
    run: (s) => {
      changeCount(s, 1, '+')
      changeCount(s, 1, '+')
      emptyAll(s)
      changeCount(s, 1, '+')
      changeCount(s, 2, '+')
    },
    sums: { num: 2, price: '19.99' },
    post: [{ specId: 101, num: 1 }, { specId: 102, num: 1 }],
    lines: { category: [1, 2], single: [1, 2] },
    counts: [1, 1],
    reaches: false,
  },
]

describe.each<CartFamily>(['category', 'single'])('the %s family cart', (family) => {
  it.each(cases)('$name', (c) => {
    // Built inside the test because run mutates the state, and the same case object serves both
    // families.
    const s = shop(family, c.dishes, c.minPrice)
    c.run(s)
    expect(sums(s)).toMatchObject(c.sums)
    // An array means one body for both families; otherwise the body of the current family is
    // looked up.
    expect(postBody(s.cart)).toEqual(Array.isArray(c.post) ? c.post : c.post[family])
    expect(lineIds(s)).toEqual(c.lines[family])
    expect(counts(s)).toEqual(c.counts)
    if (c.reaches !== undefined) expect(reachesMinimum(s.cart)).toBe(c.reaches)
    // One value per dish: the menu record and its cart line agree.
    for (const line of s.cart.data) expect(menuDishes(s).find((d) => d.id === line.id)?.num ?? line.num).toBe(line.num)
  })

  it('"清空" in the cart: the minimum stays and the lines go (single) or stay at 0 (category)', () => {
    const s = shop(family, WORKED, 20)
    changeCount(s, 1, '+')
    emptyAll(s)
    expect(s.cart.startPrice).toBe(20)
    expect(s.cart.num).toBe(0)
    expect(lineIds(s)).toEqual(family === 'category' ? [1, 2] : [])
    expect(counts(s)).toEqual([0, 0])
  })

  it('a spec dish shows its spec price and the struck sum with one decimal', () => {
    const s = shop(family, [{ id: 5, actualPrice: 20, discount: 1, spec: true }])
    expect(menuDishes(s)[0].rawMoney).toBe('21.0')
    chooseSpec(s, 5, SPEC)
    const d = menuDishes(s)[0]
    expect([d.money, d.rawMoney, d.specId, d.num]).toEqual([12, '15.0', 901, 1])
    // A plus after choosing a spec must raise the count of that spec, not fall back to the dish's
    // own spec id 105.
    changeCount(s, 5, '+')
    expect(postBody(s.cart)).toEqual([{ specId: 901, num: 2 }])
  })

  it('the category shop page writes the spec\'s struck price with two decimals', () => {
    const s = shop(family, [{ id: 5, actualPrice: 20, discount: 1, spec: true }])
    // The last argument sets the decimals of the struck price. 21.5 + 2.5 gives 24.00 although
    // specPrice is still 15, so the text comes from actualPrice plus discount.
    chooseSpec(s, 5, { ...SPEC, actualPrice: 21.5, discount: 2.5 }, 2)
    expect(menuDishes(s)[0].rawMoney).toBe('24.00')
  })

  it('"清空" gives a spec dish back its own price and spec, also after a second spec and on the other page', () => {
    const tag = { shopId: '7', family }
    const s = shop(family, [{ id: 5, actualPrice: 20, discount: 1, spec: true }, { id: 6, actualPrice: 8 }])
    chooseSpec(s, 5, SPEC, 2)
    changeCount(s, 5, '-')
    // The second spec is chosen while the first one's price is on the dish. The price to restore
    // must still be the dish's own 20, not the 12 left by the first spec.
    chooseSpec(s, 5, { ...SPEC, id: 902, actualPrice: 30, discount: 0 }, 2)
    changeCount(s, 6, '+')
    // Saved before emptying, so the stored copy still has spec 902 chosen and must carry the
    // dish's own price along for the other page to restore.
    saveHandOff(tag, s, true)
    emptyAll(s)
    const own = { specId: 105, actualPrice: 20, money: 20, rawMoney: '21.0', num: 0 }
    expect(menuDishes(s)[0]).toMatchObject(own)
    expect(menuDishes(s)[0].specPrice).toBeUndefined()
    changeCount(s, 5, '+')
    expect(postBody(s.cart)).toEqual([{ specId: 105, num: 1 }])
    expect(s.cart).toMatchObject({ num: 1, price: '20.00', originalPrice: '1.00' })

    // Emptied on the dish page: the shop page takes the dish's own price back too.
    const got = loadHandOff(tag)!
    const dishPage: CartState = { family, ...got }
    emptyAll(dishPage)
    saveHandOff(tag, dishPage, true)
    // This shop page has a spec chosen of its own. Taking the emptied hand-off has to overwrite
    // that spec, not just set the count to 0.
    const shopPage = shop(family, [{ id: 5, actualPrice: 20, discount: 1, spec: true }, { id: 6, actualPrice: 8 }])
    chooseSpec(shopPage, 5, SPEC, 2)
    takeHandOff(shopPage, loadHandOff(tag)!)
    expect(menuDishes(shopPage)[0]).toMatchObject(own)
    expect(postBody(shopPage.cart)).toEqual([])
  })

  it('a later page adds its dishes behind; counts chosen before stay; an empty later page is the end', () => {
    const page1 = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, actualPrice: 5, cat: i < 6 ? '热菜' : '凉菜' }))
    const page2 = [11, 12, 13].map((id) => ({ id, actualPrice: 6, cat: '饮品' }))
    const s = shop(family, page1)
    changeCount(s, 2, '+')
    changeCount(s, 7, '+')
    // The return value tells whether the page brought new dishes, which is how a caller learns
    // that the list has ended.
    expect(applyDishPage(s, page2.map(dish), 2)).toBe(true)
    if (family === 'category') {
      expect(s.menu.map((g) => g.typeName)).toEqual(['热菜', '凉菜', '饮品'])
      expect(s.cart.data).toHaveLength(13)
    } else {
      expect(s.menu.map((g) => [g.typeId, g.typeName, g.data.length])).toEqual([[1, '全部', 13]])
      expect(lineIds(s)).toEqual([2, 7])
    }
    expect(s.cart.num).toBe(2)
    expect(menuDishes(s).filter((d) => d.num > 0).map((d) => d.id)).toEqual([2, 7])
    // A snapshot of the whole state as text: a page that adds nothing must leave no trace
    // anywhere, not merely return false.
    const before = JSON.stringify(s)
    expect(applyDishPage(s, [], 3)).toBe(false)
    // A page that repeats dishes already listed adds nothing either.
    expect(applyDishPage(s, page2.map(dish), 3)).toBe(false)
    expect(JSON.stringify(s)).toBe(before)
  })

  it('a search keeps the chosen dishes, merged by id, and recounts', () => {
    const s = shop(family, [{ id: 1, actualPrice: 10 }, { id: 2, actualPrice: 3 }, { id: 3, actualPrice: 4 }])
    changeCount(s, 1, '+')
    changeCount(s, 2, '+')
    changeCount(s, 2, '+')
    // The search finds dish 2 (chosen) and dish 9 (new); dish 1 is chosen but not found.
    applyDishPage(s, [dish({ id: 2, actualPrice: 3 }), dish({ id: 9, actualPrice: 1 })], 1)
    expect(menuDishes(s).map((d) => [d.id, d.num])).toEqual([[2, 2], [9, 0]])
    // The category cart puts the dishes found first and the chosen but missing dish 1 behind them;
    // the single cart keeps the order of choosing. Both total 10 + 2 x 3 = 16.
    expect(postBody(s.cart)).toEqual(family === 'category' ? [{ specId: 102, num: 2 }, { specId: 101, num: 1 }] : [{ specId: 101, num: 1 }, { specId: 102, num: 2 }])
    expect(s.cart).toMatchObject({ num: 3, price: '16.00' })
    // Raising dish 2 once more shows that the new menu record and the kept cart line move
    // together: its count goes from 2 to 3 and the cart's from 3 to 4.
    changeCount(s, 2, '+')
    expect(menuDishes(s)[0].num).toBe(3)
    expect(s.cart.num).toBe(4)
  })

  it('the dish page takes the hand-off, changes it, and the shop page shows the change after back', () => {
    const tag = { shopId: '7', family }
    const shopPage = shop(family, WORKED, 20)
    changeCount(shopPage, 1, '+')
    saveHandOff(tag, shopPage, true)

    const got = loadHandOff(tag)!
    expect(got.ready).toBe(true)
    // Storage holds text, so shared object references do not survive it by themselves. Loading has
    // to join the menu record and the cart line again, or a later change would reach just one of
    // them.
    const dishPage: CartState = { family, cart: got.cart, menu: got.menu, openState: got.openState }
    // Menu record and cart line are one record again after the storage round trip.
    expect(dishPage.menu[0].data[0]).toBe(dishPage.cart.data[0])
    changeCount(dishPage, 1, '+')
    changeCount(dishPage, 2, '+')
    chooseSpec(dishPage, 2, SPEC)
    saveHandOff(tag, dishPage, true)

    // Two of dish 1 and one of dish 2 at its spec price give 2 x 12.5 + 12 = 37. Choosing the spec
    // sets the count to 1 instead of adding to the 1 already there.
    takeHandOff(shopPage, loadHandOff(tag)!)
    expect(counts(shopPage)).toEqual([2, 1])
    expect(shopPage.cart).toMatchObject({ num: 3, price: '37.00', startPrice: 20 })
    expect(menuDishes(shopPage)[1]).toMatchObject({ specId: 901, money: 12, rawMoney: '15.0' })
    expect(postBody(shopPage.cart)).toEqual([{ specId: 101, num: 2 }, { specId: 901, num: 1 }])
  })

  it('a dish brought to 0 on the dish page is 0 on the shop page', () => {
    const tag = { shopId: '7', family }
    const shopPage = shop(family, WORKED)
    changeCount(shopPage, 2, '+')
    saveHandOff(tag, shopPage, true)
    const got = loadHandOff(tag)!
    const dishPage: CartState = { family, ...got }
    // In the single family this removes the line altogether, so the shop page must set its menu
    // count to 0 without finding a matching line in the hand-off.
    changeCount(dishPage, 2, '-')
    saveHandOff(tag, dishPage, true)
    takeHandOff(shopPage, loadHandOff(tag)!)
    expect(counts(shopPage)).toEqual([0, 0])
    expect(shopPage.cart.num).toBe(0)
    expect(lineIds(shopPage)).toEqual(family === 'category' ? [1, 2] : [])
  })
})

describe('the hand-off keys', () => {
  // Keys left by an earlier test could otherwise be loaded here and hide a missing or refused
  // value.
  beforeEach(() => localStorage.clear())

  it('are taken only for their own shop and family', () => {
    const s = shop('category', WORKED)
    changeCount(s, 1, '+')
    saveHandOff({ shopId: '7', family: 'category' }, s, false)
    expect(loadHandOff({ shopId: '7', family: 'category' })?.cart.num).toBe(1)
    expect(loadHandOff({ shopId: '8', family: 'category' })).toBeNull()
    expect(loadHandOff({ shopId: '7', family: 'single' })).toBeNull()
  })

  it.each([
    ['emptied by the shop page', () => clearHandOff()],
    ['one key missing', () => storage.remove('openState')],
    ['an untagged value (the old shape)', () => storage.set('cartData', { data: [], num: 0 })],
    ['damaged text', () => localStorage.setItem('shopDetails', '{oops')],
    ['a line that is not a dish', () => storage.set('cartData', { shopId: '7', family: 'category', value: { cart: { data: [{ title: 'x' }] } } })],
  ])('give nothing when %s', (_name, spoil) => {
    // A valid hand-off is saved first, so a null result can only come from the one thing each row
    // then spoils.
    saveHandOff({ shopId: '7', family: 'category' }, shop('category', WORKED), true)
    spoil()
    expect(loadHandOff({ shopId: '7', family: 'category' })).toBeNull()
  })
})

describe('dishes from the service', () => {
  it('bad picture texts give no pictures, never an exception; non-dishes are dropped', () => {
    const list = prepareDishes([
      { id: 1, carousePic: 'not json', detailsPic: '{"a":1}', actualPrice: 3 },
      { id: 2, carousePic: '["/a.png","/b.png"]', actualPrice: 3, discount: 1.25 },
      null,
      { title: 'no id' },
    ])!
    expect(list.map((d) => [d.id, d.img, d.carousePic, d.detailsPic])).toEqual([
      [1, '', [], []],
      [2, '/a.png', ['/a.png', '/b.png'], []],
    ])
    // 3 + 1.25 = 4.25 is shown as 4.3, so the struck price rounds the half up. A missing sales
    // volume reads as 0.
    expect(list[1]).toMatchObject({ money: 3, rawMoney: '4.3', sell: 0, num: 0 })
    // A reply that is no list gives null, which keeps it apart from a list without dishes.
    expect(prepareDishes({ list: [] })).toBeNull()
  })

  it('the opening state: any isOpen but 1 is resting; the minimum order becomes startPrice', () => {
    const s = newCartState('category')
    applyShopRules(s, { minPrice: 20, isOpen: 0, timeBegin: '09:00', timeEnd: '21:00' })
    expect([s.openState, s.cart.startPrice]).toEqual([{ isShow: true, timeBegin: '09:00', timeEnd: '21:00' }, 20])
    // Applying the rules again must clear the resting flag, so it follows the latest reply and
    // does not stick.
    applyShopRules(s, { minPrice: 0, isOpen: 1, timeBegin: '09:00', timeEnd: '21:00' })
    expect(s.openState.isShow).toBe(false)
  })
})
