/*
 * Checks that a database handle reuses prepared statements by their SQL text. Asking again gives
 * the same object, a result mode set by one caller does not reach the next, and the longest-kept
 * text gives way at the limit. Each test starts with a fresh in-memory database holding two words,
 * while the limit test builds its own handle.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openSqliteFile, type SqliteHandle as Db } from '../src/db/index.js'
import { keepStatements } from '../src/db/keptStatements.js'

let db: Db
beforeEach(() => {
  db = openSqliteFile(':memory:')
  db.exec("CREATE TABLE words (id INTEGER PRIMARY KEY, word TEXT); INSERT INTO words (word) VALUES ('饺子'), ('汤圆')")
})
afterEach(() => db.close())

const SELECT_WORDS = 'SELECT id, word FROM words ORDER BY id'

describe('statements kept by the database', () => {
  it('should compile a text once and hand out the same statement again', () => {
    const first = db.prepare(SELECT_WORDS)

    expect(db.prepare(SELECT_WORDS)).toBe(first)
    expect(db.prepare('SELECT word FROM words')).not.toBe(first)
  })

  it.each([
    ['pluck', (statement: Database.Statement) => statement.pluck()],
    ['raw', (statement: Database.Statement) => statement.raw()],
    ['expand', (statement: Database.Statement) => statement.expand()],
  ])('should give the next caller plain rows after one asked for %s', (_mode, switchOn) => {
    switchOn(db.prepare(SELECT_WORDS)).all()

    expect(db.prepare(SELECT_WORDS).all()).toEqual([{ id: 1, word: '饺子' }, { id: 2, word: '汤圆' }])
  })

  it('should keep writing statements working when handed out again', () => {
    const insert = 'INSERT INTO words (word) VALUES (?)'
    db.prepare(insert).run('馄饨')
    db.prepare(insert).run('包子')

    // Two seeded rows plus the two inserted through the repeated text make 4; pluck() reduces the
    // row to that bare number.
    expect(db.prepare('SELECT COUNT(*) FROM words').pluck().get()).toBe(4)
  })

  it('should let go of the text kept longest once it keeps as many as allowed', () => {
    const small = new Database(':memory:')
    keepStatements(small, 2)
    const one = small.prepare('SELECT 1')
    small.prepare('SELECT 2')
    small.prepare('SELECT 3')

    // With room for two, preparing 'SELECT 3' pushed out 'SELECT 1', so this compiles anew. That
    // pushes out 'SELECT 2' in turn, leaving 'SELECT 3' kept for the next check.
    expect(small.prepare('SELECT 1')).not.toBe(one)
    expect(small.prepare('SELECT 3')).toBe(small.prepare('SELECT 3'))
    small.close()
  })
})
