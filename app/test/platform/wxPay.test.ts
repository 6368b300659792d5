// @vitest-environment jsdom
// The cashier is the shop server's page; jsdom leaves a frame's page unloaded, so only the frame
// that would show it is looked at.
import { afterEach, describe, expect, it } from 'vitest'
import { cashierUrl, createBrowserWeChatPay } from '@/platform/browser/wxPay'
import type { WeChatPayRequest } from '@/platform'

const orderInfo = { outTradeNo: 'Q20261223001', total: 88.5, nonceStr: 'n&1#x' }
const request: WeChatPayRequest = { provider: 'wxpay', orderInfo }

function cashierFrame(): HTMLIFrameElement | null {
  return document.querySelector<HTMLIFrameElement>('.wxpay-cashier iframe')
}

/** A message as the cashier frame (or someone else) would post it to the app. */
function post(data: unknown, { origin = window.location.origin, source = cashierFrame()?.contentWindow } = {}) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window | null }))
}

async function outcome(payment: Promise<unknown>) {
  return payment.then(
    (result) => ({ paid: true, result }),
    (failure: unknown) => ({ paid: false, result: failure }),
  )
}

afterEach(() => {
  document.querySelectorAll('.wxpay-cashier').forEach((layer) => layer.remove())
})

describe('browser WeChat Pay', () => {
  it('opens the cashier with every pay parameter in its address', async () => {
    void createBrowserWeChatPay()(request).catch(() => undefined)

    const src = cashierFrame()?.getAttribute('src') ?? ''
    expect(src.startsWith('/sim/wxpay/cashier?')).toBe(true)
    expect(Object.fromEntries(new URLSearchParams(src.split('?')[1]))).toEqual({
      outTradeNo: 'Q20261223001',
      total: '88.5',
      nonceStr: 'n&1#x',
    })
    post({ type: 'quelmo-wxpay', orderNo: 'Q20261223001', result: 'cancel' })
  })

  it.each([
    ['a confirm', 'ok', { paid: true, result: { errMsg: 'requestPayment:ok' } }],
    ['a cancel', 'cancel', { paid: false, result: { errMsg: 'requestPayment:fail cancel' } }],
  ])('ends with the cashier on %s and takes the cashier away', async (_case, result, expected) => {
    const payment = outcome(createBrowserWeChatPay()(request))
    post({ type: 'quelmo-wxpay', orderNo: 'Q20261223001', result })

    expect(await payment).toEqual(expected)
    expect(document.querySelector('.wxpay-cashier')).toBeNull()
  })

  it.each([
    ['another origin', { type: 'quelmo-wxpay', orderNo: 'Q1', result: 'ok' }, { origin: 'https://elsewhere.example' }],
    ['a window other than the cashier', { type: 'quelmo-wxpay', orderNo: 'Q1', result: 'ok' }, { source: window }],
    ['a message of another kind', { type: 'something-else', result: 'ok' }, {}],
    ['an unknown result', { type: 'quelmo-wxpay', orderNo: 'Q1', result: 'maybe' }, {}],
  ])('pays no attention to a message from %s', async (_case, data, from) => {
    let settled = false
    const payment = createBrowserWeChatPay()(request).finally(() => (settled = true))
    post(data, from)
    await Promise.resolve()

    expect(settled).toBe(false)
    expect(cashierFrame()).not.toBeNull()
    post({ type: 'quelmo-wxpay', orderNo: 'Q1', result: 'cancel' })
    await payment.catch(() => undefined)
  })

  it('counts closing the cashier as a cancel', async () => {
    const payment = outcome(createBrowserWeChatPay()(request))
    document.querySelector<HTMLButtonElement>('.wxpay-cashier [aria-label="关闭收银台"]')?.click()

    expect(await payment).toEqual({ paid: false, result: { errMsg: 'requestPayment:fail cancel' } })
    expect(document.querySelector('.wxpay-cashier')).toBeNull()
  })

  it('refuses a second payment while the cashier is open, and takes one again afterwards', async () => {
    const pay = createBrowserWeChatPay()
    const first = outcome(pay(request))

    expect(await outcome(pay(request))).toEqual({ paid: false, result: { errMsg: 'requestPayment:fail busy' } })
    expect(document.querySelectorAll('.wxpay-cashier')).toHaveLength(1)
    post({ type: 'quelmo-wxpay', orderNo: 'Q20261223001', result: 'ok' })
    expect((await first).paid).toBe(true)

    const again = outcome(pay(request))
    post({ type: 'quelmo-wxpay', orderNo: 'Q20261223001', result: 'ok' })
    expect((await again).paid).toBe(true)
  })

  it.each([
    ['no pay parameters', { provider: 'wxpay', orderInfo: null }, 'requestPayment:fail orderInfo'],
    ['another provider', { provider: 'alipay', orderInfo }, 'requestPayment:fail provider'],
  ])('fails at once with %s and opens nothing', async (_case, given, errMsg) => {
    const result = await outcome(createBrowserWeChatPay()(given as WeChatPayRequest))

    expect(result).toEqual({ paid: false, result: { errMsg } })
    expect(cashierFrame()).toBeNull()
  })

  it('leaves out empty parameters and sends nested ones as JSON text', () => {
    expect(cashierUrl({ a: 1, b: null, c: undefined, d: { e: 'f' } })).toBe('/sim/wxpay/cashier?a=1&d=%7B%22e%22%3A%22f%22%7D')
  })
})
