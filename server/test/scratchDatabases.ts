import pg from 'pg'
import { inject } from 'vitest'
import { openDatabase, type DatabaseTarget, type Db } from '../src/db/engine.js'

// The server suite runs on SQLite, and once more on PostgreSQL when TEST_ENGINE=postgres (with
// TEST_DATABASE_URL naming a server where it may create databases). There every app gets a
// database of its own, copied from a template the global setup migrated once, as fresh as an
// in-memory SQLite database is.

export const onPostgres = process.env.TEST_ENGINE === 'postgres'

declare module 'vitest' {
  export interface ProvidedContext {
    templateDatabase: string
  }
}

let admin: pg.Pool | undefined
let made = 0

/** An address like `url` on the same server, naming the database `name`. */
export function databaseUrl(url: string, name: string): string {
  const address = new URL(url)
  address.pathname = `/${name}`
  return address.toString()
}

function adminPool(): pg.Pool {
  const url = process.env.TEST_DATABASE_URL
  if (!url) throw new Error('TEST_ENGINE=postgres needs TEST_DATABASE_URL, the address of a PostgreSQL user that may create databases')
  admin ??= new pg.Pool({ connectionString: url, max: 2 })
  return admin
}

/**
 * A new database copied from the prepared template, or an empty one; dropTestDatabase (or the end
 * of the run) removes it.
 */
export async function newTestDatabase(poolSize = 3, from: 'template' | 'empty' = 'template'): Promise<{ target: DatabaseTarget; name: string }> {
  const template = inject('templateDatabase')
  made += 1
  const name = `${template}_${process.pid}_${made}`
  await adminPool().query(from === 'template'
    ? `CREATE DATABASE "${name}" TEMPLATE "${template}" STRATEGY FILE_COPY`
    : `CREATE DATABASE "${name}" ENCODING 'UTF8'`)
  return { target: { engine: 'postgres', url: databaseUrl(process.env.TEST_DATABASE_URL ?? '', name), poolSize }, name }
}

export async function dropTestDatabase(name: string): Promise<void> {
  // FORCE: an app a failed test left open must not keep its database alive.
  await adminPool().query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)
}

/**
 * A database of the engine under test that outlives the apps built on it, as a shop's does across
 * restarts: the SQLite file at `sqlitePath`, or an empty database of its own on the PostgreSQL
 * test server.
 */
export async function lastingDatabase(sqlitePath: string): Promise<{ target: DatabaseTarget; drop: () => Promise<void> }> {
  if (!onPostgres) return { target: { engine: 'sqlite', path: sqlitePath }, drop: async () => {} }
  const scratch = await newTestDatabase(3, 'empty')
  return { target: scratch.target, drop: () => dropTestDatabase(scratch.name) }
}

/** An empty database of the engine under test, opened: in memory, or of its own on PostgreSQL. */
export async function emptyDatabase(): Promise<{ db: Db; close: () => Promise<void> }> {
  const { target, drop } = await lastingDatabase(':memory:')
  const db = await openDatabase(target)
  return { db, close: async () => { await db.destroy(); await drop() } }
}
