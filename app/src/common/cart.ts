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
  /** Unit or pack size; "其他" means no pack-size line is shown. */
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
