import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp, type BuildOptions } from '../src/app.js'
import { API_PREFIX } from '../src/api.js'
import type { UserRecord } from '../src/routes/account.js'
import { expect } from 'vitest'

export const DEMO_PASSWORD = 'demo1234'

export const PHONES = {
  active: '13800000001',
  review: '13800000002',
  blocked: '13800000003',
  activeToo: '13800000004',
  notOnboarded: '13800000005',
  unknown: '13899999999',
} as const

/** A shop server on a fresh in-memory database. */
export function newApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  return buildApp({ db: ':memory:', demoPassword: DEMO_PASSWORD, ...options })
}

export interface Envelope<T = unknown> {
  status?: number
  code?: number | string
  msg?: string
  data?: T
}

interface CallOptions {
  method?: InjectOptions['method']
  body?: unknown
  token?: string
  query?: Record<string, string>
}

/** Calls a shop endpoint (path under the API prefix) the way the app does and returns the envelope. */
export async function call<T = unknown>(app: FastifyInstance, path: string, options: CallOptions = {}): Promise<Envelope<T>> {
  const response = await app.inject({
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    url: API_PREFIX + path,
    headers: options.token === undefined ? {} : { authorization: options.token },
    payload: options.body as InjectOptions['payload'],
    query: options.query,
  })
  // Envelopes always travel as HTTP 200; the envelope alone says success or failure.
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} for ${path}: ${response.body}`)
  return response.json() as Envelope<T>
}


export function login(app: FastifyInstance, phone: string, password = DEMO_PASSWORD): Promise<Envelope<UserRecord>> {
  return call<UserRecord>(app, '/user/loginByPassword', { body: { phone, password } })
}

/** Logs in an account that must succeed and returns its token. */
export async function tokenOf(app: FastifyInstance, phone: string = PHONES.active): Promise<string> {
  const answer = await login(app, phone)
  if (answer.status !== 200 || !answer.data) throw new Error(`login of ${phone} failed: ${answer.msg}`)
  return answer.data.token
}

/** The home-page ping: the smallest protected call, used to probe a token. */
export function ping(app: FastifyInstance, token?: string): Promise<Envelope> {
  return call(app, '/category/sendMQHomePage', { method: 'POST', body: {}, token })
}

/** A failure envelope as the app reads it: the code in `status` and in `code`. */
export function expectFailure(answer: Envelope, code: number, msg?: string | RegExp): void {
  expect(answer).toMatchObject({ status: code, code })
  expect(answer).not.toHaveProperty('data')
  if (msg !== undefined) expect(answer.msg).toMatch(msg)
}
