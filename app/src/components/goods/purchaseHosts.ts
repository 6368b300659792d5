import { availableStock, type GoodsRecord, type PriceBlock, type StockBlock } from '@/common/goods'

// The lists that sell through the purchase sheet differ in where a card keeps its price and
// stock, whether stock is tested, which refusal text shows and when the sheet closes. Each is
// one preset here; the sheet itself exists once.

/** What the sheet needs of a card: a goods record, or a purchase-history line shaped like one. */
export interface SheetGoods {
  id: number | string
  goodsName: string
  pictures?: { path: string }[]
  skuName?: string
  count?: number
}

export interface PurchaseHost<G extends SheetGoods = SheetGoods> {
  priceBlock(goods: G): PriceBlock
  stockBlock(goods: G): StockBlock | undefined
  stockTestOnAdd: boolean
  stockTestOnBuy: boolean
  addRefusal: string
  buyRefusal: string
  /** Lists close the sheet before the cart request; the detail page only once it succeeded. */
  hideBeforeAdd: boolean
  /** The stock figure after "库存:". */
  stockText(goods: G): string
}

const LIST_REFUSAL = '库存不足，请稍后再试'

function recordStockText(goods: GoodsRecord): string {
  return String(availableStock(goods.baseGoodsStock))
}

const recordBlocks = {
  priceBlock: (goods: GoodsRecord) => ({ ...goods.baseGoodsPrice }),
  stockBlock: (goods: GoodsRecord) => goods.baseGoodsStock,
}

/** The similar-goods list and both layouts of the special subject. */
export const catalogueListHost: PurchaseHost<GoodsRecord> = {
  ...recordBlocks,
  stockTestOnAdd: true,
  stockTestOnBuy: true,
  addRefusal: LIST_REFUSAL,
  buyRefusal: LIST_REFUSAL,
  hideBeforeAdd: true,
  stockText: recordStockText,
}

/** A line of the frequent-purchase list: price and stock fields sit on the line itself. */
export interface PurchaseHistoryGoods extends SheetGoods {
  salePrice: number
  ladderStatus?: number
  tradePrice?: PriceBlock['tradePrice']
  weight?: number
  stock?: number | string
  shareStock?: number | string
}

export const purchaseListHost: PurchaseHost<PurchaseHistoryGoods> = {
  priceBlock: (goods) => ({
    salePrice: goods.salePrice,
    ladderStatus: goods.ladderStatus,
    tradePrice: goods.tradePrice,
    weight: goods.weight,
  }),
  stockBlock: (goods) => ({ stock: goods.stock, shareStock: goods.shareStock }),
  // Reordering what was bought before is never held back on this phone; the server decides.
  stockTestOnAdd: false,
  stockTestOnBuy: false,
  addRefusal: LIST_REFUSAL,
  buyRefusal: LIST_REFUSAL,
  hideBeforeAdd: true,
  stockText: (goods) => String(availableStock({ stock: goods.stock, shareStock: goods.shareStock })),
}

/** The stock figure of the detail pages: the sum, 0 when it is nothing, "有" without stock data. */
export function detailStockText(goods: Pick<GoodsRecord, 'baseGoodsStock'>): string {
  if (!goods.baseGoodsStock) return '有'
  const available = availableStock(goods.baseGoodsStock)
  return available > 0 ? String(available) : '0'
}

/** The purchase sheet of both detail pages. */
export const detailHost: PurchaseHost<GoodsRecord> = {
  ...recordBlocks,
  stockTestOnAdd: true,
  stockTestOnBuy: true,
  addRefusal: '库存不足,请重新再试',
  buyRefusal: LIST_REFUSAL,
  hideBeforeAdd: false,
  stockText: detailStockText,
}
