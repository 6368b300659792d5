import type { Feedback } from '../types'

// Vant's toasts and dialogs load on first use, so the first page to open carries none of
// them, and a page that only shows the loading indicator never loads the dialogs. Calls are
// chained on each module's one loading promise and keep their order.
let toasts: Promise<typeof import('./vantToasts').vantToasts> | undefined
let dialogs: Promise<typeof import('./vantDialogs').vantDialogs> | undefined

function loadToasts() {
  toasts ??= import('./vantToasts').then((module) => module.vantToasts)
  return toasts
}

function loadDialogs() {
  dialogs ??= import('./vantDialogs').then((module) => module.vantDialogs)
  return dialogs
}

type ToastCall = 'toast' | 'hideToast' | 'showLoading' | 'hideLoading' | 'showWaiting' | 'closeWaiting'

function later<K extends ToastCall>(name: K) {
  return (...args: Parameters<Feedback[K]>): void => {
    void loadToasts().then((feedback) => (feedback[name] as (...a: Parameters<Feedback[K]>) => unknown)(...args))
  }
}

export const browserFeedback: Feedback = {
  toast: later('toast'),
  hideToast: later('hideToast'),
  showLoading: later('showLoading'),
  hideLoading: later('hideLoading'),
  showWaiting: later('showWaiting'),
  closeWaiting: later('closeWaiting'),
  modal: (options) => loadDialogs().then((feedback) => feedback.modal(options)),
  actionSheet: (items, options) => loadDialogs().then((feedback) => feedback.actionSheet(items, options)),
  previewImage: (urls, current) => void loadDialogs().then((feedback) => feedback.previewImage(urls, current)),
}
