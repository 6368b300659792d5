import type { FastifyPluginAsync } from 'fastify'
import { accountStateError } from '../auth.js'
import type { Db } from '../db/index.js'
import { badRequest, ok } from '../envelope.js'
import type { Customer } from '../repositories/customers.js'
import { findCustomerByPhone } from '../repositories/customers.js'
import { createSession } from '../repositories/sessions.js'
import { verifyPassword } from '../passwords.js'
import { findStore } from '../repositories/stores.js'

// Login now; registration, SMS codes and password changes join this module later.

export const WRONG_LOGIN = '手机号或密码错误'

export const phoneSchema = { type: 'string', pattern: '^1\\d{10}$', errorMessage: '手机号格式不正确' } as const
const passwordSchema = { type: 'string', minLength: 1, maxLength: 64, errorMessage: '请输入密码（不超过64位）' } as const

export const loginByPasswordSchema = {
  body: {
    type: 'object',
    required: ['phone', 'password'],
    additionalProperties: false,
    properties: { phone: phoneSchema, password: passwordSchema },
  },
} as const

interface LoginBody {
  phone: string
  password: string
}

/** The user record of the login and registration answers, as the app stores it. */
export interface UserRecord {
  token: string
  customerInfoId: number
  /** "" while the customer is bound to no store */
  storeInfoId: number | ''
  area: string
  storeName: string
  storePhone: string
  subMchId: string
  inviteCode: string
  keywords: string | null
  phone: string
  name: string
  avatar: string
  sex: 1 | 2 | null
}

export function userRecord(db: Db, customer: Customer, token: string): UserRecord {
  const store = customer.storeId === null ? undefined : findStore(db, customer.storeId)
  return {
    token,
    customerInfoId: customer.id,
    storeInfoId: store?.id ?? '',
    area: customer.area || store?.area || '',
    storeName: store?.name ?? '',
    storePhone: store?.phone ?? '',
    subMchId: store?.subMchId ?? '',
    inviteCode: store?.inviteCode ?? '',
    keywords: customer.keywords,
    phone: customer.phone,
    name: customer.name,
    avatar: customer.avatar,
    sex: customer.sex,
  }
}

const account: FastifyPluginAsync = async (app) => {
  app.post<{ Body: LoginBody }>('/user/loginByPassword', {
    schema: loginByPasswordSchema,
    config: { public: true },
  }, async (request) => {
    const { phone, password } = request.body
    const customer = findCustomerByPhone(app.db, phone)
    // One answer for an unknown phone and a wrong password, so the login does not tell which phones exist.
    if (!(await verifyPassword(password, customer?.passwordHash)) || !customer) throw badRequest(WRONG_LOGIN)
    // Only someone who knows the password learns that the account waits for review or is blocked.
    const stateError = accountStateError(customer)
    if (stateError) throw stateError
    const token = createSession(app.db, customer.id, app.config.now(), app.config.tokenTtlMs)
    return ok(userRecord(app.db, customer, token))
  })
}

export default account
