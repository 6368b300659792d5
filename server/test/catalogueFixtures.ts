import type { FastifyInstance } from 'fastify'
import { createGoods, ensureSubcategory, type NewGoods } from '../src/repositories/catalogueWrites.js'
import { call, type Envelope } from './helpers.js'
import type { GoodsRecord } from '../src/repositories/goods.js'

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
  const { id: storeId } = await db.selectFrom('stores').select('id').orderBy('is_default', 'desc').orderBy('id').limit(1).executeTakeFirstOrThrow()
  const { id: first } = await db.insertInto('categories').values({ parent_id: null, name, sort: 99 }).returning('id').executeTakeFirstOrThrow()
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
export async function otherStore(app: FastifyInstance, inviteCode = 'OTHER1'): Promise<number> {
  const { id } = await app.db.insertInto('stores').values({
    name: '别家门店', phone: '0530-0000001', sub_mch_id: '1600000009', invite_code: inviteCode, area: '371702', created_at: 0,
  }).returning('id').executeTakeFirstOrThrow()
  return id
}
