/*
 * Pins the rules for a goods edit as plain functions, with no app or database. ladderProblems and
 * goodsChangeProblems return an object from field path to message, empty when all is well, and the
 * second includes the findings of the first. Results are compared exactly, so each case also
 * proves that no further field is blamed. normalisedChange and alteredFields cover what is stored
 * and which fields count as changed.
 */
import { describe, expect, it } from 'vitest'
import { alteredFields, goodsChangeProblems, normalisedChange, type GoodsChange } from '../src/console/goodsChange.js'
import { ladderProblems, MAX_TIERS, type LadderTier } from '../src/console/ladder.js'

/**
 * The default price is valid, so cases about counts raise no price problem.
 */
const tier = (fromCount: number, toCount: number, priceCents = 1000): LadderTier => ({ fromCount, toCount, priceCents })

describe('ladder problems', () => {
  // Both ends of a tier are included, so the next one starts at the previous toCount plus 1: 9 is
  // followed by 10, 49 by 50. A tier may cover a single quantity, and 9999999 is the largest count
  // allowed.
  it.each<[string, LadderTier[]]>([
    ['no tiers (the plain price)', []],
    ['one tier from 1', [tier(1, 9)]],
    ['tiers that follow each other', [tier(1, 9, 1890), tier(10, 49, 1790), tier(50, 9_999_999, 1690)]],
    ['a tier of one quantity', [tier(1, 1), tier(2, 5)]],
    ['five tiers', [tier(1, 1), tier(2, 2), tier(3, 3), tier(4, 4), tier(5, 100)]],
  ])('should accept %s', (_case, ladder) => {
    expect(ladderProblems(ladder)).toEqual({})
  })

  // Keys hold the tier's index from 0 and the field. After a tier ending at 9 the next must start
  // at 10: 5 overlaps, 12 leaves a gap. A start not above the previous start, such as 1 after 1,
  // is reported as wrong order and not as overlap. A start of 0 gets the range message, not the
  // one about starting at 1. Six tiers give one problem on ladder as a whole.
  it.each<[string, LadderTier[], Record<string, string>]>([
    ['a first tier not starting at 1', [tier(2, 9)], { 'ladder.0.fromCount': '第一档须从1件开始' }],
    ['a first tier from 0', [tier(0, 9)], { 'ladder.0.fromCount': '起始数量须为1到9999999之间的整数' }],
    ['overlapping tiers', [tier(1, 9), tier(5, 20)], { 'ladder.1.fromCount': '与上一档重叠，应从10件开始' }],
    ['a gap between tiers', [tier(1, 9), tier(12, 20)], { 'ladder.1.fromCount': '与上一档之间有空缺，应从10件开始' }],
    ['descending tiers', [tier(10, 20), tier(1, 9)], {
      'ladder.0.fromCount': '第一档须从1件开始', 'ladder.1.fromCount': '各档须按数量从小到大排列',
    }],
    ['a tier repeated', [tier(1, 9), tier(1, 9)], { 'ladder.1.fromCount': '各档须按数量从小到大排列' }],
    ['a zero price', [tier(1, 9, 0)], { 'ladder.0.priceCents': '价格须大于0' }],
    ['a negative price', [tier(1, 9), tier(10, 20, -5)], { 'ladder.1.priceCents': '价格须大于0' }],
    ['a price below a cent', [tier(1, 9, 99.5)], { 'ladder.0.priceCents': '价格须精确到分' }],
    ['a fractional fromCount', [tier(1, 9), tier(9.5, 20)], { 'ladder.1.fromCount': '起始数量须为1到9999999之间的整数' }],
    ['a fractional toCount', [tier(1, 9.5)], { 'ladder.0.toCount': '截止数量须为1到9999999之间的整数' }],
    ['toCount below fromCount', [tier(1, 5), tier(6, 3)], { 'ladder.1.toCount': '截止数量不能小于起始数量' }],
    ['a count beyond the largest', [tier(1, 10_000_000)], { 'ladder.0.toCount': '截止数量须为1到9999999之间的整数' }],
    ['too many tiers', [tier(1, 1), tier(2, 2), tier(3, 3), tier(4, 4), tier(5, 5), tier(6, 6)], { ladder: `阶梯价最多${MAX_TIERS}档` }],
  ])('should refuse %s', (_case, ladder, problems) => {
    expect(ladderProblems(ladder)).toEqual(problems)
  })

  it('should not judge where a tier starts from a neighbour whose own counts are wrong', () => {
    // The first tier ends at 0.5, so there is no sensible start to expect of the second. Only the
    // faulty count is reported; the 7 is neither a gap nor an overlap.
    expect(ladderProblems([tier(1, 0.5), tier(7, 9)])).toEqual({ 'ladder.0.toCount': '截止数量须为1到9999999之间的整数' })
  })
})

const change: GoodsChange = { name: '速冻水饺', priceCents: 1290, ladder: [], stock: 20, shareStock: 5, onSale: true }

describe('goods change problems', () => {
  it('should accept a sound change', () => {
    expect(goodsChangeProblems(change)).toEqual({})
  })

  // Every problem is returned at once, with ladder keys beside the plain ones, so no field hides
  // another. A name of blanks counts as empty, and 61 characters is one over the limit.
  it.each<[string, Partial<GoodsChange>, Record<string, string>]>([
    ['an empty name', { name: '' }, { name: '请输入商品名称' }],
    ['a name of blanks', { name: '   ' }, { name: '请输入商品名称' }],
    ['a name of 61 characters', { name: '饺'.repeat(61) }, { name: '商品名称不能超过60个字' }],
    ['a name with a line break', { name: '水饺\n特价' }, { name: '商品名称不能含有换行等控制字符' }],
    ['a zero price', { priceCents: 0 }, { priceCents: '价格须大于0' }],
    ['a fractional price', { priceCents: 12.5 }, { priceCents: '价格须精确到分' }],
    ['a negative stock', { stock: -1 }, { stock: '库存须为不小于0的整数' }],
    ['a fractional shared stock', { shareStock: 1.5 }, { shareStock: '共享库存须为不小于0的整数' }],
    ['several problems at once', { name: '', stock: 2.5, ladder: [tier(2, 9)] }, {
      name: '请输入商品名称', stock: '库存须为不小于0的整数', 'ladder.0.fromCount': '第一档须从1件开始',
    }],
  ])('should refuse %s', (_case, fields, problems) => {
    expect(goodsChangeProblems({ ...change, ...fields })).toEqual(problems)
  })

  it('should count a name in characters, so 60 of them outside the basic plane pass', () => {
    // This character takes two UTF-16 units, so the name has a length of 120. A check on length
    // would refuse it; counting code points gives 60.
    expect(goodsChangeProblems({ ...change, name: '𠀀'.repeat(60) })).toEqual({})
  })

  it('should accept zero stock and store the name without the blanks around it', () => {
    expect(goodsChangeProblems({ ...change, stock: 0, shareStock: 0, name: ' 水饺 ' })).toEqual({})
    // The check accepts the blanks but does not remove them; normalisedChange does, so its result
    // is the one to store.
    expect(normalisedChange({ ...change, name: ' 水饺 ' }).name).toBe('水饺')
  })
})

describe('altered fields', () => {
  it('should name each field that changed with its value before and after, and nothing else', () => {
    const ladder = [tier(1, 9, 1290), tier(10, 99, 1190)]

    expect(alteredFields(change, { ...change, priceCents: 1390, ladder, onSale: false })).toEqual({
      priceCents: { before: 1290, after: 1390 },
      ladder: { before: [], after: ladder },
      onSale: { before: true, after: false },
    })
    // This empty ladder is a new array, so the two are compared by content; comparing references
    // would report a change that never happened.
    expect(alteredFields(change, { ...change, ladder: [] })).toEqual({})
  })
})
