import pg from 'pg'
import { sql } from 'kysely'
import type { TestProject } from 'vitest/node'
import { fillAddressRegionNames } from '../src/addressRegions.js'
import { openDatabase, sqliteHandleOf, type Db } from '../src/db/engine.js'
import { migrate } from '../src/db/migrate.js'
import { seedIfEmpty } from '../src/db/seed.js'
import { regionIndex } from '../src/regions.js'
import { databaseUrl } from './scratchDatabases.js'
import { DEMO_PASSWORD } from './demoPassword.js'

// On PostgreSQL (TEST_ENGINE=postgres) the schema and the demo data are built once, into a
// template database that every app of the run copies; the template and every copy left behind go
// at the end. The demo data is made on SQLite, as every SQLite test app makes it, and copied row
// by row, so both engines' tests start from the same rows.

async function copyRows(from: Db, to: Db): Promise<void> {
  const handle = sqliteHandleOf(from)!
  const tables = handle.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
    AND name <> 'schema_migrations'`).pluck().all() as string[]
  await sql`SET session_replication_role = replica`.execute(to) // foreign keys are checked by the source already
  for (const table of tables) {
    const rows = handle.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[]
    for (let i = 0; i < rows.length; i += 500) {
      await to.insertInto(table as never).values(rows.slice(i, i + 500) as never).execute()
    }
    // Identity columns count on from the highest id copied; those of an empty table stay untouched,
    // to begin at 1 as SQLite's do (a sequence set to 1 would hand out 2 first).
    if (rows.length === 0) continue
    const identity = await sql<{ column: string }>`SELECT column_name AS column FROM information_schema.columns
      WHERE table_schema = current_schema() AND table_name = ${table} AND is_identity = 'YES'`.execute(to)
    for (const { column } of identity.rows) {
      await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}), (SELECT MAX(${sql.ref(column)}) FROM ${sql.table(table)}))`.execute(to)
    }
  }
  await sql`SET session_replication_role = origin`.execute(to)
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  if (process.env.TEST_ENGINE !== 'postgres') return undefined
  const url = process.env.TEST_DATABASE_URL
  if (!url) throw new Error('TEST_ENGINE=postgres needs TEST_DATABASE_URL, the address of a PostgreSQL user that may create databases')
  const template = `quelmo_test_${process.pid}`
  const admin = new pg.Pool({ connectionString: url, max: 1 })
  await admin.query(`CREATE DATABASE "${template}" ENCODING 'UTF8'`)
  const source = await openDatabase(':memory:')
  const db = await openDatabase({ engine: 'postgres', url: databaseUrl(url, template), poolSize: 1 })
  try {
    await migrate(source)
    await seedIfEmpty(source, { demoPassword: DEMO_PASSWORD, now: Date.now() })
    await fillAddressRegionNames(source, regionIndex())
    await migrate(db)
    await db.connection().execute((connection) => copyRows(source, connection))
  } finally {
    await db.destroy()
    await source.destroy()
  }
  project.provide('templateDatabase', template)
  return async () => {
    const left = await admin.query<{ name: string }>('SELECT datname AS name FROM pg_database WHERE datname LIKE $1', [`${template}%`])
    for (const { name } of left.rows) await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)
    await admin.end()
  }
}
