import type { Platform } from '../types'
import { browserDevice } from './device'
import { browserFeedback } from './feedback'
import { browserHttp } from './http'
import { createBrowserMedia } from './media'
import { browserPush, browserRuntime, browserStats, browserWeChat } from './services'
import { createBrowserShare } from './share'
import { browserStorage } from './storage'

export const browserPlatform: Platform = {
  http: browserHttp,
  storage: browserStorage,
  feedback: browserFeedback,
  device: browserDevice,
  push: browserPush,
  wechat: browserWeChat,
  runtime: browserRuntime,
  stats: browserStats,
  share: createBrowserShare(browserDevice),
  media: createBrowserMedia(),
}
