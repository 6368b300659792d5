// The schema steps exist twice, once per engine; these checks keep the two in step. The
// PostgreSQL half runs when TEST_DATABASE_URL names a server and a user allowed to create
// databases; it works in a scratch database of its own and drops it afterwards.
import Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readMigrations } from '../src/db/index.js'
import { postgresSchema, sqliteSchema } from './schemaShapes.js'

/**
 * The SQLite steps lie directly in the migrations folder and the PostgreSQL steps in a subfolder
 * of it. Both paths are built from this module's own URL, so the working directory does not
 * matter.
 */
const sqliteDir = fileURLToPath(new URL('../src/db/migrations/', import.meta.url))
const postgresDir = fileURLToPath(new URL('../src/db/migrations/postgres/', import.meta.url))
const databaseUrl = process.env.TEST_DATABASE_URL

type Step = ReturnType<typeof readMigrations>[number]

/**
 * The pattern keeps names such as 001_init.sql and drops everything else, including the postgres
 * subfolder that a listing of the SQLite folder contains. Sorting makes two folders comparable
 * whatever order the file system lists them in.
 */
function stepFiles(dir: string): string[] {
  return readdirSync(dir).filter((file) => /^\d+_.+\.sql$/.test(file)).sort()
}

describe('schema steps of both engines', () => {
  it('should give every SQLite step a PostgreSQL step of the same number and name, and no other', () => {
    const sqliteFiles = stepFiles(sqliteDir)
    // Without this, two empty listings would count as equal and the test would pass on nothing.
    expect(sqliteFiles).toContain('001_init.sql')
    expect(stepFiles(postgresDir)).toEqual(sqliteFiles)
  })
})

/**
 * Runs the steps in the order given and returns the database. Without a second argument each call
 * gets a new in-memory database; passing one in continues from where earlier steps left it, as the
 * test of older rows does.
 */
function sqliteAfter(steps: Step[], db = new Database(':memory:')): Database.Database {
  for (const step of steps) db.exec(step.sql)
  return db
}

/** Each step in its own transaction, as the SQLite steps are applied; one connection throughout. */
async function applyPostgres(client: pg.Client, steps: Step[]): Promise<void> {
  for (const step of steps) {
    // PostgreSQL rolls back schema changes along with data, so a step that fails halfway leaves
    // none of its tables behind.
    await client.query('BEGIN')
    try {
      await client.query(step.sql)
      await client.query('COMMIT')
    } catch (error) {
      await client.query('ROLLBACK')
      // The server's message alone does not say which file it came from, so the step's number and
      // name are put in front. Throwing also stops the later steps, which build on this one.
      throw new Error(`PostgreSQL step ${step.version}_${step.name} failed: ${(error as Error).message}`)
    }
  }
}

interface ScratchDatabase {
  client: pg.Client
  drop(): Promise<void>
}

/**
 * Works with two connections. The admin one stays on the database named in the URL, because
 * PostgreSQL cannot drop a database from a connection to that same database; the returned client
 * is connected to the new one. The caller owns the result and must call drop(), which closes both
 * connections.
 */
async function createScratchDatabase(url: string): Promise<ScratchDatabase> {
  // Process id and random bytes keep parallel runs apart. The name goes into SQL unquoted, so it
  // must stay within lowercase letters, digits and underscores.
  const name = `quelmo_steps_${process.pid}_${randomBytes(4).toString('hex')}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  // IF EXISTS lets this run even when CREATE DATABASE itself failed, and FORCE ends sessions still
  // attached, which would otherwise block the drop. The admin connection closes last, as the drop
  // needs it.
  const drop = async () => {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    await admin.end()
  }
  // From here on a failure must still remove the database, hence the catch below. PostgreSQL
  // accepts an encoding that differs from the server's default only when copying template0.
  try {
    // UTF-8 whatever the server's default: byte sizes of texts must come out as on SQLite.
    await admin.query(`CREATE DATABASE ${name} ENCODING 'UTF8' TEMPLATE template0`)
    const scratchUrl = new URL(url)
    // The path of a connection URL names the database, so host, user and options stay as they were
    // given.
    scratchUrl.pathname = `/${name}`
    const client = new pg.Client({ connectionString: scratchUrl.toString() })
    await client.connect()
    return {
      client,
      // The client ends first, so that the forced drop does not cut off a connection that is still
      // open.
      drop: async () => {
        await client.end()
        await drop()
      },
    }
  } catch (error) {
    await drop()
    throw error
  }
}

/**
 * Lends the client to `work` and drops the database afterwards, whether the work succeeds or
 * throws; a failed expectation inside it still reaches the test.
 */
async function withScratchDatabase(url: string, work: (client: pg.Client) => Promise<void>): Promise<void> {
  const scratch = await createScratchDatabase(url)
  try {
    await work(scratch.client)
  } finally {
    await scratch.drop()
  }
}

// Rows of a database that has run the first steps, valid on both engines, for the steps after
// them that change rows.
const EARLY_ROWS = [
  `INSERT INTO stores (name, phone, sub_mch_id, invite_code, area, created_at)
     VALUES ('北湾冻品试验店', '02000000000', 'sub-test', 'TEST01', '示例区', 1700000000000)`,
  `INSERT INTO customers (phone, password_hash, created_at, updated_at)
     VALUES ('13800000009', 'not-a-hash', 1700000000001, 1700000000001)`,
  `INSERT INTO sessions (token_hash, customer_id, created_at, expires_at)
     SELECT 'token-hash', id, 1700000000002, 1700000900000 FROM customers`,
  `INSERT INTO stats_events (event, fields, received_at) VALUES ('下单', '{"货品":"速冻饺子"}', 1700000000003)`,
]
// Numbers as text, so both engines' answers read alike (pg hands BIGINT out as strings).
const CHANGED_ROWS = {
  seeded: 'SELECT part, CAST(seeded_at AS TEXT) AS seeded_at FROM seeded_parts ORDER BY part',
  stats: 'SELECT CAST(bytes AS TEXT) AS bytes FROM stats_events',
  sessions: 'SELECT CAST(created_at AS TEXT) AS created_at, CAST(last_used_at AS TEXT) AS last_used_at FROM sessions',
}
/**
 * Divides the steps for the test of older rows: those numbered 1 to 7 run first, EARLY_ROWS go in,
 * and those from 8 on then meet existing rows.
 */
const FIRST_ROW_CHANGING_STEP = 8

// The CHECKs whose wording had to change between the engines (instr → strpos), with a row each
// side of them; the flag check stands for the ones carried over word for word.
const storeRow = (code: string, isDefault: number) => `INSERT INTO stores
  (name, phone, sub_mch_id, invite_code, area, is_default, created_at)
  VALUES ('北湾冻品试验店', '02000000000', 'sub-test', '${code}', '示例区', ${isDefault}, 1700000000000)`
const CHECKED_ROWS: { what: string; sql: string; outcome: Outcome }[] = [
  { what: 'a brand name', sql: "INSERT INTO brands (name) VALUES ('北湾牌')", outcome: 'kept' },
  { what: 'a brand name with a comma', sql: "INSERT INTO brands (name) VALUES ('北湾,南湾')", outcome: 'refused' },
  { what: 'an empty brand name', sql: "INSERT INTO brands (name) VALUES ('')", outcome: 'refused' },
  { what: 'a keyword', sql: "INSERT INTO keywords (category_id, name) SELECT id, '水饺' FROM categories", outcome: 'kept' },
  { what: 'a keyword with a comma', sql: "INSERT INTO keywords (category_id, name) SELECT id, '水饺,汤圆' FROM categories", outcome: 'refused' },
  { what: 'a default flag of 1', sql: storeRow('TEST01', 1), outcome: 'kept' },
  { what: 'a default flag of 2', sql: storeRow('TEST02', 2), outcome: 'refused' },
]
type Outcome = 'kept' | 'refused'
/**
 * The keyword rows are inserted by selecting from categories. With no category there, the select
 * would yield nothing, no CHECK would run, and the row meant to be refused would count as kept.
 */
const PARENT_ROWS = ["INSERT INTO categories (name) VALUES ('冷冻面点')"]
/**
 * PostgreSQL's error code for a violated CHECK. Matching on the code keeps the test independent of
 * the server's message language.
 */
const CHECK_VIOLATION = '23514'

describe.skipIf(!databaseUrl)(
  databaseUrl
    ? 'PostgreSQL steps on a scratch database'
    : 'PostgreSQL steps: skipped, PostgreSQL is not reachable (set TEST_DATABASE_URL)',
  () => {
    const url = databaseUrl ?? ''

    it('should leave the same tables, columns, keys and indexes as the SQLite steps', async () => {
      const expected = sqliteSchema(sqliteAfter(readMigrations(sqliteDir)))
      // Makes sure the expected side really describes the schema, so two empty descriptions cannot
      // agree with each other.
      expect(Object.keys(expected)).toEqual(expect.arrayContaining(['goods', 'orders', 'sessions']))

      await withScratchDatabase(url, async (client) => {
        await applyPostgres(client, readMigrations(postgresDir))
        const actual = await postgresSchema(client)
        // Table names are compared first, so a table found on one engine only is reported as such
        // before columns are looked at.
        expect(Object.keys(actual)).toEqual(Object.keys(expected))
        for (const table of Object.keys(expected)) {
          // The table name is put on both sides just so that a failing comparison shows which
          // table differs.
          expect({ table, ...actual[table] }).toEqual({ table, ...expected[table] })
        }
      })
    })

    it('should change the rows of an older database as the SQLite steps do', async () => {
      const early = (steps: Step[]) => steps.filter((step) => step.version < FIRST_ROW_CHANGING_STEP)
      const later = (steps: Step[]) => steps.filter((step) => step.version >= FIRST_ROW_CHANGING_STEP)
      const sqliteSteps = readMigrations(sqliteDir)
      const sqlite = sqliteAfter(early(sqliteSteps))
      for (const row of EARLY_ROWS) sqlite.exec(row)
      // Continues on the same database, now holding the early rows; the returned handle is the one
      // passed in.
      sqliteAfter(later(sqliteSteps), sqlite)
      const expected = Object.fromEntries(Object.entries(CHANGED_ROWS).map(([what, sql]) => [what, sqlite.prepare(sql).all()]))
      // The SQLite result is pinned to fixed values first, so the engines cannot agree on a wrong
      // one. Bytes are counted in UTF-8: 下单 takes 6 and the fields text 25, so 31 is expected,
      // where counting characters would give 15. The session's last use starts out as its creation
      // time.
      expect(expected).toEqual({
        seeded: [{ part: 'addresses', seeded_at: '0' }],
        stats: [{ bytes: String(Buffer.byteLength('下单') + Buffer.byteLength('{"货品":"速冻饺子"}')) }],
        sessions: [{ created_at: '1700000000002', last_used_at: '1700000000002' }],
      })

      await withScratchDatabase(url, async (client) => {
        const postgresSteps = readMigrations(postgresDir)
        await applyPostgres(client, early(postgresSteps))
        for (const row of EARLY_ROWS) await client.query(row)
        await applyPostgres(client, later(postgresSteps))
        const actual: Record<string, unknown[]> = {}
        for (const [what, sql] of Object.entries(CHANGED_ROWS)) actual[what] = (await client.query(sql)).rows
        expect(actual).toEqual(expected)
      })
    })

    describe('CHECKs', () => {
      let scratch: ScratchDatabase
      let sqlite: Database.Database
      beforeAll(async () => {
        sqlite = sqliteAfter(readMigrations(sqliteDir))
        for (const row of PARENT_ROWS) sqlite.exec(row)
        scratch = await createScratchDatabase(url)
        await applyPostgres(scratch.client, readMigrations(postgresDir))
        for (const row of PARENT_ROWS) await scratch.client.query(row)
      })
      afterAll(async () => {
        // The optional calls cover a beforeAll that failed partway: whatever was not yet created
        // is skipped, and the original error is not buried under a second one.
        sqlite?.close()
        await scratch?.drop()
      })

      // Any other failure is thrown: a broken statement must not pass for a refused row.
      function sqliteOutcome(sql: string): Outcome {
        try {
          sqlite.exec(sql)
          return 'kept'
        } catch (error) {
          if (/CHECK constraint failed/.test((error as Error).message)) return 'refused'
          throw error
        }
      }
      async function postgresOutcome(sql: string): Promise<Outcome> {
        try {
          // Sent outside an explicit transaction, so a refused row undoes only itself and the next
          // case can use the same connection.
          await scratch.client.query(sql)
          return 'kept'
        } catch (error) {
          if ((error as { code?: string }).code === CHECK_VIOLATION) return 'refused'
          throw error
        }
      }

      it.each(CHECKED_ROWS)('should treat $what alike on both engines ($outcome)', async ({ sql, outcome }) => {
        // Both outcomes are compared in one object, so a failure shows at once whether one engine
        // or both went astray.
        expect({ sqlite: sqliteOutcome(sql), postgres: await postgresOutcome(sql) }).toEqual({ sqlite: outcome, postgres: outcome })
      })
    })
  },
)
