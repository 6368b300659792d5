import type { Media, Platform, Share } from '../types'
import type { PictureChooser } from './media'
import { browserDevice } from './device'
import { browserFeedback } from './feedback'
import { browserHttp } from './http'
import { preloadPictures } from './pictures'
import { browserPush, browserRuntime, browserStats, browserWeChat } from './services'
import { browserStorage } from './storage'

// The picture chooser and the share sheet come with their first use: starting the app needs
// neither (loading pictures ahead is a few lines and comes with the start). Both run within the tap's user activation, which outlasts loading a small module.
let media: Promise<PictureChooser> | undefined
let share: Promise<Share> | undefined

const lazyMedia: Media = {
  chooseImage(options) {
    media ??= import('./media').then((module) => module.createBrowserMedia())
    return media.then((loaded) => loaded.chooseImage(options))
  },
  preloadPictures,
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
