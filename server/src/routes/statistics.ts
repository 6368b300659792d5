import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope.js'
import { recordEvent } from '../repositories/stats.js'

// Sink of the app's usage-statistics events (for example "apiError" with url, params, code and
// msg). Public, because events are also sent while nobody is logged in; small, because nobody
// should be able to store much through it.

export const STATS_BODY_LIMIT = 16 * 1024

export const statisticsEventSchema = {
  body: {
    type: 'object',
    required: ['event'],
    additionalProperties: false,
    properties: {
      event: { type: 'string', pattern: '^[A-Za-z][A-Za-z0-9_.:-]{0,63}$', errorMessage: '事件名称不正确' },
      data: { type: 'object', errorMessage: '事件内容必须是对象' },
    },
  },
} as const

interface StatisticsEventBody {
  event: string
  data?: Record<string, unknown>
}

const statistics: FastifyPluginAsync = async (app) => {
  app.post<{ Body: StatisticsEventBody }>('/statistics/event', {
    schema: statisticsEventSchema,
    bodyLimit: STATS_BODY_LIMIT,
    config: { public: true },
  }, async (request) => {
    recordEvent(app.db, request.body.event, request.body.data ?? {}, null, app.config.now())
    return ok(null)
  })
}

export default statistics
