import { sql } from 'kysely'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { engineOf, migrate, migrationsDirOf, openDatabase, readMigrations, type DatabaseTarget, type Db } from '../src/db/index.js'
import { DEMO_CATEGORIES } from '../src/db/demoCatalogue.js'
import { DEMO_CUSTOMERS, seedIfEmpty } from '../src/db/seed.js'
import type { Tables } from '../src/db/tables.js'
import { customerKeywords } from '../src/repositories/categories.js'
import { ensureFirstManager } from '../src/console/staffAccounts.js'
import { DEFAULT_STAFF_USER } from '../src/settings.js'
import { PHONES, login } from './helpers.js'
import { emptyDatabase, lastingDatabase, onPostgres } from './scratchDatabases.js'

let dir: string
const cleanUps: (() => Promise<void>)[] = []
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quelmo-db-'))
})
afterEach(async () => {
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp()
  rmSync(dir, { recursive: true, force: true })
})

/** A database of the engine under test that outlives the apps built on it; gone after the test. */
async function lasting(sqlitePath = join(dir, 'quelmo.db')): Promise<DatabaseTarget> {
  const { target, drop } = await lastingDatabase(sqlitePath)
  cleanUps.push(drop)
  return target
}

/** An empty database of the engine under test; gone after the test. */
async function empty(): Promise<Db> {
  const { db, close } = await emptyDatabase()
  cleanUps.push(close)
  return db
}

async function rowCount(db: Db, table: keyof Tables): Promise<number> {
  const { count } = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  return count
}

// Made-up steps, on SQLite: under PostgreSQL a migration also installs the content stamps on the
// catalogue's tables, which these steps do not make.
describe('migrations', () => {
  it('should apply numbered files in order, once', async () => {
    writeFileSync(join(dir, '002_second.sql'), 'INSERT INTO log (step) VALUES (2);')
    writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE log (step INTEGER); INSERT INTO log (step) VALUES (1);')
    writeFileSync(join(dir, 'notes.txt'), 'not a migration')
    writeFileSync(join(dir, '010_tenth.sql'), 'INSERT INTO log (step) VALUES (10);')
    const db = await openDatabase(':memory:')

    expect(await migrate(db, readMigrations(dir))).toEqual([1, 2, 10])
    expect(await migrate(db, readMigrations(dir))).toEqual([])
    expect((await sql<{ step: number }>`SELECT step FROM log`.execute(db)).rows.map((row) => row.step)).toEqual([1, 2, 10])
    await db.destroy()
  })

  it('should leave no trace of a migration that fails', async () => {
    writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE log (step INTEGER);')
    writeFileSync(join(dir, '002_broken.sql'), 'INSERT INTO log (step) VALUES (2); INSERT INTO nowhere VALUES (1);')
    const db = await openDatabase(':memory:')

    await expect(migrate(db, readMigrations(dir))).rejects.toThrow(/nowhere/)
    expect((await db.selectFrom('schema_migrations').select('version').execute()).map((row) => row.version)).toEqual([1])
    expect((await sql<{ count: number }>`SELECT COUNT(*) AS count FROM log`.execute(db)).rows[0].count).toBe(0)
    await db.destroy()
  })

  it('should refuse two migrations with one number', async () => {
    writeFileSync(join(dir, '001_a.sql'), '')
    writeFileSync(join(dir, '001_b.sql'), '')

    expect(() => readMigrations(dir)).toThrow(/number 1/)
  })
})

describe('database file', () => {
  it.skipIf(onPostgres)('should make its folder and use WAL', async () => {
    const app = await buildApp({ db: join(dir, 'nested', 'quelmo.db') })
    try {
      expect((await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(app.db)).rows[0].journal_mode).toBe('wal')
    } finally {
      await app.close()
    }
  })
})

describe('a database across restarts', () => {
  it('should seed on the first start only and keep its data across restarts', async () => {
    const target = await lasting(join(dir, 'nested', 'quelmo.db'))
    const first = await buildApp({ database: target, demoPassword: 'first-password' })
    await first.db.updateTable('customers').set({ name: '改过的名字' }).where('phone', '=', PHONES.active).execute()
    await first.close()

    const second = await buildApp({ database: target, demoPassword: 'second-password' })
    try {
      expect(await rowCount(second.db, 'customers')).toBe(DEMO_CUSTOMERS.length)
      const answer = await login(second, PHONES.active, 'first-password')
      expect(answer.data?.name).toBe('改过的名字')
    } finally {
      await second.close()
    }
  })

  it('should seed the demo addresses on the first start only, so an emptied address book stays empty', async () => {
    const target = await lasting()
    const first = await buildApp({ database: target })
    expect(await rowCount(first.db, 'addresses')).toBeGreaterThan(0)
    await first.db.deleteFrom('addresses').execute()
    await first.close()

    const second = await buildApp({ database: target })
    try {
      expect(await rowCount(second.db, 'addresses')).toBe(0)
    } finally {
      await second.close()
    }
  })

  it.each([
    ['has started before', true, ['addresses']],
    ['is new', false, []],
  ])('should count the demo addresses as seeded when a database that %s gets the seed marks', async (_case, started, marks) => {
    const db = await empty()
    await migrate(db, readMigrations(migrationsDirOf(engineOf(db))).filter((migration) => migration.version < 8))
    if (started) {
      await db.insertInto('stores')
        .values({ name: '店', phone: '', sub_mch_id: '', invite_code: 'X1', area: '', is_default: 1, created_at: 0 })
        .execute()
    }

    await migrate(db)

    expect((await db.selectFrom('seeded_parts').select('part').execute()).map((row) => row.part)).toEqual(marks)
  })

  it('should give addresses stored without region names the names of their codes at the next start', async () => {
    const target = await lasting()
    const first = await buildApp({ database: target })
    await first.db.updateTable('addresses').set({ province_name: '', city_name: '', district_name: '' }).execute()
    await first.close()

    const second = await buildApp({ database: target })
    try {
      const names = await second.db.selectFrom('addresses')
        .select(sql<string>`province_name || ' ' || city_name || ' ' || district_name`.as('names'))
        .distinct()
        .orderBy('names')
        .execute()
      expect(names.map((row) => row.names)).toEqual(['山东省 菏泽市 曹县', '山东省 菏泽市 牡丹区'])
    } finally {
      await second.close()
    }
  })

  // The whole demo seed, made on PostgreSQL by its own statements (the test template copies the
  // seed SQLite makes): the same rows in every table as on SQLite, and nothing more at the next start.
  it.skipIf(!onPostgres)('should give a new PostgreSQL database the whole demo seed on its first start, and nothing more at the next', async () => {
    const now = Date.UTC(2025, 5, 1)
    const reference = await openDatabase(':memory:')
    cleanUps.push(() => reference.destroy())
    await migrate(reference)
    await seedIfEmpty(reference, { demoPassword: 'x', now })
    // A start also makes the first console manager.
    await ensureFirstManager(reference, { userName: DEFAULT_STAFF_USER, password: 'x' }, now)
    const tables = (await sql<{ name: keyof Tables }>`SELECT name FROM sqlite_master
      WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY name`.execute(reference)).rows
      .map((row) => row.name)
    const counts = async (db: Db) => Object.fromEntries(await Promise.all(tables.map(async (table) => [table, await rowCount(db, table)])))
    const expected = await counts(reference)
    expect(expected).toMatchObject({ stores: 1, customers: DEMO_CUSTOMERS.length, seeded_parts: 1 })
    for (const table of ['goods', 'customer_keywords', 'addresses', 'subject_plate_goods', 'customer_categories', 'orders', 'order_lines']) {
      expect(expected[table]).toBeGreaterThan(0)
    }

    const target = await lasting()
    const first = await buildApp({ database: target, demoPassword: 'x', now: () => now })
    try {
      expect(await counts(first.db)).toEqual(expected)
    } finally {
      await first.close()
    }

    const second = await buildApp({ database: target, demoPassword: 'x', now: () => now })
    try {
      expect(await seedIfEmpty(second.db, { demoPassword: 'x', now })).toBe(false)
      expect(await counts(second.db)).toEqual(expected)
    } finally {
      await second.close()
    }
  })

  it('should give the catalogue to a database seeded before the catalogue existed, and link the demo keywords', async () => {
    const db = await empty()
    await migrate(db)
    await seedIfEmpty(db, { demoPassword: 'x', now: 0 })
    // As it was before the catalogue: no goods, no categories, no keywords.
    for (const table of ['goods', 'customer_keywords', 'keywords', 'categories'] as const) await db.deleteFrom(table).execute()
    await db.updateTable('customers').set({ name: '用过的库' }).where('phone', '=', PHONES.active).execute()

    expect(await seedIfEmpty(db, { demoPassword: 'x', now: 0 })).toBe(true)

    expect((await db.selectFrom('categories').select((eb) => eb.fn.countAll<number>().as('count'))
      .where('parent_id', 'is', null).executeTakeFirstOrThrow()).count).toBe(DEMO_CATEGORIES.length)
    expect(await rowCount(db, 'goods')).toBeGreaterThanOrEqual(80)
    const active = await db.selectFrom('customers').select(['id', 'name']).where('phone', '=', PHONES.active).executeTakeFirstOrThrow()
    expect((await customerKeywords(db, active.id)).map((keyword) => keyword.name).join(','))
      .toBe(DEMO_CUSTOMERS.find((customer) => customer.phone === PHONES.active)!.keywords)
    expect(active.name).toBe('用过的库')
    expect(await rowCount(db, 'stores')).toBe(1)
  })

  it('should give the home screen to a database seeded before it existed, and leave it alone once it has one', async () => {
    const db = await empty()
    await migrate(db)
    await seedIfEmpty(db, { demoPassword: 'x', now: 0 })
    const counts = async () => (await sql<Record<string, number>>`SELECT (SELECT COUNT(*) FROM subjects) AS subjects,
      (SELECT COUNT(*) FROM subject_plates) AS plates, (SELECT COUNT(*) FROM adverts WHERE kind = 'banner') AS banners,
      (SELECT COUNT(*) FROM search_words) AS words, (SELECT COUNT(*) FROM customer_categories) AS common`.execute(db)).rows[0]
    const seeded = await counts()
    // As it was before the home screen: none of its data.
    await db.deleteFrom('adverts').where('kind', '=', 'banner').execute()
    for (const table of ['subjects', 'search_words', 'customer_categories'] as const) await db.deleteFrom(table).execute()

    expect(await seedIfEmpty(db, { demoPassword: 'x', now: 0 })).toBe(true)
    expect(await counts()).toEqual(seeded)
    expect(seeded).toEqual({ subjects: 2, plates: 6, banners: 4, words: 20, common: 16 })

    await db.deleteFrom('search_words').where('kind', '=', 'hot').execute()
    expect(await seedIfEmpty(db, { demoPassword: 'x', now: 0 })).toBe(false)
    expect(await rowCount(db, 'search_words')).toBe(8)
  })

  it('should not seed a database that already has a store', async () => {
    const db = await empty()
    await migrate(db)

    expect(await seedIfEmpty(db, { demoPassword: 'x', now: 0 })).toBe(true)
    expect(await seedIfEmpty(db, { demoPassword: 'x', now: 0 })).toBe(false)
    expect(await rowCount(db, 'stores')).toBe(1)
  })
})
