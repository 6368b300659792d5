import { isRecord } from './envelope'

// The goods record every catalogue endpoint answers with, and the two rules every purchase
// sheet applies to it: the ladder price for a quantity and the stock test.

/** Favourites are asked for with this fixed area, not the user's: the home tab and the favourites page. */
export const FAVOURITES_AREA = 371702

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

/**
 * The records of a list answer, given as the page (`{ records }`) or the bare list: only its
 * entries that are records, in server order. A shop server of another make may leave a hole
 * (null, a number, a text) where a record belongs; a card for it would break the list, so it is
 * left out. Anything that is neither a list nor a page gives none.
 */
export function goodsRecords<T extends object = GoodsRecord>(answer: unknown): T[] {
  const list = Array.isArray(answer) ? answer : isRecord(answer) ? (answer as { records?: unknown }).records : undefined
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : []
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

/** The address in a picture's JSON text (`{"path": …}`); a text that is no such object gives none. */
export function picturePath(text: string | null | undefined): string {
  if (!text) return ''
  try {
    const picture: unknown = JSON.parse(text)
    const path = (picture as { path?: unknown } | null)?.path
    return typeof path === 'string' ? path : ''
  } catch {
    return ''
  }
}

/** "1.5kg/袋" (the weight only when one is given), or "" for the unit "其他", which shows none. */
export function weightAndUnit(line: { skuName?: string | null; weight?: number | string | null }): string {
  if (line.skuName === '其他') return ''
  const hasWeight = line.weight !== null && line.weight !== undefined && line.weight !== '' && Number(line.weight) !== 0
  return `${hasWeight ? `${line.weight}kg/` : ''}${line.skuName ?? ''}`
}
