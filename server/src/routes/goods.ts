import type { FastifyPluginAsync } from 'fastify'
import { actingCustomer, storeIdOf } from '../auth.js'
import { ok } from '../envelope.js'
import { goodsOrRefuse } from '../purchase.js'
import { isFavourite, recordFootprint } from '../repositories/favourites.js'
import {
  brandNames, countRead, findGoods, queryGoods, similarGoods, toDetailRecord, toGoodsRecord, type GoodsQuery, type SortOrder,
} from '../repositories/goods.js'
import { MAX_ID, areaField, customerInfoIdField, goodsIdField, storeInfoIdField, type StoreIdentity } from './schemaParts.js'

// The catalogue as the product lists, the detail page, the similar goods page and the
// favourites and footprint pages read it. Every list is the token customer's store's.

export const MAX_SEARCH_LENGTH = 1000

const sortField = (errorMessage: string) => ({ enum: ['ASC', 'DESC', 'asc', 'desc', '', null], errorMessage }) as const

/** 0 and "" count as "no category" (the app's lists send either when they have none). */
const categoryIdField = { type: ['integer', 'null'], minimum: 0, maximum: MAX_ID, errorMessage: '分类编号不正确' } as const

export const queryGoodsSchema = {
  body: {
    type: 'object',
    required: ['pageIndex', 'pageSize'],
    additionalProperties: false,
    properties: {
      categoryId: categoryIdField,
      customerInfoId: customerInfoIdField,
      storeInfoId: storeInfoIdField,
      area: areaField,
      goodsName: { type: ['string', 'null'], maxLength: MAX_SEARCH_LENGTH, errorMessage: `搜索内容不能超过${MAX_SEARCH_LENGTH}个字` },
      // Brand names joined with ",": the brand panel's ticked options.
      brandName: { type: ['string', 'null'], maxLength: 2000, errorMessage: '品牌筛选过长' },
      // 1 while the new-goods switch is on; "" after it is switched off.
      newGoods: { enum: [1, '1', 0, '0', '', null], errorMessage: '新品筛选不正确' },
      salesVolumeType: sortField('销量排序不正确'),
      priceType: sortField('价格排序不正确'),
      pageIndex: { type: 'integer', minimum: 1, maximum: 100_000, errorMessage: '页码不正确' },
      pageSize: { type: 'integer', minimum: 1, maximum: 50, errorMessage: '每页数量应为1至50' },
      // 1 the customer's favourites, 0 their footprint; absent: the catalogue.
      types: { type: ['integer', 'null'], enum: [0, 1, null], errorMessage: '列表类型不正确' },
    },
  },
} as const

interface QueryGoodsBody extends StoreIdentity {
  categoryId?: number | null
  goodsName?: string | null
  brandName?: string | null
  newGoods?: number | string | null
  salesVolumeType?: string | null
  priceType?: string | null
  pageIndex: number
  pageSize: number
  types?: number | null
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
  body: {
    type: 'object',
    additionalProperties: false,
    properties: { categoryId: categoryIdField },
  },
} as const

export const goodsDetailSchema = {
  querystring: {
    type: 'object',
    required: ['goodsId'],
    additionalProperties: false,
    properties: {
      goodsId: goodsIdField,
      area: areaField,
      // 1 opened from a goods list, 2 from a shared link; `code` is the sharer's invite code,
      // `sc` "banner" from a home banner. Kept short; the detail answers the same for all.
      type: { type: 'string', maxLength: 10, errorMessage: '参数不正确' },
      code: { type: 'string', maxLength: 64, errorMessage: '参数不正确' },
      sc: { type: 'string', maxLength: 32, errorMessage: '参数不正确' },
    },
  },
} as const

export const similarGoodSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: {
      // 0 when the page was opened without a goods.
      goods_id: { type: 'integer', minimum: 0, maximum: MAX_ID, default: 0, errorMessage: '商品编号不正确' },
    },
  },
} as const

const goods: FastifyPluginAsync = async (app) => {
  app.post<{ Body: QueryGoodsBody }>('/categoryGoods/queryGoods', { schema: queryGoodsSchema }, async (request) => {
    const body = request.body
    const customer = actingCustomer(request, body)
    const list: GoodsQuery['list'] = body.types === 1 ? { kind: 'favourites', customerId: customer.id }
      : body.types === 0 ? { kind: 'footprints', customerId: customer.id }
        : { kind: 'catalogue' }
    const page = queryGoods(app.db, {
      storeId: storeIdOf(request, customer),
      categoryId: body.categoryId || null,
      search: (body.goodsName ?? '').trim(),
      brands: brandList(body.brandName),
      newOnly: Number(body.newGoods) === 1,
      priceOrder: sortOrder(body.priceType),
      salesOrder: sortOrder(body.salesVolumeType),
      list,
      pageIndex: body.pageIndex,
      pageSize: body.pageSize,
    })
    return ok({ records: page.rows.map(toGoodsRecord), total: page.total, pageIndex: body.pageIndex, pageSize: body.pageSize })
  })

  app.post<{ Body: { categoryId?: number | null } }>('/categoryGoods/brandList', { schema: brandListSchema }, async (request) => {
    const customer = actingCustomer(request)
    return ok(brandNames(app.db, storeIdOf(request, customer), request.body?.categoryId || null))
  })

  app.get<{ Querystring: { goodsId: number } }>('/categoryGoods/goodsDetail', { schema: goodsDetailSchema }, async (request) => {
    const customer = actingCustomer(request)
    const found = goodsOrRefuse(app.db, storeIdOf(request, customer), request.query.goodsId)
    const now = app.config.now()
    app.db.transaction(() => {
      recordFootprint(app.db, customer.id, found.id, now)
      countRead(app.db, found.id)
    })()
    return ok(toDetailRecord({ ...found, readCount: found.readCount + 1 }, isFavourite(app.db, customer.id, found.id)))
  })

  app.post<{ Body: { goods_id: number } }>('/categoryGoods/similarGood', { schema: similarGoodSchema }, async (request) => {
    const customer = actingCustomer(request)
    const goodsId = request.body?.goods_id ?? 0
    if (goodsId === 0) return ok([])
    // A goods that is gone has nothing similar; the page shows an empty list rather than an error.
    const found = findGoods(app.db, storeIdOf(request, customer), goodsId)
    return ok(found ? similarGoods(app.db, found).map(toGoodsRecord) : [])
  })
}

export default goods
