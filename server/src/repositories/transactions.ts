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

// Write transactions of every shop server on one PostgreSQL database take a lock first, as SQLite's
// BEGIN IMMEDIATE has them do on one file: what such a transaction checks (a stock, a code, a count
// of guesses) cannot change before it writes. One that names a scope (the customer whose order it
// places) waits only for others of the same scope, and for the unscoped ones, which wait for all:
// it holds the database lock shared and its scope's lock alone.
const WRITE_LOCK = 7_302_602
const SCOPED_WRITE_LOCK = 7_302_603

/** The scope of write transactions that check and write only what is the customer's own. */
export function customerScope(customerId: number): string {
  return `customer ${customerId}`
}

async function takeWriteLock(tx: Db, scope: string | undefined): Promise<void> {
  if (scope === undefined) {
    await sql`SELECT pg_advisory_xact_lock(${WRITE_LOCK})`.execute(tx)
    return
  }
  await sql`SELECT pg_advisory_xact_lock_shared(${WRITE_LOCK})`.execute(tx)
  await sql`SELECT pg_advisory_xact_lock(${SCOPED_WRITE_LOCK}, hashtext(${scope}))`.execute(tx)
}

/**
 * Like inTransaction, but holds the write lock from its beginning: for work that checks what it
 * read before it writes, while another process (the shop command line, another server) may write
 * to the same database. `scope` narrows the lock under PostgreSQL to work of that scope: only
 * for work whose checks read nothing that work of another scope writes, but for rows it locks
 * itself (the stock of an order's goods).
 */
export async function inWriteTransaction<T>(db: Db, work: (tx: Db) => Promise<T>, scope?: string): Promise<T> {
  const locked = async (tx: Db): Promise<T> => {
    if (engineOf(tx) === 'postgres') await takeWriteLock(tx, scope)
    return work(tx)
  }
  if (db.isTransaction) return locked(db)
  // "serializable" is how a SQLite transaction asks for BEGIN IMMEDIATE (db/engine.ts).
  if (engineOf(db) === 'sqlite') return db.transaction().setIsolationLevel('serializable').execute(work)
  return db.transaction().execute(locked)
}
