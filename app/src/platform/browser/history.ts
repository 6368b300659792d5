import type { HistoryAdapter } from '../router'
import { resolvePageUrl, type PageLocation } from '../url'

// The top page's route and query live in the URL hash; each history entry remembers the stack
// depth it was made at, so the browser's back button can be turned into the stack's back.

interface EntryState {
  quelmoDepth: number
}

export const browserHistory: HistoryAdapter = {
  push(hash, depth) {
    window.history.pushState({ quelmoDepth: depth } satisfies EntryState, '', hash)
  },
  replace(hash, depth) {
    window.history.replaceState({ quelmoDepth: depth } satisfies EntryState, '', hash)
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
    const depth = (event.state as EntryState | null)?.quelmoDepth ?? 1
    callback(Math.max(0, currentDepth() - depth))
  }
  window.addEventListener('popstate', listener)
  return () => window.removeEventListener('popstate', listener)
}
