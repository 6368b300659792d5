import { sql, type Compilable, type CompiledQuery, type RawBuilder } from 'kysely'
import type { Db } from './engine.js'

// Building a query and compiling it to SQL costs more than SQLite takes to answer a lookup by an
// index, and a few lookups run on every request (the token's session). Such a query is built and
// compiled once per database, with stand-ins where its values go, and then run with the values of
// each call in their places. Only the values change from call to call, never the text.

const STAND_IN = '\u0000value:'

/** A stand-in for the value named `name`, to build a query compiled once with. */
function standIn(name: string): string {
  return `${STAND_IN}${name}`
}

/** A stand-in where the query takes a number (the builder types a stand-in as text). */
export function asNumber(standIn: string): RawBuilder<number> {
  return sql<number>`${standIn}`
}

/**
 * A query compiled once per database (and engine), run with new values: `build` makes it from
 * stand-ins (`value(name)`, used where a value of the call goes); the function answered runs it
 * on a database with the values of a call: `compiledOnce<{ id: number }>()((db, value) => …)`.
 */
export const compiledOnce = <V extends Record<string, unknown>>() => <R>(build: (db: Db, value: (name: keyof V & string) => string) => Compilable<R>) => {
  const compiled = new WeakMap<object, CompiledQuery<R>>()
  return async (db: Db, values: V): Promise<R[]> => {
    const owner = db.getExecutor().adapter
    let query = compiled.get(owner)
    if (query === undefined) {
      query = build(db, standIn).compile()
      compiled.set(owner, query)
    }
    const parameters = query.parameters.map((parameter) =>
      typeof parameter === 'string' && parameter.startsWith(STAND_IN) ? values[parameter.slice(STAND_IN.length)] : parameter)
    return (await db.executeQuery<R>({ ...query, parameters })).rows
  }
}
