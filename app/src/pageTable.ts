/*
 * Holds the routed pages as one typed constant and answers lookups by route. Each row joins a
 * route with its display options and a function that imports the page module when called, so
 * reading the table loads no page. The bar presets are copied into the rows as the table is built,
 * and a map made from the finished table serves `findPage`, so these declarations depend on their
 * order. The tab bar repeats some routes as plain text; a route renamed in its row must be renamed
 * there too.
 */
import type { PageConfig } from '@/platform/router'

// The page table, window settings and tab bar: data the page stack reads before any page runs.
// `main.ts` hands the table to the stack; every route constant of `routes.ts` is built from it.

export interface AppPage extends PageConfig {
  /** The route's name in `routes`. */
  name: string
}

/**
 * The version stands here as text (`2.1.8`) and as a number (218); neither is computed from the
 * other, so a new version means editing both.
 */
export const appInfo = {
  name: 'Quelmo',
  description: '餐饮门店的冻品食材订货商城',
  versionName: '2.1.8',
  versionCode: 218,
}

/**
 * `GREEN_BAR` takes its colour from `barColor`, so a new value there also recolours the rows using
 * that preset, while `statusBarColor` is a separate literal and stays as written.
 */
export const windowSettings = {
  barColor: '#01b27f',
  barTextColor: 'white' as const,
  title: 'Quelmo商城',
  background: '#fafafa',
  statusBarColor: '#01b27f',
}

/**
 * Spread into every row but three: two take the green preset and `addClassify` writes its own
 * colours. A spread overrides the same keys written before it, so a row wanting another colour
 * must set it after the spread or leave the spread out.
 */
const WHITE_BAR = { barColor: '#fff', barTextColor: 'black' } as const
/**
 * Reads `windowSettings` while the module loads, so it has to stay below that declaration; above
 * it, the access would throw.
 */
const GREEN_BAR = { barColor: windowSettings.barColor, barTextColor: 'white' } as const

/**
 * `as const` keeps each name and route as a literal type, and `satisfies` checks the rows against
 * `AppPage` without widening them. The first row supplies `entryRoute`, so a row put above it
 * changes where the app starts. A route need not match its module's path:
 * `pages/specialSubject/specialSubject` loads `subject.vue`. The five rows with `tab` are the five
 * routes in `tabBar.items`; each also has `backLeavesApp`, as the splash row does.
 */
export const pageTable = [
  { name: 'splash', route: 'pages/index/Splash', title: 'Quelmo', noTitleBar: true, backLeavesApp: true, ...WHITE_BAR, load: () => import('./pages/index/Splash.vue') },
  { name: 'login', route: 'pages/newLogin/authorization', title: 'Quelmo', ...WHITE_BAR, load: () => import('./pages/newLogin/authorization.vue') },
  { name: 'forgetPwd', route: 'pages/login/forgetPwd/forgetPwd', title: 'Quelmo', ...WHITE_BAR, load: () => import('./pages/login/forgetPwd/forgetPwd.vue') },
  { name: 'register', route: 'pages/login/reg/reg', title: 'Quelmo', ...WHITE_BAR, load: () => import('./pages/login/reg/reg.vue') },
  { name: 'home', route: 'pages/newHome/home', pullDownRefresh: true, reachBottom: true, customNavigation: true, noTitleBar: true, backLeavesApp: true, tab: true, ...WHITE_BAR, load: () => import('./pages/newHome/home.vue') },
  { name: 'addClassify', route: 'pages/addClassify/addClassify', title: '管理我的常用分类', reachBottom: true, barColor: '#019D66', barTextColor: 'white', load: () => import('./pages/addClassify/addClassify.vue') },
  { name: 'purchaseList', route: 'pages/purchaseList/purchaseList', title: '常购清单', pullDownRefresh: true, reachBottom: true, backLeavesApp: true, tab: true, ...WHITE_BAR, load: () => import('./pages/purchaseList/purchaseList.vue') },
  { name: 'similarGoods', route: 'pages/similarGoods/similarGoods', title: '相似商品', pullDownRefresh: true, reachBottom: true, ...WHITE_BAR, load: () => import('./pages/similarGoods/similarGoods.vue') },
  { name: 'specialSubject', route: 'pages/specialSubject/specialSubject', pullDownRefresh: true, reachBottom: true, ...GREEN_BAR, load: () => import('./pages/specialSubject/subject.vue') },
  { name: 'goodsInfo', route: 'pages/goodsInfo/goodsInfo', title: '商品详情', pullDownRefresh: true, reachBottom: true, ...WHITE_BAR, load: () => import('./pages/goodsInfo/goodsInfo.vue') },
  { name: 'productList', route: 'pages/productList/productList', title: '商品列表 ', pullDownRefresh: true, reachBottom: true, customNavigation: true, noTitleBar: true, ...WHITE_BAR, load: () => import('./pages/productList/productList.vue') },
  { name: 'productDetail', route: 'pages/productDetail/productDetail', title: '商品详情 ', pullDownRefresh: true, ...WHITE_BAR, load: () => import('./pages/productDetail/productDetail.vue') },
  { name: 'address', route: 'pages/address/address', title: '地址', ...WHITE_BAR, load: () => import('./pages/address/address.vue') },
  { name: 'editAddress', route: 'pages/editAddress/editAddress', title: '编辑地址', ...WHITE_BAR, load: () => import('./pages/editAddress/editAddress.vue') },
  { name: 'addAddress', route: 'pages/editAddress/addAddress', title: '新增地址', ...WHITE_BAR, load: () => import('./pages/editAddress/addAddress.vue') },
  { name: 'feedback', route: 'pages/my/feedback/feedback', title: '意见反馈', ...WHITE_BAR, load: () => import('./pages/my/feedback/feedback.vue') },
  { name: 'my', route: 'pages/my/my', title: '我的', pullDownRefresh: true, reachBottom: true, customNavigation: true, noTitleBar: true, backLeavesApp: true, tab: true, ...WHITE_BAR, load: () => import('./pages/my/my.vue') },
  { name: 'protocol', route: 'pages/protocol/protocol', title: 'Quelmo协议', ...GREEN_BAR, load: () => import('./pages/protocol/protocol.vue') },
  { name: 'myOrder', route: 'pages/myOrder/myOrder', title: '我的订单', pullDownRefresh: true, reachBottom: true, ...WHITE_BAR, load: () => import('./pages/myOrder/myOrder.vue') },
  { name: 'orderDetail', route: 'pages/orderDetail/orderDetail', title: '订单详情', ...WHITE_BAR, load: () => import('./pages/orderDetail/orderDetail.vue') },
  { name: 'search', route: 'pages/search/search', title: '搜索', ...WHITE_BAR, load: () => import('./pages/search/search.vue') },
  { name: 'shopcart', route: 'pages/shopcart/shopcart', title: '购物车', pullDownRefresh: true, reachBottom: true, backLeavesApp: true, tab: true, ...WHITE_BAR, load: () => import('./pages/shopcart/shopcart.vue') },
  { name: 'settings', route: 'pages/set/set', title: '账户设置', ...WHITE_BAR, load: () => import('./pages/set/set.vue') },
  { name: 'submitOrder', route: 'pages/submitOrder/submitOrder', title: '提交订单', ...WHITE_BAR, load: () => import('./pages/submitOrder/submitOrder.vue') },
  { name: 'paySuccess', route: 'pages/pay/success', title: '支付成功', ...WHITE_BAR, load: () => import('./pages/pay/success.vue') },
  { name: 'payFail', route: 'pages/pay/fail', title: '支付失败', ...WHITE_BAR, load: () => import('./pages/pay/fail.vue') },
  { name: 'userInfo', route: 'pages/userInfo/userInfo', title: '个人信息', ...WHITE_BAR, load: () => import('./pages/userInfo/userInfo.vue') },
  { name: 'classify', route: 'pages/classify/classify', title: '商品分类', backLeavesApp: true, tab: true, ...WHITE_BAR, load: () => import('./pages/classify/classify.vue') },
  { name: 'notice', route: 'pages/notice/notice', title: '消息提醒设置', ...WHITE_BAR, load: () => import('./pages/notice/notice.vue') },
  { name: 'nickname', route: 'pages/nickname/nickname', title: '修改昵称', ...WHITE_BAR, load: () => import('./pages/nickname/nickname.vue') },
  { name: 'myProductList', route: 'pages/myProductList/myProductList', title: '浏览足迹', pullDownRefresh: true, ...WHITE_BAR, load: () => import('./pages/myProductList/myProductList.vue') },
  { name: 'shopProductList', route: 'pages/shopProductList/shopProductList', title: '搜索商品', pullDownRefresh: true, noTitleBar: true, ...WHITE_BAR, load: () => import('./pages/shopProductList/shopProductList.vue') },
  { name: 'chooseKeywords', route: 'pages/chooseKeywords/chooseKeywords', title: '第二步', ...WHITE_BAR, load: () => import('./pages/chooseKeywords/chooseKeywords.vue') },
  { name: 'collectProductList', route: 'pages/collectProductList/collectProductList', title: '收藏商品', pullDownRefresh: true, ...WHITE_BAR, load: () => import('./pages/collectProductList/collectProductList.vue') },
  { name: 'changePassword', route: 'pages/changePassword/changePassword', title: '修改密码', ...WHITE_BAR, load: () => import('./pages/changePassword/changePassword.vue') },
  { name: 'about', route: 'pages/about/about', title: '关于我们', ...WHITE_BAR, load: () => import('./pages/about/about.vue') },
  { name: 'checkPending', route: 'pages/checkPending/checkPending', customNavigation: true, ...WHITE_BAR, load: () => import('./pages/checkPending/checkPending.vue') },
  { name: 'chooseUsed', route: 'pages/chooseUsed/chooseUsed', title: '第一步', ...WHITE_BAR, load: () => import('./pages/chooseUsed/chooseUsed.vue') },
] as const satisfies readonly AppPage[]

export interface TabBarItem {
  /**
   * A plain `string`, so the compiler does not notice a tab route that has no row in `pageTable`.
   */
  route: string
  text: string
  icon: string
  selectedIcon: string
}

/**
 * `map` runs once, as the module loads, and keeps the order written here, which is not the order
 * of the tab rows in `pageTable`. Each short name gives two paths: `tab-bar-home` becomes
 * `/static/images/tabbar/tab-bar-home.png` and, for the selected state,
 * `/static/images/tabbar/tab-bar-home-checked.png`, so a new tab needs both images.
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

/** The first page of the table is where the app starts. */
export const entryRoute = pageTable[0].route

/**
 * The explicit type widens the keys from the table's literal routes to `string`, which lets
 * `findPage` ask for any text. If two rows shared a route, the later would replace the earlier
 * here without an error.
 */
const byRoute = new Map<string, AppPage>(pageTable.map((page) => [page.route, page]))

/**
 * Matches the whole text exactly: `pages/my/my` finds its row, while `/pages/my/my` or
 * `pages/my/my?type=1` gives `undefined`. A leading slash or a query has to be removed before the
 * call.
 */
export function findPage(route: string): AppPage | undefined {
  // Hands out the table's own row, not a copy; `as const` guards it only at compile time.
  return byRoute.get(route)
}
