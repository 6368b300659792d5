import { AsyncLocalStorage } from 'node:async_hooks'
import type { Db } from '../db/index.js'

// Work that spans several repositories and must happen whole or not at all (a code spent and
// the account it opens, a stock test and the cart line it allows). Routes call these instead of
// the driver, so the database is reached only through this folder.
//
// Every statement of the work goes through the `tx` handle it is given, never through the outer
// one: a driver with a pool of connections would make the outer handle wait for the connection
// the transaction holds. Work that calls for a transaction while inside one joins it: there are
// no savepoints, so a throw anywhere inside rolls back the whole outermost transaction. Nothing
// inside may wait for real I/O (hashing a password, the network): the transaction holds the
// database meanwhile.
//
// One connection serves every request, and a transaction's work awaits, so another request may
// ask for a transaction meanwhile. It must not join this one (its writes would commit or roll
// back with work it knows nothing of): the work that belongs to a transaction is told apart by
// its async context, and a transaction asked for from outside begins after the open one ends.

interface OpenTransaction {
  db: Db
  open: boolean
}

const running = new AsyncLocalStorage<OpenTransaction>()
/** The end of the transaction last asked for on each handle: the next one begins after it. */
const lastOnHandle = new WeakMap<Db, Promise<unknown>>()

function transaction<T>(db: Db, begin: string, work: (tx: Db) => Promise<T>): Promise<T> {
  const mine = running.getStore()
  if (mine?.db === db && mine.open) return work(db)
  const before = lastOnHandle.get(db) ?? Promise.resolve()
  const done = before.then(() => runAlone(db, begin, work))
  // A failed transaction does not hold up the ones after it.
  lastOnHandle.set(db, done.catch(() => undefined))
  return done
}

async function runAlone<T>(db: Db, begin: string, work: (tx: Db) => Promise<T>): Promise<T> {
  // A transaction begun on the driver itself, around this call: the work joins it.
  if (db.inTransaction) return work(db)
  const state: OpenTransaction = { db, open: true }
  db.exec(begin)
  try {
    const result = await running.run(state, () => work(db))
    db.exec('COMMIT')
    return result
  } catch (error) {
    // A failed statement may have ended the transaction already.
    if (db.inTransaction) db.exec('ROLLBACK')
    throw error
  } finally {
    state.open = false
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
