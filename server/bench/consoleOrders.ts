import autocannon, { type Result } from 'autocannon'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildApp } from '../src/app.js'
import { CONSOLE_API_PREFIX } from '../src/console/plugin.js'
import { STAFF_COOKIE } from '../src/console/guard.js'
import { seedManyOrders } from './manyOrders.js'
import { orderBodies, percentile, post, startServer } from './support.js'

// The store's order list on 10,000 orders, and how soon a new order reaches an open event stream.
// A fresh database file with the demo data and ORDERS more orders (seedManyOrders), the server in
// its own process; autocannon asks for the list's first page, then for a page filtered by state
// and date (to be shipped, the last week), CONNECTIONS connections for DURATION seconds each.
// Then ROUNDS orders are placed through the app's API one after another while a console stream is
// open, each timed from its request to its event on the stream.
//
//   npm run bench:console -w server        (ORDERS=10000 CONNECTIONS=20 DURATION=10 ROUNDS=20 by default)

const ORDERS = Number(process.env.ORDERS ?? 10_000)
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 20)
const DURATION = Number(process.env.DURATION ?? 10)
const ROUNDS = Number(process.env.ROUNDS ?? 20)
const BUYER = '13800000001'
const DAY_MS = 24 * 60 * 60 * 1000

function localDate(at: number): string {
  const day = new Date(at)
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
}

async function staffCookie(base: string): Promise<string> {
  // The first manager the server makes from the settings' defaults.
  const response = await fetch(`${base}${CONSOLE_API_PREFIX}/login`, {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: process.env.QUELMO_STAFF_USER ?? 'admin', password: process.env.QUELMO_STAFF_PASSWORD ?? 'admin1234' }),
  })
  if (response.status !== 200) throw new Error(`console login failed: HTTP ${response.status}`)
  const token = /quelmo_staff=([0-9a-f]{64})/.exec(response.headers.get('set-cookie') ?? '')?.[1]
  if (!token) throw new Error('no session cookie')
  return `${STAFF_COOKIE}=${token}`
}

async function load(url: string, cookie: string): Promise<Result> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION, headers: { cookie } })
  const failed = result.errors + result.timeouts + result.non2xx
  if (failed > 0) throw new Error(`${failed} of ${result.requests.total} requests failed for ${url}`)
  return result
}

const line = (name: string, result: Result) =>
  `${name}: ${Math.round(result.requests.average)} requests/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms (${result.requests.total} answers)`

/** An open console stream and the time each order number's first event came in. */
async function openStream(url: string, cookie: string) {
  const arrived = new Map<string, number>()
  const waiting = new Map<string, () => void>()
  const controller = new AbortController()
  const response = await fetch(url, { headers: { cookie, accept: 'text/event-stream' }, signal: controller.signal })
  if (response.status !== 200 || !response.body) throw new Error(`the stream answered HTTP ${response.status}`)
  void (async () => {
    const decoder = new TextDecoder()
    let buffer = ''
    try {
      for await (const chunk of response.body!) {
        buffer += decoder.decode(chunk as Uint8Array, { stream: true })
        for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
          const data = /^data: (.*)$/m.exec(buffer.slice(0, end))?.[1]
          buffer = buffer.slice(end + 2)
          if (!data) continue
          const { outTradeNo } = JSON.parse(data) as { outTradeNo: string }
          if (!arrived.has(outTradeNo)) arrived.set(outTradeNo, performance.now())
          waiting.get(outTradeNo)?.()
        }
      }
    } catch (error) {
      if (!controller.signal.aborted) throw error
    }
  })()
  return {
    /** When the order's event came, waiting for it at most 10 s. */
    eventOf: (outTradeNo: string) => new Promise<number>((resolve, reject) => {
      const seen = arrived.get(outTradeNo)
      if (seen !== undefined) return resolve(seen)
      const timer = setTimeout(() => reject(new Error(`no event for ${outTradeNo}`)), 10_000)
      waiting.set(outTradeNo, () => { clearTimeout(timer); resolve(arrived.get(outTradeNo)!) })
    }),
    close: () => controller.abort(),
  }
}

const dir = mkdtempSync(join(tmpdir(), 'quelmo-console-bench-'))
const dataPath = join(dir, 'bench.db')
try {
  const seeding = await buildApp({ db: dataPath, logger: false })
  const started = performance.now()
  const { customers } = await seedManyOrders(seeding.db, ORDERS)
  console.log(`seeded ${ORDERS} orders of ${customers} customers in ${Math.round(performance.now() - started)} ms`)
  await seeding.close()

  const server = await startServer(dataPath)
  try {
    const cookie = await staffCookie(server.base)
    const orders = `${server.base}${CONSOLE_API_PREFIX}/orders`
    const now = Date.now()
    const filtered = `${orders}?status=2&from=${localDate(now - 7 * DAY_MS)}&to=${localDate(now)}`
    const firstTotal = ((await (await fetch(orders, { headers: { cookie } })).json()) as { total: number }).total
    const filteredTotal = ((await (await fetch(filtered, { headers: { cookie } })).json()) as { total: number }).total
    console.log(line(`first page of ${firstTotal} orders`, await load(orders, cookie)))
    console.log(line(`to be shipped, last week (${filteredTotal} orders)`, await load(filtered, cookie)))

    const stream = await openStream(`${orders}/events`, cookie)
    const { token, bodies } = await orderBodies(server.base, BUYER, [1, 2, 3, 4, 5, 6, 7])
    const toEvent: number[] = []
    const toAnswer: number[] = []
    for (let round = 0; round < ROUNDS; round += 1) {
      const sent = performance.now()
      const placed = await post<{ outTradeNo: string }>(server.base, '/order/orderConfirm', bodies[round % bodies.length], token)
      if (placed.status !== 200) throw new Error(`order ${round} was refused: ${placed.msg}`)
      toAnswer.push(performance.now() - sent)
      toEvent.push((await stream.eventOf(placed.data.outTradeNo)) - sent)
      // Past the window in which the same order again would be taken for a retry of this one.
      if ((round + 1) % bodies.length === 0) await new Promise((resolve) => setTimeout(resolve, 31_000))
    }
    stream.close()
    const median = (values: number[]) => percentile([...values].sort((a, b) => a - b), 50).toFixed(1)
    console.log(`placed → event on the open stream, ${ROUNDS} orders: median ${median(toEvent)} ms (the order's own answer: median ${median(toAnswer)} ms)`)
  } finally {
    server.stop()
  }
} finally {
  rmSync(dir, { recursive: true, force: true })
}
