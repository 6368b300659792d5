/*
 * Plays both sides of a goods edit on one app: a manager writes through the console's PUT route,
 * and a shopper then lists, opens and buys the same goods through the customer endpoints. Each
 * test starts from a fresh app, catalogue, shopper and manager, so stock used up in one test is
 * not missing in the next. setGoods is the writing side; listed, detail and buy are the reading
 * side and hand back what the app answered, refusals included.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { GoodsChange } from '../src/console/goodsChange.js'
import type { GoodsDetailRecord } from '../src/repositories/goods.js'
import type { OrderRecord } from '../src/repositories/orders.js'
import { addGoods, catalogueFixture, queryGoods, type Fixture } from './catalogueFixtures.js'
import { staffAgent, type StaffAgent } from './consoleHelpers.js'
import { PHONES, call, newApp } from './helpers.js'
import { confirmBody, firstAddress, orderConfirm, placeBuyNow, shopper, type Shopper } from './orderFixtures.js'

// What a customer's app sees after the store changes a goods: its next request shows the change,
// on either engine, and orders placed before keep what they were sold at.

let app: FastifyInstance
let fixture: Fixture
let zhang: Shopper
let goodsId: number
let manager: StaffAgent
/**
 * Mirrors the goods as beforeEach creates it. Only name, price and stock are passed to addGoods,
 * so the other three values must stay equal to its defaults.
 */
const before: GoodsChange = { name: '控制台水饺', priceCents: 1000, ladder: [], stock: 5, shareStock: 0, onSale: true }

beforeEach(async () => {
  app = await newApp()
  fixture = await catalogueFixture(app)
  zhang = await shopper(app, PHONES.active)
  goodsId = await addGoods(app, fixture, { name: before.name, priceCents: before.priceCents, stock: before.stock })
  manager = await staffAgent(app)
})
afterEach(() => app.close())

/** Changes the goods as the console's edit drawer does. */
async function setGoods(change: Partial<GoodsChange>): Promise<void> {
  // The whole goods is sent each time, so a field left out of change goes back to its value in
  // before, not to the one set last.
  const answer = await manager.inject('PUT', `/goods/${goodsId}`, { ...before, ...change })
  // Fails here on a refused edit, which would otherwise surface later as a puzzling price or stock
  // mismatch.
  if (answer.statusCode !== 200) throw new Error(`the goods was not changed: HTTP ${answer.statusCode} ${answer.body}`)
}

async function listed() {
  const answer = await queryGoods(app, zhang.token, { categoryId: fixture.first })
  // Gives undefined when the goods is not in the answer, hence the optional chaining in the tests.
  return answer.data!.records.find((record) => record.id === goodsId)
}

async function detail(): Promise<GoodsDetailRecord> {
  return (await call<GoodsDetailRecord>(app, '/categoryGoods/goodsDetail', { token: zhang.token, query: { goodsId: String(goodsId) } })).data!
}

async function buy(count: number) {
  const preview = await call(app, '/order/createOrder', {
    token: zhang.token, body: { storeInfoId: zhang.storeInfoId, area: '371702', goodsList: [{ goodId: goodsId, count }] },
  })
  // An order can be refused at the preview or at the confirm; either answer is returned, so a test
  // can match msg without knowing which step refused.
  if (preview.status !== 200) return preview
  return orderConfirm(app, zhang.token, confirmBody(zhang, preview.data as never, await firstAddress(app, zhang), 'buy'))
}

describe('the app after a console change', () => {
  it('should show a new price and ladder in the goods list and the detail at the next request', async () => {
    // Reading before the edit matters: an answer kept from this request would show up as a stale
    // price below. 1000 cents reads as 10.
    expect((await listed())?.baseGoodsPrice.salePrice).toBe(10)

    const ladder = [{ fromCount: 1, toCount: 9, priceCents: 1290 }, { fromCount: 10, toCount: 9_999_999, priceCents: 1190 }]
    await setGoods({ priceCents: 1290, ladder, name: '控制台水饺（新）' })

    const expected = { salePrice: 12.9, ladderStatus: 1, tradePrice: [{ from: 1, to: 9, price: 12.9 }, { from: 10, to: 9_999_999, price: 11.9 }] }
    expect((await listed())?.baseGoodsPrice).toMatchObject(expected)
    expect((await listed())?.goodsName).toBe('控制台水饺（新）')
    expect((await detail()).baseGoodsPrice).toMatchObject(expected)
  })

  it('should leave an order placed before at the prices it was placed at', async () => {
    const outTradeNo = await placeBuyNow(app, zhang, goodsId, 2)

    // Of the 5 in stock the order took 2, so 3 is what is left; only the price really changes.
    await setGoods({ priceCents: 1500, stock: 3 })

    const order = await call<OrderRecord>(app, '/order/queryOrderDetail', {
      token: zhang.token, body: { customerInfoId: zhang.customerInfoId, storeInfoId: zhang.storeInfoId, outTradeNo },
    })
    // 2 × 10 = 20; at the new price the total would be 30.
    expect(order.data?.customerOrderGoods).toMatchObject([{ goodsId, price: 10, count: 2, total: 20 }])
    expect(order.data?.goodsMoney).toBe(20)
  })

  it('should let an order through once stock is added, and refuse one beyond the stock set', async () => {
    await setGoods({ stock: 0, shareStock: 0 })
    expect(await buy(1)).toMatchObject({ msg: expect.stringContaining('库存不足') })

    await setGoods({ stock: 2, shareStock: 1 })
    // Own and shared stock sell together: 2 + 1 = 3, so 4 is refused. That 3 still passes
    // afterwards shows the refusal took no stock.
    expect(await buy(4)).toMatchObject({ msg: expect.stringContaining('库存不足') })
    expect(await buy(3)).toMatchObject({ status: 200 })
  })

  it('should show goods taken off sale as restocking and refuse to sell them, and sell them again once back', async () => {
    // The result is dropped on purpose; the request only lets the app answer once while the goods
    // is still on sale.
    await listed()
    await setGoods({ onSale: false })

    // Off sale means status 0, not gone: the goods must still be found in the list.
    expect((await listed())?.status).toBe(0)
    expect(await buy(1)).toMatchObject({ msg: expect.stringContaining('商品补货中') })

    await setGoods({ onSale: true })
    expect((await listed())?.status).toBe(1)
    expect(await buy(1)).toMatchObject({ status: 200 })
  })
})
