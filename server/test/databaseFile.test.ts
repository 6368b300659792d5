/*
 * Opens SQLite files in good and bad states inside a temporary folder made for each test. The
 * first group checks that a failure names the file and its cause, both from openSqliteFile and
 * from a real server process. The second checks the auto_vacuum mode that opening leaves in the
 * file.
 */
import Database from 'better-sqlite3'
import { spawnSync } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DatabaseOpenError, openSqliteFile } from '../src/db/index.js'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quelmo-file-'))
})
afterEach(() => {
  // The read-only test leaves the folder without write permission, which would stop an ordinary
  // user from removing what is in it, so the permission is restored first.
  chmodSync(dir, 0o700)
  rmSync(dir, { recursive: true, force: true })
})

/**
 * On Windows getuid does not exist; the result is then undefined and this is false.
 */
const runsAsRoot = process.getuid?.() === 0

/**
 * Returns the expected error so that tests can look at its message. Other errors are passed on,
 * and a file that opens after all is closed and reported as a failure.
 */
function openFailure(path: string): DatabaseOpenError {
  try {
    openSqliteFile(path).close()
  } catch (error) {
    if (error instanceof DatabaseOpenError) return error
    throw error
  }
  throw new Error(`${path} opened`)
}

describe('a database file that cannot be opened', () => {
  // The paths are built by functions because dir is set only in beforeEach, after this table has
  // been evaluated.
  it.each([
    ['its folder is a file', () => {
      writeFileSync(join(dir, 'data'), 'a file')
      return join(dir, 'data', 'quelmo.db')
    }, /data is a file, not a folder/],
    ['it is a folder', () => {
      mkdirSync(join(dir, 'quelmo.db'))
      return join(dir, 'quelmo.db')
    }, /it is a folder, not a file/],
    ['it is no database', () => {
      // 32 bytes repeated 50 times make 1600, well beyond the 100-byte header of a SQLite file.
      writeFileSync(join(dir, 'quelmo.db'), 'these are notes, not a database\n'.repeat(50))
      return join(dir, 'quelmo.db')
    }, /not a SQLite database/],
  ])('should name the file and the reason when %s', (_case, prepare, reason) => {
    const path = prepare()

    const error = openFailure(path)

    expect(error.message).toContain(path)
    expect(error.message).toMatch(reason)
  })

  // The superuser writes through file modes, so a read-only folder only shows for other users.
  it.skipIf(runsAsRoot)('should name a read-only data folder', () => {
    chmodSync(dir, 0o500)

    expect(openFailure(join(dir, 'quelmo.db')).message).toMatch(/folder .* is read-only/)
  })

  it('should end the server with that message and no stack', () => {
    const path = join(dir, 'quelmo.db')
    writeFileSync(path, 'these are notes, not a database\n'.repeat(50))
    const main = fileURLToPath(new URL('../src/main.ts', import.meta.url))

    // If the server kept running, the timeout would end it and status would be null, failing the
    // next check.
    const run = spawnSync(process.execPath, ['--import', 'tsx', main], { env: { ...process.env, DATA: path, PORT: '1' }, encoding: 'utf8', timeout: 30_000 })

    expect(run.status).toBe(1)
    expect(run.stderr).toContain(`cannot open the database file ${path}: the file is not a SQLite database`)
    expect(run.stderr).not.toMatch(/SqliteError|\n\s+at /)
  })
})

describe('space freed in the database file', () => {
  const autoVacuum = (path: string) => {
    const db = new Database(path)
    const mode = db.pragma('auto_vacuum', { simple: true })
    db.close()
    return mode
  }

  it('should make a new database file hand freed pages back', () => {
    const path = join(dir, 'new.db')
    openSqliteFile(path).close()

    // Mode 2 is incremental: free pages are tracked and can be handed back on request.
    expect(autoVacuum(path)).toBe(2)
  })

  it('should switch a small older database once, keeping its rows', () => {
    const path = join(dir, 'old.db')
    const old = new Database(path)
    // The table has to exist first, since SQLite switches a filled database out of mode 0 only by
    // a VACUUM, which must keep the row.
    old.exec("CREATE TABLE notes (text TEXT); INSERT INTO notes VALUES ('kept')")
    old.close()
    expect(autoVacuum(path)).toBe(0)

    const db = openSqliteFile(path)
    const rows = db.prepare('SELECT text FROM notes').pluck().all()
    db.close()

    expect(rows).toEqual(['kept'])
    expect(autoVacuum(path)).toBe(2)
  })
})
