import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The near-screen watcher with a stand-in for the browser's intersection observer, one whose
// margin reaches into scrolled lists, so that the test says when a box comes near.

let reportNear: (box: Element) => void

class StandInObserver {
  private readonly watched = new Set<Element>()
  constructor(private readonly report: IntersectionObserverCallback) {
    reportNear = (box) => {
      if (this.watched.has(box)) this.report([{ target: box, isIntersecting: true } as IntersectionObserverEntry], this as never)
    }
  }
  observe(box: Element) {
    this.watched.add(box)
  }
  unobserve(box: Element) {
    this.watched.delete(box)
  }
}
Object.defineProperty(StandInObserver.prototype, 'scrollMargin', { value: '' })

async function loadWhenNear() {
  vi.resetModules()
  return (await import('@/platform/browser/nearScreen')).loadWhenNear
}

function cardPicture(): HTMLImageElement {
  const box = document.createElement('div')
  const picture = document.createElement('img')
  picture.loading = 'lazy'
  box.append(picture)
  document.body.append(box)
  return picture
}

const drawn = (picture: HTMLImageElement) => picture.style.display !== 'none'

beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', StandInObserver)
})

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('pictures that load near the screen', () => {
  it.each(['load', 'error'])('get their address once their box is near, and are drawn once they end loading (%s)', async (outcome) => {
    const watch = await loadWhenNear()
    const picture = cardPicture()
    watch(picture, '/img/goods/1.png')
    expect(picture.getAttribute('src')).toBeNull()

    reportNear(picture.parentElement!)
    expect(picture.getAttribute('src')).toBe('/img/goods/1.png')
    // Fetched at once: the browser would never fetch a lazy picture that is not drawn.
    expect(picture.loading).toBe('eager')
    expect(drawn(picture)).toBe(false)

    picture.dispatchEvent(new Event(outcome))
    expect(drawn(picture)).toBe(true)
    expect(picture.getAttribute('style') ?? '').toBe('')
  })

  it('give a picture its address at once where the margin cannot reach into lists', async () => {
    // A browser whose observer has no scroll margin would tell a list's pictures only once they
    // are on the screen: there the browser's own lazy loading decides.
    vi.stubGlobal('IntersectionObserver', class {})
    const watch = await loadWhenNear()
    const picture = cardPicture()
    watch(picture, '/img/goods/1.png')
    expect(picture.getAttribute('src')).toBe('/img/goods/1.png')
    expect(drawn(picture)).toBe(true)
  })

  it('leave the picture of a card that went before it came near without an address', async () => {
    const watch = await loadWhenNear()
    const picture = cardPicture()
    watch(picture, '/img/goods/1.png')()
    reportNear(picture.parentElement!)
    expect(picture.getAttribute('src')).toBeNull()
    expect(picture.getAttribute('style')).toBeNull()
  })
})
