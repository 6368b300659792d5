/*
 * Checks that changes to orders reach the console's event streams. Most tests start a listening
 * server with a staff session, open a stream, change an order through the app or directly in the
 * table, and wait for the matching event. The feed learns of changes by a nudge or by polling the
 * database, and the poll interval chosen in a test decides which of the two it exercises. The last
 * group skips HTTP and attaches plain writable streams to a feed of its own. Whatever a test opens
 * is registered for closing after it.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { OrderFeed, type FeedOptions } from '../src/console/orderFeed.js'
import { STAFF_COOKIE } from '../src/console/guard.js'
import { CONSOLE_API_PREFIX } from '../src/console/plugin.js'
import type { BuildOptions } from '../src/app.js'
import { PHONES, call, newApp } from './helpers.js'
import { staffAgent } from './consoleHelpers.js'
import { openEventStream, orderEvent, type EventStream } from './eventStreams.js'
import { placeBuyNow, plainGoods, shopper } from './orderFixtures.js'
import { lastingDatabase } from './scratchDatabases.js'

// The order feed over real HTTP: a listening server, and a streaming reader as the console's
// EventSource.

const EVENTS_PATH = `${CONSOLE_API_PREFIX}/orders/events`
const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  // splice empties the list, so nothing is closed again after a later test. Reversing closes the
  // newest first: streams before their server, servers before their database, and the database
  // before its directory is deleted.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

/** A listening shop server, and a staff member's session cookie for its stream. */
async function listening(options: BuildOptions = {}): Promise<{ app: FastifyInstance; url: string; cookie: string }> {
  const app = await newApp(options)
  const { token } = await staffAgent(app, 'clerk')
  // Port 0 lets the system pick a free port, and the returned address contains it, so servers of
  // parallel runs do not collide.
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  cleanups.push(() => app.close())
  return { app, url: address + EVENTS_PATH, cookie: `${STAFF_COOKIE}=${token}` }
}

async function stream(server: { url: string; cookie: string }, headers: Record<string, string> = {}): Promise<EventStream> {
  const events = await openEventStream(server.url, { cookie: server.cookie, ...headers })
  // Some tests close their stream themselves and this closes it once more, so close has to bear a
  // second call.
  cleanups.push(() => events.close())
  // Consumes the opening retry event. It shows that the server has begun to answer, and lets a
  // test that calls next without a filter receive an order event first.
  await events.next((event) => event.retry !== undefined)
  return events
}

let placedCount = 0
/** A new order each time: the same buy-now twice within a short time is taken for a retry of the first. */
async function placeOrder(app: FastifyInstance, phone: string = PHONES.active): Promise<string> {
  // The counter is never reset between tests. It picks one of four goods and a count from 1 to 4:
  // order 3 is 1 of the goods at offset 3, order 4 is 2 of those at offset 0. The pairs repeat
  // only after 16 orders.
  placedCount += 1
  return placeBuyNow(app, await shopper(app, phone), await plainGoods(app, placedCount % 4), 1 + Math.floor(placedCount / 4) % 4)
}

// Polls far apart: what arrives sooner came from the server's own nudge.
const NUDGE_ONLY: Partial<FeedOptions> = { pollMs: 60_000 }

describe('the order event stream', () => {
  it('should open with the retry time and send an order placed through the app as its list item', async () => {
    const { app, url, cookie } = await listening({ orderFeed: NUDGE_ONLY })
    // Opened directly instead of through stream(), which would swallow the retry event that is
    // checked here.
    const events = await openEventStream(url, { cookie })
    cleanups.push(() => events.close())
    expect(events.status).toBe(200)
    expect(events.contentType).toBe('text/event-stream; charset=utf-8')
    expect(await events.next()).toEqual({ retry: 3000 })

    const outTradeNo = await placeOrder(app)

    const event = await events.next(orderEvent(outTradeNo), 2000)
    const order = await app.db.selectFrom('orders').select(['id', 'updated_at']).where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow()
    // The id joins the time of the change and the order's id, so orders changed in the same
    // millisecond still have different ids. The browser sends it back as Last-Event-ID when it
    // reconnects.
    expect(event.id).toBe(`${order.updated_at}-${order.id}`)
    expect(JSON.parse(event.data!)).toMatchObject({
      outTradeNo, status: 2, statusLabel: '待发货', accepted: false, customerPhone: PHONES.active, goodsCount: 1,
      paymentType: 2, paymentLabel: '货到付款', deliveryType: 1, deliveryLabel: '物流配送',
    })
  })

  it('should send a customer\'s cancel as the order\'s new state', async () => {
    const server = await listening({ orderFeed: NUDGE_ONLY })
    const { app } = server
    const zhang = await shopper(app, PHONES.active)
    // Placed before the stream opens, so the event awaited below is the one for the cancel and not
    // the one for placing the order.
    const outTradeNo = await placeBuyNow(app, zhang, await plainGoods(app), 1)
    const events = await stream(server)

    await call(app, '/order/cancelOrder', { token: zhang.token, body: { customerInfoId: zhang.customerInfoId, storeInfoId: zhang.storeInfoId, outTradeNo } })

    expect(JSON.parse((await events.next(orderEvent(outTradeNo), 2000)).data!)).toMatchObject({ status: 7, statusLabel: '已失效' })
  })

  it('should send the orders another server on the same database places', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quelmo-feed-'))
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
    const { target, drop } = await lastingDatabase(join(dir, 'shop.db'))
    cleanups.push(drop)
    // A short poll in place of NUDGE_ONLY: the order is written through the other app, and this
    // server has to find it in the shared database.
    const server = await listening({ database: target, orderFeed: { pollMs: 200 } })
    const other = await newApp({ database: target })
    cleanups.push(() => other.close())
    const events = await stream(server)

    const outTradeNo = await placeOrder(other, PHONES.activeToo)

    expect(JSON.parse((await events.next(orderEvent(outTradeNo), 3000)).data!)).toMatchObject({ outTradeNo, customerPhone: PHONES.activeToo })
  })

  it('should resume after the Last-Event-ID with what changed meanwhile, oldest first, and nothing from before', async () => {
    const server = await listening({ orderFeed: NUDGE_ONLY })
    const { app } = server
    const before = await placeOrder(app)
    const first = await stream(server)
    const seenOne = await placeOrder(app)
    const lastEventId = (await first.next(orderEvent(seenOne), 2000)).id!
    // Closed before the next two orders are placed, so that they can reach the reader only by
    // catching up from the id it last saw.
    first.close()

    const missedOne = await placeOrder(app)
    const missedTwo = await placeOrder(app, PHONES.activeToo)
    const again = await stream(server, { 'last-event-id': lastEventId })

    // The two waits run one after the other, so the array keeps the order of arrival, and the
    // comparison below checks oldest first as well as completeness.
    const caughtUp = [await again.next(undefined, 2000), await again.next(undefined, 2000)]
    expect(caughtUp.map((event) => (JSON.parse(event.data!) as { outTradeNo: string }).outTradeNo)).toEqual([missedOne, missedTwo])
    expect(again.seen.some(orderEvent(before))).toBe(false)
    expect(again.seen.some(orderEvent(seenOne))).toBe(false)
  })

  it('should find a change that committed with a time older than one already sent', async () => {
    const server = await listening({ orderFeed: NUDGE_ONLY })
    const { app } = server
    const late = await placeOrder(app)
    const events = await stream(server)
    const newer = await placeOrder(app)
    const newest = await events.next(orderEvent(newer), 2000)

    // As a transaction that read the clock before the other's and committed after it.
    const sentAt = Number(newest.id!.split('-')[0])
    // One second older than the newest event sent. A feed that asked only for rows later than its
    // last sent position would pass over this change for good.
    await app.db.updateTable('orders').set({ status: 8, updated_at: sentAt - 1000 }).where('out_trade_no', '=', late).execute()
    // The row was written past the app, so nothing has told the feed about it, and the next poll
    // is a minute away.
    await app.orderFeed.nudge()

    expect(JSON.parse((await events.next(orderEvent(late, 8), 2000)).data!)).toMatchObject({ accepted: true })
  })

  it('should poll only while a stream is open', async () => {
    const server = await listening()
    const { app } = server
    expect(app.orderFeed.polling).toBe(false)

    const one = await stream(server)
    const two = await stream(server)
    expect(app.orderFeed).toMatchObject({ polling: true, openStreams: 2 })
    one.close()
    // The server notices a closed connection only some time after the client ends it, so the count
    // is retried instead of read once.
    await expect.poll(() => app.orderFeed.openStreams).toBe(1)
    // One reader is still there, so closing the other must not stop the polling for it.
    expect(app.orderFeed.polling).toBe(true)
    two.close()

    await expect.poll(() => app.orderFeed.openStreams).toBe(0)
    expect(app.orderFeed.polling).toBe(false)
  })

  it('should refuse a stream without a staff session', async () => {
    const { url } = await listening()
    // Without the cookie the answer is an ordinary JSON 401; the event stream is never started.
    const response = await fetch(url, { headers: { accept: 'text/event-stream' } })
    expect([response.status, await response.json()]).toEqual([401, { message: '请先登录' }])
  })

  it('should end its open streams when the server closes, without keeping the close waiting', async () => {
    const server = await listening()
    const { app } = server
    const events = await stream(server)

    const started = Date.now()
    await app.close()

    await events.ended
    // An open response would normally hold up the closing of an HTTP server, so the feed has to
    // end its streams itself. The time measured includes waiting for the client to see the end.
    expect(Date.now() - started).toBeLessThan(3000)
  })
})

/** A connection whose client reads nothing: every write stays buffered. */
function stalledSink() {
  // The callback is never called, so the stream stays stuck in its first write and each later
  // chunk adds to writableLength.
  const sink = new Writable({ highWaterMark: 1024, write: () => { /* never done */ } })
  // destroyed is a function because the flag changes later; copying its value here would keep it
  // false for good.
  return { sink, destroyed: () => sink.destroyed }
}

describe('a client that reads too slowly', () => {
  it('should be dropped once its unsent events pass the bound, while the others keep theirs', async () => {
    const app = await newApp()
    cleanups.push(() => app.close())
    // A separate feed on the app's database, with a bound small enough for a few events to pass
    // it. It is registered after the app and therefore closed before it.
    const feed = new OrderFeed(app.db, { pollMs: 60_000, maxBufferedBytes: 4096 })
    cleanups.push(() => feed.close())
    const slow = stalledSink()
    const received: string[] = []
    // Calls done for each chunk, so its buffer drains and it never nears the bound.
    const reader = new Writable({ write: (chunk: Buffer, _encoding, done) => { received.push(chunk.toString()); done() } })
    feed.open(slow.sink)
    feed.open(reader)
    await feed.nudge()

    const orders = await app.db.selectFrom('orders').select(['id', 'out_trade_no as outTradeNo']).orderBy('id').execute()
    const changed: string[] = []
    // Each change of an order is one more event for both.
    for (let i = 0; !slow.destroyed() && i < 100; i += 1) {
      // Goes round the existing orders, as repeated changes to one order count as separate events.
      // The limit of 100 ends the loop if the slow client is never dropped, and the check after it
      // then fails.
      const order = orders[i % orders.length]
      // Adding i keeps the times rising even when several rounds fall in the same millisecond, so
      // each update counts as a new change.
      await app.db.updateTable('orders').set({ updated_at: Date.now() + i }).where('id', '=', order.id).execute()
      changed.push(order.outTradeNo)
      await feed.nudge()
    }

    expect(slow.destroyed()).toBe(true)
    // The event that crosses the bound may already be in the buffer, hence the 2048 bytes of
    // slack; what matters is that the buffer stops growing soon after 4096.
    expect(slow.sink.writableLength).toBeLessThan(4096 + 2048)
    expect(feed.openStreams).toBe(1)
    expect(changed.every((outTradeNo) => received.some((text) => text.includes(outTradeNo)))).toBe(true)
    // Guards against a feed that drops the client at its first unsent event instead of at the
    // bound.
    expect(changed.length).toBeGreaterThan(3)
  })
})
