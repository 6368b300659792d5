/*
 * Opens the two pay result pages in a mounted app with a signed-in user and checks their text,
 * picture, buttons and the navigation that a tap causes. openResult fills the shared page
 * variable, which tap, the assertions and the cleanup then read, so a case has to open a page
 * before it taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { routes, routeWith } from '@/routes'
import { buttonOf, mountApp, settle, type PageHarness } from '../harness'

// The two pay result pages: what they say and where their buttons lead.

const user = { token: 't-7', customerInfoId: 41, storeInfoId: 3, area: '371702' }
let page: PageHarness

/**
 * The login is stored as two entries, the user as JSON text and the token by itself.
 */
async function openResult(url: string) {
  page = mountApp({ userInfo: JSON.stringify(user), token: user.token })
  await page.open(url)
}

async function tap(label: string) {
  buttonOf(page.top(), label).click()
  // The click starts the navigation; without this wait the caller could read the navigations
  // before it is recorded.
  await settle()
}

beforeEach(() => {
  // The order detail and the home tab ask for data nobody answers: both traced.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  // Unmounting first keeps the console muted while the page is torn down.
  page.unmount()
  vi.restoreAllMocks()
})

describe('pay success page', () => {
  it.each([
    ['paid online', 1],
    ['cash on delivery', 2],
  ])('thanks for an order %s and shows its picture', async (_case, type) => {
    await openResult(routeWith(routes.paySuccess, { type, out_trade_no: 'Q20261223001' }))

    const shown = page.text()
    expect(shown).toContain('下单成功')
    expect(shown).toContain('非常感谢您购买我们的产品')
    expect(page.top().querySelector('img')?.getAttribute('src')).toBe('/static/images/mall/pay_s.png')
    expect(Array.from(page.top().querySelectorAll('button'), (button) => button.textContent?.trim())).toEqual(['返回首页', '查看订单'])
  })

  it.each([
    ['paid online', 1],
    ['cash on delivery', 2],
  ])('opens the detail of the order %s in its place with "查看订单"', async (_case, type) => {
    await openResult(routeWith(routes.paySuccess, { type, out_trade_no: 'Q20261223001' }))
    await tap('查看订单')

    // The out_trade_no of the result page becomes params. redirectTo replaces the result page, so
    // going back from the detail does not return to it.
    expect(page.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/orderDetail/orderDetail?params=Q20261223001' })
  })

  it('switches to the home tab with "返回首页"', async () => {
    await openResult(routeWith(routes.paySuccess, { type: 2, out_trade_no: 'Q20261223001' }))
    await tap('返回首页')

    expect(page.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/newHome/home' })
    expect(page.topRoute()).toBe('pages/newHome/home')
  })
})

describe('pay fail page', () => {
  it('says the payment failed and leads only to the home tab', async () => {
    await openResult(routes.payFail)

    expect(page.text()).toContain('订单支付失败')
    expect(page.text()).toContain('非常感谢您购买我们的产品')
    expect(page.top().querySelector('img')?.getAttribute('src')).toBe('/static/images/mall/pay_f.png')
    // Unlike the success page, this one offers no way to the order.
    expect(page.top().querySelectorAll('button')).toHaveLength(1)

    await tap('返回首页')
    expect(page.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/newHome/home' })
    expect(page.topRoute()).toBe('pages/newHome/home')
  })
})
