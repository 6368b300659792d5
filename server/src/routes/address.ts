import type { FastifyPluginAsync } from 'fastify'
import { actingCustomer } from '../auth.js'
import { ok } from '../envelope.js'
import { customerAddresses } from '../repositories/addresses.js'
import { areaField, customerInfoIdField, storeInfoIdField, type StoreIdentity } from './schemaParts.js'

// The customer's delivery addresses, as the address book, the detail page's address sheet and
// the order confirmation list them (all in one page of up to 100).

export const MAX_ADDRESSES = 100

export const addressListSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: {
      customerInfoId: customerInfoIdField,
      storeInfoId: storeInfoIdField,
      area: areaField,
      pageSize: { type: ['integer', 'null'], minimum: 1, maximum: MAX_ADDRESSES, errorMessage: `每页数量应为1至${MAX_ADDRESSES}` },
    },
  },
} as const

interface AddressListBody extends StoreIdentity {
  pageSize?: number | null
}

const address: FastifyPluginAsync = async (app) => {
  app.post<{ Body: AddressListBody }>('/address/queryAddress', { schema: addressListSchema }, async (request) => {
    const body = request.body ?? {}
    const customer = actingCustomer(request, body)
    return ok({ records: customerAddresses(app.db, customer.id, body.pageSize ?? MAX_ADDRESSES) })
  })
}

export default address
