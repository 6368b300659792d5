import { createHash, randomInt } from 'node:crypto'
import type { Db } from './db/index.js'
import { Code, ShopError } from './envelope.js'
import { DeliveryType, OrderStatus, PaymentType, type DeliveryTypeCode, type PaymentTypeCode } from './orderStates.js'
import { payableCents } from './pricing.js'
import { priceOrder, type OrderEntry, type PricedOrder } from './purchase.js'
import { findCustomerAddress, type AddressRecord } from './repositories/addresses.js'
import { deleteCartLines, pictureText, selectedCartEntries } from './repositories/cart.js'
import { findGoodsList } from './repositories/goods.js'
import {
  findOrderByRequestKey, findRecentOrderByFingerprint, hasCountingOrder, insertOrder, orderNumberTaken, type OrderLineRow, type OrderRow,
} from './repositories/orders.js'
import { BY_CUSTOMER, recordOrderMove } from './repositories/orderHistory.js'
import { takeStock, type StockTaken } from './repositories/stock.js'
import { customerScope, inWriteTransaction } from './repositories/transactions.js'

// Placing an order: the goods come from the cart's chosen lines or from a buy-now list, prices,
// reduction and delivery fee from the store's own data, the address from the customer's own
// book. What the app sends as amounts is only compared with that. The order, its lines, the
// stock it takes and the cart lines it empties are one transaction.

export const NOTHING_CHOSEN = '购物车中没有选中的商品'
export const PRICE_CHANGED = '价格已变化，请重新确认'
export const UNKNOWN_ADDRESS = '收货地址不存在，请重新选择'
export const KEY_REUSED = '订单已提交，请勿重复下单'

/** A retry or a double tap without a request key, recognised by its digest within this time. */
export const DUPLICATE_WINDOW_MS = 30_000

/** The chosen cart lines that can be bought: goods of the store that are on sale. */
export async function cartEntries(db: Db, customerId: number, storeId: number): Promise<OrderEntry[]> {
  const entries = await selectedCartEntries(db, customerId)
  const onSale = new Set((await findGoodsList(db, storeId, entries.map((entry) => entry.goodsId)))
    .filter((goods) => goods.status === 1).map((goods) => goods.id))
  return entries.filter((entry) => onSale.has(entry.goodsId))
}

/** Prices the customer's chosen cart lines; refuses an empty choice. */
export async function pricedCart(db: Db, customerId: number, storeId: number): Promise<PricedOrder> {
  const entries = await cartEntries(db, customerId, storeId)
  if (entries.length === 0) throw new ShopError(Code.badRequest, NOTHING_CHOSEN)
  return priceOrder(db, storeId, entries, await isFirstOrder(db, customerId))
}

export async function isFirstOrder(db: Db, customerId: number): Promise<boolean> {
  return !await hasCountingOrder(db, customerId)
}

export interface OrderRequest {
  customerId: number
  storeId: number
  /** null: from the cart's chosen lines. */
  goods: OrderEntry[] | null
  addressId: number
  deliveryType: DeliveryTypeCode
  paymentType: PaymentTypeCode
  remarks: string
  /** The amounts the app showed, in cents. */
  shown: { goodsCents: number; freightCents: number; totalCents: number }
  requestKey: string | null
}

/** The order's number: the store's date and time, then six random digits. */
export async function newOrderNumber(db: Db, now: number): Promise<string> {
  // The store's clock is China time, whatever the server's zone.
  const stamp = new Date(now + 8 * 60 * 60 * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
  for (;;) {
    const number = `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (!await orderNumberTaken(db, number)) return number
  }
}

/** The order's lines as sold: name, picture and price copied from today's goods. */
export function soldLines(priced: PricedOrder): OrderLineRow[] {
  return priced.lines.map(({ goods, count, priceCents, amountCents }) => ({
    goodsId: goods.id,
    goodsName: goods.name,
    picture: pictureText(goods),
    skuName: goods.skuName,
    weightGrams: goods.weightGrams,
    priceCents,
    count,
    totalCents: amountCents,
  }))
}

function fingerprintOf(request: OrderRequest): string {
  const goods = request.goods && [...request.goods].sort((a, b) => a.goodsId - b.goodsId || a.count - b.count)
  const { customerId, addressId, deliveryType, paymentType, remarks, shown } = request
  return createHash('sha256')
    .update(JSON.stringify([customerId, goods, addressId, deliveryType, paymentType, remarks, shown]))
    .digest('hex')
}

/** The order this request already placed: by the app's key, or by its digest within a short time. */
async function placedBefore(db: Db, request: OrderRequest, fingerprint: string, now: number): Promise<OrderRow | undefined> {
  if (request.requestKey !== null) {
    const order = await findOrderByRequestKey(db, request.customerId, request.requestKey)
    if (order && order.fingerprint !== fingerprint) throw new ShopError(Code.badRequest, KEY_REUSED)
    return order
  }
  return findRecentOrderByFingerprint(db, request.customerId, fingerprint, now - DUPLICATE_WINDOW_MS)
}

async function addressOrRefuse(db: Db, customerId: number, addressId: number): Promise<AddressRecord> {
  const address = await findCustomerAddress(db, customerId, addressId)
  if (!address) throw new ShopError(Code.badRequest, UNKNOWN_ADDRESS)
  return address
}

/** Places the order, or answers the one this same request placed before. */
export async function placeOrder(db: Db, request: OrderRequest, now: number): Promise<OrderRow> {
  const fingerprint = fingerprintOf(request)
  // What this checks is the customer's own (earlier orders, addresses, cart, first-order
  // discount) but for the stock, whose rows takeStock locks: orders of different customers need
  // not wait for each other.
  return inWriteTransaction(db, async (tx) => {
    const earlier = await placedBefore(tx, request, fingerprint, now)
    if (earlier) return earlier

    const { customerId, storeId } = request
    const address = await addressOrRefuse(tx, customerId, request.addressId)
    const priced = request.goods === null
      ? await pricedCart(tx, customerId, storeId)
      : await priceOrder(tx, storeId, request.goods, await isFirstOrder(tx, customerId))
    const freightCents = request.deliveryType === DeliveryType.delivery ? priced.freightCents : 0
    // A reduction beyond the goods amount takes only the goods amount.
    const discountCents = Math.min(priced.discountCents, priced.goodsCents)
    const totalCents = payableCents(priced.goodsCents, freightCents, priced.discountCents)
    const { shown } = request
    if (shown.goodsCents !== priced.goodsCents || shown.freightCents !== freightCents || shown.totalCents !== totalCents) {
      throw new ShopError(Code.badRequest, PRICE_CHANGED)
    }

    const taken: StockTaken[] = []
    // In the order of the goods' ids: two orders locking the same rows lock them in one order, so
    // neither waits for a row the other holds while holding one it wants.
    const byGoods = priced.lines.map((line, index) => ({ line, index })).sort((a, b) => a.line.goods.id - b.line.goods.id)
    for (const { line, index } of byGoods) {
      // Priced within this transaction, so this only fails if the stock moved under it.
      const from = await takeStock(tx, line.goods.id, line.count)
      if (!from) throw new ShopError(Code.badRequest, `库存不足：${line.goods.name}`)
      taken[index] = from
    }
    const order = {
      outTradeNo: await newOrderNumber(tx, now),
      customerId,
      storeId,
      status: request.paymentType === PaymentType.online ? OrderStatus.awaitingPayment : OrderStatus.toShip,
      receive: 0,
      paymentType: request.paymentType,
      deliveryType: request.deliveryType,
      goodsCents: priced.goodsCents,
      freightCents,
      discountCents,
      totalCents,
      remarks: request.remarks,
      address: JSON.stringify(address),
      addressId: address.id,
      requestKey: request.requestKey,
      fingerprint,
      createdAt: now,
    }
    const id = await insertOrder(tx, order, soldLines(priced).map((line, index) => ({ ...line, ...taken[index] })))
    await recordOrderMove(tx, id, null, order.status, BY_CUSTOMER, now)
    if (request.goods === null) await deleteCartLines(tx, customerId, priced.lines.map((line) => line.goods.id))
    return { ...order, id, paidAt: null }
  }, customerScope(request.customerId))
}
