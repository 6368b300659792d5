import { sqliteHandleOf, type Db, type SqliteHandle } from './engine.js'

/** The better-sqlite3 handle, for code still written for it alone: SQLite only. */
export function legacySqlite(db: Db): SqliteHandle {
  const handle = sqliteHandleOf(db)
  if (handle === undefined) throw new Error('this statement runs on SQLite only until it moves to Kysely')
  return handle
}
