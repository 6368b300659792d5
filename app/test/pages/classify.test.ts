/*
 * Tests the categories page, where choosing a first-level entry fills a grid with its second
 * level. openClassify scripts the answers for the children and the first level, then opens the
 * page, and small readers turn both panes into lists of texts. The tests compare those lists with
 * the requests sent, to pin down what is shown after hidden entries, failures, repeated taps and
 * answers that arrive out of order. The scroll position of the list and the pushes to other pages
 * are checked as well. All helpers work on the one page variable that openClassify fills.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigateBack, topPage } from '@/platform/router'
import type { FakeAnswer } from '../fakePlatform'
import { envelope, failure, mountApp, settle, tapText, type PageHarness } from '../harness'

const CLASSIFY = '/pages/classify/classify'
const CATEGORY = '/service-wxstore-shop/category/getCategory/'
const FIRST_LEVEL = `${CATEGORY}0`

interface Category {
  id: number
  materialCategoryName: string
  categoryImage: string
  isShow: number
}

function category(id: number, name: string, isShow = 1): Category {
  return { id, materialCategoryName: name, categoryImage: `/img/category/${id}.png`, isShow }
}

/**
 * The hidden entry comes first on purpose for the tests: selecting by position before filtering
 * would pick id 11 instead of 12.
 */
const FIRST = [category(11, '下架系列', 0), category(12, '牛羊肉'), category(13, '禽类'), category(14, '海鲜水产')]
/**
 * Keyed by the id of the parent, which is also the last part of the address the children are
 * requested from.
 */
const CHILDREN: Record<number, Category[]> = {
  12: [category(121, '牛排'), category(122, '隐藏的牛腩', 0), category(123, '肥牛卷')],
  13: [category(131, '鸡翅'), category(132, '鸡腿')],
  14: [category(141, '虾仁 & 虾滑')],
}

/** Ten visible first-level entries, ids 21 to 30, each with one child. */
const TEN = Array.from({ length: 10 }, (_, index) => category(21 + index, `系列${index}`))

let page: PageHarness

afterEach(() => page.unmount())

async function openClassify(first: FakeAnswer = envelope(FIRST), children: Record<number, Category[]> = CHILDREN) {
  page = mountApp()
  // Scripted before the page opens, since opening already asks for the children of the first
  // visible entry.
  for (const [id, list] of Object.entries(children)) page.ok(`${CATEGORY}${id}`, list)
  page.answer(FIRST_LEVEL, first)
  await page.open(CLASSIFY)
}

function texts(selector: string): string[] {
  return Array.from(page.top().querySelectorAll(selector)).map((element) => element.textContent?.trim() ?? '')
}

const firstLevel = () => texts('.category-nav__entry')
const selected = () => texts('.category-nav__entry[aria-current="true"]')
const secondLevel = () => texts('.category-grid__name')
/**
 * Leaves out the first-level request, whose address ends in "/0"; what remains are the requests
 * for children, in sending order.
 */
const childRequests = () =>
  page.fake.requests.map((request) => request.url).filter((url) => url.includes(CATEGORY) && !url.endsWith(FIRST_LEVEL))

/**
 * Gives an answer that stays pending until the test calls resolve. The Promise constructor runs
 * its callback at once, so resolve is already set when it is returned, which the "!" tells the
 * type checker.
 */
function deferred() {
  let resolve!: (answer: FakeAnswer) => void
  const promise = new Promise<FakeAnswer>((done) => (resolve = done))
  return { answer: () => promise, resolve }
}

describe('categories tab', () => {
  it('drops hidden categories of both levels and selects the first visible one', async () => {
    await openClassify()

    expect(firstLevel()).toEqual(['牛羊肉', '禽类', '海鲜水产'])
    expect(selected()).toEqual(['牛羊肉'])
    expect(childRequests()).toEqual([expect.stringMatching(/\/getCategory\/12$/)])
    expect(secondLevel()).toEqual(['牛排', '肥牛卷'])
    expect(page.top().querySelector('.category-grid__title')?.textContent).toBe('牛羊肉')
    expect(page.top().querySelector<HTMLImageElement>('.category-grid img')?.getAttribute('src')).toBe('/img/category/121.png')
  })

  it('asks for no second level when every first-level category is hidden', async () => {
    await openClassify(envelope([category(11, '下架系列', 0)]))
    expect(firstLevel()).toEqual([])
    expect(selected()).toEqual([])
    expect(childRequests()).toEqual([])
    expect(secondLevel()).toEqual([])
  })

  it('keeps both panes empty when the first level fails', async () => {
    await openClassify(failure(500, '服务繁忙'))
    expect(page.fake.toasts.at(-1)?.title).toBe('服务繁忙')
    expect(firstLevel()).toEqual([])
    expect(childRequests()).toEqual([])
  })

  it('sends no request when the selected entry is tapped again', async () => {
    await openClassify()
    // Counted after opening, so the requests of the first load are not mistaken for one caused by
    // the tap.
    const before = page.fake.requests.length
    await tapText(page.top(), '牛羊肉')
    expect(page.fake.requests.length).toBe(before)
    expect(secondLevel()).toEqual(['牛排', '肥牛卷'])
  })

  it('replaces the grid with the second level of a newly selected entry', async () => {
    await openClassify()
    await tapText(page.top(), '禽类')
    expect(selected()).toEqual(['禽类'])
    expect(childRequests().at(-1)).toMatch(/\/getCategory\/13$/)
    expect(secondLevel()).toEqual(['鸡翅', '鸡腿'])
    expect(page.top().querySelector('.category-grid__title')?.textContent).toBe('禽类')
  })

  it('keeps the grid it showed when the new second level fails', async () => {
    await openClassify()
    // Replaces the good answer that openClassify scripted for id 13. The selection still moves to
    // the tapped entry, while the grid goes on showing the children of id 12.
    page.answer(`${CATEGORY}13`, failure(500, '服务繁忙'))
    await tapText(page.top(), '禽类')
    expect(selected()).toEqual(['禽类'])
    expect(secondLevel()).toEqual(['牛排', '肥牛卷'])
  })

  it('shows the entry tapped last even when an earlier answer comes later', async () => {
    await openClassify()
    const slow = deferred()
    // The request for id 13 is left hanging while id 14 is tapped and answered. When 13 is
    // answered at last, its children must be dropped, as its entry is no longer the selected one.
    page.answer(`${CATEGORY}13`, slow.answer)
    await tapText(page.top(), '禽类')
    await tapText(page.top(), '海鲜水产')
    slow.resolve(envelope(CHILDREN[13]))
    await settle()
    expect(selected()).toEqual(['海鲜水产'])
    expect(secondLevel()).toEqual(['虾仁 & 虾滑'])
  })

  // The columns are the entry selected before, the entry tapped and the entry expected at the top.
  // Tapping 7, 8 or 9 puts the entry two places earlier at the top, so 7 gives 5; tapping 6 or a
  // lower one goes back to entry 0.
  it.each([
    [0, 7, 5],
    [0, 8, 6],
    [0, 9, 7],
    [0, 6, 0],
    [7, 3, 0],
    // The same anchor as for the entry before: the list still goes back to it.
    [4, 2, 0],
  ])('after entry %i, selecting entry %i brings entry %i to the top of the list', async (from, index, shown) => {
    await openClassify(
      envelope(TEN),
      Object.fromEntries(TEN.map((entry) => [entry.id, [category(entry.id * 10, `${entry.materialCategoryName}子类`)]])),
    )
    const pane = page.top().querySelector<HTMLElement>('.category-nav')!
    const entries = Array.from(pane.querySelectorAll<HTMLElement>('.category-nav__entry'))
    // No layout here: each entry is given the place it would have, 50 px below the one before.
    entries.forEach((entry, place) => Object.defineProperty(entry, 'offsetTop', { value: place * 50 }))
    // Entry 0 is already selected once the page has opened, so starting from it needs no tap.
    if (from !== 0) {
      entries[from].click()
      await settle()
    }
    // Away from where the rule puts it, as after the user's own scrolling.
    pane.scrollTop = 999

    entries[index].click()
    await settle()

    expect(entries[shown].dataset.anchor).toBe(`id_${shown}`)
    // With entries 50 px apart, tapping entry 7 expects entry 5 at the top, which is 5 * 50 = 250.
    // Since the pane was left at 999, a page that does not scroll fails in each row, including
    // those that expect 0.
    expect(pane.scrollTop).toBe(shown * 50)
    expect(selected()).toEqual([`系列${index}`])
    expect(secondLevel()).toEqual([`系列${index}子类`])
  })

  it('opens the product list of a second-level category with its id and name', async () => {
    await openClassify()
    await tapText(page.top(), '海鲜水产')
    await tapText(page.top(), '虾仁 & 虾滑')

    // The name contains "&", which would end the searchKey parameter early if it were not encoded.
    // The parsed query checked below has to give the original name back.
    expect(page.navigations.at(-1)).toEqual({
      kind: 'navigateTo',
      url: `/pages/productList/productList?id=141&searchKey=${encodeURIComponent('虾仁 & 虾滑')}`,
    })
    expect(topPage()?.route).toBe('pages/productList/productList')
    expect(topPage()?.query).toEqual({ id: '141', searchKey: '虾仁 & 虾滑' })
  })

  it('opens the search page from the search box and keeps the tree on coming back', async () => {
    await openClassify()
    await tapText(page.top(), '禽类')
    const asked = page.fake.requests.length
    await tapText(page.top(), '搜索商品')
    expect(page.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/search/search' })

    await navigateBack()
    await settle()
    expect(topPage()?.route).toBe('pages/classify/classify')
    expect(selected()).toEqual(['禽类'])
    expect(secondLevel()).toEqual(['鸡翅', '鸡腿'])
    // Compares category requests only, those up to the tap on the search box against the whole
    // list, so requests of the search page itself do not matter. Equal counts mean that coming
    // back did not load the tree again.
    expect(page.fake.requests.filter((request) => request.url.includes(CATEGORY))).toHaveLength(
      page.fake.requests.slice(0, asked).filter((request) => request.url.includes(CATEGORY)).length,
    )
  })
})
