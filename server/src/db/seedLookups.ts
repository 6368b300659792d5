import { sql } from 'kysely'
import type { Db } from './engine.js'
import type { Tables } from './tables.js'

// What the parts of the demo seed ask before they write: whether their table is still empty, and
// which store the demo data belongs to.

/** Whether the table holds no row: each part of the seed runs only then. */
export async function isEmpty(db: Db, table: keyof Tables): Promise<boolean> {
  return await db.selectFrom(table).select(sql<number>`1`.as('one')).limit(1).executeTakeFirst() === undefined
}

/** The store the demo data goes to: the default one, else the oldest. */
export async function demoStoreId(db: Db): Promise<number | undefined> {
  const store = await db.selectFrom('stores').select('id').orderBy('is_default', 'desc').orderBy('id').limit(1).executeTakeFirst()
  return store?.id
}
