import type { FastifyInstance } from 'fastify'
import { call, login, type Envelope } from './helpers.js'

// Cart tests speak as a signed-in customer and look at the stored lines directly, so a test
// sees both what a call answered and what it left in the database.

export interface Shopper {
  token: string
  customerInfoId: number
  storeInfoId: number
}

export async function signIn(app: FastifyInstance, phone: string): Promise<Shopper> {
  const answer = await login(app, phone)
  if (!answer.data) throw new Error(`login of ${phone} failed: ${answer.msg}`)
  return { token: answer.data.token, customerInfoId: answer.data.customerInfoId, storeInfoId: Number(answer.data.storeInfoId) }
}

/** A cart call with the ids and area the cart page sends along with every call. */
export function cartCall<T>(app: FastifyInstance, path: string, as: Shopper, fields: Record<string, unknown> = {}): Promise<Envelope<T>> {
  return call<T>(app, path, {
    token: as.token,
    body: { storeInfoId: as.storeInfoId, customerInfoId: as.customerInfoId, area: '371702', ...fields },
  })
}

export interface StoredLine {
  goodsId: number
  count: number
}

/** The customer's stored lines by goods id. */
export function cartRows(app: FastifyInstance, customerId: number): Promise<StoredLine[]> {
  return app.db.selectFrom('cart_lines').select(['goods_id as goodsId', 'count']).where('customer_id', '=', customerId)
    .orderBy('goods_id').execute()
}

/** Goods ids of the customer's selected lines, ascending. */
export async function selectedGoods(app: FastifyInstance, customerId: number): Promise<number[]> {
  const rows = await app.db.selectFrom('cart_lines').select('goods_id').where('customer_id', '=', customerId).where('selected', '=', 1)
    .orderBy('goods_id').execute()
  return rows.map((row) => row.goods_id)
}

/**
 * Puts a line straight into a cart, whatever the goods' state now (a line of goods that has
 * since gone off sale or out of stock). A later `at` lists the line earlier.
 */
export async function putLine(app: FastifyInstance, customerId: number, goodsId: number, line: { count?: number; selected?: boolean; at?: number } = {}): Promise<void> {
  await app.db.insertInto('cart_lines').values({
    customer_id: customerId, goods_id: goodsId, count: line.count ?? 1, selected: line.selected === false ? 0 : 1,
    created_at: line.at ?? 0, updated_at: line.at ?? 0,
  }).execute()
}

export async function setGoodsStatus(app: FastifyInstance, goodsId: number, status: 0 | 1): Promise<void> {
  await app.db.updateTable('goods').set({ status }).where('id', '=', goodsId).execute()
}
