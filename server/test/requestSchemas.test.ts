/*
 * Checks that badly formed request fields are refused with 400 and an exact message. One app and
 * one login token are made up front and shared by the tests. Each table row names a path and a
 * body or query with something wrong in it, and a common helper compares the answer. Cart, goods,
 * collection and version requests are covered.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { INVALID_INPUT } from '../src/validation.js'
import { call, expectFailure, newApp, tokenOf, type Envelope } from './helpers.js'

// The refusals of request fields that the subject tests do not reach: each answers 400 with the
// field's own message, or the general one when the body as a whole is wrong.

let app: FastifyInstance
let token: string
beforeAll(async () => {
  app = await newApp()
  token = await tokenOf(app)
})
afterAll(() => app.close())

/** A 400 failure with exactly this message. */
function expectRefusal(answer: Envelope, msg: string): void {
  // No message is passed here; the next line compares it with toBe, so a longer text that merely
  // contains the expected one fails.
  expectFailure(answer, 400)
  expect(answer.msg).toBe(msg)
}

/**
 * Rows spread this base, or the cart line below, and add one bad field, so the message can be
 * traced to that field.
 */
const page = { pageIndex: 1, pageSize: 10 }
const cartLine = { goodsId: 1, count: 1 }

describe('request fields the app may get wrong', () => {
  // The list body has no field to blame, so it gets the general message. A store id of 0 is a
  // number and still refused.
  it.each([
    ['an area code too long', '/cart/addCart', { ...cartLine, area: '3'.repeat(21) }, '地区编码不正确'],
    ['a goods name too long', '/cart/addCart', { ...cartLine, goodsName: '饺'.repeat(201) }, '商品名称过长'],
    ['a cart-page flag that is no boolean', '/cart/addCart', { ...cartLine, cartPage: 'maybe' }, 'cartPage应为true或false'],
    ['a body that is a list', '/cart/addCart', [cartLine], INVALID_INPUT],
    ['a customer id that is no number', '/categoryGoods/queryGoods', { ...page, customerInfoId: 'abc' }, '客户编号不正确'],
    ['a store id of 0', '/categoryGoods/queryGoods', { ...page, storeInfoId: 0 }, '门店编号不正确'],
    ['a brand filter too long', '/categoryGoods/queryGoods', { ...page, brandName: '品'.repeat(2001) }, '品牌筛选过长'],
    ['no goods id', '/record/collect', {}, '商品编号不正确'],
  ])('should refuse %s', async (_case, path, body, msg) => {
    // The token gets the request past the login check, so the refusal comes from the fields.
    expectRefusal(await call(app, path, { token, body }), msg)
  })

  // Query values travel as text, so a goods id of '1' is fine. The first row keeps it valid to
  // leave the note as the only fault.
  it.each([
    ['an opening note too long', { goodsId: '1', type: '1'.repeat(11) }, '参数不正确'],
    ['a goods id that is no number', { goodsId: 'abc' }, '商品编号不正确'],
    ['no goods id', { area: '371702' }, '商品编号不正确'],
  ])('should refuse a goods detail query with %s', async (_case, query, msg) => {
    expectRefusal(await call(app, '/categoryGoods/goodsDetail', { token, query }), msg)
  })

  it('should refuse a platform name too long in the version check', async () => {
    // Sent without a token: the version check answers about the field, not about a missing login.
    const answer = await call(app, '/version/getNewVersion', { body: { version: '2.1.8', platform: 'a'.repeat(33) } })

    expectRefusal(answer, '平台名称不正确')
  })
})
