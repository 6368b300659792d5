// The hot words of the search page: what shows before the server has answered, and how the
// ten shown words are laid out and coloured.

/** Shown until the first answer of the hot-word request replaces them. */
export const PLACEHOLDER_HOT_WORDS: readonly string[] = [
  '牛排',
  '虾仁',
  '鸡翅',
  '薯条',
  '肥牛卷',
  '鸡排',
  '手抓饼',
  '巴沙鱼',
  '培根',
  '鸡米花',
  '汤圆',
]

export const HOT_SHOWN = 10
const COLUMN_LENGTH = 5

export const HOT_RED = '#FF4344'
export const HOT_GREEN = '#019A63'

export interface HotWord {
  word: string
  /** Place in the server's order, from 0. */
  place: number
}

/** Words 1 to 5 in the left column, 6 to 10 in the right one. */
export function hotColumns(words: readonly string[]): [HotWord[], HotWord[]] {
  const shown = words.slice(0, HOT_SHOWN).map((word, place) => ({ word, place }))
  return [shown.slice(0, COLUMN_LENGTH), shown.slice(COLUMN_LENGTH)]
}

/** The first two words in red, the ninth and tenth in green, the rest in the plain text colour. */
export function hotColour(place: number): string | undefined {
  if (place < 2) return HOT_RED
  if (place === 8 || place === 9) return HOT_GREEN
  return undefined
}

/**
 * The hot words of an answer, or undefined when the answer does not replace the list: only a
 * `code` of the text "200" with a list does. Blank entries are left out, as a tap on one would
 * search for nothing.
 */
export function hotWordsOf(envelope: { code?: unknown; data?: unknown }): string[] | undefined {
  if (envelope.code !== '200' || !Array.isArray(envelope.data)) return undefined
  return envelope.data
    .filter((word): word is string | number => typeof word === 'string' || typeof word === 'number')
    .map((word) => String(word).trim())
    .filter((word) => word !== '')
}
