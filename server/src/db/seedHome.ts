import type { Db } from './index.js'
import { HOTPOT_COLOR, NEW_COLOR, PROMO_PATHS } from '../pictures/promoArt.js'
import { createBanner, type NewBanner } from '../repositories/adverts.js'
import { setCustomerCategories } from '../repositories/categories.js'
import { setStoreWords } from '../repositories/searchWords.js'
import { createPlate, createSubject } from '../repositories/subjects.js'
import { inTransaction } from '../repositories/transactions.js'
import { demoStoreId, isEmpty } from './seedLookups.js'

// The demo store's home screen: subjects with their plates, the carousel's banners, the words
// of the search bar and the hot words, and the common categories of the set-up demo customers.
// Goods and categories are named, not numbered, so the data reads as what it shows. Like the
// rest of the seed, each part runs only while its table is empty.

export interface DemoPlate {
  name: string
  sort: number
  goods: readonly string[]
}

export interface DemoSubject {
  name: string
  mainUrl: string
  showCol: '1' | '2'
  themeColor: string
  airTagUrl: string
  /** In the order they are added, which is not their `sort` order: the app orders them. */
  plates: readonly DemoPlate[]
}

export const DEMO_SUBJECTS: readonly DemoSubject[] = [
  {
    name: '冬季火锅节',
    mainUrl: PROMO_PATHS.hotpotSubject,
    showCol: '1',
    themeColor: HOTPOT_COLOR,
    airTagUrl: PROMO_PATHS.hotpotTag,
    plates: [
      { name: '涮肉卷', sort: 3, goods: ['精品肥牛卷', '羔羊肉卷', '火锅小酥肉', '烤肉梅花肉片'] },
      {
        name: '丸滑', sort: 1, goods: [
          '包心鱼丸（餐饮装）', '撒尿牛丸', '鲜虾滑', '潮汕牛肉丸', '福州鱼丸', '墨鱼丸', '台式贡丸', '芝士丸', '手挤鱼滑',
          '墨鱼滑', '蟹味棒', '鱼籽福袋', '燕饺',
        ],
      },
      { name: '毛肚鲜货', sort: 2, goods: ['鲜切黑毛肚', '鲜黄喉', '鸭肠', '鸭血', '冻豆腐', '火锅午餐肉'] },
    ],
  },
  {
    name: '新品尝鲜',
    mainUrl: PROMO_PATHS.newSubject,
    showCol: '2',
    themeColor: NEW_COLOR,
    airTagUrl: PROMO_PATHS.newTag,
    plates: [
      { name: '肉禽海鲜', sort: 2, goods: ['烤肉梅花肉片', '羊蝎子（餐饮装）', '鸭腿', '北极甜虾', '三文鱼块', '菲力牛排'] },
      {
        name: '面点甜品', sort: 1, goods: ['玉米蔬菜猪肉水饺', '流沙包', '抹茶冰淇淋（3L）', '芒果麻薯', '洋葱圈', '9寸披萨饼底（5片）'],
      },
      { name: '下饭菜', sort: 3, goods: ['酸菜鱼（含料包）', '芝士丸'] },
    ],
  },
]

export type DemoBanner =
  | { path: string; jump: '' }
  | { path: string; jump: 1; subject: string }
  | { path: string; jump: 2; goods: string }

export const DEMO_BANNERS: readonly DemoBanner[] = [
  { path: PROMO_PATHS.hotpotBanner, jump: 1, subject: '冬季火锅节' },
  { path: PROMO_PATHS.dumplingBanner, jump: 2, goods: '猪肉白菜水饺' },
  { path: PROMO_PATHS.newBanner, jump: 1, subject: '新品尝鲜' },
  // The delivery terms: nothing to open.
  { path: PROMO_PATHS.deliveryBanner, jump: '' },
]

/** The store's words for the home search bar and its chips, after each customer's own keywords. */
export const DEMO_BAR_WORDS: readonly string[] = ['水饺', '肥牛卷', '虾仁', '鸡翅', '牛排', '薯条', '鱼丸', '汤圆']

/** The search page's hot words, the most searched first. */
export const DEMO_HOT_WORDS: readonly string[] = [
  '猪肉白菜水饺', '肥牛卷', '毛肚', '虾滑', '鸡排', '手抓饼', '撒尿牛丸', '巴沙鱼柳', '蛋挞皮', '培根', '午餐肉', '小酥肉',
]

/** The common categories (second-level names) of the demo customers that are set up, by phone. */
export const DEMO_COMMON_CATEGORIES: Record<string, readonly string[]> = {
  // A noodle and dumpling house.
  '13800000001': ['水饺', '包子馒头', '汤圆馄饨', '牛肉', '鸡翅鸡腿', '虾类', '鱼丸', '牛排'],
  // A fast-food kitchen.
  '13800000004': ['鸡排鸡块', '薯条薯饼', '汉堡披萨', '烤肠串类', '鸡翅鸡腿', '速冻蔬菜', '冰淇淋', '中式菜肴'],
}

async function goodsIdsByName(db: Db, storeId: number, names: readonly string[]): Promise<number[]> {
  const ids: number[] = []
  for (const name of names) {
    const goods = await db.selectFrom('goods').select('id').where('store_id', '=', storeId).where('name', '=', name)
      .orderBy('id').limit(1).executeTakeFirst()
    if (goods !== undefined) ids.push(goods.id)
  }
  return ids
}

/** Seeds the demo home screen into its empty parts; returns whether it seeded anything. */
export async function seedHomeIfEmpty(db: Db, now: number): Promise<boolean> {
  const storeId = await demoStoreId(db)
  if (storeId === undefined) return false
  // Banners point at subjects, so the subjects come first.
  const subjects = await seedSubjectsIfEmpty(db, storeId)
  const banners = await seedBannersIfEmpty(db, storeId, now)
  const words = await seedWordsIfEmpty(db, storeId)
  const categories = await seedCommonCategoriesIfEmpty(db)
  return subjects || banners || words || categories
}

async function seedSubjectsIfEmpty(db: Db, storeId: number): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    if (!await isEmpty(tx, 'subjects')) return false
    for (const [index, subject] of DEMO_SUBJECTS.entries()) {
      const subjectId = await createSubject(tx, { ...subject, storeId, sort: index + 1 })
      for (const plate of subject.plates) {
        await createPlate(tx, subjectId, { name: plate.name, sort: plate.sort, goodsIds: await goodsIdsByName(tx, storeId, plate.goods) })
      }
    }
    return true
  })
}

async function seedBannersIfEmpty(db: Db, storeId: number, now: number): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const seededBanner = await tx.selectFrom('adverts').select('id').where('kind', '=', 'banner').limit(1).executeTakeFirst()
    if (seededBanner !== undefined) return false
    let seeded = false
    for (const [index, banner] of DEMO_BANNERS.entries()) {
      const base = { storeId, path: banner.path, sort: index + 1 }
      let stored: NewBanner | undefined
      if (banner.jump === '') stored = { ...base, jump: '' }
      if (banner.jump === 1) {
        const subject = await tx.selectFrom('subjects').select('id').where('store_id', '=', storeId).where('name', '=', banner.subject)
          .orderBy('id').limit(1).executeTakeFirst()
        if (subject !== undefined) stored = { ...base, jump: 1, subjectId: subject.id }
      }
      if (banner.jump === 2) {
        const [id] = await goodsIdsByName(tx, storeId, [banner.goods])
        if (id !== undefined) stored = { ...base, jump: 2, goodsId: id }
      }
      if (!stored) continue
      await createBanner(tx, stored, now)
      seeded = true
    }
    return seeded
  })
}

async function seedWordsIfEmpty(db: Db, storeId: number): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    if (!await isEmpty(tx, 'search_words')) return false
    await setStoreWords(tx, storeId, 'bar', DEMO_BAR_WORDS)
    await setStoreWords(tx, storeId, 'hot', DEMO_HOT_WORDS)
    return true
  })
}

async function seedCommonCategoriesIfEmpty(db: Db): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    if (!await isEmpty(tx, 'customer_categories')) return false
    let seeded = false
    for (const [phone, names] of Object.entries(DEMO_COMMON_CATEGORIES)) {
      const customer = await tx.selectFrom('customers').select('id').where('phone', '=', phone).executeTakeFirst()
      const ids: number[] = []
      for (const name of names) {
        const category = await tx.selectFrom('categories').select('id').where('parent_id', 'is not', null).where('name', '=', name)
          .orderBy('id').limit(1).executeTakeFirst()
        if (category !== undefined) ids.push(category.id)
      }
      if (customer === undefined || ids.length === 0) continue
      await setCustomerCategories(tx, customer.id, ids)
      seeded = true
    }
    return seeded
  })
}
