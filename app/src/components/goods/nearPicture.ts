import type { Directive } from 'vue'
import { platform } from '@/platform'

// `v-near-src`: the address of a card's picture, given to the picture once it comes near the
// screen (the platform's loadWhenNear). A picture told no address waits for nothing: a card on
// the first screen binds its `src` at once instead.

const stops = new WeakMap<HTMLImageElement, () => void>()

function stopWaiting(picture: HTMLImageElement): void {
  stops.get(picture)?.()
  stops.delete(picture)
}

function follow(picture: HTMLImageElement, url: string | undefined): void {
  stopWaiting(picture)
  if (!url) return
  // A picture that has shown one address takes the next at once: it has been near the screen.
  if (picture.getAttribute('src')) picture.src = url
  else stops.set(picture, platform.media.loadWhenNear(picture, url))
}

export const vNearSrc: Directive<HTMLImageElement, string | undefined> = {
  mounted: (picture, { value }) => follow(picture, value),
  updated: (picture, { value, oldValue }) => {
    if (value !== oldValue) follow(picture, value)
  },
  beforeUnmount: stopWaiting,
}
