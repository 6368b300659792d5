import type { Db } from '../db/index.js'
import type { StatsLimits } from '../settings.js'
import { releaseFreedSpace, rowsChanged } from '../db/dialect.js'
import { inTransaction } from './transactions.js'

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
  const counted = await db.insertInto('stats_senders').values({ address, window_start: windowStart, events: 1 })
    .onConflict((oc) => oc.column('address')
      .doUpdateSet((eb) => ({
        events: eb.case().when('stats_senders.window_start', '=', eb.ref('excluded.window_start'))
          .then(eb('stats_senders.events', '+', eb.lit(1))).else(eb.lit(1)).end(),
        window_start: eb.ref('excluded.window_start'),
      }))
      .where((eb) => eb.or([
        eb('stats_senders.window_start', '<>', eb.ref('excluded.window_start')),
        eb('stats_senders.events', '<', perMinute),
      ])))
    .returning('events')
    .executeTakeFirst()
  return counted !== undefined
}

/** Stores one event; every STATS_PRUNE_EVERY events the table is pruned to its bounds. */
export async function recordEvent(db: Db, event: string, fields: unknown, customerId: number | null, limits: StatsLimits, now: number): Promise<void> {
  const text = JSON.stringify(withoutSecrets(fields ?? {}))
  const bytes = Buffer.byteLength(event) + Buffer.byteLength(text)
  const { id } = await db.insertInto('stats_events').values({ event, fields: text, customer_id: customerId, received_at: now, bytes })
    .returning('id').executeTakeFirstOrThrow()
  if (id % STATS_PRUNE_EVERY === 0) await pruneEvents(db, limits, now)
}

/**
 * Drops events older than the age bound, then the oldest events beyond the byte bound, and the
 * counters of past minutes; hands the freed pages back to the file system.
 */
export async function pruneEvents(db: Db, limits: StatsLimits, now: number): Promise<void> {
  const dropped = await inTransaction(db, async (tx) => {
    let changes = rowsChanged(await tx.deleteFrom('stats_events').where('received_at', '<', now - limits.maxAgeMs).executeTakeFirst())
    // Summing the sizes from the newest event down, the oldest event still within the byte
    // bound is the oldest one kept; everything older goes.
    const { oldestKept } = await tx
      .selectFrom((eb) => eb.selectFrom('stats_events')
        .select((inner) => ['id', inner.fn.sum<number>('bytes').over((over) => over.orderBy('id', 'desc')).as('newer')])
        .as('running'))
      .select((eb) => eb.fn.min<number | null>('id').as('oldestKept'))
      .where('newer', '<=', limits.maxBytes)
      .executeTakeFirstOrThrow()
    changes += rowsChanged(await tx.deleteFrom('stats_events').where('id', '<', oldestKept ?? Number.MAX_SAFE_INTEGER).executeTakeFirst())
    await tx.deleteFrom('stats_senders').where('window_start', '<', now - (now % MINUTE_MS)).execute()
    return changes
  })
  if (dropped > 0) releaseFreedSpace(db)
}
