import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../db/index.js'
import type { Tables } from '../db/tables.js'
import { containsPattern, likePattern } from '../db/dialect.js'
import { OrderStatus } from '../orderStates.js'

// The store's view of the orders of every customer: a page of the list with each order's customer
// and goods count in one query, the counts per state, and the goods of a day's orders to be
// shipped. Times are milliseconds; the caller turns the store's dates into them.

export interface ConsoleOrderRow {
  id: number
  outTradeNo: string
  status: number
  receive: number
  customerId: number
  customerPhone: string
  customerName: string
  goodsCount: number
  goodsCents: number
  freightCents: number
  discountCents: number
  totalCents: number
  paymentType: number
  deliveryType: number
  remarks: string
  address: string
  createdAt: number
  paidAt: number | null
  updatedAt: number
}

export interface OrderFilter {
  /** Only orders in these states; every state when null. */
  states: readonly number[] | null
  /** Placed at or after this time. */
  from: number | null
  /** Placed before this time. */
  to: number | null
  customerId: number | null
  /** Part of the order number or of the customer's phone. */
  q: string
}

export const ORDER_SORTS = { createdAt: 'o.created_at', totalCents: 'o.total_cents' } as const
export type OrderSort = keyof typeof ORDER_SORTS

export interface OrderPageQuery {
  filter: OrderFilter
  sort: OrderSort
  order: 'asc' | 'desc'
  limit: number
  offset: number
}

type OrdersWithCustomer = ExpressionBuilder<Tables & { o: Tables['orders']; c: Tables['customers'] }, 'o' | 'c'>

function goodsCount(eb: OrdersWithCustomer) {
  // Read through the lines' key for each order of the page only.
  return eb.selectFrom('order_lines as l').select((inner) => inner.fn.coalesce(inner.fn.sum<number>('l.count'), inner.lit(0)).as('n'))
    .whereRef('l.order_id', '=', 'o.id')
}

function itemsOf(db: Db, ids: ReturnType<typeof orderIds>) {
  // The orders chosen first, by id from an index, then their columns, customer and goods count:
  // only the chosen orders are read whole. The CROSS JOIN keeps the chosen ids the outer loop
  // under SQLite, which would otherwise walk every order to spare sorting the twenty (PostgreSQL
  // plans it as the inner join it is).
  return db.selectFrom(ids.as('p')).crossJoin('orders as o').innerJoin('customers as c', 'c.id', 'o.customer_id')
    .whereRef('o.id', '=', 'p.pageId')
    .select((eb) => [
      'o.id', 'o.out_trade_no as outTradeNo', 'o.status', 'o.receive', 'o.customer_id as customerId',
      'c.phone as customerPhone', 'c.name as customerName', goodsCount(eb).as('goodsCount'),
      'o.goods_cents as goodsCents', 'o.freight_cents as freightCents', 'o.discount_cents as discountCents',
      'o.total_cents as totalCents', 'o.payment_type as paymentType', 'o.delivery_type as deliveryType',
      'o.remarks', 'o.address', 'o.created_at as createdAt', 'o.paid_at as paidAt', 'o.updated_at as updatedAt',
    ]).$castTo<ConsoleOrderRow>()
}

function orderIds(query: ReturnType<typeof filtered>) {
  return query.select('o.id as pageId')
}

function filtered(db: Db, filter: OrderFilter) {
  // Conditions on the orders alone, so the count reads only the orders (their customer is joined
  // for the page's rows); only the filters asked for become conditions: one text, and one plan,
  // per kind of page.
  let query = db.selectFrom('orders as o')
  if (filter.states !== null) query = query.where('o.status', 'in', [...filter.states])
  if (filter.from !== null) query = query.where('o.created_at', '>=', filter.from)
  if (filter.to !== null) query = query.where('o.created_at', '<', filter.to)
  if (filter.customerId !== null) query = query.where('o.customer_id', '=', filter.customerId)
  if (filter.q !== '') {
    const pattern = containsPattern(filter.q)
    query = query.where((eb) => eb.or([
      likePattern(db, 'o.out_trade_no', pattern),
      eb('o.customer_id', 'in', eb.selectFrom('customers as m').select('m.id').where(likePattern(db, 'm.phone', pattern))),
    ]))
  }
  return query
}

/** The statement of one page, for the page and for reading its query plan. */
export function orderPageStatement(db: Db, page: OrderPageQuery) {
  const [table, column] = ORDER_SORTS[page.sort].split('.') as ['o', 'created_at' | 'total_cents']
  const ids = orderIds(filtered(db, page.filter)).orderBy(`${table}.${column}`, page.order).orderBy('o.id', page.order)
    .limit(page.limit).offset(page.offset)
  return itemsOf(db, ids).orderBy(`o.${column}`, page.order).orderBy('o.id', page.order)
}

export async function orderPage(db: Db, page: OrderPageQuery): Promise<{ rows: ConsoleOrderRow[]; total: number }> {
  const { total } = await filtered(db, page.filter).select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = total === 0 ? [] : await orderPageStatement(db, page).execute()
  return { rows, total }
}

export async function consoleOrder(db: Db, outTradeNo: string): Promise<ConsoleOrderRow | undefined> {
  return itemsOf(db, orderIds(db.selectFrom('orders as o').where('o.out_trade_no', '=', outTradeNo))).executeTakeFirst()
}

/** The orders of these ids (in no particular order). */
export async function consoleOrdersOf(db: Db, ids: readonly number[]): Promise<ConsoleOrderRow[]> {
  if (ids.length === 0) return []
  return itemsOf(db, orderIds(db.selectFrom('orders as o').where('o.id', 'in', [...ids]))).execute()
}

/** How many orders there are in each state, states without orders left out. */
export async function storeOrderCounts(db: Db): Promise<{ status: number; count: number }[]> {
  return db.selectFrom('orders').select((eb) => ['status', eb.fn.countAll<number>().as('count')])
    .groupBy('status').orderBy('status').execute()
}

export interface ChangeCursor {
  updatedAt: number
  id: number
}

/** The newest change to any order, or a cursor before every order when there is none. */
export async function latestOrderChange(db: Db): Promise<ChangeCursor> {
  const row = await db.selectFrom('orders').select(['updated_at as updatedAt', 'id'])
    .orderBy('updated_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
  return row ?? { updatedAt: 0, id: 0 }
}

/** The statement of orderChangesSince, for reading its query plan. */
export function orderChangesStatement(db: Db, since: number, limit: number) {
  return db.selectFrom('orders').select(['updated_at as updatedAt', 'id'])
    .where('updated_at', '>=', since)
    .orderBy('updated_at').orderBy('id').limit(limit)
}

/** Which orders changed at or after `since`, oldest change first; read from `orders_changed` alone. */
export async function orderChangesSince(db: Db, since: number, limit: number): Promise<ChangeCursor[]> {
  return orderChangesStatement(db, since, limit).execute()
}

/** Which orders changed after the cursor, oldest change first. */
export async function orderChangesAfter(db: Db, after: ChangeCursor, limit: number): Promise<ChangeCursor[]> {
  return db.selectFrom('orders').select(['updated_at as updatedAt', 'id'])
    .where((eb) => eb.or([
      eb('updated_at', '>', after.updatedAt),
      eb.and([eb('updated_at', '=', after.updatedAt), eb('id', '>', after.id)]),
    ]))
    .orderBy('updated_at').orderBy('id').limit(limit).execute()
}

export interface PickingLine {
  goodsId: number
  goodsName: string
  skuName: string
  count: number
  outTradeNo: string
  customerName: string
  customerPhone: string
}

/** The lines of the orders to be shipped placed in [from, to), by goods, then by order as placed. */
export async function pickingLines(db: Db, from: number, to: number): Promise<PickingLine[]> {
  return db.selectFrom('orders as o').innerJoin('customers as c', 'c.id', 'o.customer_id').innerJoin('order_lines as l', 'l.order_id', 'o.id')
    .select(['l.goods_id as goodsId', 'l.goods_name as goodsName', 'l.sku_name as skuName', 'l.count', 'o.out_trade_no as outTradeNo',
      'c.name as customerName', 'c.phone as customerPhone'])
    .where('o.status', 'in', [OrderStatus.toShip, OrderStatus.toShipAccepted])
    .where('o.created_at', '>=', from).where('o.created_at', '<', to)
    .orderBy('l.goods_id').orderBy('o.created_at').orderBy('o.id')
    .execute()
}
