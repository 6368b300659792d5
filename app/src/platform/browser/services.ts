import type { Push, Runtime, Stats, WeChat, WeChatPayRequest, WeChatPaySuccess } from '../types'

// The browser has no push, WeChat or package installer of its own. These stand-ins keep the
// interfaces the pages rely on, so a native bridge can replace them without touching a page.

const STATS_URL = import.meta.env.VITE_STATS_URL ?? '/service-wxstore-shop/statistics/event'

export const browserPush: Push = {
  // A web install has no push registration until a push service is wired in.
  clientId: () => undefined,
  onClick(callback) {
    const worker = navigator.serviceWorker
    if (!worker) return () => undefined
    const listener = (event: MessageEvent) => {
      const message = event.data as { type?: string; payload?: unknown } | undefined
      if (message?.type === 'push-click') callback({ payload: message.payload })
    }
    worker.addEventListener('message', listener)
    return () => worker.removeEventListener('message', listener)
  },
}

/** Sixteen random bytes in hex; unlike randomUUID this works on a page served over plain http. */
function randomHex(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('')
}

// The cashier bridge loads with the first payment, so no start of the app carries it.
let payment: Promise<(request: WeChatPayRequest) => Promise<WeChatPaySuccess>> | undefined

export const browserWeChat: WeChat = {
  // Outside WeChat the shop server's simulated login accepts any fresh one-time code.
  async login() {
    return `web-${randomHex()}`
  },
  requestPayment(request) {
    payment ??= import('./wxPay').then((module) => module.createBrowserWeChatPay())
    return payment.then((pay) => pay(request))
  },
}

export const browserRuntime: Runtime = {
  version: import.meta.env.VITE_APP_VERSION ?? '2.1.8',
  pageScheme: () => window.location.protocol,
  async install() {
    // A web app's package is its assets on the server: let the service worker fetch them anew.
    const registration = await navigator.serviceWorker?.getRegistration()
    await registration?.update()
  },
  restart() {
    window.location.reload()
  },
  openURL(url) {
    window.open(url, '_blank', 'noopener')
  },
  async sha256(bytes) {
    const digest = await crypto.subtle.digest('SHA-256', bytes)
    return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('')
  },
}

export const browserStats: Stats = {
  event(name, fields) {
    const body = JSON.stringify({ event: name, data: fields })
    const blob = new Blob([body], { type: 'application/json' })
    if (navigator.sendBeacon?.(STATS_URL, blob)) return
    fetch(STATS_URL, { method: 'POST', body, headers: { 'Content-Type': 'application/json' }, keepalive: true }).catch(
      () => undefined,
    )
  },
}

/** Lets the app start offline and install to the home screen. */
export function registerServiceWorker(): void {
  navigator.serviceWorker?.register('/sw.js').catch(() => undefined)
}
