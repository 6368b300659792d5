import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { actingCustomer, storeIdOf } from '../auth.js'
import { JSON_TYPE, ok } from '../envelope.js'
import { goodsOrRefuse } from '../purchase.js'
import { isFavourite, recordFootprint } from '../repositories/favourites.js'
import {
  brandNames, countRead, findGoods, goodsListAnswer, similarGoods, toDetailRecord, toGoodsRecord, type GoodsQuery, type SortOrder,
} from '../repositories/goods.js'
import { inTransaction } from '../repositories/transactions.js'
import { nullableInteger, nullableString, nullableWholeNumber, oneOfValues, wholeNumber, withDefault } from './schemaBuilders.js'
import {
  MAX_ID, areaField, customerInfoIdField, goodsIdField, pageIndexField, pageSizeField, storeInfoIdField,
} from './schemaParts.js'

// The catalogue as the product lists, the detail page, the similar goods page and the
// favourites and footprint pages read it. Every list is the token customer's store's.

export const MAX_SEARCH_LENGTH = 1000

const sortField = (errorMessage: string) => Type.Optional(oneOfValues(['ASC', 'DESC', 'asc', 'desc', '', null], { errorMessage }))

/** 0 and "" count as "no category" (the app's lists send either when they have none). */
const categoryIdField = Type.Optional(nullableWholeNumber({ minimum: 0, maximum: MAX_ID, errorMessage: '分类编号不正确' }))

export const queryGoodsSchema = {
  body: Type.Object({
    categoryId: categoryIdField,
    customerInfoId: customerInfoIdField,
    storeInfoId: storeInfoIdField,
    area: areaField,
    goodsName: Type.Optional(nullableString({ maxLength: MAX_SEARCH_LENGTH, errorMessage: `搜索内容不能超过${MAX_SEARCH_LENGTH}个字` })),
    // Brand names joined with ",": the brand panel's ticked options.
    brandName: Type.Optional(nullableString({ maxLength: 2000, errorMessage: '品牌筛选过长' })),
    // 1 while the new-goods switch is on; "" after it is switched off.
    newGoods: Type.Optional(oneOfValues([1, '1', 0, '0', '', null], { errorMessage: '新品筛选不正确' })),
    salesVolumeType: sortField('销量排序不正确'),
    priceType: sortField('价格排序不正确'),
    pageIndex: pageIndexField,
    pageSize: pageSizeField,
    // 1 the customer's favourites, 0 their footprint; absent: the catalogue.
    types: Type.Optional(nullableInteger({ enum: [0, 1, null], errorMessage: '列表类型不正确' })),
  }, { additionalProperties: false }),
}

function sortOrder(value: string | null | undefined): SortOrder | null {
  if (!value) return null
  return value.toUpperCase() === 'DESC' ? 'DESC' : 'ASC'
}

/** The ticked brand names, each once, without blanks around them. */
export function brandList(text: string | null | undefined): string[] {
  return [...new Set((text ?? '').split(',').map((name) => name.trim()).filter((name) => name !== ''))]
}

export const brandListSchema = {
  body: Type.Object({ categoryId: categoryIdField }, { additionalProperties: false }),
}

/** A short text of the detail's query that changes nothing in the answer. */
const queryNote = (maxLength: number) => Type.Optional(Type.String({ maxLength, errorMessage: '参数不正确' }))

export const goodsDetailSchema = {
  querystring: Type.Object({
    goodsId: goodsIdField,
    area: areaField,
    // 1 opened from a goods list, 2 from a shared link; `code` is the sharer's invite code,
    // `sc` "banner" from a home banner. Kept short; the detail answers the same for all.
    type: queryNote(10),
    code: queryNote(64),
    sc: queryNote(32),
  }, { additionalProperties: false }),
}

export const similarGoodSchema = {
  body: Type.Object({
    // 0 when the page was opened without a goods.
    goods_id: withDefault(wholeNumber({ minimum: 0, maximum: MAX_ID, errorMessage: '商品编号不正确' }), 0),
  }, { additionalProperties: false }),
}

const goods: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/categoryGoods/queryGoods', { schema: queryGoodsSchema }, async (request, reply) => {
    const body = request.body
    const customer = await actingCustomer(request, body)
    const list: GoodsQuery['list'] = body.types === 1 ? { kind: 'favourites', customerId: customer.id }
      : body.types === 0 ? { kind: 'footprints', customerId: customer.id }
        : { kind: 'catalogue' }
    const query: GoodsQuery = {
      storeId: await storeIdOf(request, customer),
      categoryId: body.categoryId || null,
      search: (body.goodsName ?? '').trim(),
      brands: brandList(body.brandName),
      newOnly: Number(body.newGoods) === 1,
      priceOrder: sortOrder(body.priceType),
      salesOrder: sortOrder(body.salesVolumeType),
      list,
      pageIndex: body.pageIndex,
      pageSize: body.pageSize,
    }
    const answer = await goodsListAnswer(app.db, query, (page) =>
      ok({ records: page.rows.map(toGoodsRecord), total: page.total, pageIndex: body.pageIndex, pageSize: body.pageSize }))
    return reply.type(JSON_TYPE).send(answer)
  })

  app.post('/categoryGoods/brandList', { schema: brandListSchema }, async (request) => {
    const customer = await actingCustomer(request)
    return ok(await brandNames(app.db, await storeIdOf(request, customer), request.body?.categoryId || null))
  })

  app.get('/categoryGoods/goodsDetail', { schema: goodsDetailSchema }, async (request) => {
    const customer = await actingCustomer(request)
    const found = await goodsOrRefuse(app.db, await storeIdOf(request, customer), request.query.goodsId)
    const now = app.config.now()
    // The footprint and the look count are a by-product of reading: when they cannot be written
    // (a full disk, say), the customer still gets the detail and the log gets the reason.
    let counted = true
    try {
      await inTransaction(app.db, async (tx) => {
        await recordFootprint(tx, customer.id, found.id, now)
        await countRead(tx, found.id)
      })
    } catch (error) {
      counted = false
      request.log.warn({ err: error, goodsId: found.id }, 'footprint not recorded')
    }
    const readCount = counted ? found.readCount + 1 : found.readCount
    return ok(toDetailRecord({ ...found, readCount }, await isFavourite(app.db, customer.id, found.id)))
  })

  app.post('/categoryGoods/similarGood', { schema: similarGoodSchema }, async (request) => {
    const customer = await actingCustomer(request)
    const goodsId = request.body?.goods_id ?? 0
    if (goodsId === 0) return ok([])
    // A goods that is gone has nothing similar; the page shows an empty list rather than an error.
    const found = await findGoods(app.db, await storeIdOf(request, customer), goodsId)
    return ok(found ? (await similarGoods(app.db, found)).map(toGoodsRecord) : [])
  })
}

export default goods
