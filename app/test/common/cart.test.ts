/*
 * Checks that readSnapshot turns null or partial data into a full cart: missing lists become
 * empty, entries such as null and 7 are dropped, and total stays as given.
 */
import { describe, expect, it } from 'vitest'
import { readSnapshot } from '@/common/cart'

describe('cart snapshot', () => {
  it('reads a snapshot without lists as an empty cart and leaves holes out', () => {
    expect(readSnapshot(null)).toEqual({ cartList: [], cartInvalidList: [], total: undefined })
    const line = { goodsId: 1, goodsName: '甲', count: 1, maxCount: 3, isSelect: true }
    expect(readSnapshot({ cartList: [line, null, 7], total: '3.00' })).toEqual({ cartList: [line], cartInvalidList: [], total: '3.00' })
  })
})
