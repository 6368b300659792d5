/*
 * Covers the rules for goods: which price a quantity gets, whether stock covers it, and how goods
 * data from the server is read for display. The price and stock tests work on price blocks whose
 * numbers may arrive as texts, so the same rule is tried with both forms. The remaining helpers
 * have to cope with missing, empty or malformed input and return an empty list or text.
 */
import { describe, expect, it } from 'vitest'
import {
  availableStock,
  isUnboundedTier,
  keywordChips,
  ladderPrice,
  passesStockTest,
  picturePath,
  weightAndUnit,
  goodsRecords,
  startingQuantity,
  type PriceBlock,
} from '@/common/goods'

const twoTiers: PriceBlock = {
  salePrice: 5,
  ladderStatus: 1,
  tradePrice: [
    { from: 1, to: 10, price: 5 },
    { from: 11, to: 1000000, price: 4.5 },
  ],
}

/**
 * Bounds and prices are texts here, while the expected results are numbers.
 */
const threeTiers: PriceBlock = {
  salePrice: 9,
  ladderStatus: 1,
  tradePrice: [
    { from: 1, to: '3', price: '9' },
    { from: 4, to: '9', price: '8.5' },
    { from: 10, to: '99999999', price: '7' },
  ],
}

describe('ladder rule', () => {
  // The first tier's upper bound decides: with twoTiers, 10 still costs 5 and 11 costs 4.5. Every
  // larger quantity takes the second price, so 50 in threeTiers costs 8.5 and not 7. With the
  // ladder off or without tiers salePrice applies, and a single tier's price holds even past its
  // own upper bound.
  it.each([
    ['a quantity inside the first tier', twoTiers, 10, 5],
    ['a quantity past the first tier', twoTiers, 11, 4.5],
    ['a quantity in the third tier, which still takes the second price', threeTiers, 50, 8.5],
    ['tier bounds given as texts', threeTiers, 4, 8.5],
    ['ladder prices switched off', { ...twoTiers, ladderStatus: 0 }, 50, 5],
    ['ladder prices on without tiers', { salePrice: 6, ladderStatus: 1 }, 50, 6],
    ['a single tier', { salePrice: 6, ladderStatus: 1, tradePrice: [{ from: 1, to: 3, price: 5.5 }] }, 9, 5.5],
  ])('prices %s', (_case, block, quantity, price) => {
    expect(ladderPrice(block, quantity)).toBe(price)
  })

  // The upper bound alone decides: 1000000 counts as unbounded and 999999 does not.
  it.each([
    [{ from: 11, to: 1000000, price: 4 }, true],
    [{ from: 11, to: '999999', price: 4 }, false],
    [{ from: 1, to: 10, price: 4 }, false],
  ])('marks %o unbounded: %s', (tier, unbounded) => {
    expect(isUnboundedTier(tier)).toBe(unbounded)
  })
})

describe('stock test', () => {
  // The quantity may equal the sum of both stocks but not exceed it: with 2 and 1, 3 passes and 4
  // fails. A stock that is no number counts as nothing, so "n/a" and 4 still cover 4, and a
  // missing block covers none.
  it.each([
    [{ stock: 2, shareStock: 1 }, 3, true],
    [{ stock: 2, shareStock: 1 }, 4, false],
    [{ stock: '2', shareStock: '5' }, 7, true],
    [{ stock: 0, shareStock: 0 }, 1, false],
    [{ stock: 'n/a', shareStock: 4 }, 4, true],
    [undefined, 1, false],
  ])('with stock %o passes %i: %s', (block, quantity, passes) => {
    expect(passesStockTest(quantity, block)).toBe(passes)
  })

  it('adds own and shared stock as numbers', () => {
    // Joined as texts, "2" and 1 would give "21".
    expect(availableStock({ stock: '2', shareStock: 1 })).toBe(3)
  })
})

describe('goods helpers', () => {
  it.each([
    [4, 4],
    [0, 1],
    [undefined, 1],
  ])('starts a quantity box for count %s at %i', (count, start) => {
    // A count of 0 or none starts the box at 1, so it never opens on an empty quantity.
    expect(startingQuantity({ count })).toBe(start)
  })

  it('shows the non-empty ones of the first three keywords', () => {
    // The text is cut to three entries before the empty ones are dropped: a, an empty one and b
    // remain, and c is already out.
    expect(keywordChips('a,,b,c')).toEqual(['a', 'b'])
    expect(keywordChips(undefined)).toEqual([])
  })
})

describe('goodsRecords', () => {
  const record = { id: 1, goodsName: '虾仁', baseGoodsPrice: { salePrice: 5 } }

  // The payload may be a page object or the list itself. Entries that are not objects are dropped,
  // so [null, record, 3] gives just the record.
  it.each([
    ['the records of a page', { records: [record], total: 1 }, [record]],
    ['a bare list', [record], [record]],
    ['a page without records', { total: 0 }, []],
    ['records that are no list', { records: 'none' }, []],
    ['no payload', null, []],
    ['holes in the list', [null, record, 3], [record]],
  ])('reads %s', (_case, payload, records) => {
    expect(goodsRecords(payload)).toEqual(records)
  })
})

describe('picturePath', () => {
  // The stored picture is JSON text with a path. Text that cannot be parsed and JSON without a
  // path both give the empty text, so a caller needs no error handling.
  it.each([
    ['a picture object', '{"path":"/img/goods/7.svg"}', '/img/goods/7.svg'],
    ['no text', null, ''],
    ['an empty text', '', ''],
    ['a text that is no JSON', '{path', ''],
    ['JSON without a path', '{"url":"/x.png"}', ''],
    ['JSON null', 'null', ''],
  ])('reads %s as %j', (_case, text, path) => {
    expect(picturePath(text)).toBe(path)
  })
})

describe('weightAndUnit', () => {
  // An empty or zero weight leaves just the unit. The unit 其他 gives no text at all, even with a
  // weight of 2.
  it.each([
    [{ skuName: '袋', weight: 1.5 }, '1.5kg/袋'],
    [{ skuName: '箱', weight: null }, '箱'],
    [{ skuName: '箱', weight: '' }, '箱'],
    [{ skuName: '箱', weight: 0 }, '箱'],
    [{ skuName: '其他', weight: 2 }, ''],
  ])('writes %j as %j', (line, text) => {
    expect(weightAndUnit(line)).toBe(text)
  })
})
