import { closeToast, showToast } from 'vant'
import 'vant/es/style/base.css'
// The app's drawn icons (a success toast shows one); no font.
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './waitingDialog.css'
import type { Feedback } from '../types'
import { createSpinnerOverlay } from './spinnerOverlay'

const PLATFORM_TOAST_MS = 1500
// A toast is a message to read: it stays above the loading indicator and the waiting dialog
// even when one of them opens after it (the highest z-index CSS allows).
const TOAST_Z_INDEX = 2147483647

// Text toasts share Vant's one toast (a new one replaces the one shown); the loading indicator
// and the waiting dialog are overlays of their own, so that none of the three closes another.
const loadingIndicator = createSpinnerOverlay({ className: 'loading-indicator', dimmed: false })
const waitingDialog = createSpinnerOverlay({ className: 'waiting-dialog', dimmed: true })

export const vantToasts: Pick<Feedback, 'toast' | 'hideToast' | 'showLoading' | 'hideLoading' | 'showWaiting' | 'closeWaiting'> = {
  toast({ title, icon = 'none', duration = PLATFORM_TOAST_MS }) {
    const options = { message: title, duration, wordBreak: 'break-word', zIndex: TOAST_Z_INDEX } as const
    showToast({ ...options, type: icon === 'success' ? 'success' : 'text' })
  },
  hideToast() {
    closeToast()
  },
  showLoading({ title, mask }) {
    loadingIndicator.open(title, mask)
  },
  hideLoading() {
    loadingIndicator.close()
  },
  showWaiting(title) {
    waitingDialog.open(title, true)
  },
  closeWaiting() {
    waitingDialog.close()
  },
}
