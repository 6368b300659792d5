import type { Db } from '../db/index.js'
import { CANCEL_REFUSALS, inOrderTransaction, returnOrderStock } from '../orderActions.js'
import { UNKNOWN_ORDER } from '../orderPayment.js'
import { OrderStatus, statusLabel, type OrderStatusCode } from '../orderStates.js'
import { recordOrderMove } from '../repositories/orderHistory.js'
import { moveOrder, type OrderRow } from '../repositories/orders.js'
import { recordAudit } from './audit.js'
import { conflict, notFoundError } from './errors.js'
import type { StaffMember } from './staffTypes.js'

// What the store does with an order: accept it, ship it, cancel it. Each reads the order and
// moves it in one write transaction scoped to its customer, so a customer's cancel and the
// store's shipment cannot both win, and the move, its history row and its audit record land
// together or not at all.

type Move = 'accept' | 'ship' | 'cancel'

const MOVES: Record<Move, { from: readonly OrderStatusCode[]; to: OrderStatusCode; verb: string }> = {
  accept: { from: [OrderStatus.toShip], to: OrderStatus.toShipAccepted, verb: '接单' },
  ship: { from: [OrderStatus.toShip, OrderStatus.toShipAccepted], to: OrderStatus.shipped, verb: '发货' },
  cancel: { from: [OrderStatus.awaitingPayment, OrderStatus.toShip, OrderStatus.toShipAccepted], to: OrderStatus.void, verb: '取消' },
}

const ALREADY: Partial<Record<Move, Partial<Record<number, string>>>> = {
  accept: { [OrderStatus.toShipAccepted]: '订单已接单，请勿重复接单' },
  ship: { [OrderStatus.shipped]: '订单已发货，请勿重复发货' },
}

/** Why the order cannot make this move from where it is, in the store's words. */
export function moveRefusal(move: Move, order: Pick<OrderRow, 'status'>): string | undefined {
  const { from, verb } = MOVES[move]
  if (from.includes(order.status)) return undefined
  const special = ALREADY[move]?.[order.status] ?? (move === 'cancel' ? CANCEL_REFUSALS[order.status] : undefined)
  return special ?? `订单${statusLabel(order.status)}，无法${verb}`
}

async function moveByStore(db: Db, move: Move, outTradeNo: string, staff: StaffMember, now: number): Promise<void> {
  const done = await inOrderTransaction(db, outTradeNo, async (tx, order) => {
    const refusal = moveRefusal(move, order)
    if (refusal) throw conflict(refusal)
    const { to } = MOVES[move]
    // Accepting, and shipping (which accepts too), mark the order as taken on by the store.
    const changes = move === 'cancel' ? {} : { receive: 1 }
    if (!await moveOrder(tx, order.id, order.status, to, now, changes)) throw new Error(`order ${order.id} moved inside its transaction`)
    if (move === 'cancel') await returnOrderStock(tx, order.id)
    await recordOrderMove(tx, order.id, order.status, to, { kind: 'staff', staffId: staff.id }, now)
    await recordAudit(tx, staff, { action: `order.${move}`, subject: outTradeNo, detail: { from: order.status, to } }, now)
    return true
  })
  if (!done) throw notFoundError(UNKNOWN_ORDER)
}

/** The store takes the order on: to be shipped → accepted. */
export function acceptOrder(db: Db, outTradeNo: string, staff: StaffMember, now: number): Promise<void> {
  return moveByStore(db, 'accept', outTradeNo, staff, now)
}

/** The store sends the order out: to be shipped or accepted → shipped. */
export function shipOrder(db: Db, outTradeNo: string, staff: StaffMember, now: number): Promise<void> {
  return moveByStore(db, 'ship', outTradeNo, staff, now)
}

/**
 * The store cancels an order not yet shipped: it becomes void and every line's stock goes back
 * where it came from. An order paid online may be cancelled too; the store refunds it itself.
 */
export function cancelOrderByStore(db: Db, outTradeNo: string, staff: StaffMember, now: number): Promise<void> {
  return moveByStore(db, 'cancel', outTradeNo, staff, now)
}
