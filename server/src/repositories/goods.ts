import { sql, type Expression, type ExpressionBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import { asNumber, compiledOnce } from '../db/compiledOnce.js'
import { containsPattern, holdsAnyOf, inList, inListOf, likePattern, listParameter } from '../db/dialect.js'
import type { Db } from '../db/index.js'
import { keptRead } from '../db/keptReads.js'
import { yuan, type PricedGoods, type Stocked } from '../pricing.js'

// Goods as stored (cents, grams) and as every catalogue endpoint answers them (the goods
// record: yuan, kg, the app's field names). Lists of ids travel into SQL as one parameter
// (inList); request text only ever reaches SQL as a bound parameter.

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

function goodsFrom(db: Db) {
  return db.selectFrom('goods as g')
    .innerJoin('categories as c', 'c.id', 'g.category_id')
    .leftJoin('brands as b', 'b.id', 'g.brand_id')
}

type GoodsFrom = ReturnType<typeof goodsFrom>
type GoodsExpressions = GoodsFrom extends SelectQueryBuilder<infer DB, infer TB, object> ? ExpressionBuilder<DB, TB> : never

function withGoodsColumns(query: GoodsFrom) {
  return query.select((eb) => [
    'g.id', 'g.store_id as storeId', 'g.category_id as categoryId',
    eb.fn.coalesce('c.parent_id', 'c.id').as('firstCategoryId'), 'b.name as brandName', 'g.name', 'g.sku_name as skuName',
    'g.weight_grams as weightGrams', 'g.price_cents as priceCents', 'g.ladder_status as ladderStatus',
    'g.stock', 'g.share_stock as shareStock', 'g.sales_volume as salesVolume', 'g.read_count as readCount',
    'g.manager_recommend as managerRecommend', 'g.goods_type as goodsType', 'g.halal', 'g.status',
    'g.is_new as isNew', 'g.keyword', 'g.description', 'g.freight_message as freightMessage',
    'g.first_order_discount_cents as discountCents', 'g.start_count as startCount', 'g.created_at as createdAt',
  ])
}

function withColumns(query: GoodsFrom) {
  return withGoodsColumns(query).select('g.details')
}

// A goods list never shows the rich text of the detail page, the longest text of a goods: its
// pages leave it unread rather than turn it into a string on every request.
function withListColumns(query: GoodsFrom) {
  return withGoodsColumns(query).select(sql<string>`''`.as('details'))
}

type BareRow = Omit<GoodsRow, 'tiers' | 'pictures' | 'tagUrls'>

// The goods' own lookups run for every detail, cart line and order: built and compiled once per
// database (db/compiledOnce.ts), as building a query costs more than SQLite takes to answer it.
type Ids = { ids: string | number[] }

const tiersOf = compiledOnce<Ids>()((db, value) => db.selectFrom('goods_ladder')
  .select(['goods_id as goodsId', 'from_count as from', 'to_count as to', 'price_cents as priceCents'])
  .where(inListOf(db, 'goods_id', value('ids'))).orderBy('goods_id').orderBy('from_count'))

const picturesOf = compiledOnce<Ids>()((db, value) => db.selectFrom('goods_pictures').select(['goods_id as goodsId', 'path'])
  .where(inListOf(db, 'goods_id', value('ids'))).orderBy('goods_id').orderBy('sort').orderBy('id'))

const tagsOf = compiledOnce<Ids>()((db, value) => db.selectFrom('goods_tags').select(['goods_id as goodsId', 'url'])
  .where(inListOf(db, 'goods_id', value('ids'))).orderBy('goods_id').orderBy('sort').orderBy('id'))

const goodsOfStore = compiledOnce<{ id: number; storeId: number }>()((db, value) => withColumns(goodsFrom(db))
  .where('g.id', '=', asNumber(value('id'))).where('g.store_id', '=', asNumber(value('storeId'))))

const goodsListOfStore = compiledOnce<Ids & { storeId: number }>()((db, value) => withColumns(goodsFrom(db))
  .where('g.store_id', '=', asNumber(value('storeId'))).where(inListOf(db, 'g.id', value('ids'))))

/** Adds tiers, pictures and tag pictures to the rows, three queries for any number of rows. */
async function complete(db: Db, rows: BareRow[]): Promise<GoodsRow[]> {
  if (rows.length === 0) return []
  const ids = { ids: listParameter(db, rows.map((row) => row.id)) }
  const tiers = groupBy(await tiersOf(db, ids))
  const pictures = groupBy(await picturesOf(db, ids))
  const tags = groupBy(await tagsOf(db, ids))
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
  const [row]: (BareRow | undefined)[] = await goodsOfStore(db, { id, storeId })
  return row ? (await complete(db, [row]))[0] : undefined
}

/** The goods of these ids in this store, in the order of the ids; unknown ids are left out. */
export async function findGoodsList(db: Db, storeId: number, ids: number[]): Promise<GoodsRow[]> {
  const rows: BareRow[] = await goodsListOfStore(db, { storeId, ids: listParameter(db, ids) })
  const byId = new Map((await complete(db, rows)).map((row) => [row.id, row]))
  return ids.map((id) => byId.get(id)).filter((row): row is GoodsRow => row !== undefined)
}

/** Whether any store has goods of this id (shared links are opened before the store is known). */
export async function goodsExists(db: Db, id: number): Promise<boolean> {
  return await db.selectFrom('goods').select('id').where('id', '=', id).executeTakeFirst() !== undefined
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

/** The values a goods list's statements take, by name: the request's, as parameters only. */
type ListValues = {
  storeId: number
  categoryId: number | null
  pattern: string
  brands: string | string[]
  customerId: number
  limit: number
  offset: number
}

type ListValue = (name: keyof ListValues) => unknown

function listValues(db: Db, query: GoodsQuery): ListValues {
  return {
    storeId: query.storeId,
    categoryId: query.categoryId,
    pattern: containsPattern(query.search),
    brands: listParameter(db, query.brands),
    customerId: query.list.kind === 'catalogue' ? 0 : query.list.customerId,
    limit: query.pageSize,
    offset: (query.pageIndex - 1) * query.pageSize,
  }
}

/** A value of the list as a number's parameter. */
const numberOf = (value: ListValue, name: keyof ListValues) => sql<number>`${value(name)}`

/** The list's own table joined: the customer's favourites or footprints; the catalogue has none. */
function withListJoin(goods: GoodsFrom, list: GoodsQuery['list'], value: ListValue): GoodsFrom {
  // $if keeps the builder's type, so the list's columns are later named as references (listOrder).
  if (list.kind === 'favourites') {
    return goods.$if(true, (from) => from.innerJoin('favourites as f', (join) => join.onRef('f.goods_id', '=', 'g.id')
      .on('f.customer_id', '=', numberOf(value, 'customerId'))))
  }
  if (list.kind === 'footprints') {
    return goods.$if(true, (from) => from.innerJoin('footprints as fp', (join) => join.onRef('fp.goods_id', '=', 'g.id')
      .on('fp.customer_id', '=', numberOf(value, 'customerId'))))
  }
  return goods
}

/** The goods of the list, filtered: each filter the query has becomes a condition, no other. */
function listedGoods(db: Db, query: GoodsQuery, value: ListValue): GoodsFrom {
  return withListJoin(goodsFrom(db), query.list, value).where((eb) => {
    const conditions: Expression<SqlBool>[] = [eb('g.store_id', '=', numberOf(value, 'storeId'))]
    if (query.categoryId !== null) {
      conditions.push(eb.or([eb('g.category_id', '=', numberOf(value, 'categoryId')), eb('c.parent_id', '=', numberOf(value, 'categoryId'))]))
    }
    if (query.search !== '') {
      const pattern = String(value('pattern'))
      conditions.push(eb.or([likePattern(db, 'g.name', pattern), likePattern(db, 'g.keyword', pattern), likePattern(db, 'b.name', pattern)]))
    }
    if (query.brands.length > 0) conditions.push(inListOf(db, 'b.name', value('brands'), 'texts'))
    if (query.newOnly) conditions.push(eb('g.is_new', '=', 1))
    return eb.and(conditions)
  })
}

const DIRECTION = { ASC: 'asc', DESC: 'desc' } as const

function listOrder(query: GoodsQuery, goods: GoodsFrom): GoodsFrom {
  // The lists' own tables are joined only for their lists, so their columns are named as references.
  if (query.list.kind === 'favourites') return goods.orderBy(sql.ref('f.created_at'), 'desc').orderBy('g.id', 'desc')
  if (query.list.kind === 'footprints') return goods.orderBy(sql.ref('fp.viewed_at'), 'desc').orderBy('g.id', 'desc')
  let ordered = goods
  // Both may be chosen: the price order leads and the sales order breaks its ties.
  if (query.priceOrder) ordered = ordered.orderBy('g.price_cents', DIRECTION[query.priceOrder])
  if (query.salesOrder) ordered = ordered.orderBy('g.sales_volume', DIRECTION[query.salesOrder])
  // Unsorted: what can be bought and what the manager recommends first, best sellers next.
  if (!query.priceOrder && !query.salesOrder) {
    ordered = ordered.orderBy('g.status', 'desc').orderBy('g.manager_recommend', 'desc').orderBy('g.sales_volume', 'desc')
  }
  // The id makes the order total, so pages neither repeat nor skip goods.
  return ordered.orderBy('g.id')
}

/**
 * The statements of a goods list, request values as parameters (`value` names them; the query's own
 * values unless told). Only the filters the query has become conditions, so each kind of list has a
 * text and a plan of its own (the unfiltered catalogue reads its page straight from the store's
 * index in list order), and each text is compiled once (see `db/keptStatements.ts`).
 */
export function goodsListStatements(db: Db, query: GoodsQuery, value?: ListValue) {
  const values = value ?? ((name: keyof ListValues) => listValues(db, query)[name])
  const goods = listedGoods(db, query, values)
  return {
    /** Counts the goods across all pages. */
    count: goods.select((eb) => eb.fn.countAll<number>().as('total')),
    /** Reads one page of them. */
    page: withListColumns(listOrder(query, goods)).limit(numberOf(values, 'limit')).offset(numberOf(values, 'offset')),
  }
}

/** What makes one list's statements differ from another's: the filters it has and its order. */
function listKind(query: GoodsQuery): string {
  return [query.list.kind, query.categoryId !== null, query.search !== '', query.brands.length > 0, query.newOnly,
    query.priceOrder, query.salesOrder].join(' ')
}

interface CompiledList {
  count: (db: Db, values: ListValues) => Promise<{ total: number }[]>
  page: (db: Db, values: ListValues) => Promise<BareRow[]>
}

// A miss of the kept answer builds no query: each kind of list is built and compiled once per
// database (db/compiledOnce.ts), at most one per combination of filters and orders.
const compiledLists = new Map<string, CompiledList>()

function compiledList(query: GoodsQuery): CompiledList {
  const kind = listKind(query)
  let compiled = compiledLists.get(kind)
  if (compiled === undefined) {
    compiled = {
      count: compiledOnce<ListValues>()((db, value) => goodsListStatements(db, query, value).count),
      page: compiledOnce<ListValues>()((db, value) => goodsListStatements(db, query, value).page),
    }
    compiledLists.set(kind, compiled)
  }
  return compiled
}

/**
 * The goods list's answer for a page, as the bytes sent. Every customer of a store pages through
 * the same lists, so the answer is made from the page (by `answer`, the route's one shape of it),
 * serialized once and kept until the data changes. The bytes are shared: nobody writes to them.
 */
export async function goodsListAnswer(db: Db, query: GoodsQuery, answer: (page: GoodsPage) => unknown): Promise<Buffer> {
  // The query itself is the key: short to look up, and the statements are only built on a miss.
  return keptRead(db, `goods list answer\n${JSON.stringify(query)}`, async () => {
    const statements = compiledList(query)
    const values = listValues(db, query)
    const [{ total }] = await statements.count(db, values)
    const rows = await statements.page(db, values)
    return Buffer.from(JSON.stringify(answer({ rows: await complete(db, rows), total })))
  })
}

export interface PageRequest {
  pageIndex: number
  pageSize: number
}

interface PageShape {
  /** Which of the store's goods; all of them when absent. */
  condition?: (eb: GoodsExpressions) => Expression<SqlBool>
  /** The order before the id, which makes it total. */
  order: (goods: GoodsFrom) => GoodsFrom
}

/** One page of the store's goods under a condition and an order of this module. */
async function goodsPage(db: Db, storeId: number, { condition, order }: PageShape, page: PageRequest): Promise<GoodsPage> {
  let goods = goodsFrom(db).where('g.store_id', '=', storeId)
  if (condition) goods = goods.where(condition)
  const { total } = await goods.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  // The id makes the order total, so pages neither repeat nor skip goods.
  const rows: BareRow[] = await withListColumns(order(goods).orderBy('g.id'))
    .limit(page.pageSize).offset((page.pageIndex - 1) * page.pageSize).execute()
  return { rows: await complete(db, rows), total }
}

/** The goods the manager recommends: what can be bought first, best sellers next. */
export async function recommendedGoods(db: Db, storeId: number, page: PageRequest): Promise<GoodsPage> {
  return goodsPage(db, storeId, {
    condition: (eb) => eb('g.manager_recommend', '=', 1),
    order: (goods) => goods.orderBy('g.status', 'desc').orderBy('g.sales_volume', 'desc'),
  }, page)
}

/** The store's goods by sales volume, the best seller first. */
export async function bestSellingGoods(db: Db, storeId: number, page: PageRequest): Promise<GoodsPage> {
  return goodsPage(db, storeId, { order: (goods) => goods.orderBy('g.sales_volume', 'desc') }, page)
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
  return goodsPage(db, storeId, {
    condition: (eb) => inList(db, eb.fn.coalesce('c.parent_id', 'c.id'), interests.categoryIds),
    order: (goods) => goods.orderBy('g.status', 'desc')
      .orderBy(holdsAnyOf(db, [sql.ref('g.name'), sql.ref('g.keyword')], interests.words), 'desc')
      .orderBy('g.manager_recommend', 'desc').orderBy('g.sales_volume', 'desc'),
  }, page)
}

const byPinyin = new Intl.Collator('zh-Hans-CN').compare

/** Brand names of the store's goods in the category (a first level includes its children), in pinyin order. */
export async function brandNames(db: Db, storeId: number, categoryId: number | null): Promise<string[]> {
  let brands = goodsFrom(db).select('b.name').distinct().where('g.store_id', '=', storeId).where('b.name', 'is not', null)
  if (categoryId !== null) brands = brands.where((eb) => eb.or([eb('g.category_id', '=', categoryId), eb('c.parent_id', '=', categoryId)]))
  const names = (await brands.execute()).flatMap((row) => (row.name === null ? [] : [row.name]))
  return names.sort(byPinyin)
}

export const SIMILAR_LIMIT = 10

/**
 * Goods like this one: what can be bought first; within that, the goods of its own category
 * before the rest of its first-level category, best sellers next. Never the goods itself.
 * Second-level categories hold a handful of goods, so the first level fills the list up.
 */
export async function similarGoods(db: Db, goods: GoodsRow, limit = SIMILAR_LIMIT): Promise<GoodsRow[]> {
  const rows: BareRow[] = await withColumns(goodsFrom(db))
    .where('g.store_id', '=', goods.storeId).where('g.id', '<>', goods.id)
    .where((eb) => eb.or([eb('g.category_id', '=', goods.categoryId), eb(eb.fn.coalesce('c.parent_id', 'c.id'), '=', goods.firstCategoryId)]))
    .orderBy('g.status', 'desc').orderBy((eb) => eb('g.category_id', '=', goods.categoryId), 'desc')
    .orderBy('g.sales_volume', 'desc').orderBy('g.id')
    .limit(limit)
    .execute()
  return complete(db, rows)
}

/** Counts one look at the detail. */
export async function countRead(db: Db, goodsId: number): Promise<void> {
  await db.updateTable('goods').set((eb) => ({ read_count: eb('read_count', '+', 1) })).where('id', '=', goodsId).execute()
}

export type OpenKind = 'app' | 'share'

/** Counts one opening of a shared goods link. */
export async function countOpen(db: Db, goodsId: number, kind: OpenKind): Promise<void> {
  const opens = db.insertInto('goods_opens')
  await (kind === 'app'
    ? opens.values({ goods_id: goodsId, app_opens: 1 })
      .onConflict((oc) => oc.column('goods_id').doUpdateSet((eb) => ({ app_opens: eb('goods_opens.app_opens', '+', 1) })))
    : opens.values({ goods_id: goodsId, share_opens: 1 })
      .onConflict((oc) => oc.column('goods_id').doUpdateSet((eb) => ({ share_opens: eb('goods_opens.share_opens', '+', 1) })))
  ).execute()
}

export async function openCounts(db: Db, goodsId: number): Promise<{ appOpens: number; shareOpens: number }> {
  const row = await db.selectFrom('goods_opens').select(['app_opens as appOpens', 'share_opens as shareOpens'])
    .where('goods_id', '=', goodsId).executeTakeFirst()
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
  return db.selectFrom('goods as g')
    .innerJoin('categories as c', 'c.id', 'g.category_id')
    .leftJoin('categories as p', 'p.id', 'c.parent_id')
    .leftJoin('brands as b', 'b.id', 'g.brand_id')
    .select((eb) => [
      'g.name', eb.fn.coalesce('b.name', sql.lit('')).as('brand'), 'g.sku_name as skuName', 'g.weight_grams as weightGrams',
      eb.fn.coalesce(eb.fn<string | null>('nullif', ['c.color', sql.lit('')]), 'p.color', sql.lit('')).as('color'),
      eb.fn.coalesce(eb.fn<string | null>('nullif', ['c.icon', sql.lit('')]), 'p.icon', sql.lit('')).as('icon'),
    ])
    .where('g.id', '=', goodsId)
    .executeTakeFirst()
}
