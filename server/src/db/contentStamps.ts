import { sql } from 'kysely'
import type { Db } from './engine.js'
import { KEPT_READ_TABLES } from './keptReadTables.js'

// A kept read (keptReads.ts) is answered from memory while a stamp of the database's contents
// holds. SQLite counts every change itself; PostgreSQL has no such counter that other servers'
// commits move, so each table a kept read reads counts its writes in content_stamps, through a trigger that
// runs in the writing transaction and so becomes visible with its commit, never before. The sum
// of the counters only grows: a different sum is a different content. One row per table keeps
// writers of different tables from waiting on each other.
//
// Only the tables kept reads read are counted (KEPT_READ_TABLES): a counter row is one more lock a
// writer takes, and the busy tables of logins and statistics have no kept read to invalidate.

const COUNT_WRITES = `CREATE OR REPLACE FUNCTION count_content_write() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO content_stamps (table_name, writes) VALUES (TG_TABLE_NAME, 1)
    ON CONFLICT (table_name) DO UPDATE SET writes = content_stamps.writes + 1;
  RETURN NULL;
END $$`

export async function installContentStamps(db: Db): Promise<void> {
  await sql`CREATE TABLE IF NOT EXISTS content_stamps (table_name TEXT PRIMARY KEY, writes BIGINT NOT NULL)`.execute(db)
  await sql.raw(COUNT_WRITES).execute(db)
  for (const name of KEPT_READ_TABLES) {
    await sql`CREATE OR REPLACE TRIGGER count_content_write AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${sql.id(name)}
      FOR EACH STATEMENT EXECUTE FUNCTION count_content_write()`.execute(db)
  }
}

/** The stamp of the contents as this moment's committed data gives it. */
export async function postgresContentStamp(db: Db): Promise<string> {
  const { rows } = await sql<{ stamp: number }>`SELECT COALESCE(SUM(writes), 0) AS stamp FROM content_stamps`.execute(db)
  return String(rows[0]?.stamp ?? 0)
}
