import type { GoodsDetail, GoodsUpdate, LadderTier } from './api/types'
import { centsOf, yuanOf } from './format'

// The rules a goods edit must keep, the same the shop server applies, checked as the user types
// so each problem shows next to its field before anything is sent. Problems are keyed as the
// server keys them (`ladder.0.fromCount`), so its answer lands on the same cells.

export const MAX_NAME_LENGTH = 60
export const MAX_TIERS = 5
/** Goods on sale with stock and shared stock together below this are listed as low on stock. */
export const LOW_STOCK = 10

/** What the edit form holds: texts as typed (amounts in yuan). */
export interface GoodsDraft {
  name: string
  price: string
  stock: string
  shareStock: string
  onSale: boolean
  ladder: TierDraft[]
}

export interface TierDraft {
  fromCount: string
  toCount: string
  price: string
}

export type FieldProblems = Record<string, string>

export function draftOf(goods: GoodsDetail): GoodsDraft {
  return {
    name: goods.name,
    price: yuanOf(goods.priceCents),
    stock: String(goods.stock),
    shareStock: String(goods.shareStock),
    onSale: goods.onSale,
    ladder: goods.ladder.map((tier) => ({ fromCount: String(tier.fromCount), toCount: String(tier.toCount), price: yuanOf(tier.priceCents) })),
  }
}

/** A new tier row following the last one (from its end + 1). */
export function nextTier(ladder: TierDraft[]): TierDraft {
  const last = ladder.at(-1)
  const lastEnd = last ? wholeOf(last.toCount) : 0
  const from = lastEnd === null ? '' : String(lastEnd + 1)
  return { fromCount: from, toCount: '', price: '' }
}

function wholeOf(text: string): number | null {
  const trimmed = text.trim()
  return /^\d+$/.test(trimmed) ? Number(trimmed) : null
}

function checkTiers(ladder: TierDraft[], problems: FieldProblems): LadderTier[] {
  if (ladder.length > MAX_TIERS) problems.ladder = `阶梯价最多${MAX_TIERS}档`
  const tiers: LadderTier[] = []
  ladder.forEach((draft, index) => {
    const key = (field: string) => `ladder.${index}.${field}`
    const fromCount = wholeOf(draft.fromCount)
    const toCount = wholeOf(draft.toCount)
    const priceCents = centsOf(draft.price)
    const previous = index > 0 ? wholeOf(ladder[index - 1].toCount) : null

    if (fromCount === null || fromCount < 1) problems[key('fromCount')] = '起始数量须为不小于1的整数'
    else if (index === 0 && fromCount !== 1) problems[key('fromCount')] = '第一档须从1开始'
    else if (index > 0 && previous !== null && fromCount !== previous + 1) {
      problems[key('fromCount')] = fromCount <= previous ? `与上一档重叠，应为${previous + 1}` : `与上一档不连续，应为${previous + 1}`
    }
    if (toCount === null || (fromCount !== null && toCount < fromCount)) problems[key('toCount')] = '结束数量须为不小于起始数量的整数'
    if (priceCents === null) problems[key('priceCents')] = '请输入正确的金额（最多两位小数）'
    else if (priceCents <= 0) problems[key('priceCents')] = '价格须大于0'

    tiers.push({ fromCount: fromCount ?? 0, toCount: toCount ?? 0, priceCents: priceCents ?? 0 })
  })
  return tiers
}

/** The problems of a draft (empty when none) and the edit it makes when it has none. */
export function checkGoods(draft: GoodsDraft): { problems: FieldProblems; update: GoodsUpdate | null } {
  const problems: FieldProblems = {}
  const name = draft.name.trim()
  const nameLength = [...name].length
  if (nameLength === 0) problems.name = '请输入商品名称'
  else if (nameLength > MAX_NAME_LENGTH) problems.name = `商品名称不能超过${MAX_NAME_LENGTH}个字`

  const priceCents = centsOf(draft.price)
  if (priceCents === null) problems.priceCents = '请输入正确的金额（最多两位小数）'
  else if (priceCents <= 0) problems.priceCents = '价格须大于0'

  const stock = wholeOf(draft.stock)
  if (stock === null) problems.stock = '库存须为不小于0的整数'
  const shareStock = wholeOf(draft.shareStock)
  if (shareStock === null) problems.shareStock = '共享库存须为不小于0的整数'

  const ladder = checkTiers(draft.ladder, problems)
  if (Object.keys(problems).length > 0) return { problems, update: null }
  return {
    problems,
    update: { name, priceCents: priceCents as number, ladder, stock: stock as number, shareStock: shareStock as number, onSale: draft.onSale },
  }
}
