import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { Code, ShopError, badRequest, ok } from '../envelope.js'
import { countOpen, goodsExists, type OpenKind } from '../repositories/goods.js'
import { admitSender, recordEvent } from '../repositories/stats.js'
import { UNKNOWN_GOODS } from '../purchase.js'
import { anyObject } from './schemaBuilders.js'
import { goodsIdField } from './schemaParts.js'

// Sink of the app's usage-statistics events (for example "apiError" with url, params, code and
// msg). Public, because events are also sent while nobody is logged in; small, because nobody
// should be able to store much through it. Also the counts of opened goods share links.

// An apiError event (address, request fields, code, message) fits in a few hundred bytes.
export const STATS_BODY_LIMIT = 4 * 1024
export const TOO_MANY_EVENTS = '统计事件过于频繁，请稍后再试'

export const statisticsEventSchema = {
  body: Type.Object({
    event: Type.String({ pattern: '^[A-Za-z][A-Za-z0-9_.:-]{0,63}$', errorMessage: '事件名称不正确' }),
    data: Type.Optional(anyObject({ errorMessage: '事件内容必须是对象' })),
  }, { additionalProperties: false }),
}

export const goodsOpenSchema = {
  params: Type.Object({ goodsId: goodsIdField }),
}

const statistics: FastifyPluginAsyncTypebox = async (app) => {
  const countOpening = async (goodsId: number, kind: OpenKind) => {
    if (!await goodsExists(app.db, goodsId)) throw new ShopError(Code.notFound, UNKNOWN_GOODS)
    await countOpen(app.db, goodsId, kind)
    return ok(null)
  }

  // A shared goods link is opened before anyone logs in (the app then sends the visitor to the
  // login with the sharer's code), so this count is public; the signed-in open is counted apart.
  app.get('/statistics/openAppGoods/:goodsId', {
    schema: goodsOpenSchema,
    config: { public: true },
  }, async (request) => countOpening(request.params.goodsId, 'app'))

  app.get('/statistics/openShareGoods/:goodsId', {
    schema: goodsOpenSchema,
  }, async (request) => countOpening(request.params.goodsId, 'share'))

  app.post('/statistics/event', {
    schema: statisticsEventSchema,
    bodyLimit: STATS_BODY_LIMIT,
    config: { public: true },
  }, async (request) => {
    const now = app.config.now()
    const limits = app.config.stats
    if (!await admitSender(app.db, request.ip, limits.perMinute, now)) throw badRequest(TOO_MANY_EVENTS)
    await recordEvent(app.db, request.body.event, request.body.data ?? {}, null, limits, now)
    return ok(null)
  })
}

export default statistics
