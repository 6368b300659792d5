// Request fields that many shop calls share. The app sends ids as numbers or as texts, and ""
// when it has none; the schemas' type coercion turns "12" into 12 and "" into null.

export const MAX_ID = Number.MAX_SAFE_INTEGER

export const customerInfoIdField = {
  type: ['integer', 'null'], minimum: 1, maximum: MAX_ID, errorMessage: '客户编号不正确',
} as const

export const storeInfoIdField = {
  type: ['integer', 'null'], minimum: 1, maximum: MAX_ID, errorMessage: '门店编号不正确',
} as const

/** A region code; the catalogue is the same in every area of a store, so it is only checked. */
export const areaField = {
  type: ['string', 'null'], maxLength: 20, errorMessage: '地区编码不正确',
} as const

export const goodsIdField = {
  type: 'integer', minimum: 1, maximum: MAX_ID, errorMessage: '商品编号不正确',
} as const

export const MAX_COUNT = 99999

export const countField = {
  type: 'integer', minimum: 1, maximum: MAX_COUNT, errorMessage: `购买数量应为1至${MAX_COUNT}`,
} as const

export const pageIndexField = { type: 'integer', minimum: 1, maximum: 100_000, errorMessage: '页码不正确' } as const

export const pageSizeField = { type: 'integer', minimum: 1, maximum: 50, errorMessage: '每页数量应为1至50' } as const

/**
 * A POST that the app may send without a body (its "no argument" calls): the body counts as
 * an empty object, so the schema checks the ids it may carry and nothing else is needed.
 */
export async function bodyOrEmpty(request: { body: unknown }): Promise<void> {
  if (request.body === undefined || request.body === null) request.body = {}
}

/** Calls that need no body; the ids the app may send along are checked all the same. */
export const identityBodySchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: { customerInfoId: customerInfoIdField, storeInfoId: storeInfoIdField },
  },
} as const

/** The store identity the app sends with most calls. */
export interface StoreIdentity {
  customerInfoId?: number | null
  storeInfoId?: number | null
  area?: string | null
}
