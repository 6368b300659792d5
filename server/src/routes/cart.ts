import type { FastifyPluginAsync } from 'fastify'
import { actingCustomer, storeIdOf } from '../auth.js'
import { Code, ShopError, ok } from '../envelope.js'
import { goodsOrRefuse, purchaseRefusal } from '../purchase.js'
import { cartCount, cartSnapshot, setCartCount } from '../repositories/cart.js'
import { MAX_COUNT, areaField, countField, customerInfoIdField, goodsIdField, storeInfoIdField, type StoreIdentity } from './schemaParts.js'

// Putting goods into the server-held cart. From a purchase sheet (`cartPage` false) the count is
// added to what the cart holds; from the cart page (`cartPage` true) it replaces it, and the
// answer is the whole cart again, which the page shows as it stands.

export const addCartSchema = {
  body: {
    type: 'object',
    required: ['goodsId', 'count'],
    additionalProperties: false,
    properties: {
      goodsId: goodsIdField,
      count: countField,
      // Sent along by the app; the cart shows the goods' own name.
      goodsName: { type: ['string', 'null'], maxLength: 200, errorMessage: '商品名称过长' },
      cartPage: { type: 'boolean', default: false, errorMessage: 'cartPage应为true或false' },
      customerInfoId: customerInfoIdField,
      storeInfoId: storeInfoIdField,
      area: areaField,
    },
  },
} as const

interface AddCartBody extends StoreIdentity {
  goodsId: number
  count: number
  goodsName?: string | null
  cartPage: boolean
}

const cart: FastifyPluginAsync = async (app) => {
  app.post<{ Body: AddCartBody }>('/cart/addCart', { schema: addCartSchema }, async (request) => {
    const body = request.body
    const customer = actingCustomer(request, body)
    const storeId = storeIdOf(request, customer)
    // Reading the goods and the line and writing the line in one transaction: two quick
    // additions cannot both pass the stock test against the same old count.
    app.db.transaction(() => {
      const goods = goodsOrRefuse(app.db, storeId, body.goodsId)
      const count = body.cartPage ? body.count : cartCount(app.db, customer.id, goods.id) + body.count
      const refusal = purchaseRefusal(goods, count)
      if (refusal) throw new ShopError(Code.badRequest, refusal)
      if (count > MAX_COUNT) throw new ShopError(Code.badRequest, `购物车中单个商品最多${MAX_COUNT}件`)
      setCartCount(app.db, customer.id, goods.id, count, app.config.now())
    })()
    return ok(body.cartPage ? cartSnapshot(app.db, customer.id, storeId) : null)
  })
}

export default cart
