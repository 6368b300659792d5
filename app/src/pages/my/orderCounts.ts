import { isRecord } from '@/common/envelope'

// The waiting orders shown as badges on the my page's orders box. Only three states are
// counted there; the server's answer may name others, which have no entry and are ignored.

export interface OrderCounts {
  /** Status 1, "待付款". */
  waitingPayment: number
  /** Status 2, "待发货". */
  waitingShipment: number
  /** Status 3, "待收货". */
  waitingReceipt: number
}

const FIELD_BY_STATUS: Readonly<Record<number, keyof OrderCounts>> = {
  1: 'waitingPayment',
  2: 'waitingShipment',
  3: 'waitingReceipt',
}

export function noOrderCounts(): OrderCounts {
  return { waitingPayment: 0, waitingShipment: 0, waitingReceipt: 0 }
}

/**
 * The counts of one answer (`data`: a list of `status` and `count`). Every count starts at 0, so
 * a state missing from a later answer no longer shows the badge of an earlier one.
 */
export function orderCountsOf(answer: unknown): OrderCounts {
  const counts = noOrderCounts()
  if (!Array.isArray(answer)) return counts
  for (const entry of answer) {
    if (!isRecord(entry)) continue
    const field = FIELD_BY_STATUS[Number(entry.status)]
    if (field) counts[field] = Math.max(0, Number(entry.count) || 0)
  }
  return counts
}
