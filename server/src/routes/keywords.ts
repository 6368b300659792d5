import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { NOT_YOURS, signedIn } from '../auth.js'
import { Code, ShopError, badRequest, ok } from '../envelope.js'
import {
  findKeywords, firstLevelCategories, keywordsOfCategories, setCustomerKeywords, type Keyword,
} from '../repositories/categories.js'
import { idField, pageIndexField, pageSizeField } from './schemaParts.js'

// The two onboarding steps after the first login: the first-level categories a shop buys
// from, then keywords of those categories, which the shop keeps as its own.

export { NOT_YOURS }
export const UNKNOWN_KEYWORD = '关键词不存在'
export const CHOOSE_KEYWORD = '请选择至少一个关键词'

export const keywordsIndexSchema = {
  body: Type.Object({
    pageSize: pageSizeField,
    pageIndex: pageIndexField,
    // The app sends the ids as texts; the schema's type coercion turns "3" into 3.
    categoryId: Type.Array(idField('分类编号不正确'), { minItems: 1, maxItems: 100, errorMessage: '请选择至少一个常用系列' }),
  }, { additionalProperties: false }),
}

export const saveKeywordsSchema = {
  body: Type.Object({
    customerInfoId: idField('客户编号不正确'),
    // Keyword ids joined with ",", at least one.
    keywords: Type.String({ maxLength: 2000, pattern: '^\\s*\\d{1,15}\\s*(,\\s*\\d{1,15}\\s*)*$', errorMessage: CHOOSE_KEYWORD }),
  }, { additionalProperties: false }),
}

/** The ids of the text in their order, each once. */
export function keywordIds(text: string): number[] {
  return [...new Set(text.split(',').map((part) => Number(part.trim())))]
}

const keywords: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/user/getCategory/0', async () => ok(await firstLevelCategories(app.db)))

  app.post('/customer/keywordsIndex', { schema: keywordsIndexSchema }, async (request) => {
    const { pageIndex, pageSize, categoryId } = request.body
    const page = await keywordsOfCategories(app.db, categoryId, pageIndex, pageSize)
    // Past the last page `records` is empty, which is how the app knows there is no more.
    return ok({ records: page.records, total: page.total, pageIndex, pageSize })
  })

  app.post('/user/keywords', { schema: saveKeywordsSchema }, async (request) => {
    const customer = signedIn(request)
    // The app sends its own id along; the token alone says whose keywords these are.
    if (request.body.customerInfoId !== customer.id) throw new ShopError(Code.forbidden, NOT_YOURS)
    const ids = keywordIds(request.body.keywords)
    const found = new Map((await findKeywords(app.db, ids)).map((keyword) => [keyword.id, keyword]))
    const chosen = ids.map((id) => found.get(id)).filter((keyword): keyword is Keyword => keyword !== undefined)
    if (chosen.length !== ids.length) throw badRequest(UNKNOWN_KEYWORD)
    await setCustomerKeywords(app.db, customer.id, chosen, app.config.now())
    return ok(null)
  })
}

export default keywords
