import type { FastifyPluginAsync } from 'fastify'
import { actingCustomer, storeIdOf } from '../auth.js'
import { ok } from '../envelope.js'
import { storeBanners, welcomeAdvert } from '../repositories/adverts.js'
import { searchBarWords, storeWordsPage } from '../repositories/searchWords.js'
import { defaultStore, findStore } from '../repositories/stores.js'
import {
  bodyOrEmpty, customerInfoIdField, identityBodySchema, pageIndexField, pageSizeField, storeInfoIdField, type StoreIdentity,
} from './schemaParts.js'

// Adverts of the shop (the splash's welcome advert, the home carousel's banners) and the words
// offered for searching (the home search bar and its chips, the search page's hot words).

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

export const hotWordsSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: {
      pageIndex: { ...pageIndexField, default: 1 },
      pageSize: { ...pageSizeField, default: 10 },
      customerInfoId: customerInfoIdField,
      storeInfoId: storeInfoIdField,
    },
  },
} as const

interface HotWordsBody extends StoreIdentity {
  pageIndex: number
  pageSize: number
}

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

  app.post<{ Body: StoreIdentity }>('/categoryGoods/queryAdvert', {
    schema: identityBodySchema,
    preValidation: bodyOrEmpty,
  }, async (request) => {
    const customer = actingCustomer(request, request.body)
    return ok(storeBanners(app.db, storeIdOf(request, customer)))
  })

  app.get('/customer/searchKeyword', async (request) => {
    const customer = actingCustomer(request)
    return ok(searchBarWords(app.db, customer.id, storeIdOf(request, customer)))
  })

  // The search page reads `data` as the list of words itself, not as `records`.
  app.post<{ Body: HotWordsBody }>('/customer/keywords', {
    schema: hotWordsSchema,
    preValidation: bodyOrEmpty,
  }, async (request) => {
    const { pageIndex, pageSize } = request.body
    const customer = actingCustomer(request, request.body)
    return ok(storeWordsPage(app.db, storeIdOf(request, customer), 'hot', pageIndex, pageSize))
  })
}

export default home
