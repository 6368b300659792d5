import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, sqliteHandleOf, type DatabaseTarget, type Db } from '../src/db/index.js'
import { inTransaction, inWriteTransaction } from '../src/repositories/transactions.js'
import { dropTestDatabase, newTestDatabase, onPostgres } from './scratchDatabases.js'

// On SQLite a file of its own, which a second connection can open; on PostgreSQL a database of
// its own, which a second pool (another shop server) can reach.
let dir: string
let target: DatabaseTarget
let scratchName: string | undefined
let db: Db
let written = 0
beforeEach(async () => {
  if (onPostgres) {
    const scratch = await newTestDatabase()
    target = scratch.target
    scratchName = scratch.name
  } else {
    dir = mkdtempSync(join(tmpdir(), 'quelmo-tx-'))
    target = { engine: 'sqlite', path: join(dir, 'shop.db') }
  }
  db = await openDatabase(target)
  await sql`CREATE TABLE notes (seq INTEGER NOT NULL, text TEXT NOT NULL)`.execute(db)
})
afterEach(async () => {
  await db.destroy()
  if (scratchName !== undefined) await dropTestDatabase(scratchName)
  else rmSync(dir, { recursive: true, force: true })
})

/** Writes a note, numbered in the order the notes were asked for. */
const note = async (on: Db, text: string) => {
  written += 1
  await sql`INSERT INTO notes (seq, text) VALUES (${written}, ${text})`.execute(on)
}
const notes = async () => (await sql<{ text: string }>`SELECT text FROM notes ORDER BY seq`.execute(db)).rows.map((row) => row.text)
/** A real wait, so other work gets its turn while a transaction is open. */
const aTurn = () => new Promise((resolve) => setImmediate(resolve))
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Transactions the database has open: SQLite's one connection, or PostgreSQL's sessions other than this read's own. */
async function openTransactions(on: Db): Promise<number> {
  const handle = sqliteHandleOf(on)
  if (handle !== undefined) return handle.inTransaction ? 1 : 0
  const { rows } = await sql<{ count: number }>`SELECT COUNT(*) AS count FROM pg_stat_activity
    WHERE datname = current_database() AND pid <> pg_backend_pid() AND state LIKE 'idle in transaction%'`.execute(on)
  return rows[0].count
}

const kinds = [['inTransaction', inTransaction], ['inWriteTransaction', inWriteTransaction]] as const

describe.each(kinds)('%s', (name, transaction) => {
  it('should commit the work and answer its result', async () => {
    const answer = await transaction(db, async (tx) => {
      await note(tx, 'a')
      await aTurn()
      await note(tx, 'b')
      return 42
    })

    expect(answer).toBe(42)
    expect(await notes()).toEqual(['a', 'b'])
    expect(await openTransactions(db)).toBe(0)
  })

  it('should roll every write back when the work throws, a joined inner one\'s included', async () => {
    await expect(transaction(db, async (tx) => {
      await note(tx, 'outer')
      await transaction(tx, async (inner) => {
        expect(inner.isTransaction).toBe(true)
        await note(inner, 'inner')
      })
      expect((await sql<{ text: string }>`SELECT text FROM notes ORDER BY seq`.execute(tx)).rows.map((row) => row.text))
        .toEqual(['outer', 'inner'])
      throw new Error('refused')
    })).rejects.toThrow('refused')

    expect(await notes()).toEqual([])
    expect(await openTransactions(db)).toBe(0)
  })

  // SQLite's one connection puts every transaction after the open one, and so does the write
  // lock on PostgreSQL; plain PostgreSQL transactions of other callers run side by side on
  // connections of their own, and only their writes are kept apart.
  const oneAfterTheOther = !onPostgres || name === 'inWriteTransaction'

  it(`should keep work asked for meanwhile by other callers out of the open one${oneAfterTheOther ? ', beginning it only after the open one ends' : ''}`, async () => {
    const order: string[] = []
    let begun!: () => void
    const hasBegun = new Promise<void>((resolve) => { begun = resolve })
    let asked!: () => void
    const secondAsked = new Promise<void>((resolve) => { asked = resolve })
    const failing = transaction(db, async (tx) => {
      await note(tx, 'rolled back')
      order.push('first begins')
      begun()
      await secondAsked
      if (oneAfterTheOther) await pause(50)
      else for (let tries = 0; tries < 200 && !order.includes('second begins'); tries += 1) await pause(10)
      order.push('first ends')
      throw new Error('refused')
    })
    await hasBegun
    expect(await openTransactions(db)).toBe(1)
    const other = transaction(db, async (tx) => {
      order.push('second begins')
      await note(tx, 'kept')
    })
    asked()

    await expect(failing).rejects.toThrow('refused')
    await other
    expect(order).toEqual(oneAfterTheOther
      ? ['first begins', 'first ends', 'second begins']
      : ['first begins', 'second begins', 'first ends'])
    expect(await notes()).toEqual(['kept'])
  })
})

describe.skipIf(onPostgres)('the write lock against a second SQLite connection', () => {
  it.each([
    ['inWriteTransaction takes it when it begins', inWriteTransaction, true],
    ['inTransaction takes it only with its first write', inTransaction, false],
  ])('%s', async (_case, transaction, locked) => {
    const other = new Database(join(dir, 'shop.db'), { timeout: 0 })
    try {
      await transaction(db, async (tx) => {
        await sql`SELECT COUNT(*) FROM notes`.execute(tx)
        const write = () => other.prepare("INSERT INTO notes (seq, text) VALUES (0, 'other')").run()
        if (locked) expect(write).toThrow(/locked|busy/i)
        else expect(write).not.toThrow()
      })
    } finally {
      other.close()
    }
  })
})

describe.skipIf(!onPostgres)('the write lock between two pools on one PostgreSQL database', () => {
  /** Whether some session of the database waits for an advisory lock (the write lock). */
  async function someoneWaits(on: Db): Promise<boolean> {
    const { rows } = await sql<{ count: number }>`SELECT COUNT(*) AS count FROM pg_locks
      WHERE locktype = 'advisory' AND NOT granted`.execute(on)
    return rows[0].count > 0
  }

  type Transaction = (on: Db, work: (tx: Db) => Promise<void>) => Promise<void>
  const scoped = (scope: string): Transaction => (on, work) => inWriteTransaction(on, work, scope)
  it.each<[string, Transaction, string | undefined, boolean]>([
    ['inWriteTransaction holds the other server\'s write transaction back until it ends', inWriteTransaction, undefined, true],
    ['inTransaction lets it through', inTransaction, undefined, false],
    ['a write transaction of a scope holds back another of the same scope', scoped('customer 1'), 'customer 1', true],
    ['a write transaction of a scope lets one of another scope through', scoped('customer 1'), 'customer 2', false],
    ['an unscoped write transaction holds back a scoped one', inWriteTransaction, 'customer 2', true],
    ['a scoped write transaction holds back an unscoped one', scoped('customer 1'), undefined, true],
  ])('%s', async (_case, transaction, otherScope, locked) => {
    const second = await openDatabase(target)
    try {
      let otherDone = false
      let other: Promise<void> | undefined
      await transaction(db, async (tx) => {
        await note(tx, 'first')
        other = inWriteTransaction(second, (otherTx) => note(otherTx, 'second'), otherScope).then(() => { otherDone = true })
        if (locked) {
          for (let tries = 0; tries < 200 && !(await someoneWaits(tx)); tries += 1) await pause(10)
          expect(await someoneWaits(tx)).toBe(true)
          await pause(50)
          expect(otherDone).toBe(false)
        } else {
          await other
          expect(otherDone).toBe(true)
        }
      })
      await other
      expect(otherDone).toBe(true)
      expect(await notes()).toEqual(['first', 'second'])
    } finally {
      await second.destroy()
    }
  })
})
