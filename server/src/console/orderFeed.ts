import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/index.js'
import { consoleOrdersOf, latestOrderChange, orderChangesAfter, orderChangesSince, type ChangeCursor, type ConsoleOrderRow } from '../repositories/consoleOrders.js'
import { orderItem } from './orderViews.js'

// The orders that are placed or change, sent to every open event stream of this server. One
// poller per server reads the orders changed since the last change it saw, every second while
// any stream is open and never when none is; this server's own order writes nudge it so their
// change goes out at once, and a poll finds the changes other servers on the same database made.
// A change is keyed by the order's `updated_at` and id, which is also the event id a client
// resumes from with Last-Event-ID.

export interface FeedOptions {
  pollMs: number
  pingMs: number
  /**
   * How far back each poll looks again: a transaction that took its time before the poll saw a
   * newer change commits a change older than the cursor, and is found within this window.
   */
  lookbackMs: number
  /** A stream whose unsent output grows past this is dropped; its client reconnects and resumes. */
  maxBufferedBytes: number
}

export const DEFAULT_FEED_OPTIONS: FeedOptions = { pollMs: 1000, pingMs: 25_000, lookbackMs: 5000, maxBufferedBytes: 1 << 20 }

/** What a stream needs of its connection: a Node writable (the raw response, in the server). */
export interface StreamSink {
  write(chunk: string): boolean
  readonly writableLength: number
  end(): void
  destroy(): void
  once(event: 'close', listener: () => void): unknown
}

interface OrderEvent {
  id: number
  updatedAt: number
  text: string
}

interface Stream {
  sink: StreamSink
  /** Live events held while the stream catches up from its Last-Event-ID; null once it has. */
  held: OrderEvent[] | null
}

const PAGE = 500
const RETRY_MS = 3000
const EVENT_ID = /^(\d+)-(\d+)$/

function eventOf(row: ConsoleOrderRow): OrderEvent {
  const text = `id: ${row.updatedAt}-${row.id}\nevent: order\ndata: ${JSON.stringify(orderItem(row))}\n\n`
  return { id: row.id, updatedAt: row.updatedAt, text }
}

function later(a: ChangeCursor, b: ChangeCursor): boolean {
  return a.updatedAt > b.updatedAt || (a.updatedAt === b.updatedAt && a.id > b.id)
}

/** The cursor an event id names, or undefined for an id this feed did not give. */
export function cursorOfEventId(text: string | undefined): ChangeCursor | undefined {
  const match = text === undefined ? null : EVENT_ID.exec(text.trim())
  return match ? { updatedAt: Number(match[1]), id: Number(match[2]) } : undefined
}

/** The events of these changed orders, oldest change first. */
async function eventsOf(db: Db, ids: number[]): Promise<OrderEvent[]> {
  const rows: ConsoleOrderRow[] = []
  for (let i = 0; i < ids.length; i += PAGE) rows.push(...await consoleOrdersOf(db, ids.slice(i, i + PAGE)))
  return rows.sort((a, b) => a.updatedAt - b.updatedAt || a.id - b.id).map(eventOf)
}

/** Every change at or after `since`, a page at a time along the index. */
async function changesSince(db: Db, since: number): Promise<ChangeCursor[]> {
  const changes = await orderChangesSince(db, since, PAGE)
  for (let page = changes; page.length === PAGE;) {
    page = await orderChangesAfter(db, page[PAGE - 1], PAGE)
    changes.push(...page)
  }
  return changes
}

/** One run of polling, from the first stream opening to the last closing. */
class Poller {
  stopped = false
  private cursor: ChangeCursor = { updatedAt: 0, id: 0 }
  /** The changes already sent within the look-back window, by order id. */
  private sent = new Map<number, number>()
  private running: Promise<void> | null = null
  private again = false
  private readonly ready: Promise<void>
  private readonly timers: NodeJS.Timeout[] = []

  constructor(private readonly db: Db, private readonly options: FeedOptions, private readonly emit: (event: OrderEvent) => void,
    private readonly ping: () => void, private readonly onError: (error: unknown) => void) {
    this.ready = this.start().catch(onError)
  }

  private async start(): Promise<void> {
    this.cursor = await latestOrderChange(this.db)
    // What changed just before is not news to a stream opening now.
    for (const change of await changesSince(this.db, this.cursor.updatedAt - this.options.lookbackMs)) this.sent.set(change.id, change.updatedAt)
    if (this.stopped) return
    this.timers.push(setInterval(() => { void this.poll() }, this.options.pollMs), setInterval(this.ping, this.options.pingMs))
  }

  /** Polls now, or once more right after the poll under way. */
  poll(): Promise<void> {
    if (this.stopped) return Promise.resolve()
    if (this.running) {
      this.again = true
      return this.running
    }
    this.running = (async () => {
      await this.ready
      do {
        this.again = false
        await this.pollOnce().catch(this.onError)
      } while (this.again && !this.stopped)
    })().finally(() => { this.running = null })
    return this.running
  }

  private async pollOnce(): Promise<void> {
    const changes = await changesSince(this.db, this.cursor.updatedAt - this.options.lookbackMs)
    const fresh = changes.filter((change) => this.sent.get(change.id) !== change.updatedAt)
    if (fresh.length === 0 || this.stopped) return
    for (const event of await eventsOf(this.db, fresh.map((change) => change.id))) {
      if (this.stopped) return
      if (this.sent.get(event.id) === event.updatedAt) continue
      this.sent.set(event.id, event.updatedAt)
      if (later(event, this.cursor)) this.cursor = { updatedAt: event.updatedAt, id: event.id }
      this.emit(event)
    }
    for (const change of changes) if (later(change, this.cursor)) this.cursor = change
    const oldest = this.cursor.updatedAt - this.options.lookbackMs
    for (const [id, updatedAt] of this.sent) if (updatedAt < oldest) this.sent.delete(id)
  }

  /** Stops polling; resolves once a poll under way has finished. */
  async stop(): Promise<void> {
    this.stopped = true
    for (const timer of this.timers) clearInterval(timer)
    await this.ready
    await this.running
  }
}

export class OrderFeed {
  private readonly streams = new Set<Stream>()
  private poller: Poller | null = null
  private readonly options: FeedOptions
  private closed = false

  constructor(private readonly db: Db, options: Partial<FeedOptions> = {}, private readonly onError: (error: unknown) => void = () => {}) {
    this.options = { ...DEFAULT_FEED_OPTIONS, ...options }
  }

  get openStreams(): number {
    return this.streams.size
  }

  get polling(): boolean {
    return this.poller !== null
  }

  /** Starts a stream on the sink: from now on, or after the change `lastEventId` names. */
  open(sink: StreamSink, lastEventId?: string): void {
    if (this.closed) {
      sink.end()
      return
    }
    const resumeAfter = cursorOfEventId(lastEventId)
    const stream: Stream = { sink, held: resumeAfter ? [] : null }
    this.streams.add(stream)
    sink.once('close', () => this.remove(stream))
    this.write(stream, `retry: ${RETRY_MS}\n\n`)
    this.poller ??= new Poller(this.db, this.options, (event) => this.send(event), () => this.pingAll(), this.onError)
    if (resumeAfter) void this.catchUp(stream, resumeAfter).catch((error: unknown) => {
      this.onError(error)
      this.drop(stream)
    })
  }

  /** This server placed or moved an order: poll now rather than at the next tick. */
  nudge(): Promise<void> {
    return this.poller?.poll() ?? Promise.resolve()
  }

  /** Ends every stream and stops polling: the server is closing. */
  async close(): Promise<void> {
    this.closed = true
    for (const stream of [...this.streams]) {
      this.streams.delete(stream)
      stream.sink.end()
    }
    await this.stopPolling()
  }

  private async stopPolling(): Promise<void> {
    const poller = this.poller
    this.poller = null
    await poller?.stop()
  }

  private remove(stream: Stream): void {
    if (!this.streams.delete(stream)) return
    if (this.streams.size === 0) void this.stopPolling()
  }

  private drop(stream: Stream): void {
    this.remove(stream)
    // Its client reconnects and resumes from the last event it got.
    stream.sink.destroy()
  }

  private write(stream: Stream, text: string): void {
    stream.sink.write(text)
    if (stream.sink.writableLength > this.options.maxBufferedBytes) this.drop(stream)
  }

  private send(event: OrderEvent): void {
    for (const stream of this.streams) {
      if (stream.held === null) this.write(stream, event.text)
      else if (stream.held.push(event) > PAGE * 4) this.drop(stream)
    }
  }

  private pingAll(): void {
    for (const stream of this.streams) if (stream.held === null) this.write(stream, ': ping\n\n')
  }

  /** Sends the changes after the client's last event, then the live ones that came meanwhile. */
  private async catchUp(stream: Stream, after: ChangeCursor): Promise<void> {
    const sent = new Map<number, number>()
    for (let cursor = after; this.streams.has(stream);) {
      const page = await orderChangesAfter(this.db, cursor, PAGE)
      for (const event of await eventsOf(this.db, page.map((change) => change.id))) {
        sent.set(event.id, Math.max(event.updatedAt, sent.get(event.id) ?? 0))
        this.write(stream, event.text)
      }
      if (page.length < PAGE) break
      cursor = page[PAGE - 1]
    }
    const held = stream.held ?? []
    stream.held = null
    for (const event of held) {
      // A live event the catching up already sent, or a newer state of, is left out.
      if ((sent.get(event.id) ?? -1) >= event.updatedAt) continue
      if (this.streams.has(stream)) this.write(stream, event.text)
    }
  }
}

export const EVENT_STREAM_HEADERS = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-cache',
  // A proxy in front must pass each event on as it comes.
  'x-accel-buffering': 'no',
} as const

/** Answers the request with an event stream of the feed, resuming after its Last-Event-ID. */
export function answerWithOrderStream(feed: OrderFeed, request: FastifyRequest, reply: FastifyReply): void {
  reply.hijack()
  // The headers the hooks gave the answer (the security headers) go out with the stream's own.
  for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) reply.raw.setHeader(name, value)
  reply.raw.writeHead(200, EVENT_STREAM_HEADERS)
  const lastEventId = request.headers['last-event-id']
  feed.open(reply.raw, Array.isArray(lastEventId) ? lastEventId[0] : lastEventId)
}
