import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'

/** Only this digest is stored; the token itself lives on the phone. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Opens a session for the customer and returns its new token. */
export function createSession(db: Db, customerId: number, now: number, ttlMs: number): string {
  const token = randomBytes(32).toString('hex')
  db.transaction(() => {
    // Old expired sessions of this customer are cleared on the way, so the table does not grow forever.
    db.prepare('DELETE FROM sessions WHERE customer_id = ? AND expires_at <= ?').run(customerId, now)
    db.prepare('INSERT INTO sessions (token_hash, customer_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), customerId, now, now + ttlMs)
  })()
  return token
}

export type SessionLookup = { state: 'valid'; customerId: number } | { state: 'unknown' } | { state: 'expired' }

export function findSession(db: Db, token: string, now: number): SessionLookup {
  const tokenHash = hashToken(token)
  const row = db.prepare('SELECT customer_id AS customerId, expires_at AS expiresAt FROM sessions WHERE token_hash = ?')
    .get(tokenHash) as { customerId: number; expiresAt: number } | undefined
  if (!row) return { state: 'unknown' }
  if (row.expiresAt <= now) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
    return { state: 'expired' }
  }
  return { state: 'valid', customerId: row.customerId }
}

/** Ends every login of the customer, for example after a password reset. */
export function deleteSessionsOf(db: Db, customerId: number): number {
  return db.prepare('DELETE FROM sessions WHERE customer_id = ?').run(customerId).changes
}

/** Ends every login of the customer but the one of `keptToken`, for example after a password change. */
export function deleteOtherSessionsOf(db: Db, customerId: number, keptToken: string): number {
  return db.prepare('DELETE FROM sessions WHERE customer_id = ? AND token_hash <> ?')
    .run(customerId, hashToken(keptToken)).changes
}
