import type { CartLine, CartTotal } from '@/common/cart'
import { picturePath, weightAndUnit } from '@/common/goods'

// How the cart tab writes a line and the amount: the picture from its JSON text, the
// pack size, prices with two decimals and the amount exactly as the server sent it.

/** The picture's address; a picture text that is no JSON object gives none. */
export function linePicture(line: Pick<CartLine, 'picture'>): string {
  return picturePath(line.picture)
}

/** "规格 1.5kg/袋", or "" for the unit "其他", which shows no pack-size line. */
export function packSizeText(line: Pick<CartLine, 'skuName' | 'weight'>): string {
  const packSize = weightAndUnit(line)
  return line.skuName === '其他' ? '' : `规格 ${packSize}`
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
