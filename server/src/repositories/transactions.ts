import type { Db } from '../db/index.js'

// Work that spans several repositories and must happen whole or not at all (a code spent and
// the account it opens, a stock test and the cart line it allows). Routes call these instead of
// the driver, so the database is reached only through this folder.

/** Runs `work` in one transaction; a throw inside rolls every write of it back. */
export function inTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work)()
}

/**
 * Like inTransaction, but takes the write lock when it begins (BEGIN IMMEDIATE): for work that
 * checks what it read before it writes, while another process (the shop command line) may
 * write to the same file.
 */
export function inWriteTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate()
}
