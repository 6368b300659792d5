/*
 * Runs two real shop server processes against one scratch PostgreSQL database and plays customers
 * against both over HTTP. The setup creates an empty database, opens a direct connection to it for
 * checking rows, and starts both servers with the same environment. The tests then split one flow
 * across the servers: a token or an SMS code comes from the first and is presented to the second,
 * and a burst of orders is spread over both. The suite is skipped unless the tests run on
 * PostgreSQL.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIX } from '../src/api.js'
import { openDatabase, type Db } from '../src/db/index.js'
import { DEMO_CUSTOMERS, DEMO_STORE } from '../src/db/seed.js'
import type { OrderPreview } from '../src/purchase.js'
import type { AddressRecord } from '../src/repositories/addresses.js'
import { DEMO_PASSWORD } from './demoPassword.js'
import { confirmBody, type Shopper } from './orderFixtures.js'
import { dropTestDatabase, newTestDatabase, onPostgres } from './scratchDatabases.js'

// Two shop server processes on one PostgreSQL database, as behind a load balancer: whatever one
// of them was asked, the other answers the next request as well, and together they never sell
// more than there is.

const mainScript = fileURLToPath(new URL('../src/main.ts', import.meta.url))

interface Envelope<T> { status: number; msg?: string; data: T }

interface Server { base: string; process: ChildProcess }

/**
 * Listening on port 0 lets the operating system pick an unused port. The probe is closed before
 * the number is handed out, because the server process started next has to bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

/**
 * Starts the main script in a child process of its own, so the two servers share no memory and can
 * agree only through the database. Later spread entries win: `env` overrides the inherited
 * variables, and port and host override both.
 */
async function startServer(env: Record<string, string>): Promise<Server> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', mainScript], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', APP_DIST: '/nonexistent' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let said = ''
  await new Promise<void>((resolve, reject) => {
    // Output arrives in chunks that may split the startup line, so the text is collected and
    // searched as a whole. The same text explains the failure if the process ends early.
    const listen = (chunk: Buffer) => {
      said += chunk.toString()
      if (said.includes('Quelmo shop server at')) resolve()
    }
    child.stdout.on('data', listen)
    child.stderr.on('data', listen)
    // An exit before the startup line fails the setup at once instead of waiting for the timeout.
    // After the promise has resolved, this rejection has no effect, so the kill in `afterAll` does
    // not fail the suite.
    child.once('exit', (code) => reject(new Error(`the shop server ended with ${code}: ${said}`)))
  })
  return { base: `http://127.0.0.1:${port}${API_PREFIX}`, process: child }
}

/**
 * Despite its name it sends a GET when `body` is undefined, which is how the SMS code is requested
 * with its phone in `query`.
 */
async function post<T>(server: Server, path: string, body: unknown, token?: string, query = ''): Promise<Envelope<T>> {
  const response = await fetch(`${server.base}${path}${query}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // Refusals also travel with HTTP status 200; the outcome is the `status` inside the envelope,
  // which callers check themselves.
  expect(response.status).toBe(200)
  return (await response.json()) as Envelope<T>
}

/**
 * Logs in on the given server. The login answers the store id as a string, while the order
 * fixtures take a number.
 */
async function shopper(server: Server, phone: string): Promise<Shopper> {
  const answer = await post<{ token: string; customerInfoId: number; storeInfoId: string }>(server, '/user/loginByPassword', { phone, password: DEMO_PASSWORD })
  expect(answer.status).toBe(200)
  return { token: answer.data.token, customerInfoId: answer.data.customerInfoId, storeInfoId: Number(answer.data.storeInfoId) }
}

/**
 * Reads the code from the newest message in the outbox table, since no real phone receives it. The
 * first run of six digits in the text is taken as the code.
 */
async function latestCode(db: Db, phone: string): Promise<string> {
  const message = await db.selectFrom('sms_outbox').select('text').where('phone', '=', phone).orderBy('id', 'desc').executeTakeFirstOrThrow()
  return /\d{6}/.exec(message.text)![0]
}

describe.skipIf(!onPostgres)('two shop servers on one PostgreSQL database', () => {
  let database: { name: string } | undefined
  let db: Db
  const servers: Server[] = []

  beforeAll(async () => {
    const scratch = await newTestDatabase(3, 'empty')
    database = scratch
    if (scratch.target.engine !== 'postgres') throw new Error('a PostgreSQL database was expected')
    db = await openDatabase(scratch.target)
    // Both processes get the same values. The shared code secret matters because the stored hash
    // of an SMS code is keyed with it: with different secrets, the second server could not confirm
    // a code sent by the first.
    const env = { DATABASE_URL: scratch.target.url, DATABASE_POOL_SIZE: '10', QUELMO_CODE_SECRET: 'a key both servers of this test share', QUELMO_REVIEW: 'auto', QUELMO_DEMO_PASSWORD: DEMO_PASSWORD }
    // Together on an empty database, as a deployment starts them: the start lock has one build
    // the schema and the demo data, and the other find them.
    servers.push(...await Promise.all([startServer(env), startServer(env)]))
  }, 60_000)

  afterAll(async () => {
    for (const server of servers) server.process.kill('SIGTERM')
    // If the setup failed early, `db` or `database` may still be unset, and the cleanup must cope
    // with that.
    await db?.destroy()
    if (database) await dropTestDatabase(database.name)
  })

  it('should build the schema and seed the demo data once, though both started at once', async () => {
    const count = async (table: 'stores' | 'customers' | 'goods') =>
      (await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()).count
    const migrations = await db.selectFrom('schema_migrations').select('version').execute()

    expect(await count('stores')).toBe(1)
    expect(await count('customers')).toBe(DEMO_CUSTOMERS.length)
    expect(await count('goods')).toBeGreaterThan(0)
    // Two equal versions would shrink the set below the row count, so equality means no migration
    // was recorded twice.
    expect(new Set(migrations.map((row) => row.version)).size).toBe(migrations.length)
  })

  it('should honour on one server the token the other gave', async () => {
    const [first, second] = servers
    const who = await shopper(first, '13800000001')

    const ping = await post(second, '/category/sendMQHomePage', {}, who.token)

    expect(ping.status).toBe(200)
    // The counterpart to the accepted token: it shows that this route does check tokens, so the
    // 200 above means something.
    expect((await post(second, '/category/sendMQHomePage', {}, 'not-a-token')).status).not.toBe(200)
  })

  it('should check on one server the SMS code sent through the other', async () => {
    const [first, second] = servers
    const phone = '13912340001'
    expect((await post(first, '/user/sendRegisterCode', undefined, undefined, `?phone=${phone}`)).status).toBe(200)
    const code = await latestCode(db, phone)

    const registered = await post<{ token: string }>(second, '/user/register', {
      phone, password: 'secret-1', verificationCode: code, inviteCode: DEMO_STORE.inviteCode, longitude: '', latitude: '',
    })

    expect(registered.status).toBe(200)
    // Spent: the first server refuses it now too.
    const again = await post(first, '/user/register', {
      phone: '13912340002', password: 'secret-1', verificationCode: code, inviteCode: DEMO_STORE.inviteCode, longitude: '', latitude: '',
    })
    expect(again.status).not.toBe(200)
  })

  it('should place exactly as many orders as there is stock when 200 come through both at once', async () => {
    const goods = await db.selectFrom('goods').select(['id']).where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    // Fixes the total on sale at 50 by clearing the second stock column too, so the expected
    // number of orders does not depend on the seed data.
    await db.updateTable('goods').set({ stock: 50, share_stock: 0 }).where('id', '=', goods.id).execute()
    const shoppers = await Promise.all(['13800000001', '13800000004'].map(async (phone) => {
      const who = await shopper(servers[0], phone)
      const preview = await post<OrderPreview>(servers[0], '/order/createOrder',
        { storeInfoId: who.storeInfoId, area: '371702', goodsList: [{ goodId: goods.id, count: 1 }] }, who.token)
      const addresses = await post<{ records: AddressRecord[] }>(servers[0], '/address/queryAddress',
        { customerInfoId: who.customerInfoId, storeInfoId: who.storeInfoId, area: '371702' }, who.token)
      return { who, body: confirmBody(who, preview.data, addresses.data.records[0], 'buy') }
    }))

    const answers = await Promise.all(Array.from({ length: 200 }, (_, n) => {
      // Spreads the requests evenly over the four pairings: n = 0 and 1 send both shoppers to the
      // first server, 2 and 3 send them to the second, then it repeats. That gives 50 requests per
      // pairing. The distinct `requestKey` makes each request an order of its own rather than a
      // repeat.
      const { who, body } = shoppers[n % 2]
      return post(servers[Math.floor(n / 2) % 2], '/order/orderConfirm', { ...body, requestKey: `two-servers-${n}` }, who.token)
    }))

    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(50)
    const placed = await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('count'))
      .where('request_key', 'like', 'two-servers-%').executeTakeFirstOrThrow()
    // The answers alone could hide an order that was stored but reported as failed, so rows and
    // remaining stock must agree with them: 50 sold, 0 left.
    expect(placed.count).toBe(50)
    const left = await db.selectFrom('goods').select(['stock', 'share_stock']).where('id', '=', goods.id).executeTakeFirstOrThrow()
    expect(left).toEqual({ stock: 0, share_stock: 0 })
  }, 60_000)
})
