import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/index.js'
import { inTransaction, inWriteTransaction } from '../src/repositories/transactions.js'
import { legacySqlite } from '../src/db/legacy.js'

let dir: string
let db: Db
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quelmo-tx-'))
  db = await openDatabase(join(dir, 'shop.db'))
  legacySqlite(db).exec('CREATE TABLE notes (text TEXT NOT NULL)')
})
afterEach(async () => {
  await db.destroy()
  rmSync(dir, { recursive: true, force: true })
})

const note = (on: Db, text: string) => legacySqlite(on).prepare('INSERT INTO notes (text) VALUES (?)').run(text)
const notes = () => legacySqlite(db).prepare('SELECT text FROM notes ORDER BY rowid').pluck().all()
/** A real wait, so other work gets its turn while a transaction is open. */
const aTurn = () => new Promise((resolve) => setImmediate(resolve))

const kinds = [['inTransaction', inTransaction], ['inWriteTransaction', inWriteTransaction]] as const

describe.each(kinds)('%s', (_name, transaction) => {
  it('should commit the work and answer its result', async () => {
    const answer = await transaction(db, async (tx) => {
      note(tx, 'a')
      await aTurn()
      note(tx, 'b')
      return 42
    })

    expect(answer).toBe(42)
    expect(notes()).toEqual(['a', 'b'])
    expect(legacySqlite(db).inTransaction).toBe(false)
  })

  it('should roll every write back when the work throws, a joined inner one\'s included', async () => {
    await expect(transaction(db, async (tx) => {
      note(tx, 'outer')
      await transaction(tx, async (inner) => {
        expect(inner.isTransaction).toBe(true)
        note(inner, 'inner')
      })
      expect(notes()).toEqual(['outer', 'inner'])
      throw new Error('refused')
    })).rejects.toThrow('refused')

    expect(notes()).toEqual([])
    expect(legacySqlite(db).inTransaction).toBe(false)
  })

  it('should let work asked for meanwhile by other callers begin only after the open one ends', async () => {
    const order: string[] = []
    const failing = transaction(db, async (tx) => {
      note(tx, 'rolled back')
      order.push('first begins')
      await aTurn()
      await aTurn()
      order.push('first ends')
      throw new Error('refused')
    })
    await aTurn()
    expect(legacySqlite(db).inTransaction).toBe(true)
    const other = transaction(db, async (tx) => {
      order.push('second begins')
      note(tx, 'kept')
    })

    await expect(failing).rejects.toThrow('refused')
    await other
    expect(order).toEqual(['first begins', 'first ends', 'second begins'])
    expect(notes()).toEqual(['kept'])
  })
})

describe('the write lock', () => {
  it.each([
    ['inWriteTransaction takes it when it begins', inWriteTransaction, true],
    ['inTransaction takes it only with its first write', inTransaction, false],
  ])('%s', async (_case, transaction, locked) => {
    const other = new Database(join(dir, 'shop.db'), { timeout: 0 })
    try {
      await transaction(db, async (tx) => {
        legacySqlite(tx).prepare('SELECT COUNT(*) FROM notes').get()
        const write = () => other.prepare("INSERT INTO notes (text) VALUES ('other')").run()
        if (locked) expect(write).toThrow(/locked|busy/i)
        else expect(write).not.toThrow()
      })
    } finally {
      other.close()
    }
  })
})
