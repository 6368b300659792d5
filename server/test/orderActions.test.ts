/*
 * Tests what a customer can do to a placed order, cancelling it or confirming receipt, through the
 * HTTP routes and then against the stored rows. Each test gets its own app, a hand-set clock and
 * two signed-in shoppers, zhang and zhao, so changes to orders and stock do not carry over. An
 * order is brought into the wanted state first, then the action is sent, and the answer is
 * compared with the order's status, stock, sales or payment time. Refused actions must leave the
 * status as it was.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PHONES, call, expectFailure, manualClock, newApp, type Envelope } from './helpers.js'
import { orderInState, placeBuyNow, plainGoods, setOrderState, shopper, stockOf, type Shopper } from './orderFixtures.js'

let app: FastifyInstance
let clock: ReturnType<typeof manualClock>
let zhang: Shopper
let zhao: Shopper

beforeEach(async () => {
  // The app reads clock.now through a function at each use, so a time it stores can be compared
  // exactly instead of within a margin.
  clock = manualClock()
  app = await newApp({ now: () => clock.now })
  zhang = await shopper(app, PHONES.active)
  zhao = await shopper(app, PHONES.activeToo)
})
afterEach(() => app.close())

const SUB_MCH_ID = '1612345678'

/** cancelOrder as the order pages send it. */
function cancel(who: Shopper, outTradeNo: string, extra: Record<string, unknown> = {}, as = who.token): Promise<Envelope> {
  return call(app, '/order/cancelOrder', {
    token: as, body: { customerInfoId: who.customerInfoId, storeInfoId: who.storeInfoId, outTradeNo, subMchId: SUB_MCH_ID, ...extra },
  })
}

function receive(who: Shopper, outTradeNo: string, as = who.token): Promise<Envelope> {
  return call(app, '/order/orderReceive', {
    token: as, body: { outTradeNo, customerInfoId: who.customerInfoId, storeInfoId: who.storeInfoId },
  })
}

function orderRow(outTradeNo: string): Promise<{ status: number; receive: number; paidAt: number | null }> {
  return app.db.selectFrom('orders').select(['status', 'receive', 'paid_at as paidAt']).where('out_trade_no', '=', outTradeNo)
    .executeTakeFirstOrThrow()
}

async function salesOf(goodsId: number): Promise<number> {
  const { sales_volume } = await app.db.selectFrom('goods').select('sales_volume').where('id', '=', goodsId).executeTakeFirstOrThrow()
  return sales_volume
}

/**
 * Writes the payment straight into the row instead of going through the cashier. The time 1000 is
 * easily told from the clock's, which shows later whether it was overwritten.
 */
function paidOnline(outTradeNo: string): Promise<unknown> {
  return app.db.updateTable('orders').set({ payment_type: 1, paid_at: 1000 }).where('out_trade_no', '=', outTradeNo).execute()
}

/** One of zhang's orders in the state: the demo order where there is one, else the shipped one moved there. */
async function zhangsOrderIn(status: number): Promise<string> {
  // These states are found among zhang's demo orders. States 5, 6 and 8 are not, so the order in
  // state 3 is moved there; the last argument is 1 for state 8 alone, the case labelled as
  // accepted.
  if ([1, 2, 3, 4, 7].includes(status)) return await orderInState(app, zhang, status)
  const number = await orderInState(app, zhang, 3)
  await setOrderState(app, number, status, status === 8 ? 1 : 0)
  return number
}

describe('cancelOrder', () => {
  // The unused label only makes the test title readable; the state number is what picks the order.
  it.each([
    [1, '待支付'],
    [2, '待发货'],
    [8, '待发货, accepted'],
  ])('should cancel an order in state %i (%s): it becomes void', async (status) => {
    const number = await zhangsOrderIn(status)

    const answer = await cancel(zhang, number)

    expect(answer).toMatchObject({ status: 200, code: '200', data: null })
    expect((await orderRow(number)).status).toBe(7)
  })

  it.each([
    [3, '订单已发货，无法取消'],
    [4, '订单已完成，无法取消'],
    [5, '该订单无法取消'],
    [6, '该订单无法取消'],
    [7, '订单已失效，无需取消'],
  ])('should refuse to cancel an order in state %i with "%s", leaving it as it was', async (status, msg) => {
    const number = await zhangsOrderIn(status)

    expectFailure(await cancel(zhang, number), 400, msg)
    // A refusal must not move the order, so the status is read back from the table and not from
    // the answer.
    expect((await orderRow(number)).status).toBe(status)
  })

  // The same two states can be cancelled in the test above; the online payment is the one
  // difference, so it alone must cause the refusal.
  it.each([2, 8])('should refuse to cancel an order paid online in state %i, as its money cannot be handed back here', async (status) => {
    const number = await zhangsOrderIn(status)
    await paidOnline(number)

    expectFailure(await cancel(zhang, number), 400, '订单已在线支付，请联系门店取消并退款')
    expect((await orderRow(number)).status).toBe(status)
  })

  it('should put the stock back where it came from, own and shared apart, and take the sale out', async () => {
    const goodsId = await plainGoods(app)
    await app.db.updateTable('goods').set({ stock: 2, share_stock: 10 }).where('id', '=', goodsId).execute()
    const salesBefore = await salesOf(goodsId)
    const number = await placeBuyNow(app, zhang, goodsId, 5)
    // Own stock is used up first: of the 5 ordered, 2 come from the goods' own stock and 3 from
    // the shared one, leaving 0 and 7.
    expect(await stockOf(app, goodsId)).toEqual({ stock: 0, shareStock: 7 })

    await cancel(zhang, number)

    // The cancel must give back 2 and 3 to where each was taken. Returning all 5 to one side would
    // keep the sum right and still fail here.
    expect(await stockOf(app, goodsId)).toEqual({ stock: 2, shareStock: 10 })
    expect(await salesOf(goodsId)).toBe(salesBefore)
  })

  it('should put the stock back once only, however often the cancel is sent', async () => {
    const goodsId = await plainGoods(app)
    const before = await stockOf(app, goodsId)
    const number = await placeBuyNow(app, zhang, goodsId, 3)

    // Both cancels are sent without waiting for each other. Exactly one may succeed, and the stock
    // must equal its level before the order; a double return would leave it 3 too high.
    const answers = await Promise.all([cancel(zhang, number), cancel(zhang, number)])

    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 400])
    expect(await stockOf(app, goodsId)).toEqual(before)
  })

  it('should return nothing for an order that took no stock (the demo orders)', async () => {
    const number = await orderInState(app, zhang, 2)
    const lines = await app.db.selectFrom('order_lines as l').innerJoin('orders as o', 'o.id', 'l.order_id')
      .select('l.goods_id').where('o.out_trade_no', '=', number).execute()
    // A function, so that the stock is read anew after the cancel and not compared with itself.
    const stocks = () => Promise.all(lines.map((line) => stockOf(app, line.goods_id)))
    const before = await stocks()

    await cancel(zhang, number)

    expect(await stocks()).toEqual(before)
  })

  it('should make the cancelled order unpayable at the cashier', async () => {
    const number = await orderInState(app, zhang, 1)
    await cancel(zhang, number)

    // A real openId is fetched first, so that the payment is refused for the void order and not
    // for a missing payer.
    const openId = (await call<string>(app, '/orderPay/getOpenId', { token: zhang.token, body: { code: 'cancel-test-code-1' } })).data
    const pay = await call(app, '/orderPay/wxPay', {
      token: zhang.token, body: { outTradeNo: number, subMchId: SUB_MCH_ID, openId },
    })

    expectFailure(pay, 400, '订单已失效，无法支付')
  })

  it('should not cancel another customer\'s order, whatever ids the body names', async () => {
    const theirs = await orderInState(app, zhao, 2)

    // Two ways in are tried. With zhang's own ids, zhao's order is answered as not existing; with
    // zhao's ids under zhang's token, the mismatch between login and body is refused before that.
    // Neither may touch the order.
    expectFailure(await cancel(zhang, theirs), 404, '订单不存在')
    expectFailure(await cancel(zhao, theirs, {}, zhang.token), 403, '无权操作')
    expect((await orderRow(theirs)).status).toBe(2)
  })

  it.each([
    ['another merchant number', { subMchId: '1699999999' }, 403, '无权操作'],
    ['no order number', { outTradeNo: '' }, 400, '订单号不正确'],
  ])('should refuse a cancel with %s', async (_case, extra, code, msg) => {
    const number = await orderInState(app, zhang, 2)

    expectFailure(await cancel(zhang, number, extra), code, msg)
    expect((await orderRow(number)).status).toBe(2)
  })

  it('should cancel without a merchant number, as it is only checked when sent', async () => {
    const number = await orderInState(app, zhang, 2)

    // The null overrides the merchant number that the helper would otherwise send.
    expect((await cancel(zhang, number, { subMchId: null })).status).toBe(200)
  })
})

describe('orderReceive', () => {
  it('should complete a shipped order, counting cash on delivery as paid then', async () => {
    const number = await orderInState(app, zhang, 3)

    const answer = await receive(zhang, number)

    expect(answer).toMatchObject({ status: 200, code: '200', data: null })
    // The order had no payment time of its own, so receipt sets it to the clock's present value
    // and the receive flag to 1.
    expect(await orderRow(number)).toEqual({ status: 4, receive: 1, paidAt: clock.now })
  })

  it('should keep the time an online payment was made', async () => {
    const number = await orderInState(app, zhang, 3)
    await paidOnline(number)

    await receive(zhang, number)

    // The stored 1000 must survive; the receipt time may fill in a payment time only where there
    // is none.
    expect(await orderRow(number)).toMatchObject({ status: 4, paidAt: 1000 })
  })

  // Covers the states other than 3, the one that may be confirmed. State 8 gets the same answer as
  // state 2, since accepting an order does not ship it.
  it.each([
    [1, '订单未发货，无法确认收货'],
    [2, '订单未发货，无法确认收货'],
    [8, '订单未发货，无法确认收货'],
    [4, '订单已确认收货，请勿重复操作'],
    [5, '该订单无法确认收货'],
    [6, '订单未发货，无法确认收货'],
    [7, '订单已失效，无法确认收货'],
  ])('should refuse to confirm receipt of an order in state %i with "%s"', async (status, msg) => {
    const number = await zhangsOrderIn(status)

    expectFailure(await receive(zhang, number), 400, msg)
    expect((await orderRow(number)).status).toBe(status)
  })

  it('should not complete another customer\'s order', async () => {
    const theirs = await orderInState(app, zhao, 3)

    // Same two attempts as for cancelling: a foreign order under one's own ids gives 404, foreign
    // ids under one's own login give 403, and the order stays shipped.
    expectFailure(await receive(zhang, theirs), 404, '订单不存在')
    expectFailure(await receive(zhao, theirs, zhang.token), 403, '无权操作')
    expect((await orderRow(theirs)).status).toBe(3)
  })
})
