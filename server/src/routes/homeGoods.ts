import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { actingCustomer, storeIdOf } from '../auth.js'
import { ok } from '../envelope.js'
import { customerKeywordCategoryIds, customerKeywords } from '../repositories/categories.js'
import {
  bestSellingGoods, goodsOfInterests, recommendedGoods, toGoodsRecord, type GoodsPage, type PageRequest,
} from '../repositories/goods.js'
import { customerInfoIdField, pageIndexField, pageSizeField, storeInfoIdField } from './schemaParts.js'

// Three of the home screen's goods tabs: 精品 (what the manager recommends), 推荐 (goods of what
// the customer buys), 畅销 (best sellers). The fourth, 关注, is the favourites list of
// /categoryGoods/queryGoods.

/**
 * The app keeps one paging object for all four tabs, so a tab's request also carries whatever
 * fields the tab shown before put into it (`types`, `categoryId`, `area` …). Those are let
 * through and ignored; the page is `pageIndex` and `pageSize`, the customer is the token's, and
 * ids that come along are still checked.
 */
export const homeTabSchema = {
  body: Type.Object({
    pageIndex: pageIndexField,
    pageSize: pageSizeField,
    customerInfoId: customerInfoIdField,
    storeInfoId: storeInfoIdField,
  }, { additionalProperties: true }),
}

function answer(page: GoodsPage, request: PageRequest) {
  return ok({ records: page.rows.map(toGoodsRecord), total: page.total, pageIndex: request.pageIndex, pageSize: request.pageSize })
}

const homeGoods: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/categoryGoods/homeQueryGoods', { schema: homeTabSchema }, async (request) => {
    const customer = await actingCustomer(request, request.body)
    return answer(await recommendedGoods(app.db, await storeIdOf(request, customer), request.body), request.body)
  })

  app.post('/customer/recommend', { schema: homeTabSchema }, async (request) => {
    const customer = await actingCustomer(request, request.body)
    const storeId = await storeIdOf(request, customer)
    const interests = {
      categoryIds: await customerKeywordCategoryIds(app.db, customer.id),
      words: (await customerKeywords(app.db, customer.id)).map((keyword) => keyword.name),
    }
    const page = await goodsOfInterests(app.db, storeId, interests, request.body)
    // Without keywords, or when the store has nothing under them, the guess falls back to what
    // the manager recommends rather than to an empty tab.
    return answer(page.total > 0 ? page : await recommendedGoods(app.db, storeId, request.body), request.body)
  })

  app.post('/customer/salesVolumeGoods', { schema: homeTabSchema }, async (request) => {
    const customer = await actingCustomer(request, request.body)
    return answer(await bestSellingGoods(app.db, await storeIdOf(request, customer), request.body), request.body)
  })
}

export default homeGoods
