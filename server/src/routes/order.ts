import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { actingCustomer, storeIdOf } from '../auth.js'
import { ok } from '../envelope.js'
import { orderPreview } from '../purchase.js'
import { areaField, countField, goodsIdField, storeInfoIdField } from './schemaParts.js'

// "Buy now": the order preview of goods that are not in the cart. Nothing is stored; the
// confirmation page shows the preview and places the order with its own call.

export const MAX_ORDER_LINES = 50

const orderLineSchema = Type.Object({ goodId: goodsIdField, count: countField }, { additionalProperties: false })

export const createOrderSchema = {
  body: Type.Object({
    storeInfoId: storeInfoIdField,
    area: areaField,
    goodsList: Type.Array(orderLineSchema, {
      minItems: 1, maxItems: MAX_ORDER_LINES, errorMessage: `请选择1至${MAX_ORDER_LINES}种商品`,
    }),
  }, { additionalProperties: false }),
}

const order: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/order/createOrder', { schema: createOrderSchema }, async (request) => {
    const customer = actingCustomer(request, { storeInfoId: request.body.storeInfoId })
    const entries = request.body.goodsList.map((entry) => ({ goodsId: entry.goodId, count: entry.count }))
    return ok(orderPreview(app.db, storeIdOf(request, customer), entries))
  })
}

export default order
