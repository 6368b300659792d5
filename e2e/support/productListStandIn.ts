import type { BrowserContext, Page } from 'playwright-core'

// A category's product list with as many pages as a test scrolls to: the shop's list answers are
// stood in for, page after page of ten made-up frozen goods, and the phone is signed in with a
// stored login the stand-in never checks. Shared by the long-list guard and the scroll bench.

export const LIST_PAGE_SIZE = 10
/** The category list as a tapped category opens it. */
export const PRODUCT_LIST_PATH = '/#/pages/productList/productList?id=1&searchKey=%E9%80%9F%E5%86%BB%E9%9D%A2%E7%82%B9'
/** The class of a product list's cards. */
export const LISTED_CELL_CLASS = 'product-cell'
/** The cards of the page on top. */
export const LISTED_CELL = `.page-host:not(.page-host--hidden) .${LISTED_CELL_CLASS}`
/** The scroll container of the page on top. */
export const TOP_SCROLLER = '.page-host:not(.page-host--hidden) .page-host__scroll'

/** The goods of one page of the stand-in list, numbered on from the pages before. */
export function standInGoodsPage(pageIndex: number) {
  return Array.from({ length: LIST_PAGE_SIZE }, (_, place) => {
    const id = (pageIndex - 1) * LIST_PAGE_SIZE + place + 1
    return {
      id,
      goodsName: `测试冻品 ${id} 号 速冻手工水饺 1kg`,
      pictures: [{ path: `/static/images/logo.png?${id}` }],
      baseGoodsPrice: { salePrice: 10 + (id % 50) + 0.5, ladderStatus: 0 },
      baseGoodsStock: { stock: 100, shareStock: 0 },
      baseSalesVolume: id * 3,
      managerRecommend: id % 3 === 0 ? 1 : 0,
      goodsType: id % 2,
      muslim: id % 5 === 0 ? 1 : 0,
      status: 1,
      skuName: '袋',
    }
  })
}

/** Signs the phone in and answers its goods list and brand list requests with the stand-in. */
export async function standInProductList(context: BrowserContext, page: Page): Promise<void> {
  await context.addInitScript(() => {
    localStorage.setItem('token', 'measurement')
    localStorage.setItem('userInfo', JSON.stringify({ token: 'measurement', customerInfoId: 1, storeInfoId: 1, area: '371702' }))
  })
  await page.route('**/categoryGoods/queryGoods', async (route) => {
    const { pageIndex } = route.request().postDataJSON() as { pageIndex: number }
    await route.fulfill({ json: { status: 200, code: '200', msg: 'success', data: { records: standInGoodsPage(pageIndex) } } })
  })
  await page.route('**/categoryGoods/brandList', (route) =>
    route.fulfill({ json: { status: 200, code: '200', msg: 'success', data: [] } }),
  )
}

/** Opens the stand-in list and waits for its first card. */
export async function openStandInList(context: BrowserContext, page: Page): Promise<void> {
  await standInProductList(context, page)
  await page.goto(PRODUCT_LIST_PATH)
  await page.locator(LISTED_CELL).first().waitFor()
}
