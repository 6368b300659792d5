/*
 * Mounts the app against a fake server, opens the frequent-purchase page and checks both the
 * requests it sends and the goods it draws. A test begins with `openList`, which puts the mounted
 * app in the shared `page`, sets the history answer and only then opens the route, so that the
 * first request already finds its answer. Scrolling and pull-down arrive as emitted page events,
 * and small readers turn the request log and the DOM into plain values to compare. Setting a new
 * history answer midway decides how the next request ends: with records, with a failure, or not at
 * all.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { switchTab, topPage } from '@/platform/router'
import type { HttpRequest } from '@/platform/types'
import { routes } from '@/routes'
import type { FakeAnswer } from '../fakePlatform'
import { buttonOf, envelope, failure, mountApp, settle, typeInto, type PageHarness } from '../harness'

const HISTORY_PATH = '/service-wxstore-shop/order/orderHistory'
const ADD_PATH = '/service-wxstore-shop/cart/addCart'
const PLACEHOLDER = '请输入您要搜索的商品'
/**
 * The customer, store and area in this JSON text come back as fields of the first history request,
 * so the values here and in that expectation must change together.
 */
const storage = {
  token: 't',
  userInfo: JSON.stringify({ token: 't', customerInfoId: 21, storeInfoId: 3, area: '371702' }),
}

/** A history line as the server answers it: price and stock on the line, the picture as JSON text. */
function line(id: number, goodsName = `常购${id}`, fields: Record<string, unknown> = {}) {
  // `fields` is spread last, so a test overrides just what it is about. By default 4 own and 2
  // shared pieces give 6 that can be ordered.
  return {
    id,
    goodsName,
    picture: JSON.stringify({ path: `/img/goods/${id}.svg` }),
    salePrice: 12.5,
    stock: 4,
    shareStock: 2,
    ladderStatus: 0,
    tradePrice: [],
    weight: 1,
    skuName: '袋',
    count: 3,
    baseSalesVolume: 8,
    keyword: '',
    ...fields,
  }
}

/** A server holding `count` history lines, answering each page with the total of all. */
function historyOf(count: number): FakeAnswer {
  return (request: HttpRequest) => {
    const { pageIndex, pageSize } = request.data as { pageIndex: number; pageSize: number }
    const ids = Array.from({ length: count }, (_, at) => at + 1)
    // Pages count from 1. With 15 lines and a page size of 10, page 2 is slice(10, 20) and gives
    // ids 11 to 15, while page 3 gives no records and still reports a total of 15.
    return envelope({ records: ids.slice((pageIndex - 1) * pageSize, pageIndex * pageSize).map((id) => line(id)), total: count })
  }
}

/**
 * Filled by `openList`; the readers below fail if they run before it.
 */
let page: PageHarness

afterEach(() => page.unmount())

async function openList(answer: FakeAnswer = historyOf(0)) {
  page = mountApp(storage)
  page.answer(HISTORY_PATH, answer)
  await page.open(routes.purchaseList)
}

async function emit(event: 'reachBottom' | 'pullDownRefresh') {
  // Emits on whichever page is on top, and does nothing when the stack is empty.
  topPage()?.context.emit(event)
  await settle()
}

const names = () => Array.from(page.top().querySelectorAll('.goods-card__title'), (title) => title.textContent?.trim())
const sent = () => page.fake.requestsTo(HISTORY_PATH).map((request) => request.data as Record<string, unknown>)
/**
 * Page numbers in the order they were sent, repeats included, so [1, 2, 2] means page 2 was asked
 * for twice.
 */
const pagesAsked = () => sent().map((data) => data.pageIndex)
const showsEnd = () => page.top().querySelector('.list-end') !== null
const showsLoading = () => page.top().querySelector('.van-loading') !== null

async function search(text: string) {
  await typeInto(page.top(), PLACEHOLDER, text)
  // Enter is dispatched on the element that carries the placeholder and bubbles, so listeners on
  // its ancestors receive it too.
  page.top().querySelector(`[placeholder="${PLACEHOLDER}"]`)!
    .dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
  await settle()
}

describe('frequent purchase list', () => {
  it('asks for the first ten lines of the stored customer without a search', async () => {
    await openList()
    // The whole body is compared: unused filters must be sent as null, not left out, and one entry
    // in the array means one request on opening.
    expect(sent()).toEqual([{
      categoryId: null, storeInfoId: 3, customerInfoId: 21, area: '371702',
      goodsName: null, pageIndex: 1, pageSize: 10, salesVolumeType: null, priceType: null,
    }])
  })

  it('lists 10, then 15, then finds the end with one more request that adds nothing', async () => {
    await openList(historyOf(15))
    expect([names().length, showsEnd()]).toEqual([10, false])

    // Page 2 brings 5 lines, fewer than a full page, and the total of 15 is reached, yet the end
    // marker must not appear yet. Only the empty page 3 brings it.
    await emit('reachBottom')
    expect([names().length, showsEnd()]).toEqual([15, false])

    await emit('reachBottom')
    expect([names().length, showsEnd()]).toEqual([15, true])
    expect(pagesAsked()).toEqual([1, 2, 3])

    // The end does not stop further requests.
    await emit('reachBottom')
    expect(pagesAsked()).toEqual([1, 2, 3, 4])
    expect(names()).toHaveLength(15)
  })

  it('shows the end marker and no goods when nothing was bought', async () => {
    // Here the first page is already the one that adds nothing, so the marker shows without any
    // scrolling.
    await openList(historyOf(0))
    expect(names()).toEqual([])
    expect(showsEnd()).toBe(true)
    expect(page.text()).toContain('没有更多了')
  })

  it('draws each line as a purchase-list card from its picture text and top-level price', async () => {
    await openList(envelope({ records: [line(5, '冻虾仁', { salePrice: 23.8, baseSalesVolume: 41 })], total: 1 }))
    const card = page.top().querySelector('.goods-card')!
    expect(card.querySelector<HTMLImageElement>('.goods-card__picture')?.getAttribute('src')).toBe('/img/goods/5.svg')
    expect(card.textContent).toContain('￥23.8')
    expect(card.textContent).toContain('41人已买')
    expect(card.querySelector('[aria-label="加入购物车"]')).not.toBeNull()
    expect(card.querySelector('[aria-label="看相似"]')).not.toBeNull()
  })

  // The quantity sent is the smaller of the last count and own plus shared stock: 3 against 4 + 2
  // = 6 sends 3, and 9 against 6 sends 6.
  it.each([
    ['the quantity last bought', 3, 3],
    ['own plus shared stock when more was bought', 9, 6],
  ])('reorders through the sheet at %s', async (_case, count, sentCount) => {
    await openList(envelope({ records: [line(5, '冻虾仁', { count, stock: 4, shareStock: 2 })], total: 1 }))
    page.ok(ADD_PATH, null)
    page.top().querySelector<HTMLElement>('[aria-label="加入购物车"]')!.click()
    await settle()
    // The sheet is looked up from the document, not from the top page's element. Its stock figure
    // is the same sum of 4 and 2 that caps the quantity.
    expect(document.querySelector('.goods-sheet__stock')?.textContent).toBe('库存:6')

    buttonOf(document.body, '加入购物车').click()
    await settle()
    expect(page.fake.requestsTo(ADD_PATH).map((request) => request.data)).toEqual([
      expect.objectContaining({ goodsId: 5, count: sentCount, goodsName: '冻虾仁', cartPage: false }),
    ])
  })

  it('asks for page 1 of the search after scrolling to page 3, with the list emptied', async () => {
    // Starts as a no-op and is replaced by the promise's resolver once the search request asks for
    // its answer.
    let answerSearch: (answer: FakeAnswer) => void = () => undefined
    await openList(historyOf(25))
    await emit('reachBottom')
    await emit('reachBottom')
    expect(pagesAsked()).toEqual([1, 2, 3])

    // Holding the answer back keeps the page between request and response, the only moment when
    // the emptied list and the loading marker can be seen together.
    page.answer(HISTORY_PATH, () => new Promise((resolve) => (answerSearch = resolve)))
    await search('虾')
    expect(sent().at(-1)).toMatchObject({ goodsName: '虾', pageIndex: 1 })
    expect([names(), showsEnd(), showsLoading()]).toEqual([[], false, true])

    answerSearch(envelope({ records: [line(30, '冻虾仁')], total: 1 }))
    await settle()
    expect(names()).toEqual(['冻虾仁'])
    expect(showsLoading()).toBe(false)
  })

  // `null` means the box is never typed into, which differs from typing an empty text into it.
  it.each([
    ['an untouched box', null],
    ['an emptied box', ''],
    ['a box of blanks', '   '],
  ])('sends nothing and shows no loading marker for a search from %s', async (_case, text) => {
    await openList(historyOf(3))
    // An answer that never comes makes a wrongly sent request visible twice: as another page
    // number and as a loading marker that stays.
    page.answer(HISTORY_PATH, () => new Promise(() => undefined))
    if (text !== null) await typeInto(page.top(), PLACEHOLDER, text)
    page.top().querySelector(`[placeholder="${PLACEHOLDER}"]`)!
      .dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
    await settle()
    expect(pagesAsked()).toEqual([1])
    expect(showsLoading()).toBe(false)
    expect(names()).toHaveLength(3)
  })

  it('keeps the list and clears the loading marker when a page fails, and asks that page again', async () => {
    await openList(historyOf(15))
    // Set after opening, so page 1 is already listed and just the request for page 2 fails.
    page.answer(HISTORY_PATH, failure(500, '服务繁忙'))
    await emit('reachBottom')
    expect([names().length, showsLoading()]).toEqual([10, false])
    expect(page.fake.toasts.map((toast) => toast.title)).toEqual(['服务繁忙'])

    page.answer(HISTORY_PATH, historyOf(15))
    await emit('reachBottom')
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(names()).toHaveLength(15)
  })

  it('restarts at page 1 on a pull-down and stops the indicator at once', async () => {
    await openList(historyOf(15))
    await emit('reachBottom')
    await emit('reachBottom')
    const entry = topPage()
    // Switched on by hand, because emitting the event alone performs no real pull. The false
    // checked later must therefore come from the page's own handler.
    if (entry) entry.refreshing = true
    // With no answer ever arriving, the indicator can only stop if the handler does not wait for
    // the response.
    page.answer(HISTORY_PATH, () => new Promise(() => undefined))

    await emit('pullDownRefresh')

    expect(entry?.refreshing).toBe(false)
    expect(pagesAsked()).toEqual([1, 2, 3, 1])
    expect([names(), showsEnd(), showsLoading()]).toEqual([[], false, true])
  })

  it('keeps its list across tab switches without asking again', async () => {
    await openList(historyOf(15))
    await emit('reachBottom')
    // The classify tab is given an answer for its category request before it is opened.
    page.ok('/service-wxstore-shop/category/getCategory/0', [])
    await switchTab(routes.classify)
    await settle()
    expect(page.topRoute()).toBe(routes.classify.slice(1))
    await switchTab(routes.purchaseList)
    await settle()
    expect(topPage()?.route).toBe(routes.purchaseList.slice(1))
    expect(names()).toHaveLength(15)
    // Coming back must neither repeat page 1 nor lose page 2; a page built anew would have added a
    // request here.
    expect(pagesAsked()).toEqual([1, 2])
  })
})
