import { reactive } from 'vue'
import { lineKey, type CartLine } from '@/common/cart'

// The quantities the user sets in the cart, held back until the taps on a line pause: each line
// has a debounce of its own, so a run of taps on one box sends one request, and a change on a
// second line never swallows the pending change of the first.
//
// Until the server has answered a line's change, that line shows the quantity the user set: an
// answer to another line's change (or a reload) was made before it and still holds the old one.

export const QUANTITY_PAUSE_MS = 500

export type SendQuantity = (line: CartLine, count: number) => Promise<unknown>

export function useLineQuantities(send: SendQuantity, pauseMs = QUANTITY_PAUSE_MS) {
  /** Quantities set on screen that the server has not answered yet, by line. */
  const unanswered = reactive(new Map<string, number>())
  const timers = new Map<string, ReturnType<typeof setTimeout>>()
  /** The newest request sent per line: only its answer ends what the line shows. */
  const newestSent = new Map<string, number>()
  let sent = 0

  function shownCount(line: CartLine): number {
    return unanswered.get(lineKey(line)) ?? line.count
  }

  async function flush(line: CartLine, key: string): Promise<void> {
    timers.delete(key)
    const count = unanswered.get(key)
    if (count === undefined) return
    const request = ++sent
    newestSent.set(key, request)
    try {
      await send(line, count)
    } finally {
      // A newer run of taps on the line keeps its own quantity on screen.
      if (newestSent.get(key) === request && !timers.has(key)) {
        newestSent.delete(key)
        unanswered.delete(key)
      }
    }
  }

  /** The box of `line` reports `count`: shown at once, sent once the line's taps pause. */
  function change(line: CartLine, count: number): void {
    const key = lineKey(line)
    unanswered.set(key, count)
    clearTimeout(timers.get(key))
    timers.set(
      key,
      setTimeout(() => void flush(line, key), pauseMs),
    )
  }

  /** Drops a line's change that has not gone out yet (the line is being deleted). */
  function forget(line: Pick<CartLine, 'goodsId'>): void {
    const key = lineKey(line)
    clearTimeout(timers.get(key))
    timers.delete(key)
    newestSent.delete(key)
    unanswered.delete(key)
  }

  return { shownCount, change, forget }
}
