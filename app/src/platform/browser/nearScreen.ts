// Pictures that load as they come near the screen. The browser's own lazy loading starts a
// picture well over a screen ahead, so a page of goods appended to a long list fetched all its
// pictures at once, and handling their answers held up the frame that drew the page. Here a
// picture is asked for once it is within about half a screen of being seen: a row or two of
// cards ahead of the user, so that a page's pictures come a row at a time as it is scrolled.
//
// A picture given its address is drawn only once it has loaded, its size known: the list is
// then laid out once for it. Drawn at once, it would be laid out as it appeared and again when
// its size became known, and on a slow phone each layout of a long list takes a few
// milliseconds of a frame.

/** How far ahead of the screen a picture starts loading, above and below. */
const NEAR_SCREEN = '400px'

// Where the observer's margin cannot reach into a scrolled list, a picture would wait until it
// is on the screen itself: there it gets its address at once, and the browser's own lazy
// loading decides, as it did before pictures waited.
const marginReachesLists = typeof IntersectionObserver === 'function' && 'scrollMargin' in IntersectionObserver.prototype

interface Waiting {
  picture: HTMLImageElement
  url: string
}

/**
 * The pictures waiting, by the box each stands in. The box is watched rather than the picture:
 * a picture without an address is best left undrawn (the browser would draw a broken-picture
 * mark in it, and laying out that stand-in costs about as much as the card around it), and an
 * undrawn picture never comes near the screen.
 */
const waiting = new Map<Element, Waiting>()
let observer: IntersectionObserver | undefined

function watch(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const wait = entry.isIntersecting ? waiting.get(entry.target) : undefined
        if (!wait) continue
        stopWatching(entry.target)
        showOnceLoaded(wait)
      }
    },
    // The margin reaches into scrolled lists too (`scrollMargin`), not only past the window's
    // edge: every list scrolls inside its page, whose box would otherwise clip the margin away.
    { rootMargin: `${NEAR_SCREEN} 0px`, scrollMargin: `${NEAR_SCREEN} 0px` } as IntersectionObserverInit,
  )
  return observer
}

/**
 * Gives the picture its address and keeps it undrawn until it has loaded, or failed (a picture
 * that fails is drawn as it would have been). It is fetched at once, being near the screen
 * already: a lazy picture that is not drawn would never be.
 */
function showOnceLoaded({ picture, url }: Waiting): void {
  picture.style.display = 'none'
  const loaded = new AbortController()
  const show = () => {
    picture.style.removeProperty('display')
    loaded.abort()
  }
  picture.addEventListener('load', show, { signal: loaded.signal })
  picture.addEventListener('error', show, { signal: loaded.signal })
  picture.loading = 'eager'
  picture.src = url
}

function stopWatching(box: Element): void {
  waiting.delete(box)
  observer?.unobserve(box)
}

export function loadWhenNear(picture: HTMLImageElement, url: string): () => void {
  if (!marginReachesLists) {
    picture.src = url
    return () => undefined
  }
  const box = picture.parentElement ?? picture
  waiting.set(box, { picture, url })
  watch().observe(box)
  return () => {
    if (waiting.get(box)?.picture === picture) stopWatching(box)
  }
}
