/*
 * Runs the order confirmation page in a mounted app with scripted server answers, and checks what
 * it shows, which requests it sends and where it navigates. Most cases call openConfirmation,
 * which mounts the app, registers the answers and opens the page; they then tap visible texts and
 * read the result from the DOM, the recorded requests and the navigations. The helpers share the
 * variable page, so the app must be mounted before text, placeOrder or orderRequests is called.
 * Each case mounts its own app, and afterEach unmounts it and undoes the spies and the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API_PATHS } from '@/common/api'
import { bus } from '@/common/bus'
import { navigateTo, topPage } from '@/platform/router'
import { pageHash } from '@/platform/url'
import { routes, routeWith } from '@/routes'
import { useAppStore } from '@/store/app'
import type { FakeAnswer } from '../fakePlatform'
import { envelope, failure, mountApp, settle, tapText, typeInto, useFakeClock, type PageHarness } from '../harness'

// The order confirmation: both ways in, the amounts, the address in use and placing the order.

const user = { token: 't-7', customerInfoId: 41, storeInfoId: 3, area: '371702', storeName: '青禾冻品仓', subMchId: 'sub-301' }
/**
 * The part of the user that the preview and address requests must carry. The comparisons use
 * toEqual, so a token or storeName sent along with it would fail them.
 */
const identity = { customerInfoId: 41, storeInfoId: 3, area: '371702' }

/**
 * The ids match the user's. The space-separated addressDesc matters to the address test, which
 * expects it without its spaces.
 */
const home = { id: 5, customerInfoId: 41, storeInfoId: 3, name: '林小禾', mobile: '13800000001', province: '37', city: '3717', district: '371702', addressDesc: '山东省 菏泽市 牡丹区', address: '青禾路8号', isDefault: 1 }
/**
 * Shares the district texts with home, so name, mobile, street and default flag are what tell the
 * two apart on screen.
 */
const depot = { ...home, id: 6, name: '周冷库', mobile: '13800000002', address: '冷链园3号库', isDefault: 0 }

/**
 * Amounts may be numbers or texts, and discount and fullMoney may also be null, so that the cases
 * can feed the page each form.
 */
interface PreviewFields {
  total?: number | string
  freight?: number | string
  discount?: number | string | null
  fullMoney?: number | string | null
}

/**
 * The defaults agree with each other: 45 x 2 + 10 x 1 = 100. Fields are spread last and replace a
 * default without recalculating the rest, so a case that changes total keeps the same goods. The
 * two pictures differ in form on purpose of the loading test: one is JSON text holding a path, the
 * other a plain path.
 */
function preview(fields: PreviewFields = {}) {
  return {
    cartList: [
      { goodsId: 7, goodsName: '鲜冻虾仁', picture: JSON.stringify({ path: '/img/goods/shrimp.png' }), skuName: '1kg/袋', price: 45, count: 2 },
      { goodsId: 9, goodsName: '黑椒牛柳', picture: '/img/goods/beef.png', skuName: '500g/盒', price: 10, count: 1 },
    ],
    total: 100,
    freight: 8,
    discount: 0,
    fullMoney: null,
    ...fields,
  }
}

/**
 * Assigned anew by each case, through openConfirmation or directly; afterEach relies on it being
 * set.
 */
let page: PageHarness

/**
 * The cartList parameter carries the whole preview as JSON, amounts included, not just its list of
 * goods.
 */
function buyNowUrl(passed: unknown) {
  return routeWith(routes.submitOrder, { cartList: JSON.stringify(passed) })
}

/** Opens the page in cart mode (no parameter) or buy-now mode (the preview passed). */
async function openConfirmation(options: { passed?: unknown; cart?: FakeAnswer; addresses?: FakeAnswer } = {}) {
  page = mountApp({ userInfo: JSON.stringify(user), token: user.token })
  // The answers are registered before the page opens, because it sends its requests while loading.
  // In buy-now mode this one stays unused.
  page.answer(API_PATHS.confirmShopOrder, options.cart ?? envelope(preview()))
  page.answer(API_PATHS.addressList, options.addresses ?? envelope({ records: [home, depot] }))
  page.answer(API_PATHS.createConfirm, envelope({ outTradeNo: 'Q20261223001' }))
  // Only undefined means cart mode; any other value is serialized into the address.
  await page.open(options.passed === undefined ? routes.submitOrder : buyNowUrl(options.passed))
  return page
}

/**
 * Removes all white space, so expected texts are written without any, even where the page shows a
 * space. It gives null when nothing matches, which lets a case tell a missing row from an empty
 * one ('').
 */
const text = (selector: string) => page.top().querySelector(selector)?.textContent?.replace(/\s+/g, '') ?? null

/** Opens the pay-way sheet and taps its "去付款". */
async function placeOrder() {
  // The order of the taps matters: "去付款" belongs to the sheet that the first tap opens. The final
  // settle lets the request and the navigation after it finish.
  await tapText(page.top(), '确认支付')
  await tapText(page.top(), '去付款')
  await settle()
}

/**
 * A function rather than a value, so that it reads the requests of the current page at the time of
 * the call.
 */
const orderRequests = () => page.fake.requestsTo(API_PATHS.createConfirm)

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // Refused navigations to pages not built here (the address book, the order detail) are traced.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  page.unmount()
  // One case runs on a fake clock; restoring it here also covers a case that fails halfway.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('order confirmation: loading', () => {
  it('in cart mode asks the server for the preview and the addresses with the store identity', async () => {
    await openConfirmation()

    // Comparing the whole list also proves that the request was sent exactly once.
    expect(page.fake.requestsTo(API_PATHS.confirmShopOrder).map((request) => request.data)).toEqual([identity])
    expect(page.fake.requestsTo(API_PATHS.addressList).map((request) => request.data)).toEqual([identity])
    const shown = page.text()
    for (const part of ['商品信息', '鲜冻虾仁', '1kg/袋', '￥45', 'x2', '黑椒牛柳', '500g/盒', '￥10', 'x1', '商品总额', '￥100', '物流配送']) {
      expect(shown).toContain(part)
    }
    // Reads the attribute because the src property would give an absolute address. Both picture
    // forms must end as a plain path.
    const pictures = Array.from(page.top().querySelectorAll<HTMLImageElement>('.submit-order__picture'), (image) => image.getAttribute('src'))
    expect(pictures).toEqual(['/img/goods/shrimp.png', '/img/goods/beef.png'])
  })

  it('in buy-now mode shows the preview it was given and asks only for the addresses', async () => {
    // The remaining line is 45 x 2 = 90 while total says 45, so the assertion on ￥45 shows that
    // the page takes the total from the preview and does not add up the lines.
    const passed = preview({ total: 45 })
    passed.cartList = passed.cartList.slice(0, 1)
    await openConfirmation({ passed })

    expect(page.fake.requestsTo(API_PATHS.confirmShopOrder)).toEqual([])
    expect(page.fake.requestsTo(API_PATHS.addressList)).toHaveLength(1)
    expect(page.text()).toContain('鲜冻虾仁')
    expect(page.text()).not.toContain('黑椒牛柳')
    expect(text('.submit-order__row--goods')).toBe('商品总额￥45')
  })

  it('keeps the placeholder, one blank line and amounts of 0, when the cart preview cannot be had', async () => {
    await openConfirmation({ cart: failure(500, '购物车为空') })

    // The blank line belongs to the placeholder, and the amounts below must read as 0 rather than
    // as empty or NaN.
    expect(page.top().querySelectorAll('.submit-order__line')).toHaveLength(1)
    expect(text('.submit-order__goods-name')).toBe('')
    expect(text('.submit-order__row--goods')).toBe('商品总额￥0')
    expect(text('.submit-order__bar')).toBe('实付金额:￥0.00确认支付')
    expect(page.fake.toasts.map((toast) => toast.title)).toEqual(['购物车为空'])
  })

  it('takes a long preview full of address characters unchanged, also when the page is opened again from its address', async () => {
    const passed = preview()
    // The names contain &, #, %, ?, = and +, which have a meaning of their own in an address.
    // Encoding one time too few or decoding one time too many would change or cut the JSON.
    passed.cartList = Array.from({ length: 40 }, (_, at) => ({
      ...passed.cartList[0],
      goodsId: at + 1,
      goodsName: `虾仁 & 蟹柳 #${at} 100% ?a=b+c`,
    }))
    await openConfirmation({ passed })
    // The hash is built from the route and query of the open page; slice(1) below drops its
    // leading # to get an address that can be opened.
    const hash = pageHash({ route: topPage()!.route, query: topPage()!.query })
    expect(hash.length).toBeGreaterThan(10000)

    // A reload opens the page from the address bar's hash.
    await page.open(hash.slice(1))
    // Compares the raw text, so even a change that still parses as JSON would be noticed.
    expect(topPage()?.query.cartList).toBe(JSON.stringify(passed))
    expect(page.top().querySelectorAll('.submit-order__line')).toHaveLength(40)
    expect(page.text()).toContain('虾仁 & 蟹柳 #39 100% ?a=b+c')
  })
})

describe('order confirmation: amounts', () => {
  // The payable sum is the goods less the discount, not below 0, plus freight when delivered. 100
  // - 20 + 8 gives 88; 10 - 20 stops at 0, so delivery costs 8 and not -2. Texts are added as
  // numbers: 59.9 + 8.5 = 68.4, not joined. An empty or null discount counts as 0. The fraction
  // reads .00 for whole sums but .4, without a padded zero, for 68.4.
  it.each([
    ['delivery with a discount', { total: 100, discount: 20, freight: 8 }, '物流配送', '88', '.00'],
    ['self pick-up with a discount', { total: 100, discount: 20, freight: 8 }, '上门自提', '80', '.00'],
    ['delivery with a discount above the goods', { total: 10, discount: 20, freight: 8 }, '物流配送', '8', '.00'],
    ['self pick-up with a discount above the goods', { total: 10, discount: 20, freight: 8 }, '上门自提', '0', '.00'],
    ['delivery without a discount, in texts', { total: '59.9', discount: '', freight: '8.5' }, '物流配送', '68', '.4'],
    ['self pick-up with no discount field', { total: 12.05, discount: null, freight: 6 }, '上门自提', '12', '.05'],
  ])('pays %s', async (_case, fields, way, whole, fraction) => {
    await openConfirmation({ passed: preview(fields) })
    // Delivery is what the page starts with, so only self pick-up needs taps.
    if (way === '上门自提') {
      await tapText(page.top(), '配送方式')
      await tapText(page.top(), '上门自提')
    }

    expect(text('.submit-order__row--sum')).toBe(`合计：￥${whole}${fraction}`)
    expect(text('.submit-order__bar')).toBe(`实付金额:￥${whole}${fraction}确认支付`)
    // The whole part and the fraction sit in separate elements, so joining them correctly in the
    // bar is not enough.
    expect(page.top().querySelector('.submit-order__bar b')?.textContent).toBe(whole)
    expect(page.top().querySelector('.submit-order__bar small')?.textContent).toBe(fraction)
  })

  // A threshold of 0 is treated like a missing one. With 99 the goods total of 100 is already
  // above it, and the row still prints the preview's freight of 8.
  it.each([
    ['a free-delivery threshold', { fullMoney: 99 }, '配送费（满￥99免费送货）¥8'],
    ['no threshold', { fullMoney: null }, '配送费¥8'],
    ['a threshold of 0', { fullMoney: 0 }, '配送费¥8'],
  ])('shows the delivery fee with the narrow yen sign and %s', async (_case, fields, shown) => {
    await openConfirmation({ passed: preview(fields) })
    expect(text('.submit-order__row--fee')).toBe(shown)
  })

  it.each([
    ['a discount', 20, '首单优惠-￥20'],
    ['a discount of 0', 0, null],
    ['an empty discount', '', null],
  ])('shows the first-order row with %s', async (_case, discount, shown) => {
    await openConfirmation({ passed: preview({ discount }) })
    // For 0 and '' the expected null means that the row is absent, not that it is drawn with no
    // amount.
    expect(text('.submit-order__row--discount')).toBe(shown)
  })

  it('switches the way in the delivery sheet: the fee row goes, the sheet closes, and back again', async () => {
    await openConfirmation({ passed: preview({ total: 100, discount: 20, freight: 8 }) })
    await tapText(page.top(), '配送方式')
    expect(page.text()).toContain('请选择配送方式')
    await tapText(page.top(), '上门自提')

    // A closed sheet stays in the DOM and is hidden by its style. If the element were missing, the
    // fallback '' would fail the check as well.
    expect(page.top().querySelector('.delivery-sheet')?.getAttribute('style') ?? '').toContain('display: none')
    expect(text('.submit-order__row--delivery')).toBe('配送方式上门自提')
    expect(text('.submit-order__row--fee')).toBeNull()

    await tapText(page.top(), '配送方式')
    await tapText(page.top(), '物流配送')
    // The freight of 8 has to survive the change to self pick-up, so that the sum returns to 100 -
    // 20 + 8 = 88.
    expect(text('.submit-order__row--fee')).toBe('配送费¥8')
    expect(text('.submit-order__row--sum')).toBe('合计：￥88.00')
  })

  it('closes the delivery sheet without a change when the user taps outside it', async () => {
    await openConfirmation({ passed: preview() })
    await tapText(page.top(), '配送方式')
    page.top().querySelector<HTMLElement>('.van-overlay')?.click()
    await settle()

    expect(page.top().querySelector('.delivery-sheet')?.getAttribute('style') ?? '').toContain('display: none')
    expect(text('.submit-order__row--delivery')).toBe('配送方式物流配送')
  })
})

describe('order confirmation: the address in use', () => {
  it('takes the first address of the list, whatever its default flag, and shows it', async () => {
    // The depot comes first although home carries the default flag, so choosing by the flag would
    // fail here.
    await openConfirmation({ addresses: envelope({ records: [depot, home] }) })

    expect(useAppStore(page.pinia).nowAddressInfo).toEqual(depot)
    expect(text('.submit-order__address')).toBe('周冷库13800000002山东省菏泽市牡丹区冷链园3号库')
  })

  it('marks a default address', async () => {
    await openConfirmation()
    expect(text('.submit-order__person')).toBe('林小禾13800000001默认')
  })

  it('shows an address chosen in the address book at once, and the first one again on the next visit', async () => {
    await openConfirmation()
    await tapText(page.top(), '林小禾')
    expect(page.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/address/address?type=1' })

    // The address book lists the same two addresses; choosing one there brings the user back.
    expect(page.topRoute()).toBe('pages/address/address')
    await tapText(page.top(), '周冷库')
    await settle()
    expect(page.topRoute()).toBe('pages/submitOrder/submitOrder')
    expect(text('.submit-order__person')).toBe('周冷库13800000002')

    // Opens a second confirmation page on top of the first. It loads the address list again and
    // takes its first entry, which replaces the choice made before; text() reads the new top page.
    await navigateTo(routes.submitOrder)
    await settle()
    expect(text('.submit-order__person')).toBe('林小禾13800000001默认')
  })

  it('keeps the address in use when the address list cannot be had', async () => {
    // Mounted by hand because the store needs its address before the page opens, and
    // openConfirmation would do both in one go. Buy-now mode needs no answer for the cart preview.
    page = mountApp({ userInfo: JSON.stringify(user), token: user.token })
    useAppStore(page.pinia).setAddressFun(depot)
    page.answer(API_PATHS.addressList, failure(500, '服务繁忙'))
    await page.open(buyNowUrl(preview()))

    expect(text('.submit-order__person')).toBe('周冷库13800000002')
  })

  it('without any address offers to add one and refuses to place the order', async () => {
    await openConfirmation({ addresses: envelope({ records: [] }) })
    expect(text('.submit-order__address')).toBe('添加收货地址')

    await placeOrder()
    // One toast and no request: the missing address stops the order before anything is sent.
    expect(page.fake.toasts.map((toast) => [toast.title, toast.icon])).toEqual([['请选择收货地址', 'none']])
    expect(orderRequests()).toEqual([])
    expect(page.topRoute()).toBe('pages/submitOrder/submitOrder')
  })
})

describe('order confirmation: placing the order', () => {
  // Fields equal in both modes. The address travels as JSON text of the whole record, and
  // goodsMoney is the goods total before the discount.
  const common = {
    ...identity,
    address: JSON.stringify(home),
    subMchId: 'sub-301',
    goodsMoney: 100,
    paymentType: 2,
  }

  // Both modes start from goods 100, discount 20 and freight 8. Delivery sends 100 - 20 + 8 = 88;
  // self pick-up sends 80 and a freight of 0, although the preview says 8. Cart mode sends null
  // for type and orderGoodsList, and toEqual does not accept a left-out field in place of null.
  it.each([
    ['cart mode with delivery', undefined, '物流配送', '', { ...common, freight: 8, total: 88, deliveryType: 1, remarks: '', type: null, orderGoodsList: null }],
    ['buy-now mode with self pick-up and a remark', preview({ discount: 20 }), '上门自提', '下午送到后门', { ...common, freight: 0, total: 80, deliveryType: 2, remarks: '下午送到后门', type: 'buy', orderGoodsList: [{ goodId: 7, count: 2 }] }],
  ])('sends every field in %s', async (_case, passed, way, remark, expected) => {
    await openConfirmation({ passed, cart: envelope(preview({ discount: 20 })) })
    if (way === '上门自提') {
      await tapText(page.top(), '配送方式')
      await tapText(page.top(), '上门自提')
    }
    if (remark) await typeInto(page.top(), '选填: 请先和商家协商一致', remark)
    await placeOrder()

    expect(orderRequests()).toHaveLength(1)
    // The key differs from run to run, so it is taken out before the exact comparison and checked
    // only for its form.
    const { requestKey, ...fields } = orderRequests()[0].data as Record<string, unknown>
    expect(fields).toEqual(expected)
    expect(requestKey).toMatch(/^[0-9a-f]{32}$/)
  })

  it('shows the payable amount and the one payment type in the pay-way sheet', async () => {
    await openConfirmation({ passed: preview({ discount: 20 }) })
    await tapText(page.top(), '确认支付')

    // The sheet prints 88 without decimals, unlike the bar of the page, which shows 88.00.
    expect(text('.pay-way__sum')).toBe('支付金额：￥88')
    expect(text('.pay-way__type')).toBe('货到付款')
    expect(page.top().querySelector('.pay-way__type')?.getAttribute('aria-checked')).toBe('true')
  })

  it('replaces itself with the success page for the order placed, and tells the cart', async () => {
    const cartUpdates = vi.fn()
    bus.on('updateCartNumber', cartUpdates)
    await openConfirmation()
    await placeOrder()
    // The bus is shared by the whole module, so a listener left on it would also be called by
    // later cases.
    bus.off('updateCartNumber', cartUpdates)

    // The order number comes from the scripted answer. A redirect takes the confirmation off the
    // stack, so going back does not lead to it again.
    expect(page.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/pay/success?type=2&out_trade_no=Q20261223001' })
    expect(page.topRoute()).toBe('pages/pay/success')
    expect(cartUpdates).toHaveBeenCalledTimes(1)
  })

  it('after a failure says "支付失败" before the server message, and opens the fail page 2000 ms later', async () => {
    // The clock is replaced before the page opens, so that the timer it sets after the failure is
    // a fake one.
    useFakeClock()
    await openConfirmation()
    // Replaces the successful answer that openConfirmation registered, so it has to come after
    // that call.
    page.answer(API_PATHS.createConfirm, failure(400, '库存不足'))
    await placeOrder()

    expect(page.fake.toasts.map((toast) => [toast.title, toast.icon])).toEqual([
      ['支付失败', 'none'],
      ['库存不足', 'none'],
    ])
    // Stops 1 ms short of the delay and then adds that 1 ms, which pins the delay to exactly 2000
    // ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(page.topRoute()).toBe('pages/submitOrder/submitOrder')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(page.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/pay/fail' })
    expect(page.topRoute()).toBe('pages/pay/fail')
  })

  it('places one order however often "去付款" is tapped while it is being created', async () => {
    await openConfirmation()
    // Receives the resolve function of the pending reply once the request is made. Until then it
    // does nothing, so it must not be called before the first placeOrder.
    let answer: (reply: FakeAnswer) => void = () => undefined
    page.answer(API_PATHS.createConfirm, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)))
    await placeOrder()
    await placeOrder()
    await placeOrder()
    expect(orderRequests()).toHaveLength(1)

    answer(envelope({ outTradeNo: 'Q20261223001' }))
    await settle()
    expect(page.topRoute()).toBe('pages/pay/success')
    // Checked again after the reply, in case the extra taps were merely queued.
    expect(orderRequests()).toHaveLength(1)
  })

  it('sends one request key per preview: a new page, a new key', async () => {
    await openConfirmation()
    await placeOrder()
    // The first order led to the success page; this opens a fresh confirmation page, which has to
    // make its own key.
    await navigateTo(routes.submitOrder)
    await settle()
    await placeOrder()

    const keys = orderRequests().map((request) => (request.data as { requestKey: string }).requestKey)
    expect(keys).toHaveLength(2)
    expect(new Set(keys).size).toBe(2)
  })
})
