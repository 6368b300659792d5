// @vitest-environment jsdom
// The description is cleaned by DOMPurify, which needs a DOM it supports: on happy-dom it lets
// scripts and handlers through, so these pages are tested on jsdom.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { topPage } from '@/platform/router'
import { envelope, settle, tapText, type PageHarness } from '../harness'
import { PATHS, ROUTES, goods, openDetail, sheetButtons, signedIn, type DetailRoute } from './goodsDetailFixtures'

// The special subject's detail page is the product detail with a few differences; these tests
// run both pages through each difference, and check that this one is wired like its twin.

const { productDetail, goodsInfo } = ROUTES
/**
 * Filled by openDetail at the start of each test and read by the two helpers below, which
 * therefore work only after it.
 */
let page: PageHarness

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  page.unmount()
  vi.restoreAllMocks()
})

/**
 * Reads both places where a halal mark can appear. A missing element becomes null, so the tables
 * can state which of the two marks must be absent.
 */
function halalMarks() {
  return {
    picture: page.top().querySelector('.goods-detail__halal')?.getAttribute('src') ?? null,
    tag: page.top().querySelector('.goods-detail__price .goods-badges__badge--halal')?.textContent ?? null,
  }
}

/**
 * Finds the row by its label, since other rows have the same cell class; the result is undefined
 * when the page shows no such row.
 */
function recommendRow(): HTMLElement | undefined {
  return Array.from(page.top().querySelectorAll<HTMLElement>('.goods-detail__cell')).find(
    (cell) => cell.querySelector('.goods-detail__label')?.textContent === '推荐',
  )
}

describe('detail twins: where they differ', () => {
  // The same record gives a picture and no tag on one page, and a tag and no picture on the other.
  it.each([
    [productDetail, { picture: '/static/images/detail/badge_halal.png', tag: null }],
    [goodsInfo, { picture: null, tag: '清真' }],
  ])('%s marks halal goods its own way', async (route, marks) => {
    page = await openDetail(route, { record: goods({ muslim: 1 }) })
    expect(halalMarks()).toEqual(marks)
  })

  it.each([productDetail, goodsInfo])('%s shows no halal mark for other goods', async (route) => {
    page = await openDetail(route, { record: goods({ muslim: 0 }) })
    expect(halalMarks()).toEqual({ picture: null, tag: null })
  })

  const TAGS = ['/img/tag/cold.png', '/img/tag/new.png']

  // The product detail shows the row only when there are tag pictures, so an empty list and a
  // missing one both leave it out. The other page shows the row with its fixed text whether or not
  // the record has pictures, and draws none of them.
  it.each([
    [productDetail, TAGS, { pictures: TAGS, text: null }],
    [productDetail, [], null],
    [productDetail, undefined, null],
    [goodsInfo, TAGS, { pictures: [], text: '实心标签' }],
    [goodsInfo, undefined, { pictures: [], text: '实心标签' }],
  ])('%s with the tag pictures %j shows the recommend row %j', async (route, tagUrl, expected) => {
    page = await openDetail(route, { record: goods({ tagUrl }) })
    const row = recommendRow()
    // Stays undefined when there is no row; the "?? null" in the assertion turns that into the
    // null the table uses.
    const shown = row && {
      pictures: Array.from(row.querySelectorAll('.goods-detail__tag-picture'), (img) => img.getAttribute('src')),
      text: row.querySelector('.goods-detail__value')?.textContent ?? null,
    }
    expect(shown ?? null).toEqual(expected)
  })

  it.each([productDetail, goodsInfo])('%s opens the sheet with both buttons from the recommend row', async (route) => {
    page = await openDetail(route, { record: goods({ tagUrl: ['/img/tag/cold.png'] }) })
    // A missing row is not reported here, but then the sheet does not open through it and the
    // check of the buttons fails.
    recommendRow()?.click()
    await settle()
    expect(sheetButtons()).toEqual(['加入购物车', '立即购买'])
  })

  // The titles differ only in the number of tabs before the price, four against five. The path
  // leads to the product detail from both pages, and its code is the invite code of the stored
  // user.
  it.each([
    [productDetail, '\t\t\t\t'],
    [goodsInfo, '\t\t\t\t\t'],
  ])('%s shares a card that opens the product detail from the link', async (route, tabs) => {
    page = await openDetail(route, { record: goods({ baseGoodsPrice: { salePrice: 12.5 } }) })
    await tapText(page.top(), '分享')
    expect(page.fake.shares).toEqual([
      {
        title: `Quelmo | 鲜冻虾仁\n${tabs}售价:￥12.5`,
        imageUrl: '/img/goods/7-1.jpg',
        path: '/pages/productDetail/productDetail?goodsId=7&area=371702&type=2&code=QM2024',
      },
    ])
  })
})

describe('detail twins: sharing', () => {
  it('shares the built-in picture for goods without pictures', async () => {
    // With an empty list there is no first picture to share, so the built-in one stands in, and
    // the swipe at the top is not drawn at all.
    page = await openDetail(goodsInfo, { record: goods({ pictures: [] }) })
    await tapText(page.top(), '分享')
    expect(page.fake.shares[0].imageUrl).toBe('/static/images/share/icon_share.png')
    expect(page.top().querySelector('.goods-detail__swipe')).toBeNull()
  })

  it('shares the price the ladder gives for the chosen quantity', async () => {
    // The record brings a count of 3, which falls into the tier starting at 3, so the title ends
    // in 4.5 although the sale price is 5.
    const tiers = { salePrice: 5, ladderStatus: 1, tradePrice: [{ from: 1, to: 2, price: 5 }, { from: 3, to: 1000000, price: 4.5 }] }
    page = await openDetail(goodsInfo, { record: goods({ count: 3, baseGoodsPrice: tiers }) })
    await tapText(page.top(), '分享')
    expect(page.fake.shares[0].title.endsWith('售价:￥4.5')).toBe(true)
  })

  // Only copying the link earns a toast. Sharing, closing the share sheet and a failure all stay
  // silent, so the expected list is empty for them.
  it.each([
    ['the link was copied', 'copied' as const, ['链接已复制']],
    ['a share target took it', 'shared' as const, []],
    ['the share sheet was closed', 'cancelled' as const, []],
    ['neither sharing nor copying worked', new Error('share:fail'), []],
  ])('says only what is new to the user when %s', async (_case, outcome, toasts) => {
    page = await openDetail(goodsInfo)
    // Set after the page has opened but before the tap, because the tap is what starts the share.
    page.fake.shareOutcome = outcome
    await tapText(page.top(), '分享')
    expect(page.fake.toasts.map((toast) => toast.title)).toEqual(toasts)
  })
})

describe('goods info page: wired like its twin', () => {
  it('loads the goods with its parameters and the addresses on show', async () => {
    page = await openDetail(goodsInfo, { query: 'goodsId=7&area=371702' })
    // The goods id and area come from the query and stay strings, while the customer and store ids
    // below are numbers from the stored user.
    expect(page.fake.requestsTo(PATHS.detail)[0].data).toEqual({ goodsId: '7', area: '371702' })
    expect(page.fake.requestsTo(PATHS.addresses)[0].data).toEqual({ customerInfoId: 21, storeInfoId: 3, pageSize: 100 })
    expect(page.text()).toContain('鲜冻虾仁')
    expect(page.text()).toContain('山东省 青岛市 市南区香港中路1号')
  })

  it('reloads on a pull-down', async () => {
    page = await openDetail(goodsInfo)
    // There is no real gesture here: the test sets the refreshing flag and emits the event itself,
    // then expects the flag to be cleared once the reload is done.
    const entry = topPage()
    if (!entry) throw new Error('no page open')
    entry.refreshing = true
    entry.context.emit('pullDownRefresh')
    await settle()
    // One request from opening the page and one from the pull-down.
    expect(page.fake.requestsTo(PATHS.detail)).toHaveLength(2)
    expect(entry.refreshing).toBe(false)
  })

  // Without a stored login, a shared link ends on the authorization page from either detail page;
  // with one, the goods info page stays on top.
  it.each([
    [productDetail, {}, 'pages/newLogin/authorization'],
    [goodsInfo, {}, 'pages/newLogin/authorization'],
    [goodsInfo, signedIn, goodsInfo],
  ] as [DetailRoute, Record<string, string>, string][])(
    '%s opened from a shared link with storage %j ends on %s',
    async (route, storage, ends) => {
      // The empty storage of the first two rows is passed on as it is, because openDetail falls
      // back to the signed-in user only when no storage is given.
      page = await openDetail(route, {
        storage,
        query: 'goodsId=7&area=&type=2&code=QM2024',
        answers: [
          [PATHS.openApp, envelope(null)],
          [PATHS.openShare, envelope(null)],
        ],
      })
      // Gives a redirect that follows the opening time to finish before the top route is read.
      await settle()
      expect(page.topRoute()).toBe(ends)
    },
  )
})
