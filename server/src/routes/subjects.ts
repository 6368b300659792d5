import type { FastifyPluginAsync } from 'fastify'
import { actingCustomer, storeIdOf } from '../auth.js'
import { Code, ShopError, ok } from '../envelope.js'
import { findGoodsList, toGoodsRecord } from '../repositories/goods.js'
import { findPlate, findSubject, plateGoodsPage, storeSubjects, subjectPlates } from '../repositories/subjects.js'
import { MAX_ID, customerInfoIdField, pageIndexField, pageSizeField, storeInfoIdField, type StoreIdentity } from './schemaParts.js'

// Subjects of the home screen and the subject page: the subjects, a subject's plates, a page of
// a plate's goods ids, and the goods records of those ids. Every subject is the token
// customer's store's.

export const UNKNOWN_SUBJECT = '专题不存在'
export const UNKNOWN_PLATE = '专题板块不存在'

const idField = (errorMessage: string) => ({ type: 'integer', minimum: 1, maximum: MAX_ID, errorMessage }) as const

export const platesSchema = {
  params: {
    type: 'object',
    required: ['subjectId'],
    properties: { subjectId: idField('专题编号不正确') },
  },
} as const

export const plateGoodsSchema = {
  body: {
    type: 'object',
    required: ['pageIndex', 'pageSize', 'subjectId', 'subjectPlateId'],
    additionalProperties: false,
    properties: {
      pageIndex: pageIndexField,
      pageSize: pageSizeField,
      subjectId: idField('专题编号不正确'),
      subjectPlateId: idField('专题板块编号不正确'),
      storeInfoId: storeInfoIdField,
      customerInfoId: customerInfoIdField,
    },
  },
} as const

interface PlateGoodsBody extends StoreIdentity {
  pageIndex: number
  pageSize: number
  subjectId: number
  subjectPlateId: number
}

export const goodsByIdsSchema = {
  body: {
    type: 'object',
    required: ['goodIdList'],
    additionalProperties: false,
    properties: {
      // The ids of one page of a plate; the app sends them as numbers or texts.
      goodIdList: { type: 'array', maxItems: 100, items: idField('商品编号不正确'), errorMessage: '商品列表不正确' },
      storeInfoId: storeInfoIdField,
      customerInfoId: customerInfoIdField,
    },
  },
} as const

interface GoodsByIdsBody extends StoreIdentity {
  goodIdList: number[]
}

const subjects: FastifyPluginAsync = async (app) => {
  app.get('/api/subject/list', async (request) => {
    const customer = actingCustomer(request)
    return ok(storeSubjects(app.db, storeIdOf(request, customer)))
  })

  app.get<{ Params: { subjectId: number } }>('/api/subject/plate/list/:subjectId', { schema: platesSchema }, async (request) => {
    const customer = actingCustomer(request)
    const subject = findSubject(app.db, storeIdOf(request, customer), request.params.subjectId)
    if (!subject) throw new ShopError(Code.notFound, UNKNOWN_SUBJECT)
    return ok(subjectPlates(app.db, subject.id))
  })

  app.post<{ Body: PlateGoodsBody }>('/api/subject/plate/goods/page', { schema: plateGoodsSchema }, async (request) => {
    const body = request.body
    const customer = actingCustomer(request, body)
    const storeId = storeIdOf(request, customer)
    const subject = findSubject(app.db, storeId, body.subjectId)
    if (!subject) throw new ShopError(Code.notFound, UNKNOWN_SUBJECT)
    const plate = findPlate(app.db, subject.id, body.subjectPlateId)
    if (!plate) throw new ShopError(Code.notFound, UNKNOWN_PLATE)
    const page = plateGoodsPage(app.db, storeId, plate.id, body.pageIndex, body.pageSize)
    return ok({ records: page.records, total: page.total, pageIndex: body.pageIndex, pageSize: body.pageSize })
  })

  app.post<{ Body: GoodsByIdsBody }>('/categoryGoods/queryGoodsByIds', { schema: goodsByIdsSchema }, async (request) => {
    const customer = actingCustomer(request, request.body)
    // In the order asked for, each goods once; ids of goods that are gone or another store's
    // are left out, so the page shows what can still be shown.
    const ids = [...new Set(request.body.goodIdList)]
    return ok({ records: findGoodsList(app.db, storeIdOf(request, customer), ids).map(toGoodsRecord) })
  })
}

export default subjects
