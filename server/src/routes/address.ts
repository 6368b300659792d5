import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { actingCustomer } from '../auth.js'
import { ok } from '../envelope.js'
import { customerAddresses } from '../repositories/addresses.js'
import { nullableInteger } from './schemaBuilders.js'
import { areaField, customerInfoIdField, storeInfoIdField } from './schemaParts.js'

// The customer's delivery addresses, as the address book, the detail page's address sheet and
// the order confirmation list them (all in one page of up to 100).

export const MAX_ADDRESSES = 100

export const addressListSchema = {
  body: Type.Object({
    customerInfoId: customerInfoIdField,
    storeInfoId: storeInfoIdField,
    area: areaField,
    pageSize: Type.Optional(nullableInteger({ minimum: 1, maximum: MAX_ADDRESSES, errorMessage: `每页数量应为1至${MAX_ADDRESSES}` })),
  }, { additionalProperties: false }),
}

const address: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/address/queryAddress', { schema: addressListSchema }, async (request) => {
    const body = request.body ?? {}
    const customer = actingCustomer(request, body)
    return ok({ records: customerAddresses(app.db, customer.id, body.pageSize ?? MAX_ADDRESSES) })
  })
}

export default address
