/*
 * Opens the home tab in a mounted app whose platform is faked, then checks what it shows, requests
 * and navigates to. openHome takes down the previous app, mounts a new one, scripts an answer for
 * each section's path and only then opens the page, so the first requests already find their
 * answers. The tests then read the DOM through the counting helpers and compare the requests,
 * navigations, calls and toasts recorded by the harness. The variable page holds the current
 * harness, and the helpers depend on it, so openHome has to run before them. Time is faked for
 * each test, and delays pass by calling wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SHOW_AFTER_MS } from '@/components/home/useHomeSections'
import { homeTitle } from '@/pages/newHome/homeTitle'
import { navigateBack, navigateTo, setRefreshing, switchTab, topPage } from '@/platform/router'
import { useSessionStore } from '@/store/session'
import type { FakeAnswer } from '../fakePlatform'
import { buttonOf, envelope, failure, mountApp, settle, tapText, typeInto, useFakeClock, type PageHarness } from '../harness'
import { routes } from '@/routes'

/**
 * The keys double as the Section type and as the keys of the answers and of the counts in shown,
 * so a new section has to be added in all of these. The key order also fixes the order of the
 * request counts that tests compare with lists such as [1, 1, 1, 1, 1].
 */
const PATHS = {
  keywords: '/service-wxstore-shop/customer/searchKeyword',
  banners: '/service-wxstore-shop/categoryGoods/queryAdvert',
  categories: '/service-wxstore-shop/category/customerCategory',
  subjects: '/service-wxstore-shop/api/subject/list',
  goods: '/service-wxstore-shop/categoryGoods/homeQueryGoods',
} as const
type Section = keyof typeof PATHS

/**
 * Several expectations repeat these values: the area comes back in the product banner's address
 * and storePhone in the recorded calls.
 */
const user = { token: 'tok-9', customerInfoId: 21, storeInfoId: 3, area: '371702', storeName: '鲜冻优选', storePhone: '053188886666' }
/**
 * The login is stored under two keys, and the user is kept as JSON text. A test that passes only
 * userInfo gets a session without a token.
 */
const signedIn = { token: 'tok-9', userInfo: JSON.stringify(user) }

/**
 * Chips and search entries are compared with slices of this list, so its order matters. It needs
 * more than five words to show that the chips stop at five while the search bar goes on.
 */
const WORDS = ['虾仁', '牛排', '鸡翅', '鱼丸', '羊肉卷', '牛腩', '鸭血']
/**
 * The slice caps the result at the length of WORDS, so a count above seven still gives seven
 * entries.
 */
const keywords = (count: number) => WORDS.slice(0, count).map((keyword) => ({ keyword, customerInfoId: 21 }))

/**
 * id and categoryId differ on purpose of the checks: for n = 2 they are 102 and 302, and the
 * expected address carries 302, which shows that categoryId is the one passed on.
 */
const category = (n: number) => ({ id: 100 + n, categoryId: 300 + n, basicCategoryName: `分类${n}`, categoryImage: `/img/c${n}.png` })
const categories = (count: number) => Array.from({ length: count }, (_, at) => category(at + 1))

/**
 * Numbering starts at 1 in the callers, so the third tile is subject(3) with id 53, as the tap
 * test expects.
 */
const subject = (n: number) => ({
  id: 50 + n,
  mainUrl: `/img/s${n}.jpg`,
  name: `专题${n}`,
  showCol: '1',
  themeColor: '#E64A19',
  airTagUrl: `/img/tag${n}.png`,
})

/**
 * The extra fields are spread last and replace the defaults. Without them the jump type is empty,
 * and a tap on such a banner leads nowhere.
 */
function banner(id: number, fields: Record<string, unknown> = {}) {
  return { id, pictures: `/img/b${id}.jpg`, jumpType: '', subjectInfo: '', basicsId: null, ...fields }
}
/**
 * It has no airTagUrl, unlike the records from subject, so the address expected for this banner
 * ends after themeColor.
 */
const HOT_POT = { id: 8, name: '冬季火锅', showCol: '2', themeColor: '#C62828' }

/**
 * The name pattern matters: shown counts goods by finding this prefix followed by digits in the
 * page text.
 */
const goods = (id: number) => ({ id, goodsName: `冻品${id}`, pictures: [{ path: `/img/g${id}.jpg` }], baseGoodsPrice: { salePrice: 12.5 }, buyNum: 2 })
const goodsPage = (...ids: number[]) => envelope({ records: ids.map(goods) })

/**
 * Each call builds new envelopes, so a test can script the same content again for a refresh or
 * release it late without sharing objects with an earlier load.
 */
function defaults(): Record<Section, FakeAnswer> {
  return {
    keywords: envelope(keywords(3)),
    banners: envelope([banner(1, { jumpType: 1, subjectInfo: JSON.stringify(HOT_POT) }), banner(2, { jumpType: 2, basicsId: 77 })]),
    categories: envelope({ records: categories(3) }),
    subjects: envelope([subject(1), subject(2), subject(3)]),
    goods: goodsPage(1, 2),
  }
}

let page: PageHarness
/**
 * Holds the harnesses not yet unmounted. It is a list so that cleanup also works when a test
 * failed before openHome had mounted anything.
 */
const mounted: PageHarness[] = []

function unmountAll() {
  // splice(0) empties the list while handing over its contents, so a second call finds nothing and
  // no harness is unmounted twice.
  for (const harness of mounted.splice(0)) harness.unmount()
}

/**
 * A test may call this twice, as the carousel test does, so the previous app goes first. The
 * second argument replaces the whole stored session rather than merging with the signed-in one.
 */
async function openHome(answers: Partial<Record<Section, FakeAnswer>> = {}, storage: Record<string, string> = signedIn) {
  unmountAll()
  page = mountApp(storage)
  mounted.push(page)
  // The test's answers are spread over the defaults, so naming one section leaves the other four
  // answering normally.
  const scripts = { ...defaults(), ...answers }
  for (const section of Object.keys(PATHS) as Section[]) page.answer(PATHS[section], scripts[section])
  await page.open(routes.home)
}

/**
 * The search is limited to the top page. Elements of a tab hidden beneath another page have to be
 * looked up through the document instead, as homeTitleElement does.
 */
const all = <E extends Element = HTMLElement>(selector: string) => Array.from(page.top().querySelectorAll<E>(selector))
const texts = (selector: string) => all(selector).map((element) => element.textContent?.trim() ?? '')

/** What each section shows, counted. */
function shown(): Record<Section, number> {
  // The add entry shares the card class and is excluded, otherwise three categories would count as
  // four. match returns null when no goods are shown, hence the fallback to 0.
  return {
    keywords: all('.home-keywords__chip').length,
    banners: all('.home-banner__slide').length,
    categories: all('.home-king__card:not(.home-king__add)').length,
    subjects: all('.home-porcelain__tile').length,
    goods: page.text().match(/冻品\d+/g)?.length ?? 0,
  }
}

/** The grid's pages: cards on each and whether the add entry is there. */
function gridPages() {
  return all('.home-king__page').map((element) => ({
    cards: element.querySelectorAll('.home-king__card:not(.home-king__add)').length,
    add: element.querySelector('.home-king__add') !== null,
  }))
}

function lastNavigation() {
  return page.navigations.at(-1)
}

/** Vant moves its carousels on animation frames, which the test environment runs on real immediates. */
async function frames() {
  // Each round waits for one immediate, so a frame callback that asks for another frame gets its
  // turn as well. Advancing the fake clock alone would leave the carousel where it was.
  for (let round = 0; round < 3; round++) await new Promise((resolve) => setImmediate(resolve))
  await settle(2)
}

/**
 * Moves the fake clock first and lets the frames run afterwards, because the timers that fall due
 * are what set the carousels moving.
 */
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await frames()
}

function emit(event: 'pullDownRefresh' | 'reachBottom') {
  topPage()?.context.emit(event)
}

// The clock is replaced before the app is mounted, so timers started while the page opens are
// already under the test's control.
beforeEach(() => useFakeClock())
// Unmounting comes before the real timers return, so the app clears its timers on the same clock
// that created them.
afterEach(() => {
  unmountAll()
  vi.useRealTimers()
})

describe('home title', () => {
  // Only the environment name is appended, and master appends nothing. A missing store name leaves
  // the bare prefix instead of the text "undefined".
  it.each([
    ['master', '鲜冻优选', 'Quelmo-鲜冻优选'],
    ['beta', '鲜冻优选', 'Quelmo-鲜冻优选beta'],
    ['dev', '鲜冻优选', 'Quelmo-鲜冻优选dev'],
    ['master', undefined, 'Quelmo-'],
  ])('in the %s environment with store %s reads %s', (environment, storeName, title) => {
    expect(homeTitle(storeName, environment)).toBe(title)
  })

  it('shows "Quelmo-" and the stored store name in the shipped environment', async () => {
    await openHome()
    expect(page.top().querySelector('.home-navbar__title')?.textContent?.trim()).toBe('Quelmo-鲜冻优选')
  })
})

describe('home tab kept alive under a changing session', () => {
  // Differs from the first user in store name and phone, the two values the test reads back from
  // the home tab after the login.
  const other = { token: 'tok-2', customerInfoId: 22, storeInfoId: 4, area: '370102', keywords: null, storeName: '海鲜冻品仓', storePhone: '053266661111' }

  /** The home tab's own title element, found whether the tab is on top or hidden. */
  const homeTitleElement = () =>
    document.querySelector<HTMLElement>('.page-host[data-route="pages/newHome/home"] .home-navbar__title')
  // Compares the end of the address, so whatever precedes the path does not matter. Requests of
  // the login pages are left out of the count.
  const homeRequests = () => page.fake.requests.filter((request) => Object.values(PATHS).some((path) => request.url.endsWith(path)))

  // The title element and the request count are noted before the login. Finding the same element
  // and the same count afterwards proves that the tab was neither rebuilt nor reloaded, and that
  // the new name arrived through the session alone.
  it('shows the store of another user who logs in on a page above it, without loading again', async () => {
    await openHome()
    const title = homeTitleElement()
    const loads = homeRequests().length
    page.answer('/user/loginByPassword', envelope(other))
    page.ok('/user/getCategory/0', [])
    await navigateTo(routes.login)
    await settle()
    await typeInto(page.top(), '请输入手机号', '13800000002')
    await typeInto(page.top(), '请输入密码', 'demo1234')
    await tapText(page.top(), '登录代表 您已经同意')
    buttonOf(page.top(), '登录').click()
    await settle()
    expect(page.topRoute()).toBe('pages/chooseUsed/chooseUsed')

    // Compares identity, not content: a rebuilt tab would have a new element and fail here even
    // with the right title.
    expect(homeTitleElement()).toBe(title)
    expect(title?.textContent?.trim()).toBe('Quelmo-海鲜冻品仓')
    await switchTab(routes.home)
    await settle()
    // The phone has to be read from the session at the moment of the tap; a number remembered when
    // the page opened would still be the first user's.
    await tapText(page.top(), '客服')
    expect(page.fake.calls).toEqual(['053266661111'])
    expect(homeRequests()).toHaveLength(loads)
  })

  it('shows a rewritten store name at once', async () => {
    await openHome()
    const title = homeTitleElement()
    // Only the store name is passed, and the new title must appear in the element that is already
    // there, without opening the page again.
    useSessionStore(page.pinia).updateUserInfo({ storeName: '鲜冻优选二店' })
    await settle(1)
    expect(homeTitleElement()).toBe(title)
    expect(title?.textContent?.trim()).toBe('Quelmo-鲜冻优选二店')
  })

  // The message decides here, not the code: the same 500 with the text '服务繁忙' only raises a toast
  // in the failure test further down. The second that passes before the checks would reveal a
  // later navigation away from the login page.
  it('ends the session when a request answers with a token message: the login page opens and stays', async () => {
    await openHome({ goods: failure(500, 'token expired') })
    await wait(1000)
    expect(page.topRoute()).toBe('pages/newLogin/authorization')
    const session = useSessionStore(page.pinia)
    expect([session.token, session.user, session.storeInfoId]).toEqual(['', undefined, undefined])
    // Both stored keys must go as well as the session in memory; a leftover token or user would be
    // there for the next start to read.
    expect([page.fake.storage.get('token'), page.fake.storage.get('userInfo')]).toEqual([null, null])
  })
})

describe('home page loads', () => {
  // Exactly one request per path is expected, so a section that loads twice on opening fails just
  // like one that does not load.
  it('asks for the five sections at once and shows each', async () => {
    await openHome()
    expect(Object.values(PATHS).map((path) => page.fake.requestsTo(path).length)).toEqual([1, 1, 1, 1, 1])
    expect(page.fake.requestsTo(PATHS.banners)[0].data).toEqual({})
    expect(page.fake.requestsTo(PATHS.goods)[0].data).toMatchObject({ pageIndex: 1, pageSize: 10 })
    expect(shown()).toEqual({ keywords: 3, banners: 2, categories: 3, subjects: 3, goods: 2 })
  })

  // Goods are not among the late sections, because the goods tabs are absent as long as the
  // skeleton stands, which the body checks for each of the four.
  it.each((['keywords', 'banners', 'categories', 'subjects'] as const).map((late) => [late]))(
    'holds the sections\' place with the skeleton until the late %s answer, then shows all of them at once',
    async (late) => {
      // The promise callback runs synchronously, so release is the real resolver by the time the
      // page opens. The empty function only gives the variable a value before that.
      let release: (answer: FakeAnswer) => void = () => undefined
      const held = new Promise<FakeAnswer>((resolve) => (release = resolve))
      // The answer is a function returning the pending promise, so the request stays open until
      // the test calls release.
      await openHome({ [late]: () => held })
      expect(all('.home-skeleton')).toHaveLength(1)
      expect(shown()).toEqual({ keywords: 0, banners: 0, categories: 0, subjects: 0, goods: 0 })
      expect(all('.goods-tabs')).toHaveLength(0)

      release(defaults()[late])
      await settle()
      expect(all('.home-skeleton')).toHaveLength(0)
      expect(shown()).toEqual({ keywords: 3, banners: 2, categories: 3, subjects: 3, goods: 2 })
    },
  )

  // Checks the limit to the millisecond: at SHOW_AFTER_MS - 1 the skeleton still stands, and one
  // millisecond later it is gone. The hanging section counts 0 then and rises to 3 when its answer
  // arrives, so giving up the wait does not discard the answer.
  it('shows the sections that came after SHOW_AFTER_MS when one answer hangs, and the late one when it comes', async () => {
    let release: (answer: FakeAnswer) => void = () => undefined
    const held = new Promise<FakeAnswer>((resolve) => (release = resolve))
    await openHome({ subjects: () => held })
    await wait(SHOW_AFTER_MS - 1)
    expect(all('.home-skeleton')).toHaveLength(1)
    await wait(1)
    expect(all('.home-skeleton')).toHaveLength(0)
    expect(shown()).toEqual({ keywords: 3, banners: 2, categories: 3, subjects: 0, goods: 2 })

    release(defaults().subjects)
    await settle()
    expect(shown().subjects).toBe(3)
  })

  it.each(Object.keys(PATHS) as Section[])('keeps the other sections when the %s load fails', async (failing) => {
    await openHome({ [failing]: failure(500, '服务繁忙') })
    expect(page.fake.toasts.map((toast) => toast.title)).toContain('服务繁忙')
    // The computed key stands last and overrides the normal count, so exactly the failing section
    // is expected to be empty.
    expect(shown()).toEqual({ keywords: 3, banners: 2, categories: 3, subjects: 3, goods: 2, [failing]: 0 })
    // The grid always offers the add entry, even when the categories could not be loaded.
    expect(all('.home-king__add')).toHaveLength(1)
  })

  // A page takes ten entries, and the add entry uses one of them. Nine categories and the add
  // entry fill a single page, ten push the add entry onto a page of its own, and fifteen give 10
  // and 5 with the add entry after the five.
  it.each([
    [0, [0]],
    [9, [9]],
    [10, [10, 0]],
    [15, [10, 5]],
    [20, [10, 10, 0]],
  ])('lays %i common categories out on pages of %j cards, the add entry on the last only', async (count, cards) => {
    await openHome({ categories: envelope({ records: categories(count) }) })
    const pages = gridPages()
    expect(pages.map((shownPage) => shownPage.cards)).toEqual(cards)
    expect(pages.map((shownPage) => shownPage.add)).toEqual(cards.map((_, at) => at === cards.length - 1))
    // One block without a carousel up to nine cards; from ten on swiped pages with a dot each.
    expect(page.top().querySelector('.home-king .van-swipe') !== null).toBe(cards.length > 1)
    expect(all('.home-king__dot')).toHaveLength(cards.length > 1 ? cards.length : 0)
    // Reading the titles across all pages in order shows that the split neither drops, repeats nor
    // reorders a category.
    expect(texts('.home-king__card:not(.home-king__add) .home-king__title')).toEqual(categories(count).map((c) => c.basicCategoryName))
  })

  // With seven entries the chips end after the fifth, while the search bar holds all seven; with
  // three, both show three.
  it.each([
    [3, 3],
    [7, 5],
  ])('shows %i keyword entries as %i chips and rolls through all of them', async (count, chips) => {
    await openHome({ keywords: envelope(keywords(count)) })
    expect(texts('.home-keywords__chip')).toEqual(WORDS.slice(0, chips))
    expect(texts('.home-search__entry')).toEqual(WORDS.slice(0, count))
  })

  it('hides the carousel without banners and shows one slide per banner otherwise', async () => {
    await openHome({ banners: envelope([]) })
    expect(page.top().querySelector('.home-banner')).toBeNull()

    // Opening again mounts a new app with its own answers, so nothing of the run without banners
    // remains.
    await openHome({ banners: envelope([banner(1), banner(2), banner(3)]) })
    expect(all<HTMLImageElement>('.home-banner__picture').map((img) => img.getAttribute('src'))).toEqual([
      '/img/b1.jpg',
      '/img/b2.jpg',
      '/img/b3.jpg',
    ])
  })

  it('loads every picture lazily except the first banner', async () => {
    await openHome()
    const eager = all<HTMLImageElement>('img').filter((img) => img.getAttribute('loading') !== 'lazy')
    expect(eager.map((img) => img.getAttribute('src'))).toEqual(['/img/b1.jpg'])
    // Guards the check above: with hardly any pictures on the page, a single eager one would prove
    // little.
    expect(all('img').length).toBeGreaterThan(5)
  })

  it('names each subject tile by its subject and gives every picture its width and height', async () => {
    await openHome()
    expect(all('.home-porcelain__tile').map((tile) => tile.getAttribute('aria-label'))).toEqual(['专题1', '专题2', '专题3'])
    expect(all<HTMLImageElement>('.home-porcelain__image').map((img) => img.alt)).toEqual(['专题1', '专题2', '专题3'])
    // The goods cards under the tabs size their pictures themselves.
    const sections = all<HTMLImageElement>('img').filter((img) => !img.closest('.goods-tabs'))
    expect(sections.length).toBeGreaterThan(5)
    // A missing attribute becomes 0 and a text such as "auto" becomes NaN. Neither is greater than
    // 0, so both count as unsized, and the list then names the pictures concerned.
    const unsized = sections.filter((img) => !(Number(img.getAttribute('width')) > 0 && Number(img.getAttribute('height')) > 0))
    expect(unsized.map((img) => img.getAttribute('src'))).toEqual([])
  })

  // Leaving for a product and coming back shows the page again without opening it anew, so the
  // number of requests to the five paths must not change.
  it('reloads nothing when the page is shown again', async () => {
    await openHome()
    const homeRequests = () => page.fake.requests.filter((request) => Object.values(PATHS).some((path) => request.url.endsWith(path)))
    const before = homeRequests().length
    await tapText(page.top(), '冻品1')
    expect(page.topRoute()).toBe('pages/productDetail/productDetail')
    await navigateBack()
    await settle()
    expect(page.topRoute()).toBe('pages/newHome/home')
    expect(homeRequests()).toHaveLength(before)
  })
})

describe('home page taps', () => {
  // The number in each row is the zero-based place among the matches. Place 1 of the cards is
  // category(2), giving id 302, and place 2 of the tiles is subject(3), giving id 53. The first
  // default banner takes its query from the JSON in subjectInfo, the second from basicsId and the
  // area of the session.
  it.each([
    ['a keyword chip', '.home-keywords__chip', 1, '/pages/shopProductList/shopProductList?searchKey=牛排'],
    ['a category card', '.home-king__card', 1, '/pages/productList/productList?id=302&searchKey=分类2'],
    [
      'a subject picture',
      '.home-porcelain__tile',
      2,
      '/pages/specialSubject/specialSubject?id=53&name=专题3&showCol=1&themeColor=#E64A19&airTagUrl=/img/tag3.png',
    ],
    ['a subject banner', '.home-banner__slide', 0, '/pages/specialSubject/specialSubject?id=8&name=冬季火锅&showCol=2&themeColor=#C62828'],
    ['a product banner', '.home-banner__slide', 1, '/pages/productDetail/productDetail?goodsId=77&area=371702&sc=banner'],
  ])('%s pushes its page with the query', async (_what, selector, place, url) => {
    await openHome()
    all(selector)[place].click()
    await settle()
    expect(lastNavigation()).toEqual({ kind: 'navigateTo', url })
  })

  it('sends a product banner without a login to the detail with an empty area', async () => {
    // The stored user still has an area, but there is no token. The empty area in the address
    // shows that the login decides, not the mere presence of user data.
    await openHome({}, { userInfo: JSON.stringify(user) })
    all('.home-banner__slide')[1].click()
    await settle()
    expect(lastNavigation()).toEqual({ kind: 'navigateTo', url: '/pages/productDetail/productDetail?goodsId=77&area=&sc=banner' })
  })

  // The second record has a jump type that normally opens a subject, but its text breaks off and
  // cannot be parsed. The tap must then end quietly, with no navigation and the home page still on
  // top.
  it.each([
    ['an empty jump type', banner(3)],
    ['a subject text that is no JSON', banner(3, { jumpType: 1, subjectInfo: '{id: 8, name' })],
  ])('does nothing for a banner with %s', async (_what, record) => {
    await openHome({ banners: envelope([record, banner(4)]) })
    all('.home-banner__slide')[0].click()
    await settle()
    expect(page.navigations.filter((navigation) => navigation.kind === 'navigateTo')).toEqual([])
    expect(page.topRoute()).toBe('pages/newHome/home')
  })

  it('hands the whole category list to the category manager, encoded to survive the address', async () => {
    // The second name holds the characters that matter: a raw & would end the parameter early, and
    // a raw % would upset decoding.
    const records = [category(1), { ...category(2), basicCategoryName: '鸡翅&鸡腿 100%' }]
    await openHome({ categories: envelope({ records }) })
    await tapText(page.top(), '添加')
    const url = lastNavigation()?.url ?? ''
    expect(url.startsWith('/pages/addClassify/addClassify?checkedList=')).toBe(true)
    // Everything after the first equals sign is decoded and parsed. The comparison covers whole
    // records, so the category manager receives all fields and not just names or ids.
    expect(JSON.parse(decodeURIComponent(url.slice(url.indexOf('=') + 1)))).toEqual(records)
  })

  // & becomes %26 and % becomes %25, while the Chinese characters stay readable in the address.
  // Both chips are tapped before settling, so the last two navigations are compared in tap order.
  it('escapes only what would break a keyword in the query', async () => {
    await openHome({ keywords: envelope([{ keyword: '鸡翅&鸡腿' }, { keyword: '50%肥牛' }]) })
    all('.home-keywords__chip')[0].click()
    all('.home-keywords__chip')[1].click()
    await settle()
    expect(page.navigations.slice(-2).map((navigation) => navigation.url)).toEqual([
      '/pages/shopProductList/shopProductList?searchKey=鸡翅%26鸡腿',
      '/pages/shopProductList/shopProductList?searchKey=50%25肥牛',
    ])
  })

  it('calls the stored store phone from "客服"', async () => {
    await openHome()
    await tapText(page.top(), '客服')
    expect(page.fake.calls).toEqual(['053188886666'])
  })

  // With no word on show, the address has neither key nor type, unlike the search opened from a
  // rolling word.
  it('opens the search without a word when there are no keywords', async () => {
    await openHome({ keywords: envelope([]) })
    await tapText(page.top(), '搜索商品')
    expect(lastNavigation()).toEqual({ kind: 'navigateTo', url: '/pages/search/search' })
  })
})

describe('home rolling search bar', () => {
  const onShow = () => texts('.home-search__entry--shown')

  // With three words the bar shows the first until 5000 ms, the second until 10000, the third
  // until 15000, and then the first again. The tap comes after 20000 ms, on the second word, so a
  // search that took the first word regardless would fail.
  it('moves on every 5000 ms, starts again after the last, and searches the word on show', async () => {
    await openHome()
    expect(onShow()).toEqual(['虾仁'])
    await wait(4999)
    expect(onShow()).toEqual(['虾仁'])
    await wait(1)
    expect(onShow()).toEqual(['牛排'])
    await wait(5000)
    expect(onShow()).toEqual(['鸡翅'])
    await wait(5000)
    expect(onShow()).toEqual(['虾仁'])
    await wait(5000)
    expect(onShow()).toEqual(['牛排'])

    page.top().querySelector<HTMLElement>('.home-search__entry--shown')?.click()
    await settle()
    expect(lastNavigation()).toEqual({ kind: 'navigateTo', url: '/pages/search/search?key=牛排&type=1' })
  })
})

describe('home page events', () => {
  it('resets the goods tabs and reloads the five sections on pull-down, stopping the indicator at once', async () => {
    await openHome()
    // Moves away from the first goods tab, so that the check for the active tab after the refresh
    // can show a reset.
    await tapText(page.top(), '推荐')
    const entry = topPage()
    if (!entry) throw new Error('no page')
    setRefreshing(entry, true)

    // The new answers are scripted before the event, because the reload starts with it. The three
    // lines after the loop replace some defaults with lists that differ from the first load, so
    // old content cannot pass for new.
    for (const section of Object.keys(PATHS) as Section[]) page.answer(PATHS[section], defaults()[section])
    page.answer(PATHS.categories, envelope({ records: categories(12) }))
    page.answer(PATHS.keywords, envelope(keywords(7)))
    page.answer(PATHS.goods, goodsPage(5))
    emit('pullDownRefresh')
    // Checked before settling, while the answers are still on their way: the indicator stops on
    // the event itself and does not wait for the reload.
    expect(entry.refreshing).toBe(false)
    await settle()

    // Two requests per path are the first load and the refresh. For goods this also means that
    // tapping the other tab asked nothing of this path.
    expect(Object.values(PATHS).map((path) => page.fake.requestsTo(path).length)).toEqual([2, 2, 2, 2, 2])
    expect(page.fake.requestsTo(PATHS.goods).at(-1)?.data).toMatchObject({ pageIndex: 1, pageSize: 10 })
    expect(page.top().querySelector('.goods-tabs__tab--active')?.textContent).toContain('精品')
    expect(gridPages().map((shownPage) => shownPage.cards)).toEqual([10, 2])
    expect(texts('.home-keywords__chip')).toEqual(WORDS.slice(0, 5))
    expect(page.text()).toContain('冻品5')
    expect(page.text()).not.toContain('冻品1')
  })

  // The first category request is still open when the refresh asks again and gets two entries. The
  // old answer with nine then arrives last and must be dropped; taking whichever comes last would
  // show nine cards.
  it('keeps the newer answer when a slow first load ends after a pull-down refresh', async () => {
    let release: (answer: FakeAnswer) => void = () => undefined
    const slow = new Promise<FakeAnswer>((resolve) => (release = resolve))
    await openHome({ categories: () => slow })
    page.answer(PATHS.categories, envelope({ records: categories(2) }))
    emit('pullDownRefresh')
    await settle()
    release(envelope({ records: categories(9) }))
    await settle()
    expect(gridPages()).toEqual([{ cards: 2, add: true }])
  })

  // The second page is added to the first, so two and two goods make four, and the page number
  // goes from 1 to 2.
  it('asks the goods tabs for the next page at the bottom', async () => {
    await openHome()
    page.answer(PATHS.goods, goodsPage(3, 4))
    emit('reachBottom')
    await settle()
    expect(page.fake.requestsTo(PATHS.goods).map((request) => request.data?.pageIndex)).toEqual([1, 2])
    expect(shown().goods).toBe(4)
  })

  // The last two numbers are neighbouring scroll positions: the header is loose at the first and
  // pinned at the second. The point moves from 278 to 640 when banners and four subjects stand
  // above the tabs, so it has to follow what the sections show.
  it.each([
    ['with banners and two rows of subjects', defaults().banners, 4, 639, 640],
    ['without banners or subjects', envelope([]), 0, 277, 278],
  ])('pins the goods tabs by the scroll %s', async (_what, banners, subjects, below, at) => {
    await openHome({ banners, subjects: envelope(Array.from({ length: subjects }, (_, n) => subject(n + 1))) })
    const header = () => page.top().querySelector('.goods-tabs__header--fixed')
    topPage()?.context.emit('pageScroll', { scrollTop: below })
    await settle(1)
    expect(header()).toBeNull()
    topPage()?.context.emit('pageScroll', { scrollTop: at })
    await settle(1)
    expect(header()).not.toBeNull()
  })
})
