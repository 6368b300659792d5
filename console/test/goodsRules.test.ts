/*
 * Checks how the goods form's text becomes the edit sent to the server, and which field or ladder
 * cell each mistake is reported on. Drafts hold strings, as typed, while the edit holds whole
 * numbers with prices in cents. A draft with any of these problems yields no edit. The last part
 * covers the starting count suggested for a new tier.
 */
import { describe, expect, it } from 'vitest'
import { checkGoods, nextTier, type GoodsDraft, type TierDraft } from '@/goodsRules'

const tier = (fromCount: string, toCount: string, price: string): TierDraft => ({ fromCount, toCount, price })

function draft(change: Partial<GoodsDraft> = {}): GoodsDraft {
  // Valid as it stands, with an empty ladder, so each case reports only what its change breaks.
  return { name: '速冻虾仁', price: '12.50', stock: '30', shareStock: '0', onSale: true, ladder: [], ...change }
}

describe('checkGoods', () => {
  it('turns a valid draft into the edit the server takes, amounts in cents', () => {
    // The blanks around the name are trimmed, and '12.5' yuan becomes 1250 cents.
    const { problems, update } = checkGoods(draft({ name: ' 速冻虾仁 ', ladder: [tier('1', '9', '12.5'), tier('10', '99', '11')] }))
    expect(problems).toEqual({})
    expect(update).toEqual({
      name: '速冻虾仁', priceCents: 1250, stock: 30, shareStock: 0, onSale: true,
      ladder: [{ fromCount: 1, toCount: 9, priceCents: 1250 }, { fromCount: 10, toCount: 99, priceCents: 1100 }],
    })
  })

  // The two bad prices get different messages: '1.234' is a number finer than a cent, while '十元'
  // is no amount and is treated like zero.
  it.each([
    ['an empty name', { name: '  ' }, 'name', '请输入商品名称'],
    ['a name over 60 characters', { name: '虾'.repeat(61) }, 'name', '商品名称不能超过60个字'],
    ['a zero price', { price: '0' }, 'priceCents', '价格须大于0'],
    ['a price with three decimals', { price: '1.234' }, 'priceCents', '价格须精确到分'],
    ['a price that is no amount', { price: '十元' }, 'priceCents', '价格须大于0'],
    ['a negative stock', { stock: '-1' }, 'stock', '库存须为不小于0的整数'],
    ['a fractional stock', { stock: '2.5' }, 'stock', '库存须为不小于0的整数'],
    ['an empty shared stock', { shareStock: '' }, 'shareStock', '共享库存须为不小于0的整数'],
  ])('puts %s on its field', (_case, change, field, message) => {
    const { problems, update } = checkGoods(draft(change))
    expect(problems).toEqual({ [field]: message })
    expect(update).toBeNull()
  })

  it('accepts a name of exactly 60 characters', () => {
    // Together with the case of 61 above, this fixes the limit as inclusive.
    expect(checkGoods(draft({ name: '虾'.repeat(60) })).problems).toEqual({})
  })

  // Keys have the form ladder.index.field, counted from 0. A tier must start one past the end
  // before it: after 1-9 comes 10, so 11 leaves a gap and 5 overlaps. In the 3-2 case the second
  // tier starts at 3, right after 2, and gets no problem of its own.
  it.each([
    ['a first tier not starting at 1', [tier('2', '9', '10')], { 'ladder.0.fromCount': '第一档须从1件开始' }],
    ['a gap between tiers', [tier('1', '9', '10'), tier('11', '20', '9')], { 'ladder.1.fromCount': '与上一档之间有空缺，应从10件开始' }],
    ['overlapping tiers', [tier('1', '9', '10'), tier('5', '20', '9')], { 'ladder.1.fromCount': '与上一档重叠，应从10件开始' }],
    ['an end below the start', [tier('3', '2', '10'), tier('3', '9', '9')], { 'ladder.0.fromCount': '第一档须从1件开始', 'ladder.0.toCount': '截止数量不能小于起始数量' }],
    ['an end that is no count', [tier('1', '', '10')], { 'ladder.0.toCount': '截止数量须为1到9999999之间的整数' }],
    ['a start of 0', [tier('0', '5', '10')], { 'ladder.0.fromCount': '起始数量须为1到9999999之间的整数' }],
    ['a tier without price', [tier('1', '5', '')], { 'ladder.0.priceCents': '价格须大于0' }],
    ['a tier priced 0', [tier('1', '5', '0.00')], { 'ladder.0.priceCents': '价格须大于0' }],
  ])('puts %s on the cell', (_case, ladder, problems) => {
    expect(checkGoods(draft({ ladder })).problems).toEqual(problems)
  })

  it('allows at most 5 tiers', () => {
    // Six tiers of one piece each, 1-1 to 6-6, join without gaps, so their number is the only
    // thing wrong.
    const ladder = [1, 2, 3, 4, 5, 6].map((at) => tier(String(at), String(at), '1'))
    expect(checkGoods(draft({ ladder })).problems).toEqual({ ladder: '阶梯价最多5档' })
    expect(checkGoods(draft({ ladder: ladder.slice(0, 5) })).problems).toEqual({})
  })
})

describe('nextTier', () => {
  // A tier ending at 9 puts the next start at 10. With no end typed yet there is nothing to count
  // from, and the start stays blank.
  it.each([
    ['the first tier', [], '1'],
    ['after a tier ending at 9', [tier('1', '9', '10')], '10'],
    ['after a tier without an end yet', [tier('1', '', '10')], ''],
  ])('starts %s where it must', (_case, ladder, fromCount) => {
    expect(nextTier(ladder)).toEqual({ fromCount, toCount: '', price: '' })
  })
})
