import type { Db } from './index.js'
import { DEMO_CATEGORIES } from './demoCatalogue.js'
import { seedAddressesOnce, seedGoodsIfEmpty } from './seedCatalogue.js'
import { seedHomeIfEmpty } from './seedHome.js'
import { seedOrdersIfEmpty } from './seedOrders.js'
import { hashPassword } from '../passwords.js'
import type { CustomerStatus } from '../repositories/customers.js'
import { inTransaction } from '../repositories/transactions.js'
import { legacySqlite } from './legacy.js'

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
  if (legacySqlite(db).prepare('SELECT COUNT(*) FROM stores').pluck().get() !== 0) return false
  // Every customer gets its own salt, so equal demo passwords do not share a hash.
  const hashes = await Promise.all(DEMO_CUSTOMERS.map(() => hashPassword(demoPassword)))

  await inTransaction(db, async (tx) => {
    // A concurrent first start (server and CLI together) may have seeded meanwhile.
    if (legacySqlite(tx).prepare('SELECT COUNT(*) FROM stores').pluck().get() !== 0) return
    const store = legacySqlite(tx).prepare(`INSERT INTO stores (name, phone, sub_mch_id, invite_code, area, is_default, created_at)
      VALUES (?, ?, ?, ?, ?, 1, ?)`)
      .run(DEMO_STORE.name, DEMO_STORE.phone, DEMO_STORE.subMchId, DEMO_STORE.inviteCode, DEMO_STORE.area, now)
    const storeId = Number(store.lastInsertRowid)

    const insertCustomer = legacySqlite(tx).prepare(`INSERT INTO customers
      (store_id, phone, password_hash, status, name, avatar, sex, area, keywords, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?)`)
    DEMO_CUSTOMERS.forEach((customer, index) => {
      insertCustomer.run(storeId, customer.phone, hashes[index], customer.status, customer.name, customer.sex,
        DEMO_STORE.area, customer.keywords, now, now)
    })

    legacySqlite(tx).prepare(`INSERT INTO adverts (store_id, kind, path, effective_time, operate_type, goods_id, active, created_at)
      VALUES (?, 'welcome', ?, ?, ?, NULL, 1, ?)`)
      .run(storeId, WELCOME_ADVERT.path, WELCOME_ADVERT.effectiveTime, WELCOME_ADVERT.operateType, now)
  })
  return true
}

/**
 * The demo categories with their keywords; then the demo customers that have keyword texts are
 * linked to the keywords of those names, as if they had chosen them on the keyword page.
 */
async function seedCatalogueIfEmpty(db: Db): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    if (legacySqlite(tx).prepare('SELECT COUNT(*) FROM categories').pluck().get() !== 0) return false
    const insertCategory = legacySqlite(tx).prepare('INSERT INTO categories (parent_id, name, sort, is_show) VALUES (NULL, ?, ?, ?)')
    const insertKeyword = legacySqlite(tx).prepare('INSERT INTO keywords (category_id, name, sort) VALUES (?, ?, ?)')
    DEMO_CATEGORIES.forEach((category, index) => {
      const categoryId = Number(insertCategory.run(category.name, index + 1, category.hidden ? 0 : 1).lastInsertRowid)
      category.keywords.forEach((name, position) => insertKeyword.run(categoryId, name, position + 1))
    })

    const findCustomer = legacySqlite(tx).prepare('SELECT id, keywords FROM customers WHERE phone = ?')
    const keywordId = legacySqlite(tx).prepare('SELECT id FROM keywords WHERE name = ? ORDER BY id LIMIT 1').pluck()
    const link = legacySqlite(tx).prepare('INSERT OR IGNORE INTO customer_keywords (customer_id, keyword_id, sort) VALUES (?, ?, ?)')
    for (const { phone } of DEMO_CUSTOMERS) {
      const customer = findCustomer.get(phone) as { id: number; keywords: string | null } | undefined
      if (!customer?.keywords) continue
      customer.keywords.split(',').forEach((name, position) => {
        const id = keywordId.get(name) as number | undefined
        if (id !== undefined) link.run(customer.id, id, position)
      })
    }
    return true
  })
}
