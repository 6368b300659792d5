import type { Db } from '../db/index.js'
import { inTransaction } from './transactions.js'

// Filling the catalogue: the demo seed uses these, and so do tests that need a goods with
// exact prices or stock. Nothing in the API writes goods.

/** The brand's id, creating the brand when it is new. */
export async function ensureBrand(db: Db, name: string): Promise<number> {
  await db.insertInto('brands').values({ name }).onConflict((conflict) => conflict.column('name').doNothing()).execute()
  const { id } = await db.selectFrom('brands').select('id').where('name', '=', name).executeTakeFirstOrThrow()
  return id
}

export interface NewCategory {
  parentId: number
  name: string
  sort: number
  icon?: string
}

/** The id of the child category of this name, creating it when it is missing. */
export async function ensureSubcategory(db: Db, category: NewCategory): Promise<number> {
  const existing = await db.selectFrom('categories').select('id')
    .where('parent_id', '=', category.parentId).where('name', '=', category.name).executeTakeFirst()
  if (existing !== undefined) return existing.id
  const { id } = await db.insertInto('categories')
    .values({ parent_id: category.parentId, name: category.name, sort: category.sort, icon: category.icon ?? '' })
    .returning('id').executeTakeFirstOrThrow()
  return id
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
    const { id } = await tx.insertInto('goods').values({
      store_id: goods.storeId, category_id: goods.categoryId, brand_id: brandId, name: goods.name, sku_name: goods.skuName ?? '',
      weight_grams: goods.weightGrams ?? 0, price_cents: goods.priceCents, ladder_status: goods.ladderStatus ?? 0,
      stock: goods.stock ?? 0, share_stock: goods.shareStock ?? 0, sales_volume: goods.salesVolume ?? 0,
      read_count: goods.readCount ?? 0, manager_recommend: goods.managerRecommend ?? 0, goods_type: goods.goodsType ?? 1,
      halal: goods.halal ?? 0, status: goods.status ?? 1, is_new: goods.isNew ?? 0, keyword: goods.keyword ?? '',
      description: goods.description ?? '', freight_message: goods.freightMessage ?? '',
      first_order_discount_cents: goods.discountCents ?? 0, start_count: goods.startCount ?? 0, created_at: goods.createdAt,
    }).returning('id').executeTakeFirstOrThrow()

    // One statement per row, each of one text whatever the number of rows.
    for (const tier of goods.tiers ?? []) {
      await tx.insertInto('goods_ladder').values({ goods_id: id, from_count: tier.from, to_count: tier.to, price_cents: tier.priceCents })
        .execute()
    }
    const pictures = goods.pictures ?? drawnPictures(id)
    for (const [index, path] of pictures.entries()) {
      await tx.insertInto('goods_pictures').values({ goods_id: id, path, sort: index }).execute()
    }
    for (const [index, url] of (goods.tagUrls ?? []).entries()) {
      await tx.insertInto('goods_tags').values({ goods_id: id, url, sort: index }).execute()
    }
    if (goods.details) await tx.updateTable('goods').set({ details: goods.details(pictures[0] ?? '') }).where('id', '=', id).execute()
    return id
  })
}
