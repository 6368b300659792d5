import type { Db } from '../db/index.js'
import { inList } from '../db/dialect.js'
import { OrderStatus } from '../orderStates.js'

// The numbers on the console's menu: what waits for the staff.

/** Goods on sale with fewer than this many left (own stock and shared stock together) are low. */
export const LOW_STOCK = 10

export interface ConsoleSummary {
  reviewCount: number
  toShipCount: number
  lowStockCount: number
}

export async function consoleSummary(db: Db): Promise<ConsoleSummary> {
  const [review, toShip, lowStock] = await Promise.all([
    db.selectFrom('customers').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 'review').executeTakeFirstOrThrow(),
    db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n'))
      .where(inList(db, 'status', [OrderStatus.toShip, OrderStatus.toShipAccepted])).executeTakeFirstOrThrow(),
    db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 1).where((eb) => eb(eb('stock', '+', eb.ref('share_stock')), '<', LOW_STOCK)).executeTakeFirstOrThrow(),
  ])
  return { reviewCount: Number(review.n), toShipCount: Number(toShip.n), lowStockCount: Number(lowStock.n) }
}
