import { postgresContentStamp } from './contentStamps.js'
import { sqliteHandleOf, type Db } from './engine.js'

// Some reads answer the same for every request until the data under them changes: a page of the
// catalogue, asked for by every customer of the store, changes only when goods, stock or prices
// do. Such a read is kept with a stamp of the database's contents and answered from memory while
// the stamp holds. Under SQLite the stamp moves with every write, whatever table it touched: this
// connection's (`total_changes()`) and every commit of another connection, the shop commands'
// included (`data_version`). Under PostgreSQL it moves with every commit that wrote to one of the
// tables kept reads read, whichever server made it (contentStamps.ts). So a kept answer is never
// older than the data; a write only makes the next read compute its answer again. The stamp is
// read before the answer is computed: an answer computed from newer data than its stamp is only
// computed again once more.
//
// Inside a transaction nothing is kept or answered from memory: a rollback would leave behind an
// answer computed from rows that never were. Kept answers are frozen, since every later reader
// shares them; bytes cannot be, and are only ever sent.

/** Most answers kept per database; one beyond it pushes out the one kept longest. */
export const KEPT_READS = 200

interface Kept { stamp: string; value: unknown }

// By the adapter, which a database and its transactions share; the stores of two databases
// (two apps in one process) stay apart.
const keptByDatabase = new WeakMap<object, Map<string, Kept>>()

// Two statements rather than one over pragma_data_version: that table compiles its pragma anew on
// every read. They run on the driver directly: two counters, no round through the query builder.
function contentStamp(db: Db): string | Promise<string> {
  const handle = sqliteHandleOf(db)
  if (handle === undefined) return postgresContentStamp(db)
  return `${handle.prepare('SELECT total_changes()').pluck().get() as number}:${handle.prepare('PRAGMA data_version').pluck().get() as number}`
}

function deepFreeze<T>(value: T): T {
  // Bytes cannot be frozen; a read kept as bytes (an answer made once) is only ever sent.
  if (typeof value === 'object' && value !== null && !ArrayBuffer.isView(value) && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const inner of Object.values(value)) deepFreeze(inner)
  }
  return value
}

/** The answer of `compute` for `key`, from memory while the database has not changed since. */
export async function keptRead<T>(db: Db, key: string, compute: () => Promise<T>, limit = KEPT_READS): Promise<T> {
  if (db.isTransaction) return compute()
  const owner = db.getExecutor().adapter
  let kept = keptByDatabase.get(owner)
  if (kept === undefined) {
    kept = new Map()
    keptByDatabase.set(owner, kept)
  }
  const stamp = await contentStamp(db)
  const found = kept.get(key)
  if (found !== undefined && found.stamp === stamp) return found.value as T
  const value = deepFreeze(await compute())
  kept.delete(key)
  if (kept.size >= limit) kept.delete(kept.keys().next().value as string)
  kept.set(key, { stamp, value })
  return value
}
