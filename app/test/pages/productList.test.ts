/*
 * Drives the category list, and the search list where both share a rule, through taps and scroll
 * events, and compares the cards, markers and requests that result. openList sets the answers for
 * goods and brands before it opens the page, and fills the page variable that root and the cases
 * read. An answer replaced in the middle of a case serves the requests sent after that. Cases
 * about waiting hold an answer back, look at the page, then release the answer and settle before
 * they look again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { GoodsRecord } from '@/common/goods'
import { navigateTo, setRefreshing, topPage } from '@/platform/router'
import { envelope, failure, mountApp, settle, tapText, type PageHarness } from '../harness'
import {
  BRAND_PATH,
  CATEGORY_URL,
  LOGGED_IN,
  QUERY_PATH,
  SEARCH_URL,
  USER,
  brandButtonText,
  cellTitles,
  cells,
  chooseEntry,
  fire,
  goods,
  goodsRun,
  held,
  lastBody,
  listBodies,
  paged,
  tapBrandButton,
  tapSortItem,
  tapWhere,
  tickBrand,
  tickedBrands,
} from './productListFixtures'
import { LIST_HOLES } from '../goodsFixture'

// The category list, and the page design it shares with the search list: where the two pages
// must behave alike or differ, the cases run on both.

const NO_DATA = '/static/images/mall/img_nodata.png'
const BOTH_PAGES = [
  ['category list', CATEGORY_URL],
  ['search list', SEARCH_URL],
] as const

let page: PageHarness

afterEach(() => page.unmount())

/**
 * The entries of pages answer the page numbers in order: the first serves pageIndex 1, the second
 * 2, and past the end comes an empty page. Without arguments there is one page of two goods and no
 * brand.
 */
async function openList(url: string, pages: ReturnType<typeof goods>[][] = [[goods(1), goods(2)]], brands: string[] = []) {
  page = mountApp(LOGGED_IN)
  page.answer(QUERY_PATH, paged(pages))
  page.ok(BRAND_PATH, brands)
  await page.open(url)
}

/**
 * A function and not a constant, because the top page changes from case to case and with each
 * navigation.
 */
const root = () => page.top()

describe('product list markers', () => {
  it.each(BOTH_PAGES)('the %s shows "加载中…" until the first page arrives', async (_name, url) => {
    page = mountApp(LOGGED_IN)
    // The first answer is held back, so the page can be inspected while its request is still open.
    const first = held(envelope({ records: [goods(1)] }))
    page.answer(QUERY_PATH, first.answer)
    page.ok(BRAND_PATH, [])
    await page.open(url)
    expect(root().querySelector('.van-loading')?.textContent).toContain('加载中…')

    first.release()
    await settle()
    expect(root().querySelector('.van-loading')).toBeNull()
    expect(cellTitles(root())).toEqual(['商品1'])
  })

  it.each([
    ...BOTH_PAGES.map(([name, url]) => [name, 'an empty', url, [], '暂无商品'] as const),
    ...BOTH_PAGES.map(([name, url]) => [name, 'a non-empty', url, [goods(1)], '没有更多了'] as const),
  ])('the %s with %s first page ends in "%s"', async (_name, _kind, url, records, marker) => {
    await openList(url, [[...records]])
    expect(root().textContent).toContain(marker)
    const picture = root().querySelector(`.product-list__goods img[src="${NO_DATA}"]`)
    // The picture belongs to the empty list only, just as the two end markers exclude each other.
    expect(Boolean(picture)).toBe(records.length === 0)
    expect(root().textContent).not.toContain(records.length === 0 ? '没有更多了' : '暂无商品')
  })

  // The pages differ here: after the failure the category list drops the loading marker and shows
  // its end marker, while the search list goes on showing the loading marker. The goods loaded
  // before stay on both.
  it.each([
    ['category list', CATEGORY_URL, false],
    ['search list', SEARCH_URL, true],
  ])('after a failed first page the %s keeps its list, loading marker shown: %s', async (_name, url, keepsLoading) => {
    await openList(url, [[goods(1), goods(2)]])
    // The failure is set only after the list has opened, so it hits the first page that the new
    // sort order asks for.
    page.answer(QUERY_PATH, failure(500, '服务繁忙'))
    await tapSortItem(root(), '综合')
    await chooseEntry(root(), '价格升序')

    expect(page.fake.toasts.at(-1)?.title).toBe('服务繁忙')
    expect(cellTitles(root())).toEqual(['商品1', '商品2'])
    expect(Boolean(root().querySelector('.van-loading'))).toBe(keepsLoading)
    expect(root().textContent?.includes('没有更多了')).toBe(!keepsLoading)
  })
})

describe('product list paging', () => {
  it('asks for the next page on every reach-bottom, past the end too, and appends nothing from an empty page', async () => {
    await openList(CATEGORY_URL, [goodsRun(1, 10)])
    await fire('reachBottom')
    await fire('reachBottom')

    // The single page of ten goods is followed by empty ones, yet the second reach-bottom still
    // asks for page 3. An empty answer does not stop the paging.
    expect(listBodies(page).map((body) => [body.pageIndex, body.pageSize])).toEqual([
      [1, 10],
      [2, 10],
      [3, 10],
    ])
    expect(cells(root())).toHaveLength(10)
    expect(root().textContent).toContain('没有更多了')
  })

  it('appends a next page under the shown cards without rebuilding them', async () => {
    await openList(CATEGORY_URL, [goodsRun(1, 4), goodsRun(5, 3)])
    const before = cells(root())

    await fire('reachBottom')
    const after = cells(root())
    expect(after).toHaveLength(7)
    // Cards are compared as DOM elements, not by their text, so a card that was rebuilt with the
    // same title would fail.
    for (const card of before) expect(after).toContain(card)
    // Titles are read column by column: the left one with goods 1, 3, 5, 7, then the right one
    // with 2, 4, 6. The second page carries on the alternation, so its first goods, number 5, goes
    // left.
    expect(cellTitles(root())).toEqual(['商品1', '商品3', '商品5', '商品7', '商品2', '商品4', '商品6'])
  })

  // Each kind of hole is tried on each of the two pages.
  it.each(LIST_HOLES.flatMap(([name, hole]) => BOTH_PAGES.map(([list, url]) => [list, name, url, hole] as const)))(
    'the %s shows the goods around an entry that is %s, on the first and the next page',
    async (_list, _case, url, hole) => {
      // The cast is needed because a hole is not a goods record, and the server's data is not
      // bound by the type.
      await openList(url, [
        [goods(1), hole, goods(2)],
        [hole, goods(3)],
      ] as GoodsRecord[][])
      // The hole takes no place in the layout. Were it counted, goods 2 would be the third entry
      // and stand in the left column; it has to stand on the right.
      expect(cellTitles(root())).toEqual(['商品1', '商品2'])
      await fire('reachBottom')
      expect(cells(root())).toHaveLength(3)
      expect(cellTitles(root())).toEqual(['商品1', '商品3', '商品2'])
    },
  )

  it('keeps the loading marker and the raised page number after a failed next page', async () => {
    await openList(CATEGORY_URL, [goodsRun(1, 10)])
    page.answer(QUERY_PATH, failure(500, '服务繁忙'))
    await fire('reachBottom')
    expect(root().querySelector('.van-loading')).not.toBeNull()
    expect(cells(root())).toHaveLength(10)

    // Pages 1 and 2 would answer empty, so the one new card can only come from page 3. The number
    // raised by the failed request is kept and page 2 is not asked for again: 10 cards plus 1 make
    // 11.
    page.answer(QUERY_PATH, paged([[], [], [goods(31)]]))
    await fire('reachBottom')
    expect(lastBody(page).pageIndex).toBe(3)
    expect(cells(root())).toHaveLength(11)
  })
})

describe('product list late answers', () => {
  // The overtaken request is once a next page and once a first page under another sort order,
  // since either kind can come back late.
  it.each([
    ['a next page of the list before', async () => void (await fire('reachBottom'))],
    [
      'a first page of the sort before',
      async () => {
        await tapSortItem(root(), '综合')
        await chooseEntry(root(), '价格升序')
      },
    ],
  ])('drops %s that answers after a newer first page', async (_case, askEarlier) => {
    await openList(CATEGORY_URL, [[goods(1), goods(2)]])
    const late = held(envelope({ records: [goods(5), goods(6)] }))
    page.answer(QUERY_PATH, late.answer)
    await askEarlier()
    // This answer may only be set after the earlier request has gone out with the held one. The
    // newer first page is then served at once, and goods 9 shows while the old request is still
    // open.
    page.answer(QUERY_PATH, paged([[goods(9)]]))
    await tapSortItem(root(), '销量')
    await chooseEntry(root(), '销量降序')
    expect(cellTitles(root())).toEqual(['商品9'])

    // Only now does the older answer arrive. Goods 5 and 6 must neither replace goods 9 nor be
    // appended to it, and the loading marker must not come back.
    late.release()
    await settle()
    expect(cellTitles(root())).toEqual(['商品9'])
    expect(root().querySelector('.van-loading')).toBeNull()
  })
})

describe('product list layouts', () => {
  it('lays the goods out in two columns, odd goods left, and toggles to one column in order without a request', async () => {
    await openList(CATEGORY_URL, [goodsRun(1, 5)])
    const [left, right] = Array.from(root().querySelectorAll<HTMLElement>('.goods-columns__column'))
    expect(cellTitles(left)).toEqual(['商品1', '商品3', '商品5'])
    expect(cellTitles(right)).toEqual(['商品2', '商品4'])

    await tapWhere(root(), '.sort-bar__layout')
    expect(root().querySelector('.goods-columns__column')).toBeNull()
    expect(cellTitles(root().querySelector('.product-list__rows') as HTMLElement)).toEqual(['商品1', '商品2', '商品3', '商品4', '商品5'])
    // Still only the request from opening: the toggle rearranges goods that are already loaded.
    expect(listBodies(page)).toHaveLength(1)
  })

  it('stands the cards in blocks of a page, and a next page leaves the cards shown where they are', async () => {
    await openList(CATEGORY_URL, [goodsRun(1, 10), goodsRun(11, 3)])
    const firstCard = cells(root())[0]
    await fire('reachBottom')
    const blocks = (selector: string) => Array.from(root().querySelectorAll(selector), (block) => cellTitles(block))
    // Each loaded page forms a block of its own within a column. Goods 11 starts the second block
    // on the left because the ten before it filled both columns evenly.
    expect(blocks('.goods-columns__column:first-child .goods-columns__block')).toEqual([
      ['商品1', '商品3', '商品5', '商品7', '商品9'],
      ['商品11', '商品13'],
    ])
    expect(blocks('.goods-columns__column:last-child .goods-columns__block')).toEqual([['商品2', '商品4', '商品6', '商品8', '商品10'], ['商品12']])
    // toBe asks for the same element, so the first card must not have been created anew by the
    // next page.
    expect(cells(root())[0]).toBe(firstCard)

    await tapWhere(root(), '.sort-bar__layout')
    // In one column the blocks follow the pages again, ten goods and then three, now in plain list
    // order.
    expect(blocks('.product-list__block')).toEqual([goodsRun(1, 10).map((record) => record.goodsName), ['商品11', '商品12', '商品13']])
  })

  it('shows the first picture of each goods, fetching those of the first screen at once and the rest lazily', async () => {
    await openList(CATEGORY_URL, [[goods(4, { pictures: [{ path: '/img/a.jpg' }, { path: '/img/b.jpg' }] }), ...goodsRun(11, 5)]])
    const image = root().querySelector<HTMLImageElement>('.product-cell__image')
    expect(image?.getAttribute('src')).toBe('/img/a.jpg')
    // In list order, whichever the layout: the grid's columns interleave the cards.
    const loadingByTitle = () => Object.fromEntries(cells(root()).map((cell) => [
      cellTitles(cell)[0], cell.querySelector('.product-cell__image')?.getAttribute('loading'),
    ]))
    // The first four goods of the list, 4, 11, 12 and 13, are fetched at once and the remaining
    // two lazily. The same table must hold after the toggle, so the choice depends on the place in
    // the list and not on the place in the document.
    const expected = { 商品4: 'eager', 商品11: 'eager', 商品12: 'eager', 商品13: 'eager', 商品14: 'lazy', 商品15: 'lazy' }
    expect(loadingByTitle()).toEqual(expected)
    await tapWhere(root(), '.sort-bar__layout')
    expect(loadingByTitle()).toEqual(expected)
  })

  // Four keywords and three tag pictures are more than a cell shows: the search list stops at
  // three chips and two pictures, and the category list shows none of either.
  const marked = goods(8, {
    managerRecommend: 2,
    goodsType: 0,
    muslim: 1,
    keyword: '虾仁,冷冻,海鲜,进口',
    tagUrl: ['/img/tag/1.png', '/img/tag/2.png', '/img/tag/3.png'],
    baseSalesVolume: 128,
  })

  it.each([
    ['category list', CATEGORY_URL, ['自营', '清真'], [], [], '128人付款', false],
    ['search list', SEARCH_URL, ['自营', '清真'], ['虾仁', '冷冻', '海鲜'], ['/img/tag/1.png', '/img/tag/2.png'], '128人已买', true],
  ])(
    'the %s cell carries its own marks, chips, tag pictures, sales text and look-alike button',
    async (_name, url, badges, chips, tags, sales, lookAlike) => {
      await openList(url, [[marked]])
      const cell = cells(root())[0]
      // Reads the trimmed texts of all matches in document order, so the order of badges and chips
      // is checked as well.
      const texts = (selector: string) => Array.from(cell.querySelectorAll(selector)).map((node) => node.textContent?.trim())
      // managerRecommend 2 is "recommended" only where any non-zero value counts.
      const expectedBadges = url === CATEGORY_URL ? ['推荐', ...badges] : badges
      expect(texts('.goods-badges__badge')).toEqual(expectedBadges)
      expect(texts('.product-cell__chip')).toEqual(chips)
      expect(Array.from(cell.querySelectorAll('.product-cell__tag')).map((tag) => tag.getAttribute('src'))).toEqual(tags)
      expect(cell.querySelector('.product-cell__sales')?.textContent).toBe(sales)
      expect(Boolean(cell.querySelector('.product-cell__similar'))).toBe(lookAlike)
      expect(cell.querySelector('.goods-price')?.textContent).toBe('￥12.5')
    },
  )

  it.each(BOTH_PAGES)('the %s shows the recommend mark for managerRecommend 1', async (_name, url) => {
    await openList(url, [[goods(3, { managerRecommend: 1 })]])
    // For the value 1 the two pages agree; they part only at other values, such as the 2 in the
    // case above.
    expect(cells(root())[0].querySelector('.goods-badges__badge--recommend')?.textContent).toBe('推荐')
  })
})

describe('product list sort menus', () => {
  it('sends a price order and a sales order together, from the first page', async () => {
    await openList(CATEGORY_URL, [goodsRun(1, 10)])
    // Moves the list on to page 2, so that the sort orders have a page number to reset.
    await fire('reachBottom')

    await tapSortItem(root(), '综合')
    await chooseEntry(root(), '价格降序')
    await tapSortItem(root(), '销量')
    await chooseEntry(root(), '销量升序')

    expect(lastBody(page)).toMatchObject({ priceType: 'DESC', salesVolumeType: 'ASC', pageIndex: 1 })
    // Counting from 0, the bodies are the opening, the next page, the price order and the sales
    // order. At the price order no sales order was chosen yet, so that field is null and the page
    // is back at 1.
    expect(listBodies(page)[2]).toMatchObject({ priceType: 'DESC', salesVolumeType: null, pageIndex: 1 })
    expect(root().querySelector('.sort-bar__panel')).toBeNull()
    // Each item takes over the name of its chosen entry. The third is the layout item, which has
    // no text.
    expect(Array.from(root().querySelectorAll('.sort-bar__item')).map((item) => item.textContent?.trim())).toEqual([
      '价格降序',
      '销量升序',
      '',
    ])
  })

  it('marks the open item with an up arrow and the chosen entry in bold with a check', async () => {
    await openList(CATEGORY_URL)
    await tapSortItem(root(), '综合')
    await chooseEntry(root(), '价格升序')
    // The item now carries the name of the chosen entry, so it has to be tapped under that name to
    // open the menu again.
    await tapSortItem(root(), '价格升序')

    const item = root().querySelector('.sort-bar__item[aria-expanded="true"]')
    expect(item?.textContent?.trim()).toBe('价格升序')
    expect(item?.querySelector('.van-icon-arrow-up')).not.toBeNull()
    const selected = root().querySelectorAll('.sort-bar__entry[aria-selected="true"]')
    expect(Array.from(selected).map((entry) => entry.textContent?.trim())).toEqual(['价格升序'])
    expect(selected[0].classList).toContain('sort-bar__entry--selected')
    expect(selected[0].querySelector('.van-icon-success')).not.toBeNull()
  })

  // The two taps differ: the dimmed area closes the menu, the open item leaves it open. Neither
  // asks for the list again, so the single request is the one from opening.
  it.each([
    ['the dimmed area', '.sort-bar__dim', false],
    ['the open item again', '.sort-bar__item[aria-expanded="true"]', true],
  ])('tapping %s changes no order; the menu stays open: %s', async (_case, selector, staysOpen) => {
    await openList(CATEGORY_URL)
    await tapSortItem(root(), '销量')
    await tapWhere(root(), selector)

    expect(Boolean(root().querySelector('.sort-bar__panel'))).toBe(staysOpen)
    expect(listBodies(page)).toHaveLength(1)
  })

  it('opening one menu closes the other', async () => {
    await openList(CATEGORY_URL)
    await tapSortItem(root(), '综合')
    await tapSortItem(root(), '销量')
    // Only the entries of the second menu are found. Had the first stayed open, its entries would
    // stand in this list too.
    expect(Array.from(root().querySelectorAll('.sort-bar__entry')).map((entry) => entry.textContent?.trim())).toEqual([
      '销量',
      '销量升序',
      '销量降序',
    ])
  })
})

describe('product list brand filter', () => {
  const BRANDS = ['冰泉', '海味', '良田']

  it('asks for the brands of the page category', async () => {
    await openList(CATEGORY_URL)
    // The category comes from the page address, so it is sent as the text '12'.
    expect(page.fake.requestsTo(BRAND_PATH).map((request) => request.data)).toEqual([{ categoryId: '12' }])
  })

  it.each([['确定'], ['重置'], ['outside']])(
    'applying with nothing ticked through %s sends "" and leaves the button "品牌"',
    async (way) => {
      // Passing undefined keeps the default goods, so that only the brands need to be given.
      await openList(CATEGORY_URL, undefined, BRANDS)
      await tapBrandButton(root())
      if (way === 'outside') await tapWhere(root(), '.filter-bar__dim')
      else await tapText(root(), way)

      // Applying nothing sends an empty string. That is not the same as never having applied: the
      // opening query of the category list has no brandName at all.
      expect(lastBody(page)).toMatchObject({ brandName: '', pageIndex: 1 })
      expect(brandButtonText(root())).toBe('品牌')
      expect(root().querySelector('.brand-panel')).toBeNull()
    },
  )

  it('labels the button with the ticked names in option order and sends them the same way', async () => {
    await openList(CATEGORY_URL, undefined, BRANDS)
    await tapBrandButton(root())
    // Ticked in reverse order on purpose: 良田 comes last among the options, yet the label and the
    // request must both read 冰泉,良田.
    await tickBrand(root(), '良田')
    await tickBrand(root(), '冰泉')
    expect(tickedBrands(root())).toEqual(['冰泉', '良田'])
    await tapText(root(), '确定')

    expect(lastBody(page).brandName).toBe('冰泉,良田')
    expect(brandButtonText(root())).toBe('冰泉,良田')
    expect(root().querySelector('.filter-bar__brand')?.classList).toContain('filter-bar__button--active')
  })

  // The last column counts list requests. 2 means the opening and one for the applied brand; 1
  // means the ticks were thrown away without asking the server.
  it.each([
    ['a tap outside the panel applies', (at: HTMLElement) => tapWhere(at, '.filter-bar__dim'), '海味', 2],
    ['a tap on the brand button again applies', tapBrandButton, '海味', 2],
    ['a tap on a sort item drops the ticks', (at: HTMLElement) => tapSortItem(at, '综合'), '品牌', 1],
    ['a tap on the layout item drops the ticks', (at: HTMLElement) => tapWhere(at, '.sort-bar__layout'), '品牌', 1],
  ])('%s', async (_case, tap, label, requests) => {
    await openList(CATEGORY_URL, undefined, BRANDS)
    await tapBrandButton(root())
    await tickBrand(root(), '海味')
    await tap(root())

    expect(root().querySelector('.brand-panel')).toBeNull()
    expect(brandButtonText(root())).toBe(label)
    expect(listBodies(page)).toHaveLength(requests)
    if (requests === 2) expect(lastBody(page).brandName).toBe('海味')
    else expect(lastBody(page)).not.toHaveProperty('brandName')
    // The sort item left its menu open over the filter row.
    if (root().querySelector('.sort-bar__dim')) await tapWhere(root(), '.sort-bar__dim')
    await tapBrandButton(root())
    // Opening the panel again shows what was really kept: an applied brand is ticked, a dropped
    // one is gone and not merely hidden.
    expect(tickedBrands(root())).toEqual(label === '品牌' ? [] : ['海味'])
  })

  it('drops the ticks when "新品" is tapped with the panel open, and keeps the brands applied before', async () => {
    await openList(CATEGORY_URL, undefined, BRANDS)
    await tapBrandButton(root())
    await tickBrand(root(), '冰泉')
    await tapText(root(), '确定')
    await tapBrandButton(root())
    // While the panel is open the button reads "品牌" even though 冰泉 is applied. The name returns
    // once the panel closes.
    expect(brandButtonText(root())).toBe('品牌')
    await tickBrand(root(), '良田')
    await tapText(root(), '新品')

    expect(root().querySelector('.brand-panel')).toBeNull()
    // The request for new goods carries 冰泉, the brand applied earlier, and not 良田, which was
    // ticked but never confirmed.
    expect(lastBody(page)).toMatchObject({ brandName: '冰泉', newGoods: 1 })
    expect(brandButtonText(root())).toBe('冰泉')
  })

  it('"重置" unticks the brands applied before', async () => {
    await openList(CATEGORY_URL, undefined, BRANDS)
    await tapBrandButton(root())
    await tickBrand(root(), '海味')
    await tapText(root(), '确定')
    await tapBrandButton(root())
    expect(tickedBrands(root())).toEqual(['海味'])
    // The reset applies by itself: it sends the empty brand name without a tap on "确定".
    await tapText(root(), '重置')

    expect(lastBody(page).brandName).toBe('')
    expect(brandButtonText(root())).toBe('品牌')
  })

  it.each([
    ['before the brands arrive', null],
    ['when the category has none', []],
  ])('shows "暂无品牌" %s, never the placeholder names', async (_case, brands) => {
    page = mountApp(LOGGED_IN)
    page.answer(QUERY_PATH, paged([[goods(1)]]))
    // A null stands for an answer that is held and never released, so the brand request stays
    // open. An empty list is answered normally, and both must look the same to the user.
    if (brands) page.ok(BRAND_PATH, brands)
    else page.answer(BRAND_PATH, held(envelope([])).answer)
    await page.open(CATEGORY_URL)
    await tapBrandButton(root())

    const panel = root().querySelector('.brand-panel') as HTMLElement
    expect(panel.textContent).toContain('暂无品牌')
    expect(panel.querySelector(`img[src="${NO_DATA}"]`)).not.toBeNull()
    expect(panel.querySelectorAll('.brand-panel__option')).toHaveLength(0)
  })
})

describe('product list query', () => {
  // The fields that both first queries share. An order nobody has chosen is sent as null, not left
  // out.
  const base = { storeInfoId: USER.storeInfoId, customerInfoId: USER.customerInfoId, area: USER.area, pageIndex: 1, pageSize: 10, salesVolumeType: null, priceType: null }

  it.each([
    ['category list', CATEGORY_URL, { ...base, categoryId: '12', goodsName: null }],
    ['search list', SEARCH_URL, { ...base, categoryId: null, goodsName: '虾仁', brandName: null, newGoods: null }],
  ])('the %s opens with exactly its own first query', async (_name, url, body) => {
    await openList(url)
    expect(listBodies(page)).toEqual([body])
    // toEqual treats a key holding undefined like a missing one, so the names of the keys are
    // compared as well. This catches a category list that sends brandName or newGoods as
    // undefined, where the search list sends null.
    expect(Object.keys(listBodies(page)[0]).sort()).toEqual(Object.keys(body).sort())
  })

  it('switching "新品" on and off sends 1 and then the empty string', async () => {
    await openList(CATEGORY_URL)
    await tapText(root(), '新品')
    expect(root().querySelector('.filter-bar__button[aria-pressed="true"]')?.textContent?.trim()).toBe('新品')
    await tapText(root(), '新品')

    // The opening query is skipped. Switching the filter off sends an empty string and does not
    // return to the opening state, in which the field was missing.
    expect(listBodies(page).slice(1).map((body) => body.newGoods)).toEqual([1, ''])
    expect(listBodies(page)[1]).not.toHaveProperty('brandName')
    expect(root().querySelector('.filter-bar__button[aria-pressed="true"]')).toBeNull()
  })
})

describe('product list pull-down refresh', () => {
  it('reloads list and brands, stops the indicator at once and keeps sorts, filters and the brand label', async () => {
    await openList(CATEGORY_URL, undefined, ['冰泉', '海味'])
    await tapSortItem(root(), '销量')
    await chooseEntry(root(), '销量降序')
    await tapBrandButton(root())
    await tickBrand(root(), '海味')
    await tapText(root(), '确定')

    // The reload is held back, so everything checked before the release happens while the list
    // request is still open.
    const reload = held(envelope({ records: [goods(9)] }))
    page.answer(QUERY_PATH, reload.answer)
    const entry = topPage()
    if (entry) setRefreshing(entry, true)
    await fire('pullDownRefresh')

    // The indicator stops without waiting for the goods, and no loading marker takes its place.
    expect(topPage()?.refreshing).toBe(false)
    expect(root().querySelector('.van-loading')).toBeNull()
    expect(lastBody(page)).toMatchObject({ pageIndex: 1, salesVolumeType: 'DESC', brandName: '海味' })
    // One request for the brands from opening and one from the pull-down.
    expect(page.fake.requestsTo(BRAND_PATH)).toHaveLength(2)
    reload.release()
    await settle()
    expect(cellTitles(root())).toEqual(['商品9'])
    expect(brandButtonText(root())).toBe('海味')
    await tapBrandButton(root())
    // The chosen brand stays in the request and on the button, but the panel with the reloaded
    // brands opens without ticks.
    expect(tickedBrands(root())).toEqual([])
  })
})

describe('category list header and navigation', () => {
  it.each([
    ['the chip close icon', '.search-header__chip-close'],
    ['the back arrow', '.search-header__back'],
  ])('leaves the page through %s', async (_case, selector) => {
    page = mountApp(LOGGED_IN)
    page.answer(QUERY_PATH, paged([[goods(1)]]))
    page.ok(BRAND_PATH, [])
    // Another page is opened first, so that the list has something to go back to. openList would
    // put the list at the bottom of the stack.
    await page.open('/pages/protocol/protocol')
    await navigateTo(CATEGORY_URL)
    await settle()
    expect(root().querySelector('.search-header__chip')?.textContent?.trim()).toBe('速冻水饺')

    await tapWhere(root(), selector)
    expect(page.navigations.at(-1)).toEqual({ kind: 'navigateBack', url: '1' })
    expect(page.topRoute()).toBe('pages/protocol/protocol')
    // Tapping the close icon removes no filter and loads no list; it leaves the page just as the
    // arrow does.
    expect(listBodies(page)).toHaveLength(1)
  })

  it.each([
    ['the box without a category name', '/pages/productList/productList?id=12', '.search-header__placeholder', '搜索商品'],
    ['the category chip', CATEGORY_URL, '.search-header__chip-text', '速冻水饺'],
  ])('opens the search page, with no query, from %s', async (_case, url, selector, shows) => {
    await openList(url)
    expect(root().querySelector(selector)?.textContent?.trim()).toBe(shows)
    // The header holds no input and no search button of its own: the box and the chip only lead to
    // the search page.
    expect(root().querySelector('input')).toBeNull()
    expect(root().querySelector('.search-header__search')).toBeNull()

    await tapWhere(root(), selector)
    // The first entry is the opening of the list, so exactly one navigation follows the tap, and
    // its address carries no category.
    expect(page.navigations.slice(1)).toEqual([{ kind: 'navigateTo', url: '/pages/search/search' }])
    expect(page.topRoute()).toBe('pages/search/search')
    expect(listBodies(page)).toHaveLength(1)
  })

  it.each([
    ['no token is stored', { userInfo: LOGGED_IN.userInfo }, ''],
    ['a token is stored', LOGGED_IN, USER.area],
  ])('opens the detail from anywhere on a cell, with the area only when %s', async (_case, storage, area) => {
    // The stored user has an area in both cases. Without a token it must not be used, and the
    // address then ends in an empty area.
    page = mountApp(storage)
    page.answer(QUERY_PATH, paged([[goods(7)]]))
    page.ok(BRAND_PATH, [])
    await page.open(CATEGORY_URL)
    // The sales text stands for any spot on the cell: the tap has to reach the cell although it
    // lands on an inner element.
    await tapWhere(root(), '.product-cell__sales')

    expect(page.navigations.at(-1)).toEqual({
      kind: 'navigateTo',
      url: `/pages/productDetail/productDetail?goodsId=7&area=${area}`,
    })
  })
})
