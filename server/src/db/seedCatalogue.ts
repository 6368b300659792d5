import type { Db } from './index.js'
import { FRESH_GROUPS, type DemoGoods, type DemoGoodsGroup, type DemoSubcategory } from './demoGoods.js'
import { PREPARED_GROUPS } from './demoGoodsPrepared.js'
import { escapeXml, netContent } from '../pictures/goodsPicture.js'
import { createAddress, type NewAddress } from '../repositories/addresses.js'
import { createGoods, ensureSubcategory } from '../repositories/catalogueWrites.js'
import { inTransaction } from '../repositories/transactions.js'
import { demoStoreId, isEmpty } from './seedLookups.js'

// The demo goods under the demo categories, and delivery addresses of the set-up demo
// customers. The goods, like the rest of the seed, are seeded while their table is empty, so a
// database that was seeded before the goods existed gets them at its next start; the addresses
// only on the first start, since customers delete their own.

export const DEMO_GOODS_GROUPS: readonly DemoGoodsGroup[] = [...FRESH_GROUPS, ...PREPARED_GROUPS]

/** The demo store's delivery terms: 8 yuan, free from a goods amount of 199 yuan. */
export const DEMO_DELIVERY = { freightCents: 800, freeFreightCents: 19900 }

export const TAG_PICTURES = {
  new: '/img/tags/new.svg',
  hot: '/img/tags/hot.svg',
  cold: '/img/tags/cold-chain.svg',
  bargain: '/img/tags/bargain.svg',
} as const

const DAY_MS = 24 * 60 * 60 * 1000

function tagUrls(goods: DemoGoods): string[] {
  const urls: string[] = []
  if (goods.flags.includes('new')) urls.push(TAG_PICTURES.new)
  if (goods.flags.includes('hot')) urls.push(TAG_PICTURES.hot)
  if (goods.flags.includes('cold')) urls.push(TAG_PICTURES.cold)
  if (goods.flags.includes('bargain')) urls.push(TAG_PICTURES.bargain)
  return urls
}

function freightMessage(goods: DemoGoods): string {
  const fee = DEMO_DELIVERY.freightCents / 100
  const free = DEMO_DELIVERY.freeFreightCents / 100
  const terms = `满${free}元免配送费，不满收取${fee}元`
  return goods.flags.includes('cold') ? `冷链车配送，${terms}` : `门店配送，${terms}`
}

/** The description page: what it is, a picture, the facts, how to keep and cook it. */
function detailsHtml(goods: DemoGoods, subcategory: DemoSubcategory) {
  return (picture: string): string => {
    const name = escapeXml(goods.name)
    const facts = [
      `品牌：${escapeXml(goods.brand)}`,
      `规格：${escapeXml(netContent(goods.weightGrams, goods.skuName) || goods.skuName)}`,
      '储存条件：-18℃以下冷冻保存',
      '保质期：12个月',
    ]
    return [
      `<h3>${name}</h3>`,
      `<p>${escapeXml(goods.description)}。精选原料，工厂速冻锁鲜，全程冷链送到店。</p>`,
      `<p><img src="${escapeXml(picture)}" alt="${name}"></p>`,
      '<h3>商品参数</h3>',
      `<p>${facts.join('<br>')}</p>`,
      '<h3>烹饪建议</h3>',
      `<p>${escapeXml(subcategory.tip)}</p>`,
      '<p>解冻后请尽快食用，不宜反复冻融。</p>',
    ].join('\n')
  }
}

function ladder(goods: DemoGoods) {
  let from = 1
  return goods.ladder.map(([to, priceCents]) => {
    const tier = { from, to, priceCents }
    from = to + 1
    return tier
  })
}

/** Seeds the demo goods while the goods table is empty; returns whether it did. */
export async function seedGoodsIfEmpty(db: Db, now: number): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    if (!await isEmpty(tx, 'goods')) return false
    const storeId = await demoStoreId(tx)
    if (storeId === undefined) return false
    await tx.updateTable('stores')
      .set({ freight_cents: DEMO_DELIVERY.freightCents, free_freight_cents: DEMO_DELIVERY.freeFreightCents })
      .where('id', '=', storeId).where('freight_cents', '=', 0).where('free_freight_cents', '=', 0)
      .execute()

    let seeded = 0
    for (const group of DEMO_GOODS_GROUPS) {
      const parent = await tx.selectFrom('categories').select('id')
        .where('parent_id', 'is', null).where('name', '=', group.category)
        .orderBy('id').limit(1)
        .executeTakeFirst()
      if (parent === undefined) continue
      const parentId = parent.id
      await tx.updateTable('categories').set({ color: group.color }).where('id', '=', parentId).where('color', '=', '').execute()
      for (const [position, subcategory] of group.subcategories.entries()) {
        const categoryId = await ensureSubcategory(tx, { parentId, name: subcategory.name, sort: position + 1, icon: subcategory.icon })
        for (const goods of subcategory.goods) {
          seeded += 1
          const isNew = goods.flags.includes('new')
          await createGoods(tx, {
            storeId,
            categoryId,
            brand: goods.brand,
            name: goods.name,
            skuName: goods.skuName,
            weightGrams: goods.weightGrams,
            priceCents: goods.priceCents,
            ladderStatus: goods.ladder.length > 0 && !goods.flags.includes('ladder-off') ? 1 : 0,
            tiers: ladder(goods),
            stock: goods.stock,
            shareStock: goods.shareStock,
            salesVolume: goods.salesVolume,
            // Looked at several times for every sale, give or take.
            readCount: goods.salesVolume * 3 + (seeded * 37) % 200,
            managerRecommend: goods.flags.includes('rec') ? 1 : 0,
            goodsType: goods.flags.includes('self') ? 0 : 1,
            halal: goods.flags.includes('halal') ? 1 : 0,
            status: goods.flags.includes('restock') ? 0 : 1,
            isNew: isNew ? 1 : 0,
            keyword: goods.keyword,
            description: goods.description,
            freightMessage: freightMessage(goods),
            discountCents: goods.discountCents,
            startCount: goods.startCount,
            tagUrls: tagUrls(goods),
            details: detailsHtml(goods, subcategory),
            // New goods arrived in the last week, the others over the months before.
            createdAt: now - (isNew ? (seeded % 7) + 1 : 30 + seeded * 2) * DAY_MS,
          })
        }
      }
    }
    return seeded > 0
  })
}

const SHANDONG_HEZE = { province: '370000', city: '371700' }
const MUDAN = { ...SHANDONG_HEZE, district: '371702', town: '', addressDesc: '山东省 菏泽市 牡丹区' }
const CAOXIAN = { ...SHANDONG_HEZE, district: '371721', town: '', addressDesc: '山东省 菏泽市 曹县' }

/** Addresses of the demo customers that are through onboarding, by phone; the first is the default. */
export const DEMO_ADDRESSES: Record<string, NewAddress[]> = {
  '13800000001': [
    { ...MUDAN, name: '张守田', mobile: '13800000001', address: '中华路218号老张面馆', isDefault: 1 },
    { ...MUDAN, name: '张晓芹', mobile: '13800000101', address: '人民路56号后厨仓库', isDefault: 0 },
    { ...CAOXIAN, name: '张守田', mobile: '13800000001', address: '青菏路88号老张面馆分店', isDefault: 0 },
  ],
  '13800000004': [
    { ...MUDAN, name: '赵惠芸', mobile: '13800000004', address: '长江路1029号榆钱巷快餐', isDefault: 1 },
    { ...MUDAN, name: '钱立川', mobile: '13800000401', address: '八一路310号榆钱巷中央厨房', isDefault: 0 },
  ],
}

/**
 * Seeds the demo addresses on the first start only; returns whether it did. Once seeded they are
 * the customers' own: an emptied address book stays empty.
 */
export async function seedAddressesOnce(db: Db, now: number): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const mark = await tx.selectFrom('seeded_parts').select('part').where('part', '=', 'addresses').executeTakeFirst()
    if (mark !== undefined) return false
    let seeded = false
    for (const [phone, addresses] of Object.entries(DEMO_ADDRESSES)) {
      const customer = await tx.selectFrom('customers').select(['id', 'store_id as storeId']).where('phone', '=', phone).executeTakeFirst()
      if (!customer) continue
      for (const [index, address] of addresses.entries()) await createAddress(tx, customer.id, customer.storeId, address, now + index)
      seeded = true
    }
    await tx.insertInto('seeded_parts').values({ part: 'addresses', seeded_at: now }).execute()
    return seeded
  })
}
