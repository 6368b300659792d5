import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { actingCustomer, storeIdOf } from '../auth.js'
import { Code, ShopError, ok } from '../envelope.js'
import { findGoodsList, toGoodsRecord } from '../repositories/goods.js'
import { findPlate, findSubject, plateGoodsPage, storeSubjects, subjectPlates } from '../repositories/subjects.js'
import { customerInfoIdField, goodsIdField, idField, pageIndexField, pageSizeField, storeInfoIdField } from './schemaParts.js'

// Subjects of the home screen and the subject page: the subjects, a subject's plates, a page of
// a plate's goods ids, and the goods records of those ids. Every subject is the token
// customer's store's.

export const UNKNOWN_SUBJECT = '专题不存在'
export const UNKNOWN_PLATE = '专题板块不存在'

const subjectIdField = idField('专题编号不正确')

export const platesSchema = {
  params: Type.Object({ subjectId: subjectIdField }),
}

export const plateGoodsSchema = {
  body: Type.Object({
    pageIndex: pageIndexField,
    pageSize: pageSizeField,
    subjectId: subjectIdField,
    subjectPlateId: idField('专题板块编号不正确'),
    storeInfoId: storeInfoIdField,
    customerInfoId: customerInfoIdField,
  }, { additionalProperties: false }),
}

export const goodsByIdsSchema = {
  body: Type.Object({
    // The ids of one page of a plate; the app sends them as numbers or texts.
    goodIdList: Type.Array(goodsIdField, { maxItems: 100, errorMessage: '商品列表不正确' }),
    storeInfoId: storeInfoIdField,
    customerInfoId: customerInfoIdField,
  }, { additionalProperties: false }),
}

const subjects: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/subject/list', async (request) => {
    const customer = await actingCustomer(request)
    return ok(await storeSubjects(app.db, await storeIdOf(request, customer)))
  })

  app.get('/api/subject/plate/list/:subjectId', { schema: platesSchema }, async (request) => {
    const customer = await actingCustomer(request)
    const subject = await findSubject(app.db, await storeIdOf(request, customer), request.params.subjectId)
    if (!subject) throw new ShopError(Code.notFound, UNKNOWN_SUBJECT)
    return ok(await subjectPlates(app.db, subject.id))
  })

  app.post('/api/subject/plate/goods/page', { schema: plateGoodsSchema }, async (request) => {
    const body = request.body
    const customer = await actingCustomer(request, body)
    const storeId = await storeIdOf(request, customer)
    const subject = await findSubject(app.db, storeId, body.subjectId)
    if (!subject) throw new ShopError(Code.notFound, UNKNOWN_SUBJECT)
    const plate = await findPlate(app.db, subject.id, body.subjectPlateId)
    if (!plate) throw new ShopError(Code.notFound, UNKNOWN_PLATE)
    const page = await plateGoodsPage(app.db, storeId, plate.id, body.pageIndex, body.pageSize)
    return ok({ records: page.records, total: page.total, pageIndex: body.pageIndex, pageSize: body.pageSize })
  })

  app.post('/categoryGoods/queryGoodsByIds', { schema: goodsByIdsSchema }, async (request) => {
    const customer = await actingCustomer(request, request.body)
    // In the order asked for, each goods once; ids of goods that are gone or another store's
    // are left out, so the page shows what can still be shown.
    const ids = [...new Set(request.body.goodIdList)]
    return ok({ records: (await findGoodsList(app.db, await storeIdOf(request, customer), ids)).map(toGoodsRecord) })
  })
}

export default subjects
