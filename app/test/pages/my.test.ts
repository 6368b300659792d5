/*
 * Checks the "my" tab against scripted answers for its four requests: profile, counters, order
 * counts and recommended goods. Tests mount the app through openMy, which fills in a default
 * answer for each source, then swap single answers with script and fire page events with emit. All
 * helpers read the one mounted app held in the page variable, so openMy has to come first in a
 * test. Answers must be swapped before the event that triggers the next request, and settle has to
 * run before the result is read. The three account requests reload on return and on pull-down,
 * while the goods follow their own paging.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, setRefreshing, switchTab, topPage } from '@/platform/router'
import { routes } from '@/routes'
import type { FakeAnswer } from '../fakePlatform'
import { envelope, failure, mountApp, settle, tapText, type PageHarness } from '../harness'

const DEFAULT_AVATAR = '/static/images/my/mine_def_touxiang_3x.png'

/**
 * The key order matters: requestCounts reports its numbers in this order, so [2, 2, 2, 1] reads as
 * profile, counters, orders, goods.
 */
const PATHS = {
  profile: '/service-wxstore-shop/customer/queryCustomer',
  counters: '/service-wxstore-shop/record/count',
  orders: '/service-wxstore-shop/order/queryOrderCount',
  goods: '/service-wxstore-shop/customer/recommend',
} as const
type Source = keyof typeof PATHS

const user = { token: 'tok-5', customerInfoId: 21, storeInfoId: 3, area: '371702', storePhone: '053188886666' }
const signedIn = { token: 'tok-5', userInfo: JSON.stringify(user) }

/**
 * The sales figure follows from the id, so goods 1 shows "10人付款". The extra fields come last and
 * can add to or override the basic ones.
 */
const goods = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  goodsName: `冻品${id}`,
  pictures: [{ path: `/img/g${id}.jpg` }],
  baseGoodsPrice: { salePrice: 12.5 },
  baseSalesVolume: id * 10,
  ...fields,
})
const goodsPage = (...ids: number[]) => envelope({ records: ids.map((id) => goods(id)) })
/**
 * Takes pairs of status and count, so [1, 2] means two orders in state 1. Texts are accepted as
 * well as numbers, because one test sends both as texts.
 */
const orderCounts = (...entries: [status: number | string, count: number | string][]) =>
  envelope(entries.map(([status, count]) => ({ status, count })))

/**
 * Builds new answers for each call. The single order in state 1 gives the orders box exactly one
 * badge, which the tests on separate requests rely on.
 */
function defaults(): Record<Source, FakeAnswer> {
  return {
    profile: envelope({ name: '小林冻品店', avatar: '/img/avatar/21.png' }),
    counters: envelope({ collectCount: 4, footprintCount: 17 }),
    orders: orderCounts([1, 1]),
    goods: goodsPage(1, 2, 3),
  }
}

let page: PageHarness | undefined

/**
 * Turns a forgotten openMy into a clear error instead of a failure on undefined further down.
 */
function current(): PageHarness {
  if (!page) throw new Error('no app mounted')
  return page
}

/**
 * Replaces the answers of the named sources and leaves the others as they were, so a test can
 * change one request between two loads.
 */
function script(answers: Partial<Record<Source, FakeAnswer>>): void {
  for (const [source, answer] of Object.entries(answers) as [Source, FakeAnswer][]) current().answer(PATHS[source], answer)
}

/**
 * Unmounts an earlier app first, since a test may open the page twice with different storage. The
 * answers are in place before the route opens, because the page sends its requests while opening.
 * Given answers override the defaults source by source.
 */
async function openMy(answers: Partial<Record<Source, FakeAnswer>> = {}, storage: Record<string, string> = signedIn) {
  page?.unmount()
  page = mountApp(storage)
  script({ ...defaults(), ...answers })
  await current().open(routes.my)
}

/**
 * Evaluated on each use, so after a navigation these lookups apply to whichever page is then on
 * top.
 */
const root = () => current().top()
const find = (selector: string) => root().querySelector<HTMLElement>(selector)
const texts = (selector: string) => Array.from(root().querySelectorAll(selector)).map((element) => element.textContent?.trim() ?? '')
const sent = (source: Source) => current().fake.requestsTo(PATHS[source])
const requestCounts = () => (Object.keys(PATHS) as Source[]).map((source) => sent(source).length)

/** The badge of each orders entry, by its text; null where none is shown. */
function badges(): Record<string, string | null> {
  const entries = Array.from(root().querySelectorAll('.orders-box__entry'))
  return Object.fromEntries(
    entries.map((entry) => [
      entry.querySelector('.orders-box__text')?.textContent?.trim() ?? '',
      entry.querySelector('.orders-box__badge')?.textContent?.trim() ?? null,
    ]),
  )
}

/**
 * Goods are dealt to the two columns in turn: the first, third and fifth go to column 0, the
 * second and fourth to column 1. A title's text includes its badge, as in "店长推荐冻品1". A column that
 * does not exist gives an empty list.
 */
const goodsNames = (column: number) =>
  Array.from(root().querySelectorAll('.goods-columns__column')[column]?.querySelectorAll('.goods-card__title') ?? []).map(
    (title) => title.textContent?.trim(),
  )

/**
 * Fires the event on the top page and returns at once, without waiting for answers. Callers settle
 * themselves, which lets a test look at the state in between.
 */
function emit(event: 'pullDownRefresh' | 'reachBottom') {
  topPage()?.context.emit(event)
}

beforeEach(() => {
  // Pages of this issue still being built are refused by the stack, which says so on the console.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // A failed answer names its address on the console ("报错接口:"); the tests that fail one say so.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  page?.unmount()
  // Clearing the variable makes current() throw if a later test forgets to open the page, instead
  // of reading an unmounted app.
  page = undefined
  vi.restoreAllMocks()
})

describe('my page when it opens', () => {
  it('asks for the profile, counters and waiting orders of the stored user, and the first recommendations', async () => {
    await openMy()
    expect(sent('profile').map((request) => request.data)).toEqual([{ id: 21 }])
    // The counters request carries no body at all, unlike the other account requests, which name
    // the customer.
    expect(sent('counters').map((request) => [request.method, request.data])).toEqual([['POST', undefined]])
    expect(sent('orders').map((request) => request.data)).toEqual([{ customerInfoId: 21, storeInfoId: 3 }])
    expect(sent('goods').map((request) => request.data)).toEqual([{ type: 2, pageIndex: 1, pageSize: 20 }])
    // Only the recommendations show the loading indicator.
    expect(current().fake.loading.shown).toBe(1)
  })

  it('shows the nickname, avatar, counters and recommended goods', async () => {
    // Goods 5 has both marks set to 0 and must look like goods 3 and 4, which lack them: a mark of
    // 0 gives no badge.
    await openMy({
      goods: envelope({
        records: [goods(1, { managerRecommend: 1 }), goods(2, { muslim: true }), goods(3), goods(4), goods(5, { managerRecommend: 0, muslim: 0 })],
      }),
    })
    expect(find('.my-top-bar__title')?.textContent).toBe('我的')
    expect(find('.my-header__nickname')?.textContent).toBe('小林冻品店')
    expect(find('.my-header__avatar')?.getAttribute('src')).toBe('/img/avatar/21.png')
    expect(texts('.my-header__counter')).toEqual(['4收藏', '17足迹'])
    expect(goodsNames(0)).toEqual(['店长推荐冻品1', '冻品3', '冻品5'])
    expect(goodsNames(1)).toEqual(['清真冻品2', '冻品4'])
    const first = find('.my-goods')
    expect(first?.querySelector('.goods-card__picture')?.getAttribute('src')).toBe('/img/g1.jpg')
    expect(first?.querySelector('.goods-badges__badge--recommend')?.textContent).toBe('店长推荐')
    expect(first?.querySelector('.goods-card__price')?.textContent).toBe('￥12.5')
    expect(first?.querySelector('.goods-card__count')?.textContent).toBe('10人付款')
    expect(texts('.goods-badges__badge--halal')).toEqual(['清真'])
    // The first page alone shows no end line.
    expect(root().textContent).not.toContain('没有更多了')
  })

  it('shows its defaults and asks only for the recommendations without a stored user record', async () => {
    await openMy({}, {})
    expect(requestCounts()).toEqual([0, 0, 0, 1])
    expect(find('.my-header__avatar')?.getAttribute('src')).toBe(DEFAULT_AVATAR)
    expect(find('.my-header__nickname')?.textContent).toBe('')
    expect(texts('.my-header__count')).toEqual(['0', '0'])
    // Without an answer every entry is still drawn; only its badge is absent.
    expect(Object.values(badges()).every((badge) => badge === null)).toBe(true)
    expect(goodsNames(0)).toEqual(['冻品1', '冻品3'])
  })
})

describe('avatar', () => {
  it.each([
    ['no avatar field', { name: '小林' }],
    ['an empty avatar', { name: '小林', avatar: '' }],
    ['a null avatar', { name: '小林', avatar: null }],
  ])('shows the default picture for %s', async (_case, profile) => {
    await openMy({ profile: envelope(profile) })
    expect(find('.my-header__avatar')?.getAttribute('src')).toBe(DEFAULT_AVATAR)
  })

  it('loads a plain-http avatar over the https page it is shown on', async () => {
    // The fake platform's page is served over https.
    await openMy({ profile: envelope({ name: '小林', avatar: 'http://img.quelmo.test/avatar/21.png' }) })
    expect(find('.my-header__avatar')?.getAttribute('src')).toBe('https://img.quelmo.test/avatar/21.png')
  })
})

describe('order badges', () => {
  // States 1, 2 and 3 feed the first three entries. State 4 gets no badge even with a count of 9,
  // and neither does a count of 0. The text pair ['2', '4'] must give the same badge as numbers
  // would: 4 on "待发货".
  it.each([
    ['status 1 count 2 and status 4 count 9', orderCounts([1, 2], [4, 9]), { 待付款: '2', 待发货: null, 待收货: null, 已完成: null }],
    ['all three waiting states', orderCounts([1, 1], [2, 3], [3, 5]), { 待付款: '1', 待发货: '3', 待收货: '5', 已完成: null }],
    ['states and counts as texts', orderCounts(['2', '4']), { 待付款: null, 待发货: '4', 待收货: null, 已完成: null }],
    ['a count of 0', orderCounts([3, 0]), { 待付款: null, 待发货: null, 待收货: null, 已完成: null }],
    ['an empty list', orderCounts(), { 待付款: null, 待发货: null, 待收货: null, 已完成: null }],
    ['a payload that is no list', envelope(null), { 待付款: null, 待发货: null, 待收货: null, 已完成: null }],
  ])('shows %s', async (_case, answer, shown) => {
    await openMy({ orders: answer })
    expect(badges()).toEqual(shown)
  })

  it('follows each later answer: a count going up, and a state no longer answered losing its badge', async () => {
    await openMy({ orders: orderCounts([1, 1], [2, 1]) })
    expect(badges()).toMatchObject({ 待付款: '1', 待发货: '1' })

    script({ orders: orderCounts([1, 2], [2, 1]) })
    emit('pullDownRefresh')
    await settle()
    expect(badges()).toMatchObject({ 待付款: '2', 待发货: '1' })

    // State 1 is now left out of the answer altogether rather than sent with a count of 0, so its
    // old badge of 2 must go because the new list replaces the former one.
    script({ orders: orderCounts([2, 1]) })
    emit('pullDownRefresh')
    await settle()
    expect(badges()).toMatchObject({ 待付款: null, 待发货: '1' })
  })
})

describe('returning to the tab', () => {
  /** Two ways away from the tab and back to it. */
  const AWAY_AND_BACK: [string, () => Promise<void>, () => Promise<void>][] = [
    [
      'a page pushed over it',
      async () => {
        // The order list asks for its orders as soon as it opens, so the answer has to exist
        // before the tap.
        current().ok('/order/queryCustomerOrder', { records: [] })
        await tapText(root(), '查看全部')
        expect(current().topRoute()).toBe('pages/myOrder/myOrder')
      },
      () => navigateBack(),
    ],
    [
      'another tab',
      async () => {
        current().answer('/cart/queryCart', failure(500, '购物车暂不可用'))
        await switchTab(routes.shopcart)
        await settle()
        expect(current().topRoute()).toBe('pages/shopcart/shopcart')
      },
      () => switchTab(routes.my),
    ],
  ]

  it.each(AWAY_AND_BACK)(
    'coming back from %s reloads nickname, avatar, counters and order counts, but not the recommendations',
    async (_way, leave, comeBack) => {
      await openMy()
      await leave()
      // Set only after leaving, so these values can reach the screen through nothing but the
      // reload on return. The single goods 9 is a trap: it would replace the shown goods if the
      // recommendations were asked for again.
      script({
        profile: envelope({ name: '小林冷链', avatar: '/img/avatar/21b.png' }),
        counters: envelope({ collectCount: 5, footprintCount: 18 }),
        orders: orderCounts([2, 1]),
        goods: goodsPage(9),
      })
      await comeBack()
      await settle()

      expect(current().topRoute()).toBe('pages/my/my')
      // Two requests for each account source, one on opening and one on return; the goods stay at
      // their first request.
      expect(requestCounts()).toEqual([2, 2, 2, 1])
      expect(find('.my-header__nickname')?.textContent).toBe('小林冷链')
      expect(find('.my-header__avatar')?.getAttribute('src')).toBe('/img/avatar/21b.png')
      expect(texts('.my-header__count')).toEqual(['5', '18'])
      expect(badges()).toMatchObject({ 待付款: null, 待发货: '1' })
      expect(goodsNames(0)).toEqual(['冻品1', '冻品3'])
    },
  )

})

describe('account requests, each on its own', () => {
  /** Where each account request shows, what the first answers show there, and what the next ones do. */
  const FIGURES = {
    profile: { selector: '.my-header__nickname', first: '小林冻品店', next: '小林冷链' },
    counters: { selector: '.my-header__counter--favourites .my-header__count', first: '4', next: '5' },
    orders: { selector: '.orders-box__badge', first: '1', next: '3' },
  } as const
  // Differs from the defaults in each figure that is compared, so an updated figure cannot be
  // mistaken for a kept one.
  const nextAnswers = () => ({
    profile: envelope({ name: '小林冷链' }),
    counters: envelope({ collectCount: 5, footprintCount: 18 }),
    orders: orderCounts([1, 3]),
  })
  const figure = (source: keyof typeof FIGURES) => find(FIGURES[source].selector)?.textContent?.trim()

  it.each(Object.keys(FIGURES) as (keyof typeof FIGURES)[])(
    'keeps the %s shown when only its request fails, while the others update',
    async (failing) => {
      await openMy()
      // The computed key stands after the spread, so the failure overrides the good answer of that
      // one source.
      script({ ...nextAnswers(), [failing]: failure(500, '服务繁忙') })
      emit('pullDownRefresh')
      await settle()
      for (const source of Object.keys(FIGURES) as (keyof typeof FIGURES)[]) {
        expect(figure(source)).toBe(source === failing ? FIGURES[source].first : FIGURES[source].next)
      }
      // One failed request gives exactly one toast; the two that succeed add none.
      expect(current().fake.toasts.map((toast) => toast.title)).toEqual(['服务繁忙'])
    },
  )

  it('drops a slow answer of an earlier show once a newer one has been shown', async () => {
    let release: (answer: FakeAnswer) => void = () => undefined
    // Holds back the first profile answer: the request stays open until release is called. The
    // page is usable meanwhile, because the other sources answer normally.
    await openMy({ profile: () => new Promise<FakeAnswer>((resolve) => (release = resolve)) })
    // Also replaces the held profile answer, so the second request is answered while the first is
    // still open.
    script(nextAnswers())
    emit('pullDownRefresh')
    await settle()
    // The older request answers last. Its nickname must not overwrite the newer one, so the order
    // of asking counts and not the order of arrival.
    release(envelope({ name: '旧昵称' }))
    await settle()
    expect(figure('profile')).toBe('小林冷链')
  })
})

describe('links', () => {
  // The index passed to the order list is a tab position counted from 0 at "待付款", with -1 for all
  // orders. It is not the order status, which is 1 for the same entry.
  it.each([
    ['编辑', '/pages/userInfo/userInfo'],
    ['收藏', '/pages/collectProductList/collectProductList'],
    ['足迹', '/pages/myProductList/myProductList'],
    ['查看全部', '/pages/myOrder/myOrder?index=-1'],
    ['待付款', '/pages/myOrder/myOrder?index=0'],
    ['待发货', '/pages/myOrder/myOrder?index=1'],
    ['待收货', '/pages/myOrder/myOrder?index=2'],
    ['已完成', '/pages/myOrder/myOrder?index=3'],
    ['收货地址', '/pages/address/address'],
  ])('"%s" pushes %s', async (text, url) => {
    await openMy()
    // Several of these links lead to pages that load a list on opening; the empty answers let them
    // do so.
    current().ok('/order/queryCustomerOrder', { records: [] })
    current().ok('/address/queryAddress', { records: [] })
    await tapText(root(), text)
    expect(current().navigations.at(-1)).toEqual({ kind: 'navigateTo', url })
  })

  it.each([
    ['the avatar', '/pages/userInfo/userInfo', '.my-header__avatar'],
    ['the settings icon', '/pages/set/set', '.my-top-bar__settings'],
  ])('%s pushes %s', async (_case, url, selector) => {
    await openMy()
    find(selector)?.click()
    await settle()
    expect(current().navigations.at(-1)).toEqual({ kind: 'navigateTo', url })
  })

  it('calls the store\'s phone from "客服", and calls nobody without a stored phone', async () => {
    await openMy()
    await tapText(root(), '客服')
    expect(current().fake.calls).toEqual(['053188886666'])

    // Opens a second app with an empty phone. Its record of calls starts out empty, so the check
    // below concerns this user alone.
    await openMy({}, { token: 'tok-5', userInfo: JSON.stringify({ ...user, storePhone: '' }) })
    await tapText(root(), '客服')
    expect(current().fake.calls).toEqual([])
  })

  // The token decides, not the user record: in the second row the stored user still has an area,
  // yet the link carries an empty one and no type.
  it.each([
    ['with a stored token', signedIn, '/pages/productDetail/productDetail?goodsId=2&area=371702&type=1'],
    ['without a stored token', { userInfo: JSON.stringify(user) }, '/pages/productDetail/productDetail?goodsId=2&area='],
    ['without any login', {}, '/pages/productDetail/productDetail?goodsId=2&area='],
  ])('opens a recommended goods %s', async (_case, storage, url) => {
    await openMy({}, storage)
    await tapText(root(), '冻品2')
    expect(current().navigations.at(-1)).toEqual({ kind: 'navigateTo', url })
  })
})

describe('top bar', () => {
  // The expected values fit scrollTop / 120 with a ceiling of 1: 60 gives 0.5, 102 gives 0.85, and
  // 400 stops at 1. The rows 102 and 108 enclose the change of colour: 0.85 is still white, 0.9 is
  // already dark.
  it.each([
    [0, '0', '#fff'],
    [60, '0.5', '#fff'],
    [102, '0.85', '#fff'],
    [108, '0.9', '#333'],
    [400, '1', '#333'],
  ])('at scroll %i has opacity %s and a %s settings icon', async (scrollTop, opacity, colour) => {
    await openMy()
    topPage()?.context.emit('pageScroll', { scrollTop })
    await settle(1)
    const bar = find('.my-top-bar')
    expect(bar?.dataset.opacity).toBe(opacity)
    // Whitespace is removed because a style value may be written back with spaces after its
    // commas.
    expect(bar?.style.backgroundColor.replace(/\s/g, '')).toBe(`rgba(255,255,255,${opacity})`)
    const settings = find('.my-top-bar__settings')
    // The icon draws in the bar's text colour.
    expect(bar?.style.color).toBe(colour)
    expect(settings && getComputedStyle(settings).color).toBe(colour)
  })
})

describe('pull-down refresh', () => {
  it('asks again for all four from page 1, replaces the goods and stops the indicator at once', async () => {
    await openMy()
    // Loads a second page first, so the refresh has to return from page 2 to page 1 and drop five
    // goods, not three.
    script({ goods: goodsPage(4, 5) })
    emit('reachBottom')
    await settle()
    const entry = topPage()
    if (!entry) throw new Error('no page')
    // Switches the indicator on by hand, as firing the event directly does not show it; otherwise
    // the check for false would prove nothing.
    setRefreshing(entry, true)

    script({ goods: goodsPage(7, 8) })
    emit('pullDownRefresh')
    // Checked before settle, while the requests are still open: the indicator does not wait for
    // the answers.
    expect(entry.refreshing).toBe(false)
    await settle()

    // Reaching the bottom repeats no account request, so those stand at 2. The goods were asked
    // for three times: page 1, page 2, and page 1 again.
    expect(requestCounts()).toEqual([2, 2, 2, 3])
    expect(sent('goods').at(-1)?.data).toEqual({ type: 2, pageIndex: 1, pageSize: 20 })
    expect([...goodsNames(0), ...goodsNames(1)]).toEqual(['冻品7', '冻品8'])
    expect(root().textContent).toContain('没有更多了')
  })

  it('keeps the goods shown when the refreshed page fails', async () => {
    await openMy()
    script({ goods: failure(500, '服务繁忙') })
    emit('pullDownRefresh')
    await settle()
    expect(goodsNames(0)).toEqual(['冻品1', '冻品3'])
    // The loading marker must go after a failure as well, not just after a good answer.
    expect(find('.list-shell__loading')).toBeNull()
  })
})

describe('reach bottom', () => {
  it('appends the next page, shows the end line, and still asks for the page after an empty one', async () => {
    await openMy()
    script({ goods: goodsPage(4, 5) })
    emit('reachBottom')
    await settle()
    // The five goods keep dealing in turn across the page border: 4 is fourth and goes right, 5 is
    // fifth and goes left.
    expect(goodsNames(0)).toEqual(['冻品1', '冻品3', '冻品5'])
    expect(goodsNames(1)).toEqual(['冻品2', '冻品4'])
    expect(root().textContent).toContain('没有更多了')

    script({ goods: goodsPage() })
    emit('reachBottom')
    await settle()
    emit('reachBottom')
    await settle()
    // The empty page 3 counts as loaded, so the next request is for page 4. An empty answer does
    // not end the paging.
    expect(sent('goods').map((request) => request.data)).toEqual([1, 2, 3, 4].map((pageIndex) => ({ type: 2, pageIndex, pageSize: 20 })))
    expect(goodsNames(0)).toHaveLength(3)
  })

  it('shows the loading marker while the next page is on its way', async () => {
    let release: (answer: FakeAnswer) => void = () => undefined
    await openMy()
    // A promise that stays open keeps the page in its loading state long enough to look at it.
    script({ goods: () => new Promise<FakeAnswer>((resolve) => (release = resolve)) })
    emit('reachBottom')
    await settle()
    expect(find('.list-shell__loading')).not.toBeNull()
    release(goodsPage(4))
    await settle()
    expect(find('.list-shell__loading')).toBeNull()
    expect(goodsNames(1)).toEqual(['冻品2', '冻品4'])
  })

  it('asks for the same page again after a failed one', async () => {
    await openMy()
    script({ goods: failure(500, '服务繁忙') })
    emit('reachBottom')
    await settle()
    expect(find('.list-shell__loading')).toBeNull()
    expect(root().textContent).not.toContain('没有更多了')
    script({ goods: goodsPage(4) })
    emit('reachBottom')
    await settle()
    // A failed page does not move the index on: page 2 is asked for twice, and its goods are then
    // appended as if nothing had happened.
    expect(sent('goods').map((request) => (request.data as { pageIndex: number }).pageIndex)).toEqual([1, 2, 2])
    expect(goodsNames(1)).toEqual(['冻品2', '冻品4'])
  })
})
