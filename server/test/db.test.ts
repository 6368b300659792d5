import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { migrate, openDatabase, readMigrations } from '../src/db/index.js'
import { DEMO_CATEGORIES } from '../src/db/demoCatalogue.js'
import { DEMO_CUSTOMERS, seedIfEmpty } from '../src/db/seed.js'
import { customerKeywords } from '../src/repositories/categories.js'
import { PHONES, login } from './helpers.js'
import { legacySqlite } from '../src/db/legacy.js'

let dir: string
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quelmo-db-'))
})
afterEach(async () => rmSync(dir, { recursive: true, force: true }))

describe('migrations', () => {
  it('should apply numbered files in order, once', async () => {
    writeFileSync(join(dir, '002_second.sql'), 'INSERT INTO log (step) VALUES (2);')
    writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE log (step INTEGER); INSERT INTO log (step) VALUES (1);')
    writeFileSync(join(dir, 'notes.txt'), 'not a migration')
    writeFileSync(join(dir, '010_tenth.sql'), 'INSERT INTO log (step) VALUES (10);')
    const db = await openDatabase(':memory:')

    expect(await migrate(db, readMigrations(dir))).toEqual([1, 2, 10])
    expect(await migrate(db, readMigrations(dir))).toEqual([])
    expect(legacySqlite(db).prepare('SELECT step FROM log').pluck().all()).toEqual([1, 2, 10])
    await db.destroy()
  })

  it('should leave no trace of a migration that fails', async () => {
    writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE log (step INTEGER);')
    writeFileSync(join(dir, '002_broken.sql'), 'INSERT INTO log (step) VALUES (2); INSERT INTO nowhere VALUES (1);')
    const db = await openDatabase(':memory:')

    await expect(migrate(db, readMigrations(dir))).rejects.toThrow(/nowhere/)
    expect(legacySqlite(db).prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual([1])
    expect(legacySqlite(db).prepare('SELECT COUNT(*) FROM log').pluck().get()).toBe(0)
    await db.destroy()
  })

  it('should refuse two migrations with one number', async () => {
    writeFileSync(join(dir, '001_a.sql'), '')
    writeFileSync(join(dir, '001_b.sql'), '')

    expect(() => readMigrations(dir)).toThrow(/number 1/)
  })
})

describe('database file', () => {
  it('should use WAL, seed on the first start only and keep its data across restarts', async () => {
    const path = join(dir, 'nested', 'quelmo.db')
    const first = await buildApp({ db: path, demoPassword: 'first-password' })
    expect(legacySqlite(first.db).pragma('journal_mode', { simple: true })).toBe('wal')
    legacySqlite(first.db).prepare("UPDATE customers SET name = '改过的名字' WHERE phone = ?").run(PHONES.active)
    await first.close()

    const second = await buildApp({ db: path, demoPassword: 'second-password' })
    try {
      expect(legacySqlite(second.db).prepare('SELECT COUNT(*) FROM customers').pluck().get()).toBe(DEMO_CUSTOMERS.length)
      const answer = await login(second, PHONES.active, 'first-password')
      expect(answer.data?.name).toBe('改过的名字')
    } finally {
      await second.close()
    }
  })

  it('should seed the demo addresses on the first start only, so an emptied address book stays empty', async () => {
    const path = join(dir, 'quelmo.db')
    const first = await buildApp({ db: path })
    expect(legacySqlite(first.db).prepare('SELECT COUNT(*) FROM addresses').pluck().get()).toBeGreaterThan(0)
    legacySqlite(first.db).exec('DELETE FROM addresses')
    await first.close()

    const second = await buildApp({ db: path })
    try {
      expect(legacySqlite(second.db).prepare('SELECT COUNT(*) FROM addresses').pluck().get()).toBe(0)
    } finally {
      await second.close()
    }
  })

  it.each([
    ['has started before', true, ['addresses']],
    ['is new', false, []],
  ])('should count the demo addresses as seeded when a database that %s gets the seed marks', async (_case, started, marks) => {
    const db = await openDatabase(':memory:')
    await migrate(db, readMigrations().filter((migration) => migration.version < 8))
    if (started) legacySqlite(db).prepare("INSERT INTO stores (name, phone, sub_mch_id, invite_code, area, is_default, created_at) VALUES ('店', '', '', 'X1', '', 1, 0)").run()

    await migrate(db)

    expect(legacySqlite(db).prepare('SELECT part FROM seeded_parts').pluck().all()).toEqual(marks)
    await db.destroy()
  })

  it('should give addresses stored without region names the names of their codes at the next start', async () => {
    const path = join(dir, 'quelmo.db')
    const first = await buildApp({ db: path })
    legacySqlite(first.db).exec("UPDATE addresses SET province_name = '', city_name = '', district_name = ''")
    await first.close()

    const second = await buildApp({ db: path })
    try {
      const names = legacySqlite(second.db).prepare(`SELECT DISTINCT province_name || ' ' || city_name || ' ' || district_name
        FROM addresses ORDER BY 1`).pluck().all()
      expect(names).toEqual(['山东省 菏泽市 曹县', '山东省 菏泽市 牡丹区'])
    } finally {
      await second.close()
    }
  })

  it('should give the catalogue to a database seeded before the catalogue existed, and link the demo keywords', async () => {
    const db = await openDatabase(':memory:')
    await migrate(db)
    await seedIfEmpty(db, { demoPassword: 'x', now: 0 })
    // As it was before the catalogue: no goods, no categories, no keywords.
    legacySqlite(db).exec('DELETE FROM goods; DELETE FROM customer_keywords; DELETE FROM keywords; DELETE FROM categories;')
    legacySqlite(db).prepare("UPDATE customers SET name = '用过的库' WHERE phone = ?").run(PHONES.active)

    expect(await seedIfEmpty(db, { demoPassword: 'x', now: 0 })).toBe(true)

    expect(legacySqlite(db).prepare('SELECT COUNT(*) FROM categories WHERE parent_id IS NULL').pluck().get()).toBe(DEMO_CATEGORIES.length)
    expect(legacySqlite(db).prepare('SELECT COUNT(*) FROM goods').pluck().get()).toBeGreaterThanOrEqual(80)
    const active = legacySqlite(db).prepare('SELECT id FROM customers WHERE phone = ?').pluck().get(PHONES.active) as number
    expect((await customerKeywords(db, active)).map((keyword) => keyword.name).join(','))
      .toBe(DEMO_CUSTOMERS.find((customer) => customer.phone === PHONES.active)!.keywords)
    expect(legacySqlite(db).prepare('SELECT name FROM customers WHERE phone = ?').pluck().get(PHONES.active)).toBe('用过的库')
    expect(legacySqlite(db).prepare('SELECT COUNT(*) FROM stores').pluck().get()).toBe(1)
    await db.destroy()
  })

  it('should give the home screen to a database seeded before it existed, and leave it alone once it has one', async () => {
    const db = await openDatabase(':memory:')
    await migrate(db)
    await seedIfEmpty(db, { demoPassword: 'x', now: 0 })
    const counts = () => legacySqlite(db).prepare(`SELECT (SELECT COUNT(*) FROM subjects) AS subjects,
      (SELECT COUNT(*) FROM subject_plates) AS plates, (SELECT COUNT(*) FROM adverts WHERE kind = 'banner') AS banners,
      (SELECT COUNT(*) FROM search_words) AS words, (SELECT COUNT(*) FROM customer_categories) AS common`).get()
    const seeded = counts()
    // As it was before the home screen: none of its data.
    legacySqlite(db).exec("DELETE FROM adverts WHERE kind = 'banner'; DELETE FROM subjects; DELETE FROM search_words; DELETE FROM customer_categories;")

    expect(await seedIfEmpty(db, { demoPassword: 'x', now: 0 })).toBe(true)
    expect(counts()).toEqual(seeded)
    expect(seeded).toEqual({ subjects: 2, plates: 6, banners: 4, words: 20, common: 16 })

    legacySqlite(db).exec("DELETE FROM search_words WHERE kind = 'hot'")
    expect(await seedIfEmpty(db, { demoPassword: 'x', now: 0 })).toBe(false)
    expect(legacySqlite(db).prepare('SELECT COUNT(*) FROM search_words').pluck().get()).toBe(8)
    await db.destroy()
  })

  it('should not seed a database that already has a store', async () => {
    const db = await openDatabase(':memory:')
    await migrate(db)

    expect(await seedIfEmpty(db, { demoPassword: 'x', now: 0 })).toBe(true)
    expect(await seedIfEmpty(db, { demoPassword: 'x', now: 0 })).toBe(false)
    expect(legacySqlite(db).prepare('SELECT COUNT(*) FROM stores').pluck().get()).toBe(1)
    await db.destroy()
  })
})
