import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'
import { asCustomer, CUSTOMER_COLUMNS, type Customer } from './customers.js'
import { inTransaction } from './transactions.js'
import { compiledOnce } from '../db/compiledOnce.js'
import { rowsChanged } from '../db/dialect.js'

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

/** How long a use of a session may go unwritten (see above). */
export function lastUseWriteInterval(lifetime: SessionLifetime): number {
  return Math.min(LAST_USE_WRITE_EVERY_MS, lifetime.idleMs / 10)
}

/** When a session ends unless it is used again. */
export function sessionEnd(createdAt: number, lastUsedAt: number, lifetime: SessionLifetime): number {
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
    await tx.deleteFrom('sessions').where('customer_id', '=', customerId).where('expires_at', '<=', now).execute()
    await tx.insertInto('sessions').values({
      token_hash: hashToken(token), customer_id: customerId, created_at: now, last_used_at: now, expires_at: sessionEnd(now, now, lifetime),
    }).execute()
    await tx.deleteFrom('sessions').where('customer_id', '=', customerId)
      .where('id', 'not in', (eb) => eb.selectFrom('sessions').select('id').where('customer_id', '=', customerId)
        .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(MAX_SESSIONS_PER_CUSTOMER))
      .execute()
  })
  return token
}

export type SessionLookup = { state: 'valid'; customer: Customer } | { state: 'unknown' } | { state: 'expired' }

const sessionWithCustomer = compiledOnce<{ tokenHash: string }>()((db, value) =>
  db.selectFrom('sessions as s').innerJoin('customers as c', 'c.id', 's.customer_id')
    .select(['s.id as sessionId', 's.created_at as sessionCreatedAt', 's.last_used_at as sessionLastUsedAt', ...CUSTOMER_COLUMNS])
    .where('s.token_hash', '=', value('tokenHash')))

/**
 * The session of a token at `now`, with its customer, counted as a use of it. The end is reckoned
 * from the lifetime given now, so a shorter setting also applies to sessions opened before it.
 * Every call of the API looks its token up: the session and its customer come in one read.
 */
export async function findSession(db: Db, token: string, now: number, lifetime: SessionLifetime): Promise<SessionLookup> {
  const [row] = await sessionWithCustomer(db, { tokenHash: hashToken(token) })
  if (!row) return { state: 'unknown' }
  const { sessionId, sessionCreatedAt, sessionLastUsedAt, ...customer } = row
  if (sessionEnd(sessionCreatedAt, sessionLastUsedAt, lifetime) <= now) {
    await db.deleteFrom('sessions').where('id', '=', sessionId).execute()
    return { state: 'expired' }
  }
  if (now - sessionLastUsedAt >= lastUseWriteInterval(lifetime)) {
    await db.updateTable('sessions').set({ last_used_at: now, expires_at: sessionEnd(sessionCreatedAt, now, lifetime) })
      .where('id', '=', sessionId).execute()
  }
  return { state: 'valid', customer: asCustomer(customer) }
}

/** Ends the one session of the token; 0 when it had ended already or never existed. */
export async function deleteSession(db: Db, token: string): Promise<number> {
  return rowsChanged(await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).executeTakeFirst())
}

/** Ends every login of the customer, for example after a password reset. */
export async function deleteSessionsOf(db: Db, customerId: number): Promise<number> {
  return rowsChanged(await db.deleteFrom('sessions').where('customer_id', '=', customerId).executeTakeFirst())
}

/** Ends every login of the customer but the one of `keptToken`, for example after a password change. */
export async function deleteOtherSessionsOf(db: Db, customerId: number, keptToken: string): Promise<number> {
  return rowsChanged(await db.deleteFrom('sessions').where('customer_id', '=', customerId)
    .where('token_hash', '<>', hashToken(keptToken)).executeTakeFirst())
}
