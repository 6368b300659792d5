/*
 * Checks what a customer can read of their orders: the paged list with its tabs, the single record
 * and the counts per state, and, on SQLite, how the list query is carried out. Each test starts
 * with a new app whose two shoppers already own five demo orders each, so the expected states can
 * be written out. The second shopper's orders serve to show that nothing of one customer reaches
 * another. States 2 and 8 are answered together wherever orders are grouped by tab or counted.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { customerOrdersQuery, type OrderRecord } from '../src/repositories/orders.js'
import { PHONES, call, expectFailure, manualClock, newApp, type Envelope } from './helpers.js'
import { sqlitePlan } from './queryPlans.js'
import { onPostgres } from './scratchDatabases.js'
import { orderInState, placeBuyNow, plainGoods, setOrderState, shopper, type Shopper } from './orderFixtures.js'

let app: FastifyInstance
let zhang: Shopper
let zhao: Shopper

beforeEach(async () => {
  const clock = manualClock()
  app = await newApp({ now: () => clock.now })
  zhang = await shopper(app, PHONES.active)
  zhao = await shopper(app, PHONES.activeToo)
})
afterEach(() => app.close())

const ids = (who: Shopper) => ({ customerInfoId: who.customerInfoId, storeInfoId: who.storeInfoId })

/**
 * The given query is spread last, so a test can replace the status and the page as well as the
 * claimed customer or store id.
 */
function orderList(who: Shopper, query: Record<string, unknown> = {}, as = who.token): Promise<Envelope<{ records: OrderRecord[] }>> {
  return call(app, '/order/queryCustomerOrder', { token: as, body: { ...ids(who), status: null, pageIndex: 1, pageSize: 5, ...query } })
}

function orderDetail(who: Shopper, outTradeNo: string, as = who.token): Promise<Envelope<OrderRecord>> {
  return call(app, '/order/queryOrderDetail', { token: as, body: { ...ids(who), outTradeNo } })
}

/**
 * The states alone identify the demo orders, since a customer has one in each of five states.
 */
const statesOf = (answer: Envelope<{ records: OrderRecord[] }>) => answer.data!.records.map((order) => order.status)

describe('queryCustomerOrder', () => {
  it('should list every order of the customer, newest first, for the "all" tab', async () => {
    const answer = await orderList(zhang)

    expect(answer).toMatchObject({ status: 200, code: '200' })
    // The demo orders, from the one awaiting payment (2 hours old) to the completed one (12 days).
    expect(statesOf(answer)).toEqual([1, 2, 3, 7, 4])
    const times = answer.data!.records.map((order) => order.createTime)
    // The sort works on a copy, because sort changes its array in place and the list would
    // otherwise be compared with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(answer.data!.records.every((order) => order.customerInfoId === zhang.customerInfoId)).toBe(true)
  })

  // Tab 2 covers states 2 and 8. The accepted order has just been placed and is newer than the
  // demo order, hence [8, 2]. The other tabs hold one state each, and the extra order must not
  // turn up in them.
  it.each([
    ['待付款', 1, [1]],
    ['待发货', 2, [8, 2]],
    ['已发货', 3, [3]],
    ['已完成', 4, [4]],
    ['已失效', 7, [7]],
  ])('should list the %s tab (status %i) as states %j', async (_tab, status, states) => {
    // A new order the store has accepted, beside the demo order not yet accepted.
    await setOrderState(app, await placeBuyNow(app, zhang, await plainGoods(app), 1), 8, 1)

    expect(statesOf(await orderList(zhang, { status }))).toEqual(states)
  })

  it('should answer every field the list and the detail read, the lines included', async () => {
    const [order] = (await orderList(zhang, { status: 3 })).data!.records

    // The whole record is compared, so a field added to the answer fails this test as much as a
    // missing one. Values that depend on the seeding are checked by type only.
    expect(order).toEqual({
      outTradeNo: expect.stringMatching(/^\d{20}$/),
      status: 3,
      receive: 1,
      customerInfoId: zhang.customerInfoId,
      storeInfoId: zhang.storeInfoId,
      customerOrderGoods: expect.any(Array),
      total: expect.any(Number),
      goodsMoney: expect.any(Number),
      freight: expect.any(Number),
      discount: 0,
      createTime: expect.any(Number),
      paymentType: 2,
      deliveryType: 1,
      remarks: '下午三点后送到后门',
      address: expect.any(String),
    })
    expect(order.customerOrderGoods.length).toBeGreaterThan(0)
    for (const line of order.customerOrderGoods) {
      // The keys are sorted first, so only their presence counts and not their sequence.
      expect(Object.keys(line).sort()).toEqual(['count', 'goodsId', 'goodsName', 'picture', 'price', 'skuName', 'total', 'weight'])
      expect(JSON.parse(line.picture)).toHaveProperty('path')
    }
    // The address, like each line's picture, travels as a JSON string inside the record and has to
    // be parsed a second time.
    expect(JSON.parse(order.address)).toMatchObject({ name: expect.any(String), mobile: expect.any(String), addressDesc: expect.any(String) })
  })

  // Pages are cut from the sequence 1, 2, 3, 7, 4. Page 2 of size 3 skips three orders and has two
  // left, 7 and 4. Page 4 of size 2 lies past the end and is an empty list, not an error.
  it.each([
    [1, 2, [1, 2]],
    [2, 2, [3, 7]],
    [3, 2, [4]],
    [4, 2, []],
    [2, 3, [7, 4]],
  ])('should answer page %i of size %i as the orders in states %j', async (pageIndex, pageSize, states) => {
    expect(statesOf(await orderList(zhang, { pageIndex, pageSize }))).toEqual(states)
  })

  it('should take page 1 of five orders when the body names no page', async () => {
    // Called directly, because orderList would fill in a page, a size and a status.
    const answer = await call<{ records: OrderRecord[] }>(app, '/order/queryCustomerOrder', { token: zhang.token, body: ids(zhang) })

    expect(statesOf(answer)).toEqual([1, 2, 3, 7, 4])
  })

  it('should list only the token\'s own customer\'s orders', async () => {
    const mine = (await orderList(zhang)).data!.records.map((order) => order.outTradeNo)
    const theirs = (await orderList(zhao)).data!.records.map((order) => order.outTradeNo)

    // Without this length check, an empty list for the other customer would let the comparison
    // below pass for nothing.
    expect(theirs).toHaveLength(5)
    expect(mine.filter((number) => theirs.includes(number))).toEqual([])
  })

  it.each([
    ['customerInfoId', { customerInfoId: -1 }],
    ['storeInfoId', { storeInfoId: 999 }],
  ])('should refuse a list asked with another %s', async (field, claimed) => {
    // The table is built before any shopper exists, so the customer case takes zhao's id here and
    // its -1 is never sent. The store case sends its 999 as written.
    const another = field === 'customerInfoId' ? { customerInfoId: zhao.customerInfoId } : claimed

    expectFailure(await orderList(zhang, another), 403, '无权操作')
  })

  // Page 0 and size 51 each lie one step outside what is allowed: pages count from 1 and a page
  // holds at most 50 orders.
  it.each([
    [{ status: 9 }, '订单状态不正确'],
    [{ pageIndex: 0 }, '页码不正确'],
    [{ pageSize: 51 }, '每页数量应为1至50'],
  ])('should refuse the query %j with a clear message', async (query, msg) => {
    expectFailure(await orderList(zhang, query), 400, msg)
  })

  it('should need a login', async () => {
    const answer = await call(app, '/order/queryCustomerOrder', { body: { status: null } })

    expect(answer.status).not.toBe(200)
    expect(answer.msg).toMatch(/token/)
  })
})

describe('queryOrderDetail', () => {
  it('should answer the order record exactly as the list gives it', async () => {
    const listed = (await orderList(zhang, { status: 4 })).data!.records[0]

    const answer = await orderDetail(zhang, listed.outTradeNo)

    expect(answer).toMatchObject({ status: 200, code: '200' })
    expect(answer.data).toEqual(listed)
    // The completed demo order was the first: it carries the first-order reduction.
    expect(answer.data!.discount).toBeGreaterThan(0)
  })

  it('should answer another customer\'s order like an order that does not exist', async () => {
    // The ids in the body are zhang's own and only the order number is foreign. Both calls must
    // give the same code and message, so that the answer does not tell whether a number exists.
    const theirs = await orderInState(app, zhao, 1)

    expectFailure(await orderDetail(zhang, theirs), 404, '订单不存在')
    expectFailure(await orderDetail(zhang, '20990101000000000000'), 404, '订单不存在')
  })

  it('should refuse a detail asked with another customer\'s id', async () => {
    // Here the body claims zhao's ids under zhang's token, so the refusal is 403 for the claim,
    // although the order does belong to the claimed customer.
    const answer = await call(app, '/order/queryOrderDetail', {
      token: zhang.token, body: { ...ids(zhao), outTradeNo: await orderInState(app, zhao, 1) },
    })

    expectFailure(answer, 403, '无权操作')
  })
})

describe('queryOrderCount', () => {
  function counts(who: Shopper, as = who.token): Promise<Envelope<{ status: number; count: number }[]>> {
    return call(app, '/order/queryOrderCount', { token: as, body: ids(who) })
  }

  it('should count the customer\'s orders per state, accepted ones among those to be shipped', async () => {
    // The shipped demo order is turned into an accepted one. It then counts under state 2 beside
    // the demo order there, which makes 2, and state 3 has no order left.
    await setOrderState(app, await orderInState(app, zhang, 3), 8, 1)

    const answer = await counts(zhang)

    // A state without orders has no entry at all, rather than one with a count of 0.
    expect(answer.data).toEqual([
      { status: 1, count: 1 },
      { status: 2, count: 2 },
      { status: 4, count: 1 },
      { status: 7, count: 1 },
    ])
  })

  it('should count nothing of another customer, and answer an empty list for a customer without orders', async () => {
    const newcomer = await shopper(app, PHONES.notOnboarded)
    // This gives zhao two orders in state 1, so zhang's count would differ from 1 if zhao's orders
    // were counted for him.
    await setOrderState(app, await orderInState(app, zhao, 4), 1)

    expect((await counts(newcomer)).data).toEqual([])
    expect((await counts(zhang)).data).toContainEqual({ status: 1, count: 1 })
    expectFailure(await counts(zhao, zhang.token), 403, '无权操作')
  })

  it('should answer without a body too', async () => {
    const answer = await call(app, '/order/queryOrderCount', { method: 'POST', token: zhang.token })

    // The token alone is enough to find the customer; the five entries are the five states of the
    // demo orders.
    expect(answer.data).toHaveLength(5)
  })
})

// SQLite's plan, as the query is written; PostgreSQL chooses its plan by the statistics of the data.
describe.skipIf(onPostgres)('the order list query', () => {
  // Both shapes of the query are checked, because a condition on the states could lead the planner
  // away from the index by time.
  it.each([
    ['every state', null],
    ['the states of one tab', [2, 8]],
  ])('reads one customer\'s orders along their index by time, for %s, without sorting or scanning every order', async (_case, states) => {
    const steps = await sqlitePlan(app.db, customerOrdersQuery(app.db, zhang.customerInfoId, 5, 0, states))

    // Only customer_id is looked up in the index. The states are then tested row by row while
    // walking it, which keeps the rows in the index's own sequence.
    expect(steps).toContain('SEARCH orders USING INDEX orders_customer_newest (customer_id=?)')
    // SQLite reports a separate sorting step as TEMP B-TREE, so its absence shows that the index
    // already delivers the rows sorted.
    expect(steps.filter((step) => /\bSCAN orders\b|TEMP B-TREE/.test(step))).toEqual([])
  })
})
