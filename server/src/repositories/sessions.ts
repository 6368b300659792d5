import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'
import { customerColumns, type Customer } from './customers.js'
import { inTransaction } from './transactions.js'
import { legacySqlite } from '../db/legacy.js'

/** Only this digest is stored; the token itself lives on the phone. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** How long sessions live: `idleMs` without use, and never longer than `maxAgeMs` after the login. */
export interface SessionLifetime {
  idleMs: number
  maxAgeMs: number
}

/** Logins a customer may hold at once; a new one beyond them ends the oldest. */
export const MAX_SESSIONS_PER_CUSTOMER = 10

// Writing the last use on every call would turn each read into a write; a few minutes of
// slack in an idle time of days does not matter. Short idle times write more often, so the
// slack stays a small part of them.
const LAST_USE_WRITE_EVERY_MS = 5 * 60 * 1000

function lastUseWriteInterval(lifetime: SessionLifetime): number {
  return Math.min(LAST_USE_WRITE_EVERY_MS, lifetime.idleMs / 10)
}

/** When a session ends unless it is used again. */
function endOf(createdAt: number, lastUsedAt: number, lifetime: SessionLifetime): number {
  return Math.min(lastUsedAt + lifetime.idleMs, createdAt + lifetime.maxAgeMs)
}

/**
 * Opens a session for the customer and returns its new token. The customer's ended sessions
 * go on the way, and so do the oldest ones beyond the newest `MAX_SESSIONS_PER_CUSTOMER`, so
 * logging in again and again neither grows the table nor keeps old tokens working.
 */
export async function createSession(db: Db, customerId: number, now: number, lifetime: SessionLifetime): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await inTransaction(db, async (tx) => {
    legacySqlite(tx).prepare('DELETE FROM sessions WHERE customer_id = ? AND expires_at <= ?').run(customerId, now)
    legacySqlite(tx).prepare(`INSERT INTO sessions (token_hash, customer_id, created_at, last_used_at, expires_at)
      VALUES (?, ?, ?, ?, ?)`).run(hashToken(token), customerId, now, now, endOf(now, now, lifetime))
    legacySqlite(tx).prepare(`DELETE FROM sessions WHERE customer_id = ? AND id NOT IN (
      SELECT id FROM sessions WHERE customer_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`)
      .run(customerId, customerId, MAX_SESSIONS_PER_CUSTOMER)
  })
  return token
}

export type SessionLookup = { state: 'valid'; customer: Customer } | { state: 'unknown' } | { state: 'expired' }

interface SessionRow {
  sessionId: number
  sessionCreatedAt: number
  sessionLastUsedAt: number
}

// Every call of the API looks its token up: the session and its customer come in one read.
const SESSION_WITH_CUSTOMER = `SELECT s.id AS sessionId, s.created_at AS sessionCreatedAt, s.last_used_at AS sessionLastUsedAt,
  ${customerColumns('c')} FROM sessions s JOIN customers c ON c.id = s.customer_id WHERE s.token_hash = ?`

/**
 * The session of a token at `now`, with its customer, counted as a use of it. The end is reckoned
 * from the lifetime given now, so a shorter setting also applies to sessions opened before it.
 */
export async function findSession(db: Db, token: string, now: number, lifetime: SessionLifetime): Promise<SessionLookup> {
  const row = legacySqlite(db).prepare(SESSION_WITH_CUSTOMER).get(hashToken(token)) as (SessionRow & Customer) | undefined
  if (!row) return { state: 'unknown' }
  const { sessionId, sessionCreatedAt, sessionLastUsedAt, ...customer } = row
  if (endOf(sessionCreatedAt, sessionLastUsedAt, lifetime) <= now) {
    legacySqlite(db).prepare('DELETE FROM sessions WHERE id = ?').run(sessionId)
    return { state: 'expired' }
  }
  if (now - sessionLastUsedAt >= lastUseWriteInterval(lifetime)) {
    legacySqlite(db).prepare('UPDATE sessions SET last_used_at = ?, expires_at = ? WHERE id = ?')
      .run(now, endOf(sessionCreatedAt, now, lifetime), sessionId)
  }
  return { state: 'valid', customer }
}

/** Ends the one session of the token; 0 when it had ended already or never existed. */
export async function deleteSession(db: Db, token: string): Promise<number> {
  return legacySqlite(db).prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token)).changes
}

/** Ends every login of the customer, for example after a password reset. */
export async function deleteSessionsOf(db: Db, customerId: number): Promise<number> {
  return legacySqlite(db).prepare('DELETE FROM sessions WHERE customer_id = ?').run(customerId).changes
}

/** Ends every login of the customer but the one of `keptToken`, for example after a password change. */
export async function deleteOtherSessionsOf(db: Db, customerId: number, keptToken: string): Promise<number> {
  return legacySqlite(db).prepare('DELETE FROM sessions WHERE customer_id = ? AND token_hash <> ?')
    .run(customerId, hashToken(keptToken)).changes
}
