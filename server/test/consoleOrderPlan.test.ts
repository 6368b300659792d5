/*
 * Seeds 3000 orders and compares SQLite's query plan for several kinds of order list with the
 * exact steps expected, so a changed index or query fails here. pageOf builds the page statement;
 * planOf fetches its plan and cuts it where the chosen ids are scanned, and the plan tests look at
 * one half at a time. The tests only read the shared database, so it is filled once, before them
 * all.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedManyOrders } from '../bench/manyOrders.js'
import { orderChangesStatement, orderPageStatement, type OrderFilter, type OrderSort } from '../src/repositories/consoleOrders.js'
import { newApp } from './helpers.js'
import { sqlitePlan } from './queryPlans.js'
import { onPostgres } from './scratchDatabases.js'

// How SQLite runs the store's order list on a few thousand orders: the page's orders chosen by id
// from an index (in its order, or a state's ids alone sorted), then only those read whole with
// their customer and goods count; and the feed's changes from their index alone.

let app: FastifyInstance
const NOW = Date.UTC(2025, 0, 1, 2)
beforeAll(async () => {
  app = await newApp({ now: () => NOW })
  await seedManyOrders(app.db, 3000, NOW)
})
afterAll(() => app.close())

const everything: OrderFilter = { states: null, from: null, to: null, customerId: null, q: '' }
const WEEK_MS = 7 * 24 * 60 * 60 * 1000

const pageOf = (filter: Partial<OrderFilter>, sort: OrderSort = 'createdAt') =>
  orderPageStatement(app.db, { filter: { ...everything, ...filter }, sort, order: 'desc', limit: 20, offset: 0 })

/** The steps choosing the page's ids, and the steps reading the chosen orders. */
async function planOf(filter: Partial<OrderFilter>, sort?: OrderSort): Promise<{ choosing: string[]; reading: string[] }> {
  const steps = await sqlitePlan(app.db, pageOf(filter, sort))
  // The scan of p is where choosing ends and reading begins. For the first page the steps run
  // CO-ROUTINE p, SCAN o, SCAN p and so on, so choosing holds the one SCAN o step and neither
  // marker lands in a half.
  const split = steps.indexOf('SCAN p')
  expect(steps[0]).toBe('CO-ROUTINE p')
  return { choosing: steps.slice(1, split), reading: steps.slice(split + 1) }
}

// The expected steps are SQLite's own wording, which no other database would give.
describe.skipIf(onPostgres)('plans of the store\'s order list', () => {
  // COVERING means the index holds every column the step needs, so the table itself is not opened
  // while choosing. A sort would show as a second step and fail the comparison with a one-step
  // list.
  it.each<[string, Partial<OrderFilter>, OrderSort, string]>([
    ['the first page', {}, 'createdAt', 'SCAN o USING COVERING INDEX orders_newest'],
    ['of one customer', { customerId: 3 }, 'createdAt', 'SEARCH o USING COVERING INDEX orders_customer_newest (customer_id=?)'],
    ['by amount', {}, 'totalCents', 'SCAN o USING COVERING INDEX orders_amount'],
  ])('should choose %s along an index in its order, without sorting', async (_case, filter, sort, step) => {
    expect((await planOf(filter, sort)).choosing).toEqual([step])
  })

  it.each<[string, Partial<OrderFilter>, string]>([
    ['to be shipped', { states: [2, 8] }, 'SEARCH o USING COVERING INDEX orders_state_newest (status=?)'],
    ['to be shipped of a week', { states: [2, 8], from: NOW - WEEK_MS, to: NOW }, 'SEARCH o USING COVERING INDEX orders_state_newest (status=? AND created_at>? AND created_at<?)'],
  ])('should choose the orders %s from their states\' index alone', async (_case, filter, step) => {
    // The index keeps the orders of one state together by time, so states 2 and 8 come as two
    // separate runs. Putting them in one newest-first order takes the extra sort, which works on
    // index entries and not on whole orders.
    expect((await planOf(filter)).choosing).toEqual([step, 'USE TEMP B-TREE FOR ORDER BY'])
  })

  it.each<[string, Partial<OrderFilter>]>([
    ['the first page', {}],
    ['a state\'s tab', { states: [2, 8] }],
    ['a search', { q: '1380' }],
  ])('should read only the chosen orders of %s whole, each with its customer and goods count by key', async (_case, filter) => {
    expect((await planOf(filter)).reading).toEqual([
      'SEARCH o USING INTEGER PRIMARY KEY (rowid=?)',
      'SEARCH c USING INTEGER PRIMARY KEY (rowid=?)',
      'CORRELATED SCALAR SUBQUERY 1',
      'SEARCH l USING INDEX sqlite_autoindex_order_lines_1 (order_id=?)',
      // The twenty chosen, put back in the page's order.
      'USE TEMP B-TREE FOR ORDER BY',
    ])
  })

  it('should read the orders changed since a time from their index alone', async () => {
    expect(await sqlitePlan(app.db, orderChangesStatement(app.db, NOW - 5000, 500))).toEqual(['SEARCH orders USING COVERING INDEX orders_changed (updated_at>?)'])
  })

  it('should answer the first page of 3000 orders in one query of twenty rows', async () => {
    const rows = await pageOf({}).execute()
    expect(rows).toHaveLength(20)
    // The inner map makes a fresh array, so sorting it in place leaves the rows as the query
    // returned them.
    expect(rows.map((row) => row.createdAt)).toEqual(rows.map((row) => row.createdAt).sort((a, b) => b - a))
    expect(rows.every((row) => row.goodsCount >= 1)).toBe(true)
  })
})
