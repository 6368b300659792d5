import type { StaffRole, Summary } from '@/api/types'

// The side menu: which pages a role sees and which count each item's badge shows.

export interface MenuItem {
  /** A route name, or the key of a group. */
  key: string
  label: string
  managerOnly?: boolean
  badge?: (summary: Summary) => number
  /** A badge of its own for orders that arrived while the list was not looked at. */
  showsNewOrders?: boolean
  children?: MenuItem[]
}

export const MENU: MenuItem[] = [
  {
    key: 'order-group',
    label: '订单',
    children: [
      { key: 'orders', label: '订单列表', badge: (summary) => summary.toShipCount, showsNewOrders: true },
      { key: 'picking', label: '拣货单' },
    ],
  },
  { key: 'customers', label: '客户', badge: (summary) => summary.reviewCount },
  { key: 'goods', label: '商品', managerOnly: true, badge: (summary) => summary.lowStockCount },
  { key: 'versions', label: '版本发布', managerOnly: true },
  { key: 'outbox', label: '短信记录', managerOnly: true },
  { key: 'audit', label: '操作记录', managerOnly: true },
  { key: 'staff', label: '员工账号', managerOnly: true },
]

export function menuFor(role: StaffRole): MenuItem[] {
  return MENU.filter((item) => role === 'manager' || !item.managerOnly)
}
