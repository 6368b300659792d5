import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_POOL_SIZE, type DatabaseTarget } from './db/engine.js'
import { STAFF_USER_NAME } from './console/staffTypes.js'

/** The server package directory, whatever the working directory of the process. */
export const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface Settings {
  port: number
  host: string
  /** Database file path, or ':memory:'. */
  dataPath: string
  /** The PostgreSQL server named by DATABASE_URL, or else the SQLite file at dataPath. */
  database: DatabaseTarget
  /** Password given to the seeded demo customers; only its hash is stored. */
  demoPassword: string
  /** Directory of the built app, served at `/`. */
  appDist: string
  /** Directory of the built store console, served at `/console/`. */
  consoleDist: string
  /** A session ends after this long without use … */
  tokenIdleMs: number
  /** … and this long after its login at the latest. */
  tokenMaxAgeMs: number
  /** 'manual': new accounts wait for `npm run shop -- approve`; 'auto': they are active at once. */
  review: ReviewMode
  /** Key of the verification-code hashes; undefined lets the server pick a random one at start. */
  codeSecret: string | undefined
  /** Bounds of the anonymous statistics sink. */
  stats: StatsLimits
  /** SMS codes sent to all phones together in any 24 hours. */
  smsDailyLimit: number
  /** Whether the client address comes from X-Forwarded-For (behind a proxy that sets it). */
  trustProxy: boolean
  /** User name and password of the first console manager, made while no staff account exists. */
  staffUser: string
  staffPassword: string
}

export interface StatsLimits {
  /** Events one client address may send in a minute. */
  perMinute: number
  /** Bytes of events the table keeps at most (the oldest go first). */
  maxBytes: number
  /** Age after which an event is dropped. */
  maxAgeMs: number
}

export const DEFAULT_STATS_LIMITS: StatsLimits = { perMinute: 60, maxBytes: 20 * 1024 * 1024, maxAgeMs: 30 * 24 * 60 * 60 * 1000 }

export type ReviewMode = 'manual' | 'auto'

const DAY_MS = 24 * 60 * 60 * 1000
export const DEFAULT_SMS_DAILY_LIMIT = 1000
export const DEFAULT_STAFF_USER = 'admin'
export const DEFAULT_STAFF_PASSWORD = 'admin1234'

function staffUser(text: string | undefined): string {
  const value = text?.trim() ?? ''
  if (value === '') return DEFAULT_STAFF_USER
  if (!STAFF_USER_NAME.test(value)) throw new Error(`QUELMO_STAFF_USER must be 2 to 32 letters, digits or _ . -, got "${value}"`)
  return value
}

// npm runs workspace scripts inside the workspace directory, so a relative path typed at the
// repository root would silently point into server/. INIT_CWD is where the user really was.
function fromUser(path: string, env: NodeJS.ProcessEnv): string {
  if (path === ':memory:' || isAbsolute(path)) return path
  return resolve(env.INIT_CWD ?? process.cwd(), path)
}

function positiveNumber(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback
  const value = Number(text)
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, got "${text}"`)
  return value
}

function statsLimits(env: NodeJS.ProcessEnv): StatsLimits {
  const perMinute = positiveNumber('QUELMO_STATS_PER_MINUTE', env.QUELMO_STATS_PER_MINUTE, DEFAULT_STATS_LIMITS.perMinute)
  if (!Number.isInteger(perMinute)) throw new Error(`QUELMO_STATS_PER_MINUTE must be a whole number, got "${env.QUELMO_STATS_PER_MINUTE}"`)
  return {
    perMinute,
    maxBytes: Math.round(positiveNumber('QUELMO_STATS_MAX_MB', env.QUELMO_STATS_MAX_MB, DEFAULT_STATS_LIMITS.maxBytes / 1024 / 1024) * 1024 * 1024),
    maxAgeMs: positiveNumber('QUELMO_STATS_MAX_DAYS', env.QUELMO_STATS_MAX_DAYS, DEFAULT_STATS_LIMITS.maxAgeMs / DAY_MS) * DAY_MS,
  }
}

function reviewMode(text: string | undefined): ReviewMode {
  const value = text?.trim().toLowerCase() ?? ''
  if (value === '' || value === 'manual') return 'manual'
  if (value === 'auto') return 'auto'
  throw new Error(`QUELMO_REVIEW must be "auto" or "manual", got "${text}"`)
}

// Shorter keys would make the stored code hashes guessable again.
const MIN_CODE_SECRET_LENGTH = 16

function codeSecret(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined
  if (text.length < MIN_CODE_SECRET_LENGTH) {
    throw new Error(`QUELMO_CODE_SECRET must have at least ${MIN_CODE_SECRET_LENGTH} characters`)
  }
  return text
}

function onOff(name: string, text: string | undefined): boolean {
  const value = text?.trim().toLowerCase() ?? ''
  if (['', '0', 'false', 'off', 'no'].includes(value)) return false
  if (['1', 'true', 'on', 'yes'].includes(value)) return true
  throw new Error(`${name} must be on or off, got "${text}"`)
}

function wholeNumber(name: string, text: string | undefined, fallback: number): number {
  const value = positiveNumber(name, text, fallback)
  if (!Number.isInteger(value)) throw new Error(`${name} must be a whole number, got "${text}"`)
  return value
}

const POSTGRES_URL = /^postgres(ql)?:\/\//

function databaseTarget(env: NodeJS.ProcessEnv, dataPath: string): DatabaseTarget {
  const url = env.DATABASE_URL?.trim() ?? ''
  const poolSize = wholeNumber('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, DEFAULT_POOL_SIZE)
  if (url === '') return { engine: 'sqlite', path: dataPath }
  // The address holds the password: the message names the scheme it wanted, never the value.
  if (!POSTGRES_URL.test(url)) throw new Error('DATABASE_URL must be a postgres:// address (leave it unset to use the SQLite file)')
  return { engine: 'postgres', url, poolSize }
}

/** Settings of the server and the CLI, from the environment with safe defaults. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = positiveNumber('PORT', env.PORT, 8080)
  if (!Number.isInteger(port) || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`)
  const dataPath = env.DATA ? fromUser(env.DATA, env) : resolve(serverDir, 'data', 'quelmo.db')
  return {
    port,
    host: env.HOST?.trim() || '0.0.0.0',
    dataPath,
    database: databaseTarget(env, dataPath),
    demoPassword: env.QUELMO_DEMO_PASSWORD || 'demo1234',
    appDist: env.APP_DIST ? fromUser(env.APP_DIST, env) : resolve(serverDir, '..', 'app', 'dist'),
    consoleDist: env.CONSOLE_DIST ? fromUser(env.CONSOLE_DIST, env) : resolve(serverDir, '..', 'console', 'dist'),
    tokenIdleMs: positiveNumber('TOKEN_IDLE_DAYS', env.TOKEN_IDLE_DAYS, 30) * DAY_MS,
    tokenMaxAgeMs: positiveNumber('TOKEN_MAX_DAYS', env.TOKEN_MAX_DAYS, 180) * DAY_MS,
    review: reviewMode(env.QUELMO_REVIEW),
    codeSecret: codeSecret(env.QUELMO_CODE_SECRET),
    stats: statsLimits(env),
    smsDailyLimit: wholeNumber('SMS_DAILY_LIMIT', env.SMS_DAILY_LIMIT, DEFAULT_SMS_DAILY_LIMIT),
    trustProxy: onOff('TRUST_PROXY', env.TRUST_PROXY),
    staffUser: staffUser(env.QUELMO_STAFF_USER),
    staffPassword: env.QUELMO_STAFF_PASSWORD || DEFAULT_STAFF_PASSWORD,
  }
}

/** Limits on slow or idle clients, in milliseconds. */
export interface ServerTimeouts {
  /**
   * A socket with no traffic for this long is closed; it also cuts an answer slower than this,
   * so it is as long as the app waits for an answer.
   */
  connectionMs: number
  /** A request must have arrived whole (headers and body) within this time. */
  requestMs: number
  /** The request headers must have arrived within this time. */
  headersMs: number
  /** An idle kept-alive connection waits this long for the next request. */
  keepAliveMs: number
}

export const DEFAULT_TIMEOUTS: ServerTimeouts = { connectionMs: 60_000, requestMs: 30_000, headersMs: 10_000, keepAliveMs: 10_000 }

export interface TransportSettings {
  timeouts: ServerTimeouts
  /** Certificate and key files (PEM); without them the server speaks plain HTTP (e.g. behind a TLS proxy). */
  tls: { certPath: string; keyPath: string } | undefined
}

function tlsFiles(env: NodeJS.ProcessEnv): TransportSettings['tls'] {
  const certPath = env.TLS_CERT?.trim() ?? ''
  const keyPath = env.TLS_KEY?.trim() ?? ''
  if (certPath === '' && keyPath === '') return undefined
  if (certPath === '' || keyPath === '') throw new Error('TLS_CERT and TLS_KEY must be set together')
  return { certPath: fromUser(certPath, env), keyPath: fromUser(keyPath, env) }
}

/** How the server listens: time-outs and optional TLS, from the environment with safe defaults. */
export function readTransportSettings(env: NodeJS.ProcessEnv = process.env): TransportSettings {
  const timeouts: ServerTimeouts = {
    connectionMs: positiveNumber('CONNECTION_TIMEOUT_MS', env.CONNECTION_TIMEOUT_MS, DEFAULT_TIMEOUTS.connectionMs),
    requestMs: positiveNumber('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, DEFAULT_TIMEOUTS.requestMs),
    headersMs: positiveNumber('HEADERS_TIMEOUT_MS', env.HEADERS_TIMEOUT_MS, DEFAULT_TIMEOUTS.headersMs),
    keepAliveMs: positiveNumber('KEEP_ALIVE_TIMEOUT_MS', env.KEEP_ALIVE_TIMEOUT_MS, DEFAULT_TIMEOUTS.keepAliveMs),
  }
  // Node refuses a header limit longer than the limit of the whole request.
  if (timeouts.headersMs > timeouts.requestMs) {
    throw new Error('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS')
  }
  return { timeouts, tls: tlsFiles(env) }
}
