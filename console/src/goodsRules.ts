import { goodsChangeProblems, LOW_STOCK, normalisedChange } from '../../server/src/console/goodsChange'
import { MAX_TIERS } from '../../server/src/console/ladder'
import type { GoodsDetail, GoodsUpdate } from './api/types'
import { centsOf, yuanOf } from './format'

// A goods edit as the form holds it (texts as typed, amounts in yuan), checked as the user types
// by the shop server's own rules, so each problem shows next to its field before anything is
// sent, in the words and under the keys (`ladder.0.fromCount`) the server's answer would use.

export { LOW_STOCK, MAX_TIERS }
/**
 * The app prices a quantity by the first two tiers only (above the first tier's end, the second
 * tier's price); further tiers show in its ladder table but never price an order.
 */
export const PRICED_TIERS = 2

/** What the edit form holds: texts as typed (amounts in yuan). */
export interface GoodsDraft {
  name: string
  price: string
  stock: string
  shareStock: string
  onSale: boolean
  ladder: TierDraft[]
}

export interface TierDraft {
  fromCount: string
  toCount: string
  price: string
}

export type FieldProblems = Record<string, string>

export function draftOf(goods: GoodsDetail): GoodsDraft {
  return {
    name: goods.name,
    price: yuanOf(goods.priceCents),
    stock: String(goods.stock),
    shareStock: String(goods.shareStock),
    onSale: goods.onSale,
    ladder: goods.ladder.map((tier) => ({ fromCount: String(tier.fromCount), toCount: String(tier.toCount), price: yuanOf(tier.priceCents) })),
  }
}

/** A new tier row following the last one (from its end + 1). */
export function nextTier(ladder: TierDraft[]): TierDraft {
  const last = ladder.at(-1)
  const lastEnd = last ? wholeOf(last.toCount) : 0
  const from = lastEnd === null ? '' : String(lastEnd + 1)
  return { fromCount: from, toCount: '', price: '' }
}

function wholeOf(text: string): number | null {
  const trimmed = text.trim()
  return /^\d+$/.test(trimmed) ? Number(trimmed) : null
}

/**
 * A count typed into a box: a whole number, or NaN (which the rules refuse like any count that is
 * not whole).
 */
function countOf(text: string): number {
  const trimmed = text.trim()
  return /^\d+$/.test(trimmed) ? Number(trimmed) : Number.NaN
}

/**
 * An amount typed in yuan as cents; NaN when it is no amount. Three decimals are kept as a
 * fraction of a cent, which the rules refuse as not exact to the cent.
 */
function amountOf(text: string): number {
  const cents = centsOf(text)
  if (cents !== null) return cents
  const trimmed = text.trim()
  return /^\d+\.\d+$/.test(trimmed) ? Number(trimmed) * 100 : Number.NaN
}

/** The problems of a draft (empty when none) and the edit it makes when it has none. */
export function checkGoods(draft: GoodsDraft): { problems: FieldProblems; update: GoodsUpdate | null } {
  const update: GoodsUpdate = {
    name: draft.name,
    priceCents: amountOf(draft.price),
    stock: countOf(draft.stock),
    shareStock: countOf(draft.shareStock),
    onSale: draft.onSale,
    ladder: draft.ladder.map((tier) => ({ fromCount: countOf(tier.fromCount), toCount: countOf(tier.toCount), priceCents: amountOf(tier.price) })),
  }
  const problems = goodsChangeProblems(update)
  if (Object.keys(problems).length > 0) return { problems, update: null }
  return { problems, update: normalisedChange(update) }
}
