import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import { actingCustomer, storeIdOf, type ClaimedIds } from '../auth.js'
import { buyAgain } from '../buyAgain.js'
import { Code, ShopError, badRequest, ok } from '../envelope.js'
import { centsOf } from '../pricing.js'
import { checkoutRefusal, goodsOrRefuse, purchaseRefusal } from '../purchase.js'
import {
  MAX_CART_LINES, cartCount, cartLineCount, cartSnapshot, deleteCartLines, deleteRestockingLines, pricedCartLines,
  selectCartLines, setCartCount,
} from '../repositories/cart.js'
import { customerScope, inWriteTransaction } from '../repositories/transactions.js'
import { nullableString, withDefault } from './schemaBuilders.js'
import {
  MAX_COUNT, areaField, bodyOrEmpty, countField, customerInfoIdField, goodsIdField, storeInfoIdField,
} from './schemaParts.js'

// The server-held cart. Putting goods in: from a purchase sheet (`cartPage` false) the count is
// added to what the cart holds; from the cart page (`cartPage` true) it replaces it, and the
// answer is the whole cart again, which the page shows as it stands. The cart page's other calls
// (the cart itself, the selection) answer the whole cart too. Whatever ids a body carries, a
// call reads and writes only the token's own customer's lines.

const identityFields = {
  customerInfoId: customerInfoIdField,
  storeInfoId: storeInfoIdField,
  area: areaField,
}

export const CART_FULL = `购物车最多可放${MAX_CART_LINES}种商品`
export const RESTOCKING_CLEARED = '已清空补货中商品'
export const NOTHING_TO_CLEAR = '没有可清空的补货中商品'

/** Goods ids of cart lines; the app sends them as numbers or texts. */
const goodsIdsField = (minItems: number, errorMessage: string) =>
  Type.Array(goodsIdField, { minItems, maxItems: MAX_CART_LINES, errorMessage })

export const addCartSchema = {
  body: Type.Object({
    goodsId: goodsIdField,
    count: countField,
    // Sent along by the app; the cart shows the goods' own name.
    goodsName: Type.Optional(nullableString({ maxLength: 200, errorMessage: '商品名称过长' })),
    cartPage: withDefault(Type.Boolean({ errorMessage: 'cartPage应为true或false' }), false),
    ...identityFields,
  }, { additionalProperties: false }),
}

export const queryCartSchema = {
  body: Type.Object(identityFields, { additionalProperties: false }),
}

export const cartCheckSchema = {
  body: Type.Object({
    // The lines to be chosen; [] unselects every line.
    goodsIds: goodsIdsField(0, '勾选的商品不正确'),
    ...identityFields,
  }, { additionalProperties: false }),
}

export const deleteCartSchema = {
  body: Type.Object({
    goodsIds: goodsIdsField(1, '请选择要删除的商品'),
    ...identityFields,
  }, { additionalProperties: false }),
}

export const deleteInvalidGoodsSchema = {
  body: Type.Object({
    goodsIds: goodsIdsField(1, '请选择要清空的补货中商品'),
    ...identityFields,
  }, { additionalProperties: false }),
}

export const addBatchCartSchema = {
  body: Type.Object({
    // The lines of an order bought again: ids and names, no quantities.
    goodsList: Type.Array(Type.Object({
      goodsId: goodsIdField,
      goodsName: Type.Optional(nullableString({ maxLength: 200, errorMessage: '商品名称过长' })),
    }), { minItems: 1, maxItems: MAX_CART_LINES, errorMessage: '请选择要加入购物车的商品' }),
    cartPage: withDefault(Type.Boolean({ errorMessage: 'cartPage应为true或false' }), false),
    ...identityFields,
  }, { additionalProperties: false }),
}

export const cartConfirmSchema = {
  body: Type.Object({
    // The amount the cart page showed; checked against what the cart costs now.
    total: Type.Number({ minimum: 0, maximum: 1e10, errorMessage: '合计金额不正确' }),
    ...identityFields,
  }, { additionalProperties: false }),
}

const cart: FastifyPluginAsyncTypebox = async (app) => {
  /** The token's customer and the store whose prices apply, after checking the ids the body carries. */
  async function cartOwner(request: FastifyRequest, body: ClaimedIds) {
    const customer = await actingCustomer(request, body)
    return { customerId: customer.id, storeId: await storeIdOf(request, customer) }
  }

  app.post('/cart/addCart', { schema: addCartSchema }, async (request) => {
    const body = request.body
    const { customerId, storeId } = await cartOwner(request, body)
    // Reading the goods and the line and writing the line under the customer's write lock: two
    // quick additions (through one server or two) cannot both pass the stock test or the line
    // limit against the same old count.
    await inWriteTransaction(app.db, async (tx) => {
      const goods = await goodsOrRefuse(tx, storeId, body.goodsId)
      const held = await cartCount(tx, customerId, goods.id)
      if (held === 0 && await cartLineCount(tx, customerId) >= MAX_CART_LINES) throw badRequest(CART_FULL)
      const count = body.cartPage ? body.count : held + body.count
      const refusal = purchaseRefusal(goods, count)
      if (refusal) throw new ShopError(Code.badRequest, refusal)
      if (count > MAX_COUNT) throw new ShopError(Code.badRequest, `购物车中单个商品最多${MAX_COUNT}件`)
      await setCartCount(tx, customerId, goods.id, count, app.config.now())
    }, customerScope(customerId))
    return ok(body.cartPage ? await cartSnapshot(app.db, customerId, storeId) : null)
  })

  app.post('/cart/addBatchCart', { schema: addBatchCartSchema }, async (request) => {
    const body = request.body
    const { customerId, storeId } = await cartOwner(request, body)
    const message = await buyAgain(app.db, customerId, storeId, body.goodsList, app.config.now())
    return ok(body.cartPage ? await cartSnapshot(app.db, customerId, storeId) : null, message)
  })

  app.post('/cart/queryCart', { schema: queryCartSchema, preValidation: bodyOrEmpty }, async (request) => {
    const { customerId, storeId } = await cartOwner(request, request.body)
    return ok(await cartSnapshot(app.db, customerId, storeId))
  })

  app.post('/cart/cartCheck', { schema: cartCheckSchema }, async (request) => {
    const { customerId, storeId } = await cartOwner(request, request.body)
    // Ids of goods the cart does not hold select nothing: they are not this customer's lines.
    await selectCartLines(app.db, customerId, request.body.goodsIds, app.config.now())
    return ok(await cartSnapshot(app.db, customerId, storeId))
  })

  app.post('/cart/deleteCart', { schema: deleteCartSchema }, async (request) => {
    const { customerId, storeId } = await cartOwner(request, request.body)
    // A line already gone (deleted on another phone) is no failure: the cart is as asked.
    await deleteCartLines(app.db, customerId, request.body.goodsIds)
    return ok(await cartSnapshot(app.db, customerId, storeId))
  })

  app.post('/cart/deleteInvalidGoods', { schema: deleteInvalidGoodsSchema }, async (request) => {
    const { customerId, storeId } = await cartOwner(request, request.body)
    const cleared = await deleteRestockingLines(app.db, customerId, request.body.goodsIds)
    // The page shows this message as it stands.
    return ok(await cartSnapshot(app.db, customerId, storeId), cleared > 0 ? RESTOCKING_CLEARED : NOTHING_TO_CLEAR)
  })

  app.post('/cart/cartConfirm', { schema: cartConfirmSchema }, async (request) => {
    const { customerId, storeId } = await cartOwner(request, request.body)
    const refusal = checkoutRefusal(await pricedCartLines(app.db, customerId, storeId), centsOf(request.body.total))
    if (refusal) throw badRequest(refusal)
    return ok(null)
  })
}

export default cart
