// Pictures that load as they come near the screen. The browser's own lazy loading starts a
// picture well over a screen ahead, so a page of goods appended to a long list fetched all its
// pictures at once, and handling their answers held up the frame that drew the page. Here a
// picture is asked for once it is within about half a screen of being seen, which at any speed
// of scrolling is a row or two of cards ahead of the user.

/** How far ahead of the screen a picture starts loading, above and below. */
export const NEAR_SCREEN = '400px'

const waiting = new Map<Element, () => void>()
let observer: IntersectionObserver | undefined

function watch(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        const show = waiting.get(entry.target)
        stopWatching(entry.target)
        show?.()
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
  waiting.set(picture, () => {
    picture.src = url
  })
  watch().observe(picture)
  return () => stopWatching(picture)
}
