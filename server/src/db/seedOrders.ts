import type { Db } from './index.js'
import { DEMO_ADDRESSES } from './seedCatalogue.js'
import { newOrderNumber, soldLines } from '../checkout.js'
import { DeliveryType, OrderStatus, PaymentType, type OrderStatusCode, type PaymentTypeCode } from '../orderStates.js'
import { payableCents } from '../pricing.js'
import { priceOrder } from '../purchase.js'
import { customerAddresses } from '../repositories/addresses.js'
import { findCustomerByPhone } from '../repositories/customers.js'
import { insertOrder } from '../repositories/orders.js'
import { inTransaction } from '../repositories/transactions.js'
import { isEmpty } from './seedLookups.js'

// A short order history for each set-up demo customer, one order in each state the order list
// has a tab for, so every tab and action can be tried; the one awaiting payment walks the
// cashier. Seeded while no order exists. Past orders took their stock long ago, so the seed
// leaves stock alone.

const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS

interface DemoOrder {
  status: OrderStatusCode
  paymentType: PaymentTypeCode
  receive: number
  age: number
  remarks: string
}

/** Oldest first: the first order takes the first-order reduction. */
export const DEMO_ORDERS: readonly DemoOrder[] = [
  { status: OrderStatus.completed, paymentType: PaymentType.cashOnDelivery, receive: 1, age: 12 * DAY_MS, remarks: '' },
  { status: OrderStatus.void, paymentType: PaymentType.online, receive: 0, age: 9 * DAY_MS, remarks: '' },
  { status: OrderStatus.shipped, paymentType: PaymentType.cashOnDelivery, receive: 1, age: 3 * DAY_MS, remarks: '下午三点后送到后门' },
  { status: OrderStatus.toShip, paymentType: PaymentType.cashOnDelivery, receive: 0, age: DAY_MS, remarks: '' },
  { status: OrderStatus.awaitingPayment, paymentType: PaymentType.online, receive: 0, age: 2 * HOUR_MS, remarks: '' },
]

/** Two or three goods of the store for the k-th order of the c-th customer, spread over the catalogue. */
function demoEntries(goodsIds: number[], customer: number, k: number) {
  const lines = 2 + ((customer + k) % 2)
  return Array.from({ length: lines }, (_, j) => ({
    goodsId: goodsIds[(customer * 17 + k * 7 + j * 3) % goodsIds.length],
    count: 1 + ((k + j) % 3) * 2,
  }))
}

export async function seedOrdersIfEmpty(db: Db, now: number): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    if (!await isEmpty(tx, 'orders')) return false
    let seeded = false
    for (const [customerIndex, phone] of Object.keys(DEMO_ADDRESSES).entries()) {
      const customer = await findCustomerByPhone(tx, phone)
      const [address] = customer ? await customerAddresses(tx, customer.id, 1) : []
      if (!customer || customer.storeId === null || !address) continue
      const goodsIds = (await tx.selectFrom('goods').select('id')
        .where('store_id', '=', customer.storeId).where('status', '=', 1)
        .where((eb) => eb(eb('stock', '+', eb.ref('share_stock')), '>=', 10))
        .orderBy('id')
        .execute()).map((goods) => goods.id)
      if (goodsIds.length === 0) continue
      for (const [k, demo] of DEMO_ORDERS.entries()) {
        const priced = await priceOrder(tx, customer.storeId!, demoEntries(goodsIds, customerIndex, k), k === 0)
        const createdAt = now - demo.age
        const discountCents = Math.min(priced.discountCents, priced.goodsCents)
        const outTradeNo = await newOrderNumber(tx, createdAt)
        await insertOrder(tx, {
          outTradeNo,
          customerId: customer.id,
          storeId: customer.storeId!,
          status: demo.status,
          receive: demo.receive,
          paymentType: demo.paymentType,
          deliveryType: DeliveryType.delivery,
          goodsCents: priced.goodsCents,
          freightCents: priced.freightCents,
          discountCents,
          totalCents: payableCents(priced.goodsCents, priced.freightCents, priced.discountCents),
          remarks: demo.remarks,
          address: JSON.stringify(address),
          addressId: address.id,
          requestKey: null,
          fingerprint: `seed:${outTradeNo}`,
          // Cash handed over on delivery, a day after the order.
          paidAt: demo.status === OrderStatus.completed ? createdAt + DAY_MS : null,
          createdAt,
        }, soldLines(priced))
        seeded = true
      }
    }
    return seeded
  })
}
