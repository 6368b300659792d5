import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { actingCustomer, storeIdOf } from '../auth.js'
import { Code, ShopError, ok } from '../envelope.js'
import { goodsOrRefuse, purchaseRefusal } from '../purchase.js'
import { cartCount, cartSnapshot, setCartCount } from '../repositories/cart.js'
import { inTransaction } from '../repositories/transactions.js'
import { nullableString, withDefault } from './schemaBuilders.js'
import { MAX_COUNT, areaField, countField, customerInfoIdField, goodsIdField, storeInfoIdField } from './schemaParts.js'

// Putting goods into the server-held cart. From a purchase sheet (`cartPage` false) the count is
// added to what the cart holds; from the cart page (`cartPage` true) it replaces it, and the
// answer is the whole cart again, which the page shows as it stands.

export const addCartSchema = {
  body: Type.Object({
    goodsId: goodsIdField,
    count: countField,
    // Sent along by the app; the cart shows the goods' own name.
    goodsName: Type.Optional(nullableString({ maxLength: 200, errorMessage: '商品名称过长' })),
    cartPage: withDefault(Type.Boolean({ errorMessage: 'cartPage应为true或false' }), false),
    customerInfoId: customerInfoIdField,
    storeInfoId: storeInfoIdField,
    area: areaField,
  }, { additionalProperties: false }),
}

const cart: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/cart/addCart', { schema: addCartSchema }, async (request) => {
    const body = request.body
    const customer = actingCustomer(request, body)
    const storeId = storeIdOf(request, customer)
    // Reading the goods and the line and writing the line in one transaction: two quick
    // additions cannot both pass the stock test against the same old count.
    inTransaction(app.db, () => {
      const goods = goodsOrRefuse(app.db, storeId, body.goodsId)
      const count = body.cartPage ? body.count : cartCount(app.db, customer.id, goods.id) + body.count
      const refusal = purchaseRefusal(goods, count)
      if (refusal) throw new ShopError(Code.badRequest, refusal)
      if (count > MAX_COUNT) throw new ShopError(Code.badRequest, `购物车中单个商品最多${MAX_COUNT}件`)
      setCartCount(app.db, customer.id, goods.id, count, app.config.now())
    })
    return ok(body.cartPage ? cartSnapshot(app.db, customer.id, storeId) : null)
  })
}

export default cart
