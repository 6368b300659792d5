import { ladderProblems, priceProblem, type FieldProblems, type LadderTier } from './ladder.js'

// What a manager may change on a goods from the console, and what makes a change acceptable.

export interface GoodsChange {
  name: string
  priceCents: number
  /** Empty: the plain price for every quantity. */
  ladder: LadderTier[]
  stock: number
  shareStock: number
  onSale: boolean
}

/** Goods on sale with stock and shared stock together below this are low on stock. */
export const LOW_STOCK = 10

export const MAX_NAME_LENGTH = 60
/** The most units of stock a goods may hold, own or shared. */
export const MAX_STOCK = 99_999_999

function stockProblem(value: number, label: string): string | undefined {
  if (!Number.isInteger(value) || value < 0) return `${label}须为不小于0的整数`
  if (value > MAX_STOCK) return `${label}不能超过${MAX_STOCK}`
  return undefined
}

/** Characters as the manager counts them: a character outside the basic plane is one, not two. */
const lengthOf = (text: string) => [...text].length

/** What is wrong with the change, by field; empty when it may be applied. */
export function goodsChangeProblems(change: GoodsChange): FieldProblems {
  const problems: FieldProblems = {}
  const name = change.name.trim()
  if (name === '') problems.name = '请输入商品名称'
  else if (lengthOf(name) > MAX_NAME_LENGTH) problems.name = `商品名称不能超过${MAX_NAME_LENGTH}个字`
  // A line break or another control character would break every list that shows the name.
  else if (/\p{Cc}/u.test(name)) problems.name = '商品名称不能含有换行等控制字符'
  const price = priceProblem(change.priceCents)
  if (price) problems.priceCents = price
  const stock = stockProblem(change.stock, '库存')
  if (stock) problems.stock = stock
  const shareStock = stockProblem(change.shareStock, '共享库存')
  if (shareStock) problems.shareStock = shareStock
  return { ...problems, ...ladderProblems(change.ladder) }
}

/** The change as it is stored: the name without blanks around it. */
export function normalisedChange(change: GoodsChange): GoodsChange {
  return { ...change, name: change.name.trim() }
}

/** A changed value as the audit record keeps it. */
export interface BeforeAfter<T> {
  before: T
  after: T
}

/** The fields a change altered, each with its value before and after; empty when it altered none. */
export function alteredFields(before: GoodsChange, after: GoodsChange): Partial<{ [K in keyof GoodsChange]: BeforeAfter<GoodsChange[K]> }> {
  const altered: Partial<Record<keyof GoodsChange, BeforeAfter<unknown>>> = {}
  for (const key of Object.keys(after) as (keyof GoodsChange)[]) {
    if (JSON.stringify(before[key]) !== JSON.stringify(after[key])) altered[key] = { before: before[key], after: after[key] }
  }
  return altered as Partial<{ [K in keyof GoodsChange]: BeforeAfter<GoodsChange[K]> }>
}

/** The stock a manager's form showed when it was opened. */
export interface StockSeen {
  stock: number
  shareStock: number
}

const STOCK_FIELDS = ['stock', 'shareStock'] as const
const STOCK_NAMES: Record<(typeof STOCK_FIELDS)[number], string> = { stock: '库存', shareStock: '共享库存' }

/**
 * Orders take stock while a form stands open. A stock box the manager left as the form showed it
 * keeps the goods' stock of now (else saving a price would hand back what orders took since); a
 * box they changed while orders moved that stock is a conflict, named on its field, for the
 * manager to count again. Without what the form saw, the change's numbers are taken as they are.
 */
export function withStockOfNow(change: GoodsChange, now: StockSeen, seen: StockSeen | undefined): { change: GoodsChange } | { conflicts: Record<string, string> } {
  if (seen === undefined) return { change }
  const kept: GoodsChange = { ...change }
  const conflicts: Record<string, string> = {}
  for (const field of STOCK_FIELDS) {
    if (change[field] === seen[field]) kept[field] = now[field]
    else if (now[field] !== seen[field]) conflicts[field] = `${STOCK_NAMES[field]}已由订单变为${now[field]}，请核对后再保存`
  }
  return Object.keys(conflicts).length > 0 ? { conflicts } : { change: kept }
}
