import { computed, onBeforeUnmount, ref } from 'vue'
import { toast } from '@/common/feedback'
import { onUnload } from '@/platform/page'

// The SMS-code send control shared by the registration and password-reset forms: the mobile
// number check, one request at a time, the success toast and the 60-second countdown.

const COUNTDOWN_FROM = 60
const TICK_MS = 1000
const SENT_TOAST_MS = 2000

/** Eleven digits, the first 1 and the second 3 to 8. */
const MOBILE_NUMBER = /^1[3-8]\d{9}$/

export function isMobileNumber(phone: string): boolean {
  return MOBILE_NUMBER.test(phone)
}

export type SmsCodeVariant = 'register' | 'reset'

interface VariantLook {
  idle: string
  counting: (seconds: number) => string
  after: string
  greyWhileCounting: boolean
}

const VARIANTS: Record<SmsCodeVariant, VariantLook> = {
  register: { idle: '获取验证码', counting: (seconds) => `${seconds}s`, after: '获取验证码', greyWhileCounting: false },
  reset: { idle: '获取验证码', counting: (seconds) => String(seconds), after: '重新获取', greyWhileCounting: true },
}

export interface SmsCodeOptions {
  /** The mobile number as the form holds it at the moment of the tap. */
  phone: () => string
  /** Asks the server for a code; resolves with the text to show, rejects when it failed. */
  send: (phone: string) => Promise<unknown>
  variant: SmsCodeVariant
}

function messageText(message: unknown): string {
  if (typeof message === 'string') return message
  if (typeof message === 'number') return String(message)
  return ''
}

export function useSmsCode(options: SmsCodeOptions) {
  const look = VARIANTS[options.variant]
  const seconds = ref(0)
  const counting = ref(false)
  const sentBefore = ref(false)
  // Set from the tap until the answer, so a second tap cannot send a second code meanwhile.
  let sending = false
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    counting.value = false
  }

  function tick() {
    // The tick that finds 0 ends the count, so 0 stays on show for a whole second.
    if (seconds.value > 0) seconds.value--
    else stop()
  }

  function start() {
    stop()
    seconds.value = COUNTDOWN_FROM
    counting.value = true
    sentBefore.value = true
    timer = setInterval(tick, TICK_MS)
  }

  async function tap() {
    if (counting.value || sending) return
    const phone = options.phone()
    if (phone === '') {
      toast('请输入手机号码')
      return
    }
    if (!isMobileNumber(phone)) {
      toast('手机号码错误')
      return
    }
    sending = true
    let message: unknown
    try {
      message = await options.send(phone)
    } catch {
      // The request layer has told the user; the control stays ready to send again.
      return
    } finally {
      sending = false
    }
    // An answer without its text still means the code is on its way; the app's empty-text toast
    // would read as an error.
    toast(messageText(message) || '验证码已发送', SENT_TOAST_MS)
    start()
  }

  const label = computed(() => {
    if (counting.value) return look.counting(seconds.value)
    return sentBefore.value ? look.after : look.idle
  })
  const greyed = computed(() => counting.value && look.greyWhileCounting)

  onUnload(stop)
  onBeforeUnmount(stop)

  return { label, counting, greyed, tap }
}
