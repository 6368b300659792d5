/*
 * Builds goods records and server answers for the fake platform, reads back the list requests a
 * page has sent, and drives the rendered page with events and clicks. Records made by `goods` or
 * `goodsRun` go into `paged`, which turns them into an answer, and `held` can delay an answer so
 * that a test sees the page while it waits. `fire` and the taps await `settle` before returning,
 * so assertions can follow directly. The readers query the DOM or the fake's request log afresh on
 * each call, and no state is kept between calls.
 */
import type { GoodsRecord } from '@/common/goods'
import type { PageEventName } from '@/platform/page'
import { topPage } from '@/platform/router'
import { envelope, settle, type PageHarness } from '../harness'
import type { FakeAnswer } from '../fakePlatform'

// Small factories and taps shared by the two product list page tests.

export const QUERY_PATH = '/service-wxstore-shop/categoryGoods/queryGoods'
export const BRAND_PATH = '/service-wxstore-shop/categoryGoods/brandList'

export const CATEGORY_URL = '/pages/productList/productList?id=12&searchKey=速冻水饺'
export const SEARCH_URL = '/pages/shopProductList/shopProductList?searchKey=虾仁'

export const USER = { token: 'tok-1', customerInfoId: 21, storeInfoId: 3, area: '371702' }
/**
 * The user is stored as JSON text, with the same token beside it under its own key.
 */
export const LOGGED_IN = { token: USER.token, userInfo: JSON.stringify(USER) }

/**
 * `fields` is spread last, so it overrides any default, the id included. `goods(5)` has a
 * `baseSalesVolume` of 35.
 */
export function goods(id: number, fields: Partial<GoodsRecord> = {}): GoodsRecord {
  return {
    id,
    goodsName: `商品${id}`,
    pictures: [{ path: `/img/goods/${id}.jpg` }],
    baseGoodsPrice: { salePrice: 12.5 },
    baseSalesVolume: 30 + id,
    managerRecommend: 0,
    goodsType: 1,
    muslim: 0,
    ...fields,
  }
}

export function goodsRun(from: number, count: number): GoodsRecord[] {
  return Array.from({ length: count }, (_, at) => goods(from + at))
}

/** Answers each list request with the page its `pageIndex` names; past the last, an empty page. */
export function paged(pages: GoodsRecord[][]): FakeAnswer {
  return (request) => {
    // `pageIndex` counts from 1: with two pages, 1 picks `pages[0]` and 3 finds nothing, so the
    // records are empty. A missing body or index becomes NaN and also ends in an empty page.
    const index = Number((request.data as { pageIndex?: number } | undefined)?.pageIndex)
    return envelope({ records: pages[index - 1] ?? [] })
  }
}

/** An answer held back until `release` is called. */
export function held(answer: FakeAnswer): { answer: FakeAnswer; release: () => void } {
  let release = () => undefined as void
  // The promise runs its callback at once, so `release` is already the real resolver when `held`
  // returns. Once released, the gate stays open for later requests too.
  const gate = new Promise<void>((resolve) => (release = resolve))
  return {
    answer: async () => {
      await gate
      // The answer is handed on as given; a function is not called here.
      return answer
    },
    release: () => release(),
  }
}

export function listBodies(page: PageHarness): Record<string, unknown>[] {
  return page.fake.requestsTo(QUERY_PATH).map((request) => request.data as Record<string, unknown>)
}

export function lastBody(page: PageHarness): Record<string, unknown> {
  const bodies = listBodies(page)
  // With no list request yet, the empty object lets a test compare fields without a null check.
  return bodies[bodies.length - 1] ?? {}
}

/** Fires a page event of the top page, as the page stack does. */
export async function fire(event: Extract<PageEventName, 'reachBottom' | 'pullDownRefresh'>): Promise<void> {
  topPage()?.context.emit(event)
  await settle()
}

export function cells(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>('.product-cell'))
}

export function cellTitles(root: ParentNode): string[] {
  return Array.from(root.querySelectorAll('.product-cell__title')).map((title) => title.textContent?.trim() ?? '')
}

/** Taps the element matching `selector` whose text is `text`. */
export async function tapWhere(root: HTMLElement, selector: string, text?: string): Promise<void> {
  // Without `text` the first match in document order is taken; with it, the trimmed text must be
  // equal, not merely contained.
  const target = Array.from(root.querySelectorAll<HTMLElement>(selector)).find(
    (element) => text === undefined || element.textContent?.trim() === text,
  )
  // Throwing here makes a missing element fail at the tap instead of at a later, less clear
  // assertion.
  if (!target) throw new Error(`nothing matches ${selector}${text === undefined ? '' : ` with "${text}"`}`)
  target.click()
  await settle()
}

/** A sort item of the header by what it shows. */
export const tapSortItem = (root: HTMLElement, label: string) => tapWhere(root, '.sort-bar__item', label)
/** An entry of the open sort menu. */
export const chooseEntry = (root: HTMLElement, label: string) => tapWhere(root, '.sort-bar__entry', label)
export const tapBrandButton = (root: HTMLElement) => tapWhere(root, '.filter-bar__brand')
export const tickBrand = (root: HTMLElement, name: string) => tapWhere(root, '.brand-panel__option', name)

export function brandButtonText(root: HTMLElement): string {
  return root.querySelector('.filter-bar__brand')?.textContent?.trim() ?? ''
}

export function tickedBrands(root: HTMLElement): string[] {
  return Array.from(root.querySelectorAll('.brand-panel__option[aria-selected="true"]')).map(
    (option) => option.textContent?.trim() ?? '',
  )
}
