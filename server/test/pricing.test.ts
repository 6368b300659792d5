/*
 * Tests pure functions with tables of inputs and results: the unit price for a quantity, cents to
 * yuan, stock totals and the escaping of search text. No app or database is started.
 */
import { describe, expect, it } from 'vitest'
import { containsPattern } from '../src/db/dialect.js'
import { availableStock, unitPriceCents, yuan } from '../src/pricing.js'

const tiers = [{ from: 1, to: 10, priceCents: 500 }, { from: 11, to: 20, priceCents: 450 }, { from: 21, to: 9_999_999, priceCents: 400 }]

describe('unitPriceCents', () => {
  it.each([
    ['the first tier', 1, 1, tiers, 500],
    ['the first tier\'s top', 1, 10, tiers, 500],
    ['the second tier', 1, 11, tiers, 450],
    ['the third tier, at the second tier\'s price', 1, 500, tiers, 450],
    ['ladder off', 0, 500, tiers, 520],
    ['ladder on without tiers', 1, 5, [], 520],
    ['one tier only', 1, 50, tiers.slice(0, 1), 500],
  ])('should take %s', (_case, ladderStatus, quantity, ladder, expected) => {
    // The base price 520 matches no tier, so a fallback to it is visible. Quantity 500 lies in the
    // third tier, priced 400, yet 450 is expected: prices stop falling at the second tier.
    expect(unitPriceCents({ priceCents: 520, ladderStatus, tiers: ladder }, quantity)).toBe(expected)
  })
})

describe('money and stock', () => {
  it.each([[1305, 13.05], [1, 0.01], [0, 0], [19900, 199], [123456789, 1234567.89]])('should answer %i cents as %f yuan', (cents, expected) => {
    expect(yuan(cents)).toBe(expected)
    // The JSON text would expose a floating point tail that the page would otherwise show.
    expect(JSON.stringify(yuan(cents))).toBe(String(expected))
  })

  it('should add own and shared stock', () => {
    expect(availableStock({ stock: 2, shareStock: 1 })).toBe(3)
  })
})

describe('containsPattern', () => {
  it.each([
    ['虾', '%虾%'],
    ['100%', '%100\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\d', '%c:\\\\d%'],
    ["'", "%'%"],
  ])('should turn %j into %j', (text, expected) => {
    // Only %, _ and the backslash get a backslash in front; the outer % signs stay wildcards.
    expect(containsPattern(text)).toBe(expected)
  })
})
