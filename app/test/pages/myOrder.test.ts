/*
 * Tests the order list page from opening to paying, with the fake platform recording requests,
 * dialogs, toasts and navigations. Most tests go through openList, which mounts the app with a
 * stored login, registers the list answers page by page and opens the route. Tests whose answers
 * depend on the tab, or that hold one back, do these steps themselves. Whether an action reloads
 * the list is read from the number and page index of the list requests, so each test counts the
 * one sent on opening. The app store's updateFalg carries the wish to reload from the detail page
 * back to the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bus } from '@/common/bus'
import type { HttpRequest } from '@/platform'
import { navigateBack, topPage } from '@/platform/router'
import { routes, routeWith } from '@/routes'
import { useAppStore } from '@/store/app'
import type { FakeAnswer } from '../fakePlatform'
import { envelope, failure, mountApp, settle, tapText, type PageHarness } from '../harness'
import { line } from './cartFixtures'
import { order, orderLine, ORDER_PATHS, orderStorage } from './orderFixtures'

// The order list: its tabs, its cards and their buttons, paging, pull-down and the reload flag.

let page: PageHarness

beforeEach(() => {
  // The cart tab and the pay result pages ask for data these tests do not answer: traced.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  page.unmount()
  vi.restoreAllMocks()
  // One test fakes setTimeout; restoring it here keeps the tests after it on the real clock even
  // when that test fails.
  vi.useRealTimers()
})

type Body = { status: number | null; pageIndex: number; pageSize: number }
const bodyOf = (request: HttpRequest) => request.data as Body
const listRequests = () => page.fake.requestsTo(ORDER_PATHS.list).map(bodyOf)

/** Answers the order list by page: `pages[n]` is page n + 1; later pages are empty. */
function answerPages(...pages: ReturnType<typeof order>[][]): void {
  // Page indexes start at 1 and the array at 0, hence the subtraction. With two pages given, index
  // 3 reads pages[2], which is undefined, and gets an empty list instead of an error.
  page.answer(ORDER_PATHS.list, (request) => envelope({ records: pages[bodyOf(request).pageIndex - 1] ?? [] }))
}

/**
 * The answers are registered between mounting and opening, because the page asks for its first
 * orders while it opens.
 */
async function openList(url: string = routes.myOrder, ...pages: ReturnType<typeof order>[][]) {
  page = mountApp(orderStorage)
  answerPages(...pages)
  await page.open(url)
}

const cards = () => Array.from(page.top().querySelectorAll<HTMLElement>('.order-card'))
const numbers = () => cards().map((card) => card.querySelector('.order-card__number')?.textContent?.trim())
const buttonsOf = (card: HTMLElement) => Array.from(card.querySelectorAll('.order-card__button'), (button) => button.textContent?.trim())
const activeTab = () => page.top().querySelector('.van-tab--active')?.textContent?.trim()

/**
 * Searches one card only, since several cards can offer the same button, and compares the whole
 * label. A missing button throws, so a test cannot pass because nothing was clicked.
 */
async function tapButton(card: HTMLElement, label: string) {
  const button = Array.from(card.querySelectorAll<HTMLElement>('.order-card__button')).find((candidate) => candidate.textContent?.trim() === label)
  if (!button) throw new Error(`no button ${label}`)
  button.click()
  await settle()
}

/**
 * Includes the wait, so answers have been handled by the time the caller reads the page.
 */
async function emit(event: 'reachBottom' | 'pullDownRefresh') {
  topPage()?.context.emit(event)
  await settle()
}

describe('order list tabs', () => {
  // Index and status are separate scales. Indexes 0 to 3 ask for status index + 1, but index 4
  // asks for 7. A missing index, a word or a number beyond the last tab all fall back to "全部",
  // which sends a null status.
  it.each([
    ['-1', '全部', null],
    ['0', '待付款', 1],
    ['1', '待发货', 2],
    ['2', '已发货', 3],
    ['3', '已完成', 4],
    ['4', '已失效', 7],
    [undefined, '全部', null],
    ['abc', '全部', null],
    ['9', '全部', null],
  ])('opens with index %s on "%s" and asks for status %s', async (index, tab, status) => {
    await openList(routeWith(routes.myOrder, { index }))

    expect(activeTab()).toBe(tab)
    expect(page.fake.requestsTo(ORDER_PATHS.list).map((request) => request.data)).toEqual([
      { customerInfoId: 21, storeInfoId: 3, status, pageIndex: 1, pageSize: 5 },
    ])
  })

  it('opens where a push click sends it: the orders to ship', async () => {
    await openList('/pages/myOrder/myOrder?index=1', [order('Q2', 2)])
    expect(activeTab()).toBe('待发货')
    expect(listRequests().map((body) => body.status)).toEqual([2])
    expect(numbers()).toEqual(['订单号：Q2'])
  })

  it('empties the list on a tab tap and shows the first page of that tab', async () => {
    page = mountApp(orderStorage)
    // Answers by status instead of by page, so the cards on screen show which tab's request was
    // used.
    page.answer(ORDER_PATHS.list, (request) =>
      envelope({ records: bodyOf(request).status === 7 ? [order('Q7', 7)] : [order('Q1', 1), order('Q2', 2)] }),
    )
    await page.open(routes.myOrder)
    expect(numbers()).toEqual(['订单号：Q1', '订单号：Q2'])

    await tapText(page.top(), '已失效')
    expect(activeTab()).toBe('已失效')
    // The new tab starts again at page 1, whatever the former tab had loaded.
    expect(listRequests().at(-1)).toEqual(expect.objectContaining({ status: 7, pageIndex: 1 }))
    expect(numbers()).toEqual(['订单号：Q7'])
  })

  it('drops a late answer of the tab left behind', async () => {
    page = mountApp(orderStorage)
    let releaseFirst: (answer: FakeAnswer) => void = () => undefined
    // Only the request of the "全部" tab, with its null status, is held back. The tab tapped next is
    // answered at once, so the two answers arrive in reverse order.
    page.answer(ORDER_PATHS.list, (request) =>
      bodyOf(request).status === null
        ? new Promise<FakeAnswer>((resolve) => (releaseFirst = resolve))
        : envelope({ records: [order('Q3', 3)] }),
    )
    await page.open(routes.myOrder)
    await tapText(page.top(), '已发货')
    // The first tab's answer arrives when its tab is no longer active; showing it would put a
    // foreign order under "已发货".
    releaseFirst(envelope({ records: [order('Q1', 1)] }))
    await settle()

    expect(numbers()).toEqual(['订单号：Q3'])
  })

  it.each([
    ['an empty page', envelope({ records: [] })],
    ['a failed page', failure(500, '服务器繁忙')],
  ])('shows the empty picture and "暂无订单~" after %s', async (_case, answer) => {
    page = mountApp(orderStorage)
    page.answer(ORDER_PATHS.list, answer)
    await page.open(routes.myOrder)

    expect(page.text()).toContain('暂无订单~')
    expect(page.top().querySelector('.van-empty img')?.getAttribute('src')).toBe('/static/images/mall/img_noorder_3x.png')
    // The marker has to go on both paths; after a failure it would otherwise sit beside the empty
    // picture.
    expect(page.top().querySelector('.van-loading')).toBeNull()
  })

  it('asks for the list without the loading indicator', async () => {
    await openList(routes.myOrder, [order('Q1', 1)])
    expect(page.fake.loading.shown).toBe(0)
  })
})

describe('order card', () => {
  it('shows the number, state, goods with pack size, price, count and the amount in two parts', async () => {
    // The amounts are chosen to tell sources apart. The lines add up to 12.5 x 2 + 8 x 3 = 49, yet
    // 40.00 is expected, so the sum comes from the order's own total. "共2件" counts the two goods
    // lines, not the 2 + 3 = 5 pieces. The unit "其他" leaves the second line without a pack size.
    await openList(routes.myOrder, [
      order('Q1', 3, {
        total: 40,
        customerOrderGoods: [orderLine(7, '速冻虾仁'), orderLine(8, '冷冻鸡翅', { skuName: '其他', price: 8, count: 3 })],
      }),
    ])
    const [card] = cards()
    expect(card.querySelector('.order-card__head')?.textContent?.replace(/\s+/g, '')).toBe('订单号：Q1已发货')
    const lines = Array.from(card.querySelectorAll('.order-line'), (line) => line.textContent?.replace(/\s+/g, ''))
    expect(lines).toEqual(['速冻虾仁1.5kg/袋￥12.5x2', '冷冻鸡翅￥8x3'])
    expect(card.querySelector('.order-line img')?.getAttribute('src')).toBe('/img/goods/7.svg')
    expect(card.querySelector('.order-card__sum')?.textContent?.replace(/\s+/g, '')).toBe('共2件商品合计：￥40.00')
  })

  // States 2 and 8 both read as waiting to ship and add whether the shop has accepted. Both true
  // and 1 count as accepted, null does not. State 3 ignores the flag even when it is true, and a
  // state without a label shows "未知".
  it.each([
    [2, true, '待发货(商家已接单)'],
    [2, null, '待发货(商家未接单)'],
    [8, null, '待发货(商家未接单)'],
    [8, 1, '待发货(商家已接单)'],
    [3, true, '已发货'],
    [9, null, '未知'],
  ])('labels state %s with receive %s as "%s"', async (status, receive, label) => {
    await openList(routes.myOrder, [order('Q1', status, { receive })])
    expect(cards()[0].querySelector('.order-card__state')?.textContent?.replace(/\s+/g, '')).toBe(label)
  })

  it('shows a line without a weight by its unit alone', async () => {
    await openList(routes.myOrder, [order('Q1', 4, { customerOrderGoods: [orderLine(7, '速冻虾仁', { weight: null, skuName: '箱' })] })])
    expect(cards()[0].querySelector('.order-line__pack-size')?.textContent).toBe('箱')
  })

  // State 8 offers the same button as state 2. States 5, 6 and 7 offer none, which also guards
  // against a fallback button for such orders.
  it.each([
    [1, ['去支付', '取消订单']],
    [2, ['取消订单']],
    [3, ['确认收货']],
    [4, ['再次购买']],
    [5, []],
    [6, []],
    [7, []],
    [8, ['取消订单']],
  ])('offers on an order in state %s the buttons %j', async (status, buttons) => {
    await openList(routes.myOrder, [order('Q1', status)])
    expect(buttonsOf(cards()[0])).toEqual(buttons)
  })

  it('opens the order detail from a goods line, telling the list not to reload', async () => {
    await openList(routes.myOrder, [order('Q1', 2)])
    page.ok(ORDER_PATHS.detail, order('Q1', 2))
    // Raised beforehand, so the false at the end proves that the tap lowered it and not that it
    // was never set.
    useAppStore(page.pinia).updatesetFalg(true)
    ;(cards()[0].querySelector('.order-line') as HTMLElement).click()
    await settle()

    expect(page.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/orderDetail/orderDetail?params=Q1' })
    expect(useAppStore(page.pinia).updateFalg).toBe(false)
  })
})

describe('order actions in the list', () => {
  // The two bodies differ: cancelling also sends the order's subMchId, receiving does not.
  it.each([
    ['取消订单', 2, '是否确认取消订单？', ORDER_PATHS.cancel, { customerInfoId: 21, storeInfoId: 3, outTradeNo: 'Q1', subMchId: 'mch-5' }, '取消订单成功'],
    ['确认收货', 3, '是否确认已收货？', ORDER_PATHS.receive, { outTradeNo: 'Q1', customerInfoId: 21, storeInfoId: 3 }, '确认收货成功'],
  ])('"%s" asks, sends, says so and reloads the first page', async (label, status, question, path, sent, said) => {
    await openList(routes.myOrder, [order('Q1', status)])
    page.ok(path, null)
    // Has to be set before the tap, because the dialog is answered as soon as it is asked.
    page.fake.modalAnswer = { confirm: true, cancel: false }
    await tapButton(cards()[0], label)

    expect(page.fake.modals.map((modal) => [modal.title, modal.content, modal.confirmText])).toEqual([['提示', question, '确定']])
    expect(page.fake.requestsTo(path).map((request) => request.data)).toEqual([sent])
    expect(page.fake.toasts.map((toast) => [toast.title, toast.icon, toast.duration])).toEqual([[said, 'none', 2000]])
    // Two requests for page 1: the one on opening and the reload after the action.
    expect(listRequests().map((body) => body.pageIndex)).toEqual([1, 1])
    expect(page.fake.loading.shown).toBe(0)
  })

  it.each([
    ['取消订单', 2, ORDER_PATHS.cancel],
    ['确认收货', 3, ORDER_PATHS.receive],
  ])('"%s" declined sends nothing and still reloads the first page', async (label, status, path) => {
    await openList(routes.myOrder, [order('Q1', status)])
    page.fake.modalAnswer = { confirm: false, cancel: true }
    await tapButton(cards()[0], label)

    expect(page.fake.requestsTo(path)).toEqual([])
    expect(page.fake.toasts).toEqual([])
    // Declining still reloads: the second request is there although nothing was sent for the
    // order.
    expect(listRequests()).toHaveLength(2)
  })

  it.each([
    ['取消订单', 2, ORDER_PATHS.cancel, '取消订单成功'],
    ['确认收货', 3, ORDER_PATHS.receive, '确认收货成功'],
  ])('"%s" refused by the server shows its message only and does not reload', async (label, status, path, said) => {
    // Faked before the page opens, so that timers started by the page are caught. Just setTimeout
    // is replaced; the other clocks keep running.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await openList(routes.myOrder, [order('Q1', status)])
    page.answer(path, failure(500, '订单已发货'))
    await tapButton(cards()[0], label)
    // Runs whatever is still waiting, so a delayed success toast or reload would appear before the
    // checks instead of after the test.
    await vi.runAllTimersAsync()

    expect(page.fake.toasts.map((toast) => toast.title)).toEqual(['订单已发货'])
    expect(page.fake.toasts.map((toast) => toast.title)).not.toContain(said)
    expect(listRequests()).toHaveLength(1)
  })

  it('sends nothing and does not reload when the question cannot be shown', async () => {
    await openList(routes.myOrder, [order('Q1', 2)])
    // The dialog itself fails here, which is not the same as declining: a declined question
    // reloads the list, a failed one leaves it alone.
    page.fake.feedback.modal = () => Promise.reject(new Error('showModal:fail'))
    await tapButton(cards()[0], '取消订单')

    expect(page.fake.requestsTo(ORDER_PATHS.cancel)).toEqual([])
    expect(listRequests()).toHaveLength(1)
  })

  it('buys again every goods of the order, names only, and relaunches on the cart tab', async () => {
    await openList(routes.myOrder, [
      order('Q1', 4, { customerOrderGoods: [orderLine(7, '速冻虾仁'), orderLine(8, '冷冻鸡翅'), orderLine(9, '鱼丸')] }),
    ])
    page.ok(ORDER_PATHS.addBatchCart, null)
    // The relaunch ends on the cart tab, which loads the cart on opening and needs an answer of
    // its own.
    page.ok(ORDER_PATHS.cart, { cartList: [], cartInvalidList: [], total: 0 })
    await tapButton(cards()[0], '再次购买')

    // Three goods travel in a single request. The price, count and unit of the order lines are not
    // passed on.
    expect(page.fake.requestsTo(ORDER_PATHS.addBatchCart).map((request) => request.data)).toEqual([
      {
        customerInfoId: 21,
        storeInfoId: 3,
        area: '371702',
        cartPage: false,
        goodsList: [
          { goodsId: 7, goodsName: '速冻虾仁' },
          { goodsId: 8, goodsName: '冷冻鸡翅' },
          { goodsId: 9, goodsName: '鱼丸' },
        ],
      },
    ])
    expect(page.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/shopcart/shopcart' })
    expect(page.topRoute()).toBe('pages/shopcart/shopcart')
    expect(page.fake.loading.shown).toBeGreaterThan(0)
  })

  it.each([
    ['taken', envelope(null), 1],
    ['refused', failure(500, '商品已下架'), 0],
  ])('announces the changed cart on the event hub once when buying again is %s', async (_case, answer, announced) => {
    // Two goods lines make sure the event is published once per purchase and not once per line.
    await openList(routes.myOrder, [order('Q1', 4, { customerOrderGoods: [orderLine(7, '速冻虾仁'), orderLine(8, '冷冻鸡翅')] })])
    page.answer(ORDER_PATHS.addBatchCart, answer)
    page.ok(ORDER_PATHS.cart, { cartList: [], cartInvalidList: [], total: 0 })
    let published = 0
    const count = () => (published += 1)
    bus.on('updateCartNumber', count)
    // The hub is imported by module and outlives the mounted app. Without the finally, a failed
    // tap would leave the listener counting in later tests.
    try {
      await tapButton(cards()[0], '再次购买')
    } finally {
      bus.off('updateCartNumber', count)
    }
    expect(published).toBe(announced)
  })

  it('shows on the tab badge the lines the cart holds after buying again', async () => {
    await openList(routes.myOrder, [order('Q1', 4, { customerOrderGoods: [orderLine(7, '速冻虾仁'), orderLine(8, '冷冻鸡翅')] })])
    page.ok(ORDER_PATHS.addBatchCart, null)
    // The badge has to show 2, the number of entries in cartList, and not the total of 50.
    page.ok(ORDER_PATHS.cart, { cartList: [line(7, '速冻虾仁'), line(8, '冷冻鸡翅')], cartInvalidList: [], total: 50 })
    await tapButton(cards()[0], '再次购买')
    expect(document.querySelector('.tab-bar .tab-bar__badge')?.textContent?.trim()).toBe('2')
  })

  it('stays on the list when buying again is refused', async () => {
    await openList(routes.myOrder, [order('Q1', 4)])
    page.answer(ORDER_PATHS.addBatchCart, failure(500, '商品已下架'))
    // Opening the list is itself a recorded navigation, so the comparison starts from the length
    // reached before the tap.
    const before = page.navigations.length
    await tapButton(cards()[0], '再次购买')

    expect(page.topRoute()).toBe('pages/myOrder/myOrder')
    expect(page.navigations.slice(before)).toEqual([])
  })
})

describe('paying from the list', () => {
  // Paying needs two answers in turn: the open id, which goes into the pay request, and the pay
  // parameters, which are handed to the cashier unchanged as orderInfo.
  async function openPayable() {
    await openList(routes.myOrder, [order('Q1', 1)])
    page.ok(ORDER_PATHS.openId, 'open-77')
    page.ok(ORDER_PATHS.pay, { prepayId: 'wx-p-1' })
  }

  // Both outcomes use redirectTo, so the result page takes the place of the list and going back
  // does not return to it. Only the success address carries the order number.
  it.each([
    ['paid', 'ok' as const, { kind: 'redirectTo', url: '/pages/pay/success?type=1&out_trade_no=Q1' }],
    ['cancelled in the cashier', 'cancel' as const, { kind: 'redirectTo', url: '/pages/pay/fail' }],
  ])('"去支付" %s ends on its pay result page in place of the list', async (_case, outcome, navigation) => {
    await openPayable()
    page.fake.payOutcome = outcome
    await tapButton(cards()[0], '去支付')

    expect(page.fake.requestsTo(ORDER_PATHS.pay).map((request) => request.data)).toEqual([
      { outTradeNo: 'Q1', subMchId: 'mch-5', customerInfoId: 21, storeInfoId: 3, storeName: '青禾冻品', openId: 'open-77' },
    ])
    expect(page.fake.payRequests.map((request) => request.orderInfo)).toEqual([{ prepayId: 'wx-p-1' }])
    expect(page.navigations.at(-1)).toEqual(navigation)
  })

  it('ignores a second tap while the payment runs', async () => {
    await openPayable()
    // Keeps the cashier open until finishPayment is called, so the second tap falls inside the
    // running payment.
    page.fake.payOutcome = 'held'
    await tapButton(cards()[0], '去支付')
    await tapButton(cards()[0], '去支付')
    page.fake.finishPayment('ok')
    await settle()

    expect(page.fake.payRequests).toHaveLength(1)
    expect(page.fake.requestsTo(ORDER_PATHS.pay)).toHaveLength(1)
    // Counted after the payment has ended: one payment must also give one redirect, not one per
    // tap.
    expect(page.navigations.filter((record) => record.kind === 'redirectTo')).toHaveLength(1)
  })

  it('stays on the list when the pay parameters are refused', async () => {
    await openPayable()
    // Replaces the good answer set by openPayable, so the flow stops before the cashier is opened.
    page.answer(ORDER_PATHS.pay, failure(500, '订单已失效'))
    await tapButton(cards()[0], '去支付')

    expect(page.fake.payRequests).toEqual([])
    expect(page.topRoute()).toBe('pages/myOrder/myOrder')
  })
})

describe('order list paging', () => {
  // Builds one full page of the page size 5: five(1) gives Q1 to Q5.
  const five = (from: number) => Array.from({ length: 5 }, (_, place) => order(`Q${from + place}`, 2))

  it('appends the next page at the bottom and keeps asking after a short or empty page', async () => {
    await openList(routes.myOrder, five(1), [order('Q6', 2), order('Q7', 2)])
    expect(numbers()).toHaveLength(5)
    expect(page.text()).not.toContain('没有更多了')

    await emit('reachBottom')
    expect(numbers()).toHaveLength(7)
    // Page 2 held two orders instead of five, yet page 3 is still requested; it comes back empty
    // and the count stays at 7.
    await emit('reachBottom')
    expect(numbers()).toHaveLength(7)
    expect(page.text()).toContain('没有更多了')
    await emit('reachBottom')

    // The empty page 3 moves the index on as well, so the last request is for page 4. Neither a
    // short nor an empty page ends the paging.
    expect(listRequests().map((body) => [body.pageIndex, body.pageSize])).toEqual([
      [1, 5],
      [2, 5],
      [3, 5],
      [4, 5],
    ])
  })

  it('keeps the list after a failed next page and asks that page again', async () => {
    await openList(routes.myOrder, five(1))
    page.answer(ORDER_PATHS.list, failure(500, '服务器繁忙'))
    await emit('reachBottom')
    expect(numbers()).toHaveLength(5)
    expect(page.top().querySelector('.van-loading')).toBeNull()

    // Page 1 has to be given again because the whole list answer is replaced; Q6 is served only if
    // page 2 is requested.
    answerPages(five(1), [order('Q6', 2)])
    await emit('reachBottom')
    // The failed page 2 is requested a second time, so no orders are skipped: 5 + 1 = 6.
    expect(listRequests().map((body) => body.pageIndex)).toEqual([1, 2, 2])
    expect(numbers()).toHaveLength(6)
  })

  it('pull-down puts the first page in place of the list and stops the indicator', async () => {
    await openList(routes.myOrder, five(1), [order('Q6', 2)])
    await emit('reachBottom')
    // Only page 1 has an order now. A refresh that went on to page 3 would get an empty list and
    // fail the check for Q9.
    answerPages([order('Q9', 2)])
    const entry = topPage()!
    // Set by hand, since the event alone does not switch the indicator on and its clearing could
    // not be seen.
    entry.refreshing = true
    await emit('pullDownRefresh')

    expect(listRequests().map((body) => body.pageIndex)).toEqual([1, 2, 1])
    expect(numbers()).toEqual(['订单号：Q9'])
    expect(entry.refreshing).toBe(false)
  })
})

describe('order list reload flag', () => {
  // The detail answer must be registered before the tap. The tap also lowers the reload flag, so
  // each visit to the detail starts without a pending reload.
  async function openDetailOfFirst() {
    page.ok(ORDER_PATHS.detail, order('Q1', 2))
    ;(cards()[0].querySelector('.order-line') as HTMLElement).click()
    await settle()
    expect(page.topRoute()).toBe('pages/orderDetail/orderDetail')
  }

  it('does not reload on return from a detail where nothing was done', async () => {
    await openList(routes.myOrder, [order('Q1', 2)])
    await openDetailOfFirst()
    await navigateBack()
    await settle()

    // The single request is the one from opening the list; coming back adds none.
    expect(listRequests()).toHaveLength(1)
  })

  it('reloads the first page once on return after a cancel in the detail, not on the next return', async () => {
    await openList(routes.myOrder, [order('Q1', 2)])
    await openDetailOfFirst()
    page.ok(ORDER_PATHS.cancel, null)
    await tapText(page.top(), '取消订单')
    // Changed before going back. State 7 can then appear on the card only if the list really asked
    // again.
    answerPages([order('Q1', 7)])
    await navigateBack()
    await settle()
    expect(listRequests()).toHaveLength(2)
    expect(cards()[0].querySelector('.order-card__state')?.textContent?.trim()).toBe('已失效')

    await openDetailOfFirst()
    await navigateBack()
    await settle()
    // Still two: the flag raised by the cancel was used up by the first return, and the second
    // visit did nothing that would raise it again.
    expect(listRequests()).toHaveLength(2)
  })
})
