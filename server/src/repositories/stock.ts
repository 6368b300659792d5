import type { Db } from '../db/index.js'
import { asNumber, compiledOnce } from '../db/compiledOnce.js'
import { greater, lockingRows } from '../db/dialect.js'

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
// Every order line runs these two: built once (db/compiledOnce.ts).
const stockOf = compiledOnce<{ goodsId: number }>()((db, value) =>
  lockingRows(db, db.selectFrom('goods').select('stock').where('id', '=', asNumber(value('goodsId')))))

const takeFromStock = compiledOnce<{ goodsId: number; count: number }>()((db, value) => {
  const count = asNumber(value('count'))
  return db.updateTable('goods')
    .set((eb) => ({
      share_stock: eb('share_stock', '-', greater(db, 0, eb(count, '-', eb.ref('stock')))),
      stock: greater(db, 0, eb('stock', '-', count)),
      sales_volume: eb('sales_volume', '+', count),
    }))
    .where('id', '=', asNumber(value('goodsId')))
    .where((eb) => eb(eb('stock', '+', eb.ref('share_stock')), '>=', count))
    // A row back means the update took the units.
    .returning('id')
})

export async function takeStock(db: Db, goodsId: number, count: number): Promise<StockTaken | null> {
  // The goods row stays locked from this read to the end of the transaction, so what the answer
  // says came from the own stock is what the update below took, whichever server sells the last unit.
  const [before] = await stockOf(db, { goodsId })
  if (before === undefined) return null
  const [taken] = await takeFromStock(db, { goodsId, count })
  if (taken === undefined) return null
  const ownStockTaken = Math.min(Math.max(before.stock, 0), count)
  return { ownStockTaken, sharedStockTaken: count - ownStockTaken }
}

/**
 * Puts back what an order line took, each part where it came from, and takes the sale out of
 * the sales volume. A goods removed from the catalogue since has nothing to return to.
 */
export async function returnStock(db: Db, goodsId: number, taken: StockTaken): Promise<void> {
  const count = taken.ownStockTaken + taken.sharedStockTaken
  if (count === 0) return
  await db.updateTable('goods')
    .set((eb) => ({
      stock: eb('stock', '+', taken.ownStockTaken),
      share_stock: eb('share_stock', '+', taken.sharedStockTaken),
      sales_volume: greater(db, 0, eb('sales_volume', '-', count)),
    }))
    .where('id', '=', goodsId)
    .execute()
}
