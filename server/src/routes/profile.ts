import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { actingCustomer, storeIdOf } from '../auth.js'
import { badRequest, ok } from '../envelope.js'
import { updateProfile } from '../repositories/customers.js'
import { keptCounts } from '../repositories/favourites.js'
import { nullableString } from './schemaBuilders.js'
import { bodyOrEmpty, customerInfoIdField, identityBodySchema } from './schemaParts.js'

// The customer's own profile (nickname, sex, avatar) as the my page and the profile pages show
// and change it, and the counts of favourites and footprints on the my page. The `id` these
// pages send is the customer's id, checked like every claimed id and never used to choose whom.

export const NICKNAME_MAX_LENGTH = 40
export const AVATAR_MAX_LENGTH = 500

export const PROFILE_SAVED = '修改成功'
export const NICKNAME_BLANK = '请输入昵称'
export const NICKNAME_CONTROL_CHARACTERS = '昵称不能含有换行等特殊字符'

// A web address with a plain host name (the upload's own, or any http/https picture), or "" for
// none; nothing that could break out of an attribute or name another scheme.
const AVATAR_PATTERN = '^(https?://[A-Za-z0-9.-]+(:[0-9]{1,5})?(/[^\\s"\'<>\\\\]*)?)?$'

export const queryCustomerSchema = {
  body: Type.Object({ id: customerInfoIdField }, { additionalProperties: false }),
}

export const updateCustomerSchema = {
  body: Type.Object({
    id: customerInfoIdField,
    name: Type.Optional(nullableString({ maxLength: NICKNAME_MAX_LENGTH, errorMessage: `昵称不能超过${NICKNAME_MAX_LENGTH}个字符` })),
    sex: Type.Integer({ minimum: 1, maximum: 2, errorMessage: '请选择性别：男或女' }),
    avatar: Type.Optional(nullableString({ maxLength: AVATAR_MAX_LENGTH, pattern: AVATAR_PATTERN, errorMessage: '头像地址不正确' })),
  }, { additionalProperties: false }),
}

/** The profile as the my page and the profile pages read it. */
export interface Profile {
  name: string
  phone: string
  /** 1 male, 2 female, null while the customer has not said */
  sex: 1 | 2 | null
  avatar: string
}

const CONTROL_CHARACTER = /\p{Cc}/u

/**
 * The nickname to store. The profile pages save sex and avatar with the nickname they loaded, so
 * a customer who never set one keeps an empty nickname; a nickname cannot be emptied otherwise.
 */
function nicknameToStore(sent: string | null | undefined, stored: string): string {
  const name = (sent ?? '').trim()
  if (CONTROL_CHARACTER.test(name)) throw badRequest(NICKNAME_CONTROL_CHARACTERS)
  if (name === '' && stored.trim() !== '') throw badRequest(NICKNAME_BLANK)
  return name
}

const profile: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/customer/queryCustomer', { schema: queryCustomerSchema, preValidation: bodyOrEmpty }, async (request) => {
    const customer = await actingCustomer(request, { customerInfoId: request.body.id })
    const answer: Profile = { name: customer.name, phone: customer.phone, sex: customer.sex, avatar: customer.avatar }
    return ok(answer)
  })

  app.post('/customer/updateCustomer', { schema: updateCustomerSchema }, async (request) => {
    const { id, name, sex, avatar } = request.body
    const customer = await actingCustomer(request, { customerInfoId: id })
    const saved = await updateProfile(app.db, customer.id, {
      name: nicknameToStore(name, customer.name),
      sex: sex === 1 ? 1 : 2,
      avatar: avatar ?? '',
    }, app.config.now())
    // The nickname was set by another save after this request read the profile.
    if (!saved) throw badRequest(NICKNAME_BLANK)
    // The profile pages toast this text.
    return ok(PROFILE_SAVED)
  })

  app.post('/record/count', { schema: identityBodySchema, preValidation: bodyOrEmpty }, async (request) => {
    const customer = await actingCustomer(request, request.body)
    return ok(await keptCounts(app.db, customer.id, await storeIdOf(request, customer)))
  })
}

export default profile
