import type { Db } from '../db/index.js'
import { DELIVERY_TYPE_LABELS, OrderStatus, PAYMENT_TYPE_LABELS, PaymentType, statusLabel, type DeliveryTypeCode, type PaymentTypeCode } from '../orderStates.js'
import { consoleOrder, pickingLines, type ConsoleOrderRow } from '../repositories/consoleOrders.js'
import { orderMoves, type OrderMove } from '../repositories/orderHistory.js'
import { orderLines } from '../repositories/orders.js'
import { addressLine, linePicture } from './orderText.js'

// The orders as the store's console reads them: list items, the detail with its history, and
// the picking list of a day. Money in cents, times in milliseconds.

export interface ConsoleOrderItem {
  outTradeNo: string
  status: number
  statusLabel: string
  accepted: boolean
  customerId: number
  customerPhone: string
  customerName: string
  goodsCount: number
  totalCents: number
  paymentType: number
  paymentLabel: string
  deliveryType: number
  deliveryLabel: string
  createdAt: number
  paidAt: number | null
}

export interface HistoryEntry {
  at: number
  fromStatus: number | null
  toStatus: number
  label: string
  actor: string
}

export interface ConsoleOrderDetail extends ConsoleOrderItem {
  lines: { lineNo: number; goodsId: number; goodsName: string; skuName: string; picture: string; priceCents: number; count: number; totalCents: number }[]
  goodsCents: number
  freightCents: number
  discountCents: number
  remarks: string
  /** One line: receiver, phone, region and street. */
  address: string
  history: HistoryEntry[]
}

const ACCEPTED_LABEL = '已接单'

/** The label of a state in the store's eyes: an accepted order is told apart from one waiting. */
export function storeStatusLabel(status: number): string {
  return status === OrderStatus.toShipAccepted ? ACCEPTED_LABEL : statusLabel(status)
}

export function orderItem(row: ConsoleOrderRow): ConsoleOrderItem {
  return {
    outTradeNo: row.outTradeNo,
    status: row.status,
    statusLabel: statusLabel(row.status),
    accepted: row.status === OrderStatus.toShipAccepted,
    customerId: row.customerId,
    customerPhone: row.customerPhone,
    customerName: row.customerName,
    goodsCount: row.goodsCount,
    totalCents: row.totalCents,
    paymentType: row.paymentType,
    paymentLabel: PAYMENT_TYPE_LABELS[row.paymentType as PaymentTypeCode] ?? '',
    deliveryType: row.deliveryType,
    deliveryLabel: DELIVERY_TYPE_LABELS[row.deliveryType as DeliveryTypeCode] ?? '',
    createdAt: row.createdAt,
    paidAt: row.paidAt,
  }
}

function actorOf(move: OrderMove): string {
  if (move.actorKind === 'customer') return '客户'
  if (move.actorKind === 'staff') return `门店:${move.staffName ?? ''}`
  return '系统'
}

/**
 * The order's history: its recorded moves, and for an order placed before moves were recorded,
 * its placing from its own time (and an online payment from its payment time).
 */
export function orderHistoryOf(row: ConsoleOrderRow, moves: readonly OrderMove[]): HistoryEntry[] {
  const entries: OrderMove[] = [...moves]
  const online = row.paymentType === PaymentType.online
  if (!moves.some((move) => move.fromStatus === null)) {
    entries.unshift({ at: row.createdAt, fromStatus: null, toStatus: online ? OrderStatus.awaitingPayment : OrderStatus.toShip, actorKind: 'customer', staffId: null, staffName: null })
  }
  const paymentRecorded = moves.some((move) => move.fromStatus === OrderStatus.awaitingPayment && move.toStatus === OrderStatus.toShip)
  if (online && row.paidAt !== null && !paymentRecorded) {
    entries.push({ at: row.paidAt, fromStatus: OrderStatus.awaitingPayment, toStatus: OrderStatus.toShip, actorKind: 'customer', staffId: null, staffName: null })
  }
  // Stable: moves of one time keep the order they were made in.
  entries.sort((a, b) => a.at - b.at)
  return entries.map((move) => ({
    at: move.at, fromStatus: move.fromStatus, toStatus: move.toStatus, label: storeStatusLabel(move.toStatus), actor: actorOf(move),
  }))
}

/** The order of this number as the console's detail shows it; undefined when there is none. */
export async function orderDetail(db: Db, outTradeNo: string): Promise<ConsoleOrderDetail | undefined> {
  const row = await consoleOrder(db, outTradeNo)
  if (!row) return undefined
  const lines = await orderLines(db, row.id)
  return {
    ...orderItem(row),
    lines: lines.map((line, index) => ({
      lineNo: index + 1, goodsId: line.goodsId, goodsName: line.goodsName, skuName: line.skuName, picture: linePicture(line.picture),
      priceCents: line.priceCents, count: line.count, totalCents: line.totalCents,
    })),
    goodsCents: row.goodsCents,
    freightCents: row.freightCents,
    discountCents: row.discountCents,
    remarks: row.remarks,
    address: addressLine(row.address),
    history: orderHistoryOf(row, await orderMoves(db, row.id)),
  }
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** The start of a local date `YYYY-MM-DD` and the start of the next day, or undefined for no such date. */
export function localDay(text: string): { start: number; end: number } | undefined {
  const match = DATE.exec(text)
  if (!match) return undefined
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const start = new Date(year, month - 1, day)
  if (start.getFullYear() !== year || start.getMonth() !== month - 1 || start.getDate() !== day) return undefined
  return { start: start.getTime(), end: new Date(year, month - 1, day + 1).getTime() }
}

export interface PickingList {
  date: string
  orderCount: number
  goods: { goodsId: number; goodsName: string; skuName: string; count: number; orders: { outTradeNo: string; customerName: string; customerPhone: string; count: number }[] }[]
  totalCount: number
}

/** The goods of the day's orders to be shipped, by goods name, each with the orders that want it as they were placed. */
export async function pickingList(db: Db, date: string, day: { start: number; end: number }): Promise<PickingList> {
  const goods: PickingList['goods'] = []
  const orders = new Set<string>()
  let totalCount = 0
  for (const line of await pickingLines(db, day.start, day.end)) {
    let entry = goods.at(-1)
    if (entry?.goodsId !== line.goodsId) {
      // The name the goods had in its first order of the day, should it have been renamed since.
      entry = { goodsId: line.goodsId, goodsName: line.goodsName, skuName: line.skuName, count: 0, orders: [] }
      goods.push(entry)
    }
    const last = entry.orders.at(-1)
    if (last?.outTradeNo === line.outTradeNo) last.count += line.count
    else entry.orders.push({ outTradeNo: line.outTradeNo, customerName: line.customerName, customerPhone: line.customerPhone, count: line.count })
    entry.count += line.count
    totalCount += line.count
    orders.add(line.outTradeNo)
  }
  // By name in the order of the characters' codes, the same on either engine whatever its collation.
  goods.sort((a, b) => (a.goodsName < b.goodsName ? -1 : a.goodsName > b.goodsName ? 1 : a.goodsId - b.goodsId))
  return { date, orderCount: orders.size, goods, totalCount }
}
