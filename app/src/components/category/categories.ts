import { isRecord } from '@/common/envelope'

// The category tree as the server sends it, level by level, and the rules the category page
// applies to it.

/** A category of either level. */
export interface CategoryRecord {
  id: number | string
  /** The name shown. */
  materialCategoryName: string
  /** The picture of a second-level category. */
  categoryImage?: string | null
  /** 0 hides the category. */
  isShow?: number | string | null
}

/** The categories of an answer that are not hidden, in server order; nothing for a payload that is no list. */
export function visibleCategories(payload: unknown): CategoryRecord[] {
  if (!Array.isArray(payload)) return []
  return payload.filter((entry): entry is CategoryRecord => isRecord(entry)).filter((category) => category.isShow !== 0 && category.isShow !== '0')
}

/** The anchor of entry `index` of the first-level list. */
export function anchorOf(index: number): string {
  return `id_${index}`
}

const ENTRIES_BEFORE_SCROLLING = 6

/**
 * The entry the first-level list brings into view when entry `index` is selected: past the
 * sixth, the one two above it, so the selection sits a little below the top with some context
 * above it; otherwise the first entry.
 */
export function scrollAnchorFor(index: number): string {
  return anchorOf(index > ENTRIES_BEFORE_SCROLLING ? index - 2 : 0)
}
