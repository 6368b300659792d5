import type { Db } from '../db/index.js'
import { keptRead } from '../db/keptReads.js'
import { yuan, type PricedGoods, type Stocked, type Tier } from '../pricing.js'
import { legacySqlite } from '../db/legacy.js'

// Goods as stored (cents, grams) and as every catalogue endpoint answers them (the goods
// record: yuan, kg, the app's field names). Lists of ids travel into SQL as one JSON parameter
// (json_each); request text only ever reaches SQL as a bound parameter.

export interface GoodsRow extends PricedGoods, Stocked {
  id: number
  storeId: number
  categoryId: number
  /** The first-level category the goods sits under (its own category when that is first level). */
  firstCategoryId: number
  brandName: string | null
  name: string
  skuName: string
  weightGrams: number
  salesVolume: number
  readCount: number
  managerRecommend: number
  goodsType: number
  halal: number
  status: number
  isNew: number
  keyword: string
  description: string
  freightMessage: string
  discountCents: number
  details: string
  startCount: number
  createdAt: number
  pictures: string[]
  tagUrls: string[]
}

export interface LadderTierRecord {
  from: number
  to: number
  price: number
}

/** The goods record of every catalogue answer. */
export interface GoodsRecord {
  id: number
  goodsName: string
  pictures: { path: string }[]
  baseGoodsPrice: { salePrice: number; ladderStatus: number; tradePrice: LadderTierRecord[]; weight: number }
  baseGoodsStock: { stock: number; shareStock: number }
  baseSalesVolume: number
  managerRecommend: number
  goodsType: number
  muslim: number
  keyword: string
  tagUrl: string[]
  status: number
  count: number
  skuName: string
  buyNum: number
  desc: string
  freightMessage: string
  discount: number
  brandName: string
  categoryId: number
  firstCategoryId: number
  newGoods: number
  createTime: number
}

export interface GoodsDetailRecord extends GoodsRecord {
  details: string
  isCollect: number
}

const FROM = `FROM goods AS g
  JOIN categories AS c ON c.id = g.category_id
  LEFT JOIN brands AS b ON b.id = g.brand_id`

const GOODS_COLUMNS = `g.id, g.store_id AS storeId, g.category_id AS categoryId,
  COALESCE(c.parent_id, c.id) AS firstCategoryId, b.name AS brandName, g.name, g.sku_name AS skuName,
  g.weight_grams AS weightGrams, g.price_cents AS priceCents, g.ladder_status AS ladderStatus,
  g.stock, g.share_stock AS shareStock, g.sales_volume AS salesVolume, g.read_count AS readCount,
  g.manager_recommend AS managerRecommend, g.goods_type AS goodsType, g.halal, g.status,
  g.is_new AS isNew, g.keyword, g.description, g.freight_message AS freightMessage,
  g.first_order_discount_cents AS discountCents, g.start_count AS startCount, g.created_at AS createdAt`

const COLUMNS = `${GOODS_COLUMNS}, g.details`

// A goods list never shows the rich text of the detail page, the longest text of a goods: its
// pages leave it unread rather than turn it into a string on every request.
const LIST_COLUMNS = `${GOODS_COLUMNS}, '' AS details`

type BareRow = Omit<GoodsRow, 'tiers' | 'pictures' | 'tagUrls'>

/** Adds tiers, pictures and tag pictures to the rows, three queries for any number of rows. */
function complete(db: Db, rows: BareRow[]): GoodsRow[] {
  if (rows.length === 0) return []
  const ids = JSON.stringify(rows.map((row) => row.id))
  const tiers = groupBy(legacySqlite(db).prepare(`SELECT goods_id AS goodsId, from_count AS "from", to_count AS "to",
    price_cents AS priceCents FROM goods_ladder WHERE goods_id IN (SELECT value FROM json_each(?))
    ORDER BY goods_id, from_count`).all(ids) as (Tier & { goodsId: number })[])
  const pictures = groupBy(legacySqlite(db).prepare(`SELECT goods_id AS goodsId, path FROM goods_pictures
    WHERE goods_id IN (SELECT value FROM json_each(?)) ORDER BY goods_id, sort, id`).all(ids) as
    { goodsId: number; path: string }[])
  const tags = groupBy(legacySqlite(db).prepare(`SELECT goods_id AS goodsId, url FROM goods_tags
    WHERE goods_id IN (SELECT value FROM json_each(?)) ORDER BY goods_id, sort, id`).all(ids) as
    { goodsId: number; url: string }[])
  return rows.map((row) => ({
    ...row,
    tiers: (tiers.get(row.id) ?? []).map(({ from, to, priceCents }) => ({ from, to, priceCents })),
    pictures: (pictures.get(row.id) ?? []).map((picture) => picture.path),
    tagUrls: (tags.get(row.id) ?? []).map((tag) => tag.url),
  }))
}

function groupBy<T extends { goodsId: number }>(items: T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>()
  for (const item of items) {
    const group = groups.get(item.goodsId)
    if (group) group.push(item)
    else groups.set(item.goodsId, [item])
  }
  return groups
}

/** The goods with this id in this store; undefined for an unknown id or another store's goods. */
export async function findGoods(db: Db, storeId: number, id: number): Promise<GoodsRow | undefined> {
  const row = legacySqlite(db).prepare(`SELECT ${COLUMNS} ${FROM} WHERE g.id = ? AND g.store_id = ?`).get(id, storeId) as BareRow | undefined
  return row ? complete(db, [row])[0] : undefined
}

/** The goods of these ids in this store, in the order of the ids; unknown ids are left out. */
export async function findGoodsList(db: Db, storeId: number, ids: number[]): Promise<GoodsRow[]> {
  const rows = legacySqlite(db).prepare(`SELECT ${COLUMNS} ${FROM} WHERE g.store_id = ? AND g.id IN (SELECT value FROM json_each(?))`)
    .all(storeId, JSON.stringify(ids)) as BareRow[]
  const byId = new Map(complete(db, rows).map((row) => [row.id, row]))
  return ids.map((id) => byId.get(id)).filter((row): row is GoodsRow => row !== undefined)
}

/** Whether any store has goods of this id (shared links are opened before the store is known). */
export async function goodsExists(db: Db, id: number): Promise<boolean> {
  return legacySqlite(db).prepare('SELECT 1 FROM goods WHERE id = ?').get(id) !== undefined
}

export function toGoodsRecord(row: GoodsRow): GoodsRecord {
  return {
    id: row.id,
    goodsName: row.name,
    pictures: row.pictures.map((path) => ({ path })),
    baseGoodsPrice: {
      salePrice: yuan(row.priceCents),
      ladderStatus: row.ladderStatus,
      tradePrice: row.tiers.map((tier) => ({ from: tier.from, to: tier.to, price: yuan(tier.priceCents) })),
      weight: row.weightGrams / 1000,
    },
    baseGoodsStock: { stock: row.stock, shareStock: row.shareStock },
    baseSalesVolume: row.salesVolume,
    managerRecommend: row.managerRecommend,
    goodsType: row.goodsType,
    muslim: row.halal,
    keyword: row.keyword,
    tagUrl: row.tagUrls,
    status: row.status,
    count: row.startCount,
    skuName: row.skuName,
    buyNum: row.readCount,
    desc: row.description,
    freightMessage: row.freightMessage,
    discount: yuan(row.discountCents),
    brandName: row.brandName ?? '',
    categoryId: row.categoryId,
    firstCategoryId: row.firstCategoryId,
    newGoods: row.isNew,
    createTime: row.createdAt,
  }
}

export function toDetailRecord(row: GoodsRow, isCollect: boolean): GoodsDetailRecord {
  return { ...toGoodsRecord(row), details: row.details, isCollect: isCollect ? 1 : 0 }
}

export type SortOrder = 'ASC' | 'DESC'

export interface GoodsQuery {
  storeId: number
  /** A first-level category (with all of its children) or a second-level one; null for all. */
  categoryId: number | null
  /** Text searched in names, keywords and brand names, taken literally; '' for none. */
  search: string
  brands: string[]
  newOnly: boolean
  priceOrder: SortOrder | null
  salesOrder: SortOrder | null
  /** The whole catalogue, or one customer's favourites or footprints (newest first). */
  list: { kind: 'catalogue' } | { kind: 'favourites' | 'footprints'; customerId: number }
  pageIndex: number
  pageSize: number
}

export interface GoodsPage {
  rows: GoodsRow[]
  total: number
}

/** `%`, `_` and the escape character itself match only themselves. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`
}

// The ORDER BY parts are fixed texts picked by the query's enum values, never request text.
const DIRECTION: Record<SortOrder, string> = { ASC: 'ASC', DESC: 'DESC' }

function orderBy(query: GoodsQuery): string {
  if (query.list.kind === 'favourites') return 'ORDER BY f.created_at DESC, g.id DESC'
  if (query.list.kind === 'footprints') return 'ORDER BY fp.viewed_at DESC, g.id DESC'
  const keys: string[] = []
  // Both may be chosen: the price order leads and the sales order breaks its ties.
  if (query.priceOrder) keys.push(`g.price_cents ${DIRECTION[query.priceOrder]}`)
  if (query.salesOrder) keys.push(`g.sales_volume ${DIRECTION[query.salesOrder]}`)
  // Unsorted: what can be bought and what the manager recommends first, best sellers next.
  if (keys.length === 0) keys.push('g.status DESC', 'g.manager_recommend DESC', 'g.sales_volume DESC')
  // The id makes the order total, so pages neither repeat nor skip goods.
  return `ORDER BY ${keys.join(', ')}, g.id`
}

function listJoin(query: GoodsQuery): string {
  if (query.list.kind === 'favourites') return 'JOIN favourites AS f ON f.goods_id = g.id AND f.customer_id = @customerId'
  if (query.list.kind === 'footprints') return 'JOIN footprints AS fp ON fp.goods_id = g.id AND fp.customer_id = @customerId'
  return ''
}

export interface GoodsListSql {
  /** Counts the goods across all pages. */
  count: string
  /** Reads one page of them. */
  page: string
  params: Record<string, string | number | null>
}

/**
 * The statements of a goods list: texts of this module only, request values as parameters. Only
 * the filters the query has become conditions, so each kind of list has a plan of its own (the
 * unfiltered catalogue reads its page straight from the store's index in list order) and each
 * text is compiled once (see `db/keptStatements.ts`).
 */
export function goodsListSql(query: GoodsQuery): GoodsListSql {
  const conditions = ['g.store_id = @storeId']
  if (query.categoryId !== null) conditions.push('(g.category_id = @categoryId OR c.parent_id = @categoryId)')
  if (query.search !== '') {
    conditions.push(`(g.name LIKE @pattern ESCAPE '\\' OR g.keyword LIKE @pattern ESCAPE '\\' OR b.name LIKE @pattern ESCAPE '\\')`)
  }
  if (query.brands.length > 0) conditions.push('b.name IN (SELECT value FROM json_each(@brands))')
  if (query.newOnly) conditions.push('g.is_new = 1')
  const from = `${FROM} ${listJoin(query)} WHERE ${conditions.join(' AND ')}`
  return {
    count: `SELECT COUNT(*) ${from}`,
    page: `SELECT ${LIST_COLUMNS} ${from} ${orderBy(query)} LIMIT @limit OFFSET @offset`,
    params: {
      storeId: query.storeId,
      categoryId: query.categoryId,
      pattern: likePattern(query.search),
      brands: JSON.stringify(query.brands),
      customerId: query.list.kind === 'catalogue' ? null : query.list.customerId,
      limit: query.pageSize,
      offset: (query.pageIndex - 1) * query.pageSize,
    },
  }
}

/**
 * The goods list's answer for a page, as the bytes sent. Every customer of a store pages through
 * the same lists, so the answer is made from the page (by `answer`, the route's one shape of it),
 * serialized once and kept until the data changes. The bytes are shared: nobody writes to them.
 */
export async function goodsListAnswer(db: Db, query: GoodsQuery, answer: (page: GoodsPage) => unknown): Promise<Buffer> {
  // The query itself is the key: short to look up, and the statements are only built on a miss.
  return keptRead(db, `goods list answer\n${JSON.stringify(query)}`, async () => {
    const sql = goodsListSql(query)
    const total = legacySqlite(db).prepare(sql.count).pluck().get(sql.params) as number
    const rows = legacySqlite(db).prepare(sql.page).all(sql.params) as BareRow[]
    return Buffer.from(JSON.stringify(answer({ rows: complete(db, rows), total })))
  })
}

export interface PageRequest {
  pageIndex: number
  pageSize: number
}

/**
 * One page of the store's goods under a fixed condition and order. `where` and `order` are
 * texts of this module, never request text; values travel as the named parameters.
 */
function goodsPage(db: Db, storeId: number, where: string, order: string, params: Record<string, unknown>, page: PageRequest): GoodsPage {
  const from = `${FROM} WHERE g.store_id = @storeId AND (${where})`
  const all = { ...params, storeId }
  const total = legacySqlite(db).prepare(`SELECT COUNT(*) ${from}`).pluck().get(all) as number
  // The id makes the order total, so pages neither repeat nor skip goods.
  const rows = legacySqlite(db).prepare(`SELECT ${LIST_COLUMNS} ${from} ORDER BY ${order}, g.id LIMIT @limit OFFSET @offset`)
    .all({ ...all, limit: page.pageSize, offset: (page.pageIndex - 1) * page.pageSize }) as BareRow[]
  return { rows: complete(db, rows), total }
}

/** The goods the manager recommends: what can be bought first, best sellers next. */
export async function recommendedGoods(db: Db, storeId: number, page: PageRequest): Promise<GoodsPage> {
  return goodsPage(db, storeId, 'g.manager_recommend = 1', 'g.status DESC, g.sales_volume DESC', {}, page)
}

/** The store's goods by sales volume, the best seller first. */
export async function bestSellingGoods(db: Db, storeId: number, page: PageRequest): Promise<GoodsPage> {
  return goodsPage(db, storeId, '1 = 1', 'g.sales_volume DESC', {}, page)
}

export interface Interests {
  /** First-level categories the customer buys from. */
  categoryIds: number[]
  /** Words they chose; goods naming one of them come first. */
  words: string[]
}

/**
 * Goods of the customer's first-level categories: what can be bought first, then goods whose
 * name or keywords hold one of the customer's words, then the recommended ones, best sellers next.
 */
export async function goodsOfInterests(db: Db, storeId: number, interests: Interests, page: PageRequest): Promise<GoodsPage> {
  const matches = `EXISTS (SELECT 1 FROM json_each(@words) AS w
    WHERE instr(g.name, w.value) > 0 OR instr(g.keyword, w.value) > 0)`
  return goodsPage(db, storeId, 'COALESCE(c.parent_id, c.id) IN (SELECT value FROM json_each(@categoryIds))',
    `g.status DESC, ${matches} DESC, g.manager_recommend DESC, g.sales_volume DESC`,
    { categoryIds: JSON.stringify(interests.categoryIds), words: JSON.stringify(interests.words) }, page)
}

const byPinyin = new Intl.Collator('zh-Hans-CN').compare

/** Brand names of the store's goods in the category (a first level includes its children), in pinyin order. */
export async function brandNames(db: Db, storeId: number, categoryId: number | null): Promise<string[]> {
  const names = legacySqlite(db).prepare(`SELECT DISTINCT b.name ${FROM}
    WHERE g.store_id = ? AND b.name IS NOT NULL
      AND (? IS NULL OR g.category_id = ? OR c.parent_id = ?)`)
    .pluck().all(storeId, categoryId, categoryId, categoryId) as string[]
  return names.sort(byPinyin)
}

export const SIMILAR_LIMIT = 10

/**
 * Goods like this one: what can be bought first; within that, the goods of its own category
 * before the rest of its first-level category, best sellers next. Never the goods itself.
 * Second-level categories hold a handful of goods, so the first level fills the list up.
 */
export async function similarGoods(db: Db, goods: GoodsRow, limit = SIMILAR_LIMIT): Promise<GoodsRow[]> {
  const rows = legacySqlite(db).prepare(`SELECT ${COLUMNS} ${FROM}
    WHERE g.store_id = @storeId AND g.id <> @id
      AND (g.category_id = @categoryId OR COALESCE(c.parent_id, c.id) = @firstCategoryId)
    ORDER BY g.status DESC, (g.category_id = @categoryId) DESC, g.sales_volume DESC, g.id
    LIMIT @limit`)
    .all({ storeId: goods.storeId, id: goods.id, categoryId: goods.categoryId, firstCategoryId: goods.firstCategoryId, limit }) as BareRow[]
  return complete(db, rows)
}

/** Counts one look at the detail. */
export async function countRead(db: Db, goodsId: number): Promise<void> {
  legacySqlite(db).prepare('UPDATE goods SET read_count = read_count + 1 WHERE id = ?').run(goodsId)
}

export type OpenKind = 'app' | 'share'

/** Counts one opening of a shared goods link. */
export async function countOpen(db: Db, goodsId: number, kind: OpenKind): Promise<void> {
  const column = kind === 'app' ? 'app_opens' : 'share_opens'
  legacySqlite(db).prepare(`INSERT INTO goods_opens (goods_id, ${column}) VALUES (?, 1)
    ON CONFLICT (goods_id) DO UPDATE SET ${column} = ${column} + 1`).run(goodsId)
}

export async function openCounts(db: Db, goodsId: number): Promise<{ appOpens: number; shareOpens: number }> {
  const row = legacySqlite(db).prepare('SELECT app_opens AS appOpens, share_opens AS shareOpens FROM goods_opens WHERE goods_id = ?')
    .get(goodsId) as { appOpens: number; shareOpens: number } | undefined
  return row ?? { appOpens: 0, shareOpens: 0 }
}

export interface GoodsArt {
  name: string
  brand: string
  skuName: string
  weightGrams: number
  color: string
  icon: string
}

/** What the drawn pictures of a goods are made from: its own category's drawing, its first level's colour. */
export async function goodsArt(db: Db, goodsId: number): Promise<GoodsArt | undefined> {
  return legacySqlite(db).prepare(`SELECT g.name, COALESCE(b.name, '') AS brand, g.sku_name AS skuName, g.weight_grams AS weightGrams,
      COALESCE(NULLIF(c.color, ''), p.color, '') AS color, COALESCE(NULLIF(c.icon, ''), p.icon, '') AS icon
    FROM goods AS g
    JOIN categories AS c ON c.id = g.category_id
    LEFT JOIN categories AS p ON p.id = c.parent_id
    LEFT JOIN brands AS b ON b.id = g.brand_id
    WHERE g.id = ?`).get(goodsId) as GoodsArt | undefined
}
