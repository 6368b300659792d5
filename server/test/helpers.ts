import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp, type BuildOptions } from '../src/app.js'
import { API_PREFIX } from '../src/api.js'
import type { UserRecord } from '../src/routes/account.js'
import { DEMO_STORE } from '../src/db/seed.js'
import { outboxMessages } from '../src/sim/sms.js'
import { expect } from 'vitest'
import { sql } from 'kysely'
import type { Db } from '../src/db/index.js'
import type { Tables } from '../src/db/tables.js'
import { dropTestDatabase, newTestDatabase, onPostgres } from './scratchDatabases.js'

import { DEMO_PASSWORD } from './demoPassword.js'

export { DEMO_PASSWORD }

export const PHONES = {
  active: '13800000001',
  review: '13800000002',
  blocked: '13800000003',
  activeToo: '13800000004',
  notOnboarded: '13800000005',
  unknown: '13899999999',
} as const

/**
 * A shop server on a fresh database: in memory on SQLite, or a database of its own on the
 * PostgreSQL test server (TEST_ENGINE=postgres), dropped when the app closes. A test that names
 * its own SQLite file keeps it.
 */
export async function newApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  if (!onPostgres || options.db !== undefined || options.database !== undefined) {
    return buildApp({ db: ':memory:', demoPassword: DEMO_PASSWORD, ...options })
  }
  const scratch = await newTestDatabase()
  const app = await buildApp({ demoPassword: DEMO_PASSWORD, ...options, database: scratch.target })
  app.addHook('onClose', () => dropTestDatabase(scratch.name))
  return app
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
  /** Client address of the request; the injector's 127.0.0.1 when not given. */
  address?: string
}

/** Calls a shop endpoint (path under the API prefix) the way the app does and returns the envelope. */
export async function call<T = unknown>(app: FastifyInstance, path: string, options: CallOptions = {}): Promise<Envelope<T>> {
  const response = await app.inject({
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    url: API_PREFIX + path,
    headers: options.token === undefined ? {} : { authorization: options.token },
    payload: options.body as InjectOptions['payload'],
    query: options.query,
    ...(options.address === undefined ? {} : { remoteAddress: options.address }),
  })
  // Envelopes always travel as HTTP 200; the envelope alone says success or failure.
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} for ${path}: ${response.body}`)
  return response.json() as Envelope<T>
}


export function login(app: FastifyInstance, phone: string, password = DEMO_PASSWORD, address?: string): Promise<Envelope<UserRecord>> {
  return call<UserRecord>(app, '/user/loginByPassword', { body: { phone, password }, address })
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

/** The code of the newest text to the phone, read from the stand-in gateway's outbox. */
export async function latestCode(app: FastifyInstance, phone: string): Promise<string> {
  const [message] = await outboxMessages(app.db, phone, 1)
  const code = message ? /\d{6}/.exec(message.text)?.[0] : undefined
  if (!code) throw new Error(`no code was texted to ${phone}`)
  return code
}

/** Six digits that are surely not the given code. */
export function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0')
}

export function sendRegisterCode(app: FastifyInstance, phone: string, address?: string): Promise<Envelope> {
  return call(app, '/user/sendRegisterCode', { query: { phone }, address })
}

export function sendResetCode(app: FastifyInstance, phone: string, address?: string): Promise<Envelope> {
  return call(app, '/user/wxAuthCode', { body: { phone }, address })
}

export const NEW_PHONE = '13912345678'

export interface RegisterFields {
  phone?: string
  password?: string
  verificationCode?: string
  inviteCode?: string
  longitude?: string
  latitude?: string
}

/** Registers the way the registration page does; fields not given get working values. */
export function register(app: FastifyInstance, fields: RegisterFields): Promise<Envelope<UserRecord>> {
  const body = { phone: NEW_PHONE, password: 'secret-1', inviteCode: DEMO_STORE.inviteCode, longitude: '', latitude: '', ...fields }
  return call<UserRecord>(app, '/user/register', { body })
}

/** Sends a registration code to the phone and registers with it. */
export async function registerNew(app: FastifyInstance, fields: RegisterFields = {}): Promise<Envelope<UserRecord>> {
  const phone = fields.phone ?? NEW_PHONE
  const sent = await sendRegisterCode(app, phone)
  if (sent.status !== 200) throw new Error(`no code for ${phone}: ${sent.msg}`)
  return register(app, { verificationCode: await latestCode(app, phone), ...fields, phone })
}

/** A clock the test moves by hand, starting at a fixed moment. */
export function manualClock(start = Date.UTC(2025, 0, 1, 2)) {
  const clock = { now: start, advance: (ms: number) => { clock.now += ms } }
  return clock
}

export interface ResetFields {
  phone: string
  password: string
  verificationCode: string
}

export function resetPassword(app: FastifyInstance, fields: ResetFields, address?: string): Promise<Envelope> {
  return call(app, '/user/wxUpdatePw', { body: fields, address })
}

/** How many rows a table holds, read alike on either engine. */
export async function countRows(db: Db, table: keyof Tables): Promise<number> {
  const { rows } = await sql<{ count: number }>`SELECT COUNT(*) AS count FROM ${sql.table(table)}`.execute(db)
  return rows[0].count
}
