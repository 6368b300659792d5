import { platform } from '@/platform'

// The standard toast and the yes/no question every page uses.

/** The standard toast: no icon unless `success`, 2000 ms unless told. */
export function toast(title?: string, duration = 2000, success = false): void {
  platform.feedback.toast({ title: title || '出错啦~', icon: success ? 'success' : 'none', duration })
}

/** Asks a yes/no question; true only when the confirm button was tapped. */
export async function toastModel(content: string, confirmColor = '#ff201f', confirmText = '确定'): Promise<boolean> {
  const answer = await platform.feedback.modal({
    title: '提示',
    content,
    showCancel: true,
    cancelColor: '#555',
    confirmColor,
    confirmText,
  })
  return answer.confirm === true
}
