import type { Db } from '../db/index.js'
import { availableStock, unitPriceCents, yuan } from '../pricing.js'
import { findGoodsList, type GoodsRow } from './goods.js'
import { legacySqlite } from '../db/legacy.js'

// The server-held cart: one line per customer and goods. The snapshot is what every
// cart-changing call answers; its prices and total are computed here, in cents. Every function
// takes the customer whose cart it is: ids from a request only ever narrow that customer's lines.

/** The most lines one cart holds; it also bounds the id lists the cart calls accept. */
export const MAX_CART_LINES = 200

export interface CartLine {
  goodsId: number
  goodsName: string
  /** JSON text of `{ path }`, the goods' first picture. */
  picture: string
  skuName: string
  weight: number
  /** Unit price in yuan for the line's count, by the ladder rule. */
  price: number
  count: number
  /** The most that can be bought now: own and shared stock. */
  maxCount: number
  isSelect: boolean
}

export interface CartSnapshot {
  /** Lines that can be bought, newest first. */
  cartList: CartLine[]
  /** Lines of goods being restocked. */
  cartInvalidList: CartLine[]
  /** Yuan for the selected lines of `cartList`. */
  total: number
}

/** A stored line with its goods, priced for its count. */
export interface PricedCartLine {
  goods: GoodsRow
  count: number
  selected: boolean
  /** Unit price for the line's count, by the ladder rule. */
  priceCents: number
}

interface StoredLine {
  goodsId: number
  count: number
  selected: number
}

export function pictureText(goods: GoodsRow): string {
  return JSON.stringify({ path: goods.pictures[0] ?? '' })
}

/**
 * The customer's lines, newest first, with the goods as the store sells them now. A line of
 * goods that is no longer in the customer's store is left out.
 */
export async function pricedCartLines(db: Db, customerId: number, storeId: number): Promise<PricedCartLine[]> {
  const lines = legacySqlite(db).prepare(`SELECT goods_id AS goodsId, count, selected FROM cart_lines
    WHERE customer_id = ? ORDER BY created_at DESC, goods_id DESC`).all(customerId) as StoredLine[]
  const goods = new Map((await findGoodsList(db, storeId, lines.map((line) => line.goodsId))).map((row) => [row.id, row]))
  return lines.flatMap((line) => {
    const row = goods.get(line.goodsId)
    if (!row) return []
    return [{ goods: row, count: line.count, selected: line.selected === 1, priceCents: unitPriceCents(row, line.count) }]
  })
}

/** Whether the line's goods is on sale; a restocking line stays in the cart but is not bought. */
export function isOnSale(line: PricedCartLine): boolean {
  return line.goods.status === 1
}

/** Cents of the selected lines that are on sale: the amount the cart answers as `total`. */
export function selectedTotalCents(lines: readonly PricedCartLine[]): number {
  return lines.filter((line) => line.selected && isOnSale(line))
    .reduce((sum, line) => sum + line.priceCents * line.count, 0)
}

function toCartLine(line: PricedCartLine): CartLine {
  const { goods } = line
  return {
    goodsId: goods.id,
    goodsName: goods.name,
    picture: pictureText(goods),
    skuName: goods.skuName,
    weight: goods.weightGrams / 1000,
    price: yuan(line.priceCents),
    count: line.count,
    maxCount: availableStock(goods),
    isSelect: line.selected,
  }
}

export async function cartSnapshot(db: Db, customerId: number, storeId: number): Promise<CartSnapshot> {
  const lines = await pricedCartLines(db, customerId, storeId)
  return {
    cartList: lines.filter(isOnSale).map(toCartLine),
    cartInvalidList: lines.filter((line) => !isOnSale(line)).map(toCartLine),
    total: yuan(selectedTotalCents(lines)),
  }
}

export async function cartCount(db: Db, customerId: number, goodsId: number): Promise<number> {
  return (legacySqlite(db).prepare('SELECT count FROM cart_lines WHERE customer_id = ? AND goods_id = ?')
    .pluck().get(customerId, goodsId) as number | undefined) ?? 0
}

/** How many lines the customer's cart holds. */
export async function cartLineCount(db: Db, customerId: number): Promise<number> {
  return legacySqlite(db).prepare('SELECT COUNT(*) FROM cart_lines WHERE customer_id = ?').pluck().get(customerId) as number
}

/** Sets the line's count, creating the line (selected) when the goods is not in the cart yet. */
export async function setCartCount(db: Db, customerId: number, goodsId: number, count: number, now: number): Promise<void> {
  legacySqlite(db).prepare(`INSERT INTO cart_lines (customer_id, goods_id, count, selected, created_at, updated_at)
    VALUES (?, ?, ?, 1, ?, ?)
    ON CONFLICT (customer_id, goods_id) DO UPDATE SET count = excluded.count, updated_at = excluded.updated_at`)
    .run(customerId, goodsId, count, now, now)
}

/** Selects exactly the customer's lines of these goods and unselects every other line. */
export async function selectCartLines(db: Db, customerId: number, goodsIds: readonly number[], now: number): Promise<void> {
  // Only the lines whose state differs are touched, and each of those flips.
  legacySqlite(db).prepare(`UPDATE cart_lines SET selected = 1 - selected, updated_at = ?
    WHERE customer_id = ? AND selected <> (goods_id IN (SELECT value FROM json_each(?)))`)
    .run(now, customerId, JSON.stringify(goodsIds))
}

/** Removes the customer's lines of these goods; answers how many there were. */
export async function deleteCartLines(db: Db, customerId: number, goodsIds: readonly number[]): Promise<number> {
  return legacySqlite(db).prepare(`DELETE FROM cart_lines WHERE customer_id = ?
    AND goods_id IN (SELECT value FROM json_each(?))`).run(customerId, JSON.stringify(goodsIds)).changes
}

/**
 * Removes the customer's lines of these goods that are being restocked; a goods back on sale
 * since the customer looked keeps its line. Answers how many lines went.
 */
export async function deleteRestockingLines(db: Db, customerId: number, goodsIds: readonly number[]): Promise<number> {
  return legacySqlite(db).prepare(`DELETE FROM cart_lines WHERE customer_id = ?
    AND goods_id IN (SELECT value FROM json_each(?))
    AND goods_id IN (SELECT id FROM goods WHERE status = 0)`).run(customerId, JSON.stringify(goodsIds)).changes
}

/** The chosen lines of the customer's cart, for checkout: goods and counts, newest first. */
export async function selectedCartEntries(db: Db, customerId: number): Promise<{ goodsId: number; count: number }[]> {
  return legacySqlite(db).prepare(`SELECT goods_id AS goodsId, count FROM cart_lines WHERE customer_id = ? AND selected = 1
    ORDER BY created_at DESC, goods_id DESC`).all(customerId) as { goodsId: number; count: number }[]
}

/** Marks the customer's lines of these goods selected, leaving every other line as it is. */
export async function markCartLinesSelected(db: Db, customerId: number, goodsIds: readonly number[], now: number): Promise<void> {
  legacySqlite(db).prepare(`UPDATE cart_lines SET selected = 1, updated_at = ? WHERE customer_id = ? AND selected = 0
    AND goods_id IN (SELECT value FROM json_each(?))`).run(now, customerId, JSON.stringify(goodsIds))
}
