import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { goodsListSql, type GoodsQuery } from '../src/repositories/goods.js'
import { newApp } from './helpers.js'
import { legacySqlite } from '../src/db/legacy.js'

// How SQLite runs the goods lists: from indexes, never reading all goods of every store, and the
// unsorted catalogue (the list most requests ask for) straight in its order, without a sort.

let app: FastifyInstance
beforeAll(async () => { app = await newApp() })
afterAll(() => app.close())

const catalogue: GoodsQuery = {
  storeId: 1, categoryId: null, search: '', brands: [], newOnly: false, priceOrder: null, salesOrder: null,
  list: { kind: 'catalogue' }, pageIndex: 2, pageSize: 10,
}

function plan(sql: string, params: object): string[] {
  return (legacySqlite(app.db).prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]).map((step) => step.detail)
}

describe('plans of the goods lists', () => {
  it('should read a page of the unsorted catalogue in the order of its index, without sorting the store', () => {
    const sql = goodsListSql(catalogue)

    expect(plan(sql.page, sql.params)).toContain('SEARCH g USING INDEX goods_store_listed (store_id=?)')
    expect(plan(sql.page, sql.params).join('\n')).not.toMatch(/TEMP B-TREE/)
  })

  it.each<[string, Partial<GoodsQuery>]>([
    ['the unsorted catalogue', {}],
    ['a category', { categoryId: 1 }],
    ['a search', { search: '水饺' }],
    ['ticked brands', { brands: ['霜禾'] }],
    ['new goods by price', { newOnly: true, priceOrder: 'ASC' }],
    ['the favourites', { list: { kind: 'favourites', customerId: 1 } }],
    ['the footprints', { list: { kind: 'footprints', customerId: 1 } }],
  ])('should find %s through an index, never scanning the goods table', (_case, change) => {
    const sql = goodsListSql({ ...catalogue, ...change })

    for (const statement of [sql.count, sql.page]) {
      const steps = plan(statement, sql.params)
      expect(steps.some((step) => /^SEARCH (g|f|fp) USING (COVERING )?INDEX/.test(step))).toBe(true)
      expect(steps.filter((step) => /^SCAN (g|goods)\b/.test(step))).toEqual([])
    }
  })

  it('should page the unsorted catalogue on sale first, then recommended, then best sellers, then by id', () => {
    const page = (query: GoodsQuery) => {
      const sql = goodsListSql(query)
      return (legacySqlite(app.db).prepare(sql.page).all(sql.params) as { id: number }[]).map((row) => row.id)
    }

    expect(page({ ...catalogue, pageIndex: 1, pageSize: 50 })).toEqual(
      (legacySqlite(app.db).prepare(`SELECT id FROM goods WHERE store_id = 1
        ORDER BY status DESC, manager_recommend DESC, sales_volume DESC, id LIMIT 50`).pluck().all()),
    )
  })
})
