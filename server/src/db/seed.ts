import type { Db } from './index.js'
import { DEMO_CATEGORIES } from './demoCatalogue.js'
import { seedAddressesOnce, seedGoodsIfEmpty } from './seedCatalogue.js'
import { seedHomeIfEmpty } from './seedHome.js'
import { seedOrdersIfEmpty } from './seedOrders.js'
import { hashPassword } from '../passwords.js'
import type { CustomerStatus } from '../repositories/customers.js'
import { inTransaction } from '../repositories/transactions.js'
import { isEmpty } from './seedLookups.js'

// First start: one demo store with its welcome advert and demo customers in every review
// state, and the demo catalogue, so the app can be tried (and tested) end to end. Each part
// runs only while its tables are empty, so data in use is never touched; a database made
// before the catalogue existed gets the catalogue at its next start.

export const DEMO_STORE = {
  name: 'Quelmo冻品批发·牡丹店',
  phone: '0530-5887766',
  subMchId: '1612345678',
  inviteCode: 'QM2024',
  area: '371702',
}

interface DemoCustomer {
  phone: string
  status: CustomerStatus
  name: string
  sex: 1 | 2 | null
  keywords: string | null
}

export const DEMO_CUSTOMERS: readonly DemoCustomer[] = [
  { phone: '13800000001', status: 'active', name: '老张面馆', sex: 1, keywords: '速冻水饺,牛排,鸡翅' },
  { phone: '13800000002', status: 'review', name: '李记小厨', sex: 2, keywords: null },
  { phone: '13800000003', status: 'blocked', name: '王氏烧烤', sex: 1, keywords: '羊肉串,鸡翅' },
  { phone: '13800000004', status: 'active', name: '榆钱巷快餐', sex: 2, keywords: '鸡排,薯条,汉堡肉饼' },
  // Active but not yet through onboarding: the login sends this one to the first step.
  { phone: '13800000005', status: 'active', name: '新开小馆', sex: null, keywords: null },
]

export const WELCOME_ADVERT = {
  path: '/img/advert/welcome.svg',
  effectiveTime: 5,
  // "0": a tap does nothing until the catalogue exists and the advert can point at a product.
  operateType: '0',
}

export interface SeedOptions {
  demoPassword: string
  now: number
}

/** Seeds the demo data into the empty parts of the database; returns whether it seeded anything. */
export async function seedIfEmpty(db: Db, options: SeedOptions): Promise<boolean> {
  const storeSeeded = await seedStoreIfEmpty(db, options)
  const catalogueSeeded = await seedCatalogueIfEmpty(db)
  const goodsSeeded = await seedGoodsIfEmpty(db, options.now)
  const addressesSeeded = await seedAddressesOnce(db, options.now)
  // Last: subjects, banners and common categories name goods and categories.
  const homeSeeded = await seedHomeIfEmpty(db, options.now)
  // Orders name goods and addresses.
  const ordersSeeded = await seedOrdersIfEmpty(db, options.now)
  return storeSeeded || catalogueSeeded || goodsSeeded || addressesSeeded || homeSeeded || ordersSeeded
}

async function seedStoreIfEmpty(db: Db, { demoPassword, now }: SeedOptions): Promise<boolean> {
  if (!await isEmpty(db, 'stores')) return false
  // Every customer gets its own salt, so equal demo passwords do not share a hash.
  const hashes = await Promise.all(DEMO_CUSTOMERS.map(() => hashPassword(demoPassword)))

  await inTransaction(db, async (tx) => {
    // A concurrent first start (server and CLI together) may have seeded meanwhile.
    if (!await isEmpty(tx, 'stores')) return
    const { id: storeId } = await tx.insertInto('stores')
      .values({
        name: DEMO_STORE.name, phone: DEMO_STORE.phone, sub_mch_id: DEMO_STORE.subMchId, invite_code: DEMO_STORE.inviteCode,
        area: DEMO_STORE.area, is_default: 1, created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()

    for (const [index, customer] of DEMO_CUSTOMERS.entries()) {
      await tx.insertInto('customers')
        .values({
          store_id: storeId, phone: customer.phone, password_hash: hashes[index], status: customer.status, name: customer.name,
          avatar: '', sex: customer.sex, area: DEMO_STORE.area, keywords: customer.keywords, created_at: now, updated_at: now,
        })
        .execute()
    }

    await tx.insertInto('adverts')
      .values({
        store_id: storeId, kind: 'welcome', path: WELCOME_ADVERT.path, effective_time: WELCOME_ADVERT.effectiveTime,
        operate_type: WELCOME_ADVERT.operateType, goods_id: null, active: 1, created_at: now,
      })
      .execute()
  })
  return true
}

/**
 * The demo categories with their keywords; then the demo customers that have keyword texts are
 * linked to the keywords of those names, as if they had chosen them on the keyword page.
 */
async function seedCatalogueIfEmpty(db: Db): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    if (!await isEmpty(tx, 'categories')) return false
    for (const [index, category] of DEMO_CATEGORIES.entries()) {
      const { id: categoryId } = await tx.insertInto('categories')
        .values({ parent_id: null, name: category.name, sort: index + 1, is_show: category.hidden ? 0 : 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
      for (const [position, name] of category.keywords.entries()) {
        await tx.insertInto('keywords').values({ category_id: categoryId, name, sort: position + 1 }).execute()
      }
    }

    for (const { phone } of DEMO_CUSTOMERS) {
      const customer = await tx.selectFrom('customers').select(['id', 'keywords']).where('phone', '=', phone).executeTakeFirst()
      if (!customer?.keywords) continue
      for (const [position, name] of customer.keywords.split(',').entries()) {
        const keyword = await tx.selectFrom('keywords').select('id').where('name', '=', name).orderBy('id').limit(1).executeTakeFirst()
        if (keyword === undefined) continue
        await tx.insertInto('customer_keywords')
          .values({ customer_id: customer.id, keyword_id: keyword.id, sort: position })
          .onConflict((conflict) => conflict.columns(['customer_id', 'keyword_id']).doNothing())
          .execute()
      }
    }
    return true
  })
}
