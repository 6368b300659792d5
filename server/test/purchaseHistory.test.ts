/*
 * Checks the list of goods a customer has bought before: which goods appear, in what order, with
 * which quantity, and who may ask. Each test starts a new app, deletes the demo orders and writes
 * its own through addOrder, which sets status and time freely. The history helper then asks the
 * route as the page would, and single fields can be overridden. The last test looks at the query
 * plan instead of the answer, to keep the statement on its indexes.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { OrderStatus, type OrderStatusCode } from '../src/orderStates.js'
import { insertOrder } from '../src/repositories/orders.js'
import { historyPageStatement, type HistoryRecord } from '../src/repositories/purchaseHistory.js'
import { addGoods, catalogueFixture, otherStore, type Fixture } from './catalogueFixtures.js'
import { PHONES, call, expectFailure, newApp, type Envelope } from './helpers.js'
import { shopper, type Shopper } from './orderFixtures.js'
import { sqlitePlan } from './queryPlans.js'
import { onPostgres } from './scratchDatabases.js'

let app: FastifyInstance
let zhang: Shopper
let zhao: Shopper
let fixture: Fixture
/**
 * Not reset between tests; it makes the trade number and the fingerprint of each order unique.
 */
let orderNo = 0

const HOUR = 60 * 60 * 1000
/**
 * Months count from zero, so this is 02:00 UTC on the first of January 2025.
 */
const START = Date.UTC(2025, 0, 1, 2)

beforeEach(async () => {
  app = await newApp({ now: () => START })
  zhang = await shopper(app, PHONES.active)
  zhao = await shopper(app, PHONES.activeToo)
  fixture = await catalogueFixture(app)
  // Each test writes the orders it reads; the demo orders would only blur them.
  await app.db.deleteFrom('orders').execute()
})
afterEach(() => app.close())

/** An order of the shopper, `hours` after the start, of [goods id, count] lines. */
async function addOrder(who: Shopper, hours: number, lines: [number, number][], status: OrderStatusCode = OrderStatus.completed): Promise<void> {
  orderNo += 1
  // Goes past the order route, which leaves the test free to choose any state and time. The lines
  // carry a made-up old name, 当时的名字, so a history that answered the name stored with the order
  // instead of the present one would fail the name checks.
  await insertOrder(app.db, {
    outTradeNo: `T${orderNo}`, customerId: who.customerInfoId, storeId: who.storeInfoId, status, receive: 0,
    paymentType: 2, deliveryType: 1, goodsCents: 0, freightCents: 0, discountCents: 0, totalCents: 0, remarks: '',
    address: '{}', addressId: null, requestKey: null, fingerprint: `f${orderNo}`, createdAt: START + hours * HOUR,
  }, lines.map(([goodsId, count]) => ({
    goodsId, goodsName: '当时的名字', picture: '{}', skuName: '袋', weightGrams: 0, priceCents: 100, count, totalCents: 100 * count,
  })))
}

type HistoryAnswer = Envelope<{ records: HistoryRecord[]; total: number; pageIndex: number; pageSize: number }>

/**
 * The token comes from `as` and the ids from `who`, so the two can be made to disagree. Overrides
 * are spread last; one set to undefined drops the field from the JSON body.
 */
function history(who: Shopper, fields: Record<string, unknown> = {}, as = who.token): Promise<HistoryAnswer> {
  return call(app, '/order/orderHistory', {
    token: as,
    body: {
      categoryId: null, storeInfoId: who.storeInfoId, customerInfoId: who.customerInfoId, area: '371702',
      goodsName: null, pageIndex: 1, pageSize: 10, salesVolumeType: null, priceType: null, ...fields,
    },
  })
}

const namesOf = (answer: HistoryAnswer) => answer.data!.records.map((record) => record.goodsName)

describe('orderHistory', () => {
  it('should answer each goods once, the latest purchase first, with the quantity last bought', async () => {
    const dumpling = await addGoods(app, fixture, { name: '猪肉水饺' })
    const shrimp = await addGoods(app, fixture, { name: '冻虾仁' })
    const beef = await addGoods(app, fixture, { name: '牛腩块' })
    await addOrder(zhang, 1, [[dumpling, 2], [shrimp, 5]])
    await addOrder(zhang, 2, [[beef, 1]])
    await addOrder(zhang, 3, [[dumpling, 7]])

    const answer = await history(zhang)

    expect(answer).toMatchObject({ status: 200, code: '200' })
    // The dumplings were bought in hours 1 and 3. They appear once, placed by hour 3 and with its
    // quantity 7, not 2 and not the sum 9. The shrimp of hour 1 falls behind the beef of hour 2.
    expect(namesOf(answer)).toEqual(['猪肉水饺', '牛腩块', '冻虾仁'])
    expect(answer.data!.records.map((record) => record.count)).toEqual([7, 1, 5])
    expect(answer.data!.total).toBe(3)
  })

  it('should answer today\'s goods with price and stock laid flat and the picture as JSON text', async () => {
    const id = await addGoods(app, fixture, {
      name: '阶梯鸡翅', skuName: '箱', weightGrams: 2500, priceCents: 4350, ladderStatus: 1, stock: 8, shareStock: 3,
      salesVolume: 42, goodsType: 0, keyword: '鸡翅,烧烤', pictures: ['/img/goods/wing.svg'],
      tiers: [{ from: 1, to: 5, priceCents: 4350 }, { from: 6, to: 9_999_999, priceCents: 4000 }],
    })
    await addOrder(zhang, 1, [[id, 4]])

    const [record] = (await history(zhang)).data!.records

    // Money and weight change units on the way out: 4350 cents become 43.5 yuan, the tier at 4000
    // becomes 40, and 2500 g become 2.5 kg. Own and shared stock stay two numbers, 8 and 3, and
    // are not added up. Only the count of 4 comes from the order.
    expect(record).toMatchObject({
      id, goodsName: '阶梯鸡翅', picture: JSON.stringify({ path: '/img/goods/wing.svg' }), salePrice: 43.5,
      stock: 8, shareStock: 3, ladderStatus: 1, weight: 2.5, skuName: '箱', count: 4, baseSalesVolume: 42,
      tradePrice: [{ from: 1, to: 5, price: 43.5 }, { from: 6, to: 9_999_999, price: 40 }], goodsType: 0, keyword: '鸡翅,烧烤',
    })
    expect(record).not.toHaveProperty('baseGoodsPrice')
  })

  it('should leave out what void orders held, and goods the store no longer sells', async () => {
    const kept = await addGoods(app, fixture, { name: '留下的' })
    const voidOnly = await addGoods(app, fixture, { name: '只在作废单里' })
    const removed = await addGoods(app, fixture, { name: '已下架删除' })
    await addOrder(zhang, 1, [[kept, 2], [removed, 1]])
    // A later void order neither moves the goods up nor changes its quantity.
    await addOrder(zhang, 2, [[voidOnly, 3], [kept, 9]], OrderStatus.void)
    // Deleted after the order was written, so the purchase exists while its goods do not. The
    // total below must leave it out too, or paging would promise a record that never comes.
    await app.db.deleteFrom('goods').where('id', '=', removed).execute()

    const answer = await history(zhang)

    expect(namesOf(answer)).toEqual(['留下的'])
    // The quantity is 2 from hour 1; the void order of hour 2 asked for 9.
    expect(answer.data!.records[0].count).toBe(2)
    expect(answer.data!.total).toBe(1)
  })

  it('should count orders of every other state', async () => {
    // All codes from 1 to 8 except 7, the void state. Each order gets goods of its own, so a state
    // that is left out lowers the total by one.
    const states = [1, 2, 3, 4, 5, 6, 8] as const
    for (const [place, status] of states.entries()) await addOrder(zhang, place, [[await addGoods(app, fixture, { name: `状态${status}` }), 1]], status)

    expect((await history(zhang)).data!.total).toBe(states.length)
  })

  it('should page with the total of all records', async () => {
    // The hours grow with the number in the name, so 货15 is the latest purchase and 货01 the
    // oldest.
    for (let n = 0; n < 15; n += 1) await addOrder(zhang, n, [[await addGoods(app, fixture, { name: `货${String(n + 1).padStart(2, '0')}` }), 1]])

    const pages = await Promise.all([1, 2, 3].map((pageIndex) => history(zhang, { pageIndex })))

    // Fifteen records at ten a page give 10 and 5. A page past the end is empty and no error, and
    // it still reports the total of 15.
    expect(pages.map((page) => page.data!.records.length)).toEqual([10, 5, 0])
    expect(pages.map((page) => page.data!.total)).toEqual([15, 15, 15])
    expect(namesOf(pages[0])[0]).toBe('货15')
    expect(namesOf(pages[1]).at(-1)).toBe('货01')
  })

  it.each([
    ['a plain word', '水饺', ['三鲜水饺', '猪肉水饺']],
    ['a percent sign, literally', '100%', ['100%纯肉丸']],
    ['an underscore, literally', 'A_1', ['鱼丸A_1']],
    ['blanks around the word', '  鱼丸 ', ['鱼丸AB1', '鱼丸A_1']],
    ['Latin letters in another case', 'ab1', ['鱼丸AB1']],
    ['a word nobody bought', '牛排', []],
  ])('should search the names for %s', async (_case, goodsName, expected) => {
    // The names come in pairs that expose an unescaped wildcard: 100% as a pattern would also find
    // 100克纯肉丸, and A_1 would also find 鱼丸AB1. Later names are bought later, which is why the
    // expected lists run against the order here.
    const names = ['猪肉水饺', '三鲜水饺', '100%纯肉丸', '100克纯肉丸', '鱼丸A_1', '鱼丸AB1']
    for (const [n, name] of names.entries()) await addOrder(zhang, n, [[await addGoods(app, fixture, { name }), 1]])

    const answer = await history(zhang, { goodsName })

    expect(namesOf(answer)).toEqual(expected)
    expect(answer.data!.total).toBe(expected.length)
  })

  it('should answer the token\'s own customer only', async () => {
    const mine = await addGoods(app, fixture, { name: '张的' })
    const theirs = await addGoods(app, fixture, { name: '赵的' })
    await addOrder(zhang, 1, [[mine, 1]])
    await addOrder(zhao, 2, [[theirs, 1]])

    expect(namesOf(await history(zhang))).toEqual(['张的'])
    // With both ids null the server has to take customer and store from the token.
    expect(namesOf(await history(zhang, { customerInfoId: null, storeInfoId: null }))).toEqual(['张的'])
    expect(namesOf(await history(zhao))).toEqual(['赵的'])
  })

  it.each([
    ['another customer', async () => ({ customerInfoId: zhao.customerInfoId })],
    ['another store', async () => ({ storeInfoId: await otherStore(app) })],
  ])('should refuse to answer for %s', async (_case, fields) => {
    // Gives the other customer a purchase, so there is something that a wrong answer could show.
    await addOrder(zhao, 1, [[await addGoods(app, fixture, { name: '赵的' }), 1]])
    // The fields come from a function because zhao and app are assigned only in beforeEach, after
    // the table was built.
    expectFailure(await history(zhang, await fields()), 403, '无权操作')
  })

  it('should need a login', async () => {
    expectFailure(await call(app, '/order/orderHistory', { body: { pageIndex: 1, pageSize: 10 } }), 401, /token/)
  })

  it.each([
    ['no page index', { pageIndex: undefined }, '页码不正确'],
    ['a page size of 51', { pageSize: 51 }, '每页数量应为1至50'],
    ['a sort order', { priceType: 'ASC' }, '常购清单不支持排序'],
    ['a search of 101 characters', { goodsName: 'x'.repeat(101) }, '搜索内容不能超过100个字'],
  ])('should refuse %s', async (_case, fields, msg) => {
    // The numbers sit one past the limit, 51 for a page of at most 50 and 101 for a search of at
    // most 100 characters, so a limit that is off by one fails.
    expectFailure(await history(zhang, fields), 400, msg)
  })

  // The patterns below match the wording of SQLite's query plan, so the test is skipped on
  // Postgres.
  it.skipIf(onPostgres)('should read only the customer\'s orders through an index', async () => {
    // Builds the same kind of statement as the first page of an unfiltered history. In the plan o
    // stands for the orders, l for their lines and g for the goods.
    const steps = await sqlitePlan(app.db, historyPageStatement(app.db, {
      customerId: zhang.customerInfoId, storeId: zhang.storeInfoId, categoryId: null, search: '', pageIndex: 1, pageSize: 10,
    }))

    expect(steps.some((step) => /SEARCH o USING INDEX orders_customer_newest/.test(step))).toBe(true)
    // A scan of the orders would read those of all customers, and the page would grow slower with
    // every order anyone places.
    expect(steps.some((step) => /^SCAN (o|orders)\b/.test(step))).toBe(false)
    expect(steps.some((step) => /SEARCH l USING (PRIMARY KEY|INDEX)/.test(step))).toBe(true)
    expect(steps.some((step) => /SEARCH g USING INTEGER PRIMARY KEY/.test(step))).toBe(true)
  })
})
