import type { Db } from '../db/index.js'
import { legacySqlite } from '../db/legacy.js'

// Stock leaves the shelves only here, inside the transaction of the order that takes it, and
// comes back only here, inside the transaction that cancels the order.

/** How much of a goods one order line took: from the goods' own stock and from the shared warehouse. */
export interface StockTaken {
  ownStockTaken: number
  sharedStockTaken: number
}

/**
 * Takes `count` of the goods: its own stock first, then the shared warehouse's. Answers what
 * came from where; null, and nothing taken, when both together hold less, so stock never goes
 * below zero.
 */
export async function takeStock(db: Db, goodsId: number, count: number): Promise<StockTaken | null> {
  const before = legacySqlite(db).prepare('SELECT stock FROM goods WHERE id = ?').pluck().get(goodsId) as number | undefined
  if (before === undefined) return null
  const taken = legacySqlite(db).prepare(`UPDATE goods SET
      share_stock = share_stock - MAX(0, ? - stock),
      stock = MAX(0, stock - ?),
      sales_volume = sales_volume + ?
    WHERE id = ? AND stock + share_stock >= ?`).run(count, count, count, goodsId, count).changes === 1
  if (!taken) return null
  const ownStockTaken = Math.min(Math.max(before, 0), count)
  return { ownStockTaken, sharedStockTaken: count - ownStockTaken }
}

/**
 * Puts back what an order line took, each part where it came from, and takes the sale out of
 * the sales volume. A goods removed from the catalogue since has nothing to return to.
 */
export async function returnStock(db: Db, goodsId: number, taken: StockTaken): Promise<void> {
  const count = taken.ownStockTaken + taken.sharedStockTaken
  if (count === 0) return
  legacySqlite(db).prepare(`UPDATE goods SET stock = stock + ?, share_stock = share_stock + ?,
      sales_volume = MAX(0, sales_volume - ?) WHERE id = ?`)
    .run(taken.ownStockTaken, taken.sharedStockTaken, count, goodsId)
}
