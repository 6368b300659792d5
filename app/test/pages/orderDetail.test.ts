/*
 * Runs the order detail page against faked server answers, payments and dialogs, and checks the
 * rendered text, the requests and the navigations. Most tests go through openDetail, which mounts
 * the app, registers one order as the answer and opens the page for it. The action tests then tap
 * a button and follow what comes after: the toast, the list flag in the app store, the delayed
 * second query or the redirect to a pay result page. The timing tests switch to a fake clock
 * before the app is mounted, and the shared teardown restores real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { routes, routeWith } from '@/routes'
import { useAppStore } from '@/store/app'
import { buttonOf, envelope, failure, mountApp, settle, tapText, useFakeClock, type PageHarness } from '../harness'
import { order, orderLine, ORDER_PATHS, orderStorage } from './orderFixtures'

// The order detail: what it shows of one order, its buttons per state, the refetch a while after
// an action and the order list's reload flag.

let page: PageHarness

beforeEach(() => {
  // The pay result pages and the tabs behind them ask for data these tests do not answer: traced.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  page.unmount()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * Months count from 0, so 11 is December. The date is built in local time, which keeps the
 * expected text 2026-12-23 09:05:07 the same in each time zone, and the one-digit hour, minute and
 * second show the zero padding.
 */
const SHOWN_AT = new Date(2026, 11, 23, 9, 5, 7)
const address = JSON.stringify({ name: '林小满', mobile: '13800000001', addressDesc: '山东省青岛市市南区', address: '香港中路 8 号' })

/**
 * The amounts agree with each other: 25 for goods plus 8 freight minus 2.5 discount is 30.5. The
 * overrides are spread last, so even an explicit null or undefined replaces the default.
 */
function fullOrder(extra: Parameters<typeof order>[2] = {}) {
  return order('Q1', 2, {
    receive: 1,
    total: 30.5,
    goodsMoney: 25,
    freight: 8,
    discount: 2.5,
    createTime: SHOWN_AT.getTime(),
    paymentType: 2,
    remarks: '放门口',
    address,
    ...extra,
  })
}

async function openDetail(answer: unknown = fullOrder(), outTradeNo = 'Q1') {
  page = mountApp(orderStorage)
  // The answer has to be registered before the page opens, because opening is what triggers the
  // query.
  page.ok(ORDER_PATHS.detail, answer)
  await page.open(routeWith(routes.orderDetail, { params: outTradeNo }))
}

/**
 * Strips all whitespace, so expected texts run together and date and time lose the space between
 * them. A missing element gives the empty string too, so a comparison with '' does not tell absent
 * from empty.
 */
const squeezed = (selector: string) => page.top().querySelector(selector)?.textContent?.replace(/\s+/g, '') ?? ''
const buttons = () => Array.from(page.top().querySelectorAll('.order-detail__button'), (button) => button.textContent?.trim())
const detailRequests = () => page.fake.requestsTo(ORDER_PATHS.detail)

describe('order detail', () => {
  it('asks for the order of its page parameter without the loading indicator', async () => {
    await openDetail()
    // The two ids come from the signed-in user in orderStorage and the order number from the page
    // parameter.
    expect(detailRequests().map((request) => request.data)).toEqual([{ customerInfoId: 21, storeInfoId: 3, outTradeNo: 'Q1' }])
    expect(page.fake.loading.shown).toBe(0)
  })

  it('shows the state, address, goods, amounts and particulars of the order', async () => {
    await openDetail()
    expect(squeezed('.order-detail__state')).toBe('待发货商家已接单')
    expect(squeezed('.order-detail__address')).toBe('林小满13800000001山东省青岛市市南区香港中路8号')
    expect(squeezed('.order-detail__goods')).toBe('商品信息速冻虾仁规格:1.5kg/袋￥25x2')
    expect(squeezed('.order-detail__amounts')).toBe('商品总额￥25配送费￥8首单优惠-￥2.5合计￥30.5实付款￥30.5')
    expect(squeezed('.order-detail__info')).toBe('订单信息订单号:Q1付款时间:2026-12-2309:05:07支付方式:货到付款订单备注:放门口')
  })

  it('shows each line by its own amount, without a pack size for the unit "其他"', async () => {
    await openDetail(
      fullOrder({
        customerOrderGoods: [orderLine(7, '速冻虾仁', { weight: '', skuName: '箱', total: 60 }), orderLine(8, '冷冻鸡翅', { skuName: '其他', total: 9.9, count: 1 })],
      }),
    )
    const lines = Array.from(page.top().querySelectorAll('.order-line'), (line) => line.textContent?.replace(/\s+/g, ''))
    // The first line has no weight, so its specification is just the unit. The second keeps the
    // default weight of 1.5, yet its unit suppresses the whole specification. The amount shown is
    // the line's total, 60 or 9.9, and not its price of 12.5.
    expect(lines).toEqual(['速冻虾仁规格:箱￥60x2', '冷冻鸡翅￥9.9x1'])
    expect(page.top().querySelector('.order-line img')?.getAttribute('src')).toBe('/img/goods/7.svg')
  })

  it.each([
    ['no discount', null],
    ['a discount of 0', 0],
  ])('leaves out the first-order discount for %s, and shows 0 for missing amounts', async (_case, discount) => {
    await openDetail(fullOrder({ discount, goodsMoney: null, freight: undefined }))
    // The total stays at the 30.5 the server sent although goods and freight show 0: the page does
    // not add the amounts up again.
    expect(squeezed('.order-detail__amounts')).toBe('商品总额￥0配送费￥0合计￥30.5实付款￥30.5')
  })

  it.each([
    [1, 1, '在线支付'],
    [2, 2, '货到付款'],
    [3, 9, '未知'],
    [7, 1, '未支付'],
    [7, 2, '未支付'],
  ])('in state %s with payment type %s says "%s"', async (status, paymentType, said) => {
    // State 7 decides before the payment type does: types 1 and 2 both read as unpaid there, while
    // an unlisted type such as 9 gets the fallback text.
    await openDetail(fullOrder({ status, paymentType }))
    expect(squeezed('.order-detail__info')).toContain(`支付方式:${said}`)
  })

  it.each([
    [1, ['取消订单', '立即支付']],
    [2, ['取消订单']],
    [3, ['确认收货']],
    [4, []],
    [5, []],
    [6, []],
    [7, []],
    [8, ['取消订单']],
  ])('offers on an order in state %s the buttons %j', async (status, shown) => {
    await openDetail(fullOrder({ status }))
    expect(buttons()).toEqual(shown)
  })

  it.each([
    [2, 1, true],
    [8, true, true],
    [2, null, false],
    [3, 1, false],
  ])('in state %s with receive %s tells the merchant accepted it: %s', async (status, receive, told) => {
    await openDetail(fullOrder({ status, receive }))
    // Acceptance depends on both fields. The flag may be 1 or true, but in state 3 it is not
    // mentioned even when set.
    expect(page.text().includes('商家已接单')).toBe(told)
  })

  it('reads a ten-digit time as seconds and a longer one as milliseconds', async () => {
    // SHOWN_AT has no milliseconds, so dividing by 1000 leaves a whole ten-digit number. It is
    // passed as a string and must give the same text as the millisecond value used elsewhere.
    await openDetail(fullOrder({ createTime: String(SHOWN_AT.getTime() / 1000) }))
    expect(squeezed('.order-detail__info')).toContain('付款时间:2026-12-2309:05:07')
  })

  it('leaves the address empty when its text is no JSON and shows the rest', async () => {
    await openDetail(fullOrder({ address: '{not json' }))
    expect(squeezed('.order-detail__address')).toBe('')
    expect(squeezed('.order-detail__goods')).toContain('速冻虾仁')
  })

  it.each([
    ['refused', failure(500, '订单不存在')],
    ['answered with nothing', envelope(null)],
  ])('stays empty without buttons when the order is %s', async (_case, answer) => {
    // Mounted by hand because openDetail wraps its argument as a successful answer, while these
    // rows need a refusal and an empty envelope.
    page = mountApp(orderStorage)
    page.answer(ORDER_PATHS.detail, answer)
    await page.open(routeWith(routes.orderDetail, { params: 'Q1' }))

    expect(squeezed('.order-detail__state')).toBe('')
    // The labels stay while their values are empty.
    expect(squeezed('.order-detail__info')).toBe('订单信息订单号:付款时间:支付方式:订单备注:')
    expect(buttons()).toEqual([])
  })

  it('opens from "查看订单" on the success page with the order just paid', async () => {
    page = mountApp(orderStorage)
    page.ok(ORDER_PATHS.detail, fullOrder())
    await page.open(routeWith(routes.paySuccess, { type: 1, out_trade_no: 'Q1' }))
    buttonOf(page.top(), '查看订单').click()
    await settle()

    expect(page.topRoute()).toBe('pages/orderDetail/orderDetail')
    // A single request means that the success page did not ask for the order detail itself.
    expect(detailRequests().map((request) => (request.data as { outTradeNo: string }).outTradeNo)).toEqual(['Q1'])
    expect(squeezed('.order-detail__info')).toContain('订单号:Q1')
  })
})

describe('order detail actions', () => {
  it.each([
    ['取消订单', 2, ORDER_PATHS.cancel, true, '取消订单成功'],
    ['取消订单', 8, ORDER_PATHS.cancel, false, undefined],
    ['确认收货', 3, ORDER_PATHS.receive, true, '确认收货成功'],
    ['确认收货', 3, ORDER_PATHS.receive, false, undefined],
  ])('"%s" on state %s (%s, confirmed: %s) flags the list at once and asks again 2000 ms later', async (label, status, path, confirmed, said) => {
    // The clock is replaced before the page opens, so the timer started by the tap is already a
    // fake one.
    useFakeClock()
    await openDetail(fullOrder({ status }))
    page.ok(path, null)
    // The dialog's answer is set before the tap, since the tap opens the dialog and goes on with
    // this result.
    page.fake.modalAnswer = { confirm: confirmed, cancel: !confirmed }
    await tapText(page.top(), label)

    // A declined dialog sends no request and shows no toast, yet the flag and the later query
    // below are expected for it as well.
    expect(page.fake.requestsTo(path)).toHaveLength(confirmed ? 1 : 0)
    expect(page.fake.toasts.map((toast) => toast.title)).toEqual(said ? [said] : [])
    expect(useAppStore(page.pinia).updateFalg).toBe(true)
    // Changes the answer after the first query, so state 7 on screen can only come from the second
    // one.
    page.ok(ORDER_PATHS.detail, fullOrder({ status: 7 }))
    // One millisecond short of the delay there is still one query; the next millisecond brings the
    // second, which pins the wait to 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(detailRequests()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(detailRequests()).toHaveLength(2)
    expect(squeezed('.order-detail__state')).toBe('已失效')
    expect(buttons()).toEqual([])
  })

  it.each([
    ['取消订单', 2, ORDER_PATHS.cancel],
    ['确认收货', 3, ORDER_PATHS.receive],
  ])('"%s" refused by the server neither asks again nor flags the list', async (label, status, path) => {
    useFakeClock()
    await openDetail(fullOrder({ status }))
    page.answer(path, failure(500, '订单状态已变化'))
    await tapText(page.top(), label)
    // 5000 ms is well past the 2000 ms delay, so a query that had been scheduled would show in the
    // count.
    await vi.advanceTimersByTimeAsync(5000)

    expect(page.fake.toasts.map((toast) => toast.title)).toEqual(['订单状态已变化'])
    expect(detailRequests()).toHaveLength(1)
    expect(useAppStore(page.pinia).updateFalg).toBe(false)
  })

  it.each([
    ['paid', 'ok' as const, '/pages/pay/success?type=1&out_trade_no=Q1'],
    ['cancelled in the cashier', 'cancel' as const, '/pages/pay/fail'],
  ])('"立即支付" %s puts its pay result page in place of the detail', async (_case, outcome, url) => {
    await openDetail(fullOrder({ status: 1 }))
    // Both payment requests need an answer before the tap; the outcome set below then decides how
    // the cashier ends.
    page.ok(ORDER_PATHS.openId, 'open-77')
    page.ok(ORDER_PATHS.pay, { prepayId: 'wx-p-1' })
    page.fake.payOutcome = outcome
    await tapText(page.top(), '立即支付')

    expect(page.fake.requestsTo(ORDER_PATHS.pay).map((request) => (request.data as { outTradeNo: string }).outTradeNo)).toEqual(['Q1'])
    expect(page.navigations.at(-1)).toEqual({ kind: 'redirectTo', url })
  })

  it('ignores a second "立即支付" while the payment runs', async () => {
    await openDetail(fullOrder({ status: 1 }))
    page.ok(ORDER_PATHS.openId, 'open-77')
    page.ok(ORDER_PATHS.pay, { prepayId: 'wx-p-1' })
    // Keeps the cashier open, so the second tap falls into a running payment until finishPayment
    // ends it.
    page.fake.payOutcome = 'held'
    await tapText(page.top(), '立即支付')
    await tapText(page.top(), '立即支付')
    page.fake.finishPayment('cancel')
    await settle()

    expect(page.fake.payRequests).toHaveLength(1)
    // One redirect shows that the ignored tap leaves no second result page behind either.
    expect(page.navigations.filter((record) => record.kind === 'redirectTo')).toEqual([{ kind: 'redirectTo', url: '/pages/pay/fail' }])
  })
})
