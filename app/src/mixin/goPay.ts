import { api } from '@/common/api'
import { getOpenId, storedOpenId } from '@/common/openId'
import { platform, type WeChatPayFailure, type WeChatPaySuccess } from '@/platform'
import { useSessionStore } from '@/store/session'

// Pays an existing order with WeChat Pay: the payer's open id, the shop server's pay
// parameters for the order, then the platform's pay request with them, unread.

/** Told once, when the platform reports the end of the payment (a cancel is a failure). */
export type PayCallback = (paid: boolean, result: WeChatPaySuccess | WeChatPayFailure) => void

/** How a call of `goPay` ended. `stopped`: the open id or the pay parameters could not be had
 *  (the request layer has said why), or another payment was still running. */
export type PayOutcome = 'paid' | 'failed' | 'stopped'

// One payment at a time. The loading indicator blocks taps only while a server call runs, not
// while the pay sheet is up, so a second tap on a pay button would otherwise start a second
// payment of the same order.
let running = false

/** Whether a payment is running now. */
export function isPaying(): boolean {
  return running
}

export async function goPay(outTradeNo: string, done?: PayCallback): Promise<PayOutcome> {
  if (running) return 'stopped'
  running = true
  let paid: boolean
  let result: WeChatPaySuccess | WeChatPayFailure
  try {
    const user = useSessionStore().user ?? {}
    try {
      await getOpenId()
    } catch {
      return 'stopped'
    }
    let orderInfo: unknown
    try {
      const answer = await api.payOrder({
        outTradeNo,
        subMchId: user.subMchId,
        customerInfoId: user.customerInfoId,
        storeInfoId: user.storeInfoId,
        storeName: user.storeName,
        openId: storedOpenId(),
      })
      orderInfo = answer.data.data
    } catch {
      return 'stopped'
    }
    try {
      result = await platform.wechat.requestPayment({ provider: 'wxpay', orderInfo })
      paid = true
    } catch (failure) {
      result = failure as WeChatPayFailure
      paid = false
    }
  } finally {
    running = false
  }
  done?.(paid, result)
  return paid ? 'paid' : 'failed'
}
