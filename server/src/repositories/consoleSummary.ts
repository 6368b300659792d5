import type { Db } from '../db/index.js'
import { inList } from '../db/dialect.js'
import { OrderStatus } from '../orderStates.js'
import { LOW_STOCK, lowStockCount } from './consoleGoods.js'
import { defaultStore } from './stores.js'

// The numbers on the console's menu: what waits for the staff.

export { LOW_STOCK }

export interface ConsoleSummary {
  reviewCount: number
  toShipCount: number
  lowStockCount: number
}

export async function consoleSummary(db: Db): Promise<ConsoleSummary> {
  const store = await defaultStore(db)
  const [review, toShip, lowStock] = await Promise.all([
    db.selectFrom('customers').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 'review').executeTakeFirstOrThrow(),
    db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n'))
      .where(inList(db, 'status', [OrderStatus.toShip, OrderStatus.toShipAccepted])).executeTakeFirstOrThrow(),
    // The goods the console keeps are the shop's own store's, as its goods list shows them.
    store === undefined ? 0 : lowStockCount(db, store.id),
  ])
  return { reviewCount: Number(review.n), toShipCount: Number(toShip.n), lowStockCount: lowStock }
}
