import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { actingCustomer, signedIn, storeIdOf } from '../auth.js'
import { badRequest, ok } from '../envelope.js'
import {
  boughtCategories, childCategories, customerCategories, secondLevelIds, setCustomerCategories,
} from '../repositories/categories.js'
import { recordEvent } from '../repositories/stats.js'
import { wholeNumber } from './schemaBuilders.js'
import {
  MAX_ID, bodyOrEmpty, customerInfoIdField, idField, identityBodySchema, storeInfoIdField,
} from './schemaParts.js'

// The category tree (the category page, the common-categories page) and the customer's common
// categories, the grid of the home screen.

export const HOME_PAGE_EVENT = 'openHomePage'

export const MAX_COMMON_CATEGORIES = 15
export const TOO_MANY_CATEGORIES = `最多只可添加${MAX_COMMON_CATEGORIES}个分类！`
export const UNKNOWN_CATEGORY = '分类不存在'

const parentIdSchema = {
  params: Type.Object({
    // 0 stands for "no parent": the first level.
    parentId: wholeNumber({ minimum: 0, maximum: MAX_ID, errorMessage: '分类编号不正确' }),
  }),
}

export const saveClassSchema = {
  body: Type.Object({
    // The limit of 15 is checked on the distinct ids, with its own message; this bound only
    // keeps absurd lists out.
    idList: Type.Array(idField('分类编号不正确'), { maxItems: 200, errorMessage: '分类列表不正确' }),
    customerInfoId: customerInfoIdField,
    storeInfoId: storeInfoIdField,
  }, { additionalProperties: false }),
}

const category: FastifyPluginAsyncTypebox = async (app) => {
  // The app pings this whenever the splash or home comes up; kept as a usage event per customer.
  app.post('/category/sendMQHomePage', async (request) => {
    await recordEvent(app.db, HOME_PAGE_EVENT, {}, signedIn(request).id, app.config.stats, app.config.now())
    return ok(null)
  })

  // Hidden categories are listed with isShow 0: the category page drops them, the
  // common-categories page offers them all the same.
  // Categories are the same for every store; the auth hook alone guards these two.
  app.get('/category/getCategory/:parentId', { schema: parentIdSchema }, async (request) => {
    return ok(await childCategories(app.db, request.params.parentId))
  })

  app.get('/category/userGetCategory/:parentId', { schema: parentIdSchema }, async (request) => {
    const children = await childCategories(app.db, request.params.parentId)
    return ok(children.map(({ id, materialCategoryName, categoryImage }) => ({ id, materialCategoryName, categoryImage })))
  })

  app.post('/category/customerCategory', {
    schema: identityBodySchema,
    preValidation: bodyOrEmpty,
  }, async (request) => {
    const customer = await actingCustomer(request, request.body)
    return ok({ records: await customerCategories(app.db, customer.id) })
  })

  app.post('/category/customerCategory/save', { schema: saveClassSchema }, async (request) => {
    const customer = await actingCustomer(request, request.body)
    // A repeated id is one category; the first place counts.
    const ids = [...new Set(request.body.idList)]
    if (ids.length > MAX_COMMON_CATEGORIES) throw badRequest(TOO_MANY_CATEGORIES)
    const known = await secondLevelIds(app.db, ids)
    if (ids.some((id) => !known.has(id))) throw badRequest(UNKNOWN_CATEGORY)
    await setCustomerCategories(app.db, customer.id, ids)
    return ok(null)
  })

  app.post('/category/customerCategory/buy', {
    schema: identityBodySchema,
    preValidation: bodyOrEmpty,
  }, async (request) => {
    const customer = await actingCustomer(request, request.body)
    return ok(await boughtCategories(app.db, customer.id, await storeIdOf(request, customer)))
  })
}

export default category
