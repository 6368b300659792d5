/*
 * Drives the app in a real browser from the first screen to a finished or refused sign-in,
 * checking what the user sees as well as what lands in storage. The tests share one browser, but
 * each opens its own phone through newPhone, directly or by way of openLogin. That phone is kept
 * in a module variable, so the test can read its recorded errors and requests and afterEach can
 * close it. The tests therefore rely on running one after another.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import {
  DEMO_PASSWORD,
  expectHomeTab,
  LOGIN_HASH,
  expectLoginPage,
  fillLogin,
  nextToast,
  openLogin as skipToLogin,
  setAgreement,
  signIn,
  storage,
  toastGone,
} from '../support/app.js'
import { launchBrowser, openPhone, shot, type Phone } from '../support/browser.js'

// First launch and signing in, as a food business does it on a new phone.

const ACCOUNTS = {
  active: '13800000001',
  underReview: '13800000002',
  blocked: '13800000003',
}

let browser: Browser
let phone: Phone

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  // The optional call covers a failed launch, which leaves browser unset; without it the teardown
  // would add a second error.
  await browser?.close()
})

afterEach(async () => {
  await phone?.close()
})

async function newPhone(): Promise<Page> {
  // Stored before the page is handed out, so afterEach closes this phone even when the test fails
  // in its next step.
  phone = await openPhone(browser, inject('baseURL'))
  return phone.page
}

async function openLogin(): Promise<Page> {
  const page = await newPhone()
  await skipToLogin(page)
  return page
}

describe('first launch', () => {
  it('shows the splash, then relaunches the login page when the countdown ends', async () => {
    const page = await newPhone()
    // The splash asks the shop for its welcome advert; the record is data.data of the answer.
    const advertAnswer = page
      .waitForResponse((response) => response.url().includes('/service-wxstore-shop/advert/start/'), { timeout: 10_000 })
      .then((response) => response.json() as Promise<{ data?: { data?: { path?: string } | null } }>)
    // The wait for the advert's answer is registered before this navigation, because an answer
    // that came earlier than the listener would be missed.
    await page.goto('/')
    const skip = page.getByRole('button', { name: '跳过' })
    await skip.waitFor()
    const splashShown = Date.now()
    const historyAtSplash = await page.evaluate(() => window.history.length)

    const advert = (await advertAnswer).data?.data
    // With no advert or no path the picture check is skipped, and the countdown is still tested.
    if (advert?.path) {
      const image = page.getByRole('img', { name: '欢迎广告' })
      await image.waitFor()
      // complete is also true for a picture that failed to load; a natural width above zero shows
      // that it was decoded.
      await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    }
    await shot(page, 'launch-01-splash')

    // Nobody taps: the countdown alone leads on.
    await page.getByPlaceholder('请输入手机号').waitFor({ timeout: 7_000 })
    // Stricter than the wait above: a login page arriving after 6,800 ms passes the 7,000 ms wait
    // but fails here. The clock starts once the skip button is visible, so loading time before
    // that does not count.
    expect(Date.now() - splashShown).toBeLessThanOrEqual(6_500)
    await expectLoginPage(page)
    // A relaunch replaces the history entry instead of pushing one, so there is nothing to go back to.
    expect(await page.evaluate(() => window.history.length)).toBe(historyAtSplash)
    await shot(page, 'launch-02-login')

    expect(phone.errors).toEqual([])
  })
})

describe('signing in', () => {
  it('signs the set-up demo account in and opens the home tab', async () => {
    const page = await openLogin()
    await fillLogin(page, ACCOUNTS.active, DEMO_PASSWORD)
    await setAgreement(page, true)
    await shot(page, 'login-01-filled')

    const tapped = Date.now()
    await page.getByRole('button', { name: '登录', exact: true }).click()

    await expectHomeTab(page)
    // The home tab may not appear sooner than half a second after the tap: 300 ms would fail, 700
    // ms passes.
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(500)
    await shot(page, 'login-02-signed-in')

    expect(await storage(page, 'token')).toMatch(/\S/)
    // A missing entry parses to null, so the next expectation fails plainly instead of JSON.parse
    // throwing.
    const user = JSON.parse((await storage(page, 'userInfo')) ?? 'null') as { customerInfoId?: unknown } | null
    expect(user?.customerInfoId).toBeTruthy()
    expect(phone.errors).toEqual([])
  })

  it('tells an account under review to wait, and the notice leads back to the login page', async () => {
    const page = await openLogin()
    await signIn(page, ACCOUNTS.underReview)

    await page.getByText('商家审核中…', { exact: true }).waitFor({ timeout: 10_000 })
    expect(await page.getByRole('button', { name: '我知道了' }).isVisible()).toBe(true)
    expect(await page.getByRole('button', { name: '联系商家' }).isVisible()).toBe(true)
    await shot(page, 'review-01-notice')

    await page.getByRole('button', { name: '我知道了' }).click()
    await expectLoginPage(page)
    expect(await storage(page, 'token')).toBeNull()
    expect(await storage(page, 'userInfo')).toBeNull()
    await shot(page, 'review-02-back-to-login')
    expect(phone.errors).toEqual([])
  })

  it('warns a blocked account of the risk', async () => {
    const page = await openLogin()
    await signIn(page, ACCOUNTS.blocked)

    await page.getByText('风险提示', { exact: true }).waitFor({ timeout: 10_000 })
    expect(await page.getByText('商家审核中…').count()).toBe(0)
    await shot(page, 'blocked-01-notice')
    expect(phone.errors).toEqual([])
  })

  it('explains with a toast what stops a sign-in', async () => {
    const page = await openLogin()
    // Counts afresh at each call, so equal values before and after an attempt mean that no shop
    // request was recorded in between.
    const shopCalls = () => phone.requests.filter((url) => url.includes('/service-wxstore-shop/')).length

    // Checked on the phone, before anything is sent.
    let before = shopCalls()
    // Ten digits, one fewer than the demo accounts have, so the number's format is what stops this
    // attempt.
    await signIn(page, '1380000000', DEMO_PASSWORD)
    expect(await nextToast(page)).toBe('请输入正确的手机号！！')
    await shot(page, 'toast-01-bad-phone')
    expect(shopCalls()).toBe(before)
    // The old toast has to go first, or the next nextToast could read it again.
    await toastGone(page)

    before = shopCalls()
    // Number and password are valid here, which leaves the unticked agreement as the only
    // obstacle.
    await fillLogin(page, ACCOUNTS.active, DEMO_PASSWORD)
    await setAgreement(page, false)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    expect(await nextToast(page)).toBe('请勾选下方商城协议后再操作！！')
    await shot(page, 'toast-02-agreement')
    expect(shopCalls()).toBe(before)
    await toastGone(page)

    // The server's own words; a wrong password and an unknown phone read the same.
    await signIn(page, ACCOUNTS.active, 'not-the-password')
    const wrongPassword = await nextToast(page)
    await shot(page, 'toast-03-wrong-password')
    // Without this check, two empty messages would satisfy the comparison with the unknown phone
    // below.
    expect(wrongPassword).not.toBe('')
    expect(wrongPassword).not.toMatch(/请输入正确的手机号|请勾选/)
    await toastGone(page)

    await signIn(page, '13899999999', DEMO_PASSWORD)
    expect(await nextToast(page)).toBe(wrongPassword)
    await shot(page, 'toast-04-unknown-phone')

    expect(await storage(page, 'token')).toBeNull()
    expect(new URL(page.url()).hash).toBe(LOGIN_HASH)
    expect(phone.errors).toEqual([])
  })
})
