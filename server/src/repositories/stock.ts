import type { Db } from '../db/index.js'

// Stock leaves the shelves only here, inside the transaction of the order that takes it.

/**
 * Takes `count` of the goods: its own stock first, then the shared warehouse's. False, and
 * nothing taken, when both together hold less, so stock never goes below zero.
 */
export function takeStock(db: Db, goodsId: number, count: number): boolean {
  return db.prepare(`UPDATE goods SET
      share_stock = share_stock - MAX(0, ? - stock),
      stock = MAX(0, stock - ?),
      sales_volume = sales_volume + ?
    WHERE id = ? AND stock + share_stock >= ?`).run(count, count, count, goodsId, count).changes === 1
}
