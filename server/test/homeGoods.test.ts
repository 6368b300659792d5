/*
 * Compares the three goods tabs of the home screen with the seeded catalogue: which goods each
 * lists, in what order, how it pages and what it refuses. The setup logs in one demo customer and
 * keeps the token and ids that the tests send. Requests go through tab, and allPages repeats it to
 * collect a whole list. Expected counts and orders are computed from the seed data rather than
 * written down, so they follow changes to the catalogue.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_GOODS_GROUPS } from '../src/db/seedCatalogue.js'
import { DEMO_CUSTOMERS } from '../src/db/seed.js'
import type { GoodsRecord } from '../src/repositories/goods.js'
import { addGoods, catalogueFixture, otherStore, type GoodsPage } from './catalogueFixtures.js'
import { PHONES, call, expectFailure, login, newApp, tokenOf, type Envelope } from './helpers.js'
import { legacySqlite } from '../src/db/legacy.js'

let app: FastifyInstance
let token: string
let customerInfoId: number
let storeInfoId: number
beforeAll(async () => {
  app = await newApp()
  const user = (await login(app, PHONES.active)).data!
  token = user.token
  customerInfoId = user.customerInfoId as number
  storeInfoId = user.storeInfoId as number
  // A best seller of another store, which no list of the demo store may show.
  const fixture = await catalogueFixture(app)
  // With this sales volume and the recommend flag set, the foreign goods would top the sales tab
  // and enter the recommended one if either forgot to filter by store.
  await addGoods(app, { ...fixture, storeId: await otherStore(app) }, { name: '别家爆款', salesVolume: 999_999, managerRecommend: 1 })
})
afterAll(() => app.close())

const TABS = {
  精品: '/categoryGoods/homeQueryGoods',
  推荐: '/customer/recommend',
  畅销: '/customer/salesVolumeGoods',
} as const
type Tab = keyof typeof TABS

/**
 * The body is spread last, so a test can override the paging defaults. Passing pageIndex as
 * undefined also overrides the 1, and JSON then drops the field, which is how a missing page
 * number is sent.
 */
function tab(name: Tab, body: Record<string, unknown>, as = token): Promise<Envelope<GoodsPage>> {
  return call<GoodsPage>(app, TABS[name], { token: as, body: { pageIndex: 1, pageSize: 10, ...body } })
}

/** Every page of the tab, ten at a time, until one comes back empty. */
async function allPages(name: Tab, as = token): Promise<GoodsRecord[]> {
  const records: GoodsRecord[] = []
  for (let pageIndex = 1; ; pageIndex += 1) {
    const answer = await tab(name, { pageIndex }, as)
    expect(answer).toMatchObject({ status: 200, code: '200' })
    if (answer.data!.records.length === 0) return records
    records.push(...answer.data!.records)
    // Stops a server that ignores pageIndex from looping forever: a list that still has records on
    // page 50 fails here.
    expect(pageIndex).toBeLessThan(50)
  }
}

const demoGoods = DEMO_GOODS_GROUPS.flatMap((group) => group.subcategories.flatMap((sub) => sub.goods))
/**
 * A function, not a value, because app exists only once beforeAll has run. The parent_id test
 * keeps a subcategory of the same name out, and pluck returns the bare id instead of a row.
 */
const firstLevelIdOf = (name: string) => legacySqlite(app.db).prepare('SELECT id FROM categories WHERE parent_id IS NULL AND name = ?').pluck().get(name) as number

/** Whether the list never goes up in the key. */
const nonIncreasing = (values: number[]) => values.every((value, index) => index === 0 || values[index - 1] >= value)

describe('home goods tabs', () => {
  it.each(Object.keys(TABS) as Tab[])('%s: should page without repeats, answer full goods records, and nothing past the end', async (name) => {
    const paged = await allPages(name)
    const whole = (await tab(name, { pageSize: 50 })).data!

    // More than ten goods means the list spans at least two pages, without which the check for
    // repeats would prove nothing.
    expect(paged.length).toBeGreaterThan(10)
    expect(new Set(paged.map((goods) => goods.id)).size).toBe(paged.length)
    expect(whole.total).toBe(paged.length)
    // 50 is the largest page size accepted, so only the first 50 paged goods can be compared with
    // the single large page.
    expect(paged.slice(0, 50).map((goods) => goods.id)).toEqual(whole.records.map((goods) => goods.id))
    for (const goods of paged) {
      expect(goods).toMatchObject({ buyNum: expect.any(Number), baseGoodsPrice: { salePrice: expect.any(Number) }, pictures: expect.any(Array) })
      expect(goods.goodsName).not.toBe('别家爆款')
    }
    // Page 99 lies beyond what allPages can reach, so it must be empty, yet total still reports
    // the full count.
    const past = await tab(name, { pageIndex: 99 })
    expect(past).toMatchObject({ status: 200, code: '200', data: { records: [], total: paged.length } })
  })

  it('精品: should list exactly the recommended goods, those that can be bought first, best sellers next', async () => {
    const goods = await allPages('精品')

    expect(goods.length).toBe(demoGoods.filter((item) => item.flags.includes('rec')).length)
    expect(goods.every((item) => item.managerRecommend === 1)).toBe(true)
    // Status 1 sorts before 0, so a list such as 1, 1, 0 passes and 1, 0, 1 fails. Sales volume is
    // then compared within each status, because it may rise again where the second group starts.
    expect(nonIncreasing(goods.map((item) => item.status))).toBe(true)
    for (const status of [1, 0]) {
      expect(nonIncreasing(goods.filter((item) => item.status === status).map((item) => item.baseSalesVolume))).toBe(true)
    }
  })

  it('畅销: should list every goods of the store by sales volume, the best seller first', async () => {
    const goods = await allPages('畅销')

    expect(goods.length).toBe(demoGoods.length)
    expect(nonIncreasing(goods.map((item) => item.baseSalesVolume))).toBe(true)
    // The seed list is copied first because sort reorders in place and demoGoods is shared by the
    // tests.
    expect(goods[0].goodsName).toBe([...demoGoods].sort((a, b) => b.salesVolume - a.salesVolume)[0].name)
  })

  it('推荐: should list the goods of the customer\'s keyword categories, the ones naming a keyword first', async () => {
    // 13800000001 chose 速冻水饺 (速冻面点), 牛排 (西餐半成品) and 鸡翅 (禽类).
    const words = DEMO_CUSTOMERS.find((customer) => customer.phone === PHONES.active)!.keywords!.split(',')
    const categories = ['速冻面点', '西餐半成品', '禽类'].map(firstLevelIdOf)

    const goods = await allPages('推荐')

    // The expected number comes from the seed groups of the same three categories; together with
    // the category check below, it shows that no goods of those categories are missing.
    const expectedCount = DEMO_GOODS_GROUPS.filter((group) => ['速冻面点', '西餐半成品', '禽类'].includes(group.category))
      .flatMap((group) => group.subcategories.flatMap((sub) => sub.goods)).length
    expect(goods.length).toBe(expectedCount)
    expect(goods.every((item) => categories.includes(item.firstCategoryId))).toBe(true)
    const onSale = goods.filter((item) => item.status === 1)
    // A goods counts as naming a keyword when the word occurs in its name or in its own keyword
    // field.
    const names = (item: GoodsRecord) => words.some((word) => item.goodsName.includes(word) || item.keyword.includes(word))
    const firstOther = onSale.findIndex((item) => !names(item))
    // Above 0 requires both kinds among the goods on sale: 0 would mean the list opens with a
    // goods naming no keyword, and -1 that there is no such goods. After that position no goods
    // may name a keyword.
    expect(firstOther).toBeGreaterThan(0)
    expect(onSale.slice(firstOther).some(names)).toBe(false)
  })

  it('推荐: should fall back to the recommended goods for a customer without keywords', async () => {
    const fresh = await tokenOf(app, PHONES.notOnboarded)

    const guessed = await allPages('推荐', fresh)

    // Both lists are fetched with the same customer's token, and comparing ids in sequence covers
    // the order as well as the content.
    expect(guessed.map((goods) => goods.id)).toEqual((await allPages('精品', fresh)).map((goods) => goods.id))
  })

  it.each(Object.keys(TABS) as Tab[])('%s: should take the fields another tab left in the paging object', async (name) => {
    const plain = await tab(name, {})
    // The customer and store ids are the caller's own, since a foreign one is refused with 403.
    // The other fields must leave the result the same as in the plain request.
    const leftOver = {
      categoryId: null, storeInfoId, goodsName: null, salesVolumeType: null, customerInfoId, priceType: null, area: 371702, types: 1, type: 1,
    }

    const answer = await tab(name, leftOver)

    expect(answer).toMatchObject({ status: 200, code: '200' })
    expect(answer.data!.records.map((goods) => goods.id)).toEqual(plain.data!.records.map((goods) => goods.id))
  })

  // The two foreign ids are tried on each tab, while each paging fault is tried on one. Page size
  // 51 is the first value above the limit.
  it.each([
    ...(Object.keys(TABS) as Tab[]).map((name) => [name, { customerInfoId: 987654 }, 403, '无权操作'] as const),
    ...(Object.keys(TABS) as Tab[]).map((name) => [name, { storeInfoId: 987654 }, 403, '无权操作'] as const),
    ['精品', { pageIndex: 0 }, 400, '页码不正确'] as const,
    ['畅销', { pageSize: 51 }, 400, '每页数量应为1至50'] as const,
    ['推荐', { pageIndex: undefined }, 400, '页码不正确'] as const,
  ])('%s: should refuse %j', async (name, body, code, msg) => {
    expectFailure(await tab(name, body), code, msg)
  })
})
