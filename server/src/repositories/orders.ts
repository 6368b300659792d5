import type { Db } from '../db/index.js'
import { yuan } from '../pricing.js'
import { OrderStatus, type DeliveryTypeCode, type OrderStatusCode, type PaymentTypeCode } from '../orderStates.js'
import type { StockTaken } from './stock.js'
import { inList, rowsChanged } from '../db/dialect.js'
import { asNumber, compiledOnce } from '../db/compiledOnce.js'

// Orders and their lines, stored in cents and grams and answered as the order record (yuan,
// kg, the app's field names).

export interface OrderRow {
  id: number
  outTradeNo: string
  customerId: number
  storeId: number
  status: OrderStatusCode
  receive: number
  paymentType: PaymentTypeCode
  deliveryType: DeliveryTypeCode
  goodsCents: number
  freightCents: number
  discountCents: number
  totalCents: number
  remarks: string
  address: string
  requestKey: string | null
  fingerprint: string
  paidAt: number | null
  createdAt: number
}

export interface OrderLineRow {
  goodsId: number
  goodsName: string
  picture: string
  skuName: string
  weightGrams: number
  priceCents: number
  count: number
  totalCents: number
}

/** One entry of `customerOrderGoods`. */
export interface OrderLineRecord {
  goodsId: number
  goodsName: string
  picture: string
  skuName: string
  weight: number
  price: number
  count: number
  total: number
}

/** The order as every order answer gives it. */
export interface OrderRecord {
  outTradeNo: string
  status: number
  receive: number
  customerInfoId: number
  storeInfoId: number
  customerOrderGoods: OrderLineRecord[]
  total: number
  goodsMoney: number
  freight: number
  discount: number
  createTime: number
  paymentType: number
  deliveryType: number
  remarks: string
  address: string
}

const columns = [
  'id', 'out_trade_no as outTradeNo', 'customer_id as customerId', 'store_id as storeId', 'status', 'receive',
  'payment_type as paymentType', 'delivery_type as deliveryType', 'goods_cents as goodsCents',
  'freight_cents as freightCents', 'discount_cents as discountCents', 'total_cents as totalCents', 'remarks', 'address',
  'request_key as requestKey', 'fingerprint', 'paid_at as paidAt', 'created_at as createdAt',
] as const

/** Orders as `OrderRow`s: the table keeps the state and the payment and delivery kinds as plain numbers. */
function orders(db: Db) {
  return db.selectFrom('orders').select(columns).$castTo<OrderRow>()
}

export type NewOrder = Omit<OrderRow, 'id' | 'paidAt'> & { addressId: number | null; paidAt?: number | null }

/** A line as stored: what it took from the shelves beside it (nothing when left out). */
export type NewOrderLine = OrderLineRow & Partial<StockTaken>

/** Stores an order and its lines; the caller runs it inside the transaction that takes the stock. */
export async function insertOrder(db: Db, order: NewOrder, lines: NewOrderLine[]): Promise<number> {
  const { id } = await db.insertInto('orders').values({
    out_trade_no: order.outTradeNo, customer_id: order.customerId, store_id: order.storeId, status: order.status,
    receive: order.receive, payment_type: order.paymentType, delivery_type: order.deliveryType, goods_cents: order.goodsCents,
    freight_cents: order.freightCents, discount_cents: order.discountCents, total_cents: order.totalCents, remarks: order.remarks,
    address: order.address, address_id: order.addressId, request_key: order.requestKey, fingerprint: order.fingerprint,
    paid_at: order.paidAt ?? null, created_at: order.createdAt, updated_at: order.createdAt,
  }).returning('id').executeTakeFirstOrThrow()
  // One statement a line: one text however many lines an order has, compiled once.
  for (const [index, line] of lines.entries()) {
    await db.insertInto('order_lines').values({
      order_id: id, line_no: index + 1, goods_id: line.goodsId, goods_name: line.goodsName, picture: line.picture,
      sku_name: line.skuName, weight_grams: line.weightGrams, price_cents: line.priceCents, count: line.count,
      total_cents: line.totalCents, own_stock_taken: line.ownStockTaken ?? 0, shared_stock_taken: line.sharedStockTaken ?? 0,
    }).execute()
  }
  return id
}

// The lookups of placing an order, built once (see db/compiledOnce.ts): each order runs them all.
const orderOfNumber = compiledOnce<{ outTradeNo: string }>()((db, value) =>
  db.selectFrom('orders').select('id').where('out_trade_no', '=', value('outTradeNo')))
const orderOfRequestKey = compiledOnce<{ customerId: number; requestKey: string }>()((db, value) =>
  orders(db).where('customer_id', '=', asNumber(value('customerId'))).where('request_key', '=', value('requestKey')))
const countingOrderOf = compiledOnce<{ customerId: number }>()((db, value) =>
  db.selectFrom('orders').select('id').where('customer_id', '=', asNumber(value('customerId')))
    .where('status', '<>', OrderStatus.void).limit(1))

export async function orderNumberTaken(db: Db, outTradeNo: string): Promise<boolean> {
  return (await orderOfNumber(db, { outTradeNo })).length > 0
}

/** The order of this number, whoever placed it (the shop keeper's commands, the payment notice). */
export async function findOrder(db: Db, outTradeNo: string): Promise<OrderRow | undefined> {
  return orders(db).where('out_trade_no', '=', outTradeNo).executeTakeFirst()
}

/** The customer's own order of this number; another customer's order is not found. */
export async function findCustomerOrder(db: Db, customerId: number, outTradeNo: string): Promise<OrderRow | undefined> {
  return orders(db).where('out_trade_no', '=', outTradeNo).where('customer_id', '=', customerId).executeTakeFirst()
}

export async function findOrderByRequestKey(db: Db, customerId: number, requestKey: string): Promise<OrderRow | undefined> {
  const [order] = await orderOfRequestKey(db, { customerId, requestKey })
  return order
}

/** The newest order of the customer with this request digest placed at or after `since`. */
export async function findRecentOrderByFingerprint(db: Db, customerId: number, fingerprint: string, since: number): Promise<OrderRow | undefined> {
  return orders(db).where('customer_id', '=', customerId).where('fingerprint', '=', fingerprint).where('created_at', '>=', since)
    .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/** Whether the customer has an order that counts: a void order does not use up the first-order reduction. */
export async function hasCountingOrder(db: Db, customerId: number): Promise<boolean> {
  return (await countingOrderOf(db, { customerId })).length > 0
}

export async function orderLines(db: Db, orderId: number): Promise<OrderLineRow[]> {
  return db.selectFrom('order_lines')
    .select(['goods_id as goodsId', 'goods_name as goodsName', 'picture', 'sku_name as skuName', 'weight_grams as weightGrams',
      'price_cents as priceCents', 'count', 'total_cents as totalCents'])
    .where('order_id', '=', orderId).orderBy('line_no').execute()
}

/** What each line of the order took from the shelves, by goods. */
export async function stockTakenBy(db: Db, orderId: number): Promise<(StockTaken & { goodsId: number })[]> {
  return db.selectFrom('order_lines')
    .select(['goods_id as goodsId', 'own_stock_taken as ownStockTaken', 'shared_stock_taken as sharedStockTaken'])
    .where('order_id', '=', orderId).orderBy('line_no').execute()
}

/** One page (from 1) of the customer's orders in these states (every state when null), newest first, with their lines. */
export async function customerOrderPage(db: Db, customerId: number, states: readonly number[] | null, pageSize: number, pageIndex: number): Promise<OrderRecord[]> {
  const rows = await customerOrders(db, customerId, pageSize, (pageIndex - 1) * pageSize, states)
  return Promise.all(rows.map((row) => orderRecord(db, row)))
}

/** How many orders the customer has in each state, states without orders left out. */
export async function orderCountsByState(db: Db, customerId: number): Promise<{ status: number; count: number }[]> {
  return db.selectFrom('orders').select((eb) => ['status', eb.fn.countAll<number>().as('count')])
    .where('customer_id', '=', customerId).groupBy('status').orderBy('status').execute()
}

/**
 * The customer's orders, newest first, a page at a time: read along the index of the customer's
 * orders by time (`orders_customer_newest`), so a page costs the same however many orders others
 * have. Only those in `states` unless it is null. The query itself, so its plan can be checked.
 */
export function customerOrdersQuery(db: Db, customerId: number, limit: number, offset: number, states: readonly number[] | null) {
  const mine = orders(db).where('customer_id', '=', customerId)
  return (states === null ? mine : mine.where(inList(db, 'status', states)))
    .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset)
}

/** The customer's orders, newest first; only those in `states` unless it is null. */
export async function customerOrders(db: Db, customerId: number, limit = 100, offset = 0, states: readonly number[] | null = null): Promise<OrderRow[]> {
  return customerOrdersQuery(db, customerId, limit, offset, states).execute()
}

/**
 * Moves an order from one state to another; false when it is no longer in `from` (another
 * request moved it first), so a state is left only once.
 */
export async function moveOrder(db: Db, id: number, from: OrderStatusCode, to: OrderStatusCode, now: number,
  changes: { receive?: number; paidAt?: number } = {}): Promise<boolean> {
  // A payment time once set stays: only a cash payment handed over on delivery sets it here.
  const result = await db.updateTable('orders')
    .set((eb) => ({
      status: to,
      receive: eb.fn.coalesce(eb.val(changes.receive ?? null), 'receive'),
      paid_at: eb.fn.coalesce('paid_at', eb.val(changes.paidAt ?? null)),
      updated_at: now,
    }))
    .where('id', '=', id).where('status', '=', from)
    .executeTakeFirst()
  return rowsChanged(result) === 1
}

/** Marks an order awaiting payment as paid; false when it is not awaiting payment any more. */
export async function markOrderPaid(db: Db, id: number, transactionId: string, now: number): Promise<boolean> {
  const result = await db.updateTable('orders')
    .set({ status: OrderStatus.toShip, paid_at: now, transaction_id: transactionId, updated_at: now })
    .where('id', '=', id).where('status', '=', OrderStatus.awaitingPayment).where('paid_at', 'is', null)
    .executeTakeFirst()
  return rowsChanged(result) === 1
}

export function toOrderRecord(order: OrderRow, lines: OrderLineRow[]): OrderRecord {
  return {
    outTradeNo: order.outTradeNo,
    status: order.status,
    receive: order.receive,
    customerInfoId: order.customerId,
    storeInfoId: order.storeId,
    customerOrderGoods: lines.map((line) => ({
      goodsId: line.goodsId,
      goodsName: line.goodsName,
      picture: line.picture,
      skuName: line.skuName,
      weight: line.weightGrams / 1000,
      price: yuan(line.priceCents),
      count: line.count,
      total: yuan(line.totalCents),
    })),
    total: yuan(order.totalCents),
    goodsMoney: yuan(order.goodsCents),
    freight: yuan(order.freightCents),
    discount: yuan(order.discountCents),
    createTime: order.createdAt,
    paymentType: order.paymentType,
    deliveryType: order.deliveryType,
    remarks: order.remarks,
    address: order.address,
  }
}

/** The order with its lines, as the order answers give it. */
export async function orderRecord(db: Db, order: OrderRow): Promise<OrderRecord> {
  return toOrderRecord(order, await orderLines(db, order.id))
}
