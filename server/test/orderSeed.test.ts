import { describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../src/db/index.js'
import { seedIfEmpty } from '../src/db/seed.js'
import { DEMO_ADDRESSES } from '../src/db/seedCatalogue.js'
import { payableCents } from '../src/pricing.js'
import { PHONES } from './helpers.js'
import { legacySqlite } from '../src/db/legacy.js'

async function seeded() {
  const db = await openDatabase(':memory:')
  await migrate(db)
  await seedIfEmpty(db, { demoPassword: 'x', now: Date.UTC(2025, 5, 1) })
  return db
}

interface SeededOrder {
  id: number
  status: number
  goods: number
  freight: number
  discount: number
  total: number
  lineSum: number
  address: string
}

describe('the demo order history', () => {
  it.each(Object.keys(DEMO_ADDRESSES))('should give %s one order in each listed state, summed like a placed order', async (phone) => {
    const db = await seeded()
    const orders = legacySqlite(db).prepare(`SELECT o.id, o.status, o.goods_cents AS goods, o.freight_cents AS freight,
      o.discount_cents AS discount, o.total_cents AS total, o.address,
      (SELECT SUM(total_cents) FROM order_lines WHERE order_id = o.id) AS lineSum
      FROM orders AS o JOIN customers AS c ON c.id = o.customer_id WHERE c.phone = ? ORDER BY o.created_at`).all(phone) as SeededOrder[]

    expect(orders.map((order) => order.status)).toEqual([4, 7, 3, 2, 1])
    for (const order of orders) {
      expect(order.lineSum).toBe(order.goods)
      expect(order.total).toBe(payableCents(order.goods, order.freight, order.discount))
      expect(JSON.parse(order.address)).toMatchObject({ isDefault: 1 })
    }
    // Only the first order carried a first-order reduction.
    expect(orders.slice(1).every((order) => order.discount === 0)).toBe(true)
    await db.destroy()
  })

  it('should give customers who are not set up no orders, and seed no orders twice', async () => {
    const db = await seeded()
    const count = () => legacySqlite(db).prepare('SELECT COUNT(*) FROM orders').pluck().get()
    const seededCount = count()
    expect(legacySqlite(db).prepare(`SELECT COUNT(*) FROM orders AS o JOIN customers AS c ON c.id = o.customer_id WHERE c.phone = ?`)
      .pluck().get(PHONES.notOnboarded)).toBe(0)

    legacySqlite(db).exec('DELETE FROM orders WHERE status = 7')
    expect(await seedIfEmpty(db, { demoPassword: 'x', now: 0 })).toBe(false)
    expect(count()).toBe((seededCount as number) - Object.keys(DEMO_ADDRESSES).length)
    await db.destroy()
  })
})
