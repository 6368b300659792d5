import type Database from 'better-sqlite3'

// Compiling a statement costs more than running most of ours, and the repositories build the
// same few texts on every request. So the database object keeps what `prepare` compiled, by its
// text, and hands the same statement out again: the repositories call `db.prepare(...)` as
// before and never learn of it.
//
// A statement object carries modes that stick to it: `pluck()`, `raw()` and `expand()` stay
// switched on for the next caller of the same text. Each caller gets the statement back in the
// plain mode, as a freshly prepared one would be. Parameters bound for good with `bind()` would
// stick in the same way; no repository binds them (each run passes its own).

/** Most distinct texts kept; a text beyond it pushes out the one kept longest. */
export const KEPT_STATEMENTS = 500

type Statement = Database.Statement<unknown[], unknown>

export function keepStatements(db: Database.Database, limit = KEPT_STATEMENTS): void {
  const compile = db.prepare.bind(db) as (source: string) => Statement
  const kept = new Map<string, Statement>()
  const prepare = (source: string): Statement => {
    const statement = kept.get(source)
    if (statement === undefined) {
      const compiled = compile(source)
      if (kept.size >= limit) kept.delete(kept.keys().next().value as string)
      kept.set(source, compiled)
      return compiled
    }
    // Only statements that return rows have modes (the others refuse the calls).
    if (statement.reader) statement.pluck(false).raw(false).expand(false)
    return statement
  }
  db.prepare = prepare as Database.Database['prepare']
}
