import { toast } from '@/common/feedback'
import type { RequestResult } from '@/common/envelope'
import { navigateBack } from '@/platform/router'

// Saving or deleting an address from its form: the server's answer text is shown, and the
// page goes back a moment later so the text can be read. A failure was told by the request
// layer and keeps the user on the form with everything typed.

export const BACK_DELAY_MS = 500

export function useAddressSubmit() {
  // From the tap until the answer, and on while the page waits to go back, so a second tap
  // cannot send the address twice.
  let busy = false

  /** Sends one request; true when it succeeded. */
  async function submit(send: () => Promise<RequestResult>, goBack: boolean): Promise<boolean> {
    if (busy) return false
    busy = true
    let answer: RequestResult
    try {
      answer = await send()
    } catch {
      busy = false
      return false
    }
    const shown = answer.data.data
    if (typeof shown === 'string' || typeof shown === 'number') toast(String(shown))
    if (goBack) setTimeout(() => navigateBack().catch(() => undefined), BACK_DELAY_MS)
    else busy = false
    return true
  }

  return { submit }
}
