/*
 * Checks the order preview: unit prices by count, line sums, delivery charge, first-order
 * reduction, and the requests it must refuse. One app and one set of goods are made at the start
 * and shared by all tests, which works because a preview leaves the goods as they are. Prices are
 * set up in cents and answered in yuan. The goods' ids exist only after the setup has run, so the
 * test tables hold functions that fetch them later.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { OrderPreview } from '../src/purchase.js'
import { API_PREFIX } from '../src/api.js'
import { addGoods, catalogueFixture, type Fixture } from './catalogueFixtures.js'
import { PHONES, call, expectFailure, login, newApp, type Envelope } from './helpers.js'

let app: FastifyInstance
let token: string
let storeInfoId: number
let fixture: Fixture
let ladder: number
let ladderOff: number
let twoTiers: number
let small: number
let nineteenNinety: number

/**
 * The upper end of a last tier that has no real limit.
 */
const U = 9_999_999

beforeAll(async () => {
  app = await newApp()
  // A customer without orders yet, who is owed the first-order reduction.
  const user = (await login(app, PHONES.notOnboarded)).data!
  token = user.token
  storeInfoId = Number(user.storeInfoId)
  fixture = await catalogueFixture(app)
  // The third tier's 350 is there to show that it is not charged: 25 pieces lie in its range and
  // still cost 3.99 each.
  const tiers = [{ from: 1, to: 10, priceCents: 435 }, { from: 11, to: 20, priceCents: 399 }, { from: 21, to: U, priceCents: 350 }]
  ladder = await addGoods(app, fixture, { name: '三档阶梯', priceCents: 435, ladderStatus: 1, tiers, skuName: '袋', discountCents: 300 })
  // The same tiers with ladderStatus 0, so every count must cost the plain 4.35.
  ladderOff = await addGoods(app, fixture, { name: '阶梯未启用', priceCents: 435, ladderStatus: 0, tiers })
  twoTiers = await addGoods(app, fixture, {
    name: '两档不封顶', priceCents: 500, ladderStatus: 1, tiers: [{ from: 1, to: 10, priceCents: 500 }, { from: 11, to: U, priceCents: 450 }],
  })
  // Its reduction of 800 cents is larger than the 300 of the ladder goods. A preview with both
  // must therefore answer 8, not the sum of 11.
  small = await addGoods(app, fixture, { name: '一分钱', priceCents: 1, discountCents: 800 })
  nineteenNinety = await addGoods(app, fixture, { name: '十九块九', priceCents: 1990 })
})
afterAll(() => app.close())

/**
 * The extra fields are spread last and can replace the store id. An undefined goodsList stands for
 * a request without a list.
 */
function preview(goodsList: unknown, extra: Record<string, unknown> = {}): Promise<Envelope<OrderPreview>> {
  return call<OrderPreview>(app, '/order/createOrder', { token, body: { storeInfoId, area: '371702', goodsList, ...extra } })
}

const priceOf = async (goodId: number, count: number) => (await preview([{ goodId, count }])).data!.cartList[0].price

describe('payCreateOrder: the ladder rule', () => {
  // The cases sit on both sides of a tier's edge: the 10th piece still costs 4.35, and with the
  // 11th the price for the whole count becomes 3.99.
  it.each([
    ['a count inside the first tier', () => ladder, 3, 4.35],
    ['the first tier\'s top', () => ladder, 10, 4.35],
    ['one above the first tier', () => ladder, 11, 3.99],
    ['a count inside the third tier, which still takes the second tier\'s price', () => ladder, 25, 3.99],
    ['ladder prices switched off', () => ladderOff, 25, 4.35],
    ['an unbounded second tier', () => twoTiers, 11, 4.5],
    ['no tiers at all', () => small, 50, 0.01],
  ])('should price %s', async (_case, goodsId, count, price) => {
    expect(await priceOf(goodsId(), count)).toBe(price)
  })
})

describe('payCreateOrder: the preview', () => {
  it('should answer the lines and totals in yuan, summed in cents', async () => {
    // The second entry sends its id and count as strings, and the answer must hold them as
    // numbers. The sum is 3 × 435 + 7 × 1 = 1312 cents, or 13.12, with neither freight nor
    // reduction worked in.
    const answer = await preview([{ goodId: ladder, count: 3 }, { goodId: String(small), count: '7' }])

    expect(answer).toMatchObject({ status: 200, code: '200' })
    expect(answer.data).toEqual({
      cartList: [
        { goodsId: ladder, goodsName: '三档阶梯', picture: JSON.stringify({ path: `/img/goods/${ladder}.svg` }), skuName: '袋',
          weight: 0, price: 4.35, count: 3, amount: 13.05 },
        { goodsId: small, goodsName: '一分钱', picture: JSON.stringify({ path: `/img/goods/${small}.svg` }), skuName: '',
          weight: 0, price: 0.01, count: 7, amount: 0.07 },
      ],
      total: 13.12,
      freight: 8,
      // The largest first-order reduction among the goods.
      discount: 8,
      fullMoney: 199,
    })
  })

  it('should send 3 × 4.35 as exactly 13.05', async () => {
    // Reads the raw body to check the digits as they are sent. Multiplying in yuan would give
    // 13.049999999999999, while 3 × 435 = 1305 cents gives 13.05.
    const response = await app.inject({
      method: 'POST', url: `${API_PREFIX}/order/createOrder`, headers: { authorization: token },
      payload: { goodsList: [{ goodId: ladder, count: 3 }] },
    })

    expect(response.body).toContain('"amount":13.05')
    expect(response.body).toContain('"total":13.05')
  })

  // At 19.90 each, 9 pieces make 179.10 and pay 8 for delivery. Ten make exactly 199, and reaching
  // the amount is already enough for free delivery.
  it.each([
    ['below the free-delivery amount', 9, 179.1, 8],
    ['at the free-delivery amount', 10, 199, 0],
    ['above it', 11, 218.9, 0],
  ])('should charge delivery %s', async (_case, count, total, freight) => {
    const answer = await preview([{ goodId: nineteenNinety, count }])

    expect(answer.data).toMatchObject({ total, freight, fullMoney: 199 })
  })

  it('should price a goods listed twice once, for both counts together', async () => {
    // Six pieces alone would cost 5.00 each. Together they are 12, which reaches the second tier
    // from 11 on, so the single line costs 12 × 4.50 = 54.
    const answer = await preview([{ goodId: twoTiers, count: 6 }, { goodId: twoTiers, count: 6 }])

    expect(answer.data!.cartList).toEqual([expect.objectContaining({ goodsId: twoTiers, count: 12, price: 4.5, amount: 54 })])
  })

  it('should store nothing', async () => {
    const tables = ['cart_lines', 'favourites', 'footprints', 'goods'] as const
    // Sorting by the first column gives both snapshots the same row sequence, so a difference can
    // only come from changed data.
    const snapshot = () => Promise.all(tables.map((table) => app.db.selectFrom(table).selectAll().orderBy(sql`1`).execute()))
    const before = await snapshot()

    await preview([{ goodId: ladder, count: 3 }])

    expect(await snapshot()).toEqual(before)
  })
})

describe('payCreateOrder: refusals', () => {
  let restocking: number
  let scarce: number
  beforeAll(async () => {
    restocking = await addGoods(app, fixture, { name: '补货中的虾', status: 0 })
    // Both stocks count together, 2 + 1 = 3 pieces. Four are refused, also when split into 2 and
    // 2, and exactly three are accepted below.
    scarce = await addGoods(app, fixture, { name: '快卖完的鱼', stock: 2, shareStock: 1 })
  })

  // All 51 entries name the same goods and are still refused, so the limit applies to the entries
  // before equal goods are put together. Where one goods among several is at fault, the message
  // names it.
  it.each([
    ['an unknown goods', () => [{ goodId: 999_999, count: 1 }], 404, '商品不存在'],
    ['a restocking goods, by name', () => [{ goodId: ladder, count: 1 }, { goodId: restocking, count: 1 }], 400, '商品补货中：补货中的虾'],
    ['more than the stock, by name', () => [{ goodId: scarce, count: 4 }], 400, '库存不足：快卖完的鱼'],
    ['more than the stock over two entries', () => [{ goodId: scarce, count: 2 }, { goodId: scarce, count: 2 }], 400, '库存不足：快卖完的鱼'],
    ['no goods', () => [], 400, '请选择1至50种商品'],
    ['51 entries', () => Array.from({ length: 51 }, () => ({ goodId: ladder, count: 1 })), 400, '请选择1至50种商品'],
    ['a count of 0', () => [{ goodId: ladder, count: 0 }], 400, '购买数量应为1至99999'],
    ['an entry without goods', () => [{ count: 1 }], 400, '商品编号不正确'],
    ['no list', () => undefined, 400, '请选择1至50种商品'],
  ])('should refuse %s', async (_case, goodsList, code, msg) => {
    expectFailure(await preview(goodsList()), code, msg)
  })

  it('should take exactly the stock', async () => {
    expect((await preview([{ goodId: scarce, count: 3 }])).data!.cartList[0].count).toBe(3)
  })

  it('should refuse another store', async () => {
    // The shopper's own store id plus one is certain to differ from it, whatever the seeding gave.
    expectFailure(await preview([{ goodId: ladder, count: 1 }], { storeInfoId: storeInfoId + 1 }), 403, '无权操作')
  })
})
