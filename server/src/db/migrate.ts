import { sql } from 'kysely'
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { engineOf, sqliteHandleOf, type Db, type Engine } from './engine.js'
import { installContentStamps } from './contentStamps.js'

// The schema is built by numbered steps, `NNN_name.sql`, applied in order and recorded in
// schema_migrations: the same numbers and names for both engines, each written in its engine's
// SQL (the PostgreSQL ones in `migrations/postgres/`). A database made before PostgreSQL was an
// option keeps its record, so nothing it already has is applied again.

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url))

export interface Migration {
  version: number
  name: string
  sql: string
}

export function migrationsDirOf(engine: Engine): string {
  return engine === 'postgres' ? `${migrationsDir}postgres/` : migrationsDir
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

/** A file of several statements, as its engine runs one. */
async function runScript(db: Db, text: string): Promise<void> {
  const handle = sqliteHandleOf(db)
  if (handle !== undefined) handle.exec(text)
  // Without parameters pg sends the text as one simple query, which may hold many statements.
  else await sql.raw(text).execute(db)
}

// Two servers starting together on one PostgreSQL database must not both build the schema or both
// seed it: the first takes this lock for its whole start, the second waits and finds the work done.
const START_LOCK = 7_302_601

/**
 * Runs `work` with the database to itself among starting servers: under PostgreSQL on one
 * connection holding the start lock, under SQLite as it is (one process opens the file to start).
 */
export async function whileStarting<T>(db: Db, work: (db: Db) => Promise<T>): Promise<T> {
  if (engineOf(db) === 'sqlite') return work(db)
  return db.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(${START_LOCK})`.execute(connection)
    try {
      return await work(connection)
    } finally {
      await sql`SELECT pg_advisory_unlock(${START_LOCK})`.execute(connection)
    }
  })
}

/** Applies every migration not yet recorded, each in its own transaction. Returns the versions applied. */
export async function migrate(db: Db, migrations = readMigrations(migrationsDirOf(engineOf(db)))): Promise<number[]> {
  await db.schema.createTable('schema_migrations').ifNotExists()
    .addColumn('version', 'integer', (column) => column.primaryKey())
    .addColumn('name', 'text', (column) => column.notNull())
    .addColumn('applied_at', 'bigint', (column) => column.notNull())
    .execute()
  const done = new Set((await db.selectFrom('schema_migrations').select('version').execute()).map((row) => row.version))
  const applied: number[] = []
  for (const migration of migrations) {
    if (done.has(migration.version)) continue
    await db.transaction().execute(async (tx) => {
      await runScript(tx, migration.sql)
      await tx.insertInto('schema_migrations')
        .values({ version: migration.version, name: migration.name, applied_at: Date.now() })
        .execute()
    })
    applied.push(migration.version)
  }
  if (engineOf(db) === 'postgres') await installContentStamps(db)
  return applied
}
