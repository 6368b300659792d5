import type { Device, Share, ShareCard, ShareOutcome } from '../types'

// A browser has no chat to send a mini-program card to. The card becomes a web link that opens
// the same page (the page stack reads its route from the hash), passed to the system share
// sheet where the browser has one and put on the clipboard where it has not.

/** The web address of a page path: this app's own address with the path as its hash. */
type AppLocation = Pick<Location, 'origin' | 'pathname'>

export function webLink(path: string, location: AppLocation = window.location): string {
  const route = path.startsWith('/') ? path : `/${path}`
  return `${location.origin}${location.pathname}#${route}`
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError'
}

export function createBrowserShare(
  clipboard: Pick<Device, 'setClipboard'>,
  nav: Pick<Navigator, 'share' | 'canShare'> = navigator,
  location: AppLocation = window.location,
): Share {
  return {
    async share(card: ShareCard): Promise<ShareOutcome> {
      const url = webLink(card.path, location)
      const data = { title: card.title, url }
      if (typeof nav.share === 'function' && nav.canShare?.(data) !== false) {
        try {
          await nav.share(data)
          return 'shared'
        } catch (error) {
          // Closing the share sheet is the user's answer; anything else (no user gesture, a
          // blocked permission) falls back to the clipboard so the link is not lost.
          if (isAbort(error)) return 'cancelled'
        }
      }
      await clipboard.setClipboard(url)
      return 'copied'
    },
  }
}
