import { askAheadFor } from '@/common/api'

// The home tab's first requests as its sections and goods tabs send them, named once: the
// splash with a stored login asks them ahead with these same fields, and the tab's first load
// then takes their answers over (an answer is only handed to the very same call).

/** The banner query: all of the store's banners. */
export const BANNER_QUERY = {}

export const GOODS_PAGE_SIZE = 10

/** The fields a goods tab sends besides the page number, which the paging routine keeps. */
export type PagingObject = Record<string, unknown> & { pageSize: number }

/** The paging object the goods tabs start with: the first tab's fields. */
export function startingGoodsFields(customerInfoId: unknown): PagingObject {
  return { customerInfoId: customerInfoId ?? '', pageSize: GOODS_PAGE_SIZE }
}

/** The answers of the first requests, as bodies, of the sections that show pictures. */
export interface FirstAnswers {
  banners: Promise<unknown>
  categories: Promise<unknown>
  subjects: Promise<unknown>
  goods: Promise<unknown>
}

/** Sends the five first requests now, for a home tab about to open. */
export function askFirstLoadAhead(customerInfoId: unknown): FirstAnswers {
  void askAheadFor('getKeyWords')
  return {
    banners: askAheadFor('getBanner', BANNER_QUERY),
    categories: askAheadFor('getSecondClass'),
    subjects: askAheadFor('getPorcelainImg'),
    goods: askAheadFor('homeQueryGoods', { ...startingGoodsFields(customerInfoId), pageIndex: 1 }),
  }
}
