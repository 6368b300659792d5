/*
 * Checks the demo data that a new app holds: goods, categories, pictures and addresses. The goods
 * are loaded once through the repository's list query, so the tests see finished rows with tiers,
 * pictures and tags, and share that array without changing it. The category and address tests
 * query the database themselves, and the seed definitions serve as reference for colours, icons
 * and the number of addresses.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { staticDir } from '../src/app.js'
import { DEMO_ADDRESSES, DEMO_GOODS_GROUPS } from '../src/db/seedCatalogue.js'
import { isFoodIcon } from '../src/pictures/foodArt.js'
import { findGoodsList, type GoodsRow } from '../src/repositories/goods.js'
import { PHONES, newApp } from './helpers.js'

let app: FastifyInstance
let goods: GoodsRow[]
beforeAll(async () => {
  app = await newApp()
  const ids = (await app.db.selectFrom('goods').select('id').orderBy('id').execute()).map((row) => row.id)
  const store = await app.db.selectFrom('stores').select('id').executeTakeFirstOrThrow()
  goods = await findGoodsList(app.db, store.id, ids)
})
afterAll(() => app.close())

/**
 * Reads `goods` when called, so it can be defined before the setup has filled the array.
 */
const count = (predicate: (row: GoodsRow) => boolean) => goods.filter(predicate).length

describe('demo goods', () => {
  it('should hold at least 80 goods under second-level categories of every first level', async () => {
    expect(goods.length).toBeGreaterThanOrEqual(80)
    // Joins the table to itself, parent to child, which gives one row per first level with the
    // number of its children.
    const firstLevels = await app.db.selectFrom('categories as p')
      .innerJoin('categories as c', 'c.parent_id', 'p.id')
      .select((eb) => ['p.id', eb.fn.count<number>('c.id').as('children')])
      .where('p.parent_id', 'is', null)
      .groupBy('p.id')
      .execute()
    expect(firstLevels.length).toBeGreaterThanOrEqual(8)
    for (const level of firstLevels) expect(level.children).toBeGreaterThanOrEqual(2)
    for (const level of firstLevels) expect(level.children).toBeLessThanOrEqual(4)
    // Equal ids would mean a goods placed straight in a first-level category.
    expect(count((row) => row.categoryId === row.firstCategoryId)).toBe(0)
  })

  // The predicates get their rows at test time, so this table can be built before the goods are
  // loaded. One goods may count towards several cases.
  it.each([
    ['without any stock', (row: GoodsRow) => row.stock + row.shareStock === 0],
    ['being restocked', (row: GoodsRow) => row.status === 0],
    ['with ladder prices', (row: GoodsRow) => row.ladderStatus === 1],
    ['with three tiers', (row: GoodsRow) => row.ladderStatus === 1 && row.tiers.length === 3],
    ['with tiers that are not applied', (row: GoodsRow) => row.ladderStatus === 0 && row.tiers.length > 0],
    ['halal', (row: GoodsRow) => row.halal === 1],
    ['recommended', (row: GoodsRow) => row.managerRecommend === 1],
    ['self-operated', (row: GoodsRow) => row.goodsType === 0],
    ['new', (row: GoodsRow) => row.isNew === 1],
    ['with shared stock', (row: GoodsRow) => row.shareStock > 0],
    ['with tag pictures', (row: GoodsRow) => row.tagUrls.length > 0],
    ['with a first-order discount', (row: GoodsRow) => row.discountCents > 0],
    ['with a starting quantity', (row: GoodsRow) => row.startCount > 1],
    ['sold as "其他"', (row: GoodsRow) => row.skuName === '其他'],
  ])('should have several goods %s', (_case, predicate) => {
    expect(count(predicate)).toBeGreaterThanOrEqual(2)
  })

  // Comparing sets works both ways: a listed unit that no goods uses fails, and so does a unit
  // outside the list.
  it('should use every usual unit', () => {
    expect(new Set(goods.map((row) => row.skuName))).toEqual(new Set(['袋', '箱', '件', '盒', '包', '其他']))
  })

  it('should have ladders that start at 1, follow on without gaps, get cheaper, start at the sale price and end unbounded', () => {
    // Includes goods with ladderStatus 0, whose tiers must keep the same rules although they are
    // not applied.
    for (const row of goods.filter((item) => item.tiers.length > 0)) {
      expect(row.tiers.length).toBeGreaterThanOrEqual(2)
      expect(row.tiers[0]).toMatchObject({ from: 1, priceCents: row.priceCents })
      // slice(1) shifts the index by one, so tiers[index] is the tier before `tier`. After a tier
      // of 1 to 5 the next must start at 6 and be strictly cheaper.
      row.tiers.slice(1).forEach((tier, index) => {
        expect(tier.from).toBe(row.tiers[index].to + 1)
        expect(tier.priceCents).toBeLessThan(row.tiers[index].priceCents)
      })
      expect(row.tiers[row.tiers.length - 1].to).toBeGreaterThan(999999)
    }
  })

  it('should give every goods a name, brand, keywords, subtitle, freight text, two pictures and a description with its picture', () => {
    for (const row of goods) {
      expect(row.brandName).toBeTruthy()
      expect(row.keyword.split(',').length).toBeGreaterThanOrEqual(2)
      expect(row.description).not.toBe('')
      expect(row.freightMessage).toMatch(/满199元免配送费/)
      expect(row.pictures).toEqual([`/img/goods/${row.id}.svg`, `/img/goods/${row.id}-2.svg`])
      expect(row.details).toContain(`<img src="${row.pictures[0]}"`)
      expect(row.details).toMatch(/<h3>.+<\/h3>/)
      expect(row.details).toMatch(/<p>.+<\/p>/)
    }
    // A set drops repeats, so equal sizes mean that no two goods share a name.
    expect(new Set(goods.map((row) => row.name)).size).toBe(goods.length)
  })

  it('should draw every category with a known food and colour, and point only at tag pictures that exist', () => {
    for (const group of DEMO_GOODS_GROUPS) {
      expect(group.color).toMatch(/^#[0-9A-F]{6}$/i)
      expect(group.subcategories.length).toBeGreaterThanOrEqual(2)
      for (const subcategory of group.subcategories) expect(isFoodIcon(subcategory.icon)).toBe(true)
    }
    const urls = new Set(goods.flatMap((row) => row.tagUrls))
    // join keeps a url with a leading slash under staticDir, where resolve would take it as an
    // absolute path.
    for (const url of urls) expect(existsSync(join(staticDir, url))).toBe(true)
  })
})

describe('demo addresses', () => {
  it.each([PHONES.active, PHONES.activeToo])('should give %s two or three addresses, exactly one of them default', async (phone) => {
    const rows = await app.db.selectFrom('addresses as a')
      .innerJoin('customers as c', 'c.id', 'a.customer_id')
      .select(['a.is_default as isDefault', 'a.mobile'])
      .where('c.phone', '=', phone)
      .execute()

    // Ties the stored rows to the seed list of that phone, so an address lost or doubled while
    // seeding shows up here.
    expect(rows).toHaveLength(DEMO_ADDRESSES[phone].length)
    expect(rows.length).toBeGreaterThanOrEqual(2)
    expect(rows.length).toBeLessThanOrEqual(3)
    expect(rows.filter((row) => row.isDefault === 1)).toHaveLength(1)
    for (const row of rows) expect(row.mobile).toMatch(/^1[3-9]\d{9}$/)
  })
})
