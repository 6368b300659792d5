/*
 * Calls three cart line helpers directly, without mounting a page. Each table row pairs an input
 * with the exact text or flag that must come back.
 */
import { describe, expect, it } from 'vitest'
import { allSelected, linePicture, packSizeText } from '@/pages/shopcart/cartLine'

describe('cart lines', () => {
  it.each([
    ['the path of its JSON text', JSON.stringify({ path: '/img/goods/7.svg' }), '/img/goods/7.svg'],
    ['nothing for an object without a path', JSON.stringify({ url: '/x.svg' }), ''],
    ['nothing for a text that is no JSON', '/img/goods/7.svg', ''],
    ['nothing for JSON null', 'null', ''],
    ['nothing for an empty text', '', ''],
  ])('takes as picture %s', (_case, picture, shown) => {
    // Unusable picture text must give an empty string and not throw. The text 'null' is the subtle
    // case: it parses as valid JSON but leaves no object to read a path from.
    expect(linePicture({ picture })).toBe(shown)
  })

  it.each([
    ['weight and unit', { weight: 2.5, skuName: '箱' }, '规格 2.5kg/箱'],
    ['the unit alone without a weight', { weight: null, skuName: '箱' }, '规格 箱'],
    ['the unit alone for a weight of 0', { weight: 0, skuName: '包' }, '规格 包'],
    ['no line for the unit "其他"', { weight: 1, skuName: '其他' }, ''],
  ])('writes the pack size with %s', (_case, line, shown) => {
    expect(packSizeText(line)).toBe(shown)
  })

  it.each([
    ['every line is selected', [true, true], true],
    ['one line is not', [true, false], false],
    ['there is no line', [], true],
  ])('counts all as selected when %s', (_case, selected, expected) => {
    // The index serves as a distinct goods id. An empty list counts as all selected.
    const lines = selected.map((isSelect, at) => ({ goodsId: at, goodsName: '', count: 1, maxCount: 1, isSelect }))
    expect(allSelected(lines)).toBe(expected)
  })
})
