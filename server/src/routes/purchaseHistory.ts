/*
 * One POST route that pages through a customer's purchased goods. The schema checks and converts
 * the body, the acting customer and their store are resolved from the request, and the query runs
 * with those two ids plus the body's category, search text and page.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { actingCustomer, storeIdOf } from '../auth.js'
import { ok } from '../envelope.js'
import { purchaseHistoryPage } from '../repositories/purchaseHistory.js'
import { nullableString, nullableWholeNumber, oneOfValues } from './schemaBuilders.js'
import { MAX_ID, areaField, customerInfoIdField, pageIndexField, pageSizeField, storeInfoIdField } from './schemaParts.js'

// The frequent-purchase list: the goods the token's customer has bought before, whatever
// customer the body names (another one is refused).

export const MAX_HISTORY_SEARCH_LENGTH = 100

// The list has one order, the latest purchase first; the app sends the sort fields empty.
const noSortField = Type.Optional(oneOfValues(['', null], { errorMessage: '常购清单不支持排序' }))

/**
 * The two sort fields may be left out, empty or null; the handler reads neither, so any other
 * value is refused instead of being silently ignored.
 */
export const orderHistorySchema = {
  body: Type.Object({
    categoryId: Type.Optional(nullableWholeNumber({ minimum: 0, maximum: MAX_ID, errorMessage: '分类编号不正确' })),
    customerInfoId: customerInfoIdField,
    storeInfoId: storeInfoIdField,
    area: areaField,
    goodsName: Type.Optional(nullableString({
      maxLength: MAX_HISTORY_SEARCH_LENGTH, errorMessage: `搜索内容不能超过${MAX_HISTORY_SEARCH_LENGTH}个字`,
    })),
    pageIndex: pageIndexField,
    pageSize: pageSizeField,
    salesVolumeType: noSortField,
    priceType: noSortField,
  }, { additionalProperties: false }),
}

const purchaseHistory: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/order/orderHistory', { schema: orderHistorySchema }, async (request) => {
    const body = request.body
    const customer = await actingCustomer(request, body)
    // Empty filters are normalised here: `categoryId` 0, null or missing all become null, and a
    // missing or null `goodsName` becomes "". For example, category 0 with "  milk " queries with
    // a null category and the search "milk".
    const page = await purchaseHistoryPage(app.db, {
      customerId: customer.id,
      storeId: await storeIdOf(request, customer),
      categoryId: body.categoryId || null,
      search: (body.goodsName ?? '').trim(),
      pageIndex: body.pageIndex,
      pageSize: body.pageSize,
    })
    // Page index and size are echoed from the checked body, so text such as "2" comes back as the
    // number 2.
    return ok({ records: page.records, total: page.total, pageIndex: body.pageIndex, pageSize: body.pageSize })
  })
}

export default purchaseHistory
