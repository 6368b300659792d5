import type { Db } from '../db/index.js'
import { availableStock, unitPriceCents, yuan } from '../pricing.js'
import { findGoodsList, type GoodsRow } from './goods.js'

// The server-held cart: one line per customer and goods. The snapshot is what every
// cart-changing call answers; its prices and total are computed here, in cents.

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

interface StoredLine {
  goodsId: number
  count: number
  selected: number
}

export function pictureText(goods: GoodsRow): string {
  return JSON.stringify({ path: goods.pictures[0] ?? '' })
}

export function cartSnapshot(db: Db, customerId: number, storeId: number): CartSnapshot {
  const lines = db.prepare(`SELECT goods_id AS goodsId, count, selected FROM cart_lines
    WHERE customer_id = ? ORDER BY created_at DESC, goods_id DESC`).all(customerId) as StoredLine[]
  const goods = new Map(findGoodsList(db, storeId, lines.map((line) => line.goodsId)).map((row) => [row.id, row]))
  const snapshot: CartSnapshot = { cartList: [], cartInvalidList: [], total: 0 }
  let totalCents = 0
  for (const line of lines) {
    const row = goods.get(line.goodsId)
    if (!row) continue
    const priceCents = unitPriceCents(row, line.count)
    const cartLine: CartLine = {
      goodsId: row.id,
      goodsName: row.name,
      picture: pictureText(row),
      skuName: row.skuName,
      weight: row.weightGrams / 1000,
      price: yuan(priceCents),
      count: line.count,
      maxCount: availableStock(row),
      isSelect: line.selected === 1,
    }
    if (row.status === 1) {
      snapshot.cartList.push(cartLine)
      if (cartLine.isSelect) totalCents += priceCents * line.count
    } else {
      snapshot.cartInvalidList.push(cartLine)
    }
  }
  snapshot.total = yuan(totalCents)
  return snapshot
}

export function cartCount(db: Db, customerId: number, goodsId: number): number {
  return (db.prepare('SELECT count FROM cart_lines WHERE customer_id = ? AND goods_id = ?')
    .pluck().get(customerId, goodsId) as number | undefined) ?? 0
}

/** Sets the line's count, creating the line (selected) when the goods is not in the cart yet. */
export function setCartCount(db: Db, customerId: number, goodsId: number, count: number, now: number): void {
  db.prepare(`INSERT INTO cart_lines (customer_id, goods_id, count, selected, created_at, updated_at)
    VALUES (?, ?, ?, 1, ?, ?)
    ON CONFLICT (customer_id, goods_id) DO UPDATE SET count = excluded.count, updated_at = excluded.updated_at`)
    .run(customerId, goodsId, count, now, now)
}

/** The chosen lines of the customer's cart, for checkout: goods and counts, newest first. */
export function selectedCartEntries(db: Db, customerId: number): { goodsId: number; count: number }[] {
  return db.prepare(`SELECT goods_id AS goodsId, count FROM cart_lines WHERE customer_id = ? AND selected = 1
    ORDER BY created_at DESC, goods_id DESC`).all(customerId) as { goodsId: number; count: number }[]
}

/** Removes these goods from the customer's cart (the lines an order has taken). */
export function removeCartLines(db: Db, customerId: number, goodsIds: number[]): void {
  db.prepare('DELETE FROM cart_lines WHERE customer_id = ? AND goods_id IN (SELECT value FROM json_each(?))')
    .run(customerId, JSON.stringify(goodsIds))
}
