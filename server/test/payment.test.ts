/*
 * Follows a payment from the open id through the payment parameters to the cashier page, and
 * checks the order row after each outcome. Helpers chain the steps: payOrder fetches an open id
 * first, and the cashier tests begin from the prepay that it returns. Each test gets its own app
 * and a clock moved by hand, so expiry and payment times are exact. Refusals are checked by status
 * and message, and the successes and failures at the cashier also by what the database holds
 * afterwards.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ALREADY_PAID, NOT_PAYABLE, ORDER_VOID, UNKNOWN_ORDER } from '../src/orderPayment.js'
import { PAYER_CHANGED } from '../src/routes/pay.js'
import { CASHIER_PATH, INVALID_CODE, PREPAY_TTL_MS, type PaymentParameters } from '../src/sim/wechat.js'
import { RESULT_MESSAGE_SOURCE } from '../src/sim/wechatCashier.js'
import { PHONES, call, expectFailure, manualClock, newApp, type Envelope } from './helpers.js'
import { orderInState, shopper, type Shopper } from './orderFixtures.js'

let app: FastifyInstance
let clock: ReturnType<typeof manualClock>
let zhang: Shopper
let zhao: Shopper

beforeEach(async () => {
  clock = manualClock()
  // The arrow function reads clock.now at each call, so a later clock.advance takes effect in the
  // running app.
  app = await newApp({ now: () => clock.now })
  zhang = await shopper(app, PHONES.active)
  zhao = await shopper(app, PHONES.activeToo)
})
afterEach(() => app.close())

let codes = 0
/**
 * The counter is not reset between tests. A code can be spent only once, so every call that does
 * not test reuse needs a new one.
 */
const freshCode = () => `web-test-code-${(codes += 1)}`

/**
 * The token comes from `as` while the body names `who`; passing another shopper's token makes the
 * two disagree, which the server must refuse.
 */
function getOpenId(who: Shopper, code = freshCode(), as = who.token): Promise<Envelope<string>> {
  return call<string>(app, '/orderPay/getOpenId', { token: as, body: { customerInfoId: who.customerInfoId, code } })
}

/** The seeded order of the customer in this state. */
const seededOrder = (who: Shopper, status: number): Promise<string> => orderInState(app, who, status)

/**
 * Reads the row past the HTTP layer, so a check does not depend on what a page claims. It throws
 * when the order number is unknown.
 */
function orderRow(outTradeNo: string) {
  return app.db.selectFrom('orders').select(['status', 'paid_at as paidAt', 'total_cents as totalCents'])
    .where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow()
}

/** payOrder as the payment routine sends it: the open id fetched just before. */
async function payOrder(who: Shopper, outTradeNo: string, extra: Record<string, unknown> = {}, as = who.token): Promise<Envelope<PaymentParameters>> {
  // Fetched with the customer's own token even when `as` is someone else's, so a refusal comes
  // from wxPay and not from this step. The fields in `extra` are spread last below and can replace
  // any default, even this open id.
  const openId = (await getOpenId(who)).data
  return call<PaymentParameters>(app, '/orderPay/wxPay', {
    token: as,
    body: { outTradeNo, subMchId: '1612345678', customerInfoId: who.customerInfoId, storeInfoId: who.storeInfoId,
      storeName: 'Quelmo冻品批发·牡丹店', openId, ...extra },
  })
}

async function cashier(path: string, method: 'GET' | 'POST' = 'GET') {
  const response = await app.inject({ method, url: path, headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {} })
  return { status: response.statusCode, html: response.body }
}

describe('getOpenId', () => {
  it('should give the payer\'s open id for a fresh code, the same for every code of one customer', async () => {
    const first = await getOpenId(zhang)
    const second = await getOpenId(zhang)

    expect(first).toMatchObject({ status: 200, code: '200' })
    // The letter o and 27 more characters, 28 in all.
    expect(first.data).toMatch(/^o[\w-]{27}$/)
    expect(second.data).toBe(first.data)
    expect((await getOpenId(zhao)).data).not.toBe(first.data)
  })

  it.each([
    ['a code that was spent', 'web-spent-code-1', true],
    ['a malformed code', 'a b', false],
  ])('should refuse %s', async (_case, code, spendFirst) => {
    // The first call uses the code up, so the next one meets a spent code. The malformed code
    // needs no such preparation, as it is refused on first sight.
    if (spendFirst) await getOpenId(zhang, code)

    expectFailure(await getOpenId(zhang, code), 400, INVALID_CODE)
  })

  it('should refuse to act for another customer', async () => {
    expectFailure(await getOpenId(zhao, freshCode(), zhang.token), 403, '无权操作')
  })
})

describe('payOrder', () => {
  it('should answer the payment parameters of the customer\'s own order awaiting payment, the same while it is open', async () => {
    const outTradeNo = await seededOrder(zhang, 1)

    const first = await payOrder(zhang, outTradeNo)
    const again = await payOrder(zhang, outTradeNo)

    expect(first).toMatchObject({ status: 200, code: '200' })
    expect(first.data).toMatchObject({ partnerId: '1612345678', package: `prepay_id=${first.data!.prepayId}` })
    expect(first.data!.cashierUrl).toBe(`${CASHIER_PATH}/${first.data!.prepayId}`)
    // payOrder used a new code for the second call, yet the open prepay is handed out again
    // instead of a second one being created for the same order.
    expect(again.data!.prepayId).toBe(first.data!.prepayId)
  })

  it.each([
    ['cash on delivery, to be shipped', 2, NOT_PAYABLE],
    ['completed and paid', 4, ALREADY_PAID],
    ['void', 7, ORDER_VOID],
  ])('should refuse an order %s', async (_case, status, msg) => {
    expectFailure(await payOrder(zhang, await seededOrder(zhang, status)), 400, msg)
  })

  it('should not find another customer\'s order, whatever the body names', async () => {
    const theirs = await seededOrder(zhao, 1)

    // Here body and token agree on zhang and only the order is foreign. The answer is the same as
    // for an order that does not exist, so it does not reveal that the number is taken.
    expectFailure(await payOrder(zhang, theirs), 404, UNKNOWN_ORDER)
    // Here the body names the order's real owner, but the token is zhang's, so the request fails
    // on identity with 403 before any order is reported as unknown.
    expectFailure(await payOrder(zhao, theirs, {}, zhang.token), 403, '无权操作')
    expectFailure(await payOrder(zhang, 'no-such-order'), 404, UNKNOWN_ORDER)
  })

  it.each([
    ['an open id that is not the payer\'s', { openId: 'o-someone-else' }, 400, PAYER_CHANGED],
    ['another merchant number', { subMchId: '1699999999' }, 403, '无权操作'],
    ['another store', { storeInfoId: 999 }, 403, '无权操作'],
  ])('should refuse %s', async (_case, extra, code, msg) => {
    // Each row changes one field of an otherwise payable request, so the refusal can only come
    // from that field.
    expectFailure(await payOrder(zhang, await seededOrder(zhang, 1), extra), code, msg)
  })
})

describe('the stand-in cashier', () => {
  let outTradeNo: string
  let prepay: PaymentParameters
  // Runs after the outer beforeEach, which has to create the app and the shoppers first. Each test
  // therefore begins with one open prepay on an unpaid order.
  beforeEach(async () => {
    outTradeNo = await seededOrder(zhang, 1)
    prepay = (await payOrder(zhang, outTradeNo)).data!
  })

  it('should show the order number and amount with the two buttons', async () => {
    const page = await cashier(prepay.cashierUrl)

    expect(page.status).toBe(200)
    expect(page.html).toContain(`<span data-test="order-no">${outTradeNo}</span>`)
    // The row holds cents and the page shows yuan with two decimals, so 12345 cents would have to
    // appear as 123.45.
    expect(page.html).toContain(`￥<span data-test="amount">${((await orderRow(outTradeNo)).totalCents / 100).toFixed(2)}</span>`)
    expect(page.html).toContain('确认支付')
    expect(page.html).toContain('取消')
  })

  it.each([
    ['the cashier page', '', 'GET', false],
    ['the result of a payment', '/confirm', 'POST', false],
    ['the result shown again', '', 'GET', true],
  ] as const)('should let %s run only its own scripts, by a nonce of that answer', async (_case, suffix, method, payFirst) => {
    // Paying first turns the plain GET below into a request for the result page of a finished
    // payment.
    if (payFirst) await cashier(`${prepay.cashierUrl}/confirm`, 'POST')
    const response = await app.inject({ method, url: prepay.cashierUrl + suffix, headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {} })
    const again = await app.inject({ url: prepay.cashierUrl })

    const policy = String(response.headers['content-security-policy'])
    // Takes the nonce out of the policy header; without a match it is undefined and the next check
    // fails.
    const nonce = /script-src 'nonce-([A-Za-z0-9+/=]+)'/.exec(policy)?.[1]
    expect(nonce).toBeDefined()
    expect(policy).toContain("default-src 'none'")
    expect(policy).toContain("frame-ancestors 'self'")
    const scripts = response.body.match(/<script[^>]*>/g) ?? []
    // Needed before the check below, because `every` is true for an empty list and a page without
    // scripts would pass unnoticed.
    expect(scripts.length).toBeGreaterThan(0)
    // The whole tag must match, so a script with a src, another attribute or a different nonce
    // fails.
    expect(scripts.every((tag) => tag === `<script nonce="${nonce}">`)).toBe(true)
    // The second answer carries its own nonce; one that was reused could be read from an earlier
    // page and put on a foreign script.
    expect(String(again.headers['content-security-policy'])).not.toContain(nonce)
  })

  it('should mark the order paid on confirm, once, and tell the opener', async () => {
    const result = await cashier(`${prepay.cashierUrl}/confirm`, 'POST')

    expect(result.html).toContain('支付成功')
    expect(result.html).toContain(`"source":"${RESULT_MESSAGE_SOURCE}"`)
    expect(result.html).toContain('"result":"success"')
    expect(await orderRow(outTradeNo)).toMatchObject({ status: 2, paidAt: clock.now })

    // Moves time on before the second confirm, so that a rewritten payment time would differ from
    // the first one.
    clock.advance(1000)
    await cashier(`${prepay.cashierUrl}/confirm`, 'POST')
    // The clock is now 1000 ms past the payment, so the stored time must still be the old one:
    // clock.now - 1000.
    expect((await orderRow(outTradeNo)).paidAt).toBe(clock.now - 1000)
    expectFailure(await payOrder(zhang, outTradeNo), 400, ALREADY_PAID)
  })

  it('should count a cancel as a failure and leave the order to be paid', async () => {
    const result = await cashier(`${prepay.cashierUrl}/cancel`, 'POST')

    expect(result.html).toContain('已取消支付')
    expect(result.html).toContain('"result":"fail"')
    expect(await orderRow(outTradeNo)).toMatchObject({ status: 1, paidAt: null })
    // A cancelled payment cannot be confirmed afterwards; a new payment can.
    await cashier(`${prepay.cashierUrl}/confirm`, 'POST')
    expect((await orderRow(outTradeNo)).status).toBe(1)
    const next = (await payOrder(zhang, outTradeNo)).data!
    // The cancelled prepay is closed, so paying again has to open another; compare the test above
    // where an open one is returned unchanged.
    expect(next.prepayId).not.toBe(prepay.prepayId)
  })

  it.each([
    ['a payment left open too long', async () => { clock.advance(PREPAY_TTL_MS) }, '支付已过期'],
    ['an order that became void meanwhile', async () => {
      await app.db.updateTable('orders').set({ status: 7 }).where('out_trade_no', '=', outTradeNo).execute()
    }, ORDER_VOID],
  ])('should refuse %s and charge nothing', async (_case, meanwhile, message) => {
    // Runs only now because the prepay must exist before time passes or the order turns void. The
    // clock moves by exactly PREPAY_TTL_MS, so a payment is already expired at the moment its age
    // reaches the limit.
    await meanwhile()

    const result = await cashier(`${prepay.cashierUrl}/confirm`, 'POST')

    expect(result.html).toContain(message)
    expect(result.html).toContain('"result":"fail"')
    expect((await orderRow(outTradeNo)).paidAt).toBeNull()
  })

  it('should answer the outcome as JSON for a caller that polls', async () => {
    const poll = async () => (await app.inject({ method: 'GET', url: `/sim/wechat/prepays/${prepay.prepayId}` })).json()
    // The result reads 'fail' even while the payment is pending. A polling caller has to look at
    // `state` to tell an open payment from a failed one.
    expect(await poll()).toMatchObject({ state: 'pending', result: 'fail', outTradeNo })

    await cashier(`${prepay.cashierUrl}/confirm`, 'POST')

    expect(await poll()).toMatchObject({ state: 'paid', result: 'success', outTradeNo })
  })

  it('should not know a made-up payment', async () => {
    expect((await cashier(`${CASHIER_PATH}/wx-made-up`)).status).toBe(404)
    expect((await cashier(`${CASHIER_PATH}/wx-made-up/confirm`, 'POST')).status).toBe(404)
  })
})
