/*
 * Runs the search page against a fake server and a fake storage, covering the stored history, the
 * input with its placeholder keyword, and the hot words. `openSearch` prepares the history and the
 * hot-word answer before it opens the page, because opening reads the one and requests the other.
 * A search is observed in three places: the stored `goods_history` text, the recorded push to the
 * product list and the query that page receives. Where the order of answers matters, `deferred`
 * lets a test decide when a request completes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigateBack, topPage } from '@/platform/router'
import type { FakeAnswer } from '../fakePlatform'
import { envelope, failure, mountApp, settle, tapText, typeInto, type PageHarness } from '../harness'

const SEARCH = '/pages/search/search'
const HOT_PATH = '/service-wxstore-shop/customer/keywords'
const LIST_ROUTE = 'pages/shopProductList/shopProductList'
const DEFAULT_PLACEHOLDER = '请输入您要搜索的商品'
const PLACEHOLDER_HOT_WORDS = ['牛排', '虾仁', '鸡翅', '薯条', '肥牛卷', '鸡排', '手抓饼', '巴沙鱼', '培根', '鸡米花']
/**
 * Twelve words, two more than the page shows, so the cut to ten is visible. None of them is among
 * the placeholder words, which makes clear which list is on screen.
 */
const SERVER_HOT_WORDS = ['黑椒牛柳', '蟹棒', '鱼豆腐', '撒尿牛丸', '鸭血', '千叶豆腐', '虾滑', '午餐肉', '鸡胸肉', '墨鱼丸', '蛋饺', '年糕']

let page: PageHarness

afterEach(() => page.unmount())

/** n distinct words: 词1, 词2, … */
function words(n: number): string[] {
  return Array.from({ length: n }, (_, index) => `词${index + 1}`)
}

function withHistory(history: string[] | undefined): Record<string, string> {
  // `undefined` leaves the key out of the storage altogether, which is not the same as storing an
  // empty list.
  return history === undefined ? {} : { goods_history: JSON.stringify(history) }
}

function deferred() {
  let resolve!: (answer: FakeAnswer) => void
  // The executor runs at once, so `resolve` is set before the function returns. Each call of
  // `answer` gives the same promise, and one `resolve` completes them together.
  const promise = new Promise<FakeAnswer>((done) => (resolve = done))
  return { answer: () => promise, resolve }
}

/** Opens the search page with the hot words answered (the server list unless told). */
async function openSearch(options: { history?: string[]; query?: string; hot?: FakeAnswer } = {}) {
  page = mountApp(withHistory(options.history))
  // Has to be set before the page opens, since opening it already sends the hot-word request.
  page.answer(HOT_PATH, options.hot ?? envelope(SERVER_HOT_WORDS))
  await page.open(`${SEARCH}${options.query ?? ''}`)
}

function input(): HTMLInputElement {
  const field = page.top().querySelector<HTMLInputElement>('input[type="search"]')
  if (!field) throw new Error('no search input')
  return field
}

function buttonNamed(name: string): HTMLButtonElement {
  // Icon buttons have no text, so the aria-label is accepted as well. The first match in document
  // order is used.
  const button = Array.from(page.top().querySelectorAll('button')).find(
    (candidate) => candidate.textContent?.trim() === name || candidate.getAttribute('aria-label') === name,
  )
  if (!button) throw new Error(`no button ${name}`)
  return button
}

async function tap(name: string) {
  buttonNamed(name).click()
  await settle()
}

function texts(selector: string): string[] {
  return Array.from(page.top().querySelectorAll(selector)).map((element) => element.textContent?.trim() ?? '')
}

const shownHistory = () => texts('.word-tags__tag')
const sectionTitles = () => texts('.search-section__title')

/** The confirm sheet is in the page and not hidden. */
function sheetOpen(): boolean {
  const sheet = page.top().querySelector<HTMLElement>('.van-action-sheet')
  // After closing, the sheet may still be in the DOM with display none, so finding the element is
  // not enough to call it open.
  return sheet !== null && sheet.style.display !== 'none'
}
const hotColumns = () =>
  Array.from(page.top().querySelectorAll('.hot-words__column')).map((column) =>
    Array.from(column.querySelectorAll('button')).map((button) => button.textContent?.trim()),
  )
/**
 * Joins the left column and then the right one, which gives back the order of the server list.
 */
const shownHotWords = () => hotColumns().flat()

function storedHistory(): unknown {
  const stored = page.fake.storage.get('goods_history')
  // A missing key gives null and a stored empty list gives [], so tests can tell a removed history
  // from an emptied one.
  return stored === null ? null : JSON.parse(stored)
}

function searchesPushed(): string[] {
  // Counts pushes to the product list only; going back and the opening of the search page itself
  // stay out.
  return page.navigations.filter((record) => record.kind === 'navigateTo' && record.url.includes(LIST_ROUTE)).map((record) => record.url)
}

async function searchTyped(word: string) {
  // Looks the box up by its current placeholder, because that may be the keyword from the query
  // instead of the default prompt.
  await typeInto(page.top(), input().placeholder, word)
  await tap('搜索')
}

describe('search page history', () => {
  // Columns are the history before, the typed word and the history after. With 20 words stored, a
  // new one goes to the front and 词20 falls out, leaving 新词 and 词1 to 词19. A known word is not
  // moved to the front.
  it.each([
    ['a new word goes first', ['虾仁', '鸡翅'], '牛排', ['牛排', '虾仁', '鸡翅']],
    ['the first word starts the history', undefined, '牛排', ['牛排']],
    ['a known word keeps its place (fifth entry)', ['词1', '词2', '词3', '词4', '牛排', '词6'], '牛排', ['词1', '词2', '词3', '词4', '牛排', '词6']],
    ['a 21st word drops the oldest', words(20), '新词', ['新词', ...words(19)]],
    ['blanks around a word are trimmed', ['虾仁'], '  牛排 ', ['牛排', '虾仁']],
  ])('%s', async (_case, before, typed, after) => {
    await openSearch({ history: before })
    await searchTyped(typed)

    // Compares the stored text itself, so order, length and JSON form must match.
    expect(page.fake.storage.get('goods_history')).toBe(JSON.stringify(after))
    // The word is trimmed before it is encoded into the address, and the product list receives it
    // decoded again.
    expect(searchesPushed()).toEqual([`/${LIST_ROUTE}?searchKey=${encodeURIComponent(typed.trim())}`])
    expect(topPage()?.query).toEqual({ searchKey: typed.trim() })
  })

  it.each([
    ['an empty input', ''],
    ['an input of blanks', '   '],
  ])('refuses %s with a toast when there is no placeholder keyword', async (_case, typed) => {
    // Opened without a `key` in the query, so the box shows only the default prompt. That prompt
    // must never be searched as if it were a keyword.
    await openSearch({ history: ['虾仁'] })
    await typeInto(page.top(), DEFAULT_PLACEHOLDER, typed)
    await tap('搜索')

    expect(page.fake.toasts.at(-1)).toMatchObject({ title: '请输入搜索的内容', icon: 'none' })
    expect(searchesPushed()).toEqual([])
    expect(storedHistory()).toEqual(['虾仁'])
    expect(topPage()?.route).toBe('pages/search/search')
  })

  it('shows the first 10 words and uses only the first 20 of a longer stored list', async () => {
    const stored = JSON.stringify(words(25))
    page = mountApp({ goods_history: stored })
    page.answer(HOT_PATH, envelope(SERVER_HOT_WORDS))
    await page.open(SEARCH)

    expect(shownHistory()).toEqual(words(10))
    // Opening the page shortens only what is shown. The 25 stored words stay untouched until a
    // search writes the history.
    expect(page.fake.storage.get('goods_history')).toBe(stored)

    await searchTyped('新词')
    // The list is cut to its first 20 words, the new word goes in front, and 词20 drops out to keep
    // the limit of 20.
    expect(storedHistory()).toEqual(['新词', ...words(19)])
  })

  it('hides the history block while the history is empty', async () => {
    await openSearch()
    expect(sectionTitles()).toEqual(['热搜'])
    expect(page.top().querySelector('[aria-label="清空搜索历史"]')).toBeNull()
  })

  it('writes the history also when a known word leaves it unchanged', async () => {
    page = mountApp({ goods_history: JSON.stringify(words(22)) })
    page.answer(HOT_PATH, envelope(SERVER_HOT_WORDS))
    await page.open(SEARCH)
    await tapText(page.top(), '词3')
    // 词3 is already known, so nothing is added or moved. The write still shows, because the 22
    // stored words have become 20.
    expect(page.fake.storage.get('goods_history')).toBe(JSON.stringify(words(20)))
    expect(searchesPushed()).toEqual([`/${LIST_ROUTE}?searchKey=${encodeURIComponent('词3')}`])
  })

  it('shows the word just searched first on coming back, and asks for the hot words again', async () => {
    await openSearch({ history: ['虾仁'] })
    await searchTyped('牛排')
    await navigateBack()
    await settle()

    expect(topPage()?.route).toBe('pages/search/search')
    expect(shownHistory()).toEqual(['牛排', '虾仁'])
    // One request comes from the first opening and one from coming back, so the hot words are
    // loaded whenever the page shows, not just when it is created.
    expect(page.fake.requestsTo(HOT_PATH)).toHaveLength(2)
  })

  it('clears the history and removes its key once the sheet is confirmed', async () => {
    await openSearch({ history: ['牛排', '虾仁'] })
    expect(sheetOpen()).toBe(false)
    // This tap only opens the sheet; the history is removed by the confirmation that follows.
    await tap('清空搜索历史')
    expect(sheetOpen()).toBe(true)
    expect(page.text()).toContain('确认清空搜索历史吗？')

    await tapText(page.top(), '确定')
    expect(sheetOpen()).toBe(false)
    // The key itself must be gone, not replaced by an empty list, and the history heading
    // disappears with the tags.
    expect(page.fake.storage.get('goods_history')).toBeNull()
    expect(sectionTitles()).toEqual(['热搜'])
    expect(shownHistory()).toEqual([])
  })

  it('keeps the history when the sheet is cancelled', async () => {
    await openSearch({ history: ['牛排', '虾仁'] })
    await tap('清空搜索历史')
    await tapText(page.top(), '取消')

    expect(sheetOpen()).toBe(false)
    expect(storedHistory()).toEqual(['牛排', '虾仁'])
    expect(shownHistory()).toEqual(['牛排', '虾仁'])
  })
})

describe('search page input', () => {
  it('searches the placeholder keyword once, then refuses an empty search', async () => {
    // The keyword arrives encoded in the query and serves as the placeholder, so an empty box has
    // something to search.
    await openSearch({ query: `?key=${encodeURIComponent('黑椒牛排')}&type=1` })
    expect(input().placeholder).toBe('黑椒牛排')

    await tap('搜索')
    expect(searchesPushed()).toEqual([`/${LIST_ROUTE}?searchKey=${encodeURIComponent('黑椒牛排')}`])
    expect(storedHistory()).toEqual(['黑椒牛排'])

    await navigateBack()
    await settle()
    // Searching used the keyword up: it is now the text of the box, and the default prompt has
    // taken its place as the placeholder.
    expect(input().value).toBe('黑椒牛排')
    expect(input().placeholder).toBe(DEFAULT_PLACEHOLDER)

    await tap('清空输入')
    expect(input().value).toBe('')
    // With the box cleared and the keyword spent nothing is left to search, so a toast appears and
    // the number of pushes stays at 1.
    await tap('搜索')
    expect(page.fake.toasts.at(-1)?.title).toBe('请输入搜索的内容')
    expect(searchesPushed()).toHaveLength(1)
  })

  it('takes an unencoded keyword from the home screen as the placeholder', async () => {
    await openSearch({ query: '?key=黑椒牛排&type=1' })
    expect(input().placeholder).toBe('黑椒牛排')
  })

  it('prefers a typed word to the placeholder keyword, which stays for later', async () => {
    await openSearch({ query: `?key=${encodeURIComponent('黑椒牛排')}&type=1` })
    await searchTyped('虾仁')
    expect(searchesPushed()).toEqual([`/${LIST_ROUTE}?searchKey=${encodeURIComponent('虾仁')}`])
    await navigateBack()
    await settle()
    // The typed word was searched, so the keyword was not consumed and is still offered on the way
    // back.
    expect(input().placeholder).toBe('黑椒牛排')
  })

  it('searches with the keyboard confirm key', async () => {
    await openSearch()
    await typeInto(page.top(), DEFAULT_PLACEHOLDER, '鸡翅')
    input().dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
    await settle()
    expect(searchesPushed()).toEqual([`/${LIST_ROUTE}?searchKey=${encodeURIComponent('鸡翅')}`])
  })

  it('shows the clear icon only while the input holds a word, and focuses the input on opening', async () => {
    await openSearch()
    expect(document.activeElement).toBe(input())
    expect(page.top().querySelector('[aria-label="清空输入"]')).toBeNull()
    // Blanks do not count as a word, so the icon must stay away although the box is not empty.
    await typeInto(page.top(), DEFAULT_PLACEHOLDER, '  ')
    expect(page.top().querySelector('[aria-label="清空输入"]')).toBeNull()
    await typeInto(page.top(), DEFAULT_PLACEHOLDER, '鸡翅')
    await tap('清空输入')
    expect(input().value).toBe('')
    expect(page.top().querySelector('[aria-label="清空输入"]')).toBeNull()
  })

  it('passes a word holding "&" and "%" to the product list whole', async () => {
    await openSearch()
    // Unencoded, the "&" would end the parameter after 鸡翅 and the final "%" would be a broken
    // escape. The query is right only if the word is encoded once and decoded once.
    await searchTyped('鸡翅&50%')
    expect(topPage()?.route).toBe(LIST_ROUTE)
    expect(topPage()?.query).toEqual({ searchKey: '鸡翅&50%' })
  })

  it.each([
    ['a history tag', '虾仁'],
    ['a hot word', '蟹棒'],
  ])('searches %s when tapped', async (_case, word) => {
    await openSearch({ history: ['虾仁'] })
    await tapText(page.top(), word)
    expect(searchesPushed()).toEqual([`/${LIST_ROUTE}?searchKey=${encodeURIComponent(word)}`])
    // A history tag is a known word and leaves the list as it is, whereas a hot word is new and
    // goes to the front.
    expect(storedHistory()).toEqual(word === '虾仁' ? ['虾仁'] : [word, '虾仁'])
  })
})

describe('search page hot words', () => {
  it('shows the placeholder words until the server list replaces them', async () => {
    const pending = deferred()
    await openSearch({ hot: pending.answer })

    // Ten words are requested, but the answer holds twelve; the page itself must cut the list to
    // ten.
    expect(page.fake.requestsTo(HOT_PATH).map((request) => request.data)).toEqual([{ pageIndex: 1, pageSize: 10 }])
    expect(shownHotWords()).toEqual(PLACEHOLDER_HOT_WORDS)

    pending.resolve(envelope(SERVER_HOT_WORDS))
    await settle()
    expect(shownHotWords()).toEqual(SERVER_HOT_WORDS.slice(0, 10))
  })

  it('lays out at most 10 words in two columns, two red words first and two green words last', async () => {
    await openSearch()
    // The columns are filled one after the other, words 1 to 5 on the left and 6 to 10 on the
    // right, not alternately.
    const [left, right] = hotColumns()
    expect(left).toEqual(SERVER_HOT_WORDS.slice(0, 5))
    expect(right).toEqual(SERVER_HOT_WORDS.slice(5, 10))

    const colours = Array.from(page.top().querySelectorAll<HTMLElement>('.hot-words__word')).map((word) =>
      word.style.color.toUpperCase(),
    )
    // The colours are read from the inline style, so an empty text means that the word sets none.
    // Words 1 and 2 are red, 9 and 10 green, and the six between them are plain.
    expect(colours).toEqual(['#FF4344', '#FF4344', '', '', '', '', '', '', '#019A63', '#019A63'])
  })

  // In the first row the numeric status is 200 and a list is present, yet the code "201" alone
  // makes the page reject the answer.
  it.each([
    ['a code other than the text "200"', { body: { status: 200, code: '201', msg: 'ok', data: ['别的词'] } }],
    ['a failed request', failure(500, '服务繁忙')],
  ])('keeps the placeholder words after %s', async (_case, answer) => {
    await openSearch({ hot: answer })
    expect(shownHotWords()).toEqual(PLACEHOLDER_HOT_WORDS)
  })

  it('empties the list on refresh and fills it from the new answer', async () => {
    await openSearch()
    const pending = deferred()
    page.answer(HOT_PATH, pending.answer)
    await tap('换一批热搜')

    // While the new answer is pending the list is empty. The placeholder words belong to the first
    // load and must not return here.
    expect(shownHotWords()).toEqual([])
    expect(page.fake.requestsTo(HOT_PATH).map((request) => request.data)).toEqual([
      { pageIndex: 1, pageSize: 10 },
      { pageIndex: 1, pageSize: 10 },
    ])

    pending.resolve(envelope(['鸭血', '虾滑']))
    await settle()
    expect(shownHotWords()).toEqual(['鸭血', '虾滑'])
  })

  it('leaves the list empty when the refresh fails', async () => {
    await openSearch()
    page.answer(HOT_PATH, failure(500, '服务繁忙'))
    await tap('换一批热搜')
    // Unlike a failed first load, which keeps the placeholder words, a failed refresh does not
    // bring the previous list back.
    expect(shownHotWords()).toEqual([])
    expect(page.fake.toasts.at(-1)?.title).toBe('服务繁忙')
  })

  it('does not let a late answer undo a refresh', async () => {
    const first = deferred()
    await openSearch({ hot: first.answer })
    // The first request keeps waiting on its own promise; only the refresh receives this answer,
    // so the two complete in reverse order.
    page.answer(HOT_PATH, envelope(['鸭血']))
    await tap('换一批热搜')
    first.resolve(envelope(SERVER_HOT_WORDS))
    await settle()
    // The older answer arrives last and must be dropped. Without that, the ten server words would
    // replace the list the user has just asked for.
    expect(shownHotWords()).toEqual(['鸭血'])
  })
})
