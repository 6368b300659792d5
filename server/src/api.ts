import type { FastifyError, FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { authenticate } from './auth.js'
import { Code, ShopError, failure } from './envelope.js'
import account from './routes/account.js'
import address from './routes/address.js'
import cart from './routes/cart.js'
import category from './routes/category.js'
import favourites from './routes/favourites.js'
import feedback from './routes/feedback.js'
import goods from './routes/goods.js'
import home from './routes/home.js'
import homeGoods from './routes/homeGoods.js'
import keywords from './routes/keywords.js'
import logout from './routes/logout.js'
import order from './routes/order.js'
import orderList from './routes/orderList.js'
import passwordChange from './routes/passwordChange.js'
import pay from './routes/pay.js'
import profile from './routes/profile.js'
import purchaseHistory from './routes/purchaseHistory.js'
import statistics from './routes/statistics.js'
import subjects from './routes/subjects.js'
import version from './routes/version.js'
import { validationMessage } from './validation.js'

export const API_PREFIX = '/service-wxstore-shop'

export const NOT_FOUND = '接口不存在'
export const SERVER_ERROR = '服务异常'

// Fastify's own client errors, in words a user can act on.
export const clientErrorMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求格式不正确',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求格式不正确',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求格式不正确',
}

/** Every failure as an envelope with HTTP 200: refusals, schema failures, client errors, faults. */
export function envelopeErrors(error: FastifyError | ShopError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  // Fastify sets the HTTP status from the error; envelopes always travel as 200.
  reply.code(200)
  if (error instanceof ShopError) {
    request.log.info({ code: error.code }, 'request refused')
    return reply.send(failure(error.code, error.message))
  }
  if (error.validation) {
    request.log.info({ context: error.validationContext }, 'request refused by its schema')
    return reply.send(failure(Code.badRequest, validationMessage(error.validation)))
  }
  const statusCode = error.statusCode ?? 500
  if (statusCode >= 400 && statusCode < 500) {
    request.log.info({ code: error.code }, 'client error')
    return reply.send(failure(Code.badRequest, clientErrorMessages[error.code] ?? '请求不正确'))
  }
  // The stack goes to the log for the developer, never to the client.
  request.log.error({ err: error }, 'unexpected error')
  return reply.send(failure(Code.server, SERVER_ERROR))
}

export const BAD_ADDRESS = '请求地址不正确'

/**
 * What Fastify refuses before any route is found (an address whose percent-encoding does not
 * decode, a path parameter too long): the envelope, as every other failure, without the address.
 * No route was reached, so the HTTP status says so too.
 */
export function frameworkErrors(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  reply.code(400).send(failure(Code.badRequest, BAD_ADDRESS))
}

/**
 * An empty JSON body counts as {} (some clients send the header on body-less POSTs); everything
 * else goes through Fastify's own parser, which refuses prototype poisoning.
 */
export function emptyJsonAsObject(app: FastifyInstance): void {
  // Fastify's types allow either parser form; its default JSON parser is the one that calls `done`.
  const parseJson = app.getDefaultJsonParser('error', 'error') as
    (request: FastifyRequest, body: string, done: (error: Error | null, body?: unknown) => void) => void
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString()
    if (text.trim() === '') return done(null, {})
    parseJson(request, text, done)
  })
}

/** The shop API under its prefix: envelopes, one auth hook, and one module per subject. */
const api: FastifyPluginAsync = async (app) => {
  emptyJsonAsObject(app)

  app.addHook('onRequest', authenticate)

  app.setErrorHandler(envelopeErrors)

  app.setNotFoundHandler((_request, reply) => reply.send(failure(Code.notFound, NOT_FOUND)))

  await app.register(account)
  await app.register(logout)
  await app.register(address)
  await app.register(cart)
  await app.register(category)
  await app.register(favourites)
  await app.register(feedback)
  await app.register(goods)
  await app.register(home)
  await app.register(homeGoods)
  await app.register(keywords)
  await app.register(order)
  await app.register(orderList)
  await app.register(passwordChange)
  await app.register(pay)
  await app.register(profile)
  await app.register(purchaseHistory)
  await app.register(statistics)
  await app.register(subjects)
  await app.register(version)
}

export default api
