import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import { engineOf, sqliteHandleOf, type Db } from './engine.js'

// Where the two engines differ in SQL, the repositories say what they mean through these, and
// never write a text per engine themselves.

/**
 * `column IN (values)` as one statement text whatever the number of values: SQLite reads the list
 * from one JSON parameter, PostgreSQL takes it as one array parameter. (An IN list would give
 * every length its own text, and every text its own compiled statement.)
 */
export function inList(db: Db, column: Expression<unknown> | string, values: readonly (number | string)[]): RawBuilder<SqlBool> {
  const of = values.every((value) => typeof value === 'number') ? 'ids' : 'texts'
  return inListOf(db, column, listParameter(db, values), of)
}

/** The pattern that finds `text` anywhere in a value, its own `%`, `_` and `\` taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
}

/**
 * `column` contains the pattern (from containsPattern), ignoring the case of Latin letters on both
 * engines, as SQLite's LIKE does; PostgreSQL's LIKE minds case, its ILIKE does not.
 */
export function likePattern(db: Db, column: Expression<unknown> | string, pattern: string): RawBuilder<SqlBool> {
  const ref = typeof column === 'string' ? sql.ref(column) : column
  const operator = engineOf(db) === 'postgres' ? sql`ILIKE` : sql`LIKE`
  return sql<SqlBool>`${ref} ${operator} ${pattern} ESCAPE '\\'`
}

/** The larger of two numbers (SQLite's two-argument MAX, PostgreSQL's GREATEST). */
export function greater(db: Db, a: Expression<number> | number, b: Expression<number> | number): RawBuilder<number> {
  return engineOf(db) === 'postgres' ? sql<number>`GREATEST(${a}, ${b})` : sql<number>`MAX(${a}, ${b})`
}

/** The smaller of two numbers (SQLite's two-argument MIN, PostgreSQL's LEAST). */
export function lesser(db: Db, a: Expression<number> | number, b: Expression<number> | number): RawBuilder<number> {
  return engineOf(db) === 'postgres' ? sql<number>`LEAST(${a}, ${b})` : sql<number>`MIN(${a}, ${b})`
}

/**
 * A read that a transaction's later writes depend on locks the rows it read under PostgreSQL
 * (FOR UPDATE), so another server's transaction cannot change them in between; SQLite's write
 * transactions hold the whole file already, and its SQL has no FOR UPDATE.
 */
export function lockingRows<Q extends { forUpdate(): Q }>(db: Db, query: Q): Q {
  return engineOf(db) === 'postgres' ? query.forUpdate() : query
}

/** Rows a write changed, from Kysely's result of an update or a delete. */
export function rowsChanged(result: { numUpdatedRows?: bigint; numDeletedRows?: bigint; numInsertedOrUpdatedRows?: bigint }): number {
  return Number(result.numUpdatedRows ?? result.numDeletedRows ?? result.numInsertedOrUpdatedRows ?? 0n)
}

/**
 * Hands the pages a large delete freed back to the file system: SQLite in incremental vacuum
 * mode keeps them in the file until asked. PostgreSQL's autovacuum takes care of its own.
 */
export function releaseFreedSpace(db: Db): void {
  // Through the driver's pragma, which steps the statement to its end: every step frees one page.
  sqliteHandleOf(db)?.pragma('incremental_vacuum')
}

/**
 * Whether any of the texts holds one of the words (a plain substring, case minded: SQLite's instr,
 * PostgreSQL's strpos), the words travelling as one parameter whatever their number.
 */
export function holdsAnyOf(db: Db, texts: readonly Expression<string>[], words: readonly string[]): RawBuilder<SqlBool> {
  const postgres = engineOf(db) === 'postgres'
  const found = texts.map((text) => (postgres ? sql`strpos(${text}, w.value) > 0` : sql`instr(${text}, w.value) > 0`))
  const list = postgres ? sql`unnest(CAST(${[...words]} AS text[])) AS w(value)` : sql`json_each(${JSON.stringify(words)}) AS w`
  return sql<SqlBool>`EXISTS (SELECT 1 FROM ${list} WHERE ${sql.join(found, sql` OR `)})`
}

/**
 * inList for a statement compiled once (compiledOnce.ts): `list` is the one parameter the list
 * travels in, a stand-in there, and listParameter gives that parameter's value for each call.
 */
export function inListOf(db: Db, column: Expression<unknown> | string, list: unknown, of: 'ids' | 'texts' = 'ids'): RawBuilder<SqlBool> {
  const ref = typeof column === 'string' ? sql.ref(column) : column
  if (engineOf(db) === 'postgres') return sql<SqlBool>`${ref} = ANY(CAST(${list} AS ${of === 'ids' ? sql`bigint[]` : sql`text[]`}))`
  return sql<SqlBool>`${ref} IN (SELECT value FROM json_each(${list}))`
}

/** The value of the list parameter of inListOf for these values. */
export function listParameter<T extends number | string>(db: Db, values: readonly T[]): string | T[] {
  return engineOf(db) === 'postgres' ? [...values] : JSON.stringify(values)
}
