/*
 * Drives the live order feed with a fake event stream and a stubbed fetch, and checks which orders
 * count as unseen, what listeners hear and when the stream is opened again. `startedFeed` passes
 * `FakeSource` to the feed as its stream class, then picks up the instance the feed made from
 * `FakeSource.last`. Tests push orders or errors through that instance and read the feed's values.
 * The fetch answer supplies the newest known order, A1 at 1,000, against which the later ones are
 * judged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderItem } from '@/api/types'

// The stream stand-in: the feed opens one and listens for its `order` events.
class FakeSource extends EventTarget {
  static readonly CLOSED = 2
  static last: FakeSource | null = null
  /**
   * Counts openings across the whole file and is not reset between tests, so a test compares it
   * with a value it took beforehand.
   */
  static opened = 0
  closed = false
  readyState = 1
  constructor(readonly url: string, readonly init?: EventSourceInit) {
    super()
    FakeSource.last = this
    FakeSource.opened += 1
  }
  close() { this.closed = true }
  send(order: OrderItem) {
    // Dispatching is synchronous: the feed's own handler has run by the time `send` returns, so
    // tests can assert straight after it.
    this.dispatchEvent(new MessageEvent('order', { data: JSON.stringify(order) }))
  }
}

function order(outTradeNo: string, createdAt: number, status = 2): OrderItem {
  return {
    outTradeNo, status, statusLabel: '待发货', accepted: false, customerId: 1, customerPhone: '13900000000', customerName: '测试',
    goodsCount: 1, totalCents: 100, paymentType: 1, paymentLabel: '在线支付', deliveryType: 1, deliveryLabel: '配送', createdAt, paidAt: createdAt,
  }
}

let newest: OrderItem[]

beforeEach(() => {
  // The feed keeps its count and listeners in its module, so a fresh import per test is what
  // clears them.
  vi.resetModules()
  newest = [order('A1', 1_000)]
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ items: newest, total: 1, page: 1, pageSize: 1 }), { status: 200 })))
})
afterEach(() => vi.unstubAllGlobals())

async function startedFeed() {
  const feed = await import('@/orderFeed')
  await feed.startOrderFeed(FakeSource as unknown as typeof EventSource)
  return { feed, source: FakeSource.last as FakeSource }
}

describe('order feed', () => {
  it('opens the order stream with the staff cookie', async () => {
    const { source } = await startedFeed()
    expect(source.url).toBe('/console-api/orders/events')
    expect(source.init).toEqual({ withCredentials: true })
  })

  it('counts an order placed after the newest one as new, and a change of a known one not', async () => {
    const { feed, source } = await startedFeed()
    const heard: string[] = []
    feed.onOrder((item) => heard.push(`${item.outTradeNo}:${item.status}`))

    source.send(order('A1', 1_000, 8))
    expect(feed.unseenCount.value).toBe(0)
    // OLD is not in the feed yet, but its 500 lies before A1's 1,000, so it is heard without being
    // counted. B2 at 2,000 is counted once, and its second event adds nothing.
    source.send(order('OLD', 500, 4))
    expect(feed.unseenCount.value).toBe(0)
    source.send(order('B2', 2_000))
    source.send(order('B2', 2_000, 8))
    expect(feed.unseenCount.value).toBe(1)
    expect(heard).toEqual(['A1:8', 'OLD:4', 'B2:2', 'B2:8'])

    feed.markSeen()
    expect(feed.unseenCount.value).toBe(0)
  })

  it('holds orders that arrive before the newest order is known', async () => {
    const feed = await import('@/orderFeed')
    let release: () => void = () => undefined
    // This fetch stays pending until `release` is called, so `starting` must not be awaited before
    // that or the test would hang.
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => {
      release = () => resolve(new Response(JSON.stringify({ items: newest, total: 1, page: 1, pageSize: 1 })))
    })))
    const heard: string[] = []
    feed.onOrder((item) => heard.push(item.outTradeNo))
    const starting = feed.startOrderFeed(FakeSource as unknown as typeof EventSource)
    // Relies on the feed opening its stream before it waits for the fetch; otherwise `last` would
    // still be an earlier test's source.
    FakeSource.last?.send(order('C3', 3_000))
    expect(heard).toEqual([])
    release()
    await starting
    expect(heard).toEqual(['C3'])
    expect(feed.unseenCount.value).toBe(1)
  })

  it('opens the stream again some time after the server refused it', async () => {
    // The fake clock goes in before the feed starts, so that the timer for reopening is set on it.
    vi.useFakeTimers()
    try {
      const { feed, source } = await startedFeed()
      const before = FakeSource.opened
      // The state is set before the error is dispatched, because it is what separates a refused
      // stream (closed for good) from a dropped one.
      source.readyState = FakeSource.CLOSED
      source.dispatchEvent(new Event('error'))
      expect(feed.connected.value).toBe(false)
      // One millisecond short of the delay nothing may open; the last millisecond brings exactly
      // one new stream.
      await vi.advanceTimersByTimeAsync(feed.REOPEN_MS - 1)
      expect(FakeSource.opened).toBe(before)
      await vi.advanceTimersByTimeAsync(1)
      expect(FakeSource.opened).toBe(before + 1)
      expect(FakeSource.last).not.toBe(source)
    } finally {
      vi.useRealTimers()
    }
  })

  it('leaves a dropped connection to the browser to retry', async () => {
    vi.useFakeTimers()
    try {
      const { feed, source } = await startedFeed()
      const before = FakeSource.opened
      // In the EventSource standard 0 means connecting: the browser is already retrying, and a
      // second stream from the feed would double the events.
      source.readyState = 0
      source.dispatchEvent(new Event('error'))
      await vi.advanceTimersByTimeAsync(feed.REOPEN_MS * 2)
      expect(FakeSource.opened).toBe(before)
    } finally {
      vi.useRealTimers()
    }
  })

  it('skips a malformed event and closes the stream when stopped', async () => {
    const { feed, source } = await startedFeed()
    const listener = vi.fn()
    feed.onOrder(listener)
    // Dispatched by hand, since `send` always produces valid JSON.
    source.dispatchEvent(new MessageEvent('order', { data: '{not json' }))
    expect(listener).not.toHaveBeenCalled()
    feed.stopOrderFeed()
    expect(source.closed).toBe(true)
  })
})
