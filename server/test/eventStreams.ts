// Reading a server-sent event stream over real HTTP, as a browser's EventSource would.

export interface StreamEvent {
  /**
   * A field is absent unless the block had a line for it, so a block holding only a comment sets
   * only comment.
   */
  id?: string
  event?: string
  data?: string
  retry?: number
  comment?: string
}

export interface EventStream {
  status: number
  contentType: string | null
  /** The next event that matches, within the time. */
  next(match?: (event: StreamEvent) => boolean, timeoutMs?: number): Promise<StreamEvent>
  /** Every event read so far. */
  seen: StreamEvent[]
  /** Resolves when the server ends the stream. */
  ended: Promise<void>
  close(): void
}

function parse(block: string): StreamEvent {
  const event: StreamEvent = {}
  for (const line of block.split('\n')) {
    if (line.startsWith(':')) event.comment = line.slice(1).trim()
    // Only one space after the colon is dropped, so further leading spaces stay in the value. A
    // comment line has no field name before its colon and is skipped here.
    const match = /^(id|event|data|retry): ?(.*)$/.exec(line)
    if (!match) continue
    if (match[1] === 'retry') event.retry = Number(match[2])
    else event[match[1] as 'id' | 'event' | 'data'] = match[2]
  }
  return event
}

export async function openEventStream(url: string, headers: Record<string, string> = {}): Promise<EventStream> {
  const controller = new AbortController()
  const response = await fetch(url, { headers: { accept: 'text/event-stream', ...headers }, signal: controller.signal })
  const seen: StreamEvent[] = []
  const waiters = new Set<() => void>()
  // Starts reading at once, in the background, so events collect in seen even while nobody is
  // waiting in next.
  const ended = (async () => {
    if (!response.body) return
    const decoder = new TextDecoder()
    let buffer = ''
    try {
      for await (const chunk of response.body) {
        // The stream option holds back a character whose bytes are split between two chunks until
        // the rest arrives.
        buffer += decoder.decode(chunk as Uint8Array, { stream: true })
        let end
        // A chunk may hold several events or part of one. From "id: 1\n\nid: 2" this takes the
        // first and leaves "id: 2" in the buffer for the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          seen.push(parse(buffer.slice(0, end)))
          buffer = buffer.slice(end + 2)
          for (const wake of waiters) wake()
        }
      }
    } catch (error) {
      // Calling close makes the read loop throw. That is swallowed, so ended resolves, while other
      // errors reject it.
      if (!controller.signal.aborted) throw error
    } finally {
      for (const wake of waiters) wake()
    }
  })()
  let done = false
  void ended.finally(() => { done = true })

  // Shared by all calls of next: an event passed over as no match is not offered again, though
  // seen keeps it.
  let readFrom = 0
  async function next(match: (event: StreamEvent) => boolean = () => true, timeoutMs = 5000): Promise<StreamEvent> {
    // Fixed once per call, so events that do not match cannot lengthen the wait.
    const deadline = Date.now() + timeoutMs
    for (;;) {
      while (readFrom < seen.length) {
        const event = seen[readFrom]
        readFrom += 1
        if (match(event)) return event
      }
      if (done) throw new Error('the stream ended')
      const left = deadline - Date.now()
      if (left <= 0) throw new Error(`no matching event within ${timeoutMs} ms; seen: ${JSON.stringify(seen)}`)
      await new Promise<void>((resolve) => {
        const wake = () => { waiters.delete(wake); clearTimeout(timer); resolve() }
        const timer = setTimeout(wake, left)
        waiters.add(wake)
      })
    }
  }

  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    next,
    seen,
    ended,
    close: () => controller.abort(),
  }
}

/** The order event of this order number. */
export function orderEvent(outTradeNo: string, status?: number): (event: StreamEvent) => boolean {
  return (event) => {
    // Tested before parsing, so events of other kinds and blocks without data never reach
    // JSON.parse.
    if (event.event !== 'order' || event.data === undefined) return false
    const item = JSON.parse(event.data) as { outTradeNo: string; status: number }
    // Compared with undefined, so a wanted status of 0 still counts as a condition.
    return item.outTradeNo === outTradeNo && (status === undefined || item.status === status)
  }
}
