/*
 * Tests the check made before the cart turns into an order: the amount sent is compared with what
 * the selected lines cost now, and stock and sale status are looked at again. Every test starts
 * from the same two lines, worth 74 yuan, and an arrange step then changes goods or lines in the
 * database as if something had happened since the cart was shown. A confirmation only answers yes
 * or no, so the accepting cases also compare the cart before and after.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CartSnapshot } from '../src/repositories/cart.js'
import { addGoods, catalogueFixture, type Fixture } from './catalogueFixtures.js'
import { cartCall, cartRows, putLine, selectedGoods, setGoodsStatus, signIn, type Shopper } from './cartHelpers.js'
import { PHONES, expectFailure, newApp } from './helpers.js'

// "去结算": the cart goes on to the order confirmation only with the amount the customer saw,
// and only while every selected line can be bought as it stands.

const U = 9_999_999

let app: FastifyInstance
let me: Shopper
let fixture: Fixture
let dumplings: number, buns: number

beforeEach(async () => {
  app = await newApp()
  me = await signIn(app, PHONES.active)
  fixture = await catalogueFixture(app)
  dumplings = await addGoods(app, fixture, { name: '水饺', priceCents: 1000, stock: 5, shareStock: 0 })
  // Own and shared stock add up to 12, exactly the count put in the cart below, so taking away one
  // piece makes the line fall short.
  buns = await addGoods(app, fixture, {
    name: '包子', priceCents: 500, ladderStatus: 1, stock: 10, shareStock: 2,
    tiers: [{ from: 1, to: 10, priceCents: 500 }, { from: 11, to: U, priceCents: 450 }],
  })
  await putLine(app, me.customerInfoId, dumplings, { count: 2, at: 2 })
  await putLine(app, me.customerInfoId, buns, { count: 12, at: 1 })
})
afterEach(() => app.close())

/** 2 × 10.00 + 12 × 4.50 (twelve is above the first tier). */
const SHOWN_TOTAL = 74

/**
 * `me` as a default is looked up at each call, so it is the customer signed in for the current
 * test.
 */
function cartConfirm(fields: Record<string, unknown>, as = me) {
  return cartCall<null>(app, '/cart/cartConfirm', as, fields)
}

/**
 * Fields left undefined are skipped by the update, so a test that changes only the price keeps the
 * stock as it was.
 */
async function setGoods(goodsId: number, fields: { stock?: number; shareStock?: number; priceCents?: number }): Promise<void> {
  await app.db.updateTable('goods')
    .set({ stock: fields.stock, share_stock: fields.shareStock, price_cents: fields.priceCents })
    .where('id', '=', goodsId).execute()
}

async function unselect(goodsId: number): Promise<void> {
  await app.db.updateTable('cart_lines').set({ selected: 0 }).where('customer_id', '=', me.customerInfoId).where('goods_id', '=', goodsId).execute()
}

describe('cartConfirm accepts', () => {
  // Arrange functions run inside the test, after beforeEach has assigned the goods ids they use.
  // With the buns unselected only 2 × 10.00 remains, hence the 20 in that case.
  it.each<[string, () => void | Promise<void>, number | string]>([
    ['the amount shown', () => {}, SHOWN_TOTAL],
    ['the amount as the text the cart answered', () => {}, '74.00'],
    ['a count of exactly own and shared stock', () => setGoods(buns, { stock: 10, shareStock: 2 }), SHOWN_TOTAL],
    ['an unselected line above the stock', async () => { await setGoods(buns, { stock: 1, shareStock: 0 }); await unselect(buns) }, 20],
    ['a selected line that was restocking before the cart was shown', async () => {
      // This goods was never on sale, so the 74 shown did not include it and still matches. A
      // goods that leaves the sale after being counted in the amount is refused instead.
      const squid = await addGoods(app, fixture, { name: '鱿鱼', status: 0 })
      await putLine(app, me.customerInfoId, squid, { count: 1 })
    }, SHOWN_TOTAL],
  ])('%s and changes nothing', async (_case, arrange, total) => {
    await arrange()
    // Counts and selection are both recorded, so a confirmation that unselected or removed a line
    // would be noticed.
    const before = [await cartRows(app, me.customerInfoId), await selectedGoods(app, me.customerInfoId)]

    expect(await cartConfirm({ total })).toEqual({ status: 200, code: '200', msg: 'success', data: null })

    expect([await cartRows(app, me.customerInfoId), await selectedGoods(app, me.customerInfoId)]).toEqual(before)
  })

  it('should accept the total the cart answered, summed in cents', async () => {
    const pricey = await addGoods(app, fixture, { name: '牛腩', priceCents: 435 })
    await putLine(app, me.customerInfoId, pricey, { count: 3, at: 3 })
    const shown = await cartCall<CartSnapshot>(app, '/cart/queryCart', me)

    // 3 × 4.35 + 74.00
    expect(shown.data!.total).toBe(87.05)
    // The amount goes back exactly as the cart answered it, so the two calls have to agree to the
    // cent: 1305 + 7400 = 8705.
    expect((await cartConfirm({ total: shown.data!.total })).status).toBe(200)
  })
})

describe('cartConfirm refuses', () => {
  // Some cases break two rules at once and fix which message wins. Short stock is named ahead of
  // the changed amount, and a goods gone off sale is named even when nothing else is selected.
  // Shared stock of 1 leaves 11 buns for a line of 12. With the dumplings unselected the cart
  // costs 54, not the 74 sent.
  it.each<[string, () => Promise<void>, number, string]>([
    ['nothing selected', async () => { await unselect(dumplings); await unselect(buns) }, 0, '请选择要结算的商品'],
    ['an empty cart', async () => { await app.db.deleteFrom('cart_lines').execute() }, 0, '请选择要结算的商品'],
    ['a selected line above own and shared stock', () => setGoods(buns, { stock: 10, shareStock: 1 }), SHOWN_TOTAL, '库存不足：包子'],
    ['a selected goods out of stock', () => setGoods(dumplings, { stock: 0 }), SHOWN_TOTAL, '库存不足：水饺'],
    ['short stock even when the price moved too', () => setGoods(dumplings, { stock: 1, priceCents: 900 }), SHOWN_TOTAL, '库存不足：水饺'],
    ['a goods gone off sale since the cart was shown', () => setGoodsStatus(app, dumplings, 0), SHOWN_TOTAL, '商品补货中：水饺'],
    ['the only selected goods gone off sale', async () => { await unselect(buns); await setGoodsStatus(app, dumplings, 0) }, 20, '商品补货中：水饺'],
    ['a price changed since the cart was shown', () => setGoods(dumplings, { priceCents: 1100 }), SHOWN_TOTAL, '购物车已变化，请刷新购物车后再结算'],
    ['an amount one cent off', async () => {}, 73.99, '购物车已变化，请刷新购物车后再结算'],
    ['an amount of 0 while lines are selected', async () => {}, 0, '购物车已变化，请刷新购物车后再结算'],
    ['a line unselected elsewhere since', () => unselect(dumplings), SHOWN_TOTAL, '购物车已变化，请刷新购物车后再结算'],
  ])('%s', async (_case, arrange, total, msg) => {
    await arrange()

    expectFailure(await cartConfirm({ total }), 400, msg)
  })

  it('should name three goods short of stock and count the rest', async () => {
    const more: number[] = []
    for (const [i, name] of ['虾仁', '鱼丸', '蟹棒'].entries()) {
      const goodsId = await addGoods(app, fixture, { name, priceCents: 100, stock: 0 })
      // Later times make these lines newer than the dumplings, and the message names the newest
      // first: 12, 11, 10, with the dumplings at 2 left unnamed.
      await putLine(app, me.customerInfoId, goodsId, { at: 10 + i })
      more.push(goodsId)
    }
    await setGoods(dumplings, { stock: 0 })

    // Each added goods costs 1.00, so the amount sent is 77 and correct, which leaves stock as the
    // only reason to refuse. The 4 in the message counts all goods that fall short, including the
    // three named.
    expectFailure(await cartConfirm({ total: SHOWN_TOTAL + more.length }), 400, '库存不足：蟹棒、鱼丸、虾仁等4种商品')
  })

  it.each([
    ['no amount', {}],
    ['a negative amount', { total: -1 }],
    ['an amount that is no number', { total: '七十四' }],
  ])('should refuse %s', async (_case, fields) => {
    // An amount that cannot be read as a valid sum gets its own message, distinct from the one for
    // an amount that no longer matches the cart.
    expectFailure(await cartConfirm(fields), 400, '合计金额不正确')
  })
})
