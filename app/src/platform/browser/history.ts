import type { HistoryAdapter } from '../router'
import { resolvePageUrl, type PageLocation } from '../url'

// The top page's route and query live in the URL hash; each history entry remembers the stack
// depth it was made at, so the browser's back button can be turned into the stack's back.
//
// The entries below the current one are always the pages below it, one per depth. When the stack
// closes pages itself (a back button in the app, a relaunch, a tab switch), the browser steps back
// over their entries too, so that its back button never lands on a page the stack has closed.

interface EntryState {
  quelmoDepth: number
}

/** A traversal that is not answered within this time is taken as done (the browser dropped it). */
const TRAVERSAL_TIMEOUT_MS = 500
const MAX_STEPS_BACK = 3

let pending: Promise<void> = Promise.resolve()
let stepsInFlight = 0
let settleStep: (() => void) | undefined

function entryDepth(): number {
  return (window.history.state as EntryState | null)?.quelmoDepth ?? 1
}

/** Steps the browser back by `count` entries and waits until it has arrived. */
function stepBack(count: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = window.setTimeout(done, TRAVERSAL_TIMEOUT_MS)
    function done() {
      window.clearTimeout(timer)
      stepsInFlight = Math.max(0, stepsInFlight - 1)
      settleStep = undefined
      resolve()
    }
    stepsInFlight += 1
    settleStep = done
    window.history.go(-count)
  })
}

/** History changes run one after another: a push must not land before a step back has. */
function inOrder(change: () => Promise<void> | void): void {
  pending = pending.then(change).catch(() => undefined)
}

export const browserHistory: HistoryAdapter = {
  push(hash, depth) {
    inOrder(() => window.history.pushState({ quelmoDepth: depth } satisfies EntryState, '', hash))
  },
  replace(hash, depth) {
    inOrder(async () => {
      // A framed page's own navigations leave entries of theirs in between, which a step back
      // may spend without reaching ours: step again, a few times at most.
      for (let tries = 0; tries < MAX_STEPS_BACK && entryDepth() > depth; tries += 1) await stepBack(entryDepth() - depth)
      window.history.replaceState({ quelmoDepth: depth } satisfies EntryState, '', hash)
    })
  },
}

/** The page a link (or a reload) asks for, read from the hash. */
export function locationFromHash(): PageLocation | undefined {
  const hash = window.location.hash
  if (!hash.startsWith('#/')) return undefined
  return resolvePageUrl(hash.slice(1))
}

/** Calls back with how many pages to close when the user goes back in the browser. */
export function onBrowserBack(callback: (pages: number) => void, currentDepth: () => number): () => void {
  const listener = (event: PopStateEvent) => {
    // The stack's own step back: it has closed those pages already.
    if (stepsInFlight > 0 && settleStep) {
      settleStep()
      return
    }
    const depth = (event.state as EntryState | null)?.quelmoDepth ?? 1
    const current = currentDepth()
    // Forward leads to a page the stack has closed: the browser goes back to the page shown.
    if (depth > current) {
      inOrder(() => stepBack(depth - current))
      return
    }
    callback(current - depth)
  }
  window.addEventListener('popstate', listener)
  return () => window.removeEventListener('popstate', listener)
}
