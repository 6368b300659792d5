import type { Db } from '../db/index.js'
import { OrderStatus } from '../orderStates.js'
import { inTransaction } from './transactions.js'
import { legacySqlite } from '../db/legacy.js'

// Categories and the keywords new customers pick during onboarding. Lists of ids travel into
// SQL as one JSON parameter (json_each), so no statement is ever built from request data.

/** A first-level category as the first onboarding step lists it. */
export interface CategoryEntry {
  id: number
  materialCategoryName: string
}

/** Every first-level category in catalogue order, hidden ones too: onboarding asks what a shop buys. */
export async function firstLevelCategories(db: Db): Promise<CategoryEntry[]> {
  return legacySqlite(db).prepare(`SELECT id, name AS materialCategoryName FROM categories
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
export async function keywordsOfCategories(db: Db, categoryIds: number[], pageIndex: number, pageSize: number): Promise<KeywordPage> {
  const ids = JSON.stringify(categoryIds)
  const from = `FROM keywords AS k JOIN categories AS c ON c.id = k.category_id
    WHERE c.parent_id IS NULL AND c.id IN (SELECT value FROM json_each(?))`
  const total = legacySqlite(db).prepare(`SELECT COUNT(*) ${from}`).pluck().get(ids) as number
  const records = legacySqlite(db).prepare(`SELECT k.id AS categoryId, k.name AS basicCategoryName ${from}
    ORDER BY c.sort, c.id, k.sort, k.id LIMIT ? OFFSET ?`)
    .all(ids, pageSize, (pageIndex - 1) * pageSize) as KeywordTag[]
  return { records, total }
}

export interface Keyword {
  id: number
  name: string
}

/** The keywords with these ids that exist, in no particular order. */
export async function findKeywords(db: Db, ids: number[]): Promise<Keyword[]> {
  return legacySqlite(db).prepare('SELECT id, name FROM keywords WHERE id IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify(ids)) as Keyword[]
}

/**
 * Replaces the customer's keywords with these, in this order, and keeps their names joined
 * with "," on the customer, which is what the login answer carries.
 */
export async function setCustomerKeywords(db: Db, customerId: number, keywords: Keyword[], now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    legacySqlite(tx).prepare('DELETE FROM customer_keywords WHERE customer_id = ?').run(customerId)
    const insert = legacySqlite(tx).prepare('INSERT INTO customer_keywords (customer_id, keyword_id, sort) VALUES (?, ?, ?)')
    keywords.forEach((keyword, index) => insert.run(customerId, keyword.id, index))
    legacySqlite(tx).prepare('UPDATE customers SET keywords = ?, updated_at = ? WHERE id = ?')
      .run(keywords.map((keyword) => keyword.name).join(','), now, customerId)
  })
}

/** The customer's keywords in the order chosen. */
export async function customerKeywords(db: Db, customerId: number): Promise<Keyword[]> {
  return legacySqlite(db).prepare(`SELECT k.id, k.name FROM customer_keywords AS ck JOIN keywords AS k ON k.id = ck.keyword_id
    WHERE ck.customer_id = ? ORDER BY ck.sort`).all(customerId) as Keyword[]
}

/** The first-level categories of the customer's keywords, in the order first chosen. */
export async function customerKeywordCategoryIds(db: Db, customerId: number): Promise<number[]> {
  return legacySqlite(db).prepare(`SELECT k.category_id FROM customer_keywords AS ck JOIN keywords AS k ON k.id = ck.keyword_id
    WHERE ck.customer_id = ? GROUP BY k.category_id ORDER BY MIN(ck.sort)`).pluck().all(customerId) as number[]
}

// The category tree as the category page and the common-categories page read it, and the
// customer's common categories on the home screen.

/**
 * The picture of a category: the one the shop keeper set, else the round drawing the server
 * makes for every category (`/img/categories/ID.svg`), so no category goes without one.
 */
const categoryImage = (alias: string) => `COALESCE(NULLIF(${alias}.image, ''), '/img/categories/' || ${alias}.id || '.svg')`

/** A category of the tree, either level. */
export interface TreeCategory {
  id: number
  materialCategoryName: string
  categoryImage: string
  /** 0: hidden on the category page. */
  isShow: number
  /** 0 for a first-level category. */
  parentId: number
}

/** The children of a category in catalogue order, hidden ones too; 0 for the first level. */
export async function childCategories(db: Db, parentId: number): Promise<TreeCategory[]> {
  return legacySqlite(db).prepare(`SELECT c.id, c.name AS materialCategoryName, ${categoryImage('c')} AS categoryImage,
      c.is_show AS isShow, COALESCE(c.parent_id, 0) AS parentId
    FROM categories AS c WHERE COALESCE(c.parent_id, 0) = ? ORDER BY c.sort, c.id`).all(parentId) as TreeCategory[]
}

/** A common category as the home screen's grid shows it; `id` is the entry's own id. */
export interface CommonCategory {
  id: number
  categoryId: number
  basicCategoryName: string
  categoryImage: string
}

/** The customer's common categories in the order they saved them. */
export async function customerCategories(db: Db, customerId: number): Promise<CommonCategory[]> {
  return legacySqlite(db).prepare(`SELECT cc.id, c.id AS categoryId, c.name AS basicCategoryName, ${categoryImage('c')} AS categoryImage
    FROM customer_categories AS cc JOIN categories AS c ON c.id = cc.category_id
    WHERE cc.customer_id = ? ORDER BY cc.sort, cc.id`).all(customerId) as CommonCategory[]
}

/** Which of these ids are second-level categories. */
export async function secondLevelIds(db: Db, ids: number[]): Promise<Set<number>> {
  return new Set(legacySqlite(db).prepare(`SELECT id FROM categories
    WHERE parent_id IS NOT NULL AND id IN (SELECT value FROM json_each(?))`).pluck().all(JSON.stringify(ids)) as number[])
}

/** Replaces the customer's common categories with these, in this order. */
export async function setCustomerCategories(db: Db, customerId: number, categoryIds: number[]): Promise<void> {
  await inTransaction(db, async (tx) => {
    legacySqlite(tx).prepare('DELETE FROM customer_categories WHERE customer_id = ?').run(customerId)
    const insert = legacySqlite(tx).prepare('INSERT INTO customer_categories (customer_id, category_id, sort) VALUES (?, ?, ?)')
    categoryIds.forEach((categoryId, index) => insert.run(customerId, categoryId, index))
  })
}

/** A category the customer has bought from. */
export interface BoughtCategory {
  categoryId: number
  basicCategoryName: string
  categoryImage: string
}

/**
 * The second-level categories of goods the customer has ordered, the latest order first. A void
 * order bought nothing; goods since moved to another category count under the one they are in now.
 */
export async function boughtCategories(db: Db, customerId: number, storeId: number): Promise<BoughtCategory[]> {
  return legacySqlite(db).prepare(`SELECT c.id AS categoryId, c.name AS basicCategoryName, ${categoryImage('c')} AS categoryImage
    FROM orders AS o JOIN order_lines AS l ON l.order_id = o.id
      JOIN goods AS g ON g.id = l.goods_id AND g.store_id = @storeId
      JOIN categories AS c ON c.id = g.category_id AND c.parent_id IS NOT NULL
    WHERE o.customer_id = @customerId AND o.status <> @void
    GROUP BY c.id ORDER BY MAX(o.created_at) DESC, c.id`).all({ customerId, storeId, void: OrderStatus.void }) as BoughtCategory[]
}

/** What the drawn picture of a category is made from. */
export interface CategoryArt {
  name: string
  /** Its own colour, else its first level's. */
  color: string
  /** Its own food drawing, else that of its first child (a first level has none of its own). */
  icon: string
}

export async function categoryArt(db: Db, id: number): Promise<CategoryArt | undefined> {
  return legacySqlite(db).prepare(`SELECT c.name,
      COALESCE(NULLIF(c.color, ''), p.color, '') AS color,
      COALESCE(NULLIF(c.icon, ''), (SELECT k.icon FROM categories AS k WHERE k.parent_id = c.id AND k.icon <> ''
        ORDER BY k.sort, k.id LIMIT 1), '') AS icon
    FROM categories AS c LEFT JOIN categories AS p ON p.id = c.parent_id
    WHERE c.id = ?`).get(id) as CategoryArt | undefined
}
