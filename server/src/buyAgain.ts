import type { Db } from './db/index.js'
import { Code, ShopError } from './envelope.js'
import { purchaseRefusal } from './purchase.js'
import { MAX_CART_LINES, cartCount, cartLineCount, markCartLinesSelected, setCartCount } from './repositories/cart.js'
import { findGoodsList } from './repositories/goods.js'
import { customerScope, inWriteTransaction } from './repositories/transactions.js'

// Buying an order again: its goods go back into the cart, chosen for checkout. The app sends
// no quantities, so a goods the cart does not hold gets a new line of its starting quantity
// (at least one), and a goods the cart already holds keeps its count. A goods no longer sold by
// the store, being restocked or without stock for that quantity is left out and named; only
// when not one goods can be put in is the call refused.

export interface BuyAgainEntry {
  goodsId: number
  /** The name the order shows; only used to name a goods the store no longer sells. */
  goodsName?: string | null
}

export const BUY_AGAIN_DONE = '已加入购物车'
export const UNAVAILABLE = '以下商品暂不能购买：'

/** Puts the goods into the customer's cart; answers the message the caller shows. */
export async function buyAgain(db: Db, customerId: number, storeId: number, entries: readonly BuyAgainEntry[], now: number): Promise<string> {
  const unique = [...new Map(entries.map((entry) => [entry.goodsId, entry])).values()]
  // Under the customer's write lock: the cart's line limit is checked against the lines it holds.
  return inWriteTransaction(db, async (tx) => {
    const goods = new Map((await findGoodsList(tx, storeId, unique.map((entry) => entry.goodsId))).map((row) => [row.id, row]))
    const inCart: number[] = []
    const left: string[] = []
    for (const entry of unique) {
      const row = goods.get(entry.goodsId)
      if (!row) {
        left.push(entry.goodsName || `商品${entry.goodsId}`)
        continue
      }
      if (await cartCount(tx, customerId, row.id) > 0) {
        inCart.push(row.id)
        continue
      }
      const count = Math.max(1, row.startCount)
      if (purchaseRefusal(row, count) || await cartLineCount(tx, customerId) >= MAX_CART_LINES) {
        left.push(row.name)
        continue
      }
      await setCartCount(tx, customerId, row.id, count, now)
      inCart.push(row.id)
    }
    if (inCart.length === 0) throw new ShopError(Code.badRequest, UNAVAILABLE + left.join('、'))
    await markCartLinesSelected(tx, customerId, inCart, now)
    return left.length === 0 ? BUY_AGAIN_DONE : `${BUY_AGAIN_DONE}，${UNAVAILABLE}${left.join('、')}`
  }, customerScope(customerId))
}
