import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { ApiError } from './request'

// One policy for failures: a form that can show the server's field problems next to its fields
// takes them; everything else is a message at the top of the page. A 401 has already sent the
// user to the login page, so it is not reported twice.

export function messageOf(error: unknown): string {
  if (error instanceof ApiError) return error.message
  return '操作失败，请重试'
}

/**
 * Reports a failed request. `showFields` receives the field problems when the answer has any
 * and a form shows them; it returns nothing, and then no message is shown.
 */
export function reportError(error: unknown, showFields?: (fields: Record<string, string>) => void): void {
  if (error instanceof ApiError) {
    if (error.status === 401) return
    if (showFields && error.hasFields) {
      showFields(error.fields)
      return
    }
  }
  ElMessage.error(messageOf(error))
}
