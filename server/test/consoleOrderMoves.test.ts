/*
 * Takes orders placed through the app, puts them into a chosen state and runs the store's accept,
 * ship and cancel on them. The results are then read back from the order row, its history and the
 * goods' stock. A table covers each move from seven states; the later tests look at what the table
 * leaves out: the receive mark, the staff id in the history, payment time and returned stock. The
 * clock stands still unless moved, so times can be compared exactly.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { OrderMoveRefused, acceptOrder, cancelOrderByStore, shipOrder, type MovingStaff } from '../src/console/orderMoves.js'
import { orderDetail } from '../src/console/orderViews.js'
import { PHONES, manualClock, newApp } from './helpers.js'
import { placeBuyNow, plainGoods, setOrderState, shopper, stockOf, type Shopper } from './orderFixtures.js'

// The store's moves of an order, straight through the domain functions.

let app: FastifyInstance
let clock: ReturnType<typeof manualClock>
let zhang: Shopper
const clerk: MovingStaff = { id: 41, displayName: '柜台小李' }

beforeEach(async () => {
  clock = manualClock()
  // Passed as a function, so the app reads the same clock the tests hand to the moves.
  app = await newApp({ now: () => clock.now })
  zhang = await shopper(app, PHONES.active)
})
afterEach(() => app.close())

/**
 * All three take the same arguments, which lets the table tests pick one by name. MoveName comes
 * from the keys, so a misspelt move in the table does not compile.
 */
const MOVES = { accept: acceptOrder, ship: shipOrder, cancel: cancelOrderByStore }
type MoveName = keyof typeof MOVES

function orderState(outTradeNo: string) {
  return app.db.selectFrom('orders').select(['status', 'receive']).where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow()
}

/**
 * Turns a rejection into a value to inspect. A move that succeeds gives undefined and throws here,
 * and so does any other kind of error, so neither can pass for a refusal.
 */
async function refusalOf(work: Promise<void>): Promise<OrderMoveRefused> {
  const error: unknown = await work.then(() => undefined, (thrown: unknown) => thrown)
  if (!(error instanceof OrderMoveRefused)) throw new Error(`expected a refusal, got ${String(error)}`)
  return error
}

// Every move from every state an order can be in: where it ends, or why it is refused.
const TRANSITIONS: [MoveName, number, number | string][] = [
  ['accept', 1, '订单待支付，无法接单'],
  ['accept', 2, 8],
  ['accept', 8, '订单已接单，请勿重复接单'],
  ['accept', 3, '订单已发货，无法接单'],
  ['accept', 4, '订单已完成，无法接单'],
  ['accept', 5, '订单部分退款，无法接单'],
  ['accept', 7, '订单已失效，无法接单'],
  ['ship', 1, '订单待支付，无法发货'],
  ['ship', 2, 3],
  ['ship', 8, 3],
  ['ship', 3, '订单已发货，请勿重复发货'],
  ['ship', 4, '订单已完成，无法发货'],
  ['ship', 5, '订单部分退款，无法发货'],
  ['ship', 7, '订单已失效，无法发货'],
  ['cancel', 1, 7],
  ['cancel', 2, 7],
  ['cancel', 8, 7],
  ['cancel', 3, '订单已发货，无法取消'],
  ['cancel', 4, '订单已完成，无法取消'],
  ['cancel', 5, '订单部分退款，无法取消'],
  ['cancel', 7, '订单已失效，无需取消'],
]

/**
 * The label the history must show for each state a move can end in.
 */
const MOVED_LABELS: Record<number, string> = { 8: '已接单', 3: '已发货', 7: '已失效' }

describe('the store\'s moves of an order', () => {
  // A number as the outcome is the new state, a string the exact refusal message. Shipping is
  // allowed from 2 as well as 8, so accepting first is not required.
  it.each(TRANSITIONS)('%s from state %i: %s', async (move, from, outcome) => {
    const outTradeNo = await placeBuyNow(app, zhang, await plainGoods(app), 1)
    await setOrderState(app, outTradeNo, from, from === 8 ? 1 : 0)
    // Read after the state is forced, so the comparison below covers the move alone.
    const historyBefore = (await orderDetail(app.db, outTradeNo))!.history

    // Not awaited yet, because refusalOf needs the promise itself to catch the rejection.
    const work = MOVES[move](app.db, outTradeNo, clerk, clock.now)

    if (typeof outcome === 'string') {
      const refusal = await refusalOf(work)
      expect(refusal).toMatchObject({ statusCode: 409, message: outcome })
      expect((await orderState(outTradeNo)).status).toBe(from)
      // A refused move must leave no trace: the status stays and no history entry is added.
      expect((await orderDetail(app.db, outTradeNo))!.history).toEqual(historyBefore)
      return
    }
    await work
    expect((await orderState(outTradeNo)).status).toBe(outcome)
    // The history runs from oldest to newest, so the entry of this move is the last one.
    expect((await orderDetail(app.db, outTradeNo))!.history.at(-1)).toEqual({
      at: clock.now, fromStatus: from, toStatus: outcome, label: MOVED_LABELS[outcome], actor: '门店:',
    })
  })

  it('should mark an accepted or shipped order as taken on by the store', async () => {
    const accepted = await placeBuyNow(app, zhang, await plainGoods(app), 1)
    const shipped = await placeBuyNow(app, zhang, await plainGoods(app, 1), 1)

    await acceptOrder(app.db, accepted, clerk, clock.now)
    // This order was never accepted, so shipping has to set receive by itself.
    await shipOrder(app.db, shipped, clerk, clock.now)

    expect(await orderState(accepted)).toEqual({ status: 8, receive: 1 })
    expect(await orderState(shipped)).toEqual({ status: 3, receive: 1 })
  })

  it.each(Object.keys(MOVES) as MoveName[])('should answer 404 to %s of an order that does not exist', async (move) => {
    // An unknown order answers 404, while an order in the wrong state answers 409 as in the table
    // above.
    expect(await refusalOf(MOVES[move](app.db, '20250101000000999999', clerk, clock.now))).toMatchObject({ statusCode: 404, message: '订单不存在' })
  })

  it('should record the staff member who moved the order', async () => {
    const outTradeNo = await placeBuyNow(app, zhang, await plainGoods(app), 1)
    await acceptOrder(app.db, outTradeNo, clerk, clock.now)

    // Read from the table because the entries of orderDetail checked above carry no staff id. The
    // highest id is the row the accept has just written.
    const rows = await app.db.selectFrom('order_history').select(['actor_kind as kind', 'staff_id as staffId', 'to_status as to'])
      .orderBy('id', 'desc').limit(1).execute()
    expect(rows).toEqual([{ kind: 'staff', staffId: clerk.id, to: 8 }])
  })
})

describe('a cancel by the store', () => {
  // These are the three states the table lets a cancel start from; each must return the stock in
  // the same way.
  it.each([
    ['to be shipped', 2],
    ['accepted', 8],
    ['awaiting payment', 1],
  ])('should put every line\'s stock back where it came from, own and shared, for an order %s', async (_case, status) => {
    const goodsId = await plainGoods(app)
    // Set before the order is placed, so that the 5 ordered cannot be met from own stock alone.
    await app.db.updateTable('goods').set({ stock: 2, share_stock: 10 }).where('id', '=', goodsId).execute()
    const outTradeNo = await placeBuyNow(app, zhang, goodsId, 5)
    await setOrderState(app, outTradeNo, status)
    // Own stock goes first: 2 from it, leaving 0, and the other 3 from the shared 10, leaving 7.
    // The cancel must return 2 and 3 to where they came from; putting all 5 into one of them would
    // fail.
    expect(await stockOf(app, goodsId)).toEqual({ stock: 0, shareStock: 7 })

    await cancelOrderByStore(app.db, outTradeNo, clerk, clock.now)

    expect(await stockOf(app, goodsId)).toEqual({ stock: 2, shareStock: 10 })
  })

  it('should allow an order paid online, keeping its payment time', async () => {
    const outTradeNo = await placeBuyNow(app, zhang, await plainGoods(app), 1)
    // The payment time lies 1000 before the clock, so a cancel that overwrote it with the current
    // time would be noticed.
    await app.db.updateTable('orders').set({ payment_type: 1, paid_at: clock.now - 1000 }).where('out_trade_no', '=', outTradeNo).execute()

    await cancelOrderByStore(app.db, outTradeNo, clerk, clock.now)

    const order = (await orderDetail(app.db, outTradeNo))!
    expect(order).toMatchObject({ status: 7, paidAt: clock.now - 1000 })
  })

  it('should give nothing back twice: a second cancel is refused and the stock stays', async () => {
    const goodsId = await plainGoods(app)
    const outTradeNo = await placeBuyNow(app, zhang, goodsId, 3)
    await cancelOrderByStore(app.db, outTradeNo, clerk, clock.now)
    // Taken after the first cancel, this is the stock that the refused second one must not raise
    // by another 3.
    const after = await stockOf(app, goodsId)

    await expect(cancelOrderByStore(app.db, outTradeNo, clerk, clock.now)).rejects.toThrow('订单已失效，无需取消')
    expect(await stockOf(app, goodsId)).toEqual(after)
  })
})
