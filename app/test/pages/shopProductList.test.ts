/*
 * Opens the search list on a fake platform and checks which list requests its search box sends and
 * which pages its cells open. Each request's word and page number are read back from the recorded
 * bodies, in the order sent, so the first entry is normally the load made by opening the page. The
 * search box shows either a chip with the current word or an input, and the cases follow the
 * change from one to the other.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, settle, typeInto, type PageHarness } from '../harness'
import {
  BRAND_PATH,
  LOGGED_IN,
  QUERY_PATH,
  SEARCH_URL,
  USER,
  fire,
  goods,
  goodsRun,
  lastBody,
  listBodies,
  paged,
  tapWhere,
} from './productListFixtures'

// The search list: its search box, its brand request and its cells. What it shares with the
// category list is tested with that page (productList.test.ts), on both pages.

let page: PageHarness

afterEach(() => page.unmount())

/**
 * Both answers are scripted before the page opens, since opening already asks for goods and
 * brands. Two pages of goods are given so that a case can reach the bottom and receive a next one.
 */
async function openSearch(url = SEARCH_URL, storage: Record<string, string> = LOGGED_IN) {
  page = mountApp(storage)
  page.answer(QUERY_PATH, paged([goodsRun(1, 10), goodsRun(11, 3)]))
  page.ok(BRAND_PATH, ['冰泉'])
  await page.open(url)
}

const root = () => page.top()
/**
 * null means that no chip is on screen, which differs from a chip with an empty text.
 */
const chip = () => root().querySelector('.search-header__chip-text')?.textContent ?? null
const input = () => root().querySelector<HTMLInputElement>('input[placeholder="搜索商品"]')
/**
 * One word per list request, so comparing the whole array checks the number of requests as well as
 * their words.
 */
const goodsNames = () => listBodies(page).map((body) => body.goodsName)

describe('search list', () => {
  it('asks for the brands of every category', async () => {
    await openSearch()
    expect(page.fake.requestsTo(BRAND_PATH).map((request) => request.data)).toEqual([{ categoryId: null }])
  })

  it('closing the chip clears the word and reloads for every goods', async () => {
    await openSearch()
    expect(chip()).toBe('虾仁')
    await tapWhere(root(), '.search-header__chip-close')

    // The first word comes from opening the page, the second from the reload after the chip is
    // closed.
    expect(goodsNames()).toEqual(['虾仁', ''])
    expect(lastBody(page).pageIndex).toBe(1)
    expect(chip()).toBeNull()
    expect(input()?.value).toBe('')
  })

  it('"搜索" with an empty input and no chip sends the empty word', async () => {
    // This address carries no word, so the page starts with the input in place of the chip, and
    // its first load already sends the empty word.
    await openSearch('/pages/shopProductList/shopProductList')
    expect(input()).not.toBeNull()
    await tapWhere(root(), '.search-header__search', '搜索')
    expect(goodsNames()).toEqual(['', ''])
  })

  it('a tap on the chip turns it into the input, focused and still holding the word, and sends nothing', async () => {
    await openSearch()
    await tapWhere(root(), '.search-header__box')

    expect(chip()).toBeNull()
    expect(input()?.value).toBe('虾仁')
    expect(document.activeElement).toBe(input())
    // The single body is the load from opening the page; turning the chip into the input adds
    // none.
    expect(listBodies(page)).toHaveLength(1)
  })

  it.each([
    ['the "搜索" button', () => tapWhere(root(), '.search-header__search', '搜索')],
    ['the keyboard search key', async () => {
      // The search key is played as a submit of the form around the input. Were there no form,
      // nothing would be sent and the check on the words would fail.
      input()?.form?.dispatchEvent(new Event('submit', { cancelable: true }))
      await settle()
    }],
  ])('a new word searched with %s becomes the chip and the query', async (_case, submit) => {
    await openSearch()
    await tapWhere(root(), '.search-header__box')
    // The spaces around the word must be gone from both the query and the chip.
    await typeInto(root(), '搜索商品', '  牛排 ')
    await submit()

    expect(goodsNames()).toEqual(['虾仁', '牛排'])
    expect(chip()).toBe('牛排')
  })

  it('keeps the chip word on "搜索" even when the input holds another', async () => {
    await openSearch()
    await fire('reachBottom')
    await tapWhere(root(), '.search-header__search', '搜索')
    // Opening loads page 1 and reaching the bottom loads page 2. Searching again starts over at
    // page 1 with the same word.
    expect(listBodies(page).map((body) => [body.goodsName, body.pageIndex])).toEqual([
      ['虾仁', 1],
      ['虾仁', 2],
      ['虾仁', 1],
    ])
  })

  it('goes back to the top of the page when a first page arrives, not when a next one does', async () => {
    await openSearch()
    const scroller = root().querySelector<HTMLElement>('.page-host__scroll') as HTMLElement
    // A position set by hand: loading page 2 must leave it at 400, while a repeated search, which
    // loads page 1, must bring it to 0.
    scroller.scrollTop = 400
    await fire('reachBottom')
    expect(scroller.scrollTop).toBe(400)

    await tapWhere(root(), '.search-header__search', '搜索')
    expect(scroller.scrollTop).toBe(0)
  })

  it.each([
    ['picture', '.product-cell__picture', true],
    ['title', '.product-cell__title', true],
    ['price', '.goods-price', false],
    ['sales text', '.product-cell__sales', false],
  ])('a tap on the cell %s opens the detail: %s', async (_part, selector, opens) => {
    await openSearch()
    await tapWhere(root(), selector)
    // Opening the list is recorded as a navigation too, so only those to the detail page are
    // compared. The price and the sales text must leave none.
    const detail = page.navigations.filter((record) => record.url.startsWith('/pages/productDetail/productDetail'))
    expect(detail).toEqual(opens ? [{ kind: 'navigateTo', url: `/pages/productDetail/productDetail?goodsId=1&area=${USER.area}` }] : [])
  })

  it('opens a goods with an empty area when no token is stored', async () => {
    // The user record stays in storage and only the token is left out, so the empty area follows
    // from the missing token and not from a missing record.
    await openSearch(SEARCH_URL, { userInfo: LOGGED_IN.userInfo })
    await tapWhere(root(), '.product-cell__title', '商品1')
    expect(page.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/productDetail/productDetail?goodsId=1&area=' })
  })

  it('"看相似" opens the similar goods of that goods only', async () => {
    page = mountApp(LOGGED_IN)
    page.answer(QUERY_PATH, paged([[goods(5), goods(6)]]))
    page.ok(BRAND_PATH, [])
    await page.open(SEARCH_URL)
    const buttons = root().querySelectorAll<HTMLElement>('.product-cell__similar')
    // The second button belongs to goods 6. Tapping the first one could not tell the cell's own id
    // from that of the first goods.
    buttons[1].click()
    await settle()

    // The first record is the opening of the search page. A single record after it also shows that
    // the tap did not open the goods detail.
    expect(page.navigations.slice(1)).toEqual([{ kind: 'navigateTo', url: '/pages/similarGoods/similarGoods?goodsId=6' }])
  })
})
