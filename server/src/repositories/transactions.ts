import { sql } from 'kysely'
import { engineOf, type Db } from '../db/engine.js'

// Work that spans several repositories and must happen whole or not at all (a code spent and
// the account it opens, a stock test and the cart line it allows). Routes call these instead of
// the driver, so the database is reached only through this folder.
//
// Work handed a transaction joins it rather than nesting one inside: the whole is then one
// transaction, and a throw anywhere rolls all of it back. Every statement of the work goes
// through the `tx` it is given; under SQLite the outer handle would wait for the one connection
// the transaction holds.

/** Runs `work` in one transaction; a throw inside rolls every write of it back. */
export function inTransaction<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db)
  return db.transaction().execute(work)
}

// Write transactions of every shop server on one PostgreSQL database take this lock first, one
// after the other, as SQLite's BEGIN IMMEDIATE has them do on one file: what such a transaction
// checks (a stock, a code, a count of guesses) cannot change before it writes.
const WRITE_LOCK = 7_302_602

/**
 * Like inTransaction, but holds the write lock from its beginning: for work that checks what it
 * read before it writes, while another process (the shop command line, another server) may write
 * to the same database.
 */
export async function inWriteTransaction<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  const locked = async (tx: Db): Promise<T> => {
    if (engineOf(tx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(${WRITE_LOCK})`.execute(tx)
    return work(tx)
  }
  if (db.isTransaction) return locked(db)
  // "serializable" is how a SQLite transaction asks for BEGIN IMMEDIATE (db/engine.ts).
  if (engineOf(db) === 'sqlite') return db.transaction().setIsolationLevel('serializable').execute(work)
  return db.transaction().execute(locked)
}
