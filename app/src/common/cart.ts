import { goodsRecords } from './goods'

// The cart as the shop server holds it: every cart call answers the whole cart again, and the
// app shows that answer as it comes. Totals are the server's; nothing here adds up prices.

/** One line of the cart. */
export interface CartLine {
  /** The goods; the key of a line in every cart call. */
  goodsId: number | string
  goodsName: string
  /** JSON text of an object whose `path` is the picture's address. */
  picture?: string
  /** Unit or specification; "其他" means no specification line is shown. */
  skuName?: string
  /** Weight of one unit in kg; may be empty. */
  weight?: number | string | null
  price?: number | string | null
  count: number
  /** The most that can be bought now: the quantity box's upper bound. */
  maxCount: number
  isSelect: boolean
}

export type CartTotal = number | string | null | undefined

/** The whole cart: the lines that can be bought, the lines being restocked, the selection's amount. */
export interface CartSnapshot {
  cartList: CartLine[]
  cartInvalidList: CartLine[]
  total: CartTotal
}

export const EMPTY_CART: Readonly<CartSnapshot> = Object.freeze({ cartList: [], cartInvalidList: [], total: 0 })

/** The snapshot in an answer's payload; a missing list reads as an empty one. */
export function readSnapshot(payload: unknown): CartSnapshot {
  const answer = (typeof payload === 'object' && payload !== null ? payload : {}) as Partial<Record<keyof CartSnapshot, unknown>>
  return {
    cartList: goodsRecords<CartLine>(answer.cartList),
    cartInvalidList: goodsRecords<CartLine>(answer.cartInvalidList),
    total: answer.total as CartTotal,
  }
}

/** A line's key in maps and checkbox values: its goods id as text. */
export function lineKey(line: Pick<CartLine, 'goodsId'>): string {
  return String(line.goodsId)
}

/** The picture's address; a picture text that is no JSON object gives none. */
export function linePicture(line: Pick<CartLine, 'picture'>): string {
  if (!line.picture) return ''
  try {
    const picture: unknown = JSON.parse(line.picture)
    const path = (picture as { path?: unknown } | null)?.path
    return typeof path === 'string' ? path : ''
  } catch {
    return ''
  }
}

/** "规格 1.5kg/袋", or "" for the unit "其他", which shows no specification line. */
export function specText(line: Pick<CartLine, 'skuName' | 'weight'>): string {
  if (line.skuName === '其他') return ''
  const hasWeight = line.weight !== null && line.weight !== undefined && line.weight !== '' && Number(line.weight) !== 0
  return `规格 ${hasWeight ? `${line.weight}kg/` : ''}${line.skuName ?? ''}`
}

/** The unit price with exactly two decimals; a missing price shows as 0.00. */
export function unitPriceText(price: CartLine['price']): string {
  const value = Number(price ?? 0)
  return Number.isNaN(value) ? String(price) : value.toFixed(2)
}

/** The amount as the server sent it; an empty amount shows as 0. */
export function totalText(total: CartTotal): string {
  return total === null || total === undefined || total === '' ? '0' : String(total)
}

/** Compared as a number, so a total sent as the text "0.00" is zero too. */
export function isZeroTotal(total: CartTotal): boolean {
  return Number(total ?? 0) === 0
}

/** The select-all flag: no line is unselected (an empty list counts as all selected). */
export function allSelected(lines: readonly CartLine[]): boolean {
  return lines.every((line) => line.isSelect !== false)
}
