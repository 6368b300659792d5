// The category entries of the common-categories page, read from what the home screen passed and
// from the three category answers, each brought to the fields the grids read.

/** A category of the three grids; `id` is what the page compares, always by numeric value. */
export interface Category {
  id: number | string
  categoryId?: number | string
  basicCategoryName?: string
  materialCategoryName?: string
  categoryImage?: string
  [field: string]: unknown
}

/** A tab of the catalogue's first level; the placeholders have no id. */
export interface FirstLevel {
  id?: number | string
  name: string
  materialCategoryName?: string
}

type Fields = Record<string, unknown>

function records(value: unknown): Fields[] {
  if (!Array.isArray(value)) return []
  return value.filter((entry): entry is Fields => typeof entry === 'object' && entry !== null && !Array.isArray(entry))
}

function numericId(value: unknown): boolean {
  return value !== null && value !== '' && typeof value !== 'boolean' && Number.isFinite(Number(value))
}

/**
 * The home screen's common categories, a JSON text (already decoded by the router). Anything
 * that is not a JSON list gives an empty list, and an entry without a numeric `categoryId` is
 * left out: it could be neither compared nor saved.
 */
export function parseChosen(text: string | undefined): Category[] {
  if (!text) return []
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return []
  }
  return records(parsed)
    .filter((entry) => numericId(entry.categoryId))
    .map((entry) => ({ ...entry, id: entry.categoryId as number | string }))
}

/** Categories bought before: their id is the `categoryId` read as a number. */
export function toBought(data: unknown): Category[] {
  return records(data)
    .filter((entry) => numericId(entry.categoryId))
    .map((entry) => ({ ...entry, id: Number(entry.categoryId) }))
}

/** The first level as tabs named by `materialCategoryName`; all of them, hidden ones too. */
export function toFirstLevel(data: unknown): FirstLevel[] {
  return records(data).map((entry) => ({
    ...entry,
    id: entry.id as number | string | undefined,
    name: String(entry.materialCategoryName ?? ''),
  }))
}

/** The catalogue's second level, named like the chosen entries so that an added one shows its name. */
export function toSecondLevel(data: unknown): Category[] {
  return records(data)
    .filter((entry) => numericId(entry.id))
    .map((entry) => ({ ...entry, id: entry.id as number | string, basicCategoryName: String(entry.materialCategoryName ?? '') }))
}
