import type { Db } from '../db/index.js'
import type { StatsLimits } from '../settings.js'
import { inTransaction } from './transactions.js'
import { legacySqlite } from '../db/legacy.js'

// Events may carry request data from the app; whatever looks like a credential never reaches the table.
const SECRET_KEY = /password|passwd|pwd|token|authorization|verificationcode/i
const MAX_DEPTH = 8
/** Texts inside an event are cut to this many characters; statistics need no more. */
export const STATS_TEXT_LIMIT = 500
/** The table is brought back within its bounds once every this many events, not on every insert. */
export const STATS_PRUNE_EVERY = 100
const MINUTE_MS = 60_000

/** A copy of the value without any field whose name looks like a credential, at any depth, and with long texts cut. */
export function withoutSecrets(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.length > STATS_TEXT_LIMIT ? `${value.slice(0, STATS_TEXT_LIMIT)}…` : value
  if (value === null || typeof value !== 'object') return value
  if (depth >= MAX_DEPTH) return null
  if (Array.isArray(value)) return value.map((item) => withoutSecrets(item, depth + 1))
  const copy: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    if (!SECRET_KEY.test(key)) copy[key] = withoutSecrets(item, depth + 1)
  }
  return copy
}

/**
 * Counts one event of the client address in the current minute; false when the address has
 * already sent its share of this minute. A refused event writes nothing, so a flood of them
 * costs no disk.
 */
export async function admitSender(db: Db, address: string, perMinute: number, now: number): Promise<boolean> {
  const windowStart = now - (now % MINUTE_MS)
  const counted = legacySqlite(db).prepare(`INSERT INTO stats_senders (address, window_start, events) VALUES (@address, @windowStart, 1)
    ON CONFLICT (address) DO UPDATE SET
      events = CASE WHEN window_start = excluded.window_start THEN events + 1 ELSE 1 END,
      window_start = excluded.window_start
    WHERE window_start <> excluded.window_start OR events < @perMinute
    RETURNING events`).pluck().get({ address, windowStart, perMinute })
  return counted !== undefined
}

/** Stores one event; every STATS_PRUNE_EVERY events the table is pruned to its bounds. */
export async function recordEvent(db: Db, event: string, fields: unknown, customerId: number | null, limits: StatsLimits, now: number): Promise<void> {
  const text = JSON.stringify(withoutSecrets(fields ?? {}))
  const bytes = Buffer.byteLength(event) + Buffer.byteLength(text)
  const { lastInsertRowid } = legacySqlite(db).prepare('INSERT INTO stats_events (event, fields, customer_id, received_at, bytes) VALUES (?, ?, ?, ?, ?)')
    .run(event, text, customerId, now, bytes)
  if (Number(lastInsertRowid) % STATS_PRUNE_EVERY === 0) await pruneEvents(db, limits, now)
}

/**
 * Drops events older than the age bound, then the oldest events beyond the byte bound, and the
 * counters of past minutes; hands the freed pages back to the file system.
 */
export async function pruneEvents(db: Db, limits: StatsLimits, now: number): Promise<void> {
  const dropped = await inTransaction(db, async (tx) => {
    let changes = legacySqlite(tx).prepare('DELETE FROM stats_events WHERE received_at < ?').run(now - limits.maxAgeMs).changes
    // Summing the sizes from the newest event down, the oldest event still within the byte
    // bound is the oldest one kept; everything older goes.
    const oldestKept = legacySqlite(tx).prepare(`SELECT MIN(id) FROM (
        SELECT id, SUM(bytes) OVER (ORDER BY id DESC) AS newer FROM stats_events
      ) WHERE newer <= ?`).pluck().get(limits.maxBytes) as number | null
    changes += legacySqlite(tx).prepare('DELETE FROM stats_events WHERE id < ?').run(oldestKept ?? Number.MAX_SAFE_INTEGER).changes
    legacySqlite(tx).prepare('DELETE FROM stats_senders WHERE window_start < ?').run(now - (now % MINUTE_MS))
    return changes
  })
  if (dropped > 0) legacySqlite(db).pragma('incremental_vacuum')
}
