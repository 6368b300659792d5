// The order states as the shop shows them; 8 is an order to ship that the store has accepted,
// counted and listed with 2.

export const ORDER_TABS: { status: number | null; label: string }[] = [
  { status: null, label: '全部' },
  { status: 1, label: '待支付' },
  { status: 2, label: '待发货' },
  { status: 3, label: '已发货' },
  { status: 4, label: '已完成' },
  { status: 5, label: '部分退款' },
  { status: 7, label: '已失效' },
]

/** The list tab an order of this state is listed under. */
export function tabOf(status: number): number {
  return status === 8 ? 2 : status
}

export type TagType = 'primary' | 'success' | 'warning' | 'danger' | 'info'

export function stateTag(status: number): TagType {
  if (status === 2) return 'danger'
  if (status === 8) return 'warning'
  if (status === 3) return 'primary'
  if (status === 4) return 'success'
  return 'info'
}

/** What the store may do with an order in this state. */
export function actionsFor(status: number): { accept: boolean; ship: boolean; cancel: boolean } {
  return {
    accept: status === 2,
    ship: status === 2 || status === 8,
    cancel: status === 1 || status === 2 || status === 8,
  }
}
