/*
 * Registers one GET route that turns the page asked for into a limit and offset, hands them to
 * `outboxPage` with the optional phone, and wraps the result as a page answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { outboxPage } from '../sim/sms.js'
import { pageAnswer, pageOf, pagedQuery } from './paging.js'

// The stand-in SMS gateway's outbox (managers only): the texts it holds carry valid codes.

export const outboxListSchema = {
  querystring: pagedQuery({ phone: Type.Optional(Type.String({ pattern: '^\\d{0,11}$', errorMessage: '手机号只能是数字（最多11位）' })) }),
}

const outbox: FastifyPluginAsyncTypebox = async (app) => {
  // The phone pattern takes zero to eleven digits, so an empty or partial number also reaches
  // `outboxPage`.
  app.get('/sms-outbox', { schema: outboxListSchema, config: { staffRole: 'manager' } }, async (request) =>
    pageAnswer(request.query, await outboxPage(app.db, request.query.phone, pageOf(request.query).window)))
}

export default outbox
