import type { Db } from '../db/index.js'

// The moves of each order, written inside the transaction that moves it, so an order's state and
// its history cannot disagree.

/** Who moved an order: the customer (placing, paying, cancelling, confirming receipt), a staff member, or the shop itself. */
export type OrderActor = { kind: 'customer' } | { kind: 'system' } | { kind: 'staff'; staffId: number }

export const BY_CUSTOMER: OrderActor = { kind: 'customer' }
/** The shop's own doing: the command line beside the server, which names no staff member. */
export const BY_SYSTEM: OrderActor = { kind: 'system' }

export interface OrderMove {
  at: number
  /** null for the order's placing. */
  fromStatus: number | null
  toStatus: number
  actorKind: OrderActor['kind']
  staffId: number | null
  /** The display name of the staff member who moved it; null for the others. */
  staffName: string | null
}

/** Records that the order went from `fromStatus` (null: it was placed) to `toStatus`. */
export async function recordOrderMove(db: Db, orderId: number, fromStatus: number | null, toStatus: number, actor: OrderActor, at: number): Promise<void> {
  await db.insertInto('order_history').values({
    order_id: orderId, from_status: fromStatus, to_status: toStatus, actor_kind: actor.kind,
    staff_id: actor.kind === 'staff' ? actor.staffId : null, at,
  }).execute()
}

/** The order's moves, oldest first, with the names of the staff who made theirs. */
export async function orderMoves(db: Db, orderId: number): Promise<OrderMove[]> {
  return db.selectFrom('order_history as h').leftJoin('staff as s', 's.id', 'h.staff_id')
    .select(['h.at', 'h.from_status as fromStatus', 'h.to_status as toStatus', 'h.actor_kind as actorKind', 'h.staff_id as staffId',
      's.display_name as staffName'])
    .where('h.order_id', '=', orderId).orderBy('h.id').execute()
}
