/*
 * Checks the queries behind the console's goods list, detail, low-stock count and category tree,
 * and on SQLite also the plans they run with. One app and five goods are built once and shared,
 * which works because the tests only read; a test that writes here would upset the lists and
 * counts expected by the others. query completes a partial filter into a full one, and listNames
 * cuts the answer down to names in order, so most cases compare plain lists.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  LOW_STOCK, categoryTree, consoleGoodsDetail, consoleGoodsPage, consoleGoodsStatements, lowStockCount, type ConsoleGoodsQuery,
} from '../src/repositories/consoleGoods.js'
import { addGoods, catalogueFixture, otherStore, type Fixture } from './catalogueFixtures.js'
import { newApp } from './helpers.js'
import { sqlitePlan } from './queryPlans.js'
import { onPostgres } from './scratchDatabases.js'

// The console's goods list over a small catalogue of its own, in a second store so the demo
// catalogue stays out of the counts.

let app: FastifyInstance
let fixture: Fixture
/**
 * Goods ids by name, filled in beforeAll. The it.each tables are built before that runs, so they
 * can hold names but not ids or fixture values.
 */
const ids: Record<string, number> = {}

beforeAll(async () => {
  app = await newApp()
  const demo = await catalogueFixture(app, '控制台冻品')
  // Only the store is swapped; the goods still hang under the categories made for the demo
  // fixture.
  fixture = { ...demo, storeId: await otherStore(app) }
  // The values are picked so that filters and sorts tell the goods apart: own plus shared stock is
  // 5, 50, 0, 9 and 100, one goods is off sale, two are in childB, and createdAt rises down the
  // list. Changing one value can shift several expected lists.
  const goods = [
    { name: '鲅鱼水饺', priceCents: 1890, stock: 3, shareStock: 2, salesVolume: 40, createdAt: 1000 },
    { name: '虾仁水饺', priceCents: 2590, stock: 50, salesVolume: 90, createdAt: 2000, tiers: [{ from: 1, to: 9, priceCents: 2590 }, { from: 10, to: 9_999_999, priceCents: 2390 }], ladderStatus: 1 as const },
    { name: '100%纯肉丸', priceCents: 3290, stock: 0, shareStock: 0, status: 0 as const, createdAt: 3000, categoryId: demo.childB },
    { name: '鸡_翅中', priceCents: 4290, stock: 9, createdAt: 4000, categoryId: demo.childB },
    { name: '鸡翅根', priceCents: 3990, stock: 100, createdAt: 5000, tiers: [{ from: 1, to: 4, priceCents: 3990 }], ladderStatus: 0 as const, pictures: ['/img/a.png', '/img/b.png'] },
  ]
  // Added one after another, so the order of insertion is fixed; the sales sort below relies on it
  // for goods that tie.
  for (const { name, ...fields } of goods) ids[name] = await addGoods(app, fixture, { name, ...fields })
})
afterAll(() => app.close())

/**
 * A function and not a constant, because fixture is not set until beforeAll has run.
 */
const query = (change: Partial<ConsoleGoodsQuery> = {}): ConsoleGoodsQuery => ({
  storeId: fixture.storeId, search: '', categoryId: null, onSale: null, lowStock: false, sort: null, order: null, page: 1, pageSize: 20,
  ...change,
})

async function listNames(change: Partial<ConsoleGoodsQuery> = {}): Promise<string[]> {
  return (await consoleGoodsPage(app.db, query(change))).items.map((item) => item.name)
}

describe('console goods list', () => {
  it('should list the newest goods first, with the items the console shows', async () => {
    const page = await consoleGoodsPage(app.db, query())

    // A total of 5 also proves that goods of the demo store are not counted.
    expect(page.total).toBe(5)
    expect(page.items.map((item) => item.name)).toEqual(['鸡翅根', '鸡_翅中', '100%纯肉丸', '虾仁水饺', '鲅鱼水饺'])
    // An exact match on the whole item: it also pins what a goods shows when nothing was given for
    // it, namely an empty skuName, no shared stock and a picture path built from its id.
    expect(page.items.find((item) => item.name === '虾仁水饺')).toEqual({
      id: ids['虾仁水饺'], name: '虾仁水饺', skuName: '', categoryId: fixture.childA, categoryName: '控制台冻品甲', priceCents: 2590,
      ladder: [{ fromCount: 1, toCount: 9, priceCents: 2590 }, { fromCount: 10, toCount: 9_999_999, priceCents: 2390 }],
      stock: 50, shareStock: 0, onSale: true, salesVolume: 90, picture: `/img/goods/${ids['虾仁水饺']}.svg`,
    })
  })

  it('should show no ladder for goods whose tiers are kept but do not price it', async () => {
    const item = (await consoleGoodsPage(app.db, query({ search: '鸡翅根' }))).items[0]
    // The tier is stored, but ladderStatus 0 means it does not set the price, so the item shows an
    // empty ladder. Of the two pictures the first one stands for the goods.
    expect(item).toMatchObject({ ladder: [], picture: '/img/a.png' })
  })

  // In a LIKE pattern % and _ are wildcards. Left unescaped, '%' would find all five goods and
  // '鸡_' would also find 鸡翅根, so these two cases guard the escaping.
  it.each<[string, Partial<ConsoleGoodsQuery>, string[]]>([
    ['a name part', { search: '水饺' }, ['虾仁水饺', '鲅鱼水饺']],
    ['a percent sign taken as itself', { search: '%' }, ['100%纯肉丸']],
    ['an underscore taken as itself', { search: '鸡_' }, ['鸡_翅中']],
    ['a name no goods has', { search: '牛排' }, []],
    ['off sale', { onSale: false }, ['100%纯肉丸']],
    ['on sale', { onSale: true }, ['鸡翅根', '鸡_翅中', '虾仁水饺', '鲅鱼水饺']],
  ])('should find goods by %s', async (_case, change, expected) => {
    expect(await listNames(change)).toEqual(expected)
  })

  it('should take a first-level category with its children, and a child alone', async () => {
    // Three goods sit in childA and two in childB; none is in the first level itself, so 5 is
    // reached only through the children.
    expect(await listNames({ categoryId: fixture.first })).toHaveLength(5)
    expect(await listNames({ categoryId: fixture.childB })).toEqual(['鸡_翅中', '100%纯肉丸'])
  })

  it(`should list goods below ${LOW_STOCK} of own and shared stock together, what runs out first leading`, async () => {
    // Sums of 0, 3 + 2 = 5 and 9, rising. For this list to hold, LOW_STOCK must stay above 9 and
    // not exceed 50, the next sum up.
    expect(await listNames({ lowStock: true })).toEqual(['100%纯肉丸', '鲅鱼水饺', '鸡_翅中'])
    // On sale only: the goods taken off sale is not waiting for stock.
    expect(await lowStockCount(app.db, fixture.storeId)).toBe(2)
  })

  // Three goods were given no salesVolume and tie in that sort; they are expected in the order
  // they were added, so the sort needs a fixed tie-breaker.
  it.each<[Partial<ConsoleGoodsQuery>, string[]]>([
    [{ sort: 'priceCents', order: 'asc' }, ['鲅鱼水饺', '虾仁水饺', '100%纯肉丸', '鸡翅根', '鸡_翅中']],
    [{ sort: 'stock', order: 'desc' }, ['鸡翅根', '虾仁水饺', '鸡_翅中', '鲅鱼水饺', '100%纯肉丸']],
    [{ sort: 'salesVolume', order: 'desc' }, ['虾仁水饺', '鲅鱼水饺', '100%纯肉丸', '鸡_翅中', '鸡翅根']],
    [{ sort: 'createdAt', order: 'asc' }, ['鲅鱼水饺', '虾仁水饺', '100%纯肉丸', '鸡_翅中', '鸡翅根']],
  ])('should sort by %o', async (change, expected) => {
    expect(await listNames(change)).toEqual(expected)
  })

  it('should page without repeating or skipping goods, the total counting all pages', async () => {
    const pages = [1, 2, 3].map((page) => consoleGoodsPage(app.db, query({ sort: 'name', pageSize: 2, page })))
    const answers = await Promise.all(pages)

    expect(answers.map((answer) => answer.items.length)).toEqual([2, 2, 1])
    expect(answers.every((answer) => answer.total === 5)).toBe(true)
    // The pages hold 2 + 2 + 1 = 5 items, so five distinct ids mean none was repeated and none
    // skipped.
    expect(new Set(answers.flatMap((answer) => answer.items.map((item) => item.id))).size).toBe(5)
  })

  it('should hold one goods with all its pictures and description, and nothing of another store', async () => {
    const detail = await consoleGoodsDetail(app.db, fixture.storeId, ids['鸡翅根'])

    expect(detail?.pictures).toEqual([
      { id: expect.any(Number), url: '/img/a.png', sort: 0 }, { id: expect.any(Number), url: '/img/b.png', sort: 1 },
    ])
    expect(detail?.description).toBe('')
    // The store is part of the lookup: a right goods id with a wrong store id gives undefined, the
    // same as a goods that does not exist.
    expect(await consoleGoodsDetail(app.db, fixture.storeId + 1000, ids['鸡翅根'])).toBeUndefined()
  })

  it('should give the categories as a tree of first levels with their children', async () => {
    const tree = await categoryTree(app.db)
    // The tree is not narrowed to a store and may hold other first levels, so ours is picked out
    // by id.
    const ours = tree.find((node) => node.id === fixture.first)

    expect(ours).toEqual({
      id: fixture.first, name: '控制台冻品', parentId: null, children: [
        { id: fixture.childA, name: '控制台冻品甲', parentId: fixture.first },
        { id: fixture.childB, name: '控制台冻品乙', parentId: fixture.first },
      ],
    })
    expect(tree.every((node) => node.parentId === null)).toBe(true)
  })
})

// The step texts matched below are SQLite's own wording, so there is nothing to compare on
// Postgres.
describe.skipIf(onPostgres)('plans of the console goods list', () => {
  it.each<[string, Partial<ConsoleGoodsQuery>]>([
    ['every goods', {}],
    ['a search', { search: '饺' }],
    ['a category', { categoryId: 1 }],
    ['on sale', { onSale: true }],
    ['low stock', { lowStock: true }],
    ['by name', { sort: 'name' }],
  ])('should read %s of one store through an index, never scanning the goods table', async (_case, change) => {
    const statements = consoleGoodsStatements(app.db, query({ storeId: 1, ...change }))

    // The count is checked as well as the page, since a scan in either would slow down every list
    // request.
    for (const statement of [statements.count, statements.page]) {
      const steps = await sqlitePlan(app.db, statement)
      // SEARCH means SQLite seeks by key, SCAN that it walks everything. The g is the alias of
      // goods in the statements, and any index whose name begins with goods_store will do.
      expect(steps.some((step) => /^SEARCH g USING (COVERING )?INDEX goods_store/.test(step))).toBe(true)
      // Also catches a walk over a whole index of goods. The word boundary lets goods_ladder pass,
      // as an underscore counts as part of the word.
      expect(steps.filter((step) => /^SCAN (g|goods)\b/.test(step))).toEqual([])
    }
  })
})
