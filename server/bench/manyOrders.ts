import type { Db } from '../src/db/index.js'
import { OrderStatus, PaymentType, DeliveryType, type OrderStatusCode } from '../src/orderStates.js'
import { hashPassword } from '../src/passwords.js'
import { pictureText } from '../src/repositories/cart.js'
import { createCustomer } from '../src/repositories/customers.js'
import { findGoodsList, type GoodsRow } from '../src/repositories/goods.js'
import { insertOrder } from '../src/repositories/orders.js'
import { inTransaction } from '../src/repositories/transactions.js'

// Many orders for measuring the store's order pages: the demo customers and a few more of the
// demo store, orders in every state spread over the last DAYS days, one to three lines each from
// the store's catalogue. Stored through the order repository in one transaction, as if placed
// long ago (no stock is taken). Deterministic: the same count gives the same orders.

const DAY_MS = 24 * 60 * 60 * 1000
const DAYS = 60
const EXTRA_CUSTOMERS = 6

// Most orders of a store are done with; a share is still open.
const STATES: OrderStatusCode[] = [
  OrderStatus.completed, OrderStatus.completed, OrderStatus.completed, OrderStatus.completed, OrderStatus.shipped,
  OrderStatus.toShip, OrderStatus.toShipAccepted, OrderStatus.awaitingPayment, OrderStatus.void, OrderStatus.partlyRefunded,
]

/** A small generator of repeatable numbers (mulberry32). */
function numbers(seed: number): () => number {
  let state = seed
  return () => {
    state = (state + 0x6d2b79f5) | 0
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

async function storeCustomers(db: Db, storeId: number, now: number): Promise<number[]> {
  const existing = await db.selectFrom('customers').select('id').where('store_id', '=', storeId).orderBy('id').execute()
  const ids = existing.map((row) => row.id)
  // The extra customers never sign in: a password nobody knows.
  const passwordHash = await hashPassword(`bench-${now}-${Math.random()}`)
  for (let i = 0; i < EXTRA_CUSTOMERS; i += 1) {
    const phone = `1370000${String(i).padStart(4, '0')}`
    const found = await db.selectFrom('customers').select('id').where('phone', '=', phone).executeTakeFirst()
    if (found) ids.push(found.id)
    else ids.push((await createCustomer(db, { storeId, phone, passwordHash, status: 'active', area: '', longitude: null, latitude: null }, now)).id)
  }
  return ids
}

/** Stores `count` orders of the store's customers; answers how many customers they are spread over. */
export async function seedManyOrders(db: Db, count: number, now = Date.now()): Promise<{ orders: number; customers: number }> {
  const store = await db.selectFrom('stores').select('id').orderBy('is_default', 'desc').orderBy('id').executeTakeFirstOrThrow()
  const customers = await storeCustomers(db, store.id, now)
  const goodsIds = (await db.selectFrom('goods').select('id').where('store_id', '=', store.id).where('status', '=', 1).orderBy('id').execute())
    .map((row) => row.id)
  const goods: GoodsRow[] = await findGoodsList(db, store.id, goodsIds)
  const random = numbers(count)
  await inTransaction(db, async (tx) => {
    for (let n = 0; n < count; n += 1) {
      const status = STATES[n % STATES.length]
      const createdAt = now - Math.floor(random() * DAYS * DAY_MS)
      const lines = Array.from({ length: 1 + Math.floor(random() * 3) }, (_, j) => {
        const sold = goods[(n * 7 + j * 13) % goods.length]
        const lineCount = 1 + Math.floor(random() * 6)
        return {
          goodsId: sold.id, goodsName: sold.name, picture: pictureText(sold), skuName: sold.skuName, weightGrams: sold.weightGrams,
          priceCents: sold.priceCents, count: lineCount, totalCents: sold.priceCents * lineCount,
        }
      })
      const goodsCents = lines.reduce((sum, line) => sum + line.totalCents, 0)
      const online = status === OrderStatus.awaitingPayment || n % 3 === 0
      const stamp = new Date(createdAt + 8 * 60 * 60 * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
      await insertOrder(tx, {
        outTradeNo: `${stamp}${String(n).padStart(6, '0')}`,
        customerId: customers[n % customers.length],
        storeId: store.id,
        status,
        receive: status === OrderStatus.toShip || status === OrderStatus.awaitingPayment || status === OrderStatus.void ? 0 : 1,
        paymentType: online ? PaymentType.online : PaymentType.cashOnDelivery,
        deliveryType: n % 4 === 0 ? DeliveryType.pickUp : DeliveryType.delivery,
        goodsCents,
        freightCents: 0,
        discountCents: 0,
        totalCents: goodsCents,
        remarks: '',
        address: JSON.stringify({ name: '测试收货人', mobile: '13700000000', address: '测试路1号' }),
        addressId: null,
        requestKey: null,
        fingerprint: `bench:${n}`,
        paidAt: online && status !== OrderStatus.awaitingPayment && status !== OrderStatus.void ? createdAt + 60_000 : null,
        createdAt,
      }, lines)
    }
  })
  return { orders: count, customers: customers.length }
}
