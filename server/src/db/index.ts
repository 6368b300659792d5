import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { keepStatements } from './keptStatements.js'
import { DatabaseOpenError, whyUnopenable } from './openFailure.js'

export type Db = Database.Database
export { DatabaseOpenError }

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url))

/** An older database at most this large is rewritten once at start to hand freed space back. */
export const VACUUM_AT_START_LIMIT = 64 * 1024 * 1024
const INCREMENTAL = 2

/**
 * Opens (creating if needed) the database file, or an in-memory one for ':memory:'. A file that
 * cannot be opened or written throws a DatabaseOpenError naming the file and the reason.
 */
export function openDatabase(path: string): Db {
  const inMemory = path === ':memory:'
  let db: Db | undefined
  try {
    if (!inMemory) mkdirSync(dirname(path), { recursive: true })
    db = new Database(path)
    useIncrementalVacuum(db)
    if (!inMemory) {
      // WAL lets the CLI write (approve, publish) while the server keeps reading.
      db.pragma('journal_mode = WAL')
      db.pragma('synchronous = NORMAL')
    }
    db.pragma('busy_timeout = 5000')
    db.pragma('foreign_keys = ON')
    keepStatements(db)
    return db
  } catch (error) {
    db?.close()
    throw new DatabaseOpenError(path, whyUnopenable(path, error))
  }
}

/**
 * Freed pages (pruned statistics above all) go back to the file system only in incremental
 * vacuum mode, which a database takes before its first table or through one VACUUM. A new file
 * takes it at once; an older one when it is small enough to rewrite quickly at start. A larger
 * one keeps its mode (isIncrementalVacuum tells) and still reuses its free pages.
 */
function useIncrementalVacuum(db: Db): void {
  if (db.pragma('auto_vacuum', { simple: true }) === INCREMENTAL) return
  const pages = db.pragma('page_count', { simple: true }) as number
  const pageSize = db.pragma('page_size', { simple: true }) as number
  if (pages > 0 && pages * pageSize > VACUUM_AT_START_LIMIT) return
  db.pragma('auto_vacuum = INCREMENTAL')
  if (pages > 0) db.exec('VACUUM')
}

export function isIncrementalVacuum(db: Db): boolean {
  return db.pragma('auto_vacuum', { simple: true }) === INCREMENTAL
}

interface Migration {
  version: number
  name: string
  sql: string
}

/** Numbered files `NNN_name.sql`, in the order of their numbers. */
export function readMigrations(dir = migrationsDir): Migration[] {
  const migrations = readdirSync(dir)
    .map((file) => /^(\d+)_(.+)\.sql$/.exec(file))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => ({
      version: Number(match[1]),
      name: match[2],
      sql: readFileSync(`${dir}/${match[0]}`, 'utf8'),
    }))
    .sort((a, b) => a.version - b.version)
  for (let i = 1; i < migrations.length; i += 1) {
    if (migrations[i].version === migrations[i - 1].version) {
      throw new Error(`two migrations share the number ${migrations[i].version}`)
    }
  }
  return migrations
}

/** Applies every migration not yet recorded, each in its own transaction. Returns the versions applied. */
export function migrate(db: Db, migrations = readMigrations()): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT    NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const applied: number[] = []
  for (const migration of migrations) {
    if (done.has(migration.version)) continue
    db.transaction(() => {
      db.exec(migration.sql)
      record.run(migration.version, migration.name, Date.now())
    })()
    applied.push(migration.version)
  }
  return applied
}
