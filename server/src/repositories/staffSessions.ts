import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'
import type { StaffMember, StaffRole } from '../console/staffTypes.js'
import { rowsChanged } from '../db/dialect.js'
import { hashToken, lastUseWriteInterval, sessionEnd, type SessionLifetime } from './sessions.js'
import { inTransaction } from './transactions.js'

// Console logins: a random token in the browser's cookie, its SHA-256 here, with the same idle
// and absolute ends as the customers' sessions (their lifetimes are the console's own).

/** Logins one staff member may hold at once (several browsers); a new one beyond them ends the oldest. */
export const MAX_SESSIONS_PER_STAFF = 10

/** Opens a session for the staff member and returns its new token; their ended sessions go on the way. */
export async function createStaffSession(db: Db, staffId: number, now: number, lifetime: SessionLifetime): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await inTransaction(db, async (tx) => {
    await tx.deleteFrom('staff_sessions').where('staff_id', '=', staffId).where('expires_at', '<=', now).execute()
    await tx.insertInto('staff_sessions').values({
      token_hash: hashToken(token), staff_id: staffId, created_at: now, last_used_at: now, expires_at: sessionEnd(now, now, lifetime),
    }).execute()
    await tx.deleteFrom('staff_sessions').where('staff_id', '=', staffId)
      .where('id', 'not in', (eb) => eb.selectFrom('staff_sessions').select('id').where('staff_id', '=', staffId)
        .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(MAX_SESSIONS_PER_STAFF))
      .execute()
  })
  return token
}

/**
 * The active staff member whose session the token opens at `now`, counted as a use of it;
 * undefined for an unknown, ended or disabled one (an ended session is removed).
 */
export async function findStaffSession(db: Db, token: string, now: number, lifetime: SessionLifetime): Promise<StaffMember | undefined> {
  const row = await db.selectFrom('staff_sessions as s').innerJoin('staff as m', 'm.id', 's.staff_id')
    .select(['s.id as sessionId', 's.created_at as createdAt', 's.last_used_at as lastUsedAt',
      'm.id', 'm.user_name as userName', 'm.display_name as displayName', 'm.role', 'm.active'])
    .where('s.token_hash', '=', hashToken(token))
    .executeTakeFirst()
  if (!row) return undefined
  if (sessionEnd(row.createdAt, row.lastUsedAt, lifetime) <= now) {
    await db.deleteFrom('staff_sessions').where('id', '=', row.sessionId).execute()
    return undefined
  }
  if (row.active !== 1) return undefined
  if (now - row.lastUsedAt >= lastUseWriteInterval(lifetime)) {
    await db.updateTable('staff_sessions').set({ last_used_at: now, expires_at: sessionEnd(row.createdAt, now, lifetime) })
      .where('id', '=', row.sessionId).execute()
  }
  return { id: row.id, userName: row.userName, displayName: row.displayName, role: row.role as StaffRole }
}

/** Ends the one session of the token; 0 when it had ended already. */
export async function deleteStaffSession(db: Db, token: string): Promise<number> {
  return rowsChanged(await db.deleteFrom('staff_sessions').where('token_hash', '=', hashToken(token)).executeTakeFirst())
}

/** Ends every login of the staff member (disabled, or given a new password) but that of `keptToken`. */
export async function deleteStaffSessionsOf(db: Db, staffId: number, keptToken?: string): Promise<number> {
  return rowsChanged(await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId)
    .$if(keptToken !== undefined, (query) => query.where('token_hash', '<>', hashToken(keptToken!)))
    .executeTakeFirst())
}
