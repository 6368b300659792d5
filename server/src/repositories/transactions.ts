import type { Db } from '../db/index.js'

// Work that spans several repositories and must happen whole or not at all (a code spent and
// the account it opens, a stock test and the cart line it allows). Routes call these instead of
// the driver, so the database is reached only through this folder.
//
// Every statement of the work goes through the `tx` handle it is given, never through the outer
// one: a driver with a pool of connections would make the outer handle wait for the connection
// the transaction holds. Work that is already inside a transaction joins it: there are no nested
// transactions or savepoints, so a throw anywhere inside rolls back the whole outermost one.
// Nothing inside may wait for real I/O (hashing a password, the network): the transaction holds
// the database meanwhile.

async function transaction<T>(db: Db, begin: string, work: (tx: Db) => Promise<T>): Promise<T> {
  if (db.inTransaction) return work(db)
  db.exec(begin)
  try {
    const result = await work(db)
    db.exec('COMMIT')
    return result
  } catch (error) {
    // A failed COMMIT or a statement error may have ended the transaction already.
    if (db.inTransaction) db.exec('ROLLBACK')
    throw error
  }
}

/** Runs `work` in one transaction; a throw inside rolls every write of it back. */
export function inTransaction<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  return transaction(db, 'BEGIN', work)
}

/**
 * Like inTransaction, but takes the write lock when it begins (BEGIN IMMEDIATE): for work that
 * checks what it read before it writes, while another process (the shop command line) may
 * write to the same file.
 */
export function inWriteTransaction<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  return transaction(db, 'BEGIN IMMEDIATE', work)
}
