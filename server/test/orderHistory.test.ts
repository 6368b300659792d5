/*
 * Takes orders through placing, payment, shipment, receipt and cancel, then reads their history
 * rows straight from the database and compares them whole. Each test starts with a new app, a
 * logged-in shopper and a manual clock that the app and the ship command share, so the time of a
 * row can be stated exactly. The helpers each make one move and check that it succeeded. The moves
 * must follow the sequence of the states, as each expected row starts from the state in which the
 * row before it ended.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runCommand } from '../src/cli/commands.js'
import type { PaymentParameters } from '../src/sim/wechat.js'
import { PHONES, call, manualClock, newApp } from './helpers.js'
import { buyNowPreview, confirmBody, firstAddress, orderConfirm, placeBuyNow, plainGoods, shopper, type Shopper } from './orderFixtures.js'

// Every move of an order leaves its row in the order's history, written by the mover itself.

let app: FastifyInstance
let clock: ReturnType<typeof manualClock>
let zhang: Shopper

beforeEach(async () => {
  clock = manualClock()
  app = await newApp({ now: () => clock.now })
  zhang = await shopper(app, PHONES.active)
})
afterEach(() => app.close())

/**
 * The tests know an order by its outTradeNo while a history row holds only the order's id, hence
 * the join. Sorting by the row's own id keeps the sequence of writing even for two rows with the
 * same clock time.
 */
function historyOf(outTradeNo: string) {
  return app.db.selectFrom('order_history as h').innerJoin('orders as o', 'o.id', 'h.order_id')
    .select(['h.from_status as from', 'h.to_status as to', 'h.actor_kind as actor', 'h.staff_id as staffId', 'h.at'])
    .where('o.out_trade_no', '=', outTradeNo).orderBy('h.id').execute()
}

/**
 * A function, because zhang is assigned anew before each test and does not exist yet when this
 * line runs.
 */
const identity = () => ({ customerInfoId: zhang.customerInfoId, storeInfoId: zhang.storeInfoId })

/**
 * Payment type 1 makes the order start in state 1, awaiting payment; the orders from placeBuyNow
 * start in state 2 instead.
 */
async function placeOnline(): Promise<string> {
  const preview = await buyNowPreview(app, zhang, await plainGoods(app), 2)
  const answer = await orderConfirm(app, zhang.token, { ...confirmBody(zhang, preview, await firstAddress(app, zhang), 'buy'), paymentType: 1 })
  expect(answer.status).toBe(200)
  return answer.data!.outTradeNo
}

/**
 * Each step feeds the next: the openId goes into the prepay request, and the prepay answer names
 * the cashier URL to confirm at. The confirm is a form post without the shopper's token, so it
 * goes through app.inject.
 */
async function payAtCashier(outTradeNo: string): Promise<void> {
  const openId = (await call<string>(app, '/orderPay/getOpenId', { token: zhang.token, body: { customerInfoId: zhang.customerInfoId, code: 'history-test-code' } })).data
  const prepay = await call<PaymentParameters>(app, '/orderPay/wxPay', {
    token: zhang.token, body: { outTradeNo, subMchId: '1612345678', ...identity(), storeName: '试验店', openId },
  })
  const confirmed = await app.inject({ method: 'POST', url: `${prepay.data!.cashierUrl}/confirm`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  expect(confirmed.statusCode).toBe(200)
}

/**
 * The command works on the app's database directly and no login is involved, which is why its
 * history row names 'system' as the actor. It must get the test's clock, or the row's time would
 * not match.
 */
async function shipByCommandLine(outTradeNo: string): Promise<void> {
  const code = await runCommand(['ship', outTradeNo], { db: app.db, out: () => {}, err: () => {}, now: () => clock.now })
  expect(code).toBe(0)
}

describe('order history', () => {
  it('should keep the placing, payment, shipment and receipt of an order, each when and by whom it happened', async () => {
    const placedAt = clock.now
    const outTradeNo = await placeOnline()
    clock.advance(60_000)
    await payAtCashier(outTradeNo)
    clock.advance(60_000)
    await shipByCommandLine(outTradeNo)
    clock.advance(60_000)
    expect((await call(app, '/order/orderReceive', { token: zhang.token, body: { ...identity(), outTradeNo } })).status).toBe(200)

    expect(await historyOf(outTradeNo)).toEqual([
      { from: null, to: 1, actor: 'customer', staffId: null, at: placedAt },
      { from: 1, to: 2, actor: 'customer', staffId: null, at: placedAt + 60_000 },
      { from: 2, to: 3, actor: 'system', staffId: null, at: placedAt + 120_000 },
      { from: 3, to: 4, actor: 'customer', staffId: null, at: placedAt + 180_000 },
    ])
  })

  it('should keep the customer\'s cancel of a cash order after its placing', async () => {
    const outTradeNo = await placeBuyNow(app, zhang, await plainGoods(app), 1)
    clock.advance(1000)
    expect((await call(app, '/order/cancelOrder', { token: zhang.token, body: { ...identity(), outTradeNo } })).status).toBe(200)

    // A cash order skips state 1, so its first row already leads to state 2.
    expect((await historyOf(outTradeNo)).map(({ from, to, actor }) => [from, to, actor])).toEqual([
      [null, 2, 'customer'],
      [2, 7, 'customer'],
    ])
  })

  it.each([
    ['a refused cancel', '/order/cancelOrder', 3],
    ['a refused receipt', '/order/orderReceive', 2],
  ])('should write nothing for %s', async (_case, path, status) => {
    const outTradeNo = await placeBuyNow(app, zhang, await plainGoods(app), 1)
    // A cancel is refused once the order is shipped, so that case ships first. A receipt is
    // refused while the order is still in state 2, where placing leaves it.
    if (status === 3) await shipByCommandLine(outTradeNo)
    const before = await historyOf(outTradeNo)

    expect((await call(app, path, { token: zhang.token, body: { ...identity(), outTradeNo } })).status).toBe(400)

    expect(await historyOf(outTradeNo)).toEqual(before)
  })
})
