// How long the order list takes to answer for a customer with a long history: ORDERS buy-now
// orders placed through the order calls themselves (online and cash on delivery in turn, so two
// tabs fill), then one page of the list asked for in a bounded loop through app.inject, for the
// "all" tab's first and last page and the first page of "to be shipped". A temporary database
// file, as the server keeps. Prints the median, p99 and the query plan of the list query.
//
//   npx tsx bench/orderList.ts [orders] [rounds]      (inside server/; 200 orders, 1000 rounds)

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { API_PREFIX } from '../src/api.js'
import { buildApp } from '../src/app.js'
import { customerOrdersQuery } from '../src/repositories/orders.js'
import { percentile, type Envelope } from './support.js'
import { sqliteHandleOf, type Db } from '../src/db/index.js'

const ORDERS = Number(process.argv[2] ?? 200)
const ROUNDS = Number(process.argv[3] ?? 1000)
const WARM_UP = 50
const PAGE_SIZE = 5
const PHONE = '13800000001'
const PASSWORD = 'demo1234'

interface Preview { total: number; freight: number; discount: number }

const dir = mkdtempSync(join(tmpdir(), 'quelmo-bench-'))
const app = await buildApp({ db: join(dir, 'bench.db'), demoPassword: PASSWORD, logger: false })

/** Orders in the database: of one customer, or all. */
async function ordersOf(db: Db, customerId?: number): Promise<number> {
  let query = db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('count'))
  if (customerId !== undefined) query = query.where('customer_id', '=', customerId)
  return (await query.executeTakeFirstOrThrow()).count
}

async function post<T>(path: string, body: object, token = ''): Promise<Envelope<T>> {
  const response = await app.inject({ method: 'POST', url: API_PREFIX + path, headers: { authorization: token }, payload: body })
  return response.json() as Envelope<T>
}

try {
  const login = await post<{ token: string; customerInfoId: number; storeInfoId: number }>('/user/loginByPassword', { phone: PHONE, password: PASSWORD })
  const { token, customerInfoId, storeInfoId } = login.data
  const address = (await post<{ records: unknown[] }>('/address/queryAddress', { customerInfoId }, token)).data.records[0]
  const goodsIds = (await app.db.selectFrom('goods').select('id')
    .where('status', '=', 1).where((eb) => eb(eb('stock', '+', eb.ref('share_stock')), '>=', 20))
    .orderBy('id')
    .execute()).map((row) => row.id)
  const seeded = await ordersOf(app.db, customerInfoId)

  // Each order a different goods and count, so none reads as a repeat of another.
  for (let k = 0; k < ORDERS; k += 1) {
    const goodsList = [{ goodId: goodsIds[k % goodsIds.length], count: 1 + Math.floor(k / goodsIds.length) }]
    const preview = await post<Preview>('/order/createOrder', { storeInfoId, goodsList }, token)
    if (preview.status !== 200) throw new Error(`order ${k} could not be previewed: ${preview.msg}`)
    const { total, freight, discount } = preview.data
    const placed = await post('/order/orderConfirm', {
      customerInfoId, storeInfoId, address: JSON.stringify(address), freight, goodsMoney: total,
      total: total < discount ? freight : freight + total - discount, paymentType: 1 + (k % 2), deliveryType: 1,
      remarks: '', type: 'buy', orderGoodsList: goodsList, requestKey: `bench-list-${k}`,
    }, token)
    if (placed.status !== 200) throw new Error(`order ${k} was refused: ${placed.msg}`)
  }
  const listed = await ordersOf(app.db, customerInfoId)
  const allOrders = await ordersOf(app.db)
  console.log(`${listed} orders of customer ${PHONE} (${seeded} seeded, ${ORDERS} placed), ${allOrders} orders in all`)

  const lastPage = Math.ceil(listed / PAGE_SIZE)
  const cases = [
    { name: '"all", page 1', status: null, pageIndex: 1 },
    { name: `"all", page ${lastPage} (the last)`, status: null, pageIndex: lastPage },
    { name: '"to be shipped", page 1', status: 2, pageIndex: 1 },
  ]
  for (const { name, status, pageIndex } of cases) {
    const times: number[] = []
    for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
      const start = performance.now()
      const answer = await post<{ records: unknown[] }>('/order/queryCustomerOrder', { customerInfoId, storeInfoId, status, pageIndex, pageSize: PAGE_SIZE }, token)
      const elapsed = performance.now() - start
      if (answer.status !== 200 || answer.data.records.length === 0) throw new Error(`the list answered ${answer.status} ${answer.msg ?? ''} with no orders`)
      if (round >= WARM_UP) times.push(elapsed)
    }
    times.sort((a, b) => a - b)
    console.log(`queryCustomerOrder ${name}, ${PAGE_SIZE} a page, ${ROUNDS} requests after ${WARM_UP} warm-up: `
      + `median ${percentile(times, 50).toFixed(2)} ms, p99 ${percentile(times, 99).toFixed(2)} ms, max ${times.at(-1)!.toFixed(2)} ms`)
  }

  for (const states of [null, [2, 8]]) {
    const query = customerOrdersQuery(app.db, customerInfoId, PAGE_SIZE, 0, states).compile()
    // The plan as SQLite makes it, which is what this bench (on a SQLite file) watches.
    const plan = sqliteHandleOf(app.db)!.prepare(`EXPLAIN QUERY PLAN ${query.sql}`).all(...query.parameters) as { detail: string }[]
    console.log(`plan, states ${states === null ? 'all' : JSON.stringify(states)}: ${plan.map((step) => step.detail).join('; ')}`)
  }
} finally {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
}
