// Money and the two purchase rules, on integer cents. Every amount the server computes is a sum
// of whole cents; yuan appear only in answers, made by one division at the very end, so
// 3 × 4.35 is 13.05 and never 13.049999….

/** A ladder tier's `to` above this means the tier has no upper bound. */
export const UNBOUNDED_QUANTITY = 999999

export interface Tier {
  from: number
  to: number
  priceCents: number
}

export interface PricedGoods {
  priceCents: number
  ladderStatus: number
  /** Ascending by quantity. */
  tiers: readonly Tier[]
}

/** Cents as the yuan number the API answers (two decimals at most). */
export function yuan(cents: number): number {
  return cents / 100
}

/** A yuan amount from a request in cents; digits below a cent are rounded away. */
export function centsOf(yuanAmount: number): number {
  return Math.round(yuanAmount * 100)
}

/**
 * The unit price for a quantity. With ladder prices on, a quantity above the first tier's `to`
 * takes the second tier's price and any other the first tier's: only the first two tiers ever
 * apply, which is the rule the app shows while the quantity is chosen, so the server charges
 * what the customer saw. Ladder prices off, or no tiers: the sale price.
 */
export function unitPriceCents(goods: PricedGoods, quantity: number): number {
  if (goods.ladderStatus === 0) return goods.priceCents
  const [first, second] = goods.tiers
  if (!first) return goods.priceCents
  if (second && quantity > first.to) return second.priceCents
  return first.priceCents
}

export interface Stocked {
  stock: number
  shareStock: number
}

/** Own stock plus shared stock: the most one purchase may take. */
export function availableStock(goods: Stocked): number {
  return goods.stock + goods.shareStock
}

/**
 * What the customer pays: goods less the first-order reduction, plus the delivery fee. A
 * reduction larger than the goods amount takes the goods amount to 0, never the fee.
 */
export function payableCents(goodsCents: number, freightCents: number, discountCents: number): number {
  if (goodsCents < discountCents) return freightCents
  return freightCents + goodsCents - discountCents
}
