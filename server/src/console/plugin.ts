import fastifyCookie from '@fastify/cookie'
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { clientErrorMessages, emptyJsonAsObject } from '../api.js'
import { ShopError } from '../envelope.js'
import { validationFields, validationMessage } from '../validation.js'
import { CONSOLE_NOT_FOUND, CONSOLE_SERVER_ERROR, ConsoleError } from './errors.js'
import auditRoutes from './audit.js'
import customers from './customers.js'
import { guardConsole } from './guard.js'
import staffManagement from './staffManagement.js'
import goods from './goods.js'
import outbox from './outbox.js'
import staffRoutes from './staffRoutes.js'
import versions from './versions.js'
import orders from './orders.js'

export const CONSOLE_API_PREFIX = '/console-api'

interface FailureBody {
  message: string
  fields?: Record<string, string>
}

function answer(reply: FastifyReply, status: number, body: FailureBody): FastifyReply {
  return reply.code(status).send(body)
}

/** Every failure of the console API as its HTTP status and `{ message, fields? }`. */
export function consoleErrors(error: FastifyError | ConsoleError | ShopError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof ConsoleError) {
    request.log.info({ status: error.statusCode }, 'console request refused')
    return answer(reply, error.statusCode, error.fields ? { message: error.message, fields: error.fields } : { message: error.message })
  }
  // A rule shared with the app's API (a guess limit, a stock test) refuses in its own words.
  if (error instanceof ShopError) {
    request.log.info({ code: error.code }, 'console request refused by a shop rule')
    return answer(reply, 400, { message: error.message })
  }
  if (error.validation) {
    request.log.info({ context: error.validationContext }, 'console request refused by its schema')
    const fields = validationFields(error.validation)
    return answer(reply, 400, Object.keys(fields).length > 0
      ? { message: validationMessage(error.validation), fields }
      : { message: validationMessage(error.validation) })
  }
  const statusCode = error.statusCode ?? 500
  if (statusCode >= 400 && statusCode < 500) {
    request.log.info({ code: error.code }, 'console client error')
    return answer(reply, 400, { message: clientErrorMessages[error.code] ?? '请求不正确' })
  }
  // The stack goes to the log for the developer, never to the browser.
  request.log.error({ err: error }, 'unexpected console error')
  return answer(reply, 500, { message: CONSOLE_SERVER_ERROR })
}

/** The store console's API: its cookie session guard, plain JSON failures, and one module per subject. */
const consoleApi: FastifyPluginAsync = async (app) => {
  // Registered here, the cookie parser serves the console alone: the app's API reads only its
  // Authorization header and never a cookie.
  await app.register(fastifyCookie)
  app.decorateRequest('staff', null)
  emptyJsonAsObject(app)
  app.addHook('onRequest', guardConsole)
  // Staff data on a shared shop PC: no answer is kept by the browser or a proxy.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
  })
  app.setErrorHandler(consoleErrors)
  app.setNotFoundHandler((_request, reply) => answer(reply, 404, { message: CONSOLE_NOT_FOUND }))

  await app.register(staffRoutes)
  await app.register(staffManagement)
  await app.register(customers)
  await app.register(versions)
  await app.register(outbox)
  await app.register(auditRoutes)
  await app.register(orders)
  await app.register(goods)
}

export default consoleApi
