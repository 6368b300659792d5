/*
 * Walks a new customer from registration through the store's review to the home tab, and covers
 * the password reset and the way back from the policy page. The tests act on two sides: the page
 * through Playwright, and the store through the shop helper, which supplies the text messages and
 * approves the account. Each test gets a fresh phone from newPhone, held in a module variable for
 * the error check and for afterEach. Steps on the store's side must fall between the right page
 * steps: a code is read after it was requested, and approval comes before the second sign-in.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { expectHomeTab, expectLoginPage, nextToast, onTop, openLogin, signIn, storage, toastGone } from '../support/app.js'
import { launchBrowser, openPhone, shot, type Phone } from '../support/browser.js'
import { shop } from '../support/shop.js'

// A new food business joins its store: registers with an SMS code, waits for the store's
// review, picks what it usually buys; and someone who forgot the password sets a new one.

const INVITE_CODE = 'QM2024'
/**
 * The same number keys the form, the message outbox, the approval and the later sign-in, so it has
 * to match in all of them.
 */
const NEW_PHONE = '13912345678'
const NEW_PASSWORD = 'cold-chain-8'

let browser: Browser
let phone: Phone

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
})

afterEach(async () => {
  await phone?.close()
})

async function newPhone(): Promise<Page> {
  phone = await openPhone(browser, inject('baseURL'))
  return phone.page
}

/** The code of the newest text message the store's SMS gateway sent to a phone. */
function smsCode(phoneNumber: string): string {
  // The word boundaries accept only a run of exactly six digits: "code 482913" yields 482913,
  // while an eleven-digit phone number in the text is passed over. The first such run in the
  // output wins.
  const code = /\b(\d{6})\b/.exec(shop('sms', phoneNumber))?.[1]
  // Failing here names the phone, where an undefined code would surface only later as a puzzling
  // form error.
  if (!code) throw new Error(`no code in the outbox of ${phoneNumber}`)
  return code
}

async function tapTags(page: Page, count: number): Promise<string[]> {
  const tags = onTop(page).locator('.tag-picker__tag')
  await tags.first().waitFor()
  const names: string[] = []
  for (let index = 0; index < count; index++) {
    // The label is read before the tap, so nothing the selection might add to it gets into the
    // returned name. Names come back in tap order, which the keyword check relies on.
    names.push((await tags.nth(index).innerText()).trim())
    await tags.nth(index).click()
  }
  return names
}

describe('onboarding', () => {
  it('registers with an SMS code, waits for review, then picks series and keywords', async () => {
    const page = await newPhone()
    await openLogin(page)
    await page.getByRole('button', { name: '注册', exact: true }).click()
    await onTop(page).getByPlaceholder('请输入商城推荐码').waitFor()

    await onTop(page).getByPlaceholder('请输入手机号').fill(NEW_PHONE)
    await onTop(page).getByText('获取验证码', { exact: true }).click()
    expect(await nextToast(page)).not.toBe('')
    // The countdown may already have ticked by the time of the poll, so either of its first two
    // values counts as started.
    await expect.poll(() => onTop(page).getByText('60s', { exact: true }).or(onTop(page).getByText('59s', { exact: true })).count()).toBeGreaterThan(0)
    // smsCode reads the outbox once and does not retry, which is why the toast and the countdown
    // are awaited first.
    await onTop(page).getByPlaceholder('请输入验证码').fill(smsCode(NEW_PHONE))
    await onTop(page).getByPlaceholder('请输入密码').fill(NEW_PASSWORD)
    await onTop(page).getByPlaceholder('请确认密码').fill(NEW_PASSWORD)
    await onTop(page).getByPlaceholder('请输入商城推荐码').fill(INVITE_CODE)
    await shot(page, 'onboarding-01-register')
    await toastGone(page)
    await page.getByRole('button', { name: '注册', exact: true }).click()

    // The new account waits for the store: the first step's request is answered "under review".
    await onTop(page).getByText('商家审核中…', { exact: true }).waitFor({ timeout: 10_000 })
    await shot(page, 'onboarding-02-review')
    // Approval has to come before the sign-in below; until then the account gets the review notice
    // instead of the first step.
    expect(shop('approve', NEW_PHONE)).not.toBe('')

    await page.getByRole('button', { name: '我知道了' }).click()
    await expectLoginPage(page)
    await signIn(page, NEW_PHONE, NEW_PASSWORD)

    await onTop(page).getByText('常用系列', { exact: true }).waitFor({ timeout: 10_000 })
    const series = await tapTags(page, 2)
    // The button's label carries the number of chosen tags, so waiting for "2" confirms that both
    // taps were registered before moving on.
    await page.getByRole('button', { name: '已选2个，下一步' }).waitFor()
    await shot(page, 'onboarding-03-first-step')
    await page.getByRole('button', { name: '已选2个，下一步' }).click()

    await onTop(page).getByText('常用商品', { exact: true }).waitFor()
    const keywords = await tapTags(page, 3)
    await shot(page, 'onboarding-04-second-step')
    expect(series).toHaveLength(2)
    await page.getByRole('button', { name: '已选3个，完成' }).click()

    await expectHomeTab(page)
    const user = JSON.parse((await storage(page, 'userInfo')) ?? '{}') as { keywords?: string; phone?: string }
    // Compares order as well as content: tapping A, B and C must store "A,B,C".
    expect(user.keywords).toBe(keywords.join(','))
    expect(user.phone).toBe(NEW_PHONE)
    expect(phone.errors).toEqual([])
  })

  it('opens the privacy policy from the login form and comes back with the agreement as it was', async () => {
    const page = await newPhone()
    await openLogin(page)
    // A locator is looked up again at each use, so this one still works after the policy page has
    // come and gone.
    const agreement = onTop(page).getByRole('checkbox', { name: '登录代表 您已经同意' })
    await agreement.click()
    await onTop(page).getByText('Quelmo用户服务协议', { exact: true }).click()
    await onTop(page).getByText('Quelmo应用隐私政策', { exact: true }).waitFor()
    expect(await onTop(page).getByText('1-12', { exact: false }).count()).toBeGreaterThan(0)
    await shot(page, 'protocol-01-policy')

    await page.goBack()
    await expectLoginPage(page)
    // The single tap above ticked the box; "false" here would mean that the login form was rebuilt
    // and lost its state.
    expect(await agreement.getAttribute('aria-checked')).toBe('true')
    expect(phone.errors).toEqual([])
  })

  it('keeps the browser back button in step with the pages the app closed itself', async () => {
    const page = await newPhone()
    await openLogin(page)
    await page.getByRole('button', { name: '注册', exact: true }).click()
    await onTop(page).getByPlaceholder('请输入商城推荐码').waitFor()
    await onTop(page).getByRole('button', { name: 'Quelmo用户服务协议、隐私政策' }).click()
    await onTop(page).getByText('Quelmo应用隐私政策', { exact: true }).waitFor()

    // The title bar's back closes the policy; the browser's back then closes the registration.
    await onTop(page).getByRole('button', { name: '返回' }).click()
    await onTop(page).getByPlaceholder('请输入商城推荐码').waitFor()
    // This must close the registration in one step. If the title bar's back had left the policy's
    // history entry in place, the browser would go to that entry first.
    await page.goBack()
    await expectLoginPage(page)
    // Forward would lead to pages the app has closed: the login page stays.
    await page.goForward()
    await expectLoginPage(page)
    expect(phone.errors).toEqual([])
  })

  it('resets a forgotten password with an SMS code and signs in with the new one', async () => {
    const page = await newPhone()
    // The reset changes this account's password, so it is kept apart from the accounts that other
    // tests sign in with.
    const account = '13800000004'
    await openLogin(page)
    await onTop(page).getByText('忘记密码？').click()
    await onTop(page).getByPlaceholder('请输入新密码').waitFor()

    await onTop(page).getByPlaceholder('请输入手机号').fill(account)
    await onTop(page).getByText('获取验证码', { exact: true }).click()
    expect(await nextToast(page)).not.toBe('')
    await onTop(page).getByPlaceholder('请输入验证码').fill(smsCode(account))
    await onTop(page).getByPlaceholder('请输入新密码').fill('new-pass-2026')
    await shot(page, 'reset-01-form')
    // The toast about the code must be gone, or the check after the tap could be met by that old
    // message.
    await toastGone(page)
    await page.getByRole('button', { name: '确认修改' }).click()
    expect(await nextToast(page)).not.toBe('')

    await expectLoginPage(page)
    // Signing in with the new password proves that the store took the change, which the toast
    // alone would not.
    await signIn(page, account, 'new-pass-2026')
    await expectHomeTab(page)
    expect(await storage(page, 'token')).toMatch(/\S/)
    await shot(page, 'reset-02-signed-in')
    expect(phone.errors).toEqual([])
  })
})
