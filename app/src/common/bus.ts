// The app-wide event hub. The cart operations publish "updateCartNumber" on it.

export type BusHandler = (payload?: unknown) => void

export class EventBus {
  private handlers = new Map<string, Set<BusHandler>>()

  on(name: string, handler: BusHandler): void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler)
  }

  /** Removes one handler, or every handler of the event when none is named. */
  off(name: string, handler?: BusHandler): void {
    if (!handler) {
      this.handlers.delete(name)
      return
    }
    this.handlers.get(name)?.delete(handler)
  }

  emit(name: string, payload?: unknown): void {
    // A copy, so a handler that subscribes or unsubscribes does not disturb this round.
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        handler(payload)
      } catch (error) {
        // The publisher is a server call that already succeeded; a listener's fault must not
        // turn it into a failure for the page that made it.
        console.error(`event "${name}" handler failed`, error)
      }
    }
  }
}

export const bus = new EventBus()
