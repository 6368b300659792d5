// Pictures loaded ahead of the page that shows them: each is loaded by an image element of its
// own, off the document, and held a while. The browser keeps a picture decoded while an element
// holds it, so the page's own element for the same address draws it at once.

/** How long pictures loaded ahead are held; a page opened later loads them itself. */
export const PRELOADED_KEPT_MS = 10_000

export function preloadPictures(urls: readonly string[], doc: Document = document): void {
  const pictures = urls.map((url) => {
    const picture = doc.createElement('img')
    picture.src = url
    return picture
  })
  // Held by this timer until it fires, then left to the garbage collector.
  setTimeout(() => pictures.splice(0), PRELOADED_KEPT_MS)
}
