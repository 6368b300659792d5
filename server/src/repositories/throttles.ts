import type { Db } from '../db/index.js'

// The counters behind the limits on password guessing and SMS sends (see `guessLimits.ts` and
// `smsLimits.ts`, which decide what they mean). Callers run these inside one write transaction
// so a check and the hit it allows are taken together, also across server processes.

export type HitKind = 'guess' | 'sms'

export interface GuessStreak {
  failures: number
  lastFailedAt: number
}

export async function findGuessStreak(db: Db, phone: string): Promise<GuessStreak | undefined> {
  return db.selectFrom('guess_streaks').select(['failures', 'last_failed_at as lastFailedAt']).where('phone', '=', phone).executeTakeFirst()
}

/** One more failed guess at the phone's account, dated now. */
export async function addGuessFailure(db: Db, phone: string, now: number): Promise<void> {
  await db.insertInto('guess_streaks').values({ phone, failures: 1, last_failed_at: now })
    .onConflict((conflict) => conflict.column('phone').doUpdateSet((eb) => ({
      failures: eb('guess_streaks.failures', '+', 1),
      last_failed_at: eb.ref('excluded.last_failed_at'),
    })))
    .execute()
}

export async function clearGuessStreak(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('guess_streaks').where('phone', '=', phone).execute()
}

/** Streaks whose last failure is older than `before` are forgotten. */
export async function forgetGuessStreaks(db: Db, before: number): Promise<void> {
  await db.deleteFrom('guess_streaks').where('last_failed_at', '<', before).execute()
}

export async function addAddressHit(db: Db, kind: HitKind, address: string, subject: string, now: number): Promise<number> {
  const { id } = await db.insertInto('address_hits').values({ kind, address, subject, at: now }).returning('id').executeTakeFirstOrThrow()
  return id
}

export async function deleteAddressHit(db: Db, id: number): Promise<void> {
  await db.deleteFrom('address_hits').where('id', '=', id).execute()
}

/** Hits older than `before` count for nothing any more. */
export async function forgetAddressHits(db: Db, before: number): Promise<void> {
  await db.deleteFrom('address_hits').where('at', '<', before).execute()
}

/** The hits of an address since a moment, oldest first: when each was, and about which phone. */
export async function addressHitsSince(db: Db, kind: HitKind, address: string, since: number): Promise<{ subject: string; at: number }[]> {
  return db.selectFrom('address_hits').select(['subject', 'at'])
    .where('kind', '=', kind).where('address', '=', address).where('at', '>=', since)
    .orderBy('at').orderBy('id').execute()
}
