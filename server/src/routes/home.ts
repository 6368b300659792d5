import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { actingCustomer, storeIdOf } from '../auth.js'
import { ok } from '../envelope.js'
import { storeBanners, welcomeAdvert } from '../repositories/adverts.js'
import { searchBarWords, storeWordsPage } from '../repositories/searchWords.js'
import { defaultStore, findStore } from '../repositories/stores.js'
import { withDefault } from './schemaBuilders.js'
import {
  bodyOrEmpty, customerInfoIdField, identityBodySchema, pageIndexField, pageSizeField, storeInfoIdField,
} from './schemaParts.js'

// Adverts of the shop (the splash's welcome advert, the home carousel's banners) and the words
// offered for searching (the home search bar and its chips, the search page's hot words).

/** What the app sends when it has no login and so no store of its own. */
export const INITIAL_STORE = 'store_initial'

export const welcomeAdvertSchema = {
  params: Type.Object({
    // Empty too: a customer bound to no store has "" as store id.
    storeId: Type.Optional(Type.String({ pattern: `^(\\d{1,12}|${INITIAL_STORE}|)$`, errorMessage: '门店编号不正确' })),
  }),
}

export const hotWordsSchema = {
  body: Type.Object({
    pageIndex: withDefault(pageIndexField, 1),
    pageSize: withDefault(pageSizeField, 10),
    customerInfoId: customerInfoIdField,
    storeInfoId: storeInfoIdField,
  }, { additionalProperties: false }),
}

const home: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/advert/start/:storeId', {
    schema: welcomeAdvertSchema,
    config: { public: true },
  }, async (request) => {
    const storeId = request.params.storeId ?? ''
    const store = storeId === '' || storeId === INITIAL_STORE ? await defaultStore(app.db) : await findStore(app.db, Number(storeId))
    // The splash reads the record as data.data of the payload; no record means "no advert".
    return ok({ data: store ? await welcomeAdvert(app.db, store.id) : null })
  })

  app.post('/categoryGoods/queryAdvert', {
    schema: identityBodySchema,
    preValidation: bodyOrEmpty,
  }, async (request) => {
    const customer = await actingCustomer(request, request.body)
    return ok(await storeBanners(app.db, await storeIdOf(request, customer)))
  })

  app.get('/customer/searchKeyword', async (request) => {
    const customer = await actingCustomer(request)
    return ok(await searchBarWords(app.db, customer.id, await storeIdOf(request, customer)))
  })

  // The search page reads `data` as the list of words itself, not as `records`.
  app.post('/customer/keywords', {
    schema: hotWordsSchema,
    preValidation: bodyOrEmpty,
  }, async (request) => {
    const { pageIndex, pageSize } = request.body
    const customer = await actingCustomer(request, request.body)
    return ok(await storeWordsPage(app.db, await storeIdOf(request, customer), 'hot', pageIndex, pageSize))
  })
}

export default home
