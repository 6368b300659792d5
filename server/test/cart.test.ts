/*
 * Tests the call that changes one cart line, which works in two ways: from a purchase sheet it
 * adds to the count held, from the cart page it sets the count and answers the whole cart. Each
 * test gets a new app, a signed-in customer and a catalogue fixture. Goods are created through the
 * fixture, requests go through addCart, and the stored rows are read back to confirm what was
 * kept. Refusals are checked for leaving the cart untouched.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CartSnapshot } from '../src/repositories/cart.js'
import { addGoods, catalogueFixture, type Fixture } from './catalogueFixtures.js'
import { cartRows, putLine, setGoodsStatus } from './cartHelpers.js'
import { PHONES, call, expectFailure, login, manualClock, newApp, type Envelope } from './helpers.js'

let app: FastifyInstance
let clock: ReturnType<typeof manualClock>
let token: string
let customerInfoId: number
let storeInfoId: number
let fixture: Fixture

// The customer's ids come from the login answer, so they are known only once this has run. Code
// that a test table evaluates earlier must not read them directly.
beforeEach(async () => {
  clock = manualClock()
  app = await newApp({ now: () => clock.now })
  const user = (await login(app, PHONES.active)).data!
  token = user.token
  customerInfoId = user.customerInfoId
  storeInfoId = Number(user.storeInfoId)
  fixture = await catalogueFixture(app)
})
afterEach(() => app.close())

/**
 * Serves as the upper end of a ladder's last tier, far above the largest count a line accepts,
 * 99999.
 */
const U = 9_999_999

/**
 * `fields` is spread last, so a test can replace the customer, the store or cartPage. The default
 * token is looked up at each call and is therefore the one of the current test.
 */
function addCart(fields: Record<string, unknown>, as = token): Promise<Envelope<CartSnapshot | null>> {
  // Each call a second later: the cart lists the newest line first.
  clock.advance(1000)
  return call<CartSnapshot | null>(app, '/cart/addCart', {
    token: as,
    body: { goodsName: '随便写的名字', storeInfoId, customerInfoId, area: '371702', cartPage: false, ...fields },
  })
}

describe('setCartShopNum from a purchase sheet (cartPage false)', () => {
  it('should add the count to what the cart holds, creating the line', async () => {
    const goodsId = await addGoods(app, fixture, { name: '加购' })

    expect(await addCart({ goodsId, count: 2 })).toMatchObject({ status: 200, code: '200', data: null })
    // Id and count arrive as text here and must be treated as numbers: 2 + 3 gives 5 on the same
    // line.
    expect(await addCart({ goodsId: String(goodsId), count: '3' })).toMatchObject({ status: 200, data: null })

    expect(await cartRows(app, customerInfoId)).toEqual([{ goodsId, count: 5 }])
  })

  it('should count two additions sent at once one after the other, so together they stay within the stock', async () => {
    const goodsId = await addGoods(app, fixture, { name: '抢购', stock: 3, shareStock: 0 })

    // Either call alone fits the stock of 3, but both would make 4. Which one wins is not fixed,
    // so the statuses are sorted before comparing, and the cart must hold the 2 of the winner
    // alone.
    const answers = await Promise.all([addCart({ goodsId, count: 2 }), addCart({ goodsId, count: 2 })])

    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 400])
    expect(await cartRows(app, customerInfoId)).toEqual([{ goodsId, count: 2 }])
  })

  it('should add up to exactly the available stock, own and shared', async () => {
    const goodsId = await addGoods(app, fixture, { name: '刚好', stock: 2, shareStock: 1 })
    // With 2 own and 1 shared the limit is 3, so the next single piece lands exactly on it; the
    // refusal cases cover the step beyond.
    await addCart({ goodsId, count: 2 })

    expect((await addCart({ goodsId, count: 1 })).status).toBe(200)
    expect(await cartRows(app, customerInfoId)).toEqual([{ goodsId, count: 3 }])
  })
})

describe('setCartShopNum from the cart page (cartPage true)', () => {
  it('should set the count and answer the whole cart, priced by the ladder in yuan', async () => {
    const ladder = await addGoods(app, fixture, {
      name: '阶梯', priceCents: 435, ladderStatus: 1,
      tiers: [{ from: 1, to: 10, priceCents: 435 }, { from: 11, to: U, priceCents: 399 }], skuName: '袋', weightGrams: 500,
    })
    const plain = await addGoods(app, fixture, { name: '平价', priceCents: 1, stock: 5, shareStock: 2 })
    const restocking = await addGoods(app, fixture, { name: '补货中' })
    await addCart({ goodsId: plain, count: 3 })
    // This line has to go in before the status changes, because a restocking goods is refused.
    await addCart({ goodsId: restocking, count: 1 })
    await setGoodsStatus(app, restocking, 0)
    // Twenty pieces lie in the second tier at 3.99. Setting the count to 3 afterwards must replace
    // the 20, not add to it, and bring the price back to 4.35.
    await addCart({ goodsId: ladder, count: 20 })

    const answer = await addCart({ goodsId: ladder, count: 3, cartPage: true })

    expect(answer.status).toBe(200)
    // Lines run from newest to oldest, so the ladder goods, added last, comes first. Cents become
    // yuan (435 to 4.35), grams become kilograms (500 to 0.5), and maxCount adds own and shared
    // stock (5 + 2 = 7). The restocking line moves to the invalid list but keeps its count and its
    // selection.
    expect(answer.data).toEqual({
      cartList: [
        { goodsId: ladder, goodsName: '阶梯', picture: JSON.stringify({ path: `/img/goods/${ladder}.svg` }), skuName: '袋',
          weight: 0.5, price: 4.35, count: 3, maxCount: 100, isSelect: true },
        { goodsId: plain, goodsName: '平价', picture: JSON.stringify({ path: `/img/goods/${plain}.svg` }), skuName: '',
          weight: 0, price: 0.01, count: 3, maxCount: 7, isSelect: true },
      ],
      cartInvalidList: [
        { goodsId: restocking, goodsName: '补货中', picture: JSON.stringify({ path: `/img/goods/${restocking}.svg` }), skuName: '',
          weight: 0, price: 10, count: 1, maxCount: 100, isSelect: true },
      ],
      // 3 × 4.35 + 3 × 0.01, summed in cents; the restocking line does not count.
      total: 13.08,
    })
    expect((await cartRows(app, customerInfoId)).find((row) => row.goodsId === ladder)).toEqual({ goodsId: ladder, count: 3 })
  })

  it('should price a count above the first tier at the second tier, and leave out unselected lines', async () => {
    const ladder = await addGoods(app, fixture, {
      name: '阶梯', priceCents: 500, ladderStatus: 1,
      tiers: [{ from: 1, to: 10, priceCents: 500 }, { from: 11, to: 20, priceCents: 450 }, { from: 21, to: U, priceCents: 400 }],
    })
    const other = await addGoods(app, fixture, { name: '未选' })
    await addCart({ goodsId: other, count: 1 })
    // Unselected straight in the table, so the test does not depend on the call that changes
    // selection.
    await app.db.updateTable('cart_lines').set({ selected: 0 }).where('goods_id', '=', other).execute()

    // cartPage is sent as text and must work like the boolean. The cart holds no line of this
    // goods yet, so setting a count also has to create one.
    const answer = await addCart({ goodsId: ladder, count: 25, cartPage: 'true' })

    // 25 pieces reach into the third tier, which starts at 21, yet the second tier's 4.50 is
    // expected. The total is therefore 25 × 4.50 = 112.50, without the 10.00 of the unselected
    // line.
    expect(answer.data!.cartList.map((line) => [line.goodsName, line.price, line.isSelect])).toEqual([['阶梯', 4.5, true], ['未选', 10, false]])
    expect(answer.data!.total).toBe(112.5)
  })
})

describe('setCartShopNum refusals', () => {
  // The changed fields come from functions because this table is built before beforeEach has set
  // customerInfoId and storeInfoId; read directly, they would still be undefined.
  it.each([
    ['a restocking goods', { status: 0 as const }, () => ({}), 400, '商品补货中'],
    ['more than own and shared stock', { stock: 2, shareStock: 1 }, () => ({ count: 4 }), 400, '库存不足'],
    ['an addition that takes the cart above the stock', { stock: 2, shareStock: 1 }, () => ({ count: 3 }), 400, '库存不足'],
    ['setting a count above the stock', { stock: 2, shareStock: 1 }, () => ({ count: 4, cartPage: true }), 400, '库存不足'],
    ['a goods without any stock', { stock: 0 }, () => ({}), 400, '库存不足'],
    ['another customer', {}, () => ({ customerInfoId: customerInfoId + 1 }), 403, '无权操作'],
    ['another store', {}, () => ({ storeInfoId: storeInfoId + 1 }), 403, '无权操作'],
    ['a count of 0', {}, () => ({ count: 0 }), 400, '购买数量应为1至99999'],
    ['a count of 1.5', {}, () => ({ count: 1.5 }), 400, '购买数量应为1至99999'],
    ['a count of 100000', {}, () => ({ count: 100_000 }), 400, '购买数量应为1至99999'],
    ['no count', {}, () => ({ count: undefined }), 400, '购买数量应为1至99999'],
  ])('should refuse %s and leave the cart as it was', async (_case, goods, fieldsFor, code, msg) => {
    // A case's own goods fields replace the stock of 10 given here.
    const goodsId = await addGoods(app, fixture, { name: '被拒', stock: 10, ...goods })
    // Whatever the goods, a line of one is already in the cart (put there while it could be bought).
    await putLine(app, customerInfoId, goodsId)

    // Purchase-sheet cases add to the one piece already held: with a stock of 3, a count of 3
    // would make 4 and is refused. A count of undefined replaces the default 1 and drops out of
    // the JSON, so the field is missing from the request.
    const answer = await addCart({ goodsId, count: 1, ...fieldsFor() })

    expectFailure(answer, code, msg)
    expect(await cartRows(app, customerInfoId)).toEqual([{ goodsId, count: 1 }])
  })

  it('should refuse a new line into a full cart, and still change a line it holds', async () => {
    const held: number[] = []
    for (let i = 0; i < 200; i += 1) held.push(await addGoods(app, fixture, { name: `满${i}` }))
    // The lines are written to the table directly, which fills the cart without 200 requests.
    for (const goodsId of held) await putLine(app, customerInfoId, goodsId)
    const extra = await addGoods(app, fixture, { name: '多一种' })

    expectFailure(await addCart({ goodsId: extra, count: 1 }), 400, '购物车最多可放200种商品')
    // The limit is on kinds of goods, not pieces, so raising a count in a full cart is still
    // allowed and the number of lines stays at 200.
    expect((await addCart({ goodsId: held[0], count: 2 })).status).toBe(200)
    expect(await cartRows(app, customerInfoId)).toHaveLength(200)
  })

  it('should refuse an unknown goods and store nothing', async () => {
    expectFailure(await addCart({ goodsId: 999_999, count: 1 }), 404, '商品不存在')
    expect(await cartRows(app, customerInfoId)).toEqual([])
  })

  it('should keep each customer\'s cart apart', async () => {
    const goodsId = await addGoods(app, fixture, { name: '各自的' })
    const other = await login(app, PHONES.activeToo)
    await addCart({ goodsId, count: 4 })

    // Customer id and token are switched together, since a body naming a customer other than the
    // token's is refused with 403.
    await addCart({ goodsId, count: 1, customerInfoId: other.data!.customerInfoId }, other.data!.token)

    expect(await cartRows(app, customerInfoId)).toEqual([{ goodsId, count: 4 }])
    expect(await cartRows(app, other.data!.customerInfoId)).toEqual([{ goodsId, count: 1 }])
  })

  it('should need a login', async () => {
    expectFailure(await addCart({ goodsId: 1, count: 1 }, ''), 401, /token/)
  })
})
