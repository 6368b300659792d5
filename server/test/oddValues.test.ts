/*
 * Checks how strictly the API reads ids, counts and page numbers, and how it answers a URL it
 * cannot decode. Loose forms must be refused with the message of the field concerned, while plain
 * digit texts must act like numbers. One app, one signed-in shopper and one goods id are shared,
 * and the cart is emptied after each test. The URL cases use raw injected requests, so that the
 * broken address reaches the server as written.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIX, BAD_ADDRESS } from '../src/api.js'
import { cartCall, cartRows, signIn, type Shopper } from './cartHelpers.js'
import { call, expectFailure, newApp } from './helpers.js'

// Ids and counts are a JSON number or a text of decimal digits, nothing else that a loose
// reading would turn into a number; and an address that does not decode gets the envelope.

let app: FastifyInstance
let shopper: Shopper
let goodsId: number
beforeAll(async () => {
  app = await newApp()
  shopper = await signIn(app, '13800000001')
  // Picks goods that are on sale, with a stock of at least 10 and a starting count of at most 3.
  // Adding 3 can then succeed, and a refused count is not refused for want of stock.
  goodsId = (await app.db.selectFrom('goods').select('id').where('status', '=', 1).where('stock', '>=', 10).where('start_count', '<=', 3)
    .orderBy('id').limit(1).executeTakeFirstOrThrow()).id
})
afterAll(() => app.close())
// Each case starts from an empty cart, whatever the one before let in.
afterEach(async () => { await app.db.deleteFrom('cart_lines').execute() })

const COUNT = '购买数量应为1至99999'
const GOODS = '商品编号不正确'
/**
 * JavaScript's Number() would give a number for each of these but the last: true becomes 1, [5]
 * becomes 5, '0x10' becomes 16 and '1e1' becomes 10. A reader built on it would therefore let
 * several through as valid counts.
 */
const looseNumbers = [true, [5], '0x10', ' 5', '5 ', '5.5', 5.5, '1e1', '-1', '+5', { value: 5 }]

describe('ids and counts', () => {
  it.each(looseNumbers)('should refuse the count %j of a cart line', async (count) => {
    const answer = await cartCall(app, '/cart/addCart', shopper, { goodsId, count })

    expectFailure(answer, 400, COUNT)
    // The status alone would not show a line written before the refusal, so the stored cart is
    // checked too.
    expect(await cartRows(app, shopper.customerInfoId)).toEqual([])
  })

  // Covers the same rule on the other routes and fields. Apart from the odd value the bodies carry
  // plausible fields, and the expected message names the field at fault, so a refusal for another
  // reason does not pass.
  it.each([
    ['a goods id in hexadecimal', '/cart/addCart', { goodsId: '0x10', count: 1 }, GOODS],
    ['a goods id that is true', '/record/collect', { goodsId: true }, GOODS],
    ['a goods id in a list', '/record/collect', { goodsId: [16] }, GOODS],
    ['a goods id with an exponent', '/categoryGoods/similarGood', { goods_id: '1e1' }, GOODS],
    ['a listed goods id in hexadecimal', '/categoryGoods/queryGoodsByIds', { goodIdList: ['0x10'] }, GOODS],
    ['a customer id that is true', '/categoryGoods/queryGoods', { pageIndex: 1, pageSize: 10, customerInfoId: true }, '客户编号不正确'],
    ['a store id in hexadecimal', '/categoryGoods/queryGoods', { pageIndex: 1, pageSize: 10, storeInfoId: '0x1' }, '门店编号不正确'],
    ['a category id that is true', '/categoryGoods/queryGoods', { pageIndex: 1, pageSize: 10, categoryId: true }, '分类编号不正确'],
    ['a page index in a list', '/categoryGoods/queryGoods', { pageIndex: [1], pageSize: 10 }, '页码不正确'],
    ['a page size with an exponent', '/categoryGoods/queryGoods', { pageIndex: 1, pageSize: '1e1' }, '每页数量应为1至50'],
    ['an order line count that is true', '/order/createOrder', { goodsList: [{ goodId: 1, count: true }] }, COUNT],
  ])('should refuse %s', async (_case, path, body, msg) => {
    expectFailure(await call(app, path, { token: shopper.token, body }), 400, msg)
  })

  // Query values arrive as text, so only texts are tried here. All but '1e1' would read as 16
  // under a loose conversion.
  it.each(['0x10', ' 16', '16.0', '1e1'])('should refuse the goods id %j in the detail address', async (text) => {
    const answer = await call(app, '/categoryGoods/goodsDetail', { token: shopper.token, query: { goodsId: text } })

    expectFailure(answer, 400, GOODS)
  })

  it('should read ids and counts sent as texts of digits as their numbers', async () => {
    const added = await cartCall(app, '/cart/addCart', shopper, { goodsId: String(goodsId), count: '3' })
    const detail = await call<{ id: number }>(app, '/categoryGoods/goodsDetail', {
      token: shopper.token, query: { goodsId: String(goodsId) },
    })
    const list = await call<{ records: unknown[]; pageIndex: unknown; pageSize: unknown }>(app, '/categoryGoods/queryGoods', {
      token: shopper.token, body: { pageIndex: '1', pageSize: '2', customerInfoId: '', storeInfoId: String(shopper.storeInfoId) },
    })

    expect(added.status).toBe(200)
    // The stored line holds the numbers goodsId and 3, so the texts were converted before being
    // written.
    expect(await cartRows(app, shopper.customerInfoId)).toEqual([{ goodsId, count: 3 }])
    expect(detail.data?.id).toBe(goodsId)
    // The page fields come back as the numbers 1 and 2 although they were sent as texts.
    expect(list.data).toMatchObject({ pageIndex: 1, pageSize: 2 })
    expect(list.data?.records).toHaveLength(2)
  })
})

describe('addresses that do not decode', () => {
  // In %E0%A4%A the last escape has one hex digit where two are needed, and %ZZ has none. The
  // paths lie under different prefixes as well as under no known one, so the answer must not
  // depend on which route would have matched.
  it.each([
    `${API_PREFIX}/%E0%A4%A`,
    `${API_PREFIX}/categoryGoods/%ZZ`,
    '/v2/baseinfo/area/%E0%A4%A',
    '/img/%E0%A4%A.png',
    '/%E0%A4%A',
  ])('should answer %s with the envelope, without echoing the address', async (url) => {
    const response = await app.inject({ method: 'GET', url })

    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ status: 400, code: 400, msg: BAD_ADDRESS })
    // Every address tried holds a percent sign and the expected message has none, so finding one
    // would mean that the address was echoed.
    expect(response.body).not.toContain('%')
  })
})
