/*
 * Checks the goods list and the brand list: sorting, paging, filters, search, access and refused
 * input. One app serves the whole file; the setup logs in once and adds four goods with chosen
 * prices, sales and brands. A helper confines a list to their category, which keeps the seeded
 * goods out of the expected names. Later blocks add categories and goods of their own to the same
 * database, so a total over the whole catalogue is counted when it is needed.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_SEARCH_LENGTH } from '../src/routes/goods.js'
import { addGoods, catalogueFixture, names, queryGoods, type Fixture } from './catalogueFixtures.js'
import { PHONES, call, expectFailure, login, newApp } from './helpers.js'

let app: FastifyInstance
let token: string
let customerInfoId: number
let storeInfoId: number
let fixture: Fixture

beforeAll(async () => {
  app = await newApp()
  const user = (await login(app, PHONES.active)).data!
  token = user.token
  customerInfoId = user.customerInfoId
  storeInfoId = Number(user.storeInfoId)
  fixture = await catalogueFixture(app)
  // Sorting: two goods share a price, so the sales order has a tie to break.
  await addGoods(app, fixture, { name: '甲', priceCents: 3000, salesVolume: 5, brand: '霜禾' })
  await addGoods(app, fixture, { name: '乙', priceCents: 3000, salesVolume: 1, brand: '北岭鲜', isNew: 1 })
  await addGoods(app, fixture, { name: '丙', priceCents: 2000, salesVolume: 9, brand: '霜禾', categoryId: fixture.childB })
  // Sits in the first-level category itself and not in a child, so listing that category must
  // return its own goods as well as its children's.
  await addGoods(app, fixture, { name: '丁', priceCents: 4000, salesVolume: 0, brand: '炙焰', categoryId: fixture.first, isNew: 1 })
})
afterAll(() => app.close())

/**
 * Asks the table each time, since blocks further down add goods and a number noted earlier would
 * go stale.
 */
async function goodsCount(): Promise<number> {
  const { count } = await app.db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  return count
}

const inFixture = (body: Record<string, unknown> = {}) => queryGoods(app, token, { categoryId: fixture.first, ...body })

describe('MaterialPageByCategory: order and pages', () => {
  // 甲 and 乙 both cost 30.00, so in the price sorts with a sales order the sales decide between
  // them: 5 and 1 put 乙 first when ascending and 甲 first when descending. 丁 at 40.00 and 丙 at
  // 20.00 keep the two ends.
  it.each([
    ['by price ascending, ties by age', { priceType: 'ASC' }, ['丙', '甲', '乙', '丁']],
    ['by price descending, then sales ascending', { priceType: 'DESC', salesVolumeType: 'ASC' }, ['丁', '乙', '甲', '丙']],
    ['by price descending, then sales descending', { priceType: 'DESC', salesVolumeType: 'DESC' }, ['丁', '甲', '乙', '丙']],
    ['by sales descending', { salesVolumeType: 'DESC' }, ['丙', '甲', '乙', '丁']],
    ['by sales in lower case', { salesVolumeType: 'asc' }, ['丁', '乙', '甲', '丙']],
    ['unsorted: best sellers first', { priceType: null, salesVolumeType: '' }, ['丙', '甲', '乙', '丁']],
  ])('should list %s', async (_case, sort, expected) => {
    expect(names(await inFixture(sort))).toEqual(expected)
  })

  // Four goods in pages of three give three, one and none. The first two pages joined must equal
  // the full order, which fails if a goods appears on both pages or on neither. The total stays 4
  // even past the end.
  it('should page through the sorted goods once each, and answer an empty page past the end', async () => {
    const sort = { priceType: 'DESC', salesVolumeType: 'ASC', pageSize: 3 }
    const first = await inFixture({ ...sort, pageIndex: 1 })
    const second = await inFixture({ ...sort, pageIndex: 2 })
    const third = await inFixture({ ...sort, pageIndex: 3 })

    expect(first.data).toMatchObject({ total: 4, pageIndex: 1, pageSize: 3 })
    expect([...names(first), ...names(second)]).toEqual(['丁', '乙', '甲', '丙'])
    expect(third.data).toEqual({ records: [], total: 4, pageIndex: 3, pageSize: 3 })
  })

  it('should answer goods records in yuan with their blocks', async () => {
    const [goods] = (await inFixture({ goodsName: '丙' })).data!.records

    expect(goods).toMatchObject({
      goodsName: '丙',
      baseGoodsPrice: { salePrice: 20, ladderStatus: 0, tradePrice: [] },
      baseGoodsStock: { stock: 100, shareStock: 0 },
      baseSalesVolume: 9,
      brandName: '霜禾',
      status: 1,
    })
    expect(goods.pictures).toEqual([{ path: `/img/goods/${goods.id}.svg` }, { path: `/img/goods/${goods.id}-2.svg` }])
    // Detail-only fields stay out of lists.
    expect(goods).not.toHaveProperty('details')
    expect(goods).not.toHaveProperty('isCollect')
  })
})

describe('MaterialPageByCategory: filters', () => {
  // Both sides are sorted, so the listing order plays no part here. The expected array is copied
  // first because it belongs to the case table.
  it.each([
    ['a first-level category with its children', () => fixture.first, ['甲', '乙', '丙', '丁']],
    ['a second-level category alone', () => fixture.childA, ['甲', '乙']],
    ['the other child, as text', () => String(fixture.childB), ['丙']],
  ])('should list %s', async (_case, categoryId, expected) => {
    expect(names(await queryGoods(app, token, { categoryId: categoryId(), priceType: 'DESC', salesVolumeType: 'DESC' })).sort())
      .toEqual([...expected].sort())
  })

  // These three values mean no category filter. The page holds one record, while the total still
  // counts every match.
  it.each([null, '', 0])('should list every category for the category id %j', async (categoryId) => {
    const answer = await queryGoods(app, token, { categoryId, pageSize: 1 })
    expect(answer.data!.total).toBe(await goodsCount())
  })

  // Brands are separated by commas, with blanks around a name and empty parts ignored. An empty or
  // null value lifts the filter, whereas an unknown brand is still a filter and matches nothing.
  it.each([
    ['two brands', '霜禾,北岭鲜', ['甲', '乙', '丙']],
    ['a brand with blanks and an empty part', ' 炙焰 ,,', ['丁']],
    ['no brand ticked', '', ['甲', '乙', '丙', '丁']],
    ['null', null, ['甲', '乙', '丙', '丁']],
    ['an unknown brand', '不存在的牌子', []],
  ])('should filter by %s', async (_case, brandName, expected) => {
    expect(names(await inFixture({ brandName })).sort()).toEqual([...expected].sort())
  })

  it.each([
    [1, ['乙', '丁']],
    ['1', ['乙', '丁']],
    ['', ['甲', '乙', '丙', '丁']],
    [null, ['甲', '乙', '丙', '丁']],
  ])('should take newGoods %j', async (newGoods, expected) => {
    expect(names(await inFixture({ newGoods })).sort()).toEqual([...expected].sort())
  })

  // The brands leave out 丁. 丙 is the cheapest, and 甲 with 5 sold comes before 乙 with 1 at the same
  // price.
  it('should combine filters with the sort', async () => {
    expect(names(await inFixture({ brandName: '霜禾,北岭鲜', newGoods: '', priceType: 'ASC', salesVolumeType: 'DESC' })))
      .toEqual(['丙', '甲', '乙'])
  })
})

describe('MaterialPageByCategory: search text', () => {
  let searchFixture: Fixture
  beforeAll(async () => {
    searchFixture = await catalogueFixture(app, '搜索测试')
    // All but the last name carry a character with a meaning in SQL text or in LIKE patterns.
    for (const name of ['百分之%虾仁', '下划_线鱼丸', "O'Brien牛排", '双引"号汤圆', '反斜\\杠薯条', '普通虾饺']) {
      await addGoods(app, searchFixture, { name })
    }
    await addGoods(app, searchFixture, { name: '关键词商品', keyword: '秘制,虾饺皇' })
  })

  // The search covers the whole catalogue, as no category is sent. Read as a LIKE pattern, a lone
  // % or _ would match nearly everything, so a single result shows that it was taken as a plain
  // character. The last case finds one goods by its name and one by its keywords.
  it.each([
    ['%', ['百分之%虾仁']],
    ['_', ['下划_线鱼丸']],
    ["'", ["O'Brien牛排"]],
    ['"', ['双引"号汤圆']],
    ['\\', ['反斜\\杠薯条']],
    ['%虾', ['百分之%虾仁']],
    ['虾饺', ['普通虾饺', '关键词商品']],
  ])('should take %j literally, in names and keywords', async (goodsName, expected) => {
    expect(names(await queryGoods(app, token, { goodsName })).sort()).toEqual([...expected].sort())
  })

  it.each(['brien', 'BRIEN', "o'b"])('should ignore the case of Latin letters in %j, as the app\'s search always did', async (goodsName) => {
    expect(names(await queryGoods(app, token, { goodsName }))).toEqual(["O'Brien牛排"])
  })

  it('should find a brand\'s goods by the brand name', async () => {
    const answer = await queryGoods(app, token, { goodsName: '渔灯湾' })

    // Needed before the next check, because `every` is also true for an empty list.
    expect(answer.data!.total).toBeGreaterThan(0)
    expect(answer.data!.records.every((goods) => goods.brandName === '渔灯湾')).toBe(true)
  })

  it.each([
    ['1000 characters', 'x'.repeat(MAX_SEARCH_LENGTH)],
    ['1000 percent signs', '%'.repeat(MAX_SEARCH_LENGTH)],
    ['SQL text', "'; DROP TABLE goods; --"],
  ])('should answer %s normally with no goods', async (_case, goodsName) => {
    const answer = await queryGoods(app, token, { goodsName })

    expect(answer.data).toEqual({ records: [], total: 0, pageIndex: 1, pageSize: 50 })
    // A table that is still full shows that the SQL text was searched for and not run.
    expect(await goodsCount()).toBeGreaterThan(80)
  })

  // Seven is the whole search fixture: six names from the loop and the keyword goods. Blanks alone
  // count as no search.
  it.each(['', '   ', null])('should treat the search %j as none', async (goodsName) => {
    expect((await queryGoods(app, token, { goodsName, categoryId: searchFixture.first })).data!.total).toBe(7)
  })
})

describe('MaterialPageByCategory: who asks', () => {
  // Ids in the body may be left empty, but when given they must be the caller's own, as numbers or
  // as texts.
  it.each([
    ['own ids as numbers', () => ({ customerInfoId, storeInfoId })],
    ['own ids as texts', () => ({ customerInfoId: String(customerInfoId), storeInfoId: String(storeInfoId) })],
    ['empty ids', () => ({ customerInfoId: '', storeInfoId: '', area: '' })],
  ])('should accept %s', async (_case, ids) => {
    expect((await inFixture(ids())).status).toBe(200)
  })

  it.each([
    ['another customer', () => ({ customerInfoId: customerInfoId + 1 })],
    ['another store', () => ({ storeInfoId: storeInfoId + 1 })],
    ['another customer\'s favourites', () => ({ customerInfoId: customerInfoId + 1, types: 1 })],
  ])('should refuse to list for %s', async (_case, ids) => {
    expectFailure(await inFixture(ids()), 403, '无权操作')
  })

  // Uses `call` directly, because queryGoods sends a token.
  it('should need a login', async () => {
    expectFailure(await call(app, '/categoryGoods/queryGoods', { body: { pageIndex: 1, pageSize: 10 } }), 401, /token/)
  })

  // queryGoods fills in page 1 and size 50, then spreads these fields over them, so an undefined
  // page index replaces the default instead of leaving it in place. The upper limits are tested
  // from both sides: a size of 50 and a search of MAX_SEARCH_LENGTH pass elsewhere in these tests,
  // one more fails here.
  it.each([
    ['a page size of 0', { pageSize: 0 }, '每页数量应为1至50'],
    ['a page size of 51', { pageSize: 51 }, '每页数量应为1至50'],
    ['a page index of 0', { pageIndex: 0 }, '页码不正确'],
    ['no page index', { pageIndex: undefined }, '页码不正确'],
    ['an unknown sort', { priceType: 'UP' }, '价格排序不正确'],
    ['an unknown sales sort', { salesVolumeType: 'most' }, '销量排序不正确'],
    ['a list type of 2', { types: 2 }, '列表类型不正确'],
    ['a category that is not a number', { categoryId: '冻品' }, '分类编号不正确'],
    ['a search of 1001 characters', { goodsName: 'x'.repeat(MAX_SEARCH_LENGTH + 1) }, '搜索内容不能超过1000个字'],
    ['a new-goods value of 2', { newGoods: 2 }, '新品筛选不正确'],
  ])('should refuse %s', async (_case, fields, msg) => {
    expectFailure(await queryGoods(app, token, fields), 400, msg)
  })
})

describe('brandList', () => {
  const brands = (categoryId: unknown) => call<string[]>(app, '/categoryGoods/brandList', { token, body: { categoryId } })

  // Pinyin order is bei, shuang, zhi. A plain sort by character code would put 炙焰 before 霜禾. Two
  // goods carry 霜禾, yet it is listed once.
  it.each([
    ['the first level, with its children', () => fixture.first, ['北岭鲜', '霜禾', '炙焰']],
    ['a child, as text', () => String(fixture.childA), ['北岭鲜', '霜禾']],
    ['the other child', () => fixture.childB, ['霜禾']],
  ])('should list the brands of %s once each, in pinyin order', async (_case, categoryId, expected) => {
    expect((await brands(categoryId())).data).toEqual(expected)
  })

  // The named brands must be among the answer but need not be all of it. The set is as large as
  // the list only if no brand repeats.
  it('should list every brand of the store for no category', async () => {
    const all = (await brands(null)).data!

    expect(all).toEqual(expect.arrayContaining(['霜禾', '麦垄记', '渔灯湾', '丸屿', '炙焰']))
    expect(new Set(all).size).toBe(all.length)
    expect((await brands('')).data).toEqual(all)
  })

  // The fixture call creates categories without goods, and the answer is an empty list rather than
  // a failure.
  it('should answer an empty list for a category without goods', async () => {
    const empty = await catalogueFixture(app, '空分类')

    expect((await brands(empty.first)).data).toEqual([])
  })

  it('should refuse a category that is not a number', async () => {
    expectFailure(await brands('海鲜'), 400, '分类编号不正确')
  })
})
