/*
 * Opens the review notice in its two forms and presses its two buttons. One button ends the stored
 * session and leads to the login page; the other dials the store number found in the stored user
 * record and leaves the notice open.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { useSessionStore } from '@/store/session'
import { mountApp, tapText, type PageHarness } from '../harness'

const NOTICE = '/pages/checkPending/checkPending'

let page: PageHarness
afterEach(() => page.unmount())

describe('review notice', () => {
  it.each([
    ['without a query', NOTICE, '商家审核中…', '请耐心等待，商家正在审核资料中，也可直接拨打商家电话联系商家', 'ic-input-del.png'],
    ['with error=true', `${NOTICE}?error=true`, '风险提示', '您的账号存在安全风险或违规操作，如有疑问请及时联系商家', 'ic-input-dis.png'],
  ])('shows its form %s', async (_case, url, heading, text, image) => {
    // Nothing is stored here, so both forms have to show without a session.
    page = mountApp()
    await page.open(url)
    expect(page.text()).toContain(heading)
    expect(page.text()).toContain(text)
    expect(page.text()).toContain('我知道了')
    expect(page.text()).toContain('联系商家')
    expect(page.top().querySelector('img')?.getAttribute('src')).toBe(`/static/images/${image}`)
    expect(page.top().querySelector('.title-bar')).toBeNull()
  })

  it('clears every stored key on "我知道了" and relaunches the login page', async () => {
    page = mountApp({
      token: 't',
      userInfo: JSON.stringify({ storePhone: '053288880000' }),
      goods_history: '["虾仁"]',
      wxPayInfo: 'openid-1',
    })
    await page.open(NOTICE)
    await tapText(page.top(), '我知道了')
    // Stored keys and the session store are checked separately, since emptying one does not prove
    // the other was reset. The store is read through the mounted app's own pinia.
    for (const key of ['token', 'userInfo', 'goods_history', 'wxPayInfo']) expect(page.fake.storage.get(key)).toBeNull()
    expect([useSessionStore(page.pinia).token, useSessionStore(page.pinia).user]).toEqual(['', undefined])
    expect(page.topRoute()).toBe('pages/newLogin/authorization')
  })

  it.each([
    ['calls the store when its number is stored', { userInfo: JSON.stringify({ storePhone: '053288880000' }) }, ['053288880000']],
    ['does nothing without a user record, as after a failed login', {}, []],
    ['does nothing for a record without a number', { userInfo: JSON.stringify({ customerInfoId: 21 }) }, []],
  ])('"联系商家" %s', async (_case, stored, calls) => {
    page = mountApp(stored)
    await page.open(NOTICE)
    await tapText(page.top(), '联系商家')
    // The whole call list is compared, so an empty list proves that nothing was dialled, whether
    // the user record or just its number is absent.
    expect(page.fake.calls).toEqual(calls)
    expect(page.topRoute()).toBe('pages/checkPending/checkPending')
  })
})
