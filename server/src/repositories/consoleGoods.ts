import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely'
import { containsPattern, inList, likePattern, lockingRows } from '../db/dialect.js'
import type { Db } from '../db/index.js'
import type { Tables } from '../db/tables.js'
import { LOW_STOCK, type GoodsChange } from '../console/goodsChange.js'
import type { LadderTier } from '../console/ladder.js'
import { inWriteTransaction } from './transactions.js'

export { LOW_STOCK }

// The store's goods as the store console lists and edits them: cents, counts and the fields the
// manager changes. The app's catalogue reads the same rows (repositories/goods.ts); its kept
// answers move on with every write made here, so the app's next request sees the change.

export interface ConsoleGoodsItem {
  id: number
  name: string
  skuName: string
  categoryId: number
  categoryName: string
  priceCents: number
  /** The tiers that set the price; empty when the plain price applies. */
  ladder: LadderTier[]
  stock: number
  shareStock: number
  onSale: boolean
  salesVolume: number
  /** The first picture's address, or "". */
  picture: string
}

export interface ConsolePicture {
  id: number
  url: string
  sort: number
}

export interface ConsoleGoodsDetail extends ConsoleGoodsItem {
  pictures: ConsolePicture[]
  description: string
}

/** The fields a list may be sorted by. */
export const GOODS_SORTS = ['name', 'priceCents', 'stock', 'salesVolume', 'createdAt'] as const
export type GoodsSortField = typeof GOODS_SORTS[number]

/** The column each sort field sorts: a request only ever picks one of these. */
const GOODS_SORT_COLUMNS = {
  name: 'g.name',
  priceCents: 'g.price_cents',
  stock: 'g.stock',
  salesVolume: 'g.sales_volume',
  createdAt: 'g.created_at',
} as const satisfies Record<GoodsSortField, string>
export type SortDirection = 'asc' | 'desc'

export interface ConsoleGoodsQuery {
  storeId: number
  /** Text the name contains, taken literally; '' for any. */
  search: string
  /** A category; a first-level one includes its children. */
  categoryId: number | null
  onSale: boolean | null
  lowStock: boolean
  sort: GoodsSortField | null
  order: SortDirection | null
  page: number
  pageSize: number
}

type GoodsExpressions = ExpressionBuilder<Tables & { g: Tables['goods']; c: Tables['categories'] }, 'g' | 'c'>

function listed(db: Db) {
  return db.selectFrom('goods as g').innerJoin('categories as c', 'c.id', 'g.category_id')
}

const available = (eb: GoodsExpressions) => eb('g.stock', '+', eb.ref('g.share_stock'))

type Filters = Pick<ConsoleGoodsQuery, 'storeId' | 'search' | 'categoryId' | 'onSale' | 'lowStock'>

/** The goods a list holds: each filter the query has becomes a condition. */
function filtered(db: Db, filters: Filters) {
  return listed(db).where((eb) => {
    const conditions: Expression<SqlBool>[] = [eb('g.store_id', '=', filters.storeId)]
    if (filters.search !== '') conditions.push(likePattern(db, 'g.name', containsPattern(filters.search)))
    if (filters.categoryId !== null) {
      conditions.push(eb.or([eb('g.category_id', '=', filters.categoryId), eb('c.parent_id', '=', filters.categoryId)]))
    }
    if (filters.onSale !== null) conditions.push(eb('g.status', '=', filters.onSale ? 1 : 0))
    if (filters.lowStock) conditions.push(eb(available(eb), '<', LOW_STOCK))
    return eb.and(conditions)
  })
}

type Listed = ReturnType<typeof filtered>

function ordered(goods: Listed, query: ConsoleGoodsQuery): Listed {
  // A chosen field sorts ascending unless told, the creation time newest first; the id breaks ties,
  // so pages neither repeat nor skip goods.
  if (query.sort !== null) {
    return goods.orderBy(GOODS_SORT_COLUMNS[query.sort], query.order ?? (query.sort === 'createdAt' ? 'desc' : 'asc')).orderBy('g.id')
  }
  // Low on stock: what runs out first leads. Otherwise the newest goods first.
  if (query.lowStock) return goods.orderBy(available, query.order ?? 'asc').orderBy('g.id')
  const direction = query.order ?? 'desc'
  return goods.orderBy('g.created_at', direction).orderBy('g.id', direction)
}

interface BareItem extends Omit<ConsoleGoodsItem, 'ladder' | 'picture' | 'onSale'> {
  status: number
  ladderStatus: number
}

function withItemColumns(goods: Listed) {
  return goods.select([
    'g.id', 'g.name', 'g.sku_name as skuName', 'g.category_id as categoryId', 'c.name as categoryName',
    'g.price_cents as priceCents', 'g.ladder_status as ladderStatus', 'g.stock', 'g.share_stock as shareStock',
    'g.status', 'g.sales_volume as salesVolume',
  ])
}

/** The statements of a list, apart so that their plans can be looked at. */
export function consoleGoodsStatements(db: Db, query: ConsoleGoodsQuery) {
  const goods = filtered(db, query)
  return {
    count: goods.select((eb) => eb.fn.countAll<number>().as('total')),
    page: withItemColumns(ordered(goods, query)).limit(query.pageSize).offset((query.page - 1) * query.pageSize),
  }
}

async function tiersByGoods(db: Db, ids: number[]): Promise<Map<number, LadderTier[]>> {
  const rows = await db.selectFrom('goods_ladder')
    .select(['goods_id as goodsId', 'from_count as fromCount', 'to_count as toCount', 'price_cents as priceCents'])
    .where(inList(db, 'goods_id', ids)).orderBy('goods_id').orderBy('from_count').execute()
  const tiers = new Map<number, LadderTier[]>()
  for (const { goodsId, ...tier } of rows) tiers.set(goodsId, [...(tiers.get(goodsId) ?? []), tier])
  return tiers
}

async function picturesByGoods(db: Db, ids: number[]): Promise<Map<number, ConsolePicture[]>> {
  const rows = await db.selectFrom('goods_pictures').select(['goods_id as goodsId', 'id', 'path as url', 'sort'])
    .where(inList(db, 'goods_id', ids)).orderBy('goods_id').orderBy('sort').orderBy('id').execute()
  const pictures = new Map<number, ConsolePicture[]>()
  for (const { goodsId, ...picture } of rows) pictures.set(goodsId, [...(pictures.get(goodsId) ?? []), picture])
  return pictures
}

/**
 * The rows as items. A goods may keep tiers that do not apply (its ladder switched off): the
 * console shows the ladder that prices the goods, so what the manager sees is what customers pay.
 */
function toItems(rows: BareItem[], tiers: Map<number, LadderTier[]>, pictures: Map<number, ConsolePicture[]>): ConsoleGoodsItem[] {
  return rows.map(({ status, ladderStatus, ...row }) => ({
    ...row,
    ladder: ladderStatus === 1 ? tiers.get(row.id) ?? [] : [],
    onSale: status === 1,
    picture: pictures.get(row.id)?.[0]?.url ?? '',
  }))
}

export async function consoleGoodsPage(db: Db, query: ConsoleGoodsQuery): Promise<{ items: ConsoleGoodsItem[]; total: number }> {
  const statements = consoleGoodsStatements(db, query)
  const { total } = await statements.count.executeTakeFirstOrThrow()
  const rows: BareItem[] = await statements.page.execute()
  if (rows.length === 0) return { items: [], total }
  const ids = rows.map((row) => row.id)
  return { items: toItems(rows, await tiersByGoods(db, ids), await picturesByGoods(db, ids)), total }
}

/** How many goods on sale are low on stock (the console's reminder). */
export async function lowStockCount(db: Db, storeId: number): Promise<number> {
  const { total } = await filtered(db, { storeId, search: '', categoryId: null, onSale: true, lowStock: true })
    .select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  return Number(total)
}

/** One goods of the store with all its pictures and its description; undefined when it is not the store's. */
export async function consoleGoodsDetail(db: Db, storeId: number, id: number): Promise<ConsoleGoodsDetail | undefined> {
  const row = await withItemColumns(listed(db).where('g.store_id', '=', storeId).where('g.id', '=', id))
    .select('g.description').executeTakeFirst()
  if (row === undefined) return undefined
  const { description, ...bare } = row
  const pictures = await picturesByGoods(db, [id])
  const [item] = toItems([bare], await tiersByGoods(db, [id]), pictures)
  return { ...item, pictures: pictures.get(id) ?? [], description }
}

/** What a manager sets on a goods, checked before (console/goodsChange.ts). */
export type GoodsSettings = GoodsChange

export interface SettingsChange {
  before: GoodsSettings
  after: GoodsSettings
}

const sameLadder = (a: LadderTier[], b: LadderTier[]) => JSON.stringify(a) === JSON.stringify(b)

function settingsOf(goods: ConsoleGoodsDetail): GoodsSettings {
  const { name, priceCents, ladder, stock, shareStock, onSale } = goods
  return { name, priceCents, ladder, stock, shareStock, onSale }
}

/**
 * Sets the goods' fields and ladder in one write transaction (joined when the caller runs one,
 * so its audit record lands with it). The ladder's rows are replaced only when the ladder that
 * prices the goods changes, and the ladder switch follows them: on with tiers, off without.
 * Answers the settings before and after; undefined for goods that are not the store's.
 */
export async function updateGoodsSettings(db: Db, storeId: number, id: number, settings: GoodsSettings): Promise<SettingsChange | undefined> {
  return inWriteTransaction(db, async (tx) => {
    if (!await isStoreGoods(tx, storeId, id)) return undefined
    const current = await consoleGoodsDetail(tx, storeId, id)
    if (current === undefined) return undefined
    const before = settingsOf(current)
    const ladderChanged = !sameLadder(before.ladder, settings.ladder)
    await tx.updateTable('goods').set({
      name: settings.name,
      price_cents: settings.priceCents,
      stock: settings.stock,
      share_stock: settings.shareStock,
      status: settings.onSale ? 1 : 0,
      ...(ladderChanged ? { ladder_status: settings.ladder.length > 0 ? 1 : 0 } : {}),
    }).where('id', '=', id).execute()
    if (ladderChanged) {
      await tx.deleteFrom('goods_ladder').where('goods_id', '=', id).execute()
      // One statement per row: its text stays the same whatever the number of tiers.
      for (const tier of settings.ladder) {
        await tx.insertInto('goods_ladder')
          .values({ goods_id: id, from_count: tier.fromCount, to_count: tier.toCount, price_cents: tier.priceCents }).execute()
      }
    }
    return { before, after: { ...settings, ladder: settings.ladder.map(({ fromCount, toCount, priceCents }) => ({ fromCount, toCount, priceCents })) } }
  })
}

/** The most pictures one goods may have. */
export const MAX_GOODS_PICTURES = 10

async function isStoreGoods(db: Db, storeId: number, goodsId: number): Promise<boolean> {
  const row = await lockingRows(db, db.selectFrom('goods').select('id').where('id', '=', goodsId).where('store_id', '=', storeId))
    .executeTakeFirst()
  return row !== undefined
}

export type PictureAdded = { added: ConsolePicture } | { refused: 'no goods' | 'full' }

/** Adds a picture after the goods' others, unless the goods is not the store's or has the most pictures it may have. */
export async function addGoodsPicture(db: Db, storeId: number, goodsId: number, url: string): Promise<PictureAdded> {
  return inWriteTransaction(db, async (tx) => {
    if (!await isStoreGoods(tx, storeId, goodsId)) return { refused: 'no goods' }
    const { count, last } = await tx.selectFrom('goods_pictures')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('sort').as('last')])
      .where('goods_id', '=', goodsId).executeTakeFirstOrThrow()
    if (Number(count) >= MAX_GOODS_PICTURES) return { refused: 'full' }
    const sort = last === null ? 0 : Number(last) + 1
    const { id } = await tx.insertInto('goods_pictures').values({ goods_id: goodsId, path: url, sort }).returning('id').executeTakeFirstOrThrow()
    return { added: { id, url, sort } }
  })
}

/**
 * Takes the picture off the goods; undefined when the goods has no such picture. The picture's
 * bytes stay: orders placed before show it on their lines.
 */
export async function removeGoodsPicture(db: Db, storeId: number, goodsId: number, pictureId: number): Promise<ConsolePicture | undefined> {
  return inWriteTransaction(db, async (tx) => {
    if (!await isStoreGoods(tx, storeId, goodsId)) return undefined
    const picture = await tx.selectFrom('goods_pictures').select(['id', 'path as url', 'sort'])
      .where('id', '=', pictureId).where('goods_id', '=', goodsId).executeTakeFirst()
    if (picture === undefined) return undefined
    await tx.deleteFrom('goods_pictures').where('id', '=', pictureId).execute()
    return picture
  })
}

export interface CategoryNode {
  id: number
  name: string
  parentId: number | null
  children?: CategoryNode[]
}

/** The categories as a tree in catalogue order: first-level ones, each with its children. */
export async function categoryTree(db: Db): Promise<CategoryNode[]> {
  const rows = await db.selectFrom('categories').select(['id', 'name', 'parent_id as parentId'])
    .orderBy(sql`parent_id IS NOT NULL`).orderBy('sort').orderBy('id').execute()
  const nodes = new Map<number, CategoryNode>(rows.map((row) => [row.id, { ...row }]))
  const roots: CategoryNode[] = []
  for (const row of rows) {
    const node = nodes.get(row.id)!
    const parent = row.parentId === null ? undefined : nodes.get(row.parentId)
    if (parent === undefined) roots.push(node)
    else (parent.children ??= []).push(node)
  }
  return roots
}
