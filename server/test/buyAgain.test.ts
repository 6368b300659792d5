/*
 * Covers putting the goods of an earlier order back into the cart in one call: which goods get a
 * line and with what count, which are left out and named in the answer, and whose cart may be
 * filled. Each test starts with a fresh app and two signed-in shoppers, so it can alter goods rows
 * freely. Results are mostly read back through the cart query, not taken from the batch answer
 * alone.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CartSnapshot } from '../src/repositories/cart.js'
import { PHONES, call, expectFailure, newApp, type Envelope } from './helpers.js'
import { plainGoods, putInCart, shopper, type Shopper } from './orderFixtures.js'

let app: FastifyInstance
let zhang: Shopper
let zhao: Shopper

beforeEach(async () => {
  app = await newApp()
  zhang = await shopper(app, PHONES.active)
  zhao = await shopper(app, PHONES.activeToo)
})
afterEach(() => app.close())

interface Line { goodsId: number; goodsName?: string }

/** addBatchCart as "buy again" sends it: ids and names of the order's lines, no quantities. */
function addBatchCart(who: Shopper, goodsList: Line[], extra: Record<string, unknown> = {}, as = who.token): Promise<Envelope> {
  // The body names the customer and store of `who`, while `as` supplies the token, so a test can
  // make the two disagree. `extra` is spread last and so replaces a default such as cartPage.
  return call(app, '/cart/addBatchCart', {
    token: as,
    body: { customerInfoId: who.customerInfoId, storeInfoId: who.storeInfoId, area: '371702', cartPage: false, goodsList, ...extra },
  })
}

async function cartOf(who: Shopper): Promise<CartSnapshot> {
  return (await call<CartSnapshot>(app, '/cart/queryCart', { token: who.token, body: {} })).data!
}

async function nameOf(goodsId: number): Promise<string> {
  return (await app.db.selectFrom('goods').select('name').where('id', '=', goodsId).executeTakeFirstOrThrow()).name
}
/**
 * Reads the name from the database, so the name sent agrees with the stored one that a message is
 * compared with.
 */
const line = async (goodsId: number): Promise<Line> => ({ goodsId, goodsName: await nameOf(goodsId) })

function goodsWithStartCount(): Promise<{ id: number; startCount: number }> {
  // The goods must be on sale with own and shared stock together covering the starting quantity,
  // or the batch call would leave it out. Ordering by id picks the same goods on every run, and
  // the query throws if no goods fits.
  return app.db.selectFrom('goods').select(['id', 'start_count as startCount'])
    .where('status', '=', 1).where('start_count', '>', 1).where((eb) => eb(eb('stock', '+', eb.ref('share_stock')), '>=', eb.ref('start_count')))
    .orderBy('id').limit(1).executeTakeFirstOrThrow()
}

function setGoods(goodsId: number, fields: { status?: number; stock?: number; share_stock?: number }): Promise<unknown> {
  return app.db.updateTable('goods').set(fields).where('id', '=', goodsId).execute()
}

describe('addBatchCart', () => {
  it('should put each goods into the cart with a new, chosen line of one, or of its starting quantity', async () => {
    const [first, second] = [await plainGoods(app), await plainGoods(app, 1)]
    const bulky = await goodsWithStartCount()

    const answer = await addBatchCart(zhang, [await line(first), await line(second), await line(bulky.id)])

    expect(answer).toMatchObject({ status: 200, data: null, msg: '已加入购物车' })
    // Keyed by goods id, so the comparison does not depend on the order in which the cart lists
    // its lines.
    const counts = Object.fromEntries((await cartOf(zhang)).cartList.map((entry) => [entry.goodsId, [entry.count, entry.isSelect]]))
    expect(counts).toEqual({ [first]: [1, true], [second]: [1, true], [bulky.id]: [bulky.startCount, true] })
  })

  it('should keep the count of a goods the cart holds already, and choose it', async () => {
    const goodsId = await plainGoods(app)
    await putInCart(app, zhang, goodsId, 4)
    // An empty list leaves no line chosen, so isSelect being true at the end has to be the work of
    // the batch call.
    await call(app, '/cart/cartCheck', { token: zhang.token, body: { goodsIds: [] } })

    // The goods is sent twice on purpose: a repeat must neither add a second line nor raise the
    // count of 4.
    await addBatchCart(zhang, [await line(goodsId), await line(goodsId)])

    expect((await cartOf(zhang)).cartList).toMatchObject([{ goodsId, count: 4, isSelect: true }])
  })

  it('should leave out goods being restocked, without stock or no longer sold, and name them', async () => {
    const [onSale, restocking, soldOut] = [await plainGoods(app), await plainGoods(app, 1), await plainGoods(app, 2)]
    await setGoods(restocking, { status: 0 })
    // Both amounts go to zero because shared stock alone would still make the goods available.
    await setGoods(soldOut, { stock: 0, share_stock: 0 })

    // The last entry has an id that no goods is expected to have, so its name in the message can
    // come only from the request. For the others the message follows the order of the list.
    const answer = await addBatchCart(zhang, [await line(onSale), await line(restocking), await line(soldOut), { goodsId: 999_999, goodsName: '旧款鱼丸' }])

    expect(answer.status).toBe(200)
    expect(answer.msg).toBe(`已加入购物车，以下商品暂不能购买：${await nameOf(restocking)}、${await nameOf(soldOut)}、旧款鱼丸`)
    const cart = await cartOf(zhang)
    expect(cart.cartList.map((entry) => entry.goodsId)).toEqual([onSale])
    // Goods left out must not turn up among the invalid lines either; they get no line at all.
    expect(cart.cartInvalidList).toEqual([])
  })

  it('should refuse, changing nothing, when not one goods can be put in', async () => {
    const restocking = await plainGoods(app)
    await setGoods(restocking, { status: 0 })

    // With one goods accepted the call still succeeds and lists the rest; with none accepted it
    // becomes a 400, and the message drops its "added" part.
    expectFailure(await addBatchCart(zhang, [await line(restocking)]), 400, `以下商品暂不能购买：${await nameOf(restocking)}`)
    expect((await cartOf(zhang)).cartList).toEqual([])
  })

  it('should answer the cart itself when asked from the cart page', async () => {
    const goodsId = await plainGoods(app)

    const answer = await addBatchCart(zhang, [await line(goodsId)], { cartPage: true }) as Envelope<CartSnapshot>

    expect(answer.data!.cartList).toMatchObject([{ goodsId, count: 1 }])
  })

  it('should fill only the token\'s own customer\'s cart', async () => {
    const goodsId = await plainGoods(app)

    // The body names zhao's customer and store but the token is zhang's. The second call is
    // zhang's own and valid, so the empty cart at the end rules out both a leak from the refused
    // call and a line landing with the wrong customer.
    expectFailure(await addBatchCart(zhao, [await line(goodsId)], {}, zhang.token), 403, '无权操作')
    await addBatchCart(zhang, [await line(goodsId)])

    expect((await cartOf(zhao)).cartList).toEqual([])
  })

  it.each([
    ['no goods', [], '请选择要加入购物车的商品'],
    ['a goods without id', [{ goodsName: '水饺' }], '商品编号不正确'],
  ])('should refuse a list of %s', async (_case, goodsList, msg) => {
    expectFailure(await addBatchCart(zhang, goodsList as Line[]), 400, msg)
  })
})
