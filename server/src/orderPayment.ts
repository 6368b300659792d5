import type { Db } from './db/index.js'
import { Code, ShopError } from './envelope.js'
import { OrderStatus } from './orderStates.js'
import { findCustomerOrder, findOrder, markOrderPaid, type OrderRow } from './repositories/orders.js'
import { BY_CUSTOMER, recordOrderMove } from './repositories/orderHistory.js'
import type { PaymentNotice } from './sim/wechat.js'

// Paying an order online: only the customer's own order that awaits payment, and only once.

export const UNKNOWN_ORDER = '订单不存在'
export const ALREADY_PAID = '订单已支付，请勿重复支付'
export const ORDER_VOID = '订单已失效，无法支付'
export const NOT_PAYABLE = '该订单无需在线支付'
export const AMOUNT_MISMATCH = '支付金额与订单不符'

/** Why the order cannot be paid now, or undefined when it can. */
export function paymentRefusal(order: OrderRow): string | undefined {
  if (order.paidAt !== null) return ALREADY_PAID
  if (order.status === OrderStatus.void) return ORDER_VOID
  if (order.status !== OrderStatus.awaitingPayment) return NOT_PAYABLE
  return undefined
}

/** The customer's own order that may be paid now; every other case is refused with its reason. */
export async function payableOrder(db: Db, customerId: number, outTradeNo: string): Promise<OrderRow> {
  // Another customer's order is "not found", so order numbers reveal nothing.
  const order = await findCustomerOrder(db, customerId, outTradeNo)
  if (!order) throw new ShopError(Code.notFound, UNKNOWN_ORDER)
  const refusal = paymentRefusal(order)
  if (refusal) throw new ShopError(Code.badRequest, refusal)
  return order
}

/** WeChat's notice of a payment: marks the order paid, once, for exactly its amount; run inside the cashier's transaction. */
export async function recordPayment(db: Db, notice: PaymentNotice, now: number): Promise<void> {
  const order = await findOrder(db, notice.outTradeNo)
  if (!order) throw new ShopError(Code.notFound, UNKNOWN_ORDER)
  const refusal = paymentRefusal(order)
  if (refusal) throw new ShopError(Code.badRequest, refusal)
  if (notice.amountCents !== order.totalCents) throw new ShopError(Code.badRequest, AMOUNT_MISMATCH)
  if (!await markOrderPaid(db, order.id, notice.transactionId, now)) throw new ShopError(Code.badRequest, ALREADY_PAID)
  await recordOrderMove(db, order.id, order.status, OrderStatus.toShip, BY_CUSTOMER, now)
}
