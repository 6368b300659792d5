import { Type, type TProperties } from '@sinclair/typebox'
import { oneOfValues, wholeNumber } from '../routes/schemaBuilders.js'

// Every console list pages and sorts on the server: `page` (from 1), `pageSize` (20 unless
// asked, at most 100), `sort` (one of the route's own field names, nothing else) and `order`.
// The field name only chooses a column from the repository's fixed table; it never reaches SQL.

export const DEFAULT_PAGE_SIZE = 20
export const MAX_PAGE_SIZE = 100

export type SortOrder = 'asc' | 'desc'

export interface Page<T> {
  items: T[]
  total: number
  page: number
  pageSize: number
}

/** Which rows of the list a page is. */
export interface PageWindow {
  limit: number
  offset: number
}

const pagingProperties = {
  page: Type.Optional(wholeNumber({ minimum: 1, maximum: 100_000, errorMessage: '页码不正确' })),
  pageSize: Type.Optional(wholeNumber({ minimum: 1, maximum: MAX_PAGE_SIZE, errorMessage: `每页数量应为1至${MAX_PAGE_SIZE}` })),
}

/** The query of a list: paging, the route's own filters, and `sort` among `sorts` when it sorts. */
export function listQuery<const S extends readonly string[], P extends TProperties>(sorts: S, filters: P) {
  return Type.Object({
    ...pagingProperties,
    sort: Type.Optional(oneOfValues(sorts, { errorMessage: `排序字段只能是 ${sorts.join('、')}` })),
    order: Type.Optional(oneOfValues(['asc', 'desc'] as const, { errorMessage: '排序方向只能是 asc 或 desc' })),
    ...filters,
  })
}

/** The query of a list in a fixed order: paging and the route's filters. */
export function pagedQuery<P extends TProperties>(filters: P) {
  return Type.Object({ ...pagingProperties, ...filters })
}

export interface PagingAsked {
  page?: number
  pageSize?: number
}

/** The page asked for, with the defaults filled in. */
export function pageOf(query: PagingAsked): { page: number; pageSize: number; window: PageWindow } {
  const page = query.page ?? 1
  const pageSize = query.pageSize ?? DEFAULT_PAGE_SIZE
  return { page, pageSize, window: { limit: pageSize, offset: (page - 1) * pageSize } }
}

/** A list answer from one page of rows and the number of all matching rows. */
export function pageAnswer<T>(query: PagingAsked, rows: { items: T[]; total: number }): Page<T> {
  const { page, pageSize } = pageOf(query)
  return { items: rows.items, total: rows.total, page, pageSize }
}
