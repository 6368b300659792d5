import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedManyOrders } from '../bench/manyOrders.js'
import { orderChangesStatement, orderPageStatement, type OrderFilter, type OrderSort } from '../src/repositories/consoleOrders.js'
import { newApp } from './helpers.js'
import { sqlitePlan } from './queryPlans.js'
import { onPostgres } from './scratchDatabases.js'

// How SQLite runs the store's order list on a few thousand orders: a page read along an index in
// its order, a tab of one state from that state's rows alone (sorting only those), never the
// whole table sorted; and the feed's changes from their index alone.

let app: FastifyInstance
const NOW = Date.UTC(2025, 0, 1, 2)
beforeAll(async () => {
  app = await newApp({ now: () => NOW })
  await seedManyOrders(app.db, 3000, NOW)
})
afterAll(() => app.close())

const everything: OrderFilter = { states: null, from: null, to: null, customerId: null, q: '' }
const WEEK_MS = 7 * 24 * 60 * 60 * 1000

describe.skipIf(onPostgres)('plans of the store\'s order list', () => {
  it.each<[string, Partial<OrderFilter>, OrderSort, string]>([
    ['the first page', {}, 'createdAt', 'SCAN o USING INDEX orders_newest'],
    ['of one customer', { customerId: 3 }, 'createdAt', 'SEARCH o USING INDEX orders_customer_newest (customer_id=?)'],
    ['by amount', {}, 'totalCents', 'SCAN o USING INDEX orders_amount'],
  ])('should read %s along an index, in its order, each order\'s goods count by the lines\' key', async (_case, filter, sort, step) => {
    const steps = await sqlitePlan(app.db, orderPageStatement(app.db, { filter: { ...everything, ...filter }, sort, order: 'desc', limit: 20, offset: 0 }))

    expect(steps).toContain(step)
    expect(steps).toContain('SEARCH c USING INTEGER PRIMARY KEY (rowid=?)')
    expect(steps).toContain('SEARCH l USING INDEX sqlite_autoindex_order_lines_1 (order_id=?)')
    expect(steps.join('\n')).not.toMatch(/TEMP B-TREE/)
  })

  it.each<[string, Partial<OrderFilter>, string]>([
    ['to be shipped', { states: [2, 8] }, 'SEARCH o USING INDEX orders_state_newest (status=?)'],
    ['to be shipped of a week', { states: [2, 8], from: NOW - WEEK_MS, to: NOW }, 'SEARCH o USING INDEX orders_state_newest (status=? AND created_at>? AND created_at<?)'],
  ])('should read the orders %s from their states\' rows alone', async (_case, filter, step) => {
    const statement = orderPageStatement(app.db, { filter: { ...everything, ...filter }, sort: 'createdAt', order: 'desc', limit: 20, offset: 0 })

    expect(await sqlitePlan(app.db, statement)).toContain(step)
  })

  it('should read the orders changed since a time from their index alone', async () => {
    expect(await sqlitePlan(app.db, orderChangesStatement(app.db, NOW - 5000, 500))).toEqual(['SEARCH orders USING COVERING INDEX orders_changed (updated_at>?)'])
  })

  it('should answer the first page of 3000 orders in one query of twenty rows', async () => {
    const rows = await orderPageStatement(app.db, { filter: everything, sort: 'createdAt', order: 'desc', limit: 20, offset: 0 }).execute()
    expect(rows).toHaveLength(20)
    expect(rows.every((row) => row.goodsCount >= 1)).toBe(true)
  })
})
