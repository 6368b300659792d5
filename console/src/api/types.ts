// The shapes the console API answers with. Money is in integer cents, times in milliseconds.

export type StaffRole = 'manager' | 'clerk'

export interface StaffMember {
  id: number
  userName: string
  displayName: string
  role: StaffRole
}

export interface SessionAnswer {
  staff: StaffMember
  csrfToken: string
}

/**
 * `items` is one page and `total` the count the pager needs; useServerList copies these two and
 * ignores the `page` and `pageSize` that come back.
 */
export interface ListAnswer<T> {
  items: T[]
  total: number
  page: number
  pageSize: number
}

export type SortOrder = 'asc' | 'desc'

/**
 * `sort` and `order` travel together: useServerList clears both when a column's sort is removed,
 * and queryString then leaves them out.
 */
export interface PageQuery {
  page?: number
  pageSize?: number
  sort?: string
  order?: SortOrder
}

export interface Summary {
  reviewCount: number
  toShipCount: number
  lowStockCount: number
}

export type CustomerStatus = 'review' | 'active' | 'blocked'

export interface Customer {
  id: number
  phone: string
  name: string
  status: CustomerStatus
  statusLabel: string
  storeName: string
  inviteCode: string
  createdAt: number
  longitude: number | null
  latitude: number | null
  orderCount: number
}

/**
 * `paidAt` may be null, which dateTime shows as a dash. Labels come beside their codes, so a
 * screen can show them without its own table.
 */
export interface OrderItem {
  outTradeNo: string
  status: number
  statusLabel: string
  accepted: boolean
  customerId: number
  customerPhone: string
  customerName: string
  goodsCount: number
  totalCents: number
  paymentType: number | string
  paymentLabel: string
  deliveryType: number | string
  deliveryLabel: string
  createdAt: number
  paidAt: number | null
}

export interface OrderLine {
  lineNo: number
  goodsId: number
  goodsName: string
  skuName: string
  picture: string
  priceCents: number
  count: number
  totalCents: number
}

export interface OrderHistoryEntry {
  at: number
  fromStatus: number | null
  toStatus: number
  label: string
  actor: string
}

/**
 * Extends the list row, so the order that moveOrder answers with also has the fields an OrderItem
 * row shows.
 */
export interface OrderDetail extends OrderItem {
  lines: OrderLine[]
  goodsCents: number
  freightCents: number
  discountCents: number
  remarks: string
  address: string
  history: OrderHistoryEntry[]
}

export interface OrderCount {
  status: number
  count: number
}

export interface PickingOrder {
  outTradeNo: string
  customerName: string
  customerPhone: string
  count: number
}

export interface PickingGoods {
  goodsId: number
  goodsName: string
  skuName: string
  count: number
  orders: PickingOrder[]
}

/**
 * Not a ListAnswer: it has no page fields, and the orders are nested under the goods they ask for.
 */
export interface PickingList {
  date: string
  orderCount: number
  goods: PickingGoods[]
  totalCount: number
}

/**
 * Nests through `children`, which may be absent, so a walk over the tree has to treat undefined
 * like an empty list.
 */
export interface Category {
  id: number
  name: string
  parentId: number | null
  children?: Category[]
}

/**
 * Both ends belong to the tier: nextTier starts a new row at the last end + 1, so a tier from 1 to
 * 9 is followed by one from 10.
 */
export interface LadderTier {
  fromCount: number
  toCount: number
  priceCents: number
}

export interface GoodsItem {
  id: number
  name: string
  skuName: string
  categoryId: number
  categoryName: string
  priceCents: number
  ladder: LadderTier[]
  stock: number
  shareStock: number
  onSale: boolean
  salesVolume: number
  picture: string
  updatedAt?: number
}

export interface GoodsPicture {
  id: number
  url: string
  sort: number
}

export interface GoodsDetail extends GoodsItem {
  pictures: GoodsPicture[]
  description: string
}

/**
 * Apart from `stockSeen`, each field is required, so an edit sends unchanged values too.
 * checkGoods hands one out only when the rules find no problem.
 */
export interface GoodsUpdate {
  name: string
  priceCents: number
  ladder: LadderTier[]
  stock: number
  shareStock: number
  onSale: boolean
  /** The stock the form showed: a box left as it was keeps what orders have left since. */
  stockSeen?: { stock: number; shareStock: number }
}

export interface Version {
  id: number
  version: string
  url: string
  sha256: string
  platform: string | null
  publishedAt: number
}

export interface VersionList extends ListAnswer<Version> {
  current: Record<string, string>
}

export interface VersionPublish {
  version: string
  url: string
  sha256: string
  platform?: string
}

/**
 * A resolved publishVersion doesn't guarantee a version: `version` is optional, so test for it
 * before reading.
 */
export interface PublishAnswer {
  checked: boolean
  reason?: string
  version?: Version
}

export interface OutboxMessage {
  id: number
  phone: string
  text: string
  createdAt: number
}

/**
 * `detail` has no fixed keys; describeDetail turns it into text and treats a value with `before`
 * and `after` as a change.
 */
export interface AuditEntry {
  id: number
  at: number
  staffId: number
  staffName: string
  action: string
  actionLabel: string
  subject: string
  detail: Record<string, unknown> | null
}

export interface StaffAccount extends StaffMember {
  active: boolean
  createdAt: number
}

export interface StaffCreate {
  userName: string
  displayName: string
  password: string
  role: StaffRole
}

export interface StaffChange {
  displayName?: string
  role?: StaffRole
  active?: boolean
  password?: string
}
