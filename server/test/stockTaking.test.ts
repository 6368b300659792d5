import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { takeStock, type StockTaken } from '../src/repositories/stock.js'
import { inTransaction } from '../src/repositories/transactions.js'
import { newApp } from './helpers.js'
import { plainGoods, stockOf } from './orderFixtures.js'

// Two orders taking the same goods at once, each in its own transaction (under PostgreSQL on its
// own connection, as two servers would): the later one must see what the earlier one took, so
// what it says came from the own stock and from the shared warehouse is what it really took.

let app: FastifyInstance
beforeEach(async () => { app = await newApp() })
afterEach(() => app.close())

it('should tell the second of two orders racing for the own stock that its units came from the shared warehouse', async () => {
  const goodsId = await plainGoods(app)
  await app.db.updateTable('goods').set({ stock: 2, share_stock: 3 }).where('id', '=', goodsId).execute()
  let firstHasTaken!: () => void
  const taken = new Promise<void>((resolve) => { firstHasTaken = resolve })
  let letFirstCommit!: () => void
  const commit = new Promise<void>((resolve) => { letFirstCommit = resolve })

  // Plain transactions, not write ones: the write lock alone would keep the two apart; here only
  // the lock of the stock read does. The first holds its transaction open until told to commit.
  const first = inTransaction(app.db, async (tx): Promise<StockTaken | null> => {
    const from = await takeStock(tx, goodsId, 2)
    firstHasTaken()
    await commit
    return from
  })
  await taken
  const second = inTransaction(app.db, (tx) => takeStock(tx, goodsId, 2))
  // Long enough for the second to have read the stock, had nothing held it back.
  await new Promise((resolve) => setTimeout(resolve, 200))
  letFirstCommit()

  expect(await first).toEqual({ ownStockTaken: 2, sharedStockTaken: 0 })
  expect(await second).toEqual({ ownStockTaken: 0, sharedStockTaken: 2 })
  expect(await stockOf(app, goodsId)).toEqual({ stock: 0, shareStock: 1 })
})
