// The goods record every catalogue endpoint answers with, and the two rules every purchase
// sheet applies to it: the ladder price for a quantity and the stock test.

/** Quantities above this in a ladder tier mean "no upper bound". */
export const UNBOUNDED_QUANTITY = 999999

export interface LadderTier {
  from: number | string
  to: number | string
  price: number | string
}

export interface PriceBlock {
  salePrice: number
  ladderStatus?: number
  tradePrice?: LadderTier[]
  weight?: number
}

export interface StockBlock {
  stock?: number | string
  shareStock?: number | string
}

export interface GoodsPicture {
  path: string
}

export interface GoodsRecord {
  id: number | string
  goodsName: string
  pictures?: GoodsPicture[]
  baseGoodsPrice: PriceBlock
  baseGoodsStock?: StockBlock
  baseSalesVolume?: number
  managerRecommend?: number
  goodsType?: number
  muslim?: number | boolean
  keyword?: string
  tagUrl?: string[]
  status?: number
  count?: number
  skuName?: string
  buyNum?: number
  desc?: string
  freightMessage?: string
  discount?: number
  details?: string
  isCollect?: number | boolean
}

function asNumber(value: unknown): number {
  const number = Number(value)
  return Number.isNaN(number) ? 0 : number
}

/**
 * The unit price for a quantity. With ladder prices on, a quantity above the first tier takes
 * the second tier's price and any other the first tier's; only those two tiers ever apply.
 */
export function ladderPrice(block: PriceBlock, quantity: number): number {
  if (!Number(block.ladderStatus)) return block.salePrice
  const [first, second] = block.tradePrice ?? []
  if (!first) return block.salePrice
  if (second && quantity > Number(first.to)) return Number(second.price)
  return Number(first.price)
}

/** Own stock plus shared stock: the most one purchase may take. */
export function availableStock(block: StockBlock | undefined): number {
  return asNumber(block?.stock) + asNumber(block?.shareStock)
}

export function passesStockTest(quantity: number, block: StockBlock | undefined): boolean {
  return quantity <= availableStock(block)
}

/** The starting quantity of every quantity box for a goods. */
export function startingQuantity(goods: Pick<GoodsRecord, 'count'>): number {
  const count = Number(goods.count)
  return count > 0 ? count : 1
}

export function isUnboundedTier(tier: LadderTier): boolean {
  return Number.parseInt(String(tier.to), 10) > UNBOUNDED_QUANTITY
}

export function firstPicture(goods: Pick<GoodsRecord, 'pictures'>): string {
  return goods.pictures?.[0]?.path ?? ''
}

/** Up to three non-empty keyword chips from the first three comma-separated parts. */
export function keywordChips(keyword: string | undefined): string[] {
  return (keyword ?? '')
    .split(',')
    .slice(0, 3)
    .filter((part) => part !== '')
}

/**
 * The goods records of an answer: the `records` of a page, or a bare list (similar goods).
 * Anything else, and holes in the list, read as no goods.
 */
export function readGoodsRecords(payload: unknown): GoodsRecord[] {
  const list = Array.isArray(payload) ? payload : (payload as { records?: unknown } | null | undefined)?.records
  if (!Array.isArray(list)) return []
  return list.filter((entry): entry is GoodsRecord => typeof entry === 'object' && entry !== null)
}
