// The page table: every page of the app, in order; the first is the start page.
// A page whose file (src/<path>.vue) does not exist yet shows the placeholder
// page with its title: this table is the one place that decides that.
import type { Component } from 'vue'
import type { PageDef, TabBarItem } from '@/platform/router'

/**
 * The shape of a lazy Vue import: calling it fetches the module, whose default export is the page
 * component.
 */
type Loader = () => Promise<{ default: Component }>

/**
 * Vite expands these patterns at build time, so they must stay plain string literals. Without the
 * eager option each value is a function that imports its file on call, and the keys are paths
 * relative to this folder, such as "./pages/cart/cart.vue". The scan page is listed by itself
 * because it lies outside ./pages.
 */
const files = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', './components/function/scan.vue'])
const placeholder: Loader = () => import('./pages/placeholder.vue')

/** Pages of the table that have no page file yet. */
export function placeholderPaths(): string[] {
  // Looks files up by the same key as page() does, so a path is listed here exactly when its entry
  // got the placeholder. The table is a constant declared further down, so this may be called only
  // after the module has been evaluated.
  return pageTable.filter((p) => !files[`./${p.path}.vue`]).map((p) => p.path)
}

/**
 * Builds one entry of the table. It reads the two constants above while the table is being filled,
 * so they must stay ahead of it. An omitted title stays undefined.
 */
function page(path: string, title?: string, tab = false): PageDef {
  // The path 'pages/my/my' becomes the key "./pages/my/my.vue". The match is exact, upper and
  // lower case included, and the cast adds undefined because a path may have no file.
  const own = files[`./${path}.vue`] as Loader | undefined
  // The loader is only stored here, not called, so building the table fetches no page code. A
  // mistyped path raises no error either: it quietly gets the placeholder.
  return { path, title, tab, load: own ?? placeholder }
}

/**
 * Paths are written without the leading "./" and without ".vue", since page() adds both. The
 * entries marked as tabs are the same five paths as in the tab bar below, though in another order,
 * so adding or removing a tab means changing both lists. Titles may repeat; the path is what tells
 * entries apart.
 */
export const pageTable: PageDef[] = [
  page('pages/home/home', '首页', true),
  page('pages/circum/circum', '周边', true),
  page('pages/cart/cart', '购物车', true),
  page('pages/my/my', '我的', true),
  page('components/function/scan', '扫一扫', true),
  page('pages/login/logins', '登录铺汇'),
  page('pages/home/rent/rent'),
  page('pages/home/city/city', '城市选择'),
  page('pages/home/miniShop/components/searchPage/searchPage'),
  page('pages/home/rent/manage/manage'),
  page('pages/home/rent/publish/publish'),
  page('pages/home/index/index'),
  page('pages/home/rent/rentType/rentType'),
  page('pages/home/rent/rentDetails/rentDetails'),
  page('pages/home/rent/succeedPage/succeedPage'),
  page('pages/home/cate/cate', '美食街'),
  page('pages/home/cate/goStore/selfTaking/selfTaking'),
  page('pages/home/miniShop/Payment/Payment', '支付成功'),
  page('pages/home/cate/goStore/shopDetails/shopDetails'),
  page('pages/home/cate/goStore/orderSure/orderSure', '确认订单'),
  page('pages/home/cate/goStore/remarks/remarks', '订单备注'),
  page('pages/home/cate/goStore/orderSure/addAddress/addAddress', '添加地址'),
  page('pages/home/cate/goStore/orderDetails/orderDetails', '美食订单详情'),
  page('pages/home/cate/goStore/afterSale/afterSale', '美食申请售后'),
  page('pages/home/miniShop/aftersale/aftersale', '微购申请售后'),
  page('pages/home/cate/goStore/refundDetails/refundDetails', '订单详情'),
  page('pages/home/cate/goStore/orderEvaluate/orderEvaluate', '美食订单评价'),
  page('pages/home/cate/goStore/evaluateDetail/evaluateDetail', '美食我的评价'),
  page('pages/home/freshFood/freshFood', '生鲜熟食'),
  page('pages/home/miniShop/miniShop', '微购'),
  page('pages/home/miniShop/sortPage/sortPage', '微购'),
  page('pages/home/freshFood/searchArea/searchArea'),
  page('pages/home/cate/goStore/shopDetails/commodityDetails/commodityDetails'),
  page('pages/my/opinion/opinion', '意见反馈'),
  page('pages/my/payset/payset', '支付设置'),
  page('pages/my/orders/orders', '我的订单'),
  page('pages/my/manageAddress/manageAddress', '地址管理'),
  page('pages/my/manageAddress/newAddress/newAddress', '新增收货地址'),
  page('pages/my/personsInfo/personsInfo'),
  page('pages/my/personsInfo/alterName/alterName'),
  page('pages/home/codeToPay/setMoney'),
  page('pages/home/codeToPay/successPay', '扫码支付成功'),
  page('pages/home/codeToPay/freeSheet', '恭喜免单'),
  page('pages/home/clothing/clothing', '服装'),
  page('pages/home/shoes/shoes', '鞋子'),
  page('pages/home/suitcases/suitcases', '箱包'),
  page('pages/home/beauty/beauty', '美容护肤'),
  page('pages/home/drinks/drinks'),
  page('pages/home/miniShop/sortDetails/sortDetails'),
  page('pages/home/miniShop/orderSure/orderSure', '确认订单'),
  page('pages/home/miniShop/itemsDetail/itemsDetail', '订单详情'),
  page('pages/home/miniShop/itemEvaluate/itemEvaluate', '微购订单评价'),
  page('pages/home/miniShop/itemEvaluate/evaluateSuccess/evaluateSuccess', '微购订单评价'),
  page('pages/home/miniShop/storeInfo/storeInfo'),
  page('pages/home/miniShop/sortDetails/components/commodity', '商品评价'),
  page('pages/my/payset/pages/bankCard/bankCard', '我的银行卡'),
  page('pages/my/payset/pages/addCard/addCard', '添加银行卡'),
  page('pages/my/payset/pages/manageCard/manageCard', '管理银行卡'),
  page('pages/my/payset/pages/verifyTel/verifyTel', '添加银行卡'),
  page('pages/my/payset/pages/addCardRes/addCardRes'),
  page('pages/my/payset/pages/autonymVerify/autonymVerify', '实名认证'),
  page('pages/my/payset/pages/payPwd/payPwd', '支付设置'),
  page('pages/my/collect/collect', '我的收藏'),
  page('pages/login/login', '手机号登录'),
  page('pages/my/personsInfo/loginPwd/loginPwd', '密码设置'),
  page('pages/cart/confirmOrder/confirmOrder', '确认订单'),
  page('pages/my/orders/components/Topayagain', '订单详情'),
  page('pages/home/recommended/components/foodDetails'),
  page('pages/home/cate/newcate/shopDetails/shopDetails'),
  page('pages/home/cate/newcate/commodityDetails/commodityDetails'),
  page('pages/home/cate/components/searchCmd/searchCmd', '美食搜索'),
  page('pages/home/cate/goStore/complete/complete', '美食订单'),
  page('pages/home/cate/goStore/orderDetailsState/orderDetailsState', '美食订单查看'),
]

/**
 * Vite finds the images from this URL pattern at build time, so the folder and the extension must
 * stay in the literal text and only the name may vary: icon('cart@') gives the address of
 * ./static/tabber/cart@.png.
 */
const icon = (name: string) => new URL(`./static/tabber/${name}.png`, import.meta.url).href

/** The platform's tab bar, hidden once the home page has loaded. */
export const tabBar: TabBarItem[] = [
  { path: 'pages/home/home', text: '首页', icon: icon('home'), selectedIcon: icon('home@') },
  { path: 'pages/circum/circum', text: '附近', icon: icon('circum'), selectedIcon: icon('circum@') },
  { path: 'components/function/scan', text: '扫一扫', icon: icon('search'), selectedIcon: icon('search@') },
  { path: 'pages/cart/cart', text: '购物车', icon: icon('cart'), selectedIcon: icon('cart@') },
  { path: 'pages/my/my', text: '我的', icon: icon('my'), selectedIcon: icon('my@') },
]
