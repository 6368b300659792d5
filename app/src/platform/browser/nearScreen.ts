// Pictures that load as they come near the screen. The browser's own lazy loading starts a
// picture well over a screen ahead, so a page of goods appended to a long list fetched all its
// pictures at once, and handling their answers held up the frame that drew the page. Here a
// picture is asked for once it is within about half a screen of being seen: a row or two of
// cards ahead of the user, so that a page's pictures come a row at a time as it is scrolled.

/** How far ahead of the screen a picture starts loading, above and below. */
const NEAR_SCREEN = '400px'

// Where the observer's margin cannot reach into a scrolled list, a picture would wait until it
// is on the screen itself: there it gets its address at once, and the browser's own lazy
// loading decides, as it did before pictures waited.
const marginReachesLists = typeof IntersectionObserver === 'function' && 'scrollMargin' in IntersectionObserver.prototype

/** The pictures waiting, with the address each is to get. */
const waiting = new Map<Element, string>()
let observer: IntersectionObserver | undefined

function watch(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        const url = waiting.get(entry.target)
        stopWatching(entry.target)
        if (url !== undefined) (entry.target as HTMLImageElement).src = url
      }
    },
    // The margin reaches into scrolled lists too (`scrollMargin`), not only past the window's
    // edge: every list scrolls inside its page, whose box would otherwise clip the margin away.
    { rootMargin: `${NEAR_SCREEN} 0px`, scrollMargin: `${NEAR_SCREEN} 0px` } as IntersectionObserverInit,
  )
  return observer
}

function stopWatching(picture: Element): void {
  waiting.delete(picture)
  observer?.unobserve(picture)
}

export function loadWhenNear(picture: HTMLImageElement, url: string): () => void {
  if (!marginReachesLists) {
    picture.src = url
    return () => undefined
  }
  waiting.set(picture, url)
  watch().observe(picture)
  return () => stopWatching(picture)
}
