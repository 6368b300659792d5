import type { Feedback } from '../types'

// Vant's dialogs, toasts and picture viewer load on first use, so the first page to open
// carries none of them. Calls are chained on the one loading promise and keep their order.
let loading: Promise<Feedback> | undefined

function vant(): Promise<Feedback> {
  loading ??= import('./vantFeedback').then((module) => module.vantFeedback)
  return loading
}

function later<K extends keyof Feedback>(name: K) {
  return (...args: Parameters<Feedback[K]>): void => {
    void vant().then((feedback) => (feedback[name] as (...a: Parameters<Feedback[K]>) => unknown)(...args))
  }
}

export const browserFeedback: Feedback = {
  toast: later('toast'),
  hideToast: later('hideToast'),
  modal: (options) => vant().then((feedback) => feedback.modal(options)),
  actionSheet: (items) => vant().then((feedback) => feedback.actionSheet(items)),
  showLoading: later('showLoading'),
  hideLoading: later('hideLoading'),
  showWaiting: later('showWaiting'),
  closeWaiting: later('closeWaiting'),
  previewImage: later('previewImage'),
}
