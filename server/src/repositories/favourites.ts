import type { Db } from '../db/index.js'

// A customer's favourites and browsing footprint. Both are sets keyed by customer and goods, so
// marking a favourite twice, or removing one that is not there, changes nothing.

export async function addFavourite(db: Db, customerId: number, goodsId: number, now: number): Promise<void> {
  await db.insertInto('favourites').values({ customer_id: customerId, goods_id: goodsId, created_at: now })
    .onConflict((oc) => oc.columns(['customer_id', 'goods_id']).doNothing())
    .execute()
}

export async function removeFavourite(db: Db, customerId: number, goodsId: number): Promise<void> {
  await db.deleteFrom('favourites').where('customer_id', '=', customerId).where('goods_id', '=', goodsId).execute()
}

export async function isFavourite(db: Db, customerId: number, goodsId: number): Promise<boolean> {
  return await db.selectFrom('favourites').select('goods_id')
    .where('customer_id', '=', customerId).where('goods_id', '=', goodsId).executeTakeFirst() !== undefined
}

/** Puts the goods at the top of the customer's footprint (once, however often it is looked at). */
export async function recordFootprint(db: Db, customerId: number, goodsId: number, now: number): Promise<void> {
  await db.insertInto('footprints').values({ customer_id: customerId, goods_id: goodsId, viewed_at: now })
    .onConflict((oc) => oc.columns(['customer_id', 'goods_id']).doUpdateSet((eb) => ({ viewed_at: eb.ref('excluded.viewed_at') })))
    .execute()
}

export interface KeptCounts {
  collectCount: number
  footprintCount: number
}

/** How many favourites and footprints the customer has among the store's goods, as their lists show them. */
export async function keptCounts(db: Db, customerId: number, storeId: number): Promise<KeptCounts> {
  const favourites = await db.selectFrom('favourites as k').innerJoin('goods as g', 'g.id', 'k.goods_id')
    .select((eb) => eb.fn.countAll<number>().as('kept'))
    .where('k.customer_id', '=', customerId).where('g.store_id', '=', storeId)
    .executeTakeFirstOrThrow()
  const footprints = await db.selectFrom('footprints as k').innerJoin('goods as g', 'g.id', 'k.goods_id')
    .select((eb) => eb.fn.countAll<number>().as('kept'))
    .where('k.customer_id', '=', customerId).where('g.store_id', '=', storeId)
    .executeTakeFirstOrThrow()
  return { collectCount: favourites.kept, footprintCount: footprints.kept }
}
