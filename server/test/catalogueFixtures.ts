import type { FastifyInstance } from 'fastify'
import { createGoods, ensureSubcategory, type NewGoods } from '../src/repositories/catalogueWrites.js'
import { call, type Envelope } from './helpers.js'
import type { GoodsRecord } from '../src/repositories/goods.js'
import { legacySqlite } from '../src/db/legacy.js'

// A small catalogue of its own for tests that need exact prices, stock and order: one
// first-level category with two children, in the demo store, beside the seeded goods.

export interface Fixture {
  storeId: number
  first: number
  childA: number
  childB: number
}

export async function catalogueFixture(app: FastifyInstance, name = '测试冻品'): Promise<Fixture> {
  const db = app.db
  const storeId = legacySqlite(db).prepare('SELECT id FROM stores ORDER BY is_default DESC, id LIMIT 1').pluck().get() as number
  const first = Number(legacySqlite(db).prepare('INSERT INTO categories (parent_id, name, sort) VALUES (NULL, ?, 99)').run(name).lastInsertRowid)
  const childA = await ensureSubcategory(db, { parentId: first, name: `${name}甲`, sort: 1, icon: 'fish' })
  const childB = await ensureSubcategory(db, { parentId: first, name: `${name}乙`, sort: 2 })
  return { storeId, first, childA, childB }
}

export type GoodsFields = Partial<Omit<NewGoods, 'name'>> & { name: string }

/** A goods in the fixture (in child A unless told), on sale with 100 in stock at 10.00 unless told. */
export async function addGoods(app: FastifyInstance, fixture: Fixture, fields: GoodsFields): Promise<number> {
  return createGoods(app.db, {
    storeId: fixture.storeId,
    categoryId: fixture.childA,
    priceCents: 1000,
    stock: 100,
    createdAt: app.config.now(),
    ...fields,
  })
}

export interface GoodsPage {
  records: GoodsRecord[]
  total: number
  pageIndex: number
  pageSize: number
}

export function queryGoods(app: FastifyInstance, token: string, body: Record<string, unknown>): Promise<Envelope<GoodsPage>> {
  return call<GoodsPage>(app, '/categoryGoods/queryGoods', { token, body: { pageIndex: 1, pageSize: 50, ...body } })
}

/** Names of the goods of a list answer, in order. */
export function names(answer: Envelope<GoodsPage>): string[] {
  if (answer.status !== 200) throw new Error(`the list failed: ${answer.msg}`)
  return answer.data!.records.map((goods) => goods.goodsName)
}

/** A second store beside the demo store; its goods and subjects are not the demo customers'. */
export function otherStore(app: FastifyInstance, inviteCode = 'OTHER1'): number {
  return Number(legacySqlite(app.db).prepare(`INSERT INTO stores (name, phone, sub_mch_id, invite_code, area, created_at)
    VALUES ('别家门店', '0530-0000001', '1600000009', ?, '371702', 0)`).run(inviteCode).lastInsertRowid)
}
