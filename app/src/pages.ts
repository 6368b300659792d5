/*
 * Describes each page by its route, bar colours, a list of one-letter flags and, for some, a
 * function that imports its module on demand. `findPage` turns a route into its row through a map
 * built once from the table, and `hasFlag` then reads the behaviour flags of that row. The start
 * route and the tab bar name their pages by text, so both have to be kept in step with the table
 * by hand.
 */
import type { Component } from 'vue'

// The page table, window settings and tab bar: data the page stack reads before any page runs.

/** R pull-down refresh, B reach-bottom at 50 px, C custom navigation, N no native bar, Q back leaves the app. */
export type PageFlag = 'R' | 'B' | 'C' | 'N' | 'Q'

export interface PageConfig {
  /**
   * The lookup key, matched as a whole; the rows write it without a leading slash.
   */
  route: string
  /** Title-bar text; undefined where none is shown or the page sets its own. */
  title?: string
  /**
   * Required even when a page has no flags: an empty list lets `hasFlag` search it without a check
   * for `undefined`.
   */
  flags: PageFlag[]
  /**
   * Set on the five routes that `tabBar.items` lists; adding or removing a tab means changing both
   * places.
   */
  tab?: boolean
  barColor?: string
  barTextColor?: 'white' | 'black'
  /** The page module; a route without one is not built and is refused like an unknown route. */
  load?: () => Promise<{ default: Component }>
}

/**
 * `versionName` and `versionCode` are separate literals (`2.1.8` and 218), to be changed together.
 */
export const appInfo = {
  name: 'Quelmo',
  description: '餐饮门店的冻品食材订货商城',
  versionName: '2.1.8',
  versionCode: 218,
}

/**
 * Must stay above `GREEN_BAR`, which reads `barColor` from here as the module loads.
 */
export const windowSettings = {
  barColor: '#01b27f',
  barTextColor: 'white' as const,
  title: 'Quelmo商城',
  background: '#fafafa',
  statusBarColor: '#01b27f',
}

/**
 * Without `as const` the text colour would widen to `string`, and the rows that spread this preset
 * would no longer fit `PageConfig`.
 */
const WHITE_BAR = { barColor: '#fff', barTextColor: 'black' } as const
const GREEN_BAR = { barColor: windowSettings.barColor, barTextColor: 'white' } as const

/**
 * Written out rather than taken from the first row, so reordering the table does not move the
 * start; renaming the splash route means changing it here as well.
 */
export const entryRoute = 'pages/index/Splash'

/**
 * The annotation checks every row, including its flag letters, but leaves `route` a plain
 * `string`. A row may leave out `load`, as `pages/address/address` does, and `findPage` still
 * returns it, so a caller has to test `load` before calling it. The `import()` sits inside a
 * function, so a page's module is requested only when that function runs.
 */
export const pageTable: PageConfig[] = [
  { route: 'pages/index/Splash', title: 'Quelmo', flags: ['N', 'Q'], ...WHITE_BAR, load: () => import('./pages/index/Splash.vue') },
  { route: 'pages/newLogin/authorization', title: 'Quelmo', flags: [], ...WHITE_BAR, load: () => import('./pages/newLogin/authorization.vue') },
  { route: 'pages/login/forgetPwd/forgetPwd', title: 'Quelmo', flags: [], ...WHITE_BAR, load: () => import('./pages/login/forgetPwd/forgetPwd.vue') },
  { route: 'pages/login/reg/reg', title: 'Quelmo', flags: [], ...WHITE_BAR, load: () => import('./pages/login/reg/reg.vue') },
  { route: 'pages/newHome/home', flags: ['R', 'B', 'C', 'N', 'Q'], tab: true, ...WHITE_BAR, load: () => import('./pages/newHome/home.vue') },
  { route: 'pages/addClassify/addClassify', title: '管理我的常用分类', flags: ['B'], barColor: '#019D66', barTextColor: 'white', load: () => import('./pages/addClassify/addClassify.vue') },
  { route: 'pages/purchaseList/purchaseList', title: '常购清单', flags: ['R', 'B', 'Q'], tab: true, ...WHITE_BAR },
  { route: 'pages/similarGoods/similarGoods', title: '相似商品', flags: ['R', 'B'], ...WHITE_BAR, load: () => import('./pages/similarGoods/similarGoods.vue') },
  { route: 'pages/specialSubject/specialSubject', flags: ['R', 'B'], ...GREEN_BAR, load: () => import('./pages/specialSubject/subject.vue') },
  { route: 'pages/goodsInfo/goodsInfo', title: '商品详情', flags: ['R', 'B'], ...WHITE_BAR, load: () => import('./pages/goodsInfo/goodsInfo.vue') },
  { route: 'pages/productList/productList', title: '商品列表 ', flags: ['R', 'B', 'C', 'N'], ...WHITE_BAR, load: () => import('./pages/productList/productList.vue') },
  { route: 'pages/productDetail/productDetail', title: '商品详情 ', flags: ['R'], ...WHITE_BAR, load: () => import('./pages/productDetail/productDetail.vue') },
  { route: 'pages/address/address', title: '地址', flags: [], ...WHITE_BAR },
  { route: 'pages/editAddress/editAddress', title: '编辑地址', flags: [], ...WHITE_BAR },
  { route: 'pages/editAddress/addAddress', title: '新增地址', flags: [], ...WHITE_BAR },
  { route: 'pages/my/feedback/feedback', title: '意见反馈', flags: [], ...WHITE_BAR },
  { route: 'pages/my/my', title: '我的', flags: ['R', 'B', 'C', 'N', 'Q'], tab: true, ...WHITE_BAR },
  { route: 'pages/protocol/protocol', title: 'Quelmo协议', flags: [], ...GREEN_BAR, load: () => import('./pages/protocol/protocol.vue') },
  { route: 'pages/myOrder/myOrder', title: '我的订单', flags: ['R', 'B'], ...WHITE_BAR },
  { route: 'pages/orderDetail/orderDetail', title: '订单详情', flags: [], ...WHITE_BAR },
  { route: 'pages/search/search', title: '搜索', flags: [], ...WHITE_BAR, load: () => import('./pages/search/search.vue') },
  { route: 'pages/shopcart/shopcart', title: '购物车', flags: ['R', 'B', 'Q'], tab: true, ...WHITE_BAR },
  { route: 'pages/set/set', title: '账户设置', flags: [], ...WHITE_BAR },
  { route: 'pages/submitOrder/submitOrder', title: '提交订单', flags: [], ...WHITE_BAR },
  { route: 'pages/pay/success', title: '支付成功', flags: [], ...WHITE_BAR },
  { route: 'pages/pay/fail', title: '支付失败', flags: [], ...WHITE_BAR },
  { route: 'pages/userInfo/userInfo', title: '个人信息', flags: [], ...WHITE_BAR },
  { route: 'pages/classify/classify', title: '商品分类', flags: ['Q'], tab: true, ...WHITE_BAR, load: () => import('./pages/classify/classify.vue') },
  { route: 'pages/notice/notice', title: '消息提醒设置', flags: [], ...WHITE_BAR },
  { route: 'pages/nickname/nickname', title: '修改昵称', flags: [], ...WHITE_BAR },
  { route: 'pages/myProductList/myProductList', title: '浏览足迹', flags: ['R'], ...WHITE_BAR },
  { route: 'pages/shopProductList/shopProductList', title: '搜索商品', flags: ['R', 'N'], ...WHITE_BAR, load: () => import('./pages/shopProductList/shopProductList.vue') },
  { route: 'pages/chooseKeywords/chooseKeywords', title: '第二步', flags: [], ...WHITE_BAR, load: () => import('./pages/chooseKeywords/chooseKeywords.vue') },
  { route: 'pages/collectProductList/collectProductList', title: '收藏商品', flags: ['R'], ...WHITE_BAR },
  { route: 'pages/changePassword/changePassword', title: '修改密码', flags: [], ...WHITE_BAR },
  { route: 'pages/about/about', title: '关于我们', flags: [], ...WHITE_BAR },
  { route: 'pages/checkPending/checkPending', flags: ['C'], ...WHITE_BAR, load: () => import('./pages/checkPending/checkPending.vue') },
  { route: 'pages/chooseUsed/chooseUsed', title: '第一步', flags: [], ...WHITE_BAR, load: () => import('./pages/chooseUsed/chooseUsed.vue') },
]

export interface TabBarItem {
  route: string
  text: string
  /**
   * The full image path, already expanded from the short name given in `tabBar`.
   */
  icon: string
  selectedIcon: string
}

/**
 * The items are expanded once at load, in the order written: `tab-bar-my` gives
 * `/static/images/tabbar/tab-bar-my.png` and `/static/images/tabbar/tab-bar-my-checked.png`.
 */
export const tabBar = {
  background: '#fff',
  borderTop: 'rgba(0,0,0,0.4)',
  height: '50px',
  selectedColor: '#02AF74',
  items: [
    { route: 'pages/newHome/home', text: '首页', icon: 'tab-bar-home' },
    { route: 'pages/classify/classify', text: '分类', icon: 'tab-bar-class' },
    { route: 'pages/shopcart/shopcart', text: '购物车', icon: 'tab-bar-shop-cart' },
    { route: 'pages/purchaseList/purchaseList', text: '常购清单', icon: 'tab-bar-frequent-list' },
    { route: 'pages/my/my', text: '我的', icon: 'tab-bar-my' },
  ].map(({ route, text, icon }): TabBarItem => ({
    route,
    text,
    icon: `/static/images/tabbar/${icon}.png`,
    selectedIcon: `/static/images/tabbar/${icon}-checked.png`,
  })),
}

/**
 * Built after the table is complete; a row added to `pageTable` at run time would not be found
 * through it. Of two rows with one route, the later wins.
 */
const byRoute = new Map(pageTable.map((page) => [page.route, page]))

/**
 * An unlisted route gives `undefined` rather than an error, and so does a listed one with a query
 * still attached.
 */
export function findPage(route: string): PageConfig | undefined {
  return byRoute.get(route)
}

/**
 * Takes the row, not the route, so the caller must first deal with an `undefined` from `findPage`.
 * For `pages/similarGoods/similarGoods`, whose flags are `R` and `B`, asking for `B` gives true
 * and asking for `Q` gives false.
 */
export function hasFlag(page: PageConfig, flag: PageFlag): boolean {
  return page.flags.includes(flag)
}
