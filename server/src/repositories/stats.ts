import type { Db } from '../db/index.js'

// Events may carry request data from the app; whatever looks like a credential never reaches the table.
const SECRET_KEY = /password|passwd|pwd|token|authorization|verificationcode/i
const MAX_DEPTH = 8
/** The sink keeps the newest events only, so a chatty or hostile client cannot fill the disk. */
export const STATS_KEEP = 50_000

/** A copy of the value without any field whose name looks like a credential, at any depth. */
export function withoutSecrets(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value
  if (depth >= MAX_DEPTH) return null
  if (Array.isArray(value)) return value.map((item) => withoutSecrets(item, depth + 1))
  const copy: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    if (!SECRET_KEY.test(key)) copy[key] = withoutSecrets(item, depth + 1)
  }
  return copy
}

export function recordEvent(db: Db, event: string, fields: unknown, customerId: number | null, now = Date.now()): void {
  const insert = db.prepare('INSERT INTO stats_events (event, fields, customer_id, received_at) VALUES (?, ?, ?, ?)')
  const { lastInsertRowid } = insert.run(event, JSON.stringify(withoutSecrets(fields ?? {})), customerId, now)
  const id = Number(lastInsertRowid)
  // Pruning every thousandth row keeps the insert cheap.
  if (id % 1000 === 0) db.prepare('DELETE FROM stats_events WHERE id <= ?').run(id - STATS_KEEP)
}
