import type { WeChatPayFailure, WeChatPayMessage, WeChatPayRequest, WeChatPaySuccess } from '../types'

// Outside WeChat there is no pay sheet, so the pay request opens the shop server's simulated
// cashier in a frame over the app and waits for its one answer. A frame rather than a popup:
// the request comes after server calls, not from a tap, and browsers block popups opened then.

// The shop server's stand-in names its cashier page in the pay parameters; only a page of its
// cashier on this origin is ever framed.
const CASHIER_PAGE = /^\/sim\/wechat\/cashier\/[\w-]+$/

const OK: WeChatPaySuccess = { errMsg: 'requestPayment:ok' }

function fail(reason: string): WeChatPayFailure {
  return { errMsg: `requestPayment:fail ${reason}` }
}

/** The cashier page the pay parameters name, or undefined when they name none of this origin's. */
export function cashierUrl(orderInfo: Record<string, unknown>): string | undefined {
  const url = orderInfo.cashierUrl
  return typeof url === 'string' && CASHIER_PAGE.test(url) ? url : undefined
}

function isPayMessage(data: unknown): data is WeChatPayMessage {
  const message = data as Partial<WeChatPayMessage> | null
  return (
    typeof message === 'object' &&
    message !== null &&
    message.source === 'quelmo-wechat-sim' &&
    (message.result === 'success' || message.result === 'fail')
  )
}

function overlay(doc: Document, url: string, onClose: () => void): { frame: HTMLIFrameElement; remove(): void } {
  const layer = doc.createElement('div')
  layer.className = 'wxpay-cashier'
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-label', '微信支付')
  layer.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#fff;display:flex;flex-direction:column'
  // A way out when the cashier cannot be loaded at all; closing it is a cancel.
  const close = doc.createElement('button')
  close.type = 'button'
  close.textContent = '×'
  close.setAttribute('aria-label', '关闭收银台')
  close.style.cssText = 'position:absolute;top:8px;right:8px;width:36px;height:36px;border:0;background:none;font-size:24px;color:#999'
  close.addEventListener('click', onClose)
  const frame = doc.createElement('iframe')
  frame.title = '微信支付'
  frame.src = url
  frame.style.cssText = 'flex:1;width:100%;border:0'
  layer.append(frame, close)
  doc.body.append(layer)
  return { frame, remove: () => layer.remove() }
}

/**
 * The browser's pay request. One payment at a time: a second request while the cashier is open
 * is refused. Only a message from the opened cashier frame and from this app's own origin counts.
 */
export function createBrowserWeChatPay(win: Window = window) {
  let open = false

  return function requestPayment(request: WeChatPayRequest): Promise<WeChatPaySuccess> {
    const { orderInfo } = request
    if (request.provider !== 'wxpay') return Promise.reject(fail('provider'))
    const url = typeof orderInfo === 'object' && orderInfo !== null ? cashierUrl(orderInfo as Record<string, unknown>) : undefined
    if (url === undefined) return Promise.reject(fail('orderInfo'))
    if (open) return Promise.reject(fail('busy'))
    open = true

    return new Promise<WeChatPaySuccess>((resolve, reject) => {
      const finish = (outcome: 'ok' | 'cancel' | 'closed') => {
        win.removeEventListener('message', listen)
        cashier.remove()
        open = false
        if (outcome === 'ok') resolve(OK)
        else reject(fail(outcome))
      }
      const listen = (event: MessageEvent) => {
        if (event.origin !== win.location.origin) return
        if (event.source !== cashier.frame.contentWindow) return
        if (!isPayMessage(event.data)) return
        const { result, state } = event.data
        finish(result === 'success' ? 'ok' : state === 'cancelled' ? 'cancel' : 'closed')
      }
      const cashier = overlay(win.document, url, () => finish('cancel'))
      win.addEventListener('message', listen)
    })
  }
}
