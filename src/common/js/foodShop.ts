// What the food shop pages and their dish pages do with the shop's cart and
// the service: loading the menu, the detail, the reviews and the favourite,
// the hand-off to and from the dish pages, and checkout. Both page families
// use it; the family decides the cart rules (foodCart.ts).
import { reactive, toRaw } from 'vue'
import { getCurrentPages, onHide, onLoad, onShow, onUnload, pageVerbs, topPageId, usePage, usePageTitle, usePageVerbs } from '@/platform/router'
import { getPosition } from '@/platform/location'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { makePhoneCall } from '@/platform/device'
import { previewImage } from '@/platform/media'
import { openLocation } from '@/platform/map/handoff'
import { api, com } from './serviceFacade'
import { latestGate, oncePerTap } from './latest'
import { pictureList } from './safeJson'
import { withQuery } from './query'
import { refusalText } from './http'
import { mapAppUrl, ServiceHotline } from './settings'
import {
  applyDishPage,
  applyShopRules,
  changeCount,
  chooseSpec,
  clearHandOff,
  emptyAll,
  findDish,
  loadHandOff,
  menuDishes,
  newCartState,
  paidCount,
  postBody,
  prepareDishes,
  recount,
  saveHandOff,
  takeHandOff,
  type CartFamily,
  type CartState,
  type ShopDish,
  type Sign,
} from './foodCart'
import { ReplyErrno, type DishSpec, type FoodCartPost, type Id, type LoginInfo } from './types'

/** A food shop's detail as the shop pages keep it. */
export interface FoodShopDetail {
  shopId?: Id
  shopName?: string
  isOpen?: number
  timeBegin?: string
  timeEnd?: string
  minPrice?: number | string
  lat?: number | string
  lon?: number | string
  shopEnPic?: string
  shopLogoPic?: string
  shopIntro?: string
  discountMax?: number | string
  goodComment?: number | string
  saleVolume?: number | string
  address?: string
  mobile?: string
  shopStorePic?: string
  /** Distance from the device in km, two decimals; "" until the position is known. */
  details?: string
  [extra: string]: unknown
}

/** A review as the shop pages list it. */
export interface ListedReview {
  id?: Id
  avatar?: string
  userName?: string
  shopEvaluate: number
  date: string
  evaContent?: string
  havePic?: boolean
  pics: string[]
  orderTitle?: string
}

export const ORDER_SURE = '/pages/home/cate/goStore/orderSure/orderSure'
export const SIGN_IN = '/pages/login/logins'
const SHOP_PAGE: Record<CartFamily, string> = {
  category: '/pages/home/cate/newcate/shopDetails/shopDetails',
  single: '/pages/home/cate/goStore/shopDetails/shopDetails',
}
const ROWS = 10
const BOTTOM_PX = 50
const EARTH_RADIUS = 6378137

// ---------------------------------------------------------------------------
// Small pure helpers

/** Haversine distance in metres; a missing value counts as 0. */
export function getDistance(lat1: unknown, lng1: unknown, lat2: unknown, lng2: unknown): number {
  const rad = (v: unknown) => ((Number(v) || 0) * Math.PI) / 180
  const f1 = rad(lat1)
  const f2 = rad(lat2)
  const a = Math.sin((f1 - f2) / 2) ** 2 + Math.cos(f1) * Math.cos(f2) * Math.sin((rad(lng1) - rad(lng2)) / 2) ** 2
  return 2 * EARTH_RADIUS * Math.asin(Math.sqrt(a))
}

/** "138****5678"; a short number keeps its first three and last four characters at most. */
export function maskPhone(mobile: unknown): string {
  const text = typeof mobile === 'string' ? mobile : mobile === undefined || mobile === null ? '' : String(mobile)
  if (text.length >= 11) return text.slice(0, 3) + '****' + text.slice(7, 11)
  if (text.length > 7) return text.slice(0, 3) + '****' + text.slice(-4)
  return text
}

/** The part of an address after its first "区", up to a second "区"; "" without one. */
export function placeName(address: unknown): string {
  const text = typeof address === 'string' ? address : ''
  const i = text.indexOf('区')
  if (i < 0) return ''
  const rest = text.slice(i + 1)
  const j = rest.indexOf('区')
  return j < 0 ? rest : rest.slice(0, j)
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

export function prepareReviews(data: unknown): ListedReview[] | null {
  if (!Array.isArray(data)) return null
  return data.filter(isRecord).map((r) => ({
    ...r,
    date: typeof r.date === 'string' ? r.date.slice(0, 10) : '',
    shopEvaluate: Math.floor(Number(r.shopEvaluate) || 0),
    pics: Array.isArray(r.pics) ? r.pics.filter((p): p is string => typeof p === 'string' && p !== '') : [],
  }))
}

export function signedIn(): boolean {
  const info = storage.get<LoginInfo>('token')
  return isRecord(info) && typeof info.token === 'string' && info.token !== ''
}

/**
 * An onScroll handler for a list that scrolls by itself: calls `reached` once
 * when it comes within 50 px of its end, again after it grew or was left.
 */
export function bottomWatcher(reached: () => void): (e: Event) => void {
  let atBottom = false
  let lastHeight = 0
  return (e) => {
    const el = e.target as HTMLElement
    const near = el.scrollHeight - el.scrollTop - el.clientHeight <= BOTTOM_PX
    if (near && (!atBottom || el.scrollHeight !== lastHeight)) {
      atBottom = true
      lastHeight = el.scrollHeight
      reached()
    } else if (!near) {
      atBottom = false
    }
  }
}

function toast(title: string, duration?: number): void {
  if (title) ui.showToast({ title, icon: 'none', duration })
}

/**
 * Posts the cart; on acceptance opens the order confirmation for the shop.
 * Only "not signed in" leads to the sign-in page: any other refusal is shown
 * and the user stays with the cart as it was. Settles once the confirmation
 * is open (its code may still be loading after the reply), so a tap in
 * between neither posts again nor stacks a second confirmation.
 */
export function checkout(body: FoodCartPost, shopId: Id): Promise<unknown> {
  // The checkout opens over the shop page only: a user who has left it meanwhile stays where they are.
  const verbs = pageVerbs(topPageId())
  return api.delicacy.subCart(body).then(
    (reply) => {
      if (reply && reply.errno === 0) return verbs.navigateTo(withQuery(ORDER_SURE, [['id', shopId]]))
      toast(refusalText(reply))
      if (reply && Number(reply.errno) === ReplyErrno.NoAccess) void verbs.navigateTo(SIGN_IN)
    },
    () => undefined,
  )
}

// ---------------------------------------------------------------------------
// What an earlier visit of a shop showed, for this session only: the next
// visit shows it at once and replaces it by its own replies. The service's
// records are kept as they came, so no count or spec of an earlier cart comes
// back with them.

interface EarlierVisit {
  dishes?: unknown[]
  detail?: Record<string, unknown>
  reviews?: unknown[]
}

const earlierVisits = new Map<string, EarlierVisit>()
/** Shops remembered at most; the longest unvisited goes first. */
const REMEMBERED_SHOPS = 30

function remember(shopId: string, part: EarlierVisit): void {
  if (!shopId) return
  const visit = { ...earlierVisits.get(shopId), ...part }
  earlierVisits.delete(shopId)
  earlierVisits.set(shopId, visit)
  if (earlierVisits.size > REMEMBERED_SHOPS) earlierVisits.delete(earlierVisits.keys().next().value as string)
}

/** Forgets every earlier visit (a fresh session). */
export function forgetEarlierVisits(): void {
  earlierVisits.clear()
}

/** What a spec chosen on a dish put on its record. */
const CHOSEN_SPEC = ['specId', 'actualPrice', 'discount', 'money', 'rawMoney', 'specPrice'] as const

/**
 * A fresh record takes the place of a remembered one. A count chosen on the
 * remembered record meanwhile carries over, with its spec: the spec came from
 * the service just now. A dish that needs a spec now, or no longer does,
 * starts again from 0.
 */
function carryChoice(from: ShopDish, to: ShopDish): void {
  if (from.num <= 0 || from.enableSpec !== to.enableSpec) return
  to.num = from.num
  if (!to.enableSpec) return
  const f = from as unknown as Record<string, unknown>
  const t = to as unknown as Record<string, unknown>
  const own = { specId: to.specId, actualPrice: to.actualPrice, discount: to.discount }
  for (const k of CHOSEN_SPEC) if (k in f) t[k] = f[k]
  if (isRecord(f.ownPrice)) t.ownPrice = own
}

// ---------------------------------------------------------------------------
// The shop pages

export interface FoodShopOptions {
  /** Scroll offset in px from which the tab bar is pinned. */
  stickAt: number
  /** The shop's phone shows masked on the page. */
  maskMobile: boolean
  /** A favourite tap without a sign-in record asks for one instead of sending. */
  favouriteNeedsSignIn: boolean
}

export function useFoodShop(family: CartFamily, options: FoodShopOptions) {
  const page = reactive({
    shopId: '',
    details: {} as FoodShopDetail,
    /** The shop's full phone number. */
    mobile: '',
    shopStorePic: [] as string[],
    likeStatus: false,
    tabIndex: 0,
    fixed: false,
    ClassifyTab: 0,
    keywords: '',
    inputLength: 0,
    autoFocus: true,
    evaList: [] as ListedReview[],
    orderShut: false,
    latitude: 0,
    longitude: 0,
    /** The device position has arrived. */
    located: false,
    /** The shop detail has arrived: minimum order and shop id are known. */
    ready: false,
    /** The first dish page has been answered (or failed): an empty menu is now really empty. */
    menuAnswered: false,
    /** The first dish page could not be had: the page says so (with the service's words, if any) and offers to ask again. */
    menuFailed: false,
    menuFailMessage: '',
  })
  const cart = reactive(newCartState(family)) as CartState

  const shopNumber = (): number | string => {
    const n = Number.parseInt(page.shopId, 10)
    return Number.isFinite(n) ? n : page.shopId
  }
  const tag = () => ({ shopId: page.shopId, family })

  // ---- dishes, a page at a time; a new search outdates replies still on their way
  const dishGate = latestGate()
  let dishPage = 0
  let dishBusy = false
  let dishEnded = false
  /** The last page came back short: the next would be empty. */
  let dishShort = false
  /** Dish records shown from an earlier visit, until fresh ones replace them. */
  const remembered = new WeakSet<ShopDish>()

  /** Cart lines still holding remembered records take the fresh ones, in place. */
  function takeFresh(dishes: ShopDish[]): void {
    const fresh = new Map(dishes.map((d) => [String(d.id), d]))
    let chosen = false
    cart.cart.data = cart.cart.data.map((line) => {
      // The lines are read through the store's proxies; the set holds the records themselves.
      const d = remembered.has(toRaw(line)) ? fresh.get(String(line.id)) : undefined
      if (!d) return line
      if (line.num > 0) chosen = true
      carryChoice(line, d)
      return d
    })
    if (chosen) recount(cart.cart)
  }

  function getGoodsList(pageNo: number, quiet = false): void {
    const isLatest = dishGate.next()
    dishBusy = true
    const keywords = page.keywords
    api.delicacy.shopcart({ shopId: shopNumber(), page: pageNo, rows: ROWS, keywords }).then(
      (reply) => {
        if (!isLatest()) return
        dishBusy = false
        page.menuAnswered = true
        const dishes = reply && reply.errno === 0 ? prepareDishes(reply.data) : null
        // A failed page is asked for again at the next bottom.
        if (!dishes) {
          // A refusal is a failure; a wrong shape of an answered page reads as an empty menu.
          if (!reply || reply.errno !== 0) firstPageFailed(pageNo, typeof reply?.errmsg === 'string' ? reply.errmsg : '')
          return
        }
        if (pageNo <= 1 && keywords === '' && Array.isArray(reply.data)) remember(page.shopId, { dishes: reply.data })
        takeFresh(dishes)
        if (applyDishPage(cart, dishes, pageNo)) {
          dishPage = pageNo
          dishShort = dishes.length < ROWS
          if (page.ClassifyTab >= cart.menu.length + (family === 'single' ? 1 : 0)) page.ClassifyTab = 0
        } else {
          dishEnded = true
          if (!quiet) toast('已到底部')
        }
      },
      () => {
        if (!isLatest()) return
        dishBusy = false
        page.menuAnswered = true
        firstPageFailed(pageNo, '')
      },
    )
  }

  /** A first page that could not be had leaves no menu: the page says why instead of showing an empty shop. */
  function firstPageFailed(pageNo: number, errmsg: string): void {
    if (pageNo > 1 || menuDishes(cart).length) return
    page.menuFailed = true
    page.menuFailMessage = errmsg
  }

  /** "重新加载": the first dish page, asked for again. */
  function reloadMenu(): void {
    page.menuFailed = false
    page.menuAnswered = false
    getGoodsList(1)
  }

  /** The dish column reached its end. */
  function lower(): void {
    if (dishBusy) return
    getGoodsList(dishPage + 1)
  }

  /** The dish column shows all it has without scrolling: that is its end too, quietly. */
  function topUp(el: HTMLElement | null): void {
    if (!el || dishBusy || dishEnded || dishShort || dishPage === 0) return
    if (el.scrollHeight - el.clientHeight <= BOTTOM_PX) getGoodsList(dishPage + 1, true)
  }

  function confirmInput(): void {
    dishPage = 0
    dishEnded = false
    dishShort = false
    getGoodsList(1)
  }

  /** Each input of the search box (its event, or the text itself). */
  function searchInput(input: Event | string): void {
    const text = typeof input === 'string' ? input : String((input.target as HTMLInputElement | null)?.value ?? '')
    page.keywords = text
    page.inputLength = text.length
  }
  const activeFocus = () => (page.autoFocus = false)
  const resignFocus = () => {
    if (page.inputLength === 0) page.autoFocus = true
  }

  // ---- the shop detail
  // The title belongs to this page, even when its reply comes in after the page was covered or closed.
  const setTitle = usePageTitle()

  function updateDistance(): void {
    if (!page.located || !page.ready) return
    page.details.details = (getDistance(page.latitude, page.longitude, page.details.lat, page.details.lon) / 1000).toFixed(2)
  }

  /** Shows a detail; only a fresh one sets the cart's rules and lets checkout go. */
  function showDetail(d: FoodShopDetail, fresh: boolean): void {
    if (typeof d.shopName === 'string' && d.shopName) setTitle(d.shopName)
    page.mobile = typeof d.mobile === 'string' ? d.mobile : String(d.mobile ?? '')
    page.details = { ...d, mobile: options.maskMobile ? maskPhone(page.mobile) : page.mobile, details: '' }
    page.shopStorePic = pictureList(d.shopStorePic)
    if (!fresh) return
    applyShopRules(cart, d)
    page.ready = true
    updateDistance()
  }

  function shopdeatil(): void {
    api.delicacy.shopsTach({ shopId: shopNumber() }).then(
      (reply) => {
        const d = reply && reply.errno === 0 && isRecord(reply.data) ? (reply.data as FoodShopDetail) : null
        if (!d) return
        remember(page.shopId, { detail: d })
        showDetail(d, true)
      },
      () => undefined,
    )
  }

  // ---- reviews
  const evaGate = latestGate()
  let evaPage = 0
  let evaBusy = false

  function getEvaList(pageNo: number): void {
    const isLatest = evaGate.next()
    evaBusy = true
    api.delicacy.getEva({ page: pageNo, shopId: Number(shopNumber()) }).then(
      (reply) => {
        if (!isLatest()) return
        evaBusy = false
        const list = reply && reply.errno === 0 ? prepareReviews(reply.data) : null
        if (!list) return
        if (pageNo <= 1) {
          remember(page.shopId, { reviews: reply.data as unknown[] })
          page.evaList = list
          evaPage = 1
        } else if (list.length) {
          page.evaList = page.evaList.concat(list)
          evaPage = pageNo
        } else {
          toast('已到底部')
        }
      },
      () => {
        if (isLatest()) evaBusy = false
      },
    )
  }

  function evaluateLower(): void {
    if (evaBusy) return
    getEvaList(evaPage + 1)
  }

  // ---- favourite
  function isollection(): void {
    api.shopPing.isCollection(page.shopId).then(
      (reply) => {
        page.likeStatus = !!reply && reply.errno === 0 && reply.data === true
      },
      () => undefined,
    )
  }

  /** Changes and tells only once the service has taken the change. */
  const onLikeStatu = oncePerTap(() => {
    if (options.favouriteNeedsSignIn && !signedIn()) {
      com.hint.showToast('请登录后，再收藏哦~')
      return
    }
    return api.shopPing.collectionShop(page.shopId).then(
      (reply) => {
        if (!reply || reply.errno !== 0) {
          com.hint.showToast(refusalText(reply))
          return
        }
        page.likeStatus = typeof reply.data === 'boolean' ? reply.data : !page.likeStatus
        com.hint.showToast(page.likeStatus ? '已收藏' : '已取消')
      },
      () => undefined,
    )
  })

  // ---- the cart
  function addToCart(id: unknown, sign: Sign): void {
    changeCount(cart, id, sign)
  }
  function addSpec(id: unknown, spec: DishSpec): void {
    // The category shop page shows the spec's struck price with two decimals.
    chooseSpec(cart, id, spec, family === 'category' ? 2 : 1)
  }
  function empty(): void {
    emptyAll(cart)
  }
  const subCart = oncePerTap(() => {
    if (!page.ready) return
    const body = postBody(cart.cart)
    if (!body.length) return
    return checkout(body, page.details.shopId ?? page.shopId)
  })

  // ---- the merchant tab
  function tophotoalbum(): void {
    if (page.shopStorePic.length) previewImage({ urls: page.shopStorePic, current: 0 })
    else toast('该相册还没图片', 700)
  }

  function tunedUpMap(): void {
    const d = page.details
    openLocation(mapAppUrl, {
      latitude: Number(d.lat) || 0,
      longitude: Number(d.lon) || 0,
      name: placeName(d.address),
      address: typeof d.address === 'string' ? d.address : '',
    })
  }

  /** 1: the customer-service line; otherwise the shop's (masked) number. */
  function toCallPhone(which: 1 | string): void {
    const hotline = which === 1
    void ui.showActionSheet([hotline ? ServiceHotline : which, '拨打']).then((i) => {
      if (i === null) return
      makePhoneCall(hotline ? ServiceHotline : page.mobile)
    })
  }

  const openShopInfo = () => (page.orderShut = !page.orderShut)
  const scrollFixed = (e: Event) => (page.fixed = (e.target as HTMLElement).scrollTop >= options.stickAt)
  const onScrillTab = (i: number) => (page.tabIndex = i)
  const onClassifyTab = (i: number) => (page.ClassifyTab = i)

  /** What the last visit of this shop showed, shown until the replies replace it. */
  function showEarlierVisit(): void {
    const earlier = earlierVisits.get(page.shopId)
    if (!earlier) return
    const dishes = earlier.dishes ? prepareDishes(earlier.dishes) : null
    if (dishes?.length && applyDishPage(cart, dishes, 1)) {
      for (const d of dishes) remembered.add(d)
      page.menuAnswered = true
    }
    if (earlier.detail) showDetail(earlier.detail as FoodShopDetail, false)
    const reviews = earlier.reviews ? prepareReviews(earlier.reviews) : null
    if (reviews) page.evaList = reviews
  }

  // ---- lifecycle
  // The page's query is known from its setup on: the replies are asked for,
  // and an earlier visit's lists drawn, before the page is first drawn.
  let started = false
  function start(query: Record<string, string>): void {
    if (started) return
    started = true
    getPosition().then(
      (p) => {
        page.latitude = p.latitude
        page.longitude = p.longitude
        page.located = true
        updateDistance()
      },
      () => toast('获取经纬度失败!'),
    )
    page.shopId = query.shopid ?? ''
    paidSeen = paidCount(page.shopId)
    getGoodsList(1)
    shopdeatil()
    getEvaList(1)
    isollection()
    showEarlierVisit()
  }
  // Orders of this shop paid since the cart was last shown.
  let paidSeen = 0
  const entry = usePage()
  if (entry) start(entry.query)
  onLoad(start)
  onShow(() => {
    const handOff = loadHandOff(tag())
    if (handOff) takeHandOff(cart, handOff)
    if (paidCount(page.shopId) !== paidSeen) {
      paidSeen = paidCount(page.shopId)
      emptyAll(cart)
    }
  })
  onHide(() => {
    saveHandOff(tag(), cart, page.ready)
  })
  onUnload(() => clearHandOff())

  return {
    page,
    cart,
    reloadMenu,
    lower,
    topUp,
    confirmInput,
    searchInput,
    activeFocus,
    resignFocus,
    evaluateLower,
    onLikeStatu,
    addToCart,
    addSpec,
    empty,
    subCart,
    tophotoalbum,
    tunedUpMap,
    toCallPhone,
    openShopInfo,
    scrollFixed,
    onScrillTab,
    onClassifyTab,
  }
}

// ---------------------------------------------------------------------------
// The dish pages of a shop

export function useDishPage(family: CartFamily) {
  const cart = reactive(newCartState(family)) as CartState
  const view = reactive({ shopId: '', dishId: null as Id | null, ready: false, valid: false })
  // Replies that come after the user left move nothing.
  const verbs = usePageVerbs()

  function leave(shopId: string): void {
    // Nothing to show: back to the shop (or to it afresh when it is not below).
    if (getCurrentPages().length > 1 || !shopId) void verbs.navigateBack(1)
    else void verbs.redirectTo(withQuery(SHOP_PAGE[family], [['shopid', shopId]]))
  }

  /**
   * The hand-off is tagged with the id the shop page was opened with: take it
   * from that page when it lies below, so a dish record that names its shop
   * otherwise (or not at all) still finds it. A page opened alone (a reload)
   * has only its own query.
   */
  function shopPageId(fallback: string | undefined): string {
    const pages = getCurrentPages()
    const below = pages[pages.length - 2]
    if (below && '/' + below.route === SHOP_PAGE[family] && below.options.shopid) return below.options.shopid
    return fallback ?? ''
  }

  onLoad((query) => {
    const shopId = shopPageId(query.shopid)
    const handOff = shopId ? loadHandOff({ shopId, family }) : null
    let dish: ShopDish | undefined
    if (handOff) {
      if (family === 'category') {
        dish = handOff.cart.data.filter((l) => String(l.id) === String(query.ind)).pop()
      } else {
        const at = Number(query.ind)
        dish = Number.isInteger(at) && at >= 0 ? handOff.menu[0]?.data[at] : undefined
      }
    }
    if (!handOff || !dish) {
      leave(shopId)
      return
    }
    cart.cart = handOff.cart
    cart.menu = handOff.menu
    cart.openState = handOff.openState
    view.shopId = shopId
    view.dishId = dish.id
    view.ready = handOff.ready
    view.valid = true
    paidSeen = paidCount(shopId)
  })
  // Back from the success page of this cart's order: those dishes were paid.
  let paidSeen = 0
  onShow(() => {
    if (!view.valid || paidCount(view.shopId) === paidSeen) return
    paidSeen = paidCount(view.shopId)
    emptyAll(cart)
  })
  onUnload(() => {
    if (view.valid) saveHandOff({ shopId: view.shopId, family }, cart, view.ready)
  })

  const dish = (): ShopDish | undefined => (view.dishId === null ? undefined : findDish(cart, view.dishId))
  const carAdd = (sign: Sign) => changeCount(cart, view.dishId, sign)
  const addToCart = (id: unknown, sign: Sign) => changeCount(cart, id, sign)
  const addSpec = (spec: DishSpec) => chooseSpec(cart, view.dishId, spec)
  const empty = () => emptyAll(cart)
  const subCart = oncePerTap(() => {
    if (!view.ready) return
    const body = postBody(cart.cart)
    if (!body.length) return
    const first = cart.menu[0]?.data[0]
    return checkout(body, first?.shopId || view.shopId)
  })

  return { cart, view, dish, carAdd, addToCart, addSpec, empty, subCart }
}
