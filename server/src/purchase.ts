import type { Db } from './db/index.js'
import { Code, ShopError } from './envelope.js'
import { availableStock, unitPriceCents, yuan } from './pricing.js'
import { isOnSale, pictureText, selectedTotalCents, type PricedCartLine } from './repositories/cart.js'
import { findGoods, findGoodsList, type GoodsRow } from './repositories/goods.js'
import { deliveryTerms } from './repositories/stores.js'

// What buying a quantity of goods is checked against, and the order preview of "buy now":
// prices from the ladder rule, sums in cents, refusals that name what is wrong.

export const UNKNOWN_GOODS = '商品不存在'
export const RESTOCKING = '商品补货中'
export const OUT_OF_STOCK = '库存不足'
export const NOTHING_SELECTED = '请选择要结算的商品'
export const CART_CHANGED = '购物车已变化，请刷新购物车后再结算'

/** The store's goods, or the failure an unknown id answers. */
export async function goodsOrRefuse(db: Db, storeId: number, goodsId: number): Promise<GoodsRow> {
  const goods = await findGoods(db, storeId, goodsId)
  if (!goods) throw new ShopError(Code.notFound, UNKNOWN_GOODS)
  return goods
}

/** Why this quantity of the goods cannot be bought, or undefined when it can. */
export function purchaseRefusal(goods: GoodsRow, quantity: number): typeof RESTOCKING | typeof OUT_OF_STOCK | undefined {
  if (goods.status !== 1) return RESTOCKING
  if (quantity > availableStock(goods)) return OUT_OF_STOCK
  return undefined
}

export interface PreviewLine {
  goodsId: number
  goodsName: string
  picture: string
  skuName: string
  weight: number
  /** Unit price in yuan by the ladder rule. */
  price: number
  count: number
  /** price × count in yuan. */
  amount: number
}

export interface OrderPreview {
  cartList: PreviewLine[]
  /** Goods amount. */
  total: number
  /** Delivery fee: 0 once the goods amount reaches `fullMoney`. */
  freight: number
  /** First-order reduction: the largest one among the goods; 0 for a customer who ordered before. */
  discount: number
  /** Goods amount from which delivery is free; 0 when it never is. */
  fullMoney: number
}

export interface OrderEntry {
  goodsId: number
  count: number
}

/** The same goods listed twice is one line of both counts, priced for the sum. */
function merged(entries: OrderEntry[]): OrderEntry[] {
  const counts = new Map<number, number>()
  for (const entry of entries) counts.set(entry.goodsId, (counts.get(entry.goodsId) ?? 0) + entry.count)
  return [...counts].map(([goodsId, count]) => ({ goodsId, count }))
}

/** A line of an order in cents, with the goods it takes stock from. */
export interface PricedLine {
  goods: GoodsRow
  count: number
  priceCents: number
  amountCents: number
}

export interface PricedOrder {
  lines: PricedLine[]
  goodsCents: number
  /** Delivery fee when the store delivers: 0 once the goods amount reaches the free amount. */
  freightCents: number
  /** First-order reduction: the largest one among the goods, 0 for a customer who ordered before. */
  discountCents: number
  freeFreightCents: number
}

/** Prices an order of these goods; refuses unknown, restocking and out-of-stock goods by name. */
export async function priceOrder(db: Db, storeId: number, entries: OrderEntry[], firstOrder: boolean): Promise<PricedOrder> {
  const wanted = merged(entries)
  const goods = new Map((await findGoodsList(db, storeId, wanted.map((line) => line.goodsId))).map((row) => [row.id, row]))
  let goodsCents = 0
  let discountCents = 0
  const lines = wanted.map(({ goodsId, count }) => {
    const row = goods.get(goodsId)
    if (!row) throw new ShopError(Code.notFound, UNKNOWN_GOODS)
    const refusal = purchaseRefusal(row, count)
    if (refusal) throw new ShopError(Code.badRequest, `${refusal}：${row.name}`)
    const priceCents = unitPriceCents(row, count)
    goodsCents += priceCents * count
    if (firstOrder) discountCents = Math.max(discountCents, row.discountCents)
    return { goods: row, count, priceCents, amountCents: priceCents * count }
  })
  const terms = await deliveryTerms(db, storeId)
  const freeDelivery = terms.freeFreightCents > 0 && goodsCents >= terms.freeFreightCents
  return {
    lines,
    goodsCents,
    freightCents: freeDelivery ? 0 : terms.freightCents,
    discountCents,
    freeFreightCents: terms.freeFreightCents,
  }
}

/** The preview of an order of these goods, in yuan, as the confirmation page shows it. */
export async function orderPreview(db: Db, storeId: number, entries: OrderEntry[], firstOrder: boolean): Promise<OrderPreview> {
  return previewOf(await priceOrder(db, storeId, entries, firstOrder))
}

/** A priced order as the preview the confirmation page shows, in yuan. */
export function previewOf(priced: PricedOrder): OrderPreview {
  return {
    cartList: priced.lines.map(({ goods, count, priceCents, amountCents }) => ({
      goodsId: goods.id,
      goodsName: goods.name,
      picture: pictureText(goods),
      skuName: goods.skuName,
      weight: goods.weightGrams / 1000,
      price: yuan(priceCents),
      count,
      amount: yuan(amountCents),
    })),
    total: yuan(priced.goodsCents),
    freight: yuan(priced.freightCents),
    discount: yuan(priced.discountCents),
    fullMoney: yuan(priced.freeFreightCents),
  }
}

/** Goods names for a refusal: the first three, and how many there are when there are more. */
function namesOf(lines: readonly PricedCartLine[]): string {
  const names = lines.slice(0, 3).map((line) => line.goods.name).join('、')
  return lines.length > 3 ? `${names}等${lines.length}种商品` : names
}

function amountCents(lines: readonly PricedCartLine[]): number {
  return lines.reduce((sum, line) => sum + line.priceCents * line.count, 0)
}

/**
 * Why the cart's selected lines cannot go on to the order confirmation, or undefined when they
 * can. `seenTotalCents` is the amount the customer was shown: prices, stock and sale state may
 * have moved since, and the customer goes on only with the amount the server would charge now.
 * Restocking lines are never bought; a selected one only matters when it explains the difference.
 */
export function checkoutRefusal(lines: readonly PricedCartLine[], seenTotalCents: number): string | undefined {
  const selected = lines.filter((line) => line.selected)
  const buying = selected.filter(isOnSale)
  const restocking = selected.filter((line) => !isOnSale(line))
  const offSale = restocking.length > 0 ? `${RESTOCKING}：${namesOf(restocking)}` : undefined
  if (buying.length === 0) return offSale ?? NOTHING_SELECTED
  const short = buying.filter((line) => line.count > availableStock(line.goods))
  if (short.length > 0) return `${OUT_OF_STOCK}：${namesOf(short)}`
  const totalCents = selectedTotalCents(lines)
  if (seenTotalCents === totalCents) return undefined
  // The amount shown still held goods that have gone off sale since: name them.
  if (offSale && seenTotalCents === totalCents + amountCents(restocking)) return offSale
  return CART_CHANGED
}
