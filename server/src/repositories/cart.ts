import type { Db } from '../db/index.js'
import { availableStock, unitPriceCents, yuan } from '../pricing.js'
import { findGoodsList, type GoodsRow } from './goods.js'
import { inList, rowsChanged } from '../db/dialect.js'

// The server-held cart: one line per customer and goods. The snapshot is what every
// cart-changing call answers; its prices and total are computed here, in cents. Every function
// takes the customer whose cart it is: ids from a request only ever narrow that customer's lines.

/** The most lines one cart holds; it also bounds the id lists the cart calls accept. */
export const MAX_CART_LINES = 200

export interface CartLine {
  goodsId: number
  goodsName: string
  /** JSON text of `{ path }`, the goods' first picture. */
  picture: string
  skuName: string
  weight: number
  /** Unit price in yuan for the line's count, by the ladder rule. */
  price: number
  count: number
  /** The most that can be bought now: own and shared stock. */
  maxCount: number
  isSelect: boolean
}

export interface CartSnapshot {
  /** Lines that can be bought, newest first. */
  cartList: CartLine[]
  /** Lines of goods being restocked. */
  cartInvalidList: CartLine[]
  /** Yuan for the selected lines of `cartList`. */
  total: number
}

/** A stored line with its goods, priced for its count. */
export interface PricedCartLine {
  goods: GoodsRow
  count: number
  selected: boolean
  /** Unit price for the line's count, by the ladder rule. */
  priceCents: number
}

export function pictureText(goods: GoodsRow): string {
  return JSON.stringify({ path: goods.pictures[0] ?? '' })
}

/**
 * The customer's lines, newest first, with the goods as the store sells them now. A line of
 * goods that is no longer in the customer's store is left out.
 */
export async function pricedCartLines(db: Db, customerId: number, storeId: number): Promise<PricedCartLine[]> {
  const lines = await db.selectFrom('cart_lines').select(['goods_id as goodsId', 'count', 'selected'])
    .where('customer_id', '=', customerId).orderBy('created_at', 'desc').orderBy('goods_id', 'desc').execute()
  const goods = new Map((await findGoodsList(db, storeId, lines.map((line) => line.goodsId))).map((row) => [row.id, row]))
  return lines.flatMap((line) => {
    const row = goods.get(line.goodsId)
    if (!row) return []
    return [{ goods: row, count: line.count, selected: line.selected === 1, priceCents: unitPriceCents(row, line.count) }]
  })
}

/** Whether the line's goods is on sale; a restocking line stays in the cart but is not bought. */
export function isOnSale(line: PricedCartLine): boolean {
  return line.goods.status === 1
}

/** Cents of the selected lines that are on sale: the amount the cart answers as `total`. */
export function selectedTotalCents(lines: readonly PricedCartLine[]): number {
  return lines.filter((line) => line.selected && isOnSale(line))
    .reduce((sum, line) => sum + line.priceCents * line.count, 0)
}

function toCartLine(line: PricedCartLine): CartLine {
  const { goods } = line
  return {
    goodsId: goods.id,
    goodsName: goods.name,
    picture: pictureText(goods),
    skuName: goods.skuName,
    weight: goods.weightGrams / 1000,
    price: yuan(line.priceCents),
    count: line.count,
    maxCount: availableStock(goods),
    isSelect: line.selected,
  }
}

export async function cartSnapshot(db: Db, customerId: number, storeId: number): Promise<CartSnapshot> {
  const lines = await pricedCartLines(db, customerId, storeId)
  return {
    cartList: lines.filter(isOnSale).map(toCartLine),
    cartInvalidList: lines.filter((line) => !isOnSale(line)).map(toCartLine),
    total: yuan(selectedTotalCents(lines)),
  }
}

export async function cartCount(db: Db, customerId: number, goodsId: number): Promise<number> {
  const line = await db.selectFrom('cart_lines').select('count')
    .where('customer_id', '=', customerId).where('goods_id', '=', goodsId).executeTakeFirst()
  return line?.count ?? 0
}

/** How many lines the customer's cart holds. */
export async function cartLineCount(db: Db, customerId: number): Promise<number> {
  const { lines } = await db.selectFrom('cart_lines').select((eb) => eb.fn.countAll<number>().as('lines'))
    .where('customer_id', '=', customerId).executeTakeFirstOrThrow()
  return lines
}

/** Sets the line's count, creating the line (selected) when the goods is not in the cart yet. */
export async function setCartCount(db: Db, customerId: number, goodsId: number, count: number, now: number): Promise<void> {
  await db.insertInto('cart_lines')
    .values({ customer_id: customerId, goods_id: goodsId, count, selected: 1, created_at: now, updated_at: now })
    .onConflict((conflict) => conflict.columns(['customer_id', 'goods_id']).doUpdateSet((eb) => ({
      count: eb.ref('excluded.count'),
      updated_at: eb.ref('excluded.updated_at'),
    })))
    .execute()
}

/** Selects exactly the customer's lines of these goods and unselects every other line. */
export async function selectCartLines(db: Db, customerId: number, goodsIds: readonly number[], now: number): Promise<void> {
  // Only the lines whose state differs are touched, and each of those flips. The membership is
  // spelled as 1 or 0: PostgreSQL compares no integer with a truth value.
  await db.updateTable('cart_lines')
    .set((eb) => ({ selected: eb(eb.lit<number>(1), '-', eb.ref('selected')), updated_at: now }))
    .where('customer_id', '=', customerId)
    .where((eb) => eb('selected', '<>', eb.case().when(inList(db, 'goods_id', goodsIds)).then(1).else(0).end()))
    .execute()
}

/** Removes the customer's lines of these goods; answers how many there were. */
export async function deleteCartLines(db: Db, customerId: number, goodsIds: readonly number[]): Promise<number> {
  return rowsChanged(await db.deleteFrom('cart_lines')
    .where('customer_id', '=', customerId).where(inList(db, 'goods_id', goodsIds)).executeTakeFirst())
}

/**
 * Removes the customer's lines of these goods that are being restocked; a goods back on sale
 * since the customer looked keeps its line. Answers how many lines went.
 */
export async function deleteRestockingLines(db: Db, customerId: number, goodsIds: readonly number[]): Promise<number> {
  return rowsChanged(await db.deleteFrom('cart_lines')
    .where('customer_id', '=', customerId).where(inList(db, 'goods_id', goodsIds))
    .where('goods_id', 'in', (eb) => eb.selectFrom('goods').select('id').where('status', '=', 0))
    .executeTakeFirst())
}

/** The chosen lines of the customer's cart, for checkout: goods and counts, newest first. */
export async function selectedCartEntries(db: Db, customerId: number): Promise<{ goodsId: number; count: number }[]> {
  return db.selectFrom('cart_lines').select(['goods_id as goodsId', 'count'])
    .where('customer_id', '=', customerId).where('selected', '=', 1)
    .orderBy('created_at', 'desc').orderBy('goods_id', 'desc').execute()
}

/** Marks the customer's lines of these goods selected, leaving every other line as it is. */
export async function markCartLinesSelected(db: Db, customerId: number, goodsIds: readonly number[], now: number): Promise<void> {
  await db.updateTable('cart_lines').set({ selected: 1, updated_at: now })
    .where('customer_id', '=', customerId).where('selected', '=', 0).where(inList(db, 'goods_id', goodsIds))
    .execute()
}
