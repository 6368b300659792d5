import { closeToast, showLoadingToast, showToast } from 'vant'
// Only what text and loading toasts draw: the icon font (45 KB) waits for the first success toast.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import type { Feedback } from '../types'

const PLATFORM_TOAST_MS = 1500

let iconFont: Promise<unknown> | undefined

export const vantToasts: Pick<Feedback, 'toast' | 'hideToast' | 'showLoading' | 'hideLoading' | 'showWaiting' | 'closeWaiting'> = {
  toast({ title, icon = 'none', duration = PLATFORM_TOAST_MS }) {
    if (icon !== 'success') {
      showToast({ message: title, type: 'text', duration, wordBreak: 'break-word' })
      return
    }
    iconFont ??= import('vant/es/icon/index.css')
    void iconFont.then(() => showToast({ message: title, type: 'success', duration, wordBreak: 'break-word' }))
  },
  hideToast() {
    closeToast()
  },
  showLoading({ title, mask }) {
    showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
  },
  hideLoading() {
    closeToast()
  },
  showWaiting(title) {
    showLoadingToast({ message: title, forbidClick: true, duration: 0, overlay: true })
  },
  closeWaiting() {
    closeToast()
  },
}
