import type { FastifyPluginAsync } from 'fastify'
import { actingCustomer, storeIdOf } from '../auth.js'
import { ok } from '../envelope.js'
import { goodsOrRefuse } from '../purchase.js'
import { addFavourite, removeFavourite } from '../repositories/favourites.js'
import { goodsIdField } from './schemaParts.js'

// The favourite mark of the detail page and the favourites page. Both calls are idempotent: the
// app flips its heart on success, so a repeated tap must not turn into a failure.

export const favouriteSchema = {
  body: {
    type: 'object',
    required: ['goodsId'],
    additionalProperties: false,
    properties: { goodsId: goodsIdField },
  },
} as const

const favourites: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { goodsId: number } }>('/record/collect', { schema: favouriteSchema }, async (request) => {
    const customer = actingCustomer(request)
    const goods = goodsOrRefuse(app.db, storeIdOf(request, customer), request.body.goodsId)
    addFavourite(app.db, customer.id, goods.id, app.config.now())
    return ok(null)
  })

  app.post<{ Body: { goodsId: number } }>('/record/cancel', { schema: favouriteSchema }, async (request) => {
    const customer = actingCustomer(request)
    const goods = goodsOrRefuse(app.db, storeIdOf(request, customer), request.body.goodsId)
    removeFavourite(app.db, customer.id, goods.id)
    return ok(null)
  })
}

export default favourites
