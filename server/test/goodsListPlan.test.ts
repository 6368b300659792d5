/*
 * Takes the count and page statements that goodsListStatements builds and checks them in two ways:
 * by the steps SQLite plans for them, and by the rows the page returns. The tests only read, so
 * one app with its initial data serves them all.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { goodsListStatements, type GoodsQuery } from '../src/repositories/goods.js'
import { newApp } from './helpers.js'
import { sqlitePlan } from './queryPlans.js'
import { onPostgres } from './scratchDatabases.js'

// How SQLite runs the goods lists: from indexes, never reading all goods of every store, and the
// unsorted catalogue (the list most requests ask for) straight in its order, without a sort.

let app: FastifyInstance
beforeAll(async () => { app = await newApp() })
afterAll(() => app.close())

/**
 * The query without any filter or sort; each test spreads its own change over it.
 */
const catalogue: GoodsQuery = {
  storeId: 1, categoryId: null, search: '', brands: [], newOnly: false, priceOrder: null, salesOrder: null,
  list: { kind: 'catalogue' }, pageIndex: 2, pageSize: 10,
}

// The expected texts are SQLite's wording of a plan, so they cannot match on PostgreSQL. The order
// test further down runs on both engines.
describe.skipIf(onPostgres)('plans of the goods lists', () => {
  it('should read a page of the unsorted catalogue in the order of its index, without sorting the store', async () => {
    const steps = await sqlitePlan(app.db, goodsListStatements(app.db, catalogue).page)

    expect(steps).toContain('SEARCH g USING INDEX goods_store_listed (store_id=?)')
    // SQLite reports a temporary B-tree when it has to sort rows itself, so its absence shows that
    // the index already delivers the order.
    expect(steps.join('\n')).not.toMatch(/TEMP B-TREE/)
  })

  it.each<[string, Partial<GoodsQuery>]>([
    ['the unsorted catalogue', {}],
    ['a category', { categoryId: 1 }],
    ['a search', { search: '水饺' }],
    ['ticked brands', { brands: ['霜禾'] }],
    ['new goods by price', { newOnly: true, priceOrder: 'ASC' }],
    ['the favourites', { list: { kind: 'favourites', customerId: 1 } }],
    ['the footprints', { list: { kind: 'footprints', customerId: 1 } }],
  ])('should find %s through an index, never scanning the goods table', async (_case, change) => {
    const statements = goodsListStatements(app.db, { ...catalogue, ...change })

    // The total and the page are separate statements with plans of their own, so an index used by
    // one says nothing about the other.
    for (const statement of [statements.count, statements.page]) {
      const steps = await sqlitePlan(app.db, statement)
      expect(steps.some((step) => /^SEARCH (g|f|fp) USING (COVERING )?INDEX/.test(step))).toBe(true)
      // The word boundary keeps a scan of a table or alias that merely begins with g from being
      // counted.
      expect(steps.filter((step) => /^SCAN (g|goods)\b/.test(step))).toEqual([])
    }
  })
})

describe('order of the goods lists', () => {
  it('should page the unsorted catalogue on sale first, then recommended, then best sellers, then by id', async () => {
    const page = await goodsListStatements(app.db, { ...catalogue, pageIndex: 1, pageSize: 50 }).page.execute()
    // The expected order is spelled out in a separate query. Ending on id settles ties, so two
    // goods equal in everything else still have one fixed order and the comparison is stable.
    const expected = await app.db.selectFrom('goods').select('id').where('store_id', '=', 1)
      .orderBy('status', 'desc').orderBy('manager_recommend', 'desc').orderBy('sales_volume', 'desc').orderBy('id')
      .limit(50).execute()

    expect(page.map((row) => row.id)).toEqual(expected.map((row) => row.id))
  })
})
