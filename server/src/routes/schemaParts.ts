import { Type } from '@sinclair/typebox'
import { nullableString, nullableWholeNumber, wholeNumber } from './schemaBuilders.js'

// Request fields that many shop calls share. The app sends ids as numbers or as texts of digits,
// and "" when it has none: "12" is read as 12 and "" as null, and nothing else passes for a
// number (see `wholeNumber`).

export const MAX_ID = Number.MAX_SAFE_INTEGER

/** A positive id of a table row; the message says which id is wrong. */
export const idField = (errorMessage: string) => wholeNumber({ minimum: 1, maximum: MAX_ID, errorMessage })

// The ids the app sends along with a call: optional, and only checked against the token's own
// customer (see actingCustomer), never used to choose whose data it is.

export const customerInfoIdField = Type.Optional(nullableWholeNumber({ minimum: 1, maximum: MAX_ID, errorMessage: '客户编号不正确' }))

export const storeInfoIdField = Type.Optional(nullableWholeNumber({ minimum: 1, maximum: MAX_ID, errorMessage: '门店编号不正确' }))

/** A region code; the catalogue is the same in every area of a store, so it is only checked. */
export const areaField = Type.Optional(nullableString({ maxLength: 20, errorMessage: '地区编码不正确' }))

export const goodsIdField = idField('商品编号不正确')

export const MAX_COUNT = 99999

export const countField = wholeNumber({ minimum: 1, maximum: MAX_COUNT, errorMessage: `购买数量应为1至${MAX_COUNT}` })

export const pageIndexField = wholeNumber({ minimum: 1, maximum: 100_000, errorMessage: '页码不正确' })

export const pageSizeField = wholeNumber({ minimum: 1, maximum: 50, errorMessage: '每页数量应为1至50' })

/**
 * A POST that the app may send without a body (its "no argument" calls): the body counts as
 * an empty object, so the schema checks the ids it may carry and nothing else is needed.
 */
export async function bodyOrEmpty(request: { body: unknown }): Promise<void> {
  if (request.body === undefined || request.body === null) request.body = {}
}

/** Calls that need no body; the ids the app may send along are checked all the same. */
export const identityBodySchema = {
  body: Type.Object(
    { customerInfoId: customerInfoIdField, storeInfoId: storeInfoIdField },
    { additionalProperties: false },
  ),
}
