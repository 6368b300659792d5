import type { Db } from '../db/index.js'
import { legacySqlite } from '../db/legacy.js'

// The counters behind the limits on password guessing and SMS sends (see `guessLimits.ts` and
// `smsLimits.ts`, which decide what they mean). Callers run these inside one write transaction
// so a check and the hit it allows are taken together, also across server processes.

export type HitKind = 'guess' | 'sms'

export interface GuessStreak {
  failures: number
  lastFailedAt: number
}

export async function findGuessStreak(db: Db, phone: string): Promise<GuessStreak | undefined> {
  return legacySqlite(db).prepare('SELECT failures, last_failed_at AS lastFailedAt FROM guess_streaks WHERE phone = ?')
    .get(phone) as GuessStreak | undefined
}

/** One more failed guess at the phone's account, dated now. */
export async function addGuessFailure(db: Db, phone: string, now: number): Promise<void> {
  legacySqlite(db).prepare(`INSERT INTO guess_streaks (phone, failures, last_failed_at) VALUES (?, 1, ?)
    ON CONFLICT (phone) DO UPDATE SET failures = failures + 1, last_failed_at = excluded.last_failed_at`)
    .run(phone, now)
}

export async function clearGuessStreak(db: Db, phone: string): Promise<void> {
  legacySqlite(db).prepare('DELETE FROM guess_streaks WHERE phone = ?').run(phone)
}

/** Streaks whose last failure is older than `before` are forgotten. */
export async function forgetGuessStreaks(db: Db, before: number): Promise<void> {
  legacySqlite(db).prepare('DELETE FROM guess_streaks WHERE last_failed_at < ?').run(before)
}

export async function addAddressHit(db: Db, kind: HitKind, address: string, subject: string, now: number): Promise<number> {
  const { lastInsertRowid } = legacySqlite(db).prepare('INSERT INTO address_hits (kind, address, subject, at) VALUES (?, ?, ?, ?)')
    .run(kind, address, subject, now)
  return Number(lastInsertRowid)
}

export async function deleteAddressHit(db: Db, id: number): Promise<void> {
  legacySqlite(db).prepare('DELETE FROM address_hits WHERE id = ?').run(id)
}

/** Hits older than `before` count for nothing any more. */
export async function forgetAddressHits(db: Db, before: number): Promise<void> {
  legacySqlite(db).prepare('DELETE FROM address_hits WHERE at < ?').run(before)
}

/** The hits of an address since a moment, oldest first: when each was, and about which phone. */
export async function addressHitsSince(db: Db, kind: HitKind, address: string, since: number): Promise<{ subject: string; at: number }[]> {
  return legacySqlite(db).prepare(`SELECT subject, at FROM address_hits WHERE kind = ? AND address = ? AND at >= ?
    ORDER BY at, id`).all(kind, address, since) as { subject: string; at: number }[]
}
