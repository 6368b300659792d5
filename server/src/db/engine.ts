import Database from 'better-sqlite3'
import { CompiledQuery, Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type TransactionSettings } from 'kysely'
import pg from 'pg'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { keepStatements } from './keptStatements.js'
import { DatabaseOpenError, whyUnopenable } from './openFailure.js'
import type { Tables } from './tables.js'

// The shop server runs on one of two engines: the SQLite file beside it (the default, nothing to
// install) or a PostgreSQL server that several shop servers share. The repositories speak to both
// through one Kysely instance; only this folder knows which engine is under it.

export type Engine = 'sqlite' | 'postgres'

/** The database as the repositories see it: the whole database, or one transaction of it. */
export type Db = Kysely<Tables>

export type SqliteHandle = Database.Database

export type DatabaseTarget =
  | { engine: 'sqlite'; path: string }
  | { engine: 'postgres'; url: string; poolSize: number }

/** An older database at most this large is rewritten once at start to hand freed space back. */
export const VACUUM_AT_START_LIMIT = 64 * 1024 * 1024
const INCREMENTAL = 2

/** Connections a server keeps open to PostgreSQL when the settings name no number. */
export const DEFAULT_POOL_SIZE = 10

/**
 * Opens (creating if needed) the SQLite file, or an in-memory database for ':memory:'. A file
 * that cannot be opened or written throws a DatabaseOpenError naming the file and the reason.
 */
export function openSqliteFile(path: string): SqliteHandle {
  const inMemory = path === ':memory:'
  let handle: SqliteHandle | undefined
  try {
    if (!inMemory) mkdirSync(dirname(path), { recursive: true })
    handle = new Database(path)
    useIncrementalVacuum(handle)
    if (!inMemory) {
      // WAL lets the CLI write (approve, publish) while the server keeps reading.
      handle.pragma('journal_mode = WAL')
      handle.pragma('synchronous = NORMAL')
    }
    handle.pragma('busy_timeout = 5000')
    handle.pragma('foreign_keys = ON')
    keepStatements(handle)
    return handle
  } catch (error) {
    handle?.close()
    throw new DatabaseOpenError(path, whyUnopenable(path, error))
  }
}

/**
 * Freed pages (pruned statistics above all) go back to the file system only in incremental
 * vacuum mode, which a database takes before its first table or through one VACUUM. A new file
 * takes it at once; an older one when it is small enough to rewrite quickly at start. A larger
 * one keeps its mode (isIncrementalVacuum tells) and still reuses its free pages.
 */
function useIncrementalVacuum(handle: SqliteHandle): void {
  if (handle.pragma('auto_vacuum', { simple: true }) === INCREMENTAL) return
  const pages = handle.pragma('page_count', { simple: true }) as number
  const pageSize = handle.pragma('page_size', { simple: true }) as number
  if (pages > 0 && pages * pageSize > VACUUM_AT_START_LIMIT) return
  handle.pragma('auto_vacuum = INCREMENTAL')
  if (pages > 0) handle.exec('VACUUM')
}

// Kysely's SQLite driver begins every transaction with a plain BEGIN. A transaction that checks
// what it read before it writes (a stock test, a code check) must hold the write lock from its
// start, or the shop command line writing to the same file could slip in between: such a
// transaction asks for "serializable", which SQLite gives as BEGIN IMMEDIATE.
class SqliteWriteLockDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection, settings?: TransactionSettings): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(settings?.isolationLevel === 'serializable' ? 'begin immediate' : 'begin'))
  }
}

class SqliteWriteLockDialect extends SqliteDialect {
  readonly #handle: SqliteHandle
  constructor(handle: SqliteHandle) {
    super({ database: handle })
    this.#handle = handle
  }
  override createDriver(): Driver {
    return new SqliteWriteLockDriver({ database: this.#handle })
  }
}

// PostgreSQL's BIGINT (our ids, times and sums) and NUMERIC (a SUM over BIGINT) come from pg as
// text, to spare numbers beyond 2^53; ours stay far below it, and the repositories count on numbers.
const INT8 = 20
const NUMERIC = 1700
const numberTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
}

// What only the engine's own driver can answer (SQLite's change counters) is reached through the
// handle kept here, by the adapter every instance of one database shares, its transactions' too.
const sqliteHandles = new WeakMap<object, SqliteHandle>()

export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/** The better-sqlite3 handle under a SQLite database; undefined under PostgreSQL. */
export function sqliteHandleOf(db: Db): SqliteHandle | undefined {
  return sqliteHandles.get(db.getExecutor().adapter)
}

/** The database at target, reachable, for Kysely; `destroy()` closes it. */
export async function openDatabase(target: DatabaseTarget | string): Promise<Db> {
  const where: DatabaseTarget = typeof target === 'string' ? { engine: 'sqlite', path: target } : target
  if (where.engine === 'sqlite') {
    const handle = openSqliteFile(where.path)
    const db = new Kysely<Tables>({ dialect: new SqliteWriteLockDialect(handle) })
    sqliteHandles.set(db.getExecutor().adapter, handle)
    return db
  }
  const pool = new pg.Pool({ connectionString: where.url, max: where.poolSize, types: numberTypes })
  // An idle connection the server drops (a restart of PostgreSQL) must not take the shop server down.
  pool.on('error', () => {})
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
  let encoding: string
  try {
    encoding = (await pool.query<{ server_encoding: string }>('SHOW server_encoding')).rows[0].server_encoding
  } catch (error) {
    await db.destroy()
    throw new DatabaseOpenError(describeDatabase(where), error instanceof Error ? error.message : String(error))
  }
  // Names, addresses and the byte sizes of statistics are Chinese text counted in UTF-8.
  if (encoding !== 'UTF8') {
    await db.destroy()
    throw new DatabaseOpenError(describeDatabase(where), `the database is encoded in ${encoding}; create it with ENCODING 'UTF8'`)
  }
  return db
}

/** Where the database is, for messages and logs: never the password of a PostgreSQL address. */
export function describeDatabase(target: DatabaseTarget): string {
  if (target.engine === 'sqlite') return target.path
  try {
    const url = new URL(target.url)
    url.password = ''
    return `PostgreSQL ${url.username ? `${url.username}@` : ''}${url.host}${url.pathname}`
  } catch {
    return 'PostgreSQL (an address that is not a URL)'
  }
}

export function isIncrementalVacuum(db: Db): boolean {
  const handle = sqliteHandleOf(db)
  return handle === undefined || handle.pragma('auto_vacuum', { simple: true }) === INCREMENTAL
}
