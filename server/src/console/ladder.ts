// The ladder tiers a manager sets on a goods, checked before anything is written. A ladder is a
// run of quantity ranges that starts at 1 and leaves no quantity out and none counted twice, so
// every quantity a customer may buy has exactly one tier. Each problem is named by its field
// (`ladder.<index>.<property>`), so the console shows it beside the box that holds it.

export interface LadderTier {
  fromCount: number
  toCount: number
  priceCents: number
}

/** Problems by field name, each a sentence for the manager; empty when there is none. */
export type FieldProblems = Record<string, string>

export const MAX_TIERS = 5
/** The largest quantity a tier may name; the demo catalogue's "and more" is this. */
export const MAX_COUNT = 9_999_999
/** The largest price a goods or a tier may have: ¥999,999.99. */
export const MAX_PRICE_CENTS = 99_999_999

const isWhole = (value: number, minimum: number, maximum: number) =>
  Number.isInteger(value) && value >= minimum && value <= maximum

/** The problem of a price in cents, or undefined when it is a whole number of cents above 0. */
export function priceProblem(value: number): string | undefined {
  if (!Number.isFinite(value) || value <= 0) return '价格须大于0'
  if (!Number.isInteger(value)) return '价格须精确到分'
  if (value > MAX_PRICE_CENTS) return '价格不能超过999999.99元'
  return undefined
}

function tierProblems(tier: LadderTier, index: number, previous: LadderTier | undefined, problems: FieldProblems): void {
  const field = (name: keyof LadderTier) => `ladder.${index}.${name}`
  const fromOk = isWhole(tier.fromCount, 1, MAX_COUNT)
  if (!fromOk) problems[field('fromCount')] = `起始数量须为1到${MAX_COUNT}之间的整数`
  if (!isWhole(tier.toCount, 1, MAX_COUNT)) problems[field('toCount')] = `截止数量须为1到${MAX_COUNT}之间的整数`
  else if (fromOk && tier.toCount < tier.fromCount) problems[field('toCount')] = '截止数量不能小于起始数量'
  const price = priceProblem(tier.priceCents)
  if (price) problems[field('priceCents')] = price
  if (!fromOk) return

  if (previous === undefined) {
    if (tier.fromCount !== 1) problems[field('fromCount')] = '第一档须从1件开始'
    return
  }
  // A neighbour whose own numbers are wrong says nothing about where this tier should start.
  if (!isWhole(previous.fromCount, 1, MAX_COUNT) || !isWhole(previous.toCount, previous.fromCount, MAX_COUNT)) return
  const expected = previous.toCount + 1
  if (tier.fromCount <= previous.fromCount) problems[field('fromCount')] = '各档须按数量从小到大排列'
  else if (tier.fromCount < expected) problems[field('fromCount')] = `与上一档重叠，应从${expected}件开始`
  else if (tier.fromCount > expected) problems[field('fromCount')] = `与上一档之间有空缺，应从${expected}件开始`
}

/** What is wrong with a ladder; an empty ladder (the plain price) is always right. */
export function ladderProblems(ladder: readonly LadderTier[]): FieldProblems {
  if (ladder.length > MAX_TIERS) return { ladder: `阶梯价最多${MAX_TIERS}档` }
  const problems: FieldProblems = {}
  ladder.forEach((tier, index) => tierProblems(tier, index, ladder[index - 1], problems))
  return problems
}
