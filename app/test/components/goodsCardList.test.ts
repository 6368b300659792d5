/*
 * Drives the card list through its rendered page in both of its modes, similar goods and purchase
 * list, on a fake platform. A test mounts the list with its goods, taps real DOM elements, and
 * then reads the cards, the teleported sheet, the requests the fake recorded and the navigations
 * it traced. The mounted wrapper and the fake platform are module state renewed around each test,
 * so the helpers take no wrapper argument and work on whatever was mounted last. Taps must be
 * followed by a settle before the results are read, because the navigation and request work behind
 * them is asynchronous.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import GoodsCardList from '@/components/goods/GoodsCardList.vue'
import type { GoodsListCard } from '@/components/goods/goodsListCard'
import type { NavigationRecord } from '@/platform/router'
import { installFakePlatform, type FakePlatform } from '../fakePlatform'
import { envelope, settle, startSession, tapText } from '../harness'
import { goodsRecord, LIST_HOLES } from '../goodsFixture'
import { routes } from '@/routes'

/**
 * The two request paths serve twice: as keys for the prepared answers and as filters over the
 * requests that were really sent.
 */
const ADD = '/cart/addCart'
const BUY = '/order/createOrder'
const DETAIL = '/pages/productDetail/productDetail'
/**
 * These ids and the area are expected back in the cart and order bodies and in the detail address,
 * so changing a value here means changing those expectations too.
 */
const user = { token: 't', customerInfoId: 21, storeInfoId: 3, area: '371702' }

const goods = goodsRecord

/** A frequent-purchase line after its host page added the three record-shaped fields. */
function historyLine(fields: Partial<GoodsListCard> = {}): GoodsListCard {
  // The given fields are spread last and replace whole top-level values. Passing `baseGoodsStock:
  // { shareStock: 1 }` therefore swaps the entire object and leaves `stock` and the top-level
  // `shareStock` at 0 unless they are given as well.
  return {
    id: 9,
    goodsName: '西冷牛排',
    pictures: [{ path: '/img/goods/9.svg' }],
    salePrice: 30,
    ladderStatus: 0,
    tradePrice: [],
    weight: 0,
    stock: 0,
    shareStock: 0,
    baseGoodsPrice: { salePrice: 30 },
    baseGoodsStock: { shareStock: 0 },
    baseSalesVolume: 12,
    skuName: '盒',
    ...fields,
  }
}

let fake: FakePlatform
let navigations: NavigationRecord[]
let stop: () => void
let wrapper: VueWrapper | undefined

/**
 * Mounts into the real document body, where the teleported sheet also lands, and keeps the wrapper
 * so that `cards` can find it and the cleanup can unmount it.
 */
function show(goodsList: GoodsListCard[], isSimilar: boolean) {
  wrapper = mount(GoodsCardList, { props: { goodsList, isSimilar }, attachTo: document.body })
  return wrapper
}

/**
 * Gives the cards in document order, or an empty array when nothing is mounted or no card was
 * drawn.
 */
function cards(): HTMLElement[] {
  const root = wrapper?.element as HTMLElement | undefined
  return Array.from(root?.querySelectorAll<HTMLElement>('.goods-card') ?? [])
}

/**
 * Looks the button up by its accessible label and gives null when the card has none, as for a
 * restocking card in the similar mode.
 */
function cartButton(card: HTMLElement): HTMLElement | null {
  return card.querySelector<HTMLElement>('[aria-label="加入购物车"]')
}

async function tapCart(card: HTMLElement) {
  const button = cartButton(card)
  // Failing here names the cause at once; an optional click would pass silently and surface later
  // as a missing sheet.
  if (!button) throw new Error('the card has no cart button')
  button.click()
  await settle()
}

/** The sheet is teleported to the page body. */
function sheetText(): string {
  // A hidden sheet still yields its text, since `textContent` ignores display. An empty string
  // therefore means the sheet has no content in the body, not merely that it is closed; visibility
  // is checked through `style.display`.
  return document.body.querySelector('.goods-sheet')?.textContent ?? ''
}

/**
 * Reads the live `value` of the quantity input as a string, so expectations compare with '3' and
 * not 3; undefined means there is no such input.
 */
function boxValue(): string | undefined {
  return document.body.querySelector<HTMLInputElement>('.goods-sheet .van-stepper__input')?.value
}

/**
 * Keeps page addresses only, so a trace with another kind of address does not disturb the exact
 * comparisons.
 */
function pageNavigations(): NavigationRecord[] {
  return navigations.filter((record) => record.url.startsWith('/pages/'))
}

beforeEach(() => {
  ;({ fake, navigations, stop } = installFakePlatform())
  // User and token go into storage before the session starts. The case without a token follows the
  // same order: it changes storage first and then starts the session again.
  fake.storage.set('userInfo', JSON.stringify(user))
  fake.storage.set('token', user.token)
  startSession()
  fake.answer(ADD, envelope(null))
  fake.answer(BUY, envelope({ total: 30 }))
  // The detail page is not in this test's stack; its refused push is only traced.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  // The component is unmounted while the platform still stands, and only then is the platform
  // stopped. Clearing the variable keeps a later test from reading or unmounting the old wrapper.
  wrapper?.unmount()
  wrapper = undefined
  stop()
  vi.restoreAllMocks()
})

describe('goodsCardList cards', () => {
  // Crosses every hole with both modes. The name and mode come first in each tuple because the two
  // %s of the title take the values in order; the hole itself comes last and stays out of the
  // title.
  it.each(LIST_HOLES.flatMap(([name, hole]) => [true, false].map((isSimilar) => [name, isSimilar, hole] as const)))(
    'shows the cards around an entry that is %s and nothing for it (similar mode %s)',
    (_case, isSimilar, hole) => {
      show([goods({ id: 1, goodsName: '甲' }), hole as GoodsListCard, goods({ id: 2, goodsName: '乙' })], isSimilar)
      expect(cards().map((card) => card.querySelector('.goods-card__title')?.textContent?.trim())).toEqual(['甲', '乙'])
    },
  )

  // The marks have a fixed order and differ in how strict they are: `managerRecommend` 2 gives no
  // mark, `goodsType` counts only as 0, while `muslim` accepts both 1 and true. An absent
  // `goodsType` must not be taken for 0.
  it.each([
    ['the similar mode shows every mark that applies', true, { goodsType: 0, managerRecommend: 1, muslim: 1 }, ['推荐', '自营', '清真']],
    ['the purchase-list mode shows only self-operated', false, { goodsType: 0, managerRecommend: 1, muslim: 1 }, ['自营']],
    ['recommend needs exactly 1 and halal any non-zero', true, { goodsType: 1, managerRecommend: 2, muslim: true }, ['清真']],
    ['no mark without the fields', true, { goodsType: undefined, managerRecommend: 0, muslim: 0 }, []],
  ])('%s', (_case, isSimilar, fields, marks) => {
    show([goods(fields)], isSimilar)
    const shown = Array.from(cards()[0].querySelectorAll('.goods-badges__badge')).map((badge) => badge.textContent)
    expect(shown).toEqual(marks)
    expect(cards()[0].querySelector('.goods-card__title')?.textContent).toContain('鲜冻虾仁')
  })

  // Empty parts are dropped before the list is cut to two. For 'a,,b,c' the parts are a, empty, b
  // and c, which leaves a and b; cutting first would leave a alone.
  it.each([
    ['a,,b,c', ['a', 'b']],
    [',x', ['x']],
    ['', []],
    [undefined, []],
  ])('keyword %j gives the chips %j', (keyword, chips) => {
    show([goods({ keyword })], true)
    expect(Array.from(cards()[0].querySelectorAll('.goods-card__chip')).map((chip) => chip.textContent)).toEqual(chips)
  })

  // The price is drawn in pieces: 12.5 becomes '12' and '.5', with the point belonging to the
  // decimals, and the pieces read together as ￥12.5 without a padded zero.
  it('shows the first picture lazily, the split price and the buyers', () => {
    show([goods({ baseGoodsPrice: { salePrice: 12.5 }, baseSalesVolume: 36 })], true)
    const picture = cards()[0].querySelector<HTMLImageElement>('.goods-card__picture')
    expect(picture?.getAttribute('src')).toBe('/img/goods/7.svg')
    expect(picture?.getAttribute('loading')).toBe('lazy')
    expect(cards()[0].querySelector('.goods-price__whole')?.textContent).toBe('12')
    expect(cards()[0].querySelector('.goods-price__decimals')?.textContent).toBe('.5')
    expect(cards()[0].querySelector('.goods-price')?.textContent).toBe('￥12.5')
    expect(cards()[0].textContent).toContain('36人已买')
  })

  it.each([
    ['the similar mode shows the first two', true, ['/t/1.png', '/t/2.png']],
    ['the purchase-list mode shows none', false, []],
  ])('tag pictures: %s', (_case, isSimilar, shown) => {
    show([goods({ tagUrl: ['/t/1.png', '/t/2.png', '/t/3.png'] })], isSimilar)
    const tags = Array.from(cards()[0].querySelectorAll<HTMLImageElement>('.goods-card__tag'))
    expect(tags.map((tag) => tag.getAttribute('src'))).toEqual(shown)
    // `every` is true for an empty list, so the same check serves the row that expects no tags.
    expect(tags.every((tag) => tag.getAttribute('loading') === 'lazy')).toBe(true)
  })

  // Only a status of exactly 0 in the similar mode makes a card restocking. A missing status
  // counts as on sale there, and the purchase-list mode ignores the status, so its card with 0
  // keeps both the cart button and the tap.
  it.each([
    ['similar, on sale', true, 1, { badge: false, cart: true, opens: true }],
    ['similar, not on sale', true, 0, { badge: true, cart: false, opens: false }],
    ['similar, no status', true, undefined, { badge: false, cart: false, opens: true }],
    ['purchase list, not on sale', false, 0, { badge: false, cart: true, opens: true }],
  ])('%s: badge, cart button and tap follow the mode', async (_case, isSimilar, status, expected) => {
    show([goods({ status })], isSimilar)
    const card = cards()[0]
    expect(card.querySelector('.goods-card__restocking') !== null).toBe(expected.badge)
    expect(cartButton(card) !== null).toBe(expected.cart)
    card.click()
    await settle()
    expect(pageNavigations().length > 0).toBe(expected.opens)
  })

  // The title and the badge are tapped separately, because a click bubbles from either of them to
  // the card. Neither may reach the detail page or bring up the sheet.
  it('a restocking card ignores taps on any part of it', async () => {
    show([goods({ status: 0 })], true)
    await tapText(cards()[0], '鲜冻虾仁')
    cards()[0].querySelector<HTMLElement>('.goods-card__restocking')?.click()
    await settle()
    expect(pageNavigations()).toEqual([])
    expect(sheetText()).toBe('')
  })

  it('keeps the cards shown when a page is added, matching them by id', async () => {
    const first = goods({ id: 1, goodsName: '甲' })
    const second = goods({ id: 2, goodsName: '乙' })
    show([first, second], true)
    const [shownFirst, shownSecond] = cards()
    // Putting a card in front moves 甲 from place 0 to place 1. Matching by place would reuse its
    // element for 丙, so the element comparisons below hold only when the cards are keyed by id.
    await wrapper?.setProps({ goodsList: [goods({ id: 0, goodsName: '丙' }), first, second, goods({ id: 3, goodsName: '丁' })] })
    const after = cards()
    expect(after.map((card) => card.querySelector('.goods-card__title')?.textContent)).toEqual(['丙', '甲', '乙', '丁'])
    expect(after[1]).toBe(shownFirst)
    expect(after[2]).toBe(shownSecond)
  })
})

describe('goodsCardList navigation', () => {
  it.each([
    ['with a stored token the stored area', true, `${DETAIL}?goodsId=7&area=371702`],
    ['without a token an empty area', false, `${DETAIL}?goodsId=7&area=`],
  ])('a card tap pushes the detail, %s', async (_case, withToken, url) => {
    // The session was already started with a token, so it has to be started again after the
    // removal. The user record with its area stays in storage, which shows that the empty area
    // follows from the missing token.
    if (!withToken) {
      fake.storage.remove('token')
      startSession()
    }
    show([goods()], true)
    cards()[0].click()
    await settle()
    expect(pageNavigations()).toEqual([{ kind: 'navigateTo', url }])
  })

  // The icon sits inside the card, so its click could also trigger the card's own tap. Comparing
  // the whole list of navigations proves that the similar goods page is the only one pushed.
  it('the look-alike icon of the purchase-list mode pushes the similar goods, not the detail', async () => {
    show([historyLine({ id: 9 })], false)
    cards()[0].querySelector<HTMLElement>('[aria-label="看相似"]')?.click()
    await settle()
    expect(pageNavigations()).toEqual([{ kind: 'navigateTo', url: `${routes.similarGoods}?goodsId=9` }])
  })

  it('the similar mode has no look-alike icon', () => {
    show([goods()], true)
    expect(cards()[0].querySelector('[aria-label="看相似"]')).toBeNull()
  })

  it('the cart button opens the sheet, not the detail', async () => {
    show([goods()], true)
    await tapCart(cards()[0])
    expect(document.body.querySelector<HTMLElement>('.goods-sheet')?.style.display).not.toBe('none')
    expect(sheetText()).toContain('加入购物车')
    // The stock shown is the sum of the fixture's own stock of 2 and its shared stock of 1.
    expect(sheetText()).toContain('库存:3')
    expect(pageNavigations()).toEqual([])
  })
})

describe('goodsCardList sheet', () => {
  it('a card with count 4 after a sheet left at 1 opens at 4 with the second tier price', async () => {
    // A stock of 9 keeps the quantity limit out of the way; with the fixture's usual total of 3, a
    // count of 4 would be cut down and the second price would not be reached.
    const stocked = { baseGoodsStock: { stock: 9, shareStock: 0 } }
    show([goods({ id: 1, ...stocked }), goods({ id: 2, count: 4, ...stocked })], true)
    await tapCart(cards()[0])
    expect(boxValue()).toBe('1')
    expect(document.body.querySelector('.goods-sheet__price')?.textContent).toBe('￥5')
    // The second card is tapped without closing the first sheet, so a quantity kept over from the
    // first card would show here as 1 and at the price of ￥5.
    await tapCart(cards()[1])
    expect(boxValue()).toBe('4')
    expect(document.body.querySelector('.goods-sheet__price')?.textContent).toBe('￥4.5')
  })

  // The limit is 2 + 1 = 3. A count of 3 stands as it is and a count of 5 is pulled down to 3, and
  // in both cases the plus button is already disabled.
  it.each([
    ['a count inside it', 3],
    ['a count of 5 above it', 5],
  ])('stock 2 and shared stock 1 bound the box at 3, with %s', async (_case, count) => {
    show([goods({ count })], true)
    await tapCart(cards()[0])
    expect(boxValue()).toBe('3')
    const plus = document.body.querySelector('.goods-sheet .van-stepper__plus')
    expect(plus?.getAttribute('aria-disabled')).toBe('true')
  })

  // The box cannot go below 1, so with a total stock of 0 the check 1 > 0 refuses the tap. The
  // refusal also closes the sheet, and both buttons must behave alike.
  it.each([
    ['加入购物车', ADD],
    ['立即购买', BUY],
  ])('a quantity above the stock is refused by %s, sending nothing', async (button, path) => {
    // With nothing in stock the box still holds 1, which is more than there is.
    show([goods({ baseGoodsStock: { stock: 0, shareStock: 0 } })], true)
    await tapCart(cards()[0])
    await tapText(document.body.querySelector<HTMLElement>('.goods-sheet') as HTMLElement, button)
    expect(fake.toasts.at(-1)?.title).toBe('库存不足，请稍后再试')
    expect(fake.requestsTo(path)).toHaveLength(0)
    expect(navigations.filter((record) => record.url.startsWith('/pages/submitOrder'))).toEqual([])
    expect(document.body.querySelector<HTMLElement>('.goods-sheet')?.style.display).toBe('none')
  })

  // The purchase-list mode does not refuse on stock as the similar mode does: the first line has 0
  // in stock and still sends its count of 1. The second line asks for 4, which is exactly 3 in
  // stock plus 1 shared.
  it.each([
    ['a line without any stock', historyLine({ count: 1 }), 1],
    ['a line proposing the whole stock', historyLine({ count: 4, stock: 3, shareStock: 1, baseGoodsStock: { shareStock: 1 } }), 4],
  ])('the purchase-list mode sends add and buy for %s', async (_case, line, count) => {
    show([line], false)
    // A function and not a stored element, so that each tap looks up the sheet as it stands at
    // that moment.
    const sheet = () => document.body.querySelector<HTMLElement>('.goods-sheet') as HTMLElement
    await tapCart(cards()[0])
    await tapText(sheet(), '加入购物车')
    expect(fake.requestsTo(ADD).map((request) => request.data)).toEqual([
      { goodsId: 9, count, goodsName: '西冷牛排', storeInfoId: 3, customerInfoId: 21, cartPage: false, area: '371702' },
    ])
    expect(fake.toasts.at(-1)?.title).toBe('添加购物车成功')
    // The sheet is opened a second time from the same card and must propose the same count again,
    // so adding to the cart may not alter the line.
    await tapCart(cards()[0])
    await tapText(sheet(), '立即购买')
    // The order body names the id `goodId`, while the cart body above uses `goodsId`. `toEqual` on
    // the whole body catches a mix-up of the two.
    expect(fake.requestsTo(BUY).map((request) => request.data)).toEqual([
      { storeInfoId: 3, area: '371702', goodsList: [{ goodId: 9, count }] },
    ])
    expect(navigations.at(-1)?.url.startsWith('/pages/submitOrder/submitOrder?cartList=')).toBe(true)
  })

  // A weight of 0 is left out instead of being shown as 0kg, and the last row takes its 1.5kg from
  // the fixture's default price record.
  it.each([
    ['"其他" hides the pack-size row', { skuName: '其他' }, null],
    ['weight 0 shows the unit alone', { skuName: '袋', baseGoodsPrice: { salePrice: 5, weight: 0 } }, '袋'],
    ['a weight comes before the unit', { skuName: '袋' }, '1.5kg/袋'],
  ])('the pack-size row: %s', async (_case, fields, packSize) => {
    show([goods(fields)], true)
    await tapCart(cards()[0])
    const chip = document.body.querySelector('.goods-sheet__chip')
    expect(chip?.textContent ?? null).toBe(packSize)
    // The row's label must come and go with the chip, so a hidden pack size leaves no lone label
    // behind.
    expect(sheetText().includes('规格')).toBe(packSize !== null)
  })
})
