import type { Db } from './db/index.js'
import { Code, ShopError } from './envelope.js'
import { UNKNOWN_ORDER } from './orderPayment.js'
import { OrderStatus, PaymentType, type OrderStatusCode } from './orderStates.js'
import { findCustomerOrder, findOrder, moveOrder, stockTakenBy, type OrderRow } from './repositories/orders.js'
import { BY_CUSTOMER, recordOrderMove } from './repositories/orderHistory.js'
import { returnStock } from './repositories/stock.js'
import { customerScope, inWriteTransaction } from './repositories/transactions.js'

// What a customer may do with an order once placed: cancel it while the store has not sent it
// yet, confirm its receipt once it has. Each reads the order and moves it in one write
// transaction, so a payment or a shipment arriving meanwhile cannot be overtaken.

export const CANCELLABLE: readonly number[] = [OrderStatus.awaitingPayment, OrderStatus.toShip, OrderStatus.toShipAccepted]

export const CANCEL_REFUSALS: Record<number, string> = {
  [OrderStatus.shipped]: '订单已发货，无法取消',
  [OrderStatus.completed]: '订单已完成，无法取消',
  [OrderStatus.void]: '订单已失效，无需取消',
}
export const NOT_CANCELLABLE = '该订单无法取消'
/** This server cannot hand money back, so a paid order is cancelled by the store, which refunds it. */
export const PAID_NOT_CANCELLABLE = '订单已在线支付，请联系门店取消并退款'

const RECEIVE_REFUSALS: Record<number, string> = {
  [OrderStatus.completed]: '订单已确认收货，请勿重复操作',
  [OrderStatus.void]: '订单已失效，无法确认收货',
  [OrderStatus.partlyRefunded]: '该订单无法确认收货',
}
export const NOT_SHIPPED = '订单未发货，无法确认收货'

/**
 * Runs `work` on the order of this number, read again inside a write transaction scoped to its
 * customer, as the customer's own moves of it are: of a customer's cancel and a store's shipment
 * only one can win. Undefined, and nothing run, when no order has the number.
 */
export async function inOrderTransaction<T>(db: Db, outTradeNo: string, work: (tx: Db, order: OrderRow) => Promise<T>): Promise<T | undefined> {
  const placed = await findOrder(db, outTradeNo)
  if (!placed) return undefined
  return inWriteTransaction(db, async (tx) => {
    const order = await findOrder(tx, outTradeNo)
    if (!order) throw new Error(`order ${outTradeNo} vanished`)
    return work(tx, order)
  }, customerScope(placed.customerId))
}

/** Puts back every line's stock where it came from (own stock, shared warehouse). */
export async function returnOrderStock(tx: Db, orderId: number): Promise<void> {
  for (const { goodsId, ...taken } of await stockTakenBy(tx, orderId)) await returnStock(tx, goodsId, taken)
}

async function ownOrder(db: Db, customerId: number, outTradeNo: string): Promise<OrderRow> {
  // Another customer's order is "not found", so order numbers reveal nothing.
  const order = await findCustomerOrder(db, customerId, outTradeNo)
  if (!order) throw new ShopError(Code.notFound, UNKNOWN_ORDER)
  return order
}

/** Cancels the customer's order: it becomes void and every line's stock goes back where it came from. */
export async function cancelOrder(db: Db, customerId: number, outTradeNo: string, now: number): Promise<void> {
  await inWriteTransaction(db, async (tx) => {
    const order = await ownOrder(tx, customerId, outTradeNo)
    if (!CANCELLABLE.includes(order.status)) {
      throw new ShopError(Code.badRequest, CANCEL_REFUSALS[order.status] ?? NOT_CANCELLABLE)
    }
    if (order.paidAt !== null) throw new ShopError(Code.badRequest, PAID_NOT_CANCELLABLE)
    if (!await moveOrder(tx, order.id, order.status, OrderStatus.void, now)) throw new Error(`order ${order.id} moved inside its transaction`)
    await recordOrderMove(tx, order.id, order.status, OrderStatus.void, BY_CUSTOMER, now)
    await returnOrderStock(tx, order.id)
  })
}

/** Confirms receipt of the customer's shipped order, which completes it; cash on delivery counts as paid then. */
export async function receiveOrder(db: Db, customerId: number, outTradeNo: string, now: number): Promise<void> {
  await inWriteTransaction(db, async (tx) => {
    const order = await ownOrder(tx, customerId, outTradeNo)
    if (order.status !== OrderStatus.shipped) {
      throw new ShopError(Code.badRequest, RECEIVE_REFUSALS[order.status] ?? NOT_SHIPPED)
    }
    const paidAt = order.paymentType === PaymentType.cashOnDelivery ? now : undefined
    if (!await moveOrder(tx, order.id, order.status, OrderStatus.completed, now, { paidAt })) {
      throw new Error(`order ${order.id} moved inside its transaction`)
    }
    await recordOrderMove(tx, order.id, order.status, OrderStatus.completed, BY_CUSTOMER, now)
  })
}

/** The states an order list filter asks for: the "to be shipped" filter also lists the accepted ones. */
export function statesOfFilter(status: number | null): OrderStatusCode[] | null {
  if (status === null) return null
  if (status === OrderStatus.toShip) return [OrderStatus.toShip, OrderStatus.toShipAccepted]
  return [status as OrderStatusCode]
}

/** Order counts per state as the customer's page reads them: accepted orders count as to be shipped. */
export function foldedCounts(counts: readonly { status: number; count: number }[]): { status: number; count: number }[] {
  const folded = new Map<number, number>()
  for (const { status, count } of counts) {
    const key = status === OrderStatus.toShipAccepted ? OrderStatus.toShip : status
    folded.set(key, (folded.get(key) ?? 0) + count)
  }
  return [...folded].sort(([a], [b]) => a - b).map(([status, count]) => ({ status, count }))
}
