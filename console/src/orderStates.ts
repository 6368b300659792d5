import { OrderStatus, statusLabel } from '../../server/src/orderStates'

// The order states as the shop names them (the server's own table); an accepted order to ship
// (toShipAccepted) is counted and listed with the ones waiting (toShip).

export { statusLabel }

const TAB_STATES = [OrderStatus.awaitingPayment, OrderStatus.toShip, OrderStatus.shipped, OrderStatus.completed, OrderStatus.partlyRefunded, OrderStatus.void]

export const ORDER_TABS: { status: number | null; label: string }[] = [
  { status: null, label: '全部' },
  ...TAB_STATES.map((status) => ({ status, label: statusLabel(status) })),
]

/** The list tab an order of this state is listed under. */
export function tabOf(status: number): number {
  return status === OrderStatus.toShipAccepted ? OrderStatus.toShip : status
}

export type TagType = 'primary' | 'success' | 'warning' | 'danger' | 'info'

export function stateTag(status: number): TagType {
  if (status === OrderStatus.toShip) return 'danger'
  if (status === OrderStatus.toShipAccepted) return 'warning'
  if (status === OrderStatus.shipped) return 'primary'
  if (status === OrderStatus.completed) return 'success'
  return 'info'
}

const waitingToShip = (status: number) => status === OrderStatus.toShip || status === OrderStatus.toShipAccepted

/** The buttons an order in this state gets; the server refuses any other move in its own words. */
export function actionsFor(status: number): { accept: boolean; ship: boolean; cancel: boolean } {
  return {
    accept: status === OrderStatus.toShip,
    ship: waitingToShip(status),
    cancel: status === OrderStatus.awaitingPayment || waitingToShip(status),
  }
}

/** An order state's name in the store's words: an accepted order is told apart. */
export function storeStateLabel(status: number): string {
  return status === OrderStatus.toShipAccepted ? '已接单' : statusLabel(status)
}
