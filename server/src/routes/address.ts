import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static } from '@sinclair/typebox'
import { addressRegion } from '../addressRegions.js'
import { actingCustomer } from '../auth.js'
import { Code, ShopError, badRequest, ok } from '../envelope.js'
import {
  countCustomerAddresses, createAddress, customerAddresses, deleteAddress, findCustomerAddress, updateAddress,
  type NewAddress,
} from '../repositories/addresses.js'
import { inWriteTransaction } from '../repositories/transactions.js'
import { regionIndex } from '../regions.js'
import { filledText, nullableString, nullableWholeNumber, oneOfValues, withDefault } from './schemaBuilders.js'
import { areaField, customerInfoIdField, idField, storeInfoIdField } from './schemaParts.js'

// The customer's delivery addresses: the address book, the detail page's address sheet and the
// order confirmation list them (all in one page of up to 100); the address form reads, adds,
// changes and deletes one. Whatever ids a body carries, only the token's own customer's
// addresses are reached: another customer's address answers as if it did not exist.

export const MAX_ADDRESSES = 100
export const ADDRESS_NOT_FOUND = '地址不存在'
export const TOO_MANY_ADDRESSES = `最多只能保存${MAX_ADDRESSES}个地址`
export const ADDRESS_ADDED = '添加成功'
export const ADDRESS_CHANGED = '修改成功'
export const ADDRESS_DELETED = '删除成功'

/** Consignee's mobile: 11 digits, a 1, then 3 to 9. */
export const MOBILE_PATTERN = '^1[3-9]\\d{9}$'

export const addressListSchema = {
  body: Type.Object({
    customerInfoId: customerInfoIdField,
    storeInfoId: storeInfoIdField,
    area: areaField,
    pageSize: Type.Optional(nullableWholeNumber({ minimum: 1, maximum: MAX_ADDRESSES, errorMessage: `每页数量应为1至${MAX_ADDRESSES}` })),
  }, { additionalProperties: false }),
}

const addressIdField = idField('地址编号不正确')

/** One address by its id: the detail and the delete. */
export const addressIdSchema = {
  body: Type.Object({
    id: addressIdField,
    customerInfoId: customerInfoIdField,
    storeInfoId: storeInfoIdField,
  }, { additionalProperties: false }),
}

// Codes only up to the length of a town's; whether they name regions is the region data's to say.
const regionCodeField = withDefault(nullableString({ pattern: '^\\d{0,12}$', errorMessage: '所在地区不正确' }), '')

const addressFields = {
  customerInfoId: customerInfoIdField,
  storeInfoId: storeInfoIdField,
  name: filledText(15, { blank: '请输入收货人', tooLong: '收货人最多15个字' }),
  mobile: Type.String({ pattern: MOBILE_PATTERN, errorMessage: '请输入正确的手机号码' }),
  province: regionCodeField,
  city: regionCodeField,
  district: regionCodeField,
  town: regionCodeField,
  // The region text is made from the codes; a text sent along is only bounded.
  addressDesc: Type.Optional(nullableString({ maxLength: 100, errorMessage: '所在地区不正确' })),
  address: filledText(50, { blank: '请输入详细地址', tooLong: '收货地址最多50个字' }),
  isDefault: withDefault(oneOfValues([1, 0, '1', '0'] as const, { errorMessage: '默认地址标记不正确' }), 0),
}

export const addAddressSchema = {
  body: Type.Object(addressFields, { additionalProperties: false }),
}

export const updateAddressSchema = {
  body: Type.Object({ id: addressIdField, ...addressFields }, { additionalProperties: false }),
}

type AddressForm = Static<typeof addAddressSchema.body>

/** The address as it is stored: names and region text from the checked codes, texts trimmed. */
function storedAddress(form: AddressForm): NewAddress {
  const region = addressRegion(regionIndex(), {
    province: form.province ?? '',
    city: form.city ?? '',
    district: form.district ?? '',
    town: form.town ?? '',
  })
  return {
    ...region,
    name: form.name.trim(),
    mobile: form.mobile,
    address: form.address.trim(),
    isDefault: Number(form.isDefault) === 1 ? 1 : 0,
  }
}

const notFound = () => new ShopError(Code.notFound, ADDRESS_NOT_FOUND)

const address: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/address/queryAddress', { schema: addressListSchema }, async (request) => {
    const body = request.body ?? {}
    const customer = await actingCustomer(request, body)
    return ok({ records: await customerAddresses(app.db, customer.id, body.pageSize ?? MAX_ADDRESSES) })
  })

  app.post('/address/queryAddressDetail', { schema: addressIdSchema }, async (request) => {
    const customer = await actingCustomer(request, request.body)
    const found = await findCustomerAddress(app.db, customer.id, request.body.id)
    if (!found) throw notFound()
    return ok(found)
  })

  app.post('/address/addAddress', { schema: addAddressSchema }, async (request) => {
    const customer = await actingCustomer(request, request.body)
    const stored = storedAddress(request.body)
    await inWriteTransaction(app.db, async (tx) => {
      if (await countCustomerAddresses(tx, customer.id) >= MAX_ADDRESSES) throw badRequest(TOO_MANY_ADDRESSES)
      await createAddress(tx, customer.id, customer.storeId, stored, app.config.now())
    })
    return ok(ADDRESS_ADDED)
  })

  app.post('/address/updateAddress', { schema: updateAddressSchema }, async (request) => {
    const customer = await actingCustomer(request, request.body)
    if (!await updateAddress(app.db, customer.id, request.body.id, storedAddress(request.body))) throw notFound()
    return ok(ADDRESS_CHANGED)
  })

  app.post('/address/deleteAddress', { schema: addressIdSchema }, async (request) => {
    const customer = await actingCustomer(request, request.body)
    if (!await deleteAddress(app.db, customer.id, request.body.id)) throw notFound()
    return ok(ADDRESS_DELETED)
  })
}

export default address
