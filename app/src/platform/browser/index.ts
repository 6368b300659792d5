import type { Media, Platform, Share } from '../types'
import type { PictureChooser } from './media'
import { browserDevice } from './device'
import { browserFeedback } from './feedback'
import { browserHttp } from './http'
import { browserPush, browserRuntime, browserStats, browserWeChat } from './services'
import { browserStorage } from './storage'

// The picture chooser, the share sheet, the loading of pictures ahead and the watch for pictures
// near the screen come with their first use: starting the app needs none of them. The chooser
// and the share sheet run within the tap's user activation, which outlasts loading a small module.
let media: Promise<PictureChooser> | undefined
let share: Promise<Share> | undefined
let nearScreen: Promise<typeof import('./nearScreen')> | undefined

const lazyMedia: Media = {
  chooseImage(options) {
    media ??= import('./media').then((module) => module.createBrowserMedia())
    return media.then((loaded) => loaded.chooseImage(options))
  },
  preloadPictures(urls) {
    // Best effort: a page whose pictures were not loaded ahead loads them itself.
    import('./pictures').then((module) => module.preloadPictures(urls)).catch(() => undefined)
  },
  loadWhenNear(picture, url) {
    let stopped = false
    let stop = () => {
      stopped = true
    }
    nearScreen ??= import('./nearScreen')
    nearScreen
      .then((module) => {
        if (!stopped) stop = module.loadWhenNear(picture, url)
      })
      // Without the watcher the picture loads at once, as it did before it waited.
      .catch(() => {
        if (!stopped) picture.src = url
      })
    return () => stop()
  },
}

const lazyShare: Share = {
  share(card) {
    share ??= import('./share').then((module) => module.createBrowserShare(browserDevice))
    return share.then((loaded) => loaded.share(card))
  },
}

export const browserPlatform: Platform = {
  http: browserHttp,
  storage: browserStorage,
  feedback: browserFeedback,
  device: browserDevice,
  push: browserPush,
  wechat: browserWeChat,
  runtime: browserRuntime,
  stats: browserStats,
  share: lazyShare,
  media: lazyMedia,
}
