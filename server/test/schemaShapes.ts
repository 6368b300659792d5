// What a schema promises to the queries, read from either engine in one comparable form: the
// tables, their columns in order with NOT NULL and default, keys, foreign keys and indexes.
// Column types are carried over by rule (INTEGER → bigint …), so they are compared as mapped.
import type Database from 'better-sqlite3'
import type pg from 'pg'

export interface ColumnShape {
  name: string
  type: string
  notNull: boolean
  defaultValue: string | null
  /** The engine hands out the value when an insert leaves the column out. */
  generated: boolean
}

export interface IndexShape {
  name: string
  unique: boolean
  partial: boolean
  /** Key columns, with ' DESC' where they are kept in falling order. */
  columns: string[]
}

export interface TableShape {
  columns: ColumnShape[]
  primaryKey: string[]
  uniques: string[]
  /** `columns -> table(columns) ON DELETE action`, sorted. */
  foreignKeys: string[]
  indexes: IndexShape[]
}

export type SchemaShape = Record<string, TableShape>

/** The PostgreSQL type each SQLite column type is carried over as. */
const CARRIED_TYPES: Record<string, string> = {
  INTEGER: 'bigint',
  REAL: 'double precision',
  TEXT: 'text',
  BLOB: 'bytea',
}

const ON_DELETE: Record<string, string> = {
  a: 'NO ACTION', r: 'RESTRICT', c: 'CASCADE', n: 'SET NULL', d: 'SET DEFAULT',
}

const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name)

export function sqliteSchema(db: Database.Database): SchemaShape {
  const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`)
    .pluck().all() as string[]
  return Object.fromEntries(tables.map((table) => [table, sqliteTable(db, table)]))
}

interface SqliteColumn { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }
interface SqliteForeignKey { id: number; table: string; from: string; to: string; on_delete: string }
interface SqliteIndex { name: string; unique: number; origin: string; partial: number }
interface SqliteIndexColumn { name: string; desc: number; key: number }

function sqliteTable(db: Database.Database, table: string): TableShape {
  const columns = db.prepare('SELECT * FROM pragma_table_info(?) ORDER BY cid').all(table) as SqliteColumn[]
  const primaryKey = columns.filter((column) => column.pk > 0).sort((a, b) => a.pk - b.pk).map((column) => column.name)

  const keys = db.prepare('SELECT * FROM pragma_foreign_key_list(?) ORDER BY id, seq').all(table) as SqliteForeignKey[]
  const foreignKeys = [...new Set(keys.map((key) => key.id))].map((id) => {
    const parts = keys.filter((key) => key.id === id)
    return `${parts.map((key) => key.from).join(', ')} -> ${parts[0].table}(${parts.map((key) => key.to).join(', ')}) ON DELETE ${parts[0].on_delete}`
  }).sort()
  const referencing = new Set(keys.map((key) => key.from))
  // A lone INTEGER primary key is the row id: SQLite hands it out unless it copies a parent's id.
  const rowId = primaryKey.length === 1 && columns.find((column) => column.name === primaryKey[0])?.type === 'INTEGER'
    ? primaryKey[0] : undefined

  const indexList = db.prepare('SELECT * FROM pragma_index_list(?)').all(table) as SqliteIndex[]
  const keyColumns = (index: string) => (db.prepare('SELECT * FROM pragma_index_xinfo(?) ORDER BY seqno').all(index) as SqliteIndexColumn[])
    .filter((column) => column.key === 1)
  const uniques = indexList.filter((index) => index.origin === 'u')
    .map((index) => keyColumns(index.name).map((column) => column.name).join(', ')).sort()
  const indexes = indexList.filter((index) => index.origin === 'c').map((index) => ({
    name: index.name,
    unique: index.unique === 1,
    partial: index.partial === 1,
    columns: keyColumns(index.name).map((column) => column.name + (column.desc === 1 ? ' DESC' : '')),
  })).sort(byName)

  return {
    columns: columns.map((column) => ({
      name: column.name,
      type: CARRIED_TYPES[column.type] ?? `no carried type for ${column.type || 'a column without type'}`,
      // A primary key column never holds NULL on PostgreSQL; on SQLite only the row id is sure not
      // to, the other keys are counted as what they are meant to be.
      notNull: column.notnull === 1 || column.pk > 0,
      defaultValue: column.dflt_value,
      generated: column.name === rowId && !referencing.has(column.name),
    })),
    primaryKey,
    uniques,
    foreignKeys,
    indexes,
  }
}

interface PgColumn { table_name: string; column_name: string; data_type: string; is_nullable: string; column_default: string | null; is_identity: string }
interface PgConstraintColumn { table_name: string; contype: string; columns: string[]; referenced: string | null; ref_columns: string[] | null; confdeltype: string }
interface PgIndexColumn { table_name: string; index_name: string; unique: boolean; partial: boolean; column_name: string; descending: boolean }

/** The schema of `public` in the database the client is connected to. */
export async function postgresSchema(client: pg.Client): Promise<SchemaShape> {
  const { rows: columns } = await client.query<PgColumn>(`
    SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity
    FROM information_schema.columns
    WHERE table_schema = 'public'
    ORDER BY table_name, ordinal_position`)
  const { rows: constraints } = await client.query<PgConstraintColumn>(`
    SELECT rel.relname AS table_name, c.contype::text AS contype,
           ARRAY(SELECT a.attname::text FROM unnest(c.conkey) WITH ORDINALITY AS k(n, i)
                 JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.n ORDER BY k.i) AS columns,
           ref.relname AS referenced,
           ARRAY(SELECT a.attname::text FROM unnest(c.confkey) WITH ORDINALITY AS k(n, i)
                 JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.n ORDER BY k.i) AS ref_columns,
           c.confdeltype::text AS confdeltype
    FROM pg_constraint c
    JOIN pg_class rel ON rel.oid = c.conrelid
    LEFT JOIN pg_class ref ON ref.oid = c.confrelid
    WHERE c.connamespace = 'public'::regnamespace AND c.contype IN ('p', 'u', 'f')`)
  // Indexes made by CREATE INDEX, not the ones behind primary keys and UNIQUE constraints.
  const { rows: indexColumns } = await client.query<PgIndexColumn>(`
    SELECT t.relname AS table_name, ic.relname AS index_name, i.indisunique AS unique,
           i.indpred IS NOT NULL AS partial, pg_get_indexdef(i.indexrelid, k.n, true) AS column_name,
           (i.indoption[k.n - 1] & 1) = 1 AS descending
    FROM pg_index i
    JOIN pg_class ic ON ic.oid = i.indexrelid
    JOIN pg_class t ON t.oid = i.indrelid
    CROSS JOIN LATERAL generate_series(1, i.indnkeyatts) AS k(n)
    WHERE t.relnamespace = 'public'::regnamespace
      AND NOT EXISTS (SELECT 1 FROM pg_constraint c
                      WHERE c.conindid = i.indexrelid AND c.conrelid = i.indrelid AND c.contype IN ('p', 'u'))
    ORDER BY ic.relname, k.n`)

  const tables = [...new Set(columns.map((column) => column.table_name))].sort()
  return Object.fromEntries(tables.map((table) => {
    const own = constraints.filter((constraint) => constraint.table_name === table)
    const primaryKey = own.find((constraint) => constraint.contype === 'p')?.columns ?? []
    const indexNames = [...new Set(indexColumns.filter((row) => row.table_name === table).map((row) => row.index_name))]
    const shape: TableShape = {
      columns: columns.filter((column) => column.table_name === table).map((column) => ({
        name: column.column_name,
        type: column.data_type,
        notNull: column.is_nullable === 'NO',
        // '0' and 'review'::text alike: the cast PostgreSQL adds to a literal says nothing new.
        defaultValue: column.column_default?.replace(/::[a-z ]+$/, '') ?? null,
        generated: column.is_identity === 'YES',
      })),
      primaryKey,
      uniques: own.filter((constraint) => constraint.contype === 'u').map((constraint) => constraint.columns.join(', ')).sort(),
      foreignKeys: own.filter((constraint) => constraint.contype === 'f').map((constraint) =>
        `${constraint.columns.join(', ')} -> ${constraint.referenced}(${(constraint.ref_columns ?? []).join(', ')}) ON DELETE ${ON_DELETE[constraint.confdeltype]}`,
      ).sort(),
      indexes: indexNames.map((name) => {
        const rows = indexColumns.filter((row) => row.index_name === name)
        return {
          name,
          unique: rows[0].unique,
          partial: rows[0].partial,
          columns: rows.map((row) => row.column_name + (row.descending ? ' DESC' : '')),
        }
      }).sort(byName),
    }
    return [table, shape]
  }))
}
