import type { FastifyInstance } from 'fastify'
import { call, login, type Envelope } from './helpers.js'
import { legacySqlite } from '../src/db/legacy.js'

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
export function cartRows(app: FastifyInstance, customerId: number): StoredLine[] {
  return legacySqlite(app.db).prepare('SELECT goods_id AS goodsId, count FROM cart_lines WHERE customer_id = ? ORDER BY goods_id')
    .all(customerId) as StoredLine[]
}

/** Goods ids of the customer's selected lines, ascending. */
export function selectedGoods(app: FastifyInstance, customerId: number): number[] {
  return legacySqlite(app.db).prepare('SELECT goods_id FROM cart_lines WHERE customer_id = ? AND selected = 1 ORDER BY goods_id')
    .pluck().all(customerId) as number[]
}

/**
 * Puts a line straight into a cart, whatever the goods' state now (a line of goods that has
 * since gone off sale or out of stock). A later `at` lists the line earlier.
 */
export function putLine(app: FastifyInstance, customerId: number, goodsId: number, line: { count?: number; selected?: boolean; at?: number } = {}): void {
  legacySqlite(app.db).prepare(`INSERT INTO cart_lines (customer_id, goods_id, count, selected, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?)`).run(customerId, goodsId, line.count ?? 1, line.selected === false ? 0 : 1, line.at ?? 0, line.at ?? 0)
}

export function setGoodsStatus(app: FastifyInstance, goodsId: number, status: 0 | 1): void {
  legacySqlite(app.db).prepare('UPDATE goods SET status = ? WHERE id = ?').run(status, goodsId)
}
