import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type Db } from '../src/db/index.js'
import { lesser } from '../src/db/dialect.js'
import { orderBodies, percentile, post, startServer } from './support.js'

// How many orders a second the shop server places under concurrent load: CONNECTIONS clients
// on loopback send buy-now orders of the seeded catalogue (1 to 3 of one goods, each with its
// own request key) until REQUESTS have been answered. Every order passes the stock test in its
// transaction, so as goods sell out orders are refused; afterwards the stock of every goods
// must still be its starting stock less what the placed orders took, and never below zero.
//
//   npx tsx bench/orders.ts            (inside server/; REQUESTS=5000 CONNECTIONS=50 by default)

const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50)
const REQUESTS = Number(process.env.REQUESTS ?? 5000)
const SHOPPERS = ['13800000001', '13800000004']

async function orderCount(db: Db): Promise<number> {
  return (await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()).count
}



const dir = mkdtempSync(join(tmpdir(), 'quelmo-bench-'))
const dataPath = join(dir, 'bench.db')
const server = await startServer(dataPath)
try {
  const db = await openDatabase(dataPath)
  const startStock = new Map((await db.selectFrom('goods')
    .select((eb) => ['id', eb('stock', '+', eb.ref('share_stock')).as('stock')])
    .where('status', '=', 1)
    .execute()).map((row) => [row.id, row.stock]))
  const ordersBefore = await orderCount(db)
  const shoppers = await Promise.all(SHOPPERS.map((phone) => orderBodies(server.base, phone, [...startStock.keys()])))

  let sent = 0
  let placed = 0
  const refusals = new Map<string, number>()
  const latencies: number[] = []
  async function client(n: number): Promise<void> {
    const { token, bodies } = shoppers[n % shoppers.length]
    while (sent < REQUESTS) {
      const i = sent
      sent += 1
      const body = { ...bodies[(i * 7919) % bodies.length], requestKey: `bench-${i}-${n}` }
      const began = performance.now()
      const answer = await post(server.base, '/order/orderConfirm', body, token)
      latencies.push(performance.now() - began)
      if (answer.status === 200) placed += 1
      else {
        const reason = answer.msg?.replace(/：.*/, '') ?? String(answer.status)
        refusals.set(reason, (refusals.get(reason) ?? 0) + 1)
      }
    }
  }
  const began = performance.now()
  await Promise.all(Array.from({ length: CONNECTIONS }, (_, n) => client(n)))
  const seconds = (performance.now() - began) / 1000

  const sold = new Map((await db.selectFrom('order_lines as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select((eb) => ['l.goods_id as id', eb.fn.sum<number>('l.count').as('count')])
    .where('o.request_key', 'like', 'bench-%')
    .groupBy('l.goods_id')
    .execute()).map((row) => [row.id, row.count]))
  const now = new Map((await db.selectFrom('goods')
    .select((eb) => ['id', eb('stock', '+', eb.ref('share_stock')).as('stock'), lesser(db, eb.ref('stock'), eb.ref('share_stock')).as('least')])
    .execute()).map((row) => [row.id, row]))
  const negative = [...now.values()].filter((row) => row.least < 0).length
  const unbalanced = [...startStock].filter(([id, stock]) => stock - (sold.get(id) ?? 0) !== now.get(id)!.stock).length
  const placedInDb = await orderCount(db) - ordersBefore
  await db.destroy()

  latencies.sort((a, b) => a - b)
  console.log(`${REQUESTS} createConfirm requests over ${CONNECTIONS} connections in ${seconds.toFixed(2)} s`)
  console.log(`placed ${placed} orders (${placedInDb} in the database): ${(placed / seconds).toFixed(0)} orders/s, `
    + `${(REQUESTS / seconds).toFixed(0)} answers/s`)
  console.log(`refused: ${[...refusals].map(([reason, count]) => `${reason} ${count}`).join(', ') || 'none'}`)
  console.log(`latency p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms`)
  console.log(`goods below zero: ${negative}; goods whose stock differs from start less sold: ${unbalanced}`)
  if (negative > 0 || unbalanced > 0 || placed !== placedInDb) process.exitCode = 1
} finally {
  server.stop()
  rmSync(dir, { recursive: true, force: true })
}
