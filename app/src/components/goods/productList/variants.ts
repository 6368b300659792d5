import type { GoodsRecord } from '@/common/goods'

// The category list and the search list are one page design. Everything in which they differ is
// a field here, so the page, its header and its cells read the difference instead of the page name.

export interface ProductListVariant {
  /** The calling page's name for `jumpTo`. */
  origin: 'productList' | 'shopProductList'
  /** Opened for a category (`id` becomes `categoryId`, also sent to `brandList`); otherwise for a word. */
  byCategory: boolean
  /** Without a chip the header shows a text input with a "搜索" button, else a box that opens the search page. */
  searchInput: boolean
  /** The chip's close icon leaves the page, or clears the word and reloads. */
  chipClose: 'leave' | 'reload'
  /** `brandName` and `newGoods` go out as null from the first request, or only once used. */
  filtersFromStart: boolean
  /** After a failed first page the loading marker stays shown, or is cleared. */
  keepLoadingOnFirstPageFailure: boolean
  /** A new first page brings the page back to its top. */
  scrollTopOnFirstPage: boolean
  /** The whole cell opens the detail, or only its picture and title. */
  wholeCellOpens: boolean
  /** When the recommend badge shows. */
  recommended(goods: GoodsRecord): boolean
  /** Up to three keyword chips under the title. */
  keywordChips: boolean
  /** How many of the goods' tag pictures the cell shows. */
  tagPictures: number
  /** Follows the sales count. */
  salesSuffix: string
  /** The "看相似" button on every cell. */
  lookAlike: boolean
}

export const CATEGORY_LIST: ProductListVariant = {
  origin: 'productList',
  byCategory: true,
  searchInput: false,
  chipClose: 'leave',
  filtersFromStart: false,
  keepLoadingOnFirstPageFailure: false,
  scrollTopOnFirstPage: false,
  wholeCellOpens: true,
  recommended: (goods) => Boolean(Number(goods.managerRecommend)),
  keywordChips: false,
  tagPictures: 0,
  salesSuffix: '人付款',
  lookAlike: false,
}

export const SEARCH_LIST: ProductListVariant = {
  origin: 'shopProductList',
  byCategory: false,
  searchInput: true,
  chipClose: 'reload',
  filtersFromStart: true,
  keepLoadingOnFirstPageFailure: true,
  scrollTopOnFirstPage: true,
  wholeCellOpens: false,
  recommended: (goods) => Number(goods.managerRecommend) === 1,
  keywordChips: true,
  tagPictures: 2,
  salesSuffix: '人已买',
  lookAlike: true,
}
