/*
 * Checks how a flat purchase-history line becomes a list card: the record-shaped fields are added
 * beside the original ones, and a picture text that cannot be used becomes an empty path instead
 * of an error.
 */
import { describe, expect, it } from 'vitest'
import { historyCard, type PurchaseHistoryRecord } from '@/components/goods/goodsListCard'

/**
 * The shared stock of 7 differs from the own stock of 3, so a mix-up of the two would show in the
 * result.
 */
function line(fields: Partial<PurchaseHistoryRecord> = {}): PurchaseHistoryRecord {
  return { id: 4, goodsName: '牛肉丸', salePrice: 18.5, stock: 3, shareStock: 7, count: 2, ...fields }
}

describe('historyCard', () => {
  it('adds the picture, sale price and shared stock where a goods record keeps them, keeping the line', () => {
    const card = historyCard(line({ picture: '{"path":"/img/goods/4.svg"}' }))
    expect(card).toEqual({
      ...line({ picture: '{"path":"/img/goods/4.svg"}' }),
      pictures: [{ path: '/img/goods/4.svg' }],
      baseGoodsPrice: { salePrice: 18.5 },
      baseGoodsStock: { shareStock: 7 },
    })
  })

  // The picture arrives as JSON text. Missing, unparsable and path-less texts all end in a list of
  // one entry, so a reader of the first picture always finds an object.
  it.each([
    ['no picture text', undefined],
    ['null', null],
    ['a text that is no JSON', '/img/goods/4.svg'],
    ['an object without a path', '{"url":"/img/goods/4.svg"}'],
  ])('gives one picture without an address for %s', (_case, picture) => {
    expect(historyCard(line({ picture })).pictures).toEqual([{ path: '' }])
  })
})
