import type { GoodsRecord } from '@/common/goods'

/** A goods record of the catalogue: two price tiers (5 up to 3, then 4.5), 2 + 1 in stock. */
export function goodsRecord(fields: Partial<GoodsRecord> = {}): GoodsRecord {
  return {
    id: 7,
    goodsName: '鲜冻虾仁',
    pictures: [{ path: '/img/goods/7.svg' }],
    baseGoodsPrice: {
      salePrice: 5,
      ladderStatus: 1,
      tradePrice: [
        { from: 1, to: 3, price: 5 },
        { from: 4, to: 1000000, price: 4.5 },
      ],
      weight: 1.5,
    },
    baseGoodsStock: { stock: 2, shareStock: 1 },
    baseSalesVolume: 36,
    keyword: '虾仁,冷冻',
    skuName: '袋',
    status: 1,
    ...fields,
  }
}

/**
 * What a list answer of a shop server of another make may hold where a record belongs. The lists
 * show the records around such an entry and nothing for the entry itself.
 */
export const LIST_HOLES: readonly (readonly [string, unknown])[] = [
  ['null', null],
  ['a number', 7],
  ['a text', '冻品'],
  ['a list', []],
]
