// What the goods card is told from outside: the badges to show, and the names a list gives the
// card's parts. Lists and their tests know their cards by the list's own class names
// (`product-cell__title`, `home-card__readers` …), so the card wears those beside its own.

/** The badges before (or under) a goods name; each list decides when each applies. */
export interface GoodsMarks {
  recommend?: boolean
  /** The recommend mark's text where a list names it otherwise; "推荐" by default. */
  recommendText?: string
  selfOperated?: boolean
  halal?: boolean
}

/** The parts of a card that carry a class, `goods-card__<part>`. */
export type GoodsCardPart =
  | 'marks'
  | 'lead'
  | 'media'
  | 'picture'
  | 'restocking'
  | 'sold-out'
  | 'body'
  | 'title'
  | 'chips'
  | 'chip'
  | 'tags'
  | 'tag'
  | 'foot'
  | 'price'
  | 'badges'
  | 'counts'
  | 'figures'
  | 'count'
  | 'similar'
  | 'cart'

/** A list's own class block for its cards, and the parts it calls by another name. */
export interface GoodsCardNames {
  block: string
  parts?: Partial<Record<GoodsCardPart, string>>
}

/** The classes of one part: the card's own, and the list's name for it when the list has one. */
export function partClasses(part: GoodsCardPart, names?: GoodsCardNames): string[] {
  const own = `goods-card__${part}`
  return names ? [own, `${names.block}__${names.parts?.[part] ?? part}`] : [own]
}

/** Whether any badge applies, so that an empty row of badges takes no room. */
export function anyMark(marks: GoodsMarks): boolean {
  return Boolean(marks.recommend || marks.selfOperated || marks.halal)
}
