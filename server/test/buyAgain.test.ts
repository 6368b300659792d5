import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CartSnapshot } from '../src/repositories/cart.js'
import { PHONES, call, expectFailure, newApp, type Envelope } from './helpers.js'
import { plainGoods, putInCart, shopper, type Shopper } from './orderFixtures.js'
import { legacySqlite } from '../src/db/legacy.js'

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
  return call(app, '/cart/addBatchCart', {
    token: as,
    body: { customerInfoId: who.customerInfoId, storeInfoId: who.storeInfoId, area: '371702', cartPage: false, goodsList, ...extra },
  })
}

async function cartOf(who: Shopper): Promise<CartSnapshot> {
  return (await call<CartSnapshot>(app, '/cart/queryCart', { token: who.token, body: {} })).data!
}

const nameOf = (goodsId: number) => legacySqlite(app.db).prepare('SELECT name FROM goods WHERE id = ?').pluck().get(goodsId) as string
const line = (goodsId: number): Line => ({ goodsId, goodsName: nameOf(goodsId) })

function goodsWithStartCount(): { id: number; startCount: number } {
  return legacySqlite(app.db).prepare(`SELECT id, start_count AS startCount FROM goods WHERE status = 1 AND start_count > 1
    AND stock + share_stock >= start_count ORDER BY id LIMIT 1`).get() as { id: number; startCount: number }
}

describe('addBatchCart', () => {
  it('should put each goods into the cart with a new, chosen line of one, or of its starting quantity', async () => {
    const [first, second] = [plainGoods(app), plainGoods(app, 1)]
    const bulky = goodsWithStartCount()

    const answer = await addBatchCart(zhang, [line(first), line(second), line(bulky.id)])

    expect(answer).toMatchObject({ status: 200, data: null, msg: '已加入购物车' })
    const counts = Object.fromEntries((await cartOf(zhang)).cartList.map((entry) => [entry.goodsId, [entry.count, entry.isSelect]]))
    expect(counts).toEqual({ [first]: [1, true], [second]: [1, true], [bulky.id]: [bulky.startCount, true] })
  })

  it('should keep the count of a goods the cart holds already, and choose it', async () => {
    const goodsId = plainGoods(app)
    await putInCart(app, zhang, goodsId, 4)
    await call(app, '/cart/cartCheck', { token: zhang.token, body: { goodsIds: [] } })

    await addBatchCart(zhang, [line(goodsId), line(goodsId)])

    expect((await cartOf(zhang)).cartList).toMatchObject([{ goodsId, count: 4, isSelect: true }])
  })

  it('should leave out goods being restocked, without stock or no longer sold, and name them', async () => {
    const [onSale, restocking, soldOut] = [plainGoods(app), plainGoods(app, 1), plainGoods(app, 2)]
    legacySqlite(app.db).prepare('UPDATE goods SET status = 0 WHERE id = ?').run(restocking)
    legacySqlite(app.db).prepare('UPDATE goods SET stock = 0, share_stock = 0 WHERE id = ?').run(soldOut)

    const answer = await addBatchCart(zhang, [line(onSale), line(restocking), line(soldOut), { goodsId: 999_999, goodsName: '旧款鱼丸' }])

    expect(answer.status).toBe(200)
    expect(answer.msg).toBe(`已加入购物车，以下商品暂不能购买：${nameOf(restocking)}、${nameOf(soldOut)}、旧款鱼丸`)
    const cart = await cartOf(zhang)
    expect(cart.cartList.map((entry) => entry.goodsId)).toEqual([onSale])
    expect(cart.cartInvalidList).toEqual([])
  })

  it('should refuse, changing nothing, when not one goods can be put in', async () => {
    const restocking = plainGoods(app)
    legacySqlite(app.db).prepare('UPDATE goods SET status = 0 WHERE id = ?').run(restocking)

    expectFailure(await addBatchCart(zhang, [line(restocking)]), 400, `以下商品暂不能购买：${nameOf(restocking)}`)
    expect((await cartOf(zhang)).cartList).toEqual([])
  })

  it('should answer the cart itself when asked from the cart page', async () => {
    const goodsId = plainGoods(app)

    const answer = await addBatchCart(zhang, [line(goodsId)], { cartPage: true }) as Envelope<CartSnapshot>

    expect(answer.data!.cartList).toMatchObject([{ goodsId, count: 1 }])
  })

  it('should fill only the token\'s own customer\'s cart', async () => {
    const goodsId = plainGoods(app)

    expectFailure(await addBatchCart(zhao, [line(goodsId)], {}, zhang.token), 403, '无权操作')
    await addBatchCart(zhang, [line(goodsId)])

    expect((await cartOf(zhao)).cartList).toEqual([])
  })

  it.each([
    ['no goods', [], '请选择要加入购物车的商品'],
    ['a goods without id', [{ goodsName: '水饺' }], '商品编号不正确'],
  ])('should refuse a list of %s', async (_case, goodsList, msg) => {
    expectFailure(await addBatchCart(zhang, goodsList as Line[]), 400, msg)
  })
})
