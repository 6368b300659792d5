import type { FastifyRequest } from 'fastify'
import type { Customer } from './repositories/customers.js'
import { findSession } from './repositories/sessions.js'
import { Code, ShopError } from './envelope.js'
import { defaultStore } from './repositories/stores.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in customer; set by `authenticate` before every protected handler, null on public routes. */
    customer: Customer | null
  }
  interface FastifyContextConfig {
    /** Reachable without a login (login, registration, SMS codes, welcome advert, version check …). */
    public?: boolean
  }
}

// The app logs the user out on any failure whose message contains "token", and only then, so
// these texts carry that word and no other failure text may.
export const TOKEN_MISSING = 'token缺失，请先登录'
export const TOKEN_INVALID = 'token已失效，请重新登录'
export const UNDER_REVIEW = '商家审核中，请耐心等待'
export const BLOCKED = '账号存在风险，请联系商家'

// A real token is 64 hex characters; anything far longer is not worth hashing.
export const MAX_TOKEN_LENGTH = 512

/** The failure for a customer who may not use the shop yet or any more; undefined when active. */
export function accountStateError(customer: Customer): ShopError | undefined {
  if (customer.status === 'review') return new ShopError(Code.underReview, UNDER_REVIEW)
  if (customer.status === 'blocked') return new ShopError(Code.blocked, BLOCKED)
  return undefined
}

/**
 * The one guard of the shop API: every route not marked `config.public` needs a live token of an
 * active customer. The customer's state is read on every call, so a review state takes effect at
 * the next request; blocking also ends the customer's sessions, so approving lets no old token back.
 */
export async function authenticate(request: FastifyRequest): Promise<void> {
  // An unknown path answers "not found", not "log in again": the latter would throw the user out.
  if (request.is404 || request.routeOptions.config.public) return
  const token = request.headers.authorization ?? ''
  if (token === '') throw new ShopError(Code.unauthorized, TOKEN_MISSING)
  if (token.length > MAX_TOKEN_LENGTH) throw new ShopError(Code.unauthorized, TOKEN_INVALID)

  const { db, config } = request.server
  const session = await findSession(db, token, config.now(), config.sessionLifetime)
  if (session.state !== 'valid') throw new ShopError(Code.unauthorized, TOKEN_INVALID)
  const { customer } = session
  const stateError = accountStateError(customer)
  if (stateError) throw stateError
  request.customer = customer
}

/** The customer of a protected route; a public route asking for it is a programming error. */
export function signedIn(request: FastifyRequest): Customer {
  if (!request.customer) throw new Error(`route ${request.routeOptions.url} reads the customer but is public`)
  return request.customer
}

export const NOT_YOURS = '无权操作'

/** Ids the app sends along with a customer-scoped call; absent, null or "" when it has none. */
export interface ClaimedIds {
  customerInfoId?: number | null
  storeInfoId?: number | null
}

/**
 * The customer a customer-scoped call acts for: always the token's own. The ids the app sends
 * along are only checked, never used, so naming another customer or store is refused.
 */
export async function actingCustomer(request: FastifyRequest, claimed: ClaimedIds = {}): Promise<Customer> {
  const customer = signedIn(request)
  const { customerInfoId, storeInfoId } = claimed
  if (customerInfoId !== undefined && customerInfoId !== null && customerInfoId !== customer.id) {
    throw new ShopError(Code.forbidden, NOT_YOURS)
  }
  if (storeInfoId !== undefined && storeInfoId !== null && storeInfoId !== await storeIdOf(request, customer)) {
    throw new ShopError(Code.forbidden, NOT_YOURS)
  }
  return customer
}

/** The store whose catalogue the customer sees: their own, or the default store while they have none. */
export async function storeIdOf(request: FastifyRequest, customer: Customer): Promise<number> {
  if (customer.storeId !== null) return customer.storeId
  const store = await defaultStore(request.server.db)
  if (!store) throw new Error('no store exists to serve the catalogue')
  return store.id
}
