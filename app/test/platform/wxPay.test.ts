// @vitest-environment jsdom
// The cashier is the shop server's page; jsdom leaves a frame's page unloaded, so only the frame
// that would show it is looked at.
import { afterEach, describe, expect, it } from 'vitest'
import { createBrowserWeChatPay } from '@/platform/browser/wxPay'
import type { WeChatPayRequest } from '@/platform'

/**
 * The frame's `src` is expected to equal `cashierUrl` unchanged, so nothing of `nonceStr`, with
 * its `&` and `#`, may end up in the address.
 */
const orderInfo = { prepayId: 'wx01', package: 'prepay_id=wx01', nonceStr: 'n&1#x', cashierUrl: '/sim/wechat/cashier/wx01' }
const request: WeChatPayRequest = { provider: 'wxpay', orderInfo }

function cashierFrame(): HTMLIFrameElement | null {
  // Takes the first match in the document, so a layer left over from another test would be
  // mistaken for the current one; the `afterEach` below removes them.
  return document.querySelector<HTMLIFrameElement>('.wxpay-cashier iframe')
}

/** The cashier's closing message for a payment that ended in `state`. */
function done(state: 'paid' | 'cancelled' | 'closed', outTradeNo = 'Q20261223001') {
  return { source: 'quelmo-wechat-sim', outTradeNo, state, result: state === 'paid' ? 'success' : 'fail', message: state }
}

/** A message as the cashier frame (or someone else) would post it to the app. */
function post(data: unknown, { origin = window.location.origin, source = cashierFrame()?.contentWindow } = {}) {
  // The default source is looked up at the moment of the call. The tests post right after starting
  // a payment, without waiting, so the frame and the message listener have to be in place by the
  // time the pay call returns.
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window | null }))
}

async function outcome(payment: Promise<unknown>) {
  // Turns both endings into a plain value that can be compared, and attaches the rejection handler
  // at once, so a payment that fails early is not reported as unhandled.
  return payment.then(
    (result) => ({ paid: true, result }),
    (failure: unknown) => ({ paid: false, result: failure }),
  )
}

afterEach(() => {
  document.querySelectorAll('.wxpay-cashier').forEach((layer) => layer.remove())
})

describe('browser WeChat Pay', () => {
  it('opens the cashier page the pay parameters name', async () => {
    void createBrowserWeChatPay()(request).catch(() => undefined)

    expect(cashierFrame()?.getAttribute('src')).toBe('/sim/wechat/cashier/wx01')
    // Ends the payment so that it is not left pending after the test; the rejection this causes is
    // swallowed by the `catch` above.
    post(done('cancelled'))
  })

  it.each([
    ['a confirm', 'paid', { paid: true, result: { errMsg: 'requestPayment:ok' } }],
    ['a cancel', 'cancelled', { paid: false, result: { errMsg: 'requestPayment:fail cancel' } }],
    ['an expired payment', 'closed', { paid: false, result: { errMsg: 'requestPayment:fail closed' } }],
  ] as const)('ends with the cashier on %s and takes the cashier away', async (_case, state, expected) => {
    const payment = outcome(createBrowserWeChatPay()(request))
    // A cancel and an expired payment both carry `result: 'fail'`, so `result` alone cannot tell
    // `fail cancel` from `fail closed`.
    post(done(state))

    expect(await payment).toEqual(expected)
    expect(document.querySelector('.wxpay-cashier')).toBeNull()
  })

  it.each([
    ['another origin', done('paid'), { origin: 'https://elsewhere.example' }],
    ['a window other than the cashier', done('paid'), { source: window }],
    ['a message of another kind', { source: 'something-else', result: 'success' }, {}],
    ['an unknown result', { ...done('paid'), result: 'maybe' }, {}],
  ])('pays no attention to a message from %s', async (_case, data, from) => {
    let settled = false
    const payment = createBrowserWeChatPay()(request).finally(() => (settled = true))
    post(data, from)
    // Gives a payment wrongly settled by the message a turn of the microtask queue to reach the
    // `finally` callback. Without it `settled` would still be false and the check would prove
    // nothing.
    await Promise.resolve()

    expect(settled).toBe(false)
    expect(cashierFrame()).not.toBeNull()
    // A genuine closing message shows that the ignored one did no harm to the listener, and it
    // ends the payment. The cancel rejects, hence the `catch` on the next line.
    post(done('cancelled'))
    await payment.catch(() => undefined)
  })

  it('counts closing the cashier as a cancel', async () => {
    const payment = outcome(createBrowserWeChatPay()(request))
    // The close button reports the same `errMsg` as a cancel message from the cashier, so callers
    // need not tell the two apart.
    document.querySelector<HTMLButtonElement>('.wxpay-cashier [aria-label="关闭收银台"]')?.click()

    expect(await payment).toEqual({ paid: false, result: { errMsg: 'requestPayment:fail cancel' } })
    expect(document.querySelector('.wxpay-cashier')).toBeNull()
  })

  it('refuses a second payment while the cashier is open, and takes one again afterwards', async () => {
    const pay = createBrowserWeChatPay()
    const first = outcome(pay(request))

    // The refusal must leave the first payment alone: its cashier stays the single one on the page
    // and still takes the `paid` message.
    expect(await outcome(pay(request))).toEqual({ paid: false, result: { errMsg: 'requestPayment:fail busy' } })
    expect(document.querySelectorAll('.wxpay-cashier')).toHaveLength(1)
    post(done('paid'))
    expect((await first).paid).toBe(true)

    // The same `pay` function is used again, so the busy state has to end with the first payment.
    const again = outcome(pay(request))
    post(done('paid'))
    expect((await again).paid).toBe(true)
  })

  it.each([
    ['no pay parameters', { provider: 'wxpay', orderInfo: null }, 'requestPayment:fail orderInfo'],
    ['no cashier page', { provider: 'wxpay', orderInfo: { prepayId: 'wx01' } }, 'requestPayment:fail orderInfo'],
    ['a cashier page of another site', { provider: 'wxpay', orderInfo: { cashierUrl: 'https://elsewhere.example/sim/wechat/cashier/wx01' } }, 'requestPayment:fail orderInfo'],
    ['a page outside the cashier', { provider: 'wxpay', orderInfo: { cashierUrl: '/sim/wechat/cashier/../../admin' } }, 'requestPayment:fail orderInfo'],
    ['another provider', { provider: 'alipay', orderInfo }, 'requestPayment:fail provider'],
  ])('fails at once with %s and opens nothing', async (_case, given, errMsg) => {
    // The path with `..` begins like a cashier page but resolves to `/sim/admin`, so comparing the
    // start of the raw text would let it through. It has to be resolved before it is checked.
    const result = await outcome(createBrowserWeChatPay()(given as WeChatPayRequest))

    expect(result).toEqual({ paid: false, result: { errMsg } })
    expect(cashierFrame()).toBeNull()
  })
})
