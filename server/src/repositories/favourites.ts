import type { Db } from '../db/index.js'
import { legacySqlite } from '../db/legacy.js'

// A customer's favourites and browsing footprint. Both are sets keyed by customer and goods, so
// marking a favourite twice, or removing one that is not there, changes nothing.

export async function addFavourite(db: Db, customerId: number, goodsId: number, now: number): Promise<void> {
  legacySqlite(db).prepare('INSERT OR IGNORE INTO favourites (customer_id, goods_id, created_at) VALUES (?, ?, ?)')
    .run(customerId, goodsId, now)
}

export async function removeFavourite(db: Db, customerId: number, goodsId: number): Promise<void> {
  legacySqlite(db).prepare('DELETE FROM favourites WHERE customer_id = ? AND goods_id = ?').run(customerId, goodsId)
}

export async function isFavourite(db: Db, customerId: number, goodsId: number): Promise<boolean> {
  return legacySqlite(db).prepare('SELECT 1 FROM favourites WHERE customer_id = ? AND goods_id = ?').get(customerId, goodsId) !== undefined
}

/** Puts the goods at the top of the customer's footprint (once, however often it is looked at). */
export async function recordFootprint(db: Db, customerId: number, goodsId: number, now: number): Promise<void> {
  legacySqlite(db).prepare(`INSERT INTO footprints (customer_id, goods_id, viewed_at) VALUES (?, ?, ?)
    ON CONFLICT (customer_id, goods_id) DO UPDATE SET viewed_at = excluded.viewed_at`).run(customerId, goodsId, now)
}

export interface KeptCounts {
  collectCount: number
  footprintCount: number
}

/** How many favourites and footprints the customer has among the store's goods, as their lists show them. */
export async function keptCounts(db: Db, customerId: number, storeId: number): Promise<KeptCounts> {
  const count = (table: 'favourites' | 'footprints') => legacySqlite(db).prepare(`SELECT COUNT(*) FROM ${table} AS k
    JOIN goods AS g ON g.id = k.goods_id WHERE k.customer_id = ? AND g.store_id = ?`).pluck().get(customerId, storeId) as number
  return { collectCount: count('favourites'), footprintCount: count('footprints') }
}
