import type { Db } from '../db/index.js'
import { yuan } from '../pricing.js'
import { OrderStatus, type DeliveryTypeCode, type OrderStatusCode, type PaymentTypeCode } from '../orderStates.js'
import type { StockTaken } from './stock.js'
import { legacySqlite } from '../db/legacy.js'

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

const columns = `id, out_trade_no AS outTradeNo, customer_id AS customerId, store_id AS storeId, status, receive,
  payment_type AS paymentType, delivery_type AS deliveryType, goods_cents AS goodsCents,
  freight_cents AS freightCents, discount_cents AS discountCents, total_cents AS totalCents, remarks, address,
  request_key AS requestKey, fingerprint, paid_at AS paidAt, created_at AS createdAt`

export type NewOrder = Omit<OrderRow, 'id' | 'paidAt'> & { addressId: number | null; paidAt?: number | null }

/** A line as stored: what it took from the shelves beside it (nothing when left out). */
export type NewOrderLine = OrderLineRow & Partial<StockTaken>

/** Stores an order and its lines; the caller runs it inside the transaction that takes the stock. */
export async function insertOrder(db: Db, order: NewOrder, lines: NewOrderLine[]): Promise<number> {
  const id = Number(legacySqlite(db).prepare(`INSERT INTO orders (out_trade_no, customer_id, store_id, status, receive, payment_type,
    delivery_type, goods_cents, freight_cents, discount_cents, total_cents, remarks, address, address_id, request_key,
    fingerprint, paid_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(order.outTradeNo, order.customerId, order.storeId, order.status, order.receive, order.paymentType,
      order.deliveryType, order.goodsCents, order.freightCents, order.discountCents, order.totalCents, order.remarks,
      order.address, order.addressId, order.requestKey, order.fingerprint, order.paidAt ?? null, order.createdAt,
      order.createdAt).lastInsertRowid)
  const insertLine = legacySqlite(db).prepare(`INSERT INTO order_lines (order_id, line_no, goods_id, goods_name, picture, sku_name,
    weight_grams, price_cents, count, total_cents, own_stock_taken, shared_stock_taken)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  lines.forEach((line, index) => insertLine.run(id, index + 1, line.goodsId, line.goodsName, line.picture, line.skuName,
    line.weightGrams, line.priceCents, line.count, line.totalCents, line.ownStockTaken ?? 0, line.sharedStockTaken ?? 0))
  return id
}

export async function orderNumberTaken(db: Db, outTradeNo: string): Promise<boolean> {
  return legacySqlite(db).prepare('SELECT 1 FROM orders WHERE out_trade_no = ?').get(outTradeNo) !== undefined
}

/** The order of this number, whoever placed it (the shop keeper's commands, the payment notice). */
export async function findOrder(db: Db, outTradeNo: string): Promise<OrderRow | undefined> {
  return legacySqlite(db).prepare(`SELECT ${columns} FROM orders WHERE out_trade_no = ?`).get(outTradeNo) as OrderRow | undefined
}

/** The customer's own order of this number; another customer's order is not found. */
export async function findCustomerOrder(db: Db, customerId: number, outTradeNo: string): Promise<OrderRow | undefined> {
  return legacySqlite(db).prepare(`SELECT ${columns} FROM orders WHERE out_trade_no = ? AND customer_id = ?`)
    .get(outTradeNo, customerId) as OrderRow | undefined
}

export async function findOrderByRequestKey(db: Db, customerId: number, requestKey: string): Promise<OrderRow | undefined> {
  return legacySqlite(db).prepare(`SELECT ${columns} FROM orders WHERE customer_id = ? AND request_key = ?`)
    .get(customerId, requestKey) as OrderRow | undefined
}

/** The newest order of the customer with this request digest placed at or after `since`. */
export async function findRecentOrderByFingerprint(db: Db, customerId: number, fingerprint: string, since: number): Promise<OrderRow | undefined> {
  return legacySqlite(db).prepare(`SELECT ${columns} FROM orders WHERE customer_id = ? AND fingerprint = ? AND created_at >= ?
    ORDER BY created_at DESC, id DESC LIMIT 1`).get(customerId, fingerprint, since) as OrderRow | undefined
}

/** Whether the customer has an order that counts: a void order does not use up the first-order reduction. */
export async function hasCountingOrder(db: Db, customerId: number): Promise<boolean> {
  return legacySqlite(db).prepare('SELECT 1 FROM orders WHERE customer_id = ? AND status <> ? LIMIT 1')
    .get(customerId, OrderStatus.void) !== undefined
}

export async function orderLines(db: Db, orderId: number): Promise<OrderLineRow[]> {
  return legacySqlite(db).prepare(`SELECT goods_id AS goodsId, goods_name AS goodsName, picture, sku_name AS skuName,
    weight_grams AS weightGrams, price_cents AS priceCents, count, total_cents AS totalCents
    FROM order_lines WHERE order_id = ? ORDER BY line_no`).all(orderId) as OrderLineRow[]
}

/** What each line of the order took from the shelves, by goods. */
export async function stockTakenBy(db: Db, orderId: number): Promise<(StockTaken & { goodsId: number })[]> {
  return legacySqlite(db).prepare(`SELECT goods_id AS goodsId, own_stock_taken AS ownStockTaken, shared_stock_taken AS sharedStockTaken
    FROM order_lines WHERE order_id = ? ORDER BY line_no`).all(orderId) as (StockTaken & { goodsId: number })[]
}

/** One page (from 1) of the customer's orders in these states (every state when null), newest first, with their lines. */
export async function customerOrderPage(db: Db, customerId: number, states: readonly number[] | null, pageSize: number, pageIndex: number): Promise<OrderRecord[]> {
  const rows = await customerOrders(db, customerId, pageSize, (pageIndex - 1) * pageSize, states)
  return Promise.all(rows.map((row) => orderRecord(db, row)))
}

/** How many orders the customer has in each state, states without orders left out. */
export async function orderCountsByState(db: Db, customerId: number): Promise<{ status: number; count: number }[]> {
  return legacySqlite(db).prepare(`SELECT status, COUNT(*) AS count FROM orders WHERE customer_id = ? GROUP BY status ORDER BY status`)
    .all(customerId) as { status: number; count: number }[]
}

/**
 * The customer's orders, newest first, a page at a time: read along the index of the customer's
 * orders by time (`orders_customer_newest`), so a page costs the same however many orders others
 * have. @states is a JSON list of states, or null for every state.
 */
export const CUSTOMER_ORDERS_SQL = `SELECT ${columns} FROM orders WHERE customer_id = @customerId
    AND (@states IS NULL OR status IN (SELECT value FROM json_each(@states)))
    ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`

/** The customer's orders, newest first; only those in `states` unless it is null. */
export async function customerOrders(db: Db, customerId: number, limit = 100, offset = 0, states: readonly number[] | null = null): Promise<OrderRow[]> {
  return legacySqlite(db).prepare(CUSTOMER_ORDERS_SQL)
    .all({ customerId, states: states === null ? null : JSON.stringify(states), limit, offset }) as OrderRow[]
}

/**
 * Moves an order from one state to another; false when it is no longer in `from` (another
 * request moved it first), so a state is left only once.
 */
export async function moveOrder(db: Db, id: number, from: OrderStatusCode, to: OrderStatusCode, now: number,
  changes: { receive?: number; paidAt?: number } = {}): Promise<boolean> {
  // A payment time once set stays: only a cash payment handed over on delivery sets it here.
  return legacySqlite(db).prepare(`UPDATE orders SET status = ?, receive = COALESCE(?, receive), paid_at = COALESCE(paid_at, ?),
    updated_at = ? WHERE id = ? AND status = ?`)
    .run(to, changes.receive ?? null, changes.paidAt ?? null, now, id, from).changes === 1
}

/** Marks an order awaiting payment as paid; false when it is not awaiting payment any more. */
export async function markOrderPaid(db: Db, id: number, transactionId: string, now: number): Promise<boolean> {
  return legacySqlite(db).prepare(`UPDATE orders SET status = ?, paid_at = ?, transaction_id = ?, updated_at = ?
    WHERE id = ? AND status = ? AND paid_at IS NULL`)
    .run(OrderStatus.toShip, now, transactionId, now, id, OrderStatus.awaitingPayment).changes === 1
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
