import type { Db } from '../db/index.js'

// Categories and the keywords new customers pick during onboarding. Lists of ids travel into
// SQL as one JSON parameter (json_each), so no statement is ever built from request data.

/** A first-level category as the first onboarding step lists it. */
export interface CategoryEntry {
  id: number
  materialCategoryName: string
}

/** Every first-level category in catalogue order, hidden ones too: onboarding asks what a shop buys. */
export function firstLevelCategories(db: Db): CategoryEntry[] {
  return db.prepare(`SELECT id, name AS materialCategoryName FROM categories
    WHERE parent_id IS NULL ORDER BY sort, id`).all() as CategoryEntry[]
}

/**
 * A keyword as the keyword page shows it. The app names the keyword's own id `categoryId` and
 * its name `basicCategoryName`, and sends those ids back when saving.
 */
export interface KeywordTag {
  categoryId: number
  basicCategoryName: string
}

export interface KeywordPage {
  records: KeywordTag[]
  total: number
}

/**
 * One page of the keywords of the given first-level categories, in catalogue order (category,
 * then keyword), so consecutive pages neither repeat nor skip. Ids that are not first-level
 * categories contribute nothing.
 */
export function keywordsOfCategories(db: Db, categoryIds: number[], pageIndex: number, pageSize: number): KeywordPage {
  const ids = JSON.stringify(categoryIds)
  const from = `FROM keywords AS k JOIN categories AS c ON c.id = k.category_id
    WHERE c.parent_id IS NULL AND c.id IN (SELECT value FROM json_each(?))`
  const total = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(ids) as number
  const records = db.prepare(`SELECT k.id AS categoryId, k.name AS basicCategoryName ${from}
    ORDER BY c.sort, c.id, k.sort, k.id LIMIT ? OFFSET ?`)
    .all(ids, pageSize, (pageIndex - 1) * pageSize) as KeywordTag[]
  return { records, total }
}

export interface Keyword {
  id: number
  name: string
}

/** The keywords with these ids that exist, in no particular order. */
export function findKeywords(db: Db, ids: number[]): Keyword[] {
  return db.prepare('SELECT id, name FROM keywords WHERE id IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify(ids)) as Keyword[]
}

/**
 * Replaces the customer's keywords with these, in this order, and keeps their names joined
 * with "," on the customer, which is what the login answer carries.
 */
export function setCustomerKeywords(db: Db, customerId: number, keywords: Keyword[], now: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM customer_keywords WHERE customer_id = ?').run(customerId)
    const insert = db.prepare('INSERT INTO customer_keywords (customer_id, keyword_id, sort) VALUES (?, ?, ?)')
    keywords.forEach((keyword, index) => insert.run(customerId, keyword.id, index))
    db.prepare('UPDATE customers SET keywords = ?, updated_at = ? WHERE id = ?')
      .run(keywords.map((keyword) => keyword.name).join(','), now, customerId)
  })()
}

/** The customer's keywords in the order chosen. */
export function customerKeywords(db: Db, customerId: number): Keyword[] {
  return db.prepare(`SELECT k.id, k.name FROM customer_keywords AS ck JOIN keywords AS k ON k.id = ck.keyword_id
    WHERE ck.customer_id = ? ORDER BY ck.sort`).all(customerId) as Keyword[]
}
