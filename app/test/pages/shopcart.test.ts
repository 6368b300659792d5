/*
 * Runs the cart tab against a scripted server cart and checks what the page shows, what it sends
 * and when. The scripted cart changes as the server's would when quantities, selections or
 * deletions are sent, and a case can also edit it directly to play a change made elsewhere; the
 * page sees such an edit only after a reload. Everything runs on a fake clock, because a changed
 * quantity is sent only after a pause of 500 ms. The last group follows the tab bar's badge, which
 * takes its count from the same cart answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo, setRefreshing, switchTab, topPage } from '@/platform/router'
import { bus } from '@/common/bus'
import { useSessionStore } from '@/store/session'
import { routes } from '@/routes'
import { buttonOf, envelope, failure, mountApp, settle, tapText, useFakeClock, type PageHarness } from '../harness'
import { CART_PATHS, heldAnswer, line, openCart, owner, scriptCart, signedIn } from './cartFixtures'

let page: PageHarness

beforeEach(() => {
  // The clock is replaced before the app is mounted, so that timers started by the page are under
  // the case's control.
  useFakeClock()
  // Refused navigations to pages not built yet are traced on the console; keep the output clean.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  page.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Keeps the page for the helpers and the cleanup, and hands back the scripted server cart. The
 * arguments are the lines, the restocking lines and the total.
 */
async function open(...args: Parameters<typeof openCart>) {
  const opened = await openCart(...args)
  page = opened.page
  return opened.cart
}

const rows = () => Array.from(page.top().querySelectorAll<HTMLElement>('.cart-line'))
const names = () => rows().map((row) => row.querySelector('.goods-card__title')?.textContent?.trim())

/**
 * Looks a line up by its exact title and throws when there is none, so a lost line fails with its
 * name instead of a read on undefined. With equal titles the first line wins.
 */
function rowOf(name: string): HTMLElement {
  const row = rows().find((candidate) => candidate.querySelector('.goods-card__title')?.textContent?.trim() === name)
  if (!row) throw new Error(`no cart line ${name}`)
  return row
}

/**
 * The value of an input is text, so quantities are compared as '3' and not 3.
 */
const shownCount = (name: string) => rowOf(name).querySelector<HTMLInputElement>('.van-stepper__input')?.value

async function tapPlus(name: string) {
  rowOf(name).querySelector<HTMLElement>('.van-stepper__plus')?.click()
  await settle(1)
}

/**
 * Moves the clock first and settles afterwards, so that requests fired by a timer are answered and
 * drawn before the case goes on.
 */
async function pass(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/**
 * The bodies sent to one path, in order; their number serves as the count of calls.
 */
const sent = (path: string) => page.fake.requestsTo(path).map((request) => request.data)
const bar = () => page.top().querySelector<HTMLElement>('.shopcart__bar')
const checkout = () => buttonOf(page.top(), '去结算')

describe('cart: showing the server cart', () => {
  it('asks for the cart without the loading indicator and shows its lines in server order', async () => {
    await open([line(2, '乙饺', { weight: 1.5, skuName: '袋', maxCount: 30, price: 12.5 }), line(1, '甲丸', { skuName: '其他', price: null })])

    expect(sent(CART_PATHS.query)).toEqual([owner])
    expect(page.fake.loading.shown).toBe(0)
    expect(names()).toEqual(['乙饺', '甲丸'])
    expect(page.text()).toContain('购物车共2件商品')
    expect(page.text()).toContain('编辑商品')
    const first = rowOf('乙饺').textContent
    expect(first).toContain('规格 1.5kg/袋')
    expect(first).toContain('库存 30袋')
    expect(first).toContain('￥12.50')
    expect(rowOf('乙饺').querySelector('img')?.getAttribute('src')).toBe('/img/goods/2.svg')
    // "其他" shows no pack size; a missing price shows as 0.00.
    expect(rowOf('甲丸').textContent).not.toContain('规格')
    expect(rowOf('甲丸').textContent).toContain('￥0.00')
  })

  // Unlike a line's price, the total is not brought to two decimals: '26.10' keeps its last zero
  // because it stays text, and an empty or missing total gives ￥0 and not ￥0.00.
  it.each([
    ['a number', 13.05, '￥13.05'],
    ['a text with decimals', '26.10', '￥26.10'],
    ['empty', '', '￥0'],
    ['missing', null, '￥0'],
  ])('shows a total that is %s as the server sent it', async (_case, total, shown) => {
    await open([line(1, '甲丸')], [], total)
    expect(bar()?.querySelector('.shopcart__amount')?.textContent).toBe(shown)
  })

  it('reloads the cart each time the tab is shown again', async () => {
    const cart = await open([line(1, '甲丸')])
    page.ok('/service-wxstore-shop/category/getCategory/0', [])
    // Changes the server's cart only. The page can learn of 乙饺 in no other way than by asking
    // again.
    cart.lines.push(line(2, '乙饺'))
    // A switch to a page that is not built is refused. The rejection is swallowed because the case
    // only needs the cart tab to be left and shown again.
    await switchTab(routes.classify).catch(() => undefined)
    await settle()
    await switchTab(routes.shopcart)
    await settle()

    expect(sent(CART_PATHS.query)).toHaveLength(2)
    expect(names()).toEqual(['甲丸', '乙饺'])
  })

  it('shows the restocking section alone for a cart of restocking lines only', async () => {
    await open([], [line(5, '丙虾', { isSelect: false })], 0)

    const text = page.text()
    expect(text).toContain('补货中商品')
    expect(text).toContain('清空补货中商品')
    expect(text).toContain('丙虾')
    expect(text).toContain('产品补货中')
    expect(text).toContain('补货')
    expect(text).toContain('找相似')
    expect(text).not.toContain('购物车共')
    expect(text).not.toContain('您还没有购买任何商品~')
    expect(bar()).toBeNull()
    // No quantity box, no checkbox and no swipe action on a restocking line.
    const restocking = page.top().querySelector('.restocking-line')
    expect(restocking?.querySelector('.van-stepper')).toBeNull()
    expect(restocking?.querySelector('.van-checkbox')).toBeNull()
    expect(rows()).toHaveLength(0)
  })

  it('shows the empty state for an empty cart, whose button relaunches the home tab', async () => {
    await open([], [], 0)
    expect(page.text()).toContain('您还没有购买任何商品~')
    expect(page.top().querySelector('img[src="/static/images/mall/img_nodata.png"]')).not.toBeNull()
    expect(bar()).toBeNull()

    await tapText(page.top(), '去逛逛')
    expect(page.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: routes.home })
  })

  it('shows the loading marker, not the empty state, while the first cart is on its way', async () => {
    // The app is mounted by hand because the cart's answer must be held back before the page
    // opens. Until release is called the page has no cart at all, which must not be taken for an
    // empty one.
    page = mountApp(signedIn)
    const held = heldAnswer(() => envelope({ cartList: [], cartInvalidList: [], total: 0 }))
    page.answer(CART_PATHS.query, held.script)
    await page.open(routes.shopcart)

    expect(page.top().querySelector('.van-loading')).not.toBeNull()
    expect(page.text()).not.toContain('您还没有购买任何商品~')
    await held.release()
    expect(page.top().querySelector('.van-loading')).toBeNull()
    expect(page.text()).toContain('您还没有购买任何商品~')
  })

  it('keeps the cart shown when a reload fails and ends the loading', async () => {
    await open([line(1, '甲丸')])
    // Replaces the answer after the first load has succeeded, so only the reload fails and there
    // is a cart to keep.
    page.answer(CART_PATHS.query, failure(500, '服务异常'))
    await switchTab(routes.home).catch(() => undefined)
    await switchTab(routes.shopcart)
    await settle()

    expect(sent(CART_PATHS.query)).toHaveLength(2)
    expect(names()).toEqual(['甲丸'])
    expect(page.top().querySelector('.van-loading')).toBeNull()
  })

  it.each([
    ['answered', null],
    ['failed', failure(500, '服务异常')],
  ])('reloads on pull-down and stops the indicator once the load has %s', async (_case, answer) => {
    await open([line(1, '甲丸')])
    // With null the scripted cart goes on answering, which gives the successful case.
    if (answer) page.answer(CART_PATHS.query, answer)
    const entry = topPage()!
    // Plays the platform's part of a pull-down: the indicator is switched on, then the page is
    // told. Nothing here switches it off, so the false expected below must come from the page,
    // after a failed load too.
    setRefreshing(entry, true)
    entry.context.emit('pullDownRefresh')
    await settle()

    expect(sent(CART_PATHS.query)).toHaveLength(2)
    expect(entry.refreshing).toBe(false)
  })
})

describe('cart: quantities', () => {
  it('sends one request for ten quick taps on one box, with the last quantity', async () => {
    const cart = await open([line(1, '甲丸', { count: 2 })])
    // Each tap falls within 500 ms of the one before and starts the pause again. Counting from the
    // first tap, the last comes at 900 ms and the loop ends at 1000 ms with nothing sent; 400 ms
    // more make the pause complete.
    for (let tap = 0; tap < 10; tap++) {
      await tapPlus('甲丸')
      await pass(100)
    }
    expect(shownCount('甲丸')).toBe('12')
    expect(sent(CART_PATHS.set)).toEqual([])

    await pass(400)
    // The body carries the resulting quantity, 2 + 10 = 12, and not the number of steps, so one
    // request can stand for all the taps.
    expect(sent(CART_PATHS.set)).toEqual([{ ...owner, goodsId: 1, count: 12, goodsName: '甲丸', cartPage: true }])
    expect(cart.lines[0].count).toBe(12)
    expect(shownCount('甲丸')).toBe('12')
    expect(page.fake.loading.shown).toBe(1)
  })

  it('sends the changes of two lines changed within the pause, each once', async () => {
    const cart = await open([line(1, '甲丸', { count: 2 }), line(2, '乙饺', { count: 5 })])
    // The lines wait separately: 甲丸 is due at 500 ms, and 乙饺, tapped at 200 ms, at 700 ms. A
    // single shared pause that kept only the latest change would lose 甲丸.
    await tapPlus('甲丸')
    await pass(200)
    await tapPlus('乙饺')
    await tapPlus('乙饺')
    await pass(500)

    expect(sent(CART_PATHS.set).map((body) => [(body as { goodsId: number }).goodsId, (body as { count: number }).count])).toEqual([
      [1, 3],
      [2, 7],
    ])
    expect(cart.lines.map((entry) => entry.count)).toEqual([3, 7])
    expect([shownCount('甲丸'), shownCount('乙饺')]).toEqual(['3', '7'])
  })

  it('keeps a line pending its pause at the quantity set while another line’s answer comes in', async () => {
    await open([line(1, '甲丸', { count: 2 }), line(2, '乙饺', { count: 5 })])
    await tapPlus('甲丸')
    await pass(300)
    await tapPlus('乙饺')
    // 甲丸's answer arrives, made before 乙饺's change reached the server.
    await pass(200)
    expect(sent(CART_PATHS.set)).toHaveLength(1)
    // The answer to a quantity change is the cart itself, here with 乙饺 still at 5. Taking it over
    // unchecked would make the box jump back from 6 while its own change is still waiting.
    expect([shownCount('甲丸'), shownCount('乙饺')]).toEqual(['3', '6'])

    // 乙饺 was tapped at 300 ms and is now at 800 ms, the end of its own pause.
    await pass(300)
    expect(sent(CART_PATHS.set)).toHaveLength(2)
    expect(shownCount('乙饺')).toBe('6')
  })

  it('shows the server quantities again after a refused change', async () => {
    await open([line(1, '甲丸', { count: 2, maxCount: 9 })])
    page.answer(CART_PATHS.set, failure(400, '库存不足'))
    await tapPlus('甲丸')
    // The box shows the new quantity at once, before the server has agreed to it.
    expect(shownCount('甲丸')).toBe('3')
    await pass(500)
    // The refusal is followed by a second request for the cart; this short extra step lets that
    // answer come in too.
    await pass(10)

    expect(sent(CART_PATHS.query)).toHaveLength(2)
    expect(shownCount('甲丸')).toBe('2')
    expect(page.fake.toasts.at(-1)?.title).toBe('库存不足')
  })

  it('bounds the box by the line’s most that can be bought', async () => {
    // The quantity already equals maxCount, so the plus button must neither change the box nor
    // start a pause.
    await open([line(1, '甲丸', { count: 3, maxCount: 3 })])
    await tapPlus('甲丸')
    await pass(500)
    expect(shownCount('甲丸')).toBe('3')
    expect(sent(CART_PATHS.set)).toEqual([])
  })
})

describe('cart: choosing lines', () => {
  it('sends the ticked boxes, as texts, when one box changes', async () => {
    const cart = await open([line(1, '甲丸'), line(2, '乙饺'), line(3, '丙虾', { isSelect: false })])
    rowOf('乙饺').querySelector<HTMLElement>('.van-checkbox')?.click()
    await settle()

    expect(sent(CART_PATHS.check)).toEqual([{ ...owner, goodsIds: ['1'] }])
    expect(cart.lines.map((entry) => entry.isSelect)).toEqual([true, false, false])
    expect(rowOf('乙饺').querySelector('.van-checkbox__icon--checked')).toBeNull()
  })

  // "全选" clears the selection only when every line is ticked, by sending an empty list. With some
  // or none ticked it sends all ids, so a partly ticked cart becomes fully ticked.
  it.each([
    ['every line selected', [true, true], [], false],
    ['a line unselected', [true, false], [1, 2], true],
    ['no line selected', [false, false], [1, 2], true],
  ])('"全选" with %s sends the right selection', async (_case, selected, goodsIds, allTickedAfter) => {
    await open([line(1, '甲丸', { isSelect: selected[0] }), line(2, '乙饺', { isSelect: selected[1] })])
    // Looked up anew on each use, so the check after the tap reads the box as it is drawn then.
    const box = () => bar()!.querySelector<HTMLElement>('.van-checkbox')!
    expect(box().querySelector('.van-checkbox__icon--checked') !== null).toBe(selected.every(Boolean))
    box().click()
    await settle()

    expect(sent(CART_PATHS.check)).toEqual([{ ...owner, goodsIds }])
    expect(box().querySelector('.van-checkbox__icon--checked') !== null).toBe(allTickedAfter)
  })

  it('reloads the cart when a selection is refused', async () => {
    await open([line(1, '甲丸')])
    page.answer(CART_PATHS.check, failure(500, '服务异常'))
    rowOf('甲丸').querySelector<HTMLElement>('.van-checkbox')?.click()
    await settle()
    expect(sent(CART_PATHS.query)).toHaveLength(2)
    // The server never took the change, so the reload must bring back the tick that the tap had
    // removed.
    expect(rowOf('甲丸').querySelector('.van-checkbox__icon--checked')).not.toBeNull()
  })
})

describe('cart: swipe delete', () => {
  // The condition concerns the selection of the whole cart and not the swiped line. In the next
  // case 乙饺 is unticked as well, yet it can be deleted because 甲丸 is ticked.
  it('refuses with a toast and asks nothing while no line is selected', async () => {
    await open([line(1, '甲丸', { isSelect: false }), line(2, '乙饺', { isSelect: false })])
    buttonOf(rowOf('乙饺'), '删除').click()
    await settle()

    expect(page.fake.toasts.at(-1)?.title).toBe('必须选择删除的商品')
    expect(page.fake.modals).toEqual([])
    expect(sent(CART_PATHS.remove)).toEqual([])
  })

  it('deletes only the swiped line once confirmed, says so and reloads', async () => {
    await open([line(1, '甲丸'), line(2, '乙饺', { isSelect: false })])
    buttonOf(rowOf('乙饺'), '删除').click()
    await settle()

    expect(page.fake.modals.map((modal) => [modal.title, modal.content])).toEqual([['提示', '确定要删除此商品？']])
    // Only the swiped line's id is sent, as a number; the ticked 甲丸 stays out of it. No answer to
    // the question was set, so the fake platform confirms on its own.
    expect(sent(CART_PATHS.remove)).toEqual([{ ...owner, goodsIds: [2] }])
    expect(page.fake.toasts.at(-1)?.title).toBe('删除成功')
    expect(sent(CART_PATHS.query)).toHaveLength(2)
    expect(names()).toEqual(['甲丸'])
  })

  it('does nothing when the question is cancelled', async () => {
    await open([line(1, '甲丸')])
    page.fake.modalAnswer = { confirm: false, cancel: true }
    buttonOf(rowOf('甲丸'), '删除').click()
    await settle()
    expect(sent(CART_PATHS.remove)).toEqual([])
    expect(names()).toEqual(['甲丸'])
  })

  it('says "删除失败" and keeps the cart shown when the delete fails', async () => {
    await open([line(1, '甲丸')])
    page.answer(CART_PATHS.remove, failure(500, '服务异常'))
    buttonOf(rowOf('甲丸'), '删除').click()
    await settle()
    // Searches all the toasts and not just the last one, so another message about the failed call
    // does not matter.
    expect(page.fake.toasts.map((toast) => toast.title)).toContain('删除失败')
    // The one query is the first load: a failed delete does not ask for the cart again.
    expect(sent(CART_PATHS.query)).toHaveLength(1)
  })

  it('drops a quantity still waiting for its pause when its line is deleted', async () => {
    await open([line(1, '甲丸', { count: 2 })])
    // No time passes between this tap and the delete, so the new quantity is still waiting when
    // the line goes. The 600 ms that follow outlast the pause; a timer left running would send a
    // quantity for a line no longer in the cart.
    await tapPlus('甲丸')
    buttonOf(rowOf('甲丸'), '删除').click()
    await settle()
    await pass(600)
    expect(sent(CART_PATHS.remove)).toHaveLength(1)
    expect(sent(CART_PATHS.set)).toEqual([])
  })
})

describe('cart: clearing the restocking lines', () => {
  it('asks, sends every restocking line, shows the server’s message and reloads', async () => {
    await open([line(1, '甲丸')], [line(5, '丙虾'), line(6, '丁鱼')])
    await tapText(page.top(), '清空补货中商品')

    expect(page.fake.modals.map((modal) => [modal.title, modal.content])).toEqual([['提示', '确定要删除补货中产品吗？']])
    expect(sent(CART_PATHS.clearRestocking)).toEqual([{ ...owner, goodsIds: [5, 6] }])
    expect(page.fake.toasts.at(-1)).toMatchObject({ title: '已清空补货中商品', icon: 'none' })
    expect(sent(CART_PATHS.query)).toHaveLength(2)
    expect(page.text()).not.toContain('补货中商品')
  })

  // The last column is the number of clear calls expected: none after a cancel, one when the call
  // itself fails. In both cases the cart is not asked for again and 丙虾 stays listed.
  it.each([
    ['the question is cancelled', { confirm: false, cancel: true }, null, 0],
    ['the call fails', { confirm: true, cancel: false }, failure(500, '服务异常'), 1],
  ])('does nothing more when %s', async (_case, modalAnswer, answer, calls) => {
    await open([line(1, '甲丸')], [line(5, '丙虾')])
    page.fake.modalAnswer = modalAnswer
    if (answer) page.answer(CART_PATHS.clearRestocking, answer)
    await tapText(page.top(), '清空补货中商品')
    expect(sent(CART_PATHS.clearRestocking)).toHaveLength(calls)
    expect(sent(CART_PATHS.query)).toHaveLength(1)
    expect(page.text()).toContain('丙虾')
  })
})

describe('cart: checkout', () => {
  // A total may arrive as a number or as text, and each form of nothing must disable the button.
  // '0.00' is the tricky one: as a non-empty text it is truthy, so it has to be compared by its
  // value.
  it.each([
    ['the number 0', 0],
    ['the text 0.00', '0.00'],
    ['empty', ''],
  ])('keeps "去结算" disabled while the total is %s, even with lines listed', async (_case, total) => {
    await open([line(1, '甲丸', { isSelect: false })], [], total)
    expect(checkout().disabled).toBe(true)
    checkout().click()
    await settle()
    expect(sent(CART_PATHS.confirm)).toEqual([])
  })

  it('sends the total as received and opens the confirmation page without parameters', async () => {
    await open([line(1, '甲丸')], [], '26.10')
    page.answer(CART_PATHS.confirm, envelope(null))
    checkout().click()
    await settle()

    // The total goes back as the text '26.10'. Turning it into a number on the way would send
    // 26.1.
    expect(sent(CART_PATHS.confirm)).toEqual([{ ...owner, total: '26.10' }])
    expect(page.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: routes.submitOrder })
  })

  // The first answer has status 200 but code '500', so the status alone must not be enough to open
  // the confirmation page.
  it.each([
    ['an answer whose code is not 200', { body: { status: 200, code: '500', msg: 'success', data: null } }],
    ['a refusal', failure(400, '商品库存不足')],
    ['no network', { fail: 'request:fail' }],
  ])('stays on the cart after %s', async (_case, answer) => {
    await open([line(1, '甲丸')], [], 10)
    page.answer(CART_PATHS.confirm, answer)
    checkout().click()
    await settle()

    expect(sent(CART_PATHS.confirm)).toHaveLength(1)
    expect(page.navigations.filter((navigation) => navigation.url.includes('submitOrder'))).toEqual([])
    expect(page.topRoute()).toBe('pages/shopcart/shopcart')
  })
})

describe('tab bar: cart badge', () => {
  // Searches the whole document because the tab bar lies outside the page's own element. Without a
  // badge the result is undefined.
  const badge = () => document.querySelector('.tab-bar .tab-bar__badge')?.textContent?.trim()

  it('shows the number of lines of the snapshot the cart tab takes', async () => {
    const cart = await open([line(1, '甲丸'), line(2, '乙饺')], [line(5, '丙虾')])
    // Lines are counted, and only those that can be bought: 甲丸 and 乙饺 give 2, while the restocking
    // 丙虾 is left out.
    expect(badge()).toBe('2')
    cart.lines = []
    await switchTab(routes.home).catch(() => undefined)
    await switchTab(routes.shopcart)
    await settle()
    // An empty cart removes the badge instead of showing 0.
    expect(badge()).toBeUndefined()
  })

  it('asks the server after a change on a tab page, once, and shows the count', async () => {
    page = mountApp(signedIn)
    const cart = scriptCart(page, [line(1, '甲丸')])
    page.ok('/service-wxstore-shop/category/getCategory/0', [])
    await page.open(routes.classify)
    // Opening another tab page does not load the cart by itself, so the query seen later is due to
    // the event.
    expect(sent(CART_PATHS.query)).toEqual([])

    cart.lines.push(line(2, '乙饺'), line(3, '丙虾'))
    bus.emit('updateCartNumber')
    // Two events in a row, before anything settles, must end in a single query.
    bus.emit('updateCartNumber')
    await settle()
    expect(sent(CART_PATHS.query)).toEqual([owner])
    expect(badge()).toBe('3')
  })

  it('waits for the tab bar to come back after a change on a pushed page', async () => {
    await open([line(1, '甲丸')])
    // Kept as a starting point, so the checks below count only the queries made after the push.
    const queries = sent(CART_PATHS.query).length
    await navigateTo(routes.protocol)
    await settle()
    bus.emit('updateCartNumber')
    await settle()
    // While a pushed page is on top the change must wait, without any request.
    expect(sent(CART_PATHS.query)).toHaveLength(queries)

    await navigateBack()
    await settle()
    // The cart tab's own reload on show already answers for the change: no second query.
    expect(sent(CART_PATHS.query)).toHaveLength(queries + 1)
    expect(badge()).toBe('1')
  })

  it('asks nothing for the cart tab’s own quantity change, whose answer is the cart', async () => {
    await open([line(1, '甲丸', { count: 2 }), line(2, '乙饺')])
    await tapPlus('甲丸')
    await pass(500)
    await pass(10)
    expect(sent(CART_PATHS.set)).toHaveLength(1)
    // The one query is the first load. The answer to the quantity change already carries the cart,
    // and asking again would only repeat it. The badge stays at 2 because a higher quantity adds
    // no line.
    expect(sent(CART_PATHS.query)).toHaveLength(1)
    expect(badge()).toBe('2')
  })

  it('forgets the count when the session ends', async () => {
    await open([line(1, '甲丸'), line(2, '乙饺')])
    expect(badge()).toBe('2')
    // Ends the session through the store, without leaving the cart tab, so the badge has to react
    // to the session itself and not to a page change.
    useSessionStore(page.pinia).clearStorage()
    await settle()
    expect(badge()).toBeUndefined()
  })

  it('asks nothing without a login', async () => {
    // Mounted with nothing stored, so there is no owner to ask a cart for and the event must pass
    // without a request.
    page = mountApp()
    page.ok('/service-wxstore-shop/category/getCategory/0', [])
    await page.open(routes.classify)
    bus.emit('updateCartNumber')
    await settle()
    expect(sent(CART_PATHS.query)).toEqual([])
    expect(badge()).toBeUndefined()
  })
})
