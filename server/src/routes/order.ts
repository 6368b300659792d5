import type { FastifyPluginAsync } from 'fastify'
import { actingCustomer, storeIdOf } from '../auth.js'
import { ok } from '../envelope.js'
import { orderPreview } from '../purchase.js'
import { areaField, countField, goodsIdField, storeInfoIdField } from './schemaParts.js'

// "Buy now": the order preview of goods that are not in the cart. Nothing is stored; the
// confirmation page shows the preview and places the order with its own call.

export const MAX_ORDER_LINES = 50

export const createOrderSchema = {
  body: {
    type: 'object',
    required: ['goodsList'],
    additionalProperties: false,
    properties: {
      storeInfoId: storeInfoIdField,
      area: areaField,
      goodsList: {
        type: 'array',
        minItems: 1,
        maxItems: MAX_ORDER_LINES,
        errorMessage: `请选择1至${MAX_ORDER_LINES}种商品`,
        items: {
          type: 'object',
          required: ['goodId', 'count'],
          additionalProperties: false,
          properties: { goodId: goodsIdField, count: countField },
        },
      },
    },
  },
} as const

interface CreateOrderBody {
  storeInfoId?: number | null
  goodsList: { goodId: number; count: number }[]
}

const order: FastifyPluginAsync = async (app) => {
  app.post<{ Body: CreateOrderBody }>('/order/createOrder', { schema: createOrderSchema }, async (request) => {
    const customer = actingCustomer(request, { storeInfoId: request.body.storeInfoId })
    const entries = request.body.goodsList.map((entry) => ({ goodsId: entry.goodId, count: entry.count }))
    return ok(orderPreview(app.db, storeIdOf(request, customer), entries))
  })
}

export default order
