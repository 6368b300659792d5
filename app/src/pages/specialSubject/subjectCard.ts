import type { GoodsRecord } from '@/common/goods'
import { cardMarks, isRestocking, showsCart } from '@/components/goods/goodsListCard'

// The subject lists judge a goods as the similar-goods list does: the same marks, the same
// state that neither sells nor opens (status 0), the same cart rule (status 1). Only the badge
// over a goods that cannot be had differs: here it reads "sold out".

/** Not available: the sold-out badge lies over the picture, and taps do nothing. */
export function isSoldOut(goods: GoodsRecord): boolean {
  return isRestocking(goods, true)
}

/** On sale: only then does the card carry the cart button. */
export function sellsHere(goods: GoodsRecord): boolean {
  return showsCart(goods, true)
}

/** Recommend only for 1, self-operated for goods type 0, halal for any set value. */
export function subjectMarks(goods: GoodsRecord) {
  return cardMarks(goods, true)
}
