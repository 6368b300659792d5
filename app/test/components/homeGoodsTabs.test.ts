/*
 * Runs the home tabs' state together with the component that draws them, inside a small host that
 * plays the part of the home page. Tests act either through taps on the DOM or by calling the
 * state directly for scrolling, reaching the bottom and resetting, and then check the state, the
 * drawn cards and the request bodies. The tabs share one paging object, one list and one loading
 * state, so many cases are about what one tab leaves behind for the next. Answers can be held back
 * to place a reset or tab change between a request and its reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { GoodsRecord } from '@/common/goods'
import GoodsTabs from '@/components/home/GoodsTabs.vue'
import { HOME_TAB_PROPS, toCard, useHomeGoodsTabs, type HomeGoodsTabs } from '@/components/home/useHomeGoodsTabs'
import type { HttpRequest } from '@/platform'
import type { NavigationRecord } from '@/platform/router'
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '../fakePlatform'
import { envelope, failure, settle, startSession } from '../harness'
import { routes } from '@/routes'
import { LIST_HOLES } from '../goodsFixture'

/**
 * The position in this list is the tab index, so `PATHS[tab]` is the address that tab asks.
 * Reordering the entries would break the request tests.
 */
const PATHS = [
  '/categoryGoods/homeQueryGoods',
  '/customer/recommend',
  '/customer/salesVolumeGoods',
  '/categoryGoods/queryGoods',
] as const
const DETAIL = '/pages/productDetail/productDetail'
const user = { token: 't', customerInfoId: 21, storeInfoId: 3, area: '370102' }

function goods(id: number, fields: Partial<GoodsRecord> = {}): GoodsRecord {
  return {
    id,
    goodsName: `货品${id}`,
    pictures: [{ path: `img.shop.cn/${id}.jpg` }],
    baseGoodsPrice: { salePrice: 12.5 },
    buyNum: 3,
    ...fields,
  }
}

const page = (...records: GoodsRecord[]) => envelope({ records })

let fake: FakePlatform
let navigations: NavigationRecord[]
let stop: () => void
let wrapper: VueWrapper | undefined
let tabs: HomeGoodsTabs

/** The home page's use of the tabs: the state here, the header and list from `goodsTabs`. */
const Host = defineComponent({
  // The state is created inside `setup`, so it belongs to the mounted component, and is also put
  // in the module variable so that tests can call it. Reading the refs inside the returned render
  // function is what makes the host draw again when they change.
  setup() {
    tabs = useHomeGoodsTabs()
    return () =>
      h(GoodsTabs, {
        fixed: tabs.fixedTab.value,
        tabItemData: tabs.tabData.value,
        currentTab: tabs.currentTab.value,
        tabProps: HOME_TAB_PROPS,
        loading: tabs.loading.value,
        noMore: tabs.noMore.value,
        // The header only reports the tapped index; changing the tab and loading its goods is left
        // to the shared state.
        onTabChange: (index: number) => tabs.changeTab(index),
      })
  },
})

/**
 * The answer must be in place before `loadPage`, and mounting must come first because it creates
 * `tabs`. The host does not load by itself, hence the explicit call. This sets the answer of tab 0
 * anew, so one prepared earlier for that path is replaced.
 */
async function showHome(first: FakeAnswer = page(goods(1), goods(2))) {
  fake.answer(PATHS[0], first)
  wrapper = mount(Host, { attachTo: document.body })
  await tabs.loadPage()
  await settle()
}

function root(): HTMLElement {
  return wrapper?.element as HTMLElement
}

/**
 * The default scope is worked out at each call, so it is the root of the component mounted at that
 * moment.
 */
function cards(scope: ParentNode = root()): HTMLElement[] {
  return Array.from(scope.querySelectorAll<HTMLElement>('.home-card'))
}

/**
 * Titles come in document order, the whole left column before the right one. The order of the list
 * itself is read from `tabs.tabData`.
 */
function titles(scope?: ParentNode): string[] {
  return cards(scope).map((card) => card.querySelector('.home-card__title')?.textContent?.trim() ?? '')
}

async function tapTab(index: number) {
  root().querySelectorAll<HTMLElement>('.goods-tabs__tab')[index].click()
  await settle()
}

/**
 * A request without a body counts as an empty object, so the callers can read its fields without a
 * check.
 */
function sent(path: string): Record<string, unknown>[] {
  return fake.requestsTo(path).map((request: HttpRequest) => request.data ?? {})
}

function pageNavigations(): NavigationRecord[] {
  return navigations.filter((record) => record.url.startsWith('/pages/'))
}

/** An answer held back until the test lets it go. */
function heldAnswer(answer: FakeAnswer) {
  // The promise's executor runs at once, so `release` already holds the real resolver when this
  // function returns. The answer function waits for that gate and only then gives the prepared
  // answer; until then the request stays open.
  let release: () => void = () => undefined
  const gate = new Promise<void>((resolve) => (release = resolve))
  return { answer: (async () => (await gate, answer)) as FakeAnswer, release: () => release() }
}

beforeEach(() => {
  ;({ fake, navigations, stop } = installFakePlatform())
  // The session is started only after the user and token are stored, because the requests and
  // detail addresses below are expected to carry these values.
  fake.storage.set('userInfo', JSON.stringify(user))
  fake.storage.set('token', user.token)
  startSession()
  // The detail and similar pages are not in this test's stack; their refused pushes are only traced.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  // Unmounting comes before stopping the platform, so the component is not left running without
  // it, and the console spy is restored last.
  wrapper?.unmount()
  wrapper = undefined
  stop()
  vi.restoreAllMocks()
})

describe('home goods tabs header', () => {
  it('shows the four tabs as label over title, the selected one highlighted', async () => {
    await showHome()
    // The selected state is compared as the text 'true' or 'false', since an attribute holds a
    // string; a missing attribute would give null and fail.
    const shown = Array.from(root().querySelectorAll('.goods-tabs__tab')).map((tab) => [
      tab.querySelector('.goods-tabs__label')?.textContent,
      tab.querySelector('.goods-tabs__title')?.textContent,
      tab.getAttribute('aria-selected'),
    ])
    expect(shown).toEqual([
      ['精品', '商家推荐', 'true'],
      ['推荐', '猜你喜欢', 'false'],
      ['畅销', '热卖畅销', 'false'],
      ['关注', '收藏关注', 'false'],
    ])
  })

  it('tapping the selected tab empties the list and reloads it from page 1', async () => {
    await showHome()
    fake.answer(PATHS[0], page(goods(3)))
    tabs.reachBottom()
    await settle()
    // Left column (places 0, 2) first, then the right one (place 1).
    expect(titles()).toEqual(['货品1', '货品3', '货品2'])
    // The same three goods in list order. The state stays one flat list, and the split into
    // columns happens only when it is drawn.
    expect(tabs.tabData.value.map((card) => card.id)).toEqual([1, 2, 3])

    fake.answer(PATHS[0], page(goods(8)))
    await tapTab(0)
    // Tapping the tab that is already selected is a reload: the index goes back to 1 after 2, and
    // the new answer replaces the three goods instead of joining them.
    expect(sent(PATHS[0]).map((body) => body.pageIndex)).toEqual([1, 2, 1])
    expect(tabs.tabData.value.map((card) => card.id)).toEqual([8])
    expect(titles()).toEqual(['货品8'])
  })

  // Each pair holds the last offset that does not pin and the first that does. Without subject
  // rows that is 277 and 278, and with banners 367 and 368. Banners add 90 in each combination
  // that is listed both ways: 278 to 368, 420 to 510 and 728 to 818.
  it.each([
    ['no banner and no subject rows', 0, false, [277, 278], [false, true]],
    ['banners and no subject rows', 0, true, [367, 368], [false, true]],
    ['banners and one row', 1, true, [509, 510], [false, true]],
    ['no banner and one row', 1, false, [419, 420], [false, true]],
    ['banners and two rows', 2, true, [639, 640], [false, true]],
    ['banners and three rows', 3, true, [817, 818], [false, true]],
    ['no banner and three rows', 3, false, [727, 728], [false, true]],
  ])('pins with %s from its threshold on and unpins below it', async (_case, subjectRows, hasBanner, offsets, pinned) => {
    await showHome()
    // The offsets are played in order on the same state, so the second result also shows that the
    // header goes from free to pinned.
    const seen = offsets.map((scrollTop) => {
      tabs.onScroll(scrollTop, { hasBanner, subjectRows })
      return tabs.fixedTab.value
    })
    expect(seen).toEqual(pinned)
    tabs.onScroll(0, { hasBanner, subjectRows })
    expect(tabs.fixedTab.value).toBe(false)
  })

  // Beyond three rows there is no threshold, and scrolling leaves the state as it was in both
  // directions. A free header stays free at 5000; one pinned at 900 with three rows, where the
  // threshold is 818, stays pinned even at 0.
  it.each([4, 7])('with %i rows of subject images the pinned state does not change', async (subjectRows) => {
    await showHome()
    tabs.onScroll(5000, { hasBanner: true, subjectRows })
    expect(tabs.fixedTab.value).toBe(false)
    tabs.onScroll(900, { hasBanner: true, subjectRows: 3 })
    expect(tabs.fixedTab.value).toBe(true)
    tabs.onScroll(0, { hasBanner: false, subjectRows })
    expect(tabs.fixedTab.value).toBe(true)
  })

  it('the pinned header is fixed under the title bar and leaves a placeholder in its place', async () => {
    await showHome()
    // Looks the header up again at each use, so the check after the scroll does not depend on the
    // element being kept.
    const header = () => root().querySelector('.goods-tabs__header')
    expect(header()?.classList.contains('goods-tabs__header--fixed')).toBe(false)
    expect(root().querySelector('.goods-tabs__placeholder')).toBeNull()
    // An offset of 400 lies above the 368 that applies with banners and no subject rows.
    tabs.onScroll(400, { hasBanner: true, subjectRows: 0 })
    await settle(1)
    expect(header()?.classList.contains('goods-tabs__header--fixed')).toBe(true)
    expect(root().querySelector('.goods-tabs__placeholder')).not.toBeNull()
  })
})

describe('home goods tabs requests', () => {
  // The null fields are part of the body that is sent: `toEqual` overlooks undefined fields but
  // not null ones. The area is the number 371702 and not the stored user's '370102', so it does
  // not follow the session.
  const favourites = {
    categoryId: null,
    storeInfoId: 3,
    goodsName: null,
    pageIndex: 1,
    pageSize: 10,
    salesVolumeType: null,
    customerInfoId: 21,
    priceType: null,
    area: 371702,
    types: 1,
  }

  // Tabs 1 and 3 replace the shared paging object with their own fields, while tabs 0 and 2 send
  // whatever it holds. Tab 2 therefore sends `customerInfoId` after the home load but `type: 1`
  // after tab 1, and tab 0 sends the full favourites body after tab 3.
  it.each([
    ['tab 0 at home load', [], 0, { customerInfoId: 21, pageIndex: 1, pageSize: 10 }],
    ['tab 1', [1], 1, { type: 1, pageIndex: 1, pageSize: 10 }],
    ['tab 2 after tab 0', [2], 2, { customerInfoId: 21, pageIndex: 1, pageSize: 10 }],
    ['tab 3', [3], 3, favourites],
    ['tab 2 after tab 1, carrying its type', [1, 2], 2, { type: 1, pageIndex: 1, pageSize: 10 }],
    ['tab 0 after tab 1, without customerInfoId', [1, 0], 0, { type: 1, pageIndex: 1, pageSize: 10 }],
    ['tab 0 after tab 3, carrying its fields', [3, 0], 0, favourites],
    ['tab 1 after tab 3, replacing them', [3, 1], 1, { type: 1, pageIndex: 1, pageSize: 10 }],
  ])('%s sends its fields', async (_case, taps, tab, body) => {
    for (const path of PATHS) fake.answer(path, page(goods(1)))
    await showHome()
    for (const index of taps) await tapTab(index)
    // Takes the last body sent to that path, since tab 0 has already sent one at the home load
    // before the taps.
    expect(sent(PATHS[tab]).at(-1)).toEqual(body)
  })

  it('tabs 1 and 3 keep the current pageIndex when they replace the paging object', async () => {
    for (const path of PATHS) fake.answer(path, page(goods(1)))
    await showHome()
    await tapTab(3)
    // Both calls run before an answer arrives, so the index must move at the moment of the call.
    // Raising it only after an answer would ask page 2 twice.
    tabs.reachBottom()
    tabs.reachBottom()
    await settle()
    expect(sent(PATHS[3]).map((body) => body.pageIndex)).toEqual([1, 2, 3])
    expect(sent(PATHS[3]).at(-1)).toEqual({ ...favourites, pageIndex: 3 })
  })

  // The marker is only a display and does not stop the paging. After the empty page 2, two more
  // calls still ask pages 3 and 4, and the goods already listed stay.
  it('an empty page shows the no-more marker, and each further reach-bottom asks the next page', async () => {
    await showHome()
    fake.answer(PATHS[0], page())
    tabs.reachBottom()
    await settle()
    expect(tabs.noMore.value).toBe(true)
    expect(root().querySelector('.list-end')?.textContent).toBe('没有更多了')
    expect(titles()).toEqual(['货品1', '货品2'])
    tabs.reachBottom()
    tabs.reachBottom()
    await settle()
    expect(sent(PATHS[0]).map((body) => body.pageIndex)).toEqual([1, 2, 3, 4])
    expect(root().querySelector('.list-end')).not.toBeNull()
  })

  // Tests every hole on every tab. The name and tab index stand first because the title's %s and
  // %i take the values in that order.
  it.each(LIST_HOLES.flatMap(([name, hole]) => PATHS.map((path, tab) => [name, tab, path, hole] as const)))(
    'lists the goods around an entry that is %s on tab %i and nothing for it',
    async (_case, tab, path, hole) => {
      const holed = envelope({ records: [goods(3), hole, goods(4)] })
      fake.answer(path, holed)
      // For tab 0 the holed answer has to go through `showHome`, which sets that path's answer
      // itself and would otherwise replace it. The other tabs start from a plain home page and
      // receive the holed answer on their tap.
      await showHome(tab === 0 ? holed : page(goods(1)))
      if (tab !== 0) await tapTab(tab)
      expect(titles()).toEqual(['货品3', '货品4'])
      expect(tabs.tabData.value.map((card) => card.id)).toEqual([3, 4])
    },
  )

  it('a failed page keeps the list, clears loading and leaves pageIndex where it moved', async () => {
    await showHome()
    fake.answer(PATHS[0], failure(500, '服务繁忙'))
    tabs.reachBottom()
    // Read before waiting: loading must already be true when the call returns, not only once the
    // request is under way.
    expect(tabs.loading.value).toBe(true)
    await settle()
    expect(tabs.loading.value).toBe(false)
    expect(root().querySelector('.van-loading')).toBeNull()
    expect(titles()).toEqual(['货品1', '货品2'])
    expect(fake.toasts.at(-1)?.title).toBe('服务繁忙')
    fake.answer(PATHS[0], page(goods(3)))
    tabs.reachBottom()
    await settle()
    // The failed page 2 is not asked again. The index has moved on, so the next call asks page 3
    // and its goods are added after the ones already there.
    expect(sent(PATHS[0]).map((body) => body.pageIndex)).toEqual([1, 2, 3])
    expect(tabs.tabData.value.map((card) => card.id)).toEqual([1, 2, 3])
  })

  // `changeTab` loads the new tab by itself, while `reset` only clears the state and needs
  // `loadPage` after it, as a pull-down does. Both must leave just goods 9.
  it.each([
    ['a tab change', () => tabs.changeTab(2), [9]],
    ['a pull-down reset', () => (tabs.reset(), void tabs.loadPage()), [9]],
  ])('a page that answers after %s is dropped', async (_case, leave, shown) => {
    await showHome()
    const late = heldAnswer(page(goods(5), goods(6)))
    fake.answer(PATHS[0], late.answer)
    tabs.reachBottom()
    // Lets the request go out with the held answer before the path gets a new one; otherwise it
    // could be served by the later answer.
    await settle()
    fake.answer(PATHS[0], page(goods(9)))
    fake.answer(PATHS[2], page(goods(9)))
    leave()
    await settle()
    // The old page arrives only now, after the new list is complete. Adding it would put goods 5
    // and 6 behind goods 9.
    late.release()
    await settle()
    expect(tabs.tabData.value.map((card) => card.id)).toEqual(shown)
    expect(tabs.loading.value).toBe(false)
  })

  // No new page is loaded after the reset, so nothing else would clear the marker. The reset must
  // do it itself, because the late answer belongs to the list that was left and may change neither
  // the list nor the loading state.
  it('a reset while a page is out clears the load-more marker; the dropped answer cannot', async () => {
    await showHome()
    const late = heldAnswer(page(goods(5)))
    fake.answer(PATHS[0], late.answer)
    tabs.reachBottom()
    await settle()
    expect(root().querySelector('.van-loading')).not.toBeNull()
    tabs.reset()
    await settle()
    expect(tabs.loading.value).toBe(false)
    expect(root().querySelector('.van-loading')).toBeNull()
    late.release()
    await settle()
    expect(tabs.tabData.value).toEqual([])
  })

  it('a reset shows tab 0 with an empty list, page 1 and the no-more marker gone', async () => {
    for (const path of PATHS) fake.answer(path, page(goods(1)))
    await showHome()
    await tapTab(1)
    fake.answer(PATHS[1], page())
    tabs.reachBottom()
    await settle()
    expect(tabs.noMore.value).toBe(true)
    tabs.reset()
    // Checked without waiting, so the reset must take effect within the call itself.
    expect([tabs.currentTab.value, tabs.tabData.value.length, tabs.noMore.value]).toEqual([0, 0, false])
    await tabs.loadPage()
    // The index stood at 2 on tab 1, so a reset that forgot it would not ask page 1 here.
    expect(sent(PATHS[0]).at(-1)?.pageIndex).toBe(1)
  })
})

describe('home goods tabs list', () => {
  // The place in the list decides the column: even places go left and odd ones right, so with an
  // odd number of cards the left column has one more.
  it('five cards stand three on the left (places 0, 2, 4) and two on the right', async () => {
    await showHome(page(goods(0), goods(1), goods(2), goods(3), goods(4)))
    const [left, right] = Array.from(root().querySelectorAll('.goods-columns__column'))
    expect(titles(left)).toEqual(['货品0', '货品2', '货品4'])
    expect(titles(right)).toEqual(['货品1', '货品3'])
  })

  it.each([
    ['a path without http gets https:// in front', [{ path: 'img.shop.cn/a.jpg' }], 'https://img.shop.cn/a.jpg'],
    ['an http address stays', [{ path: 'http://img.shop.cn/a.jpg' }], 'http://img.shop.cn/a.jpg'],
    ['an https address stays', [{ path: 'https://img.shop.cn/a.jpg' }], 'https://img.shop.cn/a.jpg'],
    ['a root-relative path on this origin stays', [{ path: '/img/goods/7.svg' }], '/img/goods/7.svg'],
    ['only the first picture counts', [{ path: '/img/1.svg' }, { path: 'x/2.jpg' }], '/img/1.svg'],
    ['no pictures give an empty picture', [], ''],
    ['no picture list gives an empty picture', undefined, ''],
  ])('picture: %s', async (_case, pictures, img) => {
    await showHome(page(goods(1, { pictures })))
    expect(tabs.tabData.value[0].img).toBe(img)
    const image = cards()[0].querySelector<HTMLImageElement>('.home-card__image')
    // A card without a picture may have no image element at all, so a missing one counts as an
    // empty address, and lazy loading is checked only where an image exists.
    expect(image?.getAttribute('src') ?? '').toBe(img)
    if (image) expect(image.getAttribute('loading')).toBe('lazy')
  })

  // The label comes first and the value last, because the title's two %s print the first two
  // entries of the row.
  it.each([
    ['absent', '0人已读', undefined],
    ['0', '0人已读', 0],
    ['37', '37人已读', 37],
  ])('buyNum %s shows %s', async (_case, text, buyNum) => {
    await showHome(page(goods(1, { buyNum })))
    expect(cards()[0].querySelector('.home-card__readers')?.textContent).toBe(text)
  })

  // The fraction keeps its leading zero: 12.05 is split into '12' and '.05'. Treating the decimals
  // as a number would turn them into 5.
  it('the card carries the sale price, split into whole and fraction', async () => {
    await showHome(page(goods(1, { baseGoodsPrice: { salePrice: 12.05 } })))
    expect(tabs.tabData.value[0].price).toBe(12.05)
    expect(cards()[0].querySelector('.goods-price')?.textContent).toBe('￥12.05')
    expect(cards()[0].querySelector('.goods-price__whole')?.textContent).toBe('12')
    expect(cards()[0].querySelector('.goods-price__decimals')?.textContent).toBe('.05')
  })

  // Here a `managerRecommend` of 2 or true also gives the mark, so it is not limited to 1. The
  // type says number, which is why the boolean needs a cast. An absent `goodsType` must not count
  // as 0, or the second row would show 自营.
  it.each([
    ['every mark that applies', { managerRecommend: 1, goodsType: 0, muslim: 1 }, ['推荐', '自营', '清真']],
    ['no self-operated mark without a type', { managerRecommend: 2, goodsType: undefined, muslim: true }, ['推荐', '清真']],
    ['flags given as booleans', { managerRecommend: true as unknown as number, goodsType: 0, muslim: false }, ['推荐', '自营']],
    ['no marks', { managerRecommend: 0, goodsType: 1, muslim: 0 }, []],
  ])('the title line shows %s before the name', async (_case, fields, marks) => {
    await showHome(page(goods(1, fields)))
    const title = cards()[0].querySelector('.home-card__title')
    expect(Array.from(title?.querySelectorAll('.goods-badges__badge') ?? []).map((badge) => badge.textContent)).toEqual(marks)
    // The badges are part of the title's text, so checking its end proves that the name comes
    // after them.
    expect(title?.textContent?.endsWith('货品1')).toBe(true)
  })

  it('shows the first two tag pictures', async () => {
    await showHome(page(goods(1, { tagUrl: ['/t/1.png', '/t/2.png', '/t/3.png'] }), goods(2)))
    const tags = (card: HTMLElement) => Array.from(card.querySelectorAll('.home-card__tag')).map((tag) => tag.getAttribute('src'))
    expect(tags(cards()[0])).toEqual(['/t/1.png', '/t/2.png'])
    expect(tags(cards()[1])).toEqual([])
  })

  it.each([
    ['with a stored token the stored area', true, `${DETAIL}?goodsId=4&area=370102`],
    ['without a token an empty area', false, `${DETAIL}?goodsId=4&area=`],
  ])('a card tap opens the detail, %s', async (_case, withToken, url) => {
    if (!withToken) {
      fake.storage.remove('token')
      // A session with a token is already running from the setup, so it is started again once the
      // token is gone.
      startSession()
    }
    await showHome(page(goods(4)))
    cards()[0].click()
    await settle()
    expect(pageNavigations()).toEqual([{ kind: 'navigateTo', url }])
  })

  // The button lies inside the card. An exact list with one navigation shows that its click does
  // not also open the detail page.
  it('"看相似" opens the similar goods and not the card', async () => {
    await showHome(page(goods(4)))
    cards()[0].querySelector<HTMLElement>('.home-card__similar')?.click()
    await settle()
    expect(pageNavigations()).toEqual([{ kind: 'navigateTo', url: `${routes.similarGoods}?goodsId=4` }])
  })
})

describe('home goods tabs markers', () => {
  // An empty list shows only its own lines, and those of the favourites tab differ from the rest.
  // The no-more marker must stay away even though the answer was an empty page, since it belongs
  // under a list that has goods.
  it.each([
    [0, ['暂无数据']],
    [1, ['暂无数据']],
    [2, ['暂无数据']],
    [3, ['您还没有添加关注商品', '点击小爱心即可添加']],
  ])('tab %i without goods shows %j', async (tab, lines) => {
    for (const path of PATHS) fake.answer(path, page())
    await showHome(page())
    await tapTab(tab)
    const shown = Array.from(root().querySelectorAll('.tab-item__empty-line')).map((line) => line.textContent)
    expect(shown).toEqual(lines)
    expect(root().querySelector('.list-end')).toBeNull()
  })

  // Compares the full class text, so a stray extra class fails as well. The offset 400 pins
  // because the threshold with banners and no subject rows is 368.
  it.each([
    ['not pinned', 0, 'tab-item__empty'],
    ['pinned', 400, 'tab-item__empty tab-item__empty--pinned'],
  ])('the empty box %s', async (_case, scrollTop, classes) => {
    await showHome(page())
    tabs.onScroll(scrollTop, { hasBanner: true, subjectRows: 0 })
    await settle(1)
    expect(root().querySelector('.tab-item__empty')?.className).toBe(classes)
  })

  // The hold class is expected only while pinned and loading. The list already has goods, so the
  // empty box must not appear beside the load-more marker.
  it.each([
    ['not pinned', 0, false],
    ['pinned', 400, true],
  ])('while loading %s the load-more marker shows, keeping the page long only when pinned', async (_case, scrollTop, tall) => {
    await showHome()
    tabs.onScroll(scrollTop, { hasBanner: true, subjectRows: 0 })
    const held = heldAnswer(page(goods(3)))
    fake.answer(PATHS[0], held.answer)
    tabs.reachBottom()
    await settle()
    expect(root().querySelector('.list-shell__under .van-loading')).not.toBeNull()
    expect(root().querySelector('.tab-item__empty')).toBeNull()
    expect(root().querySelector('.tab-item')?.classList.contains('tab-item--hold')).toBe(tall)
    held.release()
    await settle()
    expect(root().querySelector('.van-loading')).toBeNull()
    // Goods 3 takes place 2 and so joins the left column, which is why it reads before goods 2.
    expect(titles()).toEqual(['货品1', '货品3', '货品2'])
  })

  // Page 3 is finished while page 2 is still open. A loading state cleared by whichever answer
  // comes first would already be false at the first check.
  it('overlapping pages keep the marker until the last is answered', async () => {
    await showHome()
    const second = heldAnswer(page(goods(3)))
    // Page 2 is held back while page 3 answers at once.
    fake.answer(PATHS[0], (request) => (request.data?.pageIndex === 2 ? second.answer : page(goods(4))))
    tabs.reachBottom()
    tabs.reachBottom()
    await settle()
    expect(tabs.loading.value).toBe(true)
    second.release()
    await settle()
    expect(tabs.loading.value).toBe(false)
  })
})

describe('goods card fields', () => {
  it('come from the record: sale price, picture address and buyers', () => {
    // Calls the conversion directly, without mounting. `toMatchObject` compares only the named
    // fields, so the card may carry others, and an absent `buyNum` must become 0.
    expect(toCard(goods(1, { buyNum: undefined }))).toMatchObject({ price: 12.5, img: 'https://img.shop.cn/1.jpg', buyNum: 0 })
  })
})

describe('a first page drawn in two steps', () => {
  const tenFrom = (first: number) => Array.from({ length: 10 }, (_, at) => goods(first + at))

  it('draws two rows of a whole first page at once and the rest once that frame is drawn', async () => {
    fake.answer(PATHS[0], page(...tenFrom(1)))
    // Mounts by hand because `showHome` waits long enough for the remaining cards to be drawn,
    // which would hide the first step.
    wrapper = mount(Host, { attachTo: document.body })
    await tabs.loadPage()
    await nextTick()
    // Four of the ten cards are there, two rows over two columns: 1 and 3 on the left, 2 and 4 on
    // the right.
    expect(titles()).toEqual(['货品1', '货品3', '货品2', '货品4'])

    await settle()
    expect(cards()).toHaveLength(10)
    // The first five titles are now the complete left column, so the later cards joined the right
    // places in it.
    expect(titles().slice(0, 5)).toEqual(['货品1', '货品3', '货品5', '货品7', '货品9'])
  })

  // Splitting the drawing is meant for the first page only; cards 11 to 20 must not wait for a
  // frame.
  it('draws a next page at once, under the cards already there', async () => {
    await showHome(page(...tenFrom(1)))
    expect(cards()).toHaveLength(10)
    fake.answer(PATHS[0], page(...tenFrom(11)))
    tabs.reachBottom()
    // Promise steps only: no task runs, so no frame is drawn meanwhile.
    for (let step = 0; step < 50 && tabs.tabData.value.length < 20; step++) await Promise.resolve()
    // Lets Vue apply the new list to the page, still without giving a frame the chance to run. The
    // limit of 50 steps above ends the loop if the page never arrives, and the count below then
    // fails.
    await nextTick()
    expect(cards()).toHaveLength(20)
  })
})

