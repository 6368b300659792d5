/*
 * Shows messages, loading states and questions with Vant's components. Toast, loading and waiting
 * share Vant's single toast, so opening one replaces another and each of the hide and close
 * methods closes whichever is up. Questions are answered through promises, but differently: a
 * cancelled modal resolves with cancel set, while a cancelled action sheet rejects.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet, closeToast, showDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import 'vant/es/action-sheet/style'
import type { Feedback } from '../types'

const PLATFORM_TOAST_MS = 1500

// Vant has no function API for the action sheet; mount one for the single question and
// remove it once answered, so callers get the same promise shape as the dialogs.
function openActionSheet(items: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    // Tells a choice from a dismissal once the sheet has closed, since onClosed runs after both.
    let answered = false
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (value: boolean) => (show.value = value),
          onSelect: (_action: unknown, index: number) => {
            answered = true
            // The caller gets the zero-based index at once, before the closing animation ends.
            resolve(index)
          },
          // Removal waits for the end of the animation; unmounting on selection would cut it
          // short.
          onClosed: () => {
            if (!answered) reject(new Error('actionSheet:fail cancel'))
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}

export const vantFeedback: Feedback = {
  toast({ title, icon = 'none', duration = PLATFORM_TOAST_MS }) {
    // Any icon other than 'success' is shown as plain text.
    showToast({ message: title, type: icon === 'success' ? 'success' : 'text', duration, wordBreak: 'break-word' })
  },
  hideToast() {
    closeToast()
  },
  async modal(options) {
    try {
      await showDialog({
        title: options.title,
        message: options.content,
        showCancelButton: options.showCancel ?? true,
        cancelButtonText: options.cancelText ?? '取消',
        cancelButtonColor: options.cancelColor,
        confirmButtonText: options.confirmText ?? '确定',
        confirmButtonColor: options.confirmColor,
      })
      return { confirm: true, cancel: false }
    } catch {
      // Vant rejects when the dialog is cancelled, which becomes an ordinary answer here.
      return { confirm: false, cancel: true }
    }
  },
  actionSheet: openActionSheet,
  showLoading({ title, mask }) {
    // A duration of 0 turns off the automatic closing, so it stays until closed or replaced.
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
  previewImage(urls, current = 0) {
    showImagePreview({ images: urls, startPosition: current, closeable: true })
  },
}
