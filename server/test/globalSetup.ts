import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { openDatabase } from '../src/db/engine.js'
import { migrate } from '../src/db/migrate.js'
import { databaseUrl } from './scratchDatabases.js'

// On PostgreSQL (TEST_ENGINE=postgres) the schema is built once, into a template database that
// every app of the run copies and seeds with its own clock and demo password, as a SQLite test app
// does; the template and every copy left behind go at the end.

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  if (process.env.TEST_ENGINE !== 'postgres') return undefined
  const url = process.env.TEST_DATABASE_URL
  if (!url) throw new Error('TEST_ENGINE=postgres needs TEST_DATABASE_URL, the address of a PostgreSQL user that may create databases')
  const template = `quelmo_test_${process.pid}`
  const admin = new pg.Pool({ connectionString: url, max: 1 })
  await admin.query(`CREATE DATABASE "${template}" ENCODING 'UTF8'`)
  const db = await openDatabase({ engine: 'postgres', url: databaseUrl(url, template), poolSize: 1 })
  try {
    await migrate(db)
  } finally {
    await db.destroy()
  }
  project.provide('templateDatabase', template)
  return async () => {
    const left = await admin.query<{ name: string }>('SELECT datname AS name FROM pg_database WHERE datname LIKE $1', [`${template}%`])
    for (const { name } of left.rows) await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)
    await admin.end()
  }
}
