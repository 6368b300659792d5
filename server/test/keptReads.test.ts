import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/index.js'
import { keptRead } from '../src/db/keptReads.js'
import { inTransaction } from '../src/repositories/transactions.js'
import { call, newApp, tokenOf } from './helpers.js'
import { legacySqlite } from '../src/db/legacy.js'

let dir: string
let db: Db
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quelmo-kept-'))
  db = await openDatabase(join(dir, 'shop.db'))
  legacySqlite(db).exec("CREATE TABLE prices (goods TEXT PRIMARY KEY, cents INTEGER); INSERT INTO prices VALUES ('水饺', 1890)")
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
    return { cents: legacySqlite(on).prepare("SELECT cents FROM prices WHERE goods = '水饺'").pluck().get() as number }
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
    legacySqlite(db).prepare("UPDATE prices SET cents = 1990 WHERE goods = '水饺'").run()

    expect(await read()).toEqual({ cents: 1990 })
    legacySqlite(db).exec('CREATE TABLE notes (text TEXT)')
    legacySqlite(db).prepare("INSERT INTO notes VALUES ('到货')").run()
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
      legacySqlite(tx).prepare("UPDATE prices SET cents = 1 WHERE goods = '水饺'").run()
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
      return Buffer.from(JSON.stringify({ cents: legacySqlite(db).prepare('SELECT cents FROM prices').pluck().get() }))
    })

    expect(await answer()).toBe(await answer())
    legacySqlite(db).prepare('UPDATE prices SET cents = 1990').run()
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
    legacySqlite(app.db).prepare('UPDATE goods SET price_cents = price_cents + 100 WHERE id = ?').run(before.id)

    expect((await firstPrice()).baseGoodsPrice.salePrice).toBeCloseTo(before.baseGoodsPrice.salePrice + 1)
    await app.close()
  })
})
