import { CompiledQuery, type Compilable } from 'kysely'
import type { Db } from '../src/db/index.js'

/** The steps of SQLite's plan for a statement, with its parameters (EXPLAIN QUERY PLAN: SQLite's own). */
export async function sqlitePlan(db: Db, statement: Compilable): Promise<string[]> {
  const { sql, parameters } = statement.compile()
  const { rows } = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${sql}`, [...parameters]))
  return rows.map((step) => step.detail)
}
