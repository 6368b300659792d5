/*
 * Tests two goods list pages side by side, running shared behaviour against both and listing their
 * differences row by row. openList mounts the app with a storage state and a server answer, then
 * opens one page. Tests go on by emitting page events or tapping cards, and read the outcome from
 * the DOM, the request log and the navigation records. Where a test has to look at the page while
 * a request is still out, it answers with a promise that it resolves later or never.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigateBack, topPage } from '@/platform/router'
import type { HttpRequest } from '@/platform/types'
import { routes } from '@/routes'
import type { FakeAnswer } from '../fakePlatform'
import { envelope, failure, mountApp, settle, type PageHarness } from '../harness'

// The favourites page and the footprint page: one design over two lists.

const LIST_PATH = '/service-wxstore-shop/categoryGoods/queryGoods'
const CANCEL_PATH = '/service-wxstore-shop/record/cancel'
const COLLECT_PATH = '/service-wxstore-shop/record/collect'
const DETAIL_PATH = '/service-wxstore-shop/categoryGoods/goodsDetail'
const USER = { token: 't', customerInfoId: 21, storeInfoId: 3, area: '110101' }
const signedIn = { token: 't', userInfo: JSON.stringify(USER) }

/**
 * Rows for the tests that expect the same of both pages; tests with differing expectations carry
 * their own rows.
 */
const PAGES = [
  ['favourites', routes.collectProductList],
  ['footprints', routes.myProductList],
] as const

/**
 * Name and picture follow from the id, so an assertion on the text 货2 identifies goods 2.
 */
function goods(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    goodsName: `货${id}`,
    pictures: [{ path: `/img/goods/${id}.svg` }],
    baseGoodsPrice: { salePrice: 9.9 },
    baseGoodsStock: { stock: 5, shareStock: 0 },
    baseSalesVolume: 3,
    ...fields,
  }
}

/** A server with `count` goods in the list, ten a page. */
function listOf(count: number): FakeAnswer {
  return (request: HttpRequest) => {
    const { pageIndex, pageSize } = request.data as { pageIndex: number; pageSize: number }
    const ids = Array.from({ length: count }, (_, at) => at + 1)
    // With 12 goods, page 2 is slice(10, 20) and holds goods 11 and 12, while page 3 is slice(20,
    // 30) and comes back as an empty list with the total still 12.
    return envelope({ records: ids.slice((pageIndex - 1) * pageSize, pageIndex * pageSize).map((id) => goods(id)), total: count })
  }
}

let page: PageHarness

afterEach(() => page.unmount())

/**
 * The list answer is registered between mounting and opening, because the page asks for its first
 * page as it opens. Leaving out the storage means a signed-in user.
 */
async function openList(url: string, answer: FakeAnswer = listOf(3), storage: Record<string, string> = signedIn) {
  page = mountApp(storage)
  page.answer(LIST_PATH, answer)
  await page.open(url)
}

async function emit(event: 'reachBottom' | 'pullDownRefresh') {
  // Raises the event on whichever page is on top, so the list must not be covered by a detail at
  // that moment.
  topPage()?.context.emit(event)
  await settle()
}

const root = () => page.top()
/**
 * Over the whole page the names come column by column, the left one first, and not in list order.
 * Tests therefore use the count, or pass a single column or card as scope.
 */
const names = (scope: ParentNode = root()) => Array.from(scope.querySelectorAll('.goods-card__title'), (title) => title.textContent?.trim())
const columns = () => Array.from(root().querySelectorAll('.goods-columns__column'), (column) => names(column))
const sent = () => page.fake.requestsTo(LIST_PATH).map((request) => request.data as Record<string, unknown>)
const pagesAsked = () => sent().map((data) => data.pageIndex)
const showsEnd = () => root().querySelector('.list-end') !== null
const showsLoading = () => root().querySelector('.van-loading') !== null
const hearts = () => Array.from(root().querySelectorAll<HTMLButtonElement>('.own-goods-cell__heart'))

/** The card of the goods of this name (the columns put the cards out of list order). */
function cardOf(name: string): HTMLElement {
  const card = Array.from(root().querySelectorAll<HTMLElement>('.goods-card')).find((candidate) => names(candidate)[0] === name)
  // A missing card fails here with its name instead of as a null access in the caller.
  if (!card) throw new Error(`no card ${name}`)
  return card
}

/**
 * The assertion holds on the favourites page; footprint cards have no heart, so there this gives
 * null.
 */
const heartOf = (name: string) => cardOf(name).querySelector<HTMLButtonElement>('.own-goods-cell__heart')!
const heartOn = (name: string) => heartOf(name).getAttribute('aria-pressed') === 'true'

async function tapHeart(name: string) {
  heartOf(name).click()
  await settle()
}

describe('favourites and footprint pages: the query', () => {
  it.each([
    ['favourites', 1, 371702, routes.collectProductList],
    ['footprints', 0, '110101', routes.myProductList],
  ])('the %s page asks for its list with types %s and area %j', async (_case, types, area, url) => {
    await openList(url)
    // The footprint page sends the area of the signed-in user, 110101 as a string, while the
    // favourites page sends the number 371702 for the same user.
    expect(sent()).toEqual([{
      types, area, storeInfoId: 3, customerInfoId: 21,
      goodsName: null, salesVolumeType: null, priceType: null, pageIndex: 1, pageSize: 10,
    }])
  })

  it.each(PAGES)('the %s page sends the category of its `id` parameter when one is given', async (_case, url) => {
    // The value comes from the query string and is sent on as a string, not turned into a number.
    await openList(`${url}?id=15`)
    expect(sent()[0]).toMatchObject({ categoryId: '15' })
  })
})

describe('favourites and footprint pages: the list', () => {
  it.each([
    ['favourites', 5, routes.collectProductList],
    ['footprints', 0, routes.myProductList],
  ])('the %s page puts odd places left and even places right, with %s hearts', async (_case, heartCount, url) => {
    await openList(url, listOf(5))
    // Places count from 1: goods 1, 3 and 5 go left, 2 and 4 go right.
    expect(columns()).toEqual([['货1', '货3', '货5'], ['货2', '货4']])
    const first = root().querySelector('.goods-card')!
    expect(first.querySelector('.goods-card__picture')?.getAttribute('src')).toBe('/img/goods/1.svg')
    expect(first.textContent).toContain('￥9.9')
    expect(first.textContent).toContain('3人付款')
    expect(hearts()).toHaveLength(heartCount)
  })

  it.each(PAGES)('the %s page shows "暂无商品" for an empty first page', async (_case, url) => {
    await openList(url, listOf(0))
    const empty = root().querySelector('.list-shell__empty')
    expect(empty?.textContent).toContain('暂无商品')
    expect(empty?.querySelector('img')?.getAttribute('src')).toBe('/static/images/mall/img_nodata.png')
    // The empty notice stands alone, without the end line or the loading marker.
    expect([showsEnd(), showsLoading()]).toEqual([false, false])
  })

  it.each(PAGES)('the %s page shows the end line under each answer and asks again past the last page', async (_case, url) => {
    await openList(url, listOf(12))
    // The end line is already there after 10 of 12 goods, so it says nothing about whether more
    // pages follow.
    expect([names().length, showsEnd()]).toEqual([10, true])

    await emit('reachBottom')
    expect([names().length, showsEnd()]).toEqual([12, true])

    await emit('reachBottom')
    await emit('reachBottom')
    // Pages 3 and 4 hold nothing, yet both are asked for: an empty answer does not stop further
    // queries, and the 12 goods stay.
    expect(pagesAsked()).toEqual([1, 2, 3, 4])
    expect([names().length, showsEnd()]).toEqual([12, true])
  })

  it.each(PAGES)('the %s page shows the loading marker, not the end, while a next page loads', async (_case, url) => {
    await openList(url, listOf(10))
    // A promise that never settles holds the page in its loading state for the checks.
    page.answer(LIST_PATH, () => new Promise(() => undefined))
    await emit('reachBottom')
    expect([showsLoading(), showsEnd(), names().length]).toEqual([true, false, 10])
  })

  it.each(PAGES)('the %s page keeps its list and clears the loading marker when a page fails', async (_case, url) => {
    await openList(url, listOf(10))
    page.answer(LIST_PATH, failure(500, '服务繁忙'))
    await emit('reachBottom')
    // After a failure the marker must go away while the ten goods remain; the pull-down below must
    // meet the same rule.
    expect([names().length, showsLoading()]).toEqual([10, false])
    await emit('pullDownRefresh')
    expect([names().length, showsLoading()]).toEqual([10, false])
    expect(page.fake.toasts.map((toast) => toast.title)).toEqual(['服务繁忙', '服务繁忙'])
  })

  it.each(PAGES)('the %s page asks page 1 on a pull-down, keeps the list until the answer replaces it', async (_case, url) => {
    await openList(url, listOf(12))
    // Loads the second page first, so that the reset to page 1 and the replacement of 12 goods by
    // one can be seen.
    await emit('reachBottom')
    let answer: (value: FakeAnswer) => void = () => undefined
    // The resolver is captured when the request arrives, so answer() has an effect only after the
    // pull-down below has sent its query.
    page.answer(LIST_PATH, () => new Promise((resolve) => (answer = resolve)))
    const entry = topPage()
    // Set by hand, since emitting the event alone does not mark the page as refreshing; the check
    // below then proves that the page clears the mark.
    if (entry) entry.refreshing = true

    await emit('pullDownRefresh')
    // The mark is cleared while the answer is still out, so the page does not wait for the server
    // to end the pull-down.
    expect(entry?.refreshing).toBe(false)
    expect(pagesAsked()).toEqual([1, 2, 1])
    // A refresh shows no loading marker, unlike a next page, and the old goods and the end line
    // stay in view.
    expect([names().length, showsLoading(), showsEnd()]).toEqual([12, false, true])

    answer(envelope({ records: [goods(40)] }))
    await settle()
    expect(names()).toEqual(['货40'])
  })

  it.each(PAGES)('the %s page fetches nothing on coming back from a detail', async (_case, url) => {
    await openList(url)
    // The detail page opened by the tap asks for its goods, so that path needs an answer too.
    page.ok(DETAIL_PATH, goods(1))
    root().querySelector<HTMLElement>('.goods-card')!.click()
    await settle()
    expect(page.topRoute()).toBe('pages/productDetail/productDetail')
    await navigateBack()
    await settle()
    expect(page.topRoute()).toBe(url.slice(1))
    // Still the single query from opening: returning to the list does not load it again.
    expect(pagesAsked()).toEqual([1])
  })
})

describe('favourites and footprint pages: the detail link', () => {
  it.each([
    ['favourites, signed in', routes.collectProductList, signedIn, '?goodsId=2&area=110101&type=1'],
    ['favourites, without a token', routes.collectProductList, { userInfo: JSON.stringify(USER) }, '?goodsId=2&area='],
    ['footprints, signed in', routes.myProductList, signedIn, '?goodsId=2&area=110101'],
    ['footprints, without a token', routes.myProductList, { userInfo: JSON.stringify(USER) }, '?goodsId=2&area='],
  ])('%s: a tap on a goods pushes the detail', async (_case, url, storage, query) => {
    await openList(url, listOf(3), storage)
    page.ok(DETAIL_PATH, goods(2))
    cardOf('货2').click()
    await settle()
    // The last navigation is compared as a whole, so the order of the query parameters counts too.
    expect(page.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: `${routes.productDetail}${query}` })
  })
})

describe('favourites page: the heart', () => {
  it('removing and setting the mark again sends cancel then collect and fills the heart again', async () => {
    await openList(routes.collectProductList)
    page.ok(CANCEL_PATH, null)
    page.ok(COLLECT_PATH, null)
    expect([heartOn('货1'), heartOn('货2')]).toEqual([true, true])

    await tapHeart('货2')
    expect([heartOn('货1'), heartOn('货2')]).toEqual([true, false])
    expect(heartOf('货2').querySelector('.van-icon-like-o')).not.toBeNull()
    // Taking the mark off leaves the card in its place, which is what makes it possible to set it
    // again.
    expect(columns()).toEqual([['货1', '货3'], ['货2']])

    await tapHeart('货2')
    expect(heartOn('货2')).toBe(true)
    expect(heartOf('货2').querySelector('.van-icon-like')).not.toBeNull()

    // Keeps just the record requests, in the order sent, and reduces each address to its last
    // segment, so the list query does not disturb the comparison.
    expect(page.fake.requests.filter((request) => /record\/(cancel|collect)$/.test(request.url)).map((request) => [request.url.split('/').at(-1), request.data]))
      .toEqual([['cancel', { goodsId: 2 }], ['collect', { goodsId: 2 }]])
    expect(page.fake.toasts.map((toast) => toast.title)).toEqual(['取消收藏', '收藏成功'])
    // The heart opens nothing.
    expect(page.topRoute()).toBe('pages/collectProductList/collectProductList')
  })

  it.each([
    ['cancel', CANCEL_PATH, true],
    ['collect', COLLECT_PATH, false],
  ])('a failed %s leaves the heart as it was and shows no toast of the page', async (_case, path, startsOn) => {
    await openList(routes.collectProductList)
    // Hearts start on, so the collect row first has to take one off successfully. That tap shows a
    // toast of its own, which is emptied from the log so that only the failure remains to be
    // compared.
    if (!startsOn) {
      page.ok(CANCEL_PATH, null)
      await tapHeart('货1')
      page.fake.toasts.length = 0
    }
    page.answer(path, failure(500, '操作失败'))
    await tapHeart('货1')
    expect(heartOn('货1')).toBe(startsOn)
    // The single toast carries the server's message; one added by the page would make the list
    // longer.
    expect(page.fake.toasts.map((toast) => toast.title)).toEqual(['操作失败'])
  })

  it('a second tap while the first is out sends nothing more', async () => {
    await openList(routes.collectProductList)
    let answer: (value: FakeAnswer) => void = () => undefined
    // Holds the first request open, so the second tap lands while the heart is still waiting.
    page.answer(CANCEL_PATH, () => new Promise((resolve) => (answer = resolve)))
    await tapHeart('货1')
    await tapHeart('货1')
    answer(envelope(null))
    await settle()
    expect(page.fake.requestsTo(CANCEL_PATH)).toHaveLength(1)
    // Both paths are counted, because a second tap could have gone out either as another cancel or
    // as a collect.
    expect(page.fake.requestsTo(COLLECT_PATH)).toHaveLength(0)
    // The late answer still takes effect once: the heart ends up off.
    expect(heartOn('货1')).toBe(false)
  })
})
