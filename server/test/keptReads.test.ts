import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/index.js'
import { seedIfEmpty } from '../src/db/seed.js'
import { keptRead } from '../src/db/keptReads.js'
import { inTransaction } from '../src/repositories/transactions.js'
import { call, newApp, tokenOf } from './helpers.js'
import { dropTestDatabase, newTestDatabase, onPostgres } from './scratchDatabases.js'

let dir: string
let db: Db
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quelmo-kept-'))
  db = await openDatabase(join(dir, 'shop.db'))
  await sql`CREATE TABLE prices (goods TEXT PRIMARY KEY, cents INTEGER)`.execute(db)
  await sql`INSERT INTO prices VALUES ('水饺', 1890)`.execute(db)
})
afterEach(async () => {
  await db.destroy()
  rmSync(dir, { recursive: true, force: true })
})

/** Reads the price through the kept reads, counting how often it really ran. */
function pricer() {
  const counter = { runs: 0 }
  const read = (on: Db = db) => keptRead(on, 'price of 水饺', async () => {
    counter.runs += 1
    const { rows } = await sql<{ cents: number }>`SELECT cents FROM prices WHERE goods = '水饺'`.execute(on)
    return { cents: rows[0].cents }
  })
  return { read, counter }
}

describe('reads kept until the data changes', () => {
  it('should answer a read again from memory, frozen, while nothing was written', async () => {
    const { read, counter } = pricer()

    expect(await read()).toEqual({ cents: 1890 })
    expect(await read()).toEqual({ cents: 1890 })
    expect(counter.runs).toBe(1)
    expect(Object.isFrozen(await read())).toBe(true)
  })

  it('should read again after a write of this connection, to any table', async () => {
    const { read, counter } = pricer()
    await read()
    await sql`UPDATE prices SET cents = 1990 WHERE goods = '水饺'`.execute(db)

    expect(await read()).toEqual({ cents: 1990 })
    await sql`CREATE TABLE notes (text TEXT)`.execute(db)
    await sql`INSERT INTO notes VALUES ('到货')`.execute(db)
    await read()
    expect(counter.runs).toBe(3)
  })

  it('should read again after another connection committed, as the shop commands do', async () => {
    const { read } = pricer()
    await read()
    const other = new Database(join(dir, 'shop.db'))
    other.prepare("UPDATE prices SET cents = 2090 WHERE goods = '水饺'").run()
    other.close()

    expect(await read()).toEqual({ cents: 2090 })
  })

  it('should neither keep nor reuse an answer inside a transaction, which may still roll back', async () => {
    const { read, counter } = pricer()
    await expect(inTransaction(db, async (tx) => {
      await sql`UPDATE prices SET cents = 1 WHERE goods = '水饺'`.execute(tx)
      expect(await read(tx)).toEqual({ cents: 1 })
      throw new Error('rolled back')
    })).rejects.toThrow('rolled back')

    expect(await read()).toEqual({ cents: 1890 })
    expect(counter.runs).toBe(2)
  })

  it('should keep an answer made as bytes, and make it again after a write', async () => {
    let runs = 0
    const answer = () => keptRead(db, 'price answer', async () => {
      runs += 1
      const { rows } = await sql<{ cents: number }>`SELECT cents FROM prices`.execute(db)
      return Buffer.from(JSON.stringify({ cents: rows[0].cents }))
    })

    expect(await answer()).toBe(await answer())
    await sql`UPDATE prices SET cents = 1990`.execute(db)
    expect(JSON.parse((await answer()).toString())).toEqual({ cents: 1990 })
    expect(runs).toBe(2)
  })

  it('should show a changed price in the goods list at once', async () => {
    const app = await newApp()
    const token = await tokenOf(app)
    const firstPrice = async () => {
      const page = await call<{ records: { id: number; baseGoodsPrice: { salePrice: number } }[] }>(app, '/categoryGoods/queryGoods', {
        token, body: { pageIndex: 1, pageSize: 1 },
      })
      return page.data!.records[0]
    }
    const before = await firstPrice()
    const sent = await app.inject({ method: 'POST', url: '/service-wxstore-shop/categoryGoods/queryGoods', headers: { authorization: token }, payload: { pageIndex: 1, pageSize: 1 } })
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8')
    await app.db.updateTable('goods').set((eb) => ({ price_cents: eb('price_cents', '+', 100) })).where('id', '=', before.id).execute()

    expect((await firstPrice()).baseGoodsPrice.salePrice).toBeCloseTo(before.baseGoodsPrice.salePrice + 1)
    await app.close()
  })
})

describe.skipIf(!onPostgres)('reads kept on PostgreSQL', () => {
  it('should read again after another server committed a write to a table kept reads read, and only then', async () => {
    const scratch = await newTestDatabase()
    const mine = await openDatabase(scratch.target)
    const other = await openDatabase(scratch.target)
    try {
      await seedIfEmpty(mine, { demoPassword: 'x', now: 0 })
      const { id } = await mine.selectFrom('goods').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()
      let runs = 0
      const read = () => keptRead(mine, 'price of the first goods', async () => {
        runs += 1
        return mine.selectFrom('goods').select('price_cents').where('id', '=', id).executeTakeFirstOrThrow()
      })
      const before = (await read()).price_cents
      await read()
      expect(runs).toBe(1)

      await other.updateTable('goods').set((eb) => ({ price_cents: eb('price_cents', '+', 100) })).where('id', '=', id).execute()
      expect((await read()).price_cents).toBe(before + 100)
      expect(runs).toBe(2)

      // The outbox is no table of a kept read: its writes leave the answers kept.
      await other.insertInto('sms_outbox').values({ phone: '13800000001', text: '到货了', created_at: 0 }).execute()
      await read()
      expect(runs).toBe(2)
    } finally {
      await mine.destroy()
      await other.destroy()
      await dropTestDatabase(scratch.name)
    }
  })
})
