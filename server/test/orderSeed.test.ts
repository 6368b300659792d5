/*
 * Fills an empty database with the demo data and checks the orders in it: one per listed state for
 * each demo address's customer, with sums that agree, and nothing added by a second seeding. Each
 * test makes its own database through seeded(), which hands the closing function to afterEach.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, type Db } from '../src/db/index.js'
import { seedIfEmpty } from '../src/db/seed.js'
import { DEMO_ADDRESSES } from '../src/db/seedCatalogue.js'
import { payableCents } from '../src/pricing.js'
import { PHONES } from './helpers.js'
import { emptyDatabase } from './scratchDatabases.js'

/**
 * Stays undefined until a database is open, and is cleared after closing so that no database is
 * closed twice.
 */
let close: (() => Promise<void>) | undefined
afterEach(async () => {
  await close?.()
  close = undefined
})

async function seeded(): Promise<Db> {
  const empty = await emptyDatabase()
  // Kept before the migration and the seeding, so that the database is closed even if one of them
  // throws.
  close = empty.close
  const { db } = empty
  await migrate(db)
  await seedIfEmpty(db, { demoPassword: 'x', now: Date.UTC(2025, 5, 1) })
  return db
}

describe('the demo order history', () => {
  it.each(Object.keys(DEMO_ADDRESSES))('should give %s one order in each listed state, summed like a placed order', async (phone) => {
    const db = await seeded()
    // The lines are summed in a subquery, which leaves one row per order; joining them would
    // repeat the order for each line.
    const orders = await db.selectFrom('orders as o')
      .innerJoin('customers as c', 'c.id', 'o.customer_id')
      .select((eb) => ['o.id', 'o.status', 'o.goods_cents as goods', 'o.freight_cents as freight', 'o.discount_cents as discount',
        'o.total_cents as total', 'o.address',
        eb.selectFrom('order_lines as l').select((lines) => lines.fn.sum<number>('l.total_cents').as('sum'))
          .whereRef('l.order_id', '=', 'o.id').as('lineSum')])
      .where('c.phone', '=', phone)
      .orderBy('o.created_at')
      .execute()

    // Oldest first, so the completed order leads and the one awaiting payment comes last.
    expect(orders.map((order) => order.status)).toEqual([4, 7, 3, 2, 1])
    for (const order of orders) {
      expect(order.lineSum).toBe(order.goods)
      expect(order.total).toBe(payableCents(order.goods, order.freight, order.discount))
      expect(JSON.parse(order.address)).toMatchObject({ isDefault: 1 })
    }
    // Only the first order carried a first-order reduction.
    expect(orders.slice(1).every((order) => order.discount === 0)).toBe(true)
  })

  it('should give customers who are not set up no orders, and seed no orders twice', async () => {
    const db = await seeded()
    const count = async () => (await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()).count
    const seededCount = await count()
    const notOnboarded = await db.selectFrom('orders as o').innerJoin('customers as c', 'c.id', 'o.customer_id')
      .select((eb) => eb.fn.countAll<number>().as('count')).where('c.phone', '=', PHONES.notOnboarded).executeTakeFirstOrThrow()
    expect(notOnboarded.count).toBe(0)

    // Removes one order per demo customer, leaving the table changed but not empty. A second
    // seeding that filled gaps would bring them back. It must answer false, and the count must
    // stay lower by one for each demo address.
    await db.deleteFrom('orders').where('status', '=', 7).execute()
    expect(await seedIfEmpty(db, { demoPassword: 'x', now: 0 })).toBe(false)
    expect(await count()).toBe(seededCount - Object.keys(DEMO_ADDRESSES).length)
  })
})
