import autocannon, { type Result } from 'autocannon'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { API, orderBodies, post, startListener, type BenchServer } from './support.js'

// The goods list and order creation on each engine, in one run: SQLite, PostgreSQL behind one
// shop server, PostgreSQL behind two (the load split evenly between them). Every setup starts
// from a fresh database with the demo data. Orders get stock enough never to be refused, so what
// is measured is placing them.
//
//   BENCH_DATABASE_URL=postgres://user@host/db npx tsx bench/engines.ts   (inside server/)
//     CONNECTIONS=50 DURATION=15 by default; without BENCH_DATABASE_URL only SQLite runs.
//     SERVER_SCRIPT=path/to/bench/server.ts measures another checkout's server (SQLite only).

const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50)
const DURATION = Number(process.env.DURATION ?? 15)
const ADMIN_URL = process.env.BENCH_DATABASE_URL
const SERVER_SCRIPT = process.env.SERVER_SCRIPT
const READER = '13800000004'
// Both demo shoppers place orders, by turns: one customer's orders wait for each other by design.
const BUYERS = ['13800000001', '13800000004']

/** The bench's own way into the database, beside the servers: two statements, either engine. */
interface Direct { query: (text: string) => Promise<{ count?: number }[]>; close: () => Promise<void> }

interface Target { arg: string; env: Record<string, string>; direct: () => Promise<Direct>; drop: () => Promise<void> }
interface Setup { name: string; servers: number; target: () => Promise<Target> }

function databaseUrl(url: string, name: string): string {
  const address = new URL(url)
  address.pathname = `/${name}`
  return address.toString()
}

const sqlite: Setup = {
  name: 'SQLite',
  servers: 1,
  target: async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quelmo-engines-'))
    const path = join(dir, 'bench.db')
    return {
      arg: path,
      env: {},
      direct: async () => {
        const db = new Database(path)
        db.pragma('busy_timeout = 5000')
        return {
          query: async (text) => {
            const statement = db.prepare(text)
            if (statement.reader) return statement.all() as { count?: number }[]
            statement.run()
            return []
          },
          close: async () => { db.close() },
        }
      },
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    }
  },
}

function postgres(servers: number): Setup {
  return {
    name: `PostgreSQL, ${servers} server${servers > 1 ? 's' : ''}`,
    servers,
    target: async () => {
      const admin = new pg.Client({ connectionString: ADMIN_URL })
      await admin.connect()
      const name = `quelmo_bench_${process.pid}_${servers}`
      await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)
      await admin.query(`CREATE DATABASE "${name}" ENCODING 'UTF8'`)
      const url = databaseUrl(ADMIN_URL ?? '', name)
      return {
        arg: '',
        env: { DATABASE_URL: url, DATABASE_POOL_SIZE: '10', QUELMO_CODE_SECRET: 'bench-code-secret-of-this-run' },
        direct: async () => {
          const client = new pg.Client({ connectionString: url })
          await client.connect()
          return {
            query: async (text) => (await client.query(text)).rows.map((row: { count?: string }) => ({ count: Number(row.count) })),
            close: () => client.end(),
          }
        },
        drop: async () => {
          await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)
          await admin.end()
        },
      }
    },
  }
}

/** Runs the load on every server at once, the connections shared out, and sums what they did. */
async function hammer(servers: BenchServer[], path: string, token: string | ((n: number) => string), body: (n: number) => object): Promise<{ rate: number; p99: number; errors: number }> {
  let sent = 0
  const results = await Promise.all(servers.map((server) => autocannon({
    url: server.base + API + path,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    connections: Math.max(1, Math.round(CONNECTIONS / servers.length)),
    duration: DURATION,
    requests: [{
      setupRequest: (request) => {
        const n = (sent += 1)
        const authorization = typeof token === 'string' ? token : token(n)
        return { ...request, headers: { ...request.headers, authorization }, body: JSON.stringify(body(n)) }
      },
    }],
  })))
  const errors = (result: Result) => result.errors + result.timeouts + result.non2xx
  return {
    rate: results.reduce((sum, result) => sum + result.requests.average, 0),
    p99: Math.max(...results.map((result) => result.latency.p99)),
    errors: results.reduce((sum, result) => sum + errors(result), 0),
  }
}

async function measure(setup: Setup): Promise<string[]> {
  const target = await setup.target()
  const servers: BenchServer[] = []
  try {
    // One after the other: the first builds the schema and seeds, the second finds them there.
    for (let i = 0; i < setup.servers; i += 1) {
      servers.push(await startListener(SERVER_SCRIPT ?? 'server.ts', target.arg ? [target.arg] : [], target.env))
    }
    const reader = await post<{ token: string; customerInfoId: number; storeInfoId: number; area: string }>(
      servers[0].base, '/user/loginByPassword', { phone: READER, password: 'demo1234' })
    const { token, customerInfoId, storeInfoId, area } = reader.data
    const listBody = { customerInfoId, storeInfoId, area, pageIndex: 1, pageSize: 10 }

    const direct = await target.direct()
    // Stock enough for every order of the run, so none is refused and each one is placed.
    await direct.query('UPDATE goods SET stock = 1000000000 WHERE status = 1')
    const goodsIds = (await direct.query('SELECT id AS count FROM goods WHERE status = 1 ORDER BY id LIMIT 10')).map((row) => Number(row.count))
    const buyers = await Promise.all(BUYERS.map((phone) => orderBodies(servers[0].base, phone, goodsIds)))
    await hammer(servers, '/categoryGoods/queryGoods', token, () => listBody) // warm-up
    const list = await hammer(servers, '/categoryGoods/queryGoods', token, () => listBody)
    const buyer = (n: number) => buyers[n % buyers.length]
    const orders = await hammer(servers, '/order/orderConfirm', (n) => buyer(n).token,
      (n) => ({ ...buyer(n).bodies[Math.floor(n / buyers.length) % buyer(n).bodies.length], requestKey: `engines-${process.pid}-${n}` }))
    const [{ count: placed }] = await direct.query(`SELECT COUNT(*) AS count FROM orders WHERE request_key LIKE 'engines-%'`)
    await direct.close()
    return [
      `${setup.name}: goods list ${list.rate.toFixed(0)} requests/s, p99 ${list.p99} ms${list.errors ? ` (${list.errors} failed)` : ''}; ` +
      `order creation ${orders.rate.toFixed(0)} requests/s, p99 ${orders.p99} ms${orders.errors ? ` (${orders.errors} failed)` : ''}` +
      ` (${Number(placed)} orders placed)`,
    ]
  } finally {
    for (const server of servers) server.stop()
    await new Promise((resolve) => setTimeout(resolve, 500))
    await target.drop()
  }
}

const setups = [sqlite, ...(ADMIN_URL && !SERVER_SCRIPT ? [postgres(1), postgres(2)] : [])]
console.log(`${CONNECTIONS} connections, ${DURATION} s a run${ADMIN_URL ? '' : ' (no BENCH_DATABASE_URL: SQLite only)'}`)
for (const setup of setups) {
  for (const line of await measure(setup)) console.log(line)
}
