/*
 * Runs the special-subject page against a small fake shop and checks its title bar, plate tabs,
 * paging, two card layouts and add-to-cart sheet; the last group mounts the tab bar component
 * alone. Data takes three steps: the plates of the subject, then a page of goods ids for the
 * selected plate, then the records for those ids. `serve` scripts these steps from a `Shelf`, so
 * most tests only vary the shelf or the query. `gates` can hold back a page of ids to test what
 * happens meanwhile. Answers must be scripted before the page opens, because opening starts the
 * chain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { GoodsRecord } from '@/common/goods'
import type { HttpRequest } from '@/platform'
import ScrollTabBar from '@/components/common/ScrollTabBar.vue'
import { topPage } from '@/platform/router'
import type { FakeAnswer } from '../fakePlatform'
import { envelope, failure, mountApp, settle, tapText, type PageHarness } from '../harness'
import { LIST_HOLES } from '../goodsFixture'

const SUBJECT = '/pages/specialSubject/specialSubject'
const PLATES = '/service-wxstore-shop/api/subject/plate/list/'
const PLATE_GOODS = '/service-wxstore-shop/api/subject/plate/goods/page'
const BY_IDS = '/service-wxstore-shop/categoryGoods/queryGoodsByIds'
const ADD = '/service-wxstore-shop/cart/addCart'
const BUY = '/service-wxstore-shop/order/createOrder'

const USER = { token: 't-5', customerInfoId: 21, storeInfoId: 3, area: '371702' }
const signedIn = { token: USER.token, userInfo: JSON.stringify(USER) }

/**
 * A goods on sale with plain defaults; `fields` is spread last, so a test states just what it is
 * about. Nested objects are replaced whole: a given `baseGoodsStock` must bring both of its
 * numbers.
 */
function goods(id: number, fields: Partial<GoodsRecord> = {}): GoodsRecord {
  return {
    id,
    goodsName: `冻品${id}`,
    pictures: [{ path: `/img/goods/${id}.svg` }],
    baseGoodsPrice: { salePrice: 12.5 },
    baseGoodsStock: { stock: 4, shareStock: 1 },
    baseSalesVolume: 8,
    status: 1,
    skuName: '袋',
    ...fields,
  }
}

const plate = (id: number, name: string, sort: number) => ({ id, name, sort })

/** What the fake shop holds: the plates, each plate's pages of goods ids, and the goods records. */
interface Shelf {
  plates: ReturnType<typeof plate>[]
  /**
   * Keyed by plate id, then by page, then the goods ids of that page. Page numbers in requests
   * start at 1, so page 1 is found at index 0.
   */
  pages: Record<number, number[][]>
  records: GoodsRecord[]
}

/**
 * The plates are listed out of order (sort 3, 1, 2), so the tabs come out right only if the page
 * sorts them. Plate 10 has two filled pages, which makes its third the first empty one; the other
 * plates end after one page.
 */
const SHELF: Shelf = {
  plates: [plate(30, '火锅丸滑', 3), plate(10, '年货礼盒', 1), plate(20, '海鲜水产', 2)],
  pages: { 10: [[1, 2], [3]], 20: [[4]], 30: [[5]] },
  records: [1, 2, 3, 4, 5].map((id) => goods(id)),
}

let page: PageHarness
/** Requests of the plate goods wait for these, one each, before they are answered. */
let gates: Promise<void>[]

// Gates are emptied before each test, so one left unused cannot block a request of the next test.
beforeEach(() => {
  gates = []
  // The detail pages opened by taps are real pages with no answers scripted; their refusals only trace.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  page.unmount()
  vi.restoreAllMocks()
})

/** Holds the next plate-goods request until the returned function is called. */
function holdNextPage(): () => Promise<void> {
  let release: () => void = () => undefined
  // A promise runs its executor at once, so `release` is the real resolver before this function
  // returns. The gate is queued for the next request and does not affect one already sent.
  gates.push(new Promise<void>((resolve) => (release = resolve)))
  return async () => {
    release()
    await settle()
  }
}

/**
 * Scripts the whole shop on the mounted `page`. Calling it again puts the normal answers back
 * after a test has replaced one with a failure.
 */
function serve(shelf: Shelf) {
  page.ok(PLATES, shelf.plates)
  page.answer(PLATE_GOODS, async (request: HttpRequest): Promise<FakeAnswer> => {
    // The gate is taken when the request arrives, before any waiting. A later request therefore
    // finds the queue empty and is answered at once, which lets it overtake the held one.
    const gate = gates.shift()
    if (gate) await gate
    const { subjectPlateId, pageIndex } = request.data as { subjectPlateId: number; pageIndex: number }
    // An unknown plate or a page past the end gives an empty page, not an error. Page 2 of plate
    // 20 looks up index 1, finds nothing and answers with no ids.
    const ids = shelf.pages[subjectPlateId]?.[pageIndex - 1] ?? []
    return envelope({ records: ids.map((storeGoodsId) => ({ storeGoodsId })), total: ids.length })
  })
  page.answer(BY_IDS, (request: HttpRequest) => {
    const { goodIdList } = request.data as { goodIdList: number[] }
    // Records come back in shelf order, and an id without a record is left out silently; the test
    // on empty goods records relies on that.
    return envelope({ records: shelf.records.filter((record) => goodIdList.includes(Number(record.id))) })
  })
  page.ok(ADD, null)
}

/**
 * Mounts, scripts and opens in that order. A test that needs a special answer for the opening does
 * these steps itself, with its own answer placed before `page.open`.
 */
async function openSubject(query = 'id=5&name=年货节', shelf: Shelf = SHELF, storage: Record<string, string> = signedIn) {
  page = mountApp(storage)
  serve(shelf)
  await page.open(`${SUBJECT}?${query}`)
}

/**
 * These are functions because the page redraws: each call reads the current DOM, so a result taken
 * before an action does not show what came after it.
 */
const cards = () => Array.from(page.top().querySelectorAll<HTMLElement>('.subject-card'))
const names = () => cards().map((card) => card.querySelector('.subject-card__title')?.textContent?.trim())
const tabs = () => Array.from(page.top().querySelectorAll<HTMLElement>('.scroll-tab-bar__tab'))
const plateRequests = () => page.fake.requestsTo(PLATE_GOODS).map((request) => request.data as Record<string, unknown>)
const pageNavigations = () => page.navigations.filter((record) => record.kind === 'navigateTo').map((record) => record.url)

async function reachBottom() {
  topPage()?.context.emit('reachBottom')
  await settle()
}

/**
 * Raises the indicator as a real pull would before sending the event, and returns the page entry
 * so the caller can see whether the page lowered it again.
 */
async function pullDown() {
  const entry = topPage()
  if (entry) entry.refreshing = true
  entry?.context.emit('pullDownRefresh')
  await settle()
  return entry
}

/**
 * Throws on an unknown name, so a missing tab fails with its name instead of a tap that does
 * nothing.
 */
async function tapTab(name: string) {
  const tab = tabs().find((candidate) => candidate.textContent?.trim() === name)
  if (!tab) throw new Error(`no tab ${name}`)
  tab.click()
  await settle()
}

/**
 * Matches part of the title and returns the first hit, so names in one shelf should not contain
 * each other: 冻品1 would also match 冻品10.
 */
function card(name: string): HTMLElement {
  const found = cards().find((candidate) => candidate.querySelector('.subject-card__title')?.textContent?.includes(name))
  if (!found) throw new Error(`no goods ${name}`)
  return found
}

/**
 * The three list markers are read together, so a test comparing the whole object also proves that
 * the other two are absent.
 */
const markers = () => ({
  noData: page.top().querySelector('.no-data')?.textContent?.trim() ?? null,
  loading: page.top().querySelector('.list-shell__loading.van-loading') !== null,
  noMore: page.top().querySelector('.list-end')?.textContent?.trim() ?? null,
})

describe('special subject: title bar and plates', () => {
  // The colour in the query is percent-encoded (`%23c81d25` is `#c81d25`). A value that is no
  // colour must not reach the style, so the `url(...)` case falls back to the green bar.
  it.each([
    ['its name and theme colour', 'id=5&name=年货节&themeColor=%23c81d25', '年货节', '#c81d25'],
    ['the default title without a name', 'id=5&themeColor=rgb(200, 29, 37)', '过大年 备年货', 'rgb(200, 29, 37)'],
    ['the green bar for a value that is no colour', 'id=5&name=年货节&themeColor=url(https://x.example/t.png)', '年货节', '#01b27f'],
  ])('shows %s on the title bar, in white', async (_case, query, title, colour) => {
    await openSubject(query)
    expect(topPage()).toMatchObject({ title, barColor: colour, barTextColor: 'white' })
    expect(page.top().querySelector('.title-bar')?.textContent).toContain(title)
    const row = page.top().querySelector<HTMLElement>('.special-subject__tabs')
    // The DOM may rewrite a colour when it is set, `#c81d25` becoming `rgb(200, 29, 37)`. Passing
    // the expected value through a probe element compares both in the same form.
    const probe = document.createElement('i')
    probe.style.backgroundColor = colour
    expect(row?.style.backgroundColor).toBe(probe.style.backgroundColor)
  })

  it('shows the plates in rising sort and loads the first page of the lowest first', async () => {
    await openSubject()
    expect(page.fake.requests.filter((request) => request.url.includes(PLATES)).map((request) => request.url)).toEqual([
      expect.stringMatching(/\/plate\/list\/5$/),
    ])
    expect(tabs().map((tab) => tab.textContent?.trim())).toEqual(['年货礼盒', '海鲜水产', '火锅丸滑'])
    expect(tabs()[0].getAttribute('aria-selected')).toBe('true')
    // The subject id stays text, as it came from the query, while the plate id keeps the number
    // from the plate answer. The store id comes from the stored user.
    expect(plateRequests()).toEqual([{ pageIndex: 1, pageSize: 10, subjectId: '5', subjectPlateId: 10, storeInfoId: 3 }])
    expect(page.fake.requestsTo(BY_IDS).map((request) => request.data)).toEqual([{ goodIdList: [1, 2] }])
    expect(names()).toEqual(['冻品1', '冻品2'])
  })

  // Plate 20 has one page, so the bottom asks for its page 2 and gets no ids. An empty page sends
  // no request for records, hence two record requests against three page requests.
  it('a tapped plate starts again at its page 1 and keeps to it on the next pages', async () => {
    await openSubject()
    await tapTab('海鲜水产')
    expect(names()).toEqual(['冻品4'])
    expect(tabs()[1].getAttribute('aria-selected')).toBe('true')
    await reachBottom()
    expect(plateRequests().map(({ subjectPlateId, pageIndex }) => [subjectPlateId, pageIndex])).toEqual([
      [10, 1],
      [20, 1],
      [20, 2],
    ])
    // The ids of a page are asked alone, not with those of the pages before.
    expect(page.fake.requestsTo(BY_IDS).map((request) => request.data)).toEqual([{ goodIdList: [1, 2] }, { goodIdList: [4] }])
    expect(names()).toEqual(['冻品4'])
    expect(markers()).toEqual({ noData: null, loading: false, noMore: '没有更多了' })
  })

  // Pins the limit from both sides: five plates fit in a still row, the sixth makes it scroll.
  it.each([
    [6, true],
    [5, false],
  ])('%i plates make the tab row scroll: %s', async (count, scrolling) => {
    const plates = Array.from({ length: count }, (_, place) => plate(place + 1, `板块${place + 1}`, place))
    await openSubject('id=5', { ...SHELF, plates })
    expect(tabs()).toHaveLength(count)
    expect(page.top().querySelector('.scroll-tab-bar')?.classList.contains('scroll-tab-bar--scrolling')).toBe(scrolling)
  })

  // With no plate to select there is nothing to page through, so the page shows the marker without
  // sending a goods request.
  it('shows the no-data marker for a subject without plates', async () => {
    await openSubject('id=5', { ...SHELF, plates: [] })
    expect(tabs()).toHaveLength(0)
    expect(plateRequests()).toHaveLength(0)
    expect(markers()).toEqual({ noData: '暂无数据', loading: false, noMore: null })
    expect(page.top().querySelector('.no-data img')?.getAttribute('src')).toBe('/static/images/mall/img_nodata.png')
  })

  it('keeps the title and an empty tab row when the plates cannot be had', async () => {
    page = mountApp(signedIn)
    serve(SHELF)
    // Replaces the plates answer that `serve` has just set, so the order of these two calls
    // matters.
    page.answer(PLATES, failure(500, '专题不存在'))
    await page.open(`${SUBJECT}?id=5&name=年货节`)
    expect(topPage()?.title).toBe('年货节')
    expect(page.fake.toasts.at(-1)?.title).toBe('专题不存在')
    expect(tabs()).toHaveLength(0)
    expect(plateRequests()).toHaveLength(0)
    // A failed request is not an empty subject: the toast reports it and the no-data marker stays
    // away.
    expect(markers()).toEqual({ noData: null, loading: false, noMore: null })
  })
})

describe('special subject: answers count only with the code "200" as text', () => {
  // The outer status stays 200 in both cases; just the type of `code` differs, so that alone
  // decides whether the data is used.
  const withCode = (code: unknown, data: unknown): FakeAnswer => ({ body: { status: 200, code, msg: 'ok', data } })

  it.each([
    ['"200" as text', '200', ['冻品1', '冻品2']],
    ['200 as a number', 200, []],
  ])('the plates with the code %s', async (_case, code, shown) => {
    page = mountApp(signedIn)
    serve(SHELF)
    page.answer(PLATES, withCode(code, SHELF.plates))
    await page.open(`${SUBJECT}?id=5`)
    // A refused plates answer leaves no tabs, so the number of goods expected also tells whether
    // the three tabs should be there.
    expect(tabs()).toHaveLength(shown.length ? 3 : 0)
    expect(names()).toEqual(shown)
  })

  it.each([
    ['the plate goods', PLATE_GOODS, { records: [{ storeGoodsId: 1 }] }],
    ['the goods records', BY_IDS, { records: [goods(1)] }],
  ])('%s with the code 200 as a number leave the list as it was', async (_case, path, data) => {
    await openSubject()
    page.answer(path, withCode(200, data))
    await reachBottom()
    expect(names()).toEqual(['冻品1', '冻品2'])
    expect(markers()).toEqual({ noData: null, loading: false, noMore: null })
    // The opening sent one record request. A refused page of ids stops the chain there and leaves
    // the count at 1; refused records mean a second request was sent, so it is 2.
    expect(page.fake.requestsTo(BY_IDS)).toHaveLength(path === BY_IDS ? 2 : 1)
  })
})

describe('special subject: pages of goods', () => {
  it('shows the no-data marker for a plate whose first page is empty', async () => {
    // The plate exists but has no pages, so the chain stops after the ids. An empty first page
    // gives the no-data marker, an empty later one the no-more marker.
    await openSubject('id=5', { ...SHELF, pages: { 10: [] } })
    expect(page.fake.requestsTo(BY_IDS)).toHaveLength(0)
    expect(names()).toEqual([])
    expect(markers()).toEqual({ noData: '暂无数据', loading: false, noMore: null })
  })

  it('shows the no-more marker under the list when a later page is empty', async () => {
    await openSubject()
    expect(markers()).toEqual({ noData: null, loading: false, noMore: null })
    await reachBottom()
    expect(names()).toEqual(['冻品1', '冻品2', '冻品3'])
    await reachBottom()
    expect(plateRequests().map((request) => request.pageIndex)).toEqual([1, 2, 3])
    expect(names()).toEqual(['冻品1', '冻品2', '冻品3'])
    expect(markers()).toEqual({ noData: null, loading: false, noMore: '没有更多了' })

    // The end stays the end: nothing more is asked until a refresh or another plate.
    await reachBottom()
    expect(plateRequests()).toHaveLength(3)
  })

  // Crosses each hole with both layouts, since rows and grid draw their cards separately. `as
  // const` keeps the three values a tuple, so the test callback gets a type for each argument.
  it.each(LIST_HOLES.flatMap(([name, hole]) => ['id=5&showCol=1', 'id=5'].map((query) => [name, query, hole] as const)))(
    'shows the goods around an entry that is %s in the goods ids and the records (%s)',
    async (_case, query, hole) => {
      // The answers are written out here because `serve` builds its entries from ids and could not
      // return a hole.
      page = mountApp(signedIn)
      page.ok(PLATES, [plate(10, '年货礼盒', 1)])
      page.ok(PLATE_GOODS, { records: [{ storeGoodsId: 1 }, hole, { storeGoodsId: 2 }] })
      page.ok(BY_IDS, { records: [goods(1), hole, goods(2)] })
      await page.open(`${SUBJECT}?${query}`)
      // The hole is dropped before the ids are sent on, leaving 1 and 2 with no empty place
      // between them.
      expect(page.fake.requestsTo(BY_IDS).map((request) => request.data)).toEqual([{ goodIdList: [1, 2] }])
      expect(names()).toEqual(['冻品1', '冻品2'])
    },
  )

  // Page 2 still names goods 3, but the shelf has no record for it. The list ends on the empty
  // records even though the page of ids was not empty.
  it('ends the list when the goods records come back empty', async () => {
    await openSubject('id=5', { ...SHELF, records: [goods(1), goods(2)] })
    await reachBottom()
    expect(names()).toEqual(['冻品1', '冻品2'])
    expect(markers().noMore).toBe('没有更多了')
  })

  it('shows the load-more marker while a page is on its way and asks for no other meanwhile', async () => {
    await openSubject()
    // Set after the opening, so page 1 loads freely and the gate catches page 2.
    const release = holdNextPage()
    await reachBottom()
    expect(markers().loading).toBe(true)
    // The second bottom comes while page 2 is held and must send nothing: the count of 2 is the
    // opening plus the held request.
    await reachBottom()
    expect(plateRequests()).toHaveLength(2)
    await release()
    expect(markers().loading).toBe(false)
    expect(names()).toEqual(['冻品1', '冻品2', '冻品3'])
  })

  it('after page 3, a pull-down shows page 1 alone and stops the indicator at once', async () => {
    await openSubject()
    // Two bottoms load page 2 and then the empty page 3, so the pull-down starts from an ended
    // list and has to clear that state as well.
    await reachBottom()
    await reachBottom()
    expect(markers().noMore).toBe('没有更多了')

    const release = holdNextPage()
    const entry = await pullDown()
    expect(entry?.refreshing).toBe(false)
    // Unlike an arriving later page, a refresh empties the list straight away. With page 1 still
    // held, the loading marker stands alone and the indicator is already down.
    expect(names()).toEqual([])
    expect(markers()).toEqual({ noData: null, loading: true, noMore: null })
    await release()
    expect(plateRequests().at(-1)).toMatchObject({ pageIndex: 1, pageSize: 10, subjectPlateId: 10 })
    expect(names()).toEqual(['冻品1', '冻品2'])
    expect(markers()).toEqual({ noData: null, loading: false, noMore: null })
  })

  it('a pull-down keeps the plate tapped last', async () => {
    await openSubject()
    await tapTab('火锅丸滑')
    await pullDown()
    expect(plateRequests().at(-1)).toMatchObject({ pageIndex: 1, subjectPlateId: 30 })
    expect(names()).toEqual(['冻品5'])
  })

  // The actions are wrapped in functions so that they run inside the test, once the page is
  // mounted and page 2 is on its way.
  it.each([
    ['a plate change', () => tapTab('海鲜水产'), ['冻品4']],
    ['a pull-down refresh', () => pullDown(), ['冻品1', '冻品2']],
  ])('drops a page that arrives after %s', async (_case, act, shown) => {
    await openSubject()
    const release = holdNextPage()
    await reachBottom()
    // The held request has already taken the gate, so the request of this action is answered
    // first. When page 2 arrives afterwards, its 冻品3 must not be added to the new list.
    await act()
    expect(names()).toEqual(shown)
    await release()
    expect(names()).toEqual(shown)
    expect(markers()).toEqual({ noData: null, loading: false, noMore: null })
  })

  it('keeps the list when a page fails and asks for that page again at the next bottom', async () => {
    await openSubject()
    // The ids of page 2 arrive but their records fail. The page must not count as loaded, so the
    // next bottom asks for 2 again and the page numbers read 1, 2, 2.
    page.answer(BY_IDS, failure(500, '服务繁忙'))
    await reachBottom()
    expect(page.fake.toasts.at(-1)?.title).toBe('服务繁忙')
    expect(names()).toEqual(['冻品1', '冻品2'])
    expect(markers()).toEqual({ noData: null, loading: false, noMore: null })

    serve(SHELF)
    await reachBottom()
    expect(plateRequests().map((request) => request.pageIndex)).toEqual([1, 2, 2])
    expect(names()).toEqual(['冻品1', '冻品2', '冻品3'])
  })
})

describe('special subject: the goods of both layouts', () => {
  const ONE_COLUMN = 'id=5&showCol=1'
  const GRID = 'id=5&showCol=2'
  const TAG = '/img/tag/nianhuo.png'
  // Puts the given records on a single page of a single plate, in the order given, so the opening
  // alone shows them.
  const shelfOf = (...records: GoodsRecord[]): Shelf => ({
    plates: [plate(10, '年货礼盒', 1)],
    pages: { 10: [records.map((record) => Number(record.id))] },
    records,
  })

  // The grid is also the layout when `showCol` is missing. The keyword text is in the record each
  // time, so its absence from the grid is a matter of layout and not of data.
  it.each([
    ['one-column list', ONE_COLUMN, '.horizontal-list', true],
    ['grid', GRID, '.special-subject__grid', false],
    ['grid (no showCol)', 'id=5', '.special-subject__grid', false],
  ])('the %s shows the keyword line only in rows', async (_case, query, container, keyword) => {
    await openSubject(query, shelfOf(goods(1, { keyword: '年货,礼盒,冷冻' })))
    expect(page.top().querySelector(`${container} .subject-card`)).not.toBeNull()
    expect(page.top().querySelector('.subject-card__keyword')?.textContent ?? null).toBe(keyword ? '年货,礼盒,冷冻' : null)
    expect(page.top().querySelector('.goods-card__chip')).toBeNull()
  })

  // The tag picture comes from the query and not from the goods, so it is the same on both cards;
  // without `airTagUrl` no tag element is drawn.
  it.each([
    ['a subject picture', `${ONE_COLUMN}&airTagUrl=${TAG}`, TAG],
    ['a subject picture', `${GRID}&airTagUrl=${TAG}`, TAG],
    ['a banner', ONE_COLUMN, null],
    ['a banner', GRID, null],
  ])('opened from %s (%s) shows the tag picture %s on every goods', async (_from, query, tag) => {
    await openSubject(query, shelfOf(goods(1), goods(2)))
    expect(cards().map((element) => element.querySelector('.subject-card__tag')?.getAttribute('src') ?? null)).toEqual([tag, tag])
  })

  // Fields and the badges expected for them, in display order. 推荐 needs `managerRecommend` 1 (2
  // gives none), 自营 needs `goodsType` 0, and `muslim` counts as 1 or as true.
  const MARKS: [Partial<GoodsRecord>, string[]][] = [
    [{ managerRecommend: 1, goodsType: 0, muslim: 1 }, ['推荐', '自营', '清真']],
    [{ managerRecommend: 2, goodsType: 1, muslim: true }, ['清真']],
    [{ managerRecommend: 0, goodsType: 0, muslim: 0 }, ['自营']],
  ]

  it.each([ONE_COLUMN, GRID].flatMap((query) => MARKS.map(([fields, marks]) => [query, fields, marks] as const)))(
    '%s marks %j with %j',
    async (query, fields, marks) => {
      await openSubject(query, shelfOf(goods(1, fields)))
      expect(Array.from(card('冻品1').querySelectorAll('.goods-badges__badge'), (badge) => badge.textContent)).toEqual(marks)
    },
  )

  it('shows the price split, the sales and the goods name', async () => {
    // The price is drawn in parts: 36.8 must read ￥36.8 as a whole, with 36 alone in the element
    // for the whole units.
    await openSubject(GRID, shelfOf(goods(1, { baseGoodsPrice: { salePrice: 36.8 }, baseSalesVolume: 120 })))
    expect(card('冻品1').querySelector('.goods-price')?.textContent).toBe('￥36.8')
    expect(card('冻品1').querySelector('.goods-price__whole')?.textContent).toBe('36')
    expect(card('冻品1').textContent).toContain('120人已买')
  })

  // Status 0 shows the sold-out picture, 1 the cart button and 2 neither, alike in both layouts.
  // The stock stays at the default 4 plus 1, so the status alone decides.
  it.each([
    [ONE_COLUMN, 0, { badge: true, cart: false }],
    [ONE_COLUMN, 1, { badge: false, cart: true }],
    [ONE_COLUMN, 2, { badge: false, cart: false }],
    [GRID, 0, { badge: true, cart: false }],
    [GRID, 1, { badge: false, cart: true }],
    [GRID, 2, { badge: false, cart: false }],
  ])('%s: status %i shows %j', async (query, status, shown) => {
    await openSubject(query, shelfOf(goods(1, { status })))
    const element = card('冻品1')
    expect({
      badge: element.querySelector('.subject-card__sold-out[src="/static/images/goods/sold-out.png"]') !== null,
      cart: element.querySelector('[aria-label="加入购物车"]') !== null,
    }).toEqual(shown)
    // The restocking mark of the similar-goods cards does not belong here, whatever the status.
    expect(element.querySelector('.goods-card__restocking')).toBeNull()
  })

  // Status 2 has no cart button but still opens its detail. A row reacts to taps on picture and
  // title alike, while in the grid the picture alone does; the two layouts lead to different
  // detail pages.
  it.each([
    ['the one-column list opens the subject detail from anywhere on the row', ONE_COLUMN, '.subject-card__title', '/pages/goodsInfo/goodsInfo'],
    ['the one-column list opens it from the picture too', ONE_COLUMN, '.subject-card__media', '/pages/goodsInfo/goodsInfo'],
    ['the grid opens the product detail from the picture', GRID, '.subject-card__media', '/pages/productDetail/productDetail'],
    ['the grid ignores a tap on the title', GRID, '.subject-card__title', null],
  ])('%s', async (_case, query, part, target) => {
    await openSubject(query, shelfOf(goods(7, { status: 2 })))
    card('冻品7').querySelector<HTMLElement>(part)?.click()
    await settle()
    expect(pageNavigations()).toEqual(target ? [`${target}?goodsId=7&area=371702`] : [])
  })

  // Both parts are tapped, so the picture, which opens a detail in either layout at other states,
  // is covered too.
  it.each([ONE_COLUMN, GRID])('%s: a sold-out goods ignores taps', async (query) => {
    await openSubject(query, shelfOf(goods(7, { status: 0 })))
    for (const part of ['.subject-card__media', '.subject-card__title']) card('冻品7').querySelector<HTMLElement>(part)?.click()
    await settle()
    expect(pageNavigations()).toEqual([])
  })

  it('sends an empty area without a login', async () => {
    // The user record with its area is stored, but the token is missing. The area is therefore
    // left empty: the record alone does not count as a login.
    await openSubject(GRID, shelfOf(goods(7)), { userInfo: JSON.stringify(USER) })
    card('冻品7').querySelector<HTMLElement>('.subject-card__media')?.click()
    await settle()
    expect(pageNavigations()).toEqual(['/pages/productDetail/productDetail?goodsId=7&area='])
  })
})

describe('special subject: the add-to-cart sheet', () => {
  // Goods 7 has 2 in stock and 1 shared, which the sheet adds up to 3. Goods 8 has none of either,
  // yet its status 1 still gives it a cart button, so the sheet opens and the refusal has to come
  // from there.
  const shelf: Shelf = {
    plates: [plate(10, '年货礼盒', 1)],
    pages: { 10: [[7, 8]] },
    records: [
      goods(7, { goodsName: '鲜冻虾仁', baseGoodsPrice: { salePrice: 30 }, baseGoodsStock: { stock: 2, shareStock: 1 } }),
      goods(8, { goodsName: '整箱鸡翅', baseGoodsStock: { stock: 0, shareStock: 0 } }),
    ],
  }

  async function tapCart(name: string) {
    card(name).querySelector<HTMLElement>('[aria-label="加入购物车"]')?.click()
    await settle()
  }

  // Searches the whole document body, since the sheet is not looked for inside the page element;
  // the count shows that two goods share one sheet.
  const sheets = () => document.body.querySelectorAll('.goods-sheet')

  it.each(['id=5&showCol=1', 'id=5'])('%s: the cart button opens the one shared sheet, not the detail, and adds', async (query) => {
    await openSubject(query, shelf)
    await tapCart('鲜冻虾仁')
    expect(sheets()).toHaveLength(1)
    expect(sheets()[0].textContent).toContain('￥30')
    expect(sheets()[0].textContent).toContain('库存:3')
    // The button lies inside the card, and in the one-column list a tap on the row opens the
    // detail, so the tap must not reach the row.
    expect(pageNavigations()).toEqual([])

    await tapText(document.body.querySelector<HTMLElement>('.goods-sheet') as HTMLElement, '加入购物车')
    expect(page.fake.requestsTo(ADD).map((request) => request.data)).toEqual([
      { goodsId: 7, count: 1, goodsName: '鲜冻虾仁', storeInfoId: 3, customerInfoId: 21, cartPage: false, area: '371702' },
    ])
    expect(page.fake.toasts.at(-1)?.title).toBe('添加购物车成功')
  })

  // The sheet starts with a count of 1, which is already more than the stock of 0. Both buttons
  // must stop before the request, so no answer for an order needs scripting.
  it.each([
    ['id=5&showCol=1', '加入购物车', ADD],
    ['id=5&showCol=1', '立即购买', BUY],
    ['id=5', '加入购物车', ADD],
    ['id=5', '立即购买', BUY],
  ])('%s: "%s" beyond the stock is refused with the list toast and sends nothing', async (query, button, path) => {
    await openSubject(query, shelf)
    await tapCart('整箱鸡翅')
    await tapText(document.body.querySelector<HTMLElement>('.goods-sheet') as HTMLElement, button)
    expect(page.fake.requestsTo(path)).toHaveLength(0)
    expect(page.fake.toasts.at(-1)?.title).toBe('库存不足，请稍后再试')
  })

  it.each(['id=5&showCol=1', 'id=5'])('%s: "立即购买" pushes the order confirmation with the preview', async (query) => {
    await openSubject(query, shelf)
    // Scripted after the opening, which is early enough because the order request is sent by the
    // button.
    page.ok(BUY, { totalPrice: 30 })
    await tapCart('鲜冻虾仁')
    await tapText(document.body.querySelector<HTMLElement>('.goods-sheet') as HTMLElement, '立即购买')
    expect(page.fake.requestsTo(BUY).map((request) => request.data)).toEqual([
      { storeInfoId: 3, area: '371702', goodsList: [{ goodId: 7, count: 1 }] },
    ])
    // The server's preview travels in the page address as encoded JSON, so the expected text is
    // built the same way to match character for character.
    expect(pageNavigations()).toEqual([
      `/pages/submitOrder/submitOrder?cartList=${encodeURIComponent(JSON.stringify({ totalPrice: 30 }))}`,
    ])
  })
})

describe('scrollable tab bar', () => {
  const entries = Array.from({ length: 7 }, (_, place) => ({ id: place, name: `第${place}项` }))

  // Covers the first, a middle and the last entry. The offset grows by 30 for each place, so entry
  // 0 stays at 0, entry 3 gives 90 and entry 6 gives 180.
  it.each([0, 3, 6])('a tap on entry %i selects it, scrolls 30 px a step and reports the entry', async (place) => {
    const bar = mount(ScrollTabBar, { props: { tabList: entries } })
    await bar.findAll('.scroll-tab-bar__tab')[place].trigger('click')
    // `emitted` lists one array of arguments per event, so the double brackets mean a single event
    // carrying the entry itself, not its place.
    expect(bar.emitted('change')).toEqual([[entries[place]]])
    expect(bar.vm.scrollLeft).toBe(30 * place)
    expect(bar.findAll('.scroll-tab-bar__tab--selected').map((tab) => tab.text())).toEqual([`第${place}项`])
    // The bar is drawn under the selected tab alone; a second one would mean that the former
    // selection was kept.
    expect(bar.findAll('.scroll-tab-bar__bar')).toHaveLength(1)
    bar.unmount()
  })

  it('paints the names and the bar in the given colours, "#333" by default', () => {
    // Returns the colour in the form the DOM writes into a style, because `#333` may be stored
    // there as `rgb(51, 51, 51)` and a plain text search would miss it.
    const colour = (value: string) => {
      const probe = document.createElement('i')
      probe.style.color = value
      return probe.style.color
    }
    const plain = mount(ScrollTabBar, { props: { tabList: entries.slice(0, 2) } })
    expect(plain.find('.scroll-tab-bar__tab').attributes('style')).toContain(colour('#333'))
    expect(plain.find('.scroll-tab-bar__bar').attributes('style')).toContain(colour('#333'))
    const green = mount(ScrollTabBar, { props: { tabList: entries.slice(0, 2), color: '#fff', scrollBarColor: '#019D66' } })
    expect(green.find('.scroll-tab-bar__tab').attributes('style')).toContain(colour('#fff'))
    expect(green.find('.scroll-tab-bar__bar').attributes('style')).toContain(colour('#019D66'))
    plain.unmount()
    green.unmount()
  })
})
