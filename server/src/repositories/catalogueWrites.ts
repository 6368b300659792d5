import type { Db } from '../db/index.js'
import { inTransaction } from './transactions.js'
import { legacySqlite } from '../db/legacy.js'

// Filling the catalogue: the demo seed uses these, and so do tests that need a goods with
// exact prices or stock. Nothing in the API writes goods.

/** The brand's id, creating the brand when it is new. */
export async function ensureBrand(db: Db, name: string): Promise<number> {
  legacySqlite(db).prepare('INSERT OR IGNORE INTO brands (name) VALUES (?)').run(name)
  return legacySqlite(db).prepare('SELECT id FROM brands WHERE name = ?').pluck().get(name) as number
}

export interface NewCategory {
  parentId: number
  name: string
  sort: number
  icon?: string
}

/** The id of the child category of this name, creating it when it is missing. */
export async function ensureSubcategory(db: Db, category: NewCategory): Promise<number> {
  const existing = legacySqlite(db).prepare('SELECT id FROM categories WHERE parent_id = ? AND name = ?')
    .pluck().get(category.parentId, category.name) as number | undefined
  if (existing !== undefined) return existing
  return Number(legacySqlite(db).prepare('INSERT INTO categories (parent_id, name, sort, icon) VALUES (?, ?, ?, ?)')
    .run(category.parentId, category.name, category.sort, category.icon ?? '').lastInsertRowid)
}

export interface NewTier {
  from: number
  to: number
  priceCents: number
}

export interface NewGoods {
  storeId: number
  categoryId: number
  brand?: string
  name: string
  skuName?: string
  weightGrams?: number
  priceCents: number
  ladderStatus?: 0 | 1
  tiers?: NewTier[]
  stock?: number
  shareStock?: number
  salesVolume?: number
  readCount?: number
  managerRecommend?: 0 | 1
  goodsType?: 0 | 1
  halal?: 0 | 1
  status?: 0 | 1
  isNew?: 0 | 1
  keyword?: string
  description?: string
  freightMessage?: string
  discountCents?: number
  startCount?: number
  tagUrls?: string[]
  /** Picture addresses; without them the pictures the server draws for the goods. */
  pictures?: string[]
  /** The description HTML, given the goods' first picture address. */
  details?: (picture: string) => string
  createdAt: number
}

/** The pictures the server draws for a goods: the goods itself and its pack. */
export function drawnPictures(goodsId: number): string[] {
  return [`/img/goods/${goodsId}.svg`, `/img/goods/${goodsId}-2.svg`]
}

/** Stores a goods with its tiers, pictures and tag pictures; returns its id. */
export async function createGoods(db: Db, goods: NewGoods): Promise<number> {
  return inTransaction(db, async (tx) => {
    const brandId = goods.brand ? await ensureBrand(tx, goods.brand) : null
    const id = Number(legacySqlite(tx).prepare(`INSERT INTO goods (store_id, category_id, brand_id, name, sku_name, weight_grams,
      price_cents, ladder_status, stock, share_stock, sales_volume, read_count, manager_recommend, goods_type,
      halal, status, is_new, keyword, description, freight_message, first_order_discount_cents, start_count,
      created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(goods.storeId, goods.categoryId, brandId, goods.name, goods.skuName ?? '', goods.weightGrams ?? 0,
        goods.priceCents, goods.ladderStatus ?? 0, goods.stock ?? 0, goods.shareStock ?? 0, goods.salesVolume ?? 0,
        goods.readCount ?? 0, goods.managerRecommend ?? 0, goods.goodsType ?? 1, goods.halal ?? 0, goods.status ?? 1,
        goods.isNew ?? 0, goods.keyword ?? '', goods.description ?? '', goods.freightMessage ?? '',
        goods.discountCents ?? 0, goods.startCount ?? 0, goods.createdAt).lastInsertRowid)

    const insertTier = legacySqlite(tx).prepare('INSERT INTO goods_ladder (goods_id, from_count, to_count, price_cents) VALUES (?, ?, ?, ?)')
    for (const tier of goods.tiers ?? []) insertTier.run(id, tier.from, tier.to, tier.priceCents)
    const pictures = goods.pictures ?? drawnPictures(id)
    const insertPicture = legacySqlite(tx).prepare('INSERT INTO goods_pictures (goods_id, path, sort) VALUES (?, ?, ?)')
    pictures.forEach((path, index) => insertPicture.run(id, path, index))
    const insertTag = legacySqlite(tx).prepare('INSERT INTO goods_tags (goods_id, url, sort) VALUES (?, ?, ?)')
    ;(goods.tagUrls ?? []).forEach((url, index) => insertTag.run(id, url, index))
    if (goods.details) legacySqlite(tx).prepare('UPDATE goods SET details = ? WHERE id = ?').run(goods.details(pictures[0] ?? ''), id)
    return id
  })
}
