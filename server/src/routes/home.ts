import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope.js'
import { welcomeAdvert } from '../repositories/adverts.js'
import { defaultStore, findStore } from '../repositories/stores.js'

// Adverts of the shop: the splash's welcome advert now, banners when the catalogue arrives.

/** What the app sends when it has no login and so no store of its own. */
export const INITIAL_STORE = 'store_initial'

export const welcomeAdvertSchema = {
  params: {
    type: 'object',
    properties: {
      // Empty too: a customer bound to no store has "" as store id.
      storeId: { type: 'string', pattern: `^(\\d{1,12}|${INITIAL_STORE}|)$`, errorMessage: '门店编号不正确' },
    },
  },
} as const

const home: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { storeId?: string } }>('/advert/start/:storeId', {
    schema: welcomeAdvertSchema,
    config: { public: true },
  }, async (request) => {
    const storeId = request.params.storeId ?? ''
    const store = storeId === '' || storeId === INITIAL_STORE ? defaultStore(app.db) : findStore(app.db, Number(storeId))
    // The splash reads the record as data.data of the payload; no record means "no advert".
    return ok({ data: store ? welcomeAdvert(app.db, store.id) : null })
  })
}

export default home
