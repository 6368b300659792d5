import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { actingCustomer, storeIdOf } from '../auth.js'
import { ok } from '../envelope.js'
import { goodsOrRefuse } from '../purchase.js'
import { addFavourite, removeFavourite } from '../repositories/favourites.js'
import { goodsIdField } from './schemaParts.js'

// The favourite mark of the detail page and the favourites page. Both calls are idempotent: the
// app flips its heart on success, so a repeated tap must not turn into a failure.

export const favouriteSchema = {
  body: Type.Object({ goodsId: goodsIdField }, { additionalProperties: false }),
}

const favourites: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/record/collect', { schema: favouriteSchema }, async (request) => {
    const customer = await actingCustomer(request)
    const goods = await goodsOrRefuse(app.db, await storeIdOf(request, customer), request.body.goodsId)
    await addFavourite(app.db, customer.id, goods.id, app.config.now())
    return ok(null)
  })

  app.post('/record/cancel', { schema: favouriteSchema }, async (request) => {
    const customer = await actingCustomer(request)
    const goods = await goodsOrRefuse(app.db, await storeIdOf(request, customer), request.body.goodsId)
    await removeFavourite(app.db, customer.id, goods.id)
    return ok(null)
  })
}

export default favourites
