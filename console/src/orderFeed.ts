import { ref } from 'vue'
import { listOrders, ORDER_EVENTS_URL } from './api'
import type { OrderItem } from './api/types'
import { playChime } from './chime'

// The live stream of new and changed orders. One EventSource for the whole console (the menu's
// badge and the open order list both listen); the browser reconnects by itself and resumes with
// the last event id it saw.

export type OrderListener = (order: OrderItem) => void

const listeners = new Set<OrderListener>()
/** Orders numbers seen first through the stream since the order list was last looked at. */
const unseen = new Set<string>()
export const unseenCount = ref(0)
export const connected = ref(false)

let source: EventSource | null = null
const known = new Set<string>()
/** Creation time (server clock) of the newest order the console has seen. */
let newestCreatedAt = 0

/**
 * Remembers orders already on screen: a later change of one of them (paid, accepted) is not
 * taken for a new order, and neither is a change of an older order never listed.
 */
export function markKnown(orders: Iterable<Pick<OrderItem, 'outTradeNo' | 'createdAt'>>): void {
  for (const order of orders) {
    known.add(order.outTradeNo)
    newestCreatedAt = Math.max(newestCreatedAt, order.createdAt)
  }
}

export function isNewOrder(order: OrderItem): boolean {
  return !known.has(order.outTradeNo) && order.createdAt >= newestCreatedAt
}

export function markSeen(): void {
  unseen.clear()
  unseenCount.value = 0
}

/** Handles one order from the stream: listeners hear every one; a new one rings and counts. */
export function receive(order: OrderItem): void {
  const isNew = isNewOrder(order)
  markKnown([order])
  if (isNew) {
    unseen.add(order.outTradeNo)
    unseenCount.value = unseen.size
    playChime()
  }
  for (const listener of listeners) listener(order)
}

export function onOrder(listener: OrderListener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** After a refused connection (the browser gives up on an HTTP error), the next try waits this long. */
export const REOPEN_MS = 10_000
let reopenTimer: ReturnType<typeof setTimeout> | undefined

/**
 * Opens the stream. Orders it names before the newest order so far is known wait for it, so
 * only orders placed after that count as new.
 */
export async function startOrderFeed(EventSourceClass: typeof EventSource = EventSource): Promise<void> {
  if (source) return
  const opened = new EventSourceClass(ORDER_EVENTS_URL, { withCredentials: true })
  source = opened
  let waiting: OrderItem[] | null = []
  opened.addEventListener('open', () => (connected.value = true))
  opened.addEventListener('error', () => {
    connected.value = false
    // A dropped connection is retried by the browser itself; a refused one (a restart, an
    // answer other than the stream) is closed for good, so it is opened again here.
    if (opened.readyState !== EventSourceClass.CLOSED || source !== opened) return
    source = null
    reopenTimer = setTimeout(() => void startOrderFeed(EventSourceClass), REOPEN_MS)
  })
  opened.addEventListener('order', (event) => {
    let order: OrderItem
    try {
      order = JSON.parse((event as MessageEvent<string>).data) as OrderItem
    } catch {
      return // A malformed event is skipped; the next list load shows the order anyway.
    }
    if (waiting) waiting.push(order)
    else receive(order)
  })
  try {
    markKnown((await listOrders({ pageSize: 1 })).items)
  } catch {
    // Without the baseline every order the stream names counts as new.
  }
  const held = waiting
  waiting = null
  if (source === opened) held.forEach(receive)
}

export function stopOrderFeed(): void {
  clearTimeout(reopenTimer)
  source?.close()
  source = null
  connected.value = false
  known.clear()
  newestCreatedAt = 0
  markSeen()
}
