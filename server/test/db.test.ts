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

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quelmo-db-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('migrations', () => {
  it('should apply numbered files in order, once', () => {
    writeFileSync(join(dir, '002_second.sql'), 'INSERT INTO log (step) VALUES (2);')
    writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE log (step INTEGER); INSERT INTO log (step) VALUES (1);')
    writeFileSync(join(dir, 'notes.txt'), 'not a migration')
    writeFileSync(join(dir, '010_tenth.sql'), 'INSERT INTO log (step) VALUES (10);')
    const db = openDatabase(':memory:')

    expect(migrate(db, readMigrations(dir))).toEqual([1, 2, 10])
    expect(migrate(db, readMigrations(dir))).toEqual([])
    expect(db.prepare('SELECT step FROM log').pluck().all()).toEqual([1, 2, 10])
    db.close()
  })

  it('should leave no trace of a migration that fails', () => {
    writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE log (step INTEGER);')
    writeFileSync(join(dir, '002_broken.sql'), 'INSERT INTO log (step) VALUES (2); INSERT INTO nowhere VALUES (1);')
    const db = openDatabase(':memory:')

    expect(() => migrate(db, readMigrations(dir))).toThrow(/nowhere/)
    expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual([1])
    expect(db.prepare('SELECT COUNT(*) FROM log').pluck().get()).toBe(0)
    db.close()
  })

  it('should refuse two migrations with one number', () => {
    writeFileSync(join(dir, '001_a.sql'), '')
    writeFileSync(join(dir, '001_b.sql'), '')

    expect(() => readMigrations(dir)).toThrow(/number 1/)
  })
})

describe('database file', () => {
  it('should use WAL, seed on the first start only and keep its data across restarts', async () => {
    const path = join(dir, 'nested', 'quelmo.db')
    const first = await buildApp({ db: path, demoPassword: 'first-password' })
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal')
    first.db.prepare("UPDATE customers SET name = '改过的名字' WHERE phone = ?").run(PHONES.active)
    await first.close()

    const second = await buildApp({ db: path, demoPassword: 'second-password' })
    try {
      expect(second.db.prepare('SELECT COUNT(*) FROM customers').pluck().get()).toBe(DEMO_CUSTOMERS.length)
      const answer = await login(second, PHONES.active, 'first-password')
      expect(answer.data?.name).toBe('改过的名字')
    } finally {
      await second.close()
    }
  })

  it('should seed the demo addresses on the first start only, so an emptied address book stays empty', async () => {
    const path = join(dir, 'quelmo.db')
    const first = await buildApp({ db: path })
    expect(first.db.prepare('SELECT COUNT(*) FROM addresses').pluck().get()).toBeGreaterThan(0)
    first.db.exec('DELETE FROM addresses')
    await first.close()

    const second = await buildApp({ db: path })
    try {
      expect(second.db.prepare('SELECT COUNT(*) FROM addresses').pluck().get()).toBe(0)
    } finally {
      await second.close()
    }
  })

  it.each([
    ['has started before', true, ['addresses']],
    ['is new', false, []],
  ])('should count the demo addresses as seeded when a database that %s gets the seed marks', (_case, started, marks) => {
    const db = openDatabase(':memory:')
    migrate(db, readMigrations().filter((migration) => migration.version < 8))
    if (started) db.prepare("INSERT INTO stores (name, phone, sub_mch_id, invite_code, area, is_default, created_at) VALUES ('店', '', '', 'X1', '', 1, 0)").run()

    migrate(db)

    expect(db.prepare('SELECT part FROM seeded_parts').pluck().all()).toEqual(marks)
    db.close()
  })

  it('should give addresses stored without region names the names of their codes at the next start', async () => {
    const path = join(dir, 'quelmo.db')
    const first = await buildApp({ db: path })
    first.db.exec("UPDATE addresses SET province_name = '', city_name = '', district_name = ''")
    await first.close()

    const second = await buildApp({ db: path })
    try {
      const names = second.db.prepare(`SELECT DISTINCT province_name || ' ' || city_name || ' ' || district_name
        FROM addresses ORDER BY 1`).pluck().all()
      expect(names).toEqual(['山东省 菏泽市 曹县', '山东省 菏泽市 牡丹区'])
    } finally {
      await second.close()
    }
  })

  it('should give the catalogue to a database seeded before the catalogue existed, and link the demo keywords', async () => {
    const db = openDatabase(':memory:')
    migrate(db)
    await seedIfEmpty(db, { demoPassword: 'x', now: 0 })
    // As it was before the catalogue: no goods, no categories, no keywords.
    db.exec('DELETE FROM goods; DELETE FROM customer_keywords; DELETE FROM keywords; DELETE FROM categories;')
    db.prepare("UPDATE customers SET name = '用过的库' WHERE phone = ?").run(PHONES.active)

    expect(await seedIfEmpty(db, { demoPassword: 'x', now: 0 })).toBe(true)

    expect(db.prepare('SELECT COUNT(*) FROM categories WHERE parent_id IS NULL').pluck().get()).toBe(DEMO_CATEGORIES.length)
    expect(db.prepare('SELECT COUNT(*) FROM goods').pluck().get()).toBeGreaterThanOrEqual(80)
    const active = db.prepare('SELECT id FROM customers WHERE phone = ?').pluck().get(PHONES.active) as number
    expect((await customerKeywords(db, active)).map((keyword) => keyword.name).join(','))
      .toBe(DEMO_CUSTOMERS.find((customer) => customer.phone === PHONES.active)!.keywords)
    expect(db.prepare('SELECT name FROM customers WHERE phone = ?').pluck().get(PHONES.active)).toBe('用过的库')
    expect(db.prepare('SELECT COUNT(*) FROM stores').pluck().get()).toBe(1)
    db.close()
  })

  it('should give the home screen to a database seeded before it existed, and leave it alone once it has one', async () => {
    const db = openDatabase(':memory:')
    migrate(db)
    await seedIfEmpty(db, { demoPassword: 'x', now: 0 })
    const counts = () => db.prepare(`SELECT (SELECT COUNT(*) FROM subjects) AS subjects,
      (SELECT COUNT(*) FROM subject_plates) AS plates, (SELECT COUNT(*) FROM adverts WHERE kind = 'banner') AS banners,
      (SELECT COUNT(*) FROM search_words) AS words, (SELECT COUNT(*) FROM customer_categories) AS common`).get()
    const seeded = counts()
    // As it was before the home screen: none of its data.
    db.exec("DELETE FROM adverts WHERE kind = 'banner'; DELETE FROM subjects; DELETE FROM search_words; DELETE FROM customer_categories;")

    expect(await seedIfEmpty(db, { demoPassword: 'x', now: 0 })).toBe(true)
    expect(counts()).toEqual(seeded)
    expect(seeded).toEqual({ subjects: 2, plates: 6, banners: 4, words: 20, common: 16 })

    db.exec("DELETE FROM search_words WHERE kind = 'hot'")
    expect(await seedIfEmpty(db, { demoPassword: 'x', now: 0 })).toBe(false)
    expect(db.prepare('SELECT COUNT(*) FROM search_words').pluck().get()).toBe(8)
    db.close()
  })

  it('should not seed a database that already has a store', async () => {
    const db = openDatabase(':memory:')
    migrate(db)

    expect(await seedIfEmpty(db, { demoPassword: 'x', now: 0 })).toBe(true)
    expect(await seedIfEmpty(db, { demoPassword: 'x', now: 0 })).toBe(false)
    expect(db.prepare('SELECT COUNT(*) FROM stores').pluck().get()).toBe(1)
    db.close()
  })
})
