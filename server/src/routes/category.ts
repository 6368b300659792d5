import type { FastifyPluginAsync } from 'fastify'
import { signedIn } from '../auth.js'
import { ok } from '../envelope.js'
import { recordEvent } from '../repositories/stats.js'

// Category tree and the customer's categories join this module with the catalogue.

export const HOME_PAGE_EVENT = 'openHomePage'

const category: FastifyPluginAsync = async (app) => {
  // The app pings this whenever the splash or home comes up; kept as a usage event per customer.
  app.post('/category/sendMQHomePage', async (request) => {
    recordEvent(app.db, HOME_PAGE_EVENT, {}, signedIn(request).id, app.config.now())
    return ok(null)
  })
}

export default category
