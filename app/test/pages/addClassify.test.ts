/*
 * Drives the common-categories page through the harness, from the list passed in the URL to the
 * ids sent on saving, and then mounts its grid component alone. `openCommon` mounts the app,
 * scripts the four service paths with `serve` and opens the page; `grid`, `tapIcon` and `tapTab`
 * then read and operate the rendered result. The shared `gates` let a test hold back single
 * answers, which makes request order and late answers observable. `page` is replaced by each
 * mount, so the helpers work only after one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PickGrid from '@/pages/addClassify/PickGrid.vue'
import type { HttpRequest } from '@/platform'
import type { FakeAnswer } from '../fakePlatform'
import { envelope, failure, mountApp, settle, tapText, type PageHarness } from '../harness'

const COMMON = '/pages/addClassify/addClassify'
const BOUGHT = '/service-wxstore-shop/category/customerCategory/buy'
const FIRST = '/service-wxstore-shop/category/getCategory/0'
const SECOND = '/service-wxstore-shop/category/userGetCategory/'
const SAVE = '/service-wxstore-shop/category/customerCategory/save'

const USER = { token: 't-8', customerInfoId: 21, storeInfoId: 3, area: '371702' }

/**
 * The id may be a number or text because tests pass both forms in the URL; the page has to treat
 * 101 and '101' as the same category.
 */
const chosen = (categoryId: number | string, basicCategoryName: string) => ({
  categoryId,
  basicCategoryName,
  categoryImage: `/img/category/${categoryId}.png`,
})
/**
 * Catalogue entries carry `id` and `materialCategoryName` where chosen and bought ones carry
 * `categoryId` and `basicCategoryName`. Marking a category in both lower grids therefore means
 * matching ids across two shapes.
 */
const second = (id: number, materialCategoryName: string) => ({ id, materialCategoryName, categoryImage: `/img/category/${id}.png` })

// 虾仁 (102) was bought before and stands in the catalogue tab 水产 as well; 牛排 (101) too, in 肉类.
const BOUGHT_LIST = [chosen(101, '牛排'), chosen(102, '虾仁')]
const FIRST_LEVEL = [
  { id: 1, materialCategoryName: '肉类', isShow: 1 },
  { id: 2, materialCategoryName: '水产', isShow: 0 },
]
const SECOND_LEVEL: Record<string, ReturnType<typeof second>[]> = {
  1: [second(101, '牛排'), second(103, '鸡翅')],
  2: [second(102, '虾仁'), second(104, '鱿鱼')],
}

let page: PageHarness
/** Requests to a path wait for these gates, one each, before they are answered. */
let gates: Record<string, Promise<void>[]>

// A gate left unreleased or unused by one test would otherwise stall a request of the next one.
beforeEach(() => {
  gates = {}
})

afterEach(() => {
  page.unmount()
  vi.restoreAllMocks()
})

/**
 * Queues one gate for the path and returns the function that opens it and lets the page settle. A
 * promise runs its executor at once, so `release` is already the real resolver when `hold`
 * returns. Call it before the request goes out, because a request looks for its gate on arrival.
 */
function hold(path: string): () => Promise<void> {
  let release: () => void = () => undefined
  ;(gates[path] ??= []).push(new Promise<void>((resolve) => (release = resolve)))
  return async () => {
    release()
    await settle()
  }
}

function gated(path: string, answer: (request: HttpRequest) => FakeAnswer) {
  return async (request: HttpRequest): Promise<FakeAnswer> => {
    // Gates are taken in order of arrival, and a request that finds none is answered straight
    // away. With a single gate queued, the first request waits while the second overtakes it.
    const gate = gates[path]?.shift()
    if (gate) await gate
    return answer(request)
  }
}

/**
 * Needs `page` to be mounted. A test may script a path again afterwards to replace the answer
 * given here, as the failure cases do. The second-level answer is picked by the last URL segment:
 * a path ending in /2 yields 虾仁 and 鱿鱼, an unknown id an empty list.
 */
function serve(bought: unknown = BOUGHT_LIST) {
  page.answer(BOUGHT, gated(BOUGHT, () => envelope(bought)))
  page.answer(FIRST, gated(FIRST, () => envelope(FIRST_LEVEL)))
  page.answer(
    SECOND,
    gated(SECOND, (request) => envelope(SECOND_LEVEL[request.url.slice(request.url.lastIndexOf('/') + 1)] ?? [])),
  )
  page.ok(SAVE, null)
}

/**
 * Encoding keeps the quotes, brackets and commas of the JSON from being read as part of the query
 * syntax.
 */
const query = (list: unknown[]) => `checkedList=${encodeURIComponent(JSON.stringify(list))}`

/**
 * Passing `undefined` selects a default, while `null` goes through as it is. That is how a test
 * can keep the default search and still have the bought categories answered with no list.
 */
async function openCommon(search = query([chosen('101', '牛排')]), bought: unknown = BOUGHT_LIST) {
  page = mountApp({ token: USER.token, userInfo: JSON.stringify(USER) })
  serve(bought)
  await page.open(`${COMMON}?${search}`)
}

type Grid = 'chosen' | 'bought' | 'catalogue'
const GRID_SELECTORS: Record<Grid, string> = {
  chosen: '.add-classify__chosen .pick-grid',
  bought: '.add-classify__bought .pick-grid',
  catalogue: '.add-classify__catalogue',
}

/** Each cell of a grid as its name and the label of its icon ("" without one). */
function grid(which: Grid): string[] {
  // A grid that is absent reads as an empty array, just like one without cells, so a test about
  // hiding has to query the element itself.
  const root = page.top().querySelector(GRID_SELECTORS[which])
  return Array.from(root?.querySelectorAll('.pick-grid__cell') ?? [], (cell) => {
    const name = cell.querySelector('.pick-grid__name')?.textContent?.trim()
    const icon = cell.querySelector('.pick-grid__icon')?.getAttribute('aria-label') ?? ''
    // A catalogue entry that is already chosen has no icon and reads as its bare name, such as
    // "牛排" against "鸡翅:添加".
    return icon ? `${name}:${icon}` : `${name}`
  })
}

/**
 * Finds the first cell whose name matches exactly and clicks its icon, then waits for the page to
 * settle.
 */
async function tapIcon(which: Grid, name: string) {
  const root = page.top().querySelector(GRID_SELECTORS[which])
  const cell = Array.from(root?.querySelectorAll('.pick-grid__cell') ?? []).find(
    (candidate) => candidate.querySelector('.pick-grid__name')?.textContent?.trim() === name,
  )
  const icon = cell?.querySelector<HTMLElement>('.pick-grid__icon')
  // Throwing keeps a test from passing on a tap that hit nothing. It also fires for a chosen
  // category in the catalogue, which has no icon.
  if (!icon) throw new Error(`no icon on ${name} in the ${which} grid`)
  icon.click()
  await settle()
}

const tabNames = () => Array.from(page.top().querySelectorAll('.scroll-tab-bar__tab'), (tab) => tab.textContent?.trim())

async function tapTab(name: string) {
  const tab = Array.from(page.top().querySelectorAll<HTMLElement>('.scroll-tab-bar__tab')).find(
    (candidate) => candidate.textContent?.trim() === name,
  )
  // A misspelt tab name fails here instead of leaving the old grid in place unnoticed.
  if (!tab) throw new Error(`no tab ${name}`)
  tab.click()
  await settle()
}

async function save() {
  await tapText(page.top(), '保存')
}

/**
 * The category id follows this path in the URL, so the match is by inclusion.
 */
const secondRequests = () => page.fake.requests.filter((request) => request.url.includes(SECOND))
const sentIds = () => page.fake.requestsTo(SAVE).map((request) => request.data)
/**
 * Searches the whole navigation record instead of its last entry, so later navigation would not
 * hide the switch.
 */
const switchedHome = () => page.navigations.some((record) => record.kind === 'switchTab' && record.url === '/pages/newHome/home')
/**
 * Cuts everything up to and including the service prefix, leaving for example
 * "/category/getCategory/0", so the expected lists hold short paths.
 */
const requestOrder = () => page.fake.requests.map((request) => request.url.replace(/^.*\/service-wxstore-shop/, ''))

describe('common categories: the screen', () => {
  it('shows the hint, the three grids under their titles, the green tab bar and "保存"', async () => {
    await openCommon()
    const text = page.text()
    for (const line of ['管理我的常用分类', '你可以将你常购买的分类放在首页', '方便你快速选择购买', '购买过的分类', '全部分类', '保存']) {
      expect(text).toContain(line)
    }
    expect(grid('chosen')).toEqual(['牛排:移除'])
    // The URL passed the id as the text '101' and the service answered the number 101; the grey
    // "已添加" appears only when the two are compared by value.
    expect(grid('bought')).toEqual(['牛排:已添加', '虾仁:添加'])
    // Every first-level category is a tab, also the one the category page hides.
    expect(tabNames()).toEqual(['肉类', '水产'])
    expect(grid('catalogue')).toEqual(['牛排', '鸡翅:添加'])
    // A browser style rewrites a hex colour in its own notation when it is set. Sending the
    // expected colour through a probe element gives both sides the same notation.
    const probe = document.createElement('i')
    probe.style.backgroundColor = '#019D66'
    expect(page.top().querySelector<HTMLElement>('.scroll-tab-bar__bar')?.style.backgroundColor).toBe(probe.style.backgroundColor)
    expect(page.top().querySelector('.add-classify__chosen .pick-grid__image')?.getAttribute('src')).toBe('/img/category/101.png')
  })

  it('loads one step after the other, with six placeholder tabs until the first level is in', async () => {
    page = mountApp({ token: USER.token, userInfo: JSON.stringify(USER) })
    serve()
    // Both gates must be queued before the page opens, since the first request leaves during
    // opening.
    const releaseBought = hold(BOUGHT)
    const releaseFirst = hold(FIRST)
    await page.open(`${COMMON}?${query([])}`)
    // With the bought answer still held, the first-level request must not have left yet; a page
    // loading in parallel would show two or more paths here.
    expect(requestOrder()).toEqual(['/category/customerCategory/buy'])
    expect(tabNames()).toHaveLength(6)
    const placeholders = tabNames()

    await releaseBought()
    expect(requestOrder()).toEqual(['/category/customerCategory/buy', '/category/getCategory/0'])
    expect(tabNames()).toEqual(placeholders)
    // A placeholder stands for no category: tapping one asks for nothing.
    await tapTab(String(placeholders[2]))
    expect(secondRequests()).toHaveLength(0)

    await releaseFirst()
    expect(requestOrder()).toEqual(['/category/customerCategory/buy', '/category/getCategory/0', '/category/userGetCategory/1'])
    expect(tabNames()).toEqual(['肉类', '水产'])
    expect(page.top().querySelector('.scroll-tab-bar__tab')?.getAttribute('aria-selected')).toBe('true')
    expect(grid('catalogue')).toEqual(['牛排:添加', '鸡翅:添加'])
    // One request, sent without any data: the bought list is asked for by path alone.
    expect(page.fake.requestsTo(BOUGHT).map((request) => request.data)).toEqual([undefined])
  })

  it.each([
    ['an empty list', []],
    ['no list at all', null],
  ])('hides "购买过的分类" and its grid when the bought categories are %s', async (_case, bought) => {
    await openCommon(undefined, bought)
    expect(page.text()).not.toContain('购买过的分类')
    expect(page.top().querySelector(GRID_SELECTORS.bought)).toBeNull()
    expect(grid('catalogue')).toEqual(['牛排', '鸡翅:添加'])
  })

  // Bad input falls back to an empty grid instead of an error, and it is judged entry by entry: of
  // the three entries in the last row, the one without an id and the plain text are dropped while
  // 肥牛 stays.
  it.each([
    ['a list passed by the home screen', query([chosen(7, '肥牛'), chosen('8', '羊肉卷')]), ['肥牛:移除', '羊肉卷:移除']],
    ['no list', '', []],
    ['a text that is no JSON', 'checkedList=%7Bnot-json', []],
    ['JSON that is no list', `checkedList=${encodeURIComponent('{"categoryId":7}')}`, []],
    ['entries without a usable id', query([chosen(7, '肥牛'), { basicCategoryName: '无编号' }, 'x']), ['肥牛:移除']],
  ])('starts the chosen grid from %s', async (_case, search, shown) => {
    await openCommon(search)
    expect(grid('chosen')).toEqual(shown)
  })

  it('a tab change replaces the catalogue grid, dropping an answer for a tab left meanwhile', async () => {
    await openCommon()
    // Queued after opening, so the first load of 肉类 has already passed and the gate catches the
    // request for 水产.
    const release = hold(SECOND)
    await tapTab('水产')
    await tapTab('肉类')
    // The second request for 肉类 finds no gate and is answered while the one for 水产 still waits.
    expect(grid('catalogue')).toEqual(['牛排', '鸡翅:添加'])
    await release()
    // Going back to 肉类 asks the service again, so the ids read 1, 2, 1.
    expect(secondRequests().map((request) => request.url.split('/').pop())).toEqual(['1', '2', '1'])
    // Without the check for a left tab, the late answer would put 虾仁 and 鱿鱼 under the selected tab
    // 肉类.
    expect(grid('catalogue')).toEqual(['牛排', '鸡翅:添加'])
    await tapTab('水产')
    expect(grid('catalogue')).toEqual(['虾仁:添加', '鱿鱼:添加'])
  })

  it('stops loading at a failed step; the chosen grid still works and saves', async () => {
    page = mountApp({ token: USER.token, userInfo: JSON.stringify(USER) })
    serve()
    // Replaces the bought answer from `serve` before the page opens, so loading breaks at its very
    // first step.
    page.answer(BOUGHT, failure(500, '服务繁忙'))
    await page.open(`${COMMON}?${query([chosen(101, '牛排'), chosen(103, '鸡翅')])}`)
    expect(page.fake.toasts.at(-1)?.title).toBe('服务繁忙')
    expect(page.fake.requestsTo(FIRST)).toHaveLength(0)
    // The placeholders stay because the first level was never asked for.
    expect(tabNames()).toHaveLength(6)
    expect(grid('catalogue')).toEqual([])

    await tapIcon('chosen', '牛排')
    await save()
    expect(sentIds()).toEqual([{ idList: [103] }])
    expect(switchedHome()).toBe(true)
  })
})

describe('common categories: choosing', () => {
  // Ids start at 200, clear of the catalogue ids 101 to 104, so the category added later is new to
  // the list.
  const many = (count: number) => Array.from({ length: count }, (_, place) => chosen(200 + place, `分类${place + 1}`))

  // The limit of 15 is tested on both sides: 14 chosen plus one makes 15 and is accepted, 15 plus
  // one would make 16 and is refused.
  it.each([
    [14, true],
    [15, false],
  ])('with %i chosen, adding one more succeeds: %s', async (count, added) => {
    await openCommon(query(many(count)))
    await tapIcon('catalogue', '鸡翅')
    if (added) {
      expect(grid('chosen')).toHaveLength(15)
      expect(grid('chosen').at(-1)).toBe('鸡翅:移除')
      expect(grid('catalogue')).toEqual(['牛排:添加', '鸡翅'])
      expect(page.fake.toasts).toEqual([])
    } else {
      expect(grid('chosen')).toHaveLength(15)
      // A refused addition must leave the catalogue unmarked too, or 鸡翅 would look chosen without
      // being in the list.
      expect(grid('catalogue')).toEqual(['牛排:添加', '鸡翅:添加'])
      expect(page.fake.toasts).toEqual([expect.objectContaining({ title: '最多只可添加15个分类！', icon: 'none', duration: 2000 })])
    }
  })

  it.each([
    ['the bought grid', 'bought' as const],
    ['the catalogue grid', 'catalogue' as const],
  ])('a category in both lower grids, added from %s, is marked in both; removing it clears both', async (_case, from) => {
    await openCommon(query([]))
    // 虾仁 stands under 水产, so this tab has to be open for the category to be visible in both lower
    // grids.
    await tapTab('水产')
    expect(grid('bought')).toEqual(['牛排:添加', '虾仁:添加'])
    expect(grid('catalogue')).toEqual(['虾仁:添加', '鱿鱼:添加'])

    await tapIcon(from, '虾仁')
    expect(grid('chosen')).toEqual(['虾仁:移除'])
    expect(grid('bought')).toEqual(['牛排:添加', '虾仁:已添加'])
    expect(grid('catalogue')).toEqual(['虾仁', '鱿鱼:添加'])

    // A grey icon takes no second copy.
    await tapIcon('bought', '虾仁')
    expect(grid('chosen')).toEqual(['虾仁:移除'])

    await tapIcon('chosen', '虾仁')
    expect(grid('chosen')).toEqual([])
    expect(grid('bought')).toEqual(['牛排:添加', '虾仁:添加'])
    expect(grid('catalogue')).toEqual(['虾仁:添加', '鱿鱼:添加'])

    // And it can be added again.
    await tapIcon('catalogue', '虾仁')
    expect(grid('chosen')).toEqual(['虾仁:移除'])
  })

  it('removes every entry with the id, compared by value, and keeps the order of the rest', async () => {
    // The passed list holds id 101 twice, once as text and once as a number, with 7 between them.
    // Opening keeps the duplicates; one removal has to take out both.
    await openCommon(query([chosen('101', '牛排'), chosen(7, '肥牛'), chosen(101, '牛排')]))
    await tapIcon('catalogue', '鸡翅')
    expect(grid('chosen')).toEqual(['牛排:移除', '肥牛:移除', '牛排:移除', '鸡翅:移除'])
    await tapIcon('chosen', '牛排')
    // From '101', 7, 101, 103 the removal leaves 7 and 103 in their old order.
    expect(grid('chosen')).toEqual(['肥牛:移除', '鸡翅:移除'])
    expect(grid('catalogue')).toEqual(['牛排:添加', '鸡翅'])
  })
})

describe('common categories: saving', () => {
  it('sends the chosen ids in their order, as numbers, and shows the home tab', async () => {
    await openCommon(query([chosen('101', '牛排'), chosen(7, '肥牛')]))
    await tapIcon('bought', '虾仁')
    await tapIcon('catalogue', '鸡翅')
    await save()
    // The text '101' from the URL leaves as a number. The order is the passed list first, then the
    // additions in the order of the taps: 102, then 103.
    expect(sentIds()).toEqual([{ idList: [101, 7, 102, 103] }])
    expect(switchedHome()).toBe(true)
  })

  it('sends an empty list once every chosen category is removed', async () => {
    await openCommon()
    await tapIcon('chosen', '牛排')
    await save()
    // An empty choice is a valid one: it is sent as an empty list, not held back.
    expect(sentIds()).toEqual([{ idList: [] }])
    expect(switchedHome()).toBe(true)
  })

  it.each([
    ['the code "200" as text', { status: 200, code: '200' }],
    ['the code 200 as a number', { status: 200, code: 200 }],
  ])('switches to the home tab for %s, without a message', async (_case, body) => {
    await openCommon()
    // The answer carries a message on purpose, so the check for its absence below has something to
    // catch.
    page.answer(SAVE, { body: { ...body, msg: '保存成功', data: null } })
    await save()
    expect(switchedHome()).toBe(true)
    // The home tab runs its own requests once shown; only this page's message matters here.
    expect(page.fake.toasts.map((toast) => toast.title)).not.toContain('保存成功')
  })

  it('shows the message of an answer with another code and stays with the choices', async () => {
    await openCommon()
    // The status is still 200 and only the code differs, so the code alone has to stop the switch
    // to the home tab.
    page.answer(SAVE, { body: { status: 200, code: 501, msg: '分类已下架', data: null } })
    await save()
    expect(page.fake.toasts).toEqual([expect.objectContaining({ title: '分类已下架', icon: 'none', duration: 2000 })])
    expect(switchedHome()).toBe(false)
    expect(page.topRoute()).toBe('pages/addClassify/addClassify')
    expect(grid('chosen')).toEqual(['牛排:移除'])
  })

  it('stays with the choices when the save is refused, told once by the request layer', async () => {
    await openCommon()
    page.answer(SAVE, failure(500, '保存失败'))
    await save()
    // The exact list would show a second toast if the page reported the same refusal again.
    expect(page.fake.toasts.map((toast) => toast.title)).toEqual(['保存失败'])
    expect(switchedHome()).toBe(false)
    expect(grid('chosen')).toEqual(['牛排:移除'])
  })
})

describe('pickGrid', () => {
  // One unchecked and one checked entry are enough to tell the three modes apart.
  const list = [
    { id: 1, name: '甲', picture: '/img/1.png', checked: false },
    { id: 2, name: '乙', picture: '/img/2.png', checked: true },
  ]
  // Maps the grid's own field names to those of the entries. `picture` differs from `image`, so
  // the image check fails if the mapping is ignored.
  const fields = { id: 'id', image: 'picture', name: 'name' }

  // The outer `props` is the mounting option of the test library, the inner one a prop of the
  // component that happens to have the same name. Extra values override the defaults.
  function show(props: Record<string, unknown>) {
    return mount(PickGrid, { props: { gridList: list, props: fields, ...props } })
  }

  const icons = (wrapper: ReturnType<typeof show>) =>
    wrapper.findAll('.pick-grid__cell').map((cell) => {
      const icon = cell.find('.pick-grid__icon')
      // `null` means no icon at all, while an empty string means an icon without a label.
      return icon.exists() ? (icon.attributes('aria-label') ?? '') : null
    })

  it.each([
    ['the chosen grid', { isAdd: false }, ['移除', '移除']],
    ['the bought grid (the default)', {}, ['添加', '已添加']],
    ['the catalogue grid', { isAll: true }, ['添加', null]],
  ])('%s shows the icons %j', (_case, props, shown) => {
    const wrapper = show(props)
    expect(icons(wrapper)).toEqual(shown)
    expect(wrapper.findAll('.pick-grid__name').map((name) => name.text())).toEqual(['甲', '乙'])
    expect(wrapper.findAll('.pick-grid__image').map((image) => image.attributes('src'))).toEqual(['/img/1.png', '/img/2.png'])
  })

  // `emitted` holds one argument array per event fired, so `[[0]]` is a single event with the
  // place 0. Adding reports a place in the list, removing reports the entry itself.
  it.each([
    ['the chosen grid reports the entry as reduce', { isAdd: false }, 1, { reduce: [[list[1]]] }],
    ['the bought grid reports the place as add', {}, 0, { add: [[0]] }],
    ['the bought grid ignores a grey icon', {}, 1, {}],
    ['the catalogue grid reports the place as add', { isAll: true }, 0, { add: [[0]] }],
  ])('%s', async (_case, props, place, events) => {
    const wrapper = show(props)
    // The place counts icons, not cells. In the catalogue grid the checked entry has no icon, so
    // only place 0 exists there.
    await wrapper.findAll('.pick-grid__icon')[place].trigger('click')
    // An event that never fired reads as `undefined`. Spreading the expected events over two
    // undefined defaults makes each row also demand silence from the event it leaves out.
    expect({ add: wrapper.emitted('add'), reduce: wrapper.emitted('reduce') }).toEqual({ add: undefined, reduce: undefined, ...events })
  })
})
