import { sql, type RawBuilder } from 'kysely'
import type { Db } from '../db/index.js'
import { inList } from '../db/dialect.js'
import { OrderStatus } from '../orderStates.js'
import { inWriteTransaction } from './transactions.js'

// Categories and the keywords new customers pick during onboarding. Lists of ids travel into
// SQL as one parameter (inList), so no statement is ever built from request data, and a list
// of any length runs the same statement.

/** A first-level category as the first onboarding step lists it. */
export interface CategoryEntry {
  id: number
  materialCategoryName: string
}

/** Every first-level category in catalogue order, hidden ones too: onboarding asks what a shop buys. */
export async function firstLevelCategories(db: Db): Promise<CategoryEntry[]> {
  return db.selectFrom('categories').select(['id', 'name as materialCategoryName'])
    .where('parent_id', 'is', null).orderBy('sort').orderBy('id').execute()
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
  const from = db.selectFrom('keywords as k').innerJoin('categories as c', 'c.id', 'k.category_id')
    .where('c.parent_id', 'is', null).where(inList(db, 'c.id', categoryIds))
  const { total } = await from.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const records = await from.select(['k.id as categoryId', 'k.name as basicCategoryName'])
    .orderBy('c.sort').orderBy('c.id').orderBy('k.sort').orderBy('k.id')
    .limit(pageSize).offset((pageIndex - 1) * pageSize).execute()
  return { records, total }
}

export interface Keyword {
  id: number
  name: string
}

/** The keywords with these ids that exist, in no particular order. */
export async function findKeywords(db: Db, ids: number[]): Promise<Keyword[]> {
  return db.selectFrom('keywords').select(['id', 'name']).where(inList(db, 'id', ids)).execute()
}

/**
 * Replaces the customer's keywords with these, in this order, and keeps their names joined
 * with "," on the customer, which is what the login answer carries.
 */
export async function setCustomerKeywords(db: Db, customerId: number, keywords: Keyword[], now: number): Promise<void> {
  // Under the write lock: on PostgreSQL two replacements at once each delete only the rows they
  // see, and the customer would keep both choices together.
  await inWriteTransaction(db, async (tx) => {
    await tx.deleteFrom('customer_keywords').where('customer_id', '=', customerId).execute()
    // One statement per row: its text stays the same whatever the number of keywords.
    for (const [index, keyword] of keywords.entries()) {
      await tx.insertInto('customer_keywords').values({ customer_id: customerId, keyword_id: keyword.id, sort: index }).execute()
    }
    await tx.updateTable('customers').set({ keywords: keywords.map((keyword) => keyword.name).join(','), updated_at: now })
      .where('id', '=', customerId).execute()
  })
}

/** The customer's keywords in the order chosen. */
export async function customerKeywords(db: Db, customerId: number): Promise<Keyword[]> {
  return db.selectFrom('customer_keywords as ck').innerJoin('keywords as k', 'k.id', 'ck.keyword_id')
    .select(['k.id', 'k.name']).where('ck.customer_id', '=', customerId).orderBy('ck.sort').execute()
}

/** The first-level categories of the customer's keywords, in the order first chosen. */
export async function customerKeywordCategoryIds(db: Db, customerId: number): Promise<number[]> {
  const rows = await db.selectFrom('customer_keywords as ck').innerJoin('keywords as k', 'k.id', 'ck.keyword_id')
    .select('k.category_id').where('ck.customer_id', '=', customerId)
    .groupBy('k.category_id').orderBy((eb) => eb.fn.min('ck.sort')).execute()
  return rows.map((row) => row.category_id)
}

// The category tree as the category page and the common-categories page read it, and the
// customer's common categories on the home screen.

/**
 * The picture of a category: the one the shop keeper set, else the round drawing the server
 * makes for every category (`/img/categories/ID.svg`), so no category goes without one.
 */
const categoryImage = (alias: string): RawBuilder<string> =>
  sql<string>`COALESCE(NULLIF(${sql.ref(`${alias}.image`)}, ''), '/img/categories/' || ${sql.ref(`${alias}.id`)} || '.svg')`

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
  const parentOrZero = sql<number>`COALESCE(${sql.ref('c.parent_id')}, 0)`
  return db.selectFrom('categories as c')
    .select(['c.id', 'c.name as materialCategoryName', categoryImage('c').as('categoryImage'), 'c.is_show as isShow', parentOrZero.as('parentId')])
    .where(parentOrZero, '=', parentId).orderBy('c.sort').orderBy('c.id').execute()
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
  return db.selectFrom('customer_categories as cc').innerJoin('categories as c', 'c.id', 'cc.category_id')
    .select(['cc.id', 'c.id as categoryId', 'c.name as basicCategoryName', categoryImage('c').as('categoryImage')])
    .where('cc.customer_id', '=', customerId).orderBy('cc.sort').orderBy('cc.id').execute()
}

/** Which of these ids are second-level categories. */
export async function secondLevelIds(db: Db, ids: number[]): Promise<Set<number>> {
  const rows = await db.selectFrom('categories').select('id')
    .where('parent_id', 'is not', null).where(inList(db, 'id', ids)).execute()
  return new Set(rows.map((row) => row.id))
}

/** Replaces the customer's common categories with these, in this order. */
export async function setCustomerCategories(db: Db, customerId: number, categoryIds: number[]): Promise<void> {
  // Under the write lock, as the keywords: two lists saved at once must not add up beyond the limit.
  await inWriteTransaction(db, async (tx) => {
    await tx.deleteFrom('customer_categories').where('customer_id', '=', customerId).execute()
    for (const [index, categoryId] of categoryIds.entries()) {
      await tx.insertInto('customer_categories').values({ customer_id: customerId, category_id: categoryId, sort: index }).execute()
    }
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
  // Grouped by the category's key, its other columns are its own: both engines allow them unaggregated.
  return db.selectFrom('orders as o').innerJoin('order_lines as l', 'l.order_id', 'o.id')
    .innerJoin('goods as g', (join) => join.onRef('g.id', '=', 'l.goods_id').on('g.store_id', '=', storeId))
    .innerJoin('categories as c', (join) => join.onRef('c.id', '=', 'g.category_id').on('c.parent_id', 'is not', null))
    .select(['c.id as categoryId', 'c.name as basicCategoryName', categoryImage('c').as('categoryImage')])
    .where('o.customer_id', '=', customerId).where('o.status', '<>', OrderStatus.void)
    .groupBy('c.id').orderBy((eb) => eb.fn.max('o.created_at'), 'desc').orderBy('c.id').execute()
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
  return db.selectFrom('categories as c').leftJoin('categories as p', 'p.id', 'c.parent_id')
    .select((eb) => {
      const firstChildIcon = eb.selectFrom('categories as k').select('k.icon')
        .whereRef('k.parent_id', '=', 'c.id').where('k.icon', '<>', '').orderBy('k.sort').orderBy('k.id').limit(1)
      return [
        'c.name',
        sql<string>`COALESCE(NULLIF(${sql.ref('c.color')}, ''), ${sql.ref('p.color')}, '')`.as('color'),
        sql<string>`COALESCE(NULLIF(${sql.ref('c.icon')}, ''), (${firstChildIcon}), '')`.as('icon'),
      ]
    })
    .where('c.id', '=', id).executeTakeFirst()
}
