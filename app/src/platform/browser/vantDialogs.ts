import { createApp, h, ref } from 'vue'
import { ActionSheet, showDialog, showImagePreview } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import 'vant/es/action-sheet/style'
import type { ActionSheetOptions, Feedback } from '../types'

// Vant has no function API for the action sheet; mount one for the single question and
// remove it once answered, so callers get the same promise shape as the dialogs.
function openActionSheet(items: string[], options: ActionSheetOptions = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          description: options.title,
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (value: boolean) => (show.value = value),
          onSelect: (_action: unknown, index: number) => {
            answered = true
            resolve(index)
          },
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

/** The dialogs: each opens on a question the user has to answer, so they can load late. */
export const vantDialogs: Pick<Feedback, 'modal' | 'actionSheet' | 'previewImage'> = {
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
      return { confirm: false, cancel: true }
    }
  },
  actionSheet: openActionSheet,
  previewImage(urls, current = 0) {
    showImagePreview({ images: urls, startPosition: current, closeable: true })
  },
}
