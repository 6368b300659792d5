import type { FastifyPluginAsync } from 'fastify'
import { actingCustomer, signedIn, storeIdOf } from '../auth.js'
import { badRequest, ok } from '../envelope.js'
import {
  boughtCategories, childCategories, customerCategories, secondLevelIds, setCustomerCategories,
} from '../repositories/categories.js'
import { recordEvent } from '../repositories/stats.js'
import {
  MAX_ID, bodyOrEmpty, customerInfoIdField, identityBodySchema, storeInfoIdField, type StoreIdentity,
} from './schemaParts.js'

// The category tree (the category page, the common-categories page) and the customer's common
// categories, the grid of the home screen.

export const HOME_PAGE_EVENT = 'openHomePage'

export const MAX_COMMON_CATEGORIES = 15
export const TOO_MANY_CATEGORIES = `最多只可添加${MAX_COMMON_CATEGORIES}个分类！`
export const UNKNOWN_CATEGORY = '分类不存在'

const parentIdSchema = {
  params: {
    type: 'object',
    required: ['parentId'],
    properties: {
      // 0 stands for "no parent": the first level.
      parentId: { type: 'integer', minimum: 0, maximum: MAX_ID, errorMessage: '分类编号不正确' },
    },
  },
} as const

export const saveClassSchema = {
  body: {
    type: 'object',
    required: ['idList'],
    additionalProperties: false,
    properties: {
      // The limit of 15 is checked on the distinct ids, with its own message; this bound only
      // keeps absurd lists out.
      idList: {
        type: 'array',
        maxItems: 200,
        items: { type: 'integer', minimum: 1, maximum: MAX_ID, errorMessage: '分类编号不正确' },
        errorMessage: '分类列表不正确',
      },
      customerInfoId: customerInfoIdField,
      storeInfoId: storeInfoIdField,
    },
  },
} as const

interface SaveClassBody extends StoreIdentity {
  idList: number[]
}

const category: FastifyPluginAsync = async (app) => {
  // The app pings this whenever the splash or home comes up; kept as a usage event per customer.
  app.post('/category/sendMQHomePage', async (request) => {
    recordEvent(app.db, HOME_PAGE_EVENT, {}, signedIn(request).id, app.config.now())
    return ok(null)
  })

  // Hidden categories are listed with isShow 0: the category page drops them, the
  // common-categories page offers them all the same.
  // Categories are the same for every store; the auth hook alone guards these two.
  app.get<{ Params: { parentId: number } }>('/category/getCategory/:parentId', { schema: parentIdSchema }, async (request) => {
    return ok(childCategories(app.db, request.params.parentId))
  })

  app.get<{ Params: { parentId: number } }>('/category/userGetCategory/:parentId', { schema: parentIdSchema }, async (request) => {
    const children = childCategories(app.db, request.params.parentId)
    return ok(children.map(({ id, materialCategoryName, categoryImage }) => ({ id, materialCategoryName, categoryImage })))
  })

  app.post<{ Body: StoreIdentity }>('/category/customerCategory', {
    schema: identityBodySchema,
    preValidation: bodyOrEmpty,
  }, async (request) => {
    const customer = actingCustomer(request, request.body)
    return ok({ records: customerCategories(app.db, customer.id) })
  })

  app.post<{ Body: SaveClassBody }>('/category/customerCategory/save', { schema: saveClassSchema }, async (request) => {
    const customer = actingCustomer(request, request.body)
    // A repeated id is one category; the first place counts.
    const ids = [...new Set(request.body.idList)]
    if (ids.length > MAX_COMMON_CATEGORIES) throw badRequest(TOO_MANY_CATEGORIES)
    const known = secondLevelIds(app.db, ids)
    if (ids.some((id) => !known.has(id))) throw badRequest(UNKNOWN_CATEGORY)
    setCustomerCategories(app.db, customer.id, ids)
    return ok(null)
  })

  app.post<{ Body: StoreIdentity }>('/category/customerCategory/buy', {
    schema: identityBodySchema,
    preValidation: bodyOrEmpty,
  }, async (request) => {
    const customer = actingCustomer(request, request.body)
    return ok(boughtCategories(app.db, customer.id, storeIdOf(request, customer)))
  })
}

export default category
